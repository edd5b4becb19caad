/*
 * Tests the note options at several depths. The menu lists and the delete texts are pure functions
 * checked against hand-made facts, a few handlers run on a bare host of mocks, and the full flows
 * run on a started screen fixture with a fake server, recorder and navigator. A flow usually
 * follows one pattern: start the option without awaiting it, read the route it pushed, close that
 * route with an answer, then await the option and look at requests, notices and state. No
 * component is rendered, so views are judged by the props of their elements.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { toolTasksTitle } from "../followups";
import type { Json } from "../platform/json";
import { FakeShareSheet } from "../platform/testing/fake-share-sheet";
import { FakeHomeRecorder } from "../recording/testing/fake-home-recorder";
import { ApiError } from "../session/api-error";
import { activeTasksCode } from "../ui/feedback/delete-with-tasks";
import { MeetingRecordOwner } from "./meeting-record-owner";
import { MeetingScreen } from "./meeting-screen";
import type { MeetingScreenFlags } from "./meeting-screen-flags";
import type { MeetingScreenRequest } from "./meeting-screen-request";
import {
  deleteNoteDialogTexts,
  meetingOptionItems,
  type NoteOptionFacts,
  NoteOptions,
  type NoteOptionsHost,
  type NoteOptionViews,
  noteOptionItems,
} from "./note-options";
import { NoticeLine } from "./notice-line";
import { idleScreenFlags } from "./testing/idle-screen-flags";
import {
  heldAnswer,
  type MeetingFixture,
  meetingId,
  meetingRecord,
  requestBody,
  settle,
  startedMeetingFixtures,
  userId,
} from "./testing/meeting-screen-fixture";

/**
 * The defaults describe a quiet screen whose call has not settled yet. `extra` is spread last, so
 * a case names only the facts it changes.
 */
function facts(record: Json, extra: Partial<NoteOptionFacts> = {}): NoteOptionFacts {
  return {
    record,
    userId,
    recordingHere: false,
    startingCapture: false,
    deleting: false,
    draftingReply: false,
    questionsShown: false,
    callSettled: false,
    canOpenNoteById: false,
    ...extra,
  };
}

/**
 * Folds an item into one text, such as "Organize" or "Organize (off)", so a single comparison
 * covers labels, order and enabled state.
 */
const shown = (items: { label: string; enabled: boolean }[]) =>
  items.map((item) => `${item.label}${item.enabled ? "" : " (off)"}`);

const quickNote = meetingRecord({ quickNote: true, source: "mobile" });
/**
 * The owner is the signed-in user, which matters for "Play recording": the same call with another
 * owner does not list it.
 */
const savedCall = meetingRecord({ source: "phone", status: "ready", ownerUserId: userId, quickNote: false });

/** The options alone, over a record and a screen that does nothing of its own. */
function optionsPart(record: Json, flags: Partial<MeetingScreenFlags> = {}) {
  // `satisfies` checks the object against the host interface but keeps the mock types, so tests
  // can still read `mock.calls`. Unlike `facts`, this host counts the call as settled unless the
  // flags say otherwise.
  const host = {
    flags: idleScreenFlags({ callSettled: true, ...flags }),
    record: new MeetingRecordOwner(record),
    notice: new NoticeLine(),
    notes: {
      text: "",
      unsent: false,
      conflictPending: false,
      writeChain: Promise.resolve(),
      focus: { focus: vi.fn() },
      cancelSaveTimer: vi.fn(),
      flushNoteSave: vi.fn(async () => {}),
      requireSavedNotesBefore: vi.fn(async () => {}),
    },
    recorder: new FakeHomeRecorder(),
    // Callbacks are dropped, so nothing that waits for the next frame happens on this host.
    afterNextFrame: () => {},
    // The cast is needed because only the user id and an empty set of callbacks are filled in.
    request: () => ({ userId, callbacks: {} }) as MeetingScreenRequest,
    meetingId: () => meetingId,
    isCurrent: () => true,
    isRecordingHere: () => false,
    questionsShown: () => false,
    navigator: () => null,
    snackBars: () => null,
    screenReady: async () => {},
    changed: vi.fn(),
    setQuestionsShown: vi.fn(),
    openTranscriptSearch: vi.fn(),
    requestNewSummary: vi.fn(async () => {}),
    ensureReadyToSummarize: vi.fn(async () => {}),
    openSummaryEditor: () => null,
    refreshMeeting: vi.fn(async () => {}),
    followUpsChanged: vi.fn(),
    restoreNotes: vi.fn(async () => {}),
    setDeleting: vi.fn(),
    pauseLivePoll: vi.fn(),
    resumeLivePoll: vi.fn(),
    forgetMeeting: vi.fn(),
    allowPop: vi.fn(),
    popRoute: () => false,
  } satisfies NoteOptionsHost;
  return { host, options: new NoteOptions(host) };
}

describe("the options on their own host", () => {
  it("hand the search, the summary and the questions to the screen", async () => {
    const { host, options } = optionsPart(savedCall);
    await options.onNoteOptionSelected("search");
    await options.onNoteOptionSelected("organize");
    // "questions" goes through the regular menu's handler, whereas the two options before it
    // belong to the compact menu. The host reports the questions as hidden, so the option asks for
    // them to be shown.
    await options.onMeetingOptionSelected("questions");
    expect(host.openTranscriptSearch).toHaveBeenCalledTimes(1);
    expect(host.requestNewSummary).toHaveBeenCalledTimes(1);
    expect(host.setQuestionsShown.mock.calls).toEqual([[true]]);
  });

  // Each row sets one flag over an otherwise idle screen, which proves that the flag alone is
  // enough to switch the menu off.
  it.each<[string, Partial<MeetingScreenFlags>, boolean]>([
    ["an idle screen", {}, true],
    ["a media action", { mediaActionBusy: true }, false],
    ["a summary request", { requestingSummary: true }, false],
    ["a deletion", { deleting: true }, false],
  ])("keep the compact menu on only for %s", (_name, flags, enabled) => {
    expect(optionsPart(quickNote, flags).options.compactMenuEnabled()).toBe(enabled);
  });
});

describe("the compact menu", () => {
  // Renaming and duplicating appear for the quick note but not for the calls. For a call, "Notes
  // format" and "Organize" are listed from the start yet stay off until it has settled, while the
  // transcript search works right away.
  it.each([
    [
      "a quick note",
      facts(quickNote),
      [
        "Rename note",
        "Duplicate note",
        "Original notes",
        "Original-note history",
        "Notes format",
        "Delete note",
      ],
    ],
    [
      "a saved call still settling",
      facts(savedCall),
      [
        "Original notes",
        "Original-note history",
        "Notes format (off)",
        "Organize (off)",
        "Find in transcript",
        "Play recording",
        "Delete meeting",
      ],
    ],
    [
      "a settled saved call of someone else",
      facts({ ...savedCall, ownerUserId: "user-b" }, { callSettled: true }),
      [
        "Original notes",
        "Original-note history",
        "Notes format",
        "Organize",
        "Find in transcript",
        "Delete meeting",
      ],
    ],
  ])("for %s", (_name, given, expected) => {
    expect(shown(noteOptionItems(given))).toEqual(expected);
  });
});

describe("the regular menu", () => {
  // Both entries appear in each regular menu below, so the rows spread them in at their place.
  const original = ["Original notes", "Original-note history"];
  const email = meetingRecord({ source: "email", ownerUserId: userId });
  // The rows differ by few facts, so each difference can be traced. A live meeting has no
  // "Questions", and it can be deleted only where it is being recorded. A deletion or a draft
  // under way turns its own entry off instead of removing it, so the list does not jump.
  it.each([
    [
      "a finished own meeting",
      facts(meetingRecord()),
      ["Questions", ...original, "Add to folder", "Delete meeting"],
    ],
    [
      "a finished meeting whose opener can open other notes",
      facts(meetingRecord(), { canOpenNoteById: true }),
      ["Questions", ...original, "Add to folder", "Combine with…", "Delete meeting"],
    ],
    [
      "a live meeting recorded elsewhere",
      facts(meetingRecord({ status: "live" })),
      [...original, "Add to folder", "Delete meeting (off)"],
    ],
    [
      "a live meeting recorded here",
      facts(meetingRecord({ status: "live" }), { recordingHere: true }),
      [...original, "Add to folder", "Delete meeting"],
    ],
    [
      "a meeting being deleted",
      facts(meetingRecord(), { deleting: true }),
      ["Questions", ...original, "Add to folder", "Delete meeting (off)"],
    ],
    [
      "a captured thread while its reply is drafted",
      facts(email, { draftingReply: true }),
      ["Draft reply (off)", ...original, "Add to folder", "Delete meeting"],
    ],
  ])("for %s", (_name, given, expected) => {
    expect(shown(meetingOptionItems(given))).toEqual(expected);
  });
});

describe("the delete question", () => {
  // The leading space joins this sentence to whichever one precedes it: the question itself, or
  // the warning about discarded audio and text.
  const restore = " The synced copy can be restored for up to 30 days, subject to workspace retention.";
  // The record decides only the title, "note" or "meeting"; the message says "this note" for both.
  // The flag alone adds the warning.
  it.each([
    [quickNote, false, "Delete note?", `Move this note to Recently deleted?${restore}`],
    [
      meetingRecord(),
      true,
      "Delete meeting?",
      `Move this note to Recently deleted? Any audio or text still waiting on this phone will be discarded.${restore}`,
    ],
  ])("%#", (record, pending, title, message) => {
    expect(deleteNoteDialogTexts(record, pending)).toEqual({ title, message });
  });
});

const start = startedMeetingFixtures();
/**
 * Each view is a bare element that carries its arguments as props. A test can then read what the
 * option passed without drawing a dialog.
 */
const views: NoteOptionViews = {
  deleteDialog: (texts) => createElement("div", { "data-dialog": "delete", ...texts }),
  titleDialog: (title) => createElement("div", { "data-dialog": "title", title }),
  originalNotesSheet: () => createElement("div"),
  shareLinkSheet: () => createElement("div"),
  confirmReplaceSheet: () => createElement("div"),
  // The check is kept as a prop so that a test can call it again after changing the account.
  recordingSheet: (stillCurrent) => createElement("div", { "data-sheet": "recording", stillCurrent }),
};

/**
 * In the running app a mounted app bar lends the views. Nothing is mounted here, so they are put
 * in place by hand after the start.
 */
async function opened(options: Parameters<typeof start>[0] = {}) {
  const fixture = await start(options);
  fixture.state.options.views = views;
  // Gives the duplicate flow the element for the copy's page, whose `request` prop is read back
  // later.
  fixture.state.options.copyScreen = (request) => createElement(MeetingScreen, { request });
  return fixture;
}

/** The props of the topmost route's element, once it is there. */
async function topRoute(fixture: MeetingFixture) {
  // An option may have work to do before it pushes its route, so pending work is let through
  // first. With no route open the result is undefined.
  await settle();
  const routes = fixture.navigator.routes;
  return routes[routes.length - 1];
}

async function answerTop(fixture: MeetingFixture, result: unknown) {
  const route = await topRoute(fixture);
  // Removing the route with a result is what closing it with that value does, so the option
  // waiting on the route carries on from here.
  fixture.navigator.remove(route.id, result);
  await settle();
}

describe("rename", () => {
  it("sends the trimmed title and shows it", async () => {
    const fixture = await opened();
    // The promise is kept rather than awaited: it cannot finish until the dialog is answered, so
    // an await here would hang.
    const done = fixture.state.options.renameNote();
    expect((await topRoute(fixture)).element.props).toMatchObject({ title: "Weekly sync" });
    // The dialog does the trimming, so its answer arrives already trimmed.
    await answerTop(fixture, "Roadmap");
    await done;
    const patch = fixture.transport.requests.filter((request) => request.method === "PATCH");
    expect(patch.map(requestBody)).toEqual([{ title: "Roadmap" }]);
    expect(fixture.state.meetingRecord.title).toBe("Roadmap");
  });

  it("sends nothing for an empty title, and shows a failure as the notice line", async () => {
    const fixture = await opened();
    const empty = fixture.state.options.renameNote();
    await answerTop(fixture, "");
    await empty;
    // An empty title counts as no change, so not even a request leaves the screen.
    expect(fixture.requestsOf(`PATCH /meetings/${meetingId}`)).toEqual([]);
    fixture.answers.set(`PATCH /meetings/${meetingId}`, {
      status: 400,
      json: { error: "Too long.", code: "BAD" },
    });
    const failing = fixture.state.options.renameNote();
    await answerTop(fixture, "New");
    await failing;
    expect(fixture.state.screenError).toBe("Too long.");
    // The new title must not stay behind after a refusal: the record still has the old one.
    expect(fixture.state.meetingRecord.title).toBe("Weekly sync");
  });
});

describe("duplicate", () => {
  it("reuses the request id after a failure and ignores a second tap while one runs", async () => {
    const fixture = await opened();
    fixture.answers.set(`POST /meetings/${meetingId}/duplicate`, {
      status: 400,
      json: { error: "Try later.", code: "BAD" },
    });
    await fixture.state.options.handleNoteOption("duplicate");
    expect(fixture.state.screenError).toBe("Try later.");
    // Holding the reply back keeps the second attempt running, which gives the third call
    // something to collide with.
    const held = heldAnswer();
    fixture.answers.set(`POST /meetings/${meetingId}/duplicate`, held.answer);
    const retry = fixture.state.options.handleNoteOption("duplicate");
    await settle();
    // This one can be awaited because it has to return at once. If it started a request of its
    // own, it would wait for the reply that is released only on the next line.
    await fixture.state.options.handleNoteOption("duplicate");
    held.reply({ meeting: meetingRecord({ id: "mtg_copy" }) });
    await settle();
    const bodies = fixture.transport.requests
      .filter((request) => request.url.endsWith("/duplicate"))
      .map(requestBody);
    // Three calls lead to two requests: the failed one and its retry.
    expect(bodies).toHaveLength(2);
    // The bodies are equal down to the request id, so the retry repeats the first request instead
    // of making a new one.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(typeof bodies[0].requestId).toBe("string");
    expect(fixture.callbacks.meetingChanged).toHaveBeenCalledWith(
      expect.objectContaining({ id: "mtg_copy" }),
    );
    // The id outlives a failure but not a success, so a later duplicate does not reuse it.
    expect(fixture.state.options.duplicateRequestId).toBe("");
    // The copy opens on a page of its own above this screen; closing it ends the flow.
    while (fixture.navigator.routes.length < 2) await settle();
    expect((await topRoute(fixture)).element.props).toMatchObject({
      request: { meeting: expect.objectContaining({ id: "mtg_copy" }), liveCapture: false },
    });
    await answerTop(fixture, undefined);
    // The retry ends only when the copy's page is closed, so it is awaited after that page was
    // answered.
    await retry;
    expect(fixture.state.options.duplicating).toBe(false);
  });
});

describe("original notes", () => {
  // Has just the members the focus registry is given here. It never claims to have focus, so a
  // request for focus has to reach its `focus` mock.
  function focusable(attached = true) {
    return { hasFocus: () => false, focus: vi.fn(), isAttached: () => attached };
  }

  it("without a summary focuses the notes on screen and opens no sheet", async () => {
    const fixture = await opened();
    const editor = focusable();
    fixture.state.notes.focus.register(editor);
    // Routes are counted before and after, because the screen's own route may already be in the
    // list.
    const routes = fixture.navigator.routes.length;
    await fixture.state.options.handleNoteOption("original");
    expect(editor.focus).toHaveBeenCalledOnce();
    expect(fixture.navigator.routes.length).toBe(routes);
  });

  it("with a summary opens the sheet and, after the frame, focuses the sheet's editor", async () => {
    const fixture = await opened({
      meeting: meetingRecord({ summary: { id: "sum_1", version: 1, content: "The summary." } }),
    });
    const screenEditor = focusable();
    fixture.state.notes.focus.register(screenEditor);
    const done = fixture.state.options.handleNoteOption("original");
    const sheet = await topRoute(fixture);
    expect(sheet.label).toBe("Original notes");
    const sheetEditor = focusable();
    // The sheet's editor registers before the frame runs, as it does when the sheet is drawn. With
    // both editors registered, the later one gets the focus. The returned function takes the
    // registration back.
    const leave = fixture.state.notes.focus.register(sheetEditor);
    // The option defers the focus to the next frame, since the sheet's editor does not exist yet
    // when the route is pushed.
    fixture.runFrames();
    expect(sheetEditor.focus).toHaveBeenCalledOnce();
    expect(screenEditor.focus).not.toHaveBeenCalled();
    leave();
    await answerTop(fixture, undefined);
    await done;
    // Back on the screen, its own editor takes the focus again.
    fixture.state.notes.focus.focus();
    expect(screenEditor.focus).toHaveBeenCalledOnce();
  });

  it("opens from the regular menu of a meeting with a summary, and its history too", async () => {
    const fixture = await opened({
      meeting: meetingRecord({ summary: { id: "sum_1", version: 1, content: "The summary." } }),
    });
    fixture.answers.set(`GET /meetings/${meetingId}/note-versions`, {
      json: { current: { notesRevision: 1, notes: "" }, versions: [] },
    });
    const original = fixture.state.options.onMeetingOptionSelected("original");
    expect((await topRoute(fixture)).label).toBe("Original notes");
    await answerTop(fixture, undefined);
    await original;
    const history = fixture.state.options.onMeetingOptionSelected("history");
    // The versions are fetched before their page opens, so one round of settling may be too early.
    // The loop waits until that page is on top.
    while ((await topRoute(fixture)).name !== "note-versions") await settle();
    await answerTop(fixture, undefined);
    await history;
    await fixture.later(1000);
  });
});

describe("history restore", () => {
  it("saves the chosen version on the latest revision as a restore", async () => {
    const fixture = await opened();
    fixture.answers.set(`GET /meetings/${meetingId}/note-versions`, {
      json: { current: { notesRevision: 7, notes: "now" }, versions: [{ revision: 2, notes: "then" }] },
    });
    // The server's record must carry the same revision as the history list, 7, for the restore to
    // build on it.
    fixture.serve(meetingRecord({ notesRevision: 7 }));
    const done = fixture.state.options.handleNoteOption("history");
    await answerTop(fixture, { notes: "then", notesRevision: 7 });
    await fixture.later(1000);
    await done;
    const patch = fixture.transport.requests.filter((request) => request.method === "PATCH").map(requestBody);
    // The text comes from revision 2, but the save is sent with 7, the latest revision. The old
    // number only says where the text came from. `notesRestore` marks the save as a restore rather
    // than an ordinary edit.
    expect(patch[0]).toMatchObject({ notes: "then", notesRevision: 7, notesRestore: true });
  });
});

describe("version history", () => {
  it("opens the open summary editor's versions, else the notes' earlier versions", async () => {
    const fixture = await opened();
    const openVersions = vi.fn(async () => {});
    // Only some members of an editor are filled in, hence the cast.
    fixture.state.summary.editorRef.current = {
      disposed: false,
      isDirty: false,
      hasConflict: false,
      isRestoring: false,
      saveSummary: async () => {},
      openVersionHistory: openVersions,
    } as never;
    await fixture.state.options.openVersionHistory();
    expect(openVersions).toHaveBeenCalledOnce();

    fixture.state.summary.editorRef.current = null;
    // The spy replaces the handler, so the test sees the choice of "history" without opening the
    // page.
    const history = vi.spyOn(fixture.state.options, "handleNoteOption").mockResolvedValue();
    await fixture.state.options.openVersionHistory();
    expect(history).toHaveBeenCalledWith("history");
  });

  it("shows why on the notice line while a note conflict waits", async () => {
    const fixture = await opened();
    // A waiting conflict blocks the history before any handler is called; the notice tells the
    // user what to do first.
    fixture.state.notes.conflictPending = true;
    const history = vi.spyOn(fixture.state.options, "handleNoteOption");
    await fixture.state.options.openVersionHistory();
    expect(history).not.toHaveBeenCalled();
    expect(fixture.state.screenError).toBe(
      "Sync or review your note changes before opening version history.",
    );
  });
});

describe("delete", () => {
  // The first attempt is refused with the code for running tasks and later attempts succeed, which
  // is the sequence that brings up the second question.
  function tasksThenDeleted(fixture: MeetingFixture) {
    const deleteMeeting = vi
      .fn()
      .mockRejectedValueOnce(new ApiError("It has 2 running tasks.", 409, { code: activeTasksCode }))
      .mockResolvedValue({ trashId: "t1" });
    fixture.recorder.deleteMeeting = deleteMeeting;
    return deleteMeeting;
  }

  it("asks about active tasks, deletes with confirmation, forgets the copies and leaves", async () => {
    const fixture = await opened();
    const deleteMeeting = tasksThenDeleted(fixture);
    const { scopeKey } = fixture.input.request;
    // A cached first page of the meeting list is planted, so the test can see that the deletion
    // clears it. Otherwise the list could still show the meeting from the cache.
    await fixture.localStore.write(scopeKey, "meetings:first-page", { items: [] });
    const done = fixture.state.options.deleteNote();
    // The first answer accepts the delete question, and the second accepts stopping the tasks.
    await answerTop(fixture, true);
    expect((await topRoute(fixture)).element.props).toMatchObject({ title: "Delete and stop its tasks?" });
    await answerTop(fixture, true);
    await done;
    // The first attempt goes out without `confirmTasks`. The flag is added only after the user has
    // agreed, so running tasks are never stopped unasked.
    expect(deleteMeeting.mock.calls).toEqual([[meetingId], [meetingId, { confirmTasks: true }]]);
    expect(fixture.callbacks.deleted).toHaveBeenCalled();
    expect(await fixture.localStore.readLocalJson(scopeKey, "meetings:first-page")).toBeNull();
    expect(fixture.state.gone).toBe(true);
    expect(fixture.state.notes.unsent).toBe(false);
    // The screen leaves on the next frame, so the route list is empty only after the frames have
    // run.
    fixture.runFrames();
    expect(fixture.navigator.routes).toEqual([]);
    // As on the home list: "Meeting deleted", whose Undo takes the meeting back out of the trash.
    const [deleted] = fixture.snacks();
    expect(deleted).toMatchObject({ text: "Meeting deleted", action: { label: "Undo" } });
    fixture.answers.set("POST /meetings/trash", { status: 200, json: { meeting: { id: meetingId } } });
    deleted.action?.onPressed();
    await settle();
    const restore = fixture.transport.requests.find((request) => request.url.endsWith("/meetings/trash"));
    // The restore names the trash entry, "t1", and not the meeting's own id. If no request was
    // sent, the guard yields undefined and the comparison fails.
    expect(restore && [restore.method, requestBody(restore)]).toEqual(["POST", { id: "t1" }]);
    // The home list shows it again at once, without waiting for the change feed's next reload.
    expect(fixture.callbacks.restored).toHaveBeenCalled();
  });

  describe("news of the deletion that overtakes the delete's own reply", () => {
    const deletedDelta = { kind: "meeting", id: meetingId, meetingId, revision: 2, status: "deleted" };

    // Brings the screen to the moment where the feed has reported the deletion but the delete call
    // has not been answered. The caller then decides through `reply` how that call ends.
    async function deleteHeldByFeed(fixture: MeetingFixture, reply: Promise<Json>) {
      fixture.recorder.deleteMeeting = vi.fn(() => reply);
      const done = fixture.state.options.deleteNote();
      await answerTop(fixture, true);
      await settle();
      fixture.feed.deltas.emit([deletedDelta]);
      await settle();
      // The screen stays for its own delete to close it.
      expect(fixture.state.gone).toBe(false);
      // The promise is wrapped in an object on purpose. An async function that returned it
      // directly would wait for it, and it cannot finish before the caller has released the reply.
      return { done };
    }

    it("still ends with Meeting deleted and its Undo", async () => {
      const fixture = await opened();
      // A promise runs its executor at once, so the real resolve function is in place by the time
      // `answer` is called. The empty function only gives the variable a value and a type until
      // then.
      let answer = (_reply: Json) => {};
      const { done } = await deleteHeldByFeed(fixture, new Promise((resolve) => (answer = resolve)));
      answer({ trashId: "t1" });
      await done;
      fixture.runFrames();
      expect(fixture.navigator.routes).toEqual([]);
      // Both the feed and the reply report the deletion, yet the callback may run only once.
      expect(fixture.callbacks.deleted).toHaveBeenCalledTimes(1);
      expect(fixture.snacks().map((spec) => [spec.text, spec.action?.label])).toEqual([
        ["Meeting deleted", "Undo"],
      ]);
    });

    it("closes the screen as deleted elsewhere when the delete itself fails", async () => {
      const fixture = await opened();
      let fail = (_error: Error) => {};
      const { done } = await deleteHeldByFeed(fixture, new Promise((_resolve, reject) => (fail = reject)));
      // The delete has failed, but the feed's news still holds. The screen therefore closes with
      // the text for a deletion made elsewhere, without "Meeting deleted" or a notice about the
      // 404.
      fail(new ApiError("Not found", 404));
      await done;
      await settle();
      expect(fixture.state.gone).toBe(true);
      expect(fixture.callbacks.deleted).toHaveBeenCalledTimes(1);
      expect(fixture.snacks().map((spec) => spec.text)).toEqual(["This note was deleted."]);
    });
  });

  it("says the meeting was deleted without an Undo when the service kept no copy to restore", async () => {
    const fixture = await opened();
    // The reply has no `trashId`, so there is nothing an Undo could name, and the action is null.
    fixture.recorder.deleteMeeting = vi.fn().mockResolvedValue({});
    const done = fixture.state.options.deleteNote();
    await answerTop(fixture, true);
    await done;
    expect(fixture.snacks().map((spec) => [spec.text, spec.action])).toEqual([["Meeting deleted", null]]);
  });

  it('keeps the meeting quietly on "Keep meeting"', async () => {
    const fixture = await opened();
    tasksThenDeleted(fixture);
    const done = fixture.state.options.deleteNote();
    await answerTop(fixture, true);
    // The delete question was accepted, but the one about the tasks is declined.
    await answerTop(fixture, false);
    await done;
    expect(fixture.state.gone).toBe(false);
    // The 409 that led to the second question is not a failure for the user, so no notice remains,
    // and the deleting flag is released.
    expect(fixture.state.screenError).toBeNull();
    expect(fixture.state.deleting).toBe(false);
  });

  it("shows a failure with its reason", async () => {
    const fixture = await opened();
    fixture.recorder.deleteMeeting = vi.fn().mockRejectedValue(new ApiError("Not yours.", 403));
    const done = fixture.state.options.deleteNote();
    await answerTop(fixture, true);
    await done;
    expect(fixture.state.screenError).toBe("Could not delete meeting: Not yours.");
  });

  // Each row prepares a single reason, so each is shown to be enough for the warning. The recorder
  // counts when the meeting it holds has this screen's id.
  it.each([
    ["nothing waits", () => {}, false],
    [
      "this screen records the meeting",
      (fixture: MeetingFixture) => (fixture.recorder.meeting = { id: meetingId }),
      true,
    ],
    ["notes are unsent", (fixture: MeetingFixture) => (fixture.state.notes.unsent = true), true],
    ["a conflict waits", (fixture: MeetingFixture) => (fixture.state.notes.conflictPending = true), true],
  ])("mentions discarding only when something waits here: %s", async (_name, prepare, mentioned) => {
    const fixture = await opened();
    prepare(fixture);
    // Only the question's text matters, so the dialog is left unanswered and the promise is let
    // go.
    void fixture.state.options.deleteNote();
    const props = (await topRoute(fixture)).element.props as { message: string };
    expect(props.message.includes("Any audio or text still waiting on this phone will be discarded.")).toBe(
      mentioned,
    );
  });
});

describe("draft reply", () => {
  it("asks for the draft, opens the Tasks page for the note, and reloads the follow-ups when it closes", async () => {
    const fixture = await opened({ meeting: meetingRecord({ source: "email", ownerUserId: userId }) });
    // With the reply held back, the state during the request can be inspected: the flag is on, and
    // the Tasks page has not been pushed yet.
    const held = heldAnswer();
    fixture.answers.set(`POST /meetings/${meetingId}/reply-draft`, held.answer);
    const done = fixture.state.options.draftReply();
    await settle();
    expect(fixture.state.options.draftingReply).toBe(true);
    expect(fixture.navigator.routes).toHaveLength(1);
    held.reply({ followUp: { id: "fu_1" } });
    const page = await topRoute(fixture);
    expect(requestBody(fixture.transport.requests.filter((r) => r.url.endsWith("/reply-draft"))[0])).toEqual(
      {},
    );
    expect(page.element.props).toMatchObject({ toolName: "Tasks", noteTitle: "Weekly sync", meetingId });
    const versionWhileOpen = fixture.state.followUpsVersion.value;
    expect(versionWhileOpen).toBe(1);
    // An old entry is planted while the page is open. It is gone afterwards, which shows that
    // closing the page replaces the list.
    fixture.state.followUps = [{ id: "fu_old" }];
    await answerTop(fixture, undefined);
    await done;
    // The version goes from 1 with the page open to 2 once it is closed, so there is one step for
    // the new draft and another for whatever was changed on the page.
    expect(fixture.state.followUpsVersion.value).toBe(versionWhileOpen + 1);
    expect(fixture.state.followUps).toEqual([]);
    expect(fixture.state.options.draftingReply).toBe(false);
  });

  // "Tasks" stays as it is, while another tool name gets "tasks" added. An untitled note is passed
  // on as "Your note", so the page is not left with a blank name.
  it.each([
    ["Tasks", "Weekly sync", "Tasks"],
    ["Coding", "", "Coding tasks"],
  ])("the %s page of a note titled %j reads %j", async (toolName, title, heading) => {
    const fixture = await opened({ meeting: meetingRecord({ title }) });
    void fixture.state.options.openToolTasksPage(toolName);
    const page = await topRoute(fixture);
    const props = page.element.props as { toolName: string; noteTitle: string };
    expect(toolTasksTitle(props.toolName)).toBe(heading);
    expect(props.noteTitle).toBe(title === "" ? "Your note" : title);
  });
});

describe("failures of share and draft reply", () => {
  function snackSpecs(fixture: MeetingFixture) {
    const host = fixture.input.snackBars;
    // The fixture's host may be null by type. Throwing here gives a clear message and narrows the
    // type for the line below.
    if (host === null) throw new Error("no snack bar host");
    return vi.mocked(host.show).mock.calls.map(([spec]) => spec);
  }

  it('a failed share shows a 4 s snack bar with "Link settings", even for a text that is no failure phrase', async () => {
    const fixture = await opened();
    // The preview holds only spaces, which counts as nothing to share.
    fixture.answers.set(`GET /meetings/${meetingId}/share`, {
      json: { share: null, preview: { content: "  " } },
    });
    // Set by hand for the same reason as the views: no mounted app bar lends the platform's share
    // sheet.
    fixture.state.options.shareSheet = new FakeShareSheet();
    await fixture.state.options.shareNote();
    const [spec] = snackSpecs(fixture);
    expect(spec).toMatchObject({ text: "Add or generate notes before sharing.", duration: 4000 });
    expect(spec.action?.label).toBe("Link settings");
  });

  it("a failed reply draft shows its reason as a notice and leaves the button usable", async () => {
    const fixture = await opened({ meeting: meetingRecord({ source: "email", ownerUserId: userId }) });
    fixture.answers.set(`POST /meetings/${meetingId}/reply-draft`, {
      status: 409,
      json: { error: "This thread has no message to answer.", code: "NO_MESSAGE" },
    });
    await fixture.state.options.draftReply();
    expect(fixture.snackTexts()).toEqual(["This thread has no message to answer."]);
    // The flag is released on failure too; otherwise "Draft reply" would stay off after one
    // refusal.
    expect(fixture.state.options.draftingReply).toBe(false);
  });
});

const propsOf = (route: { element: { props: unknown } }) => route.element.props as Json;

describe("play recording", () => {
  // Filters by the attribute that the `recordingSheet` view sets, so other routes in the list do
  // not count.
  const sheets = (fixture: MeetingFixture) =>
    fixture.navigator.routes.filter((route) => propsOf(route)["data-sheet"] === "recording");

  it("opens the call's sheet for the owner, which stops showing it once the account changes", async () => {
    const fixture = await opened({ meeting: savedCall });
    void fixture.state.options.onNoteOptionSelected("recording");
    await settle();
    const [sheet] = sheets(fixture);
    // The same function is called before and after the change. It must therefore look at the
    // account generation on each call and not remember its first answer.
    const stillCurrent = propsOf(sheet).stillCurrent as () => boolean;
    expect(stillCurrent()).toBe(true);
    fixture.client.accountGeneration += 1;
    expect(stillCurrent()).toBe(false);
  });

  // The method is called directly instead of through the menu, because the menu hides the entry in
  // some of these cases. The refusal has to come from the method itself.
  it.each<[string, Json, (fixture: MeetingFixture) => void]>([
    ["another owner's call", { ...savedCall, ownerUserId: "user-b" }, () => {}],
    ["a deleted call", savedCall, (fixture) => (fixture.state.gone = true)],
    ["a screen that is no longer current", savedCall, (fixture) => fixture.endSession()],
  ])("opens nothing for %s", async (_name, meeting, spoil) => {
    const fixture = await opened({ meeting });
    spoil(fixture);
    await fixture.state.options.openRecordingPlayback();
    await settle();
    expect(sheets(fixture)).toEqual([]);
  });
});
