import type { Page } from "@playwright/test";
import { changeMeetingElsewhere } from "../devservice/routes/meetings";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";
import { pointIn, touchHold } from "./touch";

// A quick note with the keyboard alone: Tab moves on from the notes to the note's image, the
// formatting bar and "Open composer" without typing a tab; Escape closes a toolbar menu, after
// which the next tap on a menu button opens it.

const photoNote = "mtg_demo0005";
const notesText = `Board\n\n![Photo](</api/meetings/${photoNote}/snapshots/snp_demo0005_1/image> "quorvel-width:50")\n\nEnd`;

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

function serviceNotes(service: DevService): string {
  return String(service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(photoNote)?.notes ?? "");
}

async function openPhotoNote(page: Page, appUrl: string, service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  changeMeetingElsewhere(service.state, account, photoNote, { notes: notesText }, { quiet: true });
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  await page.getByTestId("home-view-control").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
  const screen = await openHomeRow(page, photoNote);
  const notes = screen.getByTestId("personal-note-editor");
  await expect(notes.getByTestId("note-image-embed")).toHaveCount(1);
  return { screen, notes };
}

/** The name of the focused element: its label, or the test id of the notes. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? "";
  });
}

test("Tab moves on from the notes to the image, the formatting bar and Open composer, typing nothing", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const { notes } = await openPhotoNote(page, appUrl, service);
  await notes.getByText("Board").click();
  await page.keyboard.press("End");
  await expect(page.getByTestId("note-editor-toolbar")).toBeVisible();
  const visited: string[] = [];
  for (let step = 0; step < 30 && !visited.includes("Open composer"); step++) {
    await page.keyboard.press("Tab");
    visited.push(await focusedName(page));
  }
  expect(visited).toEqual(expect.arrayContaining(["Delete image", "Bold", "Text style", "Open composer"]));
  // The image's own buttons come before the bar, in the note's order.
  expect(visited.indexOf("Delete image")).toBeLessThan(visited.indexOf("Bold"));
  await expect(notes).toHaveText(/^BoardEnd$/);
  expect(await notes.evaluate((root) => root.textContent?.includes("\t"))).toBe(false);

  // Enter on the image's Delete button asks about the image; it types no line into the note.
  await notes.getByText("Board").click();
  await page.keyboard.press("End");
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("Delete image");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Delete this image?" })).toBeVisible();
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(notes.locator("p")).toHaveText(["Board", "End"]);
  expect(serviceNotes(service)).toBe(notesText);
  expect(pageErrors.all()).toEqual([]);
});

test("after Escape closes a toolbar menu, the next tap on a menu button opens it", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const { notes } = await openPhotoNote(page, appUrl, service);
  const last = notes.locator("p").last();
  await last.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await touchHold(page, await pointIn(last), 30);
  const toolbar = page.getByTestId("note-editor-toolbar");
  await expect(toolbar).toBeVisible();
  for (const menu of ["Text style", "Lists and indentation"]) {
    await touchHold(page, await pointIn(toolbar.getByRole("button", { name: menu })), 30);
    await expect(page.getByRole("menu", { name: menu })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
  }
  await touchHold(page, await pointIn(toolbar.getByRole("button", { name: "Text style" })), 30);
  const menu = page.getByRole("menu", { name: "Text style" });
  await touchHold(page, await pointIn(menu.getByRole("menuitemcheckbox", { name: "Heading 2" })), 30);
  await expect(notes.locator("h2")).toHaveText("End");
  await expect.poll(() => serviceNotes(service)).toMatch(/\n## End$/);
  expect(pageErrors.all()).toEqual([]);
});
