/*
 * Exercises the saved accounts state against a session store fixture, without rendering anything.
 * Each case prepares stored profiles or scripted replies, builds the state through a shared helper
 * that waits for the first load, then runs an action. The checks look at the state's own fields,
 * at what the fixture's storage and transport recorded, and at how often the state asked to return
 * to the first screen.
 */
import { describe, expect, it } from "vitest";
import { createSessionFixture, sessionOf, signedInFixture } from "../session/testing/session-store-fixture";
import { SavedAccountsScreenState } from "./saved-accounts-screen-state";

/**
 * Awaits load directly instead of calling start, which returns nothing to wait for. The profiles,
 * or the load's error, are therefore in place when a test gets the state.
 */
async function screenOf(f: Awaited<ReturnType<typeof signedInFixture>>) {
  let returned = 0;
  const state = new SavedAccountsScreenState({
    session: f.store,
    returnToFirstScreen: () => {
      returned++;
    },
  });
  await state.load();
  return {
    state,
    // A getter is needed because the counter is a local number: a plain property would copy the 0
    // it holds now and never show later calls.
    get returned() {
      return returned;
    },
  };
}

describe("SavedAccountsScreenState", () => {
  it("lists the signed-in account alone when nothing else is saved", async () => {
    const f = createSessionFixture();
    // The second argument is a promise that never settles, so the session is adopted while that
    // work is still open. Storage has no profiles yet, and the list of one comes from the
    // signed-in session.
    await f.store.adoptSession(sessionOf("user-a"), new Promise(() => {}));
    const { state } = await screenOf(f);
    expect(f.stored("profiles")).toBeNull();
    expect(state.profiles).toEqual([sessionOf("user-a")]);
    expect(state.biometricAvailable).toBe(true);
    expect(state.biometricRequired).toBe(false);
  });

  it("tapping the current account re-checks it, moves it to the end and returns to the first screen", async () => {
    const f = await signedInFixture("user-a");
    await f.store.adoptSignInReply(sessionOf("user-b"));
    await f.store.adoptSignInReply(sessionOf("user-a"));
    // Drops the requests made while signing in, so that the check below sees just the one caused
    // by the switch.
    f.transport.requests.length = 0;
    const screen = await screenOf(f);
    expect(screen.state.profiles?.map((p) => (p.user as { id: string }).id)).toEqual(["user-b", "user-a"]);
    // Puts user-a first again behind the screen's back. The list was already b, a, so without this
    // the move to the end would change nothing and could not be observed.
    await f.secureStore.writeSecureJson("profiles", { items: [sessionOf("user-a"), sessionOf("user-b")] });

    await screen.state.switchTo(sessionOf("user-a"));
    expect(f.seen()).toEqual(["GET /session"]);
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-b"), sessionOf("user-a")] });
    expect(screen.returned).toBe(1);
  });

  it("shows the service's text and the revoked hint when a saved token is refused, keeping the account", async () => {
    const f = await signedInFixture("user-a");
    await f.store.adoptSignInReply(sessionOf("user-b"));
    f.routes.set("GET /session", { status: 401, json: { error: "Session revoked." } });
    const screen = await screenOf(f);
    await screen.state.switchTo(sessionOf("user-a"));
    // The text is the service's error followed by the hint, whose leading space separates the two
    // sentences.
    expect(screen.state.error).toBe("Session revoked. Sign in again if this account was revoked.");
    expect(screen.state.busy).toBe(false);
    expect(screen.returned).toBe(0);
    // The refused switch must leave the client on the account that was current before, here
    // user-b.
    expect(f.client.token).toBe("token-user-b");
  });

  it("Add account sends nothing, keeps the account saved and returns to the first screen", async () => {
    const f = await signedInFixture("user-a");
    const requests = f.transport.requests.length;
    const screen = await screenOf(f);
    await screen.state.addAccount();
    expect(f.transport.requests.length).toBe(requests);
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-a")] });
    expect(f.store.addingAccount).toBe(true);
    expect(screen.returned).toBe(1);
  });

  it("turning the switch on prompts first; a cancelled prompt leaves it off and the screen open", async () => {
    const f = await signedInFixture("user-a");
    const screen = await screenOf(f);
    // The scripted refusal covers one prompt. The second attempt below has no script and succeeds,
    // which shows that a cancelled prompt does not block a later one.
    f.authenticator.script(false);
    await screen.state.setBiometricRequirement(true);
    expect(f.authenticator.prompts).toHaveLength(1);
    expect(screen.state.biometricRequired).toBe(false);
    expect(screen.state.error).toBeNull();

    await screen.state.setBiometricRequirement(true);
    expect(screen.state.biometricRequired).toBe(true);
    await screen.state.setBiometricRequirement(false);
    expect(screen.state.biometricRequired).toBe(false);
    expect(screen.returned).toBe(0);
  });

  it("shows a failure of the switch without the revoked hint", async () => {
    const f = await signedInFixture("user-a");
    const screen = await screenOf(f);
    f.authenticator.script({ code: "biometricLockout" });
    await screen.state.setBiometricRequirement(true);
    expect(screen.state.error).toBe(
      "Fingerprint or face unlock is paused. Unlock your phone, then try again, or use your normal sign-in.",
    );
  });

  it("Forget saved sign-in removes the wish and returns to the first screen", async () => {
    const f = await signedInFixture("user-a");
    await f.secureStore.writeSecureJson("biometric-unlock", { userId: "user-a", requireOnOpen: true });
    const screen = await screenOf(f);
    expect(screen.state.biometricRequired).toBe(true);
    await screen.state.forgetSavedSignIn();
    expect(f.stored("biometric-unlock")).toBeNull();
    expect(screen.returned).toBe(1);
  });

  it("keeps the load's failure until a retry succeeds", async () => {
    const f = await signedInFixture("user-a");
    // Valid JSON, but items is a string instead of a list, so reading the profiles fails.
    f.storage.entries.set("profiles", JSON.stringify({ items: "damaged" }));
    const screen = await screenOf(f);
    expect(screen.state.profiles).toBeNull();
    expect(screen.state.error).toBe("This action could not finish. Please try again.");
    // With the damaged entry gone, the retry falls back to the signed-in account alone.
    f.storage.entries.delete("profiles");
    await screen.state.load();
    expect(screen.state.error).toBeNull();
    expect(screen.state.profiles).toEqual([sessionOf("user-a")]);
  });
});
