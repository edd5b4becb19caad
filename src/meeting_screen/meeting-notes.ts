import {
  meetingNotesRevision,
  meetingOfReply,
  meetingPath,
  type NoteMergeResult,
  readInteger,
  type SummaryEditorState,
  showNoteConflictSheet,
  summaryDraftKey,
} from "../meetings";
import type { Clipboard } from "../platform/clipboard";
import { Disposables, type TimerHandle } from "../platform/disposables";
import { isJsonObject, type Json, readList, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { StateError } from "../platform/state-error";
import { processingConsentKey, quarantinedKey } from "../recording";
import type { ApiClient } from "../session/api-client";
import { ApiError, isProcessingConsentRefusal } from "../session/api-error";
import { type Outbox, type OutboxItem, outboxRetryDelayMs } from "../session/outbox";
import { mayAskOnceForStoredConsentWork } from "../session/processing-consent";
import type { SecureStore } from "../session/secure-store";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { userMessageFor } from "../ui/text/user-message-for";
import type { MeetingRecordOwner } from "./meeting-record-owner";
import type { MeetingScreenFlags } from "./meeting-screen-flags";
import { NotesFocus } from "./notes-focus";
import type { NoticeLine } from "./notice-line";

export const notesSaveDelayMs = 650;
export const noteConflictText = "This note changed on another device. Review both versions.";
export const queuedNoteGoneText = "This note was deleted. Your unsent edits are kept on this phone.";
export const unconfirmedNotesText = "The server did not confirm these notes. Your local draft is kept.";
export const finishWithUnsentNotesText = "Review and save your note changes before finishing.";
/** The status line while edits wait on the phone for the service. */
export const savedOnPhoneText = "Saved on this phone";
export const notesConsentOffText =
  "Cloud processing is off, so your edits stay on this phone. Tap to allow it.";

/** "Ana: hi": the trimmed speaker and text of a transcript line; the text alone without a speaker. */
export function formatTranscriptLine(line: Json): string {
  const speaker = (readString(line, "speaker") ?? "").trim();
  const text = (readString(line, "text") ?? "").trim();
  return speaker === "" ? text : `${speaker}: ${text}`;
}

/** The service answered a notes save without echoing the sent notes and an integer revision. */
class NotesNotConfirmedError extends Error {
  constructor() {
    super(unconfirmedNotesText);
    this.name = "NotesNotConfirmedError";
  }
}

/** What the screen still holds of its notes when it is disposed. */
export interface NotesAtDispose {
  meetingId: string;
  text: string;
  revision: number | null;
  restore: boolean;
  conflict: Json | null;
  freshCapture: boolean;
}

/** Losing the connection, a time-out, rate limiting and service trouble keep the item for later, quietly. */
function isTransientSaveFailure(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  return error.status === 0 || error.status === 408 || error.status === 429 || error.status >= 500;
}

/** What the notes part reads of the screen and asks of it. */
export interface MeetingNotesHost {
  readonly flags: MeetingScreenFlags;
  readonly record: MeetingRecordOwner;
  readonly notice: NoticeLine;
  readonly outbox: Pick<
    Outbox,
    "enqueueSerialised" | "removeEntry" | "markConflictSerialised" | "loadEntries" | "flush"
  >;
  readonly client: ApiClient;
  readonly secureStore: SecureStore;
  readonly userId: string;
  clipboard(): Clipboard;
  meetingId(): string;
  isCurrent(): boolean;
  /** The session that opened the screen is still the app's. */
  sessionCurrent(): boolean;
  /** The account generation the screen took; null before its first check. */
  accountGeneration(): number | null;
  /** Not while a summary is requested or the meeting is deleted or gone. */
  canEditNotes(): boolean;
  /** A capture of this meeting finishes on this phone now. */
  finishingHere(): boolean;
  navigator(): Navigator | null;
  snackBars(): SnackBarHost | null;
  screenReady(): Promise<void>;
  openSummaryEditor(): SummaryEditorState | null;
  changed(): void;
  /** A reload asked for while the notes were saved runs now. */
  runPendingReload(): void;
  /** The record changed here: the phone's copy is written when it is this session's. */
  keepPhoneCopy(record: Json): boolean;
}

/**
 * The notes group of the meeting screen: the text being edited, its revision, the draft kept on the
 * phone at every edit the editor tells (a long note's once typing pauses, or at once when the text is
 * read, a save starts, the app is hidden or the screen closes), the save to the service 650 ms after
 * the last edit (with an outbox item covering each request), and what is kept when the screen closes.
 */
export class MeetingNotes {
  /** The notes text as last told by the editor or put in here. */
  private heldText: string;
  /** Set while the editors hand over their edits (`takeEditorEdits`). */
  private takingEdits = false;
  /** The `notesRevision` the text is based on; null when unknown. */
  revision: number | null;
  unsent = false;
  saving = false;
  saveInFlight: Promise<void> | null = null;
  /** The outbox item that holds these notes while a save is on its way. */
  queuedItemId: string | null = null;
  /** Every phone-side write, one after another; a failed link does not stop the chain. */
  writeChain: Promise<void> = Promise.resolve();
  restorePending = false;
  conflictPending = false;
  readonly focus = new NotesFocus();
  conflictCopy: Json | null = null;
  conflictSheetOpen = false;
  /**
   * The caret the field keeps: where it was after the last edit or selection, moved into a text
   * put in from outside; null when the field has had no selection.
   */
  caret: number | null = null;
  /** Transcript lines the recorder could not deliver. */
  undeliveredLines: Json[] = [];
  /** The last save did not reach the service; the edits wait on the phone for the next try. */
  waitingOnPhone = false;
  /** The last save stopped because cloud processing is not allowed. */
  consentBlocked = false;
  /** Tries in a row that did not reach the service; sets the pause before the next one. */
  private failedTries = 0;
  private saveTimer: TimerHandle | null = null;
  private retryTimer: TimerHandle | null = null;
  /** The save timer, ended with the part. */
  private readonly disposables = new Disposables();

  constructor(private readonly host: MeetingNotesHost) {
    const record = host.record.record;
    this.heldText = readString(record, "notes") ?? "";
    this.revision = meetingNotesRevision(record);
  }

  /**
   * The notes text being edited (markdown), with what a long note's editor holds from typing not
   * told yet, so that whatever builds on the text (a save, an append, a conflict's review) misses no key.
   */
  get text(): string {
    this.takeEditorEdits();
    return this.heldText;
  }

  set text(text: string) {
    this.heldText = text;
  }

  /**
   * The text as the editors last told it, for drawing: a redraw must not make a long note's editor
   * write the whole note out mid-typing, and that editor ignores the text it told last.
   */
  get toldText(): string {
    return this.heldText;
  }

  /** The editors hand over what they hold from typing; it comes back through `onNotesEdited`. */
  private takeEditorEdits(): void {
    if (this.takingEdits) return;
    this.takingEdits = true;
    try {
      this.focus.flushEdits();
    } finally {
      this.takingEdits = false;
    }
  }

  private get secure() {
    return this.host.secureStore;
  }

  /** The note's title, which a queued item keeps for the review of saved edits. */
  private title(): string | null {
    return readString(this.host.record.record, "title");
  }

  noteDraftKey(meetingId = this.host.meetingId()): string {
    return `draft:${this.host.userId}:${meetingId}`;
  }

  unsavedLinesKey(): string {
    return quarantinedKey(this.host.userId, this.host.meetingId());
  }

  /** Appends a step to the write chain; the returned promise fails with the step, the chain goes on. */
  appendToWriteChain(step: () => Promise<void>): Promise<void> {
    const link = this.writeChain.then(step);
    this.writeChain = link.catch(() => {});
    return link;
  }

  cancelSaveTimer(): void {
    this.saveTimer?.cancel();
    this.saveTimer = null;
    this.cancelRetry();
  }

  private cancelRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }

  /** "Saved on this phone" while edits wait for the service; none while they are on their way or in conflict. */
  get savedOnPhoneLine(): string | null {
    return this.unsent && this.waitingOnPhone && !this.conflictPending ? savedOnPhoneText : null;
  }

  /** Another try on its own, with a longer pause after each one that did not get through. */
  private scheduleRetry(): void {
    this.cancelRetry();
    const delay = outboxRetryDelayMs(this.failedTries);
    this.failedTries++;
    this.retryTimer = this.disposables.timeout(() => {
      this.retryTimer = null;
      void this.flushNoteSave();
    }, delay);
  }

  dispose(): void {
    // Keys typed just before the screen closes are kept with the rest.
    this.takeEditorEdits();
    this.disposables.dispose();
  }

  private draftEntry(text: string, revision = this.revision, restore = this.restorePending): Json {
    return restore
      ? { notes: text, notesRevision: revision, notesRestore: true }
      : { notes: text, notesRevision: revision };
  }

  /** The PATCH body, keys in the order the service reads them. */
  private requestBody(text: string, revision = this.revision, restore = this.restorePending): Json {
    const body: Json = { notes: text, notesAutosave: true };
    if (restore) body.notesRestore = true;
    if (revision !== null) body.notesRevision = revision;
    return body;
  }

  /** The editor's change callback: the draft is written at once, the service hears 650 ms later. */
  onNotesEdited(text: string): void {
    const host = this.host;
    if (host.flags.deleting || host.flags.gone) return;
    this.text = text;
    this.unsent = true;
    // Edits taken over on a read of the text may come while a view is drawn: the redraw waits for it.
    if (this.takingEdits) queueMicrotask(() => host.changed());
    else host.changed();
    // The edit's own save comes sooner than a retry would.
    this.cancelSaveTimer();
    this.appendToWriteChain(() => this.writeNoteDraft(text)).catch((error: unknown) => {
      if (!host.flags.mounted) return;
      host.notice.show(`Could not save on this phone: ${userMessageFor(error)}`);
      host.changed();
    });
    this.saveTimer = this.disposables.timeout(() => {
      this.saveTimer = null;
      void this.flushNoteSave();
    }, notesSaveDelayMs);
  }

  /** Nothing drawn changes once the draft is on the phone: no redraw of the screen follows it. */
  private async writeNoteDraft(text: string): Promise<void> {
    await this.secure.writeSecureJson(this.noteDraftKey(), this.draftEntry(text));
  }

  /** Starts a save run, or joins the one under way. */
  flushNoteSave(): Promise<void> {
    // A save sends what is typed now, also what a long note's editor has not told yet.
    this.takeEditorEdits();
    if (this.saveInFlight) return this.saveInFlight;
    const run = this.saveNotes().finally(() => {
      if (this.saveInFlight === run) this.saveInFlight = null;
    });
    this.saveInFlight = run;
    return run;
  }

  /** Whether a pass may go on: the screen shows this account's meeting and no deletion stops it. */
  private mayGoOn(): boolean {
    const host = this.host;
    return (
      host.flags.mounted &&
      !host.flags.freshCapture &&
      host.sessionCurrent() &&
      host.client.accountGeneration === host.accountGeneration() &&
      !host.flags.deleting &&
      !host.flags.gone
    );
  }

  /** Passes while notes are unsent; each queues an outbox item, then sends it, then confirms the echo. */
  private async saveNotes(): Promise<void> {
    const host = this.host;
    if (!this.unsent || !host.isCurrent() || this.conflictPending || host.flags.deleting || host.flags.gone)
      return;
    // Nothing drawn shows a save under way: the screen is redrawn once it ends, if its lines changed.
    this.saving = true;
    const lineBefore = this.savedOnPhoneLine;
    let clean = true;
    try {
      while (this.unsent && this.mayGoOn()) {
        const outcome = await this.savePass();
        if (outcome !== "saved") {
          clean = false;
          break;
        }
      }
    } finally {
      // A notice (this save's, or one shown meanwhile) is drawn, and a clean save clears it.
      const noticeShown = host.notice.text !== null;
      if (clean && host.isCurrent()) host.notice.clear();
      this.saving = false;
      if (host.flags.mounted && (!clean || noticeShown || this.savedOnPhoneLine !== lineBefore))
        host.changed();
      host.runPendingReload();
    }
  }

  private async savePass(): Promise<"saved" | "quiet" | "failed"> {
    const host = this.host;
    const { client } = host;
    const id = host.meetingId();
    let servicePhase = false;
    try {
      const text = this.text;
      await this.writeChain;
      const body = this.requestBody(text);
      const item = await host.outbox.enqueueSerialised({
        body,
        entityId: id,
        expectedRevision: this.revision,
        kind: "notes",
        meetingId: id,
        title: this.title(),
      });
      // The item changes nothing drawn: the screen is not redrawn for it.
      this.queuedItemId = item.id;
      servicePhase = true;
      if (!this.mayGoOn()) return "quiet";

      const meeting = meetingOfReply(await client.request(meetingPath(id), { method: "PATCH", body }));
      if (!this.mayGoOn()) return "quiet";
      const revision = readInteger(meeting, "notesRevision");
      if (
        meeting === null ||
        revision === null ||
        (readString(meeting, "notes") ?? "").trim() !== text.trim()
      ) {
        throw new NotesNotConfirmedError();
      }
      await host.outbox.removeEntry(item.id);
      this.failedTries = 0;
      this.waitingOnPhone = false;
      this.consentBlocked = false;
      this.restorePending = false;
      this.queuedItemId = null;
      this.revision = revision;
      host.record.merge({ notesRevision: revision });
      const copy = { ...host.record.record, notes: meeting.notes, updatedAt: meeting.updatedAt };
      if (host.keepPhoneCopy(copy)) host.record.dropEtag();
      if (!this.mayGoOn()) return "quiet";
      if (this.text === text) {
        this.unsent = false;
        await this.appendToWriteChain(() => this.deleteNoteDraftIfSaved(text)).catch(() => {});
      }
      return "saved";
    } catch (error) {
      await this.onSaveFailed(error, servicePhase);
      return "failed";
    }
  }

  private async deleteNoteDraftIfSaved(text: string): Promise<void> {
    if (this.host.isCurrent() && this.text === text && !this.unsent) {
      await this.secure.deleteSecureKey(this.noteDraftKey());
    }
  }

  /** The draft and the pass's outbox item stay whatever failed; the notice line says what happened. */
  private async onSaveFailed(error: unknown, servicePhase: boolean): Promise<void> {
    const host = this.host;
    if (!host.isCurrent()) return;
    const conflict = error instanceof ApiError && error.status === 409 ? error.body?.conflict : undefined;
    if (isJsonObject(conflict)) {
      this.conflictCopy = { ...conflict };
      this.conflictPending = true;
      if (this.queuedItemId !== null) {
        await host.outbox.markConflictSerialised(this.queuedItemId, conflict).catch(() => {});
      }
      if (host.isCurrent()) {
        host.notice.show(noteConflictText);
        void this.resolveNoteConflict();
      }
      return;
    }
    if (!servicePhase) {
      host.notice.show(
        `Could not save on this phone. Keep this note open and retry: ${userMessageFor(error)}`,
      );
    } else if (isTransientSaveFailure(error)) {
      this.waitingOnPhone = true;
      host.notice.clear();
      this.scheduleRetry();
    } else if (isProcessingConsentRefusal(error)) {
      this.waitingOnPhone = true;
      this.consentBlocked = true;
      host.notice.show(notesConsentOffText);
      // Stored consent is checked on the phone: trying again costs no request and notices a later allow.
      this.scheduleRetry();
      if (mayAskOnceForStoredConsentWork(host.client) && !(await this.consentWasRefused())) {
        void this.askForConsent();
      }
    } else {
      const reason = error instanceof NotesNotConfirmedError ? error.message : userMessageFor(error);
      host.notice.show(`Could not save your edits: ${reason}`);
    }
  }

  /** The user answered "no" before (a withdrawal is stored as that): the save does not ask on its own. */
  private async consentWasRefused(): Promise<boolean> {
    const record = await this.secure.readSecureJson(processingConsentKey(this.host.userId)).catch(() => null);
    return record?.allowed === false;
  }

  /**
   * The consent dialog the first new note asks with; an allow sends these notes and everything the
   * outbox holds at once. "Not now" leaves the edits on the phone with the notice saying so.
   */
  async askForConsent(): Promise<void> {
    const host = this.host;
    try {
      await host.client.requireProcessingConsent({ interactive: true });
    } catch {
      return;
    }
    if (!host.isCurrent()) return;
    this.consentBlocked = false;
    this.failedTries = 0;
    host.notice.clear();
    host.changed();
    await Promise.all([this.flushNoteSave(), host.outbox.flush(host.client).catch(() => undefined)]);
  }

  /** A tap on the notice line: the consent dialog when consent stopped the save, else another try. */
  retryFromNotice(): Promise<void> {
    if (this.consentBlocked) return this.askForConsent();
    this.failedTries = 0;
    return this.flushNoteSave();
  }

  /** A draft found at open wins over the record's notes and over queued items. */
  applyDraft(draft: Json): boolean {
    const notes = draft.notes;
    if (typeof notes !== "string") return false;
    this.text = notes;
    this.revision = readInteger(draft, "notesRevision");
    this.restorePending = draft.notesRestore === true;
    this.unsent = true;
    return true;
  }

  /**
   * Takes over the record's notes unless edits wait: unsent ones, a save's, or keys an editor has not
   * told yet (asked without writing them out, which would cost a long note's whole export).
   */
  adoptRecordNotes(record: Json): void {
    if (this.editsWait()) return;
    this.replaceNotesText(readString(record, "notes") ?? "");
    this.revision = meetingNotesRevision(record);
  }

  /** A reloaded record: its notes replace the text unless edits wait; a first known revision starts their save. */
  applyReloadedRecord(record: Json): void {
    if (this.editsWait()) {
      const revision = meetingNotesRevision(record);
      if (this.revision === null && revision !== null) {
        this.revision = revision;
        void this.flushNoteSave();
      }
      return;
    }
    this.adoptRecordNotes(record);
  }

  private editsWait(): boolean {
    return this.unsent || this.saving || this.focus.holdsEdits();
  }

  /** Puts a text into the editor; the caret stays where it was, as far as the new text reaches. */
  replaceNotesText(text: string): void {
    if (this.text === text) return;
    const caret = this.caret;
    this.caret = caret === null || caret < 0 ? text.length : Math.min(caret, text.length);
    this.text = text;
  }

  /** Sets the text with no selection: the field puts the caret at its end. */
  private setTextWithoutSelection(text: string): void {
    this.text = text;
    this.caret = null;
  }

  isNotesItemOfThisMeeting(item: OutboxItem): boolean {
    return item.kind === "notes" && item.meetingId === this.host.meetingId();
  }

  /** Takes over this meeting's queued notes items, then redraws the screen (the first load's step). */
  async applyQueuedNoteEdits(items?: readonly OutboxItem[]): Promise<void> {
    const host = this.host;
    const list = items ?? (await host.outbox.loadEntries().catch(() => []));
    if (!host.isCurrent()) return;
    this.takeQueuedNoteEdits(list);
    host.changed();
  }

  /** Their text when no draft won, always their marks; whether there was one. */
  private takeQueuedNoteEdits(list: readonly OutboxItem[]): boolean {
    const host = this.host;
    let taken = false;
    for (const item of list) {
      if (!this.isNotesItemOfThisMeeting(item)) continue;
      taken = true;
      this.queuedItemId = item.id;
      if (!this.unsent) {
        this.setTextWithoutSelection(readString(item.body, "notes") ?? "");
        this.revision = item.expectedRevision;
        this.restorePending = item.body.notesRestore === true;
        this.unsent = true;
      }
      if (item.conflict !== null) {
        this.conflictCopy = { ...item.conflict, notesRevision: item.conflictRevision };
        this.conflictPending = true;
        host.notice.show(noteConflictText);
      }
      if (item.gone) host.notice.show(queuedNoteGoneText);
    }
    return taken;
  }

  /**
   * The feed works again: the outbox may have changed meanwhile, and unsent notes go out now. The
   * screen is redrawn only for an item of this meeting's notes; without one nothing here changed.
   */
  async onChangeFeedConnected(): Promise<void> {
    const host = this.host;
    const items = await host.outbox.loadEntries().catch(() => []);
    if (!host.isCurrent()) return;
    if (this.takeQueuedNoteEdits(items)) host.changed();
    if (this.unsent && !this.conflictPending) void this.flushNoteSave();
  }

  /** A capture's placeholder became a real meeting: its draft moves over, unless the real one has one. */
  async moveCaptureDraft(placeholderKey: string): Promise<void> {
    const realKey = this.noteDraftKey();
    if (realKey === placeholderKey) return;
    const draft = await this.secure.readSecureJson(placeholderKey);
    if (draft === null) return;
    if ((await this.secure.readSecureJson(realKey)) === null)
      await this.secure.writeSecureJson(realKey, draft);
    await this.secure.deleteSecureKey(placeholderKey);
  }

  /** Closing with unsent notes: the draft stays, and unless the meeting never became real, an outbox item. */
  async keepNotesOnDispose(kept: NotesAtDispose): Promise<void> {
    const { meetingId, text, revision, restore, conflict } = kept;
    await this.secure.writeSecureJson(this.noteDraftKey(meetingId), this.draftEntry(text, revision, restore));
    if (kept.freshCapture) return;
    const outbox = this.host.outbox;
    const item = await outbox.enqueueSerialised({
      body: this.requestBody(text, revision, restore),
      entityId: meetingId,
      expectedRevision: revision,
      kind: "notes",
      meetingId,
      title: this.title(),
    });
    if (conflict !== null) await outbox.markConflictSerialised(item.id, conflict);
  }

  /** The finish hook: a capture of this meeting finishes only once the notes typed here are saved. */
  async checkNotesBeforeFinish(): Promise<void> {
    const host = this.host;
    const voice = host.flags.voiceSession;
    if (voice !== null) await voice.end();
    await host.screenReady();
    this.cancelSaveTimer();
    if (host.flags.mounted) await this.flushNoteSave();
    await this.writeChain;
    if (!host.flags.mounted) return;
    if (this.unsent || this.conflictPending) throw new StateError(finishWithUnsentNotesText);
  }

  /**
   * Heavy actions run only on saved notes and a saved summary: both are saved first, then the action
   * is refused while anything is left unsent, in conflict, or kept as a summary draft.
   */
  async requireSavedNotesBefore(action: string): Promise<void> {
    const host = this.host;
    this.cancelSaveTimer();
    await this.flushNoteSave();
    await this.writeChain;
    const editor = host.openSummaryEditor();
    if (editor !== null) await editor.saveSummary();
    const draftKey = summaryDraftKey(host.userId, host.meetingId());
    const summaryDraft = await this.secure.readSecureJson(draftKey).catch(() => null);
    const editorUnsaved = editor !== null && (editor.isDirty || editor.hasConflict || editor.isRestoring);
    if (this.unsent || this.conflictPending || editorUnsaved || summaryDraft !== null) {
      throw new StateError(`Sync or review your note changes before ${action}.`);
    }
  }

  /** The delegate task sheet's check: true once the notes are saved and the screen still stands. */
  async confirmNotesSavedBeforeProposing(): Promise<boolean> {
    const host = this.host;
    const stillStands = () =>
      host.flags.mounted &&
      !host.flags.deleting &&
      !host.flags.gone &&
      host.client.accountGeneration === host.accountGeneration();
    await host.screenReady();
    if (!stillStands() || host.flags.mediaActionBusy) return false;
    await this.requireSavedNotesBefore("proposing this task");
    return stillStands();
  }

  /**
   * Lets the user settle a conflict: the sheet shows the editor's text beside the service's, and the
   * choice is saved on the service's revision. Typing while the sheet is open drops the choice.
   */
  async resolveNoteConflict(): Promise<void> {
    const host = this.host;
    const navigator = host.navigator();
    const conflict = this.conflictCopy;
    if (!host.isCurrent() || this.conflictSheetOpen || conflict === null || navigator === null) return;
    this.conflictSheetOpen = true;
    const mine = this.text;
    let result: NoteMergeResult | undefined;
    try {
      result = await showNoteConflictSheet(navigator, mine, readString(conflict, "notes") ?? "");
    } finally {
      this.conflictSheetOpen = false;
    }
    if (!host.isCurrent() || result === undefined || this.text !== mine) return;
    this.setTextWithoutSelection(result[0]);
    this.revision = readInteger(conflict, "notesRevision");
    this.conflictPending = false;
    this.conflictCopy = null;
    this.unsent = true;
    this.onNotesEdited(this.text);
    await this.flushNoteSave();
  }

  /** Copies the undelivered lines as they are shown, then forgets them on the phone. */
  async copyUnsavedLines(): Promise<void> {
    const lines = this.undeliveredLines;
    if (lines.length === 0) return;
    const host = this.host;
    await host.clipboard().writeText(lines.map(formatTranscriptLine).join("\n"));
    await this.secure.deleteSecureKey(this.unsavedLinesKey());
    if (!host.flags.mounted) return;
    this.undeliveredLines = [];
    host.changed();
    const count = lines.length;
    showAppSnackBar(host.snackBars(), {
      content: `Copied ${count} line${count === 1 ? "" : "s"}.`,
      duration: 4000,
    });
  }

  /** The Copy button: a clipboard that refuses the text leaves the lines kept and says so. */
  readonly copyUnsavedLinesCallback = (): void => {
    this.copyUnsavedLines().catch((error: unknown) => {
      if (this.host.flags.mounted) showAppSnackBar(this.host.snackBars(), { content: userMessageFor(error) });
    });
  };

  /** The editor takes input once the notes are known, and not while a summary or a finish runs. */
  editorEditable(): boolean {
    const host = this.host;
    return host.record.full && host.canEditNotes() && !host.finishingHere();
  }

  /** Reads the undelivered transcript lines; lines without text are dropped. */
  async loadUnsavedLines(): Promise<void> {
    const entry = await this.secure.readSecureJson(this.unsavedLinesKey()).catch(() => null);
    if (!this.host.flags.mounted) return;
    const lines = readList(entry, "lines").filter(
      (line): line is Json => isJsonObject(line) && (readString(line, "text") ?? "").trim() !== "",
    );
    if (JSON.stringify(lines) === JSON.stringify(this.undeliveredLines)) return;
    this.undeliveredLines = lines;
    this.host.changed();
  }
}
