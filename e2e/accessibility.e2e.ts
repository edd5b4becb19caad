/*
 * Walks a phone-sized page through the app's screens and dialogs and hands each state to
 * expectAccessible under a label. The whole set of tests is registered once per colour scheme.
 * Apart from the sign-in forms, the tests sign in with the demo account and then move on through
 * the app's own buttons, so a step relies on the screen the previous one left open. An element of
 * the new state is awaited before each scan; without that wait, axe could examine the screen
 * before it.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessible } from "./axe";
import { expect, signIn, test } from "./fixtures";
import { SETTINGS_CATEGORIES, settingsCategory, settingsSection } from "./settings-road";
import { pointIn, touchHold } from "./touch";

// Every built screen and dialog through axe-core, in light and dark: none may
// have a violation of impact "serious" or "critical".

async function goBack(page: Page) {
  // Takes the last match in document order, because a plain click would fail Playwright's strict
  // mode if more than one Back button were present.
  await page.getByRole("button", { name: "Back" }).last().click();
}

/**
 * Needs the home page, where the menu button is. Waiting for the settings entry makes sure the
 * drawer has opened before a caller clicks inside it.
 */
async function openDrawer(page: Page) {
  await page.getByTestId("home-menu").click();
  await expect(page.getByTestId("drawer-settings")).toBeVisible();
}

async function openSettings(page: Page) {
  await openDrawer(page);
  await page.getByTestId("drawer-settings").click();
  await expect(page.getByTestId("account-settings-screen")).toBeVisible();
}

// The scheme is part of the describe title, which keeps the titles of the two runs distinct. "as
// const" keeps the literal types that the colorScheme option requires.
for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`${colorScheme} theme`, () => {
    // Touch has to be enabled for the whole context, since the delete sheet below is opened by a
    // touch hold.
    test.use({ colorScheme, viewport: { width: 390, height: 844 }, hasTouch: true });
    // Each screen is a full axe run, and each test has several.
    test.describe.configure({ timeout: 90_000 });

    // Stays signed out throughout. The forms are reached from one another, so changing the order
    // of the steps also changes which buttons are available.
    test("the sign-in forms", async ({ page, appUrl }) => {
      await page.goto(appUrl);
      await expect(page.getByRole("heading", { name: "Welcome to Quorvel" })).toBeVisible();
      await expectAccessible(page, "sign in");

      await page.getByRole("button", { name: "Create account" }).click();
      await expect(page.getByRole("heading", { name: "Create your account" })).toBeVisible();
      await expectAccessible(page, "sign up");

      await page.getByRole("button", { name: "Back to sign in" }).click();
      await page.getByRole("button", { name: "Forgot password?" }).click();
      await expect(page.getByRole("heading", { name: "Reset your password" })).toBeVisible();
      await expectAccessible(page, "reset");

      await page.getByRole("button", { name: "Email me a sign-in code" }).click();
      // An exact label match matters here: by default getByLabel also accepts substrings, so any
      // other label containing "email" could match as well.
      await page.getByLabel("Email", { exact: true }).fill(DEMO_ACCOUNT.email);
      await page.getByRole("button", { name: "Email me a code" }).click();
      await expect(page.getByTestId("sign-in-code")).toBeVisible();
      await expectAccessible(page, "code");

      // A failure shows in the error line.
      await page.getByRole("button", { name: "Use a different email" }).click();
      await page.getByRole("button", { name: "Back to sign in" }).click();
      await page.getByLabel("Email", { exact: true }).fill(DEMO_ACCOUNT.email);
      // The address belongs to a real demo account and only the password is wrong, so the form
      // reaches its failure state by a refused sign-in.
      await page.getByLabel("Password", { exact: true }).fill("wrong-password");
      await page.getByRole("button", { name: "Sign in", exact: true }).click();
      await expect(page.getByRole("alert")).toBeVisible();
      await expectAccessible(page, "sign-in failure");
    });

    test("the home pages, search, the drawer, the delete sheet and its dialog", async ({ page, appUrl }) => {
      await page.goto(appUrl);
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await expect(page.locator("[data-home-row]").first()).toBeVisible();
      const name = page.getByTestId("home-view-name");
      const control = page.getByTestId("home-view-control");
      await expectAccessible(page, "Meetings");
      // The control steps through the pages in a ring: Meetings, Quick Notes, Calls, then Meetings
      // again. The name is checked after each click because rows exist on every page and would not
      // show which one is open.
      await control.click();
      await expect(name).toHaveText("Quick Notes");
      await expect(page.locator("[data-home-row]").first()).toBeVisible();
      await expectAccessible(page, "Quick Notes");
      await control.click();
      await expect(name).toHaveText("Calls");
      await expect(page.locator("[data-home-row]").first()).toBeVisible();
      await expectAccessible(page, "Calls");
      // Closing the ring matters for what follows: the row held below is then a meeting, and one
      // more click leads to Quick Notes.
      await control.click();
      await expect(name).toHaveText("Meetings");

      await page.getByTestId("home-search").click();
      await page.getByTestId("meeting-search").fill("weekly");
      await expect(page.locator("[data-home-row]").first()).toBeVisible();
      await expectAccessible(page, "search results");
      await page.getByRole("button", { name: "Close search" }).click();

      await openDrawer(page);
      // Tools and folders are opened first so that their entries are part of the scan.
      await page.getByTestId("drawer-tools").click();
      await page.getByTestId("drawer-folders").click();
      await expect(page.getByTestId("drawer-manage-folders")).toBeVisible();
      await expectAccessible(page, "drawer");
      await page.keyboard.press("Escape");
      // The drawer has to be gone before the touch hold, or it could still lie over the row.
      await expect(page.getByTestId("home-drawer")).toBeHidden();

      const row = page.locator("[data-home-row]").first();
      // Scrolling comes before pointIn, because the point is in viewport coordinates and would be
      // stale after a scroll. Centring also keeps the row away from the edges of the screen.
      await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
      await touchHold(page, await pointIn(row), 700);
      await expect(page.getByTestId("delete-note-sheet")).toBeVisible();
      await expectAccessible(page, "delete sheet");
      await page.getByTestId("delete-note-action").click();
      await expect(page.getByTestId("confirm-delete")).toBeVisible();
      await expectAccessible(page, "delete dialog");
      // Cancelling keeps the note and removes the dialog, which would otherwise block the view
      // control.
      await page.getByRole("button", { name: "Cancel" }).click();

      // The first quick note asks for cloud processing.
      await control.click();
      await expect(name).toHaveText("Quick Notes");
      await page.getByTestId("home-quick-note-button").click();
      await expect(page.getByTestId("cloud-processing-consent")).toBeVisible();
      await expectAccessible(page, "consent dialog");
      await page.getByRole("button", { name: "Not now" }).click();
    });

    test("settings, the inbox, saved accounts, saved on this phone and the delete-account dialog", async ({
      page,
      appUrl,
    }) => {
      await page.goto(appUrl);
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await expect(page.getByTestId("home-page")).toBeVisible();

      // The drawer is opened twice in this test, so the Back after the saved-on-phone screen has
      // to end at home, where openSettings finds the menu again.
      await openDrawer(page);
      await page.getByTestId("drawer-saved-on-phone").click();
      await expect(page.getByRole("heading", { name: "Saved on this phone" })).toBeVisible();
      await expectAccessible(page, "saved on this phone");
      await goBack(page);

      await openSettings(page);
      await expectAccessible(page, "settings");
      // Every category's page: an axe run each.
      test.setTimeout(180_000);
      // Each round ends back on the settings list, where the next category's entry is found and
      // where the inbox entry is clicked afterwards.
      for (const category of SETTINGS_CATEGORIES) {
        await settingsCategory(page, category).click();
        await expect(settingsSection(page, category)).toBeVisible();
        await expectAccessible(page, `settings: ${category}`);
        await goBack(page);
      }

      await page.getByTestId("settings-inbox").click();
      await expect(page.getByTestId("inbox-row-ntf_demo0001")).toBeVisible();
      await expectAccessible(page, "inbox");
      await goBack(page);

      await settingsCategory(page, "Account").click();
      await page.getByTestId("settings-saved-accounts").click();
      await expect(page.getByRole("heading", { name: "Saved accounts" })).toBeVisible();
      await expect(page.getByRole("button", { name: /Demo Workspace/ })).toBeVisible();
      await expectAccessible(page, "saved accounts");
      // Two steps back: from the saved accounts to the Account category, then to the settings list
      // that holds the next category.
      await goBack(page);
      await goBack(page);

      await settingsCategory(page, "Privacy & data").click();
      // Only opens the dialog. The test ends without confirming, so the demo account is not
      // deleted.
      await page.getByTestId("settings-delete-account").click();
      await expect(page.getByRole("heading", { name: "Delete account permanently?" })).toBeVisible();
      await expectAccessible(page, "delete-account dialog");
    });

    test("the meeting screen", async ({ page, appUrl }) => {
      await page.goto(appUrl);
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      await page.getByTestId("home-row-mtg_demo0001").click();
      await expect(page.getByTestId("meeting-screen-mtg_demo0001")).toBeVisible();
      await expectAccessible(page, "meeting screen");
    });
  });
}
