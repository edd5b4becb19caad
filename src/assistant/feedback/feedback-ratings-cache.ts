import { readMap } from "../../platform/json";
import { Notifier } from "../../platform/notifier";
import type { ApiClient } from "../../session/api-client";
import { ApiError } from "../../session/api-error";

export type AnswerRating = 1 | -1 | 0;

export const feedbackBatchSize = 100;

export function ratingKey(surface: string, refId: string): string {
  return `${surface}:${refId}`;
}

/** A query value as a form would send it: a blank becomes "+". */
function queryComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, "+");
}

/**
 * The known ratings of one client's answers: reads them in batches (every bar built in one turn
 * joins one read) and sends new ones, shown at once and put back when the send fails.
 */
export class FeedbackRatingsCache extends Notifier {
  accountGeneration: number;
  readonly ratings = new Map<string, number>();
  readonly missingRefs = new Set<string>();
  readonly requested = new Set<string>();
  readonly saving = new Set<string>();
  readonly pending = new Map<string, Set<string>>();
  flushScheduled = false;

  constructor(readonly client: ApiClient) {
    super();
    this.accountGeneration = client.accountGeneration;
  }

  syncAccount(): void {
    const generation = this.client.accountGeneration;
    if (generation === this.accountGeneration) return;
    this.accountGeneration = generation;
    this.ratings.clear();
    this.missingRefs.clear();
    this.requested.clear();
    this.saving.clear();
    this.pending.clear();
  }

  request(surface: string, refId: string): void {
    this.syncAccount();
    if (refId === "") return;
    const key = ratingKey(surface, refId);
    if (this.requested.has(key)) return;
    this.requested.add(key);
    let refs = this.pending.get(surface);
    if (refs === undefined) {
      refs = new Set();
      this.pending.set(surface, refs);
    }
    refs.add(refId);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => void this.readPending());
  }

  ratingFor(surface: string, refId: string): number {
    this.syncAccount();
    return this.ratings.get(ratingKey(surface, refId)) ?? 0;
  }

  isMissing(surface: string, refId: string): boolean {
    this.syncAccount();
    return this.missingRefs.has(ratingKey(surface, refId));
  }

  isSaving(surface: string, refId: string): boolean {
    this.syncAccount();
    return this.saving.has(ratingKey(surface, refId));
  }

  private async readPending(): Promise<void> {
    this.flushScheduled = false;
    const batches = [...this.pending].map(([surface, refs]) => [surface, [...refs]] as const);
    this.pending.clear();
    const generation = this.client.accountGeneration;
    for (const [surface, refIds] of batches) {
      for (let start = 0; start < refIds.length; start += feedbackBatchSize) {
        const batch = refIds.slice(start, start + feedbackBatchSize);
        let reply: Record<string, unknown>;
        try {
          reply = await this.client.request(
            `/learning/feedback?surface=${queryComponent(surface)}&refIds=${batch.map(queryComponent).join(",")}`,
          );
        } catch {
          // Failed ids stay requested: they are not asked again under this account.
          if (this.client.accountGeneration !== generation) return;
          continue;
        }
        if (this.client.accountGeneration !== generation) return;
        const ratings = readMap(reply, "ratings");
        if (ratings === null) continue;
        for (const refId of batch) {
          const key = ratingKey(surface, refId);
          // A rating given meanwhile wins.
          if (this.saving.has(key) || this.ratings.has(key)) continue;
          const value = Object.hasOwn(ratings, refId) ? ratings[refId] : undefined;
          if (value === 1 || value === -1) this.ratings.set(key, value);
        }
        this.notifyListeners();
      }
    }
  }

  /** Shows the rating at once; fails (after putting the previous one back) when the service refuses it. */
  async saveRating(
    surface: string,
    refId: string,
    rating: AnswerRating,
    reason: string | null,
  ): Promise<void> {
    this.syncAccount();
    const key = ratingKey(surface, refId);
    if (this.saving.has(key) || this.missingRefs.has(key)) return;
    const generation = this.client.accountGeneration;
    const previous = this.ratings.get(key);
    this.ratings.set(key, rating);
    this.saving.add(key);
    this.notifyListeners();
    const body: Record<string, unknown> = { surface, refId, rating };
    if (rating === -1 && reason !== null) body.reason = reason;
    try {
      await this.client.request("/learning/feedback", { method: "POST", body });
    } catch (error) {
      if (this.client.accountGeneration !== generation) return;
      this.saving.delete(key);
      if (error instanceof ApiError && error.status === 404) {
        this.ratings.delete(key);
        this.missingRefs.add(key);
        this.notifyListeners();
        return;
      }
      if (previous === undefined) this.ratings.delete(key);
      else this.ratings.set(key, previous);
      this.notifyListeners();
      throw error;
    }
    if (this.client.accountGeneration !== generation) return;
    this.saving.delete(key);
    this.notifyListeners();
  }
}

const caches = new WeakMap<ApiClient, FeedbackRatingsCache>();

/** The cache that goes with this client object. */
export function feedbackRatingsCacheFor(client: ApiClient): FeedbackRatingsCache {
  let cache = caches.get(client);
  if (cache === undefined) {
    cache = new FeedbackRatingsCache(client);
    caches.set(client, cache);
  }
  return cache;
}
