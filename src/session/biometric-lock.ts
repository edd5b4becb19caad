/*
 * Lets a signed-in user put the device's fingerprint or face prompt in front of their stored
 * session, and later reopen, keep or drop that session. The link between the two is a small secure
 * record holding a user id; it counts only while that id matches the session's user. Turning the
 * lock on and unlocking both run the prompt first and then try the token on the service, and state
 * is changed for good only after both succeed. Work that changes the store goes through its
 * runSerialised.
 */
import {
  appAuthenticationOptions,
  DeviceAuthenticationError,
  type DeviceAuthenticator,
} from "../platform/device-authenticator";
import { StateError } from "../platform/state-error";
import { ApiError } from "./api-error";
import { BiometricUnlockError } from "./biometric-unlock-error";
import {
  biometricUnlockKey,
  savedProfilesKey,
  sessionKey,
  sessionToken,
  sessionUserId,
} from "./session-record";
import type { SessionStore } from "./session-store";

/** The user-facing name of the method, at the start of a sentence. */
const methodName = "Fingerprint or face unlock";

export const biometricPausedMessage = `${methodName} is paused. Unlock your phone, then try again, or use your normal sign-in.`;
export const biometricUnavailableMessage = `${methodName} is unavailable right now. Try again, or use your normal sign-in.`;

export const enableReason = "Enable biometric unlock for Quorvel";
export const unlockReason = "Unlock your Quorvel account";

/**
 * Codes in this set mean the prompt ended without an answer, so the caller gets false and can
 * leave quietly. A code in neither set ends in the "unavailable" message.
 */
const notAnswered = new Set(["userCanceled", "systemCanceled", "timeout", "userRequestedFallback"]);
const lockedOut = new Set(["temporaryLockout", "biometricLockout"]);

/** True when the device supports it and a fingerprint, face or iris is enrolled; never fails. */
export async function isBiometricAvailable(authenticator: DeviceAuthenticator): Promise<boolean> {
  try {
    if (!(await authenticator.isDeviceSupported())) return false;
    return (await authenticator.enrolledBiometrics()).length > 0;
  } catch {
    // A failing platform call counts as "not available", so callers need no error handling of
    // their own.
    return false;
  }
}

/** True when the owner authenticated; false when the prompt was left; a user text otherwise. */
export async function authenticateDeviceOwner(
  authenticator: DeviceAuthenticator,
  reason: string,
): Promise<boolean> {
  try {
    return (await authenticator.authenticate(reason, appAuthenticationOptions)) === true;
  } catch (error) {
    // Only authenticator failures are turned into user texts; other errors pass through unchanged.
    if (!(error instanceof DeviceAuthenticationError)) throw error;
    if (notAnswered.has(error.code)) return false;
    if (lockedOut.has(error.code)) throw new BiometricUnlockError(biometricPausedMessage);
    throw new BiometricUnlockError(biometricUnavailableMessage);
  }
}

export async function isBiometricRequired(store: SessionStore): Promise<boolean> {
  const record = await store.secureStore.readSecureJson(biometricUnlockKey);
  const userId = store.signedInUserId;
  // A record left by another user does not count, and neither does a matching one while the client
  // holds no token.
  return (
    record !== null &&
    userId !== null &&
    record.userId === userId &&
    record.requireOnOpen === true &&
    store.baseClient.token !== null
  );
}

export function setBiometricRequirement(store: SessionStore, on: boolean): Promise<void> {
  return store.runSerialised(async () => {
    const secure = store.secureStore;
    const userId = store.signedInUserId;
    if (!on) {
      // Turning the lock off needs neither a prompt nor a token.
      await store.deleteBiometricRecordOf(userId);
      store.notifyUnlessDisposed();
      return;
    }
    const base = store.baseClient;
    const token = base.token;
    if (token === null || userId === null) throw new StateError("Sign in first.");
    if (!(await isBiometricAvailable(store.deviceAuthenticator))) {
      throw new StateError("Set up fingerprint or face unlock on this device first.");
    }
    // Leaving the prompt ends the call normally with nothing written, so the setting stays as it
    // was.
    if (!(await authenticateDeviceOwner(store.deviceAuthenticator, enableReason))) return;
    try {
      await store.clientForToken(token).request("/session");
    } catch (error) {
      // The token is tried before the record is written. A 401 also forgets the session; with
      // other failures the session stays, and in both cases no record is written.
      if (error instanceof ApiError && error.status === 401) await store.forgetSessionNow(userId);
      throw error;
    }
    await secure.writeSecureJson(biometricUnlockKey, { userId, requireOnOpen: true });
    store.notifyUnlessDisposed();
  });
}

export function unlockWithBiometrics(store: SessionStore): Promise<void> {
  return store.runSerialised(async () => {
    const secure = store.secureStore;
    const record = await secure.readSecureJson(biometricUnlockKey);
    if (!store.locked || record === null) throw new StateError("Sign in once to enable biometric unlock.");
    if (!(await authenticateDeviceOwner(store.deviceAuthenticator, unlockReason))) return;

    const session = await secure.readSecureJson(sessionKey);
    const token = sessionToken(session);
    const userId = sessionUserId(session);
    if (session !== null && token !== null && userId !== null && userId === record.userId) {
      try {
        await store.clientForToken(token).request("/session");
      } catch (error) {
        // Only a 401 gives up the stored session and its record and marks the session as ended.
        // After another failure, such as a lost connection, the store stays locked and the unlock
        // can be tried again.
        if (error instanceof ApiError && error.status === 401) {
          await secure.deleteSecureKey(sessionKey);
          await store.deleteBiometricRecordOf(userId);
          store.locked = false;
          store.sessionEnded = true;
        }
        throw error;
      }
      // The session reaches memory only now that the service has accepted its token. Listeners are
      // told last, so they see the finished, unlocked state.
      store.sessionRecord = session;
      store.baseClient.setToken(token);
      store.sessionEnded = false;
      store.addingAccount = false;
      store.locked = false;
      store.notifyUnlessDisposed();
      return;
    }
    // The locked user's sign-in is not the stored one: their wish stays with their saved sign-in.
    await store.moveBiometricRequirementToProfile();
    store.locked = false;
    throw new StateError("The saved sign-in changed. Sign in again.");
  });
}

export function forgetSavedSignIn(store: SessionStore): Promise<void> {
  return store.runSerialised(async () => {
    const secure = store.secureStore;
    const record = await secure.readSecureJson(biometricUnlockKey);
    if (store.locked && record !== null) {
      const userId = record.userId;
      // While locked, the user is known from the record, so that user's saved profile is filtered
      // out here and the others are written back.
      const items = (await store.savedProfiles()).filter((entry) => sessionUserId(entry) !== userId);
      await secure.writeSecureJson(savedProfilesKey, { items });
    }
    await secure.deleteSecureKey(biometricUnlockKey);
    // The flag must be read before it is cleared below: when the store is not locked, the stored
    // session stays and only the biometric record goes.
    if (store.locked) await secure.deleteSecureKey(sessionKey);
    store.locked = false;
    store.notifyUnlessDisposed();
  });
}
