/*
 * Checks the formatting controller on its own and together with editors. The first group uses fake
 * editors to settle which one commands apply to; the later groups run the same commands and kept
 * positions on each editor in `editorPorts`, so those must behave alike. Notes are written as
 * markdown and turned into the editor's document, and selections are offsets into that document.
 * Work the controller puts off until after a frame waits in a queue that a test empties with
 * `runFrames`.
 */
import Delta from "quill-delta";
import { afterEach, describe, expect, it } from "vitest";
import { editorLines, indentOf, toEditorDelta, toNoteDelta } from "./editor-delta";
import type { EditorPort } from "./editor-port";
import { makeLinkAttribute, NoteFormatController, type SavedInsertPoint } from "./note-format-controller";
import { NoteMarkdownExporter } from "./note-markdown-exporter";
import { NoteMarkdownImporter } from "./note-markdown-importer";
import { editorPorts, typeAt } from "./testing/editor-ports";
import { FakeEditorPort } from "./testing/fake-editor-port";

afterEach(() => {
  // Empties the page, so no element or focus left by one test reaches the next.
  document.body.innerHTML = "";
});

const importer = new NoteMarkdownImporter();
const noteDocument = (markdown: string) => toEditorDelta(importer.convert(markdown));

/** A controller whose after-the-frame work runs when the test says. */
function controllerWithFrames() {
  const frames: (() => void)[] = [];
  const controller = new NoteFormatController((run) => frames.push(run));
  const runFrames = () => {
    // The queue is taken out before anything runs, so work scheduled by one of these callbacks
    // waits for the next `runFrames`.
    for (const run of frames.splice(0)) run();
  };
  return { controller, runFrames };
}

/**
 * The editor stands in as its own focus too. The refresh that attaching schedules stays queued,
 * which does no harm: every command starts with `canFormat`, which picks the active editor itself.
 */
function attached(editor: EditorPort) {
  const { controller, runFrames } = controllerWithFrames();
  controller.attach(editor, editor);
  return { controller, runFrames };
}

const indents = (editor: EditorPort) =>
  editorLines(editor.getContents()).map((line) => indentOf(line.attributes));

describe("which editor formatting applies to", () => {
  it("is the first usable one, then the one that gained focus while it stays usable", () => {
    const { controller } = controllerWithFrames();
    const first = new FakeEditorPort();
    const second = new FakeEditorPort();
    controller.attach(first, first);
    controller.attach(second, second);
    // No editor has focus yet, so the search goes through the attached ones in the order they were
    // attached.
    expect(controller.canFormat()).toBe(true);
    expect(controller.activeEditor).toBe(first);

    controller.focusGained(second, second);
    expect(controller.activeEditor).toBe(second);
    expect(controller.engaged).toBe(true);
    // A refresh while the first editor is unusable, and its return afterwards, must not move
    // formatting away from the second, which focus has pinned.
    first.readOnly = true;
    controller.refreshActive();
    first.readOnly = false;
    expect(controller.canFormat()).toBe(true);
    expect(controller.activeEditor).toBe(second);

    // A pin lasts only while its editor is usable. Once it is read-only the search starts over and
    // finds the first editor.
    second.readOnly = true;
    expect(controller.canFormat()).toBe(true);
    expect(controller.activeEditor).toBe(first);
  });

  it("formats nothing while the host's or the editor's edit check answers false", () => {
    const editor = new FakeEditorPort(noteDocument("text"));
    const { controller } = controllerWithFrames();
    let editorAllows = true;
    controller.attach(editor, editor, () => editorAllows);
    controller.hostEditCheck = () => false;
    expect(controller.canFormat()).toBe(false);
    // A real range is selected, so a toggle that got through would show up in the document
    // compared at the end.
    editor.setSelection({ index: 0, length: 4 });
    controller.toggleAttribute("bold", true);
    expect(controller.saveSelection()).toBeNull();
    expect(controller.rememberInsertPoint(() => true)).toBeNull();
    controller.hostEditCheck = () => true;
    // The two checks swap roles: now the host agrees and the editor's own check refuses, which
    // leaves no active editor at all.
    editorAllows = false;
    expect(controller.canFormat()).toBe(false);
    expect(editor.getContents().ops).toEqual([{ insert: "text\n" }]);
  });

  it("asks for the editor's focus after the frame, only while the same editor is still active", () => {
    const editor = new FakeEditorPort(noteDocument("text"));
    const { controller, runFrames } = attached(editor);
    controller.toggleAttribute("bold", true);
    // The focus request is only queued so far.
    expect(editor.hasFocus()).toBe(false);
    runFrames();
    expect(editor.hasFocus()).toBe(true);

    editor.blur();
    controller.toggleAttribute("bold", true);
    // Detaching after the command but before the frame clears the active editor, so the queued
    // request finds another state than it was made for and drops out.
    controller.detach(editor);
    runFrames();
    expect(editor.hasFocus()).toBe(false);
  });
});

describe.each(editorPorts)("formatting commands on %s", (_name, makeEditor) => {
  // Each case: the note, the selection, the indent steps, and every line's indent afterwards.
  it.each<[string, string, [number, number], number[], number[]]>([
    ["a list line right after a plain line stays at 0", "Intro\n\n- a", [6, 0], [1], [0, 0]],
    ["the second list line goes one deeper, and no further", "- a\n- b", [2, 0], [1, 1], [0, 1]],
    ["a range goes as deep as the line above each allows", "- a\n- b\n- c", [2, 3], [1], [0, 1, 1]],
    [
      "a decrease pulls the deeper lines below up",
      "- a\n    - b\n        - c\n            - d",
      [2, 0],
      [-1],
      [0, 0, 1, 2],
    ],
    ["a plain line goes up to 8", "x", [0, 0], [1, 1, 1, 1, 1, 1, 1, 1, 1], [8]],
  ])("indent: %s", (_case, markdown, [index, length], steps, expected) => {
    // In the range case the text is "a\nb\nc\n" and the selection runs from 2 to 5, so its last
    // character is at 4, where c starts: b and c both change. b may go to 1, and c, asked for 1 as
    // well, stays within the 2 that b now allows.
    const editor = makeEditor(noteDocument(markdown));
    const { controller } = attached(editor);
    editor.setSelection({ index, length });
    // Each step is a command of its own that reads the indents left by the one before. On "- a\n-
    // b" the second step asks for 2 but is capped at 1, one more than a; on the plain line the
    // ninth step stays at 8.
    for (const step of steps) controller.changeIndent(step);
    expect(indents(editor)).toEqual(expected);
  });

  it.each<[string, string, string, unknown, Record<string, unknown>]>([
    ["Bulleted list on a bulleted line removes the list", "- a", "list", "bullet", {}],
    ["Numbered list on a bulleted line makes it numbered", "- a", "list", "ordered", { list: "ordered" }],
    [
      "Highlight over another colour sets the highlight",
      "a",
      "background",
      "#fff59d",
      { background: "#fff59d" },
    ],
    ["Highlight over the highlight removes it", "<mark>a</mark>", "background", "#fff59d", {}],
    ["Bold on bold text removes it", "**a**", "bold", true, {}],
  ])("%s", (_case, markdown, key, value, formats) => {
    const editor = makeEditor(noteDocument(markdown));
    const { controller } = attached(editor);
    // This case needs text that already has a colour other than the one toggled. The toggle
    // compares values, so a different colour is replaced and only an equal one is removed.
    if (markdown === "a" && key === "background") editor.formatText(0, 1, { background: "#ff0000" });
    editor.setSelection({ index: 0, length: 1 });
    controller.toggleAttribute(key, value);
    const found = editor.getFormat(0, 1);
    // A line may carry an indent besides the format under test; it is left out so that the cases
    // name only what was toggled.
    expect(Object.fromEntries(Object.entries(found).filter(([name]) => name !== "indent"))).toEqual(formats);
  });

  it("sets a heading on the selected lines and back to body text", () => {
    const editor = makeEditor(noteDocument("a\n\nb"));
    const { controller } = attached(editor);
    // The text is "a\nb\n", so a length of 3 reaches into the second line; offsets 0 and 2 below
    // are the starts of the two lines.
    editor.setSelection({ index: 0, length: 3 });
    controller.setHeading(2);
    expect([editor.getFormat(0, 0).header, editor.getFormat(2, 0).header]).toEqual([2, 2]);
    expect(controller.hasAttribute("header", 2)).toBe(true);
    controller.setHeading(0);
    // Without a value the check asks for any heading level, so it would also catch a level other
    // than 2 left behind.
    expect(controller.hasAttribute("header")).toBe(false);
  });

  describe("kept positions", () => {
    it("a saved selection follows changes; an insertion exactly at it does not push it", () => {
      const editor = makeEditor(noteDocument("abcdef"));
      const { controller } = attached(editor);
      editor.setSelection({ index: 2, length: 2 });
      const saved = controller.saveSelection();
      // The kept range 2 to 4 moves to 4 to 6. The "Z" then goes in exactly at its start, which
      // stays at 4, while the end moves on to 7, so the restored selection is 3 long.
      typeAt(editor, 0, "XY");
      typeAt(editor, 4, "Z");
      expect([saved?.base, saved?.extent]).toEqual([4, 7]);
      // Moves the selection elsewhere, so that `restore` has something to put back.
      editor.setSelection({ index: 0, length: 0 });
      expect(saved?.restore()).toBe(true);
      expect(editor.getSelection()).toEqual({ index: 4, length: 3 });
      expect(saved?.used).toBe(true);
    });

    it("a new document drops the saved selection", () => {
      const editor = makeEditor(noteDocument("abcdef"));
      const { controller } = attached(editor);
      editor.setSelection({ index: 1, length: 2 });
      const saved = controller.saveSelection();
      // Replacing the contents starts a new document generation. Offsets into the old text mean
      // nothing there, so the saved selection is refused instead of followed.
      editor.setContents(noteDocument("other"));
      expect(saved?.restore()).toBe(false);
      expect(editor.getSelection()).toEqual({ index: 0, length: 0 });
    });

    it("an insert point whose text before it grew by 5 inserts 5 characters later", () => {
      const editor = makeEditor(noteDocument("Hello world"));
      const { controller } = attached(editor);
      editor.setSelection({ index: 6, length: 0 });
      const point = controller.rememberInsertPoint(() => true);
      // Moves the point from 6 to 11, the length of "12345Hello ".
      typeAt(editor, 0, "12345");
      expect(point?.insert("big ", makeLinkAttribute("https://example.com"))).toBe(true);
      expect(editor.getContents().ops).toEqual([
        { insert: "12345Hello " },
        { insert: "big ", attributes: { link: "https://example.com" } },
        { insert: "world\n" },
      ]);
    });

    const image = JSON.stringify({ src: "/api/meetings/m1/snapshots/s1/image", alt: "Photo" });
    const photo = "![Photo](</api/meetings/m1/snapshots/s1/image>)";
    // The caret is an offset in the editor's text, where "ab\n\ncd" becomes "ab\ncd\n". At 2 the
    // next character is the line break ending "ab", so the image goes in at 3, just where the
    // caret at 3 puts it. In "abcd" the next character is a letter, so the image stays at 2 and
    // splits the line.
    it.each([
      ["inside a line splits it", "abcd", 2, `ab\n\n${photo}\n\ncd`],
      ["at the end of a line goes below it, with no empty line after", "ab\n\ncd", 2, `ab\n\n${photo}\n\ncd`],
      ["at the end of the last line goes below it", "## ab", 2, `## ab\n${photo}`],
      ["at the start of a line goes above it", "ab\n\ncd", 3, `ab\n\n${photo}\n\ncd`],
    ])("a block embed inserted at a point %s", (_case, markdown, caret, after) => {
      const editor = makeEditor(noteDocument(markdown));
      const { controller } = attached(editor);
      editor.setSelection({ index: caret, length: 0 });
      expect(controller.rememberInsertPoint(() => true)?.insert({ "note-image": image })).toBe(true);
      expect(new NoteMarkdownExporter().convert(toNoteDelta(editor.getContents())).trimEnd()).toBe(after);
    });

    it("a block embed inserted after an image that ends the note goes after it", () => {
      const first = { "note-image": image };
      const second = { "note-image": image.replace("s1", "s2") };
      // No line break follows the image, so the last operation is an embed and the end of the note
      // is one further than in a note ending with text.
      const editor = makeEditor(new Delta().insert("ab\n").insert(first));
      const { controller } = attached(editor);
      const point = controller.rememberInsertPoint(() => true) as SavedInsertPoint;
      // Set by hand, because `rememberInsertPoint` stops at one less than the length. `insert`
      // clamps it again to the end it works out itself.
      point.offset = editor.getLength();
      expect(point.insert(second)).toBe(true);
      // The fake closes the note with a line break after the embed; Quill leaves none.
      const inserts = editor.getContents().ops.map((op) => op.insert);
      expect(inserts.filter((insert) => insert !== "\n")).toEqual(["ab\n", first, second]);
    });

    // Detaching and disposing drop the point at once. A read-only editor or a new document leaves
    // it in place, and `insert` finds out when it is called.
    it.each<[string, (editor: EditorPort, controller: NoteFormatController) => void]>([
      ["its editor detached", (editor, controller) => controller.detach(editor)],
      [
        "its editor read-only",
        (editor) => {
          editor.readOnly = true;
        },
      ],
      ["a new document in the editor", (editor) => editor.setContents(noteDocument("other"))],
      ["the controller disposed", (_editor, controller) => controller.dispose()],
    ])("an insert point answers false and inserts nothing with %s", (_case, change) => {
      const editor = makeEditor(noteDocument("abc"));
      const { controller } = attached(editor);
      const point = controller.rememberInsertPoint(() => true);
      change(editor, controller);
      // Read after the change, since one of the cases replaces the text itself.
      const before = editor.getContents().ops;
      expect(point?.insert("X")).toBe(false);
      expect(editor.getContents().ops).toEqual(before);
    });

    it("an insert point outlives its editor's page being hidden under another page", () => {
      const editor = makeEditor(noteDocument("abc"));
      const { controller } = controllerWithFrames();
      let shown = true;
      controller.attach(editor, editor, () => shown);
      // Taken while the page is still shown: a point can only be made when the editor's own check
      // passes. Later that check is not asked again, unlike for a saved selection.
      const point = controller.rememberInsertPoint(() => true);
      shown = false;
      expect(point?.insert("X")).toBe(true);
    });

    it("an insert point the caller no longer wants inserts nothing", () => {
      const editor = makeEditor(noteDocument("abc"));
      const { controller } = attached(editor);
      let wanted = true;
      const point = controller.rememberInsertPoint(() => wanted);
      // The callback is asked again at each use, so a change of mind after the point was made
      // still counts.
      wanted = false;
      expect(point?.isUsable()).toBe(false);
      // The refused insert also disposes of the point, so it would stay unusable even if `wanted`
      // became true again.
      expect(point?.insert("X")).toBe(false);
    });
  });
});
