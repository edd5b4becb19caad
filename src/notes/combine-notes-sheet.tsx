/*
 * Shows the bottom part of the combine flow: a sheet that lists the user's other notes with tick
 * boxes and a button that joins the ticked ones with the open note. The sheet only draws what
 * `CombineNotesState` holds and passes clicks back to it. When the state finishes, it calls
 * `close`, which closes the route with the new id, and that value settles the promise of the
 * function that opened the sheet.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import type { Navigator } from "../platform/navigator";
import { showModalSheet, useRoute } from "../platform/navigator-view";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { CheckRow } from "./check-row";
import { CombineNotesState } from "./combine-notes-state";

function combineRowTitle(title: unknown): string {
  // A missing title, a title that is not a string and one made only of spaces share the fallback;
  // any other title is returned untrimmed.
  return typeof title === "string" && title.trim() !== "" ? title : "Untitled";
}

/** Ticks up to nine other notes to combine with the open one; closes with the new note's id. */
export function CombineNotesSheet(props: { client: ApiClient; meetingId: string }) {
  const route = useRoute();
  const state = useScreenState(CombineNotesState, {
    client: props.client,
    meetingId: props.meetingId,
    // The state reports "no id" as null, while the route is closed with undefined in that case.
    close: (meetingId) => route?.close(meetingId ?? undefined),
  });
  // While `notes` and `error` are both null the spinner shows. A failed load leaves `notes` null,
  // so the error stands alone; a failed combine keeps the list, with its ticks, above the error.
  const { notes, error, busy } = state;
  return (
    <Box
      data-testid="combine-notes-sheet"
      sx={{
        maxHeight: "80dvh",
        display: "flex",
        flexDirection: "column",
        pb: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
        Combine notes
      </Typography>
      {notes === null && error === null && (
        <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
          <CircularProgress aria-label="Loading notes" />
        </Box>
      )}
      {notes !== null && (
        <List sx={{ overflowY: "auto", flex: "0 1 auto", minHeight: 0 }}>
          {notes.map((note, index) => {
            // Ticks are kept by id, so rows that repeat an id are ticked and cleared together.
            const id = typeof note.id === "string" ? note.id : "";
            return (
              <CheckRow
                // biome-ignore lint/suspicious/noArrayIndexKey: the service's order; ids may repeat
                key={`${id}:${index}`}
                testId={`combine-${id}`}
                checked={state.selection.has(id)}
                disabled={!state.canTick(id)}
                title={combineRowTitle(note.title)}
                onToggle={() => state.toggle(id)}
              />
            );
          })}
        </List>
      )}
      {error !== null && (
        <Typography data-testid="combine-error" color="error" sx={{ px: 2, py: 1 }}>
          {error}
        </Typography>
      )}
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          data-testid="combine-go"
          disabled={busy || state.selection.size === 0}
          onClick={() => void state.combine()}
        >
          {busy ? "Combining…" : "Combine"}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the combine sheet for the open note; the new note's id, or null. */
export async function showCombineNotesSheet(
  navigator: Navigator,
  client: ApiClient,
  meetingId: string,
): Promise<string | null> {
  const result = await showModalSheet<string>(
    navigator,
    <CombineNotesSheet client={client} meetingId={meetingId} />,
    { label: "Combine notes" },
  );
  // Anything but a string, such as the undefined passed when the reply had no id, reaches the
  // caller as null.
  return typeof result === "string" ? result : null;
}
