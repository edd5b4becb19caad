import { AsyncQueue } from "../async-queue";
import {
  type AudioInputDevice,
  type PcmRecorder,
  type PcmStreamSettings,
  type RecorderState,
  RecorderStateListeners,
} from "../pcm-recorder";

/**
 * A recorder for tests: permission answers and devices are set by hand, the
 * test plays the chunks and states of a running stream, and every call is
 * recorded.
 */
export class FakePcmRecorder implements PcmRecorder {
  readonly states = new RecorderStateListeners();
  /** The answer without a prompt. */
  granted = true;
  /** The answer after the system prompt; it also becomes the silent answer. */
  grantOnPrompt = true;
  prompts = 0;
  devices: AudioInputDevice[] = [{ id: "mic-1", label: "Phone microphone", type: "builtIn" }];
  /** Thrown by the next `startStream`, once. */
  startFailure: Error | null = null;
  /** Thrown by every `stop` while set. */
  stopFailure: Error | null = null;
  /** Held open until resolved by the test, when set. */
  startGate: Promise<void> | null = null;
  readonly started: PcmStreamSettings[] = [];
  stops = 0;
  disposed = false;
  private stream: AsyncQueue<Uint8Array> | null = null;

  get streaming(): boolean {
    return this.stream !== null && !this.stream.closed;
  }

  async hasPermission({ prompt = false }: { prompt?: boolean } = {}): Promise<boolean> {
    if (!prompt) return this.granted;
    this.prompts += 1;
    this.granted = this.grantOnPrompt;
    return this.granted;
  }

  async listInputDevices(): Promise<AudioInputDevice[]> {
    return [...this.devices];
  }

  async startStream(settings: PcmStreamSettings): Promise<AsyncIterable<Uint8Array>> {
    this.started.push(settings);
    await this.startGate;
    const failure = this.startFailure;
    if (failure !== null) {
      this.startFailure = null;
      throw failure;
    }
    this.stream = new AsyncQueue();
    return this.stream;
  }

  /** The microphone delivers a chunk. */
  push(chunk: Uint8Array): void {
    this.stream?.push(chunk);
  }

  emitState(state: RecorderState): void {
    this.states.emit(state);
  }

  /** The stream breaks. */
  fail(error: Error = new Error("microphone failed")): void {
    this.stream?.fail(error);
  }

  /** The stream ends by itself. */
  end(): void {
    this.stream?.end();
  }

  async stop(): Promise<void> {
    this.stops += 1;
    if (this.stopFailure !== null) throw this.stopFailure;
    this.stream?.end();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stream?.end();
  }
}
