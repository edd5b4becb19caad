/*
 * Draws the list of folders and supplies FolderListState with the dialogs and navigation it needs.
 * Clicks go to the state's methods, which ask through the callbacks given here, send the request
 * and reload; the drawing then follows from folders, loading and error. Opening a row pushes the
 * folder's page, and the list is read again once that page closes.
 */
import CreateNewFolderOutlined from "@mui/icons-material/CreateNewFolderOutlined";
import FolderOutlined from "@mui/icons-material/FolderOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { type Json, readList, readString } from "../platform/json";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { confirmAction } from "../ui/feedback/confirm-action";
import { errorRetryRow } from "../ui/feedback/error-state-view";
import { FolderListState } from "./folder-list-state";
import { askFolderName } from "./folder-name-dialog";
import type { OpenMeetingAction } from "./folder-record";
import { FolderScreen } from "./folder-screen";
import { OptionsMenuButton } from "./options-menu-button";

/**
 * The row handler below tests only for "rename" and treats any other value as a delete, so a
 * further option needs its own branch there.
 */
const folderOptions = [
  { value: "rename", label: "Rename" },
  { value: "delete", label: "Delete folder" },
] as const;

/** The Folders tab: create, rename and delete folders, and open one. */
export function FolderList(props: { client: ApiClient; openMeeting: OpenMeetingAction }) {
  const navigator = useNavigator();
  const { client, openMeeting } = props;
  const state = useScreenState(FolderListState, {
    client,
    // Binds the navigator here, so the state can ask for a name without knowing how dialogs are
    // shown.
    askFolderName: (initialName, creating) => askFolderName(navigator, initialName, creating),
    confirmDelete: (name) =>
      confirmAction(
        navigator,
        `Delete ${name}?`,
        "Your notes stay in Home. Only the folder is removed.",
        "Delete folder",
      ),
    // The promise from push has to be returned: openFolder awaits it before reloading. Without it
    // the list would reload as soon as the page opened and miss changes made there.
    openFolderPage: (folder: Json) =>
      navigator.push(<FolderScreen client={client} folder={folder} openMeeting={openMeeting} />),
  });
  const { folders, loading, error } = state;
  // The loading flag starts true and falls after the first load, whether that succeeds or fails.
  // Until then the button is disabled and the empty hint is held back, so the hint is not shown
  // before a reply; later reloads leave the rows in place without a bar.
  return (
    <Box data-testid="folder-list" sx={{ overflowY: "auto", flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <Button
          variant="outlined"
          startIcon={<CreateNewFolderOutlined />}
          disabled={loading}
          onClick={() => void state.editFolder()}
        >
          New folder
        </Button>
      </Box>
      {loading && <LinearProgress aria-label="Loading folders" sx={{ mt: 2 }} />}
      {error !== null && errorRetryRow(error, () => void state.load())}
      {!loading && folders.length === 0 && (
        <Typography color="text.secondary" sx={{ p: 2 }}>
          Create a folder to organize your notes.
        </Typography>
      )}
      <List>
        {folders.map((folder, index) => {
          // The strict reader checks only that an entry is an object, so the id may be absent. The
          // position then stands in for it: the third row gets "folder-2" as its key and in its
          // test ids.
          const id = readString(folder, "id") ?? `folder-${index}`;
          // The note count comes from the folder record's own meetingIds list, so no request for
          // notes is made here.
          return (
            <ListItem
              key={id}
              disablePadding
              secondaryAction={
                <OptionsMenuButton
                  tooltip="Folder options"
                  items={folderOptions}
                  testId={`folder-options-${id}`}
                  onSelected={(value) =>
                    void (value === "rename" ? state.editFolder(folder) : state.deleteFolder(folder))
                  }
                />
              }
            >
              <ListItemButton data-testid={`folder-row-${id}`} onClick={() => void state.openFolder(folder)}>
                <ListItemIcon>
                  <FolderOutlined />
                </ListItemIcon>
                <ListItemText
                  primary={readString(folder, "name") ?? ""}
                  secondary={`${readList(folder, "meetingIds").length} notes`}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
