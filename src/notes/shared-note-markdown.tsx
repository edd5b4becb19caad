/*
 * Turns a Markdown string into nodes with the editor's read-only parser and draws them through
 * MarkdownBody, using the editor's own style sheet, indents and list markers, while link clicks go
 * back to the caller.
 */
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

/** Someone else's note text, read-only: the app's note syntax as elements, images left out. */
export function SharedNoteMarkdown(props: {
  markdown: string;
  onLink: (href: string) => void;
  testId?: string;
}) {
  const theme = useTheme();
  // The nodes depend on the text alone, so a new onLink or theme does not parse again.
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
