/*
 * Keeps three small panels for a meeting: unclear commitments to settle, a proposed edit of the
 * notes, and questions built from a focus. The dev routes put a review or a suggestion in place,
 * and the normal routes then read and settle it. Both are held in weak maps beside the meeting
 * record, and settling them reports the change through `recordMeetingChange` or
 * `editNotesElsewhere`. Each guards against acting on old content: a review compares a token and a
 * suggestion compares the notes revision.
 */
import { randomBytes } from "node:crypto";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";
import { editNotesElsewhere } from "./meetings";
import { recordMeetingChange } from "./sync";

// Small per-meeting panels: the review of unclear commitments, the proposed
// change to the notes and the generated questions.

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const FOCUS_MAX = 1_000;

interface Review {
  /**
   * Names the version of the review the user is looking at; an action has to quote it to be
   * accepted.
   */
  sourceToken: string;
  groups: Json[];
  /** Replies by request id, so a repeated action is answered as the first one was. */
  answered: Map<string, Json>;
}

interface Suggestion {
  state: "pending" | "applied" | "dismissed";
  added: string[];
  removed: string[];
  /**
   * The revision of the notes when the change was proposed. Applying needs the meeting to be still
   * at this one.
   */
  notesRevision: number;
}

// Keyed by the meeting record, so a reseed starts with none.
const reviews = new WeakMap<Json, Review>();
const suggestions = new WeakMap<Json, Suggestion>();

export const DEFAULT_REVIEW_GROUPS: Json[] = [
  {
    id: "grp_task1",
    kind: "actions",
    items: [
      { text: "Send the pricing deck", owner: "Ana", due: "Friday" },
      { text: "Share the pricing sheet", owner: "", due: "" },
    ],
  },
  { id: "grp_decision1", kind: "decisions", items: [{ text: "Launch in May", owner: "Ben", due: "May" }] },
  { id: "grp_question1", kind: "questions", items: [{ text: "Who signs off on the budget?" }] },
];

function meetingOf(ctx: RouteContext): { account: Account; meeting: Json } {
  const account = accountOf(ctx);
  const meeting = account.meetings.get(ctx.params.id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return { account, meeting };
}

/**
 * A meeting nobody has prepared gets an empty review with a token of its own, and later calls
 * return that same object.
 */
function reviewOf(meeting: Json): Review {
  let review = reviews.get(meeting);
  if (!review) {
    review = { sourceToken: `src_${randomBytes(6).toString("hex")}`, groups: [], answered: new Map() };
    reviews.set(meeting, review);
  }
  return review;
}

/**
 * Missing and null both become null, while an empty text stays an empty text. Any other type is
 * refused with the key's name in the message.
 */
function textOrNull(body: Json, key: string): string | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string")
    throw new ServiceError(400, `${key} must be a text or null.`, "VALIDATION_ERROR");
  return value;
}

/**
 * An array is also an "object" to `typeof`, hence the extra test. The result is the meeting's own
 * summary, so changes to it show in the meeting.
 */
function summaryOf(meeting: Json): Json | null {
  const summary = meeting.summary;
  return typeof summary === "object" && summary !== null && !Array.isArray(summary)
    ? (summary as Json)
    : null;
}

export function registerMeetingPanelRoutes(router: Router): void {
  router.get("/meetings/:id/commitment-review", (ctx) => {
    const review = reviewOf(meetingOf(ctx).meeting);
    return { json: { groups: review.groups, sourceToken: review.sourceToken } };
  });

  router.post("/meetings/:id/commitment-review", (ctx) => {
    const { account, meeting } = meetingOf(ctx);
    const body = bodyObject(ctx);
    const review = reviewOf(meeting);
    const requestId = body.requestId;
    // The pattern takes lower-case version 4 ids, so the same id in capitals is refused.
    if (typeof requestId !== "string" || !uuidV4.test(requestId)) {
      throw new ServiceError(400, "requestId must be a random id.", "VALIDATION_ERROR");
    }
    // Comes before the other checks because a repeat would fail them: its group is gone. The id
    // alone decides, so a repeat with another outcome still gets the first reply.
    const earlier = review.answered.get(requestId);
    if (earlier) return { json: earlier };
    const outcome = body.outcome;
    if (outcome !== "correct" && outcome !== "dismiss") {
      throw new ServiceError(400, "outcome must be correct or dismiss.", "VALIDATION_ERROR");
    }
    const text = textOrNull(body, "text") ?? "";
    const owner = textOrNull(body, "owner");
    const due = textOrNull(body, "due");
    // A dismissal needs no wording; a confirmation does, and spaces alone do not count.
    if (outcome === "correct" && text.trim() === "") {
      throw new ServiceError(400, "A confirmed wording must not be blank.", "VALIDATION_ERROR");
    }
    // A missing token is null here, which differs from any stored one, so it is answered as
    // outdated.
    if (textOrNull(body, "sourceToken") !== review.sourceToken) {
      throw new ServiceError(
        409,
        "The summary changed. Look at the review again.",
        "MEETING_CONTEXT_CHANGED",
      );
    }
    const group = review.groups.find((g) => g.id === body.groupId);
    if (!group) throw new ServiceError(409, "This item was already settled.", "MEETING_CONTEXT_CHANGED");
    // Makes a new array without this group, so any list handed out earlier is left untouched.
    review.groups = review.groups.filter((g) => g !== group);
    const reply: Json = { ok: true };
    // A confirmed action alone creates a follow-up: "correct" on `grp_task1` returns an id and the
    // task, on `grp_decision1` just `ok`.
    if (outcome === "correct" && group.kind === "actions") {
      reply.followUpId = `fu_${randomBytes(6).toString("hex")}`;
      reply.task = { text, owner, due };
    }
    // Stored once all checks have passed, so an id whose request was refused can be used again.
    review.answered.set(requestId, reply);
    // Stamped before the change is recorded, so that the record is up to date when it is passed
    // on.
    meeting.updatedAt = ctx.store.nowIso();
    recordMeetingChange(account, meeting);
    return { json: reply };
  });

  // Stand-in only: gives the meeting groups to review and the summary section that shows them.
  router.put("/dev/meetings/:id/commitment-review", (ctx) => {
    const { meeting } = meetingOf(ctx);
    const body = bodyObject(ctx);
    const review = reviewOf(meeting);
    // The defaults are cloned so that work on one meeting's groups cannot alter the shared list.
    review.groups = Array.isArray(body.groups)
      ? (body.groups as Json[])
      : structuredClone(DEFAULT_REVIEW_GROUPS);
    // A new token makes whatever was read before this call outdated. Replies already given stay
    // remembered.
    review.sourceToken = `src_${randomBytes(6).toString("hex")}`;
    const summary = summaryOf(meeting) ?? { id: `sum_${randomBytes(6).toString("hex")}`, version: 1 };
    const content = typeof summary.content === "string" ? summary.content : "## Summary\n- The main points.";
    // Calling this again does not add the section a second time, since the heading is looked for
    // first.
    if (!content.includes("## Needs confirmation")) {
      summary.content = `${content}\n\n## Needs confirmation\n- Items the summary could not match.`;
    }
    meeting.summary = summary;
    return { json: { groups: review.groups, sourceToken: review.sourceToken } };
  });

  router.get("/meetings/:id/suggestion", (ctx) => {
    // A copy goes out, or null when nothing was ever proposed for this meeting.
    const suggestion = suggestions.get(meetingOf(ctx).meeting);
    return { json: { suggestion: suggestion ? { ...suggestion } : null } };
  });

  router.post("/meetings/:id/suggestion", (ctx) => {
    const { account, meeting } = meetingOf(ctx);
    const action = bodyObject(ctx).action;
    if (action !== "apply" && action !== "dismiss") {
      throw new ServiceError(400, "action must be apply or dismiss.", "VALIDATION_ERROR");
    }
    const suggestion = suggestions.get(meeting);
    // Also covers a meeting without a suggestion: the state is then undefined, which is not
    // "pending".
    if (suggestion?.state !== "pending") {
      throw new ServiceError(409, "This suggestion is no longer open.", "SUGGESTION_GONE");
    }
    // Cleared ahead of the branches because each outcome below closes the suggestion, the refused
    // apply included.
    meeting.pendingSuggestion = false;
    if (action === "dismiss") {
      suggestion.state = "dismissed";
      recordMeetingChange(account, meeting);
      return { json: { ok: true } };
    }
    // The suggestion is closed and the change recorded before the throw, so a retry answers
    // SUGGESTION_GONE and not NOTES_CHANGED again.
    if (Number(meeting.notesRevision ?? 0) !== suggestion.notesRevision) {
      suggestion.state = "dismissed";
      recordMeetingChange(account, meeting);
      throw new ServiceError(409, "The notes changed since this was suggested.", "NOTES_CHANGED");
    }
    suggestion.state = "applied";
    // A line is dropped when it equals a removed entry exactly, wherever and however often it
    // occurs. Notes of lines A, B, A with A removed and C added become B, C.
    const removed = new Set(suggestion.removed);
    const lines = String(meeting.notes ?? "")
      .split("\n")
      .filter((line) => !removed.has(line));
    // The edit goes through the meetings module and returns the updated meeting, whose new
    // revision is passed on to the caller.
    const updated = editNotesElsewhere(
      ctx.store,
      account,
      String(meeting.id),
      [...lines, ...suggestion.added].join("\n"),
    );
    return { json: { ok: true, notesRevision: updated.notesRevision } };
  });

  // Stand-in only: proposes a change to the meeting's notes.
  router.put("/dev/meetings/:id/suggestion", (ctx) => {
    const { meeting } = meetingOf(ctx);
    const body = bodyObject(ctx);
    // Anything but an array counts as no lines, and entries that are not text are dropped without
    // an error.
    const lines = (key: string) =>
      Array.isArray(body[key])
        ? (body[key] as unknown[]).filter((l): l is string => typeof l === "string")
        : [];
    const suggestion: Suggestion = {
      state: "pending",
      added: lines("added"),
      removed: lines("removed"),
      notesRevision: Number(meeting.notesRevision ?? 0),
    };
    // Replaces an earlier suggestion whatever its state, so a settled meeting can be given a new
    // one.
    suggestions.set(meeting, suggestion);
    meeting.pendingSuggestion = true;
    return { json: { suggestion: { ...suggestion } } };
  });

  router.post("/meetings/:id/questions", (ctx) => {
    const { meeting } = meetingOf(ctx);
    const focus = textOrNull(bodyObject(ctx), "focus") ?? "";
    // Measured before trimming, so surrounding spaces count towards the 1,000.
    if (focus.length > FOCUS_MAX) {
      throw new ServiceError(400, `focus must be at most ${FOCUS_MAX} characters.`, "VALIDATION_ERROR");
    }
    // A blank focus turns the questions to "this meeting"; otherwise "pricing" gives "Who owns
    // pricing?".
    const topic = focus.trim() === "" ? "this meeting" : focus.trim();
    // The revisions and the summary id say which state of the meeting the questions belong to.
    // Missing revisions read as 0 and a missing summary id as null.
    return {
      json: {
        questions: [
          `What is the next step on ${topic}?`,
          `Who owns ${topic}?`,
          `What would change our plan for ${topic}?`,
        ],
        source: {
          notesRevision: Number(meeting.notesRevision ?? 0),
          transcriptRevision: Number(meeting.transcriptRevision ?? 0),
          summaryId: typeof summaryOf(meeting)?.id === "string" ? summaryOf(meeting)?.id : null,
        },
      },
    };
  });
}
