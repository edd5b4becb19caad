/*
 * Checks CallRecordingPlayer against a fake audio player that the tests drive by hand. Each test
 * builds its own pair through playerFixture, makes the fake emit, fail or complete, and then looks
 * at the error text, the playing state or the number of notifications.
 */
import { describe, expect, it } from "vitest";
import { FakeCallAudioPlayer } from "../platform/testing/fake-call-audio-player";
import { CallRecordingPlayer, playerFailedText } from "./call-recording-player";

/**
 * `heard` is returned as a function because a plain number would be copied at 0.
 */
function playerFixture() {
  const audio = new FakeCallAudioPlayer();
  const player = new CallRecordingPlayer(audio);
  let heard = 0;
  player.addListener(() => heard++);
  return { audio, player, heard: () => heard };
}

describe("CallRecordingPlayer", () => {
  it("passes changes on, except a duration equal to the last one", () => {
    const { audio, heard } = playerFixture();
    audio.duration = 6;
    audio.emit("duration");
    audio.emit("duration");
    audio.advance(1);
    // The first duration event and the advance count; the repeated 6 does not.
    expect(heard()).toBe(2);
  });

  it("turns a player error, or a start that fails later, into its one text", async () => {
    const { audio, player } = playerFixture();
    audio.fail("MEDIA_ERR_DECODE");
    expect(player.errorText).toBe(playerFailedText);
    await player.setSource({ openRange: async () => ({ ...wholeAnswer }) });
    expect(player.errorText).toBeNull();
    audio.failNext = "play";
    await player.play();
    // play() does not wait for the audio player's own promise, so its rejection is handled
    // slightly later.
    await Promise.resolve();
    expect(player.errorText).toBe(playerFailedText);
  });

  it("plays again from the start after the end; playing counts only before the end", async () => {
    const { audio, player } = playerFixture();
    await player.play();
    expect(player.isPlaying).toBe(true);
    audio.complete();
    // Forced on to show that `completed` outweighs `playing`.
    audio.playing = true;
    expect(player.isPlaying).toBe(false);
    await player.play();
    expect(audio.calls).toEqual(["play", "seek 0", "play"]);
  });

  it("once disposed it tells nothing and ends the audio player", () => {
    const { audio, player, heard } = playerFixture();
    player.dispose();
    audio.advance(1);
    expect([heard(), audio.disposed]).toEqual([0, true]);
  });
});

const wholeAnswer = {
  rangeRequestsSupported: true as const,
  sourceLength: 2,
  contentLength: 2,
  offset: null,
  contentType: "audio/wav",
  // Builds a new stream per call, since a stream is read once.
  readBody: () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(2));
        controller.close();
      },
    }),
};
