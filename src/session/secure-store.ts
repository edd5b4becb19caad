import { isJsonObject, type Json } from "../platform/json";
import type { SecureKeyValue } from "../platform/secure-key-value";
import { KeyedSerialQueue } from "../platform/serial-queue";

/**
 * The app's one gateway to the keystore-backed storage: JSON objects under a
 * bare word or "<family>:<parts>". Writes and deletes of one key run strictly
 * one after another; reads go to the storage directly.
 */
export class SecureStore {
  private readonly queues = new KeyedSerialQueue();

  constructor(readonly storage: SecureKeyValue) {}

  /** Keys with queued or running work (empty when nothing is pending). */
  get pendingKeys(): string[] {
    return this.queues.pendingKeys;
  }

  /** Runs the operation in the key's queue; gives its own result or failure. */
  runSerialised<T>(key: string, operation: () => Promise<T>): Promise<T> {
    return this.queues.run(key, operation);
  }

  /** The stored object, or null when absent; damaged text or a non-object fails. */
  async readSecureJson(key: string): Promise<Json | null> {
    const text = await this.storage.read(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError(`The secure entry "${key}" is not a JSON object`);
    return value;
  }

  /** Encodes the map at once, so later changes to it do not reach storage. */
  writeSecureJson(key: string, map: Json): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(map);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.runSerialised(key, () => this.storage.write(key, text));
  }

  deleteSecureKey(key: string): Promise<void> {
    return this.runSerialised(key, () => this.storage.delete(key));
  }

  /** The stored keys that begin with the prefix; reads the storage directly, like a read. */
  listSecureKeys(prefix: string): Promise<string[]> {
    return this.storage.keys(prefix);
  }
}
