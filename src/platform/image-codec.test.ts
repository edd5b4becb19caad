/*
 * Gives the codec a PNG's first 33 bytes without pixel data, then plain text that it must reject.
 */
import { describe, expect, it } from "vitest";
import { WebImageCodec } from "./image-codec";

/** The first bytes of a PNG: signature and IHDR with its width and height. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // `setUint32` writes big-endian by default, as PNG stores its sizes: 4000 becomes 00 00 0f a0 in
  // bytes 16 to 19, right before the height.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

describe("WebImageCodec.readHeader", () => {
  it("reads the size from the header alone and refuses a text file", async () => {
    const codec = new WebImageCodec();
    expect(await codec.readHeader(pngHeader(4000, 3000))).toEqual({ width: 4000, height: 3000 });
    await expect(codec.readHeader(new TextEncoder().encode("not a picture at all"))).rejects.toThrow();
  });
});
