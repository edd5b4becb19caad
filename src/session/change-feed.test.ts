/*
 * Drives the change feed against a scripted transport and a fake clock, checking which requests go
 * out, when they go, and what listeners, cursor store and reply cache look like afterwards. Most
 * tests push steps into a plan, start the feed and advance time; the transport takes one step per
 * request and hangs once the plan is empty, which parks the loop in an open long poll. Later
 * groups call the page fetch directly with their own replies, run the feed on the real local
 * store, and check the marker a sync push leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import { ConnectionError, type HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { InlineJsonDecoder } from "../platform/json-decoder";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { ApiError } from "./api-error";
import {
  ChangeFeed,
  type CursorStore,
  changeFeedOf,
  consumeSyncPendingMarker,
  fetchSyncPage,
  type SyncDelta,
} from "./change-feed";
import { LocalJsonStore } from "./local-json-store";
import { oneSegmentPathIds, refusedPathIds } from "./testing/path-ids";
import { apiPathOf, createTestClient } from "./testing/test-client";

/**
 * Keeps cursors in memory under namespace and key joined by "|", for example "u1:w1|sync:cursor".
 * The separate list of writes shows a repeated write of an equal value, which the map alone would
 * hide.
 */
class MapCursorStore implements CursorStore {
  readonly entries = new Map<string, Json>();
  readonly written: Json[] = [];
  async readLocalJson(namespace: string, key: string): Promise<Json | null> {
    return this.entries.get(`${namespace}|${key}`) ?? null;
  }
  async write(namespace: string, key: string, map: Json): Promise<void> {
    this.entries.set(`${namespace}|${key}`, map);
    this.written.push(map);
  }
}

/**
 * What the transport does with one request: answer with a page, possibly late, answer with a
 * status, fail to connect, never answer, or run a function of the test's own.
 */
type Step =
  | { page: Json; delayMs?: number }
  | { status: number; json?: Json }
  | { fail: "connection" }
  | "hang"
  | ((request: HttpRequest) => Promise<{ status: number; json: Json }>);

function page(cursor: string, deltas: Json[] = [], extra: Json = {}): Step {
  return { page: { cursor, deltas, ...extra } };
}

function delta(id: string, revision: number, status?: string, meetingId = id): Json {
  // An undefined status is left out of the object rather than sent, and the feed then reports it
  // as null.
  return { kind: "meeting", id, meetingId, revision, ...(status === undefined ? {} : { status }) };
}

/**
 * Settles only when the request's signal aborts, so a test can hold a long poll open and then see
 * it cut.
 */
function hang(request: HttpRequest): Promise<never> {
  return new Promise((_, reject) => {
    request.signal?.addEventListener("abort", () => reject(new ConnectionError("aborted", true)));
  });
}

/**
 * Builds a feed for namespace "u1:w1" with the app in front. With a stored cursor the first
 * request already carries since and wait and is paced like later ones; without one the first round
 * is followed at once.
 */
function setUp(options: { gate?: () => Promise<boolean> | null; storedCursor?: string } = {}) {
  const { client, transport } = createTestClient();
  const store = new MapCursorStore();
  if (options.storedCursor) store.entries.set("u1:w1|sync:cursor", { cursor: options.storedCursor });
  const lifecycle = new AppLifecycle("resumed");
  const feed = new ChangeFeed({
    client,
    localStore: store,
    namespace: "u1:w1",
    lifecycle,
    startGate: options.gate,
  });
  // Request times are counted from here on the fake clock, so they read as plain offsets such as
  // 2_000.
  const startedAt = Date.now();
  const requests: { at: number; path: string; request: HttpRequest }[] = [];
  const plan: Step[] = [];
  transport.responder = async (request) => {
    requests.push({ at: Date.now() - startedAt, path: apiPathOf(request), request });
    // An empty plan means a hanging request. The request count then stays put until the feed stops
    // or its 35 s time-out runs out.
    const step = plan.shift() ?? "hang";
    if (step === "hang") return hang(request);
    if (typeof step === "function") return step(request);
    if ("fail" in step) throw new ConnectionError("offline", false);
    if ("page" in step) {
      if (step.delayMs) await new Promise((resolve) => setTimeout(resolve, step.delayMs));
      return { json: step.page };
    }
    return { status: step.status, json: step.json ?? { error: `status ${step.status}` } };
  };
  const heard = { deltas: [] as SyncDelta[][], connected: 0, resets: 0 };
  // The streams are listened to before the feed starts, so the first round's events are counted
  // too.
  feed.deltas.listen((list) => heard.deltas.push(list));
  feed.connected.listen(() => heard.connected++);
  feed.resets.listen(() => heard.resets++);
  const times = () => requests.map((r) => r.at);
  const paths = () => requests.map((r) => r.path);
  return { client, transport, store, lifecycle, feed, plan, requests, heard, times, paths };
}

/**
 * Moving the clock by zero runs pending promise callbacks and timers already due without letting
 * any pause between rounds pass.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ChangeFeed rounds and pacing", () => {
  it("asks first without a query, then with the cursor and the wait, paced by what came back", async () => {
    const { feed, plan, times, paths } = setUp();
    plan.push(
      page("c1"), // no cursor sent: next at once
      { page: { cursor: "c1", deltas: [] }, delayMs: 1_500 }, // unchanged: at least 2 s from its start
      page("c2"), // changed: at least 1 s
      page("c3", [], { more: true }), // more with a new cursor: at once
      page("c3", [], { more: true }), // more but unchanged: 2 s
      page("a b&c"),
    );
    feed.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(paths()).toEqual([
      "/sync",
      "/sync?since=c1&wait=25000",
      "/sync?since=c1&wait=25000",
      "/sync?since=c2&wait=25000",
      "/sync?since=c3&wait=25000",
      "/sync?since=c3&wait=25000",
      "/sync?since=a%20b%26c&wait=25000",
    ]);
    // The second round starts at 0, answers at 1,500 and, being unchanged, rests 500 more to reach
    // 2,000. The new c2 gives 3,000, c3 with more follows at once, the repeated c3 waits until
    // 5,000 despite its more flag, and the last new cursor gives 6,000.
    expect(times()).toEqual([0, 0, 2_000, 3_000, 3_000, 5_000, 6_000]);
  });

  it("pauses 1, 2, 4, 8, 16, 32, 60, 60 s after failures and starts over after a success", async () => {
    const { feed, plan, times, heard } = setUp({ storedCursor: "c0" });
    for (let i = 0; i < 8; i++) plan.push({ status: 503 });
    // After eight failures, c1 is new (1 s), c1 again is unchanged (2 s), the lost connection
    // pauses from the start of the list (1 s), and c2 is new (1 s). The pauses add up to 188 s, so
    // the thirteenth request goes out just inside the 190 s.
    plan.push(page("c1"), page("c1"), { fail: "connection" }, page("c2"));
    feed.start();
    await vi.advanceTimersByTimeAsync(190_000);
    const gaps = times()
      .slice(1)
      .map((at, i) => at - times()[i]);
    expect(gaps).toEqual([
      1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 1_000, 2_000, 1_000, 1_000,
    ]);
    // The first c1 announces the connection and the second does not; the failure clears that, so
    // c2 announces it again.
    expect(heard.connected).toBe(2);
  });

  // These statuses use a fixed pause outside the growing list, so the second failure waits 60 s
  // just like the first. The third request hangs.
  it.each([404, 426])("waits 60 s after a %i", async (status) => {
    const { feed, plan, times } = setUp({ storedCursor: "c0" });
    plan.push({ status }, { status });
    feed.start();
    await vi.advanceTimersByTimeAsync(130_000);
    expect(times()).toEqual([0, 60_000, 120_000]);
  });

  // Either status stops the loop instead of pausing it, and the unauthorized callback has run once
  // by then. Stopping is not disposing: a later start sends a request again.
  it.each([401, 403])("stops for good on a %i", async (status) => {
    const { client, feed, plan, requests } = setUp({ storedCursor: "c0" });
    let unauthorized = 0;
    client.onUnauthorized = async () => {
      unauthorized++;
    };
    plan.push({ status });
    feed.start();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests).toHaveLength(1);
    expect(feed.running).toBe(false);
    expect(unauthorized).toBe(1);
    feed.start();
    await settle();
    expect(requests).toHaveLength(2);
  });

  it("gives up on a page after 35 s with a time-out, aborting the connection", async () => {
    const { feed, requests, times } = setUp({ storedCursor: "c0" });
    feed.start();
    await vi.advanceTimersByTimeAsync(34_999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests[0].request.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // The 35 s time-out counts as an ordinary first failure, so the retry comes 1 s later, at
    // 36,000.
    expect(times()).toEqual([0, 36_000]);
  });
});

describe("ChangeFeed pages", () => {
  // A page is checked as a whole before the cursor, the cache or the listeners are touched. In the
  // cases with a bad delta, even a good m1 beside it has no effect, so its cached reply survives.
  it.each([
    ["no cursor", { deltas: [] }],
    ["a cursor that is no text", { cursor: 5, deltas: [] }],
    ["no delta list", { cursor: "c9" }],
    [
      "a delta without an id",
      { cursor: "c9", deltas: [delta("m1", 1), { kind: "meeting", meetingId: "m2", revision: 1 }] },
    ],
    ["a delta with a text revision", { cursor: "c9", deltas: [{ ...delta("m1", 1), revision: "2" }] }],
    ["a delta with a numeric status", { cursor: "c9", deltas: [{ ...delta("m1", 1), status: 3 }] }],
  ])("applies nothing of a page with %s, keeps the cursor and retries after 1 s", async (_name, body) => {
    const { client, feed, plan, store, times, paths, heard } = setUp({ storedCursor: "c0" });
    client.storeCachedReply("/meetings/m1", { id: "m1" });
    plan.push({ page: body as Json });
    feed.start();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(paths()).toEqual(["/sync?since=c0&wait=25000", "/sync?since=c0&wait=25000"]);
    expect(times()).toEqual([0, 1_000]);
    expect(store.entries.get("u1:w1|sync:cursor")).toEqual({ cursor: "c0" });
    expect(heard).toEqual({ deltas: [], connected: 0, resets: 0 });
    expect(client.peekCachedReply("/meetings/m1")).not.toBeNull();
  });

  it("writes the cursor only when it moved from the stored one, and again after a reset", async () => {
    const { feed, plan, store } = setUp({ storedCursor: "c0" });
    // The first c0 equals the stored cursor and is not written; c1 is written once and its repeat
    // is not. The reset page also carries c1, but the feed then forgets what the store holds, so
    // the next c1 is written again and the last is not: two writes.
    plan.push(page("c0"), page("c1"), page("c1"), page("c1", [], { reset: true }), page("c1"), page("c1"));
    // Stands in for the listeners that clear the namespace on a reset, taking the stored cursor
    // with it.
    feed.resets.listen(() => store.entries.delete("u1:w1|sync:cursor"));
    feed.start();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(store.written).toEqual([{ cursor: "c1" }, { cursor: "c1" }]);
    expect(store.entries.get("u1:w1|sync:cursor")).toEqual({ cursor: "c1" });
  });

  it("stores the cursor, announces the connection once and drops the changed meetings' caches", async () => {
    const { client, feed, plan, store, heard } = setUp();
    for (const path of [
      "/meetings/m%2F1",
      "/meetings/m%2F1/segments?page=2",
      "/meetings/m2",
      "/meetings?limit=20",
    ]) {
      client.storeCachedReply(path, { path });
    }
    plan.push(
      page("c1", [delta("d1", 4, undefined, "m/1"), { ...delta("t1", 2.7, "open", "m/1"), kind: "task" }]),
    );
    feed.start();
    await settle();
    expect(heard.connected).toBe(1);
    expect(heard.deltas).toEqual([
      [
        { kind: "meeting", id: "d1", meetingId: "m/1", revision: 4, status: null },
        { kind: "task", id: "t1", meetingId: "m/1", revision: 2, status: "open" },
      ],
    ]);
    expect(store.entries.get("u1:w1|sync:cursor")).toEqual({ cursor: "c1" });
    expect(client.peekCachedReply("/meetings/m%2F1")).toBeNull();
    expect(client.peekCachedReply("/meetings/m%2F1/segments?page=2")).toBeNull();
    expect(client.peekCachedReply("/meetings/m2")).not.toBeNull();
    expect(client.peekCachedReply("/meetings?limit=20")).not.toBeNull();
  });

  // Ids that fit in one path segment drop that meeting's cached reply. Refused ids drop nothing,
  // yet the delta itself is still delivered, and the list and the other meeting stay cached in
  // both cases.
  it.each([
    ...oneSegmentPathIds.map(([id, segment]) => [id, `/meetings/${segment}`] as const),
    ...refusedPathIds.map((id) => [id, null] as const),
  ])("for a change of meeting %j drops only that meeting's cache", async (id, dropped) => {
    const { client, feed, plan, heard } = setUp();
    const kept = ["/meetings", "/meetings/m2", "/meetings/m2/segments", "/meetings?kind=all"];
    for (const path of [...kept, ...(dropped === null ? [] : [dropped])]) client.storeCachedReply(path, {});
    plan.push(page("c1", [delta("d1", 1, undefined, id)]));
    feed.start();
    await settle();
    expect(heard.deltas).toHaveLength(1);
    expect([...client.replyCache.keys()]).toEqual(kept);
  });

  it("delivers a repeated change once and a changed status again", async () => {
    const { feed, plan, heard } = setUp();
    plan.push(
      page("c1", [delta("m1", 3), delta("m1", 3)]),
      page("c2", [delta("m1", 3), delta("m2", 1)]),
      page("c3", [delta("m1", 3)]),
      page("c4", [delta("m1", 3, "deleted")]),
    );
    feed.start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(heard.deltas.map((list) => list.map((d) => `${d.id}@${d.revision}:${d.status}`))).toEqual([
      ["m1@3:null"],
      ["m2@1:null"],
      ["m1@3:deleted"],
    ]);
  });

  it("forgets the oldest change after 2,048 others", () => {
    const { feed } = setUp();
    const change = (n: number): SyncDelta => ({
      kind: "meeting",
      id: `m${n}`,
      meetingId: `m${n}`,
      revision: 1,
      status: null,
    });
    // Adding m0 to m2048 makes 2,049 entries, one over the limit, so the oldest, m0, is dropped.
    for (let n = 0; n < 2_049; n++) expect(feed.isNewDelta(change(n))).toBe(true);
    expect(feed.isNewDelta(change(2_048))).toBe(false);
    expect(feed.isNewDelta(change(1))).toBe(false);
    // Asked last on purpose: m0 counts as new and is remembered again, which pushes out m1 in
    // turn.
    expect(feed.isNewDelta(change(0))).toBe(true);
  });

  it("on a reset drops every meeting cache, forgets what it saw and emits a reset without deltas", async () => {
    const { client, feed, plan, heard } = setUp({ storedCursor: "c0" });
    plan.push(page("c1", [delta("m1", 3)]), page("c2", [], { reset: true }), page("c3", [delta("m1", 3)]));
    feed.start();
    await settle();
    // The feed is now resting for 1 s after c1, so these replies are in the cache when the reset
    // page arrives at 1,000.
    client.storeCachedReply("/meetings?limit=20", {});
    client.storeCachedReply("/meetings/m9", {});
    client.storeCachedReply("/calendar", {});
    await vi.advanceTimersByTimeAsync(1_000);
    expect(heard.resets).toBe(1);
    expect(heard.deltas).toHaveLength(1);
    expect(client.peekCachedReply("/meetings?limit=20")).toBeNull();
    expect(client.peekCachedReply("/meetings/m9")).toBeNull();
    expect(client.peekCachedReply("/calendar")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    // The same m1 at revision 3 is delivered a second time, because the reset cleared the memory
    // of seen changes.
    expect(heard.deltas).toHaveLength(2);
  });
});

describe("ChangeFeed start, stop and lifecycle", () => {
  it("aborts the open request when the app leaves the front and reuses the cursor in memory on return", async () => {
    const { feed, plan, lifecycle, store, requests, paths } = setUp();
    plan.push(page("c1"), page("c2"));
    feed.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // The first request has no cursor and is followed at once by one with c1. Its answer c2 is
    // new, so the third request goes out at 1,000 and stays open.
    expect(requests).toHaveLength(3);
    lifecycle.value = "paused";
    expect(requests[2].request.signal?.aborted).toBe(true);
    expect(feed.running).toBe(false);
    // Starting in the background does nothing: the feed remembers the last lifecycle state and
    // starts only when it is "resumed".
    feed.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(3);

    // A different value in the store shows that the return uses the c2 still in memory and does
    // not read the store.
    store.entries.set("u1:w1|sync:cursor", { cursor: "stale" });
    lifecycle.value = "resumed";
    await settle();
    expect(paths().slice(3)).toEqual(["/sync?since=c2&wait=25000"]);
  });

  it("forgets the cursor in memory when the account changes and reads it again on the next start", async () => {
    const { client, feed, plan, store, requests, paths } = setUp({ storedCursor: "c0" });
    plan.push(page("c1"));
    feed.start();
    await vi.advanceTimersByTimeAsync(1_000);
    store.entries.set("u1:w1|sync:cursor", { cursor: "stored" });
    // The new token changes the account, which stops the feed and clears its cursor but does not
    // start it again; the test has to do that.
    client.setToken("token-b");
    expect(feed.running).toBe(false);
    expect(requests[1].request.signal?.aborted).toBe(true);
    feed.start();
    await settle();
    expect(paths()).toEqual([
      "/sync?since=c0&wait=25000",
      "/sync?since=c1&wait=25000",
      "/sync?since=stored&wait=25000",
    ]);
    expect(requests[2].request.headers.authorization).toBe("Bearer token-b");
  });

  // Each case trips a different check at the top of start, so no loop begins and the running flag
  // stays false.
  it.each([
    ["without a token", (s: ReturnType<typeof setUp>) => s.client.setToken(null)],
    [
      "while the app is in the background",
      (s: ReturnType<typeof setUp>) => {
        // Any state but "resumed" keeps the feed stopped, not just "paused".
        s.lifecycle.value = "inactive";
      },
    ],
    ["after dispose", (s: ReturnType<typeof setUp>) => s.feed.dispose()],
  ])("does not start %s", async (_name, prepare) => {
    const setup = setUp();
    prepare(setup);
    setup.feed.start();
    await settle();
    expect(setup.requests).toHaveLength(0);
    expect(setup.feed.running).toBe(false);
  });

  it("runs one loop however often it is started, and restart replaces it", async () => {
    const { feed, requests } = setUp({ storedCursor: "c0" });
    feed.start();
    // The second call returns early because the loop is already running, so there is still one
    // request.
    feed.start();
    await settle();
    expect(requests).toHaveLength(1);
    feed.restart();
    await settle();
    expect(requests).toHaveLength(2);
    expect(requests[0].request.signal?.aborted).toBe(true);
    expect(requests[1].request.signal?.aborted).toBe(false);
  });

  it("waits for the start gate, and a no, a failure or a stop ends the start", async () => {
    let answer: (yes: boolean) => void = () => {};
    let gates = 0;
    const { feed, requests } = setUp({
      storedCursor: "c0",
      gate: () => {
        gates++;
        return new Promise<boolean>((resolve) => {
          // Hands the open gate's resolver to the test, which then decides when and how the check
          // ends.
          answer = resolve;
        });
      },
    });
    feed.start();
    await settle();
    expect(requests).toHaveLength(0);
    answer(false);
    await settle();
    expect(feed.running).toBe(false);

    feed.start();
    await settle();
    feed.stop();
    // The yes comes after the stop. The stop already ended the wait for the gate, so a late answer
    // must not start polling.
    answer(true);
    await settle();
    expect(requests).toHaveLength(0);

    feed.start();
    // Start asks the gate before it returns, so this already answers the third gate without
    // settling first.
    answer(true);
    await settle();
    expect(requests).toHaveLength(1);
    expect(gates).toBe(3);
  });

  it("treats a failed start gate as a no", async () => {
    // A rejected check is treated as an answer of false, so the failure neither escapes nor leaves
    // the running flag set.
    const { feed, requests } = setUp({ gate: () => Promise.reject(new Error("check failed")) });
    feed.start();
    await settle();
    expect(requests).toHaveLength(0);
    expect(feed.running).toBe(false);
  });

  it("on dispose stops, leaves the client's slot and closes its streams", async () => {
    const { client, feed, lifecycle, requests } = setUp({ storedCursor: "c0" });
    expect(changeFeedOf(client)).toBe(feed);
    feed.start();
    await settle();
    feed.dispose();
    expect(requests[0].request.signal?.aborted).toBe(true);
    expect(changeFeedOf(client)).toBeNull();
    // The feed listens to both the app's lifecycle and the client's account; a listener left
    // behind would keep a disposed feed reacting to them.
    expect([lifecycle.hasListeners, client.accountGenerationNotifier.hasListeners]).toEqual([false, false]);
    expect(feed.deltas.closed && feed.connected.closed && feed.resets.closed).toBe(true);
    lifecycle.value = "paused";
    // Coming back to the front would normally start the feed, so an unchanged request count shows
    // that it is really detached.
    lifecycle.value = "resumed";
    await settle();
    expect(requests).toHaveLength(1);
  });
});

describe("fetchSyncPage", () => {
  it("waits for the unauthorized callback before a 403 fails", async () => {
    const { client, transport } = createTestClient();
    transport.enqueue({ status: 403, json: { error: "Forbidden" } });
    let release = () => {};
    client.onUnauthorized = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    let outcome: unknown = null;
    const fetching = fetchSyncPage(client, "c1", new AbortController().signal).catch((error: unknown) => {
      outcome = error;
    });
    await settle();
    // The 403 has arrived, but the fetch waits for the callback, so the sign-out work can finish
    // before the caller sees the error.
    expect(outcome).toBeNull();
    release();
    await fetching;
    expect(outcome).toMatchObject({ status: 403, message: "Forbidden" });
    expect(transport.requests[0].headers.authorization).toBe("Bearer token-a");
    expect(transport.requests[0].body).toBeUndefined();
  });

  it("fails with an account change when the account changed while it was out", async () => {
    const { client, transport } = createTestClient();
    transport.enqueue(async () => {
      // The account changes while the request is out. The reply is well formed, yet it is refused
      // because the account generation no longer matches the one noted at the start.
      client.setToken("token-b");
      return { json: { cursor: "c", deltas: [] } };
    });
    const failure = await fetchSyncPage(client, null, new AbortController().signal).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401, code: "ACCOUNT_CHANGED", message: "Account changed" });
  });

  it("fails with a time-out after 35 seconds without an answer", async () => {
    const { client, transport } = createTestClient();
    // This transport ignores the abort signal, so the failure must come from the fetch's own timer
    // and not from the connection closing.
    transport.enqueue(() => new Promise(() => {}));
    const fetching = fetchSyncPage(client, "c1", new AbortController().signal).catch(
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(35_000);
    const failure = await fetching;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 408, message: "Sync timed out" });
    expect(transport.requests[0].signal?.aborted).toBe(true);
  });

  it("fails at once when stopped, even if the transport ignores the abort", async () => {
    const { client, transport } = createTestClient();
    transport.enqueue(() => new Promise(() => {}));
    const stop = new AbortController();
    const fetching = fetchSyncPage(client, null, stop.signal);
    await settle();
    stop.abort();
    // The stop rejects the fetch with an error named AbortError, although the exchange itself
    // never settles.
    await expect(fetching).rejects.toMatchObject({ name: "AbortError" });
    expect(transport.requests[0].signal?.aborted).toBe(true);
  });
});

describe("ChangeFeed with the local store", () => {
  it("keeps its cursor under sync:cursor of its namespace", async () => {
    // Unlike the tests above, this one runs on the real clock, so waitFor gets up to 3 s.
    vi.useRealTimers();
    const files = new MemoryFileSystem();
    const localStore = new LocalJsonStore({ files, decoder: new InlineJsonDecoder() });
    await localStore.write("u1:w1", "sync:cursor", { cursor: "kept" });
    const { client, transport } = createTestClient();
    // A new cursor together with more skips the pause between rounds, so the second request
    // follows straight away.
    transport.enqueue({ json: { cursor: "next", deltas: [], more: true } });
    transport.responder = hang;
    const feed = new ChangeFeed({ client, localStore, namespace: "u1:w1" });
    feed.start();
    // The cursor is written before the next round begins, so once two requests are out the store
    // must already hold "next".
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2), { timeout: 3_000 });
    feed.dispose();
    expect(apiPathOf(transport.requests[0])).toBe("/sync?since=kept&wait=25000");
    expect(await localStore.readLocalJson("u1:w1", "sync:cursor")).toEqual({ cursor: "next" });
  });
});

describe("consumeSyncPendingMarker", () => {
  it("gives true once when the marker is there, false otherwise or on failure", async () => {
    const files = new MemoryFileSystem();
    files.seedFile("/cache/sync-pending", "1");
    expect(await consumeSyncPendingMarker(files)).toBe(true);
    expect(await consumeSyncPendingMarker(files)).toBe(false);
    files.seedFile("/cache/sync-pending", "1");
    // The answer is true only after the marker has been deleted. A failed delete therefore gives
    // false even though the marker was found.
    files.failNext("delete");
    expect(await consumeSyncPendingMarker(files)).toBe(false);
    files.failNext("cacheDirectory");
    expect(await consumeSyncPendingMarker(files)).toBe(false);
  });
});
