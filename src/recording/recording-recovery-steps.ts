import { meetingPath } from "../meetings";
import { type Json, readMap, readMapList, readNumber, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import { ApiError } from "../session/api-error";
import { deleteAudioSpool } from "./audio-recovery-spool";
import type { Completer } from "./completer";
import { pendingReleases } from "./current-recording-controller";
import type { LiveAnswers } from "./live-answers";
import {
  RecordingJournal,
  recordingJournalKey,
  retainedRecordingKey,
  retainedRecordingsKey,
} from "./recording-journal";
import {
  type RecordingJournalHost,
  recordInterruption,
  reopenSpool,
  saveRetainedList,
} from "./recording-journal-steps";
import type { SegmentUploader } from "./segment-upload";

export const deletionInProgressText = "Deletion is already in progress.";
export const spoolOpenFailedText = "Saved audio could not be opened. It has been retained.";
export const savedRecordingDiscardedText = "Saved recording discarded. You can record a new note.";
export const deletedMeetingRemovedText =
  "Deleted meeting removed from this phone. You can record a new note.";

/** DELETE path of a meeting moved to the trash; a capture this phone holds is discarded with it. */
export function meetingDeletionPath(
  meetingId: string,
  options: { discardCapture: boolean; confirmTasks: boolean },
): string {
  const discard = options.discardCapture ? "&discardCapture=1" : "";
  return `${meetingPath(meetingId)}?trash=1${discard}&confirmTasks=${options.confirmTasks ? 1 : 0}`;
}

/** The secure key of the meeting screen's unsent notes. */
export function noteDraftKey(accountKey: string, meetingId: string): string {
  return `draft:${accountKey}:${meetingId}`;
}

/** What restoring, clearing and deleting a recording read and change of the recorder. */
export interface RecordingRecoveryHost extends RecordingJournalHost {
  deleting: boolean;
  busy: boolean;
  captureGeneration: number;
  meetingMissing: boolean;
  errorText: string;
  notice: string;
  interimText: string;
  transcriptionSessionId: string | null;
  readonly liveSegments: Json[];
  pausedJournal: RecordingJournal | null;
  pausedAccountGeneration: number | null;
  startRetryNotBefore: number | null;
  readonly segmentUploader: Pick<SegmentUploader, "reset">;
  readonly finishCompleter: Completer | null;
  readonly operationCompleter: Completer | null;
  readonly liveAnswers: LiveAnswers;
  bindScreenSnapshots(meetingId: string, wanted: boolean): Promise<void>;
  stopCapture(): Promise<void>;
  publishPlatformState(options: { force: boolean }): Promise<void>;
  scheduleStatusCheck(): void;
  cancelStatusCheck(): void;
  /** Drops the transcription link of the running capture. */
  endTranscriptionLink(): void;
  /** Spool audio not yet covered by a final result. */
  hasUnacknowledgedAudio(): boolean;
  readonly activityClock: { reset(): void };
  debugLog(line: string): void;
}

/** Brings back the recording the journal on the phone describes, as it was left. */
export async function restoreSavedRecording(host: RecordingRecoveryHost): Promise<void> {
  const { secureStore, accountKey } = host;
  await pendingReleases.get(accountKey);
  const retained = await secureStore.readSecureJson(retainedRecordingsKey(accountKey));
  if (host.disposed) return;
  host.retainedRecordings = readMapList(retained, "captures");
  host.notifyChanged();
  const stored = await secureStore.readSecureJson(recordingJournalKey(accountKey));
  if (stored === null || host.disposed) return;
  const journal = new RecordingJournal(secureStore, recordingJournalKey(accountKey), stored);
  host.journal = journal;
  host.transcriptionSessionId = readString(stored, "grant");
  host.stopRequested = stored.stopRequested === true;
  host.capturedDuration = readNumber(stored, "capturedMs") ?? 0;
  const meeting = readMap(stored, "meeting");
  host.meeting = meeting === null ? null : { ...meeting };
  const meetingId = readString(host.meeting, "id");
  // Quick notes have no screen capture.
  if (meetingId !== null && host.meeting?.meetingType !== "quick_note") {
    await host.bindScreenSnapshots(meetingId, stored.screenCaptureEnabled === true);
  }
  try {
    await reopenSpool(host);
  } catch (error) {
    host.debugLog(`Spool open failed: ${String(error)}`);
    host.errorText = spoolOpenFailedText;
  }
  host.liveSegments.push(...journal.pending.map((segment) => ({ ...segment })));
  if (stored.capturing === true) {
    // The app ended while the microphone ran.
    delete journal.map.capturing;
    journal.map.captureLost = true;
    await recordInterruption(host, "unverified_restart");
  }
  host.scheduleStatusCheck();
  host.notifyChanged();
}

/** The body of the recover request: what the phone holds of the capture and how it was cut. */
export function recoverBody(host: RecordingRecoveryHost, recoveryKey: string): Json {
  const map = host.journal?.map ?? {};
  const body: Json = { recoveryKey };
  const captureId = readString(map, "captureId") ?? readString(readMap(map, "audioSpool"), "id");
  if (captureId !== null) body.captureId = captureId;
  body.recoverAudio = host.hasUnacknowledgedAudio() && host.stopRequested && map.finishInterrupted !== true;
  const interruption = readMap(map, "interruption");
  if (interruption !== null) {
    body.interruption = interruption.reason;
    body.interruptionId = interruption.id;
  }
  return body;
}

/**
 * Tells the service what the phone holds of the bound meeting's capture.
 * True when the service reports the meeting finalized, or removed it.
 */
export async function recoverMeeting(host: RecordingRecoveryHost): Promise<boolean> {
  const meetingId = readString(host.meeting, "id");
  const recoveryKey = readString(readMap(host.journal?.map, "audioSpool"), "recoveryKey");
  if (meetingId === null || recoveryKey === null) return false;
  let reply: Json;
  try {
    reply = await host.apiClient.request(`${meetingPath(meetingId)}/recover`, {
      method: "POST",
      body: recoverBody(host, recoveryKey),
    });
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) host.meetingMissing = true;
    throw error;
  }
  if (host.disposed) throw new StateError("Recorder closed");
  host.meetingMissing = false;
  if (reply.deleted === true) {
    await host.stopCapture();
    await host.secureStore.deleteSecureKey(noteDraftKey(host.accountKey, meetingId));
    await clearRecording(host);
    host.notice = deletedMeetingRemovedText;
    return true;
  }
  const status = readString(reply, "status");
  if (status !== null && host.meeting !== null) {
    host.meeting = { ...host.meeting, status };
    if (host.journal !== null) host.journal.map.meeting = host.meeting;
  }
  if (reply.rebound === true) {
    host.transcriptionSessionId = null;
    if (host.journal !== null) {
      delete host.journal.map.grant;
      await host.journal.save();
    }
  }
  return reply.finalized === true;
}

/** Forgets the current recording: its journal, its spool files and what it showed. */
export async function clearRecording(host: RecordingRecoveryHost): Promise<void> {
  host.cancelStatusCheck();
  const journal = host.journal;
  if (journal !== null) await journal.flush();
  const descriptor = readMap(journal?.map, "audioSpool");
  if (descriptor !== null) await deleteAudioSpool(host.files, host.accountKey, descriptor);
  host.spool = null;
  await host.secureStore.deleteSecureKey(recordingJournalKey(host.accountKey));
  host.journal = null;
  host.meeting = null;
  host.pausedJournal = null;
  host.pausedAccountGeneration = null;
  host.transcriptionSessionId = null;
  host.serverLastSeq = null;
  host.lastConfirmedAt = null;
  host.startRetryNotBefore = null;
  host.segmentUploader.reset();
  host.meetingMissing = false;
  host.stopRequested = false;
  host.activityClock.reset();
  host.liveAnswers.reset();
  host.liveSegments.length = 0;
  host.interimText = "";
  host.errorText = "";
  host.capturedDuration = 0;
}

/** Deletes the retained copy of the meeting's recording and its entry in the list. */
export async function forgetRetainedRecording(host: RecordingRecoveryHost, meetingId: string): Promise<void> {
  await host.secureStore.deleteSecureKey(retainedRecordingKey(host.accountKey, meetingId));
  host.retainedRecordings = host.retainedRecordings.filter((entry) => entry.id !== meetingId);
  await saveRetainedList(host);
}

/**
 * Moves a meeting to the trash, one deletion at a time. The recording of that
 * meeting stops first and goes with it, audio and draft included.
 */
export async function deleteMeeting(
  host: RecordingRecoveryHost,
  meetingId: string,
  { confirmTasks = false }: { confirmTasks?: boolean } = {},
): Promise<Json> {
  if (host.deleting) throw new StateError(deletionInProgressText);
  const current = readString(host.meeting, "id") === meetingId;
  host.deleting = true;
  try {
    if (current) {
      // From here on nothing of the running capture counts.
      host.captureGeneration += 1;
      host.endTranscriptionLink();
      await host.finishCompleter?.promise;
      await host.operationCompleter?.promise;
      host.busy = true;
      host.notifyChanged();
      await host.stopCapture();
    }
    const path = meetingDeletionPath(meetingId, { discardCapture: current, confirmTasks });
    const reply = await host.apiClient.request(path, { method: "DELETE" });
    if (current && readString(host.meeting, "id") === meetingId) await clearRecording(host);
    const retained = await host.secureStore.readSecureJson(retainedRecordingKey(host.accountKey, meetingId));
    const retainedSpool = readMap(retained, "audioSpool");
    if (retainedSpool !== null) await deleteAudioSpool(host.files, host.accountKey, retainedSpool);
    await forgetRetainedRecording(host, meetingId);
    await host.secureStore.deleteSecureKey(noteDraftKey(host.accountKey, meetingId));
    return reply;
  } finally {
    host.deleting = false;
    if (current) {
      host.busy = false;
      await host.publishPlatformState({ force: true });
      host.scheduleStatusCheck();
    }
    host.notifyChanged();
  }
}

/** The home page's "Discard" of a recording whose meeting the service no longer has. */
export async function discardSavedRecording(host: RecordingRecoveryHost): Promise<void> {
  const meetingId = readString(host.meeting, "id");
  if (meetingId === null || !host.meetingMissing) return;
  await deleteMeeting(host, meetingId);
  host.meetingMissing = false;
  host.errorText = "";
  host.notice = savedRecordingDiscardedText;
  host.notifyChanged();
}
