/*
 * Keeps named counts current for one client, starting from what that client already holds and
 * notifying when a fetched reply differs. The start, the timer, a return to the foreground, change
 * signals and account changes all lead to refresh, which turns a call away while another is
 * running. A signal that comes during a fetch is remembered and answered with one more. Each fetch
 * carries a generation number, so a reply overtaken by an account change is dropped.
 */
import type { AppLifecycle } from "../platform/app-lifecycle";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { shouldRefetchOnResume } from "../ui/lifecycle/should-refetch-on-resume";
import {
  parseToolAttentionCounts,
  readCachedToolAttentionCounts,
  sameToolAttentionCounts,
  type ToolAttentionCounts,
  toolAttentionPath,
} from "./tool-attention-counts";

export interface ToolAttentionScopeInput {
  client: ApiClient;
  /** Refresh every 20 seconds while shown. */
  poll: boolean;
  /**
   * Null leaves out the resume listener and the paused check, so fetching is never held back for
   * the background.
   */
  lifecycle: AppLifecycle | null;
}

export const toolAttentionPollMs = 20_000;

/** The attention counts of the task tools, for the screens below the scope. */
export class ToolAttentionScopeState extends ScreenState<ToolAttentionScopeInput> {
  counts: ToolAttentionCounts = {};
  /**
   * The token the counts were read under; a different one on the client means they must be read
   * again.
   */
  private lastToken: string | null = null;
  /**
   * Moves on with each fetch and each account change, which makes the replies of earlier fetches
   * stale.
   */
  private generation = 0;
  private running = false;
  private changeWaiting = false;
  private removeClientListeners: (() => void) | null = null;

  static cachedCounts(client: ApiClient): ToolAttentionCounts {
    return readCachedToolAttentionCounts(client);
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
    this.listenTo(client);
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

  override didUpdateInput(previous: ToolAttentionScopeInput): void {
    const client = this.input.client;
    // The token is compared as well, because the same client object can change accounts.
    if (client === previous.client && client.token === this.lastToken) return;
    if (client !== previous.client) this.listenTo(client);
    this.onAccountChanged();
  }

  private listenTo(client: ApiClient): void {
    this.removeClientListeners?.();
    const removers = [
      this.disposables.listen(client.accountGenerationNotifier, () => this.onAccountChanged()),
      this.disposables.listen(client.changeCounter, () => this.onChangeCounter()),
    ];
    this.removeClientListeners = () => {
      for (const remove of removers) remove();
    };
  }

  /**
   * The order matters: the new generation voids the fetch under way, and clearing running lets the
   * refresh at the end through. Notifying before it shows the held counts without waiting for the
   * network.
   */
  onAccountChanged(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.lastToken = this.input.client.token;
    this.counts = ToolAttentionScopeState.cachedCounts(this.input.client);
    this.running = false;
    this.notify();
    void this.refresh();
  }

  onChangeCounter(): void {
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
        // Only a reply that parses is kept: a bad one must not replace the counts the next start shows.
        const counts = parseToolAttentionCounts(reply);
        // Stored even when the counts are unchanged, because the whole reply is kept and not just
        // its counts.
        if (counts !== null) client.snapshotStore.put(toolAttentionPath, reply);
        if (counts !== null && !sameToolAttentionCounts(counts, this.counts)) {
          this.counts = counts;
          this.notify();
        }
      }
    } catch {
      // The counts stay as they were.
    }
    // A newer generation now owns the running flag; clearing it here would let two fetches
    // overlap.
    if (generation !== this.generation) return;
    this.running = false;
    if (this.changeWaiting && !this.disposed) {
      // Cleared before the next fetch, so that a signal arriving during that one can set it again.
      this.changeWaiting = false;
      await this.refresh();
    }
  }
}
