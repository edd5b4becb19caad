/*
 * Delays the app's lazily loaded script files with Playwright routes and checks what is drawn in
 * the meantime. Both helpers park matching requests on one promise and hand back the function that
 * resolves it, so a test makes its loading-state checks first and calls release afterwards. A
 * route only catches requests made after it is registered, so each hold has to be in place before
 * the step that triggers the import.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";

// A screen loaded on first use shows its top bar and a progress line from the tap on, never a
// blank page, however long its module takes to arrive.

/** Opens the demo meeting with the meeting screen's module held back; resolves with its release. */
async function openWithModuleHeld(page: Page, appUrl: string) {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so the
  // real resolver is already in place when the helper returns it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let requested = false;
  await page.route(/\/assets\/meeting-screen-[^/]*\.js$/, async (route) => {
    requested = true;
    // Once released, the promise stays resolved, so a later matching request passes straight
    // through.
    await held;
    await route.continue();
  });
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-row-mtg_demo0001").click();
  const frame = page.getByTestId("loading-screen-frame");
  await expect(frame).toBeVisible();
  // Proves the pattern still matches the built file's name. Without this check, a renamed module
  // would load unhindered and the frame might be seen only in passing.
  expect(requested).toBe(true);
  return { frame, release };
}

test("the meeting screen's frame is drawn before its module arrives, and Back works in it", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  const { frame, release } = await openWithModuleHeld(page, appUrl);
  await expect(frame.getByRole("heading", { name: "Notes" })).toBeVisible();
  await expect(frame.getByRole("progressbar")).toBeVisible();
  await expect(page.getByTestId("home-page")).toBeHidden();
  await expectAccessibleInBothThemes(page, "meeting screen loading");

  // Back leaves the frame while the module is still held.
  await frame.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("home-page")).toBeVisible();

  // Released only after Back has worked, so the second tap on the same row must end in the real
  // screen, with the frame gone.
  release();
  await page.getByTestId("home-row-mtg_demo0001").click();
  await expect(page.getByTestId("meeting-screen-mtg_demo0001")).toBeVisible();
  await expect(frame).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test.describe("at 200 % text on a small phone", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("the frame's Back and title stay whole on the screen", async ({ page, appUrl }) => {
    const session = await page.context().newCDPSession(page);
    // Set before the helper navigates. 32 is twice Chromium's usual 16 px standard size, hence the
    // 200 %.
    await session.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 13 } });
    const { frame, release } = await openWithModuleHeld(page, appUrl);
    const back = frame.getByRole("button", { name: "Back" });
    const title = frame.getByRole("heading", { name: "Notes" });
    for (const control of [back, title]) {
      const box = await control.boundingBox();
      expect(box).not.toBeNull();
      expect(box?.x).toBeGreaterThanOrEqual(0);
      // The right edge must stay within the 320 px viewport: x 280 with width 48 gives 328 and
      // fails. The zero fallbacks serve the types only, as null was ruled out above.
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
    }
    // An ellipsis or clipped text leaves the bounding box inside the screen, but makes the scroll
    // width exceed the client width.
    expect(await title.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    release();
  });
});

/** Holds back every module whose file matches `pattern`; resolves with its release. */
async function holdModules(page: Page, pattern: RegExp) {
  // One promise serves every file the pattern matches, so a single release lets them all go.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

test("a settings tap before the drawer's screens arrive shows the frame at once, and Back works in it", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-menu").click();
  await expect(page.getByTestId("drawer-settings")).toBeVisible();
  // The screens' table and the settings screen itself are both still on their way.
  const release = await holdModules(page, /\/assets\/(home-screens|account-settings-screen)-[^/]*\.js$/);
  await page.getByTestId("drawer-settings").click();
  const frame = page.getByTestId("loading-screen-frame");
  await expect(frame).toBeVisible();
  await expect(frame.getByRole("progressbar")).toBeVisible();
  await expectAccessibleInBothThemes(page, "settings loading");
  await frame.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(frame).toHaveCount(0);
  // Comes after the frame is gone, which shows that Back does not depend on the modules arriving.
  release();
  expect(pageErrors.all()).toEqual([]);
});

test.describe("on a touch phone", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test("a tap on the assistant's frame lands on the frame, not on the list below it", async ({
    page,
    appUrl,
  }) => {
    // Held before the first navigation, because the panel's frame is expected on the home page
    // without any tap.
    const release = await holdModules(page, /\/assets\/assistant-panel-[^/]*\.js$/);
    await page.goto(appUrl);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const frame = page.getByTestId("assistant-panel-frame");
    await expect(frame).toBeVisible();
    const box = await frame.boundingBox();
    expect(box).not.toBeNull();
    const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
    const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
    // Asks the browser for the topmost element at the frame's centre. Looking up through its
    // ancestors lets a child of the frame count as a hit, while a list row lying on top gives
    // false.
    const hitsFrame = await page.evaluate(
      ([px, py]) =>
        document.elementFromPoint(px, py)?.closest('[data-testid="assistant-panel-frame"]') != null,
      [x, y],
    );
    expect(hitsFrame).toBe(true);
    await page.touchscreen.tap(x, y);
    await expect(page.getByTestId("home-page")).toBeVisible();
    // The prefix selector covers the meeting screen of whichever row lies under the tapped point.
    await expect(page.locator('[data-testid^="meeting-screen-"]')).toHaveCount(0);
    release();
  });
});
