/*
 * Lets the user edit one saved answer and hands the outcome back as the dialog's result; it sends
 * nothing itself. The fields start from the answer's values and live in local state until a button
 * closes the route. The caller awaits that result and does the saving or deleting.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { type Json, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useRoute } from "../platform/navigator-view";
import type { SavedAnswerEdit } from "./saved-answers-screen-state";

/**
 * Both limits reach the browser as the field's maxlength. That stops typing and pasting beyond the
 * limit, but does not shorten a longer text that was already stored.
 */
export const savedQuestionMaxLength = 4000;
export const savedAnswerMaxLength = 8000;

/** A field's name above it rather than on its border, where large text would cover the field. */
function FieldCaption(props: { htmlFor: string; children: string }) {
  // The htmlFor must equal the field's id, since this label is what names the field for screen
  // readers and for clicks. The negative margin narrows the dialog's 12 px gap to 4 px, so a
  // caption sits close to its own field.
  return (
    <Typography component="label" htmlFor={props.htmlFor} variant="body2" sx={{ marginBottom: "-8px" }}>
      {props.children}
    </Typography>
  );
}

/** A captioned text field of several lines, held to `maxLength` characters. */
function CaptionedTextArea(props: {
  /**
   * Has to be unique on the page, as it ties the caption to the input.
   */
  id: string;
  caption: string;
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
}) {
  return (
    <>
      <FieldCaption htmlFor={props.id}>{props.caption}</FieldCaption>
      <TextField
        id={props.id}
        multiline
        fullWidth
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        slotProps={{ htmlInput: { maxLength: props.maxLength } }}
      />
    </>
  );
}

/** The edit of one reusable answer: its question, answer and visibility, or "Forget". */
export function SavedAnswerDialog(props: { answer: Json }) {
  const route = useRoute();
  // The initial values are read on the first render only, so a later change of the answer prop
  // does not overwrite what the user has typed.
  const [question, setQuestion] = useState(readString(props.answer, "question") ?? "");
  const [answer, setAnswer] = useState(readString(props.answer, "answer") ?? "");
  // Anything other than exactly "workspace" opens as private, so a missing or unknown scope is not
  // preselected as shared.
  const [scope, setScope] = useState(props.answer.scope === "workspace" ? "workspace" : "private");
  // The result tells the caller which button was used: { forget: true } for Forget, nothing for
  // Cancel, and the trimmed texts with the scope for Save.
  const close = (result?: SavedAnswerEdit) => route?.close(result);
  return (
    <>
      <DialogTitle>Saved answer</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <CaptionedTextArea
          id="saved-answer-question"
          caption="Question"
          value={question}
          onChange={setQuestion}
          maxLength={savedQuestionMaxLength}
        />
        <CaptionedTextArea
          id="saved-answer-text"
          caption="Answer"
          value={answer}
          onChange={setAnswer}
          maxLength={savedAnswerMaxLength}
        />
        <FieldCaption htmlFor="saved-answer-scope">Visibility</FieldCaption>
        <TextField
          id="saved-answer-scope"
          select
          fullWidth
          value={scope}
          onChange={(event) => setScope(event.target.value)}
          slotProps={{ select: { native: true } }}
        >
          <option value="private">Private to me</option>
          <option value="workspace">Workspace</option>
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
  // The promise stays open while the dialog is up, so callers must check afterwards that their own
  // state still holds.
  return showAppDialog<SavedAnswerEdit>(navigator, <SavedAnswerDialog answer={answer} />);
}
