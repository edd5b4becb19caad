/*
 * Checks capture from the home page: the rules that decide whether a quick note is untouched, the
 * start of a recording with its placeholder screen and failure notice, typed quick notes, the
 * first-run microphone review and quick record requests. Tests that depend on navigation or
 * start-up run the whole home page, while the others drive HomeCapture alone over a fake host.
 * Much of the work waits on a frame, a permission answer or a screen closing, so the tests release
 * these by hand and let pending promises settle before they look at the result.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../../platform/json";
import { FakeHomeRecorder } from "../../recording/testing/fake-home-recorder";
import {
  HomeCapture,
  type HomeCaptureHost,
  isUntouchedQuickNote,
  liveCapturePlaceholder,
  quickNoteBody,
  waitForRecorderIdle,
} from "./home-capture";
import {
  type HomeFixture,
  homeUserId,
  meetingRecord,
  settle,
  startedHomeFixtures,
} from "./testing/home-page-fixture";
import { homePartFixtures } from "./testing/home-part-host";

const idA = "mtg_aaaaaaaa";

const started = startedHomeFixtures();
const { inputs, owned } = homePartFixtures();

/**
 * Builds HomeCapture without the home page around it. Since openMeeting resolves without a screen
 * to pop, code that waits for the meeting screen to close runs on by itself.
 */
async function capturePart(options: { secure?: Record<string, Json> } = {}) {
  const fakes = await inputs(options);
  const host = {
    ...fakes.host,
    ...fakes.account,
    // Quick record requests and the resume path do nothing until start-up has finished, so the
    // fake host reports it as done.
    started: () => true,
    captureMeetingRoute: () => null,
    // The meeting screen closes at once.
    openMeeting: vi.fn(async (_meeting: Json, _options?: { liveCapture?: boolean }) => {}),
    meetingDeleted: vi.fn(),
  } satisfies HomeCaptureHost;
  const capture = owned(new HomeCapture(host));
  capture.start();
  return { ...fakes, host, capture };
}

/**
 * Serves both as the service's reply to POST /meetings and as the baseline that a later fetch is
 * compared with.
 */
const created: Json = {
  id: "mtg_quick001",
  source: "manual",
  status: "ready",
  title: "Quick note",
  notesRevision: 0,
};

describe("isUntouchedQuickNote", () => {
  it("holds for the note as it was made, with empty values of every kind", () => {
    expect(isUntouchedQuickNote(created, { ...created })).toBe(true);
    // A missing revision and 0 count as the same revision, two spaces trim to nothing, and an
    // empty capture session has no captureId, so no field here counts as an edit.
    expect(
      isUntouchedQuickNote(
        { ...created, notesRevision: undefined },
        {
          ...created,
          notesRevision: 0,
          notes: "  ",
          summary: {},
          segmentCount: 0,
          snapshotCount: null,
          captureSession: {},
        },
      ),
    ).toBe(true);
    // A capture session may carry other fields, such as a state; only a captureId marks the note
    // as used for a recording.
    expect(
      isUntouchedQuickNote(created, { ...created, summary: [], captureSession: { state: "idle" } }),
    ).toBe(true);
  });

  // Each row changes one field of an otherwise equal note, so a failing row points at the check
  // that was lost. The number 0 is content when it stands as a summary, yet means none when it is
  // a segment or snapshot count.
  it.each<[string, Json]>([
    ["another id", { id: "mtg_other001" }],
    ["another source", { source: "mobile" }],
    ["another status", { status: "processing" }],
    ["a changed title", { title: "Groceries" }],
    ["a new notes revision", { notesRevision: 1 }],
    ["notes text", { notes: "milk" }],
    ["a summary", { summary: { overview: "x" } }],
    ["a number as summary", { summary: 0 }],
    ["one segment", { segmentCount: 1 }],
    ["one snapshot", { snapshotCount: 1 }],
    ["a capture session with a capture id", { captureSession: { captureId: "cap_1" } }],
    ["a capture session that is a text", { captureSession: "live" }],
  ])("is false with %s", (_name, change) => {
    // The change is spread last so that it overrides the field of the baseline note.
    expect(isUntouchedQuickNote(created, { ...created, ...change })).toBe(false);
  });
});

describe("capture pieces", () => {
  it("makes the live placeholder of a spool, marked as a quick note only for a quick capture", () => {
    const now = Date.parse("2026-03-01T10:20:30.000Z");
    // The whole record is compared, so a quickNote or meetingType value on an ordinary capture
    // would fail here.
    expect(liveCapturePlaceholder("spool_1", false, now)).toEqual({
      id: "spool_1",
      status: "live",
      source: "mobile",
      notes: "",
      startedAt: "2026-03-01T10:20:30.000Z",
    });
    expect(liveCapturePlaceholder("spool_1", true, now)).toMatchObject({
      quickNote: true,
      meetingType: "quick_note",
    });
  });

  it("sends the time zone only when it is a text", () => {
    expect(quickNoteBody("Europe/Oslo")).toEqual({
      source: "manual",
      quickNote: true,
      title: "Quick note",
      timezone: "Europe/Oslo",
    });
    // The time zone lookup yields null when it fails; the field is then left out instead of being
    // sent as null.
    expect(quickNoteBody(null)).toEqual({ source: "manual", quickNote: true, title: "Quick note" });
  });

  it("waits for the recorder to be neither busy nor finishing, and completes once", async () => {
    const recorder = new FakeHomeRecorder();
    // Busy has to be set before the wait begins, or the function resolves at once and never adds a
    // listener.
    recorder.busy = true;
    const done = vi.fn();
    void waitForRecorderIdle(recorder).then(done);
    recorder.busy = false;
    recorder.finishing = true;
    // The listener runs with busy false and finishing true. That is not idle yet, so it must stay
    // attached.
    recorder.changed();
    await settle(1);
    expect(done).not.toHaveBeenCalled();
    recorder.finishing = false;
    recorder.changed();
    recorder.changed();
    await settle(1);
    expect(done).toHaveBeenCalledTimes(1);
    // A promise settles only once whatever happens, so the count above cannot show a leaked
    // listener; this line does.
    expect(recorder.hasListeners).toBe(false);
  });
});

describe("startMeetingCapture", () => {
  it("ignores a second press while a start runs, and clicks once", async () => {
    const fixture = await started();
    let allow: (value: boolean) => void = () => {};
    // Holds the permission question open, which keeps the first start in progress until the test
    // calls allow.
    fixture.askMicrophonePermission.mockImplementationOnce(() => new Promise((resolve) => (allow = resolve)));
    const first = fixture.state.startMeetingCapture();
    // The flag is set before the first await, so it already blocks a second press although the
    // first call has not returned.
    expect(fixture.state.startingMeeting).toBe(true);
    await fixture.state.startMeetingCapture();
    expect(fixture.askMicrophonePermission).toHaveBeenCalledTimes(1);
    allow(true);
    await first;
    expect(fixture.recorder.callsOf("start")).toBe(1);
    expect(fixture.haptics.selectionClick).toHaveBeenCalledTimes(1);
    expect(fixture.state.startingMeeting).toBe(false);
  });

  it("stops quietly when the microphone is not allowed", async () => {
    const fixture = await started();
    // A refusal returns from inside the try block: the recorder is not started and no failure
    // notice is shown, but the finally block still frees the button.
    fixture.askMicrophonePermission.mockResolvedValueOnce(false);
    await fixture.state.startMeetingCapture();
    expect(fixture.recorder.callsOf("start")).toBe(0);
    expect(fixture.snackTexts()).toEqual([]);
    expect(fixture.state.startingMeeting).toBe(false);
  });

  it("in quick capture mode skips the microphone, shows the quick capture surface first and no notice", async () => {
    const fixture = await started({ quickCaptureMode: true });
    const order: string[] = [];
    fixture.channels.answer("recording", "showQuickCapture", () => {
      order.push("showQuickCapture");
      return null;
    });
    fixture.recorder.start = async () => {
      order.push("start");
      fixture.recorder.errorText = "End your phone call before starting a recording.";
      fixture.recorder.pendingCaptureSpoolId = "spool_1";
      fixture.recorder.changed();
    };
    const run = fixture.state.startMeetingCapture({ quick: true });
    await settle();
    // The start is waiting for the next frame, so neither the surface nor the recorder has been
    // asked for anything.
    expect(order).toEqual([]);
    fixture.runFrames();
    await run;
    // The order matters: the recorder starts only after the call that shows the quick capture
    // surface has finished.
    expect(order).toEqual(["showQuickCapture", "start"]);
    expect(fixture.askMicrophonePermission).not.toHaveBeenCalled();
    expect(fixture.meetingScreens).toHaveLength(0);
    expect(fixture.snackTexts()).toEqual([]);
  });

  it("opens the placeholder of a spool at once and nothing more when the meeting comes", async () => {
    const fixture = await started();
    fixture.time.now = Date.parse("2026-03-01T09:00:00.000Z");
    const recorder = fixture.recorder;
    // The first change offers only a spool and opens the placeholder. The second brings the real
    // meeting, but the start is already marked as opened, so no second screen follows.
    recorder.start = async () => {
      recorder.pendingCaptureSpoolId = "spool_7";
      recorder.changed();
      recorder.pendingCaptureSpoolId = null;
      recorder.meeting = { id: "mtg_real0001", title: "Real" };
      recorder.changed();
    };
    const removed = vi.spyOn(recorder, "removeListener");
    const run = fixture.state.startMeetingCapture({ quick: true });
    // The meeting routes' code loads on first use: on a busy machine that takes more than a few turns.
    await vi.waitFor(() => expect(fixture.meetingScreens).toHaveLength(1));
    await settle();
    expect(fixture.meetingScreens).toHaveLength(1);
    const opened = fixture.meetingScreens[0];
    // The record keeps the spool's id although the recorder holds mtg_real0001 by now, because it
    // was built at the first change. The quick fields come from the quick option of this start,
    // not from quick capture mode, which is off.
    expect(opened.meeting).toEqual({
      id: "spool_7",
      status: "live",
      source: "mobile",
      notes: "",
      startedAt: new Date(Date.parse("2026-03-01T09:00:00.000Z") + 1).toISOString(),
      quickNote: true,
      meetingType: "quick_note",
    });
    expect(opened.liveCapture).toBe(true);
    // The start waits for the live screen to close.
    expect(fixture.state.startingMeeting).toBe(true);
    // Closing the screen settles the promise of openMeeting, which is the last thing the start
    // awaits.
    fixture.navigator.pop();
    await run;
    expect(fixture.meetingScreens).toHaveLength(1);
    expect(fixture.snackTexts()).toEqual([]);
    // The start stops listening to the recorder when it ends.
    expect(removed).toHaveBeenCalledTimes(1);
  });

  // The flags choose the action: a missing meeting offers Discard, a denied microphone offers
  // Settings, and without either the notice has only its text.
  it.each([
    ["a saved recording lost its meeting", { meetingMissing: true }, "Discard"],
    ["the microphone was denied", { micPermissionDenied: true }, "Settings"],
    ["anything else", {}, null],
  ])("when %s, closes the placeholder and shows the status with its action", async (_name, flags, label) => {
    const fixture = await started();
    const recorder = fixture.recorder;
    // Returns while the recorder is still busy with a spool and no meeting, so the start goes on
    // to wait for the recorder to become idle.
    recorder.start = async () => {
      recorder.pendingCaptureSpoolId = "spool_9";
      recorder.busy = true;
      recorder.changed();
      Object.assign(recorder, flags);
      recorder.errorText = "Recording stopped.";
    };
    const shown = vi.spyOn(fixture.snackBars, "show");
    const run = fixture.state.startMeetingCapture();
    await settle();
    expect(fixture.navigator.currentName).toBe("note:spool_9");
    // All of this must be in place before changed() runs. The idle wait then ends, and with the
    // meeting still null the placeholder is removed and the start counts as not opened.
    recorder.pendingCaptureSpoolId = null;
    recorder.busy = false;
    recorder.changed();
    await run;
    expect(fixture.navigator.depth).toBe(0);
    expect(fixture.state.routes.current?.captureMeetingRoute).toBeNull();
    // Takes the latest notice, which is the one shown after the placeholder was removed.
    const spec = shown.mock.calls.at(-1)?.[0];
    expect(spec?.text).toBe("Recording stopped.");
    expect(spec?.action?.label ?? null).toBe(label);
  });

  it("keeps the live screen of a start that got its meeting", async () => {
    const fixture = await started();
    const recorder = fixture.recorder;
    recorder.start = async () => {
      // The meeting is there at the first change, so its own record is opened and no placeholder
      // is made; liveCapture is therefore false below.
      recorder.meeting = { id: "mtg_bound001" };
      recorder.changed();
    };
    const run = fixture.state.startMeetingCapture();
    await settle();
    expect(fixture.navigator.currentName).toBe("note:mtg_bound001");
    expect(fixture.meetingScreens[0].liveCapture).toBe(false);
    fixture.navigator.pop();
    await run;
    // The start still counts as opened after the user closes the screen, so leaving a good capture
    // is not reported as a failure.
    expect(fixture.snackTexts()).toEqual([]);
  });
});

describe("quick notes", () => {
  // Making a note sends content for processing: the account has consented.
  const consented = (fixture: HomeFixture) => {
    fixture.client.onConsentInteractive = async () => true;
  };

  // Makes a note, closes its screen and gives the check for an untouched note time to finish.
  async function createdAndClosed(fixture: HomeFixture) {
    const run = fixture.state.createQuickNote();
    await settle();
    // The button is free again while the note is still open, because the flag is cleared before
    // the meeting screen is awaited.
    expect(fixture.state.creatingQuickNote).toBe(false);
    expect(fixture.navigator.currentName).toBe("note:mtg_quick001");
    fixture.navigator.pop();
    await run;
    // The untouched check is not awaited by createQuickNote, so the end of the run does not mean
    // that its requests are done.
    await settle();
  }

  it("posts the note with the phone's time zone and opens it", async () => {
    const fixture = await started({}, (f) => {
      consented(f);
      f.answers.set("POST /meetings", { json: { meeting: created } });
      // The title differs from the one created, so the fetched note counts as edited and must not
      // be deleted.
      f.answers.set("GET /meetings/mtg_quick001", { json: { meeting: { ...created, title: "Groceries" } } });
      f.channels.answer("timezone", "current", "America/Chicago");
    });
    await createdAndClosed(fixture);
    const post = fixture.transport.requests.find((request) => request.method === "POST");
    expect(JSON.parse(post?.bodyText ?? "")).toEqual({
      source: "manual",
      quickNote: true,
      title: "Quick note",
      timezone: "America/Chicago",
    });
    // A changed title keeps the note.
    expect(fixture.recorder.calls.filter((call) => call.startsWith("deleteMeeting"))).toEqual([]);
  });

  it("keeps an untouched-looking note with a draft on the phone", async () => {
    // The draft key joins the user id and the note id. Its text exists only on the phone, so the
    // service's copy still looks untouched.
    const fixture = await started(
      { secure: { [`draft:${homeUserId}:mtg_quick001`]: { notes: "milk", notesRevision: 0 } } },
      (f) => {
        consented(f);
        f.answers.set("POST /meetings", { json: { meeting: created } });
        f.answers.set("GET /meetings/mtg_quick001", { json: { meeting: { ...created } } });
      },
    );
    await createdAndClosed(fixture);
    expect(fixture.recorder.callsOf("deleteMeeting:mtg_quick001")).toBe(0);
    // The draft is read before the note is fetched, and text in it ends the check without a
    // request.
    expect(fixture.requestsOf("GET /meetings/mtg_quick001")).toEqual([]);
  });

  // The first reply makes the request fail, and the second gives no meeting map and raises a
  // StateError. Both end in the same catch, which shows one notice.
  it.each([
    ["a failure", { status: 500, json: { error: "The service is down.", code: "INTERNAL" } }],
    ["a reply without the meeting", { json: { ok: true } }],
  ])("shows %s as a notice and opens nothing", async (_name, reply) => {
    const fixture = await started({}, (f) => {
      consented(f);
      f.answers.set("POST /meetings", reply);
    });
    await fixture.state.createQuickNote();
    expect(fixture.meetingScreens).toHaveLength(0);
    expect(fixture.snackTexts()).toHaveLength(1);
    // Neither case reaches the early reset of the flag, so the finally block has to clear it.
    expect(fixture.state.creatingQuickNote).toBe(false);
  });
});

describe("first-run microphone review", () => {
  // The review is stored per workspace and user. A session without a workspace uses the text null
  // in the key, so it still has a stable entry of its own.
  it.each([
    ["with a workspace", (record: Json) => record, "meeting-permissions:ws-user-a:user-a"],
    [
      "without a workspace",
      (record: Json) => ({ ...record, workspace: null }),
      "meeting-permissions:null:user-a",
    ],
  ])("keys the first-run microphone review %s", async (_name, sessionRecord, key) => {
    const fixture = await started({ justSignedIn: true, sessionRecord });
    // Nothing is stored yet, so the review counts as not granted and asks for the page to be shown
    // in any case.
    expect(fixture.askMicrophonePermission).toHaveBeenCalledWith(
      expect.objectContaining({ alwaysShowPage: true }),
    );
    expect(fixture.storage.entries.get(key)).toBe(JSON.stringify({ microphonePermissionReviewed: true }));
    expect(fixture.input.onFirstRunDone).toHaveBeenCalledTimes(1);
  });

  // The stored mark alone is not enough: the recorder's microphone must also report permission, or
  // the page is shown again.
  it("skips the microphone page when the review was done and access is still allowed", async () => {
    const fixture = await started({
      justSignedIn: true,
      secure: { "meeting-permissions:ws-user-a:user-a": { microphonePermissionReviewed: true } },
    });
    expect(fixture.askMicrophonePermission).not.toHaveBeenCalled();
    expect(fixture.input.onFirstRunDone).toHaveBeenCalledTimes(1);
  });

  it("drops the pending quick record when the first-run review is declined", async () => {
    const fixture = await started({ justSignedIn: true, quickRecordRequested: true }, (f) => {
      // The refusal has to be set before start-up asks for the microphone.
      f.askMicrophonePermission.mockResolvedValue(false);
    });
    expect(fixture.input.onQuickRecordHandled).toHaveBeenCalled();
    expect(fixture.input.onFirstRunDone).toHaveBeenCalledTimes(1);
    // A declined review is not stored as done, though the first run itself is still reported as
    // finished.
    expect(fixture.storage.entries.has("meeting-permissions:ws-user-a:user-a")).toBe(false);
    expect(fixture.recorder.calls.filter((call) => call.startsWith("start"))).toEqual([]);
  });
});

describe("quick record", () => {
  it("starts a quick capture for a request at start-up in quick capture mode", async () => {
    const fixture = await started({ quickCaptureMode: true, quickRecordRequested: true });
    expect(fixture.input.onQuickRecordHandled).toHaveBeenCalled();
    // The quick capture surface is shown after the current frame, then the recorder starts.
    fixture.runFrames();
    await settle();
    expect(fixture.recorder.callsOf("start:quick")).toBe(1);
  });

  it("waits for the app to come back when the request comes while it is away, and starts once", async () => {
    const fixture = await started({
      quickCaptureMode: true,
      quickRecordRequested: true,
      lifecycle: "paused",
    });
    expect(fixture.recorder.callsOf("start:quick")).toBe(0);
    // Away from the front the request is only remembered. It has already been reported as handled,
    // so this flag is all that is left of it.
    expect(fixture.state.capture.current?.quickCapturePending).toBe(true);
    fixture.lifecycle.value = "resumed";
    await settle();
    fixture.runFrames();
    await settle();
    // A second trip away and back finds the pending flag cleared by the first resume, so it starts
    // nothing.
    fixture.lifecycle.value = "paused";
    fixture.lifecycle.value = "resumed";
    await settle();
    fixture.runFrames();
    await settle();
    expect(fixture.recorder.callsOf("start:quick")).toBe(1);
  });

  it("starts on a new request counter in quick capture mode; the same counter does nothing", async () => {
    const fixture = await started({ quickCaptureMode: true });
    // After start-up a request counts only when its counter differs from the one in the previous
    // input.
    fixture.update({ quickRecordRequested: true, quickRecordRequests: 1 });
    await settle();
    fixture.runFrames();
    await settle();
    // The counter stays at 1 in this update, so it is not taken for a new request even though the
    // request flag is still set.
    fixture.update({ quickCaptureMode: true });
    await settle();
    fixture.runFrames();
    await settle();
    expect(fixture.recorder.callsOf("start:quick")).toBe(1);
  });

  it("applies a route that waited while the quick capture surface was shown", async () => {
    const fixture = await started({ quickCaptureMode: true }, (f) => {
      f.answers.set(`GET /meetings/${idA}`, { json: { meeting: meetingRecord(idA, "2026-03-01") } });
    });
    // The route arrives while quick capture mode is on; it must neither open a meeting now nor get
    // lost.
    fixture.input.routeNotifier.value = idA;
    await settle();
    expect(fixture.meetingScreens).toHaveLength(0);
    fixture.update({ quickCaptureMode: false });
    fixture.runFrames();
    await settle();
    expect(fixture.meetingScreens.map((request) => request.meeting.id)).toEqual([idA]);
    // The route is cleared once applied, so it is not left to open the same meeting again.
    expect(fixture.input.routeNotifier.value).toBeNull();
  });
});

describe("capture alone", () => {
  // A false answer means the settings did not open, so the written hint takes their place.
  it.each([
    [true, []],
    [false, ["Open your device settings, choose Quorvel, and allow microphone access."]],
  ])("opens the app's settings (answer %s) and hints only when they did not open", async (answer, texts) => {
    const fixture = await capturePart();
    fixture.channels.answer("settings", "open", answer);
    await fixture.capture.openMicrophoneSettings();
    expect(fixture.channels.callsOf("settings", "open")).toHaveLength(1);
    expect(fixture.snackTexts()).toEqual(texts);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])("discards the saved recording only on Discard (%s)", async (answer, discards) => {
    const fixture = await capturePart();
    const run = fixture.capture.discardSavedRecording();
    // The dialog's code is imported on first use, so the test waits for the route instead of a
    // fixed number of turns.
    await vi.waitFor(() => expect(fixture.navigator.routes[0]?.kind).toBe("dialog"));
    // Popping with undefined stands for a dialog closed without a choice, which must keep the
    // recording just as false does.
    fixture.navigator.pop(answer);
    await run;
    expect(fixture.recorder.callsOf("discardSavedRecording")).toBe(discards);
  });

  it("deletes a note left untouched once its screen closes, and drops it from the list", async () => {
    const fixture = await capturePart();
    fixture.client.onConsentInteractive = async () => true;
    fixture.answers.set("POST /meetings", { json: { meeting: created } });
    fixture.answers.set("GET /meetings/mtg_quick001", { json: { meeting: { ...created } } });
    await fixture.capture.createQuickNote();
    await settle();
    // The note is opened without options: a typed note is no live capture.
    expect(fixture.host.openMeeting.mock.calls).toEqual([[created]]);
    expect(fixture.recorder.callsOf("deleteMeeting:mtg_quick001")).toBe(1);
    // The host is told only after the recorder's deletion succeeded, so a failed one leaves the
    // note in the list.
    expect(fixture.host.meetingDeleted.mock.calls).toEqual([["mtg_quick001"]]);
  });

  it("makes one note for two quick presses", async () => {
    const fixture = await capturePart();
    fixture.client.onConsentInteractive = async () => true;
    fixture.answers.set("POST /meetings", { json: { meeting: created } });
    // Neither press is awaited. The first sets its flag before it yields, so the second returns
    // before making a request.
    void fixture.capture.createQuickNote();
    void fixture.capture.createQuickNote();
    await settle();
    expect(fixture.requestsOf("POST /meetings")).toHaveLength(1);
    expect(fixture.host.openMeeting).toHaveBeenCalledTimes(1);
  });

  it.each([
    "Upload failed. Try again from the note.",
    // A finish's report reads as no failure, and still shows.
    "Added 3 lines recorded offline to the notes.",
  ])("shows the recorder notice %j after the next frame, for 8 seconds", async (notice) => {
    const fixture = await capturePart();
    const show = vi.spyOn(fixture.snackBars, "show");
    fixture.recorder.notice = notice;
    fixture.recorder.changed();
    // The notice is taken from the recorder at once, while showing it waits for a frame; a further
    // change in between finds it empty and cannot show it twice.
    expect(fixture.recorder.notice).toBe("");
    expect(show).not.toHaveBeenCalled();
    fixture.runFrames();
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ text: notice, duration: 8000 }));
  });

  it("leaves a notice to the recorder while it finishes, and stops hearing it when disposed", async () => {
    const fixture = await capturePart();
    fixture.recorder.finishing = true;
    fixture.recorder.notice = "Saved.";
    fixture.recorder.changed();
    // While finishing is set the listener returns before it takes the notice, so the text stays
    // with the recorder.
    expect(fixture.recorder.callsOf("takeNotice")).toBe(0);
    fixture.recorder.finishing = false;
    fixture.capture.dispose();
    // The notice is still waiting and finishing is off, so a listener left behind after dispose
    // would take it here.
    fixture.recorder.changed();
    expect(fixture.recorder.callsOf("takeNotice")).toBe(0);
    expect(fixture.recorder.hasListeners).toBe(false);
  });
});
