/*
 * Drives the note-saving part of the meeting screen through scripted service replies, in-memory
 * phone storage and fake timers, and checks what was stored, sent and drawn. An edit becomes a
 * draft in secure storage at once; after 650 ms of quiet it is queued in the outbox and sent as a
 * PATCH, and a reply that confirms the text removes both. Around that path the groups cover
 * conflicts, refusals, retries, withheld consent, guards before other actions, and items found at
 * open. Most cases start a full screen from the shared fixture, while the first builds the notes
 * part alone. Order matters within a case: answers are set before the step that sends, `later`
 * moves the clock, and `settle` lets pending promises finish before anything is asserted.
 */
import { describe, expect, it, vi } from "vitest";
import { type NoteMergeChoice, noteTextForChoice } from "../meetings";
import { ConnectionError } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { StateError } from "../platform/state-error";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import type { ApiClient } from "../session/api-client";
import { Outbox, type OutboxItem } from "../session/outbox";
import { SecureStore } from "../session/secure-store";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import { MeetingNotes, type MeetingNotesHost } from "./meeting-notes";
import { MeetingRecordOwner } from "./meeting-record-owner";
import { NoticeLine } from "./notice-line";
import { idleScreenFlags } from "./testing/idle-screen-flags";
import {
  type Answer,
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

// Spied on, so that the texts handed to it can be read even when its rule does not show them.
vi.mock(import("../ui/feedback/show-app-snack-bar"), async (importOriginal) => {
  const original = await importOriginal();
  // The spread keeps the module's other exports real, and the spy calls through to the original
  // function. A bar that the rule lets through is therefore still shown, so `snackTexts()` and the
  // spy can both be asserted on.
  return { ...original, showAppSnackBar: vi.fn(original.showAppSnackBar) };
});

/**
 * The second argument of `start` receives the fixture before the screen loads. Answers, consent
 * hooks or outbox items that must already exist at open belong there; anything set after `start`
 * resolves affects later requests.
 */
const start = startedMeetingFixtures();
/**
 * These keys are spelled out instead of taken from the code under test, so a change of the storage
 * key format fails here. Such a change would also leave drafts already on a phone unfound.
 */
const draftKey = `draft:${userId}:${meetingId}`;
const linesKey = `quarantined:${userId}:${meetingId}`;
const patchKey = `PATCH /meetings/${meetingId}`;
const conflictText = "This note changed on another device. Review both versions.";
const unconfirmedText =
  "Could not save your edits: The server did not confirm these notes. Your local draft is kept.";

function patches(fixture: MeetingFixture) {
  // Filters by method alone, so a PATCH to another meeting or to a summary is counted too. An
  // expected empty list therefore rules out those as well as this meeting's notes.
  return fixture.transport.requests.filter((request) => request.method === "PATCH");
}

function patchBodies(fixture: MeetingFixture): Json[] {
  return patches(fixture).map(requestBody);
}

/** PATCH answers in turn: each held one waits for the test, the rest are the fixture's echo. */
function answerPatches(fixture: MeetingFixture, answers: Answer[]): void {
  // The default answer must be read before the entry is replaced below; read later, it would be
  // the new handler itself, which would call itself without end.
  const echo = fixture.answers.get(patchKey);
  let next = 0;
  fixture.answers.set(patchKey, (request) => {
    // The counter rises with each request and runs past the end of the list, where the echo takes
    // over. With three offline answers, requests 0 to 2 fail and request 3 is echoed; with an
    // empty list the first request is already echoed.
    const answer = answers[next++] ?? echo;
    if (answer === undefined) throw new Error("no answer");
    return typeof answer === "function" ? answer(request) : answer;
  });
}

async function saveNow(fixture: MeetingFixture, text: string): Promise<void> {
  fixture.state.notes.onNotesEdited(text);
  // 650 ms is exactly the quiet time after which an edit is sent, so the save has started when
  // this returns. It need not have ended: with a held answer the PATCH is still open, which
  // several cases rely on.
  await fixture.later(650);
  await settle();
}

/**
 * The `conflict` object is what makes this 409 a conflict. A 409 without it is handled as a plain
 * refusal, as the failure table further down shows. Revision 7 differs from the fixture record's
 * 3, so a later assertion can tell which of the two a save was based on.
 */
const conflictReply: ScriptedReply = {
  status: 409,
  json: {
    error: "This note changed on another device.",
    code: "NOTES_CONFLICT",
    conflict: { notes: "theirs", notesRevision: 7 },
  },
};

/** The notes part alone, over the phone's stores and a client that must not be asked. */
function notesPart() {
  const storage = new MemorySecureKeyValue();
  const secureStore = new SecureStore(storage);
  const request = vi.fn(async () => ({}));
  // `satisfies` checks the object against the host interface but keeps the mocks' own types. The
  // client is a cast with two members, so code that starts to use another member of it finds
  // undefined here until the stub is extended.
  const host = {
    flags: idleScreenFlags(),
    record: new MeetingRecordOwner(meetingRecord()),
    notice: new NoticeLine(),
    outbox: new Outbox(scopeKey, secureStore, { draftNamespace: userId }),
    client: { request, accountGeneration: 0 } as unknown as ApiClient,
    secureStore,
    userId,
    clipboard: () => ({ writeText: async () => {} }) as never,
    meetingId: () => meetingId,
    isCurrent: () => true,
    sessionCurrent: () => true,
    accountGeneration: () => 0,
    canEditNotes: () => true,
    finishingHere: () => false,
    navigator: () => null,
    snackBars: () => null,
    screenReady: async () => {},
    openSummaryEditor: () => null,
    changed: vi.fn(),
    runPendingReload: vi.fn(),
    keepPhoneCopy: vi.fn(() => true),
  } satisfies MeetingNotesHost;
  return { host, storage, request, notes: new MeetingNotes(host) };
}

describe("the notes part alone", () => {
  it("starts from the record's notes, keeps an edit's draft at once, and sends nothing once disposed", async () => {
    const { notes, storage, request } = notesPart();
    expect([notes.text, notes.revision, notes.editorEditable()]).toEqual(["service notes", 3, true]);
    notes.onNotesEdited("typed");
    await settle();
    expect(JSON.parse(storage.entries.get(draftKey) ?? "null")).toEqual({ notes: "typed", notesRevision: 3 });
    // The one timer is the pending 650 ms save. The draft was written without waiting for it, and
    // disposing must cancel it, or a closed screen would still send.
    expect(vi.getTimerCount()).toBe(1);
    notes.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(650);
    expect(request).not.toHaveBeenCalled();
    // Disposing does not count as saving: the edit stays marked unsent, and its draft was stored
    // above.
    expect(notes.unsent).toBe(true);
  });
});

describe("editing", () => {
  it("writes each edit's draft in edit order, one at a time, and sends only after 650 ms of quiet", async () => {
    const fixture = await start();
    const { state, storage } = fixture;
    let release: () => void = () => {};
    storage.beforeOperation = (operation, key) =>
      operation === "write" && key === draftKey
        ? new Promise<void>((resolve) => {
            // The hook removes itself on its first match, so just the first draft write is held.
            // The promise's executor runs synchronously, which means `release` is set as soon as
            // that write begins to wait.
            storage.beforeOperation = null;
            release = resolve;
          })
        : undefined;
    state.notes.onNotesEdited("a");
    await fixture.later(300);
    state.notes.onNotesEdited("ab");
    await settle();
    const draftWrites = () =>
      storage.log.filter((entry) => entry.operation === "write" && entry.key === draftKey);
    // The second write waits for the first.
    expect(draftWrites()).toEqual([]);
    release();
    await settle();
    expect(draftWrites().map((entry) => JSON.parse(entry.value ?? ""))).toEqual([
      { notes: "a", notesRevision: 3 },
      { notes: "ab", notesRevision: 3 },
    ]);
    // The edit "ab" came 300 ms after "a" and restarted the wait, so 649 ms later the clock stands
    // at 949 ms after "a". A timer still counting from "a" would have fired at 650 ms; the correct
    // one fires at 950 ms, with the next step.
    await fixture.later(649);
    expect(patches(fixture)).toEqual([]);
    await fixture.later(1);
    await settle();
    expect(patchBodies(fixture).map((body) => body.notes)).toEqual(["ab"]);
  });

  // The columns are the case name, the PATCH answer (null for the echo), a notice shown
  // beforehand, and the line visible at each redraw. The first entry of the last column is the
  // redraw for the edit itself; a second entry appears where the save's outcome changes that line.
  // A plain successful save thus gives one redraw, and a failed connection two.
  it.each<[string, Answer | null, string | null, (string | null)[]]>([
    // The draft, the outbox item and the save going out draw nothing.
    ["a save that goes through", null, null, [null]],
    [
      "a save that clears an earlier notice",
      null,
      "Could not save your edits: gone",
      ["Could not save your edits: gone", null],
    ],
    [
      "a save the service cannot take now",
      () => {
        throw new ConnectionError("offline");
      },
      null,
      [null, "Saved on this phone"],
    ],
  ])(
    "redraws the screen for an edit, and for %s only where a line it shows changes",
    async (_save, answer, notice, drawn) => {
      const fixture = await start({}, (f) => answerPatches(f, answer === null ? [] : [answer]));
      const { state } = fixture;
      if (notice !== null) state.notice.show(notice);
      const lines: (string | null)[] = [];
      state.addListener(() => {
        // Runs at each redraw: a redraw that comes while the save is still marked as running would
        // be caught here, since the saving state is not meant to cause one.
        expect(state.notes.saving).toBe(false);
        lines.push(state.screenError ?? state.notes.savedOnPhoneLine);
      });
      state.notes.onNotesEdited("typed");
      await settle();
      await fixture.later(650);
      await settle();
      expect(patchBodies(fixture).map((body) => body.notes)).toEqual(["typed"]);
      expect(lines).toEqual(drawn);
    },
  );

  it("writes an unknown revision as null and the restore mark only while restoring", async () => {
    // A draft writes an unknown revision as an explicit null, whereas the PATCH body leaves the
    // key out, as a later case shows. The two formats must not be unified without changing both
    // expectations.
    const fixture = await start({ meeting: meetingRecord({ notesRevision: null }) });
    const { notes } = fixture.state;
    notes.restorePending = true;
    notes.onNotesEdited("restored");
    await settle();
    expect(fixture.stored(draftKey)).toEqual({ notes: "restored", notesRevision: null, notesRestore: true });
  });

  it("says so when the draft cannot be written, and still sends the edit", async () => {
    const fixture = await start();
    // The failure is tied to the draft's key and strikes once, so the outbox can still store its
    // item. That is what lets the edit reach the service although its draft was lost.
    fixture.storage.failNext("write", new StateError("The phone's storage is locked."), draftKey);
    fixture.state.notes.onNotesEdited("kept in the editor");
    await settle();
    expect(fixture.state.screenError).toBe("Could not save on this phone: The phone's storage is locked.");
    await fixture.later(650);
    await settle();
    expect(patchBodies(fixture).map((body) => body.notes)).toEqual(["kept in the editor"]);
  });
});

describe("keys a long note's editor still holds", () => {
  /** An editor that tells its edits only when asked, as a long note's does while typing goes on. */
  async function holdingEditor(held: string) {
    const fixture = await start();
    const { notes } = fixture.state;
    // Null means nothing is held. An empty string would still count as a held edit, because
    // clearing a note is an edit too.
    let pending: string | null = held;
    notes.focus.register({
      hasFocus: () => true,
      focus: () => {},
      isAttached: () => true,
      flushEdits: () => {
        // The text is told through the same entry point as ordinary typing, then dropped. A second
        // flush finds null and tells nothing, so asking the editor repeatedly cannot queue the
        // same keys again.
        if (pending !== null) notes.onNotesEdited(pending);
        pending = null;
      },
      holdsEdits: () => pending !== null,
    });
    return Object.assign(fixture, { holds: () => pending !== null });
  }

  /** What the AI voice does with an answer: appends it to the notes and saves them. */
  function appendToNotes(fixture: MeetingFixture): Promise<void> {
    const { notes } = fixture.state;
    // Reading `notes.text` makes the editor hand over what it holds, so the new text is built on
    // "typed last" and not on the service's older notes. Appending to a copy read without that
    // flush would lose the last words typed.
    const text = `${notes.text}\n\nadded`;
    notes.replaceNotesText(text);
    notes.onNotesEdited(text);
    return notes.flushNoteSave();
  }

  it.each<[string, (fixture: MeetingFixture) => Promise<unknown>, string]>([
    [
      "a save asked for from outside the editor",
      (fixture) => fixture.state.notes.flushNoteSave(),
      "typed last",
    ],
    [
      "a heavy action's guard",
      (fixture) => fixture.state.notes.requireSavedNotesBefore("sharing"),
      "typed last",
    ],
    ["a text built on the notes", appendToNotes, "typed last\n\nadded"],
  ])("are sent, once, by %s", async (_by, run, sent) => {
    const fixture = await holdingEditor("typed last");
    await run(fixture);
    // The save has already gone out in `run`. Waiting out the quiet time shows that the timer
    // started by the handed-over edit does not send the same text a second time.
    await fixture.later(650);
    await settle();
    expect(patchBodies(fixture).map((body) => body.notes)).toEqual([sent]);
    expect(fixture.state.notes.unsent).toBe(false);
  });

  it("win over a reloaded record's older notes, without being written out for it", async () => {
    const fixture = await holdingEditor("typed last");
    const { notes } = fixture.state;
    notes.applyReloadedRecord(meetingRecord({ notes: "service notes", notesRevision: 4 }));
    // This check has to come before the next line, because reading `text` empties the editor. It
    // shows that merging the reloaded record asked whether keys were held without making the
    // editor write them out.
    expect(fixture.holds()).toBe(true);
    expect(notes.text).toBe("typed last");
    // The quiet time counts from the read of `text` just above, since that is when the held edit
    // was told. The reloaded revision 4 does not stop the typed text from being sent.
    await fixture.later(650);
    await settle();
    expect(patchBodies(fixture).map((body) => body.notes)).toEqual(["typed last"]);
  });

  it("are kept as the draft and the outbox item when the screen closes", async () => {
    const fixture = await holdingEditor("typed last");
    // Closing must collect the held keys first and then store them in both places. No PATCH is
    // sent at this point; the queued item carries the edit for a later delivery.
    fixture.state.dispose();
    await settle();
    expect(fixture.stored(draftKey)).toEqual({ notes: "typed last", notesRevision: 3 });
    const [item] = await fixture.outbox.loadEntries();
    expect(item.body.notes).toBe("typed last");
    expect(patches(fixture)).toEqual([]);
  });
});

describe("a save pass", () => {
  it("queues the outbox item before the PATCH, in the fixed key order, and removes it after the echo", async () => {
    const patch = heldAnswer();
    const fixture = await start({}, (f) => f.answers.set(patchKey, patch.answer));
    const { state, outbox } = fixture;
    state.notes.restorePending = true;
    await saveNow(fixture, "mine ");
    // The PATCH has started but is still unanswered, so an item found in the outbox now must have
    // been queued first. If the app ended at this moment, the edit would survive in that item.
    expect(patch.started).toBe(1);
    const [item] = await outbox.loadEntries();
    expect(item).toMatchObject({ kind: "notes", meetingId, entityId: meetingId, expectedRevision: 3 });
    // Compared as text because `toEqual` ignores key order. The queued body and the sent one must
    // serialise to the same characters, so neither may be rebuilt with its keys in another order.
    const sent = '{"notes":"mine ","notesAutosave":true,"notesRestore":true,"notesRevision":3}';
    expect(patches(fixture)[0].bodyText).toBe(sent);
    expect(JSON.stringify(item.body)).toBe(sent);

    // The echo only differs in white space at the ends.
    patch.reply({ meeting: meetingRecord({ notes: "\nmine", notesRevision: 4 }) });
    await settle();
    expect(await outbox.loadEntries()).toEqual([]);
    expect(fixture.stored(draftKey)).toBeNull();
    const { notes } = state;
    // The confirmed save takes over the reply's revision, so the next save is based on 4. The
    // restore mark is cleared too; left set, it would be sent again with the next ordinary edit.
    expect([notes.unsent, notes.revision, notes.restorePending, notes.queuedItemId]).toEqual([
      false,
      4,
      false,
      null,
    ]);
    expect(state.meetingRecord.notesRevision).toBe(4);
  });

  it("leaves a known revision out of the body while it is unknown", async () => {
    const fixture = await start({ meeting: meetingRecord({ notesRevision: null }) });
    await saveNow(fixture, "first words");
    expect(patches(fixture)[0].bodyText).toBe('{"notes":"first words","notesAutosave":true}');
  });

  it("rewrites the loaded record's phone copy without an entity tag, with the reply's notes and time", async () => {
    const fixture = await start();
    fixture.answers.set(patchKey, {
      json: {
        meeting: meetingRecord({ notes: "saved", notesRevision: 4, updatedAt: "2025-03-09T08:00:00Z" }),
      },
    });
    expect(fixture.state.recordEtag).toBe('"e1"');
    await saveNow(fixture, "saved");
    // The stored record now mixes the earlier body with the reply's notes, so the old entity tag
    // no longer describes it. With the tag kept, the next reload could be answered "not modified"
    // for a body the service never sent.
    expect(fixture.state.recordEtag).toBeNull();
    const copy = await fixture.localStore.readVersionedEntry(scopeKey, `meeting:${meetingId}`);
    expect(copy?.etag).toBeNull();
    expect(copy?.body).toMatchObject({ notes: "saved", notesRevision: 4, updatedAt: "2025-03-09T08:00:00Z" });
  });

  // A successful status is not enough to count as saved. The reply must hold a meeting whose
  // revision is an integer and whose notes match the sent text; "4" and 4.5 both fail. Otherwise
  // the draft, the outbox item and the unsent mark stay, so nothing typed is lost to an unclear
  // answer.
  it.each<[string, Json]>([
    ["no meeting", { ok: true }],
    ["a revision that is a text", { meeting: meetingRecord({ notes: "mine", notesRevision: "4" }) }],
    ["a revision that is no integer", { meeting: meetingRecord({ notes: "mine", notesRevision: 4.5 }) }],
    ["other notes", { meeting: meetingRecord({ notes: "someone else's", notesRevision: 4 }) }],
  ])("keeps everything when the reply carries %s", async (_name, reply) => {
    const fixture = await start({}, (f) => f.answers.set(patchKey, { json: reply }));
    await saveNow(fixture, "mine");
    const { state } = fixture;
    expect(state.screenError).toBe(unconfirmedText);
    expect(state.notes.unsent).toBe(true);
    expect(fixture.stored(draftKey)).toEqual({ notes: "mine", notesRevision: 3 });
    expect((await fixture.outbox.loadEntries()).map((item) => item.body.notes)).toEqual(["mine"]);
  });

  // The last column separates two kinds of failure. Null marks trouble that may pass (no
  // connection, 408, 429, 503), which raises no error line; a text marks a refusal, whose reason
  // is shown. In both kinds the item and the draft stay.
  it.each<[string, Answer, string | null]>([
    [
      "a lost connection",
      () => {
        throw new ConnectionError("offline");
      },
      null,
    ],
    ["a time-out", { status: 408, json: { error: "Slow." } }, null],
    ["rate limiting", { status: 429, json: { error: "Slow down." } }, null],
    ["service trouble", { status: 503, json: { error: "Down." } }, null],
    ["a refusal", { status: 422, json: { error: "Notes are too long." } }, "Notes are too long."],
    ["a 409 without the service's copy", { status: 409, json: { error: "Try later." } }, "Try later."],
  ])("after %s keeps the item and shows what the table says", async (_name, answer, reason) => {
    const fixture = await start({}, (f) => f.answers.set(patchKey, answer));
    fixture.state.notice.show("An earlier notice.");
    await saveNow(fixture, "mine");
    // The notice set beforehand is gone in each row: replaced by the refusal's reason, or cleared
    // to null where the failure may pass.
    expect(fixture.state.screenError).toBe(reason === null ? null : `Could not save your edits: ${reason}`);
    expect(fixture.state.notes.unsent).toBe(true);
    expect(await fixture.outbox.loadEntries()).toHaveLength(1);
    expect(fixture.stored(draftKey)).not.toBeNull();
  });

  it("says the phone failed when the item cannot be queued, and sends nothing", async () => {
    const fixture = await start();
    // Queuing has to read the stored outbox first, so failing that read stops it. Because the
    // PATCH comes after queuing, nothing is sent; an edit is not sent without a stored item behind
    // it.
    fixture.storage.failNext(
      "read",
      new StateError("The phone's storage is locked."),
      fixture.outbox.storageKey,
    );
    await saveNow(fixture, "mine");
    expect(fixture.state.screenError).toBe(
      "Could not save on this phone. Keep this note open and retry: The phone's storage is locked.",
    );
    expect(patches(fixture)).toEqual([]);
    expect(fixture.state.notes.unsent).toBe(true);
  });

  it("sends what was typed during a PATCH in a second pass, and deletes the draft only after it", async () => {
    const first = heldAnswer();
    const second = heldAnswer();
    const fixture = await start();
    answerPatches(fixture, [first.answer, second.answer]);
    const { notes } = fixture.state;
    await saveNow(fixture, "one");
    // Typed while the first PATCH is open, so this text is not covered by its reply. The run must
    // compare the confirmed text with the current one before it clears anything.
    notes.onNotesEdited("one two");
    await settle();
    first.reply({ meeting: meetingRecord({ notes: "one", notesRevision: 4 }) });
    await settle();
    expect(second.started).toBe(1);
    // The second body carries revision 4, taken from the first reply. Sent with 3 again, it would
    // be based on a revision that the first save had already replaced.
    expect(patchBodies(fixture)[1]).toEqual({ notes: "one two", notesAutosave: true, notesRevision: 4 });
    // The draft still says revision 3 because it was written while the first PATCH was unanswered.
    // It must outlive the first echo, which confirmed "one" and not "one two".
    expect(fixture.stored(draftKey)).toEqual({ notes: "one two", notesRevision: 3 });
    // The edit's own timer joins the run under way.
    await fixture.later(650);
    expect(patches(fixture)).toHaveLength(2);
    second.reply({ meeting: meetingRecord({ notes: "one two", notesRevision: 5 }) });
    await settle();
    expect(fixture.stored(draftKey)).toBeNull();
    expect([notes.unsent, notes.saving, notes.revision]).toEqual([false, false, 5]);
  });

  it("changes nothing on a tap of the notice line when nothing is unsent", async () => {
    const fixture = await start();
    fixture.state.notice.show("The microphone is busy.");
    await fixture.state.notes.flushNoteSave();
    expect(fixture.state.screenError).toBe("The microphone is busy.");
    expect(patches(fixture)).toEqual([]);
  });
});

describe("a conflict", () => {
  async function conflicted() {
    const fixture = await start({}, (f) => f.answers.set(patchKey, conflictReply));
    await saveNow(fixture, "mine");
    return fixture;
  }

  it("shows the notice, marks the item with the service's revision and opens the sheet", async () => {
    const fixture = await conflicted();
    const { state, navigator } = fixture;
    expect(state.screenError).toBe(conflictText);
    expect(state.notes.conflictCopy).toMatchObject({ notes: "theirs", notesRevision: 7 });
    const [item] = await fixture.outbox.loadEntries();
    // The item keeps the service's notes along with revision 7, copied from the reply. With both
    // stored, the conflict can be raised again from the phone after the screen was closed.
    expect([item.conflict?.notes, item.conflictRevision]).toEqual(["theirs", 7]);
    expect(navigator.routes.map((route) => route.name)).toEqual(["note", "note-conflict"]);

    // While it waits, save runs send nothing.
    state.notes.onNotesEdited("mine, more");
    await fixture.later(650);
    // Both ways into a save are tried, the timer and a direct call. The count stays at one because
    // sending again before a choice would meet the same conflict.
    await state.notes.flushNoteSave();
    expect(patches(fixture)).toHaveLength(1);
  });

  it.each<[NoteMergeChoice]>([["keepMine"], ["useTheirs"], ["combine"]])(
    "saves the %s text on the service's revision",
    async (choice) => {
      const fixture = await conflicted();
      // This must replace the conflict answer before the sheet is popped, since the choice is
      // saved straight away and would otherwise meet the 409 again.
      fixture.answers.set(patchKey, (request) => ({
        json: { meeting: meetingRecord({ notes: requestBody(request).notes, notesRevision: 8 }) },
      }));
      const text = noteTextForChoice("mine", "theirs", choice);
      fixture.navigator.pop([text, choice]);
      await settle();
      // The save is based on 7, the service's revision from the conflict, and not on 3, which the
      // edit started from. The reply's 8 then becomes the revision for the next save.
      expect(patchBodies(fixture)[1]).toEqual({ notes: text, notesAutosave: true, notesRevision: 7 });
      const { notes } = fixture.state;
      expect([notes.text, notes.conflictPending, notes.unsent, notes.revision]).toEqual([
        text,
        false,
        false,
        8,
      ]);
      expect(fixture.state.screenError).toBeNull();
    },
  );

  it("drops the choice when the text changed while the sheet was open, and can be reviewed again", async () => {
    const fixture = await conflicted();
    const { state, navigator } = fixture;
    state.notes.onNotesEdited("mine, typed on");
    // The sheet returns a text built from "mine", but the note has moved on to "mine, typed on".
    // Taking the result would overwrite the newer words, so it is dropped and the conflict stays
    // open.
    fixture.navigator.pop(["mine", "keepMine"]);
    await settle();
    expect(state.notes.conflictPending).toBe(true);
    expect(state.notes.text).toBe("mine, typed on");
    expect(patches(fixture)).toHaveLength(1);

    void state.notes.resolveNoteConflict();
    // The second call comes while the first one's sheet is open and must not stack another one
    // over it.
    void state.notes.resolveNoteConflict();
    expect(navigator.routes.map((route) => route.name)).toEqual(["note", "note-conflict"]);
  });

  it("keeps a dismissed conflict pending", async () => {
    const fixture = await conflicted();
    // Popping without a value is a dismissal, which makes no choice. The notice has to stay, as it
    // is the way back to the review.
    fixture.navigator.pop();
    await settle();
    expect(fixture.state.notes.conflictPending).toBe(true);
    expect(fixture.state.screenError).toBe(conflictText);
  });

  it("marks the conflict on the item queued when the screen closes", async () => {
    const fixture = await conflicted();
    fixture.state.dispose();
    await settle();
    const [item] = await fixture.outbox.loadEntries();
    // The body keeps revision 3, the one the edit was based on, while the service's 7 is held in
    // the conflict mark. Writing 7 into the body would let the item overwrite the other version
    // without a review.
    expect(item.body).toEqual({ notes: "mine", notesAutosave: true, notesRevision: 3 });
    expect([item.conflict?.notes, item.conflictRevision]).toEqual(["theirs", 7]);
    expect(fixture.stored(draftKey)).toEqual({ notes: "mine", notesRevision: 3 });
  });
});

describe("queued items at open", () => {
  async function openWith(item: Partial<OutboxItem>) {
    return start({}, async (f) => {
      const queued = await f.outbox.enqueueSerialised({
        body: { notes: "queued", notesAutosave: true, notesRevision: 2 },
        entityId: meetingId,
        expectedRevision: 2,
        kind: "notes",
        meetingId,
      });
      const entries = await f.outbox.loadEntries();
      // Enqueuing has no way to set marks such as `gone` or `conflict`, so the stored entry is
      // rewritten by hand. Doing so in the outbox's serialised section keeps the rewrite from
      // interleaving with its own storage steps.
      await f.outbox.runSerialised(async () => {
        await f.secureStore.writeSecureJson(f.outbox.storageKey, {
          entries: entries.map((entry) => (entry.id === queued.id ? { ...entry, ...item } : entry)),
        });
      });
    });
  }

  it("says a queued item was deleted and keeps the edits", async () => {
    const fixture = await openWith({ gone: true });
    expect(fixture.state.screenError).toBe(
      "This note was deleted. Your unsent edits are kept on this phone.",
    );
    expect(fixture.state.notes.text).toBe("queued");
    expect(await fixture.outbox.loadEntries()).toHaveLength(1);
  });

  it("raises the conflict notice of a queued item but opens no sheet", async () => {
    const fixture = await openWith({ conflict: { notes: "theirs" }, conflictRevision: 9 });
    expect(fixture.state.screenError).toBe(conflictText);
    // The stored conflict has no `notesRevision` of its own; 9 comes from the item's
    // `conflictRevision`. A copy without a revision would leave the merged text nothing to be
    // saved on.
    expect(fixture.state.notes.conflictCopy).toEqual({ notes: "theirs", notesRevision: 9 });
    expect(fixture.navigator.depth).toBe(1);
  });
});

describe("the change feed working again", () => {
  it.each<[string, boolean, string, string[]]>([
    ["the outbox holds none of this meeting's notes", false, "service notes", []],
    ["an item of this meeting's notes was queued meanwhile", true, "queued meanwhile", ["queued meanwhile"]],
  ])("when %s, takes it over, redraws and sends only then", async (_when, queued, text, sent) => {
    const fixture = await start();
    const { state, outbox } = fixture;
    if (queued) {
      await outbox.enqueueSerialised({
        body: { notes: "queued meanwhile", notesAutosave: true, notesRevision: 3 },
        entityId: meetingId,
        expectedRevision: 3,
        kind: "notes",
        meetingId,
      });
    }
    let redrawn = false;
    // Added after the item was queued, so the flag reflects the reconnect step alone.
    state.addListener(() => {
      redrawn = true;
    });
    await state.notes.onChangeFeedConnected();
    // Asserted before `settle`, so the takeover and the redraw belong to the awaited call itself.
    // The send follows without moving the clock, which means it does not wait for the 650 ms of
    // quiet.
    expect([redrawn, state.notes.text]).toEqual([queued, text]);
    await settle();
    expect(patchBodies(fixture).map((body) => body.notes)).toEqual(sent);
  });
});

describe("save guards", () => {
  const sharingText = "Sync or review your note changes before sharing.";

  function summaryEditorOf(fixture: MeetingFixture) {
    // The editor's own state, as the summary area would show it.
    return import("../meetings/summary-editor-state").then(({ SummaryEditorState }) => {
      const editor = new SummaryEditorState({
        client: fixture.client,
        secureStore: fixture.secureStore,
        userId,
        meetingId,
        summary: { id: "sum_1", version: 1, content: "The summary." },
        editable: true,
        onSaved: () => {},
        lifecycle: null,
        dialogs: {
          pickHistoryEntry: async () => undefined,
          confirmRestore: async () => false,
          reviewChangedElsewhere: async () => undefined,
        },
      });
      // Set by hand because no summary area is rendered here. The guard finds an open editor
      // through this reference, so without it the editor's edits would go unnoticed.
      fixture.state.summary.editorRef.current = editor;
      return editor;
    });
  }

  const summaryPatch = `PATCH /meetings/${meetingId}/summary`;

  // Each row prepares one reason to refuse. Some leave an edit that the guard itself tries to save
  // and fails with; others leave a state it cannot settle alone, such as a pending conflict or an
  // editor not yet started. The same message covers them all.
  it.each<[string, (fixture: MeetingFixture) => Promise<unknown>]>([
    [
      "notes the service does not take",
      async (f) => {
        f.answers.set(patchKey, { status: 503, json: { error: "Down." } });
        f.state.notes.onNotesEdited("mine");
      },
    ],
    [
      "a pending conflict",
      async (f) => {
        f.answers.set(patchKey, conflictReply);
        await saveNow(f, "mine");
      },
    ],
    [
      "a summary edit the service does not take",
      async (f) => {
        f.answers.set(summaryPatch, { status: 503, json: { error: "Down." } });
        const editor = await summaryEditorOf(f);
        editor.start();
        await settle();
        editor.onTextChanged("The summary, edited.");
      },
    ],
    [
      "a summary changed elsewhere",
      async (f) => {
        f.answers.set(summaryPatch, { status: 409, json: { error: "Changed.", code: "SUMMARY_CHANGED" } });
        const editor = await summaryEditorOf(f);
        editor.start();
        await settle();
        editor.onTextChanged("The summary, edited.");
        await editor.saveSummary();
        // A stored summary draft is by itself a reason to refuse, as the last row shows. Removing
        // it here means that the refusal must come from the open editor's conflict.
        await f.secureStore.deleteSecureKey(`summary-draft:${userId}:${meetingId}`);
      },
    ],
    ["a summary editor still restoring its draft", (f) => summaryEditorOf(f)],
    [
      "a summary draft left on the phone",
      (f) => f.secureStore.writeSecureJson(`summary-draft:${userId}:${meetingId}`, { content: "x" }),
    ],
  ])("refuses sharing with %s", async (_name, prepare) => {
    const fixture = await start();
    await prepare(fixture);
    await expect(fixture.state.notes.requireSavedNotesBefore("sharing")).rejects.toThrow(
      new StateError(sharingText),
    );
    fixture.state.summary.editorRef.current?.dispose();
  });

  it("saves the notes and the open summary editor first, then lets the action go", async () => {
    const fixture = await start();
    fixture.answers.set(summaryPatch, (request) => ({
      json: { summary: { id: "sum_2", version: 2, content: requestBody(request).content } },
    }));
    const editor = await summaryEditorOf(fixture);
    editor.start();
    await settle();
    editor.onTextChanged("The summary, edited.");
    fixture.state.notes.onNotesEdited("mine");
    await fixture.state.notes.requireSavedNotesBefore("sharing");
    // No time is advanced between the edits and this check, so the guard sends both itself instead
    // of waiting for their timers. The order is fixed too: notes first, then the summary.
    expect(fixture.requests().filter((line) => line.startsWith("PATCH"))).toEqual([patchKey, summaryPatch]);
    editor.dispose();
  });

  it("stops a finish while a conflict waits, and lets one go once the notes are saved", async () => {
    const fixture = await start({}, (f) => f.answers.set(patchKey, conflictReply));
    const { notes } = fixture.state;
    fixture.answers.set(patchKey, { json: { meeting: meetingRecord({ notes: "mine", notesRevision: 4 }) } });
    notes.onNotesEdited("mine");
    await notes.checkNotesBeforeFinish();
    expect(notes.unsent).toBe(false);

    fixture.answers.set(patchKey, conflictReply);
    await saveNow(fixture, "mine again");
    await expect(notes.checkNotesBeforeFinish()).rejects.toThrow(
      new StateError("Review and save your note changes before finishing."),
    );
  });

  // A screen that is busy or gone gives a plain false, so the proposal is dropped quietly. Notes
  // that cannot be saved are different: the next case shows them rejecting with a message the task
  // sheet can show.
  it.each<[string, (fixture: MeetingFixture) => void, boolean]>([
    ["a screen standing with saved notes", () => {}, true],
    ["an insert under way", (f) => (f.state.mediaActionBusy = true), false],
    ["a meeting deleted meanwhile", (f) => (f.state.gone = true), false],
  ])("answers whether a task may be proposed on %s", async (_name, change, allowed) => {
    const fixture = await start();
    change(fixture);
    expect(await fixture.state.notes.confirmNotesSavedBeforeProposing()).toBe(allowed);
  });

  it("hands the guard's failure to the task sheet", async () => {
    const fixture = await start({}, (f) =>
      f.answers.set(patchKey, { status: 503, json: { error: "Down." } }),
    );
    fixture.state.notes.onNotesEdited("mine");
    await expect(fixture.state.notes.confirmNotesSavedBeforeProposing()).rejects.toThrow(
      "Sync or review your note changes before proposing this task.",
    );
  });
});

describe("undelivered lines", () => {
  const lines = (...list: Json[]) => ({ [linesKey]: { lines: list } });

  it("drops lines without text and copies the rest as they are shown, then forgets them", async () => {
    // Of the three lines the one with a blank text is dropped, leaving two. The first is trimmed
    // to "Ana: hi", and the third has an empty speaker, so it is copied as "hello" without a
    // colon.
    const fixture = await start({
      secure: lines({ speaker: " Ana ", text: " hi " }, { text: "  " }, { speaker: "", text: "hello" }),
    });
    const { notes } = fixture.state;
    expect(notes.undeliveredLines).toHaveLength(2);
    await notes.copyUnsavedLines();
    expect(fixture.clipboard.text).toBe("Ana: hi\nhello");
    expect(fixture.stored(linesKey)).toBeNull();
    expect(notes.undeliveredLines).toEqual([]);
    expect(vi.mocked(showAppSnackBar)).toHaveBeenLastCalledWith(fixture.input.snackBars, {
      content: "Copied 2 lines.",
      duration: 4000,
    });
    expect(fixture.snackTexts()).toEqual(["Copied 2 lines."]);
  });

  it("says one line in the singular, and keeps the lines when the clipboard refuses them", async () => {
    const fixture = await start({ secure: lines({ speaker: "Ana", text: "hi" }) });
    const { notes } = fixture.state;
    fixture.clipboard.failure = new Error("The clipboard is not available here.");
    // This variant gives the caller nothing to await and turns the failure into a snack bar. The
    // stored lines are deleted after a successful copy, so a refused clipboard leaves them for
    // another try.
    notes.copyUnsavedLinesCallback();
    await settle();
    expect(fixture.stored(linesKey)).not.toBeNull();
    expect(notes.undeliveredLines).toHaveLength(1);
    expect(fixture.snackTexts()).toEqual(["The clipboard is not available here."]);
    fixture.clipboard.failure = null;
    await notes.copyUnsavedLines();
    // Read from the spy, because the bar's own rule may keep this second text off the screen so
    // soon after the first.
    expect(vi.mocked(showAppSnackBar).mock.lastCall?.[1].content).toBe("Copied 1 line.");
  });
});

describe("edits the service has not taken yet", () => {
  const offline = () => {
    throw new ConnectionError("offline");
  };

  it("says they are saved on this phone and tries again on its own, sooner after each failure than the feed would", async () => {
    const fixture = await start({}, (f) => answerPatches(f, [offline, offline, offline]));
    const { notes } = fixture.state;
    await saveNow(fixture, "typed offline");
    expect(patches(fixture)).toHaveLength(1);
    expect(notes.savedOnPhoneLine).toBe("Saved on this phone");
    expect(fixture.state.screenError).toBeNull();
    // The review of saved edits names the note even offline.
    expect((await fixture.outbox.loadEntries()).map((item) => item.title)).toEqual(["Weekly sync"]);
    // Pauses of 1 s, then 2 s, then 4 s; the fourth try reaches the service.
    for (const [pause, tries] of [
      [1000, 2],
      [2000, 3],
      [4000, 4],
    ]) {
      await fixture.later(pause - 1);
      expect(patches(fixture)).toHaveLength(tries - 1);
      await fixture.later(1);
      await settle();
      expect(patches(fixture)).toHaveLength(tries);
    }
    expect(notes.unsent).toBe(false);
    expect(notes.savedOnPhoneLine).toBeNull();
    expect(await fixture.outbox.loadEntries()).toEqual([]);
    // Nothing more is scheduled once they are sent.
    await fixture.later(60_000);
    expect(patches(fixture)).toHaveLength(4);
  });

  it("stops trying once the service refuses them, and says why", async () => {
    const refusal = { status: 422, json: { error: "Notes are too long." } };
    const fixture = await start({}, (f) => answerPatches(f, [refusal]));
    await saveNow(fixture, "far too long");
    // A minute is far longer than the first retry pauses of 1, 2 and 4 s, so a retry armed after
    // the refusal would show up. Sending the same text again would be refused again; it takes a
    // new edit or a tap to try once more.
    await fixture.later(60_000);
    expect(patches(fixture)).toHaveLength(1);
    expect(fixture.state.screenError).toBe("Could not save your edits: Notes are too long.");
    expect(fixture.state.notes.savedOnPhoneLine).toBeNull();
  });
});

describe("cloud processing not allowed yet", () => {
  const consentKey = `processing-consent:${userId}`;

  /** A screen whose stored consent is off; `ask` answers the consent dialog. */
  async function withoutConsent(ask: () => Promise<boolean>, secure: Record<string, Json> = {}) {
    let allowed = false;
    const dialog = vi.fn(async () => {
      allowed = await ask();
      return allowed;
    });
    const fixture = await start({ secure }, (f) => {
      // Two hooks share `allowed`: this one reports the stored state without asking, the other
      // opens the dialog and records its answer. `allow` flips the state without a dialog, as when
      // consent is given in another place.
      f.client.onConsentStoredOnly = async () => allowed;
      f.client.onConsentInteractive = dialog;
    });
    return { fixture, dialog, allow: () => (allowed = true) };
  }

  it("asks once with the consent dialog; after Not now the edits stay on the phone, and saying so", async () => {
    const { fixture, dialog } = await withoutConsent(async () => false);
    const { notes } = fixture.state;
    await saveNow(fixture, "first line");
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(patches(fixture)).toEqual([]);
    expect(fixture.state.screenError).toBe(
      "Cloud processing is off, so your edits stay on this phone. Tap to allow it.",
    );
    expect(notes.savedOnPhoneLine).toBe("Saved on this phone");
    expect(fixture.stored(draftKey)).toEqual({ notes: "first line", notesRevision: 3 });
    expect((await fixture.outbox.loadEntries()).map((item) => item.body.notes)).toEqual(["first line"]);
    // A further edit and 30 s of waiting must not bring the dialog back. Retries may look at the
    // stored state, but after one "Not now" the question waits for a tap on the notice.
    await saveNow(fixture, "first line, more");
    await fixture.later(30_000);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(patches(fixture)).toEqual([]);
  });

  it("asks again from the notice line; an allow sends the notes and the rest of the outbox at once", async () => {
    // Read when the dialog is opened, not when the screen starts, so the same screen can be
    // refused first and allowed on the tap.
    let answer = false;
    const { fixture, dialog } = await withoutConsent(async () => answer);
    const other = "mtg_other01";
    fixture.answers.set(`PATCH /meetings/${other}`, {
      json: { meeting: { id: other, notes: "elsewhere", notesRevision: 2 } },
    });
    await fixture.outbox.enqueueSerialised({
      body: { notes: "elsewhere", notesAutosave: true, notesRevision: 1 },
      entityId: other,
      expectedRevision: 1,
      kind: "notes",
      meetingId: other,
    });
    await saveNow(fixture, "mine");
    answer = true;
    await fixture.state.notes.retryFromNotice();
    await settle();
    expect(dialog).toHaveBeenCalledTimes(2);
    // The order of the two deliveries is left open, since this note and the rest of the outbox are
    // sent by separate steps. The empty outbox at the end shows that both were confirmed.
    expect(patchBodies(fixture).map((body) => body.notes)).toEqual(
      expect.arrayContaining(["mine", "elsewhere"]),
    );
    expect(fixture.state.notes.unsent).toBe(false);
    expect(fixture.state.screenError).toBeNull();
    expect(await fixture.outbox.loadEntries()).toEqual([]);
  });

  it("sends as soon as cloud processing is allowed elsewhere, without asking", async () => {
    const { fixture, dialog, allow } = await withoutConsent(async () => false);
    await saveNow(fixture, "mine");
    allow();
    // Long enough for a retry to run on its own and find the stored state changed. The dialog
    // count of one is from the first save; the retry adds none.
    await fixture.later(10_000);
    await settle();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(patchBodies(fixture).map((body) => body.notes)).toEqual(["mine"]);
    expect(fixture.state.notes.savedOnPhoneLine).toBeNull();
  });

  it("does not ask on its own when the user turned cloud processing off", async () => {
    // The stored-state hook answers false here just as in the cases above. What differs is this
    // saved refusal: an explicit no suppresses even the first dialog, while an absent record lets
    // it be asked once.
    const refused = { allowed: false, version: "v", fingerprint: "f", updatedAt: "2026-01-01T00:00:00.000Z" };
    const { fixture, dialog } = await withoutConsent(async () => false, { [consentKey]: refused });
    await saveNow(fixture, "mine");
    expect(dialog).not.toHaveBeenCalled();
    expect(fixture.state.notes.savedOnPhoneLine).toBe("Saved on this phone");
  });
});
