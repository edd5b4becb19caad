/*
 * Checks that a meeting id put into a request path stays one path segment or is refused before
 * anything is sent. The table tests run whole deletions through a controller with in-memory
 * storage and a recorded transport. The property test calls the path builders directly with
 * generated ids.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { meetingPath } from "../meetings";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { ApiError } from "../session/api-error";
import { InvalidPathSegmentError } from "../session/path-segment";
import { SecureStore } from "../session/secure-store";
import { oneSegmentPathIds, refusedPathIds, sentPathname } from "../session/testing/path-ids";
import { propertyRuns } from "../session/testing/property-runs";
import { createTestClient } from "../session/testing/test-client";
import { RecordingController } from "./recording-controller";
import { meetingDeletionPath } from "./recording-recovery-steps";

function setUp() {
  const made = createTestClient();
  // Every request succeeds, so a rejected deletion can't be blamed on the service.
  made.transport.responder = () => ({ json: { ok: true, trashId: "t1" } });
  const storage = new MemorySecureKeyValue();
  const recorder = new RecordingController({
    apiClient: made.client,
    secureStore: new SecureStore(storage),
    accountKey: "u1",
    files: new MemoryFileSystem(),
  });
  return { ...made, storage, recorder };
}

describe("RecordingController.deleteMeeting paths", () => {
  it.each(oneSegmentPathIds)("deletes %j through its own segment", async (id, segment) => {
    const { recorder, transport } = setUp();
    await recorder.deleteMeeting(id);
    expect(transport.requests.map((r) => `${r.method} ${sentPathname(r)}`)).toEqual([
      `DELETE /api/desktop/meetings/${segment}`,
    ]);
  });

  it.each(refusedPathIds)("refuses %j, sends nothing and is ready for the next deletion", async (id) => {
    const { recorder, transport, storage } = setUp();
    // The draft is a witness: a refused deletion must not have started to clean up local data.
    storage.entries.set(`draft:u1:${id}`, "{}");
    await expect(recorder.deleteMeeting(id)).rejects.toBeInstanceOf(InvalidPathSegmentError);
    expect(transport.requests).toHaveLength(0);
    expect(storage.entries.has(`draft:u1:${id}`)).toBe(true);
    expect(recorder.busy).toBe(false);
    // A second deletion proves that the refusal released the busy state, as a controller still
    // busy could not send this request.
    await recorder.deleteMeeting("m1");
    expect(transport.requests).toHaveLength(1);
  });
});

describe("meeting path properties", () => {
  it("meetingPath and meetingDeletionPath keep any id in one segment that the URL keeps, or refuse it", () => {
    const { client } = createTestClient();
    // Arbitrary strings alone would seldom hit the risky cases, so the second generator joins up
    // to five pieces that have a meaning in URLs. The lone surrogate is there because
    // `encodeURIComponent` throws a plain URIError on it.
    const id = fc.oneof(
      fc.string({ unit: "binary", maxLength: 10 }),
      fc
        .array(fc.constantFrom(".", "%2e", "/", "?", "#", "%", "\uD800", "a"), { maxLength: 5 })
        .map((parts) => parts.join("")),
    );
    fc.assert(
      fc.property(id, fc.boolean(), fc.boolean(), (meetingId, discardCapture, confirmTasks) => {
        let paths: string[];
        try {
          paths = [meetingPath(meetingId), meetingDeletionPath(meetingId, { discardCapture, confirmTasks })];
        } catch (error) {
          // Refusal is a valid outcome, but it must be an ApiError; a raw URIError fails the
          // property.
          expect(error).toBeInstanceOf(ApiError);
          return;
        }
        for (const path of paths) {
          const pathname = path.split("?")[0];
          // The URL parser resolves dot segments, so an id of `..` left as it is would shorten the
          // path and break this equality.
          expect(new URL(client.serviceUrl(path)).pathname).toBe(`/api/desktop${pathname}`);
          // Decoding must give back the exact id, which rules out a builder that drops or replaces
          // characters.
          expect(decodeURIComponent(pathname.slice("/meetings/".length))).toBe(meetingId);
        }
      }),
      propertyRuns,
    );
  });
});
