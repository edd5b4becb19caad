/*
 * Reads layout words out of note image titles and writes them back, checking limits and that other
 * words survive. The history case feeds a writer's result to the reader, so both must share one
 * format.
 */
import { describe, expect, it } from "vitest";
import {
  noteImageLeft,
  noteImageSketchHistory,
  noteImageWidth,
  withNoteImageLeft,
  withNoteImageSketch,
  withNoteImageWidth,
} from "./note-image-layout";

describe("note image layout markers", () => {
  // The left limit follows the clamped width: 5 becomes 10, so left 99 becomes 100 - 10 = 90. Four
  // digits match no width marker, so 1000 falls back to 100.
  it.each([
    ["", 100, 0],
    ["quorvel-width:5 quorvel-left:99", 10, 90],
    ["quorvel-width:1000", 100, 0],
    ["caption quorvel-width:40 quorvel-left:20 more", 40, 20],
    ["xquorvel-width:40 quorvel-left:20x", 100, 0],
    [`quorvel-left:${"9".repeat(400)}`, 100, 0],
  ])("%j gives width %d and left %d", (title, width, left) => {
    expect(noteImageWidth(title)).toBe(width);
    expect(noteImageLeft(title)).toBe(left);
  });

  it("reads the sketch history: valid ids once each, at most 100, up to the first white space", () => {
    expect(noteImageSketchHistory("quorvel-sketch-history:x1,x2,x1,,x3 y4")).toEqual(["x1", "x2", "x3"]);
    const many = Array.from({ length: 120 }, (_, i) => `s${i}`);
    expect(noteImageSketchHistory(`quorvel-sketch-history:${many.join(",")}`)).toEqual(many.slice(0, 100));
    expect(noteImageSketchHistory(`quorvel-sketch-history:${"a".repeat(129)},ok`)).toEqual(["ok"]);
  });

  it("replaces markers and keeps the other words", () => {
    expect(withNoteImageWidth("", 5)).toBe("quorvel-width:10");
    // Both old markers go, because the pattern only looks ahead at the space between them and
    // leaves it for the next match.
    expect(withNoteImageWidth("note quorvel-width:30 quorvel-width:40", 50)).toBe("note quorvel-width:50");
    expect(withNoteImageLeft("quorvel-width:60 quorvel-left:5", 70, 60)).toBe(
      "quorvel-width:60 quorvel-left:40",
    );
    expect(withNoteImageSketch("quorvel-width:100", "b")).toBe("quorvel-width:100 quorvel-sketch-history:b");
    const full = `quorvel-sketch-history:${Array.from({ length: 100 }, (_, i) => `s${i}`).join(",")}`;
    // s0 drops out. The reader stops after 100 ids, so if 101 were written it would miss "new".
    expect(noteImageSketchHistory(withNoteImageSketch(full, "new")).slice(-2)).toEqual(["s99", "new"]);
    expect(noteImageSketchHistory(withNoteImageSketch(full, "new"))).toHaveLength(100);
  });
});
