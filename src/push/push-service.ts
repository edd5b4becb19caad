import { AppChannels } from "../platform/app-channels";
import type { MethodChannels } from "../platform/method-channel";
import { isCallMessage, PushPayload, type RemoteMessage } from "./push-payload";

export type PushAuthorizationStatus = "authorized" | "provisional" | "denied" | "notDetermined";

/** A listener that was added to a stream; cancelling removes it. */
export interface PushSubscription {
  cancel(): Promise<void>;
}

export interface PushStream<T> {
  listen(listener: (value: T) => void): PushSubscription;
}

/** What the app uses of the messaging SDK; the phone has one over Capacitor, tests have a fake. */
export interface MessagingPort {
  permissionStatus(): Promise<PushAuthorizationStatus>;
  /** Asks with the default options: alert, badge and sound, not provisional. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  readonly tokenRefreshes: PushStream<string>;
  readonly foregroundMessages: PushStream<RemoteMessage>;
  readonly openedMessages: PushStream<RemoteMessage>;
  initialMessage(): Promise<RemoteMessage | null>;
}

/** Permission, device token and message streams of push messaging. */
export interface PushService {
  /** The last authorization status reported, null until first asked. */
  readonly lastStatus: PushAuthorizationStatus | null;
  /** True for authorized or provisional. */
  checkPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  shouldAskPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  readonly tokenRefreshes: PushStream<string>;
  /** Without call messages. */
  readonly foregroundMessages: PushStream<PushPayload>;
  /** Without call messages. */
  readonly openedMessages: PushStream<PushPayload>;
  initialMessage(): Promise<PushPayload | null>;
}

function granted(status: PushAuthorizationStatus): boolean {
  return status === "authorized" || status === "provisional";
}

/** Call messages are dropped; a message that cannot be read throws out of the SDK's callback. */
function payloadStream(source: PushStream<RemoteMessage>): PushStream<PushPayload> {
  return {
    listen: (listener) =>
      source.listen((message) => {
        if (isCallMessage(message.data)) return;
        listener(PushPayload.fromMessage(message));
      }),
  };
}

/** The push service over a messaging port and the recording channel's permission memory. */
export class MessagingPushService implements PushService {
  private status: PushAuthorizationStatus | null = null;
  private readonly appChannels: AppChannels;
  readonly tokenRefreshes: PushStream<string>;
  readonly foregroundMessages: PushStream<PushPayload>;
  readonly openedMessages: PushStream<PushPayload>;

  constructor(
    private readonly port: MessagingPort,
    channels: MethodChannels,
  ) {
    this.appChannels = new AppChannels(channels);
    this.tokenRefreshes = port.tokenRefreshes;
    this.foregroundMessages = payloadStream(port.foregroundMessages);
    this.openedMessages = payloadStream(port.openedMessages);
  }

  get lastStatus(): PushAuthorizationStatus | null {
    return this.status;
  }

  async checkPermission(): Promise<boolean> {
    this.status = await this.port.permissionStatus();
    return granted(this.status);
  }

  async requestPermission(): Promise<boolean> {
    await this.appChannels.notificationPermissionRequested();
    this.status = await this.port.requestPermission();
    return granted(this.status);
  }

  async shouldAskPermission(): Promise<boolean> {
    if (await this.appChannels.notificationPermissionWasRequested()) return false;
    return !(await this.checkPermission());
  }

  getToken(): Promise<string | null> {
    return this.port.getToken();
  }

  deleteToken(): Promise<void> {
    return this.port.deleteToken();
  }

  async initialMessage(): Promise<PushPayload | null> {
    const message = await this.port.initialMessage();
    return message === null ? null : PushPayload.fromMessage(message);
  }
}
