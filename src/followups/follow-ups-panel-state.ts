import type { AssistantPanelHandle } from "../assistant";
import { meetingPath } from "../meetings";
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import type { TimerHandle } from "../platform/disposables";
import { type Json, readMap, readMapList, readString } from "../platform/json";
import type { ValueNotifier } from "../platform/notifier";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { shouldRefetchOnResume } from "../ui/lifecycle/should-refetch-on-resume";
import { userMessageFor } from "../ui/text/user-message-for";
import { matchesToolFilter } from "./follow-up-record";

export const steadyPollMs = 15_000;
const plainMaxAgeMs = 15_000;
const pollMaxAgeMs = 3_000;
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
  /** Told after each load which follow-ups the owner has; empty for others and after a failure. */
  onLoaded?: (followUps: readonly Json[]) => void;
  /** Reloads the host's meeting. */
  reloadMeeting?: () => void;
  /** A summary is being made or the meeting is still processed: no summary refresh runs. */
  processing?: boolean;
  /** Polls every 15 s while the app is in front. */
  steadyPolling?: boolean;
  /** Only this tool's follow-ups; "Tasks" keeps all. */
  toolName?: string;
}

export interface FollowUpsPanelInput extends FollowUpsPanelProps {
  lifecycle: AppLifecycle;
  snackBars: SnackBarHost | null;
}

// Each notes version is refreshed automatically at most once per account and app run.
const automaticRefreshKeys = new Set<string>();

export function forgetAutomaticSummaryRefreshes(): void {
  automaticRefreshKeys.clear();
}

/** The follow-ups of one meeting: loaded, reloaded when the host says they changed, polled while in front. */
export class FollowUpsPanelState extends ScreenState<FollowUpsPanelInput> {
  followUps: Json[] = [];
  owner = false;
  loaded = false;
  loadError: string | null = null;
  loading = false;
  reloadPending = false;
  summaryRefreshing = false;
  freshnessState: string | null = null;
  freshnessReason: string | null = null;
  freshnessRefresh: string | null = null;
  private lifecycleState: LifecycleState | null = null;
  private pollTimer: TimerHandle | null = null;
  private stopVersion: (() => void) | null = null;
  private readonly onVersion = () => void this.load({ force: true });

  get followUpsPath(): string {
    return `${meetingPath(this.input.meetingId)}/followups`;
  }

  override start(): void {
    const { lifecycle, client } = this.input;
    this.lifecycleState = lifecycle.value;
    this.onDispose(lifecycle.addListener(() => this.onLifecycleChanged(lifecycle.value)));
    this.listenToVersion();
    const held = client.peekCachedValue(this.followUpsPath);
    if (held !== null) {
      this.applyReply(held);
      if (this.owner) this.input.onLoaded?.([...this.followUps]);
    }
    void this.load();
  }

  override didUpdateInput(previous: FollowUpsPanelInput): void {
    if (previous.version !== this.input.version) {
      this.stopVersion?.();
      this.listenToVersion();
    }
  }

  private listenToVersion(): void {
    const version = this.input.version;
    this.stopVersion = version ? this.disposables.listen(version, this.onVersion) : null;
  }

  /** The follow-ups the panel shows: those of its tool, or all. */
  visibleFollowUps(): Json[] {
    return this.followUps.filter((record) => matchesToolFilter(record, this.input.toolName));
  }

  isSummaryStale(): boolean {
    return this.freshnessState === "stale" || this.freshnessState === "unknown";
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
    const generation = client.accountGeneration;
    const path = this.followUpsPath;
    const stillFor = () =>
      !this.disposed &&
      this.input.client === client &&
      this.input.meetingId === meetingId &&
      client.accountGeneration === generation;
    try {
      if (force) client.invalidatePrefix(path);
      const reply = await client.request(path, {
        cacheMaxAge: force ? null : (options.maxAgeMs ?? plainMaxAgeMs),
      });
      if (!stillFor()) return;
      client.snapshotStore.put(path, reply);
      this.applyReply(reply);
      this.notify();
      this.checkAutomaticSummaryRefresh();
      this.input.onLoaded?.(this.owner ? [...this.followUps] : []);
    } catch (error) {
      if (!stillFor()) return;
      this.loadError = userMessageFor(error);
      this.notify();
      this.input.onLoaded?.([]);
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
    this.followUps = readMapList(reply, "followUps").map((record) => ({ ...record }));
    const freshness = readMap(readMap(reply, "pipeline"), "summaryFreshness");
    this.freshnessState = readString(freshness, "state");
    this.freshnessReason = readString(freshness, "reason");
    this.freshnessRefresh = readString(freshness, "refresh");
    this.owner = reply.isOwner === true;
    this.loaded = true;
    this.loadError = null;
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
      if (!this.disposed && !automatic) showNoticeSnackBar(this.input.snackBars, summaryRefreshFailedText);
    } finally {
      if (!this.disposed) {
        this.summaryRefreshing = false;
        this.notify();
      }
    }
  }

  private schedulePoll(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (this.disposed || this.input.steadyPolling !== true || this.lifecycleState !== "resumed") return;
    this.pollTimer = this.disposables.timeout(() => void this.load({ maxAgeMs: pollMaxAgeMs }), steadyPollMs);
  }

  private onLifecycleChanged(state: LifecycleState): void {
    this.lifecycleState = state;
    this.schedulePoll();
    if (state === "resumed" && shouldRefetchOnResume(this)) void this.load({ force: true });
  }
}
