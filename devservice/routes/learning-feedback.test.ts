// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Json } from "../../src/platform/json";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";

let service: DevService;

/**
 * Sends a request as the demo account and returns status and parsed body, without throwing on a
 * 4xx, so the tests can check refusals too.
 */
async function call(method: string, path: string, json?: unknown): Promise<{ status: number; body: Json }> {
  const reply = await fetch(`${service.origin}/api/desktop${path}`, {
    method,
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: reply.status, body: (await reply.json()) as Json };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; call reads the resulting address from service.origin.
  service = await startDevService({ port: 0 });
});
afterAll(async () => {
  await service.close();
});

describe("history and feedback routes of the stand-in", () => {
  it("pages the history, and on demand repeats a cursor or a session across pages", async () => {
    // Adds a newest session, so the history starts with one whose id is known only from this
    // reply.
    const { body: put } = await call("PUT", "/dev/chat/conversation", {
      messages: [
        { role: "user", content: "Fresh question" },
        { id: "msg_fresh_a", role: "assistant", content: "Yes" },
      ],
    });
    await call("PUT", "/dev/chat", { historyPageSize: 2 });
    const first = (await call("GET", "/chat/sessions?scope=all")).body;
    // With a page size of 2, the new session and the first seeded one fill page one, which leaves
    // a single session for "p2".
    expect((first.sessions as Json[]).map((s) => s.id)).toEqual([put.sessionId, "chat_seed_1"]);
    expect(first.nextCursor).toBe("p2");
    const second = (await call("GET", "/chat/sessions?scope=all&cursor=p2")).body;
    expect(second).toEqual({
      sessions: [expect.objectContaining({ title: "Budget questions" })],
      nextCursor: null,
    });

    await call("PUT", "/dev/chat", { historyDuplicates: true, historyRepeatCursor: true });
    const again = (await call("GET", "/chat/sessions?scope=all&cursor=p2")).body;
    // The duplicate option puts chat_seed_1, already seen on page one, at the start of page two.
    // The repeat option returns "p2" again where null came before.
    expect((again.sessions as Json[]).map((s) => s.id)).toEqual(["chat_seed_1", "chat_seed_2"]);
    expect(again.nextCursor).toBe("p2");
    // The service is shared by all tests in the file, so the options are put back.
    await call("PUT", "/dev/chat", {
      historyDuplicates: false,
      historyRepeatCursor: false,
      historyPageSize: 20,
    });
    expect((await call("GET", "/chat/sessions?scope=mine")).status).toBe(400);
  });

  it("keeps a rating with its reason, clears it with 0, and refuses unknown answers and reasons", async () => {
    const rate = (body: Json) => call("POST", "/learning/feedback", { surface: "chat", ...body });
    expect((await rate({ refId: "msg_seed_a1", rating: -1, reason: "wrong" })).status).toBe(200);
    // A function, so that each call fetches the current ratings. It asks for two answers, and the
    // unrated msg_seed_a2 must be missing from the reply.
    const read = () => call("GET", "/learning/feedback?surface=chat&refIds=msg_seed_a1,msg_seed_a2");
    expect((await read()).body).toEqual({ ratings: { msg_seed_a1: -1 } });
    expect((await rate({ refId: "msg_seed_a1", rating: 0 })).status).toBe(200);
    expect((await read()).body).toEqual({ ratings: {} });
    // The rating is valid here, so the 404 comes from the unknown answer alone.
    expect((await rate({ refId: "msg_nowhere", rating: 1 })).status).toBe(404);
    expect((await rate({ refId: "msg_seed_a1", rating: -1, reason: "rude" })).status).toBe(400);
    expect((await rate({ refId: "msg_seed_a1", rating: 2 })).status).toBe(400);
  });
});
