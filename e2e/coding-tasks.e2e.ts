/*
 * Drives the coding task screens in a phone-sized browser against the dev service, checking what
 * the page shows and, where that isn't enough, what the service recorded. Every test begins with
 * start, which installs the link recorder before the first navigation, signs in and stores the
 * consent; most then reach the list through the drawer. Links the app opens are collected in an
 * array on the page's window, and openedLinks reads them back. The first test also compares the
 * service's task records and request log, because the screen alone can't show that a task was
 * created once.
 */
import type { Page } from "@playwright/test";
import { toolRecordsOfAccount } from "../devservice/routes/tools";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";

// Coding tasks as a user meets them: a task started on a repository (through a lost reply), its
// question answered on the way to its pull request; a running task stopped and its branch deleted;
// the pull request opened outside the app; a user without repositories; and the roads in.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

declare global {
  interface Window {
    __codingLinks?: string[];
  }
}

/**
 * The order matters: an init script affects only pages loaded after it is added, so it comes
 * before goto, and the consent is stored for the user who has just signed in.
 */
async function start(
  page: Page,
  appUrl: string,
  account: { email: string; password: string; user: { id: string } },
) {
  // The browser stands in for the phone's link opener: record what it was asked to open.
  await page.addInitScript(() => {
    // This runs again on every page load, so a reload would start with an empty list.
    window.__codingLinks = [];
    window.open = ((url?: string | URL) => {
      window.__codingLinks?.push(String(url));
      // A truthy result keeps a caller that tests for a null window from treating the link as
      // blocked.
      return {} as Window;
    }) as typeof window.open;
  });
  await page.goto(appUrl);
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, account.user.id);
}

async function openCodingList(page: Page) {
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-tools").tap();
  await page.getByTestId("drawer-coding").tap();
  const list = page.getByTestId("coding-tasks-screen");
  await expect(list).toBeVisible();
  return list;
}

/**
 * This returns a copy of the list as it stands now, so callers poll it to see links that open
 * later.
 */
const openedLinks = (page: Page) => page.evaluate(() => window.__codingLinks ?? []);

/**
 * Reads the task records from the service's own state at the service's clock, without going
 * through a request that would show up in its log.
 */
function demoTasks(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return toolRecordsOfAccount(account, service.state.nowMs()).codingTasks;
}

test("a task started through a lost reply exists once, and its question is answered on the way to its end", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // The waits below may take up to 15 and 20 seconds, and the accessibility checks come on top of
  // them.
  test.setTimeout(90_000);
  await start(page, appUrl, DEMO_ACCOUNT);
  const list = await openCodingList(page);
  await list.getByTestId("new-coding-task").tap();
  const sheet = page.getByTestId("new-coding-task-sheet");
  await expect(sheet.getByTestId("new-coding-repository")).toHaveValue("acme/notes-app");
  await expectAccessibleInBothThemes(page, "new coding task sheet");
  await sheet.getByTestId("new-coding-request").fill("Make the footer links open in a new tab");
  // The service starts the task but its reply never arrives; every try drops until cleared, as
  // the browser itself may send a dropped request again once.
  service.faults.add({ dropReply: true, match: "/api/desktop/coding/chat" });
  await sheet.getByTestId("start-coding-task").tap();
  await expect(sheet.getByRole("alert")).toHaveText(
    "Connection interrupted. Check your connection, then try again.",
  );
  // Cleared only after the alert is showing, so the first start has failed for the user before any
  // reply can get through.
  service.faults.clear();
  await sheet.getByTestId("start-coding-task").tap();

  const screen = page.getByTestId("coding-task-screen");
  await expect(screen).toBeVisible();
  const started = demoTasks(service).filter((t) => t.task === "Make the footer links open in a new tab");
  expect(started).toHaveLength(1);
  // A post without a body would parse to null and throw on requestId, so it fails the test instead
  // of slipping through.
  const posts = service
    .requests()
    .filter((r) => r.method === "POST" && r.path === "/api/desktop/coding/chat")
    .map((r) => JSON.parse(r.body ?? "null").requestId);
  // The user's second start repeats the first one's request id.
  expect(posts.length).toBeGreaterThan(1);
  // With ids a, a, a the set is {a} and matches; a fresh id on the second start would give {a, b}
  // and fail.
  expect(new Set(posts)).toEqual(new Set([posts[0]]));

  // The poll brings the question; the answer sends the task on to its pull request.
  await expect(screen.getByText("Should the change also cover the tests?").first()).toBeVisible({
    timeout: 15_000,
  });
  await screen.getByTestId("coding-answer-field").fill("Yes, add a test");
  await screen.getByRole("button", { name: "Send answer" }).tap();
  await expect(screen.getByRole("button", { name: "View pull request" })).toBeVisible({ timeout: 20_000 });
  await expect(screen.getByRole("button", { name: "Stop task" })).toHaveCount(0);
  // The record was picked out before the question was answered, so this reads the change through
  // the same object the service keeps updating, not through a new lookup.
  expect(started[0].status).toBe("done");
  await expectAccessibleInBothThemes(page, "coding task screen");
  expect(pageErrors.page).toEqual([]);
});

test("a running hosted task is stopped through its dialog, then its branch is deleted", async ({
  page,
  appUrl,
}) => {
  await start(page, appUrl, DEMO_ACCOUNT);
  const list = await openCodingList(page);
  await expectAccessibleInBothThemes(page, "coding tasks screen");
  await list.getByTestId("coding-task-cdt_demo0002").tap();
  const screen = page.getByTestId("coding-task-screen");
  await screen.getByRole("button", { name: "Stop task" }).tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Stop this task?")).toBeVisible();
  await expectAccessibleInBothThemes(page, "stop coding task dialog");
  // The screen behind has a button of the same name, so the search is limited to the dialog.
  await dialog.getByRole("button", { name: "Stop task" }).tap();
  // The tap waits until this button is there and enabled, so no separate wait for the stop to
  // finish is needed.
  await screen.getByRole("button", { name: "Delete branch" }).tap();
  await expect(
    page
      .getByRole("dialog")
      .getByText("Delete quorvel/run_cdt0002 from acme/web on GitHub?", { exact: false }),
  ).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Delete branch" }).tap();
  await expect(screen.getByTestId("coding-notice")).toHaveText("Deleted quorvel/run_cdt0002 from acme/web.");
  await expect(screen.getByRole("button", { name: "Delete branch" })).toHaveCount(0);
});

test("a valid pull-request address opens outside the app", async ({ page, appUrl }) => {
  await start(page, appUrl, DEMO_ACCOUNT);
  const list = await openCodingList(page);
  await list.getByTestId("coding-task-cdt_demo0001").tap();
  const screen = page.getByTestId("coding-task-screen");
  await screen.getByRole("button", { name: "View pull request" }).tap();
  // The tap can return before the app has opened anything, hence the poll. Comparing the whole
  // list also fails if the link is opened twice.
  await expect.poll(() => openedLinks(page)).toEqual(["https://github.com/acme/notes-app/pull/57"]);
});

test("a user without repositories sees why and the way to the coding workspace", async ({ page, appUrl }) => {
  await start(page, appUrl, SECOND_ACCOUNT);
  const list = await openCodingList(page);
  await expect(list.getByText("No coding tasks yet.")).toBeVisible();
  await list.getByTestId("new-coding-task").tap();
  const sheet = page.getByTestId("new-coding-task-sheet");
  await expect(sheet.getByText("No repository is connected yet.", { exact: false })).toBeVisible();
  // Without a repository the request field is left out altogether, not just disabled.
  await expect(sheet.getByTestId("new-coding-request")).toHaveCount(0);
  await sheet.getByRole("button", { name: "Open the coding workspace" }).tap();
  // The sheet closes by itself once the workspace link is handed over.
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => openedLinks(page)).toEqual(["https://quorvel.com/coding"]);
});

test("the inbox's coding item opens that task's screen", async ({ page, appUrl }) => {
  await start(page, appUrl, DEMO_ACCOUNT);
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-settings").tap();
  await page.getByTestId("settings-inbox").tap();
  await page.getByText("Coding task ready for review").tap();
  const screen = page.getByTestId("coding-task-screen");
  // The goal text shows that the inbox led to the right task, not merely to some task screen.
  await expect(screen.getByTestId("task-summary-goal")).toHaveText("Fix the export dialog");
  await expect(screen.getByRole("button", { name: "View pull request" })).toBeVisible();
});

test.describe("at 200 % on a small phone", () => {
  // These settings replace the file's viewport within this group, and isMobile makes the browser
  // honour the page's viewport meta tag as a phone does.
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  test("the coding list, the new task sheet and a task's screen stay usable", async ({ page, appUrl }) => {
    await start(page, appUrl, DEMO_ACCOUNT);
    // Set after sign-in and before the list opens, so the list, the sheet and the task screen are
    // all drawn at the large size.
    await setTextSize(page, 200);
    const list = await openCodingList(page);
    await expect(list.getByTestId("coding-task-cdt_demo0001")).toBeVisible();
    await expectUsable(page, "coding tasks", list);
    await list.getByTestId("new-coding-task").tap();
    const sheet = page.getByTestId("new-coding-task-sheet");
    await expect(sheet.getByTestId("start-coding-task")).toBeVisible();
    await expectUsable(page, "new coding task sheet", sheet);
    await page.keyboard.press("Escape");
    // The sheet has to be gone before the next tap, which goes to a row of the list it was opened
    // from.
    await expect(sheet).toHaveCount(0);
    await list.getByTestId("coding-task-cdt_demo0001").tap();
    const screen = page.getByTestId("coding-task-screen");
    await expect(screen.getByRole("button", { name: "View pull request" })).toBeVisible();
    await expectUsable(page, "coding task", screen);
  });
});
