/*
 * Holds the state behind the share sheet: it loads the preview and the active share, creates,
 * replaces or revokes the public link, and hands the link to the system share sheet or the
 * clipboard. Saving and sharing first check the loading and opening flags, so both need a finished
 * load. Creating also needs the preview revision which that load stored. The link comes from the
 * secure store on a load and from the server's reply on a save.
 */
import type { Clipboard } from "../platform/clipboard";
import { type Json, readMap, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ShareAnchor, ShareSheet } from "../platform/share-sheet";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import type { SecureStore } from "../session/secure-store";
import type { FrameScheduler } from "../ui/lifecycle/after-next-frame";
import {
  acceptedShareLink,
  keepShareLink,
  keptLinkFor,
  sharedNoteLinkKey,
  sharePath,
  shareSubject,
  shareTitleOf,
} from "./share-links";

export const loadFailedText = "Could not load sharing. Please try again.";
export const updateFailedText = "Could not update sharing. Please try again.";
export const openFailedText = "Could not open sharing. Try again or copy the link.";
export const copyFailedText = "Select the link above to copy it.";

export interface ShareLinkSheetInput {
  client: ApiClient;
  meetingId: string;
  userId: string;
  secureStore: SecureStore;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  afterNextFrame: FrameScheduler;
  /** The "Share link" button's place on screen; null when it cannot be measured. */
  shareButtonAnchor: () => ShareAnchor | null;
}

/** The "Share notes" sheet: the preview a link would publish, the held link and its settings. */
export class ShareLinkSheetState extends ScreenState<ShareLinkSheetInput> {
  /**
   * Numbers the loads. A load that is no longer the latest drops its result, so a slow earlier
   * answer cannot overwrite a newer one.
   */
  loadGeneration = 0;
  preview: Json | null = null;
  /**
   * Belongs to the loaded preview and goes back with a POST; while it is null, no link can be
   * created.
   */
  previewRevision: unknown = null;
  share: Json | null = null;
  /**
   * Can be null while share is set, when no usable link for the active share is kept on this
   * phone.
   */
  link: string | null = null;
  errorText: string | null = null;
  loading = true;
  saving = false;
  opening = false;
  copied = false;
  includeEvidence = false;

  override start(): void {
    void this.load();
  }

  private get key(): string {
    return sharedNoteLinkKey(this.input.userId, this.input.meetingId);
  }

  /**
   * Does nothing once the sheet is disposed, so a late reply neither changes fields nor notifies.
   */
  private redraw(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notify();
  }

  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    // The preview and share are not cleared, so the old preview stays on view during a reload.
    this.redraw(() => {
      this.loading = true;
      this.includeEvidence = false;
      this.previewRevision = null;
      this.errorText = null;
      this.link = null;
    });
    const live = () => !this.disposed && generation === this.loadGeneration;
    try {
      const reply = await this.input.client.request(sharePath(this.input.meetingId));
      const share = readMap(reply, "share");
      const link = await keptLinkFor(this.input.secureStore, this.key, share);
      if (live()) {
        this.preview = readMap(reply, "preview");
        this.previewRevision = reply.previewRevision ?? null;
        this.share = share;
        this.link = link;
      }
    } catch {
      if (live()) this.errorText = loadFailedText;
    }
    // A superseded load leaves the flag alone, because the newer load is still using it.
    if (live()) this.redraw(() => (this.loading = false));
  }

  get previewContent(): string {
    return readString(this.preview, "content") ?? "";
  }

  /** The main button: creates, or replaces the active link. */
  get canCreate(): boolean {
    return (
      !this.saving &&
      !this.opening &&
      !this.loading &&
      this.previewRevision !== null &&
      this.previewContent.trim() !== ""
    );
  }

  setIncludeEvidence(value: boolean): void {
    this.redraw(() => (this.includeEvidence = value));
  }

  async saveShare(method: "POST" | "DELETE"): Promise<void> {
    // The saving flag is set before the first await, so a second tap returns here and only one
    // request goes out.
    if (this.saving || this.opening || this.loading) return;
    if (method === "POST" && this.previewRevision === null) return;
    this.redraw(() => {
      this.saving = true;
      this.errorText = null;
    });
    try {
      const reply = await this.input.client.request(sharePath(this.input.meetingId), {
        method,
        body:
          method === "POST"
            ? {
                confirmPublic: true,
                previewRevision: this.previewRevision as Json,
                includeEvidence: this.includeEvidence,
              }
            : null,
      });
      if (this.disposed) return;
      const share = readMap(reply, "share");
      // A URL that is not accepted becomes null, so it is neither shown nor shared.
      const link = acceptedShareLink(reply.url);
      this.redraw(() => {
        this.share = share;
        this.link = link;
        this.copied = false;
      });
      await keepShareLink(this.input.secureStore, this.key, share, link);
      if (method === "POST" && link !== null) {
        // The Share button is drawn only once a link is held. Waiting a frame gives it time to
        // appear, so that its place can be measured for the anchor.
        this.input.afterNextFrame(() => {
          if (!this.disposed) void this.shareLink();
        });
      }
    } catch (error) {
      // The reload after a conflict fetches the preview and its revision again, so the next
      // attempt does not repeat the refused one.
      if (error instanceof ApiError && error.status === 409) {
        this.includeEvidence = false;
        // The reload clears the error line, so the failure is set once it ends.
        await this.load();
      }
      this.redraw(() => (this.errorText = updateFailedText));
    } finally {
      this.redraw(() => (this.saving = false));
    }
  }

  async shareLink(): Promise<void> {
    const link = this.link;
    if (this.opening || this.loading || link === null) return;
    this.redraw(() => {
      this.opening = true;
      this.errorText = null;
    });
    try {
      const anchor = this.input.shareButtonAnchor() ?? centreAnchor();
      await this.input.shareSheet.shareLink(
        { url: link, title: shareTitleOf(this.share), subject: shareSubject },
        { anchor },
      );
    } catch {
      this.redraw(() => (this.errorText = openFailedText));
    } finally {
      this.redraw(() => (this.opening = false));
    }
  }

  async copyLink(): Promise<void> {
    const link = this.link;
    if (link === null) return;
    try {
      await this.input.clipboard.writeText(link);
      this.redraw(() => (this.copied = true));
    } catch {
      this.redraw(() => (this.errorText = copyFailedText));
    }
  }
}

/**
 * Used when the button cannot be measured. A window of 390 by 844 gives x 195, y 422 and a box of
 * 1 by 1; without window sizes, x and y are 0.
 */
function centreAnchor(): ShareAnchor {
  const width = globalThis.innerWidth ?? 0;
  const height = globalThis.innerHeight ?? 0;
  return { x: Math.round(width / 2), y: Math.round(height / 2), width: 1, height: 1 };
}
