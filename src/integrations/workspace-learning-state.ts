/*
 * Holds whether the workspace learns from one connection and whether the user may change that, as
 * the service last answered. `start` listens for account changes and loads; `load` and
 * `setEnabled` both hand their reply to `apply`. They do so only while `isCurrent` holds, so a
 * reply that comes after disposal or an account change is dropped.
 */
import { ScreenState } from "../platform";
import type { ApiClient } from "../session";
import { userMessageFor } from "../ui";

export const learningPath = "/integrations/learning";

/** One learning reply serves every switch on a page. */
export const learningCacheAgeMs = 2000;

export interface WorkspaceLearningInput {
  client: ApiClient;
  sourceRef: string;
}

/** Whether the workspace learns from one connection; learning is on unless excluded. */
export class WorkspaceLearningScreenState extends ScreenState<WorkspaceLearningInput> {
  /**
   * Null means not known: before the first reply and after an account change.
   */
  enabled: boolean | null = null;
  canManage = false;
  saving = false;
  errorText: string | null = null;
  private accountGeneration: number | null = null;

  override start(): void {
    const notifier = this.input.client.accountGenerationNotifier;
    this.onDispose(notifier.addListener(() => this.onAccountChanged()));
    void this.load();
  }

  isCurrent(): boolean {
    if (this.disposed) return false;
    // Remembered on the first call, which `load` makes before its request, and not renewed later.
    this.accountGeneration ??= this.input.client.accountGeneration;
    return this.input.client.accountGeneration === this.accountGeneration;
  }

  get canToggle(): boolean {
    return !this.saving && this.canManage && this.isCurrent();
  }

  async load(): Promise<void> {
    if (!this.isCurrent()) return;
    try {
      const reply = await this.input.client.request(learningPath, { cacheMaxAge: learningCacheAgeMs });
      if (this.isCurrent()) this.apply(reply);
    } catch (error) {
      if (!this.isCurrent()) return;
      this.errorText = userMessageFor(error);
      this.notify();
    }
  }

  async setEnabled(value: boolean): Promise<void> {
    if (!this.canToggle) return;
    this.saving = true;
    this.errorText = null;
    // Tells the view before the request goes out, so the switch is disabled while the answer is
    // awaited.
    this.notify();
    try {
      const reply = await this.input.client.request(learningPath, {
        method: "PATCH",
        body: { sourceRef: this.input.sourceRef, enabled: value },
      });
      if (this.isCurrent()) this.apply(reply);
    } catch (error) {
      if (this.isCurrent()) this.errorText = userMessageFor(error);
    } finally {
      if (this.isCurrent()) {
        this.saving = false;
        this.notify();
      }
    }
  }

  onAccountChanged(): void {
    if (this.disposed) return;
    this.enabled = null;
    this.canManage = false;
    this.errorText = null;
    this.notify();
  }

  private apply(reply: unknown): void {
    const record = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : {};
    const exclusions = Array.isArray(record.exclusions) ? record.exclusions : [];
    // With exclusions ["nango:mail"], the connection "nango:mail" gets false and "nango:drive"
    // gets true; an empty or missing list gives true.
    this.enabled = !exclusions.includes(this.input.sourceRef);
    this.canManage = record.canManage === true;
    this.notify();
  }
}
