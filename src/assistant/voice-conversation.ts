/*
 * Runs a spoken session with an agent over a socket, from connecting through turn taking to
 * recovery and teardown. Starting a session leads to a connection attempt that obtains a
 * credential, opens the socket, sends the settings and, once they are acknowledged, lets
 * microphone or recording-tap audio flow out while incoming frames drive the state. Failures
 * either end the session or go through a teardown and a delayed new attempt. Asynchronous work
 * carries the attempt number it began with, and teardown raises that number, so late results from
 * an older connection are dropped. Teardowns are queued on one promise chain, which a new attempt
 * waits for before it touches audio.
 */
import { isJsonObject, type Json } from "../platform/json";
import { Notifier } from "../platform/notifier";
import type { HomeRecorder } from "../recording";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import type { AuthorisedSocket } from "../session/authorised-socket";
import { phoneCallState } from "../session/phone-call-state";
import { markdownToPlainText } from "./answers/markdown-to-plain-text";
import { AudioOutputStopError, agentBytesPerSecond, type VoiceAudio } from "./voice/voice-audio";
import { type VoiceSocketOpener, voiceSocketOpenTimeoutMs } from "./voice/voice-socket-opener";
import { OneShot, orAfter, sleep } from "./voice/voice-timing";

/** A tap on a running recording that a voice session listens through; the recorder opens it. */
export type RecordingVoiceTap = ReturnType<HomeRecorder["openAudioTap"]>;

/**
 * Every value but "idle" counts as live, so a session waiting to reconnect still blocks a second
 * start.
 */
export type VoiceState = "idle" | "connecting" | "reconnecting" | "listening" | "thinking" | "speaking";

/** The spoken conversation with the voice agent, as a host screen and its views drive it. */
export interface VoiceConversation {
  /** Connecting, reconnecting, listening, thinking or speaking. */
  readonly isLive: boolean;
  /** Connecting, or a teardown is still running. */
  readonly busy: boolean;
  readonly state: VoiceState;
  readonly error: string | null;
  /** A notice about the meeting context, e.g. "Recent saved context is still syncing."; absent when none. */
  readonly contextNotice?: string | null;
  readonly reconnectText: string | null;
  /** The status bar's second line, "Connection recovered. …". */
  readonly notice: string | null;
  readonly muted: boolean;
  /** Whether a recording runs beside the conversation. */
  readonly hasTap: boolean;
  /** The turns so far, oldest first: records with "role" and "content". */
  readonly history: readonly Json[];
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
  /**
   * Starts a session for the meeting; nothing while connecting or live. `prepareContext` runs before
   * each connection attempt and each context refresh; a StateError from it only delays them.
   */
  start(meetingId: string, tap: RecordingVoiceTap | null, prepareContext: () => Promise<void>): Promise<void>;
  /** Ends the session without reconnecting; completes when the teardown has finished. */
  end(): Promise<void>;
  toggleMute(): void;
  /** Stops the agent's reply; true when it was stopped. */
  interrupt(): Promise<boolean>;
  refreshContext(): Promise<void>;
  dispose(): void;
}

/** Hands each new user or assistant turn of a conversation to its callback, once. */
export interface VoiceTranscriptRelay {
  dispose(): void;
}

/** How a host makes the voice pieces; absent while the app has no voice subsystem. */
export interface VoiceServices {
  createConversation(): VoiceConversation;
  createRelay(
    voice: VoiceConversation,
    onTurn: (role: string, content: string) => void,
  ): VoiceTranscriptRelay;
}

export const voiceAccessUnavailableText = "Voice access is unavailable. Your note is saved.";
export const voicePhoneCallText = "End your phone call before starting voice input.";
export const voiceMicrophoneText = "Microphone access is needed to talk. Enable it in app settings.";
export const voiceConnectFailedText = "Voice chat could not connect. Please try again.";
export const contextSyncingText = "Recent saved context is still syncing.";
const outputStopText = "Audio output could not stop safely. Voice is unavailable.";
const playbackStoppedText = "Audio playback stopped. Please try again.";
/**
 * Begins with a space because it is appended directly to another sentence.
 */
const recordingContinuesText = " Recording continues.";

const maxTurns = 100;
const settingsWaitMs = 15_000;
const keepAliveMs = 5_000;
const contextIntervalMs = 15_000;
const contextAckMs = 8_000;
const responseStallMs = 60_000;
const playbackGraceMs = 15_000;
const teardownStepMs = 2_000;
const flushLimitMs = 12_000;

/**
 * A connection request refused with one of these statuses ends the session; 429 waits and retries,
 * and other failures back off and retry.
 */
const endingStatuses = new Set([400, 401, 403, 404, 410, 422]);
/**
 * Narrower than the connection set: a 400 or 422 on a context refresh only shows the syncing
 * notice, and the conversation goes on.
 */
const contextEndingStatuses = new Set([401, 403, 404, 410]);
/**
 * Socket close codes treated as refused access, which end the session; any other code, or none,
 * leads to a reconnect.
 */
const accessCloseCodes = new Set([1008, 4001, 4003, 4401, 4403]);
/**
 * Provider errors that end the session, since `providerError` reconnects for every code outside
 * this set.
 */
const fatalCodes = new Set([
  "UNAUTHORIZED",
  "FORBIDDEN",
  "AUTHENTICATION_FAILED",
  "INVALID_AUTH",
  "ACCESS_DENIED",
  "INVALID_API_KEY",
  "INVALID_TOKEN",
  "INVALID_MESSAGE",
  "INVALID_SETTINGS",
  "INVALID_PROVIDER_CONFIG",
]);
/**
 * Includes the fatal codes, so they pass through `providerErrorCode` unchanged; a code missing
 * here becomes "UNKNOWN" and is therefore retried.
 */
const knownCodes = new Set([
  ...fatalCodes,
  "CLIENT_MESSAGE_TIMEOUT",
  "SERVER_ERROR",
  "INTERNAL_SERVER_ERROR",
  "MODEL_ERROR",
  "LLM_RESPONSE_TIMEOUT",
  "RATE_LIMIT_EXCEEDED",
]);

/** The provider's error code as the app knows it; anything else is "UNKNOWN". */
export function providerErrorCode(code: unknown): string {
  if (typeof code !== "string") return "UNKNOWN";
  // Matching ignores case, so "forbidden" is returned as "FORBIDDEN".
  const upper = code.toUpperCase();
  return knownCodes.has(upper) ? upper : "UNKNOWN";
}

/** Seconds to wait before the next connect: 1, 2, 4, 8, 16, then 30. */
export function backOffSeconds(failures: number): number {
  // The exponent is held between 0 and 5, so 3 failures give 8, while 5 or more give 32, cut to
  // 30. A negative count gives 1.
  return Math.min(Math.max(2 ** Math.min(Math.max(failures, 0), 5), 1), 30);
}

/** The credential's lifetime in seconds: 0…900; anything but a finite non-negative number is 60. */
export function credentialLifetimeSeconds(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) return 60;
  // Fractions are dropped and long lifetimes cut: 59.9 becomes 59 and 1200 becomes 900. A numeric
  // string such as "300" has already fallen back to 60 above.
  return Math.min(Math.floor(value), 900);
}

/**
 * Null means the reason has no wording of its own; `recover` may still replace the result with a
 * rate-limit message.
 */
function reconnectTextFor(reason: string): string | null {
  switch (reason) {
    case "microphone_failed":
    case "microphone_ended":
      return "Microphone interrupted. Reconnecting…";
    case "response_stalled":
      return "The response stalled. Reconnecting…";
    case "playback_stalled":
    case "playback_failed":
      return "Audio playback stalled. Reconnecting…";
    default:
      return null;
  }
}

/**
 * `attemptFailed` compares the message with the microphone text to tell a missing permission,
 * which ends the session, from failures worth retrying.
 */
class AttemptFailure extends Error {
  constructor(
    message: string,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

type Subscription = () => void;

/** What one connected attempt keeps for its meeting-context refresh. */
interface ContextBinding {
  /**
   * Ties the refresh to one connection; once teardown raises the model's attempt number,
   * `contextMayRun` refuses this binding.
   */
  attempt: number;
  /**
   * The last version the agent is known to hold. While it is null, the next valid refresh sends
   * its update whatever the version.
   */
  appliedVersion: string | null;
  /**
   * Keeps a timer tick and a manual refresh from overlapping.
   */
  running: boolean;
  /**
   * Set just before an update is sent and cleared when that refresh finishes; a "ThinkUpdated"
   * frame completes it.
   */
  ack: OneShot<boolean> | null;
}

export interface VoiceConversationOptions {
  client: ApiClient;
  audio: VoiceAudio;
  opener: VoiceSocketOpener;
  /**
   * The address in the server's reply must equal this exactly, otherwise the attempt fails before
   * any token is used.
   */
  converseUrl: string;
  /** Monotonic milliseconds. */
  now: () => number;
  log?: (line: string) => void;
}

/** A voice session with the agent: connecting, recovering, turn taking and the meeting context. */
export class VoiceConversationModel implements VoiceConversation {
  readonly client: ApiClient;
  readonly audio: VoiceAudio;
  private readonly notifier = new Notifier();
  private readonly startedAt: number;
  turns: Json[] = [];
  state: VoiceState = "idle";
  error: string | null = null;
  contextNotice: string | null = null;
  reconnectText: string | null = null;
  notice: string | null = null;
  /**
   * Worked out at the first failure and held back until a new connection is ready, when it becomes
   * `notice`.
   */
  private pendingNotice: string | null = null;
  private contextRefreshAction: (() => Promise<void>) | null = null;
  muted = false;
  private disposed = false;
  private connecting = false;
  private agentSpeaking = false;
  private userSpeaking = false;
  /**
   * Stays true after the interrupt itself has finished, so leftover frames of the stopped reply
   * are ignored until a new reply starts.
   */
  private interrupted = false;
  /**
   * Set by a user turn that arrives after the output was flushed; it opens the gate for the
   * agent's next reply.
   */
  private userSpokeAfterInterrupt = false;
  private thinkingAfterInterrupt = false;
  /**
   * True from the interrupt until the flush and its settling pause are over; agent frames are
   * dropped meanwhile.
   */
  private stoppingPlayback = false;
  /**
   * The tap bound to the running attempt. It is cleared by every teardown, whereas `tap` survives
   * a reconnect and is reused.
   */
  private tapInUse: RecordingVoiceTap | null = null;
  /**
   * Raised whenever playback changes, so a wait that began earlier can tell that its result no
   * longer applies.
   */
  private audioTurn = 0;
  private attempt = 0;
  /**
   * Captured on first use and not updated afterwards, so once the client's generation differs,
   * this model refuses to start or retry.
   */
  private accountGeneration: number | null = null;
  private socket: AuthorisedSocket | null = null;
  private socketSubscription: Subscription | null = null;
  private audioSubscription: Subscription | null = null;
  private tapEndSubscription: Subscription | null = null;
  private keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  private contextTimer: ReturnType<typeof setInterval> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private contextPauseTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdogTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Raised on each cancel, so a callback from an earlier timer cannot match the current watchdog.
   */
  private watchdogGeneration = 0;
  /**
   * The clock time at which the audio received so far should have finished playing; null when
   * nothing is expected.
   */
  private expectedPlaybackEnd: number | null = null;
  /**
   * True from `start` until the session ends, including the waits between attempts. `recover` does
   * nothing without it.
   */
  private active = false;
  /**
   * Held from the first failure until the retry timer hands over to `connect`, so several failures
   * of one connection produce one retry.
   */
  private retryScheduled = false;
  /**
   * Raised by both `start` and `end`, which lets a retry notice that its session was ended or
   * replaced while it waited.
   */
  private sessionGeneration = 0;
  private reconnectAttempts = 0;
  private meetingId: string | null = null;
  private tap: RecordingVoiceTap | null = null;
  private contextRefresher: (() => Promise<void>) | null = null;
  private settingsApplied: OneShot<boolean> | null = null;
  private context: ContextBinding | null = null;
  /**
   * The tail of the teardown queue. Its links swallow their errors, so awaiting it does not
   * reject.
   */
  private lastTeardown: Promise<void> = Promise.resolve();
  private teardownsInFlight = 0;
  private readonly stopAccountListening: () => void;

  constructor(private readonly options: VoiceConversationOptions) {
    this.client = options.client;
    this.audio = options.audio;
    this.startedAt = options.now();
    // Turns belong to the account that spoke them, so they are dropped at once, before the
    // asynchronous ending completes.
    this.stopAccountListening = this.client.accountGenerationNotifier.addListener(() => {
      this.turns = [];
      void this.end();
    });
  }

  private clock(): number {
    return this.options.now() - this.startedAt;
  }

  get history(): readonly Json[] {
    return this.turns;
  }

  get isLive(): boolean {
    return this.state !== "idle";
  }

  get busy(): boolean {
    return this.connecting || this.teardownsInFlight > 0;
  }

  get hasTap(): boolean {
    return this.tap !== null;
  }

  addListener(listener: () => void): () => void {
    return this.notifier.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.notifier.removeListener(listener);
  }

  private notifyState(): void {
    // The shared flag is updated even after disposal, because a teardown may still be running
    // then; listeners are no longer called.
    phoneCallState.voiceConversationBusy = this.isLive || this.busy;
    if (!this.disposed) this.notifier.notifyListeners();
  }

  private log(line: string): void {
    (this.options.log ?? ((text: string) => console.info(`quorvel.voice: ${text}`)))(line);
  }

  private accountGenerationOf(): number {
    this.accountGeneration ??= this.client.accountGeneration;
    return this.accountGeneration;
  }

  private accountUnchanged(): boolean {
    return this.accountGenerationOf() === this.client.accountGeneration;
  }

  /**
   * The check to repeat after each await and in each callback. It also fails when the tap in use
   * has closed or become invalid, so a lost recording stops the attempt's work.
   */
  private isCurrentAttempt(attempt: number): boolean {
    if (this.disposed || attempt !== this.attempt || !this.accountUnchanged()) return false;
    const tap = this.tapInUse;
    return tap === null || (!tap.closed && tap.isValid);
  }

  private setTapSpeaking(speaking: boolean): void {
    if (this.tapInUse !== null) this.tapInUse.agentSpeaking = speaking;
  }

  async start(
    meetingId: string | null,
    tap: RecordingVoiceTap | null,
    prepareContext: (() => Promise<void>) | null,
  ): Promise<void> {
    if (this.connecting || this.isLive || this.disposed || !this.accountUnchanged()) {
      // The caller has handed the tap over, so a refused start must close it; otherwise it would
      // stay open with no owner here.
      tap?.close();
      return;
    }
    // Restarting for the same meeting keeps the earlier turns; a different meeting begins with an
    // empty history.
    if (meetingId !== this.meetingId) this.turns = [];
    this.meetingId = meetingId;
    this.tap = tap;
    this.contextRefresher = prepareContext;
    this.notice = null;
    this.pendingNotice = null;
    this.active = true;
    if (tap !== null) {
      // Only the end of the tap matters here, so chunks are ignored. This subscription lasts
      // across reconnects and catches a recording that ends between two attempts, when no audio
      // subscription exists.
      this.tapEndSubscription = tap.listen(
        () => {},
        () => {
          if (this.active && this.tap === tap) void this.end();
        },
      );
    }
    this.sessionGeneration++;
    this.reconnectAttempts = 0;
    this.muted = false;
    await this.connect();
  }

  /**
   * Makes one attempt, for both the first connection and retries. Errors from the steps are
   * handled here, so callers need not catch them.
   */
  private async connect(): Promise<void> {
    if (phoneCallState.callActive) {
      // A refused connect ends the session, so the tap it was given is closed and a later start can open one.
      this.error = voicePhoneCallText;
      this.notifyState();
      await this.end();
      return;
    }
    if (!this.active || this.disposed || !this.accountUnchanged()) return;
    this.connecting = true;
    // Taken before any await, so whatever the steps start is tied to this number.
    const attempt = ++this.attempt;
    this.state = this.reconnectAttempts > 0 ? "reconnecting" : "connecting";
    this.error = null;
    this.contextNotice = null;
    this.reconnectText = null;
    this.notifyState();
    try {
      await this.connectSteps(attempt);
    } catch (error) {
      // If a teardown has already replaced the attempt, the error is a consequence of it and must
      // not trigger another recovery.
      if (this.isCurrentAttempt(attempt)) await this.attemptFailed(error);
    } finally {
      this.connecting = false;
      this.notifyState();
    }
  }

  private async connectSteps(attempt: number): Promise<void> {
    // Without this wait, the previous teardown's `audio.stop()` could run after the new output or
    // microphone had started.
    await this.lastTeardown;
    const tap = this.tap;
    if (!this.isCurrentAttempt(attempt)) {
      tap?.close();
      return;
    }
    if (tap !== null) {
      // The tap may have ended or belong to another meeting by the time the queue clears, so it is
      // checked again before use.
      if (tap.closed || !tap.isValid || tap.meetingId !== this.meetingId) {
        tap.close();
        await this.end();
        return;
      }
      this.tapInUse = tap;
      this.audioSubscription = tap.listen(
        (chunk) => this.sendAudio(attempt, chunk, true),
        () => {
          if (attempt === this.attempt) void this.end();
        },
      );
    } else if (!(await this.audio.hasMicrophonePermission())) {
      throw new AttemptFailure(voiceMicrophoneText);
    }
    if (!this.isCurrentAttempt(attempt)) return;
    if (this.contextRefresher !== null) {
      await this.contextRefresher();
      if (!this.isCurrentAttempt(attempt)) return;
    }
    // Measured before the request, so time spent waiting for the reply counts against the
    // credential. With a 60 second lifetime, a reply that took 61 seconds is already expired.
    const requestedAt = this.clock();
    const body: Json = this.meetingId !== null ? { meetingId: this.meetingId } : {};
    const reply = await this.client.request("/quick-notes/voice", { method: "POST", body });
    if (!this.isCurrentAttempt(attempt)) return;
    const record = isJsonObject(reply) ? reply : {};
    const token = record.token;
    const settings = record.settings;
    if (
      record.websocketUrl !== this.options.converseUrl ||
      typeof token !== "string" ||
      !isJsonObject(settings)
    ) {
      throw new AttemptFailure(voiceConnectFailedText);
    }
    const lifetimeMs = credentialLifetimeSeconds(record.credentialExpiresInSeconds) * 1000;
    if (this.clock() >= requestedAt + lifetimeMs) {
      // `recover` schedules the next attempt itself; throwing here as well would only repeat the
      // failure handling.
      this.recover("credential_expired");
      return;
    }
    await this.audio.prepareOutput(this.tapInUse !== null);
    if (!this.isCurrentAttempt(attempt)) {
      // The teardown that replaced this attempt may have stopped audio before `prepareOutput`
      // finished, so the output is stopped again.
      await this.audio.stop();
      return;
    }
    const socket = await this.options.opener.open(this.options.converseUrl, token, voiceSocketOpenTimeoutMs);
    if (!this.isCurrentAttempt(attempt)) {
      // The socket is not yet stored in the model, so no teardown can reach it and it must be
      // closed here.
      socket.close();
      await this.audio.stop();
      return;
    }
    this.socket = socket;
    // Created, and the message handler attached, before the settings are sent, so the
    // acknowledgement cannot arrive unheard.
    const applied = new OneShot<boolean>();
    this.settingsApplied = applied;
    const stopMessages = socket.onMessage((data) => {
      if (this.isCurrentAttempt(attempt)) this.handleMessage(attempt, data);
    });
    const stopErrors = socket.onError(() => {
      if (this.isCurrentAttempt(attempt)) this.recover("transport_error");
    });
    const stopClose = socket.onClose((code) => {
      if (this.isCurrentAttempt(attempt)) this.socketClosed(code);
    });
    this.socketSubscription = () => {
      stopMessages();
      stopErrors();
      stopClose();
    };
    socket.send(JSON.stringify(settings));
    // Three outcomes: true when the agent accepted the settings, false when a teardown released
    // the wait, and null after 15 seconds. Only the timeout is an error; after false the teardown
    // has already taken over.
    const result = await orAfter<boolean | null>(applied.promise, settingsWaitMs, null);
    if (result === false) return;
    if (result === null) throw new AttemptFailure("The voice settings were not applied in time.");
    if (!this.isCurrentAttempt(attempt)) return;
    // Without a tap, the microphone opens only now, so no chunk is read before the agent has its
    // settings.
    if (this.tapInUse === null) {
      const stream = await this.audio.startMicrophone();
      if (!this.isCurrentAttempt(attempt)) {
        await this.audio.stop();
        return;
      }
      this.audioSubscription = this.readMicrophone(attempt, stream);
    }
    // The agent may have begun a greeting while the microphone was opening; its "speaking" state
    // must not be overwritten.
    if (!this.agentSpeaking) this.state = "listening";
    if (this.pendingNotice !== null) this.notice = this.pendingNotice;
    this.pendingNotice = null;
    // Runs while muted too, when no audio goes out on the socket. A failed write is treated as a
    // lost connection.
    this.keepAliveTimer = setInterval(() => {
      if (!this.isCurrentAttempt(attempt)) return;
      try {
        this.socket?.send(JSON.stringify({ type: "KeepAlive" }));
      } catch {
        this.recover("keepalive_write");
      }
    }, keepAliveMs);
    if (this.meetingId !== null) {
      const version = record.contextVersion;
      // Starts from the version delivered with the settings, so the first refresh sends nothing if
      // the context has not changed.
      const binding: ContextBinding = {
        attempt,
        appliedVersion: typeof version === "string" ? version : null,
        running: false,
        ack: null,
      };
      this.context = binding;
      this.contextRefreshAction = () => this.refreshBinding(binding);
      this.contextTimer = setInterval(() => void this.refreshContext(), contextIntervalMs);
    }
  }

  /**
   * Returns at once and reads in the background. Cancelling only sets a flag, which is seen when
   * the next chunk arrives or the stream ends; stopping the stream itself is left to the audio
   * object. An end or error without cancelling triggers a reconnect.
   */
  private readMicrophone(attempt: number, stream: AsyncIterable<Uint8Array>): Subscription {
    let cancelled = false;
    void (async () => {
      try {
        for await (const chunk of stream) {
          if (cancelled) return;
          this.sendAudio(attempt, chunk, false);
        }
        if (!cancelled && this.isCurrentAttempt(attempt)) this.recover("microphone_ended");
      } catch {
        if (!cancelled && this.isCurrentAttempt(attempt)) this.recover("microphone_failed");
      }
    })();
    return () => {
      cancelled = true;
    };
  }

  private sendAudio(attempt: number, chunk: Uint8Array, fromTap: boolean): void {
    // Muting sends nothing at all, unlike agent speech, which is covered with silence below.
    if (this.muted || !this.isCurrentAttempt(attempt)) return;
    const socket = this.socket;
    // A tap delivers audio from the moment it is attached, so it must wait for an acknowledged,
    // open socket; `readyState` 1 is open. Microphone audio starts after that point anyway.
    if (fromTap && (socket === null || this.settingsApplied?.done !== true || socket.readyState !== 1))
      return;
    try {
      // While the agent speaks, a zero-filled chunk of equal length goes out instead, which keeps
      // the audio stream running without passing on the agent's own voice.
      socket?.send(this.agentSpeaking ? new Uint8Array(chunk.byteLength) : chunk);
    } catch {
      this.recover("transport_write");
    }
  }

  /**
   * Chooses between ending and retrying. Where it ends the session, `error` is set first, and
   * `end` leaves it in place for the screen.
   */
  private async attemptFailed(error: unknown): Promise<void> {
    if (error instanceof AudioOutputStopError) {
      this.error = this.withTapNote(outputStopText);
      await this.end();
      return;
    }
    if (error instanceof AttemptFailure && error.message === voiceMicrophoneText) {
      this.error = voiceMicrophoneText;
      await this.end();
      return;
    }
    if (error instanceof ApiError && endingStatuses.has(error.status)) {
      this.error = voiceAccessUnavailableText;
      await this.end();
      return;
    }
    if (error instanceof ApiError && error.status === 429) {
      // Without a server-given delay, a rate limit waits a full minute rather than following the
      // short back-off.
      this.recover("connection_attempt", "RATE_LIMITED", error.retryAfter ?? 60_000);
      return;
    }
    const retryAfter = error instanceof ApiError ? error.retryAfter : null;
    // Any delay the server gave is kept for other failures too; undefined lets `recover` compute
    // the back-off.
    this.recover("connection_attempt", "UNKNOWN", retryAfter ?? undefined);
  }

  private withTapNote(text: string): string {
    return this.tap !== null || this.tapInUse !== null ? text + recordingContinuesText : text;
  }

  private socketClosed(code: number | null): void {
    if (code !== null && accessCloseCodes.has(code)) {
      this.log("access_closed code=access_denied");
      this.error = voiceAccessUnavailableText;
      void this.end();
      return;
    }
    this.recover("transport_closed");
  }

  /**
   * The single path to a reconnect. It returns at once, while the teardown and the retry timer run
   * on their own.
   */
  private recover(reason: string, code = "UNKNOWN", retryAfterMs?: number): void {
    if (!this.active || this.retryScheduled || this.disposed || !this.accountUnchanged()) return;
    this.log(`${reason} code=${code}`);
    // Must run before the teardown, which clears `agentSpeaking` and `state`. A notice from an
    // earlier failure is kept, because a failed retry says nothing about what the user lost.
    if (this.pendingNotice === null) {
      this.pendingNotice = this.agentSpeaking
        ? "Connection recovered. The previous reply was interrupted. Please repeat your question."
        : this.state === "thinking"
          ? "Connection recovered. Please repeat your last question."
          : "Connection recovered. Some speech may not have reached the assistant. Please repeat your last question.";
    }
    this.retryScheduled = true;
    const session = this.sessionGeneration;
    // At least one second, even if the server asks for 0. With two failures already counted, the
    // back-off gives 4000 ms.
    const delayMs = Math.max(retryAfterMs ?? backOffSeconds(this.reconnectAttempts) * 1000, 1000);
    this.reconnectAttempts++;
    this.reconnectText = reconnectTextFor(reason);
    if (code === "RATE_LIMITED") {
      // Rounds up to whole minutes after dropping part seconds: 60,500 ms shows 1 minute, 61,000
      // ms shows 2.
      const minutes = Math.ceil(Math.floor(delayMs / 1000) / 60);
      this.reconnectText = this.withTapNote(
        `Voice temporarily unavailable. Retrying in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`,
      );
    }
    const sessionStillWanted = () =>
      this.active && this.sessionGeneration === session && !this.disposed && this.accountUnchanged();
    // The delay starts only after the teardown finishes, and only if the session was not ended or
    // replaced meanwhile.
    void this.teardown(true).then(() => {
      if (sessionStillWanted()) this.armRetry(delayMs, sessionStillWanted);
    });
  }

  private armRetry(delayMs: number, stillWanted: () => boolean): void {
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!stillWanted()) return;
      const tap = this.tap;
      if (tap !== null && (tap.closed || !tap.isValid)) {
        void this.end();
        return;
      }
      // The failed attempt may still be unwinding from an await. `retryScheduled` stays true while
      // this looks again each second, so two attempts do not overlap.
      if (this.connecting) {
        this.armRetry(1000, stillWanted);
        return;
      }
      // Cleared before connecting so that a failure of the new attempt can schedule its own retry.
      this.retryScheduled = false;
      void this.connect();
    }, delayMs);
  }

  /**
   * Detaches everything synchronously, then releases it in the queue. When reconnecting, the
   * session's tap and its end subscription are kept; otherwise the tap is closed. The returned
   * promise settles after this teardown and those queued before it.
   */
  private teardown(reconnecting: boolean): Promise<void> {
    this.cancelWatchdog();
    this.expectedPlaybackEnd = null;
    // From here on, callbacks and awaits of the old attempt fail their checks, even though its
    // socket and audio are still open.
    this.attempt++;
    this.audioTurn++;
    // Read before the fields are cleared, since the queued part still needs the tap.
    const tap = this.tapInUse ?? this.tap;
    let tapEnd: Subscription | null = null;
    if (!reconnecting) {
      tapEnd = this.tapEndSubscription;
      this.tap = null;
      this.tapEndSubscription = null;
    }
    const wasSpeaking = this.agentSpeaking;
    this.tapInUse = null;
    this.agentSpeaking = false;
    this.userSpeaking = false;
    this.interrupted = false;
    this.userSpokeAfterInterrupt = false;
    this.thinkingAfterInterrupt = false;
    this.stoppingPlayback = false;
    if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer);
    if (this.contextTimer !== null) clearInterval(this.contextTimer);
    if (this.contextPauseTimer !== null) clearTimeout(this.contextPauseTimer);
    this.keepAliveTimer = this.contextTimer = this.contextPauseTimer = null;
    this.contextNotice = null;
    this.contextRefreshAction = null;
    this.context = null;
    const socket = this.socket;
    const socketSubscription = this.socketSubscription;
    const audioSubscription = this.audioSubscription;
    this.socket = this.socketSubscription = this.audioSubscription = null;
    // Releases an attempt still waiting for its settings, which then returns quietly instead of
    // sitting out the 15 seconds.
    this.settingsApplied?.complete(false);
    this.settingsApplied = null;
    this.state = reconnecting ? "reconnecting" : "idle";
    this.teardownsInFlight++;
    this.notifyState();
    // Gives each release step 2 seconds, so one that hangs does not hold up the rest. Running the
    // work inside `then` turns a synchronous throw into a rejection that the caller swallows.
    const step = (work: () => void) => orAfter(Promise.resolve().then(work), teardownStepMs, undefined);
    const body = async () => {
      if (tapEnd !== null) await step(tapEnd).catch(() => {});
      if (audioSubscription !== null) await step(audioSubscription).catch(() => {});
      if (socketSubscription !== null) await step(socketSubscription).catch(() => {});
      if (socket !== null) await step(() => socket.close()).catch(() => {});
      try {
        await this.audio.stop();
      } catch (error) {
        // If the output could not be stopped, a reconnect must not follow: clearing `active` makes
        // the waiting retry give up. Other stop errors are ignored.
        if (error instanceof AudioOutputStopError) {
          this.active = false;
          this.retryScheduled = false;
          if (this.retryTimer !== null) clearTimeout(this.retryTimer);
          this.retryTimer = null;
          this.state = "idle";
          if (!this.disposed && this.accountUnchanged()) {
            this.error = tap !== null ? outputStopText + recordingContinuesText : outputStopText;
          }
        }
      }
      // After cut-off speech, the tap stays marked as carrying the agent's voice for another 1.25
      // seconds before it is unmarked or closed.
      if (wasSpeaking && tap !== null) await sleep(1250);
      if (reconnecting) {
        if (tap !== null) tap.agentSpeaking = false;
      } else tap?.close();
    };
    // Runs after earlier teardowns whether or not they failed, so two never release resources at
    // the same time.
    const link = this.lastTeardown
      .catch(() => {})
      .then(body)
      .catch(() => {})
      .finally(() => {
        // `busy` turns false only when the last queued teardown is done, so listeners are told
        // again here.
        this.teardownsInFlight--;
        this.notifyState();
      });
    this.lastTeardown = link;
    return link;
  }

  /**
   * May be called repeatedly or while idle; it then queues another, mostly empty teardown. `error`
   * is left alone and is cleared by the next connection attempt.
   */
  async end(): Promise<void> {
    this.active = false;
    this.reconnectText = null;
    this.notice = null;
    this.pendingNotice = null;
    // Invalidates a retry whose teardown is still running and which has no timer to clear yet.
    this.sessionGeneration++;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryScheduled = false;
    await this.teardown(false);
  }

  dispose(): void {
    this.stopAccountListening();
    // Set before ending, so the teardown's state changes no longer reach listeners while resources
    // are still released.
    this.disposed = true;
    void this.end().then(() => this.audio.stop().catch(() => {}));
    this.notifier.dispose();
  }

  toggleMute(): void {
    this.muted = !this.muted;
    this.notifyState();
  }

  // Frames in.

  private handleMessage(attempt: number, data: string | Uint8Array): void {
    // Binary frames are agent speech and text frames are JSON events. Text that does not parse, or
    // is not an object, is ignored without harming the connection.
    if (typeof data !== "string") {
      this.agentAudio(attempt, data);
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(message)) return;
    switch (message.type) {
      case "SettingsApplied":
        this.settingsApplied?.complete(true);
        break;
      case "ThinkUpdated":
        this.context?.ack?.complete(true);
        break;
      case "ConversationText":
        this.conversationText(message.role, message.content);
        break;
      case "UserStartedSpeaking":
        // Ignored during a reply: speech alone does not cut the agent off, which takes a call to
        // `interrupt`.
        if (!this.agentSpeaking) {
          this.cancelWatchdog();
          this.userSpeaking = true;
          this.state = "listening";
        }
        break;
      case "AgentThinking":
        // After an interrupt, this may still belong to the stopped reply, so it counts only once a
        // new user turn has arrived.
        if (!this.stoppingPlayback && (!this.interrupted || this.userSpokeAfterInterrupt)) {
          // Remembers that this thinking answers the new question, which lets `conversationText`
          // accept assistant text before speech starts.
          this.thinkingAfterInterrupt = this.interrupted;
          this.userSpeaking = false;
          if (!this.agentSpeaking) {
            this.state = "thinking";
            this.armWatchdog(responseStallMs, "response_stalled");
          }
        }
        break;
      case "AgentStartedSpeaking":
        if (!this.stoppingPlayback && !(this.interrupted && !this.userSpokeAfterInterrupt)) {
          this.interrupted = this.userSpokeAfterInterrupt = this.thinkingAfterInterrupt = false;
          this.agentSpeaking = true;
          this.setTapSpeaking(true);
          this.audioTurn++;
          this.state = "speaking";
          this.expectedPlaybackEnd = null;
          // No audio has arrived yet, so zero bytes leaves just the 15 second grace for the first
          // chunk.
          this.armPlaybackWatchdog(0);
        }
        break;
      case "AgentAudioDone":
        if (!this.interrupted && !this.stoppingPlayback) void this.agentAudioDone(attempt);
        break;
      case "Error":
        this.providerError(message.code);
        break;
      default:
        // An unknown event changes nothing, so listeners are not told.
        return;
    }
    this.notifyState();
  }

  private agentAudio(attempt: number, chunk: Uint8Array): void {
    if (this.interrupted || this.stoppingPlayback) return;
    // Every chunk starts a new turn, so an earlier `agentAudioDone` still waiting cannot declare
    // the reply finished while more audio comes in.
    const turn = ++this.audioTurn;
    this.agentSpeaking = true;
    this.setTapSpeaking(true);
    this.state = "speaking";
    this.armPlaybackWatchdog(chunk.byteLength);
    this.audio.enqueue(chunk).catch(() => {
      // Reports a failure only while the failed chunk is the newest; otherwise a later event
      // already governs playback.
      if (this.isCurrentAttempt(attempt) && this.audioTurn === turn) this.recover("playback_failed");
    });
  }

  private armPlaybackWatchdog(bytes: number): void {
    const now = this.clock();
    // Audio can arrive faster than it plays, so lengths add up: two chunks of 2 seconds received
    // together give an end 4 seconds ahead and a watchdog of 19 seconds. If the expected end has
    // passed, counting restarts from now.
    this.expectedPlaybackEnd =
      Math.max(this.expectedPlaybackEnd ?? now, now) + (bytes * 1000) / agentBytesPerSecond;
    this.armWatchdog(this.expectedPlaybackEnd - now + playbackGraceMs, "playback_stalled");
  }

  private conversationText(role: unknown, content: unknown): void {
    if ((role !== "user" && role !== "assistant") || typeof content !== "string") return;
    // Drops text of the interrupted reply, so it does not enter the history after the user stopped
    // it.
    if (role === "assistant" && (this.stoppingPlayback || (this.interrupted && !this.thinkingAfterInterrupt)))
      return;
    // Only a real turn proves the connection useful, so accepted settings alone do not reset the
    // back-off.
    this.reconnectAttempts = 0;
    if (role === "user") {
      this.notice = null;
      if (this.interrupted && !this.stoppingPlayback) this.userSpokeAfterInterrupt = true;
      this.userSpeaking = false;
      if (!this.agentSpeaking) {
        this.state = "thinking";
        this.armWatchdog(responseStallMs, "response_stalled");
      }
    } else if (!this.agentSpeaking && this.state === "thinking") {
      // Reply text arriving before its audio shows progress, so the 60 second stall limit starts
      // again.
      this.armWatchdog(responseStallMs, "response_stalled");
    }
    this.turns.push({ role, content: role === "assistant" ? markdownToPlainText(content) : content });
    // Keeps the newest 100 turns. The array behind `history` is changed in place, so a listener
    // cannot detect a new turn by comparing references.
    if (this.turns.length > maxTurns) this.turns.shift();
  }

  /**
   * The agent finishes sending before playback ends, so the switch to listening waits for the
   * output. New audio, an interrupt or a teardown raises `audioTurn` and cancels the switch.
   */
  private async agentAudioDone(attempt: number): Promise<void> {
    const turn = this.audioTurn;
    const withTap = this.tapInUse !== null;
    try {
      await this.audio.waitUntilPlayed();
    } catch {
      if (this.isCurrentAttempt(attempt) && this.audioTurn === turn) this.recover("playback_failed");
      return;
    }
    // With a tap, outgoing audio stays silenced for another second after playback.
    if (withTap) await sleep(1000);
    if (!this.isCurrentAttempt(attempt) || this.audioTurn !== turn) return;
    this.cancelWatchdog();
    this.expectedPlaybackEnd = null;
    this.agentSpeaking = false;
    this.setTapSpeaking(false);
    this.state = "listening";
    this.notifyState();
  }

  private providerError(rawCode: unknown): void {
    const code = providerErrorCode(rawCode);
    if (fatalCodes.has(code)) {
      this.log(`provider_error code=${code}`);
      this.error = voiceAccessUnavailableText;
      void this.end();
      return;
    }
    // Unknown codes take this path too, so an unfamiliar provider error causes a reconnect rather
    // than an end.
    this.recover("provider_error", code);
  }

  /**
   * One timer serves both response and playback stalls; arming it for one replaces the other.
   */
  private armWatchdog(delayMs: number, reason: string): void {
    this.cancelWatchdog();
    const attempt = this.attempt;
    const generation = this.watchdogGeneration;
    this.watchdogTimer = setTimeout(() => {
      if (this.isCurrentAttempt(attempt) && this.active && generation === this.watchdogGeneration)
        this.recover(reason);
    }, delayMs);
  }

  private cancelWatchdog(): void {
    this.watchdogGeneration++;
    if (this.watchdogTimer !== null) clearTimeout(this.watchdogTimer);
    this.watchdogTimer = null;
  }

  /**
   * Resolves false when there is nothing to stop, when the connection changes meanwhile, or when
   * the flush fails, which also ends the session. Repeated calls are refused until a new reply has
   * started.
   */
  async interrupt(): Promise<boolean> {
    const attempt = this.attempt;
    if (
      !this.isCurrentAttempt(attempt) ||
      !this.active ||
      this.socket === null ||
      this.stoppingPlayback ||
      this.interrupted ||
      !(this.agentSpeaking || this.state === "thinking")
    )
      return false;
    // All flags are set before the first await, so frames arriving during the flush are already
    // rejected.
    this.interrupted = true;
    this.cancelWatchdog();
    this.expectedPlaybackEnd = null;
    this.userSpokeAfterInterrupt = this.thinkingAfterInterrupt = false;
    this.stoppingPlayback = true;
    this.audioTurn++;
    // Outgoing audio stays silent while the output is flushed.
    this.agentSpeaking = true;
    this.setTapSpeaking(true);
    this.notifyState();
    // A rejected flush and one that takes over 12 seconds both count as failed.
    const flushed = await orAfter(
      this.audio.flush().then(
        () => true,
        () => false,
      ),
      flushLimitMs,
      false,
    );
    if (!this.isCurrentAttempt(attempt)) return false;
    if (!flushed) {
      this.error = playbackStoppedText;
      await this.end();
      return false;
    }
    // Lets the last sound fade before real audio goes out again, with a longer pause when a
    // recording tap is listening.
    await sleep(this.tapInUse !== null ? 1250 : 250);
    if (!this.isCurrentAttempt(attempt)) return false;
    // `interrupted` is deliberately left true here; late frames of the old reply stay blocked
    // until the user speaks and the agent answers.
    this.stoppingPlayback = false;
    this.agentSpeaking = false;
    this.setTapSpeaking(false);
    this.userSpeaking = false;
    this.state = "listening";
    this.notifyState();
    return true;
  }

  /**
   * Does nothing without a connected meeting, because the action exists only while a binding does.
   */
  async refreshContext(): Promise<void> {
    await this.contextRefreshAction?.();
  }

  /**
   * Context may change only in a quiet moment, so an update does not land in the middle of a
   * question or a reply.
   */
  private contextMayRun(binding: ContextBinding): boolean {
    return (
      this.isCurrentAttempt(binding.attempt) &&
      !this.interrupted &&
      !this.agentSpeaking &&
      !this.userSpeaking &&
      this.state !== "thinking"
    );
  }

  /**
   * Fetches the meeting's context and sends it to the agent if its version changed. The
   * conversation can move on during each await, so the quiet check is repeated, and a refresh that
   * meets speech is dropped until a later call.
   */
  private async refreshBinding(binding: ContextBinding): Promise<void> {
    if (
      !this.contextMayRun(binding) ||
      this.settingsApplied?.done !== true ||
      binding.running ||
      this.contextPauseTimer !== null
    )
      return;
    binding.running = true;
    let sent = false;
    try {
      await this.contextRefresher?.();
      if (!this.contextMayRun(binding)) return;
      const reply = await this.client.request("/quick-notes/voice", {
        method: "POST",
        body: { meetingId: this.meetingId, action: "context" },
      });
      if (!this.contextMayRun(binding)) return;
      const record = isJsonObject(reply) ? reply : {};
      const version = record.contextVersion;
      const update = record.update;
      // The reply must name this meeting and carry an "UpdateThink" message, as it is passed on to
      // the agent unchanged.
      if (
        record.meetingId !== this.meetingId ||
        typeof version !== "string" ||
        !isJsonObject(update) ||
        update.type !== "UpdateThink"
      )
        throw new Error("Invalid context binding");
      if (version !== binding.appliedVersion) {
        const ack = new OneShot<boolean>();
        binding.ack = ack;
        // Set before sending, so an error in the send itself also counts as an update whose fate
        // is unknown.
        sent = true;
        this.socket?.send(JSON.stringify(update));
        const acknowledged = await orAfter(ack.promise, contextAckMs, false);
        // Checks only the attempt, not for quiet: the update is already out, and its
        // acknowledgement counts even if someone has begun to speak.
        if (!this.isCurrentAttempt(binding.attempt)) return;
        if (!acknowledged) throw new Error("The context update was not acknowledged.");
        // Recorded only after the acknowledgement, so the version never runs ahead of what the
        // agent confirmed.
        binding.appliedVersion = version;
      }
      this.contextNotice = null;
      this.notifyState();
    } catch (error) {
      if (this.isCurrentAttempt(binding.attempt)) this.contextFailed(error, sent);
    } finally {
      binding.running = false;
      binding.ack = null;
    }
  }

  private contextFailed(error: unknown, updateSent: boolean): void {
    // Whether the agent holds the old or the new context is now unclear, so a fresh connection
    // with new settings replaces it.
    if (updateSent) {
      this.recover("context_ack");
      return;
    }
    if (error instanceof ApiError && contextEndingStatuses.has(error.status)) {
      void this.end();
      return;
    }
    if (error instanceof ApiError && error.status === 429) {
      const pauseMs = Math.max(error.retryAfter ?? 60_000, 1000);
      // The refresh interval keeps ticking, but `refreshBinding` returns early while this timer is
      // set. Teardown clears it, so a pause does not carry over to the next connection.
      this.contextPauseTimer = setTimeout(() => {
        this.contextPauseTimer = null;
      }, pauseMs);
    }
    this.contextNotice = contextSyncingText;
    this.notifyState();
  }
}
