import {
  type FileFolder,
  type FileReference,
  type FileSystemPort,
  joinPath,
  openFileFolder,
} from "../platform/file-system";
import { type FirstScreenGate, firstScreen } from "../platform/first-screen";
import { isJsonObject, type Json } from "../platform/json";
import type { JsonDecoder } from "../platform/json-decoder";
import type { KeptFileReferences, KeptReferences } from "../platform/kept-file-references";
import { KeyedSerialQueue } from "../platform/serial-queue";

/** Texts longer than this are decoded on the "local-cache-json" worker. */
export const inPlaceDecodeLimit = 65_536;

/** Each directory look-up may take this long before the notebook counts as unavailable. */
export const directoryLookupTimeoutMs = 2_000;

/** The one key that a clear keeps by default. */
export const outboxKey = "outbox";

/** First 32 lower-case hex digits of the SHA-256 of the text's UTF-8 bytes. */
export function hashName(text: string): Promise<string> {
  // The same few namespaces and keys are hashed on every read and write, several at once at start
  // (the session's account for its folder note and for each of its first reads): one digest each.
  let name = hashedNames.get(text);
  if (name === undefined) {
    if (hashedNames.size >= hashedNameCapacity) hashedNames.clear();
    const digest = digestName(text);
    digest.catch(() => {
      if (hashedNames.get(text) === digest) hashedNames.delete(text);
    });
    hashedNames.set(text, digest);
    name = digest;
  }
  return name;
}

const hashedNameCapacity = 512;
const hashedNames = new Map<string, Promise<string>>();

async function digestName(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest).subarray(0, 16), (byte) =>
    byte.toString(16).padStart(2, "0"),
  ).join("");
}

export class LookupTimeoutError extends Error {
  constructor(what: string) {
    super(`Looking up the ${what} took too long`);
    this.name = "LookupTimeoutError";
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LookupTimeoutError(what)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface VersionedEntry {
  body: Json;
  etag: string | null;
}

/** A stored object read as a versioned entry: null when absent; an object without the marker is the body itself. */
function versionedEntryOf(stored: Json | null): VersionedEntry | null {
  if (stored === null) return null;
  if (stored.__versioned !== 1) return { body: stored, etag: null };
  const body = stored.body;
  if (!isJsonObject(body)) return null;
  return { body, etag: typeof stored.etag === "string" ? stored.etag : null };
}

interface ReadAhead {
  promise: Promise<Json | null>;
  done: boolean;
  value: Json | null;
}

/** The entries whose files the start reads through references kept from the start before. */
export interface KeptStartFiles {
  references: KeptFileReferences;
  /** The keys of those entries (the first screen's), in every namespace. */
  keys: readonly string[];
}

export interface LocalJsonStoreOptions {
  files: FileSystemPort;
  /** Where the port has file references: the entries read through kept ones. */
  keptFiles?: KeptStartFiles;
  /** Decodes long texts off the main thread (the "local-cache-json" worker). */
  decoder: JsonDecoder;
  /** While it is held, the clean-up of earlier builds' folder waits for the first screen. */
  firstScreen?: FirstScreenGate;
}

/**
 * JSON objects in files on the phone, grouped by namespace, under hashed names
 * so no account, meeting or key text shows in the file system. Every write
 * goes to a temporary file that a rename moves over the entry. Nothing here
 * reports a failure: reads give null, writes and clears complete.
 */
export class LocalJsonStore {
  readonly files: FileSystemPort;
  private readonly decoder: JsonDecoder;
  private readonly firstScreen: FirstScreenGate;
  private directory: Promise<string> | null = null;
  private leftoverRemoval: Promise<void> | null = null;
  private readonly queues = new KeyedSerialQueue();
  /** Reads started ahead of their caller, by namespace and then key; each is taken once. */
  private readonly readsAhead = new Map<string, Map<string, ReadAhead>>();
  /** Reads started by folder name alone, before their namespace is known, by key; `readAhead` of that namespace takes one. */
  private readonly readsInFolder = new Map<
    string,
    { folderName: string; promise: Promise<Json | null | undefined> }
  >();
  /** Namespace folders opened for writing, by path, where the port opens folders. */
  private readonly writeFolders = new Map<string, Promise<FileFolder>>();
  private readonly kept: KeptStartFiles | null;
  /** Each folder's kept references, by folder name, read once; a clear of its namespace drops them. */
  private readonly keptRecords = new Map<string, Promise<KeptReferences | null>>();

  constructor(options: LocalJsonStoreOptions) {
    this.files = options.files;
    this.kept = options.keptFiles !== undefined && options.files.readReference ? options.keptFiles : null;
    this.decoder = options.decoder;
    this.firstScreen = options.firstScreen ?? firstScreen;
  }

  /** Namespaces with queued or running work. */
  get pendingNamespaces(): string[] {
    return this.queues.pendingKeys;
  }

  /** "<cache>/notebook", worked out once per run; a failure lets the next call start over. */
  notebookDirectory(): Promise<string> {
    this.directory ??= this.findNotebookDirectory().catch((error: unknown) => {
      this.directory = null;
      throw error;
    });
    return this.directory;
  }

  private async findNotebookDirectory(): Promise<string> {
    if (this.firstScreen.held) {
      // At start the first rows are read before anything is cleaned up: the clean-up follows them,
      // once a run; should it fail, the next run tries again.
      this.firstScreen.after(() => {
        this.leftoverRemoval ??= this.removeLeftoverNotebook().catch(() => {});
      });
    } else {
      await this.removeLeftoverNotebook();
    }
    const cache = await withTimeout(
      this.files.cacheDirectory(),
      directoryLookupTimeoutMs,
      "application cache directory",
    );
    return joinPath(cache, "notebook");
  }

  /** Earlier builds kept the notebook in the support directory. */
  private async removeLeftoverNotebook(): Promise<void> {
    const support = await withTimeout(
      this.files.supportDirectory(),
      directoryLookupTimeoutMs,
      "application support directory",
    );
    const leftover = joinPath(support, "notebook");
    if ((await this.files.kindOf(leftover)) !== null) await this.files.delete(leftover);
  }

  private namespaceFolder(namespace: string): Promise<string | null> {
    return this.folderPath(hashName(namespace));
  }

  private async folderPath(folderName: string | Promise<string>): Promise<string | null> {
    try {
      // The directory's look-up first: its time limit runs from the call.
      const directory = this.notebookDirectory();
      return joinPath(await directory, await folderName);
    } catch {
      return null;
    }
  }

  /** The namespace's folder name, the only trace of it in the file system. */
  folderNameOf(namespace: string): Promise<string> {
    return hashName(namespace);
  }

  /**
   * Starts reading an entry of the namespace whose folder is `folderName`,
   * before the namespace is known (at start, while the session that names it
   * is decrypted). `readAhead` of that namespace and key takes this read,
   * unless the key was written or cleared in between. Completes when the
   * read is done.
   */
  readAheadInFolder(folderName: string, key: string): Promise<void> {
    // The entry's name is worked out beside the folder's look-up, not after it.
    const fileName = hashName(key);
    fileName.catch(() => {});
    const walk = () =>
      this.folderPath(folderName).then(async (folder) =>
        folder === null ? null : this.readEntryFile(joinPath(folder, `${await fileName}.json`)),
      );
    // A file with a kept reference is read through it once the session names its account, and so not
    // here (undefined): only the small record of references is read this early.
    const promise: Promise<Json | null | undefined> = this.keepsReferenceOf(key)
      ? Promise.all([this.keptRecordOf(folderName), fileName]).then(([record, name]) =>
          record?.[`${name}.json`] === undefined ? walk() : undefined,
        )
      : walk();
    promise.catch(() => {});
    this.readsInFolder.set(key, { folderName, promise });
    return promise.then(() => {});
  }

  private dropReadInFolder(key: string | null): void {
    if (key === null) this.readsInFolder.clear();
    else this.readsInFolder.delete(key);
  }

  /**
   * The entry file's path, or null when the notebook directory cannot be had.
   * Creates nothing. Whoever asks may change the file, so a read started
   * ahead of it no longer counts.
   */
  localJsonFile(namespace: string, key: string): Promise<string | null> {
    this.readsAhead.get(namespace)?.delete(key);
    this.dropReadInFolder(key);
    return this.entryFile(namespace, key);
  }

  private async entryFile(namespace: string, key: string): Promise<string | null> {
    const fileName = hashName(key);
    fileName.catch(() => {});
    const folder = await this.namespaceFolder(namespace);
    return folder === null ? null : joinPath(folder, `${await fileName}.json`);
  }

  /** Runs the operation in the namespace's queue; gives its own result or failure. */
  runSerialised<T>(namespace: string, operation: () => Promise<T>): Promise<T> {
    return this.queues.run(namespace, operation);
  }

  /** Queues the write; a failure leaves the previous file in place and is not reported. */
  write(namespace: string, key: string, map: Json): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(map);
    } catch {
      return Promise.resolve();
    }
    this.readsAhead.get(namespace)?.delete(key);
    this.dropReadInFolder(key);
    return this.runSerialised(namespace, async () => {
      try {
        const file = await this.localJsonFile(namespace, key);
        if (file === null) return;
        const cut = file.lastIndexOf("/");
        const folder = file.slice(0, cut);
        if (this.files.openFolder) {
          await this.writeInFolder(folder, file.slice(cut + 1), text);
        } else {
          await this.files.createDirectory(folder);
          const temporary = `${file}.tmp`;
          await this.files.writeText(temporary, text);
          await this.files.rename(temporary, file);
        }
        this.keepAfterWrite(namespace, key);
      } catch {
        // The store may lose entries: the next load fetches them again.
      }
    });
  }

  /**
   * The same write and rename through the kept folder, one ask of the browser's file worker where
   * there is one (the change feed's cursor is written every second while recording). A folder cleared
   * since it was opened fails the write: it is opened, and so made, again once.
   */
  private async writeInFolder(path: string, name: string, text: string): Promise<void> {
    const bytes = new TextEncoder().encode(text);
    for (let attempt = 1; ; attempt++) {
      let folder = this.writeFolders.get(path);
      if (folder === undefined) {
        folder = openFileFolder(this.files, path);
        this.writeFolders.set(path, folder);
      }
      try {
        await (await folder).writeAndRename(`${name}.tmp`, name, bytes);
        return;
      } catch (error) {
        if (this.writeFolders.get(path) === folder) this.writeFolders.delete(path);
        if (attempt === 2) throw error;
      }
    }
  }

  /**
   * Starts reading an entry that is about to be asked for, so that the files
   * are read while the app does other start-up work. The next read of the
   * entry takes this one, unless the entry was written or cleared in between.
   * Completes when the read is done.
   */
  readAhead(namespace: string, key: string): Promise<void> {
    let reads = this.readsAhead.get(namespace);
    if (reads === undefined) {
      reads = new Map();
      this.readsAhead.set(namespace, reads);
    }
    let read = reads.get(key);
    if (read === undefined) {
      const started: ReadAhead = {
        done: false,
        value: null,
        promise: this.readAheadFromFile(namespace, key),
      };
      started.promise.then((value) => {
        started.done = true;
        started.value = value;
      });
      read = started;
      reads.set(key, read);
    }
    return read.promise.then(() => {});
  }

  /** Takes the read started ahead of the entry when it is done already; undefined while it runs, or with none. */
  takeReadAheadIfDone(namespace: string, key: string): VersionedEntry | null | undefined {
    const value = this.takeReadAheadJsonIfDone(namespace, key);
    return value === undefined ? undefined : versionedEntryOf(value);
  }

  /** The same for an entry written with `write`: the stored object, or null. */
  takeReadAheadJsonIfDone(namespace: string, key: string): Json | null | undefined {
    const reads = this.readsAhead.get(namespace);
    const ahead = reads?.get(key);
    if (ahead === undefined || !ahead.done) return undefined;
    reads?.delete(key);
    return ahead.value;
  }

  /** Lets a read started ahead go unused, so that what it read is not kept. */
  dropReadAhead(namespace: string, key: string): void {
    this.readsAhead.get(namespace)?.delete(key);
  }

  /** The stored object, or null for anything else; not queued. */
  readLocalJson(namespace: string, key: string): Promise<Json | null> {
    const reads = this.readsAhead.get(namespace);
    const ahead = reads?.get(key);
    if (ahead === undefined) return this.readFromFile(namespace, key);
    reads?.delete(key);
    return ahead.promise;
  }

  /** The read started in the namespace's folder for the key, if there is one, or a read of its own. */
  private async readAheadFromFile(namespace: string, key: string): Promise<Json | null> {
    const early = this.readsInFolder.get(key);
    if (early !== undefined && early.folderName === (await hashName(namespace))) {
      if (this.readsInFolder.get(key) === early) {
        this.readsInFolder.delete(key);
        const value = await early.promise;
        if (value !== undefined) {
          if (value !== null && this.keepsReferenceOf(key)) this.keepReferenceLater(namespace, key);
          return value;
        }
      }
    }
    if (this.keepsReferenceOf(key)) return this.readThroughReference(namespace, key);
    return this.readFromFile(namespace, key);
  }

  private keepsReferenceOf(key: string): boolean {
    return this.kept?.keys.includes(key) === true;
  }

  /** The folder's kept references, read once; none where the port has no references. */
  private keptRecordOf(folderName: string): Promise<KeptReferences | null> {
    let record = this.keptRecords.get(folderName);
    if (record === undefined) {
      record =
        this.kept === null ? Promise.resolve(null) : this.kept.references.read(folderName).catch(() => null);
      this.keptRecords.set(folderName, record);
    }
    return record;
  }

  /**
   * The entry through its file's kept reference: two steps of the port instead of a walk from the
   * root. Chosen by the namespace's folder name, so only the named account's reference is read. A
   * reference that no longer finds its file, or none, falls back to the walk, and the reference is
   * then made again (or dropped) once the first screen is drawn.
   */
  private async readThroughReference(namespace: string, key: string): Promise<Json | null> {
    const [folderName, name] = await Promise.all([hashName(namespace), hashName(key)]).catch(() => [
      null,
      null,
    ]);
    const record = folderName === null ? null : await this.keptRecordOf(folderName);
    const reference = name === null ? undefined : record?.[`${name}.json`];
    const readReference = this.files.readReference?.bind(this.files);
    if (reference !== undefined && readReference !== undefined) {
      try {
        const text = new TextDecoder("utf-8", { fatal: true }).decode(await readReference(reference));
        const value = await this.decodeJsonMaybeOffThread(text);
        return isJsonObject(value) ? value : null;
      } catch {
        // Cleared storage, a sign-out or a removal since: the walk finds what is there now.
      }
    }
    const value = await this.readFromFile(namespace, key);
    if (value !== null || reference !== undefined) this.keepReferenceLater(namespace, key);
    return value;
  }

  /**
   * After a kept entry's write, its reference is kept too when the folder's record has none, so
   * that the next start already reads through it (a kept one follows the path, and so the new file).
   */
  private keepAfterWrite(namespace: string, key: string): void {
    if (!this.keepsReferenceOf(key)) return;
    Promise.all([hashName(namespace), hashName(key)])
      .then(async ([folderName, name]) => {
        const record = await this.keptRecordOf(folderName);
        if (record?.[`${name}.json`] === undefined) this.keepReferenceLater(namespace, key);
      })
      .catch(() => {});
  }

  /** Keeps the entry's file reference for the next start, in the namespace's queue after the first screen. */
  private keepReferenceLater(namespace: string, key: string): void {
    this.firstScreen.after(() => {
      this.runSerialised(namespace, () => this.keepReference(namespace, key)).catch(() => {});
    });
  }

  private async keepReference(namespace: string, key: string): Promise<void> {
    const kept = this.kept;
    const fileReference = this.files.fileReference?.bind(this.files);
    if (kept === null || fileReference === undefined) return;
    const [folderName, name, path] = await Promise.all([
      hashName(namespace),
      hashName(key),
      this.entryFile(namespace, key),
    ]);
    if (path === null) return;
    let reference: FileReference | null = null;
    try {
      reference = await fileReference(path);
    } catch {
      // No file there: none is kept.
    }
    const fileName = `${name}.json`;
    const record: Record<string, FileReference> = { ...((await this.keptRecordOf(folderName)) ?? {}) };
    if (reference === null) {
      if (record[fileName] === undefined) return;
      delete record[fileName];
    } else record[fileName] = reference;
    this.keptRecords.set(folderName, Promise.resolve(record));
    await kept.references.write(folderName, record);
  }

  /** Drops the namespace's kept references, in memory and stored. */
  private async forgetKeptReferences(namespace: string): Promise<void> {
    if (this.kept === null) return;
    const folderName = await hashName(namespace);
    this.keptRecords.set(folderName, Promise.resolve(null));
    await this.kept.references.delete(folderName);
  }

  private async readFromFile(namespace: string, key: string): Promise<Json | null> {
    const file = await this.entryFile(namespace, key).catch(() => null);
    return file === null ? null : this.readEntryFile(file);
  }

  private async readEntryFile(file: string): Promise<Json | null> {
    try {
      const value = await this.decodeJsonMaybeOffThread(await this.files.readText(file));
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Short texts are decoded in place; longer ones on the worker. */
  decodeJsonMaybeOffThread(text: string): Promise<unknown> {
    if (text.length <= inPlaceDecodeLimit) {
      try {
        return Promise.resolve(JSON.parse(text));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.decoder.decode(text);
  }

  writeVersionedEntry(namespace: string, key: string, body: Json, etag: string | null): Promise<void> {
    return this.write(namespace, key, { __versioned: 1, etag, body });
  }

  /** The stored body and its entity tag; an object without the marker is the body itself. */
  async readVersionedEntry(namespace: string, key: string): Promise<VersionedEntry | null> {
    return versionedEntryOf(await this.readLocalJson(namespace, key));
  }

  /** Queues the removal of the namespace's files; by default the outbox file stays. */
  clearNamespace(namespace: string, keepOutbox = true): Promise<void> {
    this.readsAhead.delete(namespace);
    this.dropReadInFolder(null);
    return this.runSerialised(namespace, async () => {
      try {
        await this.forgetKeptReferences(namespace).catch(() => {});
        const folder = await this.namespaceFolder(namespace);
        if (folder !== null) this.writeFolders.delete(folder);
        if (folder === null || (await this.files.kindOf(folder)) === null) return;
        if (!keepOutbox) {
          await this.files.delete(folder);
          return;
        }
        const keep = new Set([`${await hashName(outboxKey)}.json`]);
        for (const entry of await this.files.list(folder)) {
          const name =
            entry.path
              .split("/")
              .filter((segment) => segment !== "")
              .pop() ?? "";
          if (keep.has(name)) continue;
          try {
            await this.files.delete(entry.path);
          } catch {
            // One stuck entry must not keep the others.
          }
        }
      } catch {
        // A clear that cannot run leaves the files; they only cost space.
      }
    });
  }
}
