import { type Json, readMap, readString } from "../platform/json";

/** The service's sign-in reply, stored whole: token, user {id, name}, workspace {id, name}, deviceId. */
export type SessionRecord = Json;

/** Secure keys of the session store. */
export const sessionKey = "session";
export const savedProfilesKey = "profiles";
export const biometricUnlockKey = "biometric-unlock";
export const pendingSignInKey = "oauth";

/**
 * Set on a saved sign-in whose user asked for fingerprint or face unlock while
 * another account is the current one; the current user's wish lives in the
 * "biometric-unlock" record instead.
 */
export const profileBiometricFlag = "requireBiometricUnlock";

export function sessionUserId(record: Json | null | undefined): string | null {
  return readString(readMap(record, "user"), "id");
}

export function sessionToken(record: Json | null | undefined): string | null {
  return readString(record, "token");
}

export function sessionWorkspaceId(record: Json | null | undefined): string | null {
  return readString(readMap(record, "workspace"), "id");
}

/** "<user id>:<workspace id>", the workspace part empty when there is none; null without a user id. */
export function scopeKeyOf(record: Json | null | undefined): string | null {
  const userId = sessionUserId(record);
  if (userId === null) return null;
  return `${userId}:${sessionWorkspaceId(record) ?? ""}`;
}

/** "<user id>:<deviceId>"; null while there is no session record (or it has no user id). */
export function userDeviceKey(record: Json | null | undefined): string | null {
  const userId = sessionUserId(record);
  if (userId === null) return null;
  return `${userId}:${readString(record, "deviceId") ?? ""}`;
}

/** The user's name as shown; screens pass their own text for a missing name ("Account", "Your account"). */
export function sessionUserName(record: Json | null | undefined, missing = "Account"): string {
  return readString(readMap(record, "user"), "name") ?? missing;
}

/** The workspace's name as shown, "Workspace" where missing. */
export function sessionWorkspaceName(record: Json | null | undefined): string {
  return readString(readMap(record, "workspace"), "name") ?? "Workspace";
}

/** The user id of a lock record that asks for unlock on opening, else null. */
export function requiringUserId(record: Json | null): string | null {
  if (record === null || record.requireOnOpen !== true) return null;
  return readString(record, "userId");
}
