/*
 * Draws an icon button and a dialog that share one panel state. A press asks the state to open the
 * full-screen form, and the dialog shows while `state.composer.fullScreen` is true, so the state
 * and not this component decides whether anything opens. Dismissing the dialog and pressing Close
 * take the same way back, through `closeFullScreen(false)`. The conversation inside is
 * `PanelBody`, which reads the same state.
 */
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import { useId } from "react";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { KeyboardInsetBuilder } from "../ui/layout/keyboard-inset-builder";
import { PanelBody } from "./assistant-panel";
import type { AssistantPanelState } from "./panel/assistant-panel-state";

/** The launcher: a button that, once the host's before-expand step agrees, opens the panel's full-screen form. */
export default function AppBarPanel(props: { state: AssistantPanelState; panelKey: string }) {
  const { state } = props;
  // A generated id ties the dialog to its title for screen readers; a fixed one would clash when
  // two panels are on the page.
  const titleId = useId();
  // Serves as both tooltip and accessible name, so the two cannot drift apart.
  const label = state.meetingId === null ? "Chat with the assistant" : "Chat about this meeting";
  return (
    <>
      <AppTooltip title={label}>
        <IconButton
          aria-label={label}
          data-testid={props.panelKey}
          onClick={() => void state.openFullScreen()}
        >
          <ChatBubbleOutlineOutlined sx={{ fontSize: 20 }} />
        </IconButton>
      </AppTooltip>
      {/* The dialog stays above the keyboard while its composer has it. */}
      <KeyboardInsetBuilder
        builder={(inset) => (
          <Dialog
            open={state.composer.fullScreen}
            onClose={() => state.closeFullScreen(false)}
            aria-labelledby={titleId}
            fullWidth
            sx={{ "& .MuiDialog-container": { pb: `${inset}px` } }}
            slotProps={{ paper: { "data-testid": "assistant-panel-dialog" } as object }}
          >
            <DialogTitle id={titleId}>Assistant</DialogTitle>
            <DialogContent>
              <PanelBody state={state} />
            </DialogContent>
            <DialogActions>
              <Button onClick={() => state.closeFullScreen(false)}>Close</Button>
            </DialogActions>
          </Dialog>
        )}
      />
    </>
  );
}
