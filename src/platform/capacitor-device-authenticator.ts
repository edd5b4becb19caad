import { BiometricAuth, BiometryErrorType, BiometryType } from "@aparajita/capacitor-biometric-auth";
import {
  type BiometricKind,
  type DeviceAuthenticationCode,
  DeviceAuthenticationError,
  type DeviceAuthenticationOptions,
  type DeviceAuthenticator,
} from "./device-authenticator";

function kindOf(type: BiometryType): BiometricKind | null {
  switch (type) {
    case BiometryType.faceId:
    case BiometryType.faceAuthentication:
      return "face";
    case BiometryType.touchId:
    case BiometryType.fingerprintAuthentication:
      return "fingerprint";
    case BiometryType.irisAuthentication:
      return "iris";
    default:
      return null;
  }
}

/** The plugin's error codes in the app's terms. */
export function codeOfPluginError(code: unknown): DeviceAuthenticationCode {
  switch (code) {
    case BiometryErrorType.userCancel:
      return "userCanceled";
    case BiometryErrorType.systemCancel:
    case BiometryErrorType.appCancel:
      return "systemCanceled";
    case BiometryErrorType.userFallback:
      return "userRequestedFallback";
    case BiometryErrorType.biometryLockout:
      return "biometricLockout";
    case BiometryErrorType.biometryNotAvailable:
      return "notAvailable";
    case BiometryErrorType.biometryNotEnrolled:
      return "notEnrolled";
    case BiometryErrorType.passcodeNotSet:
    case BiometryErrorType.noDeviceCredential:
      return "passcodeNotSet";
    default:
      return "other";
  }
}

function isCodedError(error: unknown): error is { code: unknown; message?: unknown } {
  return typeof error === "object" && error !== null && "code" in error;
}

/**
 * On the phone, over the biometric plugin. The plugin has no switches for
 * keeping the prompt across backgrounding or for the system's error dialogs;
 * its prompt already behaves that way.
 */
export class CapacitorDeviceAuthenticator implements DeviceAuthenticator {
  async isDeviceSupported(): Promise<boolean> {
    const result = await BiometricAuth.checkBiometry();
    return result.biometryTypes.length > 0 || result.biometryType !== BiometryType.none;
  }

  async enrolledBiometrics(): Promise<BiometricKind[]> {
    const result = await BiometricAuth.checkBiometry();
    if (!result.isAvailable) return [];
    const types = result.biometryTypes.length > 0 ? result.biometryTypes : [result.biometryType];
    const kinds = types.map(kindOf).filter((kind): kind is BiometricKind => kind !== null);
    return [...new Set(kinds)];
  }

  async authenticate(reason: string, options: DeviceAuthenticationOptions): Promise<boolean> {
    try {
      await BiometricAuth.authenticate({
        reason,
        allowDeviceCredential: !options.biometricOnly,
        androidConfirmationRequired: options.sensitiveTransaction,
      });
      return true;
    } catch (error) {
      if (isCodedError(error)) {
        const message = typeof error.message === "string" ? error.message : undefined;
        throw new DeviceAuthenticationError(codeOfPluginError(error.code), message);
      }
      throw error;
    }
  }
}
