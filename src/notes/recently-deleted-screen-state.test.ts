/*
 * Drives the state of the trash screen against a scripted service: loading, restoring, erasing and
 * what overlapping calls leave behind. Cases hand over their replies in the order the requests go
 * out, so a successful restore or erase needs one reply for the action and another for the reload
 * after it. Deferred replies hold a request open while a second call runs.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { FakeClock } from "../platform/testing/fake-clock";
import type { ScriptedReply, ScriptStep } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { RecentlyDeletedScreenState, recoverUntilText } from "./recently-deleted-screen-state";

const a = { id: "trash_a", title: "A", expiresAt: "2031-03-04T10:00:00Z" };
const b = { id: "trash_b", title: "B", expiresAt: "soon" };

/**
 * Does not call `start()`, so nothing is sent until a case calls `load()`. `confirm` is the answer
 * to every erase question.
 */
function screenState(steps: ScriptStep[] = [], confirm = true) {
  const made = createTestClient({ steps });
  const confirmErase = vi.fn(async () => confirm);
  const snackBars = new SnackBarHost();
  const state = new RecentlyDeletedScreenState({
    client: made.client,
    clock: new FakeClock(Date.parse("2030-06-01T12:00:00Z")),
    confirmErase,
    snackBars,
  });
  // One line per request: method, path, body. A GET has no body, which leaves the trailing space
  // in the expected "GET /meetings/trash ".
  const sent = () =>
    made.transport.requests.map(
      (request) => `${request.method} ${apiPathOf(request)} ${request.bodyText ?? ""}`,
    );
  const snackText = () => snackBars.current?.spec.text ?? null;
  return { ...made, state, confirmErase, sent, snackText };
}

const list = (...items: Json[]): ScriptedReply => ({ json: { meetings: items } });

describe("recoverUntilText", () => {
  // The year shows only when it differs from that of `now`: the same 2031 expiry has it when read
  // in June 2030 and lacks it when read in January 2031.
  it.each<[Json, number, string]>([
    [{ expiresAt: "2031-03-04T10:00:00Z" }, Date.parse("2030-06-01T12:00:00Z"), "Recover until Mar 4, 2031"],
    [{ expiresAt: "2031-03-04T10:00:00Z" }, Date.parse("2031-01-01T12:00:00Z"), "Recover until Mar 4"],
    [{ expiresAt: "soon" }, 0, "Recover until soon"],
    [{}, 0, "Recover until "],
  ])("%j reads %j", (item, now, text) => {
    expect(recoverUntilText(item, now)).toBe(text);
  });
});

describe("RecentlyDeletedScreenState", () => {
  it("lists the reply's items and shows a failure above what it listed", async () => {
    const { state } = screenState([list(a, b), { status: 503, json: {} }]);
    await state.load();
    expect(state.items).toEqual([a, b]);
    // The 503 sets only `error`; the items of the first load stay.
    await state.load();
    expect(state.items).toEqual([a, b]);
    expect(state.error).toBe("This service is taking a moment. Please try again shortly.");
  });

  it("reads a reply without a meetings list as a failure", async () => {
    const { state } = screenState([{ json: { items: [] } }]);
    await state.load();
    // The reply check throws before `items` is assigned, so it is still null, as before any load.
    expect(state.items).toBeNull();
    expect(state.error).toBe("This action could not finish. Please try again.");
  });

  it("asks before an erase and sends nothing when declined; a restore asks nothing and says so", async () => {
    const declined = screenState([list(a)], false);
    await declined.state.load();
    await declined.state.restoreOrPurge(a, true);
    expect(declined.confirmErase).toHaveBeenCalledTimes(1);
    // Only the load's GET: a declined erase returns before the item is marked busy.
    expect(declined.sent()).toEqual(["GET /meetings/trash "]);

    const restoring = screenState([list(a), { json: { meeting: {} } }, list()]);
    await restoring.state.load();
    await restoring.state.restoreOrPurge(a, false);
    expect(restoring.confirmErase).not.toHaveBeenCalled();
    expect(restoring.sent()).toEqual([
      "GET /meetings/trash ",
      'POST /meetings/trash {"id":"trash_a"}',
      "GET /meetings/trash ",
    ]);
    // The list empties through the third scripted reply, not by removing the item locally.
    expect(restoring.state.items).toEqual([]);
    expect(restoring.snackText()).toBe("Meeting restored");
  });

  it("erases after the confirmation, drops the cached meeting lists and reloads", async () => {
    const { state, client, sent, snackText } = screenState([list(a, b), { json: { ok: true } }, list(b)]);
    await state.load();
    const dropped = vi.spyOn(client, "invalidatePrefix");
    await state.restoreOrPurge(a, true);
    expect(dropped).toHaveBeenCalledWith("/meetings");
    // Entry 0 is the first load, so the erase is entry 1.
    expect(sent()[1]).toBe('DELETE /meetings/trash {"id":"trash_a"}');
    expect(state.items).toEqual([b]);
    expect(state.busyIds.size).toBe(0);
    // Only a restore shows a snack bar.
    expect(snackText()).toBeNull();
  });

  it("sends one request when one item is chosen twice quickly", async () => {
    const restore = deferredReply();
    const { state, sent } = screenState([list(a), restore.step, list()]);
    await state.load();
    // Not awaited, yet the id is already busy when the call returns, because a restore runs
    // without a pause up to its request. The second call then stops at the busy check, before any
    // question.
    const first = state.restoreOrPurge(a, false);
    const second = state.restoreOrPurge(a, true);
    await second;
    // The mark belongs to the first call; the second must not clear it on its way out.
    expect(state.busyIds.has("trash_a")).toBe(true);
    restore.answer({ meeting: {} });
    await first;
    expect(sent().filter((line) => !line.startsWith("GET"))).toEqual([
      'POST /meetings/trash {"id":"trash_a"}',
    ]);
  });

  it("keeps the item and frees its menu when a restore fails", async () => {
    const { state, snackText } = screenState([
      list(a),
      { status: 404, json: { error: "That meeting is no longer in the trash." } },
    ]);
    // A failed restore skips the reload, so two scripted replies are enough.
    await state.load();
    await state.restoreOrPurge(a, false);
    expect(state.items).toEqual([a]);
    expect(state.error).toBe("That meeting is no longer in the trash.");
    expect(snackText()).toBeNull();
    expect(state.busyIds.size).toBe(0);
  });

  it("never lets an older list bring back an item just restored", async () => {
    // The first load takes ticket 1, the held one 2 and the reload after the restore 3. When the
    // held reply arrives, 2 is no longer the newest number and its list, which still has the
    // restored item, is dropped.
    const older = deferredReply();
    const { state } = screenState([list(a, b), older.step, { json: { meeting: {} } }, list(b)]);
    await state.load();
    const pulled = state.load();
    await state.restoreOrPurge(a, false);
    expect(state.items).toEqual([b]);
    older.answer({ meetings: [a, b] });
    await pulled;
    expect(state.items).toEqual([b]);
  });
});
