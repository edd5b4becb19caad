/*
 * Tests the registrar that ties the device's push token to the signed-in client. Each test builds
 * a real `PushRegistrar` over a fake messaging port, a fake transport and a clock moved by hand,
 * then checks the requests sent and the state left behind. The groups follow its life: starting,
 * token refreshes, waiting after failures, replies that come too late, and unregistering. Several
 * tests hold back a token or a reply to make two operations overlap. In those the order of the
 * steps is the point, so keep the waits between them.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../platform/testing/fake-clock";
import { createTestClient, deferredReply } from "../session/testing/test-client";
import type { PushPayload } from "./push-payload";
import { PushRegistrar } from "./push-registrar";
import { createFakePushService, remoteMessage } from "./testing/fake-messaging";

const minute = 60_000;

function setUp(options: { zone?: string | null | Error; withService?: boolean } = {}) {
  const { client, transport } = createTestClient();
  transport.responder = () => ({ json: { ok: true } });
  const { service, messaging, channels } = createFakePushService();
  const clock = new FakeClock(1_700_000_000_000);
  const log: string[] = [];
  const opened: PushPayload[] = [];
  const foreground: PushPayload[] = [];
  // Only undefined takes the default. `??` would also replace null, and the case without a time
  // zone would then silently test Berlin.
  const zone = options.zone === undefined ? "Europe/Berlin" : options.zone;
  const registrar = new PushRegistrar({
    client,
    appVersion: "1.2.3",
    service: options.withService === false ? null : service,
    onForegroundMessage: (payload) => foreground.push(payload),
    onOpenedMessage: (payload) => opened.push(payload),
    timeZoneSource: async () => {
      if (zone instanceof Error) throw zone;
      return zone;
    },
    clock,
    // Log lines are collected so that tests can compare their exact words.
    log: (line) => log.push(line),
  });
  // Functions rather than lists, because each filter gives a snapshot and tests count again after
  // further requests.
  const posts = () => transport.requests.filter((r) => r.method === "POST");
  const deletes = () => transport.requests.filter((r) => r.method === "DELETE");
  return {
    client,
    transport,
    service,
    messaging,
    channels,
    clock,
    log,
    opened,
    foreground,
    registrar,
    posts,
    deletes,
  };
}

describe("PushRegistrar.start", () => {
  it("registers the device token with the platform, version and time zone", async () => {
    const { registrar, posts, transport } = setUp();
    expect(await registrar.start()).toBe(true);
    expect(posts()).toHaveLength(1);
    expect(new URL(transport.requests[0].url).pathname).toBe("/api/desktop/push/register");
    // Compared as text, so the order of the keys is checked along with their values.
    expect(posts()[0].bodyText).toBe(
      JSON.stringify({
        platform: "android",
        token: "token-1",
        appVersion: "1.2.3",
        timezone: "Europe/Berlin",
      }),
    );
    expect(registrar.registeredToken).toBe("token-1");
    expect(registrar.registered).toBe(true);
    expect(registrar.busy).toBe(false);
  });

  it.each([
    ["an empty time zone", ""],
    ["no time zone", null],
    ["a failing time-zone source", new Error("channel gone")],
  ])("leaves the time zone out for %s", async (_name, zone) => {
    const { registrar, posts } = setUp({ zone });
    await registrar.start();
    // The whole object is compared, so a `timezone` key sent as null or as an empty text would
    // fail.
    expect(JSON.parse(posts()[0].bodyText ?? "{}")).toEqual({
      platform: "android",
      token: "token-1",
      appVersion: "1.2.3",
    });
  });

  it("answers a start while one runs with the current status and no request", async () => {
    const { registrar, messaging, transport } = setUp();
    let giveToken: (token: string) => void = () => {};
    // The token request stays open until the test calls `giveToken`, which keeps the first start
    // running.
    messaging.token = () => new Promise((resolve) => (giveToken = resolve));
    const first = registrar.start();
    // `giveToken` does nothing until the registrar has asked for the token. Called earlier, it
    // would be lost and the first start would never end.
    await vi.waitFor(() => expect(messaging.calls).toContain("getToken"));
    expect(registrar.busy).toBe(true);
    // The second start must not wait for the first, which cannot finish before the token is given
    // below.
    expect(await registrar.start()).toBe(false);
    expect(transport.requests).toHaveLength(0);
    giveToken("token-1");
    expect(await first).toBe(true);
  });

  it("gives false at once without a push service", async () => {
    const { registrar, transport } = setUp({ withService: false });
    expect(await registrar.start()).toBe(false);
    // Without a service the call does not even count as started.
    expect(registrar.started).toBe(false);
    expect(transport.requests).toHaveLength(0);
  });

  it("registers the token even when permission is denied, but does not count as registered", async () => {
    const { registrar, messaging, posts } = setUp();
    messaging.requestedStatus = "denied";
    expect(await registrar.start()).toBe(false);
    expect(posts()).toHaveLength(1);
    // Token and permission are separate facts: the service knows the device, but `registered`
    // needs the permission too.
    expect(registrar.registeredToken).toBe("token-1");
    expect(registrar.permissionGranted).toBe(false);
    expect(registrar.registered).toBe(false);
  });

  it("asks for permission on an automatic start only when it was never asked and is not granted", async () => {
    const { registrar, messaging, channels } = setUp();
    messaging.status = "notDetermined";
    await registrar.start({ automatic: true });
    // The exact list fixes the order: the registrar first reads whether permission was ever
    // requested, and then records that it now has been.
    expect(channels.callsOf("recording").map((c) => c.method)).toEqual([
      "notificationPermissionWasRequested",
      "notificationPermissionRequested",
    ]);
    expect(messaging.calls).toContain("requestPermission");

    const second = setUp();
    // Here the platform remembers an earlier request, so an automatic start leaves the user alone
    // and just takes the denied status.
    second.channels.answer("recording", "notificationPermissionWasRequested", true);
    second.messaging.status = "denied";
    await second.registrar.start({ automatic: true });
    expect(second.messaging.calls).not.toContain("requestPermission");
    expect(second.registrar.permissionGranted).toBe(false);

    const third = setUp();
    // `requestPermission: false` goes further: the platform's record is neither read nor written,
    // and only the current status is looked up.
    await third.registrar.start({ automatic: true, requestPermission: false });
    expect(third.channels.calls).toHaveLength(0);
    expect(third.messaging.calls).toContain("permissionStatus");
  });

  it("hands the initial message to the opened handler on every start, and subscribes only once", async () => {
    const { registrar, messaging, opened } = setUp();
    messaging.initial = remoteMessage({ url: "/agents?run=run_00001" }, { messageId: "m-1" });
    await registrar.start();
    await registrar.start();
    // The fake returns the same initial message to each start, and the registrar does not filter
    // by message id, so the handler sees m-1 twice.
    expect(opened.map((p) => p.data.messageId)).toEqual(["m-1", "m-1"]);
    // One listener on each stream after two starts; a second would deliver each message twice.
    expect(messaging.openedMessages.listeners.size).toBe(1);
    expect(messaging.foregroundMessages.listeners.size).toBe(1);
    expect(messaging.tokenRefreshes.listeners.size).toBe(1);
  });

  it("forgets permission and token and logs when a step throws", async () => {
    const { registrar, messaging, log } = setUp();
    // This first start succeeds, so there is a permission and a token for the failing one to
    // forget.
    await registrar.start();
    messaging.token = new Error("no Firebase");
    expect(await registrar.start()).toBe(false);
    expect(registrar.permissionGranted).toBeNull();
    expect(registrar.registeredToken).toBeNull();
    expect(registrar.busy).toBe(false);
    expect(log).toEqual(["Push registration skipped: Error: no Firebase"]);
  });

  it("forgets the token when the SDK has none", async () => {
    const { registrar, messaging, posts } = setUp();
    await registrar.start();
    messaging.token = null;
    expect(await registrar.start()).toBe(false);
    expect(registrar.registeredToken).toBeNull();
    // The one request is from the first start; with no token there is nothing to send.
    expect(posts()).toHaveLength(1);
  });
});

describe("token refreshes", () => {
  it("sends one request for two refreshes of one new token", async () => {
    const { registrar, messaging, transport, posts } = setUp();
    await registrar.start();
    // The reply is held back so that the second refresh arrives while the request for the same
    // token is still open.
    const reply = deferredReply();
    transport.enqueue(reply.step);
    messaging.tokenRefreshes.emit("token-2");
    await vi.waitFor(() => expect(posts()).toHaveLength(2));
    messaging.tokenRefreshes.emit("token-2");
    reply.answer({ ok: true });
    await vi.waitFor(() => expect(registrar.registeredToken).toBe("token-2"));
    expect(posts().map((r) => JSON.parse(r.bodyText ?? "{}").token)).toEqual(["token-1", "token-2"]);
  });

  it("sends nothing for a refresh to the registered token, but a start posts it again", async () => {
    const { registrar, messaging, posts } = setUp();
    await registrar.start();
    messaging.tokenRefreshes.emit("token-1");
    // A refresh is handled without a promise to await, so one timer turn gives a wrong request the
    // chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posts()).toHaveLength(1);
    // An explicit start sends the token even though it is already registered, unlike a refresh.
    await registrar.start();
    expect(posts()).toHaveLength(2);
  });
});

describe("back-off", () => {
  it("waits 1, 2, 4, 8, 16, then 30 minutes after failures, and a success resets it", async () => {
    const { registrar, transport, clock, log } = setUp();
    transport.responder = () => ({ status: 503, json: { error: "busy" } });
    await registrar.start();
    // The failed start gives the first wait and the loop adds six, seven in all. Each is measured
    // from the clock at its own failure.
    const waits = [(registrar.retryNotBefore ?? 0) - clock.now()];
    const firstFailure = registrar.failingSince;
    for (let i = 0; i < 6; i++) {
      // One second is far less than any of the waits, so this also shows that a direct
      // `registerToken` is not held up by them. It moves the clock as well, so a `failingSince`
      // renewed by mistake would be noticed.
      clock.advance(1000);
      await registrar.registerToken("token-1");
      waits.push((registrar.retryNotBefore ?? 0) - clock.now());
    }
    // The wait doubles from one minute; after 16 it would be 32, which is cut to 30 and stays
    // there.
    expect(waits.map((ms) => ms / minute)).toEqual([1, 2, 4, 8, 16, 30, 30]);
    expect(registrar.failingSince).toBe(firstFailure);
    expect(log[0]).toMatch(/^Push token registration failed: /);

    transport.responder = () => ({ json: { ok: true } });
    // A single success clears the count and both times, so a later failure starts from a clean
    // state.
    expect(await registrar.registerToken("token-1")).toBe(true);
    expect(registrar.failureCount).toBe(0);
    expect(registrar.failingSince).toBeNull();
    expect(registrar.retryNotBefore).toBeNull();
  });

  it("skips a token that failed 30 s ago on an automatic start, but the settings row sends it", async () => {
    const { registrar, transport, clock, posts } = setUp();
    transport.responder = () => ({ status: 500, json: {} });
    await registrar.start();
    // Replies succeed from here on, so the false below can only mean that the automatic start sent
    // nothing.
    transport.responder = () => ({ json: { ok: true } });
    // 30 seconds is half of the one-minute wait after a first failure. The automatic start
    // respects that wait, and the plain one ignores it.
    clock.advance(30_000);
    expect(await registrar.start({ automatic: true })).toBe(false);
    expect(posts()).toHaveLength(1);
    expect(await registrar.start()).toBe(true);
    expect(posts()).toHaveLength(2);
  });

  it("knows when registration has failed for an hour", async () => {
    const { registrar, transport, clock } = setUp();
    transport.responder = () => ({ status: 500, json: {} });
    await registrar.start();
    clock.advance(59 * minute);
    expect(registrar.failingForAnHour).toBe(false);
    // The limit is inclusive: at exactly 60 minutes the failure counts as an hour old.
    clock.advance(minute);
    expect(registrar.failingForAnHour).toBe(true);
  });
});

describe("late replies", () => {
  // Both interruptions are started but not awaited, so the old reply can be released straight
  // after them.
  it.each([
    ["a rebind", (r: PushRegistrar, other: PushRegistrar["client"]) => void r.rebind(other)],
    ["an unregistration", (r: PushRegistrar) => void r.unregister(false)],
  ])("a reply after %s does not set the token", async (_name, interrupt) => {
    const { registrar, transport } = setUp();
    // The new client's own registration never answers, so only the old reply could set the token.
    const other = createTestClient({ token: "token-b" });
    other.transport.responder = () => new Promise(() => {});
    const reply = deferredReply();
    transport.enqueue(reply.step);
    const started = registrar.start();
    // The request has to be on its way before the interruption; otherwise there would be no late
    // reply to ignore.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    interrupt(registrar, other.client);
    reply.answer({ ok: true });
    // The service accepted the token, yet the start gives false, because the registration it
    // belonged to is no longer current.
    expect(await started).toBe(false);
    expect(registrar.registeredToken).toBeNull();
  });

  it("a rebind registers the token for the new client without forcing", async () => {
    const { registrar } = setUp();
    await registrar.start();
    const other = createTestClient({ token: "token-b" });
    other.transport.responder = () => ({ json: { ok: true } });
    expect(await registrar.rebind(other.client)).toBe(true);
    // The device token has not changed but is posted again, now with the new client's
    // authorization, since the first registration was made with the old client's.
    expect(other.transport.requests.map((r) => r.headers.authorization)).toEqual(["Bearer token-b"]);
    expect(registrar.registeredToken).toBe("token-1");
  });
});

describe("PushRegistrar.unregister", () => {
  it("sends nothing and cancels nothing when it was never started", async () => {
    const { registrar, transport, messaging } = setUp();
    await registrar.unregister();
    expect(transport.requests).toHaveLength(0);
    // An empty list shows that the messaging port was not touched at all, not even to delete the
    // device token.
    expect(messaging.calls).toEqual([]);
  });

  it("cancels the streams, deletes the registration and the device token, ignoring failures", async () => {
    const { registrar, transport, messaging, deletes } = setUp();
    await registrar.start();
    // From here both the service's reply and the deletion of the device token fail. `unregister`
    // still has to resolve and clear its own state.
    transport.responder = () => ({ status: 500, json: {} });
    messaging.deleteFails = true;
    await expect(registrar.unregister()).resolves.toBeUndefined();
    expect(deletes()).toHaveLength(1);
    expect(deletes()[0].bodyText).toBeNull();
    // The device token is deleted even though the request before it failed; one failing step does
    // not stop the other.
    expect(messaging.calls).toContain("deleteToken");
    expect(messaging.foregroundMessages.listeners.size).toBe(0);
    expect(registrar.registeredToken).toBeNull();
    expect(registrar.permissionGranted).toBeNull();
  });

  it("keeps the service's registration when asked to, and subscribes anew on the next start", async () => {
    const { registrar, messaging, deletes } = setUp();
    await registrar.start();
    // With false, both the service's registration and the device token are left alone.
    await registrar.unregister(false);
    expect(deletes()).toHaveLength(0);
    expect(messaging.calls).not.toContain("deleteToken");
    await registrar.start();
    expect(messaging.openedMessages.listeners.size).toBe(1);
    // One listener and one cancellation together show that the old subscription was ended and a
    // new one made, not that the first was kept.
    expect(messaging.openedMessages.cancelled).toBe(1);
  });
});
