export { DrawerFoldersSection } from "./drawer-folders-section";
export {
  NoteSourceBadge,
  NoteSourceBadgeStyles,
  type NoteSourceKind,
  noteSourceKind,
  noteTitleInitials,
} from "./note-source-badge";
export { RecommendationsCard, type RecommendationsCardProps } from "./recommendations-card";
