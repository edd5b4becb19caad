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
