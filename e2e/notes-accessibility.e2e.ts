import { holdRecommendationsComputing } from "../devservice/routes/recommendations";
import { DEMO_SHARED_NOTE_TOKEN } from "../devservice/routes/shared-notes";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessible } from "./axe";
import { expect, signIn, test } from "./fixtures";

// The shared notes reader, the recommendations card and sheet, and Recently deleted with its menu
// and dialog through axe-core, in light and dark: none may have a "serious" or "critical" violation.

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme, viewport: { width: 390, height: 844 }, hasTouch: true });
    test.describe.configure({ timeout: 90_000 });

    test("the shared notes reader", async ({ page, appUrl }) => {
      await page.addInitScript((token) => {
        window.__QUORVEL_TEST_APP_LINKS__ = [`https://quorvel.com/s/notes/${token}`];
      }, DEMO_SHARED_NOTE_TOKEN);
      await page.goto(appUrl);
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await expect(page.getByTestId("shared-note-title")).toBeVisible();
      await page.getByTestId("shared-point-2").getByRole("button", { name: "AI context" }).click();
      await page.getByRole("button", { name: "Allow cloud processing" }).click();
      await expect(page.getByTestId("shared-point-context-2")).toContainText("the team noted");
      await expect(page.getByRole("button", { name: "Open meeting image 1 of 2 full size" })).toBeVisible();
      await expectAccessible(page, "shared notes");
      await page.getByRole("button", { name: "Open meeting image 1 of 2 full size" }).click();
      await expect(page.getByTestId("zoomable-image")).toBeVisible();
      await expectAccessible(page, "shared image full size");
    });

    test("the recommendations card and its sheet", async ({ page, appUrl, service }) => {
      const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
      if (!account) throw new Error("no demo account");
      // Held until checked: a reload started by the list's refresh could find them first.
      holdRecommendationsComputing(account, true);
      await page.goto(appUrl);
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await page.getByTestId("home-view-control").click();
      await expect(page.getByTestId("quick-note-recommendations-loading")).toBeVisible();
      await expectAccessible(page, "recommendations computing");
      holdRecommendationsComputing(account, false);
      await expect(page.getByTestId("recommendation-rec_offline")).toBeVisible({ timeout: 8000 });
      await expectAccessible(page, "recommendations");
      await page.getByTestId("recommendation-rec_offline").click();
      await expect(page.getByTestId("recommendation-sheet")).toBeVisible();
      await expectAccessible(page, "recommendation sheet");
      await page.getByTestId("recommendation-draft").click();
      await page.getByRole("button", { name: "Allow cloud processing" }).click();
      await expect(page.getByTestId("recommendation-draft-send")).toBeVisible();
      await expectAccessible(page, "recommendation draft");
    });

    test("Recently deleted, its menu and the erase dialog", async ({ page, appUrl }) => {
      await page.goto(appUrl);
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await page.getByTestId("home-menu").click();
      await page.getByTestId("drawer-recently-deleted").click();
      const first = page.locator("[data-testid^='recently-deleted-item-']").first();
      await expect(first).toBeVisible();
      await expectAccessible(page, "recently deleted");
      await first.getByRole("button", { name: "Restore or delete" }).click();
      await expect(page.getByRole("menuitem", { name: "Restore" })).toBeVisible();
      await expectAccessible(page, "recently deleted menu");
      await page.getByRole("menuitem", { name: "Delete permanently" }).click();
      await expect(page.getByRole("heading", { name: "Delete permanently?" })).toBeVisible();
      await expectAccessible(page, "erase dialog");
    });
  });
}
