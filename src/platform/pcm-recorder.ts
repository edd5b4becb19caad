/** What the recorder reports: the system took the microphone, gave it back, or it stopped. */
export type RecorderState = "pause" | "record" | "stop";

export type InputDeviceType = "builtIn" | "bluetooth" | "wired" | "usb" | "unknown";

export interface AudioInputDevice {
  id: string;
  label: string;
  type: InputDeviceType;
}

/**
 * How the microphone records: mono PCM16, 16 kHz for captures (speech
 * enhancement only in pocket mode), 24 kHz with echo cancellation for talking.
 */
export interface PcmStreamSettings {
  sampleRate: 16_000 | 24_000;
  channels: 1;
  bitRate: 128_000;
  /** The input to record from; null for the recorder's default. */
  deviceId: string | null;
  autoGain: boolean;
  noiseSuppression: boolean;
  echoCancellation: boolean;
  /** Handed to the recorder as it is; its unit is the recorder's own. */
  streamBufferSize: 16_000;
}

export function pcmStreamSettings(options: {
  deviceId: string | null;
  pocketMode: boolean;
}): PcmStreamSettings {
  return {
    sampleRate: 16_000,
    channels: 1,
    bitRate: 128_000,
    deviceId: options.deviceId,
    autoGain: options.pocketMode,
    noiseSuppression: options.pocketMode,
    echoCancellation: false,
    streamBufferSize: 16_000,
  };
}

export interface RecorderStates {
  /** Returns the function that stops listening. */
  listen(listener: (state: RecorderState) => void): () => void;
}

/**
 * The microphone as mono 16-bit little-endian PCM at the settings' rate. One
 * instance per owner (the recording controller, the talk microphone), disposed with it.
 */
export interface PcmRecorder {
  /** Whether the microphone may be used; with `prompt` the system asks the user first. */
  hasPermission(options?: { prompt?: boolean }): Promise<boolean>;
  listInputDevices(): Promise<AudioInputDevice[]>;
  /** Starts recording; the stream ends when the recorder stops and fails when the input breaks. */
  startStream(settings: PcmStreamSettings): Promise<AsyncIterable<Uint8Array>>;
  readonly states: RecorderStates;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** A small set of state listeners for the recorders. */
export class RecorderStateListeners implements RecorderStates {
  private readonly listeners = new Set<(state: RecorderState) => void>();

  listen(listener: (state: RecorderState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: RecorderState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** The settings of every dictation clip: plain 16 kHz mono, no processing, default input. */
export const dictationRecordingSettings: PcmStreamSettings = {
  sampleRate: 16_000,
  channels: 1,
  bitRate: 128_000,
  deviceId: null,
  autoGain: false,
  noiseSuppression: false,
  echoCancellation: false,
  streamBufferSize: 16_000,
};

/** A microphone that records one WAV file at a time. */
export interface WavRecorder {
  hasPermission(options?: { prompt?: boolean }): Promise<boolean>;
  /** Starts recording into the file at `path`; it is written when the recording stops. */
  start(path: string, settings: PcmStreamSettings): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

/** The 44-byte header of a PCM16 WAV file followed by the samples. */
export function wavFile(pcm: Uint8Array, sampleRate: number, channels: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(44 + pcm.length);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + pcm.length, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, pcm.length, true);
  bytes.set(pcm, 44);
  return bytes;
}

/** A `WavRecorder` over the PCM stream: it keeps the chunks and writes the file on stop. */
export class PcmWavRecorder implements WavRecorder {
  private recording: { path: string; settings: PcmStreamSettings; done: Promise<Uint8Array[]> } | null = null;

  constructor(
    private readonly pcm: PcmRecorder,
    private readonly files: { writeBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> },
  ) {}

  hasPermission(options?: { prompt?: boolean }): Promise<boolean> {
    return this.pcm.hasPermission(options);
  }

  async start(path: string, settings: PcmStreamSettings): Promise<void> {
    if (this.recording !== null) throw new Error("The recorder is already recording.");
    const stream = await this.pcm.startStream(settings);
    const collect = async () => {
      const chunks: Uint8Array[] = [];
      for await (const chunk of stream) chunks.push(chunk);
      return chunks;
    };
    const done = collect();
    // A stream that breaks after a release must not surface as unhandled.
    done.catch(() => undefined);
    this.recording = { path, settings, done };
  }

  async stop(): Promise<void> {
    const recording = this.recording;
    if (recording === null) return;
    this.recording = null;
    await this.pcm.stop();
    const chunks = await recording.done;
    const pcm = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let offset = 0;
    for (const chunk of chunks) {
      pcm.set(chunk, offset);
      offset += chunk.length;
    }
    const { sampleRate, channels } = recording.settings;
    await this.files.writeBytes(recording.path, wavFile(pcm, sampleRate, channels));
  }

  async release(): Promise<void> {
    this.recording = null;
    await this.pcm.dispose();
  }
}
