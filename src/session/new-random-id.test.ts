/*
 * Checks the UUID and token makers by swapping in byte sources with known output, so that exact
 * strings can be compared, and also runs them on the default source, where only shape and
 * distinctness can be checked.
 */
import { describe, expect, it } from "vitest";
import { newRandomId, newRandomUrlToken } from "./new-random-id";

describe("newRandomId", () => {
  it("has the version and variant digits in place, whatever the random bytes", () => {
    for (const fill of [0x00, 0xff, 0x5a]) {
      const id = newRandomId((bytes) => bytes.fill(fill));
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it("keeps the other bits of the bytes it is given", () => {
    const id = newRandomId((bytes) => {
      for (let i = 0; i < bytes.length; i++) bytes[i] = i * 17;
    });
    // Byte 6 is 6 * 17 = 0x66 and becomes 0x46 for the version. Byte 8 is 0x88, whose top bits are
    // already 10, so it stays.
    expect(id).toBe("00112233-4455-4677-8899-aabbccddeeff");
    expect(newRandomId((bytes) => bytes.fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
  });

  it("draws fresh bytes from the secure source each time", () => {
    const ids = new Set(Array.from({ length: 50 }, () => newRandomId()));
    expect(ids.size).toBe(50);
    for (const id of ids) {
      expect(id[14]).toBe("4");
      expect("89ab").toContain(id[19]);
    }
  });
});

describe("newRandomUrlToken", () => {
  it("makes 43 URL-safe characters from 32 random bytes", () => {
    for (let i = 0; i < 20; i++) expect(newRandomUrlToken()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // 256 bits make 42 full groups of six and leave 1111, which is padded to 111100 = 60, the
    // character "8".
    expect(newRandomUrlToken((bytes) => bytes.fill(0xff))).toBe(`${"_".repeat(42)}8`);
  });
});
