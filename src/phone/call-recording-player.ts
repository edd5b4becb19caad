import type { AudioRangeSource, CallAudioPlayer } from "../platform/call-audio-player";
import { Notifier } from "../platform/notifier";

export const playerFailedText = "Recording unavailable. Refresh and try again.";

/**
 * One audio player for a call status panel: its changes reach the panel's listeners, and every
 * failure of it becomes one user text.
 */
export class CallRecordingPlayer extends Notifier {
  errorText: string | null = null;
  private lastDuration: number;
  private readonly unsubscribe: () => void;

  constructor(private readonly audio: CallAudioPlayer) {
    super();
    this.lastDuration = audio.duration;
    this.unsubscribe = audio.listen((event) => {
      if (this.disposed) return;
      if (event === "duration") {
        // The same duration again is no news.
        if (audio.duration === this.lastDuration) return;
        this.lastDuration = audio.duration;
      }
      if (event === "error") this.errorText = playerFailedText;
      this.notifyListeners();
    });
  }

  get isPlaying(): boolean {
    return this.audio.playing && !this.audio.completed;
  }

  /** Seconds. */
  get position(): number {
    return this.audio.position;
  }

  /** Seconds; 0 while unknown. */
  get duration(): number {
    return this.audio.duration;
  }

  async setSource(source: AudioRangeSource): Promise<void> {
    this.errorText = null;
    await this.audio.setSource(source);
  }

  /** Starts playing (from the start again after the end) and returns without waiting for it to end. */
  async play(): Promise<void> {
    if (this.audio.completed) await this.audio.seek(0);
    if (this.disposed) return;
    this.audio.play().catch(() => {
      if (this.disposed) return;
      this.errorText = playerFailedText;
      this.notifyListeners();
    });
  }

  pause(): Promise<void> {
    return this.audio.pause();
  }

  stop(): Promise<void> {
    return this.audio.stop();
  }

  seek(seconds: number): Promise<void> {
    return this.audio.seek(seconds);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.unsubscribe();
    this.audio.dispose();
    super.dispose();
  }
}
