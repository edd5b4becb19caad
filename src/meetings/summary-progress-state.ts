/*
 * Polls the service for a meeting's summary progress and turns replies into the texts, error and
 * end signal that a screen shows. One loop drives it: `poll` sends a request, `applyReply` checks
 * and stores the answer, and `scheduleNextPoll` arms the next round with a delay chosen from
 * failures, cursor and status. At most one request and one poll timer exist at a time. Changes of
 * account, app lifecycle or host input clear what no longer applies and restart or halt the loop.
 * `start` must run first, as it attaches the listeners and sends the first poll.
 */
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import type { TimerHandle } from "../platform/disposables";
import { type Json, readMap, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { meetingPath } from "./meeting-path";

export interface SummaryProgressInput {
  client: ApiClient;
  meetingId: string;
  /** The meeting status the host holds. */
  status: string | null;
  /** A summary preview the host kept from the capture's stop reply. */
  retainedText: string | null;
  /** Run when the service reports that the work is over; a failure counts as a failed poll. */
  onFinished: () => Promise<void>;
  /** The host's record has summary content and the meeting is not live. */
  hasSummary: boolean;
  /**
   * Null means there is no lifecycle to follow, and the app then counts as being in front.
   */
  lifecycle: AppLifecycle | null;
  /** Keeps the reader's place while the panel changes height. */
  keepScrollAnchor?: () => void;
}

export const progressErrorText = "Could not check summary progress.";
export const defaultRetainedNotice = "Earlier captured notes are unverified.";
export const longPollWaitMs = 6000;
export const quickPollingWindowMs = 15_000;
/**
 * A live meeting is never long-polled and its summary waits for its end; polling it faster than
 * this would read the same reply again and again while the meeting is recorded.
 */
export const livePollMs = 5000;

const workingStatuses = new Set(["live", "draining", "processing", "ended"]);
/**
 * "live" is missing here although it counts as working: a meeting being recorded is polled but
 * shows no preview.
 */
const previewStatuses = new Set(["draining", "ended", "processing"]);

export function isWorkingStatus(status: string | null | undefined): boolean {
  return typeof status === "string" && workingStatuses.has(status);
}

function isPreviewStatus(status: string | null | undefined): boolean {
  return typeof status === "string" && previewStatuses.has(status);
}

export function isNonBlank(text: string | null | undefined): text is string {
  return typeof text === "string" && text.trim() !== "";
}

/** A member that may be absent or null, else must pass the check. */
function requireType(reply: Json, key: string, check: (value: unknown) => boolean): void {
  // Throwing sends the reply to the catch in `poll`, so a malformed reply backs off like a failed
  // request.
  const value = reply[key];
  if (value !== undefined && value !== null && !check(value)) {
    throw new TypeError(`summary progress: "${key}" has the wrong type`);
  }
}

const isText = (value: unknown) => typeof value === "string";
const isNumber = (value: unknown) => typeof value === "number";

/** The retained draft of a failed reply, when the service marked it unverified and read-only. */
function usableRetainedDraft(reply: Json): { content: string; notice: string } | null {
  const draft = readMap(reply, "retainedDraft");
  // Compares with true itself, so a missing mark or a merely truthy value such as 1 refuses the
  // draft.
  if (draft?.unverified !== true || draft.readOnly !== true) return null;
  const content = readString(draft, "content");
  if (!isNonBlank(content)) return null;
  return { content, notice: readString(draft, "notice") ?? defaultRetainedNotice };
}

/**
 * Follows the service while it writes a meeting's summary: plain polls until
 * the service hands out a revision cursor, then long polls. Every change that
 * makes a request in flight stale bumps `generation`, so its reply is dropped.
 */
export class SummaryProgressState extends ScreenState<SummaryProgressInput> {
  preview: string | null = null;
  retainedDraft: string | null = null;
  notice: string | null = null;
  error: string | null = null;
  /**
   * Cursor from the last good reply. Null makes the next request a plain poll, which is how the
   * loop starts over after a failure or a change of meeting.
   */
  revision: string | null = null;
  quickPolling = false;
  failures = 0;
  /**
   * Captured by each poll and compared when the reply arrives. The panel also builds a React key
   * from it.
   */
  generation = 0;
  inFlight = false;
  finished = false;
  /**
   * Set by an account change and cleared only when the host passes a different client.
   */
  stopped = false;
  lifecycleState: LifecycleState | null = null;
  private pollTimer: TimerHandle | null = null;
  private quickTimer: TimerHandle | null = null;
  private detachClient: () => void = () => {};

  override start(): void {
    const { lifecycle } = this.input;
    // Must come before `startQuickPolling` and `poll`, since both ask `inFront`, which reads
    // `lifecycleState`.
    if (lifecycle) {
      this.lifecycleState = lifecycle.value;
      this.onDispose(lifecycle.addListener(() => this.onLifecycleChanged(lifecycle.value)));
    }
    this.listenToClient();
    this.onDispose(() => {
      this.generation++;
    });
    this.startQuickPolling();
    void this.poll();
  }

  private listenToClient(): void {
    // Drops the previous client's listener first; otherwise an account change on a client no
    // longer used would stop this state.
    this.detachClient();
    this.detachClient = this.disposables.listen(this.input.client.accountGenerationNotifier, () =>
      this.onAccountChanged(),
    );
  }

  get inFront(): boolean {
    return this.lifecycleState === null || this.lifecycleState === "resumed";
  }

  private get path(): string {
    const base = `${meetingPath(this.input.meetingId)}/summary-progress`;
    if (this.revision === null) return base;
    // The revision is opaque text and must be encoded: "r/2" becomes `since=r%2F2`.
    return `${base}?since=${encodeURIComponent(this.revision)}&wait=${longPollWaitMs}`;
  }

  /** The preview shown while the service works, or null. */
  previewText(): string | null {
    const { status, hasSummary, retainedText } = this.input;
    if (!isPreviewStatus(status) || hasSummary) return null;
    if (isNonBlank(this.preview)) return this.preview;
    return isNonBlank(retainedText) ? retainedText : null;
  }

  async poll(): Promise<void> {
    // These guards let callers ask for a poll at any time. A call made while a request is open
    // does nothing, and the finally block below sees to the next round.
    if (this.disposed || this.stopped || this.inFlight || this.finished || !this.inFront) return;
    this.clearPollTimer();
    this.inFlight = true;
    const g = this.generation;
    const stale = () => this.disposed || this.generation !== g;
    try {
      const reply = await this.input.client.request(this.path);
      if (!stale()) await this.applyReply(reply, stale);
    } catch {
      if (!stale()) {
        this.failures++;
        this.revision = null;
        this.error = progressErrorText;
        this.notify();
      }
    } finally {
      // Must be reset before the next two calls, as both return early while a request is in
      // flight.
      this.inFlight = false;
      // A reply made stale by changed inputs is followed by a fresh poll at once.
      if (this.disposed || this.generation === g) this.scheduleNextPoll();
      else void this.poll();
    }
  }

  private async applyReply(reply: Json, stale: () => boolean): Promise<void> {
    // Reset before the reply is checked, so a bad reply or a failing `onFinished` counts as
    // failure one and is retried after 2 s, however often it repeats.
    this.failures = 0;
    // Called before any text changes, so the reader's place is taken from the old layout.
    this.input.keepScrollAnchor?.();
    const status = readString(reply, "status");
    const working = isWorkingStatus(status);
    const failed = status === "failed";
    if (working || failed) requireType(reply, "summaryPreview", isText);
    if (working) requireType(reply, "phase", isText);
    requireType(reply, "steps", Array.isArray);
    requireType(reply, "chunksCompleted", isNumber);
    requireType(reply, "chunksTotal", isNumber);

    const preview = working || failed ? readString(reply, "summaryPreview") : null;
    // Runs after all type checks, so a malformed reply changes no text. A blank preview does not
    // erase an earlier one.
    if (isNonBlank(preview)) this.preview = preview;
    const draft = failed ? usableRetainedDraft(reply) : null;
    if (draft) {
      this.retainedDraft = draft.content;
      this.notice = draft.notice;
    }
    this.error = null;
    const revision = readString(reply, "revision");
    // A live meeting is never long-polled.
    this.revision = revision !== null && revision !== "" && this.input.status !== "live" ? revision : null;
    // Listeners get the final texts before `onFinished` is awaited, which may take a while.
    this.notify();

    if (isNonBlank(this.preview) || !working) this.endQuickPolling();
    if (working) return;
    // When a host holding "processing" is told of a failure and then passes "failed",
    // `didUpdateInput` clears the draft and polls again. That second "failed" reply restores the
    // draft and ends here without telling the host twice.
    if (!(failed && this.input.status === "failed")) await this.input.onFinished();
    // The host may have changed its input during `onFinished`. Setting `finished` now would undo
    // the reset made there and end the polling for the new input.
    if (stale()) return;
    this.finished = true;
    this.clearPollTimer();
  }

  scheduleNextPoll(): void {
    this.clearPollTimer();
    if (this.disposed || this.stopped || this.finished || this.inFlight || !this.inFront) return;
    this.pollTimer = this.disposables.timeout(() => {
      this.pollTimer = null;
      void this.poll();
    }, this.nextDelayMs());
  }

  private nextDelayMs(): number {
    // Failures outrank everything else, giving 2, 4, then 8 s. The 250 ms gap after a revision can
    // be this short because a long poll does its waiting inside the request.
    if (this.failures >= 3) return 8000;
    if (this.failures === 2) return 4000;
    if (this.failures === 1) return 2000;
    if (this.revision !== null) return 250;
    if (this.input.status === "live") return livePollMs;
    return this.quickPolling ? 500 : 2000;
  }

  startQuickPolling(): void {
    this.clearQuickTimer();
    this.failures = 0;
    this.quickPolling = isWorkingStatus(this.input.status) && this.input.status !== "live";
    // In the background the flag is set without a timer; `onLifecycleChanged` calls this again on
    // return and the window starts then.
    if (!this.quickPolling || !this.inFront) return;
    this.quickTimer = this.disposables.timeout(() => {
      this.quickTimer = null;
      this.quickPolling = false;
      // Replaces a poll already armed with the 500 ms delay by one with the slower delay.
      this.scheduleNextPoll();
    }, quickPollingWindowMs);
  }

  private endQuickPolling(): void {
    this.quickPolling = false;
    this.clearQuickTimer();
  }

  private onAccountChanged(): void {
    if (this.disposed) return;
    this.generation++;
    this.stopped = true;
    this.clearPollTimer();
    this.clearQuickTimer();
    this.preview = null;
    this.retainedDraft = null;
    this.notice = null;
    this.revision = null;
    this.notify();
  }

  private onLifecycleChanged(next: LifecycleState): void {
    if (this.disposed) return;
    const wasInFront = this.inFront;
    this.lifecycleState = next;
    this.generation++;
    if (next !== "resumed") this.endQuickPolling();
    else if (!wasInFront) this.startQuickPolling();
    this.notify();
    // In the background this only cancels the armed timer. On return, `poll` below cancels the new
    // timer again and asks at once.
    this.scheduleNextPoll();
    if (next === "resumed") void this.poll();
  }

  override didUpdateInput(previous: SummaryProgressInput): void {
    const { input } = this;
    const clientChanged = previous.client !== input.client;
    if (clientChanged) {
      this.listenToClient();
      this.stopped = false;
    }
    const idChanged = previous.meetingId !== input.meetingId;
    const statusChanged = previous.status !== input.status;
    const retainedGiven = !isNonBlank(previous.retainedText) && isNonBlank(input.retainedText);
    // Other changes, such as `hasSummary` or a new callback, need no restart because they are read
    // from the input when used.
    if (!clientChanged && !idChanged && !statusChanged && !retainedGiven) return;

    this.generation++;
    const enteredWorking = isWorkingStatus(input.status) && !isWorkingStatus(previous.status);
    // Needed beside `enteredWorking`: "live" already counts as working, so a step from "live" to
    // "processing" would not open a quick window.
    const leftLive = previous.status === "live" && input.status !== "live";
    if (clientChanged || idChanged || enteredWorking || leftLive || retainedGiven) this.startQuickPolling();
    if (clientChanged || idChanged || statusChanged) {
      this.revision = null;
      this.notice = null;
      this.retainedDraft = null;
      const sameMeeting = !clientChanged && !idChanged;
      // Keeps the preview while the same meeting moves, say, from "ended" to "processing". For
      // another meeting or client the old text would be wrong.
      if (!(sameMeeting && isPreviewStatus(previous.status) && isPreviewStatus(input.status))) {
        this.preview = null;
      }
    }
    this.error = null;
    // Lets a state that had reached the end poll again, for example when a "ready" meeting goes
    // back to "processing".
    this.finished = false;
    this.notify();
    this.scheduleNextPoll();
    void this.poll();
  }

  private clearPollTimer(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  private clearQuickTimer(): void {
    this.quickTimer?.cancel();
    this.quickTimer = null;
  }
}
