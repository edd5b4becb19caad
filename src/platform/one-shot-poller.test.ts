/*
 * Checks that a poll tick is armed only by the run that is still current, fires once, and is
 * cancelled by a newer run or by disposal. Each test takes a generation from `advance` and hands
 * it to `rearm`, as a real run would at its end. Fake timers stand in for the 3000 ms delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Disposables } from "./disposables";
import { OneShotPoller } from "./one-shot-poller";

describe("OneShotPoller", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function poller() {
    const disposables = new Disposables();
    const tick = vi.fn();
    return { disposables, tick, poller: new OneShotPoller(disposables, 3000, tick) };
  }

  it("ticks once, a full delay after the run that armed it", () => {
    const { poller: p, tick } = poller();
    const generation = p.advance();
    expect(p.rearm(generation)).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(p.armed).toBe(false);
    // The tick is a bare mock that never re-arms, so nothing follows it however long the wait.
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  // The two cases fail different halves of the check: advancing moves the generation from 1 to 2,
  // while disposal leaves it at 1 and is caught by the disposed flag.
  it.each([
    ["another run started", (p: OneShotPoller) => p.advance()],
    ["the poller was disposed", (_p: OneShotPoller, d: Disposables) => d.dispose()],
  ])("an overtaken run arms nothing: %s", (_name, overtake) => {
    const { poller: p, tick, disposables } = poller();
    const generation = p.advance();
    overtake(p, disposables);
    expect(p.rearm(generation)).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(tick).not.toHaveBeenCalled();
  });

  it("advancing cancels a waiting tick, and re-arming keeps one timer", () => {
    const { poller: p, tick, disposables } = poller();
    let generation = p.advance();
    p.rearm(generation);
    // The second call cancels the first timer before it sets its own, so one disposable remains
    // rather than two.
    p.rearm(generation);
    expect(disposables.size).toBe(1);
    generation = p.advance();
    expect(p.armed).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(tick).not.toHaveBeenCalled();
    expect(p.isCurrent(generation)).toBe(true);
  });

  it("leaves no timer behind once disposed", () => {
    const { poller: p, disposables, tick } = poller();
    p.rearm(p.advance());
    disposables.dispose();
    vi.advanceTimersByTime(10_000);
    expect(tick).not.toHaveBeenCalled();
    expect(disposables.size).toBe(0);
  });
});
