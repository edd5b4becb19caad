/*
 * Holds everything the reader of a shared note sees and sends its three actions, "read", "point"
 * and "chat", to one endpoint. Each action notes the current generation before it waits and checks
 * it again afterwards, so a reply that outlived the screen, the notes or the account changes
 * nothing. A 401, 404 or 410 to any of them passes through one rule that wipes the state and stops
 * the background refresh. That refresh runs on an interval while the app is in front, and yields
 * to any request still open. start() must be called once to begin reading.
 */
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import type { Clock } from "../platform/clock";
import type { TimerHandle } from "../platform/disposables";
import { type Json, readMap, readMapList, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { newRandomId } from "../session/new-random-id";

/**
 * Serves as the interval's period and as the age past which a return to the front reads at once.
 */
export const sharedNotesRefreshMs = 45_000;
export const sharedQuestionMaxLength = 2000;

export const readFailedText = "Could not refresh these shared notes. Please try again.";
export const pointFailedText = "Could not explain this point.";
export const askFailedText = "Could not answer. Try again.";
export const signInAgainText = "Sign in again to read these notes.";
export const notesGoneText = "These notes are no longer available.";

export interface SharedNotesScreenInput {
  client: ApiClient;
  token: string;
  clock: Clock;
  lifecycle: AppLifecycle;
  /** Made once per new question; a random UUID version 4. */
  newRequestId?: () => string;
}

/**
 * Raised for a reply that arrived but lacks its text. It is no ApiError, so callers show their own
 * fallback text and the gone rule passes it by.
 */
class MissingReplyField extends Error {
  override name = "MissingReplyField";
}

function requiredText(reply: Json, key: string): string {
  const text = readString(reply, key);
  if (text === null) throw new MissingReplyField(key);
  return text;
}

/**
 * A note shared by link: its "read", explanations per point and a small chat, all through
 * POST /shared-notes. A token the service no longer honours ends the reading.
 */
export class SharedNotesScreenState extends ScreenState<SharedNotesScreenInput> {
  /**
   * Null until the first good read and again once the notes are gone; ask() refuses to send while
   * it is null.
   */
  note: Json | null = null;
  messages: Json[] = [];
  readonly explanations = new Map<number, string>();
  readonly pointErrors = new Map<number, string>();
  readonly pendingPoints = new Set<number>();
  error: string | null = null;
  chatError: string | null = null;
  /**
   * True before start() runs, so the very first render already shows the spinner.
   */
  loading = true;
  asking = false;
  gone = false;
  question = "";
  /** Raised when the screen closes and when the notes are gone; older replies are dropped. */
  private generation = 0;
  /** Raised by each question, so that a read begun before it keeps the exchange it added. */
  private chatGeneration = 0;
  /**
   * Kept as a pair with requestId: both stay after a failure, so a retry sends the same id, and
   * both are cleared by an answer.
   */
  private lastQuestion: string | null = null;
  private requestId: string | null = null;
  /**
   * Time of the last successful read on the input clock; a failed read leaves it unchanged.
   */
  private lastLoaded: number | null = null;
  private refreshTimer: TimerHandle | null = null;
  private lifecycleState: LifecycleState = "resumed";
  /**
   * Taken once at construction; when the client's number moves on, replies still under way here
   * are dropped.
   */
  private readonly accountGeneration: number;
  private readonly client: ApiClient;

  constructor(input: SharedNotesScreenInput) {
    super(input);
    this.client = input.client;
    this.accountGeneration = input.client.accountGeneration;
  }

  /**
   * The first read goes out whatever the lifecycle says; the interval waits until the app is in
   * front.
   */
  override start(): void {
    const { lifecycle } = this.input;
    this.lifecycleState = lifecycle.value;
    this.disposables.listen(lifecycle, () => this.onLifecycleChanged(lifecycle.value));
    void this.load();
    if (this.lifecycleState === "resumed") this.startRefreshTimer();
  }

  override dispose(): void {
    this.generation++;
    super.dispose();
  }

  setQuestion(text: string): void {
    // Text past the limit is cut off: of 2005 characters the first 2000 stay.
    this.question = text.slice(0, sharedQuestionMaxLength);
    this.notify();
  }

  /**
   * A quiet read leaves loading and the shown error untouched while it waits, but its failure
   * still sets the error text.
   */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const generation = this.generation;
    const chatGeneration = this.chatGeneration;
    if (!quiet) {
      this.loading = true;
      this.error = null;
      this.notify();
    }
    let reply: Json;
    try {
      reply = await this.send({ action: "read" });
    } catch (error) {
      // The order matters: a stale failure is dropped before the gone rule can wipe newer state.
      if (!this.isCurrent(generation) || this.applyGoneRule(error)) return;
      this.loading = false;
      this.error = readFailedText;
      this.notify();
      return;
    }
    if (!this.isCurrent(generation)) return;
    const wasGone = this.gone;
    this.lastLoaded = this.input.clock.now();
    this.note = readMap(reply, "note");
    if (chatGeneration === this.chatGeneration) this.messages = readMapList(reply, "messages");
    this.loading = false;
    this.gone = false;
    this.error = null;
    // The notes are back after a refresh from the app bar: so is the background refresh.
    if (wasGone && this.lifecycleState === "resumed") this.startRefreshTimer();
    this.notify();
  }

  async explainPoint(lineNumber: number): Promise<void> {
    // A failed point is in neither collection, so calling again for it is the way to retry.
    if (this.pendingPoints.has(lineNumber) || this.explanations.has(lineNumber)) return;
    const generation = this.generation;
    this.pendingPoints.add(lineNumber);
    this.pointErrors.delete(lineNumber);
    this.notify();
    try {
      const reply = await this.send({ action: "point", lineNumber });
      if (!this.isCurrent(generation)) return;
      // Throws inside the try when the text is missing, so the catch below records it as this
      // point's error.
      this.explanations.set(lineNumber, requiredText(reply, "explanation"));
    } catch (error) {
      if (!this.isCurrent(generation) || this.applyGoneRule(error)) return;
      this.pointErrors.set(lineNumber, error instanceof ApiError ? error.message : pointFailedText);
    } finally {
      // After the gone rule the generation differs and the set is already empty, so this step is
      // skipped.
      if (this.isCurrent(generation)) {
        this.pendingPoints.delete(lineNumber);
        this.notify();
      }
    }
  }

  async ask(): Promise<void> {
    const question = this.question.trim();
    if (question === "" || this.asking || this.note === null) return;
    // Raised only past the checks above, so a refused question does not make a running read lose
    // its messages.
    this.chatGeneration++;
    if (question !== this.lastQuestion) {
      this.lastQuestion = question;
      this.requestId = (this.input.newRequestId ?? newRandomId)();
    }
    const generation = this.generation;
    this.asking = true;
    this.chatError = null;
    this.notify();
    try {
      const reply = await this.send({ action: "chat", question, requestId: this.requestId });
      if (!this.isCurrent(generation)) return;
      const answer = requiredText(reply, "answer");
      // Question and answer are added together once the answer is here; a failed question leaves
      // the chat as it was.
      this.messages = [
        ...this.messages,
        { role: "user", content: question },
        { role: "assistant", content: answer },
      ];
      this.question = "";
      this.lastQuestion = null;
      this.requestId = null;
    } catch (error) {
      if (!this.isCurrent(generation) || this.applyGoneRule(error)) return;
      this.chatError = error instanceof ApiError ? error.message : askFailedText;
    } finally {
      if (this.isCurrent(generation)) {
        this.asking = false;
        this.notify();
      }
    }
  }

  private send(body: Json): Promise<Json> {
    return this.client.request("/shared-notes", {
      method: "POST",
      body: { token: this.input.token, ...body },
    });
  }

  private isCurrent(generation: number): boolean {
    return (
      !this.disposed &&
      generation === this.generation &&
      this.client.accountGeneration === this.accountGeneration
    );
  }

  /** A signed-out, unknown or expired token ends the reading; true when it did. */
  private applyGoneRule(error: unknown): boolean {
    if (!(error instanceof ApiError) || ![401, 404, 410].includes(error.status)) return false;
    // Raised first, so other requests still open are dropped. The caller's own finally block is
    // skipped too, which is why loading, asking and pendingPoints are reset here.
    this.generation++;
    this.stopRefreshTimer();
    this.note = null;
    this.messages = [];
    this.explanations.clear();
    this.pointErrors.clear();
    this.pendingPoints.clear();
    this.question = "";
    this.loading = false;
    this.asking = false;
    this.gone = true;
    this.error = error.status === 401 ? signInAgainText : notesGoneText;
    this.notify();
    return true;
  }

  private get refreshBlocked(): boolean {
    return this.loading || this.asking || this.pendingPoints.size > 0 || this.gone;
  }

  private startRefreshTimer(): void {
    // Cancels a running interval first, so that at most one exists and its period counts from now.
    this.stopRefreshTimer();
    this.refreshTimer = this.disposables.interval(() => {
      if (!this.refreshBlocked) void this.load({ quiet: true });
    }, sharedNotesRefreshMs);
  }

  private stopRefreshTimer(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
  }

  private onLifecycleChanged(next: LifecycleState): void {
    const previous = this.lifecycleState;
    this.lifecycleState = next;
    if (next !== "resumed") {
      this.stopRefreshTimer();
      return;
    }
    // Notes that are gone stay untouched on return; a later successful load() starts the interval
    // again.
    if (previous === "resumed" || this.gone) return;
    this.startRefreshTimer();
    // With no successful read yet the age is infinite, so a read is due unless the first one is
    // still open. At exactly 45,000 ms none is sent; at 45,001 one is.
    const since =
      this.lastLoaded === null ? Number.POSITIVE_INFINITY : this.input.clock.now() - this.lastLoaded;
    if (since > sharedNotesRefreshMs && !this.refreshBlocked) void this.load({ quiet: true });
  }
}
