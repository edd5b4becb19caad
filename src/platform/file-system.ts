import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { base64Decode, base64Encode } from "./encoding";
import { type MovableFileHandle, writeFileHandle } from "./folder-write-file";
import type { FolderWriter } from "./folder-writer";
import type { FileSeal } from "./folder-writes";
import type { MessageWorker } from "./idle-worker";

export type FileKind = "file" | "directory";

/**
 * A port's own reference to one file, which reads it without walking its folders (the browser's file
 * handle, which IndexedDB can keep). It follows the path: a file written there again reads through
 * it, and once nothing is there it fails as a read of the path would.
 */
export type FileReference = object;

export interface FileEntry {
  /** The full path of the entry. */
  path: string;
  kind: FileKind;
}

/**
 * The app's files. Paths are absolute, "/"-separated, and start at one of the
 * two directories the port looks up.
 */
export interface FileSystemPort {
  /** The application cache directory (may be slow or fail). */
  cacheDirectory(): Promise<string>;
  /** The application support directory (may be slow or fail). */
  supportDirectory(): Promise<string>;
  /** What is at the path, or null when nothing is. */
  kindOf(path: string): Promise<FileKind | null>;
  /** The file's UTF-8 text; fails when it cannot be read. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file with the text; the parent must exist. Done once stored. */
  writeText(path: string, text: string): Promise<void>;
  /** The file's bytes; fails when it cannot be read. */
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Creates or replaces the file with the bytes; the parent must exist. Done once stored. */
  writeBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Creates the directory and any missing parents; an existing directory is no error. */
  createDirectory(path: string): Promise<void>;
  /** Moves a file, replacing a file already at the target in one step. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it. */
  delete(path: string): Promise<void>;
  /** The direct entries of a directory. */
  list(path: string): Promise<FileEntry[]>;
  /**
   * When the entry last changed, in milliseconds since 1970; null when nothing is there. A directory
   * changes when an entry is added to it or removed.
   */
  modifiedAt(path: string): Promise<number | null>;
  /** The directory (made with its parents when missing) kept open, for many files in it. */
  openFolder?(path: string): Promise<FileFolder>;
  /** A reference to the file at the path, where the port has them; fails when no file is there. */
  fileReference?(path: string): Promise<FileReference>;
  /** The bytes of the file referred to; fails as `readBytes` would when it is gone. */
  readReference?(reference: FileReference): Promise<Uint8Array<ArrayBuffer>>;
}

/** The files of one directory by name; the same rules as the port's, without a look-up per file. */
export interface FileFolder {
  readonly path: string;
  kindOf(name: string): Promise<FileKind | null>;
  readBytes(name: string): Promise<Uint8Array<ArrayBuffer>>;
  writeBytes(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** `writeBytes` under the temporary name, then `rename` of it to the name; fails as either would. */
  writeAndRename(temporary: string, name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** `writeAndRename` of the bytes sealed as `sealBytes` seals them. */
  sealAndRename(
    temporary: string,
    name: string,
    bytes: Uint8Array<ArrayBuffer>,
    seal: FileSeal,
  ): Promise<void>;
  delete(name: string): Promise<void>;
  /**
   * Deletes the files, each on its own: a file that is not there afterwards counts as deleted.
   * Answers each file's outcome in the order of the names.
   */
  deleteFiles(names: readonly string[]): Promise<PromiseSettledResult<void>[]>;
  list(): Promise<FileEntry[]>;
}

export function joinPath(...parts: string[]): string {
  return parts.join("/").replace(/\/{2,}/g, "/");
}

/** The directory at the path, made when missing, kept open where the port can. */
export async function openFileFolder(files: FileSystemPort, path: string): Promise<FileFolder> {
  if (files.openFolder) return files.openFolder(path);
  const [{ PathFolder }] = await Promise.all([import("./folder-writer"), files.createDirectory(path)]);
  return new PathFolder(files, path);
}

/** The phone's files through the Capacitor filesystem, by absolute file URIs. */
export class CapacitorFileSystem implements FileSystemPort {
  async cacheDirectory(): Promise<string> {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: "" })).uri.replace(/\/+$/, "");
  }

  async supportDirectory(): Promise<string> {
    const directory = Capacitor.getPlatform() === "ios" ? Directory.Library : Directory.Data;
    return (await Filesystem.getUri({ directory, path: "" })).uri.replace(/\/+$/, "");
  }

  async kindOf(path: string): Promise<FileKind | null> {
    try {
      return (await Filesystem.stat({ path })).type;
    } catch {
      return null;
    }
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
    return typeof data === "string" ? data : await data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: false });
  }

  // Binary data crosses the bridge as Base64: a third more bytes, far below what audio needs.
  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
    return base64Decode(data.replace(/\s+/g, ""));
  }

  async writeBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    await Filesystem.writeFile({ path, data: base64Encode(bytes), recursive: false });
  }

  async createDirectory(path: string): Promise<void> {
    if ((await this.kindOf(path)) === "directory") return;
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      // Made meanwhile by another caller: that is what was asked for.
      if ((await this.kindOf(path)) !== "directory") throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to });
  }

  async delete(path: string): Promise<void> {
    const kind = (await Filesystem.stat({ path })).type;
    if (kind === "directory") await Filesystem.rmdir({ path, recursive: true });
    else await Filesystem.deleteFile({ path });
  }

  async list(path: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir({ path });
    return files.map((file) => ({ path: joinPath(path, file.name), kind: file.type }));
  }

  async modifiedAt(path: string): Promise<number | null> {
    try {
      return (await Filesystem.stat({ path })).mtime;
    } catch {
      return null;
    }
  }
}

/** Nothing there, or not of the kind asked for. */
export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/**
 * The browser's files in the Origin Private File System. Its root holds the
 * two stand-in directories "/cache" and "/support".
 */
export class OriginPrivateFileSystem implements FileSystemPort {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Directory handles by their path ("support/a/b"), each looked up once: every step of a walk is a
   * round trip to the browser. A deletion drops the folder's handles and those below it.
   */
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();
  /** Counts deletions, so that a walk that overlapped one keeps none of the handles it found. */
  private deletions = 0;
  private readonly lastWritten = new LastWrittenFile();
  private readonly openRoot: () => Promise<FileSystemDirectoryHandle>;
  /** Starts the worker of the kept folders' writes: "app" for the app's own, where there are workers. */
  private readonly startWriter: (() => MessageWorker) | "app" | null;
  /** That worker's client, made with the first folder opened; null where there is none. */
  private writer: FolderWriter | null = null;

  /**
   * `startWriter` starts the worker of the replacing writes; without a root given, it is the
   * app's own worker where the browser has workers.
   */
  constructor(
    openRoot?: () => Promise<FileSystemDirectoryHandle>,
    startWriter?: (() => MessageWorker) | null,
  ) {
    this.openRoot = openRoot ?? (() => navigator.storage.getDirectory());
    this.startWriter = startWriter !== undefined ? startWriter : openRoot === undefined ? "app" : null;
  }

  /** Opened once: each look-up walks from the root, and every step is a round trip to the browser. */
  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= this.openRoot().catch((error: unknown) => {
      this.rootHandle = null;
      throw error;
    });
    return this.rootHandle;
  }

  async cacheDirectory(): Promise<string> {
    await this.directory("/cache", true);
    return "/cache";
  }

  async supportDirectory(): Promise<string> {
    await this.directory("/support", true);
    return "/support";
  }

  private static segments(path: string): string[] {
    const segments = path.split("/").filter((segment) => segment !== "");
    if (segments.some((segment) => segment === "." || segment === "..")) {
      throw new TypeError(`Unsupported path: ${path}`);
    }
    return segments;
  }

  private async directory(path: string, create = false): Promise<FileSystemDirectoryHandle> {
    return this.directoryOf(OriginPrivateFileSystem.segments(path), create);
  }

  /** Starts from the deepest folder of the path already known. */
  private async directoryOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let depth = segments.length;
    let handle: FileSystemDirectoryHandle | undefined;
    for (; depth > 0; depth--) {
      handle = this.folders.get(segments.slice(0, depth).join("/"));
      if (handle !== undefined) break;
    }
    const deletions = this.deletions;
    handle ??= await this.root();
    for (; depth < segments.length; depth++) {
      handle = await handle.getDirectoryHandle(segments[depth] as string, { create });
      if (this.deletions === deletions) this.folders.set(segments.slice(0, depth + 1).join("/"), handle);
    }
    return handle;
  }

  /** Drops the handles of the folders on the paths; true when there were any. */
  private forgetFoldersOn(paths: string[]): boolean {
    let forgot = false;
    for (const path of paths) {
      const segments = OriginPrivateFileSystem.segments(path);
      for (let depth = 1; depth <= segments.length; depth++) {
        forgot = this.folders.delete(segments.slice(0, depth).join("/")) || forgot;
      }
    }
    return forgot;
  }

  /** Drops the handles of the folder and of everything below it. */
  private forgetFolderTree(path: string): void {
    const key = OriginPrivateFileSystem.segments(path).join("/");
    this.deletions++;
    for (const folder of [...this.folders.keys()]) {
      if (folder === key || folder.startsWith(`${key}/`)) this.folders.delete(folder);
    }
  }

  /**
   * Runs the step once more from the root when it did not find a folder it reached by a kept
   * handle: another holder of these files may have removed the folder meanwhile.
   */
  private async withFolders<T>(step: () => Promise<T>, ...paths: string[]): Promise<T> {
    try {
      return await step();
    } catch (error) {
      if (!isNotFound(error) || !this.forgetFoldersOn(paths)) throw error;
      return step();
    }
  }

  /** The parent directory handle and the last segment of the path. */
  private async parentOf(
    path: string,
    create = false,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segments = OriginPrivateFileSystem.segments(path);
    const name = segments.pop();
    if (name === undefined) throw new TypeError("The root has no parent");
    return { parent: await this.directoryOf(segments, create), name };
  }

  async kindOf(path: string): Promise<FileKind | null> {
    try {
      return await this.withFolders(async () => {
        const { parent, name } = await this.parentOf(path);
        try {
          await parent.getFileHandle(name);
          return "file";
        } catch (error) {
          if (error instanceof DOMException && error.name === "TypeMismatchError") return "directory";
          throw error;
        }
      }, path);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder("utf-8", { fatal: true }).decode(await this.readBytes(path));
  }

  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.withFolders(async () => {
      const { parent, name } = await this.parentOf(path);
      const file = await (await parent.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    }, path);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.write(path, text);
  }

  writeBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.write(path, bytes);
  }

  private write(path: string, data: string | Uint8Array<ArrayBuffer>): Promise<void> {
    return this.withFolders(async () => {
      const { parent, name } = await this.parentOf(path);
      const file = await parent.getFileHandle(name, { create: true });
      await writeFileHandle(file, data);
      this.lastWritten.keep(path, file);
    }, path);
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(path, true);
  }

  rename(from: string, to: string): Promise<void> {
    return this.withFolders(
      async () => {
        const source = await this.parentOf(from);
        const target = await this.parentOf(to);
        const handle = (this.lastWritten.take(from) ??
          (await source.parent.getFileHandle(source.name))) as MovableFileHandle;
        await handle.move(target.parent, target.name);
      },
      from,
      to,
    );
  }

  async delete(path: string): Promise<void> {
    this.lastWritten.forget();
    this.forgetFolderTree(path);
    try {
      await this.withFolders(async () => {
        const { parent, name } = await this.parentOf(path);
        await parent.removeEntry(name, { recursive: true });
      }, path);
    } finally {
      // Again: a walk that began while the removal ran may have kept a handle of it.
      this.forgetFolderTree(path);
    }
  }

  list(path: string): Promise<FileEntry[]> {
    return this.withFolders(async () => listDirectoryHandle(await this.directory(path), path), path);
  }

  // The browser keeps times for files only: a directory counts as changed when its newest file did.
  async modifiedAt(path: string): Promise<number | null> {
    const kind = await this.kindOf(path);
    if (kind === null) return null;
    const { parent, name } = await this.parentOf(path);
    if (kind === "file") return (await (await parent.getFileHandle(name)).getFile()).lastModified;
    return newestFileTime(await parent.getDirectoryHandle(name));
  }

  fileReference(path: string): Promise<FileReference> {
    return this.withFolders(async () => {
      const { parent, name } = await this.parentOf(path);
      return parent.getFileHandle(name);
    }, path);
  }

  // Two steps instead of a walk's five or more from the root: the file and its bytes.
  async readReference(reference: FileReference): Promise<Uint8Array<ArrayBuffer>> {
    if (typeof FileSystemFileHandle !== "function" || !(reference instanceof FileSystemFileHandle)) {
      throw new TypeError("Not a file handle");
    }
    return new Uint8Array(await (await reference.getFile()).arrayBuffer());
  }

  async openFolder(path: string): Promise<FileFolder> {
    const [kept, handle] = await Promise.all([import("./folder-writer"), this.directory(path, true)]);
    if (this.writer === null && this.startWriter !== null) {
      const start = this.startWriter === "app" ? kept.defaultWriterStart() : this.startWriter;
      this.writer = start === null ? null : new kept.FolderWriter(start);
    }
    return new kept.OriginPrivateFolder(joinPath("/", path), handle, this.writer);
  }
}

/**
 * The handle of the file written last, for the rename that mostly follows (a temporary file moved
 * over its entry): one look-up fewer per stored entry.
 */
export class LastWrittenFile {
  private slot: { key: string; handle: FileSystemFileHandle } | null = null;

  keep(key: string, handle: FileSystemFileHandle): void {
    this.slot = { key, handle };
  }

  /** The handle when the key's file was the last written; it is given once. */
  take(key: string): FileSystemFileHandle | null {
    const slot = this.slot;
    this.slot = null;
    return slot?.key === key ? slot.handle : null;
  }

  forget(): void {
    this.slot = null;
  }
}

/** The newest modification time of the files anywhere under the directory; null when it holds none. */
async function newestFileTime(directory: FileSystemDirectoryHandle): Promise<number | null> {
  let newest: number | null = null;
  for await (const handle of directory.values()) {
    const time =
      handle.kind === "file"
        ? (await (handle as FileSystemFileHandle).getFile()).lastModified
        : await newestFileTime(handle as FileSystemDirectoryHandle);
    if (time !== null && (newest === null || time > newest)) newest = time;
  }
  return newest;
}

export async function listDirectoryHandle(
  directory: FileSystemDirectoryHandle,
  path: string,
): Promise<FileEntry[]> {
  const entries: FileEntry[] = [];
  for await (const handle of directory.values()) {
    entries.push({ path: joinPath(path, handle.name), kind: handle.kind });
  }
  return entries;
}

/** The Capacitor filesystem on the phone, the Origin Private File System on the web. */
export function createFileSystem(native: boolean): FileSystemPort {
  return native ? new CapacitorFileSystem() : new OriginPrivateFileSystem();
}
