import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";

/** A thin line under a title bar: moving while the screen refreshes its list, empty otherwise. */
export function RefreshingLine(props: { refreshing: boolean }) {
  return (
    <Box sx={{ height: 2 }}>
      {props.refreshing && (
        <LinearProgress
          data-testid="refreshing-line"
          aria-label="Refreshing"
          sx={{ minHeight: 2, height: 2 }}
        />
      )}
    </Box>
  );
}
