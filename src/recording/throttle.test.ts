import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Throttle } from "./throttle";

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Throttle", () => {
  it("runs the first action now and the last one asked for at the end of the interval, once", () => {
    const throttle = new Throttle(250);
    const runs: string[] = [];
    throttle.run(() => runs.push("a"));
    vi.advanceTimersByTime(100);
    throttle.run(() => runs.push("b"));
    throttle.run(() => runs.push("c"));
    expect(runs).toEqual(["a"]);
    vi.advanceTimersByTime(149);
    expect(runs).toEqual(["a"]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(["a", "c"]);
    vi.advanceTimersByTime(1_000);
    expect(runs).toEqual(["a", "c"]);
    // The delayed run counts as the last run.
    expect(throttle.lastRunAt).toBe(1_000_250);
  });

  it("runs at once again when a whole interval has passed", () => {
    const throttle = new Throttle(250);
    let runs = 0;
    throttle.run(() => runs++);
    vi.advanceTimersByTime(250);
    throttle.run(() => runs++);
    expect(runs).toBe(2);
  });

  it("reset drops what waits and counts the interval from now", () => {
    const throttle = new Throttle(1000);
    const runs: string[] = [];
    throttle.run(() => runs.push("a"));
    vi.advanceTimersByTime(500);
    throttle.run(() => runs.push("b"));
    throttle.reset();
    vi.advanceTimersByTime(999);
    throttle.run(() => runs.push("c"));
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(["a", "c"]);
  });

  it("cancel drops what waits and keeps the last run", () => {
    const throttle = new Throttle(1000);
    const runs: string[] = [];
    throttle.run(() => runs.push("a"));
    vi.advanceTimersByTime(400);
    throttle.run(() => runs.push("b"));
    throttle.cancel();
    vi.advanceTimersByTime(5_000);
    expect(runs).toEqual(["a"]);
    expect(throttle.lastRunAt).toBe(1_000_000);
  });

  it("dispose drops what waits, and a run inside the interval after it sets no timer", () => {
    const throttle = new Throttle(1000);
    const runs: string[] = [];
    throttle.run(() => runs.push("a"));
    throttle.run(() => runs.push("b"));
    throttle.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(500);
    throttle.run(() => runs.push("c"));
    vi.advanceTimersByTime(5_000);
    expect([runs, vi.getTimerCount()]).toEqual([["a"], 0]);
  });
});
