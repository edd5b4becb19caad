import { createCamera } from "./camera";
import { createClipboard } from "./clipboard";
import { createFilePicker } from "./file-picker";
import { createImageCodec } from "./image-codec";
import { createPcmRecorder } from "./native-pcm-recorder";
import { createPhotoPicker } from "./photo-picker";
import { createShareSheet } from "./share-sheet";
import { WebCallAudioPlayer } from "./web-call-audio-player";

/** The device interfaces the first screen never uses, created together once their module is in. */
export function createDevicePorts(native: boolean) {
  return {
    camera: createCamera(native),
    clipboard: createClipboard(native),
    filePicker: createFilePicker(native),
    imageCodec: createImageCodec(native),
    photoPicker: createPhotoPicker(native),
    shareSheet: createShareSheet(native),
    createPcmRecorder: () => createPcmRecorder(native),
    // The phone's web view plays recordings with the same code as the browser.
    createCallAudioPlayer: () => new WebCallAudioPlayer(),
  };
}

export type DevicePorts = ReturnType<typeof createDevicePorts>;
