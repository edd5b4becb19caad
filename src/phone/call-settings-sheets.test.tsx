/*
 * Renders two of the phone settings sheets and checks what they show and which host calls their
 * buttons make. The incoming calls sheet gets a real state object over a mocked host, so a click
 * runs through the state to the mocks and back to the screen. The caller ID sheet reads the state
 * of a phone screen fixture, whose client can switch accounts while the sheet is shown.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { FakePcmRecorder } from "../platform/testing/fake-pcm-recorder";
import { lightTheme } from "../ui/theme/theme";
import { CallerIdSheet } from "./caller-id-sheet";
import { IncomingCallsSheet } from "./incoming-calls-sheet";
import { disableFallbackText, IncomingCallsSheetState, renewNeededText } from "./incoming-calls-sheet-state";
import { phoneScreenFixture } from "./testing/phone-screen-fixture";

/**
 * The mocked registration answers with the same settings and just `enabled` changed. An empty call
 * state stands for a phone that has not reported itself ready, while a later readCallState says it
 * is.
 */
function renderIncoming(settings: Json, callState: Json = {}) {
  const host = {
    registration: {
      enableIncoming: vi.fn(async () => ({ ...settings, enabled: true })),
      disableIncoming: vi.fn(async () => ({ ...settings, enabled: false })),
      restore: vi.fn(async () => {}),
    },
    createRecorder: () => new FakePcmRecorder(),
    readCallState: vi.fn(async () => ({ incomingReady: true })),
    openNotificationSettings: vi.fn(async () => {}),
    showNotice: vi.fn(),
  };
  const sheet = new IncomingCallsSheetState(host, settings, callState);
  render(
    <ThemeProvider theme={lightTheme}>
      <IncomingCallsSheet sheet={sheet} />
    </ThemeProvider>,
  );
  return { sheet, host };
}

const supported = { available: true, dedicatedNumber: "+14155550199", platforms: { android: true } };
/**
 * Looks the switch up at each use, so a test reads the element as it is after the latest render.
 */
const toggle = () => screen.getByTestId("phone-incoming-switch") as HTMLInputElement;

describe("the incoming calls sheet", () => {
  it("on but not ready: the renewal banner, the number, the instructions with their fallback", async () => {
    const { host } = renderIncoming({ ...supported, enabled: true, forwardingInstructions: "Dial *72." });
    expect(screen.getByText(renewNeededText)).toBeTruthy();
    expect(screen.getByText("Your Quorvel number")).toBeTruthy();
    expect(screen.getByTestId("phone-incoming-number").textContent).toBe("(415) 555-0199");
    expect(screen.getByText("Dial *72.")).toBeTruthy();
    expect(screen.getByText(disableFallbackText)).toBeTruthy();
    expect(toggle().checked).toBe(true);
    // The async act lets the promises behind the click settle and the sheet render again before
    // the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Renew" }));
    });
    expect(host.registration.restore).toHaveBeenCalledTimes(1);
    // queryByText gives null for a missing text where getByText would throw, so it is the one to
    // use for absence.
    expect(screen.queryByText(renewNeededText)).toBeNull();
  });

  it("without a workspace number: its text, no number, the switch off and disabled", async () => {
    // With no number to show, the heading for it goes as well, not just the digits.
    const { host } = renderIncoming({ enabled: false, available: false, dedicatedNumber: null });
    expect(screen.getByText("Incoming calls need a Quorvel number for your workspace first.")).toBeTruthy();
    expect(screen.queryByText("Your Quorvel number")).toBeNull();
    expect(toggle().disabled).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Notification settings" }));
    });
    expect(host.openNotificationSettings).toHaveBeenCalledTimes(1);
  });
});

describe("the Your caller ID sheet", () => {
  it("shows the number and removal, then only the account-changed text once the account changed", () => {
    const fixture = phoneScreenFixture();
    // Status and loaded flag are set by hand before the render, in place of a read from the
    // service.
    fixture.state.outboundStatus = {
      available: true,
      callerId: { status: "verified", phoneNumber: "+14155550100" },
    };
    fixture.state.outboundStatusLoaded = true;
    render(
      <ThemeProvider theme={lightTheme}>
        <CallerIdSheet state={fixture.state} generation={fixture.client.accountGeneration} />
      </ThemeProvider>,
    );
    expect(screen.getByText("People you call see this number.")).toBeTruthy();
    expect(screen.getByTestId("phone-caller-id-number").textContent).toBe("(415) 555-0100");
    expect((screen.getByTestId("phone-remove-number") as HTMLButtonElement).disabled).toBe(false);
    // The `generation` prop keeps its value from the first render, so after the new token the
    // sheet still stands for the earlier account. act makes the resulting render finish before the
    // checks.
    act(() => {
      fixture.client.setToken("token-b");
    });
    expect(screen.getByText("Your account changed. Reopen Calls.")).toBeTruthy();
    expect(screen.queryByTestId("phone-remove-number")).toBeNull();
    expect(screen.queryByText("Your caller ID")).toBeNull();
  });
});
