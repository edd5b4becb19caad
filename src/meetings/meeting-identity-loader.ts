import { afterFirstScreen } from "../platform/first-screen";
import { isJsonObject, type Json } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { textOf } from "./calendar-event-time";

/** The most identity queries one request carries. */
export const identityBatchSize = 24;
/** How long an answer is served from the cache. */
export const identityCacheMs = 60_000;

interface Completer {
  promise: Promise<Json | null>;
  resolve: (identity: Json | null) => void;
  reject: (error: unknown) => void;
}

function completer(): Completer {
  let resolve: (identity: Json | null) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<Json | null>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The query of an avatar: by meeting, or by calendar event when there is no meeting id. */
export function meetingIdentityQuery(meetingId: string | null, event: Json | null): string {
  if (meetingId !== null) return new URLSearchParams({ meetingId }).toString();
  const text = (key: string) => textOf(event?.[key]) ?? "";
  return new URLSearchParams([
    ["eventId", text("id")],
    ["connectionId", text("connectionId")],
    ["calendarId", textOf(event?.calendarId) ?? "primary"],
    ["v", text("updatedAt")],
  ]).toString();
}

/** The account generation first, so that one account's answers never reach another. */
export function identityCacheKey(accountGeneration: number, query: string): string {
  return `${accountGeneration}|${query}`;
}

function queryOfKey(key: string): string {
  return key.slice(key.indexOf("|") + 1);
}

/**
 * The identities of one client: answers cached for a minute, the keys waiting
 * for the next batch, and the chain that sends the batches one after another.
 */
export class MeetingIdentityLoader {
  private static readonly loaders = new WeakMap<ApiClient, MeetingIdentityLoader>();

  static of(client: ApiClient): MeetingIdentityLoader {
    let loader = MeetingIdentityLoader.loaders.get(client);
    if (!loader) {
      loader = new MeetingIdentityLoader(client);
      MeetingIdentityLoader.loaders.set(client, loader);
    }
    return loader;
  }

  readonly cache = new Map<string, { fetchedAt: number; identity: Json | null }>();
  // A Map keeps insertion order, which the batches follow.
  readonly pending = new Map<string, Completer>();
  private flushChain: Promise<void> = Promise.resolve();

  private constructor(private readonly client: ApiClient) {}

  /** The cached answer while it is fresh, or undefined. */
  peek(query: string): { identity: Json | null } | undefined {
    const cached = this.cache.get(identityCacheKey(this.client.accountGeneration, query));
    return cached !== undefined && this.client.clock() - cached.fetchedAt < identityCacheMs
      ? cached
      : undefined;
  }

  fetch(query: string): Promise<Json | null> {
    const cached = this.peek(query);
    if (cached !== undefined) return Promise.resolve(cached.identity);
    const key = identityCacheKey(this.client.accountGeneration, query);
    const waiting = this.pending.get(key);
    if (waiting !== undefined) return waiting.promise;
    const entry = completer();
    this.pending.set(key, entry);
    // Everything asked before this microtask runs goes into the same batch; at start, once the
    // first screen is drawn, so that the request is not sent in the middle of its first render.
    if (this.pending.size === 1) afterFirstScreen(() => queueMicrotask(() => this.scheduleIdentityFlush()));
    return entry.promise;
  }

  /** Chains one more batch behind the ones already scheduled. */
  scheduleIdentityFlush(): void {
    this.flushChain = this.flushChain.then(() => this.flushIdentityBatch());
  }

  async flushIdentityBatch(): Promise<void> {
    if (this.pending.size === 0) return;
    const batch = [...this.pending].slice(0, identityBatchSize);
    for (const [key] of batch) this.pending.delete(key);
    if (this.pending.size > 0) this.scheduleIdentityFlush();
    const generation = this.client.accountGeneration;
    const queries = batch.map(([key]) => queryOfKey(key));
    let results: (Json | null)[];
    try {
      results = await this.request(queries);
    } catch (error) {
      for (const [, entry] of batch) entry.reject(error);
      return;
    }
    const now = this.client.clock();
    this.dropExpired(now);
    batch.forEach(([key, entry], index) => {
      const identity = results[index] ?? null;
      if (this.client.accountGeneration === generation) {
        // Set anew so the map stays in the order of fetching, oldest first.
        this.cache.delete(key);
        this.cache.set(key, { fetchedAt: now, identity });
      }
      entry.resolve(identity);
    });
  }

  /** Answers past their minute are never served again; a long fling must not keep them all. */
  private dropExpired(now: number): void {
    for (const [key, cached] of this.cache) {
      if (now - cached.fetchedAt < identityCacheMs) break;
      this.cache.delete(key);
    }
  }

  private async request(queries: string[]): Promise<(Json | null)[]> {
    if (queries.length === 1) {
      const reply = await this.client.request(`/meetings/identity?${queries[0]}`);
      return [isJsonObject(reply.identity) ? reply.identity : null];
    }
    const params = new URLSearchParams(queries.map((query) => ["batch", query]));
    const reply = await this.client.request(`/meetings/identity?${params.toString()}`);
    const list = Array.isArray(reply.identities) ? reply.identities : [];
    return queries.map((_, index) => {
      const entry: unknown = list[index];
      return isJsonObject(entry) ? entry : null;
    });
  }
}

/** The identity for the query, from the cache, a waiting batch or the next one. */
export function fetchMeetingIdentity(client: ApiClient, query: string): Promise<Json | null> {
  return MeetingIdentityLoader.of(client).fetch(query);
}

const identityImagePattern = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/;
/** The longest picture text taken, in characters. */
export const identityImageMaxLength = 300_000;

/** The picture of an identity's data URL, or null for another type, an oversized text or bad Base64. */
export function decodeIdentityImage(value: unknown): Uint8Array | null {
  if (typeof value !== "string" || value.length > identityImageMaxLength) return null;
  if (!identityImagePattern.test(value)) return null;
  try {
    const binary = atob(value.slice(value.indexOf(",") + 1));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
