// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import type { Json } from "../store";
import { callAsDemo, phoneCaptureBody } from "../testing/call-as-demo";

let service: DevService;

/**
 * Reads service when it is called, not when it is defined, so it works although beforeAll assigns
 * service later.
 */
const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

/**
 * The title comes after the spread, so it wins over any title in phoneCaptureBody. Tests share
 * this object and vary it by spreading it into a new body, never by changing it.
 */
const capture = { ...phoneCaptureBody, title: "Quick note" };

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// Runs before each table row too, while the server itself is started once for the whole file.
beforeEach(() => service.reset());

describe("captures", () => {
  it("makes a live meeting for a phone's capture, or a draining one when it is already stopping", async () => {
    const live = await call("POST", "/meetings", capture);
    expect(live.status).toBe(201);
    // toMatchObject lets further fields pass, such as the random id, which no test could name
    // beforehand.
    expect(live.json.meeting).toMatchObject({
      status: "live",
      source: "mobile",
      quickNote: true,
      meetingType: "quick_note",
      title: "Quick note",
      captureSession: { captureId: capture.clientCaptureId },
    });
    // The recovery key is kept beside the meeting record, not in it. Searching the whole
    // serialised reply also catches a key that slipped into a nested object.
    expect(JSON.stringify(live.json)).not.toContain(capture.recoveryKey);
    const id = String((live.json.meeting as Json).id);
    expect((await call("GET", `/meetings/${id}/status`)).json).toEqual({ status: "live" });
    // captureStopped only picks the first status, "draining" in place of "live". The other checks
    // on the body are the same.
    const stopping = await call("POST", "/meetings", { ...capture, captureStopped: true });
    expect((stopping.json.meeting as Json).status).toBe("draining");
  });

  // Each row is spread over a valid body, so one field alone causes the refusal. The undefined
  // quickNote replaces the true from capture, and the route accepts nothing but a literal true.
  it.each<[string, Json]>([
    ["another protocol", { captureProtocol: "v0" }],
    ["a capture id that is no spool id", { clientCaptureId: "../x" }],
    ["a short recovery key", { recoveryKey: "short" }],
    ["neither quick note nor template", { quickNote: undefined }],
    ["a start time that is no time", { startedAt: "soon" }],
  ])("refuses %s", async (_name, change) => {
    const { status, json } = await call("POST", "/meetings", { ...capture, ...change });
    // Status and code are compared as one pair, so a failing row shows both at once.
    expect([status, json.code]).toEqual([400, "VALIDATION_ERROR"]);
  });

  it("starts a capture in an existing meeting and answers where its transcript goes on", async () => {
    // With resume false the phone sends neither capture id nor recovery key; the service makes an
    // id itself, which is why only its type is checked below.
    const { json } = await call("POST", "/meetings/mtg_demo0001/start", {
      source: "mobile",
      captureProtocol: "drain-v1",
      resume: false,
      timezone: "Europe/Rome",
    });
    expect(json).toMatchObject({
      meeting: { id: "mtg_demo0001", status: "live" },
      captureSession: { offsetMs: 0 },
      timelineOffsetMs: 0,
    });
    expect(typeof (json.captureSession as Json).captureId).toBe("string");
    // Holds whatever transcript the demo meeting has: a lastSeq of null gives -1 + 1 = 0, and a
    // lastSeq of 7 would give 8.
    expect(json.nextSeq).toBe(Number(json.lastSeq ?? -1) + 1);
  });

  it("resumes a capture's timeline after the audio the meeting already holds", async () => {
    const id = String(((await call("POST", "/meetings", capture)).json.meeting as Json).id);
    const line = (seq: number, startMs: number, endMs: number) => ({
      seq,
      text: `Line ${seq}`,
      startMs,
      endMs,
      isFinal: true,
    });
    // The lines end at 1,000 and 27,400 ms. The later end is what the next capture must start
    // from.
    const sent = await call("POST", `/meetings/${id}/segments`, {
      segments: [line(0, 0, 1_000), line(1, 1_000, 27_400)],
      clientAnswers: true,
      captureId: capture.clientCaptureId,
    });
    expect(sent.status, JSON.stringify(sent.json)).toBe(200);
    expect((await call("POST", `/meetings/${id}/end`, { captureDrained: true })).status).toBe(200);
    // The offset comes from the segments the meeting holds, not from the resume flag, so even a
    // fresh capture has to start at 27,400 rather than 0.
    const resumed = await call("POST", `/meetings/${id}/start`, {
      source: "mobile",
      captureProtocol: "drain-v1",
      resume: false,
    });
    expect(resumed.status, JSON.stringify(resumed.json)).toBe(200);
    expect(resumed.json).toMatchObject({ timelineOffsetMs: 27_400, captureSession: { offsetMs: 27_400 } });
  });

  it("answers a recover with the status, and refuses another device's recovery key", async () => {
    const id = String(((await call("POST", "/meetings", capture)).json.meeting as Json).id);
    // toEqual makes the list of fields exact: no interruption was reported, so no interruption
    // fields may appear. rebound stays false on a live meeting because the body does not ask for
    // recoverAudio.
    expect(
      (await call("POST", `/meetings/${id}/recover`, { recoveryKey: capture.recoveryKey })).json,
    ).toEqual({
      status: "live",
      rebound: false,
      finalized: false,
      deleted: false,
    });
    // 43 characters give the key a valid shape, so the refusal comes from the comparison with the
    // stored key and not from a format check.
    expect((await call("POST", `/meetings/${id}/recover`, { recoveryKey: "x".repeat(43) })).status).toBe(403);
    // An unknown meeting answers 404 before any key is compared, so the short key does not matter
    // here.
    expect((await call("POST", "/meetings/mtg_nothere01/recover", { recoveryKey: "x" })).status).toBe(404);
  });
});

describe("transcription sessions", () => {
  it("hands out a deepgram session on the TLS socket, superseded by the next and ended by DELETE", async () => {
    const id = String(((await call("POST", "/meetings", capture)).json.meeting as Json).id);
    // No language is sent, so the "en" expected below is the route's default.
    const first = (
      await call("POST", "/transcription/session", { meetingId: id, channels: 1, recovery: false })
    ).json.session as Json;
    expect(first).toMatchObject({ provider: "deepgram", language: "en" });
    expect(String(first.websocketUrl)).toBe(
      `${service.secureOrigin.replace("https", "wss")}/transcription/stream`,
    );
    const second = (
      await call("POST", "/transcription/session", {
        meetingId: id,
        language: "de",
        channels: 1,
        supersedes: first.id,
      })
    ).json.session as Json;
    expect(second.language).toBe("de");
    // Creating the second session with supersedes must already have ended the first; no DELETE was
    // sent for it.
    expect(service.transcription.sessionForToken(String(first.token))).toBeNull();
    await call("DELETE", "/transcription/session", { id: second.id });
    expect(service.transcription.sessionForToken(String(second.token))).toBeNull();
  });

  it.each<[string, Json, number]>([
    ["a meeting that is not recording", { meetingId: "mtg_demo0001", channels: 1 }, 409],
    ["an unknown meeting", { meetingId: "mtg_nothere01", channels: 1 }, 404],
    ["two channels", { channels: 2 }, 400],
    ["a language it does not know", { channels: 1, language: "xx" }, 400],
  ])("refuses %s", async (_name, body, status) => {
    const id = String(((await call("POST", "/meetings", capture)).json.meeting as Json).id);
    // The row is spread after meetingId, so the first two rows replace the live meeting's id,
    // while the last two keep it and fail on their own field.
    expect((await call("POST", "/transcription/session", { meetingId: id, ...body })).status).toBe(status);
  });

  it("hands out a recovery session for a capture that has ended, and no live one", async () => {
    const id = String(((await call("POST", "/meetings", capture)).json.meeting as Json).id);
    expect((await call("POST", `/meetings/${id}/end`, { captureDrained: false, force: true })).status).toBe(
      200,
    );
    // Without the recovery flag an ended meeting is refused. The same request with the flag
    // succeeds below, so the flag alone makes the difference.
    const live = await call("POST", "/transcription/session", { meetingId: id, channels: 1 });
    expect([live.status, live.json.code]).toEqual([409, "MEETING_NOT_LIVE"]);
    const recovery = await call("POST", "/transcription/session", {
      meetingId: id,
      channels: 1,
      recovery: true,
    });
    expect(recovery.status, JSON.stringify(recovery.json)).toBe(200);
    const session = recovery.json.session as Json;
    expect(service.transcription.sessionForToken(String(session.token))).toMatchObject({ meetingId: id });
    // A text is refused rather than read as true or false. The route checks this type before the
    // meeting's status, so the answer is 400 and not 409.
    const notFlag = await call("POST", "/transcription/session", {
      meetingId: id,
      channels: 1,
      recovery: "yes",
    });
    expect(notFlag.status).toBe(400);
  });

  it("takes the relay's fault switch over HTTP", async () => {
    // Sent with a bare fetch and no authorization header, unlike the account routes above.
    const reply = await fetch(`${service.origin}/__transcription`, {
      method: "POST",
      body: JSON.stringify({ action: "melt" }),
    });
    expect(reply.status).toBe(400);
    const drop = await fetch(`${service.origin}/__transcription`, {
      method: "POST",
      body: JSON.stringify({ action: "drop" }),
    });
    // This test opens no socket, so there is none to drop and the count is 0.
    expect(await drop.json()).toEqual({ ok: true, sockets: 0 });
  });
});
