/*
 * Renders the entry the host holds as current and reports back how much of the window's bottom the
 * bar covers. The host owns the state: useNotifier re-renders this component when the host
 * notifies, and the buttons and MUI's close request only call host methods. The measured height
 * flows the other way, written to host.coveredHeight after layout and set back to 0 once the bar
 * closes, changes or unmounts.
 */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useLayoutEffect, useRef } from "react";
import { useNotifier } from "../../platform/use-notifier";
import { type SnackBarHost, snackBarExitMs } from "./snack-bar-host";

/** Draws the host's current snack bar at the bottom of the screen. */
export function SnackBarView(props: { host: SnackBarHost }) {
  const { host } = props;
  useNotifier(host);
  const entry = host.current;
  const barRef = useRef<HTMLDivElement>(null);
  // Null without an entry and also for one that is no longer open, so the covered height drops as
  // the exit begins, while the bar is still drawn.
  const shownId = entry?.open ? entry.id : null;
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (shownId === null || bar === null) return;
    const measure = () => {
      // Measured from the bar's top edge, so the gap beneath it counts too: a top at 730.4 in an
      // 800 px window gives 70. A top below the window's edge gives 0.
      host.coveredHeight.value = Math.max(
        0,
        Math.round(window.innerHeight - bar.getBoundingClientRect().top),
      );
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(bar);
    return () => {
      observer?.disconnect();
      // The host can be disposed of before this view unmounts, and its value is then left alone.
      if (!host.disposed) host.coveredHeight.value = 0;
    };
  }, [host, shownId]);
  if (!entry) return null;
  const { spec } = entry;
  const actionButton = spec.action ? (
    <Button
      key="action"
      variant="text"
      color="inherit"
      data-testid="snack-bar-action"
      onClick={() => host.runAction()}
    >
      {spec.action.label}
    </Button>
  ) : null;
  const closeButton = spec.showCloseIcon ? (
    <IconButton
      key="close"
      aria-label="Close"
      color="inherit"
      data-testid="snack-bar-close"
      onClick={() => host.hideCurrent("dismiss")}
    >
      <CloseIcon fontSize="small" />
    </IconButton>
  ) : null;

  // Keying by entry id mounts a new Snackbar for each entry, so no transition state carries over
  // from the bar before.
  return (
    <Snackbar
      ref={barRef}
      key={entry.id}
      open={entry.open}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      transitionDuration={snackBarExitMs}
      onClose={(_event, reason) => {
        // A tap elsewhere does not close a snack bar; the close icon, swipe or escape do.
        if (reason !== "clickaway") host.hideCurrent("dismiss");
      }}
    >
      {spec.actionOnly ? (
        <Box
          data-testid="snack-bar"
          sx={{ display: "flex", justifyContent: "flex-end", alignItems: "center", width: "100%" }}
        >
          {actionButton}
        </Box>
      ) : (
        <SnackbarContent
          data-testid="snack-bar"
          message={<span style={{ whiteSpace: "pre-line" }}>{spec.text}</span>}
          action={[actionButton, closeButton]}
          // On a phone MUI wraps the actions onto a row of their own; the message wraps instead.
          sx={{ flexWrap: "nowrap", "& .MuiSnackbarContent-message": { flex: "1 1 auto", minWidth: 0 } }}
        />
      )}
    </Snackbar>
  );
}
