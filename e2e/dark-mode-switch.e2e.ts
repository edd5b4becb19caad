/*
 * Two browser tests drive the Appearance setting, one through a held and a refused save, the other
 * through a page reload. The first wraps the page's WebCrypto encrypt call before the app loads,
 * then sets flags on a shared window object from the test side to decide what the next matching
 * call does. Both compare three things: the switch, the stored entry and the computed background
 * of the body. One that changes without the others therefore fails the test.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, readSecureEntry, signIn, test } from "./fixtures";
import { settingsCategory } from "./settings-road";

// Settings → "Dark mode" in the built app: the switch moves only once the choice is in the phone's
// secure storage, and a failed save keeps it where it was. The test holds or fails the sealing of the
// "appearance" entry (the step before its write) to see the state in between.

test.use({ viewport: { width: 390, height: 844 }, colorScheme: "light" });

declare global {
  interface Window {
    appearanceWrites: { hold: boolean; fail: boolean; release: () => void };
  }
}

/** Lets the test hold or fail the next sealing of the "appearance" entry. */
async function controlAppearanceWrites(page: Page) {
  // Init scripts run in each new document before the page's own scripts, so this has to be
  // registered before the first goto. A reload would start again with both flags off.
  await page.addInitScript(() => {
    const control = { hold: false, fail: false, release: () => {} };
    window.appearanceWrites = control;
    // Bound because encrypt throws when called without its SubtleCrypto receiver, and taken before
    // the override so the wrapper reaches the browser's function and not itself.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    crypto.subtle.encrypt = async (algorithm, key, data) => {
      // The entry is recognised by the AES-GCM additional data of the call. A call that carries
      // none never matches and goes straight through.
      const bound = (algorithm as AesGcmParams).additionalData;
      const name = bound ? new TextDecoder().decode(bound as Uint8Array) : "";
      // Each flag works once: it is cleared before the throw, so a second attempt would be sealed
      // normally. With both flags set, the failure comes first and the hold stays for the next
      // call.
      if (name === "appearance" && control.fail) {
        control.fail = false;
        throw new Error("The phone's storage is full.");
      }
      // Clearing the flag also tells the test that the call has arrived. The promise callback runs
      // synchronously, so release is already the real resolver by the time the test can see hold
      // turn false.
      if (name === "appearance" && control.hold) {
        control.hold = false;
        await new Promise<void>((resolve) => {
          control.release = resolve;
        });
      }
      return encrypt(algorithm, key, data);
    };
  });
}

const pageBackground = (page: Page) =>
  page.getByTestId("account-settings-screen").evaluate(() => getComputedStyle(document.body).backgroundColor);

test("the Dark mode switch moves only once the choice is saved", async ({ page, appUrl, pageErrors }) => {
  await controlAppearanceWrites(page);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-settings").click();
  const screen = page.getByTestId("account-settings-screen");
  await settingsCategory(page, "Appearance").click();
  await expect(screen.getByRole("heading", { name: "Appearance" })).toBeVisible();
  const toggle = screen.getByRole("switch", { name: "Dark mode" });
  // The phone is light and nothing is stored: the switch follows the phone.
  await expect(toggle).not.toBeChecked();
  const light = await pageBackground(page);

  await page.evaluate(() => {
    window.appearanceWrites.hold = true;
  });
  await toggle.click();
  // Without this wait the unchecked assertion could pass just because the save had not started,
  // and release might still be the empty function, leaving the save stuck.
  await expect.poll(() => page.evaluate(() => window.appearanceWrites.hold)).toBe(false);
  await expect(toggle).not.toBeChecked();
  await page.evaluate(() => window.appearanceWrites.release());
  await expect(toggle).toBeChecked();
  await expect.poll(() => pageBackground(page)).not.toBe(light);
  expect(await readSecureEntry(page, "appearance")).toEqual({ dark: true });

  // The switch is on now, so this click asks for light. The refused save must leave it checked and
  // the entry at dark: true.
  await page.evaluate(() => {
    window.appearanceWrites.fail = true;
  });
  await toggle.click();
  await expect(page.getByText("Could not save appearance. Please try again.")).toBeVisible();
  await expect(toggle).toBeChecked();
  expect(await readSecureEntry(page, "appearance")).toEqual({ dark: true });
  expect(pageErrors.all()).toEqual([]);
});

test("dark mode turned on in Settings is the theme the app opens with after a reload", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const home = page.getByTestId("home-page");
  await expect(home).toBeVisible();
  const homeBackground = () => home.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const light = await homeBackground();
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-settings").click();
  await settingsCategory(page, "Appearance").click();
  const toggle = page.getByTestId("account-settings-screen").getByRole("switch", { name: "Dark mode" });
  await toggle.click();
  await expect(toggle).toBeChecked();
  expect(await readSecureEntry(page, "appearance")).toEqual({ dark: true });

  // The reload drops everything held in memory, so the dark background and the signed-in home page
  // can come only from what was stored.
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect.poll(homeBackground).not.toBe(light);
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-settings").click();
  await settingsCategory(page, "Appearance").click();
  await expect(page.getByRole("switch", { name: "Dark mode" })).toBeChecked();
  expect(pageErrors.all()).toEqual([]);
});
