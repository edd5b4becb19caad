/*
 * Tests the timing and cleanup of `VoiceAudio` with a fake player, recorder and phone channel.
 * Fake timers drive both its clock and its time limits, so waits can be checked to the
 * millisecond. Most cases prepare the output, feed silent chunks whose length alone matters, and
 * then drain, flush or stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMethodChannels } from "../../platform/testing/fake-method-channels";
import { FakePcmRecorder } from "../../platform/testing/fake-pcm-recorder";
import { phoneAudioHolders } from "../../recording/phone-audio";
import { FakePcmPlayer } from "./testing/fake-pcm-player";
import { AudioOutputStopError, PlayerStopSlot, VoiceAudio } from "./voice-audio";

beforeEach(() => {
  vi.useFakeTimers();
  // The holders are shared between tests, so a claim left by one could change which phone calls
  // the next one makes.
  phoneAudioHolders.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each harness gets its own slot unless one is passed in; two harnesses on one slot stand for two
 * conversations in the same process.
 */
function audioHarness(stopSlot = new PlayerStopSlot()) {
  const channels = new FakeMethodChannels()
    .answer("phone", "acquireAudio", null)
    .answer("phone", "releaseAudio", null);
  const player = new FakePcmPlayer();
  const recorder = new FakePcmRecorder();
  const audio = new VoiceAudio({
    channels,
    createRecorder: () => recorder,
    player,
    now: () => Date.now(),
    stopSlot,
  });
  // Keeps only the method names sent to the phone channel, in order, so a test can compare the
  // whole sequence of claims and releases.
  const claims = () => channels.calls.filter((call) => call.channel === "phone").map((call) => call.method);
  return { audio, player, recorder, channels, claims, stopSlot };
}

describe("voice audio", () => {
  // At 48,000 bytes per second, 48,000 bytes move the end by 1,000 ms and two chunks of 24,000 by
  // 500 ms each. Three bytes are not whole 16-bit samples, so that chunk is dropped before it
  // moves the end or reaches the player.
  it.each([
    ["one second", [48_000], 1_000, 1],
    ["two halves", [24_000, 24_000], 1_000, 2],
    ["a 3-byte chunk", [3], 0, 0],
    ["an empty chunk", [0], 0, 0],
  ])("%s: the expected end moves as its bytes say", async (_name, sizes, moved, fed) => {
    const { audio, player } = audioHarness();
    await audio.prepareOutput(false);
    // Preparing sets the expected end to the present time, and the fake clock stands still during
    // the feeds, so the difference is exact.
    const before = audio.expectedEnd;
    for (const size of sizes) await audio.enqueue(new Uint8Array(size));
    expect(audio.expectedEnd - before).toBe(moved);
    expect(player.fed).toHaveLength(fed);
  });

  it("does not play chunks queued before a flush", async () => {
    const { audio, player } = audioHarness();
    await audio.prepareOutput(false);
    let release: () => void = () => {};
    // Holds each feed open until `release` is called, which keeps the second chunk waiting behind
    // the first.
    player.feed = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const first = audio.enqueue(new Uint8Array(480));
    const second = audio.enqueue(new Uint8Array(480));
    // Lets the first chunk reach the player; without this step the flush would drop both.
    await vi.advanceTimersByTimeAsync(0);
    // The flush raises the generation before it first waits. When the second chunk's turn comes,
    // its generation is old, so its promise resolves without feeding.
    const flushing = audio.flush();
    release();
    await Promise.all([first, second, flushing]);
    expect(player.feed).toHaveBeenCalledTimes(1);
  });

  it("waitUntilPlayed with nothing fed returns after about 250 ms", async () => {
    // With nothing fed there is no drain to wait for and no playing time left, so only the fixed
    // 250 ms remain.
    const { audio } = audioHarness();
    await audio.prepareOutput(false);
    let done = false;
    void audio.waitUntilPlayed().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(249);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("waits for the drain, then for the rest of the expected end", async () => {
    const { audio, player } = audioHarness();
    await audio.prepareOutput(false);
    // One second of sound, so the expected end lies at 1,000 ms.
    await audio.enqueue(new Uint8Array(48_000));
    let done = false;
    void audio.waitUntilPlayed().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(900);
    // The drain comes at 900 ms, leaving 100 ms to the expected end plus the 250 ms margin. The
    // wait therefore ends 350 ms later, not at the drain itself.
    player.drained();
    await vi.advanceTimersByTimeAsync(349);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("fails the wait when the player does not drain within the expected end plus 15 s", async () => {
    const { audio } = audioHarness();
    await audio.prepareOutput(false);
    await audio.enqueue(new Uint8Array(48_000));
    const waiting = audio.waitUntilPlayed();
    // Both handlers are attached before time moves, so the rejection is already handled when it
    // comes.
    const outcome = waiting.then(
      () => "played",
      () => "failed",
    );
    // The limit is the 1,000 ms still to play plus 15,000 ms.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(await outcome).toBe("failed");
  });

  it("after a release that never completes, every later prepare fails after 5 s", async () => {
    const slot = new PlayerStopSlot();
    const first = audioHarness(slot);
    await first.audio.prepareOutput(false);
    first.player.hangRelease = true;
    // Turns the rejection into a value at once, since it happens while the timers advance and
    // before the test awaits it.
    const stopping = first.audio.stop().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await stopping).toBeInstanceOf(AudioOutputStopError);
    // A new player that never opened its output still has to wait, because the unfinished release
    // sits in the shared slot.
    const next = audioHarness(slot);
    const preparing = next.audio.prepareOutput(false).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(4_999);
    // The player must not be set up while the earlier release is outstanding.
    expect(next.player.setups).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await preparing).toBeInstanceOf(AudioOutputStopError);
  });

  it("with a tap, prepare leaves the phone audio alone, a flush takes it and stop gives it back", async () => {
    const { audio, claims } = audioHarness();
    // With a tap in use, preparing skips the claim. A flush prepares again as if there were no
    // tap, which is where the single `acquireAudio` comes from.
    await audio.prepareOutput(true);
    expect(claims()).toEqual([]);
    await audio.flush();
    expect(claims()).toEqual(["acquireAudio"]);
    await audio.stop();
    expect(claims()).toEqual(["acquireAudio", "releaseAudio"]);
  });

  it("starts the microphone at 16 kHz with the voice settings and stops it", async () => {
    const { audio, recorder, claims } = audioHarness();
    await audio.startMicrophone();
    // Compares only the named settings; the others come from the shared talk microphone settings.
    expect(recorder.started[0]).toMatchObject({ sampleRate: 16_000, echoCancellation: true, autoGain: true });
    await audio.stop();
    expect(recorder.disposed).toBe(true);
    // The phone's audio is claimed before the stream starts and given back only after the recorder
    // has been stopped and disposed.
    expect(claims()).toEqual(["acquireAudio", "releaseAudio"]);
  });
});
