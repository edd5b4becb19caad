/*
 * Holds the state behind one run's card and carries out its reply, approval, steer, stop and rerun
 * actions. An action first checks its busy flag, then works inside `runAction`, which raises the
 * flag, turns a failure into `notice` and lowers the flag again. Once a request returns, work
 * stops if the card has been disposed. The run record is not edited here: an accepted action
 * normally ends in `reloadRuns`, and the newer run arrives through `input`, where `didUpdateInput`
 * drops what belonged to the old question.
 */
import { isJsonObject, type Json, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { userMessageFor } from "../ui/text/user-message-for";
import { runIsApprovalPause } from "./agent-run-record";
import {
  type ApprovalDecisions,
  type ApprovalEdit,
  type ApprovalEdits,
  encodeApprovalDecisions,
} from "./approval-decisions";
import { textControllerOf } from "./text-controller";

export const approvalChangedText = "This approval has changed. Refresh the run.";
export const answeredStatusLabel = "Answer sent · Resuming…";
export const rerunNotStartedText = "That run did not start. Try again.";
export const steerSentText = "Sent. The agent reads it at its next step.";
export const stoppedText = "Task stopped.";
export const stoppingText = "Stopping. This can take a moment.";
export const answerMaxLength = 8000;

/** What one "Review approval" dialog is given, and what it returns when the user sends. */
export interface ApprovalReview {
  pending: Json[];
  decisions: ApprovalDecisions;
  edits: ApprovalEdits;
}

/** Where the card reaches outside itself: dialogs, pages, the snack bar and new ids. */
export interface AgentRunCardHost {
  snackBars: SnackBarHost | null;
  /** "Stop this task?": true only for "Stop task". */
  confirmStop(): Promise<boolean>;
  /** The "Review approval" dialog over these calls; the decisions to send, or undefined. */
  reviewApprovals(pending: Json[]): Promise<ApprovalReview | undefined>;
  openEditor(toolLabel: string, input: Json, note: string): Promise<ApprovalEdit | undefined>;
  /** Pushes the agents screen for this run alone and completes once it is left. */
  openRun(runId: string): Promise<void>;
  newRequestId(): string;
}

export interface AgentRunCardInput {
  client: ApiClient;
  run: Json;
  shownAlone: boolean;
  reloadRuns: () => Promise<void>;
  onClearNotification: (() => void) | null;
  host: AgentRunCardHost;
}

/** The reply's "knowledge" in words; handed to the snack bar, which shows none of them. */
export function replyKnowledgeText(reply: Json): string {
  const knowledge = reply.knowledge;
  // A saved status wins over a reason. Any scope but "workspace", even a missing one, is worded as
  // private, so `{ status: "saved" }` alone gives the private text.
  if (isJsonObject(knowledge) && knowledge.status === "saved") {
    return knowledge.scope === "workspace"
      ? "Answer saved for your workspace."
      : "Answer saved privately for your agents.";
  }
  if (isJsonObject(knowledge) && knowledge.reason === "run_specific") {
    return "Reply sent. It applies to this task only and is not saved for reuse.";
  }
  return "Reply accepted without saving reusable knowledge.";
}

/**
 * Has no message of its own, so the user gets the general failure text. A plain `Error` with
 * `approvalChangedText` is thrown where the exact wording should be shown.
 */
class MalformedReply extends Error {}

function questionIdOf(run: Json): string | null {
  return readString(run, "questionId");
}

/** One run's card: its answer and steer fields, and the reply, approvals, steer, stop and rerun actions. */
export class AgentRunCardState extends ScreenState<AgentRunCardInput> {
  answerText = "";
  steerText = "";
  /**
   * Shared by replies and approvals, which both settle the question the run waits on and so must
   * not overlap. The other actions have flags of their own and can run beside it.
   */
  answerBusy = false;
  stopping = false;
  steering = false;
  startingRerun = false;
  /**
   * Kept after a failed attempt, when it is unknown whether the service took the request.
   * Repeating the same id lets the service answer with `replayed` instead of starting a second
   * run.
   */
  rerunRequestId: string | null = null;
  approvalsCleared = false;
  notice: string | null = null;
  /**
   * Null means no accepted reply, and it is also what a question without an id leaves here, so
   * `answered` stays false for such a question.
   */
  answeredQuestionId: string | null = null;
  reuse: Json = { scope: "private" };

  /**
   * Reads the text when asked and writes through the setter, so text that comes from dictation
   * notifies the card just as typing does.
   */
  readonly answerController = textControllerOf(
    () => this.answerText,
    (text) => this.setAnswerText(text),
  );
  readonly steerController = textControllerOf(
    () => this.steerText,
    (text) => this.setSteerText(text),
  );

  get run(): Json {
    return this.input.run;
  }

  /** The service took a reply to the question still shown. */
  get answered(): boolean {
    return (
      typeof this.run.question === "string" &&
      this.answeredQuestionId !== null &&
      this.answeredQuestionId === questionIdOf(this.run)
    );
  }

  get isApprovalPause(): boolean {
    // `approvalsCleared` overrules the record, which can still describe an approval pause after
    // its held calls are gone.
    return this.run.status === "waiting_for_input" && !this.approvalsCleared && runIsApprovalPause(this.run);
  }

  private get encodedId(): string {
    return encodePathSegment(readString(this.run, "id") ?? "");
  }

  setAnswerText(text: string): void {
    this.answerText = text;
    this.notify();
  }

  setSteerText(text: string): void {
    this.steerText = text;
    this.notify();
  }

  setReuse(choice: Json): void {
    this.reuse = choice;
    this.notify();
  }

  /** Once the run moved past the question it waited on, what belonged to that question goes. */
  override didUpdateInput(previous: AgentRunCardInput): void {
    const now = this.run;
    // Compares ids, not objects, because a reload brings a new record even when nothing has moved.
    if (now.status === "waiting_for_input" && questionIdOf(now) === questionIdOf(previous.run)) return;
    // With nothing to reset, the method ends without notifying, so an ordinary reload causes no
    // extra redraw from here.
    const reset = this.answeredQuestionId !== null || this.approvalsCleared || this.reuse.scope !== "private";
    if (!reset) return;
    this.answeredQuestionId = null;
    this.approvalsCleared = false;
    this.reuse = { scope: "private" };
    this.notify();
  }

  private get shown(): boolean {
    return !this.disposed;
  }

  private fail(error: unknown): void {
    if (!this.shown) return;
    this.notice = userMessageFor(error);
    this.notify();
  }

  private snack(text: string): void {
    showAppSnackBar(this.input.host.snackBars, { content: text, duration: 4000 });
  }

  /** One action of the card: its flag up while it runs, its failure shown, nothing kept once the card is gone. */
  private async runAction(
    flag: "answerBusy" | "steering" | "stopping" | "startingRerun",
    work: () => Promise<void>,
  ): Promise<void> {
    // Raised before the first await, so a second press meets the guard in the calling method. The
    // old notice goes at once and cannot be taken for the result of this attempt.
    this[flag] = true;
    this.notice = null;
    this.notify();
    try {
      await work();
    } catch (error) {
      this.fail(error);
    } finally {
      // Reached after an early return inside `work` as well, so the flag comes down on each path
      // while the card is alive.
      if (this.shown) {
        this[flag] = false;
        this.notify();
      }
    }
  }

  async sendReply(draft?: string): Promise<void> {
    const text = (draft ?? this.answerText).trim();
    if (this.answerBusy || text === "") return;
    // Read before the request, since a reload may swap the run while it is under way. The reply
    // must be recorded against the question it was written for.
    const questionId = questionIdOf(this.run);
    const body: Json =
      draft === undefined
        ? { message: text, expectedQuestionId: questionId, reuse: this.reuse }
        : { message: text, expectedQuestionId: questionId, acceptedDraft: true };
    await this.runAction("answerBusy", async () => {
      const reply = await this.input.client.request(`/agent-runs/${this.encodedId}/reply`, {
        method: "POST",
        body,
      });
      if (!this.shown) return;
      this.snack(replyKnowledgeText(reply));
      // Happens only after acceptance, so a refused text survives. The question id is stored
      // before the reload, so the card reads as answered while the old record is still in place.
      this.answerText = "";
      this.answeredQuestionId = questionId;
      this.notify();
      await this.input.reloadRuns();
    });
  }

  async decideApprovals(): Promise<void> {
    if (this.answerBusy) return;
    const path = `/agent-runs/${this.encodedId}/approvals`;
    await this.runAction("answerBusy", async () => {
      const reply = await this.input.client.request(path);
      if (!this.shown) return;
      if (!Array.isArray(reply.pending)) throw new MalformedReply();
      const pending = reply.pending.filter(isJsonObject);
      if (pending.length === 0) {
        // No calls are held any more. With a question the user can still answer in words; without
        // one there is nothing left to act on, and the notice asks for a refresh.
        if (typeof this.run.question !== "string") throw new Error(approvalChangedText);
        this.approvalsCleared = true;
        this.notify();
        return;
      }
      const review = await this.input.host.reviewApprovals(pending);
      // Undefined means that the review was closed. The calls are then dropped, and the next press
      // reads them again.
      if (review === undefined || !this.shown) return;
      // Taken from the reply that brought the calls, not from the run, whose copy here may be
      // older than those calls.
      const expected = typeof reply.expectedQuestionId === "string" ? reply.expectedQuestionId : "";
      await this.input.client.request(path, {
        method: "POST",
        body: encodeApprovalDecisions(pending, review.decisions, review.edits, expected),
      });
      if (!this.shown) return;
      await this.input.reloadRuns();
    });
  }

  openApprovalInputEditor(toolLabel: string, input: Json, note: string): Promise<ApprovalEdit | undefined> {
    return this.input.host.openEditor(toolLabel, input, note);
  }

  async steer(): Promise<void> {
    const text = this.steerText.trim();
    if (this.steering || text === "") return;
    await this.runAction("steering", async () => {
      await this.input.client.request(`/agent-runs/${this.encodedId}/steer`, {
        method: "POST",
        body: { message: text },
      });
      if (!this.shown) return;
      this.steerText = "";
      this.notify();
      this.snack(steerSentText);
      await this.input.reloadRuns();
    });
  }

  async stopRun(): Promise<void> {
    if (this.stopping) return;
    const confirmed = await this.input.host.confirmStop();
    // No flag is up while the dialog is open, so two quick presses can both get past the first
    // check. Asking again keeps the second confirmation from sending another cancel while the
    // first is under way.
    if (confirmed !== true || !this.shown || this.stopping) return;
    await this.runAction("stopping", async () => {
      const reply = await this.input.client.request(`/agent-runs/${this.encodedId}/cancel`, {
        method: "POST",
      });
      if (!this.shown) return;
      this.snack(reply.status === "cancelled" ? stoppedText : stoppingText);
      await this.input.reloadRuns();
    });
  }

  async rerun(): Promise<void> {
    if (this.startingRerun) return;
    this.rerunRequestId ??= this.input.host.newRequestId();
    await this.runAction("startingRerun", async () => {
      const reply = await this.input.client.request(`/agent-runs/${this.encodedId}/rerun`, {
        method: "POST",
        body: { requestId: this.rerunRequestId },
      });
      // Any reply settles this id: a replayed failure must not be asked for again.
      this.rerunRequestId = null;
      if (!this.shown) return;
      // A replay of an earlier failure started nothing, so there is nothing to open or reload. The
      // id is already cleared, and the next press asks under a new one.
      if (reply.replayed === true && reply.status === "failed") {
        this.notice = rerunNotStartedText;
        this.notify();
        return;
      }
      const executionId = readString(reply, "executionId");
      if (executionId !== null) {
        // Completes when the opened page is left, so the reload waits until the user is back. The
        // card may be gone by then, hence the check that follows.
        await this.input.host.openRun(executionId);
        if (!this.shown) return;
      }
      await this.input.reloadRuns();
    });
  }
}
