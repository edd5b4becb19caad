/*
 * Checks that the browser authenticator reports no support and no enrolled biometrics, and that a
 * prompt rejects with a code instead of resolving to false.
 */
import { describe, expect, it } from "vitest";
import { WebDeviceAuthenticator } from "./device-authenticator";

describe("in a browser", () => {
  it("reports no biometric authentication", async () => {
    const authenticator = new WebDeviceAuthenticator();
    await expect(authenticator.isDeviceSupported()).resolves.toBe(false);
    await expect(authenticator.enrolledBiometrics()).resolves.toEqual([]);
    await expect(authenticator.authenticate()).rejects.toMatchObject({ code: "notAvailable" });
  });
});
