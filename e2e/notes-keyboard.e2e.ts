import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { expect, test } from "./fixtures";
import { serviceNotes as notesOn, openQuickNoteScreen, setServiceNotes } from "./quick-note-screen";
import { pointIn, touchHold } from "./touch";

// A quick note with the keyboard alone: Tab moves on from the notes to the note's image, the
// formatting bar and "Open composer" without typing a tab; Escape closes a toolbar menu, after
// which the next tap on a menu button opens it.

const photoNote = "mtg_demo0005";
const notesText = `Board\n\n![Photo](</api/meetings/${photoNote}/snapshots/snp_demo0005_1/image> "quorvel-width:50")\n\nEnd`;

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

const serviceNotes = (service: DevService) => notesOn(service, photoNote);

async function openPhotoNote(page: Page, appUrl: string, service: DevService) {
  setServiceNotes(service, photoNote, notesText);
  const screen = await openQuickNoteScreen(page, appUrl, photoNote);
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
  const wanted = ["Delete image", "Bold", "Text style", "Open composer"];
  for (let step = 0; step < 40 && !wanted.every((name) => visited.includes(name)); step++) {
    await page.keyboard.press("Tab");
    visited.push(await focusedName(page));
  }
  expect(visited).toEqual(expect.arrayContaining(wanted));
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
