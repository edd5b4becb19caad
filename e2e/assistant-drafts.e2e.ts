/*
 * Types drafts into two assistant composers, the home panel's and one meeting's docked panel, and
 * reads them back after leaving and returning. Neither text is sent, so what comes back must be a
 * kept draft. The steps build on each other within one session: both drafts have to exist before
 * the second account signs in.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from "../devservice/store";
import { expect, openHomeRow, signIn, test } from "./fixtures";
import { settingsCategory } from "./settings-road";

// What is typed into an assistant composer stays with its scope: the home panel's draft survives
// the panel being rebuilt, a meeting's docked panel keeps its own, and a change of account empties both.

/** "Weekly product sync". */
const meetingId = "mtg_demo0001";

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/**
 * The label goes on after "Message, ", so only its beginning is matched. The locator is looked up
 * anew at each use and so also finds a rebuilt panel.
 */
const homeComposer = (page: Page) =>
  page.getByTestId("assistant-panel").getByRole("textbox", { name: /^Message, / });

/**
 * Waits for focus before returning, so a caller reads or fills the composer once it has really
 * opened. The screen is returned too, because its Back button leads out again.
 */
async function openDockedComposer(page: Page) {
  const screen = await openHomeRow(page, meetingId);
  await screen.getByRole("button", { name: "Open composer" }).click();
  const field = screen.getByTestId(`docked-${meetingId}`).getByRole("textbox", { name: /^Message, / });
  await expect(field).toBeFocused();
  return { screen, field };
}

test("drafts stay with the home panel and the meeting's panel, and leave with the account", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();

  await homeComposer(page).fill("Summarise my week");
  // Calls has no assistant panel at its foot: coming back builds the panel again.
  const name = page.getByTestId("home-view-name");
  const control = page.getByTestId("home-view-control");
  await control.click();
  await expect(name).toHaveText("Quick Notes");
  await control.click();
  await expect(name).toHaveText("Calls");
  // Proves that the panel was really taken down. Without this the kept text could simply be the
  // old field, never removed.
  await expect(page.getByTestId("assistant-panel")).toHaveCount(0);
  await control.click();
  await expect(name).toHaveText("Meetings");
  await expect(homeComposer(page)).toHaveValue("Summarise my week");

  const first = await openDockedComposer(page);
  // Empty although the home draft exists: the two composers don't share their text.
  await expect(first.field).toHaveValue("");
  await first.field.fill("List the launch dates");
  await first.screen.getByRole("button", { name: "Back" }).click();
  // The meeting screen has to be gone before the home field is read, so that the value belongs to
  // the home page after the return.
  await expect(page.getByTestId(`meeting-screen-${meetingId}`)).toHaveCount(0);
  await expect(homeComposer(page)).toHaveValue("Summarise my week");

  const again = await openDockedComposer(page);
  await expect(again.field).toHaveValue("List the launch dates");
  await again.screen.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId(`meeting-screen-${meetingId}`)).toHaveCount(0);

  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-settings").click();
  await settingsCategory(page, "Account").click();
  await page.getByTestId("settings-saved-accounts").click();
  await page.getByRole("button", { name: "Add account" }).click();
  await signIn(page, SECOND_ACCOUNT.email, SECOND_ACCOUNT.password);
  await expect(page.getByTestId("home-user-name")).toHaveText(SECOND_ACCOUNT.user.name);
  // A new account starts with an empty home composer, although the first account's draft was there
  // up to the switch.
  await expect(homeComposer(page)).toHaveValue("");
  expect(pageErrors.all()).toEqual([]);
});
