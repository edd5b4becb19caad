/*
 * Drives the hook's handlers directly, with a plain object as the scroll area. A pull is a start,
 * a move and a lift in that order; the cases check which lifts call `onRefresh`, also while an
 * earlier refresh is still pending.
 */
import { act, renderHook } from "@testing-library/react";
import type { TouchEvent } from "react";
import { describe, expect, it, vi } from "vitest";
import { pullDistance, usePullToRefresh } from "./use-pull-to-refresh";

const at = (clientY: number) => ({ touches: [{ clientY }] }) as unknown as TouchEvent;

function pullArea(onRefresh: () => Promise<void>) {
  // A `scrollTop` of 0 counts as the top, so a touch start here begins a pull.
  const area = { current: { scrollTop: 0 } as HTMLElement };
  return renderHook(() => usePullToRefresh(area, onRefresh));
}

describe("pulling the list down", () => {
  it("refreshes on a lift that comes before the page has drawn the pull", () => {
    const onRefresh = vi.fn(async () => {});
    const { result } = pullArea(onRefresh);
    // A quick flick on a busy phone: the moves and the lift all reach the handlers of one drawing.
    const { handlers } = result.current;
    act(() => {
      handlers.onTouchStart(at(100));
      // From 100 to 184 is a pull of 84, past the 64 needed.
      handlers.onTouchMove(at(100 + pullDistance + 20));
      handlers.onTouchEnd();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("refreshes once while one runs, not for a short pull, and again once it is done", async () => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((done) => (finish = done)));
    const { result } = pullArea(onRefresh);
    const pull = (distance: number) => {
      // Taken anew for each pull, so the handlers are those of the latest drawing.
      const { handlers } = result.current;
      act(() => {
        handlers.onTouchStart(at(0));
        handlers.onTouchMove(at(distance));
        handlers.onTouchEnd();
      });
    };
    // 63 falls one short, while exactly 64 on the next pull is enough.
    pull(pullDistance - 1);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(pullDistance);
    // Long enough at 128, but the first promise is still open, so this lift only resets the pull.
    pull(pullDistance * 2);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(result.current.refreshing).toBe(true);
    // The async `act` lets the hook's `finally` step run, which ends the refresh and permits the
    // next one.
    await act(async () => finish());
    expect(result.current.refreshing).toBe(false);
    pull(pullDistance);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
