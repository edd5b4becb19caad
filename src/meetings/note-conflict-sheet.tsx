import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { Navigator } from "../platform/navigator";
import { showModalSheet, useRoute } from "../platform/navigator-view";
import { readableNoteText } from "../ui/text/readable-note-text";

/** The choices of the conflict sheet, in the order its buttons show them. */
export const noteMergeChoices = ["keepMine", "useTheirs", "combine"] as const;

export type NoteMergeChoice = (typeof noteMergeChoices)[number];

/** What the sheet closes with: the notes text to keep and the choice that made it. */
export type NoteMergeResult = readonly [text: string, choice: NoteMergeChoice];

const choiceLabels: Record<NoteMergeChoice, string> = {
  keepMine: "Keep mine",
  useTheirs: "Use theirs",
  combine: "Combine",
};

export const combineSeparator = "\n\n---\nYour unsaved edits:\n";

/** The notes a choice keeps; "combine" puts the service's text first and nothing is trimmed. */
export function noteTextForChoice(mine: string, theirs: string, choice: NoteMergeChoice): string {
  switch (choice) {
    case "keepMine":
      return mine;
    case "useTheirs":
      return theirs;
    case "combine":
      return `${theirs}${combineSeparator}${mine}`;
  }
}

function VersionBlock(props: { title: string; text: string; testId: string }) {
  return (
    <Stack spacing={0.5}>
      <Typography variant="subtitle2" component="h3">
        {props.title}
      </Typography>
      <Box
        data-testid={props.testId}
        sx={{
          p: 1,
          borderRadius: 1,
          bgcolor: "action.hover",
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          userSelect: "text",
        }}
      >
        <Typography variant="body2">{readableNoteText(props.text)}</Typography>
      </Box>
    </Stack>
  );
}

function NoteConflictSheet(props: { mine: string; theirs: string }) {
  const route = useRoute();
  const choose = (choice: NoteMergeChoice) => {
    const result: NoteMergeResult = [noteTextForChoice(props.mine, props.theirs, choice), choice];
    route?.close(result);
  };
  return (
    <Box
      data-testid="note-conflict-sheet"
      sx={{
        maxHeight: "90dvh",
        overflowY: "auto",
        p: 2,
        pb: "calc(24px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Stack spacing={2}>
        <Typography variant="h6" component="h2">
          This note changed on another device
        </Typography>
        <VersionBlock title="Your unsaved edits" text={props.mine} testId="note-conflict-mine" />
        <VersionBlock title="Saved on the server" text={props.theirs} testId="note-conflict-theirs" />
        <Stack direction="row" sx={{ flexWrap: "wrap", gap: 1 }}>
          {noteMergeChoices.map((choice) => (
            <Button key={choice} variant="text" onClick={() => choose(choice)}>
              {choiceLabels[choice]}
            </Button>
          ))}
        </Stack>
      </Stack>
    </Box>
  );
}

/**
 * Asks which version of a note to keep after the service's copy changed on
 * another device. Gives the chosen text with its choice, or undefined when the
 * sheet is dismissed; neither text is edited here.
 */
export function showNoteConflictSheet(
  navigator: Navigator,
  mine: string,
  theirs: string,
): Promise<NoteMergeResult | undefined> {
  return showModalSheet<NoteMergeResult>(navigator, <NoteConflictSheet mine={mine} theirs={theirs} />, {
    name: "note-conflict",
    label: "This note changed on another device",
  });
}
