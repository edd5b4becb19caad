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
  let loaded: DevicePorts | null = null;
  const ports = (): Promise<DevicePorts> => {
    loading ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        // The next use tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // Once the module is in, a call reaches the real port at once, as it would without the wrapper.
  const call = <R>(work: (module: DevicePorts) => Promise<R>): Promise<R> =>
    loaded !== null ? work(loaded) : ports().then(work);
  const camera: CameraPort = {
    takePhoto: (request) => call((m) => m.camera.takePhoto(request)),
  };
  const clipboard: Clipboard = {
    writeText: (text) => call((m) => m.clipboard.writeText(text)),
  };
  const filePicker: FilePicker = {
    pickFile: () => call((m) => m.filePicker.pickFile()),
    pickImages: () => call((m) => m.filePicker.pickImages()),
    pickDocument: (extensions) => call((m) => m.filePicker.pickDocument(extensions)),
  };
  const imageCodec: ImageCodec = {
    readPath: (path) => call((m) => m.imageCodec.readPath(path)),
    readHeader: (bytes) => call((m) => m.imageCodec.readHeader(bytes)),
    decodeAt: (bytes, width, height) => call((m) => m.imageCodec.decodeAt(bytes, width, height)),
    encodePng: (frame) => call((m) => m.imageCodec.encodePng(frame)),
  };
  const photoPicker: PhotoPickerPort = {
    pickPhoto: () => call((m) => m.photoPicker.pickPhoto()),
  };
  const shareSheet: ShareSheet = {
    shareFiles: (files, options) => call((m) => m.shareSheet.shareFiles(files, options)),
    shareLink: (link, options) => call((m) => m.shareSheet.shareLink(link, options)),
  };
  return {
    camera,
    clipboard,
    filePicker,
    imageCodec,
    photoPicker,
    shareSheet,
    createPcmRecorder: (): PcmRecorder =>
      loaded !== null ? loaded.createPcmRecorder() : new DeferredPcmRecorder(ports),
    createCallAudioPlayer: (): CallAudioPlayer =>
      loaded !== null ? loaded.createCallAudioPlayer() : new DeferredCallAudioPlayer(ports),
    /** Fetches the module ahead of its first use. */
    prefetch: () => void ports().catch(() => {}),
  };
}

/** A recorder that creates the real one on its first call. */
export class DeferredPcmRecorder implements PcmRecorder {
  private inner: Promise<PcmRecorder> | null = null;
  private made: PcmRecorder | null = null;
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
      this.made = recorder;
      return recorder;
    });
    this.inner.catch(() => {
      this.inner = null;
    });
    return this.inner;
  }

  // Once the real recorder is made, every call reaches it at once.
  hasPermission(options?: { prompt?: boolean }): Promise<boolean> {
    if (this.made !== null) return this.made.hasPermission(options);
    return this.recorder().then((recorder) => recorder.hasPermission(options));
  }

  listInputDevices() {
    if (this.made !== null) return this.made.listInputDevices();
    return this.recorder().then((recorder) => recorder.listInputDevices());
  }

  startStream(settings: Parameters<PcmRecorder["startStream"]>[0]) {
    if (this.disposed) return Promise.reject(new Error("The recorder was disposed."));
    if (this.made !== null) return this.made.startStream(settings);
    return this.recorder().then((recorder) => recorder.startStream(settings));
  }

  async stop(): Promise<void> {
    if (this.made !== null) return this.made.stop();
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

  // Once the real player is made, every call reaches it at once: a pause or stop takes effect
  // before the caller's next line, as it does without the wrapper.
  setSource(source: AudioRangeSource): Promise<void> {
    if (this.player !== null) return this.player.setSource(source);
    return this.real().then((player) => player.setSource(source));
  }

  play(): Promise<void> {
    if (this.player !== null) return this.player.play();
    return this.real().then((player) => player.play());
  }

  async pause(): Promise<void> {
    if (this.player !== null) return this.player.pause();
    // A player still being made is paused once it is in; one never asked for has nothing to pause.
    if (this.loading !== null) await (await this.loading).pause();
  }

  async stop(): Promise<void> {
    if (this.player !== null) return this.player.stop();
    if (this.loading !== null) await (await this.loading).stop();
  }

  seek(seconds: number): Promise<void> {
    if (this.player !== null) return this.player.seek(seconds);
    return this.real().then((player) => player.seek(seconds));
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
