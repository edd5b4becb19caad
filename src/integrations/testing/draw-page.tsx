import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { Navigator } from "../../platform/navigator";
import { NavigatorView } from "../../platform/navigator-view";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fake-platform";

/** Draws a page inside the app's navigator and a fake platform, as it would be pushed. */
export function drawPage(page: ReactElement, platform: FakePlatform = createFakePlatform()) {
  const navigator = new Navigator();
  const view = render(
    <PlatformProvider platform={platform} navigator={navigator}>
      <NavigatorView navigator={navigator}>{page}</NavigatorView>
    </PlatformProvider>,
  );
  return { navigator, platform, view };
}
