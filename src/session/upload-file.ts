import type { Json } from "../platform/json";
import type { ApiClient } from "./api-client";
import { ApiError, signInRequiredError } from "./api-error";
import { encodePathSegment } from "./path-segment";
import type { RawReply } from "./read-reply";

/** The largest file the service takes: 10 MB. */
export const maxUploadBytes = 10_485_760;

export const uploadTimeoutMs = 125_000;

export interface UploadFileOptions {
  /** Attaches the file to this meeting's sources; without it the file goes to the library. */
  meetingId?: string | null;
}

/** Sends one file as a multipart form to the library or to a meeting's sources. */
export async function uploadFile(
  client: ApiClient,
  fileName: string,
  bytes: Uint8Array,
  { meetingId = null }: UploadFileOptions = {},
): Promise<Json> {
  const token = client.token;
  if (token === null) throw signInRequiredError();
  // Checked before the consent question so that nobody is asked about a file that cannot go.
  if (bytes.byteLength > maxUploadBytes) throw new ApiError("Choose a file smaller than 10 MB.", 413);
  const url = client.serviceUrl(
    meetingId === null ? "/library" : `/meetings/${encodePathSegment(meetingId)}/sources`,
  );
  await client.ensureProcessingConsent(client.accountGeneration, { interactive: true });

  const form = new FormData();
  form.append(
    "file",
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" }),
    fileName,
  );

  let reply: RawReply;
  try {
    // The form sets its own multipart content type with the boundary.
    reply = await client.exchange(
      {
        method: "POST",
        url,
        headers: { authorization: `Bearer ${token}` },
        body: form,
      },
      uploadTimeoutMs,
    );
  } catch (error) {
    if (error instanceof ApiError && error.code === "NETWORK_UNAVAILABLE") {
      throw new ApiError("Connection unavailable. Please try again.", 0);
    }
    if (error instanceof ApiError && error.code === "NETWORK_TIMEOUT") {
      // The file may have arrived all the same.
      throw new ApiError("Upload timed out. Check Library before retrying.", 408);
    }
    throw error;
  }
  const json = await client.readReply(reply, false, token);
  client.invalidatePrefix("/library");
  return json;
}
