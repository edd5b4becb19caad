/*
 * Renders the microphone access page on a fake platform and checks what the user sees as the
 * permission changes. renderPage keeps one granted variable behind check, request and allow(), so
 * the prompt's answer or a change made outside the page is what the next check reports.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { MicrophoneAccessScreen } from "./microphone-access-screen";

/**
 * By default access starts refused and the prompt grants it; prompt: false makes the prompt refuse
 * as well.
 */
function renderPage(options: { granted?: boolean; prompt?: boolean } = {}) {
  const { client, channels } = createTestClient();
  // True is the one answer the state takes as an opened settings page; any other would put the
  // failure text on screen.
  channels.answer("settings", "open", true);
  let granted = options.granted ?? false;
  const check = vi.fn(async () => granted);
  const request = vi.fn(async () => {
    granted = options.prompt ?? true;
    return granted;
  });
  const platform = createFakePlatform();
  render(
    <PlatformProvider platform={platform} navigator={new Navigator()}>
      <MicrophoneAccessScreen client={client} check={check} request={request} />
    </PlatformProvider>,
  );
  // allow() changes the permission without telling the page, as a switch flipped in the system
  // settings would.
  return { client, channels, check, request, allow: () => (granted = true), lifecycle: platform.lifecycle };
}

describe("the microphone access page", () => {
  it("enables Continue once the prompt allowed the microphone", async () => {
    const page = renderPage();
    expect(await screen.findByText("Meeting access")).toBeTruthy();
    const proceed = screen.getByTestId("microphone-access-continue") as HTMLButtonElement;
    expect(proceed.disabled).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Enable microphone" }));
    expect(page.request).toHaveBeenCalledTimes(1);
    expect(proceed.disabled).toBe(false);
    expect(screen.getByRole("button", { name: "Use typed notes for now" })).toBeTruthy();
  });

  it("after a refused prompt sends the user to the system settings, then checks again", async () => {
    const page = renderPage({ prompt: false });
    await userEvent.click(await screen.findByRole("button", { name: "Enable microphone" }));
    const settings = await screen.findByRole("button", { name: "Enable in Settings" });
    // The page does not learn of this yet: the click only opens Settings, and the new value is
    // read by the check that the resume starts.
    page.allow();
    await userEvent.click(settings);
    expect(page.channels.callsOf("settings", "open")).toHaveLength(1);
    expect(page.request).toHaveBeenCalledTimes(1);
    // Back from the system settings, the page checks again.
    act(() => {
      page.lifecycle.value = "paused";
      page.lifecycle.value = "resumed";
    });
    expect(await screen.findByText("Microphone enabled")).toBeTruthy();
    expect((screen.getByTestId("microphone-access-continue") as HTMLButtonElement).disabled).toBe(false);
  });

  it("starts with Continue enabled when access is already granted", async () => {
    renderPage({ granted: true });
    // Continue is disabled on the first render because the opening check is still running, hence
    // the wait.
    await vi.waitFor(() =>
      expect((screen.getByTestId("microphone-access-continue") as HTMLButtonElement).disabled).toBe(false),
    );
  });

  it("shows only the account notice once another account signed in", async () => {
    const page = renderPage({ granted: true });
    await screen.findByText("Microphone enabled");
    // The account notice replaces the whole body, so the Continue button that was enabled a moment
    // ago must be gone.
    act(() => page.client.setToken("another-account"));
    expect(await screen.findByText("Account changed. Reopen setup.")).toBeTruthy();
    expect(screen.queryByTestId("microphone-access-continue")).toBeNull();
  });
});
