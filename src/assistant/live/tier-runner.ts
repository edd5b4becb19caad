import { meetingPath } from "../../meetings";
import { isJsonObject, type Json, readString } from "../../platform/json";
import type { ApiClient } from "../../session/api-client";
import { ApiError } from "../../session/api-error";
import { userMessageFor } from "../../ui/text/user-message-for";
import { type AnswerLineSubscription, readAnswerLines } from "./answer-line-reader";
import type { AnswerFormat } from "./answer-settings";
import {
  type AnswerBlock,
  type AnswerTier,
  answerReplyError,
  questionForRequest,
  sendAnswerRequest,
} from "./live-answer-request";

/** One tier's answer as it streams in. */
export interface LiveAnswerDraft {
  text: string;
  errorText: string;
  /** The tier's request is in progress. */
  running: boolean;
  /** Text arrived without a result, or the run was cut off. */
  partial: boolean;
  sources: Json[];
  /** The service's id of the saved answer, for answer feedback. */
  insightId: string | null;
}

/** What an answer run captured when it started. */
export interface AnswerRun {
  generation: number;
  meetingId: string;
  account: number;
  token: string | null;
  question: string;
  block: AnswerBlock | null;
  /** The tiers that delivered a result event. */
  resultTiers: Set<AnswerTier>;
}

/** What the tier runs read of the live answers, and what they tell them. */
export interface TierRunnerHost {
  readonly client: ApiClient;
  /** The answer run is still the live answers' current one. */
  isRunCurrent(run: AnswerRun): boolean;
  deepEnabled(): boolean;
  requestBody(tier: AnswerTier, run: AnswerRun): Json;
  fastStyle(): AnswerFormat;
  notify(): void;
  /** The fast tier's text so far, while it streams. */
  fastStreamed(text: string): void;
  setErrorCode(code: string | null): void;
  /** A tier delivered its finished answer. */
  resultKept(tier: AnswerTier, run: AnswerRun, text: string): void;
  /** The fast answer is shown, but its save failed. */
  saveFailed(): void;
}

export const interruptedText = "Connection interrupted. Try Answer now.";
export const unreadableText = "Could not read the answer.";

const maxSavedAnswer = 4000;

/** A one-shot signal a tier run waits on; completing it twice is harmless. */
class CompletionSignal {
  done = false;
  private resolve: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

/** One tier's run inside an answer run. */
interface TierRun {
  run: AnswerRun;
  tier: AnswerTier;
  deepGeneration: number;
  signal: CompletionSignal;
}

function emptyDraft(): LiveAnswerDraft {
  return { text: "", errorText: "", running: false, partial: false, sources: [], insightId: null };
}

function wrongType(what: string): TypeError {
  return new TypeError(`The ${what} has the wrong type.`);
}

/**
 * The fast and the deep tier's requests: each sends its question, reads the reply's "data:" lines
 * into its draft, and ends on a result, an error or a broken stream.
 */
export class TierRunner {
  readonly tiers: Record<AnswerTier, LiveAnswerDraft> = { fast: emptyDraft(), deep: emptyDraft() };
  readonly tierStreams = new Map<AnswerTier, AnswerLineSubscription>();
  readonly tierDone = new Map<AnswerTier, CompletionSignal>();
  /** Raised when deep is switched off: a running deep tier goes stale. */
  deepGeneration = 0;

  constructor(private readonly host: TierRunnerHost) {}

  get anyRunning(): boolean {
    return this.tiers.fast.running || this.tiers.deep.running;
  }

  private isTierRunCurrent(tierRun: TierRun): boolean {
    return (
      this.host.isRunCurrent(tierRun.run) &&
      this.tierDone.get(tierRun.tier) === tierRun.signal &&
      (tierRun.tier !== "deep" || this.deepGeneration === tierRun.deepGeneration)
    );
  }

  private finishTier(tierRun: TierRun): void {
    this.tiers[tierRun.tier].running = false;
    tierRun.signal.complete();
    if (this.host.isRunCurrent(tierRun.run)) this.host.notify();
  }

  /** Runs one tier for the answer run; never fails: a failure ends up in the draft's error. */
  async run(tier: AnswerTier, run: AnswerRun): Promise<void> {
    const draft = this.tiers[tier];
    Object.assign(draft, { text: "", errorText: "", partial: false, sources: [], insightId: null });
    if (tier === "deep" && !this.host.deepEnabled()) return;
    const tierRun: TierRun = {
      run,
      tier,
      deepGeneration: this.deepGeneration,
      signal: new CompletionSignal(),
    };
    // An earlier run of this tier is silenced, and let go so that it ends and cleans up.
    this.tierDone.get(tier)?.complete();
    this.tierDone.set(tier, tierRun.signal);
    draft.running = true;
    this.host.notify();
    let subscription: AnswerLineSubscription | null = null;
    try {
      const reply = await sendAnswerRequest({
        client: this.host.client,
        meetingId: run.meetingId,
        token: run.token,
        body: this.host.requestBody(tier, run),
        cancelled: tierRun.signal.promise,
      });
      if (reply === null || !this.isTierRunCurrent(tierRun)) {
        void reply?.body?.cancel().catch(() => {});
        return;
      }
      if (reply.status >= 300) throw await answerReplyError(reply);
      subscription = readAnswerLines(reply.body, {
        onLine: (line) => this.onAnswerLine(line, tierRun),
        onEnd: () => this.onStreamEnd(tierRun),
      });
      this.tierStreams.set(tier, subscription);
      await tierRun.signal.promise;
      if (this.isTierRunCurrent(tierRun) && run.resultTiers.has(tier)) await this.keepResult(tierRun);
    } catch (error) {
      if (this.isTierRunCurrent(tierRun)) {
        draft.errorText = userMessageFor(error);
        this.host.setErrorCode(error instanceof ApiError ? error.code : null);
      }
    } finally {
      subscription?.cancel();
      if (subscription !== null && this.tierStreams.get(tier) === subscription) this.tierStreams.delete(tier);
      if (this.isTierRunCurrent(tierRun)) this.finishTier(tierRun);
      if (this.tierDone.get(tier) === tierRun.signal) this.tierDone.delete(tier);
    }
  }

  /** A tier's result is handed on; the fast one is saved too (the deep one the service keeps). */
  private async keepResult(tierRun: TierRun): Promise<void> {
    const { run, tier } = tierRun;
    const draft = this.tiers[tier];
    this.host.resultKept(tier, run, draft.text);
    if (tier !== "fast") return;
    try {
      const reply = await this.host.client.request(`${meetingPath(run.meetingId)}/answer`, {
        method: "POST",
        body: {
          question: questionForRequest(run.question),
          answer: draft.text.slice(0, maxSavedAnswer),
          tier: "fast",
          style: this.host.fastStyle(),
          persist: true,
          answerBlock: run.block,
        },
      });
      const insightId = readString(reply, "insightId");
      if (this.isTierRunCurrent(tierRun) && insightId !== null) {
        draft.insightId = insightId;
        this.host.notify();
      }
    } catch {
      if (this.isTierRunCurrent(tierRun)) this.host.saveFailed();
    }
  }

  private onAnswerLine(line: string, tierRun: TierRun): void {
    if (!this.isTierRunCurrent(tierRun) || tierRun.signal.done) return;
    if (!line.startsWith("data:")) return;
    const draft = this.tiers[tierRun.tier];
    try {
      const event: unknown = JSON.parse(line.slice(5).trim());
      if (!isJsonObject(event)) throw wrongType("answer event");
      switch (event.type) {
        case "text": {
          if (typeof event.delta !== "string") throw wrongType("text delta");
          draft.text += event.delta;
          draft.partial = true;
          if (tierRun.tier === "fast") this.host.fastStreamed(draft.text);
          this.host.notify();
          return;
        }
        case "result": {
          const { text, insightId, sources } = event;
          if (text !== undefined && typeof text !== "string") throw wrongType("answer text");
          if (sources !== undefined && !(Array.isArray(sources) && sources.every(isJsonObject))) {
            throw wrongType("answer sources");
          }
          if (text !== undefined) draft.text = text;
          draft.partial = false;
          if (typeof insightId === "string") draft.insightId = insightId;
          draft.sources = sources === undefined ? [] : [...(sources as Json[])];
          tierRun.run.resultTiers.add(tierRun.tier);
          this.finishTier(tierRun);
          return;
        }
        case "error": {
          this.host.setErrorCode(readString(event, "code"));
          draft.errorText = readString(event, "message") ?? "Please try again.";
          this.finishTier(tierRun);
          return;
        }
        default:
          this.host.notify();
      }
    } catch {
      draft.errorText = unreadableText;
      this.finishTier(tierRun);
    }
  }

  private onStreamEnd(tierRun: TierRun): void {
    if (!this.isTierRunCurrent(tierRun) || tierRun.signal.done) return;
    this.tiers[tierRun.tier].errorText = interruptedText;
    this.finishTier(tierRun);
  }

  /** Every stream stops; a tier cut off with text keeps it as partial. */
  cancelAll(): void {
    for (const stream of this.tierStreams.values()) stream.cancel();
    this.tierStreams.clear();
    for (const signal of this.tierDone.values()) signal.complete();
    this.tierDone.clear();
    for (const draft of Object.values(this.tiers)) {
      if (draft.running && draft.text !== "") draft.partial = true;
      draft.running = false;
    }
  }

  /** Deep switched off: a running deep tier goes stale and its stream stops at once. */
  stopDeep(): void {
    this.deepGeneration++;
    this.tierStreams.get("deep")?.cancel();
    this.tierStreams.delete("deep");
    this.tierDone.get("deep")?.complete();
    this.tierDone.delete("deep");
    this.tiers.deep.running = false;
  }

  /** A new recording starts with empty drafts. */
  clearDrafts(): void {
    for (const draft of Object.values(this.tiers)) {
      Object.assign(draft, { text: "", errorText: "", sources: [], partial: false, insightId: null });
    }
  }
}
