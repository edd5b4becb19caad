/*
 * Checks the edges of the elapsed-time text: negative or NaN input gives "0:00", hours appear from
 * 3600 seconds, and 720,000 is the ceiling.
 */
import { describe, expect, it } from "vitest";
import { formatElapsedSeconds } from "./format-elapsed-seconds";

describe("formatElapsedSeconds", () => {
  it.each([
    [-5, "0:00"],
    [5, "0:05"],
    [65, "1:05"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3661, "1:01:01"],
    [720_000, "200:00:00"],
    [1_000_000, "200:00:00"],
    [Number.NaN, "0:00"],
  ])("%d s → %s", (seconds, expected) => {
    expect(formatElapsedSeconds(seconds)).toBe(expected);
  });
});
