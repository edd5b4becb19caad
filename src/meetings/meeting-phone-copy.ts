import { type Json, readString } from "../platform/json";
import type { LocalJsonStore, VersionedEntry } from "../session/local-json-store";

/** The key of the record kept on the phone, beside its transcript pages. */
export function meetingPhoneCopyKey(meetingId: string): string {
  return `meeting:${meetingId}`;
}

/** Keeps the record as received, with the entity tag it came with; a record without an id is not kept. */
export async function writeMeetingPhoneCopy(
  store: LocalJsonStore,
  namespace: string,
  record: Json,
  etag: string | null,
): Promise<void> {
  const id = readString(record, "id");
  if (id !== null) await store.writeVersionedEntry(namespace, meetingPhoneCopyKey(id), record, etag);
}

/**
 * The kept record and its entity tag, or null when there is none, it cannot be read, or it is no
 * record of this meeting.
 */
export async function readMeetingPhoneCopy(
  store: LocalJsonStore,
  namespace: string,
  meetingId: string,
): Promise<VersionedEntry | null> {
  try {
    const entry = await store.readVersionedEntry(namespace, meetingPhoneCopyKey(meetingId));
    return entry !== null && readString(entry.body, "id") === meetingId ? entry : null;
  } catch {
    return null;
  }
}
