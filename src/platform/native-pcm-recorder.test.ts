/*
 * Drives the recorder with a fake plugin whose events the test fires by hand. Commands go through
 * mocked methods, while chunks, states, errors and the end of a recording come back through the
 * registered listeners. The cases cover a full stream, refusals before and during recording, and
 * the clean-up on stop.
 */
import { describe, expect, it, vi } from "vitest";
import { base64Encode } from "./encoding";
import { PlatformException } from "./method-channel";
import { NativePcmRecorder, type NativeRecorderPlugin } from "./native-pcm-recorder";
import { pcmStreamSettings } from "./pcm-recorder";

function fakePlugin() {
  // Holds one listener per event name, so a second registration for the same event replaces the
  // first.
  const listeners = new Map<string, (event: never) => void>();
  // Permission is granted exactly when a prompt is allowed, which lets a test see which prompt
  // value the recorder passed on.
  const plugin = {
    hasPermission: vi.fn(async ({ prompt }: { prompt: boolean }) => ({ granted: prompt })),
    listInputDevices: vi.fn(async () => ({
      devices: [{ id: "0", label: "Bottom", type: "builtIn" as const }],
    })),
    start: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, listener: (event: never) => void) => {
      listeners.set(event, listener);
      // Removal empties the map entry, so the map's size tells how many listeners are still
      // attached.
      return { remove: async () => void listeners.delete(event) };
    }),
  };
  const emit = (event: string, data?: unknown) => listeners.get(event)?.(data as never);
  return { plugin: plugin as unknown as NativeRecorderPlugin & typeof plugin, emit, listeners };
}

const settings = pcmStreamSettings({ deviceId: "0", pocketMode: true });

describe("NativePcmRecorder", () => {
  it("streams the plugin's Base64 chunks and states until it ends", async () => {
    const { plugin, emit } = fakePlugin();
    const recorder = new NativePcmRecorder(plugin);
    const states: string[] = [];
    recorder.states.listen((state) => states.push(state));
    const stream = await recorder.startStream(settings);
    expect(plugin.start).toHaveBeenCalledWith(settings);
    emit("chunk", { data: base64Encode(Uint8Array.of(1, 2, 3, 4)) });
    emit("state", { state: "pause" });
    // The events fire before anyone reads, so the chunk has to wait in the stream; without this
    // end the loop below would never finish.
    emit("end");
    const chunks: number[][] = [];
    for await (const chunk of stream) chunks.push([...chunk]);
    expect(chunks).toEqual([[1, 2, 3, 4]]);
    expect(states).toEqual(["pause"]);
    await expect(recorder.hasPermission({ prompt: true })).resolves.toBe(true);
    await expect(recorder.hasPermission()).resolves.toBe(false);
  });

  it("reports the native side's refusals as platform errors with their code", async () => {
    const { plugin, emit } = fakePlugin();
    // Only the first start is refused, so the same recorder can start again further down.
    plugin.start.mockRejectedValueOnce(Object.assign(new Error("screen off"), { code: "RECORDING_SERVICE" }));
    const recorder = new NativePcmRecorder(plugin);
    const refused = await recorder.startStream(settings).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PlatformException);
    expect(refused).toMatchObject({ code: "RECORDING_SERVICE", message: "screen off" });

    const stream = await recorder.startStream(settings);
    emit("error", { code: "RECORDING_SERVICE", message: "lost" });
    // Reading the stream is what brings the failure out: the loop throws, and the catch turns the
    // error into a value to inspect.
    const failure = await (async () => {
      for await (const _ of stream) {
        // nothing arrives
      }
    })().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: "RECORDING_SERVICE" });
  });

  it("stops the plugin and its listeners", async () => {
    const { plugin, listeners } = fakePlugin();
    const recorder = new NativePcmRecorder(plugin);
    await recorder.startStream(settings);
    // One listener each for chunk, state, error and end.
    expect(listeners.size).toBe(4);
    await recorder.stop();
    expect(plugin.stop).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });
});
