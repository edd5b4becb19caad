import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { type Json, readString } from "../platform/json";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { followUpActionText, followUpStatusText } from "./follow-up-record";
import { type FollowUpsPanelProps, FollowUpsPanelState } from "./follow-ups-panel-state";

function FollowUpRow(props: { record: Json }) {
  const status = followUpStatusText(props.record);
  return (
    <Box data-testid={`follow-up-${readString(props.record, "id") ?? ""}`} sx={{ py: 1 }}>
      <Typography sx={{ fontSize: "1rem" }}>{followUpActionText(props.record)}</Typography>
      {status !== null && (
        <Typography sx={{ fontSize: "0.875rem" }} color="text.secondary">
          {status}
        </Typography>
      )}
    </Box>
  );
}

function emptyText(toolName: string): string {
  return toolName === "Tasks"
    ? "No tasks for this meeting yet."
    : `No ${toolName.toLowerCase()} tasks for this meeting.`;
}

/** A meeting's follow-ups, each as its action and its state; a tool's page also tells loading, failure and none. */
export function FollowUpsPanel(props: FollowUpsPanelProps) {
  const platform = usePlatform();
  const snackBars = useSnackBarHost();
  const state = useScreenState(FollowUpsPanelState, { ...props, lifecycle: platform.lifecycle, snackBars });
  const rows = state
    .visibleFollowUps()
    .map((record, index) => <FollowUpRow key={readString(record, "id") ?? `#${index}`} record={record} />);
  const toolName = props.toolName;
  if (toolName === undefined) return rows.length === 0 ? null : <Box sx={{ px: 3 }}>{rows}</Box>;
  if (state.loadError !== null) {
    return (
      <Button variant="text" onClick={() => void state.load({ force: true })}>
        Could not load tasks. Retry
      </Button>
    );
  }
  if (!state.loaded) return <LinearProgress aria-label="Loading tasks" />;
  if (rows.length === 0) return <Typography color="text.secondary">{emptyText(toolName)}</Typography>;
  return <Box>{rows}</Box>;
}
