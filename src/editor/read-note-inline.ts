import type { MarkdownIt } from "markdown-it";
import type { AttributeMap } from "quill-delta";
import type { DeltaBuilder } from "./delta-ops";
import { escapedAt } from "./escape-note-text";
import { closingTagAt } from "./note-syntaxes";

/** An emphasis whose delimiters are open: its marker, how many of them it took, and its format. */
interface OpenUnit {
  marker: string;
  length: number;
  key: "bold" | "italic" | "strike";
}

/** Thrown where the text holds a form the reader does not know; the caller then uses the parser. */
export class UnknownForm extends Error {}
export const unknown = (): never => {
  throw new UnknownForm();
};

const tags: Record<string, AttributeMap> = {
  u: { underline: true },
  mark: { background: "#fff59d" },
  s: { strike: true },
  strong: { bold: true },
  em: { italic: true },
};
const tagOpenings = Object.keys(tags).map((name) => [name, `<${name}>`] as const);
/** The note tag that opens at `at`, if one does. */
function tagAt(text: string, at: number): string | undefined {
  for (const [name, opening] of tagOpenings) if (text.startsWith(opening, at)) return name;
  return undefined;
}
const asciiPunctuation = /[!-/:-@[-`{-~]/;
/** Whether a character may be white space: ASCII's (space and controls) or any beyond ASCII. */
const maySpace = (code: number) => code <= 0x20 || code >= 0x80;
const markdownWhiteSpace = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/;
const wordCharacter = /[\p{L}\p{N}\p{M}]/u;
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
 * Addresses that need no normalising: web addresses of a plain host and
 * path, and the app's own paths. The parser's URL normalising leaves them
 * as they are, and it costs much of a long note's reading.
 */
const plainAddress = /^(?:https?:\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)*)?\/[A-Za-z0-9/._~-]*$/;

/** A parsed image: where it ends, and its embed. */
interface ImageForm {
  after: number;
  embed: Record<string, string>;
}

/**
 * Reads the inline markdown of one line of a note as the app writes it:
 * escapes, emphasis whose delimiters plainly open and close, the note's tags,
 * links, images, code spans and the white-space references. It inserts the
 * runs the markdown parser and the import walk would give, or throws
 * `UnknownForm` at any form it is not sure of (a delimiter that could go
 * either way, an address markdown would link, a bracket that may start a
 * link), which the parser then reads.
 */
export class NoteInlineReader {
  private out!: DeltaBuilder;
  private text = "";
  private multiLine = false;
  /** How many texts were inserted, to tell a link without text. */
  private texts = 0;
  /**
   * Characters at which inline markup may start, and ":", "@" and "." where a
   * bare address may start or go on (markdown would make a link of it); others
   * are text as they stand. This reader's own, its `lastIndex` set at each use.
   */
  private readonly markupCharacter = /[\\`*_~[!<&:@.]/g;
  /** One attribute map per set of formats, shared by the runs that have it. */
  private readonly styles = new Map<string, AttributeMap | undefined>();

  constructor(private readonly md: MarkdownIt) {}

  /**
   * Inserts the runs of `text` into `out` and returns how many inserts it
   * made. `multiLine`: the line is one of a paragraph's lines (a quote's),
   * where a bracket or a backslash at the end could reach the next.
   */
  read(text: string, out: DeltaBuilder, multiLine = false): number {
    this.out = out;
    this.text = text;
    this.multiLine = multiLine;
    this.texts = 0;
    // The parser trims a paragraph's text.
    if (text !== "" && (maySpace(text.charCodeAt(0)) || maySpace(text.charCodeAt(text.length - 1)))) {
      if (/^\s|\s$/.test(text)) unknown();
    }
    if (multiLine && text.endsWith("\\") && !escapedAt(text, text.length - 1)) unknown();
    const before = out.count;
    this.scope(0, text.length, {}, "", false);
    return out.count - before;
  }

  /** The style of a scope's base formats (named by `baseKey`) with the open emphasis, and code. */
  private style(
    base: AttributeMap,
    baseKey: string,
    open: readonly OpenUnit[],
    code = false,
  ): AttributeMap | undefined {
    let key = baseKey;
    for (const unit of open) key += unit.key[0];
    if (code) key += "c";
    let style = this.styles.get(key);
    if (style === undefined && !this.styles.has(key)) {
      const made: AttributeMap = { ...base };
      for (const unit of open) made[unit.key] = true;
      if (code) made.code = true;
      style = Object.keys(made).length === 0 ? undefined : made;
      this.styles.set(key, style);
    }
    return style;
  }

  private put(text: string, attributes: AttributeMap | undefined): void {
    if (text === "") return;
    this.out.insert(text, attributes);
    this.texts++;
  }

  private putLiteral(from: number, to: number, attributes: AttributeMap | undefined): void {
    if (to > from) this.put(this.text.slice(from, to), attributes);
  }

  /** The markup between `from` and `end`, in which delimiters pair apart from those outside. */
  private scope(from: number, end: number, base: AttributeMap, baseKey: string, inLink: boolean): void {
    const s = this.text;
    const open: OpenUnit[] = [];
    let style = this.style(base, baseKey, open);
    let literal = from;
    let p = from;
    while (p < end) {
      // Straight to the next character that may be markup: most of a line is text.
      const markup = this.markupCharacter;
      markup.lastIndex = p;
      p = markup.test(s) ? markup.lastIndex - 1 : end;
      if (p >= end) break;
      const code = s.charCodeAt(p);
      const c = s[p];
      if (code === 0x3a || code === 0x40 || code === 0x2e) {
        if (c === "@" || (c === ":" && s.startsWith("//", p + 1))) unknown();
        if (c === "." && p >= 3 && s.slice(p - 3, p).toLowerCase() === "www") unknown();
        p++;
        continue;
      }
      if (c === "\\") {
        this.putLiteral(literal, p, style);
        const next = s[p + 1];
        if (p + 1 >= end || next === " ") {
          this.put("\\", style);
          p++;
        } else if (asciiPunctuation.test(next)) {
          this.put(next, style);
          p += 2;
        } else {
          const width = (s.codePointAt(p + 1) ?? 0) > 0xffff ? 2 : 1;
          this.put(s.slice(p, p + 1 + width), style);
          p += 1 + width;
        }
        literal = p;
        continue;
      }
      if (c === "`") {
        this.putLiteral(literal, p, style);
        p = this.codeSpan(p, end, base, baseKey, open);
        literal = p;
        continue;
      }
      if (c === "*" || c === "_" || c === "~") {
        let runEnd = p;
        while (s[runEnd] === c && runEnd < end) runEnd++;
        const length = runEnd - p;
        // One "~" is no strike delimiter, wherever it stands.
        const can =
          c === "~" && length < 2 ? { open: false, close: false } : flanking(s, p, runEnd, end, c !== "_");
        if (!can.open && !can.close) {
          // Text, like a closer with no opener of its kind below.
        } else if (c === "_" || (can.open && can.close)) {
          unknown();
        } else if (can.open) {
          const units = emphasisUnits[c][length] ?? unknown();
          this.putLiteral(literal, p, style);
          literal = runEnd;
          for (const unit of units) open.push(unit);
          style = this.style(base, baseKey, open);
        } else if (open.some((unit) => unit.marker === c)) {
          this.putLiteral(literal, p, style);
          literal = runEnd;
          let need = length;
          while (need > 0) {
            const top = open[open.length - 1];
            if (top === undefined || top.marker !== c || top.length > need) unknown();
            need -= top.length;
            open.pop();
          }
          style = this.style(base, baseKey, open);
        }
        p = runEnd;
        continue;
      }
      if (c === "[") {
        if (inLink) unknown();
        const close = this.labelEnd(p + 1, end, false);
        // A "[" with no "]" after it on the only line is its text.
        if (close < 0 && !this.multiLine) {
          p++;
          continue;
        }
        this.putLiteral(literal, p, style);
        p = this.link(
          p,
          close,
          end,
          { ...base, ...style },
          `${baseKey}${open.map((unit) => unit.key[0]).join("")}`,
        );
        literal = p;
        continue;
      }
      if (c === "!" && s[p + 1] === "[") {
        this.putLiteral(literal, p, style);
        const image = this.image(p, end);
        this.out.insert(image.embed);
        p = image.after;
        literal = p;
        continue;
      }
      if (c === "<") {
        const tag = tagAt(s, p);
        if (tag) {
          this.putLiteral(literal, p, style);
          const units = open.map((unit) => unit.key[0]).join("");
          p = this.tag(tag, p, end, { ...base, ...style }, `${baseKey}${units}<${tag}>`, inLink);
          literal = p;
        } else if (/[A-Za-z/!?]/.test(s[p + 1] ?? "")) {
          unknown();
        } else {
          p++;
        }
        continue;
      }
      if (c === "&" && (s.startsWith("&#32;", p) || s.startsWith("&#9;", p))) {
        this.putLiteral(literal, p, style);
        const space = s[p + 2] === "3";
        this.put(space ? " " : "\t", style);
        p += space ? 5 : 4;
        literal = p;
        continue;
      }
      p++;
    }
    this.putLiteral(literal, end, style);
    if (open.length > 0) unknown();
  }

  private codeSpan(
    start: number,
    end: number,
    base: AttributeMap,
    baseKey: string,
    open: readonly OpenUnit[],
  ): number {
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
        this.put(content, this.style(base, baseKey, open, true));
        return matchEnd;
      }
      match = matchEnd;
    }
    return unknown();
  }

  /** The end of a link's or an image's text: its "]", skipping whole images and tags; -1 when none. */
  private labelEnd(from: number, end: number, image: boolean): number {
    const s = this.text;
    for (let p = from; p < end; p++) {
      const c = s[p];
      if (c === "\\") p++;
      else if (c === "]") return p;
      else if (c === "[" || c === "`") unknown();
      else if (c === "<") {
        const tag = image ? undefined : tagAt(s, p);
        if (tag) p = this.tagClose(tag, p, end).after - 1;
        else if (image || /[A-Za-z/!?]/.test(s[p + 1] ?? "")) unknown();
      } else if (c === "!" && s[p + 1] === "[" && !image) p = this.image(p, end).after - 1;
    }
    return -1;
  }

  /** Where a destination after "(" ends, and the address it gives; only the forms the app writes. */
  private destination(at: number, end: number): { href: string; pos: number } {
    const s = this.text;
    if (s[at] === " " || s[at] === "\t") unknown();
    const found = this.md.helpers.parseLinkDestination(s, at, end);
    if (!found.ok) unknown();
    if (plainAddress.test(found.str)) return { href: found.str, pos: found.pos };
    const href = this.md.normalizeLink(found.str);
    if (!this.md.validateLink(href)) unknown();
    return { href, pos: found.pos };
  }

  private link(start: number, close: number, end: number, outer: AttributeMap, outerKey: string): number {
    const s = this.text;
    if (close < 0 || s[close + 1] !== "(") unknown();
    const { href, pos } = this.destination(close + 2, end);
    if (s[pos] !== ")") unknown();
    const style: AttributeMap = { ...outer, link: href };
    const key = `${outerKey}[${JSON.stringify(href)}`;
    const texts = this.texts;
    this.scope(start + 1, close, style, key, true);
    // A link without text shows its address, as the walk gives it.
    if (this.texts === texts && href !== "") this.put(href, this.style(style, key, []));
    return pos + 1;
  }

  private image(start: number, end: number): ImageForm {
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
    // The text JSON.stringify gives of { src, alt, title }, without making the object first.
    let data = `{"src":${JSON.stringify(href)},"alt":${JSON.stringify(alt)}`;
    if (title !== "") data += `,"title":${JSON.stringify(title)}`;
    return { after: at + 1, embed: { "note-image": `${data}}` } };
  }

  /** Where a note tag's content ends (its closing tag) and where the tag ends, as the tag rule finds them. */
  private tagClose(
    name: string,
    start: number,
    end: number,
  ): { contentStart: number; close: number; after: number } {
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

  private tag(
    name: string,
    start: number,
    end: number,
    outer: AttributeMap,
    key: string,
    inLink: boolean,
  ): number {
    const { contentStart, close, after } = this.tagClose(name, start, end);
    this.scope(contentStart, close, { ...outer, ...tags[name] }, key, inLink);
    return after;
  }
}
