import { readNumber } from "../../platform/json";
import type { RequestCallback } from "../../session/api-client";

/** The number of unread inbox items; failures reach the caller. */
export async function fetchInboxBadgeCount(client: { request: RequestCallback }): Promise<number> {
  const reply = await client.request("/notifications/inbox?count=1");
  const badge = Math.trunc(readNumber(reply, "badge") ?? 0);
  return Math.max(badge, 0);
}
