import { createRoot } from "react-dom/client";
// From the modules themselves: the platform barrel would bring every device interface into the first chunk.
import { Navigator } from "../platform/navigator";
import { createPlatform, type Platform } from "../platform/platform";
import { PlatformProvider } from "../platform/platform-context";
import { viewRedraws } from "../platform/use-notifier";
import type { LocalJsonStore } from "../session/local-json-store";
import { AppRoot } from "./app-root";
import { PartBoundary } from "./broken-part-view";
import { deferredErrorLog } from "./deferred-error-log";
import { installErrorHooks, rootErrorOptions } from "./start-up";

/**
 * Starts the whole app over `platform` in the page's "root" element; false when the page has none.
 * `localStore`, when given, is the phone's store whose start-up reads began earlier.
 */
export function mountApp(platform: Platform = createPlatform(), localStore?: LocalJsonStore): boolean {
  deferredErrorLog.configure({ files: platform.files, clock: platform.clock });
  installErrorHooks();
  // A reload draws nothing more on the page it leaves.
  viewRedraws.stopWhenPageUnloads(window);

  const navigator = new Navigator();
  platform.attachBackNavigation(navigator);

  const container = document.getElementById("root");
  if (!container) return false;
  createRoot(container, rootErrorOptions).render(
    <PartBoundary part="app">
      <PlatformProvider platform={platform} navigator={navigator}>
        <AppRoot localStore={localStore} />
      </PlatformProvider>
    </PartBoundary>,
  );
  return true;
}
