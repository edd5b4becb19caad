import { meetingPath } from "../meetings";
import { type Json, readMap, readMapList, readNumber, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import { ApiError } from "../session/api-error";
import { deleteAudioSpool } from "./audio-recovery-spool";
import type { Completer } from "./completer";
import { pendingReleases } from "./current-recording-controller";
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

/** A recording as the journal on the phone brings it back. */
export interface RestoredRecording {
  journal: RecordingJournal;
  transcriptionSessionId: string | null;
  stopRequested: boolean;
  capturedDuration: number;
  meeting: Json | null;
}

/** What restoring, clearing and deleting a recording read of the recorder, and how they change it. */
export interface RecordingRecoveryHost extends RecordingJournalHost {
  readonly deleting: boolean;
  readonly meetingMissing: boolean;
  readonly finishCompleter: Completer | null;
  readonly operationCompleter: Completer | null;
  setRetainedRecordings(list: Json[]): void;
  restoreRecording(restored: RestoredRecording): void;
  /** The restored journal's lines, shown as the recording's live lines. */
  restoreLiveSegments(segments: Json[]): void;
  setErrorText(text: string): void;
  setNotice(text: string): void;
  setMeetingMissing(missing: boolean): void;
  setDeleting(deleting: boolean): void;
  setBusy(busy: boolean): void;
  /** Nothing of the running capture counts from now on, and its transcription link is dropped. */
  invalidateCapture(): void;
  /** The service rebound the capture: the next session supersedes none. */
  forgetTranscriptionSession(): void;
  releaseSpool(): void;
  /** Everything the recorder held of the recording goes; the journal and spool files are gone already. */
  forgetRecording(): void;
  bindScreenSnapshots(meetingId: string, wanted: boolean): Promise<void>;
  stopCapture(): Promise<void>;
  publishPlatformState(options: { force: boolean }): Promise<void>;
  scheduleStatusCheck(): void;
  cancelStatusCheck(): void;
  /** Spool audio not yet covered by a final result. */
  hasUnacknowledgedAudio(): boolean;
  debugLog(line: string): void;
}

/** Brings back the recording the journal on the phone describes, as it was left. */
export async function restoreSavedRecording(host: RecordingRecoveryHost): Promise<void> {
  const { secureStore, accountKey } = host;
  await pendingReleases.get(accountKey);
  const retained = await secureStore.readSecureJson(retainedRecordingsKey(accountKey));
  if (host.disposed) return;
  host.setRetainedRecordings(readMapList(retained, "captures"));
  host.notifyChanged();
  const stored = await secureStore.readSecureJson(recordingJournalKey(accountKey));
  if (stored === null || host.disposed) return;
  const journal = new RecordingJournal(secureStore, recordingJournalKey(accountKey), stored);
  const meeting = readMap(stored, "meeting");
  host.restoreRecording({
    journal,
    transcriptionSessionId: readString(stored, "grant"),
    stopRequested: stored.stopRequested === true,
    capturedDuration: readNumber(stored, "capturedMs") ?? 0,
    meeting: meeting === null ? null : { ...meeting },
  });
  const meetingId = readString(host.meeting, "id");
  // Quick notes have no screen capture.
  if (meetingId !== null && host.meeting?.meetingType !== "quick_note") {
    await host.bindScreenSnapshots(meetingId, stored.screenCaptureEnabled === true);
  }
  try {
    await reopenSpool(host);
  } catch (error) {
    host.debugLog(`Spool open failed: ${String(error)}`);
    host.setErrorText(spoolOpenFailedText);
  }
  host.restoreLiveSegments(journal.pending.map((segment) => ({ ...segment })));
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
    if (error instanceof ApiError && error.status === 404) host.setMeetingMissing(true);
    throw error;
  }
  if (host.disposed) throw new StateError("Recorder closed");
  host.setMeetingMissing(false);
  if (reply.deleted === true) {
    await host.stopCapture();
    await host.secureStore.deleteSecureKey(noteDraftKey(host.accountKey, meetingId));
    await clearRecording(host);
    host.setNotice(deletedMeetingRemovedText);
    return true;
  }
  const status = readString(reply, "status");
  if (status !== null && host.meeting !== null) {
    const meeting = { ...host.meeting, status };
    host.setMeeting(meeting);
    if (host.journal !== null) host.journal.map.meeting = meeting;
  }
  if (reply.rebound === true) {
    host.forgetTranscriptionSession();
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
  host.releaseSpool();
  await host.secureStore.deleteSecureKey(recordingJournalKey(host.accountKey));
  host.forgetRecording();
}

/** Deletes the retained copy of the meeting's recording and its entry in the list. */
export async function forgetRetainedRecording(host: RecordingRecoveryHost, meetingId: string): Promise<void> {
  await host.secureStore.deleteSecureKey(retainedRecordingKey(host.accountKey, meetingId));
  host.setRetainedRecordings(host.retainedRecordings.filter((entry) => entry.id !== meetingId));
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
  host.setDeleting(true);
  try {
    if (current) {
      // From here on nothing of the running capture counts.
      host.invalidateCapture();
      await host.finishCompleter?.promise;
      await host.operationCompleter?.promise;
      host.setBusy(true);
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
    host.setDeleting(false);
    if (current) {
      host.setBusy(false);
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
  host.setMeetingMissing(false);
  host.setErrorText("");
  host.setNotice(savedRecordingDiscardedText);
  host.notifyChanged();
}
