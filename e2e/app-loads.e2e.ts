/*
 * Opens the app once and checks that something is drawn and no page error is recorded.
 */
import { expect, test } from "./fixtures";

test("the built app starts and draws its root view without errors", async ({ page, appUrl, pageErrors }) => {
  await page.goto(appUrl);
  await expect(page.getByTestId("app-root")).toBeVisible();
  expect(await page.locator("#root > *").count()).toBeGreaterThan(0);
  expect(pageErrors.all()).toEqual([]);
});
