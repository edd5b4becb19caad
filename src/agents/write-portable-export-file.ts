import { bytesToHex } from "../platform/encoding";
import { type FileSystemPort, joinPath } from "../platform/file-system";
import { type RandomByteSource, secureRandomBytes } from "../session/new-random-id";
import { type PortableArtifact, strictUtf8Bytes } from "./portable-artifact";

/** What writing an export needs of the platform. */
export interface PortableExportFiles {
  files: FileSystemPort;
  now: () => number;
  randomBytes?: RandomByteSource;
}

/** The file written for one export, ready for the share sheet. */
export interface PortableExportFile {
  path: string;
  name: string;
  mimeType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export const portableExportFolder = "portable-tools";
const keepFor = 7 * 24 * 60 * 60 * 1000;

/** Removes export folders older than a week; files in the root itself stay. */
async function removeOldExports(files: FileSystemPort, root: string, now: number): Promise<void> {
  for (const entry of await files.list(root)) {
    if (entry.kind !== "directory") continue;
    const modified = await files.modifiedAt(entry.path);
    if (modified !== null && now - modified > keepFor) await files.delete(entry.path);
  }
}

/**
 * Writes the artifact into a new folder with an unguessable name under the temporary directory's
 * "portable-tools", after clearing out week-old exports. Done once the bytes are stored.
 */
export async function writePortableExportFile(
  artifact: PortableArtifact,
  platform: PortableExportFiles,
): Promise<PortableExportFile> {
  const { files } = platform;
  const bytes = strictUtf8Bytes(artifact.content);
  if (bytes === null) throw new Error("Invalid portable artifact");
  const root = joinPath(await files.cacheDirectory(), portableExportFolder);
  await files.createDirectory(root);
  await removeOldExports(files, root, platform.now());
  const random = new Uint8Array(24);
  (platform.randomBytes ?? secureRandomBytes)(random);
  const folder = joinPath(root, bytesToHex(random));
  await files.createDirectory(folder);
  const path = joinPath(folder, artifact.filename);
  await files.writeBytes(path, bytes);
  return { path, name: artifact.filename, mimeType: artifact.mimeType, bytes };
}
