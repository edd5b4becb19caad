/*
 * Builds the environment the home page runs in, from a Platform, a Navigator and an optional snack
 * bar host. Simple services are passed straight through, while the heavier neighbours (recorder,
 * live answers, microphone prompt, connections) sit behind dynamic imports or lazy wrappers, so
 * creating the environment does not load them.
 */
import { createElement } from "react";
import { AppChannels } from "../../platform/app-channels";
import { afterFirstScreen } from "../../platform/first-screen";
import { createHaptics } from "../../platform/haptics";
import type { Navigator } from "../../platform/navigator";
import type { Platform } from "../../platform/platform";
import type { AskMicrophonePermission } from "../../recording";
import type { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import { afterNextFrame } from "../../ui/lifecycle/after-next-frame";
import { lazyScreen } from "../../ui/lifecycle/lazy-screen";
import { deferredLinkTargetScreen } from "../deferred-link-screens";
import { loadRecorderModule } from "../recorder-module";
import type { HomeEnvironment } from "./home-page-input";
import { LazyMeetingScreen } from "./lazy-meeting-screen";
import { LazyRecorder } from "./lazy-recorder";

const ConnectionsScreen = lazyScreen(
  () => import("../../integrations"),
  (m) => m.ConnectionsScreen,
);

const MicrophoneAccessScreen = lazyScreen(
  () => import("../../settings/microphone-access-screen"),
  (m) => m.MicrophoneAccessScreen,
);

// Asked only when a capture starts: the asker comes then.
const askMicrophonePermission: AskMicrophonePermission = async (request) => {
  // The module system keeps an imported module, so later captures reuse the one loaded for the
  // first.
  const { microphonePermissionAsker } = await import("../../recording/microphone-permission");
  // The asker is given a way to build the access screen, not a finished element, and a new asker
  // is made for each request.
  return microphonePermissionAsker((args) => createElement(MicrophoneAccessScreen, args))(request);
};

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
      meetingScreen: (request) => createElement(LazyMeetingScreen, { request }),
      linkTargetScreen: deferredLinkTargetScreen,
      calendarConnections: (client) => createElement(ConnectionsScreen, { client }),
    },
    // The recorder's module loads with its first use, once the first screen is drawn.
    createRecorder: (client, secureStore, userId) =>
      new LazyRecorder(async () => {
        // Awaited before either import, so that loading the recorder does not compete with drawing
        // the first screen, even if it is wanted earlier.
        await new Promise<void>((resolve) => afterFirstScreen(resolve));
        const { RecordingController } = await loadRecorderModule();
        // Live answers come with the recorder, from their own module: the assistant's barrel would bring its panel.
        const { LiveAnswersController } = await import("../../assistant/live/live-answers-controller");
        // Resolves to a factory, not a controller: both modules are loaded by then, so the
        // controller can be created synchronously, and createPcmRecorder runs only when the
        // factory is called.
        return () =>
          new RecordingController({
            apiClient: client,
            secureStore,
            accountKey: userId,
            files: platform.files,
            clock: platform.clock,
            recorder: platform.createPcmRecorder(),
            // The controller supplies the client and the question callback itself, so live answers
            // are created only when it calls this.
            createLiveAnswers: (apiClient, onQuestion) => new LiveAnswersController(apiClient, onQuestion),
          });
      }),
    askMicrophonePermission,
    channels: new AppChannels(platform.channels),
  };
}
