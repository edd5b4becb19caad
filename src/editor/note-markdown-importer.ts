import type Delta from "quill-delta";
import type { AttributeMap } from "quill-delta";
import { type MarkdownElement, type MarkdownNode, markdownTextContent } from "../ui/text/parse-markdown";
import { DeltaBuilder } from "./delta-ops";
import { listLayout, listStartKey, listStartOf } from "./note-list-layout";
import { NoteMarkdownDocument } from "./note-markdown-document";
import { emptyLineAttribute } from "./note-syntaxes";
import { readPlainNote } from "./read-plain-note";
import { readWrittenNote } from "./read-written-note";

type Attributes = [key: string, value: unknown][];

/** The line keys of which a line carries at most one. */
const exclusiveKeys = new Set(["header", "list", "code-block", "blockquote"]);

function firstChildElement(element: MarkdownElement): MarkdownElement | undefined {
  return element.children.find((child): child is MarkdownElement => child.type === "element");
}

function codeLanguage(pre: MarkdownElement): Attributes {
  const classes = firstChildElement(pre)?.attributes.class?.split(" ") ?? [];
  const word = classes.find((name) => name.startsWith("language-"));
  return word === undefined ? [] : [["x-md-codeblock-lang", word.slice(word.lastIndexOf("-") + 1)]];
}

const none: Attributes = [];

const fixed = (attributes: Attributes) => () => attributes;

const blockAttributes: Record<string, (element: MarkdownElement) => Attributes> = {
  ul: fixed([["list", "bullet"]]),
  ol: fixed([["list", "ordered"]]),
  li: (element) => {
    if (element.attributes.class !== "task-list-item") return [];
    return [["list", firstChildElement(element)?.attributes.checked === "true" ? "checked" : "unchecked"]];
  },
  pre: (element) => [["code-block", true], ...codeLanguage(element)],
  blockquote: fixed([["blockquote", true]]),
  h1: fixed([["header", 1]]),
  h2: fixed([["header", 2]]),
  h3: fixed([["header", 3]]),
  "note-indent": (element) => [["indent", Number.parseInt(element.attributes.level, 10)]],
};

const inlineAttributes: Record<string, (element: MarkdownElement) => Attributes> = {
  em: fixed([["italic", true]]),
  strong: fixed([["bold", true]]),
  del: fixed([["strike", true]]),
  a: (element) => [["link", element.attributes.href]],
  code: fixed([["code", true]]),
  u: fixed([["underline", true]]),
  mark: fixed([["background", "#fff59d"]]),
};

const embeds: Record<string, (element: MarkdownElement) => Record<string, unknown>> = {
  hr: () => ({ divider: "hr" }),
  img: (element) => ({ image: element.attributes.src ?? "" }),
  "x-embed-table": (element) => ({ "x-embed-table": element.attributes.data }),
  "note-image": (element) => ({ "note-image": JSON.stringify(element.attributes) }),
};

const isEmbed = (node: MarkdownNode) => node.type === "element" && node.tag in embeds;

const blockTags = new Set([
  ...["p", "pre", "blockquote", "h1", "h2", "h3", "h4", "h5", "h6", "hr", "ul", "ol"],
  ...["table", "section", "x-embed-table", "note-indent"],
]);

/**
 * The empty paragraphs a written table is followed by: its four line ends make
 * two marked blank lines, and the empty line after it one more.
 */
const tableSpacingLines = 3;
/** A written divider's three line ends make one marked blank line. */
const dividerSpacingLines = 1;

/** One conversion's walk over the element tree, keeping the attributes of the elements it is inside. */
class ImportWalk {
  readonly delta = new DeltaBuilder();
  /** The inline styles of the elements we are inside, each merged with the ones around it. */
  private readonly inlineStack: AttributeMap[] = [];
  private readonly blockStack: Attributes[] = [];
  private readonly topLevel: ReadonlySet<MarkdownNode>;
  private inQuote = false;
  private inCode = false;
  private blockJustEnded = false;
  /** How many of the empty paragraphs that follow are still the spacing of the table or divider before. */
  private tableSpacing = 0;
  /** The start number of the list whose first item comes next. */
  private listStart: number | null = null;
  /** How many line ends the walk has inserted, and how many when the item we are in began. */
  private linesEnded = 0;
  private itemLinesEnded = -1;
  /** The start number of the first item we are in, for its own line (not for lines nested in it). */
  private itemStart: { depth: number; value: number } | null = null;
  private lastTag: string | null = null;
  private listDepth = -1;
  // The effective block style changes only when its stack or the list depth does.
  private blockCache: AttributeMap | undefined | null = null;

  constructor(nodes: readonly MarkdownNode[]) {
    this.topLevel = new Set(nodes);
    for (const node of nodes) this.visit(node);
    if (this.lineOpen()) this.endLine(this.blockStyle());
  }

  private visit(node: MarkdownNode): void {
    if (node.type === "text") this.visitText(node.text);
    else this.visitElement(node);
  }

  private visitElement(element: MarkdownElement): void {
    const tag = element.tag;
    const repeatsBlock =
      (!this.inQuote && this.lastTag === "blockquote" && tag === "blockquote") ||
      (!this.inCode && this.lastTag === "pre" && tag === "pre");
    // Two quotes or two code blocks in a row stay apart; a nested list ends its item's own line
    // (an empty one too), unless a list before it in the item did;
    // and a block never continues the line of the one before it (two paragraphs of a quote are two lines).
    const nestedList =
      this.listDepth >= 0 &&
      (tag === "ul" || tag === "ol") &&
      (this.lineOpen() || this.linesEnded === this.itemLinesEnded);
    if (repeatsBlock || nestedList || (blockTags.has(tag) && this.lineOpen())) {
      this.endLine(this.blockStyle());
    }
    // The blank lines the writer puts after every table and divider (and the empty line after
    // a table) are their spacing, not lines the user typed.
    const emptyLineMark = tag === "p" && element.attributes[emptyLineAttribute] !== undefined;
    const tableSpacing = emptyLineMark && this.tableSpacing > 0;
    this.tableSpacing = tableSpacing ? this.tableSpacing - 1 : 0;
    // A block starts a line of its own, so an empty one (an empty item, heading or "<br>" line) still makes one.
    if (blockTags.has(tag) || tag === "li") this.blockJustEnded = tableSpacing;
    this.lastTag = tag;
    const block = blockAttributes[tag]?.(element) ?? none;
    if (tag === "ol") this.listStart = Number.parseInt(element.attributes.start ?? "1", 10);
    const startItem = tag === "li" && this.listStart !== null ? this.listStart : null;
    if (tag === "li") this.listStart = null;
    const inline = tag === "code" && this.inCode ? none : (inlineAttributes[tag]?.(element) ?? none);
    if (block.length > 0) this.blockStack.push(block);
    if (inline.length > 0) this.inlineStack.push({ ...this.inlineStyle(), ...Object.fromEntries(inline) });
    if (tag === "blockquote") this.inQuote = true;
    else if (tag === "pre") this.inCode = true;
    else if (tag === "li") this.listDepth++;
    const outerStart = this.itemStart;
    const outerItemLines = this.itemLinesEnded;
    if (tag === "li") this.itemLinesEnded = this.linesEnded;
    if (tag === "li")
      this.itemStart = startItem === null ? null : { depth: this.listDepth, value: startItem };
    if (block.length > 0 || tag === "li") this.blockCache = null;

    for (const child of element.children) this.visit(child);
    // A link without text would leave nothing to click (an image in it stands on a line of its
    // own, which takes no link): its address is its text.
    if (tag === "a" && element.attributes.href && markdownTextContent(element.children) === "") {
      this.visitText(element.attributes.href);
    }

    // A list item that holds only a thematic break is an item of dashes: a divider is no list line.
    const dividerItem = tag === "hr" && this.listDepth >= 0 && !this.inQuote;
    if (dividerItem) this.visitText("---");
    const embed = dividerItem ? undefined : embeds[tag]?.(element);
    if (embed) this.delta.insert(embed);
    // A hard line break ends the line; the next one keeps the line formats (in a list item, a quote).
    if (tag === "br") this.endLine(this.blockStyle());
    if (tag === "x-embed-table") this.tableSpacing = tableSpacingLines;
    else if (tag === "hr" && !dividerItem) this.tableSpacing = dividerSpacingLines;
    const emptyLine = emptyLineMark && !tableSpacing;
    if (dividerItem) {
      // The item's own end ends the line.
    } else if (
      emptyLine ||
      tag === "hr" ||
      tag === "x-embed-table" ||
      (tag === "p" && element.children.some(isEmbed))
    ) {
      this.blockJustEnded = true;
      this.endLine(this.blockStyle());
    } else if (!this.blockJustEnded && (this.topLevel.has(element) || block.length > 0 || tag === "li")) {
      this.blockJustEnded = true;
      this.endLine(this.blockStyle());
    }
    if (tag === "blockquote") this.inQuote = false;
    else if (tag === "pre") this.inCode = false;
    else if (tag === "li") this.listDepth--;
    if (tag === "li") {
      this.itemStart = outerStart;
      this.itemLinesEnded = outerItemLines;
    }
    if (block.length > 0) this.blockStack.pop();
    if (inline.length > 0) this.inlineStack.pop();
    if (block.length > 0 || tag === "li") this.blockCache = null;
    this.lastTag = tag;
  }

  private endLine(style: AttributeMap | undefined): void {
    this.delta.insert("\n", style);
    this.linesEnded++;
  }

  private lineOpen(): boolean {
    return this.delta.lineOpen();
  }

  private visitText(raw: string): void {
    let text: string;
    if (this.inQuote) text = raw;
    else if (this.inCode) text = raw.endsWith("\n") ? raw.slice(0, -1) : raw;
    else text = trimParagraphText(raw);
    const style = this.inlineStyle();
    if (!text.includes("\n")) {
      this.delta.insert(text, style);
    } else {
      const pieces = text.split("\n");
      // Every line end left splits lines: a code text has lost its own last one already, and in a
      // quote a text that ends with one is followed by more of the quote's next line.
      pieces.forEach((piece, index) => {
        if (index > 0) this.endLine(this.blockStyle());
        if (piece !== "") this.delta.insert(piece, style);
      });
    }
    this.lastTag = null;
    this.blockJustEnded = false;
  }

  private inlineStyle(): AttributeMap | undefined {
    return this.inlineStack[this.inlineStack.length - 1];
  }

  /**
   * The line attributes here: the list depth as indent, then the stack's from
   * outer to inner, one exclusive key only, except that an inner list kind
   * replaces an outer one; a note-indent level replaces the depth.
   */
  private blockStyle(): AttributeMap | undefined {
    if (this.blockCache === null) this.blockCache = this.computeBlockStyle();
    return this.blockCache;
  }

  private computeBlockStyle(): AttributeMap | undefined {
    if (this.blockStack.length === 0) return undefined;
    const style: AttributeMap = this.listDepth > 0 ? { indent: this.listDepth } : {};
    let exclusive: string | null = null;
    for (const attributes of this.blockStack) {
      for (const [key, value] of attributes) {
        if (exclusiveKeys.has(key)) {
          if (exclusive !== null && !(key === "list" && exclusive === "list")) continue;
          exclusive = key;
        }
        style[key] = value;
      }
    }
    const start = this.itemStart;
    if (start && start.depth === this.listDepth && start.value !== 1 && Number.isFinite(start.value)) {
      style[listStartKey] = start.value;
    }
    return style;
  }
}

/**
 * Paragraph text as one line, each line break a space. The parser has already
 * taken the white space around a block's text; any left at its start is a
 * character reference for white space the user typed there.
 */
function trimParagraphText(text: string): string {
  return text.includes("\n") ? text.replace(/ ?\n */g, " ") : text;
}

/**
 * The text's lines without the blank lines that end it: they hold nothing, as the
 * stored text has none, and would otherwise read as empty lines.
 */
function linesOf(text: string): string[] {
  let end = text.length;
  while (end > 0 && /\s/.test(text[end - 1])) end--;
  const lineEnd = text.slice(end).search(/[\r\n]/);
  const kept = lineEnd < 0 ? text : text.slice(0, end + lineEnd);
  return kept.includes("\r") ? kept.split(/\r\n|\r|\n/) : kept.split("\n");
}

/**
 * The delta with a list's start number kept only where the writer writes it:
 * on a numbered line that starts the count at its indent, when it is not
 * what the count gives anyway. Elsewhere (a list that goes on after a bullet
 * at its indent, a nested line of the first item) it would say nothing.
 */
function keptListStarts(delta: Delta): Delta {
  if (!delta.ops.some((op) => op.attributes?.[listStartKey] !== undefined)) return delta;
  const lines: AttributeMap[] = [];
  for (const op of delta.ops) {
    if (typeof op.insert !== "string") continue;
    for (let at = op.insert.indexOf("\n"); at >= 0; at = op.insert.indexOf("\n", at + 1)) {
      lines.push(op.attributes ?? {});
    }
  }
  const withoutStarts = lines.map((attributes) => {
    const { [listStartKey]: _start, ...rest } = attributes;
    return { attributes: rest };
  });
  const counted = listLayout(withoutStarts);
  const out = new DeltaBuilder();
  let line = 0;
  for (const op of delta.ops) {
    if (typeof op.insert !== "string" || !op.insert.includes("\n")) {
      if (op.insert !== undefined) out.insert(op.insert as string | Record<string, unknown>, op.attributes);
      continue;
    }
    for (const piece of op.insert.split(/(\n)/)) {
      if (piece !== "\n") {
        out.insert(piece, op.attributes);
        continue;
      }
      const attributes = lines[line];
      const start = listStartOf(attributes);
      const kept =
        start !== null &&
        attributes.list === "ordered" &&
        counted.startsCount[line] === true &&
        counted.numbers[line] !== start;
      out.insert(
        "\n",
        kept || attributes[listStartKey] === undefined ? op.attributes : withoutStarts[line].attributes,
      );
      line++;
    }
  }
  return out.toDelta();
}

/** Turns note content (markdown with the app's tags) into the editor's delta. */
export class NoteMarkdownImporter {
  private readonly document = new NoteMarkdownDocument();

  convert(text: string): Delta {
    const lines = linesOf(text);
    return readPlainNote(lines) ?? this.readWritten(lines) ?? this.walk(lines);
  }

  /** The delta of the text read line by line in the forms the app writes; null where `convert` needs the parser. */
  convertWrittenForm(text: string): Delta | null {
    return this.readWritten(linesOf(text));
  }

  private readWritten(lines: readonly string[]): Delta | null {
    const written = readWrittenNote(lines, this.document.parser);
    if (written === null) return null;
    return written.listStarts ? keptListStarts(written.delta) : written.delta;
  }

  /** The delta of the text read through the markdown parser, as `convert` reads any note that is not plain lines. */
  convertThroughParser(text: string): Delta {
    return this.walk(linesOf(text));
  }

  private walk(lines: readonly string[]): Delta {
    return keptListStarts(new ImportWalk(this.document.parseLines(lines)).delta.toDelta());
  }
}
