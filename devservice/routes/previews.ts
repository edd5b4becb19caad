import { createHash, randomBytes } from "node:crypto";
import { isJsonObject } from "../../src/platform/json";
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";
import { previewsOf as listedPreviewsOf } from "./snapshots";

/** The seeded drawing of the demo note "mtg_demo0001", with a title. */
export const DEMO_DRAWING_PREVIEW_ID = "prv_demo_sketch";
/** A seeded drawing without a title, as a link in an answer would open it. */
export const DEMO_UNTITLED_PREVIEW_ID = "prv_demo_untitled";

const MAX_STROKES = 500;

interface Preview {
  id: string;
  meetingId: string;
  kind: string;
  title: string | null;
  drawing: Json;
}

interface AccountPreviews {
  /** By current id. */
  previews: Map<string, Preview>;
  /** An id a save replaced → the id that replaced it, so that links to the old one still open it. */
  renamed: Map<string, string>;
}

const line = (x1: number, y1: number, x2: number, y2: number, color = "#1f3a93"): Json => ({
  color,
  width: 6,
  points: [
    { x: x1, y: y1 },
    { x: x2, y: y2 },
  ],
});

function seed(): AccountPreviews {
  const previews = new Map<string, Preview>();
  previews.set(DEMO_DRAWING_PREVIEW_ID, {
    id: DEMO_DRAWING_PREVIEW_ID,
    meetingId: "mtg_demo0001",
    kind: "drawing",
    title: "Whiteboard sketch",
    drawing: { strokes: [line(100, 100, 900, 100), line(100, 100, 100, 900), line(100, 900, 900, 900)] },
  });
  previews.set(DEMO_UNTITLED_PREVIEW_ID, {
    id: DEMO_UNTITLED_PREVIEW_ID,
    meetingId: "mtg_demo0001",
    kind: "drawing",
    title: null,
    drawing: { strokes: [line(200, 800, 800, 200, "#b3261e")] },
  });
  return { previews, renamed: new Map() };
}

// Each account has its own; a reseed makes new accounts and so new previews.
const byAccount = new WeakMap<Account, AccountPreviews>();

function previewsOf(account: Account): AccountPreviews {
  let found = byAccount.get(account);
  if (!found) {
    found = seed();
    byAccount.set(account, found);
  }
  return found;
}

export function contentHashOf(drawing: Json): string {
  return createHash("sha256").update(JSON.stringify(drawing)).digest("hex").slice(0, 16);
}

/** A preview that a note's previews list names, taken in on its first read. */
function listedPreview(account: Account, id: string): Preview | null {
  for (const meeting of account.meetings.values()) {
    const entry = listedPreviewsOf(meeting).find((listed) => listed.id === id);
    if (entry === undefined) continue;
    return {
      id,
      meetingId: String(meeting.id),
      kind: String(entry.kind),
      title: typeof entry.title === "string" ? entry.title : null,
      drawing: { strokes: [line(160, 720, 512, 300), line(512, 300, 864, 720)] },
    };
  }
  return null;
}

function find(account: Account, id: string): Preview {
  const { previews, renamed } = previewsOf(account);
  let current = id;
  for (let hops = 0; hops < 100 && renamed.has(current); hops++) current = renamed.get(current) ?? current;
  let preview = previews.get(current) ?? null;
  if (preview === null) {
    preview = listedPreview(account, current);
    if (preview !== null) previews.set(current, preview);
  }
  if (preview === null) throw new ServiceError(404, "This preview is no longer available.", "NOT_FOUND");
  return preview;
}

function describe(preview: Preview): Json {
  return {
    id: preview.id,
    meetingId: preview.meetingId,
    kind: preview.kind,
    title: preview.title,
    drawing: preview.drawing,
    contentHash: contentHashOf(preview.drawing),
  };
}

function checkedDrawing(value: unknown): Json {
  if (!isJsonObject(value) || !Array.isArray(value.strokes) || value.strokes.length > MAX_STROKES) {
    throw new ServiceError(400, "drawing must hold a list of at most 500 strokes.", "VALIDATION_ERROR");
  }
  if (!value.strokes.every(isJsonObject)) {
    throw new ServiceError(400, "Every stroke must be an object.", "VALIDATION_ERROR");
  }
  return value;
}

/** Previews of a note that the service shows as pages of its own ("/native/previews/<id>"). */
export function registerPreviewRoutes(router: Router): void {
  router.get("/previews/:id", (ctx) => ({ json: describe(find(accountOf(ctx), ctx.params.id)) }));

  // A save makes a new version under a new id; the old id keeps leading to it.
  router.post("/previews/:id/drawing", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    const preview = find(account, ctx.params.id);
    if (preview.kind !== "drawing") {
      throw new ServiceError(400, "Only a drawing can be saved.", "VALIDATION_ERROR");
    }
    const drawing = checkedDrawing(body.drawing);
    const expected = body.expectedContentHash;
    if (expected !== undefined && expected !== null && expected !== contentHashOf(preview.drawing)) {
      throw new ServiceError(
        409,
        "This drawing changed elsewhere. Reload it and try again.",
        "PREVIEW_CHANGED",
      );
    }
    const { previews, renamed } = previewsOf(account);
    const id = `prv_${randomBytes(6).toString("hex")}`;
    previews.delete(preview.id);
    renamed.set(preview.id, id);
    const saved = { ...preview, id, drawing };
    previews.set(id, saved);
    return { json: describe(saved) };
  });
}
