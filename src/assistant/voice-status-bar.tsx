/*
 * Draws a voice conversation's controls and messages from the conversation object itself. That
 * object changes in place, so both components subscribe to it and redraw on each notification
 * instead of copying its fields into React state. The only local state concerns stopping a reply:
 * whether a stop is under way and how the last one failed. Mute and "End chat" go straight to the
 * conversation, whose next notification brings the new labels.
 */
import GraphicEqOutlined from "@mui/icons-material/GraphicEqOutlined";
import MicOffOutlined from "@mui/icons-material/MicOffOutlined";
import MicOutlined from "@mui/icons-material/MicOutlined";
import RecordVoiceOverOutlined from "@mui/icons-material/RecordVoiceOverOutlined";
import StopOutlined from "@mui/icons-material/StopOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useReducer, useRef, useState } from "react";
import { userMessageFor } from "../ui/text/user-message-for";
import type { VoiceConversation } from "./voice-conversation";

/** The first line of the bar: what the conversation does now. */
export function voiceStateLine(voice: VoiceConversation): string {
  // Checked before the state, so a muted conversation shows the muted line even while connecting
  // or speaking.
  if (voice.muted) return voice.hasTap ? "Sidekin muted · Recording continues" : "Microphone muted";
  switch (voice.state) {
    case "connecting":
      return "Connecting…";
    case "reconnecting":
      return voice.reconnectText ?? "Reconnecting…";
    case "speaking":
      return "Quorvel is speaking";
    case "thinking":
      return "Thinking…";
    // Also takes in "listening" and whatever state has no line of its own.
    default:
      return "Listening…";
  }
}

function muteLabel(voice: VoiceConversation): string {
  // The suffix carries its own leading space: with a tap the label is "Mute sidekin", without one
  // just "Mute".
  const suffix = voice.hasTap ? " sidekin" : "";
  return `${voice.muted ? "Unmute" : "Mute"}${suffix}`;
}

/**
 * The counter's value is never read; raising it is what makes React draw the unchanged object
 * again.
 */
function useConversation(voice: VoiceConversation): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What `addListener` returns becomes the effect's cleanup, so it must be the function that
  // unsubscribes. A different conversation drops the old listener and adds a new one.
  useEffect(() => voice.addListener(redraw), [voice]);
}

/** The strip of a running voice conversation: its state, "Continue speaking", mute and "End chat". */
export function VoiceStatusBar(props: { conversation: VoiceConversation }) {
  const voice = props.conversation;
  useConversation(voice);
  const [stopping, setStopping] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A stop can outlast the bar, for example when the chat ends meanwhile. The ref lets the late
  // outcome see that the bar has gone.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not only initially, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const stopResponse = async () => {
    // Repeats the button's disabled condition, so a call during a running stop or a busy
    // conversation does nothing.
    if (stopping || voice.busy) return;
    setStopping(true);
    // Clears the previous failure, so that an old message does not stand beside a new attempt.
    setError(null);
    try {
      // The resolved value is not used; only a rejection counts as a failure to show.
      await voice.interrupt();
    } catch (failure) {
      if (shown.current) setError(userMessageFor(failure));
    } finally {
      // Runs after success and failure alike, since the button would otherwise stay disabled on
      // "Stopping response…".
      if (shown.current) setStopping(false);
    }
  };

  // Thinking counts as replying, so the user can cut in before the first sound. The button also
  // stays while `stopping` is set, even if the state has already moved on.
  const replying = voice.state === "speaking" || voice.state === "thinking";
  return (
    <Box data-testid="voice-status-bar" sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <Box role="status" sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <GraphicEqOutlined fontSize="small" color="action" aria-hidden />
        <Typography variant="body2" data-testid="voice-state-line">
          {voiceStateLine(voice)}
        </Typography>
      </Box>
      {voice.notice !== null && (
        <Typography variant="body2" data-testid="voice-status-notice" color="text.secondary">
          {voice.notice}
        </Typography>
      )}
      {(replying || stopping) && (
        <Button
          data-testid="voice-continue-speaking"
          startIcon={<RecordVoiceOverOutlined />}
          disabled={stopping || voice.busy}
          onClick={() => void stopResponse()}
          sx={{ alignSelf: "flex-start", minHeight: 48, textTransform: "none" }}
        >
          {stopping ? "Stopping response…" : "Continue speaking"}
        </Button>
      )}
      {error !== null && (
        <Typography variant="body2" color="error">
          {error}
        </Typography>
      )}
      <Box sx={{ display: "flex", gap: "8px", mt: "4px" }}>
        <Button
          data-testid="voice-mute"
          variant="outlined"
          startIcon={voice.muted ? <MicOffOutlined /> : <MicOutlined />}
          disabled={voice.busy}
          onClick={() => voice.toggleMute()}
          sx={{ flex: 1, minHeight: 48, textTransform: "none" }}
        >
          {muteLabel(voice)}
        </Button>
        <Button
          data-testid="voice-end-chat"
          variant="outlined"
          startIcon={<StopOutlined />}
          onClick={() => void voice.end()}
          sx={{ flex: 1, minHeight: 48, textTransform: "none" }}
        >
          End chat
        </Button>
      </Box>
    </Box>
  );
}

/** The conversation's own error and context notice, which stay after the bar has gone. */
export function VoiceHostLines(props: { conversation: VoiceConversation }) {
  // Reads no state and no `isLive`, so the lines depend only on the texts. The context notice is
  // compared loosely because it may be undefined as well as null.
  const voice = props.conversation;
  useConversation(voice);
  return (
    <>
      {voice.error !== null && (
        <Typography data-testid="voice-error" role="alert" color="error" sx={{ px: "8px" }}>
          {voice.error}
        </Typography>
      )}
      {voice.contextNotice != null && (
        <Typography data-testid="voice-notice" sx={{ px: "8px" }}>
          {voice.contextNotice}
        </Typography>
      )}
    </>
  );
}
