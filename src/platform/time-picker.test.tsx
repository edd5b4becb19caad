/*
 * Checks the hour labels on both clocks, then drives the dialog picker through a rendered
 * navigator as a user would. `openPicker` mounts the navigator view, starts a pick and hands back
 * its pending promise; each test then works the dialog's controls and awaits that promise for the
 * result.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { NavigatorView } from "./navigator-view";
import { PlatformProvider } from "./platform-context";
import { createFakePlatform } from "./testing/fake-platform";
import { DialogTimePicker, hourLabel, type TimeOfDay } from "./time-picker";

describe("hourLabel", () => {
  // Hours 0 and 12 are the edge cases: both leave 0 modulo 12 and must read 12, differing only in
  // AM and PM.
  it.each([
    [0, false, "12 AM"],
    [9, false, "9 AM"],
    [12, false, "12 PM"],
    [17, false, "5 PM"],
    [0, true, "00"],
    [17, true, "17"],
  ])("hour %i, 24-hour %s: %s", (hour, uses24Hour, label) => {
    expect(hourLabel(hour, uses24Hour)).toBe(label);
  });
});

describe("DialogTimePicker", () => {
  function openPicker(initial: TimeOfDay) {
    const navigator = new Navigator();
    render(
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>{null}</NavigatorView>
      </PlatformProvider>,
    );
    let picked: Promise<TimeOfDay | null> = Promise.resolve(null);
    // Opening the dialog updates mounted React components, so it runs inside `act`. The promise is
    // not awaited here, because it settles only once the dialog closes.
    act(() => {
      picked = new DialogTimePicker(navigator, () => false).pickTime(initial);
    });
    return picked;
  }

  it("opens at the given time and closes with the chosen hour and minute", async () => {
    const picked = openPicker({ hour: 17, minute: 0 });
    const hour = (await screen.findByTestId("time-picker-hour")) as HTMLSelectElement;
    const minute = screen.getByTestId("time-picker-minute") as HTMLSelectElement;
    // Option values stay on the 24-hour scale as strings, so 17 is expected although its label
    // reads "5 PM".
    expect([hour.value, minute.value]).toEqual(["17", "0"]);
    fireEvent.change(hour, { target: { value: "9" } });
    fireEvent.change(minute, { target: { value: "5" } });
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(await picked).toEqual({ hour: 9, minute: 5 });
  });

  it("Cancel gives nothing", async () => {
    const picked = openPicker({ hour: 8, minute: 30 });
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(await picked).toBeNull();
  });
});
