// @vitest-environment node
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevService, startDevService } from "../../../devservice/server";
import { DEMO_ACCOUNT } from "../../../devservice/store";
import { AppLifecycle } from "../../platform/app-lifecycle";
import { InlineJsonDecoder } from "../../platform/json-decoder";
import { Navigator } from "../../platform/navigator";
import { ValueNotifier } from "../../platform/notifier";
import { FakeClipboard } from "../../platform/testing/fake-clipboard";
import { FakeDeviceAuthenticator } from "../../platform/testing/fake-device-authenticator";
import { FakeModeLinkOpener } from "../../platform/testing/fake-mode-link-opener";
import { MemoryFileSystem } from "../../platform/testing/memory-file-system";
import { MemorySecureKeyValue } from "../../platform/testing/memory-secure-key-value";
import type { PushRegistrar } from "../../push/push-registrar";
import { ProcessingConsentStore } from "../../recording/processing-consent-store";
import { RecordingController } from "../../recording/recording-controller";
import { LocalJsonStore } from "../../session/local-json-store";
import { SecureStore } from "../../session/secure-store";
import { SessionStore } from "../../session/session-store";
import { standInClient } from "../../session/testing/stand-in-client";
import { SavedOnPhoneScreenState } from "../../sign_in/saved-on-phone-screen-state";
import { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import { HomePageState } from "./home-page-state";

// The road of a queued edit without a screen: queued while the service is down,
// listed on "Saved on this phone", sent by the home page once it is back. The
// same road from typing in the meeting screen is e2e/meeting-notes.e2e.ts.

describe("a queued edit through the home page, against the stand-in service", () => {
  let service: DevService;
  // Holds what home() and the first test create. The afterEach hook empties it, so anything new
  // that needs disposing has to be pushed here.
  const disposables: { dispose(): void }[] = [];

  // Both tests share one service. They change the same demo account, the first its notes and the
  // second its meetings, which is why a reset stands before each test.
  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(() => service.reset());
  afterEach(() => {
    // splice(0) hands over the items and empties the array in one step, so an item is disposed
    // once and the next test starts with none. Disposal follows the order of pushing.
    for (const item of disposables.splice(0)) item.dispose();
  });

  // Builds a home page state with its own client, stores and in-memory files, so nothing kept on
  // the phone carries over between tests; only the service is shared. It does not start the page:
  // the caller calls state.start().
  function home() {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    // Both consent callbacks answer yes at once, as there is no screen here on which a user could.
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
    // The session is filled in by hand instead of going through sign-in, with the same token the
    // client was given.
    session.sessionRecord = {
      token: DEMO_ACCOUNT.token,
      user: DEMO_ACCOUNT.user,
      workspace: DEMO_ACCOUNT.workspace,
      deviceId: DEMO_ACCOUNT.deviceId,
    };
    // Already settled, so code that awaits this check goes on without a request.
    session.backgroundCheck = Promise.resolve(false);
    const files = new MemoryFileSystem();
    const lifecycle = new AppLifecycle("resumed");
    const navigator = new Navigator();
    const snackBars = new SnackBarHost();
    const state = new HomePageState({
      client,
      secureStore,
      localStore: new LocalJsonStore({ files, decoder: new InlineJsonDecoder() }),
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
        lifecycle,
        navigator,
        snackBars,
        files,
        clock: { now: () => Date.now() },
        // There are no frames in the node environment; a zero timeout still runs the callback
        // later, not inside the call that scheduled it.
        afterNextFrame: (callback) => setTimeout(callback, 0),
        haptics: { mediumImpact: () => {} },
        screens: {
          meetingScreen: () => createElement("div"),
          linkTargetScreen: () => createElement("div"),
          calendarConnections: () => createElement("div"),
        },
        // The parameters hide the outer secureStore, so the recorder gets what the page passes in;
        // the files are the ones localStore uses.
        createRecorder: (apiClient, secureStore, accountKey) =>
          new RecordingController({ apiClient, secureStore, accountKey, files }),
        askMicrophonePermission: async () => false,
      },
    });
    disposables.push(state, snackBars);
    return { state, client, lifecycle, secureStore };
  }

  // Reads the service's own memory and not a client reply. It gives undefined when the meeting is
  // gone, which the delete test relies on.
  const serviceNotes = (id: string) =>
    service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(id)?.notes;

  it("keeps the edit while the service is down, lists it, and sends it when the app comes back", async () => {
    const { state, client, lifecycle } = home();
    state.start();
    await vi.waitFor(() => expect(state.listLoading).toBe(false));
    const id = String(state.meetings[0].id);

    // The pattern ends in a slash, while the list path is /meetings with at most a query, so it
    // names the paths below a single meeting.
    service.faults.add({ status: 503, match: "/api/desktop/meetings/" });
    await (await state.loadOutbox()).enqueueSerialised({
      kind: "notes",
      meetingId: id,
      entityId: id,
      expectedRevision: 1,
      body: { notes: "Written offline", notesAutosave: true, notesRevision: 1 },
    });
    // Awaited so that a send has been tried before the next check; otherwise unchanged notes could
    // just mean that nothing had run yet.
    await state.sync.flushOutbox();
    expect(serviceNotes(id)).not.toBe("Written offline");

    const saved = new SavedOnPhoneScreenState({
      outbox: await state.loadOutbox(),
      client,
      openMeetingById: () => {},
      clipboard: new FakeClipboard(),
      showConflictSheet: async () => undefined,
    });
    disposables.push(saved);
    saved.start();
    await vi.waitFor(() => expect(saved.items).toHaveLength(1));
    expect(saved.items[0]).toMatchObject({ kind: "notes", meetingId: id });
    expect(saved.showsRetry).toBe(true);

    // The fault has to go before the app resumes, or the new attempt would meet the 503 again.
    service.faults.clear();
    // The lifecycle began as "resumed", so it must leave that value first for the next line to be
    // a return to the app. No flushOutbox call follows: the send has to come from the page itself.
    lifecycle.value = "paused";
    lifecycle.value = "resumed";
    await vi.waitFor(() => expect(serviceNotes(id)).toBe("Written offline"));
    await vi.waitFor(() => expect(saved.items).toEqual([]));
    // Checks the stored queue as well, since an empty screen list alone would not show that the
    // entry was removed.
    expect(await (await state.loadOutbox()).loadEntries()).toEqual([]);
  });

  it("deletes a meeting to the trash and restores it with Undo", async () => {
    const { state } = home();
    state.start();
    await vi.waitFor(() => expect(state.listLoading).toBe(false));
    const record = state.meetings[0];
    const id = String(record.id);
    // Not awaited here: the delete waits for the answers to the sheet and the dialog given below,
    // so awaiting it now would never end.
    const run = state.deleteFromList(record);
    const navigator = state.input.environment.navigator;
    // Each pop waits for its own route kind, because the dialog opens only after the sheet was
    // answered with true.
    await vi.waitFor(() => expect(navigator.routes[0]?.kind).toBe("sheet"));
    navigator.pop(true);
    await vi.waitFor(() => expect(navigator.routes[0]?.kind).toBe("dialog"));
    navigator.pop(true);
    await run;
    expect(state.meetings.some((item) => item.id === id)).toBe(false);
    expect(serviceNotes(id)).toBeUndefined();

    const host = state.input.environment.snackBars;
    expect(host?.current?.spec.text).toBe("Meeting deleted");
    // Runs the snack bar's Undo. The row comes back only after further async work, hence the wait
    // on the list.
    host?.runAction();
    await vi.waitFor(() => expect(state.meetings.some((item) => item.id === id)).toBe(true));
  });
});
