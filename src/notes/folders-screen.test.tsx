import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { createTestClient } from "../session/testing/test-client";
import { FoldersScreen } from "./folders-screen";
import { bodiesOf, routeTo, seen } from "./testing/folder-service";
import { renderPage } from "./testing/render-page";

function drawScreen(folders: Json[], taskTools = false) {
  const { client, transport } = createTestClient();
  routeTo(transport, {
    "GET /folders": () => ({ json: { folders } }),
    "POST /folders": () => ({ json: {} }),
    "DELETE /folders": () => ({ json: {} }),
    "GET /shared-meetings": () => ({
      json: { meetings: [{ id: "shr_a0000001", title: "Launch retro", source: "desktop" }], hasMore: false },
    }),
  });
  renderPage(<FoldersScreen client={client} openMeeting={async () => {}} taskTools={taskTools} />);
  return transport;
}

describe("FoldersScreen", () => {
  it.each([
    [true, "Your workspace", ["Folders", "Shared", "Library"]],
    [false, "My folders", ["Folders"]],
  ])("with task tools %s is titled %s with the tabs %j", async (taskTools, title, tabs) => {
    drawScreen([], taskTools);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(tabs);
    expect(await screen.findByText("Create a folder to organize your notes.")).toBeTruthy();
  });

  it("shows the workspace's shared meetings under Shared, read with the page's client", async () => {
    const user = userEvent.setup();
    const transport = drawScreen([], true);
    await user.click(screen.getByRole("tab", { name: "Shared" }));
    expect(await screen.findByText("Meeting · Shared · read only")).toBeTruthy();
    expect(screen.getByText("Launch retro")).toBeTruthy();
    expect(seen(transport)).toContain("GET /shared-meetings?q=");
    await user.click(screen.getByRole("tab", { name: "Folders" }));
    expect(await screen.findByRole("button", { name: "New folder" })).toBeTruthy();
  });

  it("counts each folder's notes, one note included", async () => {
    drawScreen([
      { id: "fld_a0000001", name: "Empty" },
      { id: "fld_b0000001", name: "One", meetingIds: ["m1"] },
      { id: "fld_c0000001", name: "Two", meetingIds: ["m1", "m2"] },
    ]);
    const rows = await screen.findAllByTestId(/^folder-row-/);
    expect(rows.map((row) => row.textContent)).toEqual(["Empty0 notes", "One1 notes", "Two2 notes"]);
  });

  it("creates a folder with the trimmed name; the field takes at most 100 characters", async () => {
    const user = userEvent.setup();
    const transport = drawScreen([]);
    await user.click(await screen.findByRole("button", { name: "New folder" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("New folder")).toBeTruthy();
    const field = within(dialog).getByLabelText("Folder name");
    await waitFor(() => expect(document.activeElement).toBe(field));
    await user.type(field, "x".repeat(101));
    expect((field as HTMLInputElement).value).toHaveLength(100);
    await user.clear(field);
    await user.type(field, "  Clients  ");
    await user.click(within(dialog).getByRole("button", { name: "Create" }));
    await waitFor(() => expect(bodiesOf(transport, "POST")).toEqual([{ name: "Clients" }]));
  });

  it("asks before it deletes, and keeping the folder sends nothing", async () => {
    const user = userEvent.setup();
    const transport = drawScreen([{ id: "fld_a0000001", name: "Clients", meetingIds: [] }]);
    await user.click(await screen.findByRole("button", { name: "Folder options" }));
    await user.click(screen.getByRole("menuitem", { name: "Delete folder" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Delete Clients?")).toBeTruthy();
    expect(within(dialog).getByText("Your notes stay in Home. Only the folder is removed.")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Keep it" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bodiesOf(transport, "DELETE")).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Folder options" }));
    await user.click(screen.getByRole("menuitem", { name: "Delete folder" }));
    await user.click(await screen.findByRole("button", { name: "Delete folder" }));
    await waitFor(() => expect(bodiesOf(transport, "DELETE")).toEqual([{ id: "fld_a0000001" }]));
  });
});
