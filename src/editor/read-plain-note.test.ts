/*
 * Holds the reading of a note's lines to what the markdown parser makes of the same text, with
 * `convertThroughParser` giving the expected ops. The two property tests compare it with `convert`
 * on random lines joined by "\n". The fixed cases call `readPlainNote` itself, both for its delta
 * and for the null by which it leaves a note to the parser.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { NoteMarkdownImporter } from "./note-markdown-importer";
import { readPlainNote } from "./read-plain-note";

const importer = new NoteMarkdownImporter();

describe("reading a note of plain lines", () => {
  it("reads as the markdown parser reads it", () => {
    // Lines that `readPlainNote` takes stand beside ones it refuses, such as "1. a list" or "===",
    // and a single refused line makes the whole note null.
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

  it("reads any line of letters, spaces and markup as the markdown parser reads it", () => {
    // Lines made of characters where the quick checks could go wrong: ASCII and other letters
    // first or last, white space of every kind at the ends, markup and address characters.
    const character = fc.constantFrom(..."aZéß中́ 	 　.:/@w*_`[]<>&|\\!#-19");
    const line = fc.oneof(
      fc.array(character, { maxLength: 6 }).map((chars) => chars.join("")),
      fc.constantFrom("<br>", "www.", "a://b", ""),
    );
    fc.assert(
      fc.property(fc.array(line, { maxLength: 8 }), (lines) => {
        const text = lines.join("\n");
        expect(importer.convert(text).ops).toEqual(importer.convertThroughParser(text).ops);
      }),
      { seed: 4711, numRuns: 1500 },
    );
  });

  // In the first case "A b" and "c" join, the second blank line and the "<br>" each add a line
  // end, and the text becomes "A b c\n\n\nD\n".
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
