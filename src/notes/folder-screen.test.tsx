/*
 * Renders the folder page over a test transport and walks from the folder view into the add mode
 * in one pass. The notes route answers differently depending on the request's address, so the rows
 * that appear also prove which query was sent.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { createTestClient } from "../session/testing/test-client";
import { FolderScreen } from "./folder-screen";
import { routeTo } from "./testing/folder-service";
import { renderPage } from "./testing/render-page";

describe("FolderScreen", () => {
  it("lists the folder's notes with their kinds, and in the add mode picks without opening", async () => {
    const user = userEvent.setup();
    const { client, transport } = createTestClient();
    const folder = { id: "fld_team0001", name: "Team", meetingIds: ["m1"] };
    // The folder view sends folderId and the add mode leaves it out; the handler tells the two
    // lists apart by that alone.
    routeTo(transport, {
      "GET /folders": () => ({ json: { folders: [folder] } }),
      "GET /meetings": (request) => ({
        json: request.url.includes("folderId")
          ? { meetings: [{ id: "m1", title: "Call with Ana", source: "phone" }], hasMore: true }
          : {
              meetings: [
                { id: "m1", source: "phone" },
                { id: "m2", quickNote: true },
              ],
            },
      }),
    });
    const openMeeting = vi.fn(async () => {});
    renderPage(<FolderScreen client={client} folder={folder} openMeeting={openMeeting} />);
    expect(screen.getByRole("heading", { name: "Team" })).toBeTruthy();
    // The row's title and kind label are joined without a space: "Call with Ana" and then "Call".
    expect((await screen.findByTestId("folder-note-m1")).textContent).toBe("Call with AnaCall");
    expect(screen.getByRole("button", { name: "Remove from folder" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Load older notes" })).toBeTruthy();
    expect(screen.getByTestId("assistant-panel")).toBeTruthy();
    await user.click(screen.getByTestId("folder-note-m1"));
    expect(openMeeting).toHaveBeenCalledTimes(1);

    // Closing the note starts a reload, and the button stays disabled until it ends; an earlier
    // click would have no effect.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Add notes" }).hasAttribute("disabled")).toBe(false),
    );
    await user.click(screen.getByRole("button", { name: "Add notes" }));
    expect((await screen.findByTestId("folder-note-m2")).textContent).toBe("UntitledNote");
    expect(screen.getByRole("button", { name: "Done" })).toBeTruthy();
    // This query fails on more than one match, so it also shows that m1, already in the folder,
    // does not offer to be added.
    expect(screen.getByRole("button", { name: "Add to folder" })).toBeTruthy();
    expect(screen.queryByTestId("assistant-panel")).toBeNull();
    // The reply of the add mode has no hasMore, so there is no older page to offer.
    expect(screen.queryByRole("button", { name: "Load older notes" })).toBeNull();
    await user.click(screen.getByTestId("folder-note-m2"));
    // Still one call, the one from the folder view: the click on m2 opened nothing.
    expect(openMeeting).toHaveBeenCalledTimes(1);
  });
});
