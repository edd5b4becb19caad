// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  journalOfStartReply,
  type MeetingRecordingRequest,
  meetingStartBody,
  startReplyWithoutMeetingText,
} from "./meeting-capture-start";
import { capturedMeetingId, captureFixture, settle, withCaptureTestState } from "./testing/capture-fixture";

withCaptureTestState();

/**
 * The id of this descriptor goes to two places on a resume: clientCaptureId in the start body and
 * captureId in the journal.
 */
const spool = {
  id: "c".repeat(32),
  key: "k",
  recoveryKey: "r".repeat(43),
  createdAt: "2026-03-05T08:00:00.000Z",
};

/**
 * The defaults describe a new capture that the screen still wants; a case overrides just the
 * fields it is about.
 */
function request(overrides: Partial<MeetingRecordingRequest> = {}): MeetingRecordingRequest {
  return {
    meetingId: capturedMeetingId,
    resume: false,
    pocketMode: false,
    spool: null,
    stillWanted: () => true,
    onBound: () => {},
    ...overrides,
  };
}

describe("recording into an existing meeting", () => {
  it("starts the service's capture session, writes the journal it gives and goes live", async () => {
    const f = captureFixture();
    // Ends up as timezone in the start body. A failed lookup would not stop the start, since it is
    // caught and the body then goes out without that key.
    f.channels.answer("timezone", "current", "Europe/Rome");
    // The two offsets differ, which shows their order: timelineOffsetMs 61000 wins over the
    // session's offsetMs 500. In the same way nextSeq 41 is taken as it is, and lastSeq would
    // count only if nextSeq were missing.
    f.service.on(`POST /meetings/${capturedMeetingId}/start`, () => ({
      json: {
        meeting: { id: capturedMeetingId, status: "live", source: "desktop" },
        captureSession: { captureId: "cap_1", startedAt: "2026-03-05T08:59:00.000Z", offsetMs: 500 },
        timelineOffsetMs: 61_000,
        nextSeq: 41,
        lastSeq: 40,
      },
    }));
    const bound: Json[] = [];
    const started = f.controller.startMeetingRecording(
      request({ onBound: (meeting) => bound.push(meeting) }),
    );
    await settle();
    await started;
    await settle();
    expect(f.requests(`POST /meetings/${capturedMeetingId}/start`)).toEqual([
      { source: "mobile", captureProtocol: "drain-v1", resume: false, timezone: "Europe/Rome" },
    ]);
    // The reply's meeting plus three fields for the capture session; the screen, through onBound,
    // and the stored journal must both get this same content.
    const meeting = {
      id: capturedMeetingId,
      status: "live",
      source: "desktop",
      clientCaptureId: "cap_1",
      captureSessionStartedAt: "2026-03-05T08:59:00.000Z",
      captureSessionOffsetMs: 61_000,
    };
    expect(bound).toEqual([meeting]);
    expect(f.stored()).toMatchObject({
      meeting,
      pocketMode: false,
      nextSeq: 41,
      offsetMs: 61_000,
      audioBaseMs: 61_000,
    });
    expect(f.controller.transcriptionLive).toBe(true);
    expect(f.controller.transcriptionLink.streamBaseMs).toBe(61_000);
    // The capture belongs to the meeting the screen named, so nothing may be posted to the
    // collection itself.
    expect(f.requests("POST /meetings")).toHaveLength(0);
  });

  it("fails without a meeting in the reply and leaves no journal", async () => {
    const f = captureFixture();
    f.service.on(`POST /meetings/${capturedMeetingId}/start`, () => ({ json: { captureSession: null } }));
    // The missing meeting is noticed in boundMeetingOf, ahead of setMeeting and adoptJournal, so
    // neither the controller nor the storage has changed by then.
    await expect(f.controller.startMeetingRecording(request())).rejects.toThrow(startReplyWithoutMeetingText);
    expect([f.controller.journal, f.controller.meeting, f.stored()]).toEqual([null, null, null]);
  });

  it("does nothing more when the screen went while the service answered", async () => {
    const f = captureFixture();
    f.service.on(`POST /meetings/${capturedMeetingId}/start`, () => ({
      json: { meeting: { id: capturedMeetingId } },
    }));
    // stillWanted is asked after the reply and before anything is bound. The request has therefore
    // been sent, but no journal is adopted and start, which would lead to the microphone prompt,
    // is not called.
    await f.controller.startMeetingRecording(request({ stillWanted: () => false }));
    expect([f.controller.journal, f.recorder.prompts]).toEqual([null, 0]);
  });

  // Each row gives the reply, the request overrides and the expected part of the journal. A
  // lastSeq of 9 without nextSeq gives 9 + 1 = 10, and with neither the count begins at 0. Pocket
  // mode is dropped here because the bound meeting has no quickNote set to true.
  it.each<[string, Json, Partial<MeetingRecordingRequest>, Json]>([
    ["next seq from the last seq", { lastSeq: 9 }, {}, { nextSeq: 10, offsetMs: 0 }],
    ["no seqs at all", {}, {}, { nextSeq: 0 }],
    ["pocket mode off for a meeting", {}, { pocketMode: true }, { pocketMode: false }],
    ["the resumed spool", {}, { resume: true, spool }, { audioSpool: spool, captureId: spool.id }],
  ])("the journal takes %s", (_name, reply, options, expected) => {
    const map = journalOfStartReply(reply, { id: capturedMeetingId }, request(options));
    expect(map).toMatchObject({ pending: [], audioAck: 0, ...expected });
    // toMatchObject ignores extra keys, so the absence of a spool needs its own check.
    if (!options.resume) expect("audioSpool" in map).toBe(false);
  });

  it("keeps pocket mode for a quick note, and sends the spool of a resume", () => {
    expect(journalOfStartReply({}, { quickNote: true }, request({ pocketMode: true })).pocketMode).toBe(true);
    // A null time zone leaves the timezone key out, while resume adds the spool's id and recovery
    // key.
    expect(meetingStartBody(true, spool, null)).toEqual({
      source: "mobile",
      captureProtocol: "drain-v1",
      resume: true,
      clientCaptureId: spool.id,
      recoveryKey: spool.recoveryKey,
    });
  });
});
