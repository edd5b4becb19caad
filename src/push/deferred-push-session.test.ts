/*
 * Tests a push session whose code arrives late, from the calls made while it is still missing to
 * what they lead to once it is in. The fixture joins the deferred session to a fake push service
 * and returns `arrive`, which settles the promise its loader waits on. Each test can thus place
 * calls on either side of that moment. Calls made early have to wait and then run, unless a
 * dispose came first.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../platform/testing/fake-clock";
import { createSessionFixture, sessionOf } from "../session/testing/session-store-fixture";
import { DeferredPushSession } from "./deferred-push-session";
import type { PushSessionHost } from "./push-session";
import { createFakePushService } from "./testing/fake-messaging";

/** A deferred push session signed in as u1, whose code arrives when the test says. */
async function deferredFixture() {
  const s = createSessionFixture();
  await s.store.adoptSignInReply(sessionOf("u1"));
  const push = createFakePushService(s.channels);
  const opened = vi.fn();
  const host = {
    session: s.store,
    channels: s.channels,
    clock: new FakeClock(),
    log: () => {},
    signedIn: () => true,
    client: () => s.client,
    appVersion: () => "1.0.0",
    createService: () => push.service,
    timeZone: async () => "Europe/Berlin",
    onForegroundMessage: () => {},
    onOpenedMessage: opened,
    changed: () => {},
  } satisfies PushSessionHost;
  // A promise runs its executor at once, so `arrive` is already the real resolver when the fixture
  // returns it; the empty function only gives the variable a first value.
  let arrive: () => void = () => {};
  const code = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  // After `arrive` the loader imports the real module, so the tests run the true `PushSession` on
  // top of the fakes.
  const session = new DeferredPushSession(host, async () => {
    await code;
    return import("./push-session");
  });
  return { ...s, session, arrive, opened };
}

describe("DeferredPushSession", () => {
  it("runs a registration asked for before its code is in once it is, and its notifier follows the registrar", async () => {
    const f = await deferredFixture();
    f.session.start();
    const registered = f.session.register({ askPermission: true });
    expect(f.session.registrar).toBeNull();
    expect(f.session.registrarNotifier.value).toBeNull();

    f.arrive();
    await registered;
    expect(f.session.registrar).not.toBeNull();
    expect(f.session.registrarNotifier.value).toBe(f.session.registrar);
    expect(f.session.key).toBe("u1:device-u1");
    expect(f.store.pushUnregisterHook).not.toBeNull();

    f.session.reset();
    expect(f.session.registrar).toBeNull();
    expect(f.session.registrarNotifier.value).toBeNull();
    f.session.dispose();
    // By now the link read here is the inner session's, no longer the idle one, so this shows that
    // `dispose` reaches through.
    expect(f.session.navigationLink.closed).toBe(true);
  });

  it("hands on the notification that opened the app once its code is in", async () => {
    const f = await deferredFixture();
    f.channels.answer("push-navigation", "take", { url: "/meetings/mtg_12345678" });
    f.session.start();
    // One timer turn lets queued work run, so an early hand-over would show up here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.opened).not.toHaveBeenCalled();

    f.arrive();
    await vi.waitFor(() => expect(f.opened).toHaveBeenCalledTimes(1));
    expect(f.opened.mock.calls[0][0].url).toBe("/meetings/mtg_12345678");
    f.session.dispose();
  });

  it("disposed before its code is in, it builds no session and registers nothing", async () => {
    const f = await deferredFixture();
    f.session.start();
    const registered = f.session.register({ askPermission: true });
    f.session.dispose();
    expect(f.session.navigationLink.closed).toBe(true);

    f.arrive();
    // The waiting call still resolves: `session()` gives null after a dispose, and `register` then
    // skips the inner call.
    await registered;
    expect(f.session.registrar).toBeNull();
    expect(f.store.pushUnregisterHook).toBeNull();
  });
});
