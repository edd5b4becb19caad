/*
 * Tests the state behind the agent detail screen: its wording helpers, loading and polling, and
 * the sending of requests to an agent. setUp builds a real state on a test client whose transport
 * answers from a route function, and hands back the recorded requests and a switch for isOnTop.
 * Fake timers let the tests step through polls, so each test that starts a state waits for the
 * first load and disposes of the state at the end. The last group runs the agents screen on the
 * same client to check what an account switch leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import { ConnectionError, type HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  AgentDetailScreenState,
  accessLevelText,
  accessRowLabel,
  agentLoadFailedText,
  agentPollMs,
  agentRunCountText,
  requestNotStartedText,
} from "./agent-detail-screen-state";
import { AgentsScreenState } from "./agents-screen-state";

describe("agent detail wording", () => {
  // A row's label wins over the built-in name, but a blank one does not, and github labelled
  // "github" still reads GitHub. Keys are matched without regard to outer spaces or case, and "__"
  // has no words to show, so it comes back unchanged.
  it.each([
    ["google_drive", [], "Google Drive"],
    ["github", [{ key: "github", label: "github" }], "GitHub"],
    [" GitHub ", [{ key: "github", label: " Code host " }], "Code host"],
    ["slack", [{ key: "slack", label: "Slack" }], "Slack"],
    [
      "slack",
      [
        { key: "other", label: "Other" },
        { key: "slack", label: "   " },
      ],
      "Slack",
    ],
    ["*", [], "Everything else"],
    ["jira:cloud-v2", [], "Jira Cloud V2"],
    ["__", [], "__"],
  ])("labels the key %j with rows %j as %j", (key, rows, label) => {
    expect(accessRowLabel(key, rows)).toBe(label);
  });

  // recorded goes before runs even when it is 0, fractions are cut off (2.7 gives 2), and a count
  // of 1 takes the singular.
  it.each([
    [{ recorded: 1 }, "1 run"],
    [{ recorded: 2.7 }, "2 runs"],
    [{ runs: 1 }, "1 run"],
    [{ recorded: 0, runs: 5 }, "0 runs"],
    [{}, "0 runs"],
    [null, "0 runs"],
  ])("counts the runs of %j as %j", (kpis, text) => {
    expect(agentRunCountText(kpis)).toBe(text);
  });

  // A level without a wording of its own is shown as its text, even a value that is no string.
  it.each([
    ["read", "Read only"],
    ["write", "Read & write"],
    ["blocked", "No access"],
    ["ask", "ask"],
    [true, "true"],
  ])("words the level %j", (level, text) => {
    expect(accessLevelText(level)).toBe(text);
  });
});

/**
 * The slash in the id lets a test see that the request path encodes it, as agt%2F1.
 */
const agentReply = (status = "active"): Json => ({
  agent: { id: "agt/1", name: "Scout", status },
  kpis: { recorded: 3 },
});

type Route = (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>;

function setUp(route: Route, options: { onTop?: boolean } = {}) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  transport.responder = route;
  // Counted ids, req-1 and then req-2, let a test see whether an id was kept or made anew.
  let ids = 0;
  const openRun = vi.fn(async (_runId: string) => {});
  // An object rather than a plain value, so a test can change onTop after the state is built;
  // isOnTop reads it at each call.
  const top = { onTop: options.onTop ?? true };
  const state = new AgentDetailScreenState({
    client,
    agentId: "agt/1",
    lifecycle: new AppLifecycle("resumed"),
    isOnTop: () => top.onTop,
    openRun,
    newRequestId: () => `req-${++ids}`,
  });
  const posts = () =>
    transport.requests
      .filter((r) => r.method === "POST")
      .map((r) => ({ path: apiPathOf(r), body: JSON.parse(r.bodyText ?? "null") }));
  const gets = () => transport.requests.filter((r) => r.method === "GET").length;
  return { client, transport, state, openRun, posts, gets, top };
}

/** Answers the agent's GET, and each POST with the next scripted reply. */
function service(postReplies: (ScriptedReply | "lost")[], status = "active"): Route {
  // shift takes replies out of the caller's array, so each test needs an array of its own. Once
  // they run out, a POST gets an empty object; "lost" throws a ConnectionError instead of
  // replying.
  return (request) => {
    if (request.method === "GET") return { json: agentReply(status) };
    const next = postReplies.shift() ?? { json: {} };
    if (next === "lost") throw new ConnectionError("connection", false);
    return next;
  };
}

describe("AgentDetailScreenState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("loads the encoded agent, keeps the last data on a failed poll, and polls only while on top", async () => {
    let fail = false;
    const { state, transport, gets, top } = setUp(() =>
      fail ? { status: 503, json: { error: "busy" } } : { json: agentReply() },
    );
    state.start();
    // vi.waitFor moves the fake clock on by itself between checks, so the load can finish without
    // a manual step.
    await vi.waitFor(() => expect(state.agent).not.toBeNull());
    expect(apiPathOf(transport.requests[0])).toBe("/agents/agt%2F1");
    fail = true;
    await vi.advanceTimersByTimeAsync(agentPollMs);
    expect(state.error).toBe(agentLoadFailedText);
    expect(state.agent?.name).toBe("Scout");
    top.onTop = false;
    const before = gets();
    await vi.advanceTimersByTimeAsync(agentPollMs * 2);
    expect(gets()).toBe(before);
    state.dispose();
  });

  it("polls only while the app is in front, and reads again when it comes back", async () => {
    const { state, gets } = setUp(service([]));
    const lifecycle = state.input.lifecycle as AppLifecycle;
    state.start();
    await vi.waitFor(() => expect(state.agent).not.toBeNull());
    lifecycle.value = "paused";
    const paused = gets();
    await vi.advanceTimersByTimeAsync(agentPollMs * 3);
    expect(gets()).toBe(paused);
    lifecycle.value = "resumed";
    // Advancing by 0 lets pending work settle without a poll interval passing, so the extra read
    // must come from the return to the front.
    await vi.advanceTimersByTimeAsync(0);
    expect(gets()).toBe(paused + 1);
    // One interval later there is just one more read, so the return did not leave two timers
    // polling.
    await vi.advanceTimersByTimeAsync(agentPollMs);
    expect(gets()).toBe(paused + 2);
    state.dispose();
  });

  it.each([
    ["active", true],
    ["paused", false],
  ])("lets the user ask an agent whose status is %s: %s", async (status, canAsk) => {
    const { state } = setUp(service([], status));
    state.start();
    await vi.waitFor(() => expect(state.agent).not.toBeNull());
    expect(state.canAsk).toBe(canAsk);
    state.dispose();
  });

  it("keeps the request id for the same text after a lost reply and makes a new one for an edit", async () => {
    const { state, posts, openRun } = setUp(
      service(["lost", "lost", { json: { replayed: false, status: "started", executionId: "run_9" } }]),
    );
    state.start();
    await vi.waitFor(() => expect(state.agent).not.toBeNull());
    // The outer spaces stay in askText but are trimmed from the body that is sent.
    state.setAskText("  Read the contract ");
    await state.sendRequest();
    expect(state.error).toBe("Connection interrupted. Check your connection, then try again.");
    expect(state.askText).toBe("  Read the contract ");
    await state.sendRequest();
    // The two sends so far had the same text and shared req-1, which lets the service recognise a
    // retry; the edited text is a new request and gets req-2.
    state.setAskText("Read the new contract");
    await state.sendRequest();
    expect(posts()).toEqual([
      { path: "/agents/agt%2F1/requests", body: { text: "Read the contract", requestId: "req-1" } },
      { path: "/agents/agt%2F1/requests", body: { text: "Read the contract", requestId: "req-1" } },
      { path: "/agents/agt%2F1/requests", body: { text: "Read the new contract", requestId: "req-2" } },
    ]);
    expect(openRun).toHaveBeenCalledWith("run_9");
    // A started run clears the field and the id, so the next ask begins anew.
    expect([state.askText, state.requestId, state.sending]).toEqual(["", null, false]);
    state.dispose();
  });

  it("keeps the text but forgets the id when the service replays a request that did not start", async () => {
    const { state, posts, openRun } = setUp(service([{ json: { replayed: true, status: "failed" } }]));
    state.start();
    await vi.waitFor(() => expect(state.agent).not.toBeNull());
    state.setAskText("Read it");
    await state.sendRequest();
    // The id must go, since sending it again could only bring back the same failed replay; the
    // next send therefore uses req-2.
    expect([state.error, state.askText, state.requestId]).toEqual([requestNotStartedText, "Read it", null]);
    // No scripted reply is left, so this POST gets an empty object, which must not open a run
    // either.
    await state.sendRequest();
    expect(posts().map((p) => p.body.requestId)).toEqual(["req-1", "req-2"]);
    expect(openRun).not.toHaveBeenCalled();
    state.dispose();
  });

  it("drops a reply that comes after an account switch: no run opens and the text is gone", async () => {
    // Replaced once the POST is made, which lets the test hold the reply back until the account
    // has changed.
    let answer: (reply: ScriptedReply) => void = () => {};
    const { state, client, openRun, posts } = setUp((request) =>
      request.method === "GET"
        ? { json: agentReply() }
        : new Promise<ScriptedReply>((resolve) => {
            answer = resolve;
          }),
    );
    state.start();
    await vi.waitFor(() => expect(state.agent).not.toBeNull());
    state.setAskText("Read it");
    const sending = state.sendRequest();
    // The POST must be out before the switch; otherwise answer would still be the empty function.
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    client.setToken("token-b");
    answer({ json: { replayed: false, status: "started", executionId: "run_9" } });
    await sending;
    expect(openRun).not.toHaveBeenCalled();
    expect([state.data, state.askText, state.error, state.sending]).toEqual([null, "", null, false]);
    state.dispose();
  });

  it("sends nothing for a blank ask", async () => {
    const { state, posts } = setUp(service([]));
    state.start();
    await vi.waitFor(() => expect(state.agent).not.toBeNull());
    state.setAskText("  \n ");
    await state.sendRequest();
    expect(posts()).toEqual([]);
    state.dispose();
  });
});

describe("an account switch under the agents and agent detail screens", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("leaves nothing of the first account and sends none of its text under the second", async () => {
    const {
      client,
      transport,
      state: detail,
    } = setUp((request) => {
      const path = apiPathOf(request).split("?")[0];
      // The closing slash keeps this to single agents; other paths go on to the checks below and
      // end at the combined reply.
      if (path.startsWith("/agents/")) return { json: agentReply() };
      if (path === "/agent-runs")
        return { json: { runs: [{ id: "run_a", status: "running", title: "Mine" }] } };
      return { json: { runs: [], agents: [{ id: "agt/1", name: "Scout" }], tasks: [] } };
    });
    const agents = new AgentsScreenState({
      client,
      runId: null,
      lifecycle: new AppLifecycle("resumed"),
      isOnTop: () => true,
      snackBars: null,
      confirmClear: async () => false,
    });
    agents.start();
    detail.start();
    await vi.waitFor(() => expect(detail.agent).not.toBeNull());
    await vi.waitFor(() => expect(agents.runs).toHaveLength(1));
    detail.setAskText("first account's secret plan");
    agents.onSearchChanged("mine");

    client.setToken("token-b");
    const seenBefore = transport.requests.length;
    // Direct calls and three poll intervals are both tried, since a request could go out by either
    // way.
    await detail.sendRequest();
    await detail.load();
    await agents.loadRuns();
    await vi.advanceTimersByTimeAsync(agentPollMs * 3);

    expect([detail.data, detail.askText, detail.requestId, detail.accountChanged]).toEqual([
      null,
      "",
      null,
      true,
    ]);
    expect([agents.runs, agents.agents, agents.accountChanged]).toEqual([[], [], true]);
    const later = transport.requests.slice(seenBefore);
    // Nothing at all goes out under the second account, so none of the first one's text either.
    expect(later.map((r) => `${r.method} ${apiPathOf(r)}`)).toEqual([]);
    agents.dispose();
    detail.dispose();
  });
});
