/*
 * Renders a page inside the providers it expects and returns the testing-library result together
 * with the navigator, platform and snack bar host behind them. A test can then pass those same
 * objects to code that runs outside React.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { Navigator } from "../../platform/navigator";
import { NavigatorView } from "../../platform/navigator-view";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fake-platform";
import { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import { SnackBarHostProvider } from "../../ui/feedback/snack-bar-host-view";
import { OpenMeetingScope } from "../../ui/lifecycle/open-meeting-scope";
import { lightTheme } from "../../ui/theme/theme";

/** Draws a page at the root of a navigator, with a fake platform, snack bars and the open-note scope. */
export function renderPage(
  page: ReactElement,
  options: { platform?: FakePlatform; onOpenMeeting?: (id: string) => void } = {},
) {
  // A new navigator and snack bar host for each call keep open sheets and messages from carrying
  // over between tests.
  const navigator = new Navigator();
  // Pass a platform in when the test must prepare it before the first render.
  const platform = options.platform ?? createFakePlatform();
  const snackBars = new SnackBarHost();
  const view = render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={platform} navigator={navigator}>
        <SnackBarHostProvider host={snackBars}>
          <OpenMeetingScope onOpenMeeting={options.onOpenMeeting ?? (() => {})}>
            <NavigatorView navigator={navigator}>{page}</NavigatorView>
          </OpenMeetingScope>
        </SnackBarHostProvider>
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { ...view, navigator, platform, snackBars };
}
