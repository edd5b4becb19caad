/*
 * Drives FolderListState directly, without drawing anything, and compares its fields and the
 * request log with what each action should cause. The setup answers every dialog with consent, so
 * a test overrides only the answer it is about. Replies come from route handlers on a test
 * transport, which also keeps the requests for the assertions.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { createTestClient } from "../session/testing/test-client";
import { type FolderListInput, FolderListState } from "./folder-list-state";
import { bodiesOf, routeTo, seen } from "./testing/folder-service";

const team: Json = { id: "fld_team0001", name: "Team", meetingIds: ["m1"] };

function setUp(overrides: Partial<FolderListInput> = {}) {
  const { client, transport } = createTestClient();
  // The GET handler reads this variable on each request, so setFolders changes the next reply
  // without new routes.
  let folders: unknown[] = [team];
  routeTo(transport, {
    "GET /folders": () => ({ json: { folders } }),
    "POST /folders": () => ({ json: {} }),
    "PATCH /folders": () => ({ json: {} }),
    "DELETE /folders": () => ({ json: {} }),
  });
  const input: FolderListInput = {
    client,
    askFolderName: vi.fn(async () => "Clients"),
    confirmDelete: vi.fn(async () => true),
    openFolderPage: vi.fn(async () => undefined),
    ...overrides,
  };
  const state = new FolderListState(input);
  return {
    state,
    input,
    transport,
    setFolders: (list: unknown[]) => {
      folders = list;
    },
  };
}

describe("FolderListState", () => {
  it("loads once with the progress bar, and turns a non-object entry into a failed load", async () => {
    const { state, transport, setFolders } = setUp();
    // True before start is called, so the very first drawing already shows the bar.
    expect(state.loading).toBe(true);
    state.start();
    // The promise of the load is dropped inside start, so the flag is the only thing to wait on.
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.folders).toEqual([team]);

    setFolders([team, "not a folder"]);
    await state.load();
    // The strict reader throws inside load's try block, before folders is assigned; that is why
    // the earlier rows survive the bad reply.
    expect(state.error).toBe("This action could not finish. Please try again.");
    expect(state.folders).toEqual([team]);
    expect(seen(transport)).toEqual(["GET /folders", "GET /folders"]);
  });

  it.each<[string, (state: FolderListState) => Promise<void>, string, Json]>([
    ["creates", (state) => state.editFolder(), "POST", { name: "Clients" }],
    ["renames", (state) => state.editFolder(team), "PATCH", { name: "Clients", id: "fld_team0001" }],
    ["deletes", (state) => state.deleteFolder(team), "DELETE", { id: "fld_team0001" }],
  ])("%s with the body the service reads, then reloads", async (_name, act, method, body) => {
    const { state, transport } = setUp();
    await act(state);
    expect(bodiesOf(transport, method)).toEqual([body]);
    // The write must come before the read: a delete logs "DELETE /folders" and then "GET
    // /folders".
    expect(seen(transport).at(-1)).toBe("GET /folders");
  });

  it("asks with the folder's name and says which dialog it is", async () => {
    const { state, input } = setUp();
    await state.editFolder(team);
    await state.editFolder({ id: "fld_noname01" });
    await state.editFolder();
    // The second argument depends on whether a folder was passed, not on its name. A record
    // without a name therefore gives an empty text with false, and only the call without a record
    // gives true.
    expect(vi.mocked(input.askFolderName).mock.calls).toEqual([
      ["Team", false],
      ["", false],
      ["", true],
    ]);
  });

  it.each<[string, Partial<FolderListInput>, (state: FolderListState) => Promise<void>]>([
    ["a cancelled name dialog", { askFolderName: async () => null }, (state) => state.editFolder()],
    ["a blank name", { askFolderName: async () => "" }, (state) => state.editFolder(team)],
    ["a declined delete", { confirmDelete: async () => false }, (state) => state.deleteFolder(team)],
  ])("sends nothing after %s", async (_name, overrides, act) => {
    const { state, transport } = setUp(overrides);
    await act(state);
    // An empty log rules out the reload as well as the write.
    expect(transport.requests).toEqual([]);
  });

  it("shows a failed write in the error row and keeps the rows without reloading", async () => {
    const { state, transport } = setUp();
    await state.load();
    routeTo(transport, {
      "POST /folders": () => ({
        status: 400,
        json: { error: "That name is taken.", code: "VALIDATION_ERROR" },
      }),
    });
    await state.editFolder();
    expect(state.error).toBe("That name is taken.");
    expect(state.folders).toEqual([team]);
    // No GET follows the POST. A successful reload would set error back to null and wipe the
    // message before it could be read.
    expect(seen(transport)).toEqual(["GET /folders", "POST /folders"]);
  });

  it("reloads when an opened folder's page closes", async () => {
    const { state, input, transport } = setUp();
    await state.openFolder(team);
    expect(input.openFolderPage).toHaveBeenCalledWith(team);
    // The stub resolves at once, as if the page had closed, and start was not called, so the
    // single GET comes from openFolder.
    expect(seen(transport)).toEqual(["GET /folders"]);
  });
});
