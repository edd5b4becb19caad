/*
 * Pins when a record counts as full from its initial keys, and how merging, replacing and dropping
 * the tag affect the record, its loaded mark and its entity tag.
 */
import { describe, expect, it } from "vitest";
import { MeetingRecordOwner } from "./meeting-record-owner";

describe("MeetingRecordOwner", () => {
  // Empty notes still count as full, because the constructor looks for the key and not for text.
  it.each([
    ["notes", { id: "m", notes: "" }, true],
    ["a notes revision", { id: "m", notesRevision: 2 }, true],
    ["neither", { id: "m", status: "live" }, false],
  ])("a record with %s starts full: %s", (_name, record, full) => {
    expect(new MeetingRecordOwner(record).full).toBe(full);
  });

  it("keeps its own copy, merges fields, and a replace brings a full, loaded record with its tag", () => {
    const opened = { id: "m", status: "live" };
    const owner = new MeetingRecordOwner(opened);
    owner.merge({ status: "ready" });
    expect(opened.status).toBe("live");
    expect([owner.record, owner.loaded, owner.etag]).toEqual([{ id: "m", status: "ready" }, false, null]);
    owner.replace({ id: "m", notes: "x" }, '"e2"');
    expect([owner.full, owner.loaded, owner.etag]).toEqual([true, true, '"e2"']);
    owner.merge({ notesRevision: 4 });
    // A merge alone leaves the tag in place, so a caller whose change makes it stale must call
    // `dropEtag` itself.
    expect(owner.etag).toBe('"e2"');
    owner.dropEtag();
    expect([owner.record, owner.etag]).toEqual([{ id: "m", notes: "x", notesRevision: 4 }, null]);
  });
});
