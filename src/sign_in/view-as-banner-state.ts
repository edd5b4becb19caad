import type { TimerHandle } from "../platform/disposables";
import { type Json, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { parseIsoDateTime } from "../ui/text/date-formatters";

/** The band's text for a "viewAs" record of "/me". */
export function viewAsBannerText(viewAs: Json, now: number = Date.now()): string {
  const name = readString(viewAs, "targetName");
  const email = readString(viewAs, "targetEmail");
  const who = name !== null && email !== null ? `${name} (${email})` : (name ?? email ?? "someone");
  const expiresAt = viewAsExpiry(viewAs);
  let ends = "";
  if (expiresAt !== null && expiresAt > now) {
    const local = new Date(expiresAt);
    const two = (n: number) => String(n).padStart(2, "0");
    ends = ` · ends ${two(local.getHours())}:${two(local.getMinutes())}`;
  }
  return `Viewing as ${who} · read-only · recording off${ends}`;
}

/** Epoch milliseconds of "expiresAt" (a bare date is a local day), or null when it is missing or does not parse. */
export function viewAsExpiry(viewAs: Json): number | null {
  const text = readString(viewAs, "expiresAt");
  return text === null ? null : (parseIsoDateTime(text)?.getTime() ?? null);
}

/** A second after the view ends "/me" is read again, so the band goes when the service ends it. */
export const viewAsRereadDelayMs = 1000;

export interface ViewAsBannerInput {
  client: ApiClient;
}

/** Follows the client's `viewAs` and re-reads "/me" when the view's time is up. */
export class ViewAsBannerState extends ScreenState<ViewAsBannerInput> {
  private timer: TimerHandle | null = null;
  private stopListening: (() => void) | null = null;
  /**
   * The expiry that already made us re-read "/me". A service whose clock is
   * behind the phone's answers with the same, already past, expiry; re-reading
   * once per expiry keeps that from turning into a loop of requests.
   */
  private rereadFor: number | null = null;

  /** The "viewAs" record of the last "/me" reply, or null. */
  get viewAs(): Json | null {
    return this.input.client.viewAs.value;
  }

  /** The band's text, or null when there is no band. */
  get text(): string | null {
    const viewAs = this.viewAs;
    return viewAs === null ? null : viewAsBannerText(viewAs, this.input.client.clock());
  }

  override start(): void {
    this.follow(this.input.client);
    this.reschedule();
  }

  override didUpdateInput(previous: ViewAsBannerInput): void {
    if (previous.client === this.input.client) return;
    this.follow(this.input.client);
    this.rereadFor = null;
    this.reschedule();
  }

  /** Re-arms the timer from the current expiry and rebuilds. */
  reschedule(): void {
    this.timer?.cancel();
    this.timer = null;
    const viewAs = this.viewAs;
    const expiry = viewAs === null ? null : viewAsExpiry(viewAs);
    if (expiry !== null && expiry !== this.rereadFor) {
      const delay = Math.max(0, expiry - this.input.client.clock() + viewAsRereadDelayMs);
      this.timer = this.disposables.timeout(() => this.expired(expiry), delay);
    }
    this.notify();
  }

  private follow(client: ApiClient): void {
    this.stopListening?.();
    this.stopListening = this.disposables.listen(client.viewAs, () => this.reschedule());
  }

  private expired(expiry: number): void {
    this.timer = null;
    this.rereadFor = expiry;
    // The end time is past now: rebuild without it even if the re-read fails.
    this.notify();
    this.input.client.request("/me").catch(() => {});
  }
}
