/*
 * Checks the resampler's output length, its continuity between calls, channel mixing and the
 * rounding and clamping of samples. The rate tests compare one second converted in a single call
 * with the same second fed in blocks of 128.
 */
import { describe, expect, it } from "vitest";
import { Pcm16Resampler, toPcm16 } from "./pcm16-resampler";

function samplesOf(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: bytes.length / 2 }, (_, i) => view.getInt16(i * 2, true));
}

/** A sine of the frequency at the rate, `count` samples from `offset` on. */
function sine(frequency: number, rate: number, count: number, offset = 0): Float32Array {
  // The offset keeps the phase running from one block to the next, so the blocks joined together
  // equal the whole tone.
  return Float32Array.from(
    { length: count },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * frequency * (i + offset)) / rate),
  );
}

describe("Pcm16Resampler", () => {
  it.each([
    [48_000, undefined, 16_000],
    [44_100, undefined, 16_000],
    [16_000, undefined, 16_000],
    [48_000, 24_000, 24_000],
    [44_100, 24_000, 24_000],
  ])(
    "makes %i Hz input into a second at %s (%i Hz), the same across block boundaries",
    (rate, outputRate, expected) => {
      const whole = new Pcm16Resampler(rate, outputRate).process([sine(440, rate, rate)]);
      const inBlocks = new Pcm16Resampler(rate, outputRate);
      const parts: number[] = [];
      for (let at = 0; at < rate; at += 128) {
        // The last block may be short: 44,100 samples make 344 full blocks and one of 68.
        parts.push(...samplesOf(inBlocks.process([sine(440, rate, Math.min(128, rate - at), at)])));
      }
      expect(samplesOf(whole)).toHaveLength(expected);
      // Exact equality holds only if the fractional read position and the last input sample carry
      // over between calls.
      expect(parts).toEqual(samplesOf(whole));
      // The tone stays a 440 Hz tone: 880 zero crossings a second.
      const samples = samplesOf(whole);
      const crossings = samples.filter((s, i) => i > 0 && samples[i - 1] < 0 !== s < 0).length;
      expect(Math.abs(crossings - 880)).toBeLessThanOrEqual(2);
    },
  );

  it("averages the channels into one", () => {
    const left = Float32Array.from([0.5, 0.5, 0.5]);
    const right = Float32Array.from([-0.5, 0, 0.5]);
    // At equal rates nothing is interpolated. The means are 0, 0.25 and 0.5; times 32,767 the last
    // two are 8191.75 and 16383.5, which round up.
    expect(samplesOf(new Pcm16Resampler(16_000).process([left, right]))).toEqual([0, 8192, 16384]);
  });

  // Negative samples scale by 32,768 and the others by 32,767, so both ends of the 16-bit range
  // are reached without overflow. NaN becomes silence.
  it.each([
    [2, 32_767],
    [1, 32_767],
    [-1, -32_768],
    [-3, -32_768],
    [Number.NaN, 0],
    [0.25, 8_192],
  ])("writes %f as %i", (sample, pcm) => {
    expect(toPcm16(sample)).toBe(pcm);
  });
});
