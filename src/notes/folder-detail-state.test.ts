/*
 * Tests the state behind a folder's page, together with the function that builds note list paths.
 * A fake service answers the list, folder and change requests and records them, so the tests can
 * compare both the rows held and the exact requests sent. `setUp` leaves the state unstarted, and
 * each test decides whether to call `start`, `load` or an action first. The last test holds
 * replies back to switch the account while they are under way.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { createTestClient } from "../session/testing/test-client";
import { type FolderDetailInput, FolderDetailState } from "./folder-detail-state";
import { foldersAccountChangedText, noteListPath } from "./folder-record";
import { bodiesOf, routeTo, seen } from "./testing/folder-service";

const folder: Json = { id: "fld_team0001", name: "Team", meetingIds: ["m1", "m2"] };
const page = (ids: string[], more: Json = {}) => ({
  meetings: ids.map((id) => ({ id, title: id })),
  ...more,
});

/**
 * List requests walk through `pages` in order and then repeat the last one. With the default
 * single page, each reload therefore returns m1 and m2 again, whatever was removed in between.
 */
function setUp(pages: Json[] = [page(["m1", "m2"])], folders: unknown[] = [folder]) {
  const { client, transport } = createTestClient();
  let next = 0;
  routeTo(transport, {
    "GET /meetings": () => ({ json: pages[Math.min(next++, pages.length - 1)] }),
    "GET /folders": () => ({ json: { folders } }),
    "PATCH /folders": () => ({ json: {} }),
  });
  const input: FolderDetailInput = {
    client,
    folder,
    openMeeting: vi.fn(async () => {}),
    openSynthesis: vi.fn(async () => {}),
    openFlows: vi.fn(async () => {}),
  };
  const state = new FolderDetailState(input);
  return { state, input, client, transport };
}

const shownIds = (state: FolderDetailState) => state.notes.map((note) => note.id);

describe("noteListPath", () => {
  // The cases fix which parameters are left out: a blank query and a null cursor half disappear
  // from the path, while the other half is still sent. A query is trimmed before encoding, so " q3
  // plan " becomes `q3+plan`.
  it.each<[string, Parameters<typeof noteListPath>[0], string]>([
    ["plain", { query: "" }, "/meetings?full=0&kind=all"],
    ["in a folder", { folderId: "fld_a", query: "  " }, "/meetings?full=0&kind=all&folderId=fld_a"],
    [
      "searched, next page",
      { folderId: "fld_a", query: " q3 plan ", cursor: { before: "2026-01-01T00:00:00Z", beforeId: "m9" } },
      "/meetings?full=0&kind=all&folderId=fld_a&query=q3+plan&before=2026-01-01T00%3A00%3A00Z&beforeId=m9",
    ],
    [
      "only one cursor",
      { query: "", cursor: { before: null, beforeId: "m9" } },
      "/meetings?full=0&kind=all&beforeId=m9",
    ],
  ])("%s", (_name, options, path) => {
    expect(noteListPath(options)).toBe(path);
  });
});

describe("FolderDetailState", () => {
  it("lists the folder's notes, searches afresh and pages with the last reply's cursors", async () => {
    const { state, transport } = setUp([
      page(["m1"], { hasMore: true, nextBefore: "t1", nextBeforeId: "m1" }),
      page(["m2"], { hasMore: true, nextBefore: "t2", nextBeforeId: "m2" }),
      page(["m3"]),
    ]);
    state.start();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // Appending sends the first reply's cursors, t1 and m1, and puts m2 after the row already
    // there.
    await state.load({ append: true });
    expect(shownIds(state)).toEqual(["m1", "m2"]);
    state.setSearchText(" notes ");
    // Without `append` the rows are replaced, and the cursors t2 and m2 from the last reply are
    // not sent, since they belong to the list before the search.
    await state.load();
    expect(shownIds(state)).toEqual(["m3"]);
    expect(seen(transport).filter((line) => line.startsWith("GET /meetings"))).toEqual([
      "GET /meetings?full=0&kind=all&folderId=fld_team0001",
      "GET /meetings?full=0&kind=all&folderId=fld_team0001&before=t1&beforeId=m1",
      "GET /meetings?full=0&kind=all&folderId=fld_team0001&query=notes",
    ]);
  });

  it("shows Folder not found. when the folder is gone, and leaves the rows alone", async () => {
    // The notes request succeeds with m1, yet the folder list lacks this folder, so the error wins
    // and m1 must not appear. The string entry checks that a malformed folder does no harm.
    const { state } = setUp([page(["m1"])], [{ id: "fld_other001" }, "not a folder"]);
    await state.load();
    expect(state.error).toBe("Folder not found.");
    expect(state.notes).toEqual([]);
  });

  it("removes a note's row outside the add mode, and keeps it with its button flipped inside it", async () => {
    const { state, transport } = setUp();
    await state.load();
    await state.toggleNote({ id: "m1" });
    expect(shownIds(state)).toEqual(["m2"]);

    // Entering the add mode fetches the list again, which brings m1 back as a row although it was
    // just removed from the folder.
    await state.toggleAddMode();
    expect(state.addMode).toBe(true);
    // In this mode only membership changes: m2 keeps its row, and the next toggle sends "add"
    // instead of "remove".
    await state.toggleNote({ id: "m2" });
    expect(shownIds(state)).toEqual(["m1", "m2"]);
    expect(state.membership.has("m2")).toBe(false);
    await state.toggleNote({ id: "m2" });
    expect(state.membership.has("m2")).toBe(true);
    expect(bodiesOf(transport, "PATCH")).toEqual([
      { id: "fld_team0001", meetingId: "m1", action: "remove" },
      { id: "fld_team0001", meetingId: "m2", action: "remove" },
      { id: "fld_team0001", meetingId: "m2", action: "add" },
    ]);
    // The add mode lists all notes.
    expect(
      seen(transport)
        .filter((line) => line.startsWith("GET /meetings"))
        .at(-1),
    ).toBe("GET /meetings?full=0&kind=all");
  });

  it("keeps membership and rows when a toggle fails", async () => {
    const { state, transport } = setUp();
    await state.load();
    // Set after the load, so only the change request is refused and there are rows and membership
    // to preserve.
    transport.responder = () => ({ status: 403, json: { error: "Not your folder." } });
    await state.toggleNote({ id: "m1" });
    expect([shownIds(state), [...state.membership], state.error]).toEqual([
      ["m1", "m2"],
      ["m1", "m2"],
      "Not your folder.",
    ]);
  });

  it("reloads after an opened note closes and when the combined note is saved", async () => {
    const { state, input, transport } = setUp();
    await state.openNote({ id: "m1" });
    expect(input.openMeeting).toHaveBeenCalledWith({ id: "m1" });
    await state.runFolderAction("combined");
    const [folderId, onSaved] = vi.mocked(input.openSynthesis).mock.calls[0];
    expect(folderId).toBe("fld_team0001");
    // The mocked `openSynthesis` never reports a save, so the test calls the callback itself.
    await onSaved("m9");
    await state.runFolderAction("flow");
    expect(input.openFlows).toHaveBeenCalledWith("fld_team0001");
    // Nothing was loaded at the start of this test, so the two list requests are the reload after
    // the note closed and the one after the save; opening the flows adds none.
    expect(seen(transport).filter((line) => line.startsWith("GET /meetings"))).toHaveLength(2);
  });

  it("empties itself for good after an account change and drops the old replies", async () => {
    const { state, client, transport } = setUp();
    let release = () => {};
    // Replies wait on this promise, which lets the account change after the requests have left and
    // before they are answered.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const answer = transport.responder;
    transport.responder = async (request) => {
      await gate;
      return answer?.(request) ?? { status: 500 };
    };
    state.start();
    const loading = state.load();
    // Both requests must be on their way before the token changes; otherwise the test would not
    // cover late replies.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    client.setToken("token-b");
    release();
    await loading;
    await vi.waitFor(() => expect(state.notes).toEqual([]));
    expect([state.error, state.isCurrent, state.loading]).toEqual([foldersAccountChangedText, false, false]);
    await state.load();
    await state.toggleNote({ id: "m1" });
    // Still two: after the account change neither `load` nor `toggleNote` sends a request.
    expect(transport.requests).toHaveLength(2);
    state.dispose();
  });
});
