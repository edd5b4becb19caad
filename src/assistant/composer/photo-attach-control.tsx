/*
 * Draws one list row whose disabled flag, icon and text come from PhotoAttachControlState, with
 * the props as that state's input. A click starts attachPhotos and drops its promise, since pick
 * and photo failures are reported through the input's callbacks. During a run a spinner replaces
 * the paperclip and the row is disabled.
 */
import CircularProgress from "@mui/material/CircularProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useScreenState } from "../../platform/screen-state";
import { type PhotoAttachControlInput, PhotoAttachControlState } from "./photo-attach-control-state";

/** The options menu's photo row. */
export function PhotoAttachControl(props: PhotoAttachControlInput) {
  const state = useScreenState(PhotoAttachControlState, props);
  return (
    <ListItemButton
      data-testid="assistant-attach-photo"
      disabled={!state.canAttach}
      aria-description={`${props.freeSlots} photo slots available`}
      onClick={() => void state.attachPhotos()}
    >
      <ListItemIcon aria-hidden>
        {state.preparing ? <CircularProgress size={20} thickness={4} /> : <span>📎</span>}
      </ListItemIcon>
      <ListItemText primary={state.title} />
    </ListItemButton>
  );
}
