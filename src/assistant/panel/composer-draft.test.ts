/*
 * Checks how composer drafts are keyed, read back and stored. The storing tests use a plain Map,
 * whose insertion order decides which entry counts as oldest when the limit of 32 is passed.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../platform/json";
import {
  type DraftScope,
  draftKey,
  emptyDraft,
  normalFolderIds,
  readDraftRecord,
  storeDraftRecord,
} from "./composer-draft";

const scope = (extra: Partial<DraftScope>): DraftScope => ({
  meetingId: null,
  folderIds: [],
  draftNamespace: null,
  draftSessionId: null,
  ...extra,
});

describe("draftKey", () => {
  // A meeting id wins over folder ids. For a "chat-session:" namespace the saved session id
  // decides the key, so s9 is used and not the s1 in the namespace.
  it.each([
    ["a meeting panel", { meetingId: "mtg_1", folderIds: ["a"] }, "mtg_1"],
    ["the whole account", {}, "home"],
    ["a folder context", { folderIds: normalFolderIds(["b", "a", "b"]) }, "folders:a,b"],
    ["one past conversation", { draftNamespace: "chat-session:s1", draftSessionId: "s9" }, "chat-session:s9"],
    [
      "a past conversation not yet saved",
      { draftNamespace: "chat-session:s1", meetingId: "m" },
      "chat-draft:m",
    ],
    ["the history's landing panel", { draftNamespace: "chat-landing" }, "chat-landing:home"],
  ])("%s", (_name, extra, key) => {
    expect(draftKey(scope(extra))).toBe(key);
  });
});

describe("readDraftRecord", () => {
  // In the last row the list under picked reads as null, and the "yes" flag falls back to whether
  // there are references, which gives false.
  it.each([
    ["not a map", "text", emptyDraft()],
    ["null", null, emptyDraft()],
    ["only a text", { text: "hi" }, { ...emptyDraft(), text: "hi" }],
    [
      "references without the touched flag",
      { noteReferences: [{ id: "n1" }] },
      { ...emptyDraft(), noteReferences: [{ id: "n1" }], noteReferencesTouched: true },
    ],
    [
      "fields of the wrong kind",
      { text: 3, photos: "x", picked: [1], noteReferencesTouched: "yes" },
      emptyDraft(),
    ],
  ])("%s", (_name, record, fields) => {
    expect(readDraftRecord(record)).toEqual(fields);
  });
});

describe("storeDraftRecord", () => {
  // An entry passed as `first` is inserted first and so is the oldest. The loop starts at the
  // current size, so the rest begin at k1 in that case and at k0 otherwise, with `count` entries
  // in total.
  const filled = (count: number, first?: [string, Json]) => {
    const store = new Map<string, Json>();
    if (first) store.set(...first);
    for (let i = store.size; i < count; i++) store.set(`k${i}`, { text: `t${i}` });
    return store;
  };

  it("a text of spaces only stores nothing and removes what was there; a touched flag alone is kept", () => {
    const store = new Map<string, Json>([["home", { text: "old" }]]);
    storeDraftRecord(store, "home", { ...emptyDraft(), text: "   " });
    expect(store.has("home")).toBe(false);
    storeDraftRecord(store, "home", { ...emptyDraft(), noteReferencesTouched: true });
    expect(store.get("home")?.noteReferencesTouched).toBe(true);
  });

  it("a key already stored keeps its place", () => {
    const store = filled(3);
    storeDraftRecord(store, "k0", { ...emptyDraft(), text: "new" });
    // The order matters because eviction walks the keys from the front.
    expect([...store.keys()]).toEqual(["k0", "k1", "k2"]);
    expect(store.get("k0")?.text).toBe("new");
  });

  // The last value of a row is the key expected to go. Where the first entry is protected, the
  // next oldest, k1, goes in its place.
  it.each([
    ["the oldest goes", ["k0", { text: "a" }], "k0"],
    ["a folder synthesis waiting on its request stays", ["folder-synthesis:f", { request: { id: 1 } }], "k1"],
    [
      "a folder synthesis without a request goes",
      ["folder-synthesis:f", { request: null }],
      "folder-synthesis:f",
    ],
    ["an uncertain folder flow stays", ["folder-flow:f", { uncertain: true }], "k1"],
    ["a certain folder flow goes", ["folder-flow:f", { uncertain: false }], "folder-flow:f"],
  ] as const)("a 33rd entry: %s", (_name, first, evicted) => {
    // The row's record is copied, so the store gets a mutable object of its own.
    const store = filled(32, [first[0], { ...first[1] }]);
    storeDraftRecord(store, "new", { ...emptyDraft(), text: "x" });
    expect(store.size).toBe(32);
    expect(store.has(evicted)).toBe(false);
    expect(store.has("new")).toBe(true);
  });

  it("stays above 32 when nothing but the draft just written may go", () => {
    const store = new Map<string, Json>();
    // Every older entry is an uncertain folder flow and may not be evicted, so the limit gives way
    // and the new draft becomes the 33rd.
    for (let i = 0; i < 32; i++) store.set(`folder-flow:${i}`, { uncertain: true });
    storeDraftRecord(store, "new", { ...emptyDraft(), text: "x" });
    expect(store.size).toBe(33);
  });
});
