import Box from "@mui/material/Box";
import { AppTooltip } from "../ui/controls/app-tooltip";

const barHeights = [8, 18, 12];

/** Three vertical bars in a 24 × 24 box, in the muted text colour. */
export function TranscriptionStatusGlyph() {
  return (
    <Box
      aria-hidden
      sx={{ width: 24, height: 24, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {barHeights.map((height) => (
        <Box
          key={height}
          sx={{ width: 3, height, mx: "1.5px", borderRadius: "2px", bgcolor: "text.secondary" }}
        />
      ))}
    </Box>
  );
}

/** The glyph as a call's transcription-status indicator, when no button offers the status. */
export function TranscriptionStatusIndicator(props: { status: string }) {
  return (
    <AppTooltip title={props.status}>
      <Box
        role="img"
        aria-label={`Transcription status: ${props.status}`}
        data-testid="phone-transcription-status"
        sx={{ width: 48, height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <TranscriptionStatusGlyph />
      </Box>
    </AppTooltip>
  );
}
