/** A write of a whole file under a temporary name, then moved over its entry, both in one folder. */
export interface FolderWriteAsk {
  id: number;
  /** The folder's path from the root, one name a step. */
  folder: string[];
  temporary: string;
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export interface FolderWriteAnswer {
  id: number;
  /** The failure's DOMException name and message; none when the file is in place. */
  error?: { name: string; message: string };
}

/** `move` is not in the DOM typings in use. */
export interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Writes the data into the file handle; the file holds it only once all of it is written. */
export async function writeFileHandle(
  handle: FileSystemFileHandle,
  data: string | Uint8Array<ArrayBuffer>,
): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    // Closing commits the written bytes in one step.
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/**
 * Replacing writes for another thread than the page's: folders are found from the root, never made
 * (a folder removed meanwhile fails the write, as a write into a missing parent does), and kept.
 */
export class FolderWrites {
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();

  constructor(private readonly openRoot: () => Promise<FileSystemDirectoryHandle>) {}

  private async folderOf(segments: string[]): Promise<FileSystemDirectoryHandle> {
    const key = segments.join("/");
    const known = this.folders.get(key);
    if (known !== undefined) return known;
    let handle = await this.openRoot();
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment);
    this.folders.set(key, handle);
    return handle;
  }

  async replace(ask: Omit<FolderWriteAsk, "id">): Promise<void> {
    const key = ask.folder.join("/");
    const kept = this.folders.has(key);
    try {
      await this.replaceIn(await this.folderOf(ask.folder), ask);
    } catch (error) {
      // A kept handle may be of a folder removed and made again since: look it up once more.
      if (!kept || !isNotFound(error)) throw error;
      this.folders.delete(key);
      await this.replaceIn(await this.folderOf(ask.folder), ask);
    }
  }

  private async replaceIn(folder: FileSystemDirectoryHandle, ask: Omit<FolderWriteAsk, "id">) {
    const file = (await folder.getFileHandle(ask.temporary, { create: true })) as MovableFileHandle;
    await writeFileHandle(file, ask.bytes);
    await file.move(folder, ask.name);
  }

  /** Runs an ask and answers it under its id; a failure is answered, not thrown. */
  async answer(ask: FolderWriteAsk): Promise<FolderWriteAnswer> {
    try {
      await this.replace(ask);
      return { id: ask.id };
    } catch (error) {
      const name = error instanceof DOMException || error instanceof Error ? error.name : "Error";
      return { id: ask.id, error: { name, message: error instanceof Error ? error.message : String(error) } };
    }
  }
}
