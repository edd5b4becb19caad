/*
 * Drives the note editor's logic through real typing and deleting on the editors listed in
 * `editorPorts`, and checks the resulting document and the markdown told to the host.
 * `startEditor` joins an editor, a `NoteEditorState` and a mock `onChanged`; the typing helpers
 * then change the editor, whose change events lead the state to run shortcuts and export. Short
 * notes export at once, so those tests read the mock straight away. Long-note tests lower the
 * length limit and move fake timers past the typing pause, and the background ones also hold each
 * export's promise until the test answers or fails it.
 */
import Delta from "quill-delta";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toNoteDelta } from "./editor-delta";
import type { EditorPort } from "./editor-port";
import { exportPauseMs, type NoteEditorOptions, NoteEditorState } from "./note-editor-state";
import type { BackgroundNoteExporter } from "./note-export";
import { NoteMarkdownExporter } from "./note-markdown-exporter";
import { NoteMarkdownImporter } from "./note-markdown-importer";
import { deleteAt, editorPorts, linesOf, typeAt } from "./testing/editor-ports";

// Clears the page between tests, so that no element left behind can hold the focus or be found by
// the next one.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * `options` is spread after the default `schedule`, so a test can replace it. The default runs its
 * callback at once instead of waiting for a frame.
 */
function startEditor(
  editor: EditorPort,
  text: string,
  options: NoteEditorOptions & { editable?: boolean } = {},
) {
  const onChanged = vi.fn<(markdown: string) => void>();
  const state = new NoteEditorState(
    editor,
    { editable: options.editable ?? true, formatController: null, onChanged },
    { schedule: (run) => run(), ...options },
  );
  // `start` puts the document in before it listens for changes, so loading the text never reaches
  // `onChanged` and a test counts only what follows.
  state.start(text);
  return { state, onChanged };
}

describe.each(editorPorts)("the note editor's logic on %s", (_name, makeEditor) => {
  describe("syncing with the host's text", () => {
    // Both texts are empty once trimmed, so the importer is skipped and the document is a single
    // line end.
    it.each(["", "  \n\t "])("starts empty for the host text %j and leaves that text alone", (text) => {
      const editor = makeEditor();
      const { state, onChanged } = startEditor(editor, text);
      expect(editor.getContents().ops).toEqual([{ insert: "\n" }]);
      // A change that leaves the note empty (a line format with no markdown of its own).
      editor.formatLine(0, 0, { "x-md-codeblock-lang": "ts" });
      // Proves that the format did change the document, so the silence checked next means
      // something. The export gives "": for the host text "" that equals `lastMarkdown`, and for
      // the white space one the rule in `tellMarkdown` against overwriting it applies.
      expect(editor.getContents().ops).not.toEqual([{ insert: "\n" }]);
      expect(onChanged).not.toHaveBeenCalled();
      expect(state.lastMarkdown).toBe(text);
    });

    it("writes each edit back as markdown, and takes its own markdown back without importing it", () => {
      const editor = makeEditor();
      const importer = new NoteMarkdownImporter();
      const convert = vi.spyOn(importer, "convert");
      const { state, onChanged } = startEditor(editor, "Hello", { importer });
      typeAt(editor, 5, " world");
      expect(onChanged).toHaveBeenLastCalledWith("Hello world");
      const generation = editor.documentGeneration;
      const calls = convert.mock.calls.length;
      // The text equals `lastMarkdown`, set when the edit was told, so `syncFromHost` returns
      // before it imports or replaces anything. Without that, the host echoing an edit would
      // rebuild the document under the caret.
      state.syncFromHost("Hello world");
      expect(convert.mock.calls.length).toBe(calls);
      expect(editor.documentGeneration).toBe(generation);
    });

    it("replaces the document on an outside change, keeping the caret clamped, without focusing", () => {
      const editor = makeEditor();
      const { state, onChanged } = startEditor(editor, "Hello world");
      editor.setSelection({ index: 8, length: 0 });
      state.syncFromHost("Hello there world");
      expect(editor.getText()).toBe("Hello there world\n");
      expect(editor.getSelection()).toEqual({ index: 8, length: 0 });
      // The new document is "Bye" and its line end, 4 long, so the last caret place is 3 and the
      // caret at 8 is clamped to it. In the longer text before, 8 was still in range and stayed.
      state.syncFromHost("**Bye**");
      expect(editor.getContents().ops).toEqual([
        { insert: "Bye", attributes: { bold: true } },
        { insert: "\n" },
      ]);
      expect(editor.getSelection()).toEqual({ index: 3, length: 0 });
      expect(editor.hasFocus()).toBe(false);
      expect(document.activeElement).toBe(document.body);
      // Replacing the document raises change events too, but they come while `syncing` is set and
      // so are not exported back to the host.
      expect(onChanged).not.toHaveBeenCalled();
    });

    it("shows a text the importer cannot read as plain lines, read-only, until a readable one comes", () => {
      const editor = makeEditor();
      const importer = {
        convert: (text: string) => {
          // Fails only for texts with "broken" in them, so one importer can take the editor into
          // the unreadable state and out of it again.
          if (text.includes("broken")) throw new Error("Element <x> cannot be converted to Embeddable");
          return new NoteMarkdownImporter().convert(text);
        },
      };
      const { state, onChanged } = startEditor(editor, "# broken\nsecond", { importer });
      expect(editor.getText()).toBe("# broken\nsecond\n");
      expect(editor.readOnly).toBe(true);
      expect(state.canEditHere()).toBe(false);
      expect(state.syncing).toBe(false);
      state.syncFromHost("still broken");
      expect(editor.getText()).toBe("still broken\n");
      // The unreadable text is still remembered as the host's last one, so being handed it again
      // does nothing.
      expect(state.lastMarkdown).toBe("still broken");
      // Each import starts by clearing `unreadable`, and `readOnly` is worked out again after it,
      // so a readable text alone makes the editor editable.
      state.syncFromHost("## Fixed");
      expect(linesOf(editor)).toEqual([["Fixed", { header: 2 }]]);
      expect(editor.readOnly).toBe(false);
      typeAt(editor, 5, "!");
      expect(onChanged).toHaveBeenCalledWith("## Fixed!");
    });
  });

  describe("a long note", () => {
    // "Long enough note" has 16 characters, at or over this limit of 10, so its edits wait for the
    // pause without needing a 20,000 character text.
    const long = { deferExportFrom: 10 };
    afterEach(() => {
      vi.useRealTimers();
    });

    it("tells the host of a burst of keys once, when typing pauses", () => {
      vi.useFakeTimers();
      const editor = makeEditor();
      const { onChanged } = startEditor(editor, "Long enough note", long);
      typeAt(editor, 16, "!");
      vi.advanceTimersByTime(exportPauseMs - 1);
      typeAt(editor, 17, "?");
      // With a pause of 400 ms, the first key sets a timer for 400 and the second comes at 399.
      // The timer finds only 1 ms gone since that key and waits 399 more, to 799. The clock is at
      // 798 here, so the next single millisecond brings the export.
      vi.advanceTimersByTime(exportPauseMs - 1);
      expect(onChanged).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onChanged.mock.calls).toEqual([["Long enough note!?"]]);
    });

    // All four ways end in `flushEdits`. In the last one the host's "Long" is dropped, because
    // edits it has not heard of win over a text given before them.
    it.each<[string, (state: NoteEditorState) => void]>([
      ["asked by the host", (state) => state.flushEdits()],
      ["on leaving the note", (state) => state.onFocusChanged(false)],
      ["when the editor goes", (state) => state.dispose()],
      ["when the host hands over a text from before the keys", (state) => state.syncFromHost("Long")],
    ])("hands over the keys not told yet %s, and keeps them", (_when, flush) => {
      vi.useFakeTimers();
      const editor = makeEditor();
      const { state, onChanged } = startEditor(editor, "Long enough note", long);
      typeAt(editor, 16, "!");
      flush(state);
      expect(onChanged.mock.calls).toEqual([["Long enough note!"]]);
      expect(editor.getText()).toBe("Long enough note!\n");
      // Nothing is told twice after the pause.
      vi.advanceTimersByTime(exportPauseMs);
      expect(onChanged).toHaveBeenCalledTimes(1);
    });
  });

  describe("a long note written in the background", () => {
    /**
     * Background exports held until answered. Each rebuilds the document as the worker does (whole,
     * or the one before with the change) and writes its markdown; `documents` is what each ask rebuilt.
     */
    function heldBackground() {
      const asked: { markdown: string; answer(): void; fail(): void }[] = [];
      const documents: { whole: boolean; ops: unknown[] }[] = [];
      // The worker's side of the document: null until the first ask, then carried from one ask to
      // the next so that a change has something to apply to.
      let copy: Delta | null = null;
      const background: BackgroundNoteExporter = {
        convert: (document) =>
          new Promise((resolve, reject) => {
            copy =
              document.change === null || copy === null ? document.whole() : copy.compose(document.change);
            // `whole` gives null once the document has changed since the ask. Throwing inside the
            // promise's executor rejects it, which the state sees as a failed export.
            if (copy === null) throw new Error("no document to hand over");
            documents.push({ whole: document.change === null, ops: copy.ops });
            // A copy that missed a change would differ in length from the editor's document. A
            // mismatch also rejects the promise, and no ask is recorded for the test to answer.
            expect(copy.length()).toBe(document.length);
            // The markdown is written when asked, not when answered, so a late answer still
            // carries the older document's text.
            const markdown = new NoteMarkdownExporter().convert(toNoteDelta(copy)).trimEnd();
            asked.push({ markdown, answer: () => resolve(markdown), fail: () => reject(new Error("gone")) });
          }),
      };
      return { background, asked, documents };
    }

    function startLong(editor: EditorPort) {
      const { background, asked, documents } = heldBackground();
      const exporter = new NoteMarkdownExporter();
      // Spies on the state's own exporter. The held background writes with another instance, so
      // the count covers in-place exports alone.
      const inPlace = vi.spyOn(exporter, "convert");
      const started = startEditor(editor, "Long enough note", { deferExportFrom: 10, background, exporter });
      return { ...started, asked, documents, inPlace };
    }

    afterEach(() => {
      vi.useRealTimers();
    });

    it("tells the host what the background wrote after the pause, without writing it in place", async () => {
      vi.useFakeTimers();
      const editor = makeEditor();
      const { state, onChanged, asked, inPlace } = startLong(editor);
      typeAt(editor, 16, "!");
      vi.advanceTimersByTime(exportPauseMs);
      expect(asked.map((ask) => ask.markdown)).toEqual(["Long enough note!"]);
      // The timer is gone by now, but an unanswered background export still counts as pending,
      // which lets a flush hand the edits over early.
      expect(state.exportPending).toBe(true);
      asked[0].answer();
      await vi.waitFor(() => expect(onChanged.mock.calls).toEqual([["Long enough note!"]]));
      expect(state.exportPending).toBe(false);
      expect(inPlace).not.toHaveBeenCalled();
    });

    it("drops a background answer of a document typed on since, and tells the later one", async () => {
      vi.useFakeTimers();
      const editor = makeEditor();
      const { onChanged, asked } = startLong(editor);
      typeAt(editor, 16, "!");
      vi.advanceTimersByTime(exportPauseMs);
      typeAt(editor, 17, "?");
      // The second key raised the edit count and cleared `backgroundExport`, so this answer,
      // without the "?", no longer matches and is dropped. Telling it would hand the host an
      // outdated text.
      asked[0].answer();
      await Promise.resolve();
      vi.advanceTimersByTime(exportPauseMs);
      asked[1].answer();
      await vi.waitFor(() => expect(onChanged).toHaveBeenCalled());
      expect(onChanged.mock.calls).toEqual([["Long enough note!?"]]);
    });

    it.each<[string, (state: NoteEditorState) => void]>([
      ["asked by the host", (state) => state.flushEdits()],
      ["on leaving the note", (state) => state.onFocusChanged(false)],
      ["when the editor goes", (state) => state.dispose()],
    ])("hands over at once the keys still being written %s, and tells them once", async (_when, flush) => {
      vi.useFakeTimers();
      const editor = makeEditor();
      const { state, onChanged, asked } = startLong(editor);
      typeAt(editor, 16, "!");
      vi.advanceTimersByTime(exportPauseMs);
      flush(state);
      expect(onChanged.mock.calls).toEqual([["Long enough note!"]]);
      // The flush already wrote the markdown in place and cleared `backgroundExport`, so the late
      // answer finds itself out of date. The awaits let its handler run before the calls are
      // counted.
      asked[0].answer();
      await Promise.resolve();
      await Promise.resolve();
      expect(onChanged).toHaveBeenCalledTimes(1);
    });

    it("hands over the whole document first, then only what changed, shortcuts and a new text included", async () => {
      vi.useFakeTimers();
      const editor = makeEditor();
      const { state, documents, asked } = startLong(editor);
      // Answers the newest ask and lets the promise handlers run, so no export is pending when the
      // next step begins.
      const pause = async () => {
        vi.advanceTimersByTime(exportPauseMs);
        asked.at(-1)?.answer();
        await Promise.resolve();
        await Promise.resolve();
      };
      typeAt(editor, 16, "!");
      await pause();
      // "**b**" typed becomes a bold "b" through the editor's own change.
      for (const [at, key] of [..."**b**"].entries()) typeAt(editor, 17 + at, key);
      // The shortcut removes the markers and sets bold while `syncing` is set, yet those changes
      // are still composed for the background. If they were skipped, its copy would keep the
      // asterisks as text and later changes would land in the wrong places.
      await pause();
      deleteAt(editor, 0, 5);
      await pause();
      // Nothing is pending here, so the host's text replaces the document. That drops the
      // collected change, and the next ask hands over the whole document, hence the last `true`
      // below.
      state.syncFromHost("Other note from elsewhere");
      typeAt(editor, 0, "A ");
      await pause();
      expect(documents.map((document) => document.whole)).toEqual([true, false, false, true]);
      // What the background rebuilt was each time the editor's document.
      expect(documents.at(-1)?.ops).toEqual(editor.getContents().ops);
      expect(asked.map((ask) => ask.markdown)).toEqual([
        "Long enough note!",
        "Long enough note!**b**",
        "enough note!**b**",
        "A Other note from elsewhere",
      ]);
    });

    it("writes the markdown in place when the background fails", async () => {
      vi.useFakeTimers();
      const editor = makeEditor();
      const { onChanged, asked, inPlace } = startLong(editor);
      typeAt(editor, 16, "!");
      vi.advanceTimersByTime(exportPauseMs);
      // An error other than `ExportOvertaken` also discards the collected change, as the
      // background's copy can no longer be relied on; the next ask would start from the whole
      // document.
      asked[0].fail();
      await vi.waitFor(() => expect(onChanged.mock.calls).toEqual([["Long enough note!"]]));
      expect(inPlace).toHaveBeenCalledTimes(1);
    });
  });

  describe("the line-start shortcut", () => {
    // Each case: what is typed before the space, and the line it gives.
    it.each<[string, [string, Record<string, unknown>][]]>([
      ["##", [["", { header: 2 }]]],
      ["#", [["", { header: 1 }]]],
      ["3)", [["", { list: "ordered" }]]],
      ["1.", [["", { list: "ordered" }]]],
      ["-", [["", { list: "bullet" }]]],
      ["•", [["", { list: "bullet" }]]],
      ["—", [["", { list: "bullet" }]]],
      ["###", [["", { header: 3 }]]],
      // Deeper levels are not kept by the note's format: they stay the text typed.
      ["####", [["#### ", {}]]],
      ["######", [["###### ", {}]]],
      ["#######", [["####### ", {}]]],
      ["1a", [["1a ", {}]]],
      ["a ##", [["a ## ", {}]]],
    ])("%j and a space", (typed, lines) => {
      // The marker goes in as one change and the space as another, because only an inserted text
      // of exactly one space runs the shortcut. For "3)" the line up to the caret is "3) ": its
      // three characters are deleted and the line becomes an ordered list item. "a ## " fails, as
      // the marker must start the line.
      const editor = makeEditor();
      startEditor(editor, "");
      typeAt(editor, 0, typed);
      typeAt(editor, typed.length, " ");
      expect(linesOf(editor)).toEqual(lines);
    });

    // The typed "1. " does match the shortcut's pattern; what stops it is the format at the caret,
    // a code block or a list already there.
    it.each([
      ["in a code block", "```\ncode\n```", { "code-block": true }],
      ["on a list line", "- item", { list: "bullet" }],
    ])("is not applied %s", (_case, text, formats) => {
      const editor = makeEditor();
      startEditor(editor, text);
      typeAt(editor, 0, "1.");
      typeAt(editor, 2, " ");
      expect(linesOf(editor)).toEqual([[expect.stringMatching(/^1\. /), formats]]);
    });

    it("is not applied in a read-only editor", () => {
      const editor = makeEditor();
      const { state } = startEditor(editor, "");
      typeAt(editor, 0, "##");
      // " x" is inserted as one text, not a lone space, so the shortcut does not run by itself.
      // The test can then call it with caret 3, just after "## ", first read-only and then
      // editable.
      typeAt(editor, 2, " x");
      state.onInputsChanged({ editable: false, formatController: null, onChanged: null });
      state.applyLineShortcut(3);
      expect(linesOf(editor)).toEqual([["## x", {}]]);
      state.onInputsChanged({ editable: true, formatController: null, onChanged: null });
      state.applyLineShortcut(3);
      expect(linesOf(editor)).toEqual([["x", { header: 2 }]]);
    });

    it("leaves a line typed with four marks reading back as typed", () => {
      const editor = makeEditor();
      const { onChanged } = startEditor(editor, "");
      typeAt(editor, 0, "####");
      typeAt(editor, 4, " ");
      typeAt(editor, 5, "Notes");
      const markdown = onChanged.mock.lastCall?.[0] ?? "";
      // A second editor imports the exported markdown, so the check covers both directions: the
      // four marks must be written in a form that does not come back as a heading.
      const reopened = makeEditor();
      startEditor(reopened, markdown);
      expect(linesOf(reopened)).toEqual([["#### Notes", {}]]);
    });

    it("writes the line's markdown once for the space that made it a heading", () => {
      const editor = makeEditor();
      const { onChanged } = startEditor(editor, "Intro");
      typeAt(editor, 5, "\n##");
      // The space sets off further changes that delete "## " and format the line. They run under
      // the echo guard, so the one export comes after them and the host never sees the steps
      // between.
      const calls = onChanged.mock.calls.length;
      typeAt(editor, 8, " ");
      expect(onChanged.mock.calls.length).toBe(calls + 1);
      typeAt(editor, 6, "Plan");
      expect(onChanged).toHaveBeenLastCalledWith("Intro\n\n## Plan");
    });
  });

  describe("inline shortcuts", () => {
    // For "**bold**" the closing marker is at 6 and the opening one at 0, leaving "bold".
    // "**bold*" stays text because the "*" found at 1 has another before it, so it is half of a
    // double marker. "* x*" stays because the text between its markers starts with a space.
    it.each<[string, string, Delta]>([
      ["*it", "*", new Delta().insert("it", { italic: true }).insert("\n")],
      ["**bold*", "*", new Delta().insert("bold", { bold: true }).insert("\n")],
      ["a __b_", "_", new Delta().insert("a ").insert("b", { bold: true }).insert("\n")],
      ["~gone", "~", new Delta().insert("gone", { strike: true }).insert("\n")],
      ["`x", "`", new Delta().insert("x", { code: true }).insert("\n")],
      ["**bold", "*", new Delta().insert("**bold*\n")],
      ["* x", "*", new Delta().insert("* x*\n")],
      ["snake_case_", "_", new Delta().insert("snake_case__\n")],
      // The line is read back from the caret only, past a long run of it.
      [
        `one\n${"w".repeat(300)} *it`,
        "*",
        new Delta()
          .insert(`one\n${"w".repeat(300)} `)
          .insert("it", { italic: true })
          .insert("\n"),
      ],
    ])("%j then %j", (typed, last, document) => {
      const editor = makeEditor();
      startEditor(editor, "");
      typeAt(editor, 0, typed);
      typeAt(editor, typed.length, last);
      expect(editor.getContents().ops).toEqual(document.ops);
    });
  });

  describe("deleting on a list line", () => {
    it("empties a bulleted line of its list and indent when its last character goes", () => {
      const editor = makeEditor();
      const { onChanged } = startEditor(editor, "- a\n    - b");
      // The text is "a", line end, "b", line end, so "b" is at 2. After the deletion, places 1 and
      // 2 are both line ends: the line is empty, and its list and indent are cleared before the
      // export.
      deleteAt(editor, 2);
      expect(linesOf(editor)).toEqual([
        ["a", { list: "bullet" }],
        ["", {}],
      ]);
      expect(onChanged).toHaveBeenLastCalledWith("- a\n\n<br>");
    });

    it("changes nothing else while the line still has text", () => {
      const editor = makeEditor();
      startEditor(editor, "- ab");
      // Place 0 still holds "a", not a line end, so the line is not empty and keeps its list.
      deleteAt(editor, 1);
      expect(linesOf(editor)).toEqual([["a", { list: "bullet" }]]);
    });
  });

  describe("Remove list", () => {
    it("is offered only while the selection touches a list line of an editable editor", () => {
      const editor = makeEditor();
      const { state } = startEditor(editor, "Intro\n\n- a\n- b");
      editor.setSelection({ index: 0, length: 3 });
      expect(state.selectionTouchesList()).toBe(false);
      // The line "a" starts at 6, after "Intro" and its line end. A selection from 3 to 7 reaches
      // into it, while the one from 0 to 3 ends before it.
      editor.setSelection({ index: 3, length: 4 });
      expect(state.selectionTouchesList()).toBe(true);
      state.onInputsChanged({ editable: false, formatController: null, onChanged: null });
      expect(state.selectionTouchesList()).toBe(false);
    });

    it("takes the lines out of the list and mends the indents of the list lines after them", () => {
      const editor = makeEditor();
      const { state, onChanged } = startEditor(editor, "- a\n    - b\n        - c\n- d");
      editor.setSelection({ index: 0, length: 1 });
      // Only "a" is selected. Once it leaves the list, "b" has no item above it to be nested
      // under, so it moves from indent 1 to 0 and "c" from 2 to 1, keeping their nesting; "d" was
      // at the top level already.
      state.removeList();
      expect(linesOf(editor)).toEqual([
        ["a", {}],
        ["b", { list: "bullet" }],
        ["c", { list: "bullet", indent: 1 }],
        ["d", { list: "bullet" }],
      ]);
      // `removeList` does not run under the echo guard, so its separate steps may each be told to
      // the host. Only the last markdown is compared.
      expect(onChanged).toHaveBeenLastCalledWith("a\n\n- b\n    - c\n- d");
    });
  });
});
