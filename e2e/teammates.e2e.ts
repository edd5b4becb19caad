/*
 * Checks the teammates page twice: with the member list loaded and with that request failing. Both
 * tests enter through the same helper, which signs in and goes through the drawer, so a fault has
 * to be in place before it is called. The rows on the page are compared with the seeded members,
 * and the request log shows how often the list was fetched.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";

// The drawer's Teammates page: who work can be handed to, found by name or e-mail. Every tap is a touch.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

async function openTeammates(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-teammates").tap();
  const screen = page.getByTestId("teammates-screen");
  await expect(screen).toBeVisible();
  return screen;
}

test("the drawer's Teammates page lists the members and finds one by e-mail", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const screen = await openTeammates(page, appUrl);
  await expect(screen.getByText("Use @ in your meeting chat to assign work to a teammate.")).toBeVisible();
  const rows = screen.getByTestId("teammate-row");
  await expect(rows).toHaveCount(3);
  await expect(rows.filter({ hasText: "Sam Ortiz" })).toContainText("sam@quorvel.test");
  await expectAccessibleInBothThemes(page, "teammates screen");

  // Part of an address in mixed case is enough: "DANA@quorvel" leaves only Dana Lee, so the search
  // ignores case.
  await screen.getByTestId("teammates-search").fill("DANA@quorvel");
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText("Dana Lee");
  await screen.getByTestId("teammates-search").fill("nobody@");
  await expect(rows).toHaveCount(0);
  // Still one request after two searches, so filtering works on the list already loaded and does
  // not ask the service.
  expect(
    service.requests().filter((r) => r.method === "GET" && r.path.endsWith("/task-handoffs/members")),
  ).toHaveLength(1);

  await setTextSize(page, 200);
  await expectUsable(page, "teammates screen", screen);
  expect(pageErrors.all()).toEqual([]);
});

test("without the members list the page says to reopen it", async ({ page, appUrl, service }) => {
  // Added before the page opens, since the members are fetched on opening and a later fault would
  // miss that request.
  service.faults.add({ match: "/task-handoffs/members", status: 500 });
  const screen = await openTeammates(page, appUrl);
  await expect(screen.getByText("Could not load teammates. Reopen this page to try again.")).toBeVisible();
  await expect(screen.getByTestId("teammate-row")).toHaveCount(0);
  // The search field stays enabled even though there are no rows to search.
  await expect(screen.getByTestId("teammates-search")).toBeEnabled();
});
