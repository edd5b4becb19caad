import PhoneAndroidOutlined from "@mui/icons-material/PhoneAndroidOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { MeetingNotes } from "./meeting-notes";

/** Says the notes wait on this phone while the service has not taken them; they go on their own. */
export function SavedOnPhoneLine(props: { notes: MeetingNotes }) {
  const text = props.notes.savedOnPhoneLine;
  if (text === null) return null;
  return (
    <Box
      data-testid="notes-saved-on-phone"
      role="status"
      sx={{ display: "flex", alignItems: "center", gap: "6px", py: "4px", color: "text.secondary" }}
    >
      <PhoneAndroidOutlined sx={{ fontSize: "1.125rem" }} aria-hidden />
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}
