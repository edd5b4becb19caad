// The folders a recording keeps open, and the worker that writes into them: loaded with the first
// folder opened, so that none of it is in the start-up bundle.
import {
  type FileEntry,
  type FileFolder,
  type FileKind,
  type FileSystemPort,
  isNotFound,
  joinPath,
  LastWrittenFile,
  listDirectoryHandle,
} from "./file-system";
import { type MovableFileHandle, writeFileHandle } from "./folder-write-file";
import {
  type FileSeal,
  type FolderWriteAnswer,
  type FolderWriteAsk,
  type FolderWriteError,
  removeFileIn,
  sealBytes,
} from "./folder-writes";
import { IdleWorker, type MessageWorker } from "./idle-worker";

/** A folder by its path, for ports where a path costs nothing to look up. */
export class PathFolder implements FileFolder {
  constructor(
    private readonly files: FileSystemPort,
    readonly path: string,
  ) {}

  kindOf(name: string): Promise<FileKind | null> {
    return this.files.kindOf(joinPath(this.path, name));
  }

  readBytes(name: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.files.readBytes(joinPath(this.path, name));
  }

  writeBytes(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.files.writeBytes(joinPath(this.path, name), bytes);
  }

  rename(from: string, to: string): Promise<void> {
    return this.files.rename(joinPath(this.path, from), joinPath(this.path, to));
  }

  async writeAndRename(temporary: string, name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    await this.writeBytes(temporary, bytes);
    await this.rename(temporary, name);
  }

  async sealAndRename(
    temporary: string,
    name: string,
    bytes: Uint8Array<ArrayBuffer>,
    seal: FileSeal,
  ): Promise<void> {
    await this.writeAndRename(temporary, name, await sealBytes(seal, bytes));
  }

  delete(name: string): Promise<void> {
    return this.files.delete(joinPath(this.path, name));
  }

  deleteFiles(names: readonly string[]): Promise<PromiseSettledResult<void>[]> {
    return Promise.allSettled(
      names.map(async (name) => {
        try {
          await this.delete(name);
        } catch (error) {
          if ((await this.kindOf(name).catch(() => "unknown")) !== null) throw error;
        }
      }),
    );
  }

  list(): Promise<FileEntry[]> {
    return this.files.list(this.path);
  }
}

/** A directory of the Origin Private File System by its handle: no walk from the root per file. */
export class OriginPrivateFolder implements FileFolder {
  private readonly segments: string[];

  constructor(
    readonly path: string,
    private readonly handle: FileSystemDirectoryHandle,
    private readonly writer: FolderWriter | null,
  ) {
    this.segments = path.split("/").filter((segment) => segment !== "");
  }

  private readonly lastWritten = new LastWrittenFile();

  async kindOf(name: string): Promise<FileKind | null> {
    try {
      await this.handle.getFileHandle(name);
      return "file";
    } catch (error) {
      if (error instanceof DOMException && error.name === "TypeMismatchError") return "directory";
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async readBytes(name: string): Promise<Uint8Array<ArrayBuffer>> {
    const file = await (await this.handle.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const file = await this.handle.getFileHandle(name, { create: true });
    await writeFileHandle(file, bytes);
    this.lastWritten.keep(name, file);
  }

  async rename(from: string, to: string): Promise<void> {
    const file = (this.lastWritten.take(from) ??
      (await this.handle.getFileHandle(from))) as MovableFileHandle;
    await file.move(this.handle, to);
  }

  async writeAndRename(temporary: string, name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const written = await this.writer?.replace(this.segments, temporary, name, bytes);
    if (written !== true) await this.writeAndRenameHere(temporary, name, bytes);
  }

  /** The write and rename on the page, where no worker does them. */
  private async writeAndRenameHere(
    temporary: string,
    name: string,
    bytes: Uint8Array<ArrayBuffer>,
  ): Promise<void> {
    await this.writeBytes(temporary, bytes);
    await this.rename(temporary, name);
  }

  // Sealed in the worker too: the page then sees one message a file, not the cipher's reply as well.
  async sealAndRename(
    temporary: string,
    name: string,
    bytes: Uint8Array<ArrayBuffer>,
    seal: FileSeal,
  ): Promise<void> {
    const written = await this.writer?.replace(this.segments, temporary, name, bytes, seal);
    if (written !== true) await this.writeAndRenameHere(temporary, name, await sealBytes(seal, bytes));
  }

  delete(name: string): Promise<void> {
    this.lastWritten.forget();
    return this.handle.removeEntry(name, { recursive: true });
  }

  async deleteFiles(names: readonly string[]): Promise<PromiseSettledResult<void>[]> {
    this.lastWritten.forget();
    let failures: (FolderWriteError | null)[] | null | undefined;
    try {
      failures = await this.writer?.remove(this.segments, names);
    } catch (error) {
      return names.map(() => ({ status: "rejected", reason: error }));
    }
    if (failures !== undefined && failures !== null) {
      return failures.map(
        (failure): PromiseSettledResult<void> =>
          failure === null
            ? { status: "fulfilled", value: undefined }
            : { status: "rejected", reason: new DOMException(failure.message, failure.name) },
      );
    }
    return Promise.allSettled(names.map((name) => removeFileIn(this.handle, name)));
  }

  list(): Promise<FileEntry[]> {
    return listDirectoryHandle(this.handle, this.path);
  }
}

/** Ends once it has been idle this long; a recording asks it twice a second. */
export const folderWriterIdleMs = 10_000;

export function defaultWriterStart(): (() => MessageWorker) | null {
  if (typeof Worker !== "function") return null;
  return () => new Worker(new URL("./folder-write.worker.ts", import.meta.url), { type: "module" });
}

/**
 * The replacing writes and the deletes of kept folders, done in a worker: there each step of a
 * write (the sealing, the file's look-up, its writer, the write, the close and the move) is answered
 * off the page's thread, which sees one message instead. When the worker itself fails, writes go on
 * in the page.
 */
export class FolderWriter {
  private readonly worker: IdleWorker<FolderWriteAnswer>;
  private failed = false;

  constructor(start: () => MessageWorker) {
    this.worker = new IdleWorker<FolderWriteAnswer>({
      createWorker: start,
      idleMs: folderWriterIdleMs,
      name: "File worker",
      settle: (answer) => ({ value: answer as FolderWriteAnswer }),
    });
  }

  /** The worker's answer; null when the worker is not there to do it (the page must). */
  private async ask(message: (id: number) => FolderWriteAsk): Promise<FolderWriteAnswer | null> {
    if (this.failed) return null;
    let answer: FolderWriteAnswer;
    try {
      answer = await this.worker.ask(message);
    } catch {
      this.failed = true;
      this.worker.dispose();
      return null;
    }
    if (answer.error !== undefined) throw new DOMException(answer.error.message, answer.error.name);
    return answer;
  }

  /** True once written; false when the worker is not there to do it. */
  async replace(
    folder: string[],
    temporary: string,
    name: string,
    bytes: Uint8Array<ArrayBuffer>,
    seal?: FileSeal,
  ): Promise<boolean> {
    const answer = await this.ask((id) => ({
      id,
      kind: "replace",
      folder,
      temporary,
      name,
      bytes,
      ...(seal === undefined ? {} : { seal }),
    }));
    return answer !== null;
  }

  /** Each file's failure, null where it was deleted; null when the worker is not there to do it. */
  async remove(folder: string[], names: readonly string[]): Promise<(FolderWriteError | null)[] | null> {
    const answer = await this.ask((id) => ({ id, kind: "remove", folder, names: [...names] }));
    return answer === null ? null : (answer.failures ?? names.map(() => null));
  }
}
