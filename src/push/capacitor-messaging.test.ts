/*
 * Drives the messaging class through a fake push plugin whose events the tests fire by hand. The
 * fake keeps its listeners in a map by event name, so `fire` plays the native side and the tests
 * can see what was registered. Map and `register` are shared by the tests and reset before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (event: unknown) => void;
/**
 * `vi.mock` is moved above the imports, so what its factory uses has to be hoisted with it; an
 * ordinary constant would not be set yet.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    listeners,
    fire(event: string, value: unknown) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(value);
    },
    register: vi.fn(async () => {}),
    unregister: vi.fn(async () => {}),
    checkPermissions: vi.fn(async () => ({ receive: "prompt" })),
    requestPermissions: vi.fn(async () => ({ receive: "granted" })),
  };
});

vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    register: plugin.register,
    unregister: plugin.unregister,
    checkPermissions: plugin.checkPermissions,
    requestPermissions: plugin.requestPermissions,
    addListener: async (event: string, listener: Listener) => {
      const set = plugin.listeners.get(event) ?? new Set();
      set.add(listener);
      plugin.listeners.set(event, set);
      return { remove: async () => set.delete(listener) };
    },
  },
}));

const { CapacitorMessaging } = await import("./capacitor-messaging");

beforeEach(() => {
  plugin.listeners.clear();
  // Drops the behaviour a test gave `register`, so a token or an error from one test does not turn
  // up in the next.
  plugin.register.mockReset();
});

describe("CapacitorMessaging", () => {
  it("answers a token request with the next registration, and reports only later new tokens as refreshes", async () => {
    const messaging = new CapacitorMessaging();
    const refreshes: string[] = [];
    messaging.tokenRefreshes.listen((token) => refreshes.push(token));
    // The event fires while `register` is still running. The token arrives only because `getToken`
    // queues its waiter before it calls `register`.
    plugin.register.mockImplementation(async () => plugin.fire("registration", { value: "token-1" }));
    expect(await messaging.getToken()).toBe("token-1");
    // The repeated "token-1" is no change and goes unreported; "token-2" differs and nobody is
    // waiting for it, so it is a refresh.
    plugin.fire("registration", { value: "token-1" });
    plugin.fire("registration", { value: "token-2" });
    expect(refreshes).toEqual(["token-2"]);
  });

  it("fails a token request with the registration error", async () => {
    const messaging = new CapacitorMessaging();
    plugin.register.mockImplementation(async () =>
      plugin.fire("registrationError", { error: "no Firebase app" }),
    );
    await expect(messaging.getToken()).rejects.toThrow("no Firebase app");
  });

  it("reads permission states as authorization statuses", async () => {
    const messaging = new CapacitorMessaging();
    expect(await messaging.permissionStatus()).toBe("notDetermined");
    expect(await messaging.requestPermission()).toBe("authorized");
  });

  it("turns a tapped notification into a message with its id and data", async () => {
    const messaging = new CapacitorMessaging();
    const heard: unknown[] = [];
    messaging.openedMessages.listen((message) => heard.push(message));
    // `listen` returns without waiting for the plugin to confirm the listener, so the test makes
    // sure it is in place before firing.
    await vi.waitFor(() => expect(plugin.listeners.get("pushNotificationActionPerformed")?.size).toBe(1));
    plugin.fire("pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { id: "m-1", data: { url: "/team-tasks" } },
    });
    // The tapped notification had neither title nor body, so its `notification` part is null.
    expect(heard).toEqual([{ messageId: "m-1", data: { url: "/team-tasks" }, notification: null }]);
  });
});
