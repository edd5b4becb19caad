/*
 * Shows one unconfirmed write with its latest notice and, while it can still be verified, a button
 * that starts the check. The state decides what appears; a tap calls `reconcile`, and the button
 * is disabled while that runs.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useScreenState } from "../platform/screen-state";
import { toolActionLabel } from "./agent-run-record";
import { type WriteVerificationCardInput, WriteVerificationCardState } from "./write-verification-card-state";

/** A write into a connected app that the service could not confirm; once the run ended it can be read back. */
export function WriteVerificationCard(props: WriteVerificationCardInput) {
  const state = useScreenState(WriteVerificationCardState, props);
  // Draws nothing once the client or account differs from the one the state was built with, so a
  // notice from one account does not show under another. The hook above has to come before this
  // return.
  if (!state.isCurrent) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <Typography variant="subtitle2">{toolActionLabel(props.write.tool, props.write.provider)}</Typography>
      {state.notice !== null && (
        <Typography variant="body2" role="status">
          {state.notice}
        </Typography>
      )}
      {state.canVerify && (
        <Button
          disabled={state.checking}
          onClick={() => void state.reconcile()}
          sx={{ alignSelf: "flex-start", minHeight: "48px" }}
        >
          Verify delivery
        </Button>
      )}
    </Box>
  );
}
