/*
 * Follows one touch from its start to its end: the start position sits in a ref, the distance
 * pulled in state, and letting go at 64 pixels or more runs the refresh.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef, useState } from "react";

const pullDistance = 64;

/** A scroll area that runs `onRefresh` when pulled down from its top. */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
}) {
  const area = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    // Read before the reset below: a pull of 70 refreshes, one of 63 does not.
    const armed = pulled >= pullDistance;
    startY.current = null;
    setPulled(0);
    if (!armed || refreshing) return;
    setRefreshing(true);
    // finally also removes the spinner when the refresh fails.
    props.onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={area}
      data-testid={props.testId}
      sx={{ flex: 1, overflowY: "auto", overscrollBehaviorY: "contain" }}
      onTouchStart={(event) => {
        // Null marks a touch that began further down the list; its moves are then ignored and it
        // scrolls as usual.
        startY.current = (area.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (startY.current === null) return;
        setPulled(Math.max(0, (event.touches[0]?.clientY ?? startY.current) - startY.current));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        startY.current = null;
        setPulled(0);
      }}
    >
      {(refreshing || pulled >= pullDistance) && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress size={24} aria-label="Refreshing" />
        </Box>
      )}
      {props.children}
    </Box>
  );
}
