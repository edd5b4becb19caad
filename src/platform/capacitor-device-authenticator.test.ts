import { BiometryErrorType, BiometryType } from "@aparajita/capacitor-biometric-auth";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CapacitorDeviceAuthenticator, codeOfPluginError } from "./capacitor-device-authenticator";
import {
  appAuthenticationOptions,
  createDeviceAuthenticator,
  DeviceAuthenticationError,
} from "./device-authenticator";

const plugin = vi.hoisted(() => ({
  checkBiometry: vi.fn(),
  authenticate: vi.fn(),
}));

vi.mock("@aparajita/capacitor-biometric-auth", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  BiometricAuth: plugin,
}));

beforeEach(() => {
  plugin.checkBiometry.mockReset();
  plugin.authenticate.mockReset();
});

describe("the phone's biometric plugin", () => {
  it.each([
    [BiometryErrorType.userCancel, "userCanceled"],
    [BiometryErrorType.systemCancel, "systemCanceled"],
    [BiometryErrorType.appCancel, "systemCanceled"],
    [BiometryErrorType.userFallback, "userRequestedFallback"],
    [BiometryErrorType.biometryLockout, "biometricLockout"],
    [BiometryErrorType.biometryNotEnrolled, "notEnrolled"],
    [BiometryErrorType.authenticationFailed, "other"],
    ["somethingNew", "other"],
  ])("maps the plugin code %s to %s", (pluginCode, code) => {
    expect(codeOfPluginError(pluginCode)).toBe(code);
  });

  it("lists the enrolled kinds once each, and none when nothing is enrolled", async () => {
    const authenticator = new CapacitorDeviceAuthenticator();
    plugin.checkBiometry.mockResolvedValue({
      isAvailable: true,
      biometryType: BiometryType.fingerprintAuthentication,
      biometryTypes: [
        BiometryType.fingerprintAuthentication,
        BiometryType.faceAuthentication,
        BiometryType.faceId,
      ],
    });
    await expect(authenticator.enrolledBiometrics()).resolves.toEqual(["fingerprint", "face"]);
    await expect(authenticator.isDeviceSupported()).resolves.toBe(true);

    plugin.checkBiometry.mockResolvedValue({
      isAvailable: false,
      biometryType: BiometryType.fingerprintAuthentication,
      biometryTypes: [BiometryType.fingerprintAuthentication],
    });
    await expect(authenticator.enrolledBiometrics()).resolves.toEqual([]);
  });

  it("asks for biometrics only and turns plugin failures into coded errors", async () => {
    const authenticator = new CapacitorDeviceAuthenticator();
    plugin.authenticate.mockResolvedValueOnce(undefined);
    await expect(authenticator.authenticate("Unlock", appAuthenticationOptions)).resolves.toBe(true);
    expect(plugin.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({ reason: "Unlock", allowDeviceCredential: false }),
    );

    plugin.authenticate.mockRejectedValueOnce({ code: BiometryErrorType.userCancel, message: "cancelled" });
    const failure = await authenticator
      .authenticate("Unlock", appAuthenticationOptions)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceAuthenticationError);
    expect((failure as DeviceAuthenticationError).code).toBe("userCanceled");
  });
});

describe("the phone's authenticator made at start", () => {
  it("reaches the plugin through the module it loads on its first call", async () => {
    const authenticator = createDeviceAuthenticator(true);
    expect(plugin.checkBiometry).not.toHaveBeenCalled();
    plugin.checkBiometry.mockResolvedValue({
      isAvailable: true,
      biometryType: BiometryType.faceId,
      biometryTypes: [],
    });
    await expect(authenticator.enrolledBiometrics()).resolves.toEqual(["face"]);
    plugin.authenticate.mockRejectedValueOnce({ code: BiometryErrorType.biometryLockout });
    await expect(authenticator.authenticate("Unlock", appAuthenticationOptions)).rejects.toMatchObject({
      code: "biometricLockout",
    });
  });
});
