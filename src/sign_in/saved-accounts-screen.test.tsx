/*
 * Renders the saved accounts screen as a page pushed over a placeholder first screen, with a real
 * navigator and the session store fixture. The cases check what the rows, the unlock switch and
 * the retry row show for a given stored state, and whether an action leaves the page. The
 * navigator's depth tells the two apart: 1 while the page is open, 0 once it has returned. Stored
 * data has to be prepared before the page is shown, because the first load reads it.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { sessionOf, signedInFixture } from "../session/testing/session-store-fixture";
import { lightTheme } from "../ui/theme/theme";
import { SavedAccountsScreen } from "./saved-accounts-screen";

async function show(f: Awaited<ReturnType<typeof signedInFixture>>) {
  const navigator = new Navigator();
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>
          <div>first screen</div>
        </NavigatorView>
      </PlatformProvider>
    </ThemeProvider>,
  );
  act(() => {
    void navigator.push(<SavedAccountsScreen session={f.store} />);
  });
  // This button is drawn in every load state, so finding it proves that the page is up, not that
  // the profiles have arrived. Tests that need rows can wait for them separately.
  await screen.findByText("Add account");
  return navigator;
}

/**
 * The screen uses this sentence both as visible text and as the switch's accessible name, so it
 * serves text and role queries alike.
 */
const switchLabel = "Require fingerprint or face unlock to open Quorvel";

describe("SavedAccountsScreen", () => {
  it("lists every saved sign-in by workspace and user, with the names' fallbacks", async () => {
    const f = await signedInFixture("user-a");
    // A record without a workspace or a user name, which makes the row fall back to "Workspace"
    // and "Account".
    await f.store.adoptSignInReply({ token: "t-b", user: { id: "user-b" } });
    await show(f);
    await screen.findByText("Workspace user-a");
    expect(screen.getByText("Name user-a")).toBeTruthy();
    expect(screen.getByText("Workspace")).toBeTruthy();
    expect(screen.getByText("Account")).toBeTruthy();
  });

  it("marks the current account, and only that one", async () => {
    const f = await signedInFixture("user-a");
    // The last sign-in becomes the current one, so user-b carries the mark and user-a does not.
    await f.store.adoptSignInReply(sessionOf("user-b"));
    await show(f);
    const current = await screen.findByRole("button", { current: true });
    expect(current.textContent).toContain("Workspace user-b");
    expect(current.textContent).toContain("Current");
    expect(screen.getAllByTestId("saved-account-current")).toHaveLength(1);
  });

  it("hides the unlock switch on a phone without enrolled fingerprint or face", async () => {
    const f = await signedInFixture("user-a");
    f.authenticator.enrolled = [];
    await show(f);
    // The state publishes profiles and biometric availability in one step. Once a row is visible,
    // a missing switch is therefore a result and not just an early look.
    await screen.findByText("Workspace user-a");
    expect(screen.queryByText(switchLabel)).toBeNull();
  });

  it("shows Forget saved sign-in only while the requirement is on; turning it off keeps the screen", async () => {
    const f = await signedInFixture("user-a");
    await f.secureStore.writeSecureJson("biometric-unlock", { userId: "user-a", requireOnOpen: true });
    const navigator = await show(f);
    await screen.findByText("Forget saved sign-in");
    const toggle = screen.getByRole("switch", { name: switchLabel }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    act(() => fireEvent.click(toggle));
    // The button goes away after the requirement was stored as off and read back, hence the wait.
    // Unlike an account action, this must not pop the page, so the depth stays 1.
    await waitFor(() => expect(screen.queryByText("Forget saved sign-in")).toBeNull());
    expect(navigator.depth).toBe(1);
  });

  it("returns to the first screen after a switch", async () => {
    const f = await signedInFixture("user-a");
    await f.store.adoptSignInReply(sessionOf("user-b"));
    const navigator = await show(f);
    act(() => fireEvent.click(screen.getByText("Workspace user-a")));
    // The switch runs asynchronously, and the page is popped after it succeeded.
    await waitFor(() => expect(navigator.depth).toBe(0));
    expect(f.client.token).toBe("token-user-a");
  });

  it("offers Retry when the first load fails", async () => {
    const f = await signedInFixture("user-a");
    // Makes the first load fail with no profiles yet, the combination that draws the retry row
    // instead of a plain error line.
    f.storage.entries.set("profiles", JSON.stringify({ items: "damaged" }));
    await show(f);
    expect(screen.getByTestId("error-state-text").textContent).toBe(
      "This action could not finish. Please try again.",
    );
    f.storage.entries.delete("profiles");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Retry" })));
    await screen.findByText("Workspace user-a");
  });
});
