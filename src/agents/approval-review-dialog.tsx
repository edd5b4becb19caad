/*
 * Lets a person approve, edit or deny each held tool call, then hands the collected choices back
 * to whoever opened the dialog. showApprovalReview puts ApprovalReviewDialog on the navigator and
 * returns a promise, which the dialog settles through its route: "Send" closes it with an
 * ApprovalReview, "Cancel" with undefined. Choices are keyed by the call's toolCallId and change
 * only through withDecision and withEdit. The dialog sends nothing to a server itself, so acting
 * on the result is the caller's job.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { isJsonObject, type Json, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useRoute } from "../platform/navigator-view";
import { parseTaskCloseOut, TaskCloseOutNote } from "../tasks";
import type { ApprovalReview } from "./agent-run-card-state";
import {
  type ApprovalAction,
  type ApprovalDecisions,
  type ApprovalEdit,
  type ApprovalEdits,
  approvalToolLabel,
  everyCallDecided,
  indentedInput,
  withDecision,
  withEdit,
} from "./approval-decisions";

/** "<app> · <tool>", the tool "Action" when the call names none. */
function reviewHeading(call: Json): string {
  // Trimming makes a blank app name count as none: "  " gives the tool label alone, without a
  // stray separator, while " Mail " with the label "send" gives "Mail · send".
  const app = readString(call, "app")?.trim() ?? "";
  const tool = approvalToolLabel(call);
  return app === "" ? tool : `${app} · ${tool}`;
}

export interface ApprovalReviewDialogProps {
  pending: Json[];
  /**
   * Gets the input and note to start from; a result of undefined means that nothing was changed,
   * and the call keeps the choice it had.
   */
  openEditor: (toolLabel: string, input: Json, note: string) => Promise<ApprovalEdit | undefined>;
}

/** Each held call decided on its own; closes with the decisions on "Send", with nothing otherwise. */
export function ApprovalReviewDialog(props: ApprovalReviewDialogProps) {
  const route = useRoute();
  // Both maps sit in one state value because withDecision and withEdit return the two together;
  // split into two states, a render could see a new decision beside an old edit.
  const [review, setReview] = useState<{ decisions: ApprovalDecisions; edits: ApprovalEdits }>({
    decisions: new Map(),
    edits: new Map(),
  });
  const { pending } = props;
  // The updater form builds on the latest maps, so two quick taps on different calls both count.
  const choose = (id: string, action: ApprovalAction) =>
    setReview((current) => withDecision(current.decisions, current.edits, id, action));
  const edit = async (call: Json, id: string) => {
    // Opening the editor again continues from the held edit and its note, not from the original
    // call. Without an edit it starts from the call's own input, or from {} when that is not an
    // object.
    const held = review.edits.get(id);
    const input = held?.input ?? (isJsonObject(call.input) ? call.input : {});
    const result = await props.openEditor(approvalToolLabel(call), input, held?.note ?? "");
    // The update works on the maps as they are when the editor closes, not on the `review`
    // captured before the wait, so a choice made in between is kept.
    if (result) setReview((current) => withEdit(current.decisions, current.edits, id, result));
  };
  const send = () => {
    // The calls travel with the maps, so the receiver can match each id to the call it was decided
    // for.
    const result: ApprovalReview = { pending, decisions: review.decisions, edits: review.edits };
    route?.close(result);
  };
  return (
    <>
      <DialogTitle>Review approval</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
        <Typography variant="body2">
          Decide each action separately. These decisions are not saved as reusable answers.
        </Typography>
        {pending.map((call, index) => {
          const id = readString(call, "toolCallId") ?? "";
          const heldEdit = review.edits.get(id);
          const decision = review.decisions.get(id);
          // The close-out note is built from the original call, so it is used only while no edit
          // is held; after an edit it would show the old plan, and the edited input is shown as
          // text instead.
          const plan = heldEdit === undefined ? parseTaskCloseOut(call) : null;
          const shown = heldEdit?.input ?? (isJsonObject(call.input) ? call.input : {});
          // "Approve" and "Deny" record the choice at once, while "Edit" only opens the editor and
          // fills its chip once an edit is held. The callers below also require that no edit is
          // held before they fill "Approve" or "Deny", so at most one chip looks selected whatever
          // decision is stored for an edited call.
          const chip = (action: "approve" | "edit" | "deny", label: string, selected: boolean) => (
            <Chip
              key={action}
              data-testid={`approval-${id}-${action}`}
              label={label}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              aria-pressed={selected}
              onClick={() => (action === "edit" ? void edit(call, id) : choose(id, action))}
              sx={{ minHeight: "48px" }}
            />
          );
          // A call without an id is keyed by its position, since the empty string cannot tell two
          // rows apart.
          return (
            <Box key={id || index} sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
              <Typography variant="subtitle2" sx={{ overflowWrap: "anywhere" }}>
                {reviewHeading(call)}
              </Typography>
              {heldEdit !== undefined && <Typography variant="caption">Edited</Typography>}
              {plan !== null ? (
                <TaskCloseOutNote plan={plan} />
              ) : (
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
                  {indentedInput(shown)}
                </Box>
              )}
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
                {chip("approve", "Approve", decision === "approve" && heldEdit === undefined)}
                {chip("edit", "Edit", heldEdit !== undefined)}
                {chip("deny", "Deny", decision === "deny" && heldEdit === undefined)}
              </Box>
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route?.close(undefined)}>
          Cancel
        </Button>
        <Button
          variant="contained"
          data-testid="approval-review-send"
          disabled={!everyCallDecided(pending, review.decisions)}
          onClick={send}
        >
          {pending.length === 1 ? "Send decision" : "Send decisions"}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the review; the decisions to send, or undefined when closed any other way. */
export function showApprovalReview(
  navigator: Navigator,
  pending: Json[],
  openEditor: ApprovalReviewDialogProps["openEditor"],
): Promise<ApprovalReview | undefined> {
  // The type argument has to stay the type that `send` passes to route.close.
  return showAppDialog<ApprovalReview>(
    navigator,
    <ApprovalReviewDialog pending={pending} openEditor={openEditor} />,
    { label: "Review approval" },
  );
}
