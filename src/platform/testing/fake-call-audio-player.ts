import type { AudioRangeSource, CallAudioEvent, CallAudioPlayer } from "../call-audio-player";

/**
 * A player for tests that really reads its source (one range from 0, its body to the end) and
 * then plays as the test says: `advance` moves the position, `complete` ends it, `fail` reports
 * an error. Every call is recorded.
 */
export class FakeCallAudioPlayer implements CallAudioPlayer {
  playing = false;
  completed = false;
  position = 0;
  duration = 0;
  error: string | null = null;
  /** The duration a loaded source reports. */
  loadedDuration = 30;
  bytesRead = 0;
  disposed = false;
  readonly calls: string[] = [];
  /** Set to make the next call of that name fail. */
  failNext: string | null = null;
  private readonly listeners = new Set<(event: CallAudioEvent) => void>();

  listen(listener: (event: CallAudioEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: CallAudioEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private record(name: string): void {
    this.calls.push(name);
    if (this.failNext === name) {
      this.failNext = null;
      throw new Error(`${name} failed`);
    }
  }

  async setSource(source: AudioRangeSource): Promise<void> {
    this.record("setSource");
    const answer = await source.openRange(0, 1024 * 1024);
    const reader = answer.readBody().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      this.bytesRead += value.length;
    }
    this.position = 0;
    this.completed = false;
    this.duration = this.loadedDuration;
    this.emit("duration");
  }

  async play(): Promise<void> {
    this.record("play");
    this.playing = true;
    this.completed = false;
    this.emit("state");
  }

  async pause(): Promise<void> {
    this.record("pause");
    this.playing = false;
    this.emit("state");
  }

  async stop(): Promise<void> {
    this.record("stop");
    this.playing = false;
    this.emit("state");
  }

  async seek(seconds: number): Promise<void> {
    this.record(`seek ${seconds}`);
    if (this.failNext === "seek") {
      this.failNext = null;
      throw new Error("seek failed");
    }
    this.position = seconds;
    this.completed = false;
    this.emit("position");
  }

  advance(seconds: number): void {
    this.position += seconds;
    this.emit("position");
  }

  complete(): void {
    this.position = this.duration;
    this.playing = false;
    this.completed = true;
    this.emit("state");
  }

  fail(text = "decode error"): void {
    this.error = text;
    this.emit("error");
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
