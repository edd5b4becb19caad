/*
 * Tests how the meeting screen loads its meeting: full reloads, the lean poll, transcript pages, a
 * deletion made elsewhere and the later summary rechecks. The first group drives MeetingLoading
 * over a hand-built host, while the others start a whole screen state over a fixture that records
 * requests and answers them by request line. Many expectations are therefore counts of requests,
 * and opening a screen already makes one full GET, so a single reload brings that count to 2. Time
 * moves through fixture.later, and settle lets pending promises finish before the checks.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { networkUnavailableError } from "../session/api-error";
import {
  type LoadingNotes,
  MeetingLoading,
  type MeetingLoadingHost,
  reloadFailureText,
} from "./meeting-loading";
import { MeetingRecordOwner } from "./meeting-record-owner";
import type { MeetingScreenRequest } from "./meeting-screen-request";
import { MeetingScreenState } from "./meeting-screen-state";
import { NoticeLine } from "./notice-line";
import { idleScreenFlags } from "./testing/idle-screen-flags";
import {
  heldAnswer,
  type MeetingFixture,
  meetingId,
  meetingRecord,
  scopeKey,
  settle,
  startedMeetingFixtures,
  userId,
} from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();
const getPath = `GET /meetings/${meetingId}`;
const leanPath = `GET /meetings/${meetingId}?lean=1`;
/**
 * Segment numbers start at 0, so the cursor -1 asks for everything from the very first line.
 */
const firstPage = `GET /meetings/${meetingId}/segments?after=-1&limit=2000`;

/**
 * Lists the if-none-match header of the full record reads in the order sent, with null where none
 * was sent. Requests with a query string, such as lean polls and segment pages, are filtered out.
 */
function conditionalTags(fixture: MeetingFixture): (string | null)[] {
  return fixture.transport.requests
    .filter((request) => request.method === "GET" && new URL(request.url).search === "")
    .map((request) => request.headers["if-none-match"] ?? null);
}

/** The loading part alone, over a record, idle notes and a screen that is never current. */
function loadingPart(record: Json) {
  // The host and the caller share this one object, so a test that sets lifecycleState changes what
  // the loading part sees at its next call.
  const flags = idleScreenFlags();
  const notes: LoadingNotes = {
    text: "",
    toldText: "",
    revision: null,
    unsent: false,
    saving: false,
    restorePending: false,
    writeChain: Promise.resolve(),
    noteDraftKey: () => "draft",
    loadUnsavedLines: async () => {},
    applyDraft: () => false,
    adoptRecordNotes: () => {},
    applyReloadedRecord: () => {},
    applyQueuedNoteEdits: async () => {},
    flushNoteSave: async () => {},
    cancelSaveTimer: () => {},
  };
  // The client is an empty object, so this set-up suits paths that send no request. Using
  // satisfies checks the host against the interface and still keeps the mocks' own types.
  const host = {
    flags,
    record: new MeetingRecordOwner(record),
    notice: new NoticeLine(),
    notes,
    request: { client: {} as ApiClient, userId } as MeetingScreenRequest,
    initialRecord: record,
    clientIdentity: 1,
    meetingId: () => meetingId,
    isCurrent: () => false,
    isRecordingHere: () => false,
    transcriptTabOpen: () => false,
    onlyListShowsLines: () => false,
    accountGeneration: () => 0,
    snackBars: () => null,
    loadOutbox: async () => [],
    changed: vi.fn(),
    followUpsChanged: vi.fn(),
    markGone: vi.fn(),
    popRoute: () => false,
  } satisfies MeetingLoadingHost;
  return { flags, loading: new MeetingLoading(host) };
}

describe("the loading part alone", () => {
  it("polls a live meeting only while the app is in front, and never once disposed", () => {
    const { flags, loading } = loadingPart(meetingRecord({ status: "live" }));
    loading.scheduleLivePoll();
    // The timer count is checked beside the flag, because a cleared flag with its timer still
    // running would poll all the same.
    expect([loading.livePollArmed, vi.getTimerCount()]).toEqual([true, 1]);
    // Nothing announces the change here: it is the next scheduleLivePoll call that finds the app
    // paused and takes the armed timer away.
    flags.lifecycleState = "paused";
    loading.scheduleLivePoll();
    expect([loading.livePollArmed, vi.getTimerCount()]).toEqual([false, 0]);
    flags.lifecycleState = "resumed";
    // Armed again first, so that dispose has a timer to cancel. The call after dispose then shows
    // that a late caller cannot start the poll again.
    loading.scheduleLivePoll();
    loading.dispose();
    expect([loading.livePollArmed, vi.getTimerCount()]).toEqual([false, 0]);
    loading.scheduleLivePoll();
    expect([loading.livePollArmed, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it("does not poll a settled meeting", () => {
    const { loading } = loadingPart(meetingRecord({ status: "ready" }));
    loading.scheduleLivePoll();
    expect(loading.livePollArmed).toBe(false);
  });
});

describe("refreshMeeting", () => {
  it("serves a settled record opened twice within 60 s from the reply cache, a later one from the service", async () => {
    const fixture = await start();
    // The first screen is closed and a second one opened on the same input, and so on the same
    // client and its reply cache. The count staying at 1 shows that the second opening sent
    // nothing.
    fixture.state.dispose();
    const again = new MeetingScreenState(fixture.input);
    again.start();
    await again.screenReady;
    expect(fixture.count(getPath)).toBe(1);
    again.dispose();

    // 61 s is just past the 60 s a settled reply may be reused, so the third opening goes to the
    // service and the count becomes 2.
    await fixture.later(61_000);
    const third = new MeetingScreenState(fixture.input);
    third.start();
    await third.screenReady;
    third.dispose();
    expect(fixture.count(getPath)).toBe(2);
  });

  // The status must match exactly to count as settled: "Ready" and null do not. The opening makes
  // one request and the unforced refresh a second, where a settled record would have come from the
  // cache.
  it.each<[string, Json]>([
    ["with another case", { status: "Ready" }],
    ["without a status", { status: null }],
  ])("asks the service every time for a record %s", async (_name, change) => {
    const fixture = await start({ meeting: meetingRecord(change) });
    await fixture.state.loading.refreshMeeting();
    expect(fixture.count(getPath)).toBe(2);
  });

  it("sends the entity tag only for a full record", async () => {
    const fixture = await start({ meeting: { id: meetingId, status: "live", title: "Lean" } });
    const { state } = fixture;
    // The list's record is not full: fetched whole.
    expect(conditionalTags(fixture)).toEqual([null]);
    // The reload made it full, with the reply's tag: now it is sent.
    await state.loading.refreshMeeting({ force: true });
    // As if the record were a lean one again.
    Object.defineProperty(state.record, "full", { value: false });
    await state.loading.refreshMeeting({ force: true });
    expect(conditionalTags(fixture)).toEqual([null, '"e1"', null]);
  });

  it("drops the follow-ups on a forced reload the service answers with 304", async () => {
    const fixture = await start();
    fixture.answers.set(getPath, { status: 304, headers: { etag: '"e1"' } });
    // A cached follow-ups reply is planted first, so that finding null afterwards proves the
    // reload removed it. The reload does this even though 304 says the record itself is unchanged.
    fixture.client.storeCachedReply(`/meetings/${meetingId}/followups`, { followUps: [] });
    const version = fixture.state.followUpsVersion.value;
    await fixture.state.loading.refreshMeeting({ force: true });
    expect(fixture.state.followUpsVersion.value).toBe(version + 1);
    expect(fixture.client.peekCachedReply(`/meetings/${meetingId}/followups`)).toBeNull();
  });

  it("tells the opener of a new title; a new update time only drops the follow-ups", async () => {
    const fixture = await start();
    const { state, callbacks } = fixture;
    // This first reload sets a known update time. From here on each reply differs from the one
    // before in a single field, so each effect can be put down to that field.
    fixture.serve(meetingRecord({ updatedAt: "2025-03-08T09:00:00Z" }), '"e2"');
    await state.loading.refreshMeeting({ force: true });
    const version = state.followUpsVersion.value;
    fixture.serve(meetingRecord({ updatedAt: "2025-03-08T10:00:00Z" }), '"e3"');
    await state.loading.refreshMeeting({ force: true });
    expect(callbacks.meetingChanged).not.toHaveBeenCalled();
    expect(state.followUpsVersion.value).toBe(version + 1);

    // The update time stays at 10:00, so the title is the one thing that can have called
    // meetingChanged.
    fixture.serve(meetingRecord({ title: "Renamed", updatedAt: "2025-03-08T10:00:00Z" }), '"e4"');
    await state.loading.refreshMeeting({ force: true });
    expect(callbacks.meetingChanged).toHaveBeenCalledWith(expect.objectContaining({ title: "Renamed" }));
    expect(state.meetingRecord.title).toBe("Renamed");
    expect(state.recordEtag).toBe('"e4"');
    // The phone's copy is waited for, since its write may still be running when the reload
    // returns.
    await vi.waitFor(async () =>
      expect((await fixture.localStore.readVersionedEntry(scopeKey, `meeting:${meetingId}`))?.etag).toBe(
        '"e4"',
      ),
    );
  });

  // The opening record has these counters, and each row below brings its own, so a row that
  // repeats them changes nothing in the transcript.
  const counted = { segmentCount: 3, lastSeq: 2, transcriptRevision: 7 };
  // The last column tells whether the screen's listeners are called. Counters moving from 3 to 4
  // lines draw nothing, but a count crossing zero, here from 3 to 0, does, even with the revision
  // still at 7.
  it.each<[string, Json, boolean]>([
    ["the same record again", counted, false],
    ["only the transcript's counters moved", { segmentCount: 4, lastSeq: 3, transcriptRevision: 8 }, false],
    ["the older name of the last seq", { ...counted, lastSegmentSeq: 3 }, false],
    ["the first line", { segmentCount: 0, lastSeq: null, transcriptRevision: 7 }, true],
    ["a new title", { ...counted, title: "Renamed" }, true],
    ["new notes", { ...counted, notes: "theirs", notesRevision: 4 }, true],
    ["a summary changed inside", { ...counted, summary: { id: "s1", content: "New" } }, true],
    ["a field more", { ...counted, attendees: [] }, true],
    ["a field fewer", { ...counted, startedAt: undefined }, true],
  ])("after a reload with %s, draws the screen again: %s", async (_name, change, drawn) => {
    const fixture = await start({
      meeting: meetingRecord({ ...counted, summary: { id: "s1", content: "Old" } }),
    });
    const { state } = fixture;
    // The change is spread last, so a row's own summary replaces the old one. Rows without a
    // summary keep the text "Old" and differ just by what they name.
    const record = meetingRecord({ summary: { id: "s1", content: "Old" }, ...change });
    // An undefined value would leave the key in the expected record; deleting it makes the field
    // truly absent.
    if ("startedAt" in change) delete record.startedAt;
    fixture.serve(record, '"e2"');
    const redraws = vi.fn();
    // The listener is added after the screen has opened, so redraws made by the opening are not
    // counted.
    state.addListener(redraws);
    await state.loading.refreshMeeting({ force: true });
    // The record, its tag and the phone's copy are the new ones either way.
    expect([redraws.mock.calls.length > 0, state.meetingRecord, state.recordEtag]).toEqual([
      drawn,
      record,
      '"e2"',
    ]);
    await vi.waitFor(async () =>
      expect((await fixture.localStore.readVersionedEntry(scopeKey, `meeting:${meetingId}`))?.etag).toBe(
        '"e2"',
      ),
    );
  });

  it("draws nothing again for a 304, unless it ends a failure line", async () => {
    const fixture = await start();
    const { state } = fixture;
    const redraws = vi.fn();
    state.addListener(redraws);
    fixture.answers.set(getPath, { status: 304, headers: { etag: '"e1"' } });
    await state.loading.refreshMeeting({ force: true });
    expect(redraws).not.toHaveBeenCalled();
    // The failed reload puts up the failure line. The next 304 brings no new record but has to
    // take that line away, and this is what draws.
    fixture.answers.set(getPath, { status: 500, json: { error: "boom" } });
    await state.loading.refreshMeeting({ force: true });
    fixture.answers.set(getPath, { status: 304, headers: { etag: '"e1"' } });
    // Forgets the redraws made by the failure itself, so that what is counted next belongs to the
    // 304.
    redraws.mockClear();
    await state.loading.refreshMeeting({ force: true });
    expect([redraws.mock.calls.length > 0, state.loading.reloadFailure]).toEqual([true, null]);
  });

  it("keeps the editor's text while notes are unsent, and adopts the first known revision by saving", async () => {
    const fixture = await start({ meeting: { id: meetingId, status: "ready", title: "From the list" } });
    const { state } = fixture;
    await vi.waitFor(() => expect(fixture.requestsOf(`PATCH /meetings/${meetingId}`)).toHaveLength(0));
    // Unsent text with no known revision: the reload must not replace "mine" with "theirs", yet it
    // takes over revision 5, and one PATCH then follows with the user's text still in the editor.
    state.notes.revision = null;
    state.notes.unsent = true;
    state.notes.text = "mine";
    fixture.serve(meetingRecord({ notes: "theirs", notesRevision: 5 }));
    await state.loading.refreshMeeting({ force: true });
    expect(state.notes.text).toBe("mine");
    expect(state.notes.revision).toBe(5);
    await vi.waitFor(() => expect(fixture.requestsOf(`PATCH /meetings/${meetingId}`)).toHaveLength(1));
  });

  it("runs a forced reload asked for during a notes save exactly once, after the save", async () => {
    const patch = heldAnswer();
    const fixture = await start({}, (f) => f.answers.set(`PATCH /meetings/${meetingId}`, patch.answer));
    const { state } = fixture;
    state.notes.onNotesEdited("typed");
    // By 650 ms after the edit the save has gone out by itself and hangs on the held answer, which
    // keeps a save running for the two reloads below.
    await fixture.later(650);
    expect(patch.started).toBe(1);
    // Both calls return without a request, so the count stays at the opening's 1. They are
    // remembered as one wish, not two: when the save ends the count goes to 2, not 3.
    await state.loading.refreshMeeting({ force: true });
    await state.loading.refreshMeeting({ force: true });
    expect(fixture.count(getPath)).toBe(1);
    patch.reply({ meeting: meetingRecord({ notes: "typed", notesRevision: 4 }) });
    await settle();
    expect(fixture.count(getPath)).toBe(2);
  });

  it("keeps the record on a failure and shows the line that retries", async () => {
    const fixture = await start();
    const { state } = fixture;
    fixture.answers.set(getPath, { status: 500, json: { error: "boom" } });
    await state.loading.refreshMeeting({ force: true });
    // The title is still the fixture's own, so a failed reload leaves the last good record on the
    // screen. The retry then succeeds and clears the line.
    expect(state.meetingRecord.title).toBe("Weekly sync");
    expect(state.loading.reloadFailure).toBe("Could not refresh this meeting. Tap to retry.");
    fixture.serve(meetingRecord());
    state.retryReload();
    await settle();
    expect(state.loading.reloadFailure).toBeNull();
  });

  it.each<[unknown, string]>([
    [networkUnavailableError(), "Meeting updates are offline. Retrying…"],
    [new Error("parse"), "Could not refresh this meeting. Tap to retry."],
  ])("words a failed reload by its cause", (error, text) => {
    expect(reloadFailureText(error)).toBe(text);
  });

  it("drops a late reply once the account changed or the screen closed", async () => {
    const reply = heldAnswer();
    const fixture = await start();
    const { state, client } = fixture;
    fixture.answers.set(getPath, reply.answer);
    const reload = state.loading.refreshMeeting({ force: true });
    // Lets the request leave under the first account before the token changes. Without this the
    // reload might start under the new one, and there would be no late reply to drop.
    await settle();
    client.setToken("token-b");
    reply.reply({ meeting: meetingRecord({ title: "Other account" }) });
    await reload;
    expect(state.meetingRecord.title).toBe("Weekly sync");

    const late = heldAnswer();
    // The very first load is held here, so waiting for the screen to be ready would never end. The
    // test waits for the request to start instead.
    const closing = await start({ waitReady: false }, (f) => f.answers.set(getPath, late.answer));
    await vi.waitFor(() => expect(late.started).toBe(1));
    closing.state.dispose();
    late.reply({ meeting: meetingRecord({ title: "Too late" }) });
    await settle();
    expect(closing.state.meetingRecord.title).toBe("Weekly sync");
    // A reply dropped after closing must not reach the phone's store either, or the next opening
    // would show a record this screen had refused.
    expect(await closing.localStore.readLocalJson(scopeKey, `meeting:${meetingId}`)).toBeNull();
  });
});

describe("the live poll", () => {
  // Four statuses are polled, and the match is exact: "Live" and null are not. One wait of 5 s is
  // one poll interval, so a polled status shows exactly one lean request.
  it.each<[unknown, boolean]>([
    ["live", true],
    ["draining", true],
    ["ended", true],
    ["processing", true],
    ["ready", false],
    ["scheduled", false],
    ["Live", false],
    [null, false],
  ])("status %j polls: %s", async (status, polls) => {
    const fixture = await start({ meeting: meetingRecord({ status }) }, (f) =>
      f.answers.set(leanPath, { json: { meeting: { id: meetingId, status } } }),
    );
    await fixture.later(5_000);
    expect(fixture.requestsOf(leanPath)).toHaveLength(polls ? 1 : 0);
  });

  it("polls only while the app is in front, and at once on its return", async () => {
    const fixture = await start({ meeting: meetingRecord({ status: "live" }) }, (f) =>
      f.answers.set(leanPath, { json: { meeting: { id: meetingId, status: "live" } } }),
    );
    fixture.lifecycle.value = "paused";
    // 15 s would hold three polls if the app were in front. On its return one is sent at once,
    // without waiting for the interval, and the next comes 5 s after it.
    await fixture.later(15_000);
    expect(fixture.requestsOf(leanPath)).toHaveLength(0);
    fixture.lifecycle.value = "resumed";
    await settle();
    expect(fixture.requestsOf(leanPath)).toHaveLength(1);
    await fixture.later(5_000);
    expect(fixture.requestsOf(leanPath)).toHaveLength(2);
  });

  it("takes a lean reply up to 3 s old from the cache", async () => {
    const fixture = await start({ meeting: meetingRecord({ status: "live" }) }, (f) =>
      f.answers.set(leanPath, { json: { meeting: { id: meetingId, status: "live" } } }),
    );
    await fixture.state.loading.pollLiveStatus();
    // 2 s is within the 3 s a lean reply may be reused and short of the 5 s timer, so the second
    // poll is answered from the cache and no timed one mixes in.
    await fixture.later(2_000);
    await fixture.state.loading.pollLiveStatus();
    expect(fixture.requestsOf(leanPath)).toHaveLength(1);
  });

  it("reloads once on a new status and stops when processing became ready", async () => {
    const fixture = await start({ meeting: meetingRecord({ status: "processing" }) }, (f) =>
      f.answers.set(leanPath, { json: { meeting: { id: meetingId, status: "ready" } } }),
    );
    // Served after the opening, so the screen starts from "processing" and the reload gets "ready"
    // under a new tag. The lean reply just reveals the change; the record itself comes from the
    // full GET.
    fixture.serve(meetingRecord({ status: "ready" }), '"e2"');
    await fixture.later(5_000);
    await settle();
    expect(fixture.count(getPath)).toBe(2);
    expect(fixture.state.meetingRecord.status).toBe("ready");
    expect(fixture.callbacks.meetingChanged).toHaveBeenCalledTimes(1);
    // 20 s would hold four more polls. The lean count staying at 1 shows that the ready record
    // ended them.
    await fixture.later(20_000);
    expect(fixture.requestsOf(leanPath)).toHaveLength(1);
  });

  it("reloads the open transcript on a new segment count, unless this phone records the meeting", async () => {
    const fixture = await start({ meeting: meetingRecord({ status: "live", segmentCount: 1 }) }, (f) => {
      f.answers.set(leanPath, { json: { meeting: { id: meetingId, status: "live", segmentCount: 2 } } });
      f.answers.set(firstPage, { json: { segments: [{ seq: 0, text: "hello" }] } });
    });
    const { state, recorder } = fixture;
    state.setTranscriptTab(true);
    await settle();
    const loads = () => fixture.requestsOf(`GET /meetings/${meetingId}/segments`).length;
    // Counted after the tab has opened and settled, so a load caused by opening it is not taken
    // for one caused by the poll.
    const before = loads();

    // While this phone records the meeting, the service's count of 2 is left alone: the record
    // stays at 1 and no page is asked for. Once the recorder lets go, the next poll takes the 2
    // and loads once.
    recorder.meeting = { id: meetingId };
    await fixture.later(5_000);
    expect(loads()).toBe(before);
    expect(state.meetingRecord.segmentCount).toBe(1);

    recorder.meeting = null;
    await fixture.later(5_000);
    await settle();
    expect(state.meetingRecord.segmentCount).toBe(2);
    expect(loads()).toBe(before + 1);
  });

  it("sends unsent notes on a poll when no save runs", async () => {
    const fixture = await start({ meeting: meetingRecord({ status: "live" }) }, (f) =>
      f.answers.set(leanPath, { json: { meeting: { id: meetingId, status: "live" } } }),
    );
    // Set directly instead of through onNotesEdited, which would lead to a save of its own. The
    // one PATCH is thus the poll's doing.
    fixture.state.notes.unsent = true;
    fixture.state.notes.text = "restored draft";
    await fixture.later(5_000);
    await settle();
    expect(fixture.requestsOf(`PATCH /meetings/${meetingId}`)).toHaveLength(1);
  });
});

describe("loadTranscript", () => {
  const transcribed = meetingRecord({ transcriptRevision: 2, segmentCount: 1, lastSeq: 0 });

  it("reuses a cached transcript whose signature holds, and asks again when forced", async () => {
    const fixture = await start({ meeting: transcribed }, (f) =>
      f.answers.set(firstPage, { json: { segments: [{ seq: 0, text: "hello" }] } }),
    );
    const { state } = fixture;
    await state.loading.loadTranscript();
    expect(state.loading.transcriptSegments).toEqual([{ seq: 0, text: "hello" }]);
    // A second screen on the same input shares the cache of the first. The record's revision,
    // count and last seq are unchanged, so it shows the lines without a request; force skips the
    // cache and makes the second one.
    const again = new MeetingScreenState(fixture.input);
    again.start();
    await again.screenReady;
    await again.loading.loadTranscript();
    expect(again.loading.transcriptSegments).toEqual([{ seq: 0, text: "hello" }]);
    expect(fixture.requestsOf(`GET /meetings/${meetingId}/segments`)).toHaveLength(1);
    await again.loading.loadTranscript({ force: true });
    expect(fixture.requestsOf(`GET /meetings/${meetingId}/segments`)).toHaveLength(2);
    again.dispose();
  });

  // The first load reads after -1 and gets seqs 0 and 1, so the next asks after 1. It is held
  // while two more forced loads arrive; once seq 2 is in, those two become a single read after 2,
  // which brings seq 3.
  it("reads a live transcript on from the last seq shown, folds a forced load asked for meanwhile, and reads it whole when told", async () => {
    const pageAfter = (after: number) => `GET /meetings/${meetingId}/segments?after=${after}&limit=2000`;
    const second = heldAnswer();
    const fixture = await start({ meeting: meetingRecord({ status: "live" }) }, (f) => {
      f.answers.set(firstPage, {
        json: {
          segments: [
            { seq: 0, text: "one" },
            { seq: 1, text: "two" },
          ],
        },
      });
      f.answers.set(pageAfter(1), second.answer);
      f.answers.set(pageAfter(2), { json: { segments: [{ seq: 3, text: "four" }] } });
    });
    const { loading } = fixture.state;
    await loading.loadTranscript({ force: true });
    const running = loading.loadTranscript({ force: true });
    await vi.waitFor(() => expect(second.started).toBe(1));
    // Two more deltas while that page is on its way: one load after it.
    void loading.loadTranscript({ force: true });
    void loading.loadTranscript({ force: true });
    second.reply({ segments: [{ seq: 2, text: "three" }] });
    await running;
    // Gives the folded load time to run, as it starts after the page that was on its way.
    await settle();
    expect(loading.transcriptSegments.map((segment) => segment.text)).toEqual([
      "one",
      "two",
      "three",
      "four",
    ]);
    const cursors = () =>
      fixture
        .requestsOf(`GET /meetings/${meetingId}/segments`)
        .map((line) => new URLSearchParams(line.split("?")[1]).get("after"));
    expect(cursors()).toEqual(["-1", "1", "2"]);
    // Without fromStart a forced load would go on from the last seq held; with it the cursor
    // returns to -1 and the whole transcript is read again.
    await loading.loadTranscript({ force: true, fromStart: true });
    expect(cursors()).toEqual(["-1", "1", "2", "-1"]);
  });

  // The last column is true when the list's own version moves and the screen's stays. That takes
  // an open transcript tab on a meeting that is not a quick note; recording here makes no
  // difference.
  it.each<[string, { tabOpen: boolean; recordingHere?: boolean; quickNote?: boolean }, boolean]>([
    ["the transcript tab open: the list alone", { tabOpen: true }, true],
    ["the tab open while recording here: the list alone", { tabOpen: true, recordingHere: true }, true],
    ["the notes shown: the whole screen", { tabOpen: false }, false],
    [
      "the notes shown while recording here: the whole screen",
      { tabOpen: false, recordingHere: true },
      false,
    ],
    ["a quick note's transcript: the whole screen", { tabOpen: true, quickNote: true }, false],
  ])("lines that come in redraw, with %s", async (_name, shown, listAlone) => {
    const meeting = { ...transcribed, ...(shown.quickNote === true ? { quickNote: true } : {}) };
    const fixture = await start({ meeting }, (f) =>
      f.answers.set(firstPage, { json: { segments: [{ seq: 0, text: "hello" }] } }),
    );
    const { state, recorder } = fixture;
    // Set on the transcript part itself, so the case is in place without running what
    // setTranscriptTab does beyond it.
    state.transcript.tabOpen = shown.tabOpen;
    if (shown.recordingHere === true) recorder.meeting = { id: meetingId };
    const screen = state.changeVersion;
    const list = state.loading.transcriptLines.changeVersion;
    await state.loading.loadTranscript({ force: true });
    // Makes sure lines did arrive. Without them neither version would need to move and the checks
    // below would say little.
    expect(state.transcript.mergedTranscriptSegments().length).toBeGreaterThan(0);
    expect(state.loading.transcriptLines.changeVersion > list).toBe(listAlone);
    expect(state.changeVersion > screen).toBe(!listAlone);
  });

  it("keys the cache by user, client, account generation and meeting", async () => {
    const fixture = await start();
    // The 0 is the account generation. With it in the key, lines cached for one account are not
    // found after a change of account, even with the same client and meeting.
    expect(fixture.state.loading.transcriptCacheKey()).toBe(
      `${userId}:${fixture.state.clientIdentity}:0:${meetingId}`,
    );
  });

  it("shows a failed load's message as the notice line", async () => {
    const fixture = await start({}, (f) =>
      f.answers.set(firstPage, { status: 403, json: { error: "No access." } }),
    );
    await fixture.state.loading.loadTranscript();
    expect(fixture.state.screenError).toBe("No access.");
  });
});

describe("deletion", () => {
  // Run before the screen opens: leaves a page index on the phone with the single cursor -1, and
  // the page that belongs to it, so that a deletion has all three kinds of entry to remove.
  const pages = async (f: MeetingFixture) => {
    await f.localStore.write(scopeKey, `meeting:${meetingId}:segments`, { cursors: [-1] });
    await f.localStore.writeVersionedEntry(
      scopeKey,
      `meeting:${meetingId}:segments:-1`,
      { segments: [] },
      null,
    );
  };

  it("writes the unsent notes' draft before the phone's copy and pages go, and says the edits are kept", async () => {
    const fixture = await start({}, pages);
    const { state, storage, files } = fixture;
    const order: string[] = [];
    storage.beforeOperation = (operation, key) => {
      // Both stores report to one list, so the order between the draft's write and the file
      // deletions can be checked across them.
      if (operation === "write" && key.startsWith("draft:")) order.push("draft");
    };
    files.beforeOperation = (operation) => {
      if (operation === "delete") order.push("delete");
    };
    // No time passes between the edit and the reload, so the text is still unsent when the service
    // answers 404.
    state.notes.onNotesEdited("keep me");
    fixture.answers.set(getPath, { status: 404, json: { error: "Not found.", code: "NOT_FOUND" } });
    await state.loading.refreshMeeting({ force: true });
    // The phone's copy, the page and the page index.
    expect(order.slice(-4)).toEqual(["draft", "delete", "delete", "delete"]);
    // The draft carries the revision the edit was based on, 3, beside the text.
    expect(fixture.stored(`draft:${userId}:${meetingId}`)).toEqual({ notes: "keep me", notesRevision: 3 });
    expect(await fixture.localStore.readLocalJson(scopeKey, `meeting:${meetingId}`)).toBeNull();
    expect(await fixture.localStore.readLocalJson(scopeKey, `meeting:${meetingId}:segments`)).toBeNull();
    expect(fixture.snackTexts()).toEqual([
      "Note deleted elsewhere. Your unsent edits are kept on this phone.",
    ]);
    expect(fixture.callbacks.deleted).toHaveBeenCalledTimes(1);
    expect(fixture.navigator.depth).toBe(0);
    expect(state.gone).toBe(true);
  });

  it("says the note was deleted, and then loads nothing more", async () => {
    const fixture = await start({ meeting: meetingRecord({ status: "live" }) });
    fixture.answers.set(getPath, { status: 404, json: { error: "Not found.", code: "NOT_FOUND" } });
    // The first 404 marks the meeting as gone. The second refresh then sends nothing, so the count
    // is the opening plus this one, and 20 s pass without a lean poll although the status was
    // "live".
    await fixture.state.loading.refreshMeeting({ force: true });
    expect(fixture.snackTexts()).toEqual(["This note was deleted."]);
    await fixture.state.loading.refreshMeeting({ force: true });
    await fixture.later(20_000);
    expect(fixture.count(getPath)).toBe(2);
    expect(fixture.requestsOf(`GET /meetings/${meetingId}?lean=1`)).toHaveLength(0);
  });
});

describe("scheduleSummaryRecheck", () => {
  // The last column is the number of full reloads. A summary that already names what it was
  // revised from needs no recheck, and a meeting still processing gets none here.
  it.each<[string, Json, number]>([
    ["a ready summary", {}, 2],
    ["a revised summary", { summary: { id: "s1", integrity: { revisedFrom: "s0" } } }, 0],
    ["a meeting still processing", { status: "processing" }, 0],
  ])("reloads %s (%j) %d times, at 10 s and 25 s", async (_name, change, reloads) => {
    const fixture = await start({ meeting: meetingRecord(change) });
    fixture.serve(meetingRecord(change));
    const before = fixture.count(getPath);
    fixture.state.loading.scheduleSummaryRecheck();
    // Stops 1 ms short of the first recheck. The next step reaches 10 s, the 15 s after it reach
    // 25 s, and the final minute shows that no third reload follows.
    await fixture.later(9_999);
    expect(fixture.count(getPath)).toBe(before);
    await fixture.later(1);
    await fixture.later(15_000);
    await fixture.later(60_000);
    expect(fixture.count(getPath) - before).toBe(reloads);
  });
});
