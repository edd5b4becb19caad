/*
 * Keeps the photos of each meeting in memory and serves routes to list, read, delete and upload
 * them, along with previews and website sources. A meeting's list is built from the snapshotCount
 * on its record when first needed. From then on the list leads, and deletes and uploads write its
 * length back to the record, which the previews read. Uploads are remembered by capture id, so a
 * repeat returns the stored photo. A control route sets expired captures and replies without a
 * snapshot for one account.
 */
import { randomUUID } from "node:crypto";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";

// A quick note's photos as the service keeps them, read and deleted through "/api/mobile", and the
// drawing previews of a note. A meeting whose record counts photos gets that many made on first use.

interface StoredSnapshot {
  /**
   * Seeded photos are numbered from the meeting id, as in "snp_demo0005_1", while uploads get a
   * random id.
   */
  id: string;
  capturedAt: string;
  sourceLabel: string;
  /**
   * Empty for uploads, a short numbered caption for seeded photos.
   */
  text: string;
  extractionStatus: string;
  /**
   * Always JPEG, because uploads are converted before they are stored. The list route and upload
   * replies leave it out.
   */
  imageBase64: string;
}

/**
 * Held weakly by account, then by meeting id, so the photos go away with the account object.
 */
const kept = new WeakMap<Account, Map<string, StoredSnapshot[]>>();
/**
 * Shared by all accounts, since a seeded picture depends on nothing but its index.
 */
const photoBase64 = new Map<number, string>();

const PHOTO_WIDTH = 320;
const PHOTO_HEIGHT = 240;
// Hues of the seeded photos, one per photo, repeating.
const HUES = [
  [214, 96, 66],
  [52, 152, 219],
  [46, 204, 113],
  [155, 89, 182],
  [241, 196, 15],
];

/** Photo n: a soft gradient with a band across it, so each one looks different. */
function photoOf(index: number): string {
  // Saves drawing 76,800 pixels and encoding them again for every meeting that has photos.
  const cached = photoBase64.get(index);
  if (cached !== undefined) return cached;
  const [r, g, b] = HUES[index % HUES.length];
  const data = Buffer.alloc(PHOTO_WIDTH * PHOTO_HEIGHT * 4);
  for (let y = 0; y < PHOTO_HEIGHT; y++) {
    for (let x = 0; x < PHOTO_WIDTH; x++) {
      // Four bytes per pixel, row by row: x 1, y 1 starts at (320 + 1) * 4 = 1284.
      const at = (y * PHOTO_WIDTH + x) * 4;
      // Brightness rises from 0.55 at the left edge to almost 1 at the right.
      const light = 0.55 + (0.45 * x) / PHOTO_WIDTH;
      // The darker band is centred on row 120 + (index - 2) * 20, so photo 0 has it around row 80
      // and photo 4 around row 160. It covers the 11 rows on either side of its centre.
      const band = Math.abs(y - PHOTO_HEIGHT / 2 - (index - 2) * 20) < 12 ? 0.6 : 1;
      data[at] = Math.round(r * light * band);
      data[at + 1] = Math.round(g * light * band);
      data[at + 2] = Math.round(b * light * band);
      data[at + 3] = 255;
    }
  }
  const made = jpeg.encode({ data, width: PHOTO_WIDTH, height: PHOTO_HEIGHT }, 80).data.toString("base64");
  photoBase64.set(index, made);
  return made;
}

/**
 * Searches the caller's account only, so a meeting of another account gives the same 404 as one
 * that does not exist.
 */
function meetingOf(ctx: RouteContext, account: Account): Json {
  const meeting = account.meetings.get(ctx.params.id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return meeting;
}

/** The meeting's snapshots, made from its photo count the first time they are asked for. */
function snapshotsOf(account: Account, meeting: Json): StoredSnapshot[] {
  let byMeeting = kept.get(account);
  if (!byMeeting) {
    byMeeting = new Map();
    kept.set(account, byMeeting);
  }
  const id = String(meeting.id);
  let list = byMeeting.get(id);
  // Only a missing list is filled. An empty one counts as present, so a note whose photos were all
  // deleted does not get them back.
  if (!list) {
    const count = typeof meeting.snapshotCount === "number" ? meeting.snapshotCount : 0;
    // An unreadable start time parses to NaN, which is falsy, so the current time is used. The
    // photos then follow one minute apart.
    const start = Date.parse(String(meeting.startedAt)) || Date.now();
    list = Array.from({ length: count }, (_, i) => ({
      id: `snp_${id.replace(/^mtg_/, "")}_${i + 1}`,
      capturedAt: new Date(start + i * 60_000).toISOString(),
      sourceLabel: "Photo",
      text: `Photo ${i + 1} of the note`,
      extractionStatus: "done",
      imageBase64: photoOf(i),
    }));
    byMeeting.set(id, list);
  }
  // This is the kept array itself, not a copy: the delete and upload routes change it in place.
  return list;
}

function snapshotAt(ctx: RouteContext, list: StoredSnapshot[]): number {
  const at = list.findIndex((snapshot) => snapshot.id === ctx.params.snapshotId);
  if (at < 0) throw new ServiceError(404, "Snapshot not found.", "SNAPSHOT_NOT_FOUND");
  return at;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The service answers images in JPEG: an uploaded PNG is converted, a JPEG kept, anything else refused. */
function asJpegBase64(imageBase64: unknown): string {
  // Anything but text becomes an empty buffer, which fails both format checks and ends in the 400
  // below.
  const bytes = typeof imageBase64 === "string" ? Buffer.from(imageBase64, "base64") : Buffer.alloc(0);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return bytes.toString("base64");
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    const png = PNG.sync.read(bytes);
    // Transparent pixels (a sketch's background) become white.
    const data = Buffer.from(png.data);
    for (let at = 0; at < data.length; at += 4) {
      const alpha = data[at + 3] / 255;
      // Blends the colour over white by its alpha. A black pixel with alpha 128 becomes 255 * (1 -
      // 128 / 255) = 127, and a fully transparent one 255. Alpha has to be read before it is set
      // to 255, as JPEG cannot store it.
      for (let c = 0; c < 3; c++) data[at + c] = Math.round(data[at + c] * alpha + 255 * (1 - alpha));
      data[at + 3] = 255;
    }
    return jpeg.encode({ data, width: png.width, height: png.height }, 85).data.toString("base64");
  }
  throw new ServiceError(400, '"imageBase64" must be a PNG or JPEG picture.', "VALIDATION_ERROR");
}

/** Stand-in only, per account: uploads whose attempt has expired (410) and replies without a snapshot. */
interface PhotoSwitch {
  /**
   * Not used up: an id stays expired until the control route replaces the set.
   */
  expiredCaptureIds: Set<string>;
  /**
   * Goes down by one with each upload that would otherwise have returned its snapshot.
   */
  unconfirmedReplies: number;
}

const photoSwitches = new WeakMap<Account, PhotoSwitch>();

function photoSwitchOf(account: Account): PhotoSwitch {
  let found = photoSwitches.get(account);
  if (!found) {
    found = { expiredCaptureIds: new Set(), unconfirmedReplies: 0 };
    photoSwitches.set(account, found);
  }
  return found;
}

/** Each account's photo uploads by capture id, so an upload sent again stores nothing new. */
const uploadsByCapture = new WeakMap<Account, Map<string, string>>();

/**
 * An optional field may be left out, but if it is present it must be text that is not blank, so
 * null is refused too. The value comes back untrimmed.
 */
function text(body: Json, key: string, required: boolean): string | undefined {
  const value = body[key];
  if (value === undefined && !required) return undefined;
  if (typeof value !== "string" || value.trim() === "") {
    throw new ServiceError(400, `"${key}" must be a text.`, "VALIDATION_ERROR");
  }
  return value;
}

/**
 * The URL constructor throws on text that is no absolute URL, and the catch turns that into a
 * plain false. No request is made to the address.
 */
function isPublicWebUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180">${body}</svg>`;

/**
 * The previews of a note that has photos: a drawing and a diagram. The diagram's markup carries a
 * script and an onload handler that set `window.__previewScriptRan`, which must never run in the app.
 */
export function previewsOf(meeting: Json): Json[] {
  // Reads the count on the record, so deleting the last photo also empties the previews.
  if (!(typeof meeting.snapshotCount === "number" && meeting.snapshotCount > 0)) return [];
  const id = String(meeting.id).replace(/^mtg_/, "");
  return [
    {
      id: `prv_${id}_1`,
      title: "Offline sync sketch",
      kind: "drawing",
      thumbnail: svg(
        '<rect width="320" height="180" fill="#f8fafc"/><path d="M30 140 C 90 20, 200 20, 290 140" stroke="#1d4ed8" stroke-width="6" fill="none"/>',
      ),
    },
    {
      id: `prv_${id}_2`,
      title: "Conflict flow",
      kind: "diagram",
      thumbnail: svg(
        '<script>window.__previewScriptRan = "script"</script><rect x="20" y="40" width="120" height="80" rx="10" fill="#16a34a" onload="window.__previewScriptRan = \'onload\'"/><rect x="180" y="40" width="120" height="80" rx="10" fill="#dc2626"/>',
      ).replace("<svg ", "<svg onload=\"window.__previewScriptRan = 'svg'\" "),
    },
  ];
}

export function registerSnapshotRoutes(router: Router): void {
  router.get("/meetings/:id/snapshots", (ctx) => {
    const account = accountOf(ctx);
    const list = snapshotsOf(account, meetingOf(ctx, account));
    return {
      json: {
        success: true,
        snapshots: list.map(({ imageBase64: _image, ...entry }) => ({ ...entry, mimeType: "image/jpeg" })),
      },
    };
  });

  router.get("/meetings/:id/snapshots/:snapshotId", (ctx) => {
    const account = accountOf(ctx);
    const list = snapshotsOf(account, meetingOf(ctx, account));
    // snapshotAt throws the 404 for an unknown id, so the index is valid here.
    const snapshot = list[snapshotAt(ctx, list)];
    return {
      json: { success: true, id: snapshot.id, imageBase64: snapshot.imageBase64, mimeType: "image/jpeg" },
    };
  });

  router.delete("/meetings/:id/snapshots/:snapshotId", (ctx) => {
    const account = accountOf(ctx);
    const meeting = meetingOf(ctx, account);
    const list = snapshotsOf(account, meeting);
    // The position is looked up before splice runs, so an unknown id leaves the list and the count
    // untouched.
    list.splice(snapshotAt(ctx, list), 1);
    meeting.snapshotCount = list.length;
    return { json: { success: true } };
  });

  router.post("/meetings/:id/photos", (ctx) => {
    const account = accountOf(ctx);
    const meeting = meetingOf(ctx, account);
    // Must run before the count changes. On first use the list is built from that count, so
    // raising it beforehand would add a seeded photo that never existed.
    const list = snapshotsOf(account, meeting);
    const body = bodyObject(ctx);
    const captureId = text(body, "captureId", true) as string;
    const sourceLabel = text(body, "sourceLabel", true) as string;
    const previousSnapshotId = text(body, "previousSnapshotId", false);
    const switches = photoSwitchOf(account);
    // Comes before the lookup by capture id, so an expired id gets 410 even if its photo was
    // stored earlier.
    if (switches.expiredCaptureIds.has(captureId)) {
      throw new ServiceError(410, "This upload expired. Select the photo again.", "CAPTURE_EXPIRED");
    }
    let byCapture = uploadsByCapture.get(account);
    if (!byCapture) {
      byCapture = new Map();
      uploadsByCapture.set(account, byCapture);
    }
    // A new capture id yields undefined, which equals no snapshot id. If the photo was deleted
    // since, its id is not found either, and the same capture is stored afresh.
    let snapshot = list.find((entry) => entry.id === byCapture.get(captureId));
    if (!snapshot) {
      if (previousSnapshotId !== undefined && !list.some((entry) => entry.id === previousSnapshotId)) {
        throw new ServiceError(404, "Snapshot not found.", "SNAPSHOT_NOT_FOUND");
      }
      // The picture is converted while this object is built, before anything is stored, so a
      // refused picture changes neither the list, the capture map nor the count.
      snapshot = {
        id: `snp_${randomUUID().replace(/-/g, "").slice(0, 16)}`,
        capturedAt: new Date().toISOString(),
        sourceLabel,
        text: "",
        extractionStatus: "done",
        imageBase64: asJpegBase64(body.imageBase64),
      };
      list.push(snapshot);
      byCapture.set(captureId, snapshot.id);
      meeting.snapshotCount = list.length;
    }
    // Checked after storing, so the photo is kept although the reply does not name it. The app can
    // send the same capture id again to get the snapshot.
    if (switches.unconfirmedReplies > 0) {
      switches.unconfirmedReplies -= 1;
      return { json: { success: true } };
    }
    const { imageBase64: _image, ...entry } = snapshot;
    return { json: { success: true, snapshot: { ...entry, mimeType: "image/jpeg" } } };
  });

  router.post("/meetings/:id/web-context", (ctx) => {
    const account = accountOf(ctx);
    // Called only for its 404, as the meeting itself is not used or changed.
    meetingOf(ctx, account);
    const body = bodyObject(ctx);
    const url = text(body, "url", true) as string;
    const requestId = text(body, "requestId", true) as string;
    // Has to come before the reply is built, where the URL is parsed again without a catch.
    if (!isPublicWebUrl(url)) throw new ServiceError(400, "Enter a public website URL.", "VALIDATION_ERROR");
    return {
      json: {
        success: true,
        document: { id: `doc_${requestId.slice(0, 12)}`, kind: "website" },
        source: { url, title: new URL(url).hostname },
      },
    };
  });

  // Stand-in only: the next replies without a snapshot, and capture ids whose attempt expired.
  router.put("/dev/photos", (ctx) => {
    const control = photoSwitchOf(accountOf(ctx));
    const body = bodyObject(ctx);
    const { unconfirmedReplies, expiredCaptureIds } = body;
    // A setting left out of the body keeps its present value.
    if (unconfirmedReplies !== undefined) {
      if (!Number.isInteger(unconfirmedReplies) || (unconfirmedReplies as number) < 0) {
        throw new ServiceError(400, "unconfirmedReplies must be a whole number.", "VALIDATION_ERROR");
      }
      control.unconfirmedReplies = unconfirmedReplies as number;
    }
    if (expiredCaptureIds !== undefined) {
      if (!Array.isArray(expiredCaptureIds) || !expiredCaptureIds.every((id) => typeof id === "string")) {
        throw new ServiceError(400, "expiredCaptureIds must be a list of texts.", "VALIDATION_ERROR");
      }
      // Replaces the earlier ids instead of adding to them, so an empty list clears them all.
      control.expiredCaptureIds = new Set(expiredCaptureIds as string[]);
    }
    return { json: { success: true } };
  });

  router.get("/meetings/:id/previews", (ctx) => {
    const account = accountOf(ctx);
    return { json: { artifacts: previewsOf(meetingOf(ctx, account)) } };
  });
}
