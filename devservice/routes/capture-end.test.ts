// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo, phoneCaptureBody } from "../testing/call-as-demo";
import { capturedSegmentsOf, holdEndDraining, PROCESSING_MS } from "./capture-end";

let service: DevService;

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

/**
 * The key the captures are created with, which the recover calls present again.
 */
const { recoveryKey } = phoneCaptureBody;

/**
 * Starts a meeting over the API as a phone would and returns its id; the tests count on it being
 * "live" from then on.
 */
async function liveCapture(): Promise<string> {
  const { json } = await call("POST", "/meetings", phoneCaptureBody);
  return String((json.meeting as Json).id);
}

/**
 * Builds a valid final line whose times follow from its seq: `line(3)` runs from 3000 to 3500 ms.
 * Tests spread it and spoil one field to get an invalid line.
 */
function line(seq: number, text = `line ${seq}`): Json {
  return { seq, text, speaker: null, startMs: seq * 1000, endMs: seq * 1000 + 500, isFinal: true };
}

/**
 * `extra` comes last, so a test can add `late: true` or override the fields above it.
 */
function post(id: string, segments: Json[], extra: Json = {}) {
  return call("POST", `/meetings/${id}/segments`, {
    segments,
    clientAnswers: true,
    captureId: "c",
    ...extra,
  });
}

/**
 * Returns the stored record itself, not a copy. Tests set its status directly, and
 * `capturedSegmentsOf` finds lines by object identity, so a meeting parsed from a reply would seem
 * to have none.
 */
function meetingOf(id: string): Json {
  const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(id);
  if (!meeting) throw new Error("no meeting");
  return meeting;
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// The tests share one service, so each starts by clearing what earlier ones stored.
beforeEach(() => service.reset());

describe("segments", () => {
  it("keeps each line once in seq order, takes a repeat as it is, and pages it as the transcript", async () => {
    const id = await liveCapture();
    // `lastSeq` is the highest seq held, not a count or the last one sent: 2 arrives before 0, and
    // 1 is still missing.
    expect((await post(id, [line(2), line(0)])).json).toEqual({ ok: true, lastSeq: 2 });
    expect((await post(id, [line(0), line(1)])).json).toEqual({ ok: true, lastSeq: 2 });
    expect(capturedSegmentsOf(meetingOf(id)).map((s) => s.text)).toEqual(["line 0", "line 1", "line 2"]);
    // `after` is exclusive: with 0 given, the page starts at seq 1.
    const page = await call("GET", `/meetings/${id}/segments?after=0&limit=5`);
    expect((page.json.segments as Json[]).map((s) => s.seq)).toEqual([1, 2]);
  });

  it("names the seqs taken by other words, and keeps the rest", async () => {
    const id = await liveCapture();
    await post(id, [line(7)]);
    const reply = await post(id, [line(5), line(6), line(7, "other words")]);
    expect(reply.status).toBe(409);
    expect(reply.json).toMatchObject({ code: "SEQ_CONFLICT", conflicts: [{ seq: 7 }] });
    expect(capturedSegmentsOf(meetingOf(id)).map((s) => [s.seq, s.text])).toEqual([
      [5, "line 5"],
      [6, "line 6"],
      [7, "line 7"],
    ]);
  });

  it.each<[string, Json[], unknown[]]>([
    ["an empty list", [], ["segments"]],
    ["a line without text", [line(0), { ...line(1), text: " " }], ["segments", 1, "text"]],
    ["a seq that is no whole number", [{ ...line(0), seq: 1.5 }], ["segments", 0, "seq"]],
    ["an end before the start", [{ ...line(3), endMs: 10 }], ["segments", 0, "endMs"]],
    ["a line that is not final", [{ ...line(0), isFinal: false }], ["segments", 0, "isFinal"]],
  ])("refuses %s with the issue's path", async (_name, segments, path) => {
    const id = await liveCapture();
    const reply = await post(id, segments);
    expect(reply.status).toBe(422);
    expect(reply.json).toMatchObject({ code: "VALIDATION_ERROR", issues: [{ path }] });
  });

  it("refuses a body that is too large with a 413", async () => {
    const id = await liveCapture();
    // 80 lines of 3,999 characters make 319,920, over the limit of 262,144 bytes. Each text stays
    // within its own limit of 4,000, so only the size of the body can cause the refusal.
    const big = Array.from({ length: 80 }, (_, seq) => line(seq, "x".repeat(3_999)));
    expect((await post(id, big)).status).toBe(413);
  });

  it("takes lines after the end only as late lines, once the meeting is processed, into its notes", async () => {
    const id = await liveCapture();
    await call("POST", `/meetings/${id}/end`, { captureDrained: true });
    const processing = await post(id, [line(0)]);
    expect(processing.json).toMatchObject({ code: "MEETING_NOT_LIVE" });
    // Marking lines as late does not help while the meeting is processing; that is taken only in
    // "ready" or "failed".
    expect((await post(id, [line(0)], { late: true })).status).toBe(409);
    // Sets the status by hand instead of waiting for the timer, which does nothing when it fires
    // and finds the meeting no longer "processing".
    meetingOf(id).status = "ready";
    // Once the meeting is ready, the same line without the `late` mark is still refused.
    expect((await post(id, [line(0)])).status).toBe(409);
    expect((await post(id, [line(0), line(1)], { late: true })).status).toBe(200);
    expect(meetingOf(id).notes).toBe("Recorded offline:\nline 0\nline 1");
    expect(capturedSegmentsOf(meetingOf(id)).map((s) => s.late)).toEqual([true, true]);
  });
});

describe("stop and end", () => {
  it("stops the capture, ends the meeting into processing then ready, and answers a repeated end alike", async () => {
    const id = await liveCapture();
    expect((await call("POST", `/meetings/${id}/stop`, { captureId: "c" })).json).toMatchObject({ ok: true });
    // Stopping the capture leaves the status alone; only the end moves the meeting on.
    expect(meetingOf(id).status).toBe("live");
    expect((await call("POST", `/meetings/${id}/end`, { captureDrained: true })).json).toEqual({
      mode: "ended",
      status: "processing",
    });
    // The repeat finds "processing" and returns early, so no second timer is started.
    expect((await call("POST", `/meetings/${id}/end`, { captureDrained: true })).json.mode).toBe("ended");
    // The 200 ms on top leave room for the timer to fire and finish.
    await new Promise((resolve) => setTimeout(resolve, PROCESSING_MS + 200));
    expect(meetingOf(id).status).toBe("ready");
  });

  it("writes a summary of the captured lines once ready, and none for a capture without lines", async () => {
    const spoken = await liveCapture();
    await post(spoken, [line(0, "The beta opens on Monday."), line(1, "Support has the new help pages.")]);
    const silent = await liveCapture();
    // Ends both meetings before waiting, so a single wait covers both timers.
    for (const id of [spoken, silent]) await call("POST", `/meetings/${id}/end`, { captureDrained: true });
    await new Promise((resolve) => setTimeout(resolve, PROCESSING_MS + 200));
    const summary = (await call("GET", `/meetings/${spoken}`)).json.meeting as Json;
    expect(summary.status).toBe("ready");
    expect(summary.summary).toMatchObject({
      version: 1,
      model: "standard",
      id: expect.stringMatching(/^sum_/),
    });
    expect(String((summary.summary as Json).content)).toBe(
      [
        "## Overview",
        "",
        "A 0:02 recording of 2 transcript lines.",
        "",
        "## Key points",
        "",
        "- The beta opens on Monday.",
        "- Support has the new help pages.",
      ].join("\n"),
    );
    const versions = (await call("GET", `/meetings/${spoken}?summaries=all`)).json.summaries as Json[];
    // Exactly one version may exist, the one written when processing finished.
    expect(versions.map((version) => version.content)).toEqual([(summary.summary as Json).content]);
    // With no lines the summary step is skipped, yet the meeting still becomes ready.
    expect(meetingOf(silent)).toMatchObject({ status: "ready", summary: null });
  });

  it("waits for the device when the audio is not in and not forced, or while a test holds it", async () => {
    const id = await liveCapture();
    expect((await call("POST", `/meetings/${id}/end`, { captureDrained: false })).json.mode).toBe("draining");
    const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
    if (!account) throw new Error("no account");
    // The hold is kept per meeting record and checked before force counts, so even a forced end
    // answers "draining" until it is lifted.
    holdEndDraining(account, id, true);
    expect(
      (await call("POST", `/meetings/${id}/end`, { captureDrained: false, force: true })).json.mode,
    ).toBe("draining");
    holdEndDraining(account, id, false);
    // "draining" is not a final state: the same request runs through the checks again and now ends
    // the meeting.
    expect(
      (await call("POST", `/meetings/${id}/end`, { captureDrained: false, force: true })).json.mode,
    ).toBe("ended");
  });

  it("ends on a forced end that does not say whether the audio is in", async () => {
    const id = await liveCapture();
    // `captureDrained` may be left out only when `force` is true.
    expect((await call("POST", `/meetings/${id}/end`, { force: true, captureId: "c1" })).json.mode).toBe(
      "ended",
    );
  });

  // The first row has neither `captureDrained` nor a force to excuse it. The second passes that
  // check and fails on `force`, which may be true or absent but not false.
  it.each<[string, Json]>([
    ["no captureDrained", {}],
    ["a force that is not true", { captureDrained: false, force: false }],
  ])("refuses an end with %s", async (_name, body) => {
    const id = await liveCapture();
    expect((await call("POST", `/meetings/${id}/end`, body)).status).toBe(422);
  });
});

describe("recover", () => {
  it("answers deleted for a meeting in the trash, 404 for none, and rebinds a phone that still holds audio", async () => {
    const id = await liveCapture();
    const rebound = await call("POST", `/meetings/${id}/recover`, {
      recoveryKey,
      recoverAudio: true,
      interruption: "unverified_restart",
      interruptionId: "i-1",
    });
    expect(rebound.json).toMatchObject({
      status: "live",
      rebound: true,
      finalized: false,
      deleted: false,
      captureInterrupted: "unverified_restart",
    });
    // Puts the meeting past its end without running one, so the next recover must report it
    // finalized and not bind the phone again.
    meetingOf(id).status = "ready";
    expect((await call("POST", `/meetings/${id}/recover`, { recoveryKey })).json).toMatchObject({
      rebound: false,
      finalized: true,
    });
    await call("DELETE", `/meetings/${id}?trash=1&discardCapture=1&confirmTasks=0`);
    // The whole reply is compared: a trashed meeting answers `deleted` and nothing else, while the
    // unknown id below gets a 404, so a phone can tell the two apart.
    expect((await call("POST", `/meetings/${id}/recover`, { recoveryKey })).json).toEqual({ deleted: true });
    expect((await call("POST", "/meetings/mtg_never0001/recover", { recoveryKey })).status).toBe(404);
  });
});
