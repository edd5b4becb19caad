/*
 * Pins down what a conditional GET returns and what it does to the reply cache on a 200, a 304, an
 * error reply and a token change. The cases run a client over scripted replies and, where times
 * matter, a clock moved by hand, then compare the result with the cached entry. Cases where
 * something happens during a request hold the reply back, wait until the request has reached the
 * transport, change the client and only then answer.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestClient, deferredReply } from "./testing/test-client";

const path = "/meetings/m1";

describe("getIfChanged", () => {
  it("sends the tag as if-none-match, and no such header without one", async () => {
    // Steps are used up in order: the tagged call gets the 304, the untagged one the 200.
    const { client, transport } = createTestClient({ steps: [{ status: 304 }, { json: { a: 1 } }] });
    await client.getIfChanged(path, { etag: '"v1"' });
    await client.getIfChanged(path);
    // An exact match on the whole header set, so any additional header fails it too.
    expect(transport.requests[0].headers).toEqual({
      "content-type": "application/json",
      "x-quorvel-platform": "android",
      authorization: "Bearer token-a",
      "if-none-match": '"v1"',
    });
    expect(transport.requests[1].headers).not.toHaveProperty("if-none-match");
  });

  it("on 200 returns and caches the body with the reply's tag", async () => {
    const { client, time } = createTestClient({ steps: [{ json: { a: 2 }, headers: { etag: '"v2"' } }] });
    await expect(client.getIfChanged(path, { etag: '"v1"' })).resolves.toEqual({
      notModified: false,
      body: { a: 2 },
      etag: '"v2"',
    });
    expect(client.peekCachedReply(path)).toEqual({ body: { a: 2 }, storedAt: time.now, etag: '"v2"' });
  });

  // Three different tags show where each result comes from. Without a tag on the 304, the caller
  // gets back the one it sent, while the cache keeps its own; a tag on the reply replaces both.
  it.each([
    { name: "without an etag", headers: {} as Record<string, string>, etag: '"sent"', kept: '"own"' },
    { name: "with an etag", headers: { etag: '"fresh"' }, etag: '"fresh"', kept: '"fresh"' },
  ])(
    "on 304 $name reports not modified and stores the cached entry again",
    async ({ headers, etag, kept }) => {
      const { client, time } = createTestClient({ steps: [{ status: 304, headers }] });
      client.storeCachedReply(path, { a: 1 }, '"own"');
      // Moves the clock by a minute, so that the storedAt check can tell an entry stored again
      // from one left untouched.
      time.now += 60_000;
      await expect(client.getIfChanged(path, { etag: '"sent"' })).resolves.toEqual({
        notModified: true,
        body: null,
        etag,
      });
      expect(client.peekCachedReply(path)).toEqual({ body: { a: 1 }, storedAt: time.now, etag: kept });
    },
  );

  it("on 304 with nothing cached stores nothing", async () => {
    const { client } = createTestClient({ steps: [{ status: 304 }] });
    await expect(client.getIfChanged(path, { etag: '"sent"' })).resolves.toMatchObject({ notModified: true });
    expect(client.replyCache.size).toBe(0);
  });

  it.each([
    {
      name: "200",
      answer: (r: ReturnType<typeof deferredReply>) => r.answer({ a: "new" }, 200, { etag: '"n"' }),
    },
    { name: "304", answer: (r: ReturnType<typeof deferredReply>) => r.answer(undefined, 304) },
  ])(
    "after a write meanwhile, returns the $name reply but leaves the cache alone",
    async ({ name, answer }) => {
      const reply = deferredReply();
      const { client, transport, time } = createTestClient({ steps: [reply.step] });
      client.storeCachedReply(path, { a: "old" }, '"old"');
      // Remembered before the clock moves, since the entry must keep this time.
      const storedAt = time.now;
      const call = client.getIfChanged(path, { etag: '"old"' });
      // The write has to come after the request has gone out; otherwise it would not fall between
      // request and reply.
      await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
      // The write names another meeting, yet it also keeps the pending reply for m1 out of the
      // cache.
      client.invalidateAfterWrite("/meetings/m2");
      // With the clock 5 seconds on, a 304 that stored the old entry again would show up as a
      // newer storedAt.
      time.now += 5_000;
      answer(reply);
      const result = await call;
      expect(result.notModified).toBe(name === "304");
      if (name === "200") expect(result.body).toEqual({ a: "new" });
      expect(client.peekCachedReply(path)).toEqual({ body: { a: "old" }, storedAt, etag: '"old"' });
    },
  );

  it.each([200, 304])(
    "fails with 'Your account changed.' when the token changed during a %s",
    async (status) => {
      const reply = deferredReply();
      const { client, transport } = createTestClient({ steps: [reply.step] });
      const call = client.getIfChanged(path);
      await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
      // The request went out under the first token, so its reply must not reach the account that
      // is now signed in, whatever the status.
      client.setToken("token-b");
      reply.answer(status === 200 ? { a: 1 } : undefined, status);
      await expect(call).rejects.toMatchObject({
        message: "Your account changed. Try again.",
        status: 401,
        code: null,
      });
      expect(client.replyCache.size).toBe(0);
    },
  );

  it("fails without a token, sending nothing, and passes error replies on", async () => {
    const signedOut = createTestClient({ token: null });
    await expect(signedOut.client.getIfChanged(path)).rejects.toMatchObject({
      message: "Please sign in to continue.",
      status: 401,
    });
    // No request at all shows that the token is checked before the transport is used.
    expect(signedOut.transport.requests).toHaveLength(0);
    const { client } = createTestClient({
      steps: [{ status: 404, json: { error: "Gone.", code: "NOT_FOUND" } }],
    });
    await expect(client.getIfChanged(path)).rejects.toMatchObject({
      status: 404,
      message: "Gone.",
      code: "NOT_FOUND",
    });
  });

  it("does not share: two calls at once are two requests", async () => {
    // Different bodies prove that each call got its own reply; a shared request would give both
    // the same one.
    const { client, transport } = createTestClient({ steps: [{ json: { n: 1 } }, { json: { n: 2 } }] });
    const results = await Promise.all([client.getIfChanged(path), client.getIfChanged(path)]);
    expect(transport.requests).toHaveLength(2);
    expect(results.map((r) => r.body)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(client.inFlight.size).toBe(0);
  });
});
