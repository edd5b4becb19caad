/*
 * Parses a markdown string into a node tree and renders it through the shared markdown body,
 * passing the note's own style sheet, indent builders, image builder and list markers.
 */
import { useTheme } from "@mui/material/styles";
import { useMemo } from "react";
import { MarkdownBody } from "../ui/text/details-text-block";
import { markdownTree } from "../ui/text/parse-markdown";
import { emptyNoteImage, noteIndentBuilders, readOnlyNoteParser } from "./note-indent-block-builder";
import { noteListMarkerBuilder } from "./note-list-marker-builder";
import { noteMarkdownStyleSheet } from "./note-markdown-style-sheet";

/** A piece of note markdown shown read-only in the note style, its links handed to `onLink`. */
export function NoteMarkdownBlock(props: { markdown: string; onLink?: (href: string) => void }) {
  const theme = useTheme();
  // Keyed on the text alone, so a theme change or a new `onLink` restyles or rewires the existing
  // tree without parsing again.
  const nodes = useMemo(() => markdownTree(readOnlyNoteParser(), props.markdown), [props.markdown]);
  return (
    <MarkdownBody
      nodes={nodes}
      sheet={noteMarkdownStyleSheet(theme)}
      builders={noteIndentBuilders}
      imageBuilder={emptyNoteImage}
      listMarkerBuilder={noteListMarkerBuilder}
      onLink={props.onLink}
    />
  );
}
