/*
 * Checks when the status line appears and goes, by rendering it with different messages and moving
 * a fake clock up to and past the 4 s limit.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TransientStatusLine } from "./transient-status-line";

// Installed before the render, so the hide timeout runs on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const line = () => screen.queryByTestId("transient-status-line");

describe("TransientStatusLine", () => {
  it("shows a message for 4 s, live for screen readers", () => {
    render(<TransientStatusLine message="No microphone sound. Check your mic." />);
    expect(line()?.textContent).toBe("No microphone sound. Check your mic.");
    expect(line()?.getAttribute("aria-live")).toBe("polite");
    act(() => vi.advanceTimersByTime(3999));
    expect(line()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(line()).toBeNull();
  });

  it("restarts its 4 s on a new message, not on the same one", () => {
    const { rerender } = render(
      <TransientStatusLine message="No words recognized. Try pausing and resuming." />,
    );
    act(() => vi.advanceTimersByTime(3000));
    rerender(<TransientStatusLine message="No words recognized. Try pausing and resuming." />);
    // This makes 4000 ms since the first render. Had the equal message restarted the time, 3000 ms
    // would still be left.
    act(() => vi.advanceTimersByTime(1000));
    expect(line()).toBeNull();

    rerender(<TransientStatusLine message="No microphone sound. Check your mic." />);
    act(() => vi.advanceTimersByTime(3000));
    rerender(
      <TransientStatusLine message="Microphone temporarily paused by the system. Waiting for audio to resume." />,
    );
    // Now 6000 ms after the second message but 3000 after the third. The line is still up because
    // the third message cancelled a timer due at 4000.
    act(() => vi.advanceTimersByTime(3000));
    expect(line()?.textContent).toBe(
      "Microphone temporarily paused by the system. Waiting for audio to resume.",
    );
    act(() => vi.advanceTimersByTime(1000));
    expect(line()).toBeNull();
  });

  // The first text is held back by its prefix, the other two because trimming leaves nothing.
  it.each(["Enable notifications for lock-screen recording.", "   ", ""])("never shows %j", (message) => {
    render(<TransientStatusLine message={message} />);
    expect(line()).toBeNull();
  });

  it("leaves no timer behind when removed", () => {
    const { unmount } = render(<TransientStatusLine message="No microphone sound. Check your mic." />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
