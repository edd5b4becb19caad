import { type RefObject, type TouchEvent, useCallback, useRef, useState } from "react";

/** How far a pull must go before letting go runs the refresh. */
export const pullDistance = 64;

export interface PullToRefresh {
  /** Touch handlers for the scroll area. */
  handlers: {
    onTouchStart: (event: TouchEvent) => void;
    onTouchMove: (event: TouchEvent) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
  /** How far the current pull has gone, in pixels; 0 when none. */
  pulled: number;
  /** True from letting go of a long enough pull until the refresh is done. */
  refreshing: boolean;
}

/**
 * A pull down that starts at the top of `scrollRef` runs `onRefresh` when let go past `pullDistance`;
 * a second refresh does not start while one runs.
 */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): PullToRefresh {
  const startY = useRef<number | null>(null);
  // Read at the lift from refs: the lift can come before a redraw has taken the last move in.
  const pulledNow = useRef(0);
  const running = useRef(false);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pullTo = useCallback((distance: number) => {
    pulledNow.current = distance;
    setPulled(distance);
  }, []);
  const end = useCallback(() => {
    const armed = startY.current !== null && pulledNow.current >= pullDistance;
    startY.current = null;
    pullTo(0);
    if (!armed || running.current) return;
    running.current = true;
    setRefreshing(true);
    onRefresh().finally(() => {
      running.current = false;
      setRefreshing(false);
    });
  }, [onRefresh, pullTo]);
  return {
    handlers: {
      onTouchStart: (event) => {
        startY.current =
          (scrollRef.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      },
      onTouchMove: (event) => {
        if (startY.current === null) return;
        pullTo(Math.max(0, (event.touches[0]?.clientY ?? startY.current) - startY.current));
      },
      onTouchEnd: end,
      onTouchCancel: () => {
        startY.current = null;
        pullTo(0);
      },
    },
    pulled,
    refreshing,
  };
}
