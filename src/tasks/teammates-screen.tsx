/*
 * Renders the teammates page: a search field, an error line or spinner when due, and one row per
 * member found. TeammatesScreenState holds what changes; the field passes each typed text to
 * setSearch, and the rows come from shownMembers. The error line and the spinner hang on separate
 * flags while the list is always rendered, so it is simply empty until members arrive. An empty
 * list has no text of its own, so a search without a match and a workspace without members look
 * alike.
 */
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Search from "@mui/icons-material/Search";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { readString } from "../platform/json";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { TeammatesScreenState, teammatesFailedText } from "./teammates-screen-state";

/** Who work can be handed to; the rows lead nowhere. */
export function TeammatesScreen(props: { client: ApiClient }) {
  // The text field below gets no value from this state and keeps the typed text itself. The state
  // holds only the lower-cased form, so feeding that back would change "Sam" to "sam" while the
  // user types.
  const state = useScreenState(TeammatesScreenState, props);
  return (
    <Box data-testid="teammates-screen" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <ScreenTopBar title="Teammates" />
      <Box component="main" sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}>
        <Typography>Use @ in your meeting chat to assign work to a teammate.</Typography>
        <TextField
          placeholder="Search teammates"
          onChange={(event) => state.setSearch(event.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Search teammates", "data-testid": "teammates-search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        {state.failed && <Typography color="error">{teammatesFailedText}</Typography>}
        {state.pending && (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <CircularProgress aria-label="Loading teammates" />
          </Box>
        )}
        <List>
          {state.shownMembers.map((member, index) => {
            // A member without an id is keyed by its place in the filtered list, such as #2 for
            // the third row shown. That key can pass to another member when the search changes.
            const email = readString(member, "email");
            return (
              <ListItem key={readString(member, "id") ?? `#${index}`} data-testid="teammate-row">
                <ListItemAvatar>
                  <Avatar>
                    <PersonOutlined />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={readString(member, "name") ?? "Teammate"}
                  secondary={email}
                  slotProps={{
                    primary: { sx: { overflowWrap: "anywhere" } },
                    secondary: { sx: { overflowWrap: "anywhere" } },
                  }}
                />
              </ListItem>
            );
          })}
        </List>
      </Box>
    </Box>
  );
}
