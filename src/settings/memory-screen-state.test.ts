/*
 * Exercises MemoryScreenState against a scripted transport, without rendering anything. Each case
 * gives setUp an ordered list of steps, one per expected request, then compares the state's
 * fields, the recorded requests and the success and failure spies. Loads and actions draw on the
 * same script, so the reload after a POST takes the step that follows it. The account cases change
 * the client's generation by hand to imitate a switch while a confirmation or a load is still
 * pending.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { MemoryScreenState } from "./memory-screen-state";

function setUp(steps: ScriptStep[], confirmed = true) {
  const test = createTestClient({ steps });
  const success = vi.fn();
  const failure = vi.fn();
  // Holds the resolver of the latest confirmation. Until confirm has been called, answering does
  // nothing.
  let answerConfirm: (value: boolean) => void = () => {};
  const confirm = vi.fn(
    () =>
      new Promise<boolean>((resolve) => {
        answerConfirm = resolve;
        // False leaves the promise open until the test calls `answer`; it does not mean the user
        // refused.
        if (confirmed) resolve(true);
      }),
  );
  const openWorkProfile = vi.fn(async () => {});
  const state = new MemoryScreenState({
    client: test.client,
    confirm,
    reporter: () => ({ success, failure }),
    openWorkProfile,
  });
  const posts = () =>
    test.transport.requests
      .filter((r) => r.method === "POST")
      .map((r) => [apiPathOf(r), JSON.parse(r.bodyText ?? "null") as Json]);
  // `answer` looks the resolver up at call time. Returning answerConfirm itself would hand out the
  // initial no-op, because confirm reassigns the variable later.
  return { ...test, state, success, failure, confirm, posts, answer: (v: boolean) => answerConfirm(v) };
}

const memory = { relationships: { people: [{ kind: "person", key: "p1", name: "Ana" }] } };

describe("MemoryScreenState", () => {
  it("keeps the data through a failed reload, and shows a failed first load", async () => {
    const { state } = setUp([
      { status: 400, json: { error: "Not now." } },
      { json: memory },
      { fail: "connection" },
    ]);
    await state.load();
    expect([state.data, state.errorText, state.loading]).toEqual([null, "Not now.", false]);
    await state.load();
    await state.load();
    // The third load fails on the connection, but the catch branch sets only errorText, so the
    // data of the second load is still there.
    expect(state.data).toEqual(memory);
  });

  it("reloads after every action, a failed one too, and is busy only while one runs", async () => {
    const { state, success, failure, posts, transport } = setUp([
      { json: memory },
      { json: { ok: true } },
      { json: memory },
      { status: 400, json: { error: "Could not forget." } },
      { json: memory },
    ]);
    await state.load();
    const running = state.runAction({ action: "relationships.forget", kind: "person", key: "p1" }, "Done.");
    expect(state.busy).toBe(true);
    // Called while the first action is in flight, so the busy check returns before any request and
    // this body is missing from the posts below.
    await state.runAction({ action: "ignored" }, "No.");
    await running;
    await state.runAction({ action: "pattern.dismiss", slug: "s" }, "Dismissed.");
    expect(success).toHaveBeenCalledWith("Done.");
    expect(failure).toHaveBeenCalledWith("Could not forget.");
    expect(posts()).toEqual([
      ["/memory", { action: "relationships.forget", kind: "person", key: "p1" }],
      ["/memory", { action: "pattern.dismiss", slug: "s" }],
    ]);
    // The last GET follows the failed POST, because runAction reloads in its finally block.
    expect(transport.requests.map((r) => r.method)).toEqual(["GET", "POST", "GET", "POST", "GET"]);
    expect(state.busy).toBe(false);
  });

  it("loads again once How I work closes", async () => {
    const { state, transport } = setUp([{ json: memory }, { json: {} }]);
    await state.load();
    await state.openWorkProfile();
    expect(transport.requests.map((r) => [r.method, apiPathOf(r)])).toEqual([
      ["GET", "/memory"],
      ["GET", "/memory"],
    ]);
    expect(state.data).toEqual({});
  });

  it("sends nothing when a confirmation is cancelled", async () => {
    const { state, posts, answer } = setUp([{ json: memory }], false);
    await state.load();
    const pending = state.confirmThenRun("T", "M", "Forget all", { action: "taskHabit.forget" }, "x");
    answer(false);
    await pending;
    expect(posts()).toEqual([]);
  });

  it("after an account switch drops the data and shows and sends nothing", async () => {
    const { state, client, posts, success, answer } = setUp([{ json: memory }], false);
    state.start();
    // start() does not hand back the promise of its load, so the test polls until the data
    // arrives.
    await vi.waitFor(() => expect(state.data).toEqual(memory));
    // A confirmation answered after the switch.
    const confirming = state.confirmThenRun("T", "M", "Go", { action: "relationships.forget-all" }, "Done.");
    // The number has to change before the notifier fires: the listener compares the client's
    // accountGeneration with the one stored at construction.
    client.accountGeneration++;
    client.accountGenerationNotifier.value = client.accountGeneration;
    expect(state.accountChanged).toBe(true);
    expect(state.data).toBeNull();
    answer(true);
    await confirming;
    expect(posts()).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    state.dispose();
  });

  it("drops a load reply that lands after an account switch", async () => {
    // The step switches the account before it returns its reply, which puts the switch between
    // sending and receiving.
    const test = setUp([
      () => {
        test.client.accountGeneration++;
        test.client.accountGenerationNotifier.value = test.client.accountGeneration;
        return { json: memory };
      },
    ]);
    test.state.start();
    await vi.waitFor(() => expect(test.transport.requests).toHaveLength(1));
    // Lets pending promise callbacks run first, so the null below is not simply a reply that has
    // yet to be handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(test.state.data).toBeNull();
    expect(test.state.accountChanged).toBe(true);
    test.state.dispose();
  });
});
