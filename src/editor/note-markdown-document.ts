import type { MarkdownIt } from "markdown-it";
import { createMarkdownParser, type MarkdownNode, markdownTree } from "../ui/text/parse-markdown";
import { markBlankLineRuns } from "./mark-blank-line-runs";
import {
  noteEmptyLineSyntax,
  noteHeadingSyntax,
  noteIndentSyntax,
  notePlainParagraphSyntax,
  noteTableSyntax,
  noteTagSyntax,
  noteWhiteSpaceReferenceSyntax,
} from "./note-syntaxes";

/** Renames every "img" element to "note-image": any markdown image reads as a note image. */
function renameImagesToNoteImage(nodes: MarkdownNode[]): MarkdownNode[] {
  for (const node of nodes) {
    if (node.type !== "element") continue;
    if (node.tag === "img") node.tag = "note-image";
    renameImagesToNoteImage(node.children);
  }
  return nodes;
}

/** The markdown parser set up for reading note content: the app's setup plus the note's own syntaxes. */
export class NoteMarkdownDocument {
  // The note's table rule reads every pipe table the built-in one would (and gives way where it
  // does), so the built-in one is left out rather than tried again at every block.
  private readonly md: MarkdownIt = createMarkdownParser(
    noteTableSyntax,
    noteIndentSyntax(markBlankLineRuns),
    noteHeadingSyntax,
    noteEmptyLineSyntax,
    notePlainParagraphSyntax,
    noteTagSyntax,
    noteWhiteSpaceReferenceSyntax,
  ).disable("table");

  /** The parser itself, for the link rules a reader of the note's own forms shares with it. */
  get parser(): MarkdownIt {
    return this.md;
  }

  /** The element tree of note content given as lines. */
  parseLines(lines: readonly string[]): MarkdownNode[] {
    return renameImagesToNoteImage(markdownTree(this.md, markBlankLineRuns(lines).join("\n")));
  }
}
