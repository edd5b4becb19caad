import RecordVoiceOverOutlined from "@mui/icons-material/RecordVoiceOverOutlined";
import StopOutlined from "@mui/icons-material/StopOutlined";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { MeetingScreenState } from "./meeting-screen-state";

/** The AI voice button of the quick-note and saved-call headers; `labelled` shows "Voice" beside the icon. */
export function VoiceButton(props: { state: MeetingScreenState; labelled: boolean; aiVoiceLabel: boolean }) {
  const { state, labelled } = props;
  const { label, ending, enabled } = state.voice.buttonState(props.aiVoiceLabel);
  const Icon = ending ? StopOutlined : RecordVoiceOverOutlined;
  const onClick = () => void state.toggleAiVoice();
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
