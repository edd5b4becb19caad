import type { Json } from "../../platform/json";
import { Notifier } from "../../platform/notifier";
import { StateError } from "../../platform/state-error";
import {
  type FinishHook,
  type HomeRecorder,
  ListeningLiveAnswers,
  type LiveAnswers,
  type MeetingRecordingRequest,
  tapNeedsCaptureText,
} from "../../recording";

/** Makes the real recorder; called once its module is in, and never after disposal. */
export type RecorderModuleLoad = () => Promise<() => HomeRecorder>;

type VoiceTap = ReturnType<HomeRecorder["openAudioTap"]>;

interface PendingHook {
  meetingId: string;
  hook: FinishHook;
  unregister: (() => void) | null;
}

/**
 * The account's recorder while its module is not loaded yet: it answers as an
 * idle recorder with nothing saved, and its first operation loads the module,
 * makes the real recorder and hands itself over to it. From then on it passes
 * every read and call through and repeats the real recorder's changes to its
 * own listeners, so whoever holds it keeps working across the hand-over.
 */
export class LazyRecorder extends Notifier implements HomeRecorder {
  private real: HomeRecorder | null = null;
  private loading: Promise<HomeRecorder> | null = null;
  /** Starts waiting for the module: the recorder counts as busy meanwhile. */
  private startsWaiting = 0;
  private idleAnswers: ListeningLiveAnswers | null = null;
  private readonly finishHooks = new Map<symbol, PendingHook>();
  private stopForwarding = () => {};

  constructor(private readonly load: RecorderModuleLoad) {
    super();
  }

  /** The real recorder once it is made; null before. */
  get loaded(): HomeRecorder | null {
    return this.real;
  }

  /** The real recorder, loading its module on the first call; a failed load is tried again next time. */
  ready(): Promise<HomeRecorder> {
    if (this.real !== null) return Promise.resolve(this.real);
    this.loading ??= this.load().then(
      (make) => this.handOver(make),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private handOver(make: () => HomeRecorder): HomeRecorder {
    if (this.disposed) throw new StateError("The recorder was closed.");
    const real = make();
    this.real = real;
    this.stopForwarding = real.addListener(() => this.notifyUnlessDisposed());
    for (const entry of this.finishHooks.values()) {
      entry.unregister = real.registerFinishHook(entry.meetingId, entry.hook);
    }
    this.finishHooks.clear();
    this.idleAnswers?.dispose();
    this.idleAnswers = null;
    this.notifyUnlessDisposed();
    return real;
  }

  /** Runs `step` on the real recorder; after disposal it does nothing, as a disposed recorder would. */
  private async pass(step: (real: HomeRecorder) => Promise<void>): Promise<void> {
    if (this.disposed) return;
    let real: HomeRecorder;
    try {
      real = await this.ready();
    } catch (error) {
      if (this.disposed) return;
      throw error;
    }
    await step(real);
  }

  /** A start counts as busy from the tap, also while the module loads. */
  private async passStart(step: (real: HomeRecorder) => Promise<void>): Promise<void> {
    if (this.real !== null) return step(this.real);
    let waiting = true;
    const arrived = () => {
      if (!waiting) return;
      waiting = false;
      this.startsWaiting--;
      this.notifyUnlessDisposed();
    };
    this.startsWaiting++;
    this.notifyUnlessDisposed();
    try {
      await this.pass((real) => {
        // The real start marks itself busy before the waiting one lets go.
        const running = step(real);
        arrived();
        return running;
      });
    } finally {
      arrived();
    }
  }

  get journal(): object | null {
    return this.real?.journal ?? null;
  }
  get meeting(): Json | null {
    return this.real?.meeting ?? null;
  }
  get capturing(): boolean {
    return this.real?.capturing ?? false;
  }
  get busy(): boolean {
    return this.real?.busy ?? this.startsWaiting > 0;
  }
  get finishing(): boolean {
    return this.real?.finishing ?? false;
  }
  get pausing(): boolean {
    return this.real?.pausing ?? false;
  }
  get deleting(): boolean {
    return this.real?.deleting ?? false;
  }
  get interimText(): string {
    return this.real?.interimText ?? "";
  }
  get liveSegments(): readonly Json[] {
    return this.real?.liveSegments ?? [];
  }
  get liveAnswers(): LiveAnswers {
    if (this.real !== null) return this.real.liveAnswers;
    this.idleAnswers ??= new ListeningLiveAnswers();
    return this.idleAnswers;
  }
  get errorText(): string {
    return this.real?.errorText ?? "";
  }
  get lastStartError(): unknown {
    return this.real?.lastStartError ?? null;
  }
  get micPermissionDenied(): boolean {
    return this.real?.micPermissionDenied ?? false;
  }
  get meetingMissing(): boolean {
    return this.real?.meetingMissing ?? false;
  }
  get notice(): string {
    return this.real?.notice ?? "";
  }
  get pendingCaptureSpoolId(): string | null {
    return this.real?.pendingCaptureSpoolId ?? null;
  }
  get pausedAutoFinishLabel(): string | undefined {
    return this.real?.pausedAutoFinishLabel;
  }
  get retainedRecordings(): readonly Json[] {
    return this.real?.retainedRecordings ?? [];
  }
  get pendingStep(): Promise<void> {
    if (this.real !== null) return this.real.pendingStep;
    if (this.loading === null) return Promise.resolve();
    return this.loading.then(
      (real) => real.pendingStep,
      () => {},
    );
  }

  readonly microphone: HomeRecorder["microphone"] = {
    hasPermission: async (options) => {
      if (this.disposed) return false;
      return (await this.ready()).microphone.hasPermission(options);
    },
  };

  isRecordingMeeting(): boolean {
    return this.real?.isRecordingMeeting() ?? false;
  }

  registerFinishHook(meetingId: string, hook: FinishHook): () => void {
    if (this.real !== null) return this.real.registerFinishHook(meetingId, hook);
    // Nothing can finish before the real recorder is made; the hook goes over to it.
    const key = Symbol(meetingId);
    const entry: PendingHook = { meetingId, hook, unregister: null };
    this.finishHooks.set(key, entry);
    return () => {
      this.finishHooks.delete(key);
      entry.unregister?.();
      entry.unregister = null;
    };
  }

  takeNotice(): string | null {
    return this.real?.takeNotice() ?? null;
  }

  openAudioTap(meetingId: string): VoiceTap {
    if (this.real === null) throw new StateError(tapNeedsCaptureText);
    return this.real.openAudioTap(meetingId);
  }

  start(options?: { quickNote?: boolean }): Promise<void> {
    return this.passStart((real) => real.start(options));
  }
  startMeetingRecording(request: MeetingRecordingRequest): Promise<void> {
    return this.passStart((real) => real.startMeetingRecording(request));
  }
  pause(): Promise<void> {
    return this.pass((real) => real.pause());
  }
  finish(): Promise<void> {
    return this.pass((real) => real.finish());
  }
  recoverRetainedRecording(meetingId: string): Promise<void> {
    return this.pass((real) => real.recoverRetainedRecording(meetingId));
  }
  restoreSavedRecording(): Promise<void> {
    return this.pass((real) => real.restoreSavedRecording());
  }
  retryPendingFinish(): Promise<void> {
    return this.pass((real) => real.retryPendingFinish());
  }
  checkMeetingStatus(): Promise<void> {
    return this.pass((real) => real.checkMeetingStatus());
  }
  syncSegments(options?: { force?: boolean }): Promise<void> {
    return this.pass((real) => real.syncSegments(options));
  }
  discardSavedRecording(): Promise<void> {
    return this.pass((real) => real.discardSavedRecording());
  }
  stopForWithdrawnConsent(): Promise<void> {
    return this.pass((real) => real.stopForWithdrawnConsent());
  }
  async deleteMeeting(meetingId: string, options?: { confirmTasks?: boolean }): Promise<Json> {
    if (this.disposed) throw new StateError("The recorder was closed.");
    return (await this.ready()).deleteMeeting(meetingId, options);
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.stopForwarding();
    this.finishHooks.clear();
    this.idleAnswers?.dispose();
    this.real?.dispose();
  }
}
