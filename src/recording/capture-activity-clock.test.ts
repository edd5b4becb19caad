/*
 * Checks how PCM16 chunks become a peak and a level, and how a clock turns them into stall and
 * silence verdicts. Times are passed in as plain milliseconds, so no test waits or fakes a timer.
 * Each clock test builds its own clock and starts it before metering.
 */
import { describe, expect, it } from "vitest";
import { CaptureActivityClock, levelOf, peakOf } from "./capture-activity-clock";

/** A chunk of little-endian 16-bit samples. */
function pcm(...samples: number[]): Uint8Array {
  const chunk = new Uint8Array(samples.length * 2);
  const view = new DataView(chunk.buffer);
  // DataView writes big-endian unless the last argument is true.
  for (const [i, sample] of samples.entries()) view.setInt16(i * 2, sample, true);
  return chunk;
}

describe("metering", () => {
  // The levels fit a 60 dB scale: 3,277 is about a tenth of full scale, or -20 dB, giving 1 -
  // 20/60 = 0.6667, while 32 falls just below -60 dB and gives 0.
  it.each([
    [pcm(0, -32_768, 5), 32_768, 1],
    [pcm(32_767), 32_767, 0.99999],
    [pcm(3_277, -12), 3_277, 0.6667],
    [pcm(-328), 328, 0.3335],
    [pcm(33), 33, 0.0014],
    [pcm(32, -32), 32, 0],
    [pcm(0, 0), 0, 0],
  ])("%o has peak %i and level about %f", (chunk, peak, level) => {
    expect(peakOf(chunk)).toBe(peak);
    expect(levelOf(peak)).toBeCloseTo(level, 3);
  });

  it("leaves a trailing odd byte out of the peak", () => {
    expect(peakOf(Uint8Array.of(10, 0, 0xff))).toBe(10);
  });

  it.each([
    ["a 1-byte chunk changes nothing", Uint8Array.of(0x7f), null, null, 0],
    ["zero samples count as audio, not sound", pcm(0, 0), 1_000, null, 0],
    ["a peak of 32 is silence", pcm(32), 1_000, null, 0],
    ["a peak of 33 is sound", pcm(-33), 1_000, 1_000, levelOf(33)],
  ])("%s", (_name, chunk, audioAt, soundAt, level) => {
    const clock = new CaptureActivityClock();
    clock.start(0);
    clock.meter(chunk, 1_000);
    expect([clock.lastAudioAt, clock.lastSoundAt, clock.level]).toEqual([audioAt, soundAt, level]);
  });
});

describe("the watch rules", () => {
  it("counts no audio from the start, then from the last chunk, and stalls at 5 s", () => {
    const clock = new CaptureActivityClock();
    // Without a start there is nothing to measure from, so even 60 s is no stall.
    expect(clock.audioStalled(60_000)).toBe(false);
    clock.start(0);
    expect([clock.audioStalled(4_900), clock.audioStalled(5_000)]).toEqual([false, true]);
    clock.meter(pcm(0), 4_000);
    expect([clock.audioStalled(8_999), clock.audioStalled(9_000)]).toEqual([false, true]);
  });

  it("is silent too long only after more than 15 minutes without sound", () => {
    const clock = new CaptureActivityClock();
    clock.start(0);
    clock.meter(pcm(1_000), 60_000);
    // A peak of 1 is audio but not sound, so the silence still counts from 60,000.
    clock.meter(pcm(1), 120_000);
    // Exactly 15 minutes is still allowed; one millisecond more is not.
    expect(clock.silentTooLong(60_000 + 15 * 60_000)).toBe(false);
    expect(clock.silentTooLong(60_001 + 15 * 60_000)).toBe(true);
    clock.reset();
    expect(clock.silentTooLong(Number.MAX_SAFE_INTEGER)).toBe(false);
  });
});
