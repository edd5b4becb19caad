/*
 * Answers what to show for a meeting or a calendar event: its label, initials, a version and
 * sometimes a picture. One request asks for a single identity through its own query, or for
 * several through repeated `batch` values, each of which is a query string in itself. Both ways
 * end in the same lookup, which gives null for something it cannot find and throws when neither
 * kind of id is given.
 */
import { accountOf, type Router, ServiceError } from "../router";
import { homeDataOf } from "../seed-home";
import { type Account, DEMO_ACCOUNT, type DevStore, type Json } from "../store";

/** The most queries one batch may carry, as the service allows. */
export const IDENTITY_BATCH_LIMIT = 24;

// An 8 × 8 blue square: the picture of the identities that have one.
const LOGO =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOwzr+BFTEMLQkAjbNggcN0O84AAAAASUVORK5CYII=";

/**
 * Words that do not start with a letter or digit are skipped, so "Q3 - launch plan" gives "QL".
 * Going by code point keeps a first character outside the 16-bit range whole.
 */
function initialsOf(label: string): string {
  const words = label.split(/\s+/).filter((word) => /^[\p{L}\p{N}]/u.test(word));
  return words
    .slice(0, 2)
    .map((word) => String.fromCodePoint(word.codePointAt(0) ?? 0x20).toUpperCase())
    .join("");
}

/**
 * A label without usable words falls back to "MN". The `image` key is left out when there is no
 * picture, not set to null.
 */
function identityOf(label: string, version: unknown, withImage: boolean): Json {
  return {
    label,
    initials: initialsOf(label) || "MN",
    version: version ?? null,
    ...(withImage ? { image: LOGO } : {}),
  };
}

/** Every third meeting (by id) has a picture, so a list shows some. */
function hasPicture(id: string): boolean {
  // The character codes are summed, so an id gets the same answer each time: "ab" is 97 + 98 =
  // 195, divisible by 3, and has a picture; "a" is 97 and has none.
  let sum = 0;
  for (const char of id) sum += char.charCodeAt(0);
  return sum % 3 === 0;
}

function answer(store: DevStore, account: Account, query: URLSearchParams): Json | null {
  const meetingId = query.get("meetingId");
  // A `meetingId` wins over an `eventId`, and an empty one still counts as given.
  if (meetingId !== null) {
    const meeting = account.meetings.get(meetingId);
    if (!meeting) return null;
    return identityOf(String(meeting.title ?? "Meeting notes"), meeting.updatedAt, hasPicture(meetingId));
  }
  const eventId = query.get("eventId");
  if (eventId === null || eventId === "") {
    throw new ServiceError(400, "meetingId or eventId is required.", "VALIDATION_ERROR");
  }
  // `||` makes an empty calendar id mean "primary" too. An empty or missing connection id matches
  // events of any connection.
  const calendarId = query.get("calendarId") || "primary";
  const connectionId = query.get("connectionId") ?? "";
  const { calendar } = homeDataOf(account, store.nowMs(), DEMO_ACCOUNT.user.id);
  const event = calendar.events.find(
    (candidate) =>
      candidate.id === eventId &&
      candidate.calendarId === calendarId &&
      (connectionId === "" || candidate.connectionId === connectionId),
  );
  if (!event) return null;
  // An event's version is the `v` the caller sent, echoed back, while a meeting's is its own
  // `updatedAt`.
  return identityOf(String(event.title ?? "Meeting"), query.get("v") ?? "", hasPicture(eventId));
}

export function registerMeetingIdentityRoutes(router: Router): void {
  // Before GET /meetings/:id, which would take "identity" for a meeting id.
  router.get("/meetings/identity", (ctx) => {
    const account = accountOf(ctx);
    const batch = ctx.query.getAll("batch");
    if (batch.length === 0) return { json: { identity: answer(ctx.store, account, ctx.query) } };
    // 24 pass and 25 are refused before any lookup is made.
    if (batch.length > IDENTITY_BATCH_LIMIT) {
      throw new ServiceError(400, `At most ${IDENTITY_BATCH_LIMIT} identities at once.`, "VALIDATION_ERROR");
    }
    // Replies keep the order of the queries, with null in the place of an unknown one. A query
    // without an id throws, which fails the whole batch.
    return {
      json: { identities: batch.map((text) => answer(ctx.store, account, new URLSearchParams(text))) },
    };
  });
}
