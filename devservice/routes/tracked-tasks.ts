/*
 * Keeps each account's tracks in memory and lets the phone read, edit, comment on, watch and share
 * them. A request finds its live record through trackOf. Edits, updates and watcher changes must
 * then carry the record's present updatedAt, add events to its history where called for, and end
 * in stamp, which sets the next version and builds the reply. Shares skip both version steps:
 * links are kept on the record, while Slack and Gmail sends are only noted in the account's book.
 * Refusals are thrown as ServiceError before the stored record is changed.
 */
import { randomUUID } from "node:crypto";
import { isJsonObject } from "../../src/platform/json";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import { type Account, DEMO_ACCOUNT, type Json } from "../store";

// The tracking view of delegated work: "f:<follow-up id>" and "h:<hand-off id>" tracks, edited with
// the updatedAt the phone last saw, with updates, watchers and share links of updates.

const me = { id: DEMO_ACCOUNT.user.id, name: DEMO_ACCOUNT.user.name };
const sam = { id: "user_sam001", name: "Sam Ortiz" };
/** The workspace's people, as "/task-handoffs/members" lists them. */
const people: Json[] = [me, sam, { id: "user_dana01", name: "Dana Lee" }];

/**
 * The only values PATCH accepts for a status; the match is exact, including case.
 */
const statuses = new Set(["todo", "needs_you", "in_progress", "done"]);
const priorities = new Set(["none", "low", "medium", "high", "urgent"]);
/**
 * Both limits apply to the text after trimming.
 */
const updateMaxLength = 5000;
const targetMaxLength = 2000;

/** The page a link share opens; the stand-in only hands out its address. */
export const shareLinkBase = "https://quorvel.test/shared-update/";

interface TrackBook {
  tracks: Map<string, Json>;
  /** Slack and Gmail shares, as the service would deliver them. */
  deliveries: Json[];
}

function seedTracks(now: number): Map<string, Json> {
  // Gives an ISO time the given number of minutes before `now`: at(90) lies 5,400,000 ms back.
  // Each track's updatedAt equals the time of its newest event.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // The demo user owns this track. `role` is a stored field and the one the permission checks
  // read; they do not compare the owner or assignee ids.
  const pricing: Json = {
    title: "Send the revised pricing to Marta",
    meetingTitle: "Call with Marta Kowalski",
    meetingId: "mtg_demo0003",
    meetingLinked: true,
    role: "owner",
    status: "todo",
    priority: "medium",
    dueAt: null,
    owner: { ...me },
    assignee: { ...sam },
    watchers: [],
    events: [
      { id: "evt_price01", kind: "status", to: "todo", createdAt: at(240) },
      {
        id: "evt_price02",
        kind: "update",
        actor: { ...sam },
        text: "Marta asked for the annual plan figures too.",
        createdAt: at(120),
      },
      { id: "evt_price03", kind: "due", actor: { ...sam }, to: "next week", createdAt: at(90) },
      {
        id: "evt_price04",
        kind: "update",
        actor: { ...me },
        text: "Draft is in the shared folder.",
        createdAt: at(60),
        legacy: true,
      },
    ],
    links: [],
    updatedAt: at(60),
  };
  // The demo user is the assignee here, so this track exercises the edits that only an owner may
  // make.
  const launch: Json = {
    title: "Draft the launch post",
    meetingTitle: "Weekly product sync",
    meetingId: "mtg_demo0001",
    role: "assignee",
    status: "in_progress",
    priority: "high",
    dueAt: null,
    owner: { ...sam },
    assignee: { ...me },
    watchers: [],
    events: [
      {
        id: "evt_launch1",
        kind: "update",
        actor: { ...sam },
        text: "Keep it under 300 words.",
        createdAt: at(30),
      },
    ],
    links: [],
    updatedAt: at(30),
  };
  // These keys are compared with the route's id parameter as plain text, so the prefix and colon
  // are part of the id.
  return new Map([
    ["f:tsk_pricing", pricing],
    ["h:hof_demo0001", launch],
  ]);
}

// Keyed by the account record, so a reseed starts from the seed again.
const books = new WeakMap<Account, TrackBook>();

/**
 * `now` matters only on the first call for an account, when the seed times are set; later calls
 * return the same book and ignore it.
 */
function bookOf(account: Account, now: number): TrackBook {
  let book = books.get(account);
  if (!book) {
    book = {
      tracks: account.user.id === DEMO_ACCOUNT.user.id ? seedTracks(now) : new Map(),
      deliveries: [],
    };
    books.set(account, book);
  }
  return book;
}

const bookFor = (ctx: RouteContext) => bookOf(accountOf(ctx), Date.parse(ctx.store.nowIso()));

/** For tests: the account's track as the service holds it. */
export function trackOfAccount(account: Account, id: string): Json | undefined {
  // The clock value is used only if no request has created the book yet. The record returned is
  // the live one, so changing it changes the service's state.
  return bookOf(account, Date.now()).tracks.get(id);
}

/** For tests: the Slack and Gmail shares the account sent. */
export function trackDeliveriesOf(account: Account): Json[] {
  return bookOf(account, Date.now()).deliveries;
}

/** For tests: someone else changes the track, so an edit sent with the old updatedAt is refused. */
export function changeTrackElsewhere(account: Account, id: string, change: Json): void {
  const record = trackOfAccount(account, id);
  if (!record) throw new Error(`No track ${id}`);
  Object.assign(record, change);
  // Counted from the record's own version and not from the clock, so the result always differs:
  // 10:00:00.000 becomes 10:00:01.000. No event is added.
  record.updatedAt = new Date(Date.parse(String(record.updatedAt)) + 1000).toISOString();
}

/**
 * Returns the stored record itself, not a copy, so whatever a route writes to it is kept.
 */
function trackOf(ctx: RouteContext): Json {
  const record = bookFor(ctx).tracks.get(ctx.params.id);
  if (!record) throw new ServiceError(404, "This task is not available.", "NOT_FOUND");
  return record;
}

const isText = (value: unknown): value is string => typeof value === "string";
/**
 * A record with any other role can be read but not edited.
 */
const canEdit = (record: Json) => record.role === "owner" || record.role === "assignee";

/**
 * The `never` return type tells the compiler that code after a failed check is not reached, so
 * values count as narrowed there. The same holds for `invalid`.
 */
function refuse(message: string): never {
  throw new ServiceError(403, message, "FORBIDDEN");
}

function invalid(message: string): never {
  throw new ServiceError(400, message, "VALIDATION_ERROR");
}

/** Refuses an edit made on an older version, with the present record to work from. */
function checkVersion(record: Json, body: Json): void {
  // An exact text comparison, so an edit that leaves the version out is refused as well. The
  // conflict carries a deep copy, which later edits of the record cannot alter.
  if (body.expectedUpdatedAt !== record.updatedAt) {
    throw new ServiceError(
      409,
      "This task changed. Review it and try again.",
      "TASK_CHANGED",
      {},
      {
        conflict: { track: structuredClone(record) },
      },
    );
  }
}

/**
 * Any value that matches no id, including one that is not text, ends in a 400. The copy keeps
 * stored records from sharing the objects in `people`.
 */
function personOf(userId: unknown): Json {
  const person = people.find((entry) => entry.id === userId);
  if (!person) invalid("Choose someone from your workspace.");
  return { ...person };
}

function addEvent(ctx: RouteContext, record: Json, event: Json): void {
  const account = accountOf(ctx);
  const events = Array.isArray(record.events) ? record.events : [];
  // `event` is spread last, so a caller could override the id, actor or time set here. New events
  // go to the end, which keeps the history oldest first.
  events.push({
    id: `evt_${randomUUID().replaceAll("-", "").slice(0, 10)}`,
    actor: { id: account.user.id, name: account.user.name },
    createdAt: ctx.store.nowIso(),
    ...event,
  });
  // Needed when the record had no list and a new one was started above.
  record.events = events;
}

/** One field edit of PATCH on the track, on a copy that is kept only when all of it is valid. */
function applyEdit(ctx: RouteContext, record: Json, body: Json): void {
  // hasOwn tells a field that was left out from one sent as null: a missing dueAt changes nothing,
  // while a null one clears the due time.
  if (Object.hasOwn(body, "status")) {
    if (!canEdit(record)) refuse("Only the owner and the assignee change the status.");
    if (!isText(body.status) || !statuses.has(body.status)) invalid("Unknown status.");
    // A note counts only with "needs_you". " Waiting " is kept as "Waiting"; a note sent with
    // "done" is ignored, and the line below then clears any earlier note.
    const note = isText(body.note) && body.status === "needs_you" ? body.note.trim() : "";
    record.status = body.status;
    record.statusNote = note === "" ? null : note;
    addEvent(
      ctx,
      record,
      note === "" ? { kind: "status", to: body.status } : { kind: "status", to: body.status, text: note },
    );
  }
  if (Object.hasOwn(body, "priority")) {
    if (!canEdit(record)) refuse("Only the owner and the assignee change the priority.");
    if (!isText(body.priority) || !priorities.has(body.priority)) invalid("Unknown priority.");
    record.priority = body.priority;
    addEvent(ctx, record, { kind: "priority", to: body.priority });
  }
  if (Object.hasOwn(body, "dueAt")) {
    if (!canEdit(record)) refuse("Only the owner and the assignee change the due time.");
    // Null is allowed and means no due time. Other values must be text that Date.parse can read,
    // and are stored as sent.
    if (body.dueAt !== null && (!isText(body.dueAt) || Number.isNaN(Date.parse(body.dueAt)))) {
      invalid("The due time is not valid.");
    }
    record.dueAt = body.dueAt;
    // Clearing the due time leaves no event in the history.
    if (body.dueAt !== null) addEvent(ctx, record, { kind: "due", to: body.dueAt });
  }
  if (Object.hasOwn(body, "assigneeId")) {
    // Stricter than canEdit: an assignee may change the other fields but cannot pass the task on.
    if (record.role !== "owner") refuse("Only the owner changes the assignee.");
    const person = personOf(body.assigneeId);
    record.assignee = person;
    addEvent(ctx, record, { kind: "assignee", to: person.id });
  }
}

/**
 * Comes last in each versioned route, so the reply holds the finished record with the updatedAt
 * that the next edit must send.
 */
function stamp(ctx: RouteContext, record: Json): Json {
  const now = ctx.store.nowIso();
  // Two edits within one millisecond still give two versions.
  record.updatedAt = now === record.updatedAt ? new Date(Date.parse(now) + 1).toISOString() : now;
  return { task: record };
}

/**
 * Shared by adding and removing a watcher. The version is checked before the role, so a stale
 * request gets the conflict even from someone who may not edit.
 */
function watcherBody(ctx: RouteContext, record: Json): string {
  const body = bodyObject(ctx);
  checkVersion(record, body);
  if (!canEdit(record)) refuse("Only the owner and the assignee manage watchers.");
  if (!isText(body.userId)) invalid("Choose someone from your workspace.");
  return body.userId;
}

export function registerTrackedTaskRoutes(router: Router): void {
  router.get("/tasks/track/:id", (ctx) => ({ json: { task: trackOf(ctx) } }));

  router.patch("/tasks/track/:id", (ctx) => {
    const record = trackOf(ctx);
    const body = bodyObject(ctx);
    checkVersion(record, body);
    // Edits go to a deep copy, because applyEdit changes fields one after another and can throw
    // midway. With a valid status and priority "huge", the status is already set on the draft when
    // the priority is refused, and the stored record stays as it was.
    const draft = structuredClone(record);
    applyEdit(ctx, draft, body);
    // Copies the fields back into the same object, since the Map goes on holding that one. A body
    // with no known field still gets a new version below.
    Object.assign(record, draft);
    return { json: stamp(ctx, record) };
  });

  router.post("/tasks/track/:id/updates", (ctx) => {
    const record = trackOf(ctx);
    const body = bodyObject(ctx);
    checkVersion(record, body);
    // Text that is missing or not a string becomes empty and fails the same check as a blank
    // update.
    const text = isText(body.text) ? body.text.trim() : "";
    if (text === "" || text.length > updateMaxLength) invalid("Write the update.");
    addEvent(ctx, record, { kind: "update", text });
    return { status: 201, json: stamp(ctx, record) };
  });

  router.post("/tasks/track/:id/watchers", (ctx) => {
    const record = trackOf(ctx);
    // The inner call runs first, so version and role are settled before the person is looked up.
    const person = personOf(watcherBody(ctx, record));
    const watchers = Array.isArray(record.watchers) ? record.watchers : [];
    // Adding someone who already watches creates no second entry and no event, though the record
    // still gets a new version.
    if (!watchers.some((watcher) => isJsonObject(watcher) && watcher.id === person.id)) {
      watchers.push(person);
      addEvent(ctx, record, { kind: "watcher_added", to: person.id });
    }
    record.watchers = watchers;
    return { json: stamp(ctx, record) };
  });

  router.delete("/tasks/track/:id/watchers", (ctx) => {
    const record = trackOf(ctx);
    const userId = watcherBody(ctx, record);
    const watchers = Array.isArray(record.watchers) ? record.watchers : [];
    // Removing someone who is not watching succeeds and leaves the list as it was. The id is not
    // looked up among the workspace's people, and no event is added.
    record.watchers = watchers.filter((watcher) => !(isJsonObject(watcher) && watcher.id === userId));
    return { json: stamp(ctx, record) };
  });

  // Sharing neither needs nor changes the record's version.
  router.post("/tasks/track/:id/share", (ctx) => {
    const record = trackOf(ctx);
    const body = bodyObject(ctx);
    const events = Array.isArray(record.events) ? record.events : [];
    // Only events of kind "update" can be shared; the id of a status or due event ends in the 404
    // below.
    const update = events.find(
      (event) => isJsonObject(event) && event.kind === "update" && event.id === body.eventId,
    ) as Json | undefined;
    if (!update) throw new ServiceError(404, "This update is not available.", "NOT_FOUND");
    if (update.legacy === true) invalid("This update cannot be shared.");
    const userId = accountOf(ctx).user.id;
    const actorId = isJsonObject(update.actor) ? update.actor.id : null;
    // An owner may share anyone's update, others only their own. On the launch track the demo user
    // is the assignee and evt_launch1 is Sam's, so sharing it is refused.
    if (record.role !== "owner" && actorId !== userId) refuse("You can share only your own updates.");
    if (body.channel === "link") {
      const shareId = `shr_${randomUUID().replaceAll("-", "").slice(0, 12)}`;
      const links = Array.isArray(record.links) ? record.links : [];
      // The event id is kept beside the share id, so one update can have several links, each
      // revoked separately.
      links.push({ eventId: update.id, shareId });
      record.links = links;
      addEvent(ctx, record, { kind: "shared" });
      return { status: 201, json: { url: `${shareLinkBase}${shareId}`, shareId } };
    }
    if (body.channel !== "slack" && body.channel !== "gmail") invalid("Unknown channel.");
    const target = isText(body.target) ? body.target.trim() : "";
    if (target === "" || target.length > targetMaxLength) invalid("Say where to send it.");
    // Asks only for text without spaces on both sides of a single @, so "a@b" passes. A Slack
    // target can be any text within the length limit.
    if (body.channel === "gmail" && !/^[^\s@]+@[^\s@]+$/.test(target)) invalid("Enter an e-mail address.");
    // Only recorded here; nothing is sent. The update's text is stored along with its id.
    bookFor(ctx).deliveries.push({ channel: body.channel, target, eventId: update.id, text: update.text });
    addEvent(ctx, record, { kind: "shared" });
    return { status: 201, json: { ok: true } };
  });

  router.delete("/tasks/track/:id/share/:shareId", (ctx) => {
    const record = trackOf(ctx);
    const links = Array.isArray(record.links) ? record.links : [];
    const kept = links.filter((link) => !(isJsonObject(link) && link.shareId === ctx.params.shareId));
    // An equal length means no link had this id, which is also the outcome when a link is revoked
    // twice.
    if (kept.length === links.length) throw new ServiceError(404, "This link is not available.", "NOT_FOUND");
    record.links = kept;
    return { json: { ok: true } };
  });
}
