// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LIVE_DEMO_MEETING_ID } from "../seed";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import {
  changeMeetingElsewhere,
  deleteMeetingElsewhere,
  moveMeetingStatusOn,
  startLiveMeeting,
} from "./meetings";

/**
 * One server is shared by all tests here: beforeAll assigns it, so helpers may use it only once a
 * test or a later hook runs.
 */
let service: DevService;
const authorised = { authorization: `Bearer ${DEMO_ACCOUNT.token}` };

/**
 * Does not throw on a refusal, so a test can check a 400 or 404 by its status. The body is parsed
 * in either case, so even an error reply has to be JSON.
 */
async function page(path: string): Promise<{ status: number; json: Json }> {
  const reply = await fetch(`${service.origin}/api/desktop${path}`, { headers: authorised });
  return { status: reply.status, json: (await reply.json()) as Json };
}

/** Every item of a list, following the cursor the way "Load older notes" does. */
async function walk(kindPart: string, query = ""): Promise<Json[]> {
  // This request sends neither a cursor nor a take, so the route's default page size of 20
  // applies. For example, walk("kind=all", "PRIYA") asks for /meetings?kind=all&query=PRIYA.
  const first = await page(
    `/meetings${kindPart === "" && query === "" ? "" : "?"}${[kindPart, query ? `query=${query}` : ""].filter(Boolean).join("&")}`,
  );
  // Copied into a new array, so that adding older pages leaves the first reply as it came.
  const all = [...(first.json.meetings as Json[])];
  let reply = first.json;
  while (reply.hasMore === true) {
    // The cursor goes into the query string encoded, since a bare plus sign there would be read as
    // a space.
    const before = encodeURIComponent(String(reply.nextBefore));
    const beforeId = encodeURIComponent(String(reply.nextBeforeId));
    // The cursor carries just a position (start and id), so kind and query must be sent again;
    // without them the older pages would come from a different list.
    reply = (
      await page(
        `/meetings?${kindPart ? `${kindPart}&` : ""}before=${before}&beforeId=${beforeId}&take=20&query=${query}`,
      )
    ).json;
    all.push(...(reply.meetings as Json[]));
  }
  return all;
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// Tests rename and delete seeded meetings, so the state is put back before each one to keep them
// independent of their order.
beforeEach(() => service.reset());

describe("/meetings lists", () => {
  it("holds several hundred meetings of every kind in the demo account", () => {
    const meetings = [...(service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.values() ?? [])];
    // With 20 to a page, more than 300 meetings make the walks below cross many page borders.
    expect(meetings.length).toBeGreaterThan(300);
    const sources = new Set(meetings.map((meeting) => meeting.source));
    expect([...sources]).toEqual(
      expect.arrayContaining(["desktop", "mobile", "phone", "email", "slack", "teams"]),
    );
  });

  // Each row pairs a query with a predicate stating the same rule apart from the route. The
  // predicates look at the quickNote flag alone, while the route also accepts meetingType
  // "quick_note", so seeded quick notes need the flag for the counts to agree.
  it.each([
    [
      "",
      (m: Json) => m.quickNote !== true && !["phone", "email", "slack", "teams"].includes(String(m.source)),
    ],
    ["kind=call", (m: Json) => m.source === "phone"],
    ["kind=quick-note", (m: Json) => m.quickNote === true],
    ["kind=email", (m: Json) => m.source === "email"],
    ["kind=all&tasks=1", (m: Json) => Number(m.taskCount) > 0],
  ])("pages %j newest first, each item once, only the asked kind", async (kindPart, wanted) => {
    const all = await walk(kindPart);
    const expected = [...(service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.values() ?? [])].filter(
      wanted,
    );
    // The count alone could hide a page border that repeats one meeting and skips another. Equal
    // count, unique ids and the predicate on each item together prove that the walk returned
    // exactly the expected set.
    expect(all.length).toBe(expected.length);
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
    expect(all.every(wanted)).toBe(true);
    const starts = all.map((m) => String(m.startedAt));
    // Compares the timestamps as text, as the route's cursor does. Meetings with the same start
    // are equal strings, so their order among themselves is not checked here.
    expect([...starts].sort().reverse()).toEqual(starts);
  });

  it("searches titles, overviews and names in any letter case, also on older pages", async () => {
    const found = await walk("kind=all", "PRIYA");
    // More than 20 hits means the walk needed at least a second page, which proves that the search
    // also holds behind a cursor.
    expect(found.length).toBeGreaterThan(20);
    // Looks through the whole record, which is looser than the route's match on title, overview
    // and participant names.
    for (const meeting of found) expect(JSON.stringify(meeting).toLowerCase()).toContain("priya");
    expect((await page("/meetings?query=nothing+like+this")).json).toMatchObject({
      meetings: [],
      hasMore: false,
    });
  });

  it("refuses an unknown kind", async () => {
    // Without the check in kindOf, an unknown kind would be compared with the source and give an
    // empty list instead of an error.
    const reply = await page("/meetings?kind=secret");
    expect(reply.status).toBe(400);
    expect(reply.json.code).toBe("VALIDATION_ERROR");
  });
});

describe("/meetings/<id>", () => {
  // Looked up on each call, so that no test holds an account object from before a reset.
  const account = () => service.state.accounts.get(DEMO_ACCOUNT.user.id)!;
  // Runs after the outer reset, which would otherwise undo it. Starting the meeting also writes a
  // feed entry, so the tests below take their cursor afterwards.
  beforeEach(() => {
    startLiveMeeting(service.state, account());
  });

  it("answers the lean form with the status and the transcript counters only", async () => {
    const reply = await page(`/meetings/${LIVE_DEMO_MEETING_ID}?lean=1`);
    expect(reply.status).toBe(200);
    // An exact match, so a heavy field such as notes slipping into the lean form fails here. The
    // lean form may also carry lastSeq, but copies just the keys the meeting has.
    expect(reply.json.meeting).toEqual({
      id: LIVE_DEMO_MEETING_ID,
      title: "Support triage",
      status: "live",
      updatedAt: expect.any(String),
      segmentCount: 0,
      transcriptRevision: 1,
    });
    expect((await page(`/meetings/${LIVE_DEMO_MEETING_ID}?lean=0`)).json.meeting).toHaveProperty("notes", "");
    expect((await page(`/meetings/${LIVE_DEMO_MEETING_ID}?lean=yes`)).status).toBe(400);
  });

  it("moves a live meeting on to ready, reporting each step unless told to stay quiet", async () => {
    const since = ((await page("/sync")).json.cursor as string) ?? "";
    // Five moves for four steps: the fifth starts at "ready", the last status, and stays there.
    const steps = [1, 2, 3, 4, 5].map(() =>
      moveMeetingStatusOn(service.state, account(), LIVE_DEMO_MEETING_ID, { quiet: false }),
    );
    expect(steps).toEqual(["draining", "ended", "processing", "ready", "ready"]);
    const meeting = (await page(`/meetings/${LIVE_DEMO_MEETING_ID}`)).json.meeting as Json;
    expect(meeting).toMatchObject({ status: "ready", summary: { structured: expect.any(Object) } });
    expect(typeof meeting.endedAt).toBe("string");
    const feed = (await page(`/sync?since=${encodeURIComponent(since)}`)).json.deltas as Json[];
    // The feed holds an entry per change, not the latest per meeting, so the repeated "ready"
    // shows up twice.
    expect(feed.map((entry) => entry.status)).toEqual(["draining", "ended", "processing", "ready", "ready"]);

    const quietSince = (await page("/sync")).json.cursor as string;
    // Quiet still applies the title; it just leaves out the feed entry, so a client following the
    // feed alone would not notice.
    changeMeetingElsewhere(service.state, account(), "mtg_demo0001", { title: "Renamed" }, { quiet: true });
    expect((await page(`/sync?since=${encodeURIComponent(quietSince)}`)).json.deltas).toEqual([]);
  });

  it("reports a title changed or a meeting deleted elsewhere on the change feed", async () => {
    const since = (await page("/sync")).json.cursor as string;
    changeMeetingElsewhere(service.state, account(), "mtg_demo0001", { title: "Renamed elsewhere" });
    deleteMeetingElsewhere(account(), "mtg_demo0002");
    expect((await page("/meetings/mtg_demo0001")).json.meeting).toMatchObject({ title: "Renamed elsewhere" });
    expect((await page("/meetings/mtg_demo0002")).status).toBe(404);
    const feed = (await page(`/sync?since=${encodeURIComponent(since)}`)).json.deltas as Json[];
    // The entries come in the order of the changes, and the array match also fails on an extra
    // entry.
    expect(feed).toMatchObject([
      { kind: "meeting", meetingId: "mtg_demo0001", status: "ready" },
      { kind: "meeting", meetingId: "mtg_demo0002", status: "deleted" },
    ]);
  });
});
