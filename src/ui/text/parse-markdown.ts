/** Inline markdown: plain text, code, strong, emphasis and links. Raw HTML stays text. */
export type MarkdownInline =
  | { kind: "text"; text: string }
  | { kind: "code"; text: string }
  | { kind: "strong"; children: MarkdownInline[] }
  | { kind: "em"; children: MarkdownInline[] }
  | { kind: "link"; href: string; children: MarkdownInline[] };

export interface MarkdownListItem {
  inlines: MarkdownInline[];
  /** Nested lists and further paragraphs of the item. */
  children: MarkdownBlock[];
}

export type MarkdownBlock =
  | { kind: "paragraph"; inlines: MarkdownInline[] }
  | { kind: "heading"; level: number; inlines: MarkdownInline[] }
  | { kind: "code"; text: string }
  | { kind: "quote"; blocks: MarkdownBlock[] }
  | { kind: "rule" }
  | { kind: "list"; ordered: boolean; start: number; items: MarkdownListItem[] };

const fenceLine = /^\s*(```|~~~)/;
const headingLine = /^\s{0,3}(#{1,6})\s+(.*?)\s*#*\s*$/;
const ruleLine = /^\s{0,3}([-*_])(?:\s*\1){2,}\s*$/;
const quoteLine = /^\s{0,3}>\s?(.*)$/;
const listLine = /^(\s*)([-*+]|\d{1,9}[.)])\s+(.*)$/;

function indentOf(line: string): number {
  const match = /^[ \t]*/.exec(line);
  return match ? match[0].replace(/\t/g, "    ").length : 0;
}

function isBlank(line: string): boolean {
  return line.trim() === "";
}

function startsBlock(line: string): boolean {
  return fenceLine.test(line) || headingLine.test(line) || ruleLine.test(line) || quoteLine.test(line);
}

function dedent(lines: string[]): string[] {
  const indents = lines.filter((l) => !isBlank(l)).map(indentOf);
  const cut = indents.length > 0 ? Math.min(...indents) : 0;
  return lines.map((l) => l.replace(/\t/g, "    ").slice(Math.min(cut, indentOf(l))));
}

function parseList(lines: string[], from: number): { block: MarkdownBlock; next: number } {
  const first = listLine.exec(lines[from])!;
  const baseIndent = indentOf(first[1]);
  const ordered = /\d/.test(first[2]);
  const start = ordered ? Number.parseInt(first[2], 10) : 1;
  const items: MarkdownListItem[] = [];
  let i = from;
  while (i < lines.length) {
    const marker = listLine.exec(lines[i]);
    if (!marker || indentOf(marker[1]) !== baseIndent || /\d/.test(marker[2]) !== ordered) break;
    const textLines = [marker[3]];
    i++;
    // Lazy continuation lines belong to the item's text.
    while (i < lines.length && !isBlank(lines[i]) && !listLine.test(lines[i]) && !startsBlock(lines[i])) {
      textLines.push(lines[i].trim());
      i++;
    }
    const nested: string[] = [];
    while (i < lines.length) {
      const line = lines[i];
      if (isBlank(line)) {
        let j = i + 1;
        while (j < lines.length && isBlank(lines[j])) j++;
        if (j < lines.length && indentOf(lines[j]) > baseIndent) {
          nested.push(...lines.slice(i, j));
          i = j;
          continue;
        }
        const sibling = j < lines.length ? listLine.exec(lines[j]) : null;
        if (sibling && indentOf(sibling[1]) === baseIndent && /\d/.test(sibling[2]) === ordered) i = j;
        break;
      }
      if (indentOf(line) <= baseIndent) break;
      nested.push(line);
      i++;
    }
    items.push({
      inlines: parseInlines(textLines.join(" ")),
      children: nested.length > 0 ? parseBlocks(dedent(nested)) : [],
    });
    const after = i < lines.length ? listLine.exec(lines[i]) : null;
    if (!after || indentOf(after[1]) !== baseIndent) break;
  }
  return { block: { kind: "list", ordered, start, items }, next: i };
}

function parseBlocks(lines: string[]): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (isBlank(line)) {
      i++;
      continue;
    }
    const fence = fenceLine.exec(line);
    if (fence) {
      const body: string[] = [];
      i++;
      while (i < lines.length && !lines[i].trim().startsWith(fence[1])) body.push(lines[i++]);
      i++;
      blocks.push({ kind: "code", text: body.join("\n") });
      continue;
    }
    const heading = headingLine.exec(line);
    if (heading) {
      blocks.push({ kind: "heading", level: heading[1].length, inlines: parseInlines(heading[2]) });
      i++;
      continue;
    }
    if (ruleLine.test(line)) {
      blocks.push({ kind: "rule" });
      i++;
      continue;
    }
    if (quoteLine.test(line)) {
      const inner: string[] = [];
      while (i < lines.length && quoteLine.test(lines[i])) inner.push(quoteLine.exec(lines[i++])![1]);
      blocks.push({ kind: "quote", blocks: parseBlocks(inner) });
      continue;
    }
    if (listLine.test(line)) {
      const { block, next } = parseList(lines, i);
      blocks.push(block);
      i = next;
      continue;
    }
    // A single line break inside a paragraph is a space, not a break.
    const text: string[] = [];
    while (i < lines.length && !isBlank(lines[i]) && !startsBlock(lines[i]) && !listLine.test(lines[i])) {
      text.push(lines[i++].trim());
    }
    blocks.push({ kind: "paragraph", inlines: parseInlines(text.join(" ")) });
  }
  return blocks;
}

/** Markdown text as blocks, for rendering as elements (never as HTML). */
export function parseMarkdown(text: string): MarkdownBlock[] {
  return parseBlocks(text.replace(/\r\n?/g, "\n").split("\n"));
}

const escapable = /[\\`*_[\]()<>#+\-.!~|{}]/;

function findClosing(text: string, marker: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const at = text.indexOf(marker, i);
    if (at < 0) return -1;
    if (text[at - 1] !== "\\" && at > from) return at;
    i = at + 1;
  }
  return -1;
}

/** Inline markdown of one block's text. */
export function parseInlines(text: string): MarkdownInline[] {
  const out: MarkdownInline[] = [];
  let plain = "";
  const flush = () => {
    if (plain !== "") out.push({ kind: "text", text: plain });
    plain = "";
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "\\" && i + 1 < text.length && escapable.test(text[i + 1])) {
      plain += text[i + 1];
      i += 2;
      continue;
    }
    if (c === "`") {
      const end = text.indexOf("`", i + 1);
      if (end > i) {
        flush();
        out.push({ kind: "code", text: text.slice(i + 1, end) });
        i = end + 1;
        continue;
      }
    }
    if ((c === "*" || c === "_") && text[i + 1] === c) {
      const marker = c + c;
      const end = findClosing(text, marker, i + 2);
      if (end > i + 2) {
        flush();
        out.push({ kind: "strong", children: parseInlines(text.slice(i + 2, end)) });
        i = end + 2;
        continue;
      }
    }
    if (c === "*" || c === "_") {
      const intraword = c === "_" && /\w/.test(text[i - 1] ?? "");
      const end = intraword ? -1 : findClosing(text, c, i + 1);
      if (end > i + 1 && text[i + 1] !== " " && !(c === "_" && /\w/.test(text[end + 1] ?? ""))) {
        flush();
        out.push({ kind: "em", children: parseInlines(text.slice(i + 1, end)) });
        i = end + 1;
        continue;
      }
    }
    if (c === "[") {
      const close = text.indexOf("](", i + 1);
      const end = close > i ? text.indexOf(")", close + 2) : -1;
      if (close > i && end > close) {
        flush();
        const href = text
          .slice(close + 2, end)
          .trim()
          .replace(/^<|>$/g, "");
        out.push({ kind: "link", href, children: parseInlines(text.slice(i + 1, close)) });
        i = end + 1;
        continue;
      }
    }
    if (c === "<") {
      const auto = /^<((?:https?:\/\/|mailto:)[^\s<>]+)>/i.exec(text.slice(i));
      if (auto) {
        flush();
        out.push({ kind: "link", href: auto[1], children: [{ kind: "text", text: auto[1] }] });
        i += auto[0].length;
        continue;
      }
    }
    plain += c;
    i++;
  }
  flush();
  return out;
}
