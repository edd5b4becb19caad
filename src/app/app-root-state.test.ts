/*
 * Exercises `AppRootState`, the object that ties start-up, session, push, links, the recording
 * channel and the upgrade sheet together, with fakes in place of the device and the network.
 * `rootFixture` builds a root from stored records, scripted native answers and HTTP routes, and
 * hands back the fakes so that tests can act on them and read what happened. Most tests call
 * `start` and wait for start-up before acting; those about the first moments drive `state.start`
 * themselves. Frames are queued and run by hand, and much of the work finishes later, hence the
 * many `waitFor` calls.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLinkSource } from "../links/testing/fake-app-link-source";
import { clearMeetingScreenCache, meetingScreenCache } from "../meeting_screen/meeting-screen-cache";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { PlatformException } from "../platform/method-channel";
import { Navigator } from "../platform/navigator";
import { FakeDeviceAuthenticator } from "../platform/testing/fake-device-authenticator";
import { FakeModeLinkOpener } from "../platform/testing/fake-mode-link-opener";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { FakeQuickActions } from "../platform/testing/fake-quick-actions";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { PushRegistrar } from "../push/push-registrar";
import { createFakePushService } from "../push/testing/fake-messaging";
import {
  type CurrentRecordingController,
  setCurrentRecordingController,
} from "../recording/current-recording-controller";
import { processingConsentFingerprint } from "../recording/processing-consent-store";
import type { ClientErrorSender } from "../session/client-error-log";
import { appVersion, upgradeRequiredNotifier } from "../session/client-globals";
import { sessionOf } from "../session/testing/session-store-fixture";
import { apiPathOf } from "../session/testing/test-client";
import { refetchClock } from "../ui/lifecycle/should-refetch-on-resume";
import { AppRootState, downloadPageUrl, restoreFailedNotice, sessionEndedNotice } from "./app-root-state";
import { prepareStart, type SettledStart } from "./start-up-reads";

/**
 * A route is a fixed reply or a function of the request.
 */
type Route = ScriptedReply | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);

interface FixtureOptions {
  /** Secure entries at start, as JSON objects. */
  secure?: Record<string, Json>;
  /** Answers of native calls, "<channel>.<method>" → value or error. */
  native?: Record<string, unknown>;
  /**
   * Push is on unless this is exactly false; the root then gets null from `createPushService`.
   */
  push?: boolean;
  /** What the entry's reads gave before the root was made (the stored entries above hold the same). */
  settled?: Partial<SettledStart> | null;
}

/**
 * Builds a root without starting it. The order matters: prepared reads, stored entries and native
 * answers are in place before the state is made, since its constructor may already use them.
 */
function rootFixture(options: FixtureOptions = {}) {
  const platform = createFakePlatform();
  const prepared = { readsTaken: 0 };
  // Left out, nothing is prepared at all; null means that the reads were begun but have not
  // settled. The two take different ways through start-up, so they must not be merged.
  if (options.settled !== undefined) {
    const settled: SettledStart | null =
      options.settled === null
        ? null
        : {
            session: null,
            lock: null,
            startPage: null,
            appVersion: "4.2.0",
            quickRecord: false,
            ...options.settled,
          };
    prepareStart(platform, {
      appVersion: Promise.resolve(settled?.appVersion ?? null),
      quickRecord: Promise.resolve(settled?.quickRecord ?? false),
      // Given synchronously, which is what allows the root to decide before its first render.
      takeSettled: () => settled,
      // Counts how often the root makes use of the prepared reads, so tests can tell a decision
      // made from them from one left to the restore.
      takeReads: () => {
        prepared.readsTaken++;
      },
    });
  }
  platform.clock.set(1_800_000_000_000);
  for (const [key, value] of Object.entries(options.secure ?? {})) {
    // Secure entries hold text, so the objects in the options are stored as JSON.
    platform.secureKeyValue.entries.set(key, JSON.stringify(value));
  }
  for (const [call, answer] of Object.entries(options.native ?? {})) {
    // "app.version" becomes channel "app" and method "version".
    const [channel, method] = call.split(".");
    platform.channels.answer(channel, method, answer);
  }
  const routes = new Map<string, Route>();
  // Looks a request up by method and path without its query, so "GET /meetings" also answers
  // "/meetings?limit=5". A path with no route gets 200 and an empty object, which keeps unrelated
  // requests from failing a test.
  platform.transport.responder = async (request) => {
    const route = routes.get(`${request.method} ${apiPathOf(request).replace(/\?.*$/, "")}`);
    if (route === undefined) return { status: 200, json: {} };
    return typeof route === "function" ? route(request) : route;
  };
  const navigator = new Navigator();
  const appLinks = new FakeAppLinkSource();
  const quickActions = new FakeQuickActions();
  // Callbacks wait here until `runFrames`, which makes "after the next frame" a step the test
  // controls.
  const frames: (() => void)[] = [];
  // Keeps the sender it is given and counts flushes; nothing is sent by the log itself.
  const errorLog = {
    sender: null as ClientErrorSender | null,
    sends: 0,
    setSender(sender: ClientErrorSender | null) {
      this.sender = sender;
    },
    async send() {
      this.sends++;
    },
  };
  const debugLines: string[] = [];
  const push = options.push === false ? null : createFakePushService(platform.channels);
  const state = new AppRootState({
    platform,
    navigator,
    services: {
      appLinks,
      quickActions,
      createPushService: () => push?.service ?? null,
      errorLog,
      nextFrame: (callback) => frames.push(callback),
      debugLog: (line) => debugLines.push(line),
      session: {
        deviceAuthenticator: new FakeDeviceAuthenticator(),
        linkOpener: new FakeModeLinkOpener(),
        siteOrigin: "https://site.test",
      },
    },
  });
  // Kept so that a test can take the navigator away and see the root wait for it.
  const detachNavigator = state.attachNavigator();
  let rebuilds = 0;
  state.addListener(() => rebuilds++);

  return {
    platform,
    prepared,
    navigator,
    appLinks,
    quickActions,
    errorLog,
    debugLines,
    push,
    state,
    routes,
    detachNavigator,
    // A getter, as a plain property would copy the count at the time the fixture is made.
    get rebuilds() {
      return rebuilds;
    },
    /** Runs the frames asked for so far. */
    runFrames() {
      // `splice(0)` empties the queue first, so a frame asked for by a running callback waits for
      // the next `runFrames`.
      for (const frame of frames.splice(0)) frame();
    },
    // Lists requests as "GET /path", narrowed by method and by the end of the path; without
    // arguments it lists them all.
    seen(method?: string, path?: string): string[] {
      return platform.transport.requests
        .map((r) => `${r.method} ${apiPathOf(r)}`)
        .filter(
          (line) =>
            (method === undefined || line.startsWith(`${method} `)) &&
            (path === undefined || line.endsWith(path)),
        );
    },
    /** Starts the root as the view would, and waits for start-up. */
    async start() {
      // Not awaited on `start` itself: `startUpDone` is the sign that the session has been
      // decided.
      state.start();
      await vi.waitFor(() => expect(state.startUpDone).toBe(true));
    },
  };
}

const signedInSecure = { session: sessionOf("u1") };

// These values live in modules and outlast a root, so one test's version, upgrade flag or recorder
// would otherwise reach the next.
afterEach(() => {
  upgradeRequiredNotifier.value = false;
  appVersion.value = null;
  setCurrentRecordingController(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("start-up", () => {
  it("restores behind the version gate, then shows the home page and registers push asking for permission", async () => {
    // Replaced by the resolver when the root asks for the version, which holds start-up at that
    // point until the test answers.
    let answerVersion: (version: string) => void = () => {};
    const f = rootFixture({
      secure: { ...signedInSecure, "home-start-page:u1:ws-u1": { page: 2 } },
      native: { "app.version": () => new Promise((resolve) => (answerVersion = resolve)) },
    });
    const starts = vi.spyOn(PushRegistrar.prototype, "start");
    f.state.start();
    // Gives start-up time to go as far as it can without the version; an immediate check would
    // pass even with no gate.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The session check and the end of start-up both wait for the version.
    expect(f.state.startUpDone).toBe(false);
    expect(f.seen("GET", "/session")).toEqual([]);
    // The spaces around the version are trimmed before it is kept, as the next lines show.
    answerVersion(" 4.2.0 ");
    await vi.waitFor(() => expect(f.state.startUpDone).toBe(true));
    expect(appVersion.value).toBe("4.2.0");
    expect(f.state.signedIn).toBe(true);
    // The stored page belongs to user u1 in workspace ws-u1, which is how its key is built.
    expect(f.state.initialHomePage).toBe(2);
    expect(f.state.userDeviceKey).toBe("u1:device-u1");
    await vi.waitFor(() => expect(f.seen("GET", "/session")).toHaveLength(1));
    await vi.waitFor(() => expect(starts).toHaveBeenCalledWith({ automatic: true, requestPermission: true }));
    expect(f.state.push.registrarNotifier.value).toBe(f.state.push.registrar);
    expect(f.state.push.key).toBe("u1:device-u1");
  });

  it("with the stored records read before it, shows a session with no lock record in its first render", async () => {
    // The stored entries and the settled reads hold the same session and page, so the outcome
    // alone cannot tell which was used; `readsTaken` and the storage log below do.
    const f = rootFixture({
      secure: { ...signedInSecure, "home-start-page:u1:ws-u1": { page: 2 }, appearance: { dark: true } },
      settled: { session: JSON.stringify(sessionOf("u1")), startPage: '{"page":2}' },
    });
    // The colours of that render are read from it on, before the root starts.
    await vi.waitFor(() => expect(f.state.appearance.mode).toBe("dark"));
    // Decided before the first render: no loading render, and no second read of the records.
    expect(f.state.startUpDone).toBe(true);
    expect(f.state.signedIn).toBe(true);
    expect(f.state.initialHomePage).toBe(2);
    expect(f.state.userDeviceKey).toBe("u1:device-u1");
    expect(f.prepared.readsTaken).toBe(1);
    f.state.start();
    await vi.waitFor(() => expect(appVersion.value).toBe("4.2.0"));
    await vi.waitFor(() => expect(f.seen("GET", "/session")).toHaveLength(1));
    // The whole start passes without a single storage operation on the session entry.
    expect(f.platform.secureKeyValue.log.filter((entry) => entry.key === "session")).toEqual([]);
  });

  // In each case something has to be settled first: whether to lock, what to do with a lock record
  // without a user, or whether quick recording was asked for.
  it.each([
    {
      start: "the lock record of the session's user",
      lock: { requireOnOpen: true, userId: "u1" },
      quickRecord: false,
      outcome: { signedIn: false, locked: true, quickRecordRequested: false },
    },
    {
      start: "a lock record that names nobody",
      lock: { requireOnOpen: false },
      quickRecord: false,
      outcome: { signedIn: true, locked: false, quickRecordRequested: false },
    },
    {
      start: "a quick record",
      lock: null,
      quickRecord: true,
      outcome: { signedIn: true, locked: false, quickRecordRequested: true },
    },
  ])("with $start, leaves the decision to the restore", async ({ lock, quickRecord, outcome }) => {
    const f = rootFixture({
      secure: { ...signedInSecure, ...(lock === null ? {} : { "biometric-unlock": lock }) },
      settled: {
        session: JSON.stringify(sessionOf("u1")),
        lock: lock === null ? null : JSON.stringify(lock),
        quickRecord,
      },
    });
    // The session is known already, yet start-up is still open, so no home page can flash up ahead
    // of a lock.
    expect(f.state.startUpDone).toBe(false);
    await f.start();
    expect({
      signedIn: f.state.signedIn,
      locked: f.state.session.locked,
      quickRecordRequested: f.state.quickRecordRequested,
    }).toEqual(outcome);
    // The prepared reads are left unused, and the restore reads the stored records itself.
    expect(f.prepared.readsTaken).toBe(0);
    // The lock record that names nobody is gone, as the restore has it.
    if (lock !== null && !lock.requireOnOpen)
      expect(f.platform.secureKeyValue.entries.has("biometric-unlock")).toBe(false);
  });

  // Neither case may sign the user out: the stored session is good, and the prepared reads are
  // merely unfinished or unreadable.
  it.each([
    { given: "reads still under way", settled: null },
    { given: "a damaged session", settled: { session: "{not json" } },
  ])("with $given, restores from the stored records as without them", async ({ settled }) => {
    const f = rootFixture({ secure: signedInSecure, settled });
    expect(f.state.startUpDone).toBe(false);
    await f.start();
    expect(f.state.signedIn).toBe(true);
    expect(f.state.userDeviceKey).toBe("u1:device-u1");
  });

  // No native answers are scripted here, so a missing version or recording channel must not hold
  // start-up back.
  it("starts signed out without any native side", async () => {
    const f = rootFixture();
    await f.start();
    expect(f.state.signedIn).toBe(false);
    expect(f.state.signInNotice).toBeNull();
    expect(appVersion.value).toBeNull();
    expect(f.seen()).toEqual([]);
  });

  // Five numbers, a leading letter, empty text and a value that is not text all leave the version
  // null; three numbers are kept.
  it.each([
    ["1.2.3", "1.2.3"],
    ["1.2.3.4.5", null],
    ["v1.2", null],
    ["", null],
    [42, null],
  ])("keeps the version text %j as %j", async (answer, kept) => {
    const f = rootFixture({ native: { "app.version": answer } });
    await f.start();
    expect(appVersion.value).toBe(kept);
  });

  // The debug line gives the error's type and, for a platform error, its code, but not its
  // message.
  it.each([
    [new TypeError("secure storage is gone"), "Sign-in restore failed (TypeError)."],
    [
      new PlatformException("E_KEYSTORE", "locked"),
      "Sign-in restore failed (PlatformException: E_KEYSTORE).",
    ],
  ])("a restore that throws %s leaves the user signed out with the notice", async (error, line) => {
    const f = rootFixture({ secure: signedInSecure });
    // Only the read of the session entry fails, so the rest of start-up goes on as usual.
    f.platform.secureKeyValue.failNext("read", error, "session");
    await f.start();
    expect(f.debugLines).toContain(line);
    expect(f.state.signedIn).toBe(false);
    expect(f.state.signInNotice).toBe(restoreFailedNotice);
    // Without a session there is no account to register for push.
    expect(f.state.push.registrar).toBeNull();
  });

  it("the quick action that opened the app before any sign-in raises the flags and still reveals the capture", async () => {
    // The null answer for `revealQuickCapture` scripts that method, so the call succeeds with no
    // value.
    const f = rootFixture({
      native: { "recording.consumeQuickRecord": true, "recording.revealQuickCapture": null },
    });
    await f.start();
    expect(f.state.signedIn).toBe(false);
    expect(f.state.quickRecordRequested).toBe(true);
    expect(f.state.quickCaptureMode).toBe(true);
    // The reveal waits for a frame, so nothing is shown until the flags have had a chance to be
    // drawn.
    expect(f.platform.channels.callsOf("recording", "revealQuickCapture")).toHaveLength(0);
    f.runFrames();
    expect(f.platform.channels.callsOf("recording", "revealQuickCapture")).toHaveLength(1);
  });

  it("sets the one quick action and opens quick recording when it is tapped", async () => {
    vi.useFakeTimers();
    const f = rootFixture({ native: { "recording.revealQuickCapture": null } });
    f.state.start();
    // Lets pending promises finish while the fake clock stands still.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.quickActions.items).toEqual([{ type: "record", title: "Record a note", icon: "ic_record" }]);
    // A tap of an unknown type must not count as a request to record.
    f.quickActions.tap("other");
    expect(f.state.quickRecordRequests).toBe(0);
    f.quickActions.tap("record");
    expect(f.state.quickRecordRequests).toBe(1);
  });

  it("a failing quick action set-up does not stop start-up", async () => {
    const f = rootFixture({ secure: signedInSecure });
    // Makes setting the shortcuts fail; they are an extra, and the session has to be restored all
    // the same.
    f.quickActions.failWith = new Error("no shortcuts here");
    await f.start();
    expect(f.state.signedIn).toBe(true);
  });
});

describe("session changes", () => {
  // Waits until the registrar exists and its first registration is over, so that work does not mix
  // with what the test does next.
  async function signedInWithPush() {
    const f = rootFixture({ secure: signedInSecure });
    await f.start();
    await vi.waitFor(() => expect(f.state.push.registrar).not.toBeNull());
    await vi.waitFor(() => expect(f.state.push.registering).toBe(false));
    return f;
  }

  it("a session that ends closes the screens, resets push, clears the account's files but the outbox, and tells why", async () => {
    const f = await signedInWithPush();
    // Taken before the session ends, because the push state lets go of its registrar and the spy
    // would have nothing to hold on to.
    const registrar = f.state.push.registrar as PushRegistrar;
    const unregister = vi.spyOn(registrar, "unregister");
    const store = f.state.localStore;
    // Files are kept under the user alone and under the user with a workspace; both sets have to
    // be cleared.
    for (const namespace of ["u1", "u1:ws-u1"]) {
      await store.write(namespace, "outbox", { items: [namespace] });
      await store.write(namespace, "meetings", { cached: true });
    }
    void f.navigator.push(createElement("div"));
    f.routes.set("GET /meetings", { status: 401, json: { error: "Please sign in again." } });
    // Without this route the fixture would answer the session check with 200 and an empty object.
    f.routes.set("GET /session", { status: 401, json: { error: "Please sign in again." } });

    await expect(f.state.apiClientForToken().request("/meetings")).rejects.toThrow();
    await vi.waitFor(() => expect(f.state.signInNotice).toBe(sessionEndedNotice));

    expect(f.state.signedIn).toBe(false);
    expect(f.navigator.depth).toBe(0);
    expect(f.state.push.registrar).toBeNull();
    expect(f.state.session.pushUnregisterHook).toBeNull();
    expect(unregister).toHaveBeenCalledWith(false);
    // The files are cleared in the background after the notice appears, hence the wait. The outbox
    // holds work not sent yet and has to survive in both namespaces.
    await vi.waitFor(async () => {
      for (const namespace of ["u1", "u1:ws-u1"]) {
        expect(await store.readLocalJson(namespace, "meetings")).toBeNull();
        expect(await store.readLocalJson(namespace, "outbox")).toEqual({ items: [namespace] });
      }
    });
  });

  // Both flags put a sign-in screen in front although the session did not end, which is why no
  // notice explains it.
  it.each(["pendingPasswordReset", "addingAccount"] as const)(
    "%s closes the screens and resets push without a notice",
    async (flag) => {
      const f = await signedInWithPush();
      void f.navigator.push(createElement("div"));
      // Set beforehand to show that a waiting quick recording is dropped along with the screens.
      f.state.quickRecordRequested = true;
      if (flag === "addingAccount") f.state.session.addingAccount = true;
      else f.state.session.pendingPasswordReset = { authCode: "c", verifier: "v" };
      // The flags are plain fields, so the root learns of the change through this call.
      f.state.session.notifyListeners();
      expect(f.navigator.depth).toBe(0);
      expect(f.state.push.registrar).toBeNull();
      expect(f.state.signedIn).toBe(false);
      expect(f.state.quickRecordRequested).toBe(false);
      expect(f.state.signInNotice).toBeNull();
    },
  );

  it("a token that goes away clears the account's files but the outbox, and the meeting screen cache", async () => {
    const f = rootFixture({ secure: signedInSecure });
    await f.start();
    const store = f.state.localStore;
    await store.write("u1:ws-u1", "outbox", { items: [] });
    await store.write("u1:ws-u1", "home", { rows: [] });
    meetingScreenCache.set("m1", { signature: null, segments: [] });
    f.state.baseClient.setToken(null);
    // The cache in memory is empty as soon as the token is gone, while the files take a moment
    // longer.
    expect(meetingScreenCache.size).toBe(0);
    await vi.waitFor(async () => expect(await store.readLocalJson("u1:ws-u1", "home")).toBeNull());
    expect(await store.readLocalJson("u1:ws-u1", "outbox")).toEqual({ items: [] });
    // The cache belongs to the module, so it is cleared here for the tests that follow.
    clearMeetingScreenCache();
  });
});

describe("apiClientForToken", () => {
  it("reuses the client while the token stays and revokes it when the token changes", async () => {
    const f = rootFixture({ secure: signedInSecure });
    await f.start();
    const first = f.state.apiClientForToken();
    expect(first).not.toBe(f.state.baseClient);
    expect(first.token).toBe("token-u1");
    // The same object comes back, so code that compares clients sees no change while the token
    // stays.
    expect(f.state.apiClientForToken()).toBe(first);
    f.state.baseClient.setToken("token-other");
    // The old client loses its token at once, before anyone asks for a new one, so a screen still
    // holding it cannot send under the former account.
    expect(first.token).toBeNull();
    const second = f.state.apiClientForToken();
    expect(second).not.toBe(first);
    expect(second.token).toBe("token-other");
  });

  it("its consent answers hold only for the token it was made for", async () => {
    // Worked out from the current consent text, so the stored answer matches and counts as given.
    const fingerprint = await processingConsentFingerprint();
    const f = rootFixture({
      secure: {
        ...signedInSecure,
        "processing-consent:u1": { allowed: true, version: "2026-11-08-v2", fingerprint },
      },
    });
    await f.start();
    const client = f.state.apiClientForToken();
    expect(await client.onConsentStoredOnly?.()).toBe(true);

    // The token changes while the stored consent is being read.
    let release: () => void = () => {};
    // Holds the read of this one entry until `release` is called; other storage operations go on
    // as usual.
    f.platform.secureKeyValue.beforeOperation = (operation, key) =>
      operation === "read" && key === "processing-consent:u1"
        ? new Promise<void>((resolve) => (release = resolve))
        : undefined;
    const answer = client.onConsentStoredOnly?.();
    // One task lets the client get as far as the held read, so the token changes in the middle of
    // it and not before.
    await new Promise((resolve) => setTimeout(resolve, 0));
    f.state.baseClient.setToken("token-other");
    release();
    // The record read says allowed, but it was asked for under the old token, so the answer is no.
    expect(await answer).toBe(false);
    f.platform.secureKeyValue.beforeOperation = null;
    expect(await client.onConsentStoredOnly?.()).toBe(false);
    // The interactive question is refused as well, so a stale client cannot bring up a consent
    // question for the wrong account.
    expect(await client.onConsentInteractive?.()).toBe(false);
  });

  it("its 401s reach the session only while its token is the current one", async () => {
    const f = rootFixture({ secure: signedInSecure });
    await f.start();
    const client = f.state.apiClientForToken();
    const check = vi.spyOn(f.state.session, "handleUnauthorized");
    // Called directly, as the client would on a 401, so no failing route is needed.
    await client.onUnauthorized?.();
    expect(check).toHaveBeenCalledTimes(1);
    f.state.baseClient.setToken("token-other");
    await client.onUnauthorized?.();
    // Still one call: a late 401 for the old token says nothing about the session now in use.
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe("push registration", () => {
  it("returning to the front twice within 30 s re-registers and syncs the time zone once, flushes errors both times", async () => {
    const f = rootFixture({ secure: signedInSecure });
    // The 30-second rule reads this shared clock, so it is pointed at the fake one and put back in
    // `finally`.
    refetchClock.current = f.platform.clock;
    try {
      await f.start();
      await vi.waitFor(() => expect(f.state.push.registering).toBe(false));
      // The spy is set after start-up, so the first registration is not counted.
      const starts = vi.spyOn(PushRegistrar.prototype, "start");
      const lifecycle = f.platform.lifecycle;
      const flushesBefore = f.errorLog.sends;
      // The app comes back at 0 s and at 10 s. The second return falls inside the 30 s, so it
      // flushes errors but does not register again.
      for (const step of [0, 10_000]) {
        f.platform.clock.advance(step);
        lifecycle.value = "paused";
        lifecycle.value = "resumed";
      }
      await vi.waitFor(() => expect(f.seen("GET", "/profile")).toHaveLength(1));
      expect(starts).toHaveBeenCalledTimes(1);
      expect(f.errorLog.sends - flushesBefore).toBe(2);

      // This is 40 s after the return that registered, so registering is allowed again.
      f.platform.clock.advance(30_000);
      lifecycle.value = "paused";
      lifecycle.value = "resumed";
      await vi.waitFor(() => expect(starts).toHaveBeenCalledTimes(2));
      expect(f.errorLog.sends - flushesBefore).toBe(3);
    } finally {
      refetchClock.current = { now: () => Date.now() };
    }
  });

  it("signing out through the home page drops the registrar and the pending route", async () => {
    const f = rootFixture({ secure: signedInSecure });
    await f.start();
    await vi.waitFor(() => expect(f.state.push.registrar).not.toBeNull());
    // Stands for a notification's meeting that has not been opened yet; the next account must not
    // be sent to it.
    f.state.routeNotifier.value = "mtg_12345678";
    f.state.onSignedOut();
    expect(f.state.push.registrar).toBeNull();
    expect(f.state.routeNotifier.value).toBeNull();
    expect(f.state.signedIn).toBe(false);
  });
});

describe("client errors", () => {
  it("sends through the base client only with the session of the reports' user", async () => {
    const f = rootFixture();
    await f.start();
    const sender = f.errorLog.sender as ClientErrorSender;
    expect(sender.currentUser()).toBeNull();
    // The record and the token are set by hand to show that both have to agree before a user is
    // named.
    f.state.session.sessionRecord = sessionOf("u1");
    f.state.baseClient.setToken("token-u1");
    expect(sender.currentUser()).toBe("u1");
    // Reports written under another user are refused without a request, so they do not go out
    // under u1's token.
    expect(await sender.send([{ message: "of u2" }], "u2")).toBe(false);
    expect(f.seen()).toEqual([]);
    expect(await sender.send([{ message: "a" }], "u1")).toBe(true);
    expect(f.seen("POST")).toEqual(["POST /client-errors"]);
    expect(f.platform.transport.lastRequest?.headers.authorization).toBe("Bearer token-u1");
    expect(JSON.parse(f.platform.transport.lastRequest?.bodyText ?? "null")).toEqual({
      reports: [{ message: "a" }],
    });
    // The token change flushed the log as well.
    expect(f.errorLog.sends).toBeGreaterThan(0);
    // A token that is not the session's names nobody.
    f.state.baseClient.setToken("token-other");
    // The session record still says u1, but the token no longer belongs to it.
    expect(sender.currentUser()).toBeNull();
  });
});

describe("recording channel", () => {
  it("quick record closes the screens, raises the flags, waits 350 ms and a frame, then reveals the capture", async () => {
    vi.useFakeTimers();
    const f = rootFixture({ native: { "recording.revealQuickCapture": null } });
    f.state.start();
    await vi.advanceTimersByTimeAsync(0);
    void f.navigator.push(createElement("div"));
    // Not awaited, since the call ends only after the delay and the frame that the test still has
    // to let pass.
    const call = f.platform.channels.callFromNative("recording", "quickRecord");
    expect(f.navigator.depth).toBe(0);
    expect([f.state.quickRecordRequested, f.state.quickCaptureMode, f.state.quickRecordRequests]).toEqual([
      true,
      true,
      1,
    ]);
    await vi.advanceTimersByTimeAsync(349);
    // Runs any frames asked for so far, to show that the reveal is not among them one millisecond
    // early.
    f.runFrames();
    expect(f.platform.channels.callsOf("recording", "revealQuickCapture")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The delay is over, and the reveal now waits for the next frame.
    expect(f.platform.channels.callsOf("recording", "revealQuickCapture")).toHaveLength(0);
    f.runFrames();
    await call;
    expect(f.platform.channels.callsOf("recording", "revealQuickCapture")).toHaveLength(1);
  });

  it("notebook launch clears both quick flags", async () => {
    // Start-up raises both flags from this answer, so there is something for the launch to clear.
    const f = rootFixture({ native: { "recording.consumeQuickRecord": true } });
    await f.start();
    await f.platform.channels.callFromNative("recording", "notebookLaunch");
    expect([f.state.quickRecordRequested, f.state.quickCaptureMode]).toEqual([false, false]);
  });

  it("pause and finish reach only a current recorder that is not disposed; every call answers no value", async () => {
    const f = rootFixture();
    await f.start();
    const calls: string[] = [];
    // The extra `disposed` field is what the root has to look at before it passes a call on.
    const controller: { disposed: boolean } & CurrentRecordingController = {
      disposed: false,
      capturing: true,
      transitioning: false,
      pause: async () => void calls.push("pause"),
      finish: async () => void calls.push("finish"),
    };
    const fromNative = (method: string, argument?: unknown) =>
      f.platform.channels.callFromNative("recording", method, argument);
    const answers = [await fromNative("recordingPause")];
    // The pause above came with no recorder set and had to pass quietly; from here on there is
    // one.
    setCurrentRecordingController(controller);
    answers.push(await fromNative("recordingPause", { ignored: true }));
    answers.push(await fromNative("recordingResume"));
    answers.push(await fromNative("recordingFinish", "not a map"));
    controller.disposed = true;
    answers.push(await fromNative("recordingFinish"));
    // The unknown `recordingResume` and the finish after disposal leave no trace, while odd
    // arguments do not stop a pause or a finish.
    expect(calls).toEqual(["pause", "finish"]);
    expect(answers).toEqual([null, null, null, null, null]);
  });

  // Quick capture ends only when the notebook really opened; a refused opening leaves the user
  // where they were.
  it.each([
    [true, true, false],
    [false, false, true],
  ])("openNotebook answered %s gives %s and leaves quick capture %s", async (answer, result, stays) => {
    const f = rootFixture({
      native: { "recording.consumeQuickRecord": true, "recording.openNotebook": answer },
    });
    await f.start();
    expect(await f.state.openNotebook()).toBe(result);
    expect(f.state.quickCaptureMode).toBe(stays);
  });
});

describe("upgrade sheet", () => {
  it("shows once per root, even when the flag falls and rises again", async () => {
    const f = rootFixture();
    await f.start();
    upgradeRequiredNotifier.value = true;
    expect(f.state.upgradeSheetShown).toBe(true);
    await vi.waitFor(() => expect(f.navigator.currentName).toBe("update-required"));
    // The user puts the update off, and the flag then falls and rises as it would with further
    // replies.
    f.navigator.pop("later");
    upgradeRequiredNotifier.value = false;
    upgradeRequiredNotifier.value = true;
    // The sheet's module is in by now: a second showing would be on the stack after one task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.navigator.depth).toBe(0);
  });

  it("waits for the navigator, a frame at a time", async () => {
    const f = rootFixture();
    await f.start();
    // The root outlives its view's navigator, so the flag can rise when there is nowhere to show
    // the sheet.
    f.detachNavigator();
    upgradeRequiredNotifier.value = true;
    expect(f.navigator.depth).toBe(0);
    // This frame finds no navigator and asks for another, which runs in the second `runFrames`
    // below.
    f.runFrames();
    expect(f.navigator.depth).toBe(0);
    f.state.attachNavigator();
    f.runFrames();
    await vi.waitFor(() => expect(f.navigator.currentName).toBe("update-required"));
  });

  it("the store row closes the sheet, then opens the download page outside the app", async () => {
    const f = rootFixture();
    await f.start();
    upgradeRequiredNotifier.value = true;
    await vi.waitFor(() => expect(f.navigator.currentName).toBe("update-required"));
    expect(f.platform.linkOpener.opened).toEqual([]);
    // The sheet answers with the row that was tapped; before that no page may be opened.
    f.navigator.pop("store");
    await vi.waitFor(() => expect(f.platform.linkOpener.opened).toEqual([downloadPageUrl()]));
    expect(f.navigator.depth).toBe(0);
    // Checks the address by its shape, with the host left open.
    expect(downloadPageUrl()).toMatch(/^https:\/\/www\.[^/]+\/download#mobile$/);
  });
});

describe("links and signing in", () => {
  it("completing a sign-in shows the home page for the first time and asks for push permission", async () => {
    const f = rootFixture();
    await f.start();
    // Set after a signed-out start, so the calls seen come from the sign-in.
    const starts = vi.spyOn(PushRegistrar.prototype, "start");
    await f.state.session.adoptSignInReply(sessionOf("u3"));
    await f.state.completeSignedIn();
    expect([f.state.signedIn, f.state.justSignedIn, f.state.signInNotice]).toEqual([true, true, null]);
    // No start page is stored for u3, so the first page is 0.
    expect(f.state.initialHomePage).toBe(0);
    await vi.waitFor(() => expect(starts).toHaveBeenCalledWith({ automatic: true, requestPermission: true }));
  });

  it("links that come before their code is in are routed in the order they came", async () => {
    const f = rootFixture({ secure: signedInSecure });
    await f.start();
    f.appLinks.deliver("quorvel://meeting?id=mtg_11111111");
    // Both links arrive in the same task, before the code that reads them can have loaded.
    f.appLinks.deliver("quorvel://meeting?id=mtg_22222222");
    await vi.waitFor(() => expect(f.state.routeNotifier.value).toBe("mtg_22222222"));
    // Leaves room for a late first link to overwrite the second, which the last check would then
    // catch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.state.routeNotifier.value).toBe("mtg_22222222");
  });

  it("a meeting link becomes the next route", async () => {
    const f = rootFixture({ secure: signedInSecure });
    await f.start();
    f.appLinks.deliver("quorvel://meeting?id=mtg_12345678");
    // The link's code may still be coming in.
    await vi.waitFor(() => expect(f.state.routeNotifier.value).toBe("mtg_12345678"));
    // Opening a meeting from inside the app takes the same notifier and also returns the id it
    // set.
    expect(f.state.requestOpenMeeting("mtg_87654321")).toBe("mtg_87654321");
    expect(f.state.routeNotifier.value).toBe("mtg_87654321");
  });
});

describe("dispose", () => {
  let f: ReturnType<typeof rootFixture>;
  // Each test disposes its root, so each needs a fresh one that has finished start-up.
  beforeEach(async () => {
    f = rootFixture({ secure: signedInSecure });
    await f.start();
  });

  it("lets go of the process-wide hooks, the links and the native channels", () => {
    // After this the fakes are poked one by one; a listener left behind would show up as an open
    // sheet, a flush or a recording request.
    f.state.dispose();
    expect(f.errorLog.sender).toBeNull();
    expect(f.state.push.navigationLink.closed).toBe(true);
    expect(f.appLinks.listeners.size).toBe(0);
    expect(f.state.session.disposed).toBe(true);
    upgradeRequiredNotifier.value = true;
    expect(f.navigator.depth).toBe(0);
    // A disposed root hears neither the app coming back nor the recording channel.
    const sends = f.errorLog.sends;
    f.platform.lifecycle.value = "paused";
    f.platform.lifecycle.value = "resumed";
    // Not awaited, as nobody may be left to answer; the count below is what matters.
    void f.platform.channels.callFromNative("recording", "quickRecord");
    expect(f.errorLog.sends).toBe(sends);
    expect(f.state.quickRecordRequests).toBe(0);
  });
});
