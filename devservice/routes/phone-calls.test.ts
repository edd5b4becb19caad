// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { processingCallMeetingId } from "../seed";
import { type DevService, startDevService } from "../server";
import {
  CALLER_ID_UNVERIFIED_ACCOUNT,
  CALLING_UNAVAILABLE_ACCOUNT,
  DEMO_ACCOUNT,
  type Json,
  SECOND_ACCOUNT,
} from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { setMeetingCallStatus } from "./phone-calls";

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

const callsOf = async (meetingId: string) =>
  (await callAsDemo(service, "GET", `/phone-calls?meetingId=${encodeURIComponent(meetingId)}`)).json
    .calls as Json[];

describe("the saved call still being processed", () => {
  it("is the demo user's call, processing until a test marks it ready", async () => {
    const meeting = (await callAsDemo(service, "GET", `/meetings/${processingCallMeetingId}`)).json.meeting;
    expect(meeting).toMatchObject({ source: "phone", status: "ready", ownerUserId: DEMO_ACCOUNT.user.id });
    expect((await callsOf(processingCallMeetingId)).map((call) => call.status)).toEqual(["processing"]);

    setMeetingCallStatus(service.state, processingCallMeetingId, "ready");
    expect((await callsOf(processingCallMeetingId)).map((call) => call.status)).toEqual(["ready"]);
    const all = (await callAsDemo(service, "GET", "/phone-calls")).json.calls as Json[];
    expect(all.filter((call) => call.meetingId === processingCallMeetingId)).toHaveLength(1);
  });
});

/** Signs in with a password and asks as that account. */
async function callAs(account: { email: string; password: string }, path: string) {
  const signIn = await fetch(`${service.origin}/api/desktop/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      name: "Quorvel Android",
      platform: "android",
      appVersion: "unknown",
      email: account.email,
      password: account.password,
    }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const reply = await fetch(`${service.origin}/api/desktop${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: reply.status, json: (await reply.json()) as Json };
}

describe("outbound calling of the seeded accounts", () => {
  it.each([
    [DEMO_ACCOUNT, true, null, "verified"],
    [SECOND_ACCOUNT, true, null, "verified"],
    [CALLER_ID_UNVERIFIED_ACCOUNT, true, null, "pending"],
    [
      CALLING_UNAVAILABLE_ACCOUNT,
      false,
      "Outbound calling is not configured for this workspace.",
      "verified",
    ],
  ])("$email", async (account, available, reason, callerId) => {
    const { json } = await callAs(account, "/phone-calls/outbound");
    expect(json).toMatchObject({ available, reason, callerId: { status: callerId } });
  });
});

describe("one call", () => {
  it("answers a listed call by its id, and 404 for any other", async () => {
    const list = (await callAsDemo(service, "GET", "/phone-calls")).json;
    expect(list.available).toBe(false);
    const [first] = list.calls as Json[];
    const one = await callAsDemo(service, "GET", `/phone-calls/${encodeURIComponent(String(first?.id))}`);
    expect(one).toEqual({ status: 200, json: { call: first } });
    expect((await callAsDemo(service, "GET", "/phone-calls/call_missing")).status).toBe(404);
  });
});
