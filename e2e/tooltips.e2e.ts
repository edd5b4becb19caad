import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { pointIn, touchHold } from "./touch";

// A tooltip belongs to its button: the page that button opens must not find it drawn over its Back
// button, whether the button was clicked with a mouse or tapped with a finger.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

async function openQuickNotes(page: Page) {
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("home-view-toggle").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
}

async function signedInOnQuickNotes(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  // After a reload, as a returning user starts: the tooltip's module is in before the first hover.
  await page.reload();
  await openQuickNotes(page);
  // The model picker joins the assistant's card once the models are in, which lifts the floating
  // button by its height: a finger aimed before that would land below the button.
  await expect(page.getByTestId("assistant-model")).toBeVisible();
}

const noteScreen = (page: Page) => page.locator('[data-testid^="meeting-screen-"]');
const back = (page: Page) => page.getByRole("button", { name: "Back" }).last();

test("a clicked button's tooltip leaves with the page it opens, and Back takes the click", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await signedInOnQuickNotes(page, appUrl);
  const button = page.getByTestId("home-quick-note-button");
  // On a loaded machine the tooltip's module may come in after the first hover: hover again then.
  await expect(async () => {
    await page.mouse.move(0, 0);
    await button.hover();
    await expect(page.getByRole("tooltip", { name: "Quick note" })).toBeVisible({ timeout: 1000 });
  }).toPass();
  await button.click();
  await expect(noteScreen(page)).toBeVisible();
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  // A plain click, with Playwright's check that nothing covers the button.
  await back(page).click();
  await expect(button).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});

test("a tap shows no tooltip, and a tap on Back goes back", async ({ page, appUrl, pageErrors }) => {
  await signedInOnQuickNotes(page, appUrl);
  const button = page.getByTestId("home-quick-note-button");
  await touchHold(page, await pointIn(button), 40);
  await expect(noteScreen(page)).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  await touchHold(page, await pointIn(back(page)), 40);
  await expect(button).toBeVisible();
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});
