// @vitest-environment node
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";

let service: DevService;
/**
 * The tests rely on the seed giving this meeting of the demo account exactly five photos.
 */
const photoNote = "mtg_demo0005";

/**
 * Bound to the photo note and to the mobile paths, and sends no body. Uploads go through the post
 * helper further down, which uses the desktop paths.
 */
async function call(method: string, path: string) {
  const reply = await fetch(`${service.origin}/api/mobile/meetings/${photoNote}${path}`, {
    method,
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}` },
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// Deletions and uploads change the service's state, so each test starts from the seed again and
// can count on five photos.
beforeEach(() => service.reset());

describe("snapshots of the seeded photo note", () => {
  it("lists five photos, reads each as a JPEG and deletes one for good", async () => {
    const list = await call("GET", "/snapshots");
    const snapshots = list.json.snapshots as { id: string }[];
    expect(list.json.success).toBe(true);
    expect(snapshots).toHaveLength(5);
    const one = await call("GET", `/snapshots/${snapshots[0].id}`);
    expect(one.json).toMatchObject({ success: true, mimeType: "image/jpeg" });
    // A JPEG begins with the bytes ff d8, so two bytes are enough to tell the format.
    expect(Buffer.from(String(one.json.imageBase64), "base64").subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );

    expect((await call("DELETE", `/snapshots/${snapshots[0].id}`)).json).toEqual({ success: true });
    // The second delete must fail, which shows that the first one removed the photo and did not
    // just answer success.
    expect((await call("DELETE", `/snapshots/${snapshots[0].id}`)).status).toBe(404);
    // The other four keep their ids and their order.
    expect((await call("GET", "/snapshots")).json.snapshots).toEqual(snapshots.slice(1));
    // Looks into the service's state directly: the count on the meeting record has to follow the
    // list, because the previews depend on it.
    const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(photoNote);
    expect(meeting?.snapshotCount).toBe(4);
  });

  it("answers the note's previews with SVG thumbnails, and none for another meeting", async () => {
    const previews = (await call("GET", "/previews")).json.artifacts as { kind: string; thumbnail: string }[];
    expect(previews.map((p) => p.kind)).toEqual(["drawing", "diagram"]);
    expect(previews.every((p) => p.thumbnail.startsWith("<svg"))).toBe(true);
    // Fetched by hand because call is tied to the photo note. A meeting without photos answers an
    // empty list, not an error.
    const other = await fetch(`${service.origin}/api/desktop/meetings/mtg_demo0001/previews`, {
      headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}` },
    });
    expect(await other.json()).toEqual({ artifacts: [] });
  });
});

describe("photo uploads", () => {
  const quickNote = "mtg_demo0005";
  // A 2 x 1 PNG: one opaque red pixel, one transparent one.
  const png = (() => {
    const image = new PNG({ width: 2, height: 1 });
    // Four bytes per pixel in the order red, green, blue, alpha, so the two pixels take eight.
    image.data.set([255, 0, 0, 255, 0, 0, 0, 0]);
    return PNG.sync.write(image).toString("base64");
  })();

  async function post(path: string, body: unknown) {
    const reply = await fetch(`${service.origin}/api/desktop/meetings/${quickNote}${path}`, {
      method: "POST",
      headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
  }

  it("stores a PNG once per capture id and reads it back as a JPEG, even after a dropped reply", async () => {
    // Only the reply is lost: the upload itself is carried out, so the app sees a failure for a
    // photo that is already stored.
    service.faults.add({ failNext: 1, dropReply: true, match: `/meetings/${quickNote}/photos` });
    const body = { sourceLabel: "board.png", imageBase64: png, captureId: "cap-1" };
    await expect(post("/photos", body)).rejects.toThrow();
    // Same capture id as the lost try, so the service finds the stored photo and returns it
    // without adding a second.
    const again = await post("/photos", body);
    expect(again.json).toMatchObject({ success: true, snapshot: { sourceLabel: "board.png" } });
    const list = (await call("GET", "/snapshots")).json.snapshots as { id: string }[];
    // The five seeded photos and this one, stored once.
    expect(list).toHaveLength(6);

    const image = await call("GET", `/snapshots/${(again.json.snapshot as { id: string }).id}`);
    // The decoded data again has four bytes per pixel: index 0 is the red of the first pixel, 1
    // its green, and 4 the red of the second.
    const decoded = jpeg.decode(Buffer.from(String(image.json.imageBase64), "base64"));
    expect([decoded.width, decoded.height]).toEqual([2, 1]);
    // The transparent pixel turns white, the red one stays red.
    expect(decoded.data[4]).toBeGreaterThan(200);
    // The bounds are loose because JPEG is lossy and neighbouring pixels bleed into each other, so
    // exact values such as 255 cannot be expected.
    expect(decoded.data[0]).toBeGreaterThan(200);
    expect(decoded.data[1]).toBeLessThan(60);
  });

  it("answers 410 for an expired capture, a reply without snapshot when asked, and 404 for a gone snapshot", async () => {
    // Sent by hand, since post covers only POST requests below the meeting's path.
    const control = await fetch(`${service.origin}/api/desktop/dev/photos`, {
      method: "PUT",
      headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
      body: JSON.stringify({ unconfirmedReplies: 1, expiredCaptureIds: ["old"] }),
    });
    expect(control.status).toBe(200);
    const body = { sourceLabel: "Sketch", imageBase64: png };
    // The expired id is refused before the reply switch is read, so the one unconfirmed reply is
    // still there for the next upload.
    expect((await post("/photos", { ...body, captureId: "old" })).status).toBe(410);
    expect((await post("/photos", { ...body, captureId: "new" })).json).toEqual({ success: true });
    // The upload before this was stored although its reply named no snapshot. Sending the id again
    // now returns it.
    expect((await post("/photos", { ...body, captureId: "new" })).json.snapshot).toBeDefined();
    // Needs a capture id not used before, because a known one returns its stored photo without
    // looking at previousSnapshotId.
    const gone = await post("/photos", { ...body, captureId: "edit", previousSnapshotId: "snp_missing" });
    expect(gone).toMatchObject({ status: 404, json: { code: "SNAPSHOT_NOT_FOUND" } });
    expect((await call("DELETE", "/snapshots/snp_missing")).json.code).toBe("SNAPSHOT_NOT_FOUND");
  });

  it("reads a public website as context and refuses other addresses", async () => {
    const added = await post("/web-context", { url: "https://example.org/page", requestId: "r1" });
    expect(added.json).toMatchObject({
      success: true,
      document: {},
      source: { url: "https://example.org/page", title: "example.org" },
    });
    // This parses as a URL, so it is the scheme that gets it refused.
    expect((await post("/web-context", { url: "ftp://example.org", requestId: "r2" })).status).toBe(400);
  });
});
