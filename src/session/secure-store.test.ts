/*
 * Covers `SecureStore` over in-memory storages: operations on one key run in call order, other
 * keys and reads do not wait for them, and each caller gets its own result or failure. Gates hold
 * chosen storage operations open, so the tests decide the order in which work can finish instead
 * of relying on timing. The last group adds a second storage for work asked `offThread` and checks
 * which of the two an operation lands on, also when the second one is missing or fails to load.
 */
import { describe, expect, it, vi } from "vitest";
import { type SealedEntryDatabase, WebCryptoSecureKeyValue } from "../platform/secure-key-value";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "./secure-store";
import { answerSecureStoreAsk, type SecureStoreAsk } from "./secure-store-worker";

/**
 * A promise the test settles by hand. The executor runs at once, so `open` already holds the real
 * resolver when it is returned; the empty function only gives the variable a value until then.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

function setUp(initial: Record<string, string> = {}) {
  const storage = new MemorySecureKeyValue(initial);
  return { storage, store: new SecureStore(storage) };
}

describe("SecureStore queue", () => {
  it("stores the second of two back-to-back writes even when the first is slower", async () => {
    const { storage, store } = setUp();
    const slow = gate();
    // Only the first write is held. Were the two to run side by side, the second would land first
    // and the late first one would overwrite it, leaving 1 in storage instead of 2.
    storage.beforeOperation = (operation, _key, value) =>
      operation === "write" && value === '{"n":1}' ? slow.promise : undefined;
    const first = store.writeSecureJson("session", { n: 1 });
    const second = store.writeSecureJson("session", { n: 2 });
    await Promise.resolve();
    slow.open();
    await Promise.all([first, second]);
    expect(storage.entries.get("session")).toBe('{"n":2}');
    expect(storage.log.map((entry) => entry.value)).toEqual(['{"n":1}', '{"n":2}']);
    // A key must leave the list once its queue is empty, or finished keys would pile up.
    expect(store.pendingKeys).toEqual([]);
  });

  it("runs a delete queued behind a failed write, and reports each outcome to its caller", async () => {
    const { storage, store } = setUp({ oauth: '{"state":"x"}' });
    // Only the next write fails. The delete queued behind it must still run, and must not inherit
    // the "keystore busy" error, which belongs to the write's caller.
    storage.failNext("write", new Error("keystore busy"));
    const write = store.writeSecureJson("oauth", { state: "y" });
    const remove = store.deleteSecureKey("oauth");
    await expect(write).rejects.toThrow("keystore busy");
    await expect(remove).resolves.toBeUndefined();
    expect(storage.entries.has("oauth")).toBe(false);
    expect(store.pendingKeys).toEqual([]);
  });

  it("keeps keys independent and lets a read bypass the queue", async () => {
    const { storage, store } = setUp({ profiles: '{"items":[]}' });
    const held = gate();
    // Writes to "profiles" hang until the gate opens, while "appearance" is free. Awaiting the
    // second write below would never end if all keys shared one queue.
    storage.beforeOperation = (operation, key) =>
      operation === "write" && key === "profiles" ? held.promise : undefined;
    const write = store.writeSecureJson("profiles", { items: [1] });
    await store.writeSecureJson("appearance", { dark: true });
    expect(store.pendingKeys).toEqual(["profiles"]);
    // The read returns at once with the old value, since the held write has not reached storage
    // yet.
    expect(await store.readSecureJson("profiles")).toEqual({ items: [] });
    held.open();
    await write;
    expect(await store.readSecureJson("profiles")).toEqual({ items: [1] });
    expect(store.pendingKeys).toEqual([]);
  });

  it("encodes the map when called, so later changes do not reach storage", async () => {
    const { storage, store } = setUp();
    const held = gate();
    storage.beforeOperation = () => held.promise;
    const map = { notes: "first", nested: { list: [1] } };
    const write = store.writeSecureJson("draft:u:m", map);
    // The write is still held here, so encoding at the time of storing would pick up both changes.
    // The nested push also rules out a shallow copy of the map.
    map.notes = "changed";
    map.nested.list.push(2);
    held.open();
    await write;
    expect(JSON.parse(storage.entries.get("draft:u:m") ?? "")).toEqual({
      notes: "first",
      nested: { list: [1] },
    });
  });

  it("gives the operation's own result or failure through runSerialised, in call order", async () => {
    const { store } = setUp();
    const order: string[] = [];
    const held = gate();
    // The first operation waits at the gate while the other two are queued, so the order a, b, c
    // shows that they waited for it. The failure of the second must not stop the third.
    const a = store.runSerialised("k", async () => {
      await held.promise;
      order.push("a");
      return 1;
    });
    const b = store.runSerialised("k", async () => {
      order.push("b");
      throw new Error("b failed");
    });
    const c = store.runSerialised("k", async () => {
      order.push("c");
      return "c";
    });
    held.open();
    await expect(a).resolves.toBe(1);
    await expect(b).rejects.toThrow("b failed");
    await expect(c).resolves.toBe("c");
    expect(order).toEqual(["a", "b", "c"]);
    expect(store.pendingKeys).toEqual([]);
  });
});

describe("SecureStore reads", () => {
  // The first two are valid JSON but not objects, which gives a `TypeError`; text that does not
  // parse gives the parser's `SyntaxError`. Neither is turned into null, which stands for an
  // absent key.
  it.each([
    ["an array", "[1,2]", TypeError],
    ["a number", "3", TypeError],
    ["damaged text", '{"token":', SyntaxError],
  ])("fails on %s", async (_name, text, errorType) => {
    const { store } = setUp({ session: text });
    await expect(store.readSecureJson("session")).rejects.toBeInstanceOf(errorType);
  });

  it("gives null for an absent key and the object for a stored one", async () => {
    const { store } = setUp({ session: '{"token":"t"}' });
    expect(await store.readSecureJson("missing")).toBeNull();
    expect(await store.readSecureJson("session")).toEqual({ token: "t" });
  });

  it("passes a failing platform read on", async () => {
    const { storage, store } = setUp();
    storage.failNext("read", new Error("locked"));
    await expect(store.readSecureJson("session")).rejects.toThrow("locked");
  });
});

describe("SecureStore off the page's thread", () => {
  it("runs what is asked off the thread on that storage, in the key's queue, and the rest on its own", async () => {
    const storage = new MemorySecureKeyValue({ session: '{"token":"t"}' });
    const offThread = new MemorySecureKeyValue({ "processing-consent:u1": '{"allowed":true}' });
    const store = new SecureStore(storage, async () => offThread);
    const held = gate();
    storage.beforeOperation = (operation, key) =>
      operation === "write" && key === "recording:u1" ? held.promise : undefined;

    const first = store.writeSecureJson("recording:u1", { n: 1 });
    const second = store.writeSecureJson("recording:u1", { n: 2 }, { offThread: true });
    // A timer turn lets the pending promise steps run, so a second write that did not wait would
    // have landed by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second write waits for the first, whatever storage each runs on.
    expect(offThread.entries.has("recording:u1")).toBe(false);
    held.open();
    await Promise.all([first, second]);
    // Each storage holds just the write sent to it: the queue is shared by key, but the entries
    // are not copied across.
    expect(storage.entries.get("recording:u1")).toBe('{"n":1}');
    expect(offThread.entries.get("recording:u1")).toBe('{"n":2}');

    expect(await store.readSecureJson("processing-consent:u1", { offThread: true })).toEqual({
      allowed: true,
    });
    expect(await store.readSecureJson("session")).toEqual({ token: "t" });
    // The entry exists only in the other storage, so null shows that a read without `offThread`
    // does not look there.
    expect(await store.readSecureJson("processing-consent:u1")).toBeNull();
  });

  // A loader that rejects must count the same as having none: the caller sees no error, and the
  // work is done on the store's own storage.
  it.each([
    ["has none", null],
    ["cannot load it", async () => Promise.reject(new Error("chunk failed to load"))],
  ])("runs everything on its own storage when it %s", async (_name, offThread) => {
    const storage = new MemorySecureKeyValue({ "processing-consent:u1": '{"allowed":true}' });
    const store = new SecureStore(storage, offThread);
    await store.writeSecureJson("recording:u1", { n: 1 }, { offThread: true });
    expect(storage.entries.get("recording:u1")).toBe('{"n":1}');
    expect(await store.readSecureJson("processing-consent:u1", { offThread: true })).toEqual({
      allowed: true,
    });
  });

  it("takes a worker for the browser's sealed storage alone", async () => {
    const started: string[] = [];
    // The stub stands in for the global that the default start function constructs, so no thread
    // is started. It records the script's file name and answers from `inWorker`.
    vi.stubGlobal(
      "Worker",
      class {
        onmessage: ((event: MessageEvent) => void) | null = null;
        onerror: unknown = null;
        constructor(url: URL) {
          started.push(url.pathname.slice(url.pathname.lastIndexOf("/") + 1));
        }
        postMessage(ask: SecureStoreAsk) {
          void answerSecureStoreAsk(inWorker, ask).then((answer) =>
            this.onmessage?.({ data: answer } as MessageEvent),
          );
        }
        terminate() {}
      },
    );
    // Declared after the class that uses it, which works because `postMessage` reads it only when
    // called, after this line has run.
    const inWorker = new MemorySecureKeyValue();
    try {
      const plain = new MemorySecureKeyValue();
      await new SecureStore(plain).writeSecureJson("recording:u1", { n: 1 }, { offThread: true });
      expect(plain.entries.get("recording:u1")).toBe('{"n":1}');
      // No loader was passed, and a plain storage must not lead to a worker even when `offThread`
      // is asked for.
      expect(started).toEqual([]);

      // The empty database has no methods, so the write can succeed only by going through the
      // worker.
      const sealed = new WebCryptoSecureKeyValue({} as SealedEntryDatabase);
      await new SecureStore(sealed).writeSecureJson("recording:u1", { n: 2 }, { offThread: true });
      expect(started).toEqual(["secure-store.worker.ts"]);
      expect(inWorker.entries.get("recording:u1")).toBe('{"n":2}');
    } finally {
      // Runs on failure too, so that the stub does not leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
