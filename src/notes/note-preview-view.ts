/*
 * Hosts one preview page in a web view and carries its requests to the service. Starting the view
 * opens the page; after that, each text the page sends is checked for length, for the address now
 * showing and for shape before it turns into a request of the app's client. A save runs first and
 * may swap the preview id, so the read that follows fetches the saved version, and the answer goes
 * back under the message's own id. `isCurrent` is tested again after the awaits, so a late reply
 * changes neither the page nor the title.
 */
import { isJsonObject, type Json, readString } from "../platform/json";
import type { PreviewWebView } from "../platform/preview-web-view";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { type ClientErrorLog, clientErrorLog } from "../session/client-error-log";
import { encodePathSegment } from "../session/path-segment";
import { userMessageFor } from "../ui/text/user-message-for";
import { ClientBoundState } from "./client-bound-state";

/** The longest channel message the page may send, in UTF-16 units. */
export const maxPreviewMessageLength = 250_000;

/**
 * `URL.hostname` keeps the brackets of an IPv6 address, so the entry needs them too.
 */
const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Whether an address is a page of the service's web origin: https without user information. Plain
 * http passes only for a loopback origin that is the configured one (the stand-in service).
 */
export function isServiceOrigin(address: string, serviceOrigin: string): boolean {
  let url: URL;
  let service: URL;
  try {
    url = new URL(address);
    service = new URL(serviceOrigin);
  } catch {
    return false;
  }
  // The origin covers scheme, host and port together, so another port fails here. User information
  // is not part of an origin and needs its own test.
  if (url.username !== "" || url.password !== "" || url.origin !== service.origin) return false;
  // Schemes without a real origin all report "null" and would pass as equal above; the protocol
  // test turns them away.
  return url.protocol === "https:" || (url.protocol === "http:" && loopbackHosts.has(url.hostname));
}

/** The trimmed title when there is one, else "Drawing" for a drawing, else "". */
export function previewDisplayTitle(kind: unknown, title: unknown): string {
  const trimmed = typeof title === "string" ? title.trim() : "";
  if (trimmed !== "") return trimmed;
  return kind === "drawing" ? "Drawing" : "";
}

/**
 * Raised for a malformed message or save reply. Not being an `ApiError`, it reaches the page as a
 * bare `error: true`.
 */
class PreviewMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PreviewMessageError";
  }
}

export interface NotePreviewInput {
  client: ApiClient;
  previewId: string;
  title: string | null;
  kind: string | null;
  createWebView: () => PreviewWebView;
  showNotice: (text: string) => void;
  /** Closes the page. */
  close: () => void;
  errorLog?: ClientErrorLog;
}

/**
 * A service preview page in a web view. The page reads its preview and saves a drawing through the
 * channel; the app makes those calls with its own client and answers by the preview id, which a save
 * may replace. The page address stays the one opened.
 */
export class NotePreviewView extends ClientBoundState<NotePreviewInput> {
  previewId: string;
  title: string;
  pageAddress: string | null = null;
  webView: PreviewWebView | null = null;
  /**
   * True from the moment a save is accepted until its POST settles. Reads are still answered
   * meanwhile.
   */
  saving = false;

  constructor(input: NotePreviewInput) {
    super(input);
    this.previewId = input.previewId;
    this.title = previewDisplayTitle(input.kind, input.title);
  }

  override start(): void {
    this.onAccountChange(() => this.onClientChanged());
    const webView = this.input.createWebView();
    this.webView = webView;
    this.onDispose(() => webView.dispose());
    this.loadPage(webView);
    this.notify();
  }

  private get errorLog(): ClientErrorLog {
    return this.input.errorLog ?? clientErrorLog();
  }

  private record(error: unknown): void {
    this.errorLog.record("error", error, null, { surface: "note-preview" });
  }

  private onClientChanged(): void {
    // A notification that leaves the generation as it was at the start keeps the page open.
    if (!this.disposed && this.startClient.accountGeneration !== this.startGeneration) this.input.close();
  }

  private loadPage(webView: PreviewWebView): void {
    try {
      const origin = new URL(this.input.client.serviceOrigin).origin;
      const address = `${origin}/native/previews/${encodePathSegment(this.previewId)}`;
      this.pageAddress = address;
      if (!isServiceOrigin(address, this.input.client.serviceOrigin)) return;
      // The handlers are in place before `load`, so the page's first message or navigation already
      // finds them.
      webView.onMessage = (text) => void this.onMessage(text);
      webView.onNavigation = (url) => url === address;
      webView.onMainFrameError = () => this.record(new Error("In-app preview failed to load"));
      if (!this.disposed) webView.load(address);
    } catch (error) {
      this.record(error);
    }
  }

  /** Handles one text the page sent on the channel. */
  async onMessage(text: string): Promise<void> {
    const webView = this.webView;
    // Measured before parsing, so an oversized text costs no `JSON.parse`; exactly 250,000 units
    // still pass.
    if (!this.isCurrent || webView === null || text.length > maxPreviewMessageLength) return;
    if (this.pageAddress === null || webView.currentUrl() !== this.pageAddress) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
      if (!isJsonObject(message)) throw new PreviewMessageError("The preview message is not a JSON object.");
    } catch (error) {
      // Without a parsed message there is no id to answer under, so the failure is only recorded.
      this.record(error);
      return;
    }
    const id = message.id;
    if (typeof id !== "number") return;
    const input = message.input;
    const action = isJsonObject(input) ? input.action : null;
    // An unknown action gets no answer at all. A missing input goes on instead and throws inside
    // the `try`, so the page hears of it under its id.
    if (isJsonObject(input) && action !== "save" && action !== "read") return;
    let showFailure = false;
    try {
      if (!isJsonObject(input)) throw new PreviewMessageError("The preview message has no input.");
      if (action === "save") {
        // Thrown before either flag is set: the refused save shows no notice, and the `finally`
        // below cannot clear the flag of the save still running.
        if (this.saving) throw new StateError("Drawing save already in progress");
        this.saving = true;
        showFailure = true;
        try {
          await this.saveDrawing(input);
        } finally {
          this.saving = false;
        }
        if (!this.isCurrent) return;
      }
      // The id is taken from the field again because `saveDrawing` may just have replaced it.
      const preview = await this.input.client.request(`/previews/${encodePathSegment(this.previewId)}`);
      if (!this.isCurrent) return;
      const title = previewDisplayTitle(preview.kind, preview.title);
      if (title !== "" && title !== this.title) {
        this.title = title;
        this.notify();
      }
      webView.postReply({ id, preview });
    } catch (error) {
      this.record(error);
      if (!this.isCurrent) return;
      if (showFailure) this.input.showNotice(userMessageFor(error));
      webView.postReply({ id, error: error instanceof ApiError ? userMessageFor(error) : true });
    }
  }

  private async saveDrawing(input: Json): Promise<void> {
    const reply = await this.input.client.request(`/previews/${encodePathSegment(this.previewId)}/drawing`, {
      method: "POST",
      body: { drawing: input.drawing, expectedContentHash: input.expectedContentHash },
    });
    const newId = readString(reply, "id");
    // Throwing here keeps the old id and skips the read after the save.
    if (newId === null) throw new PreviewMessageError("The saved drawing has no preview id.");
    if (this.isCurrent) this.previewId = newId;
  }
}
