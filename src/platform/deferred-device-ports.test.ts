import { describe, expect, it } from "vitest";
import type { CallAudioPlayer } from "./call-audio-player";
import { deferredDevicePorts } from "./deferred-device-ports";
import type { DevicePorts } from "./device-ports";
import type { PcmRecorder } from "./pcm-recorder";
import { FakeCallAudioPlayer } from "./testing/fake-call-audio-player";
import { FakeCamera } from "./testing/fake-camera";
import { FakeClipboard } from "./testing/fake-clipboard";
import { FakeFilePicker } from "./testing/fake-file-picker";
import { FakeImageCodec } from "./testing/fake-image-codec";
import { FakePcmRecorder } from "./testing/fake-pcm-recorder";
import { FakePhotoPicker } from "./testing/fake-photo-picker";
import { FakeShareSheet } from "./testing/fake-share-sheet";

/** A module of fakes, counting how often it is loaded and what it creates. */
function fakeModule(options: { failures?: number } = {}) {
  let failures = options.failures ?? 0;
  const made = { recorders: [] as FakePcmRecorder[], players: [] as FakeCallAudioPlayer[], loads: 0 };
  const ports = {
    camera: new FakeCamera(),
    clipboard: new FakeClipboard(),
    filePicker: new FakeFilePicker(),
    imageCodec: new FakeImageCodec(),
    photoPicker: new FakePhotoPicker(),
    shareSheet: new FakeShareSheet(),
    createPcmRecorder: () => {
      const recorder = new FakePcmRecorder();
      made.recorders.push(recorder);
      return recorder;
    },
    createCallAudioPlayer: () => {
      const player = new FakeCallAudioPlayer();
      made.players.push(player);
      return player;
    },
  } as unknown as DevicePorts;
  const load = async () => {
    made.loads += 1;
    if (failures > 0) {
      failures -= 1;
      throw new Error("The module could not be fetched.");
    }
    return ports;
  };
  return { made, ports, devices: deferredDevicePorts(load) };
}

describe("deferredDevicePorts", () => {
  it("loads the module once, on first use, and hands each call to the real port", async () => {
    const { made, ports, devices } = fakeModule();
    expect(made.loads).toBe(0);
    await devices.clipboard.writeText("copied");
    await devices.shareSheet.shareLink({ url: "https://example.com/a", title: "A", subject: "S" });
    await devices.filePicker.pickDocument(["pdf"]);
    expect(made.loads).toBe(1);
    expect((ports.clipboard as unknown as FakeClipboard).written).toEqual(["copied"]);
  });

  it("tries the load again after a failed fetch", async () => {
    const { made, devices } = fakeModule({ failures: 1 });
    await expect(devices.clipboard.writeText("a")).rejects.toThrow("could not be fetched");
    await devices.clipboard.writeText("b");
    expect(made.loads).toBe(2);
  });

  it("a recorder passes on the real recorder's states and disposes it", async () => {
    const { made, devices } = fakeModule();
    const recorder: PcmRecorder = devices.createPcmRecorder();
    const seen: string[] = [];
    recorder.states.listen((state) => seen.push(state));
    // Stopping a recorder that never started makes nothing.
    await recorder.stop();
    expect(made.recorders).toHaveLength(0);
    expect(await recorder.hasPermission()).toBe(true);
    const real = made.recorders[0];
    void recorder.stop();
    expect(real.stops).toBe(1);
    real.states.emit("record");
    await recorder.dispose();
    real.states.emit("stop");
    expect(seen).toEqual(["record"]);
    expect(real.disposed).toBe(true);
    expect(made.recorders).toHaveLength(1);
  });

  it("a call player reads as idle until made, then as the real one, and forwards its events", async () => {
    const { made, devices } = fakeModule();
    const player: CallAudioPlayer = devices.createCallAudioPlayer();
    expect([player.playing, player.position, player.duration, player.error]).toEqual([false, 0, 0, null]);
    const events: string[] = [];
    player.listen((event) => events.push(event));
    await player.pause();
    expect(made.players).toHaveLength(0);
    const playing = player.play();
    // A pause asked while the real player is being made reaches it after the play.
    const paused = player.pause();
    await Promise.all([playing, paused]);
    const real = made.players[0];
    expect(real.calls).toEqual(["play", "pause"]);
    // Once made, a stop reaches it before the caller's next line (a hidden page redraws right after).
    void player.stop();
    expect(real.calls.at(-1)).toBe("stop");
    real.position = 12;
    real.emit("position");
    expect(player.position).toBe(12);
    player.dispose();
    real.emit("state");
    expect(events).toEqual(["state", "state", "state", "position"]);
    expect(real.disposed).toBe(true);
  });
});
