import { describe, expect, it } from "vitest";
import { createAppTheme, lightTheme } from "../theme/theme";
import { markdownBodyStyleSheet, markdownHeadingStyle, markdownTextScale } from "./markdown-styles";

describe("markdown styles", () => {
  it.each([
    [0, "18px"],
    [1, "18px"],
    [2, "17px"],
    [3, "16px"],
    [4, "15px"],
    [6, "15px"],
    [9, "15px"],
  ])("heading level %d is %s", (level, size) => {
    expect(markdownHeadingStyle(lightTheme, level)).toMatchObject({
      fontSize: size,
      fontWeight: 600,
      lineHeight: 1.3,
    });
  });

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
