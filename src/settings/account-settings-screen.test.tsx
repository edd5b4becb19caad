import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { ProcessingConsentStore, processingConsentFingerprint } from "../recording";
import { SecureStore } from "../session/secure-store";
import { createTestClient } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { SnackBarHostProvider } from "../ui/feedback/snack-bar-host-view";
import type { AccountSettingsActions } from "./account-settings-actions";
import { AccountSettingsScreen } from "./account-settings-screen";
import { CapturePreferencesStore } from "./capture-preferences-store";

function openSettings(overrides: Partial<AccountSettingsActions> = {}) {
  const { client } = createTestClient({ token: "token-a" });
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
          new SecureStore(storage),
          {
            ask: () => new Promise<boolean>((resolve) => consentQuestions.push(resolve)),
          },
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
  return { actions, navigator, host, consentQuestions, storage };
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

  it("withdraws only after the confirmation, one action at a time, and says what happened", async () => {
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
    expect(await screen.findByText("Withdraw permission?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Keep it" }));
    await waitFor(() =>
      expect(screen.getByTestId("settings-sign-out").getAttribute("aria-disabled")).toBeNull(),
    );
    expect(actions.withdrawConsent).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId("settings-withdraw-consent"));
    fireEvent.click(await screen.findByRole("button", { name: "Withdraw" }));
    await waitFor(() => expect(actions.withdrawConsent).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId("settings-sign-out").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByTestId("settings-sign-out"));
    expect(actions.signOut).not.toHaveBeenCalled();
    await act(async () => fail(new Error("Could not reach the phone service.")));
    await waitFor(() =>
      expect(host.current?.spec.text).toBe(
        "Processing is blocked, but the setting could not be saved. Try again before closing Quorvel.",
      ),
    );
    expect(screen.getByTestId("settings-sign-out").getAttribute("aria-disabled")).toBeNull();
  });

  it("confirms a withdrawal that went through", async () => {
    const { actions, host } = openSettings();
    fireEvent.click(screen.getByTestId("settings-withdraw-consent"));
    fireEvent.click(await screen.findByRole("button", { name: "Withdraw" }));
    await waitFor(() =>
      expect(host.current?.spec.text).toBe(
        "Cloud processing permission withdrawn. Recording is stopped; saved notes remain available.",
      ),
    );
    expect(actions.withdrawConsent).toHaveBeenCalledTimes(1);
  });

  it("shows the consent dialog from the review row even with consent stored", async () => {
    const { consentQuestions, storage } = openSettings();
    const stored = JSON.stringify({
      allowed: true,
      version: "2026-11-08-v2",
      fingerprint: await processingConsentFingerprint(),
      updatedAt: "2026-11-09T08:30:00.000Z",
    });
    storage.entries.set("processing-consent:u", stored);
    fireEvent.click(screen.getByTestId("settings-review-consent"));
    await waitFor(() => expect(consentQuestions).toHaveLength(1));
    await act(async () => consentQuestions[0](false));
    await waitFor(() =>
      expect(screen.getByTestId("settings-sign-out").getAttribute("aria-disabled")).toBeNull(),
    );
    expect(storage.entries.get("processing-consent:u")).toBe(stored);
  });
});
