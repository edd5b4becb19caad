import { ValueNotifier } from "../notifier";
import type { SoftKeyboard } from "../soft-keyboard";

/** A keyboard that tests raise with `show`; `hide` drops it and is counted. */
export class FakeSoftKeyboard implements SoftKeyboard {
  readonly height = new ValueNotifier(0);
  readonly overlap = new ValueNotifier(0);
  hideCalls = 0;
  /** False: `hide` is counted but the keyboard stays, as when the system ignores it. */
  hideDropsKeyboard = true;

  show(height = 300): void {
    this.overlap.value = height;
    this.height.value = height;
  }

  async hide(): Promise<void> {
    this.hideCalls++;
    if (!this.hideDropsKeyboard) return;
    this.overlap.value = 0;
    this.height.value = 0;
  }
}
