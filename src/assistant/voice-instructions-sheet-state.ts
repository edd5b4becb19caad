import type { LifecycleState } from "../platform/app-lifecycle";
import type { ValueNotifier } from "../platform/notifier";
import { ScreenState } from "../platform/screen-state";
import { userMessageFor } from "../ui/text/user-message-for";
import { type DictationClient, type DictationRecorder, transcribeWav } from "./panel/dictation-controller";

export const voiceInstructionsTitle = "Voice instructions";
export const instructionsMicrophoneRefused =
  "Microphone access is needed. Enable it in system settings or type your instructions.";
export const instructionRecordingTooLarge = "The recording is too large. Try a shorter instruction.";
export const voiceInstructionsLimitMs = 60_000;
export const voiceInstructionsWatchMs = 500;

/** The service client as the dialog uses it. */
export interface VoiceInstructionsClient extends DictationClient {
  readonly accountGenerationNotifier: { addListener(listener: () => void): () => void };
}

/** What the dialog's view hands its state: the platform parts and its own route. */
export interface VoiceInstructionsSheetEnvironment {
  /** Made once, when the dialog opens: "task-voice" files and the dialog's own texts. */
  createRecorder(): DictationRecorder;
  readonly lifecycle: ValueNotifier<LifecycleState> | null;
  /** The dialog's route is still in the navigator. */
  onScreen(): boolean;
  /** Removes the dialog's route; the text is its result. */
  close(result?: string): void;
}

export interface VoiceInstructionsSheetInput {
  client: VoiceInstructionsClient;
  /** False once the field the dialog serves has changed, left or been disabled. */
  stillCurrent: () => boolean;
  environment: VoiceInstructionsSheetEnvironment;
}

/** One take of spoken instructions: recording, transcription and the review before it joins the field. */
export class VoiceInstructionsSheetState extends ScreenState<VoiceInstructionsSheetInput> {
  recording = false;
  transcribing = false;
  closing = false;
  errorText: string | null = null;
  /** The words under review, as the user edits them. */
  reviewText = "";
  /** Whether the review held words at the last redraw: typing never hides the field or its action. */
  reviewShown = false;
  /** The one take has ended, whatever its outcome. */
  private takeOver = false;
  private accountGeneration = 0;
  private recorder: DictationRecorder | null = null;
  private limitTimer: ReturnType<typeof setTimeout> | null = null;

  get status(): string {
    if (this.recording) return "Listening… Up to one minute.";
    if (this.transcribing) return "Transcribing…";
    if (this.reviewShown) return "Review your words before adding them to the draft.";
    // After the take, an empty transcript is no reason to claim the microphone is starting.
    if (this.errorText === null && !this.takeOver) return "Starting microphone…";
    return "Recording stopped.";
  }

  get canAdd(): boolean {
    return this.reviewShown && !this.transcribing;
  }

  override start(): void {
    const { client, environment } = this.input;
    this.accountGeneration = client.accountGeneration;
    const lifecycle = environment.lifecycle;
    if (lifecycle) {
      this.onDispose(
        lifecycle.addListener(() => {
          if (lifecycle.value === "paused") this.leaveForBackground();
        }),
      );
    }
    this.onDispose(client.accountGenerationNotifier.addListener(() => this.closeIfStale()));
    this.setRepeating(() => this.closeIfStale(), voiceInstructionsWatchMs);
    this.recorder = environment.createRecorder();
    void this.startRecording(this.recorder);
  }

  private live(): boolean {
    return !this.closing && !this.disposed && this.input.environment.onScreen();
  }

  private wanted(): boolean {
    return !this.closing && this.input.stillCurrent();
  }

  private redraw(): void {
    this.reviewShown = this.reviewText !== "";
    this.notify();
  }

  private async startRecording(recorder: DictationRecorder): Promise<void> {
    try {
      const running = await recorder.start(() => this.wanted());
      if (!running || !this.live()) return;
      this.recording = true;
      this.redraw();
      this.limitTimer = this.setTimer(() => void this.stopAndTranscribe(), voiceInstructionsLimitMs);
    } catch (error) {
      if (!this.live()) return;
      this.errorText = userMessageFor(error);
      this.redraw();
    }
  }

  /** "Stop and transcribe", or the minute is up. */
  async stopAndTranscribe(): Promise<void> {
    const recorder = this.recorder;
    if (!this.recording || this.transcribing || this.closing || recorder === null) return;
    this.cancelLimit();
    this.recording = false;
    this.transcribing = true;
    this.takeOver = true;
    this.redraw();
    try {
      const audio = await recorder.stopAndRead(() => this.wanted());
      if (!this.wanted()) return;
      const text = await transcribeWav(this.input.client, audio);
      if (!this.live()) return;
      if (typeof text !== "string") throw new TypeError("The transcription reply has no text.");
      this.reviewText = text;
    } catch (error) {
      if (this.live()) this.errorText = userMessageFor(error);
    } finally {
      if (this.live()) {
        this.transcribing = false;
        this.redraw();
      }
    }
  }

  /** The user's edit of the words; the dialog keeps its layout while they type. */
  editReview(text: string): void {
    this.reviewText = text;
    this.notify();
  }

  cancel(): void {
    this.input.environment.close();
  }

  addToDraft(): void {
    if (this.canAdd) this.input.environment.close(this.reviewText);
  }

  /** Closes without a result once the account or the field the dialog serves has moved on. */
  closeIfStale(): void {
    if (this.input.client.accountGeneration === this.accountGeneration && this.input.stillCurrent()) return;
    if (this.closing) return;
    this.closing = true;
    this.cancelLimit();
    if (this.input.environment.onScreen()) this.input.environment.close();
  }

  private leaveForBackground(): void {
    if (this.closing) return;
    this.closing = true;
    this.cancelLimit();
    // Stops the microphone now; the release and the file's deletion finish there too.
    void this.recorder?.dispose();
    if (this.input.environment.onScreen()) this.input.environment.close();
  }

  private cancelLimit(): void {
    this.clearTimer(this.limitTimer);
    this.limitTimer = null;
  }

  override dispose(): void {
    this.closing = true;
    void this.recorder?.dispose();
    super.dispose();
  }
}
