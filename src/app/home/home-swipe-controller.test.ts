/*
 * Checks how a sideways drag turns into a page change or a spring back, and how the release speed
 * is worked out. `setUp` joins a real controller to a fake host and a hand-driven clock, so
 * animations move only when a test calls `advance`. A test drags, releases, then reads the host's
 * recorded switches and the controller's drawn frame.
 */
import { describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../platform/notifier";
import { stepTarget, swipeEntryOffset, swipeSettleMs } from "./home-page-controls";
import {
  type FrameSource,
  HomeSwipeController,
  releaseVelocity,
  type SwipeHost,
} from "./home-swipe-controller";

/**
 * Page 1 is the default because it has a neighbour on both sides; page 2 is the last one, which
 * the missing-page test relies on.
 */
function setUp(options: { page?: number; reducedMotion?: boolean } = {}) {
  let page = options.page ?? 1;
  let time = 0;
  const pending = new Map<number, (time: number) => void>();
  let next = 1;
  const frames: FrameSource = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => pending.delete(handle),
    now: () => time,
  };
  const host: SwipeHost & { switches: unknown[] } = {
    swipeOffset: 0,
    swipeProgress: new ValueNotifier(0),
    swipeSettleFrom: 0,
    swipeSettling: false,
    pageEntryAnimator: null,
    currentHomePage: () => page,
    // A null target leaves without a recorded switch or an entry animation. Otherwise the page
    // changes before the animator runs, so `currentHomePage` already gives the new page inside it.
    stepHomePage: (step, opts) => {
      const target = stepTarget(page, step, opts?.wrap ?? false);
      if (target === null) return;
      host.switches.push([target, { direction: step }]);
      page = target;
      host.pageEntryAnimator?.(step);
    },
    switches: [],
  };
  const unfocus = vi.fn();
  const swipe = new HomeSwipeController(host, {
    frames,
    reducedMotion: () => options.reducedMotion ?? false,
    unfocus,
  });
  // Runs one round of frames, however large `ms` is. The callbacks are copied and the map cleared
  // first, so a frame requested by a callback waits for the next `advance`.
  const advance = (ms: number) => {
    time += ms;
    const callbacks = [...pending.values()];
    pending.clear();
    for (const callback of callbacks) callback(time);
  };
  const drag = (...deltas: number[]) => {
    swipe.onSwipeStart();
    for (const dx of deltas) swipe.onSwipeUpdate(dx);
  };
  return { swipe, host, advance, drag, unfocus, pendingFrames: () => pending.size };
}

describe("HomeSwipeController", () => {
  it("follows the finger at half its travel and springs back below the thresholds", () => {
    const { swipe, host, advance, drag, unfocus } = setUp();
    // 20 + 27 = 47 px of travel is one short of the 48 that turns the page, and half of it is the
    // drawn 23.5.
    drag(-20, -27);
    expect(unfocus).toHaveBeenCalled();
    expect(host.swipeProgress.value).toBe(-23.5);
    swipe.onSwipeEnd(-499);
    expect(host.switches).toEqual([]);
    // Progress drops to 0 at release while the frame still draws -23.5: the settle animation takes
    // over from there without a jump.
    expect(host.swipeProgress.value).toBe(0);
    expect(swipe.frame()).toEqual({ offset: -23.5, opacity: 1 });
    advance(110);
    const midway = swipe.frame().offset;
    expect(midway).toBeGreaterThan(-23.5);
    expect(midway).toBeLessThan(0);
    advance(200);
    expect(swipe.animation.running).toBe(false);
    expect(swipe.frame()).toEqual({ offset: 0, opacity: 1 });
  });

  // The rows sit exactly on the limits: 48 px in one move, 48 px as 30 + 18, and 5 px at 500 px/s.
  // Leftward travel leads to the higher page.
  it.each([
    [[-48], 0, 2, 1],
    [[30, 18], 0, 0, -1],
    [[-5], -500, 2, 1],
  ])("drag %j released at %d px/s moves to page %d", (deltas, velocity, target, step) => {
    const { swipe, host, drag } = setUp();
    drag(...deltas);
    swipe.onSwipeEnd(velocity);
    expect(host.switches).toEqual([[target, { direction: step }]]);
    // The new list enters from the side of the move, faded.
    expect(swipe.frame()).toEqual({ offset: step * 56, opacity: 0.25 });
  });

  it("moves at 0.15 toward a missing page and always springs back there", () => {
    // Page 2 has no next page, so 100 px draws as 15, and even 3000 px/s cannot turn it.
    const { swipe, host, drag } = setUp({ page: 2 });
    drag(-100);
    expect(host.swipeProgress.value).toBeCloseTo(-15);
    swipe.onSwipeEnd(-3000);
    expect(host.switches).toEqual([]);
    expect(swipe.animation.running).toBe(true);
  });

  it("animates the entry of a page that the home page steps to by itself, while it lives", () => {
    const { swipe, host, advance } = setUp({ page: 2 });
    host.pageEntryAnimator?.(-1);
    expect(host.swipeSettleFrom).toBe(-swipeEntryOffset);
    expect(swipe.frame().offset).toBe(-swipeEntryOffset);
    advance(swipeSettleMs);
    expect(swipe.frame()).toEqual({ offset: 0, opacity: 1 });
    // Disposal takes the animator off the host, so a later step cannot start an animation on a
    // dead controller.
    swipe.dispose();
    expect(host.pageEntryAnimator).toBeNull();
  });

  it("cancels the frame it waits for when disposed mid-animation, and asks for none after", () => {
    const { swipe, host, advance, pendingFrames } = setUp({ page: 2 });
    host.pageEntryAnimator?.(-1);
    advance(swipeSettleMs / 2);
    // A running animation keeps a single frame requested at a time, and disposal must cancel that
    // one.
    expect(pendingFrames()).toBe(1);
    swipe.dispose();
    expect(pendingFrames()).toBe(0);
    swipe.animation.forward();
    expect(pendingFrames()).toBe(0);
  });

  it("with animations disabled changes the page without drawing an offset", () => {
    const { swipe, host, drag } = setUp({ reducedMotion: true });
    // Nothing is drawn, yet 60 px still turns the page without a velocity, so the decision cannot
    // rest on the drawn progress.
    drag(-60);
    expect(host.swipeProgress.value).toBe(0);
    swipe.onSwipeEnd();
    expect(host.switches).toEqual([[2, { direction: 1 }]]);
    expect(swipe.animation.running).toBe(false);
    expect(swipe.frame()).toEqual({ offset: 0, opacity: 1 });
  });
});

describe("releaseVelocity", () => {
  // Fewer than two samples give 0. In the third row -60 px over 100 ms is -600 px/s; in the last,
  // 30 px over 50 ms is 600, where the full 450 ms would give about 67.
  it.each([
    [[], 0],
    [[{ time: 0, x: 0 }], 0],
    [
      [
        { time: 0, x: 0 },
        { time: 50, x: -10 },
        { time: 100, x: -60 },
      ],
      -600,
    ],
    // Only the last 100 ms count: a pause and then a flick reads the flick.
    [
      [
        { time: 0, x: 0 },
        { time: 400, x: 0 },
        { time: 450, x: 30 },
      ],
      600,
    ],
  ])("%j → %d px/s", (samples, velocity) => {
    expect(releaseVelocity(samples)).toBe(velocity);
  });
});
