import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { Navigator } from "../../platform/navigator";
import { showAppDialog, useRoute } from "../../platform/navigator-view";

export interface YesNoDialogProps {
  title: string;
  /** The text under the title; none is shown when empty. */
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button's test id. */
  confirmTestId?: string;
  /**
   * The confirm button in the error colour, as these dialogs ask before a step
   * that cannot be undone (the default); false for one that can.
   */
  destructive?: boolean;
}

/** A dialog of a question and two buttons: it closes with true for the confirm button, false for cancel. */
export function YesNoDialog(props: YesNoDialogProps) {
  const route = useRoute();
  const destructive = props.destructive ?? true;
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
          color={destructive ? "error" : undefined}
          data-testid={props.confirmTestId}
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
    <YesNoDialog
      title={title}
      message={message}
      confirmLabel={confirmLabel}
      cancelLabel={options.cancelLabel ?? "Keep it"}
      confirmTestId="confirm-destructive"
    />,
  );
  return result === true;
}
