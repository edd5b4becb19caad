/*
 * Checks the in-memory store of server replies, the loading routine built on it and its copy on
 * the phone. A reply is kept under its request path with a fingerprint, which decides whether a
 * new one counts as a change worth storing and delivering. The tests mostly concern order: disk
 * copy against network reply, and either of them against a token change or a cleared store in
 * between. To control that order they hold replies and disk reads back in promises and let them go
 * at a chosen moment.
 */
import { describe, expect, it, vi } from "vitest";
import { FirstScreenGate } from "../platform/first-screen";
import type { Json } from "../platform/json";
import {
  jsonFingerprint,
  loadSnapshotFirst,
  mirrorSnapshotsToDisk,
  requestPathLoader,
  type SnapshotMirrorStore,
  SnapshotStore,
  snapshotsEqual,
} from "./snapshot-store";
import { createTestClient } from "./testing/test-client";

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  // The executor runs at once, so both functions are the real ones by the time the object is
  // returned. The empty initial values only satisfy the compiler.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An in-memory stand-in of the local JSON store whose reads finish when the test says. */
class MirrorStoreFake implements SnapshotMirrorStore {
  /**
   * Keyed as "namespace|key", for example "ns|widget:/folders". Writes are recorded in their own
   * list and do not appear here, so a test cannot read back by accident what the mirror has just
   * written.
   */
  readonly files = new Map<string, unknown>();
  readonly writes: [string, string, Json][] = [];
  readonly reads: string[] = [];
  /**
   * One gate serves all reads, so releasing it lets every waiting read finish together and lets
   * later ones through without a wait.
   */
  private readonly gate = deferred<void>();

  constructor(private readonly gated = false) {}

  releaseReads(): void {
    this.gate.resolve();
  }

  async write(namespace: string, key: string, map: Json): Promise<void> {
    this.writes.push([namespace, key, map]);
  }

  async readLocalJson(namespace: string, key: string): Promise<Json | null> {
    // Noted before the gate, so a test can tell a read that was started and is waiting from one
    // that was never asked for.
    this.reads.push(`${namespace}|${key}`);
    if (this.gated) await this.gate.promise;
    return (this.files.get(`${namespace}|${key}`) as Json | undefined) ?? null;
  }
}

/**
 * A timer runs only after the promise callbacks already queued, including those they queue in
 * turn. Waiting for it lets a chain of awaits settle without counting its steps.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SnapshotStore", () => {
  it("stores only changed copies and tells the listener of those", () => {
    const store = new SnapshotStore();
    const listener = vi.fn();
    store.listener = listener;
    expect(store.put("/folders", { a: 1, b: 2 })).toBe(true);
    // The second put carries an equal but separate object, so the comparison goes by content and
    // the listener stays silent.
    expect(store.put("/folders", { a: 1, b: 2 })).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    // The same values in another key order count as a change, because the fingerprint follows the
    // JSON text. The cost is one needless update, not a missed one.
    expect(store.put("/folders", { b: 2, a: 1 })).toBe(true);
    expect(listener).toHaveBeenLastCalledWith("/folders", { b: 2, a: 1 });
    expect(store.get("/folders")).toEqual({ b: 2, a: 1 });
  });

  it("keeps 64 keys, the 65th pushing the oldest out of both maps", () => {
    const store = new SnapshotStore();
    // Fills the store exactly to its limit with k0 to k63.
    for (let i = 0; i < 64; i++) store.put(`k${i}`, { i });
    // Changing k0 makes it the newest entry. The next new key therefore pushes out k1, which is
    // now the oldest, and k0 survives.
    store.put("k0", { i: "changed" });
    store.put("k64", { i: 64 });
    expect(store.entries.size).toBe(64);
    // The fingerprints must shrink with the entries. One left behind would make a later put of the
    // same value look unchanged although the copy is gone.
    expect(store.fingerprints.size).toBe(64);
    expect(store.get("k1")).toBeNull();
    expect(store.fingerprints.has("k1")).toBe(false);
    expect(store.get("k0")).toEqual({ i: "changed" });
  });

  it("clear empties both maps, forgets the prefetch and raises the generation", () => {
    const store = new SnapshotStore();
    store.put("a", { a: 1 });
    store.prefetch = Promise.resolve();
    store.clear();
    // The generation starts at 0 and goes up by one, which is how work begun before the clearing
    // can notice it.
    expect([store.entries.size, store.fingerprints.size, store.prefetch, store.generation]).toEqual([
      0,
      0,
      null,
      1,
    ]);
    // The same value counts as new again, so its fingerprint was really forgotten.
    expect(store.put("a", { a: 1 })).toBe(true);
  });
});

describe("jsonFingerprint and snapshotsEqual", () => {
  class Counter {
    count = 1;
  }
  const cyclic: Json = { name: "loop" };
  // JSON.stringify throws on an object that contains itself, so the fingerprint needs another way
  // for such a value.
  cyclic.self = cyclic;

  // Plain JSON text would lose what matters in these values: a Map becomes {}, a function
  // disappears and NaN becomes null. Two different values could then look equal and a change would
  // be dropped, so they are told apart by identity. Each row has a make function because the test
  // needs two separate values of the same form.
  it.each([
    { name: "a class instance", make: () => ({ counter: new Counter() }) },
    { name: "a Map", make: () => ({ map: new Map([["a", 1]]) }) },
    { name: "a function", make: () => ({ run: () => 1 }) },
    { name: "a non-finite number", make: () => ({ n: Number.NaN }) },
  ])("gives $name an identity fingerprint, so it never equals another value", ({ make }) => {
    const a = make();
    const b = make();
    // Identity must still be stable: asking twice for the same value gives the same answer.
    expect(jsonFingerprint(a)).toBe(jsonFingerprint(a));
    expect(jsonFingerprint(a)).not.toBe(jsonFingerprint(b));
    expect(snapshotsEqual(a, b)).toBe(false);
    const store = new SnapshotStore();
    store.put("k", a);
    // The store follows the same rule, so such a value is stored again each time a new instance
    // arrives.
    expect(store.put("k", b)).toBe(true);
  });

  it("survives a cycle", () => {
    expect(jsonFingerprint(cyclic)).not.toBe(jsonFingerprint({ name: "loop" }));
  });

  it("compares by JSON text; nothing shown never equals", () => {
    expect(snapshotsEqual({ a: [1, { b: null }] }, { a: [1, { b: null }] })).toBe(true);
    expect(snapshotsEqual({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    // With nothing shown yet, any reply has to be delivered.
    expect(snapshotsEqual(null, { a: 1 })).toBe(false);
  });
});

describe("loadSnapshotFirst", () => {
  it("stores and delivers a fresh reply, by default from request of the key", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: { folders: [1] } }] });
    // No loader is given, so the key itself serves as the request path; the URL is checked at the
    // end for that reason.
    const onData = vi.fn();
    await loadSnapshotFirst(client, onData, "/folders", () => true);
    expect(onData.mock.calls).toEqual([[{ folders: [1] }]]);
    expect(client.snapshotStore.get("/folders")).toEqual({ folders: [1] });
    expect(transport.requests[0].url).toContain("/api/desktop/folders");
  });

  it.each([
    { name: "equal to the shown copy", fresh: { v: 1 }, delivered: [] },
    { name: "different from the shown copy", fresh: { v: 2 }, delivered: [{ v: 2 }] },
  ])("delivers a reply $name accordingly", async ({ fresh, delivered }) => {
    const { client } = createTestClient();
    // A copy already held in memory counts as shown. The routine does not deliver it again, which
    // is why the equal reply leads to no call at all.
    client.snapshotStore.put("/calendar", { v: 1 });
    const onData = vi.fn();
    await loadSnapshotFirst(client, onData, "/calendar", () => true, { loader: async () => fresh });
    expect(onData.mock.calls.map((c) => c[0])).toEqual(delivered);
    // Holds in both rows: whether or not the reply is delivered, the store ends up with its
    // content.
    expect(client.snapshotStore.get("/calendar")).toEqual(fresh);
  });

  it.each([
    {
      name: "a token change",
      // Another token means another session, whose screens must not receive data loaded for the
      // previous one.
      interrupt: (c: ReturnType<typeof createTestClient>["client"]) => c.setToken("token-b"),
    },
    {
      name: "a cleared store",
      interrupt: (c: ReturnType<typeof createTestClient>["client"]) => c.clearSessionCaches(),
    },
  ])("neither stores nor delivers after $name while loading", async ({ interrupt }) => {
    const { client } = createTestClient();
    const reply = deferred<Json>();
    const onData = vi.fn();
    // The load is not awaited yet. The interruption has to happen between the start of the request
    // and its reply.
    const load = loadSnapshotFirst(client, onData, "/workday", () => true, { loader: () => reply.promise });
    interrupt(client);
    reply.resolve({ v: 1 });
    await load;
    expect(onData).not.toHaveBeenCalled();
    expect(client.snapshotStore.get("/workday")).toBeNull();
  });

  it("neither stores nor delivers when no longer wanted", async () => {
    const { client } = createTestClient();
    const onData = vi.fn();
    // The check answers false from the start, as for a screen that has been closed. The reply is
    // then not even stored.
    await loadSnapshotFirst(client, onData, "/workday", () => false, { loader: async () => ({ v: 1 }) });
    expect(onData).not.toHaveBeenCalled();
    expect(client.snapshotStore.get("/workday")).toBeNull();
  });

  it("passes a loader failure on and leaves the store unchanged", async () => {
    const { client } = createTestClient();
    client.snapshotStore.put("/folders", { v: 1 });
    const failure = new Error("offline");
    await expect(
      loadSnapshotFirst(client, vi.fn(), "/folders", () => true, { loader: () => Promise.reject(failure) }),
    ).rejects.toBe(failure);
    expect(client.snapshotStore.get("/folders")).toEqual({ v: 1 });
  });

  it.each([
    { name: "differs", fresh: { v: "fresh" }, delivered: [{ v: "disk" }, { v: "fresh" }] },
    { name: "equals the disk copy", fresh: { v: "disk" }, delivered: [{ v: "disk" }] },
  ])("delivers the phone's copy first, then the reply only when it $name", async ({ fresh, delivered }) => {
    const { client } = createTestClient();
    // Gated reads let the test decide which arrives first, the phone's copy or the reply.
    const disk = new MirrorStoreFake(true);
    disk.files.set("ns|widget:/folders", { v: "disk" });
    mirrorSnapshotsToDisk(client, disk, "ns");
    const reply = deferred<Json>();
    const onData = vi.fn();
    const load = loadSnapshotFirst(client, onData, "/folders", () => true, { loader: () => reply.promise });
    disk.releaseReads();
    await flush();
    // The reply is still pending here, so this single delivery can only come from the disk.
    expect(onData.mock.calls.map((c) => c[0])).toEqual([{ v: "disk" }]);
    reply.resolve(fresh);
    await load;
    // When the reply equals the disk copy, the list stays at one entry and the screen is not drawn
    // a second time for the same data.
    expect(onData.mock.calls.map((c) => c[0])).toEqual(delivered);
  });

  it("never delivers the phone's copy when the reply comes first", async () => {
    const { client } = createTestClient();
    const disk = new MirrorStoreFake(true);
    disk.files.set("ns|widget:/folders", { v: "disk" });
    mirrorSnapshotsToDisk(client, disk, "ns");
    const onData = vi.fn();
    await loadSnapshotFirst(client, onData, "/folders", () => true, { loader: async () => ({ v: "fresh" }) });
    // The disk answers only after the reply has been handled. The older copy must then neither
    // reach the screen nor replace the fresh one in the store.
    disk.releaseReads();
    await flush();
    expect(onData.mock.calls.map((c) => c[0])).toEqual([{ v: "fresh" }]);
    expect(client.snapshotStore.get("/folders")).toEqual({ v: "fresh" });
  });
});

describe("mirrorSnapshotsToDisk", () => {
  it("writes only the five keys under widget: while the session is current", async () => {
    const { client } = createTestClient();
    const disk = new MirrorStoreFake();
    mirrorSnapshotsToDisk(client, disk, "u1:w1");
    for (const key of [
      "/quick-notes/recommendations",
      "/agent-runs/attention",
      "task-attention",
      "/tool-attention",
    ]) {
      client.snapshotStore.put(key, { key });
    }
    client.snapshotStore.put("/folders", { f: 1 });
    // This path is not one of the mirrored keys. It is put last, so a sixth write would show in
    // the list below.
    client.snapshotStore.put("/agents", { a: 1 });
    expect(disk.writes.map((w) => w[1])).toEqual([
      "widget:/quick-notes/recommendations",
      "widget:/agent-runs/attention",
      "widget:task-attention",
      "widget:/tool-attention",
      "widget:/folders",
    ]);
    expect(disk.writes[4]).toEqual(["u1:w1", "widget:/folders", { f: 1 }]);
    client.setToken("token-b");
    // The value differs from the one before, so the store does change; the write is missing only
    // because the mirror belongs to the previous token.
    client.snapshotStore.put("/folders", { f: 2 });
    expect(disk.writes).toHaveLength(5);
  });

  it("reads the five copies back without writing them again, skipping non-objects and held keys", async () => {
    const { client } = createTestClient();
    const disk = new MirrorStoreFake();
    disk.files.set("ns|widget:/folders", { f: "disk" });
    disk.files.set("ns|widget:task-attention", { count: 3 });
    // An array is valid JSON but not an object with keys, so it must be skipped on reading back.
    disk.files.set("ns|widget:/tool-attention", [1, 2]);
    disk.files.set("ns|widget:/agent-runs/attention", { disk: true });
    // Stored before the mirror is attached. Memory is at least as recent as the disk, so this copy
    // has to win over the one in the file.
    client.snapshotStore.put("/agent-runs/attention", { memory: true });
    disk.writes.length = 0;
    mirrorSnapshotsToDisk(client, disk, "ns");
    // The prefetch promise is there as soon as the mirror is attached, so a load that starts right
    // afterwards can wait for the copies.
    expect(client.snapshotStore.prefetch).not.toBeNull();
    expect(disk.reads).toHaveLength(5);
    await flush();
    expect(client.snapshotStore.get("/folders")).toEqual({ f: "disk" });
    expect(client.snapshotStore.get("task-attention")).toEqual({ count: 3 });
    expect(client.snapshotStore.get("/tool-attention")).toBeNull();
    expect(client.snapshotStore.get("/agent-runs/attention")).toEqual({ memory: true });
    // Restoring must not pass through the listener, or each copy would be written straight back to
    // the file it came from.
    expect(disk.writes).toHaveLength(0);
    expect(client.snapshotStore.prefetch).toBeNull();
    // The restored copy brought its fingerprint along: putting the same content is recognised as
    // no change.
    expect(client.snapshotStore.put("/folders", { f: "disk" })).toBe(false);
  });

  it.each([
    {
      name: "the store was cleared",
      interrupt: (c: ReturnType<typeof createTestClient>["client"]) => c.clearSessionCaches(),
    },
    {
      name: "the token changed",
      interrupt: (c: ReturnType<typeof createTestClient>["client"]) => c.setToken("token-b"),
    },
  ])("does not restore copies when $name during the read", async ({ interrupt }) => {
    const { client } = createTestClient();
    const disk = new MirrorStoreFake(true);
    disk.files.set("ns|widget:/folders", { f: "disk" });
    mirrorSnapshotsToDisk(client, disk, "ns");
    // Happens while the reads are held back, so the copies arrive for a session or a store state
    // that no longer exists.
    interrupt(client);
    disk.releaseReads();
    await flush();
    expect(client.snapshotStore.get("/folders")).toBeNull();
  });

  it("reads the copies only once the first screen is drawn, and none for a session gone by then", async () => {
    // The gate gets a paint function that calls back immediately, so only hold and drawn decide
    // when it opens.
    const gate = new FirstScreenGate({ afterPaint: (paint) => paint() });
    gate.hold();
    const { client } = createTestClient();
    const disk = new MirrorStoreFake();
    disk.files.set("ns|widget:task-attention", { count: 3 });
    mirrorSnapshotsToDisk(client, disk, "ns", gate);
    // The prefetch is announced although no read has begun, so loads made before the first drawing
    // still know that copies are coming.
    expect(client.snapshotStore.prefetch).not.toBeNull();
    await flush();
    expect(disk.reads).toEqual([]);
    gate.drawn();
    await flush();
    await flush();
    expect(disk.reads).toHaveLength(5);
    expect(client.snapshotStore.get("task-attention")).toEqual({ count: 3 });
    expect(client.snapshotStore.prefetch).toBeNull();

    const later = new FirstScreenGate({ afterPaint: (paint) => paint() });
    later.hold();
    const other = createTestClient().client;
    const otherDisk = new MirrorStoreFake();
    mirrorSnapshotsToDisk(other, otherDisk, "ns", later);
    // The token changes while the gate is closed. The session is checked again once it opens, so
    // not a single file is read for the old one.
    other.setToken("token-b");
    later.drawn();
    await flush();
    await flush();
    expect(otherDisk.reads).toEqual([]);
  });

  it("detaches only its own listener", () => {
    const { client } = createTestClient();
    const disk = new MirrorStoreFake();
    const detachFirst = mirrorSnapshotsToDisk(client, disk, "a");
    // The second mirror takes the store's single listener place from the first.
    const detachSecond = mirrorSnapshotsToDisk(client, disk, "b");
    // Detaching the replaced mirror must leave the current one attached; clearing the listener
    // blindly would stop the writes of "b" without a sign.
    detachFirst();
    client.snapshotStore.put("/folders", { f: 1 });
    expect(disk.writes.map((w) => w[0])).toEqual(["b"]);
    detachSecond();
    expect(client.snapshotStore.listener).toBeNull();
  });
});

describe("requestPathLoader", () => {
  it("requests the path with no options", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: { v: 1 } }] });
    await expect(requestPathLoader(client, "/agents?take=5")).resolves.toEqual({ v: 1 });
    expect(transport.lastRequest).toMatchObject({ method: "GET" });
    // The pattern is anchored at the end, so the query of the path has to arrive unchanged with
    // nothing added after it.
    expect(transport.lastRequest?.url).toMatch(/\/api\/desktop\/agents\?take=5$/);
  });
});
