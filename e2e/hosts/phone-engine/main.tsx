// A test-only page with the whole app, as src/main.tsx starts it, over the browser's platform with
// one change: the native call engine is a scriptable fake. Playwright drives the engine through
// `window.__phoneEngine` (its state, what the app invoked, its calls into the app).

import { createRoot } from "react-dom/client";
import { AppRoot } from "../../../src/app/app-root";
import { PartBoundary } from "../../../src/app/broken-part-view";
import { installErrorHooks, rootErrorOptions } from "../../../src/app/start-up";
import { createPlatform, Navigator, PlatformProvider } from "../../../src/platform";
import { firstScreen } from "../../../src/platform/first-screen";
import { FakePhoneEngine } from "../../../src/platform/testing/fake-phone-engine";
import { configureClientErrorLog } from "../../../src/session/client-error-log";

declare global {
  interface Window {
    __phoneEngine?: FakePhoneEngine;
  }
}

firstScreen.hold();
const engine = new FakePhoneEngine();
window.__phoneEngine = engine;
const platform = { ...createPlatform(), channels: engine.channels };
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
}
