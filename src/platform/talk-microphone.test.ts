/*
 * Checks the order in which TalkMicrophone claims audio and starts its recorder, and when it
 * prompts. Each test builds a separate microphone over a fake recorder and a list of claims,
 * drives it, then compares what both recorded.
 */
import { describe, expect, it } from "vitest";
import { TalkMicrophone } from "./talk-microphone";
import { FakePcmRecorder } from "./testing/fake-pcm-recorder";

function microphone(options: { acquireFails?: boolean } = {}) {
  const recorder = new FakePcmRecorder();
  const claims: string[] = [];
  const talk = new TalkMicrophone(() => recorder, {
    acquire: async (owner) => {
      if (options.acquireFails) throw new Error("audio busy");
      claims.push(`acquire ${owner}`);
    },
    release: async (owner) => {
      claims.push(`release ${owner}`);
    },
  });
  return { talk, recorder, claims };
}

describe("TalkMicrophone", () => {
  it("claims the phone's audio, streams 24 kHz with echo cancellation, and gives the audio back once", async () => {
    const { talk, recorder, claims } = microphone();
    const stream = await talk.start();
    expect(talk.phoneAudioClaimed).toBe(true);
    expect(recorder.started[0]).toMatchObject({
      sampleRate: 24_000,
      channels: 1,
      autoGain: true,
      echoCancellation: true,
      noiseSuppression: true,
    });
    recorder.push(Uint8Array.of(1, 2));
    // From here the fake's stop throws before ending its stream; the claim must still be released,
    // and the second stop finds the flag already cleared.
    recorder.stopFailure = new Error("stop failed");
    await talk.stop();
    await talk.stop();
    expect(claims).toEqual(["acquire tandriVoice", "release tandriVoice"]);
    const blocks: Uint8Array[] = [];
    // Both stops threw before closing the queue, so the loop below would keep waiting for blocks
    // without this.
    recorder.end();
    for await (const block of stream) blocks.push(block);
    expect(blocks).toEqual([Uint8Array.of(1, 2)]);
  });

  it("starts no stream and claims nothing when the audio cannot be claimed", async () => {
    const { talk, recorder, claims } = microphone({ acquireFails: true });
    await expect(talk.start()).rejects.toThrow("audio busy");
    // The claim was refused before the flag was set or a recorder made, so there is nothing to
    // release.
    await talk.stop();
    expect(recorder.started).toEqual([]);
    expect(claims).toEqual([]);
  });

  it("asks the system only when access was not granted yet", async () => {
    const { talk, recorder } = microphone();
    expect(await talk.hasPermission()).toBe(true);
    expect(recorder.prompts).toBe(0);
    recorder.granted = false;
    recorder.grantOnPrompt = false;
    expect(await talk.hasPermission()).toBe(false);
    expect(recorder.prompts).toBe(1);
  });
});
