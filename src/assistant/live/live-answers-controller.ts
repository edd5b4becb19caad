/*
 * Turns spoken questions into answer runs and holds the state that listeners draw. Transcript text
 * goes to the listener, which reports a question after a quiet pause; it then queues until no run
 * is busy. A run waits for consent and fresh settings, then starts both tiers, whose callbacks
 * write the shared answer and error fields. Finishing a run starts the next queued question.
 * Because meeting, account or mode can change during a wait, runs and mode changes carry
 * generation numbers, and outdated work is dropped. A run needs a meetingId and answering turned
 * on first.
 */
import { meetingPath } from "../../meetings";
import type { Json } from "../../platform/json";
import { Notifier } from "../../platform/notifier";
import type { LiveAnswerMode, LiveAnswers } from "../../recording";
import type { ApiClient } from "../../session/api-client";
import { ApiError } from "../../session/api-error";
import { userMessageFor } from "../../ui/text/user-message-for";
import { type AnswerFormat, AnswerSettings } from "./answer-settings";
import {
  type AnswerBlock,
  type AnswerTier,
  questionForRequest,
  recentForRequest,
} from "./live-answer-request";
import { QuestionListener } from "./question-listener";
import { type AnswerRun, type LiveAnswerDraft, TierRunner } from "./tier-runner";

/** One entry of the answer history. */
export interface LiveQuestionEntry {
  answer: string;
  /** The run's question; may be "". */
  question: string;
  /**
   * True for streamed text kept when its run was cancelled or ended without a result; false for a
   * finished answer.
   */
  partial: boolean;
}

export const saveUnconfirmedText = "Answer shown but saving could not be confirmed.";

/**
 * The newest entry comes first, so a 21st pushes out the oldest at the end.
 */
const maxHistory = 20;

/**
 * Listens to the live transcript of a recording, hears a spoken question when the speaker pauses
 * and asks for its answer in a fast and a deep tier at once, streaming both in.
 */
export class LiveAnswersController extends Notifier implements LiveAnswers {
  meetingId: string | null = null;
  answersOn = false;
  /**
   * Local to this controller: a pause leaves answersOn true and sends nothing to the server, and a
   * successful setAnswerMode clears it.
   */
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
  /**
   * Null means the latest answer is on show rather than a past one.
   */
  shownEntry: LiveQuestionEntry | null = null;
  runQuestion = "";
  /**
   * Set once a run has its answer block and null after a cancel; it asks the deep tier again for
   * that same run.
   */
  rerunDeep: (() => void) | null = null;
  answerBlock: AnswerBlock | null = null;
  answerBlockQuestion: string | null = null;
  /**
   * Raised by each run start and each cancel, and not set back by reset, so a late reply from an
   * older run can't match again.
   */
  answerGeneration = 0;
  modeGeneration = 0;
  /**
   * Questions heard during a busy run wait here in the order they were asked.
   */
  questionQueue: string[] = [];

  readonly settings: AnswerSettings;
  private readonly listener: QuestionListener;
  private readonly runner: TierRunner;

  constructor(
    readonly client: ApiClient,
    private readonly onQuestionHeard: (meetingId: string, text: string) => void,
  ) {
    super();
    // The host passes functions, not values, so the listener reads the mode and meeting as they
    // are when text arrives.
    this.listener = new QuestionListener({
      answersOn: () => this.answersOn,
      answersPaused: () => this.answersPaused,
      meetingId: () => this.meetingId,
      questionSoFar: (meetingId, text) => this.onQuestionHeard(meetingId, text),
      questionAsked: (question) => this.onQuestionAsked(question),
    });
    // Some of these callbacks read this.settings, which is assigned further down, so none of those
    // may be called while the runner is being constructed.
    this.runner = new TierRunner({
      client,
      isRunCurrent: (run) => this.isRunCurrent(run),
      deepEnabled: () => this.deepEnabled,
      requestBody: (tier, run) => this.requestBody(tier, run),
      fastStyle: () => this.formats.fast,
      notify: () => this.notifyListeners(),
      fastStreamed: (text) => {
        this.streamingAnswer = text;
      },
      setErrorCode: (code) => {
        this.errorCode = code;
      },
      resultKept: (tier, run, text) => this.keepResult(tier, run, text),
      // Only the error text changes: the answer itself stays on screen and in the history.
      saveFailed: () => {
        this.errorText = saveUnconfirmedText;
      },
    });
    this.settings = new AnswerSettings({
      client,
      meetingId: () => this.meetingId,
      isDisposed: () => this.disposed,
      showError: (text) => {
        this.errorText = text;
      },
      notify: () => this.notifyListeners(),
      deepTurnedOff: () => this.runner.stopDeep(),
      deepTurnedOn: () => this.deepTurnedOn(),
    });
  }

  /**
   * Ignores the pause, so a paused meeting still reports "answers"; use answering to learn whether
   * new questions get answered.
   */
  get answerMode(): LiveAnswerMode {
    return this.answersOn ? "answers" : "listen";
  }

  /** Answering never falls back on its own: a pause keeps the answers on screen, switched to Listen. */
  readonly listenOnlyFallback = false;

  /** Answering is on and not paused: what the switch and the card show as "Answer". */
  get answering(): boolean {
    return this.answersOn && !this.answersPaused;
  }

  /** Each tier's answer as it streams in. */
  get tiers(): Readonly<Record<AnswerTier, LiveAnswerDraft>> {
    return this.runner.tiers;
  }

  /**
   * Keeps the caller's array and notifies nobody; it is read when a request body is built.
   */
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

  /**
   * While paused the heard question is still remembered, so answerNow can ask it after answering
   * resumes, but it isn't queued.
   */
  private onQuestionAsked(heard: string): void {
    this.question = heard;
    if (!this.answersPaused) {
      this.questionQueue.push(this.question);
      this.answerNextQueued();
    }
    this.notifyUnlessDisposed();
  }

  /**
   * Called both when a question arrives and when a run ends, so a question that finds a run busy
   * is picked up at its end.
   */
  private answerNextQueued(): void {
    if (!this.answering || this.busy) return;
    const next = this.questionQueue.shift();
    if (next !== undefined) void this.answerQuestion(next);
  }

  // ---- answer runs ------------------------------------------------------------------------------

  private isRunCurrent(run: AnswerRun): boolean {
    // Must be checked again after each await of a run, before shared fields are written, since any
    // of these four can change meanwhile.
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
    // Meeting, account and token are fixed here, so the whole run works with the values it started
    // with.
    const run: AnswerRun = {
      generation: ++this.answerGeneration,
      meetingId: this.meetingId,
      account: this.client.accountGeneration,
      token: this.client.token,
      question,
      block: null,
      resultTiers: new Set(),
    };
    // Set before the first await, so a second call made during the consent wait is turned away by
    // the guard above.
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
        // The meeting or account changed but no newer run or cancel took over, so this run must
        // release busy itself. With a newer generation, busy is no longer its to touch.
        if (this.answerGeneration === run.generation && !this.disposed) {
          this.busy = false;
          this.notifyListeners();
        }
        return;
      }
      // Every run uses the settings as they are now.
      await this.loadAnswerDefaults();
      if (!this.isRunCurrent(run)) return;
      // A settings save may have begun during the load; the run gives up rather than ask with
      // settings about to change.
      if (this.savingSettings) {
        this.busy = false;
        this.notifyListeners();
        return;
      }
      // Asking the same question again keeps the block id and raises the revision: "Why?" asked
      // twice gives revisions 0 and 1, and a different question starts a new id at 0. A new object
      // is made each time, so the earlier run's block keeps its own revision.
      if (this.answerBlockQuestion === question && this.answerBlock !== null) {
        this.answerBlock = { id: this.answerBlock.id, revision: this.answerBlock.revision + 1 };
      } else {
        this.answerBlockQuestion = question;
        this.answerBlock = { id: `mobile-${Math.round(this.client.clock() * 1000)}`, revision: 0 };
      }
      run.block = this.answerBlock;
      this.rerunDeep = () => void this.runDeepAgain(run);
      // Not awaited: the returned promise settles once the tiers have started, while busy stays
      // true until they finish.
      void this.runTiers(run);
    } catch (error) {
      // A failure of an outdated run is dropped, so it can't overwrite the error shown for a newer
      // one.
      if (!this.isRunCurrent(run)) return;
      this.errorText = userMessageFor(error);
      this.errorCode = error instanceof ApiError ? error.code : null;
      this.finishAnswerRun();
    }
  }

  private async runTiers(run: AnswerRun): Promise<void> {
    // Both requests are on their way before either is waited for.
    const fast = this.runner.run("fast", run);
    const deep = this.runner.run("deep", run);
    await Promise.all([fast, deep]);
    if (!this.isRunCurrent(run)) return;
    // The fast tier's error is shown only when neither tier gave a result; one good answer is
    // enough to hide the other's failure.
    if (run.resultTiers.size === 0) this.errorText = this.tiers.fast.errorText;
    this.finishAnswerRun();
  }

  private async runDeepAgain(run: AnswerRun): Promise<void> {
    if (!this.isRunCurrent(run) || !this.answering) return;
    // Holds queued questions back while deep runs alone, as a new run would make this one
    // outdated.
    this.busy = true;
    await this.runner.run("deep", run);
    if (this.isRunCurrent(run)) this.finishAnswerRun();
  }

  private finishAnswerRun(): void {
    if (this.streamingAnswer !== "") {
      // The fast tier streamed text but gave no result.
      this.latestAnswer = this.streamingAnswer;
      this.recordAnswer(this.streamingAnswer, true);
      this.streamingAnswer = "";
    }
    // Read from the runner instead of set to false, because a deep rerun may still be going when
    // the first pass ends.
    this.busy = this.runner.anyRunning;
    this.notifyUnlessDisposed();
    this.answerNextQueued();
  }

  private recordAnswer(answer: string, partial: boolean): void {
    if (this.disposed || answer.trim() === "") return;
    const newest = this.history[0];
    // An identical result leaves the existing entry object in place, which matters because
    // showHistoryEntry looks entries up by identity.
    if (newest?.answer === answer && newest.question === this.runQuestion && newest.partial === partial)
      return;
    // A later answer to the same question (the deep one) replaces the earlier.
    if (newest !== undefined && newest.question === this.runQuestion) this.history.shift();
    this.history.unshift({ answer, question: this.runQuestion, partial });
    if (this.history.length > maxHistory) this.history.pop();
  }

  /**
   * Both tiers send the same block, question and recent segments, but only the deep request asks
   * to be persisted.
   */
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

  /** A tier's finished answer becomes the latest one, unless it is the fast one after the deep. */
  private keepResult(tier: AnswerTier, run: AnswerRun, text: string): void {
    if (tier === "fast" && run.resultTiers.has("deep")) {
      // The deep answer came first: it stays the latest answer and the question's entry.
      this.streamingAnswer = "";
    } else {
      this.latestAnswer = text;
      this.streamingAnswer = "";
      this.recordAnswer(text, false);
    }
    this.notifyListeners();
  }

  // ---- cancelling and modes ---------------------------------------------------------------------

  private cancelAnswerRuns(): void {
    // Raised before the runner is cancelled, so whatever the cancelled requests still report
    // already counts as outdated.
    this.answerGeneration++;
    this.rerunDeep = null;
    this.runner.cancelAll();
    this.questionQueue = [];
    this.listener.clear();
    // Text already streamed isn't lost: it becomes the latest answer and a partial history entry.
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
      // The mode changes locally only after the server accepted it; a failed request leaves the
      // old mode and its runs as they were.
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
      // Checks the generation but not the meeting or account, so the switch is freed even when
      // those changed during the request.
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
    // The cancel above may have dropped this very entry. With 20 entries and the oldest chosen, a
    // saved partial answer to a new question pushes it out; the last one then makes room and the
    // chosen entry returns at the end.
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
    // Does nothing without a run to repeat, as after a cancel or before the first run.
    if (!deep.running && !finished) this.rerunDeep?.();
  }

  // ---- lifecycle --------------------------------------------------------------------------------

  reset(): void {
    this.settings.reset();
    this.modeGeneration++;
    this.switchingMode = false;
    // Comes before the fields are cleared, since it can still write streamed text into
    // latestAnswer and history.
    this.cancelAnswerRuns();
    this.meetingId = null;
    this.answersOn = false;
    this.answersPaused = false;
    this.latestAnswer = "";
    this.runner.clearDrafts();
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
    // Disposing first makes the cancel below record no history entry.
    super.dispose();
    this.cancelAnswerRuns();
    this.listener.dispose();
  }
}
