import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { NoteMarkdownImporter } from "./note-markdown-importer";
import { readPlainNote } from "./read-plain-note";

const importer = new NoteMarkdownImporter();

describe("reading a note of plain lines", () => {
  it("reads as the markdown parser reads it", () => {
    const line = fc.constantFrom(
      "Plain words here",
      "Ünïcode façade, naïve: yes!",
      "Done (mostly); 3 left?",
      "x",
      "",
      "   ",
      "<br>",
      "<br />",
      " <br>",
      "two spaces end  ",
      "1. a list",
      "Sign-off 50% + tax",
      "see www.example.com",
      "a *b* c",
      "Title",
      "===",
    );
    fc.assert(
      fc.property(fc.array(line, { maxLength: 12 }), (lines) => {
        const text = lines.join("\n");
        expect(importer.convert(text).ops).toEqual(importer.convertThroughParser(text).ops);
      }),
      { seed: 4711, numRuns: 400 },
    );
  });

  it.each([
    [
      "paragraph lines join, blank-line runs and <br> lines are empty lines",
      ["A b", "c", "", "", "<br>", "D"],
    ],
    ["leading blank lines", ["", "", "A"]],
  ])("%s", (_name, lines) => {
    expect(readPlainNote(lines)?.ops).toEqual(importer.convertThroughParser(lines.join("\n")).ops);
    expect(readPlainNote(lines)).not.toBeNull();
  });

  it.each([["a *b*"], ["- item"], ["mail me@x.test"], ["  indented"], ["end  "]])(
    "leaves %s to the parser",
    (line) => {
      expect(readPlainNote(["Plain", line])).toBeNull();
    },
  );
});
