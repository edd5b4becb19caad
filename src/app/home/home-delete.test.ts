/*
 * Exercises deleting a meeting from the home list at three levels: the wording of the sheet and
 * dialogs, the deletion inside a started home page, and the deletion part alone over a fake host.
 * The page tests use a real recording controller, so a deletion shows up as DELETE requests on the
 * fixture's transport, while the part tests read the fake recorder's call log. In both, the test
 * starts the deletion without awaiting it, lets it reach the next sheet or dialog, and pops the
 * navigator with the user's answer. The mocked cache helpers write into one shared record, which
 * is emptied before each test.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../platform/json";
import { MemoryFileSystem } from "../../platform/testing/memory-file-system";
import { RecordingController } from "../../recording/recording-controller";
import { deletionInProgressText, meetingDeletionPath } from "../../recording/recording-recovery-steps";
import { buildDeleteSheet, deleteConfirmTexts } from "./delete-note-sheet";
import { HomeDelete, type HomeDeleteHost } from "./home-delete";
import {
  createHomeFixture,
  disposeHomeFixtures,
  type HomeFixture,
  heldAnswer,
  homeScopeKey,
  homeUserId,
  meetingRecord,
  settle,
} from "./testing/home-page-fixture";
import { homePartFixtures } from "./testing/home-part-host";

/**
 * Vitest moves the mock factories below above the imports, so the record they write to has to be
 * hoisted with them; an ordinary const would not be initialised in time.
 */
const dropped = vi.hoisted(() => ({ files: [] as string[], segments: [] as string[] }));
// Logs "namespace|key" instead of touching a store. The push runs synchronously when the helper is
// called, so the log keeps call order even though the deletion does not await these calls.
vi.mock("../../meetings/stored-files", () => ({
  deleteStoredFileIfPresent: async (_store: unknown, namespace: string, key: string) => {
    dropped.files.push(`${namespace}|${key}`);
  },
}));
vi.mock("../../meetings/segment-caches", () => ({
  clearMeetingSegmentCaches: async (_store: unknown, namespace: string, id: string) => {
    dropped.segments.push(`${namespace}|${id}`);
  },
}));

const id = "mtg_delete01";
/**
 * Pages that need disposal after the test. A test that calls createHomeFixture itself must push
 * the result here, as started does.
 */
let fixtures: HomeFixture[] = [];

/** The deletion over a fake host and the fake recorder, with a draft of the meeting on the phone. */
async function deletionPart() {
  // `inputs` is a const declared further down, which works because this body runs only once a test
  // calls it. The draft is stored under the same user and meeting key that the deletion removes,
  // so a later null read proves the removal.
  const fakes = await inputs({
    secure: { [`draft:${homeUserId}:${id}`]: { notes: "kept", notesRevision: 1 } },
  });
  // `satisfies` checks the object against the host interface but keeps the mock types, so tests
  // can still read `meetingDeleted.mock.calls`.
  const host = {
    ...fakes.host,
    ...fakes.account,
    meetingDeleted: vi.fn(),
    refreshAll: vi.fn(async () => {}),
  } satisfies HomeDeleteHost;
  return { ...fakes, host, deletion: owned(new HomeDelete(host)) };
}

/** A started home page whose recorder deletes through the service client, listing the meeting. */
async function started(prepare?: (f: HomeFixture) => void) {
  const fixture = await createHomeFixture({
    secure: { [`draft:${homeUserId}:${id}`]: { notes: "kept", notesRevision: 1 } },
  });
  fixtures.push(fixture);
  // Puts the real controller in place before the page starts, so that its deletion goes out
  // through the fixture's client and can be answered or refused per test.
  fixture.input.environment.createRecorder = (apiClient, secureStore, accountKey) =>
    new RecordingController({ apiClient, secureStore, accountKey, files: new MemoryFileSystem() });
  fixture.answers.set("GET /meetings", {
    json: {
      meetings: [meetingRecord(id, "2026-03-02T10:00:00.000Z"), meetingRecord("mtg_other001", "2026-03-01")],
      hasMore: false,
    },
  });
  // Runs before start, so answers set here are in place for the first request the page makes.
  prepare?.(fixture);
  fixture.state.start();
  await settle();
  return fixture;
}

/** Long-presses the row, answers the sheet and the dialog as given. */
async function longPress(fixture: HomeFixture, record: Json, answers: (boolean | undefined)[]) {
  // Not awaited here: the promise stays pending until the sheet and dialog are answered by the
  // pops below. Each settle gives the deletion time to load its module and push the next route
  // before that route is popped.
  const run = fixture.state.deleteFromList(record);
  for (const answer of answers) {
    await settle();
    fixture.navigator.pop(answer);
  }
  // Returning the run from an async function also waits for it. If the deletion opens a further
  // dialog, the caller must not await this helper before answering that dialog, or the test hangs.
  await settle();
  return run;
}

const listed = (fixture: HomeFixture) => fixture.state.meetings.map((item) => item.id);
const deletes = (fixture: HomeFixture) => fixture.requests().filter((line) => line.startsWith("DELETE"));

beforeEach(() => {
  vi.useFakeTimers();
  fixtures = [];
  dropped.files = [];
  dropped.segments = [];
});

afterEach(async () => {
  // The real timers come back even if disposing a page throws, so one failure does not leave fake
  // timers on for later tests.
  try {
    await disposeHomeFixtures(fixtures);
  } finally {
    vi.useRealTimers();
  }
});

// After the hooks above, so that its own check runs first, with the fake timers still on.
const { inputs, owned } = homePartFixtures();

describe("the delete sheet and dialogs", () => {
  it("disables deletion of a live meeting that this phone does not record", () => {
    // The second argument is the blocked flag, which deleteFromList sets for a "live" or
    // "draining" meeting that its own recorder does not hold.
    render(buildDeleteSheet({ id, title: "Standup", status: "live" }, true));
    const action = screen.getByTestId("delete-note-action");
    expect(action.getAttribute("aria-disabled")).toBe("true");
    expect(action.textContent).toContain("Delete meeting");
    expect(action.textContent).toContain("Finish this recording before deleting it.");
  });

  // Either `quickNote` or a "quick_note" meeting type selects the note wording, and a missing
  // title falls back to "New note". The held flag only adds the sentence about audio and text
  // waiting on the phone, as the third row shows.
  it.each([
    [
      { title: "Groceries", quickNote: true },
      false,
      "Delete note?",
      "Delete “Groceries” from your notebook? You can",
    ],
    [{ meetingType: "quick_note" }, false, "Delete note?", "Delete “New note” from your notebook? You can"],
    [
      { title: "Standup" },
      true,
      "Delete meeting?",
      "Delete “Standup” from your notebook? Audio or text still waiting on this phone will be discarded. You can",
    ],
  ])("words the confirmation for %j (held %s)", (record, held, title, start) => {
    const texts = deleteConfirmTexts(record, held);
    expect(texts.title).toBe(title);
    expect(texts.body.startsWith(start)).toBe(true);
    expect(texts.body.endsWith("for up to 30 days, subject to workspace retention.")).toBe(true);
  });

  it("lets the meeting this phone records be deleted and says its audio goes", async () => {
    const fixture = await createHomeFixture();
    fixtures.push(fixture);
    // Makes the recorder hold this very meeting, so the "live" status below no longer blocks the
    // deletion.
    fixture.recorder.meeting = { id };
    fixture.state.start();
    await settle();
    // Left pending on purpose: the test ends with the confirmation dialog open, so awaiting this
    // would never finish.
    void fixture.state.deleteFromList({ id, title: "Live one", status: "live" });
    await settle();
    render(fixture.navigator.routes[0].element);
    expect(screen.getByTestId("delete-note-action").getAttribute("aria-disabled")).toBeNull();
    fixture.navigator.pop(true);
    await settle();
    // The pop closed the sheet, so the first route is now the confirmation dialog.
    render(fixture.navigator.routes[0].element);
    expect(screen.getByText(/Audio or text still waiting on this phone will be discarded/)).toBeTruthy();
  });

  // The id "m/1" must become "m%2F1", or its slash would split the path into another segment.
  // `discardCapture` appears only when true, whereas `confirmTasks` is written as 0 or 1 in both
  // cases.
  it.each([
    ["a held meeting", true, false, "/meetings/m%2F1?trash=1&discardCapture=1&confirmTasks=0"],
    ["confirmed tasks", false, true, "/meetings/m%2F1?trash=1&confirmTasks=1"],
  ])("builds the deletion path of %s", (_name, discardCapture, confirmTasks, path) => {
    expect(meetingDeletionPath("m/1", { discardCapture, confirmTasks })).toBe(path);
  });
});

describe("deleteFromList", () => {
  it("moves the meeting to the trash, drops the phone's copies and offers Undo for 3 seconds", async () => {
    // A key without a query also answers the request that carries one, here
    // `?trash=1&confirmTasks=0`.
    const fixture = await started((f) =>
      f.answers.set(`DELETE /meetings/${id}`, { json: { ok: true, trashId: "trash_1" } }),
    );
    // The spy still calls the real method, so the notice does appear and its Undo can be run
    // below.
    const shown = vi.spyOn(fixture.snackBars, "show");
    await longPress(fixture, fixture.state.meetings[0], [true, true]);
    expect(fixture.haptics.selectionClick).toHaveBeenCalledTimes(1);
    expect(deletes(fixture)).toEqual([`DELETE /meetings/${id}?trash=1&confirmTasks=0`]);
    expect(listed(fixture)).toEqual(["mtg_other001"]);
    expect(dropped.files).toEqual([`${homeScopeKey}|meeting:${id}`, `${homeScopeKey}|meetings:first-page`]);
    expect(dropped.segments).toEqual([`${homeScopeKey}|${id}`]);
    expect(await fixture.secureStore.readSecureJson(`draft:${homeUserId}:${id}`)).toBeNull();
    expect(fixture.state.deletion.current?.deletingMeetingIds.size).toBe(0);

    const spec = shown.mock.calls.at(-1)?.[0];
    expect(spec).toMatchObject({ text: "Meeting deleted", duration: 3000, persist: false });
    expect(spec?.action?.label).toBe("Undo");

    fixture.answers.set("POST /meetings/trash", { json: { meeting: { id } } });
    // Counted just before the Undo, so that the one extra list request can only come from the
    // refresh it causes.
    const listsBefore = fixture.requestsOf("GET /meetings").length;
    fixture.snackBars.runAction();
    await settle();
    const undo = fixture.transport.requests.find((request) => request.method === "POST");
    expect(JSON.parse(undo?.bodyText ?? "")).toEqual({ id: "trash_1" });
    expect(fixture.requestsOf("GET /meetings").length).toBe(listsBefore + 1);
    // The list answer was never changed and still contains the meeting, so the row returns as soon
    // as the lists are loaded again.
    expect(listed(fixture)).toContain(id);
  });

  it("lets later snack bars show after the deletion notice, also with its Undo", async () => {
    const fixture = await started((f) =>
      f.answers.set(`DELETE /meetings/${id}`, { json: { ok: true, trashId: "trash_1" } }),
    );
    await longPress(fixture, fixture.state.meetings[0], [true, true]);
    fixture.snackBars.show({
      text: "Could not sync.",
      duration: 4000,
      floating: true,
      showCloseIcon: true,
      persist: false,
    });
    // The second message waits its turn. Advancing 3300 ms passes the notice's 3000 ms and leaves
    // 300 ms for the change to the next one.
    expect(fixture.snackBars.current?.spec.text).toBe("Meeting deleted");
    await vi.advanceTimersByTimeAsync(3300);
    expect(fixture.snackBars.current?.spec.text).toBe("Could not sync.");
  });

  it("shows the notice without Undo when the reply has no trash id", async () => {
    const fixture = await started((f) => f.answers.set(`DELETE /meetings/${id}`, { json: { ok: true } }));
    const shown = vi.spyOn(fixture.snackBars, "show");
    await longPress(fixture, fixture.state.meetings[0], [true, true]);
    expect(shown.mock.calls.at(-1)?.[0]).toMatchObject({ text: "Meeting deleted", action: null });
  });

  it("asks before stopping active tasks and deletes with them confirmed on Delete anyway", async () => {
    const fixture = await started((f) => {
      // Keyed with the full query, so the first attempt gets the 409 and the confirmed one
      // succeeds. The 409's code opens the extra dialog, and its error text becomes that dialog's
      // message.
      f.answers.set(`DELETE /meetings/${id}?trash=1&confirmTasks=0`, {
        status: 409,
        json: { error: "This meeting has 2 active tasks.", code: "MEETING_HAS_ACTIVE_TASKS" },
      });
      f.answers.set(`DELETE /meetings/${id}?trash=1&confirmTasks=1`, { json: { trashId: "trash_2" } });
    });
    // Held rather than awaited, because the run cannot end until the third dialog is answered.
    const run = longPress(fixture, fixture.state.meetings[0], [true, true]);
    await settle();
    await settle();
    render(fixture.navigator.routes[0].element);
    expect(screen.getByText("Delete and stop its tasks?")).toBeTruthy();
    expect(screen.getByText("This meeting has 2 active tasks.")).toBeTruthy();
    expect(screen.getByTestId("confirm-delete-with-tasks").textContent).toBe("Delete anyway");
    fixture.navigator.pop(true);
    await run;
    await settle();
    expect(deletes(fixture)).toEqual([
      `DELETE /meetings/${id}?trash=1&confirmTasks=0`,
      `DELETE /meetings/${id}?trash=1&confirmTasks=1`,
    ]);
    expect(listed(fixture)).toEqual(["mtg_other001"]);
  });

  it("keeps the meeting without a notice on Keep meeting", async () => {
    const fixture = await started((f) =>
      f.answers.set(`DELETE /meetings/${id}`, {
        status: 409,
        json: { error: "Has tasks.", code: "MEETING_HAS_ACTIVE_TASKS" },
      }),
    );
    const run = longPress(fixture, fixture.state.meetings[0], [true, true]);
    await settle();
    await settle();
    // Declining yields a null reply, so the deletion returns before it touches the list or shows a
    // notice, and its `finally` block frees the id for another try.
    fixture.navigator.pop(false);
    await run;
    expect(deletes(fixture)).toHaveLength(1);
    expect(listed(fixture)).toEqual([id, "mtg_other001"]);
    expect(fixture.snackTexts()).toEqual([]);
    expect(fixture.state.deletion.current?.deletingMeetingIds.size).toBe(0);
  });

  it("reports a failed deletion with the failure's text and keeps the row", async () => {
    const fixture = await started((f) =>
      f.answers.set(`DELETE /meetings/${id}`, {
        status: 500,
        json: { error: "Storage is full.", code: "INTERNAL" },
      }),
    );
    await longPress(fixture, fixture.state.meetings[0], [true, true]);
    expect(fixture.snackTexts().at(-1)).toMatch(/^Could not delete meeting: /);
    expect(listed(fixture)).toEqual([id, "mtg_other001"]);
    expect(fixture.state.deletion.current?.deletingMeetingIds.size).toBe(0);
  });

  it("opens nothing for a second long press while the deletion runs", async () => {
    const held = heldAnswer();
    const fixture = await started((f) => f.answers.set(`DELETE /meetings/${id}`, held.answer));
    // The long-press helper would wait for the whole run, which cannot end before the held reply
    // is released, so the steps are written out here.
    const run = fixture.state.deleteFromList(fixture.state.meetings[0]);
    for (const answer of [true, true]) {
      await settle();
      fixture.navigator.pop(answer);
    }
    await settle();
    expect(held.started).toBe(true);
    expect(fixture.state.deletion.current?.deletingMeetingIds.has(id)).toBe(true);
    // Can be awaited directly: the id is already in the deleting set, so the call returns before
    // it pushes a sheet, and the navigator stays empty.
    await fixture.state.deleteFromList(fixture.state.meetings[0]);
    expect(fixture.navigator.depth).toBe(0);
    held.reply({ trashId: "trash_3" });
    await run;
    expect(deletes(fixture)).toHaveLength(1);
  });
});

describe("the deletion alone", () => {
  const record = meetingRecord(id, "2026-03-02T10:00:00.000Z");

  async function answered(
    fixture: Awaited<ReturnType<typeof deletionPart>>,
    answers: (boolean | undefined)[],
  ) {
    // The answers must cover every route the deletion opens, since the run is awaited right after
    // the last pop. An undefined answer stands for dismissing the route.
    const run = fixture.deletion.deleteFromList(record);
    for (const answer of answers) {
      await settle();
      fixture.navigator.pop(answer);
    }
    await run;
  }

  it("deletes through the recorder, tells the home page, drops the phone's copies and says so", async () => {
    const fixture = await deletionPart();
    await answered(fixture, [true, true]);
    expect(fixture.recorder.calls).toContain(`deleteMeeting:${id}`);
    expect(fixture.host.meetingDeleted.mock.calls).toEqual([[id]]);
    expect(dropped.files).toEqual([`${homeScopeKey}|meeting:${id}`, `${homeScopeKey}|meetings:first-page`]);
    expect(await fixture.secureStore.readSecureJson(`draft:${homeUserId}:${id}`)).toBeNull();
    expect(fixture.snackTexts()).toEqual(["Meeting deleted"]);
    expect(fixture.deletion.deletingMeetingIds.size).toBe(0);
  });

  it.each([
    ["dismissing the sheet", [undefined]],
    ["cancelling the dialog", [true, false]],
    ["dismissing the dialog", [true, undefined]],
  ])("changes nothing after %s", async (_name, answers) => {
    const fixture = await deletionPart();
    const sizes: number[] = [];
    // Samples the set at each change notice, because an id that was added and removed again would
    // escape a check made only at the end.
    fixture.host.changed.mockImplementation(() => sizes.push(fixture.deletion.deletingMeetingIds.size));
    await answered(fixture, answers);
    expect(fixture.recorder.calls.filter((call) => call.startsWith("deleteMeeting"))).toEqual([]);
    expect(fixture.host.meetingDeleted).not.toHaveBeenCalled();
    expect(sizes.every((size) => size === 0)).toBe(true);
  });

  it("offers Retry after a failed undo, which restores the meeting once the service answers", async () => {
    const fixture = await deletionPart();
    fixture.answers.set("POST /meetings/trash", { status: 503, json: { error: "Try again later." } });
    const shown = vi.spyOn(fixture.snackBars, "show");
    // A failed undo does not reject; it ends in a snack bar. For the 503 the text is a general
    // one, not the service's own "Try again later."
    await fixture.deletion.undoDelete({ trashId: "trash_9" });
    expect(shown.mock.calls.at(-1)?.[0]).toMatchObject({
      text: "Could not restore: This service is taking a moment. Please try again shortly.",
      action: { label: "Retry" },
    });
    expect(fixture.host.refreshAll).not.toHaveBeenCalled();
    fixture.answers.set("POST /meetings/trash", { json: { meeting: { id } } });
    fixture.snackBars.runAction();
    await settle();
    const undos = fixture.transport.requests.filter((request) => request.method === "POST");
    // Retry sends the same trash id again, and the lists are refreshed only after the attempt that
    // succeeds.
    expect(undos.map((request) => JSON.parse(request.bodyText ?? ""))).toEqual([
      { id: "trash_9" },
      { id: "trash_9" },
    ]);
    expect(fixture.host.refreshAll).toHaveBeenCalledTimes(1);
  });

  it("offers no Retry when the trash id is not known", async () => {
    const fixture = await deletionPart();
    const shown = vi.spyOn(fixture.snackBars, "show");
    fixture.answers.set("POST /meetings/trash", { status: 400, json: { error: "No id." } });
    // The request still goes out with a null id, and the service's refusal supplies the text. With
    // no id to send again, the notice carries no action.
    await fixture.deletion.undoDelete({ trashId: null });
    expect(shown.mock.calls.at(-1)?.[0]).toMatchObject({ text: "Could not restore: No id.", action: null });
  });
});

describe("the recorder's deletion", () => {
  it("refuses a second deletion while one runs", async () => {
    // The held answer is never released, so the first deletion is still running when the second is
    // asked for.
    const fixture = await started((f) => f.answers.set(`DELETE /meetings/${id}`, heldAnswer().answer));
    const recorder = fixture.state.recorder;
    void recorder.deleteMeeting(id);
    // There is no settle between the two calls, so the recorder must mark itself busy before the
    // first call hands back its promise. This guard is the recorder's own, apart from the set of
    // ids kept by the home page.
    await expect(recorder.deleteMeeting(id)).rejects.toThrow(deletionInProgressText);
  });
});
