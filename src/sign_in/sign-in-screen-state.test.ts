/*
 * Tests SignInScreenState without rendering: each test sets fields on the state, runs an action
 * and reads back its properties, the fixture's request log and the session store. screenOf builds
 * and starts a state on a fixture, and signedOut gives a fixture whose password sign-in succeeds.
 * Replies are set per route before the action that needs them. The cool-down runs on timers, so
 * tests that let it start either use fake timers, dispose the state or reset it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSessionFixture, sessionOf, siteOrigin } from "../session/testing/session-store-fixture";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { type SignInMode, SignInScreenState, signUpNoticeOf } from "./sign-in-screen-state";

type Fixture = ReturnType<typeof createSessionFixture>;

/**
 * Starts a screen state on the fixture's store and counts the calls to onSignedIn. Calling it
 * again with the same fixture gives a second screen over the same session, as the tests for adding
 * an account do.
 */
function screenOf(f: Fixture, signInNotice: string | null = null) {
  let signedIn = 0;
  const snackBarHost = new SnackBarHost();
  const state = new SignInScreenState({
    session: f.store,
    onSignedIn: () => {
      signedIn++;
    },
    signInNotice,
    snackBarHost,
  });
  state.start();
  return {
    state,
    snackBarHost,
    // A getter, so that screen.signedIn read after an action gives the count at that moment.
    get signedIn() {
      return signedIn;
    },
  };
}

/**
 * A fixture with no session in which POST /sign-in answers with user-a. A test that needs a
 * refusal sets the same route again, which replaces this reply.
 */
function signedOut() {
  const f = createSessionFixture();
  f.routes.set("POST /sign-in", { status: 200, json: sessionOf("user-a") });
  return f;
}

/**
 * Types into the fields through setField, so the rules for typed input apply, such as the limit of
 * 8 characters on the code. Call it after switchMode, which clears passwords and code.
 */
function fill(
  state: SignInScreenState,
  fields: Partial<Record<"email" | "password" | "confirm" | "code", string>>,
) {
  // Object.entries widens the keys to string; the cast only satisfies the parameter type, and the
  // real field name is passed.
  for (const [field, text] of Object.entries(fields)) state.setField(field as "email", text);
}

describe("sign-up", () => {
  // Seven characters fall one short of the minimum of 8. The second pair is long enough and
  // differs in its last digit, so it gets past the length check and fails on the comparison.
  it.each([
    ["a 7-character password", "1234567", "1234567", "Use at least 8 characters."],
    ["a different confirmation", "12345678", "12345679", "Passwords do not match."],
  ])("fails on %s without a request", async (_name, password, confirm, message) => {
    const f = signedOut();
    const { state } = screenOf(f);
    state.switchMode("signup");
    fill(state, { email: "a@x.test", password, confirm });
    await state.submit();
    expect(state.error).toBe(message);
    expect(f.transport.requests).toEqual([]);
  });

  it("asks for the confirmation link, then shows the notice and the resend button in sign-in mode", async () => {
    // A successful sign-up starts the 60 s cool-down; with fake timers it cannot tick between the
    // submit and the check for exactly 60.
    vi.useFakeTimers();
    try {
      const f = signedOut();
      const { state, signedIn } = screenOf(f);
      state.switchMode("signup");
      // The spaces around the address separate two rules: the request and the notice carry it
      // trimmed, while the field keeps what was typed.
      fill(state, { email: "  new@x.test ", password: "long-enough", confirm: "long-enough" });
      await state.submit();
      expect(f.seen()).toEqual(["POST /auth/email"]);
      expect(f.bodyOf(0)).toMatchObject({ action: "signup", email: "new@x.test", password: "long-enough" });
      expect(state.notice).toBe(signUpNoticeOf("new@x.test"));
      expect(state.mode).toBe("signin");
      expect(state.email).toBe("  new@x.test ");
      expect([state.password, state.confirmPassword]).toEqual(["", ""]);
      expect(state.showsResendConfirmationButton).toBe(true);
      expect(state.cooldownSeconds).toBe(60);
      expect(state.canResend).toBe(false);
      expect(signedIn).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("sign-in with a code", () => {
  // Brings a screen to the step where the code has been sent.
  async function codeSent(f: Fixture) {
    const screen = screenOf(f);
    screen.state.switchMode("code");
    fill(screen.state, { email: "a@x.test" });
    await screen.state.submit();
    expect(screen.state.codeSent).toBe(true);
    // Empties the log in place, so the request for the code is not counted and index 0 is the
    // first request the test itself causes.
    f.transport.requests.length = 0;
    return screen;
  }

  // Blank text counts as empty here and is refused on the device, unlike in password sign-in and
  // the reset request, which send an empty address.
  it.each(["", "   "])("refuses to request a code for the e-mail %j", async (email) => {
    const f = signedOut();
    const { state } = screenOf(f);
    state.switchMode("code");
    fill(state, { email });
    await state.submit();
    expect(state.error).toBe("Enter your email.");
    expect(state.codeSent).toBe(false);
    expect(f.transport.requests).toEqual([]);
  });

  it("requests a code, shows the service's text and starts the cool-down", async () => {
    const f = signedOut();
    // Replaces the reply so that the notice can be traced to the service's message and not to a
    // text of the app.
    f.routes.set("POST /auth/email", { status: 200, json: { message: "Code on its way." } });
    const { state } = screenOf(f);
    state.switchMode("code");
    fill(state, { email: " a@x.test " });
    await state.submit();
    expect(f.bodyOf(0)).toMatchObject({ action: "code", email: "a@x.test" });
    expect(state.notice).toBe("Code on its way.");
    expect(state.cooldownSeconds).toBe(60);
    expect(state.primaryLabel).toBe("Sign in");
    // Stops the cool-down, which would otherwise go on ticking on real timers after the test.
    state.dispose();
  });

  // Five digits are too few, nine are too many, a letter is not allowed, and an empty code fails
  // as well.
  it.each(["12345", "12a456", "123456789", ""])("refuses the code %j without a request", async (code) => {
    const f = signedOut();
    const { state } = await codeSent(f);
    // Set directly, not through setField: that would cut 123456789 to the valid 12345678, and the
    // case for nine digits would test nothing.
    state.code = code;
    await state.submit();
    expect(state.error).toBe("Enter the code from the email.");
    expect(f.transport.requests).toEqual([]);
    state.dispose();
  });

  // Six to eight digits are accepted. The last case is nine characters long with its spaces, over
  // the limit of the field, and still arrives as the seven digits 1234567.
  it.each([
    ["123456", "123456"],
    ["12345678", "12345678"],
    [" 1234567 ", "1234567"],
  ])("sends the code %j as %j and signs in", async (typed, sent) => {
    const f = signedOut();
    const screen = await codeSent(f);
    fill(screen.state, { code: typed });
    await screen.state.submit();
    expect(f.bodyOf(0)).toMatchObject({ email: "a@x.test", code: sent });
    expect(screen.signedIn).toBe(1);
    // The code is dropped once it has been used.
    expect(screen.state.code).toBe("");
    screen.state.dispose();
  });

  it("keeps at most 8 characters in the code field", async () => {
    const f = signedOut();
    const { state } = await codeSent(f);
    state.setField("code", "1234567890");
    expect(state.code).toBe("12345678");
    state.dispose();
  });

  it("Send a new code clears the code, and Use a different email resets the step and the cool-down", async () => {
    const f = signedOut();
    const { state } = await codeSent(f);
    state.setField("code", "1111");
    // The first request left the cool-down at 60. Zero is the value at which a resend is allowed,
    // and it also makes the 60 checked below proof of a new start.
    state.cooldownSeconds = 0;
    await state.sendNewCode();
    expect(state.code).toBe("");
    expect(f.seen()).toEqual(["POST /auth/email"]);
    expect(state.cooldownSeconds).toBe(60);

    // Choosing the mode the screen is already in is not a no-op: it goes back to the e-mail step,
    // ends the cool-down and keeps the address.
    state.switchMode("code");
    expect(state.codeSent).toBe(false);
    expect(state.cooldownSeconds).toBe(0);
    expect(state.email).toBe("a@x.test");
    expect(state.showsCodeField).toBe(false);
  });
});

describe("the cool-down", () => {
  // The fake clock has to be in place before startCooldown creates its timer, or advancing the
  // time would not move the countdown.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The label follows the clock: after 1 s it reads 59, after 58 s more (59 in all) it reads 1,
  // and the last second brings 0 and an empty suffix.
  it("counts the resend label down from 60 s and enables it at 0", async () => {
    const f = signedOut();
    const { state } = screenOf(f);
    state.startCooldown();
    expect(state.cooldownSuffix).toBe(" (60s)");
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.cooldownSuffix).toBe(" (59s)");
    await vi.advanceTimersByTimeAsync(58_000);
    expect(state.cooldownSuffix).toBe(" (1s)");
    expect(state.canResend).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.cooldownSeconds).toBe(0);
    expect(state.cooldownSuffix).toBe("");
    expect(state.canResend).toBe(true);
    // The countdown removes its own timer at 0, without waiting for dispose.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The cool-down is 60 s although the retry-after header says 5: the header does not shorten it.
  // Password sign-in starts it too, not just the requests that send an e-mail.
  it("starts on a 429 from the service", async () => {
    const f = signedOut();
    f.routes.set("POST /sign-in", {
      status: 429,
      json: { error: "Slow down." },
      headers: { "retry-after": "5" },
    });
    const { state } = screenOf(f);
    fill(state, { email: "a@x.test", password: "pw" });
    await state.submit();
    expect(state.error).toBe("Slow down.");
    expect(state.cooldownSeconds).toBe(60);
  });

  // Without this the timer would go on changing a state whose screen is closed.
  it("stops with the screen", () => {
    const { state } = screenOf(signedOut());
    state.startCooldown();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("switching mode", () => {
  it("keeps the e-mail and clears passwords, code, error, notice and the resend offer", async () => {
    const f = signedOut();
    f.routes.set("POST /sign-in", {
      status: 403,
      json: { error: "Confirm your email address first, then sign in.", code: "EMAIL_NOT_CONFIRMED" },
    });
    const { state } = screenOf(f);
    fill(state, { email: "a@x.test", password: "secret-pw" });
    // Made visible first, so that the check for false below shows a reset and not the starting
    // value.
    state.togglePasswordVisible();
    await state.submit();
    expect(state.showsResendConfirmationButton).toBe(true);
    // The failed submit leaves an error but no notice, so one is set by hand to give the switch
    // something to clear.
    state.notice = "old";

    state.switchMode("reset");
    expect(state.email).toBe("a@x.test");
    expect([state.password, state.confirmPassword, state.code]).toEqual(["", "", ""]);
    expect([state.error, state.errorCode, state.notice]).toEqual([null, null, null]);
    expect(state.passwordVisible).toBe(false);
    expect(state.showResendConfirmation).toBe(false);
  });
});

describe("failures that bring up help", () => {
  // Here the service has refused a sign-in and no e-mail was sent, so the cool-down is still 0 and
  // the resend can be used at once. After a sign-up it starts at 60 instead.
  it("EMAIL_NOT_CONFIRMED offers the resend, whose first use starts the cool-down", async () => {
    const f = signedOut();
    f.routes.set("POST /sign-in", {
      status: 403,
      json: { error: "Confirm your email address first, then sign in.", code: "EMAIL_NOT_CONFIRMED" },
    });
    const { state } = screenOf(f);
    fill(state, { email: " a@x.test", password: "pw" });
    await state.submit();
    expect(state.errorCode).toBe("EMAIL_NOT_CONFIRMED");
    expect(state.showsResendConfirmationButton).toBe(true);
    expect(state.cooldownSeconds).toBe(0);
    await state.resendConfirmation();
    // Index 0 is the refused sign-in, index 1 the resend. The address is trimmed here as well.
    expect(f.bodyOf(1)).toMatchObject({ action: "confirm", email: "a@x.test" });
    expect(state.notice).toBe(
      "If this address is waiting to be confirmed, a new confirmation email is on its way.",
    );
    expect(state.cooldownSeconds).toBe(60);
    state.dispose();
  });

  it("the resend needs an e-mail", async () => {
    const f = signedOut();
    const { state } = screenOf(f);
    // The offer is switched on directly, which reaches the resend with an empty address and
    // without a sign-in request in the log.
    state.showResendConfirmation = true;
    await state.resendConfirmation();
    expect(state.error).toBe("Enter your email.");
    expect(f.transport.requests).toEqual([]);
  });

  // The same error code gives the hint in password mode but not in code mode, so the hint depends
  // on both values.
  it.each<[SignInMode, boolean]>([
    ["signin", true],
    ["code", false],
  ])("INVALID_CREDENTIALS in mode %s shows the Google hint: %s", async (mode, shown) => {
    const { state } = screenOf(signedOut());
    state.mode = mode;
    state.errorCode = "INVALID_CREDENTIALS";
    expect(state.showsGoogleHint).toBe(shown);
  });
});

describe("password sign-in and the reset request", () => {
  // Neither mode checks the address before sending: three spaces become an empty string, and the
  // answer is left to the service.
  it.each([
    ["signin", "POST /sign-in"],
    ["reset", "POST /auth/email"],
  ] as const)("in mode %s sends the trimmed e-mail even when it is empty", async (mode, request) => {
    const f = signedOut();
    const { state } = screenOf(f);
    state.switchMode(mode);
    fill(state, { email: "   " });
    await state.submit();
    expect(f.seen()).toEqual([request]);
    expect(f.bodyOf(0).email).toBe("");
  });

  it("the reset request shows its notice", async () => {
    const { state } = screenOf(signedOut());
    state.switchMode("reset");
    fill(state, { email: "a@x.test" });
    await state.submit();
    expect(state.notice).toBe(
      "If this address is eligible, check your email and open the reset link on this device.",
    );
  });

  it("a wrong password shows the service's text and the Google hint", async () => {
    const f = signedOut();
    f.routes.set("POST /sign-in", {
      status: 401,
      json: { error: "Email or password is incorrect.", code: "INVALID_CREDENTIALS" },
    });
    const screen = screenOf(f);
    fill(screen.state, { email: "a@x.test", password: "wrong" });
    await screen.state.submit();
    expect(screen.state.error).toBe("Email or password is incorrect.");
    expect(screen.state.showsGoogleHint).toBe(true);
    // A refused password stays in the field so that it can be corrected; a successful sign-in
    // clears it, as the next test shows.
    expect(screen.state.password).toBe("wrong");
    expect(screen.signedIn).toBe(0);
    expect(screen.state.busy).toBe(false);
  });

  it("a signed-in reply clears the secrets and calls on signed in", async () => {
    const f = signedOut();
    const screen = screenOf(f);
    fill(screen.state, { email: "a@x.test", password: "right-password" });
    await screen.state.submit();
    expect(f.bodyOf(0)).toMatchObject({ email: "a@x.test", password: "right-password" });
    expect(screen.state.password).toBe("");
    expect(screen.signedIn).toBe(1);
  });
});

// An action that ends without an error is not enough for onSignedIn. It also takes a token, a
// session not marked as ended and no password reset waiting.
describe("calling on signed in", () => {
  it.each<[string, (f: Fixture) => void]>([
    ["no token", () => {}],
    [
      "a session marked ended",
      (f) => {
        // A token is set here and in the next case, so the lack of one cannot be what holds the
        // call back.
        f.client.setToken("token-x");
        f.store.sessionEnded = true;
      },
    ],
    [
      "a pending password reset",
      (f) => {
        f.client.setToken("token-x");
        f.store.pendingPasswordReset = { authCode: "c", verifier: "v" };
      },
    ],
  ])("does not happen after an action that leaves %s", async (_name, leave) => {
    const f = signedOut();
    const screen = screenOf(f);
    // Calls runAction directly, because the condition is checked after whatever action it was
    // given, not just after a sign-in.
    await screen.state.runAction(async () => leave(f));
    expect(screen.signedIn).toBe(0);
  });
});

describe("the new-password form", () => {
  // A pending reset outranks the mode: with mode set to code, the title would otherwise be "Sign
  // in with a code". Saving sends the stored authCode and verifier with the new password, clears
  // the pending reset and counts as signing in.
  it("is the form while a reset is pending, whatever the mode, and saves the new password", async () => {
    const f = signedOut();
    f.store.pendingPasswordReset = { authCode: "auth-code", verifier: "verifier" };
    const screen = screenOf(f);
    screen.state.mode = "code";
    expect([screen.state.title, screen.state.primaryLabel]).toEqual([
      "Choose a new password",
      "Save password",
    ]);
    fill(screen.state, { password: "brand-new-pw", confirm: "brand-new-pw" });
    await screen.state.submit();
    expect(f.bodyOf(0)).toMatchObject({
      authCode: "auth-code",
      verifier: "verifier",
      newPassword: "brand-new-pw",
    });
    expect(f.store.pendingPasswordReset).toBeNull();
    expect(screen.signedIn).toBe(1);
  });

  // Changing the mode alone would not leave the form, since a pending reset decides the form
  // whatever the mode is. Both have to change.
  it("Back to sign in drops the pending reset", () => {
    const f = signedOut();
    f.store.pendingPasswordReset = { authCode: "c", verifier: "v" };
    const { state } = screenOf(f);
    state.mode = "reset";
    state.backToSignIn();
    expect(f.store.pendingPasswordReset).toBeNull();
    expect(state.mode).toBe("signin");
  });
});

describe("titles and the primary button", () => {
  // The two rows for code show that codeSent changes the button and not the title.
  it.each<[SignInMode, boolean, string, string]>([
    ["signup", false, "Create your account", "Create account"],
    ["reset", false, "Reset your password", "Send reset email"],
    ["code", false, "Sign in with a code", "Email me a code"],
    ["code", true, "Sign in with a code", "Sign in"],
    ["signin", false, "Welcome to Quorvel", "Sign in"],
  ])("mode %s (code sent: %s): %s / %s", (mode, codeSent, title, primary) => {
    const { state } = screenOf(signedOut());
    state.mode = mode;
    state.codeSent = codeSent;
    expect([state.title, state.primaryLabel]).toEqual([title, primary]);
  });

  // When both flags are set, the text for the link wins over "Connecting…". The link flag alone
  // also makes isBusy true, so the screen counts as busy while the store is working.
  it("reads Finishing sign-in… while a link completes and Connecting… while busy", () => {
    const f = signedOut();
    const { state } = screenOf(f);
    state.busy = true;
    expect(state.primaryLabel).toBe("Connecting…");
    f.store.linkSignInBusy = true;
    expect(state.primaryLabel).toBe("Finishing sign-in…");
    state.busy = false;
    expect(state.isBusy).toBe(true);
  });

  it("ignores a submit while a link completes", async () => {
    const f = signedOut();
    f.store.linkSignInBusy = true;
    const { state } = screenOf(f);
    // The fields are filled, so empty input cannot be the reason that no request goes out.
    fill(state, { email: "a@x.test", password: "pw" });
    await state.submit();
    expect(f.transport.requests).toEqual([]);
  });

  // One line serves two sources: the notice handed in at the start shows until the screen has an
  // error of its own, which then takes its place. The submit with empty fields works because
  // password sign-in leaves that check to the service.
  it("shows the root's notice where its own error goes when it has none", async () => {
    const f = signedOut();
    f.routes.set("POST /sign-in", { status: 400, json: { error: "Own error." } });
    const { state } = screenOf(f, "Your session ended.");
    expect(state.errorLine).toBe("Your session ended.");
    await state.submit();
    expect(state.errorLine).toBe("Own error.");
  });
});

describe("the link row", () => {
  // An opener that answers false and one that throws lead to the same snack bar, which gives the
  // full address so the user can go there by hand.
  it.each([
    ["reports that nothing opened", false],
    ["fails", new Error("no browser")],
  ])("when the opener %s, says where to go for 4 s", async (_name, answer) => {
    vi.useFakeTimers();
    try {
      const f = signedOut();
      f.linkOpener.answer = answer;
      const { state, snackBarHost } = screenOf(f);
      await state.openSiteLink("/privacy");
      expect(f.linkOpener.opened).toEqual([{ url: `${siteOrigin}/privacy`, mode: "external" }]);
      expect(snackBarHost.current?.spec.text).toBe(`Open ${siteOrigin}/privacy in your browser.`);
      expect(snackBarHost.current?.spec.duration).toBe(4000);
      await vi.advanceTimersByTimeAsync(4000);
      // After 4000 ms the entry is still current but no longer open.
      expect(snackBarHost.current?.open).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("says nothing when the page opened", async () => {
    const f = signedOut();
    const { state, snackBarHost } = screenOf(f);
    await state.openSiteLink("/");
    expect(f.linkOpener.opened[0].url).toBe(`${siteOrigin}/`);
    expect(snackBarHost.current).toBeNull();
  });
});

// The stored biometric setting and session make restore leave the store locked, so the state shows
// the unlock view instead of the form.
describe("the unlock", () => {
  it("unlocks through the store and calls on signed in; a cancelled prompt leaves it locked", async () => {
    const f = createSessionFixture({
      secure: { "biometric-unlock": { userId: "user-a", requireOnOpen: true }, session: sessionOf("user-a") },
    });
    // Restoring comes before the screen is built, so that the state starts on a store that is
    // already locked.
    await f.store.restore(Promise.resolve());
    const screen = screenOf(f);
    // Availability is found out asynchronously after start, so the test waits for it before it
    // reads showsUnlockView.
    await vi.waitFor(() => expect(screen.state.biometricAvailable).toBe(true));
    expect(screen.state.showsUnlockView).toBe(true);

    // Makes the first prompt fail as if cancelled. That shows no error and leaves the store
    // locked; the second unlock below succeeds without another script call.
    f.authenticator.script(false);
    await screen.state.unlock();
    expect(screen.state.error).toBeNull();
    expect(screen.signedIn).toBe(0);

    await screen.state.unlock();
    expect(f.store.locked).toBe(false);
    expect(screen.signedIn).toBe(1);
  });
});

describe("adding an account", () => {
  // The first screen is built while user-a is the session, so nothing is set aside. addAccount
  // then parks that account, and going back checks it with one GET /session before its token is
  // put back on the client.
  it("offers the way back only while an account is set aside, and Back makes it the session again", async () => {
    const f = createSessionFixture();
    await f.store.adoptSignInReply(sessionOf("user-a"));
    const { state: before } = screenOf(f);
    expect(before.parkedAccount).toBeNull();

    await f.store.addAccount();
    const screen = screenOf(f);
    expect(screen.state.parkedAccount).toMatchObject({ user: { id: "user-a" } });
    await screen.state.backToParkedAccount();
    expect(f.seen()).toEqual(["GET /session"]);
    expect(f.store.baseClient.token).toBe("token-user-a");
    expect(f.store.addingAccount).toBe(false);
    expect(screen.signedIn).toBe(1);
    expect(screen.state.parkedAccount).toBeNull();
  });

  it("stays on the sign-in screen with the service's text when the account set aside was revoked", async () => {
    const f = createSessionFixture();
    await f.store.adoptSignInReply(sessionOf("user-a"));
    await f.store.addAccount();
    // Set after addAccount, so the refusal meets the check made on the way back and not the steps
    // that prepare the test.
    f.routes.set("GET /session", { status: 401, json: { error: "Session revoked." } });
    const screen = screenOf(f);
    await screen.state.backToParkedAccount();
    expect(screen.state.error).toBe("Session revoked.");
    expect(screen.signedIn).toBe(0);
    // The refused account's token is not restored, so the client stays signed out.
    expect(f.store.baseClient.token).toBeNull();
  });
});
