import { describe, expect, it } from "vitest";
import { feedbackRatingsCacheFor } from "./feedback-ratings-cache";
import { feedbackService, settle } from "./feedback-testing";

describe("reading stored ratings", () => {
  it("joins every request of one turn into one read, asks each answer once, and keeps only 1 and -1", async () => {
    const { client, seen } = feedbackService(() => ({
      json: { ratings: { a: 1, b: -1, c: 2, d: "1", e: 0 } },
    }));
    const cache = feedbackRatingsCacheFor(client);
    for (const id of ["a", "b", "c", "d", "e", "a"]) cache.request("chat", id);
    await settle();
    cache.request("chat", "a");
    await settle();
    expect(seen.map((r) => r.path)).toEqual(["/learning/feedback?surface=chat&refIds=a,b,c,d,e"]);
    expect(["a", "b", "c", "d", "e"].map((id) => cache.ratingFor("chat", id))).toEqual([1, -1, 0, 0, 0]);
    expect(feedbackRatingsCacheFor(client)).toBe(cache);
  });

  it("reads 250 waiting answers in batches of 100, 100 and 50, one surface after another", async () => {
    const { client, seen } = feedbackService(() => ({ json: { ratings: {} } }));
    const cache = feedbackRatingsCacheFor(client);
    for (let i = 0; i < 250; i++) cache.request("chat", `id${i}`);
    cache.request("live answers", "x y");
    await settle(8);
    const sizes = seen.map(
      (r) => new URL(`https://h${r.path}`).searchParams.get("refIds")?.split(",").length,
    );
    expect(sizes).toEqual([100, 100, 50, 1]);
    expect(seen[3].path).toBe("/learning/feedback?surface=live+answers&refIds=x+y");
  });

  it("a failed batch is silent and not asked again; the next batch still runs", async () => {
    let calls = 0;
    const { client, seen } = feedbackService(() => {
      calls++;
      return calls === 1 ? { status: 500, json: {} } : { json: { ratings: { id150: 1 } } };
    });
    const cache = feedbackRatingsCacheFor(client);
    for (let i = 0; i < 150; i++) cache.request("chat", `id${i}`);
    await settle(8);
    cache.request("chat", "id0");
    await settle();
    expect(seen).toHaveLength(2);
    expect(cache.ratingFor("chat", "id149")).toBe(0);
  });

  it("a reply for an account that is gone is dropped, and the new account starts empty", async () => {
    const { client } = feedbackService(() => ({ json: { ratings: { a: 1 } } }));
    const cache = feedbackRatingsCacheFor(client);
    cache.request("chat", "a");
    client.setToken("token-b");
    await settle();
    expect(cache.ratingFor("chat", "a")).toBe(0);
    expect(cache.requested.size).toBe(0);
  });
});

describe("sending a rating", () => {
  it.each([
    ["500 puts the previous rating back and fails", 500, 1, true, false],
    ["404 hides the bar without an error", 404, 0, false, true],
  ])("%s", async (_name, status, after, fails, missing) => {
    let posts = 0;
    const { client } = feedbackService((method) => {
      if (method === "GET") return { json: { ratings: { a: 1 } } };
      posts++;
      return { status, json: { error: { message: "Nope." } } };
    });
    const cache = feedbackRatingsCacheFor(client);
    cache.request("chat", "a");
    await settle();
    const saving = cache.saveRating("chat", "a", -1, "wrong");
    expect(cache.ratingFor("chat", "a")).toBe(-1);
    expect(cache.isSaving("chat", "a")).toBe(true);
    // A second press while the first is on its way is refused.
    await cache.saveRating("chat", "a", 1, null);
    let failed = false;
    await saving.catch(() => {
      failed = true;
    });
    expect(failed).toBe(fails);
    expect(posts).toBe(1);
    expect(cache.ratingFor("chat", "a")).toBe(missing ? 0 : after);
    expect(cache.isMissing("chat", "a")).toBe(missing);
    expect(cache.isSaving("chat", "a")).toBe(false);
  });

  it("a rating given while the read runs wins over the stored one", async () => {
    const { client } = feedbackService((method) =>
      method === "GET" ? { json: { ratings: { a: -1 } } } : { json: {} },
    );
    const cache = feedbackRatingsCacheFor(client);
    cache.request("chat", "a");
    await cache.saveRating("chat", "a", 1, null);
    await settle();
    expect(cache.ratingFor("chat", "a")).toBe(1);
  });

  it.each([
    [-1, "wrong", { surface: "chat", refId: "a", rating: -1, reason: "wrong" }],
    [1, "wrong", { surface: "chat", refId: "a", rating: 1 }],
    [0, null, { surface: "chat", refId: "a", rating: 0 }],
  ] as const)("rating %d with reason %s sends %j", async (rating, reason, body) => {
    const { client, seen } = feedbackService(() => ({ json: {} }));
    await feedbackRatingsCacheFor(client).saveRating("chat", "a", rating, reason);
    expect(seen).toEqual([{ method: "POST", path: "/learning/feedback", body }]);
  });
});
