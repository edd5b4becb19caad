/*
 * Lets the user edit the wording of an unclear item and hands the result back through the route
 * the dialog is shown on. The fields start from the request and live in local state until a button
 * is pressed. Save closes the route with a CommitmentWording and Cancel closes it with undefined;
 * nothing is sent from here, so the opener decides what follows.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useRoute } from "../platform/navigator-view";
import type { CommitmentWording, CommitmentWordingRequest } from "./commitment-review-state";

/**
 * A kind without an entry is labelled "Confirmed question". The lookup goes through Object.hasOwn
 * so that a kind such as "toString" cannot pick up an inherited member.
 */
const fieldLabels: Record<string, string> = { actions: "Confirmed task", decisions: "Confirmed decision" };

/** "Confirm the wording": closes with the trimmed wording, or with nothing on Cancel. */
export function CommitmentWordingDialog(props: CommitmentWordingRequest) {
  const route = useRoute();
  // The props seed these three states on the first render only, so a later change of props does
  // not overwrite what the user typed.
  const [text, setText] = useState(props.text);
  const [owner, setOwner] = useState(props.owner);
  const [due, setDue] = useState(props.due);
  // This decides only which inputs are drawn. Saving includes owner and due for every kind, so for
  // a decision the request's own values pass through unseen.
  const isTask = props.kind === "actions";
  const save = () => {
    // A blank text leaves the dialog open without a message, while "  Send it  " closes it with
    // "Send it".
    if (text.trim() === "") return;
    const wording: CommitmentWording = { text: text.trim(), owner: owner.trim(), due: due.trim() };
    route?.close(wording);
  };
  return (
    <>
      <DialogTitle>Confirm the wording</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="body2">
          Your wording replaces the unclear alternatives. This does not assign a task or start work.
        </Typography>
        <TextField
          label={
            (Object.hasOwn(fieldLabels, props.kind) ? fieldLabels[props.kind] : null) ?? "Confirmed question"
          }
          multiline
          minRows={2}
          maxRows={6}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "commitment-text", maxLength: 4000 } }}
        />
        {isTask && (
          <>
            <TextField
              label="Owner (optional)"
              value={owner}
              onChange={(event) => setOwner(event.target.value)}
              slotProps={{ htmlInput: { maxLength: 200 } }}
            />
            <TextField
              label="Due (optional)"
              value={due}
              onChange={(event) => setDue(event.target.value)}
              slotProps={{ htmlInput: { maxLength: 200 } }}
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route?.close(undefined)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}
