import type { Page } from "@playwright/test";
import { capturedSegmentsOf } from "../devservice/routes/capture-end";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { SCRIPTED_WORDS } from "../devservice/transcription";
import { expect, readSecureEntry, test } from "./fixtures";
import { longSpeechMicrophone, recordFromHome } from "./record-from-home";

// Audio the phone kept of a capture cut by a reload while transcription sessions were refused: the
// finish keeps it, and "Recover audio" transcribes it into the ended meeting once the service takes it.

test.use({
  viewport: { width: 400, height: 820 },
  ignoreHTTPSErrors: true,
  ...longSpeechMicrophone(),
});

const user = DEMO_ACCOUNT.user.id;
const sessionPath = "/api/desktop/transcription/session";
const keptText = "Available content saved. Audio recovery is available in your notebook.";
const refusedText =
  "Saved audio could not be transcribed yet. It is still kept on this phone; tap Recover audio to try again.";

/** Spool folders in the browser's private file system: "audio-recovery/<account>/<spool>". */
function spoolFolders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
    const found: string[] = [];
    const walk = async (folder: Folder, path: string[]) => {
      for await (const [name, entry] of folder) {
        if (entry.kind !== "directory") continue;
        const at = [...path, name];
        const depth = at.indexOf("audio-recovery");
        if (depth >= 0 && at.length === depth + 3) found.push(at.join("/"));
        else await walk(entry as Folder, at);
      }
    };
    await walk((await navigator.storage.getDirectory()) as Folder, []);
    return found;
  });
}

/**
 * Records from the home page until the stand-in has a line, then reloads mid-capture with
 * transcription sessions refused. Ends on the home page with the recovery card, after the finish of
 * the saved recording kept the audio.
 */
async function keptRecording(page: Page, appUrl: string, service: DevService) {
  const meeting = await recordFromHome(page, appUrl, service);
  await expect
    .poll(() => capturedSegmentsOf(meeting).map((line) => line.text), { timeout: 30_000 })
    .toContain(SCRIPTED_WORDS[0]);

  // Mid-capture: the audio after the last result waits in the spool. The relay answers a line per
  // whole second and the spool writes half a second at a time, so the reload waits until more than
  // half a second is unanswered, with time left before the next answer, or there may be nothing to
  // keep.
  service.faults.add({ status: 503, match: sessionPath });
  const link = service.transcription.connections[0];
  await expect
    .poll(
      () => {
        const unanswered = link.bytes - link.acknowledged;
        return unanswered >= 19_200 && unanswered <= 25_600;
      },
      { intervals: [10], timeout: 10_000 },
    )
    .toBe(true);
  await page.reload();
  const liveLines = capturedSegmentsOf(meeting);

  const card = page.getByTestId("home-recording-card");
  await expect(card).toContainText("Finish your saved recording", { timeout: 15_000 });
  await card.click();
  await page.getByTestId("recording-finish").click();
  await expect(page.getByText(keptText)).toBeVisible({ timeout: 30_000 });
  expect(meeting.captureForced).toBe(true);
  await page.getByRole("button", { name: "Back" }).first().click();
  const recovery = page.getByTestId("saved-recording-recovery");
  await expect(recovery).toBeVisible();
  expect(await spoolFolders(page)).toHaveLength(1);
  return { meeting, liveLines, recovery };
}

test("Recover audio transcribes the kept audio into the ended meeting, once, then lets the audio and the card go", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(150_000);
  const { meeting, liveLines, recovery } = await keptRecording(page, appUrl, service);
  const connections = service.transcription.connections.length;

  service.faults.clear();
  await recovery.getByRole("button", { name: /^Recover audio of / }).click();
  await expect(page.getByText(/^Added \d+ lines? recorded offline to the notes\./)).toBeVisible({
    timeout: 60_000,
  });
  await expect(recovery).toHaveCount(0);
  expect(await spoolFolders(page)).toEqual([]);
  expect(await readSecureEntry(page, `recording:${user}`)).toBeNull();
  expect(await readSecureEntry(page, `retained-recording:${user}:${meeting.id}`)).toBeNull();

  // One recovery connection took the kept audio; its lines follow the live ones, none twice.
  expect(service.transcription.connections.length).toBe(connections + 1);
  const recoveryBytes = service.transcription.connections.at(-1)?.bytes ?? 0;
  expect(recoveryBytes).toBeGreaterThan(0);
  const lines = capturedSegmentsOf(meeting);
  const late = lines.filter((line) => line.late === true);
  expect(late.length).toBeGreaterThan(0);
  expect(new Set(lines.map((line) => line.seq)).size).toBe(lines.length);
  const byTime = [...lines].sort((a, b) => Number(a.startMs) - Number(b.startMs));
  for (let i = 1; i < byTime.length; i++) {
    expect(Number(byTime[i].startMs)).toBeGreaterThanOrEqual(Number(byTime[i - 1].endMs) - 1);
  }
  const liveEnd = Math.max(...liveLines.map((line) => Number(line.endMs)));
  expect(Math.min(...late.map((line) => Number(line.startMs)))).toBeGreaterThanOrEqual(liveEnd - 1);
  expect(String(meeting.notes)).toContain(String(late[0].text));
  expect(pageErrors.page).toEqual([]);
});

test("Recover audio refused by the service keeps the audio and the card, and says so", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const { meeting, recovery } = await keptRecording(page, appUrl, service);
  const lines = capturedSegmentsOf(meeting).length;

  await recovery.getByRole("button", { name: /^Recover audio of / }).click();
  await expect(page.getByText(refusedText)).toBeVisible({ timeout: 30_000 });
  await expect(recovery).toBeVisible();
  await expect(recovery.getByRole("button", { name: /^Recover audio of / })).toBeEnabled();
  expect(await spoolFolders(page)).toHaveLength(1);
  expect(await readSecureEntry(page, `retained-recording:${user}:${meeting.id}`)).toMatchObject({
    finishInterrupted: true,
  });
  expect(capturedSegmentsOf(meeting)).toHaveLength(lines);
  expect(pageErrors.page).toEqual([]);
});

test("Recover audio of kept audio that no longer decrypts says it cannot be read, and keeps it", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const { meeting, recovery } = await keptRecording(page, appUrl, service);
  const lines = capturedSegmentsOf(meeting).length;
  // One flipped byte in every frame file of the spool.
  const damaged = await page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
    let count = 0;
    const walk = async (folder: Folder) => {
      for await (const [name, entry] of folder) {
        if (entry.kind === "directory") await walk(entry as Folder);
        else if (name.endsWith(".pcm")) {
          const file = entry as FileSystemFileHandle;
          const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
          bytes[30] ^= 1;
          const writable = await file.createWritable();
          await writable.write(bytes);
          await writable.close();
          count++;
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as Folder);
    return count;
  });
  expect(damaged).toBeGreaterThan(0);

  service.faults.clear();
  await recovery.getByRole("button", { name: /^Recover audio of / }).click();
  await expect(page.getByText("The saved audio on this phone cannot be read.")).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText(refusedText)).toHaveCount(0);
  await expect(recovery).toBeVisible();
  expect(await spoolFolders(page)).toHaveLength(1);
  expect(capturedSegmentsOf(meeting)).toHaveLength(lines);
  expect(pageErrors.page).toEqual([]);
});
