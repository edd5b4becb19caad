// The note editor's pieces other parts of the app use: the note content
// format (markdown export and import), read-only note rendering, home rows.
export { escapeNoteText, type NoteTextPlace } from "./escape-note-text";
export { markBlankLineRuns } from "./mark-blank-line-runs";
export {
  noteImageLeft,
  noteImageSketchHistory,
  noteImageWidth,
  withNoteImageLeft,
  withNoteImageSketch,
  withNoteImageWidth,
} from "./note-image-layout";
export {
  emptyNoteImage,
  NoteIndentBlockBuilder,
  noteIndentBuilders,
  readOnlyNoteParser,
} from "./note-indent-block-builder";
export { noteListMarkerBuilder } from "./note-list-marker-builder";
export { NoteListRow } from "./note-list-row";
export { NoteMarkdownDocument } from "./note-markdown-document";
export { NoteMarkdownExporter, separateTableEmbeds } from "./note-markdown-exporter";
export { NoteMarkdownImporter } from "./note-markdown-importer";
export { noteMarkdownStyleSheet } from "./note-markdown-style-sheet";
export {
  noteEmptyLineSyntax,
  noteHeadingSyntax,
  noteIndentSyntax,
  noteTableSyntax,
  noteTagSyntax,
} from "./note-syntaxes";
export { openSketchEditor } from "./open-sketch-editor";
export type { SketchSaveCallback } from "./sketch-editor-state";
