/*
 * Renders a scroll area that passes its element and `onRefresh` to `usePullToRefresh` and spreads
 * the returned handlers on itself. The spinner sits in the flow above the children, from the
 * moment the pull reaches `pullDistance` and for as long as `refreshing` holds.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef } from "react";
import { pullDistance, usePullToRefresh } from "./use-pull-to-refresh";

/** A scroll area that runs `onRefresh` when pulled down from its top. */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
}) {
  const area = useRef<HTMLDivElement>(null);
  const { handlers, pulled, refreshing } = usePullToRefresh(area, props.onRefresh);

  // `overscrollBehaviorY: "contain"` keeps the browser's own pull gesture from starting as well.
  return (
    <Box
      ref={area}
      data-testid={props.testId}
      sx={{ flex: 1, overflowY: "auto", overscrollBehaviorY: "contain" }}
      {...handlers}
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
