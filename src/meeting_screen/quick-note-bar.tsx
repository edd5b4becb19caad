/*
 * Draws the first row of a quick note and decides whether its Organize button may run. The row
 * measures its label font against the screen width once and hands the result to both the voice and
 * the Organize button, so they show or hide their labels together. The rule for Organize is a
 * plain function of the screen state, evaluated on each render.
 */
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { MyNotesSwitch } from "../notes";
import { CanvasTextMeasurer } from "../platform/text-measurer";
import { BarButton } from "./bar-button";
import { barAvailableWidth, barLabelsFit } from "./bar-labels";
import type { ScreenMetrics } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import { VoiceButton } from "./voice-button";

/**
 * One measurer for the module, shared by all renders of the row.
 */
const measurer = new CanvasTextMeasurer();

/** "Organize" may run: nothing else busy, nothing recording, the note not still being processed. */
export function canOrganizeQuickNote(state: MeetingScreenState): boolean {
  const r = state.recorder;
  const status = state.meetingRecord.status;
  // One true condition is enough to turn Organize off. The journal is only compared with null, so
  // a recording held for a different meeting blocks it too.
  return !(
    state.mediaActionBusy ||
    state.requestingSummary ||
    state.startingCapture ||
    r.busy ||
    r.capturing ||
    r.journal !== null ||
    status === "processing" ||
    status === "ended"
  );
}

/**
 * Shows a spinner while a summary is requested. A null `onTap` is how the button is turned off.
 */
function OrganizeButton(props: { state: MeetingScreenState; labelled: boolean }) {
  const { state, labelled } = props;
  // The progress ring is drawn in a 44-unit box and scaled to 18 px, so a thickness of 2 * 44 /
  // 18, about 4.9 units, comes out as a 2 px stroke.
  const icon = state.requestingSummary ? (
    <CircularProgress size={18} thickness={2 * (44 / 18)} aria-hidden />
  ) : (
    <AutoAwesomeOutlined sx={{ fontSize: labelled ? 18 : 20 }} />
  );
  return (
    <BarButton
      icon={icon}
      testId="quick-note-organize"
      shortLabel="Organize"
      labelled={labelled}
      tooltip="Organize"
      onTap={canOrganizeQuickNote(state) ? () => void state.summary.requestNewSummary() : null}
    />
  );
}

/** The quick note's first row: AI voice, Organize, then the My notes / Transcript switch at the end. */
export function QuickNoteBarRow(props: { state: MeetingScreenState; metrics: ScreenMetrics }) {
  const { state } = props;
  const theme = useTheme();
  const { width, textScale } = props.metrics;
  const button = theme.typography.button;
  // The label's size follows the text scale: at 1.2 it is measured at 18 px instead of 15.
  const size = 15 * textScale;
  // A CSS font string for the canvas measurer, for example "600 15px sans-serif" when the theme
  // sets neither weight nor family. It has to match the font the labels are drawn in, or the fit
  // is judged wrongly.
  const labelFont = `${button.fontWeight ?? 600} ${size}px ${theme.typography.fontFamily ?? "sans-serif"}`;
  const labelled = barLabelsFit(barAvailableWidth(width), {
    screenWidth: width,
    textScale,
    measurer,
    labelFont,
  });
  // The voice button is left out when the request has no voice. The switch takes the remaining
  // space at the end, up to 200 px, and names its right side "Thread" for an email.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      {state.request.voice !== undefined && (
        <VoiceButton state={state} labelled={labelled} aiVoiceLabel={false} />
      )}
      <OrganizeButton state={state} labelled={labelled} />
      <Box sx={{ flex: 1, display: "flex", justifyContent: "flex-end", minWidth: 0 }}>
        <Box sx={{ width: "100%", maxWidth: 200 }}>
          <MyNotesSwitch
            rightLabel={state.meetingRecord.source === "email" ? "Thread" : "Transcript"}
            value={state.quickNoteTranscriptShown}
            onChange={(shown) => state.setQuickNoteTranscriptShown(shown)}
            height={44}
            adaptive
          />
        </Box>
      </Box>
    </Box>
  );
}
