import type { Json } from "../platform/json";
import type { ApiClient } from "../session/api-client";

/** What the loader reads of the service client. */
export type CacheLoaderClient = Pick<
  ApiClient,
  "peekCachedReply" | "request" | "clock" | "accountGeneration"
>;

export interface LoadWithCacheOptions {
  client: CacheLoaderClient;
  /** Turns a reply into screen state; `fromCache` is true for the held reply. */
  apply: (body: Json, flags: { fromCache: boolean }) => void;
  /** The request path with its query, also the key of the held reply. */
  path: string;
  /** Milliseconds; a held reply at most this old stands alone. 0 always fetches. */
  maxAge: number;
  /** The fresh reply; by default a plain GET of `path`. */
  fetch?: () => Promise<Json>;
  /** Called with true just before the fetch and with false when it has ended. */
  onBusy?: (busy: boolean) => void;
}

/**
 * Shows the held reply of `path` at once, then fetches unless that reply is fresh enough.
 * A reply fetched across an account change is dropped.
 */
export async function loadWithCache(options: LoadWithCacheOptions): Promise<void> {
  const { client, apply, path, maxAge, onBusy } = options;
  const cached = client.peekCachedReply(path);
  if (cached !== null) {
    apply(cached.body, { fromCache: true });
    // With 0 the held reply only bridges the wait, even when it was stored this very instant.
    if (maxAge > 0 && client.clock() - cached.storedAt <= maxAge) return;
  }
  const generation = client.accountGeneration;
  onBusy?.(true);
  try {
    const reply = await (options.fetch ? options.fetch() : client.request(path));
    if (generation !== client.accountGeneration) return;
    apply(reply, { fromCache: false });
  } finally {
    onBusy?.(false);
  }
}
