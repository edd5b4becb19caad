/*
 * Pins down the API client against a scripted transport: what a request sends, how GETs are shared
 * and cached, what a write drops, how time-outs and lost connections are reported, and what a
 * change of token clears. Most tests hand createTestClient a list of replies, which are used up in
 * order, and then read the recorded requests or the client's own maps and counters. Where order
 * matters, deferredReply holds an answer back while the test changes the client. The recurring
 * rule is that a reply overtaken by a write or a new token still reaches its caller but is not
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { phoneCallState } from "../phone";
import { ConnectionError, type HttpReply, type HttpTransport } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { ScriptedHttpTransport } from "../platform/testing/scripted-http-transport";
import { ApiClient, ApiHttpClient } from "./api-client";
import { ApiError } from "./api-error";
import { appVersion, upgradeRequiredNotifier } from "./client-globals";
import {
  apiPathOf,
  createTestClient,
  deferredReply,
  fakePlatformParts,
  testOrigin,
} from "./testing/test-client";

/**
 * Returns the ApiError a request failed with, so that several of its fields can be checked. Any
 * other error is thrown on unchanged, and a request that succeeds makes the test fail instead of
 * passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error("expected the request to fail");
}

beforeEach(() => {
  // These values belong to modules and not to a client, so one left over would leak into the next
  // test: a remaining app version, for instance, would add a header to the exact header
  // comparisons below.
  appVersion.value = null;
  upgradeRequiredNotifier.value = false;
  phoneCallState.incomingDevice.deviceId = null;
  phoneCallState.incomingDevice.onRefresh = null;
  phoneCallState.callActive = false;
});

describe("request headers and URL", () => {
  // The whole header set is compared, so each row also proves what is absent: no charset without a
  // body, no authorization under noAuth although a token is held, and no version header while the
  // version is null.
  it.each([
    {
      name: "no body",
      options: {},
      version: null,
      headers: {
        "content-type": "application/json",
        "x-quorvel-platform": "android",
        authorization: "Bearer token-a",
      },
    },
    {
      name: "a body",
      options: { method: "POST", body: { title: "Ünïcode" } },
      version: null,
      headers: {
        "content-type": "application/json; charset=utf-8",
        "x-quorvel-platform": "android",
        authorization: "Bearer token-a",
      },
    },
    {
      name: "noAuth with a token set",
      options: { noAuth: true },
      version: null,
      headers: { "content-type": "application/json", "x-quorvel-platform": "android" },
    },
    {
      name: "a known app version",
      options: {},
      version: "2.14.1",
      headers: {
        "content-type": "application/json",
        "x-quorvel-platform": "android",
        authorization: "Bearer token-a",
        "x-quorvel-client": "mobile/2.14.1",
      },
    },
  ])("sends exactly the expected headers with $name", async ({ options, version, headers }) => {
    appVersion.value = version;
    const { client, transport } = createTestClient({ steps: [{ json: { ok: true } }] });
    await client.request("/things/1", options);
    expect(transport.lastRequest?.headers).toEqual(headers);
  });

  it("sends the body as UTF-8 JSON text", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: {} }] });
    await client.request("/things", { method: "POST", body: { title: "Ünïcode ✓" } });
    expect(transport.lastRequest?.bodyText).toBe('{"title":"Ünïcode ✓"}');
  });

  it("puts the prefix between the origin and the path, query kept and ids not encoded twice", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: {} }, { json: {} }] });
    await client.request("/meetings?take=20");
    // The caller has already encoded the id, "a/b c" to "a%2Fb%20c", and the client must leave it
    // so; encoding it again would give "a%252Fb%2520c", which is a different id. The prefix option
    // takes the place of the default /api/desktop.
    await client.sendAndReadReply(`/meetings/${encodeURIComponent("a/b c")}/snapshots`, "GET", null, false, {
      prefix: "/api/mobile",
    });
    expect(transport.requests.map((r) => r.url)).toEqual([
      `${testOrigin}/api/desktop/meetings?take=20`,
      `${testOrigin}/api/mobile/meetings/a%2Fb%20c/snapshots`,
    ]);
  });

  // URL parsing resolves dot segments, also when they are percent-encoded in either case, so
  // "/a/../session" would reach /session. In the last row the fragment is the trap: what follows #
  // is not sent, so the request would go to /meetings/x and not to its sources.
  it.each([
    "/meetings/..",
    "/meetings/.",
    "/meetings/%2e%2e?trash=1",
    "/meetings/%2E/sources",
    "/meetings/m1/followups/..",
    "/a/../session",
    "/meetings/x#f/sources",
  ])("refuses %j, which would resolve elsewhere, before consent or sending", async (path) => {
    const { client, transport } = createTestClient({ steps: [{ json: {} }] });
    // One mock stands in for both consent callbacks, so a single check covers either way of
    // asking.
    const consent = vi.fn(async () => true);
    client.onConsentInteractive = consent;
    client.onConsentStoredOnly = consent;
    // serviceUrl throws at once, while request and streamRequest reject their promise, so the two
    // kinds need different checks.
    expect(() => client.serviceUrl(path)).toThrow(ApiError);
    for (const method of ["GET", "PATCH"]) {
      const error = await failureOf(client.request(path, { method, body: { notes: "n" } }));
      expect(error).toMatchObject({ message: "This item is not available.", code: "INVALID_PATH" });
    }
    await expect(client.streamRequest(path, {}, () => {})).rejects.toMatchObject({ code: "INVALID_PATH" });
    expect(consent).not.toHaveBeenCalled();
    // A reply was scripted and would have answered a request, so the empty list shows that the
    // refusal came before sending.
    expect(transport.requests).toHaveLength(0);
  });

  it("takes an origin with a path of its own", () => {
    const client = new ApiClient({
      httpClient: new ScriptedHttpTransport(),
      ...fakePlatformParts(),
      serviceOrigin: "https://h.test/base/",
    });
    // The slash that ends the origin is not doubled and its /base is kept. The dot check applies
    // here too: "/.." would climb from /base/api/desktop to /base/api.
    expect(client.serviceUrl("/meetings/a%2Fb?x=1")).toBe(
      "https://h.test/base/api/desktop/meetings/a%2Fb?x=1",
    );
    expect(() => client.serviceUrl("/..")).toThrow(ApiError);
  });

  it("lets the headers option replace a built header", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: {} }] });
    // The option's name is written in another case than the built header's; header names ignore
    // case, so it has to replace that header and not stand beside it.
    await client.sendRequest("/upload", "POST", null, false, { headers: { "Content-Type": "text/plain" } });
    expect(transport.lastRequest?.headers["content-type"]).toBe("text/plain");
  });

  it("fails without a token unless noAuth, sending nothing", async () => {
    const { client, transport } = createTestClient({ token: null, steps: [{ json: { ok: 1 } }] });
    const error = await failureOf(client.request("/meetings"));
    expect(error).toMatchObject({ message: "Please sign in to continue.", status: 401, code: null });
    expect(transport.requests).toHaveLength(0);
    // The only scripted reply is still there for this request because the refused one never
    // reached the transport.
    await expect(client.request("/sign-in", { method: "POST", noAuth: true })).resolves.toEqual({ ok: 1 });
  });

  it("binds requestCallback to its client", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: { n: 1 } }] });
    // The function is taken off the client and called on its own, as a component would do with a
    // prop; a method that relied on its receiver would lose the client here.
    const callback = client.requestCallback;
    await expect(callback("/folders", { cacheMaxAge: 1000 })).resolves.toEqual({ n: 1 });
    expect(apiPathOf(transport.requests[0])).toBe("/folders");
  });
});

describe("GET sharing and the reply cache", () => {
  it("shares one exchange between concurrent GETs of a path", async () => {
    const reply = deferredReply();
    const { client, transport } = createTestClient({ steps: [reply.step] });
    const first = client.request("/folders");
    const second = client.request("/folders");
    // A request reaches the transport only after some asynchronous steps, so the test waits for it
    // before answering.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    reply.answer({ folders: ["a"] });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ folders: ["a"] });
    // Both callers get the very same object, so a reply has to be treated as read-only: a change
    // made by one would show up for the other.
    expect(b).toBe(a);
    expect(transport.requests).toHaveLength(1);
    expect(client.inFlight.size).toBe(0);
  });

  it("leaves no cache and no in-flight entry after a failed GET", async () => {
    const { client, transport } = createTestClient({
      steps: [{ status: 500, json: { error: "Broken" } }, { json: { folders: [] } }],
    });
    const first = client.request("/folders");
    const second = client.request("/folders");
    expect((await failureOf(first)).message).toBe("Broken");
    expect((await failureOf(second)).message).toBe("Broken");
    expect(client.replyCache.size).toBe(0);
    expect(client.inFlight.size).toBe(0);
    // Had the failed exchange stayed in either map, this call could have been given its outcome.
    // It takes the second scripted reply instead, and two requests are seen in all.
    await expect(client.request("/folders", { cacheMaxAge: 60_000 })).resolves.toEqual({ folders: [] });
    expect(transport.requests).toHaveLength(2);
  });

  it("answers from the cache within cacheMaxAge, by exact path text", async () => {
    const { client, transport, time } = createTestClient({
      steps: [{ json: { v: 1 }, headers: { etag: '"e1"' } }, { json: { v: "take" } }, { json: { v: 2 } }],
    });
    await client.request("/meetings");
    expect(client.peekCachedReply("/meetings")).toEqual({ body: { v: 1 }, storedAt: time.now, etag: '"e1"' });
    time.now += 20_000;
    await expect(client.request("/meetings", { cacheMaxAge: 30_000 })).resolves.toEqual({ v: 1 });
    expect(transport.requests).toHaveLength(1);
    // The query is part of the cache key, so the fresh reply for /meetings does not answer this
    // path and a second request goes out.
    await expect(client.request("/meetings?take=20", { cacheMaxAge: 30_000 })).resolves.toEqual({
      v: "take",
    });
    // The reply for /meetings is now 20,000 + 10,001 = 30,001 ms old, one past the limit, so the
    // next call is sent again.
    time.now += 10_001;
    await expect(client.request("/meetings", { cacheMaxAge: 30_000 })).resolves.toEqual({ v: 2 });
    expect(transport.requests.map(apiPathOf)).toEqual(["/meetings", "/meetings?take=20", "/meetings"]);
  });

  it("sends again without cacheMaxAge even when a reply is cached", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: { v: 1 } }, { json: { v: 2 } }] });
    await client.request("/folders");
    // A stored reply is used only for a caller that gives cacheMaxAge. Without it a finished GET
    // is not reused, unlike one that is still running, which is shared.
    await expect(client.request("/folders")).resolves.toEqual({ v: 2 });
    expect(transport.requests).toHaveLength(2);
  });

  it("keeps 64 paths, evicting the oldest; storing a path again makes it the newest", () => {
    const { client } = createTestClient();
    for (let i = 0; i < 64; i++) client.storeCachedReply(`/p/${i}`, { i });
    // Storing /p/0 again makes /p/1 the oldest, so the 65th path, /p/64, pushes out /p/1. A Map
    // keeps the place of a key that is merely set again, so moving it to the end takes a delete
    // before the set.
    client.storeCachedReply("/p/0", { i: "again" });
    client.storeCachedReply("/p/64", { i: 64 });
    expect(client.replyCache.size).toBe(64);
    expect(client.peekCachedReply("/p/1")).toBeNull();
    expect(client.peekCachedReply("/p/0")?.body).toEqual({ i: "again" });
    expect([...client.replyCache.keys()].slice(-2)).toEqual(["/p/0", "/p/64"]);
  });

  it("never caches or shares /exports and /meeting-api, whatever the method", async () => {
    const { client, transport } = createTestClient();
    transport.responder = () => ({ json: { ok: true } });
    // This is the collection above the path written below, which a write elsewhere would drop.
    // That it survives, with cacheGeneration unchanged, shows that writes under /meeting-api
    // invalidate nothing.
    client.storeCachedReply("/meeting-api", { stale: true });
    const generation = client.cacheGeneration;
    // Both calls run at the same time and both are sent, where two GETs of an ordinary path would
    // share one exchange.
    await Promise.all([client.request("/exports/1"), client.request("/exports/1")]);
    await client.request("/meeting-api/x", { method: "POST", body: { a: 1 } });
    expect(transport.requests.map(apiPathOf)).toEqual(["/exports/1", "/exports/1", "/meeting-api/x"]);
    expect(client.peekCachedReply("/exports/1")).toBeNull();
    expect(client.peekCachedReply("/meeting-api")?.body).toEqual({ stale: true });
    expect(client.cacheGeneration).toBe(generation);
  });

  it("sets viewAs from a /me reply and clears it when the member is not an object", async () => {
    // The second reply holds a string where an object is expected; it has to clear the value from
    // the first reply, not leave it standing.
    const { client } = createTestClient({
      steps: [{ json: { viewAs: { userId: "u2" } } }, { json: { viewAs: "x" } }],
    });
    await client.request("/me");
    expect(client.viewAs.value).toEqual({ userId: "u2" });
    await client.request("/me");
    expect(client.viewAs.value).toBeNull();
  });
});

describe("invalidation after writes", () => {
  // The list holds near misses on purpose: /meetings-archive begins with the same letters as
  // /meetings but is another path, and several paths appear with and without a query. Expected
  // results are filtered from it, so its order counts as well.
  const cachedKeys = [
    "/meetings",
    "/meetings?take=20",
    "/meetings-archive",
    "/meetings/A",
    "/meetings/A?full=1",
    "/meetings/A/segments",
    "/meetings/A/followups",
    "/meetings/A/followups?open=1",
    "/meetings/A/followups/B",
    "/meetings/A/followups/B/message",
    "/agent-runs",
    "/agent-runs/attention",
  ];

  // A write makes the written path and the collections above it stale, each with its queries. For
  // /meetings/A/followups/B these are /meetings, /meetings/A/followups and the path itself; the
  // item /meetings/A in between, its segments and the deeper /message stay. A query on the written
  // path is ignored, so /meetings?draft=1 acts like /meetings. Writes to the two attention paths
  // drop nothing, not even the path itself.
  it.each([
    {
      write: "/meetings/A/followups/B",
      dropped: [
        "/meetings",
        "/meetings?take=20",
        "/meetings/A/followups",
        "/meetings/A/followups?open=1",
        "/meetings/A/followups/B",
      ],
    },
    {
      write: "/meetings/A",
      dropped: ["/meetings", "/meetings?take=20", "/meetings/A", "/meetings/A?full=1"],
    },
    { write: "/meetings?draft=1", dropped: ["/meetings", "/meetings?take=20"] },
    { write: "/agent-runs/attention", dropped: [] },
    { write: "/meetings/A/attention?seen=1", dropped: [] },
  ])("a successful write to $write drops exactly its stale keys", async ({ write, dropped }) => {
    const { client } = createTestClient({ steps: [{ json: { ok: true } }] });
    // Answers yes to the consent question, should the write raise one, so that the request goes
    // out.
    client.onConsentInteractive = async () => true;
    for (const key of cachedKeys) client.storeCachedReply(key, { key });
    await client.request(write, { method: "POST", body: { x: 1 } });
    expect([...client.replyCache.keys()]).toEqual(cachedKeys.filter((k) => !dropped.includes(k)));
  });

  it("a failed write drops nothing", async () => {
    const { client } = createTestClient({ steps: [{ status: 409, json: { error: "Conflict" } }] });
    client.storeCachedReply("/meetings", {});
    await failureOf(client.request("/meetings/A", { method: "PATCH", body: { title: "t" } }));
    expect(client.peekCachedReply("/meetings")).not.toBeNull();
  });

  it("drops the in-flight entries of stale paths too, and raises cacheGeneration", () => {
    const { client } = createTestClient();
    // A promise that never settles stands for a running GET, so its entry can leave the map only
    // through the invalidation.
    const pending = new Promise<Json>(() => {});
    client.inFlight.set("/meetings?take=5", pending);
    client.inFlight.set("/meetings/A/segments", pending);
    client.invalidateAfterWrite("/meetings/A");
    // Removing an entry does not stop its exchange; it keeps later callers from joining a GET that
    // began before the write. The segments lie below the written path and stay.
    expect([...client.inFlight.keys()]).toEqual(["/meetings/A/segments"]);
    expect(client.cacheGeneration).toBe(1);
  });

  it.each(["/meetings", "/meetings/"])(
    "invalidatePrefix(%s) drops the prefix, its queries and below",
    (prefix) => {
      const { client } = createTestClient();
      for (const key of cachedKeys) client.storeCachedReply(key, {});
      client.invalidatePrefix(prefix);
      // Unlike the invalidation after a write, this one also drops everything below the prefix.
      // With /meetings the archive stays, as its next character starts neither a query nor a
      // segment; with the closing slash only paths below match, so /meetings itself and its query
      // stay too.
      const kept =
        prefix === "/meetings"
          ? ["/meetings-archive"]
          : ["/meetings", "/meetings?take=20", "/meetings-archive"];
      expect([...client.replyCache.keys()]).toEqual([...kept, "/agent-runs", "/agent-runs/attention"]);
      expect(client.cacheGeneration).toBe(1);
    },
  );

  it("returns a GET that was running during a write without storing it, and does not share it afterwards", async () => {
    const list = deferredReply();
    const { client, transport } = createTestClient({
      steps: [list.step, { json: { ok: true } }, { json: { v: "new" } }],
    });
    const running = client.request("/meetings");
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    await client.request("/meetings/A", { method: "PATCH", body: { title: "t" } });
    // The write has dropped the running GET from the in-flight map, so this call starts an
    // exchange of its own and takes the third scripted reply instead of waiting for the old one.
    const after = client.request("/meetings");
    list.answer({ v: "old" });
    await expect(running).resolves.toEqual({ v: "old" });
    await expect(after).resolves.toEqual({ v: "new" });
    // The old reply went to its caller but not into the cache, where it could have hidden the
    // effect of the write.
    expect(client.peekCachedReply("/meetings")?.body).toEqual({ v: "new" });
  });

  it("a /profile write bumps profileGeneration and becomes the cached /profile reply", async () => {
    const profileGet = deferredReply();
    const { client, transport } = createTestClient({
      steps: [profileGet.step, { json: { profile: { name: "New" } } }],
    });
    const running = client.request("/profile");
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    await client.request("/profile", { method: "PATCH", body: { name: "New" } });
    expect(client.profileGeneration).toBe(1);
    // The older GET finishes after the write. Its caller still gets the old name, but because the
    // profile generation has moved, the reply must not replace the one the write stored.
    profileGet.answer({ profile: { name: "Old" } });
    await expect(running).resolves.toEqual({ profile: { name: "Old" } });
    expect(client.peekCachedReply("/profile")).toMatchObject({
      body: { profile: { name: "New" } },
      etag: null,
    });
  });

  it("does not cache a /profile GET that started before a profile generation bump", async () => {
    const profileGet = deferredReply();
    const { client, transport } = createTestClient({ steps: [profileGet.step, { json: { v: 2 } }] });
    const running = client.request("/profile");
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    // Raised directly, without any write, so the counter alone has to keep the running GET out of
    // the cache. The GET started afterwards is stored as usual.
    client.bumpProfileGeneration();
    profileGet.answer({ v: 1 });
    await running;
    expect(client.peekCachedReply("/profile")).toBeNull();
    await client.request("/profile");
    expect(client.peekCachedReply("/profile")?.body).toEqual({ v: 2 });
  });
});

describe("time-outs and connection failures", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Other tests wait on real timers, so fake ones left in place would make them hang.
    vi.useRealTimers();
  });

  // The limit depends on method, path and sometimes query or body. A status GET gets 5 seconds
  // only without a query, summary-progress gets 15 only with one, and a meeting's chat gets 125
  // for a POST but 25 for a GET. For a follow-up the action decides: prepare_agent and replan get
  // 125 seconds, approve the ordinary 25.
  it.each([
    { method: "GET", path: "/meetings/A/status", ms: 5_000 },
    { method: "GET", path: "/meetings/A/status?x=1", ms: 25_000 },
    { method: "POST", path: "/meetings/A/stop", ms: 5_000 },
    { method: "GET", path: "/meetings/A/summary-progress?since=3", ms: 15_000 },
    { method: "GET", path: "/meetings/A/summary-progress", ms: 25_000 },
    { method: "POST", path: "/meetings/A/chat", ms: 125_000 },
    { method: "GET", path: "/meetings/A/chat", ms: 25_000 },
    { method: "POST", path: "/meetings/A/followups/B", body: { action: "prepare_agent" }, ms: 125_000 },
    { method: "POST", path: "/meetings/A/followups/B?v=2", body: { action: "replan" }, ms: 125_000 },
    { method: "POST", path: "/meetings/A/followups/B", body: { action: "approve" }, ms: 25_000 },
    { method: "POST", path: "/meetings/A/followups/B/message", ms: 125_000 },
    { method: "POST", path: "/meetings/A/reply-draft", ms: 125_000 },
    { method: "POST", path: "/quick-notes/recommendations/R/draft", ms: 125_000 },
    { method: "GET", path: "/chat", ms: 125_000 },
    { method: "POST", path: "/photo-context", ms: 125_000 },
    { method: "POST", path: "/sketches/generate", ms: 125_000 },
    { method: "GET", path: "/shared-notes", ms: 125_000 },
    { method: "GET", path: "/library/sources?q=a", ms: 125_000 },
    { method: "POST", path: "/voice/transcribe", ms: 45_000 },
    { method: "POST", path: "/quick-notes/voice", ms: 45_000 },
    { method: "GET", path: "/meetings", ms: 25_000 },
  ])("$method $path times out after $ms ms", async ({ method, path, body, ms }) => {
    const { client, transport } = createTestClient();
    client.onConsentInteractive = async () => true;
    // The transport never answers, so only the client's own timer can end the request.
    transport.responder = () => new Promise(() => {});
    let outcome: unknown = "pending";
    // The outcome goes into a variable because awaiting the request here would block the test
    // before it could move the clock. Handling both results also keeps the rejection from counting
    // as unhandled.
    client.request(path, { method, body }).then(
      (value) => {
        outcome = value;
      },
      (error) => {
        outcome = error;
      },
    );
    // Stopping one millisecond short and then adding it pins the exact limit: for a status GET the
    // request is still pending at 4,999 ms and has failed at 5,000.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({
      message: "Connection timed out. Please try again.",
      status: 408,
      code: "NETWORK_TIMEOUT",
    });
    // The transport is told to give up as well; otherwise the exchange would go on after its
    // caller has been given the error.
    expect(transport.lastRequest?.signal?.aborted).toBe(true);
  });

  it("counts reading the body into the time-out", async () => {
    const stalled: HttpTransport = {
      send: async (): Promise<HttpReply> => ({
        status: 200,
        headers: new Map([["content-type", "application/json"]]),
        body: new ReadableStream<Uint8Array>({
          // Delivers the start of a JSON object and then neither more bytes nor an end, so the
          // headers arrive at once but reading the body never finishes. A timer stopped at the
          // headers would leave the request hanging.
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"a":'));
          },
        }),
      }),
    };
    const client = new ApiClient({ token: "t", httpClient: stalled, ...fakePlatformParts() });
    // failureOf attaches its handlers before the clock moves; without them the rejection would
    // occur unhandled while the timers advance.
    const failure = failureOf(client.request("/folders"));
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await failure).toMatchObject({ status: 408, code: "NETWORK_TIMEOUT" });
    // A timed-out GET must leave the in-flight map, or later calls for the path would join the
    // failed exchange.
    expect(client.inFlight.size).toBe(0);
  });

  it.each([
    { name: "a refused connection", transport: new ScriptedHttpTransport({ fail: "connection" }) },
    {
      name: "a body that breaks off",
      transport: {
        send: async (): Promise<HttpReply> => ({
          status: 200,
          headers: new Map(),
          body: new ReadableStream<Uint8Array>({
            // The status is already 200 when the body fails, so this shows that an error while
            // reading counts as a lost connection just like one while connecting.
            pull(controller) {
              controller.error(new ConnectionError("reset"));
            },
          }),
        }),
      },
    },
  ])("maps $name to NETWORK_UNAVAILABLE", async ({ transport }) => {
    const client = new ApiClient({ token: "t", httpClient: transport, ...fakePlatformParts() });
    expect(await failureOf(client.request("/folders"))).toMatchObject({
      message: "Connection unavailable. Check your internet connection and try again.",
      status: 0,
      code: "NETWORK_UNAVAILABLE",
    });
  });

  it("passes other transport errors through unchanged", async () => {
    // A RangeError says nothing about the network, so the caller must receive this very object and
    // not an ApiError about the connection.
    const odd = new RangeError("odd");
    const client = new ApiClient({
      token: "t",
      httpClient: { send: () => Promise.reject(odd) },
      ...fakePlatformParts(),
    });
    await expect(client.request("/folders")).rejects.toBe(odd);
  });
});

describe("ApiHttpClient", () => {
  it("raises upgradeRequiredNotifier on 426 and the request fails as an error reply", async () => {
    const { client } = createTestClient({ steps: [{ status: 426, json: { error: "Update the app." } }] });
    const error = await failureOf(client.request("/folders"));
    expect(error).toMatchObject({ message: "Update the app.", status: 426 });
    // A 426 has two effects: the shared notifier is raised for the whole app, and the caller still
    // gets its error, so no screen is left waiting.
    expect(upgradeRequiredNotifier.value).toBe(true);
  });

  it("is used as given when the client is handed one", () => {
    const http = new ApiHttpClient(new ScriptedHttpTransport());
    expect(new ApiClient({ httpClient: http, ...fakePlatformParts() }).httpClient).toBe(http);
  });
});

describe("setToken", () => {
  // Puts something into each holder of account data that the tests below inspect, so that one
  // missed by the clearing would show. The in-flight promise never settles and so cannot remove
  // its own entry.
  function fillCaches(client: ApiClient) {
    client.storeCachedReply("/folders", { f: 1 });
    client.inFlight.set("/meetings", new Promise<Json>(() => {}));
    client.snapshotStore.put("/calendar", { c: 1 });
    client.composerDrafts.set("chat-draft:x", { text: "hi" });
    client.sessionValues.set("v", { a: 1 });
    client.sessionKeys.add("k");
    client.profileImage = { url: "https://img", bytes: null };
  }

  it("keeps everything when the token is the same", () => {
    const { client, channels, transport } = createTestClient();
    fillCaches(client);
    // The test client already holds token-a. Setting the same token is no change of account, so
    // drafts and caches stay and the phone is not touched.
    client.setToken("token-a");
    expect(client.accountGeneration).toBe(0);
    expect(client.replyCache.size).toBe(1);
    expect(client.inFlight.size).toBe(1);
    expect(client.snapshotStore.get("/calendar")).toEqual({ c: 1 });
    expect(client.composerDrafts.size).toBe(1);
    expect(channels.calls).toHaveLength(0);
    expect(transport.requests).toHaveLength(0);
  });

  it("revokes the old session's device with the old bearer header and clears everything, notifying last", async () => {
    const { client, channels, transport } = createTestClient();
    transport.responder = () => ({ json: { ok: true } });
    // Neither channel call ever answers. The checks right after setToken can hold only if it
    // starts these calls without waiting for them.
    channels.answer("phone", "incomingRevoke", () => new Promise(() => {}));
    channels.answer("phone", "disconnect", () => new Promise(() => {}));
    const refresh = vi.fn();
    phoneCallState.incomingDevice.deviceId = "device-1";
    phoneCallState.incomingDevice.onRefresh = refresh;
    fillCaches(client);
    const seenAtNotify: unknown[] = [];
    // Records what a listener sees at the moment it is told. Listeners may read the client at
    // once, so the new token must be in place and the old account's data gone before they run; a
    // single entry also proves a single notification.
    client.accountGenerationNotifier.addListener(() =>
      seenAtNotify.push({
        token: client.token,
        cache: client.replyCache.size,
        snapshots: client.snapshotStore.generation,
        profileGeneration: client.profileGeneration,
      }),
    );

    client.setToken("token-b");

    // There is no await since setToken, so everything checked from here to the profile notifier
    // has to happen within that call.
    expect(channels.calls.map((c) => `${c.channel}.${c.method}`)).toEqual([
      "phone.incomingRevoke",
      "phone.disconnect",
    ]);
    expect(phoneCallState.incomingDevice).toEqual({ deviceId: null, onRefresh: null });
    expect(client.token).toBe("token-b");
    expect(client.accountGeneration).toBe(1);
    expect(seenAtNotify).toEqual([{ token: "token-b", cache: 0, snapshots: 1, profileGeneration: 1 }]);
    expect(client.inFlight.size).toBe(0);
    expect(client.snapshotStore.get("/calendar")).toBeNull();
    expect(client.composerDrafts.size + client.sessionValues.size + client.sessionKeys.size).toBe(0);
    expect(client.profileImage).toBeNull();
    expect(client.profileNotifier.value).toBe(1);

    // The DELETE goes out later than the clearing, so it has to be waited for.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    const revoke = transport.requests[0];
    expect(revoke.method).toBe("DELETE");
    expect(apiPathOf(revoke)).toBe("/phone-calls/incoming/devices");
    // The client already holds token-b, but the device was registered under the old session, so
    // the old bearer header has to be kept for this request.
    expect(revoke.headers.authorization).toBe("Bearer token-a");
    expect(JSON.parse(revoke.bodyText ?? "")).toEqual({ deviceId: "device-1" });
    expect(refresh).not.toHaveBeenCalled();
  });

  // The rows show what each step depends on. The DELETE needs both an old token and a device id;
  // the disconnect needs an old token or an active call, so the last row disconnects without any
  // token. The incomingRevoke call is made in each row.
  it.each([
    { old: "token-a", deviceId: "d1", callActive: false, deletes: true, disconnects: true },
    { old: "token-a", deviceId: null, callActive: false, deletes: false, disconnects: true },
    { old: null, deviceId: "d1", callActive: false, deletes: false, disconnects: false },
    { old: null, deviceId: null, callActive: true, deletes: false, disconnects: true },
  ])(
    "from $old with device $deviceId and call $callActive: DELETE $deletes, disconnect $disconnects, failures ignored",
    async ({ old, deviceId, callActive, deletes, disconnects }) => {
      const { client, channels, transport } = createTestClient({ token: old });
      // The service and the disconnect call both fail here; neither failure may come out of
      // setToken or stop the rest of the clean-up.
      transport.responder = () => ({ status: 500, text: "down" });
      channels.answer("phone", "disconnect", new Error("no call"));
      phoneCallState.incomingDevice.deviceId = deviceId;
      phoneCallState.callActive = callActive;
      client.setToken("token-new");
      // The revocation runs in the background, so it gets one turn of the event loop before
      // requests are counted; otherwise a count of zero would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(transport.requests.length > 0).toBe(deletes);
      expect(channels.callsOf("phone", "incomingRevoke")).toHaveLength(1);
      expect(channels.callsOf("phone", "disconnect").length > 0).toBe(disconnects);
      expect(phoneCallState.incomingDevice.deviceId).toBeNull();
      if (disconnects) expect(phoneCallState.callActive).toBe(false);
    },
  );

  it("lets a reply for the old token complete without caching it or calling onUnauthorized", async () => {
    const list = deferredReply();
    const denied = deferredReply();
    const { client, transport } = createTestClient({ steps: [list.step, denied.step] });
    const onUnauthorized = vi.fn(async () => {});
    client.onUnauthorized = onUnauthorized;
    const running = client.request("/folders");
    const rejected = failureOf(client.request("/meetings"));
    // Both requests must be on their way under the old token before it changes, or they would go
    // out with the new one.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    client.setToken("token-b");
    list.answer({ f: 1 });
    // This 401 is about the old token and says nothing of the new session, so reporting it through
    // onUnauthorized could end a sign-in that is still valid.
    denied.answer({ error: "Expired" }, 401);
    await expect(running).resolves.toEqual({ f: 1 });
    expect((await rejected).status).toBe(401);
    expect(client.replyCache.size).toBe(0);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe("clearSessionCaches", () => {
  it("empties the reply cache and snapshot store, bumps the profile generation, keeps the session", () => {
    const { client } = createTestClient();
    const pending = new Promise<Json>(() => {});
    client.storeCachedReply("/folders", {});
    client.inFlight.set("/meetings", pending);
    client.snapshotStore.put("/calendar", { c: 1 });
    // Weaker than a change of token: stored replies and snapshots go, but the token, the account
    // generation and running GETs stay, so a later call can still join the pending exchange.
    client.clearSessionCaches();
    expect(client.replyCache.size).toBe(0);
    expect(client.snapshotStore.get("/calendar")).toBeNull();
    expect(client.snapshotStore.generation).toBe(1);
    expect(client.profileGeneration).toBe(1);
    expect(client.profileNotifier.value).toBe(1);
    expect(client.inFlight.get("/meetings")).toBe(pending);
    expect(client.token).toBe("token-a");
    expect(client.accountGeneration).toBe(0);
  });
});

describe("profile image cache", () => {
  // btoa turns each character up to code 255 into one byte, so "\x89PNG" becomes the four bytes
  // 0x89, 0x50, 0x4e and 0x47 that the first row expects back.
  const png = `data:image/png;base64,${btoa("\x89PNG")}`;

  // Bytes are kept only when the URL itself carries them. A remote address is stored with null
  // bytes, and so is a data URL whose base64 cannot be decoded, which must not throw while a reply
  // is being stored.
  it.each([
    {
      name: "a data URL",
      body: { profile: { imageUrl: png } },
      image: { url: png, bytes: [0x89, 0x50, 0x4e, 0x47] },
    },
    {
      name: "another URL",
      body: { profile: { imageUrl: "https://cdn/x.png" } },
      image: { url: "https://cdn/x.png", bytes: null },
    },
    {
      name: "a broken data URL",
      body: { profile: { imageUrl: "data:image/png;base64,@@@" } },
      image: { url: "data:image/png;base64,@@@", bytes: null },
    },
  ])("keeps $name and bumps profileNotifier", ({ body, image }) => {
    const { client } = createTestClient();
    // Storing a /profile reply is enough to fill the image cache; no separate call to
    // cacheProfileImage is needed.
    client.storeCachedReply("/profile", body);
    // The bytes are spread into a plain array so that they compare equal to the literal in the
    // table, and each && lets a null pass through unchanged.
    expect(
      client.profileImage && {
        url: client.profileImage.url,
        bytes: client.profileImage.bytes && [...client.profileImage.bytes],
      },
    ).toEqual(image);
    expect(client.profileNotifier.value).toBe(1);
  });

  it("changes nothing for the same URL or a body without profile.imageUrl, and drops the image for a null URL", () => {
    const { client } = createTestClient();
    client.cacheProfileImage({ profile: { imageUrl: png } });
    client.cacheProfileImage({ profile: { imageUrl: png } });
    client.cacheProfileImage({ profile: { name: "n" } });
    client.cacheProfileImage({});
    // Four calls but one bump: the repeated URL is no change, and the last two bodies have no
    // imageUrl member, which means "not told" and not "no photo". An explicit null does mean no
    // photo, so the next call raises the count to 2.
    expect(client.profileNotifier.value).toBe(1);
    client.cacheProfileImage({ profile: { imageUrl: null } });
    expect(client.profileImage).toEqual({ url: null, bytes: null });
    expect(client.profileNotifier.value).toBe(2);
  });

  it("caches a first reply without a photo once", () => {
    const { client } = createTestClient();
    client.cacheProfileImage({ profile: { imageUrl: null } });
    // Anything but a string counts as no URL, so 5 gives the same image as the null before it and
    // causes no second notification. The first null did count, because until then no image had
    // been cached at all.
    client.cacheProfileImage({ profile: { imageUrl: 5 } });
    expect(client.profileImage).toEqual({ url: null, bytes: null });
    expect(client.profileNotifier.value).toBe(1);
  });

  it("peekCachedValue reads the snapshot store", () => {
    const { client } = createTestClient();
    // The value is put into the snapshot store and not the reply cache, so finding it shows which
    // of the two is read.
    client.snapshotStore.put("pref:workday-brief", { on: true });
    expect(client.peekCachedValue("pref:workday-brief")).toEqual({ on: true });
    expect(client.peekCachedValue("/calendar")).toBeNull();
  });
});
