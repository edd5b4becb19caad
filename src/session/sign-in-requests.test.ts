/*
 * Exercises the sign-in flows end to end: the pure helpers are called directly, while the session
 * store runs against a fixture with scripted routes, a fake link opener and a settable clock. Most
 * flows turn on one stored record, "oauth", which is written when a sign-in starts and consumed
 * when a link comes back. The tests therefore check both what was sent and what is left in storage
 * afterwards, because a record dropped too early or kept too long changes what the next link does.
 * The link tests start from a record made at a fixed time and move the clock to control its age.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { appVersion } from "./client-globals";
import {
  buildGoogleAuthorizeUrl,
  deviceDescriptor,
  linkRestartMessage,
  parseSignInLink,
  pkceChallenge,
} from "./sign-in-requests";
import {
  createSessionFixture,
  sessionOf,
  signedInFixture,
  siteOrigin,
} from "./testing/session-store-fixture";

afterEach(() => {
  // The app version is module-wide state shared by all tests here. Without this reset the version
  // set in one test would leak into the bodies that expect "unknown".
  appVersion.value = null;
});

const minute = 60_000;
/**
 * A fixed time keeps the age arithmetic exact: a link checked at now + 9 * minute is 540,000 ms
 * old.
 */
const now = 1_700_000_000_000;
/**
 * Sixteen characters is the shortest code the provider pattern accepts, so removing one is enough
 * to make a link fail.
 */
const googleCode = "A".repeat(16);

/**
 * Builds the record a Google sign-in leaves behind. It has no action, so it gets the ten-minute
 * limit unless a test adds an e-mail action through extra, which is spread last and can override
 * any default.
 */
function pending(extra: Json = {}): Json {
  return { state: "state-1", verifier: "verifier-1", created: now, flow: "supabase", ...extra };
}

function link(query: Record<string, string>): string {
  // URLSearchParams percent-encodes the values, so a "+" in a code reaches the parser as a plus
  // sign and not as a space.
  return `quorvel-mobile://signin?${new URLSearchParams(query)}`;
}

describe("the PKCE challenge", () => {
  it("matches the RFC 7636 example", async () => {
    // The verifier and challenge are the published example pair, so this fixes the hash, the
    // URL-safe alphabet and the missing padding all at once.
    await expect(pkceChallenge("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).resolves.toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });
});

describe("the Google authorize URL", () => {
  it("replaces the whole query, in order, and keeps the address", async () => {
    // The incoming address already has provider=github and a redirect_to. Both have to vanish,
    // since a leftover would appear beside the app's own values.
    const url = await buildGoogleAuthorizeUrl(
      "https://auth.example.test/auth/v1/authorize?provider=github&redirect_to=x",
      "the-state",
      "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk",
      siteOrigin,
    );
    expect(url.origin + url.pathname).toBe("https://auth.example.test/auth/v1/authorize");
    // Spreading the parameters into an array compares their order and shows up duplicates, which a
    // lookup by name would miss.
    expect([...url.searchParams]).toEqual([
      ["provider", "google"],
      ["redirect_to", `${siteOrigin}/auth/callback?client=mobile-native&state=the-state`],
      ["code_challenge", "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM"],
      ["code_challenge_method", "s256"],
      ["prompt", "select_account"],
    ]);
  });

  // Each address breaks one condition of the check: the scheme, the exact path, the absence of
  // user information, or being parseable at all.
  it.each([
    ["plain http", "http://auth.example.test/auth/v1/authorize"],
    ["another path", "https://auth.example.test/auth/v1/authorize/extra"],
    ["user information", "https://someone:pw@auth.example.test/auth/v1/authorize"],
    ["not a URL", "auth/v1/authorize"],
  ])("refuses %s", async (_name, text) => {
    // Parsing failures and refused addresses give the same text, so the user sees one message
    // whatever the service replied.
    await expect(buildGoogleAuthorizeUrl(text, "s", "v", siteOrigin)).rejects.toThrow(
      "Google sign-in is temporarily unavailable.",
    );
  });
});

describe("matching a sign-in link", () => {
  // Each row holds a title, the link, the stored record, the time of the check and the expected
  // answer. Rows come in pairs around a limit where there is one, for example 59 and 60 minutes
  // for an e-mail action, or 9 and 10 minutes for Google. The age must be strictly below the
  // limit, so exactly 60 minutes is already too old.
  it.each([
    ["a Google code of 16 characters", link({ state: "state-1", code: googleCode }), pending(), now, true],
    [
      "a Google code of 15 characters",
      link({ state: "state-1", code: "A".repeat(15) }),
      pending(),
      now,
      false,
    ],
    [
      "a code with other characters",
      link({ state: "state-1", code: `${googleCode}+` }),
      pending(),
      now,
      false,
    ],
    [
      "google_sign_in_failed without code",
      link({ state: "state-1", error: "google_sign_in_failed" }),
      pending(),
      now,
      true,
    ],
    ["another error without code", link({ state: "state-1", error: "access_denied" }), pending(), now, false],
    ["another state", link({ state: "state-2", code: googleCode }), pending(), now, false],
    ["another host", `quorvel-mobile://other?state=state-1&code=${googleCode}`, pending(), now, false],
    ["another scheme", `quorvel://signin?state=state-1&code=${googleCode}`, pending(), now, false],
    [
      "a code link at 59 minutes",
      link({ state: "state-1", code: googleCode }),
      pending({ action: "code" }),
      now + 59 * minute,
      true,
    ],
    [
      "a code link at 60 minutes",
      link({ state: "state-1", code: googleCode }),
      pending({ action: "code" }),
      now + 60 * minute,
      false,
    ],
    [
      "a Google return at 9 minutes",
      link({ state: "state-1", code: googleCode }),
      pending(),
      now + 9 * minute,
      true,
    ],
    [
      "a Google return at 10 minutes",
      link({ state: "state-1", code: googleCode }),
      pending(),
      now + 10 * minute,
      false,
    ],
    [
      "a record created in the future",
      link({ state: "state-1", code: googleCode }),
      pending({ created: now + 1 }),
      now,
      false,
    ],
    ["a pairing code", link({ state: "state-1", code: "ABCD-2345" }), pending({ flow: "pair" }), now, true],
    [
      "a pairing code of 7",
      link({ state: "state-1", code: "ABCD234" }),
      pending({ flow: "pair" }),
      now,
      false,
    ],
    [
      "a pairing code with 1",
      link({ state: "state-1", code: "ABCD1234" }),
      pending({ flow: "pair" }),
      now,
      false,
    ],
    [
      "a lower-case pairing code",
      link({ state: "state-1", code: "abcd2345" }),
      pending({ flow: "pair" }),
      now,
      false,
    ],
  ])("%s", (_name, uri, record, at, matches) => {
    // The time is passed in and no clock is read, which lets the rows sit exactly on a boundary.
    expect(parseSignInLink(uri, record, at)).toBe(matches);
  });
});

describe("sign-in bodies", () => {
  it("begins with the device descriptor, trims the e-mail and sends the password as typed", async () => {
    const f = createSessionFixture();
    f.routes.set("POST /sign-in", { status: 200, json: sessionOf("user-a") });
    await f.store.signInWithPassword("  a@b.test \n", " pass word ");
    // The body is compared as text and not as an object, because the order of the keys is part of
    // what is checked. The spaces around the password must survive, while those around the e-mail
    // must not.
    expect(f.transport.requests[0].bodyText).toBe(
      JSON.stringify({
        name: "Quorvel Android",
        platform: "android",
        appVersion: "unknown",
        email: "a@b.test",
        password: " pass word ",
      }),
    );
    // Signing in must not send the credentials of a session that may still be present, hence no
    // authorization header.
    expect(f.transport.requests[0].headers.authorization).toBeUndefined();
    expect(f.stored("session")).toEqual(sessionOf("user-a"));
    // The reply has to reach both the secure storage and the client in memory; either one alone
    // would leave the two out of step.
    expect(f.client.token).toBe("token-user-a");
  });

  it("carries the app version once known and trims a code", async () => {
    appVersion.value = "2.3.1";
    // The descriptor reads the version when it is called, so a value set after the module was
    // loaded is still picked up.
    expect(deviceDescriptor()).toEqual({ name: "Quorvel Android", platform: "android", appVersion: "2.3.1" });
    const f = createSessionFixture();
    f.routes.set("POST /sign-in", { status: 200, json: sessionOf("user-a") });
    await f.store.signInWithEmailCode(" a@b.test ", " 123456 ");
    // The code is trimmed as well, unlike a password, since spaces around a pasted code carry no
    // meaning.
    expect(f.bodyOf(0)).toEqual({ ...deviceDescriptor(), email: "a@b.test", code: "123456" });
  });

  it("refuses a sign-in reply that arrives after a switch", async () => {
    const f = await signedInFixture("user-a");
    // The route handler adopts another account while the request is still in flight. By the time
    // the reply for user-c arrives, the account generation noted before the request is out of
    // date.
    f.routes.set("POST /sign-in", async () => {
      await f.store.adoptSignInReply(sessionOf("user-b"));
      return { status: 200, json: sessionOf("user-c") };
    });
    await expect(f.store.signInWithPassword("c@test", "pw")).rejects.toMatchObject({
      code: "ACCOUNT_CHANGED",
      message: "Your account changed. Sign in again.",
    });
    // The late reply must not replace the account adopted in the meantime, so user-b stays signed
    // in.
    expect(f.client.token).toBe("token-user-b");
  });
});

describe("e-mail requests", () => {
  it("requests a code, keeps the link half and gives the default text", async () => {
    const f = createSessionFixture();
    f.routes.set("POST /auth/email", { status: 200, json: { verifier: "svc-verifier" } });
    await expect(f.store.requestEmailCode(" a@b.test ")).resolves.toBe(
      "If this address has a Quorvel account, a sign-in code is on its way.",
    );
    const body = f.bodyOf(0);
    // Only the names and their order are compared here, because the state is random and has to be
    // checked by its shape.
    expect(Object.keys(body)).toEqual(["action", "email", "state"]);
    expect(body).toMatchObject({ action: "code", email: "a@b.test" });
    // 43 characters is what 32 bytes take in unpadded URL-safe Base64.
    expect(body.state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The record joins two halves: the state the app made up and sent, and the verifier the
    // service returned. A later link needs the first to match and the second to sign in.
    expect(f.stored("oauth")).toEqual({
      state: body.state,
      verifier: "svc-verifier",
      created: f.time.now,
      flow: "supabase",
      action: "code",
    });
  });

  it("shows the service's message and writes no record without a verifier", async () => {
    const f = createSessionFixture();
    // A reply without a verifier leaves nothing to complete a link with, so the user can only type
    // the code and no record may be written.
    f.routes.set("POST /auth/email", { status: 200, json: { message: "Sent." } });
    await expect(f.store.requestEmailCode("a@b.test")).resolves.toBe("Sent.");
    expect(f.stored("oauth")).toBeNull();
  });

  // The third column holds the keys expected on top of the common ones. For a reset it is empty,
  // which shows that the password key is absent and not sent as null.
  it.each([
    ["signup", "pw 12345", { password: "pw 12345" }],
    ["reset", undefined, {}],
  ] as const)("sends %s with the password only when given", async (action, password, extra) => {
    const f = createSessionFixture();
    f.routes.set("POST /auth/email", { status: 200, json: { verifier: "v", message: "ignored" } });
    await f.store.requestEmailAction(action, " a@b.test ", password);
    const body = f.bodyOf(0);
    expect(body).toEqual({ action, email: "a@b.test", state: body.state, ...extra });
    // The action is stored with the record because it later selects the age limit, the error text
    // and, for a reset, the step that asks for a new password.
    expect(f.stored("oauth")).toMatchObject({ state: body.state, verifier: "v", flow: "supabase", action });
  });

  it("resends the confirmation without a record", async () => {
    const f = createSessionFixture();
    // The service offers a verifier here, yet resending must ignore it. This is what separates a
    // resend from the other e-mail actions.
    f.routes.set("POST /auth/email", { status: 200, json: { verifier: "v" } });
    await expect(f.store.resendConfirmation(" a@b.test")).resolves.toBe(
      "If this address is waiting to be confirmed, a new confirmation email is on its way.",
    );
    expect(f.bodyOf(0)).toMatchObject({ action: "confirm", email: "a@b.test" });
    expect(f.stored("oauth")).toBeNull();
  });
});

describe("Google sign-in", () => {
  it("stores the pending sign-in, then opens the authorize URL outside the app", async () => {
    const f = createSessionFixture();
    f.routes.set("GET /sign-in", {
      status: 200,
      json: { googleAuthorizationUrl: "https://auth.example.test/auth/v1/authorize?old=1" },
    });
    await f.store.startGoogleSignIn();
    const record = f.stored("oauth")!;
    // There is no action key: its absence is what marks the record as a Google sign-in and gives
    // it the shorter limit.
    expect(Object.keys(record)).toEqual(["state", "verifier", "created", "flow"]);
    expect(record.flow).toBe("supabase");
    // State and verifier are drawn separately. The state travels in the redirect address, whereas
    // the verifier stays on the device until the code is exchanged, so they must not be the same
    // value.
    expect(record.state).not.toBe(record.verifier);
    expect(f.linkOpener.opened).toHaveLength(1);
    const { url, mode } = f.linkOpener.opened[0];
    expect(mode).toBe("external");
    const opened = new URL(url);
    expect(opened.searchParams.get("old")).toBeNull();
    // Recomputing the challenge from the stored verifier proves that the opened page and the
    // record belong to the same attempt.
    expect(opened.searchParams.get("code_challenge")).toBe(await pkceChallenge(String(record.verifier)));
    expect(opened.searchParams.get("redirect_to")).toContain(`state=${record.state}`);
  });

  it("uses the in-app view when the opener has one", async () => {
    const f = createSessionFixture();
    f.linkOpener.inAppView = true;
    f.routes.set("GET /sign-in", {
      status: 200,
      json: { googleAuthorizationUrl: "https://auth.example.test/auth/v1/authorize" },
    });
    await f.store.startGoogleSignIn();
    expect(f.linkOpener.opened[0].mode).toBe("inApp");
  });

  it("fails before opening anything when the reply has no authorize URL, keeping the record", async () => {
    const f = createSessionFixture();
    // A number in place of the address counts as no address at all.
    f.routes.set("GET /sign-in", { status: 200, json: { googleAuthorizationUrl: 42 } });
    await expect(f.store.startGoogleSignIn()).rejects.toThrow("Google sign-in is temporarily unavailable.");
    expect(f.linkOpener.opened).toEqual([]);
    // The record is written before the request is made, so it is still there after this failure.
    // The next attempt overwrites it under the same key.
    expect(f.stored("oauth")).not.toBeNull();
  });

  // An opener that answers false and one that fails with an error have to end in the same message
  // for the user.
  it.each([false, new Error("no browser")])("says so when nothing opened (%s)", async (answer) => {
    const f = createSessionFixture();
    f.linkOpener.answer = answer;
    f.routes.set("GET /sign-in", {
      status: 200,
      json: { googleAuthorizationUrl: "https://auth.example.test/auth/v1/authorize" },
    });
    await expect(f.store.startGoogleSignIn()).rejects.toThrow("Could not open Google sign-in.");
  });
});

describe("account set-up pages", () => {
  it.each([
    ["signup", `${siteOrigin}/auth/signup`],
    ["reset", `${siteOrigin}/auth/forgot-password`],
  ])("mode %s opens %s outside the app", async (mode, url) => {
    const f = createSessionFixture();
    await f.store.openAccountSetupPage(mode);
    // The whole list is compared, so a second opening or a different mode would fail as well.
    expect(f.linkOpener.opened).toEqual([{ url, mode: "external" }]);
  });

  it("says so when nothing opened", async () => {
    const f = createSessionFixture();
    f.linkOpener.answer = false;
    await expect(f.store.openAccountSetupPage("signup")).rejects.toThrow("Could not open account setup.");
  });
});

describe("completing a sign-in link", () => {
  // Seeds the secure storage with a record and sets the clock one minute after its creation, well
  // inside both age limits. With signedIn the account is adopted directly and not through a
  // request, so the list of seen requests stays empty for the test.
  function withPending(record: Json, options: { signedIn?: boolean } = {}) {
    const f = createSessionFixture({ secure: { oauth: record } });
    f.time.now = now + minute;
    return options.signedIn
      ? f.store.adoptSignInReply(sessionOf("user-a")).then(() => f)
      : Promise.resolve(f);
  }

  it("signs in with the link's code and the stored verifier", async () => {
    const f = await withPending(pending());
    f.routes.set("POST /sign-in", { status: 200, json: sessionOf("user-g") });
    const busy: boolean[] = [];
    // The flag is sampled at each notification. Expecting exactly true then false shows that
    // listeners hear of the start and of the end, with the flag already changed when they are
    // told.
    f.store.addListener(() => busy.push(f.store.linkSignInBusy));
    await expect(f.store.completeSignInLink(link({ state: "state-1", code: googleCode }))).resolves.toBe(
      true,
    );
    expect(f.bodyOf(0)).toEqual({ ...deviceDescriptor(), authCode: googleCode, verifier: "verifier-1" });
    // Once the code has been exchanged the record has served its purpose, so opening the same link
    // again finds nothing to match.
    expect(f.stored("oauth")).toBeNull();
    expect(f.stored("session")).toEqual(sessionOf("user-g"));
    expect(busy).toEqual([true, false]);
  });

  it("pairs a device through /pair for other flows", async () => {
    // Any flow other than "supabase" takes the pairing route, so this name needs no special
    // mention in the code.
    const f = await withPending(pending({ flow: "desktop-pair" }));
    f.routes.set("POST /pair", { status: 200, json: sessionOf("user-p") });
    await expect(f.store.completeSignInLink(link({ state: "state-1", code: "ABCD-2345" }))).resolves.toBe(
      true,
    );
    expect(f.seen()).toEqual(["POST /pair"]);
    // Pairing sends the value as code, whereas the provider route sends it as authCode.
    expect(f.bodyOf(0)).toEqual({ ...deviceDescriptor(), code: "ABCD-2345", verifier: "verifier-1" });
    expect(f.client.token).toBe("token-user-p");
  });

  it("ignores a stray link while someone is signed in, without a message", async () => {
    const f = await withPending(pending(), { signedIn: true });
    // The count is taken after signing in, since adopting the account may notify by itself and
    // would blur the comparison.
    const before = f.notifications;
    await expect(f.store.completeSignInLink(link({ state: "other", code: googleCode }))).resolves.toBe(false);
    expect(f.notifications).toBe(before);
    expect(f.seen()).toEqual([]);
  });

  it("asks a signed-out user to start again when the link matches nothing", async () => {
    const f = await withPending(pending({ action: "code" }));
    // At exactly 60 minutes the e-mail record is expired even though state and code still fit.
    // Nobody is signed in, so the user needs a message instead of silence.
    f.time.now = now + 60 * minute;
    await expect(
      f.store.completeSignInLink(link({ state: "state-1", code: googleCode })),
    ).rejects.toMatchObject({
      status: 401,
      code: "OAUTH_RESTART_REQUIRED",
      message: linkRestartMessage,
    });
    expect(linkRestartMessage).toBe(
      "This link can’t finish signing in here: it expired or was started on another device. If you were confirming your email, it is confirmed. Sign in with your password, or tap “Forgot password?” then “Email me a sign-in code”.",
    );
  });

  // These addresses are not sign-in links at all. They must not raise the restart message even for
  // a signed-out user, because another part of the app may want them.
  it.each([
    ["another scheme", "https://signin/?state=state-1"],
    ["another host", "quorvel-mobile://record?state=state-1"],
    ["not a link", "::"],
  ])("answers false for %s, also when signed out", async (_name, uri) => {
    const f = await withPending(pending());
    await expect(f.store.completeSignInLink(uri)).resolves.toBe(false);
  });

  it("answers false for a second link while one completes", async () => {
    const f = await withPending(pending());
    // Setting the flag by hand stands for a first link that is still being completed.
    f.store.linkSignInBusy = true;
    await expect(f.store.completeSignInLink(link({ state: "state-1", code: googleCode }))).resolves.toBe(
      false,
    );
  });

  it("holds a reset link for the new password and keeps the record", async () => {
    const f = await withPending(pending({ action: "reset" }));
    // The answer is false although the link was valid, because no session exists until a new
    // password has been chosen.
    await expect(f.store.completeSignInLink(link({ state: "state-1", code: googleCode }))).resolves.toBe(
      false,
    );
    expect(f.store.pendingPasswordReset).toEqual({ authCode: googleCode, verifier: "verifier-1" });
    expect(f.store.linkSignInBusy).toBe(false);
    // The record stays, so the same link can be opened again before the password is saved, as long
    // as it has not expired.
    expect(f.stored("oauth")).not.toBeNull();
    expect(f.seen()).toEqual([]);

    f.routes.set("POST /sign-in", { status: 200, json: sessionOf("user-r") });
    await f.store.completePasswordReset("new secret 1");
    // The code and verifier held since the link was opened are sent together with the new password
    // in one sign-in request.
    expect(f.bodyOf(0)).toEqual({
      ...deviceDescriptor(),
      authCode: googleCode,
      verifier: "verifier-1",
      newPassword: "new secret 1",
    });
    // The held values and the stored record go away together, but only after the sign-in has
    // succeeded.
    expect(f.store.pendingPasswordReset).toBeNull();
    expect(f.stored("oauth")).toBeNull();
    expect(f.client.token).toBe("token-user-r");
  });

  it("refuses a new password without an opened reset link", async () => {
    const f = createSessionFixture();
    await expect(f.store.completePasswordReset("whatever1")).rejects.toThrow();
    expect(f.seen()).toEqual([]);
  });

  // The last row has no action and stands for Google, which gets the general text.
  it.each([
    [
      "signup",
      "That confirmation link has expired or was already used. Sign in with your email and password; if your email still isn’t confirmed, tap “Resend confirmation email”.",
    ],
    ["reset", "That reset link has expired or was already used. Tap “Forgot password?” to get a new one."],
    [
      "code",
      "That sign-in link has expired or was already used. Enter the code from the email, or request a new one.",
    ],
    [null, "Sign-in did not finish. Please try again."],
  ])("fails an error link of action %s with its text and drops the record", async (action, message) => {
    const f = await withPending(action === null ? pending() : pending({ action }));
    // The link carries a valid code as well as an error. The code is what makes it match the
    // record, and the error then wins over it; with error=expired alone the link would not match
    // and the restart message would appear.
    const uri = link({ state: "state-1", code: googleCode, error: "expired" });
    await expect(f.store.completeSignInLink(uri)).rejects.toThrow(message);
    expect(f.stored("oauth")).toBeNull();
    expect(f.store.linkSignInBusy).toBe(false);
    // No request may go out, since the service has already said that the link is of no use.
    expect(f.seen()).toEqual([]);
  });

  it("fails a Google return without a code", async () => {
    const f = await withPending(pending());
    // This one error value is accepted without a code, so a failed Google return reaches the user
    // as a failed sign-in and not as a foreign link.
    const uri = link({ state: "state-1", error: "google_sign_in_failed" });
    await expect(f.store.completeSignInLink(uri)).rejects.toThrow(
      "Sign-in did not finish. Please try again.",
    );
  });

  it("clears the busy flag and keeps the record when the sign-in request fails", async () => {
    const f = await withPending(pending());
    f.routes.set("POST /sign-in", { status: 400, json: { error: "Code already used." } });
    await expect(f.store.completeSignInLink(link({ state: "state-1", code: googleCode }))).rejects.toThrow(
      "Code already used.",
    );
    expect(f.store.linkSignInBusy).toBe(false);
    // Deletion comes after the exchange, so a failed request leaves the record in place and the
    // link can be tried again until it expires.
    expect(f.stored("oauth")).not.toBeNull();
  });
});
