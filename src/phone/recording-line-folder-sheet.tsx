/*
 * Lists the folders a call's notes can go to and hands the pick back by closing its own route with
 * an id and a name. The folders arrive ready-made through the props, so nothing is fetched or
 * stored here. The account check runs on each render ahead of the list, which leaves an outdated
 * sheet with a message and no rows to tap.
 */
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { type Json, readString } from "../platform/json";
import { useRoute } from "../platform/navigator-view";
import { useNotifier } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import type { FolderChoice } from "./recording-line-panel-state";

/** A folder's name as the sheet lists it. */
export function folderLabel(folder: Json): string {
  const name = readString(folder, "name")?.trim() ?? "";
  return name === "" ? "Folder" : name;
}

/**
 * The folder for the next call's notes: "No folder" or one of the folders, in reply order. It
 * redraws on every account change and offers nothing once the account it was opened for is gone.
 */
export function RecordingLineFolderSheet(props: { client: ApiClient; generation: number; folders: Json[] }) {
  const { client } = props;
  const route = useRoute();
  // Hooks must run in the same order on each render, so this one and the route hook stand above
  // the early return for a changed account.
  useNotifier(client.accountGenerationNotifier);
  const current = client.token !== null && client.accountGeneration === props.generation;
  if (!current) {
    return (
      <Box data-testid="recording-line-folder-sheet" sx={{ p: "24px" }}>
        <Typography>Account changed. Reopen folder selection.</Typography>
      </Box>
    );
  }
  // With no route around the sheet, a tap does nothing.
  const close = (choice: FolderChoice) => route?.close(choice);
  return (
    <Box data-testid="recording-line-folder-sheet" sx={{ maxHeight: "80dvh", overflowY: "auto", pb: "16px" }}>
      <Typography
        variant="subtitle1"
        component="h2"
        sx={{ px: "16px", pt: "20px", pb: "8px", fontWeight: 600 }}
      >
        Save call note to folder
      </Typography>
      <List>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close({ id: null, name: null })} sx={{ minHeight: "48px" }}>
            <ListItemText primary="No folder" />
          </ListItemButton>
        </ListItem>
        {props.folders.map((folder, index) => {
          // A folder without an id still gets a row. Its key falls back to the position, folder-2
          // for the third entry, and a tap closes with a null id beside the label.
          const id = readString(folder, "id");
          const name = folderLabel(folder);
          return (
            <ListItem key={id ?? `folder-${index}`} disablePadding>
              <ListItemButton onClick={() => close({ id, name })} sx={{ minHeight: "48px" }}>
                <ListItemText primary={name} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
