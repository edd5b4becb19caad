import { readLiveTranscriptResult } from "../meetings";
import { bytesToHex } from "../platform/encoding";
import { isJsonObject, type Json, readList, readMap, readNumber, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import { ApiError } from "../session/api-error";
import type { AuthorisedSocket } from "../session/authorised-socket";
import { secureRandomBytes } from "../session/new-random-id";
import { normalizeTranscriptionLanguage } from "../session/transcription-language";
import { waitAtMost, withTimeout } from "./async-waits";
import { Completer } from "./completer";
import type { RecordingController } from "./recording-controller";
import { audioAck, audioBaseMs } from "./recording-journal-steps";

export const sessionChangedText = "Recorder session changed";
export const captureStoppedText = "Recording capture stopped";
export const recorderClosedText = "Recorder closed";
export const disconnectedText = "Transcription disconnected";
export const transcriptionUnavailableText = "Transcription is unavailable.";
export const invalidEndpointText = "Invalid transcription endpoint.";
export const transcriptionErrorText = "Transcription could not process the audio. Tap Play to reconnect.";
export const transcriptSaveFailedText = "Could not save the transcript on this phone. Recording paused.";
export const drainIncompleteText =
  "Some saved audio is still waiting for transcription. Tap Finish to retry; the saved audio is retained.";

/** 16 kHz mono PCM16. */
export const pcmBytesPerSecond = 32_000;
/** Replay runs 1.2 times faster than the microphone, so a backlog shrinks while audio goes on. */
export const replayBytesPerSecond = 38_400;
export const socketOpenTimeoutMs = 12_000;
export const drainWaitMs = 45_000;
/** The socket path of the service's own relay, the one place "QuorvelDrain" comes from. */
const relayPath = "/transcription/stream";
/** Refusals that no retry can mend. */
const finalStatuses = new Set([400, 401, 402, 403, 404]);

/** Spool audio time as "m:ss". */
export function formatAudioClock(bytes: number): string {
  const seconds = Math.floor(bytes / pcmBytesPerSecond);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** Seconds before the next reconnect after that many failures in a row: 2, 4, 8, 16, then 30. */
export function reconnectDelay(attempts: number): number {
  const n = Math.min(Math.max(attempts, 0), 4);
  return Math.min(Math.max(2 << n, 2), 30);
}

/** A "wss" URL without user information; anything else is refused before a socket opens. */
function checkedEndpoint(text: string | null): URL {
  let url: URL | null = null;
  try {
    url = text === null ? null : new URL(text);
  } catch {
    url = null;
  }
  const authority = text?.slice(text.indexOf("//") + 2).split(/[/?#]/, 1)[0] ?? "";
  if (url === null || url.protocol !== "wss:" || authority.includes("@")) {
    throw new StateError(invalidEndpointText);
  }
  return url;
}

function newSpeakerSession(c: RecordingController): string {
  const bytes = new Uint8Array(16);
  (c.randomBytes ?? secureRandomBytes)(bytes);
  return bytesToHex(bytes);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Ends a transcription session on the service. */
export async function deleteTranscriptionSession(c: RecordingController, id: string): Promise<void> {
  await c.apiClient.request("/transcription/session", { method: "DELETE", body: { id } });
}

/** Spool audio not yet covered by a final result. */
export function hasUnacknowledgedAudio(c: RecordingController): boolean {
  return c.spool !== null && audioAck(c) < c.spool.length;
}

/**
 * Asks for a session, opens its socket and replays the spool from the
 * acknowledged offset; returns once the connection sends live audio (with
 * `replay`, once all spooled audio was sent).
 */
export async function openTranscriptionSession(
  c: RecordingController,
  { replay = false }: { replay?: boolean } = {},
): Promise<void> {
  const generation = c.captureGeneration;
  const account = c.apiClient.accountGeneration;
  const changed = () =>
    c.disposed || c.captureGeneration !== generation || c.apiClient.accountGeneration !== account;
  await c.finalResultChain;
  if (changed()) throw new StateError(sessionChangedText);

  const body: Json = { meetingId: readString(c.meeting, "id") };
  const pinned = c.journal?.map.transcriptionLanguage;
  if (pinned !== undefined && pinned !== null) body.language = normalizeTranscriptionLanguage(pinned);
  body.channels = 1;
  body.recovery = replay || readString(c.meeting, "status") === "draining";
  if (c.transcriptionSessionId !== null) body.supersedes = c.transcriptionSessionId;
  const reply = await c.apiClient.request("/transcription/session", { method: "POST", body });
  const session = readMap(reply, "session") ?? {};
  const sessionId = readString(session, "id");
  if (c.disposed || c.apiClient.accountGeneration !== account) throw new StateError(sessionChangedText);

  if (!replay && (c.pausedByUser || c.stopRequested || c.captureGeneration !== generation)) {
    if (sessionId !== null) {
      try {
        await deleteTranscriptionSession(c, sessionId);
      } catch {
        // Kept, so that the stop ends it later.
        if ((c.pausedByUser || c.stopRequested) && !c.disposed && c.apiClient.accountGeneration === account) {
          c.transcriptionSessionId = sessionId;
          if (c.journal !== null) {
            c.journal.map.grant = sessionId;
            await c.journal.save();
          }
        }
      }
    }
    throw new StateError(captureStoppedText);
  }
  if (!replay) c.ensureCaptureWanted();
  if (session.provider !== "deepgram") {
    const reason = readString(session, "reason");
    throw new StateError(reason !== null && reason.trim() !== "" ? reason : transcriptionUnavailableText);
  }
  const journal = c.journal;
  const language = readString(session, "language");
  if (journal !== null && !("transcriptionLanguage" in journal.map) && language !== null) {
    // The first session fixes the language of the whole recording.
    journal.map.transcriptionLanguage = normalizeTranscriptionLanguage(language);
    await journal.save();
    if (changed()) throw new StateError(sessionChangedText);
  }
  c.transcriptionSessionId = sessionId;
  if (c.journal !== null) {
    c.journal.map.grant = sessionId;
    await c.journal.save();
  }
  if (!replay) c.ensureCaptureWanted();

  const endpointText = readString(session, "websocketUrl");
  const endpoint = checkedEndpoint(endpointText);
  const socket = await withTimeout(
    c.socketOpener(endpointText ?? "", readString(session, "token") ?? ""),
    socketOpenTimeoutMs,
    "The transcription connection timed out.",
    (late) => late.close(),
  );
  if (changed() || (!replay && c.stopRequested)) {
    socket.close();
    throw new StateError(recorderClosedText);
  }

  const ack = audioAck(c);
  c.socket = socket;
  c.socketAccountGeneration = account;
  c.speakerSession = newSpeakerSession(c);
  c.streamBaseMs = audioBaseMs(c) + Math.floor(ack / 32);
  c.closeStreamSent = false;
  c.drainReceived = false;
  c.finalMetadataSeen = false;
  c.relayEndpoint = endpoint.pathname === relayPath;
  c.streamStartOffset = ack;
  c.sentOffset = ack;
  const done = new Completer();
  c.socketDone = done;
  const lost = () => {
    if (c.socket === socket && !c.captureStopped) handleSocketLost(c, socket);
  };
  socket.onMessage((data) => {
    if (c.socket === socket) onSocketMessage(c, data);
  });
  socket.onClose(() => {
    done.complete();
    lost();
  });
  socket.onError(lost);

  await replaySpool(c, socket, replay, () => !changed());
}

/**
 * Sends the spool from `sentOffset` on, paced, until it has caught up; the
 * switch to live sending is a step on the write chain, so no chunk is left
 * out or sent twice.
 */
async function replaySpool(
  c: RecordingController,
  socket: AuthorisedSocket,
  replay: boolean,
  unchanged: () => boolean,
): Promise<void> {
  c.transcriptionLive = false;
  const spool = c.spool;
  const current = () =>
    unchanged() && c.socket === socket && socket.readyState === 1 && c.spool === spool && !c.drainReceived;
  await c.writeChain;
  const startedAt = c.now();
  let replayed = 0;
  if (replay) showReplayProgress(c, 0);
  while (current()) {
    if (spool !== null) {
      for await (const piece of spool.readFrom(c.sentOffset)) {
        if (!current()) throw new StateError(disconnectedText);
        socket.send(piece);
        c.sentOffset += piece.length;
        replayed += piece.length;
        if (replay) showReplayProgress(c, replayed);
        const aheadMs = (replayed * 1000) / replayBytesPerSecond - (c.now() - startedAt);
        if (aheadMs >= 0.001) await sleep(aheadMs);
      }
    }
    let caughtUp = false;
    await c.appendToWriteChain(async () => {
      if (current() && c.sentOffset === (spool?.length ?? c.sentOffset)) {
        c.transcriptionLive = true;
        caughtUp = true;
      }
    });
    if (caughtUp) return;
  }
  throw new StateError(disconnectedText);
}

/** One queued microphone chunk: into the spool it was queued for, then live to the socket. */
export interface QueuedChunk {
  bytes: Uint8Array<ArrayBuffer>;
  generation: number;
  account: number;
  spool: RecordingController["spool"];
  journal: RecordingController["journal"];
}

/** The chunk is one of the last of a capture whose stop keeps its session streaming for a moment. */
export function isKeptChunk(c: RecordingController, generation: number): boolean {
  return (
    c.keptGeneration === generation && c.captureGeneration === generation + 1 && c.socket === c.keptSocket
  );
}

/** The chunk belongs to the running capture, or to the one a stop keeps streaming. */
export function chunkOfLiveCapture(c: RecordingController, generation: number): boolean {
  return generation === c.captureGeneration || isKeptChunk(c, generation);
}

export async function spoolAndSendChunk(c: RecordingController, chunk: QueuedChunk): Promise<void> {
  await chunk.spool?.writeFrame(chunk.bytes);
  const socket = c.socket;
  const sendable = () =>
    !c.disposed &&
    !c.consentWithdrawn &&
    c.spool === chunk.spool &&
    c.journal === chunk.journal &&
    c.apiClient.accountGeneration === chunk.account &&
    chunkOfLiveCapture(c, chunk.generation) &&
    c.socketAccountGeneration === chunk.account &&
    c.transcriptionLive &&
    socket !== null &&
    c.socket === socket &&
    socket.readyState === 1;
  if (!sendable() || socket === null) return;
  try {
    socket.send(chunk.bytes);
    c.sentOffset += chunk.bytes.length;
  } catch {
    if (sendable()) handleSocketLost(c, socket);
  }
}

export function sendCloseStream(c: RecordingController): void {
  const socket = c.socket;
  if (socket === null) throw new StateError("No transcription socket");
  c.closeStreamSent = true;
  socket.send(JSON.stringify({ type: "CloseStream" }));
}

export function sendKeepAlive(c: RecordingController): void {
  const socket = c.socket;
  if (socket === null || socket.readyState !== 1) return;
  try {
    socket.send(JSON.stringify({ type: "KeepAlive" }));
  } catch {
    // A broken socket reports itself through its own close.
  }
}

function numberOr0(map: Json, key: string): number {
  const value = readNumber(map, key);
  return value !== null && Number.isFinite(value) ? value : 0;
}

/** One text frame of the current socket; binary frames and anything but a JSON map are ignored. */
export function onSocketMessage(c: RecordingController, data: string | Uint8Array): void {
  if (c.disposed || typeof data !== "string") return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return;
  }
  if (!isJsonObject(decoded)) return;
  let message: Json = decoded;
  if (c.relayEndpoint && message.type === "QuorvelDrain") {
    c.drainReceived = true;
    c.transcriptionLive = false;
    return;
  }
  if (message.type === "Error") {
    void c.markCaptureLost(transcriptionErrorText);
    return;
  }
  if (message.type === "Metadata") {
    if (!c.closeStreamSent && !c.drainReceived) return;
    const duration = message.duration;
    // One sample more than was sent on this connection, at most.
    const limit = (c.sentOffset - c.streamStartOffset) / pcmBytesPerSecond + 0.0000625;
    const requestId = message.request_id;
    if (
      typeof duration !== "number" ||
      !Number.isFinite(duration) ||
      duration <= 0 ||
      duration > limit ||
      (c.drainReceived && (typeof requestId !== "string" || requestId === "" || message.channels !== 1))
    ) {
      return;
    }
    c.finalMetadataSeen = true;
    message = {
      type: "Results",
      is_final: true,
      start: 0,
      duration,
      channel: { alternatives: [{ transcript: "" }] },
    };
  }
  if (message.type !== "Results") return;
  const first = readList(readMap(message, "channel"), "alternatives")[0];
  if (first === undefined) return;
  const transcript = readString(isJsonObject(first) ? first : null, "transcript") ?? "";
  if (transcript.trim() !== "") c.activityClock.lastWordsAt = c.now();
  if (message.is_final !== true) {
    c.interimText = transcript;
    c.liveAnswers.onTranscriptText(transcript, false);
    c.interimThrottle.run(() => c.notifyChanged());
    return;
  }
  if (transcript.trim() !== "") c.liveAnswers.onTranscriptText(transcript, true);
  const endMs =
    c.streamBaseMs +
    Math.round(numberOr0(message, "start") * 1000) +
    Math.round(numberOr0(message, "duration") * 1000);
  const result = message;
  c.finalResultChain = c.finalResultChain
    .then(() => onFinalResult(c, result, endMs))
    .catch(() => {
      void c.markCaptureLost(transcriptSaveFailedText);
    });
}

function readCoverage(value: unknown): [number, number][] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (pair): pair is [number, number] =>
      Array.isArray(pair) && pair.length === 2 && pair.every((n) => Number.isInteger(n)),
  );
}

/**
 * One final result, in arrival order: its lines join the journal and the
 * audio it covers is acknowledged in the same save, before any frame of it is
 * deleted.
 */
export async function onFinalResult(c: RecordingController, result: Json, endMs: number): Promise<void> {
  const journal = c.journal;
  if (journal === null) return;
  const segments = readLiveTranscriptResult(result, c.streamBaseMs, journal.nextSeq(), c.speakerSession);
  journal.map.offsetMs = endMs;
  const spool = c.spool;
  if (spool === null) {
    await journal.appendSegments(segments);
  } else {
    const byteAt = (seconds: number) =>
      Math.min(Math.max(c.streamStartOffset + 2 * Math.floor(seconds * 16_000 + 0.000001), 0), c.sentOffset);
    const start = numberOr0(result, "start");
    const from = byteAt(start);
    const to = byteAt(start + numberOr0(result, "duration"));
    const ranges = readCoverage(journal.map.audioCoverage);
    if (to > from) ranges.push([from, to]);
    ranges.sort((a, b) => a[0] - b[0]);
    let ack = audioAck(c);
    const remaining: [number, number][] = [];
    for (const [rangeStart, rangeEnd] of ranges) {
      if (ack < rangeStart) remaining.push([rangeStart, rangeEnd]);
      else if (ack < rangeEnd) ack = rangeEnd;
    }
    journal.map.audioAck = ack;
    journal.map.audioCoverage = remaining;
    await Promise.all([journal.appendSegments(segments), journal.save()]);
    await spool.releaseThrough(ack);
    const waiter = c.drainWaiter;
    if (!hasUnacknowledgedAudio(c) && waiter !== null && !waiter.completed) waiter.complete();
  }
  c.liveSegments.push(...segments);
  c.liveAnswers.setLiveSegments(c.liveSegments);
  c.interimText = "";
  c.interimThrottle.reset();
  c.notifyChanged();
  void c.persistAndSync().catch(() => {});
}

/** The socket went: live sending stops and, while the capture runs, a reconnect is set up. */
export function handleSocketLost(c: RecordingController, socket: AuthorisedSocket): void {
  c.transcriptionLive = false;
  if (c.socket === socket) c.socket = null;
  try {
    socket.close();
  } catch {
    // Already broken.
  }
  if (c.capturing && !c.captureStopped && !c.disposed) {
    c.notifyChanged();
    void c.checkMeetingStatus();
    c.reconnectAttempts = 0;
    scheduleReconnect(c);
  }
}

/** Arms the one reconnect, after `delayMs` or the back-off of the failures so far. */
export function scheduleReconnect(c: RecordingController, delayMs?: number): void {
  c.cancelTimer("reconnectTimer");
  if (!c.capturing || c.captureStopped || c.stopRequested || c.disposed) return;
  c.reconnectTimer = setTimeout(
    () => {
      c.reconnectTimer = null;
      void reconnectTranscription(c);
    },
    delayMs ?? reconnectDelay(c.reconnectAttempts) * 1000,
  );
}

export async function reconnectTranscription(c: RecordingController): Promise<void> {
  if (c.reconnecting || !c.capturing || c.captureStopped || c.disposed) return;
  c.reconnecting = true;
  const generation = c.captureGeneration;
  try {
    await c.checkMeetingStatus();
    if (
      c.captureGeneration !== generation ||
      !c.capturing ||
      c.captureStopped ||
      c.stopRequested ||
      c.disposed
    ) {
      c.reconnecting = false;
      if (!c.transcriptionLive) scheduleReconnect(c);
      return;
    }
    await openTranscriptionSession(c);
    c.reconnectAttempts = 0;
    if (c.capturing && !c.captureStopped) c.notifyChanged();
  } catch (error) {
    c.reconnectAttempts += 1;
    if (error instanceof ApiError && finalStatuses.has(error.status)) {
      c.reconnecting = false;
      await c.markCaptureLost(
        `Live transcription stopped: ${error.message} Your saved audio and notes are retained.`,
      );
    } else if (!c.transcriptionLive) {
      const retryAfter =
        error instanceof ApiError && error.status === 429 ? (error.retryAfter ?? 60_000) : undefined;
      scheduleReconnect(c, retryAfter);
    }
  } finally {
    c.reconnecting = false;
  }
}

/**
 * Replays every byte not yet acknowledged on a session of its own, ends the
 * stream and waits for the last results. Fails when audio stays
 * unacknowledged; the capture is stopped either way.
 */
export async function drainSpooledAudio(c: RecordingController): Promise<void> {
  if (!hasUnacknowledgedAudio(c)) return;
  const waiter = new Completer();
  c.drainWaiter = waiter;
  c.captureStopped = true;
  c.replayTotal = (c.spool?.length ?? 0) - audioAck(c);
  c.notifyChanged();
  let failure: unknown = null;
  try {
    await openTranscriptionSession(c, { replay: true });
    const socket = c.socket;
    c.progressThrottle.reset();
    c.notifyChanged();
    sendCloseStream(c);
    await waitAtMost(Promise.all([waiter.promise, c.socketDone?.promise]), drainWaitMs);
    await c.finalResultChain;
    if (hasUnacknowledgedAudio(c)) {
      const code = socket?.closeCode ?? null;
      if ((c.finalMetadataSeen || code === 1000 || code === 1005) && c.journal !== null) {
        c.journal.map.recoveryNeedsReview = true;
        await c.journal.save();
      }
      throw new StateError(drainIncompleteText);
    }
  } catch (error) {
    failure = error;
  }
  try {
    await c.stopCapture();
  } catch (error) {
    failure = error;
  } finally {
    c.drainWaiter = null;
    c.progressThrottle.reset();
    c.notifyChanged();
  }
  if (failure !== null) throw failure;
}

/** "Replaying saved audio · m:ss of m:ss", redrawn at most once a second. */
export function showReplayProgress(c: RecordingController, bytesReplayed: number): void {
  c.replayProgressText = `Replaying saved audio · ${formatAudioClock(bytesReplayed)} of ${formatAudioClock(c.replayTotal)}`;
  c.progressThrottle.run(() => c.notifyChanged());
}
