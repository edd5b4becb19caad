/*
 * These tests drive the photo upload, website import and photo label code against a scripted
 * service and an in-memory secure store. The `service` helper queues replies and records what the
 * store held as each request arrived, so a test can prove that an attempt's identifier was written
 * before sending. Most upload and import cases turn on that identifier: it is repeated while the
 * outcome is unknown and replaced once the service has confirmed. The others cover refused input,
 * an account change in mid-request and the label's clean-up.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { SecureStore } from "../session/secure-store";
import { createTestClient, testOrigin } from "../session/testing/test-client";
import {
  importWebsiteContext,
  noteClosedText,
  photoLabel,
  photoUnconfirmedText,
  uploadNotePhoto,
  websiteBadSourceText,
  websiteUnconfirmedText,
  websiteUrlText,
} from "./note-uploads";

const meetingId = "mtg_1";
/**
 * Passed as the scope of the attempt, so it becomes the middle part of the stored key.
 */
const draftKey = `draft:user-a:${meetingId}`;
const body = { sourceLabel: "board.png", imageBase64: "iVBORw0KGgo=" };

/**
 * Computes the digest with Node's own crypto, so the expected keys do not depend on the hashing
 * helper under test.
 */
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/** A client whose service answers each request with the next reply; the secure entries at each request. */
function service(replies: (ScriptedReply | ((request: HttpRequest) => ScriptedReply))[]) {
  const { client, transport } = createTestClient();
  // Both consent callbacks answer yes, so the tests have only the replies to script.
  client.onConsentStoredOnly = async () => true;
  client.onConsentInteractive = async () => true;
  const storage = new MemorySecureKeyValue();
  const storedAtRequest: Record<string, string>[] = [];
  transport.responder = async (request) => {
    // A copy taken before the reply is chosen; a later delete in the store does not change what
    // was recorded for this request.
    storedAtRequest.push(Object.fromEntries(storage.entries));
    // Replies are used up in order. A function is called only when its request arrives, which lets
    // a test change the client's state while the upload is waiting.
    const next = replies.shift();
    if (next === undefined) throw new Error("no reply left");
    return typeof next === "function" ? next(request) : next;
  };
  // Parsed anew at each call, so it covers the requests made up to that moment.
  const sent = () => transport.requests.map((request) => JSON.parse(String(request.body)) as Json);
  return { client, transport, secure: new SecureStore(storage), storage, storedAtRequest, sent };
}

/**
 * The least an upload accepts as confirmed: `success` is exactly true and `snapshot` is an object
 * with a string `id`.
 */
const confirmed = { json: { success: true, snapshot: { id: "snp_1" } } };

describe("uploadNotePhoto", () => {
  it("keeps its capture id under the content's key until the service confirms the snapshot", async () => {
    // The first reply reports success but has no snapshot, which counts as unconfirmed; the next
    // two confirm.
    const { client, secure, storage, storedAtRequest, sent } = service([
      { json: { success: true } },
      confirmed,
      confirmed,
    ]);
    // The expected key is spelled out in full: family, scope, then the digest of the JSON array of
    // origin, meeting, label and image. Changing that order or format would orphan identifiers
    // already stored, and a retry would go out under a new one.
    const key = `photo-upload:${draftKey}:${sha256(
      `["${testOrigin}","${meetingId}","board.png","iVBORw0KGgo="]`,
    )}`;
    const upload = () => uploadNotePhoto(client, () => true, meetingId, body, draftKey, secure);

    await expect(upload()).rejects.toThrow(photoUnconfirmedText);
    const first = sent()[0].captureId;
    // Written before the request went out, and kept after the unconfirmed reply.
    expect(JSON.parse(storedAtRequest[0][key])).toEqual({ captureId: first });
    expect(storage.entries.has(key)).toBe(true);

    expect(await upload()).toEqual({ id: "snp_1" });
    // The retry carries the first attempt's id, and the confirmation then removes the entry.
    expect(sent()[1]).toEqual({ ...body, captureId: first });
    expect(storage.entries.has(key)).toBe(false);

    // With the entry gone, the same photo counts as a new capture and gets a fresh id.
    await upload();
    expect(sent()[2].captureId).not.toBe(first);
  });

  // A 410 ends the attempt, so its entry is deleted; after a 500 the outcome is unknown and the id
  // must survive for the retry.
  it.each([
    [410, false],
    [500, true],
  ])("after a failure with status %d the entry is kept: %s", async (status, kept) => {
    const { client, secure, storage } = service([{ status, json: { error: "No.", code: "X" } }]);
    await expect(uploadNotePhoto(client, () => true, meetingId, body, draftKey, secure)).rejects.toThrow();
    expect(storage.entries.size > 0).toBe(kept);
  });

  it("gives an edited sketch (user scope, previous snapshot) another key than a new sketch of the same bytes", async () => {
    // Neither reply confirms anything, so both entries stay in the store and the second request
    // sees them side by side.
    const { client, secure, storedAtRequest } = service([{ json: {} }, { json: {} }]);
    const sketch = { sourceLabel: "Sketch", imageBase64: "AAAA" };
    // The rejection is expected and swallowed; only the keys matter here.
    await uploadNotePhoto(client, () => true, meetingId, sketch, draftKey, secure).catch(() => {});
    await uploadNotePhoto(
      client,
      () => true,
      meetingId,
      { ...sketch, previousSnapshotId: "snp_0" },
      "user-a",
      secure,
    ).catch(() => {});
    // The edited sketch differs twice: its scope is the user alone, and the previous snapshot's id
    // is appended to the hashed parts. Both lists are sorted because the order of entries is
    // irrelevant.
    expect(Object.keys(storedAtRequest[1]).sort()).toEqual(
      [
        `photo-upload:${draftKey}:${sha256(`["${testOrigin}","${meetingId}","Sketch","AAAA"]`)}`,
        `photo-upload:user-a:${sha256(`["${testOrigin}","${meetingId}","Sketch","AAAA","snp_0"]`)}`,
      ].sort(),
    );
  });

  it("drops a confirmed result when the account changed during the upload", async () => {
    const { client, secure } = service([
      () => {
        // The guard noted the generation before sending. Raising it while the request is under way
        // makes the check after the confirmed reply throw, so the snapshot never reaches the
        // caller.
        client.accountGeneration++;
        return confirmed;
      },
    ]);
    await expect(uploadNotePhoto(client, () => true, meetingId, body, draftKey, secure)).rejects.toThrow(
      noteClosedText,
    );
  });
});

describe("importWebsiteContext", () => {
  // Only `source` varies between cases; the document merely has to be an object.
  const goodReply = (url: string, title?: string) => ({
    json: { success: true, document: { id: "doc" }, source: { url, title } },
  });

  // One case each for a wrong scheme, a missing host and empty text.
  it.each(["ftp://example.org/file", "https:///no-host", ""])(
    "refuses %j without sending anything",
    async (url) => {
      // No replies are queued, so a request that did go out would fail and also show up in
      // `transport.requests`.
      const { client, secure, transport } = service([]);
      await expect(
        importWebsiteContext(client, () => true, meetingId, draftKey, secure, url),
      ).rejects.toThrow(websiteUrlText);
      expect(transport.requests).toEqual([]);
    },
  );

  // The first reply lacks `document`, so it fails the shape check. The second has the right shape
  // but a `javascript:` link, which the separate address check on the returned source rejects.
  // Both throw before the entry is deleted.
  it.each([
    [
      "an incomplete reply",
      { json: { success: true, source: { url: "https://a.example" } } },
      websiteUnconfirmedText,
    ],
    ["a source link that is no web address", goodReply("javascript:alert(1)"), websiteBadSourceText],
  ])("fails on %s and keeps the request id for the next try", async (_, reply, message) => {
    const url = "https://a.example/page";
    const { client, secure, sent } = service([reply, goodReply(url), goodReply(url)]);
    const run = () => importWebsiteContext(client, () => true, meetingId, draftKey, secure, url);
    await expect(run()).rejects.toThrow(message);
    expect(await run()).toEqual({ url, title: undefined });
    await run();
    // The failed try and its repeat share one request id; the third import follows a confirmed one
    // and starts with a new id.
    const [first, second, third] = sent().map((entry) => entry.requestId);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });
});

describe("photoLabel", () => {
  // Control characters go first and the cut to 120 comes after, so they do not use up the length.
  // A name with nothing left, like an empty one, becomes "Photo".
  it.each([
    ["white\r\nboard\u0000.png", "whiteboard.png"],
    ["a".repeat(130), "a".repeat(120)],
    ["\u0001\u001f\n", "Photo"],
    ["", "Photo"],
  ])("%j is labelled %j", (name, label) => {
    expect(photoLabel(name)).toBe(label);
  });
});
