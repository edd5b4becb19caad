import { ScreenState } from "../platform";
import { type Json, readMapList } from "../platform/json";
import type { ApiClient } from "../session";
import { userMessageFor } from "../ui";

export const libraryAccountChangedText = "Account changed. Reopen Library.";

/** "a=1&b=x+y": the query's parameters in the order given, form-encoded. */
export function formQuery(params: [string, string][]): string {
  return new URLSearchParams(params).toString();
}

/**
 * A paged list of the library bound to the account it was opened for: one load at a time,
 * appended by cursor; after an account switch it empties, shows only its account-changed
 * text and sends nothing more.
 */
export abstract class LibraryPageState<Input extends { client: ApiClient }> extends ScreenState<Input> {
  items: Json[] = [];
  nextCursor: string | null = null;
  errorText: string | null = null;
  /** Set while a load or a change runs; every control waits for it. */
  working = false;
  accountChanged = false;
  search = "";
  private readonly accountGeneration = this.input.client.accountGeneration;

  protected abstract readonly listKey: string;
  /** The GET of one page, without the cursor. */
  protected abstract pagePath(): string;

  override start(): void {
    this.onDispose(this.input.client.accountGenerationNotifier.addListener(() => this.onAccountChanged()));
    void this.load();
  }

  isCurrent(): boolean {
    return (
      !this.disposed && !this.accountChanged && this.input.client.accountGeneration === this.accountGeneration
    );
  }

  get enabled(): boolean {
    return !this.working && this.isCurrent();
  }

  setSearch(text: string): void {
    this.search = text;
    this.notify();
  }

  async load(append = false): Promise<void> {
    if (this.working || !this.isCurrent()) return;
    const cursor = append && this.nextCursor !== null ? `&${formQuery([["cursor", this.nextCursor]])}` : "";
    await this.run(async () => {
      const reply = await this.input.client.request(`${this.pagePath()}${cursor}`);
      if (!this.isCurrent()) return;
      this.items = [...(append ? this.items : []), ...readMapList(reply, this.listKey)];
      this.nextCursor = typeof reply.nextCursor === "string" ? reply.nextCursor : null;
    });
  }

  /** Runs one request under `working`; its failure becomes the error row. False when it failed. */
  protected async run(work: () => Promise<void>): Promise<boolean> {
    if (!this.isCurrent()) return false;
    this.working = true;
    this.errorText = null;
    this.notify();
    let done = true;
    try {
      await work();
    } catch (error) {
      done = false;
      if (this.isCurrent()) this.errorText = userMessageFor(error);
    }
    if (!this.isCurrent()) return false;
    this.working = false;
    this.notify();
    return done;
  }

  onAccountChanged(): void {
    if (this.disposed) return;
    this.accountChanged = true;
    this.items = [];
    this.nextCursor = null;
    this.errorText = null;
    this.working = false;
    this.notify();
  }
}
