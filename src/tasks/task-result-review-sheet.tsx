/*
 * Draws the review dialog from the state object and sends input back to it; the component holds no
 * values of its own. A field change calls edit(), which writes into the caller's draft and
 * notifies, and the next render reads the draft again. The main button calls save(), which closes
 * the route with the saved record on success. Accept mode shows one comment field, while the other
 * two actions share the fields for instructions, criteria and capability.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { DictationTextField } from "../assistant";
import type { Json } from "../platform/json";
import { useBackHandler, useRoute } from "../platform/navigator-view";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import {
  commentMaxLength,
  criteriaMaxLength,
  reviewInstructionsMaxLength,
  reviewTitles,
  type TaskResultReviewSheetProps,
  TaskResultReviewSheetState,
} from "./task-result-review-sheet-state";

/**
 * Pairs of stored value and label. The value goes into draft.taskKind and from there unchanged
 * into the request, so "coding" is sent as taskKind "coding". The empty value means that no
 * taskKind is sent, so it must stay empty for the first choice to work.
 */
const taskKinds: readonly [string, string][] = [
  ["", "Let Quorvel recommend"],
  ["person", "Person"],
  ["agent", "Agent"],
  ["coding", "Coding"],
  ["flow", "Flow"],
];

/** The dialog that accepts, refines or revises a follow-up's result; closes with the saved record. */
export function TaskResultReviewSheet(props: TaskResultReviewSheetProps) {
  const platform = usePlatform();
  const route = useRoute();
  // The link opener and close function are added to the caller's props to complete the state's
  // input. They come after the spread, so a property of the same name in the props could not
  // replace them.
  const state = useScreenState(TaskResultReviewSheetState, {
    ...props,
    linkOpener: platform.linkOpener,
    // Closing with the record is how the opener learns of a successful save; the Close button
    // closes the same route without a value. Without a route, nothing is closed.
    close: (record: Json) => route?.close(record),
  });
  // True exactly while a save runs, the same condition that disables the Close button, so both
  // ways out follow one rule.
  useBackHandler(() => state.saving);
  // This is the caller's object, changed in place: its identity stays the same after an edit. Code
  // that compares drafts by reference, such as a memo, would miss the change.
  const draft = state.draft;
  // Locks the input fields only; the main button follows canSave. After a queued 503 the pending
  // body makes this false while canSave stays true, so the same request can be retried. After a
  // 409 it is the other way round: the fields open again but saving is blocked.
  const editable = state.editable;
  // Gives the dictation control access to the instructions without a copy of the text. The getter
  // reads the draft when asked, so dictation sees what was typed since the last render, where a
  // plain property would hold the text of that render.
  const instructions = {
    get text() {
      return state.draft.instructions;
    },
    // Goes through edit() like typing does, so a dictated text that arrives during a save or with
    // a pending body is dropped and cannot alter the draft.
    replaceText: (text: string) => state.edit({ instructions: text }),
  };
  // The maxLength attributes restrict what a user types, not a value set by code, so a draft that
  // arrives too long is still shown in full. That is why the limits message and the main button
  // depend on the state's own check and not on the fields.
  return (
    <Box data-testid="result-review-sheet">
      <DialogTitle>{reviewTitles[props.action]}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        {state.notice !== null && <Typography color="warning.main">{state.notice}</Typography>}
        <Typography>
          {state.isAcceptMode
            ? "Accept this saved result. This does not send it again to a connected app."
            : "Save a new draft for review. The original task, run and result stay unchanged. Use steering or stop for immediate changes; the replacement cannot run until earlier work settles."}
        </Typography>
        {state.isAcceptMode ? (
          <TextField
            label="Acceptance comment"
            value={draft.comment}
            disabled={!editable}
            onChange={(event) => state.edit({ comment: event.target.value })}
            slotProps={{ htmlInput: { maxLength: commentMaxLength } }}
          />
        ) : (
          <>
            <TextField
              label="Revised task instructions"
              multiline
              minRows={4}
              maxRows={10}
              value={draft.instructions}
              disabled={!editable}
              onChange={(event) => state.edit({ instructions: event.target.value })}
              slotProps={{
                htmlInput: { maxLength: reviewInstructionsMaxLength },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <DictationTextField
                        client={props.client}
                        textController={instructions}
                        enabled={editable}
                        maxLength={reviewInstructionsMaxLength}
                        onChanged={(text) => state.edit({ instructions: text })}
                      />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label="Acceptance criteria (one per line)"
              multiline
              minRows={2}
              maxRows={8}
              value={draft.criteriaText}
              disabled={!editable}
              onChange={(event) => state.edit({ criteriaText: event.target.value })}
              slotProps={{ htmlInput: { maxLength: criteriaMaxLength } }}
            />
            <TextField
              select
              fullWidth
              label="Task capability"
              value={draft.taskKind}
              disabled={!editable}
              onChange={(event) => state.edit({ taskKind: event.target.value ?? "" })}
            >
              {taskKinds.map(([value, label]) => (
                <MenuItem key={value} value={value}>
                  {label}
                </MenuItem>
              ))}
            </TextField>
          </>
        )}
        <FormControlLabel
          control={
            <Checkbox
              checked={draft.learn}
              disabled={!editable}
              onChange={(event) => state.edit({ learn: event.target.checked })}
            />
          }
          label="Learn from this correction or acceptance for my future tasks"
        />
        <Button
          disabled={state.saving}
          onClick={() => void state.openLearningSettings()}
          sx={{ alignSelf: "flex-start", minHeight: 48 }}
        >
          Manage personal learning in account settings
        </Button>
        {!state.isValid && (
          <Typography color="error">
            Use instructions and at most 12 acceptance criteria, each up to 500 characters.
          </Typography>
        )}
        {state.errorText !== null && (
          <Typography color="error" data-testid="result-review-error" sx={{ overflowWrap: "anywhere" }}>
            {state.errorText}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={state.saving} onClick={() => route?.close()} sx={{ minHeight: 48 }}>
          Close
        </Button>
        <Button
          variant="contained"
          disabled={!state.canSave}
          onClick={() => void state.save()}
          sx={{ minHeight: 48 }}
        >
          {state.saving ? "Saving…" : state.isAcceptMode ? "Accept result" : "Save reviewed draft"}
        </Button>
      </DialogActions>
    </Box>
  );
}
