import { capturedSegmentsOf } from "../devservice/routes/capture-end";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { SCRIPTED_WORDS } from "../devservice/transcription";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, signIn, test } from "./fixtures";

// Recording again into a finished meeting: the new capture's lines go on after the first one's, on
// the stand-in and in the transcript, so that a time names one line only.

test.use({
  viewport: { width: 400, height: 820 },
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(speechWav("long-standup", `${SCRIPTED_WORDS.join(" ")} ${SCRIPTED_WORDS.join(" ")}`), [
    "--autoplay-policy=no-user-gesture-required",
  ]),
});

/** "m:ss" of a time in the recording, as the transcript's headers show it. */
function clock(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

test("a resumed recording's lines are timed after the first capture's last line", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-meeting-button").click();
  await page
    .getByTestId("cloud-processing-consent")
    .getByRole("button", { name: "Allow cloud processing" })
    .click();
  await expect(page.getByTestId("meeting-app-bar-title")).toHaveText("Recording", { timeout: 15_000 });
  await expect.poll(() => service.transcription.connections.length, { timeout: 15_000 }).toBe(1);
  const meetings = [...(service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.values() ?? [])];
  const meeting = meetings.find((m) => m.source === "mobile" && m.status === "live") as Json;
  await expect.poll(() => capturedSegmentsOf(meeting).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);

  await page.getByTestId("recording-finish").click();
  await expect.poll(() => meeting.status, { timeout: 30_000 }).toBe("ready");
  const first = capturedSegmentsOf(meeting);
  const firstEnd = Math.max(...first.map((line) => Number(line.endMs)));
  const firstLastSeq = Math.max(...first.map((line) => Number(line.seq)));
  expect(firstEnd).toBeGreaterThanOrEqual(3_000);

  await page.getByRole("button", { name: "Resume" }).click();
  await expect
    .poll(() => capturedSegmentsOf(meeting).filter((line) => Number(line.seq) > firstLastSeq).length, {
      timeout: 30_000,
    })
    .toBeGreaterThanOrEqual(2);
  const resumed = capturedSegmentsOf(meeting).filter((line) => Number(line.seq) > firstLastSeq);
  for (const line of resumed) expect(Number(line.startMs)).toBeGreaterThanOrEqual(firstEnd);
  const starts = resumed.map((line) => Number(line.startMs));
  expect(starts).toEqual([...starts].sort((a, b) => a - b));

  // The transcript shows the resumed line at its place after the first capture.
  await page.getByTestId("meeting-view-switch").getByRole("button", { name: "Transcript" }).click();
  const row = page.getByTestId(`transcript-segment-${resumed[0].seq}`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row.locator(".transcript-row-header")).toHaveText(new RegExp(` · ${clock(starts[0])}$`));
  await expect(
    page.getByTestId(`transcript-segment-${first[0].seq}`).locator(".transcript-row-header"),
  ).toHaveText(/ · 0:00$/);
  expect(pageErrors.page).toEqual([]);
});
