/*
 * Drives the answer-sources state through scripted HTTP replies and checks its busy flag, its
 * error text and the calls it makes to its input. The cases are a failed load, a save with a
 * second one attempted meanwhile, and a save before anything was loaded.
 */
import { describe, expect, it, vi } from "vitest";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { createTestClient } from "../session/testing/test-client";
import { LiveAnswerSourcesScreenState } from "./live-answer-sources-screen-state";

/**
 * Leaves start() to the test, so a save can also be tried with nothing loaded. The steps answer
 * requests in the order given.
 */
function started(...steps: ScriptStep[]) {
  const test = createTestClient({ steps });
  const showSaved = vi.fn();
  const openConnections = vi.fn(async () => {});
  const state = new LiveAnswerSourcesScreenState({ client: test.client, showSaved, openConnections });
  return { ...test, state, showSaved, openConnections };
}

const profile = { json: { profile: { answerSourceProviders: ["web"] } } };

describe("LiveAnswerSourcesScreenState", () => {
  it("loads on start and shows a failed load as its user text, leaving the selection", async () => {
    const { state } = started({ json: { nothing: true } });
    state.start();
    // start() runs load() up to its first await, so `busy` is already true when it returns.
    expect(state.busy).toBe(true);
    await vi.waitFor(() => expect(state.busy).toBe(false));
    expect(state.errorText).toBe("Answer sources were not confirmed.");
    expect(state.setting.loaded).toBe(false);
    // The only scripted reply is used up, so this load fails as well; it still resolves and leaves
    // an error text.
    await state.load();
    expect(state.errorText).not.toBeNull();
    state.dispose();
  });

  it("confirms a save, and does nothing while busy", async () => {
    const { state, showSaved, transport } = started(profile, profile);
    state.start();
    await vi.waitFor(() => expect(state.setting.loaded).toBe(true));
    const saving = state.save();
    // The first save has already set `busy`, so this one returns without a request, hence a single
    // PATCH below.
    await state.save();
    await saving;
    expect(showSaved).toHaveBeenCalledTimes(1);
    expect(showSaved).toHaveBeenCalledWith("Answer sources saved.");
    expect(transport.requests.map((r) => r.method)).toEqual(["GET", "PATCH"]);
    state.dispose();
    expect(state.setting.disposed).toBe(true);
  });

  it("shows a save before any load as its own text", async () => {
    const { state, showSaved } = started();
    await state.save();
    expect(state.errorText).toBe("Reopen Settings to load answer sources.");
    expect(showSaved).not.toHaveBeenCalled();
  });
});
