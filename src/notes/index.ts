export { DrawerFoldersSection } from "./drawer-folders-section";
export { type FolderPickerSheetState, loadFoldersForPicker } from "./load-folders-for-picker";
export {
  NoteSourceBadge,
  NoteSourceBadgeStyles,
  type NoteSourceKind,
  noteSourceKind,
  noteTitleInitials,
} from "./note-source-badge";
export { RecommendationsCard, type RecommendationsCardProps } from "./recommendations-card";
