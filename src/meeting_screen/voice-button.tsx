import RecordVoiceOverOutlined from "@mui/icons-material/RecordVoiceOverOutlined";
import StopOutlined from "@mui/icons-material/StopOutlined";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { usePlatform } from "../platform/platform-context";
import { CanvasTextMeasurer } from "../platform/text-measurer";
import { barAvailableWidth, barLabelsFit } from "./bar-labels";
import type { ScreenMetrics } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";

const measurer = new CanvasTextMeasurer();

/** The AI voice button of the quick-note and saved-call headers; `labelled` shows "Voice" beside the icon. */
export function VoiceButton(props: { state: MeetingScreenState; labelled: boolean; aiVoiceLabel: boolean }) {
  const { state, labelled } = props;
  const { label, ending, enabled } = state.voice.buttonState(props.aiVoiceLabel);
  const Icon = ending ? StopOutlined : RecordVoiceOverOutlined;
  const keyboard = usePlatform().keyboard;
  const onClick = () => {
    // A chat that starts takes the focus from the notes.
    if (!ending) void keyboard.hide();
    void state.toggleAiVoice();
  };
  return (
    <Tooltip title={label}>
      <span>
        {labelled ? (
          <Button
            data-testid="quick-note-voice"
            aria-label={label}
            disabled={!enabled}
            onClick={onClick}
            startIcon={<Icon sx={{ fontSize: 18 }} />}
          >
            Voice
          </Button>
        ) : (
          <IconButton data-testid="quick-note-voice" aria-label={label} disabled={!enabled} onClick={onClick}>
            <Icon />
          </IconButton>
        )}
      </span>
    </Tooltip>
  );
}

/** The quick-note header's voice button, labelled when the bar's labels fit the screen. */
export function QuickNoteVoiceButton(props: { state: MeetingScreenState; metrics: ScreenMetrics }) {
  const theme = useTheme();
  const { width, textScale } = props.metrics;
  const button = theme.typography.button;
  const size = 15 * textScale;
  const labelFont = `${button.fontWeight ?? 600} ${size}px ${theme.typography.fontFamily ?? "sans-serif"}`;
  const labelled = barLabelsFit(barAvailableWidth(width), {
    screenWidth: width,
    textScale,
    measurer,
    labelFont,
  });
  return <VoiceButton state={props.state} labelled={labelled} aiVoiceLabel={false} />;
}
