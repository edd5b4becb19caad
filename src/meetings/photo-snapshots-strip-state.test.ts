/*
 * Exercises the photo loading state against a scripted service, above all the module-wide cache
 * that its instances share. The cases load strips one after another and look at the images, the
 * cache keys and the number of requests. Because the cache outlives a single state, it is cleared
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import { createTestClient } from "../session/testing/test-client";
import {
  clearMeetingPhotoCache,
  meetingPhotoCacheKeys,
  PhotoSnapshotsStripState,
} from "./photo-snapshots-strip-state";

/**
 * The bytes 0xff 0xd8 open a JPEG; the third tells the photos apart in the expectations.
 */
const jpeg = (n: number) => btoa(String.fromCharCode(0xff, 0xd8, n));

/** Four snapshots per meeting; "bad" is not a JPEG. */
function stripClient() {
  const fixture = createTestClient();
  fixture.transport.responder = (request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith("/snapshots")) {
      // The numeric id 7 is dropped before three are taken, so s1, bad and s2 are asked for and s3
      // is not.
      return { json: { snapshots: [{ id: "s1" }, { id: 7 }, { id: "bad" }, { id: "s2" }, { id: "s3" }] } };
    }
    if (path.endsWith("/bad")) return { json: { imageBase64: "AAAA", mimeType: "image/jpeg" } };
    return { json: { imageBase64: jpeg(path.endsWith("/s1") ? 1 : 2), mimeType: "image/jpeg" } };
  };
  return fixture;
}

/**
 * images leaves null on success, on a cache hit and on a failed list alike, so this returns in all
 * three cases.
 */
async function loadStrip(client: ReturnType<typeof createTestClient>["client"], meetingId: string) {
  const state = new PhotoSnapshotsStripState({ client, meetingId, snapshotCount: 3 });
  state.start();
  await vi.waitFor(() => expect(state.images).not.toBeNull(), { interval: 1 });
  return state;
}

beforeEach(() => clearMeetingPhotoCache());

describe("PhotoSnapshotsStripState", () => {
  it("shows the readable ones of the first three photos, then answers from the cache without asking again", async () => {
    const { client, transport } = stripClient();
    const first = await loadStrip(client, "m1");
    expect(first.images?.map((bytes) => [...bytes])).toEqual([
      [0xff, 0xd8, 1],
      [0xff, 0xd8, 2],
    ]);
    expect(meetingPhotoCacheKeys()).toEqual([`${client.accountGeneration}:m1`]);
    const asked = transport.requests.length;
    const again = await loadStrip(client, "m1");
    expect(again.images).toBe(first.images);
    expect(transport.requests).toHaveLength(asked);
  });

  it("keeps at most 40 meetings, dropping the oldest", async () => {
    const { client } = stripClient();
    // m0 to m40 make 41 loads; the last finds the cache full and pushes out m0.
    for (let i = 0; i < 41; i++) await loadStrip(client, `m${i}`);
    const keys = meetingPhotoCacheKeys();
    expect(keys).toHaveLength(40);
    expect(keys[0]).toBe(`${client.accountGeneration}:m1`);
    expect(keys[39]).toBe(`${client.accountGeneration}:m40`);
  });

  it("reads again for another account and shows an empty list when the list fails", async () => {
    const { client, transport } = stripClient();
    await loadStrip(client, "m1");
    client.setToken("token-b");
    transport.responder = () => ({ status: 500, json: { error: "down" } });
    const failed = await loadStrip(client, "m1");
    expect(failed.images).toEqual([]);
    // The new token raised the generation by one, so m1 got a new key and missed the old entry.
    // The failed load was not cached, which leaves the former account's key alone.
    expect(meetingPhotoCacheKeys()).toEqual([`${client.accountGeneration - 1}:m1`]);
  });
});
