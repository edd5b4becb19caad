/*
 * Turns the panel state into at most one message with at most one button. The cases are tried in
 * order: stale summary, queued or running plan, failed plan, existing follow-ups, empty list. An
 * earlier match hides the later ones, so planning can't be started from here while the summary is
 * stale. The buttons call startPlanning or refreshSummary and drop the promise, so progress and
 * errors come back only through the state's fields.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { textSize } from "../ui/theme/theme";
import { warningAccentColor } from "../ui/theme/theme-colors";
import type { FollowUpsPanelState } from "./follow-ups-panel-state";

/** Why a stale summary should be refreshed before planning. */
export function staleSummaryNotice(reason: string | null, state: string | null): string {
  // The reason outranks the state: "speakers" together with "stale" gives the speaker text.
  if (reason === "speakers")
    return "Speaker names changed after this summary. Refresh it before planning follow-ups.";
  if (state === "stale")
    return "Your notes changed after this summary. Refresh it before planning follow-ups.";
  // Reached by every other combination, including both values being null.
  return "This summary has not been verified against your latest notes. Refresh it before planning follow-ups.";
}

/** Whether the summary is current and how planning stands; nothing when there is nothing to say. */
export function FollowUpsPlanningStatus(props: { state: FollowUpsPanelState; small?: boolean }) {
  const { state } = props;
  const theme = useTheme();
  // The small variant takes two pixels off before scaling, so size(14) passes 12 to textSize.
  const size = (px: number) => textSize(theme, props.small ? px - 2 : px);
  // Checks only the pending request, because a queued or running plan has already returned before
  // either use of this button.
  const planButton = (label: string) => (
    <Button
      variant="text"
      disabled={state.planningRequestInProgress}
      onClick={() => void state.startPlanning()}
      sx={{ alignSelf: "flex-start", minHeight: "48px" }}
    >
      {state.planningRequestInProgress ? "Planning…" : label}
    </Button>
  );

  if (state.isSummaryStale()) {
    // Someone who can't refresh gets nothing at all, rather than falling through to a plan button
    // for an outdated summary.
    if (!state.offersManualSummaryRefresh()) return null;
    const processing = state.input.processing === true;
    // A meeting that is already being processed counts as refreshing too, so the button is blocked
    // even when the refresh was not started here.
    const refreshing = state.summaryRefreshing || processing;
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <Typography sx={{ fontSize: size(14), overflowWrap: "anywhere" }}>
          {staleSummaryNotice(state.freshnessReason, state.freshnessState)}
        </Typography>
        <Button
          variant="text"
          disabled={refreshing || state.input.requestNewSummary === undefined}
          onClick={() => void state.refreshSummary()}
          sx={{ minHeight: "48px", fontSize: size(14) }}
        >
          {refreshing ? "Refreshing summary…" : "Refresh summary"}
        </Button>
      </Box>
    );
  }
  const planning = state.planningState;
  if (planning === "queued" || planning === "running") {
    return (
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", py: "8px" }}>
        <CircularProgress size={16} aria-label="Planning" />
        <Typography sx={{ fontSize: size(14) }} color="primary">
          Planning follow-ups…
        </Typography>
      </Box>
    );
  }
  // Everyone sees the error, but only the owner gets the button to try again.
  if (planning === "failed") {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <Typography sx={{ fontSize: size(14), color: warningAccentColor(theme), overflowWrap: "anywhere" }}>
          {state.planningError ?? "Planning did not finish."}
        </Typography>
        {state.owner && planButton("Plan again")}
      </Box>
    );
  }
  if (state.followUps.length > 0) return null;
  // On a tool's page the default "No follow-ups yet." is left out, since CategoryPage prints its
  // own empty text; a reason from the planner is still shown.
  const showReason = state.planningReason !== null || state.input.toolName === undefined;
  // Avoids returning an empty box when there is neither text nor button.
  if (!showReason && !state.owner) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      {showReason && (
        <Typography sx={{ fontSize: size(14), overflowWrap: "anywhere" }} color="text.secondary">
          {state.planningReason ?? "No follow-ups yet."}
        </Typography>
      )}
      {state.owner && planButton("Plan follow-ups")}
    </Box>
  );
}
