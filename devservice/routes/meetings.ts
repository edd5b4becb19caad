import { isJsonObject } from "../../src/platform/json";
import { addServiceNote } from "../new-note-record";
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import { liveMeetingRecord, seededTranscriptSegment, speakerNameOf } from "../seed";
import { type Account, compareMeetingsNewestFirst, type DevStore, type Json } from "../store";
import { capturedSegmentsOf } from "./capture-end";
import { folderMeetingIdsOf } from "./folders";
import { recordNoteVersion } from "./note-versions";
import { meetingWithSummaries } from "./summaries";
import { recordMeetingChange } from "./sync";

/** The models a meeting's live answers may use; a model chosen before and no longer listed shows as unavailable. */
const LIVE_ANSWER_MODELS: Json[] = [
  { id: "quorvel-swift", label: "Swift" },
  { id: "quorvel-deep", label: "Deep" },
];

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

/** "full=0" asks for list records without the notes and summaries; anything but 0 or 1 is refused. */
function fullOf(text: string | null): boolean {
  if (text === null || text === "1") return true;
  if (text === "0") return false;
  throw new ServiceError(400, "full must be 0 or 1.", "VALIDATION_ERROR");
}

const HEAVY_KEYS = new Set(["notes", "summary"]);

function listRecord(meeting: Json): Json {
  return Object.fromEntries(Object.entries(meeting).filter(([key]) => !HEAVY_KEYS.has(key)));
}

/** Whether the meeting sorts after the cursor (is older than it) in newest-first order. */
function olderThan(meeting: Json, before: string, beforeId: string | null): boolean {
  const startedAt = String(meeting.startedAt ?? "");
  if (startedAt !== before) return startedAt < before;
  return beforeId !== null && String(meeting.id ?? "") < beforeId;
}

/** The segments above `after`, at most `limit`, in rising seq order. */
function transcriptPage(meeting: Json, after: number, limit: number): Json[] {
  const captured = capturedSegmentsOf(meeting);
  if (captured.length > 0) {
    // A voice the user named reads with that name.
    return captured
      .filter((segment) => Number(segment.seq) > after)
      .slice(0, limit)
      .map((segment) => {
        const name =
          typeof segment.speakerKey === "string" ? speakerNameOf(meeting, segment.speakerKey) : null;
        return name === null ? segment : { ...segment, speaker: name };
      });
  }
  const count = Number.isInteger(meeting.segmentCount) ? Number(meeting.segmentCount) : 0;
  const page: Json[] = [];
  for (let seq = after + 1; seq < count && page.length < limit; seq++) {
    page.push(seededTranscriptSegment(meeting, seq));
  }
  return page;
}

/** What the lean form carries: enough for a live poll to see the status and the transcript move. */
const LEAN_KEYS = ["id", "title", "status", "updatedAt", "segmentCount", "transcriptRevision", "lastSeq"];

function leanRecord(meeting: Json): Json {
  const lean: Json = {};
  for (const key of LEAN_KEYS) if (key in meeting) lean[key] = meeting[key];
  return lean;
}

/** The statuses a capture goes through after "live"; the last one stays. */
const STATUS_STEPS = ["live", "draining", "ended", "processing", "ready"];

function meetingOf(account: Account, id: string): Json {
  const meeting = account.meetings.get(id);
  if (!meeting) throw new Error(`No meeting ${id} in the account`);
  return meeting;
}

/**
 * Another device or the service changes a meeting: the change is applied and, unless `quiet`,
 * reported on the change feed. For tests holding the stand-in in-process.
 */
export function changeMeetingElsewhere(
  store: DevStore,
  account: Account,
  id: string,
  change: Json,
  options: { quiet?: boolean } = {},
): Json {
  const meeting = meetingOf(account, id);
  Object.assign(meeting, change, { updatedAt: store.nowIso() });
  if (options.quiet !== true) recordMeetingChange(account, meeting);
  return meeting;
}

/**
 * Another device saves the meeting's notes: the replaced notes are kept as a version, the revision
 * goes up and the change feed reports it. For tests holding the stand-in in-process.
 */
export function editNotesElsewhere(store: DevStore, account: Account, id: string, notes: string): Json {
  const meeting = meetingOf(account, id);
  saveNotes(store, meeting, notes);
  recordMeetingChange(account, meeting);
  return meeting;
}

function saveNotes(store: DevStore, meeting: Json, notes: string): void {
  const at = store.nowIso();
  recordNoteVersion(meeting, at);
  meeting.notes = notes;
  meeting.notesRevision = Number(meeting.notesRevision ?? 0) + 1;
  meeting.updatedAt = at;
}

/** The desktop starts recording the demo's live meeting; the feed reports it. Gives its id. */
export function startLiveMeeting(store: DevStore, account: Account): string {
  const meeting = liveMeetingRecord(store.nowMs());
  const id = String(meeting.id);
  account.meetings.set(id, meeting);
  recordMeetingChange(account, meeting);
  return id;
}

/** The meeting moves to the trash from another device; the feed reports it deleted. */
export function deleteMeetingElsewhere(account: Account, id: string): void {
  meetingOf(account, id);
  account.meetings.delete(id);
  recordMeetingChange(account, { id, status: "deleted" });
}

/**
 * The meeting's capture goes on to its next status (live, draining, ended, processing, ready); a
 * ready meeting gets its end and a summary. `quiet` leaves the feed out, so only a poll sees it.
 */
export function moveMeetingStatusOn(
  store: DevStore,
  account: Account,
  id: string,
  options: { quiet?: boolean } = {},
): string {
  const meeting = meetingOf(account, id);
  const at = STATUS_STEPS.indexOf(String(meeting.status));
  const status = STATUS_STEPS[Math.min(STATUS_STEPS.length - 1, at + 1)];
  const change: Json = { status };
  if (status === "ended") change.endedAt = store.nowIso();
  if (status === "ready") {
    const overview = `Covered ${String(meeting.title ?? "the meeting").toLowerCase()}.`;
    change.overview = overview;
    change.summary = { model: "standard", structured: { topics: [], overview } };
  }
  changeMeetingElsewhere(store, account, id, change, options);
  return status;
}

/** The most notes one combine takes: the open note and nine more. */
const MAX_COMBINED = 10;
/** Per account, the note each combine request made, so a request sent again makes no second one. */
const combinedByRequest = new WeakMap<Account, Map<string, string>>();

/** A new note made of the given notes, in their order; the notes themselves stay as they are. */
function combineMeetings(store: DevStore, account: Account, body: Json): Json {
  const ids = body.meetingIds;
  const requestId = body.requestId;
  if (typeof requestId !== "string" || requestId === "") {
    throw new ServiceError(400, "requestId is required.", "VALIDATION_ERROR");
  }
  if (
    !Array.isArray(ids) ||
    ids.length < 2 ||
    ids.length > MAX_COMBINED ||
    !ids.every((id) => typeof id === "string") ||
    new Set(ids).size !== ids.length
  ) {
    throw new ServiceError(
      400,
      `meetingIds must be 2 to ${MAX_COMBINED} different note ids.`,
      "VALIDATION_ERROR",
    );
  }
  let made = combinedByRequest.get(account);
  if (!made) {
    made = new Map();
    combinedByRequest.set(account, made);
  }
  const earlier = made.get(requestId);
  const existing = earlier === undefined ? undefined : account.meetings.get(earlier);
  if (existing) return existing;
  const parts = ids.map((id) => {
    const meeting = account.meetings.get(id as string);
    if (!meeting) throw new ServiceError(404, "One of these notes is no longer there.", "NOT_FOUND");
    return meeting;
  });
  const titleOf = (meeting: Json) =>
    typeof meeting.title === "string" && meeting.title !== "" ? meeting.title : "Untitled";
  const meeting = addServiceNote(
    store,
    account,
    `Combined: ${parts.map(titleOf).join(" + ")}`,
    parts.map((part) => `## ${titleOf(part)}\n\n${String(part.notes ?? "")}`).join("\n\n"),
  );
  meeting.combinedFrom = ids;
  made.set(requestId, String(meeting.id));
  recordMeetingChange(account, meeting);
  return meeting;
}

export function registerMeetingRoutes(router: Router): void {
  router.post("/meetings/combine", (ctx) => {
    const meeting = combineMeetings(ctx.store, accountOf(ctx), bodyObject(ctx));
    return { json: { meetingId: meeting.id, meeting } };
  });

  router.get("/meetings", (ctx) => {
    const account = accountOf(ctx);
    const take = pageSize(ctx.query.get("take"));
    const before = ctx.query.get("before");
    const beforeId = ctx.query.get("beforeId");
    const kind = kindOf(ctx.query.get("kind"));
    const withTasks = ctx.query.get("tasks") === "1";
    const query = (ctx.query.get("query") ?? "").trim();
    const full = fullOf(ctx.query.get("full"));
    const folderId = ctx.query.get("folderId");
    const inFolder = folderId === null ? null : folderMeetingIdsOf(account, folderId);
    let list = [...account.meetings.values()]
      .filter((meeting) => matchesKind(meeting, kind) && matchesQuery(meeting, query))
      .filter((meeting) => !withTasks || Number(meeting.taskCount ?? 0) > 0)
      .filter((meeting) => inFolder === null || inFolder.has(String(meeting.id)))
      .sort(compareMeetingsNewestFirst);
    if (before) list = list.filter((meeting) => olderThan(meeting, before, beforeId || null));
    const page = list.slice(0, take).map((meeting) => (full ? meeting : listRecord(meeting)));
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
    const lean = ctx.query.get("lean");
    if (lean !== null && lean !== "0" && lean !== "1") {
      throw new ServiceError(400, "lean must be 0 or 1.", "VALIDATION_ERROR");
    }
    if (ctx.query.get("summaries") === "all") return { json: meetingWithSummaries(meeting) };
    if (ctx.query.get("answerModels") === "1") {
      return { json: { models: meeting.answerModels ?? {}, available: LIVE_ANSWER_MODELS } };
    }
    return { json: { meeting: lean === "1" ? leanRecord(meeting) : meeting } };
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
    // A restore of an earlier version is saved like any edit, on top of the latest revision.
    if ("notesRestore" in body && typeof body.notesRestore !== "boolean") {
      throw new ServiceError(400, "notesRestore must be true or false.", "VALIDATION_ERROR");
    }
    const revision = Number(meeting.notesRevision ?? 0);
    // Notes edited on a revision other than the current one changed elsewhere meanwhile.
    if ("notes" in body && typeof body.notesRevision === "number" && body.notesRevision !== revision) {
      throw new ServiceError(
        409,
        "This note changed on another device.",
        "NOTES_CONFLICT",
        {},
        {
          conflict: { notes: meeting.notes ?? "", notesRevision: revision },
        },
      );
    }
    if ("sidekinMode" in body && body.sidekinMode !== "answers" && body.sidekinMode !== "listen") {
      throw new ServiceError(400, "sidekinMode must be answers or listen.", "VALIDATION_ERROR");
    }
    const answerModel = body.answerModel;
    if (
      "answerModel" in body &&
      !(
        isJsonObject(answerModel) &&
        (answerModel.stage === "fast" || answerModel.stage === "deep") &&
        (answerModel.model === null || typeof answerModel.model === "string")
      )
    ) {
      throw new ServiceError(400, "answerModel needs a stage and a model or null.", "VALIDATION_ERROR");
    }
    if ("title" in body) meeting.title = body.title;
    if ("notes" in body) saveNotes(ctx.store, meeting, String(body.notes));
    if ("sidekinMode" in body) meeting.sidekinMode = body.sidekinMode;
    if (isJsonObject(answerModel)) {
      const models = { ...(isJsonObject(meeting.answerModels) ? meeting.answerModels : {}) };
      if (answerModel.model === null) delete models[String(answerModel.stage)];
      else models[String(answerModel.stage)] = answerModel.model;
      meeting.answerModels = models;
    }
    meeting.updatedAt = ctx.store.nowIso();
    recordMeetingChange(account, meeting);
    return { json: { meeting } };
  });
}
