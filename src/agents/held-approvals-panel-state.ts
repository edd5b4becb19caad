/*
 * Keeps the review of one run's held tool calls: it reads them when the section opens, collects a
 * decision or edit per call, and posts the decisions together with the question id they answer. A
 * change of account, client, run or question resets the review. Slow work notes loadSequence and
 * the account generation before it waits, and its result is dropped if either has moved on by the
 * time it returns.
 */
import { isJsonObject, type Json, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";
import { userMessageFor } from "../ui/text/user-message-for";
import {
  type ApprovalAction,
  type ApprovalEdit,
  approvalsPath,
  approvalToolLabel,
  encodeApprovalDecisions,
  everyCallDecided,
  shownInput,
  withDecision,
  withEdit,
} from "./approval-decisions";

/**
 * Swapping just the two callbacks does not restart the review; a change of client, runId or
 * questionId does.
 */
export interface HeldApprovalsPanelInput {
  client: ApiClient;
  runId: string;
  /** The run's current question; a new one starts the review over. */
  questionId: string | null;
  /**
   * Awaited after an accepted send, while the panel still counts as sending; a rejection is
   * ignored.
   */
  reloadRuns: () => Promise<void>;
  /**
   * Resolves to the edit, or to null or undefined when the call should stay as it was.
   */
  openEdit: (toolLabel: string, input: Json, note: string) => Promise<ApprovalEdit | null | undefined>;
}

export const staleApprovalText = "Refresh this approval before deciding.";
export const unreviewableApprovalText = "This approval cannot be reviewed. Open the run or refresh it.";

/** A failure whose text is shown as it is. */
class ApprovalReplyError extends Error {}

/** The held tool calls of one run, reviewed in place and answered in one request. */
export class HeldApprovalsPanelState extends ScreenState<HeldApprovalsPanelInput> {
  pending: Json[] = [];
  /**
   * Both maps are keyed by toolCallId. A call with an edit also has an approve decision here.
   */
  decisions = new Map<string, ApprovalAction>();
  edits = new Map<string, ApprovalEdit>();
  expectedQuestionId: string | null = null;
  error: string | null = null;
  expanded = false;
  loading = false;
  sending = false;
  sent = false;
  /**
   * Raised by a load, a reset and a dispose, so work begun under an older number can tell that it
   * is outdated. The panel also builds its key from it.
   */
  loadSequence = 0;
  private unlisten: (() => void) | null = null;

  override start(): void {
    this.listenTo(this.input.client);
  }

  /**
   * A new client is listened to before the comparison, so the old account's notifier can no longer
   * reset this state.
   */
  override didUpdateInput(previous: HeldApprovalsPanelInput): void {
    const { client, runId, questionId } = this.input;
    if (client !== previous.client) this.listenTo(client);
    if (client === previous.client && runId === previous.runId && questionId === previous.questionId) return;
    this.reset();
  }

  private listenTo(client: ApiClient): void {
    this.unlisten?.();
    this.unlisten = this.disposables.listen(client.accountGenerationNotifier, () => this.reset());
  }

  /** Whether a reply of the operation that noted these values may still land. */
  private current(sequence: number, generation: number): boolean {
    // For example, a load noted as 1 is overtaken by a reset (2) and a new load (3); its reply
    // compares 1 with 3 and is dropped.
    return (
      !this.disposed && sequence === this.loadSequence && generation === this.input.client.accountGeneration
    );
  }

  setExpanded(expanded: boolean): void {
    this.expanded = expanded;
    this.notify();
    // Calls already held are kept with their decisions. After an empty or failed read nothing is
    // held, so opening again retries.
    if (expanded && this.pending.length === 0 && !this.sent) void this.loadPending();
  }

  async loadPending(): Promise<void> {
    // Loading during a send would clear the calls being answered.
    if (this.loading || this.sending) return;
    const sequence = ++this.loadSequence;
    const { client, runId } = this.input;
    const generation = client.accountGeneration;
    this.loading = true;
    this.error = null;
    // Cleared before the request, so a refresh drops earlier decisions and a failed read leaves no
    // old calls to decide on.
    this.clearReview();
    this.notify();
    try {
      const reply = await client.request(approvalsPath(encodePathSegment(runId)));
      if (!this.current(sequence, generation)) return;
      const pending = reply.pending;
      if (!Array.isArray(pending) || !pending.every(isJsonObject))
        throw new ApprovalReplyError(staleApprovalText);
      const questionId = readString(reply, "expectedQuestionId");
      const reviewable = pending.every(
        (call) => readString(call, "toolCallId") !== null && isJsonObject(call.input),
      );
      // An empty list needs no question id. One unusable call refuses the whole list, because the
      // calls are answered together.
      if (pending.length > 0 && (questionId === null || questionId === "" || !reviewable)) {
        throw new ApprovalReplyError(unreviewableApprovalText);
      }
      this.pending = pending;
      this.expectedQuestionId = questionId;
      this.sent = false;
    } catch (error) {
      if (!this.current(sequence, generation)) return;
      this.error = error instanceof ApprovalReplyError ? error.message : userMessageFor(error);
    }
    // An outdated load must leave the flag alone: a reset has already cleared it, and a newer load
    // may have set it again.
    if (!this.current(sequence, generation)) return;
    this.loading = false;
    this.notify();
  }

  choose(call: Json, action: ApprovalAction): void {
    const id = readString(call, "toolCallId");
    // Decisions are frozen during a send, as the request body is already built from them.
    if (this.sending || id === null) return;
    ({ decisions: this.decisions, edits: this.edits } = withDecision(this.decisions, this.edits, id, action));
    this.notify();
  }

  async edit(call: Json): Promise<void> {
    const id = readString(call, "toolCallId");
    if (this.sending || id === null) return;
    // Noted before the dialog opens, so an edit finished after a refresh or reset is not applied
    // to another review.
    const sequence = this.loadSequence;
    const generation = this.input.client.accountGeneration;
    const edit = await this.input.openEdit(
      approvalToolLabel(call),
      shownInput(call, this.edits),
      this.edits.get(id)?.note ?? "",
    );
    // Sending is checked a second time because it can begin while the dialog is open.
    if (!edit || !this.current(sequence, generation) || this.sending) return;
    ({ decisions: this.decisions, edits: this.edits } = withEdit(this.decisions, this.edits, id, edit));
    this.notify();
  }

  get canSend(): boolean {
    return (
      !this.sending &&
      !this.loading &&
      !this.sent &&
      this.pending.length > 0 &&
      everyCallDecided(this.pending, this.decisions) &&
      this.expectedQuestionId !== null
    );
  }

  async sendDecisions(): Promise<void> {
    const expectedQuestionId = this.expectedQuestionId;
    if (!this.canSend || expectedQuestionId === null) return;
    const sequence = this.loadSequence;
    const { client, runId } = this.input;
    const generation = client.accountGeneration;
    this.sending = true;
    this.error = null;
    this.notify();
    try {
      await client.request(approvalsPath(encodePathSegment(runId)), {
        method: "POST",
        body: encodeApprovalDecisions(this.pending, this.decisions, this.edits, expectedQuestionId),
      });
      if (this.current(sequence, generation)) {
        this.sent = true;
        this.pending = [];
        this.clearDecisions();
        this.notify();
        // The rejection is swallowed here so that a failed reload is not shown as a failed send.
        await this.input.reloadRuns().catch(() => {});
      }
    } catch (error) {
      if (this.current(sequence, generation)) this.error = userMessageFor(error);
    }
    // Checked again because the reload can bring a new question, whose reset has already cleared
    // the sending flag.
    if (!this.current(sequence, generation)) return;
    this.sending = false;
    this.notify();
  }

  reset(): void {
    if (this.disposed) return;
    this.loadSequence += 1;
    this.clearReview();
    this.error = null;
    this.expanded = false;
    this.sent = false;
    this.sending = false;
    this.loading = false;
    this.notify();
  }

  private clearDecisions(): void {
    this.decisions = new Map();
    this.edits = new Map();
  }

  private clearReview(): void {
    this.pending = [];
    this.expectedQuestionId = null;
    this.clearDecisions();
  }

  override dispose(): void {
    // Replies still on their way now fail the sequence check.
    this.loadSequence += 1;
    super.dispose();
  }
}
