// A test-only page with the quick record screen, which a browser never opens (only the native host
// enters quick-capture mode), and the recording controls the meeting screen builds from, over a
// recorder of fixed state: a paused recording with a notice, its microphone refused.

import StopIcon from "@mui/icons-material/Stop";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { NavigatorView, PlatformProvider, ValueNotifier } from "../../../src/platform";
import { QuickRecordScreen } from "../../../src/recording/quick-record-screen";
import {
  QuickNoteRecordButton,
  RecorderControlButton,
  RecordingLevelIndicator,
  ScreenCaptureToggle,
} from "../../../src/recording/recording-controls";
import { ScreenSnapshotSession } from "../../../src/recording/screen-snapshot-session";
import { FakeHomeRecorder } from "../../../src/recording/testing/fake-home-recorder";
import { SnackBarHostProvider, SnackBarHostView } from "../../../src/ui/feedback/snack-bar-host-view";
import { darkTheme, lightTheme } from "../../../src/ui/theme/theme";
import { client, navigator, platform, snackBars } from "../demo-host";

/**
 * Shared by the whole page and built once at module load, so a re-render of Host keeps the same
 * recorder.
 */
const recorder = new FakeHomeRecorder();
// The fields are written onto the existing object, which keeps its own methods. This has to come
// before the render below: nothing here announces a change, so the first draw must already find
// the refused microphone and its notice.
Object.assign(recorder, {
  journal: {},
  meeting: { id: "mtg_quick001" },
  errorText: "Microphone access is off.",
  micPermissionDenied: true,
});
/**
 * Nothing on this page writes to the level again, so the indicator stands still at 0.6 and looks
 * the same on each run.
 */
const level = new ValueNotifier(0.6);
/**
 * Date.now is passed as a function and not called here, so the session can read the time whenever
 * it needs it.
 */
const session = new ScreenSnapshotSession(client, Date.now);
/**
 * Read once at load. A colour scheme emulated by a test must be set before the page opens, as a
 * later change does not redraw it.
 */
const dark = window.matchMedia("(prefers-color-scheme: dark)").matches;

/**
 * The callbacks are inert: openNotebook and onFinished resolve to false, the others do nothing,
 * and "Continue" is given no handler at all.
 */
function Host() {
  return (
    <>
      <QuickRecordScreen
        recorder={recorder}
        openNotebook={async () => false}
        onRecord={() => {}}
        onFinished={async () => false}
      />
      <section aria-label="Recording controls" style={{ display: "flex", gap: 12, padding: 16 }}>
        <QuickNoteRecordButton enabled onTap={() => {}} onLongPress={() => {}} />
        <RecordingLevelIndicator level={level} recording />
        <RecorderControlButton label="Pause" icon={<StopIcon />} tonal onClick={() => {}} />
        <RecorderControlButton label="Save voice note" icon={<StopIcon />} onClick={() => {}} />
        <RecorderControlButton label="Continue" icon={<StopIcon />} tonal />
        <ScreenCaptureToggle session={session} recording busy={false} onToggle={() => {}} />
      </section>
    </>
  );
}

/**
 * Without a root element the page stays blank and throws nothing.
 */
const container = document.getElementById("root");
if (container) {
  // The navigator view sits inside the snack bar provider, so its screens can reach the host. The
  // snack bar view is a sibling of the navigator view, so a change of screen does not remove it.
  createRoot(container).render(
    <ThemeProvider theme={dark ? darkTheme : lightTheme}>
      <CssBaseline />
      <PlatformProvider platform={platform} navigator={navigator}>
        <SnackBarHostProvider host={snackBars}>
          <NavigatorView navigator={navigator}>
            <Host />
          </NavigatorView>
          <SnackBarHostView host={snackBars} />
        </SnackBarHostProvider>
      </PlatformProvider>
    </ThemeProvider>,
  );
}
