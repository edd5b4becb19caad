import type { Page } from "@playwright/test";
import { setFlowWorkerOffline } from "../devservice/routes/flows";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { pointIn, touchDrag } from "./touch";

// The flows screen as a user meets it: a waiting run is answered and followed to its end; an answer
// the service cannot take stays in the box; a result cannot run what it holds, and its links open
// only what the app can open.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const api = "/api/desktop";
/**
 * The reply is posted to this path plus "/reply", so a count of exact matches takes in reads of
 * the run but not the answer.
 */
const waitingRunPath = `${api}/flows/flow_demo01/runs/frun_demo01`;

/**
 * Counts from the start of the test and compares the whole path, which in the request log includes
 * any query string. One number says little, so callers take it before and after a step: 6 then 6
 * means no new read, 6 then 7 means one.
 */
function getsOf(service: DevService, path: string): number {
  return service.requests().filter((r) => r.method === "GET" && r.path === path).length;
}

async function openFlows(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  // Must come after the home page is up: the entry is sealed with a key read from the page's own
  // database, and the writer neither creates that database's stores nor the key.
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-tools").tap();
  await page.getByTestId("drawer-flows").tap();
  const screen = page.getByTestId("flows-screen");
  await expect(screen.getByRole("heading", { name: "Recent runs" })).toBeVisible();
  return screen;
}

async function openWaitingRun(page: Page, appUrl: string) {
  const flows = await openFlows(page, appUrl);
  await expect(flows.getByRole("heading", { name: "Needs your answer" })).toBeVisible();
  const row = flows.getByTestId("flow-run-row-frun_demo01");
  await expect(row).toContainText("Answer needed");
  await row.tap();
  const screen = page.getByTestId("flow-run-screen");
  await expect(screen.getByText("Send the e-mail from your address or the team's?")).toBeVisible();
  return screen;
}

test("a waiting run is answered, resumes, ends with its Slack reply delivered and stops polling", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // The two 15 s waits and the 4 s pause alone can add up to 34 s, before sign-in and navigation.
  test.setTimeout(90_000);
  const screen = await openWaitingRun(page, appUrl);
  // The spaces around the answer are deliberate: the posted message is compared without them, so
  // the page has to trim.
  await screen.getByRole("textbox", { name: "Your answer" }).fill("  From the team's address.  ");
  await screen.getByRole("button", { name: "Send answer" }).tap();
  await expect(screen).toContainText("Answer sent · Resuming…");
  await expect(screen.getByRole("textbox", { name: "Your answer" })).toHaveCount(0);
  const posts = service
    .requests()
    .filter((r) => r.method === "POST" && r.path === `${waitingRunPath}/reply`)
    .map((r) => JSON.parse(r.body ?? "null"));
  // Comparing the whole list also proves that one reply was sent, not two, and that it names the
  // step it answers.
  expect(posts).toEqual([
    { message: "From the team's address.", waitingStepId: "step_demo01", reuse: { scope: "private" } },
  ]);

  await expect(screen.getByTestId("task-status-pill")).toHaveText("Done", { timeout: 15_000 });
  await expect(screen.getByText("Slack reply delivered.")).toBeVisible({ timeout: 15_000 });
  // Counted after the delivery line, the last change this test waits for. A request that does not
  // come gives nothing to wait on, hence the fixed pause before the second count.
  const reads = getsOf(service, waitingRunPath);
  await page.waitForTimeout(4000);
  expect(getsOf(service, waitingRunPath)).toBe(reads);
  expect(pageErrors.all()).toEqual([]);
});

test("an answer the offline flow worker cannot take shows the service's words and stays in the box", async ({
  page,
  appUrl,
  service,
}) => {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  // Set before the run is opened, yet the question still shows: the offline worker matters when
  // the answer is sent.
  setFlowWorkerOffline(account, true);
  const screen = await openWaitingRun(page, appUrl);
  const box = screen.getByRole("textbox", { name: "Your answer" });
  await box.fill("From my address.");
  await screen.getByRole("button", { name: "Send answer" }).tap();
  await expect(
    screen.getByText(
      "The flow worker is offline right now. Your answer was not sent; try again in a few minutes. Your answer is kept; send it again.",
    ),
  ).toBeVisible();
  // Checked once the refusal is on screen, so a box emptied by the tap or by the error would be
  // caught.
  await expect(box).toHaveValue("From my address.");
  await expect(screen).not.toContainText("Answer sent · Resuming…");
});

test("a result shows its markup as text, runs no link of its own and opens a meeting's tasks in the app", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  const flows = await openFlows(page, appUrl);
  await flows.getByTestId("flow-run-row-frun_demo02").tap();
  const screen = page.getByTestId("flow-run-screen");
  const result = screen.getByTestId("flow-result");
  await expect(result.getByRole("heading", { name: "Notion page" })).toBeVisible();
  // Text content leaves out the tags of a real script element, so finding "<script>" here proves
  // that the markup was put in as characters.
  await expect(result).toContainText("<script>window.flowResultRan = true</script>");
  // Saved outputs list the good entry only, under their heading.
  await expect(screen.getByText("Saved outputs")).toBeVisible();
  // Waiting for the good entry first gives the next check meaning: a count of 0 would also pass on
  // a list not yet drawn.
  await expect(screen.getByText("renewal-summary.md")).toBeVisible();
  await expect(screen.getByText("broken")).toHaveCount(0);

  // The javascript: link is no link: tapping its words opens nothing and runs nothing.
  await result.getByText("Run the clean-up").tap();
  await expect(page.getByTestId("flow-run-screen")).toBeVisible();
  // The script in the result would set this flag, so undefined shows that it never ran.
  expect(await page.evaluate(() => (window as { flowResultRan?: boolean }).flowResultRan)).toBeUndefined();
  await expect(result.locator('a[data-href^="javascript"]')).toHaveCount(0);

  await result.getByRole("link", { name: "Weekly product sync" }).tap();
  await expect(page.getByTestId("meeting-tasks-page")).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});

test("a link the app cannot open says so over the last update, and Retry loads the run again", async ({
  page,
  appUrl,
  service,
}) => {
  const flows = await openFlows(page, appUrl);
  await flows.getByTestId("flow-run-row-frun_demo02").tap();
  const screen = page.getByTestId("flow-run-screen");
  await screen.getByRole("link", { name: "Old notes archive" }).tap();
  const line = screen.getByText("Could not open that link. Showing the last update; your answer is kept.");
  await expect(line).toBeVisible();
  const runPath = `${api}/flows/flow_demo02/runs/frun_demo02`;
  // Taken after the message is up, so the read that opened the run is already in the count and
  // Retry has to add another.
  const reads = getsOf(service, runPath);
  await screen.getByRole("button", { name: "Retry" }).tap();
  await expect(line).toHaveCount(0);
  expect(getsOf(service, runPath)).toBeGreaterThan(reads);
  await expect(screen.getByTestId("flow-result")).toBeVisible();
});

test.describe("on a small phone with the text at 200 %", () => {
  test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

  test("the flows list and a waiting run stay usable and accessible, and a pull reloads the list", async ({
    page,
    appUrl,
    service,
  }) => {
    test.setTimeout(90_000);
    const flows = await openFlows(page, appUrl);
    // Enlarged after sign-in and the drawer, so those steps run at the normal text size.
    await setTextSize(page, 200);
    await expect(flows.getByTestId("flow-run-row-frun_demo01")).toBeVisible();
    await expectUsable(page, "flows", flows);
    await expectAccessibleInBothThemes(page, "flows");
    await page.emulateMedia({ colorScheme: "light" });

    // With every list read slowed, only a load the user asked for shows the refreshing line (the
    // 5 s refresh is silent), so the line proves that the pull reloaded.
    service.faults.add({ delayMs: 1500, match: "/flows" });
    const list = flows.getByTestId("flows-list");
    // At the top of the list a downward drag is a pull; further down it would scroll.
    await list.evaluate((element) => element.scrollTo(0, 0));
    await touchDrag(page, await pointIn(list, 0.5, 0.3), 0, 200);
    await expect(page.getByTestId("refreshing-line")).toBeVisible();
    await expect(page.getByTestId("refreshing-line")).toHaveCount(0);
    // The run's own path holds "/flows" too, so a fault left in place would also slow the screen
    // opened next.
    service.faults.clear();

    await flows.getByTestId("flow-run-row-frun_demo01").tap();
    const run = page.getByTestId("flow-run-screen");
    await expect(run.getByRole("textbox", { name: "Your answer" })).toBeVisible();
    await expectUsable(page, "flow run", run);
    await expectAccessibleInBothThemes(page, "flow run");
  });
});
