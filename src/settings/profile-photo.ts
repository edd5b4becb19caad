import { base64Encode } from "../platform/encoding";
import type { ImageCodec } from "../platform/image-codec";

/** Larger files are refused before they are read. */
export const profilePhotoMaxFileBytes = 8 * 1024 * 1024;
export const profilePhotoWidth = 256;
export const profilePhotoMaxDataUrlLength = 300_000;
export const profilePhotoFailedText =
  "Could not save photo. Choose a JPG, PNG or WebP under 8 MB and try again.";

/** Why a chosen photo cannot become the profile photo; the view shows one text for all. */
export class ProfilePhotoError extends Error {}

/**
 * The chosen photo as a small PNG data URL: 256 pixels wide at most (never enlarged),
 * the height following the aspect ratio.
 */
export async function profilePhotoDataUrl(file: Blob, codec: ImageCodec): Promise<string> {
  if (file.size > profilePhotoMaxFileBytes) throw new ProfilePhotoError("The photo is too large.");
  const bytes = new Uint8Array(await file.arrayBuffer());
  const header = await codec.readHeader(bytes);
  if (!(header.width > 0 && header.height > 0)) throw new ProfilePhotoError("The photo has no size.");
  const width = Math.min(profilePhotoWidth, header.width);
  const height = Math.max(1, Math.round((header.height * width) / header.width));
  const frame = await codec.decodeAt(bytes, width, height);
  let png: Uint8Array | null;
  try {
    png = await codec.encodePng(frame);
  } finally {
    frame.close();
  }
  if (png === null || png.length === 0) throw new ProfilePhotoError("The photo could not be encoded.");
  const url = `data:image/png;base64,${base64Encode(png)}`;
  if (url.length > profilePhotoMaxDataUrlLength) throw new ProfilePhotoError("The photo is too large.");
  return url;
}
