import { meetingPath } from "../meetings";
import { Disposables, type TimerHandle } from "../platform/disposables";
import { bytesToHex } from "../platform/encoding";
import { isJsonObject, type Json, readList, readMap, readNumber, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { type RandomByteSource, secureRandomBytes } from "../session/new-random-id";
import type { RecordingJournal } from "./recording-journal";

export const waitingToSyncText = "Transcript saved on this phone. Waiting to sync.";
export const defaultBatchSize = 50;
export const persistIntervalMs = 4_000;
export const noMeetingBoundText = "No meeting is bound to this recording.";

function seqOf(segment: Json): number | null {
  const seq = segment.seq;
  return typeof seq === "number" && Number.isInteger(seq) ? seq : null;
}

function seqsOf(batch: readonly Json[]): Set<number> {
  const seqs = new Set<number>();
  for (const segment of batch) {
    const seq = seqOf(segment);
    if (seq !== null) seqs.add(seq);
  }
  return seqs;
}

/** A 400/422 refusal of the segments themselves, which halving can isolate. */
export function isSegmentValidationError(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.status !== 400 && error.status !== 422) return false;
  if (error.code !== "VALIDATION_ERROR") return false;
  const issues = error.body?.issues;
  if (!Array.isArray(issues) || issues.length === 0) return true;
  return issues.some((issue) => {
    if (!isJsonObject(issue)) return false;
    const path = issue.path;
    return Array.isArray(path) && path.length > 0 && path[0] === "segments";
  });
}

/** The int seqs the service names in a SEQ_CONFLICT; anything else in the list is skipped. */
function conflictingSeqs(error: ApiError): Set<number> {
  const seqs = new Set<number>();
  for (const entry of readList(error.body, "conflicts")) {
    if (!isJsonObject(entry)) continue;
    const seq = seqOf(entry);
    if (seq !== null) seqs.add(seq);
  }
  return seqs;
}

/** 2, 4, 8, 16, 32, then 64 seconds after n earlier failed rounds; a retry-after wins. */
function uploadBackoffMs(failures: number, error: unknown): number {
  if (error instanceof ApiError && error.retryAfter !== null) return error.retryAfter;
  return (2 << Math.min(Math.max(failures, 0), 5)) * 1000;
}

export interface SegmentUploaderDeps {
  readonly apiClient: Pick<ApiClient, "request">;
  now(): number;
  readonly randomBytes?: RandomByteSource;
  /** The recording's journal, whose pending queue goes up. */
  journal(): RecordingJournal | null;
  /** The bound meeting's id; null before the service made it. */
  meetingId(): string | null;
  /** The service's last seq, so the journal hands out none it already holds. */
  adoptServerSeq(lastSeq: number): Promise<void>;
  /** The recorder's error line, which the tick uses to say it waits to sync. */
  errorText(): string;
  /** Sets the error line and tells the listeners. */
  showError(text: string): void;
}

/**
 * Delivers the journal's pending transcript segments: one upload at a time,
 * back-off after failed rounds, halving around refused segments, renumbering
 * after seq conflicts and late lines for a meeting that ended.
 */
export class SegmentUploader {
  private readonly disposables = new Disposables();
  private tick: TimerHandle | null = null;
  private inFlight: Promise<void> | null = null;
  private retryAt: number | null = null;
  /** Failed upload rounds in a row. */
  private failedRounds = 0;
  private batchSize = defaultBatchSize;
  /** Seqs of single segments the service refused once as invalid. */
  private readonly invalidOnceSeqs = new Set<number>();
  /** Seqs given to segments after a seq conflict. */
  private readonly renumberedSeqs = new Set<number>();
  /** Segments delivered as late lines during this recording. */
  private lateLinesAdded = 0;

  constructor(private readonly deps: SegmentUploaderDeps) {}

  /** No plain sync sends before this time (epoch milliseconds); null when not backing off. */
  get retryNotBefore(): number | null {
    return this.retryAt;
  }

  get failures(): number {
    return this.failedRounds;
  }

  get lateLines(): number {
    return this.lateLinesAdded;
  }

  get refusedOnce(): ReadonlySet<number> {
    return this.invalidOnceSeqs;
  }

  /** Joins the running upload; without force, waits out the back-off by doing nothing. */
  syncSegments({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.inFlight !== null) return this.inFlight;
    if (!force && this.retryAt !== null && this.deps.now() < this.retryAt) return Promise.resolve();
    const upload = this.uploadSegments().finally(() => {
      if (this.inFlight === upload) this.inFlight = null;
    });
    this.inFlight = upload;
    return upload;
  }

  /** The 4-second tick: the journal is written, then the segments go up; a failure only shows. */
  async persistAndSync(): Promise<void> {
    const deps = this.deps;
    try {
      await deps.journal()?.save();
      await this.syncSegments();
      const journal = deps.journal();
      if (deps.errorText() === waitingToSyncText && (journal === null || journal.pending.length === 0)) {
        deps.showError("");
      }
    } catch {
      // Another failure on the line (a finish that did not complete) says more than this one.
      if (deps.errorText() === "") deps.showError(waitingToSyncText);
    }
  }

  /** The tick runs while the transcription session is open. */
  startTick(): void {
    this.tick?.cancel();
    this.tick = this.disposables.interval(
      () => void this.persistAndSync().catch(() => {}),
      persistIntervalMs,
    );
  }

  stopTick(): void {
    this.tick?.cancel();
    this.tick = null;
  }

  /** A recording ended or went: its seq memory and back-off go; returns the late lines it added. */
  reset(): number {
    const late = this.lateLinesAdded;
    this.lateLinesAdded = 0;
    this.retryAt = null;
    this.renumberedSeqs.clear();
    this.invalidOnceSeqs.clear();
    return late;
  }

  dispose(): void {
    this.disposables.dispose();
  }

  private segmentsBody(batch: Json[], late: boolean): Json {
    const body: Json = { segments: batch, clientAnswers: true };
    if (late) body.late = true;
    body.captureId = readString(this.deps.journal()?.map, "captureId");
    return body;
  }

  private failRound(error: unknown): never {
    const failures = this.failedRounds;
    this.failedRounds = failures + 1;
    this.retryAt = this.deps.now() + uploadBackoffMs(failures, error);
    throw error;
  }

  /** Delivers the pending queue in rounds until it is empty or a round fails. */
  private async uploadSegments(): Promise<void> {
    const deps = this.deps;
    for (;;) {
      const journal = deps.journal();
      if (journal === null || journal.pending.length === 0) return;
      if (readString(journal.map, "captureId") === null) {
        const spoolId = readString(readMap(journal.map, "audioSpool"), "id");
        if (spoolId !== null) journal.map.captureId = spoolId;
        else {
          const bytes = new Uint8Array(16);
          (deps.randomBytes ?? secureRandomBytes)(bytes);
          journal.map.captureId = bytesToHex(bytes);
        }
      }
      await journal.save();
      const batch = journal.pending.slice(0, this.batchSize).map((segment) => ({ ...segment }));
      const meetingId = deps.meetingId();
      if (meetingId === null) throw new StateError(noMeetingBoundText);
      const path = `${meetingPath(meetingId)}/segments`;

      let delivered: Set<number>;
      try {
        const reply = await deps.apiClient.request(path, {
          method: "POST",
          body: this.segmentsBody(batch, false),
        });
        delivered = seqsOf(batch);
        const lastSeq = readNumber(reply, "lastSeq");
        if (lastSeq !== null && Number.isInteger(lastSeq)) await deps.adoptServerSeq(lastSeq);
      } catch (error) {
        if (!(error instanceof ApiError)) this.failRound(error);
        if (isSegmentValidationError(error)) {
          if (batch.length >= 2) {
            this.batchSize = Math.trunc(batch.length / 2);
            continue;
          }
          const seq = seqOf(batch[0]) ?? -1;
          if (!this.invalidOnceSeqs.has(seq)) {
            this.invalidOnceSeqs.add(seq);
            this.failRound(error);
          }
          // Refused twice on its own: this segment is kept aside, the rest goes on.
          this.invalidOnceSeqs.delete(seq);
          await journal.quarantineSegments(new Set([seq]));
          this.batchSize = defaultBatchSize;
          continue;
        }
        if (error.status === 413) {
          if (batch.length >= 2) this.batchSize = Math.trunc(batch.length / 2);
          this.failRound(error);
        }
        if (error.status !== 409) this.failRound(error);
        try {
          delivered =
            error.code === "SEQ_CONFLICT"
              ? await this.resolveSegmentConflicts(batch, error)
              : await this.sendLateSegments(meetingId, batch, error);
        } catch (inner) {
          this.failRound(inner);
        }
      }
      this.batchSize = defaultBatchSize;
      this.failedRounds = 0;
      this.retryAt = null;
      if (delivered.size > 0) {
        // By seq: segments added during the round stay.
        let kept = 0;
        for (const segment of journal.pending) {
          const seq = seqOf(segment);
          if (seq === null || !delivered.has(seq)) journal.pending[kept++] = segment;
        }
        journal.pending.length = kept;
        journal.scheduleSave().catch(() => {});
      }
    }
  }

  /**
   * The service took the batch's other segments; a conflicting one gets one new
   * seq, and is kept aside when that one conflicts too.
   */
  private async resolveSegmentConflicts(batch: readonly Json[], error: ApiError): Promise<Set<number>> {
    const conflicts = conflictingSeqs(error);
    const delivered = new Set([...seqsOf(batch)].filter((seq) => !conflicts.has(seq)));
    const fresh = new Set<number>();
    const repeated = new Set<number>();
    for (const seq of conflicts) (this.renumberedSeqs.has(seq) ? repeated : fresh).add(seq);
    const journal = this.deps.journal();
    if (journal === null) return delivered;
    if (repeated.size > 0) {
      for (const seq of repeated) this.renumberedSeqs.delete(seq);
      await journal.quarantineSegments(repeated);
    }
    if (fresh.size > 0) {
      for (const seq of await journal.renumberSegments(fresh)) this.renumberedSeqs.add(seq);
    }
    return delivered;
  }

  /** A meeting that ended takes the batch as late lines; one still processing makes the round fail. */
  private async sendLateSegments(meetingId: string, batch: Json[], error: ApiError): Promise<Set<number>> {
    const api = this.deps.apiClient;
    const reply = await api.request(`${meetingPath(meetingId)}/status`);
    const status = readString(reply, "status");
    if (status !== "ready" && status !== "failed") throw error;
    await api.request(`${meetingPath(meetingId)}/segments`, {
      method: "POST",
      body: this.segmentsBody(batch, true),
    });
    this.lateLinesAdded += batch.length;
    return seqsOf(batch);
  }
}
