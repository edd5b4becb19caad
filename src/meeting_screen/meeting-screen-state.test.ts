/*
 * Drives a started meeting screen state from outside (typed notes, feed deltas, recorder news, app
 * lifecycle, back presses) and checks what it shows, requests, stores and queues. Phone data and
 * service answers are put in place before the screen opens, because opening reads them straight
 * away. Most effects run asynchronously, so a test settles pending work, moves the clock or runs a
 * frame before it looks. Where a test needs a request still under way, it holds the answer back.
 * Counts of the meeting's GET show the reloads, and a screen that has opened normally starts with
 * one.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import type { SyncDelta } from "../session/change-feed";
import { meetingScreenCache } from "./meeting-screen-cache";
import {
  heldAnswer,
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
/**
 * The key holds both the user and the meeting id, so a draft belongs to one account's copy of one
 * meeting. The fresh capture tests spell out the same shape with the placeholder's id.
 */
const draftKey = `draft:${userId}:${meetingId}`;
const getPath = `GET /meetings/${meetingId}`;

/**
 * Builds a change of the open meeting. `extra` is spread last, so a test can point the delta at
 * another meeting or mark it deleted; the null status by default means no deletion.
 */
function delta(kind: string, extra: Partial<SyncDelta> = {}): SyncDelta {
  return { kind, id: meetingId, meetingId, revision: 1, status: null, ...extra };
}

/** Opens with the reload held, so that what the phone holds stays on screen. */
async function openHeld(prepare?: (f: MeetingFixture) => Promise<void> | void) {
  const reload = heldAnswer();
  // The held answer is registered before `prepare` runs and before the screen loads, so the first
  // reload is caught. Waiting for readiness is turned off because the tests that use this helper
  // leave the reload unanswered.
  const fixture = await start({ waitReady: false }, async (f) => {
    f.answers.set(getPath, reload.answer);
    await prepare?.(f);
  });
  // The reload starts once the phone's copy, the draft and the outbox have been read.
  await vi.waitFor(() => expect(reload.started).toBe(1));
  return { fixture, reload };
}

describe("opening", () => {
  // Three sources hold different notes, so the text shows which one won: the draft "typed on the
  // phone" at revision 2, the copy's "copy", and the queued "queued" at revision 1. The draft wins
  // both text and revision.
  it("shows a draft over the phone's copy and a queued outbox item, and takes over the item", async () => {
    const { fixture } = await openHeld(async (f) => {
      await f.secureStore.writeSecureJson(draftKey, { notes: "typed on the phone", notesRevision: 2 });
      await f.localStore.writeVersionedEntry(
        scopeKey,
        `meeting:${meetingId}`,
        meetingRecord({ notes: "copy" }),
        '"c"',
      );
      await f.outbox.enqueueSerialised({
        body: { notes: "queued", notesAutosave: true, notesRevision: 1 },
        entityId: meetingId,
        expectedRevision: 1,
        kind: "notes",
        meetingId,
      });
    });
    const { state } = fixture;
    expect(state.notes.text).toBe("typed on the phone");
    expect(state.notes.revision).toBe(2);
    expect(state.notes.unsent).toBe(true);
    // The queued item lost on text but is still adopted by its id, so the state knows which outbox
    // entry belongs to these notes.
    expect(state.notes.queuedItemId).toBe((await fixture.outbox.loadEntries())[0].id);
    // The copy still replaced the record, only not the notes.
    expect(state.recordEtag).toBe('"c"');
  });

  // The revision becomes null because the queued body carries none; it is not filled in from the
  // opened record. `notesRestore` in the body comes back as `restorePending`.
  it("takes a queued item's text, revision and marks when no draft exists", async () => {
    const { fixture } = await openHeld(async (f) => {
      const item = await f.outbox.enqueueSerialised({
        body: { notes: "queued", notesAutosave: true, notesRestore: true },
        entityId: meetingId,
        expectedRevision: null,
        kind: "notes",
        meetingId,
      });
      // The conflict is marked on the stored item before the screen reads the outbox, so both the
      // other version and the notice line must be rebuilt from storage.
      await f.outbox.markConflictSerialised(item.id, { notes: "theirs", notesRevision: 7 });
    });
    const { notes } = fixture.state;
    expect([notes.text, notes.revision, notes.restorePending, notes.unsent]).toEqual([
      "queued",
      null,
      true,
      true,
    ]);
    expect(notes.conflictCopy).toEqual({ notes: "theirs", notesRevision: 7 });
    expect(fixture.state.screenError).toBe("This note changed on another device. Review both versions.");
  });

  // The copy must share the opened record's status and not be older. A time that cannot be parsed
  // does not count as older, so "soon" is applied, while another status blocks the copy whatever
  // its time.
  it.each<[string, Json, boolean]>([
    ["the same meeting and status, newer", { updatedAt: "2025-03-08T10:00:00Z" }, true],
    ["an unparsable update time", { updatedAt: "soon" }, true],
    ["an older update time", { updatedAt: "2025-03-01T10:00:00Z" }, false],
    ["another status", { status: "processing" }, false],
  ])("applies the phone's copy with %s: %s", async (_name, change, applied) => {
    const { fixture } = await openHeld((f) =>
      f.localStore.writeVersionedEntry(
        scopeKey,
        `meeting:${meetingId}`,
        meetingRecord({ title: "From the phone", notes: "phone notes", ...change }),
        '"c"',
      ),
    );
    // With the service's answer held, the phone's copy is the one thing that can have set
    // `recordLoaded`. The flag matters later: `keepPhoneCopy` refuses to write until it is set.
    const { state } = fixture;
    expect(state.meetingRecord.title).toBe(applied ? "From the phone" : "Weekly sync");
    expect(state.notes.text).toBe(applied ? "phone notes" : "service notes");
    expect(state.recordLoaded).toBe(applied);
  });

  it("counts a draft or a phone copy that cannot be read as absent", async () => {
    const { fixture } = await openHeld(async (f) => {
      f.storage.entries.set(draftKey, "{not json");
      await f.localStore.writeVersionedEntry(scopeKey, `meeting:${meetingId}`, meetingRecord(), null);
      // A proper entry is written first so that its file exists under the right name; the file is
      // then overwritten with JSON cut off in the middle.
      const file = await f.localStore.localJsonFile(scopeKey, `meeting:${meetingId}`);
      f.files.seedFile(file!, '{"__versioned": 1, "body": ');
    });
    expect(fixture.state.notes.unsent).toBe(false);
    expect(fixture.state.notes.text).toBe("service notes");
    expect(fixture.state.recordLoaded).toBe(false);
  });

  // The hold is set in `startFirstLoad` and lifted in `dispose`, both under the meeting's id.
  it("holds the meeting in the outbox while open and releases it at dispose", async () => {
    const fixture = await start();
    expect(fixture.outbox.heldMeetingIds.has(meetingId)).toBe(true);
    fixture.state.dispose();
    expect(fixture.outbox.heldMeetingIds.has(meetingId)).toBe(false);
  });

  // A recording that finishes while the screen is closing must still wait for the last notes.
  // `dispose` therefore appends the write to the notes' write chain and takes the hook away once
  // that chain is done.
  it("keeps unsent notes at dispose and removes the finish hook only after that write", async () => {
    const fixture = await start();
    const { state, recorder, storage } = fixture;
    expect(recorder.finishHooks.hooksOf(meetingId)).toHaveLength(1);
    let release: () => void = () => {};
    // Writes alone are blocked; other operations pass. Each blocked write puts its own resolver in
    // `release`, so the write has to have begun, hence the settle, before `release` does anything.
    storage.beforeOperation = (operation) =>
      operation === "write" ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    state.notes.onNotesEdited("last words");
    state.dispose();
    await settle();
    expect(recorder.finishHooks.hooksOf(meetingId)).toHaveLength(1);
    // The block is lifted before the release, so that writes following the freed one, such as the
    // outbox entry, do not get stuck in turn.
    storage.beforeOperation = null;
    release();
    await settle();
    expect(fixture.stored(draftKey)).toEqual({ notes: "last words", notesRevision: 3 });
    // The same text is kept twice, as a draft and as a queued autosave, both at revision 3, the
    // one the notes had when the edit was made.
    const [item] = await fixture.outbox.loadEntries();
    expect(item.body).toEqual({ notes: "last words", notesAutosave: true, notesRevision: 3 });
    expect(recorder.finishHooks.hooksOf(meetingId)).toHaveLength(0);
    // Nothing was sent: the screen was gone before its save timer ran.
    expect(fixture.requestsOf(`PATCH /meetings/${meetingId}`)).toEqual([]);
  });
});

describe("a fresh capture", () => {
  // Has a local id and no notes revision. Until the real meeting is merged in, `meetingId` gives
  // this id, so drafts are stored under it.
  const placeholder = {
    id: "local-capture-1",
    status: "live",
    source: "mobile",
    notes: "",
    startedAt: "2025-03-07T21:05:00",
  };

  it("loads nothing until the capture's meeting is known, then moves the draft over and loads it", async () => {
    const fixture = await start({ meeting: placeholder, liveCapture: true });
    const { state, recorder } = fixture;
    state.notes.onNotesEdited("typed while starting");
    await settle();
    expect(fixture.requests()).toEqual([]);
    // `isStillCurrent` is false for as long as the capture waits for its record, which also stops
    // the other steps guarded by it, such as reloads and feed events.
    expect(state.isStillCurrent()).toBe(false);

    // The service's answer must be ready first: the `changed()` call below makes the state take
    // over the meeting and start loading it.
    fixture.serve(meetingRecord({ status: "live", notes: "", notesRevision: 1 }));
    recorder.meeting = { id: meetingId, status: "live" };
    recorder.changed();
    // For a fresh capture this promise covers the whole chain: the draft is moved to the real id,
    // the first load runs, then unsent notes are flushed. No extra settling is needed before the
    // checks.
    await state.screenReady;
    expect(fixture.callbacks.meetingIdChanged).toHaveBeenCalledWith(
      expect.objectContaining({ id: meetingId }),
    );
    expect(fixture.stored(`draft:${userId}:local-capture-1`)).toBeNull();
    expect(fixture.count(getPath)).toBe(1);
    // The draft's text went to the service once the meeting was loaded.
    const patch = fixture.transport.requests.find((request) => request.method === "PATCH");
    expect(patch && requestBody(patch).notes).toBe("typed while starting");
  });

  // `dispose` passes `freshCapture` along with the text. The draft is written with a null
  // revision, as the placeholder had none, and nothing is queued for sending.
  it("keeps only a draft under the placeholder when it closes before the meeting is known", async () => {
    const fixture = await start({ meeting: placeholder, liveCapture: true });
    fixture.state.notes.onNotesEdited("never sent");
    fixture.state.dispose();
    await settle();
    expect(fixture.stored(`draft:${userId}:local-capture-1`)).toEqual({
      notes: "never sent",
      notesRevision: null,
    });
    expect(await fixture.outbox.loadEntries()).toEqual([]);
  });
});

describe("the change feed", () => {
  it("ignores another meeting's delta and reloads on one of this meeting's", async () => {
    const fixture = await start();
    // Both ids are changed for a realistic delta, but the state compares `meetingId` alone.
    fixture.feed.deltas.emit([delta("meeting", { meetingId: "mtg_other", id: "mtg_other" })]);
    await settle();
    expect(fixture.count(getPath)).toBe(1);
    fixture.feed.deltas.emit([delta("meeting")]);
    await settle();
    expect(fixture.count(getPath)).toBe(2);
  });

  // The first delta reloads at once, making two GETs. Five more arrive 700 apart, up to 3500, and
  // cause none; moving on by 2000 passes the end of the gap and gives the third. After 10 quiet
  // seconds nothing is owed, so revision 7 reloads at once as the fourth.
  it("folds a burst of this meeting's deltas into one reload a few seconds on, and reloads at once after a quiet spell", async () => {
    const fixture = await start();
    fixture.feed.deltas.emit([delta("meeting", { revision: 1 })]);
    await settle();
    expect(fixture.count(getPath)).toBe(2);
    for (let revision = 2; revision <= 6; revision++) {
      await fixture.later(700);
      fixture.feed.deltas.emit([delta("meeting", { revision })]);
    }
    await settle();
    expect(fixture.count(getPath)).toBe(2);
    // The last of them still shows: one reload at the end of the gap.
    await fixture.later(2000);
    expect(fixture.count(getPath)).toBe(3);
    await fixture.later(10_000);
    expect(fixture.count(getPath)).toBe(3);
    fixture.feed.deltas.emit([delta("meeting", { revision: 7 })]);
    await settle();
    expect(fixture.count(getPath)).toBe(4);
  });

  it("drops the follow-ups on a task delta and forces a reload", async () => {
    const fixture = await start();
    // Puts a reply in the client's cache so that its removal can be seen. The version is compared
    // with a value read beforehand, since the panel needs a rise and not a particular number.
    fixture.client.storeCachedReply(`/meetings/${meetingId}/followups`, { followUps: [] });
    const version = fixture.state.followUpsVersion.value;
    fixture.feed.deltas.emit([delta("task")]);
    await settle();
    expect(fixture.client.peekCachedReply(`/meetings/${meetingId}/followups`)).toBeNull();
    expect(fixture.state.followUpsVersion.value).toBeGreaterThan(version);
    // Forced: not answered from the reply cached a moment ago.
    expect(fixture.count(getPath)).toBe(2);
  });

  // The handler looks for a deletion before anything else and returns, so the deletion does not
  // wait for the PATCH, which stays unanswered here.
  it("goes straight to the deletion on a deleted delta, even while notes are being saved", async () => {
    const patch = heldAnswer();
    const fixture = await start({}, (f) => f.answers.set(`PATCH /meetings/${meetingId}`, patch.answer));
    fixture.state.notes.onNotesEdited("mine");
    // Moves the clock past the autosave delay, so the save has really begun when the deletion
    // arrives.
    await fixture.later(650);
    expect(fixture.state.notes.saving).toBe(true);
    fixture.feed.deltas.emit([delta("meeting", { status: "deleted" })]);
    await settle();
    expect(fixture.state.gone).toBe(true);
    expect(fixture.callbacks.deleted).toHaveBeenCalledTimes(1);
  });

  it("on a reset empties the transcript cache, drops the meeting's replies and reloads the transcript too", async () => {
    const fixture = await start({}, (f) =>
      f.answers.set(`GET /meetings/${meetingId}/segments?after=-1&limit=2000`, { json: { segments: [] } }),
    );
    // A reset reads the transcript again just while its tab is open, so the tab is opened and its
    // first load awaited before requests are counted.
    fixture.state.setTranscriptTab(true);
    await vi.waitFor(() => expect(fixture.state.loading.transcriptVersion).toBe(1));
    // An entry under an unrelated key shows that the whole cache is emptied, not merely this
    // meeting's part. The check right after the emit needs no wait, because the clearing happens
    // inside the listener.
    meetingScreenCache.set("someone:else", { signature: null, segments: [] });
    const segmentLoads = fixture.requestsOf(`GET /meetings/${meetingId}/segments`).length;
    fixture.feed.resets.emit();
    expect(meetingScreenCache.has("someone:else")).toBe(false);
    await vi.waitFor(() =>
      expect(fixture.requestsOf(`GET /meetings/${meetingId}/segments`).length).toBe(segmentLoads + 1),
    );
    expect(fixture.count(getPath)).toBe(2);
  });

  it("changes nothing once the session that opened the screen has ended", async () => {
    const fixture = await start();
    // Both handlers return at `isStillCurrent`, so neither the deletion nor the reset has any
    // effect and the GET count stays at the opening one.
    fixture.endSession();
    fixture.feed.deltas.emit([delta("meeting", { status: "deleted" })]);
    fixture.feed.resets.emit();
    await settle();
    expect(fixture.state.gone).toBe(false);
    expect(fixture.count(getPath)).toBe(1);
  });
});

describe("leaving", () => {
  it("pops at once without unsent notes", async () => {
    const fixture = await start();
    expect(fixture.state.mayPop()).toBe(true);
  });

  it("saves unsent notes on a refused back press, then pops once after the next frame", async () => {
    const patch = heldAnswer();
    const fixture = await start({}, (f) => f.answers.set(`PATCH /meetings/${meetingId}`, patch.answer));
    const { state, navigator } = fixture;
    state.notes.onNotesEdited("before leaving");
    expect(state.mayPop()).toBe(false);
    void state.onBackBlocked();
    // The second press finds `closing` already set, because the first sets it before its first
    // wait. One PATCH and one pop result from two presses.
    void state.onBackBlocked();
    await settle();
    expect(patch.started).toBe(1);
    patch.reply({ meeting: meetingRecord({ notes: "before leaving", notesRevision: 4 }) });
    await settle();
    // The save is done and popping is allowed, but the route is still there: the pop is put off to
    // the next frame, after the redraw that lets it through.
    expect(navigator.depth).toBe(1);
    fixture.runFrames();
    expect(navigator.depth).toBe(0);
    expect(fixture.requestsOf(`PATCH /meetings/${meetingId}`)).toHaveLength(1);
  });

  it("lets an open assistant panel take the back press first", async () => {
    const fixture = await start();
    const { state } = fixture;
    state.assistantHandle.attach({
      startComposing: () => {},
      handleBack: () => true,
      openConversationHistory: () => {},
    });
    // Unsent notes make the check meaningful: without the panel taking the press, the state would
    // start saving and set `closing`.
    state.notes.onNotesEdited("x");
    await state.onBackBlocked();
    expect(state.closing).toBe(false);
  });

  it("closes every route above the home page after saving, for the drawer", async () => {
    const fixture = await start();
    const closed = fixture.state.closeAfterSaving();
    // Frames must be run before `closed` is awaited, as the promise resolves inside the frame
    // callback that pops to the root.
    await settle();
    fixture.runFrames();
    await closed;
    expect(fixture.navigator.depth).toBe(0);
    expect(fixture.state.popAllowed).toBe(true);
  });
});

describe("applyCallStatus", () => {
  it("changes nothing for the same status, error and settled state, and reloads when a status changes", async () => {
    const fixture = await start();
    const { state } = fixture;
    let redraws = 0;
    state.addListener(() => redraws++);
    // No call reads as null status and null error, which equals the initial fields, so the method
    // returns before redrawing.
    state.applyCallStatus(null);
    expect(redraws).toBe(0);

    state.applyCallStatus({ status: "ringing", error: null });
    await settle();
    expect([state.lastCallStatus, state.callSettled]).toEqual(["ringing", false]);
    expect(fixture.count(getPath)).toBe(2);

    redraws = 0;
    // A missing error reads as null, the same as the explicit null above, so this is no change.
    state.applyCallStatus({ status: "ringing" });
    expect(redraws).toBe(0);

    // An error alone counts as a change even with the status still "ringing". "ready" is one of
    // the settled statuses, so the next call also turns `callSettled` on.
    state.applyCallStatus({ status: "ringing", error: "No answer" });
    state.applyCallStatus({ status: "ready", error: "No answer" });
    await settle();
    expect(state.callSettled).toBe(true);
    expect(fixture.count(getPath)).toBeGreaterThan(2);

    // A call that disappears is stored without a reload.
    const reloads = fixture.count(getPath);
    state.applyCallStatus(null);
    await settle();
    expect([state.lastCallStatus, state.callSettled]).toEqual([null, false]);
    expect(fixture.count(getPath)).toBe(reloads);
  });
});

describe("summaryRefreshKey", () => {
  // The key joins the meeting id and the notes revision, here 3. The first row meets every
  // condition; each later row breaks one of them and must give null.
  it.each<[string, (f: MeetingFixture) => void, string | null]>([
    ["the owner's quiet, ready meeting", () => {}, `${meetingId}:3`],
    ["someone else's meeting", (f) => f.state.mergeIntoMeetingRecord({ ownerUserId: "user-b" }), null],
    ["a meeting still processing", (f) => f.state.mergeIntoMeetingRecord({ status: "processing" }), null],
    ["unsent notes", (f) => f.state.notes.onNotesEdited("typing"), null],
    ["a recorder capturing", (f) => (f.recorder.capturing = true), null],
    ["the keyboard open", (f) => (f.state.input = { ...f.state.input, keyboardInset: 280 }), null],
  ])("with %s is %j", async (_name, change, key) => {
    // The record names this user as owner, so the null rows fail for their own reason and not for
    // want of an owner.
    const fixture = await start({ meeting: meetingRecord({ ownerUserId: userId }) });
    change(fixture);
    expect(fixture.state.summaryRefreshKey()).toBe(key);
  });
});

describe("the app's lifecycle", () => {
  it("sends unsent notes when the app comes back to the front", async () => {
    const fixture = await start();
    fixture.state.notes.onNotesEdited("edited");
    // The state listens for changes of the value, so the app has to leave the front before it can
    // come back. The clock is not moved past the save delay; the PATCH comes from the flush on
    // "resumed".
    fixture.lifecycle.value = "paused";
    fixture.lifecycle.value = "resumed";
    await settle();
    expect(fixture.requestsOf(`PATCH /meetings/${meetingId}`)).toHaveLength(1);
  });
});

describe("the questions panel's inputs", () => {
  it("reads the notes and summary the user sees, and is active only while the screen is on top", async () => {
    const fixture = await start({
      meeting: meetingRecord({ summary: { id: "sum_1", content: "Agreed on pricing." } }),
    });
    const { state } = fixture;
    // Sets the text without going through `onNotesEdited`, to show that the source reads the live
    // text while the revision stays 3.
    state.notes.text = "typed here";
    expect(state.questionSource()).toEqual({
      editKey: JSON.stringify(["typed here", "Agreed on pricing."]),
      notesRevision: 3,
      summaryId: "sum_1",
    });
    expect(state.isQuestionsPanelActive()).toBe(true);
    // Another route on top makes the screen's own route no longer current, which turns the panel
    // off though the screen stays mounted.
    void fixture.navigator.push(createElement("div"), { name: "sheet" });
    expect(state.isQuestionsPanelActive()).toBe(false);
  });

  // The missing summary keeps its place in the key as null, so a summary added later changes the
  // key even when the notes do not.
  it("gives a null summary without one", async () => {
    const { state } = await start();
    expect(state.questionSource()).toMatchObject({
      editKey: JSON.stringify(["service notes", null]),
      summaryId: null,
    });
  });
});
