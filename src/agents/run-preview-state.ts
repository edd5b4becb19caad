import { isJsonObject, type Json, readList, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";

export interface RunPreviewInput {
  client: ApiClient;
  runId: string;
}

export const previewPauseMs = 1500;
const endStatuses = new Set(["completed", "failed", "cancelled", "canceled", "timed_out", "stopped"]);

/** What a working run is producing, asked again 1.5 s after each answer until the run ends. */
export class RunPreviewState extends ScreenState<RunPreviewInput> {
  items: Json[] = [];
  // Not "version": the notifier keeps its own counter under that name.
  previewVersion: string | null = null;
  private started = false;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private wake: (() => void) | null = null;

  override start(): void {
    if (this.started) return;
    this.started = true;
    void this.pollLoop();
  }

  private previewPath(): string {
    const path = `/agent-runs/${encodePathSegment(this.input.runId)}/preview`;
    return this.previewVersion === null
      ? path
      : `${path}?${new URLSearchParams({ since: this.previewVersion })}`;
  }

  async pollLoop(): Promise<void> {
    while (!this.disposed) {
      let status = "";
      try {
        const reply = await this.input.client.request(this.previewPath());
        if (this.disposed) return;
        status = readString(reply, "status") ?? "";
        if (reply.unchanged !== true) {
          this.previewVersion = readString(reply, "version");
          this.items = readList(reply, "items").filter(isJsonObject);
          this.notify();
        }
      } catch {
        // Shown as nothing: the next answer may bring the preview.
      }
      if (this.disposed || endStatuses.has(status)) return;
      await this.pause();
    }
  }

  /** Waits 1.5 s, or until the strip goes. */
  pause(): Promise<void> {
    return new Promise((resolve) => {
      this.wake = () => {
        this.wake = null;
        this.clearTimer(this.pauseTimer);
        this.pauseTimer = null;
        resolve();
      };
      this.pauseTimer = this.setTimer(() => this.wake?.(), previewPauseMs);
    });
  }

  override dispose(): void {
    super.dispose();
    this.wake?.();
  }
}
