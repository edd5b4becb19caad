import { describe, expect, it } from "vitest";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "./secure-store";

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
    storage.beforeOperation = (operation, _key, value) =>
      operation === "write" && value === '{"n":1}' ? slow.promise : undefined;
    const first = store.writeSecureJson("session", { n: 1 });
    const second = store.writeSecureJson("session", { n: 2 });
    await Promise.resolve();
    slow.open();
    await Promise.all([first, second]);
    expect(storage.entries.get("session")).toBe('{"n":2}');
    expect(storage.log.map((entry) => entry.value)).toEqual(['{"n":1}', '{"n":2}']);
    expect(store.pendingKeys).toEqual([]);
  });

  it("runs a delete queued behind a failed write, and reports each outcome to its caller", async () => {
    const { storage, store } = setUp({ oauth: '{"state":"x"}' });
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
    storage.beforeOperation = (operation, key) =>
      operation === "write" && key === "profiles" ? held.promise : undefined;
    const write = store.writeSecureJson("profiles", { items: [1] });
    await store.writeSecureJson("appearance", { dark: true });
    expect(store.pendingKeys).toEqual(["profiles"]);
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
