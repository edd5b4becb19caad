/*
 * Exercises a store that keeps JSON objects as files, one folder per namespace, against a file
 * system held in memory. Tests steer that file system through failNext and beforeOperation, then
 * look at its log, its paths or what a fresh read returns. The later groups cover reads started
 * ahead, which are begun by one call and collected once by another, and references to files that
 * outlive a store. There a second store built over the same files and references plays the next
 * start of the app.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FirstScreenGate } from "../platform/first-screen";
import { PathFolder } from "../platform/folder-writer";
import { InlineJsonDecoder } from "../platform/json-decoder";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { MemoryKeptFileReferences } from "../platform/testing/memory-kept-file-references";
import { hashName, LocalJsonStore } from "./local-json-store";

function setUp() {
  const files = new MemoryFileSystem();
  const decoder = new InlineJsonDecoder();
  return { files, decoder, store: new LocalJsonStore({ files, decoder }) };
}

/**
 * Works out the path without asking the store, so a test can plant or inspect a file behind its
 * back. Namespace and key are hashed apart, which gives a folder per namespace and a file per key.
 */
async function entryPath(namespace: string, key: string): Promise<string> {
  return `/cache/notebook/${await hashName(namespace)}/${await hashName(key)}.json`;
}

// The look-up test switches to fake timers and leaves them on; without this, the real setTimeout
// pauses in later tests would never end.
afterEach(() => {
  vi.useRealTimers();
});

describe("LocalJsonStore names", () => {
  it("hashes the key with SHA-256 cut to 32 hex digits", async () => {
    // A literal pins the naming: if the hash or its cut changed, entries already on disk would no
    // longer be found under their keys. The 32 hex digits are the first 16 of the 32 bytes that
    // SHA-256 yields.
    expect(await hashName("outbox")).toBe("7772189a259534b293ca813cb5bdb069");
    const { store } = setUp();
    expect(await store.localJsonFile("u1:w1", "outbox")).toBe(
      `/cache/notebook/${await hashName("u1:w1")}/7772189a259534b293ca813cb5bdb069.json`,
    );
  });

  it("digests a text once, also when it is asked for again while its digest runs", async () => {
    const digest = vi.spyOn(crypto.subtle, "digest");
    try {
      // Digests are remembered outside any store, so this text must be one that no other test
      // hashes; otherwise it could be known already and the count would be 0 instead of 1.
      const names = await Promise.all([hashName("u9:w9"), hashName("u9:w9"), hashName("u9:w9")]);
      expect(new Set(names).size).toBe(1);
      expect(await hashName("u9:w9")).toBe(names[0]);
      expect(digest).toHaveBeenCalledTimes(1);
    } finally {
      digest.mockRestore();
    }
  });

  it.each(["meeting:a/b:segments", "sync:cursor", "réunion:会议", ""])(
    "maps the key %j to a flat file name",
    async (key) => {
      const { store } = setUp();
      const file = await store.localJsonFile("u1:", key);
      expect(file?.split("/").pop()).toMatch(/^[0-9a-f]{32}\.json$/);
      // Splitting "/cache/notebook/folder/file.json" gives five parts, the first one empty because
      // of the leading slash. A slash let through from the key would make a sixth.
      expect(file?.split("/")).toHaveLength(5);
    },
  );
});

describe("LocalJsonStore writes and reads", () => {
  it("writes through a temporary file and a rename, creating the folder", async () => {
    const { files, store } = setUp();
    await store.write("u1:w1", "calendar:agenda", { savedAt: 5, calendar: [] });
    const file = await entryPath("u1:w1", "calendar:agenda");
    // The order matters: the text goes to a neighbouring .tmp file first and takes the real name
    // only once it is written, so a write that breaks off leaves the earlier entry whole.
    expect(files.log).toEqual([
      { operation: "createDirectory", path: file.slice(0, file.lastIndexOf("/")) },
      { operation: "writeText", path: `${file}.tmp` },
      { operation: "rename", path: `${file}.tmp`, to: file },
    ]);
    expect(await store.readLocalJson("u1:w1", "calendar:agenda")).toEqual({ savedAt: 5, calendar: [] });
  });

  it("keeps the previous file when a write fails, and completes normally", async () => {
    const { files, store } = setUp();
    await store.write("ns", "k", { v: 1 });
    // Each failNext breaks one coming operation of that kind. Here v: 2 is lost at the rename and
    // v: 3 at the writing of the text, so v: 1 stays readable. Since write resolves even then, a
    // caller cannot tell from it that the entry was saved.
    files.failNext("rename");
    await expect(store.write("ns", "k", { v: 2 })).resolves.toBeUndefined();
    files.failNext("writeText");
    await expect(store.write("ns", "k", { v: 3 })).resolves.toBeUndefined();
    expect(await store.readLocalJson("ns", "k")).toEqual({ v: 1 });
    await store.write("ns", "k", { v: 4 });
    expect(await store.readLocalJson("ns", "k")).toEqual({ v: 4 });
    // A failed write must also leave the queue, or its namespace would be listed as pending for
    // good.
    expect(store.pendingNamespaces).toEqual([]);
  });

  it("runs the writes of one namespace in call order", async () => {
    const { files, store } = setUp();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holdFirst = true;
    files.beforeOperation = (operation) => {
      // Only the first text write is held. The flag drops before the promise is returned, so a
      // second write that failed to queue would pass straight through, land first and then be
      // overwritten by v: 1.
      if (operation !== "writeText" || !holdFirst) return;
      holdFirst = false;
      return held;
    };
    const first = store.write("ns", "k", { v: 1 });
    const second = store.write("ns", "k", { v: 2 });
    // Gives the second write time to overtake the held one, should the queue let it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await Promise.all([first, second]);
    expect(await store.readLocalJson("ns", "k")).toEqual({ v: 2 });
  });

  // An entry is an object at its top level. Text that parses to something else is treated like
  // text that does not parse: the caller gets null and no error.
  it.each([
    ["a JSON array", "[1,2]"],
    ["damaged text", '{"a":'],
    ["a number", "7"],
  ])("reads %s as null", async (_name, text) => {
    const { files, store } = setUp();
    files.seedFile(await entryPath("ns", "k"), text);
    expect(await store.readLocalJson("ns", "k")).toBeNull();
  });

  it("reads an absent entry, or one that cannot be read, as null", async () => {
    const { files, store } = setUp();
    expect(await store.readLocalJson("ns", "k")).toBeNull();
    // The planted text is a readable entry, so the null below can come only from the failed read.
    files.seedFile(await entryPath("ns", "k"), "{}");
    files.failNext("readText");
    expect(await store.readLocalJson("ns", "k")).toBeNull();
  });

  it.each([
    [65_536, 0],
    [65_537, 1],
  ])("decodes a text of %i characters with %i worker calls", async (length, workerCalls) => {
    const { files, decoder, store } = setUp();
    // The wrapping {"s":""} takes 8 characters, so 65_536 needs 65_528 letters. That length is
    // still decoded in place; one character more goes to the decoder, whose call count shows which
    // way was taken.
    const text = `{"s":"${"x".repeat(length - 8)}"}`;
    expect(text).toHaveLength(length);
    files.seedFile(await entryPath("ns", "big"), text);
    const read = await store.readLocalJson("ns", "big");
    expect(String(read?.s).length).toBe(length - 8);
    expect(decoder.calls).toBe(workerCalls);
  });
});

describe("LocalJsonStore writes through an opened folder", () => {
  /** A port that opens folders, as the browser's does, counting the folders it opens. */
  function withFolders() {
    const files = new MemoryFileSystem();
    const opened: string[] = [];
    // The method is added to the same object, so port and files are one: what the store does
    // through an opened folder still shows up in files.log and files.paths().
    const port = Object.assign(files, {
      async openFolder(path: string) {
        opened.push(path);
        await files.createDirectory(path);
        return new PathFolder(files, path);
      },
    });
    const store = new LocalJsonStore({ files: port, decoder: new InlineJsonDecoder() });
    return { files, opened, store };
  }

  it("opens a namespace's folder once for its writes, through a temporary file", async () => {
    const { files, opened, store } = withFolders();
    await store.write("u1:w1", "sync:cursor", { cursor: "a" });
    await store.write("u1:w1", "sync:cursor", { cursor: "b" });
    const file = await entryPath("u1:w1", "sync:cursor");
    // Two writes, one opening: the folder is held on to between them. Each write still goes
    // through its own rename, as the next check counts.
    expect(opened).toEqual([file.slice(0, file.lastIndexOf("/"))]);
    expect(files.log.filter((entry) => entry.operation === "rename")).toHaveLength(2);
    expect(await store.readLocalJson("u1:w1", "sync:cursor")).toEqual({ cursor: "b" });
  });

  it.each([
    ["removed behind the store's back", "removed"],
    ["cleared with its outbox", "cleared"],
  ])("still lands a write once the folder was %s", async (_label, how) => {
    // An opened folder that is kept can outlive the directory it points to. In both cases the next
    // write has to open the folder again, which takes the count from one to two, and must not lose
    // the entry.
    const { files, opened, store } = withFolders();
    await store.write("u1:w1", "sync:cursor", { cursor: "a" });
    const file = await entryPath("u1:w1", "sync:cursor");
    const folder = file.slice(0, file.lastIndexOf("/"));
    if (how === "removed") await files.delete(folder);
    else await store.clearNamespace("u1:w1", false);
    // Makes sure the directory is really gone, since otherwise the second write would prove
    // nothing.
    expect(await files.kindOf(folder)).toBeNull();
    await store.write("u1:w1", "sync:cursor", { cursor: "b" });
    expect(await store.readLocalJson("u1:w1", "sync:cursor")).toEqual({ cursor: "b" });
    expect(opened).toHaveLength(2);
  });
});

describe("LocalJsonStore versioned entries", () => {
  // The marker must be exactly 1 for an entry to be unwrapped. Then a body that is not an object
  // makes the whole entry null, while an etag that is not a string only becomes null itself.
  // Without that marker the stored object is the body as it stands, so the etag field in { id:
  // "m1", etag: "e" } stays inside the body and the entry's own etag is null.
  it.each([
    [
      "a versioned entry",
      { __versioned: 1, etag: 'W/"7"', body: { id: "m1" } },
      { body: { id: "m1" }, etag: 'W/"7"' },
    ],
    ["a numeric etag", { __versioned: 1, etag: 7, body: { id: "m1" } }, { body: { id: "m1" }, etag: null }],
    ["a body that is a list", { __versioned: 1, etag: "e", body: [1] }, null],
    ["a missing body", { __versioned: 1, etag: "e" }, null],
    ["an unmarked object", { id: "m1", etag: "e" }, { body: { id: "m1", etag: "e" }, etag: null }],
    [
      "another marker value",
      { __versioned: 2, body: {} },
      { body: { __versioned: 2, body: {} }, etag: null },
    ],
  ])("reads %s", async (_name, stored, expected) => {
    const { store } = setUp();
    await store.write("ns", "meeting:m1", stored);
    expect(await store.readVersionedEntry("ns", "meeting:m1")).toEqual(expected);
  });

  it("writes the marker, the etag and the body", async () => {
    const { store } = setUp();
    await store.writeVersionedEntry("ns", "meetings:first-page", { meetings: [] }, null);
    // Read as plain JSON to see the stored wrapper itself, which readVersionedEntry would take
    // off.
    expect(await store.readLocalJson("ns", "meetings:first-page")).toEqual({
      __versioned: 1,
      etag: null,
      body: { meetings: [] },
    });
    expect(await store.readVersionedEntry("ns", "absent")).toBeNull();
  });
});

describe("LocalJsonStore.clearNamespace", () => {
  // Besides ordinary entries this plants a leftover temporary file and a nested folder, neither of
  // which belongs to a key. The second namespace uses a key of the first, so a clear that reached
  // too far would show.
  async function seeded() {
    const context = setUp();
    const { files, store } = context;
    await store.write("u1:w1", "outbox", { entries: [] });
    await store.write("u1:w1", "calendar:agenda", { calendar: [] });
    await store.write("u1:w1", "sync:cursor", { cursor: "c1" });
    await store.write("u1:w2", "sync:cursor", { cursor: "other" });
    const folder = `/cache/notebook/${await hashName("u1:w1")}`;
    files.seedFile(`${folder}/stray.json.tmp`, "{}");
    files.seedFile(`${folder}/sub/deeper/file.json`, "{}");
    return { ...context, folder };
  }

  it("keeps only the outbox file and removes every other file and sub-folder", async () => {
    const { files, store, folder } = await seeded();
    await store.clearNamespace("u1:w1");
    // The file that stays is the one named by the hash of "outbox": what to keep is told by that
    // name, and the leftover and the nested folder go with the rest.
    expect(files.paths().filter((path) => path.startsWith(`${folder}/`))).toEqual([
      `${folder}/7772189a259534b293ca813cb5bdb069.json`,
    ]);
    expect(await store.readLocalJson("u1:w1", "outbox")).toEqual({ entries: [] });
    expect(await store.readLocalJson("u1:w2", "sync:cursor")).toEqual({ cursor: "other" });
  });

  it("goes on past an entry that cannot be deleted", async () => {
    const { files, store, folder } = await seeded();
    // The failure is tied to one path, so only this deletion breaks. The clear still resolves and
    // the remaining entries are gone, which leaves exactly the outbox and the file that could not
    // be deleted.
    files.failNext("delete", new Error("busy"), `${folder}/stray.json.tmp`);
    await store.clearNamespace("u1:w1");
    expect(files.paths().filter((path) => path.startsWith(`${folder}/`))).toEqual([
      `${folder}/7772189a259534b293ca813cb5bdb069.json`,
      `${folder}/stray.json.tmp`,
    ]);
  });

  it("deletes the whole folder when the outbox is not kept", async () => {
    const { files, store, folder } = await seeded();
    await store.clearNamespace("u1:w1", false);
    expect(files.paths().some((path) => path.startsWith(folder))).toBe(false);
    expect(await store.readLocalJson("u1:w2", "sync:cursor")).toEqual({ cursor: "other" });
    // Clearing a namespace that has no folder is no error.
    await expect(store.clearNamespace("never-written")).resolves.toBeUndefined();
  });

  it("runs behind writes already queued in the namespace", async () => {
    const { store } = setUp();
    // Neither call is awaited before the next. Were the clear to run first, it would find nothing
    // and the write would then leave { v: 1 } behind.
    const write = store.write("ns", "a", { v: 1 });
    const clear = store.clearNamespace("ns");
    await Promise.all([write, clear]);
    expect(await store.readLocalJson("ns", "a")).toBeNull();
  });
});

describe("LocalJsonStore.notebookDirectory", () => {
  it("removes a leftover notebook folder in the support directory on first use only", async () => {
    const { files, store } = setUp();
    files.seedFile("/support/notebook/old/entry.json", "{}");
    expect(await store.notebookDirectory()).toBe("/cache/notebook");
    expect(files.paths().filter((path) => path.startsWith("/support/"))).toEqual([]);
    // Planted after the first use, this one must survive: the clean-up belongs to finding the
    // directory once and is not repeated on later writes.
    files.seedFile("/support/notebook/again.json", "{}");
    await store.write("ns", "k", {});
    expect(files.paths()).toContain("/support/notebook/again.json");
  });

  it("treats a cache look-up over 2 seconds as no directory, then looks again", async () => {
    vi.useFakeTimers();
    const { files, store } = setUp();
    let stall = true;
    // The returned promise never settles, so the look-up hangs until the store's own limit ends
    // the wait.
    files.beforeOperation = (operation) =>
      operation === "cacheDirectory" && stall ? new Promise<void>(() => {}) : undefined;
    const read = store.readLocalJson("ns", "k");
    const write = store.write("ns", "k", { v: 1 });
    // One millisecond short of the limit the read must still be waiting; the next step of 1 ms
    // reaches 2000 and releases it.
    await vi.advanceTimersByTimeAsync(1_999);
    let settled = false;
    void read.then(() => {
      settled = true;
    });
    // Lets the callback above run if the read has settled, so that the false below means
    // something.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // With no directory the read answers null and the write completes without creating a file, so
    // neither caller has to deal with an error.
    expect(await read).toBeNull();
    await write;
    expect(files.paths().filter((path) => path.startsWith("/cache/"))).toEqual([]);

    // The timed-out answer is not remembered: once the look-up responds again, the same store
    // reads and writes as usual.
    stall = false;
    await store.write("ns", "k", { v: 2 });
    expect(await store.readLocalJson("ns", "k")).toEqual({ v: 2 });
  });

  it("at start, reads and writes without waiting for the clean-up, which follows the first screen", async () => {
    // Collects the callbacks meant for after the paint, so the test itself decides when the first
    // screen counts as painted.
    const painted: (() => void)[] = [];
    const gate = new FirstScreenGate({ afterPaint: (callback) => painted.push(callback) });
    gate.hold();
    const files = new MemoryFileSystem();
    const store = new LocalJsonStore({ files, decoder: new InlineJsonDecoder(), firstScreen: gate });
    files.seedFile("/support/notebook/old/entry.json", "{}");
    await store.write("ns", "k", { v: 1 });
    expect(await store.readLocalJson("ns", "k")).toEqual({ v: 1 });
    // The entry has been written and read while the old folder still stands, which shows that
    // neither waited for its removal.
    expect(files.paths()).toContain("/support/notebook/old/entry.json");

    gate.drawn();
    for (const callback of painted) callback();
    // The clean-up runs on its own and gives the test no promise to await, so the result is
    // polled.
    await vi.waitFor(() => expect(files.paths().filter((path) => path.startsWith("/support/"))).toEqual([]));
  });

  it("fails every waiting caller when a step fails, and starts over on the next call", async () => {
    const { files, store } = setUp();
    files.seedDirectory("/support/notebook");
    // Just one deletion fails, yet both callers below are rejected: they wait on the same attempt.
    // The failed attempt is then forgotten, so the third call runs the steps again and succeeds.
    files.failNext("delete", new Error("read-only"));
    const first = store.notebookDirectory();
    const second = store.notebookDirectory();
    await expect(first).rejects.toThrow("read-only");
    await expect(second).rejects.toThrow("read-only");
    await expect(store.notebookDirectory()).resolves.toBe("/cache/notebook");
  });
});

describe("LocalJsonStore read-ahead", () => {
  // Returns the live list, which keeps growing as files are read. The hook returns nothing, so it
  // delays no operation, and it is installed after the writes to count from there.
  function countReads(files: MemoryFileSystem) {
    const reads: string[] = [];
    files.beforeOperation = (operation, path) => {
      if (operation === "readText") reads.push(path);
    };
    return reads;
  }

  it("gives the read started ahead to the next read of the entry, once", async () => {
    const { files, store } = setUp();
    await store.write("ns", "first-page", { v: 1 });
    const reads = countReads(files);
    store.readAhead("ns", "first-page");
    // Asking twice starts no second read. The first readLocalJson then uses up the result, and the
    // one after it goes to the file again, which makes two reads in all.
    store.readAhead("ns", "first-page");
    expect(await store.readLocalJson("ns", "first-page")).toEqual({ v: 1 });
    expect(reads).toHaveLength(1);
    expect(await store.readLocalJson("ns", "first-page")).toEqual({ v: 1 });
    expect(reads).toHaveLength(2);
  });

  it("hands over a read started ahead as soon as it is done, once, as a versioned entry", async () => {
    const { store } = setUp();
    await store.writeVersionedEntry("ns", "first-page", { meetings: [] }, '"e1"');
    const done = store.readAhead("ns", "first-page");
    // The two empty answers differ: undefined means there is nothing to hand over, because the
    // read still runs or was already taken, while null means the read is done and found no entry.
    // A caller that mixes them up would take a pending read for a missing entry.
    expect(store.takeReadAheadIfDone("ns", "first-page")).toBeUndefined();
    await done;
    expect(store.takeReadAheadIfDone("ns", "first-page")).toEqual({ body: { meetings: [] }, etag: '"e1"' });
    expect(store.takeReadAheadIfDone("ns", "first-page")).toBeUndefined();
    await store.readAhead("ns", "never-written");
    expect(store.takeReadAheadIfDone("ns", "never-written")).toBeNull();
  });

  // Long enough for the read ahead to finish with the old entry.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

  // The third case changes the file through store.files after asking for its path, not through
  // write or clearNamespace, and the next read must still see v: 9 and not the old v: 1.
  it.each([
    ["a write", (store: LocalJsonStore) => store.write("ns", "k", { v: 2 }), { v: 2 }],
    ["a clear", (store: LocalJsonStore) => store.clearNamespace("ns"), null],
    [
      "a caller that changes the file by its path",
      async (store: LocalJsonStore) => {
        const file = await store.localJsonFile("ns", "k");
        if (file !== null) await store.files.writeText(file, JSON.stringify({ v: 9 }));
      },
      { v: 9 },
    ],
  ])("drops a read started before %s, so the next read sees the change", async (_name, change, expected) => {
    const { store } = setUp();
    await store.write("ns", "k", { v: 1 });
    store.readAhead("ns", "k");
    // By now the read ahead holds the old { v: 1 }. Without this pause it might pick up the change
    // by itself, and the test would pass even if nothing was dropped.
    await settled();
    await change(store);
    expect(await store.readLocalJson("ns", "k")).toEqual(expected);
  });

  it("hands reads started by the folder's name to the read-ahead of their namespace, with no second read", async () => {
    const { files, store } = setUp();
    await store.writeVersionedEntry("ns", "first-page", { meetings: [1] }, null);
    await store.write("ns", "agenda", { events: [2] });
    const reads = countReads(files);
    // The folder's name is a hash that can be used before the namespace itself is known. A later
    // readAhead with the namespace leads to the same folder and takes over what was started there.
    const folderName = await store.folderNameOf("ns");
    store.readAheadInFolder(folderName, "first-page");
    store.readAheadInFolder(folderName, "agenda");
    await settled();
    await Promise.all([store.readAhead("ns", "first-page"), store.readAhead("ns", "agenda")]);
    expect(store.takeReadAheadIfDone("ns", "first-page")).toEqual({ body: { meetings: [1] }, etag: null });
    expect(store.takeReadAheadJsonIfDone("ns", "agenda")).toEqual({ events: [2] });
    // One read per entry, although each was asked for twice: by folder name and by namespace.
    expect(reads).toHaveLength(2);
  });

  // A read started by folder name may be handed over only if the folder matches and nothing was
  // written since. The first case would otherwise give v: 5 from the other folder, the second the
  // outdated v: 1.
  it.each([
    ["another namespace's folder", "other", async () => {}, { v: 1 }],
    ["a write after it started", "ns", (store: LocalJsonStore) => store.write("ns", "k", { v: 2 }), { v: 2 }],
  ])("does not hand over a read started by folder name for %s", async (_name, folderOf, change, expected) => {
    const { store } = setUp();
    await store.write("ns", "k", { v: 1 });
    await store.write("other", "k", { v: 5 });
    store.readAheadInFolder(await store.folderNameOf(folderOf), "k");
    await settled();
    await change(store);
    await store.readAhead("ns", "k");
    expect(store.takeReadAheadIfDone("ns", "k")?.body).toEqual(expected);
  });
});

describe("LocalJsonStore kept file references", () => {
  const keys = ["first-page", "agenda"];

  // Passing the files and references of an earlier store plays the next start: the new store
  // remembers nothing, but what was kept is there.
  function setUpKept(files = new MemoryFileSystem(), references = new MemoryKeptFileReferences()) {
    const store = new LocalJsonStore({
      files,
      decoder: new InlineJsonDecoder(),
      keptFiles: { references, keys },
    });
    const operations: string[] = [];
    // The file system has one such hook, so a new store set up over the same files takes it over
    // and the earlier operations list stops growing.
    files.beforeOperation = (operation, path) => {
      operations.push(`${operation} ${path}`);
    };
    return { files, references, store, operations };
  }

  /** The work the namespace's queue holds, the keeping of references included, is done. */
  const queueDone = (store: LocalJsonStore, namespace: string) =>
    store.runSerialised(namespace, async () => {});

  /** A first start: the entries written, read ahead by walking, and their references kept. */
  async function startedOnce(namespaces = ["ns"]) {
    const first = setUpKept();
    for (const namespace of namespaces) {
      await first.store.writeVersionedEntry(namespace, "first-page", { meetings: [namespace] }, null);
      await first.store.write(namespace, "agenda", { events: [namespace] });
      await Promise.all(keys.map((key) => first.store.readAhead(namespace, key)));
      // Keeping references is queued work that a finished read ahead does not wait for; without
      // this, the next start could begin before they are kept.
      await queueDone(first.store, namespace);
    }
    // Empties the list in place, so that what is logged later belongs to the second start alone.
    first.references.log.length = 0;
    return setUpKept(first.files, first.references);
  }

  async function fileNameOf(key: string) {
    return `${await hashName(key)}.json`;
  }

  it("keeps the references a walk found, then reads through them once the namespace is named, with no walk", async () => {
    const { store, references, operations } = await startedOnce();
    const folderName = await store.folderNameOf("ns");
    // Both sides are sorted because the order in which references are kept is not part of the
    // rule. The record is found by folder name and holds one reference under each file name.
    expect(Object.keys(references.records.get(folderName) ?? {}).sort()).toEqual(
      (await Promise.all(keys.map(fileNameOf))).sort(),
    );
    for (const key of keys) store.readAheadInFolder(folderName, key);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Before the namespace is known, only the record of references is read: no file.
    expect(operations).toEqual([]);
    expect(references.log.filter((entry) => entry.operation === "read")).toEqual([
      { operation: "read", name: folderName },
    ]);
    await Promise.all(keys.map((key) => store.readAhead("ns", key)));
    expect(store.takeReadAheadIfDone("ns", "first-page")).toEqual({ body: { meetings: ["ns"] }, etag: null });
    expect(store.takeReadAheadJsonIfDone("ns", "agenda")).toEqual({ events: ["ns"] });
    // Two reads by reference and nothing else: no directory look-up and no reading by path.
    expect(operations.map((operation) => operation.split(" ")[0])).toEqual([
      "readReference",
      "readReference",
    ]);
  });

  it("keeps a reference once a kept entry is first written, so that the next start reads through it", async () => {
    const { files, references, store } = setUpKept();
    await store.write("ns", "agenda", { events: ["first"] });
    // This key is not among those whose references are kept, so it must not appear in the record
    // checked below.
    await store.write("ns", "other", { v: 1 });
    // Lets a keep that starts only after the writes join the queue, so that queueDone then waits
    // for it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await queueDone(store, "ns");
    expect(Object.keys(references.records.get(await store.folderNameOf("ns")) ?? {})).toEqual([
      await fileNameOf("agenda"),
    ]);
    const next = setUpKept(files, references);
    await next.store.readAhead("ns", "agenda");
    expect(next.store.takeReadAheadJsonIfDone("ns", "agenda")).toEqual({ events: ["first"] });
    expect(next.operations.map((operation) => operation.split(" ")[0])).toEqual(["readReference"]);
  });

  it("follows the file's path: an entry written again reads back through the kept reference", async () => {
    const { store, operations } = await startedOnce();
    await store.write("ns", "agenda", { events: ["new"] });
    // Drops the operations of the write, so that the check below sees only how the entry is read
    // back.
    operations.length = 0;
    await store.readAhead("ns", "agenda");
    expect(store.takeReadAheadJsonIfDone("ns", "agenda")).toEqual({ events: ["new"] });
    expect(operations.map((operation) => operation.split(" ")[0])).toEqual(["readReference"]);
  });

  // In each case the kept reference is of no use, and the store must fall back to the path. Only
  // the removed file gives null and leaves no reference; in the others the file is intact, so its
  // value is found and its reference kept anew.
  it.each([
    {
      case: "its file removed since (cleared behind the store's back)",
      change: async (files: MemoryFileSystem, _references: MemoryKeptFileReferences, path: string) =>
        files.delete(path),
      value: null,
      keptAfter: false,
    },
    {
      case: "no record kept (cleared storage)",
      change: async (_files: MemoryFileSystem, references: MemoryKeptFileReferences) =>
        references.records.clear(),
      value: { events: ["ns"] },
      keptAfter: true,
    },
    {
      case: "a record that cannot be read",
      change: async (_files: MemoryFileSystem, references: MemoryKeptFileReferences) => {
        references.failReads = true;
      },
      value: { events: ["ns"] },
      keptAfter: true,
    },
    {
      case: "a reference the files do not know",
      change: async (_files: MemoryFileSystem, references: MemoryKeptFileReferences) => {
        for (const [name, record] of references.records) {
          // The file names stay and each reference becomes an empty object, so the record reads
          // well but what it holds leads to no file.
          references.records.set(name, Object.fromEntries(Object.keys(record).map((file) => [file, {}])));
        }
      },
      value: { events: ["ns"] },
      keptAfter: true,
    },
  ])(
    "with $case, walks to the file and keeps what it finds for the next start",
    async ({ change, value, keptAfter }) => {
      const { files, references, store, operations } = await startedOnce();
      await change(files, references, await entryPath("ns", "agenda"));
      operations.length = 0;
      await store.readAhead("ns", "agenda");
      expect(store.takeReadAheadJsonIfDone("ns", "agenda")).toEqual(value);
      expect(operations).toContain(`readText ${await entryPath("ns", "agenda")}`);
      await queueDone(store, "ns");
      // The next start shares these references, so reading them has to work again before it can
      // show what was kept.
      references.failReads = false;
      const next = setUpKept(files, references);
      await next.store.readAhead("ns", "agenda");
      expect(next.store.takeReadAheadJsonIfDone("ns", "agenda")).toEqual(value);
      const kept = (await references.read(await store.folderNameOf("ns")))?.[await fileNameOf("agenda")];
      expect(kept !== undefined).toBe(keptAfter);
      // Kept again, the next start reads through it; without a file, it walks and finds nothing.
      const used = (operation: string) => next.operations.some((entry) => entry.startsWith(operation));
      // With a reference kept again this gives [true, false]: read by reference, not by path.
      // Without a file it is [false, true].
      expect([used("readReference"), used("readText")]).toEqual([keptAfter, !keptAfter]);
    },
  );

  it("reads the named account's file, never through the reference read early for the account noted last", async () => {
    const { store, operations } = await startedOnce(["alice:ws", "bob:ws"]);
    // Plays a start that guesses the account from the last use, before the real one is named as
    // bob's.
    store.readAheadInFolder(await store.folderNameOf("alice:ws"), "first-page");
    await new Promise((resolve) => setTimeout(resolve, 20));
    await store.readAhead("bob:ws", "first-page");
    expect(store.takeReadAheadIfDone("bob:ws", "first-page")?.body).toEqual({ meetings: ["bob:ws"] });
    // A single operation, on bob's file: alice's record may have been looked up early, but her
    // file was never opened.
    expect(operations).toEqual([`readReference ${await entryPath("bob:ws", "first-page")}`]);
  });

  it.each([[true], [false]])(
    "drops the namespace's references with its files (outbox kept: %s), also when a keep was waiting",
    async (keepOutbox) => {
      // Holding these callbacks back leaves the renewed keep waiting while the namespace is
      // cleared, which is the order under test.
      const painted: (() => void)[] = [];
      const gate = new FirstScreenGate({ afterPaint: (callback) => painted.push(callback) });
      const { files, references } = await startedOnce();
      const store = new LocalJsonStore({
        files,
        decoder: new InlineJsonDecoder(),
        keptFiles: { references, keys },
        firstScreen: gate,
      });
      const folderName = await store.folderNameOf("ns");
      // The agenda's reference goes stale: this start walks and waits for the first screen to keep again.
      references.records.set(folderName, {
        ...references.records.get(folderName),
        [await fileNameOf("agenda")]: {},
      });
      gate.hold();
      // The stale reference makes this read walk to the file, which leaves a new reference to be
      // kept after the first screen.
      await store.readAhead("ns", "agenda");
      await store.clearNamespace("ns", keepOutbox);
      expect(references.records.has(folderName)).toBe(false);
      gate.drawn();
      for (const callback of painted) callback();
      await new Promise((resolve) => setTimeout(resolve, 20));
      await queueDone(store, "ns");
      // Checked a second time because the waiting keep has had its chance by now: it must not
      // bring back a record for files that the clear removed.
      expect(references.records.has(folderName)).toBe(false);
      const next = setUpKept(files, references);
      await next.store.readAhead("ns", "first-page");
      expect(next.store.takeReadAheadIfDone("ns", "first-page")).toBeNull();
      // With no record left, the next start does not even try a reference; it goes by path and
      // finds the entry gone.
      expect(next.operations.some((operation) => operation.startsWith("readReference"))).toBe(false);
    },
  );
});
