/*
 * Checks the biometric lock from the single prompt up to the session store. The first group feeds
 * scripted prompt outcomes to the device functions and pins which ones count as a refusal, which
 * become an error with a text for the user, and which pass through. The later groups use a session
 * fixture with secure storage, a scripted authenticator and canned service replies. They follow
 * the wish stored under "biometric-unlock" as it is written, locks a restored session, is tested
 * by a prompt and then by GET /session, and is removed again.
 */
import { describe, expect, it } from "vitest";
import { DeviceAuthenticationError } from "../platform/device-authenticator";
import { StateError } from "../platform/state-error";
import { FakeDeviceAuthenticator } from "../platform/testing/fake-device-authenticator";
import { ApiError } from "./api-error";
import {
  authenticateDeviceOwner,
  biometricPausedMessage,
  biometricUnavailableMessage,
  isBiometricAvailable,
} from "./biometric-lock";
import { BiometricUnlockError } from "./biometric-unlock-error";
import { profileBiometricFlag } from "./session-record";
import { createSessionFixture, sessionOf, signedInFixture } from "./testing/session-store-fixture";

/**
 * The wish as it lies in storage. It is tied to one user id, and a stored session of another user
 * does not satisfy it.
 */
const lockRecord = (userId: string) => ({ userId, requireOnOpen: true });

describe("device authentication outcomes", () => {
  // These outcomes resolve to false instead of rejecting, so a caller can stop quietly; true is
  // left for a prompt that passed.
  it.each([
    ["userCanceled", false],
    ["systemCanceled", false],
    ["timeout", false],
    ["userRequestedFallback", false],
  ] as const)("%s is no failure and no success", async (code, result) => {
    const authenticator = new FakeDeviceAuthenticator().script({ code });
    await expect(authenticateDeviceOwner(authenticator, "why")).resolves.toBe(result);
  });

  it.each([
    ["temporaryLockout", biometricPausedMessage],
    ["biometricLockout", biometricPausedMessage],
    ["notAvailable", biometricUnavailableMessage],
    ["other", biometricUnavailableMessage],
  ] as const)("%s fails with a text for the user", async (code, message) => {
    const authenticator = new FakeDeviceAuthenticator().script({ code });
    // Turns the rejection into a value so that class and text can both be checked. A call that
    // resolved would yield a boolean and fail the instance check.
    const failure = await authenticateDeviceOwner(authenticator, "why").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BiometricUnlockError);
    expect((failure as Error).message).toBe(message);
  });

  it("has the texts the user sees", () => {
    expect(biometricPausedMessage).toBe(
      "Fingerprint or face unlock is paused. Unlock your phone, then try again, or use your normal sign-in.",
    );
    expect(biometricUnavailableMessage).toBe(
      "Fingerprint or face unlock is unavailable right now. Try again, or use your normal sign-in.",
    );
  });

  it("passes other failures on unchanged and asks for biometrics only", async () => {
    const odd = new RangeError("odd");
    // Scripted outcomes are used up in order: the first prompt throws the RangeError and the
    // second passes, which is why the options are read from prompts[1].
    const authenticator = new FakeDeviceAuthenticator().script(odd, true);
    await expect(authenticateDeviceOwner(authenticator, "why")).rejects.toBe(odd);
    await expect(authenticateDeviceOwner(authenticator, "Because")).resolves.toBe(true);
    expect(authenticator.prompts[1]).toEqual({
      reason: "Because",
      options: {
        biometricOnly: true,
        surviveBackground: true,
        sensitiveTransaction: true,
        useErrorDialogs: false,
      },
    });
  });

  // Availability needs support and at least one enrolled method. A check that throws counts as
  // unavailable and does not reject.
  it.each([
    ["supported and enrolled", true, ["fingerprint"], null, true],
    ["nothing enrolled", true, [], null, false],
    ["not supported", false, ["face"], null, false],
    ["a failing check", true, ["face"], new Error("plugin"), false],
  ] as const)("availability: %s", async (_name, supported, enrolled, failure, available) => {
    const authenticator = new FakeDeviceAuthenticator();
    authenticator.supported = supported;
    authenticator.enrolled = [...enrolled];
    authenticator.checkFailure = failure;
    await expect(isBiometricAvailable(authenticator)).resolves.toBe(available);
  });
});

describe("turning the requirement on and off", () => {
  it("prompts, checks the session with its own client and stores the wish", async () => {
    const f = await signedInFixture("user-a");
    f.routes.set("GET /session", { status: 200, json: {} });
    // The prompt, the GET /session check and the write must succeed in turn. Later tests break
    // this chain at the enrolment, the prompt or the request and find no wish stored.
    await f.store.setBiometricRequirement(true);
    expect(f.authenticator.prompts.map((p) => p.reason)).toEqual(["Enable biometric unlock for Quorvel"]);
    expect(f.seen()).toEqual(["GET /session"]);
    expect(f.stored("biometric-unlock")).toEqual(lockRecord("user-a"));
    await expect(f.store.isBiometricRequired()).resolves.toBe(true);

    // Turning the requirement off leaves no record at all, rather than one with requireOnOpen set
    // to false.
    await f.store.setBiometricRequirement(false);
    expect(f.stored("biometric-unlock")).toBeNull();
    await expect(f.store.isBiometricRequired()).resolves.toBe(false);
  });

  it("needs a session", async () => {
    const f = createSessionFixture();
    await expect(f.store.setBiometricRequirement(true)).rejects.toThrow(new StateError("Sign in first."));
  });

  it("fails before any prompt when nothing is enrolled", async () => {
    const f = await signedInFixture("user-a");
    // With no enrolled method the call fails ahead of the prompt, so the user learns what to set
    // up instead of facing a prompt that cannot succeed.
    f.authenticator.enrolled = [];
    const failure = await f.store.setBiometricRequirement(true).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe("Set up fingerprint or face unlock on this device first.");
    expect(f.authenticator.prompts).toEqual([]);
    expect(f.stored("biometric-unlock")).toBeNull();
  });

  it("changes nothing when the prompt is cancelled", async () => {
    const f = await signedInFixture("user-a");
    f.authenticator.script({ code: "userCanceled" });
    // A cancelled prompt resolves just as a passed one does, so a caller has to read the
    // requirement afterwards to learn whether it was turned on.
    await f.store.setBiometricRequirement(true);
    expect(f.seen()).toEqual([]);
    expect(f.stored("biometric-unlock")).toBeNull();
  });

  it("ends the session and stores no wish when the check answers 401", async () => {
    const f = await signedInFixture("user-a");
    // A 401 says that the token no longer counts, so more than the attempt is lost: token, stored
    // session and wish all end up null, with a single notification for the whole change.
    f.routes.set("GET /session", { status: 401, json: { error: "Please sign in again." } });
    await expect(f.store.setBiometricRequirement(true)).rejects.toMatchObject({ status: 401 });
    expect(f.client.token).toBeNull();
    expect(f.store.sessionEnded).toBe(true);
    expect(f.stored("session")).toBeNull();
    expect(f.stored("biometric-unlock")).toBeNull();
    expect(f.notifications).toBe(1);
  });

  it("keeps everything on another failure of the check", async () => {
    const f = await signedInFixture("user-a");
    // Without a reply nothing is known about the token, so it stays in use, unlike after the 401
    // above.
    f.routes.set("GET /session", { fail: "connection" });
    await expect(f.store.setBiometricRequirement(true)).rejects.toBeInstanceOf(ApiError);
    expect(f.client.token).toBe("token-user-a");
    expect(f.stored("biometric-unlock")).toBeNull();
  });
});

describe("unlocking", () => {
  // Starts from storage that holds a wish and a session of the same user, which makes restore end
  // in the locked state. The check of that state guards the tests built on it: without it, a test
  // could pass on a store that had never locked.
  async function lockedAs(userId: string, stored = sessionOf(userId), extra: Record<string, unknown> = {}) {
    const f = createSessionFixture({
      secure: { "biometric-unlock": lockRecord(userId), session: stored, ...extra } as never,
    });
    await f.store.restore(Promise.resolve());
    expect(f.store.locked).toBe(true);
    return f;
  }

  it("unlocks to the stored session after the prompt and a session check", async () => {
    const f = await lockedAs("user-a");
    f.routes.set("GET /session", { status: 200, json: {} });
    await f.store.unlockWithBiometrics();
    expect(f.authenticator.prompts.map((p) => p.reason)).toEqual(["Unlock your Quorvel account"]);
    expect(f.store.locked).toBe(false);
    expect(f.client.token).toBe("token-user-a");
    expect(f.store.sessionRecord).toEqual(sessionOf("user-a"));
    expect(f.store.backgroundCheck).toBeNull();
    expect(f.notifications).toBe(1);
    // The check already carries the stored token, so the service judges the very session that is
    // about to be unlocked.
    expect(f.transport.requests[0].headers.authorization).toBe("Bearer token-user-a");
  });

  it("stays locked without a message when the prompt is cancelled", async () => {
    const f = await lockedAs("user-a");
    f.authenticator.script({ code: "userCanceled" });
    await expect(f.store.unlockWithBiometrics()).resolves.toBeUndefined();
    expect(f.store.locked).toBe(true);
    // The empty request list shows that the stored token is not sent to the service until the
    // prompt has passed.
    expect(f.seen()).toEqual([]);
  });

  it("shows the paused text on a lockout and stays locked", async () => {
    const f = await lockedAs("user-a");
    f.authenticator.script({ code: "biometricLockout" });
    await expect(f.store.unlockWithBiometrics()).rejects.toThrow(biometricPausedMessage);
    expect(f.store.locked).toBe(true);
  });

  it("keeps the lock on a network failure, so the user can try again", async () => {
    const f = await lockedAs("user-a");
    f.routes.set("GET /session", { fail: "connection" });
    // Status 0 marks a request that got no answer. Session and wish must both stay in storage,
    // because the next attempt needs them.
    await expect(f.store.unlockWithBiometrics()).rejects.toMatchObject({ status: 0 });
    expect(f.store.locked).toBe(true);
    expect(f.stored("session")).not.toBeNull();
    expect(f.stored("biometric-unlock")).not.toBeNull();
  });

  it("removes session and wish when the token was revoked", async () => {
    const f = await lockedAs("user-a");
    f.routes.set("GET /session", { status: 401, json: { error: "Please sign in again." } });
    await expect(f.store.unlockWithBiometrics()).rejects.toThrow("Please sign in again.");
    // The lock goes away although unlocking failed: with session and wish deleted, there is
    // nothing left for it to guard.
    expect(f.store.locked).toBe(false);
    expect(f.store.sessionEnded).toBe(true);
    expect(f.stored("session")).toBeNull();
    expect(f.stored("biometric-unlock")).toBeNull();
  });

  it("says the saved sign-in changed when the session is gone, and keeps the wish on the saved sign-in", async () => {
    const f = await lockedAs("user-a");
    // The wish can outlive the lock as a flag on a saved sign-in, so user-a needs an entry here to
    // receive it.
    await f.secureStore.writeSecureJson("profiles", { items: [sessionOf("user-a")] });
    // The stored session is replaced by another user's behind the lock.
    await f.secureStore.writeSecureJson("session", sessionOf("user-b"));
    await expect(f.store.unlockWithBiometrics()).rejects.toThrow(
      new StateError("The saved sign-in changed. Sign in again."),
    );
    // The session of user-b is not taken over: the lock is gone, yet the client has no token. The
    // wish leaves its own record and turns up as a flag on the entry of user-a, and no request
    // goes out.
    expect(f.store.locked).toBe(false);
    expect(f.client.token).toBeNull();
    expect(f.stored("biometric-unlock")).toBeNull();
    expect(f.stored("profiles")).toEqual({
      items: [{ ...sessionOf("user-a"), [profileBiometricFlag]: true }],
    });
    expect(f.seen()).toEqual([]);
  });

  it("needs the lock and its record", async () => {
    // This user is signed in but not locked, so there is nothing to unlock and the call fails
    // before a prompt appears.
    const f = await signedInFixture("user-a");
    await expect(f.store.unlockWithBiometrics()).rejects.toThrow(
      new StateError("Sign in once to enable biometric unlock."),
    );
    expect(f.authenticator.prompts).toEqual([]);
  });

  it("passes a plugin failure of another kind on as the unavailable text", async () => {
    const f = await lockedAs("user-a");
    // A ready-made error is judged by its code, like the bare { code } scripts above, and
    // unlocking hands the resulting text on.
    f.authenticator.script(new DeviceAuthenticationError("other", "hardware"));
    await expect(f.store.unlockWithBiometrics()).rejects.toThrow(biometricUnavailableMessage);
  });
});

describe("forgetting the saved sign-in", () => {
  it("while locked removes the locked user's saved sign-ins, the wish and the session", async () => {
    const f = createSessionFixture({
      secure: {
        "biometric-unlock": lockRecord("user-a"),
        session: sessionOf("user-a"),
        profiles: { items: [sessionOf("user-b"), sessionOf("user-a")] },
      },
    });
    await f.store.restore(Promise.resolve());
    // The locked user decides which entries go: of user-b and user-a in the saved sign-ins, user-b
    // stays. The session is deleted as well, so the lock ends without a prompt.
    await f.store.forgetSavedSignIn();
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-b")] });
    expect(f.stored("biometric-unlock")).toBeNull();
    expect(f.stored("session")).toBeNull();
    expect(f.store.locked).toBe(false);
    expect(f.notifications).toBe(1);
  });

  it("outside the lock removes only the wish", async () => {
    const f = await signedInFixture("user-a");
    // The wish is written straight to storage and restore is not run, so a wish exists without a
    // lock. Session and saved sign-in must survive here, since the user is signed in and working
    // with them.
    await f.secureStore.writeSecureJson("biometric-unlock", lockRecord("user-a"));
    await f.store.forgetSavedSignIn();
    expect(f.stored("biometric-unlock")).toBeNull();
    expect(f.stored("session")).toEqual(sessionOf("user-a"));
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-a")] });
  });
});
