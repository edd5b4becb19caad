import { Clipboard as ClipboardPlugin } from "@capacitor/clipboard";

/** The system clipboard; the app only ever puts text on it. */
export interface Clipboard {
  /** Rejects when the text could not be copied. */
  writeText(text: string): Promise<void>;
}

/** On the phone: the Capacitor clipboard plugin. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}

/** In a browser: the asynchronous clipboard API, which needs a secure page. */
export class WebClipboard implements Clipboard {
  constructor(private readonly nav: Pick<Navigator, "clipboard"> | undefined = globalThis.navigator) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.nav?.clipboard;
    if (!clipboard || typeof clipboard.writeText !== "function") {
      throw new Error("The clipboard is not available here.");
    }
    await clipboard.writeText(text);
  }
}

export function createClipboard(native: boolean): Clipboard {
  return native ? new CapacitorClipboard() : new WebClipboard();
}
