import type { AppLifecycle } from "../platform/app-lifecycle";
import { Disposables, type TimerHandle } from "../platform/disposables";
import { isJsonObject, type Json } from "../platform/json";
import { Notifier } from "../platform/notifier";

export interface LiveCaptionLine {
  speaker: "You" | "Them";
  text: string;
  final: boolean;
}

export interface LiveAnswer {
  id: string;
  question: string;
  answer: string;
}

export interface LiveCallPanelConfig {
  /** One poll of the live view. */
  fetch: () => Promise<Json>;
  lifecycle: AppLifecycle;
  /** From the end of one poll to the start of the next. */
  pollIntervalMs: number;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

function listOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Caption lines of a reply; blank ones are dropped and only an exact "You" is the user. */
export function readCaptionLines(value: unknown): LiveCaptionLine[] {
  return listOf(value)
    .map((line) => ({
      speaker: line.speaker === "You" ? ("You" as const) : ("Them" as const),
      text: textOf(line.text),
      final: line.final === true,
    }))
    .filter((line) => line.text.trim() !== "");
}

/** Answers of a reply; one without an id or an answer is dropped. */
export function readLiveAnswers(value: unknown): LiveAnswer[] {
  return listOf(value)
    .map((entry) => ({
      id: textOf(entry.id),
      question: textOf(entry.question),
      answer: textOf(entry.answer),
    }))
    .filter((entry) => entry.id !== "" && entry.answer !== "");
}

/**
 * Live captions and answers of a running call: one poll at a time, the next armed a poll interval
 * after the last one ended, only while the app is in front. A reply that is not available, or
 * available but no longer live, ends polling for good.
 */
export class LiveCallPanelState extends Notifier {
  polling = false;
  foreground: boolean;
  finished = false;
  available = false;
  paused = false;
  recording = true;
  lines: LiveCaptionLine[] = [];
  answers: LiveAnswer[] = [];
  readonly expandedAnswerIds = new Set<string>();
  private readonly disposables = new Disposables();
  private pollTimer: TimerHandle | null = null;
  private mounted = false;

  constructor(private readonly config: LiveCallPanelConfig) {
    super();
    this.foreground = config.lifecycle.value === "resumed";
  }

  start(): void {
    this.mounted = true;
    this.disposables.listen(this.config.lifecycle, () => this.onAppLifecycleChanged());
    this.foreground = this.config.lifecycle.value === "resumed";
    if (this.foreground) void this.refresh();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.mounted = false;
    this.disposables.dispose();
    this.pollTimer = null;
    super.dispose();
  }

  get notice(): string | null {
    if (!this.recording) return "Live captions start once the call is answered and recording begins.";
    if (this.paused) return "Recording paused. Live captions resume when you resume recording.";
    if (this.lines.length === 0) return "Live captions will appear here as people speak.";
    return null;
  }

  expandAnswer(id: string): void {
    if (this.expandedAnswerIds.has(id)) return;
    this.expandedAnswerIds.add(id);
    this.notifyUnlessDisposed();
  }

  async refresh(): Promise<void> {
    if (this.polling || this.finished || !this.mounted) return;
    this.polling = true;
    try {
      const reply = await this.config.fetch();
      if (this.mounted) {
        this.available = reply.available === true;
        this.paused = reply.paused === true;
        this.recording = reply.recording !== false;
        this.lines = readCaptionLines(reply.lines);
        this.answers = readLiveAnswers(reply.answers);
        this.finished = !this.available || reply.live === false;
        this.notifyUnlessDisposed();
      }
    } catch {
      // A failed poll leaves what is shown; the next one follows.
    } finally {
      this.polling = false;
      this.scheduleNextPoll();
    }
  }

  scheduleNextPoll(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (!this.mounted || this.finished || !this.foreground) return;
    this.pollTimer = this.disposables.timeout(() => {
      this.pollTimer = null;
      void this.refresh();
    }, this.config.pollIntervalMs);
  }

  onAppLifecycleChanged(): void {
    const foreground = this.config.lifecycle.value === "resumed";
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (foreground && !this.finished) void this.refresh();
  }
}
