/*
 * Covers the decoder's refusals, its limits on text and byte length, and the bytes it gives back.
 * The text "/9j/" decodes to ff d8 ff, so samples that begin with it carry the JPEG marker.
 */
import { describe, expect, it, vi } from "vitest";
import { decodeJpegBase64 } from "./decode-jpeg-base64";

const jpeg = (imageBase64: string) => ({ imageBase64, mimeType: "image/jpeg" });

describe("decodeJpegBase64", () => {
  it.each([
    ["a PNG type, even with good Base64", { imageBase64: "/9j/", mimeType: "image/png" }],
    ["a missing type", { imageBase64: "/9j/" }],
    ["Base64 that is not text", { imageBase64: 42, mimeType: "image/jpeg" }],
    ["no object at all", "/9j/"],
    ["a length that is not a multiple of 4", jpeg("/9j/A")],
    ["characters outside the alphabet", jpeg("/9j_")],
    ["padding in the middle", jpeg("/9=/AAAA")],
    ["three zero bytes, without the JPEG marker", jpeg("AAAA")],
    ["too short a text", jpeg("")],
  ])("refuses %s with Image unavailable", (_name, image) => {
    expect(() => decodeJpegBase64(image)).toThrow(/^Image unavailable$/);
  });

  // 14,000,001 is not a multiple of 4, but 14,000,004 is, so only the length limit can stop the
  // second case before the decode.
  it.each([14_000_001, 14_000_004])("refuses a text of %i characters without decoding it", (length) => {
    const decode = vi.spyOn(globalThis, "atob");
    try {
      expect(() => decodeJpegBase64(jpeg(`/9j/${"A".repeat(length - 4)}`))).toThrow("Image unavailable");
      expect(decode).not.toHaveBeenCalled();
    } finally {
      decode.mockRestore();
    }
  });

  // 13,333,332 / 4 * 3 = 9,999,999 bytes, just inside the limit. Four more characters give
  // 10,000,002, which is over it although the text is still shorter than 14,000,000.
  it.each([
    [13_333_332, true],
    [13_333_336, false],
  ])("holds the bytes to 10,000,000: %i characters pass: %s", (length, passes) => {
    const decode = () => decodeJpegBase64(jpeg(`/9j/${"A".repeat(length - 4)}`));
    if (passes) expect(decode()).toHaveLength((length / 4) * 3);
    else expect(decode).toThrow("Image unavailable");
  });

  // One padding character takes a byte off the last group: "/9g=" gives 2 bytes and "/9j/AAE="
  // gives 5.
  it.each([
    ["the marker alone", "/9g=", [0xff, 0xd8]],
    ["the marker and anything after it", "/9j/AAE=", [0xff, 0xd8, 0xff, 0x00, 0x01]],
  ])("gives the bytes of %s", (_name, text, bytes) => {
    expect([...decodeJpegBase64(jpeg(text))]).toEqual(bytes);
  });
});
