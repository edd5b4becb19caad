/*
 * Drives an Outbox over in-memory storage and a scripted transport, so that the requests sent and
 * the entries left behind can both be inspected. Most tests queue items through the small helpers,
 * flush, and then compare the result counts, the request list and the stored entries. Some edit
 * the stored JSON between two calls, which works because the outbox reads its entries from storage
 * again. The last groups test the failure classifier, the queueing of decisions made offline, and
 * the request paths built from unusual ids.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import type { ApiClient } from "./api-client";
import { ApiError } from "./api-error";
import {
  classifyOutboxFailure,
  Outbox,
  type OutboxItem,
  outboxOf,
  queueFollowUpDecisionOffline,
} from "./outbox";
import { SecureStore } from "./secure-store";
import { oneSegmentPathIds, refusedPathIds, sentPathname } from "./testing/path-ids";
import { apiPathOf, createTestClient } from "./testing/test-client";

type Responder = (request: HttpRequest, body: Json) => ScriptedReply;

/**
 * Wires a client, storage and outbox together and binds them. Both consent callbacks agree by
 * default, so a test about refused consent has to replace them before it flushes.
 */
function setUp(responder: Responder = okResponder) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  // A request without a body reaches the responder as an empty object, so responders can read its
  // fields without a null check.
  transport.responder = (request) => responder(request, JSON.parse(String(request.body ?? "{}")) as Json);
  const storage = new MemorySecureKeyValue();
  const secure = new SecureStore(storage);
  let ids = 0;
  const outbox = new Outbox("u1:w1", secure, {
    draftNamespace: "u1",
    // A fixed time and counted ids make whole entries predictable: the first item is "id-1",
    // queued at 1000.
    clock: () => 1_000,
    newId: () => `id-${++ids}`,
  });
  // Binding is what lets outboxOf find this outbox from the client, and what makes flush accept
  // that client.
  outbox.bindClient(client);
  const sent = () => transport.requests.map((request) => `${request.method} ${apiPathOf(request)}`);
  // Parses the raw stored text instead of going through loadEntries, so a test sees what was
  // really written. Gives null while nothing is stored.
  const stored = () =>
    JSON.parse(storage.entries.get("outbox:u1:w1") ?? "null") as { entries: Json[] } | null;
  return { client, transport, storage, secure, outbox, sent, stored };
}

/** Confirms every notes save and every decision. */
const okResponder: Responder = (request, body) =>
  request.method === "PATCH"
    ? { json: { meeting: { notes: body.notes, notesRevision: 9 } } }
    : { json: { ok: true } };

/**
 * Puts one revision into both the item and its body, so the two cannot disagree by accident. Null
 * stands for a save with no known revision.
 */
function notes(
  outbox: Outbox,
  meetingId: string,
  text = `notes of ${meetingId}`,
  revision: number | null = 3,
) {
  return outbox.enqueueSerialised({
    kind: "notes",
    meetingId,
    entityId: meetingId,
    expectedRevision: revision,
    body: { notes: text, notesAutosave: true, notesRevision: revision },
  });
}

/**
 * The follow-up id becomes the entityId, while for notes the entityId repeats the meeting id.
 */
function task(outbox: Outbox, meetingId: string, followUpId: string, action = "approve") {
  return outbox.enqueueSerialised({
    kind: "task",
    meetingId,
    entityId: followUpId,
    expectedRevision: 5,
    body: { action, expectedUpdatedAt: "2026-01-01T00:00:00Z" },
  });
}

/**
 * The extra body is spread last, so its keys win over the default error and code. The "status 400"
 * style of text is what later turns up as an item's lastError.
 */
function fail(status: number, body: Json | null = null, code: string | null = null): ScriptedReply {
  return { status, json: { error: `status ${status}`, ...(code ? { code } : {}), ...(body ?? {}) } };
}

describe("Outbox enqueue", () => {
  it.each([
    ["a plain one", {}],
    ["a conflicted one", { conflict: { notesRevision: 4 }, conflictRevision: 4 }],
    ["a gone one", { gone: true }],
    ["a rejected one", { rejected: true, lastError: "Too large" }],
  ])("lets a newer notes save replace %s of the same meeting only", async (_name, mark) => {
    const { outbox, storage, stored } = setUp();
    await notes(outbox, "m1", "first");
    await notes(outbox, "m2", "other meeting");
    const entries = stored()?.entries ?? [];
    // The mark is written straight into storage, which gives the entry its state without a flush
    // that would have to fail in the right way first.
    entries[0] = { ...entries[0], ...mark };
    storage.entries.set("outbox:u1:w1", JSON.stringify({ entries }));
    await notes(outbox, "m1", "second");
    // The replacement goes to the end of the queue instead of taking the old place: m1 was queued
    // first but now comes after m2.
    expect((await outbox.loadEntries()).map((item) => [item.meetingId, item.body.notes])).toEqual([
      ["m2", "other meeting"],
      ["m1", "second"],
    ]);
  });

  // Unlike notes saves, where the newest text makes the older one pointless, each decision is an
  // action of its own, so the second must not replace the first.
  it("keeps two decisions on one follow-up and sends them in order", async () => {
    const { client, outbox, sent } = setUp();
    await task(outbox, "m1", "f1", "approve");
    await task(outbox, "m1", "f1", "assign");
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 0, sent: 2, retryLater: false });
    expect(sent()).toEqual(["POST /meetings/m1/followups/f1", "POST /meetings/m1/followups/f1"]);
    expect(await outbox.loadEntries()).toEqual([]);
  });

  it("copies the body, stores every key and tells listeners after each save", async () => {
    const { outbox, stored } = setUp();
    let changes = 0;
    outbox.changes.listen(() => changes++);
    const body = { notes: "draft", nested: { list: [1] } };
    const item = await outbox.enqueueSerialised({
      kind: "notes",
      meetingId: "m1",
      entityId: "m1",
      expectedRevision: null,
      body,
    });
    // Changes the caller's object at both levels. A shallow copy would keep the old notes but let
    // the 2 into the list of the returned item.
    body.nested.list.push(2);
    body.notes = "changed";
    // Keys without a value are written as null or false instead of being left out, so the stored
    // shape is the same for each new item.
    expect(stored()?.entries).toEqual([
      {
        id: "id-1",
        kind: "notes",
        meetingId: "m1",
        entityId: "m1",
        expectedRevision: null,
        body: { notes: "draft", nested: { list: [1] } },
        queuedAt: 1_000,
        attempts: 0,
        conflict: null,
        conflictRevision: null,
        gone: false,
        rejected: false,
        lastError: null,
        title: null,
      },
    ]);
    expect(item.body).toEqual({ notes: "draft", nested: { list: [1] } });
    await outbox.removeEntry(item.id);
    expect(stored()?.entries).toEqual([]);
    // One change comes from the enqueue and one from the removal. Editing the caller's body is not
    // a save and adds none.
    expect(changes).toBe(2);
  });
});

describe("Outbox loads", () => {
  // The smallest entry that still loads. Everything else is optional in storage and is filled with
  // a default on reading.
  const minimal = { id: "a", kind: "task", meetingId: "m", entityId: "f", body: {}, queuedAt: 5 };

  it("needs only the six identifying keys", async () => {
    const { outbox, storage } = setUp();
    storage.entries.set("outbox:u1:w1", JSON.stringify({ entries: [minimal] }));
    expect(await outbox.loadEntries()).toEqual<OutboxItem[]>([
      {
        ...minimal,
        expectedRevision: null,
        attempts: 0,
        conflict: null,
        conflictRevision: null,
        gone: false,
        rejected: false,
        lastError: null,
        title: null,
      },
    ]);
  });

  // JSON.stringify drops keys that are undefined, so those rows test a missing key, while the
  // others test a wrong type: an array as the body, or a time that is not a whole number.
  it.each([
    ["id", { id: undefined }],
    ["kind", { kind: 3 }],
    ["meetingId", { meetingId: null }],
    ["entityId", { entityId: undefined }],
    ["body", { body: [] }],
    ["queuedAt", { queuedAt: 1.5 }],
  ])("fails every operation when an entry lacks a proper %s", async (_key, damage) => {
    const { client, outbox, storage, transport } = setUp();
    // The first entry is sound on purpose: one damaged entry makes the whole load fail instead of
    // being skipped.
    const before = JSON.stringify({
      entries: [
        { ...minimal, id: "ok" },
        { ...minimal, ...damage },
      ],
    });
    storage.entries.set("outbox:u1:w1", before);
    await expect(outbox.loadEntries()).rejects.toThrow("malformed");
    await expect(task(outbox, "m", "f")).rejects.toThrow("malformed");
    await expect(outbox.flush(client)).rejects.toThrow("malformed");
    expect(transport.requests).toEqual([]);
    // The text must be identical, because an operation that saved only the readable entries would
    // lose the user's queued work.
    expect(storage.entries.get("outbox:u1:w1")).toBe(before);
  });
});

describe("Outbox flush", () => {
  it("defers held, conflicted and failing items and stops at the first retry-later", async () => {
    const { client, outbox, storage, sent } = setUp((request, body) =>
      apiPathOf(request) === "/meetings/m3" ? fail(503) : okResponder(request, body),
    );
    await notes(outbox, "m1");
    await notes(outbox, "m2");
    await notes(outbox, "m3");
    await notes(outbox, "m4");
    const stored = JSON.parse(storage.entries.get("outbox:u1:w1") ?? "") as { entries: Json[] };
    // Only the conflict is set and conflictRevision stays null, so the conflict alone is enough
    // for the flush to pass the item over.
    stored.entries[1].conflict = { notesRevision: 8 };
    storage.entries.set("outbox:u1:w1", JSON.stringify(stored));
    outbox.heldMeetingIds.add("m1");

    // m1 is held, m2 is conflicted and m3 gets the 503, which makes three deferred. The flush
    // stops there, so m4 is neither sent nor counted, and only m3 has an attempt added.
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 3, sent: 0, retryLater: true });
    expect(sent()).toEqual(["PATCH /meetings/m3"]);
    expect((await outbox.loadEntries()).map((item) => [item.meetingId, item.attempts])).toEqual([
      ["m1", 0],
      ["m2", 0],
      ["m3", 1],
      ["m4", 0],
    ]);
  });

  // The revision is taken from the conflict as a whole number: 7.9 is cut to 7, and a conflict
  // without a revision counts as 0.
  it.each([
    [{ notesRevision: 7 }, 7],
    [{ notesRevision: 7.9 }, 7],
    [{ notes: "theirs" }, 0],
  ])("keeps a 409 conflict %j with revision %i and skips it later", async (conflict, revision) => {
    const { client, outbox, sent } = setUp((request, body) =>
      apiPathOf(request) === "/meetings/m1" ? fail(409, { conflict }) : okResponder(request, body),
    );
    const item = await notes(outbox, "m1");
    await notes(outbox, "m2");
    const result = await outbox.flush(client);
    expect(result.sent).toBe(1);
    // The reported item is as it was queued, with no conflict on it; the conflict is in the result
    // beside it and on the stored entry.
    expect(result.conflicts).toEqual([
      { item, result: { kind: "conflict", conflict, conflictRevision: revision } },
    ]);
    expect(await outbox.loadEntries()).toMatchObject([{ id: item.id, conflict, conflictRevision: revision }]);
    // A conflict is reported only by the flush that meets it. Later flushes count the item as
    // deferred and send no request for it.
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 1, sent: 0, retryLater: false });
    expect(sent()).toEqual(["PATCH /meetings/m1", "PATCH /meetings/m2"]);
  });

  it("marks an item gone on 404, goes on, and skips it later", async () => {
    const { client, outbox, sent } = setUp((request, body) =>
      apiPathOf(request) === "/meetings/m1/followups/f1" ? fail(404) : okResponder(request, body),
    );
    await task(outbox, "m1", "f1");
    await task(outbox, "m1", "f2");
    // The flush that finds the item gone does not count it as deferred; the next flush, which
    // skips it, does. Its attempts stay at 0.
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 0, sent: 1, retryLater: false });
    expect(await outbox.loadEntries()).toMatchObject([{ entityId: "f1", gone: true, attempts: 0 }]);
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 1, sent: 0, retryLater: false });
    expect(sent()).toHaveLength(2);
  });

  // The 409 here has no conflict object, so there is nothing to merge and it counts as a refusal.
  // A 410 is a refusal as well; only a 404 marks an item gone.
  it.each([
    [400, null],
    [403, null],
    [409, null],
    [410, null],
    [413, null],
    [422, "VALIDATION"],
  ])("marks an item the service refuses with %i and still sends the two behind it", async (status, code) => {
    const { client, outbox, sent } = setUp((request, body) =>
      apiPathOf(request) === "/meetings/m1/followups/bad"
        ? fail(status, null, code)
        : okResponder(request, body),
    );
    const head = await task(outbox, "m1", "bad");
    await task(outbox, "m1", "f2");
    await notes(outbox, "m2");
    // A refusal concerns one item, so the queue goes on, whereas a 503 would stop it. The refused
    // item counts as deferred at once and its attempt is recorded.
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 1, sent: 2, retryLater: false });
    expect(await outbox.loadEntries()).toEqual([
      { ...head, rejected: true, lastError: `status ${status}`, attempts: 1 },
    ]);
    // The mark keeps the item from being sent again, so the request list still holds only the
    // three requests of the first flush.
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 1, sent: 0, retryLater: false });
    expect(sent()).toEqual([
      "POST /meetings/m1/followups/bad",
      "POST /meetings/m1/followups/f2",
      "PATCH /meetings/m2",
    ]);
  });

  it.each([
    [
      "the consent guard refuses",
      (client: ApiClient) => {
        client.onConsentStoredOnly = async () => false;
        client.onConsentInteractive = async () => false;
      },
      "PROCESSING_CONSENT_REQUIRED",
      [],
    ],
    ["the service answers 401", () => {}, null, ["PATCH /meetings/m1"]],
  ])(
    "ends the flush with the failure and changes nothing when %s",
    async (_name, prepare, code, requests) => {
      // The service would answer 401 in both rows, so an empty request list in the consent row
      // shows that the guard stopped the send before the transport.
      const { client, outbox, storage, sent } = setUp(() => fail(401));
      await notes(outbox, "m1");
      await notes(outbox, "m2");
      const before = storage.entries.get("outbox:u1:w1");
      prepare(client);
      // Turns the rejection into a value so that its type and code can both be checked. If the
      // flush resolved, the instance check would fail.
      const failure = await outbox.flush(client).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).code).toBe(code);
      // These failures concern the whole session and not the item, so not even the attempts are
      // raised, and the second item is not tried.
      expect(storage.entries.get("outbox:u1:w1")).toBe(before);
      expect(sent()).toEqual(requests);
    },
  );

  // Neither case is an error or a reason to retry: both calls resolve, leave the queue alone and
  // count its two items as deferred.
  it("sends nothing for another client or one without a token and reports every item deferred", async () => {
    const { client, outbox, transport } = setUp();
    await notes(outbox, "m1");
    await task(outbox, "m1", "f1");
    const other = createTestClient().client;
    expect(await outbox.flush(other)).toEqual({ conflicts: [], deferred: 2, sent: 0, retryLater: false });
    client.token = null;
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 2, sent: 0, retryLater: false });
    expect(transport.requests).toEqual([]);
  });

  it("shares one running flush between callers", async () => {
    const { client, outbox, sent } = setUp();
    await notes(outbox, "m1");
    const [a, b] = await Promise.all([outbox.flush(client), outbox.flush(client)]);
    expect(a).toEqual({ conflicts: [], deferred: 0, sent: 1, retryLater: false });
    // The very same result object shows that the second caller joined the running flush. Two
    // separate runs could have sent the save twice.
    expect(b).toBe(a);
    expect(sent()).toEqual(["PATCH /meetings/m1"]);
    // The sharing ends with the run: a later call starts anew and finds the queue empty, instead
    // of getting the old result again.
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 0, sent: 0, retryLater: false });
  });

  it("counts a send as retry-later when the account changes while it is out", async () => {
    const { client, outbox, sent, transport } = setUp();
    await notes(outbox, "m1");
    await notes(outbox, "m2");
    // The token changes before the reply is handled. The reply itself would confirm m1, so only
    // the change of account can keep it from counting as sent.
    transport.responder = () => {
      client.setToken("token-b");
      return { json: { meeting: { notes: "notes of m1", notesRevision: 9 } } };
    };
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 1, sent: 0, retryLater: true });
    expect(sent()).toEqual(["PATCH /meetings/m1"]);
    // m1 is kept with one attempt, since its outcome was not accepted, and m2 is not tried under
    // the new token.
    expect((await outbox.loadEntries()).map((item) => item.attempts)).toEqual([1, 0]);
    expect(outboxOf(client)).toBeNull();
  });

  it("percent-encodes the ids of the path once", async () => {
    const { client, outbox, sent } = setUp();
    await notes(outbox, "m/1");
    await task(outbox, "m 2", "f?3");
    await outbox.flush(client);
    // Encoding twice would turn "m/1" into "m%252F1", and not encoding at all would split it into
    // two segments.
    expect(sent()).toEqual(["PATCH /meetings/m%2F1", "POST /meetings/m%202/followups/f%3F3"]);
  });
});

describe("Outbox notes confirmation", () => {
  // A successful status is not enough to drop a notes save. The reply must hold a meeting with a
  // whole-number revision and the same notes, compared without outer white space: "  Hello " and
  // "\n Hello\t" both come down to "Hello".
  it.each([
    ["no meeting object", { ok: true }, false],
    ["a fractional revision", { meeting: { notes: "Hello", notesRevision: 3.5 } }, false],
    ["a text revision", { meeting: { notes: "Hello", notesRevision: "4" } }, false],
    ["other notes", { meeting: { notes: "Hello!", notesRevision: 4 } }, false],
    ["the notes with other outer white space", { meeting: { notes: "\n Hello\t", notesRevision: 4 } }, true],
  ])("treats a reply with %s as sent: %s", async (_name, reply, confirmed) => {
    const { client, outbox } = setUp(() => ({ json: reply }));
    await notes(outbox, "m1", "  Hello ");
    const result = await outbox.flush(client);
    expect(result.sent).toBe(confirmed ? 1 : 0);
    // An unconfirmed save stays queued, so the text is not lost when the reply does not prove that
    // it was stored.
    expect(await outbox.loadEntries()).toHaveLength(confirmed ? 0 : 1);
  });

  // Absent notes on both sides count as equal, so such a save does not stay in the queue for ever.
  it("confirms a save without notes by a reply without notes", async () => {
    const { client, outbox } = setUp(() => ({ json: { meeting: { notesRevision: 2 } } }));
    await outbox.enqueueSerialised({
      kind: "notes",
      meetingId: "m1",
      entityId: "m1",
      expectedRevision: 1,
      body: {},
    });
    expect((await outbox.flush(client)).sent).toBe(1);
  });

  // Text and revision must both match, because a draft that differs in either may hold typing that
  // has not been sent yet.
  it.each([
    ["matches the sent text and revision", { notes: "Hello", notesRevision: 3 }, false],
    ["was edited since", { notes: "Hello again", notesRevision: 3 }, true],
    ["is based on another revision", { notes: "Hello", notesRevision: 4 }, true],
    ["has no revision", { notes: "Hello" }, true],
  ])("after a confirmed send, deletes the draft only when it %s", async (_name, draft, kept) => {
    const { client, outbox, storage, secure } = setUp();
    storage.entries.set("draft:u1:m1", JSON.stringify(draft));
    // Same text and revision as the save, but for another meeting, so a cleanup that compared only
    // the content would wrongly delete it.
    storage.entries.set("draft:u1:m2", JSON.stringify({ notes: "Hello", notesRevision: 3 }));
    await notes(outbox, "m1", "Hello", 3);
    expect((await outbox.flush(client)).sent).toBe(1);
    expect(storage.entries.has("draft:u1:m1")).toBe(kept);
    expect(storage.entries.has("draft:u1:m2")).toBe(true);
    expect(secure.pendingKeys).toEqual([]);
  });
});

describe("classifyOutboxFailure", () => {
  // Status 0 stands for a request that got no answer and is retried like 408, 429 and 502. A 403
  // with the consent code is thrown, while the plain 403 in the flush tests only rejects the item.
  it.each([
    [new ApiError("x", 0), "retryLater"],
    [new ApiError("x", 408), "retryLater"],
    [new ApiError("x", 429), "retryLater"],
    [new ApiError("x", 502), "retryLater"],
    [new ApiError("x", 404), "gone"],
    [new ApiError("x", 409, { body: { conflict: { notesRevision: 2 } } }), "conflict"],
    [new ApiError("x", 409, { body: { conflict: "text" } }), "rejected"],
    [new ApiError("x", 403, { code: "PROCESSING_CONSENT_REQUIRED" }), "throws"],
    [new ApiError("x", 401), "throws"],
    [new Error("bug"), "throws"],
  ])("%o → %s", (failure, expected) => {
    let outcome: string;
    // The classifier either returns a kind or throws, so a throw is mapped to a word of its own to
    // fit one table. The same error object must come out, not a wrapped one.
    try {
      outcome = classifyOutboxFailure(failure).kind;
    } catch (error) {
      expect(error).toBe(failure);
      outcome = "throws";
    }
    expect(outcome).toBe(expected);
  });
});

describe("queueFollowUpDecisionOffline", () => {
  // The time has microseconds, but a Date holds milliseconds, so .123456 is expected to become 123
  // in the revision.
  const body = { action: "approve", expectedUpdatedAt: "2026-03-01T10:00:00.123456Z", edits: {} };

  it("queues a decision that failed for want of a connection", async () => {
    const { client, outbox } = setUp();
    // The path arrives encoded and the stored id is decoded, "m%201" to "m 1". Since flush encodes
    // ids itself, keeping the encoded form would encode it twice.
    const queued = await queueFollowUpDecisionOffline(
      client,
      "/meetings/m%201/followups/f1",
      body,
      new ApiError("x", 0),
    );
    expect(queued).toBe(true);
    expect(await outbox.loadEntries()).toMatchObject([
      {
        kind: "task",
        meetingId: "m 1",
        entityId: "f1",
        expectedRevision: Date.UTC(2026, 2, 1, 10, 0, 0, 123),
        body,
      },
    ]);
  });

  // Each row breaks one condition and keeps the others valid. A 400 is an answer from the service,
  // so sending the same decision later would not help.
  it.each([
    ["a fifth segment", "/meetings/m1/followups/f1/extra", body, new ApiError("x", 503)],
    ["another path", "/meetings/m1/tasks/f1", body, new ApiError("x", 503)],
    ["a 400 failure", "/meetings/m1/followups/f1", body, new ApiError("x", 400)],
    ["a failure that is no ApiError", "/meetings/m1/followups/f1", body, new Error("x")],
    ["no expectedUpdatedAt text", "/meetings/m1/followups/f1", { action: "approve" }, new ApiError("x", 503)],
  ])("does not queue with %s", async (_name, path, decision, failure) => {
    const { client, outbox } = setUp();
    expect(await queueFollowUpDecisionOffline(client, path, decision, failure)).toBe(false);
    expect(await outbox.loadEntries()).toEqual([]);
  });

  it("hands a failure to keep the decision on the phone to the caller", async () => {
    const { client, outbox } = setUp();
    const full = new Error("The phone's storage is full.");
    // Replaces the method on this one outbox so that storing fails although the decision itself
    // qualifies for the queue.
    outbox.enqueueSerialised = () => Promise.reject(full);
    // The caller gets the storage error and not the connection error or false, so it can tell that
    // the decision was not kept.
    await expect(
      queueFollowUpDecisionOffline(client, "/meetings/m1/followups/f1", body, new ApiError("x", 0)),
    ).rejects.toBe(full);
  });

  it("queues an unparsable update time with no expected revision", async () => {
    const { client, outbox } = setUp();
    // Text is required but need not be a valid date: the decision is still queued, with null in
    // place of a revision that cannot be worked out.
    const decision = { action: "approve", expectedUpdatedAt: "not a date" };
    expect(
      await queueFollowUpDecisionOffline(
        client,
        "/meetings/m1/followups/f1",
        decision,
        new ApiError("x", 429),
      ),
    ).toBe(true);
    expect(await outbox.loadEntries()).toMatchObject([{ expectedRevision: null }]);
  });

  it("does not queue without a current outbox", async () => {
    const { client } = setUp();
    // This client was not bound to an outbox, so there is nowhere to queue the decision.
    const lone = createTestClient().client;
    expect(
      await queueFollowUpDecisionOffline(lone, "/meetings/m1/followups/f1", body, new ApiError("x", 0)),
    ).toBe(false);
    // Without a token the outbox is hidden but not unbound: it is found again once "token-a" is
    // back. Changing to "token-b" hides it too, so a decision cannot land in the queue of the
    // previous account.
    client.token = null;
    expect(outboxOf(client)).toBeNull();
    client.token = "token-a";
    expect(outboxOf(client)).not.toBeNull();
    client.setToken("token-b");
    expect(outboxOf(client)).toBeNull();
    expect(
      await queueFollowUpDecisionOffline(client, "/meetings/m1/followups/f1", body, new ApiError("x", 0)),
    ).toBe(false);
  });
});

describe("Outbox paths from hostile ids", () => {
  it.each(oneSegmentPathIds)("keeps %j inside one segment of both paths", async (id, segment) => {
    const { client, outbox, transport } = setUp();
    await notes(outbox, id);
    // Uses the id in both places of the longer path, so each place is checked for staying a single
    // segment.
    await task(outbox, id, id);
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 0, sent: 2, retryLater: false });
    expect(transport.requests.map(sentPathname)).toEqual([
      `/api/desktop/meetings/${segment}`,
      `/api/desktop/meetings/${segment}/followups/${segment}`,
    ]);
  });

  it.each(refusedPathIds)("sends nothing for %j, marks the item and goes on", async (id) => {
    const { client, outbox, sent } = setUp();
    // The refused id is tried once as the meeting and once as the follow-up, with a good item
    // behind both to show that the queue goes on.
    await notes(outbox, id);
    await task(outbox, "m1", id);
    await notes(outbox, "m2");
    // The two items are turned down before any request is made, yet they end like items the
    // service refused: marked rejected and counted as deferred.
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 2, sent: 1, retryLater: false });
    expect(sent()).toEqual(["PATCH /meetings/m2"]);
    expect((await outbox.loadEntries()).map((item) => [item.rejected, item.lastError])).toEqual([
      [true, "This item is not available."],
      [true, "This item is not available."],
    ]);
  });
});
