import type { AppLifecycle } from "../platform/app-lifecycle";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";

export const checkFailureText = "Could not check microphone permission. Retry or open app Settings.";
export const settingsFailureText =
  "Could not open app Settings. Open your device Settings, select Quorvel, and allow Microphone.";

export interface MicrophoneAccessInput {
  /** The account the page was opened for. */
  client: ApiClient;
  /** The recorder's permission, without a system prompt. */
  check(): Promise<boolean>;
  /** The recorder's permission, with the system prompt. */
  request(): Promise<boolean>;
  /** The app's page in the system settings; anything but true means it did not open. */
  openSettings(): Promise<unknown>;
  lifecycle?: AppLifecycle | null;
}

/** The microphone access page: access as the system has it, asked for once, then via Settings. */
export class MicrophoneAccessScreenState extends ScreenState<MicrophoneAccessInput> {
  private openedClient: ApiClient | null = null;
  private openedGeneration = 0;
  busy = false;
  /** The system was asked at least once on this page: only the system settings can allow it now. */
  requested = false;
  granted: boolean | null = null;
  errorText: string | null = null;
  private generation = 0;

  override start(): void {
    this.openedClient = this.input.client;
    this.openedGeneration = this.input.client.accountGeneration;
    this.onDispose(this.input.client.accountGenerationNotifier.addListener(() => this.notify()));
    const { lifecycle } = this.input;
    if (lifecycle) {
      this.onDispose(
        lifecycle.addListener(() => {
          if (lifecycle.value === "resumed") void this.runAccessAction(false);
        }),
      );
    }
    this.onDispose(() => {
      this.generation++;
    });
    void this.runAccessAction(false);
  }

  override didUpdateInput(previous: MicrophoneAccessInput): void {
    // A new client is another account: the page only tells the user to reopen it.
    if (previous.client !== this.input.client) this.notify();
  }

  /** Open, for the account and client it was opened with. */
  get isCurrent(): boolean {
    return (
      !this.disposed &&
      this.openedClient !== null &&
      this.input.client === this.openedClient &&
      this.input.client.accountGeneration === this.openedGeneration
    );
  }

  /** Started for one account and now looking at another. */
  get accountChanged(): boolean {
    return this.openedClient !== null && !this.disposed && !this.isCurrent;
  }

  get canContinue(): boolean {
    return !this.busy && this.granted === true;
  }

  async runAccessAction(request: boolean): Promise<void> {
    if (this.busy || !this.isCurrent) return;
    const run = ++this.generation;
    if (request) this.requested = true;
    this.busy = true;
    this.errorText = null;
    this.notify();
    const latest = () => this.isCurrent && run === this.generation;
    try {
      const answer = await (request ? this.input.request() : this.input.check());
      if (!latest()) return;
      this.granted = answer === true;
      this.notify();
    } catch {
      if (!latest()) return;
      this.granted = null;
      this.errorText = checkFailureText;
    } finally {
      if (latest()) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** The permission is checked again when the app comes back, not here. */
  async openAppSettings(): Promise<void> {
    const opened = await this.input.openSettings().catch(() => false);
    if (opened === true || !this.isCurrent) return;
    this.errorText = settingsFailureText;
    this.notify();
  }
}
