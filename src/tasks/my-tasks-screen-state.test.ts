/*
 * Drives MyTasksScreenState against a test client with scripted replies and checks its loading,
 * polling, account changes, decisions, page opening, adding and due filter. A shared set-up wires
 * the state to fakes and returns them, so a test can swap the answer function midway or hold a
 * request open and look at the state between two pages. Many tests check the request paths as well
 * as the tasks, so that a surplus load shows up. The poll tests install fake timers before
 * building the state; the others run on real ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { FakeLinkOpener } from "../platform/testing/fake-link-opener";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import {
  accountChangedText,
  type MyTasksScreenInput,
  MyTasksScreenState,
  type TaskPage,
  taskHistoryLoopText,
  taskListPollMs,
} from "./my-tasks-screen-state";

// The poll tests leave fake timers installed; without this reset a later settle() would hang,
// because its setTimeout would not fire.
afterEach(() => vi.useRealTimers());

/**
 * A promise keeps the request pending until the test resolves it; a plain reply answers at once.
 */
type Reply = ScriptedReply | Promise<ScriptedReply>;

/**
 * Builds the state without starting it: a test calls start() for the listeners and the first load,
 * or loadTasks() alone. The answer function and screen.onTop are read through closures, so
 * changing them later affects the next request or poll.
 */
function setUp(options: { dueOnly?: boolean; onTop?: boolean } = {}) {
  const made = createTestClient();
  const { client, transport } = made;
  client.onConsentInteractive = async () => true;
  const lifecycle = new AppLifecycle("resumed");
  const linkOpener = new FakeLinkOpener();
  const opened: TaskPage[] = [];
  const pageClosers: (() => void)[] = [];
  const screen = { onTop: options.onTop ?? true };
  const teamClosed = vi.fn();
  let answer: (request: HttpRequest) => Reply = () => ({ json: { tasks: [] } });
  transport.responder = (request) => answer(request);
  const input: MyTasksScreenInput = {
    client,
    dueOnly: options.dueOnly ?? false,
    onTeamViewClosed: teamClosed,
    lifecycle,
    linkOpener,
    snackBars: null,
    isOnTop: () => screen.onTop,
    // Records the page and stays pending until the closer at the same index runs. openTask and
    // openTeamTasks do their follow-up work after this await, so a test decides when that happens.
    openPage: (page) => {
      opened.push(page);
      return new Promise((resolve) => pageClosers.push(() => resolve(undefined)));
    },
    confirm: async () => true,
  };
  const state = new MyTasksScreenState(input);
  const paths = () => transport.requests.map(apiPathOf);
  return {
    ...made,
    state,
    lifecycle,
    linkOpener,
    opened,
    pageClosers,
    screen,
    teamClosed,
    paths,
    answerWith: (next: (request: HttpRequest) => Reply) => {
      answer = next;
    },
  };
}

/** Replies the test hands out one by one, in the order the requests came. */
function heldReplies() {
  const waiting: { path: string; resolve: (reply: ScriptedReply) => void }[] = [];
  return {
    answer: (request: HttpRequest) =>
      new Promise<ScriptedReply>((resolve) => waiting.push({ path: apiPathOf(request), resolve })),
    // Waits for a pending request, answers the oldest and returns its path, so a test can check
    // which page was asked for. The state applies the reply in later promise callbacks, hence the
    // waitFor calls after it.
    async next(json: Json): Promise<string> {
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      const first = waiting.shift();
      if (!first) throw new Error("no request");
      first.resolve({ json });
      return first.path;
    },
    get count() {
      return waiting.length;
    },
  };
}

/**
 * Gives pending promise callbacks a turn to run. It goes before checks that something did not
 * happen, where waitFor would pass at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (tasks: Json[]) => tasks.map((task) => task.id);

describe("MyTasksScreenState loading", () => {
  it("reads every page, applying each one as it comes, and ends with the whole list", async () => {
    const { state, answerWith, paths } = setUp();
    const replies = heldReplies();
    answerWith(replies.answer);
    state.start();
    expect(await replies.next({ tasks: [{ id: "a" }], nextCursor: "c/1" })).toBe("/tasks");
    await vi.waitFor(() => expect(ids(state.tasks)).toEqual(["a"]));
    // The first page clears loading although the load still runs; loadInFlight stays true until
    // the last page is in.
    expect(state.loading).toBe(false);
    // Cursors are encoded into the query: "c/1" becomes "c%2F1", and the space in "c 2" becomes
    // "%20".
    expect(await replies.next({ tasks: [{ id: "b" }], nextCursor: "c 2" })).toBe("/tasks?cursor=c%2F1");
    await vi.waitFor(() => expect(ids(state.tasks)).toEqual(["a", "b"]));
    expect(await replies.next({ tasks: [{ id: "c" }], nextCursor: null })).toBe("/tasks?cursor=c%202");
    // The last page is not applied inside fetchAllTaskPages but returned and applied by
    // loadWithCache, so the test waits for the whole load to end.
    await vi.waitFor(() => expect(state.loadInFlight).toBe(false));
    expect(ids(state.tasks)).toEqual(["a", "b", "c"]);
    expect(paths()).toHaveLength(3);
    state.dispose();
  });

  it("ends a load whose cursors come round again, keeping the pages applied before", async () => {
    const { state, answerWith } = setUp();
    // Cursor "A" comes back on the third page. The seen set then holds A and B, so the load throws
    // before applying that page: "a" and "b" stay and "c" is not shown.
    const pages: Record<string, Json> = {
      "/tasks": { tasks: [{ id: "a" }], nextCursor: "A" },
      "/tasks?cursor=A": { tasks: [{ id: "b" }], nextCursor: "B" },
      "/tasks?cursor=B": { tasks: [{ id: "c" }], nextCursor: "A" },
    };
    answerWith((request) => ({ json: pages[apiPathOf(request)] }));
    await state.loadTasks();
    expect(state.errorText).toBe(taskHistoryLoopText);
    expect(ids(state.tasks)).toEqual(["a", "b"]);
    state.dispose();
  });

  // Ways to raise the generation during a load. A change elsewhere goes through onTasksChanged,
  // which sets reloadAfterLoad; an added task calls loadTasks, which folds into pendingReload.
  // Either route must end in a single further load.
  it.each([
    ["the tasks change elsewhere", (state: MyTasksScreenState) => state.client.changeCounter.value++],
    [
      "a task is added",
      (state: MyTasksScreenState) => {
        state.quickAdd.setText("Call Sam");
        void state.quickAdd.addTask();
      },
    ],
    [
      "a decision is accepted",
      (state: MyTasksScreenState) => void state.rows.sendTaskAction(state.tasks[0], "mark_done"),
    ],
  ])("stops at the page in flight when %s, then loads once more", async (_name, change) => {
    const { state, answerWith, transport } = setUp();
    const replies = heldReplies();
    // POSTs are answered at once so that the change is accepted while the GET for page two is
    // still held.
    answerWith((request) => (request.method === "POST" ? { json: {} } : replies.answer(request)));
    state.start();
    await replies.next({ tasks: [{ id: "a", meetingId: "m", completion: {} }], nextCursor: "2" });
    await vi.waitFor(() => expect(ids(state.tasks)).toEqual(["a"]));
    change(state);
    // The generation must have moved before page two is released; otherwise that page would count
    // as current, be applied and lead to a request for cursor 3.
    await vi.waitFor(() => expect(state.generation).toBe(1));
    // The page in flight answers; nothing of it is applied and no third page is asked for.
    await replies.next({ tasks: [{ id: "b" }], nextCursor: "3" });
    expect(await replies.next({ tasks: [{ id: "fresh" }] })).toBe("/tasks");
    await vi.waitFor(() => expect(ids(state.tasks)).toEqual(["fresh"]));
    // Leaves time for a surplus load to send its request before the reads are counted.
    await settle();
    const reads = transport.requests.filter((request) => request.method === "GET").map(apiPathOf);
    expect(reads).toEqual(["/tasks", "/tasks?cursor=2", "/tasks"]);
    expect(replies.count).toBe(0);
    state.dispose();
  });

  it("folds calls made during a load: a silent one does nothing, two others share one more load", async () => {
    const { state, answerWith, paths } = setUp();
    const replies = heldReplies();
    answerWith(replies.answer);
    const first = state.loadTasks();
    const quiet = state.loadTasks({ silent: true });
    let done = 0;
    const second = state.loadTasks().then(() => done++);
    const third = state.loadTasks().then(() => done++);
    // No reply has been handed out yet, so this await returns only because the silent call ended
    // on its own; had it waited for the load, the test would hang here.
    await quiet;
    await replies.next({ tasks: [{ id: "a" }] });
    await first;
    // The first load has ended, but the two later calls are tied to the load after it, which is
    // still held.
    expect(done).toBe(0);
    await replies.next({ tasks: [{ id: "b" }] });
    await Promise.all([second, third]);
    expect(done).toBe(2);
    expect(paths()).toEqual(["/tasks", "/tasks"]);
    expect(ids(state.tasks)).toEqual(["b"]);
    state.dispose();
  });

  it("a pull ends only when the reload folded into its load has ended too", async () => {
    const { state, answerWith, paths } = setUp();
    const replies = heldReplies();
    answerWith(replies.answer);
    let pullEnded = false;
    const pull = state.refreshByPull().then(() => {
      pullEnded = true;
    });
    // A change elsewhere asks for a load while the pull's runs.
    const folded = state.loadTasks();
    await replies.next({ tasks: [{ id: "a" }] });
    // The pull's own load has ended once the folded one asks.
    await vi.waitFor(() => expect(replies.count).toBe(1));
    // Gives the pull a chance to end too early: its own load is over, and what holds it now is the
    // loop in refreshByPull that waits on foldedReload.
    await settle();
    expect(pullEnded).toBe(false);
    await replies.next({ tasks: [{ id: "b" }] });
    await Promise.all([pull, folded]);
    expect(pullEnded).toBe(true);
    expect(paths()).toEqual(["/tasks", "/tasks"]);
    state.dispose();
  });

  it("opens within 20 s of the last fetch on the held first page without asking", async () => {
    const { client, state, paths, time } = setUp();
    client.storeCachedReply("/tasks", { tasks: [{ id: "held" }], nextCursor: "2" });
    // 19,000 ms is just under the 20,000 ms that preferCache allows, so the held reply is used and
    // no request goes out.
    time.now += 19_000;
    await state.loadTasks({ preferCache: true });
    expect(paths()).toEqual([]);
    expect(ids(state.tasks)).toEqual(["held"]);
    // The reply came from the cache and its nextCursor is "2", so more pages exist than are shown.
    expect(state.showingFirstPageOnly).toBe(true);
    state.dispose();
  });

  it("shows a held first page with more pages as partial until a fetched page comes", async () => {
    const { client, state, answerWith } = setUp();
    client.storeCachedReply("/tasks", { tasks: [{ id: "held" }], nextCursor: "2" });
    const replies = heldReplies();
    answerWith(replies.answer);
    // Without preferCache the allowed age is 0: the held page is still shown first, but the fetch
    // follows regardless.
    const load = state.loadTasks();
    // Read with no await in between, so the held page has to be applied within the call itself,
    // before the first reply.
    expect(state.showingFirstPageOnly).toBe(true);
    await replies.next({ tasks: [{ id: "a" }], nextCursor: "2" });
    await vi.waitFor(() => expect(state.showingFirstPageOnly).toBe(false));
    await replies.next({ tasks: [{ id: "b" }] });
    await load;
    expect(ids(state.tasks)).toEqual(["a", "b"]);
    state.dispose();
  });

  // A missing key and a null value are told apart: the note needs the key to be present and null,
  // so a reply that says nothing about the zone does not raise it.
  it.each([
    ["no timezone key", {}, false],
    ["a timezone", { timezone: "Europe/Paris" }, false],
    ["a null timezone", { timezone: null }, true],
  ])("with %s shows the time-zone note: %s", async (_name, extra, expected) => {
    const { state, answerWith } = setUp();
    answerWith(() => ({ json: { tasks: [], ...extra } }));
    await state.loadTasks();
    expect(state.timezoneMissing).toBe(expected);
    state.dispose();
  });

  it.each([
    [
      "a task key that is no text",
      { tasks: [{ id: "b" }, { id: 5 }] },
      "This action could not finish. Please try again.",
    ],
    ["a failed page", null, "This service is taking a moment. Please try again shortly."],
  ])("after %s keeps the held tasks and shows the failure", async (_name, bad, expected) => {
    const { state, answerWith } = setUp();
    await state.loadTasks();
    answerWith(() => ({ json: { tasks: [{ id: "a" }] } }));
    await state.loadTasks();
    answerWith(() => (bad === null ? { status: 503, json: { error: "busy" } } : { json: bad }));
    await state.loadTasks();
    expect(state.errorText).toBe(expected);
    expect(ids(state.tasks)).toEqual(["a"]);
    answerWith(() => ({ json: { tasks: [{ id: "c" }] } }));
    await state.loadTasks();
    // The next reply that can be applied clears the error text, so a failure does not outlast a
    // good load.
    expect(state.errorText).toBeNull();
    state.dispose();
  });

  it("reads a reply without tasks as an empty page", async () => {
    const { state, answerWith } = setUp();
    answerWith(() => ({ json: { nextCursor: null } }));
    await state.loadTasks();
    expect(state.tasks).toEqual([]);
    expect(state.errorText).toBeNull();
    state.dispose();
  });

  it("shows the refreshing line for later loads but not for silent ones", async () => {
    const { state, answerWith } = setUp();
    // The first load has to finish beforehand, because setRefreshing ignores calls while loading
    // is still true.
    await state.loadTasks();
    const replies = heldReplies();
    answerWith(replies.answer);
    const plain = state.loadTasks();
    expect(state.refreshing).toBe(true);
    await replies.next({ tasks: [] });
    await plain;
    expect(state.refreshing).toBe(false);
    // A silent load passes no onBusy callback, so nothing sets the refreshing flag.
    const silent = state.loadTasks({ silent: true });
    expect(state.refreshing).toBe(false);
    await replies.next({ tasks: [] });
    await silent;
    state.dispose();
  });
});

describe("MyTasksScreenState poll and lifecycle", () => {
  async function started(options: { onTop?: boolean } = {}) {
    // Fake timers must be in place before the state arms its poll, or advancing the clock would
    // not reach that timer.
    vi.useFakeTimers();
    const made = setUp(options);
    made.state.start();
    // Advancing by 0 ms runs the pending promise callbacks, so the first load ends and arms the
    // poll at time zero.
    await vi.advanceTimersByTimeAsync(0);
    expect(made.paths()).toEqual(["/tasks"]);
    return made;
  }

  it("polls once 15 s after each load while in front", async () => {
    const { state, paths } = await started();
    // At 14,999 ms nothing may have been asked; the next millisecond fires the poll. The timer is
    // one-shot and armed again when a load ends, so the third request needs another full 15,000
    // ms.
    await vi.advanceTimersByTimeAsync(taskListPollMs - 1);
    expect(paths()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(taskListPollMs);
    expect(paths()).toHaveLength(3);
    state.dispose();
  });

  it("re-arms the poll without loading while another page covers the list", async () => {
    const { state, paths, screen } = await started({ onTop: false });
    // Three intervals pass while the list is covered. The timer fires and arms itself again
    // without a request, which is why one more interval is enough once the page is on top.
    await vi.advanceTimersByTimeAsync(taskListPollMs * 3);
    expect(paths()).toHaveLength(1);
    screen.onTop = true;
    await vi.advanceTimersByTimeAsync(taskListPollMs);
    expect(paths()).toHaveLength(2);
    state.dispose();
  });

  it("stops polling in the background and loads at once on return", async () => {
    const { state, paths, lifecycle } = await started();
    // Leaving "resumed" cancels the armed timer, so the 45 s that follow bring no request.
    lifecycle.value = "paused";
    await vi.advanceTimersByTimeAsync(taskListPollMs * 3);
    expect(paths()).toHaveLength(1);
    lifecycle.value = "resumed";
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toHaveLength(2);
    state.dispose();
  });

  it("leaves no timer or listener behind once disposed", async () => {
    const { state, client, lifecycle, paths } = await started();
    state.dispose();
    await vi.advanceTimersByTimeAsync(taskListPollMs * 2);
    client.changeCounter.value++;
    lifecycle.value = "paused";
    lifecycle.value = "resumed";
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toHaveLength(1);
    // The path check alone would miss a leftover timer, since loadTasks returns early once the
    // state is disposed; the timer count catches it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("MyTasksScreenState account change", () => {
  it("empties the list, says so, and starts nothing for the new account", async () => {
    const { state, client, answerWith, paths } = setUp();
    answerWith(() => ({ json: { tasks: [{ id: "a" }] } }));
    state.start();
    await vi.waitFor(() => expect(ids(state.tasks)).toEqual(["a"]));
    // The new token moves the client's account generation, and the listener added by start()
    // empties the list before setToken returns, so the checks below need no wait.
    client.setToken("token-b");
    expect(state.tasks).toEqual([]);
    expect(state.errorText).toBe(accountChangedText);
    expect(state.loading).toBe(false);
    // The state stays bound to the account generation it was built with. A direct load and a
    // change elsewhere both stop at isCurrentAccount(), leaving the one request from before the
    // switch.
    await state.loadTasks();
    client.changeCounter.value++;
    await settle();
    expect(paths()).toEqual(["/tasks"]);
    state.dispose();
  });

  it("drops the reply of a load that raced the switch", async () => {
    const { state, client, answerWith } = setUp();
    const replies = heldReplies();
    answerWith(replies.answer);
    state.start();
    // The request must be on its way before the switch; otherwise there would be no late reply to
    // drop.
    await vi.waitFor(() => expect(replies.count).toBe(1));
    client.setToken("token-b");
    await replies.next({ tasks: [{ id: "old" }] });
    await settle();
    expect(state.tasks).toEqual([]);
    // The overtaken load must not replace this text with a failure message: loadTasks reports an
    // error only while isCurrentAccount() holds.
    expect(state.errorText).toBe(accountChangedText);
    state.dispose();
  });
});

describe("MyTasksScreenState decisions", () => {
  const task = {
    id: "fu1",
    meetingId: "m1",
    category: "agent",
    display: { key: "needs_approval", label: "Needs your OK", needsAttention: true },
    completion: { expectedUpdatedAt: "2026-03-01T10:00:00Z" },
    goAhead: { expectedUpdatedAt: "2026-03-01T10:00:00Z" },
  };

  // Marking done clears goAhead and completion and sets the done display, which moves the row to
  // "done". Approving clears goAhead alone, so the display stays and the row remains under
  // "needs_you".
  it.each([
    [
      "mark_done",
      {
        goAhead: null,
        completion: null,
        tracking: "done",
        display: { key: "done", label: "Completed by you", needsAttention: false },
      },
      "done",
    ],
    ["approve", { goAhead: null, display: task.display }, "needs_you"],
  ] as const)("%s changes the row before the reload finishes", async (action, expected, group) => {
    const { state, answerWith } = setUp();
    answerWith(() => ({ json: { tasks: [task] } }));
    await state.loadTasks();
    const replies = heldReplies();
    answerWith((request) => (request.method === "POST" ? { json: {} } : replies.answer(request)));
    const decision = state.rows.sendTaskAction(state.tasks[0], action);
    // The reload's request shows that the decision was accepted. Its reply is still held, so the
    // changes checked next come from applyTaskActionDone and not from the service.
    await vi.waitFor(() => expect(replies.count).toBe(1));
    expect(state.tasks[0]).toMatchObject(expected);
    expect(state.arranged().groups.map((shown) => shown.key)).toEqual([group]);
    expect(state.generation).toBe(1);
    await replies.next({ tasks: [task] });
    await decision;
    state.dispose();
  });

  it("sends the decision with its version and shows a busy service's text when it cannot wait on the phone", async () => {
    const { state, answerWith, transport } = setUp();
    // The empty completion carries no expectedUpdatedAt, so the body checked below holds the
    // action alone.
    answerWith(() => ({ json: { tasks: [{ ...task, completion: {} }] } }));
    await state.loadTasks();
    answerWith(() => ({ status: 503, json: { error: "busy" } }));
    await state.rows.sendTaskAction(state.tasks[0], "mark_done");
    expect(JSON.parse(transport.lastRequest?.bodyText ?? "")).toEqual({ action: "mark_done" });
    expect(state.rows.errorFor(state.tasks[0])).toBe(
      "This service is taking a moment. Please try again shortly.",
    );
    // An accepted decision would have set completion to null; the untouched object shows that the
    // row was not changed after the failure.
    expect(state.tasks[0].completion).toEqual({});
    state.dispose();
  });
});

describe("MyTasksScreenState opening", () => {
  const jira = { provider: "jira", url: "https://jira.example/browse/Q-1" };
  // The columns are the name, the fields added to task "t", followLink, and the expected page or
  // null where the link opens instead. A link rules out the tracked task page even when followLink
  // is false. "h:abc" passes as a reference and "x:abc" does not. In the fourth case "Sync" counts
  // as repeating "sync.", so hidePlanAgain is true.
  it.each([
    ["a tap with a linked work source opens the link", { workSource: jira, meetingId: "m" }, true, null],
    [
      "Open task opens the task's page, never the tracked task",
      { workSource: jira, ref: "f:fu1", meetingId: "m", category: "code" },
      false,
      {
        kind: "meetingTasks",
        meetingId: "m",
        focusedTaskId: "t",
        targetLabel: "Coding",
        hidePlanAgain: false,
      },
    ],
    [
      "a valid reference without a link opens the tracked task",
      { ref: "h:abc", handoffId: "H1", category: "team" },
      true,
      {
        kind: "trackedTask",
        reference: "h:abc",
        targetLabel: "Team",
        sourcePage: { kind: "handoff", handoffId: "H1" },
      },
    ],
    [
      "a reference that is not valid opens the meeting tasks page",
      { ref: "x:abc", meetingId: "m", title: "Sync", meetingTitle: "sync." },
      true,
      { kind: "meetingTasks", meetingId: "m", focusedTaskId: "t", targetLabel: null, hidePlanAgain: true },
    ],
    [
      "a work source of another scheme counts as no link",
      { workSource: { provider: "slack", url: "javascript:alert(1)" }, handoffId: "H2" },
      true,
      { kind: "handoff", handoffId: "H2" },
    ],
  ])("%s", async (_name, fields, followLink, page) => {
    const { state, opened, linkOpener, pageClosers, paths } = setUp();
    const opening = state.openTask({ id: "t", ...fields }, { followLink });
    // The link case opens no page and starts no load, so there is no closer to run.
    if (page === null) {
      await opening;
      expect(linkOpener.opened).toEqual([jira.url]);
      expect(opened).toEqual([]);
      return;
    }
    await vi.waitFor(() => expect(opened).toEqual([page]));
    expect(linkOpener.opened).toEqual([]);
    pageClosers[0]();
    await opening;
    // The state was not started, so this one request is the reload after the page closed. openTask
    // does not await that reload, hence the wait.
    await vi.waitFor(() => expect(paths()).toEqual(["/tasks"]));
    state.dispose();
  });

  it("opens nothing for a task with no page of its own", async () => {
    const { state, opened } = setUp();
    await state.openTask({ id: "t" });
    expect(opened).toEqual([]);
  });

  it("after the team view closes tells the home page and reloads", async () => {
    const { state, opened, pageClosers, teamClosed, paths } = setUp();
    // The reload at the end depends on start(): openTeamTasks merely raises changeCounter, and the
    // listener added here turns that into a load.
    state.start();
    await vi.waitFor(() => expect(state.loadInFlight).toBe(false));
    const opening = state.openTeamTasks();
    expect(opened).toEqual([{ kind: "team" }]);
    pageClosers[0]();
    await opening;
    expect(teamClosed).toHaveBeenCalledTimes(1);
    expect(state.client.changeCounter.value).toBe(1);
    await vi.waitFor(() => expect(paths()).toEqual(["/tasks", "/tasks"]));
    state.dispose();
  });
});

describe("MyTasksScreenState adding", () => {
  it("shows an add's failure for 4 s even though the text need not read as one, and loads nothing", async () => {
    const { state, answerWith, paths } = setUp();
    const snackBars = new SnackBarHost();
    // The snack bars are read from input when a failure is shown, so they can be swapped in after
    // construction. The spread must keep the same client, or isCurrentAccount() would turn false.
    state.input = { ...state.input, snackBars };
    answerWith(() => ({ status: 422, json: { error: "Tasks need a verb." } }));
    state.quickAdd.setText("Sam");
    await state.quickAdd.addTask();
    expect(snackBars.current?.spec).toMatchObject({ text: "Tasks need a verb.", duration: 4000 });
    // The single request is the add's own POST; a reload would show as a second entry.
    expect(paths()).toEqual(["/tasks"]);
    expect(state.generation).toBe(0);
    snackBars.dispose();
    state.dispose();
  });
});

describe("MyTasksScreenState due tasks", () => {
  it("starts on Open and keeps only today's due tasks under every status", async () => {
    const { state, answerWith } = setUp({ dueOnly: true });
    answerWith(() => ({
      json: {
        tasks: [
          { id: "today", today: true, dueDay: "2026-03-07" },
          { id: "doneToday", today: true, dueDay: "2026-03-07", tracking: "done" },
          { id: "later", dueDay: "2026-03-09" },
        ],
      },
    }));
    await state.loadTasks();
    expect(state.statusFilter).toBe("open");
    const shown = () => state.arranged().groups.flatMap((group) => ids(group.tasks));
    expect(shown()).toEqual(["today"]);
    // The "all" status brings back "doneToday", while "later" stays out because dueOnly comes from
    // the input and setFilters does not touch it.
    state.setFilters({ statusFilter: "all" });
    expect(shown()).toEqual(["today", "doneToday"]);
    state.dispose();
  });
});
