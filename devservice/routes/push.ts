/*
 * Keeps, in memory and per account, which devices want push messages and under which token.
 * Registering checks the body, drops the entries that the new one supersedes and stores the rest
 * with it; removing drops the entries of the calling device. Both take the device id from the
 * session, so a client can't name another device in the body.
 */
import { bodyObject, type Json, type Router, ServiceError, sessionOf } from "../router";
import type { Account } from "../store";

export interface PushRegistration {
  token: string;
  deviceId: string;
  platform: string;
  appVersion: string;
  timezone: string | null;
  registeredAt: string;
}

/** Registrations per account; a reset makes new accounts and so drops them. */
const registrations = new WeakMap<Account, PushRegistration[]>();

/** The devices registered for push on the account. */
export function pushRegistrationsOf(account: Account): PushRegistration[] {
  // The empty array for an unknown account isn't stored, so adding to it would register nothing.
  return registrations.get(account) ?? [];
}

/**
 * Returns null only for an optional key that is absent; a required one gives text or throws, which
 * is what the casts of token and appVersion rely on. An explicit null is refused even for an
 * optional key.
 */
function text(body: Json, key: string, required: boolean): string | null {
  const value = body[key];
  if (value === undefined && !required) return null;
  if (typeof value !== "string" || value.trim() === "" || value.length > 4096) {
    throw new ServiceError(400, `The ${key} is not valid.`, "VALIDATION_ERROR");
  }
  return value;
}

export function registerPushRoutes(router: Router): void {
  router.post("/push/register", (ctx) => {
    const session = sessionOf(ctx);
    const account = ctx.store.accountOf(session);
    const body = bodyObject(ctx);
    if (body.platform !== "android") {
      throw new ServiceError(400, "The platform is not valid.", "VALIDATION_ERROR");
    }
    const token = text(body, "token", true) as string;
    const appVersion = text(body, "appVersion", true) as string;
    const timezone = text(body, "timezone", false);
    // One registration per device, and a token belongs to one device.
    const kept = pushRegistrationsOf(account).filter(
      (r) => r.deviceId !== session.deviceId && r.token !== token,
    );
    // The filter made a new array, so the stored list stays as it was until the set below.
    kept.push({
      token,
      deviceId: session.deviceId,
      platform: "android",
      appVersion,
      timezone,
      registeredAt: ctx.store.nowIso(),
    });
    registrations.set(account, kept);
    return { json: { ok: true } };
  });

  router.delete("/push/register", (ctx) => {
    const session = sessionOf(ctx);
    const account = ctx.store.accountOf(session);
    const before = pushRegistrationsOf(account);
    const kept = before.filter((r) => r.deviceId !== session.deviceId);
    registrations.set(account, kept);
    // The difference in length is the number removed, 0 when the device wasn't registered, and
    // that is still a success.
    return { json: { ok: true, removed: before.length - kept.length } };
  });
}
