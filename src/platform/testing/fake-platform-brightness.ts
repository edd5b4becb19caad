/*
 * Holds a dark flag in memory and calls its subscribers synchronously when a test sets it.
 */
import type { PlatformBrightness } from "../platform-brightness";

/** A brightness the test sets; listeners hear of every change. */
export class FakePlatformBrightness implements PlatformBrightness {
  private readonly listeners = new Set<() => void>();

  constructor(private dark = false) {}

  isDark = (): boolean => this.dark;

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /**
   * Stores the value first, so listeners calling `isDark` read the new one; setting an equal value
   * notifies too.
   */
  set(dark: boolean): void {
    this.dark = dark;
    for (const listener of this.listeners) listener();
  }
}
