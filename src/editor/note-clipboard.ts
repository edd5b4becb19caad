import Clipboard from "quill/modules/clipboard";
import Delta, { type AttributeMap, type Op } from "quill-delta";
import { isOpenableLink } from "../platform/link-opener";
import { blockEmbedType } from "./editor-delta";
import { NoteMarkdownExporter } from "./note-markdown-exporter";
import { NoteMarkdownImporter } from "./note-markdown-importer";

/** A code line's language: one word, or none at all. */
export const codeLanguageShape = /^[A-Za-z0-9_+#.-]{1,32}$/;

/** Whether a note keeps a link to `url`: not one that would run script or read local data. */
export function keepsLink(url: string): boolean {
  try {
    return isOpenableLink(new URL(url, document.baseURI).href);
  } catch {
    return false;
  }
}

const exporter = new NoteMarkdownExporter();
const importer = new NoteMarkdownImporter();

function imageMembers(data: string): { src: string; alt: string; title: string } | null {
  try {
    const image: unknown = JSON.parse(data);
    if (typeof image !== "object" || image === null) return null;
    const { src, alt, title } = image as Record<string, unknown>;
    if (typeof src !== "string" || (alt !== undefined && typeof alt !== "string")) return null;
    if (title !== undefined && typeof title !== "string") return null;
    return { src, alt: alt ?? "", title: title ?? "" };
  } catch {
    return null;
  }
}

function sameEmbed(type: string, pasted: string, read: string): boolean {
  if (type === "x-embed-table") return pasted === read;
  const a = imageMembers(pasted);
  const b = imageMembers(read);
  return a !== null && b !== null && a.src === b.src && a.alt === b.alt && a.title === b.title;
}

/**
 * A pasted image or table embed as the note reads it back from its own markdown, or null when it
 * would read back as something else (its data would write text the user never saw).
 */
export function readBackEmbed(type: string, data: string): Record<string, string> | null {
  let markdown: string;
  try {
    markdown = exporter.convert(new Delta().insert({ [type]: data }).insert("\n"));
  } catch {
    return null;
  }
  const back = importer.convert(markdown).ops.filter((op) => op.insert !== "\n");
  const embed = back.length === 1 ? back[0].insert : undefined;
  if (typeof embed !== "object" || embed === null) return null;
  const read = (embed as Record<string, unknown>)[type];
  return typeof read === "string" && sameEmbed(type, data, read) ? { [type]: read } : null;
}

/** What stands in for a pasted embed that does not read back: its caption, or a table's lines. */
function embedText(type: string, data: string): string {
  if (type === "x-embed-table") return `${data}\n`;
  const alt = imageMembers(data)?.alt.replace(/\s+/g, " ").trim() ?? "";
  return alt === "" ? "" : `${alt}\n`;
}

function safeAttributes(attributes: AttributeMap | undefined): AttributeMap | undefined {
  if (attributes === undefined) return undefined;
  const safe = { ...attributes };
  if (safe.link !== undefined && !(typeof safe.link === "string" && keepsLink(safe.link))) delete safe.link;
  const language = safe["x-md-codeblock-lang"];
  if (language !== undefined && !(typeof language === "string" && codeLanguageShape.test(language))) {
    delete safe["x-md-codeblock-lang"];
  }
  return Object.keys(safe).length > 0 ? safe : undefined;
}

const isCode = (attributes: AttributeMap | undefined) => attributes?.["code-block"] != null;

/**
 * Pasted content made safe to keep: links the note would not keep become plain text, a code
 * language is one word or none, embeds are kept only as the note reads them back, and tabs
 * outside code become spaces (a tab starting a line would read back as code).
 */
export function safePastedDelta(pasted: Delta): Delta {
  const ops: Op[] = [];
  // Walked from the end, so that each text knows whether its line is code.
  let lineIsCode = false;
  for (let i = pasted.ops.length - 1; i >= 0; i--) {
    const op = pasted.ops[i];
    const attributes = safeAttributes(op.attributes);
    if (typeof op.insert === "string") {
      const before = pasted.ops[i - 1]?.insert;
      const atLineStart = before === undefined || typeof before !== "string" || before.endsWith("\n");
      const insert = withoutTabs(op.insert, isCode(op.attributes), lineIsCode, atLineStart);
      if (op.insert.includes("\n")) lineIsCode = isCode(op.attributes);
      ops.push(attributes ? { insert, attributes } : { insert });
      continue;
    }
    lineIsCode = false;
    const type = blockEmbedType(op.insert);
    const data = type === null ? undefined : (op.insert as Record<string, unknown>)[type];
    if (type === null || typeof data !== "string") continue;
    const embed = type === "divider" ? { divider: "hr" } : readBackEmbed(type, data);
    if (embed !== null) ops.push(attributes ? { insert: embed, attributes } : { insert: embed });
    else if (embedText(type, data) !== "") ops.push({ insert: embedText(type, data) });
  }
  return new Delta(ops.reverse());
}

/**
 * A text's tabs outside code: dropped where they start a line, spaces elsewhere. `ownLineIsCode`
 * is for the lines the text ends, `nextLineIsCode` for its text after its last line end.
 */
function withoutTabs(text: string, ownLineIsCode: boolean, nextLineIsCode: boolean, atLineStart: boolean) {
  if (!text.includes("\t")) return text;
  const lastEnd = text.lastIndexOf("\n");
  const plain = (part: string, code: boolean, start: boolean) =>
    code ? part : part.replace(start ? /(^|\n)\t+/g : /(\n)\t+/g, "$1").replaceAll("\t", " ");
  const head = plain(text.slice(0, lastEnd + 1), ownLineIsCode, atLineStart);
  const tail = plain(text.slice(lastEnd + 1), ownLineIsCode || nextLineIsCode, lastEnd >= 0 || atLineStart);
  return head + tail;
}

/** One table row as one line, its cells' texts kept apart. */
function tableRow(node: Node): Delta {
  const cells = Array.from((node as Element).children).filter((cell) => /^T[DH]$/.test(cell.tagName));
  const texts = cells.map((cell) => (cell.textContent ?? "").replace(/\s+/g, " ").trim());
  return new Delta().insert(`${texts.join(" | ")}\n`);
}

/**
 * The note editor's clipboard: pasted HTML gives text and the note's own formats, and nothing
 * that runs or that would change what the note's stored text means.
 */
export class NoteClipboard extends Clipboard {
  constructor(...args: ConstructorParameters<typeof Clipboard>) {
    super(...args);
    // Scripts and the like are never text of the note.
    this.addMatcher("script, noscript, template", () => new Delta());
    this.addMatcher("tr", tableRow);
  }

  override convert(content: { html?: string; text?: string }, formats: Record<string, unknown> = {}): Delta {
    return safePastedDelta(super.convert(content, formats));
  }
}
