import { accountOf, type RouteContext, type Router, ServiceError } from "../router";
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

/** Call lists whose processing call was set up already. */
const prepared = new WeakSet<Json[]>();

function setCallStatus(calls: Json[], meeting: Json, status: string, fields: Json = {}): void {
  const mine = calls.filter((call) => call.meetingId === meeting.id);
  for (const call of mine) Object.assign(call, { status, ...fields });
  if (mine.length > 0) return;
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

function callsOf(account: Account, store: DevStore): Json[] {
  const { calls } = homeDataOf(account, store.nowMs(), DEMO_ACCOUNT.user.id);
  if (!prepared.has(calls)) {
    prepared.add(calls);
    const meeting = account.meetings.get(processingCallMeetingId);
    // Its recording is the stand-in's WAV (routes/phone-call-audio.ts).
    const playable = { canPlay: true, canRetry: false, durationSeconds: callRecordingSeconds };
    if (meeting) setCallStatus(calls, meeting, "processing", playable);
  }
  return calls;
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
  setCallStatus(callsOf(account, store), meeting, status, fields);
}

/**
 * Outbound calling of an account: every account can call from a verified caller id, except the
 * seeded one whose caller id is still pending and the one whose workspace has no calling.
 */
function outboundStatusOf(account: Account): Json {
  const phoneNumber = "+14155550100";
  if (account.user.id === CALLER_ID_UNVERIFIED_ACCOUNT.user.id) {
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

export function registerPhoneCallRoutes(router: Router): void {
  router.get("/phone-calls", (ctx) => {
    const calls = callsOf(accountOf(ctx), ctx.store);
    const meetingId = ctx.query.get("meetingId");
    const newestFirst = calls
      .filter((call) => meetingId === null || call.meetingId === meetingId)
      .sort((a, b) => String(b.createdAt ?? "").localeCompare(String(a.createdAt ?? "")));
    // The stand-in offers no recording line.
    return { json: { calls: newestFirst, available: false } };
  });
  router.get("/phone-calls/outbound", (ctx) => ({ json: outboundStatusOf(accountOf(ctx)) }));
  router.get("/phone-calls/:id", (ctx) => {
    const call = callsOf(accountOf(ctx), ctx.store).find((entry) => entry.id === ctx.params.id);
    if (!call) throw new ServiceError(404, "This call is not available.", "NOT_FOUND");
    return { json: { call } };
  });
  registerPhoneCallAudioRoutes(router, (ctx: RouteContext) => callsOf(accountOf(ctx), ctx.store));
}
