import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";

// A screen loaded on first use shows its top bar and a progress line from the tap on, never a
// blank page, however long its module takes to arrive.

test("the meeting screen's frame is drawn before its module arrives, and Back works in it", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let requested = false;
  await page.route(/\/assets\/meeting-screen-[^/]*\.js$/, async (route) => {
    requested = true;
    await held;
    await route.continue();
  });
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);

  await page.getByTestId("home-row-mtg_demo0001").click();
  const frame = page.getByTestId("loading-screen-frame");
  await expect(frame).toBeVisible();
  expect(requested).toBe(true);
  await expect(frame.getByRole("heading", { name: "Notes" })).toBeVisible();
  await expect(frame.getByRole("progressbar")).toBeVisible();
  await expect(page.getByTestId("home-page")).toBeHidden();
  await expectAccessibleInBothThemes(page, "meeting screen loading");

  // Back leaves the frame while the module is still held.
  await frame.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("home-page")).toBeVisible();

  release();
  await page.getByTestId("home-row-mtg_demo0001").click();
  await expect(page.getByTestId("meeting-screen-mtg_demo0001")).toBeVisible();
  await expect(frame).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});
