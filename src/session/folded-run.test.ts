/*
 * Plays requests and marks at set moments on a fake clock and compares when the runs started. Both
 * timers and Date.now follow that clock, so a gap of five seconds passes at once and the start
 * times come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Disposables } from "../platform/disposables";
import { FoldedRun } from "./folded-run";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A run that takes `takesMs`, noting the time each one started. */
function folded(takesMs = 0) {
  const disposables = new Disposables();
  const starts: number[] = [];
  const t0 = Date.now();
  const run = new FoldedRun(async () => {
    starts.push(Date.now() - t0);
    await new Promise((resolve) => setTimeout(resolve, takesMs));
  }, disposables);
  /** Runs the steps: [at ms, what]. */
  const play = async (steps: [number, "request" | "mark"][], until: number) => {
    for (const [at, what] of steps) {
      // Steps hold absolute times, so the clock moves only by the difference: from 1000 to a step
      // at 2000 it advances 1000.
      await vi.advanceTimersByTimeAsync(at - (Date.now() - t0));
      if (what === "request") run.request();
      else run.markRun();
    }
    await vi.advanceTimersByTimeAsync(until - (Date.now() - t0));
  };
  return { run, starts, play, disposables };
}

describe("FoldedRun", () => {
  it.each<[string, number, [number, "request" | "mark"][], number[]]>([
    ["a first request runs at once", 0, [[0, "request"]], [0]],
    [
      "requests within the gap fold into one at its end",
      0,
      [
        [0, "request"],
        [1000, "request"],
        [2000, "request"],
        [4000, "request"],
      ],
      [0, 5000],
    ],
    [
      "a request after a quiet spell runs at once",
      0,
      [
        [0, "request"],
        [9000, "request"],
      ],
      [0, 9000],
    ],
    [
      "requests while a long run goes on make one more run after it",
      7000,
      [
        [0, "request"],
        [1000, "request"],
        [6000, "request"],
      ],
      [0, 7000],
    ],
    [
      "work done another way counts for the gap",
      0,
      [
        [0, "mark"],
        [2000, "request"],
      ],
      [5000],
    ],
  ])("%s", async (_name, takesMs, steps, expected) => {
    const { starts, play, disposables } = folded(takesMs);
    // The gap counts from a run's start: with a mark at 0, a request at 2000 waits 0 + 5000 - 2000
    // = 3000 and starts at 5000, while a run of 7000 has outlasted its gap and is followed at
    // once.
    await play(steps, 30_000);
    expect(starts).toEqual(expected);
    disposables.dispose();
  });

  it("runs nothing once its owner is disposed, and leaves no timer", async () => {
    const { run, starts, disposables } = folded();
    run.request();
    // The first run is still going, so this only sets the pending flag; when that run ends, the
    // disposed check in request() stops the follow-up.
    run.request();
    disposables.dispose();
    run.request();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(starts).toEqual([0]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
