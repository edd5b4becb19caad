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

/**
 * Follows the accumulated progress text as it grows and decodes it only when it has just closed one
 * top-level JSON object, so that a long drawing streamed in many small pieces is scanned once, not
 * parsed again after every piece.
 */
export class ProgressObjectReader {
  private scanned = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private opened = false;
  /** Something other than one object: no decoding until the text starts over. */
  private spoiled = false;

  /** The whole text so far (it grows, or starts over empty); its object when it just closed one. */
  read(text: string): Json | null {
    if (text.length < this.scanned) this.restart();
    let closed = false;
    for (let i = this.scanned; i < text.length; i++) {
      const c = text[i];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === "\\") this.escaped = true;
        else if (c === '"') this.inString = false;
        continue;
      }
      if (c === " " || c === "\n" || c === "\r" || c === "\t") continue;
      closed = false;
      if (this.spoiled) continue;
      if (this.depth === 0 && (this.opened || c !== "{")) {
        this.spoiled = true;
      } else if (c === "{" || c === "[") {
        this.opened = true;
        this.depth++;
      } else if (c === "}" || c === "]") {
        this.depth--;
        closed = this.depth === 0;
      } else if (c === '"') {
        this.inString = true;
      }
    }
    this.scanned = text.length;
    if (!closed || this.spoiled) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  private restart(): void {
    this.scanned = 0;
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
    this.opened = false;
    this.spoiled = false;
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
    const progress = new ProgressObjectReader();
    try {
      const result = await streamRequest(client, sketchGeneratePath, sent, (text) => {
        const drawing = progress.read(text);
        if (drawing !== null && stillCurrent()) onProgress(drawing);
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
