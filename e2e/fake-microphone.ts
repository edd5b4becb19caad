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

/**
 * The text spoken by espeak-ng, as 48 kHz mono; made once per worker, Chromium plays it in a loop.
 * With `pauseSeconds`, a pause follows that a listener takes as the end of a sentence; it holds faint
 * noise, so the microphone never gives pure zeros.
 */
export function speechWav(name: string, text: string, pauseSeconds = 0): string {
  const wav = join(wavFolder(), `${name}48.wav`);
  if (existsSync(wav)) return wav;
  const raw = join(wavFolder(), `${name}.wav`);
  execFileSync("espeak-ng", ["-w", raw, text]);
  if (pauseSeconds <= 0) {
    execFileSync("sox", [raw, "-r", "48000", "-c", "1", "-b", "16", wav]);
    return wav;
  }
  const padded = join(wavFolder(), `${name}-padded.wav`);
  execFileSync("sox", [raw, "-r", "48000", "-c", "1", "-b", "16", padded, "pad", "0", String(pauseSeconds)]);
  const seconds = execFileSync("sox", ["--i", "-D", padded], { encoding: "utf8" }).trim();
  const noise = join(wavFolder(), `${name}-noise.wav`);
  execFileSync("sox", [
    "-n",
    "-r",
    "48000",
    "-c",
    "1",
    "-b",
    "16",
    noise,
    "synth",
    seconds,
    "whitenoise",
    "vol",
    "0.003",
  ]);
  execFileSync("sox", ["-m", padded, noise, wav]);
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
