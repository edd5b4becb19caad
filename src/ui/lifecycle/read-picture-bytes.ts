import { type DecodedImage, readImageBytes } from "../../platform/png-encoding";

export {
  type DecodedImage,
  type PictureContext,
  paintPngBytes,
  readImageBytes,
} from "../../platform/png-encoding";

/** What an image loader hands over: the decoded picture. */
export interface PictureInfo {
  image: DecodedImage;
}

/** The bytes of a loaded picture, as PNG; null when it cannot be encoded. */
export function readPictureBytes(info: PictureInfo): Promise<Uint8Array | null> {
  return readImageBytes(info.image);
}
