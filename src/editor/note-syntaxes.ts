import type { MarkdownIt, StateBlock, StateInline } from "markdown-it";
import type { MarkdownPlugin } from "../ui/text/parse-markdown";
import { escapedAt } from "./escape-note-text";
import { isPlainTextLine } from "./read-plain-note";

// The note format's own markdown: tables kept as their text, indent blocks,
// headings without a space, "<br>" lines and the note's inline tags. Block rules
// go before every built-in one, in the order the plugins are used.

type BlockRule = (state: StateBlock, startLine: number, endLine: number, silent: boolean) => boolean;

const paragraphBreakers = ["paragraph", "reference", "blockquote"];

function addBlockRule(md: MarkdownIt, name: string, rule: BlockRule, alt = paragraphBreakers): void {
  md.block.ruler.before("table", name, rule, { alt });
}

/**
 * A line as its container sees it: after a quote's ">", and inside a list item
 * without the item's marker and indentation. Top-level lines stay verbatim.
 */
function lineAt(state: StateBlock, line: number): string {
  const first = state.bMarks[line] + state.tShift[line];
  const indent = state.sCount[line] - state.blkIndent;
  if (indent <= 0) return state.src.slice(first, state.eMarks[line]);
  if (state.blkIndent === 0) return state.src.slice(state.bMarks[line], state.eMarks[line]);
  return " ".repeat(indent) + state.src.slice(first, state.eMarks[line]);
}

/** The first character of a line after its indentation, to turn lines away before looking closer. */
function firstCharacter(state: StateBlock, line: number): string {
  return state.src[state.bMarks[line] + state.tShift[line]] ?? "";
}

const delimiterCell = /^[ \t]*:?-+:?[ \t]*$/;
const blankCell = /^[ \t]*$/;

/**
 * Whether a line is a pipe-table delimiter row: an optional leading "|" after
 * at most three spaces, cells of dashes with optional colons each closed by
 * "|", and optionally one last cell without its "|". Checked cell by cell
 * rather than with one pattern, whose nested repeats could backtrack for long.
 */
export function isTableDelimiterRow(line: string): boolean {
  let lead = 0;
  while (line[lead] === " ") lead++;
  const cells = (lead <= 3 && line[lead] === "|" ? line.slice(lead + 1) : line).split("|");
  if (cells.length < 2) return false;
  const last = cells.pop() ?? "";
  return (
    cells.every((cell) => delimiterCell.test(cell)) && (blankCell.test(last) || delimiterCell.test(last))
  );
}

const isSpaceOrTab = (c: string | undefined) => c === " " || c === "\t";

/** The number of cells of a table line, outer pipes and white space aside. */
export function tableCellCount(line: string): number {
  let start = 0;
  while (isSpaceOrTab(line[start])) start++;
  if (line[start] === "|") {
    start++;
    while (isSpaceOrTab(line[start])) start++;
  }
  let end = line.length;
  while (end > start && isSpaceOrTab(line[end - 1])) end--;
  if (end > start && line[end - 1] === "|") end--;
  return line.slice(start, end).split("|").length;
}

const htmlBlockTags =
  "address|article|aside|base|basefont|blockquote|body|caption|center|col|colgroup|dd|details|dialog|dir|" +
  "div|dl|dt|fieldset|figcaption|figure|footer|form|frame|frameset|h[1-6]|head|header|hr|html|iframe|" +
  "legend|li|link|main|menu|menuitem|nav|noframes|ol|optgroup|option|p|param|search|section|summary|" +
  "table|tbody|td|tfoot|th|thead|title|tr|track|ul";
// HTML stays text here, so the HTML block rule never runs; a table still ends where an HTML block could start.
const htmlBlockStart = new RegExp(
  `^ {0,3}(?:<(?:script|pre|style|textarea)(?:\\s|>|$)|<!--|<\\?|<![A-Za-z]|<!\\[CDATA\\[|</?(?:${htmlBlockTags})(?:\\s|/?>|$))`,
  "i",
);

function startsBlock(state: StateBlock, line: number, endLine: number): boolean {
  if (htmlBlockStart.test(lineAt(state, line))) return true;
  return state.md.block.ruler.getRules("paragraph").some((rule) => rule(state, line, endLine, true));
}

/**
 * A line followed by a delimiter row with as many cells: the table's lines,
 * verbatim, become one "x-embed-table" element. It runs until a line at which
 * another block can start. On unequal counts it declines, and the lines are
 * read as ordinary markdown.
 */
export const noteTableSyntax: MarkdownPlugin = (md) =>
  addBlockRule(
    md,
    "note_table",
    (state, startLine, endLine, silent) => {
      const delimiterLine = startLine + 1;
      if (delimiterLine >= endLine || state.sCount[delimiterLine] < state.blkIndent) return false;
      if (!"|-:".includes(firstCharacter(state, delimiterLine))) return false;
      const header = lineAt(state, startLine);
      const delimiter = lineAt(state, delimiterLine);
      if (!isTableDelimiterRow(delimiter) || tableCellCount(header) !== tableCellCount(delimiter))
        return false;
      if (silent) return true;
      const lines = [header, delimiter];
      let line = delimiterLine + 1;
      while (line < endLine && !state.isEmpty(line) && state.sCount[line] >= state.blkIndent) {
        if (startsBlock(state, line, endLine)) break;
        lines.push(lineAt(state, line));
        line++;
      }
      const token = state.push("x_embed_table", "x-embed-table", 0);
      token.attrs = [["data", lines.join("\n")]];
      token.map = [startLine, line];
      state.line = line;
      return true;
    },
    ["paragraph", "reference"],
  );

const indentOpening = /^<div data-quorvel-indent="([1-8])">$/;
/**
 * An opening line inside this many indent blocks is read as text: each block
 * parses the rest of its text again, so a long run of openings would cost the
 * square of its length. The app writes no indent block inside another.
 */
const maxIndentNesting = 8;

interface IndentEnv {
  noteIndentDepth?: number;
}

/**
 * `<div data-quorvel-indent="N">` up to the next "</div>" line (or the end):
 * a "note-indent" element with the level and the markdown between, parsed
 * after `prepareLines`. Blocks do not nest: the first "</div>" ends one.
 */
export function noteIndentSyntax(
  prepareLines: (lines: string[]) => string[] = (lines) => lines,
): MarkdownPlugin {
  return (md) =>
    addBlockRule(md, "note_indent", (state, startLine, endLine, silent) => {
      if (firstCharacter(state, startLine) !== "<") return false;
      const opening = indentOpening.exec(lineAt(state, startLine));
      const env = state.env as IndentEnv;
      const depth = env.noteIndentDepth ?? 0;
      if (!opening || depth >= maxIndentNesting) return false;
      if (silent) return true;
      const lines: string[] = [];
      let line = startLine + 1;
      while (line < endLine) {
        if (!state.isEmpty(line) && state.sCount[line] < state.blkIndent) break;
        const text = lineAt(state, line++);
        if (text === "</div>") break;
        lines.push(text);
      }
      const open = state.push("note_indent_open", "note-indent", 1);
      open.attrs = [
        ["level", opening[1]],
        ["markdown", lines.join("\n")],
      ];
      open.map = [startLine, line];
      // The content is parsed one level deeper, so the parser's nesting limit holds across blocks.
      const inner = new state.md.block.State(
        prepareLines(lines).join("\n"),
        state.md,
        state.env,
        state.tokens,
      );
      inner.level = state.level;
      env.noteIndentDepth = depth + 1;
      state.md.block.tokenize(inner, 0, inner.lineMax);
      env.noteIndentDepth = depth;
      state.push("note_indent_close", "note-indent", -1);
      state.line = line;
      return true;
    });
}

const headingWithoutSpace = /^(#{2,6})([^#\s].*)$/;

/** "##Title" to "######Title": a heading of that level, though markdown wants a space after the marks. */
export const noteHeadingSyntax: MarkdownPlugin = (md) =>
  addBlockRule(md, "note_heading", (state, startLine, _endLine, silent) => {
    if (firstCharacter(state, startLine) !== "#") return false;
    const found = headingWithoutSpace.exec(lineAt(state, startLine));
    if (!found) return false;
    if (silent) return true;
    const tag = `h${found[1].length}`;
    state.push("heading_open", tag, 1).map = [startLine, startLine + 1];
    const inline = state.push("inline", "", 0);
    inline.content = found[2];
    inline.map = [startLine, startLine + 1];
    inline.children = [];
    state.push("heading_close", tag, -1);
    state.line = startLine + 1;
    return true;
  });

const emptyLineMark = /^<br\s*\/?>$/;
/** The attribute that tells an empty-line mark's paragraph from a paragraph that lost its text. */
export const emptyLineAttribute = "data-empty-line";

/** A line that is only "<br>" ("<br/>", "<br />"): an empty paragraph. */
export const noteEmptyLineSyntax: MarkdownPlugin = (md) =>
  addBlockRule(md, "note_empty_line", (state, startLine, _endLine, silent) => {
    if (firstCharacter(state, startLine) !== "<" || !emptyLineMark.test(lineAt(state, startLine)))
      return false;
    if (silent) return true;
    const open = state.push("paragraph_open", "p", 1);
    open.map = [startLine, startLine + 1];
    open.attrs = [[emptyLineAttribute, ""]];
    state.push("paragraph_close", "p", -1);
    state.line = startLine + 1;
    return true;
  });

// Where the next closing tag or line end stands, remembered per parse so that
// many openings without a closing one do not search the rest of the text again.
const searches = new WeakMap<StateInline, Map<string, { from: number; at: number }>>();

function nextIndexOf(state: StateInline, needle: string, from: number): number {
  let known = searches.get(state);
  if (!known) {
    known = new Map();
    searches.set(state, known);
  }
  const last = known.get(needle);
  if (last && last.from <= from && (last.at < 0 || last.at >= from)) return last.at;
  const at = state.src.indexOf(needle, from);
  known.set(needle, { from, at });
  return at;
}

/** The closing tag after `from` on its line, passing over escapes and code spans; -1 when none. */
export function closingTagAt(text: string, closing: string, from: number, max: number): number {
  for (let at = from; at < max; at++) {
    const c = text[at];
    if (c === "\n") return -1;
    if (c === "\\") at++;
    else if (c === "`") {
      let end = at;
      while (text[end] === "`") end++;
      const fence = text.slice(at, end);
      // The span ends at the next run of exactly as many backticks.
      let closeAt = text.indexOf(fence, end);
      while (closeAt >= 0 && (text[closeAt + fence.length] === "`" || text[closeAt - 1] === "`")) {
        let next = closeAt;
        while (text[next] === "`") next++;
        closeAt = text.indexOf(fence, next);
      }
      const lineEnd = text.indexOf("\n", end);
      at = closeAt >= 0 && (lineEnd < 0 || closeAt < lineEnd) ? closeAt + fence.length - 1 : end - 1;
    } else if (at > from && text.startsWith(closing, at)) return at;
  }
  return -1;
}

/**
 * The inline tags of notes: underline and highlight, and strike, bold and
 * italic where their delimiters would not read (next to punctuation or code).
 */
const noteTags = ["u", "mark", "s", "strong", "em"] as const;

/**
 * "<u>…</u>", "<mark>…</mark>", "<s>…</s>", "<strong>…</strong>" and
 * "<em>…</em>" on one line, case-sensitive, the shortest content: an element
 * of that tag whose content is read as markdown.
 */
export const noteTagSyntax: MarkdownPlugin = (md) =>
  md.inline.ruler.before("autolink", "note_tag", (state: StateInline, silent: boolean) => {
    const start = state.pos;
    if (state.src.charCodeAt(start) !== 0x3c) return false;
    const tag = noteTags.find((name) => state.src.startsWith(`<${name}>`, start));
    if (tag === undefined) return false;
    const contentStart = start + tag.length + 2;
    const closing = `</${tag}>`;
    let close = nextIndexOf(state, closing, contentStart + 1);
    // "\</u>" is the text "</u>", and a code span's text is no tag: then the content is scanned.
    if (close >= 0 && (escapedAt(state.src, close) || state.src.slice(contentStart, close).includes("`"))) {
      close = closingTagAt(state.src, closing, contentStart, state.posMax);
    }
    if (close < 0 || close + closing.length > state.posMax) return false;
    const lineEnd = nextIndexOf(state, "\n", contentStart);
    if (lineEnd >= 0 && lineEnd < close) return false;
    if (!silent) {
      const max = state.posMax;
      state.push(`${tag}_open`, tag, 1);
      state.pos = contentStart;
      state.posMax = close;
      state.md.inline.tokenize(state);
      state.posMax = max;
      state.push(`${tag}_close`, tag, -1);
    }
    state.pos = close + closing.length;
    return true;
  });

/**
 * A paragraph of plain lines ended by a blank line or the end: a paragraph
 * holding that text, without the inline parse. Most of a typed note is such
 * prose, and the inline parse is most of what reading it costs. Anything else
 * is left to the built-in rules, which read these lines the same way.
 */
export const notePlainParagraphSyntax: MarkdownPlugin = (md) =>
  md.block.ruler.before(
    "table",
    "note_plain_paragraph",
    (state, startLine, endLine, silent) => {
      if (silent) return false;
      let line = startLine;
      const texts: string[] = [];
      for (; line < endLine && !state.isEmpty(line); line++) {
        if (state.sCount[line] !== state.blkIndent) return false;
        const text = state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line]);
        if (!isPlainTextLine(text)) return false;
        texts.push(text);
      }
      state.push("paragraph_open", "p", 1).map = [startLine, line];
      state.push("text", "", 0).content = texts.join("\n");
      state.push("paragraph_close", "p", -1);
      state.line = line;
      return true;
    },
    { alt: [] },
  );

/**
 * "&#9;" and "&#32;": the tab and the space the writer puts where markdown
 * would drop white space (at a line's start or end). Other character
 * references stay as typed.
 */
export const noteWhiteSpaceReferenceSyntax: MarkdownPlugin = (md) =>
  md.inline.ruler.before("autolink", "note_white_space_reference", (state: StateInline, silent: boolean) => {
    const start = state.pos;
    if (state.src.charCodeAt(start) !== 0x26) return false;
    const reference = state.src.startsWith("&#9;", start)
      ? "&#9;"
      : state.src.startsWith("&#32;", start)
        ? "&#32;"
        : null;
    if (reference === null) return false;
    if (!silent) state.push("text_special", "", 0).content = reference === "&#9;" ? "\t" : " ";
    state.pos += reference.length;
    return true;
  });
