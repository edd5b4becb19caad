import { useTheme } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAppLinkSource } from "../links/testing/fake-app-link-source";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { FakeDeviceAuthenticator } from "../platform/testing/fake-device-authenticator";
import { FakeModeLinkOpener } from "../platform/testing/fake-mode-link-opener";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { FakeQuickActions } from "../platform/testing/fake-quick-actions";
import { upgradeRequiredNotifier } from "../session/client-globals";
import { sessionOf } from "../session/testing/session-store-fixture";
import { useAppearanceSettings } from "../settings/appearance-settings";
import { useKeyboardInset } from "../ui/layout/keyboard-aware-scope";
import { useOpenMeetingScope } from "../ui/lifecycle/open-meeting-scope";
import { plainStyleSheets, rootVariables } from "../ui/testing/plain-style-sheet";
import { AppRoot, loadingIndicatorDelayMs } from "./app-root";
import type { AppRootServices, AppRootState } from "./app-root-state";

const homeFailure = vi.hoisted(() => ({ message: null as string | null }));

vi.mock("./home/home-page", async (importActual) => {
  const actual = await importActual<typeof import("./home/home-page")>();
  return {
    ...actual,
    HomePage: (props: Parameters<typeof actual.HomePage>[0]) => {
      if (homeFailure.message !== null) throw new Error(homeFailure.message);
      return actual.HomePage(props);
    },
  };
});

// The root view keeps its state to itself; the test reads it through the navigator's first push.
let rootState: AppRootState | null = null;
vi.mock("./app-root-state", async (importActual) => {
  const actual = await importActual<typeof import("./app-root-state")>();
  class SpiedRootState extends actual.AppRootState {
    override start(): void {
      rootState = this;
      super.start();
    }
  }
  return { ...actual, AppRootState: SpiedRootState };
});

function renderRoot(options: { signedIn?: boolean; holdStart?: boolean } = {}) {
  const platform = createFakePlatform();
  if (options.holdStart) platform.secureKeyValue.read = () => new Promise(() => {});
  if (options.signedIn) platform.secureKeyValue.entries.set("session", JSON.stringify(sessionOf("u1")));
  platform.transport.responder = async () => ({ status: 200, json: {} });
  const navigator = new Navigator();
  const services: AppRootServices = {
    appLinks: new FakeAppLinkSource(),
    quickActions: new FakeQuickActions(),
    createPushService: () => null,
    errorLog: { setSender: () => {}, send: async () => {} },
    nextFrame: (callback) => setTimeout(callback, 0),
    debugLog: () => {},
    session: {
      deviceAuthenticator: new FakeDeviceAuthenticator(),
      linkOpener: new FakeModeLinkOpener(),
      siteOrigin: "https://site.test",
    },
  };
  const view = render(
    <PlatformProvider platform={platform} navigator={navigator}>
      <AppRoot services={services} />
    </PlatformProvider>,
  );
  const state = () => {
    if (rootState === null) throw new Error("the root has not started");
    return rootState;
  };
  return { platform, navigator, view, state };
}

/** A page pushed above the first one, telling what it sees of the scopes above it. */
function ScopeProbe() {
  const openMeeting = useOpenMeetingScope();
  const theme = useTheme();
  const appearance = useAppearanceSettings();
  return (
    <div data-testid="scope-probe">
      <span data-testid="probe-inset">{useKeyboardInset()}</span>
      <span data-testid="probe-text-scale">{theme.textScale}</span>
      <span data-testid="probe-appearance">{appearance?.mode ?? "none"}</span>
      <button type="button" onClick={() => openMeeting?.("mtg_12345678")}>
        open meeting
      </button>
    </div>
  );
}

afterEach(() => {
  cleanup();
  rootState = null;
  homeFailure.message = null;
  upgradeRequiredNotifier.value = false;
});

describe("AppRoot", () => {
  it("shows the loading indicator only once start-up has run for a while", async () => {
    vi.useFakeTimers();
    try {
      renderRoot({ holdStart: true });
      expect(screen.getByTestId("app-loading")).toBeTruthy();
      await act(async () => vi.advanceTimersByTime(loadingIndicatorDelayMs - 1));
      expect(screen.queryByLabelText("Loading")).toBeNull();
      await act(async () => vi.advanceTimersByTime(1));
      expect(screen.getByLabelText("Loading")).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows the loading view, then the sign-in screen, then the home page after signing in", async () => {
    const { state } = renderRoot();
    expect(screen.getByTestId("app-loading")).toBeTruthy();
    expect(await screen.findByText("Welcome to Quorvel")).toBeTruthy();
    expect(screen.queryByTestId("app-loading")).toBeNull();

    await act(async () => {
      await state().session.adoptSignInReply(sessionOf("u2"));
      await state().completeSignedIn();
    });
    expect(await screen.findByTestId("home-page")).toBeTruthy();
    expect(screen.getByTestId("home-user-name").textContent).toBe("Name u2");
    expect(screen.getByTestId("home-workspace-name").textContent).toBe("Workspace u2");
    expect(screen.queryByText("Welcome to Quorvel")).toBeNull();
  });

  it("gives another user or device a fresh home page", async () => {
    const { state } = renderRoot({ signedIn: true });
    const first = await screen.findByTestId("home-page");
    await act(async () => {
      await state().session.adoptSignInReply(sessionOf("u1", "token-again", { deviceId: "device-2" }));
      state().session.notifyListeners();
    });
    const second = await screen.findByTestId("home-page");
    expect(second).not.toBe(first);
  });

  it("switching the appearance re-themes in place, without a new first page", async () => {
    const { state } = renderRoot({ signedIn: true });
    const home = await screen.findByTestId("home-page");
    // The page's base rules, with the values the root sets on the document's root element.
    const sheets = plainStyleSheets(["src/app/app-root.css"]);
    try {
      sheets.write(rootVariables());
      expect(getComputedStyle(document.body).backgroundColor).toBe("rgb(255, 255, 255)");
      expect(getComputedStyle(document.body).color).toBe("rgb(15, 23, 42)");
      await act(() => state().appearance.setDark(true));
      sheets.write(rootVariables());
      expect(getComputedStyle(document.body).backgroundColor).toBe("rgb(10, 10, 10)");
      expect(getComputedStyle(document.body).color).toBe("rgb(237, 237, 237)");
    } finally {
      sheets.remove();
    }
    expect(getComputedStyle(document.body).transition).toContain("200ms");
    expect(screen.getByTestId("home-page")).toBe(home);
  });

  it("shows the view-as band only while signed in", async () => {
    const { state } = renderRoot({ signedIn: true });
    await screen.findByTestId("home-page");
    act(() => {
      state().apiClientForToken().viewAs.value = { targetName: "Ann" };
    });
    expect(screen.getByTestId("view-as-banner").textContent).toContain("Viewing as Ann");
    act(() => state().onSignedOut());
    expect(await screen.findByText("Welcome to Quorvel")).toBeTruthy();
    act(() => {
      state().apiClientForToken().viewAs.value = { targetName: "Ann" };
    });
    expect(screen.queryByTestId("view-as-banner")).toBeNull();
  });

  it.each([
    ["signed out", false],
    ["signed in", true],
  ])(
    "puts the keyboard scope, the narrow-screen adapter and the open-meeting scope above every page (%s)",
    async (_, signedIn) => {
      const { state, navigator, platform } = renderRoot({ signedIn });
      if (signedIn) await screen.findByTestId("home-page");
      else await screen.findByText("Welcome to Quorvel");
      const width = window.innerWidth;
      try {
        act(() => {
          Object.defineProperty(window, "innerWidth", { value: 360, configurable: true });
          window.dispatchEvent(new Event("resize"));
          platform.keyboard.show(280);
          void navigator.push(<ScopeProbe />);
        });
        expect(screen.getByTestId("probe-inset").textContent).toBe("280");
        expect(Number(screen.getByTestId("probe-text-scale").textContent)).toBeLessThan(1);
        expect(screen.getByTestId("probe-appearance").textContent).toBe("system");
        // The home page takes a route as soon as it is published, so watch what is written.
        const written = vi.spyOn(state().routeNotifier, "value", "set");
        await userEvent.click(screen.getByText("open meeting"));
        expect(written.mock.calls[0]).toEqual(["mtg_12345678"]);
        written.mockRestore();
      } finally {
        Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
      }
    },
  );

  it("a page that fails to build shows the broken-part notice in its place only", async () => {
    homeFailure.message = "Cannot read the home list\nat HomeList";
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    const { state } = renderRoot({ signedIn: true });
    expect(await screen.findByText("This part could not be shown.")).toBeTruthy();
    expect(screen.getByText("Error: Cannot read the home list")).toBeTruthy();
    // The rest of the app keeps working around it: the update sheet still comes up over it.
    act(() => {
      upgradeRequiredNotifier.value = true;
    });
    expect(await screen.findByText("Update required")).toBeTruthy();
    expect(state().signedIn).toBe(true);
    // The failure went to the framework hook, with the part it broke.
    expect(printed.mock.calls.some((call) => String(call[0]).includes("while building first page"))).toBe(
      true,
    );
    printed.mockRestore();
  });

  it("the update sheet offers the latest version and later; later closes it", async () => {
    renderRoot();
    await screen.findByText("Welcome to Quorvel");
    act(() => {
      upgradeRequiredNotifier.value = true;
    });
    expect(
      await screen.findByText(
        "This version of Quorvel is no longer supported. Install the latest version to keep recording and syncing your notes.",
      ),
    ).toBeTruthy();
    expect(screen.getByTestId("update-required-store").textContent).toBe("Get the latest version");
    await userEvent.click(screen.getByText("Later"));
    await vi.waitFor(() => expect(screen.queryByText("Update required")).toBeNull());
  });
});
