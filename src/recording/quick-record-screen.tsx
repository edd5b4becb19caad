/*
 * Draws the full-page view for a quick voice note around a recorder that is owned elsewhere. The
 * screen keeps no recording state of its own: a listener on the recorder triggers redraws, and the
 * title, notice and buttons are worked out from its fields on every render. Pause and Finish act
 * on the recorder directly, while starting a recording and opening the notebook go through the
 * callbacks in the props. After a finish the app goes to the background unless the notebook
 * opened, and back at the root sends it there too.
 */
import CheckIcon from "@mui/icons-material/Check";
import GraphicEqIcon from "@mui/icons-material/GraphicEq";
import MicIcon from "@mui/icons-material/Mic";
import PauseIcon from "@mui/icons-material/Pause";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { AppChannels } from "../platform/app-channels";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { showAppSnackBar, showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { warningAccentColor } from "../ui/theme/theme-colors";
import type { HomeRecorder } from "./home-recorder";

export const meetingDeletedText =
  "The meeting this recording belongs to was deleted. Open the notebook to discard the copy on this phone.";
export const microphoneSettingsFallbackText =
  "Open device settings, choose Quorvel, and allow microphone access.";

export interface QuickRecordScreenProps {
  /**
   * Changed in place and watched through addListener; this screen does not dispose it.
   */
  recorder: HomeRecorder;
  /** Answers whether the notebook opened. */
  openNotebook: () => Promise<boolean>;
  /** Starts (or resumes) the quick voice note. */
  onRecord: () => void;
  /** The recording is done: the note of this meeting opens next; answers whether the notebook opened. */
  onFinished: (meetingId: string | null) => Promise<boolean | null>;
}

/** The first rule that matches: capturing, busy, no recording, else paused. */
export function quickRecordTitle(recorder: Pick<HomeRecorder, "capturing" | "busy" | "journal">): string {
  // The order matters: a recorder that is capturing and busy at once still reads "Taking notes".
  if (recorder.capturing) return "Taking notes";
  if (recorder.busy) return "Getting ready…";
  if (recorder.journal === null) return "Ready to record";
  return "Recording paused";
}

/**
 * The id is checked at run time, so a meeting whose id is not a string counts the same as no
 * meeting.
 */
function meetingIdOf(recorder: HomeRecorder): string | null {
  const id = recorder.meeting?.id;
  return typeof id === "string" ? id : null;
}

/** Redraws on every change of the recorder. */
function useRecorder(recorder: HomeRecorder): void {
  // The recorder stays the same object while its fields change, so React could not tell two states
  // apart by reference. This counter is the snapshot instead, and as a ref it survives a new
  // subscription.
  const version = useRef(0);
  useSyncExternalStore(
    (onChange) =>
      recorder.addListener(() => {
        // Must rise before onChange, because React compares the snapshot again at that point and
        // skips the redraw if the number is the same.
        version.current += 1;
        onChange();
      }),
    () => version.current,
  );
}

/** What the app shows when it was opened to record a voice note straight away; it cannot be popped. */
export function QuickRecordScreen(props: QuickRecordScreenProps) {
  const { recorder } = props;
  useRecorder(recorder);
  const platform = usePlatform();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  const theme = useTheme();
  // Kept stable between renders because the effect below depends on it; a new object per render
  // would release and take the back hold on each redraw.
  const channels = useMemo(() => new AppChannels(platform.channels), [platform.channels]);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the effect can run more than once for one screen, and the cleanup
    // before a rerun has set it to false.
    mounted.current = true;
    // The handler answers true at once and does not wait for the app to reach the background.
    const release = navigator.holdRootBack(() => {
      void channels.sendToBackground();
      return true;
    });
    return () => {
      mounted.current = false;
      release();
    };
  }, [navigator, channels]);

  // A deleted meeting outranks an error text that is set at the same time. The result also decides
  // whether the main button reads Record or Retry recording.
  const notice = recorder.meetingMissing ? meetingDeletedText : recorder.errorText;
  const autoFinish = recorder.pausedAutoFinishLabel ?? "";

  const openMicrophoneSettings = async () => {
    // A rejected call counts as not opened, so a failing channel leads to the same hint as a false
    // answer.
    const opened = await channels.openAppSettings().catch(() => false);
    if (!opened && mounted.current) showNoticeSnackBar(snackBars, microphoneSettingsFallbackText);
  };

  const finish = async () => {
    // Read before the finish, which may clear the recorder's meeting.
    const noted = meetingIdOf(recorder);
    await recorder.finish();
    // Taken before the journal check, so the message appears even when the recording could not be
    // completed.
    const message = recorder.takeNotice();
    if (message !== null && mounted.current) showAppSnackBar(snackBars, { content: message, duration: 4000 });
    // A journal that is still there means the recording is not done, so the screen stays and
    // Finish remains on offer.
    if (recorder.journal !== null) return;
    // The recorder is asked again in case the meeting got its id during the finish. A rejection
    // becomes null, which the next line treats like false.
    const opened = await props.onFinished(noted ?? meetingIdOf(recorder)).catch(() => null);
    if (opened !== true) await channels.sendToBackground();
  };

  const mainButton = recorder.capturing ? (
    <Button
      variant="contained"
      startIcon={<PauseIcon />}
      disabled={!recorder.isRecordingMeeting() || recorder.pausing}
      onClick={() => void recorder.pause()}
    >
      Pause
    </Button>
  ) : (
    <Button variant="contained" startIcon={<MicIcon />} disabled={recorder.busy} onClick={props.onRecord}>
      {notice !== "" ? "Retry recording" : "Record"}
    </Button>
  );

  // The auto margin centres the column when there is room and shrinks to zero when it is taller
  // than the screen, so its top stays reachable. Finish depends on the journal, not on capturing,
  // so a paused recording can be finished too.
  return (
    <Box
      data-testid="quick-record-screen"
      sx={{ minHeight: "100dvh", overflowY: "auto", display: "flex", bgcolor: "background.default" }}
    >
      <Box
        sx={{
          m: "auto",
          width: "100%",
          maxWidth: 360,
          p: "28px",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 96,
            height: 96,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: "primary.main",
            color: "primary.contrastText",
            "& svg": { fontSize: 48 },
          }}
        >
          {recorder.capturing ? <GraphicEqIcon /> : <MicIcon />}
        </Box>
        <Typography component="h1" sx={{ fontSize: "1.75rem", mt: 3 }} data-testid="quick-record-title">
          {quickRecordTitle(recorder)}
        </Typography>
        <Typography color="text.secondary">Quorvel · Quick record</Typography>
        {autoFinish !== "" && <Typography sx={{ mt: 1 }}>{autoFinish}</Typography>}
        {notice !== "" && (
          <Typography role="status" sx={{ mt: 1, color: warningAccentColor(theme) }}>
            {notice}
          </Typography>
        )}
        {recorder.micPermissionDenied && (
          <Button sx={{ mt: 1 }} onClick={() => void openMicrophoneSettings()}>
            Open microphone settings
          </Button>
        )}
        <Box sx={{ mt: "28px", display: "flex", gap: 1.5, flexWrap: "wrap", justifyContent: "center" }}>
          {mainButton}
          {recorder.journal !== null && (
            <Button
              variant="outlined"
              startIcon={<CheckIcon />}
              disabled={recorder.finishing}
              onClick={() => void finish()}
            >
              Finish
            </Button>
          )}
        </Box>
        <Button sx={{ mt: "18px" }} onClick={() => void props.openNotebook()}>
          Open notebook
        </Button>
      </Box>
    </Box>
  );
}
