/*
 * Draws the real page over a test client to check what the state alone cannot show: the length
 * limits of the text fields, and what appears when the first load fails.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { FakeTimePicker } from "../platform/testing/fake-time-picker";
import { createTestClient } from "../session/testing/test-client";
import { WorkProfileScreen } from "./work-profile-screen";

/**
 * One responder answers whatever the page requests, starting with its initial load. The zone is
 * null and the picker a fake, as these tests do not save or pick a time.
 */
function draw(reply: () => { status: number; json: unknown }) {
  const { client, transport } = createTestClient();
  transport.responder = reply;
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
      <WorkProfileScreen
        client={client}
        deviceTimeZone={async () => null}
        timePicker={new FakeTimePicker()}
      />
    </PlatformProvider>,
  );
  return { transport };
}

describe("WorkProfileScreen", () => {
  it("holds each field to its maximum length", async () => {
    draw(() => ({ status: 200, json: { profile: { tone: "direct" }, version: 2 } }));
    const role = (await screen.findByTestId("work-profile-jobTitle")) as HTMLTextAreaElement;
    // Setting the value from code gets past the input's own `maxLength`, so this proves the cut in
    // the change handler: 200 characters become 160, and below 100 become 80.
    fireEvent.change(role, { target: { value: "r".repeat(200) } });
    expect(role.value).toHaveLength(160);
    const language = screen.getByTestId("work-profile-language") as HTMLTextAreaElement;
    fireEvent.change(language, { target: { value: "l".repeat(100) } });
    expect(language.value).toHaveLength(80);
    expect(screen.getByRole("radio", { name: "Direct" }).getAttribute("aria-checked")).toBe("true");
  });

  it("shows a failed first load with Try again", async () => {
    draw(() => ({ status: 400, json: { error: "No workspace yet." } }));
    expect(await screen.findByText("No workspace yet.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
    // Without a loaded version the form is not drawn at all, so there is no save button to press.
    expect(screen.queryByTestId("work-profile-save")).toBeNull();
  });
});
