import type { SavedInsertPoint } from "../editor";
import { splitLink } from "../links/link-parts";
import { meetingPath } from "../meetings";
import { sha256Hex } from "../platform/encoding";
import { isJsonObject, type Json } from "../platform/json";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { newRandomId } from "../session/new-random-id";
import type { SecureStore } from "../session/secure-store";

export const noteClosedText = "This note is no longer open.";
export const photoUnconfirmedText =
  "Photo upload could not be confirmed. Select the same photo to check it again.";
export const websiteUrlText = "Enter a public HTTP or HTTPS website URL.";
export const websiteUnconfirmedText = "The website attachment could not be confirmed.";
export const websiteBadSourceText = "The website returned an invalid source link.";

const maxLabelLength = 120;

export interface NotePhotoBody {
  sourceLabel: string;
  imageBase64: string;
  previousSnapshotId?: string;
}

/**
 * The secure-store key of an upload or import: the same content for the same meeting and scope
 * finds the identifier of the earlier attempt.
 */
async function attemptKey(family: string, scope: string, parts: string[]): Promise<string> {
  return `${family}:${scope}:${await sha256Hex(JSON.stringify(parts))}`;
}

/** A check that the caller still wants the result and the account did not change since the start. */
function guardOf(client: ApiClient, stillWanted: () => boolean): () => void {
  const generation = client.accountGeneration;
  return () => {
    if (!stillWanted() || client.accountGeneration !== generation) throw new StateError(noteClosedText);
  };
}

/** The stored identifier under `key`, or a new one; written before anything is sent. */
async function attemptId(
  secure: SecureStore,
  key: string,
  field: string,
  check: () => void,
): Promise<string> {
  const entry = await secure.readSecureJson(key);
  check();
  const stored = entry?.[field];
  const id = typeof stored === "string" && stored !== "" ? stored : newRandomId();
  await secure.writeSecureJson(key, { [field]: id });
  check();
  return id;
}

/**
 * Uploads a photo or sketch of the note, idempotently: the capture id kept in the secure store is
 * sent again with the same image until the service confirms a snapshot (or says 410).
 */
export async function uploadNotePhoto(
  client: ApiClient,
  stillWanted: () => boolean,
  meetingId: string,
  body: NotePhotoBody,
  scope: string,
  secure: SecureStore,
): Promise<Json> {
  const check = guardOf(client, stillWanted);
  const parts = [client.serviceOrigin, meetingId, body.sourceLabel, body.imageBase64];
  if (body.previousSnapshotId !== undefined) parts.push(body.previousSnapshotId);
  const key = await attemptKey("photo-upload", scope, parts);
  const captureId = await attemptId(secure, key, "captureId", check);
  let reply: Json;
  try {
    reply = await client.request(`${meetingPath(meetingId)}/photos`, {
      method: "POST",
      body: { ...body, captureId },
    });
  } catch (error) {
    if (error instanceof ApiError && error.status === 410) await secure.deleteSecureKey(key);
    throw error;
  }
  const snapshot = reply.snapshot;
  if (reply.success !== true || !isJsonObject(snapshot) || typeof snapshot.id !== "string") {
    throw new StateError(photoUnconfirmedText);
  }
  await secure.deleteSecureKey(key);
  check();
  return snapshot;
}

/** Whether the text is an "http" or "https" address with a host. */
function isWebAddress(text: string): boolean {
  const parts = splitLink(text);
  return (
    parts !== null &&
    (parts.scheme === "http" || parts.scheme === "https") &&
    parts.host !== null &&
    parts.host !== ""
  );
}

/** Attaches a public website to the meeting as context, idempotently by request id; gives its source. */
export async function importWebsiteContext(
  client: ApiClient,
  stillWanted: () => boolean,
  meetingId: string,
  scope: string,
  secure: SecureStore,
  url: string,
): Promise<Json> {
  if (!isWebAddress(url)) throw new StateError(websiteUrlText);
  const check = guardOf(client, stillWanted);
  const key = await attemptKey("website-import", scope, [client.serviceOrigin, meetingId, url]);
  const requestId = await attemptId(secure, key, "requestId", check);
  const reply = await client.request(`${meetingPath(meetingId)}/web-context`, {
    method: "POST",
    body: { url, requestId },
  });
  check();
  const source = reply.source;
  if (
    reply.success !== true ||
    !isJsonObject(reply.document) ||
    !isJsonObject(source) ||
    typeof source.url !== "string"
  ) {
    throw new StateError(websiteUnconfirmedText);
  }
  if (!isWebAddress(source.url)) throw new StateError(websiteBadSourceText);
  await secure.deleteSecureKey(key);
  check();
  return source;
}

/** A photo's label: its file name without control characters, at most 120 characters, else "Photo". */
export function photoLabel(fileName: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point.
  const label = fileName.replace(/[\u0000-\u001f]/g, "").slice(0, maxLabelLength);
  return label === "" ? "Photo" : label;
}

/** The image path of a meeting's snapshot, as note images refer to it. */
export function snapshotImageSource(meetingId: string, snapshotId: string): string {
  return `/api/meetings/${encodeURIComponent(meetingId)}/snapshots/${encodeURIComponent(snapshotId)}/image`;
}

/** Inserts the note image of a snapshot at the kept point; false when the point is no longer usable. */
export function insertSnapshotImage(
  point: SavedInsertPoint,
  meetingId: string,
  snapshotId: string,
  label: string,
): boolean {
  const image = { src: snapshotImageSource(meetingId, snapshotId), alt: label, title: "quorvel-width:100" };
  return point.insert({ "note-image": JSON.stringify(image) });
}
