import CssBaseline from "@mui/material/CssBaseline";
import { createRoot } from "react-dom/client";
import { AppChannels } from "./app/app-channels";
import { PartBoundary } from "./app/broken-part-view";
import { configureClientErrorLog } from "./app/client-error-log";
import { installErrorHooks, rootErrorOptions } from "./app/start-up";
import { createPlatform, Navigator, NavigatorView, PlatformProvider } from "./platform";
import { appVersion, configureClientDefaults } from "./session";

const platform = createPlatform();
configureClientDefaults({
  transport: platform.transport,
  channels: platform.channels,
  jsonDecoder: platform.jsonDecoder,
  serviceOrigin: platform.serviceOrigin,
});
configureClientErrorLog({ files: platform.files, clock: platform.clock });
installErrorHooks();

void new AppChannels(platform.channels).loadAppVersion().then((version) => {
  appVersion.value = version;
});

const navigator = new Navigator();
platform.attachBackNavigation(navigator);

const container = document.getElementById("root");
if (container) {
  createRoot(container, rootErrorOptions).render(
    <PartBoundary part="app">
      <PlatformProvider platform={platform} navigator={navigator}>
        <CssBaseline />
        <NavigatorView navigator={navigator}>
          <div data-testid="app-root">Quorvel</div>
        </NavigatorView>
      </PlatformProvider>
    </PartBoundary>,
  );
}
