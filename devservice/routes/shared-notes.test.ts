// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { DEMO_SHARED_NOTE_TOKEN } from "./shared-notes";

let service: DevService;

/**
 * Returns the status instead of throwing on a refusal, so the tests can check error replies in the
 * same way as good ones.
 */
async function post(path: string, body: Json): Promise<{ status: number; json: Json }> {
  const reply = await fetch(`${service.origin}/api/desktop${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Json };
}

/**
 * The body is spread last, so a token given in it would replace the demo token.
 */
const shared = (body: Json) => post("/shared-notes", { token: DEMO_SHARED_NOTE_TOKEN, ...body });

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("shared notes", () => {
  it("reads the note, explains a point by its line and answers a question once per request id", async () => {
    const read = await shared({ action: "read" });
    expect(read.json.note).toMatchObject({
      title: "Offline mode planning",
      captures: [{ id: "cap_whiteboard" }, { id: "cap_diagram" }],
    });
    expect(read.json.messages).toEqual([]);
    // The point is addressed by its line number in the note, and its explanation must quote that
    // line's text.
    expect((await shared({ action: "point", lineNumber: 2 })).json.explanation).toContain(
      "Ship offline mode",
    );

    const question = { action: "chat", question: "What about battery?", requestId: "req-1" };
    const first = await shared(question);
    expect(first.json.answer).toContain("battery use");
    // Sends the identical request again. The answer must be the same, and the read below must show
    // one question and one answer, not two of each.
    expect((await shared(question)).json).toEqual(first.json);
    expect((await shared({ action: "read" })).json.messages).toEqual([
      { role: "user", content: "What about battery?" },
      { role: "assistant", content: first.json.answer },
    ]);
  });

  // These go through post directly, because the shared helper would fill in the missing token. A
  // token that is merely unknown gives 404; a request with a missing or unusable field gives 400.
  it.each<[string, Json, number]>([
    ["an unknown token", { token: "x".repeat(43), action: "read" }, 404],
    ["no token", { action: "read" }, 400],
    ["an unknown action", { token: DEMO_SHARED_NOTE_TOKEN, action: "share" }, 400],
    ["a line without a point", { token: DEMO_SHARED_NOTE_TOKEN, action: "point", lineNumber: 8 }, 400],
    [
      "a line number that is no integer",
      { token: DEMO_SHARED_NOTE_TOKEN, action: "point", lineNumber: "2" },
      400,
    ],
    [
      "a question without a request id",
      { token: DEMO_SHARED_NOTE_TOKEN, action: "chat", question: "Why?" },
      400,
    ],
    [
      "a question over 2,000 characters",
      { token: DEMO_SHARED_NOTE_TOKEN, action: "chat", question: "a".repeat(2001), requestId: "r" },
      400,
    ],
  ])("answers %s with %i", async (_name, body, status) => {
    expect((await post("/shared-notes", body)).status).toBe(status);
  });

  it("sends captures by id, and the fault switch revokes the share", async () => {
    const capture = await post("/shared-notes/capture", {
      token: DEMO_SHARED_NOTE_TOKEN,
      captureId: "cap_whiteboard",
    });
    expect(capture.json.capture).toMatchObject({ mimeType: "image/jpeg" });
    // The declared type alone proves little, so the image is decoded and its first three bytes are
    // compared with the ones a JPEG file starts with.
    const bytes = Buffer.from(String((capture.json.capture as Json).imageBase64), "base64");
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // "constructor" is a name plain objects inherit, so this fails if captures are looked up on an
    // object without checking that the key is its own.
    expect(
      (await post("/shared-notes/capture", { token: DEMO_SHARED_NOTE_TOKEN, captureId: "constructor" }))
        .status,
    ).toBe(404);

    // The same read that works in the first test now has to answer with the fault's status,
    // although the token is still the valid one.
    service.faults.add({ status: 410, match: "/shared-notes" });
    expect((await shared({ action: "read" })).status).toBe(410);
  });
});
