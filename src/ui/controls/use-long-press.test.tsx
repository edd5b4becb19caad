/*
 * Drives the long-press hook through a real button, with fake timers standing in for the half
 * second of holding. A press starts on the button, while lifts, moves, cancels and scrolls are
 * sent to the window, where the hook listens once a press is pending. The cases cover when the
 * long press fires, what drops it, and whether the following click still counts as a tap.
 */
import { fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLongPress } from "./use-long-press";

function Held(props: { onLongPress: () => void; onTap: () => void }) {
  const handlers = useLongPress(props.onLongPress, props.onTap);
  return (
    <button type="button" {...handlers}>
      Hold
    </button>
  );
}

/**
 * Pointer id 1 and the point (10, 10) are what later events are compared with: the id has to
 * match, and drift is measured from that point.
 */
function press(button: HTMLElement, at = { clientX: 10, clientY: 10 }) {
  fireEvent.pointerDown(button, { pointerId: 1, ...at });
}

describe("useLongPress", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("fires after half a second held still, and swallows the click of the lift", () => {
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    const view = render(<Held onLongPress={onLongPress} onTap={onTap} />);
    const button = view.getByRole("button");
    press(button);
    vi.advanceTimersByTime(499);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledOnce();
    // The lift starts the short window in which a click counts as the release. The first click is
    // stopped in the capture phase, before it reaches the button, and that also removes the
    // listeners, so the second click gets through.
    fireEvent.pointerUp(window, { pointerId: 1 });
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    // The next tap is a tap again.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // Each interruption comes at 200 ms, before the timer is due, and the wait afterwards runs well
  // past 500 ms. The move goes from y 10 to y 25, a distance of 15 against a slop of 10.
  it.each([
    ["lifted early", () => fireEvent.pointerUp(window, { pointerId: 1 })],
    ["cancelled", () => fireEvent.pointerCancel(window, { pointerId: 1 })],
    ["moved past the slop", () => fireEvent.pointerMove(window, { pointerId: 1, clientX: 10, clientY: 25 })],
    [
      "scrolled away from the finger",
      (button: HTMLElement) => {
        // The hook reads the top again on scroll; from a starting top of 0, -40 is a shift of 40,
        // beyond the slop.
        button.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: -40, width: 80, height: 40 });
        fireEvent.scroll(window);
      },
    ],
  ])("a press %s fires nothing", (_name, interrupt: (button: HTMLElement) => void) => {
    const onLongPress = vi.fn();
    const view = render(<Held onLongPress={onLongPress} onTap={() => {}} />);
    const button = view.getByRole("button");
    press(button);
    vi.advanceTimersByTime(200);
    interrupt(button);
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it("keeps a press that drifts within the slop or hears another finger", () => {
    const onLongPress = vi.fn();
    const view = render(<Held onLongPress={onLongPress} onTap={() => {}} />);
    press(view.getByRole("button"));
    // The drift is 4 across and 6 down, about 7.2 px in a straight line, so it stays within 10.
    // The lift that follows carries another pointer id and is ignored.
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 14, clientY: 16 });
    fireEvent.pointerUp(window, { pointerId: 2 });
    vi.advanceTimersByTime(500);
    expect(onLongPress).toHaveBeenCalledOnce();
  });

  it("a scroll that leaves the element under the finger keeps the press", () => {
    const onLongPress = vi.fn();
    const view = render(<Held onLongPress={onLongPress} onTap={() => {}} />);
    press(view.getByRole("button"));
    fireEvent.scroll(window);
    vi.advanceTimersByTime(500);
    expect(onLongPress).toHaveBeenCalledOnce();
  });

  it("a lift after half a second is a long press even when a busy page has not run the timer yet", () => {
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    const view = render(<Held onLongPress={onLongPress} onTap={onTap} />);
    const button = view.getByRole("button");
    press(button);
    // Moves the clock without running the timer, so the lift finds the press still pending and
    // decides by the time elapsed.
    vi.setSystemTime(Date.now() + 600);
    fireEvent.pointerUp(window, { pointerId: 1 });
    fireEvent.click(button);
    expect(onLongPress).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    // The lift must also have cleared the pending timer, or the long press would fire a second
    // time here.
    vi.advanceTimersByTime(1000);
    expect(onLongPress).toHaveBeenCalledOnce();
  });

  it("a held button that unmounts fires nothing and leaves no timer", () => {
    const onLongPress = vi.fn();
    const view = render(<Held onLongPress={onLongPress} onTap={() => {}} />);
    press(view.getByRole("button"));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
