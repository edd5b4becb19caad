import Delta, { type AttributeMap, type Op } from "quill-delta";
import { DeltaBuilder } from "./delta-ops";

/** The embeds that stand alone on their line. */
export const blockEmbedTypes: ReadonlySet<string> = new Set(["note-image", "x-embed-table", "divider"]);

export function blockEmbedType(insert: Op["insert"]): string | null {
  if (typeof insert !== "object" || insert === null) return null;
  const [type] = Object.keys(insert);
  return type !== undefined && blockEmbedTypes.has(type) ? type : null;
}

const endsLine = (op: Op | undefined) =>
  op === undefined ||
  blockEmbedType(op.insert) !== null ||
  (typeof op.insert === "string" && op.insert.endsWith("\n"));

/**
 * The note's delta in the editor's form. The note writes each block embed
 * followed by a line end of its own; in the editor a block embed is a line by
 * itself, one long, with no line end after it. That line end is dropped (its
 * indent stays on the embed, the one line format an embed line can keep), and
 * a block embed that follows text on the same line starts a line of its own.
 */
export function toEditorDelta(note: Delta): Delta {
  const out = new DeltaBuilder();
  let afterEmbed = false;
  for (const op of note.ops) {
    if (op.insert === undefined) continue;
    if (blockEmbedType(op.insert) !== null) {
      if (!endsLine(out.last)) out.insert("\n");
      out.insert(op.insert as Record<string, unknown>, op.attributes);
      afterEmbed = true;
      continue;
    }
    let insert = op.insert;
    if (afterEmbed && typeof insert === "string" && insert.startsWith("\n")) {
      const embed = out.last as Op;
      const indent = op.attributes?.indent;
      embed.attributes = indent === undefined ? undefined : { ...embed.attributes, indent };
      if (embed.attributes === undefined) delete embed.attributes;
      insert = insert.slice(1);
    }
    afterEmbed = false;
    out.insert(insert, op.attributes);
  }
  // The editor's document always ends with a line end; after a last block embed it is the embed's own.
  const last = out.last?.insert;
  if (!(typeof last === "string" && last.endsWith("\n"))) out.insert("\n");
  return out.toDelta();
}

/** The editor's delta in the note's form: each block embed gets its line end back, with the embed's line formats. */
export function toNoteDelta(editor: Delta): Delta {
  const out = new DeltaBuilder();
  const ops = editor.ops;
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i];
    if (op.insert === undefined) continue;
    if (blockEmbedType(op.insert) !== null) {
      out.insert(op.insert as Record<string, unknown>);
      out.insert("\n", op.attributes);
      // The editor's last line end after a last block embed is the embed's own.
      if (i === ops.length - 2 && ops[i + 1].insert === "\n" && ops[i + 1].attributes === undefined) break;
    } else {
      out.insert(op.insert, op.attributes);
    }
  }
  return out.toDelta();
}

/** One line of the editor's document: where its line end (or its block embed) is, and its line formats. */
export interface EditorLine {
  start: number;
  end: number;
  attributes: AttributeMap;
}

/** The lines of a document in the editor's form, in one pass. */
export function editorLines(document: Delta): EditorLine[] {
  const lines: EditorLine[] = [];
  let start = 0;
  let offset = 0;
  for (const op of document.ops) {
    if (typeof op.insert === "string") {
      for (let at = op.insert.indexOf("\n"); at >= 0; at = op.insert.indexOf("\n", at + 1)) {
        lines.push({ start, end: offset + at, attributes: op.attributes ?? {} });
        start = offset + at + 1;
      }
      offset += op.insert.length;
    } else if (op.insert !== undefined) {
      if (blockEmbedType(op.insert) !== null) {
        lines.push({ start: offset, end: offset, attributes: op.attributes ?? {} });
        start = offset + 1;
      }
      offset += 1;
    }
  }
  return lines;
}

/** The plain text of a document in the editor's form: a block embed reads as a line end, any other embed as U+FFFC. */
export function editorText(document: Delta): string {
  let text = "";
  for (const op of document.ops) {
    if (typeof op.insert === "string") text += op.insert;
    else if (op.insert !== undefined) text += blockEmbedType(op.insert) !== null ? "\n" : "\uFFFC";
  }
  return text;
}

/** A line's indent, 0 when absent. */
export function indentOf(attributes: AttributeMap): number {
  const value = attributes.indent;
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
}

/** A change setting the "indent" of the given lines (absent for 0), in one delta. */
export function indentChange(changes: ReadonlyMap<EditorLine, number>, lines: readonly EditorLine[]): Delta {
  const change = new Delta();
  let at = 0;
  for (const line of lines) {
    const indent = changes.get(line);
    if (indent === undefined) continue;
    change.retain(line.end - at).retain(1, { indent: indent === 0 ? null : indent });
    at = line.end + 1;
  }
  return change;
}
