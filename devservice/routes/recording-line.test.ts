// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";
import {
  ACCESS_CODE_LIFETIME_MS,
  moveRecordingLineCall,
  RECORDING_LINE_NUMBER,
  setRecordingLineAvailable,
} from "./recording-line";

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// The reset has to come first: the line's state hangs on the account object, which the reset
// replaces, and a new account starts with the line switched off.
beforeEach(() => {
  service.reset();
  setRecordingLineAvailable(service.state, DEMO_ACCOUNT.user.id, true);
});

/**
 * The body is spread after the default requestId, so a test can replace it, even with undefined.
 * Two calls that leave it alone count as one creation sent twice.
 */
const create = (body: Json = {}) =>
  callAsDemo(service, "POST", "/phone-calls", { requestId: "req-00000001", ...body });
const post = (id: unknown, action: string) =>
  callAsDemo(service, "POST", `/phone-calls/${encodeURIComponent(String(id))}/${action}`);

describe("recording line", () => {
  it("is offered only when switched on, and says why not otherwise", async () => {
    setRecordingLineAvailable(service.state, DEMO_ACCOUNT.user.id, false);
    const list = (await callAsDemo(service, "GET", "/phone-calls")).json;
    // The refusal below comes from the same switch as this reason. The route reads it only after
    // the body has passed its checks, so the request itself must be valid to get a 409.
    expect(list).toMatchObject({ available: false, reason: expect.stringContaining("not configured") });
    expect(await create()).toMatchObject({ status: 409, json: { code: "PHONE_UNAVAILABLE" } });
  });

  it("makes a waiting call with a code, number and expiry; the same request answers the same call", async () => {
    const folderId = (await callAsDemo(service, "GET", "/folders")).json.folders as Json[];
    const made = await create({ title: " Intro ", folderId: folderId[0]?.id });
    expect(made.status).toBe(201);
    expect(made.json).toMatchObject({
      call: { status: "waiting", title: "Intro", folderId: folderId[0]?.id, canStop: true, meetingId: null },
      accessCode: expect.stringMatching(/^\d{6}$/),
      recordingNumber: RECORDING_LINE_NUMBER,
    });
    // Measured on the service's own clock, which also set the expiry. The lifetime is 600,000 ms,
    // so more than 595,000 must be left, which allows five seconds for the calls in between.
    const left = Date.parse(String(made.json.expiresAt)) - service.state.nowMs();
    expect(left).toBeGreaterThan(ACCESS_CODE_LIFETIME_MS - 5_000);
    // The title and folder are missing this time, yet the reply is the same: a known requestId is
    // answered from the stored call, with its code and expiry untouched.
    expect((await create()).json).toEqual(made.json);
    const list = (await callAsDemo(service, "GET", "/phone-calls")).json;
    expect(list.available).toBe(true);
    // The new call is expected at the head of the list, although its creation appends it to the
    // account's calls.
    expect((list.calls as Json[])[0]).toEqual(made.json.call);
  });

  it("refuses a second call while one waits or runs, carrying the existing call", async () => {
    const { call } = (await create()).json as { call: Json };
    // A fresh requestId is needed here, since the first one would be answered with the existing
    // call instead of a refusal.
    const again = await create({ requestId: "req-00000002" });
    expect(again).toMatchObject({
      status: 409,
      json: { code: "PHONE_CALL_CODE_REQUIRED", call: { id: call.id } },
    });
    // The refusal code depends on the status of the running call: a waiting call can still be
    // given a new access code, a recording one cannot, which the last check of this test confirms.
    moveRecordingLineCall(service.state, "recording");
    expect(await create({ requestId: "req-00000003" })).toMatchObject({
      status: 409,
      json: { code: "PHONE_CALL_ACTIVE", call: { id: call.id, status: "recording" } },
    });
    expect(await post(call.id, "code")).toMatchObject({ status: 409, json: { code: "PHONE_CALL_ACTIVE" } });
  });

  it("gives a waiting call a new code", async () => {
    const first = (await create()).json;
    const second = await post((first.call as Json).id, "code");
    expect(second).toMatchObject({ status: 200, json: { recordingNumber: RECORDING_LINE_NUMBER } });
    // Only the form is checked, as codes are drawn at random from 000000 to 999999 and the second
    // may equal the first.
    expect(second.json.accessCode).toMatch(/^\d{6}$/);
  });

  // A null first status leaves the call as created, still waiting.
  it.each([
    ["a waiting call is cancelled", null, "cancelled"],
    ["a recording call moves on to its notes", "recording", "processing"],
  ] as const)("stop: %s", async (_name, before, after) => {
    const { call } = (await create()).json as { call: Json };
    if (before !== null) moveRecordingLineCall(service.state, before);
    expect((await post(call.id, "stop")).json).toEqual({
      call: expect.objectContaining({ status: after, canStop: false }),
    });
    // The first stop cleared canStop, so the second is refused whatever status the call ended in.
    expect(await post(call.id, "stop")).toMatchObject({ status: 409 });
    // A cancelled call no longer counts as in progress and makes room for a new one, while a
    // processing call still blocks it.
    expect((await create({ requestId: "req-00000009" })).status).toBe(before === null ? 201 : 409);
  });

  it("a ready call links its note, which is in the chosen folder", async () => {
    const folders = (await callAsDemo(service, "GET", "/folders")).json.folders as Json[];
    const folder = folders[0] as Json;
    await create({ folderId: folder.id, title: "Supplier call" });
    // The move acts on the account's newest call and may skip the statuses between. Reaching
    // "ready" writes the note under the call's title and adds its id to the chosen folder.
    const ready = moveRecordingLineCall(service.state, "ready");
    const meeting = (await callAsDemo(service, "GET", `/meetings/${String(ready.meetingId)}`)).json.meeting;
    expect(meeting).toMatchObject({ id: ready.meetingId, title: "Supplier call" });
    const after = (await callAsDemo(service, "GET", "/folders")).json.folders as Json[];
    expect(after.find((entry) => entry.id === folder.id)?.meetingIds).toContain(ready.meetingId);
  });

  // Each row fails a body check, and these run before the line's availability or earlier calls are
  // looked at, hence 400 and not 409.
  it.each<[string, Json]>([
    ["no requestId", { requestId: undefined }],
    ["a folder of nobody", { folderId: "fld_missing" }],
    ["a title that is not text", { title: 5 }],
  ])("refuses %s", async (_name, body) => {
    expect((await create(body)).status).toBe(400);
  });
});
