// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { processingCallMeetingId } from "../seed";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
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
