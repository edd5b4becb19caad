import { useTheme } from "@mui/material/styles";
import { useMemo } from "react";
import {
  emptyNoteImage,
  noteIndentBuilders,
  noteListMarkerBuilder,
  noteMarkdownStyleSheet,
  readOnlyNoteParser,
} from "../editor";
import { MarkdownBody } from "../ui/text/details-text-block";
import { markdownTree } from "../ui/text/parse-markdown";

/** Only web pages leave the app from a shared note; script and data links go nowhere. */
export function isWebPageLink(href: string): boolean {
  try {
    const { protocol } = new URL(href);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Someone else's note text, read-only: the app's note syntax as elements, images left out. */
export function SharedNoteMarkdown(props: {
  markdown: string;
  onLink: (href: string) => void;
  testId?: string;
}) {
  const theme = useTheme();
  const nodes = useMemo(() => markdownTree(readOnlyNoteParser(), props.markdown), [props.markdown]);
  return (
    <MarkdownBody
      data-testid={props.testId}
      nodes={nodes}
      sheet={noteMarkdownStyleSheet(theme)}
      builders={noteIndentBuilders}
      imageBuilder={emptyNoteImage}
      listMarkerBuilder={noteListMarkerBuilder}
      onLink={props.onLink}
      selectable
    />
  );
}
