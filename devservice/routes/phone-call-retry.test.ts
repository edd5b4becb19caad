// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import type { Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import { failCallNotes, retriedNotesMs } from "./phone-calls";

/**
 * The service reads its time from this object, so a test moves time by adding to `now` instead of
 * waiting. A reset does not set it back; the tests rely on differences, not on the date.
 */
const clock = { now: Date.parse("2026-03-05T09:00:00.000Z") };
let service: DevService;

beforeAll(async () => {
  service = await startDevService({ now: () => clock.now });
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

const callId = "call_meet0001";
const read = async () => (await callAsDemo(service, "GET", `/phone-calls/${callId}`)).json.call as Json;
const retry = (id = callId) => callAsDemo(service, "POST", `/phone-calls/${id}/retry`, {});

describe("retrying a call's transcription", () => {
  it("moves a failed call that allows it to processing, then ready, once", async () => {
    failCallNotes(service.state, callId, { canRetry: true, error: "Audio was silent." });
    expect(await read()).toMatchObject({ status: "failed", canRetry: true, error: "Audio was silent." });
    expect((await read()).durationSeconds).toBeGreaterThanOrEqual(1);

    const reply = await retry();
    expect(reply.status).toBe(200);
    const call = reply.json.call as Json;
    expect(call).toMatchObject({ status: "processing", canRetry: false });
    expect(call.error).toBeUndefined();
    // Stops one millisecond short to pin the boundary: the call is still processing here, and
    // turns ready once exactly `retriedNotesMs` has passed.
    clock.now += retriedNotesMs - 1;
    expect((await read()).status).toBe("processing");
    clock.now += 1;
    expect((await read()).status).toBe("ready");
    // A ready call is no longer a failed one, so a second retry is refused.
    expect((await retry()).status).toBe(409);
  });

  it.each([
    ["a call that did not fail", () => {}, 409],
    ["a failed call without a retry", () => failCallNotes(service.state, callId, { canRetry: false }), 409],
  ])("refuses %s", async (_name, arrange, status) => {
    // The table is built before `beforeAll` has started the service, so each case holds a function
    // that is run here, after the reset.
    arrange();
    const before = (await read()).status;
    expect((await retry()).status).toBe(status);
    // Comparing with the status read beforehand lets one check serve both cases, whose starting
    // statuses differ.
    expect((await read()).status).toBe(before);
  });

  it("answers 404 for an unknown call", async () => {
    expect((await retry("call_unknown")).status).toBe(404);
  });
});
