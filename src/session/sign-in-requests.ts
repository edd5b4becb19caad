/*
 * Builds and sends the sign-in requests of the app and finishes the ones that come back through a
 * link. A flow that leaves the app draws a random state and stores it with a verifier under one
 * key in secure storage. The returning link is then matched against that record by state, age and
 * the form of its code before anything is exchanged. There is a single slot, so starting a new
 * flow replaces the pending one. The functions keep no state of their own: the session store
 * passed in holds the clock, the random source, the busy flag and the pending password reset.
 */
import { base64UrlEncode, sha256 } from "../platform/encoding";
import { supportsInAppBrowserView } from "../platform/in-app-browser";
import { type Json, readNumber, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import { ApiError } from "./api-error";
import { appVersion } from "./client-globals";
import { newRandomUrlToken } from "./new-random-id";
import { pendingSignInKey, type SessionRecord } from "./session-record";
import type { SessionStore } from "./session-store";

export const googleUnavailableMessage = "Google sign-in is temporarily unavailable.";
export const googleNotOpenedMessage = "Could not open Google sign-in.";
export const accountSetupNotOpenedMessage = "Could not open account setup.";
export const defaultCodeRequestMessage =
  "If this address has a Quorvel account, a sign-in code is on its way.";
export const defaultResendMessage =
  "If this address is waiting to be confirmed, a new confirmation email is on its way.";
export const linkRestartMessage =
  "This link can’t finish signing in here: it expired or was started on another device. If you were confirming your email, it is confirmed. Sign in with your password, or tap “Forgot password?” then “Email me a sign-in code”.";

/**
 * Keyed by the action stored in the record. A record without an action, or with one not listed
 * here, falls back to the general text below.
 */
const linkErrorMessages: Record<string, string> = {
  signup:
    "That confirmation link has expired or was already used. Sign in with your email and password; if your email still isn’t confirmed, tap “Resend confirmation email”.",
  reset: "That reset link has expired or was already used. Tap “Forgot password?” to get a new one.",
  code: "That sign-in link has expired or was already used. Enter the code from the email, or request a new one.",
};
const otherLinkErrorMessage = "Sign-in did not finish. Please try again.";

/** The text a sign-in link with an error parameter fails with, by the action of its record. */
export function signInLinkErrorMessage(action: string | null): string {
  // Object.hasOwn keeps an action such as "toString" from finding an inherited member of the
  // object instead of a message.
  return (
    (action !== null && Object.hasOwn(linkErrorMessages, action) && linkErrorMessages[action]) ||
    otherLinkErrorMessage
  );
}

const providerCodePattern = /^[A-Za-z0-9_-]{16,2048}$/;
/**
 * Eight or nine upper-case letters, digits from 2 to 9 or hyphens. ABCD-2345 passes with nine
 * characters and ABCD2345 with eight, while ABCD1234 fails because of the 1. Where the hyphen
 * stands is not checked.
 */
const pairingCodePattern = /^[A-Z2-9-]{8,9}$/;

/**
 * In milliseconds: 60 minutes for the actions started by e-mail, and 10 minutes below for
 * everything else, since those flows do not wait for a mail to be delivered and read.
 */
const emailActionMaxAge = 3_600_000;
const googleMaxAge = 600_000;
const emailActions = new Set(["reset", "signup", "code"]);

/**
 * The colon belongs to the value, because URL.protocol includes it.
 */
const linkScheme = "quorvel-mobile:";
const linkHost = "signin";

/** The three keys every sign-in body begins with, in this order. */
export function deviceDescriptor(): Json {
  return { name: "Quorvel Android", platform: "android", appVersion: appVersion.value ?? "unknown" };
}

/** The PKCE S256 challenge of a verifier: unpadded URL-safe Base64 of its SHA-256. */
export async function pkceChallenge(verifier: string): Promise<string> {
  return base64UrlEncode(await sha256(verifier));
}

/** The provider's authorize URL with the app's query in place of the service's. */
export async function buildGoogleAuthorizeUrl(
  authorizeUrl: string,
  state: string,
  verifier: string,
  siteOrigin: string,
): Promise<URL> {
  let url: URL;
  try {
    url = new URL(authorizeUrl);
  } catch {
    throw new Error(googleUnavailableMessage);
  }
  // The address comes from the service, so its form is checked before a browser gets it. The path
  // must match exactly; even /auth/v1/authorize/extra is refused.
  if (
    url.protocol !== "https:" ||
    url.username !== "" ||
    url.password !== "" ||
    url.pathname !== "/auth/v1/authorize"
  ) {
    throw new Error(googleUnavailableMessage);
  }
  // Trailing slashes of the origin are cut so that the path does not begin with two. The state is
  // encoded for the inner address here, and the whole address is encoded once more when it becomes
  // a parameter; otherwise its "&state=" would be read as a parameter of the outer URL.
  const redirect = `${siteOrigin.replace(/\/+$/, "")}/auth/callback?client=mobile-native&state=${encodeURIComponent(state)}`;
  const query = new URLSearchParams();
  query.append("provider", "google");
  query.append("redirect_to", redirect);
  query.append("code_challenge", await pkceChallenge(verifier));
  query.append("code_challenge_method", "s256");
  query.append("prompt", "select_account");
  // Assigning the search part replaces the existing query completely, so nothing the service put
  // there survives.
  url.search = query.toString();
  return url;
}

function parseUri(link: string | URL): URL | null {
  // A link that is already parsed passes straight through, which lets completeSignInLink parse
  // once and hand the result on.
  if (link instanceof URL) return link;
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

function isSignInUri(uri: URL): boolean {
  return uri.protocol === linkScheme && uri.host === linkHost;
}

/** Whether the link belongs to the stored pending sign-in at this time. */
export function parseSignInLink(link: string | URL, record: Json, now: number): boolean {
  const uri = parseUri(link);
  if (uri === null || !isSignInUri(uri)) return false;
  const state = readString(record, "state");
  // A record without a state matches nothing. Without the null check, a link lacking a state would
  // equal a record lacking one.
  if (state === null || uri.searchParams.get("state") !== state) return false;
  const created = readNumber(record, "created");
  if (created === null) return false;
  const action = readString(record, "action");
  const maxAge = action !== null && emailActions.has(action) ? emailActionMaxAge : googleMaxAge;
  // A creation time in the future is refused too, for instance after the clock was set back; the
  // negative age would otherwise pass as fresh. At a limit of 600,000 ms an age of 599,999 is
  // accepted and 600,000 is not.
  if (now < created || now - created >= maxAge) return false;
  const code = uri.searchParams.get("code") ?? "";
  if (readString(record, "flow") === "supabase") {
    // A Google failure arrives without a code and has to match all the same, so that the user gets
    // an error for it. Any other error counts only if the link also carries a well-formed code.
    return providerCodePattern.test(code) || uri.searchParams.get("error") === "google_sign_in_failed";
  }
  return pairingCodePattern.test(code);
}

export async function completeProviderSignIn(store: SessionStore, fields: Json): Promise<void> {
  // The generation is noted before the request. If another account is adopted while the reply is
  // on its way, the save sees a different generation and the late reply is refused.
  const generation = store.baseClient.accountGeneration;
  const reply: SessionRecord = await store.baseClient.request("/sign-in", {
    method: "POST",
    noAuth: true,
    body: { ...deviceDescriptor(), ...fields },
  });
  await store.saveIfAccountUnchanged(reply, generation);
}

export function signInWithPassword(store: SessionStore, email: string, password: string): Promise<void> {
  // The password is passed on untouched, because spaces at its ends may belong to it.
  return completeProviderSignIn(store, { email: email.trim(), password });
}

export function signInWithEmailCode(store: SessionStore, email: string, code: string): Promise<void> {
  return completeProviderSignIn(store, { email: email.trim(), code: code.trim() });
}

function postEmailAction(store: SessionStore, body: Json): Promise<Json> {
  return store.baseClient.request("/auth/email", { method: "POST", noAuth: true, body });
}

async function rememberEmailAction(store: SessionStore, reply: Json, state: string, action: string) {
  const verifier = readString(reply, "verifier");
  // Without a verifier a link could not be exchanged. Nothing is written then, and a record from
  // an earlier flow stays as it was.
  if (verifier === null) return;
  await store.secureStore.writeSecureJson(pendingSignInKey, {
    state,
    verifier,
    created: store.now(),
    flow: "supabase",
    action,
  });
}

/** Asks for a sign-in code by e-mail; gives the text to show. */
export async function requestEmailCode(store: SessionStore, email: string): Promise<string> {
  const state = newRandomUrlToken(store.randomBytes);
  const reply = await postEmailAction(store, { action: "code", email: email.trim(), state });
  await rememberEmailAction(store, reply, state, "code");
  return readString(reply, "message") ?? defaultCodeRequestMessage;
}

/** Sign-up (with its password) or password reset by an e-mailed link. */
export async function requestEmailAction(
  store: SessionStore,
  action: "signup" | "reset",
  email: string,
  password?: string,
): Promise<void> {
  const state = newRandomUrlToken(store.randomBytes);
  const body: Json = { action, email: email.trim(), state };
  // The key is left out when no password was given, so a reset body does not contain it.
  if (password !== undefined) body.password = password;
  const reply = await postEmailAction(store, body);
  await rememberEmailAction(store, reply, state, action);
}

export async function resendConfirmation(store: SessionStore, email: string): Promise<string> {
  // A verifier in this reply is ignored, so a resend neither creates nor replaces a pending
  // record.
  const reply = await postEmailAction(store, {
    action: "confirm",
    email: email.trim(),
    state: newRandomUrlToken(store.randomBytes),
  });
  return readString(reply, "message") ?? defaultResendMessage;
}

export async function completePasswordReset(store: SessionStore, newPassword: string): Promise<void> {
  const pending = store.pendingPasswordReset;
  // The values exist only after a reset link was opened while this store was alive, since they are
  // held in memory.
  if (pending === null) throw new StateError("Open the reset link from the email again.");
  await completeProviderSignIn(store, {
    authCode: pending.authCode,
    verifier: pending.verifier,
    newPassword,
  });
  // Reached only when the sign-in succeeded. After a failure both the held values and the record
  // remain, so the user can submit again without reopening the mail.
  store.pendingPasswordReset = null;
  await store.secureStore.deleteSecureKey(pendingSignInKey);
}

/** Whether the link opener opened the link; a failure to open counts as not opened. */
export async function openedLink(
  store: SessionStore,
  url: string,
  mode: "inApp" | "external",
): Promise<boolean> {
  try {
    // Only a real true counts, so an answer of any other kind is treated as not opened.
    return (await store.linkOpener.open(url, mode)) === true;
  } catch {
    return false;
  }
}

/** Opens the provider's sign-in page; the app comes back through a sign-in link. */
export async function startGoogleSignIn(store: SessionStore): Promise<void> {
  const state = newRandomUrlToken(store.randomBytes);
  const verifier = newRandomUrlToken(store.randomBytes);
  // The record is saved before the browser opens, because the app may be closed while the user is
  // on the provider's page and the returning link has to find the state again. A later failure
  // leaves the record behind, where it expires after ten minutes or is overwritten.
  await store.secureStore.writeSecureJson(pendingSignInKey, {
    state,
    verifier,
    created: store.now(),
    flow: "supabase",
  });
  const reply = await store.baseClient.request("/sign-in", { noAuth: true });
  const authorizeUrl = readString(reply, "googleAuthorizationUrl");
  if (authorizeUrl === null) throw new Error(googleUnavailableMessage);
  const url = await buildGoogleAuthorizeUrl(authorizeUrl, state, verifier, store.siteOrigin);
  const mode = (await supportsInAppBrowserView(store.linkOpener)) ? "inApp" : "external";
  if (!(await openedLink(store, url.href, mode))) throw new Error(googleNotOpenedMessage);
}

/** Finishes a sign-in from a link; gives whether a session is active afterwards. */
export async function completeSignInLink(store: SessionStore, link: string): Promise<boolean> {
  const secure = store.secureStore;
  const base = store.baseClient;
  const uri = parseUri(link);
  // Other links cost no keystore read.
  if (uri === null || !isSignInUri(uri)) return false;
  const record = await secure.readSecureJson(pendingSignInKey);
  // Checked after the storage read on purpose. No await lies between this line and the one that
  // raises the flag, so when two links are read at the same time only the first can go on.
  if (store.linkSignInBusy) return false;
  if (record === null || !parseSignInLink(uri, record, store.now())) {
    // Without a usable session the user is waiting for this link to do something, so a mismatch is
    // reported. No token, a locked store and an ended session all count as that.
    if (base.token === null || store.locked || store.sessionEnded) {
      throw new ApiError(linkRestartMessage, 401, { code: "OAUTH_RESTART_REQUIRED" });
    }
    // A stray link must not disturb the session someone is signed in to.
    return false;
  }

  store.linkSignInBusy = true;
  store.notifyUnlessDisposed();
  const finish = () => {
    store.linkSignInBusy = false;
    store.notifyUnlessDisposed();
  };
  try {
    const action = readString(record, "action");
    // This comes before the code is used, because a link may carry both an error and a code. The
    // record goes as well, since the link cannot succeed any more.
    if (uri.searchParams.has("error")) {
      await secure.deleteSecureKey(pendingSignInKey);
      throw new Error(signInLinkErrorMessage(action));
    }
    const code = uri.searchParams.get("code") ?? "";
    const verifier = readString(record, "verifier") ?? "";
    // A reset link is not exchanged yet: its code is held until completePasswordReset sends it
    // with the new password. The answer is false because this step signs nobody in.
    if (action === "reset") {
      // The record stays until the new password is saved.
      store.pendingPasswordReset = { authCode: code, verifier };
      store.notifyUnlessDisposed();
      return false;
    }
    if (readString(record, "flow") === "supabase") {
      await completeProviderSignIn(store, { authCode: code, verifier });
    } else {
      // Every flow other than "supabase" is a device pairing, which has its own endpoint and names
      // the value code instead of authCode.
      const reply = await base.request("/pair", {
        method: "POST",
        noAuth: true,
        body: { ...deviceDescriptor(), code, verifier },
      });
      await store.adoptSignInReply(reply);
    }
    // Comes last so that a failed exchange leaves the record and the same link can be used again
    // within its age limit.
    await secure.deleteSecureKey(pendingSignInKey);
  } finally {
    // Runs on success, on an error and on the early return for a reset; a flag left raised would
    // make the app ignore every later link.
    finish();
  }
  return base.token !== null;
}

/** The web site's sign-up or forgot-password page, outside the app. */
export async function openAccountSetupPage(store: SessionStore, mode: string): Promise<void> {
  // Any mode except "signup" leads to the forgot-password page, including "reset".
  const page = mode === "signup" ? "signup" : "forgot-password";
  if (!(await openedLink(store, `${store.siteOrigin}/auth/${page}`, "external"))) {
    throw new Error(accountSetupNotOpenedMessage);
  }
}
