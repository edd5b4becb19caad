import type { ReactElement } from "react";
import { AssistantPanelHandle } from "../../assistant";
import { type CallsPageController, callsHistoryTab } from "../../phone";
import { AppChannels } from "../../platform/app-channels";
import { afterFirstScreen } from "../../platform/first-screen";
import type { Json } from "../../platform/json";
import { WebMethodChannels } from "../../platform/method-channel";
import { ValueNotifier } from "../../platform/notifier";
import { ScreenState } from "../../platform/screen-state";
import type { HomeRecorder } from "../../recording";
import type { Outbox } from "../../session/outbox";
import { sessionUserId, sessionWorkspaceId } from "../../session/session-record";
import { syncDeviceTimeZone } from "../../session/session-store";
import type { FocusNode } from "../../ui/lifecycle/focus-node";
import { shouldRefetchOnResume } from "../../ui/lifecycle/should-refetch-on-resume";
import { deferredHomeScreens } from "./deferred-home-screens";
import type { HomeAccountActions } from "./home-account-actions";
import { HomeAgendaLoader } from "./home-agenda-loader";
import { HomeCallsPage } from "./home-calls-page";
import type { HomeCapture } from "./home-capture";
import type { HomeDelete } from "./home-delete";
import { HomeDrawerActions } from "./home-drawer-actions";
import { callsPage as callsPageIndex } from "./home-list-head-items";
import { HomeLists } from "./home-lists";
import type { HomePageInput, OpenMeetingAction } from "./home-page-input";
import { HomePages } from "./home-pages";
import type { HomePartHost, RefreshAll, RefreshFlags } from "./home-part";
import type { HomeRoutes, OpenMeetingByIdOptions, OpenMeetingOptions } from "./home-routes";
import type { defaultHomeScreens } from "./home-screens";
import { HomeSync } from "./home-sync";
import { LaterPart } from "./later-part";
import { meetingScreenDrawer } from "./meeting-screen-drawer";
import type { NoteSearchText } from "./note-search-text";

export { readAheadHomeStart, readAheadLastFirstPage } from "../home-start-reads";
export { homePageNames } from "./home-page-controls";
export { notesFilterStorageKey } from "./home-pages";

const defaultListMaxAgeMs = 30_000;
const defaultAgendaMaxAgeMs = 30_000;
const forcedAgendaMaxAgeMs = 20_000;

/** "<user id>:<workspace id>", an absent workspace written as empty text. */
function scopeKeyFor(userId: string | null, workspaceId: string | null): string {
  return `${userId ?? ""}:${workspaceId ?? ""}`;
}

/**
 * The state of the home page. Each concern is a part with its own fields,
 * loads and timers (the lists, the agenda, the Calls page, the pages and
 * search, the routes, capture, deletion, account actions, sync, the drawer),
 * built here over a host of its own; what one part needs of another goes
 * through that host. This class starts them, disposes them, and keeps the
 * operations the views and the app root call.
 */
export class HomePageState extends ScreenState<HomePageInput> {
  readonly assistantPanel = new AssistantPanelHandle();
  /** Owner of all per-user data. */
  readonly userId: string;
  /** Namespace of local data and per-user secure keys. */
  readonly scopeKey: string;
  readonly homeAccountGeneration: number;

  readonly pages: HomePages;
  readonly lists: HomeLists;
  readonly calls: HomeCallsPage;
  readonly agenda: HomeAgendaLoader;
  /** Meeting screens open on a tap, or for a route taken once start-up is done: the part comes in after the first screen. */
  readonly routes: LaterPart<HomeRoutes>;
  /** Capture acts once start-up is done, or on a tap: its module comes in once the first screen is drawn. */
  readonly capture: LaterPart<HomeCapture>;
  /** Deleting from the list starts with a tap: built on first use. */
  readonly deletion: LaterPart<HomeDelete>;
  /** Settings and the account's actions act only after a tap or the first screen: built on first use. */
  readonly account: LaterPart<HomeAccountActions>;
  readonly sync: HomeSync;
  readonly drawer: HomeDrawerActions;

  dockedComposerOpen = false;
  /** The refresh signal of the settings alert button. */
  readonly settingsAlertTick = new ValueNotifier<number>(0);
  /** Start-up finished; routes, quick capture and the timed refresh wait for it. */
  started = false;
  swipeOffset = 0;
  readonly swipeProgress = new ValueNotifier<number>(0);
  swipeSettleFrom = 0;
  swipeSettling = false;
  pageEntryAnimator: ((step: number) => void) | null = null;

  private recorderInstance: HomeRecorder | null = null;
  private appChannels: AppChannels | null = null;
  private tearingDown = false;

  constructor(input: HomePageInput) {
    super(input);
    const record = input.session.sessionRecord;
    this.userId = sessionUserId(record) ?? "";
    this.scopeKey = scopeKeyFor(this.userId, sessionWorkspaceId(record));
    this.homeAccountGeneration = input.client.accountGeneration;

    // What every part reads; the operations below hand one part's work to another.
    const page: HomePartHost = {
      input: () => this.input,
      scopeKey: this.scopeKey,
      mounted: () => this.mounted,
      isSameAccount: () => this.isSameAccount(),
      changed: () => this.notify(),
    };
    const userId = this.userId;
    const recorder = () => this.recorder;
    const channels = () => this.channels;
    const screens = () => this.screens;
    const started = () => this.started;
    const refreshAll: RefreshAll = (flags) => this.refreshAll(flags);
    const openMeeting: OpenMeetingAction = (meeting, options) => this.openMeeting(meeting, options);
    const meetingDeleted = (id: string) => this.lists.removeListedMeeting(id);

    this.pages = new HomePages({
      ...page,
      listPath: () => this.lists.listPath(),
      resetList: () => this.lists.resetListForPage(),
      loadList: (cacheMaxAgeMs) => this.lists.loadFirstPage(cacheMaxAgeMs),
      loadCalls: () => this.calls.loadPhoneCallsState(),
      showCallsHistory: () => {
        this.calls.callsPage.selectedTab = callsHistoryTab;
      },
      animatePageEntry: (step) => this.pageEntryAnimator?.(step),
    });
    this.lists = new HomeLists({ ...page, view: () => this.pages });
    this.calls = new HomeCallsPage({
      ...page,
      onCallsPage: () => this.pages.onCallsPage,
      showCallsPage: () => this.pages.switchHomePage(callsPageIndex),
    });
    this.agenda = new HomeAgendaLoader({ ...page, refreshAll });
    this.routes = new LaterPart(async () => {
      const { HomeRoutes } = await import("./home-routes");
      const routes = new HomeRoutes(
        {
          ...page,
          userId,
          recorder,
          started,
          listedMeeting: (id) => this.lists.meetings.find((item) => item.id === id) ?? null,
          meetingChanged: (record) => {
            this.agenda.meetingChanged(record);
            this.lists.meetingChanged(record);
          },
          meetingDeleted,
          openDialer: () => this.calls.showCallsKeypad(),
          refreshAll,
        },
        meetingScreenDrawer(this),
      );
      routes.listenToRoutes(this.input.routeNotifier);
      return routes;
    });
    this.capture = new LaterPart(async () => {
      const { HomeCapture } = await import("./home-capture");
      const capture = new HomeCapture({
        ...page,
        userId,
        recorder,
        channels,
        started,
        captureMeetingRoute: () => this.routes.current?.captureMeetingRoute ?? null,
        openMeeting,
        meetingDeleted,
      });
      capture.start();
      // A notice the recorder raised before the part was here shows now.
      capture.onRecorderChanged();
      return capture;
    });
    this.deletion = new LaterPart(async () => {
      const { HomeDelete } = await import("./home-delete");
      return new HomeDelete({ ...page, userId, recorder, meetingDeleted, refreshAll });
    });
    this.account = new LaterPart(async () => {
      const { HomeAccountActions } = await import("./home-account-actions");
      return new HomeAccountActions({
        ...page,
        userId,
        recorder,
        channels,
        screens,
        settingsClosed: () => this.calls.callsPage.raiseSettingsTick(),
        openMeetingById: (id, options) => this.openMeetingById(id, options),
        refreshAll,
      });
    });
    this.sync = new HomeSync({
      ...page,
      userId,
      recorder,
      searchOpen: () => this.pages.searchOpen,
      refreshAll,
    });
    this.drawer = new HomeDrawerActions({
      ...page,
      assistantPanel: this.assistantPanel,
      screens,
      openMeeting,
    });

    this.lists.showFirstPageReadAhead();
    this.agenda.showAgendaReadAhead();
  }

  // ---- what the page hands its parts -------------------------------------------------------------

  get recorder(): HomeRecorder {
    this.recorderInstance ??= this.env.createRecorder(this.input.client, this.input.secureStore, this.userId);
    return this.recorderInstance;
  }

  /** The native host, or the fallback answers of a missing one. */
  get channels(): AppChannels {
    this.appChannels ??= this.env.channels ?? new AppChannels(new WebMethodChannels());
    return this.appChannels;
  }

  get screens(): typeof defaultHomeScreens {
    return { ...deferredHomeScreens, ...this.env.screens };
  }

  /** Mounted, and not being torn down. */
  get mounted(): boolean {
    return !this.disposed && !this.tearingDown;
  }

  private get env() {
    return this.input.environment;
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

  private get parts(): readonly { dispose(): void }[] {
    return [
      this.sync,
      this.calls,
      this.routes,
      this.pages,
      this.lists,
      this.agenda,
      this.capture,
      this.deletion,
      this.account,
      this.drawer,
    ];
  }

  // ---- set-up, inputs, tear-down ---------------------------------------------------------------

  override start(): void {
    if (this.isSameAccount()) this.agenda.showCachedAgenda();
    const lifecycle = this.env.lifecycle;
    this.disposables.listen(lifecycle, () => this.onLifecycleChanged(lifecycle.value));
    const navigator = this.env.navigator;
    const backHandler = () => this.handleBack();
    navigator.rootBackHandler = backHandler;
    this.disposables.add(() => {
      if (navigator.rootBackHandler === backHandler) navigator.rootBackHandler = null;
    });
    afterFirstScreen(() => {
      if (!this.mounted) return;
      this.routes.get().catch(() => {});
      this.capture.get().catch(() => {});
    });
    this.calls.start();
    this.sync.start();
    void this.startUpLoads();
    void this.pages.restoreStartPage().then(() => this.pages.restoreNotesFilter());
  }

  override didUpdateInput(previous: HomePageInput): void {
    this.onInputsChanged(previous);
  }

  onInputsChanged(previous: HomePageInput): void {
    const input = this.input;
    if (input.client !== previous.client) this.sync.mirrorSnapshots();
    const capture = this.capture.current;
    if (capture !== null) capture.onQuickRecordRequests(previous);
    // Before its part is in, a request waits for start-up, which takes it; one after a failed load builds it.
    else if (this.started && input.quickRecordRequested)
      this.capture.use((part) => part.onQuickRecordRequests(previous)).catch(() => {});
    // A part still loading listens to the notifier of the inputs it finds once built.
    if (input.routeNotifier !== previous.routeNotifier)
      this.routes.current?.listenToRoutes(input.routeNotifier);
    if (previous.quickCaptureMode && !input.quickCaptureMode) {
      // Routes wait while the quick capture surface is shown.
      this.env.afterNextFrame(() => {
        if (this.mounted) void this.routes.current?.applyPendingRoute();
      });
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.tearingDown = true;
    // The page's own listeners go first, so that nothing reaches a part being disposed.
    this.disposables.dispose();
    for (const part of this.parts) part.dispose();
    this.settingsAlertTick.dispose();
    // Disposing the recorder ends its listener too.
    this.recorderInstance?.dispose();
    this.swipeProgress.dispose();
    super.dispose();
  }

  // ---- start-up and refreshes -------------------------------------------------------------------

  async startUpLoads(): Promise<void> {
    try {
      await this.runStartUpLoads();
    } catch {
      // Start-up reads that fail leave the page to the service loads.
    }
  }

  private async runStartUpLoads(): Promise<void> {
    const { client } = this.input;
    // None of these draws the first rows: they run once those are drawn.
    afterFirstScreen(() => {
      if (!this.mounted) return;
      this.account
        .use((account) => {
          account.restoreIncomingCalls();
          return account.capturePreferences.load();
        })
        .catch(() => {});
      syncDeviceTimeZone(client).catch(() => {});
    });

    let rowsDrawn = false;
    if (this.isSameAccount()) {
      // Both were read ahead: the agenda the user sees comes in the same render as the rows below it.
      const storedAgenda = this.agenda.readStoredAgenda();
      let agendaAsked = false;
      let agendaTaken = false;
      rowsDrawn = await this.lists.showStoredFirstPage(async () => {
        agendaAsked = true;
        agendaTaken = await this.agenda.showStoredAgenda(storedAgenda, { quiet: true });
      });
      // Without rows drawn, the agenda draws on its own.
      if (!agendaAsked) await this.agenda.showStoredAgenda(storedAgenda);
      else if (agendaTaken && !rowsDrawn && this.mounted) this.notify();
    }

    // Rows from the phone are in (read ahead at start, the page opened with them, or read just now).
    if (rowsDrawn || this.lists.storedFirstPage !== null) {
      // The service's are asked for once those are painted, not in the task
      // that draws them (or once the first screen counts as drawn, should no frame come: a hidden page).
      let asked = false;
      const refresh = () => {
        if (asked || !this.mounted) return;
        asked = true;
        void this.refreshAll();
      };
      this.env.afterNextFrame(refresh);
      afterFirstScreen(refresh);
    } else void this.refreshAll();
    await this.recorder.restoreSavedRecording().catch(() => {});
    this.recorder.retryPendingFinish().catch(() => {});
    // Quick capture and routes act from here on: their parts are in before the page counts as started.
    await Promise.all([this.capture.get().catch(() => {}), this.routes.get().catch(() => {})]);
    if (!this.mounted) return;
    this.started = true;
    this.sync.startTimedRefresh();
    this.notify();

    let microphoneReady = true;
    if (this.input.justSignedIn && !this.input.quickCaptureMode && !this.recorder.capturing) {
      const result = await this.capture
        .use((capture) => capture.reviewMicrophoneOnFirstRun())
        .catch(() => true);
      if (result === null) return;
      microphoneReady = result;
    }
    if (this.input.quickRecordRequested)
      await this.capture.use((capture) => capture.takeStartUpQuickRecord(microphoneReady)).catch(() => {});
    void this.routes.current?.applyPendingRoute();
  }

  /** The three loads together; completes when all are done. */
  async refreshAll({ listChanged = false, force = false }: RefreshFlags = {}): Promise<void> {
    const listMaxAge = listChanged || force ? 0 : defaultListMaxAgeMs;
    const agendaMaxAge = force ? forcedAgendaMaxAgeMs : defaultAgendaMaxAgeMs;
    await Promise.all([
      this.lists.loadFirstPage(listMaxAge),
      this.agenda.loadCalendarAgenda(agendaMaxAge),
      this.calls.loadPhoneCallsState(),
    ]);
  }

  /** The list's pull to refresh; the indicator stays until this completes. */
  refreshFromPull(): Promise<void> {
    return this.refreshAll({ force: true });
  }

  onLifecycleChanged(state: string): void {
    if (state !== "resumed") return;
    void this.sync.flushOutbox();
    this.sync.restartFeedIfSyncPending();
    // Only the part sets a quick capture pending.
    this.capture.current?.startQuickCaptureOnResume();
    if (!this.started) return;
    this.recorder.retryPendingFinish().catch(() => {});
    this.recorder.checkMeetingStatus().catch(() => {});
    if (shouldRefetchOnResume(this)) {
      this.account.use((account) => account.restoreIncomingCalls()).catch(() => {});
      void this.refreshAll();
    }
  }

  /** System back on the home page, which never pops itself: closes what is open, else goes to the background. */
  handleBack(): boolean {
    const { drawer, pages, callsPage } = this;
    if (drawer.drawerOpen) {
      drawer.closeHomeDrawer();
      return true;
    }
    if (this.assistantPanel.handleBack()) return true;
    if (pages.searchOpen) {
      pages.closeHomeSearch();
      return true;
    }
    if (pages.onCallsPage && callsPage.callerIdVerified === false) {
      pages.searchFocus.unfocus();
      pages.stepHomePage(-1);
      return true;
    }
    if (pages.onCallsPage && callsPage.selectedTab !== callsHistoryTab) {
      callsPage.selectedTab = callsHistoryTab;
      this.notify();
      return true;
    }
    void this.channels.sendToBackground();
    return true;
  }

  // ---- what the views read of the parts ---------------------------------------------------------

  get meetings(): Json[] {
    return this.lists.meetings;
  }
  get listLoading(): boolean {
    return this.lists.listLoading;
  }
  get listStale(): boolean {
    return this.lists.listStale;
  }
  get listError(): string | null {
    return this.lists.listError;
  }
  get hasMore(): boolean {
    return this.lists.hasMore;
  }
  get loadingMore(): boolean {
    return this.lists.loadingMore;
  }
  get calendarEvents(): Json[] {
    return this.agenda.calendarEvents;
  }
  get calendarLoading(): boolean {
    return this.agenda.calendarLoading;
  }
  get calendarError(): string | null {
    return this.agenda.calendarError;
  }
  get calendarConnected(): boolean {
    return this.agenda.calendarConnected;
  }
  get calendarReconnectNeeded(): boolean {
    return this.agenda.calendarReconnectNeeded;
  }
  get calendarAccountEmail(): string | null {
    return this.agenda.calendarAccountEmail;
  }
  get callsPage(): CallsPageController {
    return this.calls.callsPage;
  }
  get callRecords(): Json[] {
    return this.calls.callRecords;
  }
  get notesFilter(): string {
    return this.pages.notesFilter;
  }
  set notesFilter(filter: string) {
    this.pages.notesFilter = filter;
  }
  get searchQuery(): string {
    return this.pages.searchQuery;
  }
  get searchOpen(): boolean {
    return this.pages.searchOpen;
  }
  get searchController(): NoteSearchText {
    return this.pages.searchController;
  }
  get searchFocus(): FocusNode {
    return this.pages.searchFocus;
  }
  get startPage(): number {
    return this.pages.startPage;
  }
  get restoringStartPage(): boolean {
    return this.pages.restoringStartPage;
  }
  get pageDirection(): number {
    return this.pages.pageDirection;
  }
  get startingMeeting(): boolean {
    return this.capture.current?.startingMeeting ?? false;
  }
  get creatingQuickNote(): boolean {
    return this.capture.current?.creatingQuickNote ?? false;
  }
  get drawerOpen(): boolean {
    return this.drawer.drawerOpen;
  }
  get toolsSectionExpanded(): boolean {
    return this.drawer.toolsSectionExpanded;
  }
  get foldersSectionExpanded(): boolean {
    return this.drawer.foldersSectionExpanded;
  }
  get outbox(): Outbox | null {
    return this.sync.outbox;
  }
  loadOutbox(): Promise<Outbox> {
    return this.sync.loadOutbox();
  }

  // ---- what the views call of the parts ---------------------------------------------------------

  loadOlder(): Promise<void> {
    return this.lists.loadOlder();
  }
  retryOrConnectCalendar(): Promise<void> {
    return this.agenda.retryOrConnectCalendar();
  }
  openCalendarConnections(): Promise<void> {
    return this.agenda.openCalendarConnections();
  }
  callFillsCallsPage(): boolean {
    return this.calls.callFillsCallsPage();
  }
  showCallsKeypad(call: Json | null = null): void {
    this.calls.showCallsKeypad(call);
  }
  currentHomePage(): number {
    return this.pages.currentHomePage();
  }
  switchHomePage(page: number, options?: { direction?: number; force?: boolean }): void {
    this.pages.switchHomePage(page, options);
  }
  stepHomePage(step: number, options?: { wrap?: boolean }): void {
    this.pages.stepHomePage(step, options);
  }
  saveStartPage(): void {
    this.pages.saveStartPage();
  }
  pageDotColor(
    index: number,
    theme: { dark: boolean; onSurface: string },
  ): { color: string; opacity: number } {
    return this.pages.pageDotColor(index, theme);
  }
  openHomeSearch(): void {
    this.pages.openHomeSearch();
  }
  setHomeSearchQuery(text: string, options?: { immediate?: boolean }): void {
    this.pages.setHomeSearchQuery(text, options);
  }
  submitHomeSearch(text: string): void {
    this.pages.submitHomeSearch(text);
  }
  clearHomeSearch(): void {
    this.pages.clearHomeSearch();
  }
  closeHomeSearch(): void {
    this.pages.closeHomeSearch();
  }
  openMeeting(meeting: Json, options?: OpenMeetingOptions): Promise<void> {
    return this.routes.use((routes) => routes.openMeeting(meeting, options)).catch(() => {});
  }
  openMeetingById(id: string, options?: OpenMeetingByIdOptions): Promise<void> {
    return this.routes.use((routes) => routes.openMeetingById(id, options)).catch(() => {});
  }
  openCalendarEvent(entry: Json): Promise<void> {
    return this.routes.use((routes) => routes.openCalendarEvent(entry)).catch(() => {});
  }
  openNotebookFromRoute(route?: string | null): Promise<boolean> {
    return this.routes.use((routes) => routes.openNotebookFromRoute(route)).catch(() => false);
  }
  startMeetingCapture(options?: { quick?: boolean }): Promise<void> {
    return this.capture.use((capture) => capture.startMeetingCapture(options));
  }
  startPendingQuickCapture(): Promise<void> {
    return this.capture.use((capture) => capture.startPendingQuickCapture());
  }
  createQuickNote(): Promise<void> {
    return this.capture.use((capture) => capture.createQuickNote());
  }
  discardSavedRecording(): Promise<void> {
    return this.capture.use((capture) => capture.discardSavedRecording());
  }
  deleteFromList(record: Json): Promise<void> {
    return this.deletion.use((deletion) => deletion.deleteFromList(record));
  }
  openSettings(): Promise<void> {
    return this.account.use((account) => account.openSettings());
  }
  openHomeDrawer(): void {
    this.drawer.openHomeDrawer();
  }
  closeHomeDrawer(): void {
    this.drawer.closeHomeDrawer();
  }
  openFromDrawer(screen: ReactElement): Promise<unknown> {
    return this.drawer.openFromDrawer(screen);
  }
  openDrawerChat(historyScreen: () => ReactElement): void {
    this.drawer.openDrawerChat(historyScreen);
  }
  setToolsSectionExpanded(expanded: boolean): void {
    this.drawer.setToolsSectionExpanded(expanded);
  }
  setFoldersSectionExpanded(expanded: boolean): void {
    this.drawer.setFoldersSectionExpanded(expanded);
  }
  prefetchToolCounts(): void {
    this.drawer.prefetchToolCounts();
  }
  openFolders(): Promise<void> {
    return this.drawer.openFolders();
  }
  openFolder(folder: Json): Promise<void> {
    return this.drawer.openFolder(folder);
  }
}
