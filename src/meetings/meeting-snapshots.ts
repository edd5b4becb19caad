import { decodeJpegBase64 } from "../editor";
import { isJsonObject, type Json } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { accountChangedError, signInRequiredError } from "../session/api-error";
import { encodePathSegment } from "../session/path-segment";
import { meetingPath } from "./meeting-path";

/** Snapshot requests go to the mobile API, not the usual one. */
const snapshotApiPrefix = "/api/mobile";

/**
 * A meeting's snapshot list, or one snapshot with `snapshotId`; with `remove` that one (or the
 * list) is deleted. Fails when signed out, or when the account changed while it ran.
 */
export async function fetchMeetingSnapshots(
  client: ApiClient,
  meetingId: string,
  options: { snapshotId?: string; remove?: boolean } = {},
): Promise<Json> {
  if (!client.token) throw signInRequiredError();
  const generation = client.accountGeneration;
  let path = `${meetingPath(meetingId)}/snapshots`;
  if (options.snapshotId !== undefined) path += `/${encodePathSegment(options.snapshotId)}`;
  const reply = await client.sendAndReadReply(path, options.remove ? "DELETE" : "GET", null, false, {
    prefix: snapshotApiPrefix,
  });
  if (generation !== client.accountGeneration) throw accountChangedError("Account changed");
  return reply;
}

/** The JPEG bytes of a single snapshot reply: from its "snapshot" object when it has one, else from the reply. */
export function snapshotImageBytes(reply: Json): Uint8Array<ArrayBuffer> {
  return decodeJpegBase64(isJsonObject(reply.snapshot) ? reply.snapshot : reply);
}
