import type { Json } from "../json";
import type { PreviewWebView } from "../preview-web-view";

/** A web view that records what it was asked and lets a test play the page. */
export class FakePreviewWebView implements PreviewWebView {
  onMessage: ((text: string) => void) | null = null;
  onNavigation: ((url: string) => boolean) | null = null;
  onMainFrameError: ((description: string) => void) | null = null;
  readonly loaded: string[] = [];
  readonly replies: Json[] = [];
  /** What `currentUrl` answers; follows `load` unless a test sets it. */
  url: string | null = null;
  disposed = false;

  load(url: string): void {
    this.loaded.push(url);
    this.url = url;
  }

  currentUrl(): string | null {
    return this.url;
  }

  postReply(detail: Json): void {
    this.replies.push(detail);
  }

  mount(_container: HTMLElement | null): void {}

  dispose(): void {
    this.disposed = true;
  }

  /** The page sends a text on the channel. */
  send(text: string): void {
    this.onMessage?.(text);
  }

  /** The page asks to go to `url`; answers whether the web view let it. */
  navigate(url: string): boolean {
    const allowed = this.onNavigation?.(url) ?? true;
    if (allowed) this.url = url;
    return allowed;
  }
}
