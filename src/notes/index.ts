export { showCombineNotesSheet } from "./combine-notes-sheet";
export { DrawerFoldersSection } from "./drawer-folders-section";
export { type FolderPickerSheetState, loadFoldersForPicker } from "./load-folders-for-picker";
export { MyNotesSwitch, type MyNotesSwitchProps } from "./my-notes-switch";
export {
  NoteSourceBadge,
  NoteSourceBadgeStyles,
  type NoteSourceKind,
  noteSourceKind,
  noteTitleInitials,
} from "./note-source-badge";
export { RecommendationsCard, type RecommendationsCardProps } from "./recommendations-card";
export { RefreshingLine } from "./refreshing-line";
export { AddToFolderButton, type FolderToggleContext, toggleNoteInFolder } from "./toggle-note-in-folder";
export { TranscriptionStatusGlyph, TranscriptionStatusIndicator } from "./transcription-status-glyph";
export { VoiceRunTaskList, type VoiceRunTaskListProps } from "./voice-run-task-list";
