import { meetingPath } from "../../meetings";
import { ConnectionError, type HttpReply, readAllBytes } from "../../platform/http-transport";
import { isJsonObject, type Json, readString } from "../../platform/json";
import type { ApiClient } from "../../session/api-client";
import { ApiError } from "../../session/api-error";

export type AnswerTier = "fast" | "deep";

/** The answer block of a question: answers to the same question revise one block. */
export interface AnswerBlock {
  id: string;
  revision: number;
}

/** Milliseconds to wait for the answer's response headers. */
export const answerHeadersLimitMs = 25_000;

/** The question as sent: an empty one asks what to say next. */
export function questionForRequest(question: string): string {
  return question === "" ? "What to say next" : question;
}

/** The last 40 transcript lines, oldest first, with only what the answer needs of them. */
export function recentForRequest(segments: readonly Json[]): Json[] {
  return segments.slice(-40).map((segment) => ({
    seq: segment.seq ?? null,
    text: segment.text ?? null,
    speaker: segment.speaker ?? null,
    startMs: segment.startMs ?? null,
    endMs: segment.endMs ?? null,
  }));
}

export interface AnswerRequest {
  client: ApiClient;
  meetingId: string;
  token: string | null;
  body: Json;
  /** Completes when the tier run is cancelled: the wait for the headers ends then. */
  cancelled: Promise<void>;
}

/**
 * Sends one tier's answer request straight on the HTTP transport. Resolves with the reply once
 * its headers arrive, null when cancelled first; a time-out is a connection failure.
 */
export async function sendAnswerRequest(request: AnswerRequest): Promise<HttpReply | null> {
  const abort = new AbortController();
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (request.token !== null) headers.authorization = `Bearer ${request.token}`;
  const sent = request.client.httpClient.send({
    method: "POST",
    url: request.client.serviceUrl(`${meetingPath(request.meetingId)}/answer`),
    headers,
    body: new TextEncoder().encode(JSON.stringify(request.body)),
    signal: abort.signal,
  });
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ConnectionError("No answer headers in time.")), answerHeadersLimitMs);
  });
  let dropped = true;
  try {
    const reply = await Promise.race([sent, limit, request.cancelled.then(() => null)]);
    dropped = reply === null;
    return reply;
  } finally {
    if (timer !== null) clearTimeout(timer);
    if (dropped) {
      abort.abort();
      // A reply that comes after a cancellation or a time-out is dropped unread.
      sent.then(
        (reply) => void reply.body?.cancel().catch(() => {}),
        () => {},
      );
    }
  }
}

/** The failure a status of 300 or above stands for, from its body's "error" and "code". */
export async function answerReplyError(reply: HttpReply): Promise<ApiError> {
  let body: Json = {};
  try {
    const decoded = JSON.parse(
      new TextDecoder("utf-8", { fatal: true }).decode(await readAllBytes(reply.body)),
    );
    if (isJsonObject(decoded)) body = decoded;
  } catch {
    // Not JSON: the status alone decides the text.
  }
  return new ApiError(readString(body, "error") ?? "Could not generate answer.", reply.status, {
    code: readString(body, "code"),
    body,
  });
}
