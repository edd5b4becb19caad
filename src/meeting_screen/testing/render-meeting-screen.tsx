/*
 * Mounts a fixture's meeting screen for view tests, wrapped in the theme and platform providers
 * its components read from.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { lightTheme } from "../../ui/theme/theme";
import { MeetingScreenView } from "../meeting-screen";
import type { ScreenMetrics } from "../meeting-screen-layout";
import type { MeetingFixture } from "./meeting-screen-fixture";

/** Draws the fixture's screen in the app's theme, on a fake platform. */
export function renderMeetingScreen(
  fixture: MeetingFixture,
  metrics: ScreenMetrics = { width: 400, textScale: 1 },
) {
  // The provider gets the fixture's own navigator, the one its state was built with, so views and
  // state act on the same routes. The fake platform is new for each call.
  return render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={fixture.navigator}>
        <MeetingScreenView state={fixture.state} metrics={metrics} />
      </PlatformProvider>
    </ThemeProvider>,
  );
}
