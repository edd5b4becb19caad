/*
 * Moves deleted meetings out of an account's meetings into a trash, from which they can be listed,
 * restored or erased, and creates new typed meetings. Each account has a map from trash id to
 * entry, filled on first use. Deleting and restoring hand the same meeting object from one map to
 * the other and record the change for sync, while erasing touches the trash alone. Handlers finish
 * their checks before they change anything, so a refused request leaves both maps as they were.
 */
import { randomUUID } from "node:crypto";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import { type Account, DEMO_ACCOUNT, type Json } from "../store";
import { createCaptureMeeting } from "./captures";
import { recordMeetingChange } from "./sync";

const DAY = 86_400_000;
/** How long a deleted meeting stays recoverable. */
export const TRASH_KEEP_DAYS = 30;

/**
 * deletedAt is in milliseconds on the store's clock. It orders the list and is the start of the
 * recovery period.
 */
interface TrashEntry {
  meeting: Json;
  deletedAt: number;
}

// Deleting moves a meeting to the account's trash; an undo or a restore puts it back whole.
const trashes = new WeakMap<Account, Map<string, TrashEntry>>();

/** Deleted before the seed: in the demo account's Recently deleted, in none of its lists. */
const SEEDED_TRASH: { trashId: string; id: string; title: string; daysAgo: number }[] = [
  { trashId: "trash_seed0001", id: "mtg_gone0001", title: "Standup notes from last month", daysAgo: 2 },
  { trashId: "trash_seed0002", id: "mtg_gone0002", title: "Draft: hiring plan", daysAgo: 26 },
];

/**
 * Ages count back from the given time, so the entry deleted 26 days ago has 4 of its 30 days left.
 * Each meeting is dated one day before its deletion.
 */
function seededTrash(now: number): Map<string, TrashEntry> {
  const trash = new Map<string, TrashEntry>();
  for (const seed of SEEDED_TRASH) {
    const deletedAt = now - seed.daysAgo * DAY;
    const at = new Date(deletedAt - DAY).toISOString();
    const meeting = typedMeetingRecord(seed.id, at, {
      owner: DEMO_ACCOUNT.user.name,
      title: seed.title,
      source: "desktop",
      quickNote: false,
    });
    trash.set(seed.trashId, { meeting, deletedAt });
  }
  return trash;
}

/**
 * Creates the trash on first access and must store it at once: seeding again on a later call would
 * bring back entries already restored or erased. The time matters only on that first call. The
 * weak map lets a trash go together with its account object.
 */
function trashOf(account: Account, now: number): Map<string, TrashEntry> {
  let trash = trashes.get(account);
  if (!trash) {
    trash = account.user.id === DEMO_ACCOUNT.user.id ? seededTrash(now) : new Map();
    trashes.set(account, trash);
  }
  return trash;
}

/** Whether the meeting of this id was moved to the account's trash. */
export function isInTrash(account: Account, meetingId: string, now: number): boolean {
  // The map is keyed by trash id, so finding a meeting id means scanning the entries.
  return [...trashOf(account, now).values()].some((entry) => entry.meeting.id === meetingId);
}

/** A new typed meeting or quick note of the user, as POST /meetings makes it. */
export function typedMeetingRecord(
  id: string,
  now: string,
  fields: { owner: string; title: string | null; source: string; quickNote: boolean; notes?: string },
): Json {
  // The record starts as ready and with no tasks, so it can be deleted without confirmation.
  return {
    id,
    title: fields.title,
    source: fields.source,
    quickNote: fields.quickNote,
    meetingType: fields.quickNote ? "quick_note" : "meeting",
    status: "ready",
    error: null,
    startedAt: now,
    updatedAt: now,
    notes: fields.notes ?? "",
    notesRevision: 0,
    summary: null,
    participants: [{ name: fields.owner, provenance: "owner" }],
    snapshotCount: 0,
    segmentCount: 0,
    taskCount: 0,
  };
}

/** A fresh meeting id. */
export function newMeetingId(): string {
  // Keeps the first 12 hex digits of a UUID.
  return `mtg_${randomUUID().replaceAll("-", "").slice(0, 12)}`;
}

function trashIdOf(ctx: RouteContext): string {
  const id = bodyObject(ctx).id;
  if (typeof id !== "string" || id === "") {
    throw new ServiceError(400, "id must be the trash id of a deleted meeting.", "VALIDATION_ERROR");
  }
  return id;
}

/**
 * A missing, empty or "0" value is false and "1" is true. Anything else, such as "yes", is refused
 * and not read as either.
 */
function flag(text: string | null, name: string): boolean {
  if (text === null || text === "" || text === "0") return false;
  if (text === "1") return true;
  throw new ServiceError(400, `${name} must be 0 or 1.`, "VALIDATION_ERROR");
}

/**
 * A count that is missing, negative or not a number becomes 0, so such a meeting needs no
 * confirmation.
 */
function activeTaskCount(meeting: Json): number {
  const count = Number(meeting.taskCount ?? 0);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** Registered before the "/meetings/:id" routes, which would take these paths otherwise. */
export function registerTrashRoutes(router: Router): void {
  // Newest deletion first, each recoverable until 30 days after it.
  router.get("/meetings/trash", (ctx) => {
    // Sorts a copy of the entries, so the map keeps its insertion order.
    const entries = [...trashOf(accountOf(ctx), ctx.store.nowMs()).entries()].sort(
      ([, a], [, b]) => b.deletedAt - a.deletedAt,
    );
    const meetings = entries.map(([trashId, entry]) => ({
      id: trashId,
      title: typeof entry.meeting.title === "string" ? entry.meeting.title : "Untitled note",
      expiresAt: new Date(entry.deletedAt + TRASH_KEEP_DAYS * DAY).toISOString(),
    }));
    return { json: { meetings } };
  });

  // Erases the recovery copy for good.
  router.delete("/meetings/trash", (ctx) => {
    const id = trashIdOf(ctx);
    // Map.delete returns false for an unknown id, so lookup and removal are one step.
    if (!trashOf(accountOf(ctx), ctx.store.nowMs()).delete(id)) {
      throw new ServiceError(404, "That meeting is no longer in the trash.", "NOT_FOUND");
    }
    return { json: { ok: true } };
  });

  router.delete("/meetings/:id", (ctx) => {
    const account = accountOf(ctx);
    const meeting = account.meetings.get(ctx.params.id);
    if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
    // The meeting is looked up before the flags are read, so an unknown id gives 404 even with bad
    // flags.
    if (!flag(ctx.query.get("trash"), "trash")) {
      throw new ServiceError(400, "Meetings are only moved to the trash here (trash=1).", "VALIDATION_ERROR");
    }
    // Called for its check alone: a value other than 0 or 1 is refused here.
    flag(ctx.query.get("discardCapture"), "discardCapture");
    const confirmTasks = flag(ctx.query.get("confirmTasks"), "confirmTasks");
    const tasks = activeTaskCount(meeting);
    // Has to stay ahead of the removal below, so that a refused delete leaves the meeting and its
    // tasks alone.
    if (tasks > 0 && !confirmTasks) {
      const noun = tasks === 1 ? "1 active task" : `${tasks} active tasks`;
      throw new ServiceError(
        409,
        `This meeting has ${noun}. Deleting it stops them.`,
        "MEETING_HAS_ACTIVE_TASKS",
      );
    }
    const trashId = `trash_${randomUUID().replaceAll("-", "").slice(0, 16)}`;
    account.meetings.delete(ctx.params.id);
    // This changes the object that goes into the trash, so a meeting deleted with 3 tasks comes
    // back with 0. The reply still reports 3, from the count taken earlier.
    if (tasks > 0) meeting.taskCount = 0;
    trashOf(account, ctx.store.nowMs()).set(trashId, { meeting, deletedAt: ctx.store.nowMs() });
    // Sync gets only the id and a deleted status here, whereas a restore records the whole
    // meeting.
    recordMeetingChange(account, { id: meeting.id, status: "deleted" });
    return { json: { ok: true, id: meeting.id, trashId, stoppedTasks: tasks } };
  });

  router.post("/meetings/trash", (ctx) => {
    const account = accountOf(ctx);
    const id = trashIdOf(ctx);
    const trash = trashOf(account, ctx.store.nowMs());
    const meeting = trash.get(id)?.meeting;
    if (!meeting) throw new ServiceError(404, "That meeting is no longer in the trash.", "NOT_FOUND");
    // Taking the entry out makes the trash id good for one restore; a second request gets 404.
    trash.delete(id);
    account.meetings.set(String(meeting.id), meeting);
    recordMeetingChange(account, meeting);
    return { json: { meeting } };
  });

  // A typed quick note, or the meeting of a phone's capture.
  router.post("/meetings", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    // Branches off before the checks below, so they apply to typed meetings only.
    if (body.captureProtocol !== undefined) return createCaptureMeeting(ctx);
    if (body.title !== undefined && body.title !== null && typeof body.title !== "string") {
      throw new ServiceError(400, "The title must be a text.", "VALIDATION_ERROR");
    }
    if (body.timezone !== undefined && typeof body.timezone !== "string") {
      throw new ServiceError(400, "The time zone must be a text.", "VALIDATION_ERROR");
    }
    // A title or time zone of the wrong type was refused above, but a wrong source or notes value
    // falls back to "manual" or empty notes, and quickNote counts only when it is exactly true.
    const meeting = typedMeetingRecord(newMeetingId(), ctx.store.nowIso(), {
      owner: account.user.name,
      title: typeof body.title === "string" ? body.title : null,
      source: typeof body.source === "string" ? body.source : "manual",
      quickNote: body.quickNote === true,
      notes: typeof body.notes === "string" ? body.notes : undefined,
    });
    if (typeof body.timezone === "string") meeting.timezone = body.timezone;
    account.meetings.set(String(meeting.id), meeting);
    recordMeetingChange(account, meeting);
    return { status: 201, json: { meeting } };
  });
}
