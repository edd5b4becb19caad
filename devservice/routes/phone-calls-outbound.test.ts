// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import type { Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { processingStepMs, recordingStartsAfterMs } from "./phone-calls-outbound";

let service: DevService;
/**
 * The test's own clock, read by the service on demand; moving `now` takes a call through its timed
 * stages at once.
 */
const clock = { now: Date.parse("2026-03-05T09:00:00.000Z") };

beforeAll(async () => {
  service = await startDevService({ now: () => clock.now });
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

/**
 * Sends a valid request by default. `fields` is spread last, so a test can spoil or add one value
 * and leave the rest good.
 */
const start = (requestId: string, fields: Json = {}) =>
  callAsDemo(service, "POST", "/phone-calls/outbound", {
    destination: "+14155550123",
    title: "Phone call",
    requestId,
    ...fields,
  });

const control = (id: string, action: string) =>
  callAsDemo(service, "POST", `/phone-calls/outbound/${id}/control`, { action });

describe("placing a call", () => {
  it("starts a call with its meeting, answers a repeated request the same, refuses a second call", async () => {
    const first = await start("request-0001", { contactName: "Jordan Lee" });
    expect(first.status).toBe(200);
    const call = first.json.call as Json;
    expect(call).toMatchObject({ mode: "outbound", status: "connected", counterpartName: "Jordan Lee" });
    expect(first.json.connectParams).toEqual({ sessionId: call.id });
    expect(typeof first.json.accessToken).toBe("string");
    const meeting = await callAsDemo(service, "GET", `/meetings/${call.meetingId}`);
    expect(meeting.json.meeting).toMatchObject({ notes: "", notesRevision: 0 });

    // The repeat leaves out the contact name and still gets the first call back, name included:
    // the request id decides, not the other fields.
    expect((await start("request-0001")).json.call).toEqual(call);
    // A new id asks for another call while the first is still connected, which is a conflict.
    const second = await start("request-0002");
    expect(second.status).toBe(409);
    expect(second.json.code).toBe("PHONE_OUTBOUND_CONFLICT");
    expect((await callAsDemo(service, "GET", "/phone-calls")).json.calls).toContainEqual(
      expect.objectContaining({ id: call.id }),
    );
  });

  // Each row spoils one field: a number without its leading plus, an id of five characters, a name
  // of 121.
  it.each<[Json]>([
    [{ destination: "4155550123" }],
    [{ requestId: "short" }],
    [{ contactName: "x".repeat(121) }],
  ])("refuses %o", async (fields) => {
    // Rows that do not test the id get a valid one, so the refusal comes from the field under
    // test.
    const reply = await start(String(fields.requestId ?? "request-0003"), fields);
    expect(reply.status).toBe(400);
  });
});

it("a fault of one method leaves the others alone", async () => {
  // The fault is set for one failing POST. The GET on the same path comes first and must neither
  // fail nor use it up.
  service.faults.add({ failNext: 1, status: 500, match: "/phone-calls/outbound", method: "POST" });
  expect((await callAsDemo(service, "GET", "/phone-calls/outbound")).status).toBe(200);
  expect((await start("request-0007")).status).toBe(500);
  // The failed attempt left no call in the way, so the same request id now succeeds.
  expect((await start("request-0007")).status).toBe(200);
});

describe("a call's life", () => {
  it("records, pauses, resumes, ends, and moves through processing and summarizing to ready", async () => {
    const call = (await start("request-0004")).json.call as Json;
    const id = String(call.id);
    const live = async () => (await callAsDemo(service, "GET", `/phone-calls/${id}/live`)).json;
    // The call is connected at once, but recording waits for `recordingStartsAfterMs`, so at first
    // there are no lines.
    expect(await live()).toMatchObject({ available: true, live: true, recording: false, lines: [] });
    clock.now += recordingStartsAfterMs;
    expect(((await control(id, "pause")).json.call as Json).recordingPaused).toBe(true);
    // Pausing is a separate flag: a paused call still reports `recording` as true.
    expect(await live()).toMatchObject({ paused: true, recording: true });
    expect(((await control(id, "resume")).json.call as Json).recordingPaused).toBe(false);
    // Five seconds after resuming, three lines have been spoken, in turn from the other side, the
    // user and the other side again, with one answer.
    clock.now += 5000;
    const spoken = await live();
    expect((spoken.lines as Json[]).map((line) => line.speaker)).toEqual(["Them", "You", "Them"]);
    expect(spoken.answers).toHaveLength(1);
    expect(((await control(id, "end")).json.call as Json).status).toBe("processing");
    // An ended call can still be read here; it is just no longer live.
    expect(await live()).toMatchObject({ available: true, live: false });
    const status = async () =>
      ((await callAsDemo(service, "GET", `/phone-calls/${id}`)).json.call as Json).status;
    // No request moves the status on. One step of clock time brings summarizing and a second
    // brings ready.
    clock.now += processingStepMs;
    expect(await status()).toBe("summarizing");
    clock.now += processingStepMs;
    expect(await status()).toBe("ready");
    expect((await callAsDemo(service, "GET", `/meetings/${call.meetingId}`)).json.meeting).toMatchObject({
      status: "ready",
    });
    // The finished call no longer blocks a new one, unlike the connected call in the conflict test
    // above.
    expect((await start("request-0005")).status).toBe(200);
  });

  it.each([["an unknown call", "call_nothere", "end", 404]])(
    "refuses %s",
    async (_name, id, action, status) => {
      expect((await control(id, action)).status).toBe(status);
    },
  );

  // The call exists here, so the answer is 400 for the action, not the 404 that an unknown call
  // gets.
  it("refuses an unknown action on a known call", async () => {
    const id = String(((await start("request-0006")).json.call as Json).id);
    expect((await control(id, "jump")).status).toBe(400);
  });
});
