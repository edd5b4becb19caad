/*
 * Walks one seeded hand-off through the phone's screens by touch and compares what is shown with
 * the record the service holds. Each test opens the task through the inbox, then acts through the
 * shared tap helpers, which find an action either on the screen or in its menu. Changes from
 * outside, such as an edit on another device or a new Jira connection, are made straight on the
 * service's state while the app is open. Steps that depend on a saved change wait for the screen
 * or poll the record first.
 */
import type { Locator, Page } from "@playwright/test";
import { changeHandoffElsewhere, handoffOfAccount, setJiraConnected } from "../devservice/routes/handoffs";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";

// A hand-off as its assignee meets it on the phone: from the inbox, started, reported on, copied,
// given a due time, and sent to Jira; every tap is a touch.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/**
 * The task that the inbox item must lead to; the helpers and tests read and change the service's
 * record under this id.
 */
const handoffId = "hof_demo0001";

function demoAccount(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  return account;
}

/**
 * Looks the record up anew on each call, so a poll around it sees later changes; a missing record
 * throws instead of comparing as undefined.
 */
const heldHandoff = (service: DevService): Json => {
  const record = handoffOfAccount(demoAccount(service), handoffId);
  if (!record) throw new Error("The seeded hand-off is missing");
  return record;
};

/** From the home page: Settings, the inbox, then its "Hand-off accepted" item. */
async function openFromInbox(page: Page, appUrl: string): Promise<Locator> {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  await page.getByTestId("home-settings").tap();
  await page.getByTestId("settings-inbox").tap();
  await page.getByText("Hand-off accepted").tap();
  const screen = page.getByTestId("task-handoff-screen");
  await expect(screen.getByRole("heading", { name: "Team task" })).toBeVisible();
  // The due row is awaited as well as the heading, so callers start with the task's details on
  // screen.
  await expect(screen.getByTestId("handoff-due-row")).toBeVisible();
  return screen;
}

/** Taps an action of the screen's list, from the "More" menu when it is not a button. */
async function tapAction(page: Page, screen: Locator, key: string) {
  // The count is taken at once, without waiting, so the screen must already be drawn: an action
  // not yet there would be taken for one in the menu. The final tap searches the whole page,
  // because a menu entry need not lie inside the screen's element.
  const button = screen.getByTestId(key);
  if ((await button.count()) === 0) await screen.getByTestId("handoff-more").tap();
  await page.getByTestId(key).tap();
}

/** A finger tap at the middle of the element, on whatever lies there. */
async function tapAt(page: Page, target: Locator) {
  await expect(target).toBeVisible();
  // The box is read only once the element is visible. Tapping by coordinates skips the locator's
  // check that the target itself receives the touch, which a dial needs when another layer over
  // its numbers takes it.
  const box = await target.boundingBox();
  if (box === null) throw new Error("The element is not on screen");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function sendUpdate(page: Page, text: string) {
  const field = page.getByTestId("handoff-update-field");
  // The caller must have opened the dialog; the check also requires that it puts the focus in its
  // text field by itself.
  await expect(field).toBeFocused();
  await field.fill(text);
  await page.getByTestId("handoff-update-send").tap();
}

test("from the inbox, the assignee starts the work and sends progress; a result's markup stays text", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const screen = await openFromInbox(page, appUrl);
  await expect(screen.getByText("Ready to start", { exact: true })).toBeVisible();
  await expect(screen.getByText("Who: From Sam Ortiz to Demo User")).toBeVisible();
  // The earlier assignee's result is markdown from a person: its tag is shown, never run.
  const result = screen.getByTestId("handoff-update").first();
  await expect(result).toContainText("result · Dana Lee (previous assignee)");
  await expect(result).toContainText("<script>alert('x')</script>");
  // Text that looks like a tag must not have become an element, while the bold markup next to it
  // must have, so both sides of the rendering are covered.
  await expect(result.locator("script")).toHaveCount(0);
  await expect(result.locator("strong")).toHaveText("the notes");
  await expectAccessibleInBothThemes(page, "hand-off screen");

  await tapAction(page, screen, "handoff-start");
  // The service's record is awaited first, then the button's absence, so the start is known to be
  // saved and not just drawn.
  await expect.poll(() => heldHandoff(service).status).toBe("in_progress");
  await expect(screen.getByTestId("handoff-start")).toHaveCount(0);

  await tapAction(page, screen, "handoff-progress");
  await expect(page.getByRole("heading", { name: "Send progress" })).toBeVisible();
  await expectAccessibleInBothThemes(page, "hand-off update dialog");
  // The spaces around the text are deliberate: the record below must hold it trimmed.
  await sendUpdate(page, "  Outline is done  ");
  await expect
    .poll(() => (heldHandoff(service).updates as Json[]).map((update) => [update.kind, update.text]))
    .toEqual([
      ["result", expect.any(String)],
      ["progress", "Outline is done"],
    ]);
  await expect(screen.getByTestId("handoff-update").last()).toContainText("Outline is done");

  // Enlarged text and a narrower screen come last, so the steps before them run at the normal
  // size.
  await setTextSize(page, 200);
  await page.setViewportSize({ width: 320, height: 640 });
  await expectUsable(page, "hand-off screen at 200 %", screen);
  expect(pageErrors.all()).toEqual([]);
});

test("a change made on another device reloads the task and keeps the progress note to send again", async ({
  page,
  appUrl,
  service,
}) => {
  const screen = await openFromInbox(page, appUrl);
  // Made after the screen has loaded, so the phone still holds the older version when it sends its
  // note.
  changeHandoffElsewhere(demoAccount(service), handoffId);

  await tapAction(page, screen, "handoff-progress");
  await sendUpdate(page, "Sent from the train");
  await expect(screen.getByTestId("handoff-error")).toHaveText(
    / Your progress note was not sent and is kept\. The task was reloaded; send it again\.$/,
  );
  // The reload shows what the other device saved.
  await expect(screen.getByTestId("task-summary-goal")).toContainText("(edited)");
  // Only the seeded result is there, so the refused note was not saved in spite of the error.
  expect(heldHandoff(service).updates).toHaveLength(1);

  await tapAction(page, screen, "handoff-progress");
  // The field is filled from the kept draft; the test sends it without typing again, and the count
  // then goes from 1 to 2.
  await expect(page.getByTestId("handoff-update-field")).toHaveValue("Sent from the train");
  await page.getByTestId("handoff-update-send").tap();
  await expect.poll(() => (heldHandoff(service).updates as Json[]).length).toBe(2);
  await expect(screen.getByTestId("handoff-error")).toHaveCount(0);
});

test("copying everything fills the clipboard; a due time is set on the pickers and removed", async ({
  page,
  context,
  appUrl,
  service,
}) => {
  // Reading the clipboard back from the page needs this permission, without which the poll below
  // could not see the copied text.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const screen = await openFromInbox(page, appUrl);

  await tapAction(page, screen, "handoff-copy");
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toContain("# Draft the launch post");

  await screen.getByTestId("handoff-due-row").tap();
  const calendar = page.getByTestId("due-date-calendar");
  await expect(calendar).toBeVisible();
  await expectAccessibleInBothThemes(page, "due date picker");
  // A day ahead in this month, or the first of the next.
  const today = new Date();
  // Day 28 exists in every month, so it serves until the 27th; from the 28th on, the 1st of the
  // next month is used. On 10 March this gives 28 March. On 30 December the day is 1, the month
  // (11 + 1) % 12 = 0 and the year one higher, so 1 January.
  const day = today.getDate() >= 28 ? 1 : 28;
  const month = day === 1 ? (today.getMonth() + 1) % 12 : today.getMonth();
  const year = day === 1 && today.getMonth() === 11 ? today.getFullYear() + 1 : today.getFullYear();
  if (day === 1) await calendar.getByRole("button", { name: /next month/i }).tap();
  // Cells are found by the milliseconds of local midnight, so the browser and the test process
  // must be in the same time zone.
  await calendar.locator(`[role="gridcell"][data-timestamp="${new Date(year, month, day).getTime()}"]`).tap();
  await page.getByTestId("due-date-ok").tap();

  const clock = page.getByTestId("due-time-clock");
  await expect(clock).toBeVisible();
  await expectAccessibleInBothThemes(page, "due time picker");
  // Taps on the dial where its numbers stand: the hour, then (on the minutes face) the minute.
  await tapAt(page, clock.getByRole("option", { name: "9 hours", exact: true }));
  // This number is on the dial only after the hour was taken, and the helper waits until it is
  // visible.
  await tapAt(page, clock.getByRole("option", { name: "30 minutes", exact: true }));
  await page.getByTestId("due-time-ok").tap();

  // The label shows local time, while the record holds the same moment as a UTC string. Months
  // count from 0, hence the + 1 in the label.
  const local = new Date(year, month, day, 9, 30);
  await expect(screen.getByTestId("handoff-due-label")).toHaveText(`Due · ${month + 1}/${day}/${year} 09:30`);
  expect(heldHandoff(service).dueAt).toBe(local.toISOString());

  await screen.getByTestId("handoff-due-remove").tap();
  await expect(screen.getByTestId("handoff-due-label")).toHaveText("No due date");
  // Removing the time must store null, not an empty text or the old value.
  expect(heldHandoff(service).dueAt).toBeNull();
});

test("Send to Jira: connect Jira first, then project, type and person, review and create", async ({
  page,
  appUrl,
  service,
}) => {
  const screen = await openFromInbox(page, appUrl);
  // The whole road at a large text size on a small phone.
  await setTextSize(page, 200);
  // The size is changed after the task was opened, so the due row is awaited again before going
  // on.
  await page.setViewportSize({ width: 320, height: 640 });
  await expect(screen.getByTestId("handoff-due-row")).toBeVisible();
  await tapAction(page, screen, "handoff-jira");
  const jira = page.getByTestId("jira-handoff-screen");
  await expect(jira.getByTestId("jira-error")).toHaveText("Jira is not connected for this workspace.");

  await jira.getByRole("button", { name: "Connect Jira" }).tap();
  await expect(page.getByTestId("connections-page")).toBeVisible();
  // Stands for finishing the connection: the state is set on the service, and the app has to find
  // out when the user goes back.
  setJiraConnected(demoAccount(service), true);
  await page.getByRole("button", { name: "Back" }).last().tap();

  // The error has to clear on return by itself, without the hand-off being opened again.
  await expect(jira.getByTestId("jira-error")).toHaveCount(0);
  await expect(jira.getByTestId("jira-project-QUO")).toBeVisible();
  await expectAccessibleInBothThemes(page, "Jira hand-off");
  await jira.getByTestId("jira-project-QUO").tap();
  await expect(jira.getByText("Project: QUO")).toBeVisible();
  await expectUsable(page, "Jira hand-off at 200 %", jira);
  await jira.getByTestId("type-QUO-").tap();
  await page.getByRole("option", { name: "Task" }).tap();
  await jira.getByTestId("person--2").tap();
  await page.getByRole("option", { name: "Ana Ruiz" }).tap();
  await jira.getByRole("button", { name: "Review Jira issue" }).tap();

  // The review line joins the three choices made above, so a choice that was lost or mixed up
  // shows before anything is created.
  await expect(jira.getByText("QUO · Task · Assigned to Ana Ruiz")).toBeVisible();
  await jira.getByRole("button", { name: "Create and assign issue" }).tap();
  await expect(jira.getByRole("heading", { name: /^Created QUO-\d+$/ })).toBeVisible();
  // The issue number is not fixed, so the key is read from the record once the heading reports the
  // creation, and the task's row is compared with it.
  const key = String((heldHandoff(service).jira as Json).key);
  await jira.getByRole("button", { name: "Back to task" }).tap();

  await expect(screen.getByTestId("handoff-jira-key")).toHaveText(`Jira: ${key}`);
  // Once an issue exists, the action is gone from the page, so the same task is not offered for
  // sending twice.
  await expect(page.getByTestId("handoff-jira")).toHaveCount(0);
});
