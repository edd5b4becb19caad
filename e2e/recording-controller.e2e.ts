import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from "../devservice/store";
import { expect, signIn, test, writeSecureEntry } from "./fixtures";
import { settingsCategory } from "./settings-road";
import { pointIn, touchHold } from "./touch";

// The home page on the account's recording controller in a browser, which has no native
// channels: each account gets its own controller, a saved recording comes back with it,
// and deletions go through it.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

async function signInToHome(page: Page, email: string, password: string) {
  await signIn(page, email, password);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

async function openSavedAccounts(page: Page) {
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-settings").click();
  await settingsCategory(page, "Account").click();
  await page.getByTestId("settings-saved-accounts").click();
}

/**
 * A finger held on the element's middle until its long press fires, then slid off and lifted.
 * Lifted in place, Chromium makes the lift a tap on the sheet's backdrop, which closes the sheet.
 */
async function longPress(page: Page, testId: string) {
  const element = page.getByTestId(testId);
  await element.evaluate((node) => node.scrollIntoView({ block: "center" }));
  await touchHold(page, await pointIn(element), 700);
  await expect(page.getByTestId("delete-note-sheet")).toBeVisible();
}

test("each account's home page has its own recorder; a saved recording comes back and a deletion goes once", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signInToHome(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-row-mtg_demo0001")).toBeVisible();
  await expect(page.getByTestId("home-recording-card")).toHaveCount(0);

  await openSavedAccounts(page);
  await page.getByRole("button", { name: "Add account" }).click();
  await signInToHome(page, SECOND_ACCOUNT.email, SECOND_ACCOUNT.password);
  await expect(page.getByTestId("home-user-name")).toHaveText(SECOND_ACCOUNT.user.name);
  await expect(page.getByTestId("home-recording-card")).toHaveCount(0);

  // A recording of the first account waits on the phone; only a recorder made after this reads it.
  await writeSecureEntry(page, `recording:${DEMO_ACCOUNT.user.id}`, {
    meeting: { id: "mtg_demo0009", title: "Sprint planning", status: "live", source: "mobile" },
    nextSeq: 0,
    pending: [],
    screenCaptureEnabled: true,
  });
  await openSavedAccounts(page);
  await page.getByRole("button", { name: new RegExp(DEMO_ACCOUNT.user.name) }).click();
  await expect(page.getByTestId("home-user-name")).toHaveText(DEMO_ACCOUNT.user.name);
  const card = page.getByTestId("home-recording-card");
  await expect(card).toContainText("Finish your saved recording");
  await expect(card).toContainText("Sprint planning");

  await longPress(page, "home-row-mtg_demo0001");
  await page.getByTestId("delete-note-action").click();
  await page.getByTestId("confirm-delete").click();
  await expect(page.getByText("Meeting deleted")).toBeVisible();
  await expect(page.getByTestId("home-row-mtg_demo0001")).toHaveCount(0);
  const deletions = service.requests().filter((r) => r.method === "DELETE" && r.path.includes("/meetings/"));
  // Not the saved recording's meeting, so its capture is not discarded with it.
  expect(deletions.map((r) => r.path)).toEqual(["/api/desktop/meetings/mtg_demo0001?trash=1&confirmTasks=0"]);
  expect(service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.has("mtg_demo0001")).toBe(false);
  // The saved recording stays, and so does its card.
  await expect(card).toContainText("Sprint planning");
  expect(pageErrors.all()).toEqual([]);
});
