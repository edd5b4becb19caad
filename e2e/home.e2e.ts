import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, signIn, test } from "./fixtures";
import { pointIn, touchSwipe as swipe, touchDrag, touchHold } from "./touch";

// The home page end to end, by touch: the three pages by swipe and switcher, the drawer's edge drag,
// the long press, and a long list that scrolls.

async function signInToHome(page: Page) {
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

test("swipes through the three pages and back, each with its own button", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signInToHome(page);
  const area = page.getByTestId("home-swipe-area");
  const name = page.getByTestId("home-view-name");
  await expect(name).toHaveText("Meetings");
  await expect(page.locator("[data-home-row]").first()).toBeVisible();

  // A short drag springs back.
  await swipe(page, area, -30);
  await expect(name).toHaveText("Meetings");

  await swipe(page, area, -160);
  await expect(name).toHaveText("Quick Notes");
  await expect(page.getByTestId("home-quick-note-button")).toBeVisible();

  await swipe(page, area, -160);
  await expect(name).toHaveText("Calls");
  await expect(page.getByTestId("calls-phone-shortcuts")).toBeVisible();
  await expect(page.getByTestId("calls-phone-shortcut-1")).toHaveAttribute("aria-selected", "true");

  // Past the last page the list only gives a little and springs back.
  await swipe(page, area, -160);
  await expect(name).toHaveText("Calls");

  await swipe(page, area, 160);
  await expect(name).toHaveText("Quick Notes");
  await swipe(page, area, 160);
  await expect(name).toHaveText("Meetings");
  await expect(page.getByTestId("home-meeting-button")).toBeVisible();

  // Over a row the list takes the sideways drag all the same.
  const row = page.locator("[data-home-row]").first();
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await swipe(page, row, -160);
  await expect(name).toHaveText("Quick Notes");
  await swipe(page, row, 160);
  await expect(name).toHaveText("Meetings");

  // The switcher goes forward and wraps from Calls to Meetings. (Clicked: a tap that a busy machine
  // stretches past half a second would be the switcher's long press, which pins the page.)
  const control = page.getByTestId("home-view-control");
  await control.click();
  await expect(name).toHaveText("Quick Notes");
  await control.click();
  await expect(name).toHaveText("Calls");
  await control.click();
  await expect(name).toHaveText("Meetings");
  expect(pageErrors.all()).toEqual([]);
});

test("a drag from the left edge opens the drawer and leaves the page", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signInToHome(page);
  await expect(page.locator("[data-home-row]").first()).toBeVisible();
  const box = await page.getByTestId("home-swipe-area").boundingBox();
  if (box === null) throw new Error("The swipe area is not on screen");
  await touchDrag(page, { x: box.x + 8, y: box.y + 200 }, 160, 0);
  await expect(page.getByTestId("home-drawer")).toBeVisible();
  await expect(page.getByTestId("home-view-name")).toHaveText("Meetings");
});

test("an upward drag scrolls the list natively and changes no page", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signInToHome(page);
  const list = page.getByTestId("home-list");
  await expect(page.locator("[data-home-row]").first()).toBeVisible();
  await touchDrag(page, await pointIn(list, 0.5, 0.7), 0, -300, 10);
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
  await expect(page.getByTestId("home-view-name")).toHaveText("Meetings");
});

test("a long press opens the delete sheet, which stays open when the finger lifts", async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await signInToHome(page);
  const row = page.locator("[data-home-row]").first();
  await expect(row).toBeVisible();
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  const sheet = page.getByTestId("delete-note-sheet");
  await touchHold(page, await pointIn(row), 800, async () => {
    await expect(sheet).toBeVisible();
  });
  await page.waitForTimeout(400);
  await expect(sheet).toBeVisible();
  await expect(page.locator("[data-testid^='meeting-screen-']")).toHaveCount(0);
});

test("a swipe that ends on a row does not open it", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signInToHome(page);
  const row = page.locator("[data-home-row]").first();
  await expect(row).toBeVisible();
  // Clear of the assistant's bar, which covers the foot of the list.
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await swipe(page, row, -160);
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
  await expect(page.locator("[data-testid^='meeting-screen-']")).toHaveCount(0);
});

test("a long list loads older notes and scrolls with only the rows in view in the page", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signInToHome(page);
  const list = page.getByTestId("home-list");
  const rows = page.locator("[data-home-row]");
  await expect(rows.first()).toBeVisible();

  const older = page.getByTestId("home-load-older");
  for (let round = 0; round < 6; round++) {
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect(older).toHaveText("Load older notes");
    const before = await list.evaluate((element) => element.scrollHeight);
    await older.click();
    await expect.poll(() => list.evaluate((element) => element.scrollHeight)).toBeGreaterThan(before);
  }

  const listed = await page.evaluate(() => document.querySelectorAll("[data-index]").length);
  const height = await list.evaluate((element) => element.scrollHeight);
  // More than a hundred notes are listed, but only those near the view are drawn.
  expect(height).toBeGreaterThan(100 * 70);
  expect(listed).toBeLessThan(60);

  // Scrolling from the top to the bottom in steps keeps drawing rows in view.
  for (const fraction of [0, 0.25, 0.5, 0.75, 1]) {
    await list.evaluate((element, f) => {
      element.scrollTop = (element.scrollHeight - element.clientHeight) * f;
    }, fraction);
    await expect
      .poll(() =>
        list.evaluate((element) => {
          const view = element.getBoundingClientRect();
          return [...element.querySelectorAll("[data-home-row]")].some((row) => {
            const box = row.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          });
        }),
      )
      .toBe(true);
  }
  expect(pageErrors.all()).toEqual([]);
});
