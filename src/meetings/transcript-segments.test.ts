/*
 * Runs the transcript loader against scripted replies and an in-memory file system, so that a test
 * decides both what the service answers and what the phone already holds. One setup function wires
 * client, store and load together, and the requests recorded by the transport show which cursors
 * were asked for. Replies come from a fixed list of steps, from a responder that pages through a
 * list, or from deferred replies answered in an order the test picks. Page writes start only after
 * a load has ended, so tests poll for them, or wait briefly before asserting that nothing was
 * written.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { InlineJsonDecoder } from "../platform/json-decoder";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import type { ScriptedReply, ScriptStep } from "../platform/testing/scripted-http-transport";
import { ApiError } from "../session/api-error";
import { LocalJsonStore } from "../session/local-json-store";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import {
  loadAllTranscriptSegments,
  pageMaxSeq,
  readFirstSegmentPageAhead,
  segmentCursorListKey,
  segmentPageKey,
  type TranscriptLoadInput,
} from "./transcript-segments";

const ns = "scope";

/** Segments with seq from..to, inclusive. */
function segs(from: number, to: number, text = "said"): Json[] {
  // Both ends count, so segs(0, 1999) is a full page of 2,000. A `to` one below `from` gives an
  // empty list, which the "nothing new" case relies on with segs(9, 8).
  return Array.from({ length: to - from + 1 }, (_, i) => ({ seq: from + i, text }));
}

function cursorOf(request: HttpRequest): number {
  return Number(new URL(request.url).searchParams.get("after"));
}

/** A service holding `all`, answering at most `pageSize` segments above the cursor. */
function pagedService(all: Json[], pageSize = 2000) {
  return (request: HttpRequest): ScriptedReply => {
    const url = new URL(request.url);
    // The smaller of the two limits wins: with a pageSize of 600 a request for 2000 gets 600,
    // which is how the tests make short pages. The tag names the cursor, so a stored page can be
    // matched to the request that brought it.
    const limit = Math.min(Number(url.searchParams.get("limit")), pageSize);
    const after = cursorOf(request);
    const segments = all.filter((segment) => Number(segment.seq) > after).slice(0, limit);
    return { json: { segments }, headers: { etag: `"p${after}"` } };
  };
}

function setUp(options: { steps?: ScriptStep[]; token?: string | null } = {}) {
  const files = new MemoryFileSystem();
  const store = new LocalJsonStore({ files, decoder: new InlineJsonDecoder() });
  const test = createTestClient(options);
  // The overrides are spread last, so a test can replace any default, even the store with null. By
  // default there is no expected last seq, and the loader has to judge by page length whether more
  // follows.
  const load = (input: Partial<TranscriptLoadInput> = {}) =>
    loadAllTranscriptSegments({
      client: test.client,
      store,
      fingerprint: "fp",
      expectedLastSeq: null,
      meetingId: "m1",
      revalidate: false,
      namespace: ns,
      ...input,
    });
  const cursors = () => test.transport.requests.map(cursorOf);
  const cursorList = () => store.readLocalJson(ns, segmentCursorListKey("m1"));
  return { ...test, files, store, load, cursors, cursorList };
}

const seqsOf = (segments: Json[]) => segments.map((segment) => segment.seq);

describe("loadAllTranscriptSegments: which pages", () => {
  it("asks a meeting without segments once, for after=-1&limit=2000, and keeps the cursor list [-1]", async () => {
    const { load, transport, cursorList } = setUp({ steps: [{ json: { segments: [] } }] });
    await expect(load()).resolves.toEqual([]);
    expect(transport.requests.map(apiPathOf)).toEqual(["/meetings/m1/segments?after=-1&limit=2000"]);
    await vi.waitFor(async () => expect(await cursorList()).toEqual({ cursors: [-1] }));
  });

  // The second row: the first page ends at 1999, so ceil((4999 - 1999) / 2000) = 2 cursors go out,
  // 1999 and 3999. The last of them is full, so 5999 is asked too and comes back empty. In the
  // third row ceil(1200 / 2000) allows one parallel cursor, 599; 1199 is still below 1799, so the
  // next page is fetched on its own.
  it.each([
    ["a known last seq: the pages up to it in parallel", 5000, 2000, 4999, [-1, 1999, 3999]],
    ["a stale last seq with a full last page: one more page", 6000, 2000, 4999, [-1, 1999, 3999, 5999]],
    ["a known last seq above a short first page: the rest one by one", 1800, 600, 1799, [-1, 599, 1199]],
    ["no last seq and full pages: until a page is short", 4500, 2000, null, [-1, 1999, 3999]],
    ["no last seq: pages as long as the first go on", 1300, 600, null, [-1, 599, 1199]],
    ["no last seq and a first page of 300: stop", 300, 2000, null, [-1]],
    ["no last seq and pages under 500: stop after the first", 1000, 400, null, [-1]],
  ])("%s", async (_name, total, pageSize, lastSeq, expected) => {
    const { load, transport, cursors, cursorList } = setUp();
    transport.responder = pagedService(segs(0, total - 1), pageSize);
    const segments = await load({ expectedLastSeq: lastSeq });
    // Pages in flight together may be sent in any order; which pages were asked for is the rule here.
    expect([...cursors()].sort((a, b) => a - b)).toEqual(expected);
    // The load may stop before the transcript ends: in the last row one page of 400 is below the
    // 500 needed to go on, so 400 of the 1,000 segments are returned. Elsewhere the pages asked
    // for could hold more than there is, and the total is the bound.
    const fetched = Math.min(total, expected.length * pageSize);
    expect(seqsOf(segments)).toEqual(seqsOf(segs(0, fetched - 1)));
    await vi.waitFor(async () => expect(await cursorList()).toEqual({ cursors: expected }));
  });

  it("ends the load on a page that brings no seq above the ones held", async () => {
    const { load, transport, cursors } = setUp();
    // The responder ignores the cursor and repeats the same full page. The second reply's greatest
    // seq, 1999, is not above the one held, so the loop breaks; going by page length alone it
    // would ask for after=1999 without end.
    transport.responder = () => ({ json: { segments: segs(0, 1999) } });
    expect(await load()).toHaveLength(2000);
    expect(cursors()).toEqual([-1, 1999]);
  });

  it("fans a short first page with a huge last seq out to at most 25 pages, and returns what there is", async () => {
    const { load, transport, cursors } = setUp();
    transport.responder = pagedService(segs(0, 9));
    // The cap is ceil((50000 - 9) / 2000) = 25 cursors, 9 to 249 in steps of 10. They all come
    // back empty, so the greatest seq stays 9 and the sequential step asks for 9 once more before
    // it gives up. Without a store no worker waits for a file read, so the cursors can be compared
    // in the order sent.
    const segments = await load({ expectedLastSeq: 50_000, store: null });
    expect(seqsOf(segments)).toEqual(seqsOf(segs(0, 9)));
    const parallel = Array.from({ length: 25 }, (_, i) => 9 + 10 * i);
    // The first page, 25 parallel pages spaced by its length, then one sequential page that is empty.
    expect(cursors()).toEqual([-1, ...parallel, 9]);
  });
});

describe("loadAllTranscriptSegments: a growing transcript after the lines held", () => {
  // In the third row the page after 8 holds 9 to 2008, a full 2,000, so the page after 2008
  // follows; its 500 lines are short and end the load. In the fourth, 9 to 12 is short but still
  // below the expected 20, so 12 is asked and its empty page ends the load.
  it.each([
    ["new lines: one page after the last seq held", 8, 12, null, [8]],
    ["nothing new: one empty page", 8, 8, null, [8]],
    ["a full page of new lines: the next page too", 8, 2508, null, [8, 2008]],
    ["a short page below the expected last seq: one more try", 8, 12, 20, [8, 12]],
  ])("%s", async (_name, heldTo, serviceTo, lastSeq, expected) => {
    const { load, transport, cursors, store, cursorList } = setUp();
    transport.responder = pagedService(segs(0, serviceTo, "new"));
    // The held lines and the service's lines have different texts, so the comparison would show a
    // held line that had been fetched again and replaced.
    const held = segs(0, heldTo, "held");
    const segments = await load({ held, expectedLastSeq: lastSeq });
    expect(cursors()).toEqual(expected);
    // What is held stays as it is; the new lines follow it in order.
    expect(segments).toEqual([...held, ...segs(heldTo + 1, serviceTo, "new")]);
    // Pages of a transcript still growing are not kept on the phone.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // 8 is the cursor each row asks first, so a page kept by mistake would be found under this
    // key.
    expect(await store.readVersionedEntry(ns, segmentPageKey("m1", heldTo))).toBeNull();
    expect(await cursorList()).toBeNull();
  });
});

describe("loadAllTranscriptSegments: pages in parallel", () => {
  it("keeps at most 4 requests in flight, claims each cursor once and appends pages in cursor order", async () => {
    // The cursors for a last seq of 10,999 after a first page ending at 1999: ceil(9000 / 2000) =
    // 5, one more than may be in flight, so the fifth has to wait for a free worker.
    const cursorsWanted = [1999, 3999, 5999, 7999, 9999];
    const replies = cursorsWanted.map(() => deferredReply());
    let inFlight = 0;
    let mostInFlight = 0;
    // Wraps each deferred reply to count requests from the moment they are served until they are
    // answered. The count goes up before the await and down after it, so the peak shows how many
    // were open together.
    const counted = replies.map(
      (reply): ScriptStep =>
        async (request) => {
          inFlight++;
          mostInFlight = Math.max(mostInFlight, inFlight);
          const answer = await (reply.step as (r: HttpRequest) => Promise<ScriptedReply>)(request);
          inFlight--;
          return answer;
        },
    );
    const { load, transport, cursors, cursorList } = setUp({
      steps: [{ json: { segments: segs(0, 1999) } }, ...counted],
    });
    const result = load({ expectedLastSeq: 10_999 });

    // The request served by step i is the i-th one sent.
    const answerPage = (cursor: number, segments: Json[]) => {
      const index = transport.requests.findIndex((request) => cursorOf(request) === cursor);
      // Index 0 is the first page, which had its reply at once, and -1 means the cursor was not
      // sent yet. Neither has a deferred reply, and the first page's place is also why the index
      // is lowered by one below.
      expect(index).toBeGreaterThan(0);
      replies[index - 1].answer({ segments });
    };
    // The first page plus four workers make five requests. The pause after it gives a fifth worker
    // time to show itself, if there were one.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(5));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(transport.requests).toHaveLength(5);

    // Frees one worker, which claims the last cursor, 9999. The page itself cannot join the lines
    // yet, since the three before it are still open.
    answerPage(7999, segs(8000, 9999));
    await vi.waitFor(() => expect(transport.requests).toHaveLength(6));
    // A short last page; the later page's copy of seq 6000 wins over the earlier one's.
    answerPage(9999, segs(10_000, 10_999));
    answerPage(5999, [...segs(6000, 6000, "late"), ...segs(6001, 7999)]);
    // This page leaves the merged list ending at seq 6000, so the next page, starting at 6000 too,
    // is not above it. That sets off the full merge by seq, in which the page added later
    // overwrites the earlier copy, whichever arrived first.
    answerPage(3999, [...segs(4000, 5999), ...segs(6000, 6000, "early")]);
    // Arriving last and full: were it taken as the last page, one more page would be asked for.
    answerPage(1999, segs(2000, 3999));

    const segments = await result;
    expect(seqsOf(segments)).toEqual(seqsOf(segs(0, 10_999)));
    expect(segments[6000].text).toBe("late");
    // Each cursor claimed once; workers that read the phone first may send in any order.
    expect([...cursors()].sort((a, b) => a - b)).toEqual([-1, ...cursorsWanted]);
    expect(mostInFlight).toBe(4);
    await vi.waitFor(async () => expect(await cursorList()).toEqual({ cursors: [-1, ...cursorsWanted] }));
  });

  it("ends the whole load on a failed page; pages already fetched stay stored", async () => {
    const { load, transport, store, cursorList } = setUp();
    const serve = pagedService(segs(0, 4999));
    // The page after 1999 is still on its way when the page after 3999 fails.
    let failedYet: () => void = () => {};
    const failed = new Promise<void>((resolve) => {
      failedYet = resolve;
    });
    transport.responder = async (request) => {
      const cursor = cursorOf(request);
      if (cursor === 3999) {
        // The delay lets the failure reach the loader before the other page is answered. The load
        // must then still wait for that page, or its write would not be in the queue when the
        // queue is flushed.
        setTimeout(failedYet, 20);
        return { status: 500, json: { error: "Boom" } };
      }
      if (cursor === 1999) await failed;
      return serve(request);
    };
    const failure = await load({ expectedLastSeq: 4999 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(500);
    await vi.waitFor(async () =>
      expect(await store.readVersionedEntry(ns, segmentPageKey("m1", 1999))).toMatchObject({
        etag: '"p1999"',
      }),
    );
    // The list is queued only at the end of a load that succeeded, so a list on the phone does not
    // name pages of a load that broke off.
    expect(await cursorList()).toBeNull();
  });
});

describe("loadAllTranscriptSegments: the first lines before the last page", () => {
  /** A first page of 0..1999, then the pages after 1999, 3999, … each held until answered. */
  function heldPages(lastSeq: number) {
    // For a last seq of 12,999 these are 1999 to 11,999, six pages, the last with 1,000 lines; for
    // 2999 it is 1999 alone. They have to match the cursors the loader works out itself, as the
    // replies are found by cursor.
    const cursorsWanted: number[] = [];
    for (let cursor = 1999; cursor < lastSeq; cursor += 2000) cursorsWanted.push(cursor);
    const replies = cursorsWanted.map(() => deferredReply());
    const test = setUp({ steps: [{ json: { segments: segs(0, 1999) } }, ...replies.map((r) => r.step)] });
    const answer = (cursor: number) => {
      const index = test.transport.requests.findIndex((request) => cursorOf(request) === cursor);
      expect(index).toBeGreaterThan(0);
      replies[index - 1].answer({ segments: segs(cursor + 1, Math.min(cursor + 2000, lastSeq)) }, 200, {
        etag: `"p${cursor}"`,
      });
    };
    return { ...test, answer };
  }

  it("hands over the first page at once, then lines in cursor order as they double, never the whole", async () => {
    const { load, answer, transport, cursors } = heldPages(12_999);
    const shown: unknown[][] = [];
    const result = load({ expectedLastSeq: 12_999, onPages: (lines) => shown.push(seqsOf([...lines])) });
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toEqual(seqsOf(segs(0, 1999)));

    // Pages that arrive before an earlier one wait for it.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(5));
    // These two replies fill their slots, but the page after 1999 is missing, so the merged lines
    // stay at 2,000 and nothing is shown. Once it arrives all three join in one go, and the count
    // jumps from 2,000 to 8,000.
    answer(5999);
    answer(3999);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown).toHaveLength(1);
    answer(1999);
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown[1]).toEqual(seqsOf(segs(0, 7999)));
    // The next two pages bring the lines to 10,000 and 12,000, below the 16,000 needed for another
    // call. The last one completes the transcript, and then the callback is skipped.
    for (const cursor of [7999, 9999, 11_999]) {
      await vi.waitFor(() => expect(cursors()).toContain(cursor));
      answer(cursor);
    }
    expect(seqsOf(await result)).toEqual(seqsOf(segs(0, 12_999)));
    // 8,000 lines were shown; 13,000 is the whole, which only the result gives.
    expect(shown.map((lines) => lines.length)).toEqual([2000, 8000]);
  });

  it("shows nothing more once the account changed, and the load fails", async () => {
    const { load, answer, transport, client } = heldPages(4999);
    const shown: number[] = [];
    const result = load({ expectedLastSeq: 4999, onPages: (lines) => shown.push(lines.length) });
    await vi.waitFor(() => expect(transport.requests).toHaveLength(3));
    // The page after 1999 would bring the lines to 4,000, twice the 2,000 shown and so enough for
    // a second call; the account change has to hold it back.
    client.setToken("token-b");
    answer(1999);
    answer(3999);
    await expect(result).rejects.toMatchObject({ status: 401 });
    expect(shown).toEqual([2000]);
  });

  it("writes its pages to the phone only once the load is over, and leaves none in the client's cache", async () => {
    const { load, answer, transport, files, store, client } = heldPages(2999);
    const result = load({ expectedLastSeq: 2999 });
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The first page is already in and its write queued, but the load still waits for the second,
    // so nothing may have been written.
    expect(files.log.filter((entry) => entry.operation === "writeText")).toEqual([]);
    answer(1999);
    await result;
    await vi.waitFor(async () =>
      expect(await store.readVersionedEntry(ns, segmentPageKey("m1", 1999))).toMatchObject({
        etag: '"p1999"',
      }),
    );
    expect(await store.readVersionedEntry(ns, segmentPageKey("m1", -1))).toMatchObject({
      body: { segments: segs(0, 1999), fingerprint: "fp" },
    });
    // The load drops the client's cached replies under its path when it ends, since its result
    // already holds the lines.
    expect(client.peekCachedReply("/meetings/m1/segments?after=-1&limit=2000")).toBeNull();
  });
});

describe("loadAllTranscriptSegments: pages kept on the phone", () => {
  const stored = segs(0, 299, "kept");
  // Stores a page under the key of the first cursor, -1, where the load looks first. The 300 lines
  // are below the 500 that would make a load without a last seq go on, so one page is the whole
  // transcript in these tests.
  const keep = (store: LocalJsonStore, body: Json, etag: string | null = '"e1"') =>
    store.writeVersionedEntry(ns, segmentPageKey("m1", -1), body, etag);

  it("writes each page with the load's fingerprint and the reply's tag", async () => {
    const { load, transport, store } = setUp();
    transport.responder = pagedService(segs(0, 299));
    await load({ fingerprint: "sig-1" });
    await vi.waitFor(async () =>
      expect(await store.readVersionedEntry(ns, segmentPageKey("m1", -1))).toEqual({
        body: { segments: segs(0, 299), fingerprint: "sig-1" },
        etag: '"p-1"',
      }),
    );
  });

  it("uses a page whose fingerprint matches without asking, unless told to revalidate", async () => {
    const { load, transport, store } = setUp({ steps: [{ status: 304 }] });
    // The fingerprint equals the load's default, so the first load returns the page without a
    // request and leaves the single scripted 304 for the second. That one sends the stored tag
    // because revalidate overrides the match.
    await keep(store, { segments: stored, fingerprint: "fp" });
    expect(await load()).toEqual(stored);
    expect(transport.requests).toHaveLength(0);

    expect(await load({ revalidate: true })).toEqual(stored);
    expect(transport.requests).toHaveLength(1);
    expect(transport.requests[0].headers["if-none-match"]).toBe('"e1"');
  });

  it("on a 304 for a page kept with another fingerprint, keeps it with the new one and the same tag", async () => {
    const { load, transport, store, files } = setUp({ steps: [{ status: 304 }] });
    await keep(store, { segments: stored, fingerprint: "old" });
    const writes = files.log.length;
    expect(await load({ fingerprint: "new" })).toEqual(stored);
    expect(transport.requests[0].headers["if-none-match"]).toBe('"e1"');
    // The new fingerprint has to be saved even though the lines did not change: with the old one,
    // later loads would ask the service again. The tag stays because the 304 confirmed it.
    await vi.waitFor(async () =>
      expect(await store.readVersionedEntry(ns, segmentPageKey("m1", -1))).toEqual({
        body: { segments: stored, fingerprint: "new" },
        etag: '"e1"',
      }),
    );
    expect(files.log.length).toBeGreaterThan(writes);
  });

  it.each([
    ["taken by the load, which reads nothing more on the phone", false, 0],
    ["let go unused, so the load reads the page itself", true, 1],
  ])("a first page read ahead is %s", async (_name, drop, reads) => {
    const { load, transport, store, files } = setUp({ steps: [{ status: 304 }] });
    await keep(store, { segments: stored, fingerprint: "old" });
    const release = readFirstSegmentPageAhead(store, ns, "m1");
    // The read already running: this waits for it to be done.
    await store.readAhead(ns, segmentPageKey("m1", -1));
    if (drop) release();
    // Counting starts after the read ahead is done, so only reads made by the load itself are
    // seen: none when it takes the finished read, one when that was let go.
    let fileReads = 0;
    files.beforeOperation = (operation) => {
      if (operation === "readText") fileReads++;
    };
    // Revalidating makes the load send a request even though the fingerprint matches, and the tag
    // on it proves that the stored page was found either way.
    expect(await load({ fingerprint: "old", revalidate: true })).toEqual(stored);
    expect(transport.requests[0].headers["if-none-match"]).toBe('"e1"');
    expect(fileReads).toBe(reads);
  });

  // With nothing stored there are no lines for a 304 to confirm. The loader repeats the same path
  // without a tag to get the page whole.
  it("sends the GET again without a tag when a 304 comes for a page it does not hold", async () => {
    const { load, transport } = setUp({
      steps: [{ status: 304 }, { json: { segments: segs(0, 4) }, headers: { etag: '"fresh"' } }],
    });
    expect(seqsOf(await load())).toEqual([0, 1, 2, 3, 4]);
    expect(transport.requests.map(apiPathOf)).toEqual([
      "/meetings/m1/segments?after=-1&limit=2000",
      "/meetings/m1/segments?after=-1&limit=2000",
    ]);
    expect(transport.requests[1].headers).not.toHaveProperty("if-none-match");
  });

  // Three ways for an entry to be unusable: no tag to revalidate with, segments that are an object
  // and not an array, and text cut off in the middle. A failed read counts as no entry, so the
  // load goes on as if the page had not been stored.
  it.each([
    [
      "kept without a tag",
      (store: LocalJsonStore) => keep(store, { segments: stored, fingerprint: "fp" }, null),
    ],
    [
      "whose segments are no list",
      (store: LocalJsonStore) => keep(store, { segments: { 0: {} }, fingerprint: "fp" }),
    ],
    [
      "that cannot be read",
      async (store: LocalJsonStore, files: MemoryFileSystem) => {
        await keep(store, { segments: stored, fingerprint: "fp" });
        files.seedFile((await store.localJsonFile(ns, segmentPageKey("m1", -1)))!, '{"__versioned":1,');
      },
    ],
  ])("does not use a page %s: it asks without a tag", async (_name, prepare) => {
    const { load, transport, store, files } = setUp({ steps: [{ json: { segments: segs(0, 1) } }] });
    await prepare(store, files);
    expect(seqsOf(await load())).toEqual([0, 1]);
    expect(transport.requests[0].headers).not.toHaveProperty("if-none-match");
  });

  it("reads and writes nothing on the phone without a store", async () => {
    const { load, transport, files } = setUp();
    transport.responder = pagedService(segs(0, 9));
    expect(await load({ store: null })).toHaveLength(10);
    expect(files.log).toEqual([]);
  });

  it("does not wait for its writes, and a failed write does not fail the load", async () => {
    const { load, transport, files } = setUp();
    transport.responder = pagedService(segs(0, 9));
    // This write stays pending for good, so the load can only finish if it does not await it. The
    // second load gets a new store over the same files, and there the write fails outright; the
    // error is swallowed when the queue is flushed.
    files.beforeOperation = (operation) => (operation === "writeText" ? new Promise(() => {}) : undefined);
    expect(await load()).toHaveLength(10);
    files.beforeOperation = null;
    files.failNext("writeText");
    files.failNext("rename");
    expect(
      await load({ store: new LocalJsonStore({ files, decoder: new InlineJsonDecoder() }) }),
    ).toHaveLength(10);
  });
});

describe("loadAllTranscriptSegments: replies and accounts", () => {
  it("reads a null segments member as an empty page and drops segments without an integer seq", async () => {
    // The bare 7 and null are dropped while the page is read, because they are not objects. The
    // string seq, the missing one and 2.5 go when pages are merged, where only integers count.
    const odd = [{ seq: 0 }, { seq: "1" }, { text: "no seq" }, { seq: 2.5 }, 7, null, { seq: 3 }];
    const { load } = setUp({ steps: [{ json: { segments: odd } }] });
    expect(await load()).toEqual([{ seq: 0 }, { seq: 3 }]);
    const empty = setUp({ steps: [{ json: { segments: null } }] });
    // An expected last seq of 100 would call for more pages, but an empty first page ends the load
    // before that is looked at.
    expect(await empty.load({ expectedLastSeq: 100 })).toEqual([]);
    expect(empty.cursors()).toEqual([-1]);
  });

  it("keeps each segment's names as the reply gave them, over pages, and from the phone's copy", async () => {
    const all: Json[] = Array.from({ length: 7 }, (_, seq) => ({ seq, text: `line ${seq}` }));
    Object.assign(all[0], { speaker: "Ana", speakerKey: "voice_1" });
    Object.assign(all[1], { speaker: "Bo", speakerKey: "voice_2", startMs: 5 });
    Object.assign(all[2], { speaker: null, speakerKey: 3 });
    Object.assign(all[3], { speaker: "Ana", speakerKey: "voice_1" });
    Object.assign(all[4], { speaker: "" });
    // Names and voice keys share one table of strings, and here the two values are crossed on
    // purpose: sharing must go by the value and leave each in its own member.
    Object.assign(all[5], { speaker: "voice_2", speakerKey: "Bo" });
    // Copied before the load, because the loader may write shared names into the segments it is
    // given; comparing with the same objects could hide a change.
    const expected = structuredClone(all);
    const { load, transport, cursorList } = setUp();
    transport.responder = pagedService(all, 3);
    // Pages of three: the first ends at 2, the cap of ceil(4 / 2000) allows one parallel cursor,
    // 2, and 5 follows on its own because 5 is still below 6.
    expect(await load({ expectedLastSeq: 6 })).toEqual(expected);
    // The cursor list is written last: then every page is on the phone.
    await vi.waitFor(async () => expect(await cursorList()).toEqual({ cursors: [-1, 2, 5] }));
    const asked = transport.requests.length;
    expect(await load({ expectedLastSeq: 6 })).toEqual(expected);
    expect(transport.requests.length).toBe(asked);
  });

  it("fails with Account changed when the account changes during the load, and keeps no cursor list", async () => {
    const { load, client, files, transport, cursorList } = setUp();
    transport.responder = pagedService(segs(0, 9));
    let release: (() => void) | null = null;
    // Holds the load inside its read of the stored page. The account then changes at a known
    // point: after the load noted the account it started with and before it sends a request.
    files.beforeOperation = (operation) =>
      operation === "readText"
        ? new Promise<void>((resolve) => {
            release = resolve;
          })
        : undefined;
    const result = load().catch((error: unknown) => error);
    await vi.waitFor(() => expect(release).not.toBeNull());
    client.setToken("token-b");
    // Without the hook gone, the read of the cursor list at the end of the test would hang too.
    files.beforeOperation = null;
    release!();
    const failure = (await result) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect([failure.message, failure.status, failure.code]).toEqual([
      "Account changed",
      401,
      "ACCOUNT_CHANGED",
    ]);
    expect(transport.requests).toHaveLength(0);
    expect(await cursorList()).toBeNull();
  });

  it("fails with Account changed, sending nothing, for a client without a session", async () => {
    const { load, transport } = setUp({ token: null });
    await expect(load()).rejects.toMatchObject({
      message: "Account changed",
      status: 401,
      code: "ACCOUNT_CHANGED",
    });
    expect(transport.requests).toHaveLength(0);
  });

  it("refuses a meeting id that cannot stand in a path", async () => {
    const { load, transport } = setUp();
    // The path is built when the load is set up, ahead of any read or request. The loading
    // function is async, so the error arrives as a rejection and not as a throw.
    await expect(load({ meetingId: ".." })).rejects.toMatchObject({ code: "INVALID_ID" });
    expect(transport.requests).toHaveLength(0);
  });
});

describe("pageMaxSeq", () => {
  // The maximum starts at -1, so an empty page, a page without integer seqs and one with only seq
  // -3 all give -1, the same value that as a cursor asks for the first page. Order within the page
  // does not matter.
  it.each([
    [[], -1],
    [[{ seq: 4 }, { seq: 9 }, { seq: 2 }], 9],
    [[{ text: "no seq" }, { seq: "5" }], -1],
    [[{ seq: -3 }, {}], -1],
  ])("%j → %s", (page, max) => {
    expect(pageMaxSeq(page as Json[])).toBe(max);
  });
});
