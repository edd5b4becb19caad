import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { longSpeechMicrophone, recordFromHome } from "./record-from-home";

// A recording whose transcription connection drops while transcription sessions are refused: the
// microphone goes on into the phone's encrypted spool, and a reload keeps that audio.

test.use({
  viewport: { width: 400, height: 820 },
  ignoreHTTPSErrors: true,
  ...longSpeechMicrophone(),
});

const sessionPath = "/api/desktop/transcription/session";
/** 16 kHz mono PCM16. */
const bytesPerSecond = 32_000;

/** The end offset of the spool's frame files in the browser's private file system. */
function spoolEnd(page: Page): Promise<number> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
    let end = 0;
    const walk = async (folder: Folder, inSpool: boolean) => {
      for await (const [name, entry] of folder) {
        if (entry.kind === "directory") await walk(entry as Folder, inSpool || name === "audio-recovery");
        const match = /^\d+-(\d+)\.pcm$/.exec(name);
        if (inSpool && match) end = Math.max(end, Number(match[1]));
      }
    };
    await walk((await navigator.storage.getDirectory()) as Folder, false);
    return end;
  });
}

test("a drop while the first connection catches up keeps the microphone in the spool, across a reload", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // A slow first session: the audio of its wait is replayed at 1.2 times real time, which takes
  // several seconds to catch up with the microphone.
  service.faults.add({ delayMs: 2_000, failNext: 1, match: sessionPath });
  await recordFromHome(page, appUrl, service);
  service.faults.add({ status: 503, match: sessionPath });
  service.transcription.act("drop");
  const atDrop = await spoolEnd(page);

  await page.waitForTimeout(4_000);
  await expect(page.getByTestId("meeting-app-bar-title")).toHaveText("Recording");
  const beforeReload = await spoolEnd(page);
  expect(beforeReload - atDrop).toBeGreaterThanOrEqual(3 * bytesPerSecond);

  await page.reload();
  await expect(page.getByTestId("home-recording-card")).toContainText("Finish your saved recording", {
    timeout: 15_000,
  });
  expect(await spoolEnd(page)).toBeGreaterThanOrEqual(beforeReload);
  // The refused sessions are the only failures.
  expect(pageErrors.page).toEqual([]);
  expect(pageErrors.console.every((line) => line.startsWith("Failed to load resource"))).toBe(true);
});
