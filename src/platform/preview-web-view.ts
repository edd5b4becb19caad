import { Disposables } from "./disposables";
import { isJsonObject, type Json } from "./json";

/** The channel the preview pages talk to the app on. */
export const previewChannelName = "QuorvelNotePreview";
/** The browser event a preview page hears the app's replies as. */
export const previewResultEvent = "quorvel-preview-result";

/**
 * A web view that shows one of the service's preview pages and talks to it over one channel.
 * It adds no credentials and no headers to what it loads.
 */
export interface PreviewWebView {
  /** Loads the address with a plain GET. */
  load(url: string): void;
  /** The address the main frame shows, or null when it is unknown. */
  currentUrl(): string | null;
  /** Raises the reply event in the page with this detail. */
  postReply(detail: Json): void;
  /** Every text the page sends on the channel. */
  onMessage: ((text: string) => void) | null;
  /** Asked before the main frame goes to another address; false keeps it where it is. */
  onNavigation: ((url: string) => boolean) | null;
  /** The main frame failed to load. */
  onMainFrameError: ((description: string) => void) | null;
  /** Puts the web view's element into the page (the browser form); null takes it out. */
  mount(container: HTMLElement | null): void;
  dispose(): void;
}

/**
 * In a browser: a sandboxed iframe and `postMessage`. Only messages of the loaded page's own window,
 * from its origin, reach `onMessage`, and replies go to that window and origin only. A cross-origin
 * frame can neither be stopped from navigating nor tell where it went, so once its document is
 * replaced (a second load) the address is unknown and nothing more is said to it; `onNavigation` is
 * never asked.
 */
export class IframePreviewWebView implements PreviewWebView {
  onMessage: ((text: string) => void) | null = null;
  onNavigation: ((url: string) => boolean) | null = null;
  onMainFrameError: ((description: string) => void) | null = null;

  readonly frame: HTMLIFrameElement;
  private address: string | null = null;
  private origin: string | null = null;
  private loads = 0;
  private container: HTMLElement | null = null;
  /** The frame's and the window's listeners. */
  private readonly disposables = new Disposables();

  constructor(host: Window = window) {
    const frame = host.document.createElement("iframe");
    // Scripts, and their own origin so that their messages say who sent them; no top navigation, no popups.
    frame.setAttribute("sandbox", "allow-scripts allow-same-origin");
    frame.referrerPolicy = "no-referrer";
    frame.title = "Preview";
    frame.style.border = "0";
    frame.style.width = "100%";
    frame.style.height = "100%";
    frame.style.display = "block";
    this.disposables.listen(frame, "load", this.onLoad);
    this.disposables.listen(frame, "error", this.onError);
    this.frame = frame;
    this.disposables.listen(host, "message", this.onWindowMessage);
  }

  private get disposed(): boolean {
    return this.disposables.disposed;
  }

  load(url: string): void {
    if (this.disposed) return;
    this.address = url;
    this.origin = new URL(url).origin;
    this.loads = 0;
    this.frame.src = url;
    this.attachFrame();
  }

  currentUrl(): string | null {
    return this.loads > 1 ? null : this.address;
  }

  postReply(detail: Json): void {
    const target = this.frame.contentWindow;
    if (this.disposed || this.origin === null || this.currentUrl() === null || target === null) return;
    target.postMessage({ channel: previewChannelName, event: previewResultEvent, detail }, this.origin);
  }

  mount(container: HTMLElement | null): void {
    this.container = container;
    if (container === null) this.frame.remove();
    else this.attachFrame();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposables.dispose();
    this.frame.remove();
    this.onMessage = null;
  }

  // An empty frame would load "about:blank" and count as the page's first load.
  private attachFrame(): void {
    if (this.container !== null && this.address !== null && this.frame.parentNode !== this.container) {
      this.container.appendChild(this.frame);
    }
  }

  private readonly onLoad = () => {
    if (this.address !== null) this.loads++;
  };

  private readonly onError = () => {
    this.onMainFrameError?.("The page could not be loaded.");
  };

  private readonly onWindowMessage = (event: MessageEvent) => {
    if (this.origin === null || event.origin !== this.origin) return;
    const source = this.frame.contentWindow;
    if (source === null || event.source !== source) return;
    const data: unknown = event.data;
    if (!isJsonObject(data) || data.channel !== previewChannelName || typeof data.message !== "string")
      return;
    this.onMessage?.(data.message);
  };
}
