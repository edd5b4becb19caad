/*
 * Exercises RecordingController with fake storage, files, microphone, transport and platform
 * channels, under a fake clock. A fixture ties one controller to its fakes, and the tests bring it
 * into a state either by writing its fields directly or by storing a journal and restoring it.
 * Outcomes are read back from the controller, the logged channel calls, the sent requests and the
 * JSON left in storage. The current controller, the pending releases and the phone call flag are
 * shared at module level, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { PlatformException } from "../platform/method-channel";
import { FakePcmRecorder } from "../platform/testing/fake-pcm-recorder";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { phoneCallState } from "../session/phone-call-state";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import {
  currentRecordingController,
  pendingReleases,
  setCurrentRecordingController,
} from "./current-recording-controller";
import { tapNeedsCaptureText } from "./home-recorder";
import {
  captureNotWantedText,
  consentWithdrawnText,
  RecordingController,
  tapInUseText,
} from "./recording-controller";
import { RecordingJournal, recordingJournalKey, retainedRecordingsKey } from "./recording-journal";
import { deletionInProgressText, spoolOpenFailedText } from "./recording-recovery-steps";
import { recordingLiveAnswers } from "./testing/capture-fixture";

const accountKey = "user_demo01";
const meetingId = "mtg_rec00001";

/**
 * Two fixtures in one test have separate storage and channels, yet both controllers use the same
 * account key and meet in the module-level current slot and pending releases.
 */
function fixture() {
  const { client, transport, channels } = createTestClient();
  // The answer for requests that have no queued step; a test that needs another reply enqueues it
  // first.
  transport.responder = () => ({ json: { ok: true } });
  const storage = new MemorySecureKeyValue();
  const secureStore = new SecureStore(storage);
  const files = new MemoryFileSystem();
  const recorder = new FakePcmRecorder();
  // The spy still runs the real dispose and adds the call count that the release tests check.
  vi.spyOn(recorder, "dispose");
  const liveAnswers = recordingLiveAnswers();
  // Stays a no-op until the controller calls createLiveAnswers, which is why a test reads
  // controller.liveAnswers before it sends a question.
  let onQuestion: (meetingId: string, question: string) => void = () => {};
  const controller = new RecordingController({
    apiClient: client,
    secureStore,
    accountKey,
    files,
    clock: { now: () => Date.now() },
    recorder,
    createLiveAnswers: (_client, callback) => {
      onQuestion = callback;
      return liveAnswers;
    },
    debugLog: () => {},
  });
  const recordingCalls = () => channels.callsOf("recording").map((call) => [call.method, call.argument]);
  const snapshotCalls = () => channels.callsOf("screen-snapshots").map((call) => call.method);
  // A missing key reads as null, because "null" is itself valid JSON.
  const stored = (key: string) => JSON.parse(storage.entries.get(key) ?? "null");
  const withJournal = (map: Json = {}) => {
    // Sets the journal directly and skips prepareJournalAndSpool; a test that needs a spool calls
    // that method itself.
    controller.journal = new RecordingJournal(secureStore, recordingJournalKey(accountKey), map);
    return controller.journal;
  };
  /** A capture that runs for the meeting, as a start leaves it. */
  const recording = () => {
    withJournal({ meeting: { id: meetingId } });
    controller.meeting = { id: meetingId, status: "live" };
    controller.capturing = true;
    // Cleared because an earlier stopCapture in the same test sets it, and a second recording()
    // has to look like a new start.
    controller.captureStopped = false;
    // Ties the capture to the present account. A later setToken moves the client on, and the tests
    // for a changed account rely on the two numbers then differing.
    controller.accountGeneration = client.accountGeneration;
  };
  return {
    client,
    transport,
    channels,
    storage,
    secureStore,
    files,
    recorder,
    liveAnswers,
    controller,
    // The arrow looks up onQuestion at call time; handing out the variable itself would pin the
    // first no-op.
    question: (id: string, text: string) => onQuestion(id, text),
    recordingCalls,
    snapshotCalls,
    stored,
    withJournal,
    recording,
  };
}

type Fixture = ReturnType<typeof fixture>;

beforeEach(() => {
  // The clock now moves only when a test advances the timers, so elapsed times come out exact to
  // the millisecond.
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 5, 9, 0, 0) });
});

afterEach(() => {
  // These resets matter across tests: a release left in the map, for example, would hold up the
  // next restore, since the fixtures share one account key.
  setCurrentRecordingController(null);
  pendingReleases.clear();
  phoneCallState.callActive = false;
  vi.useRealTimers();
});

/** Live transcription on or off, as the link reports it. */
function setLive(f: Fixture, live: boolean): void {
  // Replaces the getter, so a test can call this again to flip the value halfway through.
  vi.spyOn(f.controller.transcriptionLink, "live", "get").mockReturnValue(live);
}

// The first three rows test precedence, not just single flags: disposed beats a live capture, a
// missing journal beats a bound meeting, and finishing beats capturing.
describe("the derived platform state", () => {
  it.each<[string, string, (f: Fixture) => void]>([
    [
      "disposed, even while recording",
      "idle",
      (f) => {
        f.recording();
        setLive(f, true);
        f.controller.dispose();
      },
    ],
    [
      "without a journal, even with a meeting bound",
      "idle",
      (f) => {
        f.controller.meeting = { id: meetingId };
        f.controller.capturing = true;
      },
    ],
    [
      "finishing",
      "saving",
      (f) => {
        f.recording();
        setLive(f, true);
        f.controller.finishing = true;
      },
    ],
    [
      "capturing with live transcription",
      "recording",
      (f) => {
        f.recording();
        setLive(f, true);
      },
    ],
    ["capturing without live transcription", "reconnecting", (f) => f.recording()],
    ["with a journal and no capture", "paused", (f) => void f.withJournal()],
  ])("%s is %s", (_name, state, arrange) => {
    const f = fixture();
    arrange(f);
    expect(f.controller.platformState).toBe(state);
  });
});

describe("publishing to the native host", () => {
  // A fixture that is able to publish: it holds the current slot, has a capture running, and its
  // channel answers both update and stop.
  function current() {
    const f = fixture();
    f.channels.answer("recording", "update", null).answer("recording", "stop", null);
    setCurrentRecordingController(f.controller);
    f.recording();
    return f;
  }

  it("sends an unchanged state at most every 2 seconds and a change at once", async () => {
    const f = current();
    // Sent at 0 ms. The call at 1,999 ms carries the same state and is held back, so one entry is
    // expected.
    f.controller.notifyChanged();
    await vi.advanceTimersByTimeAsync(1_999);
    f.controller.notifyChanged();
    expect(f.recordingCalls().map(([, argument]) => (argument as Json).state)).toEqual(["reconnecting"]);

    // The change goes out at 1,999 ms, without waiting for the 2 second mark.
    setLive(f, true);
    f.controller.notifyChanged();
    // At 2,499 ms the state changes back, which sends again and starts a new 2 second window.
    await vi.advanceTimersByTimeAsync(500);
    setLive(f, false);
    f.controller.notifyChanged();
    await vi.advanceTimersByTimeAsync(1_999);
    f.controller.notifyChanged();
    // At 4,498 ms the repeat was still held back. One millisecond later a full 2,000 ms have
    // passed since the last send, so it goes out as the fourth entry.
    await vi.advanceTimersByTimeAsync(1);
    f.controller.notifyChanged();
    expect(f.recordingCalls().map(([, argument]) => (argument as Json).state)).toEqual([
      "reconnecting",
      "recording",
      "reconnecting",
      "reconnecting",
    ]);
  });

  it("sends a forced state even when unchanged, and stop without arguments when idle", async () => {
    const f = current();
    await f.controller.publishPlatformState();
    // No time has passed since the first send, so without force this repeat would be dropped.
    await f.controller.publishPlatformState({ force: true });
    // Without a journal the derived state is idle, which is sent as stop and not as an update with
    // a state.
    f.controller.journal = null;
    await f.controller.publishPlatformState();
    expect(f.recordingCalls().map(([method, argument]) => [method, argument])).toEqual([
      ["update", { state: "reconnecting", elapsedMs: 0 }],
      ["update", { state: "reconnecting", elapsedMs: 0 }],
      ["stop", undefined],
    ]);
  });

  it("sends the captured time in whole milliseconds, the running capture included", async () => {
    const f = current();
    // The fraction is cut off, not rounded: 1,000.9 is sent as 1,000.
    f.controller.capturedDuration = 1_000.9;
    await f.controller.publishPlatformState({ force: true });
    // The running capture is added before the cut: 1,000.9 plus 2,345 gives 3,345.9, sent as
    // 3,345.
    f.controller.captureStartedAt = Date.now() - 2_345;
    await f.controller.publishPlatformState({ force: true });
    const payloads = f.recordingCalls().map(([, argument]) => argument as Json);
    expect(payloads).toEqual([
      { state: "reconnecting", elapsedMs: 1_000 },
      { state: "reconnecting", elapsedMs: 3_345 },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(payloads[0])).toEqual(["state", "elapsedMs"]);
  });

  it("leaves the channel alone unless it is the current controller", async () => {
    const f = fixture();
    f.recording();
    // The slot goes to a second controller, and after that even a forced publish from the first
    // stays silent.
    setCurrentRecordingController(fixture().controller);
    f.controller.notifyChanged();
    await f.controller.publishPlatformState({ force: true });
    expect(f.recordingCalls()).toEqual([]);
  });

  it("swallows a refusal or a missing native side, but not other failures", async () => {
    const f = current();
    f.channels.answer("recording", "update", new PlatformException("NO_SERVICE"));
    await expect(f.controller.publishPlatformState({ force: true })).resolves.toBeUndefined();
    f.controller.journal = null;
    f.channels.answer("recording", "stop", new PlatformException("NO_SERVICE"));
    await expect(f.controller.publishPlatformState({ force: true })).resolves.toBeUndefined();
    // Brings the state back from idle, so the next publish is an update again and meets the
    // failing answer.
    f.withJournal();
    // Not a platform refusal, so it has to reach the caller, and as the very same object.
    const broken = new TypeError("broken reply");
    f.channels.answer("recording", "update", broken);
    await expect(f.controller.publishPlatformState({ force: true })).rejects.toBe(broken);

    // This fixture sets up no answers for the recording channel, which plays the part of the
    // missing native side.
    const missing = fixture();
    setCurrentRecordingController(missing.controller);
    missing.recording();
    await expect(missing.controller.publishPlatformState({ force: true })).resolves.toBeUndefined();
  });
});

describe("the controller's small operations", () => {
  // The last column is the expected error text; null means the call must not throw.
  it.each<[string, (f: Fixture) => void, string | null]>([
    ["a wanted capture", () => {}, null],
    [
      "withdrawn consent, before anything else",
      (f) => {
        // Both flags are set to show that the consent text wins over the general one.
        f.controller.consentWithdrawn = true;
        f.controller.stopRequested = true;
      },
      consentWithdrawnText,
    ],
    ["a requested stop", (f) => Object.assign(f.controller, { stopRequested: true }), captureNotWantedText],
    ["a pause by the user", (f) => Object.assign(f.controller, { pausedByUser: true }), captureNotWantedText],
    ["a disposed controller", (f) => f.controller.dispose(), captureNotWantedText],
    ["a changed account", (f) => f.client.setToken("token-b"), captureNotWantedText],
  ])("ensureCaptureWanted for %s", (_name, arrange, text) => {
    const f = fixture();
    // Copied before arrange runs, so the row that changes the token is left with an old generation
    // while the other rows pass the account check.
    f.controller.accountGeneration = f.client.accountGeneration;
    arrange(f);
    if (text === null) expect(() => f.controller.ensureCaptureWanted()).not.toThrow();
    else expect(() => f.controller.ensureCaptureWanted()).toThrow(text);
  });

  it("takeNotice gives a text once, and null for none", () => {
    const { controller } = fixture();
    expect(controller.takeNotice()).toBeNull();
    controller.notice = "Saved recording discarded. You can record a new note.";
    expect(controller.takeNotice()).toBe("Saved recording discarded. You can record a new note.");
    // Reading the notice has cleared it, so a second reader does not show it again.
    expect(controller.takeNotice()).toBeNull();
  });

  // The last two columns are isRecordingMeeting and canPause. They differ in one row, the pause
  // under way: the meeting still counts as recording, but a second pause is not possible. While
  // busy, both stay false until the session is bound.
  it.each<[string, (f: Fixture) => void, boolean, boolean]>([
    ["a running capture", () => {}, true, true],
    ["a start still binding its session", (f) => Object.assign(f.controller, { busy: true }), false, false],
    [
      "a start that bound its session",
      (f) => Object.assign(f.controller, { busy: true, sessionBound: true }),
      true,
      true,
    ],
    ["a pause under way", (f) => Object.assign(f.controller, { pausing: true }), true, false],
    ["a finish", (f) => Object.assign(f.controller, { finishing: true }), false, false],
    ["no meeting yet", (f) => Object.assign(f.controller, { meeting: null }), false, false],
  ])("isRecordingMeeting and canPause for %s", (_name, arrange, recording, canPause) => {
    const f = fixture();
    f.recording();
    arrange(f);
    expect([f.controller.isRecordingMeeting(), f.controller.canPause()]).toEqual([recording, canPause]);
  });

  it("counts finish hook changes: each registration and only a removal that removed something", () => {
    const { controller } = fixture();
    const first = async () => {};
    const second = async () => {};
    const removeFirst = controller.registerFinishHook(meetingId, first);
    const removeSecond = controller.registerFinishHook(meetingId, second);
    // The count goes 1, 2 for the two registrations, 3 for the first removal, stays at 3 when that
    // removal is repeated, and reaches 4 with the second one.
    expect(controller.finishHooksGeneration).toBe(2);
    removeFirst();
    removeFirst();
    expect(controller.finishHooksGeneration).toBe(3);
    expect(controller.finishHooks.hooksOf(meetingId)).toHaveLength(1);
    removeSecond();
    expect(controller.finishHooksGeneration).toBe(4);
    expect(controller.finishHooks.hooksOf(meetingId)).toEqual([]);
  });

  it("hands every heard question to the answer context of the meeting, once", async () => {
    const f = fixture();
    void f.controller.liveAnswers;
    f.question(meetingId, "Who signs off?");
    f.question(meetingId, "Who signs off?");
    // Advancing by zero lets waiting promise callbacks run, so the request has reached the
    // transport before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.transport.requests.map((request) => [apiPathOf(request), request.bodyText])).toEqual([
      [`/meetings/${meetingId}/answer-context`, '{"question":"Who signs off?"}'],
    ]);
  });
});

describe("openAudioTap", () => {
  it.each<[string, (f: Fixture) => void]>([
    ["another meeting", () => {}],
    ["a capture the user paused", (f) => Object.assign(f.controller, { pausedByUser: true })],
    ["a microphone the system paused", (f) => Object.assign(f.controller, { sourcePaused: true })],
    ["no capture", (f) => Object.assign(f.controller, { capturing: false })],
  ])("refuses %s", (name, arrange) => {
    const f = fixture();
    f.recording();
    arrange(f);
    // The row's name picks the id. The other rows ask for the bound meeting, so the changed state
    // alone must cause their refusal.
    const id = name === "another meeting" ? "mtg_other001" : meetingId;
    expect(() => f.controller.openAudioTap(id)).toThrow(tapNeedsCaptureText);
  });

  it("allows one open tap; a stop ends it, and the next capture may open another", async () => {
    const f = fixture();
    f.recording();
    const tap = f.controller.openAudioTap(meetingId);
    const ended = vi.fn();
    tap.listen(() => {}, ended);
    expect(tap.isValid).toBe(true);
    expect(() => f.controller.openAudioTap(meetingId)).toThrow(tapInUseText);

    await f.controller.stopCapture();
    // The stop closes the tap and tells its listener a single time; a closed tap no longer blocks
    // the next one.
    expect([tap.isValid, tap.closed, ended.mock.calls.length]).toEqual([false, true, 1]);

    f.recording();
    // The same meeting is being captured again, yet the old tap stays invalid, because it belongs
    // to the capture it was opened in.
    expect(tap.isValid).toBe(false);
    expect(f.controller.openAudioTap(meetingId).isValid).toBe(true);
  });

  it("a tap stops being valid when the account changes", () => {
    const f = fixture();
    f.recording();
    const tap = f.controller.openAudioTap(meetingId);
    // Moves the client's account generation away from the one noted when the capture began.
    f.client.setToken("token-b");
    expect(tap.isValid).toBe(false);
  });
});

describe("stopping", () => {
  it("shares one stop between callers and counts the captured time into the journal", async () => {
    const f = fixture();
    f.recording();
    // Creates the live answers, which the stop is expected to switch to listen-only.
    void f.controller.liveAnswers;
    // Four seconds of running capture and 500 ms from earlier ones add up to the 4,500 expected
    // below.
    f.controller.captureStartedAt = Date.now() - 4_000;
    f.controller.capturedDuration = 500;
    const first = f.controller.stopCapture();
    // Compares the promises themselves. With a shared stop, the running time is added once and not
    // once per caller.
    expect(f.controller.stopCapture()).toBe(first);
    await first;
    expect(f.controller).toMatchObject({
      capturing: false,
      captureStopped: true,
      captureStartedAt: null,
      capturedDuration: 4_500,
    });
    expect(f.stored(recordingJournalKey(accountKey))).toMatchObject({ capturedMs: 4_500 });
    // The mark has to go with the stop, since a restore reads a leftover one as a lost capture.
    expect(f.stored(recordingJournalKey(accountKey))).not.toHaveProperty("capturing");
    expect(f.liveAnswers.switchToListenOnly).toHaveBeenCalledTimes(1);
  });

  it("pauses the screen capture on a stop that keeps it, and stops it otherwise", async () => {
    const f = fixture();
    f.channels
      .answer("screen-snapshots", "start", true)
      .answer("screen-snapshots", "pause", null)
      .answer("screen-snapshots", "resume", null)
      .answer("screen-snapshots", "stop", null);
    f.recording();
    await f.controller.toggleScreenCapture();
    await f.controller.stopCapture({ keepSession: true, keepSnapshots: true });
    expect(f.controller.screenSnapshots.paused).toBe(true);
    await f.controller.screenSnapshots.resume();
    // Marks a capture as running again, so that the second stop has something to end.
    f.recording();
    await f.controller.stopCapture();
    // There is no second start: the pause kept the screen session, and resume picked it up.
    expect(f.snapshotCalls()).toEqual(["start", "pause", "resume", "stop"]);
  });

  it("stops for a withdrawn consent, which keeps later captures off", async () => {
    const f = fixture();
    f.recording();
    await f.controller.stopForWithdrawnConsent();
    expect([f.controller.capturing, f.controller.consentWithdrawn]).toEqual([false, true]);
    // The flag outlasts the stop, so the refusal names the consent and not the general reason.
    expect(() => f.controller.ensureCaptureWanted()).toThrow(consentWithdrawnText);
  });
});

describe("toggleScreenCapture", () => {
  function withSnapshots() {
    const f = fixture();
    f.channels.answer("screen-snapshots", "start", true).answer("screen-snapshots", "stop", null);
    f.recording();
    return f;
  }

  it("starts for the bound meeting while capturing, turns off while active, and keeps the choice", async () => {
    const f = withSnapshots();
    await f.controller.toggleScreenCapture();
    const session = f.controller.screenSnapshots;
    // The id is the meeting id, a colon and a number. The number is matched by shape, so the test
    // does not depend on its value.
    expect(session.sessionId).toMatch(new RegExp(`^${meetingId}:\\d+$`));
    expect(session.active).toBe(true);
    expect(f.stored(recordingJournalKey(accountKey))).toMatchObject({ screenCaptureEnabled: true });
    await f.controller.toggleScreenCapture();
    // Turning it off also clears the wish for it, unlike a pause or a restored journal, where the
    // session can be resumed.
    expect([session.active, session.wanted]).toEqual([false, false]);
    // The choice is stored as false and not removed from the journal.
    expect(f.stored(recordingJournalKey(accountKey))).toMatchObject({ screenCaptureEnabled: false });
    expect(f.snapshotCalls()).toEqual(["start", "stop"]);
  });

  it.each<[string, (f: Fixture) => void]>([
    ["busy", (f) => Object.assign(f.controller, { busy: true })],
    ["saving", (f) => Object.assign(f.controller, { finishing: true })],
    ["without a bound meeting", (f) => Object.assign(f.controller, { meeting: null })],
    ["while not capturing", (f) => Object.assign(f.controller, { capturing: false })],
  ])("starts nothing %s", async (_name, arrange) => {
    const f = withSnapshots();
    // Runs after the capture is set up, so each row breaks a single condition of an otherwise
    // valid start.
    arrange(f);
    await f.controller.toggleScreenCapture();
    expect(f.snapshotCalls()).toEqual([]);
  });

  it("does nothing while the start waits for the system prompt", async () => {
    const f = fixture();
    // A promise that does not settle keeps the start open, like a prompt that nobody answers.
    f.channels.answer("screen-snapshots", "start", () => new Promise(() => {}));
    f.recording();
    // Not awaited, since it cannot finish here. The zero advance below lets it reach the channel
    // before the second toggle.
    void f.controller.toggleScreenCapture();
    await vi.advanceTimersByTimeAsync(0);
    await f.controller.toggleScreenCapture();
    expect(f.snapshotCalls()).toEqual(["start"]);
  });
});

describe("restoreSavedRecording", () => {
  it("brings back the journal as it was: screen capture wanted but not running, a lost capture marked", async () => {
    const f = fixture();
    // Retained recordings are stored under a key of their own, apart from the journal.
    f.storage.entries.set(
      retainedRecordingsKey(accountKey),
      JSON.stringify({ captures: [{ id: "mtg_old00001", title: "Old" }] }),
    );
    const pending = [{ seq: 3, text: "Hello", isFinal: true }];
    // The capturing mark with no stop after it means the capture ended unnoticed, so the restore
    // replaces it with captureLost and an interruption.
    f.storage.entries.set(
      recordingJournalKey(accountKey),
      JSON.stringify({
        meeting: { id: meetingId, title: "Standup", status: "live" },
        screenCaptureEnabled: true,
        capturing: true,
        capturedMs: 61_000,
        stopRequested: true,
        grant: "grant_1",
        nextSeq: 4,
        pending,
      }),
    );
    await f.controller.restoreSavedRecording();
    const { controller } = f;
    expect(controller.retainedRecordings).toEqual([{ id: "mtg_old00001", title: "Old" }]);
    // Some names change on the way back: grant becomes transcriptionSessionId, pending becomes
    // liveSegments and capturedMs becomes capturedDuration. The state is paused because there is a
    // journal but no capture.
    expect(controller).toMatchObject({
      meeting: { id: meetingId, title: "Standup" },
      stopRequested: true,
      capturedDuration: 61_000,
      transcriptionSessionId: "grant_1",
      liveSegments: pending,
      platformState: "paused",
    });
    // The toggle reads "Resume screen capture": wanted, with no session running.
    expect(controller.screenSnapshots).toMatchObject({ meetingId, wanted: true, sessionId: null });
    // Restoring sends no start to the channel; that is left to the toggle.
    expect(f.snapshotCalls()).toEqual([]);
    const journal = f.stored(recordingJournalKey(accountKey));
    expect(journal).toMatchObject({
      captureLost: true,
      interruption: { reason: "unverified_restart", id: expect.any(String) },
    });
    expect(journal).not.toHaveProperty("capturing");
  });

  it("binds no screen capture for a quick note", async () => {
    const f = fixture();
    f.storage.entries.set(
      recordingJournalKey(accountKey),
      JSON.stringify({ meeting: { id: meetingId, meetingType: "quick_note" }, screenCaptureEnabled: true }),
    );
    await f.controller.restoreSavedRecording();
    expect(f.controller.meeting).toMatchObject({ id: meetingId });
    // The saved screenCaptureEnabled is passed over for this meeting type, and the session is not
    // even bound to the meeting.
    expect(f.controller.screenSnapshots).toMatchObject({ meetingId: null, wanted: false });
  });

  it("keeps a journal whose spool cannot be opened and says so", async () => {
    const f = fixture();
    f.storage.entries.set(
      recordingJournalKey(accountKey),
      JSON.stringify({ meeting: null, audioSpool: { id: "../escape", key: "x", createdAt: "now" } }),
    );
    await f.controller.restoreSavedRecording();
    expect(f.controller.errorText).toBe(spoolOpenFailedText);
    expect(f.controller.journal).not.toBeNull();
    // The entry has to stay in storage as well as in memory, or the next start would find nothing
    // to restore.
    expect(f.storage.entries.has(recordingJournalKey(accountKey))).toBe(true);
  });

  it("waits for the release of the account's previous controller", async () => {
    const f = fixture();
    let released: () => void = () => {};
    // The resolve function is kept outside, so the test decides when the earlier release ends.
    pendingReleases.set(accountKey, new Promise<void>((resolve) => (released = resolve)));
    const restoring = f.controller.restoreSavedRecording();
    await vi.advanceTimersByTimeAsync(0);
    // Storage is not touched before the release ends, since the earlier controller may still write
    // the same journal.
    expect(f.storage.log).toEqual([]);
    released();
    await restoring;
    // Two reads and no write: with nothing saved, the restore leaves storage as it was.
    expect(f.storage.log.map((entry) => entry.operation)).toEqual(["read", "read"]);
  });
});

describe("deleteMeeting", () => {
  const deletes = (f: Fixture) =>
    f.transport.requests.filter((r) => r.method === "DELETE").map((r) => apiPathOf(r));

  it("deletes another meeting without touching the running capture", async () => {
    const f = fixture();
    f.recording();
    f.storage.entries.set(`draft:${accountKey}:mtg_other001`, JSON.stringify({ notes: "x" }));
    await f.controller.deleteMeeting("mtg_other001");
    // There is no discardCapture in the query because the running capture belongs to another
    // meeting, and confirmTasks is 0 when the option is left out.
    expect(deletes(f)).toEqual(["/meetings/mtg_other001?trash=1&confirmTasks=0"]);
    expect(f.controller.capturing).toBe(true);
    expect(f.storage.entries.has(`draft:${accountKey}:mtg_other001`)).toBe(false);
  });

  it("stops and forgets the recording of the meeting it deletes, audio included", async () => {
    const f = fixture();
    f.channels.answer("recording", "stop", null).answer("recording", "update", null);
    // Only the current controller publishes, so the stop expected at the end depends on this line.
    setCurrentRecordingController(f.controller);
    f.recording();
    // Opens a real spool next to the journal, so that there is audio to remove.
    await f.controller.prepareJournalAndSpool();
    await f.controller.spool?.writeFrame(new Uint8Array(3_200));
    // Without the flush the frame might not be in a file yet, and the later count of zero would
    // prove nothing.
    await f.controller.spool?.flush();
    expect(f.files.files.size).toBe(1);
    const reply = await f.controller.deleteMeeting(meetingId, { confirmTasks: true });
    expect(reply).toEqual({ ok: true });
    expect(deletes(f)).toEqual([`/meetings/${meetingId}?trash=1&discardCapture=1&confirmTasks=1`]);
    expect(f.files.files.size).toBe(0);
    expect(f.storage.entries.has(recordingJournalKey(accountKey))).toBe(false);
    expect(f.controller).toMatchObject({ journal: null, meeting: null, busy: false, deleting: false });
    expect(f.recordingCalls().at(-1)).toEqual(["stop", undefined]);
  });

  it("refuses a second deletion while one runs, and recovers from a failed one", async () => {
    const f = fixture();
    // Holds the reply back, which keeps the first deletion open for as long as the test needs.
    const held = deferredReply();
    f.transport.enqueue(held.step);
    f.recording();
    const first = f.controller.deleteMeeting(meetingId);
    // Refused although it names a different meeting: the limit applies to the controller, not to
    // one meeting.
    await expect(f.controller.deleteMeeting("mtg_other001")).rejects.toThrow(deletionInProgressText);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.controller.busy).toBe(true);
    held.answer({ error: "Down.", code: "INTERNAL" }, 500);
    await expect(first).rejects.toMatchObject({ status: 500 });
    expect(f.controller).toMatchObject({ busy: false, deleting: false });
    // The journal survives the failed request, so the recording is still there for another
    // attempt.
    expect(f.controller.journal).not.toBeNull();
  });
});

describe("dispose and release", () => {
  it("runs once, and keeps its release for the next controller of the account until it ends", async () => {
    const f = fixture();
    f.controller.dispose();
    // Read right after dispose, with no await between: the release must be registered at once for
    // the next controller to find it.
    const release = pendingReleases.get(accountKey);
    expect(release).toBeInstanceOf(Promise);
    f.controller.dispose();
    expect(pendingReleases.get(accountKey)).toBe(release);
    await release;
    // The entry is removed after the release has settled, so waiting promise callbacks need one
    // more turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(pendingReleases.has(accountKey)).toBe(false);
    expect(f.recorder.dispose).toHaveBeenCalledTimes(1);
  });

  it("sends stop, gives up the current slot and disposes its parts even when the journal cannot be written", async () => {
    const f = fixture();
    f.channels
      .answer("recording", "stop", null)
      .answer("screen-snapshots", "start", true)
      .answer("screen-snapshots", "stop", null);
    setCurrentRecordingController(f.controller);
    f.recording();
    void f.controller.liveAnswers;
    // Fetched before dispose, so the test holds the sender that is to be disposed.
    const sender = f.controller.answerContextSender;
    await f.controller.toggleScreenCapture();
    // Makes the next storage write fail, which hits the journal write during the release.
    f.storage.failNext("write");
    f.controller.dispose();
    // Resolves in spite of the failed write, so a controller that waits for this release can go
    // on.
    await expect(pendingReleases.get(accountKey)).resolves.toBeUndefined();
    expect(currentRecordingController()).toBeNull();
    expect(f.recordingCalls().at(-1)).toEqual(["stop", undefined]);
    expect(f.snapshotCalls().at(-1)).toBe("stop");
    expect(sender.disposed).toBe(true);
    expect(f.liveAnswers.dispose).toHaveBeenCalledTimes(1);
    expect(f.recorder.dispose).toHaveBeenCalledTimes(1);
  });

  it("a failed release reaches whoever awaits it", async () => {
    const f = fixture();
    f.recording();
    f.storage.failNext("write");
    // Called directly, release passes the failure on, unlike the promise that dispose leaves
    // behind. The recorder is disposed in both cases.
    await expect(f.controller.release()).rejects.toThrow("write failed");
    expect(f.recorder.dispose).toHaveBeenCalledTimes(1);
  });

  it("leaves the slot of another controller alone", async () => {
    const f = fixture();
    const other = fixture().controller;
    setCurrentRecordingController(other);
    // The slot is given up only by its holder, so a late release cannot push out a successor.
    await f.controller.release();
    expect(currentRecordingController()).toBe(other);
  });
});
