// @vitest-environment node
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, SECOND_ACCOUNT, TEST_EMAIL_CODE } from "../store";
import { createPairing, PROVIDER_ORIGIN } from "./auth";

/**
 * One service shared by all the cases, so they must not run at the same time: each one relies on
 * the reset before it.
 */
let service: DevService;
const descriptor = { name: "Quorvel Android", platform: "android", appVersion: "unknown" };

/**
 * Sends one JSON request below the API prefix and returns the status beside the parsed body. An
 * error status does not throw, so a case can assert on a 400 or 401 directly. The reply must be
 * JSON even then, or parsing it rejects.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${service.origin}/api/desktop${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * The search parameters come back decoded, undoing the encoding in `signInLink`. A link without a
 * code gives "", which the assertions or the next sign-in then catch.
 */
function linkParts(link: string) {
  const url = new URL(link);
  return { state: url.searchParams.get("state"), code: url.searchParams.get("code") ?? "" };
}

/**
 * The newest mail. The cast hides that an empty mailbox gives undefined, so call this only after a
 * request that mails.
 */
function lastMail() {
  return service.state.mailbox.at(-1) as { to: string; kind: string; link: string; code?: string };
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// Cases change passwords, add accounts and use up codes. Without the reset, the demo password set
// by the reset case would break later sign-ins, and the exact mailbox checks would count older
// mails.
beforeEach(() => service.reset());

describe("password sign-in and sign-out", () => {
  // The second row pads and upper-cases the address. `signInWithPassword` hands it on unchanged,
  // so the row shows that the store's lookup ignores case and outer spaces.
  it.each([
    [DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, DEMO_ACCOUNT.user.id],
    [` ${SECOND_ACCOUNT.email.toUpperCase()} `, SECOND_ACCOUNT.password, SECOND_ACCOUNT.user.id],
  ])(
    "signs %s in with a new token that GET /session accepts and DELETE /session revokes",
    async (email, password, userId) => {
      const signedIn = await call("POST", "/sign-in", { ...descriptor, email, password });
      expect(signedIn.status).toBe(200);
      expect(signedIn.json).toMatchObject({ user: { id: userId }, workspace: { id: expect.any(String) } });
      const token = String(signedIn.json.token);
      // The demo account already has a token of its own; signing in must issue another one, not
      // hand that one back.
      expect(token).not.toBe(DEMO_ACCOUNT.token);
      expect(signedIn.json.deviceId).toEqual(expect.any(String));

      // The order matters: the first GET proves the token worked, so the 401 at the end can only
      // come from the DELETE between them.
      expect((await call("GET", "/session", undefined, token)).status).toBe(200);
      expect((await call("DELETE", "/session", undefined, token)).status).toBe(200);
      expect((await call("GET", "/session", undefined, token)).status).toBe(401);
    },
  );

  it("refuses a wrong password with INVALID_CREDENTIALS", async () => {
    const reply = await call("POST", "/sign-in", {
      ...descriptor,
      email: DEMO_ACCOUNT.email,
      password: "nope",
    });
    expect(reply).toMatchObject({ status: 401, json: { code: "INVALID_CREDENTIALS" } });
  });

  // Each row leaves out one field and fills the ones checked before it, so the sentence names the
  // right field. The two spaces in the first row count as empty because the handler trims before
  // comparing.
  it.each([
    ["/sign-in", { ...descriptor, email: "  ", password: "x" }, "Enter your email."],
    ["/sign-in", { ...descriptor, email: DEMO_ACCOUNT.email, password: "" }, "Enter your password."],
    ["/auth/email", { action: "reset", email: "", state: "s1" }, "Enter your email."],
  ])("answers an empty field sent to %s with a sentence for the user", async (path, body, error) => {
    expect(await call("POST", path, body)).toMatchObject({
      status: 400,
      json: { error, code: "VALIDATION_ERROR" },
    });
  });
});

describe("e-mail code", () => {
  it("mails the fixed code and a link, and the code signs in once", async () => {
    const requested = await call("POST", "/auth/email", {
      action: "code",
      email: DEMO_ACCOUNT.email,
      state: "s1",
    });
    expect(requested.json.verifier).toEqual(expect.any(String));
    expect(lastMail()).toMatchObject({ to: DEMO_ACCOUNT.email, kind: "code", code: TEST_EMAIL_CODE });
    expect(linkParts(lastMail().link).state).toBe("s1");

    // The same body is sent twice. The first sign-in deletes the entry stored under the address,
    // so the second finds nothing and gets INVALID_CODE although the code itself is unchanged.
    const body = { ...descriptor, email: DEMO_ACCOUNT.email, code: TEST_EMAIL_CODE };
    expect((await call("POST", "/sign-in", body)).json.user).toMatchObject({ id: DEMO_ACCOUNT.user.id });
    expect((await call("POST", "/sign-in", body)).json.code).toBe("INVALID_CODE");
  });

  it("answers an unknown address the same way without mailing", async () => {
    const requested = await call("POST", "/auth/email", {
      action: "code",
      email: "nobody@x.test",
      state: "s",
    });
    expect(requested.status).toBe(200);
    // The reply has the same shape as for a known address, verifier included; only the mailbox
    // shows that no account was found.
    expect(requested.json.verifier).toEqual(expect.any(String));
    expect(service.state.mailbox).toEqual([]);
  });

  it("completes the code link only with the verifier it handed out", async () => {
    const requested = await call("POST", "/auth/email", {
      action: "code",
      email: DEMO_ACCOUNT.email,
      state: "s",
    });
    const { code } = linkParts(lastMail().link);
    // A wrong verifier is refused without using up the link, which is why the same code can still
    // succeed below.
    expect(
      (await call("POST", "/sign-in", { ...descriptor, authCode: code, verifier: "other" })).status,
    ).toBe(400);
    const done = await call("POST", "/sign-in", {
      ...descriptor,
      authCode: code,
      verifier: requested.json.verifier,
    });
    expect(done.json.user).toMatchObject({ id: DEMO_ACCOUNT.user.id });
  });
});

describe("sign-up and reset", () => {
  it("keeps a new account unconfirmed until its link is opened", async () => {
    const email = "new@quorvel.test";
    const signUp = await call("POST", "/auth/email", {
      action: "signup",
      email,
      password: "long-enough",
      state: "s",
    });
    // The password is right here, so the 403 comes from the unconfirmed account and not from the
    // credentials.
    const early = await call("POST", "/sign-in", { ...descriptor, email, password: "long-enough" });
    expect(early).toMatchObject({ status: 403, json: { code: "EMAIL_NOT_CONFIRMED" } });

    await call("POST", "/auth/email", { action: "confirm", email, state: "s2" });
    expect(service.state.mailbox.map((m) => m.kind)).toEqual(["confirm", "confirm"]);

    // Uses the first of the two mails, because its code belongs to the verifier in the sign-up
    // reply. Asking for another confirmation mail leaves the first link valid: each link is stored
    // under its own code.
    const { code } = linkParts(String(service.state.mailbox[0].link));
    const confirmed = await call("POST", "/sign-in", {
      ...descriptor,
      authCode: code,
      verifier: signUp.json.verifier,
    });
    expect(confirmed.status).toBe(200);
    // Opening the link confirmed the account for good, so the password refused with 403 above now
    // signs in.
    expect((await call("POST", "/sign-in", { ...descriptor, email, password: "long-enough" })).status).toBe(
      200,
    );
  });

  it("sets the new password through the reset link", async () => {
    const reset = await call("POST", "/auth/email", {
      action: "reset",
      email: DEMO_ACCOUNT.email,
      state: "s",
    });
    const { code } = linkParts(lastMail().link);
    // Five characters are below the minimum of eight. The refusal comes before the link is
    // deleted, so the user can try again with the same link, as the next request does.
    const short = await call("POST", "/sign-in", {
      ...descriptor,
      authCode: code,
      verifier: reset.json.verifier,
      newPassword: "short",
    });
    expect(short.status).toBe(400);
    const done = await call("POST", "/sign-in", {
      ...descriptor,
      authCode: code,
      verifier: reset.json.verifier,
      newPassword: "brand-new-password",
    });
    expect(done.status).toBe(200);
    // Signs in by password to prove that the new one was stored, not just that the link gave a
    // session.
    const withNew = await call("POST", "/sign-in", {
      ...descriptor,
      email: DEMO_ACCOUNT.email,
      password: "brand-new-password",
    });
    expect(withNew.status).toBe(200);
  });
});

describe("Google road and pairing", () => {
  it("hands out an https authorize URL whose stand-in provider checks the PKCE verifier", async () => {
    const start = await call("GET", "/sign-in");
    expect(start.json.googleAuthorizationUrl).toBe(`${PROVIDER_ORIGIN}/auth/v1/authorize`);

    const verifier = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
    // Must be built the same way as `sha256Url` builds it: SHA-256 written as base64url without
    // padding, 43 characters.
    const challenge = createHash("sha256").update(verifier).digest("base64url");
    // The app's state travels inside `redirect_to`. URLSearchParams encodes that whole address, so
    // its own "&state=st" stays part of it and does not become a parameter of the authorize
    // request.
    const query = new URLSearchParams({
      provider: "google",
      redirect_to: "https://site.test/auth/callback?client=mobile-native&state=st",
      code_challenge: challenge,
      code_challenge_method: "s256",
      prompt: "select_account",
      login_hint: SECOND_ACCOUNT.email,
    });
    const authorized = await call("GET", `/auth/v1/authorize?${query}`);
    const { state, code } = linkParts(String(authorized.json.signInLink));
    expect(state).toBe("st");
    // This verifier has a plausible length of 43 characters, so it fails on its hash and not on
    // its form. The link stays usable for the right verifier.
    expect(
      (await call("POST", "/sign-in", { ...descriptor, authCode: code, verifier: "x".repeat(43) })).status,
    ).toBe(400);
    const done = await call("POST", "/sign-in", { ...descriptor, authCode: code, verifier });
    // Without the login hint the demo account would be picked, so the second account's id shows
    // that the hint was followed.
    expect(done.json.user).toMatchObject({ id: SECOND_ACCOUNT.user.id });
  });

  it("pairs a device once with a pairing code and its verifier", async () => {
    const pairing = createPairing(service.state, DEMO_ACCOUNT.user.id);
    expect(pairing.code).toMatch(/^[A-Z2-9-]{8,9}$/);
    const body = { ...descriptor, code: pairing.code, verifier: pairing.verifier };
    expect((await call("POST", "/pair", body)).json.user).toMatchObject({ id: DEMO_ACCOUNT.user.id });
    // The first pairing removed the code, so repeating the identical body is refused.
    expect((await call("POST", "/pair", body)).json.code).toBe("PAIRING_CODE_INVALID");
  });
});
