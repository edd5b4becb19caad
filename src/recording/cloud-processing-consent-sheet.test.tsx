import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { SnackBarHostProvider } from "../ui/feedback/snack-bar-host-view";
import { showCloudProcessingConsentSheet } from "./cloud-processing-consent-sheet";
import { aiProviders } from "./processing-consent-store";

const privacyPageUrl = "https://quorvel.test/privacy";

function showSheet() {
  const platform = createFakePlatform();
  const navigator = new Navigator();
  const host = new SnackBarHost();
  render(
    <PlatformProvider platform={platform} navigator={navigator}>
      <SnackBarHostProvider host={host}>
        <NavigatorView navigator={navigator}>{null}</NavigatorView>
      </SnackBarHostProvider>
    </PlatformProvider>,
  );
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = showCloudProcessingConsentSheet(navigator, aiProviders, privacyPageUrl);
  });
  return { answer, links: platform.linkOpener, host, navigator };
}

describe("CloudProcessingConsentSheet", () => {
  it("names every processor, the providers in order, and how to withdraw", async () => {
    showSheet();
    expect(await screen.findByText("Cloud processing for your notes")).toBeTruthy();
    const text = screen.getByTestId("cloud-processing-consent").textContent ?? "";
    expect(text).toContain(
      "relevant connected content from tools you authorize to Anthropic, OpenAI, Alibaba Cloud (Qwen). The provider depends",
    );
    expect(text).toContain("Withdraw permission in Settings → Cloud processing permissions.");
  });

  it.each([
    ["Allow cloud processing", true],
    ["Not now", false],
  ])("closes with %s as %s", async (label, expected) => {
    const { answer } = showSheet();
    fireEvent.click(await screen.findByRole("button", { name: label }));
    expect(await answer).toBe(expected);
  });

  it("opens the privacy page in the browser, and says where it is when nothing opened it", async () => {
    const { links, host } = showSheet();
    fireEvent.click(await screen.findByRole("button", { name: "Privacy Policy" }));
    await waitFor(() => expect(links.opened).toEqual([privacyPageUrl]));
    expect(host.current).toBeNull();

    for (const refusal of [false, new Error("no browser")]) {
      links.answer = refusal;
      fireEvent.click(screen.getByRole("button", { name: "Privacy Policy" }));
      await waitFor(() => expect(host.current?.spec.text).toBe(`Open ${privacyPageUrl} in your browser.`));
      act(() => host.removeCurrent());
      expect(host.current).toBeNull();
    }
  });
});
