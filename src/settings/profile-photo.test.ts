/*
 * Checks how a chosen file becomes a PNG data URL: the scaled size, the limits on file and text,
 * the Base64 padding and the failures. Tests set the fake codec's header, pngSize or encodePng,
 * then read its decodes list, which records the requested size and whether the frame was closed.
 * The files are zero-filled blobs that differ only in length.
 */
import { describe, expect, it } from "vitest";
import { base64Decode } from "../platform/encoding";
import { FakeImageCodec } from "../platform/testing/fake-image-codec";
import { ProfilePhotoError, profilePhotoDataUrl } from "./profile-photo";

function fileOf(bytes: number): Blob {
  return new Blob([new Uint8Array(bytes)]);
}

describe("profilePhotoDataUrl", () => {
  // 800 by 600 is drawn 256 wide and 600 × 256 / 800 = 192 high. For 3000 by 1 the height works
  // out at about 0.09 and would round to 0, so it is held at 1.
  it.each([
    [
      { width: 800, height: 600 },
      { width: 256, height: 192 },
    ],
    [
      { width: 100, height: 300 },
      { width: 100, height: 300 },
    ],
    [
      { width: 256, height: 256 },
      { width: 256, height: 256 },
    ],
    [
      { width: 3000, height: 1 },
      { width: 256, height: 1 },
    ],
  ])("decodes %j at %j, never enlarging, and closes the frame", async (header, decoded) => {
    const codec = new FakeImageCodec();
    codec.header = header;
    // Three bytes make exactly four Base64 characters, so the expected URL has no padding.
    codec.pngSize = () => 3;
    const url = await profilePhotoDataUrl(fileOf(10), codec);
    expect(codec.decodes).toEqual([{ ...decoded, closed: true }]);
    expect(url).toBe("data:image/png;base64,AAAA");
    expect(base64Decode(url.slice(url.lastIndexOf(",") + 1))).toHaveLength(3);
  });

  // 8,388,608 is 8 × 1024 × 1024; the check refuses only sizes above it, so the limit itself
  // passes.
  it.each([
    ["8,388,608 bytes", 8_388_608, true],
    ["one byte more", 8_388_609, false],
  ])("%s: accepted %s, and a refused file is never read", async (_, size, accepted) => {
    const codec = new FakeImageCodec();
    const attempt = profilePhotoDataUrl(fileOf(size), codec);
    if (accepted) await expect(attempt).resolves.toMatch(/^data:image\/png;base64,/);
    else await expect(attempt).rejects.toBeInstanceOf(ProfilePhotoError);
    expect(codec.decodes).toHaveLength(accepted ? 1 : 0);
  });

  it("pads the Base64 text", async () => {
    const codec = new FakeImageCodec();
    codec.pngSize = () => 4;
    // Four bytes need two Base64 groups, and the second holds a single byte, hence the two equals
    // signs.
    expect(await profilePhotoDataUrl(fileOf(1), codec)).toBe("data:image/png;base64,AAAAAA==");
  });

  // 225,000 bytes give 300,000 Base64 characters, and the prefix lifts the total to 300,022, just
  // over the cap.
  it.each([
    // 224,982 bytes give 299,976 Base64 characters: with the 22-character prefix, 299,998 in all.
    [224_982, true],
    [225_000, false],
  ])("a PNG of %i bytes fits the 300,000-character cap: %s", async (pngBytes, fits) => {
    const codec = new FakeImageCodec();
    codec.pngSize = () => pngBytes;
    const attempt = profilePhotoDataUrl(fileOf(1), codec);
    if (fits) expect((await attempt).length).toBeLessThanOrEqual(300_000);
    else await expect(attempt).rejects.toBeInstanceOf(ProfilePhotoError);
  });

  it("fails for a file that is not an image, and for a frame that gives no PNG", async () => {
    const notImage = new FakeImageCodec();
    notImage.header = null;
    await expect(profilePhotoDataUrl(fileOf(5), notImage)).rejects.toThrow();
    expect(notImage.decodes).toEqual([]);

    const noPng = new FakeImageCodec();
    noPng.encodePng = async () => null;
    await expect(profilePhotoDataUrl(fileOf(5), noPng)).rejects.toBeInstanceOf(ProfilePhotoError);
    // The frame is closed in a finally block, before the null PNG is turned into an error.
    expect(noPng.decodes[0]?.closed).toBe(true);
  });
});
