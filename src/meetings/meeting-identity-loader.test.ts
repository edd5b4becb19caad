/*
 * Drives the identity loader through a test client whose transport records each request, so the
 * checks are mostly on how many requests went out and which queries they carried. Replies come
 * from fixed steps, from a responder, or from deferred replies that a test answers by hand to stop
 * a batch midway. The cache tests move the client's clock by hand instead of waiting. Query
 * building and picture decoding are plain functions and are checked as tables of input and result.
 */
import { describe, expect, it } from "vitest";
import { firstScreen } from "../platform/first-screen";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { ApiError } from "../session/api-error";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import {
  decodeIdentityImage,
  fetchMeetingIdentity,
  identityCacheKey,
  MeetingIdentityLoader,
  meetingIdentityQuery,
} from "./meeting-identity-loader";

/**
 * A zero timer fires only after the queued microtasks have run, and the loader schedules its flush
 * in a microtask. Awaiting this therefore lets a batch go out without answering it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A missing request gives an empty list through the placeholder URL, so the comparison fails with
 * a readable difference instead of a thrown error.
 */
const batchOf = (request: HttpRequest | undefined) =>
  new URL(request?.url ?? "https://x.test").searchParams.getAll("batch");
const byMeeting = (id: string) => meetingIdentityQuery(id, null);

describe("meetingIdentityQuery", () => {
  // The expected strings are exact because the query is also part of the cache key: order, empty
  // values and escapes such as "+" for a space all count.
  it.each([
    ["a meeting id", "m 1", null, "meetingId=m+1"],
    [
      "an event's ids in order",
      null,
      { id: "e/1", connectionId: "c1", calendarId: "work", updatedAt: "2026-03-01T10:00:00Z" },
      "eventId=e%2F1&connectionId=c1&calendarId=work&v=2026-03-01T10%3A00%3A00Z",
    ],
    [
      "an event without calendarId or updatedAt",
      null,
      { id: "e1" },
      "eventId=e1&connectionId=&calendarId=primary&v=",
    ],
    ["the meeting id over the event", "m1", { id: "e1" }, "meetingId=m1"],
  ])("%s", (_name, meetingId, event, expected) => {
    expect(meetingIdentityQuery(meetingId, event as Json | null)).toBe(expected);
  });
});

describe("fetchMeetingIdentity batches", () => {
  it("sends nothing while the first screen is being drawn, then one batch of all asked", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: { identities: [] } }] });
    // The hold must come before the first fetch, since that fetch is the one that registers the
    // flush with the first-screen gate.
    firstScreen.hold(5_000);
    try {
      const asked = ["m1", "m2"].map((id) => fetchMeetingIdentity(client, byMeeting(id)));
      await settle();
      expect(transport.requests).toEqual([]);
      firstScreen.drawn();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // One request holding both queries: only the fetch that finds the pending map empty
      // schedules a flush, and the second one just joins the map.
      expect(transport.requests.map(batchOf)).toEqual([["m1", "m2"].map(byMeeting)]);
      await Promise.all(asked);
    } finally {
      // Lets go of the gate also when a check above failed.
      firstScreen.drawn();
    }
  });

  it("sends 30 avatars of one tick as 24 then 6, the second after the first settles; one entry per meeting", async () => {
    const first = deferredReply();
    const second = deferredReply();
    const { client, transport } = createTestClient({ steps: [first.step, second.step] });
    const ids = Array.from({ length: 30 }, (_, i) => `m${i}`);
    const results = ids.map((id) => fetchMeetingIdentity(client, byMeeting(id)));
    // Asked while m0 is still pending, so it gets the same promise and adds no key: the queue
    // holds 30 entries, not 31.
    const twin = fetchMeetingIdentity(client, byMeeting("m0"));
    await settle();
    // The flush takes 24 keys and chains another flush for the remaining 6, which cannot start
    // until this request has settled.
    expect(transport.requests).toHaveLength(1);
    expect(apiPathOf(transport.requests[0]!).startsWith("/meetings/identity?batch=")).toBe(true);
    expect(batchOf(transport.requests[0])).toEqual(ids.slice(0, 24).map(byMeeting));

    first.answer({ identities: ids.slice(0, 24).map((id) => ({ label: id })) });
    await settle();
    expect(transport.requests).toHaveLength(2);
    expect(batchOf(transport.requests[1])).toEqual(ids.slice(24).map(byMeeting));
    second.answer({ identities: ids.slice(24).map((id) => ({ label: id })) });

    expect((await Promise.all(results)).map((identity) => identity?.label)).toEqual(ids);
    // The twin is answered by m0's entry in the first batch, which is why the request count below
    // stays at two.
    expect(await twin).toEqual({ label: "m0" });
    expect(transport.requests).toHaveLength(2);
  });

  it("asks for one identity alone with its own query and reads `identity`", async () => {
    // A batch of one skips the `batch` parameter, and its reply is read from `identity` rather
    // than from the `identities` list.
    const { client, transport } = createTestClient({ steps: [{ json: { identity: { label: "Acme" } } }] });
    expect(await fetchMeetingIdentity(client, byMeeting("m-1"))).toEqual({ label: "Acme" });
    expect(apiPathOf(transport.requests[0]!)).toBe("/meetings/identity?meetingId=m-1");
  });

  // Answers are matched to queries by position. In the first row "x" and null are not objects and
  // the fourth place is missing, so only c gets a label.
  it.each([
    [
      "entries that are not objects and a short list",
      { identities: ["x", null, { label: "c" }] },
      [null, null, "c", null],
    ],
    ["no list at all", {}, [null, null, null, null]],
  ])("gives none for %s, without an error", async (_name, reply, expected) => {
    const { client } = createTestClient({ steps: [{ json: reply }] });
    const asked = ["a", "b", "c", "d"].map((id) => fetchMeetingIdentity(client, byMeeting(id)));
    const labels = (await Promise.all(asked)).map((identity) => identity?.label ?? null);
    expect(labels).toEqual(expected);
  });

  it("hands a failed batch's error to every caller and caches nothing", async () => {
    // The first step fails and the second succeeds, so asking again shows that a failure leaves
    // neither a stuck pending key nor a broken flush chain.
    const { client, transport } = createTestClient({
      steps: [
        { status: 500, json: { error: "boom" } },
        { json: { identities: [{ label: "a" }, { label: "b" }] } },
      ],
    });
    const failed = [
      fetchMeetingIdentity(client, byMeeting("a")),
      fetchMeetingIdentity(client, byMeeting("b")),
    ];
    for (const result of await Promise.allSettled(failed)) {
      // The status test comes first because `reason` exists only on a rejected result.
      expect(result.status === "rejected" && result.reason instanceof ApiError).toBe(true);
    }
    expect(MeetingIdentityLoader.of(client).cache.size).toBe(0);
    await Promise.all([
      fetchMeetingIdentity(client, byMeeting("a")),
      fetchMeetingIdentity(client, byMeeting("b")),
    ]);
    // One failed batch and one good one: the keys leave the pending map before the request is
    // sent, so the second round makes new entries.
    expect(transport.requests).toHaveLength(2);
  });
});

describe("the identity cache", () => {
  it("serves an answer for 60 s, then asks again", async () => {
    const { client, transport, time } = createTestClient();
    transport.responder = () => ({ json: { identity: { label: "Acme" } } });
    await fetchMeetingIdentity(client, byMeeting("m1"));
    // An answer is fresh while its age is below 60,000 ms. At 59,000 it is still served; the
    // further 1,000 brings it to exactly 60,000, which already counts as expired.
    time.now += 59_000;
    await fetchMeetingIdentity(client, byMeeting("m1"));
    expect(transport.requests).toHaveLength(1);
    time.now += 1_000;
    await fetchMeetingIdentity(client, byMeeting("m1"));
    expect(transport.requests).toHaveLength(2);
  });

  it("keeps only answers still within their minute, so a long fling does not hold every row's", async () => {
    const { client, transport, time } = createTestClient();
    transport.responder = () => ({ json: { identity: { label: "Acme" } } });
    // The map itself is inspected, because an expired entry that was merely skipped on reading
    // would look the same from outside.
    const cache = MeetingIdentityLoader.of(client).cache;
    await fetchMeetingIdentity(client, byMeeting("m1"));
    time.now += 30_000;
    await fetchMeetingIdentity(client, byMeeting("m2"));
    time.now += 30_000;
    await fetchMeetingIdentity(client, byMeeting("m1"));
    await fetchMeetingIdentity(client, byMeeting("m3"));
    // m1 was fetched again, so it now sits behind m2 and outlives it.
    expect([...cache.keys()].map((key) => key.split("|")[1])).toEqual([
      "meetingId=m2",
      "meetingId=m1",
      "meetingId=m3",
    ]);
    // The clock now stands at 100 s. m2, fetched at 30 s, is 70 s old and is dropped; m1, fetched
    // again at 60 s, is 40 s old, and the sweep stops there.
    time.now += 40_000;
    await fetchMeetingIdentity(client, byMeeting("m4"));
    expect([...cache.keys()].map((key) => key.split("|")[1])).toEqual([
      "meetingId=m1",
      "meetingId=m3",
      "meetingId=m4",
    ]);
  });

  it("never serves one account's answer to the next, keyed by the generation", async () => {
    const { client, transport } = createTestClient();
    // The label carries the token in use at the time of the request, which shows whose answer came
    // back.
    transport.responder = () => ({ json: { identity: { label: `for ${client.token}` } } });
    expect(await fetchMeetingIdentity(client, byMeeting("m1"))).toEqual({ label: "for token-a" });
    expect([...MeetingIdentityLoader.of(client).cache.keys()]).toEqual([
      identityCacheKey(client.accountGeneration, "meetingId=m1"),
    ]);
    client.setToken("token-b");
    // Same query and no time passed, so only the changed generation in the key can make this fetch
    // miss the cache.
    expect(await fetchMeetingIdentity(client, byMeeting("m1"))).toEqual({ label: "for token-b" });
    expect(transport.requests).toHaveLength(2);
  });

  it("completes callers of a batch that outlived its account but does not cache the answer", async () => {
    const reply = deferredReply();
    const { client } = createTestClient({ steps: [reply.step] });
    const asked = fetchMeetingIdentity(client, byMeeting("m1"));
    // The batch has to be on its way before the generation moves, because the flush notes the
    // generation just before sending and compares it when the reply arrives.
    await settle();
    client.accountGeneration++;
    reply.answer({ identity: { label: "old" } });
    expect(await asked).toEqual({ label: "old" });
    expect(MeetingIdentityLoader.of(client).cache.size).toBe(0);
  });
});

describe("decodeIdentityImage", () => {
  // The first character is above 0x7F, so a length of 4 shows that each character of the decoded
  // string becomes one byte.
  const png = `data:image/png;base64,${btoa("\u0089PNG")}`;
  // The last row is exactly at the limit: 22 characters of prefix leave 299,978 of Base64, which
  // is 74,994 groups of three bytes plus two characters for one more, 224,983 in all.
  it.each([
    ["png", png, 4],
    ["jpeg", "data:image/jpeg;base64,AAEC", 3],
    ["webp", "data:image/webp;base64,AAEC", 3],
    ["300,000 characters", `data:image/png;base64,${"A".repeat(300_000 - 22)}`, 224_983],
  ])("takes a %s data URL", (_name, value, length) => {
    expect(decodeIdentityImage(value)?.length).toBe(length);
  });

  // The rows fail at different steps. The oversized text is otherwise valid, so only its length
  // refuses it; a single "A" passes the pattern and is refused when `atob` throws.
  it.each([
    ["gif", "data:image/gif;base64,AAEC"],
    ["300,001 characters", `data:image/png;base64,${"A".repeat(300_001 - 22)}`],
    ["bad Base64", "data:image/png;base64,A"],
    ["characters outside Base64", "data:image/png;base64,AA-C"],
    ["an upper-case type", "data:image/PNG;base64,AAEC"],
    ["a number", 42],
    ["nothing", undefined],
  ])("refuses %s", (_name, value) => {
    expect(decodeIdentityImage(value)).toBeNull();
  });
});
