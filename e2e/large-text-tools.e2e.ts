/*
 * Signs in on a 320 px touch phone, doubles the text and checks a meeting's task pages and the
 * connections screen for layout problems. signedInLarge does the shared steps; a test that needs
 * other service data or its own page script sets them up before calling it, because that call
 * loads the app.
 */
import type { Page } from "@playwright/test";
import { homeDataOf } from "../devservice/seed-home";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";

// The task screens and Connections on a small phone with the text at 200 %: nothing cut off, every
// control reachable.

test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

async function signedInLarge(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  await setTextSize(page, 200);
}

test("a meeting's Tasks page and its follow-ups at 200 % on 320 px", async ({ page, appUrl }) => {
  await signedInLarge(page, appUrl);
  const screen = await openHomeRow(page, "mtg_demo0001");
  await screen.getByTestId("note-tool-Tasks").tap();
  const tasks = page.getByRole("heading", { name: "Tasks", level: 1 });
  await expect(tasks).toBeVisible();
  await expectUsable(page, "meeting Tasks page");
  await page.getByTestId("task-toggle-fu_sync_beta").tap();
  await expectUsable(page, "meeting follow-ups", page.getByTestId("followup-fu_sync_beta"));
});

test("Connections at 200 % on 320 px", async ({ page, appUrl, service }) => {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  // Changed before the app loads, so that its home page offers the "Connect calendar" button.
  homeDataOf(account, service.state.nowMs(), DEMO_ACCOUNT.user.id).calendar.connected = false;
  await page.addInitScript(() => {
    // Runs before the app's own scripts on each page load. Calls to window.open then open nothing
    // and get back an object that is truthy, unlike the null of a blocked window.
    window.open = (() => ({}) as Window) as typeof window.open;
  });
  await signedInLarge(page, appUrl);
  await page.getByRole("button", { name: "Connect calendar" }).tap();
  const screen = page.getByTestId("connections-screen");
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId("catalogue-card-notion")).toBeVisible();
  await expectUsable(page, "connections", screen);
  await expectAccessibleInBothThemes(page, "connections");
});
