import { cleanup } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, expect, vi } from "vitest";
import type { DeepLinkTarget } from "../../../links/deep-link-target";
import { AppChannels } from "../../../platform/app-channels";
import { AppLifecycle, type LifecycleState } from "../../../platform/app-lifecycle";
import type { HttpRequest } from "../../../platform/http-transport";
import type { Json } from "../../../platform/json";
import { InlineJsonDecoder } from "../../../platform/json-decoder";
import { Navigator } from "../../../platform/navigator";
import { ValueNotifier } from "../../../platform/notifier";
import { FakeMethodChannels } from "../../../platform/testing/fake-method-channels";
import { MemoryFileSystem } from "../../../platform/testing/memory-file-system";
import type { ScriptedReply } from "../../../platform/testing/scripted-http-transport";
import type { PushRegistrar } from "../../../push/push-registrar";
import { ProcessingConsentStore } from "../../../recording/processing-consent-store";
import { FakeHomeRecorder } from "../../../recording/testing/fake-home-recorder";
import type { ChangeFeed } from "../../../session/change-feed";
import { LocalJsonStore } from "../../../session/local-json-store";
import { signedInFixture } from "../../../session/testing/session-store-fixture";
import { apiPathOf } from "../../../session/testing/test-client";
import { SnackBarHost } from "../../../ui/feedback/snack-bar-host";
import { refetchClock } from "../../../ui/lifecycle/should-refetch-on-resume";
import type { HomePageInput, MeetingScreenRequest } from "../home-page-input";
import { HomePageState } from "../home-page-state";

/** The local JSON store kept in a map, so that tests need no hashing or files. */
export class MemoryLocalJsonStore extends LocalJsonStore {
  readonly entries = new Map<string, Json>();
  /** "write <key>" and "clear <namespace>", in order. */
  readonly log: string[] = [];

  constructor() {
    super({ files: new MemoryFileSystem(), decoder: new InlineJsonDecoder() });
  }

  override async readLocalJson(namespace: string, key: string): Promise<Json | null> {
    const value = this.entries.get(`${namespace}|${key}`);
    return value === undefined ? null : (structuredClone(value) as Json);
  }

  override write(namespace: string, key: string, map: Json): Promise<void> {
    this.log.push(`write ${key}`);
    this.entries.set(`${namespace}|${key}`, JSON.parse(JSON.stringify(map)) as Json);
    return Promise.resolve();
  }

  override clearNamespace(namespace: string): Promise<void> {
    this.log.push(`clear ${namespace}`);
    for (const key of [...this.entries.keys()]) {
      if (key.startsWith(`${namespace}|`) && key !== `${namespace}|outbox`) this.entries.delete(key);
    }
    return Promise.resolve();
  }
}

export type Answer = ScriptedReply | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);

function defaultAnswer(method: string, path: string): ScriptedReply {
  if (method === "GET" && path === "/meetings") return { json: { meetings: [], hasMore: false } };
  if (method === "GET" && path === "/calendar") return { json: { connected: true, events: [] } };
  if (method === "GET" && path === "/phone-calls") return { json: { calls: [] } };
  if (method === "GET" && path === "/profile") return { json: { profile: { timezone: "UTC" } } };
  return { json: {} };
}

export interface HomeFixtureOptions {
  initialPage?: number | null;
  justSignedIn?: boolean;
  quickCaptureMode?: boolean;
  quickRecordRequested?: boolean;
  lifecycle?: LifecycleState;
  /** Secure entries present before start. */
  secure?: Record<string, Json>;
  /** Local entries of the account's namespace present before start. */
  local?: Record<string, Json>;
  /** Changes the signed-in session record before the state is made. */
  sessionRecord?: (record: Json) => Json;
}

export const homeUserId = "user-a";
export const homeScopeKey = "user-a:ws-user-a";

/**
 * The home page's inputs over fakes: a signed-in session whose change feed
 * never polls, answers by "METHOD /path?query" (or "METHOD /path"), a real
 * navigator, a snack-bar host, a fake recorder and frames that run when told.
 * A part's test builds its part over these without the page.
 */
export async function createHomeInput(options: HomeFixtureOptions = {}) {
  const session = await signedInFixture(homeUserId, options.secure ?? {});
  // The feed waits for this gate and stops on its no: tests emit its events by hand.
  session.store.backgroundCheck = Promise.resolve(false);
  if (options.sessionRecord && session.store.sessionRecord !== null) {
    session.store.sessionRecord = options.sessionRecord(session.store.sessionRecord);
  }
  const { client, transport, time, secureStore, storage } = session;
  // Every reading of the clock is a millisecond later, so that time passes between two loads.
  let current = time.now;
  Object.defineProperty(time, "now", {
    get: () => ++current,
    set: (value: number) => {
      current = value;
    },
  });
  const answers = new Map<string, Answer>();
  transport.responder = async (request) => {
    const key = `${request.method} ${apiPathOf(request)}`;
    const bare = key.replace(/\?.*$/, "");
    const answer = answers.get(key) ?? answers.get(bare);
    if (answer === undefined) return defaultAnswer(request.method, bare.slice(request.method.length + 1));
    return typeof answer === "function" ? answer(request) : answer;
  };
  const requestsBefore = transport.requests.length;

  const localStore = new MemoryLocalJsonStore();
  for (const [key, value] of Object.entries(options.local ?? {}))
    localStore.entries.set(`${homeScopeKey}|${key}`, value);
  const lifecycle = new AppLifecycle(options.lifecycle ?? "resumed");
  const navigator = new Navigator();
  const snackBars = new SnackBarHost();
  const shown = vi.spyOn(snackBars, "show");
  const frames: (() => void)[] = [];
  const recorder = new FakeHomeRecorder();
  const meetingScreens: MeetingScreenRequest[] = [];
  const linkScreens: DeepLinkTarget[] = [];
  const haptics = { mediumImpact: vi.fn(), selectionClick: vi.fn() };
  const channels = new FakeMethodChannels();
  const askMicrophonePermission = vi.fn(async () => true);
  const clock = { now: () => time.now };
  refetchClock.current = clock;

  const input: HomePageInput = {
    client,
    secureStore,
    localStore,
    session: session.store,
    consentStore: new ProcessingConsentStore(
      () => homeUserId,
      () => client,
      secureStore,
    ),
    quickRecordRequested: options.quickRecordRequested ?? false,
    quickCaptureMode: options.quickCaptureMode ?? false,
    openNotebook: vi.fn(async () => true),
    quickRecordRequests: 0,
    routeNotifier: new ValueNotifier<string | null>(null),
    onQuickRecordHandled: vi.fn(),
    onSignedOut: vi.fn(),
    pushRegistrar: null,
    pushRegistrarNotifier: new ValueNotifier<PushRegistrar | null>(null),
    justSignedIn: options.justSignedIn ?? false,
    onFirstRunDone: vi.fn(),
    initialPage: options.initialPage === undefined ? 0 : options.initialPage,
    environment: {
      lifecycle,
      navigator,
      snackBars,
      files: new MemoryFileSystem(),
      clock,
      afterNextFrame: (callback) => frames.push(callback),
      haptics,
      screens: {
        meetingScreen: (request) => {
          meetingScreens.push(request);
          return createElement("div", { "data-testid": `note-${String(request.meeting.id)}` });
        },
        linkTargetScreen: (_client, target) => {
          linkScreens.push(target);
          return createElement("div", { "data-testid": `link-${target.kind}` });
        },
        calendarConnections: () => createElement("div", { "data-testid": "calendar-connections" }),
      },
      createRecorder: () => recorder,
      askMicrophonePermission,
      channels: new AppChannels(channels),
    },
  };
  /** Requests the home page sent, as "METHOD /path?query". */
  const requests = () =>
    transport.requests.slice(requestsBefore).map((request) => `${request.method} ${apiPathOf(request)}`);

  return {
    input,
    client,
    transport,
    time,
    secureStore,
    storage,
    session: session.store,
    localStore,
    lifecycle,
    navigator,
    snackBars,
    recorder,
    meetingScreens,
    linkScreens,
    haptics,
    channels,
    askMicrophonePermission,
    answers,
    requests,
    /** Requests of one method and path (query included when given). */
    requestsOf: (prefix: string) =>
      requests().filter((line) => line === prefix || line.startsWith(`${prefix}?`)),
    /** Texts of the snack bars asked for. */
    snackTexts: () => shown.mock.calls.map(([spec]) => spec.text),
    /** Runs the frames asked for so far. */
    runFrames: () => {
      for (const frame of frames.splice(0)) frame();
    },
    /** Moves the clocks on and runs what became due. */
    later: async (ms: number) => {
      time.now += ms;
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}

export type HomeInputFixture = Awaited<ReturnType<typeof createHomeInput>>;

/** A home page state over the fakes of `createHomeInput`. */
export async function createHomeFixture(options: HomeFixtureOptions = {}) {
  // The app fetches the parts built on first use right after its first screen; here they are in.
  await Promise.all([import("../home-account-actions"), import("../home-delete")]);
  const fakes = await createHomeInput(options);
  const state = new HomePageState(fakes.input);
  return {
    ...fakes,
    state,
    /** Hands the state new inputs, as the view does. */
    update: (change: Partial<HomePageInput>) => {
      const previous = state.input;
      state.input = { ...previous, ...change };
      state.didUpdateInput(previous);
    },
  };
}

/** Lets pending promise chains run (fake timers at zero). */
/** The home page's change feed, once its code is in (it comes after the first screen). */
export async function loadedFeed(sync: { readonly changeFeed: ChangeFeed | null }): Promise<ChangeFeed> {
  await vi.waitFor(() => expect(sync.changeFeed).not.toBeNull());
  return sync.changeFeed as ChangeFeed;
}

export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

/**
 * The start's crypto and module loads finish in real time, whatever the fake
 * clock says: this waits a little real time for the page to count as started,
 * without moving the fake clock. A start the test holds (a read not answered)
 * returns unstarted after a second.
 */
async function settleStart(state: { started: boolean }): Promise<void> {
  for (let waited = 0; !state.started && waited < 1000; waited += 5) {
    await new Promise((done) => realSetTimeout(done, 5));
    await settle(1);
  }
}

/** A meeting record of the lists. */
export function meetingRecord(id: string, startedAt: string, extra: Json = {}): Json {
  return { id, startedAt, title: `Meeting ${id}`, ...extra };
}

/** Releases of the held replies not answered yet; the fixture answers them after the test. */
const heldReplies: (() => void)[] = [];

/** After a test: replies still held reach what asked for them, and end the client's own timers for them. */
export async function answerHeldReplies(): Promise<void> {
  for (const release of heldReplies.splice(0)) release();
  if (vi.isFakeTimers()) await settle();
}

/** A reply step the test completes by hand. */
export function heldAnswer() {
  let release: (reply: ScriptedReply) => void = () => {};
  let started = false;
  const answer: Answer = () =>
    new Promise<ScriptedReply>((resolve) => {
      started = true;
      const releaseAfterTest = () => resolve({ json: {} });
      heldReplies.push(releaseAfterTest);
      release = (reply) => {
        const index = heldReplies.indexOf(releaseAfterTest);
        if (index >= 0) heldReplies.splice(index, 1);
        resolve(reply);
      };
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

export type HomeFixture = Awaited<ReturnType<typeof createHomeFixture>>;

/**
 * Disposes the fixtures' pages and checks that none left a timer (with fake
 * timers on) or a listener on what outlives the page: the app lifecycle, the
 * recorder, the change feed, the route notifier and the session's view-as.
 */
export async function disposeHomeFixtures(fixtures: readonly HomeFixture[]): Promise<void> {
  // The views go first, as in the app; the frames they asked for run (each checks that its view is gone).
  cleanup();
  if (vi.isFakeTimers()) {
    vi.advanceTimersToNextFrame();
    await settle();
  }
  // Read before disposal, which lets go of it.
  const feeds = fixtures.map((fixture) => fixture.state.sync.changeFeed);
  for (const fixture of fixtures) fixture.state.dispose();
  await answerHeldReplies();
  // The snack bars' timers are the host's, which the app owns; the test ends it.
  for (const fixture of fixtures) fixture.snackBars.dispose();
  fixtures.forEach((fixture, index) => {
    const feed = feeds[index];
    expect({
      lifecycle: fixture.lifecycle.hasListeners,
      recorder: fixture.recorder.hasListeners,
      // A feed whose code never came in has nothing to close.
      changeFeed: feed !== null && !(feed.deltas.closed && feed.connected.closed && feed.resets.closed),
      routes: fixture.input.routeNotifier.hasListeners,
      viewAs: fixture.client.viewAs.hasListeners,
    }).toEqual({ lifecycle: false, recorder: false, changeFeed: false, routes: false, viewAs: false });
  });
  if (fixtures.length > 0 && vi.isFakeTimers()) expect(vi.getTimerCount()).toBe(0);
}

/**
 * For a test file: fake timers around each test, and a starter of home
 * fixtures that are disposed after the test.
 */
export function startedHomeFixtures() {
  let fixtures: HomeFixture[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    fixtures = [];
  });
  afterEach(async () => {
    try {
      await disposeHomeFixtures(fixtures);
    } finally {
      vi.useRealTimers();
    }
  });
  return async (
    options: Parameters<typeof createHomeFixture>[0] = {},
    prepare?: (f: HomeFixture) => void,
  ) => {
    const fixture = await createHomeFixture(options);
    fixtures.push(fixture);
    prepare?.(fixture);
    fixture.state.start();
    await settle();
    await settleStart(fixture.state);
    return fixture;
  };
}
