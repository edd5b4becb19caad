/*
 * Serves the phone side of recording: it creates or restarts a meeting for a capture, answers a
 * phone that comes back after an interruption, and hands out transcription sessions for the audio.
 * The meeting record's status links the routes, since creating or starting sets it and the session
 * and recover routes decide by it. The capture id and recovery key sent by the phone are held
 * apart from the record, in a map keyed by the record object. Handlers that change a meeting's
 * recording state report it through recordMeetingChange once the record is complete. Transcription
 * sessions themselves live in the relay belonging to the store.
 */
import { randomUUID } from "node:crypto";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";
import { transcriptionOf } from "../transcription";
import { capturedSegmentsOf } from "./capture-end";
import { recordMeetingChange } from "./sync";
import { isInTrash } from "./trash";

/** What the service keeps of a phone's capture beside the meeting record. */
interface CaptureIdentity {
  captureId: string;
  /**
   * Must stay off the meeting record, because create and start send that record whole in their
   * replies.
   */
  recoveryKey: string;
}

/**
 * The key is the record object, not its id: an entry can be collected together with its meeting,
 * and a copy of a meeting would have no identity here.
 */
const captures = new WeakMap<Json, CaptureIdentity>();

/**
 * Anchored at both ends, so the whole text must fit: "../x" fails, and so do upper-case digits.
 */
const CAPTURE_ID = /^[a-f0-9]{32}$/;
const RECOVERY_KEY = /^[A-Za-z0-9_-]{43}$/;
const LANGUAGES = new Set(["en", "es", "fr", "de", "it", "pt", "nl", "ja", "hi", "ru", "multi"]);
/** Statuses in which a device may still send a meeting's audio. */
const RECORDING_STATUSES = new Set(["live", "draining"]);
const FINAL_STATUSES = new Set(["ended", "processing", "ready", "failed"]);

/**
 * Returns the error instead of throwing it. Callers write "throw invalid(...)", which lets
 * TypeScript narrow the checked value on the lines after.
 */
function invalid(message: string): ServiceError {
  return new ServiceError(400, message, "VALIDATION_ERROR");
}

function meetingOf(ctx: RouteContext, account: Account): Json {
  // Looks only in the caller's own meetings, so an id of another account answers 404 like one that
  // does not exist.
  const meeting = account.meetings.get(ctx.params.id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return meeting;
}

function optionalText(body: Json, key: string): string | undefined {
  const value = body[key];
  // Only a missing key counts as absent. A null is refused, since its typeof is "object".
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw invalid(`${key} must be a text.`);
  return value;
}

function checkCaptureIdentity(body: Json): CaptureIdentity {
  const { clientCaptureId, recoveryKey } = body;
  if (typeof clientCaptureId !== "string" || !CAPTURE_ID.test(clientCaptureId)) {
    throw invalid("clientCaptureId must be 32 lower-case hex digits.");
  }
  if (typeof recoveryKey !== "string" || !RECOVERY_KEY.test(recoveryKey)) {
    throw invalid("recoveryKey must be 43 URL-safe Base64 characters.");
  }
  return { captureId: clientCaptureId, recoveryKey };
}

function checkProtocol(body: Json): void {
  if (body.source !== "mobile") throw invalid("source must be mobile.");
  if (body.captureProtocol !== "drain-v1") throw invalid("captureProtocol must be drain-v1.");
}

/** The highest transcript seq the service holds, or null. */
function lastSeqOf(meeting: Json): number | null {
  // Number.isInteger is false for null, undefined and texts, so a meeting without a usable seq
  // gives null rather than 0, which would be a real seq.
  return Number.isInteger(meeting.lastSeq) ? Number(meeting.lastSeq) : null;
}

/**
 * Where a new capture's timeline goes on: the end of the audio the meeting
 * holds, so that a resumed recording's lines follow the earlier ones.
 */
function heldAudioEndMs(meeting: Json): number {
  // Starting from the stored offset keeps the result from falling below it. With an offset of
  // 10,000 and lines ending at 1,000 and 27,400 the result is 27,400; with no lines it stays
  // 10,000.
  let end = Number.isInteger(meeting.timelineOffsetMs) ? Number(meeting.timelineOffsetMs) : 0;
  for (const segment of capturedSegmentsOf(meeting)) {
    if (Number.isInteger(segment.endMs)) end = Math.max(end, Number(segment.endMs));
  }
  return end;
}

/** A new meeting of the account, with nothing in it yet. */
export function newMeetingRecord(
  account: Account,
  fields: {
    title: string | null;
    source: string;
    /**
     * Sets both quickNote and meetingType, so the two cannot disagree in a new record.
     */
    quick: boolean;
    status: string;
    startedAt: string;
    updatedAt: string;
  },
): Json {
  // Only builds the record. The caller has to put it into account.meetings and record the change.
  // The id takes the first 12 hex digits of a UUID once its hyphens are removed.
  return {
    id: `mtg_${randomUUID().replaceAll("-", "").slice(0, 12)}`,
    title: fields.title,
    source: fields.source,
    quickNote: fields.quick,
    meetingType: fields.quick ? "quick_note" : "meeting",
    status: fields.status,
    error: null,
    startedAt: fields.startedAt,
    updatedAt: fields.updatedAt,
    notes: "",
    notesRevision: 0,
    summary: null,
    participants: [{ name: account.user.name, provenance: "owner" }],
    snapshotCount: 0,
    segmentCount: 0,
    taskCount: 0,
  };
}

/** POST /meetings with a capture protocol: the meeting of a capture that already runs on a phone. */
export function createCaptureMeeting(ctx: RouteContext): { status: number; json: Json } {
  const account = accountOf(ctx);
  const body = bodyObject(ctx);
  // All checks run before the record is built, so a refused request leaves no meeting behind.
  checkProtocol(body);
  const identity = checkCaptureIdentity(body);
  if (body.sidekinMode !== "listen") throw invalid("sidekinMode must be listen.");
  // Only a literal true counts; any other value makes the request need a templateKey.
  const quick = body.quickNote === true;
  if (!quick && typeof body.templateKey !== "string")
    throw invalid("A capture needs quickNote or templateKey.");
  const startedAt = body.startedAt;
  // Date.parse gives NaN for a text such as "soon". An accepted time is stored as it was sent, not
  // rewritten.
  if (typeof startedAt !== "string" || Number.isNaN(Date.parse(startedAt))) {
    throw invalid("startedAt must be an ISO time.");
  }
  const title = optionalText(body, "title");
  const timezone = optionalText(body, "timezone");
  const meeting = newMeetingRecord(account, {
    title: title ?? null,
    source: "mobile",
    quick,
    status: body.captureStopped === true ? "draining" : "live",
    startedAt,
    updatedAt: ctx.store.nowIso(),
  });
  // Null means no transcript yet, which makes a later start answer nextSeq 0.
  meeting.lastSeq = null;
  // A new meeting holds no audio, so its timeline starts at 0 without asking heldAudioEndMs.
  meeting.captureSession = { captureId: identity.captureId, startedAt, offsetMs: 0 };
  if (!quick) meeting.templateKey = body.templateKey;
  if (timezone !== undefined) meeting.timezone = timezone;
  // Must use the same object that is stored on the next line, since recover finds the identity
  // through it.
  captures.set(meeting, identity);
  account.meetings.set(String(meeting.id), meeting);
  recordMeetingChange(account, meeting);
  return { status: 201, json: { meeting } };
}

export function registerCaptureRoutes(router: Router): void {
  // Recording into a meeting that exists: a fresh capture, or the resume of an earlier one.
  router.post("/meetings/:id/start", (ctx) => {
    const account = accountOf(ctx);
    const meeting = meetingOf(ctx, account);
    const body = bodyObject(ctx);
    checkProtocol(body);
    if (meeting.source === "phone" || meeting.source === "email") {
      throw new ServiceError(409, "This note was not recorded on a phone.", "NOT_A_CAPTURE");
    }
    const resume = body.resume === true;
    const startedAt = ctx.store.nowIso();
    // The id for a fresh capture: "cap_" and 16 hex digits. A resume replaces it with the phone's
    // own id, so that the phone's capture keeps its name.
    let captureId = `cap_${randomUUID().replaceAll("-", "").slice(0, 16)}`;
    if (resume) {
      const identity = checkCaptureIdentity(body);
      // Later recover calls are compared with the key sent here.
      captures.set(meeting, identity);
      captureId = identity.captureId;
    }
    const timezone = optionalText(body, "timezone");
    if (timezone !== undefined) meeting.timezone = timezone;
    meeting.status = "live";
    meeting.updatedAt = startedAt;
    // Only reads what the meeting already holds, so the new capture's lines follow the earlier
    // ones instead of overlapping them.
    const offsetMs = heldAudioEndMs(meeting);
    const captureSession = { captureId, startedAt, offsetMs };
    meeting.captureSession = captureSession;
    // Comes after status, time and session are set, so the change is recorded for the finished
    // state.
    recordMeetingChange(account, meeting);
    const lastSeq = lastSeqOf(meeting);
    return {
      json: {
        meeting,
        captureSession,
        timelineOffsetMs: offsetMs,
        nextSeq: lastSeq === null ? 0 : lastSeq + 1,
        lastSeq,
      },
    };
  });

  router.get("/meetings/:id/status", (ctx) => ({
    json: { status: meetingOf(ctx, accountOf(ctx)).status ?? null },
  }));

  // What the phone still holds of a capture. A phone that still holds audio is bound to a new
  // session for it; a meeting in the trash is reported deleted.
  router.post("/meetings/:id/recover", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    if (typeof body.recoveryKey !== "string" || body.recoveryKey === "")
      throw invalid("recoveryKey is required.");
    // Has to come before meetingOf, which would answer 404 for a trashed meeting that is no longer
    // among the account's meetings.
    if (!account.meetings.has(ctx.params.id) && isInTrash(account, ctx.params.id, ctx.store.nowMs())) {
      return { json: { deleted: true } };
    }
    const meeting = meetingOf(ctx, account);
    const identity = captures.get(meeting);
    if (identity && identity.recoveryKey !== body.recoveryKey) {
      throw new ServiceError(403, "This capture belongs to another device.", "CAPTURE_MISMATCH");
    }
    if (typeof body.interruption === "string") {
      // Kept on the meeting, so later recovers report the interruption even when they name none. A
      // new one without an id resets interruptionId to null, so an older id is not paired with it.
      meeting.captureInterrupted = body.interruption;
      meeting.interruptionId = typeof body.interruptionId === "string" ? body.interruptionId : null;
    }
    const status = String(meeting.status ?? "");
    // Needs both the request and a recording status. With recoverAudio a "live" meeting gives
    // rebound true; an "ended" one gives rebound false and finalized true.
    const rebound = body.recoverAudio === true && RECORDING_STATUSES.has(status);
    const reply: Json = { status, rebound, finalized: FINAL_STATUSES.has(status), deleted: false };
    if (typeof meeting.captureInterrupted === "string") {
      reply.captureInterrupted = meeting.captureInterrupted;
      reply.interruptionId = meeting.interruptionId ?? null;
    }
    return { json: reply };
  });

  router.post("/transcription/session", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    const { meetingId, language, channels, recovery, supersedes } = body;
    if (typeof meetingId !== "string") throw invalid("meetingId is required.");
    const meeting = account.meetings.get(meetingId);
    if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
    if (recovery !== undefined && typeof recovery !== "boolean") throw invalid("recovery must be a flag.");
    // Audio a phone kept of a meeting that has ended is still transcribed, in a recovery session.
    const status = String(meeting.status);
    // Recovery counts only for a final status. On a live or draining meeting the flag changes
    // nothing, because the recording status alone lets the request through.
    const recovering = recovery === true && FINAL_STATUSES.has(status);
    if (!RECORDING_STATUSES.has(status) && !recovering) {
      throw new ServiceError(409, "This meeting is no longer recording.", "MEETING_NOT_LIVE");
    }
    if (language !== undefined && (typeof language !== "string" || !LANGUAGES.has(language))) {
      throw invalid("language is not one the service transcribes.");
    }
    // Strictly the number 1: a missing value or the text "1" is refused as well.
    if (channels !== 1) throw invalid("channels must be 1.");
    if (supersedes !== undefined && typeof supersedes !== "string")
      throw invalid("supersedes must be a text.");
    const relay = transcriptionOf(ctx.store);
    // Bound to the user and the meeting. A missing language becomes "en", and null says that no
    // earlier session is replaced.
    const session = relay.createSession(
      account.user.id,
      meetingId,
      typeof language === "string" ? language : "en",
      typeof supersedes === "string" ? supersedes : null,
    );
    return {
      json: {
        session: {
          id: session.id,
          provider: "deepgram",
          language: session.language,
          websocketUrl: relay.socketUrl,
          token: session.token,
        },
      },
    };
  });

  router.delete("/transcription/session", (ctx) => {
    const account = accountOf(ctx);
    const { id } = bodyObject(ctx);
    if (typeof id !== "string") throw invalid("id is required.");
    // The user id goes along with the session id. The reply is the same whatever endSession
    // returns.
    transcriptionOf(ctx.store).endSession(account.user.id, id);
    return { json: { ok: true } };
  });
}
