import { describe, expect, it } from "vitest";
import { syncProfileTimezone } from "./profile-timezone";
import { apiPathOf, createTestClient, deferredReply } from "./testing/test-client";
import { timeZoneMarksOf } from "./time-zone-marks";

describe("syncProfileTimezone", () => {
  it("uses a profile reply of the last 30 seconds on a first attempt, and none on a retry", async () => {
    const { client, transport, time } = createTestClient({ token: "t" });
    transport.responder = () => ({ status: 200, json: { profile: { timezone: "Asia/Tokyo" } } });
    await client.request("/profile");
    time.now += 29_000;
    await syncProfileTimezone(client, client.accountGeneration, false);
    expect(transport.requests).toHaveLength(1);
    expect(timeZoneMarksOf(client).synced).toBe(client.accountGeneration);

    await syncProfileTimezone(client, client.accountGeneration, true);
    expect(transport.requests).toHaveLength(2);
  });

  it("sends nothing and marks nothing when the account changed while the profile loaded", async () => {
    const { client, transport, channels } = createTestClient({ token: "t" });
    channels.answer("timezone", "current", "Europe/Paris");
    const profile = deferredReply();
    transport.enqueue(profile.step);
    const generation = client.accountGeneration;
    const attempt = syncProfileTimezone(client, generation, false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    client.setToken("other");
    profile.answer({ profile: {} });
    await attempt;
    expect(transport.requests.map(apiPathOf)).toEqual(["/profile"]);
    expect(timeZoneMarksOf(client).synced).toBeNull();
  });

  it("clears the in-flight mark of its own generation only", async () => {
    const { client, transport } = createTestClient({ token: "t" });
    transport.responder = () => ({ status: 500, json: {} });
    const marks = timeZoneMarksOf(client);
    const later = { generation: 99, future: Promise.resolve() };
    marks.inFlight = later;
    await syncProfileTimezone(client, client.accountGeneration, false);
    expect(marks.inFlight).toBe(later);
    marks.inFlight = { generation: client.accountGeneration, future: Promise.resolve() };
    await syncProfileTimezone(client, client.accountGeneration, false);
    expect(marks.inFlight).toBeNull();
  });
});
