/*
 * Turns the native recorder plugin's callbacks into a stream of PCM bytes that callers read with
 * for await. Starting a stream creates a queue and attaches listeners that feed it, and stopping
 * ends the queue and detaches them. One recorder serves one stream at a time, so a new start
 * closes the one before. Plugin refusals reach callers as PlatformException, whether a call
 * rejects or an error event arrives mid-stream.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";
import { AsyncQueue } from "./async-queue";
import { base64Decode } from "./encoding";
import { PlatformException } from "./method-channel";
import {
  type AudioInputDevice,
  type PcmRecorder,
  type PcmStreamSettings,
  type RecorderState,
  RecorderStateListeners,
} from "./pcm-recorder";
import { WebPcmRecorder } from "./web-pcm-recorder";

type Removable = Promise<{ remove: () => Promise<void> }>;

/** The JS side of the app's own native recorder plugin (the foreground recording service). */
export interface NativeRecorderPlugin {
  hasPermission(options: { prompt: boolean }): Promise<{ granted: boolean }>;
  listInputDevices(): Promise<{ devices: AudioInputDevice[] }>;
  start(options: PcmStreamSettings): Promise<void>;
  stop(): Promise<void>;
  addListener(event: "chunk", listener: (event: { data: string }) => void): Removable;
  addListener(event: "state", listener: (event: { state: RecorderState }) => void): Removable;
  addListener(event: "error", listener: (event: { code?: string; message?: string }) => void): Removable;
  addListener(event: "end", listener: () => void): Removable;
}

export const nativeRecorderPluginName = "NembrixRecorder";

/** A refusal of the native side as the app reads it: "RECORDING_SERVICE" and the rest by code. */
function platformError(error: unknown): PlatformException {
  // Accepts any thrown value: with null or undefined both fields are missing, so the code becomes
  // "error" and the message falls back to that code.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new PlatformException(
    typeof code === "string" && code !== "" ? code : "error",
    typeof message === "string" ? message : undefined,
  );
}

async function native<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw platformError(error);
  }
}

/** The recorder on the phone, through the native plugin; chunks arrive in Base64. */
export class NativePcmRecorder implements PcmRecorder {
  readonly states = new RecorderStateListeners();
  private chunks: AsyncQueue<Uint8Array> | null = null;
  private removers: Removable[] = [];

  constructor(private readonly plugin: NativeRecorderPlugin) {}

  async hasPermission({ prompt = false }: { prompt?: boolean } = {}): Promise<boolean> {
    return (await native(() => this.plugin.hasPermission({ prompt }))).granted === true;
  }

  async listInputDevices(): Promise<AudioInputDevice[]> {
    return (await native(() => this.plugin.listInputDevices())).devices ?? [];
  }

  async startStream(settings: PcmStreamSettings): Promise<AsyncIterable<Uint8Array>> {
    // Ends the previous stream and waits for its listeners to go before new ones are attached.
    await this.detach();
    const chunks = new AsyncQueue<Uint8Array>();
    this.chunks = chunks;
    // Each listener is tied to the queue of its own start, so an event arriving after a detach or
    // a newer start is dropped instead of leaking into another stream.
    const current = () => this.chunks === chunks;
    // Registered before start is called, so that early chunks find a listener. The promises are
    // kept unawaited and are resolved in detach.
    this.removers = [
      this.plugin.addListener("chunk", ({ data }) => {
        if (current()) chunks.push(base64Decode(data));
      }),
      this.plugin.addListener("state", ({ state }) => {
        if (current()) this.states.emit(state);
      }),
      this.plugin.addListener("error", (error) => {
        if (current()) chunks.fail(platformError(error));
      }),
      this.plugin.addListener("end", () => {
        if (current()) chunks.end();
      }),
    ];
    try {
      await native(() => this.plugin.start(settings));
    } catch (error) {
      // A refused start must not leave listeners or an open queue behind.
      await this.detach();
      throw error;
    }
    return chunks;
  }

  private async detach(): Promise<void> {
    // The fields are taken and cleared before the first await, so an overlapping detach finds
    // nothing left to remove twice.
    const removers = this.removers;
    this.removers = [];
    // Ending the queue lets a reader's loop finish instead of waiting for more chunks.
    this.chunks?.end();
    this.chunks = null;
    await Promise.all(removers.map(async (removable) => (await removable).remove()));
  }

  async stop(): Promise<void> {
    try {
      // The listeners stay attached until the plugin has answered, so chunks sent while it stops
      // still reach the stream. If it refuses, the detach still runs and the error goes on to the
      // caller.
      await native(() => this.plugin.stop());
    } finally {
      await this.detach();
    }
  }

  async dispose(): Promise<void> {
    // A failed stop is ignored here so that the state listeners are cleared in either case.
    await this.stop().catch(() => {});
    this.states.clear();
  }
}

/**
 * A recorder for this run: the native plugin on a phone that has it, else the
 * web recorder (the Android web view has `getUserMedia` too).
 */
export function createPcmRecorder(nativePlatform: boolean): PcmRecorder {
  if (nativePlatform && Capacitor.isPluginAvailable(nativeRecorderPluginName)) {
    return new NativePcmRecorder(registerPlugin<NativeRecorderPlugin>(nativeRecorderPluginName));
  }
  return new WebPcmRecorder();
}
