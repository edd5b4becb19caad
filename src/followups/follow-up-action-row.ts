/*
 * Turns one follow-up record, together with what its card worked out, into an ordered list of
 * buttons, and builds the link that takes the user to connect tools. The row is built in two
 * passes: flags are first derived from the record, the card state and the host, then items are
 * pushed in the order they appear on screen. Building the row sends nothing; each callback hands
 * over to the host when it is pressed. Opening connections also leaves a pending replan with the
 * host before the link is opened.
 */
import { serviceWebOrigin } from "../links";
import { type Json, readList, readMap, readString } from "../platform/json";
import type { ActionItem } from "../ui/controls/action-row";
import type { FollowUpAction } from "./follow-up-actions";
import { autoReplanEligible, type FollowUpCardState } from "./follow-up-card-state";

/** The review actions that open the result review sheet. */
export type FollowUpReviewAction = "iterate" | "revise" | "accept_result";

/** What the action row reads of its panel and the flows its actions start. */
export interface FollowUpActionRowHost {
  /**
   * Ownership gates much of the row, but "Run again", "Retry task" and "Dismiss" are offered here
   * on record or card flags without asking for it.
   */
  owner(): boolean;
  /**
   * This one disables the planning buttons, whichever follow-up the request is for; isPlanning(id)
   * only changes the label on this follow-up's own button.
   */
  planningRequestInProgress(): boolean;
  /** A "prepare_agent" or "replan" of this follow-up is on its way. */
  isPlanning(id: string): boolean;
  isRunActiveOrQuickPolling(): boolean;
  isSummaryStale(): boolean;
  sendAction(record: Json, action: FollowUpAction): void;
  reviewResult(record: Json, action: FollowUpReviewAction): void;
  confirmSkip(record: Json): void;
  confirmDismiss(record: Json): void;
  editInstructions(record: Json): void;
  draftWithAssistant(id: string, completedEmailDraft: boolean): void;
  startPlanning(): void;
  openConnectionsForFollowUp(record: Json): void;
}

/** What the card worked out for one record. */
export interface FollowUpActionRowInput {
  record: Json;
  /**
   * Lifts only the incomplete-context block on "Approve"; a plan that is not ready or a missing
   * destination still disables it.
   */
  acknowledgedGaps: boolean;
  blockerLabels: readonly string[];
  offerPersonChoice: boolean;
  offerRecovery: boolean;
  cardState: FollowUpCardState;
}

/**
 * One readable key is enough, so noRunYet below holds only when neither executionId nor flowRunId
 * reads as text.
 */
function hasText(record: Json, ...keys: string[]): boolean {
  return keys.some((key) => readString(record, key) !== null);
}

/** The follow-up's actions in the order the user sees them; an action without a callback is shown disabled. */
export function buildActionRow(host: FollowUpActionRowHost, input: FollowUpActionRowInput): ActionItem[] {
  const { record, cardState: card, blockerLabels, offerPersonChoice } = input;
  const id = readString(record, "id") ?? "";
  const owner = host.owner();
  const status = readString(record, "status");
  const kind = readString(record, "kind");
  const planningRequest = host.planningRequestInProgress();
  const inPlanningSet = host.isPlanning(id);
  const noRunYet = !hasText(record, "executionId", "flowRunId");
  const autoReplan = autoReplanEligible(record, owner, card.approvalStage);
  const showApprovalPair =
    owner && card.controlsKnown && !card.directSend && !offerPersonChoice && card.approvalStage;
  const readiness = readMap(record, "readiness");
  // Only picks the label of the connect button. A record with no readiness map counts as missing a
  // connection; state "ready" with no blocker labels gives "Review connections".
  const connectionMissing =
    blockerLabels.length > 0 || readiness === null || readString(readiness, "state") === "missing_connection";
  const offerConnect =
    owner &&
    !card.directSend &&
    card.needsSetup &&
    noRunYet &&
    (status === "proposed" || status === "queued" || status === "failed");
  // When the record carries canReplan, that value decides alone: false hides the button even if
  // setup is needed. Only a record without the field falls back to needsSetup and a kind other
  // than "person".
  const offerUpdatePlan =
    owner &&
    !autoReplan &&
    !card.needsReplan &&
    !card.offerRefreshCoding &&
    !card.prerequisiteReviewPending &&
    !card.directSend &&
    noRunYet &&
    (card.contextReview !== null || card.needsSetup) &&
    (Object.hasOwn(record, "canReplan") ? record.canReplan === true : card.needsSetup && kind !== "person");
  const offerInstructionEdit =
    owner &&
    card.hasUpdatedAt &&
    !card.needsReplan &&
    record.requiresApproval === true &&
    !hasText(record, "approvedAt") &&
    (status === "proposed" || status === "queued") &&
    kind !== "person" &&
    kind !== "direct" &&
    readMap(record, "handoff") === null &&
    !hasText(record, "requestId", "directProvider") &&
    noRunYet;
  const canRerunFlow = record.canRerunFlow === true;

  const row: ActionItem[] = [];
  // Connecting tools stays possible while another action on the follow-up is in flight.
  const connect = () => {
    // The three calls to connect have conditions that exclude one another, so the button appears
    // at most once and only its position varies.
    if (!offerConnect) return;
    row.push({
      label: connectionMissing ? "Connect required tools" : "Review connections",
      onPressed: () => host.openConnectionsForFollowUp(record),
    });
  };
  const add = (
    label: string,
    run: () => void,
    { key, disabled = false, destructive }: { key?: string; disabled?: boolean; destructive?: boolean } = {},
  ) => {
    // A busy card disables everything added through here, whatever the item's own disabled flag
    // says.
    const item: ActionItem = { label, onPressed: card.busy || disabled ? null : run };
    if (key !== undefined) item.key = key;
    if (destructive) item.destructive = true;
    row.push(item);
  };
  const send = (action: FollowUpAction) => () => host.sendAction(record, action);
  const review = (action: FollowUpReviewAction) => () => host.reviewResult(record, action);

  // For a follow-up that will be replanned by itself and still needs setup, connecting takes the
  // place of "Approve"; "Skip" further down does not depend on this branch.
  if (autoReplan && card.needsSetup) connect();
  else if (showApprovalPair) {
    add("Approve", send("approve"), {
      key: `approve-${id}`,
      disabled:
        card.planNotReady || card.destinationMissing || (card.contextIncomplete && !input.acknowledgedGaps),
    });
  }
  // Here iterate wins over revise and only one is shown. Without autoReplan, both can appear later
  // in the row under other labels.
  if (autoReplan && card.hasUpdatedAt) {
    if (record.canIterate === true) add("Improve result", review("iterate"));
    else if (record.canRevise === true) add("Edit task", review("revise"));
  }
  // Named blockers put connecting ahead of the plan buttons; with no labels the same button comes
  // after them.
  if (!autoReplan && blockerLabels.length > 0) connect();
  if (offerUpdatePlan) {
    add(inPlanningSet ? "Updating plan…" : "Update plan", send("replan"), {
      disabled: planningRequest || !card.hasUpdatedAt,
    });
  } else if (
    owner &&
    card.contextReview !== null &&
    !offerPersonChoice &&
    !card.directSend &&
    status !== "done" &&
    noRunYet &&
    !host.isSummaryStale()
  ) {
    // startPlanning takes no id, so this button plans for the panel rather than this record, and
    // it also waits for an active run or quick polling to end.
    add(planningRequest ? "Planning…" : "Plan the updates", () => host.startPlanning(), {
      key: `plan-updated-${id}`,
      disabled: planningRequest || host.isRunActiveOrQuickPolling(),
    });
  }
  if (!autoReplan && blockerLabels.length === 0) connect();
  if (showApprovalPair)
    add("Skip", () => host.confirmSkip(record), { key: `dismiss-plan-${id}`, destructive: true });
  if (
    owner &&
    (card.completedEmailDraft || (card.directSend && (status === "proposed" || status === "queued")))
  ) {
    add(card.completedEmailDraft ? "Review and send email draft" : "Draft with assistant", () =>
      host.draftWithAssistant(id, card.completedEmailDraft),
    );
  }
  // At most one button sends "retry": a flow rerun wins over "Retry task", and the plain "Retry"
  // below requires that neither is offered.
  if (canRerunFlow)
    add("Run again", send("retry"), { key: `rerun-flow-${id}`, disabled: !card.hasUpdatedAt });
  if (card.offerRetryExecution && !canRerunFlow) {
    add("Retry task", send("retry"), { disabled: card.planNotReady || !card.hasUpdatedAt });
  }
  if (
    owner &&
    card.controlsKnown &&
    !card.directSend &&
    !card.offerRetryExecution &&
    !canRerunFlow &&
    card.offerRetrySetup &&
    blockerLabels.length === 0
  ) {
    add("Retry", send("retry"), { disabled: card.planNotReady });
  }
  // Cannot appear beside "Update plan", which requires needsReplan to be false.
  if (owner && card.hasUpdatedAt && card.needsReplan && record.canReplan === true) {
    add("Save the revised plan", send("replan"));
  }
  const planningDisabled = planningRequest || !card.hasUpdatedAt;
  if (card.offerRefreshCoding) {
    add(inPlanningSet ? "Drafting…" : "Draft a replacement", send("prepare_agent"), {
      disabled: planningDisabled,
    });
  } else if (card.prerequisiteReviewPending) {
    add("Review prerequisite answers", send("replan"), { disabled: planningDisabled });
  }
  if (input.offerRecovery) {
    add(inPlanningSet ? "Preparing…" : "Prepare recovery plan", send("prepare_agent"), {
      disabled: planningDisabled,
    });
  }
  if (owner && card.hasUpdatedAt && !autoReplan) {
    if (record.canRevise === true) add("Revise task", review("revise"));
    if (record.canIterate === true) add("Refine result", review("iterate"));
  }
  if (owner && card.hasUpdatedAt && record.canAcceptResult === true)
    add("Accept result", review("accept_result"));
  if (offerInstructionEdit) add("Edit task instructions", () => host.editInstructions(record));
  if (owner && record.canRerouteHosted === true) {
    add("Run in the cloud instead", send("reroute_hosted"), { disabled: planningDisabled });
  }
  if (record.canDismiss === true) {
    add("Dismiss", () => host.confirmDismiss(record), {
      key: `dismiss-task-${id}`,
      disabled: !card.hasUpdatedAt,
      destructive: true,
    });
  }
  return row;
}

/** The service's connections page, coming back to this follow-up on the meeting's tasks view. */
export function followUpConnectionsLink(
  meetingId: string,
  record: Json,
  origin: string = serviceWebOrigin(),
): string {
  const id = readString(record, "id") ?? "";
  // The ids sit inside another link's query, so each is encoded on its own.
  const query = new URLSearchParams({
    returnTo: `/meetings/${encodeURIComponent(meetingId)}?view=tasks&task=${encodeURIComponent(id)}`,
  });
  // Entries that are not text are dropped, and the tools parameter is left out when none remain:
  // ["slack", 5, "gmail"] gives "slack,gmail".
  const tools = readList(record, "blockedOn").filter((tool): tool is string => typeof tool === "string");
  if (tools.length > 0) query.set("tools", tools.join(","));
  // toString encodes returnTo once more. An id "fu/1" is "fu%2F1" inside returnTo and "fu%252F1"
  // in the finished link, so decoding the query once still leaves a path with the id in one piece.
  return `${origin}/integrations?${query.toString()}`;
}

/** What opening connections for a follow-up needs of its panel. */
export interface FollowUpConnectionsHost {
  meetingId(): string;
  now(): number;
  /** The follow-up is planned again when the user comes back soon. */
  setPendingAutoReplan(pending: { at: number; id: string }): void;
  openConnectionsLink(link: string): Promise<void>;
}

/**
 * The pending replan is set first, so it is already in place when the link takes the user away. It
 * also stays set if opening fails; that failure reaches the caller through the returned promise.
 */
export function openConnectionsForFollowUp(host: FollowUpConnectionsHost, record: Json): Promise<void> {
  const id = readString(record, "id") ?? "";
  host.setPendingAutoReplan({ at: host.now(), id });
  return host.openConnectionsLink(followUpConnectionsLink(host.meetingId(), record));
}
