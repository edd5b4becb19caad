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
import { phoneSettingsOf, setCallerIdStatus, setMeetingCallStatus } from "./phone-calls";

/**
 * One service is shared by all tests here, so they depend on the reset between them and not on a
 * fresh start.
 */
let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// Tests below remove the demo number, register devices and change statuses; without this reset the
// seeded values that others expect would depend on the order of the tests.
beforeEach(() => service.reset());

/**
 * Goes through the HTTP route and its meetingId filter, so the tests see what a client would see.
 */
const callsOf = async (meetingId: string) =>
  (await callAsDemo(service, "GET", `/phone-calls?meetingId=${encodeURIComponent(meetingId)}`)).json
    .calls as Json[];

describe("the saved call still being processed", () => {
  it("is the demo user's call, processing until a test marks it ready", async () => {
    // The meeting is already "ready" while its call is still "processing": the two statuses are
    // kept separately for this seeded call.
    const meeting = (await callAsDemo(service, "GET", `/meetings/${processingCallMeetingId}`)).json.meeting;
    expect(meeting).toMatchObject({ source: "phone", status: "ready", ownerUserId: DEMO_ACCOUNT.user.id });
    expect((await callsOf(processingCallMeetingId)).map((call) => call.status)).toEqual(["processing"]);

    // Has to change the existing call in place. The unfiltered list below must still hold exactly
    // one call for the meeting, which would fail if a second had been added.
    setMeetingCallStatus(service.state, processingCallMeetingId, "ready");
    expect((await callsOf(processingCallMeetingId)).map((call) => call.status)).toEqual(["ready"]);
    const all = (await callAsDemo(service, "GET", "/phone-calls")).json.calls as Json[];
    expect(all.filter((call) => call.meetingId === processingCallMeetingId)).toHaveLength(1);
  });
});

/** Signs in with a password and asks as that account. */
async function callAs(account: { email: string; password: string }, path: string) {
  // A real sign-in is needed because the other seeded accounts are told apart by their bearer
  // token; callAsDemo speaks for the demo account.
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
  // Each row gives the account, whether calling is available, the reason if not, and the caller
  // id's status. The pending row shows that an unverified caller id does not make calling
  // unavailable.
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
    // A partial match, so the phone number and the pending account's code may be present without
    // being listed.
    expect(json).toMatchObject({ available, reason, callerId: { status: callerId } });
  });
});

describe("one call", () => {
  it("answers a listed call by its id, and 404 for any other", async () => {
    const list = (await callAsDemo(service, "GET", "/phone-calls")).json;
    // This flag comes from the recording line's status, which the list route spreads into its
    // reply. It is separate from the outbound flag, which is true for the same account.
    expect(list.available).toBe(false);
    const [first] = list.calls as Json[];
    const one = await callAsDemo(service, "GET", `/phone-calls/${encodeURIComponent(String(first?.id))}`);
    // Compares the whole reply, so the single read must show the very same fields as the entry in
    // the list.
    expect(one).toEqual({ status: 200, json: { call: first } });
    expect((await callAsDemo(service, "GET", "/phone-calls/call_missing")).status).toBe(404);
  });
});

describe("caller-id verification", () => {
  const demo = DEMO_ACCOUNT.user.id;
  // The default number keeps most calls short; a test passes its own when it needs a second
  // number.
  const start = (requestId: string, phoneNumber = "+14155550100") =>
    callAsDemo(service, "POST", "/phone-calls/outbound/verification", { phoneNumber, requestId });

  it("starts pending with a code and an expiry, answers the same code to the same request, refuses another", async () => {
    // The demo account is seeded with a verified number, and a start would be refused with 409
    // until that is cleared.
    setCallerIdStatus(service.state, demo, "none");
    const first = await start("req-00000001");
    expect(first.status).toBe(200);
    const callerId = first.json.callerId as Json;
    expect(callerId).toMatchObject({ status: "pending", phoneNumber: "+14155550100" });
    // Six digits even for a small random value, since the route pads with leading zeros.
    expect(callerId.validationCode).toMatch(/^\d{6}$/);
    // The code lives ten minutes; asking for more than nine leaves a minute for slow runs.
    expect(Date.parse(String(callerId.expiresAt)) - Date.now()).toBeGreaterThan(9 * 60 * 1000);
    // The same requestId must bring back the same code and expiry, not a newly drawn pair.
    expect((await start("req-00000001")).json.callerId).toEqual(callerId);
    // A different requestId is refused while the first verification is pending.
    expect((await start("req-00000002", "+14155550111")).status).toBe(409);
    expect((await callAsDemo(service, "GET", "/phone-calls/outbound")).json.callerId).toEqual(callerId);

    // Once expired, the old verification no longer blocks, so a new requestId may start another.
    setCallerIdStatus(service.state, demo, "expired");
    const again = await start("req-00000003");
    expect(again.json.callerId).toMatchObject({ status: "pending" });
    setCallerIdStatus(service.state, demo, "verified");
    // An exact match on purpose: becoming verified must drop the validation code and the expiry
    // and keep the number.
    expect((await callAsDemo(service, "GET", "/phone-calls/outbound")).json.callerId).toEqual({
      status: "verified",
      phoneNumber: "+14155550100",
    });
  });

  // In turn: no plus sign, no requestId, and a requestId of 5 characters where at least 8 are
  // needed.
  it.each([
    [{ phoneNumber: "4155550100", requestId: "req-00000001" }],
    [{ phoneNumber: "+14155550100" }],
    [{ phoneNumber: "+14155550100", requestId: "short" }],
  ])("refuses a malformed start %j", async (body) => {
    setCallerIdStatus(service.state, demo, "none");
    expect((await callAsDemo(service, "POST", "/phone-calls/outbound/verification", body)).status).toBe(400);
    // Read from the state directly, to show that a refused start left no half-made verification.
    expect(phoneSettingsOf(service.state, demo).callerId).toEqual({});
  });

  // Works on the verified number that the seed gives the demo account, so no setup is needed.
  it("removing drops the verified number", async () => {
    expect((await callAsDemo(service, "DELETE", "/phone-calls/outbound/verification")).status).toBe(200);
    expect((await callAsDemo(service, "GET", "/phone-calls/outbound")).json.callerId).toEqual({});
  });
});

describe("incoming calls", () => {
  const demo = DEMO_ACCOUNT.user.id;

  it("holds a registered device until it is deleted and keeps enabled as patched", async () => {
    const settings = (await callAsDemo(service, "GET", "/phone-calls/incoming")).json;
    expect(settings).toMatchObject({ enabled: false, available: true, platforms: { android: true } });
    expect(typeof settings.dedicatedNumber).toBe("string");
    const device = await callAsDemo(service, "POST", "/phone-calls/incoming/devices", {
      deviceId: "dev_0001",
      platform: "android",
    });
    // The epoch is 1 because this is the first registration since the reset.
    expect(device.json).toMatchObject({ deviceId: "dev_0001", registrationEpoch: 1 });
    expect(typeof device.json.renewalCredential).toBe("string");
    expect(
      (await callAsDemo(service, "PATCH", "/phone-calls/incoming", { enabled: true })).json.enabled,
    ).toBe(true);
    // The device replies don't list what is registered, so the state is read here to see that the
    // device was kept.
    expect(phoneSettingsOf(service.state, demo).devices.map((d) => d.deviceId)).toEqual(["dev_0001"]);

    await callAsDemo(service, "DELETE", "/phone-calls/incoming/devices", { deviceId: "dev_0001" });
    await callAsDemo(service, "PATCH", "/phone-calls/incoming", { enabled: false });
    // Both undoing steps are checked together: the device is gone and enabled is false again.
    expect(phoneSettingsOf(service.state, demo)).toMatchObject({ devices: [], incoming: { enabled: false } });
  });

  // A device id with characters outside the allowed set, a platform other than android, and a
  // string where a boolean is required.
  it.each([
    ["POST", "/phone-calls/incoming/devices", { deviceId: "../x", platform: "android" }],
    ["POST", "/phone-calls/incoming/devices", { deviceId: "dev_0001", platform: "ios" }],
    ["PATCH", "/phone-calls/incoming", { enabled: "yes" }],
  ])("refuses %s %s %j", async (method, path, body) => {
    expect((await callAsDemo(service, method, path, body)).status).toBe(400);
  });

  it("a workspace without a number cannot turn incoming calls on", async () => {
    // The dedicated number is null for this account, while the demo account's is a string.
    const { json } = await callAs(CALLING_UNAVAILABLE_ACCOUNT, "/phone-calls/incoming");
    expect(json).toMatchObject({ available: false, enabled: false, dedicatedNumber: null });
  });
});
