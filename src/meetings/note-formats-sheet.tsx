/*
 * Draws the note formats dialog and turns its outcome into a boolean for the caller. The opening
 * function puts the component on the navigator; the component connects its props and route to a
 * state object, which loads the formats and sends the request. Button clicks and selections go to
 * that state, and its fields decide what is shown. Success closes the route with true and Cancel
 * closes it with false, while a failure stays visible in the open dialog.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useRoute } from "../platform/navigator-view";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { NoteFormatsSheetState, noteFormatDescription } from "./note-formats-sheet-state";

/**
 * What the dialog needs from its caller. The state object takes these same values and adds the
 * function that closes the dialog.
 */
export interface NoteFormatsSheetProps {
  client: ApiClient;
  meetingId: string;
  /**
   * Used to preselect a format after loading. Null, or a key the workspace doesn't offer, selects
   * the first format instead.
   */
  currentTemplateKey: string | null;
  /** Runs before each summary request; the screen saves its notes here. */
  prepare: () => Promise<void>;
}

/** "Notes format": regenerates the summary in another of the workspace's formats; closes with true once asked. */
export function NoteFormatsSheet(props: NoteFormatsSheetProps) {
  const route = useRoute();
  // The state gets the props plus a way to close this route, so it can end the dialog without
  // knowing about the navigator.
  const state = useScreenState(NoteFormatsSheetState, {
    ...props,
    close: (applied: boolean) => route?.close(applied),
  });
  // Null until formats have loaded, and still null when there are none; the description is then
  // left out and the regenerate button disabled.
  const key = state.selectedKey;
  // The content has three forms: a spinner while loading, the select when formats exist, and
  // otherwise a message with a retry button. A load error appears with the empty form, since the
  // list has nothing in it after a failed first load. During a summary request the select and both
  // action buttons are disabled, so Cancel can't close the dialog halfway through.
  return (
    <>
      <DialogTitle>Notes format</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="body2">
          Preview a format, then regenerate from the retained transcript and your notes. Previous summary
          versions and manual notes are preserved.
        </Typography>
        {state.loading ? (
          <CircularProgress size={24} aria-label="Loading note formats" />
        ) : state.templates.length > 0 ? (
          <TextField
            select
            label="Format"
            value={key ?? ""}
            disabled={state.requesting}
            onChange={(event) => state.select(event.target.value)}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            {state.templates.map((template) => (
              <option key={String(template.key)} value={String(template.key)}>
                {String(template.name)}
              </option>
            ))}
          </TextField>
        ) : (
          <Typography variant="body2">No note formats are available.</Typography>
        )}
        {key !== null && <Typography variant="body2">{noteFormatDescription(key)}</Typography>}
        {state.error !== null && (
          <Typography variant="body2" color="error">
            {state.error}
          </Typography>
        )}
        {!state.loading && state.templates.length === 0 && (
          <Button variant="text" sx={{ alignSelf: "flex-start" }} onClick={() => void state.loadFormats()}>
            Retry formats
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={state.requesting} onClick={() => route?.close(false)}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={state.requesting || state.loading || key === null}
          onClick={() => void state.regenerate()}
        >
          {state.requesting ? "Requesting…" : "Regenerate summary"}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the note formats dialog; true only when a new summary was asked for. */
export async function showNoteFormatsSheet(
  navigator: Navigator,
  client: ApiClient,
  prepare: () => Promise<void>,
  currentTemplateKey: string | null,
  meetingId: string,
  Sheet: ComponentType<NoteFormatsSheetProps> = NoteFormatsSheet,
): Promise<boolean> {
  // The dialog's content comes from the Sheet parameter, so a caller can pass another component
  // with the same props. Such a component has to close its route with true itself to report that a
  // summary was requested.
  const result = await showAppDialog<boolean>(
    navigator,
    <Sheet client={client} meetingId={meetingId} currentTemplateKey={currentTemplateKey} prepare={prepare} />,
    { label: "Notes format" },
  );
  // Dismissing the dialog can leave the result undefined. The strict comparison turns that into
  // false, the same answer as Cancel.
  return result === true;
}
