/*
 * Runs push registration as shared state that several async flows change: start adds the
 * listeners, settles the permission, fetches the device token and posts it through the client,
 * rebind moves the work to another client, and unregister takes it down. Token refreshes and start
 * both end in registerToken, which joins equal requests. A snapshot from capture is tested with
 * isCurrent after awaits in start and sendRegistration, so that a success for an earlier client or
 * account can be dropped. Failed requests set a growing wait that automatic starts respect.
 */
import { type Clock, systemClock } from "../platform/clock";
import type { Json } from "../platform/json";
import { ValueNotifier } from "../platform/notifier";
import type { RequestOptions } from "../session/api-client";
import { consoleDebugLog, type DebugLog } from "./debug-log";
import type { PushPayload } from "./push-payload";
import type { PushService, PushSubscription } from "./push-service";

/** What the registrar needs of the service client. */
export interface PushClient {
  readonly accountGeneration: number;
  request(path: string, options?: RequestOptions): Promise<Json>;
}

export interface PushRegistrarOptions {
  client: PushClient;
  /** "unknown" while the app version is not known. */
  appVersion: string;
  onForegroundMessage: (payload: PushPayload) => void;
  onOpenedMessage: (payload: PushPayload) => void;
  /** Null when push is off for this build. */
  service: PushService | null;
  /** The device's time-zone id; `currentDeviceTimeZone` of the app channels. */
  timeZoneSource?: () => Promise<string | null>;
  clock?: Clock;
  log?: DebugLog;
}

const minute = 60_000;
const hour = 60 * minute;
const maxBackoffMs = 30 * minute;

/**
 * The client, account and registrar generation a piece of async work began with; isCurrent
 * compares them with the present values.
 */
interface Captured {
  client: PushClient;
  accountGeneration: number;
  generation: number;
}

interface InFlight extends Captured {
  token: string;
  result: Promise<boolean>;
}

/**
 * Keeps this device's push token registered with the service for the
 * signed-in account: asks for permission, registers, re-registers on token
 * and account changes, backs off after failures, and unregisters on sign-out.
 */
export class PushRegistrar {
  private clientValue: PushClient;
  readonly service: PushService | null;
  readonly platform = "android";
  readonly appVersion: string;
  private readonly timeZoneSource: () => Promise<string | null>;
  private readonly onForegroundMessage: (payload: PushPayload) => void;
  private readonly onOpenedMessage: (payload: PushPayload) => void;
  private readonly clock: Clock;
  private readonly log: DebugLog;

  /**
   * Null while a registration request is running and after it fails, so a non-null value means a
   * request for this token succeeded.
   */
  private registeredTokenValue: string | null = null;
  private failingSinceValue: number | null = null;
  private retryNotBeforeValue: number | null = null;
  /**
   * The wait belongs to this one token; a different token is not held back by it.
   */
  private failedToken: string | null = null;
  private failureCountValue = 0;
  private startedValue = false;
  private generation = 0;
  /**
   * A list rather than one slot, because a request from before a rebind can still be running
   * beside the new one.
   */
  private readonly inFlight: InFlight[] = [];
  private busyValue = false;
  /**
   * Null means unknown: before the first start, after a start that threw, and after unregister.
   */
  private permissionGrantedValue: boolean | null = null;
  /** Goes up at every change a screen shows. */
  readonly changes = new ValueNotifier(0);
  private subscriptions: PushSubscription[] = [];

  constructor(options: PushRegistrarOptions) {
    this.clientValue = options.client;
    this.appVersion = options.appVersion;
    this.onForegroundMessage = options.onForegroundMessage;
    this.onOpenedMessage = options.onOpenedMessage;
    this.service = options.service;
    this.timeZoneSource = options.timeZoneSource ?? (async () => null);
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? consoleDebugLog;
  }

  get client(): PushClient {
    return this.clientValue;
  }
  get registeredToken(): string | null {
    return this.registeredTokenValue;
  }
  get permissionGranted(): boolean | null {
    return this.permissionGrantedValue;
  }
  get busy(): boolean {
    return this.busyValue;
  }
  get started(): boolean {
    return this.startedValue;
  }
  get failingSince(): number | null {
    return this.failingSinceValue;
  }
  get retryNotBefore(): number | null {
    return this.retryNotBeforeValue;
  }
  get failureCount(): number {
    return this.failureCountValue;
  }

  /** Started, permission given and a token registered. */
  get registered(): boolean {
    // The permission counts here although the token is sent without it: after a denial
    // registerToken can resolve true while this stays false.
    return this.startedValue && this.permissionGrantedValue === true && this.registeredTokenValue !== null;
  }

  get isProvisional(): boolean {
    return this.registered && this.service?.lastStatus === "provisional";
  }

  get failingForAnHour(): boolean {
    // Measured from the first failure of an unbroken run, since recordFailure keeps the earliest
    // time; exactly 60 minutes already counts.
    return this.failingSinceValue !== null && this.clock.now() - this.failingSinceValue >= hour;
  }

  private notifyChanged(): void {
    this.changes.value += 1;
  }

  private capture(): Captured {
    return {
      client: this.clientValue,
      accountGeneration: this.clientValue.accountGeneration,
      generation: this.generation,
    };
  }

  /**
   * The account generation is read again from the captured client, so an account change inside the
   * same client object is noticed as well as a swapped client.
   */
  private isCurrent(captured: Captured): boolean {
    return (
      this.startedValue &&
      this.generation === captured.generation &&
      this.clientValue === captured.client &&
      captured.client.accountGeneration === captured.accountGeneration
    );
  }

  /** Whether the device is registered when it ends. */
  async start(options: { automatic?: boolean; requestPermission?: boolean } = {}): Promise<boolean> {
    const automatic = options.automatic ?? false;
    const requestPermission = options.requestPermission ?? true;
    const service = this.service;
    // A second call while one is running does not wait for it but answers with the present state.
    // Without a service nothing ever starts, so the answer is false.
    if (service === null || this.busyValue) return this.registered;
    this.busyValue = true;
    this.notifyChanged();
    const captured = this.capture();
    const wasStarted = this.startedValue;
    this.startedValue = true;
    try {
      // Listeners are added only on the first start after construction or unregister; adding them
      // again would deliver messages twice.
      if (!wasStarted) {
        this.subscriptions.push(
          service.tokenRefreshes.listen((token) => void this.registerToken(token)),
          service.foregroundMessages.listen((payload) => this.onForegroundMessage(payload)),
          service.openedMessages.listen((payload) => this.onOpenedMessage(payload)),
        );
      }
      const initial = await service.initialMessage();
      if (this.isCurrent(captured) && initial !== null) this.onOpenedMessage(initial);

      let stale = !this.isCurrent(captured);
      if (!stale) {
        // An automatic start prompts only if the service says it should, a manual one always
        // prompts, and requestPermission false only reads the current status.
        const ask = requestPermission ? (automatic ? await service.shouldAskPermission() : true) : false;
        stale = !this.isCurrent(captured);
        if (!stale) {
          const granted = ask ? await service.requestPermission() : await service.checkPermission();
          stale = !this.isCurrent(captured);
          if (!stale) {
            this.permissionGrantedValue = granted;
            this.notifyChanged();
            // Registration goes on whatever the permission is.
            const token = await service.getToken();
            stale = !this.isCurrent(captured);
            if (!stale) {
              // Only automatic starts wait out the backoff; a manual start tries again at once.
              if (
                token !== null &&
                automatic &&
                token !== this.registeredTokenValue &&
                this.inBackoff(token)
              ) {
                // Nothing is sent during the wait, and the flag makes start answer false.
                stale = true;
              } else if (token === null) {
                this.registeredTokenValue = null;
                this.notifyChanged();
              } else {
                // Forced, so a start posts the token again even when it is already held as
                // registered.
                await this.registerToken(token, true);
              }
            }
          }
        }
      }
      // The answer is read before the finally below clears the busy flag.
      return !stale && this.isCurrent(captured) ? this.registered : false;
    } catch (error) {
      // An error from a start that is no longer current is neither logged nor allowed to reset the
      // state of the newer client.
      if (this.isCurrent(captured)) {
        this.permissionGrantedValue = null;
        this.registeredTokenValue = null;
        this.notifyChanged();
        this.log(`Push registration skipped: ${String(error)}`);
      }
      return false;
    } finally {
      this.busyValue = false;
      this.notifyChanged();
    }
  }

  /** Registers the token for the current client; registrations of one key share one request. */
  registerToken(token: string, force = false): Promise<boolean> {
    if (!this.startedValue) return Promise.resolve(false);
    const captured = this.capture();
    const running = this.inFlight.find(
      (entry) =>
        entry.client === captured.client &&
        entry.accountGeneration === captured.accountGeneration &&
        entry.generation === captured.generation &&
        entry.token === token,
    );
    if (running) return running.result;
    const entry: InFlight = { ...captured, token, result: this.sendRegistration(token, force, captured) };
    this.inFlight.push(entry);
    const done = () => {
      const index = this.inFlight.indexOf(entry);
      if (index >= 0) this.inFlight.splice(index, 1);
    };
    // Runs on either outcome, so a settled entry leaves the list and the next call for that token
    // can send again.
    entry.result.then(done, done);
    return entry.result;
  }

  private async sendRegistration(token: string, force: boolean, captured: Captured): Promise<boolean> {
    // Let the caller keep the pending result before anything settles.
    await Promise.resolve();
    if (token === this.registeredTokenValue && !force) return true;
    // Cleared before the request, so the device does not count as registered while the outcome is
    // open, and stays that way on failure.
    this.registeredTokenValue = null;
    this.notifyChanged();
    let zone: string | null = null;
    try {
      zone = await this.timeZoneSource();
    } catch {
      // A time zone that cannot be read does not stop the registration; the body then goes without
      // the timezone key.
      zone = null;
    }
    if (!this.isCurrent(captured)) return false;
    const body: Json = { platform: this.platform, token, appVersion: this.appVersion };
    if (zone !== null && zone !== "") body.timezone = zone;
    try {
      await captured.client.request("/push/register", { method: "POST", body });
    } catch (error) {
      this.log(`Push token registration failed: ${String(error)}`);
      this.recordFailure(token);
      this.notifyChanged();
      return false;
    }
    // A reply that arrives after unregister, a rebind or an account change must not mark the token
    // as registered for the present account.
    if (!this.isCurrent(captured)) return false;
    this.registeredTokenValue = token;
    this.clearFailures();
    this.notifyChanged();
    return true;
  }

  /**
   * The wait doubles from one minute with each failure in a row: 1, 2, 4, 8, 16, then 30 minutes,
   * because the sixth would be 32 and is capped. The exponent uses the count before it is raised,
   * and stops at 5.
   */
  private recordFailure(token: string): void {
    const now = this.clock.now();
    this.failingSinceValue ??= now;
    this.failedToken = token;
    const n = Math.min(Math.max(this.failureCountValue, 0), 5);
    this.failureCountValue += 1;
    this.retryNotBeforeValue = now + Math.min(minute * 2 ** n, maxBackoffMs);
  }

  private clearFailures(): void {
    this.failingSinceValue = null;
    this.retryNotBeforeValue = null;
    this.failedToken = null;
    this.failureCountValue = 0;
  }

  /** The token failed last and its wait has not ended yet. */
  inBackoff(token: string): boolean {
    return (
      token === this.failedToken &&
      this.retryNotBeforeValue !== null &&
      this.clock.now() < this.retryNotBeforeValue
    );
  }

  /** Moves the registration to another client (another account or token). */
  async rebind(client: PushClient): Promise<boolean> {
    // Raised even when the same client object is passed in, which makes earlier snapshots stale
    // and keeps new calls from joining old requests.
    this.generation += 1;
    this.clientValue = client;
    this.registeredTokenValue = null;
    // The new client starts without the wait its predecessor earned.
    this.clearFailures();
    this.notifyChanged();
    // True here means there was nothing to do, not that a token is registered; a missing service
    // or token gives the same answer.
    if (!this.startedValue) return true;
    const service = this.service;
    if (service === null) return true;
    try {
      this.permissionGrantedValue = await service.checkPermission();
      const token = await service.getToken();
      if (token === null) return true;
      return await this.registerToken(token);
    } catch (error) {
      this.log(`Push re-registration skipped: ${String(error)}`);
      return false;
    }
  }

  /** Stops listening; with `deleteRegistration` also removes the registration and the device token. */
  async unregister(deleteRegistration = true): Promise<void> {
    const wasStarted = this.startedValue;
    // Set before the first await, so running work already fails its isCurrent check while the
    // listeners are being cancelled.
    this.startedValue = false;
    for (const subscription of this.subscriptions) await subscription.cancel();
    this.subscriptions = [];
    if (!wasStarted) return;
    this.permissionGrantedValue = null;
    this.notifyChanged();
    if (!deleteRegistration) return;
    if (this.registeredTokenValue !== null) {
      try {
        // Sent through the client held now, so a caller must unregister while that client can
        // still act for the account.
        await this.clientValue.request("/push/register", { method: "DELETE" });
      } catch {
        // Unregistration never fails.
      }
      this.registeredTokenValue = null;
      this.notifyChanged();
    }
    if (this.service !== null) {
      try {
        // Tried even if no token was registered or the DELETE failed, since removing the device
        // token does not depend on the service's answer.
        await this.service.deleteToken();
      } catch {
        // As above.
      }
    }
  }
}
