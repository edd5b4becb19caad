import type { Json } from "../platform/json";
import type { ApiClient } from "./api-client";
import { ApiError, signInRequiredError } from "./api-error";

/** What a conditional GET found: a new body, or that the caller's copy is still current. */
export interface ConditionalGetResult {
  notModified: boolean;
  /** The decoded body; null when not modified. */
  body: Json | null;
  /** The tag to keep: the reply's, else (on 304) the one that was sent. */
  etag: string | null;
}

export interface GetIfChangedOptions {
  etag?: string | null;
}

function accountChangedError(): ApiError {
  return new ApiError("Your account changed. Try again.", 401);
}

/**
 * A GET that sends the caller's entity tag. Not shared with other GETs of
 * the path: two calls are two requests.
 */
export async function getIfChanged(
  client: ApiClient,
  path: string,
  { etag = null }: GetIfChangedOptions = {},
): Promise<ConditionalGetResult> {
  const token = client.token;
  if (token === null) throw signInRequiredError();
  const accountGeneration = client.accountGeneration;
  const cacheGeneration = client.cacheGeneration;

  const reply = await client.sendRequest(path, "GET", null, false, {
    headers: etag === null ? {} : { "if-none-match": etag },
  });
  const replyTag = reply.headers.get("etag") ?? null;

  if (reply.status !== 304) {
    const body = await client.readReply(reply, false, token);
    if (accountGeneration !== client.accountGeneration) throw accountChangedError();
    // A write meanwhile may have made this body stale for the cache, not for the caller.
    if (cacheGeneration === client.cacheGeneration) client.storeCachedReply(path, body, replyTag);
    return { notModified: false, body, etag: replyTag };
  }

  if (accountGeneration !== client.accountGeneration) throw accountChangedError();
  const cached = client.peekCachedReply(path);
  if (cached !== null && cacheGeneration === client.cacheGeneration) {
    // Stored again so that its age starts over.
    client.storeCachedReply(path, cached.body, replyTag ?? cached.etag);
  }
  return { notModified: true, body: null, etag: replyTag ?? etag };
}
