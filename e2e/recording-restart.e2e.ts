/*
 * Records with a fake microphone, reloads the page in the middle, and compares the transcript
 * strip with the lines the service received. The test reads the meeting straight from the
 * service's state, so that state, not the page before the reload, decides what the strip must
 * show.
 */
import { capturedSegmentsOf } from "../devservice/routes/capture-end";
import { DEMO_ACCOUNT } from "../devservice/store";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, signIn, test } from "./fixtures";

// A capture from the home page's record button, cut by a reload while the microphone runs: the
// meeting screen then shows the lines the service holds and says how the recording stopped.

test.use({
  viewport: { width: 400, height: 820 },
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(
    speechWav("restart", "Good morning team. The launch plan is ready. The beta opens on Monday."),
    ["--autoplay-policy=no-user-gesture-required"],
  ),
});

test("after a reload mid-recording the meeting screen shows the last line sent and that the app closed", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // The single waits may already take 15 and 30 seconds, so the whole test gets 90.
  test.setTimeout(90_000);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-meeting-button").click();
  await page
    .getByTestId("cloud-processing-consent")
    .getByRole("button", { name: "Allow cloud processing" })
    .click();
  await expect(page.getByTestId("meeting-app-bar-title")).toHaveText("Recording", { timeout: 15_000 });
  const meetings = [...(service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.values() ?? [])];
  // Source and status together pick out the capture just started from the account's other
  // meetings.
  const captured = meetings.find((meeting) => meeting.source === "mobile" && meeting.status === "live");
  const sent = () => capturedSegmentsOf(captured ?? {});
  // Waits for at least three lines, so that the reload cuts a recording that is well under way.
  await expect.poll(() => sent().length, { timeout: 30_000 }).toBeGreaterThan(2);
  await expect(page.getByTestId("notes-live-cut")).toHaveCount(0);

  await page.reload();
  await page.getByText("Finish your saved recording").click();
  const strip = page.getByTestId("live-transcript-answers");
  await expect(strip.getByTestId("notes-live-cut")).toHaveText("Recording stopped when the app closed.");
  // The last line is read after the reload, so one that reached the service just before the cut
  // counts too.
  await expect(strip.getByTestId("notes-live-final")).toHaveText(String(sent().at(-1)?.text));
  await expect(strip.getByText("Your words appear here as you speak.")).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});
