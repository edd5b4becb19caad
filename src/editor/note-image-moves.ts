import Delta from "quill-delta";

// Where a note image goes when it is removed or moved. A block embed in the editor is one
// position long and is a line of its own: it has no line end of its own, and the position after
// it starts a line.

/** The stand-in character of an embed in a document's text. */
export const embedCharacter = "\uFFFC";

/** The document as text, each embed one stand-in character, so its offsets are the editor's. */
export function documentText(contents: Delta): string {
  return contents.ops
    .map((op) => (typeof op.insert === "string" ? op.insert : op.insert ? embedCharacter : ""))
    .join("");
}

function endsLine(character: string | undefined): boolean {
  return character === "\n" || character === embedCharacter;
}

function clampTo(value: number, max: number): number {
  return Math.min(Math.max(value, 0), Math.max(max, 0));
}

/** Replaces the embed at `offset` with one of the new data. */
export function replaceEmbedChange(offset: number, data: string): Delta {
  return new Delta().retain(offset).delete(1).insert({ "note-image": data });
}

/**
 * Removes the embed at `offset` of the document `text`, and with it its line. After a last image
 * the editor keeps a closing line end of its own, which goes with it rather than stay an empty line.
 */
export function removeEmbedChange(text: string, offset: number): Delta {
  const closing = text.length === offset + 2 && text[offset + 1] === "\n";
  return new Delta().retain(offset).delete(closing ? 2 : 1);
}

/**
 * The line a drop at text position `q` puts an image before: the line `q` starts, else the next
 * one; never past the document's final line end.
 */
export function moveTarget(text: string, q: number): number {
  const last = text.length - 1;
  const at = clampTo(q, last);
  if (at === 0 || endsLine(text[at - 1])) return at;
  const lineEnd = text.indexOf("\n", at);
  return clampTo(lineEnd < 0 ? last : lineEnd + 1, last);
}

/**
 * Moves the embed at `offset` so that it stands on its own line before the line at `target`, with
 * the new data. A target inside its own place only replaces it. Null when the offset is no embed.
 */
export function moveEmbedChange(text: string, offset: number, target: number, data: string): Delta | null {
  if (text[offset] !== embedCharacter) return null;
  const l = clampTo(target, text.length - 1);
  if (l >= offset && l <= offset + 1) return replaceEmbedChange(offset, data);
  const m = l > offset ? l - 1 : l;
  const rest = text.slice(0, offset) + text.slice(offset + 1);
  const lead = m >= 1 && !endsLine(rest[m - 1]) ? "\n" : "";
  const change = new Delta();
  if (l > offset)
    change
      .retain(offset)
      .delete(1)
      .retain(l - offset - 1);
  else change.retain(l);
  if (lead !== "") change.insert(lead);
  change.insert({ "note-image": data });
  if (l < offset) change.retain(offset - l).delete(1);
  return change;
}
