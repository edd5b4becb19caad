import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import { Disposables } from "../platform/disposables";
import { type FileSystemPort, joinPath } from "../platform/file-system";
import { readAllBytes } from "../platform/http-transport";
import { isJsonObject, type Json } from "../platform/json";
import type { ApiClient } from "./api-client";
import { ApiError, accountChangedError } from "./api-error";
import { EventStream } from "./event-stream";
import type { LocalJsonStore } from "./local-json-store";
import { encodePathSegment, isPathSegmentId } from "./path-segment";
import type { RawReply } from "./read-reply";

/** One change the feed reports. */
export interface SyncDelta {
  kind: string;
  id: string;
  meetingId: string;
  revision: number;
  /** "deleted" marks a removed meeting. */
  status: string | null;
}

export interface SyncPage {
  cursor: string;
  deltas: SyncDelta[];
  more: boolean;
  reset: boolean;
}

export class SyncFormatError extends Error {
  constructor(message = "Invalid sync feed") {
    super(message);
    this.name = "SyncFormatError";
  }
}

/** The request was ended by the feed's stop signal. */
export class SyncStoppedError extends Error {
  constructor() {
    super("Sync stopped");
    this.name = "AbortError";
  }
}

export const syncCursorKey = "sync:cursor";
/** Milliseconds the service may hold the long poll. */
export const syncWaitMs = 25_000;
/** Milliseconds the phone waits for a page before it gives up. */
export const syncTimeoutMs = 35_000;
export const seenDeltaCapacity = 2_048;
/** Pauses after consecutive failures; the last one repeats. */
export const failurePausesMs = [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000];
const unavailablePauseMs = 60_000;
const unchangedRoundMs = 2_000;
const changedRoundMs = 1_000;

/** Resolves when the signal fires (at once when it already has). */
function whenStopped(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener("abort", () => resolve(), { once: true });
  });
}

/** One page of the change feed: a long poll that the stop signal ends at once. */
export async function fetchSyncPage(
  client: ApiClient,
  cursor: string | null,
  stop: AbortSignal,
): Promise<Json> {
  const generation = client.accountGeneration;
  const token = client.token;
  const query = cursor === null ? "" : `?since=${encodeURIComponent(cursor)}&wait=${syncWaitMs}`;
  const connection = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let releaseStop = () => {};
  const stopped = new Promise<never>((_, reject) => {
    const onStop = () => {
      connection.abort();
      reject(new SyncStoppedError());
    };
    if (stop.aborted) onStop();
    else stop.addEventListener("abort", onStop, { once: true });
    releaseStop = () => stop.removeEventListener("abort", onStop);
  });
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      connection.abort();
      reject(new ApiError("Sync timed out", 408));
    }, syncTimeoutMs);
  });
  const exchange = (async (): Promise<RawReply> => {
    const reply = await client.httpClient.send({
      method: "GET",
      url: client.serviceUrl(`/sync${query}`),
      headers: client.buildHeaders(token, false, false),
      signal: connection.signal,
    });
    return { status: reply.status, headers: reply.headers, bytes: await readAllBytes(reply.body) };
  })();
  // Whichever loses the race must not surface as an unhandled rejection.
  exchange.catch(() => {});
  stopped.catch(() => {});
  timedOut.catch(() => {});
  try {
    const raw = await Promise.race([exchange, stopped, timedOut]);
    if (client.accountGeneration !== generation) {
      throw accountChangedError("Account changed");
    }
    if (raw.status === 403) await client.onUnauthorized?.();
    return await client.readReply(raw, false, token);
  } finally {
    clearTimeout(timer);
    releaseStop();
  }
}

function readDelta(value: unknown): SyncDelta {
  if (!isJsonObject(value)) throw new SyncFormatError();
  const { kind, id, meetingId, revision, status } = value;
  if (
    typeof kind !== "string" ||
    typeof id !== "string" ||
    typeof meetingId !== "string" ||
    typeof revision !== "number" ||
    !Number.isFinite(revision) ||
    (status !== undefined && status !== null && typeof status !== "string")
  ) {
    throw new SyncFormatError();
  }
  return { kind, id, meetingId, revision: Math.trunc(revision), status: status ?? null };
}

/** Reads a whole page or fails; nothing of a bad page is applied. */
export function readSyncPage(reply: Json): SyncPage {
  const { cursor, deltas } = reply;
  if (typeof cursor !== "string" || !Array.isArray(deltas)) throw new SyncFormatError();
  return { cursor, deltas: deltas.map(readDelta), more: reply.more === true, reset: reply.reset === true };
}

/** Gives the latest start gate: a pending yes/no, or null for none. */
export type StartGate = () => Promise<boolean> | null;

/** What the feed uses of the local store for its cursor. */
export type CursorStore = Pick<LocalJsonStore, "readLocalJson" | "write">;

export interface ChangeFeedOptions {
  client: ApiClient;
  localStore: CursorStore;
  /** Where the cursor is kept: "<user id>:<workspace id>". */
  namespace: string;
  /** The session's latest background check; the feed waits for its yes before polling. */
  startGate?: StartGate | Promise<boolean> | null;
  lifecycle?: AppLifecycle | null;
  /** Epoch milliseconds. */
  clock?: () => number;
}

const feedSlots = new WeakMap<ApiClient, ChangeFeed>();

/** The change feed made for this client object, or null. */
export function changeFeedOf(client: ApiClient): ChangeFeed | null {
  return feedSlots.get(client) ?? null;
}

/**
 * Keeps a long poll open to the service's change feed while the app is in
 * front and signed in; drops the cached replies of changed meetings and tells
 * listeners what changed.
 */
export class ChangeFeed {
  readonly deltas = new EventStream<SyncDelta[]>();
  /** Once per working connection, and again after a failure. */
  readonly connected = new EventStream<void>();
  readonly resets = new EventStream<void>();

  readonly client: ApiClient;
  private readonly localStore: CursorStore;
  private readonly namespace: string;
  private readonly startGate: StartGate;
  private readonly lifecycle: AppLifecycle | null;
  private readonly clock: () => number;
  private runningFlag = false;
  private disposed = false;
  private epoch = 0;
  private cursor: string | null = null;
  /** The cursor the store is known to hold, so that an unchanged one is not written again. */
  private storedCursor: string | null = null;
  private lastState: LifecycleState | null;
  private stopSignal = new AbortController();
  /** "<kind>:<id>" → the last revision and status delivered, oldest first. */
  private readonly seen = new Map<string, { revision: number; status: string | null }>();
  /** The lifecycle and account listeners and the waits between rounds. */
  private readonly disposables = new Disposables();

  constructor(options: ChangeFeedOptions) {
    this.client = options.client;
    this.localStore = options.localStore;
    this.namespace = options.namespace;
    const gate = options.startGate ?? null;
    this.startGate = typeof gate === "function" ? gate : () => gate;
    this.lifecycle = options.lifecycle ?? null;
    this.clock = options.clock ?? Date.now;
    this.lastState = this.lifecycle?.value ?? null;

    feedSlots.set(this.client, this);
    const lifecycle = this.lifecycle;
    if (lifecycle) this.disposables.listen(lifecycle, () => this.onLifecycleChanged(lifecycle.value));
    this.disposables.listen(this.client.accountGenerationNotifier, () => this.onAccountChanged());
  }

  get running(): boolean {
    return this.runningFlag;
  }

  start(): void {
    if (this.disposed || this.runningFlag || this.client.token === null) return;
    if (this.lastState !== null && this.lastState !== "resumed") return;
    this.runningFlag = true;
    this.epoch++;
    this.stopSignal = new AbortController();
    const epoch = this.epoch;
    void this.syncFeedLoop(epoch, this.client.accountGeneration, this.stopSignal.signal).catch(() => {
      if (this.epoch === epoch) this.runningFlag = false;
    });
  }

  stop(): void {
    this.runningFlag = false;
    this.epoch++;
    // Ends the wait between rounds too.
    this.stopSignal.abort();
  }

  restart(): void {
    this.stop();
    this.start();
  }

  onLifecycleChanged(state: LifecycleState): void {
    this.lastState = state;
    if (state === "resumed") this.start();
    else this.stop();
  }

  private onAccountChanged(): void {
    this.stop();
    // The next start reads the stored cursor again.
    this.cursor = null;
    this.storedCursor = null;
    this.seen.clear();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    if (feedSlots.get(this.client) === this) feedSlots.delete(this.client);
    this.disposables.dispose();
    this.deltas.close();
    this.connected.close();
    this.resets.close();
  }

  /** Whether the delta differs from the last one seen for its entity; remembers it. */
  isNewDelta(delta: SyncDelta): boolean {
    const key = `${delta.kind}:${delta.id}`;
    const previous = this.seen.get(key);
    if (previous && previous.revision === delta.revision && previous.status === delta.status) return false;
    // A key already seen keeps its place in the order.
    this.seen.set(key, { revision: delta.revision, status: delta.status });
    if (this.seen.size > seenDeltaCapacity) this.seen.delete(this.seen.keys().next().value as string);
    return true;
  }

  private waitOrStop(delay: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        timer.cancel();
        signal.removeEventListener("abort", done);
        resolve();
      };
      const timer = this.disposables.timeout(done, delay);
      if (signal.aborted || !timer.active) done();
      else signal.addEventListener("abort", done, { once: true });
    });
  }

  private async syncFeedLoop(epoch: number, generation: number, signal: AbortSignal): Promise<void> {
    const client = this.client;
    const current = () =>
      this.runningFlag && !this.disposed && this.epoch === epoch && client.accountGeneration === generation;
    const end = () => {
      if (this.epoch === epoch) this.runningFlag = false;
    };

    const gate = this.startGate();
    if (gate !== null) {
      const answer = await Promise.race([
        gate.then(
          (yes) => yes === true,
          () => false,
        ),
        whenStopped(signal).then(() => false),
      ]);
      if (!answer) return end();
    }
    if (!current()) return end();

    if (this.cursor === null) {
      const stored = await this.localStore.readLocalJson(this.namespace, syncCursorKey);
      if (!current()) return end();
      this.cursor = typeof stored?.cursor === "string" ? stored.cursor : null;
      this.storedCursor = this.cursor;
    }

    let failures = 0;
    let announced = false;
    while (current()) {
      const startedAt = this.clock();
      const sentCursor = this.cursor;
      try {
        const page = readSyncPage(await fetchSyncPage(client, sentCursor, signal));
        if (!current()) break;
        this.cursor = page.cursor;
        if (page.cursor !== this.storedCursor) {
          await this.localStore.write(this.namespace, syncCursorKey, { cursor: page.cursor });
          this.storedCursor = page.cursor;
        }
        if (!current()) break;
        if (!announced) this.connected.emit();
        if (page.reset) {
          // Listeners clear the namespace on a reset, the stored cursor with it: the next page writes it again.
          this.storedCursor = null;
          this.seen.clear();
          client.invalidatePrefix("/meetings");
          this.resets.emit();
        }
        const fresh = page.deltas.filter((delta) => this.isNewDelta(delta));
        for (const delta of fresh) {
          // An id that cannot be a path segment has no cached path to drop.
          if (isPathSegmentId(delta.meetingId))
            client.invalidatePrefix(`/meetings/${encodePathSegment(delta.meetingId)}`);
        }
        if (fresh.length > 0) this.deltas.emit(fresh);

        const atOnce = sentCursor === null || (page.more && page.cursor !== sentCursor);
        if (!atOnce) {
          const least = page.cursor === sentCursor ? unchangedRoundMs : changedRoundMs;
          const rest = least - (this.clock() - startedAt);
          if (rest > 0) await this.waitOrStop(rest, signal);
        }
        announced = true;
        failures = 0;
      } catch (error) {
        if (!current()) break;
        if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
          this.stop();
          return;
        }
        const unavailable = error instanceof ApiError && (error.status === 404 || error.status === 426);
        const pause = unavailable
          ? unavailablePauseMs
          : failurePausesMs[Math.min(failures, failurePausesMs.length - 1)];
        await this.waitOrStop(pause, signal);
        announced = false;
        failures++;
      }
    }
    end();
  }
}

export const syncPendingMarkerName = "sync-pending";

/** True once when a sync push left its marker while the app was not running; never fails. */
export async function consumeSyncPendingMarker(files: FileSystemPort): Promise<boolean> {
  try {
    const marker = joinPath(await files.cacheDirectory(), syncPendingMarkerName);
    if ((await files.kindOf(marker)) !== "file") return false;
    await files.delete(marker);
    return true;
  } catch {
    return false;
  }
}
