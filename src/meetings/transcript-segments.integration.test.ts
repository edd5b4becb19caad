// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { demoMeetingId } from "../../devservice/seed";
import { type DevService, startDevService } from "../../devservice/server";
import { DEMO_ACCOUNT } from "../../devservice/store";
import type { Json } from "../platform/json";
import { InlineJsonDecoder } from "../platform/json-decoder";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { LocalJsonStore } from "../session/local-json-store";
import { standInClient } from "../session/testing/stand-in-client";
import { meetingPath } from "./meeting-path";
import { expectedLastSeq, meetingOfReply, transcriptSignature } from "./meeting-record";
import { loadAllTranscriptSegments, segmentCursorListKey, segmentPageKey } from "./transcript-segments";

/**
 * The tests count on 6,500 segments in the long meeting, 320 in the short one and none in the
 * empty one. At 2,000 a page the long one takes four requests, with the cursors -1, 1999, 3999 and
 * 5999, and its last page holds 500.
 */
const longMeeting = demoMeetingId(20);
const shortMeeting = demoMeetingId(0);
const emptyMeeting = demoMeetingId(3);
const ns = "user_demo01:ws_demo0001";

describe("transcript pages from the stand-in service", () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
  });
  // pagesAsked reads the service's whole request log, so a test's exact page counts hold only when
  // requests of the test before it are gone.
  beforeEach(() => service.reset());

  // A new file system and store for each call: no page kept by one test can answer a load in
  // another. Two loads from the same call do share the store, which the reload test needs.
  function setUp() {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    const store = new LocalJsonStore({ files: new MemoryFileSystem(), decoder: new InlineJsonDecoder() });
    /** Reads the record, then its whole transcript, the way the meeting screen does. */
    const load = async (meetingId: string, options: { revalidate?: boolean; useLastSeq?: boolean } = {}) => {
      const record = meetingOfReply(await client.request(meetingPath(meetingId)))!;
      return loadAllTranscriptSegments({
        client,
        store,
        fingerprint: transcriptSignature(record),
        expectedLastSeq: options.useLastSeq === false ? null : expectedLastSeq(record),
        meetingId,
        revalidate: options.revalidate ?? false,
        namespace: ns,
      });
    };
    return { client, store, load };
  }

  /** The `after` of every segment page the service was asked for. */
  const pagesAsked = (meetingId: string) =>
    service
      .requests()
      .filter((entry) => entry.path.startsWith(`/api/desktop/meetings/${meetingId}/segments?`))
      .map((entry) => Number(new URL(entry.path, service.origin).searchParams.get("after")));

  const seqs = (segments: Json[]) => segments.map((segment) => segment.seq);
  const range = (count: number) => Array.from({ length: count }, (_, i) => i);

  // With a last seq of 6499 the first page ends at 1999, and ceil(4500 / 2000) = 3 cursors go out
  // together. Without it the loader goes on while pages are full and stops at the page after 5999,
  // whose 500 segments are fewer than the first page's 2,000.
  it.each([
    ["with its last seq: the pages after the first in parallel", true],
    ["without it: one page after another", false],
  ])("loads a long transcript whole, in seq order, no page twice — %s", async (_name, useLastSeq) => {
    const { load, store } = setUp();
    const segments = await load(longMeeting, { useLastSeq });
    expect(seqs(segments)).toEqual(range(6500));
    expect(segments[6499]).toMatchObject({ speaker: expect.any(String), text: expect.any(String) });
    // Pages asked in parallel may reach the service in any order.
    expect(pagesAsked(longMeeting).sort((a, b) => a - b)).toEqual([-1, 1999, 3999, 5999]);
    // The load queues its writes and starts them from a timer after it has returned, so the cursor
    // list has to be polled for.
    await vi.waitFor(async () =>
      expect(await store.readLocalJson(ns, segmentCursorListKey(longMeeting))).toEqual({
        cursors: [-1, 1999, 3999, 5999],
      }),
    );
  });

  // A first page of 320 reaches the end and is not full, so nothing follows it. An empty first
  // page ends the load whatever last seq is expected.
  it.each([
    [shortMeeting, 320],
    [emptyMeeting, 0],
  ])("loads %s (%i segments) with one page", async (meetingId, count) => {
    const { load } = setUp();
    expect(seqs(await load(meetingId))).toEqual(range(count));
    expect(pagesAsked(meetingId)).toEqual([-1]);
  });

  it("on a reload answered with 304 uses the pages kept on the phone", async () => {
    const { load, store } = setUp();
    await load(longMeeting);
    const firstKey = segmentPageKey(longMeeting, -1);
    await vi.waitFor(async () => expect(await store.readVersionedEntry(ns, firstKey)).not.toBeNull());
    // Mark the kept first page: only a reply of 304 can bring the mark back.
    const kept = (await store.readVersionedEntry(ns, firstKey))!;
    // Only the text of the first segment differs from what the service holds. The entry is written
    // back with its old tag, so the service still sees a matching tag and answers 304.
    const marked = (kept.body.segments as Json[]).map((segment, i) =>
      i === 0 ? { ...segment, text: "kept on the phone" } : segment,
    );
    await store.writeVersionedEntry(ns, firstKey, { ...kept.body, segments: marked }, kept.etag);

    const before = service.requests().length;
    const reloaded = await load(longMeeting, { revalidate: true });
    expect(reloaded[0].text).toBe("kept on the phone");
    expect(seqs(reloaded)).toEqual(range(6500));
    const asked = service
      .requests()
      .slice(before)
      .filter((entry) => entry.path.includes("/segments?"));
    // All four pages are asked for again although their fingerprint still matches, because
    // revalidate is set; each request carries the tag stored with its page.
    expect(asked).toHaveLength(4);
    for (const entry of asked) expect(entry.headers["if-none-match"]).toMatch(/^".+"$/);
  });

  it("answers at most `limit` segments above `after`, 2000 at most, and refuses a bad cursor", async () => {
    // Calls the service with plain fetch, since the loader sends a limit of 2000 and cursors from
    // -1 up and could not produce these queries.
    const get = async (query: string, meetingId = shortMeeting) => {
      const reply = await fetch(`${service.origin}/api/desktop/meetings/${meetingId}/segments${query}`, {
        headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}` },
      });
      return { status: reply.status, json: (await reply.json()) as Json };
    };
    // The cursor itself is left out of the answer: after=10 starts at 11. The short meeting ends
    // at seq 319, so after=318 gives one segment although five were asked for.
    expect(seqs((await get("?after=10&limit=5")).json.segments as Json[])).toEqual([11, 12, 13, 14, 15]);
    expect(seqs((await get("?after=318&limit=5")).json.segments as Json[])).toEqual([319]);
    expect((await get("?after=-1&limit=5000", longMeeting)).json.segments).toHaveLength(2000);
    // -1 is the lowest cursor accepted, being the one that asks for the first page; below it,
    // fractions, a limit of zero and text are refused.
    for (const query of ["?after=-2", "?after=1.5", "?limit=0", "?after=x"]) {
      expect(await get(query)).toMatchObject({ status: 400, json: { code: "VALIDATION_ERROR" } });
    }
    expect((await get("", "mtg_unknown1")).status).toBe(404);
  });
});
