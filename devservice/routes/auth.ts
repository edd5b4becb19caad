/*
 * Signs users in by password, mailed code, link code or pairing code, and each successful way ends
 * in `signInReply`. Except for the password, sign-in takes two steps: one call stores an entry in
 * `store.authFlows`, and a later one fetches it with `flowOf`, checks it, deletes it and gets the
 * session. The key prefixes "link:", "code:" and "pair:" keep the kinds apart in that shared map.
 * Entries are deleted only after their checks pass, so a failed try can be repeated until the
 * entry expires. Mails are only appended to `store.mailbox`.
 */
import { createHash, randomBytes, randomInt } from "node:crypto";
import { readString } from "../../src/platform/json";
import { bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import { type Account, DEMO_ACCOUNT, type DevStore, type Json, TEST_EMAIL_CODE } from "../store";

/**
 * The outside sign-in provider's address as the service hands it out. Nothing
 * listens there: the stand-in answers the provider's authorize step itself at
 * GET /auth/v1/authorize below the API prefix, so a test routes this origin there.
 */
export const PROVIDER_ORIGIN = "https://auth.quorvel.test";

const EMAIL_FLOW_TTL_MS = 3_600_000;
const PROVIDER_FLOW_TTL_MS = 600_000;
const PAIRING_TTL_MS = 600_000;
const MIN_PASSWORD_LENGTH = 8;
/**
 * Leaves out the digits 0 and 1. The pairing test's pattern relies on this set, so change both
 * together.
 */
const PAIRING_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789";

/**
 * Decides what opening a link does: "signup" also confirms the account, "reset" also sets a new
 * password, and "provider" checks a hashed verifier in place of a stored one.
 */
type LinkKind = "code" | "signup" | "reset" | "provider";

/**
 * Base64url without padding, so it fits in links and keys: 32 bytes give 43 characters, 9 bytes
 * give 12.
 */
function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

function sha256Url(text: string): string {
  return createHash("sha256").update(text, "ascii").digest("base64url");
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Both values are encoded because the state comes from the client: a "&" in it would otherwise cut
 * it short and add a parameter.
 */
function signInLink(state: string, code: string): string {
  return `quorvel-mobile://signin?state=${encodeURIComponent(state)}&code=${encodeURIComponent(code)}`;
}

/**
 * Returns a pending entry, or null when it is unknown or expired. Expired entries are removed
 * here, when they are next asked for. The end time itself already counts as expired: a pairing
 * made at 1,000 ms works up to 600,999 and is gone at 601,000. Store each entry with a numeric
 * `expiresAt`, because a missing one becomes NaN and would never expire.
 */
function flowOf(store: DevStore, key: string): Json | null {
  const flow = store.authFlows.get(key);
  if (!flow) return null;
  if (Number(flow.expiresAt) <= store.nowMs()) {
    store.authFlows.delete(key);
    return null;
  }
  return flow;
}

/** The sign-in reply: a new bearer token for a new device of the account. */
function signInReply(store: DevStore, userId: string): Json {
  // The device id is new on each call, so signing in twice on one phone gives two devices.
  return { ...store.issueSession(userId, `device_${randomToken(9)}`) };
}

function sendMail(store: DevStore, mail: Json): void {
  store.mailbox.push({ ...mail, sentAt: store.nowIso() });
}

/** Starts a link flow of the account; the link carries the state and a one-time code. */
function startLinkFlow(
  store: DevStore,
  kind: Exclude<LinkKind, "provider">,
  account: Account,
  state: string,
) {
  const code = randomToken();
  const verifier = randomToken();
  // The code goes out in the mail and the verifier goes back to the caller, so completing the link
  // takes both the mailbox and the app that asked.
  store.authFlows.set(`link:${code}`, {
    kind,
    userId: account.user.id,
    verifier,
    expiresAt: store.nowMs() + EMAIL_FLOW_TTL_MS,
  });
  return { code, verifier, link: signInLink(state, code) };
}

/**
 * One error for an unknown code, an expired one, a wrong verifier and a vanished account, so the
 * reply does not tell which it was.
 */
function invalidLink(): ServiceError {
  return new ServiceError(400, "This sign-in link has expired or was already used.", "AUTH_CODE_INVALID");
}

/**
 * Takes unknown because reset passes the raw body value, which may be absent. Exactly eight
 * characters pass, and spaces count, as nothing is trimmed.
 */
function checkNewPassword(password: unknown): string {
  if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH) {
    throw new ServiceError(400, "Use at least 8 characters.", "VALIDATION_ERROR");
  }
  return password;
}

function signInWithLinkCode(ctx: RouteContext, body: Json, authCode: string): Json {
  const store = ctx.store;
  const flow = flowOf(store, `link:${authCode}`);
  const verifier = readString(body, "verifier") ?? "";
  if (!flow) throw invalidLink();
  // A provider entry holds only the challenge, so the verifier is hashed before comparing; the
  // other kinds hold the verifier itself.
  const verified =
    flow.kind === "provider" ? sha256Url(verifier) === flow.challenge : verifier === flow.verifier;
  if (!verified) throw invalidLink();
  const account = store.accounts.get(String(flow.userId));
  if (!account) throw invalidLink();
  // `checkNewPassword` throws before the delete below, so a password that is too short does not
  // cost the user the link.
  if (flow.kind === "reset") store.setPassword(account, checkNewPassword(body.newPassword));
  if (flow.kind === "signup") account.confirmed = true;
  store.authFlows.delete(`link:${authCode}`);
  return signInReply(store, account.user.id);
}

function signInWithEmailCode(ctx: RouteContext, email: string, code: string): Json {
  const store = ctx.store;
  const key = `code:${emailKey(email)}`;
  const flow = flowOf(store, key);
  // A wrong code leaves the entry in place, so a typing mistake can be corrected without a new
  // mail.
  if (!flow || flow.code !== code) {
    throw new ServiceError(400, "That code is not valid or has expired. Request a new one.", "INVALID_CODE");
  }
  store.authFlows.delete(key);
  return signInReply(store, String(flow.userId));
}

function signInWithPassword(ctx: RouteContext, email: string, password: string): Json {
  if (email.trim() === "") throw new ServiceError(400, "Enter your email.", "VALIDATION_ERROR");
  if (password === "") throw new ServiceError(400, "Enter your password.", "VALIDATION_ERROR");
  const account = ctx.store.findAccountByEmail(email);
  // An unknown address and a wrong password get the same reply. Confirmation is checked after the
  // password, so only someone who knows it learns that the account is unconfirmed.
  if (!account || !ctx.store.passwordMatches(account, password)) {
    throw new ServiceError(401, "Email or password is incorrect.", "INVALID_CREDENTIALS");
  }
  if (!account.confirmed) {
    throw new ServiceError(403, "Confirm your email address first, then sign in.", "EMAIL_NOT_CONFIRMED");
  }
  return signInReply(ctx.store, account.user.id);
}

function newSignUpAccount(store: DevStore, email: string, password: string): Account {
  // Eight characters, with "-" and "_" turned into "x", so that the ids hold only letters and
  // digits after their prefix.
  const id = randomToken(6).replace(/[^A-Za-z0-9]/g, "x");
  const name = email.split("@")[0] || "New user";
  return store.addAccount(
    {
      email: email.trim(),
      user: { id: `user_${id}`, name },
      workspace: { id: `ws_${id}`, name: `${name}'s workspace` },
    },
    password,
    false,
  );
}

function emailAction(ctx: RouteContext): Json {
  const store = ctx.store;
  const body = bodyObject(ctx);
  const action = readString(body, "action");
  const email = readString(body, "email")?.trim() ?? "";
  const state = readString(body, "state");
  // The service's texts reach the user as they are.
  if (email === "") throw new ServiceError(400, "Enter your email.", "VALIDATION_ERROR");
  // Only a missing state is refused. It is sent back in the link, where the app can match it to
  // its own request.
  if (state === null)
    throw new ServiceError(400, "Something went wrong. Please try again.", "VALIDATION_ERROR");
  let account = store.findAccountByEmail(email);
  switch (action) {
    case "code": {
      // The same answer whether or not the address has an account.
      let verifier = randomToken();
      if (account) {
        // One request stores two entries: the typed code under the address, where a newer request
        // replaces it, and the link under its own random code.
        store.authFlows.set(`code:${emailKey(email)}`, {
          code: TEST_EMAIL_CODE,
          userId: account.user.id,
          expiresAt: store.nowMs() + EMAIL_FLOW_TTL_MS,
        });
        const flow = startLinkFlow(store, "code", account, state);
        verifier = flow.verifier;
        sendMail(store, { to: account.email, kind: "code", code: TEST_EMAIL_CODE, link: flow.link });
      }
      return { verifier, message: "If this address has a Quorvel account, a sign-in code is on its way." };
    }
    case "signup": {
      const password = checkNewPassword(body.password);
      let verifier = randomToken();
      // A known address gets no mail and no change to its password. Its reply still carries a
      // random verifier, which belongs to no entry, so it looks like a fresh sign-up.
      if (!account) {
        account = newSignUpAccount(store, email, password);
        const flow = startLinkFlow(store, "signup", account, state);
        verifier = flow.verifier;
        sendMail(store, { to: account.email, kind: "confirm", link: flow.link });
      }
      return { verifier, message: "Check your email for the confirmation link." };
    }
    case "reset": {
      let verifier = randomToken();
      if (account) {
        const flow = startLinkFlow(store, "reset", account, state);
        verifier = flow.verifier;
        sendMail(store, { to: account.email, kind: "reset", link: flow.link });
      }
      return { verifier, message: "If this address is eligible, a reset link is on its way." };
    }
    case "confirm": {
      // Uses the "signup" kind again, so the new link confirms the account just as the first one
      // does. Confirmed and unknown addresses get the same message but no mail.
      if (account && !account.confirmed) {
        const flow = startLinkFlow(store, "signup", account, state);
        sendMail(store, { to: account.email, kind: "confirm", link: flow.link });
      }
      return {
        message: "If this address is waiting to be confirmed, a new confirmation email is on its way.",
      };
    }
    default:
      throw new ServiceError(400, "Unknown email action.", "VALIDATION_ERROR");
  }
}

/** The provider's authorize step: picks the account and answers the sign-in link the app is reopened with. */
function providerAuthorize(ctx: RouteContext): Json {
  const store = ctx.store;
  const query = ctx.query;
  const challenge = query.get("code_challenge") ?? "";
  const redirect = query.get("redirect_to") ?? "";
  let state: string | null = null;
  try {
    // The URL constructor throws on an empty or malformed redirect. That leaves the state null, so
    // it ends in the same 400 as the other invalid parameters.
    state = new URL(redirect).searchParams.get("state");
  } catch {
    state = null;
  }
  // A SHA-256 digest is 43 base64url characters, so a challenge of another length could never
  // match a verifier and is refused now, not at sign-in.
  if (
    query.get("provider") !== "google" ||
    query.get("code_challenge_method") !== "s256" ||
    !/^[A-Za-z0-9_-]{43}$/.test(challenge) ||
    !state
  ) {
    throw new ServiceError(400, "The authorize request is not valid.", "VALIDATION_ERROR");
  }
  const account = store.findAccountByEmail(query.get("login_hint") ?? DEMO_ACCOUNT.email);
  if (!account) throw new ServiceError(404, "No such account.", "NOT_FOUND");
  const code = randomToken();
  store.authFlows.set(`link:${code}`, {
    kind: "provider",
    userId: account.user.id,
    challenge,
    expiresAt: store.nowMs() + PROVIDER_FLOW_TTL_MS,
  });
  return { signInLink: signInLink(state, code) };
}

/** A pairing code for the account, as the desktop app would show it; for tests. */
export function createPairing(store: DevStore, userId: string): { code: string; verifier: string } {
  let code = "";
  for (let i = 0; i < 8; i++) {
    // The dash goes in before the fifth character, giving the form "ABCD-EFGH". It is part of the
    // stored key, so `/pair` must receive it too.
    if (i === 4) code += "-";
    code += PAIRING_ALPHABET[randomInt(PAIRING_ALPHABET.length)];
  }
  const verifier = randomToken();
  store.authFlows.set(`pair:${code}`, { userId, verifier, expiresAt: store.nowMs() + PAIRING_TTL_MS });
  return { code, verifier };
}

export function registerAuthRoutes(router: Router): void {
  router.get(
    "/sign-in",
    () => ({ json: { googleAuthorizationUrl: `${PROVIDER_ORIGIN}/auth/v1/authorize` } }),
    {
      auth: false,
      etag: false,
    },
  );

  // These routes turn auth off because the caller has no token yet.
  router.post(
    "/sign-in",
    (ctx) => {
      const body = bodyObject(ctx);
      const authCode = readString(body, "authCode");
      const email = readString(body, "email");
      const code = readString(body, "code");
      const password = readString(body, "password");
      // The first match wins, from link to mailed code to password, so a body with email, code and
      // password is treated as a code sign-in. Empty strings are not null, so they still reach the
      // handler that names the empty field.
      if (authCode !== null) return { json: signInWithLinkCode(ctx, body, authCode) };
      if (email !== null && code !== null) return { json: signInWithEmailCode(ctx, email, code) };
      if (email !== null && password !== null) return { json: signInWithPassword(ctx, email, password) };
      throw new ServiceError(400, "Sign in with a password, a code or a link.", "VALIDATION_ERROR");
    },
    { auth: false },
  );

  router.post("/auth/email", (ctx) => ({ json: emailAction(ctx) }), { auth: false });

  router.get("/auth/v1/authorize", (ctx) => ({ json: providerAuthorize(ctx) }), { auth: false, etag: false });

  router.post(
    "/pair",
    (ctx) => {
      const body = bodyObject(ctx);
      const code = readString(body, "code") ?? "";
      const key = `pair:${code}`;
      const pairing = flowOf(ctx.store, key);
      // A missing verifier reads as null and never equals the stored string, so the code alone
      // does not pair a device.
      if (!pairing || pairing.verifier !== readString(body, "verifier")) {
        throw new ServiceError(
          400,
          "This pairing code has expired or was already used.",
          "PAIRING_CODE_INVALID",
        );
      }
      // Deleted before the session is issued, which makes the pairing code work once.
      ctx.store.authFlows.delete(key);
      return { json: signInReply(ctx.store, String(pairing.userId)) };
    },
    { auth: false },
  );
}
