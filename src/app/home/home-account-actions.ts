import type { LocalJsonStore } from "../../session/local-json-store";

export const signOutDuringRecordingText = "Finish your current recording before signing out.";
export const deletionDuringRecordingText =
  "Finish your recording and sync recovery before deleting your account.";
export const switchDuringRecordingText = "Finish your recording and sync recovery before switching accounts.";
export const accountOrRecordingChangedText =
  "Your account or recording changed. Close this dialog and try again.";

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
