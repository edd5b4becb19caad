/*
 * Covers the countdown's wording at its boundaries and the life of its one-second timer. Two
 * sources of time are in play: FakeClock supplies the current time that the text is computed from,
 * while Vitest's fake timers fire the interval, so a test has to move both.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../platform/testing/fake-clock";
import { CodeExpiryCountdown, CodeExpiryCountdownState, codeExpiryText } from "./code-expiry-countdown";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("codeExpiryText", () => {
  it.each([
    [599_000, "Code expires in 9:59"],
    [599_999, "Code expires in 9:59"],
    [1_500, "Code expires in 0:01"],
    [999, "The code expired"],
    [0, "The code expired"],
    [-5_000, "The code expired"],
  ])("%i ms ahead reads %s", (ahead, text) => {
    // Part seconds are dropped: 599,999 ms still reads 9:59, and 999 ms already counts as expired.
    expect(codeExpiryText(1_000_000 + ahead, 1_000_000)).toBe(text);
  });
});

describe("CodeExpiryCountdown", () => {
  it("counts down each second on its clock and stops its timer at the expiry", () => {
    const clock = new FakeClock(0);
    render(<CodeExpiryCountdown expiresAt={3_000} clock={clock} />);
    const text = () => screen.getByTestId("phone-code-expiry").textContent;
    expect(text()).toBe("Code expires in 0:03");
    for (const expected of ["Code expires in 0:02", "Code expires in 0:01", "The code expired"]) {
      // The clock moves before the timer fires, because the tick redraws from the clock's time;
      // the other way round the text would lag one second.
      clock.advance(1000);
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(text()).toBe(expected);
    }
    expect(vi.getTimerCount()).toBe(0);
  });

  it("arms nothing for an expiry already past, and cancels its timer when disposed", () => {
    const clock = new FakeClock(10_000);
    // An expiry equal to the current time counts as past.
    const past = new CodeExpiryCountdownState({ expiresAt: 10_000, clock });
    past.start();
    expect(past.running).toBe(false);
    const ahead = new CodeExpiryCountdownState({ expiresAt: 70_000, clock });
    ahead.start();
    expect(ahead.running).toBe(true);
    ahead.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
