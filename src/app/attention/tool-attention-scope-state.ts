/*
 * Keeps the task tools' attention counts, starting from the cached reply and replacing them when a
 * request brings different ones. Loads are set off by the start, the optional poll, a return to
 * the foreground, the client's change counter and a change of account. One load runs at a time for
 * an account; a generation number ties a reply to the load that asked for it, so a superseded one
 * changes nothing. Listeners are notified only after the counts are set.
 */
import type { AppLifecycle } from "../../platform/app-lifecycle";
import { type Json, readMap } from "../../platform/json";
import { ScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { shouldRefetchOnResume } from "../../ui/lifecycle/should-refetch-on-resume";

export type ToolAttentionCounts = Readonly<Record<string, number>>;

export interface ToolAttentionScopeInput {
  client: ApiClient;
  /** Refresh every 20 seconds while shown. */
  poll: boolean;
  lifecycle: AppLifecycle | null;
}

export const toolAttentionPath = "/tool-attention";
export const toolAttentionPollMs = 20_000;

/** The counts of a "/tool-attention" reply. */
export function readToolAttentionCounts(reply: Json | null): ToolAttentionCounts {
  // With nothing cached the result is empty, unlike an empty reply, which still gives taskTools 1.
  if (reply === null) return {};
  // Only an explicit false gives 0; a missing value counts as 1. A number under the same key in
  // the badges replaces it below.
  const counts: Record<string, number> = { taskTools: reply.taskTools === false ? 0 : 1 };
  const badges = readMap(reply, "badgeCounts") ?? readMap(reply, "counts") ?? {};
  for (const [key, value] of Object.entries(badges)) {
    // Fractions are cut toward zero (2.9 gives 2), negatives are kept, and values that are not
    // finite numbers are skipped.
    if (typeof value === "number" && Number.isFinite(value)) counts[key] = Math.trunc(value);
  }
  // Read last, so it wins over an "approvals" entry among the badges.
  if (typeof reply.approvals === "number" && Number.isFinite(reply.approvals)) {
    counts.approvals = Math.trunc(reply.approvals);
  }
  return counts;
}

function sameCounts(a: ToolAttentionCounts, b: ToolAttentionCounts): boolean {
  const keys = Object.keys(a);
  // Equal key totals make the one-way comparison enough: a key missing from b reads as undefined
  // and differs.
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** The attention counts of the task tools, for the screens below the scope. */
export class ToolAttentionScopeState extends ScreenState<ToolAttentionScopeInput> {
  counts: ToolAttentionCounts = {};
  private lastToken: string | null = null;
  private generation = 0;
  private running = false;
  private changeWaiting = false;

  static cachedCounts(client: ApiClient): ToolAttentionCounts {
    return readToolAttentionCounts(client.peekCachedValue(toolAttentionPath));
  }

  constructor(input: ToolAttentionScopeInput) {
    super(input);
    // The first frame already shows the copy in memory: a refresh that finds the same counts draws nothing.
    this.counts = ToolAttentionScopeState.cachedCounts(input.client);
  }

  override start(): void {
    const client = this.input.client;
    this.lastToken = client.token;
    this.counts = ToolAttentionScopeState.cachedCounts(client);
    this.onDispose(client.accountGenerationNotifier.addListener(() => this.onAccountChanged()));
    this.onDispose(client.changeCounter.addListener(() => this.onChangeCounter()));
    const lifecycle = this.input.lifecycle;
    if (lifecycle) {
      this.onDispose(
        lifecycle.addListener(() => {
          if (lifecycle.value === "resumed" && shouldRefetchOnResume(this)) void this.refresh();
        }),
      );
    }
    void this.refresh();
    if (this.input.poll) this.setRepeating(() => void this.refresh(), toolAttentionPollMs);
  }

  onAccountChanged(): void {
    if (this.disposed) return;
    // Orphans the load under way. If that was 3, this makes 4 and the refresh below 5, so the late
    // reply no longer matches.
    this.generation += 1;
    this.lastToken = this.input.client.token;
    this.counts = ToolAttentionScopeState.cachedCounts(this.input.client);
    // The orphaned load leaves this flag alone, so without the reset the refresh below would
    // return at once.
    this.running = false;
    this.notify();
    void this.refresh();
  }

  onChangeCounter(): void {
    // The reply under way may predate the change; however many arrive meanwhile, one more load
    // follows.
    if (this.running) this.changeWaiting = true;
    else void this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.running || this.disposed || this.input.lifecycle?.value === "paused") return;
    this.running = true;
    this.generation += 1;
    const generation = this.generation;
    const client = this.input.client;
    const token = client.token;
    if (token !== this.lastToken) {
      this.lastToken = token;
      this.counts = ToolAttentionScopeState.cachedCounts(client);
      this.notify();
    }
    try {
      const reply = await client.request(toolAttentionPath);
      if (
        !this.disposed &&
        client === this.input.client &&
        client.token === token &&
        generation === this.generation
      ) {
        // The raw reply is stored, even when the counts are equal, because cachedCounts() parses
        // it again.
        client.snapshotStore.put(toolAttentionPath, reply);
        const counts = readToolAttentionCounts(reply);
        if (!sameCounts(counts, this.counts)) {
          this.counts = counts;
          this.notify();
        }
      }
    } catch {
      // The counts stay as they were.
    }
    // The running flag now belongs to a newer load, and clearing it here would let two run
    // together.
    if (generation !== this.generation) return;
    this.running = false;
    if (this.changeWaiting && !this.disposed) {
      // Cleared before the repeat, so that a change during that load can set it again.
      this.changeWaiting = false;
      await this.refresh();
    }
  }
}
