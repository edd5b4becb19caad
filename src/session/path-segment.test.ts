/*
 * Checks that an id is either refused or encoded so that the URL parser leaves it as one segment,
 * using shared tables of ids.
 */
import { describe, expect, it } from "vitest";
import { encodePathSegment, InvalidPathSegmentError, isPathSegmentId } from "./path-segment";
import { oneSegmentPathIds, refusedPathIds } from "./testing/path-ids";

describe("encodePathSegment", () => {
  // The added id starts with a lone surrogate, so encodeURIComponent itself throws and the error
  // must be converted.
  it.each([...refusedPathIds, "\uDC00b"])("refuses %j", (id) => {
    expect(isPathSegmentId(id)).toBe(false);
    expect(() => encodePathSegment(id)).toThrow(InvalidPathSegmentError);
  });

  it.each([["mtg_01-abc", "mtg_01-abc"], ...oneSegmentPathIds])(
    "keeps %j inside one segment",
    (id, encoded) => {
      expect(encodePathSegment(id)).toBe(encoded);
      const url = new URL(`https://h.test/api/meetings/${encodePathSegment(id)}/x`);
      expect(url.pathname).toBe(`/api/meetings/${encoded}/x`);
    },
  );
});
