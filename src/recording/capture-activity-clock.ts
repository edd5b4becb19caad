/** No chunk for this long means the microphone sends no audio. */
export const audioStallMs = 5_000;
/** No sound for longer than this finishes the recording. */
export const silenceLimitMs = 15 * 60_000;
/** Peaks at or below this are silence. */
const silencePeak = 32;

/** The largest absolute value of the chunk's little-endian 16-bit samples; a trailing odd byte is left out. */
export function peakOf(chunk: Uint8Array): number {
  let peak = 0;
  for (let i = 0; i + 1 < chunk.length; i += 2) {
    const sample = ((chunk[i + 1] << 24) >> 16) | chunk[i];
    const magnitude = sample < 0 ? -sample : sample;
    if (magnitude > peak) peak = magnitude;
  }
  return peak;
}

/** The level of a peak, 0..1, on a 60 dB scale below full scale. */
export function levelOf(peak: number): number {
  if (peak === 0) return 0;
  return Math.min(1, Math.max(0, (20 * Math.log10(peak / 32_768) + 60) / 60));
}

/**
 * When the running capture started, last had audio, sound and transcribed
 * words (epoch milliseconds), and its last level.
 */
export class CaptureActivityClock {
  startedAt: number | null = null;
  lastAudioAt: number | null = null;
  lastSoundAt: number | null = null;
  lastWordsAt: number | null = null;
  level = 0;

  start(at: number): void {
    this.startedAt = at;
    this.lastAudioAt = null;
    this.lastSoundAt = null;
    this.lastWordsAt = null;
    this.level = 0;
  }

  reset(): void {
    this.startedAt = null;
    this.lastAudioAt = null;
    this.lastSoundAt = null;
    this.lastWordsAt = null;
    this.level = 0;
  }

  meter(chunk: Uint8Array, at: number): void {
    if (chunk.length < 2) return;
    this.lastAudioAt = at;
    const peak = peakOf(chunk);
    this.level = levelOf(peak);
    if (peak > silencePeak) this.lastSoundAt = at;
  }

  audioStalled(now: number): boolean {
    if (this.startedAt === null) return false;
    return now - (this.lastAudioAt ?? this.startedAt) >= audioStallMs;
  }

  silentTooLong(now: number): boolean {
    if (this.startedAt === null) return false;
    return now - (this.lastSoundAt ?? this.startedAt) > silenceLimitMs;
  }

  /** Last sound, else the start; null when neither. */
  get activityAt(): number | null {
    return this.lastSoundAt ?? this.startedAt;
  }
}
