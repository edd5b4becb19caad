/*
 * Manages outside access to an account's meetings: two switches and a list of keys, held in memory
 * per account. The state is seeded the first time a route asks for it, and the routes then change
 * that same object in place. Reading the status is open to any signed-in account, while changing a
 * switch or touching keys goes through the admin check first. A key's full text is in the reply to
 * its creation and is not stored, so afterwards it is known by its prefix.
 */
import { randomBytes } from "node:crypto";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import { type Account, DEMO_ACCOUNT, type Json } from "../store";

// Outside access to an account's meetings. The demo user administers its workspace; every other
// account is a plain member, who sees the status and may not list or change keys.

interface MeetingApiState {
  meetingApiEnabled: boolean;
  restrictMeetingSharing: boolean;
  /**
   * Revoked keys stay in this list, told apart by `revokedAt`.
   */
  keys: Json[];
}

/**
 * Keyed by the account object, so a new account object gets freshly seeded state.
 */
const states = new WeakMap<Account, MeetingApiState>();
const dayMs = 24 * 60 * 60 * 1000;

/**
 * The seeded dates are counted from the store's clock at the first call, not from the real time:
 * the first sample key expires 60 days after it and was last used one day before it. Later calls
 * return the same object.
 */
function stateOf(account: Account, ctx: RouteContext): MeetingApiState {
  let state = states.get(account);
  if (!state) {
    const now = ctx.store.nowMs();
    state = {
      meetingApiEnabled: true,
      restrictMeetingSharing: false,
      keys: [
        {
          id: "key_laptop01",
          name: "Laptop assistant",
          prefix: "qv_lap1",
          expiresAt: new Date(now + 60 * dayMs).toISOString(),
          lastUsedAt: new Date(now - dayMs).toISOString(),
          revokedAt: null,
        },
        {
          id: "key_ci000001",
          name: "Nightly export",
          prefix: "qv_ci01",
          expiresAt: new Date(now + 30 * dayMs).toISOString(),
          lastUsedAt: null,
          revokedAt: null,
        },
      ],
    };
    states.set(account, state);
  }
  return state;
}

function isAdmin(account: Account): boolean {
  return account.user.id === DEMO_ACCOUNT.user.id;
}

/**
 * The gate for each route that changes switches or handles keys. It refuses before `stateOf` runs,
 * so a plain member's attempt does not seed any state.
 */
function adminState(ctx: RouteContext): MeetingApiState {
  const account = accountOf(ctx);
  if (!isAdmin(account)) throw new ServiceError(403, "Only workspace admins manage keys.", "FORBIDDEN");
  return stateOf(account, ctx);
}

function origin(ctx: RouteContext): string {
  // Uses the host the client called, so the URLs in the status work from where it is. The fallback
  // has no port.
  return `http://${ctx.headers.host ?? "127.0.0.1"}`;
}

export function registerMeetingApiRoutes(router: Router): void {
  router.get("/meeting-api", (ctx) => {
    const account = accountOf(ctx);
    const state = stateOf(account, ctx);
    const base = origin(ctx);
    return {
      json: {
        meetingApiEnabled: state.meetingApiEnabled,
        restrictMeetingSharing: state.restrictMeetingSharing,
        restUrl: `${base}/api/v1/meetings`,
        mcpUrl: `${base}/mcp`,
        examples: {
          curl: `curl -H "Authorization: Bearer <key>" ${base}/api/v1/meetings`,
          mcp: {
            mcpServers: { quorvel: { url: `${base}/mcp`, headers: { Authorization: "Bearer <key>" } } },
          },
        },
        isAdmin: isAdmin(account),
      },
    };
  });

  router.patch("/meeting-api", (ctx) => {
    const state = adminState(ctx);
    const body = bodyObject(ctx);
    // One setting per request. If both are sent, the first branch wins and the sharing setting is
    // left as it was; a value that is not a boolean counts as not sent.
    if (typeof body.meetingApiEnabled === "boolean") state.meetingApiEnabled = body.meetingApiEnabled;
    else if (typeof body.restrictMeetingSharing === "boolean")
      state.restrictMeetingSharing = body.restrictMeetingSharing;
    else throw new ServiceError(400, "Send one setting to change.", "VALIDATION_ERROR");
    return {
      json: {
        meetingApiEnabled: state.meetingApiEnabled,
        restrictMeetingSharing: state.restrictMeetingSharing,
      },
    };
  });

  router.get("/meeting-api/keys", (ctx) => ({ json: { keys: adminState(ctx).keys } }));

  router.post("/meeting-api/keys", (ctx) => {
    const state = adminState(ctx);
    const name = bodyObject(ctx).name;
    // The length is measured on the name as sent, spaces included, and that untrimmed name is what
    // gets stored.
    if (typeof name !== "string" || name.trim() === "" || name.length > 100) {
      throw new ServiceError(400, "Give the key a name of up to 100 characters.", "VALIDATION_ERROR");
    }
    // Comes after the name check, so a bad name answers 400 even while access is off.
    if (!state.meetingApiEnabled) throw new ServiceError(409, "Enable the Meeting API first.", "CONFLICT");
    // 18 random bytes make exactly 24 base64url characters without padding, so a key is 27
    // characters long with its "qv_".
    const plaintext = `qv_${randomBytes(18).toString("base64url")}`;
    const key = {
      id: `key_${randomBytes(6).toString("hex")}`,
      name,
      prefix: plaintext.slice(0, 7),
      expiresAt: new Date(ctx.store.nowMs() + 90 * dayMs).toISOString(),
      lastUsedAt: null,
      revokedAt: null,
    };
    state.keys.push(key);
    // The whole key leaves the service this once; the list only ever shows its prefix.
    return { json: { key, plaintext } };
  });

  router.delete("/meeting-api/keys", (ctx) => {
    const state = adminState(ctx);
    const key = state.keys.find((entry) => entry.id === bodyObject(ctx).id);
    if (!key) throw new ServiceError(404, "Key not found.", "NOT_FOUND");
    // Assigns only when still null, so revoking a key again keeps the time of the first revoke.
    key.revokedAt ??= ctx.store.nowIso();
    return { json: { key } };
  });
}
