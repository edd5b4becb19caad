import type { PcmPlayer, PcmPlayerSettings } from "./voice-audio";

/**
 * Agent speech through Web Audio: each fed buffer starts where the previous one ends, and the
 * frames still queued are counted from the scheduled end times.
 */
export class WebPcmPlayer implements PcmPlayer {
  private context: AudioContext | null = null;
  private sampleRate = 24_000;
  private nextStart = 0;
  private callback: ((remainingFrames: number) => void) | null = null;

  async setLogging(): Promise<void> {}

  async setup(settings: PcmPlayerSettings): Promise<void> {
    this.sampleRate = settings.sampleRate;
    const context = new AudioContext();
    this.context = context;
    this.nextStart = 0;
    // A context made outside a click may start suspended.
    if (context.state === "suspended") await context.resume().catch(() => {});
  }

  setFeedCallback(callback: ((remainingFrames: number) => void) | null): void {
    this.callback = callback;
  }

  async feed(samples: Int16Array): Promise<void> {
    const context = this.context;
    if (context === null || samples.length === 0) return;
    const buffer = context.createBuffer(1, samples.length, this.sampleRate);
    const channel = buffer.getChannelData(0);
    for (let i = 0; i < samples.length; i++) channel[i] = (samples[i] ?? 0) / 32_768;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    const start = Math.max(this.nextStart, context.currentTime);
    this.nextStart = start + buffer.duration;
    source.onended = () => {
      if (this.context !== context) return;
      const remaining = Math.max(0, Math.round((this.nextStart - context.currentTime) * this.sampleRate));
      // Buffers end on the audio clock, so the last one may report a few frames left.
      this.callback?.(remaining < 64 ? 0 : remaining);
    };
    source.start(start);
  }

  async release(): Promise<void> {
    const context = this.context;
    this.context = null;
    this.callback = null;
    await context?.close();
  }
}
