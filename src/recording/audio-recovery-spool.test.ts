// @vitest-environment node
import { describe, expect, it } from "vitest";
import { base64Decode, sha256Hex } from "../platform/encoding";
import type { Json } from "../platform/json";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { userMessageFor } from "../ui/text/user-message-for";
import {
  AudioRecoverySpool,
  audioRecoveryFullText,
  audioRecoveryMaxAgeMs,
  audioRecoveryStorageLimit,
  audioRecoveryTooOldText,
  createAudioSpool,
  deleteAudioSpool,
  frameStorageEstimate,
  SavedAudioUnreadableError,
  savedAudioUnreadableText,
} from "./audio-recovery-spool";

/**
 * Used twice by the spool: hashed into the folder name, and as plain text in the data each frame
 * is sealed with.
 */
const accountKey = "user_demo01";
/**
 * `Date.UTC` counts months from zero, so the 2 means March.
 */
const createdAt = Date.UTC(2026, 2, 5, 9, 0, 0);

/** A chunk whose bytes tell where in the stream they sit. */
function chunk(size: number, seed: number): Uint8Array<ArrayBuffer> {
  // The pattern repeats every 251 bytes and shifts by one per seed, so a read that starts one byte
  // off is noticed. Byte 10,000 of seed 1 is 10,001 % 251 = 212, and its neighbour before it is
  // 211.
  return new Uint8Array(size).map((_, at) => (seed + at) % 251);
}

async function fixture() {
  const files = new MemoryFileSystem();
  // Kept in an object that the spools read through `now`, so moving `clock.now` also ages a spool
  // that is already open.
  const clock = { now: createdAt };
  const descriptor = await createAudioSpool({ now: () => clock.now });
  // Built here by hand, so the tests pin the folder layout: the hash of the account key, then the
  // spool id.
  const directory = `/support/audio-recovery/${await sha256Hex(accountKey)}/${descriptor.id}`;
  // Opening again over the same files plays an app restart, as nothing but the files carries over.
  // A test may pass a changed descriptor to see it refused.
  const open = (ack: number, descriptorToOpen: Json = descriptor) =>
    AudioRecoverySpool.open(files, accountKey, descriptorToOpen, ack, { now: () => clock.now });
  return { files, clock, descriptor, directory, open };
}

async function readAll(spool: AudioRecoverySpool, offset: number): Promise<number[]> {
  const bytes: number[] = [];
  // Joins the pieces, so callers compare bytes and do not see where one frame ends and the next
  // begins.
  for await (const piece of spool.readFrom(offset)) bytes.push(...piece);
  return bytes;
}

/**
 * `toThrow` compares an error object by its content and not its identity, so one instance can be
 * shared.
 */
const unreadable = new SavedAudioUnreadableError();

/**
 * Lets file deletions that start when a read ends run to their finish; the ending of the read does
 * not wait for them in a way a test could rely on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("createAudioSpool", () => {
  it("draws a hex id, a 256-bit key in padded Base64 and a 43-character recovery key", async () => {
    const descriptor = await createAudioSpool({ now: () => createdAt });
    expect(descriptor.id).toMatch(/^[a-f0-9]{32}$/);
    // 32 bytes take 43 Base64 characters and one "=" of padding, since 32 is ten groups of three
    // and two bytes over.
    expect(descriptor.key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(base64Decode(String(descriptor.key))).toHaveLength(32);
    // The URL alphabet without padding, so "-" and "_" may occur where the key above has "+" and
    // "/".
    expect(descriptor.recoveryKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(descriptor.createdAt).toBe("2026-03-05T09:00:00.000Z");
    expect((await createAudioSpool()).id).not.toBe(descriptor.id);
  });
});

describe("AudioRecoverySpool frames", () => {
  it("writes a frame file of nonce, ciphertext and tag, sealed to its account, spool and place", async () => {
    const { files, descriptor, directory, open } = await fixture();
    // Starting at 64,000 shows that file names carry offsets in the whole stream, not in what this
    // spool holds.
    const spool = await open(64_000);
    const audio = chunk(32_000, 1);
    await spool.writeFrame(audio);

    expect([...files.files.keys()]).toEqual([`${directory}/64000-96000.pcm`]);
    const file = files.files.get(`${directory}/64000-96000.pcm`) as Uint8Array<ArrayBuffer>;
    // 12 bytes of nonce, 32,000 of ciphertext and 16 of tag.
    expect(file).toHaveLength(32_028);
    // The estimate lies above the file's 32,028 bytes. Tests below use this number as the cost of
    // one 32,000-byte frame.
    expect(spool.storageEstimate).toBe(36_864);
    // An end offset, not a count of held bytes: 64,000 + 32,000.
    expect(spool.length).toBe(96_000);

    // Decrypted on its own, with the key of the descriptor and the frame's associated data.
    const key = await crypto.subtle.importKey("raw", base64Decode(String(descriptor.key)), "AES-GCM", false, [
      "decrypt",
    ]);
    // Repeats the file format without the spool's code: the nonce is the first 12 bytes, and the
    // rest is ciphertext with the tag at its end, as Web Crypto expects it. A change of format
    // that would strand files already on disk fails here.
    const decrypt = (additionalData: string) =>
      crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: file.subarray(0, 12),
          additionalData: new TextEncoder().encode(additionalData),
          tagLength: 128,
        },
        key,
        file.subarray(12),
      );
    expect(new Uint8Array(await decrypt(`${accountKey}:${descriptor.id}:64000:96000`))).toEqual(audio);
    // The key and the bytes are right; the account name alone makes the tag check fail.
    await expect(decrypt(`other_user:${descriptor.id}:64000:96000`)).rejects.toThrow();
  });

  it("fails both frames when their files are swapped, and a frame with an altered byte, saying so", async () => {
    const { files, directory, open } = await fixture();
    const spool = await open(0);
    await spool.writeFrame(chunk(32_000, 1));
    await spool.writeFrame(chunk(32_000, 2));
    const first = `${directory}/0-32000.pcm`;
    const second = `${directory}/32000-64000.pcm`;
    const firstBytes = files.files.get(first) as Uint8Array<ArrayBuffer>;
    const secondBytes = files.files.get(second) as Uint8Array<ArrayBuffer>;
    // Both files have the same length and key, so the offsets in the associated data are what
    // tells them apart.
    files.files.set(first, secondBytes);
    files.files.set(second, firstBytes);
    await expect(readAll(spool, 0)).rejects.toThrow(unreadable);
    await expect(readAll(spool, 32_000)).rejects.toThrow(unreadable);

    files.files.set(first, firstBytes);
    files.files.set(second, secondBytes);
    // With the files back in place the same spool reads them, so a failed read leaves no lasting
    // mark on it.
    expect(await readAll(spool, 0)).toHaveLength(64_000);
    // Altered in a copy, as the array in the file map must keep its original bytes.
    const altered = secondBytes.slice();
    // Index 100 lies past the 12 nonce bytes, inside the ciphertext; one flipped bit is enough to
    // fail the tag.
    altered[100] ^= 1;
    files.files.set(second, altered);
    await expect(readAll(spool, 32_000)).rejects.toThrow(unreadable);
  });

  it("fails a read with another key as the app's own error, which the user can read", async () => {
    const { descriptor, open } = await fixture();
    await (await open(0)).writeFrame(chunk(32_000, 1));
    const otherKey = { ...descriptor, key: (await createAudioSpool()).key };
    // The wrong key is well formed, so `open` accepts it and the mismatch shows when a frame is
    // read. The `catch` covers the read alone; a failing `open` would fail the test.
    const failure = await readAll(await open(0, otherKey), 0).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SavedAudioUnreadableError);
    expect(userMessageFor(failure)).toBe(savedAudioUnreadableText);
  });

  it("reads from an offset inside a frame to the end, as a new array per frame", async () => {
    const { open } = await fixture();
    const spool = await open(0);
    await spool.writeFrame(chunk(32_000, 1));
    await spool.writeFrame(chunk(32_000, 2));
    const pieces: Uint8Array[] = [];
    for await (const piece of spool.readFrom(10_000)) pieces.push(piece);
    // The first frame gives what is left after the offset, 32,000 - 10,000, and the next comes
    // whole.
    expect(pieces.map((piece) => piece.length)).toEqual([22_000, 32_000]);
    expect(pieces[0]).toEqual(chunk(32_000, 1).slice(10_000));
    expect(pieces[1]).toEqual(chunk(32_000, 2));
  });

  it("takes no chunk of odd length, and an empty one changes nothing", async () => {
    const { files, open } = await fixture();
    const spool = await open(0);
    // A PCM16 sample is two bytes, so an odd length would cut one in half and shift all audio
    // after it.
    await expect(spool.writeFrame(chunk(31_999, 1))).rejects.toThrow("Invalid PCM16 frame");
    await spool.writeFrame(new Uint8Array(0));
    expect(spool.length).toBe(0);
    expect([...files.files.keys()]).toEqual([]);
  });

  it("keeps the offsets of a failed write for the next chunk", async () => {
    const { files, directory, open } = await fixture();
    const spool = await open(0);
    // A frame gets its final name by a rename, so failing that step leaves no finished frame
    // behind.
    files.failNext("rename");
    await expect(spool.writeFrame(chunk(32_000, 1))).rejects.toThrow("rename failed");
    expect(spool.length).toBe(0);
    expect(spool.storageEstimate).toBe(0);
    // Another seed than the failed chunk, so the read below proves whose bytes ended up at 0 to
    // 32,000.
    await spool.writeFrame(chunk(32_000, 2));
    expect([...files.files.keys()]).toEqual([`${directory}/0-32000.pcm`]);
    expect(await readAll(spool, 0)).toEqual([...chunk(32_000, 2)]);
  });
});

describe("AudioRecoverySpool batches", () => {
  /** Tenth-of-a-second chunks, as the microphone gives them. */
  const tenths = (count: number, seed = 0) =>
    Array.from({ length: count }, (_, at) => chunk(3_200, seed + at));
  const joined = (chunks: Uint8Array[]) => chunks.flatMap((piece) => [...piece]);
  // Sorted as text, not by number, which is enough for the names compared here.
  const frameNames = (files: MemoryFileSystem) =>
    [...files.files.keys()].map((path) => path.slice(path.lastIndexOf("/") + 1)).sort();

  it("keeps chunks in memory until half a second waits, then writes them as one frame, and reads both", async () => {
    const { files, directory, open } = await fixture();
    const spool = await open(0);
    const audio = tenths(7);
    // Four chunks are 12,800 bytes, below the 16,000 at which a batch is written.
    for (const piece of audio.slice(0, 4)) await spool.writeFrame(piece);
    // `length` already counts the chunks in memory although no file exists.
    expect([spool.length, frameNames(files)]).toEqual([12_800, []]);
    expect(await readAll(spool, 1_000)).toEqual(joined(audio.slice(0, 4)).slice(1_000));

    for (const piece of audio.slice(4)) await spool.writeFrame(piece);
    // The fifth chunk fills the batch to 16,000 bytes; the sixth and seventh, 6,400 bytes, wait in
    // memory again.
    expect(frameNames(files)).toEqual(["0-16000.pcm"]);
    expect(files.files.get(`${directory}/0-16000.pcm`)).toHaveLength(16_028);
    // Chunks in memory cost no storage until they are written.
    expect(spool.storageEstimate).toBe(frameStorageEstimate(16_000));
    // Crosses from the file into memory: 1,000 bytes from the frame's end, then the 6,400 that
    // wait.
    expect(await readAll(spool, 15_000)).toEqual(joined(audio).slice(15_000));
  });

  it("loses at most the batch in memory on a reopen, and a flush writes it", async () => {
    const { files, open } = await fixture();
    const spool = await open(0);
    const audio = tenths(7);
    for (const piece of audio) await spool.writeFrame(piece);
    // A second spool sees just the files, so 6,400 of the 22,400 bytes are absent for it.
    expect((await open(0)).length).toBe(16_000);

    // Writes what waits even though it is less than half a second.
    await spool.flush();
    expect(frameNames(files)).toEqual(["0-16000.pcm", "16000-22400.pcm"]);
    const reopened = await open(0);
    expect(reopened.length).toBe(22_400);
    expect(await readAll(reopened, 0)).toEqual(joined(audio));
  });

  it("writes no batch that was acknowledged whole, and carries on after it", async () => {
    const { files, open } = await fixture();
    const spool = await open(0);
    for (const piece of tenths(2)) await spool.writeFrame(piece);
    // Covers both chunks while they are still in memory, so the flush has nothing left to write.
    await spool.releaseThrough(6_400);
    await spool.flush();
    // The released bytes still count as position in the stream, so the length does not fall back
    // to 0.
    expect([spool.length, frameNames(files)]).toEqual([6_400, []]);
    const later = tenths(5, 2);
    for (const piece of later) await spool.writeFrame(piece);
    // The next batch starts where the released one ended and is full after five chunks: 6,400 +
    // 16,000 = 22,400.
    expect(frameNames(files)).toEqual(["6400-22400.pcm"]);
    expect(await readAll(await open(6_400), 6_400)).toEqual(joined(later));
  });

  it("leaves the spool as it was before the chunk whose batch could not be written", async () => {
    const { files, open } = await fixture();
    const spool = await open(0);
    const audio = tenths(5);
    for (const piece of audio.slice(0, 4)) await spool.writeFrame(piece);
    // Four chunks wait, so the fifth is the one that triggers the write and meets the failure.
    files.failNext("writeBytes");
    await expect(spool.writeFrame(audio[4])).rejects.toThrow();
    // The fifth chunk is not kept, but the four before it stay in memory and lose nothing.
    expect([spool.length, spool.storageEstimate, frameNames(files)]).toEqual([12_800, 0, []]);
    // The caller may pass the same chunk again. Had the failed call kept it, the batch would now
    // hold it twice and end at 19,200.
    await spool.writeFrame(audio[4]);
    expect(frameNames(files)).toEqual(["0-16000.pcm"]);
    expect(await readAll(await open(0), 0)).toEqual(joined(audio));
  });
});

describe("AudioRecoverySpool.open", () => {
  /** A spool on disk with 32,000-byte frames from each start offset. */
  async function written(starts: number[]) {
    const made = await fixture();
    for (const start of starts) {
      // The ack given to `open` is where an empty spool starts, so this places a frame at the
      // wanted offset.
      const spool = await made.open(start);
      await spool.writeFrame(chunk(32_000, start));
    }
    return made;
  }

  it("deletes acknowledged frames and keeps the rest", async () => {
    const { files, directory, open } = await written([64_000, 96_000]);
    const spool = await open(96_000);
    expect(files.files.has(`${directory}/64000-96000.pcm`)).toBe(false);
    expect(spool.frames.map((frame) => [frame.start, frame.end])).toEqual([[96_000, 128_000]]);
    // The end of the last frame kept, whatever was deleted before it.
    expect(spool.length).toBe(128_000);
    expect(spool.storageEstimate).toBe(36_864);
  });

  it("keeps a frame that the ack falls inside and reads it from the ack", async () => {
    const { open } = await written([64_000, 96_000]);
    // Falls 4,000 bytes into the frame from 96,000 to 128,000. A frame goes when it is
    // acknowledged to its end, so this one stays whole on disk and the read skips its first part.
    const spool = await open(100_000);
    expect(spool.frames.map((frame) => frame.start)).toEqual([96_000]);
    expect(await readAll(spool, 100_000)).toEqual([...chunk(32_000, 96_000).slice(4_000)]);
  });

  it("opens an empty spool at the ack", async () => {
    const { open } = await fixture();
    const spool = await open(5_000);
    // With no frames the ack itself is the length, so the next chunk continues from there.
    expect(spool.length).toBe(5_000);
    expect(spool.frames).toEqual([]);
  });

  // The frames must follow one another without a hole or an overlap, starting no later than the
  // ack. In the second case the ack is 32,000 and the first frame begins at 64,000, so the bytes
  // between are lost.
  it.each([
    ["a gap", ["0-32000", "64000-96000"], 0],
    ["a gap after the ack", ["64000-96000"], 32_000],
    ["a frame overlapping the one before in part", ["64000-96000", "80000-112000"], 64_000],
    ["two frames with the same start", ["64000-96000", "64000-96002"], 64_000],
  ])("fails on %s", async (_name, names, ack) => {
    const { files, directory, open } = await fixture();
    // Zeros will do, because `open` judges the frames by their names; the contents are checked
    // when they are read.
    for (const name of names) files.seedFile(`${directory}/${name}.pcm`, new Uint8Array(32_028));
    await expect(open(ack)).rejects.toThrow("Audio recovery is incomplete");
  });

  it("deletes an interrupted write and skips names that are not frames", async () => {
    const { files, directory, open } = await written([0]);
    // The name a frame has before its rename. Its audio was never confirmed as written, so it is
    // deleted and does not add to the length.
    files.seedFile(`${directory}/32000-64000.pcm.tmp`, new Uint8Array(10));
    files.seedFile(`${directory}/notes.txt`, "kept");
    files.seedDirectory(`${directory}/inner`);
    const spool = await open(0);
    // The map lists files and not folders, so `inner` does not appear in it.
    expect([...files.files.keys()].sort()).toEqual([`${directory}/0-32000.pcm`, `${directory}/notes.txt`]);
    expect(spool.length).toBe(32_000);
  });

  // In order: an odd start, an odd end, a frame without audio, and an end before its start.
  it.each(["3-32000.pcm", "0-31999.pcm", "32000-32000.pcm", "64000-32000.pcm"])(
    "refuses the frame name %s",
    async (name) => {
      const { files, directory, open } = await fixture();
      // 28 bytes are nonce and tag without audio, which would fit the name 32000-32000, so it is
      // the name that gets refused.
      files.seedFile(`${directory}/${name}`, new Uint8Array(28));
      await expect(open(0)).rejects.toThrow("Invalid audio recovery frame");
    },
  );

  it("fails a read of a file whose length does not match its name", async () => {
    const { files, directory, open } = await fixture();
    // One byte short of the 32,028 that the name calls for. `open` passes it and the read finds
    // it.
    files.seedFile(`${directory}/0-32000.pcm`, new Uint8Array(32_027));
    const spool = await open(0);
    await expect(readAll(spool, 0)).rejects.toThrow("Invalid audio recovery file length");
  });

  // The id becomes a folder name, so it must be exactly 32 lowercase hex digits. The cases include
  // a capital letter, 31 digits, a path leading out of the folder and a number.
  it.each([
    "",
    "ABCDEF0123456789abcdef0123456789",
    "0123456789abcdef0123456789abcde",
    "../../../../escape",
    7,
  ])("refuses the id %j before any path is made", async (id) => {
    const { files, descriptor, open } = await fixture();
    const operations: string[] = [];
    // Runs ahead of the file system's operations, so the empty list at the end proves that the id
    // is checked before any file is touched.
    files.beforeOperation = (operation) => {
      operations.push(operation);
    };
    await expect(open(0, { ...descriptor, id })).rejects.toThrow("Invalid audio recovery ID");
    // Deleting needs the same check of its own, since it removes a whole folder at the path made
    // from the id.
    await expect(deleteAudioSpool(files, accountKey, { ...descriptor, id })).rejects.toThrow(
      "Invalid audio recovery ID",
    );
    expect(operations).toEqual([]);
  });

  // AES also takes keys of 16 bytes, so the spool has to check for 32 itself instead of leaving it
  // to the import of the key.
  it.each([
    ["a key of 16 bytes", { key: "AAAAAAAAAAAAAAAAAAAAAA==" }, "Invalid audio recovery key"],
    ["a key that is not Base64", { key: "not base64" }, "Invalid audio recovery key"],
    ["no creation time", { createdAt: "yesterday" }, "Invalid audio recovery date"],
  ])("refuses a descriptor with %s", async (_name, change, message) => {
    const { descriptor, open } = await fixture();
    // One field is replaced and the rest stay valid, so the message names the field that caused
    // the refusal.
    await expect(open(0, { ...descriptor, ...change })).rejects.toThrow(message);
  });
});

describe("AudioRecoverySpool limits", () => {
  it("refuses a write that would pass 512 MiB and leaves the spool as it was", async () => {
    const { files, open } = await fixture();
    const spool = await open(0);
    // Set by hand to avoid writing 512 MiB; it leaves room for exactly one 32,000-byte frame.
    spool.storageEstimate = audioRecoveryStorageLimit - 36_864;
    await spool.writeFrame(chunk(32_000, 1));
    // Reaching the limit exactly is allowed; passing it is not.
    expect(spool.storageEstimate).toBe(audioRecoveryStorageLimit);
    // Two bytes would merely wait in memory, yet a full spool refuses them when they are handed
    // over, not at a later flush.
    await expect(spool.writeFrame(chunk(2, 1))).rejects.toThrow(audioRecoveryFullText);
    expect(() => spool.checkQuota()).toThrow(audioRecoveryFullText);
    expect(spool.length).toBe(32_000);
    expect(spool.frames).toHaveLength(1);
    expect(files.files.size).toBe(1);
  });

  it("takes no audio after seven days but can still be read and released", async () => {
    const { files, clock, open } = await fixture();
    const spool = await open(0);
    await spool.writeFrame(chunk(32_000, 1));
    // Exactly seven days still counts as young enough; one second more does not.
    clock.now = createdAt + audioRecoveryMaxAgeMs;
    expect(() => spool.checkQuota()).not.toThrow();
    clock.now += 1_000;
    expect(() => spool.checkQuota()).toThrow(audioRecoveryTooOldText);
    await expect(spool.writeFrame(chunk(32_000, 2))).rejects.toThrow(audioRecoveryTooOldText);
    // Age stops new audio only, so what was saved before can still be read out and then released.
    expect(await readAll(spool, 0)).toHaveLength(32_000);
    await spool.releaseThrough(32_000);
    expect(spool.frames).toEqual([]);
    expect(spool.storageEstimate).toBe(0);
    expect(files.files.size).toBe(0);
  });
});

describe("AudioRecoverySpool.releaseThrough", () => {
  it("deletes the frames at or below the ack at once when no read holds them", async () => {
    const { files, directory, open } = await fixture();
    const spool = await open(0);
    for (const seed of [1, 2, 3]) await spool.writeFrame(chunk(32_000, seed));
    // Lies inside the third frame, which is kept. The first two end at 32,000 and 64,000 and are
    // deleted.
    await spool.releaseThrough(70_000);
    expect(spool.frames.map((frame) => frame.start)).toEqual([64_000]);
    expect([...files.files.keys()]).toEqual([`${directory}/64000-96000.pcm`]);
    expect(spool.storageEstimate).toBe(36_864);
    // Releasing moves the beginning of what is held, never its end.
    expect(spool.length).toBe(96_000);
  });

  it.each(["ends", "is cancelled", "fails"])(
    "takes released frames off the list at once and deletes their files when the read that holds them %s",
    async (ending) => {
      const { files, directory, open } = await fixture();
      const spool = await open(0);
      for (const seed of [1, 2, 3]) await spool.writeFrame(chunk(32_000, seed));
      // Far too short for its name, so the read fails when it gets to the second frame.
      if (ending === "fails") files.files.set(`${directory}/32000-64000.pcm`, new Uint8Array(5));
      const read = spool.readFrom(0);
      // The first piece is taken before the release, so the read is under way and holds its
      // frames.
      expect((await read.next()).value).toHaveLength(32_000);

      await spool.releaseThrough(64_000);
      expect(spool.frames.map((frame) => frame.start)).toEqual([64_000]);
      expect(files.files.has(`${directory}/0-32000.pcm`)).toBe(true);
      // The second frame is held too, although the read has not reached it yet.
      expect(files.files.has(`${directory}/32000-64000.pcm`)).toBe(true);

      // A frame already off the list is still readable for the read that began before the release.
      if (ending === "ends") expect((await read.next()).value).toHaveLength(32_000);
      // Ends the read early, as leaving a `for await` loop would; the held files must be let go
      // then as well.
      if (ending === "is cancelled") await read.return();
      else if (ending === "fails") await expect(read.next()).rejects.toThrow();
      else while (!(await read.next()).done);
      await settle();
      expect([...files.files.keys()]).toEqual([`${directory}/64000-96000.pcm`]);
      // Two of the three frames are gone, so the cost of one remains.
      expect(spool.storageEstimate).toBe(36_864);
    },
  );

  it("counts a frame whose file is gone already as deleted, and keeps one that cannot be deleted", async () => {
    const { files, directory, open } = await fixture();
    const spool = await open(0);
    for (const seed of [1, 2]) await spool.writeFrame(chunk(32_000, seed));
    // Removed without the spool knowing, as if an earlier deletion had got through.
    files.files.delete(`${directory}/0-32000.pcm`);
    await spool.releaseThrough(32_000);
    // The missing file counts as released, so its share leaves the estimate.
    expect(spool.storageEstimate).toBe(36_864);
    files.failNext("delete", new Error("busy"));
    // Any other failure reaches the caller, unlike a missing file, and the audio is still there.
    await expect(spool.releaseThrough(64_000)).rejects.toThrow("busy");
    expect(files.files.has(`${directory}/32000-64000.pcm`)).toBe(true);
  });

  it("waits for the last of two reads", async () => {
    const { files, open } = await fixture();
    const spool = await open(0);
    await spool.writeFrame(chunk(32_000, 1));
    const first = spool.readFrom(0);
    const second = spool.readFrom(0);
    // Both reads are moved forward once, so that both hold the frame when it is released.
    await first.next();
    await second.next();
    await spool.releaseThrough(32_000);
    await first.return();
    await settle();
    // The second read still holds the frame, so the end of the first deletes nothing.
    expect(files.files.size).toBe(1);
    await second.return();
    await settle();
    expect(files.files.size).toBe(0);
  });
});

describe("deleting a spool", () => {
  it("removes the folder whole, open or not, and counts a folder that is already gone as deleted", async () => {
    const { files, descriptor, directory, open } = await fixture();
    const spool = await open(0);
    await spool.writeFrame(chunk(32_000, 1));
    await spool.delete();
    expect(await files.kindOf(directory)).toBeNull();
    // The folder is gone by now, and deleting it again simply succeeds, so a caller may repeat a
    // deletion.
    await deleteAudioSpool(files, accountKey, descriptor);

    // Opening makes the folder again, even without a frame, which gives the failing deletion below
    // something to leave behind.
    await open(0);
    files.failNext("delete", new Error("busy"));
    await expect(deleteAudioSpool(files, accountKey, descriptor)).rejects.toThrow("busy");
    expect(await files.kindOf(directory)).toBe("directory");
  });
});
