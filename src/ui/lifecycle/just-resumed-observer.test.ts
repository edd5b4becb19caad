/*
 * Feeds states to an observer whose scheduler only collects callbacks, so the test decides when
 * the next frame comes. The empty set leaves no composers to forward to. `appJustResumed` is
 * shared by the cases, so the first must end with it false.
 */
import { describe, expect, it } from "vitest";
import { appJustResumed, JustResumedObserver } from "./just-resumed-observer";

describe("JustResumedObserver", () => {
  it("raises appJustResumed on a return until the next frame; inactive changes nothing", () => {
    const frames: (() => void)[] = [];
    const observer = new JustResumedObserver((cb) => frames.push(cb), new Set());
    observer.handleLifecycle("inactive");
    expect(observer.inBackground).toBe(false);
    observer.handleLifecycle("paused");
    expect(observer.inBackground).toBe(true);
    observer.handleLifecycle("inactive");
    // An `inactive` on the way back keeps the background mark; otherwise the `resumed` after it
    // would not count as a return.
    expect(observer.inBackground).toBe(true);
    expect(appJustResumed.value).toBe(false);
    observer.handleLifecycle("resumed");
    expect(appJustResumed.value).toBe(true);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(appJustResumed.value).toBe(false);
  });

  it("a resume without a background before it is no return", () => {
    const frames: (() => void)[] = [];
    const observer = new JustResumedObserver((cb) => frames.push(cb), new Set());
    observer.handleLifecycle("resumed");
    expect(appJustResumed.value).toBe(false);
    expect(frames).toHaveLength(0);
  });
});
