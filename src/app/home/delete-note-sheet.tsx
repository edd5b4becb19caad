/*
 * Builds the sheet and the confirmation dialog for deleting a note or meeting, with their texts.
 * Neither deletes anything: each reports the choice by closing with true, and the caller acts on
 * it. The record decides the wording in both, so they name the same item in the same way.
 */
import DeleteOutlineOutlined from "@mui/icons-material/DeleteOutlineOutlined";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { type Json, readString } from "../../platform/json";
import { useRoute } from "../../platform/navigator-view";
import { AppIcon } from "../../ui/controls/app-icon";
import { YesNoDialog } from "../../ui/feedback/confirm-action";
import { themeErrorColor } from "../../ui/theme/theme-colors";

/**
 * Shown under the disabled action, so the reason stands where the tap has no effect.
 */
export const blockedDeletionText = "Finish this recording before deleting it.";
/**
 * Ends with a space because it is joined between the question and the restore text without a
 * separator.
 */
export const heldCaptureDiscardText = "Audio or text still waiting on this phone will be discarded. ";
const restoreText =
  "You can restore the synced copy from Recently deleted for up to 30 days, subject to workspace retention.";

/** A quick note by its flag or its meeting type; the texts then say "note". */
export function isQuickNoteRecord(record: Json): boolean {
  // The flag must be exactly true; a value such as 1 or "true" does not count, and the meeting
  // type then decides.
  return record.quickNote === true || record.meetingType === "quick_note";
}

/** The sheet's header, which also names it for screen readers. */
export function titleOrNewNote(record: Json): string {
  const title = readString(record, "title");
  return title === null || title === "" ? "New note" : title;
}

/** The confirmation dialog's title and body. */
export function deleteConfirmTexts(record: Json, heldByRecorder: boolean): { title: string; body: string } {
  const title = isQuickNoteRecord(record) ? "Delete note?" : "Delete meeting?";
  // For a record titled "Standup" that the recorder still holds, the body asks to delete “Standup”
  // from the notebook, then warns that waiting audio or text will be discarded, then explains
  // restoring. Without the hold the middle sentence is left out.
  const body =
    `Delete “${titleOrNewNote(record)}” from your notebook? ` +
    (heldByRecorder ? heldCaptureDiscardText : "") +
    restoreText;
  return { title, body };
}

function DeleteSheet(props: { record: Json; blocked: boolean }) {
  const theme = useTheme();
  // The tap answers through the route the sheet is shown in. Without a route it does nothing, so
  // the sheet has to be opened by the navigator for its result to reach anyone.
  const route = useRoute();
  const { record, blocked } = props;
  return (
    <Box sx={{ pb: "calc(12px + env(safe-area-inset-bottom, 0px))" }} data-testid="delete-note-sheet">
      <List>
        <ListItem>
          <ListItemText
            primary={titleOrNewNote(record)}
            slotProps={{
              primary: {
                sx: {
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                  fontWeight: 600,
                },
              },
            }}
          />
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton
            data-testid="delete-note-action"
            disabled={blocked}
            onClick={() => route?.close(true)}
          >
            <ListItemIcon>
              <AppIcon
                name="delete_outline"
                fallback={DeleteOutlineOutlined}
                color={themeErrorColor(theme)}
              />
            </ListItemIcon>
            <ListItemText
              primary={isQuickNoteRecord(record) ? "Delete note" : "Delete meeting"}
              secondary={blocked ? blockedDeletionText : undefined}
            />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}

/** The long-press sheet of a row; closes with true when "Delete …" was tapped. */
export function buildDeleteSheet(record: Json, blocked: boolean): ReactElement {
  // The hooks run when the element is drawn, not here, so this can be called from an event
  // handler.
  return <DeleteSheet record={record} blocked={blocked} />;
}

/** "Delete note?" / "Delete meeting?"; closes with true for "Delete". */
export function buildDeleteConfirmDialog(record: Json, heldByRecorder: boolean): ReactElement {
  // A held capture only adds the warning to the body; the buttons stay the same, so holding back a
  // deletion is up to the caller.
  const { title, body } = deleteConfirmTexts(record, heldByRecorder);
  return (
    <YesNoDialog
      title={title}
      message={body}
      cancelLabel="Cancel"
      confirmLabel="Delete"
      confirmTestId="confirm-delete"
    />
  );
}
