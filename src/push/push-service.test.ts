/*
 * Exercises three parts of push handling against in-memory fakes: the messaging service, the
 * background handler that leaves a sync marker, and the link that passes opened notifications from
 * the native side. The fakes play the SDK, the method channels and the file system, so a test sets
 * an answer, triggers an event and then reads the recorded calls, files or payloads. Each test
 * builds its own fakes and shares no state with the others.
 */
import { describe, expect, it, vi } from "vitest";
import { MissingPluginException, PlatformException } from "../platform/method-channel";
import { FakeMethodChannels } from "../platform/testing/fake-method-channels";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { attachPushNavigation, detachPushNavigation, type PushNavigationLink } from "./push-navigation";
import { type PushPayload, PushPayloadFormatError } from "./push-payload";
import { syncBackgroundHandler } from "./sync-background-handler";
import { createFakePushService, remoteMessage } from "./testing/fake-messaging";

describe("MessagingPushService", () => {
  it.each(["foregroundMessages", "openedMessages"] as const)("drops call messages from %s", (stream) => {
    const { service, messaging } = createFakePushService();
    const heard: PushPayload[] = [];
    service[stream].listen((payload) => heard.push(payload));
    messaging[stream].emit(remoteMessage({ twi_message_type: "twilio.voice.call", title: "Call" }));
    messaging[stream].emit(remoteMessage({ title: "Notes ready" }, { messageId: "m-1" }));
    // Only the second message arrives, and its messageId, given beside the data when it was sent,
    // is found inside the payload's data.
    expect(heard.map((p) => [p.title, p.data.messageId])).toEqual([["Notes ready", "m-1"]]);
  });

  it("lets an unreadable message fail out of the SDK callback without reaching the app", () => {
    const { service, messaging } = createFakePushService();
    const heard = vi.fn();
    service.foregroundMessages.listen(heard);
    // The fake calls listeners inside emit, so the parse error comes straight out of it. Parsing
    // happens before the listener is called, which is why nothing is heard.
    expect(() => messaging.foregroundMessages.emit(remoteMessage({ title: 42 }))).toThrow(
      PushPayloadFormatError,
    );
    expect(heard).not.toHaveBeenCalled();
  });

  it("hands the initial message over unfiltered", async () => {
    const { service, messaging } = createFakePushService();
    // The key that marks call messages on the streams is present here, yet initialMessage parses
    // without that check and the url comes through.
    messaging.initial = remoteMessage({ twi_message_type: "x", url: "/team-tasks" });
    expect((await service.initialMessage())?.url).toBe("/team-tasks");
  });

  // The exact status is kept beside the yes or no answer, because the registrar tells provisional
  // from authorized by lastStatus.
  it.each([
    ["authorized", true],
    ["provisional", true],
    ["denied", false],
    ["notDetermined", false],
  ] as const)("counts %s as granted: %s, and remembers it", async (status, granted) => {
    const { service, messaging } = createFakePushService();
    messaging.status = status;
    expect(await service.checkPermission()).toBe(granted);
    expect(service.lastStatus).toBe(status);
  });

  it("records on the recording channel that it asks, before asking", async () => {
    const { service, messaging, channels } = createFakePushService();
    // The prompt's answer is set apart from the current status, so lastStatus can become
    // provisional only through the request itself.
    messaging.requestedStatus = "provisional";
    expect(await service.requestPermission()).toBe(true);
    expect(channels.callsOf("recording", "notificationPermissionRequested")).toHaveLength(1);
    expect(service.lastStatus).toBe("provisional");
  });

  it("does not ask again once the app asked before", async () => {
    const { service, messaging, channels } = createFakePushService();
    messaging.status = "denied";
    expect(await service.shouldAskPermission()).toBe(true);
    // With the status still denied, the remembered request alone turns the answer from true to
    // false.
    channels.answer("recording", "notificationPermissionWasRequested", true);
    expect(await service.shouldAskPermission()).toBe(false);
  });
});

describe("syncBackgroundHandler", () => {
  it("leaves the sync-pending marker for a sync message, creating the cache directory", async () => {
    const files = new MemoryFileSystem("/data/cache");
    // Removing the directory first means the marker can be written only if the handler creates it.
    files.directories.delete("/data/cache");
    await syncBackgroundHandler({ data: { sync: "1" } }, files);
    expect(files.files.get("/data/cache/sync-pending")).toBe("1");
  });

  // The first row carries a valid sync flag, so it shows that the call check wins; the last has
  // the number 1, which does not equal the text "1".
  it.each([
    ["a call message", { sync: "1", twi_message_type: "twilio.voice.call" }],
    ["another message", { title: "Hello" }],
    ["a sync flag that is not the text 1", { sync: 1 }],
  ])("writes nothing for %s", async (_name, data) => {
    const files = new MemoryFileSystem();
    await syncBackgroundHandler({ data }, files);
    expect(files.files.size).toBe(0);
  });

  it("fails with a plain text when there is no cache directory", async () => {
    const files = new MemoryFileSystem();
    files.failNext("cacheDirectory");
    await expect(syncBackgroundHandler({ data: { sync: "1" } }, files)).rejects.toThrow(
      "Unable to get application cache directory",
    );
  });
});

describe("push navigation", () => {
  function setUp() {
    const channels = new FakeMethodChannels();
    const link: PushNavigationLink = { closed: false };
    const opened: PushPayload[] = [];
    return { channels, link, opened, onOpened: (p: PushPayload) => opened.push(p) };
  }

  it("takes what waits when attached, and again on each pending call", async () => {
    const { channels, link, opened, onOpened } = setUp();
    // One entry is taken per call: attaching takes the first, the first pending call gets null and
    // opens nothing, and the second gets the agents url. That makes three takes but two opened
    // payloads.
    const waiting = [{ url: "/team-tasks", messageId: "m-1" }, null, { url: "/agents?run=run_00001" }];
    channels.answer("push-navigation", "take", () => waiting.shift() ?? null);
    await attachPushNavigation(link, onOpened, channels);
    await channels.callFromNative("push-navigation", "pending");
    await channels.callFromNative("push-navigation", "pending");
    expect(channels.callsOf("push-navigation", "take")).toHaveLength(3);
    expect(opened.map((p) => p.url)).toEqual(["/team-tasks", "/agents?run=run_00001"]);
  });

  it("drops a reply that comes after detaching", async () => {
    const { channels, link, opened, onOpened } = setUp();
    let answer: (value: unknown) => void = () => {};
    // Keeps the resolve function, so the test decides when the native reply arrives.
    channels.answer("push-navigation", "take", () => new Promise((resolve) => (answer = resolve)));
    const attached = attachPushNavigation(link, onOpened, channels);
    // The take call must be under way before detaching; otherwise the test would not cover a reply
    // that comes late.
    await vi.waitFor(() => expect(channels.calls).toHaveLength(1));
    detachPushNavigation(link, channels);
    answer({ url: "/team-tasks" });
    // Waiting for the attach to finish gives the late reply its chance to be handled before the
    // empty list is checked.
    await attached;
    expect(opened).toEqual([]);
    expect(channels.handlers.has("push-navigation")).toBe(false);
  });

  it.each([
    ["a missing native side", null],
    ["a platform error", new PlatformException("failed")],
    ["a missing method", new MissingPluginException("io.nembrix.mobile/push-navigation", "take")],
  ])("ignores %s", async (_name, failure) => {
    const { channels, link, opened, onOpened } = setUp();
    // The null row sets no answer at all, which stands for a native side that is not there; the
    // other rows make take fail with the given error.
    if (failure) channels.answer("push-navigation", "take", failure);
    await expect(attachPushNavigation(link, onOpened, channels)).resolves.toBeUndefined();
    expect(opened).toEqual([]);
  });
});
