import { readLiveTranscriptResult } from "../meetings";
import { Disposables, type TimerHandle } from "../platform/disposables";
import { bytesToHex } from "../platform/encoding";
import { isJsonObject, type Json, readList, readMap, readNumber, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import type { AuthorisedSocket } from "../session/authorised-socket";
import { type RandomByteSource, secureRandomBytes } from "../session/new-random-id";
import { normalizeTranscriptionLanguage } from "../session/transcription-language";
import { waitAtMost, withTimeout } from "./async-waits";
import { type AudioRecoverySpool, SavedAudioUnreadableError } from "./audio-recovery-spool";
import { Completer } from "./completer";
import type { RecordingJournal } from "./recording-journal";
import { audioAck, audioBaseMs } from "./recording-journal-steps";
import { Throttle } from "./throttle";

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
export const keepAliveIntervalMs = 8_000;
/** How long a stop waits for the socket to close after CloseStream. */
const closeStreamWaitMs = 3_000;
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

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function numberOr0(map: Json, key: string): number {
  const value = readNumber(map, key);
  return value !== null && Number.isFinite(value) ? value : 0;
}

function readCoverage(value: unknown): [number, number][] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (pair): pair is [number, number] =>
      Array.isArray(pair) && pair.length === 2 && pair.every((n) => Number.isInteger(n)),
  );
}

/** Opens the transcription web socket with a token. */
export type SocketOpener = (url: string, token: string) => Promise<AuthorisedSocket>;

/** One queued microphone chunk: into the spool it was queued for, then live to the socket. */
export interface QueuedChunk {
  bytes: Uint8Array<ArrayBuffer>;
  generation: number;
  account: number;
  spool: AudioRecoverySpool | null;
  journal: RecordingJournal | null;
}

/** What the link reads of the recording; the recorder hands itself in as this view. */
export interface TranscriptionLinkView {
  readonly disposed: boolean;
  readonly capturing: boolean;
  readonly captureStopped: boolean;
  readonly stopRequested: boolean;
  readonly pausedByUser: boolean;
  readonly consentWithdrawn: boolean;
  readonly captureGeneration: number;
  readonly journal: RecordingJournal | null;
  readonly meeting: Json | null;
  readonly spool: AudioRecoverySpool | null;
  /** The session the service granted last; a new one supersedes it. */
  readonly transcriptionSessionId: string | null;
}

export interface TranscriptionLinkDeps {
  readonly apiClient: Pick<ApiClient, "request" | "accountGeneration">;
  readonly socketOpener: SocketOpener;
  readonly randomBytes?: RandomByteSource;
  now(): number;
  recording(): TranscriptionLinkView;
  /** Throws when the running start or transcription opening is no longer wanted. */
  ensureCaptureWanted(): void;
  /** Keeps the granted session (null: none) in the recorder and its journal. */
  keepSession(sessionId: string | null): Promise<void>;
  /** Waits for every spool write queued so far. */
  writesDone(): Promise<void>;
  appendToWriteChain(step: () => Promise<void>): Promise<void>;
  /** Words were heard at this time. */
  heardWords(at: number): void;
  /** Interim text of the current result; throttled redraws are the recorder's. */
  interimText(text: string): void;
  /** The non-empty text of a final result, for the live answers. */
  finalText(text: string): void;
  /** The lines of a final result joined the journal. */
  linesArrived(segments: Json[]): void;
  /** The capture no longer sends audio of its own: a drain replays the spool alone. */
  markCaptureStopped(): void;
  stopCapture(): Promise<void>;
  markCaptureLost(detail: string): Promise<void>;
  checkMeetingStatus(): Promise<void>;
  notifyChanged(): void;
}

/**
 * The recording's connection to live transcription: the session and its
 * socket, the replay of the spool, live sending, the final results in arrival
 * order, the keep-alive and the reconnect after a drop.
 */
export class TranscriptionLink {
  private readonly disposables = new Disposables();
  private keepAliveTimer: TimerHandle | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private readonly progress: Throttle;
  private currentSocket: AuthorisedSocket | null = null;
  private socketAccountGeneration: number | null = null;
  private socketDone: Completer | null = null;
  private speakerSession: string | null = null;
  /** Spool offset of the connection's audio time 0. */
  private streamStartOffset = 0;
  /** Timeline milliseconds of the connection's audio time 0. */
  private baseMs = 0;
  /** Spool offset up to which this connection has sent audio. */
  private sent = 0;
  private closeStreamSent = false;
  private drainReceived = false;
  private finalMetadataSeen = false;
  private relayEndpoint = false;
  private attempts = 0;
  private reconnecting = false;
  private replayTotal = 0;
  private waiter: Completer | null = null;
  private finalResultChain: Promise<void> = Promise.resolve();
  /** While a stop keeps the session: the generation whose last chunks still go to `keptSocket`. */
  private keptGeneration: number | null = null;
  private keptSocket: AuthorisedSocket | null = null;
  private sendingLive = false;
  private progressText = "";

  constructor(private readonly deps: TranscriptionLinkDeps) {
    this.progress = new Throttle(1000, () => deps.now());
    this.disposables.add(() => this.progress.dispose());
  }

  /** Microphone chunks go live to the socket. */
  get live(): boolean {
    return this.sendingLive;
  }

  get socket(): AuthorisedSocket | null {
    return this.currentSocket;
  }

  get sentOffset(): number {
    return this.sent;
  }

  get streamBaseMs(): number {
    return this.baseMs;
  }

  get reconnectAttempts(): number {
    return this.attempts;
  }

  get reconnectScheduled(): boolean {
    return this.reconnectTimer?.active === true;
  }

  get draining(): boolean {
    return this.waiter !== null;
  }

  /** "Replaying saved audio · m:ss of m:ss" while the spool is replayed. */
  get replayProgressText(): string {
    return this.progressText;
  }

  /** Spool audio not yet covered by a final result. */
  hasUnacknowledgedAudio(): boolean {
    const r = this.deps.recording();
    return r.spool !== null && audioAck(r) < r.spool.length;
  }

  /** Live sending stops until the next connection has caught up. */
  stopLive(): void {
    this.sendingLive = false;
  }

  /** A stop that keeps the session: the capture's last chunks still reach the socket. */
  keepForStop(generation: number): void {
    this.keptGeneration = generation;
    this.keptSocket = this.currentSocket;
  }

  /** No chunk of an earlier capture goes out any more. */
  forgetKept(): void {
    this.keptGeneration = null;
    this.keptSocket = null;
    this.sendingLive = false;
  }

  /** Drops the connection at once: no reconnect, no CloseStream. */
  end(): void {
    this.sendingLive = false;
    this.reconnectTimer?.cancel();
    const socket = this.currentSocket;
    this.currentSocket = null;
    try {
      socket?.close();
    } catch {
      // Already closed.
    }
  }

  /** Once the session is open: a KeepAlive every 8 seconds. */
  startKeepAlive(): void {
    this.keepAliveTimer?.cancel();
    this.keepAliveTimer = this.disposables.interval(() => this.sendKeepAlive(), keepAliveIntervalMs);
  }

  /** The capture stopped: no keep-alive and no reconnect. */
  stopTimers(): void {
    this.keepAliveTimer?.cancel();
    this.reconnectTimer?.cancel();
  }

  /** After a stop: the stream is ended, its last results waited for (3 s at most), the socket closed. */
  async closeForStop(): Promise<void> {
    const socket = this.currentSocket;
    if (socket !== null && socket.readyState === 1) {
      try {
        this.sendCloseStream();
      } catch {
        // The socket broke meanwhile; it closes below.
      }
      await waitAtMost(this.socketDone?.promise ?? Promise.resolve(), closeStreamWaitMs);
    }
    if (socket !== null) {
      try {
        socket.close();
      } catch {
        // Already closed.
      }
      if (this.currentSocket === socket) this.currentSocket = null;
    }
  }

  /** Completes once every final result so far is in the journal. */
  resultsSaved(): Promise<void> {
    return this.finalResultChain;
  }

  dispose(): void {
    this.disposables.dispose();
  }

  /** Ends a transcription session on the service. */
  async deleteSession(id: string): Promise<void> {
    await this.deps.apiClient.request("/transcription/session", { method: "DELETE", body: { id } });
  }

  /**
   * Asks for a session, opens its socket and replays the spool from the
   * acknowledged offset; returns once the connection sends live audio (with
   * `replay`, once all spooled audio was sent).
   */
  async open({ replay = false }: { replay?: boolean } = {}): Promise<void> {
    const deps = this.deps;
    const api = deps.apiClient;
    const r = deps.recording();
    const generation = r.captureGeneration;
    const account = api.accountGeneration;
    const changed = () =>
      r.disposed || r.captureGeneration !== generation || api.accountGeneration !== account;
    await this.finalResultChain;
    if (changed()) throw new StateError(sessionChangedText);

    const body: Json = { meetingId: readString(r.meeting, "id") };
    const pinned = r.journal?.map.transcriptionLanguage;
    if (pinned !== undefined && pinned !== null) body.language = normalizeTranscriptionLanguage(pinned);
    body.channels = 1;
    body.recovery = replay || readString(r.meeting, "status") === "draining";
    if (r.transcriptionSessionId !== null) body.supersedes = r.transcriptionSessionId;
    const reply = await api.request("/transcription/session", { method: "POST", body });
    const session = readMap(reply, "session") ?? {};
    const sessionId = readString(session, "id");
    if (r.disposed || api.accountGeneration !== account) throw new StateError(sessionChangedText);

    if (!replay && (r.pausedByUser || r.stopRequested || r.captureGeneration !== generation)) {
      if (sessionId !== null) {
        try {
          await this.deleteSession(sessionId);
        } catch {
          // Kept, so that the stop ends it later.
          if ((r.pausedByUser || r.stopRequested) && !r.disposed && api.accountGeneration === account) {
            await deps.keepSession(sessionId);
          }
        }
      }
      throw new StateError(captureStoppedText);
    }
    if (!replay) deps.ensureCaptureWanted();
    if (session.provider !== "deepgram") {
      const reason = readString(session, "reason");
      throw new StateError(reason !== null && reason.trim() !== "" ? reason : transcriptionUnavailableText);
    }
    const journal = r.journal;
    const language = readString(session, "language");
    if (journal !== null && !("transcriptionLanguage" in journal.map) && language !== null) {
      // The first session fixes the language of the whole recording.
      journal.map.transcriptionLanguage = normalizeTranscriptionLanguage(language);
      await journal.save();
      if (changed()) throw new StateError(sessionChangedText);
    }
    await deps.keepSession(sessionId);
    if (!replay) deps.ensureCaptureWanted();

    const endpointText = readString(session, "websocketUrl");
    const endpoint = checkedEndpoint(endpointText);
    const socket = await withTimeout(
      deps.socketOpener(endpointText ?? "", readString(session, "token") ?? ""),
      socketOpenTimeoutMs,
      "The transcription connection timed out.",
      (late) => late.close(),
    );
    if (changed() || (!replay && r.stopRequested)) {
      socket.close();
      throw new StateError(recorderClosedText);
    }

    const ack = audioAck(r);
    this.currentSocket = socket;
    this.socketAccountGeneration = account;
    this.speakerSession = this.newSpeakerSession();
    this.baseMs = audioBaseMs(r) + Math.floor(ack / 32);
    this.closeStreamSent = false;
    this.drainReceived = false;
    this.finalMetadataSeen = false;
    this.relayEndpoint = endpoint.pathname === relayPath;
    this.streamStartOffset = ack;
    this.sent = ack;
    const done = new Completer();
    this.socketDone = done;
    const lost = () => {
      if (this.currentSocket === socket && !r.captureStopped) this.handleSocketLost(socket);
    };
    socket.onMessage((data) => {
      if (this.currentSocket === socket) this.onSocketMessage(data);
    });
    socket.onClose(() => {
      done.complete();
      lost();
    });
    socket.onError(lost);

    try {
      await this.replaySpool(socket, replay, () => !changed());
    } catch (error) {
      if (!this.lostWhileCatchingUp(socket, replay, changed())) throw error;
      // A capture's first connection can take seconds to catch up with the audio spooled while it
      // opened; losing it then is a lost socket like any later one: the microphone goes on and the
      // reconnect replays from the acknowledged offset.
      if (this.currentSocket === socket) this.handleSocketLost(socket);
    }
  }

  /** The first connection of a running capture went away during its replay. */
  private lostWhileCatchingUp(socket: AuthorisedSocket, replay: boolean, changed: boolean): boolean {
    const r = this.deps.recording();
    if (replay || changed || this.reconnecting || this.drainReceived) return false;
    if (!r.capturing || r.captureStopped || r.stopRequested) return false;
    return this.currentSocket !== socket || socket.readyState !== 1;
  }

  private newSpeakerSession(): string {
    const bytes = new Uint8Array(16);
    (this.deps.randomBytes ?? secureRandomBytes)(bytes);
    return bytesToHex(bytes);
  }

  /**
   * Sends the spool from `sent` on, paced, until it has caught up; the
   * switch to live sending is a step on the write chain, so no chunk is left
   * out or sent twice.
   */
  private async replaySpool(
    socket: AuthorisedSocket,
    replay: boolean,
    unchanged: () => boolean,
  ): Promise<void> {
    const deps = this.deps;
    const r = deps.recording();
    this.sendingLive = false;
    const spool = r.spool;
    const current = () =>
      unchanged() &&
      this.currentSocket === socket &&
      socket.readyState === 1 &&
      r.spool === spool &&
      !this.drainReceived;
    await deps.writesDone();
    const startedAt = deps.now();
    let replayed = 0;
    if (replay) this.showReplayProgress(0);
    while (current()) {
      if (spool !== null) {
        for await (const piece of spool.readFrom(this.sent)) {
          if (!current()) throw new StateError(disconnectedText);
          socket.send(piece);
          this.sent += piece.length;
          replayed += piece.length;
          if (replay) this.showReplayProgress(replayed);
          const aheadMs = (replayed * 1000) / replayBytesPerSecond - (deps.now() - startedAt);
          if (aheadMs >= 0.001) await sleep(aheadMs);
        }
      }
      let caughtUp = false;
      await deps.appendToWriteChain(async () => {
        if (current() && this.sent === (spool?.length ?? this.sent)) {
          this.sendingLive = true;
          caughtUp = true;
        }
      });
      if (caughtUp) return;
    }
    throw new StateError(disconnectedText);
  }

  /** The chunk is one of the last of a capture whose stop keeps its session streaming for a moment. */
  isKeptChunk(generation: number): boolean {
    return (
      this.keptGeneration === generation &&
      this.deps.recording().captureGeneration === generation + 1 &&
      this.currentSocket === this.keptSocket
    );
  }

  /** The chunk belongs to the running capture, or to the one a stop keeps streaming. */
  chunkOfLiveCapture(generation: number): boolean {
    return generation === this.deps.recording().captureGeneration || this.isKeptChunk(generation);
  }

  async spoolAndSendChunk(chunk: QueuedChunk): Promise<void> {
    await chunk.spool?.writeFrame(chunk.bytes);
    const r = this.deps.recording();
    const api = this.deps.apiClient;
    const socket = this.currentSocket;
    const sendable = () =>
      !r.disposed &&
      !r.consentWithdrawn &&
      r.spool === chunk.spool &&
      r.journal === chunk.journal &&
      api.accountGeneration === chunk.account &&
      this.chunkOfLiveCapture(chunk.generation) &&
      this.socketAccountGeneration === chunk.account &&
      this.sendingLive &&
      socket !== null &&
      this.currentSocket === socket &&
      socket.readyState === 1;
    if (!sendable() || socket === null) return;
    try {
      socket.send(chunk.bytes);
      this.sent += chunk.bytes.length;
    } catch {
      if (sendable()) this.handleSocketLost(socket);
    }
  }

  private sendCloseStream(): void {
    const socket = this.currentSocket;
    if (socket === null) throw new StateError("No transcription socket");
    this.closeStreamSent = true;
    socket.send(JSON.stringify({ type: "CloseStream" }));
  }

  private sendKeepAlive(): void {
    const socket = this.currentSocket;
    if (socket === null || socket.readyState !== 1) return;
    try {
      socket.send(JSON.stringify({ type: "KeepAlive" }));
    } catch {
      // A broken socket reports itself through its own close.
    }
  }

  /** One text frame of the current socket; binary frames and anything but a JSON map are ignored. */
  private onSocketMessage(data: string | Uint8Array): void {
    const deps = this.deps;
    if (deps.recording().disposed || typeof data !== "string") return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(decoded)) return;
    let message: Json = decoded;
    if (this.relayEndpoint && message.type === "QuorvelDrain") {
      this.drainReceived = true;
      this.sendingLive = false;
      return;
    }
    if (message.type === "Error") {
      void deps.markCaptureLost(transcriptionErrorText);
      return;
    }
    if (message.type === "Metadata") {
      if (!this.closeStreamSent && !this.drainReceived) return;
      const duration = message.duration;
      // One sample more than was sent on this connection, at most.
      const limit = (this.sent - this.streamStartOffset) / pcmBytesPerSecond + 0.0000625;
      const requestId = message.request_id;
      if (
        typeof duration !== "number" ||
        !Number.isFinite(duration) ||
        duration <= 0 ||
        duration > limit ||
        (this.drainReceived && (typeof requestId !== "string" || requestId === "" || message.channels !== 1))
      ) {
        return;
      }
      this.finalMetadataSeen = true;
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
    if (transcript.trim() !== "") deps.heardWords(deps.now());
    if (message.is_final !== true) {
      deps.interimText(transcript);
      return;
    }
    if (transcript.trim() !== "") deps.finalText(transcript);
    const endMs =
      this.baseMs +
      Math.round(numberOr0(message, "start") * 1000) +
      Math.round(numberOr0(message, "duration") * 1000);
    const result = message;
    this.finalResultChain = this.finalResultChain
      .then(() => this.onFinalResult(result, endMs))
      .catch(() => {
        void deps.markCaptureLost(transcriptSaveFailedText);
      });
  }

  /**
   * One final result, in arrival order: its lines join the journal and the
   * audio it covers is acknowledged in the same save, before any frame of it is
   * deleted.
   */
  private async onFinalResult(result: Json, endMs: number): Promise<void> {
    const r = this.deps.recording();
    const journal = r.journal;
    if (journal === null) return;
    const segments = readLiveTranscriptResult(result, this.baseMs, journal.nextSeq(), this.speakerSession);
    journal.map.offsetMs = endMs;
    const spool = r.spool;
    if (spool === null) {
      await journal.appendSegments(segments);
    } else {
      const byteAt = (seconds: number) =>
        Math.min(
          Math.max(this.streamStartOffset + 2 * Math.floor(seconds * 16_000 + 0.000001), 0),
          this.sent,
        );
      const start = numberOr0(result, "start");
      const from = byteAt(start);
      const to = byteAt(start + numberOr0(result, "duration"));
      const ranges = readCoverage(journal.map.audioCoverage);
      if (to > from) ranges.push([from, to]);
      ranges.sort((a, b) => a[0] - b[0]);
      let ack = audioAck(r);
      const remaining: [number, number][] = [];
      for (const [rangeStart, rangeEnd] of ranges) {
        if (ack < rangeStart) remaining.push([rangeStart, rangeEnd]);
        else if (ack < rangeEnd) ack = rangeEnd;
      }
      journal.map.audioAck = ack;
      journal.map.audioCoverage = remaining;
      await Promise.all([journal.appendSegments(segments), journal.save()]);
      await spool.releaseThrough(ack);
      const waiter = this.waiter;
      if (!this.hasUnacknowledgedAudio() && waiter !== null && !waiter.completed) waiter.complete();
    }
    this.deps.linesArrived(segments);
  }

  /** The socket went: live sending stops and, while the capture runs, a reconnect is set up. */
  private handleSocketLost(socket: AuthorisedSocket): void {
    this.sendingLive = false;
    if (this.currentSocket === socket) this.currentSocket = null;
    try {
      socket.close();
    } catch {
      // Already broken.
    }
    const r = this.deps.recording();
    if (r.capturing && !r.captureStopped && !r.disposed) {
      this.deps.notifyChanged();
      void this.deps.checkMeetingStatus();
      this.attempts = 0;
      this.scheduleReconnect();
    }
  }

  /** Arms the one reconnect, after `delayMs` or the back-off of the failures so far. */
  private scheduleReconnect(delayMs?: number): void {
    this.reconnectTimer?.cancel();
    const r = this.deps.recording();
    if (!r.capturing || r.captureStopped || r.stopRequested || r.disposed) return;
    this.reconnectTimer = this.disposables.timeout(
      () => void this.reconnect(),
      delayMs ?? reconnectDelay(this.attempts) * 1000,
    );
  }

  private async reconnect(): Promise<void> {
    const deps = this.deps;
    const r = deps.recording();
    if (this.reconnecting || !r.capturing || r.captureStopped || r.disposed) return;
    this.reconnecting = true;
    const generation = r.captureGeneration;
    try {
      await deps.checkMeetingStatus();
      if (
        r.captureGeneration !== generation ||
        !r.capturing ||
        r.captureStopped ||
        r.stopRequested ||
        r.disposed
      ) {
        this.reconnecting = false;
        if (!this.sendingLive) this.scheduleReconnect();
        return;
      }
      await this.open();
      this.attempts = 0;
      if (r.capturing && !r.captureStopped) deps.notifyChanged();
    } catch (error) {
      this.attempts += 1;
      if (error instanceof ApiError && finalStatuses.has(error.status)) {
        this.reconnecting = false;
        await deps.markCaptureLost(
          `Live transcription stopped: ${error.message} Your saved audio and notes are retained.`,
        );
      } else if (error instanceof SavedAudioUnreadableError) {
        // Every replay would fail on the same frame.
        this.reconnecting = false;
        await deps.markCaptureLost(error.message);
      } else if (!this.sendingLive) {
        const retryAfter =
          error instanceof ApiError && error.status === 429 ? (error.retryAfter ?? 60_000) : undefined;
        this.scheduleReconnect(retryAfter);
      }
    } finally {
      this.reconnecting = false;
    }
  }

  /**
   * Replays every byte not yet acknowledged on a session of its own, ends the
   * stream and waits for the last results. Fails when audio stays
   * unacknowledged; the capture is stopped either way.
   */
  async drainSpooledAudio(): Promise<void> {
    if (!this.hasUnacknowledgedAudio()) return;
    const deps = this.deps;
    const r = deps.recording();
    const waiter = new Completer();
    this.waiter = waiter;
    deps.markCaptureStopped();
    this.replayTotal = (r.spool?.length ?? 0) - audioAck(r);
    deps.notifyChanged();
    let failure: unknown = null;
    try {
      await this.open({ replay: true });
      const socket = this.currentSocket;
      this.progress.reset();
      deps.notifyChanged();
      this.sendCloseStream();
      await waitAtMost(Promise.all([waiter.promise, this.socketDone?.promise]), drainWaitMs);
      await this.finalResultChain;
      if (this.hasUnacknowledgedAudio()) {
        const code = socket?.closeCode ?? null;
        const journal = r.journal;
        if ((this.finalMetadataSeen || code === 1000 || code === 1005) && journal !== null) {
          journal.map.recoveryNeedsReview = true;
          await journal.save();
        }
        throw new StateError(drainIncompleteText);
      }
    } catch (error) {
      failure = error;
    }
    try {
      await deps.stopCapture();
    } catch (error) {
      failure = error;
    } finally {
      this.waiter = null;
      this.progress.reset();
      deps.notifyChanged();
    }
    if (failure !== null) throw failure;
  }

  /** "Replaying saved audio · m:ss of m:ss", redrawn at most once a second. */
  private showReplayProgress(bytesReplayed: number): void {
    this.progressText = `Replaying saved audio · ${formatAudioClock(bytesReplayed)} of ${formatAudioClock(this.replayTotal)}`;
    this.progress.run(() => this.deps.notifyChanged());
  }
}
