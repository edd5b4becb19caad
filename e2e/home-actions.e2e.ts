/*
 * Drives the app in a 400 by 820 window and checks results on the page and, for deletion and the
 * tool lists, also in the state and request log of the test's own service. Each test signs in
 * afresh and then moves by the drawer and the Back buttons, so every step depends on the screen
 * the step before it left in front. Each ends by requiring that the page reported no errors.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from "../devservice/store";
import { expect, signIn, test } from "./fixtures";
import { settingsCategory } from "./settings-road";

// The home page's actions end to end: deleting a note with its undo, the drawer
// and the screens it opens, and switching between saved accounts in settings.

async function signInToHome(page: Page, email: string, password: string) {
  await signIn(page, email, password);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

/**
 * Needs the home page in front. It waits for the settings entry, so a caller can click drawer
 * entries straight away.
 */
async function openDrawer(page: Page) {
  await page.getByTestId("home-menu").click();
  await expect(page.getByTestId("drawer-settings")).toBeVisible();
}

/**
 * Screens underneath may keep their own Back button in the document, and a click on several
 * matches would be refused. `last()` takes the one latest in document order, which is expected to
 * belong to the front screen.
 */
async function goBack(page: Page) {
  await page.getByRole("button", { name: "Back", exact: true }).last().click();
}

test.use({ viewport: { width: 400, height: 820 } });

test("a long press deletes a meeting to the trash, and Undo brings it back", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signInToHome(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const row = page.getByTestId("home-row-mtg_demo0001");
  await expect(row).toBeVisible();

  // Clear of the assistant's bar, which covers the foot of the list.
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  // Measured after the scroll, because the mouse calls below take window coordinates and a box
  // read earlier would point at the old place.
  const box = await row.boundingBox();
  if (box === null) throw new Error("The row is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the sheet shows, so the test needs no fixed hold time. The sheet
  // is checked again after the release, since letting go must not close it.
  await page.mouse.down();
  await expect(page.getByTestId("delete-note-sheet")).toBeVisible();
  await page.mouse.up();
  await expect(page.getByTestId("delete-note-sheet")).toContainText("Weekly product sync");
  await page.getByTestId("delete-note-action").click();
  await expect(page.getByRole("heading", { name: "Delete meeting?" })).toBeVisible();
  await expect(page.getByText(/from your notebook\? You can restore the synced copy/)).toBeVisible();
  await page.getByTestId("confirm-delete").click();

  await expect(page.getByText("Meeting deleted")).toBeVisible();
  await expect(row).toHaveCount(0);
  expect(
    service.requests().filter((r) => r.method === "DELETE" && r.path.includes("/meetings/mtg_demo0001")),
  ).toHaveLength(1);
  // If the account were missing, the optional chain would give undefined, which is not `false`, so
  // the check cannot pass by accident.
  expect(service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.has("mtg_demo0001")).toBe(false);

  await page.getByRole("button", { name: "Undo" }).click();
  await expect(row).toBeVisible();
  // Looks past the redrawn row: Undo must also have put the meeting back in the service's state.
  expect(service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.has("mtg_demo0001")).toBe(true);
  // The notice goes by itself after its 3 seconds, Undo or not.
  await expect(page.getByText("Meeting deleted")).toHaveCount(0, { timeout: 6000 });
  expect(pageErrors.all()).toEqual([]);
});

test("the drawer opens each of its screens and warms the tool lists once", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signInToHome(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);

  await openDrawer(page);
  await expect(page.getByTestId("drawer-home")).toHaveCount(0);
  await page.getByTestId("drawer-tools").click();
  // Each round ends with the drawer open and its Tools section unfolded, which is what the next
  // round, and the loop over the other screens further down, start from.
  for (const [key, screen] of [
    ["drawer-agents", "agents-screen"],
    ["drawer-flows", "flows-screen"],
    ["drawer-coding", "coding-tasks-screen"],
  ]) {
    await page.getByTestId(key).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await goBack(page);
    await openDrawer(page);
    // The Tools section stays open from one opening to the next.
    await expect(page.getByTestId("drawer-agents")).toBeVisible();
  }
  // Read only after the drawer has been opened four times, so a list fetched again on a later
  // opening would show up as a duplicate. The `$` keeps out longer paths below these four, and the
  // prefix is cut before comparing: a path ending in `/api/desktop/flows` becomes `/flows`.
  const toolRequests = service
    .requests()
    .filter(
      (r) => r.method === "GET" && /\/(agent-runs|agent-runs\/attention|flows|coding\/chat)$/.test(r.path),
    );
  // The four go out together, so their order at the service is not fixed; each must go once.
  expect(toolRequests.map((r) => r.path.replace(/^.*\/api\/desktop/, "")).sort()).toEqual([
    "/agent-runs",
    "/agent-runs/attention",
    "/coding/chat",
    "/flows",
  ]);

  for (const [key, screen] of [
    ["drawer-all-tasks", "my-tasks-screen"],
    ["drawer-teammates", "teammates-screen"],
    ["drawer-templates", "task-templates-screen"],
    ["drawer-recently-deleted", "recently-deleted-screen"],
  ]) {
    // Uses the drawer left open by the step before and opens it again at the end, so the click on
    // the saved items after the loop needs no opening of its own.
    await page.getByTestId(key).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await goBack(page);
    await openDrawer(page);
  }

  await page.getByTestId("drawer-saved-on-phone").click();
  // The same words may stand in more than one place, and an assertion on several matches would
  // fail without `first()`.
  await expect(page.getByText("Saved on this phone").first()).toBeVisible();
  await goBack(page);

  await openDrawer(page);
  await page.getByTestId("drawer-folders").click();
  await page.getByTestId("drawer-manage-folders").click();
  await expect(page.getByTestId("folders-screen")).toBeVisible();
  await goBack(page);

  await openDrawer(page);
  await page.getByTestId("drawer-settings").click();
  await expect(page.getByTestId("account-settings-screen")).toBeVisible();
  await expect(page.getByTestId("settings-account-name")).toHaveText(DEMO_ACCOUNT.user.name);
  await settingsCategory(page, "Account").click();
  await page.getByTestId("settings-setup-wizard").click();
  await expect(page.getByTestId("setup-wizard-screen")).toBeVisible();
  // Three steps back undo the three steps in: from the wizard to the Account category, from there
  // to the settings, and then home.
  await goBack(page);
  await goBack(page);
  await goBack(page);
  await expect(page.getByTestId("home-page")).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});

test("settings switch between two saved accounts", async ({ page, appUrl, pageErrors }) => {
  await page.goto(appUrl);
  await signInToHome(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-user-name")).toHaveText(DEMO_ACCOUNT.user.name);

  await openDrawer(page);
  await page.getByTestId("drawer-settings").click();
  await settingsCategory(page, "Account").click();
  await page.getByTestId("settings-saved-accounts").click();
  // Adding an account leads to the sign-in form while the first account stays saved; the switches
  // below rely on that.
  await page.getByRole("button", { name: "Add account" }).click();
  await signInToHome(page, SECOND_ACCOUNT.email, SECOND_ACCOUNT.password);
  await expect(page.getByTestId("home-user-name")).toHaveText(SECOND_ACCOUNT.user.name);

  await openDrawer(page);
  await page.getByTestId("drawer-settings").click();
  await expect(page.getByTestId("settings-account-name")).toHaveText(SECOND_ACCOUNT.user.name);
  await settingsCategory(page, "Account").click();
  await page.getByTestId("settings-saved-accounts").click();
  // From here on no password is typed, so both switches must work from what the app has saved. The
  // pattern finds the name anywhere in the button's accessible name, so other text in the button
  // does not matter.
  await page.getByRole("button", { name: new RegExp(DEMO_ACCOUNT.user.name) }).click();
  await expect(page.getByTestId("home-user-name")).toHaveText(DEMO_ACCOUNT.user.name);
  // Switching must also leave the settings; seeing the new name on the home page would not prove
  // that the screen is gone.
  await expect(page.getByTestId("account-settings-screen")).toHaveCount(0);

  await openDrawer(page);
  await page.getByTestId("drawer-settings").click();
  await settingsCategory(page, "Account").click();
  await page.getByTestId("settings-saved-accounts").click();
  await page.getByRole("button", { name: new RegExp(SECOND_ACCOUNT.user.name) }).click();
  await expect(page.getByTestId("home-user-name")).toHaveText(SECOND_ACCOUNT.user.name);
  expect(pageErrors.all()).toEqual([]);
});
