import { type MovableFileHandle, writeFileHandle } from "./folder-write-file";

/**
 * AES-GCM sealing of a file's bytes: the file holds the nonce, then the ciphertext with its
 * 128-bit tag. The key may be one that cannot be exported: a worker can be handed it as it is.
 */
export interface FileSeal {
  key: CryptoKey;
  /** Drawn by the caller, never used twice with the key. */
  nonce: Uint8Array<ArrayBuffer>;
  additionalData: Uint8Array<ArrayBuffer>;
}

/** The nonce, ciphertext and tag of the bytes sealed. */
export async function sealBytes(
  seal: FileSeal,
  plain: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv: seal.nonce, additionalData: seal.additionalData, tagLength: 128 },
    seal.key,
    plain,
  );
  const file = new Uint8Array(seal.nonce.length + sealed.byteLength);
  file.set(seal.nonce);
  file.set(new Uint8Array(sealed), seal.nonce.length);
  return file;
}

/**
 * A write of a whole file under a temporary name, then moved over its entry, both in one folder;
 * with a seal, the bytes are sealed first and the file holds what `sealBytes` gives.
 */
export interface FolderReplaceAsk {
  id: number;
  kind: "replace";
  /** The folder's path from the root, one name a step. */
  folder: string[];
  temporary: string;
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
  seal?: FileSeal;
}

/** Deletes of files of one folder; a file that is gone already counts as deleted. */
export interface FolderRemoveAsk {
  id: number;
  kind: "remove";
  folder: string[];
  names: string[];
}

export type FolderWriteAsk = FolderReplaceAsk | FolderRemoveAsk;

/** A failure as it crosses to the page: the DOMException's name and message. */
export interface FolderWriteError {
  name: string;
  message: string;
}

export interface FolderWriteAnswer {
  id: number;
  /** The failure of the whole ask; none when it was done. */
  error?: FolderWriteError;
  /** For a removal, each file's failure in the order of the names; null where it was deleted. */
  failures?: (FolderWriteError | null)[];
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/**
 * Deletes the file (or a folder with everything in it). One that is not there afterwards counts as
 * deleted; the deletion's own failure stands when the entry is still there or cannot be told.
 */
export async function removeFileIn(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await folder.removeEntry(name, { recursive: true });
  } catch (error) {
    try {
      await folder.getFileHandle(name);
    } catch (lookUp) {
      if (isNotFound(lookUp)) return;
    }
    throw error;
  }
}

export function folderWriteError(error: unknown): FolderWriteError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "Error";
  return { name, message: error instanceof Error ? error.message : String(error) };
}

/**
 * Replacing writes and deletes for another thread than the page's: folders are found from the
 * root, never made (a folder removed meanwhile fails the write, as a write into a missing parent
 * does), and kept.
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

  async replace(ask: Omit<FolderReplaceAsk, "id" | "kind">): Promise<void> {
    const key = ask.folder.join("/");
    const kept = this.folders.has(key);
    // Sealed once: a second try after a stale handle writes the same bytes.
    const bytes = ask.seal === undefined ? ask.bytes : await sealBytes(ask.seal, ask.bytes);
    try {
      await this.replaceIn(await this.folderOf(ask.folder), ask, bytes);
    } catch (error) {
      // A kept handle may be of a folder removed and made again since: look it up once more.
      if (!kept || !isNotFound(error)) throw error;
      this.folders.delete(key);
      await this.replaceIn(await this.folderOf(ask.folder), ask, bytes);
    }
  }

  private async replaceIn(
    folder: FileSystemDirectoryHandle,
    ask: Omit<FolderReplaceAsk, "id" | "kind">,
    bytes: Uint8Array<ArrayBuffer>,
  ) {
    const file = (await folder.getFileHandle(ask.temporary, { create: true })) as MovableFileHandle;
    await writeFileHandle(file, bytes);
    await file.move(folder, ask.name);
  }

  /** Each file's failure, null where it was deleted; a folder that is gone holds none of them. */
  async remove(ask: Omit<FolderRemoveAsk, "id" | "kind">): Promise<(FolderWriteError | null)[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.folderOf(ask.folder);
    } catch (error) {
      if (isNotFound(error)) return ask.names.map(() => null);
      throw error;
    }
    return Promise.all(
      ask.names.map((name) =>
        removeFileIn(folder, name).then(
          () => null,
          (error: unknown) => folderWriteError(error),
        ),
      ),
    );
  }

  /** Runs an ask and answers it under its id; a failure is answered, not thrown. */
  async answer(ask: FolderWriteAsk): Promise<FolderWriteAnswer> {
    try {
      if (ask.kind === "remove") return { id: ask.id, failures: await this.remove(ask) };
      await this.replace(ask);
      return { id: ask.id };
    } catch (error) {
      return { id: ask.id, error: folderWriteError(error) };
    }
  }
}
