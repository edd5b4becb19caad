import { capturedSegmentsOf } from "../devservice/routes/capture-end";
import { expect, test } from "./fixtures";
import { longSpeechMicrophone, recordFromHome } from "./record-from-home";

// Recording again into a finished meeting: the new capture's lines go on after the first one's, on
// the stand-in and in the transcript, so that a time names one line only.

test.use({
  viewport: { width: 400, height: 820 },
  ignoreHTTPSErrors: true,
  ...longSpeechMicrophone(),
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
  const meeting = await recordFromHome(page, appUrl, service);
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
