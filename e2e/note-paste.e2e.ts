/*
 * Sends made-up paste and drop events to a quick note's editor and judges them by the markdown
 * that reaches the service. A note is emptied in the service before the app opens it, a touch
 * starts editing, and transfer builds the clipboard or drag data inside the browser for paste and
 * drop to attach to their events. Saving happens some time after the edit, so the saved text is
 * polled for up to ten seconds.
 */
import type { Locator, Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { expect, test } from "./fixtures";
import { demoAccount, openQuickNoteScreen, serviceNotes, setServiceNotes } from "./quick-note-screen";
import { pointIn, touchHold } from "./touch";

// Pasting into a quick note in Chromium: HTML from another page leaves only text and the note's
// own formats in the saved markdown, and pasted picture files go into the note as photos.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/** The newest quick note, emptied. */
function emptyQuickNote(service: DevService): string {
  // Comparing b with a puts the latest startedAt first. The values are compared as text, so this
  // holds while they share a format whose text order is also its time order.
  const quick = [...demoAccount(service).meetings.values()]
    .filter((meeting) => meeting.quickNote === true)
    .sort((a, b) => String(b.startedAt).localeCompare(String(a.startedAt)));
  const id = String(quick[0]?.id);
  setServiceNotes(service, id, "");
  return id;
}

async function openQuickNote(page: Page, appUrl: string, id: string): Promise<Locator> {
  const editor = (await openQuickNoteScreen(page, appUrl, id)).getByTestId("personal-note-editor");
  // Touches the editor halfway across and a fifth of the way down. The toolbar then shows that
  // editing has begun, so keys and pastes sent later find an active editor.
  await touchHold(page, await pointIn(editor, 0.5, 0.2), 30);
  await expect(page.getByTestId("note-editor-toolbar")).toBeVisible();
  return editor;
}

/** A DataTransfer on the page holding PNG files drawn there (64 x 48, one colour each) and the given texts. */
function transfer(page: Page, pictures: string[], texts: Record<string, string> = {}) {
  // A DataTransfer can't be serialised out of the browser, so evaluateHandle leaves it there and
  // returns a reference that a later evaluate can take as an argument.
  return page.evaluateHandle(
    async ({ pictures, texts }) => {
      const data = new DataTransfer();
      for (const [type, text] of Object.entries(texts)) data.setData(type, text);
      for (const [index, name] of pictures.entries()) {
        const canvas = new OffscreenCanvas(64, 48);
        const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        context.fillStyle = index === 0 ? "#c03030" : "#3060c0";
        context.fillRect(0, 0, 64, 48);
        // The file is a real encoded picture, so an img can decode it and report the width of 64
        // that the paste test waits for.
        const blob = await canvas.convertToBlob({ type: "image/png" });
        data.items.add(new File([blob], name, { type: "image/png" }));
      }
      return data;
    },
    { pictures, texts },
  );
}

/** A paste as the browser delivers one: HTML and text, or picture files. */
async function paste(editor: Locator, content: { html?: string; text?: string; pictures?: string[] }) {
  const texts: Record<string, string> = {};
  // An absent or empty text adds no entry, so the editor sees only the types that a test really
  // supplies.
  if (content.html) texts["text/html"] = content.html;
  if (content.text) texts["text/plain"] = content.text;
  const data = await transfer(editor.page(), content.pictures ?? [], texts);
  await editor.evaluate((root, clipboardData) => {
    // A paste event dispatched by script inserts nothing on its own, so whatever appears in the
    // note comes from the page's handler. It bubbles to reach handlers above the editor and is
    // cancelable so that preventDefault takes effect.
    root.dispatchEvent(new ClipboardEvent("paste", { clipboardData, bubbles: true, cancelable: true }));
  }, data);
}

/** Picture files dropped at a point of the page. */
async function drop(editor: Locator, point: { x: number; y: number }, pictures: string[]) {
  const data = await transfer(editor.page(), pictures);
  await editor.evaluate(
    (root, { point, dataTransfer }) => {
      // clientX and clientY count from the viewport's corner, as boundingBox does, so a measured
      // point can be passed on unchanged.
      const at = { clientX: point.x, clientY: point.y, bubbles: true, cancelable: true, dataTransfer };
      root.dispatchEvent(new DragEvent("drop", at));
    },
    { point, dataTransfer: data },
  );
}

test("pasted HTML is saved as the text and formats shown", async ({ page, appUrl, service, pageErrors }) => {
  const id = emptyQuickNote(service);
  const editor = await openQuickNote(page, appUrl, id);
  // Table cells should be joined by " | ", one row to a paragraph. The javascript: and data: links
  // should keep their words but lose their addresses. The &#10; entities put line breaks into the
  // code block's language, which must not reach the fence line, and the figure's unusable src
  // should leave only its label, "Board". "fallback" would show up if the plain text were taken
  // instead of the HTML.
  await paste(editor, {
    text: "fallback",
    html: [
      "<p>Before</p>",
      "<script>document.title = 'ran'</script>",
      "<table><tr><td>Col A</td><td>Col B</td></tr><tr><td>1</td><td>2</td></tr></table>",
      '<p><a href="javascript:alert(1)">run</a>, <a href="data:text/html,hi">data</a> and <a href="https://example.com/">site</a></p>',
      '<pre data-md-lang="js&#10;```&#10;[after](https://evil.example/x)&#10;# Injected heading">x = 1</pre>',
      `<figure class="ql-note-image" data-value="${JSON.stringify({ src: "x>)\n# Injected", alt: "Board" }).replaceAll('"', "&quot;")}"></figure>`,
    ].join(""),
  });
  await expect(editor).toContainText("Col A | Col B");
  const saved = () => serviceNotes(service, id);
  await expect
    .poll(saved, { timeout: 10_000 })
    .toMatch(
      /^Before\n\nCol A \| Col B\n\n1 \| 2\n\nrun, data and \[site\]\(https:\/\/example\.com\/\)\n\n```\nx = 1\n```\nBoard/,
    );
  // The pattern above is open after "Board", so this loop covers the rest of the saved text.
  // "about:blank" is not in the pasted HTML; it would mean that a refused link had been kept with
  // a substitute address.
  for (const unseen of ["document.title", "javascript", "about:blank", "Injected", "evil"]) {
    expect(saved()).not.toContain(unseen);
  }
  // Checks the editor as well as the saved text: of the three pasted links, one may remain.
  await expect(editor.locator("a")).toHaveCount(1);
  expect(pageErrors.all()).toEqual([]);
});

/** The newest quick note holding only the typed lines, open with the caret after them. */
async function typedQuickNote(page: Page, appUrl: string, service: DevService, lines: string[]) {
  const id = emptyQuickNote(service);
  const editor = await openQuickNote(page, appUrl, id);
  for (const [index, line] of lines.entries()) {
    // Enter goes between lines only: ["Board", "Notes"] presses it once and leaves the caret after
    // "Notes".
    if (index > 0) await page.keyboard.press("Enter");
    await page.keyboard.type(line);
  }
  return { id, editor };
}

/** The saved markdown of a note image of the meeting, as a pattern. */
const imageReference = (id: string, label: string) =>
  `!\\[${label}\\]\\(</api/meetings/${id}/snapshots/snp_\\w+/image>[^\\n]*\\)`;

test("pasted picture files go into the note at the caret in order and are saved with it", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const { id, editor } = await typedQuickNote(page, appUrl, service, ["Board"]);
  await paste(editor, { pictures: ["first.png", "second.png"] });
  const images = editor.locator("[data-testid=note-image-embed] img");
  // naturalWidth stays 0 until a picture has loaded, so [64, 64] means that exactly two are there
  // and both were decoded.
  await expect
    .poll(() => images.evaluateAll((shown) => shown.map((img) => (img as HTMLImageElement).naturalWidth)))
    .toEqual([64, 64]);
  // The labels become part of a regular expression, hence the escaped dots.
  const [first, second] = [imageReference(id, "first\\.png"), imageReference(id, "second\\.png")];
  await expect
    .poll(() => serviceNotes(service, id), { timeout: 10_000 })
    .toMatch(new RegExp(`^Board\\n+${first}\\n+${second}\\s*$`));
  await expect(page.getByText("Pictures can't be added to these notes.")).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("a picture dropped at the end of a line goes in below it", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const { id, editor } = await typedQuickNote(page, appUrl, service, ["Board", "Notes"]);
  // Typing left the caret after "Notes", so a picture saved between the two lines shows that the
  // drop point decided its place, not the caret.
  const line = await editor.locator("p").first().boundingBox();
  if (line === null) throw new Error("The first line is not shown.");
  // Aims 4 px inside the right edge at half the line's height: a line starting at x 20 and 360
  // wide gives x 376.
  await drop(editor, { x: line.x + line.width - 4, y: line.y + line.height / 2 }, ["dropped.png"]);
  await expect
    .poll(() => serviceNotes(service, id), { timeout: 10_000 })
    .toMatch(new RegExp(`^Board\\n+${imageReference(id, "dropped\\.png")}\\n+Notes\\s*$`));
  expect(pageErrors.all()).toEqual([]);
});
