/*
 * Renders the whole calls screen over a fake engine, a fake HTTP transport and a fake platform,
 * then checks the in-call view through test ids and accessible names. renderCall takes the two
 * halves of a call separately, the engine's state and the service's record, because the view
 * combines them and they may disagree. Most tests start with the engine already in a call, so no
 * dialing is needed; the last one makes connecting fail and follows the call to its ended card.
 * Clicks that start asynchronous work are wrapped in an awaited act, so their promises can settle
 * before the checks.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoteFormatController } from "../editor";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { StateError } from "../platform/state-error";
import { FakePhoneEngine } from "../platform/testing/fake-phone-engine";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { phoneCallState } from "../session/phone-call-state";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { lightTheme } from "../ui/theme/theme";
import { PhoneCallsScreen } from "./phone-calls-screen";
import { verifiedStatus } from "./testing/phone-screen-fixture";

afterEach(() => {
  // This flag lives in a module and outlives an unmounted screen, so a call left active by one
  // test would carry over into the next.
  phoneCallState.callActive = false;
});

/** The standalone calls screen during a call of the given engine state and service record. */
async function renderCall(engineState: Json | null, call: Json) {
  const { client, transport, channels } = createTestClient();
  client.onConsentInteractive = async () => true;
  const engine = new FakePhoneEngine(channels);
  // Null stands for an engine that refuses to connect. Otherwise the engine reports call_1 as
  // already active, the same id the service's record uses, so the two are taken as one call.
  if (engineState === null) engine.answer("connect", new StateError("A phone call is already active."));
  else engine.state = { active: true, sessionId: "call_1", ...engineState };
  transport.responder = (request: HttpRequest) => {
    const path = apiPathOf(request);
    // The POST has to be told apart before the plain path check below, or starting a call would be
    // answered with the status record.
    if (path === "/phone-calls/outbound" && request.method === "POST") {
      return {
        json: { call: { id: "call_1", ...call }, accessToken: "t", connectParams: { sessionId: "call_1" } },
      };
    }
    if (path === "/phone-calls/outbound") return { json: verifiedStatus };
    if (path === "/phone-calls/outbound/call_1/control")
      return { json: { call: { id: "call_1", status: "cancelled" } } };
    if (path === "/phone-calls") return { json: { calls: [{ id: "call_1", ...call }] } };
    // Paths not listed above, such as the live captions of a call, are answered with 404.
    return { status: 404, json: {} };
  };
  const platform = createFakePlatform();
  const navigator = new Navigator();
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={platform} navigator={navigator}>
        <NavigatorView navigator={navigator}>
          <PhoneCallsScreen
            client={client}
            openMeeting={() => {}}
            recorderBusy={() => false}
            secureStore={new SecureStore(new MemorySecureKeyValue())}
            scopeKey="usr_1:ws_1"
          />
        </NavigatorView>
      </PlatformProvider>
    </ThemeProvider>,
  );
  // Which element appears first depends on the engine: the dial pad when no call is active, the
  // in-call view when one is. Waiting for it lets the screen finish loading before the test acts.
  await screen.findByTestId(engineState === null ? "dial-key-1" : "phone-in-call");
  return { engine, platform, transport };
}

/**
 * The test id holds the visible caption, so a lookup also asserts the control's present mode:
 * asking for Audio fails while the control is called Speaker.
 */
const control = (label: string) => screen.getByTestId(`phone-control-${label}`);

describe("in-call view", () => {
  it("names the other side, shows the state and recording, and enables Pause only while recording", async () => {
    // The service already says connected while the phone still rings. The header follows the
    // phone, and the recording line stays on the notice because neither side meets the conditions
    // for a live recording.
    await renderCall(
      { state: "ringing", remoteNumber: "+14155550123" },
      { status: "connected", counterpartName: "Jordan Lee", destination: "+14155550123" },
    );
    expect(screen.getByTestId("phone-caller-name").textContent).toBe("Jordan Lee");
    expect(screen.getByTestId("phone-caller-avatar").textContent).toBe("JL");
    expect(screen.getByTestId("phone-caller-number").textContent).toBe("(415) 555-0123");
    expect(screen.getByTestId("phone-call-state").textContent).toBe("Ringing…");
    expect(screen.getByTestId("phone-recording-state").textContent).toBe("Playing recording notice…");
    expect((control("Pause") as HTMLButtonElement).disabled).toBe(true);
    // The engine reported no routes here, which counts as earpiece and speaker only and gives the
    // toggle wording.
    expect(control("Speaker").getAttribute("aria-label")).toBe("Turn speaker on");
  });

  it("while paused shows Resume, enabled whatever the phone says", async () => {
    // The phone is reconnecting, so the recording is not live; the service's paused flag alone has
    // to give the text and enable Resume.
    await renderCall({ state: "reconnecting" }, { status: "recording", recordingPaused: true });
    expect(screen.getByTestId("phone-recording-state").textContent).toBe("Recording paused");
    expect(screen.queryByTestId("phone-control-Pause")).toBeNull();
    expect((control("Resume") as HTMLButtonElement).disabled).toBe(false);
    expect(control("Resume").getAttribute("aria-label")).toBe("Resume recording");
  });

  it("with Bluetooth the audio control opens Call audio with the engine's routes in order", async () => {
    // One route beyond earpiece and speaker is enough to turn the toggle into the Audio control.
    const { engine } = await renderCall(
      { state: "connected", audioRoute: "bluetooth", audioRoutes: ["earpiece", "bluetooth", "wired", "car"] },
      { status: "recording" },
    );
    expect(control("Audio").getAttribute("aria-label")).toBe("Choose call audio");
    await act(async () => fireEvent.click(control("Audio")));
    const sheet = await screen.findByTestId("call-audio-sheet");
    // The icons and the check mark add no text, so each row's text is just its label. The order
    // must be the engine's, not a sorted one.
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((row) => row.textContent),
    ).toEqual(["Phone", "Bluetooth", "Headphones", "car"]);
    expect(within(screen.getByTestId("call-audio-bluetooth")).getByLabelText("Current")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId("call-audio-wired")));
    // Closing the sheet only resolves the choice; sending the route follows in later promise
    // steps, which this empty act lets run before the log is read.
    await act(async () => {});
    expect(engine.calls("audioRoute").map((call) => call.argument)).toEqual([{ value: "wired" }]);
  });

  it("the keyboard makes it compact: no avatar or controls, the notes toolbar with its own End call", async () => {
    const { platform } = await renderCall({ state: "connected" }, { status: "recording" });
    expect(screen.getByTestId("phone-end-call")).toBeTruthy();
    act(() => platform.keyboard.show());
    expect(screen.queryByTestId("phone-caller-avatar")).toBeNull();
    expect(screen.queryByTestId("phone-recording-state")).toBeNull();
    // The large end button goes away with the controls, and the toolbar's own button, under
    // another test id, takes its place.
    expect(screen.queryByTestId("phone-end-call")).toBeNull();
    const toolbar = screen.getByTestId("phone-notes-toolbar");
    for (const name of ["Bold", "Italic", "Bulleted list", "Hide keyboard", "End call"]) {
      expect(within(toolbar).getByRole("button", { name })).toBeTruthy();
    }
    expect(screen.getByTestId("phone-compact-end")).toBeTruthy();
    // The controller is created inside the screen and the test has no handle on it, so the spy
    // sits on the prototype. It still calls the real method.
    const toggle = vi.spyOn(NoteFormatController.prototype, "toggleAttribute");
    for (const name of ["Bold", "Italic", "Bulleted list"]) {
      fireEvent.click(within(toolbar).getByRole("button", { name }));
    }
    expect(toggle.mock.calls).toEqual([
      ["bold", true],
      ["italic", true],
      ["list", "bullet"],
    ]);
    // The prototype is shared by the other tests in the file, so the spy must not stay on it.
    toggle.mockRestore();
    await act(async () => fireEvent.click(within(toolbar).getByRole("button", { name: "Hide keyboard" })));
    expect(platform.keyboard.hideCalls).toBe(1);
    // The full layout is back once the keyboard has gone, which shows that the height is followed
    // and not read just once.
    expect(screen.getByTestId("phone-end-call")).toBeTruthy();
  });

  it("the in-call keypad announces what was sent", async () => {
    await renderCall({ state: "connected" }, { status: "recording" });
    fireEvent.click(control("Keypad"));
    // The element is looked up once and checked before and after the key press, so the label must
    // change on the same node, as a live region needs.
    const digits = screen.getByTestId("in-call-digits");
    expect(digits.getAttribute("aria-label")).toBe("No digits sent");
    await act(async () => fireEvent.click(screen.getByTestId("in-call-key-5")));
    expect(digits.getAttribute("aria-label")).toBe("Digits sent 5");
  });
});

it("a call that does not connect ends on the service and its card says so, with the engine's error", async () => {
  // With null the engine's connect throws, so the service has a call that the phone never joined.
  const { transport } = await renderCall(null, { status: "connected" });
  for (const key of "4155550123") fireEvent.click(screen.getByTestId(`dial-key-${key}`));
  await act(async () => fireEvent.click(screen.getByTestId("phone-call-button")));
  const card = await screen.findByTestId("phone-ended-card");
  // The duration is 0:00 because the call never connected, and the notes line below carries the
  // engine's own error text.
  expect(within(card).getByTestId("phone-ended-outcome").textContent).toBe("Call didn’t connect · 0:00");
  expect(within(card).getByTestId("phone-ended-notes-status").textContent).toBe(
    "A phone call is already active.",
  );
  const control = transport.requests.find((request) => apiPathOf(request).endsWith("/control"));
  // If no control request went out, the body reads "undefined" and JSON.parse throws, so a missing
  // request also fails the test.
  expect(JSON.parse(String(control?.body))).toEqual({ action: "end" });
});
