/*
 * Checks what system back does on the home page and how signing out, deleting, switching accounts
 * and the settings behave there. `started` gives a whole home page with its state and navigator,
 * while `accountPart` builds `HomeAccountActions` alone on a host of fakes whose calls can be
 * counted. An action that pushes a dialog or screen stays pending until that route is popped, so
 * such tests start the action, pop the route with an answer and only then await it. Outcomes are
 * read from recorded requests, snack texts, navigator depth, the local store's log and
 * `onSignedOut`.
 */
import type { ReactElement } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { Json } from "../../platform/json";
import { Outbox } from "../../session/outbox";
import type { AccountDeletionDialogProps } from "../../sign_in/account-deletion-dialog";
import { HomeAccountActions, type HomeAccountHost } from "./home-account-actions";
import type { AccountSettingsRequest } from "./home-page-input";
import { defaultHomeScreens } from "./home-screens";
import {
  type HomeFixture,
  homeScopeKey,
  homeUserId,
  settle,
  startedHomeFixtures,
} from "./testing/home-page-fixture";
import { homePartFixtures } from "./testing/home-part-host";

const started = startedHomeFixtures();
const { inputs, owned } = homePartFixtures();

async function accountPart(options: { secure?: Record<string, Json> } = {}) {
  const fakes = await inputs(options);
  // `satisfies` checks the object against the host interface without widening it, so the `vi.fn`
  // members keep their mock types and a test can read `host.openMeetingById.mock`.
  const host = {
    ...fakes.host,
    ...fakes.account,
    // Merged anew on each call, with the test's screens winning over the defaults. A test can
    // therefore replace a screen after `accountPart` has returned and the next action still picks
    // it up.
    screens: () => ({ ...defaultHomeScreens, ...fakes.input.environment.screens }),
    settingsClosed: vi.fn(),
    openMeetingById: vi.fn(async (_id: string, _options: { keepRoutes: boolean }) => {}),
    refreshAll: vi.fn(async () => {}),
  } satisfies HomeAccountHost;
  return { ...fakes, host, account: owned(new HomeAccountActions(host)) };
}

/**
 * Zero means that back was used up inside the app; one means that nothing was left to close and
 * the app was sent away.
 */
const backgroundCalls = (fixture: HomeFixture) => fixture.channels.callsOf("navigation", "background").length;

describe("system back on the home page", () => {
  it("closes one thing at a time, then sends the app to the background", async () => {
    const fixture = await started({ initialPage: 2 });
    const { state, navigator } = fixture;
    // One layer open in the assistant panel: its first `handleBack` compares 1 > 0, returns true
    // and leaves 0; later calls return false, so back moves on to what lies under the panel.
    let panelLayers = 1;
    state.assistantPanel.attach({
      startComposing: () => {},
      openConversationHistory: () => {},
      handleBack: () => panelLayers-- > 0,
    });
    // Unverified makes back leave the Calls page for page 1. With a verified caller id, the next
    // test shows back staying on the page and choosing its History tab instead.
    state.callsPage.callerIdVerified = false;
    state.callsPage.selectedTab = 0;
    // Collects the step handed to the animator for each page entry; going from page 2 to page 1
    // must give a single -1.
    const entries: number[] = [];
    state.pageEntryAnimator = (step) => entries.push(step);
    state.openHomeSearch();
    state.openHomeDrawer();

    // The drawer goes first, though search was opened before it and the panel still has a layer;
    // one press must not close two things.
    expect(navigator.handleBack()).toBe(true);
    expect(state).toMatchObject({ drawerOpen: false, searchOpen: true });
    navigator.handleBack();
    expect(panelLayers).toBe(0);
    expect(state.searchOpen).toBe(true);
    navigator.handleBack();
    expect(state.searchOpen).toBe(false);
    expect(state.pages.onCallsPage).toBe(true);
    // The calls screen stands in for the history while the caller id is not verified: back steps to Quick Notes.
    navigator.handleBack();
    expect(state.currentHomePage()).toBe(1);
    expect(entries).toEqual([-1]);
    expect(backgroundCalls(fixture)).toBe(0);
    // Page 1 is where stepping back ends: the app goes to the background and the page stays
    // selected.
    navigator.handleBack();
    expect(backgroundCalls(fixture)).toBe(1);
    expect(state.currentHomePage()).toBe(1);
  });

  it("on the Calls page returns to the History tab before going to the background", async () => {
    const fixture = await started({ initialPage: 2 });
    fixture.state.callsPage.callerIdVerified = true;
    // Tab 2 needs two presses: the first selects tab 1, the second finds nothing more to undo and
    // goes to the background.
    fixture.state.callsPage.selectedTab = 2;
    fixture.navigator.handleBack();
    expect(fixture.state.callsPage.selectedTab).toBe(1);
    expect(backgroundCalls(fixture)).toBe(0);
    fixture.navigator.handleBack();
    expect(backgroundCalls(fixture)).toBe(1);
  });

  it("leaves back to the open page while one is pushed, and lets go of the handler when disposed", async () => {
    const fixture = await started();
    // Only the route counts here, so its element may be null. The promise is dropped because the
    // test checks the depth after back instead.
    void fixture.navigator.push(null as unknown as ReactElement);
    fixture.navigator.handleBack();
    expect(fixture.navigator.depth).toBe(0);
    expect(backgroundCalls(fixture)).toBe(0);
    // The navigator must not keep calling into a home page that has been disposed, so the handler
    // has to be null afterwards.
    fixture.state.dispose();
    expect(fixture.navigator.rootBackHandler).toBeNull();
  });
});

describe("deleting the account", () => {
  // The dialog's module loads with the first deletion; ready here, the dialog opens within a settle.
  beforeAll(() => import("../../sign_in/account-deletion-dialog"));

  // Starts the deletion without awaiting it, since it settles only after the dialog is popped.
  // `closed` is returned inside an object on purpose: an async function that returned the promise
  // itself would wait for it, and the caller could never pop the dialog.
  async function openDialog(fixture: HomeFixture, context?: { mounted: boolean; close: () => void }) {
    const closed = (await fixture.state.account.get()).confirmAccountDeletion(context);
    await settle();
    const route = fixture.navigator.routes[0];
    expect(route).toMatchObject({ kind: "dialog", dismissible: false, name: "account-deletion" });
    // Taking the props from the pushed element lets a test call `deleteAction` directly, in place
    // of using the dialog.
    return { closed, props: (route.element as ReactElement<AccountDeletionDialogProps>).props };
  }

  it("refuses the step when a recording started behind the dialog, and deletes nothing", async () => {
    const fixture = await started();
    const { closed, props } = await openDialog(fixture);
    expect(props.accountName).toBe("Name user-a");
    // Set after the dialog opened, so the check in `confirmAccountDeletion` has already passed and
    // only the second check, in `deleteAccountStep`, can refuse.
    fixture.recorder.capturing = true;
    await expect(props.deleteAction()).rejects.toThrow(
      "Your account or recording changed. Close this dialog and try again.",
    );
    // `toThrow` looks at the message alone. This line covers the `toString` override: a plain
    // `Error` would turn into text that starts with "Error: ", which the dialog would then show.
    expect(String(await props.deleteAction().catch((error: unknown) => error))).toBe(
      "Your account or recording changed. Close this dialog and try again.",
    );
    expect(fixture.requestsOf("DELETE /account")).toEqual([]);
    // Any answer but true ends `confirmAccountDeletion` before it closes settings or calls
    // `onSignedOut`.
    fixture.navigator.pop(false);
    await closed;
    expect(fixture.input.onSignedOut).not.toHaveBeenCalled();
  });

  it("refuses the step after the account changed behind the dialog", async () => {
    const fixture = await started();
    const { props } = await openDialog(fixture);
    // The step keeps the token seen when the dialog opened. A different token on the base client
    // makes the comparison fail before a request is sent.
    fixture.session.baseClient.setToken("token-other");
    await expect(props.deleteAction()).rejects.toThrow(/Your account or recording changed/);
    expect(fixture.requestsOf("DELETE /account")).toEqual([]);
  });

  it("deletes, removes every deleted user's files, closes settings and tells the root", async () => {
    const fixture = await started({}, (f) =>
      f.answers.set("DELETE /account", { json: { deletedUserIds: ["user-b"] } }),
    );
    const context = { mounted: true, close: vi.fn() };
    const { closed, props } = await openDialog(fixture, context);
    await props.deleteAction();
    expect(fixture.requestsOf("DELETE /account")).toHaveLength(1);
    // For each deleted user the user id is cleared first, then the scope keys known for it. The
    // host's scope key may also come from a saved sign-in, but the set of namespaces clears it
    // once. No scope key is known for user-b, so only its id appears.
    expect(fixture.localStore.log.filter((line) => line.startsWith("clear"))).toEqual([
      `clear ${homeUserId}`,
      `clear ${homeScopeKey}`,
      "clear user-b",
    ]);
    // True alone is not enough: `confirmAccountDeletion` also requires the base client's token to
    // be null by now, which the finished deletion step has brought about.
    fixture.navigator.pop(true);
    await closed;
    expect(context.close).toHaveBeenCalledTimes(1);
    expect(fixture.input.onSignedOut).toHaveBeenCalledTimes(1);
  });
});

describe("settings", () => {
  it("opens an inbox link on the home page through the route notifier", async () => {
    const fixture = await started();
    let openInHome: (link: string) => void = () => {};
    // Must be in place before `openInbox` runs, as that calls the screen factory and hands it the
    // callback the test keeps.
    fixture.input.environment.screens.notificationInbox = (_client, open) => {
      openInHome = open;
      return null as unknown as ReactElement;
    };
    void (await fixture.state.account.get()).openInbox();
    fixture.navigator.pop();
    // The callback does not open the meeting itself: it wraps the link in a push payload and hands
    // it to the route notifier, where the home page picks it up.
    openInHome("/meetings/mtg_linked01");
    await settle();
    // The home page took the route at once and opens that meeting.
    expect(fixture.input.routeNotifier.value).toBeNull();
    expect(fixture.requestsOf("GET /meetings/mtg_linked01")).toHaveLength(1);
  });
});

describe("account actions during a recording", () => {
  it.each([
    ["signing out", "confirmSignOut", "Finish your current recording before signing out."],
    [
      "deleting the account",
      "confirmAccountDeletion",
      "Finish your recording and sync recovery before deleting your account.",
    ],
    [
      "switching accounts",
      "switchAccountFromSettings",
      "Finish your recording and sync recovery before switching accounts.",
    ],
  ] as const)("refuses %s while a journal exists, is capturing or busy", async (_name, action, text) => {
    // Each state alone must be enough to refuse. A new part per state keeps the snack of one round
    // from being counted in the next.
    for (const held of [{ journal: {} }, { capturing: true }, { busy: true }]) {
      const fixture = await accountPart();
      Object.assign(fixture.recorder, held);
      // Compared with the count before the action rather than with zero, so requests made while
      // setting up do not matter.
      const before = fixture.requests().length;
      await fixture.account[action]();
      expect(fixture.snackTexts()).toEqual([text]);
      expect(fixture.navigator.depth).toBe(0);
      expect(fixture.requests().length).toBe(before);
      expect(fixture.input.onSignedOut).not.toHaveBeenCalled();
    }
  });
});

describe("signing out", () => {
  it("signs out, empties the caches and the account's files, closes settings, then tells the root", async () => {
    const fixture = await accountPart();
    const order: string[] = [];
    const signOut = fixture.session.signOut.bind(fixture.session);
    // Logs only after the real sign-out has finished, so the order below proves that the caches
    // and files are touched once the session has ended, not while it is ending.
    vi.spyOn(fixture.session, "signOut").mockImplementation(async () => {
      await signOut();
      order.push("signOut");
    });
    vi.spyOn(fixture.client, "clearSessionCaches").mockImplementation(() => order.push("clearSessionCaches"));
    const clear = fixture.localStore.clearNamespace.bind(fixture.localStore);
    // Passes on the namespace alone, which fits signing out. Account deletion also gives a second
    // argument, which this wrapper would drop.
    vi.spyOn(fixture.localStore, "clearNamespace").mockImplementation(async (namespace: string) => {
      order.push(`clear ${namespace}`);
      await clear(namespace);
    });
    vi.mocked(fixture.input.onSignedOut).mockImplementation(() => order.push("onSignedOut"));
    const context = { mounted: true, close: vi.fn(() => order.push("close settings")) };
    await fixture.account.confirmSignOut(context);
    // Unlike deletion, signing out clears the scope key's namespace but not the one under the user
    // id.
    expect(order).toEqual([
      "signOut",
      "clearSessionCaches",
      `clear ${homeScopeKey}`,
      "close settings",
      "onSignedOut",
    ]);
    expect(fixture.requestsOf("DELETE /session")).toHaveLength(1);
  });

  it("shows a failed sign-out as a notice and stays signed in", async () => {
    const fixture = await accountPart();
    // The failing request makes `session.signOut` reject, and since it is the first step in the
    // `try`, neither caches nor files are cleared and the token stays.
    fixture.answers.set("DELETE /session", {
      status: 503,
      json: { error: "Try again later.", code: "UNAVAILABLE" },
    });
    const context = { mounted: true, close: vi.fn() };
    await fixture.account.confirmSignOut(context);
    expect(fixture.snackTexts()).toHaveLength(1);
    expect(context.close).not.toHaveBeenCalled();
    expect(fixture.input.onSignedOut).not.toHaveBeenCalled();
    expect(fixture.client.token).not.toBeNull();
  });
});

describe("leaving the account with edits unsent", () => {
  async function withQueuedEdits(count: number) {
    const fixture = await accountPart();
    // A separate outbox over the same scope key and secure store as the account part, so
    // `unsentEditCount` finds what is queued here.
    const outbox = new Outbox(homeScopeKey, fixture.input.secureStore, { draftNamespace: "u" });
    for (let i = 0; i < count; i++) {
      await outbox.enqueueSerialised({
        body: { notes: `edit ${i}`, notesAutosave: true },
        entityId: `mtg_queued0${i}`,
        expectedRevision: 1,
        kind: "notes",
        meetingId: `mtg_queued0${i}`,
      });
    }
    return { fixture, outbox };
  }

  /** The question on top of the navigator, once it is there. */
  async function question(fixture: Pick<HomeFixture, "navigator">) {
    // The question appears only after the outbox has been read and the dialog's module loaded,
    // which takes no fixed number of turns, so the depth is polled.
    await vi.waitFor(() => expect(fixture.navigator.depth).toBe(1));
    const top = fixture.navigator.routes[fixture.navigator.routes.length - 1];
    return top.element.props as { title: string; message: string; confirmLabel: string };
  }

  it.each([
    [
      "signing out",
      "confirmSignOut",
      "Sign out with unsent edits?",
      "2 edits have not reached Quorvel yet. They stay sealed on this phone for this account and are sent when you sign in to it again.",
      "Sign out",
    ],
    [
      "switching accounts",
      "switchAccountFromSettings",
      "Switch accounts with unsent edits?",
      "2 edits have not reached Quorvel yet. They stay sealed on this phone for this account and are sent when you switch back to it.",
      "Switch accounts",
    ],
  ] as const)(
    "asks before %s, naming the edits; Cancel leaves everything as it was",
    async (_n, action, title, message, confirmLabel) => {
      const { fixture, outbox } = await withQueuedEdits(2);
      const done = fixture.account[action]();
      expect(await question(fixture)).toMatchObject({ title, message, confirmLabel });
      fixture.navigator.pop(false);
      await done;
      // For switching accounts this also shows that the saved accounts screen was not pushed after
      // Cancel.
      expect(fixture.navigator.depth).toBe(0);
      expect(fixture.input.onSignedOut).not.toHaveBeenCalled();
      expect(fixture.requestsOf("DELETE /session")).toEqual([]);
      expect(await outbox.loadEntries()).toHaveLength(2);
    },
  );

  it("signs out once the user confirms, and keeps the edits sealed under the account", async () => {
    const { fixture, outbox } = await withQueuedEdits(1);
    const done = fixture.account.confirmSignOut();
    // One edit takes the singular "1 edit has"; the count of 2 above gives "2 edits have".
    expect((await question(fixture)).message).toMatch(/^1 edit has not reached Quorvel yet\./);
    fixture.navigator.pop(true);
    await done;
    expect(fixture.input.onSignedOut).toHaveBeenCalledTimes(1);
    // Read after signing out has cleared the scope key's local namespace: the queued edit must
    // survive that, or it could not be sent at the next sign-in.
    expect((await outbox.loadEntries()).map((item) => item.body.notes)).toEqual(["edit 0"]);
  });

  it("asks nothing when no edit waits", async () => {
    const { fixture } = await withQueuedEdits(0);
    // Awaited directly, as a count of 0 skips the dialog. A question pushed here would leave the
    // action pending, because nothing pops it.
    await fixture.account.confirmSignOut();
    expect(fixture.input.onSignedOut).toHaveBeenCalledTimes(1);
  });
});

describe("settings alone", () => {
  it("opens the settings screen with the account's names and tells the home page when it closes", async () => {
    const requests: AccountSettingsRequest[] = [];
    const fixture = await accountPart();
    fixture.input.environment.screens.accountSettings = (request) => {
      requests.push(request);
      return null as unknown as ReactElement;
    };
    // Nothing is awaited in `openSettings` before the push, so the request is already recorded on
    // the next line. `settingsClosed` follows only once the route is popped.
    const closed = fixture.account.openSettings();
    expect(requests[0]).toMatchObject({
      client: fixture.client,
      workspaceName: expect.any(String),
      consentStore: fixture.input.consentStore,
      capturePreferences: fixture.account.capturePreferences,
    });
    expect(fixture.navigator.currentName).toBe("settings");
    expect(fixture.host.settingsClosed).not.toHaveBeenCalled();
    fixture.navigator.pop();
    await closed;
    expect(fixture.host.settingsClosed).toHaveBeenCalledTimes(1);
  });

  it("runs the three withdrawal steps together and passes on a failure after all ended", async () => {
    const fixture = await accountPart({
      secure: { [`incoming-phone:${homeScopeKey}`]: { deviceId: "dev_1" } },
    });
    fixture.channels.answer("phone", "incomingRevoke", null);
    fixture.client.onConsentInteractive = async () => true;
    let stopRecorder: () => void = () => {};
    // Keeps the recorder step open until the test resolves it, so the other two steps can be seen
    // to finish, or fail, in the meantime.
    fixture.recorder.stopForWithdrawnConsent = () =>
      new Promise<void>((resolve) => {
        stopRecorder = resolve;
      });
    fixture.answers.set("DELETE /phone-calls/incoming/devices", { status: 500, json: { error: "Down." } });
    // The `catch` is attached at once and turns the rejection into a value, so it cannot surface
    // as unhandled and the error can be compared at the end.
    const result = fixture.account.settingsActions.withdrawConsent().catch((error: unknown) => error);
    // Consent and the incoming-call registration did not wait for the recorder. (The consent
    // record is written after a real digest, so it is waited for, not counted in timer rounds.)
    await vi.waitFor(async () =>
      expect(await fixture.secureStore.readSecureJson(`processing-consent:${homeUserId}`)).toMatchObject({
        allowed: false,
      }),
    );
    expect(fixture.channels.callsOf("phone", "incomingRevoke")).toHaveLength(1);
    expect(fixture.requestsOf("DELETE /phone-calls/incoming/devices")).toHaveLength(1);
    // A promise cannot be asked whether it has settled, so a flag records it. The device request
    // has failed by now, and `Promise.all` would reject here; `runTogether` has to wait for the
    // recorder too.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await settle();
    expect(settled).toBe(false);
    stopRecorder();
    expect(await result).toBeInstanceOf(Error);
  });

  it("after a calendar change drops the cached agenda and loads it again", async () => {
    const fixture = await accountPart();
    // Seeds a cached agenda so that its removal shows. It has to go before the refresh, or the old
    // calendar could be served again.
    fixture.client.storeCachedReply("/calendar", { events: [] });
    await fixture.account.onCalendarSettingsChanged();
    expect(fixture.client.peekCachedValue("/calendar")).toBeNull();
    expect(fixture.host.refreshAll).toHaveBeenCalledTimes(1);
  });

  it("opens a meeting of the phone calls screen over it, through the home page", async () => {
    const fixture = await accountPart();
    let openMeeting: (id: string) => void = () => {};
    fixture.input.environment.screens.phoneCalls = (request) => {
      openMeeting = request.openMeeting;
      return null as unknown as ReactElement;
    };
    // Not awaited, since it ends only when the screen is popped. The factory has already run when
    // the call returns, so `openMeeting` is set for the next line.
    void fixture.account.openPhoneCalls(null);
    openMeeting("mtg_called01");
    // `keepRoutes` is what leaves the phone calls screen in place under the meeting.
    expect(fixture.host.openMeetingById.mock.calls).toEqual([["mtg_called01", { keepRoutes: true }]]);
    fixture.navigator.pop();
  });
});
