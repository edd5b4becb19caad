import type Delta from "quill-delta";
import type { AttributeMap, Op } from "quill-delta";
import { DeltaBuilder } from "./delta-ops";
import { escapeNoteText } from "./escape-note-text";

/** A text run or an embed of a line. */
type Leaf =
  | { kind: "text"; text: string; attributes: AttributeMap }
  | { kind: "embed"; type: string; data: unknown; attributes: AttributeMap };

interface Line {
  leaves: Leaf[];
  attributes: AttributeMap;
}

/** The attributes a line keeps; "x-md-codeblock-lang" rides on code lines without being a line format. */
const lineFormats = new Set(["header", "list", "code-block", "blockquote", "indent"]);
const lineKeys = new Set([...lineFormats, "x-md-codeblock-lang"]);

const isTable = (insert: Op["insert"]) =>
  typeof insert === "object" && insert !== null && "x-embed-table" in insert;

/**
 * The delta with each table embed on a line of its own (a line end before it
 * when text on its line precedes it, and its own line end after it), followed
 * by one empty line: the written form always gives a table that spacing, so
 * the reader can tell it from empty lines the user typed after it.
 */
export function separateTableEmbeds(delta: Delta): Delta {
  type Insert = Op & { insert: string | Record<string, unknown> };
  const ops = delta.ops.filter((op): op is Insert => op.insert !== undefined);
  const out = new DeltaBuilder();
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i];
    if (!isTable(op.insert)) {
      out.insert(op.insert, op.attributes);
      continue;
    }
    if (out.lineOpen()) out.insert("\n");
    out.insert(op.insert, op.attributes);
    const next = ops[i + 1];
    if (typeof next?.insert === "string" && next.insert.startsWith("\n")) {
      out.insert("\n", next.attributes);
      out.insert("\n");
      if (next.insert.length > 1) out.insert(next.insert.slice(1), next.attributes);
      i++;
    } else {
      out.insert("\n\n");
    }
  }
  return out.toDelta();
}

function lineAttributesOf(attributes: AttributeMap): AttributeMap {
  const keys = Object.keys(attributes);
  if (keys.every((key) => lineKeys.has(key))) return attributes;
  return Object.fromEntries(keys.filter((key) => lineKeys.has(key)).map((key) => [key, attributes[key]]));
}

function linesOf(delta: Delta): Line[] {
  const lines: Line[] = [];
  let leaves: Leaf[] = [];
  for (const op of delta.ops) {
    const attributes = op.attributes ?? {};
    if (typeof op.insert === "string") {
      const lineAttributes = op.attributes ? lineAttributesOf(op.attributes) : attributes;
      let start = 0;
      for (;;) {
        const end = op.insert.indexOf("\n", start);
        const text = op.insert.slice(start, end < 0 ? undefined : end);
        if (text !== "") leaves.push({ kind: "text", text, attributes });
        if (end < 0) break;
        lines.push({ leaves, attributes: lineAttributes });
        leaves = [];
        start = end + 1;
      }
    } else if (typeof op.insert === "object" && op.insert !== null) {
      const [type = ""] = Object.keys(op.insert);
      leaves.push({ kind: "embed", type, data: op.insert[type], attributes });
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

/**
 * The number of each ordered list line, keyed by line: one more than the
 * ordered lines at its indent since the last line that is not a list line or
 * is less indented. Other list kinds at that indent and deeper lines neither
 * end nor add to the count. One pass, so long lists stay linear.
 */
function orderedItemNumbers(lines: readonly Line[]): Map<Line, number> {
  const numbers = new Map<Line, number>();
  let counts: number[] = [];
  for (const line of lines) {
    if (line.attributes.list === undefined) {
      counts = [];
      continue;
    }
    const indent = indentOf(line);
    counts.length = Math.min(counts.length, indent + 1);
    while (counts.length <= indent) counts.push(0);
    if (line.attributes.list === "ordered") {
      counts[indent]++;
      numbers.set(line, counts[indent]);
    }
  }
  return numbers;
}

const inlineMarkers: Record<string, string> = { italic: "_", bold: "**", strike: "~~", code: "`" };
const inlineWriterKeys = new Set([...Object.keys(inlineMarkers), "link", "underline", "background"]);
const breaksPlainLineStart = ["bold", "italic", "strike", "link", "underline", "background"];

const attributeId = (key: string, value: unknown) =>
  `${key}\u0000${typeof value === "object" ? JSON.stringify(value) : `${typeof value}:${String(value)}`}`;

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
  let out = `![${alt}](<${asText(image.src)}>`;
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

/** One conversion: the lines of the document and the text written so far. */
class ExportWriter {
  private text = "";
  private readonly numbers: Map<Line, number>;

  constructor(private readonly lines: readonly Line[]) {
    this.numbers = orderedItemNumbers(lines);
  }

  write(): string {
    for (let i = 0; i < this.lines.length; ) {
      if (this.lines[i].attributes["code-block"]) i = this.writeCodeBlock(i);
      else this.writeIndentedLine(i++);
    }
    return this.text;
  }

  private put(...parts: string[]): void {
    for (const part of parts) this.text += part;
  }

  private writeCodeBlock(first: number): number {
    let end = first;
    while (end < this.lines.length && this.lines[end].attributes["code-block"]) end++;
    const block = this.lines.slice(first, end);
    const language = block.find((line) => "x-md-codeblock-lang" in line.attributes)?.attributes[
      "x-md-codeblock-lang"
    ];
    this.put("```", asText(language), "\n");
    for (let i = first; i < end; i++) this.writeIndentedLine(i);
    this.put("```\n");
    return end;
  }

  private writeIndentedLine(index: number): void {
    const line = this.lines[index];
    if (line.leaves.length === 0 && Object.keys(line.attributes).length === 0) {
      if (index > 0 || index < this.lines.length - 1) this.put("<br>\n");
      return;
    }
    const indent = indentOf(line);
    const wrap = indent > 0 && line.attributes.list === undefined && !line.attributes["code-block"];
    if (wrap) this.put(`<div data-quorvel-indent="${indent}">\n\n`);
    this.writeNoteLine(index);
    if (wrap) this.put("\n</div>\n\n");
  }

  private writeNoteLine(index: number): void {
    const line = this.lines[index];
    const next = this.lines[index + 1];
    for (const [key, value] of Object.entries(line.attributes)) {
      if (key === "header") this.put("#".repeat(positiveInteger(value) || 1), " ");
      else if (key === "blockquote") this.put("> ");
      else if (key === "list") this.put("    ".repeat(indentOf(line)), this.listMarker(line));
    }
    this.writeLeaves(line);
    if (!Object.keys(line.attributes).some((key) => lineFormats.has(key))) this.put("\n");
    if (line.attributes.list !== undefined && next?.attributes.list === undefined) this.put("\n");
    this.put("\n");
  }

  private listMarker(line: Line): string {
    switch (line.attributes.list) {
      case "ordered":
        return `${this.numbers.get(line) ?? 1}. `;
      case "checked":
        return "- [x] ";
      case "unchecked":
        return "- [ ] ";
      default:
        return "- ";
    }
  }

  private writeLeaves(line: Line): void {
    const formatted = line.leaves.filter((leaf) => Object.keys(leaf.attributes).length > 0).length;
    const shared = formatted > 1 ? sharedAttributeCounts(line.leaves) : null;
    line.leaves.forEach((leaf, i) => {
      if (leaf.kind === "embed") this.put(embedWriters[leaf.type]?.(leaf.data) ?? "");
      else this.writeRun(line, i, shared);
    });
  }

  private writeRun(line: Line, i: number, shared: Map<string, number> | null): void {
    const run = line.leaves[i] as Extract<Leaf, { kind: "text" }>;
    const attributes = run.attributes;
    const previous = line.leaves[i - 1]?.attributes ?? {};
    const next = line.leaves[i + 1]?.attributes ?? {};
    const closing: string[] = [];
    for (const key of markerOrder(attributes, shared)) {
      const value = attributes[key];
      if (key === "link") {
        const joined = (other: AttributeMap) => other.link !== undefined && other.link === value;
        if (!joined(previous)) this.put("[");
        closing.push(joined(next) ? "" : `](${asText(value)})`);
      } else if (key === "underline" || key === "background") {
        const tag = key === "underline" ? "u" : "mark";
        this.put(`<${tag}>`);
        closing.push(`</${tag}>`);
      } else {
        if (previous[key] === undefined) this.put(inlineMarkers[key]);
        closing.push(next[key] === undefined ? inlineMarkers[key] : "");
      }
    }
    const raw =
      line.attributes["code-block"] ||
      attributes.code !== undefined ||
      attributes["code-block"] !== undefined;
    this.put(
      raw
        ? run.text
        : escapeNoteText(run.text, {
            inHeading: line.attributes.header !== undefined,
            lastInLine: i === line.leaves.length - 1,
            plainLineStart: i === 0 && !breaksPlainLineStart.some((key) => attributes[key] !== undefined),
            inLink: attributes.link !== undefined,
          }),
    );
    for (let k = closing.length - 1; k >= 0; k--) this.put(closing[k]);
  }
}

/** For each attribute (key and value) of a line's leaves, how many leaves carry it. */
function sharedAttributeCounts(leaves: readonly Leaf[]): Map<string, number> {
  const shared = new Map<string, number>();
  for (const leaf of leaves) {
    for (const [key, value] of Object.entries(leaf.attributes)) {
      const id = attributeId(key, value);
      shared.set(id, (shared.get(id) ?? 0) + 1);
    }
  }
  return shared;
}

/** The run's attributes that write markers, those more runs of the line share first (ties in stored order). */
function markerOrder(attributes: AttributeMap, shared: Map<string, number> | null): string[] {
  const keys = Object.keys(attributes);
  if (keys.length < 2 || shared === null) return keys.filter((key) => inlineWriterKeys.has(key));
  const count = (key: string) => shared.get(attributeId(key, attributes[key])) ?? 0;
  return keys
    .map((key) => ({ key, count: count(key) }))
    .sort((a, b) => b.count - a.count)
    .map(({ key }) => key)
    .filter((key) => inlineWriterKeys.has(key));
}

/** Turns the editor's delta into note content: markdown with the app's tags. */
export class NoteMarkdownExporter {
  /** The markdown of the whole document, not trimmed. */
  convert(document: Delta): string {
    return new ExportWriter(linesOf(separateTableEmbeds(document))).write();
  }
}
