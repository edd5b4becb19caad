/*
 * Runs InCallControls against a fake phone engine and a plain object that stands for the screen,
 * so a test can compare what went out on the channel with what the user would see. The keypad
 * tests start tones without waiting for each other and check order, the digits line and failure.
 * The mute and audio tests check which value is sent and that the engine's state is read back.
 * Expectations come from the engine's call log and from the object that the host callbacks write
 * to.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { StateError } from "../platform/state-error";
import { FakePhoneEngine } from "../platform/testing/fake-phone-engine";
import { InCallControls, type InCallControlsHost, toneFailedText } from "./in-call-controls";

/**
 * The host callbacks close over screen, so a test may set screen.choice after this returns and the
 * next call still sees it.
 */
function controls(engineState: Json = { active: true, sessionId: "c1" }) {
  const engine = new FakePhoneEngine();
  engine.state = engineState;
  const screen = {
    callState: {} as Json,
    sentDigits: "",
    actionError: null as string | null,
    sheet: [] as string[][],
    choice: null as string | null,
  };
  const host = {
    channels: engine.channels,
    isCurrent: () => true,
    callActive: () => true,
    callState: () => screen.callState,
    setCallState: (state) => {
      screen.callState = state;
    },
    sentDigits: () => screen.sentDigits,
    setSentDigits: (digits) => {
      screen.sentDigits = digits;
    },
    setActionError: (text) => {
      screen.actionError = text;
    },
    chooseRoute: async (routes) => {
      screen.sheet.push(routes);
      return screen.choice;
    },
  } satisfies InCallControlsHost;
  return { part: new InCallControls(host), engine, screen };
}

describe("keypad tones", () => {
  it("reach the engine in the order typed even when one is slow, and the line keeps the last 24", async () => {
    const { part, engine, screen } = controls();
    // Null until the engine is asked for the first tone, so it also serves as the flag that makes
    // just that first answer hang.
    let release: (() => void) | null = null;
    // The first tone is slow; the others would overtake it without the chain.
    engine.answer("digits", () =>
      release === null ? new Promise<null>((resolve) => (release = () => resolve(null))) : null,
    );
    // Thirty keys, six more than the line keeps: 123456 drops off its front while all thirty still
    // go out.
    const keys = "123456789*0#123456789*0#123456";
    const sends = [...keys].map((key) => part.sendKeypadTone(key));
    // The queue may start its first task later than this line, so the loop yields until the
    // handler has set release.
    while (release === null) await new Promise((resolve) => setTimeout(resolve, 0));
    (release as () => void)();
    await Promise.all(sends);
    expect(engine.calls("digits").map((call) => (call.argument as Json).value)).toEqual([...keys]);
    expect(screen.sentDigits).toBe(keys.slice(-24));
  });

  it("a failed tone says so, keeps its character and the next one still goes", async () => {
    const { part, engine, screen } = controls();
    engine.answer("digits", (argument: unknown) => {
      if ((argument as Json).value === "5") throw new StateError("no");
      return null;
    });
    await Promise.all([part.sendKeypadTone("5"), part.sendKeypadTone("6")]);
    expect(screen.actionError).toBe(toneFailedText);
    expect(screen.sentDigits).toBe("56");
    expect(engine.calls("digits")).toHaveLength(2);
  });
});

describe("mute and audio", () => {
  it("Mute sends the opposite of the shown flag, then reads the state again", async () => {
    const { part, engine, screen } = controls({ active: true, muted: true });
    await part.toggleMute(false);
    expect(engine.calls("mute")[0].argument).toEqual({ value: true });
    // The screen's state started empty, so this true can come only from the read after the mute
    // call.
    expect(screen.callState.muted).toBe(true);
  });

  // Columns are the name, the engine state, the sheet's answer, the route sent (null for none) and
  // the number of sheets opened.
  it.each([
    [
      "speaker toggles to the earpiece",
      { audioRoute: "speaker", audioRoutes: ["earpiece", "speaker"] },
      null,
      "earpiece",
      0,
    ],
    ["no routes reported toggle to the speaker", { audioRoute: "earpiece" }, null, "speaker", 0],
    [
      "Bluetooth opens the sheet",
      { audioRoute: "earpiece", audioRoutes: ["earpiece", "bluetooth"] },
      "bluetooth",
      "bluetooth",
      1,
    ],
    [
      "a dismissed sheet sends nothing",
      { audioRoute: "earpiece", audioRoutes: ["wired", "speaker"] },
      null,
      null,
      1,
    ],
  ])("%s", async (_name, state, choice, sent, sheets) => {
    const { part, engine, screen } = controls({ active: true, ...state });
    screen.choice = choice;
    await part.chooseAudioRoute();
    const methods = engine.calls().map((call) => call.method);
    expect(methods[0]).toBe("bluetoothPermission");
    expect(screen.sheet).toHaveLength(sheets);
    expect(engine.calls("audioRoute").map((call) => (call.argument as Json).value)).toEqual(
      sent === null ? [] : [sent],
    );
  });
});
