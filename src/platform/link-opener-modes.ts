import { Browser } from "@capacitor/browser";
import { CapacitorLinkOpener, type LinkOpener, mayLeaveApp, WebLinkOpener } from "./link-opener";

/** Where a link opens: the in-app browser view, or another app (the browser). */
export type LinkOpenMode = "inApp" | "external";

/** A link opener that can be asked for its in-app browser view. */
export interface ModeLinkOpener {
  /** False when nothing opened the link; a rejection counts the same. */
  open(url: string, mode: LinkOpenMode): Promise<boolean>;
  supportsInAppView(): Promise<boolean>;
}

/**
 * The default opener: it offers no in-app view of its own, so both modes go
 * through the plain link opener (the system browser on the phone, a new tab
 * in a browser).
 */
export class DefaultModeLinkOpener implements ModeLinkOpener {
  constructor(private readonly links: LinkOpener) {}

  open(url: string, _mode: LinkOpenMode): Promise<boolean> {
    return this.links.open(url);
  }

  async supportsInAppView(): Promise<boolean> {
    return false;
  }
}

/** On the phone with the in-app view turned on: web pages in the browser tab over the app. */
export class CapacitorInAppLinkOpener implements ModeLinkOpener {
  private readonly external = new CapacitorLinkOpener();

  async open(url: string, mode: LinkOpenMode): Promise<boolean> {
    if (mode === "external") return this.external.open(url);
    if (!mayLeaveApp(url)) return false;
    await Browser.open({ url, presentationStyle: "popover" });
    return true;
  }

  async supportsInAppView(): Promise<boolean> {
    return true;
  }
}

export function createModeLinkOpener(native: boolean): ModeLinkOpener {
  return new DefaultModeLinkOpener(native ? new CapacitorLinkOpener() : new WebLinkOpener());
}
