/*
 * Drives the rendered settings screen through clicks and back steps, against a fake transport,
 * in-memory storage and mocked account actions. The setup function pushes the screen as the first
 * route of a fresh navigator and returns the handles the tests read: the navigator's depth tells
 * whether settings are open, the snack bar host holds the notice, and the transport's requests
 * show what a page loaded. A category's page exists once it has been opened, so tests open the
 * category before they look for its rows. Where the state during an action matters, the test keeps
 * the promise pending and resolves it itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { ProcessingConsentStore, processingConsentFingerprint } from "../recording";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { SnackBarHostProvider } from "../ui/feedback/snack-bar-host-view";
import type { AccountSettingsActions } from "./account-settings-actions";
import { AccountSettingsScreen } from "./account-settings-screen";
import { consentWithdrawalNotSavedText, consentWithdrawnText } from "./account-settings-screen-state";
import { CapturePreferencesStore } from "./capture-preferences-store";

/**
 * The position here is the number in the test ids: Privacy & data stands at 8, so its row is
 * settings-category-8 and its page settings-section-8. Moving an entry shifts the numbers used
 * throughout the tests below.
 */
const categories = [
  ["Account", "Profile, workspace and saved accounts"],
  ["Appearance", "Theme on this phone"],
  ["Recording", "Transcription language and private vocabulary"],
  ["Answers", "Sources and context for your assistant"],
  ["Notifications", "Meeting reminders and daily remaining tasks"],
  ["Calls", "Caller ID and incoming call notes"],
  ["Connected apps", "Calendar, email and connected tools"],
  ["Shortcuts", "Quick recording from your home or lock screen"],
  ["Privacy & data", "Permissions, data and account controls"],
] as const;

/**
 * Opens settings with mocked actions that resolve at once; an override replaces a single action,
 * for example to hold it open or make it fail.
 */
function openSettings(overrides: Partial<AccountSettingsActions> = {}) {
  const { client, transport } = createTestClient({ token: "token-a" });
  // One reply serves whatever path a page asks for, so a page may get an empty profile where it
  // wanted something else.
  transport.responder = () => ({ status: 200, json: { profile: {} } });
  // Holds the resolvers of the consent questions asked so far; a test answers the first by calling
  // entry 0 with true or false.
  const consentQuestions: ((answer: boolean) => void)[] = [];
  const storage = new MemorySecureKeyValue();
  const platform = createFakePlatform();
  const navigator = new Navigator();
  const host = new SnackBarHost();
  const actions: AccountSettingsActions = {
    openSetupWizard: vi.fn(async () => {}),
    switchAccount: vi.fn(async () => {}),
    calendarChanged: vi.fn(async () => {}),
    signOut: vi.fn(async () => {}),
    deleteAccount: vi.fn(async () => {}),
    withdrawConsent: vi.fn(async () => {}),
    currentTimeZone: vi.fn(async () => "Europe/Berlin"),
    openPhone: vi.fn(async () => {}),
    openInbox: vi.fn(async () => {}),
    ...overrides,
  };
  const secure = new SecureStore(storage);
  // The push completes when the route closes, so awaiting it here would keep the setup from
  // reaching the render.
  void navigator.push(
    <AccountSettingsScreen
      client={client}
      accountName="Demo User"
      workspaceName="Demo Workspace"
      capturePreferences={new CapturePreferencesStore(client, secure, "u", "w")}
      pushRegistrar={null}
      consentStore={
        new ProcessingConsentStore(
          () => "u",
          () => client,
          secure,
          {
            // The question stays open until a test calls the stored resolver.
            ask: () => new Promise<boolean>((resolve) => consentQuestions.push(resolve)),
          },
        )
      }
      actions={actions}
      inboxButton={<button type="button">Inbox</button>}
    />,
    { name: "settings" },
  );
  render(
    <PlatformProvider platform={platform} navigator={navigator}>
      <SnackBarHostProvider host={host}>
        <NavigatorView navigator={navigator}>{null}</NavigatorView>
      </SnackBarHostProvider>
    </PlatformProvider>,
  );
  // Counts afresh at each call, so a test can compare the number before and after a page is opened
  // again.
  const profileLoads = () => transport.requests.filter((r) => apiPathOf(r) === "/profile").length;
  return { client, actions, navigator, host, consentQuestions, storage, profileLoads };
}

/**
 * Returns the page's element. The lookup throws when the page is not there right after the click,
 * so opening is checked along the way.
 */
function openCategory(index: number) {
  fireEvent.click(screen.getByTestId(`settings-category-${index}`));
  return screen.getByTestId(`settings-section-${index}`);
}

/**
 * The role query skips hidden elements and fails on more than one match, so this also shows that a
 * hidden page's heading no longer counts.
 */
const title = () => screen.getByRole("heading", { level: 1 }).textContent;
/**
 * A page that was left stays in the document and is marked aria-hidden, so finding the element
 * alone would not prove that it can be seen.
 */
const shown = (testId: string) => screen.getByTestId(testId).getAttribute("aria-hidden") !== "true";

describe("AccountSettingsScreen directory", () => {
  it("lists the header and the nine categories in order, building no page before it is opened", () => {
    const { profileLoads } = openSettings();
    const list = screen.getByTestId("settings-directory");
    expect(within(list).getByTestId("settings-account-name").textContent).toBe("Demo User");
    expect(within(list).getByTestId("settings-workspace-name").textContent).toBe("Demo Workspace");
    expect(within(list).getByRole("button", { name: "Inbox" })).toBeTruthy();
    const rows = categories.map((_, i) => screen.getByTestId(`settings-category-${i}`).textContent);
    // The text content joins both parts without a space, as in "AppearanceTheme on this phone".
    expect(rows).toEqual(categories.map(([name, description]) => name + description));
    expect(title()).toBe("Settings");
    expect(screen.queryByTestId(/^settings-section-/)).toBeNull();
    // The header shows an avatar too, so this also proves that the list by itself does not load
    // the profile.
    expect(profileLoads()).toBe(0);
  });

  it("opens a page under its description, keeps it when going back and opens it again without a new load", async () => {
    const { profileLoads } = openSettings();
    const answers = openCategory(3);
    expect(title()).toBe("Answers");
    expect(answers.firstElementChild?.textContent).toContain("Sources and context for your assistant");
    await waitFor(() => expect(profileLoads()).toBe(1));
    const page = answers.innerHTML;

    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(title()).toBe("Settings");
    expect(shown("settings-directory")).toBe(true);
    expect(shown("settings-section-3")).toBe(false);

    // Another category is opened in between, so the Answers page has to survive more than a plain
    // back and forth.
    openCategory(1);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Compares the element itself, so a page rebuilt with equal content would fail here.
    expect(openCategory(3)).toBe(answers);
    expect(answers.innerHTML).toBe(page);
    expect(profileLoads()).toBe(1);
    expect(screen.getByTestId("settings-section-1")).toBeTruthy();
  });

  it("takes the system back inside a category to the list, and only a second back leaves", () => {
    const { navigator } = openSettings();
    openCategory(5);
    act(() => {
      // True means the back step was used up, here by leaving the category; the route itself
      // stays, hence the depth of 1 below.
      expect(navigator.handleBack()).toBe(true);
    });
    expect(navigator.depth).toBe(1);
    expect(title()).toBe("Settings");
    act(() => {
      navigator.handleBack();
    });
    // From the list nothing is left to step back to, so the second back closes the settings route.
    expect(navigator.depth).toBe(0);
  });

  it("rebuilds everything for a new account generation", async () => {
    const { client, profileLoads } = openSettings();
    openCategory(3);
    await waitFor(() => expect(profileLoads()).toBe(1));
    // The new token raises the account generation on the same client object. That changes the key
    // of the settings, so React drops the old tree with its opened pages.
    act(() => client.setToken("token-b"));
    expect(title()).toBe("Settings");
    expect(screen.queryByTestId("settings-section-3")).toBeNull();
    openCategory(3);
    // The second load shows that the Answers page was built anew for the new account instead of
    // being carried over.
    await waitFor(() => expect(profileLoads()).toBe(2));
  });
});

describe("AccountSettingsScreen pages", () => {
  it.each([
    [0, ["account-how-i-work", "account-memory", "settings-setup-wizard", "settings-saved-accounts"]],
    [2, ["capture-settings"]],
    [3, ["answer-sources"]],
    [4, ["notification-settings-row", "reminder-settings"]],
    [6, ["settings-connections", "watch-for-tasks", "settings-meeting-api", "settings-portable-tools"]],
    [
      8,
      [
        "settings-review-consent",
        "settings-withdraw-consent",
        "settings-sign-out",
        "settings-delete-account",
      ],
    ],
  ] as const)("category %i holds its elements in order", async (index, keys) => {
    openSettings();
    const page = openCategory(index);
    // The lookup throws while an element is absent, so the wait goes on until the page holds all
    // the keys at once, including those that appear after a load.
    const found = await waitFor(() => keys.map((key) => within(page).getByTestId(key)));
    // Turns the elements into their places in document order. Places 1, 4, 6 equal their sorted
    // copy and pass, while 4, 1, 6 would not. Other test ids may stand between them.
    const positions = found.map((element) => [...page.querySelectorAll("[data-testid]")].indexOf(element));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it("shows the shortcut text", () => {
    openSettings();
    expect(openCategory(7).textContent).toContain(
      "Add Quorvel as your lock-screen shortcut to open Quick record, then tap Record to start a voice note. You can also use the Record a note home-screen widget.",
    );
  });
});

describe("AccountSettingsScreen rows", () => {
  it.each([
    ["settings-calls-caller-id", "callerId"],
    ["settings-calls-incoming", "incoming"],
    ["settings-calls-import", "importContacts"],
    ["settings-calls-phone-app", "phoneApp"],
  ] as const)("%s opens the calls screen at %s", async (key, view) => {
    const { actions } = openSettings();
    fireEvent.click(within(openCategory(5)).getByTestId(key));
    await waitFor(() => expect(actions.openPhone).toHaveBeenCalledWith(view));
    // Checked apart from the view, since the matcher above would also pass if one click had opened
    // the calls screen twice.
    expect(actions.openPhone).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, "settings-saved-accounts", "switchAccount"],
    [0, "settings-setup-wizard", "openSetupWizard"],
  ] as const)("category %i: %s runs %s", async (index, key, action) => {
    const { actions } = openSettings();
    fireEvent.click(within(openCategory(index)).getByTestId(key));
    await waitFor(() => expect(actions[action]).toHaveBeenCalledTimes(1));
  });

  it("tells the host the calendar changed only once Connections closes", async () => {
    const { actions, navigator } = openSettings();
    fireEvent.click(within(openCategory(6)).getByTestId("settings-connections"));
    // Depth 2 is the connections page on top of settings. Waiting for it makes the next check
    // meaningful, because the calendar must stay untouched while that page is open.
    await waitFor(() => expect(navigator.depth).toBe(2));
    expect(actions.calendarChanged).not.toHaveBeenCalled();
    act(() => {
      navigator.handleBack();
    });
    // Closing the page completes the push that the action was waiting for, and the calendar step
    // follows from there.
    await waitFor(() => expect(actions.calendarChanged).toHaveBeenCalledTimes(1));
    expect(navigator.depth).toBe(1);
  });

  it("marks the withdraw row in the error colour without a chevron, the other privacy rows with one", () => {
    openSettings();
    const page = openCategory(8);
    // The Material icons carry their component name as a test id, which lets the trailing mark be
    // counted apart from the row's own icon.
    const chevrons = (key: string) =>
      within(page).getByTestId(key).querySelectorAll('[data-testid="ChevronRightIcon"]').length;
    expect(chevrons("settings-review-consent")).toBe(1);
    // This row has a subtitle, which would bring a chevron by itself; the danger mark takes
    // precedence.
    expect(chevrons("settings-withdraw-consent")).toBe(0);
    expect(within(page).getByRole("button", { name: "Privacy Policy" })).toBeTruthy();
  });

  it("hands sign-out a context that closes this screen while it is shown, also once the account changed", async () => {
    // Filled in after the setup returns, because the mocked sign-out needs the client and the
    // client does not exist yet when the mock is written.
    let signOutClient: ((token: string | null) => void) | null = null;
    const { actions, navigator, client } = openSettings({
      signOut: vi.fn(async (context) => {
        // Signing out drops the token first, which rebuilds the settings for the new account.
        await Promise.resolve();
        // Raises the generation while sign-out is still running, so the settings that started the
        // action are replaced before it ends.
        act(() => signOutClient?.(null));
        // The rebuilt settings start at the list, so the directory is visible again although the
        // click came from the privacy page.
        expect(screen.getByTestId("settings-directory").getAttribute("aria-hidden")).toBeNull();
        // The context was made by the replaced settings, yet it still reports the screen as shown,
        // since that answer comes from the component outside the rebuilt part.
        expect(context?.mounted).toBe(true);
        context?.close();
      }),
    });
    signOutClient = (token) => client.setToken(token);
    fireEvent.click(within(openCategory(8)).getByTestId("settings-sign-out"));
    await waitFor(() => expect(navigator.depth).toBe(0));
    expect(actions.signOut).toHaveBeenCalledTimes(1);
  });

  it("shows the consent dialog from the review row even with consent stored, and Not now keeps it", async () => {
    const { consentQuestions, storage } = openSettings();
    // Kept as one string so that the check at the end compares the exact stored text, including
    // its time of update.
    const stored = JSON.stringify({
      allowed: true,
      version: "2026-11-08-v2",
      fingerprint: await processingConsentFingerprint(),
      updatedAt: "2026-11-09T08:30:00.000Z",
    });
    // The key ends in the user id that the setup gives the consent store.
    storage.entries.set("processing-consent:u", stored);
    fireEvent.click(within(openCategory(8)).getByTestId("settings-review-consent"));
    // One question in spite of the stored consent is what sets the review row apart from an
    // ordinary consent check.
    await waitFor(() => expect(consentQuestions).toHaveLength(1));
    await act(async () => consentQuestions[0](false));
    // The button is free again once the running action has ended, so storage is read after the
    // answer was fully handled.
    await waitFor(() => expect(screen.getByTestId("settings-sign-out").hasAttribute("disabled")).toBe(false));
    expect(storage.entries.get("processing-consent:u")).toBe(stored);
  });
});

describe("AccountSettingsScreen withdrawal", () => {
  it("changes nothing when the dialog is kept or dismissed", async () => {
    const { actions, host, navigator } = openSettings();
    const page = openCategory(8);
    fireEvent.click(within(page).getByTestId("settings-withdraw-consent"));
    expect(await screen.findByText("Withdraw permission?")).toBeTruthy();
    expect(
      screen.getByText(
        "Any recording in progress stops and new notes cannot be transcribed until you allow cloud processing again. Saved notes remain available.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Keep" }));
    await waitFor(() => expect(screen.queryByText("Withdraw permission?")).toBeNull());

    // The same row is used again for the second way out: first the Keep button, now the system
    // back.
    fireEvent.click(within(page).getByTestId("settings-withdraw-consent"));
    await screen.findByText("Withdraw permission?");
    act(() => {
      navigator.handleBack();
    });
    await waitFor(() => expect(screen.queryByText("Withdraw permission?")).toBeNull());
    expect(actions.withdrawConsent).not.toHaveBeenCalled();
    expect(host.current).toBeNull();
    // The back step closed the dialog alone; settings are still open beneath it.
    expect(navigator.depth).toBe(1);
  });

  // The step runs after the test releases the withdrawal, so both outcomes first pass through the
  // same pending phase.
  it.each([
    ["went through", async () => {}, consentWithdrawnText],
    [
      "failed",
      async () => {
        // The expected notice is the fixed text about the unsaved setting, so this message must
        // not reach the user.
        throw new Error("Could not reach the phone service.");
      },
      consentWithdrawalNotSavedText,
    ],
  ])("says when the withdrawal %s, holding the other actions meanwhile", async (_name, step, text) => {
    let finish: () => void = () => {};
    const { actions, host } = openSettings({
      withdrawConsent: vi.fn(() =>
        new Promise<void>((resolve) => {
          // Hands the resolver out, so the withdrawal stays pending until the test calls it.
          finish = resolve;
        }).then(step),
      ),
    });
    fireEvent.click(within(openCategory(8)).getByTestId("settings-withdraw-consent"));
    fireEvent.click(await screen.findByRole("button", { name: "Withdraw" }));
    await waitFor(() => expect(actions.withdrawConsent).toHaveBeenCalledTimes(1));
    // Sign out belongs to a different action, so its disabled state shows that one running action
    // holds the others too.
    expect(screen.getByTestId("settings-sign-out").hasAttribute("disabled")).toBe(true);
    await act(async () => finish());
    await waitFor(() => expect(host.current?.spec.text).toBe(text));
    // Released after success and failure alike, because the running action is cleared in a finally
    // block.
    expect(screen.getByTestId("settings-sign-out").hasAttribute("disabled")).toBe(false);
  });

  it("says nothing once settings were left during the withdrawal", async () => {
    let finish: () => void = () => {};
    const { actions, host, navigator } = openSettings({
      withdrawConsent: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      ),
    });
    fireEvent.click(within(openCategory(8)).getByTestId("settings-withdraw-consent"));
    fireEvent.click(await screen.findByRole("button", { name: "Withdraw" }));
    await waitFor(() => expect(actions.withdrawConsent).toHaveBeenCalledTimes(1));
    act(() => {
      // Two steps are needed: the first leaves the privacy page, the second closes settings while
      // the withdrawal is still pending.
      navigator.handleBack();
      navigator.handleBack();
    });
    expect(navigator.depth).toBe(0);
    // The withdrawal now succeeds with its settings already gone, and the success text must not
    // appear on whatever screen follows.
    await act(async () => finish());
    expect(host.current).toBeNull();
  });
});
