/*
 * Exercises recording on the meeting screen in a real browser while reading and disturbing the dev
 * service directly through the `service` fixture. Two helpers set the stage: one signs in and
 * starts a recording from this browser into a fixed quick note, the other puts a live meeting into
 * the service's state before the page loads, so the page meets a recording it did not start. Each
 * test then acts through the page and compares what the screen shows with the service's state, its
 * request log or the browser's private file system. Faults have to be added before the click whose
 * request they should hit.
 */
import type { Page } from "@playwright/test";
import { capturedSegmentsOf } from "../devservice/routes/capture-end";
import { startLiveMeeting } from "../devservice/routes/meetings";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { SCRIPTED_WORDS } from "../devservice/transcription";
import { expectAccessibleInBothThemes } from "./axe";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";

// The capture controls of the meeting screen end to end: recording into an open quick note with
// Chromium's fake microphone, and the controls of a meeting another device records.

test.use({
  viewport: { width: 400, height: 820 },
  hasTouch: true,
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(
    speechWav("groceries", "Let us go through the grocery list and the errands for this week."),
  ),
});

/** "Grocery list and errands": a ready quick note recorded on the phone. */
const quickNoteId = "mtg_demo0002";

/** Opens the quick note from the home page's Quick Notes and starts recording into it. */
async function recordIntoQuickNote(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-view-toggle").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
  // The row is clicked only after the view name reads "Quick Notes", so the toggle has taken
  // effect before the list is used.
  await page.getByTestId(`home-row-${quickNoteId}`).click();
  const screen = page.getByTestId(`meeting-screen-${quickNoteId}`);
  await expect(screen).toBeVisible();
  // The record button sits in the composer's bar.
  await screen.getByTestId("quick-note-composer").click();
  await screen.getByTestId("quick-note-record").click();
  // Nothing has stored consent for this account yet, so pressing record brings up the consent
  // prompt, and the controls are awaited only after it is answered. The prompt is looked up on the
  // page, not inside the meeting screen.
  await page
    .getByTestId("cloud-processing-consent")
    .getByRole("button", { name: "Allow cloud processing" })
    .click();
  const controls = screen.getByTestId("quick-note-recording-controls");
  await expect(controls).toBeVisible({ timeout: 15_000 });
  // Both are Playwright locators, which are resolved again at each use. That is why a test can go
  // on using `screen` after a reload.
  return { screen, controls };
}

/** The audio spools kept in the browser's private file system: the folders under "audio-recovery/<account>". */
function spoolCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The intersection gives the handle's type the async iteration over name and handle pairs that
    // the `for await` below relies on.
    type Folder = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
    const folders = async (folder: Folder) => {
      const found: [string, Folder][] = [];
      for await (const [name, entry] of folder)
        if (entry.kind === "directory") found.push([name, entry as Folder]);
      return found;
    };
    // Walks down until it meets a folder called "audio-recovery", at whatever depth, then counts
    // two levels below it instead of descending further. With account a holding two folders and
    // account b holding one, the result is 2 + 1 = 3; loose files are not counted.
    const count = async (folder: Folder): Promise<number> => {
      let total = 0;
      for (const [name, child] of await folders(folder)) {
        if (name !== "audio-recovery") total += await count(child);
        else for (const [, account] of await folders(child)) total += (await folders(account)).length;
      }
      return total;
    };
    return count((await navigator.storage.getDirectory()) as Folder);
  });
}

test("records into an open quick note: live words, level bars, pause and continue", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // The waits with their own timeout can add up to 80 s here (15 + 15 + 20 + 15 + 15), well past
  // Playwright's default of 30 s for a whole test.
  test.setTimeout(90_000);
  const { screen, controls } = await recordIntoQuickNote(page, appUrl);
  await expect(screen.getByTestId("quick-note-pause")).toHaveText(/Pause/);
  // The level bars move with the fake microphone's speech.
  await expect
    .poll(
      async () =>
        Math.max(
          ...(await controls
            .getByTestId("recording-level-bar")
            .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height))),
        ),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(6);
  await expectAccessibleInBothThemes(page, "quick-note recording controls");

  // The stand-in's words come back into the transcript while it records.
  await screen.getByTestId("meeting-view-switch").getByRole("button", { name: "Transcript" }).click();
  await expect(screen.getByTestId("quick-note-transcript")).toContainText(SCRIPTED_WORDS[0], {
    timeout: 20_000,
  });

  // Pause and continue are one button under one test id: only its label tells the state, so each
  // click is followed by a check of the label before the next.
  await screen.getByTestId("quick-note-pause").click();
  await expect(screen.getByTestId("quick-note-pause")).toHaveText(/Continue/);
  await screen.getByTestId("quick-note-pause").click();
  await expect(screen.getByTestId("quick-note-pause")).toHaveText(/Pause/, { timeout: 15_000 });
  await expect.poll(() => service.transcription.connections.length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(pageErrors.all()).toEqual([]);
});

test("Save voice note with the service cut keeps audio and words; with the service back the finish completes", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const { screen } = await recordIntoQuickNote(page, appUrl);
  await screen.getByTestId("meeting-view-switch").getByRole("button", { name: "Transcript" }).click();
  const transcript = screen.getByTestId("quick-note-transcript");
  await expect(transcript).toContainText(SCRIPTED_WORDS[0], { timeout: 20_000 });
  // The baseline for the later counts: 1 again after the failed finish means the audio was kept, 0
  // after the good one means it was cleaned up.
  expect(await spoolCount(page)).toBe(1);

  // In place before Save is pressed, so the finish itself runs into the cut.
  service.faults.add({ drop: true, match: "/api/desktop/meetings" });
  await screen.getByTestId("quick-note-save").click();
  await expect(screen.getByTestId("quick-note-recorder-error")).toContainText("Not finished yet", {
    timeout: 30_000,
  });
  await expect(transcript).toContainText(SCRIPTED_WORDS[0]);
  expect(await spoolCount(page)).toBe(1);

  service.faults.clear();
  // The same button serves as the retry; nothing is reopened or recorded again in between.
  await screen.getByTestId("quick-note-save").click();
  await expect(screen.getByTestId("quick-note-recording-controls")).toHaveCount(0, { timeout: 30_000 });
  const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(quickNoteId);
  if (!meeting) throw new Error("no quick note");
  const segments = capturedSegmentsOf(meeting);
  const seqs = segments.map((segment) => Number(segment.seq));
  // A set drops repeats, so equal sizes mean no sequence number was stored twice by the two
  // attempts: 1, 2, 3 gives 3 and 3, while 1, 2, 2 would give 2 and 3.
  expect(new Set(seqs).size).toBe(seqs.length);
  expect(segments.map((segment) => segment.text)).toContain(SCRIPTED_WORDS[0]);
  // Polled because the folder may be removed a moment after the controls have gone.
  await expect.poll(() => spoolCount(page)).toBe(0);
  // Looks at the `page` list and not at `all()`, which the tests without a cut or a reload use;
  // failed requests are part of this scenario.
  expect(pageErrors.page).toEqual([]);
});

test("Save voice note of a recording lost by a reload ends the meeting with force", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const { screen } = await recordIntoQuickNote(page, appUrl);
  // Without this wait the reload could come before the recording has reached transcription, and
  // there would be less to lose.
  await expect.poll(() => service.transcription.connections.length, { timeout: 15_000 }).toBeGreaterThan(0);
  // Ends the page's running recorder along with its memory. The sign-in survives, so the steps
  // below go straight to the home page.
  await page.reload();
  await page.getByTestId("home-view-toggle").click();
  await page.getByTestId(`home-row-${quickNoteId}`).click();
  await expect(screen.getByTestId("quick-note-save")).toBeEnabled({ timeout: 15_000 });
  await screen.getByTestId("quick-note-save").click();
  const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(quickNoteId);
  // The meeting was looked up once, so the poll sees the flag only because the service changes
  // that same object in place.
  await expect.poll(() => meeting?.captureForced, { timeout: 30_000 }).toBe(true);
  await expect(screen.getByTestId("quick-note-recording-controls")).toHaveCount(0);
  expect(pageErrors.page).toEqual([]);
});

function demoMeetings(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return account.meetings;
}

/**
 * Undefined when the meeting is unknown or has no capture session.
 */
function captureIdOf(service: DevService, id: string): string | undefined {
  return (demoMeetings(service).get(id)?.captureSession as { captureId: string } | undefined)?.captureId;
}

/** Signed in, on the screen of a meeting the desktop records now. */
async function openRemoteCapture(
  page: Page,
  appUrl: string,
  service: DevService,
  options = { consent: false },
) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  // Started before the page loads, so the meeting is already there when the home list is read.
  const liveId = startLiveMeeting(service.state, account);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  if (options.consent) await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  await page.getByTestId(`home-row-${liveId}`).click();
  return { liveId, screen: page.getByTestId(`meeting-screen-${liveId}`) };
}

test("a meeting another device records offers Finish recording, which asks first", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const { liveId, screen } = await openRemoteCapture(page, appUrl, service);
  await expect(screen.getByTestId("remote-meeting-finish")).toHaveText("Finish");
  await screen.getByTestId("remote-meeting-force-finish").click();
  const sheet = page.getByTestId("force-finish-sheet");
  await expect(sheet.getByText("Finish without the recording device?")).toBeVisible();
  await expectAccessibleInBothThemes(page, "force finish sheet");
  // Backing out must leave the recording alone: the sheet goes and the forced finish is still on
  // offer.
  await sheet.getByRole("button", { name: "Keep waiting" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(screen.getByTestId("remote-meeting-force-finish")).toBeEnabled();

  // "Finish" asks the service to stop the desktop's capture; the stand-in holds its reply a while.
  service.faults.add({ delayMs: 1_500, match: `/meetings/${liveId}/stop` });
  // The reply is held for 1.5 s, which leaves time to see the button both relabelled and disabled.
  // Afterwards it returns to "Finish" instead of vanishing, since a stop is a request to the other
  // device and does not end the meeting by itself.
  await screen.getByTestId("remote-meeting-finish").click();
  await expect(screen.getByTestId("remote-meeting-finish")).toHaveText("Stopping…");
  await expect(screen.getByTestId("remote-meeting-finish")).toBeDisabled();
  await expect(screen.getByTestId("remote-meeting-finish")).toHaveText("Finish", { timeout: 10_000 });
  const stop = service.requests().find((entry) => entry.method === "POST" && entry.path.endsWith("/stop"));
  expect(JSON.parse(stop?.body ?? "{}")).toEqual({ captureId: captureIdOf(service, liveId) });
  expect(pageErrors.all()).toEqual([]);
});

test("Finish recording, confirmed, ends a meeting another device records with force", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // The end of a recording answers from consent given earlier; it never asks.
  const { liveId, screen } = await openRemoteCapture(page, appUrl, service, { consent: true });
  await screen.getByTestId("remote-meeting-force-finish").click();
  await page.getByTestId("remote-meeting-force-finish-confirm").click();
  await expect(screen.getByTestId("remote-meeting-force-finish")).toHaveCount(0, { timeout: 10_000 });
  const end = service.requests().find((entry) => entry.method === "POST" && entry.path.endsWith("/end"));
  // The forced end names the capture it ends, and the expected id is read from the service's own
  // state.
  expect(JSON.parse(end?.body ?? "{}")).toEqual({ force: true, captureId: captureIdOf(service, liveId) });
  // Either status will do, because the service may already have moved on from processing by the
  // time this is read.
  expect(["processing", "ready"]).toContain(demoMeetings(service).get(liveId)?.status);
  expect(pageErrors.all()).toEqual([]);
});
