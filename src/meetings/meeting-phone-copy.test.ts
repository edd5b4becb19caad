/*
 * Writes and reads meeting copies through a real JSON store on an in-memory file system. Some
 * tests go around the copy functions, straight to the store or its files, to check the stored form
 * or to plant entries that reading must turn down.
 */
import { describe, expect, it } from "vitest";
import { InlineJsonDecoder } from "../platform/json-decoder";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { LocalJsonStore } from "../session/local-json-store";
import { readMeetingPhoneCopy, writeMeetingPhoneCopy } from "./meeting-phone-copy";

function setUp() {
  const files = new MemoryFileSystem();
  return { files, store: new LocalJsonStore({ files, decoder: new InlineJsonDecoder() }) };
}

describe("the phone copy of a meeting record", () => {
  it("is kept under meeting:<id> as a versioned entry and read back with its tag", async () => {
    const { store } = setUp();
    const record = { id: "m1", title: "Sync", notesRevision: 2, extra: { kept: true } };
    await writeMeetingPhoneCopy(store, "scope", record, '"e1"');
    expect(await store.readLocalJson("scope", "meeting:m1")).toEqual({
      __versioned: 1,
      etag: '"e1"',
      body: record,
    });
    expect(await readMeetingPhoneCopy(store, "scope", "m1")).toEqual({ body: record, etag: '"e1"' });
    // The same id under another scope finds nothing: copies are separated by scope.
    expect(await readMeetingPhoneCopy(store, "other-scope", "m1")).toBeNull();
  });

  it("counts a copy that cannot be read, or that is another meeting's, as absent", async () => {
    const { files, store } = setUp();
    await writeMeetingPhoneCopy(store, "scope", { id: "m1" }, null);
    const file = await store.localJsonFile("scope", "meeting:m1");
    // Cuts the stored JSON off in the middle; reading has to give null rather than throw.
    files.seedFile(file!, '{"__versioned": 1, "body": ');
    expect(await readMeetingPhoneCopy(store, "scope", "m1")).toBeNull();

    // Written through the store directly, so that the key and the body's id can disagree.
    await store.writeVersionedEntry("scope", "meeting:m2", { id: "m3" }, '"e"');
    expect(await readMeetingPhoneCopy(store, "scope", "m2")).toBeNull();
    await store.writeVersionedEntry("scope", "meeting:m4", { title: "no id" }, '"e"');
    expect(await readMeetingPhoneCopy(store, "scope", "m4")).toBeNull();
  });

  it("keeps nothing for a record without an id", async () => {
    const { files, store } = setUp();
    await writeMeetingPhoneCopy(store, "scope", { title: "no id" }, '"e"');
    // An empty log shows that the file system was not touched, which is stronger than finding no
    // copy afterwards.
    expect(files.log).toEqual([]);
  });
});
