/*
 * Drives the flows screen's state against a fake service and counts the GETs to "/flows" to tell
 * when it loads. Two clocks are in play: the test client's `time.now` sets the age of a held
 * reply, while vitest's fake timers drive the 5 s refresh. A typical test starts the state,
 * settles the pending promises, changes the reply, the lifecycle or the topmost page, and then
 * checks the lists and the count. Tests dispose the state at the end so that no refresh stays
 * armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { type FlowsScreenNavigation, FlowsScreenState } from "./flows-screen-state";

/**
 * Epoch milliseconds at which both the client's clock and the fake timers begin.
 */
const now = 1_700_000_000_000;

/** A service whose GET "/flows" answers `reply`; a function may fail it. */
function setUp(
  options: { reply?: Json | (() => Json); onTop?: boolean; navigation?: FlowsScreenNavigation } = {},
) {
  const { client, transport, time } = createTestClient();
  time.now = now;
  // Kept in an object that the responder reads at each request, so a test can swap the reply
  // between loads.
  const service = { reply: options.reply ?? ({ flows: [], runs: [] } as Json | (() => Json)) };
  transport.responder = () => {
    const reply = service.reply;
    // A function is never called here; its mere presence makes the service answer 400 with
    // "Service down".
    if (typeof reply === "function") return { status: 400, json: { error: "Service down" } };
    return { json: reply };
  };
  const lifecycle = new AppLifecycle("resumed");
  const top = { onTop: options.onTop ?? true };
  const state = new FlowsScreenState({
    client,
    lifecycle,
    isOnTop: () => top.onTop,
    navigation: options.navigation ?? null,
  });
  const gets = () => transport.requests.filter((r) => apiPathOf(r) === "/flows").length;
  return { client, transport, time, service, lifecycle, top, state, gets };
}

const flow = { id: "flow_a", name: "Follow-up", tools: ["slack"] };
/**
 * `extra` is spread last, so it can replace the default "succeeded" status.
 */
const runOf = (id: string, extra: Json = {}): Json => ({
  id,
  flowId: "flow_a",
  status: "succeeded",
  ...extra,
});

beforeEach(() => vi.useFakeTimers({ now }));
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms lets pending promises finish without bringing the 5 s refresh any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("FlowsScreenState loads", () => {
  // The two ages lie on either side of `flowsCacheMaxAgeMs`, 20 s: at 10 s the held reply
  // suffices, at 30 s it is shown and then replaced by the fetched one.
  it.each([
    ["10 s old: shown and not fetched", 10_000, 0],
    ["30 s old: shown and fetched at once", 30_000, 1],
  ])("a held reply %s", async (_name, age, fetched) => {
    const { client, time, state, gets } = setUp({ reply: { flows: [flow], runs: [runOf("fresh")] } });
    client.storeCachedReply("/flows", { flows: [flow], runs: [runOf("held")] });
    time.now = now + age;
    state.start();
    // Checked before anything is awaited: the held reply has to be applied within `start` itself,
    // so the screen opens without a loading state.
    expect(state.runs.map((run) => run.id)).toEqual(["held"]);
    expect(state.initialLoading).toBe(false);
    await settle();
    expect(gets()).toBe(fetched);
    expect(state.runs.map((run) => run.id)).toEqual(fetched ? ["fresh"] : ["held"]);
    state.dispose();
  });

  it("shows a failed first load, keeps what it held after a later failure, and a malformed reply fails", async () => {
    const { state, service } = setUp({ reply: () => ({}) });
    state.start();
    await settle();
    expect([state.errorText, state.initialLoading, state.runs]).toEqual(["Service down", false, []]);
    // The entry that is not an object is dropped and the rest of the reply is still used.
    service.reply = { flows: [flow], runs: [runOf("one"), "not a run"] };
    await state.loadFlows();
    expect([state.errorText, state.runs.map((run) => run.id)]).toEqual([null, ["one"]]);
    // Here `runs` itself is no list, so the whole reply is refused and the run from the previous
    // load stays.
    service.reply = { flows: [flow], runs: "many" };
    await state.loadFlows();
    expect(state.errorText).not.toBeNull();
    expect(state.runs.map((run) => run.id)).toEqual(["one"]);
    state.dispose();
  });

  // "told-no" shows that an explicit `needsReply: false` outweighs `canReply`, while "other"
  // counts as needing a reply through its waiting status and question, without the flag.
  it("lists a run that needs a reply once, ahead of the others, and narrows to the chosen flow", async () => {
    const { state } = setUp({
      reply: {
        flows: [flow, { id: "flow_b" }],
        runs: [
          runOf("done"),
          runOf("asks", { needsReply: true }),
          runOf("told-no", { needsReply: false, canReply: true }),
          { id: "other", flowId: "flow_b", status: "waiting", question: "Which?" },
        ],
      },
    });
    state.start();
    await settle();
    expect(state.runsNeedingReply.map((run) => run.id)).toEqual(["asks", "other"]);
    expect(state.otherRuns.map((run) => run.id)).toEqual(["done", "told-no"]);
    state.selectFlow("flow_b");
    expect(state.shownRuns.map((run) => run.id)).toEqual(["other"]);
    expect(state.selectedFlow?.id).toBe("flow_b");
    state.selectFlow("");
    expect([state.selectedFlowId, state.shownRuns.length]).toEqual([null, 4]);
    state.dispose();
  });

  it("runs a load asked for during another once after it; a silent one is dropped", async () => {
    const { state, gets } = setUp();
    state.start();
    const first = state.loadFlows();
    const second = state.loadFlows();
    const silent = state.loadFlows({ silent: true });
    await Promise.all([first, second, silent]);
    await settle();
    // One GET is from `start` and one is the follow-up that `first` and `second` share; the silent
    // request adds none.
    expect(gets()).toBe(2);
    state.dispose();
  });
});

describe("FlowsScreenState refresh", () => {
  it.each([
    ["queued", true],
    ["claimed", true],
    ["running", true],
    ["waiting", true],
    ["stopping", true],
    ["pending", false],
    ["succeeded", false],
    [null, false],
  ])("a run %s refreshes after 5 s: %s", async (status, refreshes) => {
    const { state, gets } = setUp({ reply: { flows: [flow], runs: [runOf("r", { status })] } });
    state.start();
    await settle();
    expect(gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(gets()).toBe(refreshes ? 2 : 1);
    // The timer is one-shot, so a third GET proves that the refresh's own load armed it again. The
    // last wait shows that disposal ends the chain.
    await vi.advanceTimersByTimeAsync(5000);
    expect(gets()).toBe(refreshes ? 3 : 1);
    state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(gets()).toBe(refreshes ? 3 : 1);
  });

  it("re-arms without loading while another page is on top, and a closed run page loads at once", async () => {
    let closeRun = () => {};
    const navigation: FlowsScreenNavigation = {
      openRun: () =>
        new Promise<void>((resolve) => {
          closeRun = resolve;
        }),
      openExport: async () => {},
    };
    const { state, gets, top } = setUp({
      reply: { flows: [flow], runs: [runOf("r", { status: "running" })] },
      navigation,
    });
    state.start();
    await settle();
    const opened = state.openRun(state.runs[0]);
    top.onTop = false;
    // Long enough for three firings. Each finds the page covered and only re-arms, so the count
    // stays at 1 while `polling` stays true.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([gets(), state.polling]).toEqual([1, true]);
    top.onTop = true;
    closeRun();
    await opened;
    expect(gets()).toBe(2);
    state.dispose();
  });

  it("stops in the background and loads at every return to the front", async () => {
    const { state, gets, lifecycle } = setUp({
      reply: { flows: [flow], runs: [runOf("r", { status: "queued" })] },
    });
    state.start();
    await settle();
    // `round` equals the GETs made so far: 1 after the start, then one more for each return to the
    // front.
    for (const round of [1, 2]) {
      lifecycle.value = "paused";
      // No wait comes before this check: leaving the front has to cancel the timer at once.
      expect(state.polling).toBe(false);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(gets()).toBe(round);
      lifecycle.value = "resumed";
      await settle();
      expect(gets()).toBe(round + 1);
    }
    state.dispose();
  });

  it("opens the export for the chosen flow, or with no source for all flows", async () => {
    const openExport = vi.fn(async (_id: string | null) => {});
    const { state } = setUp({
      reply: { flows: [flow], runs: [] },
      navigation: { openRun: async () => {}, openExport },
    });
    state.start();
    await settle();
    await state.openExport();
    state.selectFlow("flow_a");
    await state.openExport();
    expect(openExport.mock.calls).toEqual([[null], ["flow_a"]]);
    state.dispose();
  });
});
