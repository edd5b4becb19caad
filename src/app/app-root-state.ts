import { createElement } from "react";
import { type AppLinkSource, createAppLinkSource } from "../links/app-link-source";
import type { SharedNoteLinkHolder } from "../links/incoming-links";
import { wwwWebHost } from "../links/web-host";
import { clearMeetingScreenCache } from "../meeting_screen";
import { AppChannels } from "../platform/app-channels";
import type { LifecycleState } from "../platform/app-lifecycle";
import { afterFirstScreen, markStartUp, preloadAfterFirstScreen } from "../platform/first-screen";
import type { Json } from "../platform/json";
import { PlatformException } from "../platform/method-channel";
import type { Navigator } from "../platform/navigator";
import { ValueNotifier } from "../platform/notifier";
import type { Platform } from "../platform/platform";
import { createQuickActions, type QuickActions } from "../platform/quick-actions";
import { ScreenState } from "../platform/screen-state";
import { consoleDebugLog, DeferredPushSession, type PushPayload, type PushService } from "../push";
import { type ConsentQuestion, currentRecordingController, ProcessingConsentStore } from "../recording";
import { ApiClient } from "../session/api-client";
import type { ClientErrorLog, ClientErrorSender } from "../session/client-error-log";
import { clientErrorSender } from "../session/client-error-sender";
import { appVersion, upgradeRequiredNotifier } from "../session/client-globals";
import { LocalJsonStore } from "../session/local-json-store";
import { SecureStore } from "../session/secure-store";
import { scopeKeyOf, sessionToken, sessionUserId, userDeviceKey } from "../session/session-record";
import {
  type DebugLog,
  SessionStore,
  type SessionStoreOptions,
  syncDeviceTimeZone,
} from "../session/session-store";
import { AppearanceSettings } from "../settings";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { afterNextFrame, type FrameScheduler } from "../ui/lifecycle/after-next-frame";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { openExternalLink } from "../ui/lifecycle/open-external-link";
import { shouldRefetchOnResume } from "../ui/lifecycle/should-refetch-on-resume";
import { deferredErrorLog } from "./deferred-error-log";
import { HomeStartPageStore } from "./home-start-page-store";
import { readAheadHomeStart, readAheadLastFirstPage } from "./home-start-reads";
import type { LinkRouteHost, RouteCoordinator } from "./route-coordinator";
import { type PreparedStart, preparedStartOf, type SettledStart, storedObjectOf } from "./start-up-reads";

const SharedNotesScreen = lazyScreen(
  () => import("../notes/shared-notes-screen"),
  (m) => m.SharedNotesScreen,
);

export const restoreFailedNotice =
  "Your saved sign-in could not be opened. Try signing in again. If the problem continues, close and reopen Quorvel.";
export const sessionEndedNotice = "Your session ended. Sign in again to recover your saved notes.";

/** The home-screen quick action that opens quick recording. */
export const recordQuickAction = { type: "record", title: "Record a note", icon: "ic_record" } as const;

/** How long the home page waits at most for its first rows from the phone before it opens. */
export const firstRowsWaitMs = 800;

/** How long quick record waits after closing screens before it reveals the capture. */
export const quickRecordRevealDelayMs = 350;

/** The service's download page, outside the app. */
export function downloadPageUrl(): string {
  return `https://${wwwWebHost()}/download#mobile`;
}

/** What tests replace; the app uses the defaults. */
export interface AppRootServices {
  appLinks?: AppLinkSource;
  quickActions?: QuickActions;
  /** The push service of this build, or null when push is not set up. */
  createPushService?: () => PushService | null | Promise<PushService | null>;
  errorLog?: RootErrorLog;
  nextFrame?: FrameScheduler;
  debugLog?: DebugLog;
  session?: Partial<Pick<SessionStoreOptions, "deviceAuthenticator" | "linkOpener" | "siteOrigin" | "now">>;
  consentQuestion?: ConsentQuestion;
}

/** What the root uses of the client error log. */
export type RootErrorLog = Pick<ClientErrorLog, "setSender" | "send">;

export interface AppRootInput {
  platform: Platform;
  navigator: Navigator;
  services?: AppRootServices;
  /** The phone's store with the first rows' read under way (made before the app's code was evaluated); else one of its own. */
  localStore?: LocalJsonStore;
}

/**
 * The session the start may adopt before anything is drawn: a stored session with a token and no
 * lock record at all, on a start no quick record opened. Anything else (a lock record, whoever it
 * names; a damaged entry) is left to the restore, which decides the lock first.
 */
function sessionToAdoptAtOnce(settled: SettledStart): Json | null {
  if (settled.lock !== null || settled.quickRecord || settled.session === null) return null;
  const record = storedObjectOf(settled.session) ?? null;
  return record !== null && sessionToken(record) !== null ? record : null;
}

function restoreFailureLine(error: unknown): string {
  let type: string;
  if (error instanceof Error) type = error.name;
  else if (typeof error === "object" && error !== null) type = error.constructor?.name ?? "Object";
  else type = typeof error;
  const code = error instanceof PlatformException ? `: ${error.code}` : "";
  return `Sign-in restore failed (${type}${code}).`;
}

/**
 * The state of the app's root: the objects every screen shares, the
 * start-up, the reactions to the session ending or changing, the push
 * session, the quick-record entry points, incoming links and the upgrade
 * sheet. The root view shows the loading view, the sign-in screen or the
 * home page from its flags.
 */
export class AppRootState extends ScreenState<AppRootInput> {
  readonly baseClient: ApiClient;
  readonly secureStore: SecureStore;
  private appearanceValue: AppearanceSettings | null = null;
  readonly localStore: LocalJsonStore;
  readonly appLinks: AppLinkSource;
  private sessionValue: SessionStore | null = null;
  private consentStoreValue: ProcessingConsentStore | null = null;
  tokenClient: ApiClient | null = null;
  /** The app's snack-bar messenger. */
  readonly snackBarHost = new SnackBarHost();
  readonly routeNotifier = new ValueNotifier<string | null>(null);
  /** Push registration for the signed-in user and device. */
  readonly push: DeferredPushSession;
  justSignedIn = false;
  private homeStartPageValue: HomeStartPageStore | null = null;
  startUpDone = false;
  signedIn = false;
  quickRecordRequested = false;
  quickCaptureMode = false;
  quickRecordRequests = 0;
  signInNotice: string | null = null;
  upgradeSheetShown = false;

  /** Links and notification routes; it holds the shared-note links and the seen message ids. */
  /** Links and notifications, in the order they came; the code that routes them comes with the first one. */
  private routeCoordinator: RouteCoordinator | null = null;
  private routeCoordinatorLoad: Promise<RouteCoordinator> | null = null;
  private started = false;
  /** Whether the navigator's view is on screen (set by the root view). */
  private navigatorAttached = false;
  private readonly appChannels: AppChannels;
  private readonly errorLog: RootErrorLog;
  private readonly nextFrame: FrameScheduler;
  private readonly debugLog: DebugLog;
  private readonly quickActions: QuickActions;
  /** The start's reads and host answers made before the app's code was evaluated, when there were. */
  private readonly prepared: PreparedStart | null;
  /** Set when the stored records decided the start before the first render (the restore's part is done). */
  private readonly adoptedAtOnce: boolean = false;
  private startGateValue: Promise<string | null> | null = null;

  constructor(input: AppRootInput) {
    super(input);
    const { platform } = input;
    const services = input.services ?? {};
    this.baseClient = new ApiClient({
      httpClient: platform.transport,
      channels: platform.channels,
      jsonDecoder: platform.jsonDecoder,
      serviceOrigin: platform.serviceOrigin,
      clock: () => platform.clock.now(),
    });
    this.secureStore = new SecureStore(platform.secureKeyValue);
    this.localStore =
      input.localStore ?? new LocalJsonStore({ files: platform.files, decoder: platform.jsonDecoder });
    this.appLinks = services.appLinks ?? createAppLinkSource();
    this.appChannels = new AppChannels(platform.channels);
    this.errorLog = services.errorLog ?? deferredErrorLog;
    this.nextFrame = services.nextFrame ?? afterNextFrame;
    this.debugLog = services.debugLog ?? consoleDebugLog;
    this.quickActions = services.quickActions ?? createQuickActions(platform.native);
    this.push = new DeferredPushSession({
      session: this.session,
      channels: platform.channels,
      clock: platform.clock,
      log: this.debugLog,
      signedIn: () => this.signedIn,
      client: () => this.apiClientForToken(),
      appVersion: () => appVersion.value ?? "unknown",
      createService: services.createPushService,
      timeZone: () => this.appChannels.currentDeviceTimeZone(),
      onForegroundMessage: (payload) => this.onForegroundMessage(payload),
      onOpenedMessage: (payload) => this.onNotificationOpened(payload),
      changed: () => this.notify(),
    });
    this.prepared = preparedStartOf(platform);
    const settled = this.prepared?.takeSettled() ?? null;
    const record = settled === null ? null : sessionToAdoptAtOnce(settled);
    if (settled !== null && record !== null) {
      // Every stored record is read already: a session with no lock record shows its account's home
      // page in the first render, without a loading render before it.
      this.prepared?.takeReads();
      markStartUp("session-read-start");
      markStartUp("session-read");
      void this.session.adoptSession(record, this.checkGate());
      void readAheadHomeStart(this.localStore, record);
      this.homeStartPage.setLoaded(record, storedObjectOf(settled.startPage) ?? null);
      // Read from the first render, as the page it decides the colours of is drawn in it.
      void this.appearance.load();
      this.signedIn = true;
      this.startUpDone = true;
      this.adoptedAtOnce = true;
    } else {
      // Made while the root renders for the first time: the stored session is read meanwhile, not after
      // (the storage hands over the read the entry began, when it did).
      this.session.readStoredSessionAhead();
    }
    // A store handed in has begun that read already.
    if (input.localStore === undefined) readAheadLastFirstPage(this.localStore);
  }

  /** The host's version, asked for once; the session check and the end of start-up wait for it. */
  private startGate(): Promise<string | null> {
    const prepared = this.prepared;
    this.startGateValue ??=
      prepared === null
        ? this.loadAppVersion()
        : prepared.appVersion.then((version) => {
            appVersion.value = version;
            return version;
          });
    return this.startGateValue;
  }

  /** The session's check with the service draws nothing: it is sent once the first screen is drawn. */
  private checkGate(): Promise<unknown> {
    return Promise.all([this.startGate(), new Promise<void>((resolve) => afterFirstScreen(resolve))]);
  }

  get appearance(): AppearanceSettings {
    this.appearanceValue ??= new AppearanceSettings(this.secureStore);
    return this.appearanceValue;
  }

  get session(): SessionStore {
    this.sessionValue ??= new SessionStore({
      baseClient: this.baseClient,
      secureStore: this.secureStore,
      linkOpener: this.input.services?.session?.linkOpener,
      deviceAuthenticator: this.input.services?.session?.deviceAuthenticator,
      siteOrigin: this.input.services?.session?.siteOrigin,
      now: this.input.services?.session?.now ?? (() => this.input.platform.clock.now()),
      debugLog: this.debugLog,
    });
    return this.sessionValue;
  }

  get consentStore(): ProcessingConsentStore {
    this.consentStoreValue ??= new ProcessingConsentStore(
      () => sessionUserId(this.session.sessionRecord),
      () => this.apiClientForToken(),
      this.secureStore,
      {
        ask: this.input.services?.consentQuestion,
        now: () => this.input.platform.clock.now(),
        siteOrigin: () => this.session.siteOrigin,
        snackBarHost: this.snackBarHost,
      },
    );
    return this.consentStoreValue;
  }

  get homeStartPage(): HomeStartPageStore {
    this.homeStartPageValue ??= new HomeStartPageStore(this.secureStore);
    return this.homeStartPageValue;
  }

  /** The shared-note link that waits, held by the coordinator once the first link brought it. */
  get sharedNoteLinks(): SharedNoteLinkHolder | null {
    return this.routeCoordinator?.sharedNoteLinks ?? null;
  }

  get seenMessageIds(): ReadonlySet<string> {
    return this.routeCoordinator?.seenMessageIds ?? new Set();
  }

  /** Runs `work` at once when the coordinator is in, else once it is, after the work given before. */
  private withRoutes(work: (routes: RouteCoordinator) => void | Promise<void>): Promise<void> {
    const routes = this.routeCoordinator;
    if (routes !== null) {
      try {
        return Promise.resolve(work(routes));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    this.routeCoordinatorLoad ??= import("./route-coordinator").then(
      ({ RouteCoordinator }) => {
        this.routeCoordinator ??= new RouteCoordinator({
          host: this.linkRouteHost(),
          routeNotifier: this.routeNotifier,
          nextFrame: this.nextFrame,
          clock: this.input.platform.clock,
        });
        return this.routeCoordinator;
      },
      (error: unknown) => {
        // The next link tries again.
        this.routeCoordinatorLoad = null;
        throw error;
      },
    );
    return this.routeCoordinatorLoad.then(work);
  }

  /** Started and not yet disposed. */
  get mounted(): boolean {
    return this.started && !this.disposed;
  }

  /** "<user id>:<deviceId>" of the session record, or null without one. */
  get userDeviceKey(): string | null {
    return userDeviceKey(this.session.sessionRecord);
  }

  /** The page the home page opens on for the current account, or null when not known for it. */
  get initialHomePage(): number | null {
    return this.homeStartPage.initialPageFor(this.session.sessionRecord);
  }

  /** The root view calls this while its navigator is on screen; answers the detach. */
  attachNavigator(): () => void {
    this.navigatorAttached = true;
    return () => {
      this.navigatorAttached = false;
    };
  }

  /** The navigator, when the root is mounted and the navigator is on screen. */
  navigatorContext(): Navigator | null {
    return this.mounted && this.navigatorAttached ? this.input.navigator : null;
  }

  override start(): void {
    this.started = true;
    const base = this.baseClient;
    const { platform } = this.input;
    base.onConsentInteractive = () => this.requestConsent();
    base.onConsentStoredOnly = () => this.consentStore.loadStoredConsent();
    this.disposables.listen(this.session, this.onSessionChanged);
    // After the root's own listener, so that a stale token's client is revoked before push takes the new one.
    this.push.start();
    // A notification or link after the first screen finds the coordinator in.
    preloadAfterFirstScreen(() => {
      if (this.mounted) this.withRoutes(() => {}).catch(() => {});
    });
    this.disposables.listen(base.accountGenerationNotifier, this.onClientTokenChanged);
    this.disposables.listen(upgradeRequiredNotifier, this.maybeShowUpgradeSheet);
    this.errorLog.setSender(this.clientErrorSender());
    this.disposables.add(() => this.errorLog.setSender(null));
    this.disposables.listen(base.accountGenerationNotifier, this.flushClientErrors);
    const lifecycle = platform.lifecycle;
    this.disposables.listen(lifecycle, () => this.onLifecycleChanged(lifecycle.value));
    if (!this.adoptedAtOnce) void this.appearance.load();
    void this.startUp();
  }

  async startUp(): Promise<void> {
    const startGate = this.startGate();
    const recording = this.input.platform.channels.channel("recording");
    recording.setMethodCallHandler((method, argument) => this.onRecordingChannelCall(method, argument));
    this.disposables.add(() => recording.setMethodCallHandler(null));
    const quickRecord = this.prepared?.quickRecord ?? this.appChannels.consumeQuickRecord();
    const links = this.appLinks.listen((link) => {
      void this.handleIncomingLink(link);
    });
    this.disposables.add(() => links.cancel());
    void this.setUpQuickAction();

    if (this.adoptedAtOnce) {
      // The token was set before these listeners were: they hear of it now.
      this.onClientTokenChanged();
      this.flushClientErrors();
      markStartUp("session-restored");
      await startGate;
      if (!this.mounted) return;
      markStartUp("start-up-done");
      void this.openPendingSharedNote();
      afterFirstScreen(() => void this.push.register({ askPermission: true }));
      return;
    }
    let signedIn = false;
    let startPage: Promise<void> = Promise.resolve();
    let firstRows: Promise<void> = Promise.resolve();
    const checkGate = this.checkGate();
    try {
      signedIn = await this.session.restore(checkGate, (record) => {
        // The stored session names the account: its first rows and start page are read while the restore goes on.
        markStartUp("session-read");
        firstRows = readAheadHomeStart(this.localStore, record);
        startPage = this.homeStartPage.load(record);
      });
    } catch (error) {
      this.debugLog(restoreFailureLine(error));
      this.signInNotice = restoreFailedNotice;
    }
    markStartUp("session-restored");
    this.signedIn = signedIn;
    if (signedIn) {
      await startPage;
      if (!this.homeStartPage.matches(this.session.sessionRecord)) await this.loadStartPage();
      // The home page's first render would hold up the read of its first rows, so it waits for them a moment.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        firstRows,
        new Promise((resolve) => (timer = setTimeout(resolve, firstRowsWaitMs))),
      ]);
      clearTimeout(timer);
    }
    if (await quickRecord) {
      this.quickRecordRequested = true;
      this.quickCaptureMode = true;
    }
    await startGate;
    if (!this.mounted) return;
    this.startUpDone = true;
    this.notify();
    markStartUp("start-up-done");
    void this.openPendingSharedNote();
    // Push draws nothing on the first screen: it registers once that is drawn.
    if (this.signedIn) afterFirstScreen(() => void this.push.register({ askPermission: true }));
    if (this.quickCaptureMode) {
      this.nextFrame(() => {
        this.appChannels.revealQuickCapture().catch(() => {});
      });
    }
  }

  /** The app's version from the native host, kept process-wide; null when missing or malformed. */
  async loadAppVersion(): Promise<string | null> {
    const version = await this.appChannels.loadAppVersion();
    appVersion.value = version;
    return version;
  }

  private async setUpQuickAction(): Promise<void> {
    try {
      await this.quickActions.initialize((type) => {
        if (type === recordQuickAction.type) void this.openQuickRecord();
      });
      await this.quickActions.setItems([recordQuickAction]);
    } catch {
      // The app works without its icon menu.
    }
  }

  /** The client of the current token; every screen gets this one, never the base client. */
  apiClientForToken(): ApiClient {
    const base = this.baseClient;
    const existing = this.tokenClient;
    if (existing && existing.token === base.token) return existing;
    existing?.setToken(null);
    const token = base.token;
    const client = base.siblingForToken(token);
    // An answer about an account the user has left is never taken for the new one.
    client.onConsentStoredOnly = async () => {
      if (base.token !== token) return false;
      const allowed = await this.consentStore.loadStoredConsent();
      return allowed && base.token === token;
    };
    client.onConsentInteractive = async () => {
      if (base.token !== token) return false;
      const allowed = await this.requestConsent();
      return allowed && base.token === token;
    };
    client.onUnauthorized = async () => {
      if (base.token === token) await this.session.handleUnauthorized();
    };
    this.tokenClient = client;
    return client;
  }

  async requestConsent(): Promise<boolean> {
    const navigator = this.navigatorContext();
    if (navigator === null) return false;
    return this.consentStore.requestConsentOnce(navigator);
  }

  /** Error reports go with the session of the user they were recorded under. */
  clientErrorSender(): ClientErrorSender {
    return clientErrorSender(this.baseClient, (token) => {
      const record = this.session.sessionRecord;
      return sessionToken(record) === token ? sessionUserId(record) : null;
    });
  }

  private readonly flushClientErrors = (): void => {
    this.errorLog.send().catch(() => {});
  };

  readonly onSessionChanged = (): void => {
    if (!this.mounted) return;
    const base = this.baseClient;
    const session = this.session;
    if (this.tokenClient && this.tokenClient.token !== base.token) {
      this.tokenClient.setToken(null);
      clearMeetingScreenCache();
    }
    if (session.pendingPasswordReset !== null || session.addingAccount) {
      this.input.navigator.popToRoot();
      this.signedIn = false;
      this.quickRecordRequested = false;
      this.signInNotice = null;
      this.notify();
      return;
    }
    if (session.sessionEnded) {
      this.input.navigator.popToRoot();
      this.clearAccountNamespaces();
      this.signedIn = false;
      this.quickRecordRequested = false;
      this.signInNotice = sessionEndedNotice;
      this.notify();
      return;
    }
    const record = session.sessionRecord;
    if (this.signedIn && !this.homeStartPage.matches(record)) {
      void this.homeStartPage.load(record).then(() => {
        if (this.mounted && session.sessionRecord === record) this.notify();
      });
    } else {
      this.notify();
    }
  };

  readonly onClientTokenChanged = (): void => {
    const base = this.baseClient;
    if (this.tokenClient && this.tokenClient.token !== base.token) this.tokenClient.setToken(null);
    clearMeetingScreenCache();
    if (base.token === null) this.clearAccountNamespaces();
  };

  /** Empties the user's and the account's local namespaces of the session record; outbox files stay. */
  private clearAccountNamespaces(): void {
    const record = this.session.sessionRecord;
    const userId = sessionUserId(record);
    if (userId === null) return;
    void this.localStore.clearNamespace(userId);
    const scopeKey = scopeKeyOf(record);
    if (scopeKey !== null) void this.localStore.clearNamespace(scopeKey);
  }

  onLifecycleChanged(state: LifecycleState): void {
    if (state !== "resumed") return;
    this.flushClientErrors();
    if (this.signedIn && shouldRefetchOnResume(this)) {
      void this.push.register();
      void syncDeviceTimeZone(this.apiClientForToken());
    }
  }

  /** Native calls on the recording channel. */
  async onRecordingChannelCall(method: string, _argument?: unknown): Promise<null> {
    switch (method) {
      case "quickRecord":
        await this.openQuickRecord();
        break;
      case "notebookLaunch":
        if (this.mounted && (this.quickCaptureMode || this.quickRecordRequested)) {
          this.quickCaptureMode = false;
          this.quickRecordRequested = false;
          this.notify();
        }
        break;
      case "recordingPause": {
        const controller = currentRecordingController();
        if (controller && !controller.disposed) await controller.pause();
        break;
      }
      case "recordingFinish": {
        const controller = currentRecordingController();
        if (controller && !controller.disposed) await controller.finish();
        break;
      }
    }
    return null;
  }

  /** The quick action, the native "quickRecord" call and the record link. */
  async openQuickRecord(): Promise<void> {
    this.input.navigator.popToRoot();
    this.quickRecordRequested = true;
    this.quickCaptureMode = true;
    this.quickRecordRequests += 1;
    this.notify();
    await new Promise<void>((resolve) => setTimeout(resolve, quickRecordRevealDelayMs));
    await new Promise<void>((resolve) => this.nextFrame(resolve));
    await this.appChannels.revealQuickCapture();
  }

  /** Opens the notebook from quick capture; true when the native side did. */
  readonly openNotebook = async (): Promise<boolean> => {
    if (!(await this.appChannels.openNotebook())) return false;
    if (this.mounted) {
      this.quickCaptureMode = false;
      this.notify();
    }
    return true;
  };

  /** The sign-in screen's "signed in". */
  readonly completeSignedIn = async (): Promise<void> => {
    await this.loadStartPage();
    if (!this.mounted) return;
    this.markSignedIn();
    void this.push.register({ askPermission: true });
    void this.openPendingSharedNote();
  };

  private markSignedIn(): void {
    this.signedIn = true;
    this.justSignedIn = true;
    this.signInNotice = null;
    this.notify();
  }

  async loadStartPage(): Promise<void> {
    await this.homeStartPage.load(this.session.sessionRecord);
  }

  readonly onQuickRecordHandled = (): void => {
    this.quickRecordRequested = false;
  };

  readonly onSignedOut = (): void => {
    this.push.reset();
    this.routeNotifier.value = null;
    this.signedIn = false;
    this.quickRecordRequested = false;
    this.notify();
  };

  readonly onFirstRunDone = (): void => {
    this.justSignedIn = false;
  };

  /** `OpenMeetingScope`'s callback: the home page opens the meeting. */
  readonly requestOpenMeeting = (meetingId: string): string => {
    this.routeNotifier.value = meetingId;
    return meetingId;
  };

  readonly maybeShowUpgradeSheet = (): void => {
    if (!upgradeRequiredNotifier.value || this.upgradeSheetShown || !this.mounted) return;
    const navigator = this.navigatorContext();
    if (navigator === null) {
      this.nextFrame(() => this.maybeShowUpgradeSheet());
      return;
    }
    this.upgradeSheetShown = true;
    void this.showUpgradeRequiredSheet(navigator);
  };

  async showUpgradeRequiredSheet(navigator: Navigator): Promise<void> {
    // A rare sheet: its module loads when it is shown.
    const { showUpgradeRequiredSheet } = await import("./upgrade-required-sheet");
    const choice = await showUpgradeRequiredSheet(navigator);
    if (choice !== "store") return;
    await openExternalLink(
      { snackBarHost: this.snackBarHost, linkOpener: this.input.platform.linkOpener },
      downloadPageUrl(),
    );
  }

  handleIncomingLink(link: string): Promise<void> {
    return this.withRoutes((routes) => routes.handleIncomingLink(link));
  }

  openPendingSharedNote(): Promise<void> {
    // Only a link offers a shared note, and the first link brings the coordinator.
    return this.routeCoordinator?.openPendingSharedNote() ?? Promise.resolve();
  }

  onNotificationOpened(payload: PushPayload): void {
    this.withRoutes((routes) => routes.onNotificationOpened(payload)).catch(() => {});
  }

  onForegroundMessage(payload: PushPayload): void {
    this.withRoutes((routes) => routes.onForegroundMessage(payload)).catch(() => {});
  }

  private linkRouteHost(): LinkRouteHost {
    const root = this;
    return {
      get mounted() {
        return root.mounted;
      },
      get startUpDone() {
        return root.startUpDone;
      },
      get signedIn() {
        return root.signedIn;
      },
      get quickCaptureMode() {
        return root.quickCaptureMode;
      },
      get quickRecordRequested() {
        return root.quickRecordRequested;
      },
      clearQuickCapture: () => {
        this.quickCaptureMode = false;
        this.quickRecordRequested = false;
        this.notify();
      },
      restartChangeFeed: () => {
        const client = this.apiClientForToken();
        // A feed, if any, is running: its code is in.
        void import("../session/change-feed").then(({ changeFeedOf }) => changeFeedOf(client)?.restart());
      },
      navigator: () => this.navigatorContext(),
      sharedNoteScreen: (token) =>
        createElement(SharedNotesScreen, {
          client: this.apiClientForToken(),
          token,
          clock: this.input.platform.clock,
        }),
      openQuickRecord: () => this.openQuickRecord(),
      completeSignInLink: (link) => this.session.completeSignInLink(link),
      completeSignedIn: () => this.completeSignedIn(),
      setSignInNotice: (text) => {
        this.signInNotice = text;
        this.notify();
      },
      snackBarHost: () => (this.mounted ? this.snackBarHost : null),
    };
  }

  override dispose(): void {
    if (this.disposed) return;
    // What the root listens to first, then what it made.
    this.disposables.dispose();
    this.push.dispose();
    this.routeNotifier.dispose();
    this.appearanceValue?.dispose();
    this.session.dispose();
    this.snackBarHost.dispose();
    super.dispose();
  }
}
