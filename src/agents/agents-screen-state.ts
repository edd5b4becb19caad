/*
 * Holds the data of the agents screen and keeps it up to date, telling the view through notify.
 * start subscribes to account and lifecycle changes, begins the first loads and starts the poll. A
 * run load goes from loadRuns through loadWithCache to fetchRunsAndAttention and then
 * applyRunsReply, one at a time, and a non-silent request made meanwhile waits in pendingReload.
 * Late replies are sorted out by two counters, generation for the attention list and
 * agentsRequestToken for the agent search. Once accountChanged is set, loads, clears and
 * navigation return at once.
 */
import type { MeetingLinkTarget } from "../links/app-link-target";
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import { isJsonObject, type Json, readList, readMap, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";
import { taskTargetKindLabels } from "../tasks";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { shouldRefetchOnResume } from "../ui/lifecycle/should-refetch-on-resume";
import { runStatusIn } from "./agent-run-record";
import { agentTasksNeedingYou } from "./agent-tasks-needing-you";
import { loadWithCache } from "./load-with-cache";
import { orderAttentionRuns } from "./order-attention-runs";
import { PendingReload } from "./pending-reload";

export interface AgentsScreenInput {
  client: ApiClient;
  /** Given: the screen shows this run alone. */
  runId: string | null;
  /**
   * Null means that polling does not depend on the app's state and that there is no reload on
   * resume.
   */
  lifecycle: AppLifecycle | null;
  /** Whether the screen's page is the topmost one, asked at every poll tick. */
  isOnTop: () => boolean;
  snackBars: SnackBarHost | null;
  /** The clear-all question; true clears. */
  confirmClear: (count: number) => Promise<boolean | undefined>;
  /** The pages the screen opens; none where nothing can open (tests of loading). */
  navigation?: AgentsScreenNavigation | null;
}

/** The pages the agents screen opens; each completes once its page is closed. */
export interface AgentsScreenNavigation {
  /** The agent chooser sheet; the chosen agent's id. */
  chooseAgent(): Promise<string | undefined>;
  openAgentDetail(agentId: string): Promise<void>;
  /** A meeting's tasks through the app's link targets, which this folder may not import. */
  openMeetingTasks(target: MeetingLinkTarget): Promise<void>;
  openCodingTask(codingTaskId: string): Promise<void>;
  openRunAlone(runId: string, title: string): Promise<void>;
}

export interface RunLoadOptions {
  /**
   * Accepts a held reply up to runsCacheMaxAgeMs old, and leaves out the tasks reload that a plain
   * call brings along.
   */
  preferCache?: boolean;
  loadMore?: boolean;
  /**
   * Used by the poll: it shows no refreshing state and is dropped, not queued, when another load
   * is running.
   */
  silent?: boolean;
}

export const agentsPollMs = 3000;
export const agentsSearchDebounceMs = 350;
export const runsCacheMaxAgeMs = 20_000;
export const runsProgressFailureText = "Could not update agent progress. Retrying…";
export const clearFailureText = "Could not clear notifications. Please try again.";
export const clearedNotice = "Notification cleared. The task is still available.";
export const accountChangedText = "Account changed. Reopen Agents.";

const attentionPath = "/agent-runs/attention";
/** Past this many held runs, a refresh of the first page keeps the pages loaded after it. */
const firstPageSize = 30;

/**
 * Thrown while a reply is applied, so that a reply of the wrong shape ends in the same catch in
 * loadRuns as a failed request.
 */
class MalformedRunsReply extends Error {}

/**
 * Only a literal true hides an entry; a missing or other "dismissed" value leaves it listed.
 */
function notDismissed(reply: Json): Json[] {
  return readList(reply, "runs")
    .filter(isJsonObject)
    .filter((entry) => entry.dismissed !== true);
}

/**
 * Runs without an id all count as the same one, undefined, so a merge adds none of them once one
 * is held.
 */
function idsOf(runs: readonly Json[]): Set<unknown> {
  return new Set(runs.map((run) => run.id));
}

/** What one run load carries from its fetch to its apply. */
interface RunLoad {
  /**
   * The generation when the load began, compared with the current one when its reply is applied.
   */
  generation: number;
  loadMore: boolean;
  /**
   * False for a single run and for a load-more; such loads leave attentionRuns untouched.
   */
  withAttention: boolean;
  /**
   * Written by the fetch and read by the apply, because loadWithCache passes on just the body of
   * the runs reply.
   */
  attentionReply: Json;
}

/** The agents screen: its runs, the attention feed, agent tasks, agent search and the 3 s poll. */
export class AgentsScreenState extends ScreenState<AgentsScreenInput> {
  runs: Json[] = [];
  /**
   * In the feed's own order and with any status, unlike the waiting entries placed at the head of
   * runs.
   */
  attentionRuns: Json[] = [];
  agents: Json[] = [];
  tasksReply: Json = {};
  query = "";
  /**
   * The query that the shown agents belong to, null until a first reply is applied. It differs
   * from "" then, so an empty search after a failed first load still sends a request.
   */
  agentsQuery: string | null = null;
  agentsNextCursor: string | null = null;
  agentsLoading = false;
  agentsRequestToken = 0;
  tasksLoading = false;
  clearing = false;
  /**
   * Raised by a clear and by an account change, so that an attention list requested before either
   * is not applied after it.
   */
  generation = 0;
  errorText: string | null = null;
  runsNextCursor: string | null = null;
  loading = true;
  loadInFlight = false;
  refreshing = false;
  /**
   * Remembers that a load-more was asked for during another load, so the queued load runs as one.
   */
  pendingLoadMore = false;
  readonly pendingReload = new PendingReload();
  /** Set once the account changed under the screen: nothing loads or clears any more. */
  accountChanged = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private searchDebounce: ReturnType<typeof setTimeout> | null = null;

  override start(): void {
    const { client, lifecycle, runId } = this.input;
    this.disposables.listen(client.accountGenerationNotifier, () => this.onAccountChanged());
    if (lifecycle) this.disposables.listen(lifecycle, () => this.onLifecycleChange(lifecycle.value));
    // Preferring the cache also keeps this call from loading the tasks itself; they are loaded
    // three lines below.
    void this.loadRuns({ preferCache: true });
    if (runId === null) {
      void this.loadAgents();
      void this.loadTasks({ preferCache: true });
    }
    this.restartPolling();
  }

  /**
   * A call made while a clear is running is dropped, not queued. Otherwise the load takes the
   * single slot held by loadInFlight, and its outcome reaches the screen either through
   * applyRunsReply or through the catch.
   */
  async loadRuns(options: RunLoadOptions = {}): Promise<void> {
    const { preferCache = false, loadMore = false, silent = false } = options;
    if (this.accountChanged || this.clearing) return;
    if (this.loadInFlight) {
      // The running load already brings what the poll wanted, and the next tick is at most 3 s
      // away.
      if (silent) return;
      if (loadMore) this.pendingLoadMore = true;
      return this.pendingReload.requestAgain();
    }
    const { client, runId } = this.input;
    // Filled in before anything is awaited, so the generation is the one from before any clear
    // that starts during the request.
    const load: RunLoad = {
      generation: this.generation,
      loadMore,
      withAttention: runId === null && !loadMore,
      attentionReply: {},
    };
    this.loadInFlight = true;
    // A plain reload renews the tasks as well; a poll, a load-more and the first load do not.
    if (!preferCache && !loadMore && !silent) void this.loadTasks();
    try {
      const path = this.runsPath(loadMore);
      await loadWithCache({
        client,
        path,
        maxAge: preferCache ? runsCacheMaxAgeMs : 0,
        fetch: () => this.fetchRunsAndAttention(path, load),
        apply: (body, { fromCache }) => this.applyRunsReply(body, fromCache, load),
        onBusy: silent ? undefined : (busy) => this.setRefreshing(busy),
      });
    } catch {
      // The runs already held stay on show. Setting loading to false matters when the very first
      // load fails, as the screen would otherwise wait on.
      if (!this.disposed && !this.accountChanged) {
        this.errorText = runsProgressFailureText;
        this.loading = false;
        this.notify();
      }
    } finally {
      // Released before finish is called, because the queued load goes through loadRuns again and
      // would find the slot still taken. The load-more mark is likewise read and reset first, so
      // that it applies to one queued load.
      this.loadInFlight = false;
      const more = this.pendingLoadMore;
      this.pendingLoadMore = false;
      this.pendingReload.finish(this.disposed ? null : () => this.loadRuns({ loadMore: more }));
    }
  }

  private runsPath(loadMore: boolean): string {
    const runId = this.input.runId;
    // Encoded, as an id from a link may hold anything; the encoded path is also the cache key.
    if (runId !== null) return `/agent-runs/${encodePathSegment(runId)}`;
    // URLSearchParams encodes the cursor: "c 1&x" becomes "cursor=c+1%26x".
    if (loadMore && this.runsNextCursor !== null) {
      return `/agent-runs?${new URLSearchParams({ cursor: this.runsNextCursor })}`;
    }
    return "/agent-runs";
  }

  private async fetchRunsAndAttention(path: string, load: RunLoad): Promise<Json> {
    // The attention request starts before the runs request is awaited, so the two run side by
    // side. Its catch is attached at once, so a failing feed cannot fail the load even when the
    // runs request fails first.
    const client = this.input.client;
    // A failing attention feed only means nothing is put ahead.
    const attention = load.withAttention
      ? client.request(attentionPath).catch((): Json => ({}))
      : Promise.resolve<Json>({});
    const reply = await client.request(path);
    const attentionReply = await attention;
    if (!this.disposed) load.attentionReply = attentionReply;
    return reply;
  }

  private applyRunsReply(body: Json, fromCache: boolean, load: RunLoad): void {
    if (this.disposed || this.accountChanged) return;
    const { client, runId } = this.input;
    // A held runs body is paired with the held attention reply, as nothing has been fetched at
    // that point. Where none is held, the empty object puts nothing ahead and leaves attentionRuns
    // alone.
    const attentionReply = fromCache
      ? load.withAttention
        ? (client.peekCachedReply(attentionPath)?.body ?? {})
        : {}
      : load.attentionReply;
    // Dismissed entries are kept here on purpose: a dismissed notice does not change that the run
    // still waits for input.
    const waiting = orderAttentionRuns(
      readList(attentionReply, "runs")
        .filter(isJsonObject)
        .filter((entry) => entry.status === "waiting_for_input"),
      client.clock(),
    );
    const fresh = this.runsOfReply(body, waiting);
    if (fresh === null) {
      // A malformed held reply is passed over: failing on it would stop every later fetch of the path.
      if (fromCache) return;
      throw new MalformedRunsReply();
    }
    // Each condition guards the list. A load from before a clear would bring cleared entries back,
    // one applied during a clear would race with its reply, and a failed feed has no "runs" list
    // and must not empty it.
    if (
      load.generation === this.generation &&
      !this.clearing &&
      load.withAttention &&
      Array.isArray(attentionReply.runs)
    ) {
      this.attentionRuns = notDismissed(attentionReply);
    }
    const old = this.runs;
    if (load.loadMore) {
      // Pages can overlap when runs are added between two requests. The held copy stays in its
      // place and only unknown ids are appended: run_1, run_2 plus a page of run_2, run_3 gives
      // three runs.
      const held = idsOf(old);
      this.runs = [...old, ...fresh.filter((run) => !held.has(run.id))];
    } else if (runId === null && old.length > firstPageSize) {
      const freshIds = idsOf(fresh);
      this.runs = [...fresh, ...old.filter((run) => !freshIds.has(run.id))];
    } else {
      this.runs = fresh;
    }
    if (load.loadMore || this.runs.length <= firstPageSize) {
      this.runsNextCursor = readString(body, "nextCursor");
    }
    this.errorText = null;
    this.loading = false;
    this.notify();
  }

  /** The waiting entries, then the reply's other runs; or the one run. Null when malformed. */
  private runsOfReply(body: Json, waiting: Json[]): Json[] | null {
    if (this.input.runId !== null) {
      const run = readMap(body, "run");
      return run === null ? null : [run];
    }
    // Checked here because an unexpected shape must fail the load; read as an empty list it would
    // wipe the runs on show.
    if (!Array.isArray(body.runs)) return null;
    const waitingIds = idsOf(waiting);
    // For an id in both lists the attention entry wins and the page's copy is left out, so a
    // waiting run shows once.
    return [...waiting, ...body.runs.filter(isJsonObject).filter((run) => !waitingIds.has(run.id))];
  }

  private setRefreshing(busy: boolean): void {
    // During the first load the loading flag already speaks for the screen, so refreshing stays
    // false.
    if (this.disposed || this.accountChanged || this.loading) return;
    this.refreshing = busy;
    this.notify();
  }

  async loadTasks(options: { preferCache?: boolean } = {}): Promise<void> {
    // A second call while one is running is dropped, as both would ask for the same path. A screen
    // for a single run has no tasks to load.
    if (this.tasksLoading || this.input.runId !== null || this.accountChanged) return;
    this.tasksLoading = true;
    try {
      await loadWithCache({
        client: this.input.client,
        path: "/tasks",
        maxAge: options.preferCache ? runsCacheMaxAgeMs : 0,
        apply: (body) => {
          if (this.disposed || this.accountChanged) return;
          this.tasksReply = body;
          this.notify();
        },
      });
    } catch {
      // The agent tasks stay as they were.
    } finally {
      this.tasksLoading = false;
    }
  }

  agentTasksNeedingYou(): Json[] {
    // Worked out anew at each call, so it follows a change of either the tasks or the runs.
    return agentTasksNeedingYou(this.tasksReply, this.runs);
  }

  async loadAgents(options: { loadMore?: boolean } = {}): Promise<void> {
    const loadMore = options.loadMore === true;
    // Checked before the token moves, so a load-more with nothing left cannot orphan a search in flight.
    if (this.accountChanged || (loadMore && this.agentsNextCursor === null)) return;
    const query = this.query;
    // Each request takes the next number and only the holder of the latest may apply its reply. If
    // a load-more has number 2 and a search number 3, the page that arrives late is ignored.
    const token = ++this.agentsRequestToken;
    this.agentsLoading = true;
    this.notify();
    // An empty search lists the reusable agents; "research scout" gives q=research+scout instead.
    const params = new URLSearchParams(query === "" ? { reusable: "1" } : { q: query });
    if (loadMore && this.agentsNextCursor !== null) params.set("cursor", this.agentsNextCursor);
    try {
      const reply = await this.input.client.request(`/agents?${params}`);
      if (this.disposed || token !== this.agentsRequestToken) return;
      const listed = readList(reply, "agents").filter(isJsonObject);
      if (loadMore) {
        const held = idsOf(this.agents);
        this.agents = [...this.agents, ...listed.filter((agent) => !held.has(agent.id))];
      } else {
        this.agents = listed;
      }
      this.agentsNextCursor = readString(reply, "nextCursor");
      // Records the query that was sent, not the current one, since the text may have changed
      // while the request was out.
      this.agentsQuery = query;
      this.notify();
    } catch {
      // The agents stay as they were.
    } finally {
      // An outdated request must not end the loading state, as the newer one may still be running.
      if (!this.disposed && token === this.agentsRequestToken) {
        this.agentsLoading = false;
        this.notify();
      }
    }
  }

  onSearchChanged(text: string): void {
    if (this.accountChanged) return;
    // "  Research Scout " becomes "research scout", so spaces at the ends and letter case make no
    // new search.
    this.query = text.trim().toLowerCase();
    this.notify();
    this.clearTimer(this.searchDebounce);
    this.searchDebounce = this.setTimer(() => {
      this.searchDebounce = null;
      // Compared when the timer fires, so typing a letter and deleting it again within 350 ms
      // sends nothing.
      if (this.query !== this.agentsQuery) void this.loadAgents();
    }, agentsSearchDebounceMs);
  }

  async clearNotifications(entries: readonly Json[]): Promise<void> {
    if (this.clearing || this.accountChanged) return;
    // Raised before the request goes out, so a run load already under way can still apply its runs
    // but no longer its attention list.
    this.generation += 1;
    this.clearing = true;
    this.notify();
    // A function, so that both flags are read afresh after the await.
    const current = () => !this.disposed && !this.accountChanged;
    try {
      const reply = await this.input.client.request(attentionPath, {
        method: "POST",
        body: { runs: entries.map((entry) => ({ id: entry.id, attentionToken: entry.attentionToken })) },
      });
      if (!current()) return;
      // The list is taken from the reply rather than by removing the sent entries, so it shows
      // what the service still holds.
      this.attentionRuns = notDismissed(reply);
      this.errorText = null;
      this.notify();
      showAppSnackBar(this.input.snackBars, { content: clearedNotice, duration: 4000 });
    } catch {
      if (!current()) return;
      this.errorText = clearFailureText;
      this.notify();
    } finally {
      if (current()) {
        this.clearing = false;
        this.notify();
      }
    }
  }

  async confirmClearAll(): Promise<void> {
    // Copied before the question is asked, as a poll may replace attentionRuns while it is open.
    // What gets cleared then matches the count the user agreed to.
    const entries = [...this.attentionRuns];
    const confirmed = await this.input.confirmClear(entries.length);
    if (confirmed === true && !this.disposed) await this.clearNotifications(entries);
  }

  async startNewAgentTask(): Promise<void> {
    const navigation = this.input.navigation;
    if (!navigation || this.accountChanged) return;
    const agentId = await navigation.chooseAgent();
    // Checked again, since the account may have changed while the chooser was open.
    if (agentId === undefined || this.disposed || this.accountChanged) return;
    await navigation.openAgentDetail(agentId);
    // Reached once the detail page is closed, when a task started there can show up among the
    // runs.
    if (!this.disposed) await this.loadRuns();
  }

  async openAgentTask(task: Json): Promise<void> {
    const navigation = this.input.navigation;
    const meetingId = readString(task, "meetingId");
    // A task without a meeting has no page to open, so the call does nothing.
    if (!navigation || meetingId === null || this.accountChanged) return;
    await navigation.openMeetingTasks({
      type: "meeting",
      meetingId,
      taskId: readString(task, "id"),
      kindLabel: taskTargetKindLabels("agent"),
    });
    if (!this.disposed) await this.loadTasks();
  }

  async openRun(run: Json): Promise<void> {
    const navigation = this.input.navigation;
    const id = readString(run, "id");
    if (!navigation || id === null || this.accountChanged) return;
    const coding = readString(run, "kind") === "coding";
    const codingTaskId = readString(run, "codingTaskId");
    // A coding run without a codingTaskId falls through to the run's own page, with the title
    // "Coding task".
    if (coding && codingTaskId !== null) await navigation.openCodingTask(codingTaskId);
    else await navigation.openRunAlone(id, coding ? "Coding task" : "Agent task");
  }

  restartPolling(): void {
    // The old interval goes first, so repeated calls leave at most one running; while the app is
    // not resumed there is none.
    this.clearRepeating(this.pollTimer);
    this.pollTimer = null;
    if (this.accountChanged) return;
    const lifecycle = this.input.lifecycle;
    if (lifecycle !== null && lifecycle.value !== "resumed") return;
    this.pollTimer = this.setRepeating(() => this.pollTick(), agentsPollMs);
  }

  private pollTick(): void {
    if (!this.input.isOnTop()) return;
    // A finished run shown alone gets no further polls. The list goes on polling, as its other
    // runs may change and new ones may appear.
    if (this.input.runId !== null && this.runs.length > 0 && runStatusIn(this.runs[0], "finished")) return;
    void this.loadRuns({ silent: true });
  }

  onLifecycleChange(state: LifecycleState): void {
    this.restartPolling();
    if (state === "resumed" && shouldRefetchOnResume(this)) void this.loadRuns();
  }

  /** Another account signed in: the old one's runs, cards and typed texts all go. */
  private onAccountChanged(): void {
    if (this.disposed) return;
    // The flag and both counters change before the fields are emptied, so replies still on their
    // way fail their checks and cannot fill them again.
    this.accountChanged = true;
    this.generation += 1;
    this.agentsRequestToken += 1;
    this.clearRepeating(this.pollTimer);
    this.pollTimer = null;
    this.clearTimer(this.searchDebounce);
    this.searchDebounce = null;
    this.runs = [];
    this.attentionRuns = [];
    this.agents = [];
    this.tasksReply = {};
    this.runsNextCursor = null;
    this.agentsNextCursor = null;
    this.errorText = null;
    // No load will be applied after this, so a screen still in its first load must not go on
    // waiting for one.
    this.loading = false;
    this.refreshing = false;
    this.notify();
  }
}
