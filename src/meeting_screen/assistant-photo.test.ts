/*
 * Checks when a photo from the quick-note assistant is uploaded, dropped silently or refused with
 * an error. The first test runs the target functions on a hand-built host, where capture and
 * account can be moved one at a time. The others run attachAssistantPhoto on a started meeting
 * screen and judge it by the requests sent and by photosVersion. Most of them change the screen
 * between the moment the target is taken and a later check of it.
 */
import { describe, expect, it } from "vitest";
import type { VoiceConversation } from "../assistant";
import { StateError } from "../platform/state-error";
import { FakeHomeRecorder } from "../recording/testing/fake-home-recorder";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";
import {
  type AssistantPhotoHost,
  attachAssistantPhoto,
  isPhotoTargetStillCurrent,
  onAssistantPhotoBusy,
  photoTargetOf,
} from "./assistant-photo";
import { idleScreenFlags } from "./testing/idle-screen-flags";
import {
  heldAnswer,
  type MeetingFixture,
  meetingId,
  meetingRecord,
  requestBody,
  settle,
  startedMeetingFixtures,
} from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();
const photosPath = `POST /meetings/${meetingId}/photos`;
const photo = { sourceLabel: "Whiteboard", imageBase64: "iVBORw0KGgo=" };

async function quickNote() {
  const fixture = await start({ meeting: meetingRecord({ quickNote: true, clientCaptureId: "cap-1" }) });
  fixture.answers.set(photosPath, { json: { success: true, snapshot: { id: "snp_1" } } });
  return fixture;
}

/**
 * The target check reads just isLive and busy, so the two flags can be set apart and each half of
 * its "isLive or busy" condition gets its own row below.
 */
const voice = (isLive: boolean, busy: boolean) =>
  ({ isLive, busy, end: async () => {}, dispose: () => {} }) as unknown as VoiceConversation;

describe("a photo's target on its own host", () => {
  it("keeps the capture a media action began with, and is lost when the capture or the account moves", () => {
    const client = { accountGeneration: 0 } as ApiClient;
    const state = { busy: false, began: null as string | null, capture: "cap-1" as string | null };
    const host = {
      // The media action's flag is the one the busy hook sets.
      flags: Object.defineProperty(idleScreenFlags(), "mediaActionBusy", { get: () => state.busy }),
      client,
      secureStore: {} as SecureStore,
      recorder: new FakeHomeRecorder(),
      meetingId: () => meetingId,
      isRecordingHere: () => false,
      currentCaptureId: () => state.capture,
      mediaActionCaptureId: () => state.began,
      // Stays at generation 0, so raising the client's accountGeneration is enough to make the two
      // differ.
      takeVoiceAccount: () => 0,
      screenReady: async () => {},
      changed: () => {},
      // The capture is noted when the action begins and left alone when it ends; photoTargetOf
      // reads it only while the busy flag is set.
      setMediaAction: (busy: boolean) => {
        state.busy = busy;
        if (busy) state.began = state.capture;
      },
      noteDraftKey: () => "draft",
      requireSavedNotes: async () => {},
      photosChanged: () => {},
      refreshMeeting: async () => {},
    } satisfies AssistantPhotoHost;
    onAssistantPhotoBusy(host, true);
    state.capture = "cap-2";
    // The action is still under way, so the target takes cap-1 from its beginning although the
    // record is already at cap-2. The check then compares cap-2 with cap-1 and fails.
    const target = photoTargetOf(host);
    expect(target).toEqual({ recordId: meetingId, captureId: "cap-1" });
    expect(isPhotoTargetStillCurrent(host, target)).toBe(false);
    state.capture = "cap-1";
    expect(isPhotoTargetStillCurrent(host, target)).toBe(true);
    // The capture matches again by now, which leaves the account generation, 0 against 1, as the
    // sole reason for the failure.
    client.accountGeneration = 1;
    expect(isPhotoTargetStillCurrent(host, target)).toBe(false);
  });
});

describe("attachAssistantPhoto", () => {
  it("uploads the photo as the meeting's with its capture id, then shows the new photos and reloads", async () => {
    const fixture = await quickNote();
    // Counted beforehand, so that fetches made while the screen started do not pass for the reload
    // after the upload.
    const reloadsBefore = fixture.count(`GET /meetings/${meetingId}`);
    await attachAssistantPhoto(fixture.state.photo, photo);
    const upload = fixture.transport.requests.find((r) => r.url.endsWith(`/meetings/${meetingId}/photos`));
    expect(upload && requestBody(upload)).toEqual({ ...photo, captureId: expect.any(String) });
    expect(fixture.state.photosVersion).toBe(1);
    expect(fixture.count(`GET /meetings/${meetingId}`)).toBe(reloadsBefore + 1);
  });

  // Each row breaks one condition of isPhotoTargetStillCurrent; a condition added there needs a
  // row here.
  it.each<[string, (fixture: MeetingFixture) => void]>([
    ["the screen closed", (f) => (f.state.mounted = false)],
    ["another record is shown", (f) => f.state.record.merge({ id: "mtg_0002" })],
    ["the meeting is being deleted", (f) => (f.state.deleting = true)],
    ["the meeting is gone", (f) => (f.state.gone = true)],
    ["a capture is starting", (f) => (f.state.startingCapture = true)],
    ["a summary is being requested", (f) => (f.state.requestingSummary = true)],
    ["this meeting records here", (f) => (f.recorder.meeting = { id: meetingId })],
    ["the recorder captures", (f) => (f.recorder.capturing = true)],
    ["the recorder is busy", (f) => (f.recorder.busy = true)],
    ["the recorder holds a journal", (f) => (f.recorder.journal = { meetingId: "mtg_0009" })],
    ["the voice is live", (f) => (f.state.voiceSession = voice(true, false))],
    ["the voice is connecting or tearing down", (f) => (f.state.voiceSession = voice(false, true))],
    ["the record moved to another capture", (f) => f.state.record.merge({ clientCaptureId: "cap-2" })],
    ["the account changed", (f) => (f.client.accountGeneration += 1)],
  ])("uploads nothing and says nothing when %s meanwhile", async (_name, change) => {
    const fixture = await quickNote();
    // Not awaited yet: the target is taken synchronously, before the first await inside, so the
    // change on the next line lands after it and is seen by the check that follows screenReady.
    const attached = attachAssistantPhoto(fixture.state.photo, photo);
    change(fixture);
    await expect(attached).resolves.toBeUndefined();
    expect(fixture.requestsOf(photosPath)).toEqual([]);
    expect(fixture.state.photosVersion).toBe(0);
  });

  it("drops the photo silently when the target changes during the upload", async () => {
    const fixture = await quickNote();
    // Holding the reply keeps the upload in flight, which reaches the checks made after the
    // request has gone out.
    const held = heldAnswer();
    fixture.answers.set(photosPath, held.answer);
    const attached = attachAssistantPhoto(fixture.state.photo, photo);
    await settle();
    // Proves the request had started; otherwise the test could pass on one of the earlier checks,
    // as the rows above do.
    expect(held.started).toBe(1);
    fixture.state.gone = true;
    // The server accepts the photo, so it is the changed target, not a failed upload, that keeps
    // photosVersion at 0.
    held.reply({ success: true, snapshot: { id: "snp_1" } });
    await expect(attached).resolves.toBeUndefined();
    expect(fixture.state.photosVersion).toBe(0);
  });

  it("keeps the capture a media action began with, and refuses while notes are unsaved", async () => {
    const fixture = await quickNote();
    onAssistantPhotoBusy(fixture.state.photo, true);
    expect(fixture.state.mediaActionBusy).toBe(true);
    // The record moves to another capture while the photo is prepared: the photo was meant for the first.
    fixture.state.record.merge({ clientCaptureId: "cap-2" });
    // The target holds the capture the action began with while the record is at cap-2, so the
    // first check drops the photo without an upload or an error.
    await attachAssistantPhoto(fixture.state.photo, photo);
    expect(fixture.requestsOf(photosPath)).toEqual([]);
    // With the action over, the next target takes the record's current capture, cap-2. It
    // therefore passes the check that stopped the last photo and gets as far as the notes.
    onAssistantPhotoBusy(fixture.state.photo, false);

    fixture.answers.set(`PATCH /meetings/${meetingId}`, { status: 500, json: { error: "Down." } });
    fixture.state.notes.onNotesEdited("typed");
    // Unlike a changed target, unsaved notes are reported: requireSavedNotes is awaited outside
    // the try block, so its error reaches the caller, and the upload after it is never begun.
    await expect(attachAssistantPhoto(fixture.state.photo, photo)).rejects.toThrow(
      new StateError("Sync or review your note changes before reading this photo."),
    );
    expect(fixture.requestsOf(photosPath)).toEqual([]);
  });
});
