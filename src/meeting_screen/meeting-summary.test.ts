/*
 * Exercises the summary group in two settings: alone on a host built of mocks, where guards and
 * the choice of preview text need no screen, then on a started meeting screen with scripted
 * service answers. The screen tests put an answer under a "METHOD path" key, call a method of
 * `state.summary`, and look at request counts, the notice line and the requesting flag. Where a
 * reload is expected, the record's GET count is taken before the call and must have grown by one
 * after it.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import type { ApiClient } from "../session/api-client";
import { MeetingRecordOwner } from "./meeting-record-owner";
import type { MeetingScreenFlags } from "./meeting-screen-flags";
import { MeetingSummary, type MeetingSummaryHost } from "./meeting-summary";
import { NoticeLine } from "./notice-line";
import { idleScreenFlags } from "./testing/idle-screen-flags";
import {
  type Answer,
  type MeetingFixture,
  meetingId,
  meetingRecord,
  requestBody,
  scopeKey,
  settle,
  startedMeetingFixtures,
  userId,
} from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();
const getPath = `GET /meetings/${meetingId}`;
const summaryPost = `POST /meetings/${meetingId}/summary`;
const callsPath = `GET /phone-calls?meetingId=${meetingId}`;
const ownRecord = (extra: Json = {}) => meetingRecord({ ownerUserId: userId, ...extra });

/** The summary part alone, over a record and a client that must not be asked. */
function summaryPart(record: Json = ownRecord(), flags: Partial<MeetingScreenFlags> = {}) {
  // Starts with neither field set. The tests assign into this same object after the part is built,
  // which works because `progressRetainedText` reads the host's recorder at call time.
  const recorder: { summaryPreview?: string | null; summaryPreviewMeetingId?: string | null } = {};
  const request = vi.fn(async () => ({}));
  const host = {
    flags: idleScreenFlags(flags),
    record: new MeetingRecordOwner(record),
    notice: new NoticeLine(),
    client: { request, accountGeneration: 0 } as unknown as ApiClient,
    recorder,
    meetingId: () => meetingId,
    notesText: () => "",
    isCurrent: () => true,
    accountGeneration: () => 0,
    // A null key makes `retrySummary` return at once on this host, so that method is tested on a
    // started screen instead.
    refreshKey: () => null,
    changed: vi.fn(),
    setRequesting: vi.fn(),
    refreshMeeting: vi.fn(async () => {}),
    requireSavedNotes: vi.fn(async () => {}),
    recheckSummarySoon: vi.fn(),
    keepPhoneCopy: vi.fn(() => true),
    meetingChanged: vi.fn(),
  } satisfies MeetingSummaryHost;
  return { host, request, recorder, summary: new MeetingSummary(host) };
}

describe("the summary part alone", () => {
  it("asks for nothing while an insert runs", async () => {
    const { summary, host, request } = summaryPart(ownRecord(), { mediaActionBusy: true });
    await summary.requestNewSummary();
    expect(request).not.toHaveBeenCalled();
    // The guard has to return before the requesting flag is raised, or the screen would show a
    // request that was never sent.
    expect(host.setRequesting).not.toHaveBeenCalled();
  });

  it("fails while the reloaded record is still being worked on, and checks a ready one again later", async () => {
    // The mocked `refreshMeeting` changes nothing, so the record still says "processing" after the
    // reload, which is one of the working statuses.
    const working = summaryPart(meetingRecord({ status: "processing" }));
    await expect(working.summary.onSummaryProgressFinished()).rejects.toThrow(
      "Summary detail has not refreshed yet.",
    );
    expect(working.host.recheckSummarySoon).not.toHaveBeenCalled();
    const ready = summaryPart();
    await ready.summary.onSummaryProgressFinished();
    expect(ready.host.refreshMeeting).toHaveBeenCalledTimes(1);
    expect(ready.host.recheckSummarySoon).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string | null, string | null, string | null]>([
    ["this screen's preview first", "From the stop reply", "Kept by the recorder", "From the stop reply"],
    ["the recorder's preview of this meeting", null, "Kept by the recorder", "Kept by the recorder"],
    ["nothing without either", null, null, null],
  ])("the progress text gives %s", (_name, screenPreview, recorderPreview, expected) => {
    const { summary, recorder } = summaryPart();
    summary.preview = screenPreview;
    // The meeting id matches in each row, so only the two previews decide the result; the last row
    // gives null although the id fits.
    Object.assign(recorder, { summaryPreview: recorderPreview, summaryPreviewMeetingId: meetingId });
    expect(summary.progressRetainedText()).toBe(expected);
  });

  it("the progress text leaves out what the recorder kept for another meeting", () => {
    const { summary, recorder } = summaryPart();
    Object.assign(recorder, { summaryPreview: "Elsewhere", summaryPreviewMeetingId: "mtg_other" });
    expect(summary.progressRetainedText()).toBeNull();
  });
});

/** Answers in turn, the last one again and again. */
function inTurn(...replies: ScriptedReply[]): Answer {
  // With two replies the calls get indexes 0, 1, 1 and so on, because the index is capped at the
  // last one. At least one reply is needed: with none the index would be -1 and the answer
  // undefined.
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)];
}

describe("requestNewSummary", () => {
  it("asks for a summary, then reloads the record, and is single while it runs", async () => {
    const fixture = await start({}, (f) => f.answers.set(summaryPost, { json: { ok: true } }));
    const { state } = fixture;
    const reloads = fixture.count(getPath);
    const run = state.summary.requestNewSummary();
    // The flag goes up before the method's first await, so it is already true while `run` is still
    // pending. That is also what turns the second call away at the guard.
    expect(state.requestingSummary).toBe(true);
    await state.summary.requestNewSummary();
    await run;
    expect(fixture.count(summaryPost)).toBe(1);
    expect(requestBody(fixture.transport.requests.find((r) => r.method === "POST")!)).toEqual({});
    expect(fixture.count(getPath)).toBe(reloads + 1);
    expect(state.requestingSummary).toBe(false);
  });

  // Each row gives a name, changes to the record, a preparation and the expected notice. The row
  // with two 409 replies expects the second one's text, so the first refusal,
  // `EDIT_WOULD_BE_REPLACED`, must lead to another POST rather than to a notice.
  it.each<[string, Json, (f: MeetingFixture) => void, string]>([
    [
      "the service's refusal",
      {},
      (f) => f.answers.set(summaryPost, { status: 422, json: { error: "This note is too short." } }),
      "This note is too short.",
    ],
    [
      "a failed confirmation of replacing edited text",
      {},
      (f) =>
        f.answers.set(
          summaryPost,
          inTurn(
            {
              status: 409,
              json: { error: "Edited.", code: "EDIT_WOULD_BE_REPLACED", latestVersionId: "s9" },
            },
            { status: 409, json: { error: "The summary changed meanwhile.", code: "SUMMARY_CHANGED" } },
          ),
        ),
      "The summary changed meanwhile.",
    ],
    [
      "notes still unsent",
      {},
      (f) => {
        // The failing PATCH keeps the edit unsent, so `requireSavedNotes` rejects before a summary
        // is asked for.
        f.answers.set(`PATCH /meetings/${meetingId}`, { status: 503, json: { error: "Down." } });
        f.state.notes.onNotesEdited("mine");
      },
      "Sync or review your note changes before summarizing.",
    ],
    [
      "a quick note's unsent notes",
      { quickNote: true },
      (f) => {
        // Same failure as above, but a quick note passes "organizing" as the reason, which changes
        // the last word of the message.
        f.answers.set(`PATCH /meetings/${meetingId}`, { status: 503, json: { error: "Down." } });
        f.state.notes.onNotesEdited("mine");
      },
      "Sync or review your note changes before organizing.",
    ],
    [
      "an unexpected error",
      {},
      (f) => vi.spyOn(f.state.notes, "requireSavedNotesBefore").mockRejectedValue(new TypeError("x")),
      "Could not request a summary. Try again.",
    ],
    [
      "an unexpected error on a quick note",
      { quickNote: true },
      (f) => vi.spyOn(f.state.notes, "requireSavedNotesBefore").mockRejectedValue(new TypeError("x")),
      "Could not organize your notes. Try again.",
    ],
  ])("shows %s as the notice line", async (_name, change, prepare, text) => {
    const fixture = await start({ meeting: meetingRecord(change) });
    prepare(fixture);
    await fixture.state.summary.requestNewSummary();
    // An `ApiError` or `StateError` shows its own message; other errors, such as the `TypeError`
    // rows, get a fixed text chosen by whether the record is a quick note.
    expect(fixture.state.screenError).toBe(text);
    expect(fixture.state.requestingSummary).toBe(false);
  });
});

describe("ensureReadyToSummarize for a phone record", () => {
  // Only the source "phone" takes `ensureReadyToSummarize` on to the call list; for other sources
  // it is done once the notes are saved.
  const phoneRecord = meetingRecord({ source: "phone", status: "ready" });

  // Failed and cancelled calls count as finished, since no more processing is to come. A list
  // without a call of this meeting yields a null status and is refused just like a call still
  // processing.
  it.each<[string, Json[], boolean]>([
    ["a finished call", [{ meetingId, status: "ready" }], true],
    ["a failed call", [{ meetingId, status: "failed" }], true],
    ["a cancelled call", [{ meetingId, status: "cancelled" }], true],
    ["a call still being processed", [{ meetingId, status: "processing" }], false],
    ["only another meeting's call", [{ meetingId: "mtg_other", status: "ready" }], false],
    ["no calls", [], false],
  ])("with %s is %s", async (_name, calls, ready) => {
    const fixture = await start({ meeting: phoneRecord }, (f) =>
      f.answers.set(callsPath, { json: { calls } }),
    );
    const check = fixture.state.summary.ensureReadyToSummarize();
    if (ready) await check;
    else await expect(check).rejects.toThrow("Wait for call processing to finish before organizing notes.");
    // The list is read once per check; an unfinished call is an error for the caller, not a reason
    // to poll.
    expect(fixture.count(callsPath)).toBe(1);
  });

  it("saves the notes first under the reason of a saved call", async () => {
    const fixture = await start({ meeting: phoneRecord }, (f) =>
      f.answers.set(`PATCH /meetings/${meetingId}`, { status: 503, json: { error: "Down." } }),
    );
    fixture.state.notes.onNotesEdited("mine");
    await expect(fixture.state.summary.ensureReadyToSummarize()).rejects.toThrow(
      "Sync or review your note changes before organizing.",
    );
    // Notes are saved before calls are listed, so a failed save ends the check without a call
    // request.
    expect(fixture.count(callsPath)).toBe(0);
  });
});

describe("retrySummary", () => {
  it("does nothing unless the summary may be refreshed now", async () => {
    const fixture = await start();
    // `refreshKey()` is null for this screen, and the method returns before it raises the flag or
    // sends anything.
    await fixture.state.summary.retrySummary();
    expect(fixture.count(summaryPost)).toBe(0);
  });

  it("asks with an empty body and reloads; a failure goes back to the panel", async () => {
    const fixture = await start({ meeting: ownRecord() }, (f) => f.answers.set(summaryPost, { json: {} }));
    const { state } = fixture;
    const reloads = fixture.count(getPath);
    await state.summary.retrySummary();
    expect(fixture.count(summaryPost)).toBe(1);
    expect(fixture.count(getPath)).toBe(reloads + 1);

    fixture.answers.set(summaryPost, { status: 503, json: { error: "Down." } });
    // Unlike `requestNewSummary`, this method has no catch: the caller gets the error itself with
    // its status 503. The finally block still lowers the flag, and no notice line appears.
    await expect(state.summary.retrySummary()).rejects.toMatchObject({ status: 503 });
    expect(state.requestingSummary).toBe(false);
    expect(state.screenError).toBeNull();
  });
});

describe("onSummaryProgressFinished", () => {
  it("reloads, then checks the ready summary again about 10 s later", async () => {
    const fixture = await start({ meeting: meetingRecord({ status: "processing" }) });
    // From here the record's GET answers "ready". Were it still "processing", the method would
    // throw after its reload and plan no second check.
    fixture.serve(meetingRecord({ status: "ready" }));
    const reloads = fixture.count(getPath);
    await fixture.state.summary.onSummaryProgressFinished();
    expect(fixture.count(getPath)).toBe(reloads + 1);
    // Moving the time on by 10 s lets the planned recheck run, which makes the second reload;
    // `settle` then lets it finish.
    await fixture.later(10_000);
    await settle();
    expect(fixture.count(getPath)).toBe(reloads + 2);
  });
});

describe("applySavedSummary", () => {
  it("puts the summary into the record, drops the entity tag, keeps the copy and tells the opener", async () => {
    const fixture = await start();
    const { state } = fixture;
    const summary = { id: "sum_2", version: 2, content: "Edited." };
    state.summary.applySavedSummary(summary);
    expect(state.meetingRecord.summary).toEqual(summary);
    // Without a tag the next load is unconditional, so the service sends the whole record instead
    // of confirming the one from before the edit.
    expect(state.recordEtag).toBeNull();
    await settle();
    const copy = await fixture.localStore.readVersionedEntry(scopeKey, `meeting:${meetingId}`);
    // The tag is dropped before the copy is kept, so the stored copy has a null tag as well. The
    // other order could store the edited body under the tag of the old one.
    expect(copy).toMatchObject({ etag: null, body: { summary } });
    expect(fixture.callbacks.meetingChanged).toHaveBeenLastCalledWith(expect.objectContaining({ summary }));
  });
});
