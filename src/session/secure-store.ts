import { Capacitor } from "@capacitor/core";
import { isJsonObject, type Json } from "../platform/json";
import {
  ReadAheadSecureKeyValue,
  type SecureKeyValue,
  WebCryptoSecureKeyValue,
} from "../platform/secure-key-value";
import { KeyedSerialQueue } from "../platform/serial-queue";

/** Where a read or write may run: `offThread` asks for the worker where the storage has one. */
export interface SecureStoreAccess {
  offThread?: boolean;
}

/**
 * The same storage reached off the page's thread, loaded when first asked for; null where there is
 * none. The browser's sealed storage has one, the phone's keystore does not.
 */
export type OffThreadStorage = (() => Promise<SecureKeyValue>) | null;

function defaultOffThread(storage: SecureKeyValue): OffThreadStorage {
  const sealedInBrowser =
    storage instanceof WebCryptoSecureKeyValue || storage instanceof ReadAheadSecureKeyValue;
  if (!sealedInBrowser || typeof Worker !== "function" || Capacitor.isNativePlatform()) return null;
  // The worker's client stays out of the start-up bundle: a recording is the first to ask for it.
  return async () => new (await import("./secure-store-worker")).SecureStoreWorker(storage);
}

/**
 * The app's one gateway to the keystore-backed storage: JSON objects under a
 * bare word or "<family>:<parts>". Writes and deletes of one key run strictly
 * one after another; reads go to the storage directly.
 *
 * A read or write asked `offThread` runs in a worker where the storage has one: the sealing and
 * the database's round trips then cost the page one message. It goes around `storage`, and so
 * around any read of the key started ahead: only for keys whose reads are never started ahead.
 */
export class SecureStore {
  private readonly queues = new KeyedSerialQueue();
  private offThreadStorage: Promise<SecureKeyValue> | null = null;

  constructor(
    readonly storage: SecureKeyValue,
    private readonly offThread: OffThreadStorage = defaultOffThread(storage),
  ) {}

  /** Keys with queued or running work (empty when nothing is pending). */
  get pendingKeys(): string[] {
    return this.queues.pendingKeys;
  }

  /**
   * Runs the step on the off-thread storage when asked for and there, else at once on `storage`
   * (a plain read or write starts in the same turn as before).
   */
  private withStorage<T>(
    access: SecureStoreAccess | undefined,
    step: (storage: SecureKeyValue) => Promise<T>,
  ) {
    if (access?.offThread !== true || this.offThread === null) return step(this.storage);
    this.offThreadStorage ??= this.offThread().catch(() => this.storage);
    return this.offThreadStorage.then(step);
  }

  /** Runs the operation in the key's queue; gives its own result or failure. */
  runSerialised<T>(key: string, operation: () => Promise<T>): Promise<T> {
    return this.queues.run(key, operation);
  }

  /** The stored object, or null when absent; damaged text or a non-object fails. */
  async readSecureJson(key: string, access?: SecureStoreAccess): Promise<Json | null> {
    const text = await this.withStorage(access, (storage) => storage.read(key));
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError(`The secure entry "${key}" is not a JSON object`);
    return value;
  }

  /** Encodes the map at once, so later changes to it do not reach storage. */
  writeSecureJson(key: string, map: Json, access?: SecureStoreAccess): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(map);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.runSerialised(key, () => this.withStorage(access, (storage) => storage.write(key, text)));
  }

  deleteSecureKey(key: string): Promise<void> {
    return this.runSerialised(key, () => this.storage.delete(key));
  }

  /** The stored keys that begin with the prefix; reads the storage directly, like a read. */
  listSecureKeys(prefix: string): Promise<string[]> {
    return this.storage.keys(prefix);
  }
}
