/*
 * Runs the phone call functions against a scripted fake engine and checks two things: what is sent
 * over the channel and what the shared callActive flag says afterwards. The flag changes through
 * replies to a state read, through events the engine pushes, and through connecting or
 * disconnecting. Because that state belongs to the module and not to an engine, it outlives a test
 * and has to be reset between them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MissingPluginException, PlatformException } from "../platform/method-channel";
import { StateError } from "../platform/state-error";
import { FakePhoneEngine } from "../platform/testing/fake-phone-engine";
import {
  connectPhoneCall,
  disconnectPhoneCall,
  handlePhoneChannelCall,
  invokePhoneChannel,
  phoneCallState,
  readPhoneCallState,
} from "./phone-call-state";

// A flag or refresh hook left behind would leak into the next test, as a new fake engine does not
// clear either.
afterEach(() => {
  phoneCallState.callActive = false;
  phoneCallState.incomingDevice.onRefresh = null;
});

describe("readPhoneCallState", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["a call in progress", { active: true, sessionId: "c1" }, { active: true, sessionId: "c1" }, true],
    ["no call", { active: false }, { active: false }, false],
    ["a null reply", null, {}, false],
    ["a reply that is not a map", ["active"], {}, false],
    ["an active flag that is not true", { active: "yes" }, { active: "yes" }, false],
  ])("follows the reply for %s", async (_name, reply, state, active) => {
    // Starts from the opposite value, so a read that never wrote the flag would fail in every row.
    phoneCallState.callActive = !active;
    const engine = new FakePhoneEngine().answer("state", reply);
    expect(await readPhoneCallState(engine.channels)).toEqual(state);
    expect(phoneCallState.callActive).toBe(active);
  });

  it.each([
    ["a missing engine", (engine: FakePhoneEngine) => engine.missing("state"), MissingPluginException],
    [
      "a refusal",
      (engine: FakePhoneEngine) => engine.answer("state", new PlatformException("busy")),
      PlatformException,
    ],
  ])("passes %s on and keeps the remembered flag", async (_name, script, type) => {
    // Set to true because a failed read that wrongly counted as "no call" would clear it; the
    // rejection must come before the flag is written.
    phoneCallState.callActive = true;
    const engine = new FakePhoneEngine();
    script(engine);
    await expect(readPhoneCallState(engine.channels)).rejects.toBeInstanceOf(type);
    expect(phoneCallState.callActive).toBe(true);
  });

  it("installs the engine's handler once, so its events reach the flag", async () => {
    const engine = new FakePhoneEngine();
    await readPhoneCallState(engine.channels);
    // The second read finds the channel set already remembered and returns before registering
    // again.
    await readPhoneCallState(engine.channels);
    expect(engine.channels.handlers.get("phone")).toBe(handlePhoneChannelCall);
    // No read follows this event, so the flag can turn true only through the installed handler.
    await engine.stateChanged({ active: true });
    expect(phoneCallState.callActive).toBe(true);
  });
});

describe("handlePhoneChannelCall", () => {
  // The last two columns are the flag before and after. An empty map counts as inactive, since
  // only active === true means a call, while a non-map argument or an unknown method leaves the
  // flag as it was.
  it.each<[string, string, unknown, boolean, boolean]>([
    ["a map saying active", "stateChanged", { active: true }, false, true],
    ["a map saying inactive", "stateChanged", { active: false }, true, false],
    ["a map without active", "stateChanged", {}, true, false],
    ["a non-map argument", "stateChanged", "active", true, true],
    ["a null argument", "stateChanged", null, false, false],
    ["an unknown method", "somethingElse", { active: true }, false, false],
  ])("%s: %s", async (_name, method, argument, before, after) => {
    phoneCallState.callActive = before;
    expect(await handlePhoneChannelCall(method, argument)).toBeNull();
    expect(phoneCallState.callActive).toBe(after);
  });

  it("runs the incoming restore hook on a token change and waits for it", async () => {
    const order: string[] = [];
    // The hook may be asynchronous; the handler awaits it before answering the engine with null.
    phoneCallState.incomingDevice.onRefresh = async () => {
      await Promise.resolve();
      order.push("restored");
    };
    await handlePhoneChannelCall("incomingTokenChanged", null);
    order.push("answered");
    expect(order).toEqual(["restored", "answered"]);
    await expect(handlePhoneChannelCall("incomingTokenChanged", null)).resolves.toBeNull();
  });
});

describe("connectPhoneCall", () => {
  it("refuses while the engine reports a call, and sends no connect", async () => {
    const engine = new FakePhoneEngine();
    engine.state = { active: true, sessionId: "other" };
    // Catching the error as a value lets both its type and its text be checked; a connect that
    // wrongly succeeded would give undefined and fail the type check.
    const failure = await connectPhoneCall(engine.channels, "t", "c1", "+14155550100").catch((e) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect(String(failure)).toBe("Bad state: A phone call is already active.");
    expect(engine.calls("connect")).toEqual([]);
  });

  it("connects with the map form and counts the call as active", async () => {
    const engine = new FakePhoneEngine();
    await connectPhoneCall(engine.channels, "t", "c1", "+14155550100");
    // The state read must come first, as it decides whether connecting is allowed. The connect
    // argument is the bare map, not wrapped in { value } as invokePhoneChannel would do.
    expect(engine.calls().map((call) => [call.method, call.argument])).toEqual([
      ["state", undefined],
      ["connect", { token: "t", sessionId: "c1", remoteNumber: "+14155550100" }],
    ]);
    expect(phoneCallState.callActive).toBe(true);
  });

  it("a refused connect leaves the flag as the state said", async () => {
    const engine = new FakePhoneEngine().answer("connect", new PlatformException("denied"));
    await expect(connectPhoneCall(engine.channels, "t", "c1", "+1")).rejects.toBeInstanceOf(
      PlatformException,
    );
    // The flag is raised only after the engine accepts the connect, so a refusal leaves the value
    // from the preceding state read.
    expect(phoneCallState.callActive).toBe(false);
  });
});

describe("disconnectPhoneCall", () => {
  // A null answer stands for success and an exception for failure; the flag is cleared in a
  // finally block, so both rows end alike.
  it.each([
    ["succeeds", null],
    ["fails", new PlatformException("gone")],
  ])("leaves no call active when the engine %s", async (_name, answer) => {
    phoneCallState.callActive = true;
    const engine = new FakePhoneEngine().answer("disconnect", answer);
    const outcome = disconnectPhoneCall(engine.channels);
    if (answer === null) await outcome;
    else await expect(outcome).rejects.toBe(answer);
    expect(phoneCallState.callActive).toBe(false);
  });
});

describe("invokePhoneChannel", () => {
  // With no argument the default is null, so the engine still receives a map with a value key.
  it.each<[string, unknown[], unknown]>([
    ["an argument", [true], { value: true }],
    ["a text", ["speaker"], { value: "speaker" }],
    ["no argument", [], { value: null }],
  ])("sends the value form for %s", async (_name, args, sent) => {
    const engine = new FakePhoneEngine();
    await invokePhoneChannel(engine.channels, "mute", ...args);
    expect(engine.calls("mute").map((call) => call.argument)).toEqual([sent]);
  });
});
