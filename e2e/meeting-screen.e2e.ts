/*
 * Follows one open meeting while its record changes on the service, and checks that the screen,
 * the home list and the kept copy agree. Tests sign in, open the meeting and then change
 * `service.state` directly through the dev service's functions, which stand for another device. A
 * change marked `quiet` stays off the change feed, so only a pull or the live poll can bring it
 * in. Most checks wait for the page, since the changes reach it some time after they are made.
 */
import type { CDPSession, Page } from "@playwright/test";
import {
  changeMeetingElsewhere,
  deleteMeetingElsewhere,
  moveMeetingStatusOn,
  startLiveMeeting,
} from "../devservice/routes/meetings";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expect, openHomeRow, signIn, test } from "./fixtures";

// The meeting screen end to end: opening it from the home list and leaving it, the phone's copy
// when the service is down, changes made elsewhere arriving by the change feed and by the live
// poll, a deletion elsewhere, and its drawer.

const meetingId = "mtg_demo0001";

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

// Typed notes show until a summary exists: these meetings start without their seeded one.
test.beforeEach(({ service }) => {
  // Done before a test loads the app, so the page never receives the summary and shows the typed
  // notes that several checks read.
  withoutSummary(service, "mtg_demo0001");
});

function demoAccount(service: DevService) {
  // Looked up on each call, so a poll through this helper reads the current state. A missing
  // account stops the test here with a clear message.
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  return account;
}

async function signInToHome(page: Page) {
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

function openMeeting(page: Page, id = meetingId) {
  return openHomeRow(page, id);
}

/** A finger moved from one point to another through the browser's own touch input. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  // The finger moves in 12 even steps, as a single jump would not look like a drag. A 160 px pull
  // moves about 13.3 px a step. The loop starts at 1 because the touch already begins at `from`,
  // and step 12 lands exactly on `to`.
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("opens a meeting from the home list; Back and the browser's back return to the list", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signInToHome(page);
  let screen = await openMeeting(page);
  await expect(screen.getByTestId("meeting-title")).toHaveText("Weekly product sync");
  await expect(screen.getByTestId("meeting-app-bar-title")).toHaveText("Notes");
  await expect(screen.getByTestId("personal-note-editor").locator("h2").first()).toHaveText("Agenda");
  await screen.getByRole("button", { name: "Back" }).click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId("home-row-mtg_demo0001")).toBeVisible();

  screen = await openMeeting(page);
  // The second visit leaves through the browser's history instead of the app's button; both ways
  // must end on the list.
  await page.goBack();
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId("home-list")).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});

test("after a reload with the service down, the meeting opens on the copy the phone kept", async ({
  page,
  appUrl,
  service,
}) => {
  await page.goto(appUrl);
  await signInToHome(page);
  const screen = await openMeeting(page);
  const notes = screen.getByTestId("personal-note-editor");
  // Waits for the original notes, so that the change below is made after the first load and can
  // only arrive by the pull.
  await expect(notes.locator("h2").first()).toHaveText("Agenda");

  // Changed on the desktop without a word on the feed: the home list keeps the old notes, and a
  // pull on the meeting screen reloads the record, which the phone keeps.
  changeMeetingElsewhere(
    service.state,
    demoAccount(service),
    meetingId,
    { notes: "Decided on the desktop" },
    {
      quiet: true,
    },
  );
  const scroll = screen.getByTestId(`note-scroll-${meetingId}`);
  // Null when the element is not visible. Stopping here avoids a drag from made-up coordinates.
  const box = await scroll.boundingBox();
  if (box === null) throw new Error("The scroll area is not on screen");
  const cdp = await page.context().newCDPSession(page);
  // Starts 40 px below the top of the scroll area and ends at 200 px, so the finger travels 160 px
  // straight down. `x` stays the same, which keeps it from being taken for the sideways drag that
  // opens the drawer.
  await touchDrag(cdp, { x: box.x + 200, y: box.y + 40 }, { x: box.x + 200, y: box.y + 200 });
  await expect(notes).toHaveText("Decided on the desktop");

  // Set only after the new notes are on screen. From here the service gives no answers, so the
  // text seen after the reload must come from the copy kept on the phone.
  service.faults.add({ drop: true });
  await screen.getByRole("button", { name: "Back" }).click();
  await page.reload();
  // No second sign-in: the session also outlives the reload, even with the service down.
  const reopened = await openMeeting(page);
  await expect(reopened.getByTestId("personal-note-editor")).toHaveText("Decided on the desktop");
  await expect(reopened.getByTestId("meeting-reload-failure")).toHaveText(
    "Meeting updates are offline. Retrying…",
  );

  // The service is back: a tap on the line reloads.
  service.faults.clear();
  // The fault has to be cleared first, or this reload would fail like the earlier ones and the
  // line would stay.
  await reopened.getByTestId("meeting-reload-failure").click();
  await expect(reopened.getByTestId("meeting-reload-failure")).toHaveCount(0);
});

test("a title changed elsewhere arrives through the change feed", async ({ page, appUrl, service }) => {
  await page.goto(appUrl);
  await signInToHome(page);
  const screen = await openMeeting(page);
  await expect(screen.getByTestId("meeting-title")).toHaveText("Weekly product sync");
  // Without `quiet` the change goes out on the feed. The old title was checked just before, so the
  // new one cannot have come with the first load.
  changeMeetingElsewhere(service.state, demoAccount(service), meetingId, { title: "Product sync, renamed" });
  await expect(screen.getByTestId("meeting-title")).toHaveText("Product sync, renamed");
});

test("the live poll sees a live meeting's status move on without the change feed", async ({
  page,
  appUrl,
  service,
}) => {
  // Started before the page loads, so that its row is in the first home list.
  const liveId = startLiveMeeting(service.state, demoAccount(service));
  await page.goto(appUrl);
  await signInToHome(page);
  const screen = await openMeeting(page, liveId);
  // Live and the user's own: the Listen / Answer choice, and no record button yet.
  await expect(screen.getByTestId("saved-answer-mode-toggle")).toBeVisible();
  await expect(screen.getByTestId("resume-recording")).toHaveCount(0);

  // The ended state lies two steps on from live, hence two calls. Both are quiet, which leaves the
  // poll to notice. The wait below allows one 5 s poll and 3 s more for reloading the record.
  moveMeetingStatusOn(service.state, demoAccount(service), liveId, { quiet: true });
  moveMeetingStatusOn(service.state, demoAccount(service), liveId, { quiet: true });
  // Ended: within a poll of 5 s the screen reloads the record and offers to resume.
  await expect(screen.getByTestId("resume-recording")).toBeVisible({ timeout: 8000 });
  await expect(screen.getByTestId("saved-answer-mode-toggle")).toHaveCount(0);
  // `lean=1` marks the poll's light requests. At least one must have been made, which shows that
  // the poll was running and the new status did not simply come with another load.
  const lean = service.requests().filter((request) => request.path.endsWith(`/meetings/${liveId}?lean=1`));
  expect(lean.length).toBeGreaterThan(0);
});

test("a meeting deleted elsewhere closes its screen and leaves the list", async ({
  page,
  appUrl,
  service,
}) => {
  await page.goto(appUrl);
  await signInToHome(page);
  const screen = await openMeeting(page);
  deleteMeetingElsewhere(demoAccount(service), meetingId);
  // The test presses nothing here: the screen has to close by itself once the deletion arrives.
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId("home-list")).toBeVisible();
  await expect(page.getByTestId(`home-row-${meetingId}`)).toHaveCount(0);
});

test("a sideways drag anywhere opens the drawer, whose Home leads back to the list", async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await signInToHome(page);
  const screen = await openMeeting(page);
  const box = await screen.getByTestId("meeting-title").boundingBox();
  if (box === null) throw new Error("The title is not on screen");
  const cdp = await page.context().newCDPSession(page);
  // From the middle of the screen, not its edge.
  await touchDrag(cdp, { x: 180, y: box.y + 10 }, { x: 330, y: box.y + 14 });
  await expect(page.getByTestId("drawer-home")).toBeVisible();
  await page.getByTestId("drawer-home").click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId("home-list")).toBeVisible();
});

test("Delete meeting says so with an Undo that brings the meeting back to the list", async ({
  page,
  appUrl,
  service,
}) => {
  await page.goto(appUrl);
  await signInToHome(page);
  const screen = await openMeeting(page);
  await screen.getByTestId("meeting-note-options").click();
  await page.getByRole("menuitem", { name: "Delete meeting" }).click();
  // The button is looked up inside the dialog because names match by part of their text, so
  // "Delete" alone could also fit other controls on the page.
  await page.getByRole("dialog", { name: "Delete meeting?" }).getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Meeting deleted")).toBeVisible();
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId(`home-row-${meetingId}`)).toHaveCount(0);
  await page.getByRole("button", { name: "Undo" }).click();
  // The restored meeting is first awaited on the service and then in the list, so a row that came
  // back on the phone alone would not pass.
  await expect.poll(() => demoAccount(service).meetings.has(meetingId)).toBe(true);
  await expect(page.getByTestId(`home-row-${meetingId}`)).toBeVisible();
});
