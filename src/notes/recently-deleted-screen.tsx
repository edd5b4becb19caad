/*
 * Shows the deleted meetings that can still be recovered and lets the user restore one or erase
 * it. The screen builds one state object, picks its body from that object's items and error, and
 * passes the same object to the rows, so busy marks are shared rather than kept per row. A menu
 * choice goes from the row to restoreOrPurge, while pulling down and Retry both go to load. The
 * state gets its dialog, snack bars and clock through its input.
 */
import DeleteOutlineOutlined from "@mui/icons-material/DeleteOutlineOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { type Json, readString } from "../platform/json";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { confirmAction } from "../ui/feedback/confirm-action";
import { errorRetryRow } from "../ui/feedback/error-state-view";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { PullToRefresh } from "../ui/layout/pull-to-refresh";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { EmptyStateView } from "./empty-state-view";
import { RecentlyDeletedScreenState } from "./recently-deleted-screen-state";

export const recentlyDeletedIntro =
  "Recover notes, transcripts, summaries and chat for up to 30 days, subject to workspace retention. Restored meetings are private; agents are not restarted.";

/**
 * The row keeps nothing but its menu anchor; whether it shows the spinner or the menu button
 * follows from busyIds in the shared state. The spinner's thickness is in units of Material UI's
 * 44-unit drawing box, so (2 * 44) / 24, about 3.67, gives a 2 px stroke at 24 px.
 */
function TrashRow(props: { state: RecentlyDeletedScreenState; item: Json }) {
  const { state, item } = props;
  // Doubles as the open flag: null means the menu is closed, an element means it is open and
  // placed at that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // An item without an id still renders; the empty string then serves for the busy lookup and the
  // test ids.
  const id = readString(item, "id") ?? "";
  // True erases for good, false restores.
  const choose = (erase: boolean) => {
    // Close the menu before starting the work: once the id is in busyIds, the spinner replaces the
    // button the menu is anchored to.
    setAnchor(null);
    // The promise is dropped and nothing here catches a rejection, so the state has to report
    // failures itself.
    void state.restoreOrPurge(item, erase);
  };
  return (
    <Card variant="outlined" data-testid={`recently-deleted-item-${id}`} sx={{ mb: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, pl: 2, pr: 1, py: 1.25 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500 }}>{readString(item, "title") ?? "Untitled"}</Typography>
          <Typography variant="body2" color="text.secondary">
            {state.subtitleOf(item)}
          </Typography>
        </Box>
        {state.busyIds.has(id) ? (
          <Box sx={{ width: 24, height: 24, m: 1, display: "flex" }}>
            <CircularProgress size={24} thickness={(2 * 44) / 24} aria-label="Working" />
          </Box>
        ) : (
          <AppTooltip title="Restore or delete">
            <IconButton
              aria-label="Restore or delete"
              data-testid={`recently-deleted-menu-${id}`}
              onClick={(event) => setAnchor(event.currentTarget)}
            >
              <MoreVert />
            </IconButton>
          </AppTooltip>
        )}
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem sx={{ minHeight: 48 }} onClick={() => choose(false)}>
            Restore
          </MenuItem>
          <MenuItem sx={{ minHeight: 48 }} onClick={() => choose(true)}>
            Delete permanently
          </MenuItem>
        </Menu>
      </Box>
    </Card>
  );
}

/** The drawer's "Recently deleted": what can still be restored, and erasing it for good. */
export function RecentlyDeletedScreen(props: { client: ApiClient }) {
  const navigator = useNavigator();
  const platform = usePlatform();
  const snackBars = useSnackBarHost();
  const state = useScreenState(RecentlyDeletedScreenState, {
    snackBars,
    client: props.client,
    clock: platform.clock,
    // Passed in as a function so that the state can ask for confirmation without knowing about the
    // navigator or the dialog's wording.
    confirmErase: () =>
      confirmAction(
        navigator,
        "Delete permanently?",
        "This recovery copy will be erased. This cannot be undone.",
        "Delete permanently",
        { cancelLabel: "Keep it" },
      ),
  });
  // Null items means nothing has loaded yet, while an empty array means loaded with nothing in it.
  // With both null the spinner shows; null items with an error shows the error row alone; an empty
  // array shows the empty state. An error beside loaded items puts the row above them, so the list
  // stays visible.
  const { items, error } = state;
  // Pull to refresh receives the promise of load, whereas Retry discards it. Rows are keyed by id
  // so that an open menu stays with its item when the list changes; an item without an id falls
  // back to its position, "#2" for the third.
  return (
    <Box
      data-testid="recently-deleted-screen"
      sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}
    >
      <ScreenTopBar title="Recently deleted" position="static" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <PullToRefresh onRefresh={() => state.load()} testId="recently-deleted-list">
          <Box sx={{ p: "20px" }}>
            <Typography variant="body2" color="text.secondary">
              {recentlyDeletedIntro}
            </Typography>
            <Box sx={{ height: 16 }} />
            {error !== null && errorRetryRow(error, () => void state.load())}
            {items === null && error === null && (
              <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
                <CircularProgress aria-label="Loading recently deleted" />
              </Box>
            )}
            {items !== null && items.length === 0 && (
              <EmptyStateView
                testId="recently-deleted-empty"
                icon={DeleteOutlineOutlined}
                title="Nothing to recover"
                message="Deleted meetings stay here for up to 30 days."
              />
            )}
            {items?.map((item, index) => (
              <TrashRow key={readString(item, "id") ?? `#${index}`} state={state} item={item} />
            ))}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
