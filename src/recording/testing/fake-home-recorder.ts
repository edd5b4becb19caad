import type { Json } from "../../platform/json";
import { Notifier } from "../../platform/notifier";
import { type FinishHook, FinishHooks } from "../finish-hooks";
import type { HomeRecorder, MicrophoneAccess } from "../home-recorder";
import { ListeningLiveAnswers } from "../live-answers";
import type { MeetingRecordingRequest } from "../meeting-capture-start";
import { RecordingVoiceTap } from "../recording-voice-tap";

/** A recorder for tests: fields are set by hand, calls are recorded by name. */
export class FakeHomeRecorder extends Notifier implements HomeRecorder {
  journal: Json | null = null;
  meeting: Json | null = null;
  capturing = false;
  busy = false;
  finishing = false;
  pausing = false;
  deleting = false;
  interimText = "";
  liveSegments: Json[] = [];
  readonly liveAnswers = new ListeningLiveAnswers();
  /** What `isRecordingMeeting` answers. */
  recordingMeeting = false;
  readonly finishHooks = new FinishHooks();
  errorText = "";
  lastStartError: unknown = null;
  micPermissionDenied = false;
  meetingMissing = false;
  notice = "";
  pendingCaptureSpoolId: string | null = null;
  retainedRecordings: Json[] = [];
  microphoneAllowed = true;
  readonly microphone: MicrophoneAccess = {
    hasPermission: () => Promise.resolve(this.microphoneAllowed),
  };
  /** Names of the operations called, in order ("start:quick" for a quick-note start). */
  readonly calls: string[] = [];
  /** What `restoreSavedRecording` waits for; tests may swap it for a held promise. */
  restoreGate: Promise<void> = Promise.resolve();

  callsOf(name: string): number {
    return this.calls.filter((call) => call === name).length;
  }

  isRecordingMeeting(): boolean {
    return this.recordingMeeting;
  }

  registerFinishHook(meetingId: string, hook: FinishHook): () => void {
    return this.finishHooks.register(meetingId, hook);
  }

  async start(options: { quickNote?: boolean } = {}): Promise<void> {
    this.calls.push(options.quickNote === true ? "start:quick" : "start");
  }

  async startMeetingRecording(request: MeetingRecordingRequest): Promise<void> {
    this.calls.push(`startMeetingRecording:${request.meetingId}${request.resume ? ":resume" : ""}`);
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
  }

  async finish(): Promise<void> {
    this.calls.push("finish");
    await this.finishGate();
  }

  /** What `finish` does before it returns; tests change the fake's fields here. */
  finishGate: () => Promise<void> | void = () => {};

  async recoverRetainedRecording(meetingId: string): Promise<void> {
    this.calls.push(`recoverRetainedRecording:${meetingId}`);
  }

  async restoreSavedRecording(): Promise<void> {
    this.calls.push("restoreSavedRecording");
    await this.restoreGate;
  }

  async retryPendingFinish(): Promise<void> {
    this.calls.push("retryPendingFinish");
  }

  async checkMeetingStatus(): Promise<void> {
    this.calls.push("checkMeetingStatus");
  }

  takeNotice(): string | null {
    this.calls.push("takeNotice");
    const notice = this.notice;
    this.notice = "";
    return notice === "" ? null : notice;
  }

  async deleteMeeting(meetingId: string): Promise<Json> {
    this.calls.push(`deleteMeeting:${meetingId}`);
    return {};
  }

  /** What `openAudioTap` throws instead of opening a tap; null opens one. */
  tapFailure: Error | null = null;
  /** What `pendingStep` waits for; tests may swap it for a held promise. */
  pendingStep: Promise<void> = Promise.resolve();

  openAudioTap(meetingId: string): RecordingVoiceTap {
    this.calls.push(`openAudioTap:${meetingId}`);
    if (this.tapFailure !== null) throw this.tapFailure;
    return new RecordingVoiceTap(meetingId, () => true);
  }

  async syncSegments(options: { force?: boolean } = {}): Promise<void> {
    this.calls.push(options.force === true ? "syncSegments:force" : "syncSegments");
  }

  async discardSavedRecording(): Promise<void> {
    this.calls.push("discardSavedRecording");
  }

  async stopForWithdrawnConsent(): Promise<void> {
    this.calls.push("stopForWithdrawnConsent");
  }

  override dispose(): void {
    this.calls.push("dispose");
    super.dispose();
  }

  /** Tells the listeners, as the real recorder does after each change. */
  changed(): void {
    this.notifyUnlessDisposed();
  }
}
