/** The rate every capture is recorded at. */
export const targetSampleRate = 16_000;

/**
 * Turns float audio of any rate into mono 16-bit little-endian PCM at the
 * output rate (16 kHz unless told otherwise):
 * channels are averaged, the rate is converted by linear interpolation
 * across calls, and samples beyond full scale are clamped.
 */
export class Pcm16Resampler {
  /** Input samples per output sample. */
  private readonly step: number;
  /**
   * Where the next output sample lies in the series of the previous call's last input
   * sample (index 0) followed by this call's samples (1 on).
   */
  private position = 1;
  private previous = 0;

  constructor(inputRate: number, outputRate: number = targetSampleRate) {
    if (!(inputRate > 0)) throw new RangeError(`Not a sample rate: ${inputRate}`);
    if (!(outputRate > 0)) throw new RangeError(`Not a sample rate: ${outputRate}`);
    this.step = inputRate / outputRate;
  }

  /** The PCM16 bytes for one block of input; channels are arrays of equal length. */
  process(channels: readonly Float32Array[]): Uint8Array<ArrayBuffer> {
    const frames = channels[0]?.length ?? 0;
    if (frames === 0) return new Uint8Array(0);
    const mono = new Float32Array(frames);
    for (const channel of channels) {
      for (let i = 0; i < frames; i++) mono[i] += channel[i] / channels.length;
    }
    const sample = (j: number) => (j === 0 ? this.previous : mono[Math.min(j, frames) - 1]);
    const count = this.position > frames ? 0 : Math.floor((frames - this.position) / this.step) + 1;
    const out = new Uint8Array(count * 2);
    const view = new DataView(out.buffer);
    for (let n = 0; n < count; n++) {
      const at = this.position + n * this.step;
      const index = Math.floor(at);
      const left = sample(index);
      view.setInt16(n * 2, toPcm16(left + (sample(index + 1) - left) * (at - index)), true);
    }
    this.position += count * this.step - frames;
    this.previous = mono[frames - 1];
    return out;
  }
}

/** A float sample as a 16-bit one, clamped to full scale. */
export function toPcm16(sample: number): number {
  const clamped = Math.max(-1, Math.min(1, Number.isFinite(sample) ? sample : 0));
  return clamped < 0 ? Math.round(clamped * 0x8000) : Math.round(clamped * 0x7fff);
}
