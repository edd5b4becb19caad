import type { MarkdownIt } from "markdown-it";
import type { AttributeMap } from "quill-delta";
import { escapedAt } from "./escape-note-text";
import { closingTagAt } from "./note-syntaxes";

/** A text run or an embed of a line, as the import walk inserts it. */
export interface InlineItem {
  insert: string | Record<string, unknown>;
  attributes?: AttributeMap;
}

/** An emphasis whose delimiters are open: its marker, how many of them it took, and its format. */
interface OpenUnit {
  marker: string;
  length: number;
  key: "bold" | "italic" | "strike";
}

/** Thrown where the text holds a form this reader does not know; the caller then uses the parser. */
class UnknownForm extends Error {}
const unknown = (): never => {
  throw new UnknownForm();
};

const tags: Record<string, AttributeMap> = {
  u: { underline: true },
  mark: { background: "#fff59d" },
  s: { strike: true },
  strong: { bold: true },
  em: { italic: true },
};
const tagOpening = /^<(u|mark|s|strong|em)>/;
const asciiPunctuation = /[!-/:-@[-`{-~]/;
const markdownWhiteSpace = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/;
const wordCharacter = /[\p{L}\p{N}\p{M}]/u;
const mayHoldAddress = /:\/\/|@|www\./i;
/** Characters in an image caption that would make markup of it. */
const captionMarkup = /[[`<*_~&!]|:\/\//;

type CharacterKind = "space" | "punctuation" | "other";

/** A character as markdown tells delimiters apart; an unusual one (a lone surrogate, a symbol) is unknown. */
function kindOf(code: number): CharacterKind {
  if (code < 128) {
    const c = String.fromCharCode(code);
    return markdownWhiteSpace.test(c) ? "space" : asciiPunctuation.test(c) ? "punctuation" : "other";
  }
  const c = String.fromCodePoint(code);
  if (markdownWhiteSpace.test(c)) return "space";
  return wordCharacter.test(c) ? "other" : unknown();
}

function codeBefore(text: string, at: number): number {
  if (at === 0) return 0x20;
  const low = text.charCodeAt(at - 1);
  if (low >= 0xdc00 && low <= 0xdfff && at >= 2) return text.codePointAt(at - 2) ?? low;
  return low;
}

/** Whether a delimiter run may open and may close, as markdown decides it. */
function flanking(text: string, start: number, end: number, scopeEnd: number, splitsWords: boolean) {
  const before = kindOf(codeBefore(text, start));
  const after = kindOf(end < scopeEnd ? (text.codePointAt(end) ?? 0x20) : 0x20);
  const left = after !== "space" && (after !== "punctuation" || before !== "other");
  const right = before !== "space" && (before !== "punctuation" || after !== "other");
  return {
    open: left && (splitsWords || !right || before === "punctuation"),
    close: right && (splitsWords || !left || after === "punctuation"),
  };
}

const emphasisUnits: Record<string, OpenUnit[][]> = {
  "*": [[], [{ marker: "*", length: 1, key: "italic" }], [{ marker: "*", length: 2, key: "bold" }]],
  "~": [[], [], [{ marker: "~", length: 2, key: "strike" }]],
};
emphasisUnits["*"][3] = [emphasisUnits["*"][2][0], emphasisUnits["*"][1][0]];

/**
 * Reads the inline markdown of one line of a note as the app writes it:
 * escapes, emphasis whose delimiters plainly open and close, the note's tags,
 * links, images, code spans and the white-space references. It gives the
 * runs the markdown parser and the import walk would give, or null for any
 * form it is not sure of (a delimiter that could go either way, an address
 * markdown would link, a bracket that may start a link), which the parser then reads.
 */
export class NoteInlineReader {
  private items: InlineItem[] = [];
  private text = "";
  private multiLine = false;
  /** One attribute map per set of formats, shared by the runs that have it. */
  private readonly styles = new Map<string, AttributeMap>();

  constructor(private readonly md: MarkdownIt) {}

  /**
   * The runs of `text`. `multiLine`: the line is one of a paragraph's lines
   * (a quote's), where a bracket or a backslash at the end could reach the next.
   */
  read(text: string, multiLine = false): InlineItem[] | null {
    this.items = [];
    this.text = text;
    this.multiLine = multiLine;
    if (text !== text.trim()) return null;
    if (multiLine && text.endsWith("\\") && !escapedAt(text, text.length - 1)) return null;
    try {
      this.scope(0, text.length, {}, false);
    } catch (error) {
      if (error instanceof UnknownForm) return null;
      throw error;
    }
    return this.items;
  }

  private style(base: AttributeMap, open: readonly OpenUnit[], code = false): AttributeMap | undefined {
    let key = JSON.stringify(base);
    for (const unit of open) key += unit.key;
    if (code) key += "code";
    let style = this.styles.get(key);
    if (!style) {
      style = { ...base };
      for (const unit of open) style[unit.key] = true;
      if (code) style.code = true;
      this.styles.set(key, style);
    }
    return Object.keys(style).length === 0 ? undefined : style;
  }

  private put(text: string, attributes: AttributeMap | undefined): void {
    if (text !== "") this.items.push(attributes ? { insert: text, attributes } : { insert: text });
  }

  /** The markup between `from` and `end`, in which delimiters pair apart from those outside. */
  private scope(from: number, end: number, base: AttributeMap, inLink: boolean): void {
    const s = this.text;
    const open: OpenUnit[] = [];
    let literal = "";
    let style = this.style(base, open);
    const flush = () => {
      if (literal === "") return;
      if (mayHoldAddress.test(literal)) unknown();
      this.put(literal, style);
      literal = "";
    };
    const putText = (text: string) => {
      flush();
      this.put(text, style);
    };
    let p = from;
    while (p < end) {
      const c = s[p];
      if (c === "\\") {
        const next = s[p + 1];
        if (p + 1 >= end || next === " ") {
          putText("\\");
          p++;
        } else if (asciiPunctuation.test(next)) {
          putText(next);
          p += 2;
        } else {
          const width = (s.codePointAt(p + 1) ?? 0) > 0xffff ? 2 : 1;
          putText(s.slice(p, p + 1 + width));
          p += 1 + width;
        }
      } else if (c === "`") {
        flush();
        p = this.codeSpan(p, end, base, open);
      } else if (c === "*" || c === "_" || c === "~") {
        let runEnd = p;
        while (s[runEnd] === c && runEnd < end) runEnd++;
        const length = runEnd - p;
        // One "~" is no strike delimiter, wherever it stands.
        const can =
          c === "~" && length < 2 ? { open: false, close: false } : flanking(s, p, runEnd, end, c !== "_");
        if (!can.open && !can.close) {
          literal += s.slice(p, runEnd);
        } else if (c === "_" || (can.open && can.close)) {
          unknown();
        } else if (can.open) {
          const units = emphasisUnits[c][length] ?? unknown();
          flush();
          open.push(...units);
          style = this.style(base, open);
        } else if (!open.some((unit) => unit.marker === c)) {
          // A closer with no opener of its kind is its text.
          literal += s.slice(p, runEnd);
        } else {
          flush();
          let need = length;
          while (need > 0) {
            const top = open[open.length - 1];
            if (top === undefined || top.marker !== c || top.length > need) unknown();
            need -= top.length;
            open.pop();
          }
          style = this.style(base, open);
        }
        p = runEnd;
      } else if (c === "[") {
        if (inLink) unknown();
        flush();
        p = this.link(p, end, { ...base, ...style });
      } else if (c === "!" && s[p + 1] === "[") {
        flush();
        p = this.image(p, end);
      } else if (c === "<") {
        const tag = tagOpening.exec(s.slice(p, p + 8));
        if (tag) {
          flush();
          p = this.tag(tag[1], p, end, { ...base, ...style }, inLink);
        } else if (/[A-Za-z/!?]/.test(s[p + 1] ?? "")) {
          unknown();
        } else {
          literal += c;
          p++;
        }
      } else if (c === "&" && (s.startsWith("&#32;", p) || s.startsWith("&#9;", p))) {
        const space = s[p + 2] === "3";
        putText(space ? " " : "\t");
        p += space ? 5 : 4;
      } else {
        literal += c;
        p++;
      }
    }
    flush();
    if (open.length > 0) unknown();
  }

  private codeSpan(start: number, end: number, base: AttributeMap, open: readonly OpenUnit[]): number {
    const s = this.text;
    let pos = start;
    while (pos < end && s[pos] === "`") pos++;
    const length = pos - start;
    for (let match = s.indexOf("`", pos); match >= 0 && match < end; match = s.indexOf("`", match)) {
      let matchEnd = match;
      while (s[matchEnd] === "`") matchEnd++;
      if (matchEnd > end) break;
      if (matchEnd - match === length) {
        let content = s.slice(pos, match);
        if (content.startsWith(" ") && content.endsWith(" ") && /[^ ]/.test(content)) {
          content = content.slice(1, -1);
        }
        this.put(content, this.style(base, open, true));
        return matchEnd;
      }
      match = matchEnd;
    }
    return unknown();
  }

  /** The end of a link's or an image's text: its "]", skipping whole images; -1 when the line has none. */
  private labelEnd(from: number, end: number, image: boolean): number {
    const s = this.text;
    for (let p = from; p < end; p++) {
      const c = s[p];
      if (c === "\\") p++;
      else if (c === "]") return p;
      else if (c === "[" || c === "`") unknown();
      else if (c === "<") {
        const tag = image ? null : tagOpening.exec(s.slice(p, p + 8));
        if (tag) p = this.tagClose(tag[1], p, end).after - 1;
        else if (image || /[A-Za-z/!?]/.test(s[p + 1] ?? "")) unknown();
      } else if (c === "!" && s[p + 1] === "[" && !image) p = this.imageEnd(p, end) - 1;
    }
    return -1;
  }

  /** Where a destination after "(" ends, and the address it gives; only the forms the app writes. */
  private destination(at: number, end: number): { href: string; pos: number } {
    const s = this.text;
    if (s[at] === " " || s[at] === "\t") unknown();
    const found = this.md.helpers.parseLinkDestination(s, at, end);
    if (!found.ok) unknown();
    const href = this.md.normalizeLink(found.str);
    if (!this.md.validateLink(href)) unknown();
    return { href, pos: found.pos };
  }

  private link(start: number, end: number, outer: AttributeMap): number {
    const s = this.text;
    const close = this.labelEnd(start + 1, end, false);
    if (close < 0) {
      // A "[" with no "]" after it on the only line is its text.
      if (this.multiLine) unknown();
      this.put("[", this.style(outer, []));
      return start + 1;
    }
    if (s[close + 1] !== "(") unknown();
    const { href, pos } = this.destination(close + 2, end);
    if (s[pos] !== ")") unknown();
    const style: AttributeMap = { ...outer, link: href };
    const before = this.items.length;
    this.scope(start + 1, close, style, true);
    // A link without text shows its address, as the walk gives it.
    const hasText = this.items.slice(before).some((item) => typeof item.insert === "string");
    if (!hasText && href !== "") this.put(href, this.style(style, []));
    return pos + 1;
  }

  private imageEnd(start: number, end: number): number {
    const before = this.items.length;
    const after = this.image(start, end);
    this.items.length = before;
    return after;
  }

  private image(start: number, end: number): number {
    const s = this.text;
    const close = this.labelEnd(start + 2, end, true);
    if (close < 0) unknown();
    const caption = s.slice(start + 2, close);
    if (captionMarkup.test(caption.replace(/\\[[\]\\]/g, ""))) unknown();
    const alt = caption.replace(/\\([!-/:-@[-`{-~])/g, "$1");
    if (s[close + 1] !== "(") unknown();
    const { href, pos } = this.destination(close + 2, end);
    let at = pos;
    let title = "";
    if (s[at] === " ") {
      const found = this.md.helpers.parseLinkTitle(s, at + 1, end);
      if (!found.ok) unknown();
      title = found.str;
      at = found.pos;
    }
    if (s[at] !== ")") unknown();
    const image: Record<string, string> = { src: href, alt };
    if (title !== "") image.title = title;
    this.items.push({ insert: { "note-image": JSON.stringify(image) } });
    return at + 1;
  }

  /** Where a note tag's content ends (its closing tag) and where the tag ends, as the tag rule finds them. */
  private tagClose(name: string, start: number, end: number): { contentStart: number; close: number; after: number } {
    const s = this.text;
    const contentStart = start + name.length + 2;
    const closing = `</${name}>`;
    let close = s.indexOf(closing, contentStart + 1);
    if (close >= 0 && (escapedAt(s, close) || s.slice(contentStart, close).includes("`"))) {
      close = closingTagAt(s, closing, contentStart, end);
    }
    if (close < 0 || close + closing.length > end) unknown();
    return { contentStart, close, after: close + closing.length };
  }

  private tag(name: string, start: number, end: number, outer: AttributeMap, inLink: boolean): number {
    const { contentStart, close, after } = this.tagClose(name, start, end);
    this.scope(contentStart, close, { ...outer, ...tags[name] }, inLink);
    return after;
  }
}
