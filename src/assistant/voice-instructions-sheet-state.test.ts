/*
 * Exercises one run of the voice instructions dialog's state on fake timers: start, record, stop,
 * transcribe, review, then close with words or without. A real DictationRecorder works over a fake
 * audio recorder and in-memory files, while the client and the dialog's environment are small
 * objects under the test's control. The fixture records posted bodies and close results, so tests
 * can show both what happened and that nothing followed. Releasing the recorder and deleting its
 * file depend on dispose(), which tests call themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle, type LifecycleState } from "../platform/app-lifecycle";
import { base64Encode } from "../platform/encoding";
import type { Json } from "../platform/json";
import { ValueNotifier } from "../platform/notifier";
import { FakeWavRecorder } from "../platform/testing/fake-wav-recorder";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { ApiError } from "../session/api-error";
import { genericFailureMessage } from "../ui/text/user-message-for";
import { DictationRecorder } from "./panel/dictation-controller";
import {
  instructionRecordingTooLarge,
  instructionsMicrophoneRefused,
  type VoiceInstructionsClient,
  VoiceInstructionsSheetState,
} from "./voice-instructions-sheet-state";

/**
 * JSON is returned as the service's answer; an Error makes the request reject.
 */
type Reply = Json | Error;

function fixture(options: { reply?: Reply } = {}) {
  const files = new MemoryFileSystem();
  const audio = new FakeWavRecorder(files);
  const lifecycle = new AppLifecycle("resumed");
  const generation = new ValueNotifier(1);
  let reply: Reply = options.reply ?? { text: "Use the staging database." };
  // Holds the resolver of a request made while `client.held` is true, so a test can change things
  // in mid-request and answer afterwards.
  let answer: ((value: Json) => void) | null = null;
  const posted: Json[] = [];
  const client: VoiceInstructionsClient & { held: boolean } = {
    held: false,
    get accountGeneration() {
      return generation.value;
    },
    accountGenerationNotifier: generation,
    async requireProcessingConsent() {},
    request(_path, { body }) {
      // Recorded before the outcome is chosen, so held and failing requests are counted as well.
      posted.push(body);
      if (client.held) return new Promise((resolve) => (answer = resolve));
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
  };
  const closed: (string | undefined)[] = [];
  let onScreen = true;
  let current = true;
  const state = new VoiceInstructionsSheetState({
    client,
    stillCurrent: () => current,
    environment: {
      createRecorder: () =>
        new DictationRecorder({
          audioRecorder: audio,
          files,
          // A fixed clock makes the recording's file name predictable: the prefix "task-voice" and
          // these microseconds form the path that the first test expects.
          nowMicros: () => 1_700_000_000_000_123,
          filePrefix: "task-voice",
          refusedMessage: instructionsMicrophoneRefused,
          tooLargeMessage: instructionRecordingTooLarge,
        }),
      lifecycle,
      onScreen: () => onScreen,
      close: (result) => {
        // Each call is kept, including those with undefined, so a second close would show up as an
        // extra entry. `onScreen` turns false as it would once a real dialog has gone.
        closed.push(result);
        onScreen = false;
      },
    },
  });
  // Advancing by 0 ms runs timers that are already due and lets pending promise callbacks finish,
  // without moving the clock towards the minute's limit.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const open = async () => {
    state.start();
    await settle();
  };
  const view = () => ({
    status: state.status,
    error: state.errorText,
    recording: state.recording,
    canAdd: state.canAdd,
  });
  return {
    files,
    audio,
    lifecycle,
    generation,
    client,
    state,
    posted,
    closed,
    open,
    settle,
    view,
    setReply: (next: Reply) => (reply = next),
    answer: (value: Json) => answer?.(value),
    // Only changes what stillCurrent answers; nothing is notified, so the state has to find out by
    // asking.
    leaveField: () => (current = false),
    wavFiles: () => [...files.files.keys()].filter((p) => p.endsWith(".wav")),
  };
}

// The minute's limit and the staleness check both run on timers, so fake ones make their exact
// milliseconds testable.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("one take", () => {
  it("records into a task-voice file, transcribes and offers the words for review", async () => {
    const f = fixture();
    // Before start() the status already reads as starting, so the dialog has a text from its first
    // render.
    expect(f.view()).toMatchObject({ status: "Starting microphone…", recording: false, canAdd: false });
    await f.open();
    expect(f.audio.started).toEqual([
      {
        path: "/cache/task-voice-1700000000000123.wav",
        settings: expect.objectContaining({ sampleRate: 16_000, autoGain: false, echoCancellation: false }),
      },
    ]);
    expect(f.view()).toMatchObject({
      status: "Listening… Up to one minute.",
      recording: true,
      canAdd: false,
    });
    // Sets the size of the recorded file. The expected body below is the base64 of six zero bytes.
    f.audio.fileBytes = 6;
    // Not awaited yet, because the "Transcribing…" status is set synchronously and would be gone
    // once the promise settles.
    const stopping = f.state.stopAndTranscribe();
    expect(f.view()).toMatchObject({ status: "Transcribing…", recording: false, canAdd: false });
    await stopping;
    expect(f.posted).toEqual([{ audio: base64Encode(new Uint8Array(6)), contentType: "audio/wav" }]);
    expect(f.state.reviewText).toBe("Use the staging database.");
    expect(f.view()).toEqual({
      status: "Review your words before adding them to the draft.",
      error: null,
      recording: false,
      canAdd: true,
    });
    f.state.editReview("Use the staging database, then report.");
    f.state.addToDraft();
    expect(f.closed).toEqual(["Use the staging database, then report."]);
  });

  it("the minute's limit stops and transcribes", async () => {
    const f = fixture();
    await f.open();
    // One millisecond short of the minute the take is still running; the next one stops it and
    // sends it off, with no press involved.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(f.state.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([f.state.recording, f.state.reviewText]).toEqual([false, "Use the staging database."]);
  });

  it("a second stop while transcribing posts nothing more, and no take follows the first", async () => {
    const f = fixture();
    f.client.held = true;
    await f.open();
    const first = f.state.stopAndTranscribe();
    // The first request is still held, so this call has to return by itself without posting. The
    // third call, after the review has appeared, must not begin another take either.
    await f.state.stopAndTranscribe();
    await f.settle();
    f.answer({ text: "once" });
    await first;
    await f.state.stopAndTranscribe();
    expect([f.posted.length, f.audio.started.length, f.state.reviewText]).toEqual([1, 1, "once"]);
  });

  it("emptying the review keeps the field and its action, and adds an empty text", async () => {
    const f = fixture();
    await f.open();
    await f.state.stopAndTranscribe();
    // An emptied review still counts as a review: `canAdd` stays true and "" is handed over, which
    // differs from undefined, the result of closing without words.
    f.state.editReview("");
    expect(f.view()).toMatchObject({
      status: "Review your words before adding them to the draft.",
      canAdd: true,
    });
    f.state.addToDraft();
    expect(f.closed).toEqual([""]);
  });

  it("a transcript of no words leaves nothing to add and says the recording stopped", async () => {
    // Here the transcript itself is empty, so no review begins. `canAdd` stays false and
    // addToDraft() does nothing, leaving the dialog open.
    const f = fixture({ reply: { text: "" } });
    await f.open();
    await f.state.stopAndTranscribe();
    expect(f.view()).toEqual({ status: "Recording stopped.", error: null, recording: false, canAdd: false });
    f.state.addToDraft();
    expect(f.closed).toEqual([]);
  });
});

describe("failures in the dialog", () => {
  // The rows fail at different stages: the microphone, the size check, the request and the reply's
  // shape. An error with its own message shows that message; a `text` that is not a string gives
  // the generic one.
  const cases: [string, (f: ReturnType<typeof fixture>) => void, string][] = [
    ["microphone refused", (f) => (f.audio.granted = false), instructionsMicrophoneRefused],
    [
      "microphone start failure",
      (f) => (f.audio.startFailure = new Error("Microphone busy.")),
      "Microphone busy.",
    ],
    ["recording over 2,000,000 bytes", (f) => (f.audio.fileBytes = 2_000_001), instructionRecordingTooLarge],
    [
      "request failure",
      (f) => f.setReply(new ApiError("Cloud processing is off.", 403)),
      "Cloud processing is off.",
    ],
    ["text a number", (f) => f.setReply({ text: 42 }), genericFailureMessage],
    ["text missing", (f) => f.setReply({}), genericFailureMessage],
    ["text null", (f) => f.setReply({ text: null }), genericFailureMessage],
  ];

  it.each(cases)("%s: its text, no review, the file gone once closed", async (_name, arrange, text) => {
    const f = fixture();
    arrange(f);
    await f.open();
    // Also called in the microphone rows, where no take is running; it must leave the earlier
    // error in place.
    await f.state.stopAndTranscribe();
    expect(f.view()).toEqual({ status: "Recording stopped.", error: text, recording: false, canAdd: false });
    expect(f.closed).toEqual([]);
    // The failed dialog stays open for its message to be read, so the file and the recorder are
    // let go only on dispose().
    f.state.dispose();
    await f.settle();
    expect(f.wavFiles()).toEqual([]);
    expect(f.audio.released).toBe(true);
  });

  it("a recording of exactly 2,000,000 bytes is transcribed", async () => {
    const f = fixture();
    // The limit is inclusive: 2,000,000 bytes are posted, while 2,000,001 in the table above are
    // refused.
    f.audio.fileBytes = 2_000_000;
    await f.open();
    await f.state.stopAndTranscribe();
    expect([f.state.errorText, f.posted.length]).toEqual([null, 1]);
  });
});

describe("what closes the dialog without a result", () => {
  // The number is the delay in milliseconds before closing. An account change is announced by its
  // notifier and acts at once; leaving the field is found by a check that comes round at 500 ms.
  const stale: [string, number, (f: ReturnType<typeof fixture>) => void][] = [
    ["the account changes", 0, (f) => (f.generation.value = 2)],
    ["the field is disabled or serves another item", 500, (f) => f.leaveField()],
  ];

  it.each(stale)("%s: closed within %i ms, nothing recorded later", async (_name, within, act) => {
    const f = fixture();
    await f.open();
    act(f);
    // For 500 the dialog must still be open after 499 ms and closed one later. For 0 this part is
    // skipped, as there is no earlier moment to look at.
    if (within > 0) {
      await vi.advanceTimersByTimeAsync(within - 1);
      expect(f.closed).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(f.closed).toEqual([undefined]);
    // Runs past the minute's limit to show that closing also ended the take: no second close and
    // no request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([f.closed.length, f.posted]).toEqual([1, []]);
  });

  it("a field that moves on while the words are on their way drops them", async () => {
    const f = fixture();
    f.client.held = true;
    await f.open();
    const stopping = f.state.stopAndTranscribe();
    await f.settle();
    f.leaveField();
    await vi.advanceTimersByTimeAsync(500);
    // The answer arrives after the dialog has closed, so the late words must not become a review
    // or a second result.
    f.answer({ text: "late" });
    await stopping;
    expect([f.closed, f.state.reviewText]).toEqual([[undefined], ""]);
  });

  it.each<[LifecycleState, boolean]>([
    ["paused", true],
    ["inactive", false],
  ])("the app becoming %s closes it: %s", async (value, closes) => {
    const f = fixture();
    await f.open();
    f.lifecycle.value = value;
    await f.settle();
    expect(f.closed).toEqual(closes ? [undefined] : []);
    // `stops` is compared as a yes or no, so the test does not depend on how many times the
    // recorder is told to stop. When merely inactive, the take goes on.
    expect(f.audio.stops > 0).toBe(closes);
    expect(f.wavFiles()).toEqual([]);
  });

  it("Cancel while recording closes, and the release deletes the file", async () => {
    const f = fixture();
    await f.open();
    f.state.cancel();
    // cancel() only reports the close; disposing, which a removed dialog would bring about,
    // releases the recorder and deletes the file.
    f.state.dispose();
    await f.settle();
    expect(f.closed).toEqual([undefined]);
    expect([f.audio.stops > 0, f.audio.released, f.wavFiles()]).toEqual([true, true, []]);
  });

  it("a dialog closed while the microphone starts never records", async () => {
    const f = fixture();
    let openGate = () => {};
    // Holds the microphone's start open until `openGate` is called, so that dispose() falls in the
    // middle of it.
    f.audio.startGate = new Promise((resolve) => (openGate = resolve));
    await f.open();
    f.state.dispose();
    openGate();
    await f.settle();
    expect([f.state.recording, f.audio.released, f.wavFiles()]).toEqual([false, true, []]);
    // No request after a full minute shows that the late start left no limit timer behind to
    // transcribe anything.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.posted).toEqual([]);
  });
});
