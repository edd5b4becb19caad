import type { AppLifecycle } from "../../platform/app-lifecycle";
import { afterFirstScreen } from "../../platform/first-screen";
import { readNumber } from "../../platform/json";
import type { Notifier } from "../../platform/notifier";
import { ScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { readTaskAttentionCount } from "../../tasks";
import { afterNextFrame, type FrameScheduler } from "../../ui/lifecycle/after-next-frame";
import { shouldRefetchOnResume } from "../../ui/lifecycle/should-refetch-on-resume";
import { fetchInboxBadgeCount } from "../inbox/fetch-inbox-badge-count";

export interface SettingsAlertButtonInput {
  client: ApiClient;
  /** Opens the settings screen; resolves when it closes. */
  openSettings: () => Promise<unknown>;
  /** Bumped by the home page when the count may have changed. */
  refreshSignal: Notifier | null;
  lifecycle: AppLifecycle | null;
  /** Whether the button's page is the one on top. */
  isCurrentRoute: () => boolean;
  nextFrame?: FrameScheduler;
}

export const taskAttentionKey = "task-attention";
export const attentionPollMs = 20_000;

function cachedCount(client: ApiClient): number {
  return readTaskAttentionCount(client.peekCachedValue(taskAttentionKey));
}

/** The settings button's count: unread inbox items plus hand-offs that need attention. */
export class SettingsAlertButtonState extends ScreenState<SettingsAlertButtonInput> {
  count = 0;
  avatarSequence = 0;
  private running = false;
  private countToken: string | null = null;
  private removeSignalListener: (() => void) | null = null;

  private get nextFrame(): FrameScheduler {
    return this.input.nextFrame ?? afterNextFrame;
  }

  constructor(input: SettingsAlertButtonInput) {
    super(input);
    // Known from the first drawing: a button made again (as after the search closes) shows its count at once.
    this.count = cachedCount(input.client);
  }

  override start(): void {
    this.countToken = this.input.client.token;
    const lifecycle = this.input.lifecycle;
    if (lifecycle) {
      this.onDispose(
        lifecycle.addListener(() => {
          if (lifecycle.value === "resumed" && shouldRefetchOnResume(this)) void this.refresh();
        }),
      );
    }
    this.listenToSignal();
    // The counts draw nothing of the first rows: they are asked for once those are drawn.
    afterFirstScreen(() =>
      this.nextFrame(() => {
        if (!this.disposed) void this.refresh();
      }),
    );
    this.setRepeating(() => void this.refresh(), attentionPollMs);
  }

  override didUpdateInput(previous: SettingsAlertButtonInput): void {
    if (previous.refreshSignal !== this.input.refreshSignal) this.listenToSignal();
    if (previous.client !== this.input.client || this.input.client.token !== this.countToken) {
      this.count = cachedCount(this.input.client);
      this.countToken = this.input.client.token;
      this.notify();
      this.nextFrame(() => {
        if (!this.disposed) void this.refresh();
      });
    }
  }

  private listenToSignal(): void {
    this.removeSignalListener?.();
    const signal = this.input.refreshSignal;
    this.removeSignalListener = signal ? this.disposables.listen(signal, () => void this.refresh()) : null;
  }

  /** Gives the current avatar sequence and moves it on. */
  nextSequenceNumber(): number {
    return this.avatarSequence++;
  }

  async refresh(): Promise<void> {
    if (this.running || this.disposed) return;
    const lifecycle = this.input.lifecycle;
    if (lifecycle && lifecycle.value !== "resumed") return;
    if (!this.input.isCurrentRoute()) return;
    this.running = true;
    const client = this.input.client;
    const token = client.token;
    let again = false;
    try {
      if (token !== this.countToken) {
        this.count = cachedCount(client);
        this.countToken = token;
        this.notify();
      }
      const inboxCount = fetchInboxBadgeCount(client).catch(() => 0);
      const reply = await client.request("/task-handoffs/attention");
      const handoffs = Math.max(0, Math.trunc(readNumber(reply, "count") ?? 0));
      const inbox = await inboxCount;
      again = client !== this.input.client || client.token !== token;
      if (!this.disposed && !again) {
        const sum = inbox + handoffs;
        client.snapshotStore.put(taskAttentionKey, { count: sum });
        if (sum !== this.count) {
          this.count = sum;
          this.notify();
        }
      }
    } catch {
      // The count stays as it was.
      again = client !== this.input.client || client.token !== token;
    } finally {
      this.running = false;
    }
    if (again && !this.disposed) await this.refresh();
  }

  /** Opens the settings; the avatar is built anew afterwards, so a changed photo shows. */
  async openSettings(): Promise<void> {
    await this.input.openSettings();
    if (this.disposed) return;
    this.nextSequenceNumber();
    this.notify();
    await this.refresh();
  }
}
