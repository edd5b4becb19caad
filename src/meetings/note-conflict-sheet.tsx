import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { Navigator } from "../platform/navigator";
import { showModalSheet, useRoute } from "../platform/navigator-view";

export type NoteConflictChoice = "keepMine" | "useTheirs" | "combine";

/** What the user chose in the conflict sheet: the notes text to keep and how it was made. */
export interface NoteConflictResolution {
  notes: string;
  choice: NoteConflictChoice;
}

/**
 * Both versions in one text, the phone's first; a version that already holds
 * the other (or is blank) is not repeated.
 */
export function combineNoteVersions(mine: string, theirs: string): string {
  if (mine.trim() === "" || theirs.includes(mine)) return theirs;
  if (theirs.trim() === "" || mine.includes(theirs)) return mine;
  return `${mine.trimEnd()}\n\n${theirs.trimStart()}`;
}

function VersionBlock(props: { title: string; text: string; testId: string }) {
  return (
    <Stack spacing={0.5}>
      <Typography variant="subtitle2">{props.title}</Typography>
      <Box
        data-testid={props.testId}
        sx={{
          maxHeight: 200,
          overflowY: "auto",
          p: 1,
          borderRadius: 1,
          bgcolor: "action.hover",
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          userSelect: "text",
        }}
      >
        <Typography variant="body2">{props.text}</Typography>
      </Box>
    </Stack>
  );
}

function NoteConflictSheet(props: { mine: string; theirs: string }) {
  const route = useRoute();
  const choose = (choice: NoteConflictChoice) => {
    const notes =
      choice === "keepMine"
        ? props.mine
        : choice === "useTheirs"
          ? props.theirs
          : combineNoteVersions(props.mine, props.theirs);
    route?.close({ notes, choice } satisfies NoteConflictResolution);
  };
  return (
    <Stack spacing={2} sx={{ p: 2, pb: 3 }} data-testid="note-conflict-sheet">
      <Typography variant="h6" component="h2">
        This note changed on another device
      </Typography>
      <VersionBlock title="Your unsaved edits" text={props.mine} testId="note-conflict-mine" />
      <VersionBlock title="Saved on the server" text={props.theirs} testId="note-conflict-theirs" />
      <Stack direction="row" spacing={1} sx={{ flexWrap: "wrap" }}>
        <Button variant="contained" onClick={() => choose("keepMine")}>
          Keep mine
        </Button>
        <Button variant="text" onClick={() => choose("useTheirs")}>
          Use theirs
        </Button>
        <Button variant="text" onClick={() => choose("combine")}>
          Combine
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Asks which version of a note to keep after it changed elsewhere. Gives the
 * chosen text and choice, or undefined when the sheet is dismissed.
 */
export function showNoteConflictSheet(
  navigator: Navigator,
  phoneNotes: string,
  serviceNotes: string,
): Promise<NoteConflictResolution | undefined> {
  return showModalSheet<NoteConflictResolution>(
    navigator,
    <NoteConflictSheet mine={phoneNotes} theirs={serviceNotes} />,
    { name: "note-conflict" },
  );
}
