import { type Json, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";
import { createFolder, deleteFolder, foldersPath, readFolderListStrict, renameFolder } from "./folder-record";

export interface FolderListInput {
  client: ApiClient;
  /** The name dialog: resolves with the trimmed name, or null when cancelled. */
  askFolderName: (initialName: string, creating: boolean) => Promise<string | null>;
  /** The delete confirmation for a folder of this name. */
  confirmDelete: (name: string) => Promise<boolean>;
  /** Pushes the folder's page; resolves when it closes. */
  openFolderPage: (folder: Json) => Promise<unknown>;
}

/** The Folders tab: the account's folders, with create, rename, delete and open. */
export class FolderListState extends ScreenState<FolderListInput> {
  folders: Json[] = [];
  loading = true;
  error: string | null = null;

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.input.client.request(foldersPath);
      if (this.disposed) return;
      this.folders = readFolderListStrict(reply);
      this.error = null;
    } catch (error) {
      if (this.disposed) return;
      this.error = userMessageFor(error);
    }
    // Only the first load shows the progress bar.
    this.loading = false;
    this.notify();
  }

  /** Creates a folder without one, renames it with one. */
  async editFolder(folder?: Json): Promise<void> {
    const name = await this.input.askFolderName(readString(folder, "name") ?? "", folder === undefined);
    if (name === null || name === "" || this.disposed) return;
    const { client } = this.input;
    try {
      if (folder === undefined) await createFolder(client, name);
      else await renameFolder(client, readString(folder, "id") ?? "", name);
    } catch (error) {
      this.showError(error);
      return;
    }
    await this.load();
  }

  async deleteFolder(folder: Json): Promise<void> {
    const confirmed = await this.input.confirmDelete(readString(folder, "name") ?? "");
    if (!confirmed || this.disposed) return;
    try {
      await deleteFolder(this.input.client, readString(folder, "id") ?? "");
    } catch (error) {
      this.showError(error);
      return;
    }
    await this.load();
  }

  async openFolder(folder: Json): Promise<void> {
    await this.input.openFolderPage(folder);
    if (!this.disposed) await this.load();
  }

  private showError(error: unknown): void {
    if (this.disposed) return;
    this.error = userMessageFor(error);
    this.notify();
  }
}
