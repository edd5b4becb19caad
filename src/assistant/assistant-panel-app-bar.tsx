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
import { type AssistantPanelProps, type Composer, PanelBody } from "./assistant-panel";

/** The app-bar form: a button that, once the host's before-open step agrees, opens the panel in a dialog. */
export default function AppBarPanel(
  props: AssistantPanelProps & { composer: Composer; open: boolean; setOpen: (open: boolean) => void },
) {
  const titleId = useId();
  const label = props.scope === undefined ? "Chat with the assistant" : "Chat about this meeting";
  const open = async () => {
    if (props.beforeOpen !== undefined && !(await props.beforeOpen())) return;
    props.setOpen(true);
  };
  return (
    <>
      <AppTooltip title={label}>
        <IconButton aria-label={label} data-testid={props.panelKey ?? "assistant-panel"} onClick={open}>
          <ChatBubbleOutlineOutlined sx={{ fontSize: 20 }} />
        </IconButton>
      </AppTooltip>
      {/* The dialog stays above the keyboard while its composer has it. */}
      <KeyboardInsetBuilder
        builder={(inset) => (
          <Dialog
            open={props.open}
            onClose={() => props.setOpen(false)}
            aria-labelledby={titleId}
            fullWidth
            sx={{ "& .MuiDialog-container": { pb: `${inset}px` } }}
            slotProps={{ paper: { "data-testid": "assistant-panel-dialog" } as object }}
          >
            <DialogTitle id={titleId}>Assistant</DialogTitle>
            <DialogContent>
              <PanelBody {...props} />
            </DialogContent>
            <DialogActions>
              <Button onClick={() => props.setOpen(false)}>Close</Button>
            </DialogActions>
          </Dialog>
        )}
      />
    </>
  );
}
