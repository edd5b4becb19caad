/*
 * Implements the file system port over a map of file contents and a set of directories, both keyed
 * by normalised absolute paths. Port operations pass through `enter`, which awaits the hook and
 * throws a queued failure, before they look at or change those collections; a held operation
 * therefore sees the state as it is when released. Changes then stamp modification times and are
 * logged only once they succeed. Seeding skips the hook, the failures and the log. File references
 * are empty tokens whose paths sit in a weak map shared by all instances.
 */
import {
  type FileEntry,
  type FileKind,
  type FileReference,
  type FileSystemPort,
  joinPath,
} from "../file-system";

export type FileOperation =
  | "cacheDirectory"
  | "supportDirectory"
  | "kindOf"
  | "readText"
  | "writeText"
  | "readBytes"
  | "writeBytes"
  | "createDirectory"
  | "rename"
  | "delete"
  | "list"
  | "modifiedAt"
  | "fileReference"
  | "readReference";

/** Runs before each operation: throw (or reject) to fail it, return a promise to hold it. */
export type FileOperationHook = (operation: FileOperation, path: string) => Promise<void> | void;

class FileSystemError extends Error {
  constructor(
    message: string,
    readonly code: "NotFound" | "NotADirectory" | "IsADirectory" | "NotEmpty",
  ) {
    super(message);
    this.name = "FileSystemError";
  }
}

/**
 * Gives each path one spelling, so it can serve as a key: "a//b/" becomes "/a/b", and an empty
 * path becomes "/". Segments such as ".." are not resolved.
 */
function normalise(path: string): string {
  const joined = `/${path}`.replace(/\/{2,}/g, "/");
  return joined.length > 1 ? joined.replace(/\/$/, "") : joined;
}

/**
 * Expects a normalised path. "/a/b" gives "/a" and "/a" gives "/"; the root is its own parent, so
 * upward walks must stop there themselves.
 */
function parentOf(path: string): string {
  const at = path.lastIndexOf("/");
  return at <= 0 ? "/" : path.slice(0, at);
}

/**
 * Weak keys let unused references be collected. The map belongs to the module, not to an instance,
 * so a reference resolves by path in whichever file system reads it.
 */
const memoryReferences = new WeakMap<FileReference, string>();

/** A reference to the path, as `fileReference` gives it. */
export function memoryReference(path: string): FileReference {
  const reference = Object.freeze({});
  memoryReferences.set(reference, normalise(path));
  return reference;
}

/** A file's content: text as written with `writeText`, bytes as written with `writeBytes`. */
export type MemoryFileContent = string | Uint8Array<ArrayBuffer>;

/**
 * In-memory files for tests: real directory rules (a write needs its folder,
 * a rename replaces its target), listing, and injectable failures and delays.
 */
export class MemoryFileSystem implements FileSystemPort {
  /**
   * Keys must be normalised paths, as lookups compare them exactly.
   */
  readonly files = new Map<string, MemoryFileContent>();
  readonly directories = new Set<string>(["/"]);
  /** Every operation that changed something, in order. */
  readonly log: { operation: FileOperation; path: string; to?: string }[] = [];
  beforeOperation: FileOperationHook | null = null;
  /** The clock of modification times; tests set it, or set a time with `setModifiedAt`. */
  now: () => number = () => Date.now();
  private readonly modifiedTimes = new Map<string, number>();
  private failures: { operation: FileOperation; path?: string; error: Error }[] = [];

  constructor(
    readonly cacheRoot = "/cache",
    readonly supportRoot = "/support",
  ) {
    // Field initialisers have already run, so the two roots are stamped with the real clock even
    // if a test replaces `now` afterwards.
    this.seedDirectory(cacheRoot);
    this.seedDirectory(supportRoot);
  }

  /** Makes the next matching operation fail with the error. */
  failNext(operation: FileOperation, error = new Error(`${operation} failed`), path?: string): void {
    // Failures queue up, and each is used once. Without a path the failure matches the operation
    // on any path.
    this.failures.push({ operation, path: path === undefined ? undefined : normalise(path), error });
  }

  /** Sets when an entry last changed, in milliseconds since 1970. */
  setModifiedAt(path: string, time: number): void {
    this.modifiedTimes.set(normalise(path), time);
  }

  /** The entry and the directory holding it changed now. */
  private touch(path: string): void {
    const time = this.now();
    this.modifiedTimes.set(path, time);
    if (path !== "/") this.modifiedTimes.set(parentOf(path), time);
  }

  /** Puts a directory (with its parents) in place without logging. */
  seedDirectory(path: string): void {
    let current = normalise(path);
    // Climbs until it meets an existing directory: seeding "/a/b" in an empty system adds "/a/b",
    // then "/a", and stops at "/". The root is always in the set, since `delete` refuses it, so
    // the loop ends.
    while (!this.directories.has(current)) {
      this.directories.add(current);
      this.touch(current);
      current = parentOf(current);
    }
  }

  /** Puts a file (with its folders) in place without logging. */
  seedFile(path: string, content: MemoryFileContent): void {
    const normal = normalise(path);
    this.seedDirectory(parentOf(normal));
    // Bytes are copied so that a test can go on using its own array.
    this.files.set(normal, typeof content === "string" ? content : content.slice());
    this.touch(normal);
  }

  /** Every file and directory path, sorted. */
  paths(): string[] {
    return [...this.files.keys(), ...[...this.directories].filter((d) => d !== "/")].sort();
  }

  private async enter(operation: FileOperation, path: string): Promise<string> {
    const normal = normalise(path);
    // The hook comes first: if it throws, a queued failure stays in the queue for a later call.
    await this.beforeOperation?.(operation, normal);
    // A failure with no path falls back to the current path and so matches; the oldest match wins.
    const at = this.failures.findIndex((f) => f.operation === operation && (f.path ?? normal) === normal);
    if (at >= 0) {
      const [failure] = this.failures.splice(at, 1);
      throw failure.error;
    }
    return normal;
  }

  private kindAt(path: string): FileKind | null {
    if (this.files.has(path)) return "file";
    return this.directories.has(path) ? "directory" : null;
  }

  private requireDirectory(path: string): void {
    const kind = this.kindAt(path);
    if (kind === null) throw new FileSystemError(`No such directory: ${path}`, "NotFound");
    if (kind !== "directory") throw new FileSystemError(`Not a directory: ${path}`, "NotADirectory");
  }

  async cacheDirectory(): Promise<string> {
    await this.enter("cacheDirectory", this.cacheRoot);
    return normalise(this.cacheRoot);
  }

  async supportDirectory(): Promise<string> {
    await this.enter("supportDirectory", this.supportRoot);
    return normalise(this.supportRoot);
  }

  async kindOf(path: string): Promise<FileKind | null> {
    return this.kindAt(await this.enter("kindOf", path));
  }

  private contentAt(path: string): MemoryFileContent {
    const content = this.files.get(path);
    if (content === undefined) throw new FileSystemError(`No such file: ${path}`, "NotFound");
    return content;
  }

  async readText(path: string): Promise<string> {
    const content = this.contentAt(await this.enter("readText", path));
    // Fatal decoding makes bytes that are not valid UTF-8 throw instead of turning into
    // replacement characters.
    return typeof content === "string" ? content : new TextDecoder("utf-8", { fatal: true }).decode(content);
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const content = this.contentAt(await this.enter("readBytes", path));
    return typeof content === "string" ? new TextEncoder().encode(content) : content.slice();
  }

  /**
   * Expects a path already passed through `enter`. Both checks come before the first change, so a
   * refused write leaves content, times and log as they were; an existing file is replaced.
   */
  private store(operation: "writeText" | "writeBytes", path: string, content: MemoryFileContent): void {
    this.requireDirectory(parentOf(path));
    if (this.directories.has(path)) throw new FileSystemError(`Is a directory: ${path}`, "IsADirectory");
    this.files.set(path, content);
    this.touch(path);
    this.log.push({ operation, path });
  }

  async writeText(path: string, text: string): Promise<void> {
    this.store("writeText", await this.enter("writeText", path), text);
  }

  async writeBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    // A copy: the caller may reuse its buffer.
    this.store("writeBytes", await this.enter("writeBytes", path), bytes.slice());
  }

  async createDirectory(path: string): Promise<void> {
    const normal = await this.enter("createDirectory", path);
    // `seedDirectory` doesn't look for files in the way, so the whole chain is checked first. With
    // a file at "/a", creating "/a/b" throws for "/a" and adds nothing.
    for (let current = normal; current !== "/"; current = parentOf(current)) {
      if (this.files.has(current)) throw new FileSystemError(`Not a directory: ${current}`, "NotADirectory");
    }
    // An existing directory is accepted silently, with no new time and no log entry.
    if (this.directories.has(normal)) return;
    this.seedDirectory(normal);
    this.log.push({ operation: "createDirectory", path: normal });
  }

  async rename(from: string, to: string): Promise<void> {
    // Only the source goes through `enter`, so hooks and path-bound failures for a rename match
    // the old path, not the target.
    const source = await this.enter("rename", from);
    const target = normalise(to);
    // Only files can be renamed: a directory as source ends in NotFound.
    const content = this.contentAt(source);
    this.requireDirectory(parentOf(target));
    if (this.directories.has(target)) throw new FileSystemError(`Is a directory: ${target}`, "IsADirectory");
    // Removing before setting matters when source and target are the same path; the other order
    // would lose the file.
    this.files.delete(source);
    this.files.set(target, content);
    // Stamps the folder the file left. The time kept for the old path itself is harmless, as
    // `modifiedAt` checks that the entry exists.
    this.touch(source);
    this.touch(target);
    this.log.push({ operation: "rename", path: source, to: target });
  }

  async delete(path: string): Promise<void> {
    const normal = await this.enter("delete", path);
    if (this.files.delete(normal)) {
      this.touch(normal);
      this.log.push({ operation: "delete", path: normal });
      return;
    }
    if (!this.directories.has(normal) || normal === "/") {
      throw new FileSystemError(`No such file or directory: ${normal}`, "NotFound");
    }
    // The trailing slash keeps siblings apart: deleting "/a" takes "/a/b" but not "/ab".
    const inside = `${normal}/`;
    for (const file of [...this.files.keys()]) if (file.startsWith(inside)) this.files.delete(file);
    for (const directory of [...this.directories]) {
      if (directory === normal || directory.startsWith(inside)) this.directories.delete(directory);
    }
    this.touch(normal);
    // A directory goes with everything in it, yet the log gets one entry, for the directory
    // itself.
    this.log.push({ operation: "delete", path: normal });
  }

  async list(path: string): Promise<FileEntry[]> {
    const normal = await this.enter("list", path);
    this.requireDirectory(normal);
    const entries: FileEntry[] = [];
    for (const file of this.files.keys()) {
      if (parentOf(file) === normal)
        entries.push({ path: joinPath(normal, file.slice(normal.length + 1)), kind: "file" });
    }
    for (const directory of this.directories) {
      // The root is its own parent, so without the first test listing "/" would include "/".
      if (directory !== normal && parentOf(directory) === normal)
        entries.push({ path: directory, kind: "directory" });
    }
    return entries.sort((a, b) => a.path.localeCompare(b.path));
  }

  /** A reference follows its path, as the browser's file handles do. */
  async fileReference(path: string): Promise<FileReference> {
    const normal = await this.enter("fileReference", path);
    // Called for its check alone: a missing path or a directory throws NotFound.
    this.contentAt(normal);
    return memoryReference(normal);
  }

  async readReference(reference: FileReference): Promise<Uint8Array<ArrayBuffer>> {
    const path = memoryReferences.get(reference);
    // An unknown reference is refused before `enter`, so the hook doesn't run and no queued
    // failure is used up.
    if (path === undefined) throw new TypeError("Not a reference of these files");
    const content = this.contentAt(await this.enter("readReference", path));
    return typeof content === "string" ? new TextEncoder().encode(content) : content.slice();
  }

  async modifiedAt(path: string): Promise<number | null> {
    const normal = await this.enter("modifiedAt", path);
    // Times outlive deleted entries, so existence is checked first; a missing path gives null, not
    // an error.
    if (this.kindAt(normal) === null) return null;
    return this.modifiedTimes.get(normal) ?? null;
  }
}
