/*
 * Draws the held tool calls of a run as a collapsible section and passes every action to
 * HeldApprovalsPanelState, keeping no state of its own. Opening the section makes the state load
 * the calls; each is then drawn with its input, two decision chips and an edit button. One button
 * below the list sends the decisions together, and the state's flags decide which of the progress
 * bar, messages and buttons appear.
 */
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { type Json, readString } from "../platform/json";
import { useScreenState } from "../platform/screen-state";
import { approvalCallHeading, indentedInput, shownInput } from "./approval-decisions";
import { type HeldApprovalsPanelInput, HeldApprovalsPanelState } from "./held-approvals-panel-state";

/**
 * Shows one call with the input that would be sent: the edited one if there is an edit, otherwise
 * the original. Its controls are disabled during a send, matching the state, which ignores choices
 * and edits then.
 */
function HeldCall(props: { state: HeldApprovalsPanelState; call: Json }) {
  const { state, call } = props;
  // The fallback satisfies the type; a loaded list has an id on each call, since loadPending
  // refuses it otherwise.
  const id = readString(call, "toolCallId") ?? "";
  const edited = state.edits.has(id);
  const decision = state.decisions.get(id);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
      <Typography variant="subtitle2">{approvalCallHeading(call)}</Typography>
      <Box
        component="pre"
        sx={{
          margin: 0,
          fontFamily: "monospace",
          fontSize: "0.8125rem",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          userSelect: "text",
        }}
      >
        {indentedInput(shownInput(call, state.edits))}
      </Box>
      {edited && <Typography variant="caption">Edited</Typography>}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", alignItems: "center" }}>
        {(["approve", "deny"] as const).map((action) => {
          // An edited call is stored as approved, but its Approve chip stays unfilled so that it
          // differs from approving the original input. Pressing either chip replaces the edit with
          // a plain decision.
          const selected = decision === action && !edited;
          return (
            <Chip
              key={action}
              data-testid={`inline-${id}-${action}`}
              label={action === "approve" ? "Approve" : "Reject"}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              aria-pressed={selected}
              disabled={state.sending}
              onClick={() => state.choose(call, action)}
              sx={{ minHeight: "48px" }}
            />
          );
        })}
        <Button
          data-testid={`inline-${id}-edit`}
          disabled={state.sending}
          onClick={() => void state.edit(call)}
          sx={{ minHeight: "48px" }}
        >
          Edit
        </Button>
      </Box>
    </Box>
  );
}

/** The held tool calls of a run, decided in place and sent together. */
export function HeldApprovalsPanel(props: HeldApprovalsPanelInput) {
  const state = useScreenState(HeldApprovalsPanelState, props);
  const runId = props.runId;
  // True once a read has succeeded with no calls, and also before the first read, when the section
  // is still closed. An error or a finished send leaves the list empty too, so both are ruled out
  // to avoid a second, misleading message.
  const empty = !state.loading && !state.sent && state.pending.length === 0 && state.error === null;
  // The sequence is part of the key, so a load or reset makes React build a new accordion, while
  // choosing and sending keep the current one. The expanded flag lives in the state and therefore
  // survives a load. During a send the send button stays visible but disabled and the refresh
  // button is hidden; after success the emptied list removes the send button as well. After a
  // failed read the refresh button remains as the way to retry.
  return (
    <Accordion
      key={`held-queue-${runId}-${state.loadSequence}`}
      data-testid={`held-queue-${runId}-${state.loadSequence}`}
      expanded={state.expanded}
      onChange={(_event, expanded) => state.setExpanded(expanded)}
      disableGutters
      variant="outlined"
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: "48px" }}>
        <Typography variant="subtitle2">Queued tool approvals</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        {state.loading && <LinearProgress aria-label="Loading tool approvals" />}
        {empty && (
          <Typography variant="body2">
            No tool calls are waiting. Refresh the run for its current state.
          </Typography>
        )}
        {state.sent && <Typography variant="body2">Decisions sent · Resuming…</Typography>}
        {state.pending.map((call) => (
          <HeldCall key={readString(call, "toolCallId")} state={state} call={call} />
        ))}
        {state.pending.length > 0 && (
          <Button
            variant="contained"
            data-testid="inline-send-decisions"
            disabled={!state.canSend}
            onClick={() => void state.sendDecisions()}
            sx={{ minHeight: "48px", alignSelf: "flex-start" }}
          >
            {state.sending ? "Sending…" : "Send reviewed decisions"}
          </Button>
        )}
        {state.error !== null && (
          <Typography variant="body2" color="error" role="alert">
            {state.error}
          </Typography>
        )}
        {!state.sending && !state.loading && !state.sent && (
          <Button
            onClick={() => void state.loadPending()}
            sx={{ minHeight: "48px", alignSelf: "flex-start" }}
          >
            Refresh approvals
          </Button>
        )}
      </AccordionDetails>
    </Accordion>
  );
}
