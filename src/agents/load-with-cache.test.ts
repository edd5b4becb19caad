/*
 * Tests the loader with scripted replies and a clock that the tests move by hand. A recorder puts
 * the apply and busy calls into one list, so the expectations cover their order as well as their
 * content. The cases cover the age limit of a held reply, failures of the fetch and of apply, an
 * account change during the fetch, and a fetch function given by the caller.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import { loadWithCache } from "./load-with-cache";

/**
 * The number n in a body tells the replies apart: the tests hold a reply with 1 and fetch one with
 * 2, so "apply cached 1" names both the source and the content.
 */
function recorder() {
  const events: string[] = [];
  return {
    events,
    apply: (body: Json, { fromCache }: { fromCache: boolean }) =>
      events.push(`apply ${fromCache ? "cached" : "fetched"} ${String(body.n)}`),
    onBusy: (busy: boolean) => events.push(`busy ${busy}`),
  };
}

describe("loadWithCache", () => {
  // The limit is inclusive: at maxAge 20,000 a reply aged 20,000 ms stands alone and one aged
  // 20,001 ms is fetched again. The first row needs the loader's separate test for 0, since
  // comparing ages alone (0 <= 0) would count the reply as fresh.
  it.each([
    // held reply's age in ms, maxAge, whether a GET goes out
    { age: 0, maxAge: 0, fetches: true },
    { age: 5_000, maxAge: 0, fetches: true },
    { age: 20_000, maxAge: 20_000, fetches: false },
    { age: 20_001, maxAge: 20_000, fetches: true },
    { age: 25_000, maxAge: 20_000, fetches: true },
  ])("a reply held $age ms with maxAge $maxAge fetches: $fetches", async ({ age, maxAge, fetches }) => {
    const { client, transport, time } = createTestClient({ steps: [{ json: { n: 2 } }] });
    client.storeCachedReply("/runs", { n: 1 });
    // The reply was stored at the earlier time, so moving the clock afterwards makes it exactly
    // this old.
    time.now += age;
    const seen = recorder();

    await loadWithCache({ client, path: "/runs", maxAge, apply: seen.apply, onBusy: seen.onBusy });

    expect(seen.events).toEqual(
      fetches ? ["apply cached 1", "busy true", "apply fetched 2", "busy false"] : ["apply cached 1"],
    );
    expect(transport.requests.map(apiPathOf)).toEqual(fetches ? ["/runs"] : []);
  });

  it("applies the held reply before anything is awaited", () => {
    // This reply is not answered during the test, so whatever is recorded comes from the part of
    // the load that runs at once.
    const { client } = createTestClient({ steps: [deferredReply().step] });
    client.storeCachedReply("/runs", { n: 1 });
    const seen = recorder();
    void loadWithCache({ client, path: "/runs", maxAge: 0, apply: seen.apply, onBusy: seen.onBusy });
    expect(seen.events).toEqual(["apply cached 1", "busy true"]);
  });

  it("a failing fetch with nothing held reports busy and back, applies nothing and fails", async () => {
    const { client } = createTestClient({ steps: [{ status: 500, json: { error: "down" } }] });
    const seen = recorder();
    await expect(
      loadWithCache({ client, path: "/runs", maxAge: 0, apply: seen.apply, onBusy: seen.onBusy }),
    ).rejects.toMatchObject({ status: 500 });
    expect(seen.events).toEqual(["busy true", "busy false"]);
  });

  it("a failing apply of the held reply ends the load before any fetch or busy call", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: { n: 2 } }] });
    client.storeCachedReply("/runs", { n: 1 });
    const busy: boolean[] = [];
    const broken = new Error("bad reply");
    await expect(
      loadWithCache({
        client,
        path: "/runs",
        maxAge: 0,
        // The held reply is applied ahead of the try block and of the first busy call. Its failure
        // therefore leaves nothing to undo, and a caller's spinner is not touched.
        apply: () => {
          throw broken;
        },
        onBusy: (value) => busy.push(value),
      }),
    ).rejects.toBe(broken);
    expect(busy).toEqual([]);
    expect(transport.requests).toEqual([]);
  });

  it("a failing apply of the fetched reply still ends busy and passes the failure on", async () => {
    const { client } = createTestClient({ steps: [{ json: { n: 2 } }] });
    const busy: boolean[] = [];
    await expect(
      loadWithCache({
        client,
        path: "/runs",
        maxAge: 0,
        apply: ({ n }) => {
          // Nothing is held in this test, so the throw comes from applying the fetched reply,
          // inside the try block whose finally reports false.
          if (n === 2) throw new Error("bad reply");
        },
        onBusy: (value) => busy.push(value),
      }),
    ).rejects.toThrow("bad reply");
    expect(busy).toEqual([true, false]);
  });

  it("drops a reply fetched across an account change", async () => {
    const reply = deferredReply();
    const { client, transport } = createTestClient({ steps: [reply.step] });
    const seen = recorder();
    const load = loadWithCache({ client, path: "/runs", maxAge: 0, apply: seen.apply, onBusy: seen.onBusy });
    // Waits until the GET is out, so the account changes between the request and its reply.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    // A new token changes accountGeneration. The loader compares it with the value noted before
    // the fetch and returns without applying, yet busy still ends.
    client.setToken("token-b");
    reply.answer({ n: 2 });
    await load;
    expect(seen.events).toEqual(["busy true", "busy false"]);
  });

  it("uses the given fetch instead of a GET of the path", async () => {
    const { client, transport } = createTestClient();
    const seen = recorder();
    await loadWithCache({
      client,
      path: "/runs",
      maxAge: 0,
      apply: seen.apply,
      fetch: async () => ({ n: 7 }),
    });
    // No busy entries appear because this call passes no onBusy, which is optional.
    expect(seen.events).toEqual(["apply fetched 7"]);
    expect(transport.requests).toEqual([]);
  });
});
