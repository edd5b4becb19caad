import { describe, expect, it } from "vitest";
import { encodePathSegment, InvalidPathSegmentError, isPathSegmentId } from "./path-segment";

describe("encodePathSegment", () => {
  it.each(["", ".", "..", "a\uD800", "\uDC00b"])("refuses %j", (id) => {
    expect(isPathSegmentId(id)).toBe(false);
    expect(() => encodePathSegment(id)).toThrow(InvalidPathSegmentError);
  });

  it.each([
    ["mtg_01-abc", "mtg_01-abc"],
    ["a/b", "a%2Fb"],
    ["x?y=1", "x%3Fy%3D1"],
    ["x#f", "x%23f"],
    ["%2F", "%252F"],
    ["%2e%2e", "%252e%252e"],
    ["..%2Fsession", "..%252Fsession"],
    ["mtg space", "mtg%20space"],
  ])("keeps %j inside one segment", (id, encoded) => {
    expect(encodePathSegment(id)).toBe(encoded);
    const url = new URL(`https://h.test/api/meetings/${encodePathSegment(id)}/x`);
    expect(url.pathname).toBe(`/api/meetings/${encoded}/x`);
  });
});
