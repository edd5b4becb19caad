/*
 * Shows the searchable list of shared meetings and opens a row as a new page on the navigator.
 * Data and paging live in the state object; the component passes it the typed text and calls
 * load() on Enter, on pull to refresh and on retry, or load(true) for older meetings. Opening a
 * row hands over only the client and the id, so the meeting page fetches its own content.
 */
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { readString } from "../platform/json";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useValue } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import { errorRetryRow } from "../ui/feedback/error-state-view";
import { usePullToRefresh } from "../ui/layout/use-pull-to-refresh";
import { meetingKindLabel } from "./meeting-kind-label";
import { SharedMeetingView } from "./shared-meeting-view";
import { SharedMeetingsScreenState } from "./shared-meetings-screen-state";

/** The meetings shared with the workspace, newest first, read-only. */
export function SharedMeetingsScreen(props: { client: ApiClient }) {
  const state = useScreenState(SharedMeetingsScreenState, { client: props.client });
  const navigator = useNavigator();
  // Subscribes to the notifier, so that each keystroke re-renders the controlled text field.
  const search = useValue(state.searchText);
  // Shared by the scrolling box and the pull gesture, so both work on the same element.
  const scrollRef = useRef<HTMLDivElement>(null);
  // A pull reloads the first page for the current search text, which drops the older pages
  // appended so far.
  const pull = usePullToRefresh(scrollRef, () => state.load());
  return (
    <Box
      ref={scrollRef}
      data-testid="shared-meetings-screen"
      sx={{ height: "100%", overflowY: "auto" }}
      {...pull.handlers}
    >
      <Box sx={{ p: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          label="Search shared meetings"
          type="search"
          value={search}
          onChange={(event) => {
            // Typing only stores the text; no request goes out until a load is started.
            state.searchText.value = event.target.value;
          }}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            // Keeps the browser's own handling of Enter from acting as well, since the search is
            // started here.
            event.preventDefault();
            void state.load();
          }}
          slotProps={{ htmlInput: { enterKeyHint: "search" } }}
        />
      </Box>
      {state.loading && <LinearProgress aria-label="Loading shared meetings" />}
      {state.errorText !== null && errorRetryRow(state.errorText, () => void state.load())}
      {!state.loading && state.meetings.length === 0 && (
        <Typography color="text.secondary" sx={{ p: 2 }}>
          No meetings have been shared with this workspace.
        </Typography>
      )}
      <List>
        {state.meetings.map((meeting, index) => {
          // A meeting without an id is still listed, but its row is disabled because there is
          // nothing to open. Its key is then its position, for example "#3", which the "#" marks
          // off from a plain id.
          const id = readString(meeting, "id");
          return (
            <ListItem key={id ?? `#${index}`} disablePadding>
              <ListItemButton
                data-testid="shared-meeting-row"
                disabled={id === null}
                onClick={() => {
                  // The row is already disabled for a null id; this check also narrows the type to
                  // the string that meetingId requires.
                  if (id !== null)
                    void navigator.push(<SharedMeetingView client={props.client} meetingId={id} />);
                }}
              >
                <ListItemIcon>
                  <PeopleOutlined aria-hidden />
                </ListItemIcon>
                <ListItemText
                  primary={readString(meeting, "title")?.trim() || "Untitled meeting"}
                  secondary={`${meetingKindLabel(meeting)} · Shared · read only`}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      {state.hasMore && (
        <Box sx={{ display: "flex", justifyContent: "center", pb: 2 }}>
          <Button variant="text" disabled={state.loading} onClick={() => void state.load(true)}>
            Load older meetings
          </Button>
        </Box>
      )}
    </Box>
  );
}
