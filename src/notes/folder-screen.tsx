/*
 * Draws one folder's page and connects FolderDetailState to navigation, the note rows and the
 * assistant panel. Searching, paging, toggling and switching modes all go through the state, and
 * the page redraws from its fields. Notes open through the callback passed in, while the combined
 * note and the flows are pushed as further pages from here. The assistant is offered only in the
 * folder view; it asks for a reload when it changes a note and opens notes through the same state.
 */
import AddCircleOutline from "@mui/icons-material/AddCircleOutlined";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AssistantPanel, AssistantPanelHandle } from "../assistant";
import { meetingKindLabel } from "../meetings";
import { type Json, readString } from "../platform/json";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { errorRetryRow } from "../ui/feedback/error-state-view";
import { KeyboardInsetPadding } from "../ui/layout/keyboard-inset-padding";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { type FolderDetailInput, FolderDetailState } from "./folder-detail-state";
import { hasMorePages, noteTitle, type OpenMeetingAction } from "./folder-record";
import { FolderSynthesisSheet } from "./folder-synthesis-sheet";
import { NoteSearchField } from "./note-search-field";
import { OptionsMenuButton } from "./options-menu-button";

// Drawn with its frame at once; the page itself loads with the agents code.
const FolderFlowsSheet = lazyScreen(
  () => import("../agents/folder-flows-sheet"),
  (m) => m.FolderFlowsSheet,
  () => (
    <Box data-testid="folder-flows-sheet">
      <ScreenTopBar title="Run flow on folders" />
      <LinearProgress aria-label="Loading" />
    </Box>
  ),
);

/**
 * In runFolderAction only "combined" is tested for and any other value opens the flows, so a new
 * entry needs a branch there too.
 */
const folderActions = [
  { value: "combined", label: "Combined note" },
  { value: "flow", label: "Run flow" },
] as const;

/**
 * One note with its toggle button. The button is the list item's secondary action, outside the
 * clickable row, so pressing it does not open the note as well.
 */
function NoteRow(props: { state: FolderDetailState; note: Json }) {
  const { state, note } = props;
  // The fallback serves only the lookup and the test ids. When the id is missing, toggleNote reads
  // it again from the note, finds null and sends nothing.
  const id = readString(note, "id") ?? "";
  // Membership decides the button, not the mode: in the add mode a note that is already in the
  // folder offers removal.
  const inFolder = state.membership.has(id);
  const label = inFolder ? "Remove from folder" : "Add to folder";
  // The span around the button is there for the tooltip. A disabled button fires no pointer
  // events, so during a load the tooltip needs an enabled element to listen on.
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <AppTooltip title={label}>
          <span>
            <IconButton
              aria-label={label}
              data-testid={`folder-note-toggle-${id}`}
              disabled={state.loading}
              onClick={() => void state.toggleNote(note)}
            >
              {inFolder ? <RemoveCircleOutline /> : <AddCircleOutline />}
            </IconButton>
          </span>
        </AppTooltip>
      }
    >
      <ListItemButton
        data-testid={`folder-note-${id}`}
        // The add mode lists notes to pick, not to open.
        disableRipple={state.addMode}
        onClick={state.addMode ? undefined : () => void state.openNote(note)}
      >
        <ListItemText primary={noteTitle(note)} secondary={meetingKindLabel(note)} />
      </ListItemButton>
    </ListItem>
  );
}

/** One folder: its notes with search and paging, the add mode, the folder actions and the assistant. */
export function FolderScreen(props: { client: ApiClient; folder: Json; openMeeting: OpenMeetingAction }) {
  const navigator = useNavigator();
  const { client } = props;
  // The initializer function runs once, so each render passes the same handle. It is held here
  // rather than in the panel because the panel is unmounted in the add mode, and the handle
  // outlives that.
  const [assistant] = useState(() => new AssistantPanelHandle());
  const state = useScreenState<FolderDetailInput, FolderDetailState>(FolderDetailState, {
    client,
    folder: props.folder,
    openMeeting: props.openMeeting,
    // The reload is passed on as onSaved, so the list refreshes when the combined note is saved
    // and does not wait for the sheet to close.
    openSynthesis: (folderId, onSaved) =>
      navigator.push(
        <FolderSynthesisSheet client={client} folderId={folderId} jobId={null} onSaved={onSaved} />,
      ),
    // The sheet takes a list of folders; from this page it is always the one shown.
    openFlows: (folderId) => navigator.push(<FolderFlowsSheet client={client} folderIds={[folderId]} />),
  });
  // When this is false, the folder actions and the mode button are disabled and the assistant is
  // taken away. Search and retry stay clickable, but load returns at once without a request.
  const current = state.isCurrent;
  // Pages are appended as they come, and a note may occur twice. The row key therefore joins id
  // and position: m1 at positions 0 and 20 gives "m1:0" and "m1:20".
  const notes = state.notes;
  // The page is a column of full viewport height in which only the main part scrolls; its
  // minHeight of 0 lets it shrink below its content, so the top bar and the assistant keep their
  // places. The assistant's key contains the account generation and the folder id, so a change in
  // either mounts a fresh panel and drops the old one's state.
  return (
    <Box
      data-testid="folder-screen"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <ScreenTopBar title={readString(props.folder, "name") ?? "Untitled folder"} position="static">
        <OptionsMenuButton
          tooltip="Folder actions"
          items={folderActions}
          disabled={!current}
          testId="folder-actions"
          onSelected={(value) => void state.runFolderAction(value)}
        />
        <Button
          data-testid="folder-add-mode"
          disabled={state.loading || !current}
          onClick={() => void state.toggleAddMode()}
        >
          {state.addMode ? "Done" : "Add notes"}
        </Button>
      </ScreenTopBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <NoteSearchField
          label="Search notes"
          value={state.searchText}
          onChange={(text) => state.setSearchText(text)}
          onSubmit={() => void state.load()}
          px={2}
        />
        {state.loading && <LinearProgress aria-label="Loading notes" sx={{ mt: 2 }} />}
        {state.error !== null && errorRetryRow(state.error, () => void state.load())}
        {!state.loading && notes.length === 0 && (
          <Typography color="text.secondary" sx={{ p: 2 }}>
            No notes in this view.
          </Typography>
        )}
        <List>
          {notes.map((note, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: pages may repeat a note; the order is the service's
            <NoteRow key={`${readString(note, "id")}:${index}`} state={state} note={note} />
          ))}
        </List>
        {hasMorePages(state.lastPage) && (
          <Box sx={{ px: 2, pb: 2 }}>
            <Button disabled={state.loading} onClick={() => void state.load({ append: true })}>
              Load older notes
            </Button>
          </Box>
        )}
      </Box>
      {current && !state.addMode && (
        <KeyboardInsetPadding bottomSafeArea>
          <AssistantPanel
            key={`folder-assistant-${client.accountGeneration}-${state.folderId}`}
            client={client}
            handle={assistant}
            folderIds={[state.folderId]}
            foldersLocked
            onMeetingChanged={() => void state.load()}
            mentionsEnabled={false}
            suggestedPromptsEnabled={false}
            openMeeting={(meetingId) => void state.openNoteById(meetingId)}
          />
        </KeyboardInsetPadding>
      )}
    </Box>
  );
}
