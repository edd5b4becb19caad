import { accountOf, type Router, ServiceError } from "../router";
import type { Json } from "../store";

// Earlier versions of a meeting's notes, kept as they are replaced; keyed by
// the meeting record, so a reseed starts without any.
const notesHistory = new WeakMap<Json, Json[]>();

/** The most earlier versions the stand-in keeps per meeting. */
const MAX_NOTE_VERSIONS = 50;

/** Keeps the meeting's notes as they are now, before a save replaces them. */
export function recordNoteVersion(meeting: Json, at: string): void {
  const versions = notesHistory.get(meeting) ?? [];
  const version: Json = { revision: Number(meeting.notesRevision ?? 0), createdAt: at };
  if (typeof meeting.notes === "string") version.notes = meeting.notes;
  versions.unshift(version);
  notesHistory.set(meeting, versions.slice(0, MAX_NOTE_VERSIONS));
}

export function registerNoteVersionRoutes(router: Router): void {
  router.get("/meetings/:id/note-versions", (ctx) => {
    const meeting = accountOf(ctx).meetings.get(ctx.params.id);
    if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
    const current: Json = { notesRevision: Number(meeting.notesRevision ?? 0) };
    if (typeof meeting.notes === "string") current.notes = meeting.notes;
    return { json: { current, versions: notesHistory.get(meeting) ?? [] } };
  });
}
