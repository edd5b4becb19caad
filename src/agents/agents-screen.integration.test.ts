// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevService, startDevService } from "../../devservice/server";
import { DEMO_ACCOUNT } from "../../devservice/store";
import { AppLifecycle } from "../platform/app-lifecycle";
import { standInClient } from "../session/testing/stand-in-client";
import { AgentRunCardState } from "./agent-run-card-state";
import { AgentsScreenState, agentsPollMs } from "./agents-screen-state";
import { HeldApprovalsPanelState } from "./held-approvals-panel-state";

/**
 * Spread into the card's host by the test below, which adds `snackBars`. `confirmStop` resolves to
 * false, so a stop requested through this host is declined.
 */
const unusedCardHost = {
  confirmStop: async () => false,
  reviewApprovals: async () => undefined,
  openEditor: async () => undefined,
  openRun: async () => {},
  newRequestId: () => "unused",
};

describe("the agents screen against the stand-in service", () => {
  let service: DevService;

  // One service runs for the whole block, and `reset` before each test puts the demo run back for
  // the next one.
  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    service.reset();
    // Only the poll's clock is faked: the requests go over real sockets.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  });
  afterEach(() => vi.useRealTimers());

  // The path is compared in full, so reads of the run's approvals and requests with another method
  // do not count. The checks below compare this count with an earlier one, not with a fixed
  // number.
  const runGets = () =>
    service.requests().filter((r) => r.method === "GET" && r.path === "/api/desktop/agent-runs/run_demo0001")
      .length;

  it("follows the demo run through its answer and approvals to its end, then stops polling", async () => {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    client.onConsentInteractive = async () => true;
    const state = new AgentsScreenState({
      client,
      runId: "run_demo0001",
      lifecycle: new AppLifecycle("resumed"),
      isOnTop: () => true,
      snackBars: null,
      confirmClear: async () => false,
    });
    state.start();
    // `start` is not awaited, so the first load has to be waited for before a card can be built
    // from `runs[0]`.
    await vi.waitFor(() => expect(state.runs[0]?.status).toBe("waiting_for_input"));

    const card = new AgentRunCardState({
      client,
      run: state.runs[0],
      shownAlone: true,
      reloadRuns: () => state.loadRuns(),
      onClearNotification: null,
      host: { ...unusedCardHost, snackBars: null },
    });
    card.start();
    card.setAnswerText("  Yes, include the pricing annex. ");
    await card.sendReply();
    expect(card.notice).toBeNull();
    // The service holds the answered question for two reads, then asks for approvals.
    const shown: unknown[] = [];
    // No view is mounted, so the test passes the new run on itself: `input` is replaced first,
    // then `didUpdateInput` gets the previous one. `answered` is recorded before the next load, so
    // each entry belongs to the run as last read.
    for (let read = 0; read < 2; read++) {
      const previous = card.input;
      card.input = { ...previous, run: state.runs[0] };
      card.didUpdateInput(previous);
      shown.push(card.answered);
      await state.loadRuns();
    }
    expect(shown).toEqual([true, true]);
    expect(state.runs[0]).toMatchObject({ status: "waiting_for_input", pauseKind: "approval" });
    const previous = card.input;
    card.input = { ...previous, run: state.runs[0] };
    card.didUpdateInput(previous);
    expect([card.answered, card.isApprovalPause]).toEqual([false, true]);
    card.dispose();

    const panel = new HeldApprovalsPanelState({
      client,
      runId: "run_demo0001",
      questionId: state.runs[0].questionId as string,
      reloadRuns: () => state.loadRuns(),
      openEdit: async () => null,
    });
    panel.start();
    panel.setExpanded(true);
    await vi.waitFor(() => expect(panel.pending).toHaveLength(2));
    for (const call of panel.pending) panel.choose(call, "approve");
    await panel.sendDecisions();
    expect(panel.sent).toBe(true);
    // The clock is not advanced between sending and this check, so the new status is expected
    // through the panel's `reloadRuns`, not through a poll.
    expect(state.runs[0].status).toBe("running");

    const statuses: unknown[] = [];
    // The service can count a request before the state has taken in its reply. Waiting for
    // `loadInFlight` to drop as well keeps the previous status from being recorded for this tick.
    for (let tick = 0; tick < 2; tick++) {
      const before = runGets();
      vi.advanceTimersByTime(agentsPollMs);
      await vi.waitFor(() => expect(runGets()).toBe(before + 1));
      await vi.waitFor(() => expect(state.loadInFlight).toBe(false));
      statuses.push(state.runs[0].status);
    }
    expect(statuses).toEqual(["running", "completed"]);

    const ended = runGets();
    vi.advanceTimersByTime(agentsPollMs * 3);
    // `setTimeout` is not faked, so this is a real 50 ms in which a request sent by a leftover
    // poll could still reach the service and be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(runGets()).toBe(ended);
    expect(state.errorText).toBeNull();
    panel.dispose();
    state.dispose();
  });
});
