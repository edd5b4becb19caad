import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { Navigator } from "../../platform/navigator";
import { showAppDialog, useRoute } from "../../platform/navigator-view";

interface ConfirmActionDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

function ConfirmActionDialog(props: ConfirmActionDialogProps) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      {props.message !== "" && (
        <DialogContent>
          <DialogContentText>{props.message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button variant="text" onClick={() => route?.close(false)}>
          {props.cancelLabel}
        </Button>
        <Button
          variant="contained"
          color="error"
          data-testid="confirm-destructive"
          onClick={() => route?.close(true)}
        >
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks before a destructive step. True only when the confirm button was
 * tapped; the cancel button, back or a tap outside give false.
 */
export async function confirmAction(
  navigator: Navigator,
  title: string,
  message: string,
  confirmLabel: string,
  options: { cancelLabel?: string } = {},
): Promise<boolean> {
  const result = await showAppDialog<boolean>(
    navigator,
    <ConfirmActionDialog
      title={title}
      message={message}
      confirmLabel={confirmLabel}
      cancelLabel={options.cancelLabel ?? "Keep it"}
    />,
  );
  return result === true;
}
