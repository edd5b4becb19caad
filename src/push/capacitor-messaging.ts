/*
 * Connects the app's messaging port to the Capacitor push plugin, or answers null where push
 * cannot run. A token request queues a waiter, asks the plugin to register and is settled by the
 * registration event that follows; a changed token that arrives with nobody waiting goes to the
 * refresh listeners. Messages take a shorter way, from a plugin event through a converter to the
 * listener. Token requests and refreshes share one pair of plugin listeners, which must be in
 * place before `register` is called.
 */
import { Capacitor, type PermissionState, type PluginListenerHandle } from "@capacitor/core";
import {
  type ActionPerformed,
  type PushNotificationSchema,
  PushNotifications,
  type Token,
} from "@capacitor/push-notifications";
import type { MethodChannels } from "../platform/method-channel";
import { consoleDebugLog, type DebugLog } from "./debug-log";
import type { RemoteMessage } from "./push-payload";
import {
  type MessagingPort,
  MessagingPushService,
  type PushAuthorizationStatus,
  type PushService,
  type PushStream,
} from "./push-service";

const tokenWaitMs = 30_000;

function statusOf(state: PermissionState): PushAuthorizationStatus {
  if (state === "granted") return "authorized";
  if (state === "denied") return "denied";
  // States other than these two, such as "prompt", mean the user has not decided yet.
  return "notDetermined";
}

function messageOf(schema: PushNotificationSchema): RemoteMessage {
  // A title or a body alone is enough for a notification part; with neither, the message carries
  // only data. Data that is not an object becomes an empty one, so readers need no null check.
  const hasPart = schema.title !== undefined || schema.body !== undefined;
  return {
    messageId: typeof schema.id === "string" ? schema.id : null,
    data: typeof schema.data === "object" && schema.data !== null ? { ...schema.data } : {},
    notification: hasPart ? { title: schema.title, body: schema.body } : null,
  };
}

/**
 * Each `listen` adds its own plugin listener. The cast is there because the plugin types its
 * events one by one, while this takes the name as a plain string.
 */
function pluginStream<E, T>(event: string, convert: (event: E) => T): PushStream<T> {
  return {
    listen(listener) {
      const added = (
        PushNotifications.addListener as (
          name: string,
          callback: (event: E) => void,
        ) => Promise<PluginListenerHandle>
      )(event, (value) => listener(convert(value)));
      // Waits for the listener to be added first, so a cancel right after `listen` still removes
      // it.
      return { cancel: async () => (await added).remove() };
    },
  };
}

/**
 * Firebase messaging through the Capacitor push plugin. The plugin hands the
 * token out through its "registration" event, so a token request waits for
 * the next one; later tokens that differ are refreshes.
 */
export class CapacitorMessaging implements MessagingPort {
  private lastToken: string | null = null;
  private waiters: { resolve: (token: string) => void; reject: (error: Error) => void }[] = [];
  private refreshListeners = new Set<(token: string) => void>();
  private listening: Promise<void> | null = null;

  readonly tokenRefreshes: PushStream<string> = {
    listen: (listener) => {
      this.refreshListeners.add(listener);
      // Starts the plugin listeners too, so refreshes are heard even if no token is ever asked
      // for.
      void this.listen();
      return {
        cancel: async () => {
          this.refreshListeners.delete(listener);
        },
      };
    },
  };

  readonly foregroundMessages = pluginStream<PushNotificationSchema, RemoteMessage>(
    "pushNotificationReceived",
    messageOf,
  );

  readonly openedMessages = pluginStream<ActionPerformed, RemoteMessage>(
    "pushNotificationActionPerformed",
    (action) => messageOf(action.notification),
  );

  private listen(): Promise<void> {
    // The promise is stored before its first wait is over, so calls that overlap share it and the
    // plugin listeners are not added twice.
    this.listening ??= (async () => {
      await PushNotifications.addListener("registration", (token: Token) => this.onToken(token.value));
      await PushNotifications.addListener("registrationError", (error) => {
        // `splice(0)` empties the list as it reads it, so one error fails all the requests then
        // waiting and none of them is settled again later.
        for (const waiter of this.waiters.splice(0)) waiter.reject(new Error(error.error));
      });
    })();
    return this.listening;
  }

  private onToken(token: string): void {
    // One event answers all the waiting requests. With "a" as the last token and nobody waiting,
    // "b" goes to the refresh listeners and a second "b" to no one; had a request been waiting,
    // only that request would get "b".
    const asked = this.waiters.splice(0);
    const changed = token !== this.lastToken;
    this.lastToken = token;
    for (const waiter of asked) waiter.resolve(token);
    if (asked.length === 0 && changed) for (const listener of [...this.refreshListeners]) listener(token);
  }

  async permissionStatus(): Promise<PushAuthorizationStatus> {
    return statusOf((await PushNotifications.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return statusOf((await PushNotifications.requestPermissions()).receive);
  }

  async getToken(): Promise<string | null> {
    // The listeners and the waiter must both be there before `register`, because the plugin may
    // fire the event before that call has finished.
    await this.listen();
    const token = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("No push token arrived")), tokenWaitMs);
      this.waiters.push({
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
    });
    await PushNotifications.register();
    const value = await token;
    return value === "" ? null : value;
  }

  async deleteToken(): Promise<void> {
    // With the last token forgotten, the next one counts as changed even if it is the same string.
    this.lastToken = null;
    await PushNotifications.unregister();
  }

  /** The plugin delivers a launch tap on the opened stream; the native host keeps the rest. */
  async initialMessage(): Promise<RemoteMessage | null> {
    return null;
  }
}

/**
 * The push service of this build, or null when push is off: in a browser,
 * or on a phone without the messaging plugin.
 */
export function startPushService(
  channels: MethodChannels,
  log: DebugLog = consoleDebugLog,
): PushService | null {
  try {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable("PushNotifications")) {
      // Thrown only to reach the catch below, so an unsupported platform and a failure while
      // building the service end alike: one log line and null.
      throw new Error("push messaging is not available on this platform");
    }
    return new MessagingPushService(new CapacitorMessaging(), channels);
  } catch (error) {
    log(
      `Push notifications are off: Firebase is not configured for this build (${String(error)}). See README.md, "Push notifications".`,
    );
    return null;
  }
}
