import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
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
  folders?: readonly Json[] | null;
  destinationMode?: boolean;
  loadFolders?: FolderPickerLoad;
}

/** Which folders the conversation reads, or the one folder a combined note goes to. */
export function ConversationContextSheet(props: ConversationContextSheetProps) {
  const route = useRoute();
  const destinationMode = props.destinationMode === true;
  const state = useScreenState(ConversationContextSheetState, {
    client: props.client,
    accountGeneration: props.accountGeneration,
    currentFolderIds: props.currentFolderIds,
    folders: props.folders ?? null,
    destinationMode,
    loadFolders: props.loadFolders ?? loadAccountFolders,
  });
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
      <List sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {!destinationMode && state.errorText !== contextAccountChanged && (
          <ListItemButton
            disabled={!current}
            role="radio"
            aria-checked={state.selection.length === 0}
            onClick={() => state.selectAllNotes()}
          >
            <ListItemIcon aria-hidden>
              <Radio checked={state.selection.length === 0} tabIndex={-1} />
            </ListItemIcon>
            <ListItemText primary="All accessible notes" />
          </ListItemButton>
        )}
        {(state.loadedFolders ?? []).map((folder, index) => {
          const id = readString(folder, "id");
          const checked = id !== null && state.selection.includes(id);
          return (
            <ListItemButton
              key={id ?? `folder-${index}`}
              data-testid={`context-folder-${id}`}
              disabled={!current}
              role="checkbox"
              aria-checked={checked}
              onClick={() => state.toggleFolder(folder, !checked)}
            >
              <ListItemIcon aria-hidden>
                <Checkbox checked={checked} tabIndex={-1} />
              </ListItemIcon>
              <ListItemText
                primary={readString(folder, "name") ?? id}
                secondary={readableNotesText(folder)}
              />
            </ListItemButton>
          );
        })}
      </List>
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
