import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { ProcessingConsentStore } from "../recording/processing-consent-store";
import { createTestClient } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { SnackBarHostProvider } from "../ui/feedback/snack-bar-host-view";
import type { AccountSettingsActions } from "./account-settings-actions";
import { AccountSettingsScreen } from "./account-settings-screen";
import { CapturePreferencesStore } from "./capture-preferences-store";

function openSettings(overrides: Partial<AccountSettingsActions> = {}) {
  const { client } = createTestClient({ token: "token-a" });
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
  const secure = {} as never;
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
        )
      }
      actions={actions}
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
  return { actions, navigator, host };
}

describe("AccountSettingsScreen", () => {
  it("shows the account, the notifications row and the time zone", async () => {
    openSettings();
    expect(screen.getByTestId("settings-account-name").textContent).toBe("Demo User");
    expect(screen.getByTestId("settings-workspace-name").textContent).toBe("Demo Workspace");
    expect(screen.getByTestId("notification-settings-row")).toBeTruthy();
    expect(await screen.findByText("Time zone: Europe/Berlin")).toBeTruthy();
  });

  it.each([
    ["settings-saved-accounts", "switchAccount", undefined],
    ["settings-setup-wizard", "openSetupWizard", undefined],
    ["settings-phone", "openPhone", "phoneApp"],
  ] as const)("%s runs %s", async (key, action, argument) => {
    const { actions } = openSettings();
    fireEvent.click(screen.getByTestId(key));
    await waitFor(() => expect(actions[action]).toHaveBeenCalledTimes(1));
    if (argument !== undefined) expect(actions[action]).toHaveBeenCalledWith(argument);
  });

  it("hands sign-out a context that closes this screen while it is shown", async () => {
    const { actions, navigator } = openSettings({
      signOut: vi.fn(async (context) => {
        expect(context?.mounted).toBe(true);
        context?.close();
      }),
    });
    fireEvent.click(screen.getByTestId("settings-sign-out"));
    await waitFor(() => expect(navigator.depth).toBe(0));
    expect(actions.signOut).toHaveBeenCalledTimes(1);
  });

  it("reports a failed withdrawal and lets one action run at a time", async () => {
    let fail: (error: Error) => void = () => {};
    const { actions, host } = openSettings({
      withdrawConsent: vi.fn(
        () =>
          new Promise<void>((_resolve, reject) => {
            fail = reject;
          }),
      ),
    });
    fireEvent.click(screen.getByTestId("settings-withdraw-consent"));
    await waitFor(() =>
      expect(screen.getByTestId("settings-sign-out").getAttribute("aria-disabled")).toBe("true"),
    );
    fireEvent.click(screen.getByTestId("settings-sign-out"));
    expect(actions.signOut).not.toHaveBeenCalled();
    await act(async () => fail(new Error("Could not reach the phone service.")));
    await waitFor(() => expect(host.current?.spec.text).toBeTruthy());
    expect(screen.getByTestId("settings-sign-out").getAttribute("aria-disabled")).toBeNull();
  });
});
