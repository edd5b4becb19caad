/*
 * Draws the controls and status marks of a recording. The two plain buttons keep no recording
 * state and hand presses to callbacks from their props. The level bars and the screen-capture
 * toggle subscribe to an object owned elsewhere and render again when it reports a change. Whether
 * a control can be used is worked out anew on each render from props and that object, so the
 * caller has to pass current values.
 */
import MicIcon from "@mui/icons-material/Mic";
import ScreenShareIcon from "@mui/icons-material/ScreenShare";
import ScreenShareOutlinedIcon from "@mui/icons-material/ScreenShareOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ReactNode, useSyncExternalStore } from "react";
import type { Haptics } from "../platform/haptics";
import type { ValueNotifier } from "../platform/notifier";
import { useNotifier } from "../platform/use-notifier";
import { useLongPress } from "../ui";
import { AppTooltip } from "../ui/controls/app-tooltip";
import type { ScreenSnapshotSession } from "./screen-snapshot-session";

/** The round button that records a voice note; a long press records in pocket mode. */
export function QuickNoteRecordButton(props: {
  enabled: boolean;
  onTap: () => void;
  onLongPress: () => void;
  haptics?: Haptics;
}) {
  // The first callback handles a hold and the second a tap. Both check `enabled` themselves,
  // because the button is marked with `aria-disabled` alone and still receives presses.
  const press = useLongPress(
    () => {
      // Returning before the haptic keeps a disabled button from buzzing as if a recording had
      // begun.
      if (!props.enabled) return;
      props.haptics?.mediumImpact();
      props.onLongPress();
    },
    () => {
      if (props.enabled) props.onTap();
    },
  );
  return (
    // Opened only by code: a press never shows it.
    <AppTooltip
      title="Tap to record · Hold for Pocket mode"
      disableHoverListener
      disableFocusListener
      disableTouchListener
    >
      <Fab
        data-testid="quick-note-record"
        aria-label="Capture a voice note"
        aria-description="Tap to record. Long press for Pocket mode."
        aria-disabled={!props.enabled}
        color="primary"
        sx={{ width: 52, height: 52, boxShadow: "none", "& svg": { opacity: props.enabled ? 1 : 0.5 } }}
        {...press}
      >
        <MicIcon />
      </Fab>
    </AppTooltip>
  );
}

/** A filled round icon button with its label as tooltip; without an action it is disabled. */
export function RecorderControlButton(props: {
  label: string;
  icon: ReactNode;
  onClick?: (() => void) | null;
  tonal?: boolean;
  testId?: string;
}) {
  const theme = useTheme();
  // Null and a missing handler both count as no action, so a caller can pass null to switch the
  // button off.
  const enabled = typeof props.onClick === "function";
  const { palette } = theme;
  // The text colour of the tonal variant is computed from its background to stay readable in any
  // theme. The same pair is used again for hover, so the button keeps its colours under the
  // pointer.
  const colours = props.tonal
    ? { bgcolor: palette.secondary.light, color: palette.getContrastText(palette.secondary.light) }
    : { bgcolor: palette.primary.main, color: palette.primary.contrastText };
  // A disabled button fires no pointer events, so the tooltip is attached to the span around it
  // and the label still shows.
  return (
    <AppTooltip title={props.label}>
      <span>
        <IconButton
          aria-label={props.label}
          data-testid={props.testId}
          disabled={!enabled}
          onClick={() => props.onClick?.()}
          sx={{
            width: 48,
            height: 48,
            "& svg": { fontSize: 22 },
            ...colours,
            "&:hover": colours,
            "&.Mui-disabled": {
              color: alpha(palette.text.primary, 0.38),
              bgcolor: alpha(palette.text.primary, 0.12),
            },
          }}
        >
          {props.icon}
        </IconButton>
      </span>
    </AppTooltip>
  );
}

/**
 * The share of the level that each bar takes. The length of this array is also the number of bars
 * drawn, and its order is fixed, which is why the index can serve as the React key.
 */
const barFactors = [0.7, 1.0, 0.85] as const;
export const recordingGreen = "#6EE7A0";

/** The three bar heights for a level: 4 at silence, 13.8, 18 and 15.9 at full level. */
export function levelBarHeights(level: number, recording: boolean): number[] {
  // The finite check comes first because `Math.min` and `Math.max` pass NaN on. NaN and infinity
  // become 0, 1.7 becomes 1 and -0.2 becomes 0. While paused the value is 0 whatever the level, so
  // the bars rest at height 4.
  const value = recording ? Math.min(Math.max(Number.isFinite(level) ? level : 0, 0), 1) : 0;
  // Rounding to two decimals removes floating-point noise. At level 0.5 the heights are 4 + 7 ×
  // 0.7 = 8.9, then 11 and 9.95.
  return barFactors.map((factor) => Math.round((4 + 14 * value * factor) * 100) / 100);
}

/** Three bars that follow the live audio level. */
export function RecordingLevelIndicator(props: { level: ValueNotifier<number>; recording: boolean }) {
  const { level } = props;
  // `addListener` has to return the function that unsubscribes, since React calls the result on
  // unmount. The snapshot is a plain number, so an unchanged level causes no new render.
  const value = useSyncExternalStore(
    (onChange) => level.addListener(onChange),
    () => level.value,
  );
  const theme = useTheme();
  // With `noSsr` the first render already has the real preference, so the bars don't start out
  // animated for someone who asked for reduced motion.
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  const colour = props.recording ? recordingGreen : theme.palette.text.secondary;
  return (
    <Box
      role="img"
      aria-label={props.recording ? "Recording audio" : "Recording paused"}
      data-testid="recording-level"
      sx={{ width: 48, height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {levelBarHeights(value, props.recording).map((height, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: three fixed bars
          key={index}
          data-testid="recording-level-bar"
          sx={{
            width: 3,
            height,
            mx: "1.25px",
            borderRadius: "2px",
            bgcolor: colour,
            transition: reducedMotion ? "none" : "height 90ms",
          }}
        />
      ))}
    </Box>
  );
}

/** The tooltip of the screen-capture toggle, the first that applies. */
export function screenCaptureTooltip(
  session: Pick<ScreenSnapshotSession, "starting" | "active" | "wanted">,
): string {
  // The order decides when several flags are set: a session that is starting and also wanted shows
  // the permission text, not the resume text.
  if (session.starting) return "Waiting for screen capture permission";
  if (session.active) return "Turn off screen capture";
  if (session.wanted) return "Resume screen capture";
  return "Turn on screen capture";
}

/** Screen capture on and off during a meeting recording; while paused it can go off, not on. */
export function ScreenCaptureToggle(props: {
  session: ScreenSnapshotSession;
  recording: boolean;
  busy: boolean;
  onToggle: () => void;
}) {
  const { session } = props;
  // The session is a mutable object whose identity stays the same, so without this subscription
  // its changes would not redraw the button.
  useNotifier(session);
  // Paused with capture active gives false, so it can be turned off. Paused with capture inactive
  // gives true, so it can't be turned on. A busy or starting session blocks both directions.
  const disabled = props.busy || session.starting || (!props.recording && !session.active);
  const label = screenCaptureTooltip(session);
  let icon: ReactNode = <ScreenShareOutlinedIcon />;
  // Starting is tested before active, the same order as in the tooltip, so icon and label agree.
  if (session.starting) icon = <CircularProgress size={20} thickness={4} />;
  else if (session.active) icon = <ScreenShareIcon />;
  return (
    <AppTooltip title={label}>
      <span>
        <IconButton
          data-testid="meeting-screen-capture"
          aria-label={label}
          aria-pressed={session.active}
          disabled={disabled}
          onClick={props.onToggle}
          sx={{ width: 48, height: 48, border: 1, borderColor: "divider" }}
        >
          {icon}
        </IconButton>
      </span>
    </AppTooltip>
  );
}
