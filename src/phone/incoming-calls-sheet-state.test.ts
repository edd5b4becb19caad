/*
 * Drives a real IncomingCallsSheetState against a mocked host and checks its banners, its switch
 * and its renewal. A test builds its sheet through sheetOf, acts on it, then reads the sheet's
 * getters, the collected notices and the mock call counts. Switch changes and renewals pass
 * through the state's run guard, which turns a thrown error into a notice and resets saving, so
 * the failure tests await a call that resolves instead of expecting a rejection.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { PlatformException } from "../platform/method-channel";
import { FakePcmRecorder } from "../platform/testing/fake-pcm-recorder";
import { ApiError } from "../session/api-error";
import {
  type IncomingCallsSheetHost,
  IncomingCallsSheetState,
  microphoneNeededText,
  noNumberYetText,
} from "./incoming-calls-sheet-state";

/**
 * Meets what incomingCallsSupported asks for: available is true, the number is a string and
 * platforms.android is true. Tests spread it and override a few fields, so a changed result comes
 * from those fields.
 */
const supported = {
  enabled: false,
  available: true,
  dedicatedNumber: "+14155550199",
  platforms: { android: true },
};

/**
 * The microphone defaults to granted on the prompt and the call state to empty, so a sheet built
 * with enabled: true and no call state starts out needing renewal.
 */
function sheetOf(settings: Json, options: { microphone?: boolean; callState?: Json } = {}) {
  const notices: string[] = [];
  const recorders: FakePcmRecorder[] = [];
  // The replies are whole settings objects because the sheet replaces its settings with the reply.
  // A reply of just { enabled: true } would lose the number and the platforms, and the sheet would
  // turn unsupported.
  const registration = {
    enableIncoming: vi.fn(async (): Promise<Json> => ({ ...settings, enabled: true })),
    disableIncoming: vi.fn(async (): Promise<Json> => ({ ...settings, enabled: false })),
    restore: vi.fn(async () => {}),
  };
  // The satisfies check below tests the shape without widening it, so the members keep their mock
  // types for the tests.
  const host = {
    registration,
    createRecorder: () => {
      const recorder = new FakePcmRecorder();
      // Access starts out not granted and grantOnPrompt decides the answer, so the outcome depends
      // on the prompt.
      recorder.granted = false;
      recorder.grantOnPrompt = options.microphone ?? true;
      recorders.push(recorder);
      return recorder;
    },
    readCallState: vi.fn(async (): Promise<Json> => ({ incomingReady: true })),
    openNotificationSettings: vi.fn(async () => {}),
    showNotice: (text: string) => notices.push(text),
  } satisfies IncomingCallsSheetHost;
  const sheet = new IncomingCallsSheetState(host, settings, options.callState ?? {});
  return { sheet, host, registration, notices, recorders };
}

describe("what the sheet shows", () => {
  it.each([
    ["supported, off", supported, {}, { switchEnabled: true, needsRenewal: false, unavailableText: null }],
    [
      "on, the engine not ready",
      { ...supported, enabled: true },
      {},
      { switchEnabled: true, needsRenewal: true, unavailableText: null },
    ],
    [
      "on and ready",
      { ...supported, enabled: true },
      { incomingReady: true },
      { switchEnabled: true, needsRenewal: false, unavailableText: null },
    ],
    [
      "unavailable but still on, so it can be turned off",
      { ...supported, available: false, enabled: true, reason: "Paused by your admin." },
      { incomingReady: true },
      { switchEnabled: true, needsRenewal: false, unavailableText: "Paused by your admin." },
    ],
    [
      "no number and no reason",
      { ...supported, dedicatedNumber: null },
      {},
      { switchEnabled: false, needsRenewal: false, unavailableText: noNumberYetText },
    ],
    [
      "not on Android",
      { ...supported, platforms: { android: false }, reason: "Incoming calling is Not Configured here." },
      {},
      {
        switchEnabled: false,
        needsRenewal: false,
        unavailableText: "Incoming calling isn't available on your workspace yet.",
      },
    ],
  ])("%s", (_name, settings, callState, expected) => {
    // In the "no number" row, dedicatedNumber is null, so supported is false; enabled is false
    // too, which disables the switch, and with no reason the text falls back to noNumberYetText.
    // The admin row is unsupported as well, but enabled keeps its switch usable.
    const { sheet } = sheetOf(settings, { callState });
    expect({
      switchEnabled: sheet.switchEnabled,
      needsRenewal: sheet.needsRenewal,
      unavailableText: sheet.unavailableText,
    }).toEqual(expected);
  });
});

describe("the switch", () => {
  it("turning on checks the microphone with a recorder it releases, then shows the new settings", async () => {
    const { sheet, registration, recorders, notices } = sheetOf(supported);
    await sheet.setIncomingEnabled(true);
    expect(recorders).toHaveLength(1);
    expect(recorders[0]).toMatchObject({ prompts: 1, disposed: true });
    expect(registration.enableIncoming).toHaveBeenCalledTimes(1);
    expect(sheet.enabled).toBe(true);
    expect(notices).toEqual([]);
  });

  it("without the microphone says so, releases the recorder and changes nothing", async () => {
    const { sheet, registration, recorders, notices } = sheetOf(supported, { microphone: false });
    await sheet.setIncomingEnabled(true);
    expect(notices).toEqual([microphoneNeededText]);
    // The recorder is disposed in a finally block before the refusal is thrown, so it is released
    // on this path too.
    expect(recorders[0]?.disposed).toBe(true);
    expect(registration.enableIncoming).not.toHaveBeenCalled();
    expect(sheet.enabled).toBe(false);
    expect(sheet.saving).toBe(false);
  });

  it("turning off asks no microphone", async () => {
    const { sheet, registration, recorders } = sheetOf({ ...supported, enabled: true });
    await sheet.setIncomingEnabled(false);
    // The recorder is created only when the new value is true; turning off must work on a phone
    // that refuses the microphone.
    expect(recorders).toEqual([]);
    expect(registration.disableIncoming).toHaveBeenCalledTimes(1);
    expect(sheet.enabled).toBe(false);
  });

  it.each([
    [
      "a refused consent",
      new ApiError("Cloud processing is off. Open account settings to review and allow it.", 403),
      "Cloud processing is off. Open account settings to review and allow it.",
    ],
    [
      "a channel failure",
      new PlatformException("ENGINE_DOWN"),
      "This action could not finish. Please try again.",
    ],
  ])("shows %s as a snack bar", async (_name, error, text) => {
    const { sheet, registration, notices } = sheetOf(supported);
    // Fails one call only. The microphone check has passed by then, and settings are assigned
    // after the reply arrives, so the switch stays off without any rollback.
    registration.enableIncoming.mockRejectedValueOnce(error);
    await sheet.setIncomingEnabled(true);
    expect(notices).toEqual([text]);
    expect(sheet.enabled).toBe(false);
  });

  it("a reply after the sheet closed changes nothing and shows nothing", async () => {
    const { sheet, registration, notices } = sheetOf(supported);
    registration.enableIncoming.mockRejectedValueOnce(new PlatformException("ENGINE_DOWN"));
    // Not awaited: the call runs up to the permission request and yields, so dispose happens
    // before the failure arrives. The catch block then finds the sheet closed and skips the
    // notice.
    const running = sheet.setIncomingEnabled(true);
    sheet.dispose();
    await running;
    expect(notices).toEqual([]);
  });
});

describe("renew", () => {
  it("restores the registration and reads the engine again", async () => {
    const { sheet, registration } = sheetOf({ ...supported, enabled: true });
    expect(sheet.needsRenewal).toBe(true);
    await sheet.renewIncomingRegistration();
    expect(registration.restore).toHaveBeenCalledTimes(1);
    // The banner clears because readCallState answers incomingReady: true after restore; enabled
    // was true throughout.
    expect(sheet.needsRenewal).toBe(false);
  });
});
