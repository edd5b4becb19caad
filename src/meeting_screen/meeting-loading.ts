import {
  clearMeetingSegmentCaches,
  deleteStoredFileIfPresent,
  expectedLastSeq,
  isSettledMeetingStatus,
  loadAllTranscriptSegments,
  meetingOfReply,
  meetingPath,
  meetingPhoneCopyKey,
  meetingSegmentCount,
  meetingStatus,
  readFirstSegmentPageAhead,
  readMeetingPhoneCopy,
  transcriptSignature,
  writeMeetingPhoneCopy,
} from "../meetings";
import { Disposables, type TimerHandle } from "../platform/disposables";
import { type Json, readMap, readString } from "../platform/json";
import { Notifier } from "../platform/notifier";
import { StateError } from "../platform/state-error";
import { ApiError } from "../session/api-error";
import { getIfChanged } from "../session/conditional-get";
import { FoldedRun } from "../session/folded-run";
import type { OutboxItem } from "../session/outbox";
import { snapshotsEqual } from "../session/snapshot-store";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { userMessageFor } from "../ui/text/user-message-for";
import type { MeetingRecordOwner } from "./meeting-record-owner";
import { meetingScreenCache } from "./meeting-screen-cache";
import type { MeetingScreenFlags } from "./meeting-screen-flags";
import { isStoredCopyOlder, livePollInterval } from "./meeting-screen-layout";
import type { MeetingScreenRequest } from "./meeting-screen-request";
import type { NoticeLine } from "./notice-line";

/** A settled record is served from a cached reply up to this old. */
export const settledReplyMaxAgeMs = 60_000;
/** The lean poll takes a cached reply up to this old. */
export const leanPollMaxAgeMs = 3_000;
export const summaryRecheckDelaysMs = [10_000, 15_000] as const;

export const deletedWithUnsentNotesText = "Note deleted elsewhere. Your unsent edits are kept on this phone.";
export const deletedText = "This note was deleted.";
export const reloadOfflineText = "Meeting updates are offline. Retrying…";
export const reloadFailedText = "Could not refresh this meeting. Tap to retry.";

/** The line a failed reload leaves: offline while the phone has no connection, else a retry. */
export function reloadFailureText(error: unknown): string {
  return error instanceof ApiError && error.code?.startsWith("NETWORK_")
    ? reloadOfflineText
    : reloadFailedText;
}

function summaryId(record: Json): string | null {
  return readString(readMap(record, "summary"), "id");
}

/** Whether the summary carries a revision mark (`integrity.revisedFrom`); null counts as none. */
function hasRevisedSummary(record: Json): boolean {
  const revisedFrom = readMap(readMap(record, "summary"), "integrity")?.revisedFrom;
  return revisedFrom !== undefined && revisedFrom !== null;
}

/**
 * Fields that only count how far the service's transcript has come. The screen draws none of them:
 * the lines come from the transcript load they start, and of the count only whether it is 0.
 */
const transcriptProgressKeys = new Set(["segmentCount", "lastSeq", "lastSegmentSeq", "transcriptRevision"]);

/** Whether two records draw the same screen: equal in every field but the transcript's counters. */
export function drawsSameScreen(a: Json, b: Json): boolean {
  if ((meetingSegmentCount(a) === 0) !== (meetingSegmentCount(b) === 0)) return false;
  const keys = (record: Json) => Object.keys(record).filter((key) => !transcriptProgressKeys.has(key));
  const aKeys = keys(a);
  const bKeys = keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every((key) => key in b && snapshotsEqual(a[key], b[key]));
}

/** What loading takes from the notes: their state and the steps that merge what was loaded. */
export interface LoadingNotes {
  readonly text: string;
  /** The text as the editors last told it, which the screen draws. */
  readonly toldText: string;
  readonly revision: number | null;
  readonly unsent: boolean;
  readonly saving: boolean;
  readonly restorePending: boolean;
  readonly writeChain: Promise<void>;
  noteDraftKey(meetingId?: string): string;
  loadUnsavedLines(): Promise<void>;
  applyDraft(draft: Json): boolean;
  adoptRecordNotes(record: Json): void;
  applyReloadedRecord(record: Json): void;
  applyQueuedNoteEdits(items?: readonly OutboxItem[]): Promise<void>;
  flushNoteSave(): Promise<void>;
  cancelSaveTimer(): void;
}

/** What the loading part reads of the screen and asks of it. */
export interface MeetingLoadingHost {
  readonly flags: MeetingScreenFlags;
  readonly record: MeetingRecordOwner;
  readonly notice: NoticeLine;
  readonly notes: LoadingNotes;
  readonly request: Pick<
    MeetingScreenRequest,
    "client" | "callbacks" | "secureStore" | "localStore" | "scopeKey" | "userId"
  >;
  /** The record the screen was opened with. */
  readonly initialRecord: Json;
  readonly clientIdentity: number;
  meetingId(): string;
  isCurrent(): boolean;
  isRecordingHere(): boolean;
  transcriptTabOpen(): boolean;
  /** The transcript tab's list is the one view of the lines on the screen. */
  onlyListShowsLines(): boolean;
  /** The account generation the screen took; null before its first check. */
  accountGeneration(): number | null;
  snackBars(): SnackBarHost | null;
  loadOutbox(): Promise<OutboxItem[]>;
  changed(): void;
  followUpsChanged(): void;
  /** The meeting was deleted elsewhere: nothing more is loaded or saved. */
  markGone(): void;
  /** Closes the screen's route; false when it is in none. */
  popRoute(): boolean;
}

/**
 * The loading group of the meeting screen: the phone's copy at open, reloads of the record (from a
 * short-lived cached reply or a conditional GET), the lean poll of a live meeting, the transcript,
 * the deletion of the meeting and the re-checks after a summary finished.
 */
export class MeetingLoading {
  reloadRunning = false;
  reloadPending = false;
  livePollRunning = false;
  transcriptSegments: readonly Json[] = [];
  /** Rises whenever the segment list is replaced. */
  transcriptVersion = 0;
  transcriptLoading = false;
  /**
   * Told when the lines or their loading change while only the transcript list shows them: pages
   * that arrive redraw the list, not the whole screen.
   */
  readonly transcriptLines = new Notifier();
  private transcriptLoad: Promise<void> | null = null;
  /** A forced load asked for while one ran; it runs once that one ends. */
  private transcriptReloadPending: { fromStart: boolean } | null = null;
  /** The line of the last failed reload; none once a reload went through. */
  reloadFailure: string | null = null;
  private livePollTimer: TimerHandle | null = null;
  private summaryRecheckTimer: TimerHandle | null = null;
  private deletedDuringOwnDelete = false;
  /** The poll and the re-check, ended with the part. */
  private readonly disposables = new Disposables();
  /** Reloads the change feed asks for, folded so a burst of deltas costs one reload. */
  private readonly feedReload = new FoldedRun(() => this.refreshMeeting({ force: true }), this.disposables);
  /** The transcript loads a changed record asks for, folded in the same way; a tap's load counts too. */
  private readonly transcriptFollow = new FoldedRun(
    () => this.loadTranscript({ force: true }),
    this.disposables,
  );

  constructor(private readonly host: MeetingLoadingHost) {}

  /** A delta of this meeting: the record is read again, at most once in a few seconds. */
  reloadForDelta(): void {
    // A notes save ends by running the reload it held back.
    if (this.host.notes.saving) this.reloadPending = true;
    else this.feedReload.request();
  }

  get livePollArmed(): boolean {
    return this.livePollTimer?.active ?? false;
  }

  dispose(): void {
    this.disposables.dispose();
  }

  /** No more reloads, polls or transcript loads: the meeting is gone or being deleted. */
  private get stopped(): boolean {
    return this.host.flags.deleting || this.host.flags.gone;
  }

  /** The first load: what the phone holds is shown at once, then the record is reloaded. */
  async loadStoredCopy(): Promise<void> {
    const host = this.host;
    const { request, notes } = host;
    const { callbacks } = request;
    const id = host.meetingId();
    void notes.loadUnsavedLines();
    // A stored draft or copy that cannot be read counts as absent.
    const draft = request.secureStore.readSecureJson(notes.noteDraftKey()).catch(() => null);
    const copy = callbacks.sessionStillCurrent()
      ? readMeetingPhoneCopy(request.localStore, request.scopeKey, id)
      : Promise.resolve(null);
    const entries = host.loadOutbox().catch(() => []);

    const stored = await draft;
    if (host.flags.mounted && stored !== null && notes.applyDraft(stored)) host.record.markFull();

    if (callbacks.sessionStillCurrent()) {
      const entry = await copy;
      if (
        entry !== null &&
        host.flags.mounted &&
        callbacks.sessionStillCurrent() &&
        entry.body.id === host.record.record.id &&
        entry.body.status === host.record.record.status &&
        !isStoredCopyOlder(entry.body, host.initialRecord)
      ) {
        host.record.replace(entry.body, entry.etag);
        notes.adoptRecordNotes(entry.body);
        host.changed();
      }
    }

    await notes.applyQueuedNoteEdits(await entries);
    await this.refreshMeeting();
    // Read from the phone only: a tap on the transcript then sends its first request at once.
    if (host.flags.mounted && this.transcriptLoad === null && callbacks.sessionStillCurrent()) {
      this.disposables.add(readFirstSegmentPageAhead(request.localStore, request.scopeKey, id));
    }
  }

  /**
   * Reloads the record. A settled record may come from a reply cached up to 60 s ago; otherwise a
   * conditional GET, whose entity tag is sent only for a full record. A forced reload asked for
   * while a reload or a notes save runs waits and runs once after it.
   */
  async refreshMeeting(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    const host = this.host;
    if (!host.isCurrent() || this.stopped) return;
    if (this.reloadRunning || host.notes.saving) {
      if (force) this.reloadPending = true;
      return;
    }
    this.reloadRunning = true;
    const { client } = host.request;
    const path = meetingPath(host.meetingId());
    const droppedMeanwhile = () => !host.isCurrent() || this.stopped;
    try {
      let record: Json | null = null;
      let etag: string | null = null;
      if (!force && isSettledMeetingStatus(meetingStatus(host.record.record))) {
        record = meetingOfReply(client.cachedReplyWithin(path, settledReplyMaxAgeMs));
        if (record !== null) etag = client.peekCachedReply(path)?.etag ?? null;
      }
      if (record === null) {
        const result = await getIfChanged(client, path, {
          etag: host.record.full ? host.record.etag : null,
        });
        if (droppedMeanwhile()) return;
        if (result.notModified) {
          // Nothing to draw again unless a failure line goes.
          if (this.reloadFailure !== null) {
            this.reloadFailure = null;
            host.changed();
          }
          if (force) host.followUpsChanged();
          this.scheduleLivePoll();
          return;
        }
        record = meetingOfReply(result.body);
        if (record === null) throw new StateError("The meeting could not be read.");
        etag = result.etag;
      }
      if (droppedMeanwhile()) return;
      this.applyRecord(record, etag, force);
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) {
        await this.handleMeetingDeleted();
      } else if (host.isCurrent()) {
        this.reloadFailure = reloadFailureText(error);
        host.changed();
      }
    } finally {
      this.reloadRunning = false;
      if (this.reloadPending && host.isCurrent() && !host.notes.saving) {
        this.reloadPending = false;
        void this.refreshMeeting({ force: true });
      }
    }
  }

  private applyRecord(record: Json, etag: string | null, force: boolean): void {
    const host = this.host;
    const { request } = host;
    const shown = host.record.record;
    const transcriptChanged = transcriptSignature(record) !== transcriptSignature(shown);
    const statusOrTitleChanged = record.status !== shown.status || record.title !== shown.title;
    const updatedOrSummaryChanged =
      record.updatedAt !== shown.updatedAt || summaryId(record) !== summaryId(shown);
    // A reload that changes nothing the screen draws (the lines uploaded while recording move only
    // the transcript's counters) draws nothing again.
    const { notes } = host;
    // The notes as drawn: reading `text` would make a long note's editor write out the keys it holds.
    const notesBefore = [notes.toldText, notes.revision];
    const drawnBefore = host.record.loaded && host.record.full && this.reloadFailure === null;

    host.record.replace(record, etag);
    notes.applyReloadedRecord(record);
    this.reloadFailure = null;
    const sameScreen =
      drawnBefore &&
      notes.toldText === notesBefore[0] &&
      notes.revision === notesBefore[1] &&
      drawsSameScreen(shown, record);
    if (!sameScreen) host.changed();
    if (request.callbacks.sessionStillCurrent()) {
      writeMeetingPhoneCopy(request.localStore, request.scopeKey, record, etag).catch(() => {});
    }
    if (host.transcriptTabOpen() && transcriptChanged) this.transcriptFollow.request();
    if (statusOrTitleChanged) {
      request.callbacks.meetingChanged(record);
      void host.notes.loadUnsavedLines();
    }
    if (statusOrTitleChanged || force || updatedOrSummaryChanged) host.followUpsChanged();
    this.scheduleLivePoll();
  }

  cancelLivePoll(): void {
    this.livePollTimer?.cancel();
    this.livePollTimer = null;
  }

  /** Re-evaluates the 5 s poll: only while the app is in front and the meeting is live or still processing. */
  scheduleLivePoll(): void {
    this.cancelLivePoll();
    const host = this.host;
    if (!host.flags.mounted || this.stopped || host.flags.freshCapture) return;
    const interval = livePollInterval(host.flags.lifecycleState, meetingStatus(host.record.record));
    if (interval === null) return;
    this.livePollTimer = this.disposables.interval(() => void this.pollLiveStatus(), interval);
  }

  /** One look at the lean record: a new status reloads the record, new segments reload the open transcript. */
  async pollLiveStatus(): Promise<void> {
    const host = this.host;
    const { notes } = host;
    if (this.stopped) return;
    if (notes.unsent && !notes.saving) void notes.flushNoteSave();
    if (this.livePollRunning || this.reloadRunning) return;
    this.livePollRunning = true;
    try {
      const path = `${meetingPath(host.meetingId())}?lean=1`;
      const polled = meetingOfReply(
        await host.request.client.request(path, { cacheMaxAge: leanPollMaxAgeMs }),
      );
      // A reply for a closed screen or another account changes nothing.
      if (polled === null || !host.isCurrent()) return;
      const record = host.record.record;
      if (polled.status !== record.status) {
        await this.refreshMeeting({ force: true });
      } else if (
        host.transcriptTabOpen() &&
        !host.isRecordingHere() &&
        polled.segmentCount !== record.segmentCount
      ) {
        host.record.merge({ segmentCount: polled.segmentCount });
        host.changed();
        await this.loadTranscript({ force: true });
      }
    } catch {
      // The next poll asks again.
    } finally {
      this.livePollRunning = false;
    }
  }

  /** The cache key of this screen's transcript: user, client, account generation and meeting. */
  transcriptCacheKey(): string {
    const host = this.host;
    const { userId, client } = host.request;
    const generation = host.accountGeneration() ?? client.accountGeneration;
    return `${userId}:${host.clientIdentity}:${generation}:${host.meetingId()}`;
  }

  /**
   * The transcript from the process-wide cache when its signature still holds, else from the service.
   * A meeting that is still growing is read on from the last seq shown, unless `fromStart` asks for
   * the whole of it again (lines already shown changed, as when a speaker is named). A forced load
   * asked for while one runs runs once after it.
   */
  async loadTranscript(options: { force?: boolean; fromStart?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    const host = this.host;
    const record = host.record.record;
    const status = meetingStatus(record);
    const liveOrRecording = status === "live" || host.isRecordingHere();
    if (!host.isCurrent()) return;
    const key = this.transcriptCacheKey();
    const signature = host.record.full ? transcriptSignature(record) : null;
    const cached = meetingScreenCache.get(key);
    if (!force && !liveOrRecording && signature !== null && cached?.signature === signature) {
      if (cached.segments !== this.transcriptSegments) this.showTranscript(cached.segments);
      return;
    }
    // A caller that needs the segments (a cited source) waits for the load already running.
    if (this.transcriptLoad !== null) {
      if (force)
        this.transcriptReloadPending = { fromStart: options.fromStart === true || this.fromStartPending };
      return this.transcriptLoad;
    }
    const held =
      liveOrRecording && options.fromStart !== true && cached !== undefined && cached.segments.length > 0
        ? cached.segments
        : undefined;
    this.transcriptLoading = true;
    this.transcriptFollow.markRun();
    this.transcriptLoad = this.readTranscript(key, signature, record, status, force || liveOrRecording, held);
    try {
      await this.transcriptLoad;
    } finally {
      this.transcriptLoad = null;
    }
    const pending = this.transcriptReloadPending;
    this.transcriptReloadPending = null;
    if (pending !== null && host.isCurrent()) await this.loadTranscript({ force: true, ...pending });
  }

  private get fromStartPending(): boolean {
    return this.transcriptReloadPending?.fromStart === true;
  }

  private async readTranscript(
    key: string,
    signature: string | null,
    record: Json,
    status: string | null,
    revalidate: boolean,
    held: readonly Json[] | undefined,
  ): Promise<void> {
    const host = this.host;
    const { request } = host;
    try {
      const segments = await loadAllTranscriptSegments({
        client: request.client,
        store: request.callbacks.sessionStillCurrent() ? request.localStore : null,
        fingerprint: signature,
        expectedLastSeq: host.record.full ? expectedLastSeq(record) : null,
        meetingId: host.meetingId(),
        revalidate: revalidate || !isSettledMeetingStatus(status),
        namespace: request.scopeKey,
        held,
        // The first lines while the rest comes; a transcript already shown stays until the new one is whole.
        onPages: (lines) => {
          if (host.isCurrent() && lines.length > this.transcriptSegments.length) this.showTranscript(lines);
        },
      });
      if (!host.isCurrent()) return;
      meetingScreenCache.set(key, { signature, segments });
      this.showTranscript(segments);
    } catch (error) {
      if (host.isCurrent()) {
        host.notice.show(userMessageFor(error));
        host.changed();
      }
    } finally {
      this.transcriptLoading = false;
      this.linesChanged();
    }
  }

  private showTranscript(segments: readonly Json[]): void {
    this.transcriptSegments = segments;
    this.transcriptVersion++;
    this.linesChanged();
  }

  private linesChanged(): void {
    const host = this.host;
    if (host.onlyListShowsLines()) this.transcriptLines.notifyListeners();
    else host.changed();
  }

  /**
   * The meeting is gone (a 404 or a deletion delta): unsent notes stay as a draft, the phone's copies
   * go, the opener hears of it and the screen closes.
   */
  async handleMeetingDeleted(): Promise<void> {
    const host = this.host;
    const { request, notes } = host;
    if (host.flags.gone || !host.isCurrent()) return;
    // The screen's own delete closes it with "Meeting deleted" and its Undo; news of the deletion
    // that overtakes its reply waits for it.
    if (host.flags.deleting) {
      this.deletedDuringOwnDelete = true;
      return;
    }
    host.markGone();
    this.cancelLivePoll();
    notes.cancelSaveTimer();
    const id = host.meetingId();
    const hadUnsentNotes = notes.unsent;
    if (hadUnsentNotes) {
      await notes.writeChain;
      const draft: Json = { notes: notes.text, notesRevision: notes.revision };
      if (notes.restorePending) draft.notesRestore = true;
      await request.secureStore.writeSecureJson(notes.noteDraftKey(id), draft).catch(() => {});
    }
    await deleteStoredFileIfPresent(request.localStore, request.scopeKey, meetingPhoneCopyKey(id));
    await clearMeetingSegmentCaches(request.localStore, request.scopeKey, id);
    request.client.invalidatePrefix(meetingPath(id));
    if (!host.flags.mounted) return;
    request.callbacks.deleted();
    showAppSnackBar(host.snackBars(), {
      content: hadUnsentNotes ? deletedWithUnsentNotesText : deletedText,
      duration: 4000,
    });
    if (!host.popRoute()) host.changed();
  }

  /** The screen's own delete is over: if it did not close the screen, a deletion heard meanwhile does. */
  ownDeleteEnded(): void {
    if (!this.deletedDuringOwnDelete) return;
    this.deletedDuringOwnDelete = false;
    void this.handleMeetingDeleted();
  }

  cancelSummaryRecheck(): void {
    this.summaryRecheckTimer?.cancel();
    this.summaryRecheckTimer = null;
  }

  /**
   * After a summary finished: reloads about 10 s and 25 s later while the meeting is "ready" and the
   * summary carries no revision mark, in case the service refines it.
   */
  scheduleSummaryRecheck(attempt = 0): void {
    this.cancelSummaryRecheck();
    const host = this.host;
    const record = host.record.record;
    if (attempt >= summaryRecheckDelaysMs.length || meetingStatus(record) !== "ready") return;
    if (hasRevisedSummary(record)) return;
    const id = host.meetingId();
    const stillShown = () => host.flags.mounted && host.meetingId() === id;
    this.summaryRecheckTimer = this.disposables.timeout(async () => {
      this.summaryRecheckTimer = null;
      if (!stillShown() || meetingStatus(host.record.record) !== "ready") return;
      await this.refreshMeeting({ force: true });
      if (stillShown()) this.scheduleSummaryRecheck(attempt + 1);
    }, summaryRecheckDelaysMs[attempt]);
  }
}
