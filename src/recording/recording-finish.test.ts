// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { type Json, readMap, readString } from "../platform/json";
import type { FakeWebSocket } from "../platform/testing/fake-web-socket";
import { AudioRecoverySpool, createAudioSpool, savedAudioUnreadableText } from "./audio-recovery-spool";
import {
  couldNotOpenSavedAudioText,
  endedMeetingDraftText,
  lateLinesNotice,
  malformedDraftText,
  newerDraftText,
  quarantinedNotice,
  recoveryRefusedText,
  retainedAvailableText,
} from "./recording-finish";
import {
  quarantinedKey,
  recordingJournalKey,
  retainedRecordingKey,
  retainedRecordingsKey,
} from "./recording-journal";
import { deletedMeetingRemovedText, savedRecordingDiscardedText } from "./recording-recovery-steps";
import {
  accountKey,
  binaryFrames,
  type CaptureFixture,
  CountingAudio,
  capturedMeetingId,
  captureFixture,
  finalResult,
  runFor,
  sampleRun,
  settledUntil,
  textFrames,
  withCaptureTestState,
} from "./testing/capture-fixture";

withCaptureTestState();

const id = capturedMeetingId;
/**
 * Drafts are keyed by account and meeting, apart from the recording journal, so a test can change
 * one without touching the other.
 */
const draftKey = `draft:${accountKey}:${id}`;
const captureId = "c".repeat(32);
/**
 * Starts with a full stop because it is joined to text that has none: `Not finished yet` plus this
 * tail reads as two sentences. Where the message brings its own mark, a test cuts the first
 * character off.
 */
const deferredTail = ". Saved audio and transcript are retained; syncing will retry automatically.";

function route(method: string, suffix = ""): string {
  return `${method} /meetings/${id}${suffix}`;
}

/**
 * A recording whose finish was asked for, saved on the phone and restored, as
 * after a restart; with spooled audio when `frames` is set.
 */
async function savedRecording(
  map: Json = {},
  { frames = 0, acknowledged = false }: { frames?: number; acknowledged?: boolean } = {},
) {
  // These answers make a plain finish succeed. A test that registers the same route again replaces
  // the answer, so each one states just what differs.
  const f = captureFixture();
  f.service.on(route("POST", "/stop"), () => ({ json: { ok: true } }));
  f.service.on(route("POST", "/end"), () => ({ json: { mode: "ended" } }));
  f.service.on(route("POST", "/segments"), () => ({ json: { ok: true } }));
  f.service.on(route("PATCH"), () => ({ json: { meeting: { id } } }));
  // `map` is spread last, so a test can override any of these fields or add new ones such as
  // `captureLost`.
  const journal: Json = {
    meeting: { id, status: "live", title: "Standup" },
    nextSeq: 0,
    pending: [],
    stopRequested: true,
    captureId,
    ...map,
  };
  let spoolId: string | null = null;
  if (frames > 0) {
    const descriptor = await createAudioSpool();
    spoolId = String(descriptor.id);
    // The spool is written and flushed before the journal that names it is stored, so the restore
    // finds the audio already in place.
    const spool = await AudioRecoverySpool.open(f.files, accountKey, descriptor, 0);
    for (let i = 0; i < frames; i++) await spool.writeFrame(new Uint8Array(3_200));
    await spool.flush();
    journal.audioSpool = descriptor;
    // Either all audio is acknowledged or none. Two frames give 2 × 3,200 = 6,400 when
    // acknowledged, otherwise 0, which leaves the whole spool still to be transcribed.
    journal.audioAck = acknowledged ? frames * 3_200 : 0;
  }
  // The restore reads the journal from storage, so it has to be stored before the next call.
  f.storage.entries.set(recordingJournalKey(accountKey), JSON.stringify(journal));
  await f.controller.restoreSavedRecording();
  // Looks at the directories on each call, so it can be asked before and after a finish. Without
  // frames no spool was made and the answer is false, which makes a false result meaningful only
  // in tests that wrote frames.
  const spoolDirectoryExists = () =>
    spoolId !== null && [...f.files.directories].some((path) => path.endsWith(`/${spoolId}`));
  return { ...f, spoolDirectoryExists };
}

function setDraft(f: CaptureFixture, draft: Json): void {
  f.storage.entries.set(draftKey, JSON.stringify(draft));
}

/**
 * What a completed finish leaves: nothing in memory and no journal in storage. Both are checked,
 * since a journal left in storage would come back at the next restore.
 */
function finished(f: CaptureFixture): void {
  expect(f.controller).toMatchObject({ journal: null, meeting: null, stopRequested: false, busy: false });
  expect(f.stored()).toBeNull();
}

describe("finish", () => {
  it("ends a lost capture with force, keys in order, and deletes a spool whose audio was all acknowledged", async () => {
    const f = await savedRecording(
      { captureLost: true, interruption: { reason: "source_lost", id: "i-1" } },
      { frames: 2, acknowledged: true },
    );
    // Checked before the finish as well, so that the later false shows a deletion and not a spool
    // that was never there.
    expect(f.spoolDirectoryExists()).toBe(true);
    await f.controller.finish();
    const [end] = f.requests(route("POST", "/end"));
    // `toEqual` ignores the order of object keys, so the body is compared as a list of entries to
    // pin the order too.
    expect(Object.entries(end ?? {})).toEqual([
      ["captureDrained", false],
      ["force", true],
      ["captureId", captureId],
    ]);
    expect(f.requests(route("POST", "/stop"))).toEqual([{ captureId }]);
    finished(f);
    expect(f.spoolDirectoryExists()).toBe(false);
    // With 6,400 of 6,400 bytes acknowledged there is no audio left to recover, so no retained
    // copy is made even though the capture was lost.
    expect(f.storage.entries.has(retainedRecordingKey(accountKey, id))).toBe(false);
    expect(f.controller.notice).toBe("");
  });

  it("retains interrupted audio and says so between the late-lines and quarantined-lines texts", async () => {
    const lines = [
      { seq: 1, text: "one" },
      { seq: 2, text: "two" },
    ];
    const f = await savedRecording({ finishInterrupted: true, quarantined: lines }, { frames: 1 });
    // Makes the uploader report three late lines without a real upload. The value applies to one
    // call, and the call count at the end shows that the finish resets it once.
    const resetUpload = vi.spyOn(f.controller.segmentUploader, "reset").mockReturnValueOnce(3);
    await f.controller.finish();
    expect(f.controller.notice).toBe(
      `${lateLinesNotice(3)} ${retainedAvailableText} ${quarantinedNotice(2)}`,
    );
    // The check above proves the order of the parts; this one pins the words a user reads, which a
    // check built from the same helpers could not catch if they changed.
    expect(f.controller.notice).toBe(
      "Added 3 lines recorded offline to the notes. Available content saved. Audio recovery is available in your notebook. " +
        "2 transcript lines could not be saved to this meeting. They are kept on this phone; open the note to copy them.",
    );
    expect(f.requests(route("POST", "/end"))[0]).toMatchObject({ captureDrained: false, force: true });
    finished(f);
    expect(f.spoolDirectoryExists()).toBe(true);
    // The audio stays on disk and this entry points to it by spool id, so the two must be kept or
    // removed together. The exact timestamp can match only because the clock does not move between
    // the save and this check.
    expect(f.stored(retainedRecordingKey(accountKey, id))).toMatchObject({
      finishInterrupted: true,
      audioSpool: { id: expect.any(String) },
      retainedAt: new Date().toISOString(),
    });
    expect(f.stored(retainedRecordingsKey(accountKey))).toEqual({ captures: [{ id, title: "Standup" }] });
    expect(f.stored(quarantinedKey(accountKey, id))).toEqual({ lines, savedAt: new Date().toISOString() });
    expect(resetUpload).toHaveBeenCalledTimes(1);
  });

  it("transcribes the saved audio of a meeting that ended meanwhile in a recovery session, then lets the spool go", async () => {
    const f = await savedRecording({ captureLost: true }, { frames: 1 });
    // `finalized` says that the meeting ended meanwhile, so its audio can no longer go through a
    // normal live session.
    f.service.on(route("POST", "/recover"), () => ({ json: { status: "ready", finalized: true } }));
    // The fake socket would otherwise close at once on CloseStream. Keeping it open lets the
    // result arrive after the stream was closed, and lets the test decide when the session ends.
    f.behaviour.closeOnCloseStream = false;
    const finishing = f.controller.finish();
    // The finish is not awaited yet, since it waits for the socket that this test has still to
    // answer. Moving the clock lets it send the audio first.
    await runFor(1_000, 100);
    const socket = f.sockets.lastSocket as FakeWebSocket;
    expect(textFrames(socket).at(-1)).toEqual({ type: "CloseStream" });
    expect(sampleRun(binaryFrames(socket)).bytes).toBe(3_200);
    socket.receive(finalResult(0, 0.1, "Kept on the phone."));
    // The acknowledgement has to reach the journal before the socket closes. It covers all 3,200
    // bytes, and that is what allows the spool to be deleted below instead of being retained.
    await settledUntil(() => f.controller.journal?.map.audioAck === 3_200);
    socket.closeFromService(1000);
    await finishing;
    expect(f.requests("POST /transcription/session")).toMatchObject([{ meetingId: id, recovery: true }]);
    expect(f.requests(route("POST", "/segments")).flatMap((body) => body?.segments as Json[])).toMatchObject([
      { seq: 0, text: "Kept on the phone." },
    ]);
    expect(f.requests(route("POST", "/end"))[0]).toMatchObject({ captureDrained: false, force: true });
    finished(f);
    expect(f.spoolDirectoryExists()).toBe(false);
    expect(f.storage.entries.has(retainedRecordingKey(accountKey, id))).toBe(false);
    expect(f.controller.notice).toBe("");
  });

  it("retains the audio of a meeting that ended when no recovery session is given", async () => {
    const f = await savedRecording({}, { frames: 1 });
    f.service.on(route("POST", "/recover"), () => ({ json: { status: "ready", finalized: true } }));
    // With a refusal here the one unacknowledged frame can't be transcribed, so the finish falls
    // back to retaining it.
    f.service.on("POST /transcription/session", () => ({
      status: 409,
      json: { error: "This meeting is no longer recording.", code: "MEETING_NOT_LIVE" },
    }));
    await f.controller.finish();
    // The journal asked for no force; it follows from the audio that was left behind.
    expect(f.requests(route("POST", "/end"))[0]).toMatchObject({ captureDrained: false, force: true });
    expect(f.controller.notice).toBe(retainedAvailableText);
    expect(f.stored(retainedRecordingKey(accountKey, id))).toMatchObject({ finishInterrupted: true });
    expect(f.spoolDirectoryExists()).toBe(true);
    finished(f);
  });

  it.each<[number, string]>([
    [
      1,
      "1 transcript line could not be saved to this meeting. It is kept on this phone; open the note to copy it.",
    ],
    [
      3,
      "3 transcript lines could not be saved to this meeting. They are kept on this phone; open the note to copy them.",
    ],
  ])("words %i quarantined lines as it should", (count, text) => {
    expect(quarantinedNotice(count)).toBe(text);
  });

  it("sends the note draft before the end and deletes it", async () => {
    const f = await savedRecording();
    // The revision goes to the service with the notes exactly as stored, so the draft has to carry
    // a valid one.
    setDraft(f, { notes: "Typed while recording", notesRevision: 4 });
    await f.controller.finish();
    expect(f.requests(route("PATCH"))).toEqual([
      { notes: "Typed while recording", notesRevision: 4, notesAutosave: true },
    ]);
    expect(f.storage.entries.has(draftKey)).toBe(false);
    finished(f);
  });

  it("defers when the draft changed while it was saved, keeping the newer draft and the recording", async () => {
    const f = await savedRecording();
    setDraft(f, { notes: "First", notesRevision: 1 });
    // The draft is replaced while the request is under way, so what is stored when the answer
    // arrives is no longer what was sent. Deleting it then would lose the words typed in between.
    f.service.on(route("PATCH"), () => {
      setDraft(f, { notes: "First and more", notesRevision: 1 });
      return { json: { meeting: { id } } };
    });
    await f.controller.finish();
    expect(f.debugLines).toContain(`Finish deferred: ${newerDraftText}`);
    expect(f.controller.errorText).toBe(`Not finished yet${deferredTail}`);
    expect(f.stored(draftKey)).toEqual({ notes: "First and more", notesRevision: 1 });
    expect(f.requests(route("POST", "/end"))).toEqual([]);
    // The stop request survives while `busy` and `finishing` are released, so the same recording
    // can be finished by a later attempt.
    expect(f.controller).toMatchObject({ stopRequested: true, busy: false, finishing: false });
    expect(f.stored()).toMatchObject({ stopRequested: true });
  });

  // Columns are the case name, the draft, extra journal fields, whether the meeting has ended, and
  // the expected text. The third row shows that a lost capture gets no exception, and the last
  // that even a well-formed draft is held back once the meeting has ended.
  it.each<[string, Json, Json, boolean, string]>([
    ["notes that are no text", { notes: 5, notesRevision: 1 }, {}, false, malformedDraftText],
    ["a revision that is no integer", { notes: "x", notesRevision: 1.5 }, {}, false, malformedDraftText],
    ["no revision, on a lost capture", { notes: "x" }, { captureLost: true }, false, malformedDraftText],
    ["a meeting that already ended", { notes: "x", notesRevision: 1 }, {}, true, endedMeetingDraftText],
  ])(
    "asks for a review of a draft with %s, and sends nothing",
    async (_name, draft, map, finalized, text) => {
      // All audio is acknowledged, so the draft is the one thing left that can hold up the finish.
      const f = await savedRecording(map, { frames: 1, acknowledged: true });
      f.service.on(route("POST", "/recover"), () => ({
        json: { status: finalized ? "ready" : "live", finalized },
      }));
      setDraft(f, draft);
      await f.controller.finish();
      // The text stands without the line about automatic retries, because these drafts need a
      // person to look at them.
      expect(f.controller.errorText).toBe(`Not finished yet: ${text}`);
      expect(f.requests(route("PATCH"))).toEqual([]);
      expect(f.requests(route("POST", "/end"))).toEqual([]);
      expect(f.stored(draftKey)).toEqual(draft);
    },
  );

  it("ignores a 404 from the stop but defers on one from the end; only the user retries within 30 s", async () => {
    const f = await savedRecording();
    f.service.on(route("POST", "/stop"), () => ({
      status: 404,
      json: { error: "Gone.", code: "NOT_FOUND" },
    }));
    f.service.on(route("POST", "/end"), () => ({
      status: 404,
      json: { error: "Not here.", code: "NOT_FOUND" },
    }));
    await f.controller.finish();
    // The service's full stop and the one that opens the tail become one: `Not here. Saved audio
    // and transcript…`.
    expect(f.controller.errorText).toBe(`Not finished yet: Not here${deferredTail}`);
    expect(f.requests(route("POST", "/end"))).toHaveLength(1);

    f.service.on(route("POST", "/end"), () => ({ json: { mode: "ended" } }));
    // The service would accept the end now, so the unchanged count after the automatic retry is
    // due to the wait alone: 29 s is still too early. The direct `finish` that follows is not held
    // back by it.
    vi.setSystemTime(Date.now() + 29_000);
    await f.controller.retryPendingFinish();
    expect(f.requests(route("POST", "/end"))).toHaveLength(1);
    await f.controller.finish();
    expect(f.requests(route("POST", "/end"))).toHaveLength(2);
    finished(f);
  });

  it.each([
    ["Busy.", "Busy."],
    ["Busy!", "Busy!"],
    ["Is it busy?", "Is it busy?"],
    ["Busy", "Busy."],
    ["Busy. ", "Busy."],
  ])("ends the message %j with one sentence mark before the retained line", async (message, shown) => {
    const f = await savedRecording();
    f.service.on(route("POST", "/end"), () => ({ status: 503, json: { error: message, code: "BUSY" } }));
    await f.controller.finish();
    // Cutting the first character removes the tail's full stop and keeps its space. `Busy!` keeps
    // its own mark, `Busy` gains a full stop, and the trailing space of `Busy. ` is dropped.
    expect(f.controller.errorText).toBe(`Not finished yet: ${shown}${deferredTail.slice(1)}`);
  });

  it("retries a deferred finish by itself once 30 s have passed", async () => {
    const f = await savedRecording();
    f.service.on(route("POST", "/end"), () => ({ status: 503, json: { error: "Busy.", code: "BUSY" } }));
    await f.controller.finish();
    f.service.on(route("POST", "/end"), () => ({ json: { mode: "ended" } }));
    // Exactly 30,000 ms is enough, so the limit is inclusive; together with the 29 s case above
    // this fixes the boundary to within a second.
    vi.setSystemTime(Date.now() + 30_000);
    await f.controller.retryPendingFinish();
    finished(f);
  });

  it("keeps everything while the service still waits for the recording device", async () => {
    const f = await savedRecording({}, { frames: 1, acknowledged: true });
    // The request succeeds, yet `draining` is not an end. Going by the status code alone would
    // delete the recording too early.
    f.service.on(route("POST", "/end"), () => ({ json: { mode: "draining" } }));
    await f.controller.finish();
    expect(f.controller.errorText).toBe(`Not finished yet${deferredTail}`);
    expect(f.debugLines.at(-1)).toContain("still waiting for its recording device");
    expect(f.stored()).not.toBeNull();
    expect(f.spoolDirectoryExists()).toBe(true);
  });

  it("keeps the summary preview of the stop with its meeting", async () => {
    const f = await savedRecording();
    // The outer spaces are deliberate input: the preview is kept just as the service sent it.
    f.service.on(route("POST", "/stop"), () => ({ json: { summaryPreview: "  We agreed on Monday. " } }));
    await f.controller.finish();
    expect(f.controller).toMatchObject({
      summaryPreview: "  We agreed on Monday. ",
      summaryPreviewMeetingId: id,
    });
  });
});

describe("finishing a live capture", () => {
  it("stops the microphone, sends the last lines, ends with the audio drained and removes the spool", async () => {
    const f = captureFixture();
    f.service.on(route("POST", "/segments"), () => ({ json: { ok: true } }));
    const socket = (await f.startLive()) as FakeWebSocket;
    const audio = new CountingAudio();
    for (let i = 0; i < 2; i++) f.recorder.push(audio.chunk(3_200));
    // Two chunks of 3,200 bytes make 6,400. Waiting for this offset means all the audio was sent
    // before the result that covers it arrives.
    await settledUntil(() => f.controller.transcriptionLink.sentOffset === 6_400);
    // Holding the upload lets the test wait until the line has really been sent. It is released
    // before the finish starts, so the finish is not left waiting on it.
    const hold = f.service.hold(route("POST", "/segments"));
    socket.receive(finalResult(0, 0.2, "Last words."));
    await hold.reached;
    hold.release();
    // The id is read now because the finish clears the journal that holds it.
    const spoolId = readString(readMap(f.stored(), "audioSpool"), "id");
    expect([...f.files.directories].some((path) => path.endsWith(`/${spoolId}`))).toBe(true);
    await f.controller.finish();
    expect(f.recorder.streaming).toBe(false);
    expect(f.requests(route("POST", "/segments")).flatMap((body) => body?.segments as Json[])).toMatchObject([
      { seq: 0, text: "Last words." },
    ]);
    // A drained live capture sends no `force`. The capture id was generated at the start, so just
    // its type can be checked.
    expect(f.requests(route("POST", "/end"))).toEqual([
      { captureDrained: true, captureId: expect.any(String) },
    ]);
    expect(f.controller).toMatchObject({ journal: null, meeting: null, capturing: false, errorText: "" });
    expect(f.spoolFiles()).toEqual([]);
    expect([...f.files.directories].some((path) => path.endsWith(`/${spoolId}`))).toBe(false);
  });
});

describe("recovery", () => {
  it("a second restore keeps the interruption of the first", async () => {
    const f = await savedRecording({ capturing: true });
    // `capturing` was still true in the saved journal, which means the recording was cut off
    // without a stop; the restore records that as the interruption.
    const first = f.stored()?.interruption;
    expect(first).toMatchObject({ reason: "unverified_restart" });
    // Setting `capturing` again gives the second restore the same cause as the first. It must keep
    // the first record, or the details of the original interruption would be lost.
    f.storage.entries.set(
      recordingJournalKey(accountKey),
      JSON.stringify({ ...f.stored(), capturing: true }),
    );
    await f.controller.restoreSavedRecording();
    expect(f.stored()).toMatchObject({ captureLost: true, interruption: first });
  });

  it("a meeting deleted on the service takes the recording, its audio and draft with it", async () => {
    const f = await savedRecording({}, { frames: 1 });
    setDraft(f, { notes: "x", notesRevision: 1 });
    f.service.on(route("POST", "/recover"), () => ({ json: { deleted: true } }));
    await f.controller.finish();
    expect(f.controller.notice).toBe(deletedMeetingRemovedText);
    // There is no meeting left to end, so the finish stops after the recovery answer and clears
    // local data instead.
    expect(f.requests(route("POST", "/end"))).toEqual([]);
    expect(f.storage.entries.has(draftKey)).toBe(false);
    expect(f.spoolDirectoryExists()).toBe(false);
    finished(f);
  });

  it("a rebound capture forgets its transcription grant", async () => {
    const f = await savedRecording({ grant: "ts_old" }, { frames: 1 });
    expect(f.controller.transcriptionSessionId).toBe("ts_old");
    // A rebound capture is tied anew to the meeting, so the old grant has to go from memory and
    // from storage; kept in the journal, it would return with the next restore.
    f.service.on(route("POST", "/recover"), () => ({ json: { rebound: true, status: "live" } }));
    await f.controller.recoverMeeting();
    expect(f.controller.transcriptionSessionId).toBeNull();
    expect(f.stored()).not.toHaveProperty("grant");
  });

  it("a meeting the service no longer knows is marked missing, and a discard deletes it with its capture", async () => {
    const f = await savedRecording({}, { frames: 1 });
    f.service.on(route("POST", "/recover"), () => ({
      status: 404,
      json: { error: "No.", code: "NOT_FOUND" },
    }));
    // The route is matched with its query, so this also fixes the flags: the capture is discarded
    // along with the meeting, and tasks are not confirmed.
    f.service.on(`DELETE /meetings/${id}?trash=1&discardCapture=1&confirmTasks=0`, () => ({
      json: { ok: true },
    }));
    await f.controller.finish();
    expect(f.controller.meetingMissing).toBe(true);
    // A 404 on recovery deletes nothing by itself. The journal stays until the user chooses to
    // discard it.
    expect(f.stored()).not.toBeNull();
    await f.controller.discardSavedRecording();
    expect(f.requests(`DELETE /meetings/${id}?trash=1&discardCapture=1&confirmTasks=0`)).toHaveLength(1);
    expect(f.controller.notice).toBe(savedRecordingDiscardedText);
    expect(f.controller.meetingMissing).toBe(false);
    finished(f);
  });

  it("a retained copy that is gone fails the recovery where it was tapped, and the entry stays", async () => {
    const f = captureFixture();
    // The list names a retained recording, but the copy it refers to is not stored.
    f.storage.entries.set(
      retainedRecordingsKey(accountKey),
      JSON.stringify({ captures: [{ id, title: "Standup" }] }),
    );
    await f.controller.restoreSavedRecording();
    // The call resolves even though the recovery fails; the failure is told through the error text
    // and the notice.
    await f.controller.recoverRetainedRecording(id);
    expect(f.debugLines).toContain("Saved audio open failed: Saved recovery data is unavailable");
    expect(f.controller.errorText).toBe(couldNotOpenSavedAudioText);
    // A notice can be taken once and the next call gives null, so it is not shown twice.
    expect(f.controller.takeNotice()).toBe(couldNotOpenSavedAudioText);
    expect(f.controller.takeNotice()).toBeNull();
    expect(f.controller.retainedRecordings).toEqual([{ id, title: "Standup" }]);
    expect(f.controller.busy).toBe(false);
  });

  it("a retained copy comes back as a recording to finish, and is finished with its audio", async () => {
    const f = await savedRecording({ finishInterrupted: true }, { frames: 1 });
    await f.controller.finish();
    expect(f.controller.retainedRecordings).toEqual([{ id, title: "Standup" }]);
    // The audio was transcribed meanwhile: the recovery finds nothing left to drain.
    const retained = f.stored(retainedRecordingKey(accountKey, id)) ?? {};
    // Raising `audioAck` to 3,200 covers the single frame in full, so no transcription session is
    // needed for the rest of this test.
    f.storage.entries.set(
      retainedRecordingKey(accountKey, id),
      JSON.stringify({ ...retained, audioAck: 3_200, recoveryNeedsReview: true }),
    );
    await f.controller.recoverRetainedRecording(id);
    // The first recover request came from the finish above, so the second is the one to look at.
    const [, recover] = f.requests(route("POST", "/recover"));
    expect(recover).toMatchObject({ recoverAudio: false });
    const ends = f.requests(route("POST", "/end"));
    expect(ends).toHaveLength(2);
    // This time the audio counts as drained and no force is sent, although the first end of the
    // same capture was interrupted. The original capture id is used again.
    expect(ends[1]).toEqual({ captureDrained: true, captureId });
    finished(f);
    expect(f.controller.retainedRecordings).toEqual([]);
    expect(f.storage.entries.has(retainedRecordingKey(accountKey, id))).toBe(false);
    expect(f.spoolDirectoryExists()).toBe(false);
  });

  it("keeps saved audio that cannot be read, and says it cannot be read rather than to try again", async () => {
    const f = await savedRecording({ captureLost: true }, { frames: 1 });
    // Flips one bit in the stored bytes. The file keeps its name and length, so the failure must
    // come from its content and not from missing audio.
    for (const [path, bytes] of f.files.files)
      if (path.endsWith(".pcm") && bytes instanceof Uint8Array) bytes[40] ^= 1;
    f.service.on(route("POST", "/recover"), () => ({ json: { status: "ready", finalized: true } }));
    const finishing = f.controller.finish();
    await runFor(1_000, 100);
    await finishing;
    expect(f.controller.notice).toBe(savedAudioUnreadableText);
    expect(f.requests(route("POST", "/end"))[0]).toMatchObject({ force: true });
    finished(f);
    // Unreadable audio is still kept, with its retained entry, because deleting it would remove
    // the only copy.
    expect(f.spoolDirectoryExists()).toBe(true);
    expect(f.stored(retainedRecordingKey(accountKey, id))).toMatchObject({ finishInterrupted: true });
  });

  it("Recover audio refused by the service keeps the audio and the card, and says so", async () => {
    const f = await savedRecording({ finishInterrupted: true, captureLost: true }, { frames: 1 });
    await f.controller.finish();
    // Takes the notice left by the first finish, so the one checked below belongs to the recovery
    // attempt.
    f.controller.takeNotice();
    f.service.on(route("POST", "/recover"), () => ({ json: { status: "ready", finalized: true } }));
    f.service.on("POST /transcription/session", () => ({
      status: 503,
      json: { error: "The service is busy. Please try again.", code: "SERVICE_UNAVAILABLE" },
    }));
    await f.controller.recoverRetainedRecording(id);
    expect(f.requests("POST /transcription/session")).toHaveLength(1);
    expect(f.controller.notice).toBe(recoveryRefusedText);
    // The refused recovery still closes the restored recording and puts it back among the retained
    // ones, so the controller is free for other work.
    finished(f);
    expect(f.controller.retainedRecordings).toEqual([{ id, title: "Standup" }]);
    // `audioAck` is still 0, so a later attempt starts again with all 3,200 bytes.
    expect(f.stored(retainedRecordingKey(accountKey, id))).toMatchObject({
      audioAck: 0,
      finishInterrupted: true,
    });
    expect(f.spoolDirectoryExists()).toBe(true);
  });
});
