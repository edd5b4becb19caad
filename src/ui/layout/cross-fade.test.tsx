/*
 * Checks the hand-over when the id changes: which element is kept, what screen readers can find
 * and when the leaving copy is dropped. Fake timers drive the 180 ms removal.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CrossFade } from "./cross-fade";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const view = (id: string, still = false) => (
  <CrossFade id={id} durationMs={180} still={still}>
    <button type="button">{id}</button>
  </CrossFade>
);

describe("CrossFade", () => {
  it("keeps the leaving content, the same element, hidden and inert, over the new one for its time", () => {
    const { rerender } = render(view("switcher"));
    const before = screen.getByRole("button", { name: "switcher" });
    rerender(view("search"));
    const leaving = screen.getByTestId("cross-fade-leaving");
    expect(leaving.getAttribute("aria-hidden")).toBe("true");
    expect(leaving.style.pointerEvents).toBe("none");
    // This is the very button found before the change, so it was moved into the leaving cell by
    // its key and not mounted again.
    expect(leaving.contains(before)).toBe(true);
    // Only the new content is left to screen readers.
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["search"]);
    act(() => vi.advanceTimersByTime(179));
    expect(screen.queryByTestId("cross-fade-leaving")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("cross-fade-leaving")).toBeNull();
    expect(screen.getByRole("button", { name: "search" })).toBeTruthy();
  });

  it("changes at once when still, and shows a quick change back with the latest leaving", () => {
    const { rerender } = render(view("switcher", true));
    rerender(view("search", true));
    expect(screen.queryByTestId("cross-fade-leaving")).toBeNull();
    rerender(view("switcher"));
    act(() => vi.advanceTimersByTime(100));
    // Changing back at 100 ms replaces the leaving entry, which cancels the running timer and
    // starts a full 180 ms again.
    rerender(view("search"));
    expect(screen.getByTestId("cross-fade-leaving").textContent).toBe("switcher");
    // 200 ms after the first change but 100 after the second; the first timer would have fired at
    // 180. The 80 ms below complete the second.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByTestId("cross-fade-leaving")).not.toBeNull();
    act(() => vi.advanceTimersByTime(80));
    expect(screen.queryByTestId("cross-fade-leaving")).toBeNull();
  });
});
