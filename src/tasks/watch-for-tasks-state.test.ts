/*
 * Covers reading a watch reply and the state that loads and changes it. Each state test queues
 * replies on a fake transport, which hands them out in order, then calls load, setWatched or
 * connectSource and inspects sources and saving. start is not called here, so a test makes its
 * first load itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import { parseWatchSettings, WatchForTasksState } from "./watch-for-tasks-state";

const states: WatchForTasksState[] = [];
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

/**
 * "yes" is deliberately not a boolean: only an exact true counts, so email reads as not connected
 * though its enabled flag is true.
 */
const settings: Json = {
  slack: { connected: true, enabled: false },
  email: { connected: "yes", enabled: true },
  jira: { connected: true, enabled: true },
};
const off = { connected: false, enabled: false };

function open(onConnect: () => Promise<void> = async () => undefined) {
  const { client, transport } = createTestClient();
  const state = new WatchForTasksState({ client, onConnect });
  states.push(state);
  return { state, transport };
}

describe("parseWatchSettings", () => {
  // A missing flag or source reads as false, and a source outside the known three, such as github,
  // is dropped.
  it.each([
    [{ slack: { connected: true } }, { slack: { connected: true, enabled: false }, email: off, jira: off }],
    [
      { ...settings, github: { connected: true, enabled: true } },
      {
        slack: { connected: true, enabled: false },
        email: { connected: false, enabled: true },
        jira: { connected: true, enabled: true },
      },
    ],
    [{}, { slack: off, email: off, jira: off }],
  ])("reads %j", (reply, expected) => {
    expect(parseWatchSettings(reply)).toEqual(expected);
  });

  it("refuses a present entry that is not a map", () => {
    expect(() => parseWatchSettings({ jira: true })).toThrow();
  });
});

describe("WatchForTasksState", () => {
  it("stays absent after a failed first load and keeps what it showed after a later bad reply", async () => {
    const { state, transport } = open();
    transport.enqueue({ status: 500, json: { error: "Down" } });
    await state.load();
    expect(state.sources).toBeNull();
    // The second reply has a string where a map belongs. Parsing throws before sources is
    // assigned, so the values from the first reply remain.
    transport.enqueue({ json: settings }, { json: { slack: "on" } });
    await state.load();
    await state.load();
    expect(state.sources?.jira).toEqual({ connected: true, enabled: true });
  });

  it("moves the switch at once, locks every switch while saving, and sends one member", async () => {
    const { state, transport } = open();
    transport.enqueue({ json: settings });
    await state.load();
    const patch = deferredReply();
    transport.enqueue(patch.step);
    // Not awaited: the switch value and the lock are set before the first await, so both can be
    // checked while the reply is held.
    const saving = state.setWatched("slack", true);
    expect(state.sources?.slack.enabled).toBe(true);
    expect(["slack", "email", "jira"].map((s) => state.canChange(s as "slack"))).toEqual([
      false,
      false,
      false,
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(transport.lastRequest?.method).toBe("PATCH");
    // The body names only the changed source, so the other switches' values aren't sent back.
    expect(JSON.parse(transport.lastRequest?.bodyText ?? "")).toEqual({ slack: true });
    patch.answer({ ...settings, slack: { connected: true, enabled: true } });
    await saving;
    expect(state.saving).toBeNull();
    expect(state.canChange("slack")).toBe(true);
    // The save is over, but email still can't be changed because it isn't connected.
    expect(state.canChange("email")).toBe(false);
  });

  it("puts the switch back silently when the change fails", async () => {
    const { state, transport } = open();
    // The 500 answers the PATCH. setWatched then restores the sources it kept from before the
    // change, so jira is enabled again.
    transport.enqueue({ json: settings }, { status: 500, json: { error: "No" } });
    await state.load();
    await state.setWatched("jira", false);
    expect(state.sources?.jira).toEqual({ connected: true, enabled: true });
    expect(state.saving).toBeNull();
  });

  it("reloads only after the connect callback has finished", async () => {
    // Resolving this promise by hand stands for the user coming back from connecting a tool.
    let finish: () => void = () => {};
    const { state, transport } = open(() => new Promise<void>((resolve) => (finish = resolve)));
    transport.enqueue({ json: settings }, { json: { ...settings, email: { connected: true } } });
    await state.load();
    const connecting = state.connectSource("email");
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still just the first load: the reload waits for onConnect.
    expect(transport.requests.map(apiPathOf)).toEqual(["/settings/watch"]);
    finish();
    await connecting;
    // The reloaded entry has no enabled flag, so it reads as false.
    expect(state.sources?.email).toEqual({ connected: true, enabled: false });
  });
});
