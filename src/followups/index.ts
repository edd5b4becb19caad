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
export { FollowUpsPanel } from "./follow-ups-panel";
export type { FollowUpsPanelProps } from "./follow-ups-panel-state";
