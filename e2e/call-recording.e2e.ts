/*
 * Drives one seeded call meeting through its ready, unplayable and failed states and checks what
 * the call row and the playback sheet show for each. A test sets the call's status in the
 * service's state, signs in, opens the meeting from the home page and then works the sheet or the
 * retry button. Besides the screen, the service's request log is read to see which audio and call
 * reads were sent and with which credential. Status changes made while the screen is open reach it
 * without any action in the page.
 */
import type { Page } from "@playwright/test";
import { setMeetingCallStatus } from "../devservice/routes/phone-calls";
import { processingCallMeetingId } from "../devservice/seed";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";

// The saved call's recording and status, from the home Calls page: the call row's status, the
// "Play recording" sheet playing the stand-in's 6 s WAV with the account's credential, and a
// failed transcription retried from the row.

const meetingId = processingCallMeetingId;

test.use({ viewport: { width: 400, height: 820 } });

/**
 * The call's state is written before signing in, so the first load already shows the wanted
 * status. `fields` passes extras such as `canPlay` or `canRetry` along with it. Both returned
 * locators are scoped to this meeting's id, which keeps other rows out of later lookups.
 */
async function openSavedCall(page: Page, service: DevService, status: string, fields: Json = {}) {
  const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(meetingId);
  if (!meeting) throw new Error(`No meeting ${meetingId}`);
  meeting.startedAt = new Date(Date.now() - 60_000).toISOString();
  setMeetingCallStatus(service.state, meetingId, status, fields);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const views = page.getByTestId("home-view-control");
  // Two clicks step the view control on to Calls. The name check afterwards fails here, rather
  // than at a missing row, if the order of the views changes.
  await views.click();
  await views.click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Calls");
  await page.getByTestId(`home-row-${meetingId}`).click();
  const screen = page.getByTestId(`meeting-screen-${meetingId}`);
  await expect(screen).toBeVisible();
  return { screen, callRow: screen.getByTestId(`phone-audio-${meetingId}`) };
}

/**
 * The menu item and the sheet are looked up on the page, not inside the meeting screen; only the
 * options button belongs to `screen`.
 */
async function openRecordingSheet(page: Page, screen: ReturnType<Page["getByTestId"]>) {
  await screen.getByTestId("meeting-note-options").click();
  await page.getByRole("menuitem", { name: "Play recording" }).click();
  const sheet = page.getByTestId("recording-playback-sheet");
  await expect(sheet.getByText("Private call recording")).toBeVisible();
  return sheet;
}

/**
 * An own property on `document` hides the browser's built-in getter. It must be configurable, or
 * the second call, back to "visible", would throw. Setting the value fires nothing by itself, so
 * the event is dispatched by hand, after the value it announces.
 */
async function setVisibility(page: Page, state: "hidden" | "visible") {
  await page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { value, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** The seconds the sheet's time label shows as played. */
async function playedSeconds(sheet: ReturnType<Page["getByTestId"]>): Promise<number> {
  // "0:03 / 0:06" gives "0:03", then [0, 3], then 3. The result is in whole seconds, as the label
  // is.
  const text = (await sheet.getByTestId("call-recording-time").textContent()) ?? "";
  const [minutes, seconds] = text.split(" / ")[0].split(":").map(Number);
  return minutes * 60 + seconds;
}

const audioRequests = (service: DevService) =>
  service.requests().filter((request) => request.method === "GET" && request.path.endsWith("/audio"));
/**
 * The pattern allows no further slash after the call's id, which leaves out the `/audio` and
 * `/retry` requests below it. `from` skips that many log entries, so a test can look only at what
 * came after a moment it noted.
 */
const callReads = (service: DevService, from = 0) =>
  service
    .requests()
    .slice(from)
    .filter(
      (request) => request.method === "GET" && /^\/api\/desktop\/phone-calls\/[^/]+$/.test(request.path),
    );

test("a ready call's recording plays, pauses and seeks, every range with the credential", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  const { screen, callRow } = await openSavedCall(page, service, "ready");
  const status = callRow.getByTestId("phone-transcription-status");
  await expect(status).toHaveAttribute("aria-label", "Transcription status: Saved call transcript");
  await status.hover();
  await expect(page.getByRole("tooltip")).toHaveText("Saved call transcript");
  // Takes the pointer off the status so its tooltip doesn't stay open over what follows.
  await page.mouse.move(0, 0);

  const sheet = await openRecordingSheet(page, screen);
  const time = sheet.getByTestId("call-recording-time");
  await expect(time).toHaveText("0:00 / 0:06");
  await expectAccessibleInBothThemes(page, "call recording player");
  // The theme check ends in dark, so light is set again for the rest of the test.
  await page.emulateMedia({ colorScheme: "light" });
  await sheet.getByRole("button", { name: "Play recording" }).click();
  await expect(sheet.getByRole("button", { name: "Pause recording" })).toBeVisible();
  // Playback runs in real time, so the label is polled until it has passed the first second.
  await expect.poll(() => playedSeconds(sheet), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await expect(time).toHaveText(/ \/ 0:06$/);

  await sheet.getByRole("button", { name: "Pause recording" }).click();
  await expect(sheet.getByRole("button", { name: "Play recording" })).toBeVisible();
  const paused = await playedSeconds(sheet);
  // Longer than the one-second step of the label: a recording still playing would show a different
  // time afterwards.
  await page.waitForTimeout(1500);
  expect(await playedSeconds(sheet)).toBe(paused);

  // The slider by keyboard: End seeks to the last second.
  const slider = sheet.getByRole("slider");
  await expect(slider).toBeEnabled();
  await slider.focus();
  await page.keyboard.press("End");
  await expect(time).toHaveText("0:06 / 0:06");
  await expect(slider).toHaveAttribute("aria-valuetext", "Elapsed 0:06 of 0:06");

  // The same credential as the account's other requests, on every range.
  const credential = callReads(service)[0]?.headers.authorization ?? "";
  // With no call read in the log the credential is an empty string, and this check fails before it
  // is compared with anything.
  expect(credential).toMatch(/^Bearer ./);
  const audio = audioRequests(service);
  // Without this, an empty list would pass the comparison below it.
  expect(audio.length).toBeGreaterThan(0);
  expect(audio.map((request) => request.headers.authorization)).toEqual(audio.map(() => credential));
  expect(pageErrors.all()).toEqual([]);
});

test("a recording no longer playable says so and offers a refresh", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  // The status stays "ready" and only `canPlay` is off, so it is that flag, not the status, that
  // brings up the unavailable message.
  const { screen } = await openSavedCall(page, service, "ready", { canPlay: false });
  const sheet = await openRecordingSheet(page, screen);
  await expect(
    sheet.getByText(
      "Recording unavailable. It may have expired or been deleted under your workspace retention settings.",
    ),
  ).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Refresh recording" })).toBeEnabled();
  await expect(sheet.getByRole("button", { name: "Play recording" })).toHaveCount(0);
  // The sheet must learn this from the call itself, without first trying to fetch the audio.
  expect(audioRequests(service)).toEqual([]);
  expect(pageErrors.all()).toEqual([]);
});

test("a hidden page stops playback and polling; showing it polls at once", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  const { screen } = await openSavedCall(page, service, "ready");
  const sheet = await openRecordingSheet(page, screen);
  await sheet.getByRole("button", { name: "Play recording" }).click();
  await expect(sheet.getByRole("button", { name: "Pause recording" })).toBeVisible();

  await setVisibility(page, "hidden");
  await expect(sheet.getByRole("button", { name: "Play recording" })).toBeVisible();
  const stoppedAt = await playedSeconds(sheet);
  // The length of the log marks the moment of hiding; reads before it don't count against the
  // hidden page.
  const sent = service.requests().length;
  await page.waitForTimeout(6000);
  expect(callReads(service, sent)).toEqual([]);
  expect(await playedSeconds(sheet)).toBe(stoppedAt);

  await setVisibility(page, "visible");
  // The short limit is what tells an immediate read from one that waits for a later poll.
  await expect.poll(() => callReads(service, sent).length, { timeout: 2000 }).toBeGreaterThan(0);
  expect(pageErrors.all()).toEqual([]);
});

test("a failed transcription is retried from the call row and moves on", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  const { callRow } = await openSavedCall(page, service, "failed", { canRetry: true });
  const retry = callRow.getByTestId("phone-retry-transcription");
  await expect(retry).toHaveText("Retry transcription");
  await expect(retry).toHaveAttribute(
    "aria-label",
    "Transcription status: Transcription failed. Retry transcription",
  );
  await retry.click();
  // A retry is cloud processing: the app asks first.
  await page.getByRole("button", { name: "Allow cloud processing" }).click();
  await expect(callRow.getByTestId("phone-transcription-status")).toHaveAttribute(
    "aria-label",
    "Transcription status: Preparing transcript…",
  );
  // The one-element list also proves that a single tap and consent sent exactly one retry.
  expect(
    service
      .requests()
      .filter((request) => request.method === "POST" && request.path.endsWith("/retry"))
      .map((request) => request.path),
  ).toEqual([expect.stringMatching(/^\/api\/desktop\/phone-calls\/[^/]+\/retry$/)]);
  expect(pageErrors.all()).toEqual([]);
});

test("the recording sheet and the call row at 200 % text on a 320 × 640 phone", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // Replaces the file's 400 × 820 viewport before the app loads, so it is laid out narrow from the
  // start.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(appUrl);
  await setTextSize(page, 200);
  const { screen, callRow } = await openSavedCall(page, service, "failed", { canRetry: true });
  await expect(callRow.getByTestId("phone-retry-transcription")).toBeVisible();
  await expectUsable(page, "Saved call row, 200 %, 320 × 640", callRow);
  // Changed behind the open screen: the row has to pick up the new status by itself, hence the
  // longer wait. Only a ready call has a recording to play in the sheet.
  setMeetingCallStatus(service.state, meetingId, "ready");
  await expect(callRow.getByTestId("phone-transcription-status")).toBeVisible({ timeout: 10_000 });
  const sheet = await openRecordingSheet(page, screen);
  await expect(sheet.getByRole("button", { name: "Play recording" })).toBeVisible();
  // The options menu's invisible backdrop fades out over the sheet first.
  await expect(page.locator(".MuiBackdrop-invisible")).toHaveCount(0);
  await expectUsable(page, "Recording sheet, 200 %, 320 × 640", sheet);
  expect(pageErrors.all()).toEqual([]);
});
