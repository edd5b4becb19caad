// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";

let service: DevService;

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

/**
 * Looks the account up on each call instead of keeping a reference, so a count is taken from the
 * state the service holds at that moment.
 */
const meetings = () => service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings ?? new Map();

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => service.reset());

describe("duplicating a meeting", () => {
  it("makes one copy per request id", async () => {
    const before = meetings().size;
    const first = await call("POST", "/meetings/mtg_demo0001/duplicate", { requestId: "req-1" });
    // Repeats the request unchanged. It must answer with the first copy's id and leave the count
    // at one more than before; the new request id further down makes it two more.
    const again = await call("POST", "/meetings/mtg_demo0001/duplicate", { requestId: "req-1" });
    expect(first.status).toBe(201);
    expect((again.json.meeting as Json).id).toBe((first.json.meeting as Json).id);
    expect(meetings().size).toBe(before + 1);
    await call("POST", "/meetings/mtg_demo0001/duplicate", { requestId: "req-2" });
    expect(meetings().size).toBe(before + 2);
  });
});

describe("share links", () => {
  it("creates, replaces and revokes the one active link", async () => {
    const state = await call("GET", "/meetings/mtg_demo0001/share");
    expect(state.json.share).toBeNull();
    // The revision comes from the read just before, since a link is created only for the preview
    // that is current.
    const body = { confirmPublic: true, previewRevision: state.json.previewRevision, includeEvidence: true };
    const created = await call("POST", "/meetings/mtg_demo0001/share", body);
    // 32 random bytes in base64url without padding make 43 characters: 256 bits at 6 per
    // character, rounded up.
    expect(created.json.url).toMatch(/^https:\/\/[^/]+\/s\/notes\/[A-Za-z0-9_-]{43}$/);
    // The same body works twice because creating a link does not change the notes revision.
    const replaced = await call("POST", "/meetings/mtg_demo0001/share", body);
    expect((replaced.json.share as Json).id).not.toBe((created.json.share as Json).id);
    expect((await call("GET", "/meetings/mtg_demo0001/share")).json.share).toEqual(replaced.json.share);
    const revoked = await call("DELETE", "/meetings/mtg_demo0001/share");
    expect(revoked.json).toEqual({ share: null });
    expect((await call("GET", "/meetings/mtg_demo0001/share")).json.share).toBeNull();
  });

  it("refuses a link for a preview that is no longer current", async () => {
    // The public link is confirmed here, so the request gets past that check and the 409 can come
    // from the revision alone.
    const reply = await call("POST", "/meetings/mtg_demo0001/share", {
      confirmPublic: true,
      previewRevision: "rev-stale",
      includeEvidence: false,
    });
    expect(reply.status).toBe(409);
  });
});
