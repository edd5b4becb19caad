// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";

let service: DevService;
/**
 * Signs calls in as the demo account and marks bodies as JSON, so the tests below write no headers
 * of their own.
 */
const authorised = { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" };

/**
 * Sends a signed-in request and returns the status with the parsed body. `init` is spread after
 * the default headers, so passing `headers` in it replaces the whole default set, credential
 * included, rather than adding to it. The reply must be JSON, or parsing rejects.
 */
async function api(
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const reply = await fetch(`${service.origin}/api/desktop${path}`, { headers: authorised, ...init });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

function markRead(body: unknown) {
  return api("/notifications/inbox/read", { method: "POST", body: JSON.stringify(body) });
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// A reset gives the demo account a new inbox, so each test starts from three unread items whatever
// the one before it marked.
beforeEach(() => service.reset());

describe("/notifications/inbox", () => {
  it("lists the seeded inbox with its unread count, and answers the badge with count=1", async () => {
    const inbox = await api("/notifications/inbox");
    const items = inbox.json.notifications as Record<string, unknown>[];
    expect(items.length).toBeGreaterThan(3);
    expect(items.every((i) => typeof i.id === "string" && typeof i.createdAt === "string")).toBe(true);
    // Three of the seeds have a null `readAt`; the others were read before the test began.
    expect(inbox.json.unread).toBe(3);
    expect((await api("/notifications/inbox?count=1")).json).toEqual({ badge: 3 });
  });

  it("marks one item, then all, read", async () => {
    expect((await markRead({ ids: ["ntf_demo0001"] })).json).toEqual({ unread: 2 });
    // With no `ids` in the body the whole inbox is meant, so the two items still unread after the
    // first call drop to none.
    expect((await markRead({})).json).toEqual({ unread: 0 });
    const items = (await api("/notifications/inbox")).json.notifications as Record<string, unknown>[];
    expect(items.every((i) => typeof i.readAt === "string")).toBe(true);
  });

  it.each([
    ["an unknown id", { ids: ["ntf_nope"] }, 404],
    ["ids that are not a list", { ids: "ntf_demo0001" }, 400],
    ["ids that are not text", { ids: [1] }, 400],
  ])("refuses %s and changes nothing", async (_name, body, status) => {
    // The status alone would not show a partial write, so the badge is read afterwards and must
    // still be 3.
    expect((await markRead(body)).status).toBe(status);
    expect((await api("/notifications/inbox?count=1")).json).toEqual({ badge: 3 });
  });

  it("starts afresh after a reset", async () => {
    await markRead({});
    service.reset();
    expect((await api("/notifications/inbox?count=1")).json).toEqual({ badge: 3 });
  });
});

describe("attention counts", () => {
  it("answers the tool counts and the hand-offs that need attention", async () => {
    const tools = await api("/tool-attention");
    expect(tools.json.taskTools).toBe(true);
    expect(tools.json.badgeCounts).toEqual(expect.objectContaining({ approvals: 2 }));
    expect((await api("/task-handoffs/attention")).json).toEqual({
      count: 1,
      observedAt: expect.any(String),
    });
  });

  it("answers the switched number of malformed tool counts, then good ones again", async () => {
    const put = (body: unknown) => api("/dev/tool-attention", { method: "PUT", body: JSON.stringify(body) });
    // The count has to be a number: the text "1" is refused and switches nothing on, which is why
    // the next call sends it again as 1.
    expect((await put({ malformedNext: "1" })).status).toBe(400);
    await put({ malformedNext: 1 });
    // This read uses up the one malformed answer, so the read after it gets proper counts again.
    expect((await api("/tool-attention")).json.badgeCounts).toBe("not counts");
    expect((await api("/tool-attention")).json.badgeCounts).toEqual(expect.objectContaining({ team: 2 }));
  });
});
