// @vitest-environment node
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevService, startDevService } from "../../../devservice/server";
import { DEMO_ACCOUNT } from "../../../devservice/store";
import { AppLifecycle } from "../../platform/app-lifecycle";
import type { Json } from "../../platform/json";
import { InlineJsonDecoder } from "../../platform/json-decoder";
import { Navigator } from "../../platform/navigator";
import { ValueNotifier } from "../../platform/notifier";
import { FakeDeviceAuthenticator } from "../../platform/testing/fake-device-authenticator";
import { FakeModeLinkOpener } from "../../platform/testing/fake-mode-link-opener";
import { MemoryFileSystem } from "../../platform/testing/memory-file-system";
import { MemorySecureKeyValue } from "../../platform/testing/memory-secure-key-value";
import type { PushRegistrar } from "../../push/push-registrar";
import { ProcessingConsentStore } from "../../recording/processing-consent-store";
import { FakeHomeRecorder } from "../../recording/testing/fake-home-recorder";
import { LocalJsonStore } from "../../session/local-json-store";
import { SecureStore } from "../../session/secure-store";
import { SessionStore } from "../../session/session-store";
import { standInClient } from "../../session/testing/stand-in-client";
import type { MeetingScreenRequest } from "./home-page-input";
import { HomePageState } from "./home-page-state";

// One service runs for the whole group and is reset before each test. The phone's storage is also
// new for each test but shared by the states made within it, which is how a second start finds
// what the first one kept.
describe("the home page state against the stand-in service", () => {
  let service: DevService;
  const states: HomePageState[] = [];

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
  });
  // These first values only give the variables their types; `beforeEach` replaces them before a
  // test reads them.
  let files = new MemoryFileSystem();
  let localStore = new LocalJsonStore({ files, decoder: new InlineJsonDecoder() });
  beforeEach(() => {
    service.reset();
    files = new MemoryFileSystem();
    localStore = new LocalJsonStore({ files, decoder: new InlineJsonDecoder() });
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its items, so the next test does not dispose
    // of these states again.
    for (const state of states.splice(0)) state.dispose();
  });

  // Builds a home page state over a real client and session, with fakes for the device's side. The
  // state is not started, so that a test can choose when. Each call makes a new secure store,
  // session and navigator, but takes the current `localStore` and `files`.
  function homeState() {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    // Both consent hooks answer yes at once, since there is nobody here to ask.
    client.onConsentStoredOnly = async () => true;
    client.onConsentInteractive = async () => true;
    const secureStore = new SecureStore(new MemorySecureKeyValue());
    const session = new SessionStore({
      baseClient: client,
      secureStore,
      deviceAuthenticator: new FakeDeviceAuthenticator(),
      linkOpener: new FakeModeLinkOpener(),
      siteOrigin: "https://site.test",
    });
    // Set by hand in place of a sign-in, with the same account whose token the client carries.
    session.sessionRecord = {
      token: DEMO_ACCOUNT.token,
      user: DEMO_ACCOUNT.user,
      workspace: DEMO_ACCOUNT.workspace,
      deviceId: DEMO_ACCOUNT.deviceId,
    };
    // The change feed is tested on its own; here it stays quiet.
    session.backgroundCheck = Promise.resolve(false);
    const meetingScreens: MeetingScreenRequest[] = [];
    const navigator = new Navigator();
    const state = new HomePageState({
      client,
      secureStore,
      localStore,
      session,
      consentStore: new ProcessingConsentStore(
        () => DEMO_ACCOUNT.user.id,
        () => client,
        secureStore,
      ),
      quickRecordRequested: false,
      quickCaptureMode: false,
      openNotebook: async () => false,
      quickRecordRequests: 0,
      routeNotifier: new ValueNotifier<string | null>(null),
      onQuickRecordHandled: () => {},
      onSignedOut: () => {},
      pushRegistrar: null,
      pushRegistrarNotifier: new ValueNotifier<PushRegistrar | null>(null),
      justSignedIn: false,
      onFirstRunDone: () => {},
      initialPage: 0,
      environment: {
        lifecycle: new AppLifecycle("resumed"),
        navigator,
        snackBars: null,
        files,
        clock: { now: () => Date.now() },
        // There are no frames to wait for in the node environment, so a timer of 0 ms takes their
        // place.
        afterNextFrame: (callback) => setTimeout(callback, 0),
        haptics: { mediumImpact: () => {} },
        screens: {
          // Keeps each request, so that a test can count the opened meeting screens and read the
          // meeting they were given; the element itself is never looked at.
          meetingScreen: (request) => {
            meetingScreens.push(request);
            return createElement("div");
          },
          linkTargetScreen: () => createElement("div"),
          calendarConnections: () => createElement("div"),
        },
        createRecorder: () => new FakeHomeRecorder(),
        askMicrophonePermission: async () => true,
      },
    });
    states.push(state);
    return { state, client, navigator, meetingScreens };
  }

  const ids = (meetings: Json[]) => meetings.map((meeting) => meeting.id);

  it("pages the meeting notes, switches to the calls and searches", async () => {
    const { state } = homeState();
    state.start();
    // The list and the calendar load separately, and the checks below need both.
    await vi.waitFor(() => expect(state.listLoading || state.calendarLoading).toBe(false));
    expect(state.meetings).toHaveLength(20);
    // The Meetings page leaves out phone calls and quick notes, which have pages of their own.
    expect(state.meetings.every((meeting) => meeting.source !== "phone" && meeting.quickNote !== true)).toBe(
      true,
    );
    expect(state.hasMore).toBe(true);
    expect(state.calendarConnected).toBe(true);
    expect(state.calendarEvents.length).toBeGreaterThan(10);

    await state.loadOlder();
    expect(state.meetings).toHaveLength(40);
    // A set drops repeated ids, so 40 left of 40 means that the second page of 20 overlaps nowhere
    // with the first.
    expect(new Set(ids(state.meetings)).size).toBe(40);

    state.switchHomePage(2);
    await vi.waitFor(() => expect(state.callRecords.length).toBeGreaterThan(0));
    // The call records arriving does not settle the list. The rows checked next count only once
    // they are neither stale nor loading.
    await vi.waitFor(() => expect(state.listStale || state.listLoading).toBe(false));
    // Checked first because `every` is also true of an empty list.
    expect(state.meetings.length).toBeGreaterThan(0);
    expect(state.meetings.every((meeting) => meeting.source === "phone")).toBe(true);

    // Back to Meetings before searching, so that the query is not run against the calls.
    state.switchHomePage(0);
    state.setHomeSearchQuery("priya", { immediate: true });
    await vi.waitFor(() => expect(state.listStale || state.listLoading).toBe(false));
    expect(state.meetings.length).toBeGreaterThan(0);
    // The whole meeting is searched as text, since the match may lie in a field other than the
    // title.
    for (const meeting of state.meetings) expect(JSON.stringify(meeting).toLowerCase()).toContain("priya");
  });

  it("starts the next time from the stored first page and reads it again with its tag", async () => {
    const first = homeState();
    first.state.start();
    // The first page is written in the background, so the first state may go only once the entry
    // can be read back; the second start depends on it.
    await vi.waitFor(async () =>
      expect(await localStore.readVersionedEntry(first.state.scopeKey, "meetings:first-page")).not.toBeNull(),
    );
    // `afterEach` disposes of this state again, because it stays in `states`; a second dispose has
    // to be harmless.
    first.state.dispose();

    const second = homeState();
    second.state.start();
    await vi.waitFor(() => expect(second.state.listLoading).toBe(false));
    const stored = await localStore.readVersionedEntry(second.state.scopeKey, "meetings:first-page");
    expect(second.state.meetings).toHaveLength(20);
    // Counts the requests that carried the stored tag. It is a function so that the count can be
    // taken before and after the reload.
    const conditional = () =>
      service.requests().filter((request) => request.headers["if-none-match"] === stored?.etag).length;
    // The second start may have sent the tag already, so the test compares the increase and not
    // the total.
    const before = conditional();
    await second.state.lists.loadFirstPage(0);
    expect(conditional()).toBe(before + 1);
    // Not modified: the stored body stays and nothing newer is kept.
    expect(second.state.lists.firstPageStoredAt).toBeNull();
    // The tag is unchanged, so a third start could again ask with it.
    expect(second.state.lists.storedFirstPage?.etag).toBe(stored?.etag);
    expect(second.state.listError).toBeNull();
  });

  it("opens the meeting of a calendar entry, made by the service on the first tap", async () => {
    const { state, navigator, meetingScreens } = homeState();
    state.start();
    await vi.waitFor(() => expect(state.calendarLoading).toBe(false));
    // An entry without a meeting id has no meeting yet, so opening it has to make one first.
    const entry = state.calendarEvents.find((candidate) => candidate.meetingId === null) as Json;
    // Neither call is awaited, so the second tap falls while the first is still waiting for the
    // service. Together they may open one screen only.
    void state.openCalendarEvent(entry);
    void state.openCalendarEvent(entry);
    await vi.waitFor(() => expect(meetingScreens).toHaveLength(1));
    expect(meetingScreens[0].meeting).toMatchObject({ status: "scheduled", title: entry.title });
    // The route is named after the id the service gave the new meeting, not after the calendar
    // entry.
    expect(navigator.currentName).toBe(`note:${String(meetingScreens[0].meeting.id)}`);
    // Counts every POST whatever its path, so this also shows that the start itself posts nothing.
    expect(service.requests().filter((request) => request.method === "POST")).toHaveLength(1);
  });
});
