/*
 * Pins down the secure stores over fakes: an in-memory entry database, a mocked keystore plugin, a
 * small IndexedDB and an in-memory store under the read-ahead wrapper. A restart is played by
 * building a second store over the same database. The IndexedDB fake runs requests in timer tasks
 * but completes transactions only on demand, so its tests start a change, let the requests run,
 * complete the transactions and only then await the change; awaiting it first would hang.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  CapacitorSecureKeyValue,
  IndexedDbSealedEntryDatabase,
  ReadAheadSecureKeyValue,
  type SealedEntry,
  WebCryptoSecureKeyValue,
} from "./secure-key-value";
import { MemorySealedEntryDatabase } from "./testing/memory-sealed-entry-database";
import { MemorySecureKeyValue } from "./testing/memory-secure-key-value";

/**
 * Nothing resets these between tests, so stored items and recorded calls add up over the whole
 * run; the exact comparison of calls below relies on no earlier test having used the plugin.
 */
const plugin = vi.hoisted(() => ({
  items: new Map<string, string>(),
  calls: [] as string[],
}));

vi.mock("@aparajita/capacitor-secure-storage", () => ({
  KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 },
  SecureStorage: {
    setSynchronize: async (sync: boolean) => {
      plugin.calls.push(`setSynchronize:${sync}`);
    },
    setDefaultKeychainAccess: async (access: number) => {
      plugin.calls.push(`access:${access}`);
    },
    getItem: async (key: string) => plugin.items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      plugin.items.set(key, value);
    },
    removeItem: async (key: string) => {
      plugin.items.delete(key);
    },
    keys: async () => [...plugin.items.keys()],
  },
}));

function bytesOf(entry: SealedEntry | undefined): string {
  // Latin-1 turns each byte into one character, so sealed bytes always decode and plain ASCII text
  // would show up unchanged. A missing entry gives an empty text.
  return new TextDecoder("latin1").decode(entry?.data ?? new ArrayBuffer(0));
}

describe("WebCryptoSecureKeyValue", () => {
  let database: MemorySealedEntryDatabase;
  beforeEach(() => {
    database = new MemorySealedEntryDatabase();
  });

  it("keeps values sealed under a non-extractable key and reads them back after a restart", async () => {
    const token = '{"token":"secret-token-123"}';
    await new WebCryptoSecureKeyValue(database).write("session", token);

    const sealed = database.entries.get("session");
    expect(bytesOf(sealed)).not.toContain("secret-token-123");
    // Twelve bytes is the 96-bit nonce usual for AES-GCM; the check also fails when no entry was
    // stored at all.
    expect(sealed?.iv.byteLength).toBe(12);
    expect(database.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", database.key as CryptoKey)).rejects.toThrow();

    // The new instance shares only the database with the first, so both the key and the entry must
    // have been saved there.
    const restarted = new WebCryptoSecureKeyValue(database);
    expect(await restarted.read("session")).toBe(token);
    expect(await restarted.read("absent")).toBeNull();
    await restarted.delete("session");
    expect(await restarted.read("session")).toBeNull();
  });

  it("seals each write with a fresh nonce", async () => {
    const storage = new WebCryptoSecureKeyValue(database);
    await storage.write("a", "same");
    const first = database.entries.get("a");
    await storage.write("a", "same");
    const second = database.entries.get("a");
    // Using a nonce twice under one AES-GCM key breaks its secrecy, so even the same text under
    // the same name needs a new one.
    expect(first?.iv).not.toEqual(second?.iv);
  });

  it("lists the names that begin with a prefix", async () => {
    const storage = new WebCryptoSecureKeyValue(database);
    for (const name of ["draft:u1:m1", "draft:u10:m1", "draft:u1:m2", "session"])
      await storage.write(name, "{}");
    // "draft:u10:m1" also begins with "draft:u1", and only the closing colon of the prefix keeps
    // it out. The sort makes the check independent of the listing order.
    expect((await storage.keys("draft:u1:")).sort()).toEqual(["draft:u1:m1", "draft:u1:m2"]);
    expect(await storage.keys("")).toHaveLength(4);
  });

  it("uses one key when first writes race", async () => {
    const storage = new WebCryptoSecureKeyValue(database);
    // Both writes start before a key exists. If each kept a key of its own, only one could stay in
    // the database, and the other's entry would be unreadable to the second store.
    await Promise.all([storage.write("a", "1"), storage.write("b", "2")]);
    const other = new WebCryptoSecureKeyValue(database);
    expect([await other.read("a"), await other.read("b")]).toEqual(["1", "2"]);
  });

  it.each([
    [
      "a sealed value moved to another name",
      async (db: MemorySealedEntryDatabase) => {
        // Key, nonce and bytes are all still right here, so the read can fail only if the seal is
        // bound to the name it was written under.
        db.entries.set("profiles", db.entries.get("session") as SealedEntry);
      },
    ],
    [
      "a lost key",
      async (db: MemorySealedEntryDatabase) => {
        // A valid key that sealed none of the entries, so decrypting them fails authentication.
        db.key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
      },
    ],
  ])("resets the storage on %s: every entry reads as absent", async (_name, damage) => {
    await new WebCryptoSecureKeyValue(database).write("session", '{"token":"t"}');
    await new WebCryptoSecureKeyValue(database).write("oauth", '{"state":"s"}');
    await damage(database);
    const storage = new WebCryptoSecureKeyValue(database);
    // With the moved value, this read meets the damage. With the lost key there is no entry of
    // this name, and the read of "session" is the first to meet one that cannot be opened.
    expect(await storage.read("profiles")).toBeNull();
    expect(await storage.read("session")).toBeNull();
    // This entry was not touched by the move, yet it must be gone too: the reset clears the whole
    // storage, not just the entry that failed.
    expect(await storage.read("oauth")).toBeNull();
    expect(database.entries.size).toBe(0);
  });
});

/**
 * Just enough of IndexedDB for the database's requests: each request succeeds in a task of its own,
 * and each transaction completes only when the test says so.
 */
function fakeDatabases() {
  // Keyed by store and name together, as in "entries/session", so that tests can seed and inspect
  // rows directly.
  const rows = new Map<string, unknown>();
  const pending: (() => void)[] = [];
  // As in IndexedDB, requests run in the order of their transactions, then of their making; each
  // result is read when it succeeds.
  let queued: { transaction: number; run: () => void }[] = [];
  const flush = () => {
    // The sort is stable: requests of transactions 2, 1, 2 run as 1, 2, 2, with the two of
    // transaction 2 still in the order they were made. The queue is replaced before the batch
    // runs, so requests made by a success handler wait for the next flush.
    const batch = queued.sort((a, b) => a.transaction - b.transaction);
    queued = [];
    for (const each of batch) each.run();
  };
  const request = (transaction: number, result: () => unknown, effect?: () => void) => {
    const made: { result: unknown; onsuccess: (() => void) | null; onerror: (() => void) | null } = {
      result: undefined,
      onsuccess: null,
      onerror: null,
    };
    // Only the first request of a batch schedules the flush; those made before it runs join the
    // same batch.
    if (queued.length === 0) setTimeout(flush, 0);
    queued.push({
      transaction,
      run: () => {
        // The change comes before the result is read, so a get sees the puts of earlier
        // transactions in its batch. The handler is looked up only now because callers attach it
        // after the request is returned.
        effect?.();
        made.result = result();
        made.onsuccess?.();
      },
    });
    return made;
  };
  const transactions: { stores: string[]; mode: string }[] = [];
  const database = {
    transaction: (stores: string | string[], mode = "readonly") => {
      transactions.push({ stores: ([] as string[]).concat(stores), mode });
      // Counted after the push, so numbers start at 1 and the open request, numbered 0, sorts
      // before every transaction.
      const order = transactions.length;
      const transaction = {
        oncomplete: null as (() => void) | null,
        onerror: null,
        onabort: null,
        objectStore: (store: string) => ({
          get: (name: string) => request(order, () => rows.get(`${store}/${name}`)),
          put: (value: unknown, name: string) =>
            request(
              order,
              () => name,
              () => rows.set(`${store}/${name}`, value),
            ),
          delete: (name: string) =>
            request(
              order,
              () => undefined,
              () => rows.delete(`${store}/${name}`),
            ),
        }),
      };
      // Looks up the handler when called, so one attached after the transaction was handed out is
      // still found.
      pending.push(() => transaction.oncomplete?.());
      return transaction;
    },
  };
  const factory = { open: () => request(0, () => database) } as unknown as IDBFactory;
  const completeTransactions = () => {
    // Taking the list out first completes each transaction once; any that a handler opens
    // meanwhile waits for the next call.
    for (const complete of pending.splice(0)) complete();
  };
  return { factory, completeTransactions, rows, transactions };
}

describe("IndexedDbSealedEntryDatabase", () => {
  it("answers a read once its request succeeds, and a write only once its transaction completes", async () => {
    const { factory, completeTransactions } = fakeDatabases();
    const database = new IndexedDbSealedEntryDatabase(() => factory);
    const entry = { iv: new Uint8Array(12), data: new ArrayBuffer(4) };
    let written = false;
    const write = database.put("session", entry).then(() => {
      written = true;
    });
    // Leaves time for the open and then the put to succeed, each in a timer task of its own, so
    // that only the completion is outstanding.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(written).toBe(false);
    completeTransactions();
    await write;
    // No transaction is completed from here on, so these reads would hang if they waited for more
    // than their request.
    await expect(database.get("session")).resolves.toEqual(entry);
    await expect(database.get("absent")).resolves.toBeNull();
  });
});

describe("IndexedDbSealedEntryDatabase reads", () => {
  it("runs the reads asked for together in one transaction, and a read asked after a change in one after it", async () => {
    const { factory, completeTransactions, rows, transactions } = fakeDatabases();
    const database = new IndexedDbSealedEntryDatabase(() => factory);
    const entry = { iv: new Uint8Array(12), data: new ArrayBuffer(4) };
    rows.set("entries/session", entry);
    // The four reads are asked in one turn and span both stores, since kept file references live
    // beside the key; one transaction over the two stores must serve them all.
    const [key, session, lock, kept] = await Promise.all([
      database.loadKey(),
      database.get("session"),
      database.get("biometric-unlock"),
      database.keptFileReferences().read("f1"),
    ]);
    expect([key, session, lock, kept]).toEqual([null, entry, null, null]);
    expect(transactions).toEqual([{ stores: ["keys", "entries"], mode: "readonly" }]);

    const lockEntry = { iv: new Uint8Array(12), data: new ArrayBuffer(2) };
    // Read, write and read are asked without awaiting between them. They must take transactions 2,
    // 3 and 4, so the first read finds nothing and the last finds the new entry.
    const before = database.get("biometric-unlock");
    const write = database.put("biometric-unlock", lockEntry);
    const after = database.get("biometric-unlock");
    await new Promise((resolve) => setTimeout(resolve, 5));
    completeTransactions();
    await write;
    expect(await before).toBeNull();
    expect(await after).toEqual(lockEntry);
    // The first "readonly" belongs to the four reads above; the last shows that a read asked after
    // the write did not join the read asked before it.
    expect(transactions.map((transaction) => transaction.mode)).toEqual([
      "readonly",
      "readonly",
      "readwrite",
      "readonly",
    ]);
  });
});

describe("IndexedDbSealedEntryDatabase kept file references", () => {
  it("keeps them beside the key under their own names, reads anything else as none, and deletes them", async () => {
    const { factory, completeTransactions, rows } = fakeDatabases();
    const kept = new IndexedDbSealedEntryDatabase(() => factory).keptFileReferences();
    const reference = { handle: 1 };
    const written = kept.write("f1", { "a.json": reference });
    await new Promise((resolve) => setTimeout(resolve, 5));
    completeTransactions();
    await written;
    // The prefix keeps references apart from the key in the store they share.
    expect([...rows.keys()]).toEqual(["keys/kept-files:f1"]);
    await expect(kept.read("f1")).resolves.toEqual({ "a.json": reference });
    await expect(kept.read("f2")).resolves.toBeNull();
    // A text where an object of references is expected must read as none, not throw or be passed
    // on.
    rows.set("keys/kept-files:f2", "damaged");
    await expect(kept.read("f2")).resolves.toBeNull();
    const deleted = kept.delete("f1");
    await new Promise((resolve) => setTimeout(resolve, 5));
    completeTransactions();
    await deleted;
    await expect(kept.read("f1")).resolves.toBeNull();
  });
});

describe("CapacitorSecureKeyValue", () => {
  it("stores raw text through the keystore plugin after configuring it once", async () => {
    const storage = new CapacitorSecureKeyValue();
    await storage.write("session", '{"token":"t"}');
    await storage.write("assistant.model", "2024-01-01T00:00:00.000Z");
    expect(await storage.read("session")).toBe('{"token":"t"}');
    expect(await storage.read("assistant.model")).toBe("2024-01-01T00:00:00.000Z");
    await storage.delete("session");
    expect(await storage.read("session")).toBeNull();
    // Several operations ran, yet each setting was made once; 3 is the access value the mock
    // defines above.
    expect(plugin.calls).toEqual(["setSynchronize:false", "access:3"]);
  });

  it("lists the keys that begin with a prefix", async () => {
    const storage = new CapacitorSecureKeyValue();
    await storage.write("recording:u1", "{}");
    await storage.write("recording:u2", "{}");
    await storage.write("retained-recordings:u1", "{}");
    // The mock lists its map in insertion order, so no sort is needed.
    expect(await storage.keys("recording:")).toEqual(["recording:u1", "recording:u2"]);
  });
});

describe("ReadAheadSecureKeyValue", () => {
  const reads = (storage: MemorySecureKeyValue) =>
    storage.log.filter((entry) => entry.operation === "read").map((entry) => entry.key);

  it("answers the first read of a key with the read started ahead, and later reads from the storage", async () => {
    const storage = new MemorySecureKeyValue({ session: "old" });
    const store = new ReadAheadSecureKeyValue(storage);
    store.readAhead("session");
    store.readAhead("session");
    // The storage must have been asked before its entry changes below, or the read ahead could
    // pick up the newer value.
    await vi.waitFor(() => expect(reads(storage)).toEqual(["session"]));
    storage.entries.set("session", "changed elsewhere");

    // This read uses up the one started ahead, so the next goes to the storage and sees the
    // change.
    expect(await store.read("session")).toBe("old");
    expect(await store.read("session")).toBe("changed elsewhere");
    expect(reads(storage)).toEqual(["session", "session"]);
  });

  it.each([
    {
      change: "a write",
      run: (store: ReadAheadSecureKeyValue) => store.write("session", "new"),
      after: "new",
    },
    { change: "a delete", run: (store: ReadAheadSecureKeyValue) => store.delete("session"), after: null },
  ])("never answers with a value from before $change of the key", async ({ run, after }) => {
    const storage = new MemorySecureKeyValue({ session: "old", lock: "kept" });
    const store = new ReadAheadSecureKeyValue(storage);
    store.readAhead("session");
    store.readAhead("lock");
    // The change starts without waiting for the reads ahead, so the one for "session" may still be
    // under way when it is overtaken.
    await run(store);

    expect(await store.read("session")).toBe(after);
    // Another key's read ahead still counts.
    expect(await store.read("lock")).toBe("kept");
    // The first two come from the reads ahead and the third from reading "session" after its
    // change; "lock" appears once because its read ahead gave the answer.
    expect(reads(storage)).toEqual(["session", "lock", "session"]);
  });

  it("hands a failed read ahead to the read that takes it, and reads anew after that", async () => {
    const storage = new MemorySecureKeyValue({ session: "stored" });
    storage.failNext("read", new Error("locked keystore"), "session");
    const store = new ReadAheadSecureKeyValue(storage);
    store.readAhead("session");

    // The failure surfaces here rather than at the call that started the read, and is then used
    // up, so the next read asks the storage again.
    await expect(store.read("session")).rejects.toThrow("locked keystore");
    expect(await store.read("session")).toBe("stored");
  });
});
