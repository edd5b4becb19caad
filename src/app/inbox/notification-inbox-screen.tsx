/*
 * Draws the inbox from a NotificationInboxState: a top bar with the mark-all button and, below it,
 * a refreshable area holding a spinner, an error row, an empty text or the rows. The component
 * keeps no data of its own. Taps, retries and pulls call the state's open, markRead and load, and
 * what is drawn follows from its fields. Navigator and snack bar host come from context and are
 * handed to the state, so the state itself needs no React hooks.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Clock } from "../../platform/clock";
import { type Json, readString } from "../../platform/json";
import { useNavigator } from "../../platform/platform-context";
import { useScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { errorRetryRow } from "../../ui/feedback/error-state-view";
import { useSnackBarHost } from "../../ui/feedback/snack-bar-host-view";
import { PullToRefresh } from "../../ui/layout/pull-to-refresh";
import { ScreenTopBar } from "../../ui/layout/screen-top-bar";
import { appScheme } from "../../ui/theme/theme";
import { formatInboxTime } from "./format-inbox-time";
import { isUnread, type NotificationInboxInput, NotificationInboxState } from "./notification-inbox-state";

/**
 * Sets the width of both the dot and the column around it. The column is drawn for read rows too,
 * so titles stay aligned when a dot disappears.
 */
const dotSize = 8;

/**
 * Draws one notification from raw JSON, where fields may be missing: no title gives a general
 * word, and no body leaves out the second line. Long titles are cut after three lines.
 */
function InboxRow(props: { item: Json; onOpen: () => void; clock?: Clock }) {
  const theme = useTheme();
  const { item } = props;
  // The empty fallback only affects the test ids; opening a row uses the item itself.
  const id = readString(item, "id") ?? "";
  const unread = isUnread(item);
  const body = readString(item, "body");
  const muted = appScheme(theme).onSurfaceVariant;
  return (
    <ListItem disablePadding>
      <ListItemButton
        data-testid={`inbox-row-${id}`}
        onClick={props.onOpen}
        sx={{ alignItems: "flex-start", gap: 1.5 }}
      >
        <Box sx={{ width: dotSize, flexShrink: 0, pt: 1 }}>
          {unread && (
            <Box
              data-testid={`inbox-unread-${id}`}
              role="img"
              aria-label="Unread"
              sx={{
                width: dotSize,
                height: dotSize,
                borderRadius: "50%",
                bgcolor: theme.palette.primary.main,
              }}
            />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="body1"
            sx={{
              fontWeight: unread ? 600 : 400,
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {readString(item, "title") ?? "Notification"}
          </Typography>
          {body !== null && (
            <Typography variant="body2" noWrap sx={{ color: muted }}>
              {body}
            </Typography>
          )}
        </Box>
        <Typography variant="caption" sx={{ color: muted, flexShrink: 0, pt: 0.5 }}>
          {formatInboxTime(item.createdAt, props.clock)}
        </Typography>
      </ListItemButton>
    </ListItem>
  );
}

/** The notifications the service sent to the user, newest as the service orders them. */
export function NotificationInboxScreen(props: {
  client: ApiClient;
  openInHome: (link: string) => void;
  clock?: Clock;
}) {
  const navigator = useNavigator();
  const snackBarHost = useSnackBarHost();
  const input: NotificationInboxInput = {
    client: props.client,
    openInHome: props.openInHome,
    // The promise from push has to be returned, because the state waits for it before it reloads
    // the list.
    pushPage: (page) => navigator.push(page),
    snackBarHost,
    clock: props.clock,
  };
  const state = useScreenState(NotificationInboxState, input);

  let content: ReactNode;
  // The order of these cases matters. The spinner covers only the time until the first load ends,
  // as later loads do not set loading again and leave the current content in place.
  if (state.loading) {
    content = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.loadError !== null && state.items.length === 0) {
    // Reached only with an empty list. When a reload fails with rows on screen, the rows stay.
    content = errorRetryRow(state.loadError, () => void state.load());
  } else if (state.items.length === 0) {
    content = <Typography sx={{ p: 3, textAlign: "center" }}>No notifications.</Typography>;
  } else {
    // Rows are keyed by id so that they keep their identity across reloads; an item without an id
    // falls back to its position.
    content = (
      <List disablePadding>
        {state.items.map((item, index) => (
          <InboxRow
            key={readString(item, "id") ?? `row-${index}`}
            item={item}
            clock={props.clock}
            onOpen={() => void state.open(item)}
          />
        ))}
      </List>
    );
  }

  // The button depends on unreadCount and not on the rows, since the service's count can differ
  // from what the list shows. In the main area, minHeight 0 lets the flex child shrink below its
  // content, so the list can scroll inside it.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="notification-inbox">
      <ScreenTopBar title="Inbox" position="static">
        {state.unreadCount > 0 && (
          <Button
            data-testid="inbox-mark-all-read"
            disabled={state.marking}
            onClick={() => void state.markRead()}
          >
            Mark all read
          </Button>
        )}
      </ScreenTopBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <PullToRefresh onRefresh={() => state.load()} testId="inbox-list">
          {content}
        </PullToRefresh>
      </Box>
    </Box>
  );
}
