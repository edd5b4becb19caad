/*
 * Checks dictation through its phases, the merging of words, its failures and its silent endings,
 * using the real controller and recorder over a fake microphone, an in-memory file system and a
 * scripted client. The fixture wires these together and returns handles for steering them. Apart
 * from the plain merge table, the tests start a dictation, end it in some way and look at state,
 * message, draft, posted bodies or leftover files. Timers are fake throughout, so the 60 s limit
 * and the 250 ms watch pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../../platform/app-lifecycle";
import type { Json } from "../../platform/json";
import { FakeWavRecorder } from "../../platform/testing/fake-wav-recorder";
import { MemoryFileSystem } from "../../platform/testing/memory-file-system";
import { setCurrentRecordingController } from "../../recording/current-recording-controller";
import { ApiError } from "../../session/api-error";
import {
  type DictationClient,
  DictationController,
  DictationRecorder,
  mergeDictation,
} from "./dictation-controller";

type Reply = { text?: unknown } | Error;

function fixture(options: { draft?: string; reply?: Reply } = {}) {
  const files = new MemoryFileSystem();
  const audio = new FakeWavRecorder(files);
  const lifecycle = new AppLifecycle("resumed");
  let reply: Reply = options.reply ?? { text: "hello there" };
  // Set only while client.held is on: the test then decides when the transcription answers.
  let answer: ((value: Json) => void) | null = null;
  const posted: Json[] = [];
  const client: DictationClient & { consent: Error | null; held: boolean } = {
    accountGeneration: 1,
    consent: null,
    held: false,
    async requireProcessingConsent() {
      if (this.consent) throw this.consent;
    },
    request(_path, { body }) {
      // Recorded before the reply is chosen, so held and rejected requests count as posted too.
      posted.push(body);
      if (client.held) return new Promise((resolve) => (answer = resolve));
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply as Json);
    },
  };
  let text = options.draft ?? "";
  const target = {
    get text() {
      return text;
    },
    replaceText(next: string) {
      text = next;
    },
    type(next: string) {
      text = next;
    },
  };
  let current = true;
  // Each dictation gets its own DictationRecorder, but all share one fake microphone and file
  // system, so audio.started counts starts across dictations.
  const controller = new DictationController(
    () => new DictationRecorder({ audioRecorder: audio, files, nowMicros: () => 1_700_000_000_000_000 }),
    lifecycle,
  );
  const start = () => controller.start(client, target, () => current);
  // Advancing by 0 ms lets pending promises run without moving the clock towards the 250 ms watch.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return {
    files,
    audio,
    lifecycle,
    client,
    controller,
    target,
    posted,
    start,
    settle,
    setReply: (next: Reply) => (reply = next),
    answer: (value: Json) => answer?.(value),
    leavePanel: () => (current = false),
    wavFiles: () => [...files.files.keys()].filter((p) => p.endsWith(".wav")),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The current meeting recording is shared between tests; one left set as capturing would stop
  // later dictations from starting.
  setCurrentRecordingController(null);
  vi.useRealTimers();
});

describe("dictation phases", () => {
  it("goes starting → recording → transcribing → idle and lands the words", async () => {
    // The two trailing spaces are trimmed before joining, which leaves one space in "Note: hello
    // there".
    const f = fixture({ draft: "Note:  " });
    const seen: [string, string | null][] = [];
    f.controller.addListener(() => seen.push([f.controller.state, f.controller.message]));
    await f.start();
    expect(f.audio.started[0].path).toBe("/cache/chat-voice-1700000000000000.wav");
    expect(f.audio.started[0].settings).toMatchObject({
      autoGain: false,
      echoCancellation: false,
      noiseSuppression: false,
    });
    await f.controller.release();
    // The first idle comes from the stop() that start makes before it begins; "starting" is set
    // silently at first and announced only together with its text.
    expect(seen).toEqual([
      ["idle", null],
      ["starting", "Starting microphone…"],
      ["recording", "Listening… Release to edit your draft."],
      ["transcribing", "Transcribing…"],
      ["idle", null],
    ]);
    expect(f.target.text).toBe("Note: hello there");
    expect(f.posted[0]).toMatchObject({ contentType: "audio/wav" });
    expect(f.wavFiles()).toEqual([]);
    expect(f.audio.released).toBe(true);
  });

  it("a release while starting cancels with nothing posted or recorded", async () => {
    const f = fixture();
    let open = () => {};
    f.audio.startGate = new Promise((resolve) => (open = resolve));
    const starting = f.start();
    await f.settle();
    expect(f.controller.state).toBe("starting");
    // Not awaited here, because the promise can't settle before open() is called. The state is
    // idle already since stop() changes it before its first await.
    const releasing = f.controller.release();
    expect(f.controller.state).toBe("idle");
    // The release waits for the microphone's start before closing it.
    expect(f.audio.released).toBe(false);
    open();
    await Promise.all([releasing, starting]);
    expect(f.controller.state).toBe("idle");
    expect(f.posted).toEqual([]);
    expect(f.wavFiles()).toEqual([]);
    expect(f.audio.released).toBe(true);
  });

  it("the 60 s limit transcribes as a release would", async () => {
    const f = fixture();
    await f.start();
    // The limit counts from the moment recording begins: 59,999 ms leaves it running, and one more
    // makes 60,000, which calls release.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(f.controller.state).toBe("recording");
    await vi.advanceTimersByTimeAsync(1);
    expect(f.controller.state).toBe("idle");
    expect(f.target.text).toBe("hello there");
  });

  it("a second start while transcribing does nothing", async () => {
    const f = fixture();
    f.client.held = true;
    await f.start();
    const releasing = f.controller.release();
    await f.settle();
    // Returns at once, since transcribing counts as busy. It also leaves the generation alone, so
    // the first dictation's late answer still lands.
    await f.start();
    expect(f.audio.started).toHaveLength(1);
    f.answer({ text: "late" });
    await releasing;
    expect(f.target.text).toBe("late");
  });
});

describe("merging the words", () => {
  it.each([
    ["", "  hi  ", "hi"],
    ["   ", "hi", "hi"],
    ["Draft  \n", " more ", "Draft more"],
    ["Draft", "", "Draft"],
  ])("%j + %j → %j", (draft, words, merged) => {
    expect(mergeDictation(draft, words)).toBe(merged);
  });

  // The joining space counts: 31,998 + 1 + 1 is exactly 32,000 and fits, while 31,999 + 1 + 1 is
  // 32,001 and fails with the draft unchanged. The first column serves only the test's name.
  it.each([
    [32_000, "a".repeat(31_998), "idle", null],
    [32_001, "a".repeat(31_999), "error", "This draft is full. Shorten it before dictating again."],
  ])("a result of %i characters", async (_length, draft, state, message) => {
    const f = fixture({ draft, reply: { text: "b" } });
    await f.start();
    await f.controller.release();
    expect([f.controller.state, f.controller.message]).toEqual([state, message]);
    expect(f.target.text).toBe(state === "idle" ? `${draft} b` : draft);
  });

  // The first four give an empty transcript after the type check and trim; the last arrives as a
  // rejected request with the code NO_SPEECH. Both ways end in stop(), not in an error.
  it.each<[string, Reply]>([
    ["empty", { text: "" }],
    ["blank", { text: "   " }],
    ["missing", {}],
    ["null", { text: null }],
    ["no speech", new ApiError("No speech", 422, { code: "NO_SPEECH" })],
  ])("a %s transcript leaves idle, no message, the draft untouched and no file", async (_name, reply) => {
    const f = fixture({ draft: "kept", reply });
    await f.start();
    await f.controller.release();
    expect([f.controller.state, f.controller.message, f.target.text]).toEqual(["idle", null, "kept"]);
    expect(f.wavFiles()).toEqual([]);
  });

  it("an edit during transcription keeps the user's text", async () => {
    const f = fixture({ draft: "one" });
    f.client.held = true;
    await f.start();
    const releasing = f.controller.release();
    await f.settle();
    // The text now differs from the draft noted at start, so the words are refused rather than
    // written over the edit.
    f.target.type("one two");
    f.answer({ text: "three" });
    await releasing;
    expect([f.controller.state, f.controller.message, f.target.text]).toEqual([
      "error",
      "Your draft changed. Dictation was not added.",
      "one two",
    ]);
  });
});

describe("failures", () => {
  // Each entry breaks one stage. Permission, consent and start fail inside start(), so the release
  // that follows finds the error state and does nothing; the other four fail during the release.
  const failures: [string, (f: ReturnType<typeof fixture>) => void, string][] = [
    [
      "microphone refused",
      (f) => (f.audio.granted = false),
      "Microphone access is needed. Enable it in system settings or type your message.",
    ],
    [
      "consent refused",
      (f) => (f.client.consent = new ApiError("Cloud processing is off.", 403)),
      "Cloud processing is off.",
    ],
    ["start failure", (f) => (f.audio.startFailure = new Error("Microphone busy.")), "Microphone busy."],
    ["no file", (f) => (f.audio.writesFile = false), "Dictation cancelled."],
    [
      "file over 2,000,000 bytes",
      (f) => (f.audio.fileBytes = 2_000_001),
      "Try a shorter dictation. This recording is too large.",
    ],
    ["service failure", (f) => f.setReply(new ApiError("Too long.", 413)), "Too long."],
    ["read failure", (f) => f.files.failNext("readBytes", new Error("Disk gone.")), "Disk gone."],
  ];

  it.each(failures)("%s shows its text and leaves no file", async (_name, arrange, message) => {
    const f = fixture({ draft: "kept" });
    arrange(f);
    await f.start();
    await f.controller.release();
    expect([f.controller.state, f.controller.message, f.target.text]).toEqual(["error", message, "kept"]);
    expect(f.wavFiles()).toEqual([]);
  });

  // The size check uses >, so the limit itself passes, while 2,000,001 in the table above fails.
  it("a file of exactly 2,000,000 bytes is transcribed", async () => {
    const f = fixture();
    f.audio.fileBytes = 2_000_000;
    await f.start();
    await f.controller.release();
    expect(f.target.text).toBe("hello there");
  });
});

describe("what ends a dictation silently", () => {
  const recorder = (capturing: boolean, transitioning: boolean) => ({
    disposed: false,
    capturing,
    transitioning,
    pause: async () => {},
    finish: async () => {},
  });

  // Capturing and transitioning each block a dictation; with both false, as for a paused meeting,
  // it starts.
  it.each([
    ["capturing", true, false, "error"],
    ["starting or finishing", false, true, "error"],
    ["paused", false, false, "recording"],
  ])("a meeting recording %s at start", async (_name, capturing, transitioning, state) => {
    setCurrentRecordingController(recorder(capturing, transitioning));
    const f = fixture();
    await f.start();
    expect(f.controller.state).toBe(state);
    if (state === "error") {
      expect(f.controller.message).toBe("Pause or end the meeting recording before dictating a message.");
      // The check comes before the recorder is made, so the microphone is never touched.
      expect(f.audio.started).toEqual([]);
    }
  });

  // The number is the time in ms allowed for noticing. The first three are found by the 250 ms
  // watch; the lifecycle listener reacts at once, hence 0.
  const interruptions: [string, (f: ReturnType<typeof fixture>) => void, number][] = [
    ["a meeting recording starts", () => setCurrentRecordingController(recorder(true, false)), 250],
    ["the account changes", (f) => ((f.client as { accountGeneration: number }).accountGeneration = 2), 250],
    ["the panel moves on", (f) => f.leavePanel(), 250],
    ["the app goes to the background", (f) => (f.lifecycle.value = "paused"), 0],
  ];

  it.each(interruptions)("%s: idle without a message within the time", async (_name, act, within) => {
    const f = fixture();
    await f.start();
    act(f);
    await vi.advanceTimersByTimeAsync(within);
    expect([f.controller.state, f.controller.message]).toEqual(["idle", null]);
    expect(f.audio.released).toBe(true);
    // The state is idle by now, so this release must not post anything.
    await f.controller.release();
    expect(f.posted).toEqual([]);
  });

  it("a transcription that returns after the panel moved on is dropped", async () => {
    const f = fixture();
    f.client.held = true;
    await f.start();
    const releasing = f.controller.release();
    await f.settle();
    f.leavePanel();
    // The watch still runs while transcribing; its tick calls stop(), which raises the generation,
    // so the late answer no longer matches.
    await vi.advanceTimersByTimeAsync(250);
    f.answer({ text: "late" });
    await releasing;
    expect([f.controller.state, f.target.text]).toEqual(["idle", ""]);
  });
});
