import { useTheme } from "@mui/material/styles";
import type { MarkdownIt } from "markdown-it";
import { useMemo } from "react";
import { MarkdownBody } from "../ui/text/details-text-block";
import { clamp } from "../ui/text/markdown-styles";
import {
  createMarkdownParser,
  type MarkdownElement,
  markdownTextContent,
  markdownTree,
} from "../ui/text/parse-markdown";
import { noteMarkdownStyleSheet } from "./note-markdown-style-sheet";
import { noteIndentSyntax, noteTagSyntax } from "./note-syntaxes";

let parser: MarkdownIt | null = null;

/** The parser of read-only note text: the app's setup with indent blocks and the <u>/<mark>/<s>/<strong>/<em> tags. */
export function readOnlyNoteParser(): MarkdownIt {
  parser ??= createMarkdownParser(noteIndentSyntax(), noteTagSyntax);
  return parser;
}

/** Images of read-only note text take no space. */
export function emptyNoteImage() {
  return <span style={{ display: "inline-block", width: 0, height: 0 }} />;
}

/** Indent blocks inside indent blocks read their own text again only this deep; deeper ones show what is parsed. */
const maxReparsedDepth = 8;

function indentLevel(value: string | undefined): number {
  return value !== undefined && /^[+-]?\d+$/.test(value) ? clamp(Number(value), 0, 8) : 0;
}

/** An indent block of note text: its markdown, 16 px to the right per level, not selectable. */
export function NoteIndentBlockBuilder(props: { element: MarkdownElement; depth?: number }) {
  const { element } = props;
  const depth = props.depth ?? 0;
  const theme = useTheme();
  const markdown = element.attributes.markdown ?? markdownTextContent(element.children);
  const nodes = useMemo(
    () => (depth < maxReparsedDepth ? markdownTree(readOnlyNoteParser(), markdown) : element.children),
    [depth, markdown, element],
  );
  const builders = {
    "note-indent": (inner: MarkdownElement) => <NoteIndentBlockBuilder element={inner} depth={depth + 1} />,
  };
  return (
    <div data-testid="note-indent-block" style={{ paddingLeft: 16 * indentLevel(element.attributes.level) }}>
      <MarkdownBody
        nodes={nodes}
        sheet={noteMarkdownStyleSheet(theme)}
        builders={builders}
        imageBuilder={emptyNoteImage}
      />
    </div>
  );
}

/** The "note-indent" builder for the views of note text. */
export const noteIndentBuilders = {
  "note-indent": (element: MarkdownElement) => <NoteIndentBlockBuilder element={element} />,
};
