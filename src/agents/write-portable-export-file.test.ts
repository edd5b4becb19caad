/*
 * Runs `writePortableExportFile` against an in-memory file system with a fixed clock and, where
 * the folder name matters, predictable bytes. The tests follow one write from start to end: the
 * folder and bytes it leaves, the old folders it clears on the way, and the error it passes on
 * when a folder cannot be made. Artifacts go through `validatePortableArtifact` first, because the
 * writer takes the validated form.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { validatePortableArtifact } from "./portable-artifact";
import { portableArtifact } from "./testing/portable-artifact-fixture";
import { writePortableExportFile } from "./write-portable-export-file";

const day = 24 * 60 * 60 * 1000;
const now = 1_800_000_000_000;
const root = "/cache/portable-tools";

/**
 * Fills each buffer with one repeated value that goes up by one per call, so 24 bytes become "00"
 * 24 times for the first export and "01" 24 times for the second.
 */
function counterBytes() {
  let next = 0;
  return (bytes: Uint8Array) => {
    bytes.fill(next++);
  };
}

describe("writePortableExportFile", () => {
  it("writes each export into a new 48-hex folder under the cache's portable-tools", async () => {
    const files = new MemoryFileSystem();
    // The file system gets the same time as the writer's `now`, so both clocks agree when folder
    // ages are worked out.
    files.now = () => now;
    const platform = { files, now: () => now, randomBytes: counterBytes() };
    const artifact = validatePortableArtifact(portableArtifact({ content: "é" }));
    const first = await writePortableExportFile(artifact, platform);
    const second = await writePortableExportFile(artifact, platform);
    expect(first.path).toBe(`${root}/${"00".repeat(24)}/weekly-digest.json`);
    expect(second.path).toBe(`${root}/${"01".repeat(24)}/weekly-digest.json`);
    // "é" is one character but two bytes in UTF-8, which shows that the content is stored encoded
    // and not cut to one byte per character.
    expect([...(files.files.get(first.path) as Uint8Array)]).toEqual([0xc3, 0xa9]);
    expect(first).toMatchObject({ name: "weekly-digest.json", mimeType: "application/json" });
  });

  it("removes folders older than a week and leaves newer ones and plain files alone", async () => {
    const files = new MemoryFileSystem();
    files.seedFile(`${root}/old/a.json`, "old");
    files.seedFile(`${root}/recent/b.json`, "recent");
    files.seedFile(`${root}/stray.txt`, "stray");
    // Eight and six days lie on either side of the seven-day limit. The stray file is far older
    // than both and still stays, as the clearing skips entries that are not directories.
    files.setModifiedAt(`${root}/old`, now - 8 * day);
    files.setModifiedAt(`${root}/recent`, now - 6 * day);
    files.setModifiedAt(`${root}/stray.txt`, now - 30 * day);
    const written = await writePortableExportFile(validatePortableArtifact(portableArtifact()), {
      files,
      now: () => now,
      randomBytes: counterBytes(),
    });
    // The slash after the root leaves the root folder itself out of the comparison.
    expect(files.paths().filter((path) => path.startsWith(`${root}/`))).toEqual(
      [
        `${root}/${"00".repeat(24)}`,
        written.path,
        `${root}/recent`,
        `${root}/recent/b.json`,
        `${root}/stray.txt`,
      ].sort(),
    );
  });

  it("fails the whole write when a folder cannot be made", async () => {
    const files = new MemoryFileSystem();
    // The first folder made is the root, so the write stops before any clearing or random name.
    files.failNext("createDirectory");
    await expect(
      writePortableExportFile(validatePortableArtifact(portableArtifact()), { files, now: () => now }),
    ).rejects.toThrow("createDirectory failed");
    expect(files.log.filter((entry) => entry.operation === "writeBytes")).toEqual([]);
  });
});
