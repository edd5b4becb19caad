// The sealed-session floor's reads: before any account's rows may show, the
// session record is read from IndexedDB and opened with AES-GCM under a
// non-extractable key kept beside it, and the lock record is read too, as a
// phone with a fingerprint lock must. Then the account's stored first page.
import { floorFile, type Json, readFirstPage } from "./floor-rows";

export const sealedDatabase = "floor-sealed";
export const sealedKeyStore = "keys";
export const sealedEntryStore = "entries";
export const sealedKeyName = "value-key";
export const sessionEntry = "session";
export const lockEntry = "biometric-unlock";

/** The account's stored first page: a file of its own under the floor's folder. */
export function accountPageFile(userId: string): string {
  return `${userId}-${floorFile}`;
}

function opened(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(sealedDatabase, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(sealedKeyStore);
      request.result.createObjectStore(sealedEntryStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One read in a transaction of its own, answered once the transaction is done. */
function read(database: IDBDatabase, storeName: string, name: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, "readonly");
    const request = transaction.objectStore(storeName).get(name);
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error);
  });
}

async function unseal(database: IDBDatabase, key: Promise<unknown>, name: string): Promise<Json | null> {
  const entry = (await read(database, sealedEntryStore, name)) as
    | { iv?: Uint8Array; data?: ArrayBuffer }
    | undefined;
  if (entry?.iv === undefined || entry.data === undefined) return null;
  const plain = await crypto.subtle.decrypt(
    {
      name: "AES-GCM",
      iv: entry.iv as Uint8Array<ArrayBuffer>,
      additionalData: new TextEncoder().encode(name),
    },
    (await key) as CryptoKey,
    entry.data,
  );
  return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain)) as Json;
}

/** The signed-in account's first page, or no rows when there is no session or the lock asks for a fingerprint. */
export async function readSealedFirstPage(): Promise<Json[]> {
  const database = await opened();
  const key = read(database, sealedKeyStore, sealedKeyName);
  key.catch(() => {});
  const sessionRead = unseal(database, key, sessionEntry);
  const lockRead = unseal(database, key, lockEntry);
  lockRead.catch(() => {});
  const session = await sessionRead;
  const user = session?.user as { id?: unknown } | undefined;
  if (typeof user?.id !== "string" || typeof session?.token !== "string") return [];
  // The rows are read while the lock record is still being opened.
  const rows = readFirstPage(accountPageFile(user.id));
  const lock = await lockRead;
  if (lock !== null && lock.userId === user.id) return [];
  return rows;
}
