import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { AppTooltip } from "../ui/controls/app-tooltip";

/** "99+" past 99. */
export function taskCountText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

/** What a screen reader says of the button. */
export function noteTasksLabel(count: number): string {
  return count === 0 ? "Tasks for this note: none yet" : `Tasks for this note: ${count}`;
}

/** The meeting screen's way into the note's tasks, with the number it has. */
export function NoteTasksToolButton(props: {
  meetingId: string;
  followUps: readonly unknown[];
  onTap: () => void;
}) {
  const count = props.followUps.length;
  return (
    <AppTooltip title="Tasks for this note">
      <IconButton
        data-testid="note-tool-Tasks"
        aria-label={noteTasksLabel(count)}
        onClick={props.onTap}
        sx={{ width: 48, height: 48 }}
      >
        <Badge
          data-testid={count > 0 ? "note-tool-badge-Tasks" : undefined}
          badgeContent={count > 0 ? taskCountText(count) : null}
          color="primary"
        >
          <Box
            data-testid="note-tool-circle-Tasks"
            sx={{
              width: 32,
              height: 32,
              borderRadius: "50%",
              border: 1,
              borderColor: "divider",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <ChecklistOutlined data-testid="note-tool-icon-Tasks" sx={{ fontSize: 18 }} />
          </Box>
        </Badge>
      </IconButton>
    </AppTooltip>
  );
}
