/*
 * Drives `WriteVerificationCardState` through a test client whose replies are scripted, and checks
 * when a read-back is offered, what it sends and what it leaves in the state. `setUp` builds and
 * starts a state with a write that can be verified; each test changes the one part it is about.
 * The last test holds the reply back by hand, so that the account can change while the request is
 * under way.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  checkingNotice,
  notVerifiedNotice,
  WriteVerificationCardState,
} from "./write-verification-card-state";

/**
 * Meets every condition of `canVerify` that concerns the write; the table below breaks one at a
 * time.
 */
const write = { attemptId: "att_1", tool: "post_message", provider: "slack", canReadBack: true };

/**
 * Without options the run is finished and the service answers "applied". A reply given as a
 * function is asked at request time, which lets a test delay it.
 */
function setUp(
  options: { write?: Json; finished?: boolean; reply?: ScriptedReply | (() => Promise<ScriptedReply>) } = {},
) {
  const { client, transport } = createTestClient();
  const reply = options.reply ?? { json: { status: "applied", message: "Slack shows the post." } };
  transport.responder = typeof reply === "function" ? reply : () => reply;
  const reloadRuns = vi.fn(async () => {});
  const state = new WriteVerificationCardState({
    client,
    runId: "run 1",
    write: options.write ?? write,
    finished: options.finished ?? true,
    reloadRuns,
  });
  state.start();
  return { client, transport, state, reloadRuns };
}

describe("WriteVerificationCardState", () => {
  // "yes" fails because `canReadBack` has to be exactly true, and the number 7 fails because the
  // attempt id has to be text.
  it.each([
    ["a finished run's readable write", {}, true, true],
    ["a running run", {}, false, false],
    ["a write that cannot be read back", { canReadBack: "yes" }, true, false],
    ["a write without a text attempt id", { attemptId: 7 }, true, false],
  ])("offers Verify delivery for %s: %s", async (_name, over, finished, offered) => {
    const { state, transport } = setUp({ write: { ...write, ...over }, finished });
    expect(state.canVerify).toBe(offered);
    // Called even where the button would be hidden, to show that `reconcile` itself refuses and
    // sends nothing.
    await state.reconcile();
    expect(transport.requests.length > 0).toBe(offered);
  });

  it("confirms an applied write, hides the button and reloads the runs", async () => {
    const { state, transport, reloadRuns } = setUp();
    await state.reconcile();
    // The space in "run 1" arrives as %20, so the id stays one path segment.
    expect(apiPathOf(transport.requests[0])).toBe("/agent-runs/run%201/reconcile");
    expect(JSON.parse(transport.requests[0].bodyText ?? "{}")).toEqual({ attemptId: "att_1" });
    expect(state).toMatchObject({ verified: true, checking: false, notice: "Slack shows the post." });
    expect(state.canVerify).toBe(false);
    expect(reloadRuns).toHaveBeenCalledTimes(1);
  });

  // In all three cases `verified` stays false, so the user can try again. The notice is the
  // reply's message, the fixed text when there is none, or the message of the failed request.
  it.each([
    [
      "another status with a message",
      { json: { status: "missing", message: "Not found in Slack." } },
      "Not found in Slack.",
    ],
    ["no message", { json: { status: "missing" } }, notVerifiedNotice],
    [
      "a failed request",
      { status: 403, json: { error: "Slack is not connected." } },
      "Slack is not connected.",
    ],
  ])("keeps the button after %s", async (_name, reply, notice) => {
    const { state, reloadRuns } = setUp({ reply });
    await state.reconcile();
    expect(state.notice).toBe(notice);
    expect(state.canVerify).toBe(true);
    expect(state.checking).toBe(false);
    expect(reloadRuns).not.toHaveBeenCalled();
  });

  it("goes blank on an account switch and drops the late reply", async () => {
    // The placeholder is replaced by the promise's own resolver once the transport is asked for a
    // reply.
    let answer: (reply: ScriptedReply) => void = () => {};
    const { state, client, transport } = setUp({
      reply: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    const listener = vi.fn();
    state.addListener(listener);
    const running = state.reconcile();
    expect(state.notice).toBe(checkingNotice);
    // `answer` is the real resolver only after the request has reached the transport, so the test
    // must wait here before using it.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    // A new token moves the client to another account generation, which the state hears through
    // its listener.
    client.setToken("token-b");
    expect(listener).toHaveBeenCalled();
    expect(state.isCurrent).toBe(false);
    answer({ json: { status: "applied", message: "late" } });
    await running;
    expect(state.verified).toBe(false);
    // The notice from before the switch stays untouched: a state that is no longer current writes
    // nothing more, and the card hides itself instead.
    expect(state.notice).toBe(checkingNotice);
  });
});
