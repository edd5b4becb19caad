/*
 * Opens the edit dialog through a real navigator and checks the promise that the opener returns.
 * Approving resolves it with the parsed input and the note, while an account change resolves it
 * with undefined.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import { createTestClient } from "../session/testing/test-client";
import { openHeldInputEditDialog } from "./held-input-edit-dialog";

describe("HeldInputEditDialog", () => {
  it("disables approving while the input is no object and closes with the edit", async () => {
    const { client } = createTestClient();
    const { navigator } = renderPage(<div />);
    // A starting value is needed because the real promise is assigned inside the act callback,
    // which TypeScript cannot see as having run.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = openHeldInputEditDialog(navigator, client, "post_message", { text: "hi" }, "");
    });
    expect(await screen.findByText("Edit post_message")).toBeTruthy();
    expect(screen.getByText("Change what the agent will send, then approve it.")).toBeTruthy();
    const field = screen.getByTestId("edit-held-input") as HTMLTextAreaElement;
    expect(field.value).toBe('{\n  "text": "hi"\n}');
    const approve = screen.getByRole("button", { name: "Approve with edits" });
    expect(approve.hasAttribute("disabled")).toBe(false);
    // Set in one change event because userEvent.type treats brackets and braces as key
    // descriptors; the plain note below can be typed.
    fireEvent.change(field, { target: { value: "[1, 2]" } });
    expect(screen.getByText("The input must be a JSON object.")).toBeTruthy();
    expect(approve.hasAttribute("disabled")).toBe(true);
    fireEvent.change(field, { target: { value: '{"text": "hello"}' } });
    await userEvent.type(screen.getByTestId("edit-held-note"), "short");
    await userEvent.click(approve);
    await expect(result).resolves.toEqual({ input: { text: "hello" }, note: "short" });
  });

  it("closes with no result when the account changes", async () => {
    const { client } = createTestClient();
    const { navigator } = renderPage(<div />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = openHeldInputEditDialog(navigator, client, "Action", {}, "");
    });
    await screen.findByText("Edit Action");
    // The token change closes the dialog from outside React's events, so act lets the update
    // finish before the checks.
    act(() => client.setToken("token-b"));
    await expect(result).resolves.toBeUndefined();
    // A depth of zero shows that the dialog has also left the navigator.
    expect(navigator.depth).toBe(0);
  });
});
