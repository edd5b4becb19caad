export { AttentionCountBadge, attentionCountLabel } from "./attention-count-badge";
export { ConnectionsScreen } from "./connections-screen";
export { type DelegateTaskRequest, showDelegateTaskSheet } from "./delegate-task-sheet";
export { type FollowUpGroup, followUpGroupOf } from "./follow-up-group";
export { followUpDisplay, followUpSortRank } from "./follow-up-sort-rank";
export { type DuePicker, handoffDueLabel, pickDueDateTime } from "./handoff-due";
export { handoffPendingQuestion, handoffStatusLabel, isActiveHandoff, teammateLabel } from "./handoff-record";
export {
  followUpNeedsAttention,
  NoteTasksToolButton,
  noteTasksLabel,
  taskCountText,
  tasksOfNote,
} from "./note-tasks-tool-button";
export { RequestIdMemo } from "./request-id-memo";
export { TaskHandoffComposerSheet } from "./task-handoff-composer-sheet";
export type { TaskHandoffComposerSheetProps } from "./task-handoff-composer-sheet-state";
export { isWatchOnlyTask, type TaskGroupKey, taskGroupKey, taskGroupLabels } from "./task-list-rules";
export { TaskResultReviewSheet } from "./task-result-review-sheet";
export type {
  ResultReviewAction,
  ReviewDraft,
  TaskResultReviewSheetProps,
} from "./task-result-review-sheet-state";
export {
  formatDueText,
  isWorkSourceClosed,
  taskKindLabels,
  taskOwnerLine,
  taskRowStatusLabel,
  titleRepeatsMeetingTitle,
} from "./task-row-texts";
export {
  capitalizeFirstLetter,
  outsideApprovedIntegrationsPattern,
  taskTargetKindLabels,
} from "./task-target-kind-labels";
export { TaskToolsDock, taskToolsRailWidth } from "./task-tools-dock";
export {
  openWorkSourceLink,
  parseHttpLink,
  parseTaskCloseOut,
  parseTaskGaps,
  parseTaskPlaybook,
  parseTaskWorkSource,
  type TaskCloseOut,
  type TaskGap,
  type TaskPlaybook,
  type TaskWorkSource,
} from "./task-work-links";
export {
  openConnectionForGap,
  PlaybookSwitchRow,
  ProviderIcon,
  TaskCloseOutNote,
  TaskConnectionGaps,
  TaskWorkLinksPanel,
  TaskWorkSourceRow,
} from "./task-work-links-panel";
export { textsMatchLoosely } from "./texts-match-loosely";
export {
  parseToolAttentionCounts,
  readCachedToolAttentionCounts,
  readTaskAttentionCount,
  type ToolAttentionCounts,
  toolAttentionPath,
} from "./tool-attention-counts";
export { ToolAttentionScope } from "./tool-attention-scope";
export {
  type ToolAttentionScopeInput,
  ToolAttentionScopeState,
  toolAttentionPollMs,
} from "./tool-attention-scope-state";
export { TrackShareRow, TrackSourceQuotes } from "./track-rows";
export { WatchForTasksSection } from "./watch-for-tasks-section";
