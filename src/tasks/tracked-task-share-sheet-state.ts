/*
 * Runs the sharing and revoking behind the share sheet. One busy field admits a single request at
 * a time, and notify follows changes that the open sheet must show. A copied link leaves the sheet
 * open so it can be revoked, while a post to Slack or Gmail closes it. After each await the code
 * checks disposed before touching its own fields.
 */
import type { Clipboard } from "../platform/clipboard";
import { readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";
import { userMessageFor } from "../ui/text/user-message-for";

export type TaskShareChannel = "link" | "slack" | "gmail";
/**
 * The sheet draws its rows in this order.
 */
export const taskShareChannels: readonly TaskShareChannel[] = ["link", "slack", "gmail"];

export interface TaskShareSheetInput {
  client: ApiClient;
  /**
   * Goes into request paths as given, so it must already be encoded.
   */
  trackPath: string;
  eventId: string;
  /** The link already made for this update, when there is one. */
  shareId: string | null;
  clipboard: Clipboard;
  /** The Slack or Gmail destination; none when cancelled. */
  askTarget: (channel: TaskShareChannel) => Promise<string | null>;
  onRevoked: (shareId: string) => void;
  close: () => void;
}

/** The share sheet of one update: copy a link (and revoke it), or post it to Slack or Gmail. */
export class TaskShareSheetState extends ScreenState<TaskShareSheetInput> {
  /**
   * Doubles as the lock and as the marker of which row is working.
   */
  busy: TaskShareChannel | "revoke" | null = null;
  errorText: string | null = null;
  /**
   * Null means there is nothing to revoke.
   */
  linkShareId: string | null;
  copied = false;

  constructor(input: TaskShareSheetInput) {
    super(input);
    this.linkShareId = input.shareId;
  }

  async share(channel: TaskShareChannel): Promise<void> {
    if (this.busy !== null) return;
    let target: string | null = null;
    if (channel !== "link") {
      target = ((await this.input.askTarget(channel)) ?? "").trim();
      // busy isn't set while the prompt is open, so another operation may have started or the
      // sheet may have gone; both are checked again here.
      if (target === "" || this.disposed || this.busy !== null) return;
    }
    const { client, trackPath, eventId } = this.input;
    this.busy = channel;
    this.errorText = null;
    this.notify();
    try {
      const reply = await client.request(`${trackPath}/share`, {
        method: "POST",
        body: target === null ? { eventId, channel } : { eventId, channel, target },
      });
      if (this.disposed) return;
      const url = readString(reply, "url");
      if (channel === "link" && url !== null) {
        // Inside the try, so a failed clipboard write shows as an error and copied stays
        // unchanged.
        await this.input.clipboard.writeText(url);
        if (this.disposed) return;
        this.copied = true;
        this.linkShareId = readString(reply, "shareId");
        this.busy = null;
        this.notify();
        return;
      }
      this.busy = null;
      this.input.close();
    } catch (error) {
      if (this.disposed) return;
      this.errorText = userMessageFor(error);
      this.busy = null;
      this.notify();
    }
  }

  async revokeLink(): Promise<void> {
    // Held in a local so the request and the callback use the same id.
    const shareId = this.linkShareId;
    if (shareId === null || this.busy !== null) return;
    this.busy = "revoke";
    this.errorText = null;
    this.notify();
    try {
      await this.input.client.request(`${this.input.trackPath}/share/${encodePathSegment(shareId)}`, {
        method: "DELETE",
      });
      // Runs ahead of the disposed check, so the owner learns of the deletion even when the sheet
      // has already closed.
      this.input.onRevoked(shareId);
      if (!this.disposed) {
        this.linkShareId = null;
        this.copied = false;
      }
    } catch (error) {
      if (!this.disposed) this.errorText = userMessageFor(error);
    } finally {
      if (!this.disposed) {
        this.busy = null;
        this.notify();
      }
    }
  }
}
