import CheckOutlined from "@mui/icons-material/CheckOutlined";
import PauseOutlined from "@mui/icons-material/PauseOutlined";
import PlayArrowOutlined from "@mui/icons-material/PlayArrowOutlined";
import StopOutlined from "@mui/icons-material/StopOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { type SxProps, type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { VoiceHostLines, VoiceStatusBar } from "../assistant";
import { showModalSheet, useRoute } from "../platform/navigator-view";
import { levelBarTransform, useLevelBars } from "../recording";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { ScaleDownToFit } from "../ui/controls/scale-down-to-fit";
import { textSize } from "../ui/theme/theme";
import { warningAccentColor } from "../ui/theme/theme-colors";
import { showsLiveTranscriptStrip } from "./live-transcript-strip";
import {
  type CaptureRecorder,
  captureElapsedMs,
  formatCaptureElapsed,
  levelBarHeight,
  recordingStatusNotice,
} from "./meeting-capture";
import { CaptionedRoundButton } from "./meeting-controls";
import { canResumeCapture, recordButtonLabel } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";

/**
 * Calls `onSecond` once a second while `running`: on the recorder's own second, so that the clock,
 * the silence notice and the watchdog share one timer; on a timer of its own for a recorder
 * without one.
 */
function useEverySecond(recorder: CaptureRecorder, running: boolean, onSecond: () => void): void {
  const call = useRef(onSecond);
  useLayoutEffect(() => {
    call.current = onSecond;
  });
  const ticks = recorder.secondTicks;
  useEffect(() => {
    if (!running) return;
    const tick = () => call.current();
    if (ticks !== undefined) return ticks.addListener(tick);
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [ticks, running]);
}

/**
 * What `read` gives for the present time. While `running` it is read again every second, and the
 * component draws again only when that gives something else than it drew.
 */
function useReadEverySecond<T>(recorder: CaptureRecorder, running: boolean, read: (now: number) => T): T {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const drawn = useRef<{ value: T; read: (now: number) => T } | null>(null);
  const value = read(Date.now());
  useLayoutEffect(() => {
    drawn.current = { value, read };
  });
  useEverySecond(recorder, running, () => {
    const last = drawn.current;
    if (last !== null && !Object.is(last.read(Date.now()), last.value)) redraw();
  });
  return value;
}

/** The bars' place in the row. */
const levelBarsFrameStyle = { width: "30px", height: "22px", flexShrink: 0 } as const;

/**
 * The bars move ten times a second inside a box of fixed size: contained, on a layer of its own and
 * not itself a flex item, the box is where each move's layout and paint start and end.
 */
const levelBarsStyle = {
  width: "30px",
  height: "22px",
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  contain: "strict",
  willChange: "transform",
} as const;

const barIndexes = [0, 1, 2, 3, 4] as const;
/** The tallest a bar gets, at full level. */
const levelBarFullHeight = levelBarHeight(2, 1);
const capturingLevelBars = (level: number) => barIndexes.map((index) => levelBarHeight(index, level));
const idleLevelBars = () => capturingLevelBars(0);

/**
 * Five bars that follow the microphone's level while capturing. The level changes ten times a
 * second: the bars are plain elements whose heights are written as it changes, so neither React
 * nor a styling pass runs for them.
 */
function LevelBars(props: { recorder: CaptureRecorder }) {
  const { recorder } = props;
  const theme = useTheme();
  const heights = recorder.capturing ? capturingLevelBars : idleLevelBars;
  const box = useLevelBars<HTMLDivElement>(recorder.level, heights, levelBarFullHeight);
  const level = recorder.level?.value ?? 0;
  const color = recorder.capturing ? theme.palette.primary.main : theme.scheme.onSurfaceVariant;
  return (
    <div style={levelBarsFrameStyle}>
      <div ref={box} role="img" aria-label="Microphone input level" style={levelBarsStyle}>
        {heights(level).map((height, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: five fixed bars
            key={index}
            data-testid="recording-level-bar"
            style={{
              width: "3px",
              height: `${levelBarFullHeight}px`,
              flexShrink: 0,
              borderRadius: "3px",
              backgroundColor: color,
              transform: levelBarTransform(height, levelBarFullHeight),
              willChange: "transform",
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The recorder's notice and its error text under the capture controls. */
function RecorderLines(props: { state: MeetingScreenState; errorLine?: boolean }) {
  const theme = useTheme();
  const recorder = props.state.capture.recorder;
  // The silence notices depend on the time since the last sound and words.
  const notice = useReadEverySecond(
    recorder,
    props.state.isRecordingThisMeeting() && recorder.capturing,
    (now) => recordingStatusNotice(recorder, now),
  );
  return (
    <>
      {notice !== "" && (
        <Typography
          data-testid="recording-status-notice"
          sx={{ fontSize: textSize(theme, 13), px: 3, pb: 0.5 }}
        >
          {notice}
        </Typography>
      )}
      {props.errorLine !== false && <RecorderErrorLine state={props.state} sx={{ px: 3, pb: 0.5 }} />}
    </>
  );
}

/** The recorder's error text in amber; nothing without one. */
export function RecorderErrorLine(props: { state: MeetingScreenState; sx: SxProps<Theme> }) {
  const theme = useTheme();
  const text = props.state.capture.recorder.errorText;
  if (text === "") return null;
  return (
    <Typography
      data-testid="recorder-error"
      sx={[{ fontSize: textSize(theme, 13), color: warningAccentColor(theme) }, props.sx].flat()}
    >
      {text}
    </Typography>
  );
}

/** "Finish without the recording device?": closes with true to finish, false to keep waiting. */
export function ForceFinishSheet() {
  const route = useRoute();
  const row = { width: "100%", justifyContent: "flex-start", gap: 2, px: 3, py: 2 } as const;
  return (
    <Box data-testid="force-finish-sheet" sx={{ pt: 3, pb: "max(16px, env(safe-area-inset-bottom, 0px))" }}>
      <Typography variant="h6" component="h2" sx={{ px: 3 }}>
        Finish without the recording device?
      </Typography>
      <Typography color="text.secondary" sx={{ px: 3, pt: 1, pb: 1 }}>
        The notes are written now. Lines the recording device has not uploaded yet are added when it
        reconnects.
      </Typography>
      <ButtonBase
        data-testid="remote-meeting-force-finish-confirm"
        onClick={() => route?.close(true)}
        sx={row}
      >
        <StopOutlined />
        <Typography>Finish recording</Typography>
      </ButtonBase>
      <ButtonBase onClick={() => route?.close(false)} sx={row}>
        <Typography sx={{ pl: 5 }}>Keep waiting</Typography>
      </ButtonBase>
    </Box>
  );
}

function askForceFinish(navigator: Parameters<typeof showModalSheet>[0]): Promise<boolean | undefined> {
  return showModalSheet<boolean>(navigator, <ForceFinishSheet />, {
    name: "force-finish",
    label: "Finish without the recording device?",
  });
}

/** "Finish recording" and "Finish" of a capture that another device records. */
function RemoteFinishRow(props: { state: MeetingScreenState }) {
  const { capture } = props.state;
  const offered = capture.remoteFinishOffered();
  if (!offered.forceFinish) return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 1, px: 3, py: 1 }}>
      <Button
        variant="outlined"
        data-testid="remote-meeting-force-finish"
        startIcon={<CheckOutlined />}
        disabled={capture.forceEnding}
        onClick={() => void capture.forceEndMeeting(askForceFinish)}
        sx={{ minHeight: 48 }}
      >
        Finish recording
      </Button>
      {offered.finish && (
        <Button
          variant="contained"
          data-testid="remote-meeting-finish"
          startIcon={<StopOutlined />}
          disabled={capture.stoppingCapture}
          onClick={() => void capture.finishCapture()}
          sx={{ minHeight: 48 }}
        >
          {capture.stoppingCapture ? "Stopping…" : "Finish"}
        </Button>
      )}
    </Box>
  );
}

/**
 * The elapsed time of the capture, the one part of the row that moves each second: the time is
 * written into its text every second, so the row and its styles are not drawn again for it.
 */
function ElapsedTime(props: { recorder: CaptureRecorder }) {
  const { recorder } = props;
  const theme = useTheme();
  const text = useRef<HTMLSpanElement>(null);
  const capturing = recorder.capturing;
  // The text drawn may be a second old by the time the capture's seconds start.
  useEffect(() => {
    if (capturing) writeElapsed(text.current, recorder);
  }, [recorder, capturing]);
  useEverySecond(recorder, capturing, () => writeElapsed(text.current, recorder));
  return (
    <Typography data-testid="recording-elapsed" sx={{ fontSize: textSize(theme, 16), fontWeight: 600 }}>
      <span ref={text}>{elapsedText(recorder)}</span>
    </Typography>
  );
}

function elapsedText(recorder: CaptureRecorder): string {
  return formatCaptureElapsed(captureElapsedMs(recorder, Date.now()));
}

function writeElapsed(span: HTMLSpanElement | null, recorder: CaptureRecorder): void {
  if (span !== null) span.textContent = elapsedText(recorder);
}

/** The row of a capture on this phone: pause or resume, the elapsed time and level, Finish. */
function RecordingRow(props: { state: MeetingScreenState; narrow: boolean }) {
  const { state, narrow } = props;
  const { capture } = state;
  const recorder = capture.recorder;
  const capturing = recorder.capturing;
  const pauseEnabled = capturing ? recorder.isRecordingMeeting() && !recorder.pausing : !recorder.busy;
  const label = capturing ? "Pause recording" : "Resume";
  return (
    <Box data-testid="recording-row" sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 3, py: 1 }}>
      <AppTooltip title={label}>
        <span>
          <IconButton
            aria-label={label}
            disabled={!pauseEnabled}
            onClick={() => void capture.pauseOrResumeRecorder()}
            sx={{
              minWidth: narrow ? 48 : 64,
              minHeight: 48,
              border: 1,
              borderColor: "divider",
              borderRadius: 6,
            }}
          >
            {capturing ? <PauseOutlined /> : <PlayArrowOutlined />}
          </IconButton>
        </span>
      </AppTooltip>
      <ScaleDownToFit align="center">
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <ElapsedTime recorder={recorder} />
          <LevelBars recorder={recorder} />
        </Box>
      </ScaleDownToFit>
      <Button
        variant="contained"
        data-testid="recording-finish"
        disabled={recorder.finishing}
        onClick={() => void capture.finishCapture()}
        sx={{ minWidth: narrow ? 88 : 104, minHeight: 48 }}
      >
        Finish
      </Button>
    </Box>
  );
}

/** The recorder area of a record that is not a quick note. */
export function RecordingRowArea(props: { state: MeetingScreenState; width: number; rightInset: number }) {
  const { state } = props;
  const recordingHere = state.isRecordingThisMeeting();
  return (
    <Box sx={{ pr: `${props.rightInset}px` }}>
      {recordingHere ? (
        <RecordingRow state={state} narrow={props.width < 360} />
      ) : (
        <RemoteFinishRow state={state} />
      )}
      {/* While the live transcript shows, the header holds the error line. */}
      {recordingHere && <RecorderLines state={state} errorLine={!showsLiveTranscriptStrip(state)} />}
    </Box>
  );
}

/** The record button of a quick note: tap starts or resumes, a long press starts in pocket mode. */
function QuickNoteRecordButton(props: { state: MeetingScreenState }) {
  const { state } = props;
  const r = state.recorder;
  const enabled =
    !state.mediaActionBusy &&
    !state.startingCapture &&
    !r.busy &&
    r.journal === null &&
    !state.requestingSummary &&
    !state.deleting &&
    !state.gone;
  const resumable = canResumeCapture(state.meetingRecord);
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end", px: 2 }}>
      <CaptionedRoundButton
        label={recordButtonLabel(state.startingCapture, resumable)}
        testId="quick-note-record"
        primary
        onTap={enabled ? () => void state.startOrResumeCapture() : null}
        onLongPress={enabled ? () => void state.startPocketCapture() : undefined}
      />
    </Box>
  );
}

/** The capture bar of a quick note: the recording controls while it records here, else the record button. */
export function QuickNoteCaptureBar(props: { state: MeetingScreenState }) {
  const { state } = props;
  const theme = useTheme();
  const { capture } = state;
  const r = capture.recorder;
  const recordingHere = state.isRecordingThisMeeting();
  const mode = capture.bottomBarMode();
  const voice = state.voiceSession;
  const voiceActive = voice !== null && (voice.isLive || voice.busy);
  // The voice chat's error and context notice stay after the chat has ended.
  const voiceLines =
    voice === null ? null : (
      <Box sx={{ pb: 1 }}>
        {voiceActive && <VoiceStatusBar conversation={voice} />}
        <VoiceHostLines conversation={voice} />
      </Box>
    );
  if (mode !== "composer" && mode !== "recordingControls") return voiceLines;
  if (!recordingHere)
    return (
      <>
        {voiceLines}
        {!voiceActive && <QuickNoteRecordButton state={state} />}
      </>
    );
  const pauseEnabled =
    !capture.stoppingRecording &&
    (r.capturing ? r.isRecordingMeeting() && !r.pausing : !r.busy && !capture.pausing);
  const saveEnabled = !capture.stoppingRecording && capture.recorderCanFinish();
  return (
    <Box sx={{ pb: 1 }}>
      {voiceLines}
      {r.isPocketMode?.() === true && (
        <Typography sx={{ textAlign: "center", fontSize: textSize(theme, 13) }} color="text.secondary">
          Pocket mode · Speech enhancement
        </Typography>
      )}
      <Box
        data-testid="quick-note-recording-controls"
        sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 2 }}
      >
        <LevelBars recorder={r} />
        <CaptionedRoundButton
          label={r.capturing ? "Pause" : "Continue"}
          testId="quick-note-pause"
          primary
          icon={r.capturing ? <PauseOutlined /> : <PlayArrowOutlined />}
          onTap={pauseEnabled ? () => void capture.togglePause() : null}
        />
        <CaptionedRoundButton
          label="Save voice note"
          testId="quick-note-save"
          icon={<StopOutlined />}
          onTap={saveEnabled ? () => void capture.stopRecording() : null}
        />
      </Box>
      {r.errorText !== "" && (
        <Typography data-testid="quick-note-recorder-error" color="error" sx={{ textAlign: "center", px: 2 }}>
          {r.errorText}
        </Typography>
      )}
      <RecorderLines state={state} errorLine={false} />
    </Box>
  );
}
