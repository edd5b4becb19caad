import { type Json, readMapList } from "../platform/json";
import type { SecureStore } from "../session/secure-store";
import { parseIsoDateTime } from "../ui/text/date-formatters";

export const summaryHistoryLimit = 50;
/** Unforced checkpoints of one summary id are at least this far apart. */
export const checkpointSpacingMs = 30_000;

export function summaryHistoryKey(draftKey: string): string {
  return `${draftKey}:history`;
}

/**
 * Records a checkpoint of a summary text on the phone, newest first, at most
 * 50. The same text as the newest adds nothing; unless forced, neither does
 * the same summary id within 30 seconds of the newest.
 */
export async function recordSummaryCheckpoint(
  store: SecureStore,
  draftKey: string,
  entry: Json,
  force = false,
  now: number = Date.now(),
): Promise<void> {
  const key = summaryHistoryKey(draftKey);
  const versions = readMapList(await store.readSecureJson(key), "versions");
  const newest = versions[0];
  if (newest !== undefined) {
    if (newest.content === entry.content) return;
    if (!force && newest.summaryId === entry.summaryId) {
      const at = typeof newest.createdAt === "string" ? parseIsoDateTime(newest.createdAt) : null;
      if (at !== null && now - at.getTime() < checkpointSpacingMs) return;
    }
  }
  const recorded = { ...entry, createdAt: new Date(now).toISOString() };
  await store.writeSecureJson(key, { versions: [recorded, ...versions].slice(0, summaryHistoryLimit) });
}
