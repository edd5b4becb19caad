export { NoteTasksToolButton, noteTasksLabel, taskCountText } from "./note-tasks-tool-button";
