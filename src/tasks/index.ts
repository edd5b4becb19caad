export { type FollowUpGroup, followUpGroupOf } from "./follow-up-group";
export { followUpDisplay, followUpSortRank } from "./follow-up-sort-rank";
export { NoteTasksToolButton, noteTasksLabel, taskCountText } from "./note-tasks-tool-button";
