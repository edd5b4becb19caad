/*
 * Checks the resume throttle against a fake clock, so the 30 s limit is tested to the millisecond
 * without waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { systemClock } from "../../platform/clock";
import { FakeClock } from "../../platform/testing/fake-clock";
import { refetchClock, shouldRefetchOnResume } from "./should-refetch-on-resume";

// The clock is shared module state; left swapped, it would leak into the next test.
afterEach(() => {
  refetchClock.current = systemClock;
});

describe("shouldRefetchOnResume", () => {
  it("allows a refetch at most once per 30 s, per screen", () => {
    const clock = new FakeClock(1_000_000);
    refetchClock.current = clock;
    // Stamps are keyed by object identity, so two empty objects count as two screens.
    const home = {};
    const other = {};
    expect(shouldRefetchOnResume(home)).toBe(true);
    expect(shouldRefetchOnResume(other)).toBe(true);
    clock.advance(10_000);
    expect(shouldRefetchOnResume(home)).toBe(false);
    // 10,000 + 19,999 is 29,999 ms since the stamp, one short of the interval; the next
    // millisecond makes it 30,000 and the call is allowed.
    clock.advance(19_999);
    expect(shouldRefetchOnResume(home)).toBe(false);
    clock.advance(1);
    expect(shouldRefetchOnResume(home)).toBe(true);
  });

  it("gives true, false, true at 0 s, 10 s and 31 s", () => {
    const clock = new FakeClock(0);
    refetchClock.current = clock;
    const screen = {};
    // The first stamp is 0, which must count as a stamp: the check is for undefined, so 10,000 is
    // refused.
    const answers = [0, 10_000, 31_000].map((t) => {
      clock.set(t);
      return shouldRefetchOnResume(screen);
    });
    expect(answers).toEqual([true, false, true]);
  });

  it("a refused call does not move the stamp", () => {
    const clock = new FakeClock(0);
    refetchClock.current = clock;
    const screen = {};
    shouldRefetchOnResume(screen);
    clock.set(29_000);
    expect(shouldRefetchOnResume(screen)).toBe(false);
    // Measured from the stamp at 0. Had the refusal at 29,000 moved it, only 1,000 ms would have
    // passed and the answer would be false.
    clock.set(30_000);
    expect(shouldRefetchOnResume(screen)).toBe(true);
  });
});
