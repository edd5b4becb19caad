import type { Json } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { loadSnapshotFirst } from "../session/snapshot-store";
import { ClientBoundState } from "./client-bound-state";
import { foldersAccountChangedText, foldersPath, parseFolderList } from "./folder-record";

export const foldersLoadFailedText = "Could not load folders.";

export interface FoldersDrawerInput {
  client: ApiClient;
  initiallyExpanded: boolean;
  onExpansionChanged: (expanded: boolean) => void;
}

/**
 * The drawer's folders: the stored copy of GET /folders at once, then the
 * service's. An account change ends the section for good.
 */
export class FoldersDrawerState extends ClientBoundState<FoldersDrawerInput> {
  expanded: boolean;
  /** Null until something was shown; an empty list means no folders. */
  folders: Json[] | null = null;
  loading = false;
  error: string | null = null;
  private loadGeneration = 0;

  constructor(input: FoldersDrawerInput) {
    super(input);
    this.expanded = input.initiallyExpanded;
    this.showStoredCopy();
  }

  override start(): void {
    this.onAccountChange(() => this.onAccountChanged());
    if (this.expanded) void this.load();
  }

  setExpanded(expanded: boolean): void {
    if (expanded === this.expanded) return;
    this.expanded = expanded;
    this.notify();
    this.input.onExpansionChanged(expanded);
    if (expanded) void this.load();
  }

  async load(): Promise<void> {
    if (!this.isCurrent || this.loading) return;
    const generation = ++this.loadGeneration;
    // The phone's copy may have come off the disk since the section was made.
    if (this.folders === null) this.showStoredCopy();
    this.loading = this.folders === null;
    this.error = null;
    this.notify();
    const wanted = () => this.isCurrent && generation === this.loadGeneration;
    try {
      await loadSnapshotFirst(
        this.startClient,
        (data) => {
          this.folders = parseFolderList(data);
          this.notify();
        },
        foldersPath,
        wanted,
      );
    } catch {
      // A list already shown stays as it is.
      if (wanted() && this.folders === null) this.error = foldersLoadFailedText;
    }
    if (wanted()) {
      this.loading = false;
      this.notify();
    }
  }

  onAccountChanged(): void {
    this.loadGeneration += 1;
    if (this.disposed) return;
    this.folders = null;
    this.loading = false;
    this.error = foldersAccountChangedText;
    this.notify();
  }

  /** Runs the open-folder or manage-folders action, then loads again once it is done. */
  async runThenReload(action: () => Promise<unknown>): Promise<void> {
    if (!this.isCurrent) return;
    await action();
    if (this.isCurrent) await this.load();
  }

  private showStoredCopy(): void {
    const copy = this.startClient.peekCachedValue(foldersPath);
    if (copy !== null) this.folders = parseFolderList(copy);
  }
}
