import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import { seededTranscriptSegment } from "../seed";
import { compareMeetingsNewestFirst, type Json } from "../store";
import { recordMeetingChange } from "./sync";

const DEFAULT_PAGE = 20;
const MAX_PAGE = 200;
/** The most transcript segments one page holds. */
const MAX_SEGMENT_PAGE = 2000;

/** A whole number of at least `min`, or the fallback when the query leaves it out. */
function wholeNumber(text: string | null, name: string, min: number, fallback: number): number {
  if (text === null || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new ServiceError(400, `${name} must be a whole number of at least ${min}.`, "VALIDATION_ERROR");
  }
  return value;
}

function pageSize(text: string | null): number {
  return Math.min(wholeNumber(text, "take", 1, DEFAULT_PAGE), MAX_PAGE);
}

const MENTION_SOURCES = new Set(["email", "slack", "teams"]);
const KINDS = new Set(["all", "call", "quick-note", "email", "slack", "teams"]);

function isQuickNote(meeting: Json): boolean {
  return meeting.quickNote === true || meeting.meetingType === "quick_note";
}

/**
 * The list a kind asks for: without one, the meeting notes (no quick notes,
 * calls or mentions); "call" the phone meetings; "quick-note" the quick notes;
 * a mention source its own; "all" everything.
 */
function matchesKind(meeting: Json, kind: string | null): boolean {
  const source = String(meeting.source ?? "");
  switch (kind) {
    case null:
      return !isQuickNote(meeting) && source !== "phone" && !MENTION_SOURCES.has(source);
    case "all":
      return true;
    case "call":
      return source === "phone";
    case "quick-note":
      return isQuickNote(meeting);
    default:
      return source === kind;
  }
}

/** A search matches the title, the overview or a participant's name, in any letter case. */
function matchesQuery(meeting: Json, query: string): boolean {
  if (query === "") return true;
  const wanted = query.toLowerCase();
  const participants = Array.isArray(meeting.participants) ? meeting.participants : [];
  const texts = [
    meeting.title,
    meeting.overview,
    ...participants.map((person) => (person as Json | null)?.name),
  ];
  return texts.some((text) => typeof text === "string" && text.toLowerCase().includes(wanted));
}

function kindOf(text: string | null): string | null {
  if (text === null || text === "") return null;
  if (!KINDS.has(text)) {
    throw new ServiceError(
      400,
      "kind must be all, call, quick-note, email, slack or teams.",
      "VALIDATION_ERROR",
    );
  }
  return text;
}

/** Whether the meeting sorts after the cursor (is older than it) in newest-first order. */
function olderThan(meeting: Json, before: string, beforeId: string | null): boolean {
  const startedAt = String(meeting.startedAt ?? "");
  if (startedAt !== before) return startedAt < before;
  return beforeId !== null && String(meeting.id ?? "") < beforeId;
}

/** The segments above `after`, at most `limit`, in rising seq order. */
function transcriptPage(meeting: Json, after: number, limit: number): Json[] {
  const count = Number.isInteger(meeting.segmentCount) ? Number(meeting.segmentCount) : 0;
  const page: Json[] = [];
  for (let seq = after + 1; seq < count && page.length < limit; seq++) {
    page.push(seededTranscriptSegment(meeting, seq));
  }
  return page;
}

export function registerMeetingRoutes(router: Router): void {
  router.get("/meetings", (ctx) => {
    const account = accountOf(ctx);
    const take = pageSize(ctx.query.get("take"));
    const before = ctx.query.get("before");
    const beforeId = ctx.query.get("beforeId");
    const kind = kindOf(ctx.query.get("kind"));
    const withTasks = ctx.query.get("tasks") === "1";
    const query = (ctx.query.get("query") ?? "").trim();
    let list = [...account.meetings.values()]
      .filter((meeting) => matchesKind(meeting, kind) && matchesQuery(meeting, query))
      .filter((meeting) => !withTasks || Number(meeting.taskCount ?? 0) > 0)
      .sort(compareMeetingsNewestFirst);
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
    const account = accountOf(ctx);
    const meeting = account.meetings.get(ctx.params.id);
    if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
    return { json: { meeting } };
  });

  router.get("/meetings/:id/segments", (ctx) => {
    const account = accountOf(ctx);
    const meeting = account.meetings.get(ctx.params.id);
    if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
    const after = wholeNumber(ctx.query.get("after"), "after", -1, -1);
    const limit = Math.min(
      wholeNumber(ctx.query.get("limit"), "limit", 1, MAX_SEGMENT_PAGE),
      MAX_SEGMENT_PAGE,
    );
    return { json: { segments: transcriptPage(meeting, after, limit) } };
  });

  router.patch("/meetings/:id", (ctx) => {
    const account = accountOf(ctx);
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
