/*
 * Drives the timezone field through a real navigator and its view, so that a tap opens the picker
 * and the picked id travels back to the notifier. The tests check the notifier and the input
 * separately, because the first holds an id and the second shows its label.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { ValueNotifier } from "../platform/notifier";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { noMatchingTimezonesText, TimezoneField } from "./timezone-field";

/**
 * The provider and the view must share one navigator: the field pushes its sheet on the
 * provider's, and the view draws it.
 */
function drawField(initial: string) {
  const navigator = new Navigator();
  const controller = new ValueNotifier(initial);
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
      <NavigatorView navigator={navigator}>
        <TimezoneField controller={controller} enabled />
      </NavigatorView>
    </PlatformProvider>,
  );
  // Looks the input up afresh on each call. The test id sits on the text field's root, hence the
  // inner query.
  const field = () => screen.getByTestId("timezone-field").querySelector("input") as HTMLInputElement;
  const open = async () => {
    fireEvent.click(field());
    return screen.findByTestId("timezone-picker-sheet");
  };
  return { controller, field, open, navigator };
}

describe("TimezoneField", () => {
  it.each([
    ["", ""],
    ["Etc/GMT+5", "GMT+5 · Etc"],
    ["America/New_York", "Eastern Time · New York"],
  ])("shows %j as %j", (id, shown) => {
    const { field } = drawField(id);
    expect(field().value).toBe(shown);
    if (id === "") expect(field().placeholder).toBe("Choose your timezone");
  });

  it.each([" NEW_york ", "america/new"])("searching %j and tapping New York holds its id", async (query) => {
    const { controller, field, open } = drawField("");
    const sheet = await open();
    fireEvent.change(within(sheet).getByTestId("timezone-search"), { target: { value: query } });
    fireEvent.click(within(sheet).getByTestId("timezone-option-America/New_York"));
    // The picker's answer reaches the notifier only after awaited promises; this empty async `act`
    // lets them run before the checks.
    await act(async () => {});
    expect(controller.value).toBe("America/New_York");
    expect(field().value).toBe("Eastern Time · New York");
  });

  it("lists a current id the table lacks, with the check mark, and says when nothing matches", async () => {
    const { open } = drawField("Etc/GMT+5");
    const sheet = await open();
    const search = within(sheet).getByTestId("timezone-search");
    // The list draws only the rows in view; the search brings this one up.
    fireEvent.change(search, { target: { value: "gmt+5" } });
    const row = within(sheet).getByTestId("timezone-option-Etc/GMT+5");
    // Label and id are separate lines on screen, but `textContent` joins them without a gap.
    expect(row.textContent).toBe("GMT+5 · EtcEtc/GMT+5");
    expect(within(row).getByLabelText("Selected")).toBeTruthy();
    fireEvent.change(search, { target: { value: "atlantis" } });
    expect(within(sheet).getByText(noMatchingTimezonesText)).toBeTruthy();
    // Matching on the dot leaves out the close button, whose name has none.
    expect(within(sheet).queryAllByRole("button", { name: /·/ })).toEqual([]);
  });

  it("the close button keeps the value", async () => {
    const { controller, open } = drawField("Europe/Paris");
    const sheet = await open();
    fireEvent.click(within(sheet).getByRole("button", { name: "Close timezone search" }));
    await act(async () => {});
    // Closing without an id makes `pickTimezone` return null, so the field writes nothing.
    expect(controller.value).toBe("Europe/Paris");
    expect(screen.queryByTestId("timezone-picker-sheet")).toBeNull();
  });
});
