import {
  clearMeetingSegmentCaches,
  deleteStoredFileIfPresent,
  expectedLastSeq,
  isSettledMeetingStatus,
  loadAllTranscriptSegments,
  meetingOfReply,
  meetingPath,
  meetingPhoneCopyKey,
  meetingStatus,
  readMeetingPhoneCopy,
  transcriptSignature,
  writeMeetingPhoneCopy,
} from "../meetings";
import { type Json, readMap, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import { ApiError } from "../session/api-error";
import { getIfChanged } from "../session/conditional-get";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import { userMessageFor } from "../ui/text/user-message-for";
import { meetingScreenCache } from "./meeting-screen-cache";
import { isStoredCopyOlder, livePollInterval } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";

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
  private transcriptLoad: Promise<void> | null = null;
  /** The line of the last failed reload; none once a reload went through. */
  reloadFailure: string | null = null;
  private livePollTimer: ReturnType<typeof setInterval> | null = null;
  private summaryRecheckTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly screen: MeetingScreenState) {}

  get livePollArmed(): boolean {
    return this.livePollTimer !== null;
  }

  /** No more reloads, polls or transcript loads: the meeting is gone or being deleted. */
  private get stopped(): boolean {
    return this.screen.deleting || this.screen.gone;
  }

  /** The first load: what the phone holds is shown at once, then the record is reloaded. */
  async loadStoredCopy(): Promise<void> {
    const screen = this.screen;
    const { request, notes } = screen;
    const { callbacks } = request;
    const id = screen.meetingId;
    void notes.loadUnsavedLines();
    // A stored draft or copy that cannot be read counts as absent.
    const draft = request.secureStore.readSecureJson(notes.noteDraftKey()).catch(() => null);
    const copy = callbacks.sessionStillCurrent()
      ? readMeetingPhoneCopy(request.localStore, request.scopeKey, id)
      : Promise.resolve(null);
    const entries = screen.outbox.loadEntries().catch(() => []);

    const stored = await draft;
    if (screen.mounted && stored !== null && notes.applyDraft(stored)) screen.record.markFull();

    if (callbacks.sessionStillCurrent()) {
      const entry = await copy;
      if (
        entry !== null &&
        screen.mounted &&
        callbacks.sessionStillCurrent() &&
        entry.body.id === screen.meetingRecord.id &&
        entry.body.status === screen.meetingRecord.status &&
        !isStoredCopyOlder(entry.body, screen.initialRecord)
      ) {
        screen.record.replace(entry.body, entry.etag);
        notes.adoptRecordNotes(entry.body);
        screen.redraw();
      }
    }

    await notes.applyQueuedNoteEdits(await entries);
    await this.refreshMeeting();
  }

  /**
   * Reloads the record. A settled record may come from a reply cached up to 60 s ago; otherwise a
   * conditional GET, whose entity tag is sent only for a full record. A forced reload asked for
   * while a reload or a notes save runs waits and runs once after it.
   */
  async refreshMeeting(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    const screen = this.screen;
    if (!screen.isStillCurrent() || this.stopped) return;
    if (this.reloadRunning || screen.notes.saving) {
      if (force) this.reloadPending = true;
      return;
    }
    this.reloadRunning = true;
    const { client } = screen.request;
    const path = meetingPath(screen.meetingId);
    const droppedMeanwhile = () => !screen.isStillCurrent() || this.stopped;
    try {
      let record: Json | null = null;
      let etag: string | null = null;
      if (!force && isSettledMeetingStatus(meetingStatus(screen.meetingRecord))) {
        record = meetingOfReply(client.cachedReplyWithin(path, settledReplyMaxAgeMs));
        if (record !== null) etag = client.peekCachedReply(path)?.etag ?? null;
      }
      if (record === null) {
        const result = await getIfChanged(client, path, {
          etag: screen.fullRecord ? screen.recordEtag : null,
        });
        if (droppedMeanwhile()) return;
        if (result.notModified) {
          this.reloadFailure = null;
          screen.redraw();
          if (force) screen.invalidateFollowUps();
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
      } else if (screen.isStillCurrent()) {
        this.reloadFailure = reloadFailureText(error);
        screen.redraw();
      }
    } finally {
      this.reloadRunning = false;
      if (this.reloadPending && screen.isStillCurrent() && !screen.notes.saving) {
        this.reloadPending = false;
        void this.refreshMeeting({ force: true });
      }
    }
  }

  private applyRecord(record: Json, etag: string | null, force: boolean): void {
    const screen = this.screen;
    const { request } = screen;
    const shown = screen.meetingRecord;
    const transcriptChanged = transcriptSignature(record) !== transcriptSignature(shown);
    const statusOrTitleChanged = record.status !== shown.status || record.title !== shown.title;
    const updatedOrSummaryChanged =
      record.updatedAt !== shown.updatedAt || summaryId(record) !== summaryId(shown);

    screen.record.replace(record, etag);
    screen.notes.applyReloadedRecord(record);
    this.reloadFailure = null;
    screen.redraw();
    if (request.callbacks.sessionStillCurrent()) {
      writeMeetingPhoneCopy(request.localStore, request.scopeKey, record, etag).catch(() => {});
    }
    if (screen.transcriptTabOpen && transcriptChanged) void this.loadTranscript({ force: true });
    if (statusOrTitleChanged) {
      request.callbacks.meetingChanged(record);
      void screen.notes.loadUnsavedLines();
    }
    if (statusOrTitleChanged || force || updatedOrSummaryChanged) screen.invalidateFollowUps();
    this.scheduleLivePoll();
  }

  cancelLivePoll(): void {
    if (this.livePollTimer !== null) clearInterval(this.livePollTimer);
    this.livePollTimer = null;
  }

  /** Re-evaluates the 5 s poll: only while the app is in front and the meeting is live or still processing. */
  scheduleLivePoll(): void {
    this.cancelLivePoll();
    const screen = this.screen;
    if (!screen.mounted || this.stopped || screen.freshCapture) return;
    const interval = livePollInterval(screen.lifecycleState, meetingStatus(screen.meetingRecord));
    if (interval === null) return;
    this.livePollTimer = setInterval(() => void this.pollLiveStatus(), interval);
  }

  /** One look at the lean record: a new status reloads the record, new segments reload the open transcript. */
  async pollLiveStatus(): Promise<void> {
    const screen = this.screen;
    const { notes } = screen;
    if (this.stopped) return;
    if (notes.unsent && !notes.saving) void notes.flushNoteSave();
    if (this.livePollRunning || this.reloadRunning) return;
    this.livePollRunning = true;
    try {
      const path = `${meetingPath(screen.meetingId)}?lean=1`;
      const polled = meetingOfReply(
        await screen.request.client.request(path, { cacheMaxAge: leanPollMaxAgeMs }),
      );
      // A reply for a closed screen or another account changes nothing.
      if (polled === null || !screen.isStillCurrent()) return;
      const record = screen.meetingRecord;
      if (polled.status !== record.status) {
        await this.refreshMeeting({ force: true });
      } else if (
        screen.transcriptTabOpen &&
        !screen.isRecordingThisMeeting() &&
        polled.segmentCount !== record.segmentCount
      ) {
        screen.record.merge({ segmentCount: polled.segmentCount });
        screen.redraw();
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
    const screen = this.screen;
    const { userId, client } = screen.request;
    const generation = screen.accountGeneration ?? client.accountGeneration;
    return `${userId}:${screen.clientIdentity}:${generation}:${screen.meetingId}`;
  }

  /** The transcript from the process-wide cache when its signature still holds, else from the service. */
  async loadTranscript(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    const screen = this.screen;
    const record = screen.meetingRecord;
    const status = meetingStatus(record);
    const liveOrRecording = status === "live" || screen.isRecordingThisMeeting();
    if (!screen.isStillCurrent()) return;
    const key = this.transcriptCacheKey();
    const signature = screen.fullRecord ? transcriptSignature(record) : null;
    const cached = meetingScreenCache.get(key);
    if (!force && !liveOrRecording && signature !== null && cached?.signature === signature) {
      if (cached.segments !== this.transcriptSegments) this.showTranscript(cached.segments);
      return;
    }
    // A caller that needs the segments (a cited source) waits for the load already running.
    if (this.transcriptLoad !== null) return this.transcriptLoad;
    this.transcriptLoading = true;
    this.transcriptLoad = this.readTranscript(key, signature, record, status, force || liveOrRecording);
    try {
      await this.transcriptLoad;
    } finally {
      this.transcriptLoad = null;
    }
  }

  private async readTranscript(
    key: string,
    signature: string | null,
    record: Json,
    status: string | null,
    revalidate: boolean,
  ): Promise<void> {
    const screen = this.screen;
    const { request } = screen;
    try {
      const segments = await loadAllTranscriptSegments({
        client: request.client,
        store: request.callbacks.sessionStillCurrent() ? request.localStore : null,
        fingerprint: signature,
        expectedLastSeq: screen.fullRecord ? expectedLastSeq(record) : null,
        meetingId: screen.meetingId,
        revalidate: revalidate || !isSettledMeetingStatus(status),
        namespace: request.scopeKey,
      });
      if (!screen.isStillCurrent()) return;
      meetingScreenCache.set(key, { signature, segments });
      this.showTranscript(segments);
    } catch (error) {
      if (screen.isStillCurrent()) {
        screen.notice.show(userMessageFor(error));
        screen.redraw();
      }
    } finally {
      this.transcriptLoading = false;
    }
  }

  private showTranscript(segments: readonly Json[]): void {
    this.transcriptSegments = segments;
    this.transcriptVersion++;
    this.screen.redraw();
  }

  /**
   * The meeting is gone (a 404 or a deletion delta): unsent notes stay as a draft, the phone's copies
   * go, the opener hears of it and the screen closes.
   */
  async handleMeetingDeleted(): Promise<void> {
    const screen = this.screen;
    const { request, notes } = screen;
    if (screen.gone || !screen.isStillCurrent()) return;
    screen.gone = true;
    this.cancelLivePoll();
    notes.cancelSaveTimer();
    const id = screen.meetingId;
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
    if (!screen.mounted) return;
    request.callbacks.deleted();
    showAppSnackBar(screen.input.snackBars, {
      content: hadUnsentNotes ? deletedWithUnsentNotesText : deletedText,
      duration: 4000,
    });
    if (!screen.popCurrentRoute()) screen.redraw();
  }

  cancelSummaryRecheck(): void {
    if (this.summaryRecheckTimer !== null) clearTimeout(this.summaryRecheckTimer);
    this.summaryRecheckTimer = null;
  }

  /**
   * After a summary finished: reloads about 10 s and 25 s later while the meeting is "ready" and the
   * summary carries no revision mark, in case the service refines it.
   */
  scheduleSummaryRecheck(attempt = 0): void {
    this.cancelSummaryRecheck();
    const screen = this.screen;
    const record = screen.meetingRecord;
    if (attempt >= summaryRecheckDelaysMs.length || meetingStatus(record) !== "ready") return;
    if (hasRevisedSummary(record)) return;
    const id = screen.meetingId;
    const stillShown = () => screen.mounted && screen.meetingId === id;
    this.summaryRecheckTimer = setTimeout(async () => {
      this.summaryRecheckTimer = null;
      if (!stillShown() || meetingStatus(screen.meetingRecord) !== "ready") return;
      await this.refreshMeeting({ force: true });
      if (stillShown()) this.scheduleSummaryRecheck(attempt + 1);
    }, summaryRecheckDelaysMs[attempt]);
  }
}
