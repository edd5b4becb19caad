/*
 * Serves the phone routes: the call list, single calls and their retries, caller id verification,
 * incoming call settings and devices. Call records live in the account's home data, while caller
 * id, incoming settings and devices live in a separate state made on first use. Reads of calls go
 * through callsOf, which sets up the seeded processing call once, moves placed calls on by the
 * clock and then lays failed notes over them. The exported setters let tests change the same state
 * that the routes read.
 */
import { randomBytes, randomInt } from "node:crypto";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import { processingCallMeetingId } from "../seed";
import { homeDataOf } from "../seed-home";
import {
  type Account,
  CALLER_ID_UNVERIFIED_ACCOUNT,
  CALLING_UNAVAILABLE_ACCOUNT,
  DEMO_ACCOUNT,
  type DevStore,
  type Json,
} from "../store";
import { callRecordingSeconds, registerPhoneCallAudioRoutes } from "./phone-call-audio";
import { advanceOutboundCalls, registerOutboundCallRoutes } from "./phone-calls-outbound";
import { recordingLineStatusOf } from "./recording-line";

/** Call lists whose processing call was set up already. */
const prepared = new WeakSet<Json[]>();

/**
 * Changes the meeting's calls in place, so anything keyed by a call object still finds it. When
 * the meeting has no call, one is added; fields come last and win over the defaults.
 */
function setCallStatus(calls: Json[], meeting: Json, status: string, fields: Json = {}): void {
  const mine = calls.filter((call) => call.meetingId === meeting.id);
  for (const call of mine) Object.assign(call, { status, ...fields });
  if (mine.length > 0) return;
  // slice(4) drops the first four characters of the meeting id, so "mtg_ab12" gives "call_ab12".
  // The same meeting therefore gets the same call id each time.
  calls.push({
    id: `call_${String(meeting.id).slice(4)}`,
    mode: "outbound",
    destination: "+14155550123",
    callerNumber: null,
    counterpartName: "Jordan Lee",
    title: "Phone call",
    status,
    meetingId: meeting.id,
    createdAt: meeting.endedAt ?? meeting.startedAt,
    callDurationSeconds: meeting.durationSeconds,
    ...fields,
  });
}

/**
 * Returns the list itself and not a copy: the outbound start route pushes new calls into it, and
 * the notes failures are looked up by the identity of its entries.
 */
function callsOf(account: Account, store: DevStore): Json[] {
  const { calls } = homeDataOf(account, store.nowMs(), DEMO_ACCOUNT.user.id);
  // The setup must run once per list. Repeating it on each read would put a call that a test had
  // marked "ready" back to "processing".
  if (!prepared.has(calls)) {
    prepared.add(calls);
    const meeting = account.meetings.get(processingCallMeetingId);
    // Its recording is the stand-in's WAV (routes/phone-call-audio.ts).
    const playable = { canPlay: true, canRetry: false, durationSeconds: callRecordingSeconds };
    if (meeting) setCallStatus(calls, meeting, "processing", playable);
  }
  // The clock goes first and the failures second. For a placed call, advance would write "ready"
  // over "failed", so the failure has to be laid on again after it.
  advanceOutboundCalls(account, store.nowMs());
  applyNotesFailures(calls, store.nowMs());
  return calls;
}

/** How long a retried transcription stays "processing" before its notes are ready. */
export const retriedNotesMs = 4000;

/**
 * retriedAtMs is null while the call stands as failed, and holds the clock time of the retry after
 * that.
 */
interface NotesFailure {
  canRetry: boolean;
  error: string;
  retriedAtMs: number | null;
}

/** Calls whose notes failed (set by tests), until a retry has made them ready. */
const notesFailures = new WeakMap<Json, NotesFailure>();

/** Lays the failures over what the calls' own clocks say. */
function applyNotesFailures(calls: Json[], nowMs: number): void {
  for (const call of calls) {
    const failure = notesFailures.get(call);
    if (!failure) continue;
    // Not retried yet: the failed fields are written again on each pass, whatever the status was
    // before.
    if (failure.retriedAtMs === null) {
      // The recording's length is taken from the call's duration, with 0 for a missing one; the
      // maximum below lifts that to 1 second.
      const length = typeof call.callDurationSeconds === "number" ? call.callDurationSeconds : 0;
      Object.assign(call, {
        status: "failed",
        canRetry: failure.canRetry,
        error: failure.error,
        durationSeconds: Math.max(1, length),
      });
      continue;
    }
    call.canRetry = false;
    delete call.error;
    // Retried at 50,000 ms, the call is "processing" up to 53,999 and "ready" from 54,000. Nothing
    // happens in between unless the call is read.
    if (nowMs - failure.retriedAtMs < retriedNotesMs) call.status = "processing";
    else {
      call.status = "ready";
      // With the failure forgotten, later passes leave the call alone and its own status counts
      // again.
      notesFailures.delete(call);
    }
  }
}

/** For tests: the notes of one of the demo account's calls failed; a retry is allowed when `canRetry`. */
export function failCallNotes(
  store: DevStore,
  callId: string,
  options: { canRetry: boolean; error?: string },
): void {
  const account = store.accounts.get(DEMO_ACCOUNT.user.id);
  // Looked up through callsOf to get the stored object. A copy with the same id would never match
  // in the WeakMap.
  const call = account ? callsOf(account, store).find((entry) => entry.id === callId) : undefined;
  // A plain Error rather than a ServiceError, because this is a mistake in a test and not a reply
  // to a client.
  if (!account || !call) throw new Error(`No demo call ${callId}`);
  notesFailures.set(call, {
    canRetry: options.canRetry,
    error: options.error ?? "The recording could not be transcribed.",
    retriedAtMs: null,
  });
  // Applied at once, so the call reads as failed even before the next request.
  applyNotesFailures([call], store.nowMs());
}

/** For tests: the status of every call of one of the demo account's meetings (one is made when it has none). */
export function setMeetingCallStatus(
  store: DevStore,
  meetingId: string,
  status: string,
  fields: Json = {},
): void {
  const account = store.accounts.get(DEMO_ACCOUNT.user.id);
  const meeting = account?.meetings.get(meetingId);
  if (!account || !meeting) throw new Error(`No demo meeting ${meetingId}`);
  // callsOf runs before the status is set, so the one-time setup is already done. Otherwise the
  // first read after this could put the seeded call back to "processing".
  setCallStatus(callsOf(account, store), meeting, status, fields);
}

/**
 * Outbound calling of an account: every account can call from a verified caller id, except the
 * seeded one whose caller id is still pending and the one whose workspace has no calling.
 */
function outboundStatusOf(account: Account): Json {
  const phoneNumber = "+14155550100";
  if (account.user.id === CALLER_ID_UNVERIFIED_ACCOUNT.user.id) {
    // expiresAt is null, so this pending state does not run out with the clock.
    return {
      available: true,
      reason: null,
      callerId: { status: "pending", phoneNumber, validationCode: "482913", expiresAt: null },
    };
  }
  if (account.user.id === CALLING_UNAVAILABLE_ACCOUNT.user.id) {
    return {
      available: false,
      reason: "Outbound calling is not configured for this workspace.",
      callerId: { status: "verified", phoneNumber },
    };
  }
  return { available: true, reason: null, callerId: { status: "verified", phoneNumber } };
}

/** A verification code lives this long. */
const verificationLifetimeMs = 10 * 60 * 1000;
/**
 * Between 7 and 15 digits after the plus sign, the first of them not 0.
 */
const e164 = /^\+[1-9]\d{6,14}$/;
/**
 * Letters, digits, underscore and hyphen, 1 to 128 of them; "../x" fails on its dots and slash.
 */
const deviceIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

/** What an account's calling settings became: its caller id, its incoming calls and their devices. */
interface PhoneState {
  available: boolean;
  reason: string | null;
  /**
   * Holds no fields at all when no verification was started or the number was removed.
   */
  callerId: Json;
  /** The requestId of the caller id's running verification. */
  verificationRequestId: string | null;
  incoming: Json;
  /**
   * Keyed by deviceId, so registering a device again replaces its entry.
   */
  devices: Map<string, Json>;
  /**
   * Counts registrations, not devices: it goes up on a repeat and does not go down on a delete.
   */
  registrations: number;
}

const phoneStates = new WeakMap<Account, PhoneState>();

/**
 * Builds a new object on each call, because the PATCH route writes enabled into it and accounts
 * must not share that.
 */
function incomingSeedOf(account: Account): Json {
  if (account.user.id === CALLING_UNAVAILABLE_ACCOUNT.user.id) {
    return {
      enabled: false,
      available: false,
      dedicatedNumber: null,
      platforms: { android: true },
      reason: "Incoming calling is not configured for this workspace.",
      forwardingInstructions: null,
      disableInstructions: null,
    };
  }
  return {
    enabled: false,
    available: true,
    dedicatedNumber: "+14155550199",
    platforms: { android: true },
    reason: null,
    forwardingInstructions: "On your phone, dial *72 4155550199 and wait for the confirmation tone.",
    disableInstructions: "Dial *73 to turn off carrier forwarding.",
  };
}

/**
 * The seeded values count on first use only. After that the stored state rules, so a removed
 * number stays removed for this account object.
 */
function phoneStateOf(account: Account): PhoneState {
  let state = phoneStates.get(account);
  if (!state) {
    const outbound = outboundStatusOf(account);
    state = {
      available: outbound.available === true,
      reason: (outbound.reason as string | null) ?? null,
      callerId: { ...(outbound.callerId as Json) },
      verificationRequestId: null,
      incoming: incomingSeedOf(account),
      devices: new Map(),
      registrations: 0,
    };
    phoneStates.set(account, state);
  }
  return state;
}

function accountById(store: DevStore, userId: string): Account {
  const account = store.accounts.get(userId);
  if (!account) throw new Error(`No account ${userId}`);
  return account;
}

/** A pending code whose time ran out reads as expired. */
function currentCallerId(state: PhoneState, nowMs: number): Json {
  const { callerId } = state;
  // A missing or null expiry is not a string and leaves the code pending. The comparison includes
  // the exact moment, so a code is already expired at its expiresAt.
  if (callerId.status === "pending" && typeof callerId.expiresAt === "string") {
    if (Date.parse(callerId.expiresAt) <= nowMs) callerId.status = "expired";
  }
  // The stored state was updated above; the caller gets a copy and can't change it by accident.
  return { ...callerId };
}

/**
 * For tests: moves an account's caller id as the verification call would ("verified", "failed",
 * "expired"), or back to not started with "none".
 */
export function setCallerIdStatus(
  store: DevStore,
  userId: string,
  status: "verified" | "failed" | "expired" | "none",
): void {
  const state = phoneStateOf(accountById(store, userId));
  // Leaves the same empty state as the DELETE route, from which a new verification can start.
  if (status === "none") {
    state.callerId = {};
    state.verificationRequestId = null;
    return;
  }
  state.callerId = { ...state.callerId, status };
  // An expired caller id keeps its code and expiry, just as one that ran out by the clock does.
  // For the other statuses they no longer mean anything and are dropped.
  if (status !== "expired") {
    delete state.callerId.validationCode;
    delete state.callerId.expiresAt;
  }
}

/** For tests: the account's caller id, its incoming calls settings and registered devices. */
export function phoneSettingsOf(store: DevStore, userId: string) {
  const state = phoneStateOf(accountById(store, userId));
  // Copies, so a test can hold on to them and compare after further changes.
  return {
    callerId: currentCallerId(state, store.nowMs()),
    incoming: { ...state.incoming },
    devices: [...state.devices.values()].map((device) => ({ ...device })),
  };
}

function registerVerificationRoutes(router: Router): void {
  router.post("/phone-calls/outbound/verification", (ctx) => {
    const body = bodyObject(ctx);
    const { phoneNumber, requestId } = body;
    if (typeof phoneNumber !== "string" || !e164.test(phoneNumber)) {
      throw new ServiceError(400, "Enter the number with + and the country code.", "VALIDATION_ERROR");
    }
    if (typeof requestId !== "string" || requestId.length < 8 || requestId.length > 64) {
      throw new ServiceError(400, "The requestId is not valid.", "VALIDATION_ERROR");
    }
    // The state is touched after both fields have passed, so a malformed request changes nothing.
    const state = phoneStateOf(accountOf(ctx));
    if (!state.available) {
      throw new ServiceError(
        409,
        "Outbound calling is not configured for this workspace.",
        "PHONE_UNAVAILABLE",
      );
    }
    // Has to come before the pending check: it turns a run-out code into "expired", without which
    // an old verification would block new ones for good.
    const callerId = currentCallerId(state, ctx.store.nowMs());
    if (callerId.status === "pending") {
      // Asking again for the same verification answers its code; another one waits for it.
      if (state.verificationRequestId === requestId) return { json: { callerId } };
      throw new ServiceError(
        409,
        "Wait for this verification to finish or expire before starting another one.",
        "PHONE_VERIFICATION_PENDING",
      );
    }
    // Past this check the caller id is empty, failed or expired, and each of these may start over.
    if (callerId.status === "verified") {
      throw new ServiceError(
        409,
        "Remove your verified number before verifying another one.",
        "PHONE_VERIFIED",
      );
    }
    state.verificationRequestId = requestId;
    // Replaces the whole caller id, so nothing of an earlier attempt remains. randomInt leaves out
    // its upper bound, giving 0 to 999999; a draw of 42 becomes "000042".
    state.callerId = {
      status: "pending",
      phoneNumber,
      validationCode: String(randomInt(0, 1_000_000)).padStart(6, "0"),
      expiresAt: new Date(ctx.store.nowMs() + verificationLifetimeMs).toISOString(),
    };
    return { json: { callerId: { ...state.callerId } } };
  });
  // Works from any status and answers 200 even when there is nothing to remove. It also ends a
  // pending verification.
  router.delete("/phone-calls/outbound/verification", (ctx) => {
    const state = phoneStateOf(accountOf(ctx));
    state.callerId = {};
    state.verificationRequestId = null;
    return { json: { callerId: {} } };
  });
}

function registerIncomingRoutes(router: Router): void {
  router.get("/phone-calls/incoming", (ctx) => ({ json: { ...phoneStateOf(accountOf(ctx)).incoming } }));
  router.patch("/phone-calls/incoming", (ctx) => {
    const { enabled } = bodyObject(ctx);
    if (typeof enabled !== "boolean") {
      throw new ServiceError(400, "The enabled value is not valid.", "VALIDATION_ERROR");
    }
    const state = phoneStateOf(accountOf(ctx));
    // Turning off is allowed even where incoming calling is unavailable; turning on is refused.
    if (enabled && state.incoming.available !== true) {
      throw new ServiceError(
        409,
        "Incoming calling is not available for this workspace.",
        "PHONE_UNAVAILABLE",
      );
    }
    state.incoming.enabled = enabled;
    return { json: { ...state.incoming } };
  });
  router.post("/phone-calls/incoming/devices", (ctx) => {
    const { deviceId, platform } = bodyObject(ctx);
    if (typeof deviceId !== "string" || !deviceIdPattern.test(deviceId) || platform !== "android") {
      throw new ServiceError(400, "The device is not valid.", "VALIDATION_ERROR");
    }
    const account = accountOf(ctx);
    const state = phoneStateOf(account);
    // Registering the same device twice answers epoch 1 and then 2, while one entry stays in the
    // map.
    state.registrations += 1;
    state.devices.set(deviceId, { deviceId, platform, registeredAt: ctx.store.nowIso() });
    return {
      json: {
        deviceId,
        registrationEpoch: state.registrations,
        renewalCredential: randomBytes(24).toString("base64url"),
        identity: `quorvel:${account.user.id}`,
      },
    };
  });
  router.delete("/phone-calls/incoming/devices", (ctx) => {
    const { deviceId } = bodyObject(ctx);
    if (typeof deviceId !== "string")
      throw new ServiceError(400, "The device is not valid.", "VALIDATION_ERROR");
    // An unknown device id is no error; the reply just says deleted: false.
    const deleted = phoneStateOf(accountOf(ctx)).devices.delete(deviceId);
    return { json: { deleted } };
  });
}

export function registerPhoneCallRoutes(router: Router): void {
  registerVerificationRoutes(router);
  registerIncomingRoutes(router);
  // Hands over callsOf, so placed calls land in the same list that the reads below use.
  registerOutboundCallRoutes(router, (ctx) => callsOf(accountOf(ctx), ctx.store));
  router.get("/phone-calls", (ctx) => {
    const calls = callsOf(accountOf(ctx), ctx.store);
    const meetingId = ctx.query.get("meetingId");
    // filter makes a new array, so the sort does not reorder the stored list. ISO times compare
    // correctly as text, and calls without createdAt count as "" and go last.
    const newestFirst = calls
      .filter((call) => meetingId === null || call.meetingId === meetingId)
      .sort((a, b) => String(b.createdAt ?? "").localeCompare(String(a.createdAt ?? "")));
    return { json: { calls: newestFirst, ...recordingLineStatusOf(accountOf(ctx)) } };
  });
  // The pattern /phone-calls/:id further down fits this path too; this one is registered ahead of
  // it.
  router.get("/phone-calls/outbound", (ctx) => {
    const state = phoneStateOf(accountOf(ctx));
    // Goes through currentCallerId so that a code past its time is shown as expired, not pending.
    const callerId = currentCallerId(state, ctx.store.nowMs());
    return { json: { available: state.available, reason: state.reason, callerId } };
  });
  router.get("/phone-calls/:id", (ctx) => {
    const call = callsOf(accountOf(ctx), ctx.store).find((entry) => entry.id === ctx.params.id);
    if (!call) throw new ServiceError(404, "This call is not available.", "NOT_FOUND");
    return { json: { call } };
  });
  router.post("/phone-calls/:id/retry", (ctx) => {
    const call = callsOf(accountOf(ctx), ctx.store).find((entry) => entry.id === ctx.params.id);
    if (!call) throw new ServiceError(404, "This call is not available.", "NOT_FOUND");
    // Both conditions are needed: a failed call may forbid a retry. After a successful retry
    // canRetry is false, so a second one gets 409.
    if (call.status !== "failed" || call.canRetry !== true) {
      throw new ServiceError(409, "This transcription cannot be retried.", "CONFLICT");
    }
    // Calls failed through failCallNotes have an entry here and become ready by the clock. A call
    // marked "failed" in another way has none and simply goes to "processing".
    const failure = notesFailures.get(call);
    if (failure) {
      // Notes failed by a test switch: processing now, ready a few seconds later.
      failure.retriedAtMs = ctx.store.nowMs();
      // Applied now so the reply already shows "processing" and no longer carries the error.
      applyNotesFailures([call], ctx.store.nowMs());
    } else Object.assign(call, { status: "processing", canRetry: false, error: null });
    return { json: { call } };
  });
  // The audio routes get their calls from callsOf as well, with the same setup, clock and failures
  // applied.
  registerPhoneCallAudioRoutes(router, (ctx: RouteContext) => callsOf(accountOf(ctx), ctx.store));
}
