import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { capturedSegmentsOf } from "../devservice/routes/capture-end";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { SCRIPTED_WORDS } from "../devservice/transcription";
import { fakeMicrophone } from "./fake-microphone";
import { expect, signIn, test } from "./fixtures";

// Recording from the home page in Chromium, its microphone a fake device fed a WAV this file makes:
// speech from espeak-ng, then a 1 kHz tone, at 48 kHz. The app must send the stand-in's socket 16 kHz
// PCM16 and reconnect after a drop from where the service's results ended.

const TONE_HZ = 1_000;

/** Made once per worker: speech, then a tone that shows the sample rate the app sends. */
function microphoneWav(): string {
  const folder = join(tmpdir(), `quorvel-e2e-${process.pid}`);
  const wav = join(folder, "microphone.wav");
  if (existsSync(wav)) return wav;
  mkdirSync(folder, { recursive: true });
  const speech = join(folder, "speech.wav");
  const tone = join(folder, "tone.wav");
  execFileSync("espeak-ng", [
    "-w",
    speech,
    "Welcome to the weekly sync. Let us start with the launch plan. The beta opens on Monday.",
  ]);
  execFileSync("sox", [speech, "-r", "48000", "-c", "1", "-b", "16", join(folder, "speech48.wav")]);
  execFileSync("sox", [
    "-n",
    "-r",
    "48000",
    "-c",
    "1",
    "-b",
    "16",
    tone,
    "synth",
    "2",
    "sine",
    String(TONE_HZ),
    "vol",
    "0.5",
  ]);
  execFileSync("sox", [join(folder, "speech48.wav"), tone, wav]);
  return wav;
}

/** Every byte a connection of the stand-in's socket received, in order. */
function received(service: DevService, index: number): Buffer {
  return Buffer.concat(service.transcription.connections[index]?.chunks ?? []);
}

/** Whether some second of the audio, read as 16 kHz PCM16, holds a steady tone of about 1 kHz. */
function holdsToneAt16kHz(audio: Buffer): boolean {
  const samples = new Int16Array(audio.buffer, audio.byteOffset, Math.floor(audio.length / 2));
  const window = 4_000;
  let steady = 0;
  for (let start = 0; start + window <= samples.length; start += window) {
    let crossings = 0;
    let peak = 0;
    for (let i = start + 1; i < start + window; i++) {
      if (samples[i - 1] < 0 !== samples[i] < 0) crossings++;
      peak = Math.max(peak, Math.abs(samples[i]));
    }
    // A quarter second of 1 kHz crosses zero 500 times.
    const tone = peak > 4_000 && Math.abs(crossings - (2 * TONE_HZ) / 4) <= 15;
    steady = tone ? steady + 1 : 0;
    if (steady >= 4) return true;
  }
  return false;
}

async function openHome(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

test.use({
  viewport: { width: 400, height: 820 },
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(microphoneWav(), ["--autoplay-policy=no-user-gesture-required"]),
});

test("the record button captures 16 kHz PCM16 to the stand-in, which answers; a dropped socket replays from the acknowledged audio", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  await openHome(page, appUrl);
  await page.getByTestId("home-meeting-button").click();
  const consent = page.getByTestId("cloud-processing-consent");
  await consent.getByRole("button", { name: "Allow cloud processing" }).click();

  await expect(page.getByTestId("meeting-app-bar-title")).toHaveText("Recording", { timeout: 15_000 });
  await expect.poll(() => service.transcription.connections.length, { timeout: 15_000 }).toBe(1);
  const meetings = [...(service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.values() ?? [])];
  const captured = meetings.find((meeting) => meeting.source === "mobile" && meeting.status === "live");
  expect(captured).toMatchObject({ title: expect.stringMatching(/^Meeting [A-Z][a-z]{2} \d{1,2}$/) });

  // The file's tone at 1 kHz when read at 16 kHz, and about 32,000 bytes a second.
  await expect.poll(() => holdsToneAt16kHz(received(service, 0)), { timeout: 30_000 }).toBe(true);
  const [fromBytes, fromTime] = [received(service, 0).length, Date.now()];
  await page.waitForTimeout(3_000);
  const rate = (received(service, 0).length - fromBytes) / ((Date.now() - fromTime) / 1_000);
  expect(rate).toBeGreaterThan(26_000);
  expect(rate).toBeLessThan(38_000);

  // The stand-in's words come back as the recording's lines, which go up to the meeting.
  await expect
    .poll(() => capturedSegmentsOf(captured ?? {}).map((segment) => segment.text))
    .toContain(SCRIPTED_WORDS[0]);

  await page.getByRole("button", { name: "Back" }).first().click();
  await expect(page.getByTestId("home-recording-card")).toContainText("Recording in progress");

  // Drop the socket: the app opens a new session and starts from the audio the results covered.
  const first = service.transcription.connections[0];
  service.transcription.act("drop");
  await expect.poll(() => service.transcription.connections.length, { timeout: 15_000 }).toBe(2);
  await expect
    .poll(() => service.transcription.connections[1].acknowledged, { timeout: 20_000 })
    .toBeGreaterThan(0);
  const before = received(service, 0);
  const after = received(service, 1);
  expect(service.transcription.connections[1].sessionId).not.toBe(first.sessionId);
  // The second connection begins at a second the first one's results ended on, and repeats the
  // first one's unacknowledged tail exactly: no gap, nothing twice.
  const starts: number[] = [];
  for (let offset = 0; offset <= first.acknowledged; offset += 32_000) {
    const tail = before.subarray(offset);
    if (tail.length < after.length && after.subarray(0, tail.length).equals(tail)) starts.push(offset);
  }
  expect(starts.length).toBeGreaterThan(0);
  expect(starts.at(-1)).toBeGreaterThanOrEqual(first.acknowledged - 2 * 32_000);
  expect(pageErrors.all()).toEqual([]);
});
