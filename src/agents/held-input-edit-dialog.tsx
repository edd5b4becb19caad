/*
 * Draws the dialog in which a held tool call's input and note are edited before approval, and
 * offers the function that opens it. The texts, the error and the approval live in
 * HeldInputEditDialogState; the component shows that state and passes each change of a field back
 * to it. The result leaves through the route: the state closes it with an edit, Cancel closes it
 * with no value, and the opener's promise hands that outcome to the caller.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { Json } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useRoute } from "../platform/navigator-view";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import type { ApprovalEdit } from "./approval-decisions";
import { HeldInputEditDialogState, heldNoteLimit } from "./held-input-edit-dialog-state";

/**
 * The label is used for the title alone, while input and note go to the state as its starting
 * values.
 */
interface HeldInputEditDialogProps {
  client: ApiClient;
  toolLabel: string;
  input: Json;
  note: string;
}

/** Changes what a held tool call will send, with a note for the agent. */
export function HeldInputEditDialog(props: HeldInputEditDialogProps) {
  const route = useRoute();
  const state = useScreenState(HeldInputEditDialogState, {
    client: props.client,
    input: props.input,
    note: props.note,
    // Lets the state end the dialog without knowing about routes. With no route around the
    // component the call does nothing.
    close: (edit?: ApprovalEdit) => route?.close(edit),
  });
  // One value, state.error, drives both the message under the input field, cut to three lines, and
  // the disabled approve button, so an edit cannot be approved with the button while its error is
  // showing.
  return (
    <>
      <DialogTitle>{`Edit ${props.toolLabel}`}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
        <Typography variant="body2">Change what the agent will send, then approve it.</Typography>
        <TextField
          label="What it will send"
          value={state.inputText}
          onChange={(event) => state.changeInput(event.target.value)}
          multiline
          minRows={4}
          maxRows={12}
          error={state.error !== null}
          helperText={state.error ?? undefined}
          slotProps={{
            htmlInput: {
              "data-testid": "edit-held-input",
              autoCorrect: "off",
              autoCapitalize: "off",
              spellCheck: false,
              style: { fontFamily: "monospace" },
            },
            formHelperText: {
              sx: {
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              },
            },
          }}
        />
        <TextField
          label="Note for the agent (optional)"
          value={state.noteText}
          onChange={(event) => state.changeNote(event.target.value)}
          multiline
          minRows={1}
          maxRows={3}
          slotProps={{ htmlInput: { "data-testid": "edit-held-note", maxLength: heldNoteLimit } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>Cancel</Button>
        <Button variant="contained" disabled={state.error !== null} onClick={() => state.approve()}>
          Approve with edits
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the edit dialog; resolves with the edit, or undefined when nothing changes. */
export function openHeldInputEditDialog(
  navigator: Navigator,
  client: ApiClient,
  toolLabel: string,
  input: Json,
  note: string,
): Promise<ApprovalEdit | undefined> {
  // The type named here has to match what the close callback in the dialog passes to the route.
  return showAppDialog<ApprovalEdit>(
    navigator,
    <HeldInputEditDialog client={client} toolLabel={toolLabel} input={input} note={note} />,
    { label: `Edit ${toolLabel}` },
  );
}
