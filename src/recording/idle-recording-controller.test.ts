/*
 * Checks how a meeting id reaches the DELETE path of the idle recorder: an id that forms one
 * segment is sent in its own place, while a refused id fails before any request goes out. Each
 * case builds a new client, storage and recorder through setUp, so recorded requests and stored
 * drafts do not leak from one id to the next.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { InvalidPathSegmentError } from "../session/path-segment";
import { SecureStore } from "../session/secure-store";
import { oneSegmentPathIds, refusedPathIds, sentPathname } from "../session/testing/path-ids";
import { createTestClient } from "../session/testing/test-client";
import { IdleRecordingController } from "./idle-recording-controller";

function setUp() {
  const made = createTestClient();
  made.transport.responder = () => ({ json: { ok: true, trashId: "t1" } });
  const storage = new MemorySecureKeyValue();
  const recorder = new IdleRecordingController(made.client, new SecureStore(storage), "u1");
  return { ...made, storage, recorder };
}

describe("IdleRecordingController.deleteMeeting paths", () => {
  it.each(oneSegmentPathIds)("deletes %j through its own segment", async (id, segment) => {
    const { recorder, transport } = setUp();
    await recorder.deleteMeeting(id);
    expect(transport.requests.map((r) => `${r.method} ${sentPathname(r)}`)).toEqual([
      `DELETE /api/desktop/meetings/${segment}`,
    ]);
  });

  it.each(refusedPathIds)("refuses %j, sends nothing and is ready for the next deletion", async (id) => {
    const { recorder, transport, storage } = setUp();
    // Seeded under the key deleteMeeting clears once the request has succeeded, so finding it
    // afterwards shows the refusal came before that step.
    storage.entries.set(`draft:u1:${id}`, "{}");
    await expect(recorder.deleteMeeting(id)).rejects.toBeInstanceOf(InvalidPathSegmentError);
    expect(transport.requests).toHaveLength(0);
    expect(storage.entries.has(`draft:u1:${id}`)).toBe(true);
    // The path is built inside the try block, so the finally clause resets the flags even on a
    // refusal; otherwise the next deletion would end with the in-progress error.
    expect(recorder.busy).toBe(false);
    await recorder.deleteMeeting("m1");
    expect(transport.requests).toHaveLength(1);
  });
});
