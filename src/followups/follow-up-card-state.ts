/*
 * Turns one loosely typed follow-up record, plus what the panel knows about it, into the flat set
 * of values a card draws and decides by. followUpCardValues works down the record so that later
 * flags build on earlier ones: approvalStage, for example, needs the group, needsReplan and
 * superseded first. errorTextOf and autoReplanEligible take such derived flags as arguments
 * instead of working them out again. The conditions meant for the action row are gathered in the
 * nested cardState. No result is kept here between calls, so a changed record or context needs a
 * new call.
 */
import { createdOrStartedLine, readTaskPlainSummary, shortTaskTitle, TaskPlainSummary } from "../agents";
import { isJsonObject, type Json, readList, readMap, readMapList, readString } from "../platform/json";
import { followUpDisplay } from "../tasks";
import { blockedOnLabelsOf, connectToRunText, type FollowUpGroup, followUpGroupOf } from "./follow-up-record";
import {
  followUpNextStepLine,
  followUpOwnerLabel,
  followUpStatusLine,
  planWarningsText,
  sourceRevisionNotice,
  taskIntegrationNames,
} from "./follow-up-status-lines";

export const permissionsNoticeText =
  "Task controls are unavailable. Refresh to retrieve its current permissions.";
/**
 * Stands in when a context review is present but carries no readable reason.
 */
export const contextChangedText = "Meeting context changed. Review the updated plan.";
export const unfinishedTaskText = "This task did not finish.";
// On a task's own page a fresh summary is what the page already shows.
const newSummaryReason = "A new meeting summary is available.";
/**
 * Inclusive: an action text of exactly 100 characters is used whole as the title, one of 101 goes
 * through shortTaskTitle.
 */
const titleLimit = 100;

/** The conditions a card hands to its action row. */
export interface FollowUpCardState {
  busy: boolean;
  hasUpdatedAt: boolean;
  /**
   * True also when the record has no canChooseExecutor key; false when the key is there with
   * something other than a boolean, such as null.
   */
  controlsKnown: boolean;
  contextReview: Json | null;
  needsSetup: boolean;
  needsReplan: boolean;
  /**
   * False when the record has no completeness map, but true when the map lacks a readable status.
   */
  contextIncomplete: boolean;
  planNotReady: boolean;
  approvalStage: boolean;
  directSend: boolean;
  destinationMissing: boolean;
  completedEmailDraft: boolean;
  prerequisiteReviewPending: boolean;
  offerRetryExecution: boolean;
  offerRetrySetup: boolean;
  offerRefreshCoding: boolean;
}

/** What the panel knows that a card reads. */
export interface FollowUpCardContext {
  owner: boolean;
  busy: ReadonlySet<string>;
  expanded: ReadonlySet<string>;
  /** Follow-up id → the "updatedAt" at which the user accepted incomplete context. */
  acknowledgements: ReadonlyMap<string, string>;
  /** Follow-up id → tool labels the service named as missing. */
  missingLabels: ReadonlyMap<string, readonly string[]>;
  /** The panel is on the page of the task that shares its meeting's title. */
  ownNote: boolean;
}

/** Everything a card shows or decides by, worked out again at each build. */
export interface FollowUpCardValues {
  id: string;
  group: FollowUpGroup;
  actionText: string;
  title: string;
  dueText: string | null;
  nextLine: string | null;
  summary: TaskPlainSummary;
  resultMap: Json | null;
  resultText: string | null;
  historyText: string | null;
  historyLabel: string;
  delivery: Json | null;
  deliveryLabel: string | null;
  deliveryDetail: string | null;
  display: Json | null;
  waitingForComputerText: string | null;
  flowWait: Json | null;
  pendingQuestion: Json | null;
  destinationCandidates: Json[];
  destination: Json | null;
  toolNames: string[];
  savedOutputsExist: boolean;
  steps: Json[];
  coverage: Json | null;
  completeness: Json | null;
  acknowledgedGaps: boolean;
  prerequisites: Json | null;
  prerequisitesNotReady: boolean;
  blockerLabels: string[];
  offerRecovery: boolean;
  superseded: boolean;
  autoReplanEligible: boolean;
  offerPersonChoice: boolean;
  expanded: boolean;
  errorText: string | null;
  statusLabel: string;
  needsAttention: boolean;
  metaLine: string;
  /** Shown when the service sent permissions the app cannot read. */
  permissionsNotice: string | null;
  cardState: FollowUpCardState;
}

/**
 * Gives back the original string, not a trimmed one, so dueText trims it afterwards. A string of
 * spaces alone becomes null, which lets ?? move on to the next source.
 */
function nonBlank(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function hasText(record: Json, ...keys: string[]): boolean {
  return keys.some((key) => readString(record, key) !== null);
}

/**
 * The plan updates itself when the owner comes back from connecting tools: only an agent or flow
 * plan still waiting for approval that nothing has started.
 */
export function autoReplanEligible(record: Json, owner: boolean, approvalStage: boolean): boolean {
  // A missing kind passes, because just "person" and "direct" are ruled out.
  const kind = readString(record, "kind");
  return (
    owner &&
    approvalStage &&
    !isJsonObject(record.handoff) &&
    kind !== "person" &&
    kind !== "direct" &&
    !hasText(record, "executionId", "flowRunId", "directProvider")
  );
}

/**
 * The first source that applies wins: context review, then missing tools, then the failure's own
 * text, then readiness warnings. Null means the card has no error line.
 */
function errorTextOf(
  record: Json,
  values: {
    group: FollowUpGroup;
    contextReview: Json | null;
    blockerLabels: string[];
    directSend: boolean;
    dropUnapprovedTool: boolean;
    ownNote: boolean;
  },
): string | null {
  const { contextReview } = values;
  const reason = readString(contextReview, "reason");
  // On the task's own page the new-summary reason is skipped rather than ending the search, so
  // missing tools or a failure can still surface below.
  if (contextReview !== null && !(values.ownNote && reason === newSummaryReason)) {
    return sourceRevisionNotice(reason ?? contextChangedText);
  }
  if (values.blockerLabels.length > 0) return connectToRunText(values.blockerLabels);
  const readiness = readMap(record, "readiness");
  // With readiness absent or ready, or for a direct send, failure is the one error left to report.
  // A failed task whose readiness is not ready gets the plan warnings below instead of its own
  // error.
  if (values.directSend || readiness === null || readString(readiness, "state") === "ready") {
    if (values.group !== "failed") return null;
    return nonBlank(record.error) ?? nonBlank(record.setupError) ?? unfinishedTaskText;
  }
  // An empty text becomes null because needsAttention tests errorText against null and would
  // otherwise highlight a card with nothing to read.
  const text = sourceRevisionNotice(planWarningsText(readiness.reasons, values.dropUnapprovedTool));
  return text === "" ? null : text;
}

/** The card's values for one record, in the order each one depends on the ones before. */
export function followUpCardValues(
  record: Json,
  context: FollowUpCardContext,
  group: FollowUpGroup = followUpGroupOf(record),
): FollowUpCardValues {
  const { owner } = context;
  const id = readString(record, "id") ?? "";
  const actionText = readString(record, "actionItem") ?? "Follow-up";
  const title =
    nonBlank(record.displayTitle) ??
    (actionText.length <= titleLimit ? actionText : shortTaskTitle(actionText));
  const dueText = nonBlank(record.due)?.trim() ?? null;
  // Missing parts drop out before joining: a due text of "Friday" with no next step gives "Due
  // Friday.", and with neither part nextLine stays null.
  const nextParts = [followUpNextStepLine(record, owner), dueText === null ? null : `Due ${dueText}.`].filter(
    (part): part is string => part !== null,
  );
  const nextLine = nextParts.length === 0 ? null : nextParts.join(" ");
  const ownerLabel = followUpOwnerLabel(record);
  const handoff = readMap(record, "handoff");
  // The due date reaches the summary through next. When there is a hand-off, the summary is
  // rebuilt with the owner label in its third place, while goal, outcome and next carry over.
  let summary = readTaskPlainSummary(record, title, ownerLabel, { next: nextLine });
  if (handoff !== null)
    summary = new TaskPlainSummary(summary.goal, summary.outcome, ownerLabel, summary.next);

  const resultMap = readMap(record, "result");
  const delivery = readMap(record, "delivery");
  const display = followUpDisplay(record);
  const codingOutcome = readMap(record, "codingOutcome");
  const waitingDetail =
    readString(codingOutcome, "key") === "waiting_for_computer"
      ? (nonBlank(codingOutcome?.detail) ?? nonBlank(display?.detail))
      : null;
  const coverage = readMap(record, "contextCoverage");
  const completeness = readMap(coverage, "completeness");
  const contextReview = readMap(record, "contextReview");
  const completenessStatus = readString(completeness, "status");
  const contextIncomplete = completeness !== null && completenessStatus !== "complete";
  const updatedAt = readString(record, "updatedAt");
  const acknowledged = context.acknowledgements.get(id);
  // An acceptance counts for one version of the record. If it was stored for "A" and a reload
  // brings "B", this turns false and the gaps must be accepted again; a record without updatedAt
  // never matches.
  const acknowledgedGaps = acknowledged !== undefined && acknowledged === updatedAt;
  const prerequisites = readMap(record, "prerequisites");
  // No prerequisites map means nothing to wait for, while a map without a readable state counts as
  // not ready.
  const prerequisitesNotReady = prerequisites !== null && readString(prerequisites, "state") !== "ready";
  const recordBlockers = blockedOnLabelsOf(record);
  // Labels on the record itself win; those remembered by the panel fill in when it has none. The
  // spread copies the panel's readonly list.
  const blockerLabels =
    recordBlockers.length > 0 ? recordBlockers : [...(context.missingLabels.get(id) ?? [])];
  const readiness = readMap(record, "readiness");
  const needsSetup =
    blockerLabels.length > 0 || (readiness !== null && readString(readiness, "state") !== "ready");
  // Incomplete context alone does not make the plan unready, since the user may accept the gaps. A
  // status of "recovering" does, so no acceptance is offered during it.
  const planNotReady =
    needsSetup || contextReview !== null || completenessStatus === "recovering" || prerequisitesNotReady;
  const hasUpdatedAt = updatedAt !== null;
  const handoffAbsent = handoff === null;
  const directProviderAbsent = readString(record, "directProvider") === null;
  const offerRefreshCoding = owner && record.canRefreshCoding === true;
  const recovery = readMap(record, "recovery");
  // Once recovery names a replacementId the offer ends, so a second replacement is not proposed
  // for the same failed task.
  const offerRecovery =
    owner &&
    record.canPrepareRecovery === true &&
    group === "failed" &&
    handoffAbsent &&
    directProviderAbsent &&
    (recovery === null || readString(recovery, "replacementId") === null);
  const prerequisiteReviewPending =
    owner &&
    readString(prerequisites, "state") === "review_required" &&
    !hasText(record, "executionId", "flowRunId", "agentId", "flowId");
  const offerRetryExecution =
    owner && record.canRetryExecution === true && group === "failed" && handoffAbsent;
  const needsReplan = readMap(record, "revision")?.needsReplan === true;
  const superseded = readString(record, "supersededBy") !== null;
  // A record can sit in the needsOk group and still not be open for approval: a pending replan or
  // a newer replacement takes it out of this stage.
  const approvalStage = group === "needsOk" && !needsReplan && !superseded;
  const directSend = !directProviderAbsent;
  const destinationMissing = record.destinationMissing === true;
  // Absent and null must stay apart. Without the key, the person choice is inferred from status
  // and ids below; with the key set to null, controlsKnown is false and no person choice is
  // offered.
  const hasChooserKey = Object.hasOwn(record, "canChooseExecutor");
  const controlsKnown = !hasChooserKey || typeof record.canChooseExecutor === "boolean";
  const status = readString(record, "status");
  const offerPersonChoice =
    !superseded &&
    owner &&
    handoffAbsent &&
    (hasChooserKey
      ? record.canChooseExecutor === true
      : !hasText(record, "approvedAt", "agentId", "flowId", "executionId", "flowRunId") &&
        (status === "proposed" || status === "queued" || status === "skipped" || status === "failed"));
  const offerRetrySetup = handoffAbsent && group === "failed" && record.canRetrySetup === true;
  const busy = context.busy.has(id);
  // dropUnapprovedTool is set under the same three conditions that make the card show its
  // destination picker.
  const errorText = errorTextOf(record, {
    group,
    contextReview,
    blockerLabels,
    directSend,
    dropUnapprovedTool: owner && approvalStage && destinationMissing,
    ownNote: context.ownNote,
  });
  const deliveryLabel = nonBlank(delivery?.label);
  const displayLabel = readString(display, "label");

  // For statusLabel the display label comes first, then the delivery label, then the computed
  // status line. When a display map exists, its needsAttention flag decides the highlight even if
  // errorText is set.
  return {
    id,
    group,
    actionText,
    title,
    dueText,
    nextLine,
    summary,
    resultMap,
    resultText: readString(resultMap, "summary") ?? readString(record, "report"),
    historyText: readString(resultMap, "history"),
    historyLabel: nonBlank(resultMap?.historyLabel) ?? "Execution history",
    delivery,
    deliveryLabel,
    deliveryDetail: readString(delivery, "detail"),
    display,
    waitingForComputerText: waitingDetail?.trim() ?? null,
    flowWait: readMap(record, "flowWait"),
    pendingQuestion: readMap(handoff, "pendingQuestion"),
    destinationCandidates: readMapList(record, "destinationCandidates").filter(
      (candidate) =>
        typeof candidate.provider === "string" &&
        typeof candidate.kind === "string" &&
        typeof candidate.externalId === "string",
    ),
    destination: readMap(record, "destination"),
    toolNames: taskIntegrationNames(record),
    savedOutputsExist: typeof delivery?.artifactCount === "number" && delivery.artifactCount > 0,
    steps: readList(record, "steps").filter(isJsonObject),
    coverage,
    completeness,
    acknowledgedGaps,
    prerequisites,
    prerequisitesNotReady,
    blockerLabels,
    offerRecovery,
    superseded,
    autoReplanEligible: autoReplanEligible(record, owner, approvalStage),
    offerPersonChoice,
    expanded: context.expanded.has(id),
    errorText,
    statusLabel: displayLabel ?? deliveryLabel ?? followUpStatusLine(record),
    needsAttention: display !== null ? display.needsAttention === true : errorText !== null,
    metaLine: createdOrStartedLine(record),
    permissionsNotice: controlsKnown ? null : permissionsNoticeText,
    cardState: {
      busy,
      hasUpdatedAt,
      controlsKnown,
      contextReview,
      needsSetup,
      needsReplan,
      contextIncomplete,
      planNotReady,
      approvalStage,
      directSend,
      destinationMissing,
      completedEmailDraft: record.completedEmailDraft === true,
      prerequisiteReviewPending,
      offerRetryExecution,
      offerRetrySetup,
      offerRefreshCoding,
    },
  };
}
