import { cleanup } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, expect, vi } from "vitest";
import type { VoiceConversation } from "../../assistant";
import { AppLifecycle, type LifecycleState } from "../../platform/app-lifecycle";
import type { HttpRequest } from "../../platform/http-transport";
import type { Json } from "../../platform/json";
import { InlineJsonDecoder } from "../../platform/json-decoder";
import { Navigator } from "../../platform/navigator";
import { FakeClipboard } from "../../platform/testing/fake-clipboard";
import { MemoryFileSystem } from "../../platform/testing/memory-file-system";
import { MemorySecureKeyValue } from "../../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../../platform/testing/scripted-http-transport";
import { FakeHomeRecorder } from "../../recording/testing/fake-home-recorder";
import { ChangeFeed } from "../../session/change-feed";
import { LocalJsonStore } from "../../session/local-json-store";
import { Outbox } from "../../session/outbox";
import { SecureStore } from "../../session/secure-store";
import { apiPathOf, createTestClient } from "../../session/testing/test-client";
import { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import { clearMeetingScreenCache } from "../meeting-screen-cache";
import type { MeetingScreenCallbacks } from "../meeting-screen-request";
import { type MeetingScreenInput, MeetingScreenState } from "../meeting-screen-state";

/** A voice conversation that does nothing, with the given fields over its idle ones. */
export function fakeVoiceConversation(fields: Partial<VoiceConversation> = {}): VoiceConversation {
  return {
    isLive: false,
    busy: false,
    state: "idle",
    error: null,
    reconnectText: null,
    notice: null,
    muted: false,
    hasTap: false,
    history: [],
    addListener: () => () => {},
    removeListener: () => {},
    start: async () => {},
    end: async () => {},
    toggleMute: () => {},
    interrupt: async () => false,
    refreshContext: async () => {},
    dispose: () => {},
    ...fields,
  };
}

export const userId = "user-a";
export const scopeKey = "user-a:ws-a";
export const meetingId = "mtg_0001";

export type Answer = ScriptedReply | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);

/** A full meeting record as the service sends it. */
export function meetingRecord(extra: Json = {}): Json {
  return {
    id: meetingId,
    title: "Weekly sync",
    status: "ready",
    source: "desktop",
    startedAt: "2025-03-07T21:05:00",
    updatedAt: "2025-03-07T22:00:00Z",
    notes: "service notes",
    notesRevision: 3,
    ...extra,
  };
}

export interface MeetingFixtureOptions {
  meeting?: Json;
  liveCapture?: boolean;
  startListening?: boolean;
  lifecycle?: LifecycleState;
  /** Secure entries present before the screen opens. */
  secure?: Record<string, Json>;
  /** Whether the starter waits for the first load (default: unless a fresh capture). */
  waitReady?: boolean;
}

/** A reply the test gives by hand. */
export function heldAnswer() {
  let release: (reply: ScriptedReply) => void = () => {};
  let started = 0;
  const answer: Answer = () =>
    new Promise<ScriptedReply>((resolve) => {
      started++;
      release = resolve;
    });
  return {
    answer,
    get started() {
      return started;
    },
    reply: (json: unknown, status = 200, headers: Record<string, string> = {}) =>
      release({ json, status, headers }),
  };
}

/** The JSON body a request carried. */
export function requestBody(request: HttpRequest): Json {
  return typeof request.body === "string" ? (JSON.parse(request.body) as Json) : {};
}

// Taken before any test fakes the timers: the stores hash their file names with WebCrypto, whose
// answers arrive from outside the event loop's timers.
const realSetTimeout = globalThis.setTimeout;

/** Lets pending work run: timers due at zero, promise chains and the stores' hashing. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => realSetTimeout(resolve, 0));
  }
}

/**
 * A meeting screen state over the real stores (secure store, local store, outbox, change feed that
 * never polls), a scripted service answering by "METHOD /path?query" (or "METHOD /path"), a fake
 * recorder, a real navigator holding the screen's route, and frames that run when told.
 */
export function createMeetingFixture(options: MeetingFixtureOptions = {}) {
  const { client, transport, time } = createTestClient();
  // The user allowed cloud processing, so notes saves go out.
  client.onConsentStoredOnly = async () => true;
  client.onConsentInteractive = async () => true;
  const storage = new MemorySecureKeyValue();
  for (const [key, value] of Object.entries(options.secure ?? {}))
    storage.entries.set(key, JSON.stringify(value));
  const secureStore = new SecureStore(storage);
  const files = new MemoryFileSystem();
  const localStore = new LocalJsonStore({ files, decoder: new InlineJsonDecoder() });
  const outbox = new Outbox(scopeKey, secureStore, { draftNamespace: userId });
  outbox.bindClient(client);
  const feed = new ChangeFeed({ client, localStore, namespace: scopeKey, startGate: Promise.resolve(false) });
  const lifecycle = new AppLifecycle(options.lifecycle ?? "resumed");
  const recorder = new FakeHomeRecorder();
  const navigator = new Navigator();
  void navigator.push(createElement("div"), { name: "note" });
  const routeId = navigator.routes[0].id;
  const snackBars = new SnackBarHost();
  const clipboard = new FakeClipboard();
  const shown = vi.spyOn(snackBars, "show");
  const frames: (() => void)[] = [];
  let sessionCurrent = true;

  const answers = new Map<string, Answer>();
  // At the end of a test, replies still held by hand fail, so that no request outlives it.
  let abandonRequests = () => {};
  const abandoned = new Promise<ScriptedReply>((resolve) => {
    abandonRequests = () => resolve({ status: 503, json: { error: "The test ended." } });
  });
  transport.responder = async (request) => {
    const key = `${request.method} ${apiPathOf(request)}`;
    const answer = answers.get(key) ?? answers.get(key.replace(/\?.*$/, ""));
    if (answer === undefined) return { status: 404, json: { error: "Not found.", code: "NOT_FOUND" } };
    if (typeof answer !== "function") return answer;
    return Promise.race([answer(request), abandoned]);
  };

  const callbacks: MeetingScreenCallbacks = {
    meetingChanged: vi.fn(),
    deleted: vi.fn(),
    restored: vi.fn(),
    meetingIdChanged: vi.fn(),
    openDialer: vi.fn(),
    sessionStillCurrent: () => sessionCurrent,
    openRoute: vi.fn(),
  };
  const meeting = options.meeting ?? meetingRecord();
  // By default the service holds the record opened and confirms every notes save.
  answers.set(`GET /meetings/${meetingId}`, { json: { meeting }, headers: { etag: '"e1"' } });
  answers.set(`PATCH /meetings/${meetingId}`, (request) => {
    const body = requestBody(request);
    const revision = typeof body.notesRevision === "number" ? body.notesRevision + 1 : 1;
    return { json: { meeting: { ...meeting, notes: body.notes, notesRevision: revision } } };
  });
  const input: MeetingScreenInput = {
    request: {
      client,
      secureStore,
      localStore,
      userId,
      scopeKey,
      meeting,
      recorder,
      startListening: options.startListening ?? false,
      liveCapture: options.liveCapture ?? false,
      callbacks,
    },
    lifecycle,
    snackBars,
    clipboard,
    navigator,
    routeId,
    afterNextFrame: (callback) => frames.push(callback),
    keyboardInset: 0,
  };
  const state = new MeetingScreenState(input);

  const requests = () => transport.requests.map((request) => `${request.method} ${apiPathOf(request)}`);
  const stored = (key: string): Json | null => {
    const text = storage.entries.get(key);
    return text === undefined ? null : (JSON.parse(text) as Json);
  };

  return {
    state,
    input,
    client,
    transport,
    time,
    storage,
    secureStore,
    files,
    localStore,
    outbox,
    feed,
    lifecycle,
    recorder,
    navigator,
    snackBars,
    clipboard,
    callbacks,
    answers,
    requests,
    stored,
    /** How many requests were exactly this "METHOD /path?query". */
    count: (line: string) => requests().filter((seen) => seen === line).length,
    /** Requests of one method and path, query included when given. */
    requestsOf: (prefix: string) =>
      requests().filter((line) => line === prefix || line.startsWith(`${prefix}?`)),
    abandonRequests: () => abandonRequests(),
    snackTexts: () => shown.mock.calls.map(([spec]) => spec.text),
    /** Every snack bar shown, as it was asked for. */
    snacks: () => shown.mock.calls.map(([spec]) => spec),
    runFrames: () => {
      for (const frame of frames.splice(0)) frame();
    },
    endSession: () => {
      sessionCurrent = false;
    },
    /** Answers GET "/meetings/<id>" with the record and an entity tag. */
    serve: (record: Json, etag = '"e1"') => {
      answers.set(`GET /meetings/${meetingId}`, { json: { meeting: record }, headers: { etag } });
    },
    /** Moves the clocks on and runs what became due. */
    later: async (ms: number) => {
      time.now += ms;
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}

export type MeetingFixture = ReturnType<typeof createMeetingFixture>;

const frameMs = 16;

/**
 * Disposes the fixtures' screens and checks that none left a timer or a listener on what outlives
 * the screen: the app lifecycle, the recorder and the change feed.
 */
export async function disposeMeetingFixtures(fixtures: readonly MeetingFixture[]): Promise<void> {
  // The views go first, as when the route closes; what they listen to is not the screen's.
  cleanup();
  for (const fixture of fixtures) fixture.state.dispose();
  // The snack bars' timers are the host's, which the app owns; the test ends it.
  for (const fixture of fixtures) fixture.snackBars.dispose();
  for (const fixture of fixtures) fixture.abandonRequests();
  if (vi.isFakeTimers()) {
    // The requests end, and the frames the views asked for before they went run (a lazily drawn
    // editor may ask for one more); the screen's own timers are all far longer than these frames.
    await settle();
    for (let frame = 0; frame < 3 && vi.getTimerCount() > 0; frame++) {
      await vi.advanceTimersByTimeAsync(frameMs);
      await settle(2);
    }
  }
  for (const fixture of fixtures) {
    const { feed } = fixture;
    expect({
      lifecycle: fixture.lifecycle.hasListeners,
      recorder: fixture.recorder.hasListeners,
      changeFeed: feed.deltas.hasListeners || feed.connected.hasListeners || feed.resets.hasListeners,
    }).toEqual({ lifecycle: false, recorder: false, changeFeed: false });
  }
  if (vi.isFakeTimers()) expect(vi.getTimerCount()).toBe(0);
}

/** Fake timers around each test; started fixtures are disposed after it and the transcript cache emptied. */
export function startedMeetingFixtures() {
  let fixtures: MeetingFixture[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    fixtures = [];
    clearMeetingScreenCache();
  });
  afterEach(async () => {
    try {
      await disposeMeetingFixtures(fixtures);
    } finally {
      vi.useRealTimers();
    }
  });
  return async (options: MeetingFixtureOptions = {}, prepare?: (fixture: MeetingFixture) => unknown) => {
    const fixture = createMeetingFixture(options);
    fixtures.push(fixture);
    await prepare?.(fixture);
    fixture.state.start();
    if (options.waitReady ?? !options.liveCapture) await fixture.state.screenReady;
    await settle();
    return fixture;
  };
}
