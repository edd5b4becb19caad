import { Browser } from "@capacitor/browser";

/** Opens a link in another app (the browser, the mail app, the dialer). */
export interface LinkOpener {
  /** False, or a rejection, when nothing could open it. */
  open(url: string): Promise<boolean>;
}

// Schemes that would run script or read local data instead of leaving the app.
const refusedSchemes = new Set(["javascript:", "data:", "vbscript:", "blob:", "file:", "about:"]);
// Schemes the system would hand to an app of its choosing, this one included (its own sign-in
// links among them). Notes may still hold such links; the openers never pass them on.
const handedBackSchemes = new Set(["intent:", "quorvel:", "quorvel-mobile:"]);

/** Whether a link may be kept at all: not a script or local data. */
export function isOpenableLink(url: string): boolean {
  try {
    return !refusedSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Whether a link may be handed to another app. */
export function mayLeaveApp(url: string): boolean {
  return isOpenableLink(url) && !handedBackSchemes.has(new URL(url).protocol);
}

/** In a browser: a new tab, cut off from this page. */
export class WebLinkOpener implements LinkOpener {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<boolean> {
    if (!mayLeaveApp(url)) return false;
    const opened = this.win.open(url, "_blank");
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

/** On the phone: web pages in the system browser's tab, other schemes through the web view's handler. */
export class CapacitorLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    if (!mayLeaveApp(url)) return false;
    const scheme = new URL(url).protocol;
    if (scheme === "http:" || scheme === "https:") {
      await Browser.open({ url });
      return true;
    }
    return window.open(url, "_system") !== null;
  }
}

export function createLinkOpener(native: boolean): LinkOpener {
  return native ? new CapacitorLinkOpener() : new WebLinkOpener();
}
