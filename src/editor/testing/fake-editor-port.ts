/*
 * Keeps a delta in memory and answers questions about text, lines and formats by cutting it up
 * anew on each call. Typing, deleting and formatting build a change and pass through
 * `updateContents`, which refuses it or composes it, moves the selection and then tells the change
 * listeners. `setContents` replaces the document instead and announces the difference as silent.
 * Focus, attachment and read-only are plain fields that a test may set directly.
 */
import Delta, { type AttributeMap } from "quill-delta";
import { blockEmbedType, editorLines, editorText, toEditorDelta, toNoteDelta } from "../editor-delta";
import { type EditorChangeSource, type EditorPort, type EditorRange, lineFormatKeys } from "../editor-port";

/**
 * A line holds one of these at a time: `formatLine` clears the others when it sets one.
 */
const exclusiveLineKeys = ["header", "list", "code-block", "blockquote"];

/** The formats both maps share; a differing value becomes the list of values, as the editor reports it. */
function combine(formats: AttributeMap, combined: AttributeMap): AttributeMap {
  // Only keys present on both sides survive. With {header: 2, list: "bullet"} against {header: 1}
  // the result is {header: [1, 2]}; a further header 1 leaves the list as it is, and a line
  // without a header drops the key.
  const merged: AttributeMap = {};
  for (const [key, value] of Object.entries(combined)) {
    const other = formats[key];
    if (other == null) continue;
    if (value === other) merged[key] = value;
    else if (Array.isArray(value)) merged[key] = value.includes(other) ? value : [...value, other];
    else merged[key] = [value, other];
  }
  return merged;
}

function combineAll(all: AttributeMap[]): AttributeMap {
  const [first, ...rest] = all;
  if (first === undefined) return {};
  let combined = first;
  for (const formats of rest) {
    // Once nothing is shared, no later map can bring a key back.
    if (Object.keys(combined).length === 0) break;
    combined = combine(formats, combined);
  }
  return combined;
}

/**
 * Line formats belong to the character that ends the line, so they are dropped from the formats of
 * text.
 */
const inlineOnly = (attributes: AttributeMap | undefined) =>
  Object.fromEntries(Object.entries(attributes ?? {}).filter(([key]) => !lineFormatKeys.has(key)));

/**
 * An editor in memory that behaves as the real one does where the note
 * editor's logic looks: lines and their formats, the formats of a range,
 * block embeds alone on their line, read-only refusing edits, the kept
 * selection moved by changes, and focus as a flag.
 */
export class FakeEditorPort implements EditorPort {
  /**
   * Goes up with each `setContents`, not with edits, so a caller can tell a replaced document from
   * a changed one.
   */
  documentGeneration = 0;
  readOnly = false;
  focused = false;
  attached = true;
  cutoffs = 0;
  /** Inline formats set for the next typed text. */
  cursorFormats: AttributeMap = {};
  /**
   * One empty line: its newline is what carries the line's formats.
   */
  private document = new Delta().insert("\n");
  private selection: EditorRange = { index: 0, length: 0 };
  private readonly changeListeners = new Set<(change: Delta, source: EditorChangeSource) => void>();
  private readonly selectionListeners = new Set<() => void>();

  constructor(document?: Delta) {
    if (document) this.document = document;
  }

  getContents(): Delta {
    return new Delta(this.document.ops);
  }

  getLength(): number {
    return this.document.length();
  }

  documentLength(): number {
    return this.document.length();
  }

  getText(index = 0, length = Number.POSITIVE_INFINITY): string {
    return editorText(this.document).slice(index, index + length);
  }

  lineBefore(index: number): { start: number; prefix: string } | null {
    const text = this.getText();
    // The text's length itself is out of range; the last index that answers is that of the final
    // character.
    if (index < 0 || index >= text.length) return null;
    const start = text.lastIndexOf("\n", index - 1) + 1;
    return { start, prefix: text.slice(start, index) };
  }

  getFormat(index: number, length: number): AttributeMap {
    const lines = editorLines(this.document);
    const ops = this.document.slice(0, this.document.length()).ops;
    const charAt = (offset: number) => new Delta(ops).slice(offset, offset + 1).ops[0];
    if (length === 0) {
      // `end` is the position of the character closing the line, so a caret right before it still
      // belongs to this line.
      const line = lines.find((candidate) => candidate.start <= index && index <= candidate.end);
      if (line === undefined) return {};
      if (line.start === line.end)
        return { ...(blockEmbedType(charAt(index)?.insert) ? {} : line.attributes) };
      // A caret takes the inline formats of the character before it; at the start of a line it
      // takes those of the character after it, not of the previous line.
      const leaf = charAt(index > line.start ? index - 1 : index);
      return { ...line.attributes, ...inlineOnly(leaf?.attributes) };
    }
    // With lines at 0 to 2 and 3 to 5, the range of 2 from index 1 covers the first newline but
    // touches only the first line, because 3 < 3 fails.
    const touched = lines.filter((line) => line.start < index + length && line.end >= index);
    const lineFormats = combineAll(
      touched.map((line) => (blockEmbedType(charAt(line.end)?.insert) ? {} : line.attributes)),
    );
    const leaves: AttributeMap[] = [];
    for (const line of touched) {
      // An empty line counts as text without formats, so bold text selected together with an empty
      // line does not report bold.
      if (line.start === line.end) leaves.push({});
      for (let at = Math.max(line.start, index); at < Math.min(line.end, index + length); at++) {
        leaves.push(inlineOnly(charAt(at)?.attributes));
      }
    }
    return { ...lineFormats, ...combineAll(leaves) };
  }

  updateContents(change: Delta, source: EditorChangeSource = "user"): void {
    // Read-only stops the user's edits alone; changes from other sources still go in.
    if (this.readOnly && source === "user") return;
    const composed = this.document.compose(change);
    this.document = toEditorDelta(toNoteDelta(composed));
    // An insertion exactly at the caret pushes it on only for the user's own change. With the
    // caret at 3 and "ab" inserted there, it lands on 5, or stays at 3 for another source.
    const index = change.transformPosition(this.selection.index, source !== "user");
    const end = change.transformPosition(this.selection.index + this.selection.length, source !== "user");
    this.selection = { index, length: end - index };
    // Listeners run last, so they read the new document and selection.
    this.emit(change, source);
  }

  setContents(document: Delta): void {
    // Held back for the difference, which is taken after the replacement.
    const old = this.document;
    this.documentGeneration++;
    this.document = new Delta(document.ops);
    this.selection = { index: 0, length: 0 };
    this.emit(old.diff(this.document), "silent");
  }

  formatLine(index: number, length: number, formats: AttributeMap): void {
    const change = new Delta();
    let at = 0;
    for (const line of editorLines(this.document)) {
      // A length of 0 counts as 1, so a bare caret formats the line it is on.
      if (line.start >= index + Math.max(length, 1) || line.end < index) continue;
      const embed = blockEmbedType(new Delta(this.document.ops).slice(line.end, line.end + 1).ops[0]?.insert);
      const applied: AttributeMap = {};
      for (const [key, value] of Object.entries(formats)) {
        if (embed && key !== "indent") continue;
        if (exclusiveLineKeys.includes(key) && value != null) {
          // The clearing comes before the new value is written, so a key the line already has ends
          // with its value and not with null. A bullet line given header 1 gets {list: null,
          // header: 1}.
          for (const other of exclusiveLineKeys) if (line.attributes[other] != null) applied[other] = null;
        }
        applied[key] = value;
      }
      // Only the closing character is formatted. For lines ending at 2 and 5 this retains 2,
      // formats 1, retains 2 and formats 1, with `at` remembering how far the change has come.
      change.retain(line.end - at).retain(1, applied);
      at = line.end + 1;
    }
    this.updateContents(change);
  }

  formatText(index: number, length: number, formats: AttributeMap): void {
    const change = new Delta().retain(index);
    const text = this.getText();
    for (let at = index; at < index + length && at < text.length; at++) {
      // Newlines are stepped over, so inline formats do not end up on lines.
      if (text[at] === "\n") change.retain(1);
      else change.retain(1, formats);
    }
    this.updateContents(change);
  }

  formatCursor(key: string, value: unknown): void {
    this.cursorFormats = { ...this.cursorFormats, [key]: value };
  }

  getSelection(): EditorRange {
    return { ...this.selection };
  }

  setSelection(range: EditorRange): void {
    this.selection = { ...range };
    // Goes over a copy, so a listener may remove itself while being called.
    for (const listener of [...this.selectionListeners]) listener();
  }

  cutoff(): void {
    this.cutoffs++;
  }

  hasFocus(): boolean {
    return this.focused;
  }

  focus(): void {
    this.focused = true;
  }

  blur(): void {
    this.focused = false;
  }

  isAttached(): boolean {
    return this.attached;
  }

  onChange(listener: (change: Delta, source: EditorChangeSource) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onSelectionChange(listener: () => void): () => void {
    this.selectionListeners.add(listener);
    return () => this.selectionListeners.delete(listener);
  }

  /** Types `text` at the caret, as a keyboard does: the caret moves on after it. */
  type(text: string): void {
    const { index, length } = this.selection;
    // A selection is replaced by the text and collapses to a caret behind it.
    this.updateContents(new Delta().retain(index).delete(length).insert(text));
  }

  /** Deletes the character before the caret, as the delete key does. */
  backspace(): void {
    const { index } = this.selection;
    if (index > 0) this.updateContents(new Delta().retain(index - 1).delete(1));
  }

  private emit(change: Delta, source: EditorChangeSource): void {
    for (const listener of [...this.changeListeners]) listener(change, source);
  }
}
