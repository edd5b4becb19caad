import { bodyObject, type Router, ServiceError, sessionOf } from "../router";
import { compareMeetingsNewestFirst, type Json } from "../store";
import { recordMeetingChange } from "./sync";

const DEFAULT_PAGE = 20;
const MAX_PAGE = 200;

function pageSize(text: string | null): number {
  if (text === null || text === "") return DEFAULT_PAGE;
  const take = Number(text);
  if (!Number.isInteger(take) || take < 1) {
    throw new ServiceError(400, "take must be a whole number of at least 1.", "VALIDATION_ERROR");
  }
  return Math.min(take, MAX_PAGE);
}

/** Whether the meeting sorts after the cursor (is older than it) in newest-first order. */
function olderThan(meeting: Json, before: string, beforeId: string | null): boolean {
  const startedAt = String(meeting.startedAt ?? "");
  if (startedAt !== before) return startedAt < before;
  return beforeId !== null && String(meeting.id ?? "") < beforeId;
}

export function registerMeetingRoutes(router: Router): void {
  router.get("/meetings", (ctx) => {
    const account = ctx.store.accountOf(sessionOf(ctx));
    const take = pageSize(ctx.query.get("take"));
    const before = ctx.query.get("before");
    const beforeId = ctx.query.get("beforeId");
    let list = [...account.meetings.values()].sort(compareMeetingsNewestFirst);
    if (before) list = list.filter((meeting) => olderThan(meeting, before, beforeId || null));
    const page = list.slice(0, take);
    const hasMore = list.length > take;
    const last = page[page.length - 1];
    return {
      json: {
        meetings: page,
        hasMore,
        nextBefore: hasMore ? last.startedAt : null,
        nextBeforeId: hasMore ? last.id : null,
      },
    };
  });

  router.get("/meetings/:id", (ctx) => {
    const account = ctx.store.accountOf(sessionOf(ctx));
    const meeting = account.meetings.get(ctx.params.id);
    if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
    return { json: { meeting } };
  });

  router.patch("/meetings/:id", (ctx) => {
    const account = ctx.store.accountOf(sessionOf(ctx));
    const meeting = account.meetings.get(ctx.params.id);
    if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
    const body = bodyObject(ctx);
    if ("title" in body && body.title !== null && typeof body.title !== "string") {
      throw new ServiceError(400, "The title must be a text.", "VALIDATION_ERROR");
    }
    if ("notes" in body && typeof body.notes !== "string") {
      throw new ServiceError(400, "The notes must be a text.", "VALIDATION_ERROR");
    }
    if ("title" in body) meeting.title = body.title;
    if ("notes" in body) {
      meeting.notes = body.notes;
      meeting.notesRevision = Number(meeting.notesRevision ?? 0) + 1;
    }
    meeting.updatedAt = ctx.store.nowIso();
    recordMeetingChange(account, meeting);
    return { json: { meeting } };
  });
}
