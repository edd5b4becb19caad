import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import { FlowInputsFormSlot } from "../agents";
import { type Json, readString } from "../platform/json";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { ConnectionsScreen, TaskWorkLinksPanel } from "../tasks";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { useKeepScrollAnchor } from "../ui/layout/scroll-anchor-area";
import { type FollowUpGroup, followUpGroupOf, followUpStatusText, followUpTitle } from "./follow-up-record";
import {
  type FollowUpsPanelInput,
  type FollowUpsPanelProps,
  FollowUpsPanelState,
} from "./follow-ups-panel-state";

const groupWords: Record<FollowUpGroup, string> = {
  people: "For your team",
  done: "Done",
  failed: "Failed",
  needsOk: "Needs your OK",
  working: "In progress",
};

// A plain row until the follow-up cards are drawn: title, group, state and the approve button.
function FollowUpRow(props: { record: Json; state: FollowUpsPanelState }) {
  const { record, state } = props;
  const id = readString(record, "id") ?? "";
  const group = followUpGroupOf(record);
  const status = followUpStatusText(record);
  return (
    <Box data-testid={`followup-${id}`} sx={{ py: "8px" }}>
      <Typography sx={{ fontSize: "1rem" }}>{followUpTitle(record)}</Typography>
      <Typography sx={{ fontSize: "0.875rem" }} color="text.secondary">
        {status === null ? groupWords[group] : `${groupWords[group]} · ${status}`}
      </Typography>
      {state.owner && group === "needsOk" && (
        <Button
          data-testid={`approve-${id}`}
          variant="contained"
          size="small"
          disabled={state.actions.busy.has(id)}
          onClick={() => void state.sendAction(record, "approve")}
          sx={{ mt: "4px", minHeight: 40 }}
        >
          Approve
        </Button>
      )}
      <FlowInputsFormSlot
        client={state.input.client}
        followUpsPath={state.followUpsPath}
        followUp={record}
        reload={() => state.load({ force: true })}
      />
      <TaskWorkLinksPanel client={state.input.client} task={record} detailed />
    </Box>
  );
}

function emptyText(toolName: string): string {
  return toolName === "Tasks"
    ? "No tasks for this meeting yet."
    : `No ${toolName.toLowerCase()} tasks for this meeting.`;
}

/** A meeting's follow-ups as plain rows; a tool's page also tells loading, failure and none. */
export function FollowUpsPanel(props: FollowUpsPanelProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  const keepScrollAnchor = useKeepScrollAnchor();
  const input: FollowUpsPanelInput = {
    ...props,
    lifecycle: platform.lifecycle,
    snackBars,
    keepScrollAnchor,
    openConnections: (client, connectionId) =>
      navigator.push(createElement(ConnectionsScreen, { client, connectionId })),
  };
  const state = useScreenState(FollowUpsPanelState, input);
  const rows = state
    .visibleFollowUps()
    .map((record, index) => (
      <FollowUpRow key={readString(record, "id") ?? `#${index}`} record={record} state={state} />
    ));
  const toolName = props.toolName;
  // Under the meeting's top bar the list scrolls within a third of the screen, so large text
  // never pushes it over the note below.
  if (toolName === undefined) {
    return rows.length === 0 ? null : (
      <Box sx={{ px: "24px", maxHeight: "30dvh", overflowY: "auto" }}>{rows}</Box>
    );
  }
  if (state.loadError !== null && !state.loaded) {
    return (
      <Button variant="text" onClick={() => void state.load({ force: true })}>
        Could not load follow-ups. Tap to retry.
      </Button>
    );
  }
  if (!state.loaded) return <LinearProgress aria-label="Loading tasks" />;
  return (
    <Box>
      {state.loadError !== null && (
        <Button variant="text" onClick={() => void state.load({ force: true })}>
          Could not load follow-ups. Tap to retry.
        </Button>
      )}
      {rows.length === 0 ? <Typography color="text.secondary">{emptyText(toolName)}</Typography> : rows}
    </Box>
  );
}
