import type { PcmPlayer, PcmPlayerSettings } from "../voice-audio";

/** A player that records what it was fed; the test says when it drained or lets a release hang. */
export class FakePcmPlayer implements PcmPlayer {
  readonly fed: Int16Array[] = [];
  setups: PcmPlayerSettings[] = [];
  releases = 0;
  /** While set, `release` never completes. */
  hangRelease = false;
  private callback: ((remaining: number) => void) | null = null;

  async setLogging(): Promise<void> {}

  async setup(settings: PcmPlayerSettings): Promise<void> {
    this.setups.push(settings);
  }

  setFeedCallback(callback: ((remaining: number) => void) | null): void {
    this.callback = callback;
  }

  async feed(samples: Int16Array): Promise<void> {
    this.fed.push(samples.slice());
  }

  release(): Promise<void> {
    this.releases++;
    return this.hangRelease ? new Promise(() => {}) : Promise.resolve();
  }

  /** The player reports that everything fed has played. */
  drained(): void {
    this.callback?.(0);
  }
}
