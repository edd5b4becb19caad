/*
 * Copies a meeting within its account and remembers which request id produced which copy. A repeat
 * of the same request id on the same meeting gets the earlier copy back instead of a new one. The
 * memory hangs weakly on the source meeting object, so it lasts no longer than that object does.
 */
import { randomBytes } from "node:crypto";
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import type { Json } from "../store";

// The copy each request id made, so a repeated request (a lost reply) makes no second copy.
const copiesByRequest = new WeakMap<Json, Map<string, string>>();

export function registerDuplicateRoutes(router: Router): void {
  router.post("/meetings/:id/duplicate", (ctx) => {
    const account = accountOf(ctx);
    const meeting = account.meetings.get(ctx.params.id);
    if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
    const requestId = bodyObject(ctx).requestId;
    if (typeof requestId !== "string" || requestId === "") {
      throw new ServiceError(400, "A request id is required.", "VALIDATION_ERROR");
    }
    const made = copiesByRequest.get(meeting) ?? new Map<string, string>();
    copiesByRequest.set(meeting, made);
    const earlier = made.get(requestId);
    // The remembered id is looked up again because the copy may have left the account since; in
    // that case a new copy is made and replaces the remembered id.
    const existing = earlier === undefined ? undefined : account.meetings.get(earlier);
    if (existing !== undefined) return { json: { meeting: existing } };
    const now = ctx.store.nowIso();
    // The deep clone keeps nested data from being shared with the source. The fields after the
    // spread must stay after it to override the cloned ones.
    const copy: Json = {
      ...structuredClone(meeting),
      id: `mtg_${randomBytes(6).toString("hex")}`,
      title: `${String(meeting.title ?? "Untitled")} (copy)`,
      status: "ready",
      startedAt: now,
      updatedAt: now,
      taskCount: 0,
    };
    account.meetings.set(String(copy.id), copy);
    made.set(requestId, String(copy.id));
    return { status: 201, json: { meeting: copy } };
  });
}
