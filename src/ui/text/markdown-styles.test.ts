/*
 * Checks that heading sizes and the markdown text scale stay within their limits: level 0 is sized
 * as level 1, and levels from 4 up share one size.
 */
import { describe, expect, it } from "vitest";
import { createAppTheme, lightTheme } from "../theme/theme";
import { markdownBodyStyleSheet, markdownHeadingStyle, markdownTextScale } from "./markdown-styles";

describe("markdown styles", () => {
  it.each([
    [0, "1.125rem"],
    [1, "1.125rem"],
    [2, "1.0625rem"],
    [3, "1rem"],
    [4, "0.9375rem"],
    [6, "0.9375rem"],
    [9, "0.9375rem"],
  ])("heading level %d is %s", (level, size) => {
    expect(markdownHeadingStyle(lightTheme, level)).toMatchObject({
      fontSize: size,
      fontWeight: 600,
      lineHeight: 1.3,
    });
  });

  // The scale is held between 1.0 and 1.3, so a text scale of 2 gives an indent of 16 × 1.3 =
  // 20.8.
  it.each([
    [0.876, 1.0],
    [1.15, 1.15],
    [2, 1.3],
  ])("text scale %d gives markdown scale %d and the list indent follows", (textScale, expected) => {
    const theme = createAppTheme("light", { textScale });
    expect(markdownTextScale(theme)).toBeCloseTo(expected, 6);
    expect(markdownBodyStyleSheet(theme).listIndent).toBeCloseTo(16 * expected, 6);
  });
});
