import { AppChannels } from "../platform/app-channels";
import { type Clock, systemClock } from "../platform/clock";
import type { FileSystemPort } from "../platform/file-system";
import { type Json, readString } from "../platform/json";
import { isChannelFailure } from "../platform/method-channel";
import { Notifier, ValueNotifier } from "../platform/notifier";
import type { PcmRecorder } from "../platform/pcm-recorder";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import type { RandomByteSource } from "../session/new-random-id";
import type { SecureStore } from "../session/secure-store";
import { AnswerContextSender } from "./answer-context-sender";
import { type StreamSubscription, streamEndWaitMs, waitAtMost } from "./async-waits";
import type { AudioRecoverySpool } from "./audio-recovery-spool";
import { CaptureActivityClock } from "./capture-activity-clock";
import * as captureAudio from "./capture-audio";
import * as start from "./capture-start";
import { CaptureWatch } from "./capture-watch";
import { Completer } from "./completer";
import {
  type CurrentRecordingController,
  clearCurrentRecordingController,
  currentRecordingController,
  pendingReleases,
} from "./current-recording-controller";
import { type FinishHook, FinishHooks } from "./finish-hooks";
import { type HomeRecorder, type MicrophoneAccess, tapNeedsCaptureText } from "./home-recorder";
import { type LiveAnswers, type LiveAnswersFactory, listeningLiveAnswers } from "./live-answers";
import { type MeetingRecordingRequest, startMeetingRecording } from "./meeting-capture-start";
import { acquirePhoneAudio, recorderAudioOwner, releasePhoneAudio } from "./phone-audio";
import * as finishing from "./recording-finish";
import type { RecordingJournal } from "./recording-journal";
import type { InterruptionReason } from "./recording-journal-steps";
import * as journalSteps from "./recording-journal-steps";
import type { RecordingRecoveryHost, RestoredRecording } from "./recording-recovery-steps";
import * as recoverySteps from "./recording-recovery-steps";
import { RecordingVoiceTap } from "./recording-voice-tap";
import { ScreenSnapshotSession } from "./screen-snapshot-session";
import { SegmentUploader } from "./segment-upload";
import { Throttle } from "./throttle";
import { type SocketOpener, TranscriptionLink } from "./transcription-session";

export const recordingChannel = "recording";
export { phoneCallActiveText } from "./capture-start";
export const consentWithdrawnText = "Allow cloud processing before recording.";
export const captureNotWantedText = "Recording stopped. Finish will sync saved audio.";
export const tapInUseText = "Voice chat is already using this recording.";

/** The state the native host shows in its recording notification. */
export type PlatformRecordingState = "idle" | "saving" | "recording" | "reconnecting" | "paused";

/** The same state at most this often. */
const publishIntervalSeconds = 2;

/** A recorder for a controller made without one: no microphone to ask for or start. */
export function unavailableAudioRecorder(): PcmRecorder {
  return {
    hasPermission: async () => false,
    listInputDevices: async () => [],
    startStream: async () => {
      throw new StateError("No microphone is available.");
    },
    states: { listen: () => () => {} },
    stop: async () => {},
    dispose: async () => {},
  };
}

export type { SocketOpener };

export interface RecordingControllerOptions {
  apiClient: ApiClient;
  secureStore: SecureStore;
  /** The signed-in user's id; every storage key of the recorder ends in it. */
  accountKey: string;
  files: FileSystemPort;
  clock?: Clock;
  /** Made once per controller; the controller disposes it. */
  recorder?: PcmRecorder;
  socketOpener?: SocketOpener;
  createLiveAnswers?: LiveAnswersFactory;
  randomBytes?: RandomByteSource;
  debugLog?: (line: string) => void;
}

/**
 * The one recorder of a signed-in account. It owns the recording that runs or
 * waits to be finished and everything that belongs to it; screens call its
 * operations and redraw on its change notifications. Long operations are
 * guarded by flags and completers, and after every await they check that the
 * controller, the capture, the account, the journal and the meeting they
 * started with are still the same.
 */
export class RecordingController
  extends Notifier
  implements HomeRecorder, CurrentRecordingController, RecordingRecoveryHost
{
  readonly apiClient: ApiClient;
  readonly secureStore: SecureStore;
  readonly accountKey: string;
  readonly files: FileSystemPort;
  readonly recorder: PcmRecorder;
  readonly socketOpener: SocketOpener;
  readonly randomBytes?: RandomByteSource;
  /** The audio level, 0..1. */
  readonly level = new ValueNotifier<number>(0);
  /**
   * Told on the watchdog's tick, once a second while capturing: what shows the time (the clock, the
   * silence notice) reads it again then, on one timer for all of them.
   */
  readonly secondTicks = new Notifier();
  readonly finishHooks = new FinishHooks();
  readonly activityClock = new CaptureActivityClock();
  /** The watchdog, the status check and the level's pace of the running capture. */
  readonly captureWatch: CaptureWatch;
  /** The pending transcript segments' way to the service, and the journal tick. */
  readonly segmentUploader: SegmentUploader;
  /** The live transcription's session, socket, replay and reconnect. */
  readonly transcriptionLink: TranscriptionLink;

  // The recording and what it is bound to.
  journal: RecordingJournal | null = null;
  meeting: Json | null = null;
  spool: AudioRecoverySpool | null = null;
  retainedRecordings: Json[] = [];
  readonly liveSegments: Json[] = [];
  summaryPreview: string | null = null;
  summaryPreviewMeetingId: string | null = null;

  // Flags.
  capturing = false;
  busy = false;
  captureStopped = false;
  stopRequested = false;
  finishing = false;
  deleting = false;
  pausing = false;
  pausedByUser = false;
  consentWithdrawn = false;
  sessionBound = false;

  get transitioning(): boolean {
    return this.busy || this.finishing || this.deleting;
  }
  sourcePaused = false;
  storageFailed = false;
  micPermissionDenied = false;
  meetingMissing = false;
  notificationsEnabled = true;

  // Counters, times (epoch milliseconds) and texts.
  captureGeneration = 0;
  /** The client's account generation when the running start began; null before the first. */
  accountGeneration: number | null = null;
  captureStartedAt: number | null = null;
  /** When the system gave the microphone back after taking it. */
  sourceResumedAt: number | null = null;
  /** Milliseconds of audio of the earlier capture runs of this recording. */
  capturedDuration = 0;
  lastConfirmedAt: number | null = null;
  startRetryNotBefore: number | null = null;
  finishRetryNotBefore: number | null = null;
  serverLastSeq: number | null = null;
  pausedJournal: RecordingJournal | null = null;
  pausedAccountGeneration: number | null = null;
  quickNoteStart = false;
  transcriptionSessionId: string | null = null;
  errorText = "";
  notice = "";
  interimText = "";
  lastStartError: unknown = null;
  private lastPublishedState: PlatformRecordingState | null = null;
  private lastPublishedAt: number | null = null;

  /** Spool writes and live sends of the microphone's chunks, one after another. */
  private writeChain: Promise<void> = Promise.resolve();
  bytesInFlight = 0;

  // Operations in progress.
  operationCompleter: Completer | null = null;
  finishCompleter: Completer | null = null;
  stopFuture: Promise<void> | null = null;
  audioTap: RecordingVoiceTap | null = null;
  private audioSubscription: StreamSubscription | null = null;
  private stateSubscription: (() => void) | null = null;

  private disposeRan = false;
  private readonly clock: Clock;
  private readonly createLiveAnswers: LiveAnswersFactory;
  private readonly logDebug: (line: string) => void;
  private snapshotSession: ScreenSnapshotSession | null = null;
  private liveAnswersInstance: LiveAnswers | null = null;
  private senderInstance: AnswerContextSender | null = null;
  private interimThrottleInstance: Throttle | null = null;

  constructor(options: RecordingControllerOptions) {
    super();
    this.apiClient = options.apiClient;
    this.secureStore = options.secureStore;
    this.accountKey = options.accountKey;
    this.files = options.files;
    this.clock = options.clock ?? systemClock;
    this.recorder = options.recorder ?? unavailableAudioRecorder();
    this.socketOpener =
      options.socketOpener ?? ((url, token) => this.apiClient.openAuthorizedWebSocket(url, token));
    this.createLiveAnswers = options.createLiveAnswers ?? listeningLiveAnswers;
    this.randomBytes = options.randomBytes;
    this.logDebug = options.debugLog ?? ((line) => console.debug(line));
    this.captureWatch = new CaptureWatch({
      apiClient: this.apiClient,
      now: () => this.now(),
      recording: () => this,
      audioStalled: (now) => this.activityClock.audioStalled(now),
      idleTooLong: () => this.idleTooLong(),
      setLevel: (level) => {
        this.level.value = level;
      },
      secondPassed: () => {
        void this.publishPlatformState();
        if (!this.disposed) this.secondTicks.notifyListeners();
      },
      finish: () => this.finish(),
      retryPendingFinish: () => this.retryPendingFinish(),
      autoFinishAfterLongPause: () => this.autoFinishAfterLongPause(),
      stopCapture: () => this.stopCapture(),
      markCaptureLost: (detail) => this.markCaptureLost(detail),
      confirmed: (at) => this.confirmed(at),
      meetingEnded: (reply) => this.meetingEnded(reply),
    });
    this.segmentUploader = new SegmentUploader({
      apiClient: this.apiClient,
      now: () => this.now(),
      randomBytes: this.randomBytes,
      journal: () => this.journal,
      meetingId: () => readString(this.meeting, "id"),
      adoptServerSeq: (lastSeq) => this.adoptServerSeq(lastSeq),
      errorText: () => this.errorText,
      showError: (text) => {
        this.errorText = text;
        this.notifyChanged();
      },
    });
    this.transcriptionLink = new TranscriptionLink({
      apiClient: this.apiClient,
      socketOpener: (url, token) => this.socketOpener(url, token),
      randomBytes: this.randomBytes,
      now: () => this.now(),
      recording: () => this,
      ensureCaptureWanted: () => this.ensureCaptureWanted(),
      keepSession: (sessionId) => this.keepTranscriptionSession(sessionId),
      writesDone: () => this.writeChain,
      appendToWriteChain: (step) => this.appendToWriteChain(step),
      heardWords: (at) => {
        this.activityClock.lastWordsAt = at;
      },
      interimText: (text) => {
        this.interimText = text;
        this.liveAnswers.onTranscriptText(text, false);
        this.interimThrottle.run(() => this.notifyChanged());
      },
      finalText: (text) => this.liveAnswers.onTranscriptText(text, true),
      linesArrived: (segments) => {
        this.liveSegments.push(...segments);
        this.liveAnswers.setLiveSegments(this.liveSegments);
        this.interimText = "";
        this.interimThrottle.reset();
        this.notifyChanged();
        void this.persistAndSync().catch(() => {});
      },
      markCaptureStopped: () => {
        this.captureStopped = true;
      },
      stopCapture: () => this.stopCapture(),
      markCaptureLost: (detail) => this.markCaptureLost(detail),
      checkMeetingStatus: () => this.checkMeetingStatus(),
      notifyChanged: () => this.notifyChanged(),
    });
  }

  private async keepTranscriptionSession(sessionId: string | null): Promise<void> {
    this.transcriptionSessionId = sessionId;
    if (this.journal !== null) {
      this.journal.map.grant = sessionId;
      await this.journal.save();
    }
  }

  /** Microphone chunks go live to the transcription. */
  get transcriptionLive(): boolean {
    return this.transcriptionLink.live;
  }

  /** "Replaying saved audio · m:ss of m:ss" while a drain replays the spool. */
  get replayProgressText(): string {
    return this.transcriptionLink.replayProgressText;
  }

  // ---- collaborators made on first use -----------------------------------------------------------

  /** The screen capture of the recording; its changes are the controller's changes. */
  get screenSnapshots(): ScreenSnapshotSession {
    if (this.snapshotSession === null) {
      const session = new ScreenSnapshotSession(this.apiClient, () => this.now());
      session.addListener(() =>
        journalSteps.onScreenCaptureChanged(this, { meetingId: session.meetingId, enabled: session.wanted }),
      );
      this.snapshotSession = session;
    }
    return this.snapshotSession;
  }

  get answerContextSender(): AnswerContextSender {
    this.senderInstance ??= new AnswerContextSender(this.apiClient);
    return this.senderInstance;
  }

  /** Every question the live answers hear goes to the answer context of the meeting. */
  get liveAnswers(): LiveAnswers {
    this.liveAnswersInstance ??= this.createLiveAnswers(this.apiClient, (meetingId, question) => {
      void this.answerContextSender.sendQuestion(meetingId, question);
    });
    return this.liveAnswersInstance;
  }

  /** Notifications for interim transcript text, at most every 250 ms. */
  get interimThrottle(): Throttle {
    this.interimThrottleInstance ??= new Throttle(250, () => this.now());
    return this.interimThrottleInstance;
  }

  get microphone(): MicrophoneAccess {
    return this.recorder;
  }

  /** Set first thing in dispose, before the notifier itself goes. */
  override get disposed(): boolean {
    return this.disposeRan;
  }

  now(): number {
    return this.clock.now();
  }

  currentDeviceTimeZone(): Promise<string | null> {
    return new AppChannels(this.apiClient.channels).currentDeviceTimeZone();
  }

  debugLog(line: string): void {
    this.logDebug(line);
  }

  // ---- derived state and publication ---------------------------------------------------------------

  /** The first rule that holds: idle, saving, recording, reconnecting, else paused. */
  get platformState(): PlatformRecordingState {
    if (this.disposed || this.journal === null) return "idle";
    if (this.finishing) return "saving";
    if (this.capturing) return this.transcriptionLive ? "recording" : "reconnecting";
    return "paused";
  }

  /** Captured time in whole milliseconds, the running capture included. */
  elapsedMs(now = this.now()): number {
    const running = this.captureStartedAt === null ? 0 : now - this.captureStartedAt;
    return Math.trunc(this.capturedDuration + running);
  }

  /**
   * Tells the native host the state: a change at once, the same state again at
   * most every 2 seconds unless forced. Only the current controller publishes;
   * a missing or refusing native side is not an error.
   */
  async publishPlatformState({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (currentRecordingController() !== this) return;
    const state = this.platformState;
    const now = this.now();
    if (
      !force &&
      state === this.lastPublishedState &&
      this.lastPublishedAt !== null &&
      Math.trunc((now - this.lastPublishedAt) / 1000) < publishIntervalSeconds
    ) {
      return;
    }
    this.lastPublishedState = state;
    this.lastPublishedAt = now;
    const channel = this.apiClient.channels.channel(recordingChannel);
    try {
      if (state === "idle") await channel.invoke("stop");
      else await channel.invoke("update", { state, elapsedMs: this.elapsedMs(now) });
    } catch (error) {
      if (!isChannelFailure(error)) throw error;
    }
  }

  /** Every change goes through here: the native host hears of it, then the listeners. */
  notifyChanged(): void {
    void this.publishPlatformState();
    if (!this.disposed) this.notifyListeners();
  }

  // ---- small operations ----------------------------------------------------------------------------

  /** Throws when the running start or transcription opening is no longer wanted. */
  ensureCaptureWanted(): void {
    if (this.consentWithdrawn) throw new StateError(consentWithdrawnText);
    if (
      this.disposed ||
      this.stopRequested ||
      this.pausedByUser ||
      (this.accountGeneration !== null && this.accountGeneration !== this.apiClient.accountGeneration)
    ) {
      throw new StateError(captureNotWantedText);
    }
  }

  /** The recording runs for its meeting and nothing is ending it. */
  isRecordingMeeting(): boolean {
    if (!this.capturing || this.meeting === null) return false;
    if (
      this.captureStopped ||
      this.stopRequested ||
      this.pausedByUser ||
      this.finishing ||
      this.deleting ||
      this.disposed ||
      this.consentWithdrawn
    ) {
      return false;
    }
    if (this.accountGeneration !== null && this.accountGeneration !== this.apiClient.accountGeneration) {
      return false;
    }
    return this.busy ? this.sessionBound : true;
  }

  canPause(): boolean {
    return this.isRecordingMeeting() && !this.pausing;
  }

  isPocketMode(): boolean {
    return this.journal?.map.pocketMode === true;
  }

  /** The one-time notice, emptied; null when there is none. */
  takeNotice(): string | null {
    if (this.notice === "") return null;
    const notice = this.notice;
    this.notice = "";
    return notice;
  }

  /** The running recording's audio for voice chat, one tap at a time. */
  openAudioTap(meetingId: string): RecordingVoiceTap {
    if (
      this.disposed ||
      this.consentWithdrawn ||
      !this.capturing ||
      !this.isRecordingMeeting() ||
      this.sourcePaused ||
      this.captureStopped ||
      readString(this.meeting, "id") !== meetingId
    ) {
      throw new StateError(tapNeedsCaptureText);
    }
    const open = this.audioTap;
    if (open !== null && !open.closed && open.isValid) throw new StateError(tapInUseText);
    const captureGeneration = this.captureGeneration;
    const accountGeneration = this.apiClient.accountGeneration;
    const tap = new RecordingVoiceTap(
      meetingId,
      () =>
        !this.disposed &&
        !this.consentWithdrawn &&
        this.capturing &&
        !this.captureStopped &&
        this.captureGeneration === captureGeneration &&
        this.apiClient.accountGeneration === accountGeneration &&
        readString(this.meeting, "id") === meetingId,
    );
    this.audioTap = tap;
    return tap;
  }

  closeAudioTap(): void {
    this.audioTap?.close();
    this.audioTap = null;
  }

  /** Runs before a finish of the meeting's recording ends it; the remover takes it out again. */
  registerFinishHook(meetingId: string, callback: FinishHook): () => void {
    return this.finishHooks.register(meetingId, callback);
  }

  /** Rises with every registration and every removal that removed something. */
  get finishHooksGeneration(): number {
    return this.finishHooks.generation;
  }

  /** Consent was taken back: the capture stops and stays stopped until a start after a new yes. */
  async stopForWithdrawnConsent(): Promise<void> {
    this.consentWithdrawn = true;
    await this.stopCapture();
    this.notifyChanged();
  }

  /** Screen capture on or off, from the meeting screen's toggle. */
  async toggleScreenCapture(): Promise<void> {
    if (this.busy || this.finishing) return;
    const session = this.screenSnapshots;
    const meetingId = readString(this.meeting, "id");
    if (session.starting || meetingId === null) return;
    if (session.active) await session.turnOff();
    else if (this.capturing) await session.start(meetingId);
    const journal = this.journal;
    if (journal === null) return;
    journal.map.screenCaptureEnabled = session.wanted;
    await journal.save();
  }

  bindScreenSnapshots(meetingId: string, wanted: boolean): Promise<void> {
    return this.screenSnapshots.bindMeeting(meetingId, wanted);
  }

  // ---- capture ---------------------------------------------------------------------------------------

  /** Starts a capture, or resumes the paused or interrupted one. */
  async start({ quickNote = false }: { quickNote?: boolean } = {}): Promise<void> {
    this.quickNoteStart = quickNote;
    try {
      await start.beginCapture(this);
    } finally {
      this.quickNoteStart = false;
    }
  }

  /** Records into an existing meeting: its capture session first, then the capture. */
  startMeetingRecording(request: MeetingRecordingRequest): Promise<void> {
    return startMeetingRecording(this, request);
  }

  createMeetingForCapture(startedAt: string): Promise<void> {
    return start.createMeetingForCapture(this, startedAt);
  }

  pause(): Promise<void> {
    return captureAudio.pauseCapture(this);
  }

  /** Ends the recording; a failure defers it and keeps everything on the phone. */
  finish(): Promise<void> {
    return finishing.finish(this);
  }

  /** Runs a deferred finish again, at most once every 30 s. */
  retryPendingFinish(): Promise<void> {
    return finishing.retryPendingFinish(this);
  }

  requestMeetingStop(): Promise<void> {
    return finishing.requestMeetingStop(this);
  }

  flushNoteDraft(finalized: boolean): Promise<void> {
    return finishing.flushNoteDraft(this, finalized);
  }

  recoverRetainedRecording(meetingId: string): Promise<void> {
    return finishing.recoverRetainedRecording(this, meetingId);
  }

  get pendingStep(): Promise<void> {
    return Promise.all([this.operationCompleter?.promise, this.finishCompleter?.promise]).then(() => {});
  }

  /** Delivers the pending segments; concurrent calls share one upload. */
  syncSegments(options: { force?: boolean } = {}): Promise<void> {
    return this.segmentUploader.syncSegments(options);
  }

  /** The 4-second tick: the journal is written, then the segments go up. */
  persistAndSync(): Promise<void> {
    return this.segmentUploader.persistAndSync();
  }

  checkMeetingStatus(): Promise<void> {
    return this.captureWatch.checkMeetingStatus();
  }

  scheduleStatusCheck(): void {
    this.captureWatch.scheduleStatusCheck();
  }

  cancelStatusCheck(): void {
    this.captureWatch.cancelStatusCheck();
  }

  /** The service no longer has the meeting live: the recording is asked to stop. */
  private meetingEnded(reply: Json): void {
    this.meeting = { ...this.meeting, ...reply };
    this.stopRequested = true;
    const journal = this.journal;
    if (journal !== null) {
      journal.map.meeting = this.meeting;
      journal.map.stopRequested = true;
    }
  }

  markCaptureLost(detail: string): Promise<void> {
    return captureAudio.markCaptureLost(this, detail);
  }

  handleAudio(chunk: Uint8Array): void {
    captureAudio.handleAudio(this, chunk);
  }

  idleTooLong(): boolean {
    return captureAudio.idleTooLong(this);
  }

  autoFinishAfterLongPause(): Promise<void> {
    return captureAudio.autoFinishAfterLongPause(this);
  }

  get pausedAutoFinishLabel(): string {
    return captureAudio.pausedAutoFinishLabel(this);
  }

  hasUnacknowledgedAudio(): boolean {
    return this.transcriptionLink.hasUnacknowledgedAudio();
  }

  drainSpooledAudio(): Promise<void> {
    return this.transcriptionLink.drainSpooledAudio();
  }

  acquirePhoneAudio(): Promise<void> {
    return acquirePhoneAudio(this.apiClient.channels, recorderAudioOwner);
  }

  /** A start or pause begins: others wait for its completer. */
  beginOperation(): Completer {
    const operation = new Completer();
    this.operationCompleter = operation;
    return operation;
  }

  endOperation(operation: Completer): void {
    operation.complete();
    if (this.operationCompleter === operation) this.operationCompleter = null;
  }

  /** Queues a step after every spool write before it; a failed step does not stop the next. */
  appendToWriteChain(step: () => Promise<void>): Promise<void> {
    const next = this.writeChain.catch(() => {}).then(step);
    this.writeChain = next.catch(() => {});
    return next;
  }

  startWatchdog(): void {
    this.captureWatch.startWatchdog();
  }

  /** Once the transcription session is open: the keep-alive and the journal tick. */
  startSessionTimers(): void {
    this.transcriptionLink.startKeepAlive();
    this.segmentUploader.startTick();
  }

  /**
   * Stops the running capture; concurrent calls share one stop. With
   * keepSession (a pause, a finish) the recorder's last chunks still reach the
   * transcription; with keepSnapshots the screen capture only pauses.
   */
  stopCapture({
    keepSession = false,
    keepSnapshots = false,
  }: {
    keepSession?: boolean;
    keepSnapshots?: boolean;
  } = {}): Promise<void> {
    if (!keepSession) this.transcriptionLink.forgetKept();
    if (this.stopFuture !== null) {
      if (!keepSnapshots) void this.snapshotSession?.stop();
      return this.stopFuture;
    }
    const stop = this.runStop(keepSession, keepSnapshots).finally(() => {
      if (this.stopFuture === stop) this.stopFuture = null;
    });
    this.stopFuture = stop;
    return stop;
  }

  private async runStop(keepSession: boolean, keepSnapshots: boolean): Promise<void> {
    this.captureStopped = true;
    this.sourcePaused = false;
    this.sourceResumedAt = null;
    this.sessionBound = false;
    const session = this.snapshotSession;
    if (session !== null) void (keepSnapshots ? session.pause() : session.stop());
    const link = this.transcriptionLink;
    if (keepSession && !this.disposed && !this.consentWithdrawn && link.live)
      link.keepForStop(this.captureGeneration);
    else link.stopLive();
    this.closeAudioTap();
    this.captureGeneration++;
    link.stopTimers();
    this.liveAnswersInstance?.switchToListenOnly();
    this.capturing = false;
    const journal = this.journal;
    if (journal !== null) delete journal.map.capturing;
    this.endCaptureRun();
    this.segmentUploader.stopTick();
    this.captureWatch.stop();

    this.stateSubscription?.();
    this.stateSubscription = null;
    let stopFailure: { error: unknown } | null = null;
    try {
      await this.recorder.stop();
    } catch (error) {
      stopFailure = { error };
    }
    const audio = this.audioSubscription;
    this.audioSubscription = null;
    if (stopFailure === null) {
      await releasePhoneAudio(this.apiClient.channels, recorderAudioOwner).catch(() => {});
      // A stopped stream ends once the chunks it still had are read.
      if (audio !== null) await waitAtMost(audio.ended, streamEndWaitMs);
    }
    audio?.cancel();
    if (this.pausing && !this.stopRequested) this.notifyChanged();
    await this.writeChain.catch(() => {});
    this.writeChain = Promise.resolve();
    // The batch still in memory goes to disk, so that the audio up to the stop survives a restart.
    await this.spool
      ?.flush()
      .catch((error: unknown) => this.debugLog(`Audio write failed: ${String(error)}`));
    link.forgetKept();
    await link.closeForStop();
    await this.publishPlatformState({ force: true });
    await link.resultsSaved();
    await journal?.save();
    this.interimThrottleInstance?.reset();

    const sessionId = this.transcriptionSessionId;
    if (
      sessionId !== null &&
      (this.accountGeneration === null || this.accountGeneration === this.apiClient.accountGeneration)
    ) {
      try {
        await link.deleteSession(sessionId);
        if (this.transcriptionSessionId === sessionId) this.transcriptionSessionId = null;
        if (this.journal !== null) delete this.journal.map.grant;
      } catch {
        // The next session supersedes it.
      }
    }
    await this.journal?.save();
    if (stopFailure !== null && !this.disposed) throw stopFailure.error;
  }

  // ---- recovery ----------------------------------------------------------------------------------------

  restoreSavedRecording(): Promise<void> {
    return recoverySteps.restoreSavedRecording(this);
  }

  deleteMeeting(meetingId: string, options: { confirmTasks?: boolean } = {}): Promise<Json> {
    return recoverySteps.deleteMeeting(this, meetingId, options);
  }

  discardSavedRecording(): Promise<void> {
    return recoverySteps.discardSavedRecording(this);
  }

  clearRecording(): Promise<void> {
    return recoverySteps.clearRecording(this);
  }

  forgetRetainedRecording(meetingId: string): Promise<void> {
    return recoverySteps.forgetRetainedRecording(this, meetingId);
  }

  /** The running part of the capture ends: its time joins the captured time, in the journal too. */
  private endCaptureRun(): void {
    if (this.captureStartedAt === null) return;
    this.capturedDuration += this.now() - this.captureStartedAt;
    this.captureStartedAt = null;
    const journal = this.journal;
    if (journal !== null) journal.map.capturedMs = Math.trunc(this.capturedDuration);
  }

  // ---- how the audio, pause, journal and recovery steps change the recording ---------------------------

  sourceResumed(): void {
    this.sourcePaused = false;
    this.sourceResumedAt = null;
    this.captureStartedAt = this.now();
  }

  setSourceResumedAt(at: number | null): void {
    this.sourceResumedAt = at;
  }

  sourcePausedBySystem(): void {
    this.sourcePaused = true;
    this.activityClock.level = 0;
    this.closeAudioTap();
    this.endCaptureRun();
  }

  failStorage(): void {
    this.storageFailed = true;
  }

  addBytesInFlight(delta: number): void {
    this.bytesInFlight += delta;
  }

  pauseRequested(): void {
    this.pausedByUser = true;
  }

  setPausing(pausing: boolean): void {
    this.pausing = pausing;
  }

  startConsented(): void {
    this.consentWithdrawn = false;
    this.summaryPreview = null;
    this.summaryPreviewMeetingId = null;
  }

  resetForStart(account: number): void {
    this.errorText = "";
    this.lastStartError = null;
    this.micPermissionDenied = false;
    this.sessionBound = false;
    this.pausedByUser = false;
    this.accountGeneration = account;
  }

  setMicPermissionDenied(denied: boolean): void {
    this.micPermissionDenied = denied;
  }

  clearCaptureStop(): void {
    this.captureStopped = false;
  }

  clearStorageFailure(): void {
    this.storageFailed = false;
  }

  captureStarted(at: number): void {
    this.capturing = true;
    this.captureStartedAt = at;
  }

  setStateSubscription(unsubscribe: () => void): void {
    this.stateSubscription = unsubscribe;
  }

  setAudioSubscription(subscription: StreamSubscription): void {
    this.audioSubscription = subscription;
  }

  setSessionBound(bound: boolean): void {
    this.sessionBound = bound;
  }

  setNotificationsEnabled(enabled: boolean): void {
    this.notificationsEnabled = enabled;
  }

  retryStartAfter(at: number): void {
    this.startRetryNotBefore = at;
  }

  startFailed(failure: unknown, text: string): void {
    this.lastStartError = failure;
    this.errorText = text;
  }

  dropUnusedJournal(): void {
    this.journal = null;
    this.spool = null;
    this.lastConfirmedAt = null;
    this.activityClock.reset();
  }

  keepQuickResume(journal: RecordingJournal | null, account: number | null): void {
    this.pausedJournal = journal;
    this.pausedAccountGeneration = account;
  }

  adoptJournal(journal: RecordingJournal): void {
    this.journal = journal;
  }

  spoolOpened(spool: AudioRecoverySpool, capturedDuration: number): void {
    this.spool = spool;
    this.capturedDuration = capturedDuration;
  }

  setMeeting(meeting: Json | null): void {
    this.meeting = meeting;
  }

  setServerLastSeq(lastSeq: number | null): void {
    this.serverLastSeq = lastSeq;
  }

  confirmed(at: number): void {
    this.lastConfirmedAt = at;
  }

  requestStop(): void {
    this.stopRequested = true;
  }

  setRetainedRecordings(list: Json[]): void {
    this.retainedRecordings = list;
  }

  restoreRecording(restored: RestoredRecording): void {
    this.journal = restored.journal;
    this.transcriptionSessionId = restored.transcriptionSessionId;
    this.stopRequested = restored.stopRequested;
    this.capturedDuration = restored.capturedDuration;
    this.meeting = restored.meeting;
  }

  restoreLiveSegments(segments: Json[]): void {
    this.liveSegments.push(...segments);
  }

  setErrorText(text: string): void {
    this.errorText = text;
  }

  setNotice(text: string): void {
    this.notice = text;
  }

  setMeetingMissing(missing: boolean): void {
    this.meetingMissing = missing;
  }

  setDeleting(deleting: boolean): void {
    this.deleting = deleting;
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
  }

  invalidateCapture(): void {
    this.captureGeneration += 1;
    this.transcriptionLink.end();
  }

  forgetTranscriptionSession(): void {
    this.transcriptionSessionId = null;
  }

  releaseSpool(): void {
    this.spool = null;
  }

  setFinishing(finishing: boolean): void {
    this.finishing = finishing;
  }

  setFinishCompleter(completer: Completer | null): void {
    this.finishCompleter = completer;
  }

  clearStopRequest(): void {
    this.stopRequested = false;
  }

  retryFinishAfter(at: number): void {
    this.finishRetryNotBefore = at;
  }

  showSummaryPreview(meetingId: string, preview: string): void {
    this.summaryPreview = preview;
    this.summaryPreviewMeetingId = meetingId;
  }

  forgetFinishedRecording(): void {
    this.journal = null;
    this.meeting = null;
    this.activityClock.reset();
    this.serverLastSeq = null;
    this.stopRequested = false;
    this.lastConfirmedAt = null;
    this.startRetryNotBefore = null;
    this.finishRetryNotBefore = null;
    this.liveAnswers.reset();
    this.liveSegments.length = 0;
    this.interimText = "";
    this.capturedDuration = 0;
  }

  forgetRecording(): void {
    this.journal = null;
    this.meeting = null;
    this.pausedJournal = null;
    this.pausedAccountGeneration = null;
    this.transcriptionSessionId = null;
    this.serverLastSeq = null;
    this.lastConfirmedAt = null;
    this.startRetryNotBefore = null;
    this.segmentUploader.reset();
    this.meetingMissing = false;
    this.stopRequested = false;
    this.activityClock.reset();
    this.liveAnswers.reset();
    this.liveSegments.length = 0;
    this.interimText = "";
    this.errorText = "";
    this.capturedDuration = 0;
  }

  // ---- journal steps -------------------------------------------------------------------------------------

  prepareJournalAndSpool(): Promise<void> {
    return journalSteps.prepareJournalAndSpool(this);
  }

  reopenSpool(): Promise<void> {
    return journalSteps.reopenSpool(this);
  }

  adoptServerSeq(lastSeq: number | null): Promise<void> {
    return journalSteps.adoptServerSeq(this, lastSeq);
  }

  recordInterruption(reason: InterruptionReason): Promise<void> {
    return journalSteps.recordInterruption(this, reason);
  }

  recoverMeeting(): Promise<boolean> {
    return recoverySteps.recoverMeeting(this);
  }

  refreshBoundMeeting(): Promise<boolean> {
    return journalSteps.refreshBoundMeeting(this);
  }

  saveRetainedList(): Promise<void> {
    return journalSteps.saveRetainedList(this);
  }

  get pendingCaptureSpoolId(): string | null {
    return journalSteps.pendingCaptureSpoolId(this);
  }

  // ---- lifecycle ---------------------------------------------------------------------------------------

  /**
   * Once: everything of the controller stops, and its release goes on in the
   * background, where the next controller of the account waits for it. The
   * journal and the spool stay on the phone.
   */
  override dispose(): void {
    if (this.disposeRan) return;
    this.disposeRan = true;
    this.closeAudioTap();
    this.senderInstance?.dispose();
    this.snapshotSession?.dispose();
    this.captureWatch.dispose();
    this.segmentUploader.dispose();
    this.transcriptionLink.dispose();
    this.level.dispose();
    this.secondTicks.dispose();
    this.interimThrottleInstance?.dispose();
    const release = this.release().catch(() => {});
    pendingReleases.set(this.accountKey, release);
    void release.then(() => {
      if (pendingReleases.get(this.accountKey) === release) pendingReleases.delete(this.accountKey);
    });
    super.dispose();
  }

  /**
   * Stops the capture and writes the journal out; whatever happens, the native
   * host hears "stop", the current-controller slot is given up and the live
   * answers and the recorder are disposed.
   */
  async release(): Promise<void> {
    const running = this.operationCompleter?.promise;
    try {
      await this.stopCapture();
      await running;
      await this.journal?.flush();
    } finally {
      await this.publishPlatformState({ force: true }).catch(() => {});
      clearCurrentRecordingController(this);
      this.liveAnswersInstance?.dispose();
      await this.recorder.dispose();
    }
  }
}
