/*
 * Checks how team task lists are picked, merged, paged, searched and marked as seen, with a
 * scripted transport in place of the service. Each state test hands a route table to open, drives
 * the returned state through loads or navigation, and then compares the visible entries with the
 * requests the transport recorded. The table is looked up when a request arrives, so a test can
 * change a route between two loads. States that the tests create collect in one shared list and
 * are disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  heldTeamTasks,
  pendingQuestionLine,
  type TeamTaskPage,
  TeamTasksScreenState,
  trackedRefOf,
  unassignedTeamTasks,
} from "./team-tasks-screen-state";

type Reply = { status?: number; json?: unknown };
/**
 * A key is either a method and a path, as in "POST /task-handoffs/attention", or a bare path that
 * answers every method. A function value lets a test compute its answer or hold it back with a
 * promise.
 */
type Routes = Record<string, Reply | ((request: HttpRequest) => Reply | Promise<Reply>)>;

/**
 * Shared by all tests here. The splice(0) in afterEach empties the list while handing over its
 * items, so a state is not disposed again after a later test.
 */
const states: TeamTasksScreenState[] = [];
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

/**
 * The extra fields are spread last, so a test can replace a default such as the sender as well as
 * add new fields.
 */
const handoff = (id: string, extra: Json = {}): Json => ({
  id,
  title: `Hand-off ${id}`,
  sender: { name: "Sam Ortiz" },
  assignee: { name: "Dana Lee" },
  updatedAt: "2026-03-01T10:00:00Z",
  ...extra,
});
/**
 * Meets every condition of heldTeamTasks and has a ref of the valid form. It carries neither a
 * "needs_owner" nor a "person" key, so it stays out of the unassigned list.
 */
const heldTask: Json = {
  id: "tsk_held",
  category: "team",
  assignedToYou: true,
  title: "Mine",
  ref: "f:abc_1",
};
/**
 * Each row after the held one isolates a rule: tsk_watch is watch-only, tsk_owner and tsk_person
 * reach the unassigned list by different keys, tsk_hof already has a hand-off, tsk_old is
 * historical and tsk_mine is not a team task.
 */
const tasksReply = {
  tasks: [
    heldTask,
    { id: "tsk_watch", category: "team", assignedToYou: true, watchOnly: true },
    { id: "tsk_owner", category: "team", display: { key: "needs_owner" }, meetingId: "mtg_1" },
    { id: "tsk_person", category: "team", state: { key: "person" } },
    { id: "tsk_hof", category: "team", handoffId: "hof_x", display: { key: "needs_owner" } },
    { id: "tsk_old", category: "team", historical: true, state: { key: "person" } },
    { id: "tsk_mine", category: "personal", state: { key: "person" } },
  ],
};
/**
 * The "error" text is what the state ends up showing, so a test can look for "Boom" in errorText.
 */
const failure = { status: 400, json: { error: "Boom" } };

function open(routes: Routes, openPage: (page: TeamTaskPage) => Promise<unknown> = async () => undefined) {
  const { client, transport, time } = createTestClient();
  transport.responder = (request) => {
    const path = apiPathOf(request);
    // The key with the method wins over the bare path. That lets the attention path answer its GET
    // and its POST differently, and lets a test make just one of the two fail.
    const route = routes[`${request.method} ${path}`] ?? routes[path];
    if (route === undefined) return { status: 404, json: { error: `No route ${path}` } };
    return typeof route === "function" ? route(request) : route;
  };
  const pages: TeamTaskPage[] = [];
  const state = new TeamTasksScreenState({
    client,
    // Records the page before the callback runs, so pages lists what was opened even when the
    // callback changes something or waits.
    openPage: (page) => {
      pages.push(page);
      return openPage(page);
    },
  });
  states.push(state);
  // Returns the parsed bodies of the seen-marks requests in the order they were sent. An empty
  // list means that no mark was tried; a mark the service refused is still listed.
  const seenMarks = () =>
    transport.requests
      .filter((request) => request.method === "POST" && apiPathOf(request) === "/task-handoffs/attention")
      .map((request) => JSON.parse(request.bodyText ?? "{}") as Json);
  const gets = () => transport.requests.filter((r) => r.method === "GET").map((r) => apiPathOf(r));
  return { state, client, transport, time, pages, seenMarks, gets };
}

/**
 * The reply set of an ordinary first inbox load. With the default null cursor there is no further
 * page. Each call builds a new table, so tests may change theirs freely.
 */
const inboxRoutes = (handoffs: Json[], nextCursor: string | null = null): Routes => ({
  "/task-handoffs/attention": { json: { observedAt: "2026-03-01T12:00:00Z", count: 1 } },
  "/task-handoffs?box=inbox": { json: { handoffs, nextCursor } },
  "/tasks": { json: tasksReply },
  "POST /task-handoffs/attention": { json: {} },
});

describe("team task readers", () => {
  it("picks the held and the unowned team tasks", () => {
    expect(heldTeamTasks(tasksReply).map((task) => [task.id, task.held])).toEqual([["tsk_held", true]]);
    expect(unassignedTeamTasks(tasksReply).map((task) => task.id)).toEqual(["tsk_owner", "tsk_person"]);
  });

  // The form is "f:" or "h:" followed by 1 to 64 letters, digits, underscores or hyphens. "f:"
  // fails for having nothing after the colon, and "f:a/b" for its slash.
  it.each([
    ["f:abc_1", "f:abc_1"],
    ["h:X-9", "h:X-9"],
    ["x:abc", null],
    ["f:", null],
    ["f:a/b", null],
    [undefined, null],
  ])("opens a held task by ref %s only when valid", (ref, expected) => {
    expect(trackedRefOf({ id: "t", ref })).toBe(expected);
  });

  it("words the pending question by box and cuts it to 24 words", () => {
    // Thirty words, w0 to w29. With a limit of 24 the last one kept is w23 and the first one
    // dropped is w24.
    const long = Array.from({ length: 30 }, (_, i) => `w${i}`).join(" ");
    const entry = { pendingQuestion: { text: long } };
    const inbox = pendingQuestionLine(entry, "inbox") ?? "";
    expect(inbox.startsWith("You asked: w0 w1")).toBe(true);
    expect(inbox).toContain("w23");
    expect(inbox).not.toContain("w24");
    expect(inbox.endsWith("…")).toBe(true);
    expect(pendingQuestionLine({ pendingQuestion: { text: "Which day?" } }, "sent")).toBe(
      "Waiting on your answer: Which day?",
    );
    // A question of blanks alone counts as no question, so the card gets no line with an empty
    // ending.
    expect(pendingQuestionLine({ pendingQuestion: { text: "  " } }, "sent")).toBeNull();
  });
});

describe("TeamTasksScreenState loads", () => {
  it("leads the first inbox page with held tasks and marks only fetched hand-offs seen", async () => {
    const { state, seenMarks } = open(inboxRoutes([handoff("hof_1"), handoff("hof_2")], "c/1 2"));
    await state.load({ preferCache: true });
    expect(state.entries.map((entry) => entry.id)).toEqual(["tsk_held", "hof_1", "hof_2"]);
    expect(state.nextCursor).toBe("c/1 2");
    // tsk_held leads the list but is missing from the mark, because it is a task and has no
    // hand-off id to report.
    expect(seenMarks()).toEqual([{ handoffIds: ["hof_1", "hof_2"], through: "2026-03-01T12:00:00Z" }]);
  });

  it("appends the next page by encoded cursor without held tasks or repeated ids", async () => {
    const routes = inboxRoutes([handoff("hof_1")], "c/1 2");
    // The cursor "c/1 2" has to be encoded in the query string. Sent raw, it would not match this
    // key and the load would end in the 404 answer.
    routes["/task-handoffs?box=inbox&cursor=c%2F1%202"] = {
      json: { handoffs: [handoff("hof_1"), handoff("hof_3")], nextCursor: null },
    };
    const { state, gets, seenMarks } = open(routes);
    await state.load();
    await state.load({ more: true });
    expect(state.entries.map((entry) => entry.id)).toEqual(["tsk_held", "hof_1", "hof_3"]);
    expect(state.nextCursor).toBeNull();
    // One request for "/tasks" after two loads shows that held tasks are fetched with the first
    // page and not again for the next one.
    expect(gets().filter((path) => path === "/tasks")).toHaveLength(1);
    // hof_1 is dropped from the list as a repeat, yet it is still in the mark, which covers all
    // hand-offs of the fetched page.
    expect(seenMarks().at(-1)).toEqual({ handoffIds: ["hof_1", "hof_3"], through: "2026-03-01T12:00:00Z" });
  });

  it("sends at most 100 ids in list order", async () => {
    const many = Array.from({ length: 150 }, (_, i) => handoff(`hof_${i}`));
    const { state, seenMarks } = open(inboxRoutes(many));
    await state.load();
    const ids = seenMarks()[0]?.handoffIds as string[];
    // Of hof_0 to hof_149, the mark carries hof_0 to hof_99. The held task is filtered out before
    // the cut, so it does not use up one of the 100 places.
    expect(ids).toEqual(many.slice(0, 100).map((entry) => entry.id));
  });

  // Both cases leave the state without a time to send as "through". The list must load regardless,
  // since marking is a side task of the load.
  it.each([
    ["the attention GET fails", { "/task-handoffs/attention": failure }],
    ["the reply has no observedAt", { "/task-handoffs/attention": { json: { count: 3 } } }],
  ])("sends no seen marks and shows no error when %s", async (_name, override) => {
    const { state, seenMarks } = open({ ...inboxRoutes([handoff("hof_1")]), ...override });
    await state.load();
    expect(state.entries.map((entry) => entry.id)).toEqual(["tsk_held", "hof_1"]);
    expect(seenMarks()).toEqual([]);
    expect(state.errorText).toBeNull();
  });

  it("ignores a failed seen-marks POST and shows the hand-offs without held tasks when /tasks fails", async () => {
    const routes = {
      ...inboxRoutes([handoff("hof_1")]),
      "POST /task-handoffs/attention": failure,
      "/tasks": failure,
    };
    const { state, seenMarks } = open(routes);
    await state.load();
    expect(state.entries.map((entry) => entry.id)).toEqual(["hof_1"]);
    // The POST was tried once and failed, which sets this case apart from the ones where no mark
    // is sent.
    expect(seenMarks()).toHaveLength(1);
    expect(state.errorText).toBeNull();
  });

  it("shows the held reply within 20 seconds without fetching or marking, and with its held tasks", async () => {
    const { state, seenMarks, gets, time } = open(inboxRoutes([handoff("hof_1")]));
    await state.load();
    const before = gets().length;
    // Ten seconds is half of the 20 that a cached reply may be old when the cache is preferred.
    time.now += 10_000;
    // A second state on the same client stands for reopening the screen: it starts with no entries
    // but shares the client's cached replies.
    const again = new TeamTasksScreenState({ client: state.input.client, openPage: async () => undefined });
    states.push(again);
    await again.load({ preferCache: true });
    expect(again.entries.map((entry) => entry.id)).toEqual(["tsk_held", "hof_1"]);
    expect(gets().length).toBe(before);
    // The count is still the one from the first load, because rows taken from the cache are not
    // marked again.
    expect(seenMarks()).toHaveLength(1);
  });

  it("lists the unowned tasks from /tasks and never offers more", async () => {
    const { state, gets } = open({ ...inboxRoutes([handoff("hof_1")], "next") });
    await state.load();
    state.selectBox("unassigned");
    // The inbox load left the cursor "next", but selectBox cleared it, and this box ignores a
    // request for more in any case. The call therefore becomes a plain reload that supersedes the
    // load selectBox started.
    await state.load({ more: true });
    expect(state.entries.map((entry) => entry.id)).toEqual(["tsk_owner", "tsk_person"]);
    expect(state.nextCursor).toBeNull();
    expect(gets().some((path) => path.includes("cursor"))).toBe(false);
  });

  it("drops the reply of a box that was switched away from", async () => {
    // Holds the resolver of the inbox request, so the test decides when that reply arrives.
    let answerInbox: (reply: Reply) => void = () => {};
    const routes: Routes = {
      ...inboxRoutes([]),
      "/task-handoffs?box=inbox": () =>
        new Promise<Reply>((resolve) => {
          answerInbox = resolve;
        }),
      "/task-handoffs?box=sent": { json: { handoffs: [handoff("hof_sent")], nextCursor: null } },
    };
    const { state } = open(routes);
    const first = state.load();
    await Promise.resolve();
    state.selectBox("sent");
    // Gives the "sent" load time to finish first, so that the inbox reply released next is the
    // late one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answerInbox({ json: { handoffs: [handoff("hof_late")], nextCursor: "x" } });
    await first;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.box).toBe("sent");
    expect(state.entries.map((entry) => entry.id)).toEqual(["hof_sent"]);
    expect(state.nextCursor).toBeNull();
  });

  it("shows the spinner only over an empty list and keeps rows on failure", async () => {
    const routes = inboxRoutes([handoff("hof_1")]);
    const { state } = open(routes);
    const loadingSeen: boolean[] = [];
    state.addListener(() => loadingSeen.push(state.loading));
    await state.load();
    expect(loadingSeen[0]).toBe(true);
    // Clears the record, so the check below covers the second load alone. That one starts with
    // rows on screen and must not bring the spinner back.
    loadingSeen.length = 0;
    routes["/task-handoffs?box=inbox"] = failure;
    await state.load();
    expect(loadingSeen.every((loading) => !loading)).toBe(true);
    expect(state.errorText).toBe("Boom");
    expect(state.entries.map((entry) => entry.id)).toEqual(["tsk_held", "hof_1"]);
  });
});

describe("TeamTasksScreenState search and navigation", () => {
  const entries: Json[] = [
    handoff("hof_a", { sender: { name: "Ana Ruiz" } }),
    handoff("hof_b", { assignee: { name: "Bo Chen" }, meeting: { title: "Roadmap review" } }),
    { id: "tsk_c", meetingTitle: "Budget call", owner: "Cleo" },
    handoff("hof_d", { pendingQuestion: { text: "Which vendor?" } }),
    handoff("hof_e", { display: { label: "Waiting for review" } }),
  ];

  it.each([
    ["", ["hof_a", "hof_b", "tsk_c", "hof_d", "hof_e"]],
    ["  RUIZ ", ["hof_a"]],
    ["bo chen", ["hof_b"]],
    ["roadmap", ["hof_b"]],
    ["budget", ["tsk_c"]],
    ["cleo", ["tsk_c"]],
    ["vendor", ["hof_d"]],
    ["waiting for", ["hof_e"]],
    ["hand-off hof_d", ["hof_d"]],
  ])("search %j finds %j", (query, expected) => {
    // No routes are needed: the entries are set directly and the search works on them without a
    // request.
    const { state } = open({});
    state.entries = entries;
    state.setQuery(query);
    expect(state.visibleEntries.map((entry) => entry.id)).toEqual(expected);
  });

  it("reloads after an opened screen closes, and after today only on the same account", async () => {
    const { state, client, gets, pages } = open(inboxRoutes([handoff("hof_1")]));
    await state.openHandoff(handoff("hof_1"));
    // "bad ref" does not have the form of a tracked-task ref, so this call opens no page and
    // starts no reload.
    await state.openTrackedTask({ id: "t", held: true, ref: "bad ref" });
    expect(pages).toEqual([{ kind: "handoff", handoffId: "hof_1" }]);
    const afterHandoff = gets().filter((path) => path === "/task-handoffs?box=inbox").length;
    // The single inbox request is the reload after the hand-off page closed.
    expect(afterHandoff).toBe(1);

    // Replaces the callback with one that changes the account while the page is open, so openToday
    // must see a different generation afterwards and skip its reload.
    state.input.openPage = async () => {
      client.accountGeneration += 1;
    };
    await state.openToday();
    expect(gets().filter((path) => path === "/task-handoffs?box=inbox").length).toBe(afterHandoff);
  });
});
