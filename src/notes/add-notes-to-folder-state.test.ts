/*
 * Drives `AddNotesToFolderState` without any page, against a fake transport that answers by method
 * and path. The tests load, tick and add in the order a user would, then check the public fields
 * together with the requests that were sent. Partial failures, refused requests and an account
 * change each get their own route answers through `setUp`.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { createTestClient } from "../session/testing/test-client";
import { type AddNotesToFolderInput, AddNotesToFolderState } from "./add-notes-to-folder-state";
import { folderAccountChangedText } from "./folder-record";
import { bodiesOf, type Handler, routeTo, seen } from "./testing/folder-service";

/**
 * `in1` is already a member, so it must not turn up among the candidates.
 */
const folder: Json = { id: "fld_team0001", name: "Team", meetingIds: ["in1"] };
/**
 * The title defaults to the id; passing another one makes a later copy of the same note
 * recognisable.
 */
const note = (id: string, title = id) => ({ id, title });

/**
 * Builds the state but does not start it, so a test calls `load` itself and can await it. The
 * test's own `handlers` are spread last and replace the default answer for the same route.
 */
function setUp(pages: Json[], handlers: Record<string, Handler> = {}) {
  const { client, transport } = createTestClient();
  // Counts the list requests: pages are served in order and the last one repeats, so with two
  // pages the third request gets the second page again.
  let next = 0;
  routeTo(transport, {
    "GET /folders": () => ({ json: { folders: [folder] } }),
    "GET /meetings": () => ({ json: pages[Math.min(next++, pages.length - 1)] }),
    "PATCH /folders": () => ({ json: {} }),
    ...handlers,
  });
  const close = vi.fn();
  const input: AddNotesToFolderInput = { client, folderId: "fld_team0001", combinedMeetingId: "cmb1", close };
  return { state: new AddNotesToFolderState(input), client, transport, close };
}

const candidateIds = (state: AddNotesToFolderState) => state.candidates.map((candidate) => candidate.id);

describe("AddNotesToFolderState", () => {
  it("never offers members or the combined note, and lists a note once across pages", async () => {
    const { state, transport } = setUp([
      {
        meetings: [note("in1"), note("cmb1"), note("a"), note("b")],
        hasMore: true,
        nextBefore: "t",
        nextBeforeId: "b",
      },
      { meetings: [note("b", "b again"), note("c"), "not a note"] },
    ]);
    await state.load();
    await state.load({ append: true });
    // `in1` is dropped as a member, `cmb1` as the combined note and the bare string because it is
    // no note. `b` keeps its second place but carries the title from the later page.
    expect(state.candidates).toEqual([note("a"), note("b", "b again"), note("c")]);
    // The folder is read once, and the pages ask for all notes.
    expect(seen(transport)).toEqual([
      "GET /folders",
      "GET /meetings?full=0&kind=all",
      "GET /meetings?full=0&kind=all&before=t&beforeId=b",
    ]);
  });

  it("adds the selection one note after another and closes with true", async () => {
    const { state, transport, close } = setUp([{ meetings: [note("a"), note("b")] }]);
    await state.load();
    // `b` is ticked before `a`, against the list order, so the order of the PATCH bodies shows
    // which of the two orders is followed.
    state.toggleSelected("b");
    state.toggleSelected("a");
    await state.addSelected();
    expect(bodiesOf(transport, "PATCH").map((body) => body.meetingId)).toEqual(["b", "a"]);
    expect(bodiesOf(transport, "PATCH")[0]).toEqual({ id: "fld_team0001", meetingId: "b", action: "add" });
    expect(close).toHaveBeenCalledWith(true);
  });

  it("reports a partial add and keeps the rest selected; a retry adds the rest", async () => {
    // Only the second PATCH fails. The first run sends `a`, then `b`, and stops before `c`; the
    // retry sends `b` and `c` as requests three and four, which gives a, b, b, c in total.
    let patches = 0;
    const { state, transport, close } = setUp([{ meetings: [note("a"), note("b"), note("c")] }], {
      "PATCH /folders": () => (++patches === 2 ? { status: 500, json: { error: "Down." } } : { json: {} }),
    });
    await state.load();
    for (const id of ["a", "b", "c"]) state.toggleSelected(id);
    await state.addSelected();
    expect(state.error).toBe(
      "1 added to the folder. The combined note has not changed. This service is taking a moment. Please try again shortly. Retry to add the remaining selection.",
    );
    expect([...state.selection]).toEqual(["b", "c"]);
    expect(candidateIds(state)).toEqual(["b", "c"]);
    // The lock is released and the page stays open, so the second `addSelected` can run.
    expect([state.loading, close.mock.calls.length]).toEqual([false, 0]);

    await state.addSelected();
    expect(bodiesOf(transport, "PATCH").map((body) => body.meetingId)).toEqual(["a", "b", "b", "c"]);
    expect(close).toHaveBeenCalledWith(true);
  });

  it("gives only the reason when nothing was added yet", async () => {
    // Nothing was added before this failure, so the message has no "added to the folder" part. The
    // server's own words appear here, unlike after the 500 above.
    const { state } = setUp([{ meetings: [note("a")] }], {
      "PATCH /folders": () => ({ status: 409, json: { error: "The folder changed." } }),
    });
    await state.load();
    state.toggleSelected("a");
    await state.addSelected();
    expect(state.error).toBe("The folder changed. Retry to add the remaining selection.");
  });

  it.each([401, 403, 404])(
    "clears the list and selection after a %i and reads the folder again",
    async (status) => {
      // The first load has to succeed, so that there is a list and a tick to clear when the second
      // one is refused.
      let failing = false;
      const { state, transport } = setUp([{ meetings: [note("a")] }], {
        "GET /meetings": () =>
          failing ? { status, json: { error: "Gone." } } : { json: { meetings: [note("a")] } },
      });
      await state.load();
      state.toggleSelected("a");
      failing = true;
      await state.load();
      expect([state.candidates, state.selection.size, state.loaded, state.error]).toEqual([
        [],
        0,
        false,
        "Gone.",
      ]);
      failing = false;
      await state.load();
      // The first and last loads read the folder. The refused one did not, because the membership
      // was still known when it began.
      expect(seen(transport).filter((line) => line === "GET /folders")).toHaveLength(2);
    },
  );

  it("clears its lists when the folder is gone", async () => {
    // The folder list itself is answered normally; the error comes from not finding the id in it.
    const { state } = setUp([{ meetings: [note("a")] }], {
      "GET /folders": () => ({ json: { folders: [] } }),
    });
    await state.load();
    expect([state.error, state.candidates, state.loaded]).toEqual(["Folder not found.", [], false]);
  });

  it("resets for good on an account change", async () => {
    const { state, client, transport } = setUp([{ meetings: [note("a")] }]);
    // `start` is what subscribes to account changes. It does not hand back the promise of its
    // first load, hence the wait.
    state.start();
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    state.toggleSelected("a");
    client.setToken("token-b");
    // Checked without any await: the reset happens within `setToken`.
    expect([state.candidates, state.selection.size, state.error]).toEqual([[], 0, folderAccountChangedText]);
    // Counted after the change, so an equal count later proves that neither call sent anything.
    const sent = transport.requests.length;
    await state.load();
    await state.addSelected();
    expect(transport.requests).toHaveLength(sent);
    state.dispose();
  });
});
