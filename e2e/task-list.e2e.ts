import type { Locator, Page } from "@playwright/test";
import { taskDecisionsOf, tasksOfAccount } from "../devservice/routes/tasks";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";

// The task list as the user reaches it: from the drawer, with every page of the service's list,
// its filters and decisions, a decision made offline, the quick add and the ways a task opens.

test.use({ viewport: { width: 400, height: 820 } });

function demoAccount(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  return account;
}

const taskReads = (service: DevService) =>
  service.requests().filter((entry) => entry.method === "GET" && entry.path.startsWith("/api/desktop/tasks"));

async function signInToHome(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
}

async function openTasksFromDrawer(page: Page): Promise<Locator> {
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-all-tasks").click();
  const screen = page.getByTestId("my-tasks-screen");
  await expect(screen.getByRole("heading", { name: "Tasks", exact: true })).toBeVisible();
  return screen;
}

interface ListedRow {
  id: string;
  group: string;
  text: string;
}

/**
 * Every row of the list from top to bottom, with its group. The list builds only the rows near the view,
 * so this scrolls it through and back to where it was.
 */
function listedRows(screen: Locator): Promise<ListedRow[]> {
  return screen.getByTestId("all-tasks-list").evaluate(async (list) => {
    const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const seen = new Map<string, ListedRow>();
    const from = list.scrollTop;
    list.scrollTop = 0;
    await frames();
    for (;;) {
      for (const entry of list.querySelectorAll<HTMLElement>("[data-task-group]")) {
        const row = entry.querySelector<HTMLElement>('[data-testid^="task-row-"]');
        const id = row?.dataset.testid?.slice("task-row-".length);
        if (row && id !== undefined && !seen.has(id)) {
          seen.set(id, { id, group: entry.dataset.taskGroup ?? "", text: row.textContent ?? "" });
        }
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += Math.max(1, Math.floor(list.clientHeight * 0.8));
      await frames();
    }
    list.scrollTop = from;
    await frames();
    return [...seen.values()];
  });
}

/** The texts of the rows under one group's header. */
const groupRows = async (screen: Locator, key: string) =>
  (await listedRows(screen)).filter((row) => row.group === key).map((row) => row.text);

const listedIds = async (screen: Locator) => (await listedRows(screen)).map((row) => row.id);

/** Scrolls the list until the task's row is built, and gives the row. */
async function scrollToRow(screen: Locator, id: string): Promise<Locator> {
  const row = screen.getByTestId(`task-row-${id}`);
  await expect
    .poll(async () => {
      if ((await row.count()) > 0) return true;
      await screen.getByTestId("all-tasks-list").evaluate((list) => {
        list.scrollTop += Math.floor(list.clientHeight * 0.8);
      });
      return false;
    })
    .toBe(true);
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** The page goes to the background and comes back, as when the user switches apps. */
async function returnToFront(page: Page) {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

async function goBack(page: Page) {
  await page.getByRole("button", { name: "Back" }).last().click();
}

test("Tasks from the drawer: every page arrives, the groups fill and the filters narrow the list", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await signInToHome(page, appUrl);
  const screen = await openTasksFromDrawer(page);
  // The last page's task is there: every page was read.
  await expect.poll(() => listedIds(screen)).toContain("tsk_watch");
  expect(taskReads(service).map((entry) => entry.path)).toEqual([
    "/api/desktop/tasks",
    "/api/desktop/tasks?cursor=page%2F3",
    "/api/desktop/tasks?cursor=page%2F6",
  ]);
  expect(await groupRows(screen, "todo")).toEqual([
    expect.stringMatching(/Send the revised pricing to Marta/),
  ]);
  expect(await groupRows(screen, "needs_you")).toHaveLength(3);
  expect(await groupRows(screen, "in_progress")).toHaveLength(2);
  expect(await groupRows(screen, "done")).toHaveLength(1);
  // The hand-off shows once, as the follow-up it came from; the older entry not at all.
  const ids = await listedIds(screen);
  expect(ids).not.toContain("handoff:hof_tasks01");
  expect(ids.filter((id) => id === "tsk_notes")).toHaveLength(1);
  await expect(await scrollToRow(screen, "tsk_launch")).toContainText("Dana Lee (teammate)");
  // A watched task offers no decision.
  await expect(await scrollToRow(screen, "tsk_watch")).toBeVisible();
  await expect(screen.getByTestId("mark-done-tsk_watch")).toHaveCount(0);
  await scrollToRow(screen, "tsk_budget");
  await expect(screen.getByTestId("mark-done-tsk_budget")).toBeVisible();
  await expectAccessibleInBothThemes(page, "task list");
  // Tab walks every row in order, also the ones built only as the focus scrolls the list.
  await screen.getByTestId("all-tasks-list").evaluate((list) => {
    list.scrollTop = 0;
  });
  await screen.getByTestId(`task-row-${ids[0]}`).focus();
  const focused: string[] = [];
  for (let step = 0; step < 80 && focused.length < ids.length; step += 1) {
    const id = await page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? "");
    if (id.startsWith("task-row-") && !focused.includes(id.slice("task-row-".length))) {
      focused.push(id.slice("task-row-".length));
    }
    await page.keyboard.press("Tab");
  }
  expect(focused).toEqual(ids);

  await screen.getByTestId("task-filter-Type").click();
  await page.getByRole("menuitem", { name: "Coding" }).click();
  await expect(screen.locator('[data-testid^="task-row-"]')).toHaveCount(1);
  await expect(screen.getByTestId("task-row-tsk_login")).toBeVisible();
  await screen.getByTestId("task-filter-Type").click();
  await page.getByRole("menuitem", { name: "All types" }).click();

  await screen.getByTestId("task-filter-Status").click();
  await expect(page.getByRole("menuitem", { name: "Done · 1" })).toBeVisible();
  await page.getByRole("menuitem", { name: "Done · 1" }).click();
  await expect(screen.locator('[data-testid^="task-row-"]')).toHaveCount(1);
  expect(await groupRows(screen, "done")).toHaveLength(1);
  await screen.getByTestId("task-filter-Status").click();
  await page.getByRole("menuitem", { name: /^All tasks/ }).click();

  await screen.getByTestId("task-filter-Source").click();
  await page.getByRole("menuitem", { name: "Slack" }).click();
  await expect(screen.locator('[data-testid^="task-row-"]')).toHaveCount(1);
  await screen.getByTestId("task-filter-Assignee").click();
  await page.getByRole("menuitem", { name: "For me" }).click();
  await expect(screen.getByText("No tasks match these filters.")).toBeVisible();
  // The menu fades out after the choice, hidden from the accessibility tree at once: the check
  // below must not meet its backdrop.
  await expect(page.locator('[role="menu"]')).toHaveCount(0);

  await setTextSize(page, 200);
  await page.setViewportSize({ width: 320, height: 640 });
  await expect(screen.getByTestId("task-filters-row")).toBeVisible();
  // The filters lay themselves out again once their new width is measured, a frame or more later on
  // a busy machine.
  await expect
    .poll(() => page.evaluate(() => (document.scrollingElement?.scrollWidth ?? 0) <= window.innerWidth))
    .toBe(true);
  await expectUsable(page, "task list at 200 %", screen);
  expect(pageErrors.all()).toEqual([]);
});

test("Mark done without the service waits on the phone, is sent once it answers, and lands under Done", async ({
  page,
  appUrl,
  service,
}) => {
  await signInToHome(page, appUrl);
  let screen = await openTasksFromDrawer(page);
  const row = () => screen.getByTestId("task-row-tsk_budget");
  await expect(row()).toBeVisible();

  service.faults.add({ drop: true, match: "/meetings/mtg_demo0001/followups/tsk_budget" });
  await screen.getByTestId("mark-done-tsk_budget").click();
  await expect(screen.getByTestId("mark-done-tsk_budget")).toBeEnabled();
  // Kept on the phone without a word under the row, and shown as the service still holds it.
  expect(
    (await groupRows(screen, "needs_you")).filter((text) => text.includes("Review the Q3 budget draft")),
  ).toHaveLength(1);
  await expect(screen.getByText("Connection interrupted", { exact: false })).toHaveCount(0);
  await expect(screen.getByText("Could not", { exact: false })).toHaveCount(0);
  expect(taskDecisionsOf(demoAccount(service), 0)).toEqual([]);

  await goBack(page);
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-saved-on-phone").click();
  await expect(page.getByRole("heading", { name: "Saved on this phone" })).toBeVisible();
  await expect(page.locator('[data-testid^="saved-item-"]')).toHaveCount(1);
  await goBack(page);

  screen = await openTasksFromDrawer(page);
  service.faults.clear();
  await returnToFront(page);
  await expect
    .poll(() => taskDecisionsOf(demoAccount(service), 0))
    .toEqual([{ taskId: "tsk_budget", action: "mark_done" }]);
  // The list loads again after the send and shows the service's view.
  await expect
    .poll(async () =>
      (await groupRows(screen, "done")).filter((text) => text.includes("Review the Q3 budget draft")),
    )
    .toHaveLength(1);
  await expect(await scrollToRow(screen, "tsk_budget")).toContainText("Done");
  await expect(screen.getByTestId("mark-done-tsk_budget")).toHaveCount(0);
  expect(taskDecisionsOf(demoAccount(service), 0)).toHaveLength(1);
});

test("an add whose first reply is lost is sent again as one task; a planning task reloads 8 s later", async ({
  page,
  appUrl,
  service,
}) => {
  await page.clock.install();
  await signInToHome(page, appUrl);
  const screen = await openTasksFromDrawer(page);
  await expect.poll(() => listedIds(screen)).toContain("tsk_watch");
  // From here on timers only run when the test says, so no poll reads the list in between.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  // The service takes the add but its reply is lost (the browser may try once more on its own).
  service.faults.add({ dropReply: true, match: "/tasks" });
  const field = screen.getByTestId("add-task-field");
  await field.fill("Plan the offsite");
  await screen.getByTestId("add-task-send").click();
  await expect(page.getByText("Could not add the task.")).toBeVisible();
  await expect(field).toHaveValue("Plan the offsite");
  service.faults.clear();
  await screen.getByTestId("add-task-send").click();
  await expect(field).toHaveValue("");

  const added = screen.locator('[data-testid^="task-row-"]', { hasText: "Plan the offsite" });
  await expect(added).toContainText("Planning");
  const titles = tasksOfAccount(demoAccount(service), 0).map((task) => task.title);
  expect(titles.filter((title) => title === "Plan the offsite")).toHaveLength(1);
  const posts = service
    .requests()
    .filter((entry) => entry.method === "POST" && entry.path === "/api/desktop/tasks");
  expect(new Set(posts.map((entry) => JSON.parse(entry.body ?? "{}").requestId)).size).toBe(1);

  // Three pages at the open, then the four pages of the reload the add started.
  await expect.poll(() => taskReads(service).length).toBe(7);
  await page.clock.runFor(7_000);
  expect(taskReads(service)).toHaveLength(7);
  await page.clock.runFor(1_000);
  await expect(added).toContainText("Planned");
  await expect.poll(() => taskReads(service).length).toBe(11);
});

test("a Jira row opens its link outside, Open task opens its page, and the inbox opens today's tasks", async ({
  page,
  appUrl,
}) => {
  await page
    .context()
    .route("https://jira.example.test/**", (route) =>
      route.fulfill({ contentType: "text/plain", body: "Jira" }),
    );
  await signInToHome(page, appUrl);
  const screen = await openTasksFromDrawer(page);

  const popup = page.waitForEvent("popup");
  await screen.getByTestId("task-row-tsk_login").click();
  const opened = await popup;
  await expect.poll(() => opened.url()).toBe("https://jira.example.test/browse/QUO-142");
  await opened.close();
  await expect(screen).toBeVisible();

  await screen.getByTestId("task-detail-tsk_login").click();
  const tasksPage = page.getByTestId("meeting-tasks-page");
  await expect(tasksPage.getByRole("heading", { name: "Coding tasks" })).toBeVisible();
  await goBack(page);
  await expect(tasksPage).toHaveCount(0);
  await goBack(page);
  await expect(page.getByTestId("home-page")).toBeVisible();

  await page.getByTestId("home-settings").click();
  await page.getByTestId("settings-inbox").click();
  await page.getByTestId("inbox-row-ntf_demo0004").click();
  const due = page.getByTestId("today-tasks-screen");
  await expect(due.getByRole("heading", { name: "Today’s tasks" })).toBeVisible();
  await expect(due.getByTestId("daily-task-hof_demo0001")).toBeVisible();
  await expect(due.getByTestId("daily-task-hof_team0002")).toBeVisible();
  await expect(due.getByTestId("add-task-field")).toHaveCount(0);
});
