/*
 * Checks an image value of unknown shape and turns its Base64 text into bytes. Type and length are
 * checked first, then the alphabet, and the byte count and marker after decoding; each refusal
 * raises the same error.
 */
import { FormatError } from "../platform/format-error";
import { isJsonObject } from "../platform/json";

export const imageUnavailableText = "Image unavailable";

const maxBase64Length = 14_000_000;
const maxJpegBytes = 10_000_000;
const base64Shape = /^[A-Za-z0-9+/]+={0,2}$/;

function unavailable(): FormatError {
  return new FormatError(imageUnavailableText);
}

/**
 * The JPEG bytes of an inline image {"imageBase64", "mimeType": "image/jpeg"}. Every other
 * value fails with "Image unavailable"; sizes are checked before anything is decoded.
 */
export function decodeJpegBase64(image: unknown): Uint8Array<ArrayBuffer> {
  if (!isJsonObject(image) || image.mimeType !== "image/jpeg") throw unavailable();
  const text = image.imageBase64;
  if (typeof text !== "string" || text.length < 4 || text.length > maxBase64Length || text.length % 4 !== 0) {
    throw unavailable();
  }
  // Stricter than atob, which would skip whitespace inside the text.
  if (!base64Shape.test(text)) throw unavailable();
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw unavailable();
  }
  // The text limit does not cover this: 14,000,000 characters can decode to 10,500,000 bytes.
  if (binary.length < 2 || binary.length > maxJpegBytes) throw unavailable();
  if (binary.charCodeAt(0) !== 0xff || binary.charCodeAt(1) !== 0xd8) throw unavailable();
  const bytes = new Uint8Array(binary.length);
  // The decoded string holds one character per byte, with codes from 0 to 255.
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}
