/*
 * Turns a review draft into a decision request and decides what a failed save leaves behind. A
 * save freezes the body in the draft's pendingBody before sending, so that a retry repeats the
 * same request, and editing stays locked while that body is there. Success closes the sheet with
 * the returned record; a failure is first offered to the offline queue and only then judged by its
 * status. The draft belongs to the caller and is changed in place, so edits, request id and
 * pending body outlive the sheet.
 */
import { serviceWebOrigin } from "../links";
import { isJsonObject, type Json } from "../platform/json";
import type { LinkOpener } from "../platform/link-opener";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { queueFollowUpDecisionOffline } from "../session/outbox";
import { userMessageFor } from "../ui/text/user-message-for";

export type ResultReviewAction = "accept_result" | "iterate" | "revise";

/** The review draft the follow-ups panel keeps per follow-up and action until a save succeeds. */
export interface ReviewDraft {
  instructions: string;
  criteriaText: string;
  /**
   * Empty means no choice was made; the request then has no taskKind at all.
   */
  taskKind: string;
  baseUpdatedAt: string | null;
  comment: string;
  /**
   * Kept when a refused body is rebuilt, so corrected attempts still carry the same id.
   */
  requestId: string;
  learn: boolean;
  /**
   * Set by a 409. It blocks saving from then on, and nothing in this class clears it except a
   * later failure it can no longer reach.
   */
  changed: boolean;
  /**
   * The action's part of the request, without action and expectedUpdatedAt, which save() adds
   * again from the input and the draft. Null means the next save builds it afresh.
   */
  pendingBody: Json | null;
}

export const reviewTitles: Record<ResultReviewAction, string> = {
  accept_result: "Accept result",
  iterate: "Refine result",
  revise: "Revise task",
};

export const commentMaxLength = 2000;
export const reviewInstructionsMaxLength = 6000;
/**
 * Limits the raw text of the field. Twelve lines of 500 characters with 11 line breaks take 6011,
 * so a full set of criteria fits.
 */
export const criteriaMaxLength = 6012;
const maxCriteria = 12;
const criterionMaxLength = 500;
const retryTail = " Retry sends the same request if the save could not be confirmed.";
export const reviewConflictText = "This task changed. Your edits are kept. Close and reload before saving.";
export const missingFollowUpText = "Save reply did not include the task. Check this meeting before retrying.";
export const changedNoticeText =
  "This task changed. Your edits are kept. Close and reload the task before saving.";
export const unconfirmedNoticeText =
  "The previous save could not be confirmed. Retry sends the same request.";

export interface TaskResultReviewSheetProps {
  client: ApiClient;
  /** "/meetings/<meetingId>/followups/<followUpId>", ids encoded. */
  path: string;
  action: ResultReviewAction;
  draft: ReviewDraft;
  /** True only while the panel that opened the sheet still holds the same client, meeting and ownership. */
  stillValid(): boolean;
}

export interface TaskResultReviewSheetInput extends TaskResultReviewSheetProps {
  linkOpener: LinkOpener;
  /** Closes the dialog with the record the service returned. */
  close(record: Json): void;
}

class MissingFollowUpError extends Error {}

/** Accept, refine or revise one follow-up's result: edits the panel's draft and sends the decision. */
export class TaskResultReviewSheetState extends ScreenState<TaskResultReviewSheetInput> {
  saving = false;
  errorText: string | null = null;
  /** Told at the start about what an earlier save left behind. */
  notice: string | null = null;

  override start(): void {
    const draft = this.input.draft;
    if (draft.changed) this.notice = changedNoticeText;
    else if (draft.pendingBody !== null) this.notice = unconfirmedNoticeText;
    else this.notice = null;
    this.notify();
  }

  get draft(): ReviewDraft {
    return this.input.draft;
  }

  get isAcceptMode(): boolean {
    return this.input.action === "accept_result";
  }

  /**
   * Differs from canSave: with a pending body left over, the fields are locked but saving stays
   * possible, as that is the retry.
   */
  get editable(): boolean {
    return !this.saving && this.draft.pendingBody === null;
  }

  get criteriaLines(): string[] {
    return this.draft.criteriaText
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== "");
  }

  /**
   * Lengths of comment and instructions are taken before trimming, so 5999 letters and two spaces
   * are too long. Criteria are measured after trimming, and blank lines do not count.
   */
  get isValid(): boolean {
    if (this.isAcceptMode) return this.draft.comment.length <= commentMaxLength;
    const instructions = this.draft.instructions.trim();
    const lines = this.criteriaLines;
    return (
      instructions !== "" &&
      this.draft.instructions.length <= reviewInstructionsMaxLength &&
      lines.length <= maxCriteria &&
      lines.every((line) => line.length <= criterionMaxLength)
    );
  }

  get canSave(): boolean {
    return !this.saving && !this.draft.changed && this.isValid;
  }

  /** Writes one field of the draft while editing is allowed. */
  edit(
    change: Partial<Pick<ReviewDraft, "instructions" | "criteriaText" | "taskKind" | "comment" | "learn">>,
  ): void {
    if (!this.editable) return;
    // Writes into the panel's own object, so the edit survives closing the sheet without saving.
    Object.assign(this.draft, change);
    this.notify();
  }

  async openLearningSettings(): Promise<void> {
    if (this.saving || !this.input.stillValid()) return;
    try {
      await this.input.linkOpener.open(`${serviceWebOrigin()}/settings?tab=workflow`);
    } catch {
      // Nothing could open it; the button stays for another try.
    }
  }

  private buildBody(): Json {
    const draft = this.draft;
    if (this.isAcceptMode) {
      const comment = draft.comment.trim();
      return {
        feedback: {
          requestId: draft.requestId,
          learn: draft.learn,
          ...(comment === "" ? {} : { comment }),
        },
      };
    }
    return {
      revision: {
        brief: draft.instructions.trim(),
        requestId: draft.requestId,
        learn: draft.learn,
        ...(draft.taskKind === "" ? {} : { taskKind: draft.taskKind }),
        acceptanceCriteria: this.criteriaLines,
      },
    };
  }

  async save(): Promise<void> {
    // stillValid is called without its object from here on, so an implementation must not depend
    // on "this".
    const { client, path, action, stillValid } = this.input;
    const draft = this.draft;
    if (this.saving || draft.changed || !this.isValid || !stillValid()) return;
    // Keeps an existing body. Rebuilding it would break the promise that a retry sends the same
    // request.
    draft.pendingBody ??= this.buildBody();
    const body: Json = { action, expectedUpdatedAt: draft.baseUpdatedAt, ...draft.pendingBody };
    this.saving = true;
    this.errorText = null;
    this.notify();
    // Checked again after the wait, since the sheet may have been closed or its panel moved on
    // meanwhile.
    const current = () => !this.disposed && stillValid();
    try {
      const reply = await client.request(path, { method: "POST", body });
      if (!current()) return;
      const record = reply.followUp;
      if (!isJsonObject(record) || typeof record.id !== "string") throw new MissingFollowUpError();
      // The receiver gets its own deep copy and shares no objects with the reply.
      this.input.close(structuredClone(record));
    } catch (error) {
      if (current()) await this.fail(error, body);
    } finally {
      // Also runs after the early return for a late reply, so a sheet still on screen gets its
      // buttons back.
      if (!this.disposed) {
        this.saving = false;
        this.notify();
      }
    }
  }

  private async fail(error: unknown, body: Json): Promise<void> {
    let queued: boolean;
    try {
      // Comes before the status checks: a queued decision must keep its pending body, and with it
      // the locked fields.
      queued = await queueFollowUpDecisionOffline(this.input.client, this.input.path, body, error);
    } catch (failure) {
      if (!this.disposed)
        this.errorText = `Could not save on this phone: ${failure instanceof Error ? failure.message : String(failure)}`;
      return;
    }
    if (this.disposed) return;
    if (queued) {
      this.errorText = null;
      return;
    }
    // Returns before the pending body could be dropped, because the service may have saved the
    // decision.
    if (error instanceof MissingFollowUpError) {
      this.errorText = `${missingFollowUpText}${retryTail}`;
      return;
    }
    // A definite refusal unlocks the draft. 408 is left out because a timeout does not tell
    // whether the request was handled. A 422 clears only the pending body; a 409 also sets
    // changed, which picks the conflict text below.
    if (error instanceof ApiError && error.status >= 400 && error.status <= 499 && error.status !== 408) {
      this.draft.pendingBody = null;
      this.draft.changed = error.status === 409;
    }
    this.errorText = this.draft.changed ? reviewConflictText : `${userMessageFor(error)}${retryTail}`;
  }
}
