/*
 * Draws the card for a notes change proposed in an assistant message, or nothing when the message
 * carries no such edit. Heading, status and the right to answer are all worked out from the props
 * on each render, so the card keeps no state of its own. The two answer buttons only pass a fixed
 * word to onReply.
 */
import EditNoteOutlined from "@mui/icons-material/EditNoteOutlined";
import OpenInNewOutlined from "@mui/icons-material/OpenInNewOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import type { Json } from "../platform/json";
import { readString } from "../platform/json";
import { warningAccentColor } from "../ui/theme/theme-colors";
import { noteEditCanAct, noteEditHeading, noteEditOf, noteEditStatus } from "./panel/note-edits";

/** A proposed change to a meeting's notes, answered by replying "confirm" or "cancel". */
export function NoteEditCard(props: {
  message: Json;
  messages: readonly Json[];
  sending: boolean;
  onReply: (text: "confirm" | "cancel") => void;
  /**
   * Leaving this out also leaves out the Open note button, even for a saved edit.
   */
  openMeeting?: (meetingId: string) => void;
}) {
  const theme = useTheme();
  const { message } = props;
  const edit = noteEditOf(message);
  // This exit must stay below useTheme, since React needs the same hooks on each render, with or
  // without an edit.
  if (edit === null) return null;
  const id = readString(message, "id") ?? "";
  const state = readString(edit, "state");
  // Computed before the status because noteEditStatus takes it too: one value decides both the
  // wording and whether Confirm and Cancel are drawn.
  const canAct = noteEditCanAct(props.messages, message, props.sending);
  const status = noteEditStatus(state, canAct);
  const meetingId = edit.meetingId as string;
  // Held in a constant so that the undefined check in the markup still narrows the type inside the
  // click callback.
  const openMeeting = props.openMeeting;
  return (
    <Box
      data-testid={`note-edit-${id}`}
      sx={{
        p: 1.5,
        borderRadius: 2,
        bgcolor: "action.hover",
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <EditNoteOutlined fontSize="small" color="action" aria-hidden />
        <Box component="span" sx={{ flex: 1, typography: "subtitle2" }}>
          {noteEditHeading(edit)}
        </Box>
      </Box>
      {status !== null && (
        <Box
          component="span"
          sx={{
            typography: "body2",
            color: status.tone === "warning" ? warningAccentColor(theme) : "text.secondary",
          }}
        >
          {status.text}
        </Box>
      )}
      {canAct && (
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button
            variant="contained"
            disableElevation
            data-testid="note-edit-confirm"
            onClick={() => props.onReply("confirm")}
          >
            Confirm
          </Button>
          <Button data-testid="note-edit-cancel" onClick={() => props.onReply("cancel")}>
            Cancel
          </Button>
        </Box>
      )}
      {state === "saved" && openMeeting !== undefined && (
        <Button
          data-testid={`note-edit-open-${id}`}
          startIcon={<OpenInNewOutlined aria-hidden />}
          onClick={() => openMeeting(meetingId)}
          sx={{ alignSelf: "flex-start" }}
        >
          Open note
        </Button>
      )}
    </Box>
  );
}
