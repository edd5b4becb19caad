import { base64UrlEncode, bytesToHex } from "../platform/encoding";

/** Fills the array with random bytes; the secure source unless a test swaps it. */
export type RandomByteSource = (bytes: Uint8Array<ArrayBuffer>) => void;

export const secureRandomBytes: RandomByteSource = (bytes) => {
  crypto.getRandomValues(bytes);
};

/** A random version-4 UUID in lower-case hex, for request ids and queued items. */
export function newRandomId(randomBytes: RandomByteSource = secureRandomBytes): string {
  const bytes = new Uint8Array(16);
  randomBytes(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** 32 secure random bytes as unpadded URL-safe Base64: 43 characters. */
export function newRandomUrlToken(randomBytes: RandomByteSource = secureRandomBytes): string {
  const bytes = new Uint8Array(32);
  randomBytes(bytes);
  return base64UrlEncode(bytes);
}
