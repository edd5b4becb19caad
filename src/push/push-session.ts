import type { Clock } from "../platform/clock";
import { Disposables } from "../platform/disposables";
import type { MethodChannels } from "../platform/method-channel";
import { ValueNotifier } from "../platform/notifier";
import { userDeviceKey } from "../session/session-record";
import type { DebugLog, SessionStore } from "../session/session-store";
import { attachPushNavigation, detachPushNavigation, type PushNavigationLink } from "./push-navigation";
import type { PushPayload } from "./push-payload";
import type { PushClient, PushRegistrar } from "./push-registrar";
import type { PushService } from "./push-service";

/** What the push session reads of the session it follows. */
export type PushSessionStore = Pick<
  SessionStore,
  | "addListener"
  | "sessionRecord"
  | "sessionEnded"
  | "addingAccount"
  | "pendingPasswordReset"
  | "pushUnregisterHook"
  | "pushRegisterHook"
>;

export interface PushSessionHost {
  session: PushSessionStore;
  channels: MethodChannels;
  clock: Clock;
  log: DebugLog;
  /** Whether the user is past sign-in; push is registered only then. */
  signedIn(): boolean;
  /** The client of the current token. */
  client(): PushClient;
  /** "unknown" while the app version is not known. */
  appVersion(): string;
  /** The push service of this build, or null when push is not set up; the phone's own by default. */
  createService?: () => PushService | null | Promise<PushService | null>;
  /** The device's time-zone id. */
  timeZone(): Promise<string | null>;
  onForegroundMessage(payload: PushPayload): void;
  onOpenedMessage(payload: PushPayload): void;
  /** A registration ran; views that show its state draw again. */
  changed(): void;
}

/**
 * Push for the signed-in user and device: registers when asked after sign-in, moves the
 * registration along when the user or device changes, drops it when the session ends or
 * another account is being added, and hands opened notifications on while it lives.
 */
export class PushSession {
  readonly navigationLink: PushNavigationLink = { closed: false };
  registrar: PushRegistrar | null = null;
  readonly registrarNotifier = new ValueNotifier<PushRegistrar | null>(null);
  registering = false;
  /** "<user id>:<deviceId>" the registration is bound to. */
  key: string | null = null;
  private permissionAsk = false;
  private syncing = false;
  private started = false;
  private readonly disposables = new Disposables();

  constructor(private readonly host: PushSessionHost) {
    this.disposables.add(() => detachPushNavigation(this.navigationLink, this.host.channels));
    this.disposables.add(() => this.registrarNotifier.dispose());
  }

  private get mounted(): boolean {
    return this.started && !this.disposables.disposed;
  }

  private currentKey(): string | null {
    return userDeviceKey(this.host.session.sessionRecord);
  }

  /** Follows the session and listens for opened notifications until disposed. */
  start(): void {
    if (this.started || this.disposables.disposed) return;
    this.started = true;
    this.disposables.listen(this.host.session, this.onSessionChanged);
    void attachPushNavigation(
      this.navigationLink,
      (payload) => this.host.onOpenedMessage(payload),
      this.host.channels,
    );
  }

  private readonly onSessionChanged = (): void => {
    if (!this.mounted) return;
    const session = this.host.session;
    if (session.pendingPasswordReset !== null || session.addingAccount || session.sessionEnded) {
      this.reset();
      return;
    }
    const key = this.currentKey();
    if (this.host.signedIn() && this.registrar && key !== null && key !== this.key) void this.syncToken();
  };

  /** One registration at a time; a permission ask that comes meanwhile gets one more run. */
  async register(options: { askPermission?: boolean } = {}): Promise<void> {
    if (options.askPermission === true) this.permissionAsk = true;
    // A disposed session starts nothing: its registrar would listen to push again.
    if (this.registering || this.disposables.disposed || !this.host.signedIn()) return;
    this.registering = true;
    const key = this.currentKey();
    try {
      if (!this.registrar?.service) {
        // Push is no part of the first screen, so its code comes when it registers.
        const [service, { PushRegistrar }] = await Promise.all([
          this.createService(),
          import("./push-registrar"),
        ]);
        if (!this.mounted || !this.host.signedIn() || this.currentKey() !== key) return;
        const registrar = new PushRegistrar({
          client: this.host.client(),
          appVersion: this.host.appVersion(),
          onForegroundMessage: (payload) => this.host.onForegroundMessage(payload),
          onOpenedMessage: (payload) => this.host.onOpenedMessage(payload),
          service,
          timeZoneSource: () => this.host.timeZone(),
          clock: this.host.clock,
        });
        this.registrar = registrar;
        this.registrarNotifier.value = registrar;
        this.key = key;
        this.host.session.pushUnregisterHook = ({ deleteRegistration }) =>
          registrar.unregister(deleteRegistration);
        this.host.session.pushRegisterHook = () =>
          registrar.start({ automatic: true, requestPermission: false });
      }
      const registrar = this.registrar;
      const ask = this.permissionAsk;
      this.permissionAsk = false;
      await registrar?.start({ automatic: true, requestPermission: ask });
      if (this.mounted) this.host.changed();
    } finally {
      this.registering = false;
      if (this.permissionAsk && this.mounted && this.host.signedIn()) void this.register();
    }
  }

  private async createService(): Promise<PushService | null> {
    const create = this.host.createService;
    if (create) return create();
    const { startPushService } = await import("./capacitor-messaging");
    return startPushService(this.host.channels, this.host.log);
  }

  /** Drops the registrar without removing the registration on the service. */
  reset(): void {
    this.permissionAsk = false;
    const registrar = this.registrar;
    this.registrar = null;
    this.registrarNotifier.value = null;
    this.host.session.pushUnregisterHook = null;
    this.host.session.pushRegisterHook = null;
    registrar?.unregister(false).catch(() => {});
  }

  /** Moves the registration to the current user and device; reruns when they changed meanwhile. */
  async syncToken(): Promise<void> {
    const registrar = this.registrar;
    const key = this.currentKey();
    if (this.syncing || !this.host.signedIn() || registrar === null || key === null) return;
    this.syncing = true;
    let rebound: boolean;
    try {
      rebound = await registrar.rebind(this.host.client());
    } finally {
      this.syncing = false;
    }
    if (!this.mounted || this.registrar !== registrar) return;
    if (!rebound) return;
    this.key = key;
    const now = this.currentKey();
    if (now !== null && now !== key) void this.syncToken();
  }

  /** Lets go of the registrar, the session and the notification channel. */
  dispose(): void {
    if (this.disposables.disposed) return;
    this.registrar?.unregister(false).catch(() => {});
    this.disposables.dispose();
  }
}
