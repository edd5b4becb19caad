/*
 * Checks the Base64, hex and SHA-256 helpers against fixed texts, including padding, the URL-safe
 * alphabet and input that must be refused.
 */
import { describe, expect, it } from "vitest";
import { base64Decode, base64Encode, base64UrlEncode, bytesToHex, sha256Hex } from "./encoding";

describe("Base64", () => {
  it.each([
    [[], "", ""],
    [[0x66], "Zg==", "Zg"],
    [[0x66, 0x6f], "Zm8=", "Zm8"],
    [[0x66, 0x6f, 0x6f], "Zm9v", "Zm9v"],
    [[0xfb, 0xff], "+/8=", "-_8"],
  ])("encodes %j as %s (URL-safe %s) and back", (bytes, standard, urlSafe) => {
    expect(base64Encode(new Uint8Array(bytes))).toBe(standard);
    expect(base64UrlEncode(new Uint8Array(bytes))).toBe(urlSafe);
    expect([...base64Decode(standard)]).toEqual(bytes);
  });

  it("keeps every byte value of a chunk larger than one encoding piece", () => {
    // Since 7 and 256 share no factor, the values run through all 256 bytes before repeating.
    const bytes = new Uint8Array(20_000).map((_, at) => (at * 7) % 256);
    const text = base64Encode(bytes);
    // 20,000 bytes make 6,667 groups of three, the last one padded, and each gives four
    // characters: 26,668.
    expect(text).toHaveLength(26_668);
    expect(base64Decode(text)).toEqual(bytes);
  });

  // Covers missing or misplaced padding, a line break, a space and a URL-safe character.
  it.each(["Zg", "Zg=", "Z===", "Zm9v\n", "Zm-v", "Zm9v Zm9v", "=Zm9"])("refuses %j", (text) => {
    expect(() => base64Decode(text)).toThrow("Invalid Base64 text");
  });
});

describe("hex and SHA-256", () => {
  it("writes two lower-case digits per byte", () => {
    expect(bytesToHex(new Uint8Array([0, 9, 0xab, 0xff]))).toBe("0009abff");
  });

  it("hashes the UTF-8 bytes of a text", async () => {
    expect(await sha256Hex("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
    // This letter takes two bytes in UTF-8, so hashing one byte per character would give another
    // digest.
    expect(await sha256Hex("é")).toBe("4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c");
  });
});
