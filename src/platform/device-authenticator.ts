export type BiometricKind = "face" | "fingerprint" | "iris";

/** Why a device authentication did not succeed; the callers map these to their texts. */
export type DeviceAuthenticationCode =
  | "userCanceled"
  | "systemCanceled"
  | "timeout"
  | "userRequestedFallback"
  | "temporaryLockout"
  | "biometricLockout"
  | "notAvailable"
  | "notEnrolled"
  | "passcodeNotSet"
  | "other";

/** A failed device authentication with the platform's reason code. */
export class DeviceAuthenticationError extends Error {
  constructor(
    readonly code: DeviceAuthenticationCode,
    message: string = code,
  ) {
    super(message);
    this.name = "DeviceAuthenticationError";
  }
}

export interface DeviceAuthenticationOptions {
  /** No fallback to the device PIN, pattern or password. */
  biometricOnly: boolean;
  /** The prompt survives the app going to the background and back. */
  surviveBackground: boolean;
  sensitiveTransaction: boolean;
  /** The platform's own error dialogs. */
  useErrorDialogs: boolean;
}

/** The options every prompt of the app uses. */
export const appAuthenticationOptions: DeviceAuthenticationOptions = {
  biometricOnly: true,
  surviveBackground: true,
  sensitiveTransaction: true,
  useErrorDialogs: false,
};

/** The device owner's biometric authentication. */
export interface DeviceAuthenticator {
  isDeviceSupported(): Promise<boolean>;
  enrolledBiometrics(): Promise<BiometricKind[]>;
  /** True when the owner authenticated; a failure carries a `DeviceAuthenticationError`. */
  authenticate(reason: string, options: DeviceAuthenticationOptions): Promise<boolean>;
}

/** In a browser there is no biometric authentication. */
export class WebDeviceAuthenticator implements DeviceAuthenticator {
  async isDeviceSupported(): Promise<boolean> {
    return false;
  }

  async enrolledBiometrics(): Promise<BiometricKind[]> {
    return [];
  }

  async authenticate(): Promise<boolean> {
    throw new DeviceAuthenticationError("notAvailable", "Biometric authentication is not available here.");
  }
}

/**
 * On the phone, the plugin's module loads on the first call: the first screen never asks, and
 * a start with a lock waits for the session's records before its prompt anyway.
 */
class DeferredDeviceAuthenticator implements DeviceAuthenticator {
  private inner: Promise<DeviceAuthenticator> | null = null;

  private authenticator(): Promise<DeviceAuthenticator> {
    this.inner ??= import("./capacitor-device-authenticator").then(
      (module) => new module.CapacitorDeviceAuthenticator(),
      (error: unknown) => {
        // The next call tries again.
        this.inner = null;
        throw error;
      },
    );
    return this.inner;
  }

  async isDeviceSupported(): Promise<boolean> {
    return (await this.authenticator()).isDeviceSupported();
  }

  async enrolledBiometrics(): Promise<BiometricKind[]> {
    return (await this.authenticator()).enrolledBiometrics();
  }

  async authenticate(reason: string, options: DeviceAuthenticationOptions): Promise<boolean> {
    return (await this.authenticator()).authenticate(reason, options);
  }
}

export function createDeviceAuthenticator(native: boolean): DeviceAuthenticator {
  return native ? new DeferredDeviceAuthenticator() : new WebDeviceAuthenticator();
}
