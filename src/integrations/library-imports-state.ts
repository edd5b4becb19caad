/*
 * Adds to the paged library list what importing needs: a choice of source, the copy request for
 * one item, and ways out to other pages. Paging, search, error text and the account check come
 * from the base class, which calls back here for the page address and the list's key. Actions go
 * ahead only while the account is still the one the state was opened for.
 */
import type { Json } from "../platform/json";
import type { ApiClient } from "../session";
import { formQuery, LibraryPageState } from "./library-page-state";

export const importProviders = [
  { id: "drive", label: "Google Drive" },
  { id: "gmail", label: "Gmail" },
  { id: "calendar", label: "Google Calendar" },
  { id: "slack", label: "Slack" },
] as const;

export const librarySourcesPath = "/library/sources";

/** What the imports page asks of the app around it. */
export interface LibraryImportsHost {
  /** Completes when the connections page closes. */
  openConnections(): Promise<void>;
  openHandoffExport(): void;
}

export interface LibraryImportsInput {
  client: ApiClient;
  host: LibraryImportsHost;
}

/** Items of one connected source that can be copied into the library. */
export class LibraryImportsScreenState extends LibraryPageState<LibraryImportsInput> {
  protected readonly listKey = "items";
  provider = "drive";

  get busy(): boolean {
    return this.working;
  }

  protected pagePath(): string {
    return `${librarySourcesPath}?${formQuery([
      ["provider", this.provider],
      ["q", this.search.trim()],
    ])}`;
  }

  /**
   * The item must be an object taken from the current list: the match is by identity, so a copy
   * with the same id would be sent but not marked.
   */
  async importItem(item: Json): Promise<void> {
    await this.run(async () => {
      await this.input.client.request(librarySourcesPath, {
        method: "POST",
        body: { provider: this.provider, id: item.id },
      });
      // An account switch during the request empties the list and makes this result stale.
      if (!this.isCurrent()) return;
      // Marked in place: the list is not reloaded.
      this.items = this.items.map((entry) => (entry === item ? { ...entry, imported: true } : entry));
    });
  }

  selectProvider(provider: string): void {
    if (!this.isCurrent()) return;
    this.provider = provider;
    this.items = [];
    this.nextCursor = null;
    this.notify();
    void this.load();
  }

  async openConnections(): Promise<void> {
    if (!this.isCurrent()) return;
    await this.input.host.openConnections();
    if (this.isCurrent()) await this.load();
  }

  openHandoffExport(): void {
    if (this.isCurrent()) this.input.host.openHandoffExport();
  }
}
