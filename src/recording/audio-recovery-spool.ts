import { base64Decode, base64Encode, bytesToHex, sha256Hex } from "../platform/encoding";
import { type FileFolder, type FileSystemPort, joinPath, openFileFolder } from "../platform/file-system";
import type { FileSeal } from "../platform/folder-writes";
import { FormatError } from "../platform/format-error";
import { type Json, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import { newRandomUrlToken, type RandomByteSource, secureRandomBytes } from "../session/new-random-id";

/** Estimated disk use a spool may reach: 512 MiB. */
export const audioRecoveryStorageLimit = 536_870_912;
/** A spool older than seven days takes no new audio. */
export const audioRecoveryMaxAgeMs = 604_800_000;
export const audioRecoveryFullText = "Audio recovery storage is full. Reconnect to sync before continuing.";
export const audioRecoveryTooOldText =
  "This saved recording is over seven days old. Finish recovering it before recording more.";

export const savedAudioUnreadableText = "The saved audio on this phone cannot be read.";

/** A frame that fails its authentication: another key, another name or place, or damaged bytes. */
export class SavedAudioUnreadableError extends StateError {
  constructor() {
    super(savedAudioUnreadableText);
    this.name = "SavedAudioUnreadableError";
  }
}

const spoolIdPattern = /^[a-f0-9]{32}$/;
const frameNamePattern = /^(\d+)-(\d+)\.pcm$/;
const nonceLength = 12;
const tagLength = 16;
/** Nonce and tag around the ciphertext of every frame file. */
const frameOverhead = nonceLength + tagLength;

/**
 * Chunks are kept in memory until this many bytes (half a second of 16 kHz
 * PCM16) are waiting, then written as one frame: a reload or crash loses at
 * most this much beyond the audio already written, instead of costing a file
 * and a rename per tenth of a second.
 */
export const spoolBatchBytes = 16_000;

export interface AudioSpoolOptions {
  randomBytes?: RandomByteSource;
  /** Epoch milliseconds. */
  now?: () => number;
  /** Bytes that wait in memory before they are written as one frame. */
  batchBytes?: number;
}

/** The frame's file size rounded up to 4 KiB, plus 4 KiB for the file system's own bookkeeping. */
export function frameStorageEstimate(size: number): number {
  return Math.floor((size + frameOverhead + 4095) / 4096) * 4096 + 4096;
}

/** A new spool's descriptor: {"id", "key", "recoveryKey", "createdAt"}, all drawn on the phone. */
export async function createAudioSpool(options: AudioSpoolOptions = {}): Promise<Json> {
  const randomBytes = options.randomBytes ?? secureRandomBytes;
  const key = new Uint8Array(32);
  randomBytes(key);
  const id = new Uint8Array(16);
  randomBytes(id);
  return {
    id: bytesToHex(id),
    key: base64Encode(key),
    recoveryKey: newRandomUrlToken(randomBytes),
    createdAt: new Date((options.now ?? Date.now)()).toISOString(),
  };
}

/** The spool's folder; the id is checked before any path is made from it. */
async function spoolDirectory(files: FileSystemPort, accountKey: string, descriptor: Json): Promise<string> {
  const id = readString(descriptor, "id") ?? "";
  if (!spoolIdPattern.test(id)) throw new FormatError("Invalid audio recovery ID");
  return joinPath(await files.supportDirectory(), "audio-recovery", await sha256Hex(accountKey), id);
}

/** The 32 bytes of the descriptor's AES-256 key. */
function spoolKeyBytes(descriptor: Json): Uint8Array<ArrayBuffer> {
  try {
    const bytes = base64Decode(readString(descriptor, "key") ?? "");
    if (bytes.length === 32) return bytes;
  } catch {
    // Not Base64: as unusable as a key of the wrong size.
  }
  throw new FormatError("Invalid audio recovery key");
}

/** Deletes a folder with everything in it; a folder that is gone afterwards counts as deleted. */
export async function deleteDirectoryTree(files: FileSystemPort, directory: string): Promise<void> {
  try {
    await files.delete(directory);
  } catch (error) {
    if ((await files.kindOf(directory).catch(() => "unknown")) !== null) throw error;
  }
}

/** Deletes the files of a spool that is not open. */
export async function deleteAudioSpool(
  files: FileSystemPort,
  accountKey: string,
  descriptor: Json,
): Promise<void> {
  await deleteDirectoryTree(files, await spoolDirectory(files, accountKey, descriptor));
}

function frameName(frame: SpoolFrame): string {
  return frame.file.slice(frame.file.lastIndexOf("/") + 1);
}

/** One encrypted frame on disk: the audio from byte `start` up to `end` of the spool's stream. */
export class SpoolFrame {
  /** Running reads that selected this frame. */
  readers = 0;
  /** Released: the file goes as soon as no read holds it. */
  deletePending = false;
  deletion: Promise<void> | null = null;

  constructor(
    readonly file: string,
    readonly start: number,
    readonly end: number,
  ) {}

  get size(): number {
    return this.end - this.start;
  }

  get estimate(): number {
    return frameStorageEstimate(this.size);
  }
}

/**
 * The encrypted copy of one recording's audio on the phone: AES-GCM files of
 * a batch of chunks each, bound by their associated data to the account, the
 * spool and their place in the stream. Frames form one contiguous stream from
 * the acknowledged offset, followed by the chunks of the batch still in
 * memory, to `length`.
 */
export class AudioRecoverySpool {
  private frameList: SpoolFrame[] = [];
  /** Where the next chunk starts. */
  length: number;
  storageEstimate = 0;
  /** Chunks not written yet, from `writtenLength` on. */
  private pending: Uint8Array<ArrayBuffer>[] = [];
  private pendingBytes = 0;
  /** Where the chunks in memory start: the end of the last frame on disk. */
  private writtenLength: number;
  /** The highest offset released: a batch wholly below it need not be written. */
  private released: number;
  private readonly now: () => number;
  private readonly randomBytes: RandomByteSource;
  private readonly batchBytes: number;

  private constructor(
    readonly files: FileSystemPort,
    private readonly folder: FileFolder,
    readonly accountKey: string,
    readonly id: string,
    private readonly key: CryptoKey,
    /** Epoch milliseconds. */
    readonly createdAt: number,
    ack: number,
    options: AudioSpoolOptions,
  ) {
    this.length = ack;
    this.writtenLength = ack;
    this.released = ack;
    this.now = options.now ?? Date.now;
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
    this.batchBytes = options.batchBytes ?? spoolBatchBytes;
  }

  get directory(): string {
    return this.folder.path;
  }

  /** The frames still held, in stream order. */
  get frames(): readonly SpoolFrame[] {
    return this.frameList;
  }

  /**
   * Opens the spool of the descriptor: deletes interrupted writes and frames
   * at or below the acknowledged offset, and checks that the rest join up.
   */
  static async open(
    files: FileSystemPort,
    accountKey: string,
    descriptor: Json,
    ack: number,
    options: AudioSpoolOptions = {},
  ): Promise<AudioRecoverySpool> {
    const folder = await openFileFolder(files, await spoolDirectory(files, accountKey, descriptor));
    const key = await crypto.subtle.importKey("raw", spoolKeyBytes(descriptor), "AES-GCM", false, [
      "encrypt",
      "decrypt",
    ]);
    const createdAt = Date.parse(readString(descriptor, "createdAt") ?? "");
    if (Number.isNaN(createdAt)) throw new FormatError("Invalid audio recovery date");
    const id = readString(descriptor, "id") ?? "";
    const spool = new AudioRecoverySpool(files, folder, accountKey, id, key, createdAt, ack, options);

    const frames: SpoolFrame[] = [];
    for (const entry of await folder.list()) {
      if (entry.kind !== "file") continue;
      const name = entry.path.slice(entry.path.lastIndexOf("/") + 1);
      if (name.endsWith(".tmp")) {
        await folder.delete(name);
        continue;
      }
      const match = frameNamePattern.exec(name);
      if (match === null) continue;
      const start = Number(match[1]);
      const end = Number(match[2]);
      if (!Number.isSafeInteger(end) || start >= end || start % 2 !== 0 || end % 2 !== 0) {
        throw new FormatError("Invalid audio recovery frame");
      }
      if (end <= ack) {
        await folder.delete(name);
        continue;
      }
      const frame = new SpoolFrame(joinPath(folder.path, name), start, end);
      frames.push(frame);
      spool.storageEstimate += frame.estimate;
    }
    frames.sort((a, b) => a.start - b.start);
    // The first frame may begin below the ack; each later one where the one before ended. A gap
    // or any overlap would replay audio twice or leave a hole.
    let position = ack;
    for (const [index, frame] of frames.entries()) {
      const joins = index === 0 ? frame.start <= position : frame.start === position;
      if (!joins) throw new FormatError("Audio recovery is incomplete");
      position = frame.end;
    }
    spool.frameList = frames;
    spool.length = position;
    spool.writtenLength = position;
    return spool;
  }

  /** The UTF-8 of "<accountKey>:<spool id>:<start>:<end>". */
  frameAssociatedData(start: number, end: number): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`${this.accountKey}:${this.id}:${start}:${end}`);
  }

  /** Fails when a write of that many bytes would pass the size limit, or the spool is too old. */
  checkQuota(bytes = 0): void {
    if (this.storageEstimate + frameStorageEstimate(bytes) > audioRecoveryStorageLimit) {
      throw new StateError(audioRecoveryFullText);
    }
    if (this.now() - this.createdAt > audioRecoveryMaxAgeMs) throw new StateError(audioRecoveryTooOldText);
  }

  /**
   * How a frame's file is sealed (nonce, ciphertext and tag): a fresh nonce, bound to the frame's
   * place in the stream.
   */
  private frameSeal(start: number, end: number): FileSeal {
    const nonce = new Uint8Array(nonceLength);
    this.randomBytes(nonce);
    return { key: this.key, nonce, additionalData: this.frameAssociatedData(start, end) };
  }

  /** The audio of a frame file; a wrong key, name or altered byte fails the authentication. */
  async decryptFrame(
    start: number,
    end: number,
    file: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>> {
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: file.subarray(0, nonceLength),
          additionalData: this.frameAssociatedData(start, end),
          tagLength: tagLength * 8,
        },
        this.key,
        file.subarray(nonceLength),
      );
    } catch {
      // The cipher says only "OperationError"; the user is told what it means.
      throw new SavedAudioUnreadableError();
    }
    return new Uint8Array(plain);
  }

  /**
   * Appends one PCM16 chunk to the stream. It waits in memory with the chunks
   * before it until the batch reaches its size, which is then written as one
   * frame under a temporary name and renamed. A failure leaves the spool as it
   * was before the chunk.
   */
  async writeFrame(chunk: Uint8Array<ArrayBuffer>): Promise<void> {
    if (chunk.length === 0) return;
    if (chunk.length % 2 !== 0) throw new FormatError("Invalid PCM16 frame");
    this.checkQuota(this.pendingBytes + chunk.length);
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    this.length += chunk.length;
    if (this.pendingBytes < this.batchBytes) return;
    try {
      await this.flush();
    } catch (error) {
      const at = this.pending.lastIndexOf(chunk);
      if (at >= 0) {
        this.pending.splice(at, 1);
        this.pendingBytes -= chunk.length;
        this.length -= chunk.length;
      }
      throw error;
    }
  }

  /** Writes the chunks waiting in memory as one frame; a batch already acknowledged as a whole is let go. */
  async flush(): Promise<void> {
    const count = this.pending.length;
    const size = this.pendingBytes;
    if (count === 0) return;
    const start = this.writtenLength;
    const end = start + size;
    if (end > this.released) {
      const batch = new Uint8Array(size);
      let at = 0;
      for (const piece of this.pending.slice(0, count)) {
        batch.set(piece, at);
        at += piece.length;
      }
      const name = `${start}-${end}.pcm`;
      // Sealed where it is written: in the file worker, where there is one.
      await this.folder.sealAndRename(`${name}.tmp`, name, batch, this.frameSeal(start, end));
      const frame = new SpoolFrame(joinPath(this.folder.path, name), start, end);
      this.frameList.push(frame);
      this.storageEstimate += frame.estimate;
    }
    this.pending.splice(0, count);
    this.pendingBytes -= size;
    this.writtenLength = end;
  }

  /**
   * The decrypted audio from the byte offset to the end as it is when the
   * read starts, one array per frame. The frames it selected stay on disk
   * until it ends, fails or is cancelled.
   */
  async *readFrom(offset: number): AsyncGenerator<Uint8Array<ArrayBuffer>, void, undefined> {
    const selected = this.frameList.filter((frame) => frame.end > offset);
    const waiting = [...this.pending];
    let position = this.writtenLength;
    for (const frame of selected) frame.readers += 1;
    try {
      for (const frame of selected) {
        const file = await this.folder.readBytes(frameName(frame));
        if (file.length !== frame.size + frameOverhead) {
          throw new FormatError("Invalid audio recovery file length");
        }
        const plain = await this.decryptFrame(frame.start, frame.end, file);
        if (plain.length !== frame.size) throw new FormatError("Invalid audio recovery length");
        yield plain.slice(Math.max(offset - frame.start, 0));
      }
      // The batch not written yet, as it was when the read started.
      for (const piece of waiting) {
        if (position + piece.length > offset) yield piece.slice(Math.max(offset - position, 0));
        position += piece.length;
      }
    } finally {
      for (const frame of selected) {
        frame.readers -= 1;
        // A failed deletion leaves the file; the next open deletes it as acknowledged.
        if (frame.readers === 0 && frame.deletePending) this.deleteFrames([frame])[0]?.catch(() => {});
      }
    }
  }

  /** Forgets the frames that end at or below the ack and deletes those no read holds. */
  async releaseThrough(ack: number): Promise<void> {
    this.released = Math.max(this.released, ack);
    const released = this.frameList.filter((frame) => frame.end <= ack);
    if (released.length === 0) return;
    this.frameList = this.frameList.filter((frame) => frame.end > ack);
    for (const frame of released) frame.deletePending = true;
    const free = released.filter((frame) => frame.readers === 0);
    await Promise.all(this.deleteFrames(free));
  }

  /** Deletes the frames in one ask of the folder; each frame's deletion runs once. */
  private deleteFrames(frames: readonly SpoolFrame[]): Promise<void>[] {
    const fresh = frames.filter((frame) => frame.deletion === null);
    if (fresh.length > 0) {
      const outcomes = this.folder.deleteFiles(fresh.map(frameName));
      for (const [at, frame] of fresh.entries()) {
        frame.deletion = outcomes.then((all) => {
          const outcome = all[at];
          if (outcome?.status === "rejected") throw outcome.reason;
          this.storageEstimate -= frame.estimate;
        });
      }
    }
    return frames.map((frame) => frame.deletion as Promise<void>);
  }

  /** Deletes the spool's folder with everything in it, and the batch in memory. */
  delete(): Promise<void> {
    this.pending = [];
    this.pendingBytes = 0;
    this.writtenLength = this.length;
    return deleteDirectoryTree(this.files, this.directory);
  }
}
