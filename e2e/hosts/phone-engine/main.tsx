// A test-only page with the whole app, as src/main.tsx starts it, over the browser's platform with
// one change: the native call engine is a scriptable fake. Playwright drives the engine through
// `window.__phoneEngine` (its state, what the app invoked, its calls into the app).

import { mountApp } from "../../../src/app/mount-app";
import { createPlatform } from "../../../src/platform";
import { firstScreen } from "../../../src/platform/first-screen";
import { FakePhoneEngine } from "../../../src/platform/testing/fake-phone-engine";

declare global {
  interface Window {
    __phoneEngine?: FakePhoneEngine;
  }
}

firstScreen.hold();
const engine = new FakePhoneEngine();
window.__phoneEngine = engine;
mountApp({ ...createPlatform(), channels: engine.channels });
