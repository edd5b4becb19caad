/*
 * Property tests that draw random editor documents, write them as note markdown and read them
 * back. Generators give runs, then lines of runs, then lists of up to eight lines, and
 * `documentOf` folds such a list into a delta, correcting the formats that depend on the lines
 * before. `written` and `read` take a document out and in again, and the tests compare the ops,
 * the markdown, or the results of two ways of reading. The seeds are fixed, so a failing document
 * turns up again on the next run.
 */
import fc from "fast-check";
import Delta, { type AttributeMap } from "quill-delta";
import { describe, expect, it } from "vitest";
import { toEditorDelta, toNoteDelta } from "./editor-delta";
import { NoteMarkdownExporter } from "./note-markdown-exporter";
import { NoteMarkdownImporter } from "./note-markdown-importer";

// Documents as the editor holds them, built from lines of runs, written as the editor
// stores them (trailing white space removed) and read back as the editor opens them.

const exporter = new NoteMarkdownExporter();
const importer = new NoteMarkdownImporter();
/**
 * The exporter ends `Hello` as `Hello\n\n`, and the trim leaves `Hello`, so reading back must not
 * depend on the blank lines at the end.
 */
const written = (document: Delta) => exporter.convert(toNoteDelta(document)).trimEnd();
const read = (markdown: string) => toEditorDelta(importer.convert(markdown));

/**
 * A run's text holds no line end, since `anyText` has none among its parts; `documentOf` adds the
 * one that closes the line.
 */
type Run = { text: string; attributes: AttributeMap };
type Line =
  { kind: "text"; runs: Run[]; attributes: AttributeMap } | { kind: "embed"; embed: Record<string, string> };

/**
 * The digits let a text open like a numbered list marker, such as `9)` or `1. `, and the last
 * letters but the digits put non-ASCII characters beside emphasis marks.
 */
const letters = [..."abcXYZéß09"];
const marks = [..."*_`~[]()<>#-+=.!\\|&;:^\"'/?{}"];
const word = fc
  .array(fc.constantFrom(...letters), { minLength: 1, maxLength: 4 })
  .map((chars) => chars.join(""));

/** Any text the user may type: markdown's characters, spaces and tabs anywhere. */
const anyText: fc.Arbitrary<string> = fc
  .array(
    fc.constantFrom(
      ...letters,
      ...marks,
      " ",
      "  ",
      "\t",
      "&#32;",
      "1. ",
      "- ",
      "</u>",
      "<br>",
      "http://x.test",
    ),
    {
      minLength: 1,
      maxLength: 8,
    },
  )
  .map((parts) => parts.join(""));

/** Text that does not start or end with white space, which an emphasis leaves outside its markers. */
const edgedText = anyText.map((text) => text.trim()).filter((text) => text !== "");

/**
 * Paired parentheses can stand bare in a link target, but the lone `)` of the third address would
 * end the target early if it were written so.
 */
const links = [
  "https://example.com/a",
  "https://example.com/a(b)c",
  "https://example.com/a)b",
  "mailto:me@example.com",
];

/** A run's inline formats, any of them together. */
const inlineFormats: fc.Arbitrary<AttributeMap> = fc.record(
  {
    bold: fc.constant(true),
    italic: fc.constant(true),
    strike: fc.constant(true),
    underline: fc.constant(true),
    background: fc.constant("#fff59d"),
    code: fc.constant(true),
    link: fc.constantFrom(...links),
  },
  { requiredKeys: [] },
);

const run: fc.Arbitrary<Run> = fc.oneof(
  anyText.map((text) => ({ text, attributes: {} })),
  fc.tuple(inlineFormats, anyText, edgedText).map(([attributes, any, edged]) => {
    // The exporter moves white space at the edge of bold, italic or strike outside the markers, so
    // bold `b ` would come back as bold `b` and a plain space. Underline, highlight, code and
    // links are tried with such edges too.
    const emphasis = attributes.bold || attributes.italic || attributes.strike;
    const text = emphasis ? edged : any;
    // Linked code that holds "]:" would open the line as a link reference definition.
    return { text: attributes.code && attributes.link ? text.replaceAll("]", ")") : text, attributes };
  }),
);

/**
 * No runs at all gives an empty line of its kind: an empty heading, quote line or list item.
 */
const runs = fc.array(run, { minLength: 0, maxLength: 4 });
/**
 * 8 is the deepest indent that survives, since the exporter writes anything past it as 8.
 */
const indent = fc.integer({ min: 0, max: 8 });

/**
 * An indent of 0 is left out for text, headings and quotes, because the importer gives no such key
 * and the ops would differ. A list line keeps its raw `indent` and `start` as wishes, which
 * `documentOf` turns into values that fit the lines before it.
 */
const textLine: fc.Arbitrary<Line> = fc.oneof(
  fc
    .tuple(runs, indent)
    .map(([r, n]) => ({ kind: "text" as const, runs: r, attributes: n ? { indent: n } : {} })),
  fc.tuple(runs, fc.integer({ min: 1, max: 3 }), fc.integer({ min: 0, max: 2 })).map(([r, level, n]) => ({
    kind: "text" as const,
    runs: r,
    attributes: { header: level, ...(n ? { indent: n } : {}) },
  })),
  fc.tuple(runs, fc.integer({ min: 0, max: 2 })).map(([r, n]) => ({
    kind: "text" as const,
    runs: r,
    attributes: { blockquote: true, ...(n ? { indent: n } : {}) },
  })),
  fc
    .tuple(
      runs,
      fc.constantFrom("bullet", "ordered", "checked", "unchecked"),
      indent,
      fc.integer({ min: 0, max: 12 }),
    )
    .map(([r, list, n, start]) => ({
      kind: "text" as const,
      runs: r,
      attributes: { list, indent: n, start },
    })),
  fc
    .tuple(
      fc.array(
        anyText.map((text) => ({ text, attributes: {} })),
        { maxLength: 2 },
      ),
      fc.constantFrom(undefined, "ts", "c++"),
    )
    .map(([r, language]) => ({
      kind: "text" as const,
      runs: r,
      attributes: { "code-block": true, ...(language ? { "x-md-codeblock-lang": language } : {}) },
    })),
);

/**
 * A title is either there with text or missing, as an empty one does not read back as the same
 * JSON. The table's delimiter row has as many cells as its header, without which the importer
 * would see a paragraph.
 */
const embedLine: fc.Arbitrary<Line> = fc.oneof(
  fc.constant({ kind: "embed" as const, embed: { divider: "hr" } }),
  fc
    .tuple(word, fc.constantFrom("quorvel-width:50", 'say "hi" \\ there'), fc.boolean())
    .map(([alt, title, titled]) => ({
      kind: "embed" as const,
      embed: {
        "note-image": JSON.stringify({
          src: "/api/meetings/m1/snapshots/s1/image",
          alt: `${alt} [1]`,
          ...(titled ? { title } : {}),
        }),
      },
    })),
  fc.tuple(word, word).map(([a, b]) => ({
    kind: "embed" as const,
    embed: { "x-embed-table": `${a} | ${b}\n--|--\n${b} | ${a}` },
  })),
);

/**
 * `textLine` seldom gives a line with neither runs nor formats, so a share of its own makes blank
 * lines, and runs of them, common enough to be tried.
 */
const emptyLine: fc.Arbitrary<Line> = fc.constant({ kind: "text", runs: [], attributes: {} });

/**
 * The lines as the editor can hold them after reading any note: list indents
 * at most one deeper than the list line before (and none under an empty
 * item), a start number only where a
 * numbered run begins (and not 1), one language per code block, no indent on
 * a list that is not a list line.
 */
function documentOf(lines: readonly Line[]): Delta {
  const document = new Delta();
  // The depth of the list line just before, or -1 when that line was no list line; the first item
  // of a list is thus held to depth 0 (-1 + 1).
  let previousList = -1;
  // Entry `depth` is true once the current list has had a numbered line there. A bullet at the
  // same depth leaves it set, because `1. a`, `- b`, `2. c` goes on with one count.
  const counting: boolean[] = [];
  // Null means outside a code block, undefined means inside one that names no language. Mixing the
  // two up would let a later line of an unnamed block bring in a language.
  let language: unknown = null;
  let emptyItemBefore = false;
  for (const line of lines) {
    if (line.kind === "embed") {
      previousList = -1;
      counting.length = 0;
      language = null;
      emptyItemBefore = false;
      document.insert(line.embed);
      continue;
    }
    const attributes: AttributeMap = { ...line.attributes };
    if (attributes.list !== undefined) {
      // Markdown nests nothing under an empty item.
      const deepest = emptyItemBefore ? previousList : previousList + 1;
      // With the item before at depth 0, a wished indent of 5 becomes 1, or 0 if that item was
      // empty.
      const depth = Math.min(Number(attributes.indent), Math.max(deepest, 0));
      previousList = depth;
      // Keeps entries 0 to `depth` and drops the deeper ones, so a nested list that comes after
      // this line starts its own count.
      counting.length = Math.min(counting.length, depth + 1);
      if (depth > 0) attributes.indent = depth;
      else delete attributes.indent;
      const start = Number(attributes.start);
      delete attributes.start;
      if (attributes.list === "ordered") {
        // Two numbered lines at depth 0 with the wishes 3 and 7 give a start of 3 on the first and
        // none on the second. A wish of 1 is dropped, as the importer leaves that start out.
        if (!counting[depth] && start !== 1) attributes["x-md-list-start"] = start;
        counting[depth] = true;
      }
    } else {
      previousList = -1;
      counting.length = 0;
    }
    if (attributes["code-block"]) {
      // The first line of a block decides: `ts` followed by a line without a language makes both
      // `ts`, since a fence has room for one language only.
      if (language !== null) {
        delete attributes["x-md-codeblock-lang"];
        if (language !== undefined) attributes["x-md-codeblock-lang"] = language;
      } else {
        language = attributes["x-md-codeblock-lang"];
      }
    } else {
      language = null;
    }
    // `insert` joins neighbouring texts of equal attributes and leaves out an empty attribute map,
    // so the ops have the shape that reading gives.
    for (const r of line.runs) document.insert(r.text, r.attributes);
    document.insert("\n", attributes);
    emptyItemBefore = attributes.list !== undefined && line.runs.length === 0;
  }
  // An embed brings no line end of its own, and a delta has to end with one; a document of no
  // lines becomes the single empty line.
  if (lines.length === 0 || lines[lines.length - 1].kind === "embed") document.insert("\n");
  return document;
}

/**
 * Mapping comes last, so a failing case is shrunk as a list of lines and passes through
 * `documentOf` again, which keeps the smaller document one the editor can hold.
 */
const documents = fc
  .array(
    fc.oneof(
      { weight: 5, arbitrary: textLine },
      { weight: 1, arbitrary: embedLine },
      { weight: 1, arbitrary: emptyLine },
    ),
    {
      maxLength: 8,
    },
  )
  .map(documentOf);

describe("the note format, written and read back", () => {
  it("reads back every document the editor can hold, and writes the read-back document as before", () => {
    fc.assert(
      fc.property(documents, (document) => {
        const markdown = written(document);
        const back = read(markdown);
        expect(back.ops).toEqual(document.ops);
        // Beyond equal ops, this shows that opening a note and saving it untouched leaves the
        // stored text as it was.
        expect(written(back)).toBe(markdown);
      }),
      { seed: 46047, numRuns: 1500 },
    );
  });

  it("writes a document the same however its texts are cut into operations", () => {
    const cuts = fc.array(fc.nat(), { maxLength: 6 });
    fc.assert(
      fc.property(documents, cuts, (document, at) => {
        // The constructor below takes its ops as they are; building the cut version with `insert`
        // would join the pieces again and compare a document with itself.
        const note = toNoteDelta(document);
        // The same document with texts cut into pieces of equal attributes, as a delta may hold them.
        const cut = new Delta(
          note.ops.flatMap((op, i) => {
            if (typeof op.insert !== "string" || op.insert.length < 2) return [op];
            // Gives a place from 1 to length - 1, so neither piece is empty: for a length of 5 and
            // a drawn 7 it is 1 + 7 % 4 = 4. With no cuts drawn it falls back to 1.
            const where = 1 + ((at[i % Math.max(at.length, 1)] ?? 0) % (op.insert.length - 1));
            return [
              { ...op, insert: op.insert.slice(0, where) },
              { ...op, insert: op.insert.slice(where) },
            ];
          }),
        );
        expect(exporter.convert(cut)).toBe(exporter.convert(note));
      }),
      { seed: 46047, numRuns: 1000 },
    );
  });

  it("writes a text without formats as it writes the same text cut into operations", () => {
    const text = fc
      .array(fc.oneof(anyText, fc.constantFrom("\n", "\n\n", " \n", "\t")), { maxLength: 8 })
      .map((parts) => parts.join(""));
    fc.assert(
      fc.property(text, fc.nat(), (plain, at) => {
        const whole = new Delta([{ insert: plain }]);
        const where = plain.length < 2 ? 0 : 1 + (at % (plain.length - 1));
        const cut = new Delta(
          where === 0 ? [] : [{ insert: plain.slice(0, where) }, { insert: plain.slice(where) }],
        );
        if (where !== 0) expect(exporter.convert(whole)).toBe(exporter.convert(cut));
        // Ops need not match here, as a text may lack the last line end that reading adds. The
        // markdown has to settle after one writing, though.
        expect(written(whole)).toBe(written(read(written(whole))));
      }),
      { seed: 46047, numRuns: 1500 },
    );
  });

  it("reads what it wrote the same line by line as through the parser, wherever it reads it so", () => {
    fc.assert(
      fc.property(documents, (document) => {
        const markdown = written(document);
        // Null is no failure: the line reader does not take this form, and `convert` would go on
        // to the parser. Calling it directly also passes by the plain note reader, which `convert`
        // tries first.
        const direct = importer.convertWrittenForm(markdown);
        if (direct !== null) expect(direct.ops).toEqual(importer.convertThroughParser(markdown).ops);
      }),
      { seed: 46047, numRuns: 1500 },
    );
  });
});
