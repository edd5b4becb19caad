import { createElement } from "react";
import { AppChannels } from "../../platform/app-channels";
import { createHaptics } from "../../platform/haptics";
import type { Navigator } from "../../platform/navigator";
import type { Platform } from "../../platform/platform";
import { microphonePermissionAsker, RecordingController } from "../../recording";
import type { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import { afterNextFrame } from "../../ui/lifecycle/after-next-frame";
import { lazyScreen } from "../../ui/lifecycle/lazy-screen";
import { LoadingScreenFrame } from "../../ui/lifecycle/loading-screen-frame";
import { linkTargetScreen } from "../link-target-screen";
import type { HomeEnvironment } from "./home-page-input";

const MeetingScreen = lazyScreen(
  () => import("../../meeting_screen/meeting-screen"),
  (m) => m.MeetingScreen,
  () => createElement(LoadingScreenFrame, { title: "Notes" }),
);
const CalendarConnectionsScreen = lazyScreen(
  () => import("../../integrations/calendar-connections-screen"),
  (m) => m.CalendarConnectionsScreen,
);

const MicrophoneAccessScreen = lazyScreen(
  () => import("../../settings/microphone-access-screen"),
  (m) => m.MicrophoneAccessScreen,
);

const askMicrophonePermission = microphonePermissionAsker((args) =>
  createElement(MicrophoneAccessScreen, args),
);

/** The home page's platform and neighbours on the phone and in the browser. */
export function createHomeEnvironment(
  platform: Platform,
  navigator: Navigator,
  snackBars: SnackBarHost | null,
): HomeEnvironment {
  return {
    lifecycle: platform.lifecycle,
    navigator,
    snackBars,
    files: platform.files,
    clock: platform.clock,
    afterNextFrame,
    haptics: createHaptics(platform.native),
    screens: {
      meetingScreen: (request) => createElement(MeetingScreen, { request }),
      linkTargetScreen,
      calendarConnections: (client) => createElement(CalendarConnectionsScreen, { client }),
    },
    createRecorder: (client, secureStore, userId) =>
      new RecordingController({
        apiClient: client,
        secureStore,
        accountKey: userId,
        files: platform.files,
        clock: platform.clock,
        recorder: platform.createPcmRecorder(),
      }),
    askMicrophonePermission,
    channels: new AppChannels(platform.channels),
  };
}
