// Bundled by the spool test into a script for the page: the spool on the browser's own files.
import { OriginPrivateFileSystem } from "../src/platform/file-system";
import { AudioRecoverySpool, createAudioSpool } from "../src/recording/audio-recovery-spool";

const spoolTesting = { AudioRecoverySpool, createAudioSpool, files: new OriginPrivateFileSystem() };

export type SpoolTesting = typeof spoolTesting;

(globalThis as { spoolTesting?: SpoolTesting }).spoolTesting = spoolTesting;
