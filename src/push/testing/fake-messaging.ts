/*
 * Stands in for the messaging SDK beneath the real MessagingPushService, so tests run the
 * service's own code with answers they choose. A test sets the fields of FakeMessaging before a
 * call, and `answer` turns the field into a value, an error or a promise the test controls.
 * Messages and token refreshes go the other way: the test emits them on a FakeStream, which passes
 * them to its current listeners.
 */
import { FakeMethodChannels } from "../../platform/testing/fake-method-channels";
import type { RemoteMessage } from "../push-payload";
import {
  type MessagingPort,
  MessagingPushService,
  type PushAuthorizationStatus,
  type PushStream,
} from "../push-service";

/** A stream whose listeners tests call with `emit`. */
export class FakeStream<T> implements PushStream<T> {
  readonly listeners = new Set<(value: T) => void>();
  /**
   * Counts calls of `cancel`, so cancelling one subscription twice adds two.
   */
  cancelled = 0;

  listen(listener: (value: T) => void) {
    this.listeners.add(listener);
    return {
      cancel: async () => {
        this.cancelled += 1;
        this.listeners.delete(listener);
      },
    };
  }

  emit(value: T): void {
    // Goes over a copy, so a listener that cancels or subscribes during the call does not change
    // who gets this value.
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * What a faked call does: return the value, throw the error, or run the function when called,
 * which lets a test hold a reply back.
 */
type Step<T> = T | Error | (() => Promise<T>);

async function answer<T>(step: Step<T>): Promise<T> {
  if (step instanceof Error) throw step;
  if (typeof step === "function") return (step as () => Promise<T>)();
  return step;
}

/** The messaging SDK for tests: set its answers, emit its messages, count its calls. */
export class FakeMessaging implements MessagingPort {
  status: Step<PushAuthorizationStatus> = "authorized";
  /** What a permission request turns the status into. */
  requestedStatus: Step<PushAuthorizationStatus> = "authorized";
  token: Step<string | null> = "token-1";
  initial: Step<RemoteMessage | null> = null;
  deleteFails = false;
  /**
   * Names are added before the answer is worked out, so failed calls are listed too.
   */
  readonly calls: string[] = [];
  readonly tokenRefreshes = new FakeStream<string>();
  readonly foregroundMessages = new FakeStream<RemoteMessage>();
  readonly openedMessages = new FakeStream<RemoteMessage>();

  async permissionStatus(): Promise<PushAuthorizationStatus> {
    this.calls.push("permissionStatus");
    return answer(this.status);
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.calls.push("requestPermission");
    const status = await answer(this.requestedStatus);
    // Reached only when the request succeeded; after an error the old status stays.
    this.status = status;
    return status;
  }

  async getToken(): Promise<string | null> {
    this.calls.push("getToken");
    return answer(this.token);
  }

  async deleteToken(): Promise<void> {
    this.calls.push("deleteToken");
    if (this.deleteFails) throw new Error("delete failed");
  }

  async initialMessage(): Promise<RemoteMessage | null> {
    this.calls.push("initialMessage");
    return answer(this.initial);
  }
}

/** A push service over fake messaging; the recording channel answers that nobody asked yet. */
export function createFakePushService(channels = new FakeMethodChannels()) {
  // Answered on the channels passed in, so a push session sharing them sees the same replies.
  channels
    .answer("recording", "notificationPermissionWasRequested", false)
    .answer("recording", "notificationPermissionRequested", null);
  const messaging = new FakeMessaging();
  const service = new MessagingPushService(messaging, channels);
  return { service, messaging, channels };
}

/** A message as the SDK delivers it. */
export function remoteMessage(
  data: Record<string, unknown>,
  extra: Partial<RemoteMessage> = {},
): RemoteMessage {
  // `extra` may replace the two nulls, but `data` comes last and wins over one in `extra`.
  return { messageId: null, notification: null, ...extra, data };
}
