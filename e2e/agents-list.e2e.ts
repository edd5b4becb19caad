import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";

// The agents screen as a user follows it: the drawer opens the list of runs, those that need the
// user first; the inbox opens the run that works by itself, whose row follows the poll to its end.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

async function goBack(page: Page) {
  await page.getByRole("button", { name: "Back", exact: true }).last().tap();
}

test("the drawer lists the seeded runs, and a run opened from the inbox is followed to its end", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(90_000);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();

  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-tools").tap();
  await page.getByTestId("drawer-agents").tap();
  const screen = page.getByTestId("agents-screen");
  const rows = screen.locator('[data-testid^="run-row-"]');
  await expect(rows).toHaveCount(5);
  // The run that waits for an answer comes first, as a card under its heading.
  const waiting = screen.getByTestId("run_demo0001");
  await expect(waiting).toContainText("Compare the Brightline renewal terms");
  await expect(waiting).toContainText("Needs your answer");
  await expect(screen.getByRole("heading", { name: "Needs your answer" })).toBeVisible();
  const order = await screen
    .locator('[data-testid="run_demo0001"], [data-testid^="run-row-"]')
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.testid));
  expect(order[0]).toBe("run_demo0001");
  await expect(screen.getByTestId("run-row-run_demo0003")).toContainText("Done");
  await expectAccessibleInBothThemes(page, "agents list");
  await page.emulateMedia({ colorScheme: "light" });
  await goBack(page);
  await expect(page.getByTestId("home-page")).toBeVisible();

  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-settings").tap();
  await page.getByTestId("settings-inbox").tap();
  await page.getByTestId("inbox-row-ntf_demo0006").tap();
  const row = page.getByTestId("agents-screen").getByTestId("run_demo0006").getByTestId("task-summary-card");
  await expect(row).toContainText("Tidy the notes of yesterday's design review");
  await expect(row).toContainText("Working", { timeout: 10_000 });
  await expect(row).toContainText("Done", { timeout: 15_000 });

  const runPath = "/api/desktop/agent-runs/run_demo0006";
  const gets = () => service.requests().filter((r) => r.method === "GET" && r.path === runPath).length;
  const atEnd = gets();
  // Over two poll periods: a finished run is not asked for again.
  await page.waitForTimeout(7_000);
  expect(gets()).toBe(atEnd);
  expect(pageErrors.all()).toEqual([]);
});
