/*
 * Checks sign-in, the home list, dialogs, settings and meeting screens with enlarged text or a
 * small window. Two kinds of proof are used: growth compares font sizes read before and after
 * setTextSize, and expectUsable measures a screen's layout. The first needs the page loaded at the
 * default size; tests that only need the layout can set the text size before loading. The last
 * group runs with a mobile layout viewport and adds expectFits, which also compares the page's
 * width with the phone's, and openScreen, which prepares the service, the window and the session
 * in that order.
 */
import type { Locator, Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expect, openHomeRow, signIn, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { SETTINGS_CATEGORIES, settingsCategory, settingsSection } from "./settings-road";
import { pointIn, touchHold } from "./touch";

// The app with the browser's text at 200 %: every text grows, nothing is cut off, and every control
// on a screen or in a dialog can be scrolled to and reached.

/** How many times larger each element's text is than the sizes in `before`, to two places. */
async function growth(elements: Locator[], before: number[]): Promise<number[]> {
  // Promise.all keeps the order of the locators, so each result meets its own entry in before: 28
  // px that became 56 gives 2.
  const after = await Promise.all(elements.map(fontPx));
  return after.map((size, index) => Math.round((size / (before[index] ?? 1)) * 100) / 100);
}

async function fontPx(locator: Locator): Promise<number> {
  // A computed font size is in pixels, such as "32px"; parseFloat reads the number and drops the
  // unit.
  return locator.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
}

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test("the sign-in screen at 200 %: larger text, the footnote above the links, every way in reachable", async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  const title = page.getByRole("heading", { name: "Welcome to Quorvel" });
  await expect(title).toBeVisible();
  // The title, the buttons and the footer links grow with the text.
  const grown = [
    title,
    page.getByRole("button", { name: "Sign in", exact: true }),
    page.getByRole("button", { name: "Privacy Policy" }),
    page.getByText("Recording starts only when you choose it."),
  ];
  // Read while the text is still at its default; after the next line there would be nothing to
  // compare with.
  const before = await Promise.all(grown.map(fontPx));
  await setTextSize(page, 200);
  // Polled because the new size may reach the page a moment after the call. The expected list
  // holds a 2 for every element in grown, so one text that stays behind fails it.
  await expect.poll(() => growth(grown, before)).toEqual(before.map(() => 2));

  const footnote = page.getByText("Recording starts only when you choose it.");
  // At the end of the scroll area the footnote has come as far up as it can, which is where it has
  // to clear the links.
  await page.getByRole("main").evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  const note = await footnote.boundingBox();
  const links = await page.getByRole("contentinfo").boundingBox();
  if (note === null || links === null) throw new Error("The footnote or the links are not on screen");
  expect(note.y + note.height).toBeLessThanOrEqual(links.y);
  await expectUsable(page, "sign in");

  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByRole("heading", { name: "Create your account" })).toBeVisible();
  await expectUsable(page, "sign up");
});

test("the sign-in screen of a small phone at 200 %", async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  // Set before the app loads here, so the app starts with large text instead of having to adapt to
  // it.
  await setTextSize(page, 200);
  await page.goto(appUrl);
  await expect(page.getByRole("heading", { name: "Welcome to Quorvel" })).toBeVisible();
  await expectUsable(page, "sign in, 320 × 640");
});

test("the home page of a small phone at 200 %: no control left under what floats over the list", async ({
  page,
  appUrl,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.locator("[data-home-row]").first()).toBeVisible();
  // The model picker joins the assistant's card once the models are in: the floating button rises.
  await expect(page.getByTestId("assistant-model")).toBeVisible();
  // Here the bottom area and the main button cover the lower half of the list.
  await expectUsable(page, "Meetings, 320 × 640", page.getByTestId("home-page"));
  // The keyboard brings each control of the list into view above them, not under them.
  const underOverlay: string[] = [];
  // Sixteen presses of Tab move the focus on from wherever it is after signing in. A stop outside
  // the list gives null and is not counted.
  for (let step = 0; step < 16; step++) {
    await page.keyboard.press("Tab");
    const under = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !focused.closest("[data-testid=home-list]")) return null;
      // Without an overlay the window's lower edge is the limit.
      const overlay = document.querySelector(".home-overlay")?.getBoundingClientRect().top ?? innerHeight;
      const box = focused.getBoundingClientRect();
      // Two pixels are let through: with the overlay's top at 400, a control ending at 402 passes
      // and one ending at 403 is reported by its label, or by its text if it has none.
      return box.bottom > overlay + 2 ? (focused.getAttribute("aria-label") ?? focused.textContent) : null;
    });
    if (under !== null) underOverlay.push(under);
  }
  expect(underOverlay).toEqual([]);
});

test("the delete sheet and its dialog at 200 %", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const row = page.locator("[data-home-row]").first();
  await expect(row).toBeVisible();
  await setTextSize(page, 200);
  // Centred so that the held point is away from the window's edges. The point is read after the
  // scroll, since scrolling moves the row.
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await touchHold(page, await pointIn(row), 700);
  const sheet = page.getByTestId("delete-note-sheet");
  await expect(sheet).toBeVisible();
  await expectUsable(page, "delete sheet", sheet);
  await page.getByTestId("delete-note-action").click();
  const dialog = page.getByRole("dialog", { name: "Delete meeting?" });
  await expect(dialog).toBeVisible();
  await expectUsable(page, "delete dialog", dialog);
});

test("the home page, the drawer, settings and their dialogs at 200 %", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.locator("[data-home-row]").first()).toBeVisible();
  const grown = [page.getByTestId("home-row-title").first(), page.getByTestId("home-date-header").first()];
  const before = await Promise.all(grown.map(fontPx));
  await setTextSize(page, 200);
  await expect.poll(() => growth(grown, before)).toEqual(before.map(() => 2));
  // The page name grows with the text up to 1.6 times its size.
  expect(await fontPx(page.getByTestId("home-view-name"))).toBe(25.6);
  await expectUsable(page, "Meetings", page.getByTestId("home-page"));

  // The drawer's sections are clicked before it is measured, so what they show is part of the
  // check.
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-tools").click();
  await page.getByTestId("drawer-folders").click();
  await expect(page.getByTestId("drawer-manage-folders")).toBeVisible();
  // The drawer's title, 24 at the default text size, in the narrow phone's text scale.
  expect(await fontPx(page.getByRole("heading", { name: "Quorvel" }))).toBeCloseTo(2 * 24 * (390 / 411), 1);
  await expectUsable(page, "drawer", page.getByRole("dialog", { name: "Menu" }));

  await page.getByTestId("drawer-settings").click();
  await expect(page.getByTestId("account-settings-screen")).toBeVisible();
  await expectUsable(page, "settings", page.getByTestId("account-settings-screen"));
  for (const category of SETTINGS_CATEGORIES) {
    await settingsCategory(page, category).click();
    await expect(settingsSection(page, category)).toBeVisible();
    await expectUsable(page, `settings: ${category}`, settingsSection(page, category));
    // Returns to the list of categories, where the next round looks for its entry. With more than
    // one Back button in the document, the last one is taken.
    await page.getByRole("button", { name: "Back" }).last().click();
  }

  await page.getByTestId("settings-inbox").click();
  await expect(page.getByTestId("inbox-row-ntf_demo0001")).toBeVisible();
  await expectUsable(page, "inbox", page.getByTestId("notification-inbox"));
  await page.getByRole("button", { name: "Back" }).last().click();

  await settingsCategory(page, "Privacy & data").click();
  await page.getByTestId("settings-delete-account").click();
  const dialog = page.getByRole("dialog", { name: "Delete account permanently?" });
  await expect(dialog).toBeVisible();
  const dialogTitle = dialog.getByRole("heading", { name: "Delete account permanently?" });
  // The title may grow by less than the text does, but it must not end up smaller than the
  // sentence it stands over.
  expect(await fontPx(dialogTitle)).toBeGreaterThanOrEqual(
    await fontPx(dialog.getByText(/This permanently/)),
  );
  await expectUsable(page, "delete-account dialog", dialog);
  // The delete button is tried only as far as being enabled; Cancel ends the dialog, so the
  // account stays.
  await dialog.getByLabel("Type DELETE to confirm").fill("DELETE");
  await expect(dialog.getByRole("button", { name: "Delete account" })).toBeEnabled();
  await expect(dialog.getByRole("button", { name: "Cancel" })).toBeInViewport();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toBeHidden();
});

test.describe("the meeting screen on a phone's own layout viewport", () => {
  // A phone's browser widens its layout viewport to whatever the page overflows to; so does this one.
  test.use({ isMobile: true });

  // The middle entry puts both strains together, doubled text and the narrow window; the other two
  // have one each.
  const sizes = [
    { name: "200 %", width: 390, height: 844, text: 200 },
    { name: "320 px at 200 %", width: 320, height: 640, text: 200 },
    { name: "320 px", width: 320, height: 640, text: 100 },
  ];

  /** The page is as wide as the phone, and the screen, menu, sheet or dialog on it is usable. */
  async function expectFits(page: Page, width: number, screen: string, root: Locator) {
    await expect(root).toBeVisible();
    // A sheet still sliding in lies under its backdrop.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== "running"),
    );
    // The window's width is compared as well as the page's because it can grow with the overflow
    // here. Content 340 px wide on a 320 px phone can give 340 for both, which agree with each
    // other and differ only from the expected 320.
    const widths = await page.evaluate(() => ({
      window: window.innerWidth,
      page: (document.scrollingElement ?? document.documentElement).scrollWidth,
    }));
    expect.soft(widths, `${screen}: page width`).toEqual({ window: width, page: width });
    await expectUsable(page, screen, root);
  }

  async function openScreen(
    page: Page,
    appUrl: string,
    service: DevService,
    size: (typeof sizes)[number],
    id: string,
  ) {
    // The notes, not a seeded summary, are what these screens are checked with.
    withoutSummary(service, id);
    // Window and text size come before loading, so the app's first layout is already the one under
    // test.
    await page.setViewportSize({ width: size.width, height: size.height });
    await setTextSize(page, size.text);
    await page.goto(appUrl);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page.getByTestId("home-page")).toBeVisible();
    // This note is opened from Quick Notes, not from the view the home page starts with. Waiting
    // for the view's name keeps openHomeRow from looking in the old list.
    if (id === "mtg_demo0005") {
      await page.getByTestId("home-view-control").click();
      await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
    }
    return openHomeRow(page, id);
  }

  for (const size of sizes) {
    test(`a meeting's screen and what its options open at ${size.name}`, async ({
      page,
      appUrl,
      service,
    }) => {
      const screen = await openScreen(page, appUrl, service, size, "mtg_demo0001");
      const options = screen.getByTestId("meeting-note-options");
      await expect(options).toBeInViewport({ ratio: 1 });
      await expectFits(page, size.width, `meeting screen, ${size.name}`, screen);
      const menu = page.getByRole("menu");
      // Opens the menu afresh for each item, since choosing one closes it. The wait for the menu
      // to leave the document keeps it from covering what is checked next.
      const choose = async (item: string) => {
        await options.click();
        await expectFits(page, size.width, `meeting options, ${size.name}`, menu);
        await menu.getByRole("menuitem", { name: item }).click();
        await expect(menu).toHaveCount(0);
      };

      for (const [item, sheetId] of [
        ["Combine with…", "combine-notes-sheet"],
        ["Add to folder", "folder-picker-sheet"],
      ]) {
        await choose(item);
        const sheet = page.getByTestId(sheetId);
        await expectFits(page, size.width, `${item}, ${size.name}`, sheet);
        await page.keyboard.press("Escape");
        // The sheet must be gone before the next round clicks the options button again.
        await expect(sheet).toHaveCount(0);
      }

      await choose("Delete meeting");
      const dialog = page.getByRole("dialog", { name: "Delete meeting?" });
      await expectFits(page, size.width, `delete dialog, ${size.name}`, dialog);
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await expect(dialog).toHaveCount(0);
    });

    test(`a quick note's screen, its options and its title dialog at ${size.name}`, async ({
      page,
      appUrl,
      service,
    }) => {
      const screen = await openScreen(page, appUrl, service, size, "mtg_demo0005");
      const options = screen.getByTestId("meeting-note-options");
      await expect(options).toBeInViewport({ ratio: 1 });
      await expectFits(page, size.width, `quick note, ${size.name}`, screen);
      // The formatting bar at the foot while the note is written.
      await screen.getByTestId("personal-note-editor").click();
      // The toolbar itself is the root, so only its own controls and texts are judged; the width
      // compared is still that of the whole page.
      await expectFits(
        page,
        size.width,
        `formatting bar, ${size.name}`,
        screen.getByTestId("note-editor-toolbar"),
      );
      await options.click();
      await expectFits(page, size.width, `quick note options, ${size.name}`, page.getByRole("menu"));
      await page.getByRole("menuitem", { name: "Rename note" }).click();
      await expectFits(
        page,
        size.width,
        `note title, ${size.name}`,
        page.getByRole("dialog", { name: "Note title" }),
      );
    });
  }
});
