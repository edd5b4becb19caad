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
import {
  buildActionRow,
  type FollowUpActionRowHost,
  openConnectionsForFollowUp,
} from "./follow-up-action-row";
import { type FollowUpCardValues, followUpCardValues } from "./follow-up-card-state";
import type { FollowUpGroup } from "./follow-up-record";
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

// The sheets and confirmations some actions open are not on the panel yet: `flowToCome` stands in for them.
function rowHost(state: FollowUpsPanelState, flowToCome: () => void): FollowUpActionRowHost {
  return {
    owner: () => state.owner,
    planningRequestInProgress: () => state.planningRequestInProgress,
    isPlanning: (id) => state.actions.planning.has(id),
    isRunActiveOrQuickPolling: () => state.isRunActiveOrQuickPolling(),
    isSummaryStale: () => state.isSummaryStale(),
    sendAction: (record, action) => void state.sendAction(record, action),
    openConnectionsForFollowUp: (record) =>
      void openConnectionsForFollowUp(
        {
          meetingId: () => state.input.meetingId,
          now: () => Date.now(),
          setPendingAutoReplan: (pending) => {
            state.pendingAutoReplan = pending;
          },
          openConnectionsLink: (link) => state.openConnectionsLink(link),
        },
        record,
      ),
    reviewResult: flowToCome,
    confirmSkip: flowToCome,
    confirmDismiss: flowToCome,
    editInstructions: flowToCome,
    draftWithAssistant: flowToCome,
    startPlanning: flowToCome,
  };
}

/** The card's actions; one whose flow is still to come is shown disabled. */
function plainRowActions(state: FollowUpsPanelState, values: FollowUpCardValues, record: Json) {
  const input = {
    record,
    acknowledgedGaps: values.acknowledgedGaps,
    blockerLabels: values.blockerLabels,
    offerPersonChoice: values.offerPersonChoice,
    offerRecovery: values.offerRecovery,
    cardState: values.cardState,
  };
  // A second row, built alike, tells without side effects which actions open a flow still to come.
  let opensFlowToCome = false;
  const probe = buildActionRow(
    {
      ...rowHost(state, () => {
        opensFlowToCome = true;
      }),
      sendAction: () => {},
      openConnectionsForFollowUp: () => {},
    },
    input,
  );
  return buildActionRow(
    rowHost(state, () => {}),
    input,
  ).map((action, index) => {
    opensFlowToCome = false;
    probe[index]?.onPressed?.();
    return opensFlowToCome ? { ...action, onPressed: null } : action;
  });
}

// A plain row until the follow-up cards are drawn: title, group, status line and the card's actions.
function FollowUpRow(props: { record: Json; state: FollowUpsPanelState }) {
  const { record, state } = props;
  const values = followUpCardValues(record, {
    owner: state.owner,
    busy: state.actions.busy,
    expanded: state.expanded,
    acknowledgements: state.acknowledgements,
    missingLabels: state.actions.missingLabels,
    ownNote: false,
  });
  const { id, group, statusLabel } = values;
  return (
    <Box data-testid={`followup-${id}`} sx={{ py: "8px" }}>
      <Typography sx={{ fontSize: "1rem" }}>{values.title}</Typography>
      <Typography sx={{ fontSize: "0.875rem" }} color="text.secondary">
        {statusLabel === "" ? groupWords[group] : `${groupWords[group]} · ${statusLabel}`}
      </Typography>
      {plainRowActions(state, values, record).map((action, index) => (
        <Button
          key={action.key ?? `action-${index}`}
          data-testid={action.key ?? undefined}
          variant={index === 0 && !action.destructive ? "contained" : "text"}
          color={action.destructive ? "error" : "primary"}
          size="small"
          disabled={!action.onPressed}
          onClick={() => action.onPressed?.()}
          sx={{ mt: "4px", mr: "8px", minHeight: 40 }}
        >
          {action.label}
        </Button>
      ))}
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
