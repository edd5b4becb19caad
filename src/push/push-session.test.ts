/*
 * Runs PushSession against a real session store and a fake push service, with spies on
 * PushRegistrar to see which starts, rebinds and unregisters it causes. A fixture signs in u1 and
 * starts the session, so a test begins with a known user and device but no registrar until it
 * calls `register`. Tests then change the store, call `notifyListeners` and look at the registrar,
 * the key and the store's two hooks. Work that runs behind a promise is awaited with `vi.waitFor`,
 * while a reset shows at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../platform/testing/fake-clock";
import { createSessionFixture, sessionOf } from "../session/testing/session-store-fixture";
import { PushRegistrar } from "./push-registrar";
import { PushSession, type PushSessionHost } from "./push-session";
import { createFakePushService } from "./testing/fake-messaging";

/** A push session over a real session store, signed in as u1, with a fake push service. */
async function pushFixture() {
  const s = createSessionFixture();
  // Signed in before the session is built, so the first `register` finds a user and device to bind
  // to, here "u1:device-u1".
  await s.store.adoptSignInReply(sessionOf("u1"));
  const push = createFakePushService(s.channels);
  // An object, so a test can flip `signedIn` after the host closed over it, without touching the
  // store's own sign-in.
  const flags = { signedIn: true };
  let changes = 0;
  const host = {
    session: s.store,
    channels: s.channels,
    clock: new FakeClock(),
    log: () => {},
    signedIn: () => flags.signedIn,
    client: () => s.client,
    appVersion: () => "1.0.0",
    createService: () => push.service,
    timeZone: async () => "Europe/Berlin",
    onForegroundMessage: () => {},
    onOpenedMessage: () => {},
    changed: () => changes++,
  } satisfies PushSessionHost;
  const session = new PushSession(host);
  session.start();
  return {
    ...s,
    flags,
    session,
    // A getter, because a plain property would copy the count as it stood when the fixture
    // returned, 0.
    get changes() {
      return changes;
    },
  };
}

afterEach(() => {
  // Several tests spy on `PushRegistrar.prototype`; left in place, a held `start` would reach the
  // registrars of the tests that follow.
  vi.restoreAllMocks();
});

describe("PushSession", () => {
  it("registers for the signed-in user and device, and not before sign-in", async () => {
    const f = await pushFixture();
    f.flags.signedIn = false;
    await f.session.register({ askPermission: true });
    expect(f.session.registrar).toBeNull();

    f.flags.signedIn = true;
    // Spied on the prototype because the registrar does not exist yet: `register` loads its module
    // and builds it.
    const starts = vi.spyOn(PushRegistrar.prototype, "start");
    await f.session.register({ askPermission: true });
    expect(starts).toHaveBeenCalledWith({ automatic: true, requestPermission: true });
    expect(f.session.registrarNotifier.value).toBe(f.session.registrar);
    expect(f.session.key).toBe("u1:device-u1");
    expect(f.store.pushUnregisterHook).not.toBeNull();
    // The refused call returned before its start, so it reported nothing and the count is 1, not
    // 2.
    expect(f.changes).toBe(1);
  });

  it("a permission ask during a running registration leads to exactly one more start, which asks", async () => {
    const f = await pushFixture();
    // One resolver per call of `start`, in call order, so the test decides when a given
    // registration finishes.
    const releases: (() => void)[] = [];
    const starts = vi.spyOn(PushRegistrar.prototype, "start").mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          releases.push(() => resolve(true));
        }),
    );
    // Not awaited: the call cannot settle before its resolver is run below.
    void f.session.register({ askPermission: true });
    await vi.waitFor(() => expect(starts).toHaveBeenCalledTimes(1));
    expect(starts).toHaveBeenLastCalledWith({ automatic: true, requestPermission: true });
    releases[0]();
    await vi.waitFor(() => expect(f.session.registering).toBe(false));

    void f.session.register();
    await vi.waitFor(() => expect(starts).toHaveBeenCalledTimes(2));
    expect(starts).toHaveBeenLastCalledWith({ automatic: true, requestPermission: false });
    // Two asks while that start runs.
    void f.session.register({ askPermission: true });
    // Both asks set the same flag and return, as a registration is running. The follow-up start
    // takes the flag down before it runs, so two asks make one more start.
    void f.session.register({ askPermission: true });
    releases[1]();
    await vi.waitFor(() => expect(starts).toHaveBeenCalledTimes(3));
    expect(starts).toHaveBeenLastCalledWith({ automatic: true, requestPermission: true });
    releases[2]();
    await vi.waitFor(() => expect(f.session.registering).toBe(false));
    expect(starts).toHaveBeenCalledTimes(3);
  });

  it("another user or device moves the push registration over, with the new token's client", async () => {
    const f = await pushFixture();
    await f.session.register();
    const registrar = f.session.registrar as PushRegistrar;
    const rebind = vi.spyOn(registrar, "rebind");
    await f.store.adoptSignInReply(sessionOf("u2"));
    // If the store notifies more than once while `rebind` runs, `syncing` turns the repeats away,
    // so the count below stays at one.
    f.store.notifyListeners();
    await vi.waitFor(() => expect(f.session.key).toBe("u2:device-u2"));
    expect(rebind).toHaveBeenCalledTimes(1);
    // The client object stays the same and now carries the new token, so the fixture's early
    // reference still matches.
    expect(rebind.mock.calls[0][0]).toBe(f.client);
    expect(f.client.token).toBe("token-u2");
    expect(f.session.registrar).toBe(registrar);
  });

  it.each([
    ["the session ends", (f: Awaited<ReturnType<typeof pushFixture>>) => (f.store.sessionEnded = true)],
    [
      "another account is being added",
      (f: Awaited<ReturnType<typeof pushFixture>>) => (f.store.addingAccount = true),
    ],
    [
      "a password reset waits",
      (f: Awaited<ReturnType<typeof pushFixture>>) =>
        (f.store.pendingPasswordReset = { authCode: "c", verifier: "v" }),
    ],
  ])(
    "when %s, drops the registrar and the session's hooks, keeping the service's registration",
    async (_, change) => {
      const f = await pushFixture();
      await f.session.register();
      // Spied before the change, since the reset sets `registrar` to null and the test could not
      // reach it afterwards.
      const unregister = vi.spyOn(f.session.registrar as PushRegistrar, "unregister");
      change(f);
      f.store.notifyListeners();
      // No waiting is needed: the reset runs inside the listener call and leaves just the promise
      // of `unregister` open.
      expect(f.session.registrar).toBeNull();
      expect(f.session.registrarNotifier.value).toBeNull();
      expect([f.store.pushUnregisterHook, f.store.pushRegisterHook]).toEqual([null, null]);
      expect(unregister).toHaveBeenCalledWith(false);
    },
  );

  it("once disposed, follows the session no more, starts nothing and closes the notification link", async () => {
    const f = await pushFixture();
    await f.session.register();
    const registrar = f.session.registrar as PushRegistrar;
    const unregister = vi.spyOn(registrar, "unregister");
    const rebind = vi.spyOn(registrar, "rebind");
    const starts = vi.spyOn(registrar, "start");
    f.session.dispose();
    // A second dispose returns early, so `unregister` is counted once below.
    f.session.dispose();
    expect(unregister).toHaveBeenCalledTimes(1);
    expect(f.session.navigationLink.closed).toBe(true);
    await f.store.adoptSignInReply(sessionOf("u2"));
    f.store.notifyListeners();
    await f.session.register({ askPermission: true });
    expect(rebind).not.toHaveBeenCalled();
    expect(starts).not.toHaveBeenCalled();
  });
});
