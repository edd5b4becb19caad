/*
 * Checks the combine flow at three levels: the request id generator, the state without any
 * rendering, and the sheet as a user clicks through it. A fake transport answers the two routes
 * and records what was sent, so the tests compare real request paths and bodies. The state tests
 * call `load` themselves, because nothing there starts the state.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../session/api-error";
import { createTestClient } from "../session/testing/test-client";
import { showCombineNotesSheet } from "./combine-notes-sheet";
import { CombineNotesState, newCombineRequestId } from "./combine-notes-state";
import { bodiesOf, type Handler, routeTo, seen } from "./testing/folder-service";
import { renderPage } from "./testing/render-page";

/**
 * Eleven notes, two more than the limit of nine, so that ticking them in turn runs into the limit.
 */
const others = Array.from({ length: 11 }, (_, i) => ({ id: `n${i}`, title: `Note ${i}` }));

/**
 * The list reply includes `open1`, the open note, so the tests can see it filtered out. A test
 * passes its own `combine` handler to change the reply to the POST.
 */
function setUp(combine: Handler = () => ({ json: { meetingId: "new1" } })) {
  const { client, transport } = createTestClient();
  routeTo(transport, {
    "GET /meetings": () => ({ json: { meetings: [{ id: "open1", title: "Open" }, ...others] } }),
    "POST /meetings/combine": combine,
  });
  const close = vi.fn();
  const state = new CombineNotesState({ client, meetingId: "open1", close });
  return { state, transport, close, client };
}

describe("newCombineRequestId", () => {
  it("is 24 characters of 0-9 and a-z, and leaves out bytes that would favour some letters", () => {
    for (let i = 0; i < 20; i++) expect(newCombineRequestId()).toMatch(/^[0-9a-z]{24}$/);
    // 255 is past the last whole run of 36 and is skipped; 0 and 35 map to the ends of the alphabet.
    let calls = 0;
    // The first call yields one usable byte: 0 becomes "0" and the other 47 bytes of 255 are
    // dropped. That forces a second call, where 35 becomes "z"; 23 of those complete the id and
    // the rest of the buffer is ignored.
    const id = newCombineRequestId((bytes) => {
      if (calls++ > 0) return bytes.fill(35);
      bytes.fill(255);
      bytes[0] = 0;
    });
    expect(id).toBe(`0${"z".repeat(23)}`);
  });
});

describe("CombineNotesState", () => {
  it("offers the other notes, lets at most nine be ticked, and sends the open note first", async () => {
    const { state, transport, close } = setUp();
    await state.load();
    expect(seen(transport)).toEqual(["GET /meetings?kind=all"]);
    expect(state.notes?.map((note) => note.id)).toEqual(others.map((note) => note.id));
    // n0 to n8 are accepted; n9 and n10 are ignored because nine are already ticked.
    for (const note of others) state.toggle(String(note.id));
    expect(state.selection.size).toBe(9);
    expect(state.canTick("n10")).toBe(false);
    // Clearing n0 brings the count to eight, which makes n10 tickable again.
    state.toggle("n0");
    expect(state.canTick("n10")).toBe(true);
    state.toggle("n0");
    await state.combine();
    const [body] = bodiesOf(transport, "POST");
    // In the order they were ticked: n0 went last when it was ticked again.
    expect(body.meetingIds).toEqual(["open1", ...others.slice(1, 9).map((note) => note.id), "n0"]);
    expect(body.requestId).toBe(state.requestId);
    expect(close).toHaveBeenCalledWith("new1");
  });

  it.each<[string, (client: ReturnType<typeof createTestClient>["client"]) => void, string]>([
    [
      "an API error",
      (client) => {
        vi.spyOn(client, "request").mockRejectedValueOnce(new ApiError("One note is still recording.", 409));
      },
      "One note is still recording.",
    ],
    [
      "any other failure",
      (client) => {
        vi.spyOn(client, "request").mockRejectedValueOnce(new TypeError("boom"));
      },
      "Could not combine these notes.",
    ],
  ])("shows %s, stays open and sends the same request id again", async (_name, failOnce, text) => {
    const { state, transport, close, client } = setUp(() => ({ json: {} }));
    await state.load();
    state.toggle("n1");
    // The spy rejects one request only and then lets calls through to the real client, so it has
    // to be set after `load`, which would otherwise use up the failure.
    failOnce(client);
    await state.combine();
    expect([state.error, state.busy, close.mock.calls.length]).toEqual([text, false, 0]);
    const request = vi.mocked(client.request);
    // The failed attempt never reached the transport, so its request id can be read only from the
    // spy's recorded calls, before the spy is removed.
    const firstId = request.mock.calls.at(-1)?.[1]?.body?.requestId;
    request.mockRestore();
    await state.combine();
    // One POST is expected, not two, since only the second attempt got to the transport.
    expect(bodiesOf(transport, "POST").map((body) => body.requestId)).toEqual([firstId]);
    expect(firstId).toBe(state.requestId);
    // A reply without the new note's id closes the sheet with nothing.
    expect(close).toHaveBeenCalledWith(null);
  });

  it("says when the notes cannot be loaded", async () => {
    const { state, transport } = setUp();
    // Replaces the routes from `setUp`, so the list request itself fails.
    transport.responder = () => ({ status: 500, json: {} });
    await state.load();
    expect([state.notes, state.error]).toEqual([null, "Could not load notes."]);
  });
});

describe("CombineNotesSheet", () => {
  it("shows blank titles as Untitled, freezes unticked rows at nine, and resolves with the new note", async () => {
    const user = userEvent.setup();
    const { client, transport } = createTestClient();
    routeTo(transport, {
      "GET /meetings": () => ({
        json: { meetings: [{ id: "b1", title: "   " }, { id: "b2" }, ...others.slice(0, 9)] },
      }),
      "POST /meetings/combine": () => ({ json: { meetingId: "new1" } }),
    });
    const { navigator } = renderPage(<p>Note</p>);
    // The starting value only satisfies the compiler, which cannot see that the callback given to
    // `act` assigns `result`.
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = showCombineNotesSheet(navigator, client, "open1");
    });
    expect((await screen.findByTestId("combine-b1")).textContent).toBe("Untitled");
    expect(screen.getByTestId("combine-b2").textContent).toBe("Untitled");
    // Nine ticks reach the limit, so the unticked row b1 must now be disabled.
    for (let i = 0; i < 9; i++) await user.click(screen.getByTestId(`combine-n${i}`));
    expect(screen.getByTestId("combine-b1").getAttribute("aria-disabled")).toBe("true");
    await user.click(screen.getByTestId("combine-go"));
    expect(await result).toBe("new1");
    await waitFor(() => expect(screen.queryByTestId("combine-notes-sheet")).toBeNull());
  });
});
