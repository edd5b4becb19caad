/*
 * Holds the open state, folder list, progress and error of the drawer's folder section. Opening
 * it, at start or through `toggle`, leads to `load`, which publishes its progress through `notify`
 * and stores either folders or an error text. The account generation taken before the request
 * decides whether the outcome may still be used.
 */
import { type Json, readMapList } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";

export const foldersAccountChangedText = "Account changed. Reopen folders.";

export interface DrawerFoldersSectionInput {
  client: ApiClient;
  initiallyExpanded: boolean;
  onExpansionChanged: (expanded: boolean) => void;
}

/** The drawer's folders: GET /folders while the section is open. */
export class DrawerFoldersSectionState extends ScreenState<DrawerFoldersSectionInput> {
  expanded: boolean;
  folders: Json[] | null = null;
  loading = false;
  error: string | null = null;

  constructor(input: DrawerFoldersSectionInput) {
    super(input);
    this.expanded = input.initiallyExpanded;
  }

  override start(): void {
    if (this.expanded) void this.load();
  }

  toggle(): void {
    this.expanded = !this.expanded;
    this.notify();
    this.input.onExpansionChanged(this.expanded);
    // Folders already loaded are kept when the section is reopened. A failed first load leaves
    // `folders` null, so closing and opening tries again.
    if (this.expanded && this.folders === null && !this.loading) void this.load();
  }

  async load(): Promise<void> {
    const { client } = this.input;
    const generation = client.accountGeneration;
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const reply = await client.request("/folders", { cacheMaxAge: 30_000 });
      if (this.disposed) return;
      if (client.accountGeneration !== generation) {
        this.error = foldersAccountChangedText;
        // The `finally` block still runs after this return, so `loading` is cleared and listeners
        // hear of the error.
        return;
      }
      this.folders = readMapList(reply, "folders");
    } catch (error) {
      if (this.disposed) return;
      this.error =
        client.accountGeneration !== generation ? foldersAccountChangedText : userMessageFor(error);
    } finally {
      if (!this.disposed) {
        this.loading = false;
        this.notify();
      }
    }
  }
}
