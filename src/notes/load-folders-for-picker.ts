import { type Json, readMapList } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";
import { foldersPath } from "./folder-record";

/** What the folder step uses of the assistant's conversation-context sheet. */
export interface FolderPickerSheetState {
  /** The folder list the sheet was handed, if any. */
  readonly handedFolders: readonly Json[] | null;
  /** The client's account generation when the sheet was opened. */
  readonly openedGeneration: number;
  readonly client: ApiClient;
  mounted(): boolean;
  setFolders(folders: readonly Json[]): void;
  setError(text: string): void;
}

/** Fills the sheet's folder list: the one it was handed, else the account's folders. */
export async function loadFoldersForPicker(sheet: FolderPickerSheetState): Promise<void> {
  const current = () => sheet.mounted() && sheet.client.accountGeneration === sheet.openedGeneration;
  try {
    const folders = sheet.handedFolders ?? readMapList(await sheet.client.request(foldersPath), "folders");
    if (current()) sheet.setFolders(folders);
  } catch (error) {
    if (current()) sheet.setError(userMessageFor(error));
  }
}
