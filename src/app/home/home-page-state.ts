import { createElement, type ReactElement } from "react";
import { AssistantPanelHandle } from "../../assistant";
import { linkIdPattern, parseDeepLink } from "../../links/deep-link-target";
import { splitLink } from "../../links/link-parts";
import { notificationRoutePath } from "../../links/notification-route-path";
import { clearMeetingScreenCache } from "../../meeting_screen";
import { clearMeetingSegmentCaches, deleteStoredFileIfPresent, meetingPath, textOf } from "../../meetings";
import {
  CallsPageController,
  callsHistoryTab,
  callsKeypadTab,
  IncomingCallRegistration,
  PhoneCallsClient,
} from "../../phone";
import { AppChannels } from "../../platform/app-channels";
import { type Json, readMap, readString } from "../../platform/json";
import { WebMethodChannels } from "../../platform/method-channel";
import type { Route } from "../../platform/navigator";
import { ValueNotifier } from "../../platform/notifier";
import { ScreenState } from "../../platform/screen-state";
import { StateError } from "../../platform/state-error";
import type { HomeRecorder } from "../../recording";
import { PushPayload } from "../../services/push";
import { ChangeFeed, consumeSyncPendingMarker, type SyncDelta } from "../../session/change-feed";
import type { LocalJsonStore, VersionedEntry } from "../../session/local-json-store";
import { Outbox } from "../../session/outbox";
import {
  scopeKeyOf,
  sessionUserId,
  sessionUserName,
  sessionWorkspaceId,
  sessionWorkspaceName,
} from "../../session/session-record";
import { syncDeviceTimeZone } from "../../session/session-store";
import { mirrorSnapshotsToDisk } from "../../session/snapshot-store";
import type { AccountSettingsActions, PhoneSettingsView, SettingsScreenContext } from "../../settings";
import { CapturePreferencesStore } from "../../settings";
import { showAppSnackBar, showNoticeSnackBar } from "../../ui/feedback/show-app-snack-bar";
import type { SnackBarAction } from "../../ui/feedback/snack-bar-host";
import { shouldRefetchOnResume } from "../../ui/lifecycle/should-refetch-on-resume";
import { userMessageFor } from "../../ui/text/user-message-for";
import { homeStartPageKey, loadHomeStartPage } from "../home-start-page-store";
import {
  accountOrRecordingChangedText,
  clearDeletedUsersFiles,
  deletionDuringRecordingText,
  runTogether,
  signOutDuringRecordingText,
  switchDuringRecordingText,
} from "./home-account-actions";
import {
  isUntouchedQuickNote,
  liveCapturePlaceholder,
  microphoneSettingsHint,
  quickNoteBody,
  recorderHoldsRecording,
  waitForRecorderIdle,
} from "./home-capture";
import {
  deleteFailurePrefix,
  deleteMeetingConfirmingActiveTasks,
  meetingDeletedMs,
  meetingDeletedText,
  restoreFailurePrefix,
} from "./home-delete";
import {
  appendOlderPage,
  applyListPage,
  calendarStatusOf,
  copiedMaps,
  type ListPageFields,
  listKindQuery,
  listPath,
  notesFilterQuery,
  olderPagePath,
  readStoredAgenda,
} from "./home-lists";
import { stepTarget } from "./home-page-controls";
import type { HomePageInput, MeetingScreenCallbacks, OpenMeetingAction } from "./home-page-input";
import { defaultHomeScreens } from "./home-screens";
import { confirmDiscardMissingRecording } from "./recording-status-card";
import { FocusNode, TextEditingController } from "./search-field-controllers";

export const firstPageKey = "meetings:first-page";
export const storedAgendaKey = "calendar:agenda";
export const timedRefreshIntervalMs = 30_000;
export const searchDebounceMs = 300;
/** A cached list reply at most this old is shown without a new load when the page changes. */
export const pageCacheMaxAgeMs = 30_000;
const defaultListMaxAgeMs = 30_000;
const defaultAgendaMaxAgeMs = 30_000;
const forcedAgendaMaxAgeMs = 20_000;
const meetingCacheMaxAgeMs = 30_000;
const recorderNoticeMs = 8_000;
export const calendarFailureText = "Could not load upcoming meetings. Tap to retry.";
export const savedEditsConflictText =
  "Some saved edits need review. Open Saved on this phone to compare versions.";
export const openNoteFailurePrefix = "Could not open that note: ";
/** How long a capture failure's notice stays. */
const captureNoticeMs = 4000;
/** The tool screens' lists, warmed when the drawer's Tools section opens. */
export const toolPrefetchPaths = ["/agent-runs", "/agent-runs/attention", "/flows", "/coding/chat"] as const;
export const toolPrefetchMaxAgeMs = 30_000;

/** One run of the capture start: whether it opened the live meeting, and that screen's closing. */
export interface CaptureStart {
  readonly quick: boolean;
  opened: boolean;
  opening: Promise<void> | null;
}

/** A refused account action; the deletion dialog shows its message as it is. */
export class AccountActionError extends Error {
  override toString(): string {
    return this.message;
  }
}

export { homePageNames } from "./home-page-controls";

/** "<user id>:<workspace id>", an absent workspace written as empty text. */
function scopeKeyFor(userId: string | null, workspaceId: string | null): string {
  return `${userId ?? ""}:${workspaceId ?? ""}`;
}

export function notesFilterStorageKey(scopeKey: string): string {
  return `home-notes-filter:${scopeKey}`;
}

/** Starts reading the account's first rows and agenda from the phone while the rest of the app starts. */
export function readAheadHomeStart(localStore: LocalJsonStore, record: Json | null): void {
  const scopeKey = scopeKeyOf(record);
  if (scopeKey === null) return;
  localStore.readAhead(scopeKey, firstPageKey);
  localStore.readAhead(scopeKey, storedAgendaKey);
}

/** The query of a route text, as written; null without one. */
function routeQuery(text: string): string | null {
  return splitLink(text)?.query ?? null;
}

export interface RefreshFlags {
  /** The list changed on the service: bypass the list cache. */
  listChanged?: boolean;
  /** The user asked: bypass the list cache and shorten the agenda's. */
  force?: boolean;
}

export interface OpenMeetingOptions {
  startListening?: boolean;
  liveCapture?: boolean;
}

export interface OpenMeetingByIdOptions {
  startListening?: boolean;
  keepRoutes?: boolean;
}

/**
 * The state of the home page: its three lists, their loads and refreshes, the
 * page switcher and search, and the opening of meetings and routes. The view
 * renders from these fields and calls these operations.
 */
export class HomePageState extends ScreenState<HomePageInput> {
  readonly assistantPanel = new AssistantPanelHandle();
  /** Owner of all per-user data. */
  readonly userId: string;
  /** Namespace of local data and per-user secure keys. */
  readonly scopeKey: string;
  readonly homeAccountGeneration: number;

  private capturePreferencesStore: CapturePreferencesStore | null = null;
  private recorderInstance: HomeRecorder | null = null;
  private outboxInstance: Outbox | null = null;
  private changeFeedInstance: ChangeFeed | null = null;

  deltaSubscription: (() => void) | null = null;
  connectedSubscription: (() => void) | null = null;
  resetSubscription: (() => void) | null = null;
  viewAsExpiresAt: string | null = null;

  meetings: Json[] = [];
  calendarEvents: Json[] = [];
  searchQuery = "";
  searchOpen = false;
  callRecords: Json[] = [];
  readonly callsPage = new CallsPageController();
  dockedComposerOpen = false;
  onQuickNotesPage: boolean;
  onCallsPage: boolean;
  readonly searchController = new TextEditingController();
  readonly searchFocus = new FocusNode();
  searchDebounce: ReturnType<typeof setTimeout> | null = null;
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  timedRefreshRunning = false;
  /** The refresh signal of the settings alert button. */
  readonly settingsAlertTick = new ValueNotifier<number>(0);
  listGeneration = 0;
  listError: string | null = null;
  calendarError: string | null = null;
  calendarLoading = true;
  calendarConnected = true;
  calendarReconnectNeeded = false;
  calendarAccountEmail: string | null = null;
  listLoading = true;
  /** Start-up finished; routes, quick capture and the timed refresh wait for it. */
  started = false;
  startingMeeting = false;
  /** The rows are the previous page's, shown dimmed while the new page loads. */
  listStale = false;
  hasMore = false;
  loadingMore = false;
  nextBefore: string | null = null;
  nextBeforeId: string | null = null;
  firstPageStoredAt: number | null = null;
  storedFirstPage: VersionedEntry | null = null;
  creatingQuickNote = false;
  stopSnapshotMirror: (() => void) | null = null;
  applyingRoute = false;
  openMeetingId: string | null = null;
  openMeetingRouteName: string | null = null;
  quickCapturePending = false;
  /** The Meetings page filter. */
  notesFilter = "meetings";
  /** Direction of the last page change, 1 or -1. */
  pageDirection = 1;
  /** The pinned start page; 0 means none pinned. */
  startPage: number;
  /** A page change happened since the home page was made; a stored start page no longer applies. */
  pageChosen = false;
  restoringStartPage = false;
  swipeOffset = 0;
  readonly swipeProgress = new ValueNotifier<number>(0);
  swipeSettleFrom = 0;
  swipeSettling = false;
  pageEntryAnimator: ((step: number) => void) | null = null;
  readonly deletingMeetingIds = new Set<string>();
  /** The meeting screen opened for a capture that is starting. */
  captureMeetingRoute: Route | null = null;
  readonly openingEventIds = new Set<string>();
  toolsSectionExpanded = false;
  foldersSectionExpanded = false;
  drawerOpen = false;

  private tearingDown = false;
  private appChannels: AppChannels | null = null;
  private readonly backHandler = () => this.handleBack();
  private listenedRouteNotifier: ValueNotifier<string | null> | null = null;
  private readonly routeListener = () => {
    void this.applyPendingRoute();
  };
  private detachLifecycle: (() => void) | null = null;
  private detachCallsPage: (() => void) | null = null;
  private detachViewAs: (() => void) | null = null;

  constructor(input: HomePageInput) {
    super(input);
    const record = input.session.sessionRecord;
    this.userId = sessionUserId(record) ?? "";
    this.scopeKey = scopeKeyFor(this.userId, sessionWorkspaceId(record));
    this.homeAccountGeneration = input.client.accountGeneration;
    this.onQuickNotesPage = input.initialPage === 1;
    this.onCallsPage = input.initialPage === 2;
    this.startPage = input.initialPage ?? 0;
  }

  // ---- members made on first use --------------------------------------------------------------

  get localStore() {
    return this.input.localStore;
  }

  get recorder(): HomeRecorder {
    this.recorderInstance ??= this.input.environment.createRecorder(
      this.input.client,
      this.input.secureStore,
      this.userId,
    );
    return this.recorderInstance;
  }

  get capturePreferences(): CapturePreferencesStore {
    this.capturePreferencesStore ??= new CapturePreferencesStore(
      this.input.client,
      this.input.secureStore,
      this.userId,
      sessionWorkspaceId(this.input.session.sessionRecord) ?? "",
    );
    return this.capturePreferencesStore;
  }

  get outbox(): Outbox {
    if (this.outboxInstance === null) {
      const outbox = new Outbox(this.scopeKey, this.input.secureStore, {
        draftNamespace: this.userId,
      });
      outbox.bindClient(this.input.client);
      this.outboxInstance = outbox;
    }
    return this.outboxInstance;
  }

  get changeFeed(): ChangeFeed {
    this.changeFeedInstance ??= this.createChangeFeed();
    return this.changeFeedInstance;
  }

  createChangeFeed(): ChangeFeed {
    const session = this.input.session;
    return new ChangeFeed({
      client: this.input.client,
      localStore: this.input.localStore,
      namespace: this.scopeKey,
      startGate: () => session.backgroundCheck,
      lifecycle: this.input.environment.lifecycle,
      clock: () => this.input.environment.clock.now(),
    });
  }

  /** Mounted, and not being torn down. */
  get mounted(): boolean {
    return !this.disposed && !this.tearingDown;
  }

  private get env() {
    return this.input.environment;
  }

  private get appResumed(): boolean {
    return this.env.lifecycle.value === "resumed";
  }

  /** Nothing is open over the home page. */
  private get homeRouteIsCurrent(): boolean {
    return this.env.navigator.depth === 0;
  }

  /** Every load and every write of per-user data checks this after each await. */
  isSameAccount(): boolean {
    const { client, session } = this.input;
    if (client.token === null || session.locked) return false;
    const record = session.sessionRecord;
    const userId = sessionUserId(record);
    if (userId !== this.userId) return false;
    if (client.accountGeneration !== this.homeAccountGeneration) return false;
    return scopeKeyFor(userId, sessionWorkspaceId(record)) === this.scopeKey;
  }

  // ---- set-up, inputs, tear-down ---------------------------------------------------------------

  override start(): void {
    const { client } = this.input;
    if (this.isSameAccount()) {
      this.stopSnapshotMirror = mirrorSnapshotsToDisk(client, this.localStore, this.scopeKey);
      const calendar = client.peekCachedValue("/calendar");
      if (calendar !== null) this.applyCalendarStatus(calendar);
    }
    const lifecycle = this.env.lifecycle;
    this.detachLifecycle = lifecycle.addListener(() => this.onLifecycleChanged(lifecycle.value));
    this.env.navigator.rootBackHandler = this.backHandler;
    this.listenToRoutes(this.input.routeNotifier);
    this.recorder.addListener(() => this.onRecorderChanged());
    void this.outbox;
    const feed = this.changeFeed;
    this.deltaSubscription = feed.deltas.listen((deltas) => this.onChangeFeedDeltas(deltas));
    this.connectedSubscription = feed.connected.listen(() => void this.flushOutbox());
    this.detachCallsPage = this.callsPage.addListener(() => this.onCallsPageChanged());
    this.resetSubscription = feed.resets.listen(() => void this.onChangeFeedReset());
    this.viewAsExpiresAt = readString(client.viewAs.value, "expiresAt");
    const viewAs = client.viewAs;
    const onViewAs = () => void this.onViewAsChanged();
    viewAs.addListener(onViewAs);
    this.detachViewAs = () => viewAs.removeListener(onViewAs);
    feed.start();
    this.restartFeedIfSyncPending();
    void this.startUpLoads();
    void this.restoreStartPage().then(() => this.restoreNotesFilter());
  }

  override didUpdateInput(previous: HomePageInput): void {
    this.onInputsChanged(previous);
  }

  onInputsChanged(previous: HomePageInput): void {
    const input = this.input;
    if (input.client !== previous.client) {
      this.stopSnapshotMirror?.();
      this.stopSnapshotMirror = this.isSameAccount()
        ? mirrorSnapshotsToDisk(input.client, this.localStore, this.scopeKey)
        : null;
    }
    if (
      this.started &&
      input.quickRecordRequested &&
      input.quickRecordRequests !== previous.quickRecordRequests
    ) {
      input.onQuickRecordHandled();
      if (input.quickCaptureMode && !this.recorder.capturing && !this.recorder.busy)
        void this.requestQuickCapture();
    }
    if (input.routeNotifier !== previous.routeNotifier) this.listenToRoutes(input.routeNotifier);
    if (previous.quickCaptureMode && !input.quickCaptureMode) {
      // Routes wait while the quick capture surface is shown.
      this.env.afterNextFrame(() => {
        if (this.mounted) void this.applyPendingRoute();
      });
    }
  }

  private listenToRoutes(notifier: ValueNotifier<string | null>): void {
    this.listenedRouteNotifier?.removeListener(this.routeListener);
    notifier.addListener(this.routeListener);
    this.listenedRouteNotifier = notifier;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.tearingDown = true;
    if (this.env.navigator.rootBackHandler === this.backHandler) this.env.navigator.rootBackHandler = null;
    this.stopSnapshotMirror?.();
    this.stopSnapshotMirror = null;
    for (const cancel of [this.deltaSubscription, this.connectedSubscription, this.resetSubscription])
      cancel?.();
    this.deltaSubscription = this.connectedSubscription = this.resetSubscription = null;
    this.detachCallsPage?.();
    this.callsPage.dispose();
    this.detachViewAs?.();
    this.changeFeedInstance?.dispose();
    this.detachLifecycle?.();
    this.listenedRouteNotifier?.removeListener(this.routeListener);
    this.listenedRouteNotifier = null;
    this.clearTimer(this.searchDebounce);
    this.clearRepeating(this.refreshTimer);
    this.searchDebounce = this.refreshTimer = null;
    this.settingsAlertTick.dispose();
    this.searchController.dispose();
    this.searchFocus.dispose();
    this.capturePreferencesStore?.dispose();
    // Disposing the recorder ends its listener too.
    this.recorderInstance?.dispose();
    this.swipeProgress.dispose();
    super.dispose();
  }

  // ---- start-up ---------------------------------------------------------------------------------

  restoreIncomingCalls(): void {
    this.incomingCallRegistration()
      .restore()
      .catch(() => {});
  }

  /** The current account's registration for incoming calls. */
  private incomingCallRegistration(): IncomingCallRegistration {
    const { client, secureStore } = this.input;
    return new IncomingCallRegistration(client, secureStore, this.scopeKey, client.accountGeneration);
  }

  async startUpLoads(): Promise<void> {
    try {
      await this.runStartUpLoads();
    } catch {
      // Start-up reads that fail leave the page to the service loads.
    }
  }

  private async runStartUpLoads(): Promise<void> {
    const { client } = this.input;
    this.restoreIncomingCalls();
    void this.capturePreferences.load();
    syncDeviceTimeZone(client).catch(() => {});

    if (this.isSameAccount()) {
      const agendaRead = this.localStore.readLocalJson(this.scopeKey, storedAgendaKey).catch(() => null);
      const firstPage = await this.localStore
        .readVersionedEntry(this.scopeKey, firstPageKey)
        .catch(() => null);
      if (
        firstPage !== null &&
        this.mounted &&
        this.isSameAccount() &&
        this.listLoading &&
        !this.onQuickNotesPage
      ) {
        this.storedFirstPage = firstPage;
        this.applyListPage(firstPage.body);
        this.listLoading = false;
        this.notify();
      }
      const calendar = readStoredAgenda(await agendaRead, this.env.clock.now());
      if (calendar !== null && this.mounted && this.isSameAccount() && this.calendarLoading) {
        this.applyCalendarStatus(calendar);
        this.notify();
      }
    }

    void this.refreshAll();
    await this.recorder.restoreSavedRecording().catch(() => {});
    this.recorder.retryPendingFinish().catch(() => {});
    if (!this.mounted) return;
    this.started = true;
    this.refreshTimer = this.setRepeating(() => void this.onTimedRefresh(), timedRefreshIntervalMs);
    this.notify();

    let microphoneReady = true;
    if (this.input.justSignedIn && !this.input.quickCaptureMode && !this.recorder.capturing) {
      const result = await this.reviewMicrophoneOnFirstRun();
      if (result === null) return;
      microphoneReady = result;
    }

    if (this.input.quickRecordRequested) {
      this.input.onQuickRecordHandled();
      if (this.input.quickCaptureMode && microphoneReady && !this.recorder.capturing && !this.recorder.busy) {
        void this.requestQuickCapture();
      }
    }
    void this.applyPendingRoute();
  }

  /** The secure key of the first-run microphone review. */
  meetingPermissionsKey(): string {
    const workspace = sessionWorkspaceId(this.input.session.sessionRecord) ?? "null";
    return `meeting-permissions:${workspace}:${this.userId}`;
  }

  /** Whether the microphone may be used after the first-run review; null when the page went away. */
  private async reviewMicrophoneOnFirstRun(): Promise<boolean | null> {
    const { client, secureStore } = this.input;
    const key = this.meetingPermissionsKey();
    const generation = client.accountGeneration;
    let granted = false;
    try {
      const stored = await secureStore.readSecureJson(key);
      if (stored?.microphonePermissionReviewed === true)
        granted = await this.recorder.microphone.hasPermission();
    } catch {
      granted = false;
    }
    if (!this.mounted || client.accountGeneration !== generation) return null;
    let microphoneReady = true;
    if (!granted) {
      microphoneReady = await this.env
        .askMicrophonePermission({
          navigator: this.env.navigator,
          client,
          microphone: this.recorder.microphone,
          pushRegistrar: this.input.pushRegistrar,
          pushRegistrarNotifier: this.input.pushRegistrarNotifier,
          alwaysShowPage: true,
        })
        .catch(() => false);
      if (microphoneReady && this.mounted && client.accountGeneration === generation) {
        secureStore.writeSecureJson(key, { microphonePermissionReviewed: true }).catch(() => {});
      }
    }
    if (!microphoneReady) this.input.onQuickRecordHandled();
    this.input.onFirstRunDone();
    return this.mounted ? microphoneReady : null;
  }

  async restoreStartPage(): Promise<void> {
    if (this.input.initialPage !== null) return;
    try {
      const page = await loadHomeStartPage(this.input.secureStore, this.input.session.sessionRecord);
      if (!this.mounted || !this.isSameAccount() || page === 0) return;
      this.startPage = page;
      this.notify();
      if (this.pageChosen) return;
      this.restoringStartPage = true;
      this.switchHomePage(page);
      this.env.afterNextFrame(() => {
        this.restoringStartPage = false;
      });
    } catch {
      // An unreadable entry leaves the default page.
    }
  }

  async restoreNotesFilter(): Promise<void> {
    try {
      const stored = await this.input.secureStore.readSecureJson(notesFilterStorageKey(this.scopeKey));
      const filter = stored?.filter;
      if (!this.mounted || !this.isSameAccount()) return;
      if (typeof filter !== "string" || filter === this.notesFilter || notesFilterQuery(filter) === "")
        return;
      this.notesFilter = filter;
      this.notify();
      if (!this.onQuickNotesPage && !this.onCallsPage) this.switchHomePage(0, { force: true });
    } catch {
      // An unreadable entry leaves the default filter.
    }
  }

  // ---- lists ------------------------------------------------------------------------------------

  private get listView() {
    return {
      onCallsPage: this.onCallsPage,
      onQuickNotesPage: this.onQuickNotesPage,
      notesFilter: this.notesFilter,
      searchQuery: this.searchQuery,
    };
  }

  listKindQuery(): string {
    return listKindQuery(this.listView);
  }

  listPath(): string {
    return listPath(this.listView);
  }

  private get listFields(): ListPageFields {
    return {
      meetings: this.meetings,
      hasMore: this.hasMore,
      nextBefore: this.nextBefore,
      nextBeforeId: this.nextBeforeId,
    };
  }

  private setListFields(fields: ListPageFields): void {
    this.meetings = fields.meetings;
    this.hasMore = fields.hasMore;
    this.nextBefore = fields.nextBefore;
    this.nextBeforeId = fields.nextBeforeId;
  }

  /** Merges a /meetings first page into `meetings` (no notification: part of the caller's change). */
  applyListPage(reply: Json): void {
    this.setListFields(applyListPage(this.listFields, reply));
  }

  private get onDefaultView(): boolean {
    return (
      this.searchQuery === "" &&
      !this.onQuickNotesPage &&
      !this.onCallsPage &&
      this.notesFilter === "meetings"
    );
  }

  /** Loads the first page of the list shown; never fails outward. */
  async loadFirstPage(cacheMaxAgeMs: number): Promise<void> {
    const { client } = this.input;
    const generation = ++this.listGeneration;
    const path = this.listPath();
    const defaultView = this.onDefaultView;
    let notModified = false;
    try {
      let body: Json;
      const stored = this.storedFirstPage;
      if (defaultView && stored !== null && client.cachedReplyWithin(path, cacheMaxAgeMs) === null) {
        const result = await client.getIfChanged(path, { etag: stored.etag });
        notModified = result.notModified;
        body = result.notModified ? stored.body : (result.body ?? {});
      } else {
        body = await client.request(path, { cacheMaxAge: cacheMaxAgeMs });
      }
      if (!this.mounted || !this.isSameAccount() || this.listGeneration !== generation) return;
      if (this.listStale) {
        this.meetings = [];
        this.listStale = false;
      }
      this.applyListPage(body);
      this.listError = null;
      this.listLoading = false;
      this.notify();
      if (defaultView && !notModified) this.keepFirstPage(path);
    } catch (error) {
      if (!this.mounted || this.listGeneration !== generation) return;
      if (this.listStale) {
        this.meetings = [];
        this.listStale = false;
      }
      this.listError = userMessageFor(error);
      this.listLoading = false;
      this.notify();
    }
  }

  /** Keeps the default first page for the next start when the reply cache holds a newer one. */
  private keepFirstPage(path: string): void {
    const cached = this.input.client.peekCachedReply(path);
    if (cached === null || cached.storedAt === this.firstPageStoredAt) return;
    this.firstPageStoredAt = cached.storedAt;
    this.storedFirstPage = { body: cached.body, etag: cached.etag };
    if (this.isSameAccount()) {
      void this.localStore.writeVersionedEntry(this.scopeKey, firstPageKey, cached.body, cached.etag);
    }
  }

  /** "Load older notes"; never fails outward. */
  async loadOlder(): Promise<void> {
    const cursor = this.nextBefore;
    if (!this.hasMore || this.loadingMore || this.listStale || cursor === null) return;
    this.loadingMore = true;
    this.notify();
    const generation = this.listGeneration;
    try {
      const reply = await this.input.client.request(olderPagePath(this.listView, cursor, this.nextBeforeId));
      if (this.mounted && this.isSameAccount() && this.listGeneration === generation) {
        this.setListFields(appendOlderPage(this.listFields, reply));
        this.notify();
      }
    } catch (error) {
      if (this.mounted) showNoticeSnackBar(this.env.snackBars, userMessageFor(error));
    } finally {
      if (this.mounted) {
        this.loadingMore = false;
        this.notify();
      }
    }
  }

  /** Sets the agenda fields from a /calendar reply (no notification: part of the caller's change). */
  applyCalendarStatus(reply: Json): void {
    const status = calendarStatusOf(reply);
    this.calendarLoading = status.calendarLoading;
    this.calendarError = status.calendarError;
    this.calendarConnected = status.calendarConnected;
    this.calendarReconnectNeeded = status.calendarReconnectNeeded;
    this.calendarAccountEmail = status.calendarAccountEmail;
    this.calendarEvents = status.calendarEvents;
  }

  async loadCalendarAgenda(cacheMaxAgeMs: number): Promise<void> {
    const { client } = this.input;
    try {
      const reply = await client.request("/calendar", { cacheMaxAge: cacheMaxAgeMs });
      // Another account's agenda must reach neither the snapshot store nor the phone.
      if (!this.mounted || !this.isSameAccount()) return;
      const changed = client.snapshotStore.put("/calendar", reply);
      if (!changed && !this.calendarLoading && this.calendarError === null) return;
      this.applyCalendarStatus(reply);
      this.notify();
      if (this.isSameAccount()) {
        void this.localStore.write(this.scopeKey, storedAgendaKey, {
          savedAt: this.env.clock.now(),
          calendar: reply,
        });
      }
    } catch {
      if (!this.mounted) return;
      this.calendarLoading = false;
      this.calendarError = calendarFailureText;
      this.notify();
    }
  }

  async loadPhoneCallsState(): Promise<void> {
    if (!this.onCallsPage || !this.isSameAccount()) return;
    const { client } = this.input;
    const generation = client.accountGeneration;
    try {
      const reply = await new PhoneCallsClient(client, generation).listCalls();
      if (!this.mounted || !this.onCallsPage || client.accountGeneration !== generation) return;
      this.callRecords = copiedMaps(reply.calls);
      this.notify();
    } catch {
      // The previous call records stay.
    }
  }

  private onCallsPageChanged(): void {
    const calls = this.callsPage.callList;
    if (!this.mounted || calls === null) return;
    this.callRecords = copiedMaps(calls);
    this.notify();
  }

  /** The three loads together; completes when all are done. */
  async refreshAll({ listChanged = false, force = false }: RefreshFlags = {}): Promise<void> {
    const listMaxAge = listChanged || force ? 0 : defaultListMaxAgeMs;
    const agendaMaxAge = force ? forcedAgendaMaxAgeMs : defaultAgendaMaxAgeMs;
    await Promise.all([
      this.loadFirstPage(listMaxAge),
      this.loadCalendarAgenda(agendaMaxAge),
      this.loadPhoneCallsState(),
    ]);
  }

  // ---- refresh triggers -------------------------------------------------------------------------

  async onTimedRefresh(): Promise<void> {
    if (!this.mounted || this.timedRefreshRunning || this.input.quickCaptureMode || this.searchOpen) return;
    if (!this.appResumed || !this.homeRouteIsCurrent) return;
    this.timedRefreshRunning = true;
    try {
      await this.recorder.retryPendingFinish();
      await this.refreshAll({ force: true });
    } catch {
      // Each load shows its own failure.
    } finally {
      this.timedRefreshRunning = false;
    }
  }

  /** A sync the background asked for while the page was away restarts the feed. */
  private restartFeedIfSyncPending(): void {
    void consumeSyncPendingMarker(this.env.files).then((wasSet) => {
      if (wasSet && this.mounted) this.changeFeed.restart();
    });
  }

  onLifecycleChanged(state: string): void {
    if (state !== "resumed") return;
    void this.flushOutbox();
    this.restartFeedIfSyncPending();
    if (this.started && this.quickCapturePending) {
      this.quickCapturePending = false;
      if (this.input.quickCaptureMode && !this.recorder.capturing && !this.recorder.busy) {
        void this.startPendingQuickCapture();
      }
    }
    if (!this.started) return;
    this.recorder.retryPendingFinish().catch(() => {});
    this.recorder.checkMeetingStatus().catch(() => {});
    if (shouldRefetchOnResume(this)) {
      this.restoreIncomingCalls();
      void this.refreshAll();
    }
  }

  onChangeFeedDeltas(deltas: readonly SyncDelta[]): void {
    if (!this.mounted || !this.isSameAccount()) return;
    if (deltas.some((delta) => delta.kind === "meeting")) void this.refreshAll({ listChanged: true });
    if (deltas.some((delta) => delta.kind === "task")) this.input.client.changeCounter.value++;
  }

  async onChangeFeedReset(): Promise<void> {
    await this.reloadFromClearedStore();
  }

  /** Drops the account's stored copies and, still on the same account, loads everything again. */
  private async reloadFromClearedStore(): Promise<void> {
    await this.localStore.clearNamespace(this.scopeKey);
    if (!this.mounted || !this.isSameAccount()) return;
    clearMeetingScreenCache();
    this.input.client.changeCounter.value++;
    await this.refreshAll({ listChanged: true });
  }

  async flushOutbox(): Promise<void> {
    if (!this.mounted || !this.isSameAccount() || !this.appResumed) return;
    try {
      const result = await this.outbox.flush(this.input.client);
      if (!this.mounted || !this.isSameAccount()) return;
      const conflicts = result.conflicts.length > 0;
      if (conflicts) showAppSnackBar(this.env.snackBars, { content: savedEditsConflictText, duration: 4000 });
      if (result.sent > 0 || conflicts) {
        this.input.client.changeCounter.value++;
        await this.refreshAll({ listChanged: true });
      }
    } catch {
      // The items stay queued for the next flush.
    }
  }

  async onViewAsChanged(): Promise<void> {
    const { client } = this.input;
    const expiresAt = readString(client.viewAs.value, "expiresAt");
    if (expiresAt === this.viewAsExpiresAt) return;
    this.viewAsExpiresAt = expiresAt;
    client.clearSessionCaches();
    await this.reloadFromClearedStore();
  }

  onRecorderChanged(): void {
    const recorder = this.recorder;
    if (!this.mounted || recorder.finishing || recorder.pendingNotice === "") return;
    const notice = recorder.takeNotice();
    if (notice === null || notice === "") return;
    this.env.afterNextFrame(() => {
      if (this.mounted) showAppSnackBar(this.env.snackBars, { content: notice, duration: recorderNoticeMs });
    });
  }

  // ---- quick capture ----------------------------------------------------------------------------

  /** Starts a quick capture now when the app is in front, else when it comes back. */
  async requestQuickCapture(): Promise<void> {
    if (this.appResumed) await this.startPendingQuickCapture();
    else this.quickCapturePending = true;
  }

  async startPendingQuickCapture(): Promise<void> {
    this.quickCapturePending = false;
    await this.startMeetingCapture({ quick: true });
  }

  /** The capture button and quick capture: one start at a time, the live meeting opened as soon as it exists. */
  async startMeetingCapture({ quick = false }: { quick?: boolean } = {}): Promise<void> {
    if (!this.isSameAccount() || this.startingMeeting) return;
    this.startingMeeting = true;
    this.notify();
    const quickMode = this.input.quickCaptureMode;
    const start: CaptureStart = { quick, opened: false, opening: null };
    let detach: (() => void) | null = null;
    try {
      if (!quickMode) {
        const allowed = await this.env.askMicrophonePermission({
          navigator: this.env.navigator,
          client: this.input.client,
          microphone: this.recorder.microphone,
          pushRegistrar: this.input.pushRegistrar,
          pushRegistrarNotifier: this.input.pushRegistrarNotifier,
        });
        if (!allowed) return;
      }
      if (!this.mounted) return;
      this.selectionClick();
      this.input.onQuickRecordHandled();
      const recorder = this.recorder;
      detach = recorder.addListener(() => this.openLiveCaptureWhenReady(start));
      if (quickMode) {
        await new Promise<void>((resolve) => this.env.afterNextFrame(resolve));
        await this.channels.showQuickCapture().catch(() => {});
      }
      await recorder.start({ quickNote: quick });
      if (!this.mounted || quickMode) return;
      this.openLiveCaptureWhenReady(start);
      if (this.captureMeetingRoute !== null && recorder.boundMeeting === null) {
        await waitForRecorderIdle(recorder);
        if (!this.mounted) return;
      }
      const placeholder = this.captureMeetingRoute;
      if (placeholder !== null && recorder.boundMeeting === null) {
        // The capture never got a meeting: its placeholder screen has nothing to show.
        this.env.navigator.remove(placeholder.id);
        start.opened = false;
      }
      if (!start.opened) this.showCaptureFailure();
      await start.opening;
    } finally {
      detach?.();
      if (this.mounted) {
        this.startingMeeting = false;
        this.notify();
      }
    }
  }

  /** The recorder's own words on a start that opened nothing, with the way out it allows. */
  private showCaptureFailure(): void {
    const recorder = this.recorder;
    let action: SnackBarAction | null = null;
    if (recorder.savedRecordingOrphaned) {
      action = { label: "Discard", onPressed: () => void this.discardSavedRecording() };
    } else if (recorder.microphoneDenied) {
      action = { label: "Settings", onPressed: () => void this.openMicrophoneSettings() };
    }
    showAppSnackBar(
      this.env.snackBars,
      { content: recorder.statusMessage, action, duration: captureNoticeMs },
      { force: true },
    );
  }

  /** Opens the meeting of a starting capture once it has a meeting or a spool; once per start. */
  openLiveCaptureWhenReady(start: CaptureStart): void {
    if (!this.mounted || start.opened) return;
    const recorder = this.recorder;
    if (this.input.quickCaptureMode || recorder.finishing) return;
    let record = recorder.boundMeeting;
    let liveCapture = false;
    if (record === null) {
      const spoolId = recorder.pendingCaptureSpoolId;
      if (spoolId === null) return;
      record = liveCapturePlaceholder(spoolId, start.quick, this.env.clock.now());
      liveCapture = true;
    }
    start.opened = true;
    start.opening = this.openMeeting(record, { liveCapture });
  }

  /** The Quick Notes page's button: makes a typed note and opens it; an untouched one goes again. */
  async createQuickNote(): Promise<void> {
    if (this.creatingQuickNote) return;
    this.creatingQuickNote = true;
    this.notify();
    const { client, localStore } = this.input;
    try {
      const timeZone = await this.channels.currentDeviceTimeZone().catch(() => null);
      const reply = await client.request("/meetings", { method: "POST", body: quickNoteBody(timeZone) });
      const record = readMap(reply, "meeting");
      if (record === null) throw new StateError("The note could not be created. Please try again.");
      if (!this.mounted || !this.isSameAccount()) return;
      // The next start must not show a stored list without the new note.
      void deleteStoredFileIfPresent(localStore, this.scopeKey, firstPageKey);
      this.creatingQuickNote = false;
      this.notify();
      await this.openMeeting(record);
      void this.discardUntouchedQuickNote(record);
    } catch (error) {
      if (this.mounted) showNoticeSnackBar(this.env.snackBars, userMessageFor(error));
    } finally {
      if (this.mounted && this.creatingQuickNote) {
        this.creatingQuickNote = false;
        this.notify();
      }
    }
  }

  private heldMeetingId(): string | null {
    return readString(this.recorder.boundMeeting, "id");
  }

  /** Deletes a quick note that was left as it was made; any failure leaves it. */
  async discardUntouchedQuickNote(created: Json): Promise<void> {
    const id = readString(created, "id");
    if (id === null) return;
    const { client, secureStore, localStore } = this.input;
    try {
      if (!this.mounted || this.heldMeetingId() === id) return;
      const draft = await secureStore.readSecureJson(`draft:${this.userId}:${id}`);
      if ((readString(draft, "notes") ?? "").trim() !== "") return;
      const fetched = readMap(await client.request(meetingPath(id)), "meeting");
      if (fetched === null || !isUntouchedQuickNote(created, fetched)) return;
      if (!this.mounted || !this.isSameAccount() || this.heldMeetingId() === id) return;
      await this.recorder.deleteMeeting(id);
      if (!this.mounted) return;
      this.removeListedMeeting(id);
      void deleteStoredFileIfPresent(localStore, this.scopeKey, `meeting:${id}`);
      void deleteStoredFileIfPresent(localStore, this.scopeKey, firstPageKey);
    } catch {
      // The note stays; the user can delete it by hand.
    }
  }

  /** Removes every listed entry with the id, in one change. */
  removeListedMeeting(id: string): void {
    this.meetings = this.meetings.filter((item) => item.id !== id);
    this.notify();
  }

  /** A capture failure's "Settings": the app's system settings, or a hint when they cannot open. */
  async openMicrophoneSettings(): Promise<void> {
    const opened = await this.channels.openAppSettings().catch(() => false);
    if (!opened && this.mounted) {
      showAppSnackBar(this.env.snackBars, { content: microphoneSettingsHint, duration: captureNoticeMs });
    }
  }

  /** A capture failure's "Discard": drops a saved recording whose meeting was deleted, after asking. */
  async discardSavedRecording(): Promise<void> {
    const discard = await confirmDiscardMissingRecording(this.env.navigator);
    if (!discard || !this.mounted) return;
    try {
      await this.recorder.discardSavedRecording();
    } catch (error) {
      if (this.mounted) showNoticeSnackBar(this.env.snackBars, userMessageFor(error));
    }
  }

  private selectionClick(): void {
    this.env.haptics.selectionClick?.();
  }

  /** The native host, or the fallback answers of a missing one. */
  get channels(): AppChannels {
    this.appChannels ??= this.env.channels ?? new AppChannels(new WebMethodChannels());
    return this.appChannels;
  }

  private get screens(): typeof defaultHomeScreens {
    return { ...defaultHomeScreens, ...this.env.screens };
  }

  // ---- deleting from the list -------------------------------------------------------------------

  /** A row's long press: asks, moves the meeting to the trash, drops what the phone keeps, offers Undo. */
  async deleteFromList(record: Json): Promise<void> {
    const id = readString(record, "id");
    if (id === null || this.deletingMeetingIds.has(id)) return;
    this.selectionClick();
    const held = this.heldMeetingId() === id;
    const blocked = (record.status === "live" || record.status === "draining") && !held;
    const navigator = this.env.navigator;
    // The sheets load with the first long press.
    const { buildDeleteConfirmDialog, buildDeleteSheet } = await import("./delete-note-sheet");
    if (!this.mounted) return;
    const chosen = await navigator.push<boolean>(buildDeleteSheet(record, blocked), { kind: "sheet" });
    if (chosen !== true || !this.mounted) return;
    const confirmed = await navigator.push<boolean>(buildDeleteConfirmDialog(record, held), {
      kind: "dialog",
    });
    if (confirmed !== true || !this.mounted || this.deletingMeetingIds.has(id)) return;
    this.deletingMeetingIds.add(id);
    this.notify();
    try {
      const reply = await deleteMeetingConfirmingActiveTasks(
        navigator,
        this.recorder,
        id,
        () => this.mounted,
      );
      if (reply === null || !this.mounted) return;
      this.removeListedMeeting(id);
      await this.dropStoredCopies(id);
      if (this.mounted) this.showMeetingDeleted(reply);
    } catch (error) {
      if (this.mounted) {
        showAppSnackBar(this.env.snackBars, {
          content: `${deleteFailurePrefix}${userMessageFor(error)}`,
          duration: 4000,
        });
      }
    } finally {
      if (this.mounted) {
        this.deletingMeetingIds.delete(id);
        this.notify();
      }
    }
  }

  private async dropStoredCopies(id: string): Promise<void> {
    const { localStore, secureStore } = this.input;
    void deleteStoredFileIfPresent(localStore, this.scopeKey, `meeting:${id}`);
    void clearMeetingSegmentCaches(localStore, this.scopeKey, id);
    void deleteStoredFileIfPresent(localStore, this.scopeKey, firstPageKey);
    try {
      await secureStore.deleteSecureKey(`draft:${this.userId}:${id}`);
    } catch {
      // A draft left behind only costs space.
    }
  }

  /**
   * "Meeting deleted" is not a failure, so it is forced to show; with its Undo
   * it still goes after 3 s instead of holding back every later snack bar.
   */
  private showMeetingDeleted(reply: Json): void {
    const host = this.env.snackBars;
    if (host === null) return;
    const trashId = reply.trashId;
    const canUndo = trashId !== undefined && trashId !== null;
    host.show({
      text: meetingDeletedText,
      action: canUndo ? { label: "Undo", onPressed: () => void this.undoDelete(reply) } : null,
      duration: meetingDeletedMs,
      floating: true,
      showCloseIcon: false,
      persist: false,
    });
  }

  /** Restores the meeting from the trash and reloads the lists. */
  async undoDelete(reply: Json): Promise<void> {
    try {
      await this.input.client.request("/meetings/trash", { method: "POST", body: { id: reply.trashId } });
      if (this.mounted) await this.refreshAll();
    } catch (error) {
      if (this.mounted) {
        showAppSnackBar(this.env.snackBars, {
          content: `${restoreFailurePrefix}${userMessageFor(error)}`,
          duration: 4000,
        });
      }
    }
  }

  // ---- back, settings and account actions -------------------------------------------------------

  /** System back on the home page, which never pops itself: closes what is open, else goes to the background. */
  handleBack(): boolean {
    if (this.drawerOpen) {
      this.closeHomeDrawer();
      return true;
    }
    if (this.assistantPanel.handleBack()) return true;
    if (this.searchOpen) {
      this.closeHomeSearch();
      return true;
    }
    if (this.onCallsPage && this.callsPage.callerIdVerified === false) {
      this.searchFocus.unfocus();
      this.stepHomePage(-1);
      return true;
    }
    if (this.onCallsPage && this.callsPage.selectedTab !== callsHistoryTab) {
      this.callsPage.selectedTab = callsHistoryTab;
      this.notify();
      return true;
    }
    void this.channels.sendToBackground();
    return true;
  }

  /** One page along; without wrap-around a step past either end does nothing. */
  stepHomePage(step: number, { wrap = false }: { wrap?: boolean } = {}): void {
    const target = stepTarget(this.currentHomePage(), step, wrap);
    if (target === null) return;
    this.switchHomePage(target, { direction: step });
    this.pageEntryAnimator?.(step);
  }

  private snack(text: string): void {
    showAppSnackBar(this.env.snackBars, { content: text, duration: 4000 });
  }

  /** The settings button: the account settings screen; the calls screen reloads its settings after it. */
  async openSettings(): Promise<void> {
    const { client, session, pushRegistrar, consentStore } = this.input;
    const record = session.sessionRecord;
    const element = this.screens.accountSettings({
      client,
      accountName: sessionUserName(record, "Your account"),
      workspaceName: sessionWorkspaceName(record),
      capturePreferences: this.capturePreferences,
      pushRegistrar,
      consentStore,
      actions: this.settingsActions,
    });
    await this.env.navigator.push(element, { name: "settings" });
    this.callsPage.raiseSettingsTick();
  }

  /** What the settings screen may ask of the home page. */
  readonly settingsActions: AccountSettingsActions = {
    openSetupWizard: () => this.openSetupWizard(),
    switchAccount: () => this.switchAccountFromSettings(),
    calendarChanged: () => this.onCalendarSettingsChanged(),
    signOut: (context) => this.confirmSignOut(context),
    deleteAccount: (context) => this.confirmAccountDeletion(context),
    withdrawConsent: () => this.withdrawConsent(),
    currentTimeZone: () => this.channels.currentDeviceTimeZone().catch(() => null),
    openPhone: (view) => this.openPhoneCalls(view),
    openInbox: () => this.openInbox(),
  };

  async confirmSignOut(context?: SettingsScreenContext): Promise<void> {
    if (recorderHoldsRecording(this.recorder)) {
      this.snack(signOutDuringRecordingText);
      return;
    }
    const { session, client, localStore } = this.input;
    try {
      await session.signOut();
      client.clearSessionCaches();
      await localStore.clearNamespace(this.scopeKey);
      if (context?.mounted) context.close();
      this.input.onSignedOut();
    } catch (error) {
      showNoticeSnackBar(this.env.snackBars, userMessageFor(error));
    }
  }

  async confirmAccountDeletion(context?: SettingsScreenContext): Promise<void> {
    if (recorderHoldsRecording(this.recorder)) {
      this.snack(deletionDuringRecordingText);
      return;
    }
    const { session } = this.input;
    const token = session.baseClient.token;
    const userId = sessionUserId(session.sessionRecord);
    if (token === null || userId === null) return;
    const { AccountDeletionDialog } = await import("../../sign_in/account-deletion-dialog");
    if (!this.mounted) return;
    const dialog = createElement(AccountDeletionDialog, {
      accountName: sessionUserName(session.sessionRecord, "Your account"),
      deleteAction: () => this.deleteAccountStep(token, userId),
    });
    const deleted = await this.env.navigator.push<boolean>(dialog, {
      kind: "dialog",
      dismissible: false,
      name: "account-deletion",
    });
    if (deleted !== true || !this.mounted || session.baseClient.token !== null) return;
    if (context?.mounted) context.close();
    this.input.onSignedOut();
  }

  /** The deletion dialog's step: only for the account and recorder seen when it opened. */
  async deleteAccountStep(token: string, userId: string): Promise<void> {
    const { session, localStore } = this.input;
    if (
      !this.mounted ||
      session.baseClient.token !== token ||
      sessionUserId(session.sessionRecord) !== userId ||
      recorderHoldsRecording(this.recorder)
    ) {
      throw new AccountActionError(accountOrRecordingChangedText);
    }
    // The saved sign-ins name the account namespaces; deletion forgets them.
    const scopeKeys = new Map<string, string[]>([[userId, [this.scopeKey]]]);
    for (const profile of await session.savedProfiles().catch(() => [])) {
      const id = sessionUserId(profile);
      const key = scopeKeyOf(profile);
      if (id !== null && key !== null) scopeKeys.set(id, [...(scopeKeys.get(id) ?? []), key]);
    }
    const deleted = await session.deleteAccount(token, userId);
    await clearDeletedUsersFiles(localStore, deleted, scopeKeys);
  }

  async switchAccountFromSettings(): Promise<void> {
    if (recorderHoldsRecording(this.recorder)) {
      this.snack(switchDuringRecordingText);
      return;
    }
    await this.env.navigator.push(this.screens.savedAccounts(this.input.session), { name: "saved-accounts" });
  }

  async onCalendarSettingsChanged(): Promise<void> {
    this.input.client.invalidatePrefix("/calendar");
    if (this.mounted) await this.refreshAll();
  }

  async openSetupWizard(): Promise<void> {
    await this.env.navigator.push(this.screens.setupWizard(this.input.client));
  }

  /** Consent, capture and incoming calls all stop; the first failure is passed on once all ran. */
  withdrawConsent(): Promise<void> {
    const { consentStore } = this.input;
    const registration = this.incomingCallRegistration();
    return runTogether([
      () => consentStore.withdrawConsent(),
      () => this.recorder.stopForWithdrawnConsent(),
      () => registration.revoke(this.channels),
    ]);
  }

  /** The phone calls screen at a settings view; the meeting it opens goes over it. */
  async openPhoneCalls(view: PhoneSettingsView | null): Promise<void> {
    const { client, secureStore } = this.input;
    const element = this.screens.phoneCalls({
      client,
      secureStore,
      scopeKey: this.scopeKey,
      view,
      openMeeting: (id) => void this.openMeetingById(id, { keepRoutes: true }),
      recorderBusy: () => this.recorder.capturing || this.recorder.busy,
    });
    await this.env.navigator.push(element);
  }

  async openInbox(): Promise<void> {
    const openInHome = (link: string) => {
      notificationRoutePath(this.input.routeNotifier, PushPayload.fromData({ url: link }));
    };
    await this.env.navigator.push(this.screens.notificationInbox(this.input.client, openInHome));
  }

  // ---- the drawer -------------------------------------------------------------------------------

  /** Closes the drawer and pushes the screen over the home page; completes when it closes. */
  openFromDrawer(screen: ReactElement): Promise<unknown> {
    this.closeHomeDrawer();
    return this.env.navigator.push(screen);
  }

  /** The drawer's "Chat": the composer's history when it is shown, else the history screen. */
  openDrawerChat(historyScreen: () => ReactElement): void {
    this.closeHomeDrawer();
    if (this.assistantPanel.attached) this.assistantPanel.openConversationHistory();
    else void this.env.navigator.push(historyScreen());
  }

  setToolsSectionExpanded(expanded: boolean): void {
    this.toolsSectionExpanded = expanded;
  }

  setFoldersSectionExpanded(expanded: boolean): void {
    this.foldersSectionExpanded = expanded;
  }

  /** Warms the reply cache for the tool screens; replies and failures are not looked at. */
  prefetchToolCounts(): void {
    for (const path of toolPrefetchPaths) {
      this.input.client.request(path, { cacheMaxAge: toolPrefetchMaxAgeMs }).catch(() => {});
    }
  }

  async openFolders(): Promise<void> {
    const open: OpenMeetingAction = (meeting, options) => this.openMeeting(meeting, options);
    await this.openFromDrawer(this.screens.folders(this.input.client, open));
  }

  async openFolder(folder: Json): Promise<void> {
    const open: OpenMeetingAction = (meeting, options) => this.openMeeting(meeting, options);
    await this.openFromDrawer(this.screens.folder(this.input.client, folder, open));
  }

  // ---- meetings and routes ----------------------------------------------------------------------

  /** Pops routes until the named one (or the home page) is on top. */
  private popUntilNamed(name: string): void {
    const navigator = this.env.navigator;
    while (navigator.depth > 0 && navigator.currentName !== name) navigator.pop();
  }

  /** Opens the meeting screen; completes when it has closed and the lists have reloaded. */
  async openMeeting(
    meeting: Json,
    { startListening = false, liveCapture = false }: OpenMeetingOptions = {},
  ): Promise<void> {
    const firstId = readString(meeting, "id");
    if (firstId === null) return;
    let screenId = firstId;
    let changed = false;
    const routeName = `note:${firstId}`;
    this.openMeetingId = firstId;
    this.openMeetingRouteName = routeName;

    const callbacks: MeetingScreenCallbacks = {
      meetingChanged: (record) => {
        changed = true;
        if (!this.mounted) return;
        this.onMeetingChanged(record);
      },
      deleted: () => {
        changed = true;
        if (!this.mounted) return;
        this.removeListedMeeting(screenId);
      },
      meetingIdChanged: (record) => {
        changed = true;
        const newId = readString(record, "id");
        if (newId === null) return;
        if (this.openMeetingId === screenId) this.openMeetingId = newId;
        screenId = newId;
      },
      openDialer: () => this.showCallsKeypad(),
      sessionStillCurrent: () => this.isSameAccount(),
      openRoute: (route) => {
        this.env.navigator.pop();
        this.input.routeNotifier.value = route;
      },
    };

    const { client, secureStore, localStore } = this.input;
    const element = this.env.screens.meetingScreen({
      client,
      secureStore,
      localStore,
      userId: this.userId,
      scopeKey: this.scopeKey,
      meeting,
      recorder: this.recorder,
      startListening,
      liveCapture,
      callbacks,
    });
    const navigator = this.env.navigator;
    const closed = navigator.push(element, { name: routeName });
    const route = navigator.routes[navigator.routes.length - 1] ?? null;
    if (liveCapture) this.captureMeetingRoute = route;
    await closed;
    if (this.captureMeetingRoute === route) this.captureMeetingRoute = null;
    // The screen may have become another meeting (a placeholder turned real): compare with its id now.
    if (this.openMeetingId === screenId) {
      this.openMeetingId = null;
      this.openMeetingRouteName = null;
    }
    if (this.mounted) await this.refreshAll({ listChanged: changed });
  }

  private onMeetingChanged(record: Json): void {
    const id = record.id;
    this.calendarEvents = this.calendarEvents.map((entry) =>
      entry.meetingId === id ? { ...entry, meetingStatus: record.status } : entry,
    );
    this.notify();
    if (!this.meetings.some((item) => item.id === id)) return;
    this.meetings = this.meetings.map((item) =>
      item.id === id
        ? {
            ...item,
            title: record.title ?? null,
            status: record.status ?? null,
            endedAt: record.endedAt ?? null,
          }
        : item,
    );
    this.notify();
  }

  async openMeetingById(
    id: string,
    { startListening = false, keepRoutes = false }: OpenMeetingByIdOptions = {},
  ): Promise<void> {
    if (this.openMeetingId === id && !startListening && !keepRoutes) {
      this.popUntilNamed(this.openMeetingRouteName ?? `note:${id}`);
      return;
    }
    const { client } = this.input;
    const path = meetingPath(id);
    let record: Json | null = null;
    if (!startListening && this.isSameAccount()) {
      record = readMap(client.cachedReplyWithin(path, meetingCacheMaxAgeMs), "meeting");
      record ??= this.meetings.find((item) => item.id === id) ?? null;
    }
    const generation = client.accountGeneration;
    if (record === null) {
      try {
        const reply = await client.request(path, { cacheMaxAge: meetingCacheMaxAgeMs });
        record = readMap(reply, "meeting");
        if (record === null) throw new StateError("That note is not available.");
      } catch (error) {
        if (this.mounted) {
          showAppSnackBar(this.env.snackBars, {
            content: `${openNoteFailurePrefix}${userMessageFor(error)}`,
          });
        }
        return;
      }
    }
    if (!this.mounted || !this.isSameAccount() || client.accountGeneration !== generation) return;
    if (!keepRoutes) this.env.navigator.popToRoot();
    void this.openMeeting(record, { startListening });
  }

  /** Takes the route waiting in the route notifier and opens it. */
  async applyPendingRoute(): Promise<void> {
    const notifier = this.input.routeNotifier;
    const text = notifier.value;
    if (typeof text !== "string" || !this.started || this.input.quickCaptureMode || this.applyingRoute)
      return;
    if (!this.mounted) return;
    notifier.value = null;
    const target = text.startsWith("/") ? parseDeepLink(text) : null;
    if (target !== null && target.kind !== "meeting") {
      this.env.navigator.popToRoot();
      void this.env.navigator.push(this.env.screens.linkTargetScreen(this.input.client, target));
      return;
    }
    // Only a text of the identifier form goes into a request path as a meeting id.
    const id = target?.id ?? text;
    if (!linkIdPattern.test(id)) {
      showAppSnackBar(this.env.snackBars, {
        content: `${openNoteFailurePrefix}${userMessageFor(new StateError("That link does not lead to a note."))}`,
      });
      return;
    }
    const startListening = target !== null && routeQuery(text) === "start=listen";
    this.applyingRoute = true;
    try {
      await this.openMeetingById(id, { startListening });
    } finally {
      this.applyingRoute = false;
    }
    if (this.mounted) await this.applyPendingRoute();
  }

  /** Opens the meeting of a calendar entry, asking the service to make it when there is none. */
  async openCalendarEvent(entry: Json): Promise<void> {
    const meetingId = textOf(entry.meetingId);
    const key = meetingId ?? textOf(entry.id) ?? "";
    if (this.openingEventIds.has(key)) return;
    this.openingEventIds.add(key);
    const { client } = this.input;
    try {
      let reply: Json;
      if (meetingId === null) {
        const body: Json = { eventId: entry.id };
        if (entry.calendarId !== undefined) body.calendarId = entry.calendarId;
        if (entry.connectionId !== undefined) body.connectionId = entry.connectionId;
        reply = await client.request("/calendar", { method: "POST", body });
      } else {
        reply = await client.request(meetingPath(meetingId));
      }
      const record = readMap(reply, "meeting");
      if (record === null) throw new StateError("That meeting is not available.");
      if (this.mounted && this.isSameAccount()) await this.openMeeting(record);
    } catch (error) {
      if (this.mounted) showNoticeSnackBar(this.env.snackBars, userMessageFor(error));
    } finally {
      this.openingEventIds.delete(key);
    }
  }

  async openCalendarConnections(): Promise<void> {
    await this.env.navigator.push(this.env.screens.calendarConnections(this.input.client));
    if (this.mounted) await this.refreshAll();
  }

  /** The agenda row's action: connect a calendar when none is connected, else load again. */
  async retryOrConnectCalendar(): Promise<void> {
    if (this.calendarError === null && !this.calendarConnected) {
      await this.env.navigator.push(this.env.screens.calendarConnections(this.input.client));
      if (!this.mounted) return;
    }
    await this.refreshAll();
  }

  async openNotebookFromRoute(route?: string | null): Promise<boolean> {
    if (typeof route === "string") this.input.routeNotifier.value = route;
    return (await this.input.openNotebook()) === true;
  }

  // ---- page switching and search ----------------------------------------------------------------

  currentHomePage(): number {
    if (this.onCallsPage) return 2;
    return this.onQuickNotesPage ? 1 : 0;
  }

  switchHomePage(
    page: number,
    { direction, force = false }: { direction?: number; force?: boolean } = {},
  ): void {
    this.pageChosen = true;
    const current = this.currentHomePage();
    if (page === current && !force) return;
    this.pageDirection = direction ?? (page < current ? -1 : 1);
    this.cancelSearchDebounce();
    this.searchFocus.unfocus();
    this.searchController.clear();
    if (page === 2) this.callsPage.selectedTab = callsHistoryTab;
    this.onQuickNotesPage = page === 1;
    this.onCallsPage = page === 2;
    this.searchOpen = false;
    this.searchQuery = "";
    this.listGeneration++;
    this.resetListForPage();
    this.notify();
    if (force || this.input.client.cachedReplyWithin(this.listPath(), pageCacheMaxAgeMs) === null) {
      void this.loadFirstPage(force ? 0 : pageCacheMaxAgeMs);
    }
    void this.loadPhoneCallsState();
  }

  /** Part of the state change of a page or search change: the cached rows of the new list, or a placeholder. */
  private resetListForPage(): void {
    this.nextBefore = null;
    this.nextBeforeId = null;
    this.listError = null;
    this.loadingMore = false;
    this.hasMore = false;
    const cached = this.input.client.peekCachedReply(this.listPath());
    if (cached === null) {
      if (this.meetings.length === 0) {
        this.listLoading = true;
        this.listStale = false;
      } else {
        this.listStale = true;
        this.listLoading = false;
      }
      return;
    }
    this.meetings = [];
    this.applyListPage(cached.body);
    this.listStale = false;
    this.listLoading = false;
  }

  /** The switcher's long press: pins the page shown, or unpins it when it is pinned. */
  saveStartPage(): void {
    const current = this.currentHomePage();
    const page = current === this.startPage ? 0 : current;
    this.env.haptics.mediumImpact();
    this.startPage = page;
    this.notify();
    this.input.secureStore.writeSecureJson(homeStartPageKey(this.scopeKey), { page }).catch(() => {});
  }

  /** The colour of a switcher dot: the pinned page's dot stays green. */
  pageDotColor(
    index: number,
    theme: { dark: boolean; onSurface: string },
  ): { color: string; opacity: number } {
    const shown = index === this.currentHomePage();
    if (index !== 0 && index === this.startPage) {
      return { color: theme.dark ? "#3DDC84" : "#008A4B", opacity: shown ? 1.0 : 0.6 };
    }
    return { color: theme.onSurface, opacity: shown ? 0.85 : 0.25 };
  }

  private cancelSearchDebounce(): void {
    this.clearTimer(this.searchDebounce);
    this.searchDebounce = null;
  }

  openHomeSearch(): void {
    this.searchOpen = true;
    this.notify();
    this.env.afterNextFrame(() => {
      if (this.mounted && this.searchOpen) this.searchFocus.requestFocus();
    });
  }

  /** Each edit of the search field; loads 300 ms after the last edit unless `immediate`. */
  setHomeSearchQuery(text: string, { immediate = false }: { immediate?: boolean } = {}): void {
    const query = text.trim();
    // An edit that leaves the query as it is keeps the pending load: cancelling it would leave the list unloaded.
    if (query === this.searchQuery && !immediate) return;
    this.cancelSearchDebounce();
    this.searchQuery = query;
    this.listGeneration++;
    this.resetListForPage();
    this.notify();
    if (immediate) {
      void this.loadFirstPage(0);
      return;
    }
    this.searchDebounce = this.setTimer(() => {
      this.searchDebounce = null;
      if (this.mounted) void this.loadFirstPage(0);
    }, searchDebounceMs);
  }

  submitHomeSearch(text: string): void {
    this.setHomeSearchQuery(text, { immediate: true });
    this.searchFocus.unfocus();
  }

  clearHomeSearch(): void {
    this.searchController.clear();
    this.setHomeSearchQuery("", { immediate: true });
    this.searchFocus.requestFocus();
  }

  closeHomeSearch(): void {
    this.searchFocus.unfocus();
    this.searchController.clear();
    this.searchOpen = false;
    this.notify();
    this.setHomeSearchQuery("", { immediate: true });
  }

  openHomeDrawer(): void {
    if (this.drawerOpen) return;
    this.drawerOpen = true;
    this.notify();
  }

  closeHomeDrawer(): void {
    if (!this.drawerOpen) return;
    this.drawerOpen = false;
    this.notify();
  }

  /** The list's pull to refresh; the indicator stays until this completes. */
  refreshFromPull(): Promise<void> {
    return this.refreshAll({ force: true });
  }

  /** On the Calls page, a call in progress fills the page with the calls screen. */
  callFillsCallsPage(): boolean {
    return this.onCallsPage && this.callsPage.callActive;
  }

  /** Takes the user to the Calls page's keypad, with a call to dial again when given. */
  showCallsKeypad(call: Json | null = null): void {
    this.env.navigator.popToRoot();
    if (!this.onCallsPage) this.switchHomePage(2);
    if (call === null) this.callsPage.selectedTab = callsKeypadTab;
    else this.callsPage.handOverCall(call);
  }
}
