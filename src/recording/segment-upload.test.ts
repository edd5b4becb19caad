// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { ApiError } from "../session/api-error";
import { RecordingJournal, recordingJournalKey } from "./recording-journal";
import {
  isSegmentValidationError,
  SegmentUploader,
  type SegmentUploaderDeps,
  waitingToSyncText,
} from "./segment-upload";
import {
  accountKey,
  capturedMeetingId,
  captureFixture,
  withCaptureTestState,
} from "./testing/capture-fixture";

// Called at file level, so its hooks run around each test below. The clock then stands still
// unless a test moves it, which is why the back-off checks can compare exact seconds.
withCaptureTestState();

const segmentsRoute = `POST /meetings/${capturedMeetingId}/segments`;
const statusRoute = `GET /meetings/${capturedMeetingId}/status`;

function segment(seq: number): Json {
  return {
    seq,
    text: `line ${seq}`,
    speaker: null,
    startMs: seq * 1000,
    endMs: seq * 1000 + 900,
    isFinal: true,
  };
}

/** An uploader for a journal bound to the meeting, with the seqs [from, to) pending. */
function withPending(from: number, to: number, map: Json = {}) {
  const f = captureFixture();
  const pending = Array.from({ length: to - from }, (_, i) => segment(from + i));
  // The overrides are spread last, so a test can replace a default or, with captureId set to
  // undefined, take it away. By default nextSeq is one past the last pending seq, the first number
  // a renumbered segment can get.
  const journal = new RecordingJournal(f.secureStore, recordingJournalKey(accountKey), {
    meeting: { id: capturedMeetingId },
    nextSeq: to,
    pending,
    captureId: "c".repeat(32),
    ...map,
  });
  // Plays the recorder's error line: both errorText and showError work on this object, so a test
  // can read what was shown or put a text there beforehand.
  const shown = { errorText: "" };
  const uploader = new SegmentUploader({
    apiClient: f.client,
    now: () => Date.now(),
    journal: () => journal,
    meetingId: () => capturedMeetingId,
    // Only ever moves the counter forward: a last seq of 100 makes nextSeq 101, while one below
    // nextSeq changes nothing.
    adoptServerSeq: async (lastSeq) => {
      if (lastSeq >= journal.nextSeq()) journal.map.nextSeq = lastSeq + 1;
    },
    errorText: () => shown.errorText,
    showError: (text) => {
      shown.errorText = text;
    },
  } satisfies SegmentUploaderDeps);
  // The seqs of each request to the segments route in the order they arrived, whether the answer
  // accepts or refuses them. Late resends are listed too.
  const batches: number[][] = [];
  // Can be called again in the middle of a test: the new answer replaces the old one, while
  // batches goes on filling.
  const answerSegments = (answer: (seqs: number[], body: Json) => ScriptedReply) =>
    f.service.on(segmentsRoute, (_request, body) => {
      const seqs = ((body?.segments as Json[]) ?? []).map((s) => Number(s.seq));
      batches.push(seqs);
      return answer(seqs, body ?? {});
    });
  answerSegments(() => ({ json: { ok: true } }));
  const pendingSeqs = () => journal.pending.map((s) => s.seq);
  // Without a back-off this gives 0, because a null retryNotBefore is read as the current time.
  const backoffSeconds = () => ((uploader.retryNotBefore ?? Date.now()) - Date.now()) / 1000;
  return { ...f, uploader, journal, shown, batches, answerSegments, pendingSeqs, backoffSeconds };
}

/** Moves the clock until the work ends: journal writes wait 300 ms. */
async function driven<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // Both outcomes end the loop below. The rejection handler also keeps a failure from counting as
  // unhandled while the clock moves; the caller still gets it through the returned promise.
  work.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) await vi.advanceTimersByTimeAsync(100);
  return work;
}

/**
 * The extra fields land beside the code at the top level of the body, where the uploader looks for
 * issues and conflicts.
 */
function refusal(status: number, body: Json, headers: Record<string, string> = {}): ScriptedReply {
  return { status, headers, json: { error: "Refused.", ...body } };
}

describe("the upload", () => {
  it("sends 120 pending segments in rounds of 50, 50 and 20, each body naming the capture", async () => {
    const f = withPending(0, 120);
    await f.uploader.syncSegments();
    expect(f.batches.map((seqs) => seqs.length)).toEqual([50, 50, 20]);
    expect(f.batches.flat()).toEqual(Array.from({ length: 120 }, (_, i) => i));
    for (const body of f.requests(segmentsRoute)) {
      // The exact key list also proves that an ordinary upload carries no late flag.
      expect(Object.keys(body ?? {})).toEqual(["segments", "clientAnswers", "captureId"]);
      expect(body).toMatchObject({ clientAnswers: true, captureId: "c".repeat(32) });
    }
    expect(f.pendingSeqs()).toEqual([]);
  });

  it("backs off 2, 4, 8, 16, 32, 64, 64 s after failed rounds, a retry-after instead when given; a delivery resets it", async () => {
    const f = withPending(0, 3);
    f.answerSegments(() => refusal(503, { code: "SERVICE_UNAVAILABLE" }));
    const waits: number[] = [];
    for (let round = 0; round < 7; round++) {
      // Force is needed: the clock stands still, so from the second round on a plain sync would
      // resolve without sending and the expected rejection would never come.
      await expect(f.uploader.syncSegments({ force: true })).rejects.toMatchObject({ status: 503 });
      waits.push(f.backoffSeconds());
    }
    // The wait is 2 shifted left by the number of earlier failures, capped at 5: 2 << 0 is 2 and 2
    // << 5 is 64. The seventh round has six failures behind it and stays at 64.
    expect(waits).toEqual([2, 4, 8, 16, 32, 64, 64]);
    f.answerSegments(() => refusal(429, { code: "RATE_LIMITED" }, { "retry-after": "60" }));
    await expect(f.uploader.syncSegments({ force: true })).rejects.toMatchObject({ status: 429 });
    // An eighth failure would otherwise wait 64 s, so exactly 60 shows that the header won.
    expect(f.backoffSeconds()).toBe(60);

    // While backing off, a plain sync sends nothing; a forced one goes.
    const sent = f.batches.length;
    await f.uploader.syncSegments();
    expect(f.batches.length).toBe(sent);
    f.answerSegments(() => ({ json: { ok: true } }));
    await f.uploader.syncSegments({ force: true });
    expect(f.uploader).toMatchObject({ failures: 0, retryNotBefore: null });
    expect(f.pendingSeqs()).toEqual([]);
  });

  it("halves at once around a segment the service refuses, and quarantines it on its second refusal alone", async () => {
    const f = withPending(0, 60);
    f.answerSegments((seqs) =>
      seqs.includes(2)
        ? refusal(422, {
            code: "VALIDATION_ERROR",
            issues: [{ path: ["segments", seqs.indexOf(2), "text"] }],
          })
        : { json: { ok: true } },
    );
    await expect(f.uploader.syncSegments()).rejects.toMatchObject({ status: 422 });
    const halving = [50, 25, 12, 6, 3, 1];
    // Seq 2 is in each batch until the size falls to 1. Delivering [0] sets the size back to 50,
    // so the descent starts again from seq 1 and then from seq 2, where the lone refusal ends the
    // sync. Halving 25 gives 12 and halving 3 gives 1, as the fraction is dropped.
    expect(f.batches.map((seqs) => seqs.length)).toEqual([...halving, ...halving, ...halving]);
    expect(f.batches.filter((seqs) => seqs.length === 1)).toEqual([[0], [1], [2]]);
    // Only the lone refusal backs off.
    expect(f.backoffSeconds()).toBe(2);
    expect(f.pendingSeqs()?.[0]).toBe(2);

    f.batches.length = 0;
    await driven(f.uploader.syncSegments({ force: true }));
    // The batch size was still 1 after the failed round, so seq 2 goes alone again and is set
    // aside. The size then returns to 50, and the remaining 57 segments go as 50 and 7.
    expect(f.batches.map((seqs) => seqs.length)).toEqual([1, 50, 7]);
    expect(f.journal.map.quarantined).toEqual([segment(2)]);
    expect(f.pendingSeqs()).toEqual([]);
    expect(f.uploader.refusedOnce.size).toBe(0);
  });

  it("takes the others of a seq conflict, renumbers the conflicting one once, and quarantines it when the new seq conflicts too", async () => {
    const f = withPending(5, 8);
    // Each answer names the last seq of the batch as conflicting. Were the string "5" taken for a
    // number, seq 5 would be renumbered instead of counting as delivered, and the batches below
    // would differ.
    f.answerSegments((seqs) =>
      refusal(409, {
        code: "SEQ_CONFLICT",
        // Entries without an int seq are skipped.
        conflicts: [{ seq: seqs.at(-1) }, { seq: "5" }, "6", { seq: 6.5 }],
      }),
    );
    await driven(f.uploader.syncSegments());
    // In the first round 5 and 6 count as delivered and 7 becomes 8. In the second, 8 is known as
    // a renumbered seq, so its conflict leads to quarantine rather than to a third number.
    expect(f.batches).toEqual([[5, 6, 7], [8]]);
    // Only the seq changed: text and times are still those of segment 7.
    expect(f.journal.map.quarantined).toEqual([{ ...segment(7), seq: 8 }]);
    expect(f.journal.nextSeq()).toBe(9);
    expect(f.pendingSeqs()).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ["ready", "resends the batch as late lines", true],
    ["failed", "resends the batch as late lines", true],
    ["processing", "fails the round with back-off", false],
  ])("another 409 while the meeting is %s %s", async (status, _what, late) => {
    const f = withPending(0, 2);
    // Refuses the batch until it comes back flagged as late. The code is not SEQ_CONFLICT, so the
    // uploader asks the status route what became of the meeting.
    f.answerSegments((_seqs, body) =>
      body.late === true ? { json: { ok: true } } : refusal(409, { code: "MEETING_NOT_LIVE" }),
    );
    f.service.on(statusRoute, () => ({ json: { status } }));
    const sync = f.uploader.syncSegments();
    if (late) {
      await sync;
      expect(f.requests(segmentsRoute).at(-1)).toEqual({
        segments: [segment(0), segment(1)],
        clientAnswers: true,
        late: true,
        captureId: "c".repeat(32),
      });
      expect(f.uploader.lateLines).toBe(2);
      expect(f.pendingSeqs()).toEqual([]);
    } else {
      // The error is the original 409 of the upload; the status reply only decides whether it is
      // thrown again.
      await expect(sync).rejects.toMatchObject({ status: 409 });
      expect(f.backoffSeconds()).toBe(2);
      expect(f.pendingSeqs()).toEqual([0, 1]);
      expect(f.uploader.lateLines).toBe(0);
    }
  });

  it("halves a batch the service finds too large, after a back-off", async () => {
    const f = withPending(0, 50);
    f.answerSegments((seqs) =>
      seqs.length > 30 ? refusal(413, { code: "TOO_LARGE" }) : { json: { ok: true } },
    );
    await expect(f.uploader.syncSegments()).rejects.toMatchObject({ status: 413 });
    expect(f.backoffSeconds()).toBe(2);
    await f.uploader.syncSegments({ force: true });
    // After the 413 the size is 25, but unlike a validation refusal it ends the round, hence the
    // forced second sync. The first delivery puts the size back to 50, and the last batch is 25
    // only because no more are left.
    expect(f.batches.map((seqs) => seqs.length)).toEqual([50, 25, 25]);
  });

  it("keeps segments added while a round is in flight, and shares one upload between callers", async () => {
    const f = withPending(0, 2);
    const held = f.service.hold(segmentsRoute);
    const first = f.uploader.syncSegments();
    const second = f.uploader.syncSegments({ force: true });
    // Once the request has arrived, its batch is already cut, so the segment added next cannot be
    // part of it.
    await held.reached;
    void f.journal.appendSegments([segment(2)]);
    held.release();
    await Promise.all([first, second]);
    // Two batches for two callers: the forced call joined the running upload. Delivered segments
    // are removed by seq, so segment 2 stayed in the queue and the same upload took it in its next
    // round.
    expect(f.batches).toEqual([[0, 1], [2]]);
  });

  it("takes the service's last seq, and gives a journal without a capture id its spool's id", async () => {
    const f = withPending(0, 1, { captureId: undefined, audioSpool: { id: "a".repeat(32) } });
    f.answerSegments(() => ({ json: { lastSeq: 100 } }));
    await f.uploader.syncSegments();
    expect(f.requests(segmentsRoute)[0]).toMatchObject({ captureId: "a".repeat(32) });
    expect(f.journal.nextSeq()).toBe(101);
  });
});

describe("isSegmentValidationError", () => {
  // Without a usable issues list the segments are presumed at fault. With one, at least one issue
  // must have a path that starts with "segments"; entries that are not objects are passed over.
  it.each<[string, ApiError | Error, boolean]>([
    ["a 400 without issues", new ApiError("x", 400, { code: "VALIDATION_ERROR", body: {} }), true],
    [
      "a 422 with an empty issues list",
      new ApiError("x", 422, { code: "VALIDATION_ERROR", body: { issues: [] } }),
      true,
    ],
    [
      "issues that are no list",
      new ApiError("x", 400, { code: "VALIDATION_ERROR", body: { issues: "bad" } }),
      true,
    ],
    [
      "an issue on the segments",
      new ApiError("x", 422, {
        code: "VALIDATION_ERROR",
        body: { issues: ["junk", { path: ["segments", 3] }] },
      }),
      true,
    ],
    [
      "issues only on other fields",
      new ApiError("x", 422, {
        code: "VALIDATION_ERROR",
        body: { issues: [{ path: ["captureId"] }, { path: [] }] },
      }),
      false,
    ],
    ["another code", new ApiError("x", 400, { code: "BAD_REQUEST" }), false],
    ["another status", new ApiError("x", 409, { code: "VALIDATION_ERROR" }), false],
    ["no service error", new Error("VALIDATION_ERROR"), false],
  ])("%s: %s", (_name, error, expected) => {
    expect(isSegmentValidationError(error)).toBe(expected);
  });
});

describe("persistAndSync", () => {
  it("shows the waiting text while the upload fails, keeps it while backing off, and clears it once the queue is empty", async () => {
    const f = withPending(0, 2);
    f.answerSegments(() => refusal(500, { code: "INTERNAL" }));
    await f.uploader.persistAndSync();
    expect(f.shown.errorText).toBe(waitingToSyncText);

    f.answerSegments(() => ({ json: { ok: true } }));
    const requests = f.transport.requests.length;
    // Backing off is no failure: the sync resolves without sending, so the code reaches the check
    // that would clear the text. The queue is not empty, so the text stays.
    await f.uploader.persistAndSync();
    // The journal was written, no request went out, the text stays.
    expect(f.transport.requests.length).toBe(requests);
    expect(f.shown.errorText).toBe(waitingToSyncText);

    // Lands exactly on the end of the 2 s back-off. A sync is held only while the time is before
    // that moment, so this one goes.
    vi.setSystemTime(Date.now() + 2_000);
    await f.uploader.persistAndSync();
    expect(f.shown.errorText).toBe("");
    expect(f.pendingSeqs()).toEqual([]);
    // Removing delivered segments only schedules a journal write, so the store shows the empty
    // queue after these 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(f.stored()?.pending).toEqual([]);
  });

  it("leaves another failure on the line as it is", async () => {
    const f = withPending(0, 2);
    f.answerSegments(() => refusal(500, { code: "INTERNAL" }));
    f.shown.errorText = "Not finished yet";
    await f.uploader.persistAndSync();
    expect(f.shown.errorText).toBe("Not finished yet");
  });
});

describe("the tick and the reset", () => {
  it("sends every 4 s while started, and not after the stop or dispose", async () => {
    const f = withPending(0, 1);
    // Counts ticks by their journal writes, because a tick with an empty queue sends no request.
    const save = vi.spyOn(f.journal, "save");
    f.uploader.startTick();
    // The second start cancels the first timer, so two intervals never run side by side.
    f.uploader.startTick();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(save.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(f.batches).toEqual([[0]]);
    const saves = save.mock.calls.length;
    f.uploader.stopTick();
    await vi.advanceTimersByTimeAsync(8_000);
    f.uploader.startTick();
    f.uploader.dispose();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(save).toHaveBeenCalledTimes(saves);
  });

  it("hands back the late lines once and forgets the back-off", async () => {
    const f = withPending(0, 2);
    f.answerSegments((_seqs, body) =>
      body.late === true ? { json: { ok: true } } : refusal(409, { code: "MEETING_NOT_LIVE" }),
    );
    f.service.on(statusRoute, () => ({ json: { status: "ready" } }));
    await f.uploader.syncSegments();
    // Seqs 0 and 1 have left the queue, so this segment makes up the next batch alone. With the
    // meeting now processing, that round fails and sets the back-off that reset must clear.
    f.journal.pending.push(segment(2));
    f.service.on(statusRoute, () => ({ json: { status: "processing" } }));
    await expect(f.uploader.syncSegments()).rejects.toMatchObject({ status: 409 });
    expect(f.uploader.retryNotBefore).not.toBeNull();
    expect(f.uploader.reset()).toBe(2);
    // The first reset returned the count and set it to 0, so a second one has nothing to hand
    // over.
    expect([f.uploader.reset(), f.uploader.lateLines, f.uploader.retryNotBefore]).toEqual([0, 0, null]);
  });
});
