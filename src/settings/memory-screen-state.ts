import type { Json } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";

export interface MemoryScreenInput {
  client: ApiClient;
  confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  /** Captured before an action, so its outcome is shown even if the screen closes. */
  reporter: () => { success: (text: string) => void; failure: (text: string) => void };
  /** Pushes "How I work" and settles when it closes. */
  openWorkProfile: () => Promise<void>;
}

export function fetchMemory(client: ApiClient): Promise<Json> {
  return client.request("/memory");
}

export async function postMemoryAction(client: ApiClient, body: Json): Promise<void> {
  await client.request("/memory", { method: "POST", body });
}

/** "What Quorvel knows": the last reply as it came, and whether a load or an action runs. */
export class MemoryScreenState extends ScreenState<MemoryScreenInput> {
  data: Json | null = null;
  loading = true;
  busy = false;
  errorText: string | null = null;
  accountChanged = false;
  private readonly accountGeneration: number;

  constructor(input: MemoryScreenInput) {
    super(input);
    this.accountGeneration = input.client.accountGeneration;
  }

  /** Open, and still for the account it was opened for. */
  private get current(): boolean {
    return !this.disposed && !this.accountChanged;
  }

  override start(): void {
    this.disposables.listen(this.input.client.accountGenerationNotifier, () => this.checkAccount());
    void this.load();
  }

  private checkAccount(): boolean {
    if (!this.accountChanged && this.input.client.accountGeneration !== this.accountGeneration) {
      // Nothing of the old account may be shown or sent under the new one.
      this.accountChanged = true;
      this.data = null;
      this.notify();
    }
    return this.current;
  }

  async load(): Promise<void> {
    if (!this.checkAccount()) return;
    this.loading = true;
    this.errorText = null;
    this.notify();
    try {
      const reply = await fetchMemory(this.input.client);
      if (this.checkAccount()) this.data = reply;
    } catch (error) {
      if (this.checkAccount()) this.errorText = userMessageFor(error);
    } finally {
      if (this.current) {
        this.loading = false;
        this.notify();
      }
    }
  }

  async runAction(body: Json, successText: string): Promise<void> {
    if (this.busy || !this.checkAccount()) return;
    const report = this.input.reporter();
    this.busy = true;
    this.notify();
    try {
      await postMemoryAction(this.input.client, body);
      // Reported even when the screen closed meanwhile, but never under another account.
      this.checkAccount();
      if (!this.accountChanged) report.success(successText);
    } catch (error) {
      this.checkAccount();
      if (!this.accountChanged) report.failure(userMessageFor(error));
    } finally {
      if (this.current) {
        this.busy = false;
        this.notify();
        await this.load();
      }
    }
  }

  async confirmThenRun(
    title: string,
    message: string,
    confirmLabel: string,
    body: Json,
    successText: string,
  ): Promise<void> {
    const confirmed = await this.input.confirm(title, message, confirmLabel);
    if (confirmed && this.checkAccount()) await this.runAction(body, successText);
  }

  async openWorkProfile(): Promise<void> {
    await this.input.openWorkProfile();
    if (this.checkAccount()) await this.load();
  }
}
