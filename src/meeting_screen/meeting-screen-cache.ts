import type { Json } from "../platform/json";
import type { ApiClient } from "../session/api-client";

/** A transcript the meeting screens loaded: the record's transcript signature and its segments. */
export interface TranscriptCacheEntry {
  signature: string | null;
  segments: readonly Json[];
}

/**
 * The transcripts meeting screens loaded, shared by all of them for the whole process, by
 * "<user id>:<client identity>:<account generation>:<meeting id>". It belongs to the account that
 * filled it, so it is emptied when the account or its view changes.
 */
export const meetingScreenCache = new Map<string, TranscriptCacheEntry>();

/** Empties the meeting screens' process-wide transcript cache. */
export function clearMeetingScreenCache(): void {
  meetingScreenCache.clear();
}

const clientIdentities = new WeakMap<ApiClient, number>();
let lastClientIdentity = 0;

/** A number of its own for each client object, so that two clients never share cached transcripts. */
export function clientIdentity(client: ApiClient): number {
  let identity = clientIdentities.get(client);
  if (identity === undefined) {
    identity = ++lastClientIdentity;
    clientIdentities.set(client, identity);
  }
  return identity;
}
