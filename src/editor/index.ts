export { NoteListRow } from "./note-list-row";
export { openSketchEditor } from "./open-sketch-editor";
export type { SketchSaveCallback } from "./sketch-editor-state";
