/*
 * Checks the process-wide set of audio holders against fake method channels: an owner is recorded
 * after the phone grants the audio, and a release reaches the phone only for a recorded owner. The
 * set lives in the module and is shared by the tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlatformException } from "../platform/method-channel";
import { FakeMethodChannels } from "../platform/testing/fake-method-channels";
import { acquirePhoneAudio, phoneAudioHolders, releasePhoneAudio } from "./phone-audio";

afterEach(() => phoneAudioHolders.clear());

describe("the phone's audio holders", () => {
  it("adds an owner once the phone gave the audio, and gives it back only when held", async () => {
    const channels = new FakeMethodChannels()
      .answer("phone", "acquireAudio", null)
      .answer("phone", "releaseAudio", null);
    // Nothing is held yet, so this returns without a channel call, as does the second release
    // below: four calls here make two on the channel.
    await releasePhoneAudio(channels, "recorder");
    await acquirePhoneAudio(channels, "recorder");
    expect(phoneAudioHolders.has("recorder")).toBe(true);
    await releasePhoneAudio(channels, "recorder");
    await releasePhoneAudio(channels, "recorder");
    expect(channels.calls.map((call) => [call.method, call.argument])).toEqual([
      ["acquireAudio", { value: "recorder" }],
      ["releaseAudio", { value: "recorder" }],
    ]);
  });

  it("passes a refusal on without adding the owner; with no native phone there is nothing to hold", async () => {
    const refusing = new FakeMethodChannels().answer("phone", "acquireAudio", new PlatformException("BUSY"));
    await expect(acquirePhoneAudio(refusing, "recorder")).rejects.toBeInstanceOf(PlatformException);
    // No answer is registered, so the claim meets a missing plugin and returns before the owner is
    // added.
    await acquirePhoneAudio(new FakeMethodChannels(), "recorder");
    expect(phoneAudioHolders.size).toBe(0);
  });
});
