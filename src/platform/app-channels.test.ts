/*
 * Pins down how AppChannels turns native answers and failures into results, using fake channels
 * scripted by channel and method name. The first group scripts nothing, so each call meets a
 * missing plugin and either falls back or rejects. The second scripts answers and errors to check
 * parsing and which failures are absorbed.
 */
import { describe, expect, it } from "vitest";
import { AppChannels } from "./app-channels";
import { MissingPluginException, PlatformException } from "./method-channel";
import { FakeMethodChannels } from "./testing/fake-method-channels";

describe("AppChannels with the native side missing", () => {
  // Shared by the whole group, so recorded calls add up across its tests.
  const channels = new FakeMethodChannels();
  const app = new AppChannels(channels);

  // The literal types from "as const" let app[method] type-check. With the plugin missing, the
  // time zone comes from the JavaScript runtime rather than being null.
  it.each([
    ["loadAppVersion", null],
    ["currentDeviceTimeZone", Intl.DateTimeFormat().resolvedOptions().timeZone],
    ["openAppSettings", false],
    ["consumeQuickRecord", false],
    ["takePendingNotification", null],
    ["sendToBackground", undefined],
  ] as const)("%s answers %s", async (method, expected) => {
    await expect(app[method]()).resolves.toBe(expected);
  });

  it("ignores incomingRevoke without waiting for it", () => {
    // The result is undefined, not a promise, so a caller has nothing to await, yet the native
    // call has already been made.
    expect(app.incomingRevoke()).toBeUndefined();
    expect(channels.callsOf("phone", "incomingRevoke")).toHaveLength(1);
  });

  // Unlike the methods above, these have no fallback, so callers must handle the rejection.
  it.each([
    "revealQuickCapture",
    "openNotebook",
    "notificationPermissionWasRequested",
    "notificationPermissionRequested",
  ] as const)("%s passes the failure to the caller", async (method) => {
    await expect(app[method]()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe("AppChannels answers", () => {
  // Surrounding whitespace is trimmed; three and four numeric parts pass, while five parts, a
  // leading letter, an empty string or a number give null.
  it.each([
    ["1.2.3", "1.2.3"],
    ["  4.0.12.7 \n", "4.0.12.7"],
    ["1.2.3.4.5", null],
    ["v1", null],
    ["", null],
    [42, null],
  ])("version %j gives %j", async (answer, expected) => {
    const channels = new FakeMethodChannels().answer("app", "version", answer);
    await expect(new AppChannels(channels).loadAppVersion()).resolves.toBe(expected);
  });

  it("maps only channel failures to none/false; other errors pass on", async () => {
    // A PlatformException gives a null time zone here, whereas a missing plugin gives the
    // runtime's zone.
    const platformFailure = new FakeMethodChannels()
      .answer("timezone", "current", new PlatformException("ERR"))
      .answer("settings", "open", new PlatformException("ERR"));
    const app = new AppChannels(platformFailure);
    await expect(app.currentDeviceTimeZone()).resolves.toBeNull();
    await expect(app.openAppSettings()).resolves.toBe(false);

    const odd = new TypeError("bad argument");
    const other = new AppChannels(
      new FakeMethodChannels().answer("timezone", "current", odd).answer("settings", "open", odd),
    );
    // toBe checks for the very same error object, so it must arrive unwrapped.
    await expect(other.currentDeviceTimeZone()).rejects.toBe(odd);
    await expect(other.openAppSettings()).rejects.toBe(odd);
  });

  it("reads the native answers", async () => {
    const channels = new FakeMethodChannels()
      .answer("timezone", "current", "Europe/Berlin")
      .answer("settings", "open", true)
      .answer("recording", "consumeQuickRecord", true)
      .answer("push-navigation", "take", { url: "/meetings/abc12345" });
    const app = new AppChannels(channels);
    await expect(app.currentDeviceTimeZone()).resolves.toBe("Europe/Berlin");
    await expect(app.openAppSettings()).resolves.toBe(true);
    await expect(app.consumeQuickRecord()).resolves.toBe(true);
    // Compared with toEqual because the answer is an object, whose contents matter rather than its
    // identity.
    await expect(app.takePendingNotification()).resolves.toEqual({ url: "/meetings/abc12345" });
  });
});
