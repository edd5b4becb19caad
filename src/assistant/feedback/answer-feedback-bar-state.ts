import { ScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { showAppSnackBar } from "../../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import { userMessageFor } from "../../ui/text/user-message-for";
import type { AnswerRatingCadence } from "./answer-rating-cadence";
import {
  type AnswerRating,
  type FeedbackRatingsCache,
  feedbackRatingsCacheFor,
} from "./feedback-ratings-cache";

export const feedbackReasons = [
  { value: "not_relevant", label: "Not relevant" },
  { value: "wrong", label: "Wrong" },
  { value: "already_known", label: "Already knew this" },
  { value: "other", label: "Other" },
] as const;

export const feedbackNotSavedPrefix = "Feedback was not saved. ";

export interface AnswerFeedbackBarInput {
  client: ApiClient;
  surface: string;
  refId: string;
  cadence: AnswerRatingCadence;
  /** The nearest snack-bar host, read before each send. */
  snackBars: () => SnackBarHost | null;
  /** Asks what was off; undefined when dismissed. */
  chooseReason: () => Promise<string | undefined>;
}

/** What one bar shows, read from the client's cache and the cadence at each build. */
export type FeedbackBarLook = { shown: false } | { shown: true; rating: number; saving: boolean };

/** The feedback bar under one answer. */
export class AnswerFeedbackBarState extends ScreenState<AnswerFeedbackBarInput> {
  /** Once rated, the bar stays for the state's life, also after the rating is cleared. */
  ratedOnce = false;
  private stopCacheListener: (() => void) | null = null;

  get cache(): FeedbackRatingsCache {
    return feedbackRatingsCacheFor(this.input.client);
  }

  override start(): void {
    this.disposables.listen(this.input.cadence, () => this.notify());
    this.follow();
  }

  override didUpdateInput(previous: AnswerFeedbackBarInput): void {
    if (previous.client !== this.input.client || previous.refId !== this.input.refId) this.follow();
  }

  private follow(): void {
    this.stopCacheListener?.();
    this.stopCacheListener = this.disposables.listen(this.cache, () => this.notify());
    this.cache.request(this.input.surface, this.input.refId);
  }

  /** Called at every build, as the cadence counts an answer when its bar is built. */
  look(): FeedbackBarLook {
    const { surface, refId, cadence } = this.input;
    const cache = this.cache;
    const rating = cache.ratingFor(surface, refId);
    if (rating !== 0) this.ratedOnce = true;
    if (cache.isMissing(surface, refId)) return { shown: false };
    if (!this.ratedOnce && !cadence.shouldAsk(surface, refId)) return { shown: false };
    return { shown: true, rating, saving: cache.isSaving(surface, refId) };
  }

  async submitRating(rating: AnswerRating, reason: string | null = null): Promise<void> {
    const host = this.input.snackBars();
    try {
      await this.cache.saveRating(this.input.surface, this.input.refId, rating, reason);
    } catch (error) {
      showAppSnackBar(host, { content: `${feedbackNotSavedPrefix}${userMessageFor(error)}`, duration: 4000 });
    }
  }

  onHelpfulPressed(): Promise<void> {
    return this.submitRating(this.currentRating() === 1 ? 0 : 1);
  }

  async onNotHelpfulPressed(): Promise<void> {
    if (this.currentRating() === -1) return this.submitRating(0);
    const reason = await this.input.chooseReason();
    if (reason === undefined || this.disposed) return;
    await this.submitRating(-1, reason);
  }

  private currentRating(): number {
    return this.cache.ratingFor(this.input.surface, this.input.refId);
  }
}
