/*
 * Checks the bar that follows a meeting's deletion and the restore request behind its Undo. A real
 * `SnackBarHost` holds the bars, while the service is scripted, so a test can line up a failure
 * and then a success. Buttons are pressed by calling `onPressed` on the current spec; nothing is
 * rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../platform/json";
import { ApiError } from "../../session/api-error";
import {
  type MeetingDeletedNoticeHost,
  showMeetingDeleted,
  undoMeetingDelete,
} from "./meeting-deleted-notice";
import { SnackBarHost } from "./snack-bar-host";

let snackBars: SnackBarHost;

beforeEach(() => {
  // Fake timers come before the host, so that its hide timers run on the fake clock.
  vi.useFakeTimers();
  snackBars = new SnackBarHost();
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so the host cancels its timers on the clock
  // that made them.
  snackBars.dispose();
  vi.useRealTimers();
});

/** A host whose service answers the trash requests from `answers`, in turn. */
function noticeHost(answers: (Json | Error)[]) {
  const requests: Json[] = [];
  const host = {
    client: () => ({
      request: async (path: string, options: { method?: string; body?: unknown } = {}) => {
        requests.push({ path, method: options.method, body: options.body as Json });
        // Answers are used up from the front; with none left, a request succeeds with an empty
        // reply.
        const answer = answers.shift() ?? {};
        if (answer instanceof Error) throw answer;
        return answer;
      },
    }),
    snackBars: () => snackBars,
    stillShown: vi.fn(() => true),
    restored: vi.fn(async () => {}),
  } satisfies MeetingDeletedNoticeHost;
  return { host, requests };
}

describe("showMeetingDeleted", () => {
  it("says so for 3 s with an Undo that restores the trash entry the delete named", async () => {
    const { host, requests } = noticeHost([{ meeting: { id: "mtg_1" } }]);
    showMeetingDeleted(host, { ok: true, trashId: "trash_1" });
    expect(snackBars.current?.spec).toMatchObject({
      text: "Meeting deleted",
      duration: 3000,
      persist: false,
    });
    snackBars.current?.spec.action?.onPressed();
    // Undo does not hand its promise back to the button, so the test has to wait for the restore
    // to arrive.
    await vi.waitFor(() => expect(host.restored).toHaveBeenCalledOnce());
    expect(requests).toEqual([{ path: "/meetings/trash", method: "POST", body: { id: "trash_1" } }]);
  });

  it("offers no Undo when the reply names no trash entry", () => {
    const { host } = noticeHost([]);
    showMeetingDeleted(host, { ok: true });
    expect(snackBars.current?.spec).toMatchObject({ text: "Meeting deleted", action: null });
  });
});

describe("undoMeetingDelete", () => {
  it("offers Retry after a failed undo, which restores the meeting once the service answers", async () => {
    // A 503 reads as the general "taking a moment" text, not as "Busy."; the 400 below keeps its
    // own message.
    const { host, requests } = noticeHost([new ApiError("Busy.", 503), {}]);
    await undoMeetingDelete(host, { trashId: "trash_9" });
    expect(snackBars.current?.spec).toMatchObject({
      text: "Could not restore: This service is taking a moment. Please try again shortly.",
      action: { label: "Retry" },
    });
    expect(host.restored).not.toHaveBeenCalled();
    snackBars.current?.spec.action?.onPressed();
    await vi.waitFor(() => expect(host.restored).toHaveBeenCalledOnce());
    // Retry closes over the same reply, so the second request carries the same trash id.
    expect(requests.map((request) => request.body)).toEqual([{ id: "trash_9" }, { id: "trash_9" }]);
  });

  it("offers no Retry when the trash id is not known", async () => {
    const { host } = noticeHost([new ApiError("No id.", 400)]);
    // A null id is still sent; it only takes Retry off the failure bar.
    await undoMeetingDelete(host, { trashId: null });
    expect(snackBars.current?.spec).toMatchObject({ text: "Could not restore: No id.", action: null });
  });

  it("says nothing once the screen is gone", async () => {
    const { host } = noticeHost([new ApiError("No id.", 400)]);
    host.stillShown.mockReturnValue(false);
    await undoMeetingDelete(host, { trashId: "trash_9" });
    expect(snackBars.current).toBeNull();
  });
});
