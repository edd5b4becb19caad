/*
 * Tests the folder picker flow from the folder request to the snack bar, and the loader that fills
 * a picker with folders. The flow tests start the toggle on a rendered page with scripted replies,
 * pick or dismiss, then wait for the toggle to finish before checking what was sent and shown. The
 * loader tests skip rendering and watch spies for the two setters. Both groups change the client's
 * token midway to show that another account's data is not used.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { createTestClient } from "../session/testing/test-client";
import { folderPickerAccountChangedText } from "./folder-record";
import { loadFoldersForPicker } from "./load-folders-for-picker";
import { bodiesOf, routeTo } from "./testing/folder-service";
import { renderPage } from "./testing/render-page";
import { toggleNoteInFolder } from "./toggle-note-in-folder";

/**
 * The patch argument is the whole scripted reply to the folder change, status included, so a test
 * can make that step fail.
 */
function start(folders: Json[], patch: Json = { json: {} }) {
  const { client, transport } = createTestClient();
  routeTo(transport, {
    "GET /folders": () => ({ json: { folders } }),
    "PATCH /folders": () => patch,
  });
  const { navigator, snackBars } = renderPage(<p>Note</p>);
  // Gives the variable a value before the callback below assigns the real promise.
  let done: Promise<void> = Promise.resolve();
  // The promise is kept, not awaited: it stays pending while the picker is open, so waiting here
  // would hang the test before it could click.
  act(() => {
    done = toggleNoteInFolder({ navigator, snackBars, mounted: () => true }, client, "m1");
  });
  return { client, transport, snackBars, done: () => done };
}

describe("toggleNoteInFolder", () => {
  it("marks the folders that hold the note, and picking one takes the note out and says so", async () => {
    const user = userEvent.setup();
    const { transport, snackBars, done } = start([
      { id: "fld_a0000001", name: "Clients", meetingIds: ["m1"] },
      { id: "fld_b0000001", name: "Team" },
    ]);
    // The name and the hint are separate elements, and textContent joins them without a space.
    expect((await screen.findByTestId("folder-pick-fld_a0000001")).textContent).toBe(
      "ClientsRemove from this folder",
    );
    expect(screen.getByTestId("folder-pick-fld_b0000001").textContent).toBe("Team");
    await user.click(screen.getByTestId("folder-pick-fld_a0000001"));
    await done();
    // The action comes from the folder's own meetingIds: "m1" is listed, so the pick removes it.
    expect(bodiesOf(transport, "PATCH")).toEqual([{ id: "fld_a0000001", meetingId: "m1", action: "remove" }]);
    expect(snackBars.current?.spec.text).toBe("Removed from folder");
  });

  it("adds to a folder that does not hold the note and says so", async () => {
    const user = userEvent.setup();
    const { transport, snackBars, done } = start([{ id: "fld_b0000001", name: "Team" }]);
    await user.click(await screen.findByTestId("folder-pick-fld_b0000001"));
    await done();
    expect(bodiesOf(transport, "PATCH")).toEqual([{ id: "fld_b0000001", meetingId: "m1", action: "add" }]);
    expect(snackBars.current?.spec.text).toBe("Added to folder");
  });

  it("shows a failed add in place of the confirmation", async () => {
    const user = userEvent.setup();
    const { transport, snackBars, done } = start([{ id: "fld_b0000001", name: "Team" }], {
      status: 500,
      json: {},
    });
    await user.click(await screen.findByTestId("folder-pick-fld_b0000001"));
    await done();
    expect(bodiesOf(transport, "PATCH")).toEqual([{ id: "fld_b0000001", meetingId: "m1", action: "add" }]);
    // The error text replaces the confirmation because the rejected change jumps past the success
    // message to the catch block.
    expect(snackBars.current?.spec.text).toBe("This service is taking a moment. Please try again shortly.");
  });

  it("with no folders asks for one first; dismissing sends nothing", async () => {
    const { transport, done } = start([]);
    expect(await screen.findByText("Create a folder in My folders first.")).toBeTruthy();
    // Escape closes the sheet without a folder, which ends the toggle before any change is sent.
    await userEvent.keyboard("{Escape}");
    await done();
    expect(bodiesOf(transport, "PATCH")).toEqual([]);
  });

  it("turns into the account text when the account changes while the picker is open, and sends nothing", async () => {
    const { client, transport, done } = start([{ id: "fld_b0000001", name: "Team" }]);
    await screen.findByTestId("folder-pick-fld_b0000001");
    // The open sheet listens to the client's account generation. Wrapping the change in act
    // applies the new render, so the next checks can look at once without waiting.
    act(() => client.setToken("token-b"));
    expect(screen.getByText(folderPickerAccountChangedText)).toBeTruthy();
    expect(screen.queryByTestId("folder-pick-fld_b0000001")).toBeNull();
    await userEvent.keyboard("{Escape}");
    await done();
    await waitFor(() => expect(bodiesOf(transport, "PATCH")).toEqual([]));
  });
});

describe("loadFoldersForPicker", () => {
  // Builds the loader's input with the generation read at opening time, so a later token change
  // makes it out of date. Passing null means no folders were handed over and the loader must fetch
  // them.
  function sheet(handed: Json[] | null) {
    const { client, transport } = createTestClient();
    // The 7 is not an object, and the loader is expected to drop it from the list.
    transport.responder = () => ({ json: { folders: [{ id: "fld_a0000001" }, 7] } });
    return {
      client,
      transport,
      state: {
        handedFolders: handed,
        openedGeneration: client.accountGeneration,
        client,
        mounted: () => true,
        setFolders: vi.fn(),
        setError: vi.fn(),
      },
    };
  }

  it("uses the folders it was handed, else the object entries of GET /folders", async () => {
    const handed = sheet([{ id: "fld_h0000001" }]);
    await loadFoldersForPicker(handed.state);
    expect(handed.state.setFolders).toHaveBeenCalledWith([{ id: "fld_h0000001" }]);
    // Handed folders are used as they are, without a request.
    expect(handed.transport.requests).toHaveLength(0);

    const fetched = sheet(null);
    await loadFoldersForPicker(fetched.state);
    expect(fetched.state.setFolders).toHaveBeenCalledWith([{ id: "fld_a0000001" }]);
  });

  it("drops the reply of another account", async () => {
    const { state, client, transport } = sheet(null);
    // Switching the token inside the responder places the account change after the request went
    // out but before its reply arrives.
    transport.responder = () => {
      client.setToken("token-b");
      return { json: { folders: [] } };
    };
    await loadFoldersForPicker(state);
    expect(state.setFolders).not.toHaveBeenCalled();
    // A stale reply is dropped silently: it counts as neither a result nor an error.
    expect(state.setError).not.toHaveBeenCalled();
  });
});
