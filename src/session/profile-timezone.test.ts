/*
 * Tests one attempt to put the phone's time zone on the profile, from reading the profile, through
 * asking the phone, to the PATCH. The attempt swallows its failures, so the tests judge it by the
 * requests sent, the calls on the timezone channel and the marks kept for the client. `synced`
 * holds the account generation that is done, and `inFlight` the attempt under way. Two tests
 * switch the account while the attempt waits, once for the profile and once for the phone's zone.
 */
import { describe, expect, it, vi } from "vitest";
import { syncProfileTimezone } from "./profile-timezone";
import { apiPathOf, createTestClient, deferredReply } from "./testing/test-client";
import { timeZoneMarksOf } from "./time-zone-marks";

describe("syncProfileTimezone", () => {
  it("uses a profile reply of the last 30 seconds on a first attempt, and none on a retry", async () => {
    const { client, transport, time } = createTestClient({ token: "t" });
    transport.responder = () => ({ status: 200, json: { profile: { timezone: "Asia/Tokyo" } } });
    // This first load puts a profile reply in the client's cache for the attempt below to find.
    await client.request("/profile");
    // The reply is now 29 seconds old, one second inside the 30_000 ms that a first attempt
    // accepts.
    time.now += 29_000;
    await syncProfileTimezone(client, client.accountGeneration, false);
    expect(transport.requests).toHaveLength(1);
    expect(timeZoneMarksOf(client).synced).toBe(client.accountGeneration);

    // A retry passes null as the cache age and so asks the server again. The attempt does not look
    // at `synced` itself, which is why it runs although the generation is already marked.
    await syncProfileTimezone(client, client.accountGeneration, true);
    expect(transport.requests).toHaveLength(2);
  });

  it("sends nothing and marks nothing when the account changed while the profile loaded", async () => {
    const { client, transport, channels } = createTestClient({ token: "t" });
    // A zone is ready on the phone, so a missing PATCH can only come from the account check.
    channels.answer("timezone", "current", "Europe/Paris");
    const profile = deferredReply();
    transport.enqueue(profile.step);
    const generation = client.accountGeneration;
    const attempt = syncProfileTimezone(client, generation, false);
    // Gives the attempt a turn of the event loop, so that the profile request is out before the
    // account changes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    client.setToken("other");
    // A profile without a zone would normally lead to a PATCH, which makes this the reply that
    // puts the check to the test.
    profile.answer({ profile: {} });
    await attempt;
    expect(transport.requests.map(apiPathOf)).toEqual(["/profile"]);
    expect(timeZoneMarksOf(client).synced).toBeNull();
  });

  it("clears the in-flight mark of its own generation only", async () => {
    const { client, transport } = createTestClient({ token: "t" });
    // The attempt fails on this reply, and its `finally` block must still tidy the in-flight mark.
    transport.responder = () => ({ status: 500, json: {} });
    const marks = timeZoneMarksOf(client);
    // Stands for an attempt of another generation. Clearing it would make that attempt look
    // finished while it still runs.
    const later = { generation: 99, future: Promise.resolve() };
    marks.inFlight = later;
    await syncProfileTimezone(client, client.accountGeneration, false);
    expect(marks.inFlight).toBe(later);
    marks.inFlight = { generation: client.accountGeneration, future: Promise.resolve() };
    await syncProfileTimezone(client, client.accountGeneration, false);
    expect(marks.inFlight).toBeNull();
  });
});

describe("syncProfileTimezone against the profile's zone", () => {
  // The last column says whether the phone's zone is sent. A profile map without a usable text
  // zone leads to a PATCH, but a reply without a profile map says nothing about the zone and is
  // left alone.
  it.each<[string, unknown, boolean]>([
    ["a zone", { profile: { timezone: "Asia/Tokyo" } }, false],
    ["an empty zone", { profile: { timezone: "" } }, true],
    ["a null zone", { profile: { timezone: null } }, true],
    ["no zone key", { profile: {} }, true],
    ["a zone that is not a text", { profile: { timezone: 5 } }, true],
    ["a profile that is not a map", { profile: ["timezone"] }, false],
    ["no profile", {}, false],
  ])("%s: the phone's zone is sent: %s", async (_, reply, patched) => {
    const { client, transport, channels } = createTestClient({ token: "t" });
    channels.answer("timezone", "current", "Europe/Paris");
    // The replies are used in order, the first for the GET and the second for the PATCH. Rows that
    // send no PATCH leave the second one unused.
    transport.enqueue({ status: 200, json: reply }, { status: 200, json: { profile: {} } });
    await syncProfileTimezone(client, client.accountGeneration, false);
    const patches = transport.requests.filter((request) => request.method === "PATCH");
    expect(patches.map((request) => JSON.parse(request.bodyText ?? "null"))).toEqual(
      patched ? [{ timezone: "Europe/Paris" }] : [],
    );
    // The phone is asked only when the profile lacks a zone, so the channel is called as often as
    // a PATCH is sent.
    expect(channels.callsOf("timezone")).toHaveLength(patched ? 1 : 0);
  });

  it("sends nothing when the account changed while the phone's zone was read", async () => {
    const { client, transport, channels } = createTestClient({ token: "t" });
    // The empty function is a placeholder until the channel is called and the promise hands over
    // its `resolve`.
    let giveZone: (zone: string) => void = () => {};
    channels.answer("timezone", "current", () => new Promise<string>((resolve) => (giveZone = resolve)));
    transport.enqueue({ status: 200, json: { profile: { timezone: "" } } });
    const attempt = syncProfileTimezone(client, client.accountGeneration, false);
    // Waiting for the channel call matters: before it, `giveZone` is still the placeholder, and
    // the attempt would never get its zone.
    await vi.waitFor(() => expect(channels.callsOf("timezone")).toHaveLength(1));
    client.setToken("other");
    giveZone("Europe/Paris");
    await attempt;
    // The profile had loaded for the right account, so it is the second check, after the phone's
    // answer, that holds back the PATCH.
    expect(transport.requests.map((request) => request.method)).toEqual(["GET"]);
    expect(timeZoneMarksOf(client).synced).toBeNull();
  });

  // Marking the generation here would count the account as done although its profile still has no
  // zone.
  it("does not mark the generation when the phone gives no zone, so the next entry tries again", async () => {
    const { client, transport, channels } = createTestClient({ token: "t" });
    channels.answer("timezone", "current", "");
    transport.responder = () => ({ status: 200, json: { profile: {} } });
    await syncProfileTimezone(client, client.accountGeneration, false);
    expect(transport.requests.map((request) => request.method)).toEqual(["GET"]);
    expect(timeZoneMarksOf(client).synced).toBeNull();
  });
});
