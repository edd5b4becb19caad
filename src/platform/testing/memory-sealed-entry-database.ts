import type { SealedEntry, SealedEntryDatabase } from "../secure-key-value";

/** The sealed entries and their key in memory; one instance can stand for the database a page and a worker share. */
export class MemorySealedEntryDatabase implements SealedEntryDatabase {
  key: CryptoKey | null = null;
  readonly entries = new Map<string, SealedEntry>();
  async loadKey() {
    return this.key;
  }
  async saveKeyIfAbsent(key: CryptoKey) {
    this.key ??= key;
    return this.key;
  }
  async get(name: string) {
    return this.entries.get(name) ?? null;
  }
  async put(name: string, entry: SealedEntry) {
    this.entries.set(name, entry);
  }
  async delete(name: string) {
    this.entries.delete(name);
  }
  async names() {
    return [...this.entries.keys()];
  }
  async clear() {
    this.entries.clear();
  }
}
