import type { Navigator } from "../platform/navigator";
import { confirmAction } from "../ui/feedback/confirm-action";

/** Asks before an image or sketch leaves a note; true only for "Delete". */
export function confirmDeleteEmbed(navigator: Navigator, sketch: boolean): Promise<boolean> {
  return confirmAction(
    navigator,
    `Delete this ${sketch ? "sketch" : "image"}?`,
    "It will be removed from this note on all your devices. This can't be undone.",
    "Delete",
    { cancelLabel: "Cancel" },
  );
}
