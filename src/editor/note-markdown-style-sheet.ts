import type { Theme } from "@mui/material/styles";
import { type MarkdownStyleSheet, markdownBodyStyleSheet } from "../ui/text/markdown-styles";

/** The style sheet of read-only note text: `base` (or the app's markdown sheet) with underline and highlight. */
export function noteMarkdownStyleSheet(theme: Theme, base?: MarkdownStyleSheet): MarkdownStyleSheet {
  const sheet = base ?? markdownBodyStyleSheet(theme);
  return {
    ...sheet,
    tagStyles: {
      ...sheet.tagStyles,
      u: { textDecoration: "underline" },
      mark: { color: "#000000", backgroundColor: "#FFF59D" },
    },
  };
}
