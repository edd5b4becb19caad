/*
 * Checks when the two labels fit the bar, using fixed widths in place of real text measuring. The
 * table's screen sizes go through the real sum for the available width, so 400 px leaves 352.
 */
import { describe, expect, it } from "vitest";
import type { TextMeasurer } from "../platform/text-measurer";
import { barAvailableWidth, barLabelsFit } from "./bar-labels";

/**
 * A text missing here measures NaN, which makes the needed sum NaN and the answer false.
 */
function measurer(voice: number, organize: number): TextMeasurer {
  const widths: Record<string, number> = { Voice: voice, Organize: organize };
  return { widthOf: (text) => widths[text] ?? Number.NaN };
}

function fits(screenWidth: number, textScale: number, voice: number, organize: number): boolean {
  const metrics = {
    screenWidth,
    textScale,
    measurer: measurer(voice, organize),
    labelFont: "500 14px Roboto",
  };
  return barLabelsFit(barAvailableWidth(screenWidth), metrics);
}

describe("barLabelsFit", () => {
  // At 400 px, 112 + 2 × 44 + 152 = 352 just fits; 70.2 counts as 71, so 353 is needed.
  it.each([
    ["400 px, labels adding to 152", 400, 1, 70, 82, true],
    ["400 px, a fraction rounds up past 152", 400, 1, 70.2, 82, false],
    ["400 px, labels adding to 153", 400, 1, 71, 82, false],
    ["359 px, tiny labels", 359, 1, 1, 1, false],
    ["360 px, tiny labels", 360, 1, 1, 1, true],
    ["text at 130 %", 600, 1.3, 30, 50, true],
    ["text above 130 %", 600, 1.31, 30, 50, false],
  ])("%s → %s", (_name, width, scale, voice, organize, expected) => {
    expect(fits(width, scale, voice, organize)).toBe(expected);
  });
});
