import CssBaseline from "@mui/material/CssBaseline";
import { createRoot } from "react-dom/client";
import { AppChannels } from "./app/app-channels";
import { createPlatform, Navigator, NavigatorView, PlatformProvider } from "./platform";
import { appVersion, configureClientDefaults } from "./session";

const platform = createPlatform();
configureClientDefaults({
  transport: platform.transport,
  channels: platform.channels,
  jsonDecoder: platform.jsonDecoder,
  serviceOrigin: platform.serviceOrigin,
});
void new AppChannels(platform.channels).loadAppVersion().then((version) => {
  appVersion.value = version;
});

const navigator = new Navigator();
platform.attachBackNavigation(navigator);

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <PlatformProvider platform={platform} navigator={navigator}>
      <CssBaseline />
      <NavigatorView navigator={navigator}>
        <div data-testid="app-root">Quorvel</div>
      </NavigatorView>
    </PlatformProvider>,
  );
}
