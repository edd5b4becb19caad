// What other subsystems use of agents and coding tasks: the shared list loader, the task and run
// wording, the records' readers, the task summary card, the artifact and saved answers screens and
// the portable tools.
export { AgentAvatar } from "./agent-avatar";
export {
  cleanRunReport,
  type RunStatusSet,
  readAgentRun,
  readAgentRunsPage,
  runCanRemember,
  runCanRerun,
  runEarlierToolCalls,
  runEntries,
  runIsApprovalPause,
  runStatusIn,
  runStatusLine,
  tidyDoubleStops,
  toolActionLabel,
  unconfirmedDeliveryApps,
} from "./agent-run-record";
export { isCodeArtifact, isMarkdownArtifact } from "./artifact-kind";
export { ArtifactScreen, type ArtifactScreenProps } from "./artifact-screen";
export {
  isCodingTaskTerminal,
  newUuidV4,
  orderCodingTasks,
  pullRequestLinkPattern,
  readCodingRepositories,
  readCodingTasks,
  readRepositoriesBlocker,
  taskDisplay,
  taskNeedsAttention,
} from "./coding-task-record";
export {
  codingAnswerPreview,
  codingRunnerLabel,
  codingTaskStatusLabel,
  codingTaskStatusLine,
  codingTaskSummary,
  waitingForComputerLine,
} from "./coding-task-wording";
export { computerNameOrDefault } from "./computer-name-or-default";
export { FlowInputsForm, type FlowInputsFormProps } from "./flow-inputs-form";
export { FlowInputsFormSlot } from "./flow-inputs-form-slot";
export {
  flowName,
  flowRunHasSettled,
  flowRunIsActive,
  flowRunNeedsReply,
  flowRunRequestText,
  flowRunStatusLabel,
  flowRunTitle,
  flowTools,
  isReplyDeliveryInFlight,
  readFlowList,
} from "./flow-records";
export { type CacheLoaderClient, type LoadWithCacheOptions, loadWithCache } from "./load-with-cache";
export { isNonBlankText, nonBlankTextOf } from "./non-blank-text";
export { openPortableToolsScreen } from "./open-portable-tools-screen";
export { PendingReload } from "./pending-reload";
export { type PortableArtifact, PortableExportsClient, validatePortableArtifact } from "./portable-artifact";
export { agentNameMatchesTitle, runPlainSummary, runRequestLine, runRequestText } from "./run-plain-summary";
export { RunPreview } from "./run-preview";
export { SavedAnswersScreen } from "./saved-answers-screen";
export {
  capitalizeFirst,
  clipTitle,
  imperativeStartPattern,
  shortenTaskSentence,
  shortTaskTitle,
} from "./short-task-title";
export {
  createdOrStartedLine,
  displayDetailText,
  displayLabelOr,
  runStatusLabel,
  type TaskCategoryKey,
  taskCategoryKey,
  taskTrackingState,
} from "./task-labels";
export {
  readTaskPlainSummary,
  sameTextLoosely,
  TaskPlainSummary,
  teammateOwnerPattern,
} from "./task-plain-summary";
export { PillLabel, TaskSummaryCard, type TaskSummaryCardProps } from "./task-summary-card";
export { writePortableExportFile } from "./write-portable-export-file";
