import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/app-root";
import { PartBoundary } from "./app/broken-part-view";
import { installErrorHooks, rootErrorOptions } from "./app/start-up";
import { createPlatform, Navigator, PlatformProvider } from "./platform";
import { firstScreen, markStartUp } from "./platform/first-screen";
import { configureClientErrorLog } from "./session/client-error-log";

markStartUp("main");
// What does not draw the first screen waits until it is drawn.
firstScreen.hold();

const platform = createPlatform();
configureClientErrorLog({ files: platform.files, clock: platform.clock });
installErrorHooks();

const navigator = new Navigator();
platform.attachBackNavigation(navigator);

const container = document.getElementById("root");
if (container) {
  createRoot(container, rootErrorOptions).render(
    <PartBoundary part="app">
      <PlatformProvider platform={platform} navigator={navigator}>
        <AppRoot />
      </PlatformProvider>
    </PartBoundary>,
  );
  markStartUp("render");
}
