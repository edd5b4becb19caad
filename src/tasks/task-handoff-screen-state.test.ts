/*
 * Exercises the hand-off screen's state object against a scripted transport, with fakes for the
 * clipboard and the due picker and plain callbacks in place of dialogs. The open helper answers
 * the first GET with a given record and returns the loaded state with a view of the requests sent.
 * Replies are queued in the order the state asks for them, so a test's list must follow its calls:
 * the load first, then the PATCH, reload or member requests. Two tests build the state by hand
 * because they have to act before the first load has finished.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { FakeClipboard } from "../platform/testing/fake-clipboard";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import {
  type AssigneeOption,
  clipboardFailureText,
  sourceChangedFailureText,
  TaskHandoffScreenState,
} from "./task-handoff-screen-state";
import { FakeDuePicker } from "./testing/fake-due-picker";

const states: TaskHandoffScreenState[] = [];
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

/**
 * The base record is a pending task seen by its assignee. The space in the meeting id matters: the
 * change-assignee test expects it percent-encoded as mtg%201.
 */
const assigneeRecord: Json = {
  id: "hof_1",
  title: "Draft the launch notes",
  prompt: "Write the notes",
  status: "pending",
  isAssignee: true,
  sender: { id: "usr_s", name: "Sam" },
  assignee: { id: "usr_a", name: "Ana" },
  meeting: { id: "mtg 1", title: "Launch" },
  updatedAt: "2026-03-01T10:00:00Z",
};

const reply = (handoff: Json) => ({ json: { handoff } });
const failure = (status: number, error: string, code?: string) => ({ status, json: { error, code } });

/**
 * The record passed in is used up by the load inside this helper, so the extra steps begin with
 * the second request. That is why tests look at sent()[1] for the first change.
 */
async function open(record: Json, steps: ScriptStep[] = []) {
  const { client, transport } = createTestClient({ steps: [reply(record), ...steps] });
  const clipboard = new FakeClipboard();
  const dialogs: { updates: string[]; answers: (string | null)[]; assigneeOptions: AssigneeOption[][] } = {
    updates: [],
    answers: [],
    assigneeOptions: [],
  };
  // Read by the chooseAssignee callback when the dialog opens, not when the state is built, so a
  // test can set the choice after open has returned. Null stands for a dismissed dialog.
  let chosenAssignee: string | null = null;
  const state = new TaskHandoffScreenState({
    client,
    handoffId: "hof_1",
    clipboard,
    snackBars: null,
    duePicker: new FakeDuePicker(),
    confirm: async () => true,
    askUpdate: async (title) => {
      dialogs.updates.push(title);
      // Plays the update dialog: the raw answer goes into updateText, as typing would, and the
      // trimmed one is returned to be sent. With no queued answer it returns null, which
      // sendUpdate treats as a cancelled dialog, and updateText is left as it was.
      const answer = dialogs.answers.shift() ?? null;
      if (answer !== null) state.setUpdateText(answer);
      return answer?.trim() ?? null;
    },
    chooseAssignee: async (options) => {
      dialogs.assigneeOptions.push(options);
      return chosenAssignee;
    },
    openJira: async () => undefined,
    openCompleteContext: async () => undefined,
  });
  states.push(state);
  await state.load();
  const sent = () =>
    transport.requests.map((request) => ({
      method: request.method,
      path: apiPathOf(request),
      body: request.bodyText ? JSON.parse(request.bodyText) : undefined,
    }));
  return {
    state,
    client,
    transport,
    clipboard,
    dialogs,
    sent,
    chooseAssignee: (id: string | null) => {
      chosenAssignee = id;
    },
  };
}

const enabledKeys = (state: TaskHandoffScreenState) =>
  state.actions().flatMap((action) => (action.run === null ? [] : [action.key]));

describe("TaskHandoffScreenState", () => {
  it("reads the brief view and patches it with the record's updatedAt first, then one change", async () => {
    const { state, sent } = await open(assigneeRecord, [reply({ ...assigneeRecord, status: "in_progress" })]);
    expect(state.editorText).toBe("Write the notes");
    expect(await state.saveChange({ prompt: "Write the notes", status: "in_progress" })).toBe(true);
    expect(sent()).toEqual([
      { method: "GET", path: "/task-handoffs/hof_1?view=brief", body: undefined },
      {
        method: "PATCH",
        path: "/task-handoffs/hof_1?view=brief",
        body: { expectedUpdatedAt: "2026-03-01T10:00:00Z", prompt: "Write the notes", status: "in_progress" },
      },
    ]);
    // toEqual ignores key order, so the order of the body is checked on its own.
    expect(Object.keys(sent()[1]?.body ?? {})).toEqual(["expectedUpdatedAt", "prompt", "status"]);
    expect(state.record?.status).toBe("in_progress");
  });

  it("sends a picked due time in UTC and null to remove it, and expectedUpdatedAt null without updatedAt", async () => {
    // Without updatedAt in the record, the PATCH carries expectedUpdatedAt: null instead of
    // leaving the key out. Both replies repeat this record, so the second change sends null as
    // well.
    const record = { ...assigneeRecord, updatedAt: undefined, dueAt: "2030-01-01T09:00:00.000Z" };
    const { state, sent } = await open(record, [reply(record), reply(record)]);
    // Months count from zero here, so this is 7 March 2030, 16:45 in the machine's local zone. The
    // expected text is built from the same local parts, so the test does not depend on the time
    // zone.
    state.input.duePicker = new FakeDuePicker([new Date(2030, 2, 7)], [{ hour: 16, minute: 45 }]);
    await state.pickDue();
    await state.removeDue();
    expect(
      sent()
        .slice(1)
        .map((request) => request.body),
    ).toEqual([
      { expectedUpdatedAt: null, dueAt: new Date(2030, 2, 7, 16, 45).toISOString() },
      { expectedUpdatedAt: null, dueAt: null },
    ]);
    expect(sent()[1]?.body.dueAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  });

  it("disables what would send stale instructions while the editor differs from the saved prompt", async () => {
    const { state } = await open({ ...assigneeRecord, status: "in_progress" });
    const withSaved = enabledKeys(state);
    expect(withSaved).toEqual([
      "handoff-deliver",
      "handoff-progress",
      "handoff-question",
      "handoff-jira",
      "handoff-copy",
      "handoff-decline",
    ]);
    expect(state.dueEditable).toBe(true);
    state.setEditorText("Write the notes, then the FAQ");
    // Deliver is gated by a blank editor, not by a differing one, so it is the one action left
    // here; the others are disabled through hasUnsavedInstructions.
    expect(enabledKeys(state)).toEqual(["handoff-deliver"]);
    expect(state.dueEditable).toBe(false);
    state.setEditorText("   ");
    expect(enabledKeys(state)).toEqual([]);
    // Typing the saved text back restores everything, because unsaved is a comparison of the two
    // texts and not a flag set by editing.
    state.setEditorText("Write the notes");
    expect(enabledKeys(state)).toEqual(withSaved);
  });

  // Rows give the start of the expected list and the slice below cuts the rest. Disabled actions
  // count as well, since keys are taken whether or not run is set.
  it.each<[string, Json, string[]]>([
    ["the pending assignee", assigneeRecord, ["handoff-start", "handoff-deliver", "handoff-progress"]],
    [
      "the sender of a declined task",
      { ...assigneeRecord, status: "declined", isAssignee: false, isSender: true },
      ["handoff-reassign", "handoff-copy", "handoff-cancel"],
    ],
    [
      "the sender of an active task",
      { ...assigneeRecord, isAssignee: false, isSender: true },
      ["handoff-answer", "handoff-reassign", "handoff-refresh-source"],
    ],
    [
      "the assignee of a completed task without its result",
      { ...assigneeRecord, status: "completed", delivery: { state: "completed_without_result" } },
      ["handoff-deliver-missing", "handoff-copy"],
    ],
  ])("offers %s its actions in order", async (_who, record, first) => {
    const { state } = await open(record);
    expect(
      state
        .actions()
        .map((action) => action.key)
        .slice(0, first.length),
    ).toEqual(first);
  });

  it("blocks starting and delivering while the source changed", async () => {
    const { state } = await open({ ...assigneeRecord, source: { changed: true } });
    const start = state.actions().find((action) => action.key === "handoff-start");
    // toBeNull fails on undefined, so this also proves that the action is still listed and merely
    // disabled.
    expect(start?.run).toBeNull();
    expect(state.actions().find((action) => action.key === "handoff-deliver")?.run).toBeNull();
  });

  describe("save failures", () => {
    it("marks the source changed for HANDOFF_SOURCE_CHANGED", async () => {
      const { state } = await open(assigneeRecord, [
        failure(409, "Source changed", "HANDOFF_SOURCE_CHANGED"),
      ]);
      // No label is passed, yet the source text wins over the instructions message, because
      // applySaveFailure looks at the error code first.
      expect(await state.saveChange({ prompt: "x", status: "in_progress" })).toBe(false);
      expect(state.sourceChanged).toBe(true);
      expect(state.errorText).toBe(sourceChangedFailureText);
      expect(state.busy).toBe(false);
    });

    it("keeps the instructions on a failed save without reloading, also on a conflict", async () => {
      // This 409 has no code, so it takes the unlabelled branch. Reloading there would replace the
      // editor text with the saved prompt and lose the draft, hence exactly two requests: the load
      // and the PATCH.
      const { state, sent } = await open(assigneeRecord, [failure(409, "Changed elsewhere")]);
      state.setEditorText("New notes");
      await state.saveChange({ prompt: "New notes" });
      expect(state.errorText).toMatch(
        / Your instructions are still here\. Copy your draft before reloading the saved version\.$/,
      );
      expect(state.editorText).toBe("New notes");
      expect(sent()).toHaveLength(2);
    });

    it("reloads first on a conflicting progress note, keeps the note for its kind, and clears it for another", async () => {
      const newer = { ...assigneeRecord, status: "in_progress", updatedAt: "2026-03-02T10:00:00Z" };
      const { state, dialogs, sent } = await open({ ...assigneeRecord, status: "in_progress" }, [
        failure(409, "Changed elsewhere"),
        reply(newer),
      ]);
      // The padding shows where trimming happens: the body carries "Half done" while updateText
      // keeps the typed spaces, so the dialog can reopen with exactly what was entered.
      dialogs.answers.push("  Half done  ");
      await state.sendUpdate("progress");
      expect(dialogs.updates).toEqual(["Send progress"]);
      expect(sent()[1]?.body).toEqual({
        expectedUpdatedAt: "2026-03-01T10:00:00Z",
        update: { kind: "progress", text: "Half done" },
      });
      expect(sent()[2]?.path).toBe("/task-handoffs/hof_1?view=brief");
      expect(state.record?.updatedAt).toBe("2026-03-02T10:00:00Z");
      expect(state.errorText).toMatch(
        / Your progress note was not sent and is kept\. The task was reloaded; send it again\.$/,
      );
      expect(state.updateText).toBe("  Half done  ");

      // No answer is queued any more, so both following dialogs are cancelled. Progress after
      // progress keeps the note; question differs from lastUpdateKind, so the text is cleared
      // before the dialog opens, and nothing is sent.
      await state.sendUpdate("progress");
      expect(state.updateText).toBe("  Half done  ");
      await state.sendUpdate("question");
      expect(dialogs.updates).toEqual(["Send progress", "Send progress", "Send question"]);
      expect(state.updateText).toBe("");
    });

    it("asks to send again when ready when an update fails otherwise, and clears the text once sent", async () => {
      const active = { ...assigneeRecord, status: "in_progress" };
      // A 503 is not a conflict, so there is no reload and the second reply is left for the
      // repeated PATCH. Were the task reloaded, that reply would be used up early.
      const { state, dialogs } = await open(active, [failure(503, "Busy"), reply(active)]);
      dialogs.answers.push("The notes are in the doc");
      await state.sendUpdate("result");
      expect(dialogs.updates).toEqual(["Deliver result"]);
      expect(state.errorText).toMatch(/ Your result was not sent and is kept\. Send it again when ready\.$/);
      dialogs.answers.push("The notes are in the doc");
      await state.sendUpdate("result");
      expect(state.updateText).toBe("");
      expect(state.lastUpdateKind).toBeNull();
      expect(state.errorText).toBeNull();
    });
  });

  describe("change assignee", () => {
    const senderRecord = { ...assigneeRecord, isAssignee: false, isSender: true };
    const members = [
      { id: "usr_s", name: "Sam" },
      { id: "usr_a", name: "Ana" },
      { id: "usr_d", name: "Dana", email: "dana@example.test" },
      { name: "No id" },
    ];

    it("offers taking it oneself and the other teammates, then saves and drops the meeting's follow-ups", async () => {
      const { state, client, dialogs, sent, chooseAssignee } = await open(senderRecord, [
        { json: { members } },
        reply({ ...senderRecord, assignee: { id: "usr_d", name: "Dana" } }),
      ]);
      // The arrow reads invalidated only when called, which happens inside changeAssignee, after
      // the const below has been initialised.
      client.invalidatePrefix = (prefix: string) => invalidated.push(prefix);
      const invalidated: string[] = [];
      chooseAssignee("usr_d");
      await state.changeAssignee();
      expect(dialogs.assigneeOptions).toEqual([
        [
          { key: "reassign-self", label: "Take it myself", id: "usr_s" },
          { key: "reassign-usr_d", label: "Dana · dana@example.test", id: "usr_d" },
        ],
      ]);
      expect(sent()[1]?.path).toBe("/task-handoffs/members");
      expect(sent()[2]?.body).toEqual({ expectedUpdatedAt: "2026-03-01T10:00:00Z", assigneeId: "usr_d" });
      expect(invalidated).toEqual(["/meetings/mtg%201/followups"]);
    });

    it("offers nobody when the sender is the assignee and nobody else is there", async () => {
      const own = { ...senderRecord, assignee: { id: "usr_s", name: "Sam" } };
      const { state, dialogs, sent } = await open(own, [{ json: { members: [{ id: "usr_s" }] } }]);
      await state.changeAssignee();
      // One call with an empty list, not zero calls: the dialog still opens so that it can say
      // nobody else is there. The stub answers null, so no PATCH follows the two reads.
      expect(dialogs.assigneeOptions).toEqual([[]]);
      expect(sent()).toHaveLength(2);
    });

    it("shows the failure of the teammates request and opens no dialog", async () => {
      const { state, dialogs } = await open(senderRecord, [failure(500, "Down")]);
      await state.changeAssignee();
      // An empty outer list means chooseAssignee was never called, unlike the [[]] of the test
      // above.
      expect(dialogs.assigneeOptions).toEqual([]);
      expect(state.errorText).not.toBeNull();
    });
  });

  describe("copying", () => {
    it("copies the draft, or the full view's exportMarkdown of the chosen version", async () => {
      const { state, clipboard, sent } = await open(assigneeRecord, [
        reply({ ...assigneeRecord, versions: [{ version: 1 }] }),
        reply({ exportMarkdown: "# Version 1 export" }),
      ]);
      state.setEditorText("My draft");
      await state.copyInstructions(true);
      expect(clipboard.text).toBe("My draft");
      // Restores the saved prompt, because chooseVersion returns without doing anything while the
      // editor holds an unsaved draft.
      state.setEditorText("Write the notes");
      // Not awaited yet: the record is dropped before the request goes out, so the old version's
      // record is gone as soon as the call returns its promise.
      const choosing = state.chooseVersion("1");
      expect(state.record).toBeNull();
      await choosing;
      await state.copyInstructions(false);
      expect(clipboard.text).toBe("# Version 1 export");
      expect(sent().map((request) => request.path)).toEqual([
        "/task-handoffs/hof_1?view=brief",
        "/task-handoffs/hof_1?view=brief&version=1",
        "/task-handoffs/hof_1?version=1",
      ]);
      expect(state.actions().map((action) => action.key)).toEqual(["handoff-copy"]);
    });

    it("shows a copy failure as a notice, and keeps Saved. and the copy confirmations silent", async () => {
      const { state, clipboard } = await open(assigneeRecord, [reply(assigneeRecord)]);
      const host = new SnackBarHost();
      state.input.snackBars = host;
      await state.saveChange({ prompt: "Write the notes" });
      await state.copyInstructions(true);
      expect(host.current).toBeNull();
      clipboard.failure = new Error("denied");
      await state.copyInstructions(true);
      expect(host.current?.spec.text).toBe(clipboardFailureText);
    });

    it.each<[string, ScriptStep[], Error | null]>([
      ["the request fails", [failure(500, "Down")], null],
      ["the full view has no export", [reply({ title: "x" })], null],
      ["the clipboard refuses", [reply({ exportMarkdown: "# All" })], new Error("denied")],
    ])("says the clipboard failed when %s", async (_case, steps, clipboardFailure) => {
      const { state, clipboard } = await open(assigneeRecord, steps);
      const shown: string[] = [];
      // An own property hides the class method, so the unfiltered texts are caught, including a
      // confirmation that the real method would drop. One entry therefore proves that no success
      // text was sent.
      state.showMessage = (text) => shown.push(text);
      clipboard.failure = clipboardFailure;
      await state.copyInstructions(false);
      expect(shown).toEqual([clipboardFailureText]);
      expect(clipboard.written).toEqual([]);
    });
  });

  it("applies only the later of two loads, whichever answers last", async () => {
    // The first load hangs until first.answer is called, while the second is answered straight
    // away; that puts the older reply last.
    const first = deferredReply();
    const { client } = createTestClient({
      steps: [first.step, reply({ ...assigneeRecord, prompt: "Later" })],
    });
    const state = new TaskHandoffScreenState({
      client,
      handoffId: "hof_1",
      clipboard: new FakeClipboard(),
      snackBars: null,
      duePicker: new FakeDuePicker(),
      confirm: async () => true,
      askUpdate: async () => null,
      chooseAssignee: async () => null,
      openJira: async () => undefined,
      openCompleteContext: async () => undefined,
    });
    states.push(state);
    const earlier = state.load();
    // Another source version is a request of its own, answered first.
    await state.chooseVersion("1");
    first.answer({ handoff: { ...assigneeRecord, prompt: "Earlier" } });
    await earlier;
    expect([state.editorText, state.selectedVersion, state.loading]).toEqual(["Later", "1", false]);
  });

  it("drops a reply that lands after the screen closed", async () => {
    const { client } = createTestClient({ steps: [reply(assigneeRecord)] });
    const state = new TaskHandoffScreenState({
      client,
      handoffId: "hof_1",
      clipboard: new FakeClipboard(),
      snackBars: null,
      duePicker: new FakeDuePicker(),
      confirm: async () => true,
      askUpdate: async () => null,
      chooseAssignee: async () => null,
      openJira: async () => undefined,
      openCompleteContext: async () => undefined,
    });
    const loading = state.load();
    // dispose runs while the request is pending and moves loadGeneration on, so the reply fails
    // the current() check and the record stays null. The state is not added to states, as it is
    // disposed here.
    state.dispose();
    await loading;
    expect(state.record).toBeNull();
  });
});
