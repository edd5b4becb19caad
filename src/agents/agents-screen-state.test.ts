/*
 * Drives AgentsScreenState against a scripted client and a fake clock, and checks what it holds
 * and what it sends. setUp answers requests from a table of routes that a test may change between
 * loads, and hands back the state with the levers around it: lifecycle, page position and the
 * confirm question. A screen test starts the state, lets queued work finish, changes a route or
 * moves the clock, then reads the state's fields or the sent requests. Time moves in exact steps,
 * since the poll runs every 3000 ms and the search waits 350 ms. The first block checks
 * orderAttentionRuns alone, at the same fixed instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MeetingLinkTarget } from "../links/app-link-target";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  type AgentsScreenInput,
  type AgentsScreenNavigation,
  AgentsScreenState,
  clearFailureText,
  runsProgressFailureText,
} from "./agents-screen-state";
import { orderAttentionRuns } from "./order-attention-runs";

/**
 * One fixed instant for the fake timers, the client's clock and the run start times, so an age
 * such as "exactly 14 days" comes out the same on every run.
 */
const now = 1_700_000_000_000;
const day = 24 * 60 * 60 * 1000;
/**
 * Takes an age in milliseconds, not a date: iso(2 * day) is the text for two days before now.
 */
const iso = (ago: number) => new Date(now - ago).toISOString();

/**
 * A plain object is sent as the body, an object with a top-level "json" or "status" key is a whole
 * reply, and a function may return a promise, which lets a test hold an answer back.
 */
type Route = Json | ScriptedReply | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);

/** A service that answers by path (query left out); an absent path answers 404. */
function setUp(options: { runId?: string | null; routes?: Record<string, Route>; onTop?: boolean } = {}) {
  const { client, transport, time } = createTestClient();
  // The attention order is computed from the client's clock, so it has to agree with the instant
  // that iso counts back from.
  time.now = now;
  // The test's routes are spread last and so replace these empty defaults. The same object is
  // returned and looked up at every request, so an entry assigned later takes effect from the next
  // request on.
  const routes: Record<string, Route> = {
    "/agent-runs": { runs: [], nextCursor: null },
    "/agent-runs/attention": { runs: [] },
    "/agents": { agents: [] },
    "/tasks": { tasks: [] },
    ...options.routes,
  };
  transport.responder = (request) => {
    // With the query dropped, the first page and a load-more share one route, which is why the
    // paging tests replace "/agent-runs" before they ask for more.
    const path = apiPathOf(request).split("?")[0];
    const route = routes[path];
    if (route === undefined) return { status: 404, json: { error: "Not found" } };
    if (typeof route === "function") return route(request);
    // The check looks at top-level keys alone, so the body { run: { status: "running" } } still
    // counts as plain JSON.
    return "json" in route || "status" in route ? (route as ScriptedReply) : { json: route };
  };
  // Polling needs "resumed" here: with any other value restartPolling sets no interval.
  const lifecycle = new AppLifecycle("resumed");
  // An object rather than a boolean, as isOnTop reads it at each poll tick and a test can flip it
  // after the state is built.
  const top = { onTop: options.onTop ?? true };
  const confirmClear = vi.fn(async (_count: number) => true);
  const input: AgentsScreenInput = {
    client,
    runId: options.runId ?? null,
    lifecycle,
    isOnTop: () => top.onTop,
    snackBars: null,
    confirmClear,
  };
  const state = new AgentsScreenState(input);
  // Gives lines such as "GET /tasks" in sending order and leaves out requests to other paths, so a
  // count or an exact comparison concerns the screen's own loads.
  const sent = () =>
    transport.requests
      .map((r) => `${r.method} ${apiPathOf(r)}`)
      .filter((line) => / \/(agent-runs|agents|tasks)\b/.test(line));
  return { client, transport, routes, lifecycle, top, state, sent, confirmClear };
}

/**
 * The extra fields come last and can replace the status or the title.
 */
const run = (id: string, extra: Json = {}): Json => ({ id, status: "running", title: `Run ${id}`, ...extra });
const idsOf = (runs: Json[]) => runs.map((r) => r.id);

// The fake clock must be in place before a state starts, because the poll interval and the search
// delay are set on whichever timers are installed then.
beforeEach(() => vi.useFakeTimers({ now }));
afterEach(() => vi.useRealTimers());

/**
 * Moving the clock by 0 ms runs the promise callbacks that are ready without bringing the next
 * poll tick any closer.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
}

describe("orderAttentionRuns", () => {
  // The rows list their runs out of the expected order, so a function that returned its input
  // unchanged would fail. In the first row the 20-day-old run leads the input and ends last,
  // behind even the run without a start.
  it.each([
    [
      "recent first, newest text first, no start last among them, then older",
      [
        { id: "old", startedAt: iso(20 * day) },
        { id: "none" },
        { id: "two", startedAt: iso(2 * day) },
        { id: "hour", startedAt: iso(60 * 60 * 1000) },
      ],
      ["hour", "two", "none", "old"],
    ],
    [
      "an unreadable start counts as recent",
      [
        { id: "old", startedAt: iso(30 * day) },
        { id: "bad", startedAt: "soon" },
      ],
      ["bad", "old"],
    ],
    [
      "exactly 14 days is still recent",
      [
        { id: "older", startedAt: iso(15 * day) },
        { id: "edge", startedAt: iso(14 * day) },
      ],
      ["edge", "older"],
    ],
  ])("%s", (_name, runs, expected) => {
    expect(idsOf(orderAttentionRuns(runs, now))).toEqual(expected);
  });
});

describe("AgentsScreenState run loads", () => {
  // run_w1 is in both replies and must show once. run_w2 started a minute ago and run_w1 a day
  // ago, so run_w2 leads the runs, while attentionRuns keeps the feed's own order. run_x is in the
  // feed but not waiting, so it stays out of the runs and in attentionRuns.
  it("lists a waiting attention entry once, ahead of the page, in the attention order", async () => {
    const { state } = setUp({
      routes: {
        "/agent-runs": { runs: [run("run_a"), run("run_w1", { status: "waiting_for_input" })] },
        "/agent-runs/attention": {
          runs: [
            { ...run("run_w1", { status: "waiting_for_input", startedAt: iso(day) }), attentionToken: "t1" },
            {
              ...run("run_w2", { status: "waiting_for_input", startedAt: iso(60_000) }),
              attentionToken: "t2",
            },
            { ...run("run_x", { status: "running" }), attentionToken: "t3" },
          ],
        },
      },
    });
    state.start();
    await settle();
    expect(idsOf(state.runs)).toEqual(["run_w2", "run_w1", "run_a"]);
    expect(idsOf(state.attentionRuns)).toEqual(["run_w1", "run_w2", "run_x"]);
    expect(state.loading).toBe(false);
    state.dispose();
  });

  it("appends on load-more only the ids not yet held and takes the new cursor", async () => {
    // The cursor holds a space and an ampersand on purpose: put into the query unencoded, "c 1&x"
    // would split into two parameters.
    const { state, routes, sent } = setUp({
      routes: { "/agent-runs": { runs: [run("run_1"), run("run_2")], nextCursor: "c 1&x" } },
    });
    state.start();
    await settle();
    // run_2 comes again with another title, to show which copy wins: on a load-more the held one
    // stays, so its title is still "Run run_2".
    routes["/agent-runs"] = { runs: [run("run_2", { title: "changed" }), run("run_3")], nextCursor: "c2" };
    await state.loadRuns({ loadMore: true });
    expect(sent()).toContain("GET /agent-runs?cursor=c+1%26x");
    expect(idsOf(state.runs)).toEqual(["run_1", "run_2", "run_3"]);
    expect(state.runs[1].title).toBe("Run run_2");
    expect(state.runsNextCursor).toBe("c2");
    state.dispose();
  });

  it("keeps older pages and the held cursor when a refresh of the first page comes with 45 runs held", async () => {
    // Builds ids with three digits, so page(30, 15) runs from run_030 to run_044 and joins page(0,
    // 30) without overlap.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => run(`run_${String(from + i).padStart(3, "0")}`));
    const { state, routes } = setUp({ routes: { "/agent-runs": { runs: page(0, 30), nextCursor: "p2" } } });
    state.start();
    await settle();
    // The second page ends the list: its null cursor is the one that must survive the refresh
    // below.
    routes["/agent-runs"] = { runs: page(30, 15), nextCursor: null };
    await state.loadRuns({ loadMore: true });
    expect(state.runs).toHaveLength(45);
    // The refresh brings 30 runs while 45 are held, which is past the first page size of 30. The
    // 15 runs it does not name stay behind the fresh ones, and its cursor "fresh" is not taken, as
    // it would lead back to pages already held.
    routes["/agent-runs"] = { runs: page(0, 30), nextCursor: "fresh" };
    await state.loadRuns({ silent: true });
    expect(idsOf(state.runs)).toEqual(idsOf(page(0, 45)));
    expect(state.runsNextCursor).toBeNull();
    state.dispose();
  });

  // The three rows reach the same catch by different ways: the first two replies arrive but
  // runsOfReply gives null for them, the third is a rejected request. The second row has a run id,
  // so it reads the "run" key, which must hold a map and here holds a list.
  it.each([
    ["runs that are no list", null, { runs: { run_1: {} } }],
    ["a run that is no map", "run_demo0001", { run: [run("run_demo0001")] }],
    ["a failed request", null, { status: 500, json: { error: "down" } }],
  ])("fails the load with the retry text for %s, keeping the held runs", async (_name, runId, reply) => {
    const path = runId === null ? "/agent-runs" : `/agent-runs/${runId}`;
    const good = runId === null ? { runs: [run("run_1")] } : { run: run("run_demo0001") };
    const { state, routes } = setUp({ runId, routes: { [path]: good } });
    state.start();
    await settle();
    expect(state.runs).toHaveLength(1);
    routes[path] = reply;
    await state.loadRuns();
    expect(state.errorText).toBe(runsProgressFailureText);
    expect(state.runs).toHaveLength(1);
    // A later good load must clear the error text, or the notice would outlast the trouble.
    routes[path] = good;
    await state.loadRuns();
    expect(state.errorText).toBeNull();
    state.dispose();
  });

  it("treats a failing attention feed as empty and keeps the attention list it had", async () => {
    const entry = { ...run("run_w", { status: "waiting_for_input" }), attentionToken: "t" };
    const { state, routes } = setUp({ routes: { "/agent-runs/attention": { runs: [entry] } } });
    state.start();
    await settle();
    expect(idsOf(state.runs)).toEqual(["run_w"]);
    // The failed feed turns into an empty object. That puts nothing ahead of the runs, so run_w
    // leaves them, but since it has no "runs" list it does not replace attentionRuns.
    routes["/agent-runs/attention"] = { status: 503, json: { error: "busy" } };
    routes["/agent-runs"] = { runs: [run("run_1")] };
    await state.loadRuns();
    expect(idsOf(state.runs)).toEqual(["run_1"]);
    expect(idsOf(state.attentionRuns)).toEqual(["run_w"]);
    expect(state.errorText).toBeNull();
    state.dispose();
  });

  // The space and the slash in the id must become %20 and %2F, since a bare slash would make it
  // another path. The exact comparison of the sent list also proves that a screen for one run
  // leaves the attention, agents and tasks requests out.
  it("asks for one run by its encoded path and never for attention, agents or tasks", async () => {
    const { state, sent } = setUp({
      runId: "run a/b",
      routes: { "/agent-runs/run%20a%2Fb": { run: run("x") } },
    });
    state.start();
    await settle();
    expect(sent()).toEqual(["GET /agent-runs/run%20a%2Fb"]);
    expect(idsOf(state.runs)).toEqual(["x"]);
    state.dispose();
  });
});

describe("AgentsScreenState clearing notifications", () => {
  // The token is derived from the id, so a test can tell from the posted body that each token went
  // with its own run.
  const waiting = (id: string, extra: Json = {}) => ({
    ...run(id, { status: "waiting_for_input", startedAt: iso(60_000) }),
    attentionToken: `tok_${id}`,
    ...extra,
  });

  // The two lists filter differently: the head of the runs asks only for the status
  // "waiting_for_input", while attentionRuns also leaves out entries marked dismissed.
  it("keeps a dismissed waiting entry at the head of the runs but out of the attention list", async () => {
    const { state } = setUp({
      routes: {
        "/agent-runs/attention": { runs: [waiting("run_d", { dismissed: true }), waiting("run_e")] },
      },
    });
    state.start();
    await settle();
    expect(idsOf(state.runs)).toEqual(["run_d", "run_e"]);
    expect(idsOf(state.attentionRuns)).toEqual(["run_e"]);
    state.dispose();
  });

  it("applies the runs of a load that was out during a clear, but not its attention list", async () => {
    // Filled in when the held route is asked, and so usable only after the load has started and
    // settled.
    let answerRuns: (reply: ScriptedReply) => void = () => {};
    const { state, routes, transport } = setUp({
      routes: { "/agent-runs/attention": { runs: [waiting("run_a"), waiting("run_b")] } },
    });
    state.start();
    await settle();
    // Holds back the runs reply alone. The attention request of the same load is answered at once,
    // with run_a still in it, and that is the outdated list the test is about.
    routes["/agent-runs"] = () =>
      new Promise((resolve) => {
        answerRuns = resolve;
      });
    const load = state.loadRuns();
    await settle();
    // The path now answers by method: the POST gives the list after the clear, and a GET would
    // still give the old one.
    routes["/agent-runs/attention"] = (request) =>
      request.method === "POST"
        ? { json: { runs: [waiting("run_b")] } }
        : { json: { runs: [waiting("run_a"), waiting("run_b")] } };
    const generation = state.generation;
    await state.clearNotifications([state.attentionRuns[0]]);
    // The clear moves the generation on, so the load that began one number earlier no longer
    // matches it when its reply is applied.
    expect(state.generation).toBe(generation + 1);
    const post = transport.requests.find((r) => r.method === "POST");
    expect(JSON.parse(post?.bodyText ?? "null")).toEqual({
      runs: [{ id: "run_a", attentionToken: "tok_run_a" }],
    });
    expect(idsOf(state.attentionRuns)).toEqual(["run_b"]);
    answerRuns({ json: { runs: [run("run_new")] } });
    await load;
    // Checked with toContain because the load's own attention entries, run_a and run_b, are still
    // put ahead of run_new.
    expect(state.runs.map((r) => r.id)).toContain("run_new");
    expect(idsOf(state.attentionRuns)).toEqual(["run_b"]);
    state.dispose();
  });

  it("shows the clear failure and keeps the attention list", async () => {
    const { state, routes } = setUp({ routes: { "/agent-runs/attention": { runs: [waiting("run_a")] } } });
    state.start();
    await settle();
    // The route ignores the method here, so the POST itself gets the 500. The list must then stay
    // as it was, and clearing must be false again, because while it is true no run load starts.
    routes["/agent-runs/attention"] = { status: 500, json: { error: "down" } };
    await state.clearNotifications(state.attentionRuns);
    expect(state.errorText).toBe(clearFailureText);
    expect(idsOf(state.attentionRuns)).toEqual(["run_a"]);
    expect(state.clearing).toBe(false);
    state.dispose();
  });

  it("clears all the entries held when the question opened, only once confirmed", async () => {
    const { state, confirmClear, transport } = setUp({
      routes: { "/agent-runs/attention": { runs: [waiting("run_a"), waiting("run_b")] } },
    });
    state.start();
    await settle();
    // The first question is answered with no and must send nothing. The second falls back to the
    // default yes, with the count of both held entries.
    confirmClear.mockResolvedValueOnce(false);
    await state.confirmClearAll();
    expect(transport.requests.some((r) => r.method === "POST")).toBe(false);
    await state.confirmClearAll();
    expect(confirmClear).toHaveBeenLastCalledWith(2);
    const post = transport.requests.find((r) => r.method === "POST");
    expect(JSON.parse(post?.bodyText ?? "{}").runs.map((r: Json) => r.id)).toEqual(["run_a", "run_b"]);
    state.dispose();
  });
});

describe("AgentsScreenState agent search", () => {
  // The prefix does not catch the run requests, as "/agent-runs" has a hyphen where "/agents" has
  // its s.
  const agentPaths = (sent: string[]) => sent.filter((s) => s.startsWith("GET /agents"));

  it("sends one request for two keystrokes within 350 ms and none when back at the loaded query", async () => {
    const { state, sent } = setUp();
    state.start();
    await settle();
    expect(agentPaths(sent())).toEqual(["GET /agents?reusable=1"]);
    state.onSearchChanged("Re");
    // The second keystroke comes at 200 ms and starts the wait over, so the request is due at 550
    // ms. At 549 ms there is still one request, and the last millisecond brings the second.
    await vi.advanceTimersByTimeAsync(200);
    state.onSearchChanged("  Research Scout ");
    await vi.advanceTimersByTimeAsync(349);
    expect(agentPaths(sent())).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(agentPaths(sent())).toEqual(["GET /agents?reusable=1", "GET /agents?q=research+scout"]);
    expect(state.agentsQuery).toBe("research scout");
    // The text leaves the loaded query and comes back, in other letter case, before the wait ends.
    // The comparison is made when the timer fires, so nothing is sent.
    state.onSearchChanged("x");
    state.onSearchChanged("RESEARCH scout");
    await vi.advanceTimersByTimeAsync(400);
    expect(agentPaths(sent())).toHaveLength(2);
    state.onSearchChanged("");
    await vi.advanceTimersByTimeAsync(400);
    expect(agentPaths(sent()).at(-1)).toBe("GET /agents?reusable=1");
    state.dispose();
  });

  it("applies only the newest request's reply", async () => {
    // Holds one resolver per request in sending order, so the replies can be given in another
    // order than they were asked for.
    const answers: ((reply: ScriptedReply) => void)[] = [];
    const { state } = setUp({
      routes: { "/agents": () => new Promise((resolve) => answers.push(resolve)) },
    });
    state.start();
    await settle();
    answers[0]({ json: { agents: [{ id: "agt_all" }], nextCursor: "n1" } });
    await settle();
    // This load-more is request 1 and takes the second token; the search then sends request 2 with
    // the third. It needs the cursor "n1" from the first reply, without which loadAgents returns
    // before sending.
    const more = state.loadAgents({ loadMore: true });
    state.onSearchChanged("scout");
    await vi.advanceTimersByTimeAsync(350);
    expect(answers).toHaveLength(3);
    answers[2]({ json: { agents: [{ id: "agt_scout" }] } });
    await settle();
    // The older page arrives last and must change nothing: neither agt_page2 nor the cursor "n2"
    // may show up beside the search result.
    answers[1]({ json: { agents: [{ id: "agt_page2" }], nextCursor: "n2" } });
    await more;
    expect(idsOf(state.agents)).toEqual(["agt_scout"]);
    expect(state.agentsNextCursor).toBeNull();
    expect(state.agentsLoading).toBe(false);
    state.dispose();
  });
});

describe("AgentsScreenState polling", () => {
  // Counts the attention request too, since its path starts the same way, so one poll of the full
  // list adds 2.
  const runsGets = (sent: string[]) => sent.filter((s) => s.startsWith("GET /agent-runs")).length;

  it("skips a silent tick while a load runs", async () => {
    const { state, routes, sent } = setUp();
    state.start();
    await settle();
    // This load never ends, so the tick at 3000 ms finds it in flight. A silent load is then
    // dropped rather than queued.
    routes["/agent-runs"] = () => new Promise(() => {});
    void state.loadRuns();
    await settle();
    // Taken after the load has sent its own requests, so that any growth would come from the tick.
    const before = sent().length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent().length).toBe(before);
    state.dispose();
  });

  it("does not tick while the screen is covered, and ticks again once on top", async () => {
    const { state, top, sent } = setUp({ onTop: false });
    state.start();
    await settle();
    const before = runsGets(sent());
    // Three ticks pass. The interval keeps running while the page is covered and each tick returns
    // early, so after the flip one more tick is enough to load again.
    await vi.advanceTimersByTimeAsync(9000);
    expect(runsGets(sent())).toBe(before);
    top.onTop = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(runsGets(sent())).toBe(before + 2);
    state.dispose();
  });

  it("stops and restarts with the app's lifecycle", async () => {
    const { state, lifecycle, sent } = setUp();
    state.start();
    await settle();
    lifecycle.value = "paused";
    const before = runsGets(sent());
    await vi.advanceTimersByTimeAsync(9000);
    expect(runsGets(sent())).toBe(before);
    lifecycle.value = "resumed";
    // The clock does not move here, so the two requests come from the reload on resume and not
    // from the new interval, whose first tick is 3000 ms away.
    await settle();
    expect(runsGets(sent())).toBe(before + 2);
    state.dispose();
  });

  // Two ticks fall within 6 s. With one run shown a poll sends a single request, hence 2 for an
  // unfinished run and 0 once the run has finished.
  it.each([
    ["completed", 0],
    ["failed", 0],
    ["cancelled", 0],
    ["running", 2],
    ["waiting_for_input", 2],
  ])("with one run shown, a run %s gets %i more polls in 6 s", async (status, expected) => {
    const { state, sent } = setUp({
      runId: "run_demo0001",
      routes: { "/agent-runs/run_demo0001": { run: run("run_demo0001", { status }) } },
    });
    state.start();
    await settle();
    const before = sent().length;
    await vi.advanceTimersByTimeAsync(6000);
    expect(sent().length - before).toBe(expected);
    state.dispose();
  });

  it("shows the retry text when a silent poll fails", async () => {
    const { state, routes } = setUp({ routes: { "/agent-runs": { runs: [run("run_1")] } } });
    state.start();
    await settle();
    // Rejects as a dropped connection would, without any reply. Even a silent load has to report
    // this, and the held run stays on show.
    routes["/agent-runs"] = () => Promise.reject(new TypeError("offline"));
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.errorText).toBe(runsProgressFailureText);
    expect(idsOf(state.runs)).toEqual(["run_1"]);
    state.dispose();
  });
});

describe("AgentsScreenState account change", () => {
  it("drops everything of the old account and sends nothing more", async () => {
    const entry = { ...run("run_w", { status: "waiting_for_input" }), attentionToken: "t" };
    const { state, client, sent, routes } = setUp({
      routes: {
        "/agent-runs": { runs: [run("run_1")], nextCursor: "c" },
        "/agent-runs/attention": { runs: [entry] },
        "/agents": { agents: [{ id: "agt_1" }], nextCursor: "a" },
        "/tasks": { tasks: [{ id: "t" }] },
      },
    });
    state.start();
    await settle();
    // Leaves a run load in flight and, two lines below, a search waiting for its 350 ms, so the
    // account change meets both kinds of unfinished work.
    routes["/agent-runs"] = () => new Promise(() => {});
    void state.loadRuns();
    state.onSearchChanged("typed");
    await settle();
    client.setToken("token-b");
    const after = sent().length;
    expect(state).toMatchObject({
      runs: [],
      attentionRuns: [],
      agents: [],
      tasksReply: {},
      runsNextCursor: null,
      agentsNextCursor: null,
      errorText: null,
      loading: false,
      refreshing: false,
      accountChanged: true,
    });
    // Long enough for three poll ticks and the waiting search, had either timer survived the
    // change.
    await vi.advanceTimersByTimeAsync(10_000);
    // The public methods are called directly as well, because stopping the timers would not stop a
    // button or a closing page from asking for a load.
    await state.loadRuns();
    await state.loadAgents();
    await state.loadTasks();
    await state.clearNotifications([entry]);
    state.onSearchChanged("more");
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent().slice(after)).toEqual([]);
    expect(state.runs).toEqual([]);
    state.dispose();
  });
});

describe("AgentsScreenState navigation", () => {
  // The navigation is put into the input before start is called. Using satisfies checks the mocks
  // against the interface and keeps their mock type, so a test can still set a single answer.
  function withNavigation(options: Parameters<typeof setUp>[0] = {}) {
    const set = setUp(options);
    const navigation = {
      chooseAgent: vi.fn(async (): Promise<string | undefined> => "agt_1"),
      openAgentDetail: vi.fn(async (_agentId: string) => {}),
      openMeetingTasks: vi.fn(async (_target: MeetingLinkTarget) => {}),
      openCodingTask: vi.fn(async (_taskId: string) => {}),
      openRunAlone: vi.fn(async (_runId: string, _title: string) => {}),
    } satisfies AgentsScreenNavigation;
    set.state.input = { ...set.state.input, navigation };
    set.state.start();
    return { ...set, navigation };
  }

  // The row order shows the rule: the coding page needs both the kind "coding" and a codingTaskId.
  // The third run has the id but another kind, so it opens alone.
  it.each([
    [{ id: "run_c", kind: "coding", codingTaskId: "cod_1" }, "openCodingTask", ["cod_1"]],
    [{ id: "run_c", kind: "coding" }, "openRunAlone", ["run_c", "Coding task"]],
    [{ id: "run_a", kind: "agent", codingTaskId: "cod_1" }, "openRunAlone", ["run_a", "Agent task"]],
  ] as const)("opens %j with %s %j and reloads nothing after", async (opened, method, args) => {
    const { state, navigation, sent } = withNavigation();
    await settle();
    const before = sent().length;
    await state.openRun(opened);
    expect(navigation[method]).toHaveBeenCalledWith(...args);
    expect(sent().slice(before)).toEqual([]);
    state.dispose();
  });

  it("opens an agent task's meeting tasks labelled Agents and reads the tasks again after", async () => {
    const { state, navigation, sent } = withNavigation();
    await settle();
    const before = sent().length;
    await state.openAgentTask({ id: "fu_1", meetingId: "mtg_1" });
    expect(navigation.openMeetingTasks).toHaveBeenCalledWith({
      type: "meeting",
      meetingId: "mtg_1",
      taskId: "fu_1",
      kindLabel: "Agents",
    });
    // The comparison is exact: coming back from the meeting reads the tasks and leaves the runs
    // alone.
    expect(sent().slice(before)).toEqual(["GET /tasks"]);
    state.dispose();
  });

  it("opens the chosen agent for a new task and reloads the runs once it is closed; nothing when none is chosen", async () => {
    const { state, navigation, sent } = withNavigation();
    await settle();
    // Stands for the chooser closed without a choice; later calls fall back to "agt_1".
    navigation.chooseAgent.mockResolvedValueOnce(undefined);
    await state.startNewAgentTask();
    expect(navigation.openAgentDetail).not.toHaveBeenCalled();
    const before = sent().length;
    await state.startNewAgentTask();
    expect(navigation.openAgentDetail).toHaveBeenCalledWith("agt_1");
    // Checked with toContain, as this reload also asks for the attention feed and the tasks.
    expect(sent().slice(before)).toContain("GET /agent-runs");
    state.dispose();
  });
});
