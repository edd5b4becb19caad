import type { TimerHandle } from "../platform/disposables";
import type { Json } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";
import { loadSnapshotFirst } from "../session/snapshot-store";
import {
  isRecommendationsComputing,
  parseRecommendations,
  type QuickNoteRecommendation,
  recommendationsKey,
  recommendationsStorageKey,
} from "./recommendations";

/** Polls while computing, at most, per refresh stamp. */
export const maxRecommendationPolls = 24;

export interface RecommendationsCardInput {
  client: ApiClient;
  secureStore: SecureStore;
  /** "<user id>:<workspace id>". */
  scopeKey: string;
  openMeeting: (meetingId: string) => void;
  /** The refresh stamp: a new value reloads the card and restarts the poll count. */
  changeSignature: number;
  pollIntervalMs: number;
  /** Opens the sheet of a recommendation; resolves with the note to open, if any. */
  openSheet: (
    recommendation: QuickNoteRecommendation,
    onNoteCreated: (noteId: string) => void,
  ) => Promise<string | undefined>;
}

/**
 * The Quick Notes page's recommendations: shown from the last reply at once, asked again
 * when the first notes change, and every few seconds while the service is still computing.
 */
export class RecommendationsCardState extends ScreenState<RecommendationsCardInput> {
  items: readonly QuickNoteRecommendation[] = [];
  computing = false;
  expanded = true;
  private loadGeneration = 0;
  private pollCount = 0;
  private pollTimer: TimerHandle | null = null;
  private readonly client: ApiClient;
  private readonly accountGeneration: number;

  constructor(input: RecommendationsCardInput) {
    super(input);
    this.client = input.client;
    this.accountGeneration = input.client.accountGeneration;
  }

  get collapsedPrefKey(): string {
    return `pref:${recommendationsStorageKey(this.input.scopeKey)}`;
  }

  override start(): void {
    const store = this.client.snapshotStore;
    const reply = store.get(recommendationsKey);
    if (reply !== null) this.applyReply(reply);
    const pref = store.get(this.collapsedPrefKey);
    if (pref !== null) this.expanded = pref.collapsed !== true;
    void this.restoreCollapsed();
    void this.load();
  }

  override didUpdateInput(previous: RecommendationsCardInput): void {
    if (previous.changeSignature === this.input.changeSignature) return;
    this.pollCount = 0;
    void this.load();
  }

  isCurrentAccount(): boolean {
    return !this.disposed && this.client.accountGeneration === this.accountGeneration;
  }

  private isCurrentLoad(generation: number): boolean {
    return this.isCurrentAccount() && generation === this.loadGeneration;
  }

  applyReply(reply: Json): void {
    this.items = parseRecommendations(reply);
    this.computing = isRecommendationsComputing(reply);
  }

  async load(): Promise<void> {
    this.pollTimer?.cancel();
    this.pollTimer = null;
    const generation = ++this.loadGeneration;
    try {
      await loadSnapshotFirst(
        this.client,
        (reply) => {
          this.applyReply(reply);
          this.notify();
        },
        recommendationsKey,
        () => this.isCurrentLoad(generation),
      );
    } catch {
      // The card keeps what it shows and asks again on the next stamp.
      return;
    }
    const kept = this.client.snapshotStore.get(recommendationsKey);
    if (!this.isCurrentLoad(generation) || kept === null || !isRecommendationsComputing(kept)) return;
    const polled = this.pollCount++;
    if (polled < maxRecommendationPolls) {
      this.pollTimer = this.disposables.timeout(() => void this.load(), this.input.pollIntervalMs);
    }
  }

  async restoreCollapsed(): Promise<void> {
    const store = this.client.snapshotStore;
    if (store.get(this.collapsedPrefKey) !== null) return;
    try {
      const entry = await this.input.secureStore.readSecureJson(
        recommendationsStorageKey(this.input.scopeKey),
      );
      // A tap on the header meanwhile is newer than what was stored.
      if (!this.isCurrentAccount() || store.get(this.collapsedPrefKey) !== null) return;
      const collapsed = entry?.collapsed === true;
      store.put(this.collapsedPrefKey, { collapsed });
      if (collapsed) {
        this.expanded = false;
        this.notify();
      }
    } catch {
      // The card stays as it is.
    }
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
    this.notify();
    const flag = { collapsed: !this.expanded };
    this.client.snapshotStore.put(this.collapsedPrefKey, flag);
    this.input.secureStore
      .writeSecureJson(recommendationsStorageKey(this.input.scopeKey), { ...flag })
      .catch(() => {});
  }

  async openRecommendation(recommendation: QuickNoteRecommendation): Promise<void> {
    const noteId = await this.input.openSheet(recommendation, (id) =>
      this.applyCreatedNote(recommendation, id),
    );
    if (noteId !== undefined && this.isCurrentAccount()) this.input.openMeeting(noteId);
  }

  applyCreatedNote(recommendation: QuickNoteRecommendation, noteId: string): void {
    if (!this.isCurrentAccount()) return;
    this.items = this.items.map((item) => (item.id === recommendation.id ? { ...item, noteId } : item));
    this.notify();
  }
}
