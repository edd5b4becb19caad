/*
 * Lets the user move one note in or out of a folder. The button starts an async flow that fetches
 * the folders, opens a modal sheet, waits for a pick, sends the change and reports it in a snack
 * bar. The account generation is read once at the start and compared after each wait, and the
 * sheet watches it too, so folders fetched for one account are not acted on under another. The
 * same checks stop the flow once the page is gone.
 */
import DriveFileMoveOutlined from "@mui/icons-material/DriveFileMoveOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { type Json, readMapList, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showModalSheet, useRoute } from "../platform/navigator-view";
import { useNavigator } from "../platform/platform-context";
import { useValue } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { showAppSnackBar, showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { userMessageFor } from "../ui/text/user-message-for";
import {
  folderMeetingIds,
  folderPickerAccountChangedText,
  foldersPath,
  setNoteInFolder,
} from "./folder-record";

/** Where `toggleNoteInFolder` runs: the page's navigator and snack bars, and whether it is still shown. */
export interface FolderToggleContext {
  navigator: Navigator;
  snackBars: SnackBarHost | null;
  /**
   * A function and not a plain boolean, because the flow asks again after each wait and needs the
   * answer of that moment.
   */
  mounted: () => boolean;
}

/** The folder picker of one note; a folder that holds the note is marked, and picking it removes it. */
export function FolderPickerSheet(props: {
  client: ApiClient;
  /**
   * The account generation under which the folders were fetched; the sheet compares it with the
   * client's current one.
   */
  generation: number;
  folders: readonly Json[];
  meetingId: string;
}) {
  const route = useRoute();
  // Subscribes to the generation, so an account change redraws an open sheet and replaces the
  // folder list with a message, leaving nothing to pick.
  const generation = useValue(props.client.accountGenerationNotifier);
  // Closing with the folder makes it the result of the showModalSheet call that toggleNoteInFolder
  // is waiting on.
  const closeSheetWithSelection = (folder: Json) => route?.close(folder);
  if (generation !== props.generation) {
    return <Typography sx={{ p: 3 }}>{folderPickerAccountChangedText}</Typography>;
  }
  return (
    <Box data-testid="folder-picker-sheet" sx={{ pb: "env(safe-area-inset-bottom, 0px)" }}>
      <Typography variant="subtitle1" component="h2" sx={{ px: 2, pt: 2 }}>
        Add to folder
      </Typography>
      <List>
        {props.folders.length === 0 && (
          <ListItem>
            <ListItemText primary="Create a folder in My folders first." />
          </ListItem>
        )}
        {props.folders.map((folder, index) => {
          const id = readString(folder, "id") ?? "";
          // Decides only the hint shown; toggleNoteInFolder repeats the same test on the picked
          // folder, so the hint and the action agree.
          const holdsNote = folderMeetingIds(folder).includes(props.meetingId);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the service's order; ids may repeat
            <ListItem key={`${id}:${index}`} disablePadding>
              <ListItemButton
                data-testid={`folder-pick-${id}`}
                onClick={() => closeSheetWithSelection(folder)}
              >
                <ListItemText
                  primary={readString(folder, "name") ?? ""}
                  secondary={holdsNote ? "Remove from this folder" : undefined}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/** Puts one note into a folder the user picks, or takes it out of a folder that holds it. */
export async function toggleNoteInFolder(
  context: FolderToggleContext,
  client: ApiClient,
  meetingId: string,
): Promise<void> {
  // Must be read before the first await, or a change during the request would go unnoticed.
  const generation = client.accountGeneration;
  const current = () => context.mounted() && client.accountGeneration === generation;
  try {
    const reply = await client.request(foldersPath);
    // Keeps the sheet from opening over a page the user has left or with another account's
    // folders.
    if (!current()) return;
    const folders = readMapList(reply, "folders");
    const picked = await showModalSheet<Json>(
      context.navigator,
      <FolderPickerSheet client={client} generation={generation} folders={folders} meetingId={meetingId} />,
      { label: "Add to folder" },
    );
    // Undefined means the sheet was dismissed. The account may also have changed while it was
    // open, so this check comes before anything is sent.
    if (picked === undefined || !current()) return;
    // Taken from the list fetched at the start: a folder whose meeting ids include this note gives
    // "remove", any other gives "add".
    const inFolder = folderMeetingIds(picked).includes(meetingId);
    await setNoteInFolder(client, readString(picked, "id") ?? "", meetingId, inFolder ? "remove" : "add");
    // The change has already been made by now; only its confirmation is skipped.
    if (!current()) return;
    showAppSnackBar(context.snackBars, {
      content: inFolder ? "Removed from folder" : "Added to folder",
      duration: 4000,
    });
  } catch (error) {
    // Covers a failed fetch as well as a failed change, and stays quiet if the page or account is
    // no longer current.
    if (current()) showNoticeSnackBar(context.snackBars, userMessageFor(error));
  }
}

/** The note's "Add to folder" icon button. */
export function AddToFolderButton(props: { client: ApiClient; meetingId: string }) {
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  // A ref, so that a flow still running after the button unmounts can read the current value.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as the initial value, because React may run the cleanup and
    // then the effect again, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const context: FolderToggleContext = { navigator, snackBars, mounted: () => mounted.current };
  return (
    <AppTooltip title="Add to folder">
      <IconButton
        aria-label="Add to folder"
        data-testid="add-to-folder-button"
        onClick={() => void toggleNoteInFolder(context, props.client, props.meetingId)}
      >
        <DriveFileMoveOutlined />
      </IconButton>
    </AppTooltip>
  );
}
