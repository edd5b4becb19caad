import type { MethodChannels } from "../../platform/method-channel";
import type { PcmRecorder, PcmStreamSettings } from "../../platform/pcm-recorder";
import { talkStreamSettings } from "../../platform/talk-microphone";
import { acquirePhoneAudio, releasePhoneAudio } from "../../recording";
import { OneShot, sleep, within } from "./voice-timing";

/** The owner the voice conversation holds the phone's audio under. */
export const voiceAudioOwner = "quickVoice";

/** Agent speech: 16-bit mono at 24 kHz. */
export const agentBytesPerSecond = 48_000;

/** The user's speech as the voice agent takes it: the talk microphone's settings at 16 kHz. */
export const voiceMicrophoneSettings: PcmStreamSettings = { ...talkStreamSettings, sampleRate: 16_000 };

export interface PcmPlayerSettings {
  sampleRate: 24_000;
  channels: 1;
  category: "playAndRecord";
  backgroundAudio: false;
}

export const voicePlayerSettings: PcmPlayerSettings = {
  sampleRate: 24_000,
  channels: 1,
  category: "playAndRecord",
  backgroundAudio: false,
};

/** Plays 16-bit PCM as it is fed; one per process. */
export interface PcmPlayer {
  setLogging(enabled: boolean): Promise<void>;
  setup(settings: PcmPlayerSettings): Promise<void>;
  /** Told the frames still queued after each buffer played; null removes it. */
  setFeedCallback(callback: ((remainingFrames: number) => void) | null): void;
  feed(samples: Int16Array): Promise<void>;
  release(): Promise<void>;
}

/** The previous player release did not finish: the output cannot be trusted until the app restarts. */
export class AudioOutputStopError extends Error {
  constructor() {
    super("Audio output could not stop safely.");
    this.name = "AudioOutputStopError";
  }
}

/** The one player release the whole process may have outstanding. */
export class PlayerStopSlot {
  pending: Promise<void> | null = null;
}

export const processPlayerStop = new PlayerStopSlot();

const playerCallLimitMs = 5_000;

export interface VoiceAudioOptions {
  channels: MethodChannels;
  createRecorder: () => PcmRecorder;
  player: PcmPlayer;
  /** Monotonic milliseconds. */
  now: () => number;
  stopSlot?: PlayerStopSlot;
}

/** Microphone in, agent speech out, and the phone's audio routing while the conversation needs it. */
export class VoiceAudio {
  private recorder: PcmRecorder | null = null;
  private microphoneStarted = false;
  private playbackQueue: Promise<void> = Promise.resolve();
  private generation = 0;
  private ready = false;
  private outputOpen = false;
  private drainCompleter: OneShot<void> | null = null;
  /** Monotonic time at which everything fed so far should have played. */
  expectedEnd = 0;
  private readonly stopSlot: PlayerStopSlot;

  constructor(private readonly options: VoiceAudioOptions) {
    this.stopSlot = options.stopSlot ?? processPlayerStop;
  }

  private recorderOf(): PcmRecorder {
    this.recorder ??= this.options.createRecorder();
    return this.recorder;
  }

  async hasMicrophonePermission(): Promise<boolean> {
    const recorder = this.recorderOf();
    return (await recorder.hasPermission()) || recorder.hasPermission({ prompt: true });
  }

  async startMicrophone(): Promise<AsyncIterable<Uint8Array>> {
    await acquirePhoneAudio(this.options.channels, voiceAudioOwner);
    this.microphoneStarted = true;
    return this.recorderOf().startStream(voiceMicrophoneSettings);
  }

  async prepareOutput(tapInUse: boolean): Promise<void> {
    if (!tapInUse) await acquirePhoneAudio(this.options.channels, voiceAudioOwner);
    const generation = ++this.generation;
    this.ready = false;
    await this.stopOutput();
    if (generation !== this.generation) return;
    this.expectedEnd = this.options.now();
    await this.waitForPendingStop();
    if (generation !== this.generation) return;
    const player = this.options.player;
    await within(player.setLogging(false), playerCallLimitMs);
    if (generation !== this.generation) return;
    this.outputOpen = true;
    await within(player.setup(voicePlayerSettings), playerCallLimitMs);
    if (generation !== this.generation) return;
    player.setFeedCallback((remaining) => {
      if (remaining === 0 && generation === this.generation) this.drainCompleter?.complete(undefined);
    });
    this.ready = true;
  }

  /** Queues a copy of the chunk; the promise fails when feeding it fails. */
  enqueue(chunk: Uint8Array): Promise<void> {
    const generation = this.generation;
    const copy = chunk.slice();
    const link = this.playbackQueue.catch(() => {}).then(() => this.feed(copy, generation));
    this.playbackQueue = link;
    return link;
  }

  private async feed(chunk: Uint8Array, generation: number): Promise<void> {
    if (generation !== this.generation || !this.ready) return;
    // Only whole 16-bit samples play.
    if (chunk.byteLength === 0 || chunk.byteLength % 2 !== 0) return;
    const now = this.options.now();
    this.expectedEnd = Math.max(this.expectedEnd, now) + (chunk.byteLength * 1000) / agentBytesPerSecond;
    if (this.drainCompleter === null || this.drainCompleter.done) this.drainCompleter = new OneShot<void>();
    const samples = new Int16Array(chunk.buffer, chunk.byteOffset, chunk.byteLength / 2);
    await within(this.options.player.feed(samples), playerCallLimitMs);
  }

  private remainingMs(): number {
    return Math.max(0, this.expectedEnd - this.options.now());
  }

  async waitUntilPlayed(): Promise<void> {
    const generation = this.generation;
    await this.playbackQueue.catch(() => {});
    const drain = this.drainCompleter;
    if (generation === this.generation && drain !== null) {
      await within(drain.promise, this.remainingMs() + 15_000);
    }
    if (generation === this.generation) await sleep(this.remainingMs() + 250);
  }

  async flush(): Promise<void> {
    const generation = this.dropQueue();
    await this.stopOutput();
    if (generation === this.generation) await this.prepareOutput(false);
  }

  async stop(): Promise<void> {
    this.dropQueue();
    const outputStop = this.stopOutput();
    // Observed here; awaited at the end.
    outputStop.catch(() => {});
    const recorder = this.recorder;
    this.recorder = null;
    let microphoneStopped = true;
    if (this.microphoneStarted) {
      this.microphoneStarted = false;
      microphoneStopped = await within(recorder?.stop() ?? Promise.resolve(), playerCallLimitMs).then(
        () => true,
        () => false,
      );
    }
    const disposed =
      recorder === null ||
      (await within(recorder.dispose(), playerCallLimitMs).then(
        () => true,
        () => false,
      ));
    // A recorder that may still hold the microphone keeps the phone's audio too.
    if (disposed || microphoneStopped) await releasePhoneAudio(this.options.channels, voiceAudioOwner);
    await outputStop;
  }

  private dropQueue(): number {
    const generation = ++this.generation;
    this.drainCompleter?.complete(undefined);
    this.drainCompleter = null;
    this.ready = false;
    this.playbackQueue = Promise.resolve();
    return generation;
  }

  private async stopOutput(): Promise<void> {
    const slot = this.stopSlot;
    if (slot.pending === null && this.outputOpen) {
      const player = this.options.player;
      player.setFeedCallback(null);
      const release = player.release().then(() => {
        this.outputOpen = false;
        if (slot.pending === release) slot.pending = null;
      });
      slot.pending = release;
    }
    await this.waitForPendingStop();
  }

  private async waitForPendingStop(): Promise<void> {
    const pending = this.stopSlot.pending;
    if (pending === null) return;
    try {
      await within(pending, playerCallLimitMs);
    } catch {
      throw new AudioOutputStopError();
    }
  }
}
