import type Delta from "quill-delta";
import type { AttributeMap, Op } from "quill-delta";
import { isEmptyAttributes, sameAttributes } from "./delta-ops";
import { escapeNoteText } from "./escape-note-text";
import { type InlineLeaf, writeInlineRuns } from "./note-inline-markdown";
import { type ListLayout, listLayout, listStartKey } from "./note-list-layout";

/** A text run of a line (in the form the inline writer takes), or an embed. */
type TextLeaf = { text: string; attributes: AttributeMap };
type Leaf = TextLeaf | { embed: string; data: unknown; attributes: AttributeMap };
const isTextLeaf = (leaf: Leaf): leaf is TextLeaf => "text" in leaf;

interface Line {
  leaves: Leaf[];
  attributes: AttributeMap;
}

/** The attributes a line keeps; "x-md-codeblock-lang" rides on code lines without being a line format. */
const lineFormats = new Set(["header", "list", "code-block", "blockquote", "indent"]);
const lineKeys = new Set([...lineFormats, "x-md-codeblock-lang", listStartKey]);

const isTable = (insert: Op["insert"]) =>
  typeof insert === "object" && insert !== null && "x-embed-table" in insert;

function lineAttributesOf(attributes: AttributeMap): AttributeMap {
  const keys = Object.keys(attributes);
  if (keys.every((key) => lineKeys.has(key))) return attributes;
  return Object.fromEntries(keys.filter((key) => lineKeys.has(key)).map((key) => [key, attributes[key]]));
}

/** The leaves of every line without any, shared: long notes hold many empty lines. */
const noLeaves: readonly Leaf[] = Object.freeze([]);
const noAttributes: AttributeMap = Object.freeze({});

/**
 * The document's lines. Texts of equal attributes next to each other are one
 * run, however the delta cuts them. Each table embed stands on a line of its
 * own (the line before it ends when text on it precedes it, and the line end
 * after it is its own), followed by one empty line: the written form always
 * gives a table that spacing, so the reader can tell it from empty lines the
 * user typed after it.
 */
function linesOf(delta: Delta): Line[] {
  const lines: Line[] = [];
  let leaves: Leaf[] = [];
  const endLine = (attributes: AttributeMap) => {
    lines.push({ leaves: leaves.length === 0 ? (noLeaves as Leaf[]) : leaves, attributes });
    if (leaves.length > 0) leaves = [];
  };
  const addText = (insert: string, attributes: AttributeMap, lineAttributes: AttributeMap) => {
    let start = 0;
    for (;;) {
      const end = insert.indexOf("\n", start);
      const text = insert.slice(start, end < 0 ? undefined : end);
      const last = leaves[leaves.length - 1];
      if (text === "") {
        // Nothing to add.
      } else if (last !== undefined && "text" in last && sameAttributes(last.attributes, attributes)) {
        leaves[leaves.length - 1] = { text: last.text + text, attributes: last.attributes };
      } else {
        leaves.push({ text, attributes });
      }
      if (end < 0) break;
      endLine(lineAttributes);
      start = end + 1;
    }
  };
  const ops = delta.ops;
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i];
    const attributes = op.attributes ?? noAttributes;
    if (typeof op.insert === "string") {
      addText(op.insert, attributes, op.attributes ? lineAttributesOf(op.attributes) : attributes);
      continue;
    }
    if (typeof op.insert !== "object" || op.insert === null) continue;
    const [type = ""] = Object.keys(op.insert);
    const table = isTable(op.insert);
    if (table && leaves.length > 0) endLine(noAttributes);
    leaves.push({ embed: type, data: op.insert[type], attributes });
    if (!table) continue;
    let n = i + 1;
    while (n < ops.length && ops[n].insert === undefined) n++;
    const next = ops[n];
    if (typeof next?.insert === "string" && next.insert.startsWith("\n")) {
      const nextLine = next.attributes ? lineAttributesOf(next.attributes) : noAttributes;
      endLine(nextLine);
      endLine(noAttributes);
      addText(next.insert.slice(1), next.attributes ?? noAttributes, nextLine);
      i = n;
    } else {
      endLine(noAttributes);
      endLine(noAttributes);
    }
  }
  if (leaves.length > 0) lines.push({ leaves, attributes: {} });
  return lines;
}

function positiveInteger(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
}

/** A line's indent, 0 to 8; the editor never sets more, and a larger value must not make huge text. */
const indentOf = (line: Line) => Math.min(positiveInteger(line.attributes.indent), 8);

function readRecord(data: unknown): Record<string, unknown> {
  let value = data;
  if (typeof data === "string") {
    try {
      value = JSON.parse(data);
    } catch {
      value = null;
    }
  }
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

const asText = (value: unknown) => (typeof value === "string" ? value : value == null ? "" : String(value));
const lineBreaks = /\r\n|\r|\n/g;

/** An image written so that its caption and title cannot end the markdown around them. */
function noteImageMarkdown(data: unknown): string {
  const image = readRecord(data);
  const alt = asText(image.alt)
    .replaceAll("\\", "\\\\")
    .replaceAll("]", "\\]")
    .replaceAll("[", "\\[")
    .replace(lineBreaks, " ");
  let out = `![${alt}](<${asText(image.src)
    .replace(/[\\<>]/g, "\\$&")
    .replace(lineBreaks, "")}>`;
  if ("title" in image) {
    const title = asText(image.title)
      .replaceAll("\\", "\\\\")
      .replaceAll('"', '\\"')
      .replace(lineBreaks, " ");
    out += ` "${title}"`;
  }
  return `${out})`;
}

/**
 * The written form of each embed type. Embeds of other types have none: they
 * are left out of the markdown, so a note that somehow holds one still saves.
 */
const embedWriters: Record<string, (data: unknown) => string> = {
  image: (data) => `![](${asText(data)})`,
  divider: () => "- - -\n",
  "x-embed-table": (data) => `${asText(data)}\n\n`,
  "note-image": noteImageMarkdown,
};

/** A code block's language: one word, so that it cannot end the fence line. */
const codeLanguage = /^[A-Za-z0-9_+#.-]{1,32}$/;

const lineEnds = ["\n", "\n\n", "\n\n\n"];
const indentOpenings = Array.from({ length: 9 }, (_, n) => `<div data-quorvel-indent="${n}">\n\n`);

/** One conversion: the lines of the document and the text written so far. */
class ExportWriter {
  /** The written parts, joined once at the end: a string grown by appends keeps every step alive. */
  private readonly parts: string[] = [];
  private readonly lists: ListLayout;

  constructor(private readonly lines: readonly Line[]) {
    this.lists = listLayout(lines);
  }

  write(): string {
    for (let i = 0; i < this.lines.length; ) {
      if (this.lines[i].attributes["code-block"]) i = this.writeCodeBlock(i);
      else this.writeIndentedLine(i++);
    }
    return this.parts.join("");
  }

  private put(part: string, ...more: string[]): void {
    this.parts.push(part);
    for (const next of more) this.parts.push(next);
  }

  private writeCodeBlock(first: number): number {
    let end = first;
    let longest = 0;
    let language: unknown;
    for (; end < this.lines.length && this.lines[end].attributes["code-block"]; end++) {
      const line = this.lines[end];
      language ??= line.attributes["x-md-codeblock-lang"];
      for (const leaf of line.leaves) {
        for (const run of "text" in leaf ? (leaf.text.match(/`+/g) ?? []) : []) {
          longest = Math.max(longest, run.length);
        }
      }
    }
    // A fence longer than any backtick run inside, so no code line can close it.
    const fence = "`".repeat(Math.max(3, longest + 1));
    const word = asText(language);
    this.put(fence, codeLanguage.test(word) ? word : "", "\n");
    for (let i = first; i < end; i++) this.writeIndentedLine(i);
    this.put(fence, "\n");
    return end;
  }

  private writeIndentedLine(index: number): void {
    const line = this.lines[index];
    if (line.leaves.length === 0 && isEmptyAttributes(line.attributes)) {
      if (index > 0 || index < this.lines.length - 1) this.put("<br>\n");
      return;
    }
    const indent = indentOf(line);
    const wrap = indent > 0 && line.attributes.list === undefined && !line.attributes["code-block"];
    if (wrap) this.put(indentOpenings[indent]);
    let plain = true;
    for (const key in line.attributes) if (key !== "indent" && lineFormats.has(key)) plain = false;
    // An empty indented line is an empty-line mark inside its block, as blank lines there read as nothing.
    if (wrap && plain && line.leaves.length === 0) this.put("<br>\n");
    else this.writeNoteLine(index, wrap);
    if (wrap) this.put("\n</div>\n\n");
  }

  private writeNoteLine(index: number, wrapped: boolean): void {
    const line = this.lines[index];
    const next = this.lines[index + 1];
    const quote = line.attributes.blockquote !== undefined && line.attributes.blockquote !== null;
    if (this.needsBlankLineBefore(index)) this.put("\n");
    let formatted = false;
    for (const key in line.attributes) {
      if (lineFormats.has(key)) formatted = true;
      if (key === "header") this.put("#".repeat(positiveInteger(line.attributes[key]) || 1), " ");
      else if (key === "blockquote") this.put("> ");
      else if (key === "list")
        this.put("    ".repeat(this.lists.indents[index] ?? 0), this.listMarker(index));
    }
    // An empty quote line would end the quote's paragraph and vanish; "<br>" keeps it a line.
    if (quote && line.leaves.length === 0) this.put("<br>");
    else this.writeLeaves(line);
    // A list or a quote ends with a blank line, so the next line does not continue it.
    const ends =
      (line.attributes.list !== undefined && next?.attributes.list === undefined) ||
      (quote && !wrapped && next !== undefined && !next.attributes.blockquote);
    // The line ends in one part: a long note has many lines.
    this.put(lineEnds[(formatted ? 0 : 1) + (ends ? 1 : 0)]);
  }

  /**
   * Whether a list line must follow a blank line: markdown lets a new list cut
   * the text of the item before short (a nested list, or a list of the other
   * kind at the same indent) only with an item that is not empty and, when
   * numbered, starts at 1; otherwise the line would continue that text.
   */
  private needsBlankLineBefore(index: number): boolean {
    const line = this.lines[index];
    const indent = this.lists.indents[index];
    const above = this.lines[index - 1];
    if (indent === undefined || above === undefined || this.lists.indents[index - 1] === undefined)
      return false;
    const numbered = line.attributes.list === "ordered";
    if (line.leaves.length > 0 && !(numbered && this.lists.numbers[index] !== 1)) return false;
    // After an empty item there is no text to continue, and a blank line would end the item.
    const task = above.attributes.list === "checked" || above.attributes.list === "unchecked";
    if (above.leaves.length === 0 && !task) return false;
    for (let i = index - 1; i >= 0; i--) {
      const at = this.lists.indents[i];
      if (at === undefined || at < indent) return true;
      if (at === indent) return (this.lines[i].attributes.list === "ordered") !== numbered;
    }
    return true;
  }

  private listMarker(index: number): string {
    switch (this.lines[index].attributes.list) {
      case "ordered":
        return `${this.lists.numbers[index] ?? 1}. `;
      case "checked":
        return "- [x] ";
      case "unchecked":
        return "- [ ] ";
      default:
        return "- ";
    }
  }

  /** The line's runs, with a character reference for white space at its ends, which markdown would drop. */
  private writeLeaves(line: Line): void {
    const verbatim = line.attributes["code-block"] !== undefined;
    // Text runs go to the inline writer as they are; only embeds are written first.
    const leaves: readonly InlineLeaf[] = line.leaves.every(isTextLeaf)
      ? (line.leaves as TextLeaf[])
      : line.leaves.map((leaf) =>
          isTextLeaf(leaf) ? leaf : { written: embedWriters[leaf.embed]?.(leaf.data) ?? "" },
        );
    let text = writeInlineRuns(leaves, { inHeading: line.attributes.header !== undefined, verbatim });
    if (!verbatim) text = withWhiteSpaceEnds(text);
    this.put(text);
  }
}

const whiteSpaceReferences: Record<string, string> = { " ": "&#32;", "\t": "&#9;" };

function withWhiteSpaceEnds(text: string): string {
  if (text === "") return text;
  let out = text;
  const last = whiteSpaceReferences[out[out.length - 1]];
  if (last) {
    out = out.slice(0, -1);
    // A backslash left bare before the reference would escape its "&".
    let backslashes = 0;
    while (out[out.length - 1 - backslashes] === "\\") backslashes++;
    out += (backslashes % 2 === 1 ? "\\" : "") + last;
  }
  const first = whiteSpaceReferences[out[0]];
  if (first) out = first + out.slice(1);
  return out;
}

const plainLinePlace = { inHeading: false, lastInLine: true, plainLineStart: true, inLink: false };

/**
 * The markdown of a document that is one text without any format, as the
 * writer writes its lines: each line escaped, a paragraph with its blank
 * line, an empty line a "<br>" line. A note typed without formatting is
 * written so without the writer's look at every line's formats.
 */
function writePlainText(text: string): string {
  const parts: string[] = [];
  let start = 0;
  for (let index = 0; start <= text.length; index++) {
    let end = text.indexOf("\n", start);
    if (end < 0) end = text.length;
    // The text's last line end ends the last line; nothing follows it.
    if (start === text.length && end === start) break;
    const line = text.slice(start, end);
    const only = index === 0 && end + 1 >= text.length;
    if (line !== "") parts.push(withWhiteSpaceEnds(escapeNoteText(line, plainLinePlace)), "\n\n");
    else if (!only) parts.push("<br>\n");
    start = end + 1;
  }
  return parts.join("");
}

/** Turns the editor's delta into note content: markdown with the app's tags. */
export class NoteMarkdownExporter {
  /** The markdown of the whole document, not trimmed. */
  convert(document: Delta): string {
    const only = document.ops.length === 1 ? document.ops[0] : undefined;
    if (typeof only?.insert === "string" && only.attributes === undefined) {
      return writePlainText(only.insert);
    }
    return new ExportWriter(linesOf(document)).write();
  }
}
