/*
 * Checks that `convertWrittenForm` gives either null or exactly the delta that
 * `convertThroughParser` gives for the same markdown. Sample deltas are exported to markdown first
 * and then read back, while the other cases start from fixed or random markdown. Most comparisons
 * run inside `readDirectly`, which lets a null pass, so a test that needs a note to be taken on or
 * refused must assert that itself.
 */
import fc from "fast-check";
import Delta from "quill-delta";
import { describe, expect, it } from "vitest";
import { NoteMarkdownExporter } from "./note-markdown-exporter";
import { NoteMarkdownImporter } from "./note-markdown-importer";

const importer = new NoteMarkdownImporter();
const exporter = new NoteMarkdownExporter();

/** The note read line by line, which must be what the parser reads; null when it is left to the parser. */
function readDirectly(markdown: string): Delta | null {
  const direct = importer.convertWrittenForm(markdown);
  if (direct !== null) expect(direct.ops).toEqual(importer.convertThroughParser(markdown).ops);
  return direct;
}

/**
 * A Quill delta keeps line formats on the line end, so the attributes go on the "\n" and never on
 * the text or embed before it.
 */
const line = (insert: string | Record<string, unknown>, attributes?: Record<string, unknown>) =>
  new Delta().insert(insert).insert("\n", attributes);

describe("reading a note line by line", () => {
  it.each<[string, Delta]>([
    [
      "a paragraph of every inline format",
      new Delta()
        .insert("We ")
        .insert("ship", { bold: true })
        .insert(" the ")
        .insert("beta", { bold: true, italic: true })
        .insert(", ")
        .insert("gone", { strike: true })
        .insert(" ")
        .insert("Budget", { underline: true })
        .insert(" ")
        .insert("fixed", { background: "#fff59d" })
        .insert(" ")
        .insert("x_y", { code: true })
        .insert(" (see ")
        .insert("the plan", { link: "https://example.com/plan/1" })
        .insert("), snake_case and 3 * 4 as typed\n"),
    ],
    [
      "headings, quotes and indented lines",
      line("Plan", { header: 2 })
        .concat(line("Ship small", { blockquote: true }))
        .concat(line("then often", { blockquote: true }))
        .concat(line("Follow up", { indent: 2 }))
        .concat(line("Aside", { indent: 1, header: 3 })),
    ],
    [
      "nested lists, task items and a start number",
      line("Draft", { list: "bullet" })
        .concat(line("Check", { list: "bullet", indent: 1 }))
        .concat(line("Count", { list: "ordered", indent: 1 }))
        .concat(line("Done", { list: "checked" }))
        .concat(line("Open", { list: "unchecked" }))
        .concat(new Delta().insert("\n"))
        .concat(line("Third", { list: "ordered", "x-md-list-start": 3 })),
    ],
    [
      "code, a table, a photo, a divider and empty lines",
      line("const a = `b`;", { "code-block": true, "x-md-codeblock-lang": "ts" })
        .concat(line({ "x-embed-table": "Owner | Task\n--|--\nPriya | Notes" }))
        .concat(
          line({
            "note-image": JSON.stringify({
              src: "/api/meetings/m1/snapshots/s1/image",
              alt: "Board [1]",
              title: "quorvel-width:50",
            }),
          }),
        )
        .concat(line({ divider: "hr" }))
        .concat(new Delta().insert("\n\nafter\n")),
    ],
  ])("reads %s as written, as the parser does", (_name, document) => {
    const markdown = exporter.convert(document).trimEnd();
    // A null reading turns into undefined here and cannot equal the parser's ops, so these notes
    // must be taken on, not merely read without a difference.
    expect(readDirectly(markdown)?.ops).toEqual(importer.convertThroughParser(markdown).ops);
  });

  // `readWrittenNote` returns null for any line containing "]:" before it reads anything, and it
  // gives up on a paragraph line directly followed by a line that is not blank.
  it.each([
    ["a link reference definition", "[a]\n\n[a]: https://x.test"],
    ["italic inside a word, which may open or close", "super*cali*fragilistic"],
    ["a bare address", "mail me at me@x.test"],
    ["a line that continues the paragraph above", "one\ntwo"],
  ])("leaves %s to the parser", (_name, markdown) => {
    expect(importer.convertWrittenForm(markdown)).toBeNull();
  });

  // Each case meets a rule that is easy to break. The table check comes before the heading check,
  // so "## a | b" becomes a table's first line; "3. b" after a blank line ends the "-" list and
  // opens a new one that keeps its start of 3; and the second code block gets an extra "\n" before
  // it because `lastBlock` is still "pre".
  it.each([
    ["a line of a no-break space, which markdown keeps as text", "\u00a0\n\nnext"],
    ["a heading that heads a table", "## a | b\n--|--\nc | d"],
    ["a line without a pipe that heads a table", "1. \n- |"],
    ["a quote with an empty line inside", "> a\n> <br>\n> b"],
    ["a list of the other kind after a blank line", "- a\n\n3. b"],
    ["two code blocks in a row", "```\na\n```\n\n```\nb\n```"],
    ["a list item under an empty one", "- a\n- \n    - b\n1.\n    - c"],
  ])("reads %s as the parser does", (_name, markdown) => {
    // The result is dropped on purpose: being left to the parser is as acceptable here as an equal
    // delta.
    readDirectly(markdown);
  });

  it("takes plain web addresses and the app's own paths as the parser normalises them", () => {
    const label = fc.stringMatching(/^[a-z0-9-]{1,6}$/);
    const address = fc
      .tuple(
        fc.option(fc.array(label, { minLength: 1, maxLength: 3 }), { nil: undefined }),
        fc.constantFrom("http://", "https://"),
        fc.stringMatching(/^[A-Za-z0-9/._~-]{0,12}$/),
      )
      .map(([host, scheme, path]) => `${host ? scheme + host.join(".") : ""}/${path}`);
    fc.assert(
      fc.property(address, (url) => {
        // Every address is tried bare in a link and in angle brackets in an image, and neither may
        // send the note to the parser.
        expect(readDirectly(`[a](${url}) ![c](<${url}>)`)).not.toBeNull();
      }),
      { seed: 46047, numRuns: 500 },
    );
  });

  // Pieces of markdown near the note's own forms, put together at random: whatever the
  // line-by-line reading takes on must read as the parser reads it.
  const inlinePiece = fc.constantFrom(
    ...["a", "Zé", "9", " ", "  ", "\t", "\u00a0", "😀", "!", "#", "|", ":", ".", "-", "1.", "(", ")"],
    ...["*", "**", "***", "****", "_", "__", "~", "~~", "~~~", "`", "``", "\\", "\\*", "\\[", "\\]", "\\\\"],
    ...[
      "[",
      "]",
      "](",
      "](https://x.test/a)",
      "](<a b>)",
      "](<p(q)>)",
      "](javascript:x)",
      "](HTTPS://X.test/é)",
    ],
    ...['![c](</s> "t")', "![c \\] d](/s)", "![", "<u>", "</u>", "<mark>", "</mark>", "<s>", "</s>"],
    ...["<strong>", "</strong>", "<em>", "</em>", "<b>", "<", ">", "&#32;", "&#9;", "&amp;", "www.x", "x@y"],
    ...["http://x"],
  );
  // Whole forms as the writer makes them, so that many lines are read through.
  const formPiece = fc.constantFrom(
    ...["word", " ", "**bold**", "*it*", "***both***", "~~gone~~", "**a *b***", "<u>u</u>", "<mark>m</mark>"],
    ...["[link](https://x.test/l)", "[**b** c](</a b>)", "`code`", "`` a`b ``", "<em>*</em>", "\\*", "a_b"],
    ...['![cap](</s> "quorvel-width:50")', "[![c](/s)](https://x.test)", "&#32;", "<s>~</s>", "3 * 4"],
  );
  const inlineText = fc
    .array(fc.oneof({ weight: 3, arbitrary: formPiece }, { weight: 1, arbitrary: inlinePiece }), {
      maxLength: 8,
    })
    .map((pieces) => pieces.join(""));
  // The indents probe the list's column rule. Text after "- " starts at column 2, so "    - "
  // below it is nested with an offset of 2, but "        - " directly below has an offset of 6,
  // over the limit of 3, and is refused. After "100. " the text starts at column 5, so "    - "
  // closes that item and is refused with an offset of 4.
  const prefix = fc.constantFrom(
    ...["", "", "", "> ", "- ", "- [x] ", "- [ ] ", "    - ", "        - ", "1. ", "3. ", "100. ", "    1. "],
    ...["## ", "# ", "#### ", "##", "  ", "    ", ">"],
  );
  // Fence lengths differ because a fence closes only on at least as many backticks: "````" closes
  // "```", but not the other way round.
  const blockLine = fc.constantFrom(
    ...["", "", "", "<br>", "```", "```ts", "````", "~~~", "- - -", "---", "***", "</div>"],
    ...['<div data-quorvel-indent="2">', "a | b", "--|--", "| x | y |", "> --|--", "-", "1."],
  );
  // A third of the lines are blank by weight, since a paragraph needs a blank line or the note's
  // end after it; with fewer, far more notes would end in null and compare nothing.
  const noteText = fc
    .array(
      fc.oneof(
        { weight: 3, arbitrary: fc.tuple(prefix, inlineText).map(([p, text]) => p + text) },
        { weight: 2, arbitrary: fc.constant("") },
        { weight: 1, arbitrary: blockLine },
      ),
      { maxLength: 10 },
    )
    .map((lines) => lines.join("\n"));

  it("reads any text it takes on as the parser reads it", () => {
    fc.assert(
      fc.property(noteText, (markdown) => {
        readDirectly(markdown);
      }),
      { seed: 46047, numRuns: 4000 },
    );
  });
});
