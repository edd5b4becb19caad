/*
 * Renders the final confirmation for a permanent account deletion and hands the outcome back to
 * the caller as a boolean. The state object holds the typed text, the busy flag and the error,
 * while the component draws them and passes input on. When the state calls its close callback, the
 * value goes through the dialog's route to the promise that showAppDialog returned, where the
 * exported function reduces it to true or false.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useRoute } from "../platform/navigator-view";
import { useScreenState } from "../platform/screen-state";
import { AccountDeletionDialogState } from "../session/account-deletion";
import { themeErrorColor } from "../ui/theme/theme-colors";

export interface AccountDeletionDialogProps {
  accountName: string;
  /**
   * The resolved value is typed unknown because nothing here reads it; fulfilment or rejection of
   * the promise is what counts.
   */
  deleteAction: () => Promise<unknown>;
}

/** Asks the user to type DELETE, then runs the caller's delete action; closes with true once it succeeded. */
export function AccountDeletionDialog(props: AccountDeletionDialogProps) {
  const theme = useTheme();
  const route = useRoute();
  // The state decides when deletion is allowed: the button follows canDelete, while deleting locks
  // the text field and Cancel, so the typed word cannot change under a running request.
  const state = useScreenState(AccountDeletionDialogState, {
    deleteAction: props.deleteAction,
    // There may be no route when the component is rendered outside a shown dialog; closing then
    // does nothing instead of throwing.
    close: (deleted: boolean) => route?.close(deleted),
  });
  const { deleting } = state;
  return (
    <>
      <DialogTitle>Delete account permanently?</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {props.accountName}
          </Typography>
          <Typography variant="body2">
            This permanently removes your account and memberships across all workspaces. Workspaces where you
            are the only member, including their data, are deleted. Other shared workspaces remain. Transfer
            administrator ownership first where needed. This cannot be undone.
          </Typography>
          <TextField
            label="Type DELETE to confirm"
            fullWidth
            disabled={deleting}
            value={state.confirmation}
            onChange={(event) => state.setConfirmation(event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: "characters", autoCorrect: "off", spellCheck: false } }}
          />
          {state.error !== null && (
            <Typography variant="body2" role="alert" sx={{ color: themeErrorColor(theme) }}>
              {state.error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={deleting} onClick={() => state.cancel()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          color="error"
          disabled={!state.canDelete}
          onClick={() => void state.deleteTapped()}
        >
          {deleting ? "Deleting…" : "Delete account"}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the deletion dialog; true only when the account was deleted. Neither
 * a tap outside nor back closes it, so a running deletion cannot be left.
 */
export async function confirmAccountDeletion(
  navigator: Navigator,
  accountName: string,
  deleteAction: () => Promise<unknown>,
): Promise<boolean> {
  const result = await showAppDialog<boolean>(
    navigator,
    <AccountDeletionDialog accountName={accountName} deleteAction={deleteAction} />,
    { dismissible: false, name: "account-deletion" },
  );
  // A dialog can also end without a value. The strict comparison counts that as not deleted, the
  // same as an explicit false.
  return result === true;
}
