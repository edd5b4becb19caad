/*
 * Checks the dialog that guards account deletion, drawn inside a real navigator so that its depth
 * shows whether the dialog is still open. The deletion itself is a function given by each test,
 * which lets a test hold it unfinished, complete it or make it fail. The tests follow the dialog
 * from the typed confirmation through the running deletion to the boolean it finally gives.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { StateError } from "../platform/state-error";
import { lightTheme } from "../ui/theme/theme";
import { confirmAccountDeletion } from "./account-deletion-dialog";

/**
 * Opens the dialog and returns handles to it. The buttons are looked up anew on each call, and the
 * delete button is matched by either of its labels, because its text changes while the deletion
 * runs.
 */
function open(action: () => Promise<unknown>) {
  const navigator = new Navigator();
  render(
    <ThemeProvider theme={lightTheme}>
      <NavigatorView navigator={navigator}>
        <div />
      </NavigatorView>
    </ThemeProvider>,
  );
  // A placeholder that satisfies the type checker; the callback below replaces it with the
  // dialog's own promise before `act` returns.
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = confirmAccountDeletion(navigator, "Ana Example", action);
  });
  const field = screen.getByLabelText("Type DELETE to confirm") as HTMLInputElement;
  const type = (text: string) => act(() => fireEvent.change(field, { target: { value: text } }));
  const deleteButton = () =>
    screen.getByRole("button", { name: /Delete account|Deleting…/ }) as HTMLButtonElement;
  const cancelButton = () => screen.getByRole("button", { name: "Cancel" }) as HTMLButtonElement;
  return { navigator, answer: () => answer, field, type, deleteButton, cancelButton };
}

/**
 * Gives an action that stays pending until the test settles it: with an error it fails, without
 * one it succeeds. Calling `settle` before the action has started does nothing.
 */
function held() {
  let settle: (error?: Error) => void = () => {};
  const action = () =>
    new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
  // Wrapped in a function because `settle` is reassigned when the action starts. Returning the
  // variable directly would hand out the initial empty function.
  return { action, settle: (error?: Error) => settle(error) };
}

describe("AccountDeletionDialog", () => {
  it("shows the warning and enables the button only for exactly DELETE", () => {
    const dialog = open(async () => {});
    expect(screen.getByText("Delete account permanently?")).toBeTruthy();
    expect(screen.getByText("Ana Example")).toBeTruthy();
    expect(screen.getByText(/This permanently removes your account/)).toBeTruthy();
    // Near misses: wrong case, a trailing space and mixed case. The space shows that the input is
    // compared without trimming.
    for (const text of ["delete", "DELETE ", "Delete"]) {
      dialog.type(text);
      expect(dialog.deleteButton().disabled).toBe(true);
    }
    dialog.type("DELETE");
    expect(dialog.deleteButton().disabled).toBe(false);
  });

  it("while deleting reads Deleting…, disables everything and stays open on back or a tap outside", async () => {
    const { action, settle } = held();
    const dialog = open(action);
    dialog.type("DELETE");
    act(() => fireEvent.click(dialog.deleteButton()));
    expect(dialog.deleteButton().textContent).toBe("Deleting…");
    expect(dialog.deleteButton().disabled).toBe(true);
    expect(dialog.cancelButton().disabled).toBe(true);
    expect(dialog.field.disabled).toBe(true);
    // Tries both ways out while the deletion is pending. A depth of 1 afterwards means that the
    // dialog is still there.
    act(() => {
      dialog.navigator.handleBack();
      fireEvent.click(document.querySelector(".MuiBackdrop-root") as Element);
    });
    expect(dialog.navigator.depth).toBe(1);
    // The async form of `act` lets the promise callbacks run and the dialog redraw before the
    // checks that follow.
    await act(async () => settle());
    await expect(dialog.answer()).resolves.toBe(true);
    expect(dialog.navigator.depth).toBe(0);
  });

  it("after a failure shows its text form and can be tried again", async () => {
    const { action, settle } = held();
    const dialog = open(action);
    dialog.type("DELETE");
    act(() => fireEvent.click(dialog.deleteButton()));
    await act(async () =>
      settle(new StateError("Your account or recording changed. Close this dialog and try again.")),
    );
    // "Bad state: " is not in the message passed in; it comes from the text form of `StateError`,
    // which the dialog shows.
    expect(
      screen.getByText("Bad state: Your account or recording changed. Close this dialog and try again."),
    ).toBeTruthy();
    // The typed DELETE is still in the field, so the button is usable again without retyping.
    expect(dialog.deleteButton().disabled).toBe(false);
    expect(dialog.cancelButton().disabled).toBe(false);
    expect(dialog.field.disabled).toBe(false);
  });

  it("gives false when cancelled, and a tap outside does not close it", async () => {
    const dialog = open(async () => {});
    act(() => fireEvent.click(document.querySelector(".MuiBackdrop-root") as Element));
    expect(dialog.navigator.depth).toBe(1);
    act(() => fireEvent.click(dialog.cancelButton()));
    // Cancelling resolves the promise with false rather than rejecting it, so a caller can tell it
    // from a completed deletion by the value alone.
    await expect(dialog.answer()).resolves.toBe(false);
  });
});
