import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { AppLifecycle } from "./app-lifecycle";
import type { CallAudioPlayer } from "./call-audio-player";
import type { CameraPort } from "./camera";
import type { Clipboard } from "./clipboard";
import { type Clock, systemClock } from "./clock";
import { deferredDevicePorts } from "./deferred-device-ports";
import { type DeviceTimeFormat, intlDeviceTimeFormat } from "./device-time-format";
import type { FilePicker } from "./file-picker";
import { createFileSystem, type FileSystemPort } from "./file-system";
import { preloadAfterFirstScreen } from "./first-screen";
import { FetchHttpTransport, type HttpTransport } from "./http-transport";
import type { ImageCodec } from "./image-codec";
import { type JsonDecoder, WorkerJsonDecoder } from "./json-decoder";
import { createLinkOpener, type LinkOpener } from "./link-opener";
import { CapacitorMethodChannels, type MethodChannels, WebMethodChannels } from "./method-channel";
import { bindBrowserHistory, type Navigator } from "./navigator";
import type { PcmRecorder } from "./pcm-recorder";
import type { PhotoPickerPort } from "./photo-picker";
import { IframePreviewWebView, type PreviewWebView } from "./preview-web-view";
import { createSecureKeyValue, type SecureKeyValue } from "./secure-key-value";
import type { ShareSheet } from "./share-sheet";
import { createSoftKeyboard, type SoftKeyboard } from "./soft-keyboard";

/** Every platform interface the app uses, bundled; tests build a fake one. */
export interface Platform {
  readonly native: boolean;
  readonly serviceOrigin: string;
  readonly transport: HttpTransport;
  readonly channels: MethodChannels;
  readonly jsonDecoder: JsonDecoder;
  readonly lifecycle: AppLifecycle;
  readonly secureKeyValue: SecureKeyValue;
  readonly files: FileSystemPort;
  readonly keyboard: SoftKeyboard;
  readonly linkOpener: LinkOpener;
  readonly clock: Clock;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly imageCodec: ImageCodec;
  readonly camera: CameraPort;
  readonly photoPicker: PhotoPickerPort;
  readonly filePicker: FilePicker;
  /** A new microphone recorder; each recording controller owns one. */
  createPcmRecorder(): PcmRecorder;
  /** A new web view for a preview page; each preview page owns one. */
  createPreviewWebView(): PreviewWebView;
  /** A player of call recordings, fed by a ranged source. */
  createCallAudioPlayer(): CallAudioPlayer;
  readonly timeFormat: DeviceTimeFormat;
  /** Routes the Android back button and the browser's back to the navigator. */
  attachBackNavigation(navigator: Navigator): () => void;
}

declare global {
  interface Window {
    /** Set by the end-to-end harness, whose stand-in service runs on a fresh port. */
    __QUORVEL_SERVICE_ORIGIN__?: string;
  }
}

export const defaultServiceOrigin = "http://127.0.0.1:8787";

export function configuredServiceOrigin(): string {
  const override = typeof window !== "undefined" ? window.__QUORVEL_SERVICE_ORIGIN__ : undefined;
  const built = import.meta.env.VITE_SERVICE_ORIGIN as string | undefined;
  return (override || built || defaultServiceOrigin).replace(/\/+$/, "");
}

/**
 * The platform of this run: Capacitor on the phone, web fallbacks in a browser. `ports` are taken
 * as given (a secure storage whose first reads began earlier).
 */
export function createPlatform(ports: Partial<Pick<Platform, "secureKeyValue">> = {}): Platform {
  const native = Capacitor.isNativePlatform();
  const lifecycle = new AppLifecycle("resumed");
  AppLifecycle.followDocument(lifecycle);
  if (native) {
    void App.addListener("appStateChange", ({ isActive }) => {
      lifecycle.value = isActive ? "resumed" : "paused";
    });
  }
  // Recorders, pickers, the camera and the call player act only after the first screen: their
  // module is fetched once that screen is drawn, so that a picker opened from a tap opens at once.
  const devices = deferredDevicePorts(async () => (await import("./device-ports")).createDevicePorts(native));
  preloadAfterFirstScreen(devices.prefetch);
  return {
    native,
    serviceOrigin: configuredServiceOrigin(),
    transport: new FetchHttpTransport(),
    channels: native ? new CapacitorMethodChannels() : new WebMethodChannels(),
    jsonDecoder: new WorkerJsonDecoder(),
    lifecycle,
    secureKeyValue: ports.secureKeyValue ?? createSecureKeyValue(native),
    files: createFileSystem(native),
    keyboard: createSoftKeyboard(native),
    linkOpener: createLinkOpener(native),
    clock: systemClock,
    clipboard: devices.clipboard,
    shareSheet: devices.shareSheet,
    imageCodec: devices.imageCodec,
    camera: devices.camera,
    photoPicker: devices.photoPicker,
    filePicker: devices.filePicker,
    createPcmRecorder: devices.createPcmRecorder,
    createPreviewWebView: () => new IframePreviewWebView(),
    createCallAudioPlayer: devices.createCallAudioPlayer,
    timeFormat: intlDeviceTimeFormat,
    attachBackNavigation(navigator) {
      if (!native) return bindBrowserHistory(navigator);
      const listener = App.addListener("backButton", () => {
        navigator.handleBack();
      });
      return () => {
        void listener.then((l) => l.remove());
      };
    },
  };
}
