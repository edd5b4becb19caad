/*
 * Checks the note editor in a DOM without layout, from the data it holds to the keys it answers.
 * Markdown is turned into a delta by the importer, adapted by `toEditorDelta` and put into Quill;
 * `toNoteDelta` and the exporter take it back out. The other tests drive the clipboard, the
 * embeds' React views and the keyboard directly. Each test builds its own editor on the page body,
 * which is emptied afterwards.
 */
import { act } from "@testing-library/react";
import Delta from "quill-delta";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { toEditorDelta, toNoteDelta } from "./editor-delta";
import { NoteMarkdownExporter } from "./note-markdown-exporter";
import { NoteMarkdownImporter } from "./note-markdown-importer";
import { createNoteQuill, EmbedViews } from "./note-quill";

afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * The default `views` return null, so embeds stay in the document but no React root is created for
 * them. The host is attached to the page because focus and selection need a connected node.
 */
function quillIn(views = new EmbedViews(() => null)) {
  const host = document.createElement("div");
  document.body.append(host);
  return createNoteQuill(host, views, "");
}

const importer = new NoteMarkdownImporter();
const exporter = new NoteMarkdownExporter();

describe("Quill for notes", () => {
  it("holds every construct of the note format, so its markdown comes back unchanged", () => {
    const markdown = [
      "## Plan",
      "**bold** _it_ <u>under</u> <mark>marked</mark> ~~gone~~ `code` [site](https://example.com)",
      "",
      "- one",
      "    - nested",
      "- [x] done",
      "1. first",
      "",
      "> quoted",
      "```ts",
      "const a = 1;",
      "```",
      '<div data-quorvel-indent="2">',
      "",
      "indented",
      "",
      "</div>",
      "",
      '![Photo](</api/meetings/m1/snapshots/s1/image> "quorvel-width:100")',
      "",
      "| a | b |",
      "| - | - |",
      "| 1 | 2 |",
      "",
      "- - -",
      "",
      "end",
      "",
      "3. third",
      "4. fourth",
    ].join("\n");
    // The expected text is the markdown after one import and export without the editor. The last
    // comparison therefore shows only what the trip through Quill changes, not where the exporter
    // spells something differently from the source.
    const written = exporter.convert(importer.convert(markdown));
    // Guards the baseline itself: if the start number were already lost here, both sides would
    // lose it and still match.
    expect(written).toContain("3. third\n4. fourth");
    const quill = quillIn();
    quill.setContents(toEditorDelta(importer.convert(markdown)), "silent");
    expect(exporter.convert(toNoteDelta(quill.getContents()))).toBe(written);
  });

  it("keeps only the note's formats from pasted HTML and drops pasted images", () => {
    const quill = quillIn();
    const pasted = quill.clipboard.convert({
      html:
        '<p><span style="color: red; font-size: 30px">red</span> <b>bold</b>' +
        '<img src="https://example.com/x.png"><img src="data:image/png;base64,AAAA"></p>' +
        "<div>a div</div><table><tr><td>cell</td></tr></table>",
    });
    expect(pasted.ops).toEqual(
      new Delta().insert("red ").insert("bold", { bold: true }).insert("\na div\ncell").ops,
    );
    expect(JSON.stringify(pasted.ops)).not.toContain("image");
  });

  it("keeps every link's address but those of scripts and local data", () => {
    const quill = quillIn();
    const links = [
      "https://example.com/a",
      "/meetings/m1",
      "zoommtg://zoom.us/join?confno=1",
      "javascript:alert(1)",
    ];
    quill.setContents(
      new Delta(links.map((link) => ({ insert: "x", attributes: { link } }))).insert("\n"),
      "silent",
    );
    // The four addresses differ, so Quill keeps four separate one-letter ops. The final undefined
    // belongs to the closing line break, which has no link.
    expect(quill.getContents().ops.map((op) => op.attributes?.link)).toEqual([
      "https://example.com/a",
      "/meetings/m1",
      "zoommtg://zoom.us/join?confno=1",
      "about:blank",
      undefined,
    ]);
  });

  it("pastes its own embeds back with their data", () => {
    const quill = quillIn();
    const image = JSON.stringify({ src: "/api/meetings/m1/snapshots/s1/image", alt: "Photo" });
    quill.setContents(new Delta().insert({ "note-image": image }).insert("after\n"), "silent");
    // An embed has length 1, so the range 0 to 1 copies the image alone. Its JSON travels in the
    // node's `data-value` attribute, from which the paste reads it back.
    const copied = quill.getSemanticHTML(0, 1);
    expect(quill.clipboard.convert({ html: copied }).ops).toEqual([{ insert: { "note-image": image } }]);
  });

  it("mounts a React view in each embed and unmounts it when the embed goes", async () => {
    const views = new EmbedViews((type, value) => <span data-testid="view">{`${type}: ${value}`}</span>);
    const quill = quillIn(views);
    // Attaching the embed only schedules its React render, so `act` has to flush it before the DOM
    // is read.
    await act(async () => {
      quill.setContents(
        new Delta().insert("a\n").insert({ "x-embed-table": "| t |" }).insert("b\n"),
        "silent",
      );
    });
    const embed = quill.root.querySelector("[data-note-embed='x-embed-table']");
    expect(embed?.getAttribute("contenteditable")).toBe("false");
    expect(embed?.textContent).toBe("x-embed-table: | t |");
    // The view's own DOM changes are not edits of the note.
    expect(quill.getContents().ops).toEqual(
      new Delta().insert("a\n").insert({ "x-embed-table": "| t |" }).insert("b\n").ops,
    );
    await act(async () => {
      // "a" and its line break take indexes 0 and 1, which puts the embed at 2. Its root is
      // unmounted in a microtask, hence the awaited `act`.
      quill.deleteText(2, 1, "user");
    });
    // `embed` still points at the detached node, so its empty text shows that React removed the
    // view, not merely that the node left the editor.
    expect(embed?.textContent).toBe("");
    expect(quill.getText()).toBe("a\nb\n");
  });
});

describe("Tab in the notes", () => {
  // Quill scrolls the caret into view, which jsdom cannot measure.
  beforeAll(() => {
    Range.prototype.getBoundingClientRect = () => new DOMRect();
    Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  });

  // Returns whether the editor consumed the key. Quill prevents the default unless a handler
  // returns true, so false means the browser would move the focus on.
  function press(quill: ReturnType<typeof quillIn>, key: string, shiftKey = false): boolean {
    const event = new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true });
    quill.root.dispatchEvent(event);
    return event.defaultPrevented;
  }

  function listQuill(markdown: string, caret: number) {
    const quill = quillIn();
    quill.setContents(toEditorDelta(importer.convert(markdown)), "silent");
    // Quill ignores keys while it has no focus or selection, so both are set before a test presses
    // anything.
    quill.focus();
    quill.setSelection(caret, 0, "user");
    return quill;
  }

  it.each([
    ["plain text", "some text", 4, false],
    ["plain text, Shift+Tab", "some text", 4, true],
    ["a code block", "```\ncode\n```", 0, false],
    ["the middle of a list item", "- item", 2, false],
  ])("in %s moves the focus on and leaves the text as it is", (_name, markdown, caret, shift) => {
    const quill = listQuill(markdown, caret);
    const before = quill.getContents();
    expect(press(quill, "Tab", shift)).toBe(false);
    expect(quill.getContents()).toEqual(before);
  });

  it("at the start of a list item indents and outdents it, until Escape lets Tab move on", () => {
    const quill = listQuill("- item", 0);
    expect(press(quill, "Tab")).toBe(true);
    expect(quill.getFormat(0).indent).toBe(1);
    expect(press(quill, "Tab", true)).toBe(true);
    expect(quill.getFormat(0).indent).toBeUndefined();

    press(quill, "Escape");
    expect(press(quill, "Tab")).toBe(false);
    // The refused Tab changed neither text nor caret, so the release by Escape still holds for
    // Shift+Tab.
    expect(press(quill, "Tab", true)).toBe(false);
    expect(quill.getFormat(0).indent).toBeUndefined();

    // Moving the caret takes the list's Tab back.
    quill.setSelection(1, 0, "user");
    // The caret was already at 0, and setting it there again would raise no change event. It goes
    // to 1 and back, because Tab indents only at offset 0.
    quill.setSelection(0, 0, "user");
    expect(press(quill, "Tab")).toBe(true);
    expect(quill.getFormat(0).indent).toBe(1);
  });
});
