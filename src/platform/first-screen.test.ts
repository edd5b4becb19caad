/*
 * Checks when `FirstScreenGate` lets work go, with fake timers and a fake frame source in place of
 * real paints. Each test builds its own gate, and the paint happens only when the test calls the
 * callbacks collected in `painted`. Release then puts each held piece in a zero-delay timer, so
 * the timers must run once more before work shows up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirstScreenGate, type FrameSource } from "./first-screen";

describe("FirstScreenGate", () => {
  let painted: (() => void)[];
  // Reads `painted` at call time, so the one shared source fills the fresh array of each test.
  const frames: FrameSource = { afterPaint: (callback) => painted.push(callback) };

  beforeEach(() => {
    vi.useFakeTimers();
    painted = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs work at once while nobody holds it", () => {
    const gate = new FirstScreenGate(frames);
    const work = vi.fn();
    gate.after(work);
    expect(work).toHaveBeenCalledOnce();
  });

  it("holds work until the first screen is painted, then runs each piece in a task of its own", () => {
    const gate = new FirstScreenGate(frames);
    gate.hold();
    const order: string[] = [];
    gate.after(() => order.push("clean-up"));
    gate.after(() => order.push("push"));
    gate.drawn();
    vi.advanceTimersByTime(0);
    expect(order).toEqual([]);

    for (const callback of painted) callback();
    expect(gate.held).toBe(false);
    // One task each, and the time-out is gone.
    expect(order).toEqual([]);
    expect(vi.getTimerCount()).toBe(2);
    vi.runAllTimers();
    expect(order).toEqual(["clean-up", "push"]);
    // Later work runs at once, and a second drawn screen changes nothing.
    gate.after(() => order.push("later"));
    // The gate is no longer held, so this returns before asking for a paint and `painted` keeps
    // its single callback.
    gate.drawn();
    expect(order).toEqual(["clean-up", "push", "later"]);
    expect(painted).toHaveLength(1);
  });

  it("keeps preloads given before the hold for the release, and runs later ones soon after it", () => {
    const gate = new FirstScreenGate(frames);
    const early = vi.fn();
    gate.preload(early);
    // Nothing is scheduled yet: before a release, `preload` only stores the work.
    vi.runAllTimers();
    expect(early).not.toHaveBeenCalled();
    gate.hold();
    gate.drawn();
    for (const callback of painted) callback();
    vi.runAllTimers();
    expect(early).toHaveBeenCalledOnce();
    const late = vi.fn();
    gate.preload(late);
    vi.runAllTimers();
    expect(late).toHaveBeenCalledOnce();
  });

  it("lets the work go after the time-out when no screen says it is drawn", () => {
    const gate = new FirstScreenGate(frames);
    gate.hold(3000);
    const work = vi.fn();
    gate.after(work);
    vi.advanceTimersByTime(2999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The time-out at 3000 ms (2999 + 1) only schedules the work, which this second step runs.
    vi.runOnlyPendingTimers();
    expect(work).toHaveBeenCalledOnce();
  });
});
