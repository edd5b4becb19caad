export {
  buildActionRow,
  type FollowUpActionRowHost,
  type FollowUpActionRowInput,
  type FollowUpConnectionsHost,
  type FollowUpReviewAction,
  followUpConnectionsLink,
  openConnectionsForFollowUp,
} from "./follow-up-action-row";
export {
  autoReplanEligible,
  type FollowUpCardContext,
  type FollowUpCardState,
  type FollowUpCardValues,
  followUpCardValues,
} from "./follow-up-card-state";
export {
  blockedOnLabelsOf,
  connectToRunText,
  type FollowUpGroup,
  followUpGroupOf,
  hasOpenFollowUps,
  isFollowUpRunActive,
  type ResultReviewDraft,
  resultReviewDraftOf,
} from "./follow-up-record";
export {
  codingDestinationLabel,
  codingTaskWebLink,
  followUpNextStepLine,
  followUpOwnerLabel,
  followUpStatusLine,
  isGitHubRepoDestination,
  isOfflinePairedDestination,
  isPairedCodingDestination,
  isSameCalendarDay,
  planWarningsText,
  resumeTimeLabel,
  sourceRevisionNotice,
  taskIntegrationNames,
} from "./follow-up-status-lines";
export { FollowUpsPanel } from "./follow-ups-panel";
export type { FollowUpsPanelProps } from "./follow-ups-panel-state";
export { ToolTasksPage, toolTasksTitle } from "./tool-tasks-page";
