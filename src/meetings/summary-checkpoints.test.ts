/*
 * Exercises the phone's summary history through a real SecureStore over in-memory storage. Times
 * are passed in as numbers, so no clock is faked, and results are read back from the stored list.
 */
import { describe, expect, it } from "vitest";
import { readMapList } from "../platform/json";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { recordSummaryCheckpoint } from "./summary-checkpoints";

const key = "summary-draft:u1:m1";
const start = Date.parse("2026-03-05T09:00:00Z");

async function history(store: SecureStore) {
  return readMapList(await store.readSecureJson(`${key}:history`), "versions");
}

describe("recordSummaryCheckpoint", () => {
  it("keeps the newest first, at most 50, stamped in UTC", async () => {
    const store = new SecureStore(new MemorySecureKeyValue());
    // Ids and texts all differ, so neither the same-text rule nor the 30 s spacing drops a write,
    // although they are 1 ms apart.
    for (let i = 1; i <= 51; i++) {
      await recordSummaryCheckpoint(
        store,
        key,
        { summaryId: `s${i}`, content: `text ${i}` },
        false,
        start + i,
      );
    }
    const versions = await history(store);
    expect(versions).toHaveLength(50);
    expect(versions[0]).toEqual({
      summaryId: "s51",
      content: "text 51",
      createdAt: "2026-03-05T09:00:00.051Z",
    });
    // With 51 writes cut to 50, "text 1" has fallen off and index 49 holds "text 2".
    expect(versions[49].content).toBe("text 2");
  });

  // Columns: case name, second entry, forced or not, milliseconds after the first entry, and
  // whether it is recorded. The spacing limit is exclusive: 29,999 ms is too soon, 30,000 ms is
  // enough.
  it.each<[string, { summaryId: string; content: string }, boolean, number, boolean]>([
    [
      "the newest entry’s text adds nothing, even forced",
      { summaryId: "s2", content: "same" },
      true,
      60_000,
      false,
    ],
    [
      "the same summary id within 30 s adds nothing",
      { summaryId: "s1", content: "newer" },
      false,
      29_999,
      false,
    ],
    [
      "the same summary id within 30 s, forced, is kept",
      { summaryId: "s1", content: "newer" },
      true,
      1000,
      true,
    ],
    ["the same summary id 30 s later is kept", { summaryId: "s1", content: "newer" }, false, 30_000, true],
    ["another summary id at once is kept", { summaryId: "s2", content: "newer" }, false, 1, true],
  ])("after an entry, a checkpoint with %s", async (_name, entry, force, later, recorded) => {
    const store = new SecureStore(new MemorySecureKeyValue());
    await recordSummaryCheckpoint(store, key, { summaryId: "s1", content: "same" }, false, start);
    await recordSummaryCheckpoint(store, key, entry, force, start + later);
    expect((await history(store)).map((version) => version.content)).toEqual(
      recorded ? [entry.content, "same"] : ["same"],
    );
  });
});
