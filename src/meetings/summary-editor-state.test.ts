/*
 * Drives the summary editor's state object without rendering anything, with a scripted transport,
 * in-memory storage, mocked dialogs and a fake clock. An edit is followed from the typed text to
 * the stored draft, the delayed PATCH, the reply that becomes the new base, and the host callback.
 * Further groups cover summaries arriving from the host, drafts found at start, version history
 * and conflicts. Tests mostly look at what was sent and what storage holds, so timing matters: the
 * fake clock has to be advanced for delayed saves and retries to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import { type Json, readMapList } from "../platform/json";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  type ChangedElsewhereAnswer,
  reloadFailedText,
  type SummaryEditorDialogs,
  type SummaryEditorInput,
  SummaryEditorState,
} from "./summary-editor-state";

/**
 * The u1 and m1 in this key match the userId and meetingId given to the editor below; a draft
 * seeded under another key would not be found.
 */
const draftKey = "summary-draft:u1:m1";
/**
 * Version 3 is the starting point that echoed versions count up from and incoming versions are
 * compared with.
 */
const record = { id: "s1", version: 3, content: "Original" };

/**
 * Answers one request from its path, parsed body and method. It may return a promise, which lets a
 * test keep a request open.
 */
type Responder = (path: string, body: Json | null, method: string) => ScriptedReply | Promise<ScriptedReply>;

/** Echoes a summary edit as the service does: a new id and version, the sent content. */
const echo: Responder = (_path, body) => {
  // Counting first makes the first reply saved-1 with version 3 + 1 = 4, the second saved-2 with
  // version 5.
  echoed++;
  return { json: { summary: { id: `saved-${echoed}`, version: 3 + echoed, content: body?.content } } };
};
/**
 * Shared by all editors of a test and reset before each one, so that the expected ids can be
 * written out as saved-1, saved-2 and so on.
 */
let echoed = 0;

/**
 * Builds an editor that has not been started, plus handles on everything around it. Drafts and
 * history are seeded before the state exists, so a later start finds them as if left by an earlier
 * session.
 */
function editor(options: { summary?: Json; draft?: Json; history?: Json[]; respond?: Responder } = {}) {
  const { client, transport } = createTestClient();
  client.onConsentStoredOnly = async () => true;
  client.onConsentInteractive = async () => true;
  const storage = new MemorySecureKeyValue();
  const store = new SecureStore(storage);
  // Goes straight into the raw key-value storage as JSON text, without a write through
  // SecureStore.
  if (options.draft) storage.entries.set(draftKey, JSON.stringify(options.draft));
  if (options.history)
    storage.entries.set(`${draftKey}:history`, JSON.stringify({ versions: options.history }));
  // Held in an object so a test can swap the responder midway, for instance to hold the first
  // reply and echo the next.
  const respond = { current: options.respond ?? echo };
  // Under fake timers this is the fake clock, so PATCH times are exact milliseconds since the
  // editor was built.
  const startedAt = Date.now();
  const sentPatches: [number, Json | null][] = [];
  transport.responder = (request) => {
    const body = typeof request.body === "string" ? (JSON.parse(request.body) as Json) : null;
    // Only PATCH requests are logged; history and reload reads go through the same responder but
    // are checked through transport.requests. The log entry is made before the reply, so a failed
    // or held save counts too.
    if (request.method === "PATCH") sentPatches.push([Date.now() - startedAt, body]);
    return respond.current(apiPathOf(request), body, request.method);
  };
  const saved: Json[] = [];
  // By default the history sheet and the conflict dialog close without an answer and a restore is
  // confirmed; tests override just the answers they need.
  const dialogs = {
    pickHistoryEntry: vi.fn<SummaryEditorDialogs["pickHistoryEntry"]>(async () => undefined),
    confirmRestore: vi.fn<SummaryEditorDialogs["confirmRestore"]>(async () => true),
    reviewChangedElsewhere: vi.fn<SummaryEditorDialogs["reviewChangedElsewhere"]>(async () => undefined),
  };
  const lifecycle = new AppLifecycle("resumed");
  const input: SummaryEditorInput = {
    client,
    secureStore: store,
    userId: "u1",
    meetingId: "m1",
    summary: options.summary ?? record,
    editable: true,
    onSaved: (summary) => saved.push(summary),
    lifecycle,
    dialogs,
  };
  const state = new SummaryEditorState(input);
  // Returns a copy, so an array a test already took does not grow with later saves.
  const patches = () => [...sentPatches];
  // Plays the part of the host re-rendering with new props: the new input is in place first, then
  // the state gets the previous one to compare with.
  const update = (next: Partial<SummaryEditorInput>) => {
    const previous = state.input;
    state.input = { ...previous, ...next };
    state.didUpdateInput(previous);
  };
  // Reads the raw storage rather than the editor's view, and gives null once the key has been
  // removed.
  const storedDraft = () => {
    const text = storage.entries.get(draftKey);
    return text === undefined ? null : JSON.parse(text);
  };
  const storedHistory = () =>
    readMapList(JSON.parse(storage.entries.get(`${draftKey}:history`) ?? "{}"), "versions");
  return {
    client,
    transport,
    storage,
    store,
    state,
    saved,
    dialogs,
    lifecycle,
    respond,
    patches,
    update,
    storedDraft,
    storedHistory,
  };
}

/**
 * Returns an editor whose draft check has finished. Tests about the check itself call editor() and
 * start it themselves.
 */
async function started(options: Parameters<typeof editor>[0] = {}) {
  const parts = editor(options);
  parts.state.start();
  // Advancing by 0 ms lets pending promise steps and zero-delay timers run, without reaching the 1
  // s save delay.
  await vi.advanceTimersByTimeAsync(0);
  return parts;
}

/** A reply the test lets through by hand. */
function held() {
  // The Promise executor runs synchronously, so the placeholder is already replaced by the real
  // resolve when the function returns.
  let release: (reply: ScriptedReply) => void = () => {};
  const reply = new Promise<ScriptedReply>((resolve) => (release = resolve));
  return { reply, release };
}

// The clock must be faked before an editor is built, because the helper takes its start time from
// it and the state sets its timers on it.
beforeEach(() => {
  vi.useFakeTimers();
  echoed = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("SummaryEditorState saving", () => {
  it("writes the draft on every dirty edit and clears it on one back to the confirmed text", async () => {
    const { state, storedDraft, storedHistory, patches } = await started();
    expect(state.isRestoring).toBe(false);
    state.onTextChanged("Original, edited");
    await vi.advanceTimersByTimeAsync(0);
    expect(storedDraft()).toEqual({ summaryId: "s1", version: 3, content: "Original, edited" });
    // Outer whitespace is ignored in the comparison: this text trims to "Original", so the edit
    // counts as undone and the pending save must not go out, even 5 s later.
    state.onTextChanged("  Original \n");
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.isDirty).toBe(false);
    expect(storedDraft()).toBeNull();
    // The cleared draft went into the history first.
    expect(storedHistory().map((entry) => entry.content)).toEqual(["Original, edited"]);
    expect(patches()).toEqual([]);
  });

  it("sends {summaryId, content} 1 s after the last edit, then tells the host and forgets cached reads", async () => {
    const { state, client, saved, storedDraft, patches } = await started();
    client.storeCachedReply("/meetings/m1", { meeting: {} });
    state.onTextChanged("A");
    await vi.advanceTimersByTimeAsync(500);
    // The second edit restarts the delay at 500 ms, so nothing may be sent at 1,499 ms and the
    // PATCH leaves at 1,500 ms. The trailing space is sent as typed.
    state.onTextChanged("AB ");
    await vi.advanceTimersByTimeAsync(999);
    expect(patches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(patches()).toEqual([[1500, { summaryId: "s1", content: "AB " }]]);
    expect(saved).toEqual([{ id: "saved-1", version: 4, content: "AB " }]);
    expect([state.summaryId, state.summaryVersion, state.baseContent, state.isDirty]).toEqual([
      "saved-1",
      4,
      "AB ",
      false,
    ]);
    expect(storedDraft()).toBeNull();
    // A cached meeting read from before the save would still carry the old summary, so it must be
    // gone afterwards.
    expect(client.peekCachedReply("/meetings/m1")).toBeNull();
  });

  it("never sends whitespace-only text, though its draft is kept", async () => {
    const { state, storedDraft, patches } = await started();
    state.onTextChanged(" \n ");
    await vi.advanceTimersByTimeAsync(2000);
    // An explicit save is refused as well, not just the delayed one; the blank text survives only
    // as a draft.
    await state.saveSummary();
    expect(patches()).toEqual([]);
    expect(storedDraft()).toMatchObject({ content: " \n " });
  });

  it("retries a 503 after 5, 10, 20, 40, 60 and 60 s without an error text", async () => {
    const { state, patches } = await started({
      respond: () => ({ status: 503, json: { error: "Busy", code: "X" } }),
    });
    state.onTextChanged("Edited");
    // The first try leaves after the 1 s delay, then the waits add up: 1 + 5 = 6 s, + 10 = 16 s, +
    // 20 = 36 s, + 40 = 76 s, then 60 s steps to 136 s and 196 s. That is seven sends, and the
    // last two waits show the cap.
    await vi.advanceTimersByTimeAsync(1000 + 5000 + 10_000 + 20_000 + 40_000 + 60_000 + 60_000);
    expect(patches().map(([at]) => at)).toEqual([1000, 6000, 16_000, 36_000, 76_000, 136_000, 196_000]);
    expect(state.errorText).toBeNull();
  });

  // Columns: case name, reply, expected error text, and whether a conflict is flagged. A reply
  // with a success status still counts as a failed save unless it names a summary id and returns
  // the text that was sent.
  it.each<[string, ScriptedReply, string | null, boolean]>([
    [
      "a 400",
      { status: 400, json: { error: "Bad", code: "VALIDATION_ERROR" } },
      "Could not save your edits. Keep this note open and tap to retry.",
      false,
    ],
    ["SUMMARY_CHANGED", { status: 409, json: { error: "Changed", code: "SUMMARY_CHANGED" } }, null, true],
    [
      "a reply without a summary id",
      { json: { summary: { content: "Edited" } } },
      "The server did not acknowledge these edits.",
      false,
    ],
    [
      "a reply with other content",
      { json: { summary: { id: "s2", content: "Something else" } } },
      "The server did not acknowledge these edits.",
      false,
    ],
  ])("after %s shows its text, keeps the draft and does not retry", async (_name, reply, text, conflict) => {
    const { state, storedDraft, patches, saved } = await started({ respond: () => reply });
    state.onTextChanged("Edited");
    // Two minutes would hold five sends on the 503 schedule (1, 6, 16, 36 and 76 s), so a single
    // PATCH shows that no retry was planned.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(patches()).toHaveLength(1);
    expect([state.errorText, state.hasConflict, state.isDirty]).toEqual([text, conflict, true]);
    expect(storedDraft()).toMatchObject({ summaryId: "s1", content: "Edited" });
    expect(saved).toEqual([]);
  });

  it("sends typing during a save in a second PATCH based on the first reply's summary", async () => {
    const first = held();
    const { state, respond, patches, storedDraft } = await started({ respond: () => first.reply });
    state.onTextChanged("A");
    await vi.advanceTimersByTimeAsync(1000);
    state.onTextChanged("AB");
    // The delay for "AB" runs out while the first PATCH is still open; a second one must not
    // overlap it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(patches()).toHaveLength(1);
    respond.current = echo;
    // This reply confirms "A" while the field holds "AB", so the editor stays dirty and sends
    // again at once, now based on s2 instead of s1.
    first.release({ json: { summary: { id: "s2", version: 4, content: "A" } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(patches().map(([, body]) => body)).toEqual([
      { summaryId: "s1", content: "A" },
      { summaryId: "s2", content: "AB" },
    ]);
    // Both ids have been replaced: s1 by s2, then s2 by the echoed saved-1.
    expect(state.supersededSummaryIds).toEqual(new Set(["s1", "s2"]));
    expect(state.isDirty).toBe(false);
    expect(storedDraft()).toBeNull();
  });

  it("saves when the app turns inactive or resumed, when the field loses focus, and once more after unmount", async () => {
    // The clock never moves past 0 ms here, so none of these saves can come from the 1 s delay;
    // each is caused by the event before it.
    const { state, lifecycle, patches } = await started();
    state.onTextChanged("one");
    lifecycle.value = "inactive";
    await vi.advanceTimersByTimeAsync(0);
    state.onTextChanged("two");
    state.onFocusChanged(false);
    await vi.advanceTimersByTimeAsync(0);
    state.onTextChanged("three");
    // Disposing must still send the last text. It builds on saved-2, the id from the reply before
    // it, which shows the saves ran one after the other.
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(patches()).toEqual([
      [0, { summaryId: "s1", content: "one" }],
      [0, { summaryId: "saved-1", content: "two" }],
      [0, { summaryId: "saved-2", content: "three" }],
    ]);
  });
});

describe("SummaryEditorState incoming summaries", () => {
  // Compared with the open version 3: version 4 is taken and version 2 is not. A version of 0 or
  // none cannot be ranked as older, so such a summary is taken.
  it.each<[string, Json, string]>([
    ["a newer version", { id: "s5", version: 4, content: "Newer" }, "Newer"],
    ["version 0", { id: "s5", version: 0, content: "Unversioned" }, "Unversioned"],
    ["no version", { id: "s5", content: "Unversioned" }, "Unversioned"],
    ["an older version", { id: "s0", version: 2, content: "Older" }, "Original"],
  ])("takes %s unless it is older", async (_name, summary, shown) => {
    const { state, update } = await started();
    update({ summary });
    expect(state.controller.text).toBe(shown);
    expect(state.hasConflict).toBe(false);
  });

  it("ignores a refreshed record still carrying the summary id its own save replaced", async () => {
    const { state, update } = await started();
    state.onTextChanged("Mine");
    await vi.advanceTimersByTimeAsync(1000);
    // Version 5 is above the saved version 4, so the version check alone would let the old text
    // back in. The id s1 is what marks it as already replaced.
    update({ summary: { id: "s1", version: 5, content: "Original" } });
    expect([state.content, state.hasConflict, state.summaryId]).toEqual(["Mine", false, "saved-1"]);
  });

  it("holds an incoming summary as a conflict while edits are pending, and sends nothing", async () => {
    const { state, update, patches } = await started();
    state.onTextChanged("Mine");
    // Arrives before the 1 s delay is over. The conflict must also hold back the save already
    // waiting, or "Mine" would overwrite "Theirs" without asking.
    update({ summary: { id: "s9", version: 5, content: "Theirs" } });
    await vi.advanceTimersByTimeAsync(5000);
    expect([state.content, state.hasConflict]).toEqual(["Mine", true]);
    expect(patches()).toEqual([]);
  });

  it("keeps a summary arriving during a save and applies it when the save ends", async () => {
    const first = held();
    const { state, update } = await started({ respond: () => first.reply });
    state.onTextChanged("Mine");
    await vi.advanceTimersByTimeAsync(1000);
    update({ summary: { id: "s9", version: 9, content: "From elsewhere" } });
    // While a save is open the arrival is set aside, not flagged as a conflict, because the reply
    // may leave the editor with no unsaved text.
    expect(state.pendingSummary).toEqual({ id: "s9", version: 9, content: "From elsewhere" });
    // The reply confirms "Mine" at version 4, so nothing is dirty and the waiting version 9 can
    // replace the text.
    first.release({ json: { summary: { id: "s2", version: 4, content: "Mine" } } });
    await vi.advanceTimersByTimeAsync(0);
    expect([state.pendingSummary, state.summaryId, state.controller.text]).toEqual([
      null,
      "s9",
      "From elsewhere",
    ]);
  });
});

describe("SummaryEditorState restoring", () => {
  it("deletes a draft equal to the record's text after a forced checkpoint, and shows the record", async () => {
    const { state, storedDraft, storedHistory, patches } = await started({
      draft: { summaryId: "s0", version: 2, content: "  Original\n" },
    });
    expect(storedDraft()).toBeNull();
    expect(storedHistory()).toMatchObject([{ summaryId: "s0", version: 2, content: "  Original\n" }]);
    expect([state.controller.text, state.isDirty, state.hasConflict, state.summaryId]).toEqual([
      "Original",
      false,
      false,
      "s1",
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(patches()).toEqual([]);
  });

  // The record's id is s1. A draft written against s0 may be based on other text, so the user has
  // to decide; one written against s1 goes out at 0 ms, without the typing delay.
  it.each<[string, string, boolean, number]>([
    ["another summary id shows the conflict and sends nothing", "s0", true, 0],
    ["the same summary id is sent at once", "s1", false, 1],
  ])("a different draft with %s", async (_name, summaryId, conflict, sent) => {
    const { state, patches } = await started({ draft: { summaryId, version: 3, content: "Draft text" } });
    await vi.advanceTimersByTimeAsync(0);
    expect([state.controller.text, state.hasConflict]).toEqual(["Draft text", conflict]);
    expect(patches()).toHaveLength(sent);
    if (sent) expect(patches()[0]).toEqual([0, { summaryId, content: "Draft text" }]);
  });

  it("is read-only until the draft was checked, and says so when it cannot be read", async () => {
    const parts = editor();
    // The failure is tied to the draft key and armed before start, so that the draft check is the
    // read that meets it.
    parts.storage.failNext("read", new Error("keystore"), draftKey);
    parts.state.start();
    expect(parts.state.isRestoring).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([parts.state.isRestoring, parts.state.errorText]).toEqual([
      false,
      "Could not restore the draft on this phone.",
    ]);
  });

  it("a newer editor of the same draft key takes the chain over; the older stops writing and saving", async () => {
    const first = await started();
    // Copying the input gives the second editor the same store, user and meeting, and so the same
    // draft key; starting it takes ownership away from the first.
    const second = new SummaryEditorState({ ...first.state.input });
    second.start();
    await vi.advanceTimersByTimeAsync(0);
    first.state.onTextChanged("Old editor");
    await vi.advanceTimersByTimeAsync(3000);
    // The first editor's text reaches neither the draft nor the service, though it was never told
    // it had been replaced.
    expect(first.storedDraft()).toBeNull();
    expect(first.patches()).toEqual([]);
    second.onTextChanged("New editor");
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.patches().map(([, body]) => body)).toEqual([{ summaryId: "s1", content: "New editor" }]);
    second.dispose();
  });

  it("after an account change shows nothing, sends nothing and keeps the old account's draft", async () => {
    const { state, client, storedDraft, patches } = await started();
    state.onTextChanged("Typed");
    // Lets the write of "Typed" finish under the old account, so there is a stored draft to
    // preserve.
    await vi.advanceTimersByTimeAsync(0);
    client.setToken("token-b");
    state.onTextChanged("More");
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.controller.text).toBe("More");
    expect(patches()).toEqual([]);
    // "More" stays in the field, but it must not overwrite the earlier account's draft.
    expect(storedDraft()).toMatchObject({ content: "Typed" });
  });
});

describe("SummaryEditorState history and conflicts", () => {
  // The latest summary here is s5 at version 6, while the editor was opened on s1. This shows
  // which of the two a restore builds on.
  const versionsReply = {
    meeting: { id: "m1", summary: { id: "s5", version: 6, content: "Latest saved" } },
    summaries: [{ id: "s4", version: 5, content: "Old text", createdAt: "2026-03-05T09:07:00Z" }],
  };

  it("restores a service version by sending it as an edit of the latest saved summary, after checkpointing the text it replaces", async () => {
    const { state, dialogs, patches, storedHistory, transport } = await started({
      history: [{ summaryId: "s1", content: "Phone checkpoint", createdAt: "2026-03-04T10:00:00Z" }],
      // PATCH requests are echoed as saves; other requests get the versions reply, both when
      // listing and when restoring.
      respond: (path, body, method) =>
        method === "PATCH" ? echo(path, body, method) : { json: versionsReply },
    });
    dialogs.pickHistoryEntry.mockImplementation(async (entries) => entries[0]);
    // No timer is advanced after this, so the restored text has to be sent within the awaited call
    // and not by the 1 s delay.
    await state.openVersionHistory();
    expect(transport.requests.filter((r) => r.method === "GET").map(apiPathOf)).toEqual([
      "/meetings/m1?summaries=all",
      "/meetings/m1?summaries=all",
    ]);
    // Service versions come first and phone checkpoints after them. The added localDraft mark is
    // what the history sheet uses to title them.
    expect(dialogs.pickHistoryEntry.mock.calls[0][0]).toEqual([
      versionsReply.summaries[0],
      { summaryId: "s1", content: "Phone checkpoint", createdAt: "2026-03-04T10:00:00Z", localDraft: true },
    ]);
    const [title, message] = dialogs.confirmRestore.mock.calls[0];
    expect(title).toBe("Restore Version 5?");
    // Both lengths are 8: "Original" and "Old text". The date label is matched loosely.
    expect(message).toMatch(
      /^This replaces the current notes \(8 characters\) with Version 5 \(8 characters, .+\)\. The current text stays in Version history\.$/,
    );
    // The old text is sent against s5, the latest saved summary, not against s1 or the picked
    // version's own id s4.
    expect(patches().map(([, body]) => body)).toEqual([{ summaryId: "s5", content: "Old text" }]);
    // The replaced text went in first; the sent draft followed it once the save cleared it.
    expect(storedHistory().map((entry) => [entry.summaryId, entry.content])).toEqual([
      ["s5", "Old text"],
      ["s1", "Original"],
      ["s1", "Phone checkpoint"],
    ]);
    expect(state.controller.text).toBe("Old text");
  });

  it("names a phone checkpoint in the restore question", async () => {
    const { state, dialogs } = await started({
      history: [{ summaryId: "s1", content: "Kept", createdAt: "nope" }],
      respond: () => ({ json: versionsReply }),
    });
    // Index 1 is the phone checkpoint, after the one service version.
    dialogs.pickHistoryEntry.mockImplementation(async (entries) => entries[1]);
    dialogs.confirmRestore.mockResolvedValue(false);
    await state.openVersionHistory();
    // "Kept" has 4 characters, and a createdAt that is no date is shown as it stands. Refusing the
    // question leaves the text alone.
    expect(dialogs.confirmRestore.mock.calls[0]).toEqual([
      "Restore the draft saved on this phone?",
      "This replaces the current notes (8 characters) with the draft saved on this phone (4 characters, nope). The current text stays in Version history.",
    ]);
    expect(state.controller.text).toBe("Original");
  });

  it("keeps the edits when the history cannot be loaded", async () => {
    const { state } = await started({ respond: () => ({ status: 500, json: { error: "x", code: "X" } }) });
    await state.openVersionHistory();
    expect(state.errorText).toBe("Could not load or restore history. Your edits are kept.");
  });

  // Columns: answer, text shown afterwards, bodies sent, and stored draft. Keeping the saved
  // version sends nothing; keeping the draft sends it once, based on the reloaded s7.
  it.each<[ChangedElsewhereAnswer, string, Json[][], string | null]>([
    ["latest", "Theirs", [], null],
    ["draft", "Mine", [[{ summaryId: "s7", content: "Mine" }]], null],
  ])("after a conflict, answering %s", async (answer, shown, sent, draft) => {
    const { state, dialogs, patches, saved, storedDraft, update } = await started({
      respond: (path, body, method) =>
        method === "PATCH"
          ? echo(path, body, method)
          : { json: { meeting: { summary: { id: "s7", version: 7, content: "Theirs" } } } },
    });
    state.onTextChanged("Mine");
    update({ summary: { id: "s7", version: 7, content: "Theirs" } });
    await vi.advanceTimersByTimeAsync(0);
    dialogs.reviewChangedElsewhere.mockResolvedValue(answer);
    await state.reloadLatestVersion();
    expect(dialogs.reviewChangedElsewhere).toHaveBeenCalledWith(
      { id: "s7", version: 7, content: "Theirs" },
      "Mine",
    );
    expect([state.controller.text, state.hasConflict, state.isDirty]).toEqual([shown, false, false]);
    // Wraps each body in an array to match the shape of the expected column.
    expect(patches().map(([, body]) => [body])).toEqual(sent);
    expect(storedDraft()).toBe(draft);
    // The host is told once for either answer, so taking the saved version also counts as a change
    // it must hear about.
    expect(saved).toHaveLength(1);
  });

  it("keeps the draft when the saved version cannot be loaded", async () => {
    const { state, update } = await started({
      respond: () => ({ status: 503, json: { error: "Busy", code: "X" } }),
    });
    state.onTextChanged("Mine");
    update({ summary: { id: "s7", version: 7, content: "Theirs" } });
    // The failed read ends the call before any choice is applied, so the conflict stays open and
    // the user can try again with the draft intact.
    await state.reloadLatestVersion();
    expect([state.errorText, state.hasConflict, state.content]).toEqual([reloadFailedText, true, "Mine"]);
  });
});
