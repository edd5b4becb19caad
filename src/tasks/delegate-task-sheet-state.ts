/*
 * Turns one request into a task: it loads a meeting's destinations, posts the proposal to the
 * meeting's chat, and sends the approval that the returned receipt allows. A request without a
 * meeting first becomes a quick note, whose id then serves as the meeting. Text, target, receipt
 * and outcome flags live in a draft object shared with the client's session values, so they
 * outlast the sheet; targets, loading, busy and error belong to the instance. After each awaited
 * request the account is compared again, and a result for another account or a disposed state is
 * dropped.
 */
import type { AppLinkTarget, LinkSectionKind } from "../links/app-link-target";
import { isJsonObject, type Json, readList, readMap, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { newRandomId } from "../session/new-random-id";
import { queueFollowUpDecisionOffline } from "../session/outbox";
import { encodePathSegment } from "../session/path-segment";
import { userMessageFor } from "../ui/text/user-message-for";
import { taskTargetKindLabels } from "./task-target-kind-labels";

export const requestLimit = 2000;
export const requestTooLongText = "Narrow the request to 2,000 characters or fewer.";
export const notesNotSavedText = "Save your notes before proposing this task.";
export const receiptUnavailableText = "Task receipt unavailable. Retry to recover the saved proposal.";
export const checkSavedTaskText = " Open the saved task to check its status before taking further action.";
export const noteNotConfirmedText = "Note creation was not confirmed.";
export const uncertainProposalText =
  "The proposal may have been saved. Retry this unchanged request to recover it.";
export const creationUnknownText =
  "Check Quick Notes for the saved request before trying again. Note creation could not be confirmed.";

const runnableKinds = new Set(["agent", "flow", "code"]);

/** Only the destinations the sheet can send a task to. */
export function isRunnableTargetKind(kind: unknown): boolean {
  return typeof kind === "string" && runnableKinds.has(kind);
}

/** The draft's place among the client's per-session values. */
export function runTaskDraftKey(meetingId: string | null, sourceKey: string): string {
  return `run-task:${meetingId ?? "null"}:${sourceKey}`;
}

export interface DelegateTaskSheetInput {
  client: ApiClient;
  meetingId: string | null;
  sourceKey: string;
  requestText: string;
  /** Asked before every proposal; false or a failure stops it. */
  beforePropose: () => Promise<boolean>;
  onFollowUpsChanged: () => void;
  /** Pushes the page of a target and completes once it is closed. */
  openLink: (target: AppLinkTarget) => Promise<boolean>;
}

/** Why a proposal or a note creation did not complete, in the sheet's own words. */
class SheetFailure extends Error {}

/** One request turned into a task: its draft, destinations, proposal, approval and quick note. */
export class DelegateTaskSheetState extends ScreenState<DelegateTaskSheetInput> {
  readonly client: ApiClient;
  /**
   * Captured once at construction and compared later, so a state never carries over to the next
   * account.
   */
  readonly accountGeneration: number;
  readonly draft: Json;
  targets: Json[] = [];
  loading = false;
  busy = false;
  error: string | null = null;

  constructor(input: DelegateTaskSheetInput) {
    super(input);
    this.client = input.client;
    this.accountGeneration = input.client.accountGeneration;
    // The key uses the meeting id from the input, not the draft's. After a quick note the draft
    // holds a new id but stays under its "null" key, where the same input finds it again.
    const key = runTaskDraftKey(input.meetingId, input.sourceKey);
    let draft = this.client.sessionValues.get(key);
    // A draft already stored wins over input.requestText, so edits and receipts survive reopening.
    if (draft === undefined) {
      draft = { text: input.requestText, meetingId: input.meetingId };
      this.client.sessionValues.set(key, draft);
    }
    this.draft = draft;
  }

  override start(): void {
    this.disposables.listen(this.client.accountGenerationNotifier, () => {
      if (this.isCurrentAccount) return;
      // The flags are cleared here because the finally blocks leave them alone once the account
      // has changed.
      this.busy = false;
      this.loading = false;
      this.notify();
    });
    if (this.meetingId !== null && this.receipt === null) void this.loadTargets();
  }

  get isCurrentAccount(): boolean {
    return !this.disposed && this.client.accountGeneration === this.accountGeneration;
  }

  get text(): string {
    return readString(this.draft, "text") ?? "";
  }

  get meetingId(): string | null {
    return readString(this.draft, "meetingId");
  }

  get target(): Json | null {
    return readMap(this.draft, "target");
  }

  get receipt(): Json | null {
    return readMap(this.draft, "receipt");
  }

  get receiptApproval(): Json | null {
    return readMap(this.receipt, "approval");
  }

  get uncertain(): boolean {
    return this.draft.uncertain === true;
  }

  get creationUnknown(): boolean {
    return this.draft.creationUnknown === true;
  }

  get approved(): boolean {
    return this.draft.approved === true;
  }

  /**
   * Blocks edits and note creation. An uncertain proposal must keep its text and target, or a
   * retry would no longer be the same request.
   */
  get isLocked(): boolean {
    return !this.isCurrentAccount || this.busy || this.uncertain || this.creationUnknown;
  }

  get requestFitsLimit(): boolean {
    // The length counts UTF-16 code units after trimming: 2,000 passes, 2,001 does not, and spaces
    // alone count as empty.
    const trimmed = this.text.trim();
    return trimmed !== "" && trimmed.length <= requestLimit;
  }

  /** The field's error: only a request over the limit has one. */
  get requestError(): string | null {
    return this.text.trim().length > requestLimit ? requestTooLongText : null;
  }

  /**
   * Leaves out the uncertain flag on purpose of the retry: a locked draft can still be proposed
   * again unchanged.
   */
  get canPropose(): boolean {
    return (
      this.isCurrentAccount && !this.busy && !this.loading && this.requestFitsLimit && this.target !== null
    );
  }

  get canCreateNote(): boolean {
    return !this.isLocked && this.requestFitsLimit;
  }

  /** "Approve and run" is offered once per draft, and only for a task that needs no more inputs. */
  get offersApproval(): boolean {
    // A missing requiresInputs counts as no inputs needed, but a missing expectedUpdatedAt rules
    // the offer out, because the decision has to send that value back.
    const approval = this.receiptApproval;
    return (
      approval !== null &&
      approval.requiresInputs !== true &&
      typeof approval.expectedUpdatedAt === "string" &&
      !this.approved &&
      this.draft.reviewRequired !== true
    );
  }

  get offersConfigureButtons(): boolean {
    return this.meetingId !== null && !this.loading && this.targets.length === 0 && this.error === null;
  }

  get offersRetryDestinations(): boolean {
    return (
      this.error !== null && this.meetingId !== null && this.receipt === null && this.targets.length === 0
    );
  }

  setText(text: string): void {
    if (this.isLocked) return;
    this.draft.text = text;
    this.notify();
  }

  chooseTarget(target: Json): void {
    if (this.isLocked) return;
    this.draft.target = target;
    this.notify();
  }

  private meetingPath(): string {
    return `/meetings/${encodePathSegment(this.meetingId ?? "")}`;
  }

  async loadTargets(): Promise<void> {
    if (!this.isCurrentAccount) return;
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const reply = await this.client.request(`${this.meetingPath()}/mentions`);
      if (!this.isCurrentAccount) return;
      this.targets = readList(reply, "targets").filter(
        (entry): entry is Json => isJsonObject(entry) && isRunnableTargetKind(entry.kind),
      );
    } catch (error) {
      if (!this.isCurrentAccount) return;
      this.error = userMessageFor(error);
    } finally {
      // A finally block also runs after the early returns above, so the account has to be checked
      // here again.
      if (this.isCurrentAccount) {
        this.loading = false;
        this.notify();
      }
    }
  }

  async proposeTask(): Promise<void> {
    const target = this.target;
    if (!this.isCurrentAccount || this.busy || !this.requestFitsLimit || this.receipt !== null) return;
    if (target === null) return;
    // A target from a resumed draft or an older list may be gone. Id and kind must both match a
    // loaded entry, so nothing is sent while the list is empty.
    if (!this.targets.some((entry) => entry.id === target.id && entry.kind === target.kind)) return;
    this.busy = true;
    this.error = null;
    this.notify();
    // Turns true just before the request. A failure ahead of it, such as a refused guard, can then
    // never mark the draft uncertain.
    let sent = false;
    try {
      if (!(await this.input.beforePropose())) throw new SheetFailure(notesNotSavedText);
      if (!this.isCurrentAccount) return;
      const text = this.text.trim();
      // An example is "agent:agt_1:Write the recap". While this string is unchanged the stored
      // requestId is reused, so a retry repeats the same id; a new text or destination draws a new
      // one.
      const fingerprint = `${String(target.kind)}:${String(target.id)}:${text}`;
      if (this.draft.fingerprint !== fingerprint) {
        this.draft.fingerprint = fingerprint;
        this.draft.requestId = newRandomId();
      }
      sent = true;
      const reply = await this.client.request(`${this.meetingPath()}/chat`, {
        method: "POST",
        body: {
          message: text,
          mention: { kind: target.kind, id: target.id, requestId: this.draft.requestId },
        },
      });
      if (!this.isCurrentAccount) return;
      const delegations = readList(reply, "messages")
        .filter(isJsonObject)
        .map((message) => message.delegation)
        .filter(isJsonObject);
      // The last delegation is taken, since the reply may also list earlier ones.
      const receipt = delegations.at(-1);
      if (receipt === undefined || typeof receipt.followUpId !== "string") {
        throw new SheetFailure(receiptUnavailableText);
      }
      this.draft.receipt = receipt;
      this.draft.uncertain = false;
      this.input.onFollowUpsChanged();
    } catch (error) {
      if (!this.isCurrentAccount) return;
      // Written on every failure, so a definite refusal of a retry also clears an uncertainty left
      // by an earlier attempt and unlocks the draft.
      this.draft.uncertain = sent && proposalMayHaveLanded(error);
      this.error = error instanceof SheetFailure ? error.message : userMessageFor(error);
    } finally {
      if (this.isCurrentAccount) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async approveProposal(): Promise<void> {
    const approval = this.receiptApproval;
    if (!this.isCurrentAccount || this.busy || !this.offersApproval || approval === null) return;
    this.busy = true;
    this.error = null;
    // Set before sending and not reset here, so the offer closes whatever the outcome: approved,
    // queued or refused.
    this.draft.reviewRequired = true;
    this.notify();
    const body = { action: "approve", expectedUpdatedAt: approval.expectedUpdatedAt };
    let path = "";
    try {
      try {
        // The encoder refuses an id that could name another path; that is this approval's failure.
        path = `${this.meetingPath()}/followups/${encodePathSegment(String(approval.followUpId ?? ""))}`;
        await this.client.request(path, { method: "POST", body });
        if (!this.isCurrentAccount) return;
        this.draft.approved = true;
        this.input.onFollowUpsChanged();
      } catch (failure) {
        if (!this.isCurrentAccount) return;
        let queued: boolean;
        try {
          // True means the decision was queued for later. No error is shown then, but approved
          // stays false because the service has not confirmed it.
          queued = await queueFollowUpDecisionOffline(this.client, path, body, failure);
        } catch (storeFailure) {
          if (!this.isCurrentAccount) return;
          this.error = `Could not save on this phone: ${String(storeFailure)}`;
          return;
        }
        if (!this.isCurrentAccount) return;
        this.error = queued ? null : `${userMessageFor(failure)}${checkSavedTaskText}`;
      }
    } finally {
      if (this.isCurrentAccount) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async openReceipt(): Promise<void> {
    const receipt = this.receipt;
    const meetingId = this.meetingId;
    if (!this.isCurrentAccount || this.busy || receipt === null || meetingId === null) return;
    await this.input.openLink({
      type: "meeting",
      meetingId,
      taskId: readString(receipt, "followUpId"),
      kindLabel: taskTargetKindLabels(readString(receipt, "kind")),
    });
    // Reached only once the opened page is closed, when the task may have changed there.
    if (this.isCurrentAccount) this.input.onFollowUpsChanged();
  }

  async createNoteForRequest(): Promise<void> {
    if (!this.isCurrentAccount || this.busy || !this.requestFitsLimit) return;
    if (this.meetingId !== null || this.creationUnknown) return;
    this.busy = true;
    this.error = null;
    const text = this.text.trim();
    // Set before the request leaves, so a draft reopened meanwhile is already blocked. Only a
    // returned id or a definite refusal clears it; the body carries no request id that would mark
    // a repeat.
    this.draft.creationUnknown = true;
    this.notify();
    try {
      const reply = await this.client.request("/meetings", {
        method: "POST",
        body: { source: "manual", quickNote: true, title: "Assistant task", notes: text },
      });
      if (!this.isCurrentAccount) return;
      const id = readString(readMap(reply, "meeting"), "id");
      if (id === null) throw new SheetFailure(noteNotConfirmedText);
      this.draft.meetingId = id;
      this.draft.creationUnknown = false;
      // Handles its own failures, so an error while loading destinations does not reach the catch
      // below or put the created note in doubt.
      await this.loadTargets();
    } catch (error) {
      if (!this.isCurrentAccount) return;
      // A 4xx status other than 408 means that the note was refused, so another attempt is
      // allowed. After anything else the flag stays set.
      if (error instanceof ApiError && error.status >= 400 && error.status <= 499 && error.status !== 408) {
        this.draft.creationUnknown = false;
      }
      this.error = error instanceof SheetFailure ? error.message : userMessageFor(error);
    } finally {
      if (this.isCurrentAccount) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /**
   * The visited section may have added destinations, so the list is loaded again once openLink
   * completes.
   */
  async openTargetThenReload(section: LinkSectionKind): Promise<void> {
    await this.input.openLink({ type: "section", section, id: null });
    if (this.isCurrentAccount) await this.loadTargets();
  }
}

/** A proposal lost on the way, or answered without a usable receipt, may still have been saved. */
function proposalMayHaveLanded(error: unknown): boolean {
  // Covers the missing-receipt failure, which is a SheetFailure and not an ApiError.
  if (!(error instanceof ApiError)) return true;
  // For example, 409 gives false and leaves the draft editable, while 503 gives true and locks it
  // for a retry.
  return error.status === 0 || error.status === 408 || error.status >= 500;
}
