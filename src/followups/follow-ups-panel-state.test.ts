/*
 * Drives the follow-ups panel's state object through a scripted HTTP transport and fake timers,
 * and checks what it requests, stores and tells its host. The panel helper builds a state without
 * starting it, so a test can set the served reply first and then call start. From there, flush
 * lets pending promises and zero-delay timers run without moving the clock, while later moves both
 * the timers and the client's cache clock. Counting the requests that reach the transport tells a
 * real reload from one answered by the cache. Automatic summary refreshes are remembered at module
 * level, so that memory is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serviceWebOrigin } from "../links";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { Json } from "../platform/json";
import { ValueNotifier } from "../platform/notifier";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import {
  type FollowUpsPanelInput,
  FollowUpsPanelState,
  forgetAutomaticSummaryRefreshes,
  summaryRefreshFailedText,
} from "./follow-ups-panel-state";

/**
 * Must equal the path the panel derives from its meeting id: requests to another path get a 404
 * and are not counted by gets.
 */
const path = "/meetings/mtg_0001/followups";
const reply = { id: "fu_reply", actionItem: "Reply to Ana", status: "proposed", kind: "direct" };

/**
 * Builds an unstarted panel. Fields in input replace the defaults below, and when answer is given
 * it produces every reply on the path, so serve has no effect then.
 */
function panel(
  input: Partial<FollowUpsPanelInput> = {},
  answer?: () => ScriptedReply | Promise<ScriptedReply>,
) {
  const { client, transport, time } = createTestClient();
  // Read when a request arrives, not when the panel is built, so a test can call serve between
  // loads and the next request gets the new reply.
  let served: Json = { followUps: [reply], isOwner: true };
  transport.responder = async (request) => {
    if (apiPathOf(request) !== path) return { status: 404, json: { error: "Not found." } };
    return answer ? answer() : { json: served };
  };
  const snackBars = new SnackBarHost();
  const shown = vi.spyOn(snackBars, "show");
  const version = new ValueNotifier(0);
  const lifecycle = new AppLifecycle("resumed");
  const onLoaded = vi.fn();
  const state = new FollowUpsPanelState({
    client,
    meetingId: "mtg_0001",
    version,
    lifecycle,
    snackBars,
    onLoaded,
    // A zero-delay timer plays the next frame, so onLoaded fires during flush and not inside the
    // load itself. A test that needs to hold the frames passes its own afterFrame, which the
    // spread below puts in place.
    afterFrame: (callback) => void setTimeout(callback, 0),
    ...input,
  });
  // Registered here so afterEach can dispose it. Tests that dispose a panel themselves get a
  // second dispose there, which therefore has to be harmless.
  states.push(state);
  return {
    state,
    version,
    lifecycle,
    onLoaded,
    /** Moves the timers and the client's cache clock on. */
    later: async (ms: number) => {
      // The cache clock jumps the whole step before any timer fires, so every request made during
      // the step sees the time at its end. Polls close together inside one big step can therefore
      // be answered from the cache.
      time.now += ms;
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
    // Counts only requests that reached the transport; a load the client answers from its cache
    // leaves the number unchanged.
    gets: () => transport.requests.filter((request) => apiPathOf(request) === path).length,
    serve: (json: Json) => {
      served = json;
    },
    snackTexts: () => shown.mock.calls.map(([spec]) => spec.text),
    shownSpecs: () => shown.mock.calls.map(([spec]) => spec),
  };
}

let states: FollowUpsPanelState[] = [];
/**
 * One load can chain several steps: the request, applying the reply, a forced reload and the frame
 * timer. Ten zero-length rounds let such a chain finish, and since the fake clock stands still, no
 * 5 s or 15 s poll fires meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  states = [];
  // The set of refreshed notes versions outlives a panel. Without clearing it, a later test using
  // the key "mtg_0001:4" under the same account generation would see no automatic refresh.
  forgetAutomaticSummaryRefreshes();
});
afterEach(() => {
  // Panels are disposed while the fake timers are still installed, so their pending polls end on
  // the clock that created them.
  for (const state of states) state.dispose();
  vi.useRealTimers();
});

describe("loading", () => {
  it("reloads from the service on every version bump, also while a fresh reply is cached", async () => {
    const fixture = panel();
    fixture.state.start();
    await flush();
    expect(fixture.gets()).toBe(1);
    // No time has passed, so a plain load would accept the cached reply. The bump forces the load,
    // which invalidates the path and asks for no cached age, hence a second request.
    fixture.version.value += 1;
    await flush();
    expect(fixture.gets()).toBe(2);
    fixture.state.dispose();
    fixture.version.value += 1;
    await flush();
    expect(fixture.gets()).toBe(2);
  });

  it("turns bumps during a load into one forced load after it", async () => {
    let release: (reply: ScriptedReply) => void = () => {};
    // Each request waits until release is called, and release belongs to the newest request. The
    // first load thus stays open while the bumps arrive.
    const fixture = panel({}, () => new Promise((resolve) => (release = resolve)));
    fixture.state.start();
    await flush();
    // Both bumps find a load running and only set the same reloadPending flag. When the first
    // reply is released, the load's finally block starts one forced load: 2 requests in total, not
    // 3.
    fixture.version.value += 1;
    fixture.version.value += 1;
    release({ json: { followUps: [], isOwner: true } });
    await flush();
    expect(fixture.gets()).toBe(2);
  });

  it("tells the receiver the owner's follow-ups, and an empty list to others and after a failure", async () => {
    const fixture = panel();
    fixture.state.start();
    await flush();
    expect(fixture.onLoaded).toHaveBeenLastCalledWith([reply]);
    // A non-owner still sees the follow-ups in the panel, but the host is told an empty list,
    // because load passes the records on only when the reply says isOwner.
    fixture.serve({ followUps: [reply], isOwner: false });
    fixture.version.value += 1;
    await flush();
    expect(fixture.onLoaded).toHaveBeenLastCalledWith([]);
    expect(fixture.state.visibleFollowUps()).toEqual([reply]);

    // A 500 reply lands in load's catch branch, which sets loadError and notifies the host with an
    // empty list, so the host does not keep an outdated one.
    const failing = panel({}, () => ({ status: 500, json: { error: "Service down." } }));
    failing.state.start();
    await flush();
    expect(failing.onLoaded).toHaveBeenLastCalledWith([]);
    expect(failing.state.loadError).not.toBeNull();
  });

  it("shows the reply the client holds at once, before the service answers", async () => {
    // The service never answers, so whatever is shown or reported here can only come from the copy
    // the client already holds.
    const fixture = panel({}, () => new Promise(() => {}));
    fixture.state.input.client.snapshotStore.put(path, { followUps: [reply], isOwner: true });
    fixture.state.start();
    // Checked without a flush: start applies the held reply synchronously. The host's notice goes
    // through afterFrame, so it is checked only after one.
    expect(fixture.state.visibleFollowUps()).toEqual([reply]);
    await flush();
    expect(fixture.onLoaded).toHaveBeenCalledWith([reply]);
  });
});

describe("steady polling", () => {
  it("polls every 15 s while the app is in front, stops in the background and starts again on return", async () => {
    const fixture = panel({ steadyPolling: true });
    fixture.state.start();
    await flush();
    await fixture.later(15_000);
    expect(fixture.gets()).toBe(2);
    // Leaving the front cancels the pending poll and schedules none, so a full minute adds no
    // request.
    fixture.lifecycle.value = "paused";
    await fixture.later(60_000);
    expect(fixture.gets()).toBe(2);
    fixture.lifecycle.value = "resumed";
    await flush();
    // Back in front: a forced load at once, then the poll again.
    expect(fixture.gets()).toBe(3);
    await fixture.later(15_000);
    expect(fixture.gets()).toBe(4);
  });

  it("does not poll after dispose", async () => {
    const steady = panel({ steadyPolling: true });
    steady.state.start();
    await flush();
    steady.state.dispose();
    await steady.later(60_000);
    expect(steady.gets()).toBe(1);
  });
});

describe("polling by what moves", () => {
  const done = { id: "fu_done", status: "done" };
  const open = { id: "fu_open", status: "proposed", requiresApproval: true };
  const working = { id: "fu_run", status: "running" };
  // The last column is the expected poll interval; null means no poll is scheduled. Queued or
  // running planning and a working follow-up give 5 s, an open one that waits for an OK gives 15
  // s.
  it.each([
    ["planning is queued", { planning: { state: "queued" }, followUps: [done] }, 5_000],
    ["planning is running", { planning: { state: "running" }, followUps: [] }, 5_000],
    ["a follow-up is working", { followUps: [done, working] }, 5_000],
    ["a follow-up waits for an OK", { followUps: [done, open] }, 15_000],
    ["everything is done", { followUps: [done] }, null],
    ["there is nothing", {}, null],
  ])("when %s the next poll comes after %s ms", async (_name, json, interval) => {
    const fixture = panel();
    fixture.serve({ isOwner: true, ...json });
    fixture.state.start();
    await flush();
    // Stops 1 ms short of the fast interval, so the next millisecond shows that the poll comes at
    // exactly 5 s.
    await fixture.later(4_999);
    expect(fixture.gets()).toBe(1);
    await fixture.later(1);
    expect(fixture.gets()).toBe(interval === 5_000 ? 2 : 1);
    await fixture.later(10_000);
    // In the 5 s case, polls fire at 10 s and 15 s within this step, but the cache clock already
    // stands at 15 s. The first fetches a reply stamped 15 s, and the second accepts it as fresh
    // under the 3 s limit. That gives 3 requests, not 4.
    expect(fixture.gets()).toBe(interval === 5_000 ? 3 : interval === 15_000 ? 2 : 1);
  });

  it("polls fast inside the quick-poll window and slow after it", async () => {
    const fixture = panel();
    fixture.serve({ isOwner: true, followUps: [open] });
    fixture.state.start();
    await flush();
    fixture.state.quickPollUntil = Date.now() + 180_000;
    // The load has already set a 15 s timer for the open follow-up. Setting quickPollUntil does
    // not touch that timer, so the poll must be scheduled again to get the 5 s interval.
    fixture.state.schedulePoll();
    await fixture.later(5_000);
    expect(fixture.gets()).toBe(2);
    // The poll at 180 s finds the window over, since the end itself no longer counts, and
    // schedules the next one for 195 s. This step ends at 185 s and the one after at 190 s, so
    // that last step sees no request.
    await fixture.later(180_000);
    const before = fixture.gets();
    await fixture.later(5_000);
    expect(fixture.gets()).toBe(before);
  });

  it("does not poll in the background, also with work moving", async () => {
    const fixture = panel();
    fixture.serve({ isOwner: true, followUps: [working] });
    fixture.state.start();
    await flush();
    fixture.lifecycle.value = "paused";
    await fixture.later(60_000);
    expect(fixture.gets()).toBe(1);
  });

  // Trace: the poll at 15 s fetches a reply. At 17 s it is 2 s old, which both the plain 15 s
  // limit and the 3 s limit accept. At 19 s it is 4 s old and the 3 s limit refuses it. The forced
  // load ignores age altogether.
  it("accepts a 3 s old reply for a poll, a 15 s old one for a plain load, none for a forced one", async () => {
    const fixture = panel({ steadyPolling: true });
    fixture.serve({ isOwner: true, followUps: [] });
    fixture.state.start();
    await flush();
    // The poll after 15 s finds the reply too old for it.
    await fixture.later(15_000);
    expect(fixture.gets()).toBe(2);
    await fixture.later(2_000);
    await fixture.state.load();
    expect(fixture.gets()).toBe(2);
    await fixture.state.load({ maxAgeMs: 3_000 });
    expect(fixture.gets()).toBe(2);
    await fixture.later(2_000);
    await fixture.state.load({ maxAgeMs: 3_000 });
    expect(fixture.gets()).toBe(3);
    await fixture.state.load({ force: true });
    expect(fixture.gets()).toBe(4);
  });
});

describe("the tool filter", () => {
  // Each id names the trait that sorts the record. A category can come from different fields:
  // "hosted" counts as coding through its codingTarget, and "flow-run" as a flow through flowRunId
  // alone, without a kind.
  const records: Json[] = [
    { id: "coding", coding: true, kind: "person" },
    { id: "hosted", codingTarget: { kind: "hosted" } },
    { id: "flow", kind: "flow" },
    { id: "flow-run", flowRunId: "run_1" },
    { id: "person", kind: "person" },
    { id: "handoff", handoff: { id: "h1" } },
    { id: "agent", kind: "direct", directProvider: "gmail" },
  ];

  it.each([
    // The team's tasks rank before work that runs.
    [undefined, ["coding", "person", "handoff", "hosted", "flow", "flow-run", "agent"]],
    ["Tasks", ["coding", "person", "handoff", "hosted", "flow", "flow-run", "agent"]],
    ["Coding", ["coding", "hosted"]],
    ["Flows", ["flow", "flow-run"]],
    ["Team", ["person", "handoff"]],
    ["Agents", ["agent"]],
  ])("%s keeps %j", async (toolName, ids) => {
    const fixture = panel({ toolName });
    fixture.serve({ followUps: records, isOwner: true });
    fixture.state.start();
    await flush();
    expect(fixture.state.visibleFollowUps().map((record) => record.id)).toEqual(ids);
  });

  it("keeps the follow-up just reviewed on its old category's page, in list order", async () => {
    const fixture = panel({ toolName: "Agents" });
    fixture.serve({ followUps: records, isOwner: true });
    fixture.state.start();
    await flush();
    // "hosted" does not match the Agents filter and passes only by this id. The filter walks the
    // already ordered list, so the kept record holds its place before "agent" and is not appended.
    fixture.state.keptVisibleId = "hosted";
    expect(fixture.state.visibleFollowUps().map((record) => record.id)).toEqual(["hosted", "agent"]);
  });
});

describe("refreshSummary", () => {
  // Loads once before returning. refreshSummary refuses to run until a reply has marked the user
  // as owner, and tests that count requests start from 1.
  async function owned(input: Partial<FollowUpsPanelInput>, json: Json = { followUps: [], isOwner: true }) {
    const fixture = panel(input);
    fixture.serve(json);
    fixture.state.start();
    await flush();
    return fixture;
  }

  it("asks the host for a summary, then reloads the follow-ups", async () => {
    const requestNewSummary = vi.fn(async () => {});
    const fixture = await owned({ requestNewSummary });
    await fixture.state.refreshSummary();
    expect(requestNewSummary).toHaveBeenCalledTimes(1);
    expect(fixture.gets()).toBe(2);
    expect(fixture.state.summaryRefreshing).toBe(false);
  });

  // The first case is stopped by the owner flag from the reply, the second by the host's
  // processing input; both return before the callback is called.
  it.each([
    ["for someone else's meeting", { followUps: [], isOwner: false }, {}],
    ["while the meeting is processing", { followUps: [], isOwner: true }, { processing: true }],
  ])("does nothing %s", async (_name, json, input) => {
    const requestNewSummary = vi.fn(async () => {});
    const fixture = await owned({ requestNewSummary, ...input }, json);
    await fixture.state.refreshSummary();
    expect(requestNewSummary).not.toHaveBeenCalled();
  });

  it("runs once at a time", async () => {
    let finish: () => void = () => {};
    const requestNewSummary = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const fixture = await owned({ requestNewSummary });
    // refreshSummary reaches the callback without waiting, so finish already holds the resolver
    // when this line returns. The second call sees summaryRefreshing set and returns at once,
    // which is why it can be awaited before finish.
    const first = fixture.state.refreshSummary();
    await fixture.state.refreshSummary();
    finish();
    await first;
    expect(requestNewSummary).toHaveBeenCalledTimes(1);
  });

  it("reports a failed manual refresh, and keeps a failed automatic one quiet", async () => {
    const failing = async () => {
      throw new Error("unsynced");
    };
    const fixture = await owned({ requestNewSummary: failing, refreshSummaryAutomatically: failing });
    // The argument marks the refresh as automatic. It fails in the same way as the manual one
    // below, but only the manual one shows a message.
    await fixture.state.refreshSummary(true);
    expect(fixture.snackTexts()).toEqual([]);
    await fixture.state.refreshSummary();
    expect(fixture.snackTexts()).toEqual([summaryRefreshFailedText]);
    expect(fixture.state.summaryRefreshing).toBe(false);
  });

  // The given fields are spread after the state, so a case adds a refresh mode or a reason to an
  // otherwise stale summary.
  const stale = (freshness: Json): Json => ({
    followUps: [],
    isOwner: true,
    pipeline: { summaryFreshness: { state: "stale", ...freshness } },
  });

  // The columns after the name are the reply, the key of the notes version and the expected number
  // of refreshes. A refresh mode, the reason "speakers" or a null key is each enough to stop it.
  it.each([
    ["a stale summary of a quiet notes version", stale({}), "mtg_0001:4", 1],
    ["one the owner refreshes by hand", stale({ refresh: "manual" }), "mtg_0001:4", 0],
    ["one stale from new speaker names", stale({ reason: "speakers" }), "mtg_0001:4", 0],
    ["while the notes may not be summarized", stale({}), null, 0],
  ])("refreshes by itself %s", async (_name, json, key, times) => {
    const refreshSummaryAutomatically = vi.fn(async () => {});
    await owned({ refreshSummaryAutomatically, summaryRefreshKey: () => key }, json);
    expect(refreshSummaryAutomatically).toHaveBeenCalledTimes(times);
  });

  it("refreshes one notes version by itself only once, also from another panel", async () => {
    const refreshSummaryAutomatically = vi.fn(async () => {});
    const input = { refreshSummaryAutomatically, summaryRefreshKey: () => "mtg_0001:4" };
    const fixture = await owned(input, stale({}));
    // The reply stays stale after the first refresh, so this reload and the second panel would
    // both ask again. The remembered pair of account generation and notes key stops them.
    fixture.version.value += 1;
    await flush();
    await owned(input, stale({}));
    expect(refreshSummaryAutomatically).toHaveBeenCalledTimes(1);
  });
});

describe("loads that race other work", () => {
  it("drops a reply that an accepted decision overtook, and loads again", async () => {
    let release: (reply: ScriptedReply) => void = () => {};
    let calls = 0;
    const fixture = panel({}, () => {
      calls++;
      // Only the second request is held open. The first reply says "proposed" and those after the
      // second say "done", so the final status tells which reply was applied.
      if (calls === 2) return new Promise((resolve) => (release = resolve));
      return {
        json: { followUps: [{ id: "fu_1", status: calls > 2 ? "done" : "proposed" }], isOwner: true },
      };
    });
    fixture.state.start();
    await flush();
    const slow = fixture.state.load({ force: true });
    await flush();
    // Stands for a decision accepted while the load runs. The load compares this number with the
    // one it noted before its request, drops the "stale" reply unapplied and starts a forced load,
    // the third request.
    fixture.state.generation++;
    release({ json: { followUps: [{ id: "fu_1", status: "stale" }], isOwner: true } });
    await slow;
    await flush();
    expect(fixture.gets()).toBe(3);
    expect(fixture.state.followUps[0].status).toBe("done");
  });

  // Each case breaks one condition load checks after waiting: the same client object, the same
  // meeting id, the same account generation. The reply is then neither applied nor reported as an
  // error, so loaded stays false.
  it.each([
    [
      "the client",
      (state: FollowUpsPanelState) => {
        state.input = { ...state.input, client: createTestClient().client };
      },
    ],
    [
      "the meeting",
      (state: FollowUpsPanelState) => {
        state.input = { ...state.input, meetingId: "mtg_0002" };
      },
    ],
    ["the account", (state: FollowUpsPanelState) => state.input.client.setToken("token-b")],
  ])("drops a reply silently after %s changed", async (_name, change) => {
    let release: (reply: ScriptedReply) => void = () => {};
    const fixture = panel({}, () => new Promise((resolve) => (release = resolve)));
    fixture.state.start();
    await flush();
    change(fixture.state);
    release({ json: { followUps: [reply], isOwner: true } });
    await flush();
    expect(fixture.state.followUps).toEqual([]);
    expect(fixture.state.loaded).toBe(false);
    expect(fixture.onLoaded).not.toHaveBeenCalled();
  });

  it("tells the host only the latest list of a burst, after the frame", async () => {
    const frames: (() => void)[] = [];
    const fixture = panel({ afterFrame: (callback) => frames.push(callback) });
    fixture.state.notifyLoaded([{ id: "first" }]);
    fixture.state.notifyLoaded([{ id: "second" }]);
    expect(fixture.onLoaded).not.toHaveBeenCalled();
    // Both callbacks run, but each compares its own number with the latest: the first holds 1
    // while the counter stands at 2, so only the second list is delivered.
    for (const frame of frames) frame();
    expect(fixture.onLoaded.mock.calls).toEqual([[[{ id: "second" }]]]);
  });
});

describe("applyReply with odd input", () => {
  // The last column lists just the fields that matter to the case. Values of the wrong type read
  // as missing: a map in place of a list gives no follow-ups, a number or boolean in place of a
  // text gives null, and the 3 among the accounting entries is left out.
  it.each<[string, Json, Partial<FollowUpsPanelState>]>([
    ["nothing", {}, { planningState: "idle", owner: false, freshnessState: null }],
    ["a list that is no list", { followUps: { id: "a" }, planning: "running" }, { planningState: "idle" }],
    [
      "freshness keys that are no texts",
      { pipeline: { summaryFreshness: { state: 1, refresh: true, reason: "speakers" } } },
      { freshnessState: null, freshnessRefresh: null, freshnessReason: "speakers" },
    ],
    [
      "planning that failed",
      { planning: { state: "failed", error: "Broke.", reason: "No notes." }, accounting: [{ text: "T" }, 3] },
      {
        planningState: "failed",
        planningError: "Broke.",
        planningReason: "No notes.",
        accounting: [{ text: "T" }],
      },
    ],
  ])("%s", (_name, json, fields) => {
    const { state } = panel();
    state.applyReply(json);
    expect(state.followUps).toEqual([]);
    expect(state).toMatchObject({ loaded: true, loadError: null, ...fields });
  });

  it("clears the tool labels of follow-ups that are ready now", () => {
    const { state } = panel();
    state.actions.missingLabels.set("a", ["Slack"]);
    state.actions.missingLabels.set("b", ["Jira"]);
    // Only "a" is reported ready and loses its label. "b" says nothing about readiness, so what an
    // earlier action found missing for it still stands.
    state.applyReply({ followUps: [{ id: "a", readiness: { state: "ready" } }, { id: "b" }], isOwner: true });
    expect([...state.actions.missingLabels.keys()]).toEqual(["b"]);
  });

  it("tells the host when a stale summary became current", async () => {
    const onSummaryFresh = vi.fn();
    const fixture = panel({ onSummaryFresh });
    // "unknown" counts as stale here. The first load has no earlier state to compare with, so the
    // host hears only of the second, where unknown turns to current.
    fixture.serve({ followUps: [], isOwner: true, pipeline: { summaryFreshness: { state: "unknown" } } });
    fixture.state.start();
    await flush();
    expect(onSummaryFresh).not.toHaveBeenCalled();
    fixture.serve({ followUps: [], isOwner: true, pipeline: { summaryFreshness: { state: "current" } } });
    fixture.version.value += 1;
    await flush();
    expect(onSummaryFresh).toHaveBeenCalledTimes(1);
  });
});

describe("checkAutoReplan", () => {
  const ready: Json = {
    id: "fu_1",
    status: "proposed",
    requiresApproval: true,
    updatedAt: "2026-03-01T10:00:00Z",
    readiness: { state: "ready" },
  };
  const minutes = 60_000;

  // The number is how long ago the user left to connect tools, the boolean whether a replan is
  // expected. The window is inclusive: exactly 30 minutes, 1,800,000 ms, still replans. The other
  // records are well within the time and each break one condition.
  it.each<[string, Json, number, boolean]>([
    ["ready, 29 minutes later", ready, 29 * minutes, true],
    ["ready, exactly 30 minutes later", ready, 30 * minutes, true],
    ["ready, 31 minutes later", ready, 31 * minutes, false],
    ["not ready", { ...ready, readiness: { state: "missing_connection" } }, minutes, false],
    ["with blocked labels", { ...ready, blockedOnLabels: ["Slack"] }, minutes, false],
    ["approved already", { ...ready, approvedAt: "2026-03-01T11:00:00Z" }, minutes, false],
    ["with replanning refused", { ...ready, canReplan: false }, minutes, false],
    ["running", { ...ready, executionId: "run_1" }, minutes, false],
    ["a flow's run", { ...ready, flowRunId: "run_1" }, minutes, false],
  ])("%s: replans %s", async (_name, record, after, replans) => {
    const fixture = panel();
    const posts: Json[] = [];
    fixture.state.input.client.onConsentInteractive = async () => true;
    fixture.state.input.client.onConsentStoredOnly = async () => true;
    fixture.serve({ followUps: [record], isOwner: true });
    fixture.state.start();
    await flush();
    // Replaces the sending, so only the decision to replan is checked and no action request goes
    // out.
    const sendAction = vi.spyOn(fixture.state, "sendAction").mockImplementation(async (sent, action) => {
      posts.push({ id: sent.id, action });
    });
    // Set after the first load, and only a forced load looks at it, which the version bump below
    // brings. flush keeps the clock still, so the measured age is exactly the given one.
    fixture.state.pendingAutoReplan = { at: Date.now() - after, id: "fu_1" };
    fixture.version.value += 1;
    await flush();
    expect(posts).toEqual(replans ? [{ id: "fu_1", action: "replan" }] : []);
    // The mark is cleared before the conditions are checked, so a refused follow-up gets no second
    // try on a later reload.
    expect(fixture.state.pendingAutoReplan).toBeNull();
    sendAction.mockRestore();
  });
});

describe("showMessage", () => {
  // The app's snack bar lets a confirmation pass after its time; failures are notices.
  it.each([
    ["a success text", "Task dismissed.", {}, true],
    ["a failure text", "Could not load.", {}, true],
    [
      "an error",
      "This task changed on another device. Review it before deciding again.",
      { error: true },
      true,
    ],
    ["nothing", " ", { error: true }, false],
  ])("%s shows for 6 s", (_name, text, options, shown) => {
    const fixture = panel();
    fixture.state.showMessage(text, options);
    expect(fixture.snackTexts()).toEqual(shown ? [text] : []);
    expect(fixture.shownSpecs().map((spec) => spec.duration)).toEqual(shown ? [6_000] : []);
  });

  it("shows nothing once the panel is gone", () => {
    const fixture = panel();
    fixture.state.dispose();
    fixture.state.showMessage("Could not load.", { error: true });
    expect(fixture.snackTexts()).toEqual([]);
  });

  it("offers Connections, which opens the page and reloads after it closes", async () => {
    const opened: (string | null)[] = [];
    const fixture = panel({
      openConnections: async (_client, connectionId) => {
        opened.push(connectionId);
      },
    });
    // With no tools passed in, the link falls back to the record's blockedOn list and skips the 3,
    // which is no text. The returnTo value and the comma between the tools arrive percent-encoded.
    const link = fixture.state.connectionsLink({ id: "fu_1", blockedOn: ["gmail", 3, "slack"] }, []);
    expect(link).toBe(
      `${serviceWebOrigin()}/integrations?returnTo=%2Fmeetings%2Fmtg_0001%3Fview%3Dtasks%26task%3Dfu_1&tools=gmail%2Cslack`,
    );
    await fixture.state.openConnectionsLink(link);
    expect(opened).toEqual(["google-mail"]);
    // The panel was never started, so this single request is the forced reload that follows once
    // the connections page has closed.
    expect(fixture.gets()).toBe(1);
  });

  it("takes the service's own connect path", () => {
    const { state } = panel();
    expect(state.connectionsLink({ id: "fu_1", connectionHref: "/connect/x" }, ["slack"])).toBe(
      `${serviceWebOrigin()}/connect/x`,
    );
    // Only a href beginning with "/" is joined to the service's origin. An absolute address is
    // ignored and the link falls back to the integrations page.
    expect(state.connectionsLink({ id: "fu_1", connectionHref: "https://elsewhere" }, ["slack"])).toContain(
      "/integrations?",
    );
  });
});

describe("input changes", () => {
  it.each([
    ["another client", (input: FollowUpsPanelInput) => ({ ...input, client: createTestClient().client })],
    ["another meeting", (input: FollowUpsPanelInput) => ({ ...input, meetingId: "mtg_0002" })],
  ])("with %s drops the local copies, the drafts and the kept-visible id", (_name, change) => {
    const { state } = panel();
    state.localCopies.set("a", { id: "a" });
    state.reviewDrafts.set("a:revise", {} as never);
    state.keptVisibleId = "a";
    const previous = state.input;
    // The new input must be in place before didUpdateInput runs, because that method compares the
    // previous input with the current one; called earlier, it would see no change and keep
    // everything.
    state.input = change(previous);
    state.didUpdateInput(previous);
    expect([state.localCopies.size, state.reviewDrafts.size, state.keptVisibleId]).toEqual([0, 0, null]);
  });
});
