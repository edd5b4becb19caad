import { isJsonObject, type Json } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { streamRequest } from "../session/stream-request";

export const sketchGeneratePath = "/sketches/generate";
/** The pause before the one retry of a request the connection lost. */
export const sketchRetryDelayMs = 400;

const retriedCodes = new Set(["NETWORK_UNAVAILABLE", "NETWORK_TIMEOUT", "STREAM_CLOSED"]);

/** Clients whose service refused "requestId" and then took the request without it. */
const sketchRequestIdRejected = new WeakMap<ApiClient, true>();

export function sketchRequestCancelledError(): ApiError {
  return new ApiError("Sketch request cancelled.", 499);
}

/** The accumulated progress text as a JSON object, when it is one. */
function decodeProgress(text: string): Json | null {
  // A text that does not end an object is a drawing still being written; no need to parse it.
  let end = text.length - 1;
  while (end >= 0 && /\s/.test(text[end])) end--;
  if (text[end] !== "}") return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Streams one sketch request, handing each partial drawing to `onProgress`. A 400 to a body with
 * "requestId" is repeated at once without it (and later requests of the client leave it out);
 * a lost connection, a time-out or a cut stream is tried once more after 400 ms. Once `isCurrent`
 * fails or the account changes, no new attempt starts and the call fails with status 499.
 */
export async function requestSketchGeneration(
  client: ApiClient,
  body: Json,
  isCurrent: () => boolean,
  onProgress: (drawing: Json) => void,
  requestId: string,
): Promise<Json> {
  const generation = client.accountGeneration;
  const stillCurrent = () => isCurrent() && client.accountGeneration === generation;
  let withId = !sketchRequestIdRejected.has(client);
  let retried = false;
  while (stillCurrent()) {
    const sent = withId ? { ...body, requestId } : body;
    try {
      const result = await streamRequest(client, sketchGeneratePath, sent, (text) => {
        if (text === "" || !stillCurrent()) return;
        const drawing = decodeProgress(text);
        if (drawing !== null) onProgress(drawing);
      });
      if (!withId) sketchRequestIdRejected.set(client, true);
      return result;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (withId && error.status === 400) {
        withId = false;
        continue;
      }
      if (!retried && error.code !== null && retriedCodes.has(error.code)) {
        await new Promise((resolve) => setTimeout(resolve, sketchRetryDelayMs));
        retried = true;
        continue;
      }
      throw error;
    }
  }
  throw sketchRequestCancelledError();
}
