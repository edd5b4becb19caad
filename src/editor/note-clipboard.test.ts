/*
 * Pastes HTML into a real Quill editor and follows it through the whole round trip: editor
 * contents, note delta, markdown, and the delta that markdown reads back as. Comparing both ends
 * shows whether pasted content could turn into headings, links or embeds that the editor never
 * displayed. The cases cover ordinary pages, the note's own embed markup, and embed markup whose
 * data does not fit its kind.
 */
import Delta from "quill-delta";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { toNoteDelta } from "./editor-delta";
import { NoteMarkdownExporter } from "./note-markdown-exporter";
import { NoteMarkdownImporter } from "./note-markdown-importer";
import { createQuillTestPort } from "./testing/editor-ports";

// Quill scrolls the caret into view after a paste, which jsdom cannot measure.
beforeAll(() => {
  Range.prototype.getBoundingClientRect = () => new DOMRect();
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
});

afterEach(() => {
  // Empties the page so that no element of one case is still there in the next.
  document.body.innerHTML = "";
});

/**
 * "&" has to be replaced first. The other way round, a quote would become "&quot;" and then
 * "&amp;quot;", and the JSON would not read back.
 */
const attribute = (text: string) => text.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
const figure = (image: object) =>
  `<figure class="ql-note-image" data-value="${attribute(JSON.stringify(image))}"></figure>`;
const section = (table: string) =>
  `<section class="ql-note-table" data-value="${attribute(table)}"></section>`;

/** Pastes `html` into an empty note; the note's markdown, and what that markdown reads back as. */
function paste(html: string) {
  const port = createQuillTestPort();
  const quill = port.quill;
  quill.setSelection(0, 0);
  // Calls the paste handler directly with an empty plain text, so whatever arrives in the note
  // comes from the HTML.
  quill.clipboard.onPaste({ index: 0, length: 0 }, { html, text: "" });
  const contents = quill.getContents();
  // The exporter takes the note's form, hence the conversion first. Trailing line ends are trimmed
  // so the expected strings can leave them out.
  const markdown = new NoteMarkdownExporter().convert(toNoteDelta(contents)).trimEnd();
  return { contents, markdown, readBack: new NoteMarkdownImporter().convert(markdown) };
}

const embedsOf = (delta: Delta) => delta.ops.filter((op) => typeof op.insert === "object");
/**
 * Collects the names of inline formats as well as line formats, which is why "link" can be looked
 * for in it too.
 */
const lineFormatsOf = (delta: Delta) =>
  delta.ops.flatMap((op) => (op.attributes ? Object.keys(op.attributes) : []));

describe("pasting into a note", () => {
  it.each([
    ["a script leaves nothing", "<p>a</p><script>alert(1)</script><p>b</p>", "a\n\nb"],
    [
      "table cells keep a separator, one row per line",
      "<table><tr><th>Col A</th><th>Col B</th></tr><tr><td>1</td><td><b>2</b></td></tr></table>",
      "Col A | Col B\n\n1 | 2",
    ],
    [
      "script and local-data links become plain text; web links stay",
      '<p><a href="javascript:alert(1)">x</a> <a href="data:text/html,hi">y</a> <a href="https://example.com/">z</a></p>',
      "x y [z](https://example.com/)",
    ],
    ["a tab becomes a space outside code", '<p style="text-indent: 2em">indented</p>', "indented"],
  ])("%s", (_case, html, markdown) => {
    expect(paste(html).markdown).toBe(markdown);
  });

  it("keeps a code language of one word and drops one that would write lines of its own", () => {
    // "&#10;" is a line feed once the attribute is parsed, so the language value holds four lines.
    // Written out unchanged, its second line would close the code fence and the rest would become
    // a link and a heading.
    const injected = "js&#10;```&#10;[after](https://evil.example/x)&#10;# Injected heading";
    const bad = paste(`<pre data-md-lang="${injected}">const a = 1;</pre>`);
    // The line end right after the backticks shows that the whole language was dropped, not just
    // cut at its first line.
    expect(bad.markdown).toMatch(/^```\nconst a = 1;\n```/);
    expect(lineFormatsOf(bad.readBack)).not.toContain("header");
    expect(lineFormatsOf(bad.readBack)).not.toContain("link");
    expect(paste('<pre data-md-lang="c++">int a;</pre>').markdown).toMatch(/^```c\+\+\nint a;\n```/);
  });

  it("keeps the note's own images and tables, as they read back from the note", () => {
    const image = { src: "/api/meetings/m1/snapshots/s1/image", alt: "Photo", title: "quorvel-width:50" };
    const table = "a | b\n--|--\nx | y";
    const { contents, markdown } = paste(
      `${figure(image)}${section(table)}<div class="ql-note-divider" data-value="hr"></div>`,
    );
    // The image must come back as the identical JSON string, so the order of its keys counts as
    // well.
    expect(embedsOf(contents).map((op) => op.insert)).toEqual([
      { "note-image": JSON.stringify(image) },
      { "x-embed-table": table },
      { divider: "hr" },
    ]);
    expect(markdown).toContain('![Photo](</api/meetings/m1/snapshots/s1/image> "quorvel-width:50")');
  });

  it.each([
    [
      "an image whose caption breaks out of it",
      figure({ src: "/api/meetings/m1/snapshots/s1/image", alt: "x\n\n# Injected heading\n\n[a](/evil)" }),
    ],
    ["an image whose address breaks out of it", figure({ src: "x>)\n# Injected heading", alt: "x" })],
    ["a table that holds other markdown", section("a | b\n--|--\n# Injected heading")],
    ["an image that is no image data", '<figure class="ql-note-image" data-value="[1,2]"></figure>'],
  ])("does not keep %s as an embed, nor let it write markdown the user does not see", (_case, html) => {
    // Each case must end up without embeds in the editor. The second half of the test then checks
    // what the text left behind turns into after export and import.
    const { contents, readBack } = paste(html);
    expect(embedsOf(contents)).toEqual([]);
    // What the note reads back is the text that was shown: no heading and no link appear.
    expect(lineFormatsOf(readBack)).not.toContain("header");
    expect(lineFormatsOf(readBack)).not.toContain("link");
    // Joins the inserts into one string, without the closing line ends that trimming the markdown
    // may have removed. An embed read back by mistake would join as "[object Object]" and fail the
    // comparison.
    const text = (delta: Delta) =>
      delta.ops
        .map((op) => op.insert)
        .join("")
        .replace(/\n+$/, "");
    expect(text(readBack)).toBe(text(contents));
  });

  it("ignores a pasted picture as the editor's own image type", () => {
    const { contents } = paste('<img src="https://example.com/a.png">');
    // Just the line end of an empty document is left: no image, and no address as text either.
    expect(contents).toEqual(new Delta().insert("\n"));
  });
});
