/*
 * Tests the saved-on-phone screen from its card texts up to complete actions on the queue. The
 * first group feeds single items to the pure helper functions. The second runs the screen state
 * with a real outbox, secure store and client over an in-memory key-value store and a scripted
 * transport, so that a test can follow an action from the state through storage to the requests
 * sent. Since the outbox saves and reloads asynchronously, tests wait for its entries before they
 * check the list.
 */
import { describe, expect, it } from "vitest";
import type { NoteMergeResult } from "../meetings/note-conflict-sheet";
import type { Json } from "../platform/json";
import { FakeClipboard } from "../platform/testing/fake-clipboard";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { Outbox, type OutboxItem } from "../session/outbox";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  conflictItemLine,
  goneItemLine,
  rejectedItemLine,
  SavedOnPhoneScreenState,
  savedItemButtonLabel,
  savedItemButtons,
  savedItemStatusLine,
  savedItemText,
  savedItemTitle,
} from "./saved-on-phone-screen-state";

/**
 * Must match the scope "u1:w1" given to the outbox in setUp, otherwise the seeded entries would
 * not be found.
 */
const storageKey = "outbox:u1:w1";

/**
 * A notes save that is simply waiting: no conflict, not gone, not rejected. Overrides replace
 * whole fields, so passing a body drops the default notes as well.
 */
function item(overrides: Partial<OutboxItem> = {}): OutboxItem {
  return {
    id: "i1",
    kind: "notes",
    meetingId: "m1",
    entityId: "m1",
    expectedRevision: 3,
    body: { notes: "my notes", notesAutosave: true, notesRevision: 3 },
    queuedAt: 1,
    attempts: 0,
    conflict: null,
    conflictRevision: null,
    gone: false,
    rejected: false,
    lastError: null,
    title: "Weekly sync",
    ...overrides,
  };
}

/**
 * A decision on a follow-up of the same meeting m1. Its entityId differs from the meeting, while
 * for notes the two are equal.
 */
function taskItem(overrides: Partial<OutboxItem> = {}): OutboxItem {
  return item({ id: "t1", kind: "task", entityId: "f1", body: { action: "approve" }, ...overrides });
}

/**
 * The other side's revision 7 is ahead of the 3 that the item expects. The same number has to
 * reappear in the draft and in the new save once a version is chosen.
 */
const conflicted = { conflict: { notes: "their notes", notesRevision: 7 }, conflictRevision: 7 };

/**
 * Seeds storage before the outbox is built and leaves the state unstarted, so a test can still
 * damage the stored data or change the replies first.
 */
function setUp(stored: OutboxItem[] = []) {
  const { client, transport } = createTestClient();
  // Both consent questions are answered with yes, so that they do not hold back a request in these
  // tests.
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  // A PATCH echoes the notes it received with revision 8, which the outbox can take as
  // confirmation of the save. Other requests get a bare success.
  transport.responder = (request) => {
    const body = JSON.parse(String(request.body ?? "{}")) as Json;
    return request.method === "PATCH"
      ? { json: { meeting: { notes: body.notes, notesRevision: 8 } } }
      : { json: { ok: true } };
  };
  const storage = new MemorySecureKeyValue();
  storage.entries.set(storageKey, JSON.stringify({ entries: stored }));
  const secure = new SecureStore(storage);
  let ids = 0;
  // Counted ids make new items predictable: the first one queued in a test is "new-1".
  const outbox = new Outbox("u1:w1", secure, { draftNamespace: "u1", newId: () => `new-${++ids}` });
  outbox.bindClient(client);
  const clipboard = new FakeClipboard();
  const opened: string[] = [];
  const sheetCalls: [string, string][] = [];
  // By default the sheet is dismissed. The callback below reads this variable when it is called,
  // so answerSheet still takes effect after the state was built.
  let sheetAnswer: () => Promise<NoteMergeResult | undefined> = async () => undefined;
  const state = new SavedOnPhoneScreenState({
    outbox,
    client,
    openMeetingById: (id) => {
      opened.push(id);
    },
    clipboard,
    showConflictSheet: (mine, theirs) => {
      sheetCalls.push([mine, theirs]);
      return sheetAnswer();
    },
  });
  const sent = () => transport.requests.map((request) => `${request.method} ${apiPathOf(request)}`);
  const answerSheet = (answer: () => Promise<NoteMergeResult | undefined>) => {
    sheetAnswer = answer;
  };
  return {
    client,
    transport,
    storage,
    secure,
    outbox,
    clipboard,
    opened,
    sheetCalls,
    state,
    sent,
    answerSheet,
  };
}

/** Waits for the reloads that the outbox's saves started. */
function settled(outbox: Outbox): Promise<OutboxItem[]> {
  return outbox.loadEntries();
}

/**
 * Calling start makes the state follow the outbox but gives nothing to await; the explicit load
 * ensures that the items are there when the test goes on.
 */
async function started(stored: OutboxItem[]) {
  const fixture = setUp(stored);
  fixture.state.start();
  await fixture.state.load();
  return fixture;
}

describe("saved item cards", () => {
  // The label needs the item as well as the button, as discarding reads "Discard edits" for notes
  // and "Discard queued decision" for a decision.
  const labels = (entry: OutboxItem) => savedItemButtons(entry).map((b) => savedItemButtonLabel(entry, b));

  // Each row gives a name, the item, then the expected title, status line, text and button labels.
  // Notes can be opened while waiting or in conflict, and discarded once gone or rejected. A
  // decision can be discarded in every state shown and loses "Review task" when gone. An unknown
  // kind shares the decision's title but offers just "Open note".
  it.each<[string, OutboxItem, string, string | null, string, string[]]>([
    ["a waiting notes save", item(), "Note edits", null, "my notes", ["Copy edits", "Open note"]],
    [
      "a conflicted notes save",
      item(conflicted),
      "Note edits",
      conflictItemLine,
      "my notes",
      ["Copy edits", "Review both versions", "Open note"],
    ],
    [
      "a gone notes save",
      item({ gone: true }),
      "Note edits",
      goneItemLine,
      "my notes",
      ["Copy edits", "Discard edits"],
    ],
    [
      "a rejected notes save",
      item({ rejected: true, lastError: "Notes are too long." }),
      "Note edits",
      rejectedItemLine,
      "my notes",
      ["Copy edits", "Discard edits"],
    ],
    ["notes without a text", item({ body: {} }), "Note edits", null, "", ["Copy edits", "Open note"]],
    [
      "a waiting decision",
      taskItem(),
      "Task decision",
      null,
      "approve",
      ["Review task", "Discard queued decision"],
    ],
    [
      "a gone decision",
      taskItem({ gone: true }),
      "Task decision",
      goneItemLine,
      "approve",
      ["Discard queued decision"],
    ],
    [
      "a conflicted decision",
      taskItem(conflicted),
      "Task decision",
      conflictItemLine,
      "approve",
      ["Review task", "Discard queued decision"],
    ],
    [
      "a rejected decision",
      taskItem({ rejected: true }),
      "Task decision",
      rejectedItemLine,
      "approve",
      ["Review task", "Discard queued decision"],
    ],
    [
      "a decision without an action",
      taskItem({ body: {} }),
      "Task decision",
      null,
      "Edit",
      ["Review task", "Discard queued decision"],
    ],
    ["another kind", taskItem({ kind: "share" }), "Task decision", null, "approve", ["Open note"]],
  ])("%s", (_name, entry, title, line, text, buttons) => {
    expect(savedItemTitle(entry)).toBe(title);
    expect(savedItemStatusLine(entry)).toBe(line);
    expect(savedItemText(entry)).toBe(text);
    expect(labels(entry)).toEqual(buttons);
  });
});

describe("SavedOnPhoneScreenState", () => {
  it("lists the queue in order and follows every save of the outbox", async () => {
    const { state, outbox } = await started([item(), taskItem()]);
    expect(state.items.map((entry) => entry.id)).toEqual(["i1", "t1"]);
    await outbox.enqueueSerialised({
      kind: "task",
      meetingId: "m2",
      entityId: "f2",
      expectedRevision: null,
      body: {},
    });
    await settled(outbox);
    // The new item shows up without a call to load, so the list must have followed the outbox's
    // own save.
    expect(state.items.map((entry) => entry.id)).toEqual(["i1", "t1", "new-1"]);
  });

  // An item counts as sendable when it is neither in conflict, gone nor rejected. In the second
  // row the plain decision is enough to offer the retry although the notes are stuck.
  it.each<[string, OutboxItem[], boolean]>([
    [
      "all stuck",
      [item(conflicted), taskItem({ gone: true }), item({ id: "i2", meetingId: "m2", rejected: true })],
      false,
    ],
    ["one waiting among stuck ones", [item(conflicted), taskItem()], true],
    ["none", [], false],
  ])("offers Retry sync only with a sendable item: %s", async (_name, stored, shown) => {
    const { state } = await started(stored);
    expect(state.showsRetry).toBe(shown);
  });

  it("shows a failed load instead of an empty list, and clears it once the list reads again", async () => {
    const { state, storage } = setUp();
    // Readable JSON whose entry lacks nearly all its fields, so the outbox refuses it as
    // malformed. The empty list must then come with an error, or it would look as if nothing were
    // waiting.
    storage.entries.set(storageKey, JSON.stringify({ entries: [{ id: "x" }] }));
    state.start();
    await state.load();
    expect(state.items).toEqual([]);
    expect(state.error).toContain("malformed");
    storage.entries.set(storageKey, JSON.stringify({ entries: [item()] }));
    await state.load();
    expect(state.error).toBeNull();
    expect(state.items).toHaveLength(1);
  });

  it("copies the queued notes and opens the item's meeting", async () => {
    const { state, clipboard, opened } = await started([
      item({ body: { notes: "line 1\nline 2" } }),
      taskItem(),
    ]);
    state.copyEdits(state.items[0]);
    state.openItem(state.items[1]);
    // Gives pending promise callbacks a turn before the clipboard is checked, since copyEdits is
    // not awaited.
    await Promise.resolve();
    expect(clipboard.written).toEqual(["line 1\nline 2"]);
    expect(opened).toEqual(["m1"]);
  });

  it("keeps a version chosen in the sheet: draft, new notes item with the conflict revision, flush", async () => {
    const { state, outbox, storage, sheetCalls, sent, transport, answerSheet } = await started([
      item(conflicted),
      taskItem(),
    ]);
    // The answer is a pair: the text to keep, then which choice led to it.
    answerSheet(async () => ["their notes", "useTheirs"]);
    await state.reviewBothVersions(state.items[0]);
    expect(sheetCalls).toEqual([["my notes", "their notes"]]);
    // The draft is removed again once the save is confirmed, so the log of writes is the place
    // where it can still be seen.
    const draftWrites = storage.log.filter(
      (entry) => entry.key === "draft:u1:m1" && entry.operation === "write",
    );
    expect(draftWrites.map((entry) => JSON.parse(entry.value ?? ""))).toEqual([
      { notes: "their notes", notesRevision: 7 },
    ]);
    // The conflicted notes stood first, yet the decision is sent first: the chosen version is
    // queued as a new item at the end instead of taking the old place.
    expect(sent()).toEqual(["POST /meetings/m1/followups/f1", "PATCH /meetings/m1"]);
    // Sends the conflict's revision 7, not the original 3, so the service compares against the
    // version the user has just seen.
    expect(JSON.parse(transport.requests[1].bodyText ?? "")).toEqual({
      notes: "their notes",
      notesRevision: 7,
      notesAutosave: true,
    });
    // Both were sent; the confirmed notes save also took its matching draft away.
    await settled(outbox);
    expect(state.items).toEqual([]);
    expect(storage.entries.has("draft:u1:m1")).toBe(false);
    expect(state.busy).toBe(false);
    expect(state.error).toBeNull();
  });

  it("queues the chosen version in place of the conflicted one, carrying the conflict revision", async () => {
    const { state, outbox, answerSheet } = await started([item(conflicted)]);
    // Holding the meeting keeps its items from being sent. Otherwise the flush after the choice
    // would empty the queue before it could be inspected.
    outbox.heldMeetingIds.add("m1");
    answerSheet(async () => ["combined", "combine"]);
    await state.reviewBothVersions(state.items[0]);
    expect(await outbox.loadEntries()).toMatchObject([
      {
        id: "new-1",
        kind: "notes",
        meetingId: "m1",
        entityId: "m1",
        expectedRevision: 7,
        conflict: null,
        body: { notes: "combined", notesRevision: 7, notesAutosave: true },
      },
    ]);
  });

  it("changes nothing when the sheet is dismissed", async () => {
    const { state, storage, sent } = await started([item(conflicted)]);
    // The raw stored string is compared, which would reveal even a rewrite with other contents or
    // order.
    const before = storage.entries.get(storageKey);
    await state.reviewBothVersions(state.items[0]);
    expect(storage.entries.has("draft:u1:m1")).toBe(false);
    expect(storage.entries.get(storageKey)).toBe(before);
    expect(sent()).toEqual([]);
  });

  it("runs one action at a time and ignores every button while busy", async () => {
    const { state, clipboard, opened, sent, answerSheet } = await started([item(conflicted), taskItem()]);
    let answer: (value: NoteMergeResult | undefined) => void = () => {};
    // Keeps the sheet open by handing out a promise whose resolver the test holds, so the action
    // stays running until answer is called.
    answerSheet(() => new Promise((resolve) => (answer = resolve)));
    // Deliberately not awaited: busy has to be true as soon as the call returns, before any
    // promise has settled.
    const review = state.reviewBothVersions(state.items[0]);
    expect(state.busy).toBe(true);
    state.copyEdits(state.items[0]);
    state.openItem(state.items[1]);
    await state.discard(state.items[1]);
    await state.retrySync();
    expect(clipboard.written).toEqual([]);
    expect(opened).toEqual([]);
    expect(sent()).toEqual([]);
    expect(state.items).toHaveLength(2);
    // Dismissing the sheet ends the action without a change, and it must still release the busy
    // flag.
    answer(undefined);
    await review;
    expect(state.busy).toBe(false);
  });

  it("discards a decision from the queue", async () => {
    const { state, outbox } = await started([item(), taskItem()]);
    await state.discard(state.items[1]);
    expect((await settled(outbox)).map((entry) => entry.id)).toEqual(["i1"]);
    expect(state.items.map((entry) => entry.id)).toEqual(["i1"]);
  });

  // The last value says whether the draft survives. Equal notes mean that the draft holds nothing
  // beyond the discarded item, while "my notes and more" is typing that exists nowhere else.
  it.each([
    ["holds the same notes", "my notes", false],
    ["holds newer typing", "my notes and more", true],
  ])("discards dead notes and deletes the draft only when it %s", async (_name, draftNotes, kept) => {
    const { state, outbox, storage } = await started([item({ gone: true })]);
    storage.entries.set("draft:u1:m1", JSON.stringify({ notes: draftNotes, notesRevision: 3 }));
    await state.discard(state.items[0]);
    expect(await outbox.loadEntries()).toEqual([]);
    expect(storage.entries.has("draft:u1:m1")).toBe(kept);
  });

  it("shows a failed action's own text and leaves the items as stored; a later action keeps the line", async () => {
    const { state, storage, outbox } = await started([item({ rejected: true }), taskItem()]);
    // Fails a single write of the queue's key, so the first discard is refused and the second goes
    // through.
    storage.failNext("write", new Error("keystore locked"), storageKey);
    await state.discard(state.items[1]);
    expect(state.error).toBe("Error: keystore locked");
    expect((await outbox.loadEntries()).map((entry) => entry.id)).toEqual(["i1", "t1"]);
    await state.discard(state.items[1]);
    await settled(outbox);
    // The successful second discard removes t1 but does not clear the earlier message, so the user
    // can still read what went wrong.
    expect(state.error).toBe("Error: keystore locked");
    expect(state.items.map((entry) => entry.id)).toEqual(["i1"]);
  });

  it("treats a send that must wait as no failure: nothing shown, the item stays with one more attempt", async () => {
    const { state, transport, outbox } = await started([taskItem()]);
    // A 503 means trying again later: the item stays queued, its attempts go from 0 to 1, and the
    // state shows no error.
    transport.responder = () => ({ status: 503, json: { error: "busy" } });
    await state.retrySync();
    expect(state.error).toBeNull();
    expect(await outbox.loadEntries()).toMatchObject([{ id: "t1", attempts: 1 }]);
  });

  it("empties the list when another account signs in and then does nothing", async () => {
    const { state, client, opened, clipboard, sent, storage } = await started([item(), taskItem()]);
    const before = storage.entries.get(storageKey);
    // Kept from before the change of account because the list is emptied next. The calls below act
    // as taps on cards that are already out of date.
    const [notes, decision] = state.items;
    // The list is empty right after the token changes, with no await between, so the former
    // account's items do not linger on the screen.
    client.setToken("token-b");
    expect(state.items).toEqual([]);
    state.copyEdits(notes);
    state.openItem(decision);
    await state.discard(decision);
    await state.retrySync();
    // Even an explicit load must not bring the old items back, although they are still stored
    // under their own key.
    await state.load();
    expect(state.items).toEqual([]);
    expect(opened).toEqual([]);
    expect(clipboard.written).toEqual([]);
    expect(sent()).toEqual([]);
    expect(storage.entries.get(storageKey)).toBe(before);
  });

  it("stops listening when closed", async () => {
    const { state, outbox } = await started([item()]);
    state.dispose();
    await outbox.enqueueSerialised({
      kind: "task",
      meetingId: "m2",
      entityId: "f2",
      expectedRevision: null,
      body: {},
    });
    await settled(outbox);
    // The queue now holds two items. The list keeps the one it had, which shows that the outbox no
    // longer reaches the closed state.
    expect(state.items).toHaveLength(1);
  });
});
