import { meetingPath } from "../../meetings";
import { isJsonObject, type Json, readString } from "../../platform/json";
import { Notifier } from "../../platform/notifier";
import type { LiveAnswerMode, LiveAnswers } from "../../recording";
import type { ApiClient } from "../../session/api-client";
import { ApiError } from "../../session/api-error";
import { userMessageFor } from "../../ui/text/user-message-for";
import { type AnswerLineSubscription, readAnswerLines } from "./answer-line-reader";
import { type AnswerFormat, AnswerSettings } from "./answer-settings";
import {
  type AnswerBlock,
  type AnswerTier,
  answerReplyError,
  questionForRequest,
  recentForRequest,
  sendAnswerRequest,
} from "./live-answer-request";
import { QuestionListener } from "./question-listener";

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

/** One entry of the answer history. */
export interface LiveQuestionEntry {
  answer: string;
  /** The run's question; may be "". */
  question: string;
  partial: boolean;
}

export const interruptedText = "Connection interrupted. Try Answer now.";
export const unreadableText = "Could not read the answer.";
export const saveUnconfirmedText = "Answer shown but saving could not be confirmed.";

const maxHistory = 20;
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

/** What an answer run captured when it started. */
interface AnswerRun {
  generation: number;
  meetingId: string;
  account: number;
  token: string | null;
  question: string;
  block: AnswerBlock | null;
  resultTiers: Set<AnswerTier>;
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
 * Listens to the live transcript of a recording, hears a spoken question when the speaker pauses
 * and asks for its answer in a fast and a deep tier at once, streaming both in.
 */
export class LiveAnswersController extends Notifier implements LiveAnswers {
  meetingId: string | null = null;
  answersOn = false;
  answersPaused = false;
  busy = false;
  switchingMode = false;
  latestAnswer = "";
  streamingAnswer = "";
  question = "";
  errorText = "";
  errorCode: string | null = null;
  recentSegments: readonly Json[] = [];
  history: LiveQuestionEntry[] = [];
  shownEntry: LiveQuestionEntry | null = null;
  runQuestion = "";
  readonly tiers: Record<AnswerTier, LiveAnswerDraft> = { fast: emptyDraft(), deep: emptyDraft() };
  readonly tierStreams = new Map<AnswerTier, AnswerLineSubscription>();
  readonly tierDone = new Map<AnswerTier, CompletionSignal>();
  deepGeneration = 0;
  rerunDeep: (() => void) | null = null;
  answerBlock: AnswerBlock | null = null;
  answerBlockQuestion: string | null = null;
  answerGeneration = 0;
  modeGeneration = 0;
  questionQueue: string[] = [];

  readonly settings: AnswerSettings;
  private readonly listener: QuestionListener;

  constructor(
    readonly client: ApiClient,
    private readonly onQuestionHeard: (meetingId: string, text: string) => void,
  ) {
    super();
    this.listener = new QuestionListener({
      answersOn: () => this.answersOn,
      answersPaused: () => this.answersPaused,
      meetingId: () => this.meetingId,
      questionSoFar: (meetingId, text) => this.onQuestionHeard(meetingId, text),
      questionAsked: (question) => this.onQuestionAsked(question),
    });
    this.settings = new AnswerSettings({
      client,
      meetingId: () => this.meetingId,
      isDisposed: () => this.disposed,
      showError: (text) => {
        this.errorText = text;
      },
      notify: () => this.notifyListeners(),
      deepTurnedOff: () => this.stopDeepTier(),
      deepTurnedOn: () => this.deepTurnedOn(),
    });
  }

  get answerMode(): LiveAnswerMode {
    return this.answersOn ? "answers" : "listen";
  }

  /** Answering never falls back on its own: a pause keeps the answers on screen, switched to Listen. */
  readonly listenOnlyFallback = false;

  /** Answering is on and not paused: what the switch and the card show as "Answer". */
  get answering(): boolean {
    return this.answersOn && !this.answersPaused;
  }

  setLiveSegments(segments: readonly Json[]): void {
    this.recentSegments = segments;
  }

  // ---- transcript intake ------------------------------------------------------------------------

  onTranscriptText(text: string, isFinal: boolean): void {
    if (!this.disposed) this.listener.hear(text, isFinal);
  }

  /** Final text heard since the last quiet pause. */
  get utterance(): string {
    return this.listener.utterance;
  }

  private onQuestionAsked(heard: string): void {
    this.question = heard;
    if (!this.answersPaused) {
      this.questionQueue.push(this.question);
      this.answerNextQueued();
    }
    this.notifyUnlessDisposed();
  }

  private answerNextQueued(): void {
    if (!this.answering || this.busy) return;
    const next = this.questionQueue.shift();
    if (next !== undefined) void this.answerQuestion(next);
  }

  // ---- answer runs ------------------------------------------------------------------------------

  private isRunCurrent(run: AnswerRun): boolean {
    return (
      !this.disposed &&
      this.answerGeneration === run.generation &&
      this.meetingId === run.meetingId &&
      this.client.accountGeneration === run.account
    );
  }

  answerNow(): Promise<void> {
    return this.answerQuestion(this.question);
  }

  async answerQuestion(question: string): Promise<void> {
    if (!this.answering || this.meetingId === null || this.busy || this.savingSettings || this.disposed)
      return;
    const run: AnswerRun = {
      generation: ++this.answerGeneration,
      meetingId: this.meetingId,
      account: this.client.accountGeneration,
      token: this.client.token,
      question,
      block: null,
      resultTiers: new Set(),
    };
    this.busy = true;
    this.runQuestion = question;
    this.shownEntry = null;
    this.streamingAnswer = "";
    this.errorText = "";
    this.errorCode = null;
    this.notifyListeners();
    try {
      await this.client.requireProcessingConsent();
      if (!this.isRunCurrent(run)) {
        if (this.answerGeneration === run.generation && !this.disposed) {
          this.busy = false;
          this.notifyListeners();
        }
        return;
      }
      // Every run uses the settings as they are now.
      await this.loadAnswerDefaults();
      if (!this.isRunCurrent(run)) return;
      if (this.savingSettings) {
        this.busy = false;
        this.notifyListeners();
        return;
      }
      if (this.answerBlockQuestion === question && this.answerBlock !== null) {
        this.answerBlock = { id: this.answerBlock.id, revision: this.answerBlock.revision + 1 };
      } else {
        this.answerBlockQuestion = question;
        this.answerBlock = { id: `mobile-${Math.round(this.client.clock() * 1000)}`, revision: 0 };
      }
      run.block = this.answerBlock;
      this.rerunDeep = () => void this.runDeepAgain(run);
      void this.runTiers(run);
    } catch (error) {
      if (!this.isRunCurrent(run)) return;
      this.errorText = userMessageFor(error);
      this.errorCode = error instanceof ApiError ? error.code : null;
      this.finishAnswerRun();
    }
  }

  private async runTiers(run: AnswerRun): Promise<void> {
    // Both requests are on their way before either is waited for.
    const fast = this.runTier("fast", run);
    const deep = this.runTier("deep", run);
    await Promise.all([fast, deep]);
    if (!this.isRunCurrent(run)) return;
    if (run.resultTiers.size === 0) this.errorText = this.tiers.fast.errorText;
    this.finishAnswerRun();
  }

  private async runDeepAgain(run: AnswerRun): Promise<void> {
    if (!this.isRunCurrent(run) || !this.answering) return;
    this.busy = true;
    await this.runTier("deep", run);
    if (this.isRunCurrent(run)) this.finishAnswerRun();
  }

  private finishAnswerRun(): void {
    if (this.streamingAnswer !== "") {
      // The fast tier streamed text but gave no result.
      this.latestAnswer = this.streamingAnswer;
      this.recordAnswer(this.streamingAnswer, true);
      this.streamingAnswer = "";
    }
    this.busy = this.tiers.fast.running || this.tiers.deep.running;
    this.notifyUnlessDisposed();
    this.answerNextQueued();
  }

  private recordAnswer(answer: string, partial: boolean): void {
    if (this.disposed || answer.trim() === "") return;
    const newest = this.history[0];
    if (newest?.answer === answer && newest.question === this.runQuestion && newest.partial === partial)
      return;
    // A later answer to the same question (the deep one) replaces the earlier.
    if (newest !== undefined && newest.question === this.runQuestion) this.history.shift();
    this.history.unshift({ answer, question: this.runQuestion, partial });
    if (this.history.length > maxHistory) this.history.pop();
  }

  // ---- one tier ---------------------------------------------------------------------------------

  private isTierRunCurrent(tierRun: TierRun): boolean {
    return (
      this.isRunCurrent(tierRun.run) &&
      this.tierDone.get(tierRun.tier) === tierRun.signal &&
      (tierRun.tier !== "deep" || this.deepGeneration === tierRun.deepGeneration)
    );
  }

  private finishTier(tierRun: TierRun): void {
    this.tiers[tierRun.tier].running = false;
    tierRun.signal.complete();
    if (this.isRunCurrent(tierRun.run)) this.notifyListeners();
  }

  private requestBody(tier: AnswerTier, run: AnswerRun): Json {
    return {
      question: questionForRequest(run.question),
      tier,
      style: this.formats[tier],
      turns: this.turns,
      persist: tier === "deep",
      answerBlock: run.block,
      recent: recentForRequest(this.recentSegments),
    };
  }

  private async runTier(tier: AnswerTier, run: AnswerRun): Promise<void> {
    const draft = this.tiers[tier];
    Object.assign(draft, { text: "", errorText: "", partial: false, sources: [], insightId: null });
    if (tier === "deep" && !this.deepEnabled) return;
    const tierRun: TierRun = {
      run,
      tier,
      deepGeneration: this.deepGeneration,
      signal: new CompletionSignal(),
    };
    this.tierDone.set(tier, tierRun.signal);
    draft.running = true;
    this.notifyListeners();
    let subscription: AnswerLineSubscription | null = null;
    try {
      const reply = await sendAnswerRequest({
        client: this.client,
        meetingId: run.meetingId,
        token: run.token,
        body: this.requestBody(tier, run),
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
        this.errorCode = error instanceof ApiError ? error.code : null;
      }
    } finally {
      subscription?.cancel();
      if (subscription !== null && this.tierStreams.get(tier) === subscription) this.tierStreams.delete(tier);
      if (this.isTierRunCurrent(tierRun)) this.finishTier(tierRun);
      if (this.tierDone.get(tier) === tierRun.signal) this.tierDone.delete(tier);
    }
  }

  /** A tier's result becomes the latest answer; the fast one is saved too. */
  private async keepResult(tierRun: TierRun): Promise<void> {
    const { run, tier } = tierRun;
    const draft = this.tiers[tier];
    if (tier === "fast" && run.resultTiers.has("deep")) {
      // The deep answer came first: it stays the latest answer and the question's entry.
      this.streamingAnswer = "";
    } else {
      this.latestAnswer = draft.text;
      this.streamingAnswer = "";
      this.recordAnswer(draft.text, false);
    }
    this.notifyListeners();
    if (tier !== "fast") return;
    try {
      const reply = await this.client.request(`${meetingPath(run.meetingId)}/answer`, {
        method: "POST",
        body: {
          question: questionForRequest(run.question),
          answer: draft.text.slice(0, maxSavedAnswer),
          tier: "fast",
          style: this.formats.fast,
          persist: true,
          answerBlock: run.block,
        },
      });
      const insightId = readString(reply, "insightId");
      if (this.isTierRunCurrent(tierRun) && insightId !== null) {
        draft.insightId = insightId;
        this.notifyListeners();
      }
    } catch {
      if (this.isTierRunCurrent(tierRun)) this.errorText = saveUnconfirmedText;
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
          if (tierRun.tier === "fast") this.streamingAnswer = draft.text;
          this.notifyListeners();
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
          this.errorCode = readString(event, "code");
          draft.errorText = readString(event, "message") ?? "Please try again.";
          this.finishTier(tierRun);
          return;
        }
        default:
          this.notifyListeners();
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

  // ---- cancelling and modes ---------------------------------------------------------------------

  private cancelAnswerRuns(): void {
    this.answerGeneration++;
    this.rerunDeep = null;
    for (const stream of this.tierStreams.values()) stream.cancel();
    this.tierStreams.clear();
    for (const signal of this.tierDone.values()) signal.complete();
    this.tierDone.clear();
    for (const draft of Object.values(this.tiers)) {
      if (draft.running && draft.text !== "") draft.partial = true;
      draft.running = false;
    }
    this.questionQueue = [];
    this.listener.clear();
    if (this.streamingAnswer !== "") {
      this.latestAnswer = this.streamingAnswer;
      this.recordAnswer(this.streamingAnswer, true);
      this.streamingAnswer = "";
    }
    this.busy = false;
  }

  switchToListenOnly(): void {
    this.cancelAnswerRuns();
    if (this.answersOn) this.answersPaused = true;
    this.notifyUnlessDisposed();
  }

  async setAnswerMode(answers: boolean): Promise<void> {
    if (this.switchingMode || this.meetingId === null || this.disposed) return;
    const generation = ++this.modeGeneration;
    const meetingId = this.meetingId;
    const account = this.client.accountGeneration;
    const current = () =>
      !this.disposed &&
      this.modeGeneration === generation &&
      this.meetingId === meetingId &&
      this.client.accountGeneration === account;
    this.switchingMode = true;
    this.errorText = "";
    this.errorCode = null;
    this.notifyListeners();
    try {
      await this.client.request(meetingPath(meetingId), {
        method: "PATCH",
        body: { sidekinMode: answers ? "answers" : "listen" },
      });
      if (current()) {
        this.answersOn = answers;
        this.answersPaused = false;
        this.shownEntry = null;
        if (!answers) this.cancelAnswerRuns();
      }
    } catch (error) {
      if (current()) {
        this.errorText = userMessageFor(error);
        this.errorCode = error instanceof ApiError ? error.code : null;
      }
    } finally {
      if (!this.disposed && this.modeGeneration === generation) {
        this.switchingMode = false;
        this.notifyListeners();
      }
    }
  }

  showHistoryEntry(entry: LiveQuestionEntry): void {
    // Looking back pauses new answers.
    this.switchToListenOnly();
    if (this.disposed) return;
    if (!this.history.includes(entry)) {
      if (this.history.length >= maxHistory) this.history.pop();
      this.history.push(entry);
    }
    this.shownEntry = entry;
    this.notifyListeners();
  }

  showLatestAnswer(): void {
    this.shownEntry = null;
    this.notifyUnlessDisposed();
  }

  // ---- settings ---------------------------------------------------------------------------------

  loadAnswerDefaults(): Promise<void> {
    return this.settings.load();
  }

  setAnswerModel(stage: AnswerTier, model: string | null): Promise<void> {
    return this.settings.setModel(stage, model);
  }

  saveAnswerDefaults(change: {
    stage?: AnswerTier;
    format?: AnswerFormat;
    deepEnabled?: boolean;
  }): Promise<void> {
    return this.settings.saveDefaults(change);
  }

  get deepEnabled(): boolean {
    return this.settings.deepEnabled;
  }
  get savingSettings(): boolean {
    return this.settings.savingSettings;
  }
  get modelsLoaded(): boolean {
    return this.settings.modelsLoaded;
  }
  get formats(): Readonly<Record<AnswerTier, AnswerFormat>> {
    return this.settings.formats;
  }
  get turns(): number {
    return this.settings.turns;
  }
  get models(): Readonly<Partial<Record<AnswerTier, string>>> {
    return this.settings.models;
  }
  get availableModels(): readonly Json[] {
    return this.settings.availableModels;
  }
  get profileRevision(): string | number | null {
    return this.settings.profileRevision;
  }

  /** Deep switched on again: a run whose deep tier gave no finished answer asks deep alone. */
  private deepTurnedOn(): void {
    const deep = this.tiers.deep;
    const finished = deep.text !== "" && !deep.partial && deep.errorText === "";
    if (!deep.running && !finished) this.rerunDeep?.();
  }

  /** Deep switched off: a running deep tier goes stale and its stream stops at once. */
  private stopDeepTier(): void {
    this.deepGeneration++;
    this.tierStreams.get("deep")?.cancel();
    this.tierStreams.delete("deep");
    this.tierDone.get("deep")?.complete();
    this.tierDone.delete("deep");
    this.tiers.deep.running = false;
  }

  // ---- lifecycle --------------------------------------------------------------------------------

  reset(): void {
    this.settings.reset();
    this.modeGeneration++;
    this.switchingMode = false;
    this.cancelAnswerRuns();
    this.meetingId = null;
    this.answersOn = false;
    this.answersPaused = false;
    this.latestAnswer = "";
    for (const draft of Object.values(this.tiers)) {
      Object.assign(draft, { text: "", errorText: "", sources: [], partial: false, insightId: null });
    }
    this.answerBlock = null;
    this.answerBlockQuestion = null;
    this.streamingAnswer = "";
    this.question = "";
    this.errorText = "";
    this.errorCode = null;
    this.recentSegments = [];
    this.history = [];
    this.shownEntry = null;
    this.runQuestion = "";
    this.notifyUnlessDisposed();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.modeGeneration++;
    super.dispose();
    this.cancelAnswerRuns();
    this.listener.dispose();
  }
}
