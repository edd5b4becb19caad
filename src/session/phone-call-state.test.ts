import { afterEach, describe, expect, it } from "vitest";
import { PlatformException } from "../platform/method-channel";
import { FakeMethodChannels } from "../platform/testing/fake-method-channels";
import { phoneCallState, readPhoneCallState } from "./phone-call-state";

afterEach(() => {
  phoneCallState.callActive = false;
});

describe("readPhoneCallState", () => {
  it.each<[string, unknown, boolean]>([
    ["a call in progress", { active: true, number: "+15550100" }, true],
    ["no call", { active: false }, false],
    ["a null reply", null, false],
    ["an active flag that is not true", { active: "yes" }, false],
  ])("follows the reply for %s", async (_name, reply, active) => {
    phoneCallState.callActive = !active;
    const channels = new FakeMethodChannels().answer("phone", "state", reply);
    const state = await readPhoneCallState(channels);
    expect(state).toEqual(reply ?? {});
    expect(phoneCallState.callActive).toBe(active);
  });

  it.each([
    ["a missing native side", undefined],
    ["a refusal", new PlatformException("busy")],
  ])("reads %s as empty and keeps the remembered flag", async (_name, failure) => {
    phoneCallState.callActive = true;
    const channels = new FakeMethodChannels();
    if (failure !== undefined) channels.answer("phone", "state", failure);
    expect(await readPhoneCallState(channels)).toEqual({});
    expect(phoneCallState.callActive).toBe(true);
  });
});
