import type Delta from "quill-delta";
import type { AttributeMap } from "quill-delta";
import type { MarkdownElement, MarkdownNode } from "../ui/text/parse-markdown";
import { DeltaBuilder } from "./delta-ops";
import { NoteMarkdownDocument } from "./note-markdown-document";
import { readPlainNote } from "./read-plain-note";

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
  /** How many of the empty paragraphs that follow are still the last table's spacing. */
  private tableSpacing = 0;
  private lastTag: string | null = null;
  private listDepth = -1;
  // The effective block style changes only when its stack or the list depth does.
  private blockCache: AttributeMap | undefined | null = null;

  constructor(nodes: readonly MarkdownNode[]) {
    this.topLevel = new Set(nodes);
    for (const node of nodes) this.visit(node);
    if (this.lineOpen()) this.delta.insert("\n", this.blockStyle());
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
    // Two quotes or two code blocks in a row stay apart; a nested list ends its item's line;
    // and a block never continues the line of the one before it (two paragraphs of a quote are two lines).
    const nestedList = this.listDepth >= 0 && (tag === "ul" || tag === "ol");
    if (repeatsBlock || nestedList || (blockTags.has(tag) && this.lineOpen())) {
      this.delta.insert("\n", this.blockStyle());
    }
    // The blank lines and the empty line the writer puts after every table are its spacing,
    // not lines the user typed.
    const tableSpacing = tag === "p" && element.children.length === 0 && this.tableSpacing > 0;
    this.tableSpacing = tableSpacing ? this.tableSpacing - 1 : 0;
    // A block starts a line of its own, so an empty one (an empty item, heading or "<br>" line) still makes one.
    if (blockTags.has(tag) || tag === "li") this.blockJustEnded = tableSpacing;
    this.lastTag = tag;
    const block = blockAttributes[tag]?.(element) ?? none;
    const inline = tag === "code" && this.inCode ? none : (inlineAttributes[tag]?.(element) ?? none);
    if (block.length > 0) this.blockStack.push(block);
    if (inline.length > 0) this.inlineStack.push({ ...this.inlineStyle(), ...Object.fromEntries(inline) });
    if (tag === "blockquote") this.inQuote = true;
    else if (tag === "pre") this.inCode = true;
    else if (tag === "li") this.listDepth++;
    if (block.length > 0 || tag === "li") this.blockCache = null;

    for (const child of element.children) this.visit(child);

    const embed = embeds[tag]?.(element);
    if (embed) this.delta.insert(embed);
    if (tag === "br") this.delta.insert("\n");
    if (tag === "x-embed-table") this.tableSpacing = tableSpacingLines;
    if (tag === "hr" || tag === "x-embed-table" || (tag === "p" && element.children.some(isEmbed))) {
      this.blockJustEnded = true;
      this.delta.insert("\n", this.blockStyle());
    } else if (!this.blockJustEnded && (this.topLevel.has(element) || block.length > 0 || tag === "li")) {
      this.blockJustEnded = true;
      this.delta.insert("\n", this.blockStyle());
    }
    if (tag === "blockquote") this.inQuote = false;
    else if (tag === "pre") this.inCode = false;
    else if (tag === "li") this.listDepth--;
    if (block.length > 0) this.blockStack.pop();
    if (inline.length > 0) this.inlineStack.pop();
    if (block.length > 0 || tag === "li") this.blockCache = null;
    this.lastTag = tag;
  }

  private lineOpen(): boolean {
    return this.delta.lineOpen();
  }

  private visitText(raw: string): void {
    let text: string;
    if (this.inQuote) text = raw;
    else if (this.inCode) text = raw.endsWith("\n") ? raw.slice(0, -1) : raw;
    else text = trimParagraphText(raw, this.lastTag);
    const style = this.inlineStyle();
    if (!text.includes("\n")) {
      this.delta.insert(text, style);
    } else {
      const pieces = text.split("\n");
      if (text.endsWith("\n")) pieces.pop();
      pieces.forEach((piece, index) => {
        if (index > 0) this.delta.insert("\n", this.blockStyle());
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
    return style;
  }
}

/** Paragraph text as one line: no leading spaces after a block's start, each line break a space. */
function trimParagraphText(text: string, lastTag: string | null): string {
  const trimmed = lastTag === "p" || lastTag === "ol" || lastTag === "li" || lastTag === "br";
  const start = trimmed && text.startsWith(" ") ? text.replace(/^ +/, "") : text;
  return start.includes("\n") ? start.replace(/ ?\n */g, " ") : start;
}

/**
 * The text's lines without the blank lines that end it: they hold nothing, as the
 * stored text has none, and would otherwise read as empty lines.
 */
function linesOf(text: string): string[] {
  let end = text.length;
  while (end > 0 && /\s/.test(text[end - 1])) end--;
  const lineEnd = text.slice(end).search(/[\r\n]/);
  return (lineEnd < 0 ? text : text.slice(0, end + lineEnd)).split(/\r\n|\r|\n/);
}

/** Turns note content (markdown with the app's tags) into the editor's delta. */
export class NoteMarkdownImporter {
  private readonly document = new NoteMarkdownDocument();

  convert(text: string): Delta {
    const lines = linesOf(text);
    return readPlainNote(lines) ?? this.walk(lines);
  }

  /** The delta of the text read through the markdown parser, as `convert` reads any note that is not plain lines. */
  convertThroughParser(text: string): Delta {
    return this.walk(linesOf(text));
  }

  private walk(lines: readonly string[]): Delta {
    return new ImportWalk(this.document.parseLines(lines)).delta.toDelta();
  }
}
