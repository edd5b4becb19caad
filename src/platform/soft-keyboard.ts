import { Keyboard } from "@capacitor/keyboard";
import { ValueNotifier } from "./notifier";

/** The phone's on-screen keyboard. */
export interface SoftKeyboard {
  /** The keyboard's height in CSS pixels; 0 while it is down. */
  readonly height: ValueNotifier<number>;
  /**
   * How much of the page the keyboard covers, in CSS pixels. Less than the
   * height when the web view already shrank to make room.
   */
  readonly overlap: ValueNotifier<number>;
  /** Hides the keyboard; failures are swallowed. */
  hide(): Promise<void>;
}

/** On the phone: the Capacitor keyboard plugin's show and hide events. */
export class CapacitorSoftKeyboard implements SoftKeyboard {
  readonly height = new ValueNotifier(0);
  readonly overlap = new ValueNotifier(0);
  private restingInnerHeight = window.innerHeight;

  constructor() {
    const shown = (info: { keyboardHeight: number }) => {
      this.height.value = Math.max(0, info.keyboardHeight);
      this.measureOverlap();
    };
    const hidden = () => {
      this.height.value = 0;
      this.measureOverlap();
    };
    void Keyboard.addListener("keyboardWillShow", shown);
    void Keyboard.addListener("keyboardDidShow", shown);
    void Keyboard.addListener("keyboardWillHide", hidden);
    void Keyboard.addListener("keyboardDidHide", hidden);
    window.addEventListener("resize", () => this.measureOverlap());
  }

  async hide(): Promise<void> {
    try {
      await Keyboard.hide();
    } catch {
      // Nothing to hide, or the plugin is missing: either way there is no keyboard to fight.
    }
  }

  private measureOverlap(): void {
    if (this.height.value === 0) {
      this.restingInnerHeight = window.innerHeight;
      this.overlap.value = 0;
      return;
    }
    const shrunk = Math.max(0, this.restingInnerHeight - window.innerHeight);
    this.overlap.value = Math.max(0, this.height.value - shrunk);
  }
}

/**
 * In a browser: the keyboard is the part of the window that the visual
 * viewport no longer covers. Hiding it means taking the focus away.
 */
export class WebSoftKeyboard implements SoftKeyboard {
  readonly height = new ValueNotifier(0);
  readonly overlap = new ValueNotifier(0);

  constructor(private readonly win: Window = window) {
    const viewport = win.visualViewport;
    if (!viewport) return;
    const measure = () => {
      const covered = Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
      this.height.value = covered;
      this.overlap.value = covered;
    };
    viewport.addEventListener("resize", measure);
    viewport.addEventListener("scroll", measure);
    measure();
  }

  async hide(): Promise<void> {
    const active = this.win.document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}

export function createSoftKeyboard(native: boolean): SoftKeyboard {
  return native ? new CapacitorSoftKeyboard() : new WebSoftKeyboard();
}
