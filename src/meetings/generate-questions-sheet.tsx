/*
 * Draws the question generator: a focus field, one button, and below them an error, the revisions
 * used and the questions. GenerateQuestionsState owns all changing values, so typing goes through
 * setFocus and the button through generate, and the component keeps no state itself. The button is
 * disabled while the state is busy, which prevents a second run from being started here.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { focusMaxLength, GenerateQuestionsState, type QuestionSource } from "./generate-questions-state";

export interface GenerateQuestionsSheetProps {
  client: ApiClient;
  meetingId: string;
  /**
   * This and the next two are functions, so their answer can be asked for at the moment it is
   * needed instead of being fixed when the sheet is drawn.
   */
  isActive: () => boolean;
  saveFirst: () => Promise<void>;
  source: () => QuestionSource;
}

/** "Questions": the service proposes questions to ask, optionally about a focus topic. */
export function GenerateQuestionsSheet(props: GenerateQuestionsSheetProps) {
  const state = useScreenState(GenerateQuestionsState, { ...props });
  // This is the source the state holds for its result, not the `source` function from the props.
  // Its line depends only on being non-null, so it can appear even when the list of questions is
  // empty.
  const source = state.source;
  return (
    <Box data-testid="generate-questions" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
        Questions
      </Typography>
      <TextField
        placeholder="Focus on a topic (optional)"
        size="small"
        value={state.focus}
        onChange={(event) => state.setFocus(event.target.value)}
        slotProps={{ htmlInput: { maxLength: focusMaxLength, "aria-label": "Focus on a topic (optional)" } }}
      />
      <Button
        variant="text"
        sx={{ alignSelf: "flex-start" }}
        disabled={state.busy}
        onClick={() => void state.generate()}
      >
        {state.busy
          ? "Generating…"
          : state.questions.length === 0
            ? "Generate questions"
            : "Regenerate questions"}
      </Button>
      {state.error !== "" && (
        <Typography variant="body2" color="error">
          {state.error}
        </Typography>
      )}
      {source !== null && (
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {`Based on saved notes revision ${String(source.notesRevision)} and transcript revision ${String(
            source.transcriptRevision,
          )}. Newer speech may not be included.`}
        </Typography>
      )}
      {state.questions.map((question, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: questions may repeat and have no ids
        <Typography key={index} variant="body2" sx={{ mb: 1 }}>
          {`• ${question}`}
        </Typography>
      ))}
    </Box>
  );
}
