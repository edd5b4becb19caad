/*
 * Signs in on a small touch screen, enlarges the text, then opens the composer's options menu and
 * from it two sheets in turn. Every surface is awaited by its test id before expectUsable looks at
 * its layout, so the check has real content to judge. The menu is opened afresh for the second
 * sheet through the same local helper.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";

// The composer's options menu and its sheets on a small phone with the text at 200 %: nothing cut
// off, every control reachable.

test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

async function signedInLarge(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  // Done last, so the sign-in form is filled at the normal text size and only the surfaces under
  // test are enlarged.
  await setTextSize(page, 200);
}

test("the options menu, the context sheet and the plugins sheet at 200 % on 320 px", async ({
  page,
  appUrl,
}) => {
  await signedInLarge(page, appUrl);
  const panel = page.getByTestId("assistant-panel");
  const openMenu = async () => {
    await panel.getByRole("button", { name: "Message options" }).tap();
    const menu = page.getByTestId("assistant-options-menu");
    await expect(menu).toBeVisible();
    return menu;
  };
  const menu = await openMenu();
  await expectUsable(page, "message options menu", menu);
  await menu.getByTestId("assistant-folder-context").tap();
  const context = page.getByTestId("conversation-context-sheet");
  // Waiting for a folder row matters: a sheet still without its list could pass the layout check
  // with nothing in it to be cut off.
  await expect(context.getByTestId("context-folder-fld_demo0001")).toBeVisible();
  await expectUsable(page, "conversation context sheet", context);
  await page.keyboard.press("Escape");
  await expect(context).toHaveCount(0);
  await (await openMenu()).getByTestId("assistant-plugins").tap();
  const plugins = page.getByTestId("plugins-sheet");
  await expect(plugins.getByTestId("plugin-plg_slack")).toBeVisible();
  await expectUsable(page, "plugins sheet", plugins);
});
