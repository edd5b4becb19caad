import type { Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { textSize } from "../theme/theme";

function textScaleOf(theme: Theme): number {
  return theme.textScale ?? 1;
}

/** `value` held within `min` and `max`. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The body text of notes, answers and details: 15 px, line height 4/3. */
export function markdownBodyTextStyle(theme: Theme): CSSProperties {
  return {
    fontFamily: theme.typography.fontFamily,
    color: theme.palette.text.primary,
    fontSize: textSize(theme, 15),
    lineHeight: 4 / 3,
    textDecoration: "none",
  };
}

const headingSizes = [18, 17, 16, 15, 15, 15];

/** Heading text by level 1 to 6; levels outside that range take the nearest one. */
export function markdownHeadingStyle(theme: Theme, level: number): CSSProperties {
  const index = clamp(Math.trunc(level) || 1, 1, 6) - 1;
  return {
    fontFamily: theme.typography.fontFamily,
    color: theme.palette.text.primary,
    fontSize: textSize(theme, headingSizes[index] ?? 15),
    fontWeight: 600,
    lineHeight: 1.3,
    letterSpacing: 0,
    textDecoration: "none",
  };
}

/** How much larger the user's text setting makes markdown, between 1.0 and 1.3. */
export function markdownTextScale(theme: Theme): number {
  return clamp(textScaleOf(theme), 1.0, 1.3);
}

export interface MarkdownStyleSheet {
  paragraph: CSSProperties;
  paragraphPadding: { top: number; bottom: number };
  heading(level: number): CSSProperties;
  headingPadding: { top: number; bottom: number };
  blockSpacing: number;
  listIndent: number;
  listBullet: CSSProperties;
  listBulletPaddingRight: number;
  /** Extra styles of inline tags by tag name, such as "u" or "mark". */
  tagStyles?: Readonly<Record<string, CSSProperties>>;
}

/** The style sheet of rendered markdown across the app. */
export function markdownBodyStyleSheet(theme: Theme): MarkdownStyleSheet {
  return {
    paragraph: markdownBodyTextStyle(theme),
    paragraphPadding: { top: 2, bottom: 2 },
    heading: (level) => markdownHeadingStyle(theme, level),
    headingPadding: { top: 14, bottom: 2 },
    blockSpacing: 4,
    listIndent: 16 * markdownTextScale(theme),
    listBullet: markdownBodyTextStyle(theme),
    listBulletPaddingRight: 4,
  };
}
