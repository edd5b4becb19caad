// What every test-only host page shares: the browser's platform, a navigator bound to the history, the
// seeded demo account's service client (cloud processing allowed) and snack bars, and the frame they are
// drawn in.
import CssBaseline from "@mui/material/CssBaseline";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { createPlatform, Navigator, NavigatorView, PlatformProvider } from "../../src/platform";
import { bindBrowserHistory } from "../../src/platform/navigator";
import { ApiClient } from "../../src/session/api-client";
import { SnackBarHost } from "../../src/ui/feedback/snack-bar-host";
import { SnackBarHostProvider, SnackBarHostView } from "../../src/ui/feedback/snack-bar-host-view";
import { lightTheme } from "../../src/ui/theme/theme";

/** The session the stand-in service seeds for its demo account. */
const demoToken = "demo-token-0001";

export const platform = createPlatform();
export const navigator = new Navigator();
bindBrowserHistory(navigator);
export const client = new ApiClient({
  token: demoToken,
  httpClient: platform.transport,
  channels: platform.channels,
  jsonDecoder: platform.jsonDecoder,
  serviceOrigin: platform.serviceOrigin,
});
client.onConsentInteractive = async () => true;
export const snackBars = new SnackBarHost();

/** Draws the page's own view in the frame. */
export function mountHost(page: ReactElement, theme: Theme = lightTheme): void {
  const container = document.getElementById("root");
  if (!container) return;
  createRoot(container).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PlatformProvider platform={platform} navigator={navigator}>
        <SnackBarHostProvider host={snackBars}>
          <NavigatorView navigator={navigator}>{page}</NavigatorView>
          <SnackBarHostView host={snackBars} />
        </SnackBarHostProvider>
      </PlatformProvider>
    </ThemeProvider>,
  );
}
