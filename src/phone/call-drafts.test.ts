/*
 * Follows a call draft from the keystroke to the phone's storage and on into the meeting's notes,
 * with an in-memory store and a scripted API client in place of the real ones. The drafts helper
 * wires both to one CallDrafts and returns them with a mutable phone object. Tests save text,
 * change what the phone reports, then load or flush, and judge the result by the stored JSON, the
 * requests sent and the status text. Hooks on the store and the transport hold, fail or interleave
 * single operations to bring out the ordering rules.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  CallDrafts,
  type CallDraftsHost,
  draftFlushedText,
  draftKeptText,
  draftSavedText,
  draftSaveFailedText,
} from "./call-drafts";

function drafts(options: { meeting?: Json } = {}) {
  const { client, transport } = createTestClient();
  client.onConsentStoredOnly = async () => true;
  const storage = new MemorySecureKeyValue();
  // The host reads this object through functions, so a change made in the middle of a test counts
  // from the next check on.
  const phone = { sessionId: "call_1" as string | null, active: true, current: true };
  let meeting: Json = options.meeting ?? { id: "mtg_1", notes: "", notesRevision: 3 };
  transport.responder = (request) => {
    if (apiPathOf(request) !== "/meetings/mtg_1") return { status: 404, json: {} };
    if (request.method === "PATCH") {
      const body = JSON.parse(String(request.body)) as Json;
      // Only the notes are taken over, so the revision stays at its starting value and a later GET
      // returns the patched notes.
      meeting = { ...meeting, notes: body.notes };
      return { json: { meeting } };
    }
    return { json: { meeting } };
  };
  const host = {
    client,
    secureStore: new SecureStore(storage),
    accountKey: "usr_1:ws_1",
    isCurrent: () => phone.current,
    phoneSessionId: () => phone.sessionId,
    callActive: () => phone.active,
    changed: () => {},
  } satisfies CallDraftsHost;
  const part = new CallDrafts(host);
  const patches = () =>
    transport.requests.filter((r) => r.method === "PATCH").map((r) => JSON.parse(String(r.body)) as Json);
  // Gives undefined for an absent key, which lets a test tell a deleted draft from a stored empty
  // one.
  const stored = (key: string) => {
    const text = storage.entries.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as Json);
  };
  return { part, storage, phone, patches, stored, transport };
}

describe("saving while talking", () => {
  it("keeps the last text under the session and lists the session once", async () => {
    const { part, stored } = drafts();
    void part.saveCallDraft("A");
    void part.saveCallDraft("AB");
    await part.saveCallDraft("ABC");
    expect(stored("call-draft:usr_1:ws_1:call_1")).toEqual({ notes: "ABC" });
    // Three saves pass through the index step, but the session is added only when it is not listed
    // yet.
    expect(stored("call-drafts:usr_1:ws_1")).toEqual({ sessions: ["call_1"] });
    expect(part.notesStatus).toBe(draftSavedText);
  });

  it("writes in the order typed, even when an earlier write is slow", async () => {
    const { part, storage } = drafts();
    let release: (() => void) | null = null;
    storage.beforeOperation = (operation, _key, value) => {
      // The returned promise blocks this one write until release is called. Other operations, the
      // index write among them, get undefined and go ahead.
      if (operation === "write" && value === '{"notes":"slow"}') return new Promise((r) => (release = r));
    };
    const first = part.saveCallDraft("slow");
    const second = part.saveCallDraft("fast");
    // The queue may start the write some turns later, so this waits until the hook has really
    // caught it. Releasing earlier would call null.
    while (release === null) await new Promise((r) => setTimeout(r, 0));
    (release as () => void)();
    await Promise.all([first, second]);
    // The colon in the prefix matters: it leaves out the index, whose key starts with
    // "call-drafts:".
    const writes = storage.log.filter((e) => e.key.startsWith("call-draft:")).map((e) => e.value);
    expect(writes).toEqual(['{"notes":"slow"}', '{"notes":"fast"}']);
  });

  it("two sessions saved back to back both stay in the index", async () => {
    const { part, stored } = drafts();
    part.draftSessionId = "call_a";
    const first = part.saveCallDraft("A");
    // The first save took its session id when it was called, so moving the field to another
    // session does not redirect it. Both saves then read and rewrite the same index, one after the
    // other.
    part.draftSessionId = "call_b";
    await Promise.all([first, part.saveCallDraft("B")]);
    expect(stored("call-drafts:usr_1:ws_1")).toEqual({ sessions: ["call_a", "call_b"] });
  });

  it("a failed write says so and the next keystroke writes again", async () => {
    const { part, storage, stored } = drafts();
    // The draft itself is the first write, so its failure also skips the index step. The queue
    // must still accept the next save.
    storage.failNext("write");
    await part.saveCallDraft("lost");
    expect(part.notesStatus).toBe(draftSaveFailedText);
    await part.saveCallDraft("kept");
    expect(stored("call-draft:usr_1:ws_1:call_1")).toEqual({ notes: "kept" });
    expect(part.notesStatus).toBe(draftSavedText);
  });

  it("typing before the phone reports a session saves nothing", async () => {
    const { part, phone, storage } = drafts();
    phone.sessionId = null;
    await part.saveCallDraft("early");
    expect(storage.entries.size).toBe(0);
    expect(part.notesStatus).toBeNull();
  });
});

describe("loading a draft", () => {
  it("fills the empty field from the stored draft of a new session", async () => {
    const { part } = drafts();
    await part.saveCallDraft("from before");
    // Without this the load would return at once, because the field would still hold call_1.
    part.clear();
    await part.loadCallDraft("call_1");
    expect(part.notesText).toBe("from before");
  });

  it("a slow read does not fill the field after the session changed again", async () => {
    const { part, storage } = drafts();
    storage.entries.set("call-draft:usr_1:ws_1:old", '{"notes":"old notes"}');
    let release = () => {};
    storage.beforeOperation = (operation, key) => {
      if (operation === "read" && key.endsWith(":old")) return new Promise((r) => (release = r));
    };
    // This load takes generation 1 and the next one generation 2. When the held read finally
    // returns, 1 no longer matches and its text is dropped.
    const slow = part.loadCallDraft("old");
    await part.loadCallDraft("new");
    release();
    await slow;
    expect(part.draftSessionId).toBe("new");
    expect(part.notesText).toBe("");
  });
});

describe("flushing after the call", () => {
  const ended = { id: "call_1", meetingId: "mtg_1", status: "processing" };

  it("sends nothing while the call runs, then one PATCH with the whole draft", async () => {
    const { part, phone, patches, stored } = drafts();
    await part.saveCallDraft("First line");
    // The first three statuses are held back as running. The last, "processing", is not among them
    // and is held back because the phone still reports this very session as active.
    for (const call of [
      { ...ended, status: "recording" },
      { ...ended, status: "connected" },
      { ...ended, status: "waiting" },
      ended,
    ]) {
      await part.flushCallDraft(call);
    }
    expect(patches()).toEqual([]);
    await part.saveCallDraft("First line\nSecond line");
    phone.active = false;
    await part.flushCallDraft(ended);
    // The revision is the 3 read from the meeting just before, sent back with the draft.
    expect(patches()).toEqual([{ notes: "First line\nSecond line", notesAutosave: true, notesRevision: 3 }]);
    expect(stored("call-draft:usr_1:ws_1:call_1")).toBeUndefined();
    expect(part.notesStatus).toBe(draftFlushedText);
  });

  // In the second case the meeting already holds the draft's text, so the draft is deleted without
  // a PATCH. In the third the revision is a string, so the flush stops before the PATCH and sets
  // no status.
  it.each([
    ["different notes are kept", { notes: "Theirs", notesRevision: 3 }, draftKeptText, true],
    ["equal notes need no PATCH", { notes: "Mine", notesRevision: 3 }, draftFlushedText, false],
    ["no integer revision waits", { notes: "", notesRevision: "3" }, null, true],
  ])("%s", async (_name, meeting, status, kept) => {
    const { part, phone, patches, stored } = drafts({ meeting: { id: "mtg_1", ...meeting } });
    phone.sessionId = "call_1";
    await part.saveCallDraft("Mine");
    // Saving has just set its own status; clearing it shows whether the flush sets one.
    part.notesStatus = null;
    phone.active = false;
    await part.flushCallDraft(ended);
    expect(patches()).toEqual([]);
    expect(part.notesStatus).toBe(status);
    expect(stored("call-draft:usr_1:ws_1:call_1") !== undefined).toBe(kept);
  });

  it("flushes only indexed calls of the list, and a draft typed during the PATCH stays", async () => {
    const { part, phone, transport, stored } = drafts();
    await part.saveCallDraft("Draft");
    phone.active = false;
    phone.sessionId = null;
    const responder = transport.responder;
    transport.responder = async (request) => {
      // The save lands under call_1 although the phone reports no session, because the field still
      // holds that id. Awaiting it here cannot block: the flush has left the save queue before it
      // sends requests.
      if (request.method === "PATCH") await part.saveCallDraft("Draft and more");
      return responder?.(request) ?? { status: 500 };
    };
    const other = { id: "call_2", meetingId: "mtg_1", status: "ready" };
    // call_2 is not in the index and is skipped without a request. The empty current call has no
    // id, so the last flush returns at once.
    await part.flushCallDrafts([other, ended], {}, () => false);
    expect(transport.requests.map((r) => `${r.method} ${apiPathOf(r)}`)).toEqual([
      "GET /meetings/mtg_1",
      "PATCH /meetings/mtg_1",
    ]);
    // The stored text no longer equals the "Draft" that was sent, so the key is kept.
    expect(stored("call-draft:usr_1:ws_1:call_1")).toEqual({ notes: "Draft and more" });
  });
});
