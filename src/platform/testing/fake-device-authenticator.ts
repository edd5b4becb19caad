import {
  type BiometricKind,
  type DeviceAuthenticationCode,
  DeviceAuthenticationError,
  type DeviceAuthenticationOptions,
  type DeviceAuthenticator,
} from "../device-authenticator";

/** What one prompt answers: authenticated (true), not (false), a platform code, or any error. */
export type ScriptedAuthentication = boolean | { code: DeviceAuthenticationCode } | Error;

/** Biometric authentication for tests: scripted outcomes, every prompt recorded. */
export class FakeDeviceAuthenticator implements DeviceAuthenticator {
  supported = true;
  enrolled: BiometricKind[] = ["fingerprint"];
  /** Makes the support check fail. */
  checkFailure: Error | null = null;
  /** Taken one per prompt; when empty, prompts succeed. */
  readonly outcomes: ScriptedAuthentication[] = [];
  readonly prompts: { reason: string; options: DeviceAuthenticationOptions }[] = [];

  script(...outcomes: ScriptedAuthentication[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.checkFailure) throw this.checkFailure;
    return this.supported;
  }

  async enrolledBiometrics(): Promise<BiometricKind[]> {
    if (this.checkFailure) throw this.checkFailure;
    return [...this.enrolled];
  }

  async authenticate(reason: string, options: DeviceAuthenticationOptions): Promise<boolean> {
    this.prompts.push({ reason, options });
    const outcome = this.outcomes.length > 0 ? this.outcomes.shift() : true;
    if (typeof outcome === "boolean") return outcome;
    if (outcome instanceof Error) throw outcome;
    throw new DeviceAuthenticationError(outcome?.code ?? "other");
  }
}
