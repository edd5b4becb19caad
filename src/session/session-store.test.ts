/*
 * Drives the session store from start-up to sign-out through a fixture and checks the outcome in
 * the stored entries, the client's token, the requests sent and the count of notifications. Most
 * tests seed the secure entries or sign in, script a route's answer, act, then compare. Races are
 * staged with held replies: start an operation, flush, change the account, then let the reply
 * through. Three entries recur: "session" for the current account, "profiles" for the saved
 * sign-ins with the latest last, and "biometric-unlock" for the unlock wish. The time zone tests
 * use a bare client without a store.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "../platform/method-channel";
import { ApiError } from "./api-error";
import { profileBiometricFlag, scopeKeyOf, userDeviceKey } from "./session-record";
import { syncDeviceTimeZone } from "./session-store";
import {
  createSessionFixture,
  type Route,
  sessionOf,
  signedInFixture,
} from "./testing/session-store-fixture";
import { createTestClient } from "./testing/test-client";

/**
 * A promise settled from outside, so a test chooses the moment a gate opens or fails. The definite
 * assignments hold because the Promise constructor runs its callback at once, so both functions
 * are set before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A route whose reply the test gives later; counts the requests it saw. */
function heldRoute() {
  // One resolver for each request, in order of arrival. Answered ones stay in the list, so its
  // length counts the requests seen so far and an index keeps its meaning.
  const replies: ((reply: { status: number; json: unknown }) => void)[] = [];
  const route: Route = () =>
    new Promise((resolve) => {
      replies.push(resolve);
    });
  return {
    route,
    // Has to be a getter: a plain property would be worked out once, while the list is still
    // empty, and stay 0.
    get count() {
      return replies.length;
    },
    // The default index is worked out at each call and picks the newest request: after two
    // requests, answer(401) settles index 1. With no request yet the index is -1 and the call
    // throws, so tests flush before they answer.
    answer(status: number, json: unknown = {}, index = replies.length - 1) {
      replies[index]({ status, json });
    },
  };
}

/**
 * Waits for a timer task, which runs after the promise callbacks already queued and those they
 * queue in turn. Work that waits on a timer of its own may still be pending afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("session records", () => {
  // The second record has neither a workspace nor a deviceId, so both keys end at the colon. The
  // third has a user but no id, and there both keys are null rather than ":", which unrelated
  // records would share.
  it.each([
    [sessionOf("u1"), "u1:ws-u1", "u1:device-u1"],
    [{ token: "t", user: { id: "u1" } }, "u1:", "u1:"],
    [{ token: "t", user: { name: "no id" } }, null, null],
  ])("scope and device keys of %j", (record, scope, device) => {
    expect(scopeKeyOf(record)).toBe(scope);
    expect(userDeviceKey(record)).toBe(device);
  });

  it("has no device key without a session record", () => {
    expect(userDeviceKey(null)).toBeNull();
  });
});

describe("restore", () => {
  it("locks without a token or a request when the stored user asked for unlock", async () => {
    // The client starts with a token on purpose: finding null afterwards shows that restore
    // cleared it, not just that it set none.
    const f = createSessionFixture({
      token: "stale",
      secure: { "biometric-unlock": { userId: "user-a", requireOnOpen: true }, session: sessionOf("user-a") },
    });
    await expect(f.store.restore(Promise.resolve())).resolves.toBe(false);
    // Gives a wrongly started background check the time to send its request; without this the
    // empty request list could be read too early and prove nothing.
    await flush();
    expect(f.store.locked).toBe(true);
    expect(f.client.token).toBeNull();
    expect(f.store.backgroundCheck).toBeNull();
    expect(f.seen()).toEqual([]);
    expect(f.stored("session")).toEqual(sessionOf("user-a"));
  });

  // requiringUserId gives null for both rows, the first because requireOnOpen is not true, the
  // second because there is no user to ask for. Such a record must not lock anybody out, so it is
  // removed and the session is used as if it had not been there.
  it.each([
    ["requireOnOpen false", { userId: "user-a", requireOnOpen: false }],
    ["no userId", { requireOnOpen: true }],
  ])("deletes an unusable lock record (%s) and adopts the session", async (_name, record) => {
    const f = createSessionFixture({ secure: { "biometric-unlock": record, session: sessionOf("user-a") } });
    await expect(f.store.restore(Promise.resolve())).resolves.toBe(true);
    expect(f.stored("biometric-unlock")).toBeNull();
    expect(f.store.locked).toBe(false);
    expect(f.client.token).toBe("token-user-a");
    // The token is already set at this point, so the app can work while the check runs; true here
    // means that the session was kept.
    await expect(f.store.backgroundCheck).resolves.toBe(true);
    expect(f.seen()).toEqual(["GET /session"]);
  });

  // The middle row matters most: the reader is told of the stored session even though the lock
  // keeps that session from being adopted. The last row shows that a missing session is reported
  // as null and not passed over.
  it.each([
    ["a session", { session: sessionOf("user-a") }, sessionOf("user-a")],
    [
      "a session its user locked",
      { session: sessionOf("user-a"), "biometric-unlock": { userId: "user-a", requireOnOpen: true } },
      sessionOf("user-a"),
    ],
    ["no session", {}, null],
  ])("tells the reader of the stored record about %s before it answers", async (_name, secure, record) => {
    const f = createSessionFixture({ secure });
    const told: unknown[] = [];
    const restored = f.store.restore(Promise.resolve(), (stored) => told.push(stored));
    // The callback must not run within the call to restore itself; the record is known only after
    // the storage has answered.
    expect(told).toEqual([]);
    await restored;
    expect(told).toEqual([record]);
  });

  it("takes the reads started ahead: each record is read once, and a failed read fails the restore", async () => {
    const f = createSessionFixture({ secure: { session: sessionOf("user-a") } });
    // Asked twice on purpose. The second call and the restore after it must share the reads
    // already started, which the log below proves with one read for each key; it is sorted because
    // the order of the two reads does not matter.
    f.store.readStoredSessionAhead();
    f.store.readStoredSessionAhead();
    await expect(f.store.restore(Promise.resolve())).resolves.toBe(true);
    const reads = f.storage.log.filter((entry) => entry.operation === "read").map((entry) => entry.key);
    expect(reads.sort()).toEqual(["biometric-unlock", "session"]);

    const failing = createSessionFixture({ secure: { session: sessionOf("user-a") } });
    // Armed before the early read starts, because that is the read that has to fail. The error
    // must then surface from restore; if it were swallowed, a locked keystore would look like a
    // user who is not signed in.
    failing.storage.failNext("read", new Error("keystore locked"), "session");
    failing.store.readStoredSessionAhead();
    await expect(failing.store.restore(Promise.resolve())).rejects.toThrow("keystore locked");
  });

  it("without a stored session answers false and sends nothing", async () => {
    const f = createSessionFixture();
    await expect(f.store.restore(Promise.resolve())).resolves.toBe(false);
    await flush();
    expect(f.client.token).toBeNull();
    expect(f.seen()).toEqual([]);
  });

  it("does not lock for another user's wish, which moves onto that user's saved sign-in", async () => {
    // The wish belongs to user-b while the stored session is user-a's, so locking would hold the
    // wrong user to it. It becomes a flag on user-b's saved entry and the lock record goes, with
    // the order of the saved entries unchanged.
    const f = createSessionFixture({
      secure: {
        "biometric-unlock": { userId: "user-b", requireOnOpen: true },
        session: sessionOf("user-a"),
        profiles: { items: [sessionOf("user-b"), sessionOf("user-a")] },
      },
    });
    await expect(f.store.restore(Promise.resolve())).resolves.toBe(true);
    expect(f.store.locked).toBe(false);
    expect(f.stored("biometric-unlock")).toBeNull();
    expect(f.stored("profiles")).toEqual({
      items: [{ ...sessionOf("user-b"), [profileBiometricFlag]: true }, sessionOf("user-a")],
    });
  });
});

describe("background session check", () => {
  // Stores a session and scripts the reply to the check, but leaves the call to restore to each
  // test, which can then choose the gate it passes in.
  async function restoredWith(route: Route) {
    const f = createSessionFixture({ secure: { session: sessionOf("user-a") } });
    f.routes.set("GET /session", route);
    return f;
  }

  it("waits for the start gate, also when the gate fails", async () => {
    const f = await restoredWith({ status: 200, json: {} });
    const gate = deferred();
    // This await returns while the gate is still closed: the gate holds back the background check,
    // not the restore. If restore waited for it too, the test would hang here.
    await f.store.restore(gate.promise);
    await flush();
    expect(f.seen()).toEqual([]);
    // A failed gate counts as an open one. The check still goes out, so a failure of the start-up
    // step does not leave the session unchecked.
    gate.reject(new Error("no version"));
    await expect(f.store.backgroundCheck).resolves.toBe(true);
    expect(f.seen()).toEqual(["GET /session"]);
  });

  // None of these replies says anything about the token, so the user stays signed in. The check's
  // true therefore means "session kept", not "confirmed by the service".
  it.each([
    ["500", { status: 500, json: { error: "down" } } as Route],
    ["429", { status: 429, json: { error: "slow down" } } as Route],
    ["a network failure", { fail: "connection" } as Route],
  ])("keeps the session and logs nothing on %s", async (_name, route) => {
    const f = await restoredWith(route);
    await f.store.restore(Promise.resolve());
    await expect(f.store.backgroundCheck).resolves.toBe(true);
    expect(f.client.token).toBe("token-user-a");
    expect(f.debugLines).toEqual([]);
  });

  // A 404 lies between the other cases: it is logged as a rejection, yet the session stays, unlike
  // on 401 and 403.
  it("keeps the session on 404 and logs the rejection", async () => {
    const f = await restoredWith({ status: 404, json: { error: "gone" } });
    await f.store.restore(Promise.resolve());
    await expect(f.store.backgroundCheck).resolves.toBe(true);
    expect(f.debugLines).toEqual(["Session check rejected (404)."]);
    expect(f.stored("session")).not.toBeNull();
  });

  it("ends the session on 403", async () => {
    const f = await restoredWith({ status: 403, json: { error: "forbidden" } });
    await f.store.restore(Promise.resolve());
    await expect(f.store.backgroundCheck).resolves.toBe(false);
    expect(f.client.token).toBeNull();
    expect(f.store.sessionEnded).toBe(true);
    expect(f.stored("session")).toBeNull();
    // Exactly one: the ending must reach the listeners, but not once for each step of clearing up.
    expect(f.notifications).toBe(1);
  });

  it("ends the session when the 401 check confirms it", async () => {
    const f = await restoredWith({ status: 401, json: { error: "expired" } });
    await f.store.restore(Promise.resolve());
    await expect(f.store.backgroundCheck).resolves.toBe(false);
    // The first 401 is not taken as final. A second GET /session goes out to confirm it, and the
    // 401 to that one ends the session, hence two equal entries.
    expect(f.seen()).toEqual(["GET /session", "GET /session"]);
    expect(f.store.sessionEnded).toBe(true);
  });
});

describe("401 for the current token", () => {
  // Three requests refused together lead to one check. It is answered 200, so the token stays; the
  // fourth refusal comes after that check has finished and must start a second one, since an
  // earlier good answer says nothing about the token now.
  it("makes one session check for simultaneous 401s, and a new one for a later 401", async () => {
    const f = await signedInFixture("user-a");
    for (const path of ["/a", "/b", "/c", "/d"]) f.routes.set(`GET ${path}`, { status: 401, json: {} });
    const check = heldRoute();
    f.routes.set("GET /session", check.route);

    // Each failure is turned into a value at once. The requests stay pending while the check is
    // held, and no rejection goes unhandled in the meantime.
    const first = ["/a", "/b", "/c"].map((path) => f.client.request(path).catch((e: unknown) => e));
    await flush();
    expect(check.count).toBe(1);
    check.answer(200);
    // A passed check does not rescue the refused requests: each caller still gets its own error,
    // and nothing is sent again for it.
    for (const failure of await Promise.all(first)) expect(failure).toBeInstanceOf(ApiError);
    expect(f.client.token).toBe("token-user-a");

    const later = f.client.request("/d").catch((e: unknown) => e);
    await flush();
    expect(check.count).toBe(2);
    // Settles the newest held request, the second check; the first was answered above.
    check.answer(401);
    await later;
    expect(f.client.token).toBeNull();
    expect(f.store.sessionEnded).toBe(true);
    expect(f.seen().filter((r) => r === "GET /session")).toHaveLength(2);
  });

  // If the 401 to the check itself started another check, the two could go on without end. The
  // total of two requests, the refused one and its check, rules that out.
  it("sends the check with the rejected token and without reaching the base client's callback again", async () => {
    const f = await signedInFixture("user-a");
    f.routes.set("GET /a", { status: 401, json: {} });
    f.routes.set("GET /session", { status: 401, json: {} });
    await f.client.request("/a").catch(() => {});
    const check = f.transport.requests.find((r) => r.url.endsWith("/session"))!;
    expect(check.headers.authorization).toBe("Bearer token-user-a");
    expect(f.transport.requests).toHaveLength(2);
  });

  it("ends nothing when the token was replaced while the check ran", async () => {
    const f = await signedInFixture("user-a");
    f.routes.set("GET /a", { status: 401, json: {} });
    const check = heldRoute();
    f.routes.set("GET /session", check.route);
    const failed = f.client.request("/a").catch(() => {});
    // Makes sure that the check is already under way with user-a's token before the account
    // changes; otherwise the race this test is about would not occur.
    await flush();
    await f.store.adoptSignInReply(sessionOf("user-b"));
    // This refusal concerns user-a's token, while user-b is now signed in. The store has to
    // compare the token that was checked with the current one before it ends anything.
    check.answer(401);
    await failed;
    expect(f.client.token).toBe("token-user-b");
    expect(f.store.sessionEnded).toBe(false);
    expect(f.stored("session")).toEqual(sessionOf("user-b"));
  });

  it("shares one ending between callers and deletes once", async () => {
    const f = await signedInFixture("user-a");
    await f.secureStore.writeSecureJson("biometric-unlock", { userId: "user-a", requireOnOpen: true });
    const first = f.store.endSessionLocally();
    const second = f.store.endSessionLocally();
    // The very same promise, not merely an equal result: a second caller joins the ending in
    // progress, which is why each entry is deleted once below.
    expect(second).toBe(first);
    await first;
    expect(f.deletesOf("session")).toBe(1);
    expect(f.deletesOf("biometric-unlock")).toBe(1);
    expect(f.stored("biometric-unlock")).toBeNull();
    // The saved sign-in outlives the ending, and without the unlock flag: here the lock record is
    // simply deleted, whereas signing in as another user moves the wish onto the entry.
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-a")] });
  });

  it("tells the listeners and passes the failure on when a delete fails", async () => {
    const f = await signedInFixture("user-a");
    // Even with the keystore failing, the token must go and the listeners must hear of it, or the
    // app would go on looking signed in. The caller still gets the error, because the stored
    // session may remain.
    f.storage.failNext("delete", new Error("keystore"), "session");
    await expect(f.store.endSessionLocally()).rejects.toThrow("keystore");
    expect(f.notifications).toBe(1);
    expect(f.client.token).toBeNull();
  });
});

describe("saving a session", () => {
  // The saved list goes from [a] to [a, b] and then to [b, a with token-a2]. A returning user's
  // old entry is replaced, not doubled, so a user has one entry with the latest token, and the
  // current account is last.
  it("keeps the previous account among the saved sign-ins and moves a returning user to the end", async () => {
    const f = await signedInFixture("user-a");
    await f.store.adoptSignInReply(sessionOf("user-b"));
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-a"), sessionOf("user-b")] });

    await f.store.adoptSignInReply(sessionOf("user-a", "token-a2"));
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-b"), sessionOf("user-a", "token-a2")] });
    expect(f.stored("session")).toEqual(sessionOf("user-a", "token-a2"));
    expect(f.client.token).toBe("token-a2");
  });

  it("adds a restored session that was missing from the saved sign-ins first", async () => {
    // A session is stored but there is no "profiles" entry. The restored account must still show
    // up in the list, and it must be put there before user-b, or the next sign-in would lose it.
    const f = createSessionFixture({ secure: { session: sessionOf("user-a") } });
    f.routes.set("GET /session", { status: 200, json: {} });
    await f.store.restore(Promise.resolve());
    await expect(f.store.savedProfiles()).resolves.toEqual([sessionOf("user-a")]);
    await f.store.adoptSignInReply(sessionOf("user-b"));
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-a"), sessionOf("user-b")] });
  });

  it("clears every flag of the store", async () => {
    const f = createSessionFixture();
    // Sets each field to something other than its cleared value, so that the comparison below
    // fails if the sign-in skips one of them.
    Object.assign(f.store, {
      sessionEnded: true,
      addingAccount: true,
      locked: true,
      pendingPasswordReset: { authCode: "c", verifier: "v" },
    });
    await f.store.adoptSignInReply(sessionOf("user-a"));
    expect([
      f.store.sessionEnded,
      f.store.addingAccount,
      f.store.locked,
      f.store.pendingPasswordReset,
    ]).toEqual([false, false, false, null]);
  });

  // A missing "profiles" entry is fine and counts as no saved sign-ins, but a present one with the
  // wrong shape fails, null items included. Saving over it would drop what it still holds, such as
  // user-a's good entry in the second row, so the sign-in stops before the session or the token is
  // touched.
  it.each([
    ["items is not a list", { items: { a: 1 } }],
    ["an item is not a map", { items: [sessionOf("user-a"), "user-b"] }],
    ["items is null", { items: null }],
  ])("fails, and saves nothing, when %s", async (_name, profiles) => {
    const f = createSessionFixture({ secure: { profiles } });
    await expect(f.store.savedProfiles()).rejects.toThrow(TypeError);
    await expect(f.store.adoptSignInReply(sessionOf("user-a"))).rejects.toThrow(TypeError);
    expect(f.stored("session")).toBeNull();
    expect(f.client.token).toBeNull();
  });

  it("refuses a reply that arrives after the account changed", async () => {
    const f = await signedInFixture("user-a");
    // Noted while user-a is current. The sign-in as user-b moves the generation on, so a reply for
    // user-c that carries the old number no longer matches and is refused with user-b left in
    // place.
    const generation = f.client.accountGeneration;
    await f.store.adoptSignInReply(sessionOf("user-b"));
    const late = f.store.saveIfAccountUnchanged(sessionOf("user-c"), generation);
    await expect(late).rejects.toMatchObject({
      status: 401,
      code: "ACCOUNT_CHANGED",
      message: "Your account changed. Sign in again.",
    });
    expect(f.stored("session")).toEqual(sessionOf("user-b"));
  });

  it("runs serialised operations in order and goes on after a failure", async () => {
    const f = createSessionFixture();
    const order: string[] = [];
    const gate = deferred();
    const first = f.store.runSerialised(async () => {
      await gate.promise;
      order.push("first");
      throw new Error("first failed");
    });
    // Queued while the first operation still waits at its gate. The order list shows that it did
    // not overtake, and its result shows that the first one's failure reaches the first caller
    // alone and does not block the queue.
    const second = f.store.runSerialised(async () => {
      order.push("second");
      return 2;
    });
    gate.resolve();
    await expect(first).rejects.toThrow("first failed");
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(["first", "second"]);
  });
});

describe("biometric wish per user", () => {
  it("moves the previous user's wish onto their saved sign-in and brings it back when they sign in again", async () => {
    const f = await signedInFixture("user-a", {});
    await f.secureStore.writeSecureJson("biometric-unlock", { userId: "user-a", requireOnOpen: true });

    await f.store.adoptSignInReply(sessionOf("user-b"));
    expect(f.stored("biometric-unlock")).toBeNull();
    expect(f.stored("profiles")).toEqual({
      items: [{ ...sessionOf("user-a"), [profileBiometricFlag]: true }, sessionOf("user-b")],
    });
    // The answer is about the current user: user-b asked for nothing, although user-a's wish is
    // still kept in the saved list.
    await expect(f.store.isBiometricRequired()).resolves.toBe(false);

    await f.store.adoptSignInReply(sessionOf("user-a", "token-a2"));
    expect(f.stored("biometric-unlock")).toEqual({ userId: "user-a", requireOnOpen: true });
    // The returning user's entry no longer carries the flag, because the wish is back in the lock
    // record. It is held in one place at a time, so the two cannot disagree.
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-b"), sessionOf("user-a", "token-a2")] });
    expect(f.stored("session")).toEqual(sessionOf("user-a", "token-a2"));
    await expect(f.store.isBiometricRequired()).resolves.toBe(true);
  });

  it("keeps both users' wishes apart when both asked for it", async () => {
    const f = await signedInFixture("user-a");
    await f.secureStore.writeSecureJson("biometric-unlock", { userId: "user-a", requireOnOpen: true });
    await f.store.adoptSignInReply(sessionOf("user-b"));
    await f.secureStore.writeSecureJson("biometric-unlock", { userId: "user-b", requireOnOpen: true });

    // There is one lock record for two wishes, so a single sign-in has to move both: user-b's goes
    // from the record to a flag, and user-a's from a flag into the record. Writing user-a's first
    // without having kept user-b's would lose the latter.
    await f.store.adoptSignInReply(sessionOf("user-a"));
    expect(f.stored("biometric-unlock")).toEqual({ userId: "user-a", requireOnOpen: true });
    expect(f.stored("profiles")).toEqual({
      items: [{ ...sessionOf("user-b"), [profileBiometricFlag]: true }, sessionOf("user-a")],
    });
  });
});

describe("sign-out", () => {
  // Leaves user-b current and user-a saved. The lock record is written after user-b signed in, so
  // it is user-b's own wish and user-a's entry carries no flag.
  async function twoAccounts() {
    const f = await signedInFixture("user-a");
    await f.store.adoptSignInReply(sessionOf("user-b"));
    await f.secureStore.writeSecureJson("biometric-unlock", { userId: "user-b", requireOnOpen: true });
    await f.secureStore.writeSecureJson("oauth", { state: "s", verifier: "v", created: 1, flow: "supabase" });
    return f;
  }

  // A 401 to the DELETE means that the service no longer knows the session, which is what signing
  // out is after, so it clears up just as a 200 does.
  it.each([
    [200, {}],
    [401, { error: "already gone" }],
  ])(
    "with DELETE answered %s removes the session, the lock, the pending sign-in and only this entry",
    async (status, json) => {
      const f = await twoAccounts();
      f.routes.set("DELETE /session", { status, json });
      await f.store.signOut();
      expect(f.stored("session")).toBeNull();
      expect(f.stored("biometric-unlock")).toBeNull();
      expect(f.stored("oauth")).toBeNull();
      expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-a")] });
      expect(f.client.token).toBeNull();
      expect(f.store.sessionRecord).toBeNull();
      // Stays false because the user chose to leave; the flag is set when the service refuses the
      // session.
      expect(f.store.sessionEnded).toBe(false);
      const deleteRequest = f.transport.requests.at(-1)!;
      // The request has to carry the token of the account being left, so the token can be cleared
      // only after it has been sent.
      expect(deleteRequest.headers.authorization).toBe("Bearer token-user-b");
    },
  );

  // The DELETE for user-b succeeds, but user-c has signed in meanwhile. user-b's saved entry goes,
  // since its session is over on the service, while user-c's session and token stay. The caller
  // gets an error because the account now current was not signed out.
  it("fails after an account change, having removed the signed-out entry", async () => {
    const f = await twoAccounts();
    const held = heldRoute();
    f.routes.set("DELETE /session", held.route);
    const signingOut = f.store.signOut();
    await flush();
    await f.store.adoptSignInReply(sessionOf("user-c"));
    held.answer(200);
    await expect(signingOut).rejects.toMatchObject({
      status: 401,
      code: "ACCOUNT_CHANGED",
      message: "Your account changed. Sign out from the current account.",
    });
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-a"), sessionOf("user-c")] });
    expect(f.stored("session")).toEqual(sessionOf("user-c"));
    expect(f.client.token).toBe("token-user-c");
  });

  it("unregisters push with removal on the service before DELETE /session", async () => {
    const f = await twoAccounts();
    const calls: string[] = [];
    f.store.pushUnregisterHook = async (options) => {
      // Records how many requests had gone out when the hook ran. Equality with the count taken
      // before signOut shows that the DELETE had not been sent yet, while the token was still good
      // for removing the registration.
      calls.push(`unregister ${options.deleteRegistration} after ${f.seen().length} requests`);
    };
    // Set so that a wrong call would show up in the list: push is registered again when a sign-out
    // fails, not after one that succeeded.
    f.store.pushRegisterHook = async () => {
      calls.push("register");
    };
    const before = f.seen().length;
    await f.store.signOut();
    expect(calls).toEqual([`unregister true after ${before} requests`]);
    expect(f.seen().at(-1)).toBe("DELETE /session");
  });

  it.each([
    ["a 500", { status: 500, json: { error: "down" } } as Route],
    ["no network", { fail: "connection" } as Route],
  ])("with %s keeps everything and registers push again", async (_name, route) => {
    const f = await twoAccounts();
    f.routes.set("DELETE /session", route);
    const calls: string[] = [];
    f.store.pushUnregisterHook = async () => {
      calls.push("unregister");
    };
    f.store.pushRegisterHook = async () => {
      calls.push("register");
      // The hook fails on purpose. signOut must still reject with the error of the DELETE request,
      // as the ApiError check shows, and not with this one.
      throw new Error("push is off");
    };
    await expect(f.store.signOut()).rejects.toBeInstanceOf(ApiError);
    expect(calls).toEqual(["unregister", "register"]);
    // Nothing is removed before the service has answered, so after a failure the user is still
    // signed in, keeps the unlock wish and can try again.
    expect(f.client.token).toBe("token-user-b");
    expect(f.stored("session")).toEqual(sessionOf("user-b"));
    expect(f.stored("biometric-unlock")).toEqual({ userId: "user-b", requireOnOpen: true });
    expect(f.stored("oauth")).not.toBeNull();
  });

  it("removes a damaged lock record too", async () => {
    const f = await signedInFixture("user-a");
    // Put straight into the storage, since writing through the store would encode it as proper
    // JSON. Reading this text fails, so sign-out has to delete the record without depending on its
    // contents.
    f.storage.entries.set("biometric-unlock", "{not json");
    await f.store.signOut();
    expect(f.storage.entries.has("biometric-unlock")).toBe(false);
    expect(f.client.token).toBeNull();
  });

  it("without a token does nothing", async () => {
    const f = createSessionFixture();
    await f.store.signOut();
    expect(f.seen()).toEqual([]);
  });
});

describe("syncDeviceTimeZone", () => {
  it("shares one attempt, and after a success returns at once until the account changes", async () => {
    const { client, transport, time } = createTestClient({ token: "t" });
    transport.responder = () => ({ status: 200, json: { profile: { timezone: "Europe/Oslo" } } });
    const first = syncDeviceTimeZone(client);
    // While an attempt runs, a second caller gets the same promise, so the profile is fetched
    // once. That profile already has a zone, so nothing is written back and the total stays at one
    // request.
    expect(syncDeviceTimeZone(client)).toBe(first);
    await first;
    expect(transport.requests).toHaveLength(1);

    // Moves the clock on to show that the remembered success still holds and does not rest on a
    // reply cached for a shorter time.
    time.now += 60_000;
    await syncDeviceTimeZone(client);
    expect(transport.requests).toHaveLength(1);

    // A new token counts as another account, whose profile may lack a zone, so the earlier success
    // no longer applies.
    client.setToken("t2");
    await syncDeviceTimeZone(client);
    expect(transport.requests).toHaveLength(2);
  });

  it("sends the phone's zone when the profile has none", async () => {
    const { client, transport, channels } = createTestClient({ token: "t" });
    channels.answer("timezone", "current", "Europe/Berlin");
    // The replies are used in order, the first for the GET and the second for the PATCH that
    // carries the phone's zone.
    transport.enqueue(
      { status: 200, json: { profile: { timezone: "" } } },
      { status: 200, json: { profile: {} } },
    );
    await syncDeviceTimeZone(client);
    expect(transport.requests.map((r) => r.method)).toEqual(["GET", "PATCH"]);
    expect(JSON.parse(transport.requests[1].bodyText!)).toEqual({ timezone: "Europe/Berlin" });
    // A finished PATCH counts as a success too, so this call sends nothing.
    await syncDeviceTimeZone(client);
    expect(transport.requests).toHaveLength(2);
  });

  it("retries without the cached profile after an attempt that could not sync", async () => {
    const { client, transport, channels } = createTestClient({ token: "t" });
    // The phone's zone could not be read.
    channels.answer("timezone", "current", new PlatformException("ERR"));
    transport.responder = () => ({ status: 200, json: { profile: { timezone: null } } });
    await syncDeviceTimeZone(client);
    // The profile was fetched, but with no zone from the phone there is nothing to send, so there
    // is no PATCH and the attempt does not count as done.
    expect(transport.requests).toHaveLength(1);
    await syncDeviceTimeZone(client);
    // The second attempt asks the service again instead of reusing the profile from the first,
    // which may be out of date by then.
    expect(transport.requests).toHaveLength(2);
  });

  it("never fails", async () => {
    const { client, transport } = createTestClient({ token: "t" });
    transport.enqueue({ fail: "connection" });
    // A lost connection ends in a plain undefined, so callers can start the sync without handling
    // an error.
    await expect(syncDeviceTimeZone(client)).resolves.toBeUndefined();
  });
});

describe("adding an account", () => {
  it("parks the current account among the saved sign-ins and sends nothing", async () => {
    const f = await signedInFixture("user-a");
    await f.secureStore.writeSecureJson("oauth", { state: "s", verifier: "v", created: 1, flow: "supabase" });
    f.store.pendingPasswordReset = { authCode: "c", verifier: "v" };
    // Signing in may already have told the listeners, so the test counts from here and expects one
    // more.
    const before = f.notifications;
    const requests = f.transport.requests.length;

    await f.store.addAccount();
    // In particular no DELETE /session: the parked account's token has to stay valid on the
    // service for a later switch back to it.
    expect(f.transport.requests.length).toBe(requests);
    expect(f.client.token).toBeNull();
    expect(f.store.addingAccount).toBe(true);
    expect(f.store.pendingPasswordReset).toBeNull();
    expect(f.stored("session")).toBeNull();
    expect(f.stored("oauth")).toBeNull();
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-a")] });
    expect(f.notifications).toBe(before + 1);
  });

  it("keeps the parked user's unlock wish on their saved sign-in", async () => {
    const f = await signedInFixture("user-a");
    await f.secureStore.writeSecureJson("biometric-unlock", { userId: "user-a", requireOnOpen: true });
    await f.store.addAccount();
    expect(f.stored("biometric-unlock")).toBeNull();
    expect(f.stored("profiles")).toEqual({
      items: [{ ...sessionOf("user-a"), [profileBiometricFlag]: true }],
    });

    // Signing in to the parked account again brings the wish back into the lock record.
    await f.store.adoptSignInReply(sessionOf("user-a", "token-a2"));
    expect(f.stored("biometric-unlock")).toEqual({ userId: "user-a", requireOnOpen: true });
  });
});

describe("switching to a saved sign-in", () => {
  /** Signed in as B with A saved; A's token is accepted unless told otherwise. */
  async function withSavedA(options: { aLocked?: boolean } = {}) {
    const f = await signedInFixture("user-a");
    if (options.aLocked) {
      // Written while user-a is still current; the sign-in as user-b below then turns it into the
      // flag on user-a's saved entry.
      await f.secureStore.writeSecureJson("biometric-unlock", { userId: "user-a", requireOnOpen: true });
    }
    await f.store.adoptSignInReply(sessionOf("user-b"));
    // Empties the log in place, so that the tests count only what the switch itself sends.
    f.transport.requests.length = 0;
    // user-a is first because user-b signed in later and the latest sign-in goes to the end.
    const profileA = (await f.store.savedProfiles())[0];
    return { f, profileA };
  }

  it("checks the saved token with its own client, then makes it the session", async () => {
    const { f, profileA } = await withSavedA();
    const before = f.notifications;
    await f.store.switchToProfile(profileA);
    expect(f.seen()).toEqual(["GET /session"]);
    // user-b is still the current account during the check, so user-a's token travels with a
    // separate client and the main client changes only after the check has passed.
    expect(f.transport.requests[0].headers.authorization).toBe("Bearer token-user-a");
    expect(f.client.token).toBe("token-user-a");
    expect(f.stored("session")).toEqual(sessionOf("user-a"));
    expect(f.stored("profiles")).toEqual({ items: [sessionOf("user-b"), sessionOf("user-a")] });
    expect(f.notifications).toBe(before + 1);
    expect(f.authenticator.prompts).toEqual([]);
  });

  it("keeps the current session when the saved token was revoked", async () => {
    const { f, profileA } = await withSavedA();
    // Refuses user-a's token alone, while user-b's would be accepted. The refusal must count
    // against the saved sign-in and not end the session in use.
    f.routes.set("GET /session", (request) =>
      request.headers.authorization === "Bearer token-user-a"
        ? { status: 401, json: { error: "Session revoked.", code: "UNAUTHORIZED" } }
        : { status: 200, json: {} },
    );
    await expect(f.store.switchToProfile(profileA)).rejects.toMatchObject({ status: 401 });
    expect(f.client.token).toBe("token-user-b");
    expect(f.stored("session")).toEqual(sessionOf("user-b"));
  });

  it("fails like any request without a session for a profile without a token", async () => {
    const { f } = await withSavedA();
    await expect(f.store.switchToProfile({ user: { id: "user-c" } })).rejects.toMatchObject({ status: 401 });
    // The 401 is made without asking the service: with no token there is nothing to check, and the
    // request log stays empty.
    expect(f.transport.requests).toEqual([]);
    expect(f.client.token).toBe("token-user-b");
  });

  it("refuses when the account changed while the check ran", async () => {
    const { f, profileA } = await withSavedA();
    const check = heldRoute();
    f.routes.set("GET /session", check.route);
    const switching = f.store.switchToProfile(profileA);
    await flush();
    await f.store.adoptSignInReply(sessionOf("user-c"));
    // The saved token is fine, so the refusal can come only from the account change. Without it, a
    // slow switch to user-a would push out user-c, who signed in later.
    check.answer(200);
    await expect(switching).rejects.toThrow("Your account changed. Sign in again.");
    expect(f.client.token).toBe("token-user-c");
  });

  it.each([
    ["a cancelled prompt", false],
    ["a failed prompt", { code: "biometricLockout" as const }],
  ])(
    "to a user who asked for unlock, asks the device owner first; %s leaves the current account",
    async (_name, outcome) => {
      const { f, profileA } = await withSavedA({ aLocked: true });
      f.authenticator.script(outcome);
      // Whether the switch resolves or rejects is left open here; what counts is that the current
      // account is untouched.
      await f.store.switchToProfile(profileA).catch(() => {});
      expect(f.authenticator.prompts.map((p) => p.reason)).toEqual(["Unlock your Quorvel account"]);
      // The prompt comes before the token check, so without the owner's consent the saved token is
      // not even sent.
      expect(f.transport.requests).toEqual([]);
      expect(f.client.token).toBe("token-user-b");
      expect(f.stored("session")).toEqual(sessionOf("user-b"));
    },
  );

  // The caller may hold an older copy of the profile without the flag. The store has to consult
  // its own saved entry, or such a copy would get past the unlock.
  it("asks for the unlock even when the profile handed in lacks the wish its stored entry has", async () => {
    const { f } = await withSavedA({ aLocked: true });
    f.authenticator.script(false);
    await f.store.switchToProfile(sessionOf("user-a"));
    expect(f.authenticator.prompts).toHaveLength(1);
    expect(f.client.token).toBe("token-user-b");
  });

  it("after the owner authenticated, switches and brings the wish back into the lock record", async () => {
    const { f, profileA } = await withSavedA({ aLocked: true });
    // No outcome is scripted, so the prompt succeeds. The wish then returns from the saved entry
    // to the lock record, and the account will ask again on the next start.
    await f.store.switchToProfile(profileA);
    expect(f.client.token).toBe("token-user-a");
    expect(f.stored("biometric-unlock")).toEqual({ userId: "user-a", requireOnOpen: true });
    await expect(f.store.isBiometricRequired()).resolves.toBe(true);
  });

  describe("while locked", () => {
    async function lockedAsA() {
      // The lock record and the session name the same user, which is what makes restore lock;
      // user-b is saved as a target to switch to.
      const f = createSessionFixture({
        secure: {
          "biometric-unlock": { userId: "user-a", requireOnOpen: true },
          session: sessionOf("user-a"),
          profiles: { items: [sessionOf("user-b"), sessionOf("user-a")] },
        },
      });
      await f.store.restore(Promise.resolve());
      // Checks the starting point, since the tests below would mean little if the store were not
      // locked.
      expect(f.store.locked).toBe(true);
      return f;
    }

    it("unlocks first and stops when the prompt was cancelled", async () => {
      const f = await lockedAsA();
      // Answers the prompt for the locked current account. user-b has no wish of its own, yet
      // leaving a locked account still needs its unlock first.
      f.authenticator.script(false);
      await f.store.switchToProfile(sessionOf("user-b"));
      expect(f.store.locked).toBe(true);
      expect(f.transport.requests).toEqual([]);
    });

    it("stops after the unlock when the profile is the unlocked user", async () => {
      const f = await lockedAsA();
      await f.store.switchToProfile(sessionOf("user-a"));
      // This one request comes from the unlock. The wanted account is then already current, so a
      // second check of the same token would be of no use.
      expect(f.seen()).toEqual(["GET /session"]);
      expect(f.client.token).toBe("token-user-a");
    });

    it("switches on to another profile after the unlock", async () => {
      const f = await lockedAsA();
      await f.store.switchToProfile(sessionOf("user-b"));
      // One check belongs to unlocking user-a and the other to user-b's saved token, before user-b
      // becomes the session.
      expect(f.seen()).toEqual(["GET /session", "GET /session"]);
      expect(f.client.token).toBe("token-user-b");
    });
  });
});
