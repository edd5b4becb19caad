import { readList } from "../platform/json";
import type { LocalJsonStore } from "../session/local-json-store";
import { deleteStoredFileIfPresent } from "./stored-files";

/** Drops the stored transcript pages of one meeting and their index; never fails. */
export async function clearMeetingSegmentCaches(
  store: LocalJsonStore,
  namespace: string,
  meetingId: string,
): Promise<void> {
  const indexKey = `meeting:${meetingId}:segments`;
  try {
    const index = await store.readLocalJson(namespace, indexKey);
    for (const cursor of readList(index, "cursors")) {
      if (typeof cursor === "number" && Number.isInteger(cursor)) {
        await deleteStoredFileIfPresent(store, namespace, `${indexKey}:${cursor}`);
      }
    }
  } catch {
    // Fall through: the index itself still goes.
  }
  await deleteStoredFileIfPresent(store, namespace, indexKey);
}
