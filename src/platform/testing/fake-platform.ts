/*
 * Assembles a complete Platform out of in-memory fakes, so code that takes a platform can run
 * without a device or network. The interface exposes the fakes' own types, and the factory fills
 * in the defaults and then applies the caller's overrides. A test keeps the returned object, hands
 * it to the code it exercises, and scripts or inspects the same instances through it.
 */
import { AppLifecycle } from "../app-lifecycle";
import { fixedTimeFormat } from "../device-time-format";
import { InlineJsonDecoder } from "../json-decoder";
import type { Platform } from "../platform";
import { FakeCallAudioPlayer } from "./fake-call-audio-player";
import { FakeCamera } from "./fake-camera";
import { FakeClipboard } from "./fake-clipboard";
import { FakeClock } from "./fake-clock";
import { FakeFilePicker } from "./fake-file-picker";
import { FakeImageCodec } from "./fake-image-codec";
import { FakeLinkOpener } from "./fake-link-opener";
import { FakeMethodChannels } from "./fake-method-channels";
import { FakePcmRecorder } from "./fake-pcm-recorder";
import { FakePhotoPicker } from "./fake-photo-picker";
import { FakePreviewWebView } from "./fake-preview-web-view";
import { FakeShareSheet } from "./fake-share-sheet";
import { FakeSoftKeyboard } from "./fake-soft-keyboard";
import { MemoryFileSystem } from "./memory-file-system";
import { MemorySecureKeyValue } from "./memory-secure-key-value";
import { ScriptedHttpTransport } from "./scripted-http-transport";

/**
 * Narrows these members to their fakes, so a test can call `clock.advance` or read
 * `clipboard.written` without a cast. Members not redeclared here, such as the recorder factory,
 * keep the type Platform gives them.
 */
export interface FakePlatform extends Platform {
  readonly transport: ScriptedHttpTransport;
  readonly channels: FakeMethodChannels;
  readonly jsonDecoder: InlineJsonDecoder;
  readonly secureKeyValue: MemorySecureKeyValue;
  readonly files: MemoryFileSystem;
  readonly keyboard: FakeSoftKeyboard;
  readonly linkOpener: FakeLinkOpener;
  readonly clock: FakeClock;
  readonly clipboard: FakeClipboard;
  readonly shareSheet: FakeShareSheet;
  readonly imageCodec: FakeImageCodec;
  readonly camera: FakeCamera;
  readonly photoPicker: FakePhotoPicker;
  readonly filePicker: FakeFilePicker;
}

/** A platform of fakes: scripted HTTP, recorded channels, in-place JSON decoding. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Builds new instances on every call, so recorded calls and queued answers do not leak between
  // platforms. The overrides are spread last and win, and a key passed explicitly as undefined
  // also replaces its default.
  return {
    native: false,
    serviceOrigin: "https://service.test",
    transport: new ScriptedHttpTransport(),
    channels: new FakeMethodChannels(),
    jsonDecoder: new InlineJsonDecoder(),
    lifecycle: new AppLifecycle("resumed"),
    secureKeyValue: new MemorySecureKeyValue(),
    files: new MemoryFileSystem(),
    keyboard: new FakeSoftKeyboard(),
    linkOpener: new FakeLinkOpener(),
    clock: new FakeClock(),
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    imageCodec: new FakeImageCodec(),
    camera: new FakeCamera(),
    photoPicker: new FakePhotoPicker(),
    filePicker: new FakeFilePicker(),
    // These three factories make a new fake per call and keep no reference to it; a test that must
    // drive the instance overrides the factory with one returning its own.
    createPcmRecorder: () => new FakePcmRecorder(),
    createPreviewWebView: () => new FakePreviewWebView(),
    createCallAudioPlayer: () => new FakeCallAudioPlayer(),
    timeFormat: fixedTimeFormat(false),
    attachBackNavigation: () => () => {},
    ...overrides,
  };
}
