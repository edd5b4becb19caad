/*
 * Keeps the versions of each meeting's summary and plays a timed progression that ends in a new
 * version or a failure. Asking for a summary starts a progression, whose timer moves it through
 * the phases, updates the meeting's status and wakes the polls held on it; an edit by the user
 * adds a version at once. Versions and progressions are held in memory beside the meeting record,
 * and the record itself carries the latest summary and status. Clients name what they last saw, a
 * summary id or a progress revision, and that decides whether a save is refused or a poll is held.
 */
import { randomBytes } from "node:crypto";
import { accountOf, bodyObject, HANDLED, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, DevStore, Json } from "../store";
import { setFollowUpSummaryStale } from "./followups";
import { recordMeetingChange } from "./sync";

// Summaries of the stand-in: every saved version of a meeting's summary, and a
// scripted progression that "writes" a new one step by step, for the progress
// panel's polls and long polls.

/** The longest the service holds a progress long poll, whatever the client asks. */
const MAX_PROGRESS_WAIT_MS = 6000;
/** How long each step of a progression lasts unless a test asks for another pace. */
export const DEFAULT_STEP_MS = 400;

/**
 * "writing" stands twice because the preview grows over two steps: the heading and one bullet at
 * step 1, the second bullet at step 2.
 */
const PHASES = ["preparing", "writing", "writing", "verifying", "saving"] as const;

interface Progression {
  id: string;
  /** Index into PHASES while working; PHASES.length once the work is over. */
  step: number;
  stepMs: number;
  outcome: "ready" | "failed";
  preview: string | null;
  steps: Json[];
  /**
   * One callback for each long poll held on this progression; each removes itself when it runs.
   */
  waiters: Set<() => void>;
}

// Keyed by the meeting record, so a reseed (new records) starts with none.
const versionsOf = new WeakMap<Json, Json[]>();
/**
 * Holds the current progression of a meeting. Replacing the entry is also what stops the old one,
 * because its timer compares itself with what is stored here.
 */
const progressions = new WeakMap<Json, Progression>();

function meetingOf(ctx: RouteContext): { account: Account; meeting: Json } {
  const account = accountOf(ctx);
  const meeting = account.meetings.get(ctx.params.id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return { account, meeting };
}

/**
 * The list is built on first use from the summary the meeting already has. That summary is copied,
 * so the history doesn't share its object. Without an id and a text it isn't counted, and the list
 * starts empty.
 */
function summaryVersions(meeting: Json): Json[] {
  let versions = versionsOf.get(meeting);
  if (!versions) {
    versions = [];
    const summary = meeting.summary as Json | undefined;
    if (typeof summary?.id === "string" && typeof summary.content === "string") versions.push({ ...summary });
    versionsOf.set(meeting, versions);
  }
  return versions;
}

function latestSummary(meeting: Json): Json | null {
  const versions = summaryVersions(meeting);
  return versions[versions.length - 1] ?? null;
}

/** Saves a new summary version as the meeting's summary, keeping its other parts. */
export function addSummaryVersion(store: DevStore, meeting: Json, content: string, model: string): Json {
  // Must come before meeting.summary is overwritten, because the first call takes the existing
  // summary into the history.
  const versions = summaryVersions(meeting);
  const previous = versions[versions.length - 1];
  const version: Json = {
    id: `sum_${randomBytes(6).toString("hex")}`,
    version: Number(previous?.version ?? 0) + 1,
    content,
    createdAt: store.nowIso(),
    model,
  };
  versions.push(version);
  // The new version's fields win, and other keys of the old summary stay. After version 1, for
  // example, the record shows version 2 with the new id and text.
  meeting.summary = { ...((meeting.summary as Json | undefined) ?? {}), ...version };
  return version;
}

/** GET "/meetings/<id>?summaries=all": the record and its summary versions, newest first. */
export function meetingWithSummaries(meeting: Json): Json {
  // Reversed on a copy, because reverse() works in place and would turn the stored order round,
  // which latestSummary relies on.
  return { meeting, summaries: [...summaryVersions(meeting)].reverse() };
}

/**
 * The text known at a step: null at 0, two lines at 1, all three from 2 on. The finished summary
 * is this same text taken at step 5.
 */
function previewAt(meeting: Json, step: number): string | null {
  const title = typeof meeting.title === "string" && meeting.title !== "" ? meeting.title : "this note";
  const parts = [
    `## Summary of ${title}`,
    "- The main points are being written up.",
    "- Decisions and next steps follow.",
  ];
  if (step < 1) return null;
  return parts.slice(0, Math.min(step + 1, parts.length)).join("\n");
}

function wake(progression: Progression): void {
  // Loops over a copy, because each callback deletes itself from the set.
  for (const done of [...progression.waiters]) done();
}

/** Starts writing a new summary; each step moves on after `stepMs`, then the outcome lands. */
function startProgression(ctx: RouteContext, account: Account, meeting: Json, options: Partial<Progression>) {
  const progression: Progression = {
    id: randomBytes(4).toString("hex"),
    step: 0,
    stepMs: options.stepMs ?? DEFAULT_STEP_MS,
    outcome: options.outcome ?? "ready",
    preview: null,
    steps: [{ phase: PHASES[0], startedAt: ctx.store.nowIso() }],
    waiters: new Set(),
  };
  const previous = progressions.get(meeting);
  // Polls held on the old progression would otherwise wait for their timeout. They continue only
  // after this function has finished, so their replies already show the new progression.
  if (previous) wake(previous);
  progressions.set(meeting, progression);
  meeting.status = "processing";
  meeting.error = null;
  recordMeetingChange(account, meeting);

  const advance = () => {
    // A newer progression has taken over, so this one ends without touching the meeting and sets
    // no further timer.
    if (progressions.get(meeting) !== progression) return;
    progression.step += 1;
    if (progression.step < PHASES.length) {
      progression.preview = previewAt(meeting, progression.step) ?? progression.preview;
      progression.steps.push({ phase: PHASES[progression.step], startedAt: ctx.store.nowIso() });
      // unref keeps a pending step from holding the process open at shutdown.
      setTimeout(advance, progression.stepMs).unref();
    } else if (progression.outcome === "ready") {
      addSummaryVersion(ctx.store, meeting, previewAt(meeting, PHASES.length) ?? "", "standard");
      meeting.status = "ready";
      recordMeetingChange(account, meeting);
    } else {
      // The preview is left as it was, because progressReply still shows it after a failure.
      meeting.status = "failed";
      meeting.error = "The notes could not be written.";
      recordMeetingChange(account, meeting);
    }
    // Comes last, so that woken polls find the new status and summary already on the record.
    wake(progression);
  };
  // Each of the five phases lasts one step, so at the default of 400 ms the outcome lands after
  // about 2 seconds.
  setTimeout(advance, progression.stepMs).unref();
}

function progressReply(meeting: Json): Json {
  const progression = progressions.get(meeting);
  const status = String(meeting.status ?? "ready");
  // With a null revision no poll can match, so a meeting without a progression is answered at
  // once.
  if (!progression) return { status, summaryPreview: null, retainedDraft: null, revision: null };
  const working = progression.step < PHASES.length;
  const failed = status === "failed";
  // Once the summary is ready the preview is null, since the text is then in meeting.summary. The
  // revision joins the progression's id and step, so it changes with each step and also when a new
  // progression starts again at 0. Steps 3 and 4 both report 3 of 3 chunks, as the text is
  // complete by then.
  return {
    status,
    summaryPreview: working || failed ? progression.preview : null,
    retainedDraft: failed
      ? {
          unverified: true,
          readOnly: true,
          content: typeof meeting.notes === "string" ? meeting.notes : "",
          notice: "These notes were captured before the summary failed.",
        }
      : null,
    revision: `${progression.id}.${progression.step}`,
    phase: working ? PHASES[progression.step] : null,
    steps: progression.steps,
    chunksCompleted: Math.min(progression.step, 3),
    chunksTotal: 3,
  };
}

/** Resolves on the progression's next step, after the wait, or when the client goes away. */
function nextStep(progression: Progression, ms: number, closed: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    // The step, the timer and the closed connection can each call this, even one after another.
    // Later calls change nothing, because clearing, deleting and resolving again have no effect.
    const done = () => {
      clearTimeout(timer);
      progression.waiters.delete(done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    progression.waiters.add(done);
    void closed.then(done);
  });
}

/**
 * No wait means 0, so the poll isn't held. "10000" is cut to 6000, while "1.5", "-1" and "abc" are
 * refused with 400.
 */
function waitMs(text: string | null): number {
  if (text === null || text === "") return 0;
  const wait = Number(text);
  if (!Number.isInteger(wait) || wait < 0) {
    throw new ServiceError(400, "wait must be whole milliseconds.", "VALIDATION_ERROR");
  }
  return Math.min(wait, MAX_PROGRESS_WAIT_MS);
}

/**
 * A missing key and an explicit null mean the same; for a summaryId both say that the client saw
 * no summary.
 */
function textOrNull(body: Json, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new ServiceError(400, `${key} must be a text.`, "VALIDATION_ERROR");
  return value;
}

export function registerSummaryRoutes(router: Router): void {
  router.post("/meetings/:id/summary", (ctx) => {
    const { account, meeting } = meetingOf(ctx);
    const body = bodyObject(ctx);
    // Called only for its check: a templateKey that isn't a text gives 400, and the value goes no
    // further.
    textOrNull(body, "templateKey");
    const expected = textOrNull(body, "expectedSummaryId");
    const latest = latestSummary(meeting);
    // Only a text the user edited needs a confirmation; a generated summary is replaced without
    // asking.
    if (latest?.model === "user-edited") {
      if (body.confirm !== true) {
        throw new ServiceError(
          409,
          "A new summary would replace your edits.",
          "EDIT_WOULD_BE_REPLACED",
          {},
          {
            latestVersionId: latest.id,
          },
        );
      }
      // The confirmation holds for one version. If another edit was saved after the question, the
      // ids differ and the user has to decide again.
      if (expected !== latest.id) {
        throw new ServiceError(409, "The summary changed meanwhile.", "SUMMARY_CHANGED");
      }
    }
    startProgression(ctx, account, meeting, {});
    // A new summary is current again: follow-ups may be planned from it.
    setFollowUpSummaryStale(meeting, ctx.store, false);
    return { json: { meeting } };
  });

  router.patch("/meetings/:id/summary", (ctx) => {
    const { account, meeting } = meetingOf(ctx);
    const body = bodyObject(ctx);
    const content = body.content;
    // Trimmed only for the check; the content is saved with its spaces and line breaks as sent.
    if (typeof content !== "string" || content.trim() === "") {
      throw new ServiceError(400, "The summary must be a text that is not blank.", "VALIDATION_ERROR");
    }
    const summaryId = textOrNull(body, "summaryId");
    // Without a summary both sides are null and the first save passes. After that the client must
    // name the latest id, so a save based on an older version can't replace a newer one.
    if (summaryId !== (latestSummary(meeting)?.id ?? null)) {
      throw new ServiceError(409, "The summary changed elsewhere.", "SUMMARY_CHANGED");
    }
    const saved = addSummaryVersion(ctx.store, meeting, content, "user-edited");
    meeting.updatedAt = ctx.store.nowIso();
    recordMeetingChange(account, meeting);
    return { json: { summary: { id: saved.id, version: saved.version, content: saved.content } } };
  });

  router.get(
    "/meetings/:id/summary-progress",
    async (ctx) => {
      const { meeting } = meetingOf(ctx);
      const since = ctx.query.get("since");
      const wait = waitMs(ctx.query.get("wait"));
      const progression = progressions.get(meeting);
      const reply = progressReply(meeting);
      const working = progression !== undefined && progression.step < PHASES.length;
      // Held only when the client already has the current step. There is no await between this
      // check and joining the waiters, so a step can't slip through in between.
      if (working && since !== null && since === reply.revision && wait > 0) {
        const closed = new Promise<void>((resolve) => ctx.res.once("close", () => resolve()));
        await nextStep(progression, wait, closed);
        // Nobody is left to read the reply.
        if (ctx.res.destroyed) return HANDLED;
        // Built anew, because the earlier reply describes the state before the wait. After a
        // timeout the revision is unchanged, and the client can poll again with it.
        return { json: progressReply(meeting) };
      }
      return { json: reply };
    },
    { etag: false },
  );

  // For tests and demos: writes a summary at the given pace, ending as asked ("ready" or "failed").
  router.put("/dev/meetings/:id/summary-progress", (ctx) => {
    const { account, meeting } = meetingOf(ctx);
    const body = bodyObject(ctx);
    const outcome = body.outcome ?? "ready";
    const stepMs = body.stepMs ?? DEFAULT_STEP_MS;
    // isInteger also refuses texts such as "150", so the step must be a JSON number of at least 1.
    if ((outcome !== "ready" && outcome !== "failed") || !Number.isInteger(stepMs) || Number(stepMs) < 1) {
      throw new ServiceError(
        400,
        "outcome is ready or failed; stepMs is whole milliseconds.",
        "VALIDATION_ERROR",
      );
    }
    // Starts at once, without asking for a confirmation when the latest summary was edited.
    startProgression(ctx, account, meeting, { outcome, stepMs: Number(stepMs) });
    return { json: { meeting } };
  });
}
