import type { Locator, Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { expect, test } from "./fixtures";
import { demoAccount, openQuickNoteScreen, serviceNotes, setServiceNotes } from "./quick-note-screen";
import { pointIn, touchHold } from "./touch";

// Pasting into a quick note in Chromium: HTML from another page leaves only text and the note's
// own formats in the saved markdown, and a pasted picture file says why it is not added.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/** The newest quick note, emptied. */
function emptyQuickNote(service: DevService): string {
  const quick = [...demoAccount(service).meetings.values()]
    .filter((meeting) => meeting.quickNote === true)
    .sort((a, b) => String(b.startedAt).localeCompare(String(a.startedAt)));
  const id = String(quick[0]?.id);
  setServiceNotes(service, id, "");
  return id;
}

async function openQuickNote(page: Page, appUrl: string, id: string): Promise<Locator> {
  const editor = (await openQuickNoteScreen(page, appUrl, id)).getByTestId("personal-note-editor");
  await touchHold(page, await pointIn(editor, 0.5, 0.2), 30);
  await expect(page.getByTestId("note-editor-toolbar")).toBeVisible();
  return editor;
}

/** A paste as the browser delivers one: HTML and text, or a file. */
function paste(editor: Locator, content: { html?: string; text?: string; png?: boolean }) {
  return editor.evaluate((root, { html, text, png }) => {
    const data = new DataTransfer();
    if (html) data.setData("text/html", html);
    if (text) data.setData("text/plain", text);
    if (png)
      data.items.add(
        new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "photo.png", { type: "image/png" }),
      );
    root.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  }, content);
}

test("pasted HTML is saved as the text and formats shown, and a pasted picture says why it is not added", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const id = emptyQuickNote(service);
  const editor = await openQuickNote(page, appUrl, id);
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
  for (const unseen of ["document.title", "javascript", "about:blank", "Injected", "evil"]) {
    expect(saved()).not.toContain(unseen);
  }
  await expect(editor.locator("a")).toHaveCount(1);

  await paste(editor, { png: true });
  await expect(page.getByText("Pictures can't be pasted into a note. Use Insert photo.")).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});
