import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import { AssistantPanel } from "../assistant";
import { KeyboardInsetBuilder } from "../ui/layout/keyboard-inset-builder";
import { appBarAssistantInputs, dockedAssistantInputs, quickNoteAssistantInputs } from "./meeting-assistant";
import type { MeetingScreenState } from "./meeting-screen-state";

/** The app-bar panel, used while the composer at the foot cannot be. */
export function MeetingAssistantPanel(props: { state: MeetingScreenState }) {
  const { state } = props;
  const id = state.meetingId;
  return <AssistantPanel key={id} panelKey={id} {...appBarAssistantInputs(state)} />;
}

/**
 * The regular layout's bottom bar: shown in the composer mode only, its docked panel kept mounted
 * while the composer is available so that what was typed survives a hidden spell.
 */
export function ComposerBar(props: { state: MeetingScreenState }) {
  const { state } = props;
  if (!state.capture.composerAvailable()) return null;
  const shown = state.capture.bottomBarMode() === "composer";
  const id = state.meetingId;
  return (
    <KeyboardInsetBuilder
      builder={(inset) => (
        <Box
          data-testid="meeting-composer-bar"
          sx={{ display: shown ? undefined : "none", pb: `${inset}px` }}
        >
          <AssistantPanel
            key={`docked-${id}`}
            panelKey={`docked-${id}`}
            hidden={!shown}
            {...dockedAssistantInputs(state)}
          />
        </Box>
      )}
    />
  );
}

/**
 * A quick note's "Open composer", shown while the foot has no bar or only the formatting toolbar. It
 * floats at the foot of the body, so it stands above that toolbar, never over it.
 */
export function OpenComposerButton(props: { state: MeetingScreenState }) {
  const { state } = props;
  const mode = state.capture.bottomBarMode();
  if (mode !== "none" && mode !== "formattingToolbar") return null;
  return (
    <Fab
      variant="extended"
      color="primary"
      data-testid="quick-note-composer"
      onClick={() => state.capture.openAssistantComposer()}
      sx={{
        position: "absolute",
        right: "16px",
        // With nothing under the body, the screen's own foot is the safe area's.
        bottom: mode === "none" ? "calc(16px + env(safe-area-inset-bottom, 0px))" : "16px",
        boxShadow: "none",
        gap: 1,
      }}
    >
      <ChatBubbleOutlineOutlined aria-hidden />
      Open composer
    </Fab>
  );
}

/** The quick note's compact assistant, under the capture bar; kept mounted, shown in the composer mode. */
export function QuickNoteAssistant(props: { state: MeetingScreenState }) {
  const { state } = props;
  const shown = state.capture.bottomBarMode() === "composer";
  const id = state.meetingId;
  return (
    <Box sx={{ display: shown ? undefined : "none" }}>
      <AssistantPanel
        key={`quick-note-assistant-${id}`}
        panelKey={`quick-note-assistant-${id}`}
        hidden={!shown}
        {...quickNoteAssistantInputs(state)}
      />
    </Box>
  );
}
