/*
 * Draws the drawer's folder entry: a header that opens and closes, the folder rows beneath it and
 * a last row for managing folders. Open state, list, progress and errors come from
 * `FoldersDrawerState`; this component picks what to show from them and sends clicks back. Opening
 * a folder or the folders page goes through `state.runThenReload`, which is handed the caller's
 * callback instead of the component calling it directly. Once the state is no longer current, one
 * line of text replaces the whole section.
 */
import ExpandMore from "@mui/icons-material/ExpandMore";
import FolderOutlined from "@mui/icons-material/FolderOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { type Json, readString } from "../platform/json";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { foldersAccountChangedText } from "./folder-record";
import { FoldersDrawerState } from "./folders-drawer-state";

/**
 * The two page callbacks return promises that settle when the opened page has closed. That timing
 * matters, because they are run through `state.runThenReload`; a callback that resolved as soon as
 * the page opened would break the contract described below.
 */
export interface DrawerFoldersSectionProps {
  initiallyExpanded: boolean;
  onExpansionChanged: (expanded: boolean) => void;
  client: ApiClient;
  /** Opens the folder's page; completes when it has closed. */
  onOpenFolder: (folder: Json) => Promise<unknown>;
  /** Opens the folders page; completes when it has closed. */
  onManage: () => Promise<unknown>;
}

function drawerFolderName(folder: Json): string {
  // The fallback applies only when `readString` gives null or undefined.
  return readString(folder, "name") ?? "Untitled folder";
}

/** The drawer's expandable "Folders" entry: the account's folders and "Manage folders". */
export function DrawerFoldersSection(props: DrawerFoldersSectionProps) {
  const state = useScreenState(FoldersDrawerState, {
    client: props.client,
    initiallyExpanded: props.initiallyExpanded,
    onExpansionChanged: props.onExpansionChanged,
  });
  // This check comes before any folder data is read for drawing. The header, rows, Retry and
  // Manage folders all go away together, so neither the earlier account's folders nor a button
  // acting on them stays on screen.
  if (!state.isCurrent) {
    return (
      <ListItem>
        <ListItemText primary={foldersAccountChangedText} />
      </ListItem>
    );
  }
  // The list depends on `error` but not on `loading`, so folders already held stay visible under
  // the progress bar during a reload. An error hides the rows and offers Retry, while Manage
  // folders remains. "No folders yet" needs a finished load with an empty array; null folders show
  // neither rows nor that text.
  const { expanded, folders, error, loading } = state;
  return (
    <>
      <ListItemButton
        data-testid="drawer-folders"
        aria-expanded={expanded}
        onClick={() => state.setExpanded(!expanded)}
      >
        <ListItemIcon>
          <FolderOutlined />
        </ListItemIcon>
        <ListItemText primary="Folders" />
        <ExpandMore sx={{ transition: "transform 200ms", transform: expanded ? "rotate(180deg)" : "none" }} />
      </ListItemButton>
      {expanded && (
        <List disablePadding component="div">
          {loading && <LinearProgress aria-label="Loading folders" sx={{ mx: 2, my: 1 }} />}
          {error !== null && (
            <Box sx={{ display: "flex", alignItems: "center", pl: 7, pr: 1, py: 0.5 }}>
              <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
                {error}
              </Typography>
              <Button size="small" onClick={() => void state.load()}>
                Retry
              </Button>
            </Box>
          )}
          {!loading && error === null && folders?.length === 0 && (
            <Typography variant="body2" color="text.secondary" sx={{ pl: 7, py: 1 }}>
              No folders yet
            </Typography>
          )}
          {error === null &&
            folders?.map((folder, index) => {
              // The id is used only for the key and the test id; a click passes on the whole
              // folder record, so a row without an id still opens with the data it came with.
              const id = readString(folder, "id") ?? "";
              return (
                <ListItemButton
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be missing; the order is the reply's
                  key={`${id}:${index}`}
                  data-testid={`drawer-folder-${id}`}
                  sx={{ pl: 7 }}
                  onClick={() => void state.runThenReload(() => props.onOpenFolder(folder))}
                >
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <FolderOutlined fontSize="small" />
                  </ListItemIcon>
                  <ListItemText primary={drawerFolderName(folder)} />
                </ListItemButton>
              );
            })}
          <ListItemButton
            data-testid="drawer-manage-folders"
            sx={{ pl: 7 }}
            onClick={() => void state.runThenReload(props.onManage)}
          >
            <ListItemIcon sx={{ minWidth: 36 }}>
              <SettingsOutlined fontSize="small" />
            </ListItemIcon>
            <ListItemText primary="Manage folders" />
          </ListItemButton>
        </List>
      )}
    </>
  );
}
