import type { AppLifecycle } from "../platform/app-lifecycle";
import type { TimerHandle } from "../platform/disposables";
import { isJsonObject, type Json, readList } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { PhoneCallsClient } from "./phone-calls-client";

export const callStatusPollMs = 5000;

export interface CallStatusPanelInput {
  client: ApiClient;
  meetingId: string;
  /** Null outside the app (tests): the panel then counts as in front. */
  lifecycle: AppLifecycle | null;
  /** After each load: the latest call, or null when there is none or the load failed. */
  onStatus?: (call: Json | null) => void;
}

/** The latest phone call of one meeting, read again every few seconds while a call is known. */
export class CallStatusPanelState extends ScreenState<CallStatusPanelInput> {
  call: Json | null = null;
  loaded = false;
  failed = false;
  private loading = false;
  private pollTimer: TimerHandle | null = null;

  override start(): void {
    const { lifecycle } = this.input;
    if (lifecycle !== null) this.onDispose(lifecycle.addListener(() => this.onLifecycleChanged()));
    void this.load();
  }

  override didUpdateInput(previous: CallStatusPanelInput): void {
    if (previous.meetingId === this.input.meetingId && previous.client === this.input.client) return;
    this.call = null;
    this.loaded = false;
    this.notify();
    void this.load();
  }

  private inFront(): boolean {
    const lifecycle = this.input.lifecycle;
    return lifecycle === null || lifecycle.value === "resumed";
  }

  private onLifecycleChanged(): void {
    if (!this.inFront()) {
      this.pollTimer?.cancel();
      this.pollTimer = null;
    } else if (this.call !== null && this.pollTimer === null) {
      void this.load();
    }
  }

  async load(): Promise<void> {
    if (this.loading || this.disposed) return;
    const { client, meetingId } = this.input;
    const generation = client.accountGeneration;
    this.loading = true;
    this.pollTimer?.cancel();
    this.pollTimer = null;
    let call: Json | null = null;
    let failed = false;
    try {
      const reply = await new PhoneCallsClient(client, generation).listCalls({ meetingId });
      call =
        readList(reply, "calls").find(
          (entry): entry is Json => isJsonObject(entry) && entry.meetingId === meetingId,
        ) ?? null;
    } catch {
      failed = true;
    } finally {
      this.loading = false;
    }
    const stale =
      this.disposed || client.accountGeneration !== generation || this.input.meetingId !== meetingId;
    if (stale) return;
    this.call = failed ? this.call : call;
    this.failed = failed;
    this.loaded = true;
    this.notify();
    this.input.onStatus?.(failed ? null : call);
    if (this.call !== null && this.inFront()) {
      this.pollTimer = this.disposables.timeout(() => {
        this.pollTimer = null;
        void this.load();
      }, callStatusPollMs);
    }
  }
}
