import type { Json } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import type { ValueNotifier } from "../platform/notifier";
import type { PushRegistrar } from "../push";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";
import type { FinishHook } from "./finish-hooks";
import type { LiveAnswers } from "./live-answers";
import type { MeetingRecordingRequest } from "./meeting-capture-start";
import type { RecordingVoiceTap } from "./recording-voice-tap";

/** The recorder's audio source, as far as the permission goes. */
export interface MicrophoneAccess {
  /** Whether the microphone is allowed; with `prompt` the system asks the user first. */
  hasPermission(options?: { prompt?: boolean }): Promise<boolean>;
}

/**
 * The account's recorder as the home page uses it: a change notifier whose
 * listeners hear every change. The recording subsystem provides the real one.
 */
export interface HomeRecorder {
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;

  /** The journal of the capture that runs or waits to be finished; null when none. */
  readonly journal: object | null;
  /** The meeting the capture is bound to; null until the service made or bound it. */
  readonly meeting: Json | null;
  /** Capture running or starting. */
  readonly capturing: boolean;
  /** A start, pause, finish or delete is under way. */
  readonly busy: boolean;
  readonly finishing: boolean;
  /** A user pause is under way. */
  readonly pausing: boolean;
  /** A meeting deletion is under way. */
  readonly deleting: boolean;
  /** The words of the current result that is not final yet; emptied when a final result arrives. */
  readonly interimText: string;
  /** Final transcript segments of the running capture, in the order they arrived. */
  readonly liveSegments: readonly Json[];
  /** The meeting's live answers: the Listen / Answer mode the meeting screen shows and switches. */
  readonly liveAnswers: LiveAnswers;
  /** The last start or capture problem; empty when none. */
  readonly errorText: string;
  readonly lastStartError: unknown;
  readonly micPermissionDenied: boolean;
  /** The service answered 404 for the capture's meeting. */
  readonly meetingMissing: boolean;
  /** A one-time notice; empty when none. */
  readonly notice: string;
  /** The spool of a running capture that has no meeting yet. */
  readonly pendingCaptureSpoolId: string | null;
  /** "Paused · finishes automatically at …" while paused; empty or absent otherwise. */
  readonly pausedAutoFinishLabel?: string;
  readonly microphone: MicrophoneAccess;
  /** Recordings whose audio is kept on the phone: {"id": meeting id, "title"}. */
  readonly retainedRecordings: readonly Json[];

  /**
   * Capture runs for the bound meeting of this account, and no stop, finish, pause or disposal is
   * under way.
   */
  isRecordingMeeting(): boolean;
  /** The hook runs before a capture of the meeting finishes; a failing hook stops that finish. */
  registerFinishHook(meetingId: string, hook: FinishHook): () => void;

  /** Completes when the start attempt has ended, also when it failed (see errorText). */
  start(options?: { quickNote?: boolean }): Promise<void>;
  /** Records into an existing meeting; fails when the service does not start its capture. */
  startMeetingRecording(request: MeetingRecordingRequest): Promise<void>;
  pause(): Promise<void>;
  /** Ends the recording; a failure defers it (see errorText) and keeps everything on the phone. */
  finish(): Promise<void>;
  /** "Recover audio": the retained recording of the meeting is finished with its audio. */
  recoverRetainedRecording(meetingId: string): Promise<void>;
  restoreSavedRecording(): Promise<void>;
  /** Runs a pending finish again, at most once every 30 s. */
  retryPendingFinish(): Promise<void>;
  checkMeetingStatus(): Promise<void>;
  /** The pending notice, cleared; null when there is none. */
  takeNotice(): string | null;
  deleteMeeting(meetingId: string, options?: { confirmTasks?: boolean }): Promise<Json>;
  /** The running recording's audio for voice chat; a StateError when it has none to give. */
  openAudioTap(meetingId: string): RecordingVoiceTap;
  /** Uploads the pending transcript lines; with force without waiting for a back-off. */
  syncSegments(options?: { force?: boolean }): Promise<void>;
  /** Completes when no start, pause or finish runs. */
  readonly pendingStep: Promise<void>;
  discardSavedRecording(): Promise<void>;
  stopForWithdrawnConsent(): Promise<void>;
  dispose(): void;
}

/** Makes the account's recorder for the client, the secure store and the user id. */
export type HomeRecorderFactory = (
  client: ApiClient,
  secureStore: SecureStore,
  userId: string,
) => HomeRecorder;

export interface MicrophonePermissionRequest {
  /** Where the microphone access page is pushed. */
  navigator: Pick<Navigator, "push">;
  client: ApiClient;
  microphone: MicrophoneAccess;
  pushRegistrar: PushRegistrar | null;
  pushRegistrarNotifier: ValueNotifier<PushRegistrar | null>;
  /** Show the microphone access page even when access is already allowed. */
  alwaysShowPage?: boolean;
  /** Whether the asking screen is still there; the page is not shown for one that went. */
  isMounted?: () => boolean;
}

/** Answers whether the microphone may be used, showing the access page when needed. */
export type AskMicrophonePermission = (request: MicrophonePermissionRequest) => Promise<boolean>;

/** A voice chat asks to tap the audio of a meeting this phone is not recording. */
export const tapNeedsCaptureText = "Continue recording before starting voice chat.";
