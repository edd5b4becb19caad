/*
 * Checks the conversion between the two forms of a note's delta, and the line and text readers
 * that work on the editor's form. Deltas are written as short lists of parts and compared op by
 * op, so a stray or missing line end fails a case. The table cases run in both directions; the
 * later ones cover input that conversion normalises and that would not come back unchanged.
 */
import Delta, { type AttributeMap } from "quill-delta";
import { describe, expect, it } from "vitest";
import { editorLines, editorText, toEditorDelta, toNoteDelta } from "./editor-delta";

type Part = [insert: string | Record<string, unknown>, attributes?: AttributeMap];

/**
 * `Delta.insert` joins neighbouring text with equal attributes, so ["a"], ["b"] gives the single
 * op "ab".
 */
function doc(...parts: Part[]): Delta {
  const delta = new Delta();
  for (const [insert, attributes] of parts) delta.insert(insert, attributes);
  return delta;
}

const image: Part = [{ "note-image": '{"src":"/a","alt":"A"}' }];
const divider: Part = [{ divider: "hr" }];
const table: Part = [{ "x-embed-table": "| a |\n| - |" }];

describe("the editor's form of a note's delta", () => {
  // Each case: the note's form (each block embed with a line end of its own) and the editor's
  // (a block embed is a line by itself), which convert into each other.
  it.each<[string, Part[], Part[]]>([
    ["text only", [["Hi\n"]], [["Hi\n"]]],
    ["an embed between lines", [["a\n"], divider, ["\nb\n"]], [["a\n"], divider, ["b\n"]]],
    ["embeds in a row, the last one ending the note", [image, ["\n"], table, ["\n"]], [image, table, ["\n"]]],
    [
      "an indented image keeps its indent on the embed",
      [image, ["\n", { indent: 2 }], ["x\n"]],
      [[image[0], { indent: 2 }], ["x\n"]],
    ],
  ])("%s", (_name, note, editor) => {
    expect(toEditorDelta(doc(...note)).ops).toEqual(doc(...editor).ops);
    expect(toNoteDelta(doc(...editor)).ops).toEqual(doc(...note).ops);
  });

  it("starts a line for a block embed that follows text, and drops other line formats of an embed line", () => {
    const note = doc(["a "], image, [" b"], ["\n", { list: "bullet" }]);
    expect(toEditorDelta(note).ops).toEqual(doc(["a \n"], image, [" b"], ["\n", { list: "bullet" }]).ops);
    // The list format goes and the indent moves to the divider. The final line end is the one the
    // editor's document must close with.
    expect(toEditorDelta(doc(divider, ["\n", { list: "bullet", indent: 1 }])).ops).toEqual(
      doc([divider[0], { indent: 1 }], ["\n"]).ops,
    );
  });

  it("reads lines and plain text with a block embed as a line of its own", () => {
    const editor = doc(["a"], ["\n", { list: "bullet" }], image, ["b\n"]);
    expect(editorText(editor)).toBe("a\n\nb\n");
    // Offsets: "a" is 0, its line end 1, the image 2, "b" 3 and the last line end 4. The image's
    // line therefore starts and ends at 2.
    expect(editorLines(editor)).toEqual([
      { start: 0, end: 1, attributes: { list: "bullet" } },
      { start: 2, end: 2, attributes: {} },
      { start: 3, end: 4, attributes: {} },
    ]);
  });
});
