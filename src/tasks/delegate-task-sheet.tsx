/*
 * Shows the dialog that takes a request from text to an approved task. DelegateTaskSheetState
 * holds the data and makes the calls, while the components here draw its fields and pass clicks
 * back to it. Without a receipt the sheet shows the editor, with a button to save a quick note or,
 * once there is a meeting, to propose the task. A receipt switches it to the summary, where the
 * task can be opened and, when the state offers it, approved. If the client's account changes, a
 * short notice takes the place of all of this.
 */
import CheckIcon from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import type { Json } from "../platform/json";
import { readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useBackHandler, useRoute } from "../platform/navigator-view";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { openAppLinkTarget, useLinkTargetContext } from "../ui/lifecycle/open-app-link-target";
import {
  creationUnknownText,
  DelegateTaskSheetState,
  requestLimit,
  uncertainProposalText,
} from "./delegate-task-sheet-state";

/**
 * What a caller hands over to open the sheet. The sheet passes these values to its state under
 * partly different names: guard becomes beforePropose and afterChange becomes onFollowUpsChanged.
 */
export interface DelegateTaskRequest {
  client: ApiClient;
  /** Runs before a task is proposed; false stops the proposal. */
  guard: () => Promise<boolean>;
  /** None: the sheet offers to save the request as a quick note first. */
  meetingId: string | null;
  /**
   * Handed to the state as onFollowUpsChanged, so that the caller can bring its own list of
   * follow-ups up to date.
   */
  afterChange: () => void;
  /**
   * The text the Request field starts with. Later edits live in the sheet's state and are not
   * handed back to the caller.
   */
  requestText: string;
  /**
   * Passed on to the state as it is; the sheet neither shows nor reads it.
   */
  sourceKey: string;
}

/**
 * Each pair holds the section given to openTargetThenReload() and the words after "Configure" on
 * its button, so "coding" reads "Configure coding projects". The const assertion keeps the
 * sections as literal types and not plain strings.
 */
const configureSections = [
  ["agents", "agents"],
  ["flows", "flows"],
  ["coding", "coding projects"],
] as const;

/**
 * Returned in place of the whole sheet, so that no button is left that would act on a task begun
 * under the other account. Closing is the one way on.
 */
function AccountChanged(props: { close: () => void }) {
  return (
    <>
      <DialogTitle>Account changed</DialogTitle>
      <DialogContent>
        <Typography>Reopen the task from your current account.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>Close</Button>
      </DialogActions>
    </>
  );
}

/**
 * One destination in the list. The row keeps no state of its own: a click calls onChoose, and the
 * new choice comes back through chosen on the next render. A name or kind that is not text is
 * shown as empty.
 */
function TargetRow(props: { target: Json; chosen: Json | null; disabled: boolean; onChoose: () => void }) {
  const { target, chosen } = props;
  const checked = chosen !== null && target.id === chosen.id;
  return (
    <ListItem disablePadding>
      <ListItemButton
        data-testid={`delegate-task-target-${String(target.kind)}-${String(target.id)}`}
        selected={checked && target.kind === chosen?.kind}
        aria-pressed={checked && target.kind === chosen?.kind}
        disabled={props.disabled}
        onClick={props.onChoose}
      >
        <ListItemText
          primary={readString(target, "name") ?? ""}
          secondary={readString(target, "kind") ?? ""}
        />
        {checked && (
          <ListItemIcon sx={{ minWidth: "auto" }}>
            <CheckIcon aria-label="Chosen" />
          </ListItemIcon>
        )}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The stage before a receipt exists. The field and the list both read from the state and write to
 * it, and both are disabled while isLocked is true, so the request and destination cannot change
 * then. The field's maxLength holds back typing but not a longer text that came with the request;
 * requestError covers that case.
 */
function EditingContent(props: { state: DelegateTaskSheetState }) {
  const { state } = props;
  // An error takes the place of the character count under the field. Without one, "Write the
  // recap" shows "15 / 2000".
  const fieldError = state.requestError;
  return (
    <>
      <TextField
        label="Request"
        multiline
        minRows={2}
        maxRows={6}
        value={state.text}
        disabled={state.isLocked}
        onChange={(event) => state.setText(event.target.value)}
        error={fieldError !== null}
        helperText={fieldError ?? `${state.text.length} / ${requestLimit}`}
        slotProps={{ htmlInput: { maxLength: requestLimit, "data-testid": "delegate-task-request" } }}
        fullWidth
      />
      <Typography variant="body2">Choose a destination. Nothing runs until you approve.</Typography>
      {state.loading && <CircularProgress size="1.5rem" aria-label="Loading destinations" />}
      {state.targets.length > 0 && (
        <List dense aria-label="Destinations">
          {state.targets.map((target, index) => (
            <TargetRow
              // biome-ignore lint/suspicious/noArrayIndexKey: targets may share an id across kinds
              key={index}
              target={target}
              chosen={state.target}
              disabled={state.isLocked}
              onChoose={() => state.chooseTarget(target)}
            />
          ))}
        </List>
      )}
      {state.offersConfigureButtons && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          {configureSections.map(([section, label]) => (
            <Button
              key={section}
              variant="outlined"
              data-testid={`delegate-task-configure-${section}`}
              onClick={() => void state.openTargetThenReload(section)}
            >
              Configure {label}
            </Button>
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * The stage after a proposal. The main text is the approval's brief, else the receipt's task, else
 * the text in the field; since ?? passes over null alone, an empty brief would still be shown as
 * empty. The hint about required inputs appears when there are no approval details at all as well
 * as when they ask for inputs, because without them the sheet cannot tell.
 */
function ReceiptContent(props: { state: DelegateTaskSheetState; receipt: Json }) {
  const { state, receipt } = props;
  const approval = state.receiptApproval;
  // May be null or empty, and both are tested below so that no blank line is drawn.
  const deliverable = readString(approval, "deliverable");
  return (
    <Box data-testid="delegate-task-receipt" sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <Typography variant="subtitle1" data-testid="delegate-task-phase">
        {state.approved ? "Approved" : "Proposed · awaiting approval"}
      </Typography>
      <Typography variant="body2">{readString(receipt, "targetName") ?? ""}</Typography>
      <Typography variant="body2">
        {readString(approval, "brief") ?? readString(receipt, "task") ?? state.text}
      </Typography>
      {deliverable !== null && deliverable !== "" && <Typography variant="body2">{deliverable}</Typography>}
      {(approval === null || approval.requiresInputs === true) && (
        <Typography variant="body2">Open this task to review its required inputs.</Typography>
      )}
    </Box>
  );
}

/** Turns one request into a task for an agent, a flow or a coding project; nothing runs before approval. */
export function DelegateTaskSheet(props: { request: DelegateTaskRequest }) {
  const { request } = props;
  const route = useRoute();
  const links = useLinkTargetContext();
  const linksRef = useRef(links);
  // openLink runs later than the render that created it. Reading the links through a ref that each
  // render refreshes gives it the current ones, where a captured value could be out of date.
  linksRef.current = links;
  const state = useScreenState(DelegateTaskSheetState, {
    client: request.client,
    meetingId: request.meetingId,
    sourceKey: request.sourceKey,
    requestText: request.requestText,
    beforePropose: request.guard,
    onFollowUpsChanged: request.afterChange,
    openLink: (target) => openAppLinkTarget(linksRef.current, request.client, target),
  });
  // Going back is tied to the same condition that disables the Close button, so both ways out
  // follow state.busy.
  useBackHandler(() => state.busy);
  // Closes with no value, as showDelegateTaskSheet() promises. Without a route it does nothing.
  const close = () => route?.close(undefined);
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. The disposed check keeps the notice from showing for a state that has already
  // ended.
  if (!state.isCurrentAccount && !state.disposed) return <AccountChanged close={close} />;
  // Picks the stage: null means the request is still being edited, anything else that it has been
  // proposed. The buttons below follow the same test.
  const receipt = state.receipt;
  // Read from the state and not from the request, because createNoteForRequest() sets the state's
  // meetingId. That is how "Save request as Quick Note" gives way to "Propose task" without
  // reopening the sheet.
  const hasMeeting = state.meetingId !== null;
  return (
    <>
      <DialogTitle>Run task</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "8px" }}>
        {receipt === null ? (
          <EditingContent state={state} />
        ) : (
          <ReceiptContent state={state} receipt={receipt} />
        )}
        {state.error !== null && (
          <Typography variant="body2" color="error" role="alert" data-testid="delegate-task-error">
            {state.error}
          </Typography>
        )}
        {state.offersRetryDestinations && (
          <Button disabled={state.loading} onClick={() => void state.loadTargets()}>
            Retry destinations
          </Button>
        )}
        {state.uncertain && <Typography variant="body2">{uncertainProposalText}</Typography>}
        {state.creationUnknown && <Typography variant="body2">{creationUnknownText}</Typography>}
        {state.busy && <CircularProgress size="1.5rem" aria-label="Working" />}
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: "8px" }}>
        <Button disabled={state.busy} onClick={close}>
          Close
        </Button>
        {receipt === null && !hasMeeting && (
          <Button
            variant="contained"
            disabled={!state.canCreateNote}
            onClick={() => void state.createNoteForRequest()}
          >
            Save request as Quick Note
          </Button>
        )}
        {receipt === null && hasMeeting && (
          <Button
            variant="contained"
            data-testid="delegate-task-propose"
            disabled={!state.canPropose}
            onClick={() => void state.proposeTask()}
          >
            Propose task
          </Button>
        )}
        {receipt !== null && (
          <Button disabled={state.busy} onClick={() => void state.openReceipt()}>
            Open task
          </Button>
        )}
        {state.offersApproval && (
          <Button
            variant="contained"
            data-testid="delegate-task-approve"
            disabled={!state.isCurrentAccount || state.busy}
            onClick={() => void state.approveProposal()}
          >
            Approve and run
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/** The sheet that turns a request into a task of its meeting; completes, with no value, when it closes. */
export async function showDelegateTaskSheet(
  navigator: Navigator,
  request: DelegateTaskRequest,
): Promise<void> {
  // The dialog's result is awaited but dropped, so callers learn that the sheet has closed and not
  // whether a task was proposed or approved.
  await showAppDialog(navigator, <DelegateTaskSheet request={request} />, { label: "Run task" });
}
