import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { Json } from "../platform/json";
import { readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useRoute } from "../platform/navigator-view";
import type { SavedAnswerEdit } from "./saved-answers-screen-state";

export const savedQuestionMaxLength = 4000;
export const savedAnswerMaxLength = 8000;

/** The edit of one reusable answer: its question, answer and visibility, or "Forget". */
export function SavedAnswerDialog(props: { answer: Json }) {
  const route = useRoute();
  const [question, setQuestion] = useState(readString(props.answer, "question") ?? "");
  const [answer, setAnswer] = useState(readString(props.answer, "answer") ?? "");
  const [scope, setScope] = useState(props.answer.scope === "workspace" ? "workspace" : "private");
  const close = (result?: SavedAnswerEdit) => route?.close(result);
  return (
    <>
      <DialogTitle>Saved answer</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <TextField
          multiline
          fullWidth
          margin="dense"
          label="Question"
          value={question}
          onChange={(event) => setQuestion(event.target.value)}
          slotProps={{ htmlInput: { maxLength: savedQuestionMaxLength } }}
        />
        <TextField
          multiline
          fullWidth
          label="Answer"
          value={answer}
          onChange={(event) => setAnswer(event.target.value)}
          slotProps={{ htmlInput: { maxLength: savedAnswerMaxLength } }}
        />
        <TextField
          select
          fullWidth
          label="Visibility"
          value={scope}
          onChange={(e) => setScope(e.target.value)}
        >
          <MenuItem value="private">Private to me</MenuItem>
          <MenuItem value="workspace">Workspace</MenuItem>
        </TextField>
        {scope === "workspace" && (
          <Typography variant="body2">
            Saving shares the question and answer shown above with everyone in this workspace.
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap" }}>
        <Button onClick={() => close({ forget: true })}>Forget</Button>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close({ question: question.trim(), answer: answer.trim(), scope })}
        >
          Save
        </Button>
      </DialogActions>
    </>
  );
}

export function showSavedAnswerDialog(
  navigator: Navigator,
  answer: Json,
): Promise<SavedAnswerEdit | undefined> {
  return showAppDialog<SavedAnswerEdit>(navigator, <SavedAnswerDialog answer={answer} />);
}
