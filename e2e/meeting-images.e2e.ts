/*
 * Drives the image screens by touch and checks what the browser really drew, through natural and
 * decoded widths, bounding boxes and the viewer's scale. Two demo meetings serve throughout: a
 * quick note that shows its photos inline and a recorded meeting that gathers them in a stack and
 * a grid. Tests either sign in and open a row from the home list, or first plant the note's text
 * in the service and then open the editor on it. Effects beyond the page are read from the
 * service's notes and request log, or from an array that the share stub leaves on `window`.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessible } from "./axe";
import { expect, openHomeRow, signIn, test } from "./fixtures";
import { openQuickNoteScreen, serviceNotes, setServiceNotes } from "./quick-note-screen";
import { touchPinchOut } from "./touch";

// A meeting's images end to end: the quick note's photo strip on the home list and its photos
// listed under the note, a recorded meeting's stack, grid and viewer, a delete that stays done, a
// download that falls back to the share sheet, and the drawing previews with their preview page.

const photoNote = "mtg_demo0005";
const vendorDemo = "mtg_demo0011";
/**
 * A test id, not a locator; it carries both the account and the meeting, and is looked up anew
 * wherever the grid is needed.
 */
const grid = `snapshot-grid-${DEMO_ACCOUNT.user.id}-${vendorDemo}`;

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/** Headless Chromium on Linux has no Web Share: a stand-in keeps what it was handed. */
async function stubShare(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first `goto`. A reload runs it again and starts with an empty list.
  await page.addInitScript(() => {
    // One inner array for each share call, with one entry for each file in it.
    const shared: { name: string; type: string; size: number }[][] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // Keeps plain values instead of the files, because the test reads the list through
      // `page.evaluate`, which passes serialised data. Resolving without a value looks to the app
      // like a completed share.
      value: async (data: { files?: File[] }) => {
        shared.push(
          (data.files ?? []).map((file) => ({ name: file.name, type: file.type, size: file.size })),
        );
      },
    });
  });
}

async function signInToHome(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

/** The home page's quick notes, where the photo note's row is. */
async function showQuickNotes(page: Page) {
  await page.getByTestId("home-view-control").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
}

/** The drawn size of an image: 0 until it has loaded and decoded. */
function naturalWidth(page: Page, selector: string) {
  // `evaluate` waits for the element to exist but not for its picture to load, so callers poll
  // this until the width is the one they expect.
  return page
    .locator(selector)
    .first()
    .evaluate((img) => (img as HTMLImageElement).naturalWidth);
}

test("the quick note's row shows three of its photos, and its screen lists all five under the note", async ({
  page,
  appUrl,
}) => {
  await signInToHome(page, appUrl);
  await showQuickNotes(page);
  const strip = page.getByTestId(`home-row-${photoNote}`).getByTestId("photo-snapshots-strip");
  // The strip tells two numbers apart: the attribute counts the pictures it draws, the label
  // counts all the photos of the note.
  await expect(strip).toHaveAttribute("data-images", "3");
  await expect(strip).toHaveAttribute("aria-label", "5 photos");
  await expect
    .poll(() =>
      strip
        .locator("img")
        .first()
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);

  const screen = await openHomeRow(page, photoNote);
  await expect(screen.locator("[data-testid^='inline-capture-']")).toHaveCount(5);
  // A quick note has no "Images (n)" button; that belongs to the recorded meeting in the next
  // test.
  await expect(screen.getByRole("button", { name: /^Images \(/ })).toHaveCount(0);
});

test("a recorded meeting's images: the stack opens a grid and a viewer, a delete stays done and a download goes to the share sheet", async ({
  page,
  appUrl,
}) => {
  // Comes before the sign-in, which makes the first navigation.
  await stubShare(page);
  await signInToHome(page, appUrl);
  let screen = await openHomeRow(page, vendorDemo);
  const stack = screen.getByRole("button", { name: "View images" });
  await expect(screen.getByRole("button", { name: "Images (5)" })).toBeVisible();
  await expect(stack.locator("[data-testid^='stack-card-']")).toHaveCount(3);
  // Thumbnails are decoded straight at their width: 960 in the stack, 480 in the grid.
  await expect(stack.locator("canvas").first()).toHaveAttribute("data-decoded-width", "960");
  await stack.tap();

  const tiles = screen.getByTestId(grid).locator("[data-testid^='snapshot-snp_']");
  await expect(tiles).toHaveCount(5);
  await expect(screen.getByTestId(grid).locator("canvas").first()).toHaveAttribute(
    "data-decoded-width",
    "480",
  );
  await screen.getByTestId("open-image-snp_demo0011_1").tap();
  const viewer = page.getByTestId("meeting-image-viewer");
  await expect(viewer.getByRole("heading", { name: "Meeting image" })).toBeVisible();
  // The width is 0 until the picture has loaded and then its own pixel width, so reaching 320 also
  // shows that the viewer's image has arrived.
  await expect.poll(() => naturalWidth(page, "[data-testid='meeting-image-viewer'] img")).toBe(320);
  // Two fingers spread ten times as far zoom it as far as it goes: five times.
  await touchPinchOut(page, viewer.getByTestId("zoomable-image"), 200);
  await expect(viewer.getByRole("img", { name: "Meeting image" })).toHaveAttribute("data-scale", "5");

  await viewer.getByRole("button", { name: "Download image" }).tap();
  // The outer array holds calls and the inner one files, so this demands exactly one share with
  // exactly one file. Its size is left open.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([[{ name: "quorvel-photo-snp_demo0011_1.jpg", type: "image/jpeg", size: expect.any(Number) }]]);
  await viewer.getByRole("button", { name: "Close image" }).tap();
  await expect(viewer).toHaveCount(0);

  // Deleting from the grid takes effect on the tap, with no dialog to answer, unlike deleting a
  // photo inside a note.
  await screen.getByTestId("snapshot-snp_demo0011_2").getByRole("button", { name: "Delete image" }).tap();
  await expect(screen.getByTestId("snapshot-snp_demo0011_2")).toHaveCount(0);
  await expect(screen.getByRole("button", { name: "Images (4)" })).toBeVisible();

  // Throws away what the page held in memory, so the count of four afterwards has to come from
  // data that outlived it.
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  screen = await openHomeRow(page, vendorDemo);
  await screen.getByRole("button", { name: "Images (4)" }).tap();
  await expect(screen.getByTestId(grid).locator("[data-testid^='snapshot-snp_']")).toHaveCount(4);
  await expect(screen.getByTestId("snapshot-snp_demo0011_2")).toHaveCount(0);
});

test("images in a note: one at 100 % is as wide as the note, and a narrow sketch keeps its handles apart", async ({
  page,
  appUrl,
  service,
}) => {
  // Builds the note's Markdown for one image, with the width as a percentage of the note in the
  // title: `image(2, "Sketch", 10)` gives alt text "Sketch", the path of snapshot snp_demo0005_2
  // and the title "quorvel-width:10".
  const image = (id: number, alt: string, width: number) =>
    `![${alt}](</api/meetings/${photoNote}/snapshots/snp_demo0005_${id}/image> "quorvel-width:${width}")`;
  setServiceNotes(
    service,
    photoNote,
    `Board\n\n${image(1, "Photo", 100)}\n\n${image(2, "Sketch", 10)}\n\nEnd`,
  );
  const screen = await openQuickNoteScreen(page, appUrl, photoNote);
  const notes = screen.getByTestId("personal-note-editor");
  const embeds = notes.getByTestId("note-image-embed");
  await expect(embeds).toHaveCount(2);
  // Both pictures must have loaded before anything is measured, since an image's box can change
  // when its data arrives.
  await expect
    .poll(() =>
      embeds
        .locator("img")
        .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true]);

  // `boundingBox` gives null for an element that is not visible; throwing here names the problem
  // and spares the callers a null check.
  const box = async (locator: ReturnType<Page["locator"]>) => {
    const found = await locator.boundingBox();
    if (found === null) throw new Error("Not on screen");
    return found;
  };
  const note = await box(notes);
  // The image's box (its selection border inside it) spans the note.
  const full = await box(embeds.nth(0).locator(":scope > div"));
  // One pixel of slack, here and in the checks below, absorbs fractional layout positions.
  expect(Math.abs(full.x - note.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(full.width - note.width)).toBeLessThanOrEqual(1);

  const sketch = embeds.nth(1);
  // Boxes are relative to the viewport, so the scroll comes before the handles are measured and
  // all of them share one scroll position.
  await sketch.evaluate((element) => element.scrollIntoView({ block: "center" }));
  // The sketch is set to 10 %, and the limit leaves a little room above that: in a note 360 pixels
  // wide it would be 36 pixels, with the limit at 39.6.
  expect((await box(sketch.locator("img"))).width).toBeLessThan(note.width * 0.11);
  // The resize handle is exposed as a slider and the other three as buttons, so the role has to
  // follow the name.
  const handles = await Promise.all(
    ["Delete sketch", "Edit sketch", "Move image", "Resize image"].map((name) =>
      box(sketch.getByRole(name === "Resize image" ? "slider" : "button", { name })),
    ),
  );
  for (const [i, a] of handles.entries()) {
    // Within the note, and clear of every other handle.
    expect(a.x).toBeGreaterThanOrEqual(note.x - 1);
    expect(a.x + a.width).toBeLessThanOrEqual(note.x + note.width + 1);
    // Starting after `i` compares each pair once: four handles make 3 + 2 + 1 = 6 pairs.
    for (const b of handles.slice(i + 1)) {
      // Two boxes are clear of each other when they are separated along at least one axis,
      // whichever comes first. If a spans 10 to 50, a b starting at 49 still passes (50 <= 50),
      // while one starting at 48 must be apart vertically or lie wholly to the left.
      const apart =
        a.x + a.width <= b.x + 1 ||
        b.x + b.width <= a.x + 1 ||
        a.y + a.height <= b.y + 1 ||
        b.y + b.height <= a.y + 1;
      expect(apart, JSON.stringify([a, b])).toBe(true);
    }
  }
});

test("a photo put in at the end of a line goes below it, and deleting it gives the note back as it was", async ({
  page,
  appUrl,
  service,
}) => {
  setServiceNotes(service, photoNote, "Board\n\nEnd");
  const screen = await openQuickNoteScreen(page, appUrl, photoNote);
  const notes = screen.getByTestId("personal-note-editor");
  await notes.getByText("Board").click();
  // The photo goes in at the caret, so it is moved to the end of "Board" whatever spot the click
  // hit.
  await page.keyboard.press("End");
  // Listening starts before the click and is awaited only afterwards; the chooser may open while
  // the click is still running, and a later listener would miss it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Insert photo" }).click();
  // A one-pixel GIF stands in for the picked photo.
  const dot = Buffer.from("R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==", "base64");
  await (await chooser).setFiles({ name: "dot.gif", mimeType: "image/gif", buffer: dot });
  // The image must stand as a paragraph of its own between the two lines, with the file name as
  // its alt text. The address is left open, and a title after it is allowed.
  await expect
    .poll(() => serviceNotes(service, photoNote))
    .toMatch(/^Board\n\n!\[dot\.gif\]\(<[^>]+>[^)]*\)\n\nEnd$/);
  // The editor holds no extra empty paragraph around the image.
  await expect(notes.locator("p")).toHaveText(["Board", "End"]);

  await notes.getByRole("button", { name: "Delete image" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(notes.getByTestId("note-image-embed")).toHaveCount(0);
  // An exact match, so the blank lines that set the photo apart must have gone with it.
  await expect.poll(() => serviceNotes(service, photoNote)).toBe("Board\n\nEnd");
});

test("the drawing previews draw their thumbnails without running them, and a tap opens the preview page", async ({
  page,
  appUrl,
  service,
}) => {
  await signInToHome(page, appUrl);
  const screen = await openHomeRow(page, vendorDemo);
  const previews = screen.getByTestId(`artifacts-${vendorDemo}`);
  await expect(previews.getByRole("button", { name: "Offline sync sketch" })).toBeVisible();
  await expect
    .poll(() => naturalWidth(page, `[data-testid='drawing-preview-prv_demo0011_2'] img`))
    .toBeGreaterThan(0);
  // Read only after a thumbnail has been drawn, so a script run by the drawing would have had its
  // chance to set the flag.
  expect(
    await page.evaluate(() => (window as { __previewScriptRan?: string }).__previewScriptRan),
  ).toBeUndefined();

  const reads = () =>
    service.requests().filter((r) => r.path === `/api/desktop/meetings/${vendorDemo}/previews`);
  // The list itself may already have read this route, so the test counts from here: opening one
  // preview must add exactly one request.
  const before = reads().length;
  await previews.getByRole("button", { name: "Conflict flow" }).tap();
  const preview = page.getByTestId("note-preview-page");
  await expect(preview.getByRole("heading", { name: "Conflict flow" })).toBeVisible();
  await preview.getByRole("button", { name: "Back" }).tap();
  await expect(preview).toHaveCount(0);
  await expect.poll(() => reads().length).toBe(before + 1);
});

// Makes one test for each scheme; `as const` keeps the literal types that `emulateMedia` accepts.
for (const colorScheme of ["light", "dark"] as const) {
  test(`the images, the viewer, the delete dialog and the preview page pass axe in ${colorScheme}`, async ({
    page,
    appUrl,
  }) => {
    // Six accessibility scans and two meetings in one test need more time than usual.
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme });
    await signInToHome(page, appUrl);
    let screen = await openHomeRow(page, vendorDemo);
    await expect(screen.getByRole("button", { name: "View images" })).toBeVisible();
    await expectAccessible(page, `images stack, ${colorScheme}`);
    await screen.getByRole("button", { name: "View images" }).tap();
    // Waits until all five tiles carry a decoded width, so the scan sees drawn pictures and not
    // placeholders.
    await expect(page.getByTestId(grid).locator("canvas[data-decoded-width]")).toHaveCount(5);
    await expectAccessible(page, `images grid, ${colorScheme}`);
    await screen.getByTestId("open-image-snp_demo0011_1").tap();
    await expect(page.getByTestId("meeting-image-viewer")).toBeVisible();
    await expectAccessible(page, `image viewer, ${colorScheme}`);
    // The viewer is closed first because the next button belongs to the meeting screen it was
    // opened from.
    await page.getByRole("button", { name: "Close image" }).tap();
    await screen.getByRole("button", { name: "Offline sync sketch" }).tap();
    await expect(page.getByTestId("note-preview-page")).toBeVisible();
    await expectAccessible(page, `preview page, ${colorScheme}`);
    await page.getByTestId("note-preview-page").getByRole("button", { name: "Back" }).tap();

    // The photo note is reached from the home list, so the recorded meeting has to be left first.
    // More than one "Back" may match, and `first` avoids Playwright's strict mode error.
    await page
      .getByTestId(`meeting-screen-${vendorDemo}`)
      .getByRole("button", { name: "Back" })
      .first()
      .tap();
    await showQuickNotes(page);
    screen = await openHomeRow(page, photoNote);
    await expect(screen.locator("[data-testid^='inline-capture-'] img")).toHaveCount(5);
    await expectAccessible(page, `inline images, ${colorScheme}`);
    await screen
      .getByTestId("inline-capture-snp_demo0005_1")
      .getByRole("button", { name: "Delete image" })
      .tap();
    await expect(page.getByRole("heading", { name: "Delete this image?" })).toBeVisible();
    await expectAccessible(page, `delete image dialog, ${colorScheme}`);
    // Cancelling must leave the photo in place, which the check below confirms.
    await page.getByRole("button", { name: "Cancel" }).tap();
    await expect(screen.getByTestId("inline-capture-snp_demo0005_1")).toBeVisible();
  });
}
