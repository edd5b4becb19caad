/*
 * Renders the page on a navigator over a fake transport and follows one add from the list to the
 * closed page. The PATCH is held open in between, so the test can try to leave while the add is
 * still running.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createTestClient } from "../session/testing/test-client";
import { AddNotesToFolder } from "./add-notes-to-folder";
import { routeTo } from "./testing/folder-service";
import { renderPage } from "./testing/render-page";

describe("AddNotesToFolder", () => {
  it("cannot be left while it adds, and closes with true once every note is in", async () => {
    const user = userEvent.setup();
    const { client, transport } = createTestClient();
    // Replaced by the PATCH handler with a function that resolves its answer; until the test calls
    // it, the add stays pending.
    let finish = () => {};
    routeTo(transport, {
      "GET /folders": () => ({ json: { folders: [{ id: "fld_team0001", meetingIds: [] }] } }),
      "GET /meetings": () => ({
        json: {
          meetings: [
            { id: "a", title: "Standup", meetingType: "meeting" },
            { id: "b", title: "", meetingType: "quick_note" },
          ],
        },
      }),
      "PATCH /folders": () => new Promise((resolve) => (finish = () => resolve({ json: {} }))),
    });
    const { navigator } = renderPage(<p>Folder</p>);
    // Settles with the value the page closes with, so it is kept here and awaited only at the end.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(
        <AddNotesToFolder client={client} folderId="fld_team0001" combinedMeetingId={null} />,
      );
    });
    expect(await screen.findByText("Standup")).toBeTruthy();
    // The second note has an empty title and the `quick_note` type, which give these two texts.
    expect(screen.getByText("Untitled")).toBeTruthy();
    expect(screen.getByText("Quick Note")).toBeTruthy();
    const submit = screen.getByRole("button", { name: "Add to folder and update combined note" });
    expect(submit.hasAttribute("disabled")).toBe(true);

    await user.click(screen.getByTestId("add-note-a"));
    expect(screen.getByText("1 selected")).toBeTruthy();
    await user.click(submit);
    // `finish` does nothing until the PATCH handler has run, so the request must be seen first.
    await waitFor(() => expect(transport.requests.some((request) => request.method === "PATCH")).toBe(true));
    expect(screen.getByRole("button", { name: "Back" }).hasAttribute("disabled")).toBe(true);
    act(() => {
      navigator.handleBack();
    });
    // The page is still on the navigator: the back attempt was refused.
    expect(navigator.depth).toBe(1);

    act(() => finish());
    expect(await result).toBe(true);
    expect(navigator.depth).toBe(0);
  });
});
