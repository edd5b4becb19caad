/*
 * Simulates outbound phone calls in memory and serves the routes that start, control and watch
 * them. No timer runs: a call's status is worked out from the store's clock when something reads
 * it, and the result is written back into the call. A start puts one and the same call object into
 * this module's per-account map and into the list that callList returns, so a later status change
 * shows in both. The linked meeting follows the call once it has ended.
 */
import { randomBytes } from "node:crypto";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, DevStore, Json } from "../store";
import { recordMeetingChange } from "./sync";
import { typedMeetingRecord } from "./trash";

// Calls placed from the phone's keypad: the call connects at once, recording starts a moment later,
// and after the end it moves through processing and summarizing to ready with its meeting record.

/** How long a new call stays "connected" before the recording runs. */
export const recordingStartsAfterMs = 1000;
/** How long each of "processing" and "summarizing" lasts after the end. */
export const processingStepMs = 1500;

/**
 * A plus sign, a first digit other than 0, then 6 to 14 more digits: "+14155550100" passes,
 * "4155550100" does not.
 */
const e164 = /^\+[1-9]\d{6,14}$/;
/**
 * Statuses that block a new call. "processing" and "summarizing" are left out, so the next call
 * can be placed as soon as one has ended.
 */
const liveStatuses = new Set(["connected", "recording"]);

/**
 * The times sit beside the call rather than in it, so they stay out of the JSON replies. endedAtMs
 * is null while the call runs and is set once.
 */
interface OutboundCall {
  call: Json;
  startedAtMs: number;
  endedAtMs: number | null;
}

interface OutboundState {
  calls: Map<string, OutboundCall>;
  /** A repeated start (same requestId) answers the first reply again. */
  replies: Map<string, Json>;
}

/**
 * Keyed by the account object itself, so a new account object starts with no calls even under the
 * same user id.
 */
const states = new WeakMap<Account, OutboundState>();

function stateOf(account: Account): OutboundState {
  let state = states.get(account);
  if (!state) {
    state = { calls: new Map(), replies: new Map() };
    states.set(account, state);
  }
  return state;
}

/** Moves a call (and its meeting) on to where the clock says it is. */
function advance(account: Account, entry: OutboundCall, nowMs: number): Json {
  const { call } = entry;
  const meeting = account.meetings.get(String(call.meetingId));
  // Until the end, time alone causes one step: a call started at 10,000 ms is still "connected" at
  // 10,999 and "recording" from 11,000.
  if (entry.endedAtMs === null) {
    if (call.status === "connected" && nowMs - entry.startedAtMs >= recordingStartsAfterMs) {
      call.status = "recording";
    }
    return call;
  }
  // For a call ended at 20,000 ms, reads give "processing" up to 21,499, "summarizing" from 21,500
  // and "ready" from 23,000. A late read goes straight to the current status and skips those in
  // between.
  const since = nowMs - entry.endedAtMs;
  const status =
    since < processingStepMs ? "processing" : since < 2 * processingStepMs ? "summarizing" : "ready";
  if (call.status !== status) {
    call.status = status;
    // The meeting knows no "summarizing"; it stays "processing" through that step, so no needless
    // change is recorded for sync. If the meeting is gone from the account, the call still moves
    // on alone.
    if (meeting && meeting.status !== (status === "ready" ? "ready" : "processing")) {
      meeting.status = status === "ready" ? "ready" : "processing";
      recordMeetingChange(account, meeting);
    }
  }
  return call;
}

/** For tests: the outbound calls placed on an account, moved on to now. */
export function outboundCallsOf(store: DevStore, userId: string): Json[] {
  const account = store.accounts.get(userId);
  if (!account) return [];
  // The spread happens after advance, so the copies carry current statuses and a test can't change
  // the stored calls' fields through them.
  return [...stateOf(account).calls.values()].map((entry) => ({ ...advance(account, entry, store.nowMs()) }));
}

/** Moves the account's placed calls on, for the call list and the call reads. */
export function advanceOutboundCalls(account: Account, nowMs: number): void {
  for (const entry of stateOf(account).calls.values()) advance(account, entry, nowMs);
}

/**
 * Looks in the map of placed calls alone, so a seeded call that is merely in the call list gets
 * 404 here. The entry is moved on first, which lets the handlers trust its status.
 */
function callOf(ctx: RouteContext): { account: Account; entry: OutboundCall } {
  const account = accountOf(ctx);
  const entry = stateOf(account).calls.get(ctx.params.id);
  if (!entry) throw new ServiceError(404, "This call is not available.", "NOT_FOUND");
  advance(account, entry, ctx.store.nowMs());
  return { account, entry };
}

function optionalText(body: Json, key: string, max: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // The length is checked before trimming, so padding counts towards max. Text of nothing but
  // spaces is accepted and becomes null, the same as a missing value.
  if (typeof value !== "string" || value.length > max) {
    throw new ServiceError(400, `The ${key} is not valid.`, "VALIDATION_ERROR");
  }
  return value.trim() === "" ? null : value.trim();
}

/**
 * The order matters: lines are revealed from the top, and the last one brings the scripted answer
 * with it.
 */
const captionScript = [
  { speaker: "Them", text: "Hi, thanks for calling back about the order." },
  { speaker: "You", text: "Of course. Did the quote arrive?" },
  { speaker: "Them", text: "It did. What is the delivery time for the second batch?" },
];

const scriptedAnswer = {
  id: "ans_delivery",
  question: "What is the delivery time for the second batch?",
  answer: [
    "The second batch ships ten working days after the order is confirmed.",
    "Express delivery takes three more days off for a surcharge of twelve percent.",
    "Orders confirmed before Friday noon join the next weekly truck.",
    "Customs papers for the Canadian warehouse are prepared by the logistics team.",
    "Tracking numbers arrive by email the evening the batch leaves the plant.",
    "Partial deliveries are possible when the customer asks for them in writing.",
  ].join(" "),
};

/** Captions so far: one more line each second of recording, the last one still being spoken. */
function liveReply(entry: OutboundCall, nowMs: number): Json {
  const { call } = entry;
  const recording = call.status === "recording" || entry.endedAtMs !== null;
  // Time since recording began, frozen at the end of the call. It is negative for a call ended
  // within the first second, which then yields no lines.
  const spokenMs = (entry.endedAtMs ?? nowMs) - entry.startedAtMs - recordingStartsAfterMs;
  // The first line shows as soon as recording starts. At 2,500 ms after the start, spokenMs is
  // 1,500, so floor(1.5) + 1 = 2 lines, the first final and the second still open.
  const count = recording ? Math.min(captionScript.length, Math.max(0, Math.floor(spokenMs / 1000) + 1)) : 0;
  const lines = captionScript
    .slice(0, count)
    .map((line, index) => ({ ...line, final: entry.endedAtMs !== null || index < count - 1 }));
  return {
    available: true,
    live: entry.endedAtMs === null,
    paused: call.recordingPaused === true,
    recording,
    lines,
    answers: count >= captionScript.length ? [scriptedAnswer] : [],
  };
}

/**
 * callList must return the stored array and not a copy, because a new call is pushed into it.
 */
export function registerOutboundCallRoutes(router: Router, callList: (ctx: RouteContext) => Json[]): void {
  router.post("/phone-calls/outbound", (ctx) => {
    const account = accountOf(ctx);
    const state = stateOf(account);
    const body = bodyObject(ctx);
    const { destination, requestId } = body;
    if (typeof destination !== "string" || !e164.test(destination)) {
      throw new ServiceError(400, "Enter the number with + and the country code.", "VALIDATION_ERROR");
    }
    if (typeof requestId !== "string" || requestId.length < 8 || requestId.length > 64) {
      throw new ServiceError(400, "The requestId is not valid.", "VALIDATION_ERROR");
    }
    // Checked ahead of the conflict test, since the call made by the first request may itself
    // still be live and would turn its own repeat into a 409.
    const repeated = state.replies.get(requestId);
    if (repeated) return { json: repeated };
    const title = optionalText(body, "title", 200) ?? "Phone call";
    const contactName = optionalText(body, "contactName", 120);
    advanceOutboundCalls(account, ctx.store.nowMs());
    // Keeps at most one live call per account, and does so before anything is created, so a
    // refusal leaves no stray meeting behind.
    for (const entry of state.calls.values()) {
      if (liveStatuses.has(String(entry.call.status))) {
        throw new ServiceError(
          409,
          "Another call is still in progress. End it before placing a new one.",
          "PHONE_OUTBOUND_CONFLICT",
        );
      }
    }
    const id = `call_${randomBytes(8).toString("hex")}`;
    const meeting = typedMeetingRecord(`mtg_${randomBytes(8).toString("hex")}`, ctx.store.nowIso(), {
      owner: account.user.name,
      title,
      source: "phone",
      quickNote: false,
    });
    // The meeting stays "live" until the call ends; advance then takes it to "processing" and
    // "ready".
    Object.assign(meeting, { meetingType: "phone_call", status: "live", notes: "", notesRevision: 0 });
    account.meetings.set(String(meeting.id), meeting);
    recordMeetingChange(account, meeting);
    const call: Json = {
      id,
      mode: "outbound",
      destination,
      callerNumber: null,
      counterpartName: contactName,
      title,
      status: "connected",
      recordingPaused: false,
      meetingId: meeting.id,
      createdAt: ctx.store.nowIso(),
    };
    state.calls.set(id, { call, startedAtMs: ctx.store.nowMs(), endedAtMs: null });
    callList(ctx).push(call);
    // The call is copied so that a repeated request gets the reply as first given, still
    // "connected", even when the call has moved on since.
    const reply = {
      call: { ...call },
      accessToken: randomBytes(24).toString("base64url"),
      connectParams: { sessionId: id },
    };
    state.replies.set(requestId, reply);
    return { json: reply };
  });

  router.post("/phone-calls/outbound/:id/control", (ctx) => {
    const { account, entry } = callOf(ctx);
    const { action } = bodyObject(ctx);
    const { call } = entry;
    const live = entry.endedAtMs === null;
    switch (action) {
      // A pause before recording has begun, or after the end, changes nothing and still answers
      // 200 with the call as it is.
      case "pause":
        if (live && call.status === "recording") call.recordingPaused = true;
        break;
      case "resume":
        if (live) call.recordingPaused = false;
        break;
      case "end":
        // A second "end" is ignored, which keeps the first end time and duration.
        if (live) {
          const nowMs = ctx.store.nowMs();
          entry.endedAtMs = nowMs;
          call.recordingPaused = false;
          call.endedAt = ctx.store.nowIso();
          // Counted from the connection, not from the start of recording, and rounded: 1,400 ms
          // gives 1, 1,500 ms gives 2.
          call.callDurationSeconds = Math.max(0, Math.round((nowMs - entry.startedAtMs) / 1000));
          // Run at once so this reply already says "processing" and the meeting leaves "live"
          // without waiting for another read.
          advance(account, entry, nowMs);
        }
        break;
      default:
        throw new ServiceError(400, "The action is not valid.", "VALIDATION_ERROR");
    }
    return { json: { call: { ...call } } };
  });

  router.get("/phone-calls/:id/live", (ctx) => {
    const { entry } = callOf(ctx);
    return { json: liveReply(entry, ctx.store.nowMs()) };
  });
}
