import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useRoute } from "../platform/navigator-view";
import type { ApiClient } from "../session/api-client";

export interface DelegateTaskRequest {
  client: ApiClient;
  /** Runs before a task is proposed; false stops the proposal. */
  guard: () => Promise<boolean>;
  meetingId: string;
  afterChange: () => void;
  requestText: string;
  sourceKey: string;
}

function DelegateTaskSheet(props: { requestText: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>Run task</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontStyle: "italic", mb: 1.5 }}>“{props.requestText}”</DialogContentText>
        <DialogContentText>Running tasks from what you said comes with a later version.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close(undefined)}>Close</Button>
      </DialogActions>
    </>
  );
}

/**
 * The sheet that turns a spoken request into a task for this meeting; completes when it closes.
 * Until the assistant can propose tasks it only shows the request, so the guard never runs.
 */
export async function showDelegateTaskSheet(
  navigator: Navigator,
  request: DelegateTaskRequest,
): Promise<void> {
  await showAppDialog(navigator, <DelegateTaskSheet requestText={request.requestText} />, {
    label: "Run task",
  });
}
