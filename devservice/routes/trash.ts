import { randomUUID } from "node:crypto";
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";
import { createCaptureMeeting, newMeetingRecord } from "./captures";
import { recordMeetingChange } from "./sync";

// Deleting moves a meeting to the account's trash; an undo puts it back whole.
const trashes = new WeakMap<Account, Map<string, Json>>();

function trashOf(account: Account): Map<string, Json> {
  let trash = trashes.get(account);
  if (!trash) {
    trash = new Map();
    trashes.set(account, trash);
  }
  return trash;
}

function flag(text: string | null, name: string): boolean {
  if (text === null || text === "" || text === "0") return false;
  if (text === "1") return true;
  throw new ServiceError(400, `${name} must be 0 or 1.`, "VALIDATION_ERROR");
}

function activeTaskCount(meeting: Json): number {
  const count = Number(meeting.taskCount ?? 0);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export function registerTrashRoutes(router: Router): void {
  router.delete("/meetings/:id", (ctx) => {
    const account = accountOf(ctx);
    const meeting = account.meetings.get(ctx.params.id);
    if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
    if (!flag(ctx.query.get("trash"), "trash")) {
      throw new ServiceError(400, "Meetings are only moved to the trash here (trash=1).", "VALIDATION_ERROR");
    }
    flag(ctx.query.get("discardCapture"), "discardCapture");
    const confirmTasks = flag(ctx.query.get("confirmTasks"), "confirmTasks");
    const tasks = activeTaskCount(meeting);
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
    if (tasks > 0) meeting.taskCount = 0;
    trashOf(account).set(trashId, meeting);
    recordMeetingChange(account, { id: meeting.id, status: "deleted" });
    return { json: { ok: true, id: meeting.id, trashId, stoppedTasks: tasks } };
  });

  router.post("/meetings/trash", (ctx) => {
    const account = accountOf(ctx);
    const id = bodyObject(ctx).id;
    if (typeof id !== "string" || id === "") {
      throw new ServiceError(400, "id must be the trash id of a deleted meeting.", "VALIDATION_ERROR");
    }
    const trash = trashOf(account);
    const meeting = trash.get(id);
    if (!meeting) throw new ServiceError(404, "That meeting is no longer in the trash.", "NOT_FOUND");
    trash.delete(id);
    account.meetings.set(String(meeting.id), meeting);
    recordMeetingChange(account, meeting);
    return { json: { meeting } };
  });

  // A typed quick note, or the meeting of a phone's capture.
  router.post("/meetings", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    if (body.captureProtocol !== undefined) return createCaptureMeeting(ctx);
    if (body.title !== undefined && body.title !== null && typeof body.title !== "string") {
      throw new ServiceError(400, "The title must be a text.", "VALIDATION_ERROR");
    }
    if (body.timezone !== undefined && typeof body.timezone !== "string") {
      throw new ServiceError(400, "The time zone must be a text.", "VALIDATION_ERROR");
    }
    const now = ctx.store.nowIso();
    const quick = body.quickNote === true;
    const meeting = newMeetingRecord(account, {
      title: typeof body.title === "string" ? body.title : null,
      source: typeof body.source === "string" ? body.source : "manual",
      quick,
      status: "ready",
      startedAt: now,
      updatedAt: now,
    });
    if (typeof body.timezone === "string") meeting.timezone = body.timezone;
    account.meetings.set(String(meeting.id), meeting);
    recordMeetingChange(account, meeting);
    return { status: 201, json: { meeting } };
  });
}
