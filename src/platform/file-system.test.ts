/*
 * Holds the implementations of the file system port to the same expectations by running shared
 * tests over a factory for each. The browser one works on fake directory and file handles kept in
 * memory, which model late visibility of writes and handles that go stale when their folder is
 * removed. Its replacing writes can also go through a fake worker that runs the real FolderWrites
 * on the same root, so page and worker see each other's changes. Later groups spy on the fakes to
 * count look-ups and messages, and the Capacitor one is checked against a mocked plugin.
 */
import { describe, expect, it, vi } from "vitest";
import {
  CapacitorFileSystem,
  type FileSystemPort,
  OriginPrivateFileSystem,
  openFileFolder,
} from "./file-system";
import { type FileSeal, type FolderReplaceAsk, type FolderWriteAsk, FolderWrites } from "./folder-writes";
import type { MessageWorker } from "./idle-worker";
import { MemoryFileSystem } from "./testing/memory-file-system";

/**
 * Shared between the mocked plugin and the byte test: written collects the options of each
 * writeFile, and reply is what the next readFile answers. Nothing clears written between tests,
 * and the byte test expects exactly one entry in it.
 */
const nativeFiles = vi.hoisted(() => ({
  written: [] as { path: string; data: unknown; encoding?: string }[],
  reply: null as unknown,
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: {},
  Encoding: { UTF8: "utf8" },
  Filesystem: {
    writeFile: async (options: { path: string; data: unknown; encoding?: string }) => {
      nativeFiles.written.push(options);
    },
    readFile: async () => ({ data: nativeFiles.reply }),
  },
}));

/** A small stand-in of the browser's Origin Private File System handles. */
class FakeFileHandle {
  readonly kind = "file";
  bytes = new Uint8Array();
  constructor(
    public name: string,
    public parent: FakeDirectoryHandle,
  ) {}
  async getFile() {
    // The copy is taken when the file is asked for, so a write closed later does not show in a
    // file already handed out. slice also gives a buffer of exactly the file's length, which
    // arrayBuffer can return whole.
    const copy = this.bytes.slice();
    return { arrayBuffer: async () => copy.buffer };
  }
  async createWritable() {
    const pending: Uint8Array[] = [];
    return {
      write: async (chunk: string | Uint8Array) => {
        // Text is stored as its UTF-8 bytes. Byte chunks are copied, so a caller that changes its
        // array between write and close does not change what is stored.
        pending.push(typeof chunk === "string" ? new TextEncoder().encode(chunk) : chunk.slice());
      },
      // Nothing reaches the file before the close, as in the browser.
      close: async () => {
        // Joins the chunks in the order written: chunks of 3 and 2 bytes give an array of 5,
        // filled from 0 and then from 3. The result replaces the old content whole, however long
        // that was.
        const whole = new Uint8Array(pending.reduce((sum, part) => sum + part.length, 0));
        let at = 0;
        for (const part of pending) {
          whole.set(part, at);
          at += part.length;
        }
        this.bytes = whole;
      },
      // Has nothing to undo, as the file's bytes change only on close.
      abort: async () => {},
    };
  }
  /**
   * Moves by re-registering this same handle under the new parent and name, so whoever holds it
   * still reaches the file afterwards. A file already at the destination is replaced. A folder
   * there is refused before anything changes, which leaves the source in place.
   */
  async move(destination: FakeDirectoryHandle, name: string) {
    const existing = destination.children.get(name);
    if (existing?.kind === "directory")
      throw new DOMException("directory in the way", "InvalidModificationError");
    // Removed before it is set again below; the other way round, a move onto its own folder and
    // name would lose the file.
    this.parent.children.delete(this.name);
    this.name = name;
    this.parent = destination;
    destination.children.set(name, this);
  }
}

class FakeDirectoryHandle {
  readonly kind = "directory";
  readonly children = new Map<string, FakeDirectoryHandle | FakeFileHandle>();
  /** As in the browser, a handle of a removed folder finds nothing any more. */
  removed = false;
  constructor(public name: string) {}
  private checkPresent() {
    if (this.removed) throw new DOMException("removed", "NotFoundError");
  }
  /**
   * Marks the folders below as well, because a handle kept for a nested folder must fail too:
   * removing spool also makes a kept handle of spool/a1 stale. A folder made later under the same
   * name is a new object and starts unmarked.
   */
  private markRemoved() {
    this.removed = true;
    for (const child of this.children.values()) if (child.kind === "directory") child.markRemoved();
  }
  /**
   * A stale handle fails first, even with create set. After that, a name held by a file gives
   * TypeMismatchError, and an absent name gives NotFoundError unless it may be created, so the two
   * cases can be told apart.
   */
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    this.checkPresent();
    const child = this.children.get(name);
    if (child?.kind === "directory") return child;
    if (child) throw new DOMException("is a file", "TypeMismatchError");
    if (!options?.create) throw new DOMException("missing", "NotFoundError");
    const made = new FakeDirectoryHandle(name);
    this.children.set(name, made);
    return made;
  }
  /**
   * Mirrors getDirectoryHandle with the kinds swapped. A created file is registered at once with
   * no bytes, so it exists before its first write is closed.
   */
  async getFileHandle(name: string, options?: { create?: boolean }) {
    this.checkPresent();
    const child = this.children.get(name);
    if (child?.kind === "file") return child;
    if (child) throw new DOMException("is a directory", "TypeMismatchError");
    if (!options?.create) throw new DOMException("missing", "NotFoundError");
    const made = new FakeFileHandle(name, this);
    this.children.set(name, made);
    return made;
  }
  async removeEntry(name: string, options?: { recursive?: boolean }) {
    const child = this.children.get(name);
    if (!child) throw new DOMException("missing", "NotFoundError");
    // A folder with entries goes only when recursive is asked for; an empty folder or a file needs
    // no option.
    if (child.kind === "directory" && child.children.size > 0 && !options?.recursive) {
      throw new DOMException("not empty", "InvalidModificationError");
    }
    if (child.kind === "directory") child.markRemoved();
    this.children.delete(name);
  }
  async *values() {
    yield* this.children.values();
  }
}

/**
 * Reads the children maps directly instead of calling getDirectoryHandle, so finding a folder this
 * way adds nothing to the calls the spies count. A missing last name comes back as undefined
 * despite the cast.
 */
function folderAt(root: FakeDirectoryHandle, ...names: string[]): FakeDirectoryHandle {
  return names.reduce((folder, name) => folder.children.get(name) as FakeDirectoryHandle, root);
}

/**
 * Called without a root, it starts from an empty one. Two calls with the same root give two
 * independent holders of the same files, each with its own kept handles.
 */
function originPrivate(root = new FakeDirectoryHandle("")): FileSystemPort {
  return new OriginPrivateFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
}

/** A worker of the replacing writes on the same fake root, answering a turn later as a thread would. */
class FakeWriteWorker implements MessageWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly asks: FolderWriteAsk[] = [];
  /** Fails as a worker whose script could not start. */
  broken = false;
  /**
   * The real write code with its own look-ups, separate from those of the page's file system on
   * the same root.
   */
  private readonly writes: FolderWrites;

  constructor(root: FakeDirectoryHandle) {
    this.writes = new FolderWrites(async () => root as unknown as FileSystemDirectoryHandle);
  }

  replaces(): FolderReplaceAsk[] {
    return this.asks.filter((ask): ask is FolderReplaceAsk => ask.kind === "replace");
  }

  postMessage(message: unknown): void {
    // Cloned at posting, as a real worker's message is: later changes to the sender's bytes do not
    // reach the worker, a message that cannot be cloned throws here, and a CryptoKey passes even
    // when it cannot be exported.
    const ask = structuredClone(message) as FolderWriteAsk;
    this.asks.push(ask);
    // The answer comes in a later task, so a caller cannot rely on it being there when postMessage
    // returns. broken is read only then, and the ask is recorded either way, which lets a test
    // count messages to a worker that failed.
    setTimeout(() => {
      if (this.broken) {
        this.onerror?.({ message: "the script did not load" } as ErrorEvent);
        return;
      }
      void this.writes.answer(ask).then((answer) => this.onmessage?.({ data: answer } as MessageEvent));
    });
  }

  terminate(): void {}
}

/** A seal of a fresh key, nonce and associated data, and the opening of a file it sealed. */
async function testSeal() {
  // The false makes the key non-extractable, so sealing has to work with the key object itself and
  // cannot fall back on its raw bytes.
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const seal: FileSeal = {
    key,
    nonce: crypto.getRandomValues(new Uint8Array(12)),
    additionalData: new TextEncoder().encode("account:spool:0:4"),
  };
  // Expects the 12-byte nonce in front and the ciphertext with its tag behind it. AES-GCM rejects
  // when the nonce, associated data, key or any sealed byte differs, so a successful opening also
  // proves the associated data was used.
  const open = async (file: Uint8Array<ArrayBuffer>) =>
    new Uint8Array(
      await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: file.subarray(0, 12), additionalData: seal.additionalData },
        key,
        file.subarray(12),
      ),
    );
  return { seal, open };
}

/**
 * Page and worker get the same root, so a file the worker writes can be read through the page's
 * handles. The worker is returned too, for counting its messages or breaking it.
 */
function originPrivateWithWorker(root = new FakeDirectoryHandle("")) {
  const worker = new FakeWriteWorker(root);
  const files = new OriginPrivateFileSystem(
    async () => root as unknown as FileSystemDirectoryHandle,
    () => worker,
  );
  return { files, worker, root };
}

// The table holds factories rather than instances, so each test starts with an empty file system.
describe.each([
  ["MemoryFileSystem", () => new MemoryFileSystem() as FileSystemPort],
  ["OriginPrivateFileSystem", originPrivate],
])("%s", (_name, make) => {
  it("writes only into an existing folder and reads the text back", async () => {
    const files = make();
    const cache = await files.cacheDirectory();
    // Writing does not make missing folders; that takes createDirectory, which makes the parents
    // too and, as its repeated call shows, accepts a folder that is already there.
    await expect(files.writeText(`${cache}/a/b/entry.json`, "x")).rejects.toThrow();
    await files.createDirectory(`${cache}/a/b`);
    await files.createDirectory(`${cache}/a/b`);
    await files.writeText(`${cache}/a/b/entry.json`, '{"title":"Café ☕"}');
    expect(await files.readText(`${cache}/a/b/entry.json`)).toBe('{"title":"Café ☕"}');
    await expect(files.readText(`${cache}/a/missing.json`)).rejects.toThrow();
  });

  it("keeps bytes as written, reads text files as bytes and refuses to read bytes that are not UTF-8 as text", async () => {
    const files = make();
    const support = await files.supportDirectory();
    // Holds each byte value 16 times (4096 / 256), including zero and values above 127 that a
    // detour through text would damage.
    const bytes = new Uint8Array(4096).map((_, at) => at % 256);
    await files.writeBytes(`${support}/frame.pcm`, bytes);
    // Changed after the write has finished: the file must still begin with 0, so an implementation
    // may not keep the caller's array as its content.
    bytes[0] = 7;
    const read = await files.readBytes(`${support}/frame.pcm`);
    expect(read).toHaveLength(4096);
    expect(read[0]).toBe(0);
    expect(read[255]).toBe(255);
    await files.writeText(`${support}/note.txt`, "é");
    expect([...(await files.readBytes(`${support}/note.txt`))]).toEqual([0xc3, 0xa9]);
    // 0xff occurs nowhere in valid UTF-8. Reading it as text must reject rather than yield a
    // replacement character.
    await files.writeBytes(`${support}/bad.txt`, new Uint8Array([0xff]));
    await expect(files.readText(`${support}/bad.txt`)).rejects.toThrow();
    await expect(files.readBytes(`${support}/missing.pcm`)).rejects.toThrow();
  });

  it("renames over an existing file", async () => {
    const files = make();
    const cache = await files.cacheDirectory();
    await files.writeText(`${cache}/entry.json`, "old");
    await files.writeText(`${cache}/entry.json.tmp`, "new");
    await files.rename(`${cache}/entry.json.tmp`, `${cache}/entry.json`);
    expect(await files.readText(`${cache}/entry.json`)).toBe("new");
    expect(await files.kindOf(`${cache}/entry.json.tmp`)).toBeNull();
  });

  it("tells kinds, lists direct entries and deletes folders whole", async () => {
    const files = make();
    const support = await files.supportDirectory();
    await files.createDirectory(`${support}/notebook/inner`);
    await files.writeText(`${support}/notebook/one.json`, "1");
    await files.writeText(`${support}/notebook/inner/two.json`, "2");

    expect(await files.kindOf(`${support}/notebook`)).toBe("directory");
    expect(await files.kindOf(`${support}/notebook/one.json`)).toBe("file");
    expect(await files.kindOf(`${support}/nothing`)).toBeNull();
    // A path that runs through a file counts as absent and does not fail.
    expect(await files.kindOf(`${support}/notebook/one.json/below`)).toBeNull();

    const listed = await files.list(`${support}/notebook`);
    // Sorted first because the order of a listing is not part of what is promised.
    expect(listed.sort((a, b) => a.path.localeCompare(b.path))).toEqual([
      { path: `${support}/notebook/inner`, kind: "directory" },
      { path: `${support}/notebook/one.json`, kind: "file" },
    ]);

    await files.delete(`${support}/notebook/one.json`);
    expect(await files.kindOf(`${support}/notebook/one.json`)).toBeNull();
    await files.delete(`${support}/notebook`);
    expect(await files.kindOf(`${support}/notebook`)).toBeNull();
    expect(await files.kindOf(`${support}/notebook/inner/two.json`)).toBeNull();
    // Deleting something absent by path rejects, unlike deleteFiles on an open folder, where a
    // file already gone counts as deleted.
    await expect(files.delete(`${support}/notebook`)).rejects.toThrow();
  });
});

// The same steps run with and without the worker, so a caller must not be able to tell from the
// results which of them did the write.
describe.each([
  ["MemoryFileSystem", () => new MemoryFileSystem() as FileSystemPort],
  ["OriginPrivateFileSystem", () => originPrivate()],
  ["OriginPrivateFileSystem with its write worker", () => originPrivateWithWorker().files],
])("a folder kept open on the %s", (_name, make) => {
  it("is made with its parents, and writes, renames, reads, lists and deletes its files by name", async () => {
    const files = make();
    const support = await files.supportDirectory();
    const folder = await openFileFolder(files, `${support}/spool/a1`);
    expect(folder.path).toBe(`${support}/spool/a1`);
    await folder.writeBytes("0-4.pcm.tmp", new Uint8Array([1, 2, 3, 4]));
    await folder.rename("0-4.pcm.tmp", "0-4.pcm");
    expect([...(await folder.readBytes("0-4.pcm"))]).toEqual([1, 2, 3, 4]);
    // Written and moved in one call, over a file already there too.
    await folder.writeAndRename("4-8.pcm.tmp", "4-8.pcm", new Uint8Array([5, 6, 7, 8]));
    await folder.writeAndRename("0-4.pcm.tmp", "0-4.pcm", new Uint8Array([9, 9, 9, 9]));
    expect([...(await folder.readBytes("4-8.pcm"))]).toEqual([5, 6, 7, 8]);
    expect([...(await folder.readBytes("0-4.pcm"))]).toEqual([9, 9, 9, 9]);
    await folder.delete("4-8.pcm");
    // Read by full path through the file system instead of the open folder, to show that both
    // reach the same file.
    expect([...(await files.readBytes(`${support}/spool/a1/0-4.pcm`))]).toEqual([9, 9, 9, 9]);
    expect(await folder.kindOf("0-4.pcm.tmp")).toBeNull();
    expect(await folder.list()).toEqual([{ path: `${support}/spool/a1/0-4.pcm`, kind: "file" }]);
    await folder.delete("0-4.pcm");
    expect(await folder.kindOf("0-4.pcm")).toBeNull();
    await expect(folder.readBytes("0-4.pcm")).rejects.toThrow();
  });

  it("seals what it writes, and deletes a list of files, one already gone counting as deleted", async () => {
    const files = make();
    const folder = await openFileFolder(files, "/support/spool/a1");
    const { seal, open } = await testSeal();
    await folder.sealAndRename("0-4.pcm.tmp", "0-4.pcm", new Uint8Array([1, 2, 3, 4]), seal);
    const file = await folder.readBytes("0-4.pcm");
    // Nonce, ciphertext, tag.
    expect(file).toHaveLength(12 + 4 + 16);
    expect([...file.subarray(0, 12)]).toEqual([...seal.nonce]);
    expect([...(await open(file))]).toEqual([1, 2, 3, 4]);
    expect(await folder.kindOf("0-4.pcm.tmp")).toBeNull();

    await folder.writeAndRename("4-8.pcm.tmp", "4-8.pcm", new Uint8Array([5, 6, 7, 8]));
    await folder.writeAndRename("8-9.pcm.tmp", "8-9.pcm", new Uint8Array([9]));
    // One outcome per name, in the order asked, so a failed file can be matched to its name by
    // position.
    const outcomes = await folder.deleteFiles(["0-4.pcm", "gone.pcm", "4-8.pcm"]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "fulfilled", "fulfilled"]);
    expect(await folder.list()).toEqual([{ path: "/support/spool/a1/8-9.pcm", kind: "file" }]);
  });
});

describe("OriginPrivateFileSystem folders", () => {
  it("keep their handle: files in them are reached without a walk from the root", async () => {
    const root = new FakeDirectoryHandle("");
    const files = originPrivate(root);
    const folder = await openFileFolder(files, "/support/audio-recovery/abc");
    // Set after the folder was opened, so the walk that opening needs is not counted and any call
    // from here on is a new one.
    const walk = vi.spyOn(root, "getDirectoryHandle");
    const abc = folderAt(root, "support", "audio-recovery", "abc");
    const lookUps = vi.spyOn(abc, "getFileHandle");
    await folder.writeBytes("0-2.pcm.tmp", new Uint8Array([9, 9]));
    await folder.rename("0-2.pcm.tmp", "0-2.pcm");
    // The one look-up is the write's; the rename moves the file by the handle the write obtained.
    // It is checked before the read below, which could add another.
    expect(lookUps).toHaveBeenCalledTimes(1);
    expect([...(await folder.readBytes("0-2.pcm"))]).toEqual([9, 9]);
    await folder.delete("0-2.pcm");
    expect(walk).not.toHaveBeenCalled();
  });
});

describe("OriginPrivateFileSystem replacing writes in a worker", () => {
  it("leave the page one message a write, and fail in place when the folder is gone", async () => {
    const { files, worker, root } = originPrivateWithWorker();
    const folder = await openFileFolder(files, "/support/audio-recovery/abc");
    const abc = folderAt(root, "support", "audio-recovery", "abc");
    // The worker's look-ups, one a write: the page makes none, nor a walk from the root.
    const lookUps = vi.spyOn(abc, "getFileHandle");
    const walk = vi.spyOn(root, "getDirectoryHandle");
    await folder.writeAndRename("0-2.pcm.tmp", "0-2.pcm", new Uint8Array([1, 2]));
    await folder.writeAndRename("2-4.pcm.tmp", "2-4.pcm", new Uint8Array([3, 4]));
    expect(worker.replaces().map((ask) => [ask.folder.join("/"), ask.temporary, ask.name])).toEqual([
      ["support/audio-recovery/abc", "0-2.pcm.tmp", "0-2.pcm"],
      ["support/audio-recovery/abc", "2-4.pcm.tmp", "2-4.pcm"],
    ]);
    expect(lookUps).toHaveBeenCalledTimes(2);
    // A walk asks the root only for "support" and asks the folders below for the rest, so one call
    // is one walk. The first write takes it, and the second goes on from the folder handle kept in
    // the worker.
    expect(walk).toHaveBeenCalledTimes(1);
    expect([...abc.children.keys()].sort()).toEqual(["0-2.pcm", "2-4.pcm"]);

    // Removed by the page, the folder is not made again by a write that comes after.
    await files.delete("/support/audio-recovery/abc");
    await expect(
      folder.writeAndRename("4-6.pcm.tmp", "4-6.pcm", new Uint8Array([5, 6])),
    ).rejects.toMatchObject({
      name: "NotFoundError",
    });
    expect(await files.kindOf("/support/audio-recovery/abc")).toBeNull();

    // Made again (by another holder, say), it is looked up afresh.
    const again = await openFileFolder(files, "/support/audio-recovery/abc");
    await again.writeAndRename("4-6.pcm.tmp", "4-6.pcm", new Uint8Array([5, 6]));
    expect([...(await again.readBytes("4-6.pcm"))]).toEqual([5, 6]);
    expect(await again.kindOf("4-6.pcm.tmp")).toBeNull();
  });

  it("seal a file and delete a list of files in one message each, with each file's failure", async () => {
    const { files, worker, root } = originPrivateWithWorker();
    const folder = await openFileFolder(files, "/support/audio-recovery/abc");
    const { seal, open } = await testSeal();
    await folder.sealAndRename("0-2.pcm.tmp", "0-2.pcm", new Uint8Array([1, 2]), seal);
    await folder.sealAndRename("2-4.pcm.tmp", "2-4.pcm", new Uint8Array([3, 4]), seal);
    expect(worker.asks.map((ask) => ask.kind)).toEqual(["replace", "replace"]);
    // The key went as it is: one that cannot be exported is posted, not its bytes.
    expect(worker.replaces()[0]?.seal?.key).toBeInstanceOf(CryptoKey);
    expect([...(await open(await folder.readBytes("2-4.pcm")))]).toEqual([3, 4]);

    const abc = folderAt(root, "support", "audio-recovery", "abc");
    const busy = new DOMException("busy", "NoModificationAllowedError");
    // Replaces the fake's own removal for this folder alone, so the stub has to drop the child
    // itself. Deleting the whole folder further down goes through its parent and is not affected.
    vi.spyOn(abc, "removeEntry").mockImplementation(async (name) => {
      if (name === "2-4.pcm") throw busy;
      abc.children.delete(name);
    });
    const outcomes = await folder.deleteFiles(["0-2.pcm", "2-4.pcm"]);
    expect(worker.asks.map((ask) => ask.kind)).toEqual(["replace", "replace", "remove"]);
    expect(outcomes[0]).toEqual({ status: "fulfilled", value: undefined });
    expect(outcomes[1]).toMatchObject({ status: "rejected", reason: { name: "NoModificationAllowedError" } });
    expect([...abc.children.keys()]).toEqual(["2-4.pcm"]);

    // A folder removed meanwhile holds none of them any more.
    await files.delete("/support/audio-recovery/abc");
    const gone = await folder.deleteFiles(["2-4.pcm"]);
    expect(gone.map((outcome) => outcome.status)).toEqual(["fulfilled"]);
  });

  it("go on in the page once the worker fails", async () => {
    const { files, worker } = originPrivateWithWorker();
    worker.broken = true;
    const folder = await openFileFolder(files, "/support/spool");
    const { seal, open } = await testSeal();
    // The worker fails on this very write, yet the call must resolve: the page does the write
    // itself.
    await folder.writeAndRename("a.tmp", "a", new Uint8Array([1]));
    await folder.writeAndRename("b.tmp", "b", new Uint8Array([2]));
    await folder.sealAndRename("c.tmp", "c", new Uint8Array([3]), seal);
    // Only the first write was posted. After the failure, the second write and the sealing one
    // went straight to the page's own code, and so does the deletion below.
    expect(worker.asks).toHaveLength(1);
    expect([...(await open(await folder.readBytes("c")))]).toEqual([3]);
    expect((await folder.deleteFiles(["a", "c"])).map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "fulfilled",
    ]);
    expect(worker.asks).toHaveLength(1);
    expect((await folder.list()).map((entry) => entry.path)).toEqual(["/support/spool/b"]);
  });
});

describe("OriginPrivateFileSystem folder handles", () => {
  it("are looked up once: later files in the same folders take no walk from the root", async () => {
    const root = new FakeDirectoryHandle("");
    const files = originPrivate(root);
    await files.createDirectory("/cache/notebook/n1");
    const walk = vi.spyOn(root, "getDirectoryHandle");
    const n1 = folderAt(root, "cache", "notebook", "n1");
    const lookUps = vi.spyOn(n1, "getFileHandle");
    for (const name of ["a", "b"]) {
      await files.writeText(`/cache/notebook/n1/${name}.json.tmp`, name);
      await files.rename(`/cache/notebook/n1/${name}.json.tmp`, `/cache/notebook/n1/${name}.json`);
    }
    // The rename moves the file just written by the handle the write had.
    expect(lookUps).toHaveBeenCalledTimes(2);
    expect(await files.readText("/cache/notebook/n1/b.json")).toBe("b");
    expect(await files.kindOf("/cache/notebook/n1")).toBe("directory");
    expect(walk).not.toHaveBeenCalled();
    expect(await files.kindOf("/cache/notebook/n1/a.json.tmp")).toBeNull();
  });

  it("of a deleted folder are dropped: the folder and those below it must be made again", async () => {
    const files = originPrivate();
    await files.createDirectory("/support/spool/a1");
    await files.writeText("/support/spool/a1/x", "1");
    await files.delete("/support/spool");
    // The folder a1 went with its parent. A handle still kept for it must not let the write
    // succeed, nor may the write make the folder again.
    await expect(files.writeText("/support/spool/a1/x", "2")).rejects.toThrow();
    expect(await files.kindOf("/support/spool/a1/x")).toBeNull();
    await files.createDirectory("/support/spool/a1");
    await files.writeText("/support/spool/a1/x", "3");
    expect(await files.readText("/support/spool/a1/x")).toBe("3");
    expect(await files.list("/support/spool")).toEqual([{ path: "/support/spool/a1", kind: "directory" }]);
  });

  it("found stale, after another holder removed and made the folder again, are looked up afresh", async () => {
    const root = new FakeDirectoryHandle("");
    const mine = originPrivate(root);
    const other = originPrivate(root);
    await mine.createDirectory("/cache/log");
    await mine.writeText("/cache/log/old.txt", "old");
    await other.delete("/cache/log");
    await other.createDirectory("/cache/log");
    await other.writeText("/cache/log/new.txt", "new");

    // The handle mine keeps belongs to the removed folder. Looking up afresh finds the new folder,
    // which holds new.txt but no old.txt, so null here is the true answer and not just a stale
    // handle's failure.
    expect(await mine.kindOf("/cache/log/old.txt")).toBeNull();
    expect(await mine.readText("/cache/log/new.txt")).toBe("new");
    await mine.writeText("/cache/log/mine.txt", "mine");
    expect(await other.readText("/cache/log/mine.txt")).toBe("mine");
    // A file missing from the current folder must still reject once the folder has been looked up
    // afresh.
    await expect(mine.readText("/cache/log/missing.txt")).rejects.toThrow();
  });
});

describe("MemoryFileSystem failures", () => {
  it("fails or holds the chosen operation once", async () => {
    const files = new MemoryFileSystem();
    // Limited to this operation and path, and used up by the first matching call: the same write
    // succeeds right after.
    files.failNext("writeText", new Error("disk full"), "/cache/a.json");
    await expect(files.writeText("/cache/a.json", "1")).rejects.toThrow("disk full");
    await files.writeText("/cache/a.json", "2");
    let release = () => {};
    // A returned promise holds the operation until it resolves, and undefined lets it go on at
    // once. release is set when the held call reaches this hook, so it must be called only after
    // the lookup has started.
    files.beforeOperation = (operation) =>
      operation === "cacheDirectory"
        ? new Promise<void>((resolve) => {
            release = resolve;
          })
        : undefined;
    let found: string | null = null;
    const lookup = files.cacheDirectory().then((path) => {
      found = path;
    });
    await Promise.resolve();
    expect(found).toBeNull();
    release();
    await lookup;
    expect(found).toBe("/cache");
    // Both base folders are listed, although only the cache folder was asked for.
    expect(files.paths()).toEqual(["/cache", "/cache/a.json", "/support"]);
  });
});

describe("CapacitorFileSystem bytes", () => {
  it("cross the bridge as Base64, however the plugin gives them back", async () => {
    const files = new CapacitorFileSystem();
    // In groups of six bits the bytes fb ff 00 are 62, 63, 60 and 0, which standard Base64 writes
    // as "+/8A". They cover both characters in which the URL-safe alphabet differs, and three
    // bytes need no padding.
    await files.writeBytes("file:///data/a.pcm", new Uint8Array([0xfb, 0xff, 0x00]));
    // No encoding: the plugin then takes the data as Base64 of the bytes.
    expect(nativeFiles.written).toEqual([{ path: "file:///data/a.pcm", data: "+/8A", recursive: false }]);
    // A line break after the Base64 must not stop the bytes from being read.
    nativeFiles.reply = "+/8A\n";
    expect([...(await files.readBytes("file:///data/a.pcm"))]).toEqual([0xfb, 0xff, 0x00]);
    // A Blob already holds the raw bytes, so it has to be read without any Base64 decoding.
    nativeFiles.reply = new Blob([new Uint8Array([1, 2])]);
    expect([...(await files.readBytes("file:///data/a.pcm"))]).toEqual([1, 2]);
  });
});
