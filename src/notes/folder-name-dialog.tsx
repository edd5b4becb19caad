/*
 * Shows a dialog with one text field and turns its outcome into a name or null. The form keeps the
 * typed text and closes its route with the trimmed value, which is what askFolderName awaits. A
 * blank name comes back as an empty text, not as null, and is left to the caller.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useRoute } from "../platform/navigator-view";
import { folderNameMaxLength } from "./folder-record";

/** The name field of a new or renamed folder; closes with the trimmed name. */
export function FolderNameDialog(props: { initialName: string; creating: boolean }) {
  const route = useRoute();
  const [name, setName] = useState(props.initialName);
  // Typing " Clients " gives "Clients", and typing only spaces gives an empty text.
  const finish = () => route?.close(name.trim());
  return (
    <form
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page. The
        // Enter key and the submit button both arrive here.
        event.preventDefault();
        finish();
      }}
    >
      <DialogTitle>{props.creating ? "New folder" : "Rename folder"}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Folder name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { maxLength: folderNameMaxLength, "data-testid": "folder-name-field" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>Cancel</Button>
        <Button type="submit" variant="contained">
          {props.creating ? "Create" : "Save"}
        </Button>
      </DialogActions>
    </form>
  );
}

/** Asks for a folder name; null when the dialog was cancelled or dismissed. */
export async function askFolderName(
  navigator: Navigator,
  initialName: string,
  creating: boolean,
): Promise<string | null> {
  const name = await showAppDialog<string>(
    navigator,
    <FolderNameDialog initialName={initialName} creating={creating} />,
  );
  // Cancel closes the route without a value, so anything that is not a text becomes null.
  return typeof name === "string" ? name : null;
}
