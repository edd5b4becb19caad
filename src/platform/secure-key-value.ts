import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { type KeptFileReferences, keptReferencesOf } from "./kept-file-references";

/** The platform's keystore-backed storage of small text values. */
export interface SecureKeyValue {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removing an absent key is no error. */
  delete(key: string): Promise<void>;
  /** Every stored key that begins with the prefix ("" lists them all). */
  keys(prefix: string): Promise<string[]>;
}

/**
 * The phone's keystore (Android Keystore-wrapped AES-GCM in the plugin). The
 * plugin insists on a non-blank key prefix, so its default prefix stays.
 */
export class CapacitorSecureKeyValue implements SecureKeyValue {
  private ready: Promise<void> | null = null;

  private configure(): Promise<void> {
    this.ready ??= (async () => {
      await SecureStorage.setSynchronize(false);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    })().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  async read(key: string): Promise<string | null> {
    await this.configure();
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.configure();
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.configure();
    await SecureStorage.removeItem(key);
  }

  async keys(prefix: string): Promise<string[]> {
    await this.configure();
    // The plugin strips its own storage prefix from the keys it lists.
    return (await SecureStorage.keys()).filter((key) => key.startsWith(prefix));
  }
}

/** One encrypted value as kept in the browser's database. */
export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the web fallback keeps its key and its sealed entries. */
export interface SealedEntryDatabase {
  loadKey(): Promise<CryptoKey | null>;
  /** Stores the key unless one is there already; gives the key that is stored. */
  saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedEntry | null>;
  put(name: string, entry: SealedEntry): Promise<void>;
  delete(name: string): Promise<void>;
  /** The names of every sealed entry. */
  names(): Promise<string[]>;
  clear(): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * The browser's stand-in for the keystore: every value is sealed with AES-GCM
 * under a non-extractable key that never leaves the browser's database, so no
 * value is ever stored in the clear. Like the phone's storage, entries that
 * can no longer be opened reset the storage and read as absent.
 */
export class WebCryptoSecureKeyValue implements SecureKeyValue {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly database: SealedEntryDatabase = new IndexedDbSealedEntryDatabase()) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.database.loadKey();
      if (stored) return stored;
      const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      return this.database.saveKeyIfAbsent(fresh);
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    // The key is loaded beside the entry, not after it: start-up waits on this read.
    const keyLoad = this.cryptoKey();
    keyLoad.catch(() => {});
    const sealed = await this.database.get(key);
    if (!sealed) return null;
    const cryptoKey = await keyLoad;
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
    } catch {
      await this.database.clear();
      return null;
    }
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in, so a sealed value cannot be moved to another name.
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    await this.database.put(key, { iv, data });
  }

  async delete(key: string): Promise<void> {
    await this.database.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    return (await this.database.names()).filter((name) => name.startsWith(prefix));
  }
}

const databaseName = "quorvel-secure-storage";
const keyStore = "keys";
const entryStore = "entries";
const keyName = "value-key";
/** Kept file references live in the key's store, in the clear, each under this prefix and a folder's name. */
const keptReferencesPrefix = "kept-files:";

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** The sealed entries in IndexedDB; CryptoKey objects are stored as they are, not exported. */
export class IndexedDbSealedEntryDatabase implements SealedEntryDatabase {
  private opened: Promise<IDBDatabase> | null = null;
  /** The read transaction the reads asked for now go in; null once it is made. */
  private readTransaction: Promise<IDBTransaction> | null = null;

  constructor(private readonly databases: () => IDBFactory = () => indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.databases().open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(entryStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("Could not open the secure storage"));
    }).catch((error: unknown) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    if (mode === "readonly") return this.read(storeName, work);
    // Reads asked for after this change go in a transaction made after its own, so they see it.
    this.readTransaction = null;
    const database = await this.open();
    const transaction = database.transaction(storeName, mode);
    const result = requestResult(work(transaction.objectStore(storeName)));
    // A change is done only once its transaction has committed.
    const [value] = await Promise.all([result, transactionDone(transaction)]);
    return value;
  }

  /**
   * Reads asked for together (at start: the key, the session, its lock record and the kept file
   * references, all before the database is open) share one transaction over both stores, made once
   * the database is open; each read's request goes in as the transaction is made. A read's value
   * is final once its request succeeds: the start waits on these.
   */
  private read<T>(storeName: string, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    this.readTransaction ??= this.open().then(
      (database) => {
        this.readTransaction = null;
        return database.transaction([keyStore, entryStore], "readonly");
      },
      (error: unknown) => {
        this.readTransaction = null;
        throw error;
      },
    );
    return this.readTransaction.then((transaction) =>
      requestResult(work(transaction.objectStore(storeName))),
    );
  }

  async loadKey(): Promise<CryptoKey | null> {
    const key: unknown = await this.run(keyStore, "readonly", (store) => store.get(keyName));
    return key instanceof CryptoKey ? key : null;
  }

  async saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    try {
      await this.run(keyStore, "readwrite", (store) => store.add(key, keyName));
      return key;
    } catch (error) {
      // Another tab stored its key first: use that one.
      const stored = await this.loadKey();
      if (stored) return stored;
      throw error;
    }
  }

  async get(name: string): Promise<SealedEntry | null> {
    const entry: unknown = await this.run(entryStore, "readonly", (store) => store.get(name));
    if (typeof entry !== "object" || entry === null) return null;
    const { iv, data } = entry as Partial<SealedEntry>;
    return iv instanceof Uint8Array && data instanceof ArrayBuffer ? { iv, data } : null;
  }

  async put(name: string, entry: SealedEntry): Promise<void> {
    await this.run(entryStore, "readwrite", (store) => store.put(entry, name));
  }

  async delete(name: string): Promise<void> {
    await this.run(entryStore, "readwrite", (store) => store.delete(name));
  }

  async names(): Promise<string[]> {
    const keys = await this.run(entryStore, "readonly", (store) => store.getAllKeys());
    return keys.filter((key): key is string => typeof key === "string");
  }

  async clear(): Promise<void> {
    await this.run(entryStore, "readwrite", (store) => store.clear());
  }

  /**
   * File references kept beside the key, in the same database: the start reads its files' handles
   * while it reads the session. They name files, never hold what is in them.
   */
  keptFileReferences(): KeptFileReferences {
    return {
      read: async (name) =>
        keptReferencesOf(
          await this.run(keyStore, "readonly", (store) => store.get(keptReferencesPrefix + name)),
        ),
      write: async (name, references) => {
        await this.run(keyStore, "readwrite", (store) =>
          store.put({ ...references }, keptReferencesPrefix + name),
        );
      },
      delete: async (name) => {
        await this.run(keyStore, "readwrite", (store) => store.delete(keptReferencesPrefix + name));
      },
    };
  }
}

/**
 * Storage whose values can be read ahead of their first use: at start the
 * stored session is read while the rest of the app's code is still being
 * evaluated. The first `read` of such a key takes that read; a write or
 * delete of the key drops it, so a read never answers with a value older
 * than the last change made through this storage.
 */
export class ReadAheadSecureKeyValue implements SecureKeyValue {
  private readonly ahead = new Map<string, Promise<string | null>>();

  constructor(private readonly storage: SecureKeyValue) {}

  /** Starts reading the key now, unless a read started ahead of it is waiting to be taken; gives that read. */
  readAhead(key: string): Promise<string | null> {
    const waiting = this.ahead.get(key);
    if (waiting !== undefined) return waiting;
    const read = this.storage.read(key);
    // Its failure reaches the read that takes it.
    read.catch(() => {});
    this.ahead.set(key, read);
    return read;
  }

  read(key: string): Promise<string | null> {
    const early = this.ahead.get(key);
    if (early === undefined) return this.storage.read(key);
    this.ahead.delete(key);
    return early;
  }

  write(key: string, value: string): Promise<void> {
    this.ahead.delete(key);
    return this.storage.write(key, value);
  }

  delete(key: string): Promise<void> {
    this.ahead.delete(key);
    return this.storage.delete(key);
  }

  keys(prefix: string): Promise<string[]> {
    return this.storage.keys(prefix);
  }
}

/**
 * The storage of `createSecureKeyValue` with the file references kept in its database (none on the
 * phone, whose files are found by their paths).
 */
export function createSecureKeyValueWithKeptFiles(native: boolean): {
  storage: SecureKeyValue;
  keptFiles: KeptFileReferences | null;
} {
  if (native) return { storage: new CapacitorSecureKeyValue(), keptFiles: null };
  const database = new IndexedDbSealedEntryDatabase();
  return { storage: new WebCryptoSecureKeyValue(database), keptFiles: database.keptFileReferences() };
}

/** The phone's keystore, or the sealed browser storage on the web. */
export function createSecureKeyValue(native: boolean): SecureKeyValue {
  return native ? new CapacitorSecureKeyValue() : new WebCryptoSecureKeyValue();
}
