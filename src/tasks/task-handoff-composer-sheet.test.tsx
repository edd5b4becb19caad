/*
 * Renders the composer as a page pushed on a real navigator, over a fake platform and a test
 * client. One test has no teammates to offer and checks the retry button and the disabled send.
 * The other picks a teammate, sends, and checks that the error appears while the instructions
 * stay.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { TaskHandoffComposerSheet } from "./task-handoff-composer-sheet";

const navigators: Navigator[] = [];
afterEach(() => {
  for (const navigator of navigators.splice(0)) navigator.dispose();
});

function renderComposer(membersReply: { status?: number; json: Json }, actionItem = "Send the deck") {
  const { client, transport } = createTestClient();
  // Only member requests get the given reply; anything else fails with a 400, so a send in these
  // tests ends in an error.
  transport.responder = (request) =>
    request.url.includes("/members")
      ? membersReply
      : { status: 400, json: { error: "The follow-up changed." } };
  const navigator = new Navigator();
  navigators.push(navigator);
  // Pushed before the render, so the navigator view has the page to show from the start.
  const result = navigator.push<Json>(
    <TaskHandoffComposerSheet
      client={client}
      meetingId="mtg_1"
      followUpId="fu_1"
      updatedAt={null}
      actionItem={actionItem}
    />,
  );
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
      <NavigatorView navigator={navigator}>{null}</NavigatorView>
    </PlatformProvider>,
  );
  return result;
}

/**
 * Matches both texts of the button, so the lookup works before, during and after a send.
 */
const sendButton = () =>
  screen.getByRole("button", { name: /Send with meeting context|Sending…/ }) as HTMLButtonElement;

describe("TaskHandoffComposerSheet", () => {
  it("offers Retry teammates when nobody is listed, and keeps sending disabled", async () => {
    // An object without members reads as an empty list, not as a failure.
    renderComposer({ json: {} });
    expect(await screen.findByText("No active teammates are available in this workspace.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Retry teammates" })).toBeTruthy();
    expect(screen.getByText("Add due date")).toBeTruthy();
    expect(screen.getByText("Your teammate will receive a reminder when due.")).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
  });

  it("shows a failed send under the key delegation-error and keeps the instructions", async () => {
    renderComposer({ json: { members: [{ id: "u1", name: "Sam Ortiz", email: "sam@x.test" }] } });
    // A Material UI select opens on mouse down, not on click, and its options can be found only
    // once it is open.
    fireEvent.mouseDown(await screen.findByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: "Sam Ortiz · sam@x.test" }));
    const field = screen.getByLabelText("Instructions for your teammate") as HTMLTextAreaElement;
    expect(field.value).toBe("Send the deck");
    expect(sendButton().disabled).toBe(false);
    // Awaiting act lets the failed request and the updates it causes settle before the error is
    // looked up.
    await act(async () => fireEvent.click(sendButton()));
    expect((await screen.findByTestId("delegation-error")).textContent).toBe("The follow-up changed.");
    expect(field.value).toBe("Send the deck");
  });
});
