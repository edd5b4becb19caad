/*
 * Shows the groups that still wait for a decision and lets the user correct or dismiss each one.
 * CommitmentReviewState holds the pending groups, the error text and the id of the group being
 * resolved, and the component draws from it. Both buttons call resolveGroup with their outcome.
 * The state reaches back to the screen through two callbacks, one asking for a wording in a dialog
 * and one showing a snack bar.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { showAppDialog } from "../platform/navigator-view";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { warningAccentColor } from "../ui/theme/theme-colors";
import {
  CommitmentReviewState,
  type CommitmentWording,
  commitmentLine,
  groupItems,
} from "./commitment-review-state";
import { CommitmentWordingDialog } from "./commitment-wording-dialog";

export interface CommitmentReviewProps {
  client: ApiClient;
  meetingId: string;
  /**
   * The id may be null, so a caller must cope with a resolution that brings no follow-up.
   */
  onResolved: (followUpId: string | null) => void;
}

/** The groups of unclear tasks, decisions and questions a summary left for the user to settle. */
export function CommitmentReview(props: CommitmentReviewProps) {
  const navigator = useNavigator();
  const snackBarHost = useSnackBarHost();
  const theme = useTheme();
  const state = useScreenState(CommitmentReviewState, {
    client: props.client,
    meetingId: props.meetingId,
    onResolved: props.onResolved,
    // The request's fields become the dialog's props. Cancel closes the dialog with undefined, and
    // `?? null` turns that into the one value that means no wording was given.
    askWording: async (request) =>
      (await showAppDialog<CommitmentWording>(navigator, <CommitmentWordingDialog {...request} />, {
        label: "Confirm the wording",
      })) ?? null,
    showMessage: (text) => {
      showAppSnackBar(snackBarHost, { content: text, duration: 4000 });
    },
  });
  const groups = state.pendingGroups();
  // The heading and the error text are drawn below this return, so with no pending group they are
  // hidden too. The return must stay after the hooks, which have to run in the same order on each
  // render.
  if (groups.length === 0) return <Box />;
  // One group being resolved disables the buttons of all groups, so no second one can be started
  // from here meanwhile. Only the group with the matching id reads "Saving…".
  const busy = state.resolvingGroupId !== null;
  return (
    <Box data-testid="commitment-review" sx={{ display: "flex", flexDirection: "column", gap: 1.5, py: 1 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
        Needs confirmation
      </Typography>
      <Typography variant="body2">
        These could not be matched with certainty, so no task was created for them. Confirm the wording or
        dismiss each one.
      </Typography>
      {state.errorText !== null && (
        <Typography variant="body2" sx={{ color: warningAccentColor(theme) }}>
          {state.errorText}
        </Typography>
      )}
      {groups.map((group) => {
        // One string form serves as key, test id and the value compared with resolvingGroupId. A
        // strict comparison of a number with a string would always be false.
        const id = String(group.id);
        return (
          <Box key={id} data-testid={`commitment-group-${id}`}>
            {groupItems(group).map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the service's alternatives have no ids of their own
              <Typography key={index} variant="body2">
                {commitmentLine(group.kind, item)}
              </Typography>
            ))}
            <Box sx={{ display: "flex", gap: 1, mt: 0.5 }}>
              <Button
                variant="outlined"
                disabled={busy}
                onClick={() => void state.resolveGroup(group, "correct")}
              >
                {state.resolvingGroupId === id ? "Saving…" : "Confirm…"}
              </Button>
              <Button
                variant="text"
                disabled={busy}
                onClick={() => void state.resolveGroup(group, "dismiss")}
              >
                Dismiss
              </Button>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
