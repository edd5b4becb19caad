/*
 * Checks that only a real ISO date-time is reformatted and that other values come back as plain
 * text.
 */
import { describe, expect, it } from "vitest";
import { formatDateAndTime } from "../ui/text/date-formatters";
import { formatDateLabel } from "./format-date-label";

describe("formatDateLabel", () => {
  it("shows a date-time as date and time", () => {
    const text = "2026-03-05T09:07:00Z";
    // The expected text comes from the same formatter, so this pins the choice of format and not
    // its exact wording.
    expect(formatDateLabel(text)).toBe(formatDateAndTime(new Date(text)));
  });

  it.each<[string, unknown, string]>([
    ["an unparsable text", "yesterday-ish", "yesterday-ish"],
    ["a day past the month's end", "2026-02-30T10:00:00Z", "2026-02-30T10:00:00Z"],
    ["none", null, ""],
    ["a missing value", undefined, ""],
    ["a number", 42, "42"],
  ])("gives %s back as its text", (_name, value, expected) => {
    expect(formatDateLabel(value)).toBe(expected);
  });
});
