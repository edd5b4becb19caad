/*
 * Plays through the team list, today's list and the watch switches in settings, comparing the page
 * with the requests, seen marks and completions the dev service holds. The tests sign in through
 * one helper that also stores the processing consent, and most then reach the team list through
 * the drawer. Where a reload is expected, the requests are counted after the first load has shown
 * and must rise afterwards. The expected ids and their order come from the seeded demo account, so
 * a change to the seed reaches these tests too.
 */
import type { Locator, Page } from "@playwright/test";
import { handoffsOfAccount } from "../devservice/routes/handoffs";
import { dailyCompletionsOf, handoffSeenMarks } from "../devservice/routes/team-tasks";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { settingsCategory } from "./settings-road";
import { pointIn, touchDrag } from "./touch";

// Team tasks as the user meets them: the boxes of hand-offs with their seen marks and search, and
// today's hand-offs completed together or opened one by one; every tap is a touch.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/**
 * Looks the account up at every call, so callers that poll see its present state, and throws if
 * the seed lacks it.
 */
function demoAccount(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  return account;
}

/**
 * Compares the full path, so other hand-off requests, or this one with a query, are not counted.
 */
const dailyReads = (service: DevService) =>
  service
    .requests()
    .filter((entry) => entry.method === "GET" && entry.path === "/api/desktop/task-handoffs/daily");

/**
 * The consent is stored last, once the home page shows, so what a test does next runs with it
 * already given for the demo user.
 */
async function signInToHome(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
}

/**
 * The road is drawer, all tasks, then team, and it must start on the home page. Waiting for the
 * heading keeps callers from reading cards before the screen is there.
 */
async function openTeamFromDrawer(page: Page): Promise<Locator> {
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-all-tasks").tap();
  await page.getByTestId("tasks-open-team").tap();
  const screen = page.getByTestId("team-tasks-screen");
  await expect(screen.getByRole("heading", { name: "Team", exact: true })).toBeVisible();
  return screen;
}

/**
 * Returns the ids in document order as they are at that moment. It does not wait for cards and
 * gives an empty list when there are none, so callers poll it.
 */
const cardIds = (screen: Locator) =>
  screen
    .locator("[data-team-task]")
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-team-task")));

test("the team inbox leads with the user's own tasks, marks the fetched hand-offs seen, and switches and searches", async ({
  page,
  appUrl,
  service,
}) => {
  await signInToHome(page, appUrl);
  const screen = await openTeamFromDrawer(page);

  await expect(screen.getByTestId("held-tsk_budget")).toBeVisible();
  // The order is part of the check: the user's own task comes first, then the two hand-offs.
  await expect.poll(() => cardIds(screen)).toEqual(["tsk_budget", "hof_demo0001", "hof_team0002"]);
  await expect(screen.getByText("From Sam Ortiz")).toBeVisible();
  await expect(screen.getByText("You asked: Should the catering terms be included too?")).toBeVisible();
  // One mark is expected, naming both hand-offs together. The user's own task is in the list but
  // not in the mark, as it is no hand-off.
  await expect
    .poll(() => handoffSeenMarks(demoAccount(service)).map((mark: Json) => mark.handoffIds))
    .toEqual([["hof_demo0001", "hof_team0002"]]);
  expect(typeof handoffSeenMarks(demoAccount(service))[0]?.through).toBe("string");

  await screen.getByTestId("team-box-sent").tap();
  await expect.poll(() => cardIds(screen)).toEqual(["hof_team0003"]);
  await expect(screen.getByText("Dana Lee (teammate)")).toBeVisible();
  await expect(screen.getByText("Source changed; review the shared context.")).toBeVisible();

  await screen.getByTestId("team-box-unassigned").tap();
  // An empty box explains itself and offers no further page to load.
  await expect(screen.getByText("Every task for a person has an owner.")).toBeVisible();
  await expect(screen.getByRole("button", { name: "Load more tasks" })).toHaveCount(0);

  await screen.getByTestId("team-box-inbox").tap();
  // Waits for the inbox cards to be back before typing, so the search is known to narrow three
  // cards to one and not to act on the empty box.
  await expect.poll(() => cardIds(screen)).toContain("hof_team0002");
  await screen.getByTestId("team-search").fill("dana");
  await expect.poll(() => cardIds(screen)).toEqual(["hof_team0002"]);
});

test("today's hand-offs: cancel sends nothing, and completing sends exactly the listed versions", async ({
  page,
  appUrl,
  service,
}) => {
  await signInToHome(page, appUrl);
  const team = await openTeamFromDrawer(page);
  await team.getByTestId("team-open-today").tap();
  const screen = page.getByTestId("today-tasks-screen");
  await expect(screen.getByRole("heading", { name: "Today’s tasks" })).toBeVisible();
  const complete = screen.getByTestId("daily-complete-all");
  // The two are hof_demo0001 and hof_team0002, the same hand-offs whose versions are compared
  // below.
  await expect(complete).toHaveText("Mark all completed (2)");
  await expect(complete).toBeEnabled();
  await expect(screen.getByText("Today · No due date")).toBeVisible();
  const completions = () => dailyCompletionsOf(demoAccount(service));

  await complete.tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Mark 2 tasks completed?")).toBeVisible();
  await expect(dialog.getByTestId("daily-confirm-hof_team0002")).toHaveText("Check the venue contract");
  await dialog.getByRole("button", { name: "Cancel" }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(complete).toBeEnabled();
  // Checked after the dialog has gone and the button is enabled again, so a request sent by Cancel
  // would have had time to show.
  expect(completions()).toEqual([]);

  // The versions the list was read with, before completing changes them.
  const handoffs = handoffsOfAccount(demoAccount(service), new Date().toISOString());
  // The order of the ids matters, because toEqual compares the tasks one by one in the order they
  // were sent.
  const listed = ["hof_demo0001", "hof_team0002"].map((id) => ({
    id,
    updatedAt: handoffs.get(id)?.updatedAt,
  }));
  await complete.tap();
  await page.getByRole("dialog").getByRole("button", { name: "Mark completed" }).tap();
  // The result line means the service has answered, so the completions can be read right after it.
  await expect(screen.getByTestId("daily-result")).toHaveText("2 completed · 0 skipped.");
  // A single entry also confirms that the cancelled dialog added none.
  expect(completions()).toEqual([{ tasks: listed }]);
  await expect(screen.getByText("No tasks to complete today.")).toBeVisible();
});

test("today's tasks from the inbox: a hand-off opened from it and closed again reloads the list", async ({
  page,
  appUrl,
  service,
}) => {
  await signInToHome(page, appUrl);
  await page.getByTestId("home-settings").tap();
  await page.getByTestId("settings-inbox").tap();
  await page.getByText("Your tasks for today").tap();
  const screen = page.getByTestId("today-tasks-screen");
  await expect(screen.getByTestId("daily-task-hof_demo0001")).toBeVisible();
  // Counted once the list is visible, so the first load cannot pass for the reload that closing
  // the hand-off should cause.
  const reads = dailyReads(service).length;

  await screen.getByTestId("daily-task-hof_demo0001").tap();
  const handoff = page.getByTestId("task-handoff-screen");
  await expect(handoff.getByRole("heading", { name: "Team task" })).toBeVisible();
  await handoff.getByRole("button", { name: "Back" }).tap();
  await expect(handoff).toHaveCount(0);
  await expect.poll(() => dailyReads(service).length).toBeGreaterThan(reads);
  await expect(screen.getByTestId("daily-task-hof_demo0001")).toBeVisible();
});

test("the team and today screens pass the accessibility check and stay usable at 200 % on a small phone", async ({
  page,
  appUrl,
}) => {
  // Set before signing in, so the screens are laid out for the small size from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await signInToHome(page, appUrl);
  const team = await openTeamFromDrawer(page);
  await expect(team.getByTestId("held-tsk_budget")).toBeVisible();
  await expectAccessibleInBothThemes(page, "team tasks");
  await setTextSize(page, 200);
  await expectUsable(page, "team tasks at 200 %", team);
  // Back to normal size before moving on: the accessibility checks run at 100 % and only the
  // layout checks at 200 %.
  await setTextSize(page, 100);

  await team.getByTestId("team-open-today").tap();
  const today = page.getByTestId("today-tasks-screen");
  await expect(today.getByTestId("daily-complete-all")).toBeEnabled();
  await expectAccessibleInBothThemes(page, "today's tasks");
  await today.getByTestId("daily-complete-all").tap();
  await expect(page.getByRole("dialog")).toBeVisible();
  await expectAccessibleInBothThemes(page, "today's completion dialog");
  // Cancelled and not confirmed, so the list still holds its tasks when its layout is checked at
  // 200 %.
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).tap();
  await setTextSize(page, 200);
  await expectUsable(page, "today's tasks at 200 %", today);
});

test("pulling the team list down from its top loads the box again", async ({ page, appUrl, service }) => {
  await signInToHome(page, appUrl);
  const screen = await openTeamFromDrawer(page);
  await expect(screen.getByTestId("held-tsk_budget")).toBeVisible();
  // Matching by prefix lets the request carry more parameters after the box, while reads of the
  // other boxes stay out of the count.
  const inboxReads = () =>
    service
      .requests()
      .filter(
        (entry) => entry.method === "GET" && entry.path.startsWith("/api/desktop/task-handoffs?box=inbox"),
      ).length;
  // Taken after a card is visible, so the first load is already in the count and only a new read
  // can raise it.
  const before = inboxReads();
  await touchDrag(page, await pointIn(screen.getByTestId("team-tasks-body"), 0.5, 0.2), 0, 200);
  await expect.poll(inboxReads).toBeGreaterThan(before);
});

test("watch for tasks in settings: a refused change turns back without a word; Connect opens the connections and reads again", async ({
  page,
  appUrl,
  service,
}) => {
  await signInToHome(page, appUrl);
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-settings").tap();
  await settingsCategory(page, "Connected apps").tap();
  const jira = page.getByTestId("watch-switch-jira");
  await jira.scrollIntoViewIfNeeded();
  await expect(jira).not.toBeChecked();

  // Refuses one request only, and only a PATCH, so reading the same settings keeps working.
  service.faults.add({ failNext: 1, status: 503, match: "/settings/watch", method: "PATCH" });
  await jira.tap();
  await expect(jira).not.toBeChecked();
  await expect(jira).toBeEnabled();
  await expect(page.getByTestId("snack-bar")).toHaveCount(0);
  const patches = () =>
    service
      .requests()
      .filter((entry) => entry.method === "PATCH" && entry.path === "/api/desktop/settings/watch");
  // The switch was off before the tap too, so its state alone proves little. The one recorded
  // PATCH shows that the tap was sent and that the refusal was not retried.
  expect(patches()).toHaveLength(1);

  const watchReads = () =>
    service
      .requests()
      .filter((entry) => entry.method === "GET" && entry.path === "/api/desktop/settings/watch").length;
  const readsBefore = watchReads();
  await page.getByTestId("watch-connect-email").tap();
  await expect(page.getByTestId("connections-screen")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).last().tap();
  await expect(page.getByTestId("watch-switch-email")).toBeVisible();
  // Coming back reads the settings exactly once more. The count was taken before Connect was
  // tapped, so it includes the reads made up to then.
  await expect.poll(watchReads).toBe(readsBefore + 1);
});
