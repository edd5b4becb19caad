/*
 * Ends a recording by stopping the capture, delivering the remaining audio, notes and transcript
 * lines, and asking the service to end the meeting; audio and lines that could not be delivered
 * stay on the phone. The functions keep no state of their own: they read the host and change it
 * through its operations, and since the host can change during an await, its fields are read again
 * afterwards. A finish marks the host, runs the steps in order and turns a failure into a message
 * with a retry time. The timed retry and the recovery of a retained copy both lead back to the
 * host's own finish. The journal's stored key is deleted only after the service has accepted the
 * end, so an earlier failure leaves it for the next attempt.
 */
import { meetingPath } from "../meetings";
import { type Json, readMap, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import type { SecureStore } from "../session/secure-store";
import {
  type AudioRecoverySpool,
  SavedAudioUnreadableError,
  savedAudioUnreadableText,
} from "./audio-recovery-spool";
import { Completer } from "./completer";
import type { FinishHooks } from "./finish-hooks";
import {
  quarantinedKey,
  type RecordingJournal,
  recordingJournalKey,
  retainedRecordingKey,
} from "./recording-journal";
import { noteDraftKey } from "./recording-recovery-steps";
import type { SegmentUploader } from "./segment-upload";

export const meetingCouldNotConnectText = "Meeting could not connect. Saved audio is retained.";
export const stillDrainingText =
  "The meeting is still waiting for its recording device. Saved recovery state is retained.";
export const endedMeetingDraftText =
  "This meeting already ended. Its unsynced note draft is retained for review.";
export const editorChangedText = "The note editor changed while saving. Retry Finish after notes sync.";
export const endedMeetingHasDraftText = "The ended meeting has a retained unsynced note draft.";
export const malformedDraftText = "Open this note and review its saved draft before finishing.";
export const newerDraftText = "A newer note draft is saved on this phone. Sync it before finishing.";
export const retainedAvailableText = "Available content saved. Audio recovery is available in your notebook.";
export const recoveryRefusedText =
  "Saved audio could not be transcribed yet. It is still kept on this phone; tap Recover audio to try again.";
export const retainedDataUnavailableText = "Saved recovery data is unavailable";
export const couldNotOpenSavedAudioText = "Could not open saved audio.";
export const savedRecordingTitle = "Saved recording";
/**
 * Starts with a period so that deferralText can drop just that character when the detail before it
 * already ends a sentence.
 */
const deferralTail = ". Saved audio and transcript are retained; syncing will retry automatically.";
export const finishRetryMs = 30_000;

/** What finishing a recording reads of the recorder, and the operations by which it changes it. */
export interface RecordingFinishHost {
  readonly apiClient: Pick<ApiClient, "request" | "token">;
  readonly secureStore: SecureStore;
  readonly accountKey: string;
  readonly disposed: boolean;
  readonly capturing: boolean;
  readonly busy: boolean;
  readonly finishing: boolean;
  readonly deleting: boolean;
  readonly stopRequested: boolean;
  readonly journal: RecordingJournal | null;
  readonly meeting: Json | null;
  readonly spool: AudioRecoverySpool | null;
  readonly notice: string;
  readonly retainedRecordings: readonly Json[];
  /**
   * Milliseconds on the same clock as now(); null or a time already reached lets the retry run.
   */
  readonly finishRetryNotBefore: number | null;
  /**
   * Non-null while an operation is under way that a finish can wait for. A busy host without one
   * makes finish return at once.
   */
  readonly operationCompleter: Completer | null;
  readonly finishCompleter: Completer | null;
  readonly finishHooks: Pick<FinishHooks, "run">;
  /**
   * Compared before and after the hooks and the upload; a different number means the editor
   * changed and the draft just handled may be out of date.
   */
  readonly finishHooksGeneration: number;
  readonly segmentUploader: Pick<SegmentUploader, "reset">;
  now(): number;
  notifyChanged(): void;
  debugLog(line: string): void;
  publishPlatformState(options: { force: boolean }): Promise<void>;
  scheduleStatusCheck(): void;
  stopCapture(options?: { keepSession?: boolean }): Promise<void>;
  createMeetingForCapture(startedAt: string): Promise<void>;
  recoverMeeting(): Promise<boolean>;
  reopenSpool(): Promise<void>;
  hasUnacknowledgedAudio(): boolean;
  drainSpooledAudio(): Promise<void>;
  flushNoteDraft(finalized: boolean): Promise<void>;
  syncSegments(options?: { force?: boolean }): Promise<void>;
  saveRetainedList(): Promise<void>;
  forgetRetainedRecording(meetingId: string): Promise<void>;
  restoreSavedRecording(): Promise<void>;
  finish(): Promise<void>;
  setBusy(busy: boolean): void;
  setFinishing(finishing: boolean): void;
  setFinishCompleter(completer: Completer | null): void;
  requestStop(): void;
  clearStopRequest(): void;
  /** A finish runs again no sooner than this time. */
  retryFinishAfter(at: number): void;
  setErrorText(text: string): void;
  setNotice(text: string): void;
  setRetainedRecordings(list: Json[]): void;
  /** The service's preview of the meeting's summary, while it is written. */
  showSummaryPreview(meetingId: string, preview: string): void;
  releaseSpool(): void;
  /** The recording ended: the recorder holds nothing of it any more. */
  forgetFinishedRecording(): void;
}

/** A draft only the user can settle: retries cannot help, so the deferral says what to do. */
export class DraftNeedsReviewError extends StateError {}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The capture id the service knows the recording by, or null. */
function captureIdOf(journal: Json | undefined): string | null {
  // The journal's own captureId wins; the spool's id serves only when that is absent.
  return readString(journal, "captureId") ?? readString(readMap(journal, "audioSpool"), "id");
}

/**
 * captureDrained is the reverse of force, and the force key appears only when true. A forced end
 * of capture "ab" sends { captureDrained: false, force: true, captureId: "ab" }.
 */
function endBody(journal: Json | undefined, force: boolean): Json {
  const body: Json = { captureDrained: !force };
  if (force) body.force = true;
  const captureId = captureIdOf(journal);
  if (captureId !== null) body.captureId = captureId;
  return body;
}

/** "n transcript line(s) could not be saved …", singular forms for one line. */
export function quarantinedNotice(count: number): string {
  // A count of 1 reads "1 transcript line could not be saved to this meeting. It is kept on this
  // phone; open the note to copy it." Every other count takes the plural.
  const one = count === 1;
  return (
    `${count} transcript line${one ? "" : "s"} could not be saved to this meeting. ` +
    `${one ? "It is" : "They are"} kept on this phone; open the note to copy ${one ? "it" : "them"}.`
  );
}

export function lateLinesNotice(count: number): string {
  return `Added ${count} line${count === 1 ? "" : "s"} recorded offline to the notes.`;
}

/**
 * Puts the new text in front of the notice already there, so several outcomes of one finish can be
 * read together.
 */
function prefixed(text: string, previous: string): string {
  return previous === "" ? text : `${text} ${previous}`;
}

/** The deferral text of a failed finish. */
function deferralText(error: unknown): string {
  // This message carries its own instruction, so it goes without the promise of an automatic
  // retry.
  if (error instanceof DraftNeedsReviewError) return `Not finished yet: ${error.message}`;
  // Only a service error adds its message; other errors give the general text. Trailing blanks go
  // first so that the test below sees the real last character.
  const detail = error instanceof ApiError ? `: ${error.message.trimEnd()}` : "";
  // A message that ends its own sentence takes no second period.
  const tail = /[.!?…]$/.test(detail) ? deferralTail.slice(1) : deferralTail;
  // An ApiError "Server busy." gives "Not finished yet: Server busy. Saved audio and transcript
  // are retained; …", while a plain Error gives "Not finished yet. Saved audio …".
  return `Not finished yet${detail}${tail}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Tells the service the capture stops; the stop may first have to create the meeting. */
export async function requestMeetingStop(c: RecordingFinishHost): Promise<void> {
  // The running operation may be the one that creates the meeting, so its end is awaited before
  // deciding that there is none.
  if (c.meeting === null) await c.operationCompleter?.promise;
  const spool = readMap(c.journal?.map, "audioSpool");
  // Audio was spooled but no meeting exists, so one is created first, dated from the spool's
  // creation or, failing that, from now.
  if (c.meeting === null && spool !== null) {
    await c.createMeetingForCapture(readString(spool, "createdAt") ?? iso(c.now()));
  }
  const meetingId = readString(c.meeting, "id");
  if (meetingId === null) return;
  const body: Json = {};
  const captureId = captureIdOf(c.journal?.map);
  if (captureId !== null) body.captureId = captureId;
  try {
    const reply = await c.apiClient.request(`${meetingPath(meetingId)}/stop`, { method: "POST", body });
    const preview = readString(reply, "summaryPreview");
    if (preview !== null && preview.trim() !== "") {
      c.showSummaryPreview(meetingId, preview);
      c.notifyChanged();
    }
  } catch (error) {
    // A 404 does not stop the finish, which asks for the meeting's state again through
    // recoverMeeting. Other failures are rethrown and defer it.
    if (!(error instanceof ApiError && error.status === 404)) throw error;
  }
}

/** Sends the meeting screen's unsent notes before the meeting ends; throws when they cannot be settled. */
export async function flushNoteDraft(c: RecordingFinishHost, finalized: boolean): Promise<void> {
  const meetingId = readString(c.meeting, "id");
  if (meetingId === null) return;
  const draftKey = noteDraftKey(c.accountKey, meetingId);
  // An ended meeting with a stored draft stops here, before the hooks run, and the draft stays in
  // the store.
  if (finalized && (await c.secureStore.readSecureJson(draftKey)) !== null) {
    throw new DraftNeedsReviewError(endedMeetingDraftText);
  }
  const generation = c.finishHooksGeneration;
  await c.finishHooks.run(meetingId);
  if (c.finishHooksGeneration !== generation) throw new StateError(editorChangedText);
  // Read after the hooks because they may have stored or cleared a draft; this also catches one
  // that appeared for an ended meeting.
  const draft = await c.secureStore.readSecureJson(draftKey);
  if (draft === null) return;
  if (finalized) throw new DraftNeedsReviewError(endedMeetingHasDraftText);
  const { notes, notesRevision } = draft;
  if (typeof notes !== "string" || typeof notesRevision !== "number" || !Number.isInteger(notesRevision)) {
    throw new DraftNeedsReviewError(malformedDraftText);
  }
  await c.apiClient.request(meetingPath(meetingId), {
    method: "PATCH",
    body: { notes, notesRevision, notesAutosave: true },
  });
  // The draft can change while the request is under way. If revision 4 was sent and the store now
  // holds longer notes, the comparison fails, the error is thrown and the newer draft is kept;
  // only the copy that was sent is deleted.
  const after = await c.secureStore.readSecureJson(draftKey);
  const unchanged = after === null || (after.notes === notes && after.notesRevision === notesRevision);
  if (c.finishHooksGeneration !== generation || !unchanged) throw new StateError(newerDraftText);
  if (after !== null) await c.secureStore.deleteSecureKey(draftKey);
}

/** A deletion took the recording over, or the service removed it: the finish ends without a text. */
class FinishCancelled extends Error {}

/**
 * Called again after awaits in runFinish, because a deletion can begin during any of them.
 */
function endIfDeleting(c: RecordingFinishHost): void {
  if (c.deleting) throw new FinishCancelled();
}

/**
 * Waits for both to settle, so neither is still running when a failure is reported; Promise.all
 * would reject at the first one. If both fail, the first reason is thrown.
 */
async function settleBoth(first: Promise<void>, second: Promise<void>): Promise<void> {
  const [a, b] = await Promise.allSettled([first, second]);
  if (a.status === "rejected") throw a.reason;
  if (b.status === "rejected") throw b.reason;
}

/**
 * Stops the capture and ends the recording on the service. What cannot be
 * delivered stays on the phone; a failure defers the finish for 30 s.
 */
export async function finish(c: RecordingFinishHost): Promise<void> {
  if (c.finishing || c.deleting || c.disposed) return;
  const running = c.operationCompleter;
  // With an operation running, a finish may start although the host is busy, since runFinish waits
  // for that operation.
  if (c.busy && running === null) return;
  if (c.meeting === null && c.journal === null && running === null) return;

  // Set before the first await, so a second call arriving meanwhile stops at the guard above.
  c.setFinishing(true);
  if (c.journal !== null) {
    // These two changes are only in memory here; runFinish saves the journal after the capture has
    // stopped.
    delete c.journal.map.recoveryNeedsReview;
    c.journal.map.stopRequested = true;
  }
  const completer = new Completer();
  c.setFinishCompleter(completer);
  c.requestStop();
  c.setBusy(true);
  c.setErrorText("");
  c.notifyChanged();
  try {
    await runFinish(c);
  } catch (error) {
    if (!(error instanceof FinishCancelled) && !c.deleting) deferFinish(c, error);
  } finally {
    c.setFinishing(false);
    completer.complete();
    // Clears the field only while it still holds this run's completer, so one set by someone else
    // survives.
    if (c.finishCompleter === completer) c.setFinishCompleter(null);
    // A failed publish is swallowed so that the busy flag below is still updated.
    await c.publishPlatformState({ force: true }).catch(() => {});
    // Stays busy when a deletion or another operation still holds the recorder.
    c.setBusy(c.deleting || c.operationCompleter !== null);
    c.scheduleStatusCheck();
    c.notifyChanged();
  }
}

function deferFinish(c: RecordingFinishHost, error: unknown): void {
  c.debugLog(`Finish deferred: ${messageOf(error)}`);
  c.retryFinishAfter(c.now() + finishRetryMs);
  const map = c.journal?.map;
  // The saved-recording card speaks for an interrupted recording; a draft to review still needs saying.
  const cardSpeaks =
    (map?.finishInterrupted === true || map?.captureLost === true) &&
    !(error instanceof DraftNeedsReviewError);
  c.setErrorText(cardSpeaks ? "" : deferralText(error));
}

async function runFinish(c: RecordingFinishHost): Promise<void> {
  // Both start together, so the service hears of the stop without waiting for the capture to wind
  // down.
  await settleBoth(c.stopCapture({ keepSession: true }), requestMeetingStop(c));
  endIfDeleting(c);
  await c.operationCompleter?.promise;
  endIfDeleting(c);
  // The second stop omits keepSession and comes after the awaited operation has ended.
  await c.stopCapture();
  endIfDeleting(c);
  if (c.journal !== null) {
    // The journal may have arrived during the waits above, so the flag is set on the one held now
    // and then saved.
    c.journal.map.stopRequested = true;
    await c.journal.save();
  }

  const meetingId = readString(c.meeting, "id");
  // Without a journal too there is nothing to deliver, and the stop request is withdrawn; with
  // one, the finish is deferred.
  if (meetingId === null) {
    if (c.journal === null) {
      c.clearStopRequest();
      return;
    }
    throw new StateError(meetingCouldNotConnectText);
  }
  c.notifyChanged();
  const finalized = await c.recoverMeeting();
  // Ends quietly if the meeting was replaced or dropped while it was being recovered.
  if (c.deleting || readString(c.meeting, "id") !== meetingId) throw new FinishCancelled();
  const journal = c.journal;
  if (journal === null) throw new FinishCancelled();
  // The journal can name a spool that is not open, and the drain needs it open.
  if (readMap(journal.map, "audioSpool") !== null && c.spool === null) await c.reopenSpool();

  // Set by an earlier attempt whose drain failed; the drain is then skipped and the end is forced.
  let interrupted = journal.map.finishInterrupted === true;
  let unreadable = false;
  if (!interrupted) {
    try {
      // A meeting that ended meanwhile still takes its audio: the drain asks for a recovery
      // session, and its lines reach the meeting as late lines.
      await c.drainSpooledAudio();
    } catch (error) {
      // With no unacknowledged audio left, the drain's error is not about undelivered audio, so it
      // defers the finish instead of marking it interrupted.
      if (c.deleting || c.disposed || !c.hasUnacknowledgedAudio()) throw error;
      unreadable = error instanceof SavedAudioUnreadableError;
      // Saved at once, so a later attempt does not repeat the failing drain.
      journal.map.finishInterrupted = true;
      await journal.save();
      interrupted = true;
    }
  }
  const force =
    interrupted || journal.map.captureLost === true || readMap(journal.map, "interruption") !== null;

  endIfDeleting(c);
  c.notifyChanged();
  await c.flushNoteDraft(finalized);
  endIfDeleting(c);
  c.notifyChanged();
  await c.syncSegments({ force: true });
  await journal.save();
  endIfDeleting(c);

  // A forced end whose audio was all acknowledged keeps no copy.
  const retain = force && c.hasUnacknowledgedAudio();
  if (retain) {
    // Written before the end request, so the copy exists by the time the service closes the
    // meeting. The JSON round trip detaches it from the live journal, and retainedAt goes into the
    // copy only.
    await c.secureStore.writeSecureJson(retainedRecordingKey(c.accountKey, meetingId), {
      ...JSON.parse(JSON.stringify(journal.map)),
      retainedAt: iso(c.now()),
    });
    const title = readString(c.meeting, "title") ?? savedRecordingTitle;
    // The old entry is filtered out first, so a recording retained twice is listed once.
    c.setRetainedRecordings([
      ...c.retainedRecordings.filter((entry) => entry.id !== meetingId),
      { id: meetingId, title },
    ]);
    await c.saveRetainedList();
  }

  c.notifyChanged();
  const reply = await c.apiClient.request(`${meetingPath(meetingId)}/end`, {
    method: "POST",
    body: endBody(journal.map, force),
  });
  // Thrown before any cleanup, so journal and spool remain for the retry.
  if (readString(reply, "mode") === "draining") throw new StateError(stillDrainingText);

  const quarantined = Array.isArray(journal.map.quarantined) ? journal.map.quarantined : [];
  if (quarantined.length > 0) {
    // The lines get a key of their own because the journal that holds them is deleted below.
    await c.secureStore.writeSecureJson(quarantinedKey(c.accountKey, meetingId), {
      lines: quarantined,
      savedAt: iso(c.now()),
    });
    c.setNotice(quarantinedNotice(quarantined.length));
  }
  // A recording that comes from its retained copy was kept once already: the recovery failed.
  const retainedBefore = typeof journal.map.retainedAt === "string";
  if (retain) {
    // Trying again cannot help audio that fails to decrypt; the user is told so instead.
    const kept = retainedBefore ? recoveryRefusedText : retainedAvailableText;
    c.setNotice(prefixed(unreadable ? savedAudioUnreadableText : kept, c.notice));
  } else {
    // Reached only when nothing is retained: the spool file and any earlier retained copy can go.
    await c.spool?.delete();
    await c.forgetRetainedRecording(meetingId);
  }
  c.releaseSpool();
  await c.secureStore.deleteSecureKey(recordingJournalKey(c.accountKey));
  const lateLines = c.segmentUploader.reset();
  if (lateLines > 0) c.setNotice(prefixed(lateLinesNotice(lateLines), c.notice));
  c.forgetFinishedRecording();
}

/** The 30-second and resume retry of a finish that was deferred. */
export async function retryPendingFinish(c: RecordingFinishHost): Promise<void> {
  if (c.disposed || !c.apiClient.token || c.journal === null) return;
  if (!c.stopRequested || c.capturing || c.busy) return;
  if (c.finishRetryNotBefore !== null && c.finishRetryNotBefore > c.now()) return;
  // Moved on before the attempt, so another tick within 30 s starts nothing even if finish returns
  // at its guards.
  c.retryFinishAfter(c.now() + finishRetryMs);
  await c.finish();
}

/** "Recover audio": the retained copy becomes the journal again and is finished with its audio. */
export async function recoverRetainedRecording(c: RecordingFinishHost, meetingId: string): Promise<void> {
  // A journal in use would be overwritten by the write below, so recovery waits until there is
  // none.
  if (c.busy || c.journal !== null || c.capturing || c.disposed) return;
  c.setBusy(true);
  c.notifyChanged();
  try {
    const retained = await c.secureStore.readSecureJson(retainedRecordingKey(c.accountKey, meetingId));
    if (retained === null) throw new StateError(retainedDataUnavailableText);
    // Left in place, this flag would make runFinish skip the drain, and the audio would never be
    // tried again.
    delete retained.finishInterrupted;
    delete retained.recoveryNeedsReview;
    retained.stopRequested = true;
    // The retained copy stays under its own key; the finish either rewrites it or forgets it.
    await c.secureStore.writeSecureJson(recordingJournalKey(c.accountKey), retained);
    await c.restoreSavedRecording();
  } catch (error) {
    c.debugLog(`Saved audio open failed: ${messageOf(error)}`);
    c.setErrorText(couldNotOpenSavedAudioText);
    // Shown where the user tapped: the home page shows the one-time notice.
    c.setNotice(couldNotOpenSavedAudioText);
  }
  // Must be cleared first: finish returns at once on a busy host without a running operation.
  c.setBusy(false);
  c.notifyChanged();
  if (c.journal !== null) await c.finish();
}
