import type { Locator, Page } from "@playwright/test";
import { changeMeetingElsewhere } from "../devservice/routes/meetings";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expectAccessible } from "./axe";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { pointIn, touchHold } from "./touch";

// The rich-text note editor on a quick note: formatting typed and chosen from the toolbar is saved
// as markdown on the service and comes back formatted from the phone's copy; "Remove list" from
// the menu at the selection; and which taps around the editor keep its focus.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

function demoAccount(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  return account;
}

/** The newest quick note, first on the Quick Notes page, given `notes`. */
function newestQuickNote(service: DevService, notes: string): string {
  const account = demoAccount(service);
  const quick = [...account.meetings.values()]
    .filter((meeting) => meeting.quickNote === true)
    .sort((a, b) => String(b.startedAt).localeCompare(String(a.startedAt)));
  const id = String(quick[0]?.id);
  // Its typed notes show only until a summary exists.
  withoutSummary(service, id);
  changeMeetingElsewhere(service.state, account, id, { notes }, { quiet: true });
  return id;
}

function savedNotes(service: DevService, id: string): string {
  return String(demoAccount(service).meetings.get(id)?.notes ?? "");
}

/** Signs in as the demo user, who allowed cloud processing earlier (notes saves wait for that answer). */
async function signInAllowingCloud(page: Page) {
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
}

async function openQuickNote(page: Page, id: string): Promise<Locator> {
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("home-view-control").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
  await page.getByTestId(`home-row-${id}`).click();
  const screen = page.getByTestId(`meeting-screen-${id}`);
  await expect(screen).toBeVisible();
  return screen;
}

const tap = async (page: Page, at: { x: number; y: number }) => touchHold(page, at, 30);

async function editorHasFocus(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.getAttribute("data-testid") === "personal-note-editor");
}

async function chooseFromMenu(page: Page, menu: string, role: "menuitem" | "menuitemcheckbox", item: string) {
  const toolbar = page.getByTestId("note-editor-toolbar");
  await tap(page, await pointIn(toolbar.getByRole("button", { name: menu })));
  await tap(page, await pointIn(page.getByRole("menu", { name: menu }).getByRole(role, { name: item })));
}

test("formatted notes are saved as markdown and come back formatted after a reload offline", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // A long road: typing, four accessibility checks, then a reload.
  test.slow();
  const id = newestQuickNote(service, "");
  await page.goto(appUrl);
  await signInAllowingCloud(page);
  const screen = await openQuickNote(page, id);
  const editor = screen.getByTestId("personal-note-editor");
  await expect(editor).toHaveAttribute("data-placeholder", "Write down what matters");
  await tap(page, await pointIn(editor, 0.5, 0.2));
  await expect.poll(() => editorHasFocus(page)).toBe(true);
  const toolbar = page.getByTestId("note-editor-toolbar");
  await expect(toolbar).toBeVisible();

  // Line-start shortcuts typed on the keyboard.
  await page.keyboard.type("## Title");
  await page.keyboard.press("Enter");
  // Marks around a word: the closing one formats it, and the text typed next is plain again.
  await page.keyboard.type("Typed *em* then");
  await page.keyboard.press("Enter");
  await page.keyboard.type("- first");
  await page.keyboard.press("Enter");
  await page.keyboard.type("second");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  // A word made bold from the toolbar.
  await page.keyboard.type("Plain line with bold word");
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowLeft");
  for (let i = 0; i < 4; i++) await page.keyboard.press("Shift+ArrowLeft");
  await tap(page, await pointIn(toolbar.getByRole("button", { name: "Bold" })));
  await expect(toolbar.getByRole("button", { name: "Bold" })).toHaveAttribute("aria-pressed", "true");
  expect(await editorHasFocus(page)).toBe(true);
  await page.keyboard.press("End");
  await page.keyboard.press("Enter");
  // A list and an indent from the toolbar's menu.
  await page.keyboard.type("toolbar item");
  await chooseFromMenu(page, "Lists and indentation", "menuitemcheckbox", "Bulleted list");
  await page.keyboard.press("Enter");
  await page.keyboard.type("nested");
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, `quick note with the formatting toolbar, ${colorScheme}`);
    await tap(page, await pointIn(toolbar.getByRole("button", { name: "Lists and indentation" })));
    await expectAccessible(page, `the Lists and indentation menu, ${colorScheme}`);
    if (colorScheme === "light")
      await tap(page, await pointIn(page.getByTestId("note-toolbar-menu-barrier"), 0.5, 0.05));
  }
  await tap(
    page,
    await pointIn(
      page
        .getByRole("menu", { name: "Lists and indentation" })
        .getByRole("menuitem", { name: "Increase indent" }),
    ),
  );
  expect(await editorHasFocus(page)).toBe(true);

  const expected =
    "## Title\nTyped *em* then\n\n- first\n- second\n\nPlain line with **bold** word\n\n- toolbar item\n    - nested";
  await expect.poll(() => savedNotes(service, id), { timeout: 10_000 }).toBe(expected);

  // Offline, the note comes back from the phone's copy, formatted as it was.
  await screen.getByRole("button", { name: "Back" }).click();
  await expect(screen).toHaveCount(0);
  // The Quick Notes list is not kept on the phone, so only the note's own requests are cut.
  service.faults.add({ drop: true, match: `/api/desktop/meetings/${id}` });
  await page.reload();
  const again = await openQuickNote(page, id);
  const reopened = again.getByTestId("personal-note-editor");
  await expect(reopened.locator("h2")).toHaveText("Title");
  await expect(reopened.locator("li[data-list=bullet]")).toHaveText([
    "first",
    "second",
    "toolbar item",
    "nested",
  ]);
  await expect(reopened.locator("li.ql-indent-1")).toHaveText("nested");
  await expect(reopened.locator("strong")).toHaveText("bold");
  await expect(reopened.locator("em")).toHaveText("em");
  service.faults.clear();
  // The cut requests are the browser's only complaint.
  expect(pageErrors.all().filter((error) => !error.includes("net::ERR_EMPTY_RESPONSE"))).toEqual([]);
});

test("Remove list from the menu at the selection; taps near the editor keep its focus, farther ones do not", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const id = newestQuickNote(service, "- one\n- two\n    - three");
  await page.goto(appUrl);
  await signInAllowingCloud(page);
  const screen = await openQuickNote(page, id);
  const editor = screen.getByTestId("personal-note-editor");
  await expect(editor.locator("li")).toHaveCount(3);

  await tap(page, await pointIn(editor.locator("li").nth(1), 0.9, 0.5));
  await expect.poll(() => editorHasFocus(page)).toBe(true);
  await page.keyboard.press("End");
  await page.keyboard.press("Shift+Home");
  const removeList = page.getByTestId("note-selection-menu").getByRole("menuitem", { name: "Remove list" });
  await expect(removeList).toBeVisible();
  await tap(page, await pointIn(removeList));
  await expect.poll(() => savedNotes(service, id), { timeout: 10_000 }).toBe("- one\n\ntwo\n\n- three");
  await expect(removeList).toHaveCount(0);
  expect(await editorHasFocus(page)).toBe(true);

  const box = await editor.locator("xpath=../..").boundingBox();
  if (box === null) throw new Error("The editor is not on screen");
  await tap(page, { x: box.x + box.width / 2, y: box.y + box.height + 40 });
  expect(await editorHasFocus(page)).toBe(true);
  await tap(page, { x: box.x + box.width / 2, y: box.y + box.height + 60 });
  await expect.poll(() => editorHasFocus(page)).toBe(false);
  expect(pageErrors.all()).toEqual([]);
});
