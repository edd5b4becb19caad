import type { Json } from "../platform/json";
import type { RecorderState } from "../platform/pcm-recorder";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";
import type { AudioRecoverySpool } from "./audio-recovery-spool";
import type { CaptureActivityClock } from "./capture-activity-clock";
import { type CaptureWatch, confirmationLimitMs } from "./capture-watch";
import type { Completer } from "./completer";
import type { RecordingJournal } from "./recording-journal";
import type { InterruptionReason } from "./recording-journal-steps";
import type { RecordingVoiceTap } from "./recording-voice-tap";
import type { TranscriptionLink } from "./transcription-session";

export const microphoneStoppedText = "Microphone stopped. Tap Resume to continue.";
export const microphoneEndedText = "Microphone stopped sending audio. Tap Play to reconnect.";
export const storageTooSlowText = "Audio storage is too slow. Recording paused; saved audio is retained.";
export const audioWriteFailedText = "Could not save audio. Recording paused; saved audio is retained.";
export const captureStateNotSavedText = "Could not save capture state. Saved audio is retained.";
export const systemPausedText = "Microphone temporarily paused by the system. Waiting for audio to resume.";
export const confirmationNeededText =
  "Recording paused because its authorization needs to be confirmed. Tap Resume to reconnect.";
export const longPauseFinishedText =
  "This recording was paused for more than 15 minutes, so it was finished. Record again to start a new note.";

/** Queued spool writes may not fall further behind than this: about 65 s of audio. */
export const writeBacklogLimit = 2_097_152;
export const pauseLimitMs = 15 * 60_000;

/**
 * What the microphone's chunks, its state changes and the user's pause read
 * of the recorder, and the operations by which they change it.
 */
export interface CaptureAudioHost {
  readonly apiClient: Pick<ApiClient, "accountGeneration">;
  readonly disposed: boolean;
  readonly capturing: boolean;
  readonly captureStopped: boolean;
  readonly captureGeneration: number;
  readonly accountGeneration: number | null;
  readonly stopRequested: boolean;
  readonly pausedByUser: boolean;
  readonly pausing: boolean;
  readonly finishing: boolean;
  readonly deleting: boolean;
  readonly busy: boolean;
  readonly sessionBound: boolean;
  readonly consentWithdrawn: boolean;
  readonly storageFailed: boolean;
  readonly sourcePaused: boolean;
  readonly sourceResumedAt: number | null;
  readonly lastConfirmedAt: number | null;
  readonly bytesInFlight: number;
  readonly journal: RecordingJournal | null;
  readonly meeting: Json | null;
  readonly spool: AudioRecoverySpool | null;
  readonly audioTap: RecordingVoiceTap | null;
  readonly notice: string;
  readonly operationCompleter: Completer | null;
  readonly activityClock: CaptureActivityClock;
  readonly captureWatch: Pick<CaptureWatch, "showLevel">;
  readonly transcriptionLink: Pick<
    TranscriptionLink,
    "isKeptChunk" | "chunkOfLiveCapture" | "spoolAndSendChunk"
  >;
  now(): number;
  notifyChanged(): void;
  debugLog(line: string): void;
  stopCapture(options?: { keepSession?: boolean; keepSnapshots?: boolean }): Promise<void>;
  finish(): Promise<void>;
  recordInterruption(reason: InterruptionReason): Promise<void>;
  markCaptureLost(detail: string): Promise<void>;
  scheduleStatusCheck(): void;
  checkMeetingStatus(): Promise<void>;
  syncSegments(): Promise<void>;
  appendToWriteChain(step: () => Promise<void>): Promise<void>;
  beginOperation(): Completer;
  endOperation(operation: Completer): void;
  closeAudioTap(): void;
  /** The system gave the microphone back and audio came: the capture's time runs again. */
  sourceResumed(): void;
  setSourceResumedAt(at: number | null): void;
  /** The system took the microphone: the capture's time stops, the recording stays. */
  sourcePausedBySystem(): void;
  /** The spool can take no more audio; the capture must stop. */
  failStorage(): void;
  addBytesInFlight(delta: number): void;
  /** The user asked for a pause. */
  pauseRequested(): void;
  setPausing(pausing: boolean): void;
  setBusy(busy: boolean): void;
  /** The journal and account a quick resume may continue; nulls when none. */
  keepQuickResume(journal: RecordingJournal | null, account: number | null): void;
  setErrorText(text: string): void;
  setNotice(text: string): void;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Whether an event of a capture (its generation and account) still counts.
 * Events that come after a stop was asked for make sure the capture stops.
 */
export function isChunkCurrent(c: CaptureAudioHost, generation: number, account: number): boolean {
  if (c.disposed || generation !== c.captureGeneration || c.captureStopped) return false;
  if (
    !c.stopRequested &&
    !c.pausedByUser &&
    !c.finishing &&
    !c.deleting &&
    !c.consentWithdrawn &&
    !c.storageFailed &&
    account === c.apiClient.accountGeneration &&
    account === c.accountGeneration
  ) {
    return true;
  }
  void c.stopCapture().catch(() => {});
  return false;
}

export function onAudioChunk(
  c: CaptureAudioHost,
  chunk: Uint8Array,
  generation: number,
  account: number,
): void {
  if (c.transcriptionLink.isKeptChunk(generation)) {
    // The last audio of a pause or finish still goes to the kept session.
    if (!c.disposed && !c.consentWithdrawn) handleAudio(c, chunk, generation, account);
    return;
  }
  if (!isChunkCurrent(c, generation, account) || !c.capturing) return;
  if (c.sourcePaused && c.sourceResumedAt !== null && chunk.length >= 2) {
    if (!mayContinueCapture(c)) return;
    c.sourceResumed();
    c.notifyChanged();
  }
  handleAudio(c, chunk, generation, account);
}

/** Meters the chunk, then queues it for the spool and the socket, one write after another. */
export function handleAudio(
  c: CaptureAudioHost,
  chunk: Uint8Array,
  generation = c.captureGeneration,
  account = c.apiClient.accountGeneration,
): void {
  if (c.consentWithdrawn) return;
  if (c.capturing && idleTooLong(c)) {
    void c.finish();
    return;
  }
  const now = c.now();
  c.activityClock.meter(chunk, now);
  c.captureWatch.showLevel(c.activityClock.level, now);
  const journal = c.journal;
  if (journal !== null) {
    const activity = c.activityClock.activityAt;
    journal.map.captureActivityAt = activity === null ? null : iso(activity);
  }
  if (c.storageFailed) return;
  if (c.bytesInFlight + chunk.length > writeBacklogLimit) {
    c.failStorage();
    void c.recordInterruption("storage_failure").catch(() => {});
    void c.markCaptureLost(storageTooSlowText);
    return;
  }
  const tap = c.audioTap;
  // While voice chat talks the recording takes silence, not the app's own voice.
  const bytes =
    tap !== null && !tap.closed && tap.agentSpeaking ? new Uint8Array(chunk.length) : chunk.slice();
  if (tap !== null && !tap.closed && tap.isValid) tap.deliver(bytes.slice());
  const queued = { bytes, generation, account, spool: c.spool, journal: c.journal };
  c.addBytesInFlight(bytes.length);
  void c
    .appendToWriteChain(async () => {
      try {
        await c.transcriptionLink.spoolAndSendChunk(queued);
      } catch (error) {
        onAudioWriteFailed(c, error, queued);
      } finally {
        c.addBytesInFlight(-bytes.length);
      }
    })
    .catch(() => {});
}

export function onAudioWriteFailed(
  c: CaptureAudioHost,
  error: unknown,
  queued: { generation: number; account: number; spool: unknown; journal: unknown },
): void {
  if (
    c.disposed ||
    c.consentWithdrawn ||
    c.spool !== queued.spool ||
    c.journal !== queued.journal ||
    c.apiClient.accountGeneration !== queued.account ||
    !c.transcriptionLink.chunkOfLiveCapture(queued.generation)
  ) {
    return;
  }
  c.failStorage();
  c.debugLog(`Audio write failed: ${String(error)}`);
  void c.recordInterruption("storage_failure").catch(() => {});
  void c.markCaptureLost(audioWriteFailedText);
}

export function onRecorderState(
  c: CaptureAudioHost,
  state: RecorderState,
  generation: number,
  account: number,
): void {
  if (!isChunkCurrent(c, generation, account) || !c.capturing) return;
  if (state === "pause") {
    c.setSourceResumedAt(null);
    if (c.sourcePaused) return;
    c.sourcePausedBySystem();
    const journal = c.journal;
    if (journal !== null) {
      journal.map.captureLost = true;
      journal.map.captureLossDetail = systemPausedText;
    }
    c.recordInterruption("source_lost").catch(() => {
      if (isChunkCurrent(c, generation, account)) void c.markCaptureLost(captureStateNotSavedText);
    });
    c.notifyChanged();
  } else if (state === "record") {
    if (c.sourcePaused && c.sourceResumedAt === null && mayContinueCapture(c)) c.setSourceResumedAt(c.now());
  } else {
    void c.markCaptureLost(microphoneStoppedText);
  }
}

/** False, and the capture ends or pauses, when it idled too long or the service stopped confirming it. */
export function mayContinueCapture(c: CaptureAudioHost): boolean {
  if (idleTooLong(c)) {
    void c.finish();
    return false;
  }
  if (c.lastConfirmedAt !== null && c.now() - c.lastConfirmedAt >= confirmationLimitMs) {
    void c.markCaptureLost(confirmationNeededText);
    return false;
  }
  return true;
}

/**
 * Stops the capture and keeps the recording to resume or finish: the
 * journal says how it was lost, the spool keeps its audio.
 */
export async function markCaptureLost(c: CaptureAudioHost, detail: string): Promise<void> {
  if (c.captureStopped) return;
  const journal = c.journal;
  if (journal !== null) {
    journal.map.captureLost = true;
    journal.map.captureLossDetail = detail;
  }
  await c.stopCapture();
  if (!c.busy && c.meeting !== null) {
    c.setErrorText("");
    c.scheduleStatusCheck();
    c.notifyChanged();
    await c.checkMeetingStatus();
  }
}

/** The user's pause: the capture stops but its session may be resumed quickly afterwards. */
export async function pauseCapture(c: CaptureAudioHost): Promise<void> {
  if (c.disposed || c.deleting || c.finishing || c.pausing) return;
  if (c.busy && !(c.capturing && c.sessionBound && !c.captureStopped)) return;
  const startWait = c.operationCompleter?.promise;
  const bindJournal = c.sessionBound ? c.journal : null;
  const account = c.accountGeneration;
  c.keepQuickResume(null, null);
  c.pauseRequested();
  c.setPausing(true);
  const operation = c.beginOperation();
  c.setBusy(true);
  c.notifyChanged();
  let failed = false;
  try {
    if (c.journal !== null && !c.stopRequested) c.journal.map.pausedAt = iso(c.now());
    const stop = c.stopCapture({ keepSession: true, keepSnapshots: true });
    c.notifyChanged();
    await stop;
    await startWait;
    if (account === null || account === c.apiClient.accountGeneration) await c.syncSegments();
  } catch (error) {
    failed = true;
    c.setErrorText(userMessageFor(error));
  }
  if (
    !failed &&
    !c.stopRequested &&
    !c.deleting &&
    !c.disposed &&
    bindJournal !== null &&
    bindJournal === c.journal &&
    account === c.apiClient.accountGeneration
  ) {
    c.keepQuickResume(bindJournal, account);
  }
  c.setPausing(false);
  c.endOperation(operation);
  c.setBusy(c.finishing);
  if (c.accountGeneration === null || c.accountGeneration === c.apiClient.accountGeneration) {
    c.scheduleStatusCheck();
  }
  c.notifyChanged();
  if (c.stopRequested && !c.finishing && !c.disposed) void c.finish();
}

/** The user's pause time from the journal; null when not paused or unreadable. */
export function pausedAt(c: CaptureAudioHost): number | null {
  const text = c.journal?.map.pausedAt;
  if (typeof text !== "string") return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : at;
}

/** Paused for more than 15 minutes, else (while capturing) silent for more than 15 minutes. */
export function idleTooLong(c: CaptureAudioHost): boolean {
  const paused = pausedAt(c);
  if (paused !== null) return c.now() - paused > pauseLimitMs;
  return c.activityClock.silentTooLong(c.now());
}

export function autoFinishAt(c: CaptureAudioHost): number | null {
  const paused = pausedAt(c);
  return paused === null ? null : paused + pauseLimitMs;
}

/** "Paused · finishes automatically at 3:07 PM unless you resume" while paused. */
export function pausedAutoFinishLabel(c: CaptureAudioHost): string {
  const at = autoFinishAt(c);
  if (at === null || c.capturing || c.finishing || c.stopRequested) return "";
  const time = new Date(at);
  const hours = time.getHours();
  const minutes = String(time.getMinutes()).padStart(2, "0");
  const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours >= 12 ? "PM" : "AM"}`;
  return `Paused · finishes automatically at ${clock} unless you resume`;
}

export async function autoFinishAfterLongPause(c: CaptureAudioHost): Promise<void> {
  const wasPaused = pausedAt(c) !== null && !c.stopRequested;
  await c.finish();
  if (!wasPaused || c.journal !== null || c.disposed) return;
  c.setNotice(c.notice === "" ? longPauseFinishedText : `${longPauseFinishedText} ${c.notice}`);
  c.notifyChanged();
}
