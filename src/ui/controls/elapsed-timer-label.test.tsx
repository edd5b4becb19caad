/*
 * Runs the label on a fake clock and fake timers, which move separately: the clock gives the time
 * shown, the timer only triggers the redraw.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../platform/testing/fake-clock";
import { ElapsedTimerLabel } from "./elapsed-timer-label";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("ElapsedTimerLabel", () => {
  it("ticks every second, announces label and time, and stops when removed", () => {
    // 64,400 ms floors to 64 s, "1:04"; a second later 65.4 s gives "1:05".
    const clock = new FakeClock(1_000_000 + 64_400);
    const { unmount } = render(
      <ElapsedTimerLabel startedAt={1_000_000} label="Call" clock={clock} testId="t" />,
    );
    const label = () => screen.getByTestId("t");
    expect(label().textContent).toBe("1:04");
    expect(label().getAttribute("aria-label")).toBe("Call, 1:04");
    // The clock moves first, because the tick's redraw reads it.
    clock.advance(1000);
    act(() => vi.advanceTimersByTime(1000));
    expect(label().textContent).toBe("1:05");
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
