/*
 * Drives TrackedTaskScreenState through a scripted client and fake dialogs, then checks both the
 * requests it sent and the state it shows. The helper open() wires a state to queued replies, and
 * opened() also loads it and lets the people replies land, so most tests start from a settled
 * screen. Answers for pickers and prompts wait in arrays that a test fills beforehand; an empty
 * array acts like a closed dialog. Each opened state is remembered and disposed after its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { formatIsoDateText } from "../ui/text/date-formatters";
import { FakeDuePicker } from "./testing/fake-due-picker";
import { heldReply, type RouteReply, taskChanged, trackedTaskClient } from "./testing/tracked-task-harness";
import {
  TrackedTaskScreenState,
  type TrackOpenTaskPage,
  type TrackShareSheetRequest,
  type TrackTextPromptOptions,
} from "./tracked-task-screen-state";

/**
 * The colon of "h:abc" travels as "%3A", so route keys must use the encoded form to match what the
 * state requests.
 */
const path = "/tasks/track/h%3Aabc";

/**
 * The common starting record: the user "usr_me" owns it, so every edit is allowed. Tests spread it
 * and override single fields. The version "v1" is plain text because the state only passes it back
 * and never interprets it.
 */
const owned: Json = {
  title: "Send the pricing",
  role: "owner",
  status: "todo",
  priority: "low",
  owner: { id: "usr_me", name: "Me" },
  assignee: { id: "usr_sam", name: "Sam" },
  watchers: [{ id: "usr_dana", name: "Dana" }],
  events: [],
  updatedAt: "v1",
};

/**
 * States opened by the running test, kept so that they can be disposed even when an expectation
 * fails halfway.
 */
const states: TrackedTaskScreenState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test does not dispose
  // these states again.
  for (const state of states.splice(0)) state.dispose();
});

/**
 * load() does not wait for the "/me" and members replies. A zero timeout lets promise callbacks
 * that are already queued run first, so those replies are applied before a test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the state without loading it, for tests that need to observe the first load itself. A
 * null task becomes a reply of {}, which load() reads as "no record".
 */
function open(
  task: Json | null,
  routes: Record<string, RouteReply[]> = {},
  options: { reference?: string; hasSourcePage?: boolean } = {},
) {
  // The test's routes are spread last, so a list given for the track's GET replaces the default
  // reply instead of adding to it.
  const harness = trackedTaskClient({
    [`GET ${path}`]: [{ json: task === null ? {} : { task } }],
    ...routes,
  });
  // Answers are taken from the front, one for each dialog. Tests push them in the order in which
  // the state will ask.
  const picks: (string | null)[] = [];
  const texts: (string | null)[] = [];
  const asked: { prefix: string; choices: [string, string][]; selected: string | null }[] = [];
  const prompts: TrackTextPromptOptions[] = [];
  const pages: TrackOpenTaskPage[] = [];
  const sheets: TrackShareSheetRequest[] = [];
  const runs: string[] = [];
  const duePicker = new FakeDuePicker();
  const state = new TrackedTaskScreenState({
    client: harness.client,
    reference: options.reference ?? "h:abc",
    hasSourcePage: options.hasSourcePage ?? false,
    targetLabel: "Team",
    duePicker,
    // The choices are stored as pairs in an array so that a test can check their order. With no
    // answer left the sheet counts as closed without a choice.
    pickOption: async (prefix, choices, selected) => {
      asked.push({ prefix, choices: [...choices], selected });
      return picks.shift() ?? null;
    },
    askText: async (prompt) => {
      prompts.push(prompt);
      return texts.shift() ?? null;
    },
    // Resolves at once, as if the page had been closed immediately, so openTask() goes straight on
    // to its reload.
    openPage: async (page) => {
      pages.push(page);
    },
    openRun: async (runId) => {
      runs.push(runId);
    },
    openShareSheet: async (sheet) => {
      sheets.push(sheet);
    },
  });
  states.push(state);
  return { ...harness, state, picks, texts, asked, prompts, pages, sheets, runs, duePicker };
}

/**
 * The usual way in: after load() the record is there, and after settle() the user id and the
 * members are too, which canShare() and canChangeAssignee depend on.
 */
async function opened(task: Json | null, routes: Record<string, RouteReply[]> = {}, options = {}) {
  const screen = open(task, routes, options);
  await screen.state.load();
  await settle();
  return screen;
}

/**
 * The shape in which the service answers reads and accepted edits: the record under "task".
 */
const reply = (task: Json) => ({ json: { task } });

describe("loading", () => {
  it("asks for the encoded track; a reply without a task clears the record, without spinner or error", async () => {
    const screen = await opened(owned);
    // The user and members requests go to other paths, so the read of the track is the only one
    // expected here.
    expect(screen.sentTo("/tasks/track").map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${path}`]);
    expect(screen.state.task).toEqual(owned);
    // From here on the read answers without a task. load() treats that as a valid answer and
    // stores null, rather than keeping the old record or reporting an error.
    screen.answer(`GET ${path}`, { json: {} });
    await screen.state.load();
    expect([screen.state.task, screen.state.loading, screen.state.errorText]).toEqual([null, false, null]);
  });

  it("shows the spinner only before the first record; a failed reload keeps the record and shows the error", async () => {
    const held = heldReply();
    const screen = open(owned, { [`GET ${path}`]: [held.reply, { status: 400, json: { error: "Down." } }] });
    const first = screen.state.load();
    // Readable without waiting, because load() sets the flag before its first await.
    expect(screen.state.loading).toBe(true);
    await settle();
    held.release({ task: owned });
    await first;
    // The flag is derived from whether a record is present. One is shown by now, so this load runs
    // without a spinner.
    const reload = screen.state.load();
    expect(screen.state.loading).toBe(false);
    expect(screen.state.task).toEqual(owned);
    await reload;
    // The 400 reply ends in the catch branch of load(), which writes the error text and leaves the
    // record untouched.
    expect(screen.state.task).toEqual(owned);
    expect(screen.state.errorText).toBe("Down.");
  });

  it("a failed first load leaves no record and the error to retry on", async () => {
    const screen = await opened(null, { [`GET ${path}`]: [{ status: 404, json: { error: "Busy now." } }] });
    // The spinner must end after a failure as well, otherwise the error would stay hidden behind
    // it; load() clears the flag in its finally block.
    expect([screen.state.task, screen.state.loading, screen.state.errorText]).toEqual([
      null,
      false,
      "Busy now.",
    ]);
  });

  // The first load has serial 1 and the second serial 2. When the older reply arrives last, 1 no
  // longer equals 2 and its task is dropped. The user and members replies are not tied to a
  // serial, so either load may deliver them.
  it("of two loads in a row only the later applies its task, while both people replies apply", async () => {
    const older = heldReply();
    const screen = open(null, {
      [`GET ${path}`]: [older.reply, reply({ ...owned, title: "Newer" })],
      "GET /me": [{ json: { user: { id: "usr_me" } } }],
    });
    const first = screen.state.load();
    await settle();
    // As an accepted edit does: the next read asks the service again instead of joining this one.
    screen.client.invalidatePrefix(path);
    await screen.state.load();
    // Released only after the second load has finished, which makes the stale reply the last to
    // arrive.
    older.release({ task: { ...owned, title: "Older" } });
    await first;
    expect(screen.state.task?.title).toBe("Newer");
    expect(screen.state.myUserId).toBe("usr_me");
    // The members keep the order of the service's list; the state does not sort them.
    expect(screen.state.members.map((m) => m.id)).toEqual(["usr_me", "usr_sam", "usr_dana", "usr_kim"]);
  });

  it("a failing members list marks members unavailable until a later load succeeds", async () => {
    const screen = await opened(owned, {
      "GET /task-handoffs/members": [{ status: 500, json: { error: "x" } }],
    });
    // The record itself loaded and the role is owner, so the missing members list alone is what
    // blocks both actions below.
    expect(screen.state.membersUnavailable).toBe(true);
    expect(screen.state.canChangeAssignee).toBe(false);
    expect(screen.state.canAddWatcher).toBe(false);
    screen.answer("GET /task-handoffs/members", { json: { members: [{ id: "usr_sam", name: "Sam" }] } });
    await screen.state.load();
    // Needed again, since load() may resolve before the members reply has been applied.
    await settle();
    expect(screen.state.membersUnavailable).toBe(false);
    expect(screen.state.canChangeAssignee).toBe(true);
  });

  // The reference is checked inside the try block of load(), so a bad one ends as error text
  // before any request for the track is made.
  it("sends nothing for a reference that is not a track", async () => {
    const screen = await opened(owned, {}, { reference: "x:abc" });
    expect(screen.sentTo("/tasks")).toEqual([]);
    expect(screen.state.errorText).not.toBeNull();
  });
});

describe("the edit sender", () => {
  // The record has no updatedAt here, so the version goes out as an explicit null. The key list
  // also fixes the order: the version first, then the fields of the edit.
  it("sends expectedUpdatedAt first, null without one, and nothing while an edit is in flight", async () => {
    const held = heldReply();
    const screen = await opened({ ...owned, updatedAt: undefined }, { [`PATCH ${path}`]: [held.reply] });
    const first = screen.state.sendEdit("PATCH", "", { status: "done" });
    // The first call sets the sending flag before it first waits, so this second one returns false
    // without reaching the client.
    expect(await screen.state.sendEdit("POST", "/updates", { text: "x" })).toBe(false);
    await settle();
    const edits = screen.sentTo(path).filter((r) => r.method !== "GET");
    expect(edits.map((r) => [r.method, r.keys, r.body])).toEqual([
      ["PATCH", ["expectedUpdatedAt", "status"], { expectedUpdatedAt: null, status: "done" }],
    ]);
    // Nothing shows before the service answers.
    expect(screen.state.task?.status).toBe("todo");
    expect(screen.state.sending).toBe(true);
    held.release({ task: { ...owned, status: "done" } });
    expect(await first).toBe(true);
    expect([screen.state.task?.status, screen.state.sending]).toEqual(["done", false]);
  });

  // The first reply carries a record and is shown. The second is accepted without one, so the
  // record the edit was based on stays, with priority "high" although "urgent" was sent.
  it("shows the reply's task, or keeps the base without one, and counts each accepted edit", async () => {
    const screen = await opened(owned, {
      [`PATCH ${path}`]: [reply({ ...owned, priority: "high" }), { json: {} }],
    });
    expect(await screen.state.sendEdit("PATCH", "", { priority: "high" })).toBe(true);
    expect(screen.state.task?.priority).toBe("high");
    expect(screen.client.changeCounter.value).toBe(1);
    expect(await screen.state.sendEdit("PATCH", "", { priority: "urgent" })).toBe(true);
    expect(screen.state.task?.priority).toBe("high");
    expect(screen.client.changeCounter.value).toBe(2);
  });

  it("counts an edit accepted after the screen closed, and leaves the closed screen alone", async () => {
    const held = heldReply();
    const screen = await opened(owned, { [`PATCH ${path}`]: [held.reply] });
    const edit = screen.state.sendEdit("PATCH", "", { status: "done" });
    await settle();
    screen.state.dispose();
    held.release({ task: { ...owned, status: "done" } });
    expect(await edit).toBe(true);
    expect(screen.client.changeCounter.value).toBe(1);
    expect(screen.state.task?.status).toBe("todo");
  });

  // A refusal that is not a changed-task conflict is not sent again. The record stays, the
  // service's text is shown, and the counter does not move.
  it("shows a failure's text and keeps the record", async () => {
    const screen = await opened(owned, {
      [`PATCH ${path}`]: [{ status: 400, json: { error: "Try later." } }],
    });
    expect(await screen.state.sendEdit("PATCH", "", { status: "done" })).toBe(false);
    expect([screen.state.task, screen.state.errorText, screen.state.sending]).toEqual([
      owned,
      "Try later.",
      false,
    ]);
    expect(screen.client.changeCounter.value).toBe(0);
  });

  // Compared with the starting record, somebody else raised the priority from "low" to "high",
  // which gave version "v2". No case below sends the priority, so that change alone never blocks a
  // resend.
  const server = { ...owned, priority: "high", updatedAt: "v2" };
  it.each<[string, string, string, Json, Json, boolean]>([
    [
      "a note beside the status",
      "PATCH",
      "",
      { status: "needs_you", note: "n" },
      { conflict: { track: server } },
      true,
    ],
    [
      "a status whose field moved",
      "PATCH",
      "",
      { status: "done" },
      { track: { ...server, status: "in_progress" } },
      false,
    ],
    [
      "an update",
      "POST",
      "/updates",
      { text: "hi" },
      { conflict: { track: { ...server, status: "done" } } },
      true,
    ],
    ["a new watcher", "POST", "/watchers", { userId: "usr_sam" }, { track: server }, true],
    ["a removed watcher", "DELETE", "/watchers", { userId: "usr_dana" }, { track: server }, true],
  ])(
    "a conflict on %s is resent once on the service's record: %s",
    async (_name, method, suffix, body, conflict, resent) => {
      const route = `${method} ${path}${suffix}`;
      const after = { ...owned, title: "After" };
      // The first attempt is refused and a second one would be accepted, so the number of requests
      // shows whether the state tried again.
      const screen = await opened(owned, { [route]: [taskChanged(conflict), reply(after)] });
      const accepted = await screen.state.sendEdit(method, suffix, body);
      const sent = screen.sentTo(path).filter((r) => r.method === method);
      expect(accepted).toBe(resent);
      if (resent) {
        // The resend repeats the same body and exchanges only the version, "v1" for the "v2" of
        // the record in the refusal.
        expect(sent.map((r) => r.body)).toEqual([
          { expectedUpdatedAt: "v1", ...body },
          { expectedUpdatedAt: "v2", ...body },
        ]);
        expect(screen.state.task).toEqual(after);
      } else {
        // Without a resend the service's record replaces the shown one, so the user sees the
        // status that got in the way next to the error.
        expect(sent).toHaveLength(1);
        expect(screen.state.task?.status).toBe("in_progress");
        expect(screen.state.errorText).toBe("This task changed.");
      }
    },
  );

  // The first call is refused with "v2", goes again, and is refused with "v3"; one resend is the
  // limit, so "v3" is shown. The second call is refused with a record whose updatedAt is the
  // number 7. It does not count as a versioned record, so there is no resend and the "v3" record
  // stays.
  it("shows the service's record of a second conflict, and ignores one without a text updatedAt", async () => {
    const second = { ...owned, title: "Theirs", updatedAt: "v3" };
    const screen = await opened(owned, {
      [`POST ${path}/updates`]: [
        taskChanged({ track: { ...owned, updatedAt: "v2" } }),
        taskChanged({ track: second }),
        taskChanged({ conflict: { track: { ...owned, title: "Unversioned", updatedAt: 7 } } }),
      ],
    });
    expect(await screen.state.sendEdit("POST", "/updates", { text: "hi" })).toBe(false);
    expect(screen.sentTo(`${path}/updates`)).toHaveLength(2);
    expect([screen.state.task, screen.state.errorText]).toEqual([second, "This task changed."]);
    expect(await screen.state.sendEdit("POST", "/updates", { text: "hi" })).toBe(false);
    expect(screen.state.task).toEqual(second);
  });
});

describe("roles", () => {
  // One own update, one by somebody else, and two that nobody may share: a legacy one and one
  // without text. Those two are refused before the role is looked at, so they are missing from the
  // owner's row too.
  const events = [
    { id: "e_mine", kind: "update", text: "mine", actor: { id: "usr_me" } },
    { id: "e_sam", kind: "update", text: "sam's", actor: { id: "usr_sam" } },
    { id: "e_legacy", kind: "update", text: "old", actor: { id: "usr_me" }, legacy: true },
    { id: "e_blank", kind: "update", actor: { id: "usr_me" } },
  ];
  // The columns are the role, whether fields can be edited, whether the assignee can be changed,
  // and which events can be shared. A record without a role behaves like one with a role that
  // grants nothing.
  it.each([
    ["owner", true, true, ["e_mine", "e_sam"]],
    ["assignee", true, false, ["e_mine"]],
    ["sender", false, false, ["e_mine"]],
    [undefined, false, false, ["e_mine"]],
  ])("a %s edits fields %s, changes the assignee %s, shares %o", async (role, edits, assigns, shares) => {
    const screen = await opened({ ...owned, role, events });
    expect(screen.state.canEdit).toBe(edits);
    // Nothing is being sent at this point, so readOnly is exactly the opposite of canEdit.
    expect(screen.state.readOnly).toBe(!edits);
    expect(screen.state.canChangeAssignee).toBe(assigns);
    // Editing rights are enough here because a person is left to choose: "usr_kim" is neither
    // owner, assignee nor watcher.
    expect(screen.state.canAddWatcher).toBe(edits);
    expect(events.filter((event) => screen.state.canShare(event)).map((event) => event.id)).toEqual(shares);
  });

  // The user id stays null when "/me" fails, and an unknown user cannot be matched to an event's
  // actor. The owner's right does not need the id, hence the title.
  it('without "/me" only the owner shares', async () => {
    const screen = await opened(
      { ...owned, role: "assignee", events },
      { "GET /me": [{ status: 500, json: {} }] },
    );
    expect(events.filter((event) => screen.state.canShare(event))).toEqual([]);
  });

  it("a reader's edits send nothing, and anyone may post an update", async () => {
    const screen = await opened({ ...owned, role: "watcher" }, { [`POST ${path}/updates`]: [reply(owned)] });
    // These answers stay in the queue: both methods return before they open the picker.
    screen.picks.push("done", "high");
    await screen.state.changeStatus();
    await screen.state.changePriority();
    await screen.state.removeWatcher({ id: "usr_dana" });
    screen.state.setComposerText("  Looks good  ");
    await screen.state.postUpdate();
    // The only request besides reads is the update, with the spaces around its text removed.
    // Posting does not look at the role, and the composer is emptied because the service accepted
    // it.
    expect(
      screen
        .sentTo(path)
        .filter((r) => r.method !== "GET")
        .map((r) => r.body),
    ).toEqual([{ expectedUpdatedAt: "v1", text: "Looks good" }]);
    expect(screen.state.composerText).toBe("");
  });
});

describe("names and activity", () => {
  // Collects the awkward cases: a watcher without a name, one whose name is only spaces, an
  // unknown status, a numeric assignee, an actor that is not an object, and a due text that is no
  // date.
  const task: Json = {
    ...owned,
    members: undefined,
    watchers: [{ id: "usr_gone" }, { id: "usr_dana", name: "  " }],
    events: [
      { kind: "status", to: "in_progress", actor: { id: "usr_me", name: "Me" } },
      { kind: "status", to: "waiting" },
      { kind: "assignee", to: "usr_sam", actor: { id: "usr_sam" } },
      { kind: "assignee", to: 4, actor: { id: "usr_sam" } },
      { kind: "due", to: "2025-03-14", actor: "nobody" },
      { kind: "due", to: "next week", actor: { id: "usr_sam" } },
      { kind: "priority", to: "high", actor: { id: "usr_gone" } },
      { kind: "watcher_added", to: "usr_dana", actor: { id: "usr_me" } },
      { kind: "shared", actor: { id: "usr_me" } },
      { kind: "update", text: "hi", actor: { id: "usr_me" } },
    ],
  };

  it('names people from members and the record, falling back to "Former member" and "Quorvel"', async () => {
    const screen = await opened(task, {
      "GET /task-handoffs/members": [{ json: { members: [{ id: "usr_sam", name: "Sam" }] } }],
    });
    // The order is that of first mention: members, then owner, assignee and watchers. "usr_sam"
    // also appears as an actor without a name, and the name already found is kept rather than
    // replaced by the fallback.
    expect([...screen.state.peopleNames()]).toEqual([
      ["usr_sam", "Sam"],
      ["usr_me", "Me"],
      ["usr_gone", "Former member"],
      ["usr_dana", "Former member"],
    ]);
    // An id nobody knows and a value that is no text get the same fallback.
    expect(screen.state.memberName("usr_new")).toBe("Former member");
    expect(screen.state.memberName(7)).toBe("Former member");
    // No actor at all means the product did it, which differs from an actor whose name is unknown.
    expect(screen.state.actorName({ kind: "status" })).toBe("Quorvel");
  });

  it("gives each event its line, and none to updates, odd assignees and due texts that are no date", async () => {
    const screen = await opened(task);
    // An unknown status leaves its label empty, so the second line ends after "to ". Dana has a
    // blank name in the record, yet is named here because the members list knows her. The expected
    // due line uses the same formatter as the state, so it does not depend on the date style.
    expect((task.events as Json[]).map((event) => screen.state.activityText(event))).toEqual([
      "Me moved this to In progress",
      "Quorvel moved this to ",
      "Sam assigned Sam",
      null,
      `Quorvel set due ${formatIsoDateText("2025-03-14")}`,
      null,
      "Former member set priority High",
      "Me added Dana",
      "Me shared an update",
      null,
    ]);
  });
});

describe("edits from the fields", () => {
  // "usr_me" comes first although the members list has it second, and is not repeated there. The
  // owner Olga is no member but is named by the record, and the member without an id is left out.
  // Of these five, the watcher choices drop Olga as owner, Sam as assignee and Dana as watcher.
  it("assignees are me, the owner, then members, once each; watcher choices leave out who is involved", async () => {
    const screen = await opened(
      { ...owned, owner: { id: "usr_olga", name: "Olga" }, watchers: [{ id: "usr_dana" }] },
      {
        "GET /task-handoffs/members": [
          {
            json: {
              members: [
                { id: "usr_sam", name: "Sam" },
                { id: "usr_me", name: "Me" },
                { id: "usr_dana", name: "Dana" },
                { id: "usr_kim", name: "Kim" },
                { name: "No id" },
              ],
            },
          },
        ],
      },
    );
    expect([...screen.state.assigneeChoices().keys()]).toEqual([
      "usr_me",
      "usr_olga",
      "usr_sam",
      "usr_dana",
      "usr_kim",
    ]);
    expect([...screen.state.watcherChoices().keys()]).toEqual(["usr_me", "usr_kim"]);
  });

  it('"Needs you" always asks for a note, also when already needs_you; a cancelled note sends nothing', async () => {
    const screen = await opened(
      { ...owned, status: "needs_you" },
      {
        [`PATCH ${path}`]: [reply({ ...owned, status: "needs_you" })],
      },
    );
    screen.picks.push("needs_you", "needs_you", "needs_you");
    // One answer for each round: a note with spaces around it, a cancelled dialog, and a note of
    // spaces only.
    screen.texts.push("  Waiting on legal  ", null, "   ");
    await screen.state.changeStatus();
    await screen.state.changeStatus();
    await screen.state.changeStatus();
    expect(screen.prompts[0]).toMatchObject({
      title: "Needs you",
      fieldKey: "track-note",
      submitKey: "track-note-save",
      submitLabel: "OK",
      multiline: true,
    });
    expect(screen.asked[0]).toMatchObject({ prefix: "track-status", selected: "needs_you" });
    expect(screen.asked[0].choices.map(([, label]) => label)).toEqual([
      "To do",
      "Needs you",
      "In progress",
      "Done",
    ]);
    // Three rounds give two requests. The first note is trimmed, the cancelled one stops the edit,
    // and the blank one sends the status without a note.
    expect(
      screen
        .sentTo(path)
        .filter((r) => r.method === "PATCH")
        .map((r) => r.body),
    ).toEqual([
      { expectedUpdatedAt: "v1", status: "needs_you", note: "Waiting on legal" },
      { expectedUpdatedAt: "v1", status: "needs_you" },
    ]);
  });

  it("picking the present value of a status, priority or assignee sends nothing; another one is sent", async () => {
    const screen = await opened(owned, { [`PATCH ${path}`]: [reply(owned)] });
    // The first three answers equal the record's present values and the last three differ, so the
    // two rounds must lead to exactly three edits.
    screen.picks.push("todo", "low", "usr_sam", "done", "urgent", "usr_dana");
    for (let round = 0; round < 2; round += 1) {
      await screen.state.changeStatus();
      await screen.state.changePriority();
      await screen.state.changeAssignee();
    }
    expect(
      screen
        .sentTo(path)
        .filter((r) => r.method === "PATCH")
        .map((r) => r.body),
    ).toEqual([
      { expectedUpdatedAt: "v1", status: "done" },
      { expectedUpdatedAt: "v1", priority: "urgent" },
      { expectedUpdatedAt: "v1", assigneeId: "usr_dana" },
    ]);
    expect(screen.asked.map((ask) => ask.prefix)).toContain("track-assignee");
  });

  it("sets the due time as UTC with milliseconds, removes it with null, and manages watchers", async () => {
    const screen = await opened(
      { ...owned, dueAt: "2099-01-01T10:00:00Z" },
      {
        [`PATCH ${path}`]: [reply(owned)],
        [`POST ${path}/watchers`]: [reply(owned)],
        [`DELETE ${path}/watchers`]: [reply(owned)],
      },
    );
    // Months count from zero, so 2 is March. Date and time are local, and the expected text below
    // is built the same way, which keeps the test independent of the time zone.
    screen.duePicker.dates.push(new Date(2099, 2, 14));
    screen.duePicker.times.push({ hour: 16, minute: 0 });
    await screen.state.changeDue();
    await screen.state.clearDue();
    // The fake picker hands back what was queued without comparing it with the offered choices.
    // The picker opens at all because "usr_kim" is still available.
    screen.picks.push("usr_me");
    await screen.state.addWatcher();
    await screen.state.removeWatcher({ id: "usr_dana" });
    // A watcher is added rather than replaced, so nothing is marked as selected in the sheet.
    expect(screen.asked.at(-1)).toMatchObject({ prefix: "track-watcher", selected: null });
    expect(
      screen
        .sentTo(path)
        .filter((r) => r.method !== "GET")
        .map((r) => [r.method, r.path, r.body]),
    ).toEqual([
      ["PATCH", path, { expectedUpdatedAt: "v1", dueAt: new Date(2099, 2, 14, 16, 0).toISOString() }],
      ["PATCH", path, { expectedUpdatedAt: "v1", dueAt: null }],
      ["POST", `${path}/watchers`, { expectedUpdatedAt: "v1", userId: "usr_me" }],
      ["DELETE", `${path}/watchers`, { expectedUpdatedAt: "v1", userId: "usr_dana" }],
    ]);
    // Checks the form of the expected value itself: UTC, with zero seconds and milliseconds.
    expect(new Date(2099, 2, 14, 16, 0).toISOString()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
  });
});

describe("pages it opens", () => {
  // The columns are name, reference, record, whether the caller has its own page, and the expected
  // page. A record with a source opens only the caller's page, even for an assignee who could
  // otherwise open the hand-off. "Sync" and "Sync." differ by a full stop and still count as the
  // same title, which sets hidePlanAgain. A numeric meeting id counts as none.
  it.each<[string, string, Json, boolean, TrackOpenTaskPage | null]>([
    [
      "a source map without the caller's page",
      "h:abc",
      { role: "assignee", source: { tool: "zoom" } },
      false,
      null,
    ],
    ["the caller's page", "h:abc", { role: "owner", source: { tool: "zoom" } }, true, { kind: "source" }],
    [
      "a hand-off to its assignee",
      "h:abc",
      { role: "assignee" },
      false,
      { kind: "handoff", handoffId: "abc" },
    ],
    ["a hand-off to its sender", "h:abc", { role: "sender" }, false, { kind: "handoff", handoffId: "abc" }],
    ["a hand-off to its owner", "h:abc", { role: "owner" }, false, null],
    [
      "a linked follow-up",
      "f:fu1",
      { role: "owner", meetingLinked: true, meetingId: "mtg1", title: "Sync", meetingTitle: "Sync." },
      false,
      {
        kind: "meetingTasks",
        meetingId: "mtg1",
        followUpId: "fu1",
        targetLabel: "Team",
        hidePlanAgain: true,
      },
    ],
    ["a follow-up without a linked meeting", "f:fu1", { role: "owner", meetingId: "mtg1" }, false, null],
    [
      "a follow-up without a meeting id",
      "f:fu1",
      { role: "owner", meetingLinked: true, meetingId: 3 },
      false,
      null,
    ],
  ])('"Open task" for %s', async (_name, reference, task, hasSourcePage, expected) => {
    // The path depends on the row: "f:fu1" is read from "f%3Afu1". The helper's default route only
    // covers "h:abc", so each row brings its own.
    const trackPathOf = `/tasks/track/${encodeURIComponent(reference)}`;
    const screen = await opened(
      null,
      { [`GET ${trackPathOf}`]: [reply(task)] },
      { reference, hasSourcePage },
    );
    expect(screen.state.openTaskPage()).toEqual(expected);
  });

  it('reloads after "Open task" closes, not after "Open run" or the share sheet', async () => {
    const screen = await opened({
      ...owned,
      role: "assignee",
      executionId: "run_1",
      links: [{ eventId: "e1", shareId: "s1" }],
    });
    // Counts reads of the track, which makes each reload visible; opening the screen accounts for
    // the first.
    const reads = () => screen.sentTo(path).filter((r) => r.method === "GET").length;
    await screen.state.openRun();
    await screen.state.openShareSheet({ id: "e1", kind: "update", text: "t" });
    expect(reads()).toBe(1);
    await screen.state.openTask();
    expect(reads()).toBe(2);
    expect(screen.runs).toEqual(["run_1"]);
    // The share id comes from the record's link for event "e1", so the sheet can start from the
    // existing link.
    expect(screen.sheets).toEqual([{ trackPath: path, eventId: "e1", shareId: "s1" }]);
    // Removes the link from the shown record alone; the empty list appears without another read.
    screen.state.dropShareLink("s1");
    expect(screen.state.task?.links).toEqual([]);
  });

  // Only the questions matter here. No answers are queued, so both calls resolve to null.
  it("the share targets ask with their own titles and keyboards", async () => {
    const screen = await opened(owned);
    await screen.state.askShareTarget("slack");
    await screen.state.askShareTarget("gmail");
    expect(screen.prompts).toEqual([
      {
        title: "Post to Slack",
        fieldKey: "track-share-target",
        submitKey: "track-share-target-send",
        submitLabel: "Post to Slack",
        keyboard: "text",
        multiline: false,
      },
      {
        title: "Email with Gmail",
        fieldKey: "track-share-target",
        submitKey: "track-share-target-send",
        submitLabel: "Email with Gmail",
        keyboard: "email",
        multiline: false,
      },
    ]);
  });
});
