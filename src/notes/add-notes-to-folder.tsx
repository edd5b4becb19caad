/*
 * Renders the full-height page for picking notes and adding them to a folder. What it shows comes
 * from an `AddNotesToFolderState`; the page holds nothing itself. Searching, retrying and asking
 * for older notes all go to `load`, and the submit button to `addSelected`. When that has added
 * every ticked note, its `close(true)` goes through the route to whoever pushed the page.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import { readString } from "../platform/json";
import { useBackHandler, useRoute } from "../platform/navigator-view";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { AddNotesToFolderState } from "./add-notes-to-folder-state";
import { CheckRow } from "./check-row";
import { hasMorePages, noteTitle } from "./folder-record";
import { NoteSearchField } from "./note-search-field";

/** Picks several notes that are not in the folder yet; closes with true once all were added. */
export function AddNotesToFolder(props: {
  client: ApiClient;
  folderId: string;
  /**
   * Null when there is no combined note to hide; only the folder's members are then left out of
   * the list.
   */
  combinedMeetingId: string | null;
}) {
  const route = useRoute();
  const state = useScreenState(AddNotesToFolderState, {
    client: props.client,
    folderId: props.folderId,
    combinedMeetingId: props.combinedMeetingId,
    // Without a route there is nothing to close, and the call is skipped.
    close: (added) => route?.close(added),
  });
  // Leaving while notes are added would lose which of them made it.
  useBackHandler(() => state.loading);
  // False after the account or folder changed. The page then stays up with its error text but with
  // its controls disabled, as the state would ignore them anyway.
  const current = state.isCurrent;
  // `loading` covers both fetching a page and adding notes, so ticks cannot change while the
  // selection is being sent.
  const enabled = current && !state.loading;
  // Only the middle part scrolls: `minHeight: 0` lets it shrink below its content, which keeps the
  // submit button in view under a long list. The selected count can be higher than the ticks on
  // screen, because a new search replaces the rows but keeps the selection, and submitting adds
  // those hidden notes too. After a failed add, "Retry loading notes" only reloads the list; the
  // remaining notes are sent by pressing submit again.
  return (
    <Box
      data-testid="add-notes-to-folder"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <ScreenTopBar title="Add notes" position="static" backDisabled={state.loading} />
      {state.loading && <LinearProgress aria-label="Loading notes" />}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pt: 2 }}>
        <Typography variant="body2" color="text.secondary">
          Choose your meetings and Quick Notes from other sessions. They will be added to this folder. Review
          the reorganized preview before saving; original notes stay unchanged.
        </Typography>
        <NoteSearchField
          label="Search your notes"
          disabled={!enabled}
          value={state.searchText}
          onChange={(text) => state.setSearchText(text)}
          onSubmit={() => void state.load()}
        />
        <Typography data-testid="add-notes-selected" sx={{ pt: 2 }}>
          {`${state.selection.size} selected`}
        </Typography>
        {state.error !== null && (
          <Box sx={{ pt: 1 }}>
            <Typography data-testid="add-notes-error" color="error">
              {state.error}
            </Typography>
            <Button disabled={!enabled} onClick={() => void state.load()}>
              Retry loading notes
            </Button>
          </Box>
        )}
        {state.loaded && !state.loading && state.candidates.length === 0 && (
          <Typography color="text.secondary" sx={{ pt: 2 }}>
            No other notes found. Try a different search.
          </Typography>
        )}
        <List>
          {state.candidates.map((note) => {
            // Candidates are stored only if they have an id, so the fallback just satisfies the
            // type and no two rows end up sharing an empty key.
            const id = readString(note, "id") ?? "";
            return (
              <CheckRow
                key={id}
                testId={`add-note-${id}`}
                checked={state.selection.has(id)}
                disabled={!enabled}
                title={noteTitle(note)}
                subtitle={note.meetingType === "quick_note" ? "Quick Note" : "Meeting"}
                onToggle={() => state.toggleSelected(id)}
              />
            );
          })}
        </List>
        {hasMorePages(state.lastPage) && (
          <Button disabled={!enabled} onClick={() => void state.load({ append: true })}>
            Load older notes
          </Button>
        )}
      </Box>
      <Box sx={{ p: 2, pb: "max(16px, env(safe-area-inset-bottom, 0px))" }}>
        <Button
          fullWidth
          variant="contained"
          data-testid="add-notes-submit"
          disabled={!enabled || !state.loaded || state.selection.size === 0}
          onClick={() => void state.addSelected()}
        >
          Add to folder and update combined note
        </Button>
      </Box>
    </Box>
  );
}
