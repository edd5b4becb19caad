import { ApiError, accountChangedError } from "./api-error";
import * as biometricLock from "./biometric-lock";
import {
  biometricUnlockKey,
  profileBiometricFlag,
  requiringUserId,
  type SessionRecord,
  savedProfilesKey,
  sessionToken,
  sessionUserId,
} from "./session-record";
import type { SessionStore } from "./session-store";

// Signing out and moving to a saved sign-in; a start needs neither, so they load when first used.

/** `SessionStore.signOut` for the token, account generation and user it read when called. */
export async function signOut(
  store: SessionStore,
  token: string,
  generation: number,
  userId: string | null,
): Promise<void> {
  const base = store.baseClient;
  const client = store.clientForToken(token);

  const unregisterPush = store.pushUnregisterHook;
  if (unregisterPush) {
    try {
      await unregisterPush({ deleteRegistration: true });
    } catch {
      // Push failures go only to the push log.
    }
  }
  try {
    await client.request("/session", { method: "DELETE" });
  } catch (error) {
    if (!(error instanceof ApiError && error.status === 401)) {
      // The session stays, so its push registration must come back too.
      if (unregisterPush && store.pushRegisterHook) {
        try {
          await store.pushRegisterHook();
        } catch {
          // Push failures go only to the push log.
        }
      }
      throw error;
    }
  }

  await store.runSerialised(async () => {
    const items = (await store.savedProfiles()).filter((entry) => sessionToken(entry) !== token);
    await store.secureStore.writeSecureJson(savedProfilesKey, { items });
    if (base.accountGeneration !== generation) {
      throw accountChangedError("Your account changed. Sign out from the current account.");
    }
    await store.clearCurrentSession(() => store.deleteBiometricRecordOf(userId));
  });
}

/** `SessionStore.switchToProfile`. */
export async function switchToProfile(store: SessionStore, profile: SessionRecord): Promise<void> {
  const profileUserId = sessionUserId(profile);
  if (store.locked) {
    await store.unlockWithBiometrics();
    if (store.locked || store.baseClient.token === null) return;
    if (store.signedInUserId === profileUserId) return;
  }
  if (profileUserId !== store.signedInUserId && (await profileRequiresUnlock(store, profile))) {
    const owner = await biometricLock.authenticateDeviceOwner(
      store.deviceAuthenticator,
      biometricLock.unlockReason,
    );
    if (!owner) return;
  }
  const generation = store.baseClient.accountGeneration;
  await store.clientForToken(sessionToken(profile)).request("/session");
  await store.saveIfAccountUnchanged(profile, generation);
  store.notifyUnlessDisposed();
}

/** Whether the profile's user asked for unlock: on the given entry, the stored one, or the lock record. */
async function profileRequiresUnlock(store: SessionStore, profile: SessionRecord): Promise<boolean> {
  const userId = sessionUserId(profile);
  if (userId === null) return false;
  if (profile[profileBiometricFlag] === true) return true;
  if (requiringUserId(await store.secureStore.readSecureJson(biometricUnlockKey)) === userId) return true;
  return (await store.savedProfiles()).some(
    (entry) => sessionUserId(entry) === userId && entry[profileBiometricFlag] === true,
  );
}
