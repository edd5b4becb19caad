/*
 * Clicks the Back button of a bar on a pushed page and reads the navigator's depth to see whether
 * the page was closed. One test leaves `onBack` out, the other passes it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../../platform/navigator";
import { NavigatorView } from "../../platform/navigator-view";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { ScreenTopBar } from "./screen-top-bar";

/**
 * The bar is pushed as a page because without `onBack` it shows Back only inside a route. The
 * navigator is returned so that tests can read `depth`, which is 1 while this page is open.
 */
function showPage(onBack?: () => void) {
  const navigator = new Navigator();
  void navigator.push(<ScreenTopBar title="Page" onBack={onBack} />);
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
      <NavigatorView navigator={navigator}>{null}</NavigatorView>
    </PlatformProvider>,
  );
  return navigator;
}

describe("ScreenTopBar", () => {
  it("closes its page on Back", () => {
    const navigator = showPage();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    expect(navigator.depth).toBe(0);
  });

  it("hands Back to the page's own step when it has one, leaving the page open", () => {
    const onBack = vi.fn();
    const navigator = showPage(onBack);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigator.depth).toBe(1);
  });
});
