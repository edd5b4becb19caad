/*
 * Steps a lifecycle through its states and counts the calls that the attached hook makes on a
 * mocked feed.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../../platform/app-lifecycle";
import { ChangeFeedLifecycleHook } from "./change-feed-lifecycle";

describe("ChangeFeedLifecycleHook", () => {
  it("starts the feed on resume and stops it on every other state, inactive included", () => {
    const feed = { start: vi.fn(), stop: vi.fn() };
    const lifecycle = new AppLifecycle("resumed");
    const hook = new ChangeFeedLifecycleHook(feed);
    const detach = hook.attach(lifecycle);
    lifecycle.value = "inactive";
    expect(feed.stop).toHaveBeenCalledTimes(1);
    expect(hook.lastState).toBe("inactive");
    lifecycle.value = "paused";
    // The hook does not remember that the feed was stopped already, so `stop` must bear repeated
    // calls.
    expect(feed.stop).toHaveBeenCalledTimes(2);
    lifecycle.value = "resumed";
    // One call, not two: attaching while already `resumed` did not start the feed.
    expect(feed.start).toHaveBeenCalledTimes(1);
    detach();
    lifecycle.value = "paused";
    expect(feed.stop).toHaveBeenCalledTimes(2);
  });
});
