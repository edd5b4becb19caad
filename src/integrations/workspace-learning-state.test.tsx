/*
 * Checks the learning switch at two levels: the state object driven directly, and the drawn
 * component with its texts and disabled flag. `started` queues a reply, starts the state and
 * flushes, so a test begins with the load applied. Where the moment between request and answer
 * matters, a `held` promise keeps the reply back until the test releases it, and `seen` shows
 * which requests went out.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { held, scriptedClient, seen } from "./testing/scripted-client";
import { WorkspaceLearningScreen } from "./workspace-learning-screen";
import { WorkspaceLearningScreenState } from "./workspace-learning-state";

/**
 * A timer callback runs after the promise callbacks already queued, which gives a scripted reply
 * time to pass through the client into the state.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(reply: unknown, sourceRef = "nango:mail") {
  const { client, transport } = scriptedClient();
  transport.enqueue({ json: reply });
  const state = new WorkspaceLearningScreenState({ client, sourceRef });
  state.start();
  await flush();
  return { state, client, transport };
}

describe("WorkspaceLearningScreenState", () => {
  // Malformed replies read as learning on and not manageable. In the last row the bare string
  // would match `includes` by itself, but only an array counts as a list; in the third, "yes" is
  // not `true` and so grants nothing.
  it.each([
    [{ exclusions: ["nango:mail"], canManage: true }, false, true],
    [{ exclusions: ["nango:drive"], canManage: true }, true, true],
    [{ canManage: "yes" }, true, false],
    [{ exclusions: "nango:mail" }, true, false],
  ])("%j → enabled %s, canManage %s", async (reply, enabled, canManage) => {
    const { state } = await started(reply);
    expect(state.enabled).toBe(enabled);
    expect(state.canManage).toBe(canManage);
    expect(state.canToggle).toBe(canManage);
  });

  it("moves the switch only once the change is answered, and keeps it on failure", async () => {
    const { state, transport } = await started({ exclusions: [], canManage: true });
    const answer = held<ScriptedReply>();
    transport.enqueue(() => answer.promise);
    const change = state.setEnabled(false);
    // Lets the request go out and wait on the held answer, so the checks below see the state in
    // the middle of a save.
    await flush();
    expect(state.enabled).toBe(true);
    expect(state.canToggle).toBe(false);
    await state.setEnabled(false); // refused while saving
    answer.release({ json: { exclusions: ["nango:mail"], canManage: true } });
    await change;
    expect(state.enabled).toBe(false);
    // `slice(1)` drops the GET of the first load. A single PATCH remains, which proves that the
    // second call, made while saving, sent nothing.
    expect(seen(transport).slice(1)).toEqual([
      'PATCH /integrations/learning {"sourceRef":"nango:mail","enabled":false}',
    ]);

    transport.enqueue({ status: 403, json: { error: "Only admins can change this." } });
    await state.setEnabled(true);
    // The refused change leaves the value from the last good reply, and `saving` is released so
    // that the user can try again.
    expect(state.enabled).toBe(false);
    expect(state.errorText).toBe("Only admins can change this.");
    expect(state.saving).toBe(false);
  });

  it("sends nothing without canManage", async () => {
    const { state, transport } = await started({ exclusions: [], canManage: false });
    // Called directly because the drawn switch would be disabled; the state has to refuse by
    // itself.
    await state.setEnabled(false);
    expect(seen(transport)).toEqual(["GET /integrations/learning"]);
  });

  it("hides the switch on an account change and drops a late reply", async () => {
    const { state, client, transport } = await started({ exclusions: [], canManage: true });
    const answer = held<ScriptedReply>();
    transport.enqueue(() => answer.promise);
    const change = state.setEnabled(false);
    client.setToken("other");
    // No flush is needed: the account listener clears the value during `setToken`.
    expect(state.enabled).toBeNull();
    answer.release({ json: { exclusions: ["nango:mail"], canManage: true } });
    await change.catch(() => {});
    // Had the late reply been applied, `enabled` would be false and `canManage` true.
    expect(state.enabled).toBeNull();
    expect(state.canManage).toBe(false);
  });

  it("serves many switches on a page with one request", async () => {
    const { client, transport } = scriptedClient();
    transport.responder = () => ({ json: { exclusions: ["b"], canManage: true } });
    const states = ["a", "b", "c"].map(
      (sourceRef) => new WorkspaceLearningScreenState({ client, sourceRef }),
    );
    for (const state of states) state.start();
    await flush();
    // Started after the reply has arrived but within the 2000 ms cache age, so it is served from
    // the cache; the first three start before any reply and share one request.
    const later = new WorkspaceLearningScreenState({ client, sourceRef: "d" });
    later.start();
    await flush();
    expect(states.map((state) => state.enabled)).toEqual([true, false, true]);
    expect(later.enabled).toBe(true);
    expect(seen(transport)).toEqual(["GET /integrations/learning"]);
  });
});

describe("WorkspaceLearningScreen", () => {
  it.each([
    [true, "Use this connection for workspace learning.", false],
    [false, "Workspace admins manage learning preferences.", true],
  ])("canManage %s", async (canManage, subtitle, disabled) => {
    const { client, transport } = scriptedClient();
    transport.enqueue({ json: { exclusions: [], canManage } });
    render(<WorkspaceLearningScreen client={client} sourceRef="nango:mail" />);
    // Waits for the load to be drawn; the lookups after it can then be immediate.
    expect(await screen.findByText(subtitle)).toBeTruthy();
    expect(screen.getByText("Learning")).toBeTruthy();
    const toggle = screen.getByRole("switch") as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    expect(toggle.disabled).toBe(disabled);
  });
});
