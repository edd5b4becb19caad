/*
 * Takes a device's yes or no to cloud processing and keeps it in memory, in a list per account
 * that only grows. The route checks the body field by field and stops at the first bad one with a
 * 400, so the list is touched only once everything has passed. Device id and time come from the
 * session and the store, not from the body. consentReportsOf reads the same list back.
 */
import { accountOf, bodyObject, type Router, ServiceError, sessionOf } from "../router";
import type { Account } from "../store";

/** One consent report as the service took it. */
export interface ConsentReport {
  version: string;
  platform: "android";
  granted: boolean;
  fingerprint: string;
  deviceId: string;
  receivedAt: string;
}

/** Reports per account, oldest first; a reset makes new accounts and so drops them. */
const reports = new WeakMap<Account, ConsentReport[]>();

export function consentReportsOf(account: Account): ConsentReport[] {
  return reports.get(account) ?? [];
}

/**
 * A SHA-256 digest is 256 bits, so 64 hex digits, taken here in lower case only.
 */
const fingerprintPattern = /^[a-f0-9]{64}$/;

export function registerProcessingConsentRoutes(router: Router): void {
  // The phone's record of the user's answer to the cloud-processing question.
  router.post("/processing-consent", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    const { version, platform, granted, fingerprint } = body;
    // Length is measured and the version stored without trimming: 64 characters pass, 65 don't.
    if (typeof version !== "string" || version.trim() === "" || version.length > 64) {
      throw new ServiceError(400, "The consent version is not valid.", "VALIDATION_ERROR");
    }
    if (platform !== "android") throw new ServiceError(400, "The platform is not valid.", "VALIDATION_ERROR");
    if (typeof granted !== "boolean") {
      throw new ServiceError(400, "granted must be true or false.", "VALIDATION_ERROR");
    }
    if (typeof fingerprint !== "string" || !fingerprintPattern.test(fingerprint)) {
      throw new ServiceError(400, "The consent fingerprint is not valid.", "VALIDATION_ERROR");
    }
    // Builds a new list instead of pushing, since for a first report consentReportsOf returns an
    // empty array that the map doesn't hold.
    reports.set(account, [
      ...consentReportsOf(account),
      {
        version,
        platform,
        granted,
        fingerprint,
        deviceId: sessionOf(ctx).deviceId,
        receivedAt: ctx.store.nowIso(),
      },
    ]);
    return { json: { ok: true } };
  });
}
