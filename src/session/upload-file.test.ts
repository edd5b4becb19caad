/*
 * Checks uploading a file through the real client over a scripted transport: the request it
 * builds, the checks that come before sending, the cached replies it drops and the ways it fails.
 * Most tests script one reply, call the upload and then inspect the requests the transport
 * recorded. Refusals are proved by the absence of requests, and for bad ids and oversized files
 * also by a consent mock that was not called. The time-out test swaps in fake timers, so its 125
 * seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { appVersion } from "./client-globals";
import { oneSegmentPathIds, refusedPathIds, sentPathname } from "./testing/path-ids";
import { apiPathOf, createTestClient, testOrigin } from "./testing/test-client";
import { maxUploadBytes } from "./upload-file";

beforeEach(() => {
  // This value is module state that outlives a single client, so it is put back before each test.
  appVersion.value = null;
});

afterEach(() => {
  // Done here rather than at the end of the time-out test, so that a failed assertion there cannot
  // leave later tests on a frozen clock.
  vi.useRealTimers();
});

/**
 * Consent is granted through a mock, which lets a test check both that an upload goes ahead and
 * whether the user was asked at all.
 */
function uploadClient(...steps: ScriptStep[]) {
  const made = createTestClient({ steps });
  const consent = vi.fn(async () => true);
  made.client.onConsentInteractive = consent;
  return { ...made, consent };
}

const ok = { json: { success: true, document: { id: "doc1" } } };

describe("uploadFile", () => {
  it("sends one octet-stream part named file, with only the authorization header", async () => {
    const { client, transport } = uploadClient(ok);
    const bytes = new TextEncoder().encode("hello, library");
    await expect(client.uploadFile("notes.txt", bytes)).resolves.toEqual(ok.json);
    const request = transport.requests[0];
    expect(request.method).toBe("POST");
    expect(request.url).toBe(`${testOrigin}/api/desktop/library`);
    // The comparison is exact, so a content-type set by hand would fail it. With a FormData body
    // fetch writes that header itself, including the boundary the receiver needs to split the
    // parts.
    expect(request.headers).toEqual({ authorization: "Bearer token-a" });
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(["file"]);
    const file = form.get("file") as File;
    expect(file.name).toBe("notes.txt");
    expect(file.type).toBe("application/octet-stream");
    expect(file.size).toBe(bytes.byteLength);
    expect(await file.text()).toBe("hello, library");
  });

  it("sends a meeting's source to its path with the id encoded once", async () => {
    const { client, transport } = uploadClient(ok);
    await client.uploadFile("a.pdf", new Uint8Array([1]), { meetingId: "a b/c" });
    expect(apiPathOf(transport.requests[0])).toBe("/meetings/a%20b%2Fc/sources");
  });

  it.each(oneSegmentPathIds)("keeps the meeting id %j inside one segment", async (id, segment) => {
    const { client, transport } = uploadClient(ok);
    await client.uploadFile("a.pdf", new Uint8Array([1]), { meetingId: id });
    // The sent URL is parsed again before the check, so an id that acted as a separator or dot
    // segment would show up as a different path. For "%2e%2e" the percent signs must themselves be
    // encoded, giving "%252e%252e".
    expect(sentPathname(transport.requests[0])).toBe(`/api/desktop/meetings/${segment}/sources`);
  });

  it.each(refusedPathIds)("refuses the meeting id %j before consent, sending nothing", async (id) => {
    const { client, transport, consent } = uploadClient(ok);
    await expect(client.uploadFile("a.pdf", new Uint8Array([1]), { meetingId: id })).rejects.toMatchObject({
      message: "This item is not available.",
    });
    expect(consent).not.toHaveBeenCalled();
    expect(transport.requests).toHaveLength(0);
  });

  it("refuses a file over 10 MB before asking for consent and without a request; 10 MB exactly is sent", async () => {
    const { client, transport, consent } = uploadClient(ok);
    // One byte over the limit, 10,485,761 bytes, is the smallest size that must be refused.
    await expect(client.uploadFile("big.bin", new Uint8Array(maxUploadBytes + 1))).rejects.toMatchObject({
      message: "Choose a file smaller than 10 MB.",
      status: 413,
      code: null,
    });
    expect(consent).not.toHaveBeenCalled();
    expect(transport.requests).toHaveLength(0);
    await client.uploadFile("max.bin", new Uint8Array(maxUploadBytes));
    // A count of one covers both uploads: the refused one did not ask, the accepted one asked
    // once.
    expect(consent).toHaveBeenCalledTimes(1);
    // Written as a number (10 × 1024 × 1024) instead of the constant, so changing the limit by
    // accident fails here.
    expect((transport.requests[0].body as FormData).get("file")).toHaveProperty("size", 10_485_760);
  });

  it("needs a token and consent before it sends", async () => {
    const signedOut = createTestClient({ token: null });
    await expect(signedOut.client.uploadFile("a", new Uint8Array(1))).rejects.toMatchObject({
      message: "Please sign in to continue.",
      status: 401,
    });
    // This client has the default token, so consent is the only thing that can stop it.
    const refused = createTestClient();
    refused.client.onConsentInteractive = async () => false;
    await expect(refused.client.uploadFile("a", new Uint8Array(1))).rejects.toMatchObject({
      code: "PROCESSING_CONSENT_REQUIRED",
    });
    expect(signedOut.transport.requests.length + refused.transport.requests.length).toBe(0);
  });

  it.each([undefined, "m1"])(
    "after success drops the library's cached replies (meeting %s)",
    async (meetingId) => {
      const { client } = uploadClient(ok);
      // "/library-stats" shares the prefix but is not below "/library", so it guards against
      // matching on bare text. "/meetings/m1" must stay even when the upload goes to that meeting.
      for (const path of [
        "/library",
        "/library?take=20",
        "/library/doc1",
        "/library-stats",
        "/meetings/m1",
      ]) {
        client.storeCachedReply(path, {});
      }
      await client.uploadFile("a", new Uint8Array(1), { meetingId });
      expect([...client.replyCache.keys()]).toEqual(["/library-stats", "/meetings/m1"]);
    },
  );

  it.each([
    {
      name: "a connection failure",
      step: { fail: "connection" as const },
      status: 0,
      message: "Connection unavailable. Please try again.",
    },
    {
      name: "an error reply",
      step: { status: 422, json: { error: "Unsupported file.", code: "BAD_FILE" } },
      status: 422,
      message: "Unsupported file.",
    },
  ])("fails on $name and drops nothing", async ({ step, status, message }) => {
    const { client } = uploadClient(step);
    client.storeCachedReply("/library", {});
    // Taken after the reply is cached, so the later comparison covers the failed upload alone.
    const generation = client.cacheGeneration;
    const error = await client.uploadFile("a", new Uint8Array(1)).catch((e: unknown) => e);
    expect(error).toMatchObject({ status, message });
    expect(client.peekCachedReply("/library")).not.toBeNull();
    expect(client.cacheGeneration).toBe(generation);
  });

  it("times out after 125 s with a text that sends the user to the library", async () => {
    vi.useFakeTimers();
    // The reply never settles, which leaves the time-out as the only way for the call to end.
    const { client } = uploadClient(() => new Promise(() => {}));
    let settled = false;
    // The handler is attached before the clock moves, so the rejection is caught when it happens
    // and the flag shows when that was.
    const failure = client.uploadFile("a", new Uint8Array(1)).catch((e: unknown) => {
      settled = true;
      return e;
    });
    // The two steps, 124,999 ms and then 1 ms, pin the limit to exactly 125,000 ms. The async form
    // also lets waiting promise steps run between timers.
    await vi.advanceTimersByTimeAsync(124_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({
      message: "Upload timed out. Check Library before retrying.",
      status: 408,
      code: null,
    });
  });
});
