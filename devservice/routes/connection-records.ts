/*
 * Serves two fixed lists, connection usage and connection activity, a page at a time. Both routes
 * share one handler builder, which turns the cursor into an offset, slices the list and answers
 * with the cursor for the next page, or null at the end. No state is kept between requests: the
 * cursor alone carries the position.
 */
import { type RouteContext, type Router, ServiceError } from "../router";
import type { Json } from "../store";

// What the connections did, in pages of two: enough for a test to page twice.
const pageSize = 2;

/**
 * Entries differ on purpose in which fields they carry; the last has only a kind. Five of them
 * make pages of two, two and one.
 */
const usage: Json[] = [
  { name: "Google Drive", provider: "google", kind: "oauth", flows: [{ name: "Daily brief" }] },
  { provider: "notion", kind: "native", verification: { state: "verified" } },
  { name: "Jira", kind: "api key", verification: { message: "Key checked yesterday." } },
  { action: "search", source: "slack", flows: [{ name: "Triage" }, { name: "Follow-ups" }] },
  { kind: "credential" },
];

const activity: Json[] = [
  { action: "connected", provider: "google", occurredAt: "2026-03-05T09:12:00Z", actorName: "Demo User" },
  { action: "read", entityName: "Roadmap", outcome: "ok", occurredAt: "2026-03-05T10:00:00Z" },
  { action: "disconnected", provider: "linear", outcome: "ok", occurredAt: "2026-03-04T16:40:00Z" },
];

// The cursor holds a blank and "&" on purpose: the app must send it encoded.
function cursorFor(offset: number): string {
  return `after ${offset}&page`;
}

function offsetOf(ctx: RouteContext): number {
  const cursor = ctx.query.get("cursor");
  if (cursor === null) return 0;
  // Must stay in step with the text `cursorFor` builds. The anchors refuse anything extra, and a
  // cursor cut at an unencoded "&" fails here with a 400.
  const match = /^after (\d+)&page$/.exec(cursor);
  if (!match) throw new ServiceError(400, "Unknown cursor.", "VALIDATION_ERROR");
  return Number(match[1]);
}

function page(records: Json[], key: string) {
  return (ctx: RouteContext) => {
    const offset = offsetOf(ctx);
    // For the five usage records, offset 2 ends at 4 and yields "after 4&page"; offset 4 ends at
    // 6, past the list, and yields null.
    const end = offset + pageSize;
    return {
      json: { [key]: records.slice(offset, end), nextCursor: end < records.length ? cursorFor(end) : null },
    };
  };
}

export function registerConnectionRecordRoutes(router: Router): void {
  router.get("/integrations/usage", page(usage, "items"));
  router.get("/integrations/activity", page(activity, "events"));
}
