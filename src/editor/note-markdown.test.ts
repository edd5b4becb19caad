/*
 * Example tests that pin the exact markdown the exporter writes and the exact ops the importer
 * reads. One table pairs a markdown text with the parts of a document and the direction in which
 * the pair holds; two filters make a writing and a reading test of it, so a "both" row runs in
 * each. `doc` turns a row's parts into a delta. Single tests follow for what a row cannot say,
 * such as trimming, lost colours and a second save. The last groups cover the escaping of plain
 * text, with a seeded random check, and the marking of blank line runs.
 */
import fc from "fast-check";
import Delta, { type AttributeMap } from "quill-delta";
import { describe, expect, it } from "vitest";
import { toEditorDelta, toNoteDelta } from "./editor-delta";
import { markBlankLineRuns } from "./mark-blank-line-runs";
import { NoteMarkdownExporter } from "./note-markdown-exporter";
import { NoteMarkdownImporter } from "./note-markdown-importer";

/**
 * Line formats sit on the line end and not on the text before it: `["a"], ["\n", bullet]` is a
 * bullet line reading `a`. One part may end several lines of the same format, as `"\n\n"` with
 * `blockquote` ends a quote line and adds an empty one.
 */
type Part = [insert: string | Record<string, unknown>, attributes?: AttributeMap];

/** A delta from its inserts, merged the way `Delta` merges them. */
function doc(...parts: Part[]): Delta {
  const delta = new Delta();
  // Parts can be cut wherever a row reads best: `["p\n"], ["b"]` becomes the single op `p\nb`. The
  // comparison is op by op, so without this joining a row could fail although its text and formats
  // were right.
  for (const [insert, attributes] of parts) delta.insert(insert, attributes);
  return delta;
}

const exporter = new NoteMarkdownExporter();
/**
 * One importer can serve all the rows because its parser walk is a new `ImportWalk` for each text,
 * with its stacks, line counts and list starts fresh.
 */
const importer = new NoteMarkdownImporter();
/**
 * Unlike stored text, this output is not trimmed, so the rows also fix how many line ends follow a
 * block: two after a paragraph, one after a heading or a quote line, three after a divider.
 */
const exported = (delta: Delta) => exporter.convert(delta);
/**
 * `convert` tries the plain note reader, then the reader of written forms, then the parser. A row
 * checks the outcome of whichever takes its text first, so a small change to a row's markdown can
 * move it to another reader.
 */
const imported = (markdown: string) => importer.convert(markdown).ops;

const photo = "/api/meetings/m1/snapshots/s1/image";
/**
 * The image is held as a JSON string and compared as text, so the order of the members counts:
 * `src`, `alt`, `title`, as the importer gets them when it stringifies the element's attributes. A
 * missing title and an empty one are different strings as well.
 */
const noteImage = (members: Record<string, string>): Part => [{ "note-image": JSON.stringify(members) }];
/**
 * The embed's value is the table's own markdown, line ends included and cells not taken apart, so
 * spacing such as `a | b` against `a|b` has to match exactly.
 */
const table = (data: string): Part => [{ "x-embed-table": data }];
/**
 * Stands for an item at depth 0 in a list that starts at 1, or one further down the count. The
 * importer adds `indent` only from depth 1 on and a start only when it is not 1, so rows for those
 * cases spell the keys out.
 */
const ordered: AttributeMap = { list: "ordered" };
/**
 * Has no `indent` key, since the importer leaves out a depth of 0. The exporter also takes an
 * explicit 0, which one of the export rows uses.
 */
const bullet: AttributeMap = { list: "bullet" };

// Each case: a name, the note's markdown, the document, and which way it is checked.
// "both" means the exporter writes exactly this markdown and the importer reads it back as the document.
const cases: [string, string, Part[], "both" | "export" | "import"][] = [
  ["a plain line ends with a blank line", "Hello\n\n", [["Hello\n"]], "both"],
  ["one empty line is the empty text", "", [["\n"]], "export"],
  ["two empty lines", "<br>\n<br>\n", [["\n\n"]], "export"],
  ["an empty first line", "<br>\nB\n\n", [["\nB\n"]], "both"],
  ["an empty line between paragraphs", "Hello\n\n<br>\nWorld\n\n", [["Hello\n\nWorld\n"]], "both"],
  [
    "empty lines after a heading and a list",
    "## T\n<br>\n- a\n\n<br>\n",
    [["T"], ["\n", { header: 2 }], ["\na"], ["\n", bullet], ["\n"]],
    "both",
  ],
  [
    "a heading, a line and an empty line",
    "## Title\nText\n\n<br>\n",
    [["Title"], ["\n", { header: 2 }], ["Text\n\n"]],
    "export",
  ],
  [
    "quote lines",
    "> a\n> b\n",
    [["a"], ["\n", { blockquote: true }], ["b"], ["\n", { blockquote: true }]],
    "both",
  ],
  [
    "numbered lines around a deeper bullet",
    "1. a\n2. b\n    - c\n3. d\n\n",
    [
      ["a"],
      ["\n", ordered],
      ["b"],
      ["\n", ordered],
      ["c"],
      ["\n", { list: "bullet", indent: 1 }],
      ["d"],
      ["\n", ordered],
    ],
    "both",
  ],
  [
    "a numbered line after a bullet at its indent",
    "- x\n1. y\n\n",
    [["x"], ["\n", bullet], ["y"], ["\n", ordered]],
    "both",
  ],
  [
    "a plain line restarts the numbers",
    "1. a\n\np\n\n1. b\n\n",
    [["a"], ["\n", ordered], ["p\n"], ["b"], ["\n", ordered]],
    "both",
  ],
  [
    "task items, nested",
    "- a\n    - [x] b\n    - [ ] c\n\n",
    [
      ["a"],
      ["\n", bullet],
      ["b"],
      ["\n", { list: "checked", indent: 1 }],
      ["c"],
      ["\n", { list: "unchecked", indent: 1 }],
    ],
    "both",
  ],
  [
    "an indented list line gets spaces and no indent block",
    "- a\n    - b\n        - c\n\n",
    [
      ["a"],
      ["\n", bullet],
      ["b"],
      ["\n", { list: "bullet", indent: 1 }],
      ["c"],
      ["\n", { list: "bullet", indent: 2 }],
    ],
    "both",
  ],
  [
    "a list line deeper than the one before it goes one level deeper, as markdown keeps it a list",
    "- a\n    - b\n\nx\n\n- c\n\n",
    [
      ["a"],
      ["\n", { list: "bullet", indent: 0 }],
      ["b"],
      ["\n", { list: "bullet", indent: 3 }],
      ["x\n"],
      ["c"],
      ["\n", { list: "bullet", indent: 1 }],
    ],
    "export",
  ],
  [
    "a code block: its language, its text unescaped",
    "```py\nx = a*b_c\n\ny\n```\n",
    [
      ["x = a*b_c"],
      ["\n\n", { "code-block": true, "x-md-codeblock-lang": "py" }],
      ["y"],
      ["\n", { "code-block": true, "x-md-codeblock-lang": "py" }],
    ],
    "both",
  ],
  ["inline code unescaped", "Run `a*b` now\n\n", [["Run "], ["a*b", { code: true }], [" now\n"]], "both"],
  [
    "bold around italic",
    "**a*b***\n\n",
    [["a", { bold: true }], ["b", { bold: true, italic: true }], ["\n"]],
    "both",
  ],
  [
    "runs of one link make one link",
    "[a**b**](https://x.test)\n\n",
    [["a", { link: "https://x.test" }], ["b", { link: "https://x.test", bold: true }], ["\n"]],
    "both",
  ],
  [
    "link text with brackets",
    "[\\[a\\]](https://x.test)\n\n",
    [["[a]", { link: "https://x.test" }], ["\n"]],
    "both",
  ],
  ["strikethrough", "~~gone~~ stays\n\n", [["gone", { strike: true }], [" stays\n"]], "both"],
  [
    "underline and highlight",
    "<u>x</u> and <mark>**y**</mark>\n\n",
    [["x", { underline: true }], [" and "], ["y", { background: "#fff59d", bold: true }], ["\n"]],
    "both",
  ],
  ["a highlight of any colour", "<mark>x</mark>\n\n", [["x", { background: "#ff0000" }], ["\n"]], "export"],
  [
    "a note image with its title",
    `![Photo](<${photo}> "quorvel-width:50")\n\n`,
    [noteImage({ src: photo, alt: "Photo", title: "quorvel-width:50" }), ["\n"]],
    "both",
  ],
  [
    "a note image without a title",
    `![Photo](<${photo}>)\n\n`,
    [noteImage({ src: photo, alt: "Photo" }), ["\n"]],
    "both",
  ],
  [
    "a note image with an empty title",
    `![Photo](<${photo}> "")\n\n`,
    [noteImage({ src: photo, alt: "Photo", title: "" }), ["\n"]],
    "export",
  ],
  [
    "a caption and a title with markdown's own characters",
    `![C:\\\\ a\\[b\\] c](<${photo}> "x \\"y\\" z\\\\")\n\n`,
    [noteImage({ src: photo, alt: "C:\\ a[b] c", title: 'x "y" z\\' }), ["\n"]],
    "both",
  ],
  [
    "the editor's own image",
    "![](https://x.test/a.png)\n\n",
    [[{ image: "https://x.test/a.png" }], ["\n"]],
    "export",
  ],
  ["a divider", "- - -\n\n\n", [[{ divider: "hr" }], ["\n"]], "both"],
  ["a table as the last line", "a | b\n--|--\n\n\n\n<br>\n", [table("a | b\n--|--"), ["\n"]], "export"],
  [
    "a table followed by text",
    "a | b\n--|--\nx | y\n\n\n\n<br>\nAfter\n\n",
    [table("a | b\n--|--\nx | y"), ["\nAfter\n"]],
    "both",
  ],
  ["a table right after text", "x\n\na|b\n-|-\n\n\n\n<br>\n", [["x"], table("a|b\n-|-"), ["\n"]], "export"],
  [
    "a table with text but no line end after it, and two tables in a row",
    "a|b\n-|-\n\n\n\n<br>\nx\n\nc|d\n-|-\n\n\n\n<br>\ne|f\n-|-\n\n\n\n<br>\n",
    [table("a|b\n-|-"), ["x\n"], table("c|d\n-|-"), table("e|f\n-|-")],
    "export",
  ],
  [
    "an indented line",
    '<div data-quorvel-indent="3">\n\nHi\n\n</div>\n\n',
    [["Hi"], ["\n", { indent: 3 }]],
    "both",
  ],
  [
    "an indented heading",
    '<div data-quorvel-indent="2">\n\n## Title\n\n</div>\n\n',
    [["Title"], ["\n", { header: 2, indent: 2 }]],
    "both",
  ],
  [
    "an indent past 8 is written as 8",
    '<div data-quorvel-indent="8">\n\nHi\n\n</div>\n\n',
    [["Hi"], ["\n", { indent: 9 }]],
    "export",
  ],
  [
    "an embed of an unknown type is left out",
    "a\n\n\n\nb\n\n",
    [["a\n"], [{ video: "https://x.test/v" }], ["\nb\n"]],
    "export",
  ],

  [
    "a paragraph after a quote stays apart",
    "> Customer said: ship it\n\nOur answer: next week!\n\n",
    [["Customer said: ship it"], ["\n", { blockquote: true }], ["Our answer: next week!\n"]],
    "both",
  ],
  [
    "an empty quote line between quote lines",
    "> a\n> <br>\n> b\n",
    [["a"], ["\n\n", { blockquote: true }], ["b"], ["\n", { blockquote: true }]],
    "both",
  ],
  [
    "a fence longer than the backticks inside",
    '````\nconst fence = "```";\n```\n# not a heading\n````\n',
    [
      ['const fence = "```";'],
      ["\n", { "code-block": true }],
      ["```"],
      ["\n", { "code-block": true }],
      ["# not a heading"],
      ["\n", { "code-block": true }],
    ],
    "both",
  ],
  [
    "a code span holding a backtick",
    "a``x`y`` ``` `` `z ```\n\n",
    [["a"], ["x`y", { code: true }], [" "], ["`` `z", { code: true }], ["\n"]],
    "both",
  ],
  [
    "italic inside a word",
    "super*cali*fragilistic\n\n",
    [["super"], ["cali", { italic: true }], ["fragilistic\n"]],
    "both",
  ],
  [
    "white space at an emphasis's edge goes outside its markers",
    "aa ~~a~~ **b** c\n\n",
    [["aa"], [" a", { strike: true }], [" "], ["b ", { bold: true }], ["c\n"]],
    "export",
  ],
  [
    "crossing underline and strike close and reopen",
    "<u>a~~b~~</u>~~c~~\n\n",
    [["a", { underline: true }], ["b", { underline: true, strike: true }], ["c", { strike: true }], ["\n"]],
    "both",
  ],
  [
    "strike over punctuation before a letter is a tag",
    "<s>\\*</s>a\n\n",
    [["*", { strike: true }], ["a\n"]],
    "both",
  ],
  [
    "strike around bold between letters is a tag, bold inside it keeps its delimiters",
    "x<s>**a**</s>y\n\n",
    [["x"], ["a", { strike: true, bold: true }], ["y\n"]],
    "both",
  ],
  [
    "strike around italic keeps its delimiters where they read",
    "~~*a*~~ <u>~~**b**~~</u>\n\n",
    [
      ["a", { strike: true, italic: true }],
      [" "],
      ["b", { strike: true, bold: true, underline: true }],
      ["\n"],
    ],
    "both",
  ],
  [
    "emphasis around code",
    "x<strong>`f()`</strong>y *`` `f` ``*\n\n",
    [["x"], ["f()", { code: true, bold: true }], ["y "], ["`f`", { code: true, italic: true }], ["\n"]],
    "both",
  ],
  [
    "italic over punctuation between letters",
    'say<em>"hi"</em>now\n\n',
    [["say"], ['"hi"', { italic: true }], ["now\n"]],
    "both",
  ],
  [
    "crossing bold and italic",
    "<strong>a*b*</strong>*c*\n\n",
    [["a", { bold: true }], ["b", { bold: true, italic: true }], ["c", { italic: true }], ["\n"]],
    "both",
  ],
  [
    "a tilde of the text next to a strike",
    "~~\\~a~~ <s>a~</s>b\n\n",
    [["~a", { strike: true }], [" "], ["a~", { strike: true }], ["b\n"]],
    "both",
  ],
  [
    "code inside a link and bold",
    "[`x`](https://x.test) **a**`b`\n\n",
    [
      ["x", { code: true, link: "https://x.test" }],
      [" "],
      ["a", { bold: true }],
      ["b", { code: true }],
      ["\n"],
    ],
    "both",
  ],
  [
    "link targets that would not stand bare",
    "[link](<foo(and(bar>) [x](<https://x.test/a)b>) [y](<a\\<b>)\n\n",
    [
      ["link", { link: "foo(and(bar" }],
      [" "],
      ["x", { link: "https://x.test/a)b" }],
      [" "],
      ["y", { link: "a%3Cb" }],
      ["\n"],
    ],
    "import",
  ],
  [
    'a "!" before a link',
    "wow\\![x](https://x.test)\n\n",
    [["wow!"], ["x", { link: "https://x.test" }], ["\n"]],
    "both",
  ],
  [
    "a link without text shows its address",
    "[](https://x.test)",
    [["https://x.test", { link: "https://x.test" }], ["\n"]],
    "import",
  ],
  [
    "a bare address typed as text stays text",
    "see http\\://x.test or me\\@x.test\n\n",
    [["see http://x.test or me@x.test\n"]],
    "both",
  ],
  [
    "white space at a line's ends",
    "&#9;tab\n\n&#32;   four\n\ntrailing &#32;\n\n\\&#32; stays\n\n",
    [["\ttab\n    four\ntrailing  \n&#32; stays\n"]],
    "both",
  ],
  [
    "empty list items",
    "- a\n- \n- b\n\n",
    [["a"], ["\n", bullet], ["\n", bullet], ["b"], ["\n", bullet]],
    "both",
  ],
  [
    "tabs and extra spaces after a list marker are the marker's",
    "-\tfoo\n1.   bar",
    [["foo"], ["\n", bullet], ["bar"], ["\n", ordered]],
    "import",
  ],
  [
    "a hard line break ends the line, in a list item too",
    "foo  \nbaz\n\n- a\\\n  b",
    [["foo\nbaz\na"], ["\n", bullet], ["b"], ["\n", bullet]],
    "import",
  ],
  [
    "a list item of only a thematic break stays an item",
    "- a\n- ***\n- b",
    [["a"], ["\n", bullet], ["---"], ["\n", bullet], ["b"], ["\n", bullet]],
    "import",
  ],
  ["a list item of dashes", "- \\---\n\n", [["---"], ["\n", bullet]], "both"],
  ["heading marks without a space", "##Notes", [["Notes"], ["\n", { header: 2 }]], "import"],
  ["one mark without a space is text", "#Notes", [["#Notes\n"]], "import"],
  [
    "headings of levels 1 to 3, and below as text",
    "# A\n## B\n###C\n#### D\nE\n===",
    [
      ["A"],
      ["\n", { header: 1 }],
      ["B"],
      ["\n", { header: 2 }],
      ["C"],
      ["\n", { header: 3 }],
      ["D\nE"],
      ["\n", { header: 1 }],
    ],
    "import",
  ],
  ["a paragraph's lines join with a space", "Hello\nworld", [["Hello world\n"]], "import"],
  ["any line ends", "A\r\n\r\nB\rC", [["A\nB C\n"]], "import"],
  [
    "task items",
    "- [x] done\n- [ ] open",
    [["done"], ["\n", { list: "checked" }], ["open"], ["\n", { list: "unchecked" }]],
    "import",
  ],
  [
    "a loose list reads as a tight one",
    "- a\n\n- b",
    [["a"], ["\n", bullet], ["b"], ["\n", bullet]],
    "import",
  ],
  [
    "numbers of any style, the start kept",
    "7) a\n8) b",
    [["a"], ["\n", { list: "ordered", "x-md-list-start": 7 }], ["b"], ["\n", ordered]],
    "import",
  ],
  [
    "numbered lists from their start, 0 too",
    "3. a\n4. b\n\n    0. c\n\np\n\n1. d\n\n",
    [
      ["a"],
      ["\n", { list: "ordered", "x-md-list-start": 3 }],
      ["b"],
      ["\n", ordered],
      ["c"],
      ["\n", { list: "ordered", indent: 1, "x-md-list-start": 0 }],
      ["p\n"],
      ["d"],
      ["\n", ordered],
    ],
    "both",
  ],
  [
    "a list that goes on after a bullet keeps no start of its own",
    "1. a\n- b\n2. c",
    [["a"], ["\n", ordered], ["b"], ["\n", bullet], ["c"], ["\n", ordered]],
    "import",
  ],
  [
    "a nested list under a numbered one",
    "1. a\n    - b",
    [["a"], ["\n", ordered], ["b"], ["\n", { list: "bullet", indent: 1 }]],
    "import",
  ],
  ["a list inside a quote stays a quote", "> - a", [["a"], ["\n", { blockquote: true }]], "import"],
  [
    "two quotes in a row stay apart",
    "> a\n\n> b",
    [["a"], ["\n", { blockquote: true }], ["\nb"], ["\n", { blockquote: true }]],
    "import",
  ],
  [
    "the language is the last part of the info word",
    "```objective-c\nx\n```",
    [["x"], ["\n", { "code-block": true, "x-md-codeblock-lang": "c" }]],
    "import",
  ],
  [
    "tilde fences and indented code",
    "~~~\nx\n~~~\n\n    y",
    [["x"], ["\n", { "code-block": true }], ["\n"], ["y"], ["\n", { "code-block": true }]],
    "import",
  ],
  ["any thematic break", "***\n___", [[{ divider: "hr" }], ["\n"], [{ divider: "hr" }], ["\n"]], "import"],
  ["a pipe table, verbatim", "a | b\n--|--\nx | y", [table("a | b\n--|--\nx | y"), ["\n"]], "import"],
  [
    "a table ends where another block starts",
    "a|b\n-|-\nx|y\n## Next",
    [table("a|b\n-|-\nx|y"), ["\n"], ["Next"], ["\n", { header: 2 }]],
    "import",
  ],
  [
    "a delimiter row with other cells is no table, and no line is lost",
    "a | b | c\n--|--\nx",
    [["a | b | c --|-- x\n"]],
    "import",
  ],
  ["an empty paragraph after a block is an empty line", "A\n\n<br>\nB", [["A\n\nB\n"]], "import"],
  ["each further blank line of a run is an empty line", "A\n\n\n\nB", [["A\n\n\nB\n"]], "import"],
  [
    "a table's spacing adds nothing, an empty line typed after it does",
    "a|b\n-|-\n\n\n\n<br>\n<br>\n**B**\n\n",
    [table("a|b\n-|-"), ["\n\n"], ["B", { bold: true }], ["\n"]],
    "both",
  ],
  ["blank lines that end the text are nothing", "A\n\n\n \n", [["A\n"]], "import"],
  [
    "blocks inside a quote or a list item stay lines of their own",
    "> a\n>\n> b\n\n- c\n\n  d\n  > e",
    [
      ["a"],
      ["\n", { blockquote: true }],
      ["b"],
      ["\n", { blockquote: true }],
      ["c"],
      ["\n", bullet],
      ["d"],
      ["\n", bullet],
      ["e"],
      ["\n", bullet],
    ],
    "import",
  ],
  [
    "an indent block without its end takes the rest",
    '<div data-quorvel-indent="2">\nHi\n\nmore',
    [["Hi"], ["\n", { indent: 2 }], ["more"], ["\n", { indent: 2 }]],
    "import",
  ],
  [
    "indent blocks inside eight others are text",
    `${'<div data-quorvel-indent="1">\n'.repeat(9)}x`,
    [['<div data-quorvel-indent="1"> x'], ["\n", { indent: 1 }]],
    "import",
  ],
  [
    "tags are case-sensitive and stay on one line",
    "<U>x</U> <u>a\nb</u>",
    [["<U>x</U> <u>a b</u>\n"]],
    "import",
  ],
  [
    "inline HTML and HTML blocks stay text",
    "<span>x</span>\n\n<div>\nhi\n</div>",
    [["<span>x</span>\n<div> hi </div>\n"]],
    "import",
  ],
  ["entities stay as typed", "AT&amp;T", [["AT&amp;T\n"]], "import"],
  [
    "an image anywhere is a note image",
    "see ![a](b.png) here",
    [["see "], noteImage({ src: "b.png", alt: "a" }), [" here\n"]],
    "import",
  ],
  [
    "an image inside a link keeps the link as its address after the image",
    "[![a](b.png)](https://x.test) and [see ![c](d.png)](https://y.test)",
    [
      noteImage({ src: "b.png", alt: "a" }),
      ["https://x.test", { link: "https://x.test" }],
      [" and "],
      ["see ", { link: "https://y.test" }],
      noteImage({ src: "d.png", alt: "c" }),
      ["\n"],
    ],
    "import",
  ],
  [
    "bare web addresses are links",
    "at www.example.com now",
    [["at "], ["www.example.com", { link: "http://www.example.com" }], [" now\n"]],
    "import",
  ],
  ["footnotes give their text", "Text[^1]\n\n[^1]: Note", [["Text1\nNote"], ["\n", ordered]], "import"],
];

describe("note markdown", () => {
  // Takes the "both" and "export" rows. An "export" row is one whose markdown does not lead back
  // to the same document: an indent of 9 is written as 8, and a red highlight loses its colour.
  // The title shows the first value of a row, so a failure is found by its name.
  it.each(cases.filter(([, , , way]) => way !== "import"))("writes %s", (_name, markdown, parts) => {
    // The match is exact, so a missing or extra blank line at the end fails as surely as a wrong
    // mark. The blank lines matter when blocks follow each other: a paragraph right after a quote
    // line would be read as more of the quote.
    expect(exported(doc(...parts))).toBe(markdown);
  });

  // Takes the "both" and "import" rows. An "import" row holds markdown that the exporter would
  // spell in another way, for example `***` for a divider, which it writes as `- - -`, or text
  // that loses something in reading, such as the level of a `####` heading.
  it.each(cases.filter(([, , , way]) => way !== "export"))("reads %s", (_name, markdown, parts) => {
    // For a start number, take `7) a` and `8) b`: the walk hands the 7 to the first item and
    // clears it, so only that line gets `x-md-list-start`. After a table, the walk takes the first
    // three empty paragraphs as spacing: in the row with two `<br>` lines, two marked blank lines
    // and the first `<br>` go, and the second `<br>` stays as the line the user typed.
    expect(imported(markdown)).toEqual(doc(...parts).ops);
  });

  it("writes an empty line between lines so that it survives trimming", () => {
    // The document has three lines, the middle one empty. `Hello` and `World` each end with a
    // blank line and the empty one is written as `<br>`, so trimming takes away only what follows
    // `World`.
    expect(exported(doc(["Hello\n\nWorld\n"])).trimEnd()).toBe("Hello\n\n<br>\nWorld");
  });

  it("reads a highlight of any colour back as the app's yellow", () => {
    // `<mark>` carries no colour, and the importer gives one fixed background for it. Any other
    // colour is therefore gone after the first save and reading.
    expect(imported(exported(doc(["x", { background: "#ff0000" }], ["\n"])))).toEqual(
      doc(["x", { background: "#fff59d" }], ["\n"]).ops,
    );
  });

  it("writes a link kept from around an image so that it reads back after the image again", () => {
    // The link holds only an image, so it has no text. The walk inserts the image without the link
    // and then the address as linked text, which keeps the link reachable.
    const opened = toEditorDelta(importer.convert("[![a](b.png)](https://x.test)"));
    const saved = exported(toNoteDelta(opened)).trimEnd();
    // The image now stands in a paragraph of its own, with the link in the next. The colon in the
    // link's text is escaped, as it is in plain text, where a bare address would otherwise be read
    // as a link.
    expect(saved).toBe("![a](<b.png>)\n\n[https\\://x.test](https://x.test)");
    // The saved link has text, so the second reading adds no address. Without that, each opening
    // and saving could make the note longer.
    expect(toEditorDelta(importer.convert(saved)).ops).toEqual(opened.ops);
  });

  it("ends the delta with a line end, and reads the empty text as nothing", () => {
    // The text has no line end, yet the delta gets one, because a line's formats have their place
    // on it and the last line needs it as much as the others.
    expect(imported("abc")).toEqual([{ insert: "abc\n" }]);
    // The exporter writes a single empty line as the empty text, and reading that gives no ops at
    // all. The round trip does not close here, which is why the row for one empty line is checked
    // for writing only.
    expect(imported("")).toEqual([]);
  });
});

// A character is escaped only where it would be read as markdown. `a * b` and `snake_case` stand
// as typed, while `a*b` and `_x` do not. `#tag` is plain text, but `##tag` needs its backslash,
// because the importer takes two marks without a space as a heading. `C:\path` keeps its single
// backslash, as one before a letter escapes nothing.
describe("escaping plain text", () => {
  // Each one-line plain document is written so and reads back unchanged.
  it.each([
    ["1. Apples", "1\\. Apples"],
    ["3) x", "3\\) x"],
    ["- item", "\\- item"],
    ["+1", "+1"],
    ["# x", "\\# x"],
    ["##tag", "\\##tag"],
    ["#tag", "#tag"],
    ["> x", "\\> x"],
    ["---", "\\---"],
    ["~~~", "\\~~~"],
    ["a*b", "a\\*b"],
    ["a * b", "a * b"],
    ["snake_case", "snake_case"],
    ["_x", "\\_x"],
    ["C:\\path", "C:\\path"],
    ["end\\", "end\\\\"],
    ["`x`", "\\`x\\`"],
    ["[draft]", "\\[draft]"],
    ["a [b", "a [b"],
    ["<b>", "\\<b>"],
    ["a < b", "a < b"],
    ["~~x~~", "\\~~x\\~~"],
    ["a ~~~b~~~", "a \\~\\~~b\\~\\~~"],
  ])("%s", (plain, written) => {
    // The added line end closes the paragraph in the document, and the two expected ones are that
    // paragraph's end and the blank line after it.
    expect(exported(doc([`${plain}\n`]))).toBe(`${written}\n\n`);
    // Reads the escaped form without its closing blank line, as a stored note would have it. The
    // result must be one op without attributes, so a mark that was taken as a format would show.
    expect(imported(written)).toEqual([{ insert: `${plain}\n` }]);
  });

  // Heading text has its own rules. A `#` after a space at the end would be read as the heading's
  // closing marks and vanish, so it is escaped; in `C#` it touches the word and stays. The marks
  // of `# x` need nothing, because the heading has already begun when they come.
  it.each([
    ["Title #", "Title \\#"],
    ["C#", "C#"],
    ["# x", "# x"],
  ])("in a heading %s", (plain, written) => {
    // A heading ends with one line end and no blank line, unlike a paragraph, because the next
    // line cannot continue it.
    expect(exported(doc([plain], ["\n", { header: 2 }]))).toBe(`## ${written}\n`);
    expect(imported(`## ${written}`)).toEqual(doc([plain], ["\n", { header: 2 }]).ops);
  });

  it("reads back any one-line plain text as it was typed", () => {
    // Mostly characters with a meaning in markdown, and few others, so that marks often meet. The
    // `1` can form a list marker with `.` or `)`, and the `a` and the space decide whether a mark
    // touches a word.
    const characters = [..."*_`~[]<>#-+.!\\|=()&;^\"'/?{}:1a "];
    // Texts with white space at an edge are dropped here; they are written with character
    // references such as `&#32;`, which a row of the table covers.
    const line = fc
      .array(fc.constantFrom(...characters), { minLength: 1, maxLength: 16 })
      .map((chars) => chars.join(""))
      .filter((text) => text.trim() === text && text !== "");
    // The fixed seed draws the same 500 texts on each run, and a failing one is shrunk to a
    // shorter text that still fails.
    fc.assert(
      fc.property(line, (text) => {
        // One op with the typed text is a strict outcome: a character read as markup would split
        // the op, add attributes or drop out of the text.
        expect(imported(exported(doc([`${text}\n`])))).toEqual([{ insert: `${text}\n` }]);
      }),
      { seed: 4601, numRuns: 500 },
    );
  });
});

describe("markBlankLineRuns", () => {
  // In the first row, the first of three blank lines only ends the paragraph, and the two others
  // each become `<br>` and a blank line, which read as two empty lines. Inside the fence nothing
  // is marked, and `~~~` does not close what `~~~~` opened, so marking starts again after the
  // second `~~~~`. Blank lines after a line indented by four spaces or a tab stay as they are,
  // since they may belong to indented code.
  it.each([
    ["a run after a paragraph", ["A", "", "", "", "B"], ["A", "", "<br>", "", "<br>", "", "B"]],
    [
      "inside a fence, up to a closing fence as long",
      ["~~~~", "", "", "~~~", "", "", "~~~~", "", ""],
      ["~~~~", "", "", "~~~", "", "", "~~~~", "", "<br>", ""],
    ],
    [
      "after a line indented as code",
      ["    code", "", "", "x", "", ""],
      ["    code", "", "", "x", "", "<br>", ""],
    ],
    ["after a tab-indented line", ["\tcode", "", ""], ["\tcode", "", ""]],
  ])("marks blank lines %s", (_name, lines, marked) => {
    // The marked list can be longer than the one given, as each marked line brings a blank line
    // with it, so places in the two lists do not correspond after the first mark.
    expect(markBlankLineRuns(lines)).toEqual(marked);
  });
});
