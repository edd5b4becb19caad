// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";
import { recordChange, SYNC_PAGE_SIZE } from "./sync";

/**
 * One running service serves every test here. It starts before the first test and is reset before
 * each, so a test may change data without cleaning up, but must not carry an id or cursor over
 * from another test.
 */
let service: DevService;
const authorised = { authorization: `Bearer ${DEMO_ACCOUNT.token}` };

/**
 * The query comes with its own "?". The body is parsed whatever the status, so a refusal can be
 * checked through the same helper as a page.
 */
async function sync(query = ""): Promise<{ status: number; json: Record<string, unknown> }> {
  const reply = await fetch(`${service.origin}/api/desktop/sync${query}`, { headers: authorised });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

async function firstMeetingId(): Promise<string> {
  const reply = await fetch(`${service.origin}/api/desktop/meetings?take=1`, { headers: authorised });
  const { meetings } = (await reply.json()) as { meetings: { id: string }[] };
  return meetings[0].id;
}

function patchNotes(id: string, notes: string): Promise<Response> {
  return fetch(`${service.origin}/api/desktop/meetings/${encodeURIComponent(id)}`, {
    method: "PATCH",
    headers: { ...authorised, "content-type": "application/json" },
    body: JSON.stringify({ notes }),
  });
}

/**
 * Looked up again on each call because a reset makes new account objects and change logs are keyed
 * by object. An account kept from before the reset would record into a log that the route no
 * longer reads.
 */
function demoAccount() {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return account;
}

beforeAll(async () => {
  service = await startDevService();
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  service.reset();
});

describe("GET /sync", () => {
  it("gives the current cursor without deltas to a first request, then the changes after it", async () => {
    const first = await sync();
    expect(first).toMatchObject({ status: 200, json: { deltas: [] } });
    const cursor = String(first.json.cursor);

    const id = await firstMeetingId();
    expect((await patchNotes(id, "changed")).status).toBe(200);
    const next = await sync(`?since=${encodeURIComponent(cursor)}&wait=0`);
    // The revision is the log's sequence number. The reset left an empty log at 0, so this first
    // patch is change 1 and the cursor moves from "<epoch>.0" to "<epoch>.1".
    expect(next.json.deltas).toEqual([{ kind: "meeting", id, meetingId: id, revision: 1, status: "ready" }]);
    expect(next.json.cursor).not.toBe(cursor);
    expect(next.json.more).toBeUndefined();

    // Nothing lies after this cursor and wait=0 skips the hold, so the answer comes at once and
    // repeats the cursor it was given.
    const caughtUp = await sync(`?since=${encodeURIComponent(String(next.json.cursor))}&wait=0`);
    expect(caughtUp.json).toEqual({ cursor: next.json.cursor, deltas: [] });
  });

  it("holds a long poll until a change arrives", async () => {
    const { json } = await sync();
    const started = Date.now();
    // Not awaited yet: the change that ends this poll is made below, so awaiting here would sit
    // out the full ten seconds.
    const polling = sync(`?since=${encodeURIComponent(String(json.cursor))}&wait=10000`);
    // Gives the poll time to reach the service and start waiting. With the patch first, the poll
    // would find the change already there and the hold would go untested.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const id = await firstMeetingId();
    await patchNotes(id, "while waiting");
    const page = await polling;
    // Well under the 10 seconds asked for, so the change must have ended the wait and not the
    // timer.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(page.json.deltas).toMatchObject([{ id }]);
  });

  it("answers an empty page with the same cursor when the wait runs out", async () => {
    const { json } = await sync();
    const started = Date.now();
    const page = await sync(`?since=${encodeURIComponent(String(json.cursor))}&wait=200`);
    // The 10 ms below the requested 200 leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(page.json).toEqual({ cursor: json.cursor, deltas: [] });
  });

  it("pages long runs of changes with more", async () => {
    const { json } = await sync();
    // Makes 105 changes straight in the log. The first page ends at change 100 and its cursor
    // leaves 101 to 105 for the second.
    for (let i = 0; i < SYNC_PAGE_SIZE + 5; i++) {
      recordChange(demoAccount(), { kind: "task", id: `t${i}`, meetingId: "m1" });
    }
    const first = await sync(`?since=${encodeURIComponent(String(json.cursor))}&wait=0`);
    expect(first.json.deltas).toHaveLength(SYNC_PAGE_SIZE);
    expect(first.json.more).toBe(true);
    const second = await sync(`?since=${encodeURIComponent(String(first.json.cursor))}&wait=0`);
    expect((second.json.deltas as unknown[]).length).toBe(5);
    expect(second.json.more).toBeUndefined();
  });

  it.each([
    [
      "a cursor from before the data was reseeded",
      async () => {
        // The order matters: the cursor must be taken before the reset. It names position 0, which
        // the new log also has, so the differing epoch alone marks it as old.
        const { json } = await sync();
        recordChange(demoAccount(), { kind: "meeting", id: "m", meetingId: "m" });
        service.reset();
        return String(json.cursor);
      },
    ],
    ["a cursor that is not one of the service's", async () => "garbage"],
  ])("answers %s with a reset and the current cursor", async (_name, makeCursor) => {
    // Cursors are made inside the test because the table is built before the service has started.
    const cursor = await makeCursor();
    const page = await sync(`?since=${encodeURIComponent(cursor)}&wait=0`);
    expect(page.json).toMatchObject({ deltas: [], reset: true });
    // The cursor handed out with a reset must be usable, or a client would be reset again on each
    // request.
    const again = await sync(`?since=${encodeURIComponent(String(page.json.cursor))}&wait=0`);
    expect(again.json.reset).toBeUndefined();
  });

  it("refuses a bad wait and a request without a valid token", async () => {
    // The wait is parsed before the cursor is looked at, so the bad cursor "x" does not turn this
    // into a reset answer.
    expect((await sync("?since=x&wait=soon")).status).toBe(400);
    const reply = await fetch(`${service.origin}/api/desktop/sync`, {
      headers: { authorization: "Bearer nope" },
    });
    expect(reply.status).toBe(401);
  });
});
