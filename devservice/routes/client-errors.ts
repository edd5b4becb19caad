import { isJsonObject } from "../../src/platform/json";
import { accountOf, bodyObject, type Json, type Router, ServiceError } from "../router";
import type { Account } from "../store";

/** Reports kept per account, newest last; a reset makes new accounts and so drops them. */
const received = new WeakMap<Account, Json[]>();
const MAX_KEPT = 500;

/** The client error reports the account has sent, oldest first. */
export function receivedClientErrors(account: Account): Json[] {
  return received.get(account) ?? [];
}

function isReport(value: unknown): value is Json {
  return isJsonObject(value) && typeof value.kind === "string" && typeof value.message === "string";
}

export function registerClientErrorRoutes(router: Router): void {
  router.post("/client-errors", (ctx) => {
    const account = accountOf(ctx);
    const reports = bodyObject(ctx).reports;
    if (!Array.isArray(reports) || !reports.every(isReport)) {
      throw new ServiceError(400, "The reports are not valid.", "VALIDATION_ERROR");
    }
    const kept = [...receivedClientErrors(account), ...reports];
    received.set(account, kept.slice(-MAX_KEPT));
    return { json: { received: reports.length } };
  });
}
