// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startPreviewView } from "../../src/notes/testing/preview-view-fixture";
import type { Json } from "../../src/platform/json";
import { standInClient } from "../../src/session/testing/stand-in-client";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";
import { DEMO_DRAWING_PREVIEW_ID } from "./previews";

let service: DevService;

// One service runs for the whole file, on an origin of its own that the helpers read from it.
beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// A save replaces a preview's id, so each test needs accounts made anew to find the first version
// under the seeded id.
beforeEach(() => {
  service.reset();
});

/**
 * Sends a request as the demo account and parses the reply as JSON whatever its status, so a
 * refusal needs a JSON body too or the call rejects. Leaving out json sends no body, which fetch
 * demands of a GET.
 */
async function call(method: string, path: string, json?: unknown) {
  const reply = await fetch(`${service.origin}/api/desktop${path}`, {
    method,
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: reply.status, json: (await reply.json()) as Json };
}

const line = { color: "#000000", width: 4, points: [{ x: 1, y: 2 }] };

describe("preview pages", () => {
  it("serves a page for a preview id to anyone, framable, and nothing for other ids", async () => {
    const page = await fetch(`${service.origin}/native/previews/${DEMO_DRAWING_PREVIEW_ID}`);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toContain("text/html");
    // Either header could stop another origin from showing the page in a frame, so both must be
    // absent.
    expect(page.headers.get("x-frame-options")).toBeNull();
    expect(page.headers.get("content-security-policy")).toBeNull();
    expect(await page.text()).toContain("QuorvelNotePreview");
    // An empty id, one with a dot and one with a slash; the path handed to expect names the one
    // that failed.
    for (const path of ["/native/previews/", "/native/previews/a.b", "/native/previews/a/b"]) {
      expect((await fetch(`${service.origin}${path}`)).status, path).toBe(404);
    }
  });
});

describe("preview drawings", () => {
  it("saves a drawing under a new id, to which the old id leads, and refuses a stale one", async () => {
    const first = await call("GET", `/previews/${DEMO_DRAWING_PREVIEW_ID}`);
    expect(first.json).toMatchObject({
      id: DEMO_DRAWING_PREVIEW_ID,
      kind: "drawing",
      title: "Whiteboard sketch",
    });
    const saved = await call("POST", `/previews/${DEMO_DRAWING_PREVIEW_ID}/drawing`, {
      drawing: { strokes: [line] },
      expectedContentHash: first.json.contentHash,
    });
    expect(saved.status).toBe(200);
    expect(saved.json.id).not.toBe(DEMO_DRAWING_PREVIEW_ID);
    // The old id follows the rename that the save recorded, so the reply carries the new id and
    // the new strokes.
    const again = await call("GET", `/previews/${DEMO_DRAWING_PREVIEW_ID}`);
    expect(again.json).toMatchObject({ id: saved.json.id, drawing: { strokes: [line] } });
    // Goes to the current id with an empty stroke list, which is valid, so the outdated hash alone
    // causes the 409.
    const stale = await call("POST", `/previews/${String(saved.json.id)}/drawing`, {
      drawing: { strokes: [] },
      expectedContentHash: first.json.contentHash,
    });
    expect(stale.status).toBe(409);
  });

  it("reads and saves a preview that a note's previews list names", async () => {
    const listed = await call("GET", "/meetings/mtg_demo0011/previews");
    const drawing = (listed.json.artifacts as Json[]).find((preview) => preview.kind === "drawing");
    // An id the account's previews don't hold yet is looked up in the notes' lists and stored on
    // this first read, so the save has a drawing to compare and replace.
    const read = await call("GET", `/previews/${String(drawing?.id)}`);
    expect(read.json).toMatchObject({ id: drawing?.id, kind: "drawing", title: drawing?.title });
    const saved = await call("POST", `/previews/${String(drawing?.id)}/drawing`, {
      drawing: { strokes: [line] },
      expectedContentHash: read.json.contentHash,
    });
    expect(saved.status).toBe(200);
    // Renames are followed before the notes' lists are searched, so the listed id opens the saved
    // version instead of being taken in afresh.
    expect((await call("GET", `/previews/${String(drawing?.id)}`)).json.id).toBe(saved.json.id);
  });

  // Each inner array is one argument list, so [null] passes null as the drawing.
  it.each([[{ strokes: "no" }], [{ strokes: [1] }], [null]])("refuses the drawing %j", async (drawing) => {
    // Without an expectedContentHash the route skips the conflict check, so the 400 comes from the
    // drawing itself.
    const reply = await call("POST", `/previews/${DEMO_DRAWING_PREVIEW_ID}/drawing`, { drawing });
    expect(reply.status).toBe(400);
  });

  it("answers a page's read and save through the app's own client", async () => {
    const { state: view, webView } = startPreviewView(standInClient(service.origin, DEMO_ACCOUNT.token), {
      id: DEMO_DRAWING_PREVIEW_ID,
    });
    await view.onMessage(JSON.stringify({ id: 1, input: { action: "read" } }));
    const read = webView.replies[0]?.preview as Json;
    await view.onMessage(
      JSON.stringify({
        id: 2,
        input: { action: "save", drawing: { strokes: [line] }, expectedContentHash: read.contentHash },
      }),
    );
    expect(view.title).toBe("Whiteboard sketch");
    // The reply repeats the id of the message it answers, and its preview id is the one the view
    // holds after the save.
    expect(webView.replies[1]).toMatchObject({
      id: 2,
      preview: { id: view.previewId, drawing: { strokes: [line] } },
    });
    expect(view.previewId).not.toBe(DEMO_DRAWING_PREVIEW_ID);
    view.dispose();
  });
});
