/*
 * Exercises the confirm dialog through a real navigator and its view, from opening it to the
 * answer its promise gives. Each test first mounts the view, then opens a dialog on the same
 * navigator, closing it where the answer matters. The last cases open the dialog component
 * directly, because the confirm helper has no option for the button's colour.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../../platform/navigator";
import { NavigatorView, showAppDialog } from "../../platform/navigator-view";
import { lightTheme } from "../theme/theme";
import { confirmAction, YesNoDialog } from "./confirm-action";

function setUp() {
  const navigator = new Navigator();
  render(
    <ThemeProvider theme={lightTheme}>
      <NavigatorView navigator={navigator}>
        <div />
      </NavigatorView>
    </ThemeProvider>,
  );
  return navigator;
}

describe("confirmAction", () => {
  it("offers 'Keep it' then the confirm button; confirming gives true", async () => {
    const navigator = setUp();
    // Starts as the opposite of the expected answer, so the test cannot pass on the initial value;
    // the cancelling cases below start from true for the same reason.
    let answer: Promise<boolean> = Promise.resolve(false);
    // Opening inside act lets the dialog render before the queries below. The promise is kept
    // rather than awaited, since it settles only once the dialog closes.
    act(() => {
      answer = confirmAction(
        navigator,
        "Delete this note?",
        "It goes to Recently deleted.",
        "Delete permanently",
      );
    });
    expect(screen.getByText("Delete this note?")).toBeTruthy();
    expect(screen.getByText("It goes to Recently deleted.")).toBeTruthy();
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    expect(buttons).toEqual(["Keep it", "Delete permanently"]);
    act(() => fireEvent.click(screen.getByTestId("confirm-destructive")));
    await expect(answer).resolves.toBe(true);
  });

  // Only the cancel button closes with an explicit false from the dialog itself. For the other
  // ways the helper compares the result with true, so anything else becomes false.
  it.each<[string, (navigator: Navigator) => void]>([
    ["the cancel button", () => fireEvent.click(screen.getByRole("button", { name: "Keep editing" }))],
    ["a tap outside", () => fireEvent.click(document.querySelector(".MuiBackdrop-root")!)],
    ["back", (navigator) => navigator.handleBack()],
  ])("gives false when closed by %s", async (_name, close) => {
    const navigator = setUp();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmAction(navigator, "Discard your changes?", "", "Discard", {
        cancelLabel: "Keep editing",
      });
    });
    act(() => close(navigator));
    await expect(answer).resolves.toBe(false);
    // The answer alone would not show that the dialog has also left the navigator's stack.
    expect(navigator.depth).toBe(0);
  });

  it("shows only the title and the buttons when the message is empty", () => {
    const navigator = setUp();
    act(() => {
      void confirmAction(navigator, "Clear the list?", "", "Clear");
    });
    const dialog = screen.getByRole("dialog");
    expect(dialog.querySelector(".MuiDialogContent-root")).toBeNull();
    // The text runs together because title and buttons are adjacent elements; "Keep it" is the
    // default cancel label.
    expect(dialog.textContent).toBe("Clear the list?Keep itClear");
  });

  // Undefined falls back to destructive, giving the error colour. False passes no colour, which
  // leaves the button on Material's primary default.
  it.each<[string, boolean | undefined, string]>([
    ["a delete dialog as callers build it", undefined, "MuiButton-colorError"],
    ["a step that can be undone", false, "MuiButton-colorPrimary"],
  ])("fills the confirm button of %s in the colour for it", (_name, destructive, colour) => {
    const navigator = setUp();
    act(() => {
      void showAppDialog(
        navigator,
        <YesNoDialog
          title="Delete meeting?"
          message=""
          cancelLabel="Cancel"
          confirmLabel="Delete"
          destructive={destructive}
        />,
      );
    });
    const confirm = screen.getByRole("button", { name: "Delete" });
    expect(confirm.classList).toContain(colour);
  });
});
