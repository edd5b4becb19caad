import type { ImageCodec } from "../platform/image-codec";
import { StateError } from "../platform/state-error";

/** A picked image as the pickers give it: a path on the phone (possibly empty) and its bytes. */
export interface PickedImageFile {
  path: string;
  readBytes(): Promise<Uint8Array>;
}

export const uploadImageByteLimit = 1_048_576;
/** The longest side tried, large to small; nothing smaller keeps the text readable. */
export const uploadImageSides = [1600, 1200, 900] as const;
export const closerCropMessage =
  "This image needs a closer crop to keep its text readable. Crop the relevant area and attach it again.";
export const cannotOpenImageMessage = "This device cannot open this image. Try exporting it as JPEG or PNG.";

/** The picture's bytes, straight from its path when it has one, else (or when that fails) its byte copy. */
async function readBuffer(codec: ImageCodec, file: PickedImageFile): Promise<Uint8Array> {
  if (file.path !== "") {
    try {
      return await codec.readPath(file.path);
    } catch {
      // The path may be gone; the bytes the picker kept still serve.
    }
  }
  return file.readBytes();
}

function sideAt(side: number, scale: number, target: number): number {
  return Math.min(target, Math.max(1, Math.round(side * scale)));
}

/**
 * A picked image as PNG of at most 1 MiB for an upload: decoded straight at 1,600, then 1,200,
 * then 900 pixels on its longest side (never enlarged), the first that fits is taken.
 */
export async function prepareImageForUpload(codec: ImageCodec, file: PickedImageFile): Promise<Uint8Array> {
  try {
    const buffer = await readBuffer(codec, file);
    const { width, height } = await codec.readHeader(buffer);
    if (!(width > 0 && height > 0)) throw new Error("The image has no size.");
    const longest = Math.max(width, height);
    for (const target of uploadImageSides) {
      const scale = longest > target ? target / longest : 1;
      const frame = await codec.decodeAt(buffer, sideAt(width, scale, target), sideAt(height, scale, target));
      try {
        const png = await codec.encodePng(frame);
        if (png !== null && png.byteLength <= uploadImageByteLimit) {
          return png.byteLength === png.buffer.byteLength ? png : png.slice();
        }
      } finally {
        frame.close();
      }
    }
    throw new StateError(closerCropMessage);
  } catch (error) {
    if (error instanceof StateError) throw error;
    throw new Error(cannotOpenImageMessage);
  }
}
