/*
 * Checks which texts count as an empty capture: some must match whole after trimming, others only
 * need to end the text, so a lead-in such as "Sorry." is allowed.
 */
import { describe, expect, it } from "vitest";
import { isEmptyCaptureMessage } from "./is-empty-capture-message";

describe("isEmptyCaptureMessage", () => {
  it.each([
    ["Nothing was said.", true],
    ["  Nothing captured. Try speaking up.\n", true],
    ["Sorry. Nothing was transcribed, so there is nothing to summarise.", true],
    ["Too little was said to write notes; the transcript is kept.", true],
    ["Nothing was said. Really.", false],
    ["Your notes are ready.", false],
    ["", false],
    [null, false],
  ])("%j → %s", (text, expected) => {
    expect(isEmptyCaptureMessage(text)).toBe(expected);
  });
});
