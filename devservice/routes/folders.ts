/*
 * Keeps an account's folders and combines a folder's notes into one note through a job. No timer
 * or background work is involved: a job stores its start time and pace, and jobView works out its
 * status from the clock on each request. The routes that confirm or cancel therefore call jobView
 * first and decide by the status it gives. Job state lives beside the folder record in a WeakMap,
 * while folders and notes live in the account. Saving writes the note, records the change for sync
 * and marks the job as saved.
 */
import { randomBytes } from "node:crypto";
import { addServiceNote } from "../new-note-record";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";
import { recordMeetingChange } from "./sync";

// Folders of the stand-in: named sets of notes, and each folder's combined note, which the service
// writes as a scripted job (queued, working, then ready, incomplete or failed) that waits for a
// confirm before it saves.

const MAX_NAME_LENGTH = 100;
/** How long each step of a synthesis job lasts unless a test asks for another pace. */
export const DEFAULT_SYNTHESIS_STEP_MS = 300;

type SynthesisOutcome = "ready" | "incomplete" | "failed";

/**
 * The pace, outcome and sources are copied in at the start, so later changes to the folder or the
 * test settings do not touch a running job. Only a retry reads them again.
 */
interface SynthesisJobRecord {
  id: string;
  requestId: string;
  instructions: string | null;
  refreshMeetingId: string | null;
  startedAt: number;
  stepMs: number;
  outcome: SynthesisOutcome;
  /** Set once the job left its scripted course: cancelled or saved. */
  final: "cancelled" | "saved" | null;
  sources: Json[];
  /**
   * Null until the job is first seen as ready or incomplete, and null again after a retry.
   */
  generatedAt: string | null;
  meetingId: string | null;
}

/**
 * A folder's jobs and the settings for its next one. Jobs are not removed from the map, so a
 * repeated request id or an old jobId still finds its job.
 */
interface FolderSynthesis {
  jobs: Map<string, SynthesisJobRecord>;
  latestJobId: string | null;
  combinedMeetingId: string | null;
  /** How the next job ends, as a test asked. */
  outcome: SynthesisOutcome;
  stepMs: number;
}

// Keyed by the folder record, so a reseed (new records) starts without jobs.
const syntheses = new WeakMap<Json, FolderSynthesis>();

/**
 * Creates the state on first use. Callers change the returned object in place.
 */
function synthesisOf(folder: Json): FolderSynthesis {
  let synthesis = syntheses.get(folder);
  if (!synthesis) {
    synthesis = {
      jobs: new Map(),
      latestJobId: null,
      combinedMeetingId: null,
      outcome: "ready",
      stepMs: DEFAULT_SYNTHESIS_STEP_MS,
    };
    syntheses.set(folder, synthesis);
  }
  return synthesis;
}

/**
 * Six random bytes make 12 hex digits, as in fld_ followed by 12 characters from 0-9 and a-f.
 */
function newId(prefix: string): string {
  return `${prefix}_${randomBytes(6).toString("hex")}`;
}

/**
 * An id that is not a string gives the same 404 as an unknown one. The record itself is returned,
 * not a copy, so callers can edit it and use it as a WeakMap key.
 */
function folderOf(account: Account, id: unknown): Json {
  const folder = typeof id === "string" ? account.folders.find((entry) => entry.id === id) : undefined;
  if (!folder) throw new ServiceError(404, "Folder not found.", "NOT_FOUND");
  return folder;
}

/** The folder a GET /meetings?folderId= names, or a 404. */
export function folderMeetingIdsOf(account: Account, folderId: string): Set<string> {
  const ids = folderOf(account, folderId).meetingIds;
  // A new set, so the caller can hold it without touching the folder's own list.
  return new Set(Array.isArray(ids) ? ids.map(String) : []);
}

/**
 * The length is measured after trimming, so 100 letters with spaces around them pass.
 */
function folderName(body: Json): string {
  const name = typeof body.name === "string" ? body.name.trim() : "";
  if (name === "" || name.length > MAX_NAME_LENGTH) {
    throw new ServiceError(400, `A folder name is 1 to ${MAX_NAME_LENGTH} characters.`, "VALIDATION_ERROR");
  }
  return name;
}

/**
 * Adding a note already there, or removing one that is not, changes nothing and still succeeds, so
 * a request can be sent again.
 */
function changeMembership(account: Account, folder: Json, body: Json): void {
  const meetingId = body.meetingId;
  if (typeof meetingId !== "string" || meetingId === "") {
    throw new ServiceError(400, "meetingId must be a note's id.", "VALIDATION_ERROR");
  }
  const ids = Array.isArray(folder.meetingIds) ? (folder.meetingIds as string[]) : [];
  if (body.action === "add") {
    if (!account.meetings.has(meetingId)) throw new ServiceError(404, "Note not found.", "NOT_FOUND");
    if (!ids.includes(meetingId)) ids.push(meetingId);
  } else if (body.action === "remove") {
    // The note need not exist here, unlike for an add. The id of a deleted note can still be taken
    // out.
    const at = ids.indexOf(meetingId);
    if (at >= 0) ids.splice(at, 1);
  } else {
    throw new ServiceError(400, "action must be add or remove.", "VALIDATION_ERROR");
  }
  // Matters when the folder had no list yet; otherwise this is the same array, already changed in
  // place.
  folder.meetingIds = ids;
}

/** The sources a job combines: the folder's notes, and the earlier combined note when it refreshes one. */
function sourcesOf(account: Account, folder: Json, refreshMeetingId: string | null): Json[] {
  const ids = Array.isArray(folder.meetingIds) ? folder.meetingIds.map(String) : [];
  const sources = ids.map((id): Json => {
    const meeting = account.meetings.get(id);
    // A deleted note stays in the list and counts towards the job's total, but previewOf leaves it
    // out of the titles.
    if (!meeting) return { meetingId: id, state: "unavailable", issue: "This note was deleted." };
    return { meetingId: id, title: meeting.title ?? null, state: "included" };
  });
  // If the note to refresh is gone, it is left out without an error, and saving then makes a new
  // note.
  const refreshed = refreshMeetingId === null ? undefined : account.meetings.get(refreshMeetingId);
  if (refreshed) {
    sources.push({
      meetingId: refreshMeetingId,
      title: refreshed.title ?? null,
      state: "included",
      kind: "combined-snapshot",
    });
  }
  return sources;
}

/** The footer the service writes under a preview: the sources, as links to their notes. */
function sourcesFooter(generatedAt: string, sources: Json[]): string {
  const lines = sources.map((source) => {
    // Brackets and line breaks would break the Markdown link, so each becomes a space: "Plan [v2]"
    // is written as "Plan  v2 ".
    const title = String(source.title ?? "").replace(/[[\]\n]/g, " ");
    const link = encodeURIComponent(String(source.meetingId ?? ""));
    const snapshot = source.kind === "combined-snapshot" ? "; saved combined-note snapshot" : "";
    return `- [${title}](/meetings/${link}) — ${String(source.state ?? "")}${snapshot}`;
  });
  return `\n\n## Sources\n\nSnapshot generated ${generatedAt}.\n\n${lines.join("\n")}`;
}

/**
 * Builds the text afresh on each call. Source titles are those of the job's start, while the
 * folder's name is the current one, so a rename shows up in an unsaved preview.
 */
function previewOf(folder: Json, record: SynthesisJobRecord): string {
  const titles = record.sources
    .filter((source) => source.state === "included")
    .map((source) => `- ${String(source.title ?? "Untitled")}`);
  const asked = record.instructions === null ? "" : `\n\nAs asked: ${record.instructions}`;
  const body = `# ${String(folder.name ?? "Folder")}: combined note\n\nWhat these notes cover:\n\n${titles.join("\n")}${asked}`;
  return `${body}${sourcesFooter(record.generatedAt ?? "", record.sources)}`;
}

/** The job as the service reports it now: its status follows from the time it has run. */
function jobView(ctx: RouteContext, folder: Json, record: SynthesisJobRecord): Json {
  const total = record.sources.length;
  const elapsed = ctx.store.nowMs() - record.startedAt;
  // The first step is the queue, hence the minus one, and the result is held between 0 and total.
  // With 3 sources and 300 ms steps, 600 ms gives 1 and 1200 ms gives 3.
  const completed = Math.max(0, Math.min(total, Math.floor(elapsed / record.stepMs) - 1));
  const job: Json = { id: record.id, total, completed };
  // A cancelled or saved job no longer follows the clock, so this comes before the time checks.
  if (record.final !== null) {
    job.status = record.final;
    job.completed = record.final === "saved" ? total : completed;
  } else if (elapsed < record.stepMs) {
    job.status = "queued";
    job.completed = 0;
  } else if (elapsed < record.stepMs * (total + 2)) {
    // Lasts from step 1 up to step total + 2. With 3 sources at 300 ms that is 300 to 1499 ms, and
    // the outcome shows from 1500 ms.
    job.status = "working";
  } else {
    job.status = record.outcome;
    job.completed = total;
  }
  if (job.status === "failed") job.error = "The service could not combine these notes.";
  if (job.status === "ready" || job.status === "incomplete" || job.status === "saved") {
    // Worked out from the start time and not from the current time, so the stamp is the moment the
    // job finished, however late it is first read. Later reads keep it.
    record.generatedAt ??= new Date(record.startedAt + record.stepMs * (total + 2)).toISOString();
    job.generatedAt = record.generatedAt;
    job.sources = record.sources;
    job.content = previewOf(folder, record);
    if (job.status === "incomplete") job.issues = ["One source could not be read in time."];
  }
  if (record.meetingId !== null) job.meetingId = record.meetingId;
  return job;
}

/**
 * Looks only among this folder's jobs, so a job id of another folder is a 404.
 */
function jobOf(synthesis: FolderSynthesis, jobId: unknown): SynthesisJobRecord {
  const record = typeof jobId === "string" ? synthesis.jobs.get(jobId) : undefined;
  if (!record) throw new ServiceError(404, "That combined-note job is not there.", "NOT_FOUND");
  return record;
}

/**
 * Creates the record and nothing more; the clock does the rest. A repeated request id gets its
 * first job back whatever state that is in, and the other fields of the new body are ignored.
 */
function startJob(ctx: RouteContext, account: Account, folder: Json, body: Json): SynthesisJobRecord {
  const synthesis = synthesisOf(folder);
  const requestId = body.requestId;
  if (typeof requestId !== "string" || requestId === "") {
    throw new ServiceError(400, "requestId is required.", "VALIDATION_ERROR");
  }
  // The same request sent again is the same job.
  for (const record of synthesis.jobs.values()) if (record.requestId === requestId) return record;
  const refreshMeetingId = typeof body.refreshMeetingId === "string" ? body.refreshMeetingId : null;
  const record: SynthesisJobRecord = {
    id: newId("syn"),
    requestId,
    instructions: typeof body.instructions === "string" ? body.instructions : null,
    refreshMeetingId,
    startedAt: ctx.store.nowMs(),
    stepMs: synthesis.stepMs,
    outcome: synthesis.outcome,
    final: null,
    sources: sourcesOf(account, folder, refreshMeetingId),
    generatedAt: null,
    meetingId: null,
  };
  synthesis.jobs.set(record.id, record);
  // A new job takes the place of the one shown by a GET without a jobId. The earlier job goes on
  // and can still be asked for by id.
  synthesis.latestJobId = record.id;
  return record;
}

/** Saves a ready preview as the folder's combined note (a new note, or the one it refreshes). */
function saveJob(ctx: RouteContext, account: Account, folder: Json, record: SynthesisJobRecord): string {
  const synthesis = synthesisOf(folder);
  // Relies on generatedAt being set already. The confirm route sees to that by calling jobView
  // first; without it the footer would have an empty date.
  const content = previewOf(folder, record);
  // Without a note to refresh, the folder's earlier combined note is used, so a second plain
  // generate and confirm also updates that note in place. A new one is made only if there is none
  // or it was deleted.
  const existingId = record.refreshMeetingId ?? synthesis.combinedMeetingId;
  const existing = existingId === null ? undefined : account.meetings.get(existingId);
  const title = `${String(folder.name ?? "Folder")}: combined note`;
  const meeting = existing ?? addServiceNote(ctx.store, account, title, content);
  if (existing) {
    // The summary is cleared because it described the old text. The revision goes up by one, and a
    // note without one counts as 0 and becomes 1.
    Object.assign(existing, {
      notes: content,
      summary: null,
      updatedAt: ctx.store.nowIso(),
      notesRevision: Number(existing.notesRevision ?? 0) + 1,
    });
  }
  // Done for a new note and an updated one alike.
  recordMeetingChange(account, meeting);
  record.final = "saved";
  record.meetingId = String(meeting.id);
  // Remembered for the next save, and reported by the GET route as the folder's existing combined
  // note.
  synthesis.combinedMeetingId = record.meetingId;
  return record.meetingId;
}

export function registerFolderRoutes(router: Router): void {
  router.get("/folders", (ctx) => {
    const account = accountOf(ctx);
    return { json: { folders: account.folders } };
  });

  router.post("/folders", (ctx) => {
    const account = accountOf(ctx);
    const folder: Json = { id: newId("fld"), name: folderName(bodyObject(ctx)), meetingIds: [] };
    account.folders.push(folder);
    return { status: 201, json: { folder } };
  });

  // A rename ({id, name}) or a note going in or out ({id, meetingId, action}).
  router.patch("/folders", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    const folder = folderOf(account, body.id);
    // Either field makes this a membership change, and a name in the same body is then ignored.
    if (body.action !== undefined || body.meetingId !== undefined) changeMembership(account, folder, body);
    else folder.name = folderName(body);
    return { json: { folder } };
  });

  router.delete("/folders", (ctx) => {
    const account = accountOf(ctx);
    const folder = folderOf(account, bodyObject(ctx).id);
    // Compares the records themselves and puts a new array in place. The notes are not touched,
    // and the folder's jobs go with its record.
    account.folders = account.folders.filter((entry) => entry !== folder);
    return { json: { ok: true } };
  });

  router.get(
    "/folders/:id/synthesis",
    (ctx) => {
      const account = accountOf(ctx);
      const folder = folderOf(account, ctx.params.id);
      const synthesis = synthesisOf(folder);
      const jobId = ctx.query.get("jobId");
      let record: SynthesisJobRecord | null = null;
      // A job asked for by id is shown even when saved; only the default choice below hides saved
      // ones.
      if (jobId !== null) record = jobOf(synthesis, jobId);
      else if (synthesis.latestJobId !== null) {
        const latest = jobOf(synthesis, synthesis.latestJobId);
        // A saved job is over: the folder then shows its combined note.
        if (latest.final !== "saved") record = latest;
      }
      const json: Json = {};
      if (record !== null) json.job = jobView(ctx, folder, record);
      const combined = synthesis.combinedMeetingId;
      // The note may have been deleted since it was saved, so its id is given only while the note
      // exists.
      if (combined !== null && account.meetings.has(combined)) json.existingCombinedMeetingId = combined;
      return { json };
    },
    { etag: false },
  );

  router.post("/folders/:id/synthesis", (ctx) => {
    const account = accountOf(ctx);
    const folder = folderOf(account, ctx.params.id);
    const synthesis = synthesisOf(folder);
    const body = bodyObject(ctx);
    switch (body.action) {
      case "generate":
        return { json: { job: jobView(ctx, folder, startJob(ctx, account, folder, body)) } };
      case "confirm": {
        const record = jobOf(synthesis, body.jobId);
        // Works out the status as of now, and also fills in generatedAt, which saveJob needs.
        const status = jobView(ctx, folder, record).status;
        // A saved job passes as well, so a confirm sent twice gets the same answer. Incomplete,
        // failed, cancelled and running jobs get 409.
        if (status !== "ready" && !(status === "saved" && record.meetingId !== null)) {
          throw new ServiceError(409, "Only a ready preview can be saved.", "SYNTHESIS_NOT_READY");
        }
        // A job that already has its note is not saved again, so a repeated confirm does not raise
        // the note's revision.
        const meetingId = record.meetingId ?? saveJob(ctx, account, folder, record);
        return { json: { job: jobView(ctx, folder, record), meetingId } };
      }
      case "cancel": {
        const record = jobOf(synthesis, body.jobId);
        const status = jobView(ctx, folder, record).status;
        if (status !== "queued" && status !== "working") {
          throw new ServiceError(409, "Only a running job can be cancelled.", "SYNTHESIS_NOT_RUNNING");
        }
        // Overrides the clock from now on. The job stays in the map and a retry can bring it back.
        record.final = "cancelled";
        return { json: { job: jobView(ctx, folder, record) } };
      }
      case "retry": {
        const record = jobOf(synthesis, body.jobId);
        if (record.final === "saved") {
          throw new ServiceError(409, "A saved job cannot run again.", "SYNTHESIS_SAVED");
        }
        // Starts the same job over: id, request id and instructions stay. Clearing final hands the
        // status back to the clock, and clearing generatedAt lets the new run get its own time.
        // The sources are read again, so notes added or deleted since then count.
        Object.assign(record, {
          startedAt: ctx.store.nowMs(),
          stepMs: synthesis.stepMs,
          outcome: synthesis.outcome,
          final: null,
          generatedAt: null,
          sources: sourcesOf(account, folder, record.refreshMeetingId),
        });
        // Another job may have started in between; this makes the retried one the default again.
        synthesis.latestJobId = record.id;
        return { json: { job: jobView(ctx, folder, record) } };
      }
      default:
        throw new ServiceError(400, "action must be generate, confirm, cancel or retry.", "VALIDATION_ERROR");
    }
  });

  // For tests and demos: how the folder's next jobs end, and at what pace.
  router.put("/dev/folders/:id/synthesis", (ctx) => {
    const folder = folderOf(accountOf(ctx), ctx.params.id);
    const body = bodyObject(ctx);
    // A field left out goes back to its default and does not keep the earlier setting, so a body
    // with only stepMs also sets the outcome to ready.
    const outcome = body.outcome ?? "ready";
    const stepMs = body.stepMs ?? DEFAULT_SYNTHESIS_STEP_MS;
    // A step must be a whole number of at least 1, because jobView divides by it.
    if (
      (outcome !== "ready" && outcome !== "incomplete" && outcome !== "failed") ||
      !Number.isInteger(stepMs) ||
      Number(stepMs) < 1
    ) {
      throw new ServiceError(
        400,
        "outcome is ready, incomplete or failed; stepMs is whole milliseconds.",
        "VALIDATION_ERROR",
      );
    }
    // Changes only what the next generate or retry copies; a job under way keeps its own outcome
    // and pace.
    const synthesis = synthesisOf(folder);
    synthesis.outcome = outcome;
    synthesis.stepMs = Number(stepMs);
    return { json: { outcome, stepMs } };
  });
}
