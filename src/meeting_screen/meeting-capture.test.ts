/*
 * Tests the recording part of the meeting screen at three depths. Starting a capture runs against
 * the capture part alone, with a hand-built host and a fake recorder. Finishing, pausing and
 * continuing run on a whole started screen, where requests meet scripted answers and the effects
 * on notes, voice, drafts and caches can be seen. The notices, the elapsed time, the level bars
 * and the choice of bottom bar are plain functions, checked by value from tables.
 */
import { describe, expect, it, vi } from "vitest";
import type { VoiceConversation } from "../assistant";
import { type Json, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import { FakeHomeRecorder } from "../recording/testing/fake-home-recorder";
import type { ApiClient } from "../session/api-client";
import {
  type CaptureRecorder,
  captureSilenceNotice,
  formatCaptureElapsed,
  levelBarHeight,
  MeetingCapture,
  type MeetingCaptureHost,
  noteBottomBar,
  recordingStatusNotice,
} from "./meeting-capture";
import { MeetingRecordOwner } from "./meeting-record-owner";
import { meetingScreenCache } from "./meeting-screen-cache";
import { NoticeLine } from "./notice-line";
import { idleScreenFlags } from "./testing/idle-screen-flags";
import {
  heldAnswer,
  meetingId,
  meetingRecord,
  requestBody,
  settle,
  startedMeetingFixtures,
  userId,
} from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();

/**
 * Ending this voice is counted but leaves isLive as it was set, so the session still reads as live
 * after a pause has ended it.
 */
function fakeVoice(live = true) {
  const voice = { isLive: live, busy: false, end: vi.fn(async () => {}), dispose: () => {} };
  return voice as typeof voice & VoiceConversation;
}

/** The capture part alone, over a fake recorder, a record and the screen's flags. */
function capturePart(options: { meeting?: Json } = {}) {
  const recorder = new FakeHomeRecorder();
  // The same flags object serves the host's callbacks and the assertions, so what the capture part
  // sets through setStartingCapture can be read back from it.
  const flags = idleScreenFlags();
  const record = new MeetingRecordOwner(options.meeting ?? meetingRecord());
  const host = {
    flags,
    record,
    notice: new NoticeLine(),
    recorder,
    client: {} as ApiClient,
    // Work put off to the next frame is dropped here, so these tests cover what happens before it.
    afterNextFrame: () => {},
    meetingId: () => readString(record.record, "id") ?? "",
    isCurrent: () => flags.mounted,
    // Compares with the fixture's fixed id, so the recorder counts as recording here once its
    // meeting carries that id.
    isRecordingHere: () => readString(recorder.meeting, "id") === meetingId,
    navigator: () => null,
    snackBars: () => null,
    editorHasKeyboard: () => false,
    voiceAccountGeneration: () => null,
    // The wide return type lets a test swap in a refusal. The swap works after construction
    // because the capture part holds this same host object.
    askMicrophonePermission: async (): Promise<boolean> => true,
    changed: vi.fn(),
    setStartingCapture: (starting: boolean) => {
      flags.startingCapture = starting;
    },
    refreshMeeting: vi.fn(async () => {}),
    loadTranscript: vi.fn(async () => {}),
    focusComposer: vi.fn(),
    toggleAiVoice: vi.fn(async () => {}),
    stopPreview: vi.fn(),
    saveNotesNow: vi.fn(async () => {}),
    holdNotesSave: vi.fn(),
    notesTakenByFinish: vi.fn(async () => {}),
    forgetCachedTranscript: vi.fn(),
  } satisfies MeetingCaptureHost;
  return { host, recorder, capture: new MeetingCapture(host) };
}

describe("starting a capture", () => {
  it("asks for the microphone, then hands the meeting to the recorder, resuming a finished capture", async () => {
    // Both fields matter: the mobile source makes the meeting one this phone may record, and the
    // ready status marks a capture that finished earlier, hence resume: true below.
    const fixture = capturePart({ meeting: meetingRecord({ source: "mobile", status: "ready" }) });
    const ask = vi.fn(async () => true);
    fixture.host.askMicrophonePermission = ask;
    // The spy has no replacement behaviour, so the fake recorder's own start still runs and the
    // call is recorded besides.
    const startRecording = vi.spyOn(fixture.recorder, "startMeetingRecording");
    await fixture.capture.startOrResumeCapture();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(startRecording.mock.calls[0][0]).toMatchObject({ meetingId, resume: true, pocketMode: false });
    // The spool id is new for each fresh attempt, so its shape is checked, 32 lowercase hex
    // digits, and not its value.
    expect(startRecording.mock.calls[0][0].spool).toMatchObject({
      id: expect.stringMatching(/^[a-f0-9]{32}$/),
    });
    // The starting flag must be down again after the attempt, not just raised at its beginning.
    expect(fixture.host.flags.startingCapture).toBe(false);
  });

  it("keeps the resume's spool for the next attempt after a failure, and shows the failure", async () => {
    const fixture = capturePart({ meeting: meetingRecord({ source: "mobile", status: "ready" }) });
    // Rejects the first attempt alone; the second reaches the fake recorder's own start.
    const startRecording = vi
      .spyOn(fixture.recorder, "startMeetingRecording")
      .mockRejectedValueOnce(new StateError("The meeting could not start recording. Please try again."));
    await fixture.capture.startOrResumeCapture();
    expect(fixture.host.notice.text).toBe("The meeting could not start recording. Please try again.");
    await fixture.capture.startOrResumeCapture();
    // Identity, not equality: the retry must pass the very same spool object. One made anew for
    // the second attempt would have another id and fail here.
    expect(startRecording.mock.calls[1][0].spool).toBe(startRecording.mock.calls[0][0].spool);
  });

  // Each row spoils one condition of a meeting that could otherwise be recorded, so a start that
  // slips through points at the one check that row covers.
  it.each<[string, (f: ReturnType<typeof capturePart>) => void]>([
    ["the microphone is refused", (f) => (f.host.askMicrophonePermission = async () => false)],
    ["the recorder holds another recording", (f) => (f.recorder.journal = {})],
    ["the recorder is busy", (f) => (f.recorder.busy = true)],
  ])("does not start when %s", async (_name, arrange) => {
    const fixture = capturePart({ meeting: meetingRecord({ source: "mobile" }) });
    arrange(fixture);
    const startRecording = vi.spyOn(fixture.recorder, "startMeetingRecording");
    await fixture.capture.startMeetingRecording();
    expect(startRecording).not.toHaveBeenCalled();
  });

  it("does not record a meeting the phone did not capture", async () => {
    const fixture = capturePart({ meeting: meetingRecord({ source: "email" }) });
    const startRecording = vi.spyOn(fixture.recorder, "startMeetingRecording");
    await fixture.capture.startMeetingRecording();
    expect(startRecording).not.toHaveBeenCalled();
  });
});

describe("finishing a capture that another device records", () => {
  // The extra fields are spread after the status and win over it: live({ status: "draining" })
  // gives a draining meeting, which the force test below relies on.
  const live = (extra: Json = {}) => meetingRecord({ status: "live", ...extra });
  const stopKey = `POST /meetings/${meetingId}/stop`;
  const endKey = `POST /meetings/${meetingId}/end`;

  // The columns after the name are the meeting, the stop's reply, the body the service must
  // receive and the status shown afterwards. A reply without a status leaves the meeting draining,
  // and a meeting without a capture id sends an empty body.
  it.each<[string, Json, Json | undefined, Json, string]>([
    [
      "the capture session's id",
      live({ captureSession: { captureId: "cap_1" } }),
      { status: "ended" },
      { captureId: "cap_1" },
      "ended",
    ],
    [
      "the phone's own id, and a reply without a status",
      live({ clientCaptureId: "cap_2" }),
      {},
      { captureId: "cap_2" },
      "draining",
    ],
    ["no id at all", live(), {}, {}, "draining"],
  ])("asks the service to stop with %s", async (_name, meeting, reply, body, status) => {
    const fixture = await start({ meeting });
    const sent: Json[] = [];
    fixture.answers.set(stopKey, (request) => {
      sent.push(requestBody(request));
      return { json: { ...reply, summaryPreview: "So far: pricing." } };
    });
    // The reload after the stop is held, so the screen shows what the stop's reply set.
    const reload = heldAnswer();
    // Replaced after the start, so the screen's first load is already over and the held answer
    // catches the reload that follows the stop.
    fixture.answers.set(`GET /meetings/${meetingId}`, reload.answer);
    const stopping = fixture.state.capture.finishCapture();
    // finishCapture cannot be awaited yet, as it waits for the held reload; settling lets it run
    // up to that point.
    await settle();
    expect(reload.started).toBe(1);
    expect(fixture.state.meetingRecord.status).toBe(status);
    expect(fixture.state.summary.preview).toBe("So far: pricing.");
    // Releases the reload with the status the stop had already set, so finishCapture can complete
    // and the stopping flag can fall.
    reload.reply({ meeting: { ...meeting, status } });
    await stopping;
    expect(sent).toEqual([body]);
    expect(fixture.state.capture.stoppingCapture).toBe(false);
  });

  it('reads "Stopping…" state while the stop runs and sends one stop for two taps', async () => {
    const fixture = await start({ meeting: live() });
    const held = heldAnswer();
    fixture.answers.set(stopKey, held.answer);
    const first = fixture.state.capture.finishCapture();
    await settle();
    expect(fixture.state.capture.stoppingCapture).toBe(true);
    // This await returns while the first stop is still held. A second tap that sent its own stop
    // would wait on the same held answer and the test would hang here.
    await fixture.state.capture.finishCapture();
    held.reply({ status: "draining" });
    await first;
    expect(fixture.requestsOf(`POST /meetings/${meetingId}/stop`)).toHaveLength(1);
  });

  // Both rows answer with status 409 and the same text; the code alone decides whether the meeting
  // is loaded again.
  it.each([
    ["a changed capture session reloads first", "CAPTURE_SESSION_CHANGED", 1],
    ["another failure does not reload", "SERVER_ERROR", 0],
  ])("shows a failed stop: %s", async (_name, code, reloads) => {
    const fixture = await start({ meeting: live() });
    fixture.answers.set(stopKey, { status: 409, json: { error: "Changed.", code } });
    // Starting the screen may load the meeting too, so the loads are counted from here and the
    // difference is compared.
    const before = fixture.requestsOf(`GET /meetings/${meetingId}`).length;
    await fixture.state.capture.finishCapture();
    expect(fixture.state.screenError).toBe("Stop was not confirmed. Tap Finish to retry.");
    // A stop that was not confirmed must leave the meeting live, or Finish would no longer be
    // there to retry.
    expect(fixture.state.meetingRecord.status).toBe("live");
    expect(fixture.requestsOf(`GET /meetings/${meetingId}`).length - before).toBe(reloads);
  });

  it("ends the meeting with force after the sheet's confirmation, and shows a failure", async () => {
    const fixture = await start({
      meeting: live({ status: "draining", captureSession: { captureId: "cap_1" } }),
    });
    const sent: Json[] = [];
    fixture.answers.set(endKey, (request) => {
      sent.push(requestBody(request));
      return { json: {} };
    });
    fixture.serve(live({ status: "ended" }));
    // The callback stands for the sheet's answer. A no must send nothing, so the list is checked
    // before the yes.
    await fixture.state.capture.forceEndMeeting(async () => false);
    expect(sent).toEqual([]);
    await fixture.state.capture.forceEndMeeting(async () => true);
    // One entry after two calls: the declined one added nothing. The force flag travels with the
    // capture id, taken from the capture session.
    expect(sent).toEqual([{ force: true, captureId: "cap_1" }]);
    expect(fixture.state.meetingRecord.status).toBe("ended");

    fixture.answers.set(endKey, { status: 503, json: { error: "Down.", code: "UNAVAILABLE" } });
    await fixture.state.capture.forceEndMeeting(async () => true);
    expect(fixture.state.screenError).toBe("Could not finish. Tap Finish recording to retry.");
    // The flag falls after a failure as well, which leaves the button ready for the retry the
    // message asks for.
    expect(fixture.state.capture.forceEnding).toBe(false);
  });

  // The two booleans are the force finish and the plain finish. A draining meeting has already
  // been told to stop, so forcing is what remains; an ended one offers neither.
  it.each<[string, boolean, boolean]>([
    ["live", true, true],
    ["draining", true, false],
    ["ended", false, false],
  ])(
    "offers, for a meeting %s elsewhere, Finish recording %s and Finish %s",
    async (status, force, finish) => {
      const fixture = await start({ meeting: meetingRecord({ status }) });
      expect(fixture.state.capture.remoteFinishOffered()).toEqual({ forceFinish: force, finish });
    },
  );
});

describe("finishing a capture on this phone", () => {
  it("finishes through the recorder, then forgets the draft and the cached transcript and shows the notice", async () => {
    const fixture = await start({ meeting: meetingRecord({ status: "live", source: "mobile" }) });
    const { state, recorder } = fixture;
    // The recorder holding this meeting and a journal is what makes it a capture on this phone,
    // finished by the recorder and not by a stop request.
    recorder.meeting = { id: meetingId };
    recorder.journal = {};
    // Clearing the journal tells the screen that the recorder has handed everything over. The test
    // after this one leaves it in place and expects the opposite for the notes.
    const finish = vi.fn(async () => {
      recorder.journal = null;
      recorder.notice = "Saved. The summary is on its way.";
    });
    Object.assign(recorder, { finish });
    // The unsent mark, the stored draft and the cached transcript are all put in place first, so
    // finding them gone afterwards proves that the finish removed them.
    state.notes.unsent = true;
    await fixture.secureStore.writeSecureJson(`draft:${userId}:${meetingId}`, {
      notes: "x",
      notesRevision: 3,
    });
    meetingScreenCache.set(state.loading.transcriptCacheKey(), { signature: null, segments: [] });
    await state.capture.finishCapture();
    expect(finish).toHaveBeenCalledTimes(1);
    expect(fixture.requestsOf(`POST /meetings/${meetingId}/stop`)).toEqual([]);
    expect(state.notes.unsent).toBe(false);
    expect(fixture.stored(`draft:${userId}:${meetingId}`)).toBeNull();
    expect(meetingScreenCache.has(state.loading.transcriptCacheKey())).toBe(false);
    expect(fixture.snackTexts()).toContain("Saved. The summary is on its way.");
  });

  it("keeps the unsent notes when the recorder still holds its journal", async () => {
    const fixture = await start({ meeting: meetingRecord({ status: "live", source: "mobile" }) });
    fixture.recorder.meeting = { id: meetingId };
    fixture.recorder.journal = {};
    // This finish resolves but leaves the journal set, so the notes may still be needed and must
    // stay marked as unsent.
    Object.assign(fixture.recorder, { finish: async () => {} });
    fixture.state.notes.unsent = true;
    await fixture.state.capture.finishCapture();
    expect(fixture.state.notes.unsent).toBe(true);
  });
});

describe("pause and continue", () => {
  // A live quick note recorded on this phone, the state in which a pause also concerns the AI
  // voice.
  async function capturing() {
    const fixture = await start({
      meeting: meetingRecord({ quickNote: true, status: "live", source: "mobile" }),
    });
    const { recorder } = fixture;
    recorder.meeting = { id: meetingId };
    recorder.journal = {};
    recorder.capturing = true;
    recorder.recordingMeeting = true;
    // Pause and start do no more than flip the capturing flag, so two togglePause calls in a row
    // run as a pause and then a continue.
    vi.spyOn(recorder, "pause").mockImplementation(async () => {
      recorder.capturing = false;
    });
    vi.spyOn(recorder, "start").mockImplementation(async () => {
      recorder.capturing = true;
    });
    return fixture;
  }

  // The last two columns say whether the account changes during the pause and how often the voice
  // must be started again.
  it.each([
    ["restarts the AI voice", false, 1],
    ["leaves it off when the account changed meanwhile", true, 0],
  ])("a quick-note pause ends the voice session; continue %s", async (_name, accountChanged, restarts) => {
    const fixture = await capturing();
    const { state } = fixture;
    const voice = fakeVoice();
    state.voiceSession = voice;
    // The voice belongs to the account generation it was started under; matching the client's is
    // what allows the restart.
    state.voiceAccountGeneration = fixture.client.accountGeneration;
    const toggle = vi.spyOn(state, "toggleAiVoice");
    await state.capture.togglePause();
    expect(voice.end).toHaveBeenCalledTimes(1);
    expect(fixture.recorder.capturing).toBe(false);
    // A generation the client does not have stands for an account change, so the earlier voice
    // must not come back under the new account.
    if (accountChanged) state.voiceAccountGeneration = -1;
    await state.capture.togglePause();
    expect(toggle).toHaveBeenCalledTimes(restarts);
    // The memory of the paused voice is cleared in both cases, so a later continue cannot act on
    // it again.
    expect(state.capture.voicePausedWithRecording).toBe(false);
  });

  it("End AI chat while paused forgets the voice session, so continue does not bring it back", async () => {
    const fixture = await capturing();
    const { state } = fixture;
    state.voiceSession = fakeVoice();
    state.voiceAccountGeneration = fixture.client.accountGeneration;
    await state.capture.togglePause();
    // The button still offers to end the chat although the pause has ended the voice, because the
    // session is remembered for the continue.
    expect(state.voice.buttonState(false).label).toBe("End AI chat");
    await state.toggleAiVoice();
    expect(state.capture.voicePausedWithRecording).toBe(false);
    // The spy goes in after the user's own toggle, so that call is not counted and any call seen
    // below comes from the continue.
    const toggle = vi.spyOn(state, "toggleAiVoice");
    await state.capture.togglePause();
    expect(fixture.recorder.capturing).toBe(true);
    expect(toggle).not.toHaveBeenCalled();
  });

  it("the recording row's pause leaves the voice session alone", async () => {
    const fixture = await capturing();
    const voice = fakeVoice();
    fixture.state.voiceSession = voice;
    // This entry point acts on the recorder alone, while togglePause above also ends and restarts
    // the voice.
    await fixture.state.capture.pauseOrResumeRecorder();
    expect(voice.end).not.toHaveBeenCalled();
    expect(fixture.recorder.calls).toEqual([]);
    expect(fixture.recorder.capturing).toBe(false);
  });
});

describe("the recording notice", () => {
  // The notice functions take the time as an argument, so any fixed number serves and no clock has
  // to be faked.
  const now = 100_000;
  const recorder = (extra: Partial<CaptureRecorder>) => ({ capturing: true, ...extra }) as CaptureRecorder;
  // By default sound and words came one second ago, below both limits, so a notice comes from what
  // a row overrides.
  const clock = (extra: Json = {}) => ({
    startedAt: now - 60_000,
    lastSoundAt: now - 1_000,
    lastWordsAt: now - 1_000,
    level: 0,
    ...extra,
  });
  // The rows also fix the order of the notices: not capturing silences everything, then come the
  // system's pause, notifications, sound and words. The notifications row has no sound for 60 s
  // since its start and still shows the notifications text. The limits are inclusive: exactly
  // 5,000 ms without sound and exactly 30,000 ms without words give a notice, while 29 s gives
  // none.
  it.each<[string, Partial<CaptureRecorder>, string]>([
    ["not capturing", { capturing: false, sourcePaused: true }, ""],
    [
      "the system took the microphone",
      { sourcePaused: true, notificationsEnabled: false },
      "Microphone temporarily paused by the system. Waiting for audio to resume.",
    ],
    [
      "notifications are off",
      { notificationsEnabled: false, activityClock: clock({ lastSoundAt: null }) },
      "Enable notifications for lock-screen recording.",
    ],
    [
      "5 s without sound, also without words",
      { activityClock: clock({ lastSoundAt: now - 5_000, lastWordsAt: null }) },
      "No microphone sound. Check your mic.",
    ],
    [
      "30 s without words",
      { activityClock: clock({ lastWordsAt: now - 30_000 }) },
      "No words recognized. Try pausing and resuming.",
    ],
    ["words 29 s ago", { activityClock: clock({ lastWordsAt: now - 29_000 }) }, ""],
  ])("%s", (_name, extra, text) => {
    expect(recordingStatusNotice(recorder(extra), now)).toBe(text);
  });

  it("counts from the capture's start when nothing came yet, and says nothing before a start", () => {
    // With nothing heard yet, the silence is measured from the start: 4,999 ms is one short of the
    // sound limit.
    expect(
      captureSilenceNotice({ startedAt: now - 4_999, lastSoundAt: null, lastWordsAt: null, level: 0 }, now),
    ).toBe("");
    expect(
      captureSilenceNotice({ startedAt: null, lastSoundAt: null, lastWordsAt: null, level: 0 }, now),
    ).toBe("");
  });
});

describe("small readings", () => {
  // Minutes do not roll over into hours: 7,507,000 ms is 7,507 s, or 125 minutes and 7 seconds. A
  // negative time, as from a clock set back, reads as zero.
  it.each([
    [425_000, "07:05"],
    [7_380_000, "123:00"],
    [7_507_000, "125:07"],
    [-1, "00:00"],
  ])("formatCaptureElapsed(%d) is %s", (ms, text) => {
    expect(formatCaptureElapsed(ms)).toBe(text);
  });

  it("grows the middle bar most", () => {
    // At full level the middle bar is 22 high and each step away from it takes off 4, so index 0,
    // two steps out, gives 14. At level 0 the middle bar keeps a height of 4.
    expect([0, 1, 2, 3, 4].map((index) => levelBarHeight(index, 1))).toEqual([14, 18, 22, 18, 14]);
    expect(levelBarHeight(2, 0)).toBe(4);
  });

  // The rows fix the order of choice: recording or voice first, then editing, then the composer.
  // The first row sets every flag and still gets the recording controls. A quick note follows
  // composerMode and a meeting follows composerAvailable, which is why the last row, available but
  // out of composer mode, shows nothing.
  it.each<[string, Parameters<typeof noteBottomBar>[0], string]>([
    [
      "a recording quick note",
      {
        quickNote: true,
        captureOrVoiceActive: true,
        editing: true,
        composerMode: true,
        composerAvailable: true,
      },
      "recordingControls",
    ],
    [
      "a recording meeting",
      {
        quickNote: false,
        captureOrVoiceActive: true,
        editing: false,
        composerMode: false,
        composerAvailable: true,
      },
      "none",
    ],
    [
      "a quick note being edited",
      {
        quickNote: true,
        captureOrVoiceActive: false,
        editing: true,
        composerMode: true,
        composerAvailable: false,
      },
      "formattingToolbar",
    ],
    [
      "a meeting being edited",
      {
        quickNote: false,
        captureOrVoiceActive: false,
        editing: true,
        composerMode: false,
        composerAvailable: true,
      },
      "none",
    ],
    [
      "a quick note in composer mode",
      {
        quickNote: true,
        captureOrVoiceActive: false,
        editing: false,
        composerMode: true,
        composerAvailable: false,
      },
      "composer",
    ],
    [
      "a meeting with the composer",
      {
        quickNote: false,
        captureOrVoiceActive: false,
        editing: false,
        composerMode: false,
        composerAvailable: true,
      },
      "composer",
    ],
    [
      "a quick note out of composer mode",
      {
        quickNote: true,
        captureOrVoiceActive: false,
        editing: false,
        composerMode: false,
        composerAvailable: true,
      },
      "none",
    ],
  ])("the bottom bar of %s", (_name, input, bar) => {
    expect(noteBottomBar(input)).toBe(bar);
  });
});
