/*
 * Draws the button for a note's tasks and holds the rules behind it. The raw follow-up list is
 * first narrowed to this note's records; their number, and whether one of them needs attention,
 * then feed both the spoken label and the badge. The circle and the badge are hidden from
 * assistive technology, so the label has to carry the same facts in words. No state is kept: each
 * render works everything out from the props.
 */
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { isJsonObject, type Json } from "../platform/json";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { ScaleDownToFit } from "../ui/controls/scale-down-to-fit";
import { followUpDisplay, followUpSortRank } from "./follow-up-sort-rank";

/** "99+" past 99. */
export function taskCountText(count: number): string {
  // The cap starts at 100: 99 gives "99" and 100 gives "99+". The spoken label does not use it and
  // says the exact number.
  return count > 99 ? "99+" : String(count);
}

/** The follow-ups of this note: those of the meeting, and those that name no meeting. */
export function tasksOfNote(followUps: readonly unknown[], meetingId: string): Json[] {
  // The list is untyped, so entries that are not JSON objects are dropped before a field is read.
  // Only an absent meetingId counts as naming no meeting; a null one matches neither test and is
  // left out.
  return followUps.filter(
    (record): record is Json =>
      isJsonObject(record) && (record.meetingId === undefined || record.meetingId === meetingId),
  );
}

/** The service's word when it gives one, else whatever ranks above plain work. */
export function followUpNeedsAttention(record: Json): boolean {
  // A display that is present decides alone: unless needsAttention is exactly true the answer is
  // false, and the rank is not consulted. Without one, a queued record that requires approval
  // ranks 1 and counts, while a running one ranks 2 and does not.
  const display = followUpDisplay(record);
  return display !== null ? display.needsAttention === true : followUpSortRank(record) < 2;
}

/** What a screen reader says of the button. */
export function noteTasksLabel(count: number, attention: boolean): string {
  // Zero returns early, so the attention suffix can only follow a count, as in "Tasks for this
  // note: 3, needs attention".
  if (count === 0) return "Tasks for this note: none yet";
  return `Tasks for this note: ${count}${attention ? ", needs attention" : ""}`;
}

/** The rail's way into the note's tasks, with how many it has and whether one needs the user. */
export function NoteTasksToolButton(props: {
  meetingId: string;
  followUps: readonly unknown[];
  onTap: (toolName: string) => void;
}) {
  // Count and attention both come from this filtered list, so another meeting's follow-ups neither
  // raise the number nor change the badge's colour.
  const tasks = tasksOfNote(props.followUps, props.meetingId);
  const count = tasks.length;
  const attention = tasks.some(followUpNeedsAttention);
  return (
    <AppTooltip title="Tasks for this note">
      <IconButton
        data-testid="note-tool-Tasks"
        aria-label={noteTasksLabel(count, attention)}
        onClick={() => props.onTap("Tasks")}
        sx={{ width: 48, height: 48, p: 0, position: "relative" }}
      >
        <Box
          aria-hidden
          data-testid="note-tool-circle-Tasks"
          sx={{
            width: 32,
            height: 32,
            borderRadius: "50%",
            bgcolor: "action.selected",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ChecklistOutlined data-testid="note-tool-icon-Tasks" sx={{ fontSize: 18 }} />
        </Box>
        {count > 0 && (
          <Box aria-hidden sx={{ position: "absolute", top: 0, right: 0, width: 26, height: 16 }}>
            <ScaleDownToFit maxWidth={26} align="center">
              <Box
                component="span"
                data-testid="note-tool-badge-Tasks"
                data-attention={attention}
                sx={{
                  display: "inline-flex",
                  alignItems: "center",
                  height: 16,
                  minWidth: 16,
                  px: "4px",
                  borderRadius: "8px",
                  fontSize: 11,
                  fontWeight: 600,
                  bgcolor: attention ? "error.main" : "primary.main",
                  color: attention ? "error.contrastText" : "primary.contrastText",
                }}
              >
                {taskCountText(count)}
              </Box>
            </ScaleDownToFit>
          </Box>
        )}
      </IconButton>
    </AppTooltip>
  );
}
