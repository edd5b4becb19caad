/*
 * Exercises the meeting screen's voice chat at two depths. Most cases start a whole screen on the
 * shared fixture with fake voice services, tap through `toggleAiVoice`, and then play the voice
 * side themselves by sending turns or running the context check that was handed to the
 * conversation. The button cases build `MeetingVoice` alone over a hand-made host, because its
 * label and enabled flag depend only on flags, capture state and the recorder. The phone call flag
 * is shared by the module and is put back after each case.
 */
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { VoiceConversation, VoiceServices } from "../assistant";
import type { Json } from "../platform/json";
import { StateError } from "../platform/state-error";
import type { FakeMethodChannels } from "../platform/testing/fake-method-channels";
import { FakeHomeRecorder } from "../recording/testing/fake-home-recorder";
import type { ApiClient } from "../session/api-client";
import { phoneCallState } from "../session/phone-call-state";
import { MeetingRecordOwner } from "./meeting-record-owner";
import { MeetingVoice, type MeetingVoiceHost } from "./meeting-voice";
import { NoticeLine } from "./notice-line";
import { idleScreenFlags } from "./testing/idle-screen-flags";
import {
  fakeVoiceConversation,
  type MeetingFixture,
  meetingId,
  meetingRecord,
  requestBody,
  settle,
  startedMeetingFixtures,
  userId,
} from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();

/** A voice conversation that records its starts and hands the test the relay's turn callback. */
function fakeVoice() {
  // The context check is kept, not run: the fake never calls `prepareContext` itself, so a start
  // succeeds whatever the notes hold, and a test decides when the check happens.
  const starts: { meetingId: string; tap: object | null; prepareContext: () => Promise<void> }[] = [];
  // Does nothing until `createRelay` replaces it. That happens at the first start on a meeting
  // that is not a saved call, so a turn sent earlier is dropped.
  let onTurn: (role: string, content: string) => void = () => {};
  const conversation: VoiceConversation = {
    ...fakeVoiceConversation(),
    start: async (id, tap, prepareContext) => {
      starts.push({ meetingId: id, tap, prepareContext });
    },
  };
  const services: VoiceServices = {
    createConversation: () => conversation,
    createRelay: (_voice, callback) => {
      onTurn = callback;
      return { dispose: () => {} };
    },
  };
  // `turn` looks `onTurn` up at each call. Returning `onTurn` itself would hand out the empty
  // function it holds at this moment.
  return { services, starts, turn: (role: string, content: string) => onTurn(role, content) };
}

async function withVoice(meeting: Json) {
  const voice = fakeVoice();
  const fixture = await start({ meeting }, (f: MeetingFixture) => {
    f.input.request.voice = voice.services;
  });
  return { fixture, voice };
}

/**
 * Owner and status are chosen to pass `canStartAiVoice`, which turns a saved call away unless this
 * user owns it and it is "ready" or "failed". The `callSettled` flag is a separate condition that
 * a test sets itself. `extra` is spread last, so it overrides these values.
 */
const savedCall = (extra: Json = {}) =>
  meetingRecord({ source: "phone", status: "ready", ownerUserId: userId, notes: "", ...extra });

afterEach(() => {
  // When the phone's call state cannot be read, the last known flag decides. A true left by one
  // case would therefore block the start in later saved-call cases.
  phoneCallState.callActive = false;
});

describe("voice turns in the notes", () => {
  it("writes each turn under its speaker and stops writing after an account change", async () => {
    const { fixture, voice } = await withVoice(meetingRecord({ notes: "" }));
    const sent: unknown[] = [];
    fixture.answers.set(`PATCH /meetings/${meetingId}`, (request) => {
      const body = requestBody(request);
      sent.push(body.notes);
      // The revision rises with each save: the body is pushed first, so the first reply carries 4
      // and the second 5.
      return { json: { meeting: meetingRecord({ notes: body.notes, notesRevision: sent.length + 3 }) } };
    });
    // The start creates the relay and fixes the account generation that later turns are compared
    // with.
    await fixture.state.toggleAiVoice();
    expect(voice.starts.map((s) => s.meetingId)).toEqual([meetingId]);

    voice.turn("user", "What did we decide?");
    // The relay callback does not wait for the write it sets off, so the test has to let pending
    // work finish before it looks at the notes.
    await settle();
    expect(fixture.state.notes.text).toBe("You\nWhat did we decide?");
    voice.turn("assistant", "To ship on Friday.");
    await settle();
    // Each turn is appended after a blank line to the trimmed notes, and the result is trimmed
    // again. That is why the first turn, written into empty notes, has no blank lines above it.
    const both = "You\nWhat did we decide?\n\nAI assistant\nTo ship on Friday.";
    expect(fixture.state.notes.text).toBe(both);
    expect(sent).toEqual(["You\nWhat did we decide?", both]);

    // The voice keeps the generation it started with, so the next turn no longer matches and is
    // dropped before it touches the editor or sends a request.
    fixture.client.accountGeneration += 1;
    voice.turn("user", "Another account's words");
    await settle();
    expect(fixture.state.notes.text).toBe(both);
    expect(sent).toHaveLength(2);
  });
});

describe("the voice context check", () => {
  const stillSaving = "Your latest notes are still saving. Try again shortly.";

  it.each<[string, (fixture: MeetingFixture) => void]>([
    [
      "notes that did not go out",
      (fixture) => {
        // A failed save leaves the edit unsent, so flushing the notes is not enough to make the
        // context ready.
        fixture.answers.set(`PATCH /meetings/${meetingId}`, { status: 500, json: { error: "Down." } });
        fixture.state.notes.onNotesEdited("typed");
      },
    ],
    ["a media action under way", (fixture) => (fixture.state.mediaActionBusy = true)],
    ["an account change", (fixture) => (fixture.client.accountGeneration += 1)],
    [
      "the app in the background without a recording tap",
      (fixture) => (fixture.state.lifecycleState = "paused"),
    ],
  ])("refuses with the saving notice for %s", async (_name, spoil) => {
    const { fixture, voice } = await withVoice(meetingRecord());
    await fixture.state.toggleAiVoice();
    const [started] = voice.starts;
    // The check passes first, so the later refusal can only come from what `spoil` changed.
    await expect(started.prepareContext()).resolves.toBeUndefined();
    spoil(fixture);
    const checked = started.prepareContext();
    // The handler is attached before `settle`, since the check may reject while that runs and
    // would otherwise count as an unhandled rejection.
    const failure = checked.catch((error: unknown) => error);
    await settle();
    const error = await failure;
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(stillSaving);
  });

  // Both cases fail in the saved-call branch, which runs before the general readiness test. Hence
  // the message about reopening the call and not the one about notes still saving.
  it.each<[string, (fixture: MeetingFixture) => void]>([
    ["the screen is no longer current", (fixture) => fixture.endSession()],
    [
      "another page is on top",
      (fixture) => void fixture.navigator.push(createElement("div"), { name: "other" }),
    ],
  ])("on a saved call asks to reopen it when %s", async (_name, leave) => {
    const { fixture, voice } = await withVoice(savedCall());
    fixture.state.callSettled = true;
    await fixture.state.toggleAiVoice();
    const [started] = voice.starts;
    await expect(started.prepareContext()).resolves.toBeUndefined();
    leave(fixture);
    await expect(started.prepareContext()).rejects.toThrow(
      new StateError("Reopen the saved call before starting AI Voice."),
    );
  });

  it("does not start on a saved call during a phone call, and says why", async () => {
    const { fixture, voice } = await withVoice(savedCall());
    fixture.state.callSettled = true;
    phoneCallState.callActive = true;
    await fixture.state.toggleAiVoice();
    expect(voice.starts).toEqual([]);
    expect(fixture.state.screenError).toBe("End your phone call before starting AI Voice.");
    // The phone call is checked before a conversation is created, so a refused tap leaves no
    // session behind.
    expect(fixture.state.voiceSession).toBeNull();
  });

  it("asks the phone whether a call runs before it starts on a saved call", async () => {
    const { fixture, voice } = await withVoice(savedCall());
    fixture.state.callSettled = true;
    const channels = fixture.client.channels as FakeMethodChannels;
    channels.answer("phone", "state", { active: true });
    await fixture.state.toggleAiVoice();
    expect(voice.starts).toEqual([]);
    expect(fixture.state.screenError).toBe("End your phone call before starting AI Voice.");

    // The phone is asked again at each tap, so a call that has ended since no longer blocks the
    // start.
    channels.answer("phone", "state", { active: false });
    await fixture.state.toggleAiVoice();
    expect(voice.starts.map((s) => s.meetingId)).toEqual([meetingId]);
  });

  it("starts on a saved call when the phone has no call engine", async () => {
    const { fixture, voice } = await withVoice(savedCall());
    fixture.state.callSettled = true;
    // No answer is set for the phone's state here. The failed read is swallowed and the flag,
    // still false, lets the start through.
    await fixture.state.toggleAiVoice();
    expect(voice.starts.map((s) => s.meetingId)).toEqual([meetingId]);
    expect(fixture.state.screenError).toBeNull();
  });

  it("keeps the voice button idle on a saved call whose phone call is still processing", async () => {
    const { fixture, voice } = await withVoice(savedCall());
    // The record is already "ready" and owned by this user; the unset `callSettled` flag alone
    // holds the button back.
    expect(fixture.state.voice.canStartAiVoice()).toBe(false);
    await fixture.state.toggleAiVoice();
    expect(voice.starts).toEqual([]);
  });
});

/** The voice part alone: a fake recorder, an idle screen and nothing to talk to. */
function voicePart() {
  const recorder = new FakeHomeRecorder();
  const flags = idleScreenFlags();
  // The host holds this same object, as it does `flags` and `recorder`, so a change made by a test
  // row is seen by the next `buttonState` call.
  const capture = { voicePausedWithRecording: false, stoppingRecording: false, pausing: false };
  const host = {
    flags,
    record: new MeetingRecordOwner(meetingRecord()),
    notice: new NoticeLine(),
    client: { accountGeneration: 0 } as ApiClient,
    recorder,
    userId,
    services: () => undefined,
    capture,
    meetingId: () => meetingId,
    isCurrent: () => true,
    // With no recording on this screen, whether a start is possible rests on the recorder being
    // idle: not busy, no journal, not capturing.
    isRecordingHere: () => false,
    isRouteOnTop: () => true,
    navigator: () => null,
    screenReady: async () => {},
    takeVoiceAccount: () => 0,
    voiceAccountGeneration: () => 0,
    changed: vi.fn(),
    setVoiceSession: vi.fn(),
    forgetPausedVoice: vi.fn(),
    hideQuickNoteTranscript: vi.fn(),
    notesText: () => "",
    notesUnsent: () => false,
    writeNotes: vi.fn(async () => {}),
    flushNotes: vi.fn(async () => {}),
    requireSavedNotes: vi.fn(async () => {}),
    confirmNotesSavedBeforeProposing: vi.fn(async () => true),
    followUpsChanged: vi.fn(),
    openDialer: vi.fn(),
  } satisfies MeetingVoiceHost;
  return { flags, capture, recorder, voice: new MeetingVoice(host) };
}

describe("the voice button", () => {
  // Each row gives a name, the `aiVoiceLabel` argument, the change to make and the expected
  // button. An ending chat takes its label whatever the argument says, as the paused row shows by
  // passing true.
  it.each<
    [
      string,
      boolean,
      (part: ReturnType<typeof voicePart>) => void,
      { label: string; ending: boolean; enabled: boolean },
    ]
  >([
    ["idle", false, () => {}, { label: "AI assistant", ending: false, enabled: true }],
    ["idle in a saved-call header", true, () => {}, { label: "AI Voice", ending: false, enabled: true }],
    [
      "a live session",
      false,
      (part) => (part.flags.voiceSession = { ...fakeVoiceConversation(), isLive: true }),
      { label: "End AI chat", ending: true, enabled: true },
    ],
    [
      "a session paused with the recording",
      true,
      (part) => (part.capture.voicePausedWithRecording = true),
      { label: "End AI chat", ending: true, enabled: true },
    ],
    [
      "a recording being stopped",
      false,
      (part) => (part.capture.stoppingRecording = true),
      { label: "AI assistant", ending: false, enabled: false },
    ],
    [
      "another capture holding the recorder",
      false,
      (part) => (part.recorder.capturing = true),
      { label: "AI assistant", ending: false, enabled: false },
    ],
  ])("reads right for %s", (_name, aiVoiceLabel, arrange, expected) => {
    const part = voicePart();
    arrange(part);
    expect(part.voice.buttonState(aiVoiceLabel)).toEqual(expected);
  });
});

describe("voice over this screen's recording", () => {
  // The recorder must hold this meeting's id and be recording it; `canStartAiVoice` would
  // otherwise refuse, because a capturing recorder counts as taken.
  async function recordingHere() {
    const { fixture, voice } = await withVoice(meetingRecord({ status: "live" }));
    fixture.recorder.meeting = { id: meetingId };
    fixture.recorder.capturing = true;
    fixture.recorder.recordingMeeting = true;
    return { fixture, voice };
  }

  it("listens through a tap on the recording and lets the recorder upload first", async () => {
    const { fixture, voice } = await recordingHere();
    let stepDone: () => void = () => {};
    // Holds the recorder's current step open, so the test can see that the sync waits for it.
    fixture.recorder.pendingStep = new Promise<void>((done) => {
      stepDone = done;
    });
    await fixture.state.toggleAiVoice();
    const [started] = voice.starts;
    expect(fixture.recorder.calls).toContain(`openAudioTap:${meetingId}`);
    expect(started.tap).toBe(fixture.state.voice.recordingTap);
    expect(started.tap).not.toBeNull();

    const prepared = started.prepareContext();
    await settle();
    // Checking before the step ends is what proves the order; the last expectation alone would
    // also pass if the sync had not waited.
    expect(fixture.recorder.calls).not.toContain("syncSegments:force");
    stepDone();
    await prepared;
    expect(fixture.recorder.calls).toContain("syncSegments:force");
  });

  it("does not sync a recorder that records another meeting", async () => {
    const { fixture, voice } = await recordingHere();
    await fixture.state.toggleAiVoice();
    // The tap from the start is still held, so the check does reach the resync step, where the
    // differing id ends it without an error.
    fixture.recorder.meeting = { id: "mtg_other" };
    await voice.starts[0].prepareContext();
    expect(fixture.recorder.calls).not.toContain("syncSegments:force");
  });

  it("starts nothing when the recording refuses a tap, and only redraws", async () => {
    const { fixture, voice } = await recordingHere();
    // The tap is opened before the conversation starts, inside the same `try`. A `StateError`
    // there skips the start and is absorbed, leaving only a redraw.
    fixture.recorder.tapFailure = new StateError("Voice chat is already using this recording.");
    await expect(fixture.state.toggleAiVoice()).resolves.toBeUndefined();
    expect(voice.starts).toEqual([]);
    expect(fixture.state.screenError).toBeNull();
  });

  it("passes on a failure that is not a state error", async () => {
    const { fixture } = await recordingHere();
    // Only a `StateError` counts as a refusal; anything else is thrown again and reaches the
    // caller of the toggle.
    fixture.recorder.tapFailure = new TypeError("broken");
    await expect(fixture.state.toggleAiVoice()).rejects.toThrow("broken");
  });
});

describe("open dialer", () => {
  it("ends a saved call's voice chat before the dialer opens, and opens nothing on a screen no longer current", async () => {
    const { fixture } = await withVoice(savedCall());
    const order: string[] = [];
    fixture.state.voiceSession = {
      ...fakeVoiceConversation(),
      isLive: true,
      end: async () => {
        order.push("end");
      },
    };
    vi.mocked(fixture.callbacks.openDialer).mockImplementation(() => order.push("dialer"));
    await fixture.state.voice.endVoiceThenOpenDialer();
    expect(order).toEqual(["end", "dialer"]);

    // The second call returns at its first check, so neither the chat's end nor the dialer is
    // added to the order.
    fixture.endSession();
    await fixture.state.voice.endVoiceThenOpenDialer();
    expect(order).toEqual(["end", "dialer"]);
  });
});
