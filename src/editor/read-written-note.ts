import type { MarkdownIt } from "markdown-it";
import type Delta from "quill-delta";
import type { AttributeMap } from "quill-delta";
import { DeltaBuilder } from "./delta-ops";
import { markBlankLineRuns } from "./mark-blank-line-runs";
import { listStartKey } from "./note-list-layout";
import { isTableDelimiterRow, tableCellCount } from "./note-syntaxes";
import { NoteInlineReader, UnknownForm, unknown } from "./read-note-inline";

const emptyLineMark = /^<br\s*\/?>$/;
const indentOpening = /^<div data-quorvel-indent="([1-8])">$/;
const heading = /^(#{1,3})(?: (.*))?$/;
const closingHashes = /(?:^|[ \t])#+[ \t]*$/;
const fenceOpening = /^(`{3,})([A-Za-z0-9_+#.-]*)$/;
const listLine = /^((?: {4})*)(-|(\d{1,9})\.)(?: (.*))?$/;
const taskMarker = /^\[([ xX])\](?:[ \t]+|$)/;
/** First characters of a line at which markdown may start a block other than a paragraph. */
const blockStart = /^(?:[\s#>\-+*_=~`]|\d{1,9}[.)])/;
const delimiterLike = /^[\s|:>-]*$/;

/** Whether a line could make the line before it a table's head: the caller then leaves them to the parser. */
function mayBeTableHead(next: string | undefined): boolean {
  return next?.includes("|") === true && delimiterLike.test(next);
}

/** A blank line as markdown tells one: spaces and tabs only (another white space is text). */
function isBlank(line: string | undefined): boolean {
  if (line === undefined) return false;
  const first = line.charCodeAt(0);
  return line === "" || ((first === 0x20 || first === 0x09) && /^[ \t]*$/.test(line));
}

interface OpenItem {
  /** The column its text starts at: lines less indented end it. */
  column: number;
  /** The marker of the list nested in it so far ("-" or "."), if any. */
  childList: string | null;
  hasText: boolean;
}

/** One reading of a note's lines (blank-line runs already marked) into a delta. */
class WrittenNoteReading {
  readonly delta = new DeltaBuilder();
  private at = 0;
  /** How many of the next empty-line marks are the spacing of a table or divider before them. */
  private spacing = 0;
  private lastBlock = "";
  private readonly listStyles = new Map<string, AttributeMap>();
  /** Whether some list line keeps a start number. */
  listStarts = false;

  constructor(
    private readonly lines: readonly string[],
    private readonly inline: NoteInlineReader,
  ) {}

  read(): void {
    const lines = this.lines;
    while (this.at < lines.length) {
      const line = lines[this.at];
      if (isBlank(line)) {
        this.at++;
        continue;
      }
      const next = lines[this.at + 1];
      // Each form but a paragraph starts with one of a few characters: most lines need no pattern.
      const first = line.charCodeAt(0);
      const tag = first === 0x3c;
      const spacing = this.spacing;
      this.spacing = 0;
      if (next?.includes("|") && isTableDelimiterRow(next)) {
        if (tableCellCount(line) !== tableCellCount(next)) unknown();
        this.table();
      } else if (mayBeTableHead(next)) {
        unknown();
      } else if (tag && emptyLineMark.test(line)) {
        // The blank lines the writer puts after a table or divider are its spacing, not typed lines.
        if (spacing > 0) this.spacing = spacing - 1;
        else this.delta.insert("\n");
        this.at++;
        this.lastBlock = "p";
      } else if (line === "- - -") {
        this.delta.insert({ divider: "hr" });
        this.delta.insert("\n");
        this.spacing = 1;
        this.at++;
        this.lastBlock = "hr";
      } else if (line.startsWith("```")) {
        this.codeBlock();
      } else if (line.startsWith("> ")) {
        this.quote();
      } else if (line.startsWith("#")) {
        this.heading(line, undefined);
        this.at++;
      } else if (
        (first === 0x20 || first === 0x2d || (first >= 0x30 && first <= 0x39)) &&
        listLine.test(line)
      ) {
        this.list();
      } else if (tag && indentOpening.test(line)) {
        this.indentBlock(Number(indentOpening.exec(line)?.[1]));
      } else {
        if (!isBlank(next) && next !== undefined) unknown();
        this.paragraph(line, undefined);
        this.at++;
        this.lastBlock = "p";
      }
    }
  }

  /** The line style of a list line, one map for each kind of line without a start: long lists share them. */
  private lineStyle(depth: number, list: string, start: number | null): AttributeMap {
    const key = start === null ? `${depth}${list}` : null;
    let style = key === null ? undefined : this.listStyles.get(key);
    if (!style) {
      style = depth > 0 ? { indent: depth, list } : { list };
      if (start !== null) {
        style[listStartKey] = start;
        this.listStarts = true;
      }
      if (key !== null) this.listStyles.set(key, style);
    }
    return style;
  }

  /** Inserts a line's own text, which must give something to show. */
  private text(text: string, multiLine = false): void {
    if (blockStart.test(text) || (text[0] === "<" && (emptyLineMark.test(text) || indentOpening.test(text))))
      unknown();
    if (this.inline.read(text, this.delta, multiLine) === 0) unknown();
  }

  private paragraph(line: string, style: AttributeMap | undefined): void {
    this.text(line);
    this.delta.insert("\n", style);
  }

  private heading(line: string, indent: AttributeMap | undefined): void {
    const found = heading.exec(line) ?? unknown();
    const text = found[2] ?? "";
    if (text !== "") {
      if (closingHashes.test(text)) unknown();
      this.inline.read(text, this.delta);
    }
    this.delta.insert("\n", { ...indent, header: found[1].length });
    this.lastBlock = "h";
  }

  private table(): void {
    const lines = this.lines;
    const start = this.at;
    let end = start + 2;
    for (; end < lines.length && !isBlank(lines[end]); end++) {
      // A line at which another block could start would end the table: left to the parser.
      const line = lines[end];
      if (/^\s*(?:[#>\-+*_=~`<[]|\d{1,9}[.)])/.test(line) || mayBeTableHead(lines[end + 1])) unknown();
    }
    this.delta.insert({ "x-embed-table": lines.slice(start, end).join("\n") });
    this.delta.insert("\n");
    this.spacing = 3;
    this.at = end;
    this.lastBlock = "table";
  }

  private codeBlock(): void {
    const lines = this.lines;
    const opening = fenceOpening.exec(lines[this.at]) ?? unknown();
    const fence = opening[1];
    let end = this.at + 1;
    const closes = (line: string) => {
      const found = /^ {0,3}(`{3,})[ \t]*$/.exec(line);
      return found !== null && found[1].length >= fence.length;
    };
    while (end < lines.length && !closes(lines[end])) end++;
    if (end >= lines.length) unknown();
    // Two code blocks in a row stay apart, as the walk keeps them.
    if (this.lastBlock === "pre") this.delta.insert("\n");
    const language = `language-${opening[2]}`;
    const style: AttributeMap = { "code-block": true };
    if (opening[2] !== "") style["x-md-codeblock-lang"] = language.slice(language.lastIndexOf("-") + 1);
    const code = lines.slice(this.at + 1, end);
    if (code.length === 0) code.push("");
    for (const line of code) {
      if (line !== "") this.delta.insert(line);
      this.delta.insert("\n", style);
    }
    this.at = end + 1;
    this.lastBlock = "pre";
  }

  private quote(): void {
    const lines = this.lines;
    let end = this.at;
    while (end < lines.length && lines[end].startsWith("> ")) end++;
    if (end < lines.length && !isBlank(lines[end])) unknown();
    // Two quotes in a row stay apart, as the walk keeps them.
    if (this.lastBlock === "blockquote") this.delta.insert("\n");
    this.quoteLines(lines.slice(this.at, end), undefined);
    this.at = end;
    this.lastBlock = "blockquote";
  }

  /** A quote's lines: each "<br>" an empty line, each other line its text. */
  private quoteLines(lines: readonly string[], indent: AttributeMap | undefined): void {
    const style = { ...indent, blockquote: true };
    lines.forEach((line, i) => {
      const text = line.slice(2);
      if (mayBeTableHead(lines[i + 1]?.slice(2))) unknown();
      if (!emptyLineMark.test(text)) this.text(text, i < lines.length - 1);
      this.delta.insert("\n", style);
    });
  }

  /** An indent block as the writer writes one: an empty line, one line of text, an empty line. */
  private indentBlock(level: number): void {
    const lines = this.lines;
    let close = this.at + 1;
    while (close < lines.length && lines[close] !== "</div>") close++;
    const inner = lines.slice(this.at + 1, close);
    if (close >= lines.length || inner.length < 3 || inner[0] !== "" || inner[inner.length - 1] !== "")
      unknown();
    const body = inner.slice(1, -1);
    if (body.some(isBlank)) unknown();
    const indent = { indent: level };
    const [first] = body;
    if (body.length > 1 || first.startsWith("> ")) {
      if (!body.every((line) => line.startsWith("> "))) unknown();
      this.quoteLines(body, indent);
    } else if (emptyLineMark.test(first)) {
      this.delta.insert("\n", indent);
    } else if (first.startsWith("#")) {
      this.heading(first, indent);
    } else {
      this.paragraph(first, indent);
    }
    this.at = close + 1;
    this.lastBlock = "note-indent";
  }

  private list(): void {
    const lines = this.lines;
    const open: OpenItem[] = [];
    /** The marker of the list at the top, once it has an item. */
    let topList: string | null = null;
    while (this.at < lines.length) {
      const line = lines[this.at];
      if (isBlank(line)) {
        // A blank line ends the list before a list of the other kind; anything else is left to the parser.
        const after = lines[this.at + 1];
        if (after === undefined) break;
        const found = listLine.exec(after);
        if (found && found[1] === "" && (found[3] === undefined ? "-" : ".") !== topList) break;
        if (found || /^\s/.test(after)) unknown();
        break;
      }
      const found = listLine.exec(line);
      if (!found) unknown();
      const [, spaces, marker, number, rest = ""] = found as RegExpExecArray;
      const column = spaces.length;
      while (open.length > 0 && column < open[open.length - 1].column) open.pop();
      const parent = open[open.length - 1];
      const offset = column - (parent?.column ?? 0);
      if (offset > 3) unknown();
      const kind = number === undefined ? "-" : ".";
      const siblings = parent ? parent.childList : topList;
      const startsList = siblings !== kind;
      // A list that cuts an item's text short starts at 1 and is not empty; otherwise it would continue the text.
      if (parent && parent.childList === null && parent.hasText) {
        if ((number !== undefined && Number(number) !== 1) || rest === "") unknown();
      }
      if (parent) parent.childList = kind;
      else topList = kind;
      const task = taskMarker.exec(rest);
      const text = task ? rest.slice(task[0].length) : rest;
      if (mayBeTableHead(lines[this.at + 1])) unknown();
      const depth = open.length;
      const kindName = task
        ? task[1] === " "
          ? "unchecked"
          : "checked"
        : number === undefined
          ? "bullet"
          : "ordered";
      const start = startsList && number !== undefined && Number(number) !== 1 ? Number(number) : null;
      const style = this.lineStyle(depth, kindName, start);
      if (text !== "") this.text(text);
      this.delta.insert("\n", style);
      open.length = depth;
      open.push({ column: column + marker.length + 1, childList: null, hasText: rest !== "" });
      this.at++;
    }
    this.lastBlock = "list";
  }
}

/**
 * The delta of a note in the forms the app writes, read line by line in one
 * pass, as the markdown parser and the import walk read them; null for any
 * note that holds a form this reader does not know for sure, which the
 * parser then reads. Long notes the app wrote open in a fraction of the
 * parser's time.
 */
export function readWrittenNote(
  lines: readonly string[],
  md: MarkdownIt,
): { delta: Delta; listStarts: boolean } | null {
  // Link reference and footnote definitions change what brackets elsewhere mean.
  for (const line of lines) if (line.includes("]:") || line.includes("\0")) return null;
  const reading = new WrittenNoteReading(markBlankLineRuns(lines), new NoteInlineReader(md));
  try {
    reading.read();
  } catch (error) {
    if (error instanceof UnknownForm) return null;
    throw error;
  }
  return { delta: reading.delta.toDelta(), listStarts: reading.listStarts };
}
