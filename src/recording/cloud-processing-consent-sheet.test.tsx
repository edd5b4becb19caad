/*
 * Opens the consent sheet through a real navigator on a fake platform and checks what the user
 * reads and which answer the caller gets. showSheet does the set-up and hands back the pending
 * answer with the fakes a test needs to act on or look at. The answer settles only when the sheet
 * closes, so a test first finds an element, then clicks or pops, and awaits the answer last. The
 * privacy link leaves the sheet open, so its test looks at the link opener and the snack bar
 * instead.
 */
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
  // The first value only satisfies the compiler; the act callback runs synchronously and replaces
  // it before the return.
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = showCloudProcessingConsentSheet(navigator, aiProviders, privacyPageUrl);
  });
  // The promise is returned inside an object and not awaited, because it stays pending until a
  // button or a pop closes the sheet.
  return { answer, links: platform.linkOpener, host, navigator };
}

describe("CloudProcessingConsentSheet", () => {
  // The texts are written out here and not taken from the component, so any change of wording,
  // provider name or provider order fails this test.
  it("shows the exact texts, the providers in the store's order at the end of the third paragraph", async () => {
    showSheet();
    expect(await screen.findByText("Cloud processing for your notes")).toBeTruthy();
    for (const text of [
      "Allow Quorvel to share the following data with these services to provide transcription and AI features?",
      [
        "Voyage AI receives text from notes, transcripts, selected files, connected tools, and search questions to create numerical representations for search. For Quorvel Calls, Twilio receives phone numbers and call audio to connect and record calls; Deepgram transcribes those recordings.",
        "Deepgram receives recorded audio for transcription and audio, transcripts, and note context for voice conversations. OpenAI also processes voice-conversation context, directly or through Deepgram.",
        "For summaries, answers, photo analysis, and tasks, Quorvel sends transcripts, written notes, questions and chat messages, selected photos and files, meeting titles and participant details, and relevant connected content from tools you authorize to Anthropic, OpenAI, Alibaba Cloud (Qwen). The provider depends on the selected feature and model; a configured fallback may use another named provider.",
      ].join("\n\n"),
      "This content may include personal information about you and others. Ask participants before recording. Not now keeps AI and transcription off; you can still read saved notes. Withdraw permission in Settings → Cloud processing permissions. Withdrawal stops new requests from this app; it does not recall data already sent or delete saved notes.",
    ]) {
      // A plain string would be compared after whitespace in the element is collapsed, so the
      // paragraph with blank lines would never match. Comparing textContent keeps the line breaks.
      // getByText also throws when two elements match, so each text must stand in exactly one
      // element.
      expect(screen.getByText((_content, element) => element?.textContent === text)).toBeTruthy();
    }
    // Buttons come back in document order: the privacy link sits in the content, ahead of the two
    // actions.
    const actions = screen.getAllByRole("button").map((button) => button.textContent);
    expect(actions).toEqual(["Privacy Policy", "Not now", "Allow cloud processing"]);
  });

  it("counts a dismissal as not now", async () => {
    const { answer, navigator } = showSheet();
    await screen.findByText("Cloud processing for your notes");
    // Popping the route closes the sheet without a value, as a dismissal does; the caller must
    // still get false and not an empty result.
    act(() => {
      navigator.pop();
    });
    expect(await answer).toBe(false);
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
    // Once the link has opened there must be no message, so the snack bar is checked only after
    // the opener has recorded the address.
    await waitFor(() => expect(links.opened).toEqual([privacyPageUrl]));
    expect(host.current).toBeNull();

    // The opener can fail in two ways, by answering false or with an error. Both must end in the
    // same message, which spells out the address so the user can open it by hand.
    for (const refusal of [false, new Error("no browser")]) {
      links.answer = refusal;
      fireEvent.click(screen.getByRole("button", { name: "Privacy Policy" }));
      await waitFor(() => expect(host.current?.spec.text).toBe(`Open ${privacyPageUrl} in your browser.`));
      // The message is removed after each round; otherwise the second round would pass on the text
      // left by the first.
      act(() => host.removeCurrent());
      expect(host.current).toBeNull();
    }
  });
});
