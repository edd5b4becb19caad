import { randomBytes, randomInt } from "node:crypto";
import { addServiceNote } from "../new-note-record";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import { homeDataOf } from "../seed-home";
import { type Account, DEMO_ACCOUNT, type DevStore, type Json } from "../store";

// The recording line: a call the service records after the user merges its number into a call of
// the phone's own dialer. A call waits with a short-lived access code; tests move it on (connected,
// recording, processing, summarizing, ready with a meeting) as the service would.

export const RECORDING_LINE_NUMBER = "+14155550177";
/** An access code lives this long. */
export const ACCESS_CODE_LIFETIME_MS = 10 * 60 * 1000;
const unavailableReason = "The recording line is not configured for this workspace.";
const inProgress = new Set(["waiting", "connected", "recording", "processing", "summarizing"]);
const MAX_TITLE_LENGTH = 200;

interface LineCall {
  call: Json;
  requestId: string;
  accessCode: string | null;
  expiresAt: string | null;
}

interface LineState {
  available: boolean;
  calls: LineCall[];
}

const lineStates = new WeakMap<Account, LineState>();

function lineStateOf(account: Account): LineState {
  let state = lineStates.get(account);
  if (!state) {
    state = { available: false, calls: [] };
    lineStates.set(account, state);
  }
  return state;
}

function accountById(store: DevStore, userId: string): Account {
  const account = store.accounts.get(userId);
  if (!account) throw new Error(`No account ${userId}`);
  return account;
}

/** What the calls list says of the recording line. */
export function recordingLineStatusOf(account: Account): Json {
  const { available } = lineStateOf(account);
  return { available, reason: available ? null : unavailableReason };
}

/** For tests: offers the recording line to an account, or takes it away. */
export function setRecordingLineAvailable(store: DevStore, userId: string, available: boolean): void {
  lineStateOf(accountById(store, userId)).available = available;
}

/** For tests: the recording-line calls of an account, newest first, with what each was made from. */
export function recordingLineCallsOf(store: DevStore, userId: string) {
  return lineStateOf(accountById(store, userId))
    .calls.map((line) => ({ ...line, call: { ...line.call } }))
    .reverse();
}

function newCode(line: LineCall, store: DevStore): void {
  line.accessCode = String(randomInt(0, 1_000_000)).padStart(6, "0");
  line.expiresAt = new Date(store.nowMs() + ACCESS_CODE_LIFETIME_MS).toISOString();
}

function codeReply(line: LineCall): Json {
  const waiting = line.call.status === "waiting";
  return {
    call: { ...line.call },
    accessCode: waiting ? line.accessCode : null,
    recordingNumber: waiting ? RECORDING_LINE_NUMBER : null,
    expiresAt: waiting ? line.expiresAt : null,
  };
}

function refusal(status: number, message: string, code: string, line?: LineCall): ServiceError {
  return new ServiceError(status, message, code, {}, line ? { call: { ...line.call } } : {});
}

function lineOf(ctx: RouteContext): LineCall {
  const line = lineStateOf(accountOf(ctx)).calls.find((entry) => entry.call.id === ctx.params.id);
  if (!line) throw new ServiceError(404, "This call is not available.", "NOT_FOUND");
  return line;
}

/**
 * For tests: moves the account's newest recording-line call on, as the service does when the line
 * connects, the recording starts, the notes are prepared or the call fails. "ready" writes its note
 * (into the call's folder) and links it as the call's meeting.
 */
export function moveRecordingLineCall(
  store: DevStore,
  status: "connected" | "recording" | "processing" | "summarizing" | "ready" | "failed",
  userId: string = DEMO_ACCOUNT.user.id,
): Json {
  const account = accountById(store, userId);
  const line = lineStateOf(account).calls.at(-1);
  if (!line) throw new Error(`No recording-line call for ${userId}`);
  const { call } = line;
  call.status = status;
  call.canStop = status === "connected" || status === "recording";
  if (status !== "connected") line.accessCode = null;
  if (status === "failed") call.error = "The recording line dropped before the call was merged.";
  if (status === "ready" && call.meetingId === null) {
    const title = typeof call.title === "string" ? call.title : "Phone call";
    const meeting = addServiceNote(store, account, title, "## Summary\n\nNotes of the recorded phone call.");
    Object.assign(meeting, { source: "phone" });
    call.meetingId = meeting.id;
    const folder = account.folders.find((entry) => entry.id === call.folderId);
    if (folder && Array.isArray(folder.meetingIds)) folder.meetingIds.push(meeting.id);
  }
  return { ...call };
}

export function registerRecordingLineRoutes(router: Router): void {
  router.post("/phone-calls", (ctx) => {
    const body = bodyObject(ctx);
    const { requestId, title, folderId } = body;
    if (typeof requestId !== "string" || requestId.length < 8 || requestId.length > 64) {
      throw new ServiceError(400, "The requestId is not valid.", "VALIDATION_ERROR");
    }
    if (title !== undefined && (typeof title !== "string" || title.length > MAX_TITLE_LENGTH)) {
      throw new ServiceError(400, "The title is not valid.", "VALIDATION_ERROR");
    }
    const account = accountOf(ctx);
    if (folderId !== undefined && !account.folders.some((folder) => folder.id === folderId)) {
      throw new ServiceError(400, "That folder is not available.", "VALIDATION_ERROR");
    }
    const state = lineStateOf(account);
    if (!state.available) throw new ServiceError(409, unavailableReason, "PHONE_UNAVAILABLE");
    // The same creation sent again answers the call it made.
    const repeated = state.calls.find((line) => line.requestId === requestId);
    if (repeated) return { json: codeReply(repeated) };
    const running = state.calls.find((line) => inProgress.has(String(line.call.status)));
    if (running?.call.status === "waiting") {
      throw refusal(
        409,
        "A call is already waiting. Get a new access code for it.",
        "PHONE_CALL_CODE_REQUIRED",
        running,
      );
    }
    if (running) throw refusal(409, "A recorded call is already in progress.", "PHONE_CALL_ACTIVE", running);
    const call: Json = {
      id: `call_line${randomBytes(4).toString("hex")}`,
      mode: "recordingLine",
      destination: null,
      callerNumber: null,
      counterpartName: null,
      title: typeof title === "string" && title.trim() !== "" ? title.trim() : null,
      folderId: typeof folderId === "string" ? folderId : null,
      status: "waiting",
      meetingId: null,
      canStop: true,
      error: null,
      createdAt: ctx.store.nowIso(),
      callDurationSeconds: null,
    };
    const line: LineCall = { call, requestId, accessCode: null, expiresAt: null };
    newCode(line, ctx.store);
    state.calls.push(line);
    // Listed and read with the account's other calls.
    homeDataOf(account, ctx.store.nowMs(), DEMO_ACCOUNT.user.id).calls.push(call);
    return { status: 201, json: codeReply(line) };
  });

  router.post("/phone-calls/:id/code", (ctx) => {
    const line = lineOf(ctx);
    if (line.call.status !== "waiting") {
      throw refusal(409, "This call is already connected.", "PHONE_CALL_ACTIVE", line);
    }
    newCode(line, ctx.store);
    return { json: codeReply(line) };
  });

  router.post("/phone-calls/:id/stop", (ctx) => {
    const line = lineOf(ctx);
    const { call } = line;
    if (call.canStop !== true)
      throw refusal(409, "This call can no longer be stopped.", "PHONE_CALL_ENDED", line);
    call.status = call.status === "waiting" ? "cancelled" : "processing";
    call.canStop = false;
    line.accessCode = null;
    return { json: { call: { ...call } } };
  });
}
