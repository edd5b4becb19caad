/*
 * Draws the body of a sheet that lists folders with checkboxes and closes its route with the ids
 * picked. The selection, the folders and the error text live in ConversationContextSheetState; the
 * component renders them and hands taps back through selectAllNotes and toggleFolder. While there
 * are neither folders nor an error, a progress bar stands in for the list. The button returns the
 * picks by closing the route with a copy of the selection.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import Radio from "@mui/material/Radio";
import Typography from "@mui/material/Typography";
import { type Json, readString } from "../../platform/json";
import { useRoute } from "../../platform/navigator-view";
import { useScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import {
  ConversationContextSheetState,
  contextAccountChanged,
  type FolderPickerLoad,
  loadAccountFolders,
  readableNotesText,
} from "./conversation-context-sheet-state";

export interface ConversationContextSheetProps {
  client: ApiClient;
  accountGeneration: number;
  currentFolderIds: readonly string[];
  /**
   * Leaving this out is the same as passing null: both reach the state as null.
   */
  folders?: readonly Json[] | null;
  /**
   * Only an explicit true counts. It changes the heading and removes the "All accessible notes"
   * row.
   */
  destinationMode?: boolean;
  loadFolders?: FolderPickerLoad;
}

const rowStyle = { display: "flex", margin: 0, minHeight: "48px" } as const;

/** Which folders the conversation reads, or the one folder a combined note goes to. */
export function ConversationContextSheet(props: ConversationContextSheetProps) {
  const route = useRoute();
  const destinationMode = props.destinationMode === true;
  // Optional props get a definite value here, so the state never sees undefined for the folders,
  // the mode or the loader.
  const state = useScreenState(ConversationContextSheetState, {
    client: props.client,
    accountGeneration: props.accountGeneration,
    currentFolderIds: props.currentFolderIds,
    folders: props.folders ?? null,
    destinationMode,
    loadFolders: props.loadFolders ?? loadAccountFolders,
  });
  // Read once per render, so the radio and the folder rows are disabled together when the account
  // is no longer the current one. The button has its own condition, canUse.
  const current = state.isCurrentAccount;
  return (
    <Box
      data-testid="conversation-context-sheet"
      sx={{
        height: "65dvh",
        display: "flex",
        flexDirection: "column",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <Box sx={{ padding: "16px 16px 8px" }}>
        <Typography component="h2" variant="h6">
          {destinationMode ? "Choose a destination folder" : "Conversation context"}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Selecting a different context starts a separate conversation.
        </Typography>
      </Box>
      {state.errorText !== null && (
        <Typography role="alert" sx={{ padding: "0 16px 8px" }}>
          {state.errorText}
        </Typography>
      )}
      {state.loadedFolders === null && state.errorText === null && (
        <LinearProgress aria-label="Loading folders" />
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 16px" }}>
        {!destinationMode && state.errorText !== contextAccountChanged && (
          <FormControlLabel
            sx={rowStyle}
            disabled={!current}
            control={<Radio checked={state.selection.length === 0} onChange={() => state.selectAllNotes()} />}
            label="All accessible notes"
          />
        )}
        {(state.loadedFolders ?? []).map((folder, index) => {
          // A folder without a readable id can never show as checked, and its React key falls back
          // to its position: the third row gets "folder-2". Its label is the name, or blank when
          // that is missing too.
          const id = readString(folder, "id");
          const checked = id !== null && state.selection.includes(id);
          // A null count leaves out the second line of the label instead of drawing an empty one.
          const count = readableNotesText(folder);
          return (
            <FormControlLabel
              key={id ?? `folder-${index}`}
              data-testid={`context-folder-${id}`}
              sx={rowStyle}
              disabled={!current}
              control={
                <Checkbox
                  checked={checked}
                  onChange={(event) => state.toggleFolder(folder, event.target.checked)}
                />
              }
              label={
                <Box>
                  <Typography>{readString(folder, "name") ?? id}</Typography>
                  {count !== null && (
                    <Typography variant="body2" color="text.secondary">
                      {count}
                    </Typography>
                  )}
                </Box>
              }
            />
          );
        })}
      </Box>
      <Box sx={{ padding: "8px 16px 16px" }}>
        <Button
          variant="contained"
          fullWidth
          disabled={!state.canUse}
          onClick={() => route?.close([...state.selection])}
        >
          Use selected context
        </Button>
      </Box>
    </Box>
  );
}
