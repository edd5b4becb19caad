import RecordVoiceOverOutlined from "@mui/icons-material/RecordVoiceOverOutlined";
import StopOutlined from "@mui/icons-material/StopOutlined";
import { usePlatform } from "../platform/platform-context";
import { BarButton } from "./bar-button";
import type { MeetingScreenState } from "./meeting-screen-state";

/** The AI voice button of the quick-note and saved-call headers; `labelled` shows "Voice" beside the icon. */
export function VoiceButton(props: { state: MeetingScreenState; labelled: boolean; aiVoiceLabel: boolean }) {
  const { state, labelled } = props;
  const { label, ending, enabled } = state.voice.buttonState(props.aiVoiceLabel);
  const Icon = ending ? StopOutlined : RecordVoiceOverOutlined;
  const keyboard = usePlatform().keyboard;
  const onTap = () => {
    // A chat that starts takes the focus from the notes.
    if (!ending) void keyboard.hide();
    void state.toggleAiVoice();
  };
  return (
    <BarButton
      icon={<Icon sx={labelled ? { fontSize: 18 } : undefined} />}
      testId="quick-note-voice"
      shortLabel="Voice"
      labelled={labelled}
      tooltip={label}
      onTap={enabled ? onTap : null}
    />
  );
}
