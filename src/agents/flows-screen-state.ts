/*
 * Holds the flows screen's data and keeps it current. A load goes from `loadFlows` through the
 * cache helper to `applyReply`, which replaces both lists; the getters then derive what is shown
 * from those lists and the chosen flow. When a load ends it either runs a reload that was asked
 * for meanwhile or re-arms the refresh timer, so loads never overlap. Disposal cancels the timer,
 * and replies that arrive later are ignored.
 */
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import type { Json } from "../platform/json";
import { readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";
import { flowRunIsActive, flowRunNeedsReply, readFlowList } from "./flow-records";
import { loadWithCache } from "./load-with-cache";
import { PendingReload } from "./pending-reload";

/**
 * Counted from the end of a load, not its start, because the timer is armed once the load has
 * finished.
 */
export const flowsPollMs = 5000;
/**
 * Used only by the load in `start`; other loads pass 0.
 */
export const flowsCacheMaxAgeMs = 20_000;

/** The pages the flows screen opens; each completes once its page is closed. */
export interface FlowsScreenNavigation {
  openRun(flowId: string, runId: string): Promise<void>;
  openExport(flowId: string | null): Promise<void>;
}

export interface FlowsScreenInput {
  client: ApiClient;
  /**
   * With null there are no lifecycle events to follow, and the refresh runs as if the app were in
   * front.
   */
  lifecycle: AppLifecycle | null;
  /** Whether the screen's page is the topmost one, asked when the refresh fires. */
  isOnTop: () => boolean;
  navigation: FlowsScreenNavigation | null;
}

/**
 * Thrown so that an unreadable fresh reply ends in the same error handling as a failed request.
 */
class MalformedFlowsReply extends Error {}

/** The flows screen: the workspace's flows and recent runs, the flow filter and the 5 s refresh. */
export class FlowsScreenState extends ScreenState<FlowsScreenInput> {
  flows: Json[] = [];
  runs: Json[] = [];
  /**
   * Turns false at the first applied reply or the first failure; until then `refreshing` is left
   * alone.
   */
  initialLoading = true;
  loadInFlight = false;
  refreshing = false;
  readonly pendingReload = new PendingReload();
  errorText: string | null = null;
  selectedFlowId: string | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;

  override start(): void {
    const lifecycle = this.input.lifecycle;
    if (lifecycle) this.disposables.listen(lifecycle, () => this.onLifecycleChange(lifecycle.value));
    this.onDispose(() => this.cancelPoll());
    void this.loadFlows({ preferCache: true });
  }

  /** The runs of the chosen flow, or all of them. */
  get shownRuns(): Json[] {
    const id = this.selectedFlowId;
    return id === null ? this.runs : this.runs.filter((run) => run.flowId === id);
  }

  /**
   * Shares its test with `otherRuns`, so each shown run lands in exactly one of the two lists.
   */
  get runsNeedingReply(): Json[] {
    return this.shownRuns.filter(flowRunNeedsReply);
  }

  get otherRuns(): Json[] {
    return this.shownRuns.filter((run) => !flowRunNeedsReply(run));
  }

  /**
   * Also null when the chosen id is not among the latest flows, since a reload does not reset the
   * filter.
   */
  get selectedFlow(): Json | null {
    return this.flows.find((flow) => flow.id === this.selectedFlowId) ?? null;
  }

  selectFlow(id: string): void {
    this.selectedFlowId = id === "" ? null : id;
    this.notify();
  }

  onLifecycleChange(state: LifecycleState): void {
    if (state === "resumed") void this.loadFlows();
    else this.cancelPoll();
  }

  async loadFlows(options: { preferCache?: boolean; silent?: boolean } = {}): Promise<void> {
    const { preferCache = false, silent = false } = options;
    // A silent refresh is dropped because the running load already brings new data. Other callers
    // are queued: their request may follow a change that the running load was too early to see.
    if (this.loadInFlight) {
      if (silent) return;
      return this.pendingReload.requestAgain();
    }
    this.loadInFlight = true;
    try {
      await loadWithCache({
        client: this.input.client,
        path: "/flows",
        maxAge: preferCache ? flowsCacheMaxAgeMs : 0,
        // May run twice in one load, first with the held reply and then with the fetched one.
        apply: (body, { fromCache }) => this.applyReply(body, fromCache),
        onBusy: silent ? undefined : (busy) => this.setRefreshing(busy),
      });
    } catch (error) {
      if (!this.disposed) {
        this.errorText = userMessageFor(error);
        this.initialLoading = false;
        this.notify();
      }
    } finally {
      // Has to be cleared before `finish`: the queued reload goes through `loadFlows` too and
      // would otherwise only queue itself again. That reload arms the timer when it ends, so this
      // branch does not.
      this.loadInFlight = false;
      if (this.pendingReload.pending) {
        this.pendingReload.finish(this.disposed ? null : () => this.loadFlows());
      } else if (!this.disposed) {
        this.restartPolling();
      }
    }
  }

  private applyReply(body: Json, fromCache: boolean): void {
    if (this.disposed) return;
    const list = readFlowList(body);
    if (list === null) {
      // A malformed held reply is passed over: failing on it would stop every later fetch.
      if (fromCache) return;
      // Thrown before any field is assigned, so the last good lists stay on screen beside the
      // error.
      throw new MalformedFlowsReply("The flows could not be read.");
    }
    this.flows = list.flows;
    this.runs = list.runs;
    this.errorText = null;
    this.initialLoading = false;
    this.notify();
  }

  private setRefreshing(busy: boolean): void {
    if (this.disposed || this.initialLoading) return;
    this.refreshing = busy;
    this.notify();
  }

  /** Re-arms the one-shot refresh while any run (shown or not) is active and the app is in front. */
  restartPolling(): void {
    // Cancelling first keeps at most one timer armed, however often this is called.
    this.cancelPoll();
    if (!this.runs.some((run) => flowRunIsActive(readString(run, "status")))) return;
    const lifecycle = this.input.lifecycle;
    if (lifecycle !== null && lifecycle.value !== "resumed") return;
    this.pollTimer = this.setTimer(() => {
      // The timer has fired, so its handle is dropped before either branch; otherwise `polling`
      // would stay true during the load.
      this.pollTimer = null;
      if (this.input.isOnTop()) void this.loadFlows({ silent: true });
      else this.restartPolling();
    }, flowsPollMs);
  }

  private cancelPoll(): void {
    this.clearTimer(this.pollTimer);
    this.pollTimer = null;
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  async openRun(run: Json): Promise<void> {
    const navigation = this.input.navigation;
    const flowId = readString(run, "flowId");
    const runId = readString(run, "id");
    if (!navigation || flowId === null || runId === null) return;
    await navigation.openRun(flowId, runId);
    // The run may have changed while its page was open, so the list is loaded at once instead of
    // at the next refresh. The screen itself may have been disposed in the meantime.
    if (!this.disposed) await this.loadFlows();
  }

  async openExport(): Promise<void> {
    await this.input.navigation?.openExport(this.selectedFlowId);
  }
}
