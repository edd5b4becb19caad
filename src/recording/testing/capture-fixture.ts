/*
 * Runs a whole recording capture in memory, so tests can drive it without a network, a microphone
 * or real storage. captureFixture wires a RecordingController to fakes and routes the client's
 * requests to a FakeCaptureService, which looks up a scripted answer by method and path. The clock
 * is faked while promises and file work run in real time, so a test alternates between letting
 * work settle and moving the clock. withCaptureTestState must be called before the tests run,
 * since it installs that clock and clears process-wide state afterwards. The remaining helpers
 * build audio and transcription results and read back what was sent.
 */
import { afterEach, beforeEach, vi } from "vitest";
import type { HttpRequest } from "../../platform/http-transport";
import type { Json } from "../../platform/json";
import { FakePcmRecorder } from "../../platform/testing/fake-pcm-recorder";
import { type FakeWebSocket, FakeWebSocketFactory } from "../../platform/testing/fake-web-socket";
import { MemoryFileSystem } from "../../platform/testing/memory-file-system";
import { MemorySecureKeyValue } from "../../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../../platform/testing/scripted-http-transport";
import { phoneCallState } from "../../session/phone-call-state";
import { SecureStore } from "../../session/secure-store";
import { apiPathOf, createTestClient } from "../../session/testing/test-client";
import { setCurrentRecordingController } from "../current-recording-controller";
import type { LiveAnswers } from "../live-answers";
import { phoneAudioHolders } from "../phone-audio";
import { RecordingController } from "../recording-controller";
import { recordingJournalKey } from "../recording-journal";

export const accountKey = "user_demo01";
export const capturedMeetingId = "mtg_cap00001";

/**
 * Around each test: timers the test moves by hand (setImmediate stays real, for the spool's
 * WebCrypto work to finish), and no process-wide recorder or phone audio left behind.
 */
export function withCaptureTestState(now = Date.UTC(2026, 2, 5, 9, 0, 0)): void {
  beforeEach(() => {
    // Date is faked along with the timers, so Date.now() advances when a test moves the clock.
    // queueMicrotask is not listed and stays real.
    vi.useFakeTimers({ now, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  });
  afterEach(() => {
    setCurrentRecordingController(null);
    phoneAudioHolders.clear();
    phoneCallState.callActive = false;
    vi.useRealTimers();
  });
}

/** Live answers that only record what they were told. */
export function recordingLiveAnswers(): LiveAnswers {
  // The methods are bare mocks, so calls are recorded but change nothing: setAnswerMode leaves
  // answerMode at "listen". addListener returns a function that does nothing, for callers that
  // unsubscribe through it.
  return {
    meetingId: null,
    answerMode: "listen",
    listenOnlyFallback: false,
    changeVersion: 0,
    addListener: vi.fn(() => () => {}),
    removeListener: vi.fn(),
    setAnswerMode: vi.fn(),
    onTranscriptText: vi.fn(),
    setLiveSegments: vi.fn(),
    switchToListenOnly: vi.fn(),
    reset: vi.fn(),
    dispose: vi.fn(),
  };
}

/** The real timer, taken before any test fakes it. */
const realSetTimeout = globalThis.setTimeout;

/** Lets promises, file work and WebCrypto run to rest without moving the fake clock. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    // A real millisecond gives work outside the JavaScript thread time to finish; the ten
    // immediates after it let the promise chains that this wakes run on.
    await new Promise<void>((resolve) => realSetTimeout(resolve, 1));
    for (let turn = 0; turn < 10; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Settles until the condition holds; fails after about a second of real time. */
export async function settledUntil(condition: () => boolean): Promise<void> {
  // The condition is tested before each wait, so one that already holds costs only the final
  // settle.
  for (let i = 0; i < 100 && !condition(); i++) await settle(1);
  if (!condition()) throw new Error("The condition never held");
  // One more round lets the work that made the condition true finish its follow-up steps.
  await settle(1);
}

/** Moves the clock in small steps, letting everything settle between them. */
export async function runFor(ms: number, step = 50): Promise<void> {
  // The last step is cut to what is left: 120 ms with a step of 50 moves the clock by 50, 50 and
  // 20.
  for (let passed = 0; passed < ms; passed += step) {
    // Settling comes first, so that timers set by work still under way exist before the clock
    // moves past them.
    await settle(1);
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - passed));
  }
  await settle();
}

/**
 * The body is the parsed JSON, or null for a request without one. An answer may be a promise,
 * which hold relies on.
 */
export type Route = (request: HttpRequest, body: Json | null) => ScriptedReply | Promise<ScriptedReply>;

/** The service side of a capture: a route per "<METHOD> <path>", every request kept. */
export class FakeCaptureService {
  readonly routes = new Map<string, Route>();
  sessions = 0;

  /**
   * The default answers describe a meeting that was created and stays live. A test replaces single
   * routes through on.
   */
  constructor() {
    this.on("POST /meetings", () => ({
      status: 201,
      json: { meeting: { id: capturedMeetingId, status: "live", title: "Meeting Mar 5" } },
    }));
    // Routes are matched as whole strings, so the query belongs to the key: the same path without
    // it is another route.
    this.on(`GET /meetings/${capturedMeetingId}?lean=1`, () => ({
      json: { meeting: { id: capturedMeetingId, status: "live" } },
    }));
    this.on(`GET /meetings/${capturedMeetingId}/status`, () => ({ json: { status: "live" } }));
    this.on(`POST /meetings/${capturedMeetingId}/recover`, () => ({ json: { status: "live" } }));
    this.on(`POST /meetings/${capturedMeetingId}/stop`, () => ({ json: { ok: true } }));
    this.on(`POST /meetings/${capturedMeetingId}/end`, () => ({ json: { mode: "ended" } }));
    // Each request gets its own id and token, ts_1 with token-1 and then ts_2 with token-2, so a
    // test can tell a later session from the first.
    this.on("POST /transcription/session", () => {
      this.sessions += 1;
      return {
        json: {
          session: {
            id: `ts_${this.sessions}`,
            provider: "deepgram",
            language: "de",
            websocketUrl: "wss://stt.test/transcription/stream",
            token: `token-${this.sessions}`,
          },
        },
      };
    });
    this.on("DELETE /transcription/session", () => ({ json: { ok: true } }));
  }

  on(route: string, answer: Route): this {
    this.routes.set(route, answer);
    return this;
  }

  /** The route's next request waits until the test releases it; then the route answers as before. */
  hold(route: string): { release: () => void; reached: Promise<void> } {
    // The answer is taken when hold is called. Calling on for this route before the request
    // arrives replaces the hold itself, so reached would never resolve; after it has arrived, on
    // affects only later requests.
    const previous = this.routes.get(route);
    // The empty functions are replaced at once, because a promise runs its executor synchronously;
    // the object returned below already holds the real ones.
    let release = () => {};
    let reached = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reachedPromise = new Promise<void>((resolve) => {
      reached = resolve;
    });
    this.routes.set(route, async (request, body) => {
      // Restored before the wait, so a second request to the route during the hold is answered
      // right away. If the route had no answer before, the hold stays in place and gives 404.
      if (previous !== undefined) this.routes.set(route, previous);
      reached();
      await gate;
      return previous === undefined ? { status: 404, json: {} } : previous(request, body);
    });
    return { release, reached: reachedPromise };
  }

  answer(request: HttpRequest, bodyText: string | null): ScriptedReply | Promise<ScriptedReply> {
    const key = `${request.method} ${apiPathOf(request)}`;
    const route = this.routes.get(key);
    // The message names the key, so a request that a test forgot to script can be recognised from
    // its error.
    if (route === undefined) return { status: 404, json: { error: `No route ${key}`, code: "NOT_FOUND" } };
    return route(request, bodyText === null ? null : (JSON.parse(bodyText) as Json));
  }
}

/** Chunks whose 16-bit samples count on from 0 (modulo 32,768), so gaps and repeats show. */
export class CountingAudio {
  /**
   * Carries on across chunks: the default 3,200 bytes hold 1,600 samples, so the first chunk has 0
   * to 1599 and the second starts at 1600.
   */
  private next = 0;

  chunk(bytes = 3_200): Uint8Array<ArrayBuffer> {
    const chunk = new Uint8Array(bytes);
    const view = new DataView(chunk.buffer);
    // Written little-endian, as sampleRun reads them. With an odd size the last byte stays 0.
    for (let i = 0; i + 1 < bytes; i += 2) view.setInt16(i, this.next++ % 32_768, true);
    return chunk;
  }
}

/** The first sample of a run of binary frames, and whether the samples count on without a gap. */
export function sampleRun(frames: readonly Uint8Array[]): {
  first: number | null;
  contiguous: boolean;
  bytes: number;
} {
  // With no frames the result is a null first sample, 0 bytes and contiguous true, so a test
  // should check the size as well as the continuity.
  let first: number | null = null;
  let previous: number | null = null;
  let contiguous = true;
  let bytes = 0;
  for (const frame of frames) {
    // A frame can be a window on a larger buffer; without its offset and length the view would
    // read from the start of that buffer.
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    for (let i = 0; i + 1 < frame.length; i += 2) {
      const sample = view.getInt16(i, true);
      if (first === null) first = sample;
      // The previous sample is kept from frame to frame, so a gap between two frames shows as
      // well. Going from 32,767 to 0 counts as continuous, matching CountingAudio.
      if (previous !== null && sample !== (previous + 1) % 32_768) contiguous = false;
      previous = sample;
    }
    bytes += frame.length;
  }
  return { first, contiguous, bytes };
}

/**
 * A socket that was never opened gives an empty list, so callers can pass sockets.lastSocket
 * unchecked.
 */
export function binaryFrames(socket: FakeWebSocket | undefined): Uint8Array[] {
  return (socket?.sent ?? []).filter((frame): frame is Uint8Array => typeof frame !== "string");
}

/**
 * Throws when a text frame is not valid JSON, which fails the test at that point.
 */
export function textFrames(socket: FakeWebSocket | undefined): Json[] {
  return (socket?.sent ?? [])
    .filter((frame): frame is string => typeof frame === "string")
    .map((frame) => JSON.parse(frame) as Json);
}

/** A final result covering the seconds [start, start + duration) of the connection. */
export function finalResult(start: number, duration: number, transcript = "hello there"): string {
  return JSON.stringify({
    type: "Results",
    is_final: true,
    start,
    duration,
    channel: { alternatives: [{ transcript, words: [] }] },
  });
}

/** A controller over fakes: scripted service, fake recorder and sockets, memory storage and files. */
export function captureFixture() {
  const { client, transport, channels } = createTestClient();
  const service = new FakeCaptureService();
  transport.responder = (request) => {
    // The body text is read from the newest kept request, so the transport has to store a request
    // before it calls the responder.
    const seen = transport.requests[transport.requests.length - 1];
    return service.answer(request, seen?.bodyText ?? null);
  };
  // Both consent callbacks answer yes at once, so no request waits for a person.
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  const storage = new MemorySecureKeyValue();
  const secureStore = new SecureStore(storage);
  const files = new MemoryFileSystem();
  const recorder = new FakePcmRecorder();
  const sockets = new FakeWebSocketFactory();
  const liveAnswers = recordingLiveAnswers();
  const debugLines: string[] = [];
  /** Like the service: a CloseStream is answered by a normal close. */
  const behaviour = { closeOnCloseStream: true };
  const openSocket = async (url: string, token: string) => {
    const socket = (await client.openAuthorizedWebSocket(url, token, sockets)) as FakeWebSocket;
    // Keeps the fake's own send, bound to its socket, so that the wrapper can still pass each
    // frame on before it looks for a CloseStream.
    const send = socket.send.bind(socket);
    socket.send = (data) => {
      send(data);
      if (behaviour.closeOnCloseStream && typeof data === "string" && data.includes('"CloseStream"')) {
        // Put off to a microtask, so that send returns to its caller before the close arrives, as
        // with a real connection.
        queueMicrotask(() => socket.closeFromService(1000));
      }
    };
    return socket;
  };
  const controller = new RecordingController({
    apiClient: client,
    secureStore,
    accountKey,
    files,
    clock: { now: () => Date.now() },
    recorder,
    socketOpener: openSocket,
    // Returns the same object on each call, so the liveAnswers handed to the test is the one the
    // controller uses.
    createLiveAnswers: () => liveAnswers,
    debugLog: (line) => debugLines.push(line),
  });
  // Bodies in sending order, with null for a request that had none. The route must match the
  // method and path exactly.
  const requests = (route: string) =>
    transport.requests
      .filter((request) => `${request.method} ${apiPathOf(request)}` === route)
      .map((request) => (request.bodyText === null ? null : (JSON.parse(request.bodyText) as Json)));
  // Parses the stored text itself, so it shows what was really written and not what a journal
  // still holds in memory. A missing entry gives null.
  const stored = (key = recordingJournalKey(accountKey)) =>
    JSON.parse(storage.entries.get(key) ?? "null") as Json | null;
  const spoolFiles = () => [...files.files.keys()].filter((path) => path.includes("/audio-recovery/"));
  return {
    client,
    transport,
    channels,
    service,
    storage,
    secureStore,
    files,
    recorder,
    sockets,
    liveAnswers,
    controller,
    debugLines,
    behaviour,
    requests,
    stored,
    spoolFiles,
    /** Starts a capture and lets it reach live transcription. */
    async startLive(options: { quickNote?: boolean } = {}) {
      const started = controller.start(options);
      // The start is left running while its work settles and is awaited only then, so a failed
      // start surfaces on the next line. The second settle covers what goes on after start has
      // resolved.
      await settle();
      await started;
      await settle();
      return sockets.lastSocket;
    },
  };
}

export type CaptureFixture = ReturnType<typeof captureFixture>;
