/*
 * Walks one counter state through its component's life: mount, notify, new input, unmount. The
 * state logs its lifecycle calls in a shared array and counts up on a repeating timer, so the test
 * can check both the order of calls and the text on screen.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ScreenState, useScreenState } from "./screen-state";

const events: string[] = [];

class CounterState extends ScreenState<{ label: string }> {
  count = 0;
  override start() {
    events.push(`start ${this.input.label}`);
    // A change made while starting must reach the first render.
    this.count = 1;
    this.notify();
    this.setRepeating(() => {
      this.count++;
      this.notify();
    }, 1000);
  }
  override didUpdateInput(previous: { label: string }) {
    events.push(`input ${previous.label}->${this.input.label}`);
  }
  override dispose() {
    events.push("dispose");
    super.dispose();
  }
}

function Counter(props: { label: string }) {
  const state = useScreenState(CounterState, props);
  return (
    <span data-testid="count">
      {state.input.label}:{state.count}
    </span>
  );
}

describe("useScreenState", () => {
  it("starts once, re-renders on notify, passes new inputs, and disposes with its timers", () => {
    vi.useFakeTimers();
    events.length = 0;
    const { rerender, unmount } = render(<Counter label="a" />);
    expect(events).toEqual(["start a"]);
    expect(screen.getByTestId("count").textContent).toBe("a:1");

    // Two ticks of 1000 ms raise the count from 1 to 3; act applies the resulting renders before
    // the text is read.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId("count").textContent).toBe("a:3");

    rerender(<Counter label="b" />);
    expect(events).toEqual(["start a", "input a->b"]);

    unmount();
    expect(events).toEqual(["start a", "input a->b", "dispose"]);
    // The interval was never cleared by hand, so a count of zero shows that the base class's
    // dispose ended it.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
