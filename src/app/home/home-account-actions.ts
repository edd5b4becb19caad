import type { IncomingCallRegistration } from "../../phone/incoming-call-registration";
import { readString } from "../../platform/json";
import type { MethodChannels } from "../../platform/method-channel";
import {
  consentVersion,
  type ProcessingConsentStore,
  processingConsentKey,
} from "../../recording/processing-consent-store";
import type { LocalJsonStore } from "../../session/local-json-store";

export const signOutDuringRecordingText = "Finish your current recording before signing out.";
export const deletionDuringRecordingText =
  "Finish your recording and sync recovery before deleting your account.";
export const switchDuringRecordingText = "Finish your recording and sync recovery before switching accounts.";
export const accountOrRecordingChangedText =
  "Your account or recording changed. Close this dialog and try again.";

/**
 * Withdraws the current account's consent to cloud processing on this phone:
 * the stored record says not allowed, so every later capture asks again.
 */
export async function withdrawProcessingConsent(store: ProcessingConsentStore): Promise<void> {
  const userId = store.currentUserId();
  if (userId === null || userId === "") return;
  await store.secureStore.writeSecureJson(processingConsentKey(userId), {
    allowed: false,
    version: consentVersion,
    updatedAt: new Date().toISOString(),
  });
  store.notifyUnlessDisposed();
}

/**
 * Drops this phone's registration for incoming calls: the native side first,
 * then the service's device entry when one was stored, then the entry itself.
 */
export async function revokeIncomingCalls(
  registration: IncomingCallRegistration,
  channels: MethodChannels,
): Promise<void> {
  await channels
    .channel("phone")
    .invoke("incomingRevoke")
    .catch(() => {});
  const { client, secureStore, storageKey } = registration;
  const deviceId = readString(await secureStore.readSecureJson(storageKey), "deviceId");
  if (deviceId !== null) {
    await client.request("/phone-calls/incoming/devices", { method: "DELETE", body: { deviceId } });
  }
  await secureStore.deleteSecureKey(storageKey);
}

/** Runs every step to its end; fails with the first failure once all are done. */
export async function runTogether(steps: readonly (() => Promise<unknown>)[]): Promise<void> {
  const results = await Promise.allSettled(steps.map((step) => step()));
  const failed = results.find((result) => result.status === "rejected");
  if (failed !== undefined) throw failed.reason;
}

/**
 * Removes every local namespace of the deleted users, outbox included, one
 * user after the other: the user's own namespace and each account namespace
 * of theirs known on this phone.
 */
export async function clearDeletedUsersFiles(
  localStore: LocalJsonStore,
  deletedUserIds: readonly string[],
  scopeKeysByUser: ReadonlyMap<string, readonly string[]>,
): Promise<void> {
  for (const userId of deletedUserIds) {
    const namespaces = [userId, ...(scopeKeysByUser.get(userId) ?? [])];
    for (const namespace of new Set(namespaces)) await localStore.clearNamespace(namespace, false);
  }
}
