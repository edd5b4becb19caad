export { NoteListRow } from "./note-list-row";
