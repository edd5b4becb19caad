import type { AssistantPanelHandle } from "../assistant";
import { connectionIdFromLink, serviceWebOrigin } from "../links";
import { meetingPath } from "../meetings";
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import type { TimerHandle } from "../platform/disposables";
import { type Json, readMap, readMapList, readString } from "../platform/json";
import type { ValueNotifier } from "../platform/notifier";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import type { ResultReviewAction } from "../tasks";
import { showAppSnackBar, showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { afterNextFrame, type FrameScheduler } from "../ui/lifecycle/after-next-frame";
import { shouldRefetchOnResume } from "../ui/lifecycle/should-refetch-on-resume";
import { userMessageFor } from "../ui/text/user-message-for";
import { type FollowUpAction, FollowUpActions, type FollowUpMessageOptions } from "./follow-up-actions";
import { type FollowUpCardValues, followUpCardValues } from "./follow-up-card-state";
import { type FollowUpFlowScreens, FollowUpFlows } from "./follow-up-flows";
import { FollowUpList } from "./follow-up-list";
import {
  blockedOnLabelsOf,
  type FollowUpGroup,
  followUpGroupOf,
  hasOpenFollowUps,
  isFollowUpRunActive,
  matchesToolFilter,
} from "./follow-up-record";

export const steadyPollMs = 15_000;
export const quickPollMs = 5_000;
const plainMaxAgeMs = 15_000;
const pollMaxAgeMs = 3_000;
const messageMs = 6_000;
const autoReplanWindowMs = 30 * 60_000;
export const summaryRefreshFailedText = "Could not refresh the summary. Review unsynced notes and try again.";

/** What a host gives the follow-ups panel. */
export interface FollowUpsPanelProps {
  client: ApiClient;
  meetingId: string;
  /** Every change of it reloads the follow-ups from the service. */
  version?: ValueNotifier<number>;
  assistantHandle?: AssistantPanelHandle;
  /** A new summary by the user's wish. */
  requestNewSummary?: () => Promise<void>;
  /** The key of the notes version whose summary may be refreshed now; null while it may not. */
  summaryRefreshKey?: () => string | null;
  /** A summary refresh the user did not ask for. */
  refreshSummaryAutomatically?: () => Promise<void>;
  /** Told when a stale summary became current. */
  onSummaryFresh?: () => void;
  /** Told after each load which follow-ups the owner has; empty for others and after a failure. */
  onLoaded?: (followUps: readonly Json[]) => void;
  /** Reloads the host's meeting. */
  reloadMeeting?: () => void;
  /** A summary is being made or the meeting is still processed: no summary refresh runs. */
  processing?: boolean;
  /** The compact panel of the meeting screen: polls every 15 s while the app is in front. */
  steadyPolling?: boolean;
  /** Inside the meeting screen: only the stale-summary card, or nothing. */
  compact?: boolean;
  /** Only this tool's follow-ups; "Tasks" keeps all. */
  toolName?: string;
  /** This follow-up starts expanded. */
  expandedFollowUpId?: string;
  /** Leaves out the plan-again action. */
  hidePlanAgain?: boolean;
  /** Shown on a page of its own, without the gap it keeps above itself on the meeting screen. */
  onOwnPage?: boolean;
}

export interface FollowUpsPanelInput extends FollowUpsPanelProps {
  lifecycle: AppLifecycle;
  snackBars: SnackBarHost | null;
  /** Opens the connections page for a connection id and resolves when it closes. */
  openConnections?: (client: ApiClient, connectionId: string | null) => Promise<unknown>;
  keepScrollAnchor?: () => void;
  afterFrame?: FrameScheduler;
  /** The pages and dialogs of the follow-up flows; without them those flows do nothing. */
  flowScreens?: FollowUpFlowScreens;
}

// Each notes version is refreshed automatically at most once per account and app run.
const automaticRefreshKeys = new Set<string>();

export function forgetAutomaticSummaryRefreshes(): void {
  automaticRefreshKeys.clear();
}

/** The follow-ups of one meeting: loaded, reloaded when the host says they changed, polled while in front. */
export class FollowUpsPanelState extends ScreenState<FollowUpsPanelInput> {
  private readonly list = new FollowUpList();
  readonly actions: FollowUpActions;
  readonly flows: FollowUpFlows;
  accounting: Json[] = [];
  planningState = "idle";
  planningError: string | null = null;
  planningReason: string | null = null;
  owner = false;
  loaded = false;
  loadError: string | null = null;
  loading = false;
  reloadPending = false;
  summaryRefreshing = false;
  planningRequestInProgress = false;
  freshnessState: string | null = null;
  freshnessReason: string | null = null;
  freshnessRefresh: string | null = null;
  readonly expanded = new Set<string>();
  /** The "updatedAt" at which the user accepted a plan with gaps. */
  readonly acknowledgements = new Map<string, string>();
  keptVisibleId: string | null = null;
  /** Set when the user leaves to connect the tools of a follow-up. */
  pendingAutoReplan: { at: number; id: string } | null = null;
  quickPollUntil: number | null = null;
  generation = 0;
  private notifyCounter = 0;
  private lifecycleState: LifecycleState | null = null;
  private pollTimer: TimerHandle | null = null;
  private stopVersion: (() => void) | null = null;
  private readonly onVersion = () => void this.load({ force: true });

  constructor(input: FollowUpsPanelInput) {
    super(input);
    this.actions = new FollowUpActions({
      client: () => this.input.client,
      followUpsPath: () => this.followUpsPath,
      owner: () => this.owner,
      gone: () => this.disposed,
      now: () => Date.now(),
      acknowledgedAt: (id) => this.acknowledgements.get(id),
      find: (id) => this.list.find(id),
      replaceFollowUp: (id, record) => this.replaceFollowUp(id, record),
      appendFollowUp: (record) => this.list.appendOnce(record),
      rebuild: () => this.notify(),
      bumpGeneration: () => {
        this.generation++;
      },
      openQuickPollWindow: (until) => {
        this.quickPollUntil = until;
      },
      showMessage: (text, options) => this.showMessage(text, options),
      connectionsLink: (record, tools) => this.connectionsLink(record, tools),
      reloadForced: () => this.load({ force: true }),
    });
    this.flows = new FollowUpFlows({
      client: () => this.input.client,
      meetingId: () => this.input.meetingId,
      followUpsPath: () => this.followUpsPath,
      owner: () => this.owner,
      gone: () => this.disposed,
      screens: () => this.input.flowScreens ?? null,
      assistantHandle: () => this.input.assistantHandle ?? null,
      busy: this.actions.busy,
      reviewDrafts: this.list.reviewDrafts,
      localCopies: this.list.localCopies,
      find: (id) => this.list.find(id),
      replaceFollowUp: (id, record) => this.replaceFollowUp(id, record),
      appendFollowUp: (record) => this.list.appendOnce(record),
      keepShown: (id) => {
        this.expanded.add(id);
        this.keptVisibleId = id;
      },
      rebuild: () => this.notify(),
      bumpGeneration: () => {
        this.generation++;
      },
      showMessage: (text, options) => this.showMessage(text, options),
      sendAction: (record, action) => this.sendAction(record, action),
      reloadForced: () => this.load({ force: true }),
      summaryStale: () => this.isSummaryStale(),
      planningInProgress: () => this.planningRequestInProgress,
      setPlanningInProgress: (value) => {
        this.planningRequestInProgress = value;
      },
      planningQueued: () => {
        this.planningState = "queued";
        this.planningError = null;
        this.notify();
        this.schedulePoll();
      },
    });
  }

  get followUpsPath(): string {
    return `${meetingPath(this.input.meetingId)}/followups`;
  }

  /** The follow-ups in the panel's order. */
  get followUps(): readonly Json[] {
    return this.list.records;
  }

  get localCopies(): Map<string, Json> {
    return this.list.localCopies;
  }

  get reviewDrafts() {
    return this.list.reviewDrafts;
  }

  isDone(id: string): boolean {
    return this.list.doneMarks.get(id) === true;
  }

  isForPeople(id: string): boolean {
    return this.list.peopleMarks.get(id) === true;
  }

  override start(): void {
    const { lifecycle, client } = this.input;
    this.lifecycleState = lifecycle.value;
    this.onDispose(lifecycle.addListener(() => this.onLifecycleChanged(lifecycle.value)));
    this.listenToVersion();
    if (this.input.expandedFollowUpId !== undefined) this.expanded.add(this.input.expandedFollowUpId);
    const held = client.peekCachedValue(this.followUpsPath);
    if (held !== null) {
      this.applyReply(held);
      if (this.owner) this.notifyLoaded([...this.followUps]);
    }
    void this.load();
  }

  override didUpdateInput(previous: FollowUpsPanelInput): void {
    if (previous.client !== this.input.client || previous.meetingId !== this.input.meetingId) {
      this.list.forgetLocal();
      this.keptVisibleId = null;
    }
    if (previous.version !== this.input.version) {
      this.stopVersion?.();
      this.listenToVersion();
    }
  }

  private listenToVersion(): void {
    const version = this.input.version;
    this.stopVersion = version ? this.disposables.listen(version, this.onVersion) : null;
  }

  /** The follow-ups the panel shows: those of its tool, or all, and the one just reviewed. */
  visibleFollowUps(): Json[] {
    return this.followUps.filter(
      (record) =>
        matchesToolFilter(record, this.input.toolName) ||
        (this.keptVisibleId !== null && readString(record, "id") === this.keptVisibleId),
    );
  }

  /** The panel sits on the page of the task that repeats its meeting's title. */
  get ownNote(): boolean {
    return this.input.hidePlanAgain === true;
  }

  /** A card's values; a follow-up outside needsOk no longer reports the tools an earlier action missed. */
  cardValuesOf(record: Json, group: FollowUpGroup = followUpGroupOf(record)): FollowUpCardValues {
    const id = readString(record, "id");
    if (id !== null && group !== "needsOk") this.actions.missingLabels.delete(id);
    return followUpCardValues(
      record,
      {
        owner: this.owner,
        busy: this.actions.busy,
        expanded: this.expanded,
        acknowledgements: this.acknowledgements,
        missingLabels: this.actions.missingLabels,
        ownNote: this.ownNote,
      },
      group,
    );
  }

  toggleExpanded(id: string): void {
    if (!this.expanded.delete(id)) this.expanded.add(id);
    this.notify();
  }

  /** The user accepts the plan's source gaps for this version of the follow-up only. */
  setGapsAcknowledged(record: Json, acknowledged: boolean): void {
    const id = readString(record, "id");
    if (id === null) return;
    if (acknowledged) this.acknowledgements.set(id, readString(record, "updatedAt") ?? "");
    else this.acknowledgements.delete(id);
    this.notify();
  }

  /** Remembers the follow-up whose tools the user went to connect. */
  setPendingAutoReplan(pending: { at: number; id: string } | null): void {
    this.pendingAutoReplan = pending;
  }

  /** The owner may refresh the stale summary by hand. */
  offersManualSummaryRefresh(): boolean {
    return this.freshnessRefresh === "manual" && this.owner;
  }

  isSummaryStale(): boolean {
    return this.freshnessState === "stale" || this.freshnessState === "unknown";
  }

  isRunActiveOrQuickPolling(): boolean {
    if (isFollowUpRunActive(this.planningState, this.followUps)) return true;
    return this.quickPollUntil !== null && Date.now() < this.quickPollUntil;
  }

  /** Never throws; a forced load asked for during one runs once after it. */
  async load(options: { force?: boolean; maxAgeMs?: number } = {}): Promise<void> {
    const force = options.force ?? false;
    if (this.loading) {
      if (force) this.reloadPending = true;
      return;
    }
    this.loading = true;
    const { client, meetingId } = this.input;
    const generation = this.generation;
    const accountGeneration = client.accountGeneration;
    const path = this.followUpsPath;
    const stillFor = () =>
      !this.disposed &&
      this.input.client === client &&
      this.input.meetingId === meetingId &&
      client.accountGeneration === accountGeneration;
    try {
      if (force) client.invalidatePrefix(path);
      const reply = await client.request(path, {
        cacheMaxAge: force ? null : (options.maxAgeMs ?? plainMaxAgeMs),
      });
      if (!stillFor()) return;
      if (this.generation !== generation) {
        // A decision went through meanwhile: this reply may predate it.
        this.reloadPending = true;
        return;
      }
      this.input.keepScrollAnchor?.();
      client.snapshotStore.put(path, reply);
      const wasStale = this.loaded && this.isSummaryStale();
      this.applyReply(reply);
      this.notify();
      if (wasStale && !this.isSummaryStale()) this.input.onSummaryFresh?.();
      this.checkAutomaticSummaryRefresh();
      this.notifyLoaded(this.owner ? [...this.followUps] : []);
      if (force) this.checkAutoReplan();
    } catch (error) {
      if (!stillFor()) return;
      this.loadError = userMessageFor(error);
      this.notify();
      this.notifyLoaded([]);
    } finally {
      this.loading = false;
      if (!this.disposed) {
        if (this.reloadPending) {
          this.reloadPending = false;
          void this.load({ force: true });
        } else this.schedulePoll();
      }
    }
  }

  applyReply(reply: Json): void {
    const planning = readMap(reply, "planning");
    this.owner = reply.isOwner === true;
    this.list.apply(readMapList(reply, "followUps"), this.owner);
    for (const record of this.followUps) {
      const id = readString(record, "id");
      if (id !== null && readString(readMap(record, "readiness"), "state") === "ready") {
        this.actions.missingLabels.delete(id);
      }
    }
    this.accounting = readMapList(reply, "accounting");
    const freshness = readMap(readMap(reply, "pipeline"), "summaryFreshness");
    this.freshnessState = readString(freshness, "state");
    this.freshnessReason = readString(freshness, "reason");
    this.freshnessRefresh = readString(freshness, "refresh");
    this.planningState = readString(planning, "state") ?? "idle";
    this.planningError = readString(planning, "error");
    this.planningReason = readString(planning, "reason");
    this.loaded = true;
    this.loadError = null;
  }

  replaceFollowUp(id: string, record: Json): void {
    this.list.replace(id, record);
  }

  /** Only the latest notice of a burst reaches the host, after the next frame. */
  notifyLoaded(followUps: readonly Json[]): void {
    const counter = ++this.notifyCounter;
    (this.input.afterFrame ?? afterNextFrame)(() => {
      if (!this.disposed && this.notifyCounter === counter) this.input.onLoaded?.(followUps);
    });
  }

  sendAction(record: Json, action: FollowUpAction, edits?: Json): Promise<void> {
    return this.actions.sendAction(record, action, edits);
  }

  confirmDismiss(record: Json): Promise<void> {
    return this.flows.confirmDismiss(record);
  }

  confirmSkip(record: Json): Promise<void> {
    return this.flows.confirmSkip(record);
  }

  editInstructions(record: Json): Promise<void> {
    return this.flows.editInstructions(record);
  }

  reviewResult(record: Json, action: ResultReviewAction): Promise<void> {
    return this.flows.reviewResult(record, action);
  }

  assignToMe(record: Json): Promise<void> {
    return this.flows.assignToMe(record);
  }

  assignToTeammate(record: Json): Promise<void> {
    return this.flows.assignToTeammate(record);
  }

  draftWithAssistant(followUpId: string, review: boolean): Promise<void> {
    return this.flows.draftWithAssistant(followUpId, review);
  }

  openLink(link: string): Promise<void> {
    return this.flows.openLink(link);
  }

  openFlowRun(record: Json): Promise<void> {
    return this.flows.openFlowRun(record);
  }

  openHandoff(record: Json): Promise<void> {
    return this.flows.openHandoff(record);
  }

  startPlanning(): Promise<void> {
    return this.flows.startPlanning();
  }

  /** A failure shows as a notice for 6 s; other texts only when they read as failures. */
  showMessage(text: string, options: FollowUpMessageOptions = {}): void {
    if (this.disposed) return;
    const link = options.connectionsLink;
    const action =
      link === undefined
        ? null
        : { label: "Connections", onPressed: () => void this.openConnectionsLink(link) };
    const snackBars = this.input.snackBars;
    snackBars?.hideCurrent();
    if (options.error === true) showNoticeSnackBar(snackBars, text, { duration: messageMs, action });
    else showAppSnackBar(snackBars, { content: text, duration: messageMs, action });
  }

  /** The service's own connect path when it gives one, else its integrations page for the tools; both on its web origin. */
  connectionsLink(record: Json, tools: readonly string[]): string {
    const origin = serviceWebOrigin();
    const href = readString(record, "connectionHref");
    if (href?.startsWith("/")) return `${origin}${href}`;
    const wanted =
      tools.length > 0
        ? tools
        : (Array.isArray(record.blockedOn) ? record.blockedOn : []).filter(
            (tool): tool is string => typeof tool === "string",
          );
    const query = new URLSearchParams({
      returnTo: `/meetings/${this.input.meetingId}?view=tasks&task=${readString(record, "id") ?? ""}`,
    });
    if (wanted.length > 0) query.set("tools", wanted.join(","));
    return `${origin}/integrations?${query.toString()}`;
  }

  async openConnectionsLink(link: string): Promise<void> {
    const open = this.input.openConnections;
    if (open === undefined) return;
    await open(this.input.client, connectionIdFromLink(link));
    if (!this.disposed) await this.load({ force: true });
  }

  /** A stale summary of a quiet notes version is refreshed once without asking. */
  private checkAutomaticSummaryRefresh(): void {
    const { refreshSummaryAutomatically, summaryRefreshKey, processing, client } = this.input;
    if (
      !this.owner ||
      this.freshnessState !== "stale" ||
      this.freshnessRefresh !== null ||
      this.freshnessReason === "speakers" ||
      refreshSummaryAutomatically === undefined ||
      processing === true ||
      this.summaryRefreshing
    )
      return;
    const key = summaryRefreshKey?.() ?? null;
    if (key === null) return;
    const marked = `${client.accountGeneration}:${key}`;
    if (automaticRefreshKeys.has(marked)) return;
    automaticRefreshKeys.add(marked);
    void this.refreshSummary(true);
  }

  /** Asks the host for a summary, then reloads; only a refresh the user asked for reports a failure. */
  async refreshSummary(automatic = false): Promise<void> {
    if (!this.owner || this.summaryRefreshing || this.input.processing === true) return;
    const callback = automatic ? this.input.refreshSummaryAutomatically : this.input.requestNewSummary;
    if (callback === undefined) return;
    this.summaryRefreshing = true;
    this.notify();
    try {
      await callback();
      if (!this.disposed) await this.load({ force: true });
    } catch {
      if (!this.disposed && !automatic) this.showMessage(summaryRefreshFailedText, { error: true });
    } finally {
      if (!this.disposed) {
        this.summaryRefreshing = false;
        this.notify();
      }
    }
  }

  /** Back from connecting a follow-up's tools within 30 minutes: plan it again when it can run now. */
  checkAutoReplan(): void {
    const pending = this.pendingAutoReplan;
    if (pending === null) return;
    this.pendingAutoReplan = null;
    if (!this.owner || Date.now() - pending.at > autoReplanWindowMs) return;
    const record = this.list.find(pending.id);
    if (record === null) return;
    if (
      readString(readMap(record, "readiness"), "state") !== "ready" ||
      blockedOnLabelsOf(record).length > 0 ||
      record.canReplan === false ||
      followUpGroupOf(record) !== "needsOk" ||
      readString(record, "executionId") !== null ||
      readString(record, "flowRunId") !== null
    )
      return;
    void this.sendAction(record, "replan");
  }

  schedulePoll(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (this.disposed) return;
    const inFront = this.lifecycleState === null || this.lifecycleState === "resumed";
    if (!inFront) return;
    let interval: number | null = null;
    if (this.input.steadyPolling === true) interval = steadyPollMs;
    else if (this.isRunActiveOrQuickPolling()) interval = quickPollMs;
    else if (hasOpenFollowUps(this.followUps)) interval = steadyPollMs;
    if (interval === null) return;
    this.pollTimer = this.disposables.timeout(() => void this.load({ maxAgeMs: pollMaxAgeMs }), interval);
  }

  private onLifecycleChanged(state: LifecycleState): void {
    this.lifecycleState = state;
    this.schedulePoll();
    if (state === "resumed" && shouldRefetchOnResume(this)) void this.load({ force: true });
  }
}
