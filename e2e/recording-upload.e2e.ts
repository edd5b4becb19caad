import type { Page } from "@playwright/test";
import { capturedSegmentsOf } from "../devservice/routes/capture-end";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, readSecureEntry, signIn, test } from "./fixtures";

// Recording from the home page with Chromium's fake microphone: the transcript lines wait on the
// phone while the service refuses them, and the recording survives a reload of the app.

const journalKey = `recording:${DEMO_ACCOUNT.user.id}`;

test.use({
  viewport: { width: 400, height: 820 },
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(speechWav("beta", "The beta opens on Monday. Support has the new help pages.")),
});

function capturedMeeting(service: DevService): Json | undefined {
  const meetings = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.values() ?? [];
  return [...meetings].find((meeting) => meeting.source === "mobile" && meeting.status === "live");
}

async function pendingOnPhone(page: Page): Promise<Json[]> {
  const journal = (await readSecureEntry(page, journalKey)) as { pending?: Json[] } | null;
  return journal?.pending ?? [];
}

/** Records from the home page's button until the meeting exists; gives the meeting. */
async function startRecording(page: Page, appUrl: string, service: DevService): Promise<Json> {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("home-meeting-button").click();
  await page
    .getByTestId("cloud-processing-consent")
    .getByRole("button", { name: "Allow cloud processing" })
    .click();
  let meeting: Json | undefined;
  await expect
    .poll(
      () => {
        meeting = capturedMeeting(service);
        return meeting !== undefined;
      },
      { timeout: 15_000, intervals: [50] },
    )
    .toBe(true);
  return meeting as Json;
}

test("lines refused while recording wait on the phone, and reach the service once each, in order, when it is back", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const meeting = await startRecording(page, appUrl, service);
  const id = String(meeting.id);
  service.faults.add({ drop: true, match: `/api/desktop/meetings/${id}/segments` });
  await expect(page.getByTestId("meeting-app-bar-title")).toHaveText("Recording", { timeout: 15_000 });

  // Cut off: the lines pile up on the phone and the service gets none of them.
  await expect.poll(async () => (await pendingOnPhone(page)).length, { timeout: 30_000 }).toBeGreaterThan(2);
  const waiting = await pendingOnPhone(page);
  const held = capturedSegmentsOf(meeting).length;
  expect(waiting.every((line) => Number(line.seq) >= held)).toBe(true);

  // Back: everything that waited arrives.
  service.faults.clear();
  await expect
    .poll(
      () => {
        const seqs = new Set(capturedSegmentsOf(meeting).map((line) => Number(line.seq)));
        return waiting.every((line) => seqs.has(Number(line.seq)));
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  const lines = capturedSegmentsOf(meeting);
  // Every seq from 0 once, each with the words the phone kept, and no line twice under another seq.
  expect(lines.map((line) => line.seq)).toEqual(lines.map((_, index) => index));
  for (const line of waiting) {
    expect(lines[Number(line.seq)]).toMatchObject({ text: line.text, startMs: line.startMs });
  }
  const starts = lines.map((line) => Number(line.startMs));
  expect(starts.every((start, index) => index === 0 || start > starts[index - 1])).toBe(true);
  // The browser logs each dropped request; nothing else may go wrong.
  expect(pageErrors.page).toEqual([]);
  expect(pageErrors.console.every((line) => line.startsWith("Failed to load resource"))).toBe(true);
});

test("a reload while recording brings the recording back as lost, to be finished", async ({
  page,
  appUrl,
  service,
}) => {
  test.setTimeout(90_000);
  await startRecording(page, appUrl, service);
  await expect(page.getByTestId("meeting-app-bar-title")).toHaveText("Recording", { timeout: 15_000 });
  await expect
    .poll(async () => ((await readSecureEntry(page, journalKey)) as Json | null)?.capturing ?? null, {
      timeout: 15_000,
    })
    .toBe(true);

  await page.reload();
  if (await page.getByTestId("meeting-app-bar-title").isVisible()) {
    await page.getByRole("button", { name: "Back" }).first().click();
  }
  await expect(page.getByTestId("home-recording-card")).toContainText("Finish your saved recording", {
    timeout: 20_000,
  });
  await expect
    .poll(() => readSecureEntry(page, journalKey))
    .toMatchObject({
      captureLost: true,
      interruption: { reason: "unverified_restart", id: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    });
  const journal = (await readSecureEntry(page, journalKey)) as Json;
  expect(journal).not.toHaveProperty("capturing");
});
