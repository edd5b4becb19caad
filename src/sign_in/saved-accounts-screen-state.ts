/*
 * Holds what the saved accounts screen shows and runs its actions against the session store.
 * Loading reads the profiles and both biometric values, then publishes them together. Account
 * actions share one runner that leaves the screen on success, while the biometric switch stays and
 * reloads. Both paths use the same busy flag, so one action runs at a time.
 */
import { ScreenState } from "../platform/screen-state";
import type { SessionRecord } from "../session/session-record";
import type { SessionStore } from "../session/session-store";
import { userMessageFor } from "../ui/text/user-message-for";

/**
 * Begins with a space because it is appended directly to the error message.
 */
export const revokedAccountHint = " Sign in again if this account was revoked.";

export interface SavedAccountsScreenInput {
  session: SessionStore;
  /** Closes every screen above the app's first one. */
  returnToFirstScreen: () => void;
}

/** The saved sign-ins of this phone: switch, park to add another, and the unlock requirement. */
export class SavedAccountsScreenState extends ScreenState<SavedAccountsScreenInput> {
  /**
   * Null until a load has succeeded. A later failed load keeps the earlier list and sets just the
   * error.
   */
  profiles: SessionRecord[] | null = null;
  error: string | null = null;
  busy = false;
  biometricRequired = false;
  biometricAvailable = false;

  override start(): void {
    void this.load();
  }

  get session(): SessionStore {
    return this.input.session;
  }

  get showsBiometricSwitch(): boolean {
    return this.biometricAvailable && this.session.baseClient.token !== null;
  }

  async load(): Promise<void> {
    try {
      const profiles = await this.session.savedProfiles();
      const available = await this.session.biometricAvailable();
      const required = await this.session.isBiometricRequired();
      // Nothing is assigned before all three reads are done, so a failure in one of them cannot
      // leave a mix of old and new values.
      if (this.disposed) return;
      this.profiles = profiles;
      this.biometricAvailable = available;
      this.biometricRequired = required;
      this.error = null;
    } catch (error) {
      if (this.disposed) return;
      this.error = userMessageFor(error);
    }
    this.notify();
  }

  switchTo(profile: SessionRecord): Promise<void> {
    return this.runAccountAction(() => this.session.switchToProfile(profile));
  }

  addAccount(): Promise<void> {
    return this.runAccountAction(() => this.session.addAccount());
  }

  forgetSavedSignIn(): Promise<void> {
    return this.runAccountAction(() => this.session.forgetSavedSignIn());
  }

  private async runAccountAction(operation: () => Promise<void>): Promise<void> {
    // No await lies between this check and setting the flag, so a second tap cannot slip in.
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      await operation();
      // Returning may dispose this state, which is why the finally block checks again before it
      // notifies.
      if (!this.disposed) this.input.returnToFirstScreen();
    } catch (error) {
      if (!this.disposed) this.error = `${userMessageFor(error)}${revokedAccountHint}`;
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async setBiometricRequirement(on: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      await this.session.setBiometricRequirement(on);
      // Reads the stored requirement back instead of assuming it equals the argument: after a
      // cancelled prompt the switch shows off again. A failed reload sets its own error and does
      // not reach the catch below.
      await this.load();
    } catch (error) {
      if (!this.disposed) this.error = userMessageFor(error);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
