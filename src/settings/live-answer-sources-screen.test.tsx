/*
 * Renders the answer-sources screen with a fake platform and checks two things: the line that
 * tells default from selected sources, and the text that replaces the screen when the account
 * changes.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { LiveAnswerSourcesScreen } from "./live-answer-sources-screen";

/**
 * Every request gets the same profile. The screen loads it by itself after mounting, so tests must
 * wait for the loaded content.
 */
function draw(profile: Record<string, unknown>) {
  const test = createTestClient();
  test.transport.responder = () => ({ status: 200, json: { profile } });
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
      <LiveAnswerSourcesScreen client={test.client} />
    </PlatformProvider>,
  );
  return test;
}

describe("LiveAnswerSourcesScreen", () => {
  // A profile without `answerSourceProviders` reads as default sources; a list with "web" reads as
  // the user's own selection.
  it.each([
    [{}, "Using default sources. Unverified sources are checked when needed."],
    [
      { answerSourceProviders: ["web"] },
      "Using your selected sources. Selecting a source does not grant permissions.",
    ],
  ])("profile %j reads its mode line", async (profile, line) => {
    draw(profile);
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Save answer sources" }).hasAttribute("disabled")).toBe(false);
  });

  it("shows only the account-changed text once the account moves", async () => {
    const { client } = draw({});
    // The mode line appears only once loaded, so the account moves under a fully drawn screen.
    await screen.findByTestId("answer-sources-mode");
    act(() => {
      // Raised before the notifier's value is set, because listeners react to that assignment and
      // should find the new generation in place.
      client.accountGeneration++;
      client.accountGenerationNotifier.value = client.accountGeneration;
    });
    expect(screen.getByText("Account changed. Reopen Settings.")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
