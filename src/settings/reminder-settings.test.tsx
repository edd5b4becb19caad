/*
 * Renders ReminderSettings on a fake platform and checks what the user sees: the selected chip,
 * the line with time and zone, the disabled controls and the error row. drawReminders serves the
 * cases in which requests succeed; the failed load scripts its own transport. The profile arrives
 * after the first draw, so the tests wait for loaded values before they judge them.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fixedTimeFormat } from "../platform/device-time-format";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { FakeTimePicker } from "../platform/testing/fake-time-picker";
import { createTestClient } from "../session/testing/test-client";
import { ReminderSettings } from "./reminder-settings";

/**
 * GET and PATCH alike are answered with this one profile, so a save does not change the values on
 * the page.
 */
function drawReminders(profile: Json, uses24Hour = false) {
  const { client, transport } = createTestClient();
  transport.responder = () => ({ status: 200, json: { profile } });
  const timePicker = new FakeTimePicker();
  render(
    <PlatformProvider
      platform={createFakePlatform({ timeFormat: fixedTimeFormat(uses24Hour) })}
      navigator={new Navigator()}
    >
      <ReminderSettings
        client={client}
        deviceTimeZone={async () => "Europe/Berlin"}
        timePicker={timePicker}
      />
    </PlatformProvider>,
  );
  // A function, so each call counts the requests sent up to that moment.
  const patches = () => transport.requests.filter((request) => request.method === "PATCH");
  return { transport, timePicker, patches };
}

/**
 * Finds the selected chip by its aria-checked state; undefined when none is selected.
 */
const checkedChip = () =>
  screen.getAllByRole("radio").find((chip) => chip.getAttribute("aria-checked") === "true");

describe("ReminderSettings", () => {
  it.each<[Json, string]>([
    [{}, "3 minutes before"],
    [{ meetingReminderMinutes: 10 }, "3 minutes before"],
    [{ meetingReminderMinutes: 5 }, "5 minutes before"],
  ])("profile %j selects %s", async (profile, label) => {
    // Before the profile arrives the chips already show the default 3, so the test waits until the
    // time row is enabled. Without that wait the first two cases would pass with nothing loaded.
    drawReminders(profile);
    await waitFor(() =>
      expect(screen.getByTestId("reminder-task-day-time").getAttribute("aria-disabled")).toBeNull(),
    );
    expect(checkedChip()?.textContent).toBe(label);
  });

  // The 24-hour flag changes the format alone: the default time reads 5:00 PM or 17:00. The text
  // "bad" falls back to that default while its zone is still shown, and a missing zone reads as
  // "account timezone".
  it.each<[Json, boolean, string]>([
    [{}, false, "5:00 PM · account timezone"],
    [{}, true, "17:00 · account timezone"],
    [{ taskDayReminderTime: "bad", timezone: "Asia/Tokyo" }, false, "5:00 PM · Asia/Tokyo"],
    [{ taskDayReminderTime: "09:05", timezone: "UTC" }, false, "9:05 AM · UTC"],
    [{ taskDayReminderTime: "09:05" }, true, "09:05 · account timezone"],
  ])("profile %j on a 24-hour phone %s reads %s", async (profile, uses24Hour, subtitle) => {
    drawReminders(profile, uses24Hour);
    expect(await screen.findByText(subtitle)).toBeTruthy();
  });

  it("the controls wait for the profile; the selected chip sends nothing, another one saves", async () => {
    const { patches } = drawReminders({ meetingReminderMinutes: 3, timezone: "UTC" });
    // Checked straight after the render, while the load is still in flight.
    expect(screen.getByTestId("reminder-task-day-time").getAttribute("aria-disabled")).toBe("true");
    await waitFor(() =>
      expect(screen.getByTestId("reminder-task-day-time").getAttribute("aria-disabled")).toBeNull(),
    );
    fireEvent.click(screen.getByText("3 minutes before"));
    expect(patches()).toHaveLength(0);
    fireEvent.click(screen.getByText("1 minute before"));
    await waitFor(() => expect(patches()).toHaveLength(1));
    // No timezone is sent because the profile already has UTC, and no revision because none was
    // loaded.
    expect(JSON.parse(patches()[0]?.bodyText ?? "")).toEqual({ meetingReminderMinutes: 1 });
  });

  it("a failed load shows the error row; Reload loads again", async () => {
    const { client, transport } = createTestClient();
    // Queued for the first GET; the request made by Reload then reaches the responder.
    transport.enqueue({ status: 500, json: {} });
    transport.responder = () => ({ status: 200, json: { profile: { timezone: "UTC" } } });
    render(
      <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
        <ReminderSettings
          client={client}
          deviceTimeZone={async () => null}
          timePicker={new FakeTimePicker()}
        />
      </PlatformProvider>,
    );
    expect(
      await screen.findByText("This service is taking a moment. Please try again shortly."),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(await screen.findByText("5:00 PM · UTC")).toBeTruthy();
    // load clears the error as it starts, and the button goes away with the error row.
    expect(screen.queryByRole("button", { name: "Reload" })).toBeNull();
  });
});
