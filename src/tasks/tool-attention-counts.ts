import { isJsonObject, type Json } from "../platform/json";
import type { ApiClient } from "../session/api-client";

export type ToolAttentionCounts = Readonly<Record<string, number>>;

export const toolAttentionPath = "/tool-attention";

function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The counts of a "/tool-attention" reply, or null when it does not parse: a chosen
 * "badgeCounts"/"counts" that is no object, or a value in it that is no number.
 * "taskTools" (whether the task tools are on) comes along as 1 or 0 when the reply says.
 */
export function parseToolAttentionCounts(reply: unknown): ToolAttentionCounts | null {
  if (!isJsonObject(reply)) return null;
  const chosen = reply.badgeCounts ?? reply.counts ?? {};
  if (!isJsonObject(chosen)) return null;
  const counts: Record<string, number> = {};
  for (const [key, value] of Object.entries(chosen)) {
    if (!isNumber(value)) return null;
    counts[key] = Math.trunc(value);
  }
  if (isNumber(reply.approvals)) counts.approvals = Math.trunc(reply.approvals);
  if (typeof reply.taskTools === "boolean") counts.taskTools = reply.taskTools ? 1 : 0;
  return counts;
}

/** The counts of what the client already holds: the reply cache first, then the snapshot store. */
export function readCachedToolAttentionCounts(client: ApiClient): ToolAttentionCounts {
  const held: (Json | null)[] = [
    client.peekCachedReply(toolAttentionPath)?.body ?? null,
    client.peekCachedValue(toolAttentionPath),
  ];
  for (const body of held) {
    const counts = body === null ? null : parseToolAttentionCounts(body);
    if (counts !== null) return counts;
  }
  return {};
}

/** The stored "task-attention" total: its "count" cut to a whole number, else 0. */
export function readTaskAttentionCount(value: Json | null): number {
  const count = value?.count;
  return isNumber(count) ? Math.trunc(count) : 0;
}

/** Same names with the same values. */
export function sameToolAttentionCounts(a: ToolAttentionCounts, b: ToolAttentionCounts): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
