/*
 * Checks which image sources in a note name one of a meeting's snapshots, which are local names to
 * be matched by label, and how a whole note is reduced to a set of ids. The first table tries the
 * two source classifiers side by side; the later blocks build on them, adding label matching,
 * Markdown parsing and the history marker in an image title. All input is plain strings and
 * objects, so no case depends on another.
 */
import { describe, expect, it } from "vitest";
import {
  isLocalImageReference,
  parseNoteSnapshotImageUrl,
  readSketchHistoryIds,
  resolveSnapshotReference,
  snapshotIdsReferencedByNote,
} from "./snapshot-references";

const path = "/api/meetings/m1/snapshots/s1/image";
/**
 * Ids may have 1 to 128 characters, so these two sit on either side of the upper limit: the first
 * comes back as an id, the second gives null.
 */
const id128 = "a".repeat(128);
const id129 = "a".repeat(129);

describe("note image references of meeting m1", () => {
  // source, snapshot id it names, whether it is local
  it.each([
    [`https://quorvel.com${path}`, "s1", false],
    [`https://quorvel.com:443${path}`, "s1", false],
    [`https://www.quorvel.com${path}`, "s1", false],
    [`https://quorvel.com:8443${path}`, null, false],
    [`http://quorvel.com${path}`, null, false],
    [`https://elsewhere.example${path}`, null, false],
    [`https://me@quorvel.com${path}`, null, false],
    [`//quorvel.com${path}`, null, false],
    [path, "s1", false],
    [`  ${path}?v=2  `, "s1", false],
    ["/api/desktop/meetings/m1/snapshots/s1/image", "s1", false],
    ["/meetings/m1/snapshots/s1/image", "s1", false],
    ["/meetings/m2/snapshots/s1/image", null, false],
    ["/api/meetings/m1/snapshots/s1/image/more", null, false],
    ["/api/other/meetings/m1/snapshots/s1/image", null, false],
    [`/api/meetings/m1/snapshots/${id128}/image`, id128, false],
    [`/api/meetings/m1/snapshots/${id129}/image`, null, false],
    ["/api/meetings/m1/snapshots/s.1/image", null, false],
    ["/api/meetings/m1/snapshots//image", null, true],
    [`https://quorvel.com/api/meetings/m1/snapshots//image`, null, true],
    ["/api/meetings/m2/snapshots//image", null, false],
    ["attachment:photo.jpg", null, true],
    ["snapshot:s1", null, true],
    ["data:image/png;base64,AAAA", null, false],
    ["photo.jpg", null, true],
    ["pictures/photo.jpg", null, true],
    ["/photo.jpg", null, false],
    ["../a.jpg", null, false],
    ["meetings/x.jpg", null, false],
    ["//cdn.example/a.jpg", null, false],
    ["", null, false],
    ["with space.jpg", null, false],
  ])("%s names %s and is local: %s", (source, snapshotId, local) => {
    expect(parseNoteSnapshotImageUrl(source, "m1")).toBe(snapshotId);
    // The two answers are separate: null with false is an image that is neither a snapshot nor
    // local, while null with true is a name or an address with an empty id, which may still match
    // a label.
    expect(isLocalImageReference(source, "m1")).toBe(local);
  });
});

describe("resolveSnapshotReference", () => {
  // Padded because labels are trimmed before matching, so this one still answers to the alt text
  // "Receipt".
  const receipt = { id: "r1", sourceLabel: " Receipt " };
  const file = { id: "f1", sourceLabel: "photo.jpg" };
  // Matches by alt text and by file name are added up, and only a total of 1 resolves. With both
  // snapshots present that is 1 + 1 = 2, so neither is preferred.
  it.each([
    ["the alt text's label", [receipt], "r1"],
    ["the file name's label", [file], "f1"],
    ["both, two candidates", [receipt, file], null],
    ["no label that matches", [{ id: "x1", sourceLabel: "Sketch" }], null],
    ["an empty label", [{ id: "e1", sourceLabel: "  " }], null],
    ["a match whose id breaks the rule", [{ id: "bad.id", sourceLabel: "Receipt" }], null],
  ])("photo.jpg with alt Receipt resolves by %s", (_name, snapshots, expected) => {
    expect(resolveSnapshotReference("photo.jpg", "Receipt", "m1", snapshots)).toBe(expected);
  });

  it("takes a snapshot address as it stands and ignores labels for web addresses", () => {
    expect(resolveSnapshotReference(path, "Receipt", "m1", [receipt])).toBe("s1");
    // The alt text would match the receipt, but a source with a web host is not local, so the
    // labels are not consulted.
    expect(resolveSnapshotReference("https://cdn.example/photo.jpg", "Receipt", "m1", [receipt])).toBeNull();
  });
});

describe("snapshotIdsReferencedByNote", () => {
  it("finds local references by label among many snapshots, none where a label repeats", () => {
    const snapshots = Array.from({ length: 3000 }, (_, i) => ({ id: `s${i}`, sourceLabel: `photo${i}.jpg` }));
    // s7 already carries this label, so its count becomes 2 and the image photo7.jpg resolves to
    // nothing.
    snapshots.push({ id: "twin", sourceLabel: "photo7.jpg" });
    const note = ["photo12.jpg", "photo2999.jpg", "photo7.jpg", "missing.jpg"]
      .map((name) => `![Photo](${name})`)
      .join("\n\n");
    expect(snapshotIdsReferencedByNote(note, "m1", snapshots)).toEqual(new Set(["s12", "s2999"]));
  });
});

describe("sketch histories", () => {
  it("keeps the first 100 valid ids of the first marker", () => {
    const ids = Array.from({ length: 150 }, (_, i) => `id${i}`);
    // Invalid parts are dropped before the cut to 100, so the overlong and the empty one take no
    // places: of 152 parts 150 are valid, and id0 to id99 stay.
    const title = `quorvel-width:50 quorvel-sketch-history:${[id129, "", ...ids].join(",")} quorvel-sketch-history:zz`;
    expect([...readSketchHistoryIds(title)]).toEqual(ids.slice(0, 100));
    // The list must run up to whitespace or the end of the title, so the "!" makes the whole
    // marker fail instead of yielding "a".
    expect(readSketchHistoryIds("quorvel-sketch-history:a,b!")).toEqual(new Set());
    expect(readSketchHistoryIds("no marker")).toEqual(new Set());
  });

  it("counts a sketch's earlier versions as shown by the note", () => {
    const snapshots = [{ id: "A" }, { id: "B" }, { id: "C" }, { id: "D" }];
    const image = (title: string) => `Intro\n\n![Sketch](/api/meetings/m1/snapshots/C/image${title})\n`;
    expect(snapshotIdsReferencedByNote(image(' "quorvel-sketch-history:A,B"'), "m1", snapshots)).toEqual(
      new Set(["C", "A", "B"]),
    );
    expect(snapshotIdsReferencedByNote(image(""), "m1", snapshots)).toEqual(new Set(["C"]));
  });
});
