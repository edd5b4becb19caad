import { meetingPath } from "../meetings";
import { Disposables, type TimerHandle } from "../platform/disposables";
import { type Json, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";

export const noAudioText =
  "Microphone is not sending audio. Check microphone access, then tap Play to retry.";
export const unconfirmedText =
  "Connection unavailable. Recording paused after 60 seconds without confirmation; saved audio is retained.";

export const levelIntervalMs = 80;
export const statusIntervalMs = 5_000;
export const watchdogIntervalMs = 1_000;
/** The service must have confirmed the meeting live within this time. */
export const confirmationLimitMs = 60_000;
/** After the system gave the microphone back, audio must come within this time. */
const resumedAudioMs = 5_000;

/** What the watch reads of the recording; the recorder hands itself in as this view. */
export interface CaptureWatchView {
  readonly disposed: boolean;
  readonly capturing: boolean;
  readonly captureStopped: boolean;
  readonly busy: boolean;
  readonly finishing: boolean;
  readonly deleting: boolean;
  readonly meetingMissing: boolean;
  readonly stopRequested: boolean;
  readonly sourcePaused: boolean;
  readonly sourceResumedAt: number | null;
  readonly lastConfirmedAt: number | null;
  readonly finishRetryNotBefore: number | null;
  readonly journal: object | null;
  readonly meeting: Json | null;
  /** A start or pause runs. */
  readonly operationCompleter: object | null;
}

export interface CaptureWatchDeps {
  readonly apiClient: Pick<ApiClient, "request">;
  now(): number;
  recording(): CaptureWatchView;
  /** No audio came for too long while the microphone was not held by the system. */
  audioStalled(now: number): boolean;
  /** Paused or silent for longer than a recording may be. */
  idleTooLong(): boolean;
  setLevel(level: number): void;
  /**
   * A second of capture went by with nothing found wrong: only what shows the time (the clock, the
   * silence notice, the native host's state) needs telling, not every listener of the recording.
   */
  secondPassed(now: number): void;
  finish(): Promise<void>;
  retryPendingFinish(): Promise<void>;
  autoFinishAfterLongPause(): Promise<void>;
  stopCapture(): Promise<void>;
  markCaptureLost(detail: string): Promise<void>;
  /** The service said the meeting is live. */
  confirmed(at: number): void;
  /** The service said the meeting is no longer live: the recording must end. */
  meetingEnded(reply: Json): void;
}

/**
 * Watches a running capture: the one-second watchdog for audio that stopped
 * coming, the five-second check that the service still has the meeting live,
 * and the level meter's pace.
 */
export class CaptureWatch {
  private readonly disposables = new Disposables();
  private watchdog: TimerHandle | null = null;
  private statusTimer: TimerHandle | null = null;
  private checkInFlight = false;
  private lastLevelAt: number | null = null;

  constructor(private readonly deps: CaptureWatchDeps) {}

  /** The level, passed on at most every 80 ms. */
  showLevel(level: number, now: number): void {
    if (this.disposables.disposed) return;
    if (this.lastLevelAt !== null && now - this.lastLevelAt < levelIntervalMs) return;
    this.lastLevelAt = now;
    this.deps.setLevel(level);
  }

  startWatchdog(): void {
    this.watchdog?.cancel();
    this.watchdog = this.disposables.interval(() => this.watchdogTick(), watchdogIntervalMs);
  }

  /** Both timers end; a check under way runs out. */
  stop(): void {
    this.watchdog?.cancel();
    this.watchdog = null;
    this.cancelStatusCheck();
  }

  scheduleStatusCheck(): void {
    this.cancelStatusCheck();
    const r = this.deps.recording();
    if (r.disposed || r.journal === null || (r.meeting === null && !r.stopRequested)) return;
    this.statusTimer = this.disposables.interval(() => void this.checkMeetingStatus(), statusIntervalMs);
  }

  cancelStatusCheck(): void {
    this.statusTimer?.cancel();
    this.statusTimer = null;
  }

  watchdogTick(): void {
    const r = this.deps.recording();
    if (!r.capturing || r.captureStopped) return;
    if (this.deps.idleTooLong()) {
      void this.deps.finish();
      return;
    }
    const now = this.deps.now();
    // While the system holds the microphone and has not given it back, there is no limit.
    const resumedLongAgo = r.sourceResumedAt !== null && now - r.sourceResumedAt >= resumedAudioMs;
    if (this.deps.audioStalled(now) && (!r.sourcePaused || resumedLongAgo)) {
      void this.deps.markCaptureLost(noAudioText);
      return;
    }
    this.deps.secondPassed(now);
  }

  /** One check that the service still has the meeting live; it also finishes what must end. */
  async checkMeetingStatus(): Promise<void> {
    const deps = this.deps;
    const r = deps.recording();
    if (this.checkInFlight || r.finishing || r.deleting || r.disposed || r.meetingMissing) return;
    if (r.finishRetryNotBefore !== null && r.finishRetryNotBefore > deps.now()) return;
    if (!r.busy && r.journal !== null && deps.idleTooLong()) {
      await deps.autoFinishAfterLongPause();
      return;
    }
    if (r.stopRequested && !r.busy) {
      await deps.retryPendingFinish();
      return;
    }
    const meetingId = readString(r.meeting, "id");
    if (meetingId === null) return;
    const journal = r.journal;
    const current = () => !r.disposed && readString(r.meeting, "id") === meetingId && r.journal === journal;
    this.checkInFlight = true;
    try {
      const reply = await deps.apiClient.request(`${meetingPath(meetingId)}/status`);
      const status = readString(reply, "status");
      if (status === null) throw new StateError("Missing capture status");
      if (!current()) return;
      if (status === "live") {
        deps.confirmed(deps.now());
        if (r.stopRequested && !r.busy) await deps.finish();
        return;
      }
      deps.meetingEnded(reply);
      if (r.busy && r.operationCompleter === null) await deps.stopCapture();
      else await deps.finish();
    } catch {
      if (
        current() &&
        r.capturing &&
        r.lastConfirmedAt !== null &&
        deps.now() - r.lastConfirmedAt >= confirmationLimitMs
      ) {
        await deps.markCaptureLost(unconfirmedText);
      }
    } finally {
      this.checkInFlight = false;
    }
  }

  dispose(): void {
    this.disposables.dispose();
  }
}
