/*
 * Lists an account's calendar and turns its entries into meetings. The three handlers work on the
 * calendar object that `homeDataOf` returns, and two of them change it in place, so later requests
 * depend on getting those changes back. An entry and its meeting are tied by `entry.meetingId`:
 * opening an entry writes it, and listing follows it into `account.meetings`. Input of the wrong
 * type ends in a 400.
 */
import { randomBytes } from "node:crypto";
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import { homeDataOf } from "../seed-home";
import { DEMO_ACCOUNT, type Json } from "../store";
import { recordMeetingChange } from "./sync";

/**
 * Treats an absent key and an explicit null alike, as null, so callers need a single check; a
 * value of another type, such as 7, throws a 400.
 */
function optionalText(body: Json, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new ServiceError(400, `${key} must be a text.`, "VALIDATION_ERROR");
  return value;
}

export function registerCalendarRoutes(router: Router): void {
  router.get("/calendar", (ctx) => {
    const account = accountOf(ctx);
    const { calendar } = homeDataOf(account, ctx.store.nowMs(), DEMO_ACCOUNT.user.id);
    // A calendar that is gone or must be renewed lists nothing.
    const readable = calendar.connected && !calendar.reconnectNeeded;
    // An entry's meeting status is the linked meeting's, as it is now.
    const events = (readable ? calendar.events : []).map((entry) => {
      // A link whose meeting is not in the account gives undefined, and the entry is then listed
      // with the status it holds itself.
      const meeting = typeof entry.meetingId === "string" ? account.meetings.get(entry.meetingId) : undefined;
      // Spreads into a new object so that the looked-up status goes into the reply without being
      // written to the stored entry.
      return meeting ? { ...entry, meetingStatus: meeting.status ?? null } : { ...entry };
    });
    // `events` must come after the spread, or the stored list would replace the filtered one.
    return { json: { ...calendar, events } };
  });

  // Stand-in only: disconnects the calendar, or marks its connection as needing renewal.
  router.put("/dev/calendar", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    const { calendar } = homeDataOf(account, ctx.store.nowMs(), DEMO_ACCOUNT.user.id);
    for (const key of ["connected", "reconnectNeeded"] as const) {
      // A switch left out keeps its value, whereas null goes on to the type check and is refused.
      if (body[key] === undefined) continue;
      if (typeof body[key] !== "boolean") {
        throw new ServiceError(400, `${key} must be true or false.`, "VALIDATION_ERROR");
      }
      calendar[key] = body[key];
    }
    return { json: { connected: calendar.connected, reconnectNeeded: calendar.reconnectNeeded } };
  });

  // Opens the meeting of a calendar entry, making it on the first ask.
  router.post("/calendar", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    const eventId = optionalText(body, "eventId");
    if (eventId === null) throw new ServiceError(400, "eventId is required.", "VALIDATION_ERROR");
    const calendarId = optionalText(body, "calendarId");
    const connectionId = optionalText(body, "connectionId");
    const { calendar } = homeDataOf(account, ctx.store.nowMs(), DEMO_ACCOUNT.user.id);
    // `calendarId` and `connectionId` narrow the search only when given; with `eventId` alone the
    // first entry with that id is taken.
    const entry = calendar.events.find(
      (candidate) =>
        candidate.id === eventId &&
        (calendarId === null || candidate.calendarId === calendarId) &&
        (connectionId === null || candidate.connectionId === connectionId),
    );
    if (!entry) throw new ServiceError(404, "Calendar event not found.", "NOT_FOUND");
    // If the linked meeting is no longer in the account this is undefined, so a new meeting is
    // made below and the entry's link is overwritten.
    const linked = typeof entry.meetingId === "string" ? account.meetings.get(entry.meetingId) : undefined;
    if (linked) return { json: { meeting: linked } };

    const now = ctx.store.nowIso();
    const meeting: Json = {
      id: `mtg_${randomBytes(8).toString("hex")}`,
      title: typeof entry.title === "string" ? entry.title : null,
      startedAt: entry.scheduledAt,
      scheduledAt: entry.scheduledAt,
      updatedAt: now,
      source: "desktop",
      quickNote: false,
      meetingType: "meeting",
      status: "scheduled",
      error: null,
      overview: "",
      participants: [{ name: account.user.name, provenance: "owner" }],
      snapshotCount: 0,
      notes: "",
      notesRevision: 0,
      calendarEventId: eventId,
    };
    // Storing the meeting and linking the entry belong together: the check above needs both to
    // find it next time. Nothing is awaited between that check and these writes, so two requests
    // for one entry cannot both create a meeting.
    account.meetings.set(String(meeting.id), meeting);
    entry.meetingId = meeting.id;
    recordMeetingChange(account, meeting);
    return { status: 201, json: { meeting } };
  });
}
