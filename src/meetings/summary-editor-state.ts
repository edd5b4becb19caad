/*
 * Keeps a meeting's summary editable, storing edits on the phone first and sending them to the
 * service after. onTextChanged queues a draft step on the chain and starts the autosave timer;
 * saveSummary then sends the text in a loop that repeats while unsent edits remain. Records from
 * the host go through applyIncomingSummary, which takes them, ignores them or marks a conflict;
 * during a save they wait in pendingSummary. Asynchronous work remembers its generation and uses
 * isCurrent to notice a changed meeting, account or chain owner. start has to run before edits
 * arrive, because drafts and saves need the chain it claims.
 */
import type { AppLifecycle } from "../platform/app-lifecycle";
import type { TimerHandle } from "../platform/disposables";
import { type Json, readMap, readMapList, readNumber, readString } from "../platform/json";
import { Notifier } from "../platform/notifier";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import type { SecureStore } from "../session/secure-store";
import { formatDateLabel } from "./format-date-label";
import { meetingPath } from "./meeting-path";
import { recordSummaryCheckpoint, summaryHistoryKey } from "./summary-checkpoints";
import { SummaryDraftChain } from "./summary-draft-chain";
import { summaryContentOf, summaryIdOf, summaryVersionOf } from "./summary-record";

export const restoreFailedText = "Could not restore the draft on this phone.";
export const draftWriteFailedText = "Could not save on this phone. Keep this note open and retry.";
export const saveFailedText = "Could not save your edits. Keep this note open and tap to retry.";
export const unacknowledgedText = "The server did not acknowledge these edits.";
export const historyFailedText = "Could not load or restore history. Your edits are kept.";
export const reloadFailedText = "Could not load the saved version. Your draft is safe. Tap to retry.";

/**
 * Restarted by each edit: keystrokes at 0, 400 and 900 ms lead to one save at 1900 ms.
 */
export const autosaveDelayMs = 1000;

/** Seconds before an automatic retry: 5, 10, 20, 40, then every 60. */
export function saveRetryDelayMs(retryCount: number): number {
  // The exponent stops at 4, where 5 * 16 = 80 is cut to 60, so a long run of failures can't
  // overflow; a count of -1 would give 2.5 and is raised to 5. The factor 1000 turns seconds into
  // the timer's milliseconds.
  return Math.min(Math.max(5 * 2 ** Math.min(retryCount, 4), 5), 60) * 1000;
}

/**
 * Holds both ids, as in "summary-draft:u1:m1", so two accounts on one phone keep separate drafts
 * of the same meeting. The draft chain and the checkpoint history are found by it too, so changing
 * its form would leave stored drafts unread.
 */
export function summaryDraftKey(userId: string, meetingId: string): string {
  return `summary-draft:${userId}:${meetingId}`;
}

/** "Version 3"; nothing after "Version " when the entry has no version. */
export function summaryVersionLabel(entry: Json): string {
  // Zero still gets its number, and a fraction is cut off, so 3.7 reads "Version 3".
  const version = readNumber(entry, "version");
  return `Version ${version === null ? "" : Math.trunc(version)}`;
}

/**
 * "latest" drops the phone's text for the saved one; "draft" sends the phone's text over it.
 * Closing the review is neither, and leaves the conflict standing.
 */
export type ChangedElsewhereAnswer = "latest" | "draft";

/** The sheets and dialogs the editor asks through; the view shows them. */
export interface SummaryEditorDialogs {
  /** The version history; the chosen entry, or undefined when dismissed. */
  pickHistoryEntry(entries: Json[]): Promise<Json | undefined>;
  confirmRestore(title: string, message: string): Promise<boolean>;
  /** Both texts side by side; undefined when closed without an answer. */
  reviewChangedElsewhere(saved: Json, draft: string): Promise<ChangedElsewhereAnswer | undefined>;
}

/**
 * A different client, store, user or meeting makes didUpdateInput start over; a change to the
 * other fields keeps the editor and its pending edits.
 */
export interface SummaryEditorInput {
  client: ApiClient;
  secureStore: SecureStore;
  userId: string;
  meetingId: string;
  /** The record's `summary` as the host holds it now. */
  summary: Json;
  editable: boolean;
  /** Told after each confirmed save with the service's summary. */
  onSaved: (summary: Json) => void;
  onFocusChanged?: (focused: boolean) => void;
  lifecycle: AppLifecycle | null;
  dialogs: SummaryEditorDialogs;
}

/** The editor's text with its caret; the field shows it and reports edits back. */
export class SummaryTextController extends Notifier {
  text = "";
  /** Caret offset, or null when the field never had one. */
  caret: number | null = null;

  /** Replaces the text, keeping the caret where it was as far as the new text reaches. */
  setText(text: string): void {
    if (this.text === text) return;
    this.text = text;
    // A caret at 10 moves to 4 when the new text has 4 characters; without a caret it goes to the
    // end.
    this.caret = this.caret === null ? text.length : Math.min(this.caret, text.length);
    this.notifyUnlessDisposed();
  }
}

/**
 * A reply came but did not confirm the sent text. Not being an ApiError, it gets no timed retry,
 * and onSaveFailed shows its message in place of saveFailedText.
 */
class UnacknowledgedSave extends Error {}

/**
 * Failures that may pass when the same request is sent again. Another 4xx, such as 400, gets no
 * timer and waits for a later save.
 */
const isRetryableStatus = (status: number) =>
  status === 0 || status === 408 || status === 429 || status >= 500;

function draftEntryOf(stored: Json): Json {
  return { summaryId: stored.summaryId, version: stored.version, content: stored.content };
}

/**
 * The editable summary of a meeting. Every edit goes to a draft on the phone at
 * once and to the service 1 s after the last one; a summary that changed
 * elsewhere while edits were pending is held as a conflict for the user.
 */
export class SummaryEditorState extends ScreenState<SummaryEditorInput> {
  /**
   * The summary the next PATCH names as the one it replaces. After a restore it is the draft's id,
   * which can differ from the record's.
   */
  summaryId: string | null = null;
  /** The summary's version (`version` of the record). */
  summaryVersion = 0;
  /**
   * Text last taken from the service; onTextChanged compares against it, outer blanks aside, to
   * set isDirty.
   */
  baseContent = "";
  content = "";
  readonly controller = new SummaryTextController();
  /**
   * Ids replaced by this editor's own saves, so a late record still carrying one is not mistaken
   * for a change made elsewhere.
   */
  supersededSummaryIds = new Set<string>();
  saveInFlight: Promise<void> | null = null;
  /**
   * Last draft step this editor queued. A save waits for it, so the phone holds the text before
   * the service is asked.
   */
  draftChainTail: Promise<unknown> = Promise.resolve();
  isDirty = false;
  hasConflict = false;
  isRestoring = true;
  draftWriteFailed = false;
  errorText: string | null = null;
  /**
   * Raised when the account or the edited meeting changes; asynchronous work compares its own copy
   * to notice that it is stale.
   */
  generation = 0;
  retryCount = 0;
  accountGeneration: number;
  /**
   * Record that arrived during a save. A later one replaces it, and the end of the save decides
   * whether it is applied.
   */
  pendingSummary: Json | null = null;
  /**
   * Serves both the autosave delay and the retry after a failure, so clearing it stops either.
   */
  private autosaveTimer: TimerHandle | null = null;
  private chain: SummaryDraftChain;
  private detachClient: () => void = () => {};

  constructor(input: SummaryEditorInput) {
    super(input);
    this.takeSummary(input.summary);
    this.accountGeneration = input.client.accountGeneration;
    // Looks the chain up without claiming it; ownership changes in start, so constructing an
    // editor doesn't push out the current owner.
    this.chain = SummaryDraftChain.of(input.secureStore, this.draftKey);
  }

  get draftKey(): string {
    return summaryDraftKey(this.input.userId, this.input.meetingId);
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Work begun in generation g may go on: same meeting and account, and the chain is still ours. */
  isCurrent(g: number): boolean {
    return (
      g === this.generation &&
      this.input.client.accountGeneration === this.accountGeneration &&
      this.chain.owner === this
    );
  }

  isCurrentAndMounted(g: number): boolean {
    return this.isCurrent(g) && this.mounted;
  }

  override start(): void {
    this.claimChain();
    this.listenToClient();
    const { lifecycle } = this.input;
    if (lifecycle) {
      this.onDispose(
        lifecycle.addListener(() => {
          if (lifecycle.value === "resumed" || lifecycle.value === "inactive") void this.saveSummary();
        }),
      );
    }
    void this.restoreDraft();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.clearAutosave();
    super.dispose();
    this.controller.dispose();
    // A last save after the view went away; it goes on while generation, account and chain hold.
    setTimeout(() => void this.saveSummary(), 0);
  }

  private takeSummary(summary: Json): void {
    this.summaryId = summaryIdOf(summary);
    this.summaryVersion = summaryVersionOf(summary);
    this.baseContent = summaryContentOf(summary) ?? "";
    this.content = this.baseContent;
    this.controller.setText(this.content);
  }

  private claimChain(): void {
    this.chain = SummaryDraftChain.of(this.input.secureStore, this.draftKey);
    // From here an earlier owner's isCurrent fails, so two editors of one draft don't both write
    // it.
    this.chain.owner = this;
    this.draftChainTail = this.chain.tail;
  }

  private listenToClient(): void {
    this.detachClient();
    this.detachClient = this.disposables.listen(this.input.client.accountGenerationNotifier, () =>
      this.onAccountChanged(),
    );
  }

  private clearAutosave(): void {
    this.autosaveTimer?.cancel();
    this.autosaveTimer = null;
  }

  async restoreDraft(): Promise<void> {
    const g = this.generation;
    // Draft steps queued earlier on this chain have to finish, or the read could return text about
    // to be replaced.
    await this.chain.tail;
    if (!this.isCurrentAndMounted(g)) return;
    const record = this.input.summary;
    try {
      const draft = await this.input.secureStore.readSecureJson(this.draftKey);
      if (!this.isCurrentAndMounted(g)) return;
      const content = readString(draft, "content");
      const draftSummaryId = readString(draft, "summaryId");
      if (content !== null && draftSummaryId !== null) {
        this.content = content;
        this.controller.setText(content);
        this.summaryId = draftSummaryId;
        this.isDirty = true;
        const recordContent = summaryContentOf(record) ?? "";
        if (content.trim() !== recordContent.trim()) {
          // A draft of s0 against a record of s1 means the summary was replaced while the edits
          // waited; with equal ids the draft is just unsent text.
          this.hasConflict = draftSummaryId !== summaryIdOf(record);
        } else {
          this.summaryId = summaryIdOf(record);
          this.baseContent = recordContent;
          this.content = recordContent;
          this.controller.setText(recordContent);
          this.isDirty = false;
          // The draft says nothing new; its checkpoint keeps it.
          await this.clearDraft().catch(() => {});
        }
      }
    } catch {
      // A failed read still reaches the end of the restore, so the editor opens with the record's
      // text.
      if (this.isCurrentAndMounted(g)) this.errorText = restoreFailedText;
    }
    if (!this.isCurrentAndMounted(g)) return;
    this.isRestoring = false;
    // didUpdateInput skips records while restoring, so the current input, perhaps newer than the
    // one compared above, is looked at here.
    this.applyIncomingSummary(this.input.summary);
    this.notify();
    if (this.isDirty && !this.hasConflict) void this.saveSummary();
  }

  /** Takes a summary from the record unless it is older, this editor's own, or nothing new. */
  applyIncomingSummary(summary: Json = this.input.summary): void {
    const id = summaryIdOf(summary);
    const content = summaryContentOf(summary) ?? "";
    const version = summaryVersionOf(summary);
    // With version 5 held, a record at 4 is stale. A version below 1 can't be ordered this way and
    // goes on to the id and content checks.
    if (version >= 1 && version < this.summaryVersion) return;
    // After a save turned s1 into s2, a record still naming s1 dates from before that save.
    if (id !== this.summaryId && id !== null && this.supersededSummaryIds.has(id)) return;
    if (id === this.summaryId && content === this.baseContent) return;
    if (this.isDirty) {
      // Text, id and base stay untouched, so the edits survive until the user answers.
      this.hasConflict = true;
      return;
    }
    this.summaryId = id;
    this.summaryVersion = version;
    this.baseContent = content;
    this.content = content;
    this.controller.setText(content);
  }

  onTextChanged(text: string): void {
    this.controller.text = text;
    if (text === this.content) return;
    const g = this.generation;
    this.content = text;
    this.isDirty = text.trim() !== this.baseContent.trim();
    this.errorText = null;
    // Typing back to the base removes the draft, as nothing is left to send; during a conflict it
    // is kept for the review.
    const draftStep = this.isDirty || this.hasConflict ? this.writeDraft() : this.clearDraft();
    draftStep.catch(() => {
      if (!this.isCurrentAndMounted(g)) return;
      this.errorText = draftWriteFailedText;
      this.notify();
    });
    this.clearAutosave();
    // Emptied text is kept as a draft but not sent; canSave refuses it too.
    if (this.isDirty && text.trim() !== "") {
      this.autosaveTimer = this.disposables.timeout(() => void this.saveSummary(), autosaveDelayMs);
    }
    this.notify();
  }

  onFocusChanged(focused: boolean): void {
    this.input.onFocusChanged?.(focused);
    if (!focused && this.mounted) void this.saveSummary();
  }

  writeDraft(): Promise<void> {
    const g = this.generation;
    if (!this.isCurrent(g)) return Promise.resolve();
    const { secureStore } = this.input;
    const key = this.draftKey;
    // Store, key and entry are fixed before queuing, so typing or a meeting switch in the meantime
    // can't change what this step writes or where.
    const entry: Json = { summaryId: this.summaryId, version: this.summaryVersion, content: this.content };
    const step = this.chain.append(async () => {
      const stored = await secureStore.readSecureJson(key);
      // The draft about to be overwritten becomes a checkpoint first; if that fails, the write is
      // skipped and the old draft remains.
      if (stored !== null && stored.content !== entry.content) {
        await recordSummaryCheckpoint(secureStore, key, draftEntryOf(stored));
      }
      await secureStore.writeSecureJson(key, entry);
    });
    this.draftChainTail = step;
    return step.then(
      () => {
        if (this.isCurrentAndMounted(g)) this.draftWriteFailed = false;
      },
      (error: unknown) => {
        if (this.isCurrentAndMounted(g)) this.draftWriteFailed = true;
        throw error;
      },
    );
  }

  /**
   * Deletes the draft after recording it as a checkpoint; a failing checkpoint stops the deletion.
   * Resolves without doing anything when the account changed or another editor owns the chain.
   */
  clearDraft(): Promise<void> {
    if (!this.isCurrent(this.generation)) return Promise.resolve();
    const { secureStore } = this.input;
    const key = this.draftKey;
    const step = this.chain.append(async () => {
      const stored = await secureStore.readSecureJson(key);
      if (stored !== null) await recordSummaryCheckpoint(secureStore, key, draftEntryOf(stored), true);
      await secureStore.deleteSecureKey(key);
    });
    this.draftChainTail = step;
    return step;
  }

  /** Sends the text unless a save runs already; completes when the save ends and never fails. */
  saveSummary(): Promise<void> {
    this.clearAutosave();
    if (this.saveInFlight) return this.saveInFlight;
    const g = this.generation;
    const run = this.patchSummary().finally(() => {
      // After a switch to another meeting, saveInFlight belongs to that meeting's saves, and the
      // late end of this one must not reset it.
      if (!this.isCurrentAndMounted(g) || this.saveInFlight !== run) return;
      this.saveInFlight = null;
      const pending = this.pendingSummary;
      this.pendingSummary = null;
      if (pending) this.applyIncomingSummary(pending);
      this.notify();
    });
    this.saveInFlight = run;
    this.notify();
    return run;
  }

  /**
   * Asked again on each pass of the save loop, since typing or a conflict can change the answer
   * while a request runs.
   */
  private canSave(): boolean {
    return (
      this.input.client.accountGeneration === this.accountGeneration &&
      this.chain.owner === this &&
      this.isDirty &&
      !this.hasConflict &&
      this.content.trim() !== ""
    );
  }

  private async patchSummary(): Promise<void> {
    const g = this.generation;
    if (!this.isCurrent(g) || this.isRestoring || !this.input.editable || !this.canSave()) return;
    try {
      // Without a fresh write, draftChainTail could still be the rejected step, and the wait below
      // would fail this save as well.
      if (this.draftWriteFailed) await this.writeDraft();
      // Typing during a request leaves the text dirty and leads to another pass. Otherwise canSave
      // turns false, and the next pass clears the error and the retry count and ends the loop.
      while (this.generation === g) {
        if (!this.canSave()) {
          this.errorText = null;
          this.retryCount = 0;
          this.notify();
          return;
        }
        const sent = this.content;
        await this.draftChainTail;
        if (!this.isCurrent(g)) break;
        const sentId = this.summaryId;
        const reply = await this.input.client.request(`${meetingPath(this.input.meetingId)}/summary`, {
          method: "PATCH",
          body: { summaryId: sentId, content: sent },
        });
        if (!this.isCurrent(g)) break;
        // A waiting record that names the id just replaced shows the state before this save.
        if (this.pendingSummary && summaryIdOf(this.pendingSummary) === sentId) this.pendingSummary = null;
        const saved = readMap(reply, "summary");
        const savedId = summaryIdOf(saved);
        const savedContent = summaryContentOf(saved);
        // The save counts when the reply names an id and repeats the text, outer blanks aside;
        // otherwise the edits stay dirty and the draft remains.
        if (saved === null || savedId === null || savedContent?.trim() !== sent.trim()) {
          throw new UnacknowledgedSave(unacknowledgedText);
        }
        if (sentId !== null) this.supersededSummaryIds.add(sentId);
        this.summaryId = savedId;
        if (readNumber(saved, "version") !== null) this.summaryVersion = summaryVersionOf(saved);
        this.baseContent = savedContent;
        if (this.content === sent) {
          this.isDirty = false;
          await this.clearDraft();
        } else {
          // Typed while the request ran: the draft now rests on the new summary.
          await this.writeDraft();
        }
        if (!this.isCurrent(g)) break;
        this.input.client.invalidatePrefix(meetingPath(this.input.meetingId));
        // With a newer record waiting, the host isn't told of this save; saveSummary applies that
        // record once the loop is left.
        if (this.pendingIsNewer(savedId)) break;
        if (this.mounted) this.input.onSaved(saved);
      }
      this.notify();
    } catch (error) {
      this.onSaveFailed(error, g);
    }
  }

  /** A summary from the record that neither this save replaced nor is older; it is applied after the save. */
  private pendingIsNewer(savedId: string): boolean {
    const pending = this.pendingSummary;
    if (pending === null) return false;
    const id = summaryIdOf(pending);
    if (id === savedId || (id !== null && this.supersededSummaryIds.has(id))) return false;
    // A record without a version counts as one above the current, so it is treated as newer
    // instead of being dropped.
    const version =
      readNumber(pending, "version") !== null ? summaryVersionOf(pending) : this.summaryVersion + 1;
    return version > this.summaryVersion;
  }

  private onSaveFailed(error: unknown, g: number): void {
    // A failure of disposed or replaced work sets no error and starts no timer.
    if (!this.isCurrentAndMounted(g)) {
      this.notify();
      return;
    }
    this.hasConflict = error instanceof ApiError && error.code === "SUMMARY_CHANGED";
    const retryable =
      !this.hasConflict &&
      !this.draftWriteFailed &&
      error instanceof ApiError &&
      isRetryableStatus(error.status);
    // A conflict is reported through hasConflict and a timed retry needs no action, so neither
    // sets an error text.
    if (this.hasConflict || retryable) this.errorText = null;
    else this.errorText = error instanceof UnacknowledgedSave ? error.message : saveFailedText;
    if (retryable && this.content.trim() !== "") {
      this.autosaveTimer = this.disposables.timeout(
        () => void this.saveSummary(),
        saveRetryDelayMs(this.retryCount),
      );
      // The first retry comes after 5 s and the second after 10 s; patchSummary sets the count
      // back once nothing is left to save.
      this.retryCount++;
    }
    this.notify();
  }

  /** The service's saved versions and the phone's checkpoints; restores the chosen one. */
  async openVersionHistory(): Promise<void> {
    const g = this.generation;
    const { client, secureStore, dialogs, meetingId } = this.input;
    const versionsPath = `${meetingPath(meetingId)}?summaries=all`;
    try {
      // Draft steps write checkpoints, so the history is read after the last one queued here.
      await this.draftChainTail;
      const history = await secureStore.readSecureJson(summaryHistoryKey(this.draftKey));
      const reply = await client.request(versionsPath);
      if (!this.isCurrentAndMounted(g)) return;
      // Phone entries are marked localDraft, so the chosen one can be told from a service version
      // when it is labelled.
      const entries = [
        ...readMapList(reply, "summaries"),
        ...readMapList(history, "versions").map((entry) => ({ ...entry, localDraft: true })),
      ];
      const chosen = await dialogs.pickHistoryEntry(entries);
      if (chosen === undefined || !this.isCurrentAndMounted(g)) return;
      const local = chosen.localDraft === true;
      const label = local ? "the draft saved on this phone" : summaryVersionLabel(chosen);
      const chosenText = readString(chosen, "content") ?? "";
      const yes = await dialogs.confirmRestore(
        local ? "Restore the draft saved on this phone?" : `Restore ${label}?`,
        `This replaces the current notes (${this.content.length} characters) with ${label} (${chosenText.length} characters, ${formatDateLabel(chosen.createdAt)}). The current text stays in Version history.`,
      );
      if (!yes || !this.isCurrentAndMounted(g)) return;
      // A running save could change the summary id and the base, so it ends before the latest
      // version is fetched.
      if (this.saveInFlight) await this.saveInFlight;
      await this.writeDraft();
      const latest = readMap(readMap(await client.request(versionsPath), "meeting"), "summary");
      if (!this.isCurrentAndMounted(g)) return;
      // Records the text being replaced, which is how it stays in Version history as the dialog
      // says.
      await recordSummaryCheckpoint(
        secureStore,
        this.draftKey,
        { summaryId: this.summaryId, content: this.content },
        true,
      );
      if (!this.isCurrentAndMounted(g)) return;
      // The restored text rests on the service's latest summary, not on the version it came from,
      // so the PATCH names the current id.
      this.summaryId = summaryIdOf(latest);
      if (readNumber(latest, "version") !== null) this.summaryVersion = summaryVersionOf(latest);
      this.baseContent = summaryContentOf(latest) ?? "";
      this.content = chosenText;
      this.controller.setText(chosenText);
      this.isDirty = true;
      this.hasConflict = false;
      this.pendingSummary = null;
      await this.writeDraft();
      await this.saveSummary();
      this.notify();
    } catch {
      if (!this.isCurrentAndMounted(g)) return;
      this.errorText = historyFailedText;
      this.notify();
    }
  }

  /** The changed-elsewhere review: keep the saved version, or replace it with the phone's draft. */
  async reloadLatestVersion(): Promise<void> {
    const g = this.generation;
    if (!this.isCurrentAndMounted(g)) return;
    try {
      const reply = await this.input.client.request(meetingPath(this.input.meetingId));
      const saved = readMap(readMap(reply, "meeting"), "summary") ?? {};
      if (!this.isCurrentAndMounted(g)) return;
      const answer = await this.input.dialogs.reviewChangedElsewhere(saved, this.content);
      if (answer === undefined || !this.isCurrentAndMounted(g)) return;
      // Both answers rest on the version just shown; with "draft" the PATCH then names its id as
      // the one to replace.
      this.summaryId = summaryIdOf(saved);
      if (readNumber(saved, "version") !== null) this.summaryVersion = summaryVersionOf(saved);
      this.baseContent = summaryContentOf(saved) ?? "";
      this.hasConflict = false;
      if (answer === "latest") {
        this.content = this.baseContent;
        this.controller.setText(this.content);
        this.isDirty = false;
        // Clearing records the discarded draft as a checkpoint, so it can still be picked from the
        // history.
        await this.clearDraft();
        if (this.isCurrentAndMounted(g)) this.input.onSaved(saved);
      } else {
        await this.writeDraft();
        await this.saveSummary();
      }
      this.notify();
    } catch {
      if (!this.isCurrentAndMounted(g)) return;
      this.errorText = reloadFailedText;
      this.notify();
    }
  }

  private onAccountChanged(): void {
    if (this.disposed) return;
    // accountGeneration keeps its old value, so isCurrent stays false and neither drafts nor saves
    // run until didUpdateInput takes a different client, store, user or meeting.
    this.generation++;
    this.clearAutosave();
    // The old account's draft stays stored under its key.
    this.content = "";
    this.controller.setText("");
    this.isDirty = false;
    this.notify();
  }

  override didUpdateInput(previous: SummaryEditorInput): void {
    const { input } = this;
    const sameEditor =
      previous.client === input.client &&
      previous.secureStore === input.secureStore &&
      previous.userId === input.userId &&
      previous.meetingId === input.meetingId;
    if (sameEditor) {
      if (this.isRestoring || !this.isCurrentAndMounted(this.generation)) return;
      if (this.saveInFlight === null) {
        this.applyIncomingSummary(input.summary);
        this.notify();
      } else if (
        summaryIdOf(input.summary) !== summaryIdOf(previous.summary) ||
        summaryContentOf(input.summary) !== summaryContentOf(previous.summary)
      ) {
        // The edits count as dirty until the reply arrives, so applying the record now would mark
        // a conflict with this editor's own save.
        this.pendingSummary = { ...input.summary };
      }
      return;
    }
    // Raised first, so replies and draft callbacks of the previous meeting are stale before its
    // fields are overwritten.
    this.generation++;
    this.clearAutosave();
    this.accountGeneration = input.client.accountGeneration;
    this.listenToClient();
    this.takeSummary(input.summary);
    this.supersededSummaryIds = new Set();
    this.draftWriteFailed = false;
    this.hasConflict = false;
    this.isDirty = false;
    this.isRestoring = true;
    this.errorText = null;
    this.pendingSummary = null;
    // The previous save may still be running; dropping the reference lets the new meeting save
    // without waiting for it.
    this.saveInFlight = null;
    this.claimChain();
    this.notify();
    void this.restoreDraft();
  }
}
