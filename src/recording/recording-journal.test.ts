/*
 * Exercises the recording journal against an in-memory key-value store, from its saving through
 * its loading to its numbering. Each test builds a journal over a starting map, changes it through
 * its methods or directly through the map, and compares the decoded write log with what should
 * have been stored. Time is faked, so a scheduled save fires only when a test advances the clock
 * or flushes. For that reason the tests hold on to a pending promise, move the clock, and only
 * then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { RecordingJournal, recordingJournalKey } from "./recording-journal";

const key = recordingJournalKey("user_demo01");

/**
 * The default text carries the original seq, so a segment can still be recognised after
 * renumbering has changed its seq.
 */
function segment(seq: number, text = `line ${seq}`): Json {
  return { seq, text, speaker: null, startMs: seq * 1000, endMs: seq * 1000 + 900, isFinal: true };
}

/**
 * The default map is built anew on each call. That matters because the journal keeps the map it is
 * given and replaces its pending list.
 */
function fixture(map: Json = { meeting: null, nextSeq: 0, pending: [] }) {
  const storage = new MemorySecureKeyValue();
  const journal = new RecordingJournal(new SecureStore(storage), key, map);
  const writes = () =>
    storage.log.filter((entry) => entry.operation === "write").map((entry) => JSON.parse(entry.value ?? ""));
  return { storage, journal, writes };
}

beforeEach(() => {
  // Date.now is faked along with setTimeout, so advancing the clock moves both the 300 ms save
  // delay and the one-second join window.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("RecordingJournal saving", () => {
  it("makes one write 300 ms after the last of two appends, and both futures end with it", async () => {
    const { journal, writes } = fixture();
    const done: string[] = [];
    const first = journal.appendSegments([segment(0)]).then(() => done.push("first"));
    await vi.advanceTimersByTimeAsync(100);
    const second = journal.appendSegments([segment(1), segment(2)]).then(() => done.push("second"));
    // The second append at 100 ms restarted the delay, so the write is due at 400 ms; this stops
    // at 399.
    await vi.advanceTimersByTimeAsync(299);
    expect(writes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, second]);
    expect(done).toEqual(["first", "second"]);
    expect(writes()).toEqual([{ meeting: null, nextSeq: 3, pending: [segment(0), segment(1), segment(2)] }]);
  });

  it("fails the futures of a failed write, and the next write still runs with the latest map", async () => {
    const { storage, journal, writes } = fixture();
    let release: () => void = () => {};
    storage.beforeOperation = (operation) => {
      if (operation !== "write") return;
      // The hook removes itself on first use, so only the first write is held and fails while the
      // one queued behind it passes.
      storage.beforeOperation = null;
      return new Promise<void>((resolve) => {
        release = resolve;
      }).then(() => {
        throw new Error("keystore locked");
      });
    };
    const failed = journal.appendSegments([segment(0)]);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it arrives.
    const failedCheck = expect(failed).rejects.toThrow("keystore locked");
    await vi.advanceTimersByTimeAsync(300);
    // Queued behind the write that is still running.
    journal.map.offsetMs = 4200;
    // The new offsetMs makes this map differ from the one being written, so the save gets its own
    // write instead of joining the one about to fail.
    const next = journal.save();
    release();
    await failedCheck;
    await next;
    // The failed write took nothing out of the queue, so segment 0 reaches storage with the later
    // write.
    expect(writes()).toEqual([{ meeting: null, nextSeq: 1, pending: [segment(0)], offsetMs: 4200 }]);
    await expect(journal.flush()).resolves.toBeUndefined();
  });

  it("writes a copy taken when the write was asked for", async () => {
    const { storage, journal, writes } = fixture({
      meeting: { id: "m1" },
      nextSeq: 0,
      pending: [segment(0)],
    });
    let release: () => void = () => {};
    storage.beforeOperation = (operation) => {
      if (operation === "write")
        return new Promise<void>((resolve) => {
          release = resolve;
        });
    };
    const first = journal.save();
    // Changes inside nested objects show that the whole map was encoded when save was called; a
    // shallow copy would let them through.
    (journal.map.meeting as Json).title = "Later";
    journal.pending[0].text = "changed";
    journal.pending.push(segment(1));
    storage.beforeOperation = null;
    release();
    await first;
    expect(writes()).toEqual([{ meeting: { id: "m1" }, nextSeq: 0, pending: [segment(0)] }]);
  });

  it("writes a save of the map as the last write has it only when that write failed", async () => {
    const { storage, journal, writes } = fixture({ meeting: null, nextSeq: 0, pending: [] });
    await journal.save();
    await journal.save();
    expect(writes()).toHaveLength(1);
    journal.map.offsetMs = 100;
    storage.beforeOperation = (operation) => {
      if (operation === "write") throw new Error("keystore locked");
    };
    await expect(journal.save()).rejects.toThrow("keystore locked");
    storage.beforeOperation = null;
    // The map is unchanged since the failed attempt, yet it is written, because a failure clears
    // the record that later saves are compared with.
    await journal.save();
    expect(writes()).toEqual([
      { meeting: null, nextSeq: 0, pending: [] },
      { meeting: null, nextSeq: 0, pending: [], offsetMs: 100 },
    ]);
  });

  // Columns are the change, the milliseconds between the saves, the expected writes and an extra
  // edit. The join needs less than 1000 ms, so 999 shares the first write and 1000 does not; a new
  // line forces a write even after 10 ms.
  it.each([
    ["only the time of the last sound, moments later", 999, 1, (map: Json) => void map],
    ["only the time of the last sound, a second later", 1000, 2, (map: Json) => void map],
    ["a line, moments later", 10, 2, (map: Json) => (map.pending as Json[]).push(segment(0))],
  ])("on a save that changes %s (%i ms on), the writes come to %i", async (_name, later, count, change) => {
    const { journal, writes } = fixture({ meeting: null, nextSeq: 0, pending: [] });
    journal.map.captureActivityAt = "2026-12-30T10:00:00.000Z";
    await journal.save();
    await vi.advanceTimersByTimeAsync(later);
    journal.map.captureActivityAt = "2026-12-30T10:00:00.900Z";
    change(journal.map);
    await journal.save();
    expect(writes()).toHaveLength(count);
    // What a joined save left out goes with the next write.
    (journal.map.pending as Json[]).push(segment(5));
    await journal.save();
    expect(writes().at(-1)).toMatchObject({ captureActivityAt: "2026-12-30T10:00:00.900Z" });
  });

  it("flushes a scheduled save at once, and without one gives the last write", async () => {
    const { journal, writes } = fixture();
    const scheduled = journal.appendSegments([segment(0)]);
    await journal.flush();
    await scheduled;
    expect(writes()).toHaveLength(1);
    // Passing the original deadline shows that the flush cancelled the timer, as a leftover one
    // would save again.
    await vi.advanceTimersByTimeAsync(300);
    await journal.flush();
    expect(writes()).toHaveLength(1);
  });
});

describe("RecordingJournal from a stored map", () => {
  it("copies the pending segments into its own queue, which is the map's", () => {
    const stored = segment(4);
    const { journal } = fixture({ nextSeq: 5, pending: [stored] });
    expect(journal.pending).toEqual([stored]);
    expect(journal.pending[0]).not.toBe(stored);
    expect(journal.map.pending).toBe(journal.pending);
    // A missing pending list counts as empty, whereas the null in the table below is refused.
    expect(fixture({ nextSeq: 5 }).journal.pending).toEqual([]);
    expect(fixture({}).journal.nextSeq()).toBe(0);
  });

  it.each([
    ["a map", { 0: segment(0) }],
    ["a text", "[]"],
    ["null", null],
    ["a list holding a number", [segment(0), 7]],
    ["a list holding a list", [[segment(0)]]],
  ])("refuses a pending that is %s", (_name, pending) => {
    expect(() => fixture({ nextSeq: 1, pending })).toThrow("Invalid recording journal");
  });
});

describe("RecordingJournal numbering", () => {
  it("gives conflicting seqs new ones from nextSeq and keeps the queue in seq order", async () => {
    const { journal, writes } = fixture({ nextSeq: 12, pending: [segment(5), segment(7), segment(9)] });
    const result = journal.renumberSegments(new Set([7]));
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toEqual(new Set([12]));
    expect(journal.pending.map((s) => s.seq)).toEqual([5, 9, 12]);
    expect(journal.pending[2].text).toBe("line 7");
    expect(journal.nextSeq()).toBe(13);
    expect(writes()[0].pending.map((s: Json) => s.seq)).toEqual([5, 9, 12]);
  });

  it("renumbers several in queue order", async () => {
    const { journal } = fixture({ nextSeq: 20, pending: [segment(3), segment(4), segment(6)] });
    // The set names 6 before 3, but numbers are handed out while walking the queue, so 3 becomes
    // 20 and 6 becomes 21.
    const result = journal.renumberSegments(new Set([6, 3]));
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toEqual(new Set([20, 21]));
    expect(journal.pending.map((s) => [s.seq, s.text])).toEqual([
      [4, "line 4"],
      [20, "line 3"],
      [21, "line 6"],
    ]);
  });

  it("changes and writes nothing when no pending seq matches", async () => {
    const { journal, writes } = fixture({ nextSeq: 12, pending: [segment(5)] });
    // Without a match no save is scheduled, so this settles without the clock moving.
    expect(await journal.renumberSegments(new Set([8]))).toEqual(new Set());
    await vi.advanceTimersByTimeAsync(1000);
    expect(journal.nextSeq()).toBe(12);
    expect(writes()).toEqual([]);
  });

  it("moves refused segments to the end of the quarantined list in queue order", async () => {
    const { journal, writes } = fixture({
      nextSeq: 10,
      pending: [segment(3), segment(4), segment(5), segment(6)],
      quarantined: [segment(1)],
    });
    const done = journal.quarantineSegments(new Set([6, 4]));
    // Removal compacts the list in place; a new array would separate the queue from what gets
    // saved.
    expect(journal.map.pending).toBe(journal.pending);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(journal.pending.map((s) => s.seq)).toEqual([3, 5]);
    // Segment 1 was already quarantined and stays first, followed by 4 and 6 in queue order, not
    // in the order of the set.
    expect((journal.map.quarantined as Json[]).map((s) => s.seq)).toEqual([1, 4, 6]);
    expect(writes()).toHaveLength(1);
    await journal.quarantineSegments(new Set([99]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes()).toHaveLength(1);
  });
});
