/*
 * Covers account deletion from three sides: which secure keys count as a user's, what the store's
 * delete call sends and then removes from the phone, and how the dialog's state moves from typing
 * through running to closing or failing. The store tests start from one fixture with three saved
 * sign-ins, change the scripted reply or the session, and compare what is left in storage. The
 * dialog tests need no store: they pass in an action and record each close.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../platform/state-error";
import { AccountDeletionDialogState, failureTextForm, isSecureKeyOfUser } from "./account-deletion";
import { ApiError } from "./api-error";
import { sessionOf, signedInFixture } from "./testing/session-store-fixture";

/** Signed in as A, with B and C saved; every per-user family holds something of A and of B. */
async function threeAccounts() {
  // A is adopted last because the latest sign-in becomes the current session, and deleteAccount
  // refuses any user but the current one.
  const f = await signedInFixture("user-b");
  await f.store.adoptSignInReply(sessionOf("user-c"));
  await f.store.adoptSignInReply(sessionOf("user-a"));
  await f.secureStore.writeSecureJson("biometric-unlock", { userId: "user-a", requireOnOpen: true });
  await f.secureStore.writeSecureJson("oauth", { state: "s" });
  for (const user of ["user-a", "user-b"]) {
    for (const key of perUserKeys(user)) f.storage.entries.set(key, "{}");
  }
  f.storage.entries.set("appearance", "{}");
  // Anything sent during the set-up is dropped, so index 0 is the first request of the test
  // itself.
  f.transport.requests.length = 0;
  return f;
}

/**
 * The last two keys put the workspace before the user, so both key layouts are covered. The order
 * matters: entries are stored in this order and keysOf reads them back in insertion order, to be
 * compared with this same list.
 */
function perUserKeys(user: string): string[] {
  return [
    `processing-consent:${user}`,
    `processing-consent-reported:${user}`,
    `outbox:${user}:ws-1`,
    `draft:${user}:m1`,
    `summary-draft:${user}:m1`,
    `summary-draft:${user}:m1:history`,
    `recording:${user}`,
    `retained-recordings:${user}`,
    `retained-recording:${user}:cap-1`,
    `quarantined:${user}:m1`,
    `call-draft:${user}:ws-1:call-1`,
    `call-drafts:${user}:ws-1`,
    `shared-note-link:${user}:ws-1:m1`,
    `home-start-page:${user}:ws-1`,
    `capture-preferences:ws-1:${user}`,
    `meeting-permissions:ws-1:${user}`,
  ];
}

/**
 * Looks for the id anywhere in the key and not by family, so an entry that isSecureKeyOfUser
 * failed to recognise would still show up. This works because no fixture id is contained in
 * another.
 */
function keysOf(f: Awaited<ReturnType<typeof threeAccounts>>, user: string): string[] {
  return [...f.storage.entries.keys()].filter((key) => key.includes(user));
}

describe("isSecureKeyOfUser", () => {
  // The parts between colons are compared whole, so u10 is not taken for u1. The place counts too:
  // in "capture-preferences:u1:ws" the id stands where the workspace belongs, and in "draft:ws:u1"
  // the other way round.
  it.each([
    ["draft:u1:m1", true],
    ["recording:u1", true],
    ["summary-draft:u1:m1:history", true],
    ["capture-preferences:ws:u1", true],
    ["meeting-permissions:ws:u1", true],
    ["draft:u10:m1", false],
    ["capture-preferences:u1:ws", false],
    ["draft:ws:u1", false],
    ["session", false],
    ["appearance", false],
    ["assistant.model", false],
    ["unknown-family:u1", false],
  ])("%s belongs to u1: %s", (key, belongs) => {
    expect(isSecureKeyOfUser(key, "u1")).toBe(belongs);
  });

  it("matches no key for an empty user id", () => {
    expect(isSecureKeyOfUser("capture-preferences:ws:", "")).toBe(false);
  });
});

describe("deleteAccount", () => {
  it("sends DELETE /account with its own client for the given token", async () => {
    const f = await threeAccounts();
    await f.store.deleteAccount("token-user-a", "user-a");
    expect(f.seen()).toEqual(["DELETE /account"]);
    expect(f.transport.requests[0].headers.authorization).toBe("Bearer token-user-a");
    expect(f.bodyOf(0)).toEqual({ confirmation: "DELETE" });
  });

  it("without deletedUserIds forgets the given user only, and every entry of theirs", async () => {
    const f = await threeAccounts();
    // The set-up may already have notified listeners, so the count is compared with this baseline
    // and not with zero.
    const before = f.notifications;
    await expect(f.store.deleteAccount("token-user-a", "user-a")).resolves.toEqual(["user-a"]);

    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-b"), sessionOf("user-c")] });
    expect(keysOf(f, "user-a")).toEqual([]);
    expect(keysOf(f, "user-b")).toEqual(perUserKeys("user-b"));
    expect(f.storage.entries.has("appearance")).toBe(true);
    // None of these keys belongs to a per-user family, so the sweep over the listed keys passes
    // them by. They depend on clearCurrentSession and the callback that deletes the lock record.
    for (const key of ["session", "biometric-unlock", "oauth"]) expect(f.stored(key)).toBeNull();
    expect(f.client.token).toBeNull();
    expect(f.store.sessionRecord).toBeNull();
    expect(f.store.locked).toBe(false);
    expect(f.notifications).toBe(before);
  });

  it("forgets the further users the reply lists, once each, and keeps every other saved sign-in", async () => {
    const f = await threeAccounts();
    // The result starts as user-a, the given user. From the reply user-b is added, user-a and the
    // second user-b are already there, and 7 is not a string, which leaves user-a, user-b.
    f.routes.set("DELETE /account", {
      status: 200,
      json: { deletedUserIds: ["user-b", "user-a", "user-b", 7, ""] },
    });
    await expect(f.store.deleteAccount("token-user-a", "user-a")).resolves.toEqual(["user-a", "user-b"]);
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-c")] });
    expect(keysOf(f, "user-a")).toEqual([]);
    expect(keysOf(f, "user-b")).toEqual([]);
    // The consent entry would match the sweep as well, but its own loop deletes it before the keys
    // are listed. The log therefore holds one delete per user, in the order of the deleted list.
    const consentDeletes = f.storage.log
      .filter((entry) => entry.operation === "delete" && entry.key.startsWith("processing-consent:"))
      .map((entry) => entry.key);
    expect(consentDeletes).toEqual(["processing-consent:user-a", "processing-consent:user-b"]);
  });

  it("keeps the current session when its user is not among the deleted ones", async () => {
    const f = await threeAccounts();
    const held = f.routes;
    let answer: () => void = () => {};
    held.set(
      "DELETE /account",
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, json: { deletedUserIds: ["user-a"] } });
        }),
    );
    const deleting = f.store.deleteAccount("token-user-a", "user-a");
    // One turn of the event loop lets the deletion reach the transport, which sets answer. Called
    // earlier, answer would still be the empty function and the deletion would never finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Another sign-in lands while the request runs.
    await f.store.adoptSignInReply(sessionOf("user-c", "token-c2"));
    answer();
    await deleting;
    // The reply is applied to the session held now: user-c is not among the deleted users, so
    // clearCurrentSession is skipped and only A's saved sign-in and entries go.
    expect(f.client.token).toBe("token-c2");
    expect(f.stored("session")).toEqual(sessionOf("user-c", "token-c2"));
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-b"), sessionOf("user-c", "token-c2")] });
  });

  it("changes nothing on the phone when the request fails", async () => {
    const f = await threeAccounts();
    f.routes.set("DELETE /account", { status: 500, json: { error: "down" } });
    // A copy, because the live map would only be compared with itself.
    const entries = new Map(f.storage.entries);
    await expect(f.store.deleteAccount("token-user-a", "user-a")).rejects.toBeInstanceOf(ApiError);
    expect(f.storage.entries).toEqual(entries);
    expect(f.client.token).toBe("token-user-a");
  });

  // The check for a missing token comes before the comparison of accounts, so a signed-out user is
  // asked to sign in and is not told that the account changed.
  it("asks to sign in without a token", async () => {
    const f = await threeAccounts();
    f.client.setToken(null);
    await expect(f.store.deleteAccount("token-user-a", "user-a")).rejects.toMatchObject({
      message: "Please sign in to continue.",
    });
    expect(f.transport.requests).toEqual([]);
  });

  it.each([
    ["another token", "token-other", "user-a"],
    ["another user", "token-user-a", "user-b"],
  ])("refuses %s than the current session's with a state error", async (_name, token, user) => {
    const f = await threeAccounts();
    // The rejection is turned into a value so that both its class and its text form can be
    // checked.
    const failure = await f.store.deleteAccount(token, user).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect(String(failure)).toBe(
      "Bad state: Your account changed. Open account deletion again from the current account.",
    );
    expect(f.transport.requests).toEqual([]);
  });

  it("still signs out and removes the rest when one entry cannot be removed", async () => {
    const f = await threeAccounts();
    // Only this key's delete fails. In the sweep each removal has its own catch, so one line is
    // logged and the keys after it still go.
    f.storage.failNext("delete", new Error("keystore busy"), "draft:user-a:m1");
    await f.store.deleteAccount("token-user-a", "user-a");
    expect(keysOf(f, "user-a")).toEqual(["draft:user-a:m1"]);
    expect(f.client.token).toBeNull();
    expect(f.debugLines).toEqual([expect.stringContaining("could not remove a secure entry")]);
  });
});

describe("AccountDeletionDialogState", () => {
  // Collecting the results tells apart a dialog that never closed (an empty list), one that was
  // cancelled (false) and one closed twice.
  function dialog(action: () => Promise<unknown> = async () => {}) {
    const closed: boolean[] = [];
    const state = new AccountDeletionDialogState({ deleteAction: action, close: (r) => closed.push(r) });
    return { state, closed };
  }

  it.each(["delete", "DELETE ", "Delete", " DELETE", ""])("does nothing for %j", async (text) => {
    let calls = 0;
    const { state, closed } = dialog(async () => {
      calls++;
    });
    state.setConfirmation(text);
    expect(state.canDelete).toBe(false);
    // Called although canDelete is false, which shows that the method guards itself and does not
    // rely on a disabled button.
    await state.deleteTapped();
    expect(calls).toBe(0);
    expect(closed).toEqual([]);
  });

  it("closes with true after the action succeeded, and ignores taps while it runs", async () => {
    let finish: () => void = () => {};
    let calls = 0;
    const { state, closed } = dialog(
      () =>
        new Promise<void>((resolve) => {
          calls++;
          finish = resolve;
        }),
    );
    state.setConfirmation("DELETE");
    // The deleting flag is set before the first await, so the state can be read without waiting.
    const first = state.deleteTapped();
    expect(state.deleting).toBe(true);
    expect(state.canDelete).toBe(false);
    // This tap ends at the canDelete check and the cancel below at the deleting check, so the one
    // entry in closed comes from the first tap.
    void state.deleteTapped();
    state.cancel();
    expect(calls).toBe(1);
    finish();
    await first;
    expect(closed).toEqual([true]);
  });

  // A state error is shown through String(), which adds its "Bad state: " prefix; an ApiError is
  // shown by its message alone.
  it.each([
    [
      new StateError("Your account or recording changed. Close this dialog and try again."),
      "Bad state: Your account or recording changed. Close this dialog and try again.",
    ],
    [new ApiError("Service says no.", 409), "Service says no."],
  ])("shows the failure's text form and can be tried again", async (failure, text) => {
    let fail = true;
    const { state, closed } = dialog(async () => {
      if (fail) throw failure;
    });
    state.setConfirmation("DELETE");
    await state.deleteTapped();
    expect(state.deleting).toBe(false);
    expect(state.error).toBe(text);
    expect(state.canDelete).toBe(true);
    // The typed text survives a failure, so the second tap needs no new confirmation; it clears
    // the old error before it runs the action.
    fail = false;
    await state.deleteTapped();
    expect(state.error).toBeNull();
    expect(closed).toEqual([true]);
  });

  it("touches nothing once the dialog is gone", async () => {
    let fail: (error: Error) => void = () => {};
    const { state, closed } = dialog(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    );
    state.setConfirmation("DELETE");
    const running = state.deleteTapped();
    // Disposed while the action runs: the catch branch then returns before it sets the error or
    // notifies.
    state.dispose();
    fail(new Error("late"));
    await running;
    expect(state.error).toBeNull();
    expect(closed).toEqual([]);
  });

  it("gives the text form of any other failure", () => {
    expect(failureTextForm(new TypeError("odd"))).toBe("TypeError: odd");
  });
});
