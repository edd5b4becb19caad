import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expectAccessible } from "./axe";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { pointIn, touchDrag } from "./touch";

// Inserts into a quick note end to end: a photo from the library that survives a reload, an upload
// whose reply is lost and is sent again without a second copy, an image resized and moved, a sketch
// drawn and drawn again, an image deleted, and a website added as a link.

const quickNote = "mtg_demo0005";

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

// Typed notes show until a summary exists: these meetings start without their seeded one.
test.beforeEach(({ service }) => {
  withoutSummary(service, "mtg_demo0005");
});

function serviceNotes(service: DevService): string {
  const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(quickNote);
  return String(meeting?.notes ?? "");
}

/** A small, plain PNG the browser can decode. */
function photoPng(): Buffer {
  const image = new PNG({ width: 64, height: 48 });
  for (let at = 0; at < image.data.length; at += 4) image.data.set([30, 120, 200, 255], at);
  return PNG.sync.write(image);
}

async function openQuickNote(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  return reopenQuickNote(page);
}

async function reopenQuickNote(page: Page) {
  await page.getByTestId("home-view-control").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
  const row = page.getByTestId(`home-row-${quickNote}`);
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await row.click();
  const notes = page.getByTestId(`meeting-screen-${quickNote}`).getByTestId("personal-note-editor");
  await expect(notes).toBeVisible();
  return notes;
}

/** The caret at the end of the note, so the toolbar shows. */
async function caretAtEnd(page: Page, notes: ReturnType<Page["getByTestId"]>) {
  await notes.click();
  await page.keyboard.press("Control+End");
  await expect(page.getByTestId("note-editor-toolbar")).toBeVisible();
}

async function insertPhoto(page: Page, name: string) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Insert photo" }).click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: photoPng() });
}

/** The images of the note, drawn: 0 until each has loaded. */
function shownWidths(page: Page) {
  return page
    .locator("[data-testid=note-image-embed] img")
    .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth));
}

test("a photo from the library lands at the caret, is saved with the note and shows after a reload", async ({
  page,
  appUrl,
  service,
}) => {
  const notes = await openQuickNote(page, appUrl);
  await caretAtEnd(page, notes);
  await insertPhoto(page, "white\nboard.png");
  await expect.poll(() => shownWidths(page)).toEqual([64]);
  // The label loses its line break; the image path is the snapshot's.
  await expect
    .poll(() => serviceNotes(service))
    .toMatch(/!\[whiteboard\.png\]\(<\/api\/meetings\/mtg_demo0005\/snapshots\/snp_\w+\/image>/);

  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await reopenQuickNote(page);
  await expect.poll(() => shownWidths(page)).toEqual([64]);
});

test("an upload whose reply is lost is sent again with the same capture id and stored once", async ({
  page,
  appUrl,
  service,
}) => {
  const notes = await openQuickNote(page, appUrl);
  await caretAtEnd(page, notes);
  // The service stores the photo, then the connection drops before its reply arrives, every time.
  service.faults.add({ dropReply: true, match: `/meetings/${quickNote}/photos` });
  await insertPhoto(page, "board.png");
  await expect(page.getByText("Connection interrupted", { exact: false })).toBeVisible();
  await expect(page.locator("[data-testid=note-image-embed]")).toHaveCount(0);
  service.faults.clear();

  await caretAtEnd(page, notes);
  await insertPhoto(page, "board.png");
  await expect.poll(() => shownWidths(page)).toEqual([64]);
  const uploads = service
    .requests()
    .filter((request) => request.method === "POST" && request.path.endsWith(`/meetings/${quickNote}/photos`))
    .map((request) => JSON.parse(request.body ?? "{}").captureId);
  // Every attempt, the lost ones and the one after, carried one capture id.
  expect(new Set(uploads).size).toBe(1);
  const list = await page.evaluate(
    async ([origin, token, id]) => {
      const reply = await fetch(`${origin}/api/mobile/meetings/${id}/snapshots`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return ((await reply.json()) as { snapshots: { sourceLabel: string }[] }).snapshots;
    },
    [service.origin, DEMO_ACCOUNT.token, quickNote],
  );
  expect(list.filter((snapshot) => snapshot.sourceLabel === "board.png")).toHaveLength(1);
});

test("an image resized with its handle and moved below the next paragraph is saved that way", async ({
  page,
  appUrl,
  service,
}) => {
  const notes = await openQuickNote(page, appUrl);
  // The image goes in at the start of the note, above its first line.
  await notes.click();
  await page.keyboard.press("Control+Home");
  await expect(page.getByTestId("note-editor-toolbar")).toBeVisible();
  await insertPhoto(page, "board.png");
  await expect.poll(() => shownWidths(page)).toEqual([64]);
  const firstLine = (await notes.locator("li").first().textContent()) ?? "";
  expect(firstLine).not.toBe("");

  // A finger drags the resize handle left by about half the note's width.
  const embed = page.getByTestId("note-image-embed");
  const width = (await embed.boundingBox())?.width ?? 0;
  // Clear of the toolbar at the foot of the screen.
  await embed.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await touchDrag(page, await pointIn(page.getByTestId("note-image-resize")), -width / 2, 0);
  await expect.poll(() => serviceNotes(service)).toMatch(/quorvel-width:(4\d|5\d)/);

  // Then the move handle, dropped on the first line's text: the image goes below it.
  await embed.evaluate((element) => element.scrollIntoView({ block: "center" }));
  const target = await pointIn(notes.locator("li").first(), 0.3, 0.5);
  const from = await pointIn(page.getByTestId("note-image-move"));
  await touchDrag(page, from, target.x - from.x, target.y - from.y);
  await expect
    .poll(() => {
      const text = serviceNotes(service);
      return text.indexOf(firstLine.slice(0, 12)) < text.indexOf("![board.png]");
    })
    .toBe(true);
  expect(serviceNotes(service)).toMatch(/quorvel-width:(4\d|5\d)/);
});

test("a sketch drawn from the toolbar, drawn again from its embed, then deleted from the note", async ({
  page,
  appUrl,
  service,
}) => {
  const notes = await openQuickNote(page, appUrl);
  await caretAtEnd(page, notes);
  await page.getByTestId("note-editor-toolbar").getByRole("button", { name: "Sketch" }).click();
  const canvas = page.getByTestId("note-sketch-canvas");
  await expect(canvas).toBeVisible();
  const stroke = async () => {
    const box = await canvas.boundingBox();
    if (!box) throw new Error("no canvas");
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + 160, box.y + 120, { steps: 5 });
    await page.mouse.up();
  };
  await stroke();
  await page.getByRole("button", { name: "Save" }).click();
  await expect(canvas).toBeHidden();
  await expect.poll(() => shownWidths(page)).toEqual([expect.any(Number)]);
  await expect.poll(() => serviceNotes(service)).toMatch(/!\[Sketch\]\(/);
  const firstSketch = /snapshots\/(snp_\w+)\/image/.exec(serviceNotes(service))?.[1];

  await page.getByTestId("note-image-edit").click();
  await expect(canvas).toBeVisible();
  await stroke();
  await page.getByRole("button", { name: "Save" }).click();
  await expect(canvas).toBeHidden();
  // The new sketch replaces the old one, whose id the history keeps.
  await expect.poll(() => serviceNotes(service)).toContain(`quorvel-sketch-history:${firstSketch}`);
  expect(serviceNotes(service)).not.toContain(`snapshots/${firstSketch}/image`);

  await page.getByTestId("note-image-delete").click();
  await expect(page.getByRole("dialog")).toContainText("Delete this sketch?");
  await expectAccessible(page, "delete sketch dialog");
  await page.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByTestId("note-image-embed")).toHaveCount(0);
  await expect.poll(() => serviceNotes(service)).not.toContain("![Sketch]");
  await expect
    .poll(() =>
      service
        .requests()
        .some((request) => request.method === "DELETE" && request.path.includes("/snapshots/snp_")),
    )
    .toBe(true);
});

test("a website is added as a link to its address", async ({ page, appUrl, service }) => {
  const notes = await openQuickNote(page, appUrl);
  await caretAtEnd(page, notes);
  await page.getByRole("button", { name: "Website link" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Add website");
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectAccessible(page, `add website dialog (${scheme})`);
  }
  await page.emulateMedia({ colorScheme: "light" });
  await dialog.getByLabel("Public website URL").fill("https://example.org/launch-plan");
  await dialog.getByRole("button", { name: "Add" }).click();
  await expect(notes.locator('a[href="https://example.org/launch-plan"]')).toHaveText("example.org");
  await expect.poll(() => serviceNotes(service)).toContain("[example.org](https://example.org/launch-plan)");
});
