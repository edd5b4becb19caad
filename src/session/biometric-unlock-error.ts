/** A fingerprint or face unlock failure whose message is shown to the user unchanged. */
export class BiometricUnlockError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BiometricUnlockError";
  }
}
