import type { AudioRangeSource, CallAudioEvent, CallAudioPlayer } from "./call-audio-player";
import type { CameraPort } from "./camera";
import type { Clipboard } from "./clipboard";
import type { DevicePorts } from "./device-ports";
import type { FilePicker } from "./file-picker";
import type { ImageCodec } from "./image-codec";
import type { PcmRecorder, RecorderState } from "./pcm-recorder";
import type { PhotoPickerPort } from "./photo-picker";
import type { ShareSheet } from "./share-sheet";

/**
 * The device interfaces behind one module loaded on first use (or ahead of it,
 * once the first screen is drawn). Every call waits for the module, so a picker
 * opened from a tap still opens within the tap's user activation once the
 * module has been fetched ahead.
 */
export function deferredDevicePorts(load: () => Promise<DevicePorts>) {
  let loading: Promise<DevicePorts> | null = null;
  const ports = (): Promise<DevicePorts> => {
    loading ??= load().catch((error: unknown) => {
      // The next use tries again.
      loading = null;
      throw error;
    });
    return loading;
  };
  const camera: CameraPort = {
    takePhoto: async (request) => (await ports()).camera.takePhoto(request),
  };
  const clipboard: Clipboard = {
    writeText: async (text) => (await ports()).clipboard.writeText(text),
  };
  const filePicker: FilePicker = {
    pickFile: async () => (await ports()).filePicker.pickFile(),
    pickImages: async () => (await ports()).filePicker.pickImages(),
    pickDocument: async (extensions) => (await ports()).filePicker.pickDocument(extensions),
  };
  const imageCodec: ImageCodec = {
    readPath: async (path) => (await ports()).imageCodec.readPath(path),
    readHeader: async (bytes) => (await ports()).imageCodec.readHeader(bytes),
    decodeAt: async (bytes, width, height) => (await ports()).imageCodec.decodeAt(bytes, width, height),
    encodePng: async (frame) => (await ports()).imageCodec.encodePng(frame),
  };
  const photoPicker: PhotoPickerPort = {
    pickPhoto: async () => (await ports()).photoPicker.pickPhoto(),
  };
  const shareSheet: ShareSheet = {
    shareFiles: async (files, options) => (await ports()).shareSheet.shareFiles(files, options),
    shareLink: async (link, options) => (await ports()).shareSheet.shareLink(link, options),
  };
  return {
    camera,
    clipboard,
    filePicker,
    imageCodec,
    photoPicker,
    shareSheet,
    createPcmRecorder: (): PcmRecorder => new DeferredPcmRecorder(ports),
    createCallAudioPlayer: (): CallAudioPlayer => new DeferredCallAudioPlayer(ports),
    /** Fetches the module ahead of its first use. */
    prefetch: () => void ports().catch(() => {}),
  };
}

/** A recorder that creates the real one on its first call. */
export class DeferredPcmRecorder implements PcmRecorder {
  private inner: Promise<PcmRecorder> | null = null;
  private readonly listeners = new Set<(state: RecorderState) => void>();
  private stopListening: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly ports: () => Promise<DevicePorts>) {}

  readonly states = {
    listen: (listener: (state: RecorderState) => void) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  private recorder(): Promise<PcmRecorder> {
    this.inner ??= this.ports().then((ports) => {
      const recorder = ports.createPcmRecorder();
      this.stopListening = recorder.states.listen((state) => {
        for (const listener of [...this.listeners]) listener(state);
      });
      return recorder;
    });
    this.inner.catch(() => {
      this.inner = null;
    });
    return this.inner;
  }

  async hasPermission(options?: { prompt?: boolean }): Promise<boolean> {
    return (await this.recorder()).hasPermission(options);
  }

  async listInputDevices() {
    return (await this.recorder()).listInputDevices();
  }

  async startStream(settings: Parameters<PcmRecorder["startStream"]>[0]) {
    if (this.disposed) throw new Error("The recorder was disposed.");
    return (await this.recorder()).startStream(settings);
  }

  async stop(): Promise<void> {
    // Nothing was ever started when the real recorder was never made.
    if (this.inner === null) return;
    await (await this.inner).stop();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const inner = this.inner;
    if (inner !== null) await (await inner.catch(() => null))?.dispose();
    this.stopListening?.();
    this.stopListening = null;
    this.listeners.clear();
  }
}

/** A call player that creates the real one on its first call; until then it has played nothing. */
export class DeferredCallAudioPlayer implements CallAudioPlayer {
  private player: CallAudioPlayer | null = null;
  private loading: Promise<CallAudioPlayer> | null = null;
  private readonly listeners = new Set<(event: CallAudioEvent) => void>();
  private stopListening: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly ports: () => Promise<DevicePorts>) {}

  get playing(): boolean {
    return this.player?.playing ?? false;
  }

  get completed(): boolean {
    return this.player?.completed ?? false;
  }

  get position(): number {
    return this.player?.position ?? 0;
  }

  get duration(): number {
    return this.player?.duration ?? 0;
  }

  get error(): string | null {
    return this.player?.error ?? null;
  }

  listen(listener: (event: CallAudioEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private real(): Promise<CallAudioPlayer> {
    this.loading ??= this.ports().then((ports) => {
      const player = ports.createCallAudioPlayer();
      if (this.disposed) {
        player.dispose();
        throw new Error("The player was disposed.");
      }
      this.player = player;
      this.stopListening = player.listen((event) => {
        for (const listener of [...this.listeners]) listener(event);
      });
      return player;
    });
    this.loading.catch(() => {
      if (!this.disposed) this.loading = null;
    });
    return this.loading;
  }

  async setSource(source: AudioRangeSource): Promise<void> {
    return (await this.real()).setSource(source);
  }

  async play(): Promise<void> {
    return (await this.real()).play();
  }

  async pause(): Promise<void> {
    // A player still being made is paused once it is in; one never asked for has nothing to pause.
    if (this.loading !== null) await (await this.loading).pause();
  }

  async stop(): Promise<void> {
    if (this.loading !== null) await (await this.loading).stop();
  }

  async seek(seconds: number): Promise<void> {
    return (await this.real()).seek(seconds);
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.listeners.clear();
    this.player?.dispose();
    this.player = null;
  }
}
