/*
 * Draws a meeting's call either as a compact status between two optional controls or as a
 * recording player. CallStatusPanel builds the input from its props and the platform, gets a
 * CallStatusPanelState from useScreenState, and picks the form. The smaller components hold no
 * state of their own: they read the state object's fields and send clicks and slider moves back to
 * its methods. Nothing is drawn once the account the state was made for is no longer current.
 */
import PauseRounded from "@mui/icons-material/PauseRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { TranscriptionStatusGlyph, TranscriptionStatusIndicator } from "../notes";
import { type Json, readNumber, readString } from "../platform/json";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import {
  type CallStatusPanelInput,
  CallStatusPanelState,
  checkFailedText,
  compactStatusText,
  formatMinutesSeconds,
  isTrue,
  notPlayableText,
} from "./call-status-panel-state";

export interface CallStatusPanelProps {
  client: ApiClient;
  meetingId: string;
  /** The recording player; else the compact status element between `dialerButton` and `assistantButton`. */
  fullForm: boolean;
  /**
   * In the full form this leads the player row, so it shows there only while the call can be
   * played.
   */
  dialerButton?: ReactNode;
  /**
   * Used by the compact form only; when undefined, its box is left out as well.
   */
  assistantButton?: ReactNode;
  onStatus?: (call: Json | null) => void;
  /** Compact: nothing until a call is found. */
  hideUntilFound?: boolean;
  testId?: string;
}

/** The compact form's middle element: the retry button, the glyph that retries a failed load, or the glyph. */
function StatusElement(props: { state: CallStatusPanelState }) {
  const { state } = props;
  const text = compactStatusText(state);
  const label = `Transcription status: ${text}`;
  // A failed load is ruled out first, because its tap must read the call again rather than ask for
  // a retry. Both button labels call retryTranscription(), which sends a retry only when canRetry
  // is true and otherwise just reads the call.
  if (!state.loadFailed && readString(state.call, "status") === "failed") {
    return (
      <AppTooltip title={text}>
        <Button
          data-testid="phone-retry-transcription"
          aria-label={label}
          variant="text"
          startIcon={<RefreshRounded />}
          disabled={state.busy}
          onClick={() => void state.retryTranscription()}
          sx={{ minWidth: "48px", minHeight: "48px", flex: "0 1 auto", minInlineSize: 0 }}
        >
          <Box
            component="span"
            sx={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              textAlign: "start",
            }}
          >
            {isTrue(state.call, "canRetry") ? "Retry transcription" : "Check again"}
          </Box>
        </Button>
      </AppTooltip>
    );
  }
  // While no call is known no further poll is armed, so this tap is how the user starts another
  // read without leaving the app.
  if (state.loadFailed) {
    return (
      <AppTooltip title={text}>
        <IconButton
          data-testid="phone-transcription-status"
          aria-label={label}
          onClick={() => void state.refresh()}
          sx={{ width: "48px", height: "48px" }}
        >
          <TranscriptionStatusGlyph />
        </IconButton>
      </AppTooltip>
    );
  }
  // Other statuses need no action from the user: while a call is known, polling updates the text.
  return <TranscriptionStatusIndicator status={text} />;
}

/** Seconds the slider runs to: the player's once it exists, else the call's. */
function totalSeconds(state: CallStatusPanelState): number {
  // Whole seconds, cut rather than rounded, to match the slider's step of 1. Once a player exists
  // its duration is used even if it is 0, and the slider is then disabled.
  if (state.player !== null) return Math.trunc(state.player.duration);
  return Math.trunc(readNumber(state.call, "durationSeconds") ?? 0);
}

function PlayerRow(props: { state: CallStatusPanelState; leading?: ReactNode }) {
  const { state } = props;
  // Negative lengths become 0, and the position is held within 0 and the total: with a total of
  // 60, a position of 61.4 shows as 60. A total of 0 forces the position to 0.
  const total = Math.max(0, totalSeconds(state));
  const position = Math.min(
    Math.max(0, state.player === null ? 0 : Math.trunc(state.player.position)),
    total,
  );
  // The comparison turns a missing player into false, so the button offers to play before the
  // first attempt.
  const playing = state.player?.isPlaying === true;
  const playLabel = playing ? "Pause recording" : "Play recording";
  // The span round the play button gives the tooltip an element that still receives pointer events
  // while the button is disabled. The slider's value comes from the player's position, not from
  // the drag, and its maximum is at least 1 even when the total is 0. Moves go to seekTo(), which
  // ignores them unless a source is ready.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
      {props.leading}
      <AppTooltip title={playLabel}>
        <span>
          <IconButton
            data-testid="call-recording-play"
            aria-label={playLabel}
            disabled={state.busy || !state.foreground}
            onClick={() => void state.togglePlayback()}
            sx={{ width: "48px", height: "48px" }}
          >
            {playing ? <PauseRounded /> : <PlayArrowRounded />}
          </IconButton>
        </span>
      </AppTooltip>
      <Slider
        data-testid="call-recording-slider"
        aria-label="Recording position"
        min={0}
        max={Math.max(total, 1)}
        value={position}
        step={1}
        disabled={!state.sourceReady || !state.foreground || state.busy || total <= 0}
        onChange={(_event, value) => void state.seekTo(Array.isArray(value) ? value[0] : value)}
        getAriaValueText={(value) =>
          `Elapsed ${formatMinutesSeconds(Math.round(value))} of ${formatMinutesSeconds(total)}`
        }
        sx={{ flex: 1, minWidth: 0, mx: "8px" }}
      />
      <Typography data-testid="call-recording-time" sx={{ fontSize: "0.875rem", whiteSpace: "nowrap" }}>
        {`${formatMinutesSeconds(position)} / ${formatMinutesSeconds(total)}`}
      </Typography>
    </Box>
  );
}

function FullForm(props: { state: CallStatusPanelState; leading?: ReactNode; testId?: string }) {
  const { state } = props;
  // No call has two meanings here: still reading or none found, which draws nothing, and a failed
  // first read, which offers a retry. That retry is disabled while the state is inactive, since
  // refresh() would return without doing anything.
  if (state.call === null) {
    if (!state.loadFailed) return null;
    return (
      <Box data-testid={props.testId}>
        <Typography>{checkFailedText}</Typography>
        <Button variant="text" disabled={!state.isActive()} onClick={() => void state.refresh()}>
          Retry recording
        </Button>
      </Box>
    );
  }
  // Goes by canPlay alone, not by the status, so a call marked "ready" can still show the
  // unavailable text.
  const playable = isTrue(state.call, "canPlay");
  // The refresh button appears for a message as well as for an unplayable call, as a play or seek
  // can fail while canPlay is still true. A successful read clears the message, and with it the
  // button if the call is playable.
  return (
    <Box data-testid={props.testId} sx={{ py: "12px", display: "flex", flexDirection: "column", gap: "8px" }}>
      <Typography sx={{ fontWeight: 600 }}>Private call recording</Typography>
      {playable ? (
        <PlayerRow state={state} leading={props.leading} />
      ) : (
        <Typography>{notPlayableText}</Typography>
      )}
      {state.busy && <LinearProgress aria-label="Loading the recording" />}
      {state.message !== null && (
        <Typography data-testid="call-recording-message">{state.message}</Typography>
      )}
      {(state.message !== null || !playable) && (
        <Box>
          <Button variant="text" onClick={() => void state.refresh()}>
            Refresh recording
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * The call behind a meeting record: compact, its status between two given controls; full, the
 * private recording with its player.
 */
export function CallStatusPanel(props: CallStatusPanelProps) {
  // The hooks all run before the early returns below, because React needs the same hooks in the
  // same order on each render.
  const platform = usePlatform();
  const snackBars = useSnackBarHost();
  const input: CallStatusPanelInput = {
    client: props.client,
    meetingId: props.meetingId,
    lifecycle: platform.lifecycle,
    onStatus: props.onStatus,
    showSnackBar: (text, duration) => showAppSnackBar(snackBars, { content: text, duration }),
    // Wrapped in a function so that the platform is asked for an audio player only on the first
    // play, not on each render.
    createPlayer: () => platform.createCallAudioPlayer(),
  };
  const state = useScreenState<CallStatusPanelInput, CallStatusPanelState>(CallStatusPanelState, input);
  // Another account, or none: nothing at all.
  if (!state.accountCurrent) return null;
  if (props.fullForm) return <FullForm state={state} leading={props.dialerButton} testId={props.testId} />;
  // Hides the two given controls too, and also a failed first read, so in this mode its retry
  // glyph does not appear.
  if (props.hideUntilFound && state.call === null) return null;
  // The middle box takes the free width and may shrink below its content (minWidth 0), so a long
  // status gives way to the controls; the assistant's box is held to 60% of the row.
  return (
    <Box
      data-testid={props.testId}
      sx={{ display: "flex", alignItems: "flex-start", width: "100%", gap: "8px" }}
    >
      {props.dialerButton}
      <Box sx={{ flex: "1 1 auto", minWidth: 0, display: "flex", justifyContent: "center" }}>
        <StatusElement state={state} />
      </Box>
      {props.assistantButton !== undefined && (
        <Box sx={{ flexShrink: 1, minWidth: 0, maxWidth: "60%" }}>{props.assistantButton}</Box>
      )}
    </Box>
  );
}
