/*
 * Checks the best-effort delete of one stored entry against an in-memory file system: an entry
 * just written, the same entry once it is gone, and a store whose cache directory lookup is made
 * to fail.
 */
import { describe, expect, it } from "vitest";
import { InlineJsonDecoder } from "../platform/json-decoder";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { LocalJsonStore } from "../session/local-json-store";
import { deleteStoredFileIfPresent } from "./stored-files";

function setUp() {
  const files = new MemoryFileSystem();
  return { files, store: new LocalJsonStore({ files, decoder: new InlineJsonDecoder() }) };
}

describe("deleteStoredFileIfPresent", () => {
  it("deletes the entry file when it exists and ignores every failure", async () => {
    const { files, store } = setUp();
    await store.write("ns", "meeting:m1", { id: "m1" });
    await deleteStoredFileIfPresent(store, "ns", "meeting:m1");
    expect(await store.readLocalJson("ns", "meeting:m1")).toBeNull();
    await expect(deleteStoredFileIfPresent(store, "ns", "meeting:m1")).resolves.toBeUndefined();
    // Armed before the fresh store's first lookup; however that failure surfaces, the helper must
    // still resolve to undefined.
    files.failNext("cacheDirectory");
    const fresh = new LocalJsonStore({ files, decoder: new InlineJsonDecoder() });
    await expect(deleteStoredFileIfPresent(fresh, "ns", "k")).resolves.toBeUndefined();
  });
});
