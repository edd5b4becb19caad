// The note editor's pieces other parts of the app use: the note content
// format (markdown export and import), read-only note rendering, home rows,
// the rich-text editor (loaded lazily), its formatting controller and toolbar.

export { confirmDeleteEmbed } from "./confirm-delete-embed";
export { decodeJpegBase64, imageUnavailableText } from "./decode-jpeg-base64";
export { DrawingPreviews } from "./drawing-previews";
export type { EditorFocus, EditorPort, EditorRange } from "./editor-port";
export { escapeNoteText, type NoteTextPlace } from "./escape-note-text";
export { markBlankLineRuns } from "./mark-blank-line-runs";
export { NoteEditor } from "./note-editor";
export type { NoteEditorProps } from "./note-editor-props";
export { editorFieldAttribute, NoteEditorToolbar, type NoteEditorToolbarProps } from "./note-editor-toolbar";
export {
  makeLinkAttribute,
  NoteFormatController,
  SavedInsertPoint,
  SavedSelection,
} from "./note-format-controller";
export type { NoteImageHost, NoteSnapshotReferences } from "./note-image-host";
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
export { NoteMarkdownBlock } from "./note-markdown-block";
export { NoteMarkdownDocument } from "./note-markdown-document";
export { NoteMarkdownExporter } from "./note-markdown-exporter";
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
export { previewsRevision } from "./previews-revision";
export type { SketchSaveCallback } from "./sketch-editor-state";
