import { randomUUID } from "node:crypto";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import { demoMeetingId } from "../seed";
import { type Account, DEMO_ACCOUNT, type Json } from "../store";
import { recordMeetingChange } from "./sync";
import { newMeetingId, typedMeetingRecord } from "./trash";

/** Reads answered with "computing" before the recommendations are there, per account after a reseed. */
export const RECOMMENDATIONS_COMPUTING_READS = 1;

interface SeededRecommendation {
  id: string;
  /** Index of the demo meeting (a quick note) it comes from. */
  from: number;
  headline: string;
  detail: string;
  resources: Json[];
  draft: Json;
}

// From the demo account's quick notes: the errands list, the offline idea and the untitled reminder.
const SEEDED: SeededRecommendation[] = [
  {
    id: "rec_errands",
    from: 1,
    headline: "Plan the errands run",
    detail: "Group the grocery list by shop and make it one trip this week.",
    resources: [{ url: "https://www.openstreetmap.org/", title: "Map of nearby shops" }],
    draft: { subject: "Errands this week", body: "Could you pick up the dry cleaning on Thursday?" },
  },
  {
    id: "rec_offline",
    from: 4,
    headline: "Share the offline mode idea",
    detail: "Send Lena a short note about offline editing before sprint planning.",
    resources: [
      {
        url: "https://developer.android.com/topic/libraries/architecture/workmanager",
        title: "WorkManager: background work that survives restarts on Android",
      },
      { url: "http://example.com/not-secure", title: "Not shown: not https" },
    ],
    draft: {
      to: "lena.fischer@example.com",
      subject: "Idea: offline mode for notes",
      body: "Hi Lena,\n\nWhat if notes could be edited offline and synced later?\n\nDemo",
    },
  },
  {
    id: "rec_reminder",
    from: 9,
    headline: "Turn the reminder into a task",
    detail: "The reminder has no title yet; a task with a date keeps it from slipping.",
    resources: [],
    draft: { subject: "Reminder" },
  },
];

interface RecommendationsState {
  reads: number;
  /** While set, every read finds the service still computing; tests hold it to see the card wait. */
  held: boolean;
  /** The note made from each recommendation, by its id. */
  notes: Map<string, string>;
  followUps: Map<string, Json>;
}

const states = new WeakMap<Account, RecommendationsState>();

function stateOf(account: Account): RecommendationsState {
  let state = states.get(account);
  if (!state) {
    state = { reads: 0, held: false, notes: new Map(), followUps: new Map() };
    states.set(account, state);
  }
  return state;
}

/** Keeps the account's recommendations computing until released with `false`. */
export function holdRecommendationsComputing(account: Account, held: boolean): void {
  stateOf(account).held = held;
}

/** The drafted follow-ups of the account, with what was sent or skipped; tests read them. */
export function recommendationFollowUpsOf(account: Account): Json[] {
  return [...stateOf(account).followUps.values()];
}

/** The demo account's recommendations whose source note is still there. */
function itemsOf(account: Account): Json[] {
  if (account.user.id !== DEMO_ACCOUNT.user.id) return [];
  const state = stateOf(account);
  return SEEDED.flatMap((seed) => {
    const source = account.meetings.get(demoMeetingId(seed.from));
    if (!source) return [];
    const item: Json = {
      id: seed.id,
      headline: seed.headline,
      detail: seed.detail,
      notes: [{ id: source.id, title: source.title ?? null }],
      resources: seed.resources,
    };
    const noteId = state.notes.get(seed.id);
    if (noteId !== undefined) item.noteId = noteId;
    return [item];
  });
}

function seedOf(id: string): SeededRecommendation {
  const seed = SEEDED.find((candidate) => candidate.id === id);
  if (!seed) throw new ServiceError(404, "That recommendation is no longer there.", "NOT_FOUND");
  return seed;
}

function followUpOf(account: Account, noteId: string, followUpId: string): Json {
  const followUp = stateOf(account).followUps.get(followUpId);
  if (!followUp || followUp.noteId !== noteId) {
    throw new ServiceError(404, "That follow-up is no longer there.", "NOT_FOUND");
  }
  if (followUp.status !== "draft") {
    throw new ServiceError(409, "This follow-up was already handled.", "FOLLOWUP_CHANGED");
  }
  return followUp;
}

function messageOf(body: Json): Json {
  const message = body.message;
  if (typeof message !== "object" || message === null || Array.isArray(message)) {
    throw new ServiceError(400, "message must be an object.", "VALIDATION_ERROR");
  }
  const { to, subject, body: text } = message as Json;
  if (typeof to !== "string" || !/^[^\s@]+@[^\s@]+$/.test(to)) {
    throw new ServiceError(400, "Add an e-mail address to send to.", "VALIDATION_ERROR");
  }
  if (typeof subject !== "string" || typeof text !== "string") {
    throw new ServiceError(400, "subject and body must be texts.", "VALIDATION_ERROR");
  }
  return { to, subject, body: text };
}

export function registerRecommendationRoutes(router: Router): void {
  // The first read after a reseed finds the service still computing.
  router.get("/quick-notes/recommendations", (ctx) => {
    const account = accountOf(ctx);
    const state = stateOf(account);
    state.reads += 1;
    if (state.held || state.reads <= RECOMMENDATIONS_COMPUTING_READS)
      return { json: { status: "computing", items: [] } };
    return { json: { status: "ready", items: itemsOf(account) } };
  });

  // Makes a quick note of the recommendation once; later calls give the same note.
  router.post("/quick-notes/recommendations/:id/note", (ctx) => {
    const account = accountOf(ctx);
    const seed = seedOf(ctx.params.id);
    const state = stateOf(account);
    const made = state.notes.get(seed.id);
    if (made !== undefined && account.meetings.has(made)) return { json: { noteId: made } };
    const note = typedMeetingRecord(newMeetingId(), ctx.store.nowIso(), {
      owner: account.user.name,
      title: seed.headline,
      source: "mobile",
      quickNote: true,
      notes: `- ${seed.detail}`,
    });
    account.meetings.set(String(note.id), note);
    state.notes.set(seed.id, String(note.id));
    recordMeetingChange(account, note);
    return { json: { noteId: note.id } };
  });

  // A message drafted as a follow-up of the recommendation's source note.
  router.post("/quick-notes/recommendations/:id/draft", (ctx) => {
    const account = accountOf(ctx);
    const seed = seedOf(ctx.params.id);
    const noteId = demoMeetingId(seed.from);
    if (!account.meetings.has(noteId))
      throw new ServiceError(404, "The note is no longer there.", "NOT_FOUND");
    const followUp: Json = {
      id: `fu_${randomUUID().replaceAll("-", "").slice(0, 12)}`,
      noteId,
      recommendationId: seed.id,
      status: "draft",
      updatedAt: ctx.store.nowIso(),
      draft: seed.draft,
    };
    stateOf(account).followUps.set(String(followUp.id), followUp);
    return {
      json: { draft: seed.draft, followUpId: followUp.id, noteId, updatedAt: followUp.updatedAt },
    };
  });

  router.post("/meetings/:id/followups/:followUpId/message", (ctx) => {
    const followUp = followUpOf(accountOf(ctx), ctx.params.id, ctx.params.followUpId);
    const body = bodyObject(ctx);
    if (body.action !== "send") throw new ServiceError(400, 'action must be "send".', "VALIDATION_ERROR");
    if (body.expectedUpdatedAt !== followUp.updatedAt) {
      throw new ServiceError(409, "This draft changed. Open it again to see the latest.", "FOLLOWUP_CHANGED");
    }
    followUp.message = messageOf(body);
    followUp.status = "sent";
    followUp.updatedAt = ctx.store.nowIso();
    return { json: { followUp } };
  });
}

/** Whether the follow-up is a drafted recommendation message of the note. */
export function isRecommendationFollowUp(ctx: RouteContext): boolean {
  return stateOf(accountOf(ctx)).followUps.get(ctx.params.followUpId)?.noteId === ctx.params.id;
}

/** A drafted recommendation message answers "skip" only; the follow-up routes hand it here. */
export function skipRecommendationFollowUp(ctx: RouteContext) {
  const followUp = followUpOf(accountOf(ctx), ctx.params.id, ctx.params.followUpId);
  if (bodyObject(ctx).action !== "skip") {
    throw new ServiceError(400, 'Only "skip" is answered here.', "VALIDATION_ERROR");
  }
  followUp.status = "skipped";
  followUp.updatedAt = ctx.store.nowIso();
  return { json: { followUp } };
}
