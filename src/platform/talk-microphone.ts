import type { PcmRecorder, PcmStreamSettings } from "./pcm-recorder";

/** The owner the talk microphone claims the phone's audio under. */
export const talkAudioOwner = "tandriVoice";

/** Claims and releases the phone's audio for an owner (the phone channel's "acquireAudio"/"releaseAudio"). */
export interface PhoneAudioClaim {
  acquire(owner: string): Promise<void>;
  release(owner: string): Promise<void>;
}

/** Talking into a meeting: 24 kHz mono PCM16 with gain, echo cancellation and noise suppression. */
export const talkStreamSettings: PcmStreamSettings = {
  sampleRate: 24_000,
  channels: 1,
  bitRate: 128_000,
  deviceId: null,
  autoGain: true,
  noiseSuppression: true,
  echoCancellation: true,
  streamBufferSize: 16_000,
};

/**
 * The microphone used for talking through the remote attendee. Its recorder is
 * made on first use and kept, so one instance serves a screen's whole life.
 */
export class TalkMicrophone {
  phoneAudioClaimed = false;
  private recorder: PcmRecorder | null = null;

  constructor(
    private readonly createRecorder: () => PcmRecorder,
    private readonly audio: PhoneAudioClaim,
  ) {}

  private recorderOf(): PcmRecorder {
    this.recorder ??= this.createRecorder();
    return this.recorder;
  }

  /** Whether the microphone may be used; asks the system when it was not granted yet. */
  async hasPermission(): Promise<boolean> {
    const recorder = this.recorderOf();
    return (await recorder.hasPermission()) || recorder.hasPermission({ prompt: true });
  }

  /** Claims the phone's audio, then starts the stream of PCM blocks. */
  async start(): Promise<AsyncIterable<Uint8Array>> {
    await this.audio.acquire(talkAudioOwner);
    this.phoneAudioClaimed = true;
    return this.recorderOf().startStream(talkStreamSettings);
  }

  /** Stops the stream and gives the phone's audio back; never fails. */
  async stop(): Promise<void> {
    try {
      await this.recorder?.stop();
    } catch {
      // A recorder that fails to stop has stopped delivering all the same.
    }
    if (!this.phoneAudioClaimed) return;
    this.phoneAudioClaimed = false;
    await this.audio.release(talkAudioOwner).catch(() => {});
  }

  async dispose(): Promise<void> {
    await this.stop();
    await this.recorder?.dispose();
    this.recorder = null;
  }
}
