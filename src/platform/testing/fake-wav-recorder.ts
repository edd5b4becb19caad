import type { PcmStreamSettings, WavRecorder } from "../pcm-recorder";

/** A WAV recorder for tests: scripted permission, start failures and file sizes. */
export class FakeWavRecorder implements WavRecorder {
  granted = true;
  /** Thrown by `start` when set. */
  startFailure: Error | null = null;
  /** Held open until resolved by the test, when set. */
  startGate: Promise<void> | null = null;
  /** The size of the file that `stop` writes. */
  fileBytes = 1_000;
  /** Set to false to stop without writing a file. */
  writesFile = true;
  readonly started: { path: string; settings: PcmStreamSettings }[] = [];
  stops = 0;
  released = false;
  private path: string | null = null;

  constructor(
    private readonly files: { writeBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> },
  ) {}

  async hasPermission(): Promise<boolean> {
    return this.granted;
  }

  async start(path: string, settings: PcmStreamSettings): Promise<void> {
    this.started.push({ path, settings });
    await this.startGate;
    if (this.startFailure !== null) throw this.startFailure;
    this.path = path;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    const path = this.path;
    this.path = null;
    if (path !== null && this.writesFile) await this.files.writeBytes(path, new Uint8Array(this.fileBytes));
  }

  async release(): Promise<void> {
    this.released = true;
  }
}
