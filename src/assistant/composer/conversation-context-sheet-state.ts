/*
 * Holds what a folder selection sheet shows and decides: the chosen ids, the loaded folders and an
 * error text. On start it copies the current ids, listens for account changes and gives the loader
 * a narrow view of itself to report through. Every change is tied to the account generation the
 * sheet was opened with; once that moves on, toggles and late replies are ignored.
 */
import { type Json, readMapList, readString } from "../../platform/json";
import { ScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { userMessageFor } from "../../ui/text/user-message-for";

export const contextAccountChanged = "Account changed. Reopen folder selection.";

/** The sheet as a folder load sees it; the notes' folder picker load fills it. */
export interface FolderPickerSheet {
  /**
   * Null means the loader has to fetch the folders; an empty list counts as handed in and causes
   * no request.
   */
  readonly handedFolders: readonly Json[] | null;
  readonly openedGeneration: number;
  readonly client: ApiClient;
  mounted(): boolean;
  setFolders(folders: readonly Json[]): void;
  setError(text: string): void;
}

export type FolderPickerLoad = (sheet: FolderPickerSheet) => Promise<void>;

/** The account's folders, for a host that hands no loader of its own. */
export const loadAccountFolders: FolderPickerLoad = async (sheet) => {
  // A function, not a value, because the answer can change while the request is under way.
  const current = () => sheet.mounted() && sheet.client.accountGeneration === sheet.openedGeneration;
  try {
    const folders = sheet.handedFolders ?? readMapList(await sheet.client.request("/folders"), "folders");
    if (current()) sheet.setFolders(folders);
  } catch (error) {
    // A failure that arrives after an account change is dropped, so it cannot replace the
    // account-changed text.
    if (current()) sheet.setError(userMessageFor(error));
  }
};

export interface ConversationContextSheetInput {
  client: ApiClient;
  accountGeneration: number;
  currentFolderIds: readonly string[];
  folders: readonly Json[] | null;
  destinationMode: boolean;
  loadFolders: FolderPickerLoad;
}

/** A folder's "readableMeetingCount" as a subtitle, when it is a number. */
export function readableNotesText(folder: Json): string | null {
  const count = folder.readableMeetingCount;
  return typeof count === "number" && Number.isFinite(count) ? `${count} readable notes` : null;
}

/** The folders a conversation reads, or the one folder a combined note goes to. */
export class ConversationContextSheetState extends ScreenState<ConversationContextSheetInput> {
  selection: string[] = [];
  loadedFolders: Json[] | null = null;
  errorText: string | null = null;
  private mounted = false;

  override start(): void {
    this.mounted = true;
    this.selection = [...this.input.currentFolderIds];
    this.disposables.listen(this.input.client.accountGenerationNotifier, () => {
      if (!this.mounted) return;
      this.loadedFolders = null;
      this.errorText = contextAccountChanged;
      this.notify();
    });
    const sheet: FolderPickerSheet = {
      handedFolders: this.input.folders,
      openedGeneration: this.input.accountGeneration,
      client: this.input.client,
      mounted: () => this.mounted,
      setFolders: (folders) => {
        // Checked here as well, so a loader that makes no check of its own still cannot fill the
        // sheet with another account's folders.
        if (!this.isCurrentAccount) return;
        this.loadedFolders = [...folders];
        this.notify();
      },
      setError: (text) => {
        if (!this.isCurrentAccount) return;
        this.errorText = text;
        this.notify();
      },
    };
    // Not awaited: loaders report failures through setError, and nothing here handles a rejected
    // promise.
    void this.input.loadFolders(sheet);
  }

  get isCurrentAccount(): boolean {
    return this.mounted && this.input.client.accountGeneration === this.input.accountGeneration;
  }

  toggleFolder(folder: Json, checked: boolean): void {
    if (!this.isCurrentAccount) return;
    const id = readString(folder, "id");
    if (id === null) return;
    // Destination mode starts from nothing, so checking f3 over f1 and f2 leaves just f3.
    // Otherwise the id is removed first and appended when checked, which prevents duplicates and
    // puts the latest folder last.
    if (this.input.destinationMode) this.selection = [];
    const without = this.selection.filter((each) => each !== id);
    this.selection = checked ? [...without, id] : without;
    this.notify();
  }

  selectAllNotes(): void {
    if (!this.isCurrentAccount || this.input.destinationMode) return;
    this.selection = [];
    this.notify();
  }

  /**
   * Outside destination mode an empty selection is usable, since it stands for all notes.
   */
  get canUse(): boolean {
    return (
      this.isCurrentAccount &&
      this.loadedFolders !== null &&
      (!this.input.destinationMode || this.selection.length === 1)
    );
  }

  override dispose(): void {
    // Cleared first, so a folder load that finishes later finds the sheet gone and changes
    // nothing.
    this.mounted = false;
    super.dispose();
  }
}
