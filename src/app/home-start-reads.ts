import { markStartUp } from "../platform/first-screen";
import type { Json } from "../platform/json";
import type { LocalJsonStore } from "../session/local-json-store";
import { scopeKeyOf } from "../session/session-record";

// A module of its own, light enough to be evaluated first at start: its reads begin before the rest of the app.

/** The home page's stored first page of its list (the home lists keep it under this key). */
export const storedFirstPageKey = "meetings:first-page";
/** The home page's stored agenda. */
export const storedAgendaKey = "calendar:agenda";

/**
 * Starts reading the account's first rows and agenda from the phone while the
 * rest of the app starts; completes when both are read.
 */
export function readAheadHomeStart(localStore: LocalJsonStore, record: Json | null): Promise<void> {
  const scopeKey = scopeKeyOf(record);
  void rememberFirstPageFolder(localStore, scopeKey);
  if (scopeKey === null) return Promise.resolve();
  // The first screen draws both: the page waits for the two reads, so that neither comes a render later.
  return Promise.all([
    localStore.readAhead(scopeKey, storedFirstPageKey),
    localStore.readAhead(scopeKey, storedAgendaKey),
  ]).then(() => {});
}

/** The folder name (a hash, as in the file system) of the last account whose first rows were read. */
const firstPageFolderItem = "home-first-page-folder";
const folderNamePattern = /^[0-9a-f]{32}$/;

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

async function rememberFirstPageFolder(localStore: LocalJsonStore, scopeKey: string | null): Promise<void> {
  const store = storage();
  if (store === null) return;
  try {
    if (scopeKey === null) store.removeItem(firstPageFolderItem);
    else {
      const folderName = await localStore.folderNameOf(scopeKey);
      if (store.getItem(firstPageFolderItem) !== folderName) store.setItem(firstPageFolderItem, folderName);
    }
  } catch {
    // Without the note the next start reads its first rows after the session, as before.
  }
}

/**
 * At start, before the stored session is decrypted: reads the first rows and
 * agenda of the account that was last on the phone, which that session most likely
 * names; `readAheadHomeStart` takes the reads when it does. Completes when both are read.
 */
export function readAheadLastFirstPage(localStore: LocalJsonStore): Promise<void> {
  let folderName: string | null = null;
  try {
    folderName = storage()?.getItem(firstPageFolderItem) ?? null;
  } catch {
    return Promise.resolve();
  }
  if (folderName === null || !folderNamePattern.test(folderName)) return Promise.resolve();
  return Promise.all([
    localStore
      .readAheadInFolder(folderName, storedFirstPageKey)
      .then(() => markStartUp("first-page-read-ahead")),
    localStore.readAheadInFolder(folderName, storedAgendaKey),
  ]).then(() => {});
}
