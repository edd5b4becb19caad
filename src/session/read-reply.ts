import { isJsonObject, type Json, readString } from "../platform/json";
import type { JsonDecoder } from "../platform/json-decoder";
import { ApiError, couldNotRespondMessage } from "./api-error";

/** A reply with its body read to the end. Header names are lower case. */
export interface RawReply {
  status: number;
  headers: Map<string, string>;
  bytes: Uint8Array;
}

/** What `readReply` needs of the client it reads for. */
export interface ReplyReaderClient {
  readonly token: string | null;
  readonly jsonDecoder: JsonDecoder;
  onUnauthorized: (() => Promise<void>) | null;
}

/** Texts from this length on are parsed off the main thread. */
export const backgroundDecodeThreshold = 32_768;

const defaultRetryAfterMs = 60_000;

/** Parses JSON text; fails unless it is an object. */
export function decodeJsonObject(text: string): Json {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new SyntaxError("The reply is not a JSON object");
  return value;
}

function contentTypeParts(header: string | undefined): { mime: string; charset: string | null } {
  if (!header) return { mime: "", charset: null };
  const [mime, ...parameters] = header.split(";");
  let charset: string | null = null;
  for (const parameter of parameters) {
    const at = parameter.indexOf("=");
    if (at < 0) continue;
    if (parameter.slice(0, at).trim().toLowerCase() !== "charset") continue;
    charset = parameter
      .slice(at + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1");
  }
  return { mime: mime.trim().toLowerCase(), charset: charset || null };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  // In slices, so that large bodies stay within the argument limit.
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/** The body as text by its content type; malformed bytes fail rather than turn into U+FFFD. */
export function replyText(reply: RawReply): string {
  const { mime, charset } = contentTypeParts(reply.headers.get("content-type"));
  if (charset) return new TextDecoder(charset, { fatal: true }).decode(reply.bytes);
  if (mime === "application/json") return new TextDecoder("utf-8", { fatal: true }).decode(reply.bytes);
  return decodeLatin1(reply.bytes);
}

async function decodeBody(reply: RawReply, decoder: JsonDecoder): Promise<Json> {
  const text = replyText(reply);
  if (text.length < backgroundDecodeThreshold) return decodeJsonObject(text);
  const value = await decoder.decode(text);
  if (!isJsonObject(value)) throw new SyntaxError("The reply is not a JSON object");
  return value;
}

/** Seconds of a "retry-after" header in milliseconds; a date or junk gives the default minute. */
function retryAfterMs(header: string | undefined): number {
  const text = header?.trim() ?? "";
  return /^\d+$/.test(text) ? Number(text) * 1000 : defaultRetryAfterMs;
}

/** Turns a reply into its JSON object, or throws the one `ApiError` it stands for. */
export async function readReply(
  client: ReplyReaderClient,
  reply: RawReply,
  noAuth: boolean,
  sentToken: string | null,
): Promise<Json> {
  // The session store checks whether the session really ended before the caller sees the error.
  if (!noAuth && reply.status === 401 && sentToken === client.token) {
    await client.onUnauthorized?.();
  }
  let body: Json;
  try {
    body = await decodeBody(reply, client.jsonDecoder);
  } catch {
    throw new ApiError(couldNotRespondMessage, reply.status);
  }
  if (reply.status < 300 && body.success !== false) return body;
  throw new ApiError(readString(body, "error") ?? "Please try again.", reply.status, {
    code: readString(body, "code"),
    retryAfter: reply.status === 429 ? retryAfterMs(reply.headers.get("retry-after")) : null,
    body,
  });
}
