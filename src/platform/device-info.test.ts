/*
 * Checks how the version text is taken from the device plugin, which is replaced here so each test
 * picks the answer.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const getInfo = vi.fn();
// The inner arrow looks `getInfo` up only when called, because Vitest moves this mock above the
// constant.
vi.mock("@capacitor/device", () => ({ Device: { getInfo: () => getInfo() } }));

const { deviceOsVersion } = await import("./device-info");

beforeEach(() => {
  getInfo.mockReset();
});

describe("deviceOsVersion", () => {
  it("answers the version text the device gives, trimmed", async () => {
    getInfo.mockResolvedValue({ platform: "android", osVersion: " 14 " });
    expect(await deviceOsVersion()).toBe("14");
  });

  it.each([
    ["no version", {}],
    ["a blank version", { osVersion: "  " }],
  ])("fails when the device gives %s", async (_name, info) => {
    getInfo.mockResolvedValue(info);
    await expect(deviceOsVersion()).rejects.toThrow();
  });
});
