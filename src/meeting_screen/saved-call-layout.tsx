import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { VoiceStatusBar } from "../assistant";
import { isSettledMeetingStatus } from "../meetings";
import { MyNotesSwitch } from "../notes";
import { CallStatusPanel } from "../phone";
import { readString } from "../platform/json";
import { KeyboardInsetPadding } from "../ui/layout/keyboard-inset-padding";
import { MeetingAssistantPanel } from "./assistant-panels";
import { NotesToolbar } from "./meeting-content";
import { DialerButton } from "./meeting-controls";
import type { ScreenMetrics } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import { useTranscriptTabOpen } from "./screen-parts";
import { VoiceButton } from "./voice-button";

/** "Open dialer": on a saved call the AI voice ends first. */
export function ScreenDialerButton(props: { state: MeetingScreenState }) {
  return <DialerButton onTap={() => void props.state.voice.endVoiceThenOpenDialer()} />;
}

/** The saved call's header controls: the AI voice button, then the My notes / Transcript switch. */
export function SavedCallControls(props: { state: MeetingScreenState; metrics: ScreenMetrics }) {
  const { state, metrics } = props;
  const tabOpen = useTranscriptTabOpen(state);
  return (
    <Box data-testid="saved-call-controls" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      {state.request.voice !== undefined && <VoiceButton state={state} labelled={false} aiVoiceLabel />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <MyNotesSwitch
          rightLabel="Transcript"
          value={tabOpen}
          onChange={(open) => state.setTranscriptTab(open)}
          height={48}
          fillWidth
          compact={metrics.width < 360 && 13 * metrics.textScale > 20}
        />
      </Box>
    </Box>
  );
}

/** The foot of a saved call: the voice strip and notice, then the call with the dialer and the assistant. */
export function SavedCallBottomArea(props: { state: MeetingScreenState }) {
  const { state } = props;
  const tabOpen = useTranscriptTabOpen(state);
  const voice = state.voiceSession;
  const notice = voice?.contextNotice ?? null;
  const dialer = <ScreenDialerButton state={state} />;
  // The app-bar panel, whose opening ends the AI voice first on a saved call.
  const assistant = <MeetingAssistantPanel state={state} />;
  const id = state.meetingId;
  return (
    <KeyboardInsetPadding bottomSafeArea>
      {voice !== null && (voice.isLive || voice.busy) && (
        <Box sx={{ p: 1.5 }}>
          <VoiceStatusBar conversation={voice} />
        </Box>
      )}
      {notice !== null && notice !== "" && (
        <Typography data-testid="voice-notice" sx={{ p: 1 }}>
          {notice}
        </Typography>
      )}
      {/* While the notes are written, their formatting bar stands over the call row. */}
      <Box data-testid="saved-call-toolbar-slot">
        {!tabOpen && state.editorHasKeyboard() && (
          <NotesToolbar
            state={state}
            busy={
              state.requestingSummary ||
              !state.isStillCurrent() ||
              !isSettledMeetingStatus(readString(state.meetingRecord, "status"))
            }
          />
        )}
      </Box>
      <Box sx={{ px: 1.5 }}>
        {state.isMeetingOwner() && !state.gone ? (
          <CallStatusPanel
            key={`phone-audio-${id}`}
            testId={`phone-audio-${id}`}
            client={state.request.client}
            meetingId={id}
            fullForm={false}
            dialerButton={dialer}
            assistantButton={assistant}
            onStatus={(call) => state.applyCallStatus(call)}
          />
        ) : (
          <Box data-testid="saved-call-row" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            {dialer}
            <Typography sx={{ flex: 1, fontSize: "0.875rem" }}>Saved call transcript</Typography>
            {assistant}
          </Box>
        )}
      </Box>
    </KeyboardInsetPadding>
  );
}
