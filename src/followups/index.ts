export { FollowUpsPanel } from "./follow-ups-panel";
export type { FollowUpsPanelProps } from "./follow-ups-panel-state";
