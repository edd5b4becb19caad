/*
 * Opens the sheet through showDelegateTaskSheet in a real Navigator and checks what a user can see
 * and press. openSheet() wires a test client, whose transport answers by path, to a rendered
 * NavigatorView and hands back the client, the transport and a closed check. Each navigator is
 * also kept in a shared list, which is emptied and disposed after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { showDelegateTaskSheet } from "./delegate-task-sheet";

const navigators: Navigator[] = [];
// splice(0) empties the list as it hands over the items, so no navigator is disposed again after
// the next test.
afterEach(() => {
  for (const navigator of navigators.splice(0)) navigator.dispose();
});

/**
 * The default meeting applies only when the argument is left out; an explicit null stays null and
 * opens the sheet without a meeting.
 */
function openSheet(requestText: string, meetingId: string | null = "mtg_1") {
  const { client, transport } = createTestClient();
  // A path ending in "/mentions" gets one agent. Any other request gets a 500, so a call the test
  // did not plan for cannot pass as a success.
  transport.responder = (request) =>
    apiPathOf(request).endsWith("/mentions")
      ? { json: { targets: [{ kind: "agent", id: "agt_1", name: "Recap writer" }] } }
      : { status: 500, json: { error: "unexpected" } };
  const navigator = new Navigator();
  navigators.push(navigator);
  let closed = false;
  // Not awaited: the promise settles when the sheet closes, and the sheet has yet to be rendered
  // below.
  void showDelegateTaskSheet(navigator, {
    client,
    guard: async () => true,
    meetingId,
    afterChange: () => {},
    requestText,
    sourceKey: "voice:0:x",
  }).then(() => {
    closed = true;
  });
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
      <NavigatorView navigator={navigator}>{null}</NavigatorView>
    </PlatformProvider>,
  );
  // isClosed is a function because closed changes later; a plain boolean would stay at false.
  return { client, transport, isClosed: () => closed };
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("DelegateTaskSheet", () => {
  it("a request over the limit shows the field error and offers no proposal", async () => {
    // 2,001 characters is one over the limit. The text arrives with the request and is not typed,
    // so the field's maxLength does not shorten it.
    openSheet("a".repeat(2001));
    await screen.findByText("Recap writer");
    fireEvent.click(screen.getByText("Recap writer"));
    expect(screen.getByText("Narrow the request to 2,000 characters or fewer.")).toBeTruthy();
    expect(button("Propose task").disabled).toBe(true);
  });

  it("choosing a destination enables Propose task and marks the row", async () => {
    openSheet("Write the recap");
    await screen.findByText("Recap writer");
    expect(button("Propose task").disabled).toBe(true);
    fireEvent.click(screen.getByText("Recap writer"));
    expect(button("Propose task").disabled).toBe(false);
    // The test id is built from kind and id, here "agent" and "agt_1".
    expect(screen.getByTestId("delegate-task-target-agent-agt_1").getAttribute("aria-pressed")).toBe("true");
  });

  it("without a meeting it offers the quick note instead of a proposal", async () => {
    const { transport } = openSheet("Plan the offsite", null);
    await screen.findByRole("button", { name: "Save request as Quick Note" });
    expect(screen.queryByRole("button", { name: "Propose task" })).toBeNull();
    // Without a meeting, not even the destinations are asked for.
    expect(transport.requests).toEqual([]);
  });

  it("an account change replaces the sheet with the account-changed dialog, which closes", async () => {
    const { client, isClosed } = openSheet("Write the recap");
    await screen.findByText("Recap writer");
    // Wrapped in act() so that the render caused by the new token is finished before the checks.
    act(() => client.setToken("token-b"));
    expect(await screen.findByText("Account changed")).toBeTruthy();
    expect(screen.getByText("Reopen the task from your current account.")).toBeTruthy();
    expect(screen.queryByText("Run task")).toBeNull();
    // The account change is told by the dialog alone, with no error line left from the sheet.
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(button("Close"));
    // Closing settles a promise, and its then() callback runs later; this empty act() lets it run
    // before isClosed() is read.
    await act(async () => {});
    expect(isClosed()).toBe(true);
  });
});
