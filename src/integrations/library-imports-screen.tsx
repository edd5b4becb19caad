/*
 * Draws the page that lists items from a connected account and lets the user copy them into the
 * library. The component keeps no data of its own: LibraryImportsScreenState holds the source,
 * search, items, cursor and error, and clicks go straight back to its methods. The state in turn
 * reaches the navigator only through the host object built here. While busy, the source picker and
 * the item, paging and connection buttons are disabled. Once the account changes, the whole body
 * gives way to one alert line, and the top bar stays with its export button disabled.
 */
import DownloadOutlined from "@mui/icons-material/DownloadOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { createElement, useMemo } from "react";
import { openPortableToolsScreen } from "../agents";
import { useNavigator, useScreenState } from "../platform";
import type { Json } from "../platform/json";
import type { ApiClient } from "../session";
import { errorRetryRow } from "../ui";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { ConnectionsScreen } from "./connections-screen";
import {
  importProviders,
  type LibraryImportsHost,
  type LibraryImportsInput,
  LibraryImportsScreenState,
} from "./library-imports-state";
import { libraryAccountChangedText } from "./library-page-state";
import { LibrarySearchField } from "./library-search-field";

/**
 * Reply fields are untyped, so a missing or non-string value reads as an empty string instead of
 * being rendered as it is. This matters for the list key: an item whose id is the number 7 reads
 * as empty, and its row falls back to the index. An item without a detail gets empty secondary
 * text.
 */
function text(record: Json, key: string): string {
  const value = record[key];
  return typeof value === "string" ? value : "";
}

/** Items of a connected account to copy into the library. */
export function LibraryImportsScreen(props: { client: ApiClient }) {
  const navigator = useNavigator();
  // The host keeps its identity between renders until the navigator or the client changes; both
  // are dependencies because the callbacks close over them.
  const host = useMemo<LibraryImportsHost>(
    () => ({
      // The state awaits this promise and reloads the list when it resolves, so the push has to be
      // awaited here. Without that, the reload would run while the connections page is still open.
      openConnections: async () => {
        await navigator.push(createElement(ConnectionsScreen, { client: props.client }));
      },
      // Opened without waiting, since the state reloads nothing after the export.
      openHandoffExport: () => void openPortableToolsScreen(navigator, props.client, "handoff", null),
    }),
    [navigator, props.client],
  );
  const state = useScreenState<LibraryImportsInput, LibraryImportsScreenState>(LibraryImportsScreenState, {
    client: props.client,
    host,
  });
  // Read once per render and used for the export button alone. The body switches on accountChanged
  // instead, which the state sets in the same step that empties its list and clears its error.
  const current = state.isCurrent();
  return (
    <Box data-testid="library-imports-screen">
      <ScreenTopBar title="Connected sources">
        <Tooltip title="Export handoff brief">
          <span>
            <IconButton
              aria-label="Export handoff brief"
              disabled={!current}
              onClick={() => state.openHandoffExport()}
            >
              <DownloadOutlined />
            </IconButton>
          </span>
        </Tooltip>
      </ScreenTopBar>
      {state.accountChanged ? (
        <Typography role="alert" sx={{ p: "16px" }}>
          {libraryAccountChangedText}
        </Typography>
      ) : (
        <Box component="main" sx={{ display: "flex", flexDirection: "column" }}>
          <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
            <TextField
              select
              label="Source"
              value={state.provider}
              disabled={state.busy}
              onChange={(event) => state.selectProvider(event.target.value)}
            >
              {importProviders.map((provider) => (
                <MenuItem key={provider.id} value={provider.id}>
                  {provider.label}
                </MenuItem>
              ))}
            </TextField>
            <LibrarySearchField state={state} label="Search source" />
            <Button
              disabled={state.busy}
              onClick={() => void state.openConnections()}
              sx={{ alignSelf: "flex-start" }}
            >
              Manage Google connections
            </Button>
            <Typography variant="body2" color="text.secondary">
              Imports use your connected account and its current read permissions. Gmail imports a summary;
              other sources import a snapshot.
            </Typography>
          </Box>
          {state.busy && <LinearProgress aria-label="Loading items" />}
          {state.errorText !== null && errorRetryRow(state.errorText, () => void state.load())}
          <List>
            {state.items.map((item, index) => (
              <ListItem key={text(item, "id") || index} data-testid="library-import-item">
                <ListItemText
                  primary={text(item, "title")}
                  secondary={text(item, "detail")}
                  slotProps={{ primary: { sx: { overflowWrap: "anywhere" } } }}
                />
                <Button
                  disabled={state.busy}
                  onClick={() => void state.importItem(item)}
                  sx={{ flexShrink: 0 }}
                >
                  {item.imported === true ? "Refresh import" : "Import"}
                </Button>
              </ListItem>
            ))}
          </List>
          {!state.busy && state.items.length === 0 && state.errorText === null && (
            <Typography color="text.secondary" sx={{ p: "16px" }}>
              No matching items.
            </Typography>
          )}
          {state.nextCursor !== null && (
            <Box sx={{ p: "8px 16px 16px" }}>
              <Button disabled={state.busy} onClick={() => void state.load(true)}>
                Load more
              </Button>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
