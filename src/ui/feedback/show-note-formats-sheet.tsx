import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import type { ComponentType } from "react";
import type { Navigator } from "../../platform/navigator";
import { showAppDialog, useRoute } from "../../platform/navigator-view";
import type { ApiClient } from "../../session/api-client";

/** What the note formats sheet of a meeting is given; it closes its route with true once a format was applied. */
export interface NoteFormatsSheetProps {
  client: ApiClient;
  meetingId: string;
  currentTemplateKey: string | null;
  onRegenerate: () => void;
}

/** Stands in until the meetings screens bring the real sheet; it applies nothing. */
function PendingNoteFormatsSheet(_props: NoteFormatsSheetProps) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>Note formats</DialogTitle>
      <DialogActions>
        <Button variant="text" onClick={() => route?.close(false)}>
          Close
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the note formats sheet in a dialog; true only when a format was applied. */
export async function showNoteFormatsSheet(
  navigator: Navigator,
  client: ApiClient,
  onRegenerate: () => void,
  currentTemplateKey: string | null,
  meetingId: string,
  Sheet: ComponentType<NoteFormatsSheetProps> = PendingNoteFormatsSheet,
): Promise<boolean> {
  const result = await showAppDialog<boolean>(
    navigator,
    <Sheet
      client={client}
      meetingId={meetingId}
      currentTemplateKey={currentTemplateKey}
      onRegenerate={onRegenerate}
    />,
  );
  return result === true;
}
