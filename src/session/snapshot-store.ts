import { type FirstScreenGate, firstScreen } from "../platform/first-screen";
import { isJsonObject, type Json } from "../platform/json";

/** Copies per store; the oldest goes first. */
export const snapshotStoreCapacity = 64;

/** The keys whose copies survive a restart of the app, under "widget:" + key. */
export const mirroredSnapshotKeys = [
  "/quick-notes/recommendations",
  "/agent-runs/attention",
  "task-attention",
  "/tool-attention",
  "/folders",
] as const;

const identities = new WeakMap<object, number>();
let nextIdentity = 0;

function identityOf(value: unknown): string {
  if ((typeof value === "object" && value !== null) || typeof value === "function") {
    let id = identities.get(value);
    if (id === undefined) {
      id = ++nextIdentity;
      identities.set(value, id);
    }
    return `#identity:${id}`;
  }
  return `#identity:${++nextIdentity}`;
}

function plainJsonReplacer(this: unknown, _key: string, value: unknown): unknown {
  if (typeof value === "number" && !Number.isFinite(value)) throw new TypeError("not a JSON number");
  if (typeof value === "function" || typeof value === "symbol" || typeof value === "bigint") {
    throw new TypeError("not a JSON value");
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    const prototype = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) throw new TypeError("not a JSON object");
  }
  return value;
}

/**
 * The JSON text of a value; a value that JSON cannot write (a class instance,
 * a function, a cycle) gets a text of its identity, so it never equals another.
 */
export function jsonFingerprint(value: unknown): string {
  try {
    const text = JSON.stringify(value, plainJsonReplacer);
    if (typeof text === "string") return text;
  } catch {
    // Falls back to the identity below.
  }
  return identityOf(value);
}

export function snapshotsEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined) return false;
  return jsonFingerprint(a) === jsonFingerprint(b);
}

export type SnapshotListener = (key: string, value: Json) => void;

/** The last copies of screen data by key, so that a screen shows something at once. */
export class SnapshotStore {
  readonly entries = new Map<string, Json>();
  readonly fingerprints = new Map<string, string>();
  listener: SnapshotListener | null = null;
  /** The disk prefetch while it runs. */
  prefetch: Promise<void> | null = null;
  /** Rises on every clear, so that late loads do not store into a new session. */
  generation = 0;

  get(key: string): Json | null {
    return this.entries.get(key) ?? null;
  }

  /** Stores a changed copy and tells the listener; false when the copy is unchanged. */
  put(key: string, value: Json): boolean {
    const fingerprint = jsonFingerprint(value);
    if (this.fingerprints.get(key) === fingerprint) return false;
    this.store(key, value, fingerprint);
    this.listener?.(key, value);
    return true;
  }

  /** Stores without telling the listener (a copy read back from the phone). */
  restore(key: string, value: Json): void {
    this.store(key, value, jsonFingerprint(value));
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
    this.fingerprints.clear();
    this.prefetch = null;
  }

  private store(key: string, value: Json, fingerprint: string): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    this.fingerprints.set(key, fingerprint);
    while (this.entries.size > snapshotStoreCapacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
      this.fingerprints.delete(oldest);
    }
  }
}

/** What the loaders need of the client. */
export interface SnapshotClient {
  readonly accountGeneration: number;
  readonly token: string | null;
  readonly snapshotStore: SnapshotStore;
  request(path: string): Promise<Json>;
}

/** The default loader of the cached list loader: `request` of the path with no options. */
export function requestPathLoader(client: Pick<SnapshotClient, "request">, path: string): Promise<Json> {
  return client.request(path);
}

/**
 * Loads fresh data for a key, delivering the phone's copy first when it comes
 * off the disk before the reply, and the reply only when it differs from what
 * is shown. The caller shows a copy already in memory itself.
 */
export async function loadSnapshotFirst(
  client: SnapshotClient,
  onData: (value: Json) => void,
  key: string,
  stillWanted: () => boolean,
  { loader }: { loader?: () => Promise<Json> } = {},
): Promise<void> {
  const store = client.snapshotStore;
  const accountGeneration = client.accountGeneration;
  const storeGeneration = store.generation;
  const current = () =>
    accountGeneration === client.accountGeneration && storeGeneration === store.generation && stillWanted();
  let shown = store.get(key);
  const load = (async () => (loader ? loader() : client.request(key)))();
  const prefetch = store.prefetch;
  if (shown === null && prefetch !== null) {
    let loaded = false;
    const settled = load.then(
      () => {
        loaded = true;
      },
      () => {
        loaded = true;
      },
    );
    await Promise.race([prefetch.catch(() => {}), settled]);
    const copy = store.get(key);
    if (!loaded && copy !== null && current()) {
      onData(copy);
      shown = copy;
    }
  }
  const fresh = await load;
  if (!current()) return;
  store.put(key, fresh);
  if (!snapshotsEqual(shown, fresh)) onData(fresh);
}

/** The part of the local JSON store the mirror uses. */
export interface SnapshotMirrorStore {
  write(namespace: string, key: string, map: Json): Promise<void>;
  readLocalJson(namespace: string, key: string): Promise<Json | null>;
}

/**
 * Writes the mirrored keys to the phone as they change and reads them back
 * into memory once; returns the detach callback.
 */
export function mirrorSnapshotsToDisk(
  client: Pick<SnapshotClient, "accountGeneration" | "token" | "snapshotStore">,
  localStore: SnapshotMirrorStore,
  namespace: string,
  gate: FirstScreenGate = firstScreen,
): () => void {
  const store = client.snapshotStore;
  const accountGeneration = client.accountGeneration;
  const sessionCurrent = () => client.accountGeneration === accountGeneration && client.token !== null;
  const mirrored = new Set<string>(mirroredSnapshotKeys);

  const listener: SnapshotListener = (key, value) => {
    if (!mirrored.has(key) || !sessionCurrent()) return;
    localStore.write(namespace, `widget:${key}`, value).catch(() => {});
  };
  store.listener = listener;

  const storeGeneration = store.generation;
  const restoreCopies = async () => {
    if (!sessionCurrent() || store.generation !== storeGeneration) return;
    const copies = await Promise.all(
      mirroredSnapshotKeys.map((key) =>
        localStore.readLocalJson(namespace, `widget:${key}`).catch(() => null),
      ),
    );
    mirroredSnapshotKeys.forEach((key, index) => {
      const copy: unknown = copies[index];
      if (!isJsonObject(copy)) return;
      if (!sessionCurrent() || store.generation !== storeGeneration || store.get(key) !== null) return;
      store.restore(key, copy);
    });
  };
  // The copies draw nothing of the first screen (a badge made then shows the count it holds): their
  // reads wait until it is drawn, and a load that waits for them meanwhile waits for its reply too.
  const prefetch = gate.held
    ? new Promise<void>((resolve) => gate.after(resolve)).then(restoreCopies)
    : restoreCopies();
  store.prefetch = prefetch;
  const forget = () => {
    if (store.prefetch === prefetch) store.prefetch = null;
  };
  prefetch.then(forget, forget);

  return () => {
    if (store.listener === listener) store.listener = null;
  };
}
