import type { LocalJsonStore } from "../session/local-json-store";

/** Deletes one entry file of the local store when it is there; outside the namespace's queue. */
export async function deleteStoredFileIfPresent(
  store: LocalJsonStore,
  namespace: string,
  key: string,
): Promise<void> {
  try {
    const file = await store.localJsonFile(namespace, key);
    if (file === null || (await store.files.kindOf(file)) !== "file") return;
    await store.files.delete(file);
  } catch {
    // A stale cache entry is harmless; it is replaced on the next load.
  }
}
