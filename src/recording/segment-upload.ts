import { meetingPath } from "../meetings";
import { bytesToHex } from "../platform/encoding";
import { isJsonObject, type Json, readList, readMap, readNumber, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import { ApiError } from "../session/api-error";
import { secureRandomBytes } from "../session/new-random-id";
import type { RecordingController } from "./recording-controller";

export const waitingToSyncText = "Transcript saved on this phone. Waiting to sync.";
export const defaultBatchSize = 50;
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

/** Joins the running upload; without force, waits out the back-off by doing nothing. */
export function syncSegments(
  c: RecordingController,
  { force = false }: { force?: boolean } = {},
): Promise<void> {
  if (c.uploadInFlight !== null) return c.uploadInFlight;
  if (!force && c.uploadRetryNotBefore !== null && c.now() < c.uploadRetryNotBefore) return Promise.resolve();
  const upload = uploadSegments(c).finally(() => {
    if (c.uploadInFlight === upload) c.uploadInFlight = null;
  });
  c.uploadInFlight = upload;
  return upload;
}

function segmentsBody(c: RecordingController, batch: Json[], late: boolean): Json {
  const body: Json = { segments: batch, clientAnswers: true };
  if (late) body.late = true;
  body.captureId = readString(c.journal?.map, "captureId");
  return body;
}

function failRound(c: RecordingController, error: unknown): never {
  const failures = c.uploadFailures;
  c.uploadFailures = failures + 1;
  c.uploadRetryNotBefore = c.now() + uploadBackoffMs(failures, error);
  throw error;
}

/** Delivers the pending queue in rounds until it is empty or a round fails. */
export async function uploadSegments(c: RecordingController): Promise<void> {
  for (;;) {
    const journal = c.journal;
    if (journal === null || journal.pending.length === 0) return;
    if (readString(journal.map, "captureId") === null) {
      const spoolId = readString(readMap(journal.map, "audioSpool"), "id");
      if (spoolId !== null) journal.map.captureId = spoolId;
      else {
        const bytes = new Uint8Array(16);
        (c.randomBytes ?? secureRandomBytes)(bytes);
        journal.map.captureId = bytesToHex(bytes);
      }
    }
    await journal.save();
    const batch = journal.pending.slice(0, c.uploadBatchSize).map((segment) => ({ ...segment }));
    const meetingId = readString(c.meeting, "id");
    if (meetingId === null) throw new StateError(noMeetingBoundText);
    const path = `${meetingPath(meetingId)}/segments`;

    let delivered: Set<number>;
    try {
      const reply = await c.apiClient.request(path, { method: "POST", body: segmentsBody(c, batch, false) });
      delivered = seqsOf(batch);
      const lastSeq = readNumber(reply, "lastSeq");
      if (lastSeq !== null && Number.isInteger(lastSeq)) await c.adoptServerSeq(lastSeq);
    } catch (error) {
      if (!(error instanceof ApiError)) failRound(c, error);
      if (isSegmentValidationError(error)) {
        if (batch.length >= 2) {
          c.uploadBatchSize = Math.trunc(batch.length / 2);
          continue;
        }
        const seq = seqOf(batch[0]) ?? -1;
        if (!c.invalidOnceSeqs.has(seq)) {
          c.invalidOnceSeqs.add(seq);
          failRound(c, error);
        }
        // Refused twice on its own: this segment is kept aside, the rest goes on.
        c.invalidOnceSeqs.delete(seq);
        await journal.quarantineSegments(new Set([seq]));
        c.uploadBatchSize = defaultBatchSize;
        continue;
      }
      if (error.status === 413) {
        if (batch.length >= 2) c.uploadBatchSize = Math.trunc(batch.length / 2);
        failRound(c, error);
      }
      if (error.status !== 409) failRound(c, error);
      try {
        delivered =
          error.code === "SEQ_CONFLICT"
            ? await resolveSegmentConflicts(c, batch, error)
            : await sendLateSegments(c, meetingId, batch, error);
      } catch (inner) {
        failRound(c, inner);
      }
    }
    c.uploadBatchSize = defaultBatchSize;
    c.uploadFailures = 0;
    c.uploadRetryNotBefore = null;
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
export async function resolveSegmentConflicts(
  c: RecordingController,
  batch: readonly Json[],
  error: ApiError,
): Promise<Set<number>> {
  const conflicts = conflictingSeqs(error);
  const delivered = new Set([...seqsOf(batch)].filter((seq) => !conflicts.has(seq)));
  const fresh = new Set<number>();
  const repeated = new Set<number>();
  for (const seq of conflicts) (c.renumberedSeqs.has(seq) ? repeated : fresh).add(seq);
  const journal = c.journal;
  if (journal === null) return delivered;
  if (repeated.size > 0) {
    for (const seq of repeated) c.renumberedSeqs.delete(seq);
    await journal.quarantineSegments(repeated);
  }
  if (fresh.size > 0) {
    for (const seq of await journal.renumberSegments(fresh)) c.renumberedSeqs.add(seq);
  }
  return delivered;
}

/** A meeting that ended takes the batch as late lines; one still processing makes the round fail. */
export async function sendLateSegments(
  c: RecordingController,
  meetingId: string,
  batch: Json[],
  error: ApiError,
): Promise<Set<number>> {
  const reply = await c.apiClient.request(`${meetingPath(meetingId)}/status`);
  const status = readString(reply, "status");
  if (status !== "ready" && status !== "failed") throw error;
  await c.apiClient.request(`${meetingPath(meetingId)}/segments`, {
    method: "POST",
    body: segmentsBody(c, batch, true),
  });
  c.lateLinesAdded += batch.length;
  return seqsOf(batch);
}

/** The 4-second tick: the journal is written, then the segments go up; a failure only shows. */
export async function persistAndSync(c: RecordingController): Promise<void> {
  try {
    await c.journal?.save();
    await c.syncSegments();
    if (c.errorText === waitingToSyncText && (c.journal === null || c.journal.pending.length === 0)) {
      c.errorText = "";
      c.notifyChanged();
    }
  } catch {
    if (c.errorText !== waitingToSyncText) {
      c.errorText = waitingToSyncText;
      c.notifyChanged();
    }
  }
}
