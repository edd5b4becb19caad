// Base64 (standard and URL-safe), lower-case hex and SHA-256 of texts.

/** `String.fromCharCode` takes its arguments on the stack; larger pieces can overflow it. */
const binaryPieceLength = 0x2000;

function binaryString(bytes: Uint8Array): string {
  let text = "";
  for (let at = 0; at < bytes.length; at += binaryPieceLength) {
    text += String.fromCharCode(...bytes.subarray(at, at + binaryPieceLength));
  }
  return text;
}

/** Standard Base64 (RFC 4648) with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  return btoa(binaryString(bytes));
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of standard, padded Base64; any other text fails. */
export function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  if (!base64Text.test(text)) throw new TypeError("Invalid Base64 text");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

/** URL-safe Base64 (RFC 4648) without "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  return base64Encode(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** Two lower-case hex digits per byte. */
export function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** SHA-256 of the text's UTF-8 bytes. */
export async function sha256(text: string): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)));
}

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits. */
export async function sha256Hex(text: string): Promise<string> {
  return bytesToHex(await sha256(text));
}
