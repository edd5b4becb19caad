/*
 * Drives the templates screen in a real page against the dev service, and checks both what the
 * page shows and what the service recorded. Each test signs in, opens the screen from the drawer
 * through the shared helpers, and then follows one path: the kept list, a quick start, a filled-in
 * start screen, a task's progress or a change of meeting. Faults added to the service stand in for
 * outages and lost replies, so they have to be cleared before a step that should succeed. The
 * exact counts of runs and requests hold only when the service starts a test with none recorded.
 */
import type { Locator, Page } from "@playwright/test";
import { templateRunsOf } from "../devservice/routes/task-templates";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { pointIn, touchDrag } from "./touch";

// The drawer's Templates: quick starts run in place, other templates open the start screen, and a
// started task opens where it runs or its progress page. Every tap is a touch.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/**
 * These ids belong to seeded meetings: the picker shows the first as "Weekly product sync" and the
 * second as "Grocery list and errands". Tests pick by title and then check by id, so the two have
 * to stay in step with the seed.
 */
const firstMeeting = "mtg_demo0001";
const secondMeeting = "mtg_demo0002";

/**
 * Throws when the seed lacks the account, so a broken seed fails here by name and not later inside
 * templateRunsOf.
 */
function demo(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return account;
}

/**
 * Keeps the query but drops the prefix, so "/api/desktop/task-templates?meetingId=mtg_demo0001"
 * reads as "/task-templates?meetingId=mtg_demo0001". Starting a run is no GET and is therefore not
 * counted. The log is read afresh on each call, which is what lets callers poll it.
 */
const templateGets = (service: DevService) =>
  service
    .requests()
    .filter((r) => r.method === "GET" && r.path.includes("/task-templates"))
    .map((r) => r.path.replace(/^\/api\/desktop/, ""));

async function signInHome(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

/**
 * Needs the home page on top, because the drawer is opened from its menu button. The returned
 * locator is looked up again at every use, so a test can go on using it after the screen was
 * covered by others and uncovered again.
 */
async function openTemplates(page: Page): Promise<Locator> {
  await page.getByTestId("home-menu").tap();
  const entry = page.getByTestId("drawer-utilities").getByTestId("drawer-templates");
  await entry.tap();
  const screen = page.getByTestId("task-templates-screen");
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Taps the last Back button in document order, since screens lower in the stack may still have
 * theirs in the page. Without last(), two matches would make Playwright refuse the tap.
 */
async function goBack(page: Page) {
  await page.getByRole("button", { name: "Back", exact: true }).last().tap();
}

/** Chooses an option of a drop-down field by touch. */
async function choose(page: Page, field: Locator, option: string) {
  // The option is sought in the whole page, so it is found even if the open list is drawn outside
  // the field. A string name matches any part of the option's text and ignores case, so it has to
  // fit one option only.
  await field.getByRole("combobox").tap();
  await page.getByRole("option", { name: option }).tap();
}

/** The start screen of a template, with the first meeting chosen. */
async function openStartScreen(page: Page, templates: Locator, key: string): Promise<Locator> {
  await templates.getByTestId(`template-${key}`).tap();
  const start = page.getByTestId("template-task-start-screen");
  await expect(start).toBeVisible();
  // The field's test id carries the chosen meeting: "meeting-null" before the choice,
  // "meeting-mtg_demo0001" after it. This step therefore works only on a start screen where no
  // meeting is chosen yet.
  await choose(page, start.getByTestId("meeting-null"), "Weekly product sync");
  await expect(start.getByTestId(`meeting-${firstMeeting}`)).toBeVisible();
  await expect(start.getByTestId("template-review")).toBeEnabled();
  return start;
}

test("Templates opens from the drawer, and a second opening shows the kept list while the service is down", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await signInHome(page, appUrl);
  let screen = await openTemplates(page);
  await expect(screen.getByText("Start with a task")).toBeVisible();
  await expect(screen.getByTestId("quick-start-weekly-digest")).toBeVisible();
  // Two reads go out in this order: the plain list, then the list for the first meeting, although
  // nobody chose one. Polling is needed because the quick start may be visible before the second
  // request is logged.
  await expect
    .poll(() => templateGets(service))
    .toEqual(["/task-templates", `/task-templates?meetingId=${firstMeeting}`]);
  await expectAccessibleInBothThemes(page, "the templates screen");
  await goBack(page);
  await expect(page.getByTestId("home-page")).toBeVisible();

  // The fault is added only after a full load, so what the second opening shows can come from
  // nowhere but the kept list. The list and the retry row have to appear together.
  service.faults.add({ match: "/task-templates", status: 503 });
  screen = await openTemplates(page);
  await expect(screen.getByTestId("quick-start-weekly-digest")).toBeVisible();
  await expect(screen.getByTestId("template-customer-recap")).toBeVisible();
  await expect(screen.getByTestId("templates-error")).toContainText("Tap to retry");
  service.faults.clear();
  // Counted after the fault is cleared and before the tap, so the rise checked below can come from
  // the retry.
  const beforeRetry = templateGets(service).length;
  await screen.getByTestId("templates-error").tap();
  await expect(screen.getByTestId("templates-error")).toHaveCount(0);
  await expect.poll(() => templateGets(service).length).toBeGreaterThan(beforeRetry);
  // A finger pulling the list down from its top asks again; a pull that lands while the retry's
  // load is still being answered is served by it, so the finger pulls again until a request goes out.
  const asked = templateGets(service).length;
  // The whole pull is repeated: each try waits 1.5 seconds for a new request, and all tries
  // together get 15. The count to beat was taken once before the loop, so a request that arrives
  // late from an earlier pull still ends it.
  await expect(async () => {
    await touchDrag(page, await pointIn(screen.getByText("Start with a task")), 0, 240);
    await expect.poll(() => templateGets(service).length, { timeout: 1500 }).toBeGreaterThan(asked);
  }).toPass({ timeout: 15_000 });
  // Pulling asks for the meeting whose availability is shown, not for the plain list.
  expect(templateGets(service).at(-1)).toBe(`/task-templates?meetingId=${firstMeeting}`);

  await setTextSize(page, 200);
  await expectUsable(page, "the templates screen", screen);
  expect(pageErrors.page).toEqual([]);
});

test("a quick start for a teammate runs from the sheet and its card opens the hand-off", async ({
  page,
  appUrl,
  service,
}) => {
  await signInHome(page, appUrl);
  const screen = await openTemplates(page);
  const card = screen.getByTestId("quick-start-team-follow-up");
  await expect(card.getByTestId("use-template-team-follow-up")).toBeEnabled();
  await card.getByTestId("use-template-team-follow-up").tap();
  const sheet = page.getByTestId("template-target-sheet");
  await expect(sheet.getByText("Choose a teammate")).toBeVisible();
  // Start stays disabled until a teammate is picked, so a hand-off cannot be sent without a
  // recipient.
  await expect(sheet.getByTestId("template-target-start")).toBeDisabled();
  await sheet.getByTestId("template-target-user_dana01").tap();
  await expectAccessibleInBothThemes(page, "the recipient sheet");
  await setTextSize(page, 200);
  await expectUsable(page, "the recipient sheet", sheet);
  await setTextSize(page, 100);
  await sheet.getByTestId("template-target-start").tap();
  // The button changes to "View task" once the run is answered, which is why the service's runs
  // can be read right after it without polling.
  await expect(card.getByTestId("view-task-team-follow-up")).toHaveText("View task");
  const runs = templateRunsOf(demo(service));
  expect(runs).toHaveLength(1);
  // The test chose no meeting, yet the run carries the first one, the same meeting the list was
  // read for.
  expect(runs[0].body).toMatchObject({ meetingId: firstMeeting, targetId: "user_dana01", inputs: {} });

  await card.getByTestId("view-task-team-follow-up").tap();
  await expect(page.getByTestId("task-handoff-screen")).toBeVisible();
});

test("a template's fields are checked, reviewed, and a lost reply is retried as one run", async ({
  page,
  appUrl,
  service,
}) => {
  await signInHome(page, appUrl);
  const templates = await openTemplates(page);
  const start = await openStartScreen(page, templates, "customer-recap");
  // Review is tapped with the recipient still empty: the button is enabled, and the check marks
  // the field and stays on the form.
  await start.getByTestId("template-review").tap();
  await expect(start.getByTestId("recipient")).toContainText("Complete this field.");
  await start.getByTestId("recipient-input").fill("  ana@example.com ");
  await start.getByTestId("notes-input").fill("Stress the new dates");
  await expectAccessibleInBothThemes(page, "the template start screen");
  await setTextSize(page, 200);
  await expectUsable(page, "the template start screen", start);
  await setTextSize(page, 100);
  await start.getByTestId("template-review").tap();
  await expect(start.getByText("Review task")).toBeVisible();
  await expect(start.getByText("ana@example.com", { exact: true })).toBeVisible();

  // The service takes the run but its reply is lost, every try until cleared: the browser itself may
  // send a dropped request again once.
  service.faults.add({ match: "/api/desktop/task-templates/customer-recap/run", dropReply: true });
  await start.getByTestId("template-start").tap();
  await expect(start.getByTestId("template-start")).toHaveText("Retry send");
  await expect(start.getByTestId("template-run-error")).toContainText("Retry uses the same request.");
  // The run is already stored although the page reports a failure, so a retry sent as a new
  // request would make a second one.
  expect(templateRunsOf(demo(service))).toHaveLength(1);
  // Cleared before the second tap, or the retry would lose its reply as well.
  service.faults.clear();
  await start.getByTestId("template-start").tap();
  await expect(start.getByText("Task saved")).toBeVisible();
  await expect(start.getByText("Quorvel saved the recap task.")).toBeVisible();
  // The retry carried the same request id: the service still holds the one run.
  const runs = templateRunsOf(demo(service));
  expect(runs).toHaveLength(1);
  expect(runs[0].body).toMatchObject({
    inputs: { recipient: "ana@example.com", notes: "Stress the new dates" },
  });

  await setTextSize(page, 200);
  await expectUsable(page, "the template result page", start);
});

test("a result without a work page opens its progress, which offers the flow run once routed", async ({
  page,
  appUrl,
  service,
}) => {
  await signInHome(page, appUrl);
  const templates = await openTemplates(page);
  let start = await openStartScreen(page, templates, "customer-recap");
  await start.getByTestId("recipient-input").fill("ana@example.com");
  await start.getByTestId("template-review").tap();
  await start.getByTestId("template-start").tap();
  await start.getByTestId("template-open-result").tap();
  const progress = page.getByTestId("task-progress-screen");
  await expect(progress.getByText("The task is saved. Progress shows here once it starts.")).toBeVisible();
  await expectAccessibleInBothThemes(page, "the task progress screen");
  const open = progress.getByTestId("task-progress-open");
  // The button appears only after a later read finds the task routed, so it gets ten seconds.
  await expect(open).toBeVisible({ timeout: 10_000 });
  // The result names no meeting: the progress asks for the one chosen on the start screen.
  const reads = () =>
    service
      .requests()
      .filter(
        (r) => r.method === "GET" && r.path.endsWith(`/meetings/${firstMeeting}/followups/fu_progress_flow`),
      ).length;
  // Two reads are expected: one that finds the task saved and one that finds it routed. The count
  // must then stand still for four seconds, which shows that the page stops asking once it has its
  // answer.
  const routedAt = reads();
  expect(routedAt).toBe(2);
  await page.waitForTimeout(4_000);
  expect(reads()).toBe(routedAt);
  // At 200 % text on a small phone the progress page still shows everything and its button is in reach.
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  await expectUsable(page, "the task progress screen", progress);
  await setTextSize(page, 100);
  await page.setViewportSize({ width: 400, height: 820 });
  await open.tap();
  await expect(page.getByTestId("flow-run-screen")).toBeVisible();

  // A task whose follow-up was removed hides the task and leaves a disabled error row.
  await goBack(page);
  await goBack(page);
  await goBack(page);
  start = await openStartScreen(page, templates, "archive-notes");
  // This template can be reviewed with no field filled in, unlike the recap, which needs a
  // recipient.
  await start.getByTestId("template-review").tap();
  await start.getByTestId("template-start").tap();
  await start.getByTestId("template-open-result").tap();
  // The error row is awaited first, because the count of zero below would also pass on a page that
  // has not loaded yet.
  await expect(progress.getByTestId("task-progress-error")).toBeDisabled();
  await expect(progress.getByTestId("task-progress-title")).toHaveCount(0);
});

test("opened with no meeting chosen, the list shows the first meeting's availability", async ({
  page,
  appUrl,
  service,
}) => {
  await signInHome(page, appUrl);
  const screen = await openTemplates(page);
  const digest = screen.getByTestId("use-template-weekly-digest");
  await expect(digest).toBeEnabled();
  await expect(screen.getByTestId("quick-start-reason-weekly-digest")).toHaveCount(0);
  // Read once without polling, so both requests must have gone out by the time the button is
  // enabled.
  expect(templateGets(service)).toEqual(["/task-templates", `/task-templates?meetingId=${firstMeeting}`]);

  // Choosing another meeting asks again for that meeting, and its answer turns the same button
  // from enabled to disabled with a reason.
  await choose(page, screen.getByTestId("templates-meeting"), "Grocery list and errands");
  await expect(screen.getByTestId("quick-start-reason-weekly-digest")).toHaveText(
    "This meeting has no summary yet.",
  );
  await expect(digest).toBeDisabled();
  expect(templateGets(service).at(-1)).toBe(`/task-templates?meetingId=${secondMeeting}`);
});
