import { type Json, readList } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import { StateError } from "../platform/state-error";
import { ApiError, signInRequiredError } from "./api-error";
import { biometricUnlockKey, savedProfilesKey, sessionUserId } from "./session-record";
import type { SessionStore } from "./session-store";

export const accountChangedForDeletionMessage =
  "Your account changed. Open account deletion again from the current account.";

/** The exact text the user types to confirm; nothing is trimmed or folded. */
export const deletionConfirmationText = "DELETE";

/** Secure key families whose first part is the user id ("draft:<user id>:<meeting id>"). */
const userFirstFamilies = [
  "outbox",
  "draft",
  "summary-draft",
  "shared-note-link",
  "photo-upload",
  "website-import",
  "recording",
  "retained-recordings",
  "retained-recording",
  "quarantined",
  "processing-consent",
  "processing-consent-reported",
  "quick-notes-recommendations",
  "incoming-phone",
  "call-drafts",
  "call-draft",
  "phone-contacts",
  "home-notes-filter",
  "home-start-page",
];

/** Families that put the workspace first ("capture-preferences:<workspace id>:<user id>"). */
const workspaceFirstFamilies = ["capture-preferences", "meeting-permissions"];

/** Whether a secure key holds data of the user, in any per-user family. */
export function isSecureKeyOfUser(key: string, userId: string): boolean {
  if (userId === "") return false;
  const parts = key.split(":");
  if (parts.length < 2) return false;
  const [family, first, second] = parts;
  if (userFirstFamilies.includes(family)) return first === userId;
  if (workspaceFirstFamilies.includes(family)) return parts.length === 3 && second === userId;
  return false;
}

/** The given user first, then each further id of the reply, once, in reply order. */
export function deletedUsersOf(userId: string, reply: Json | null): string[] {
  const users = [userId];
  for (const id of readList(reply, "deletedUserIds")) {
    if (typeof id === "string" && id !== "" && !users.includes(id)) users.push(id);
  }
  return users;
}

/**
 * Deletes the account of the given token and user on the service, then
 * forgets every deleted user on this phone. Nothing on the phone changes
 * when the request fails. Listeners are not notified.
 */
export async function deleteAccount(store: SessionStore, token: string, userId: string): Promise<string[]> {
  const base = store.baseClient;
  if (base.token === null) throw signInRequiredError();
  if (base.token !== token || store.signedInUserId !== userId) {
    throw new StateError(accountChangedForDeletionMessage);
  }
  const reply = await store.clientForToken(token).request("/account", {
    method: "DELETE",
    body: { confirmation: deletionConfirmationText },
  });

  return store.runSerialised(async () => {
    const secure = store.secureStore;
    const deleted = deletedUsersOf(userId, reply);
    const isDeleted = (id: string | null) => id !== null && deleted.includes(id);
    const items = (await store.savedProfiles()).filter((entry) => !isDeleted(sessionUserId(entry)));
    for (const id of deleted) await secure.deleteSecureKey(`processing-consent:${id}`);
    await secure.writeSecureJson(savedProfilesKey, { items });
    if (isDeleted(store.signedInUserId)) {
      // The deleted user's lock record goes whoever it names.
      await store.clearCurrentSession(() => secure.deleteSecureKey(biometricUnlockKey));
      store.pendingPasswordReset = null;
    }
    await removeSecureDataOf(store, deleted);
    return deleted;
  });
}

/**
 * The deleted users' drafts, queued edits, recordings and preferences. The
 * account is already gone on the service, so a storage failure here is logged
 * and the rest is still removed rather than undoing the sign-out.
 */
async function removeSecureDataOf(store: SessionStore, users: string[]): Promise<void> {
  let keys: string[];
  try {
    keys = await store.secureStore.listSecureKeys("");
  } catch (error) {
    store.debugLog(`Account deletion could not list the secure entries: ${String(error)}`);
    return;
  }
  for (const key of keys) {
    if (!users.some((id) => isSecureKeyOfUser(key, id))) continue;
    try {
      await store.secureStore.deleteSecureKey(key);
    } catch (error) {
      store.debugLog(`Account deletion could not remove a secure entry: ${String(error)}`);
    }
  }
}

/**
 * How the deletion dialog shows a failure: its own text form ("Bad state: …"
 * for a state error); a service failure by its message.
 */
export function failureTextForm(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return String(error);
}

export interface AccountDeletionDialogInput {
  /** The caller's delete action; its failure is shown and can be tried again. */
  deleteAction: () => Promise<unknown>;
  /** Closes the dialog with its result. */
  close: (deleted: boolean) => void;
}

export class AccountDeletionDialogState extends ScreenState<AccountDeletionDialogInput> {
  confirmation = "";
  deleting = false;
  error: string | null = null;

  get canDelete(): boolean {
    return !this.deleting && this.confirmation === deletionConfirmationText;
  }

  setConfirmation(text: string): void {
    this.confirmation = text;
    this.notify();
  }

  cancel(): void {
    if (this.deleting) return;
    this.input.close(false);
  }

  async deleteTapped(): Promise<void> {
    if (!this.canDelete) return;
    this.deleting = true;
    this.error = null;
    this.notify();
    try {
      await this.input.deleteAction();
    } catch (error) {
      if (this.disposed) return;
      this.deleting = false;
      this.error = failureTextForm(error);
      this.notify();
      return;
    }
    if (!this.disposed) this.input.close(true);
  }
}
