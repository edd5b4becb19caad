import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import config from "../playwright.config";

/** The worker's own folder for the WAVs it makes. */
export function wavFolder(): string {
  const folder = join(tmpdir(), `quorvel-e2e-audio-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  return folder;
}

/** The text spoken by espeak-ng, as 48 kHz mono; made once per worker, Chromium plays it in a loop. */
export function speechWav(name: string, text: string): string {
  const wav = join(wavFolder(), `${name}48.wav`);
  if (existsSync(wav)) return wav;
  const raw = join(wavFolder(), `${name}.wav`);
  execFileSync("espeak-ng", ["-w", raw, text]);
  execFileSync("sox", [raw, "-r", "48000", "-c", "1", "-b", "16", wav]);
  return wav;
}

/** What `test.use` needs for Chromium's fake microphone to play the WAV, with microphone access granted. */
export function fakeMicrophone(wav: string, extraArgs: string[] = []) {
  return {
    permissions: ["microphone"],
    launchOptions: {
      executablePath: config.use?.launchOptions?.executablePath,
      args: [
        ...(config.use?.launchOptions?.args ?? []),
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-audio-capture=${wav}`,
        ...extraArgs,
      ],
    },
  };
}
