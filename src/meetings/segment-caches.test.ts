/*
 * Checks that clearing one meeting's stored transcript pages removes the index and the pages it
 * names by integer, and that the call still resolves when a delete fails.
 */
import { describe, expect, it } from "vitest";
import { InlineJsonDecoder } from "../platform/json-decoder";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { LocalJsonStore } from "../session/local-json-store";
import { clearMeetingSegmentCaches } from "./segment-caches";

function setUp() {
  const files = new MemoryFileSystem();
  return { files, store: new LocalJsonStore({ files, decoder: new InlineJsonDecoder() }) };
}

describe("clearMeetingSegmentCaches", () => {
  it("deletes the pages named by integer cursors and the index, and nothing else", async () => {
    const { store } = setUp();
    // Only 0 and 2 are integer numbers here. Pages 2.5 and 3 are stored below as well, so their
    // survival shows that a fraction and the text "3" are skipped.
    await store.write("ns", "meeting:m1:segments", { cursors: [0, 2, 2.5, "3", null] });
    for (const page of ["0", "2", "2.5", "3"]) {
      await store.writeVersionedEntry("ns", `meeting:m1:segments:${page}`, { segments: [] }, null);
    }
    // The meeting's own entry shares the start of its key with the pages, so a delete by the
    // prefix "meeting:m1" would take it too.
    await store.writeVersionedEntry("ns", "meeting:m1", { id: "m1" }, "e1");
    await clearMeetingSegmentCaches(store, "ns", "m1");
    const left = async (key: string) => (await store.readLocalJson("ns", key)) !== null;
    expect(await left("meeting:m1:segments")).toBe(false);
    expect(await left("meeting:m1:segments:0")).toBe(false);
    expect(await left("meeting:m1:segments:2")).toBe(false);
    expect(await left("meeting:m1:segments:2.5")).toBe(true);
    expect(await left("meeting:m1:segments:3")).toBe(true);
    expect(await left("meeting:m1")).toBe(true);
  });

  it("never fails, also when nothing is stored or the files fail", async () => {
    const { files, store } = setUp();
    await expect(clearMeetingSegmentCaches(store, "ns", "none")).resolves.toBeUndefined();
    await store.write("ns", "meeting:m2:segments", { cursors: [1] });
    await store.write("ns", "meeting:m2:segments:1", {});
    // Pages are deleted before the index, so this one failure meets page 1, and the index must
    // still be gone afterwards.
    files.failNext("delete");
    await expect(clearMeetingSegmentCaches(store, "ns", "m2")).resolves.toBeUndefined();
    expect(await store.readLocalJson("ns", "meeting:m2:segments")).toBeNull();
  });
});
