/*
 * Renders the recently deleted screen against one scripted reply and checks which body appears:
 * the empty state, the error row or the list. The load finishes after the first render, so a case
 * first awaits something from the settled screen with findBy and then makes its remaining checks
 * synchronously.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { createTestClient } from "../session/testing/test-client";
import { RecentlyDeletedScreen } from "./recently-deleted-screen";

function showScreen(reply: ScriptedReply) {
  const { client } = createTestClient({ steps: [reply] });
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
      <RecentlyDeletedScreen client={client} />
    </PlatformProvider>,
  );
}

describe("RecentlyDeletedScreen", () => {
  it("shows the empty state and no progress indicator for an empty list", async () => {
    showScreen({ json: { meetings: [] } });
    expect(await screen.findByText("Nothing to recover")).toBeTruthy();
    expect(screen.getByText("Deleted meetings stay here for up to 30 days.")).toBeTruthy();
    // Absence proves something here because the await above has already seen the loaded screen;
    // checked earlier, the loading spinner would still be there.
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows a failed first load as the error row alone, with Retry", async () => {
    showScreen({ status: 500, json: {} });
    expect(await screen.findByRole("button", { name: "Retry" })).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The empty state needs a loaded list of length zero, so this shows that a failure is not
    // mistaken for an empty list.
    expect(screen.queryByText("Nothing to recover")).toBeNull();
  });

  it("lists each item with its expiry and its menu", async () => {
    // The expiry reaches the subtitle as given: "soon" becomes "Recover until soon".
    showScreen({ json: { meetings: [{ id: "t1", title: "Old sync", expiresAt: "soon" }] } });
    expect(await screen.findByText("Old sync")).toBeTruthy();
    expect(screen.getByText("Recover until soon")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Restore or delete" })).toBeTruthy();
  });
});
