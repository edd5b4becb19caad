/*
 * Drives the upload preparation with a fake codec whose picture size and PNG size are set per
 * case. The recorded decodes show which sizes were tried and whether their frames were closed.
 * Failures are checked through the message the user would read.
 */
import { describe, expect, it } from "vitest";
import { FakeImageCodec } from "../platform/testing/fake-image-codec";
import { userMessageFor } from "../ui/text/user-message-for";
import { cannotOpenImageMessage, closerCropMessage, prepareImageForUpload } from "./prepare-image-for-upload";

const bytesFile = (path = "") => ({ path, readBytes: async () => new Uint8Array([1, 2, 3]) });

/**
 * pngSize is given the decoded width and height, so a case can let one size fit and another not.
 */
function codecOf(width: number, height: number, pngSize: (w: number, h: number) => number) {
  const codec = new FakeImageCodec();
  codec.header = { width, height };
  codec.pngSize = pngSize;
  return codec;
}

/**
 * One byte over the limit at any size, so no attempt succeeds.
 */
const tooBig = () => 1_048_577;

describe("prepareImageForUpload", () => {
  // 4000 by 3000 scales by 0.4 to 1600 by 1200. 800 by 600 lies below each target, so its scale
  // stays 1 and the same size is tried three times. For the strip, 1 × 0.32 rounds to 0 and is
  // raised to 1.
  it.each([
    ["a 4000 by 3000 photo", 4000, 3000, ["1600x1200", "1200x900", "900x675"]],
    ["an 800 by 600 image, never enlarged", 800, 600, ["800x600", "800x600", "800x600"]],
    ["a 1 by 5000 strip", 1, 5000, ["1x1600", "1x1200", "1x900"]],
  ])("tries %s at each size and asks for a closer crop when all are too big", async (_name, w, h, sizes) => {
    const codec = codecOf(w, h, tooBig);
    const failure = prepareImageForUpload(codec, bytesFile());
    await expect(failure).rejects.toThrow(closerCropMessage);
    expect(userMessageFor(await failure.catch((e) => e))).toBe(closerCropMessage);
    expect(codec.decodes.map((d) => `${d.width}x${d.height}`)).toEqual(sizes);
    // Rejected attempts must give their frames back too, not just the one that fits.
    expect(codec.decodes.every((d) => d.closed)).toBe(true);
  });

  it("takes the first size whose PNG is exactly at the limit", async () => {
    // 1600 is one byte over and 1200 exactly at the limit, so 900 is not tried.
    const codec = codecOf(4000, 3000, (w) => (w === 1200 ? 1_048_576 : 1_048_577));
    const png = await prepareImageForUpload(codec, bytesFile());
    expect(png.byteLength).toBe(1_048_576);
    expect(codec.decodes.map((d) => d.width)).toEqual([1600, 1200]);
  });

  it.each([
    ["an undecodable file", (codec: FakeImageCodec) => (codec.header = null)],
    [
      "a failing encode",
      (codec: FakeImageCodec) => (codec.encodePng = async () => Promise.reject(new Error("x"))),
    ],
  ])("turns %s into the cannot-open message", async (_name, breakIt) => {
    // A 10-byte PNG would fit, so the failure comes from breakIt alone.
    const codec = codecOf(800, 600, () => 10);
    breakIt(codec);
    const failure = await prepareImageForUpload(codec, bytesFile()).catch((e) => e);
    expect(userMessageFor(failure)).toBe(cannotOpenImageMessage);
  });

  it("reads the path first and falls back to the bytes when the path cannot be read", async () => {
    const codec = codecOf(800, 600, () => 10);
    const seen: Uint8Array[] = [];
    codec.decodeAt = async (bytes, width, height) => {
      seen.push(bytes);
      return { width, height, close() {} };
    };
    // gone.jpg is not registered, so reading it fails and the picker's own bytes are used.
    codec.paths.set("/photos/a.jpg", new Uint8Array([9]));
    await prepareImageForUpload(codec, bytesFile("/photos/a.jpg"));
    await prepareImageForUpload(codec, bytesFile("/photos/gone.jpg"));
    expect(seen.map((bytes) => [...bytes])).toEqual([[9], [1, 2, 3]]);
  });
});
