import type { Page } from "@playwright/test";
import { setMeetingCallStatus } from "../devservice/routes/phone-calls";
import {
  moveRecordingLineCall,
  RECORDING_LINE_NUMBER,
  recordingLineCallsOf,
  setRecordingLineAvailable,
} from "../devservice/routes/recording-line";
import { processingCallMeetingId } from "../devservice/seed";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, storeProcessingConsent } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { test } from "./phone-engine-host";
import { settingsCategory } from "./settings-road";

// The recording line from the settings' Phone calls entry, on the test-only host with a scriptable
// call engine, against the stand-in, which moves the call on as the service would.

const userId = DEMO_ACCOUNT.user.id;

// The tap calls below need a context with touch; Playwright refuses them without hasTouch.
test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/** The browser's opener is window.open: a stand-in keeps the links it is handed. */
async function stubWindowOpen(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so this has to be called
  // before goto. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    // The window property and the function below share one array, so links pushed later can be
    // read from outside.
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // A real window.open returns null when the browser blocks it. An object in its place lets
      // the caller take the link as opened.
      return {} as Window;
    };
  });
}

/**
 * Returns a copy of the list as it is at this moment, so a test waiting for a link has to call it
 * again, as expect.poll does.
 */
function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/**
 * The order matters: the line's availability, the seeded call's status and the window.open
 * replacement are set before the page loads, while the consent entry is stored after the sign-in,
 * for the account just signed in.
 */
async function signInWithLine(page: Page, hostUrl: string, service: DevService) {
  setRecordingLineAvailable(service.state, userId, true);
  // The seeded call still being processed would be resumed as the current one.
  setMeetingCallStatus(service.state, processingCallMeetingId, "ready");
  await stubWindowOpen(page);
  await page.goto(hostUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await storeProcessingConsent(page, userId);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

/** Drawer → Settings → Calls → its recording row: the calls screen opens the recording line over itself. */
async function openPanel(page: Page) {
  const settings = page.getByTestId("account-settings-screen");
  // isVisible answers at once, without waiting. With the settings already showing, the way through
  // the drawer is skipped, so this serves both a first opening and a return from the panel.
  if (!(await settings.isVisible())) {
    await page.getByTestId("home-menu").tap();
    await page.getByTestId("drawer-settings").tap();
    await settingsCategory(page, "Calls").tap();
  }
  await expect(settings).toBeVisible();
  await page.getByTestId("settings-calls-phone-app").tap();
  const panel = page.getByTestId("phone-recording-line");
  await expect(panel.getByText("Record a call from your phone app")).toBeVisible();
  return panel;
}

/**
 * Screens lie over one another and each can have its own Back button; the last in the document
 * belongs to the topmost screen.
 */
async function back(page: Page) {
  await page.getByRole("button", { name: "Back" }).last().tap();
}

/** From an open note back to the settings, ready to open the panel again. */
async function backToSettings(page: Page) {
  await back(page);
  await expect(page.getByTestId("phone-calls-screen").last()).toBeVisible();
  await back(page);
  await expect(page.getByTestId("account-settings-screen")).toBeVisible();
}

/**
 * The id comes from the service's untyped JSON, hence unknown and the String call.
 */
function notesOf(page: Page, meetingId: unknown) {
  return page.getByTestId(`meeting-screen-${String(meetingId)}`);
}

test("a number and code for a call, the line connects and records, and the notes open by themselves once", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  await signInWithLine(page, hostUrl, service);
  const panel = await openPanel(page);
  // The title field starts with this default. The second test leaves it alone for its failed call
  // and finds that call listed as "Phone call".
  await expect(panel.getByTestId("recording-line-title")).toHaveValue("Phone call");
  await expectAccessibleInBothThemes(page, "Recording line, start");
  // The accessibility check goes through both themes; this puts the page back to light so that the
  // following steps run in a known one.
  await page.emulateMedia({ colorScheme: "light" });

  // Any folder will do, so the first seeded one is taken. Its name picks the button in the sheet,
  // and its id is compared with the created call further down.
  const folder = service.state.accounts.get(userId)?.folders[0];
  const folderName = String(folder?.name);
  await panel.getByTestId("recording-line-folder").tap();
  const sheet = page.getByTestId("recording-line-folder-sheet");
  await expect(sheet.getByText("Save call note to folder")).toBeVisible();
  await expectAccessibleInBothThemes(page, "Recording line, folder sheet");
  await page.emulateMedia({ colorScheme: "light" });
  // An exact match keeps a folder whose name merely contains this one from matching as well.
  await sheet.getByRole("button", { name: folderName, exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(panel.getByTestId("recording-line-folder")).toHaveText(folderName);
  await panel.getByTestId("recording-line-title").fill("Supplier call");
  await panel.getByTestId("recording-line-create").tap();

  await expect(panel.getByTestId("recording-line-number")).toHaveText(RECORDING_LINE_NUMBER);
  // Read only after the number is on screen, because by then the service has created the call.
  const [line] = recordingLineCallsOf(service.state, userId);
  expect(line?.call).toMatchObject({ title: "Supplier call", folderId: folder?.id, status: "waiting" });
  await expect(panel.getByTestId("recording-line-code")).toHaveText(String(line?.accessCode));
  // The minutes left are counted down, so a call with ten minutes to go can already show 9 when
  // this line runs.
  await expect(panel.getByTestId("recording-line-expiry")).toHaveText(/^Expires in (10|9) min$/);
  await expect(panel.getByTestId("recording-line-status")).toHaveText("Waiting for the recording line");
  await expect(panel.getByTestId("recording-line-steps")).toContainText("Merge the calls in your Phone app.");
  // The same button serves two states: it cancels while the call waits, and reads "Stop recording"
  // once the recording runs.
  await expect(panel.getByTestId("phone-legacy-stop")).toHaveText("Cancel recording");
  await expectAccessibleInBothThemes(page, "Recording line, waiting");
  await page.emulateMedia({ colorScheme: "light" });

  await panel.getByTestId("recording-line-open-phone").tap();
  // Comparing the whole list also proves that a single tap opened a single link.
  await expect.poll(() => openedLinks(page)).toEqual([`tel:${RECORDING_LINE_NUMBER}`]);
  await expect(panel.getByTestId("recording-line-message")).toHaveCount(0);

  // The service hears the code: the next poll hides the code and the number.
  moveRecordingLineCall(service.state, "connected");
  // The new status is awaited first, since it shows that the poll has arrived. The absence of the
  // code and the number is then checked against the new state.
  await expect(panel.getByTestId("recording-line-status")).toHaveText("Merge the calls, then press 1");
  await expect(panel.getByTestId("recording-line-code")).toHaveCount(0);
  await expect(panel.getByTestId("recording-line-number")).toHaveCount(0);
  await expect(panel.getByTestId("recording-line-steps")).toBeVisible();
  moveRecordingLineCall(service.state, "recording");
  await expect(panel.getByTestId("recording-line-status")).toHaveText("Recording");
  await expect(panel.getByTestId("phone-legacy-stop")).toHaveText("Stop recording");
  // The moved call is returned, and its meetingId tells which notes the page should open with no
  // further tap.
  const ready = moveRecordingLineCall(service.state, "ready");
  await expect(notesOf(page, ready.meetingId)).toBeVisible();
  // The prefix matches the screen of any meeting, so a count of one rules out the notes having
  // been opened twice, one over the other.
  await expect(page.locator('[data-testid^="meeting-screen-"]')).toHaveCount(1);
  await expect(panel).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("a stopped recording moves on to its notes; the finished calls are listed when the panel opens again", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  // Two calls and four accessibility checks: a long road, near the default limit on a loaded machine.
  test.slow();
  await signInWithLine(page, hostUrl, service);
  let panel = await openPanel(page);
  await panel.getByTestId("recording-line-title").fill("Weekly sync");
  await panel.getByTestId("recording-line-create").tap();
  await expect(panel.getByTestId("recording-line-status")).toHaveText("Waiting for the recording line");
  moveRecordingLineCall(service.state, "recording");
  await expect(panel.getByTestId("recording-line-status")).toHaveText("Recording");

  // The button only asks; the recording goes on until the dialog's destructive action is tapped.
  await panel.getByTestId("phone-legacy-stop").tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Stop recording?")).toBeVisible();
  await expect(
    dialog.getByText(
      "Quorvel stops recording and starts preparing your notes. Your phone call stays connected.",
    ),
  ).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Keep recording" })).toBeVisible();
  await expectAccessibleInBothThemes(page, "Recording line, stop confirmation");
  await page.emulateMedia({ colorScheme: "light" });
  await dialog.getByTestId("confirm-destructive").tap();
  await expect(panel.getByTestId("recording-line-status")).toHaveText("Preparing your notes");
  await expect(panel.getByTestId("phone-legacy-stop")).toHaveCount(0);
  // No move by the test set this status: it was "recording" before the tap, so "processing" shows
  // that the page's stop request reached the service.
  expect(recordingLineCallsOf(service.state, userId)[0]?.call.status).toBe("processing");
  moveRecordingLineCall(service.state, "summarizing");
  await expect(panel.getByTestId("recording-line-status")).toHaveText("Writing your summary");
  // Kept until the end of the test, where the row of this call has to open the same meeting after
  // a second call has come and gone.
  const first = moveRecordingLineCall(service.state, "ready");
  await expect(notesOf(page, first.meetingId)).toBeVisible();

  // A second call that fails: both are listed under Earlier recordings next time.
  await backToSettings(page);
  panel = await openPanel(page);
  await panel.getByTestId("recording-line-create").tap();
  await expect(panel.getByTestId("recording-line-status")).toHaveText("Waiting for the recording line");
  moveRecordingLineCall(service.state, "failed");
  // A failed call has no notes to open, so the panel stays with its message until Done closes it.
  await expect(panel.getByTestId("recording-line-status")).toHaveText("Couldn’t prepare notes");
  await panel.getByTestId("recording-line-done").tap();
  await expect(panel).toHaveCount(0);
  await back(page);
  panel = await openPanel(page);

  const earlier = panel.getByTestId("recording-line-earlier");
  await expect(earlier.getByText("Earlier recordings")).toBeVisible();
  const rows = earlier.getByTestId("recording-line-earlier-row");
  // Newest first: the failed call without a title of its own, then the stopped one.
  await expect(rows.nth(0)).toHaveText(/^Phone callCouldn’t prepare notes/);
  await expect(rows.nth(1)).toHaveText(/^Weekly syncNotes ready/);
  // Both calls are finished, so neither is taken up as the current one and the start form is
  // offered beside the list.
  await expect(panel.getByTestId("recording-line-start")).toBeVisible();
  await expectAccessibleInBothThemes(page, "Recording line, earlier recordings");
  await page.emulateMedia({ colorScheme: "light" });
  await rows.nth(1).tap();
  await expect(notesOf(page, first.meetingId)).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});

test("the panel at 200 % text on a small phone", async ({ page, hostUrl, service, pageErrors }) => {
  await signInWithLine(page, hostUrl, service);
  // The small screen and the large text are set after the sign-in and before the panel opens, so
  // the panel is laid out under both from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  const panel = await openPanel(page);
  await expectUsable(page, "Recording line, start, 200 %, 320 × 640", panel);
  await panel.getByTestId("recording-line-create").tap();
  await expect(panel.getByTestId("recording-line-code")).toBeVisible();
  // At this size the button can lie below the visible part of the panel, so it is brought into
  // view before the layout is measured.
  await panel.getByTestId("recording-line-open-phone").scrollIntoViewIfNeeded();
  await expectUsable(page, "Recording line, waiting, 200 %, 320 × 640", panel);
  expect(pageErrors.all()).toEqual([]);
});
