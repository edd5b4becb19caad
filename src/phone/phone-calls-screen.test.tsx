/*
 * Drives the phone calls screen through a fake platform, a fake phone engine and scripted HTTP
 * replies, checking what a user would see or press. Each test renders through renderScreen, which
 * fixes the outbound status reply and may script the engine before the screen mounts. Loading is
 * asynchronous, so tests first wait with a findBy query or waitFor, and only then read the page
 * with the synchronous getBy and queryBy calls. The groups cover number entry on the keypad, the
 * views chosen for each loading result, and the caller ID verification view.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import { PlatformException } from "../platform/method-channel";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { FakePhoneEngine } from "../platform/testing/fake-phone-engine";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { lightTheme } from "../ui/theme/theme";
import { PhoneCallsScreen } from "./phone-calls-screen";
import { verifiedStatus } from "./testing/phone-screen-fixture";

// One test installs fake timers. Restoring here as well covers the case where it fails midway,
// which would otherwise leave later tests on a clock that nobody advances.
afterEach(() => vi.useRealTimers());

/**
 * Mounts the standalone screen, since no controller is passed, with in-memory storage and a fresh
 * engine per call. Without options the outbound reply is verifiedStatus, so a test names only what
 * differs from a working, verified account.
 */
function renderScreen(options: { outbound?: unknown; script?: (engine: FakePhoneEngine) => void } = {}) {
  const { client, transport, channels } = createTestClient();
  const engine = new FakePhoneEngine(channels);
  // Must run before render: the screen asks the engine for its state while loading, and an answer
  // scripted later would miss that request.
  options.script?.(engine);
  const routes: Record<string, ScriptedReply> = {
    "/phone-calls/outbound": { json: options.outbound ?? verifiedStatus },
    "/phone-calls": { json: { calls: [] } },
  };
  // A path that is not in the table gets a 404 with an empty object, so a request the test did not
  // plan for is still answered instead of hanging.
  transport.responder = (request: HttpRequest) => routes[apiPathOf(request)] ?? { status: 404, json: {} };
  const view = render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
        <PhoneCallsScreen
          client={client}
          openMeeting={() => {}}
          recorderBusy={() => false}
          secureStore={new SecureStore(new MemorySecureKeyValue())}
          scopeKey="usr_1:ws_1"
        />
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { view, engine };
}

/**
 * Looks the input up on every call, so a test reads the element and caret as they are after the
 * latest key press.
 */
const field = () => screen.getByTestId("phone-destination") as HTMLInputElement;
/**
 * Sends a bare click with no pointer events, which the keypad takes as a tap. The long press test
 * has to send the pointer events itself.
 */
const press = (key: string) => fireEvent.click(screen.getByTestId(`dial-key-${key}`));

describe("keypad view", () => {
  it("formats as the keys are pressed and keeps the caret where the next digit goes", async () => {
    renderScreen();
    await screen.findByTestId("dial-key-4");
    // The input mode "none" keeps the system keyboard from opening over the keypad, while the
    // field can still hold a caret.
    expect(field().getAttribute("inputmode")).toBe("none");
    expect(field().placeholder).toBe("Enter a number");
    for (const key of "4155") press(key);
    expect(field().value).toBe("(415) 5");
    // "(415) 5" has seven characters, so 7 is the position after the last digit.
    expect(field().selectionStart).toBe(7);

    // Position 5 lies just behind the closing bracket, with three digits before it. Delete skips
    // the bracket and removes the 5 of the area code. The digits 4, 1, 5 remain, too few for
    // brackets, and the caret stays behind two digits, at 2.
    field().setSelectionRange(5, 5);
    fireEvent.click(screen.getByRole("button", { name: "Delete digit" }));
    expect(field().value).toBe("415");
    expect([field().selectionStart, field().selectionEnd]).toEqual([2, 2]);

    // The new digit goes in at the caret, not at the end: 41|5 becomes 4195, shown as "(419) 5".
    // Three digits now precede the caret, and with the opening bracket that makes position 4.
    press("9");
    expect(field().value).toBe("(419) 5");
    expect(field().selectionStart).toBe(4);
  });

  it("a paste goes through the same formatter", async () => {
    renderScreen();
    await screen.findByTestId("dial-key-4");
    // A change event replaces the whole value at once, as a paste would. The dashes typed by the
    // user are dropped and the formatter sets its own, giving 17 characters with the caret at the
    // end.
    fireEvent.change(field(), { target: { value: "+1 415-555-0100" } });
    expect(field().value).toBe("+1 (415) 555-0100");
    expect(field().selectionStart).toBe(17);
  });

  it("a long press on 0 enters a plus, a tap a zero", async () => {
    renderScreen();
    await screen.findByTestId("dial-key-0");
    press("1");
    // Switched on only after findByTestId has finished, because that query waits on timers. From
    // here time moves only through advanceTimersByTime.
    vi.useFakeTimers();
    const zero = screen.getByTestId("dial-key-0");
    fireEvent.pointerDown(zero, { pointerId: 1, clientX: 0, clientY: 0 });
    // Holding for 600 ms is enough to count as a long press. The act wrapper lets React apply the
    // resulting state change before the field is read.
    act(() => {
      vi.advanceTimersByTime(600);
    });
    // The release is dispatched on window, so it reaches listeners there and not handlers on the
    // key itself.
    fireEvent.pointerUp(window, { pointerId: 1 });
    // The plus follows the 1 and no zero comes with it, so one press yields one character.
    expect(field().value).toBe("1+");
    // The click that ends a long press is its own; a later tap is a tap again.
    act(() => {
      vi.advanceTimersByTime(600);
    });
    vi.useRealTimers();
    press("0");
    expect(field().value).toBe("1+0");
  });

  it("an unavailable workspace shows no banner text and keeps the call button disabled", async () => {
    // The caller ID is verified here on purpose. With an unverified one the screen would show the
    // verification view, and there would be no call button to look at.
    renderScreen({
      outbound: { available: false, reason: "Calling is not configured", callerId: { status: "verified" } },
    });
    const button = (await screen.findByTestId("phone-call-button")) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.getAttribute("aria-label")).toBe("Call and record");
    expect(screen.queryByText(/isn't available/)).toBeNull();
  });

  it("the call button is enabled once calling is available", async () => {
    renderScreen();
    // Retries while the button is absent as well as while it is disabled, since getByTestId throws
    // inside the callback and waitFor treats that as not ready yet.
    await waitFor(() =>
      expect((screen.getByTestId("phone-call-button") as HTMLButtonElement).disabled).toBe(false),
    );
  });
});

describe("screen states", () => {
  it("shows the loading view until the outbound status is in", async () => {
    // The promise never settles, so the screen stays in its loading state for the whole test,
    // although the HTTP routes would answer at once.
    renderScreen({ script: (engine) => engine.answer("state", () => new Promise(() => {})) });
    expect(await screen.findByText("Loading Calls…")).toBeTruthy();
    expect(screen.getByTestId("phone-tabs")).toBeTruthy();
  });

  it("without a call engine shows one plain line, nothing to retry", async () => {
    // An engine that does not exist is handled apart from one that fails: the screen is replaced
    // by a single line, and a retry could not change the result.
    renderScreen({ script: (engine) => engine.missing("state") });
    expect(await screen.findByText("Calls need the Quorvel phone app.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  it("a coded engine failure keeps its own text with Retry", async () => {
    // Here the engine exists but its call is refused with a code. The user gets a general sentence
    // in place of the code, plus a way to try again.
    renderScreen({ script: (engine) => engine.answer("state", new PlatformException("ENGINE_DOWN")) });
    expect(await screen.findByText("This action could not finish. Please try again.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
  });

  it("an unverified caller id shows the verification view", async () => {
    // Calling is available in this reply, so the pending status alone is what puts verification in
    // place of the keypad.
    renderScreen({ outbound: { available: true, callerId: { status: "pending" } } });
    expect(await screen.findByTestId("phone-verification")).toBeTruthy();
  });

  it("the section tabs switch to Contacts and announce the selected one", async () => {
    renderScreen();
    await screen.findByTestId("dial-key-1");
    // The number in the test id is the section's index, not its place in the row: the keypad is 0
    // and Contacts, the second tab, is 2.
    expect(screen.getByTestId("phone-tab-0").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByTestId("phone-tab-2"));
    expect(await screen.findByTestId("phone-contacts")).toBeTruthy();
    expect(screen.getByTestId("phone-tab-2").getAttribute("aria-selected")).toBe("true");
  });
});

describe("verification view", () => {
  it("with outbound calling unavailable shows only the header and the banners", async () => {
    // With no status at all the caller ID counts as unverified, so this view is chosen even though
    // calling is unavailable. The keypad test with the same availability but a verified ID stays
    // on the keypad.
    renderScreen({ outbound: { available: false, reason: "Paused.", callerId: {} } });
    expect(await screen.findByText("Verify your number")).toBeTruthy();
    expect(
      screen.getByText("Calls show your own number as caller ID. Quorvel checks it once with a short call."),
    ).toBeTruthy();
    // These absence checks need the header to be found first; before loading ends they would pass
    // for the wrong reason.
    expect(screen.queryByTestId("phone-own-number")).toBeNull();
    expect(screen.queryByText("How it works")).toBeNull();
    expect(screen.queryByTestId("phone-verify-primary")).toBeNull();
  });

  it("shows the field, the steps and the main button while not verified", async () => {
    renderScreen({ outbound: { available: true, callerId: { status: "failed" } } });
    const own = (await screen.findByTestId("phone-own-number")) as HTMLInputElement;
    expect(own.placeholder).toBe("(650) 555-0124");
    expect(screen.getByText("Type the code shown here on the call’s keypad.")).toBeTruthy();
    expect(screen.getByTestId("phone-verification-status").textContent).toBe("Verification didn’t finish");
    // Nothing has been typed into the field, so the press ends in the input message.
    fireEvent.click(screen.getByTestId("phone-verify-primary"));
    expect(
      await screen.findByText("Enter a US or Canada number, or start with + and the country code."),
    ).toBeTruthy();
  });
});
